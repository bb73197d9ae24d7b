/*
 * Pins the exact texts and button rules that the weather-bonus functions derive from a status
 * object. Those functions take plain values and return strings or booleans, so the cases run
 * without rendering a card or calling the API, and they share the two card constants below. The
 * measurement cases leave the time zone alone and expect winter instants one hour ahead of UTC, so
 * they need the process to run in a zone such as Europe/Madrid; only the stamp cases set a zone
 * themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import {
  bonusDisabledOnServer,
  confirmationText,
  manualModeWarning,
  measurementLine,
  modeButtonEnabled,
  modeButtonLabel,
  weatherCard,
  weatherChangePath,
  weatherControl,
  weatherStamp,
  weatherSubtitle,
} from './weather-bonus';

const rain = weatherCard(false);
const wind = weatherCard(true);

describe('what a card reads of the status', () => {
  it('each card has its own control, path and labels', () => {
    expect(weatherChangePath(rain)).toBe('/admin/operational-alerts/rain-control');
    expect(weatherChangePath(wind)).toBe('/admin/operational-alerts/wind-control');
    // Holds the rain control alone, so the wind lookup finds no object under `windControl` and
    // gives null instead of falling back to the other bonus.
    const status: JsonObject = { rainControl: { mode: 'AUTO', active: true, revision: 'r1' } };
    expect(weatherControl(status, rain)).toEqual(status.rainControl);
    expect(weatherControl(status, wind)).toBeNull();
    expect(weatherControl(null, rain)).toBeNull();
  });

  // Only a strict `true` counts as active, so 'yes' reads as inactive. An unknown mode such as
  // SCHEDULED falls through to "Automático", while an absent mode is reported as unconfirmed.
  it.each([
    [null, 'Estado sin confirmar'],
    [{ mode: 'FORCE_OFF', active: false }, 'Bono inactivo · Desactivado manualmente'],
    [{ mode: 'FORCE_ON', active: true }, 'Bono activo · Activado manualmente'],
    [{ mode: 'AUTO', active: true }, 'Bono activo · Automático'],
    [{ mode: 'SCHEDULED', active: 'yes' }, 'Bono inactivo · Automático'],
    [{ active: true }, 'Bono activo · Modo sin confirmar'],
  ])('the control %o reads %s', (control, subtitle) => {
    expect(weatherSubtitle(control as JsonObject | null)).toBe(subtitle);
  });

  it('marks the current mode and enables only the others, nothing while loading', () => {
    const control: JsonObject = { mode: 'FORCE_OFF', active: false, revision: 'r' };
    expect(modeButtonLabel(rain, 'FORCE_OFF', control.mode)).toBe('✓ Desactivar: no llueve');
    expect(modeButtonLabel(rain, 'AUTO', control.mode)).toBe('Automático');
    // The current mode here is FORCE_OFF, so the FORCE_ON label carries no tick.
    expect(modeButtonLabel(wind, 'FORCE_ON', control.mode)).toBe('Activar bono de viento');
    expect(modeButtonEnabled(control, 'FORCE_OFF', false)).toBe(false);
    expect(modeButtonEnabled(control, 'AUTO', false)).toBe(true);
    expect(modeButtonEnabled(control, 'AUTO', true)).toBe(false);
    // Without a control there is no revision to base a change on, so the button stays disabled
    // even when nothing is loading.
    expect(modeButtonEnabled(null, 'AUTO', false)).toBe(false);
    // A control without a mode offers all three.
    expect(modeButtonEnabled({ active: true }, 'AUTO', false)).toBe(true);
  });

  // SCHEDULED raises the warning here although the subtitle labels it "Automático": this rule
  // compares with AUTO alone.
  it.each([
    [{ mode: 'FORCE_ON' }, true],
    [{ mode: 'FORCE_OFF' }, true],
    [{ mode: 'AUTO' }, false],
    // A mode the console does not know, or none, is never taken for the automatic one.
    [{ mode: 'SCHEDULED' }, true],
    [{}, true],
    [null, false],
  ])('the manual warning for %o: %s', (control, shown) => {
    expect(manualModeWarning(control as JsonObject | null)).toBe(shown);
  });

  // The flag must be exactly false; an absent bonus or an absent flag gives no warning.
  it.each([
    [{ rainBonus: { enabled: false } }, true],
    [{ rainBonus: { enabled: true } }, false],
    [{ rainBonus: {} }, false],
    [{}, false],
  ])('the server warning for %o: %s', (status, shown) => {
    expect(bonusDisabledOnServer(status as JsonObject, rain)).toBe(shown);
  });
});

describe('the measurement line', () => {
  // State and time are resolved independently: SNOW falls to the default text yet keeps its stamp,
  // and 'ayer' loses the stamp yet keeps the gust. A missing gust becomes a dash, and 23.4 keeps
  // its decimal point.
  it.each([
    [
      rain,
      { weather: { state: 'RAIN', observedUntil: '2026-03-05T08:07:00Z' } },
      'Lluvia registrada · 5/3 09:07',
    ],
    [
      rain,
      { weather: { state: 'DRY', observedUntil: '2026-12-21T09:30:00Z' } },
      'Sin lluvia registrada · 21/12 10:30',
    ],
    [
      wind,
      { wind: { state: 'WIND', gustKmh: 52 } },
      'Rachas registradas: 52 km/h · Sin dato reciente',
    ],
    [
      wind,
      { wind: { state: 'BELOW_THRESHOLD', gustKmh: 23.4, observedUntil: 'ayer' } },
      'Rachas por debajo del umbral: 23.4 km/h · Sin dato reciente',
    ],
    [wind, { wind: { state: 'WIND' } }, 'Rachas registradas: — km/h · Sin dato reciente'],
    [
      rain,
      { weather: { state: 'SNOW', observedUntil: '2026-03-05T08:07:00Z' } },
      'Sin medición reciente · 5/3 09:07',
    ],
    [rain, {}, 'Sin medición reciente · Sin dato reciente'],
    // The rain card does not read the wind observation.
    [rain, { wind: { state: 'WIND', gustKmh: 52 } }, 'Sin medición reciente · Sin dato reciente'],
  ])('%#: %s', (card, status, line) => {
    expect(measurementLine(status as JsonObject, card)).toBe(line);
  });
});

describe('the stamp in device-local time', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Kiritimati is 14 hours ahead, so 18:07Z lands on the next day at 08:07. Madrid leaves summer
  // time at 01:00Z on 25 October, so 00:30Z (+2) and 01:30Z (+1) both read 02:30.
  it.each([
    ['Europe/Madrid', '2026-03-05T08:07:00Z', '5/3 09:07'],
    ['America/Los_Angeles', '2026-03-05T08:07:00Z', '5/3 00:07'],
    ['Pacific/Kiritimati', '2026-03-05T18:07:00Z', '6/3 08:07'],
    ['Europe/Madrid', '2026-10-25T00:30:00Z', '25/10 02:30'],
    ['Europe/Madrid', '2026-10-25T01:30:00Z', '25/10 02:30'],
  ])('under %s, %s reads %s', (zone, iso, text) => {
    // Must precede the call, because the stamp is built from the local getters of `Date`.
    process.env.TZ = zone;
    expect(weatherStamp(iso)).toBe(text);
  });

  // Epoch milliseconds are refused by the string check before any parsing, and a date without a
  // time is not accepted as an instant.
  it.each([[undefined], [null], [''], ['2026-03-05'], [1772697600000]])(
    '%j reads "Sin dato reciente"',
    (value) => expect(weatherStamp(value)).toBe('Sin dato reciente'),
  );
});

describe('the confirmation', () => {
  it('names the station in the wind card automatic mode and adds the shared line', () => {
    expect(confirmationText(wind, 'AUTO', 'Vila-seca')).toBe(
      'Se activa con rachas medidas desde 40 km/h en la estación Meteocat Vila-seca. Es un criterio operativo de Oska, no una alerta oficial. Puede haber retraso y diferencias entre calles.' +
        '\n\nLluvia y viento se suman: hasta 0,50 € por pedido. No cambia el precio del local ni de la comida. Los bonos ya ofrecidos se mantienen.',
    );
    // No rain explanation uses the station, so its name is arbitrary here; the pattern checks just
    // the opening sentence.
    expect(confirmationText(rain, 'FORCE_ON', 'X')).toMatch(/^Confirmás que llueve en la zona\./);
  });
});
