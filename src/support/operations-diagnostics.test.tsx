/*
 * Drives the two account screens against the sample backend: closing every session with a
 * password, and reading the push diagnostics. Each test signs in afresh, mounts a screen inside
 * NavigatorHost and works it through its visible Spanish or English texts. The revocation tests
 * compare three records of the same event: the passwords that reached the backend, the sessions it
 * still holds, and whether onRevoked was called. Faults are laid over the sample handlers with
 * server.use or armWriteFault and removed after each test, so they must be set up inside the test
 * that needs them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getResponse, http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import {
  resetSampleSessions,
  SAMPLE_ADMIN_PASSWORD,
  sampleSessions,
} from '../../sample-backend/auth';
import {
  AccountSessionsScreen,
  deliveryStateLabel,
  OperationsDiagnosticsScreen,
} from './operations-diagnostics';
import { sampleServer as server, signInSample } from './support-desk.testing';

/**
 * The account whose sessions are counted on the backend side, independently of what the screen
 * shows.
 */
const ADMIN_ID = 'a0000000-0000-4000-8000-000000000001';
/**
 * Must equal the Spanish notConfirmed text character for character, because the tests find it by
 * exact match. A failed read and an unconfirmed revocation both show it.
 */
const NOT_CONFIRMED =
  'No se ha confirmado la operación. Revisa la conexión y la contraseña; demasiados intentos requieren esperar diez minutos.';
/**
 * Replaced before each test, so a screen has to be built inside the test body to pick up the
 * current value.
 */
let token = '';

// A request without a handler fails loudly instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  // The sessions are reset before signing in, since the tests count on starting with exactly three
  // and earlier tests may have closed them all.
  resetSampleSessions();
  token = await signInSample();
  setPreferences(new MemoryPreferences());
});
// Undoes what a test may have left behind: open routes, a changed language, handlers added by
// server.use and the listeners of revocationPasswords, which would otherwise go on recording
// requests of later tests.
afterEach(() => {
  resetNavigator();
  resetVantorLocale();
  server.resetHandlers();
  server.events.removeAllListeners();
});
afterAll(() => server.close());

/** Every password the backend received for the revocation, in order. */
function revocationPasswords(): unknown[] {
  // The array is returned at once and filled later, as requests arrive. The function therefore has
  // to be called before the dialog is confirmed, and a test that has no other signal to wait for
  // polls the array with waitFor.
  const seen: unknown[] = [];
  server.events.on('request:start', ({ request }) => {
    if (!request.url.endsWith('/auth/sessions/revoke-all')) return;
    // The body of a request can be read only once, so a clone is read here and the original is
    // left for the handler that answers.
    void request
      .clone()
      .json()
      .then((body: { password?: unknown }) => seen.push(body.password));
  });
  return seen;
}

/**
 * Mounts the sessions screen under a navigator, which the password dialog needs in order to open,
 * and returns the sign-out mock so that a test can tell whether the screen believed the
 * revocation.
 */
function sessionsScreen(onRevoked = vi.fn(async () => undefined)) {
  render(
    <NavigatorHost
      initialRoot={
        <AccountSessionsScreen api={boundedApi(apiCallFor(token))} onRevoked={onRevoked} />
      }
    />,
  );
  return onRevoked;
}

/**
 * Opens the dialog, fills it in and confirms. The opening button is disabled while the screen
 * loads, so callers wait for the session rows first. Each call opens a new dialog with an empty
 * field, which lets a test confirm twice in a row.
 */
async function confirmWith(password: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Cerrar todas mis sesiones' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Cerrar todas las sesiones' }));
  const field = dialog.getByLabelText('Contraseña actual') as HTMLInputElement;
  expect(field.type).toBe('password');
  // With an empty password the field is left untouched and the dialog is still confirmed.
  if (password !== '') await user.type(field, password);
  await user.click(dialog.getByRole('button', { name: 'Confirmar' }));
}

