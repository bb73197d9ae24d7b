/*
 * Drives the sign-in page through its visible labels against a mocked HTTP server, then checks
 * what was sent, what was shown and what reached secure storage. Each test registers the one
 * endpoint it expects, so the base address in the handler is itself part of the assertion. The
 * recovery tests call the rule and request functions directly, without rendering a screen.
 * Storage, preferences and the session are module-wide state, renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { LoginPage } from './login-page';
import { REVIEW_PREFIX, SessionDestinations } from '../core/api';
import { supportSession } from '../core/persistent-session';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { requestPasswordCode, resetProblem } from './password-recovery-screen';

const PROD = SessionDestinations.productionBase;
const REVIEW = SessionDestinations.reviewBase;
const server = setupServer();
// A request that no handler matches counts as an error, so a call to the wrong backend cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` and the navigator's state would otherwise carry over into the
// next test.
afterEach(() => {
  server.resetHandlers();
  resetNavigator();
});
afterAll(() => server.close());
let secure: MemorySecureStorage;
// The in-memory stores go in before `supportSession` is cleared, so that the clearing runs with
// this test's stores in place. The session object is shared by the tests here, and without this
// step a sign-in could leak into the next one.
beforeEach(async () => {
  secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setPreferences(new MemoryPreferences());
  await supportSession.clear();
});

async function typeAndSubmit(email: string, password: string): Promise<void> {
  // A null delay removes the pause between simulated keystrokes.
  const user = userEvent.setup({ delay: null });
  await user.type(screen.getByLabelText('Correo administrativo'), email);
  await user.type(screen.getByLabelText('Contraseña'), password);
  await user.click(screen.getByRole('button', { name: 'ENTRAR' }));
}

describe('sign-in page', () => {
  it('sends the e-mail trimmed and the password as typed, once, and keeps the tokens', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${PROD}/auth/login`, async ({ request }) => {
        bodies.push(await request.json());
        // The pause keeps the first request in flight, so the second click of the double click
        // meets a sign-in already under way and the connecting text has time to appear.
        await delay(50);
        return HttpResponse.json({
          data: { accessToken: 'acc', refreshToken: 'ref', user: { role: 'ADMIN' } },
        });
      }),
    );
    render(<NavigatorHost initialRoot={<LoginPage />} />);
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('Correo administrativo'), '  Marta@Oska.es ');
    await user.type(screen.getByLabelText('Contraseña'), ' clave ');
    const button = screen.getByRole('button', { name: 'ENTRAR' });
    await user.dblClick(button);
    await screen.findByText('CONECTANDO...');
    // One entry for two clicks shows that the second sent nothing. The address loses its outer
    // spaces but keeps its capitals, while the password keeps its spaces.
    expect(bodies).toEqual([{ email: 'Marta@Oska.es', password: ' clave ', role: 'ADMIN' }]);
    // The tokens are stored only after the delayed answer arrives, hence the wait.
    await waitFor(() => {
      expect(secure.values.get('session_token')).toBe('acc');
      expect(secure.values.get('session_refresh_token')).toBe('ref');
    });
  });

  // The backend answers with success and valid-looking tokens, so the refusal has to come from the
  // role in the answer. Waiting for the message first makes the empty-storage check run after the
  // answer was handled.
  it('refuses an account that is not an administrator and stores nothing', async () => {
    server.use(
      http.post(`${PROD}/auth/login`, () =>
        HttpResponse.json({
          data: { accessToken: 'acc', refreshToken: 'ref', user: { role: 'COURIER' } },
        }),
      ),
    );
    render(<NavigatorHost initialRoot={<LoginPage />} />);
    await typeAndSubmit('laia@oska.es', 'x');
    expect(await screen.findByText('Esta cuenta no tiene permisos administrativos.')).toBeTruthy();
    expect(secure.values.size).toBe(0);
  });

  // Only the `REVIEW` base has a handler, and the address is typed in capitals, so choosing the
  // backend must ignore case. The stored token carries `REVIEW_PREFIX`, here in front of `ra`, and
  // the answer needs no refresh token.
  it('signs the store-review account in against the review backend', async () => {
    server.use(
      http.post(`${REVIEW}/auth/login`, () =>
        HttpResponse.json({ data: { accessToken: 'ra', user: { role: 'ADMIN' } } }),
      ),
    );
    render(<NavigatorHost initialRoot={<LoginPage />} />);
    await typeAndSubmit(SessionDestinations.reviewEmail.toUpperCase(), 'x');
    await waitFor(() => expect(secure.values.get('session_token')).toBe(REVIEW_PREFIX + 'ra'));
  });

  it('shows the backend message of a refused sign-in', async () => {
    server.use(
      http.post(`${PROD}/auth/login`, () =>
        HttpResponse.json({ message: 'Cuenta bloqueada.' }, { status: 403 }),
      ),
    );
    render(<NavigatorHost initialRoot={<LoginPage />} />);
    await typeAndSubmit('a@b.es', 'x');
    expect(await screen.findByText('Cuenta bloqueada.')).toBeTruthy();
  });
});

describe('password recovery rules', () => {
  // In order: five digits, a letter among the digits, seven characters repeated correctly, and
  // eight characters whose repetition differs in the last one. The final row gives null, meaning
  // no problem, because spaces around the code are ignored.
  it.each([
    ['12345', 'abcdefgh', 'abcdefgh', 'Introduce el código completo de seis cifras.'],
    ['12a456', 'abcdefgh', 'abcdefgh', 'Introduce el código completo de seis cifras.'],
    [
      '123456',
      'abcdefg',
      'abcdefg',
      'La contraseña debe tener al menos ocho caracteres y coincidir.',
    ],
    [
      '123456',
      'abcdefgh',
      'abcdefgX',
      'La contraseña debe tener al menos ocho caracteres y coincidir.',
    ],
    [' 123456 ', 'abcdefgh', 'abcdefgh', null],
  ])('code %j with %j/%j gives %j', (code, password, repeated, problem) => {
    expect(resetProblem(code, password, repeated)).toBe(problem);
  });

  it('refuses an address without a dot locally, and sends the review e-mail to production lower-cased', async () => {
    // No handler is registered yet, so this result has to come from the address check and not from
    // an answer.
    await expect(requestPasswordCode('ana@oska')).resolves.toBe('invalid');
    let body: unknown;
    server.use(
      http.post(`${PROD}/auth/password/forgot`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true });
      }),
    );
    // Unlike signing in, asking for a code with this address goes to the `PROD` base. The added
    // spaces and capitals must be gone from the body that is sent.
    await requestPasswordCode(` ${SessionDestinations.reviewEmail.toUpperCase()} `);
    expect(body).toEqual({ email: SessionDestinations.reviewEmail });
  });
});
