/*
 * Checks what `restoreSession` answers for different stored sessions and backend replies. Each
 * test writes tokens straight into the in-memory `secure` store and gives the mock server the
 * replies it needs, then looks at the returned token and at what is left in storage. The outcomes
 * fall into three groups: no session, a confirmed administrator, and a stored token kept because
 * the backend gave no verdict on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { restoreSession } from './support-startup-gate';
import { SessionDestinations } from '../core/api';
import { supportSession } from '../core/persistent-session';
import { VantorPushNotifications } from '../push/push-registration';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { MemoryPreferences, setPreferences } from '../device/preferences';

const PROD = SessionDestinations.productionBase;
const server = setupServer();
// The server starts without handlers, so a request that a test didn't prepare for gets an error
// instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

let secure: MemorySecureStorage;
// The empty stores are put in place before `clear` runs, so it acts on them and not on the
// previous test's.
beforeEach(async () => {
  secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setPreferences(new MemoryPreferences());
  await supportSession.clear();
});

const profile = (role: string) =>
  http.get(`${PROD}/auth/profile`, () => HttpResponse.json({ data: { role } }));

describe('start-up restore', () => {
  it('opens nothing without a stored session and sends no request', async () => {
    await expect(restoreSession()).resolves.toBeNull();
  });

  it('opens the dashboard of an administrator and registers pushes with the renewed token', async () => {
    secure.values.set('session_token', 'old');
    secure.values.set('session_refresh_token', 'ref');
    const register = vi.spyOn(VantorPushNotifications, 'registerSession');
    // The stored token "old" gets a 401, the refresh hands out "new", and the repeated profile
    // request succeeds only with that one.
    server.use(
      http.get(`${PROD}/auth/profile`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer new'
          ? HttpResponse.json({ data: { role: 'ADMIN' } })
          : HttpResponse.json({ message: 'Caducado' }, { status: 401 }),
      ),
      http.post(`${PROD}/auth/session/refresh`, () =>
        HttpResponse.json({ data: { accessToken: 'new' } }),
      ),
    );
    await expect(restoreSession()).resolves.toBe('new');
    expect(register).toHaveBeenCalledWith('new');
  });

  // Two different paths to the same end: the courier gets a valid answer with the wrong role,
  // while the refused renewal arrives as an unauthorized error.
  it.each([
    ['a courier account', profile('COURIER')],
    [
      'a refused renewal',
      http.get(`${PROD}/auth/profile`, () =>
        HttpResponse.json({ message: 'Caducado' }, { status: 401 }),
      ),
    ],
  ])('signs out for %s', async (_name, handler) => {
    secure.values.set('session_token', 'tok');
    secure.values.set('session_refresh_token', 'ref');
    const clear = vi.spyOn(VantorPushNotifications, 'clearSession');
    server.use(
      handler,
      http.post(`${PROD}/auth/session/refresh`, () => HttpResponse.json({}, { status: 401 })),
    );
    await expect(restoreSession()).resolves.toBeNull();
    // The key itself must be gone, so the next start finds no session.
    expect(secure.values.has('session_token')).toBe(false);
    expect(clear).toHaveBeenCalled();
  });

  // None of these replies says the session is invalid, so signing out here would punish a mere
  // outage.
  it.each([
    ['the backend unreachable', http.get(`${PROD}/auth/profile`, () => HttpResponse.error())],
    ['a 5xx', http.get(`${PROD}/auth/profile`, () => HttpResponse.json({}, { status: 503 }))],
    ['a malformed answer', http.get(`${PROD}/auth/profile`, () => new HttpResponse('<html>'))],
  ])('opens the dashboard with the stored token when %s', async (_name, handler) => {
    secure.values.set('session_token', 'tok');
    server.use(handler);
    await expect(restoreSession()).resolves.toBe('tok');
    expect(secure.values.get('session_token')).toBe('tok');
  });
});