describe('account sessions', () => {
  it('lists the renewable sessions of every app of the account, newest first', async () => {
    sessionsScreen();
    await waitFor(() => expect(screen.getAllByTestId('session-row')).toHaveLength(3));
    // The first span of a row is its primary text, the session role. The screen keeps the order it
    // receives, so this also checks the order of the backend's list.
    const roles = screen
      .getAllByTestId('session-row')
      .map((row) => row.querySelector('span')?.textContent);
    expect(roles).toEqual(['ADMIN', 'COURIER', 'BUSINESS']);
    expect(
      screen.getByText(
        'Sesiones con renovación habilitada. No identifican por sí solas un teléfono concreto.',
      ),
    ).toBeTruthy();
  });

  // After the sign-out the password must be found nowhere in the page markup, which also covers a
  // dialog that stayed open.
  it('sends the typed password once, forgets it, and signs out once every session is closed', async () => {
    const passwords = revocationPasswords();
    const onRevoked = sessionsScreen();
    await screen.findAllByTestId('session-row');
    await confirmWith(SAMPLE_ADMIN_PASSWORD);
    await waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1));
    expect(passwords).toEqual([SAMPLE_ADMIN_PASSWORD]);
    expect(sampleSessions(ADMIN_ID)).toEqual([]);
    expect(document.body.innerHTML).not.toContain(SAMPLE_ADMIN_PASSWORD);
  });

  // An empty password is a real answer of the dialog, distinct from cancelling, so it is sent as
  // '' and refused by the backend like a wrong one.
  it.each([
    ['a wrong password', 'otra-clave'],
    ['an empty password', ''],
  ])(
    'after %s it stays signed in, says so, and sent the password once',
    async (_label, password) => {
      const passwords = revocationPasswords();
      const onRevoked = sessionsScreen();
      await screen.findAllByTestId('session-row');
      await confirmWith(password);
      await screen.findByText(NOT_CONFIRMED);
      // The recorder parses bodies asynchronously, so the list is polled instead of being read
      // straight after the error text appears.
      await waitFor(() => expect(passwords).toEqual([password]));
      expect(onRevoked).not.toHaveBeenCalled();
      expect(screen.getAllByTestId('session-row')).toHaveLength(3);
      expect(sampleSessions(ADMIN_ID)).toHaveLength(3);
      expect(
        (screen.getByRole('button', { name: 'Cerrar todas mis sesiones' }) as HTMLButtonElement)
          .disabled,
      ).toBe(false);
    },
  );

  // Runs the same revocation through every write fault. Where `applied` is true, one confirmation
  // must be enough even though the request met a fault. Where it is false, the error shows, all
  // three sessions survive and a second confirmation finishes the work.
  it.each(WRITE_FAULTS)(
    'a revocation met by a $row signs out once every session is closed, and only then',
    async ({ fault, applied }) => {
      const passwords = revocationPasswords();
      const onRevoked = sessionsScreen();
      await screen.findAllByTestId('session-row');
      armWriteFault(server, 'POST', '/auth/sessions/revoke-all', fault);
      await confirmWith(SAMPLE_ADMIN_PASSWORD);
      if (!applied) {
        await screen.findByText(NOT_CONFIRMED);
        expect(onRevoked).not.toHaveBeenCalled();
        expect(screen.getAllByTestId('session-row')).toHaveLength(3);
        expect(sampleSessions(ADMIN_ID)).toHaveLength(3);
        await confirmWith(SAMPLE_ADMIN_PASSWORD);
      }
      await waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1));
      // The error of the first attempt must be gone as well, because a new attempt clears it
      // before sending.
      expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
      expect(sampleSessions(ADMIN_ID)).toEqual([]);
      // Sent again only after a refusal that wrote nothing: the 401 renewed, or the repeat.
      await waitFor(() => expect(passwords).toHaveLength(!applied || fault === 'renewal' ? 2 : 1));
      // The set folds repeats together, so this holds only if each request carried the same
      // password.
      expect(new Set(passwords)).toEqual(new Set([SAMPLE_ADMIN_PASSWORD]));
    },
  );

  // The first confirmation closes the sessions but loses its answer, and the read that should
  // settle it is lost too, so the outcome stays unknown. The second confirmation has to look at
  // the sessions first, find them gone and sign out without another POST. That is why one password
  // is recorded for two confirmations.
  it('a revocation whose answer and read-back are both lost is read back before the password goes again', async () => {
    const passwords = revocationPasswords();
    const onRevoked = sessionsScreen();
    await screen.findAllByTestId('session-row');
    server.use(
      ...injectFault('POST', '/auth/sessions/revoke-all', 'lost-answer'),
      ...injectFault('GET', '/auth/sessions', 'lost-request'),
    );
    await confirmWith(SAMPLE_ADMIN_PASSWORD);
    await screen.findByText(NOT_CONFIRMED);
    expect(onRevoked).not.toHaveBeenCalled();
    await confirmWith(SAMPLE_ADMIN_PASSWORD);
    await waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1));
    expect(passwords).toEqual([SAMPLE_ADMIN_PASSWORD]);
    expect(sampleSessions(ADMIN_ID)).toEqual([]);
  });

  // The read-back tells sessions apart by a text key that includes the id, so building that key
  // must cope with any nesting the parser accepts.
  it('a revocation whose answer is lost is read back from sessions whose ids nest thousands of levels deep', async () => {
    // Every id wrapped in 6,000 lists: valid JSON, deeper than a recursive writer reaches.
    const deep = (id: unknown) => '['.repeat(6000) + JSON.stringify(id) + ']'.repeat(6000);
    server.use(
      ...onBoth('/auth/sessions').map((url) =>
        http.get(url, async ({ request }) => {
          // Asks the sample handlers directly, which passes by this override and avoids calling
          // itself, so the list still follows the sessions the backend holds.
          const answer = await getResponse(handlers, request);
          const body = (await answer!.json()) as { data: { sessions: { id: unknown }[] } };
          // The object is assembled as text because the deep id cannot go through JSON.stringify.
          // Cutting the first character of the remaining fields drops their opening brace:
          // {"sessionRole":"ADMIN"} becomes "sessionRole":"ADMIN"} and closes the object begun
          // with the id.
          const sessions = body.data.sessions.map(
            ({ id, ...rest }) => `{"id":${deep(id)},${JSON.stringify(rest).slice(1)}`,
          );
          return new HttpResponse(`{"success":true,"data":{"sessions":[${sessions.join(',')}]}}`, {
            headers: { 'Content-Type': 'application/json' },
          });
        }),
      ),
    );
    const onRevoked = sessionsScreen();
    await waitFor(() => expect(screen.getAllByTestId('session-row')).toHaveLength(3));
    armWriteFault(server, 'POST', '/auth/sessions/revoke-all', 'lost-answer');
    await confirmWith(SAMPLE_ADMIN_PASSWORD);
    await waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
    expect(sampleSessions(ADMIN_ID)).toEqual([]);
  });

  // Cancelling closes the dialog without a value, so the typed password is dropped before any
  // request is made and no error appears.
  it('sends nothing when the dialog is cancelled', async () => {
    const user = userEvent.setup();
    const passwords = revocationPasswords();
    sessionsScreen();
    await screen.findAllByTestId('session-row');
    await user.click(screen.getByRole('button', { name: 'Cerrar todas mis sesiones' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Contraseña actual'), SAMPLE_ADMIN_PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(passwords).toEqual([]);
    expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
    expect(sampleSessions(ADMIN_ID)).toHaveLength(3);
  });

  it('shows the same error text when the sessions cannot be read', async () => {
    server.use(...injectFault('GET', '/auth/sessions', 'server-error'));
    sessionsScreen();
    await screen.findByText(NOT_CONFIRMED);
    expect(screen.queryAllByTestId('session-row')).toHaveLength(0);
  });
});

describe('notification diagnostics', () => {
  // Codes are matched by exact case. QUEUED, the lowercase 'provider_accepted' and null are not in
  // the table and all read as unconfirmed in the language asked for.
  it.each([
    ['DISABLED', 'es', 'Envío desactivado'],
    ['NO_DEVICE', 'ca', 'Sense dispositiu registrat'],
    ['PROVIDER_ACCEPTED', 'en', 'Accepted by provider'],
    ['PROVIDER_ERRORS', 'ca', 'El proveïdor ha informat d’errors'],
    ['RELAY_ERROR', 'es', 'Error del servicio de envío'],
    ['QUEUED', 'es', 'Envío sin confirmar'],
    ['provider_accepted', 'en', 'Sending unconfirmed'],
    [null, 'ca', 'Enviament sense confirmar'],
  ])('state %j in %s reads %j', (state, locale, label) => {
    expect(deliveryStateLabel(state, locale)).toBe(label);
  });

  it('shows the devices per app and platform and the last attempt per person and category', async () => {
    render(<NavigatorHost initialRoot={<OperationsDiagnosticsScreen api={apiCallFor(token)} />} />);
    await waitFor(() => expect(screen.getAllByTestId('delivery-card')).toHaveLength(6));
    const devices = screen.getAllByTestId('device-count').map((row) => row.textContent);
    // The text content joins the label and the count with nothing between them: 'courier ·
    // android' followed by 6.
    expect(devices).toEqual([
      'courier · android6',
      'courier · ios2',
      'business · android3',
      'business · ios1',
    ]);
    const cards = screen.getAllByTestId('delivery-card').map((card) => card.textContent);
    expect(cards[0]).toContain('Laia Ferrer · NEW_ORDER_OFFER');
    // The next cards separate a zero from a missing count: 0 is printed as 0, and a dash stands
    // for a count the backend did not send.
    expect(cards[0]).toContain('Aceptados: 2 · Errores: 0');
    expect(cards[2]).toContain('Aceptados: — · Errores: —');
    expect(cards[3]).toContain('Aceptados: 0 · Errores: —');
    expect(cards[5]).toContain('Envío sin confirmar');
    expect(screen.queryByText('Todavía no hay diagnósticos guardados.')).toBeNull();
  });

  it('runs one load at a time, keeps the last data when a refresh fails, and says when nothing is recorded', async () => {
    const user = userEvent.setup();
    let release: () => void = () => undefined;
    let reads = 0;
    // Read by the handler at each request, so changing it steers the next refresh. 'hold' parks
    // the request until release is called and then gives the sample answer.
    let answer: 'sample' | 'hold' | 'empty' = 'sample';
    server.use(
      ...onBoth('/push/admin/diagnostics').map((url) =>
        http.get(url, async ({ request }) => {
          reads += 1;
          if (answer === 'hold') await new Promise<void>((resolve) => (release = resolve));
          if (answer === 'empty') return HttpResponse.json({ data: { devices: [], health: [] } });
          return getResponse(handlers, request);
        }),
      ),
    );
    render(<NavigatorHost initialRoot={<OperationsDiagnosticsScreen api={apiCallFor(token)} />} />);
    await waitFor(() => expect(screen.getAllByTestId('delivery-card')).toHaveLength(6));
    const refresh = screen.getByRole('button', { name: 'Actualizar' }) as HTMLButtonElement;

    answer = 'hold';
    await user.click(refresh);
    expect(refresh.disabled).toBe(true);
    // A disabled button takes no tap; a load asked for meanwhile would share the one running.
    fireEvent.click(refresh);
    // One read at mount and one from the refresh; the click on the disabled button added none.
    expect(reads).toBe(2);
    // The held request is already inside its handler, so this fault meets the next refresh and the
    // held one still ends with the sample data.
    server.use(...injectFault('GET', '/push/admin/diagnostics', 'server-error'));
    act(() => release());
    await waitFor(() => expect(refresh.disabled).toBe(false));

    await user.click(refresh);
    await screen.findByText('No se pudo actualizar. Vuelve a intentarlo.');
    // The cards of the last good answer stay on screen under the error line.
    expect(screen.getAllByTestId('delivery-card')).toHaveLength(6);

    answer = 'empty';
    await user.click(refresh);
    await screen.findByText('Todavía no hay diagnósticos guardados.');
    expect(screen.queryByText('No se pudo actualizar. Vuelve a intentarlo.')).toBeNull();
  });

  it('speaks the interface language', async () => {
    // The language is set before rendering, so the heading is looked up in English from the start.
    await setVantorLocale('en');
    render(<NavigatorHost initialRoot={<OperationsDiagnosticsScreen api={apiCallFor(token)} />} />);
    await screen.findByRole('heading', { name: 'Notification diagnostics' });
    await waitFor(() => expect(screen.getAllByTestId('delivery-card')).toHaveLength(6));
    // The colon keeps the state label 'Accepted by provider' out of the match, leaving one count
    // line per card.
    expect(screen.getAllByText(/^Accepted: /)).toHaveLength(6);
  });
});
