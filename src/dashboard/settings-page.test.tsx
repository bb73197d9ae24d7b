import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { Api, REVIEW_PREFIX, SessionDestinations } from '../core/api';
import { SESSION_TOKEN_KEY, supportSession } from '../core/persistent-session';
import { MemorySecureStorage, secureStorage, setSecureStorage } from '../device/secure-storage';
import { handlers } from '../../sample-backend/handlers';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from '../../sample-backend/auth';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, replaceRoot, resetNavigator } from '../ui/navigator';
import { SettingsPage } from './settings-page';
import { soundSwitchValue } from '../ui/sound-switch';
import { resetVantorLocale } from '../core/translation';
import { ManualClock, setClock } from '../device/clock';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { MemoryPreferences, setPreferences } from '../device/preferences';

/**
 * Months count from zero here, so 11 is December. The manual clock stands at this instant, and the
 * device ages below are subtracted from it.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * Replaced before every test; tests read `calls` for what was asked and `values` for what was
 * stored.
 */
let prefs: MemoryPreferences;

/**
 * A null age puts in text that is no timestamp, which covers the unreadable case. Otherwise the
 * age is taken off NOW in milliseconds: 60 seconds becomes NOW - 60000.
 */
function activity(name: string, secondsAgo: number | null): JsonObject {
  return {
    user: { fullName: name, email: `${name}@x.cat` },
    app: 'Oska Repartidor',
    appVersion: '3.4.1',
    buildNumber: '341',
    platform: 'android',
    lastSeenAt: secondsAgo === null ? 'nunca' : new Date(NOW - secondsAgo * 1000).toISOString(),
  };
}

/**
 * The page sits inside a NavigatorHost because its dialogs and further pages are shown through the
 * navigator. Left-out options give a production token, no devices and no tests row.
 */
function mount(
  options: { token?: string; activities?: JsonObject[]; onOpenTests?: (() => void) | null } = {},
) {
  return render(
    <NavigatorHost
      initialRoot={
        <SettingsPage
          onOpenTests={options.onOpenTests ?? null}
          accessToken={options.token ?? 'production-token'}
          appActivities={options.activities ?? []}
        />
      }
    />,
  );
}

