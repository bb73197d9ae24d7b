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
import { SAMPLE_BASES } from './sample-config';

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

/**
 * One request to the sample backend on the production base with `token`,
 * answered as its status and its JSON read freely (a test server with the
 * handlers must be listening).
 */
export async function sampleCall(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in these checks
): Promise<{ status: number; json: Record<string, any> }> {
  const response = await fetch(SAMPLE_BASES[0] + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  return { status: response.status, json: (await response.json()) as Record<string, any> };
}
