/*
 * Runs the push client and the inbox calls against the in-process sample backend and checks both
 * the client's results and the state the backend holds. Each test starts with that push state
 * cleared, and those needing an account sign in over the login endpoint to get a bearer token.
 * Sample time comes from one variable in this module, so waits and intervals pass only when a test
 * moves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONDITION_WAIT } from '../src/core/condition-wait.testing';
import { Api, apiCallFor } from '../src/core/api';
import { isJsonObject, type JsonObject } from '../src/core/json-decoding';
import { VantorPushNotifications } from '../src/push/push-registration';
import { MemoryAppLifecycle } from '../src/device/app-lifecycle';
import { MemoryLocalNotifications } from '../src/device/local-notifications';
import { MemoryPushMessaging } from '../src/device/push-messaging';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';
import { createSampleServer } from './node';
import { resetPushSample, SAMPLE_INBOX_INTERVAL_MS, sampleDevices } from './push';

const server = createSampleServer();
/**
 * Months count from 0 in `Date.UTC`, so 11 is December: the clock starts at 10:00 UTC on 21
 * December.
 */
let now = Date.UTC(2026, 11, 21, 10, 0, 0);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// The closure reads `now` at each call, so a later `now +=` reaches the backend at once; passing
// the number would freeze its time.
beforeEach(() => resetPushSample(() => now));
afterEach(() => server.resetHandlers());

async function signIn(): Promise<{ token: string; userId: string }> {
  const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
    email: SAMPLE_ADMIN_EMAIL,
    password: SAMPLE_ADMIN_PASSWORD,
  });
  const data = answer.data as JsonObject;
  return { token: data.accessToken as string, userId: (data.user as JsonObject).id as string };
}

/**
 * A malformed answer gives an empty list, so the length check on the first read fails instead of
 * the helper throwing.
 */
function notificationsOf(answer: JsonObject): JsonObject[] {
  const data = answer.data;
  return isJsonObject(data) && Array.isArray(data.notifications)
    ? data.notifications.filter(isJsonObject)
    : [];
}

describe('sample push devices', () => {
  it('registers the device through the console, answers the test push and withdraws at sign-out', async () => {
    const { token, userId } = await signIn();
    const messaging = new MemoryPushMessaging({ token: 'sample-device-1' });
    const push = new VantorPushNotifications({
      messaging: () => messaging,
      local: () => new MemoryLocalNotifications(),
      lifecycle: () => new MemoryAppLifecycle(),
      platform: () => 'android',
    });
    await push.initialize();
    const api = apiCallFor(token);
    // With no device the backend answers before it notes the test time, so this attempt does not
    // start the one-minute pause.
    expect(await push.testRemotePush(token)).toMatch(/^No hay dispositivos registrados/);
    await push.registerSession(token);
    await vi.waitFor(
      () => expect(push.registrationStatus.value.state).toBe('registered'),
      CONDITION_WAIT,
    );
    expect(sampleDevices(userId).map((d) => [d.token, d.platform, d.app])).toEqual([
      ['sample-device-1', 'android', 'support'],
    ]);
    expect(await push.testRemotePush(token)).toMatch(/^Prueba remota programada\./);
    // The clock has not moved since the scheduled test: 0 ms elapsed is under 60,000, so the
    // repeat is refused.
    expect(await push.testRemotePush(token)).toBe('Espera un minuto antes de repetir la prueba.');
    await push.clearSession();
    expect(sampleDevices(userId)).toEqual([]);
    await expect(
      api('POST', '/push/devices', { token: '', platform: 'android', app: 'support' }),
    ).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('refuses a registration without a valid session', async () => {
    const push = new VantorPushNotifications({ platform: () => 'android' });
    // App, platform and device token are all ones the endpoint accepts, which leaves the unknown
    // access token as the reason for the refusal.
    expect(await push.send('support', 'android', 'sample-access-unknown', 'device')).toBe(
      'rejected',
    );
  });
});

describe('sample inbox', () => {
  it('lists unread items of every type over time and marks them read', async () => {
    const { token } = await signIn();
    const api = apiCallFor(token);
    const first = notificationsOf(await api('GET', '/notifications/me'));
    expect(first).toHaveLength(2);
    expect(first.filter((i) => i.readAt === null)).toHaveLength(1);
    // Four intervals are 180,000 ms, so the next read makes four items, one full round of the
    // types.
    now += SAMPLE_INBOX_INTERVAL_MS * 4;
    const later = notificationsOf(await api('GET', '/notifications/me'));
    const fresh = later.filter((i) => !first.some((f) => f.id === i.id));
    expect(new Set(fresh.map((i) => i.type))).toEqual(
      new Set(['SUPPORT_REPLY', 'ORDER_CHAT', 'VANTOR_NEW_ORDER', 'QUELTO_NEW_ORDER']),
    );
    // The list is newest first, so this is the last item made, at 10:03:00.
    const id = fresh[0]!.id as string;
    await api('POST', `/notifications/${id}/read`);
    const after = notificationsOf(await api('GET', '/notifications/me'));
    expect(after.find((i) => i.id === id)?.readAt).toBeTypeOf('string');
    await expect(api('POST', '/notifications/nope/read')).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});
