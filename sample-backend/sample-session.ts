/**
 * Test support: signs the sample administrator in through the console's own
 * backend client and keeps the pair in the process-wide session, so that a
 * 401 (see `expireAccessTokens`) is renewed for real. Node tests only.
 */
import { Api, type ApiCall } from '../src/core/api';
import { supportSession } from '../src/core/persistent-session';
import { TimeoutException } from '../src/core/errors';
import { MemoryPreferences, setPreferences } from '../src/device/preferences';
import { MemorySecureStorage, setSecureStorage } from '../src/device/secure-storage';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';
import { onHangingRequest } from './faults';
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
 * The api call function with a short time-out of its own for an answer that
 * never comes, so that a test of a 'time-out' fault does not wait for the
 * client's 15 s. The bound starts only when the fault leaves the request
 * hanging (after the backend applied it): an answered request never times
 * out, however slow the machine. It fails as the client's own time-out does.
 */
export function boundedApi(api: ApiCall, ms = 400): ApiCall {
  return (method, path, body) =>
    new Promise((resolve, reject) => {
      const verb = method === 'GET' || method === 'PATCH' || method === 'DELETE' ? method : 'POST';
      const target = path.split('?')[0]!;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = onHangingRequest((hungMethod, url) => {
        if (timer !== undefined || hungMethod !== verb) return;
        if (!new URL(url).pathname.endsWith(target)) return;
        timer = setTimeout(
          () => reject(new TimeoutException('La solicitud superó el tiempo de espera (15 s).')),
          ms,
        );
      });
      api(method, path, body)
        .then(resolve, reject)
        .finally(() => {
          stop();
          clearTimeout(timer);
        });
    });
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