/**
 * The lookup throws when no switch has this accessible name, so a missing switch fails the test at
 * once. The cast is there to read `checked`.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setClock(new ManualClock(NOW));
  window.innerWidth = 1280;
});

// These settings outlive a test, so without the reset a language or link opener chosen in one
// would carry over into the next.
afterEach(() => {
  resetNavigator();
  resetVantorLocale();
  setPreferences(null);
  setClock(null);
  setLinkOpener(null);
});

describe('settings page', () => {
  it('starts with all three switches on when nothing is stored', async () => {
    mount();
    // The switches are already on in the first render, so the wait keeps the test from passing
    // before the store was even asked.
    await waitFor(() => expect(prefs.calls).toContain('get vantor_sound'));
    for (const name of [
      'Despacho automático',
      'Alertas operativas',
      'Sonido de nuevas solicitudes',
    ]) {
      expect(switchOf(name).checked).toBe(true);
    }
  });

  it('stores a switch before moving it, and the stored value survives a new page', async () => {
    const user = userEvent.setup();
    const view = mount();
    // The initial load replaces all three values when it ends, so the click is held back until the
    // store has been asked.
    await waitFor(() => expect(prefs.calls).toContain('get vantor_alerts'));
    await user.click(switchOf('Alertas operativas'));
    await waitFor(() => expect(switchOf('Alertas operativas').checked).toBe(false));
    expect(prefs.values.get('vantor_alerts')).toBe('false');
    // Saving writes just the key that was clicked; the neighbouring switches leave no entry
    // behind.
    expect(prefs.values.has('vantor_auto_dispatch')).toBe(false);
    // The second page starts from its own state with everything on, so an off switch there can
    // have come from the store alone.
    view.unmount();
    mount();
    await waitFor(() => expect(switchOf('Alertas operativas').checked).toBe(false));
    expect(switchOf('Despacho automático').checked).toBe(true);
  });

  it('keeps a switch where it was when the preference cannot be written', async () => {
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(prefs.calls).toContain('get vantor_sound'));
    // Set after the reads were made, so that it is the write that fails.
    prefs.failing = true;
    await user.click(switchOf('Despacho automático'));
    // The expected value equals the one before the click, so waiting for it would succeed
    // immediately. Letting pending promises run first gives the failed save a chance to have its
    // effect.
    await act(() => Promise.resolve());
    expect(switchOf('Despacho automático').checked).toBe(true);
  });

  it('publishes the sound switch to the dashboard once stored', async () => {
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(prefs.calls).toContain('get vantor_sound'));
    await user.click(switchOf('Sonido de nuevas solicitudes'));
    await waitFor(() => expect(soundSwitchValue()).toBe(false));
    expect(prefs.values.get('vantor_sound')).toBe('false');
  });

  // The limit is tested on both sides: 899 seconds is 14 whole minutes and still active, 900
  // seconds is 15 and no longer is. The null case has an unreadable timestamp and counts as not
  // connected.
  it.each([
    [14 * 60 + 59, 'ACTIVO'],
    [15 * 60, 'SIN CONEXIÓN'],
    [null, 'SIN CONEXIÓN'],
  ])('an app seen %s seconds ago reads %s', (secondsAgo, tag) => {
    mount({ activities: [activity('Laia', secondsAgo)] });
    const row = within(screen.getByTestId('device-row'));
    expect(row.getByText(tag)).toBeTruthy();
  });

  it('lists the first 50 of 60 devices, with fallbacks for missing values', () => {
    const many = Array.from({ length: 60 }, (_, i) => activity(`Tester${i}`, 60));
    // The extra entry in front makes 61 activities, of which the first 50 get a row. It has an
    // e-mail and nothing else, so row 0 shows the fallbacks.
    mount({ activities: [{ user: { email: 'solo@x.cat' } }, ...many] });
    const rows = screen.getAllByTestId('device-row');
    expect(rows).toHaveLength(50);
    expect(within(rows[0]!).getByText('solo@x.cat')).toBeTruthy();
    expect(within(rows[0]!).getByText('null null (null) · null · Pendiente')).toBeTruthy();
    // The pattern leaves day, month and time open, so the check does not depend on the time zone
    // used for formatting.
    expect(
      within(rows[1]!).getByText(
        /^Oska Repartidor 3\.4\.1 \(341\) · android · \d{2}\/\d{2}\/2026 \d{2}:\d{2}$/,
      ),
    ).toBeTruthy();
  });

  it('shows the empty device text without activities', () => {
    mount();
    expect(
      screen.getByText('Los dispositivos aparecerán aquí cuando abran la versión con seguimiento.'),
    ).toBeTruthy();
  });

  it.each([
    ['production-token', SessionDestinations.productionBase, 'EN LÍNEA'],
    [REVIEW_PREFIX + 'review-token', SessionDestinations.reviewBase, 'DEMO'],
  ])('shows the backend of the token %s', (token, base, tag) => {
    mount({ token });
    expect(screen.getByText(base)).toBeTruthy();
    expect(screen.getByText(tag)).toBeTruthy();
  });

  it('leaves the page exactly as it was after the maps key dialog, storing nothing', async () => {
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(prefs.calls).toContain('get vantor_sound'));
    // The whole text of the page is kept, so a change in any row after the dialogs would show up
    // in the comparison.
    const before = screen.getByTestId('settings-page').textContent;
    // Three rounds: confirming with a key, confirming with blanks, and cancelling after typing a
    // key. All must end the same way.
    for (const [key, button] of [
      ['AIza-secret', 'CONECTAR'],
      ['   ', 'CONECTAR'],
      ['AIza-secret', 'CANCELAR'],
    ] as const) {
      await user.click(screen.getByRole('button', { name: 'CAMBIAR CLAVE' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Conectar Google Maps' }));
      const field = dialog.getByLabelText('Clave de Google Maps') as HTMLInputElement;
      expect(field.type).toBe('password');
      await user.type(field, key);
      await user.click(dialog.getByRole('button', { name: button }));
      // The next round looks the dialog up by name again, so the old one has to be gone first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(screen.getByTestId('settings-page').textContent).toBe(before);
    expect(prefs.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('opens the privacy page of the production destination, and shows a failure in a snack bar', async () => {
    const user = userEvent.setup();
    const opener = new MemoryLinkOpener();
    setLinkOpener(opener);
    // A review token is used on purpose: the privacy link must still point at the production base
    // and not follow the token.
    mount({ token: REVIEW_PREFIX + 'review-token' });
    await user.click(screen.getByText('Política de privacidad'));
    expect(opener.opened).toEqual([`${SessionDestinations.productionBase}/privacy/vantor-center`]);
    opener.refuse = true;
    await user.click(screen.getByText('Política de privacidad'));
    expect(await screen.findByText('No se pudo abrir la aplicación de contacto.')).toBeTruthy();
  });

  it('runs the open-tests callback from the "Pruebas" row, which is left out without one', async () => {
    const user = userEvent.setup();
    const onOpenTests = vi.fn();
    const view = mount({ onOpenTests });
    await user.click(screen.getByText('Pruebas'));
    expect(onOpenTests).toHaveBeenCalledTimes(1);
    // The first page is removed so that the query below can see the second one alone.
    view.unmount();
    mount();
    expect(screen.queryByText('Pruebas')).toBeNull();
  });

  it('changes the language through the picker and shows it', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.getByText('Español')).toBeTruthy();
    await user.click(screen.getByText('Idioma'));
    await user.click(await screen.findByRole('radio', { name: 'Català' }));
    expect(await screen.findByText('Idioma')).toBeTruthy();
    // "Idioma" is the same word in Spanish and Catalan, so the heading and the switch name are
    // what prove the change.
    expect(screen.getByText('Configuració')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Despatx automàtic' })).toBeTruthy();
    expect(prefs.values.get('vantor_language')).toBe('ca');
  });
});

describe('account tools', () => {
  const server = setupServer(...handlers);
  // A request without a handler is an error here, so a call to an unexpected path does not go
  // unnoticed.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  // Fresh storage goes in before the login, and the tokens are saved after it, as the sign-out
  // test later checks that the stored token is gone. The token comes from the sample backend
  // itself, so its handlers can recognise it on later calls.
  async function signedIn(): Promise<string> {
    setSecureStorage(new MemorySecureStorage());
    const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
      email: SAMPLE_ADMIN_EMAIL,
      password: SAMPLE_ADMIN_PASSWORD,
    });
    const { accessToken, refreshToken } = answer.data as Record<string, string>;
    await supportSession.save(accessToken!, refreshToken!);
    return accessToken!;
  }

  it('opens the notification diagnostics', async () => {
    const user = userEvent.setup();
    mount({ token: await signedIn() });
    await user.click(screen.getByRole('button', { name: 'Diagnóstico de notificaciones' }));
    expect(await screen.findByTestId('operations-diagnostics')).toBeTruthy();
  });

  it('signs out and shows the sign-in page once every session is closed', async () => {
    const user = userEvent.setup();
    const token = await signedIn();
    // Takes the place of the app root's route: it swaps the whole navigator stack for a marker
    // page while counting its calls.
    const signedOut = vi.fn(() => replaceRoot(<div>Página de acceso</div>));
    // Rendered directly because `mount` has no option for the sign-out callback.
    render(
      <NavigatorHost
        initialRoot={
          <SettingsPage
            onOpenTests={null}
            accessToken={token}
            appActivities={[]}
            onSignedOut={signedOut}
          />
        }
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Seguridad de la cuenta' }));
    await user.click(await screen.findByRole('button', { name: 'Cerrar todas mis sesiones' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Contraseña actual'), SAMPLE_ADMIN_PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Página de acceso');
    expect(signedOut).toHaveBeenCalledTimes(1);
    // Replacing the root must also remove the account page that was pushed on top of the settings.
    expect(screen.queryByTestId('account-sessions')).toBeNull();
    expect(await secureStorage().get(SESSION_TOKEN_KEY)).toBeNull();
  });
});
