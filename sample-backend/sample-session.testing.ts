import { setupServer } from 'msw/node';
import { Api, type ApiCall } from '../src/core/api';
import { supportSession } from '../src/core/persistent-session';
import { MemorySecureStorage, setSecureStorage } from '../src/device/secure-storage';
import { handlers } from './handlers';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';

/** The whole sample backend for a component test file; per-test faults go through `server.use`. */
export function sampleServer() {
  return setupServer(...handlers);
}

/**
 * Signs the sample administrator in, keeps the pair in the session (so a 401
 * is renewed for real) and returns the api call function of the session.
 */
export async function signedInApi(): Promise<ApiCall> {
  setSecureStorage(new MemorySecureStorage());
  const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
    email: SAMPLE_ADMIN_EMAIL,
    password: SAMPLE_ADMIN_PASSWORD,
  });
  const data = answer.data as { accessToken: string; refreshToken: string };
  await supportSession.save(data.accessToken, data.refreshToken);
  return new Api(data.accessToken).call;
}
