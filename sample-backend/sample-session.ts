/**
 * Test support: signs the sample administrator in through the console's own
 * backend client and keeps the pair in the process-wide session, so that a
 * 401 (see `expireAccessTokens`) is renewed for real. Node tests only.
 */
import { Api, type ApiCall } from '../src/core/api';
import { supportSession } from '../src/core/persistent-session';
import { withTimeout } from '../src/core/time-bound';
import { MemoryPreferences, setPreferences } from '../src/device/preferences';
import { MemorySecureStorage, setSecureStorage } from '../src/device/secure-storage';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';

/** The signed-in administrator's token and api call function. */
export async function signInSampleAdmin(): Promise<{ token: string; api: ApiCall }> {
  setSecureStorage(new MemorySecureStorage());
  setPreferences(new MemoryPreferences());
  const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
    email: SAMPLE_ADMIN_EMAIL,
    password: SAMPLE_ADMIN_PASSWORD,
  });
  const data = answer.data as { accessToken: string; refreshToken: string };
  await supportSession.save(data.accessToken, data.refreshToken);
  return { token: data.accessToken, api: new Api(data.accessToken).call };
}

/**
 * The api call function bound by a short time-out of its own, so that a
 * test of an answer that never comes does not wait for the client's 15 s.
 */
export function boundedApi(api: ApiCall, ms = 400): ApiCall {
  return (method, path, body) => withTimeout(api(method, path, body), ms);
}
