/*
 * Runs the complete handler list behind the real `Api` client and checks the border between known
 * and unknown calls. The catch-all must answer a path that no other handler takes, and must not
 * shadow the login handler listed before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { Api } from '../src/core/api';
import { AdminRequestException, shownError } from '../src/core/errors';
import { supportSession } from '../src/core/persistent-session';
import { MemorySecureStorage, setSecureStorage } from '../src/device/secure-storage';
import { handlers } from './handlers';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';

const server = setupServer(...handlers);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Gives each test new in-memory storage and a cleared support session, so that neither carries
// over.
beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await supportSession.clear();
});

describe('a call the sample backend does not know', () => {
  it('fails on the spot with a 404 that names the method and the path', async () => {
    const login = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
      email: SAMPLE_ADMIN_EMAIL,
      password: SAMPLE_ADMIN_PASSWORD,
    });
    const token = (login.data as { accessToken: string }).accessToken;
    // The `catch` turns the rejection into a value; a call that wrongly succeeds then fails the
    // type check below.
    const failure = await new Api(token)
      .call('GET', '/admin/sample-unknown/c0000000-0000-4000-8000-000000000001?scope=REAL')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AdminRequestException);
    expect((failure as AdminRequestException).statusCode).toBe(404);
    // The query string belongs to the path shown.
    expect(shownError(failure)).toBe(
      'El servidor de ejemplo no atiende GET /admin/sample-unknown/c0000000-0000-4000-8000-000000000001?scope=REAL: esta parte aún no tiene datos de ejemplo.',
    );
  });

  it('leaves the calls it knows to their own handlers', async () => {
    const failure = await Api.forLogin(SAMPLE_ADMIN_EMAIL)
      .call('POST', '/auth/login', { email: SAMPLE_ADMIN_EMAIL, password: 'no' })
      .catch((e: unknown) => e);
    // 401 and not 404 shows that the login handler answered, not the catch-all.
    expect((failure as AdminRequestException).statusCode).toBe(401);
  });
});
