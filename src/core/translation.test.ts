/*
 * Checks the translation table, the lookup of whole texts and the active language with its stored
 * choice. The active language and its listeners live in the module and outlast a case, so each one
 * starts with empty in-memory preferences and Spanish, and both are put back afterwards. Cases
 * that need a stored or failing choice change `prefs` first and then load or set the language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import {
  currentVantorLocale,
  loadVantorLocale,
  resetVantorLocale,
  setVantorLocale,
  subscribeVantorLocale,
  VANTOR_CATALAN,
  VANTOR_ENGLISH,
  VANTOR_LANGUAGES,
  vantorLocale,
  vantorTr,
} from './translation';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // Needed besides the new preferences, because replacing them does not change the language
  // already active.
  resetVantorLocale();
});

afterEach(() => {
  setPreferences(null);
  resetVantorLocale();
});

describe('translation table', () => {
  it('holds the same 87 Spanish keys in Catalan and English', () => {
    // Adding or removing a table row means changing this number. A map holds one entry per key, so
    // a repeated Spanish text would not raise the count.
    expect(VANTOR_CATALAN.size).toBe(87);
    expect(VANTOR_ENGLISH.size).toBe(87);
    expect([...VANTOR_CATALAN.keys()]).toEqual([...VANTOR_ENGLISH.keys()]);
  });

  it.each([
    [
      'Dispositivos y versiones de la app',
      'Dispositius i versions de l’app',
      'App devices and versions',
    ],
    ['Centro de operaciones', 'Centre d’operacions', 'Operations center'],
    ['Instalar en Windows', 'Instal·lar al Windows', 'Install on Windows'],
    ['Sonido de nuevas solicitudes', 'So de noves sol·licituds', 'New-request sound'],
    ['SIN CONEXIÓN', 'SENSE CONNEXIÓ', 'OFFLINE'],
    [
      'Cuenta administrativa · Acceso total',
      'Compte administratiu · Accés total',
      'Administrative account · Full access',
    ],
    ['VER TODOS', 'VEURE-HO TOT', 'VIEW ALL'],
    ['Listo', 'Preparat', 'Ready'],
    [
      'No se pudo mostrar esta parte de la consola.',
      'No s’ha pogut mostrar aquesta part de la consola.',
      'This part of the console could not be shown.',
    ],
    ['REINTENTAR', 'TORNA-HO A PROVAR', 'RETRY'],
    [
      'La actividad en Oska no confirma la inscripción ni el cumplimiento de la prueba de Google Play.',
      'L’activitat a Oska no confirma la inscripció ni el compliment de la prova de Google Play.',
      'Oska activity does not confirm Google Play test enrollment or compliance.',
    ],
  ])('translates %j exactly, accents and typographic apostrophes included', (es, ca, en) => {
    expect(vantorTr(es, 'ca')).toBe(ca);
    expect(vantorTr(es, 'en')).toBe(en);
    // Spanish has no map of its own; the text comes back unchanged.
    expect(vantorTr(es, 'es')).toBe(es);
  });

  it('uses the typographic apostrophe, never the ASCII one', () => {
    const texts = [
      ...VANTOR_CATALAN.values(),
      ...VANTOR_ENGLISH.values(),
      ...VANTOR_CATALAN.keys(),
    ];
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(texts.filter((t) => t.includes("'"))).toEqual([]);
  });

  it('lists the three languages in picker order with their own names', () => {
    expect(VANTOR_LANGUAGES.map((l) => [l.code, l.name])).toEqual([
      ['es', 'Español'],
      ['ca', 'Català'],
      ['en', 'English'],
    ]);
  });
});

describe('vantorTr', () => {
  // Keys match exactly, so a trailing blank or a small initial leaves the text as it was. The last
  // two rows use names found on every plain object: "toString" is looked up in a `Map`, and
  // "constructor" must be an own key of the language table, so neither finds an inherited member.
  it.each([
    ['Pedidos', 'ca', 'Comandes'],
    ['Pedidos ', 'ca', 'Pedidos '],
    ['pedidos', 'ca', 'pedidos'],
    ['En reparto', 'ca', 'En reparto'],
    ['Reparto', 'en', 'Couriers'],
    ['Repartidores', 'en', 'Couriers'],
    ['Repartidores libres', 'en', 'Available couriers'],
    ['Repartidores disponibles', 'en', 'Available couriers'],
    ['Pedidos', 'fr', 'Pedidos'],
    ['Pedidos', '', 'Pedidos'],
    ['toString', 'ca', 'toString'],
    ['Pedidos', 'constructor', 'Pedidos'],
  ])('%j in %j gives %j', (text, locale, expected) => {
    expect(vantorTr(text, locale)).toBe(expected);
  });

  it('follows the active language without an explicit one', async () => {
    expect(vantorTr('Pedidos')).toBe('Pedidos');
    await setVantorLocale('en');
    // The default language is read at each call, so the same call gives a new result after the
    // change.
    expect(vantorTr('Pedidos')).toBe('Orders');
  });
});

describe('active language', () => {
  it('starts in Spanish without a stored choice', async () => {
    await loadVantorLocale();
    expect(currentVantorLocale()).toBe('es');
    expect(vantorLocale.value).toBe('es');
  });

  it('applies a stored code unchanged, even one the picker does not offer', async () => {
    // No map exists for this code, so the language becomes "fr" while texts stay Spanish.
    prefs.values.set('vantor_language', 'fr');
    await loadVantorLocale();
    expect(currentVantorLocale()).toBe('fr');
    expect(vantorTr('Pedidos')).toBe('Pedidos');
  });

  it('stays Spanish when the preferences cannot be read', async () => {
    prefs.failing = true;
    await expect(loadVantorLocale()).resolves.toBeUndefined();
    expect(currentVantorLocale()).toBe('es');
  });

  it('stores a change and tells every listener once', async () => {
    const seen: string[] = [];
    const unsubscribe = subscribeVantorLocale(() => seen.push(currentVantorLocale()));
    await setVantorLocale('ca');
    // The code is already active, so listeners are not called again, though the choice is stored
    // once more.
    await setVantorLocale('ca');
    unsubscribe();
    await setVantorLocale('en');
    expect(seen).toEqual(['ca']);
    // `setVantorLocale` does not wait for the store, so this check relies on the in-memory one
    // having written the value by now.
    expect(prefs.values.get('vantor_language')).toBe('en');
  });

  it('applies the language even when the store fails', async () => {
    prefs.failing = true;
    // The failure is swallowed whether the store throws at once or rejects later, and the language
    // is applied after either.
    await expect(setVantorLocale('ca')).resolves.toBeUndefined();
    expect(currentVantorLocale()).toBe('ca');
  });
});
