/*
 * Runs the push service against in-memory messaging, local notifications and lifecycle plus a
 * recording backend, with no device or network involved. A test builds a new set of these, drives
 * it through start-up, a session or a simulated push, and then reads what was recorded: requests,
 * shown notifications and the values of the order, ticket and wake notifiers. Those notifiers and
 * the current service object are shared by the whole module, so hooks reset them around each test.
 * Registration goes on after registerSession returns, so tests that depend on its result wait for
 * a status or a request before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONDITION_WAIT } from '../core/condition-wait.testing';
import type { ApiCall } from '../core/api';
import { AdminRequestException, SessionHttpException, TimeoutException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import {
  openVantorNotification,
  openVantorPush,
  VANTOR_CHANNELS,
  vantorAlertOrderId,
  vantorNotificationId,
  VantorPushNotifications,
  vantorTicketId,
  withdrawPushAfterRefusedSession,
} from './push-registration';
import {
  resetPushNotifiers,
  vantorOrderRequest,
  vantorPushWake,
  vantorTicketRequest,
} from './push-notifiers';
import { MemoryAppLifecycle } from '../device/app-lifecycle';
import { MemoryLocalNotifications } from '../device/local-notifications';
import { MemoryPushMessaging, pushMessage } from '../device/push-messaging';

const ORDER = '0b5e7c1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d';
/**
 * Upper-case hex, so the expectations also prove that an id comes back with its letter case
 * unchanged. It differs from ORDER in more than case, so an id sent down the wrong route shows up.
 */
const TICKET = 'AB5E7C1A-2D3F-4A5B-8C6D-7E8F9A0B1C2D';

interface Backend {
  calls: { token: string; method: string; path: string; body: unknown }[];
  answer: (method: string, path: string) => JsonObject | Promise<JsonObject>;
  apiFor: (token: string) => ApiCall;
}

function backend(): Backend {
  const b: Backend = {
    calls: [],
    // The service counts a registration as done only when `success` is exactly true, so this
    // default lets registrations succeed.
    answer: () => ({ success: true }),
    apiFor: (token) => async (method, path, body) => {
      // Recorded before the answer is asked for, so requests that fail or never finish are counted
      // too.
      b.calls.push({ token, method, path, body });
      // `answer` is looked up at each call, so a test can replace it after the service was built.
      return b.answer(method, path);
    },
  };
  return b;
}

/**
 * Builds a service on new fakes but does not start it: a test that needs listeners or channels
 * from start-up calls `initialize()` itself.
 */
function service(options: { platform?: 'android' | 'ios' } = {}) {
  const messaging = new MemoryPushMessaging();
  const local = new MemoryLocalNotifications();
  const lifecycle = new MemoryAppLifecycle();
  const api = backend();
  const push = new VantorPushNotifications({
    messaging: () => messaging,
    local: () => local,
    lifecycle: () => lifecycle,
    apiFor: api.apiFor,
    platform: () => options.platform ?? 'android',
  });
  return { push, messaging, local, lifecycle, api };
}

// The notifiers live at module level, so a request left by one test would otherwise satisfy or
// break the next one.
beforeEach(() => resetPushNotifiers());
// Fake timers left on would stall later tests that wait in real time, and a service left as the
// current one would receive their static calls.
afterEach(() => {
  vi.useRealTimers();
  VantorPushNotifications.setInstance(null);
});

describe('ids and order alerts', () => {
  // The whole text must be a UUID. The pattern is anchored at both ends and nothing trims the
  // value, so a single space before or after it gives null.
  it.each([
    [TICKET, TICKET],
    [ORDER, ORDER],
    [` ${ORDER}`, null],
    [`${ORDER} `, null],
    ['not-a-uuid', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('vantorTicketId(%j) is %j', (value, expected) => {
    expect(vantorTicketId(value)).toBe(expected);
  });

  // Each null row breaks one condition: the test flag as text or as a boolean, the target app, the
  // id's shape, `data` not being an object, or the type. The text 'false' still counts as a real
  // order.
  it.each([
    [{ type: 'VANTOR_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER } }, ORDER],
    [
      { type: 'QUELTO_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER, isTest: 'false' } },
      ORDER,
    ],
    [
      { type: 'VANTOR_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER, isTest: 'true' } },
      null,
    ],
    [
      { type: 'VANTOR_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER, isTest: true } },
      null,
    ],
    [{ type: 'VANTOR_NEW_ORDER', data: { targetApp: 'business', orderId: ORDER } }, null],
    [{ type: 'VANTOR_NEW_ORDER', data: { targetApp: 'support', orderId: 'x' } }, null],
    [{ type: 'VANTOR_NEW_ORDER', data: 'support' }, null],
    [{ type: 'SUPPORT_REPLY', data: { targetApp: 'support', orderId: ORDER } }, null],
  ])('vantorAlertOrderId(%j) is %j', (item, expected) => {
    expect(vantorAlertOrderId(item as JsonObject)).toBe(expected);
  });

  // Each step multiplies the hash by 31, adds the character code and wraps to 32 bits: 'a' gives
  // 97, and 'ab' gives 31 * 97 + 98 = 3105. A text this long passes the 32-bit range many times
  // over, so the range check below exercises the wrap.
  it('derives the same signed 32-bit notification id from the same text', () => {
    const id = vantorNotificationId('a-long-message-id-0123456789-abcdefghijklmnopqrstuvwxyz');
    expect(id).toBe(
      vantorNotificationId('a-long-message-id-0123456789-abcdefghijklmnopqrstuvwxyz'),
    );
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    // One-character texts hash to their character codes, here 97 and 98.
    expect(vantorNotificationId('a')).not.toBe(vantorNotificationId('b'));
  });
});

describe('routing a tapped push or notification', () => {
  it('turns an order alert for this console into an order request', () => {
    // A tapped push carries a flat map, so the order fields sit beside `type` here, not under
    // `data` as in an inbox item.
    openVantorPush({
      type: 'VANTOR_NEW_ORDER',
      targetApp: 'support',
      orderId: ORDER,
      isTest: 'false',
    });
    expect(vantorOrderRequest.value).toBe(ORDER);
    expect(vantorTicketRequest.value).toBeNull();
  });

  // Each change makes the alert yield no order id, so routing falls back to `ticketId` although a
  // valid order id is present.
  it.each([
    ['a test order (text)', { isTest: 'true' }],
    ['a test order', { isTest: true }],
    ['another app', { targetApp: 'business' }],
  ])('routes %s by its ticket id instead', (_label, change) => {
    openVantorPush({
      type: 'VANTOR_NEW_ORDER',
      targetApp: 'support',
      orderId: ORDER,
      ticketId: TICKET,
      ...change,
    });
    expect(vantorOrderRequest.value).toBeNull();
    expect(vantorTicketRequest.value).toBe(TICKET);
    // Clears the ticket found above; otherwise the second half would start with the value it has
    // to prove absent.
    resetPushNotifiers();
    // The same push without its ticket id: with neither route open, both requests must stay null.
    const { ticketId: _dropped, ...withoutTicket } = {
      type: 'VANTOR_NEW_ORDER',
      targetApp: 'support',
      orderId: ORDER,
      ticketId: TICKET,
      ...change,
    };
    openVantorPush(withoutTicket);
    expect(vantorOrderRequest.value).toBeNull();
    expect(vantorTicketRequest.value).toBeNull();
  });

  // The prefix is case-sensitive. 'ORDER:' therefore takes the ticket route, where the whole text
  // fails the UUID check, while 'order:12345' takes the order route and fails on what follows the
  // prefix.
  it.each([
    [`order:${ORDER}`, ORDER, null],
    ['order:12345', null, null],
    [`ORDER:${ORDER}`, null, null],
    [TICKET, null, TICKET],
    [null, null, null],
  ])('payload %j asks for order %j and ticket %j', (payload, order, ticket) => {
    // Starting from a value shows that a malformed or missing id writes null over an earlier
    // request and does not leave it standing.
    vantorOrderRequest.value = 'previous';
    vantorTicketRequest.value = 'previous';
    openVantorNotification(payload);
    // A payload writes just the notifier its prefix selects; the other one keeps 'previous', so it
    // is not compared.
    if (payload?.startsWith('order:')) {
      expect(vantorOrderRequest.value).toBe(order);
    } else {
      expect(vantorTicketRequest.value).toBe(ticket);
    }
  });
});

describe('start-up', () => {
  it('prepares everything in order and creates the three channels as given', async () => {
    const { push, messaging, local } = service();
    await push.initialize();
    // The order matters: the app must be initialised before the other push calls, and one failing
    // step skips those after it.
    expect(messaging.calls).toEqual([
      'initializeApp',
      'setBackgroundHandler',
      'requestPermission',
      'initialMessage',
    ]);
    // Local notifications are prepared before the push steps, so they are ready even if the push
    // service then fails.
    expect(local.calls.slice(0, 1)).toEqual(['initialize']);
    expect(local.channels.map((c) => [c.id, c.name, c.description, c.importance, c.sound])).toEqual(
      [
        ['oska_quelto_orders_v1', 'Pedidos Bocara', null, 5, 'oska_quelto_order'],
        [
          'oska_logistic_support_messages_v4',
          'Mensajes e incidencias Oska Radidari',
          'Mensajes y alertas del centro de operaciones.',
          4,
          'oska_support_message',
        ],
        [
          'oska_vantor_new_orders_v1',
          'Nuevos pedidos · Vantor Vurede',
          'Un local ha solicitado un reparto.',
          5,
          'oska_support_message',
        ],
      ],
    );
    expect(VANTOR_CHANNELS.every((c) => c.vibration && !c.lights && c.showBadge)).toBe(true);
    // One listener for tapped pushes, one for foreground pushes and one for token refreshes, which
    // the registrar attaches through the service.
    expect(messaging.listenerCount).toBe(3);
  });

  it('goes on when the user refuses notifications: the device still registers', async () => {
    const { push, messaging, api } = service();
    // Start-up waits for the permission answer but does not act on it, so the listeners and the
    // registration follow as usual.
    messaging.permissionAnswer = 'denied';
    await push.initialize();
    expect(messaging.listenerCount).toBe(3);
    await push.registerSession('session-A');
    await vi.waitFor(
      () => expect(push.registrationStatus.value.state).toBe('registered'),
      CONDITION_WAIT,
    );
    expect(api.calls.map((c) => c.path)).toEqual(['/push/devices']);
  });

  it('routes the push and the local notification that launched the app', async () => {
    const { push, messaging, local } = service();
    // The two launch sources are read one after the other. One names a ticket and the other an
    // order, so they fill different notifiers and neither overwrites the other.
    messaging.launchMessage = pushMessage({ type: 'SUPPORT_REPLY', ticketId: TICKET });
    local.launch = { payload: `order:${ORDER}` };
    await push.initialize();
    expect(vantorTicketRequest.value).toBe(TICKET);
    expect(vantorOrderRequest.value).toBe(ORDER);
  });

  it('routes a push tapped while in the background', async () => {
    const { push, messaging } = service();
    await push.initialize();
    messaging.tapInBackground(
      pushMessage({ type: 'QUELTO_NEW_ORDER', targetApp: 'support', orderId: ORDER }),
    );
    expect(vantorOrderRequest.value).toBe(ORDER);
  });

  it('never fails: a push service without settings leaves the console without pushes', async () => {
    const { push, messaging, local } = service();
    // Initialising the app is the first step in the guarded block. Its failure skips channels,
    // permission and listeners together, and the error is swallowed there.
    messaging.failing.add('initializeApp');
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(messaging.calls).toEqual(['initializeApp']);
    expect(local.channels).toHaveLength(0);
    expect(messaging.listenerCount).toBe(0);
  });

  it('goes on without local notifications when they cannot start, and retries them at next use', async () => {
    const { push, local } = service();
    local.failing.add('initialize');
    await push.initialize();
    // Channel creation does not depend on the result of the local initialisation, so all three
    // channels exist despite the failure.
    expect(local.channels).toHaveLength(3);
    await push.playMessageSound({ id: 'x', type: 'SUPPORT_REPLY' });
    // The item is dropped because the repeated initialisation failed again, before anything could
    // be shown.
    expect(local.shown).toHaveLength(0);
    // A failed attempt is not remembered as final, so the next item initialises again and this
    // time gets shown.
    local.failing.delete('initialize');
    await push.playMessageSound({ id: 'x', type: 'SUPPORT_REPLY' });
    expect(local.shown).toHaveLength(1);
  });

  it('the background handler only prepares the push service', async () => {
    const { push, messaging } = service();
    await push.initialize();
    const { setPushMessaging } = await import('../device/push-messaging');
    // The background handler takes messaging from the module-level accessor, not from the
    // service's dependencies, so the fake has to be installed there as well.
    setPushMessaging(messaging);
    await messaging.backgroundHandler?.(pushMessage({ type: 'SUPPORT_REPLY' }));
    // One call comes from start-up, the other from the handler.
    expect(messaging.calls.filter((c) => c === 'initializeApp')).toHaveLength(2);
    setPushMessaging(null);
  });
});

describe('foreground pushes', () => {
  it.each(['SUPPORT_REPLY', 'ORDER_CHAT', 'VANTOR_NEW_ORDER', 'QUELTO_NEW_ORDER'])(
    'a %s push only wakes the inbox poll',
    async (type) => {
      const { push, messaging, local } = service();
      await push.initialize();
      messaging.deliverForeground(pushMessage({ type }, { messageId: 'm1', title: 'T' }));
      expect(vantorPushWake.value).toBe(1);
      // Lets pending promise callbacks run first, so a notification shown by mistake would already
      // be recorded.
      await Promise.resolve();
      expect(local.shown).toHaveLength(0);
    },
  );

  it('any other push is shown at once on the support channel, with the console defaults', async () => {
    const { push, messaging, local } = service();
    await push.initialize();
    // Without a title or body in either the message or its data map, both fixed default texts
    // apply.
    messaging.deliverForeground(pushMessage({ type: 'COURIER_LATE' }, { messageId: 'm-7' }));
    // Title and body are resolved separately. The message's own title 'Propio' wins over the map's
    // 'Del mapa', while the missing body is taken from the map.
    messaging.deliverForeground(
      pushMessage(
        { title: 'Del mapa', body: 'Texto del mapa' },
        { messageId: 'm-8', title: 'Propio' },
      ),
    );
    await Promise.resolve();
    expect(vantorPushWake.value).toBe(0);
    expect(
      local.shown.map((n) => [n.title, n.body, n.channelId, n.sound, n.payload, n.id]),
    ).toEqual([
      [
        'Oska Vantor Vurede',
        'Nueva actividad operativa.',
        'oska_logistic_support_messages_v4',
        'oska_support_message',
        null,
        vantorNotificationId('m-7'),
      ],
      [
        'Propio',
        'Texto del mapa',
        'oska_logistic_support_messages_v4',
        'oska_support_message',
        null,
        vantorNotificationId('m-8'),
      ],
    ]);
  });
});

describe('inbox items as local notifications', () => {
  // The type picks the channel and sounds, while the payload depends on the order check. The order
  // alert for the "business" app thus keeps the order channel but opens its ticket, and an id that
  // is not UUID-shaped leaves the payload null.
  it.each([
    [
      { type: 'QUELTO_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER } },
      'oska_quelto_orders_v1',
      'oska_quelto_order',
      'oska_quelto_order.wav',
      `order:${ORDER}`,
    ],
    [
      { type: 'VANTOR_NEW_ORDER', data: { targetApp: 'support', orderId: ORDER } },
      'oska_vantor_new_orders_v1',
      'oska_support_message',
      'oska_vantor_order_radar.wav',
      `order:${ORDER}`,
    ],
    [
      {
        type: 'VANTOR_NEW_ORDER',
        data: { targetApp: 'business', orderId: ORDER, ticketId: TICKET },
      },
      'oska_vantor_new_orders_v1',
      'oska_support_message',
      'oska_vantor_order_radar.wav',
      TICKET,
    ],
    [
      { type: 'SUPPORT_REPLY', data: { ticketId: TICKET } },
      'oska_logistic_support_messages_v4',
      'oska_support_message',
      'oska_support_message.wav',
      TICKET,
    ],
    [
      { type: 'ORDER_CHAT', data: { ticketId: 'nope' } },
      'oska_logistic_support_messages_v4',
      'oska_support_message',
      'oska_support_message.wav',
      null,
    ],
  ])('%j plays on %s', async (item, channel, sound, iosSound, payload) => {
    const { push, local } = service();
    // Called without start-up: the service initialises local notifications and creates the channel
    // it needs by itself.
    await push.playMessageSound({ id: 'item-1', ...item } as JsonObject);
    expect(local.shown).toHaveLength(1);
    const shown = local.shown[0]!;
    expect([shown.channelId, shown.sound, shown.iosSound, shown.payload]).toEqual([
      channel,
      sound,
      iosSound,
      payload,
    ]);
    // Just the channel in use is created here; the full set comes from start-up.
    expect(local.channels.map((c) => c.id)).toEqual([channel]);
    expect(shown.id).toBe(vantorNotificationId('item-1'));
  });

  it('uses "Nuevo mensaje" and an empty body when the item has none, and never fails', async () => {
    const { push, local } = service();
    await push.playMessageSound({ id: 'i', type: 'SUPPORT_REPLY' });
    expect([local.shown[0]?.title, local.shown[0]?.body]).toEqual(['Nuevo mensaje', '']);
    // A failure while showing is swallowed as well, so the caller needs no error handling of its
    // own.
    local.failing.add('show');
    await expect(
      push.playMessageSound({ id: 'i', type: 'SUPPORT_REPLY' }),
    ).resolves.toBeUndefined();
  });
});

describe('registering with the backend', () => {
  it('posts the device token, the platform and the app', async () => {
    const { push, api } = service({ platform: 'ios' });
    // The session token authorises the request and the device token travels in the body; swapping
    // the last two arguments would still compile, as both are strings.
    expect(await push.send('support', 'ios', 'session-A', 'device-1')).toBe('ok');
    expect(api.calls).toEqual([
      {
        token: 'session-A',
        method: 'POST',
        path: '/push/devices',
        body: { token: 'device-1', platform: 'ios', app: 'support' },
      },
    ]);
  });

  // Statuses 400, 401 and 403 count as 'rejected'. Other errors, and any answer whose `success` is
  // not true, count as 'retry'. The session error keeps its code in a different field from the
  // admin error, so it has its own row.
  it.each([
    ['success false', () => ({ success: false }), 'retry'],
    ['no success key', () => ({ data: {} }), 'retry'],
    ['400', () => Promise.reject(new AdminRequestException(400, 'x')), 'rejected'],
    ['401 of the session', () => Promise.reject(new SessionHttpException(401, 'x')), 'rejected'],
    ['403', () => Promise.reject(new AdminRequestException(403, 'x')), 'rejected'],
    ['404', () => Promise.reject(new AdminRequestException(404, 'x')), 'retry'],
    ['500', () => Promise.reject(new AdminRequestException(500, 'x')), 'retry'],
    ['a time-out', () => Promise.reject(new TimeoutException('x')), 'retry'],
  ])('an answer with %s counts as %s', async (_label, answer, outcome) => {
    const { push, api } = service();
    api.answer = answer as Backend['answer'];
    expect(await push.send('support', 'android', 'session-A', 'device-1')).toBe(outcome);
  });

  it('registerSession starts a registration without waiting for it and reports its statuses', async () => {
    const { push, messaging, api } = service();
    await push.initialize();
    // Holds the device token back for 50 ms, so the registration is still under way when
    // registerSession returns.
    messaging.tokenDelayMs = 50;
    vi.useFakeTimers();
    await push.registerSession('session-A');
    // registerSession has already resolved, yet no request could go out without the device token.
    expect(api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(api.calls.map((c) => c.path)).toEqual(['/push/devices']);
    expect(push.registrationStatus.value.state).toBe('registered');
  });

  it('registers a refreshed device token, and skips a fresh registration on return to the foreground', async () => {
    const { push, messaging, lifecycle, api } = service();
    await push.initialize();
    await push.registerSession('session-A');
    await vi.waitFor(() => expect(api.calls).toHaveLength(1), CONDITION_WAIT);
    // A new device token is posted under the current session without another call to
    // registerSession.
    messaging.emitTokenRefresh('device-2');
    await vi.waitFor(() => expect(api.calls).toHaveLength(2), CONDITION_WAIT);
    expect(api.calls[1]?.body).toMatchObject({ token: 'device-2' });
    // Coming back to the foreground triggers a registration that is not forced. The last one is
    // still fresh, so the count stays at two.
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await vi.waitFor(
      () => expect(push.registrationStatus.value.state).toBe('registered'),
      CONDITION_WAIT,
    );
    expect(api.calls).toHaveLength(2);
  });
});

describe('sign-out', () => {
  // Leaves a registered device behind. The permission changes after registering, and the recorded
  // requests are emptied so that the sign-out's own requests stand alone.
  async function signedIn(permission: 'granted' | 'denied' | 'prompt') {
    const s = service();
    await s.push.initialize();
    await s.push.registerSession('session-A');
    await vi.waitFor(
      () => expect(s.push.registrationStatus.value.state).toBe('registered'),
      CONDITION_WAIT,
    );
    s.messaging.currentPermission = permission;
    s.api.calls.length = 0;
    return s;
  }

  it.each(['granted', 'denied', 'prompt'] as const)(
    'with the permission %s deletes the device token and withdraws it at the backend',
    async (permission) => {
      const { push, messaging, api } = await signedIn(permission);
      await push.clearSession();
      expect(messaging.calls).toContain('deleteToken');
      // The withdrawal uses the session token saved before it was cleared, and the device token
      // remembered from the registration.
      expect(api.calls).toEqual([
        {
          token: 'session-A',
          method: 'DELETE',
          path: '/push/devices',
          body: { token: 'memory-device-token' },
        },
      ]);
      expect(push.registrationStatus.value.state).toBe('idle');
    },
  );

  it('lets a registration on its way land before withdrawing the device', async () => {
    const { push, api } = service();
    // Assigned when the POST is made, so the test decides when the registration request finishes.
    let land!: (answer: JsonObject) => void;
    api.answer = (method) =>
      method === 'POST'
        ? new Promise<JsonObject>((resolve) => (land = resolve))
        : { success: true };
    await push.registerSession('session-A');
    await vi.waitFor(() => expect(api.calls).toHaveLength(1), CONDITION_WAIT);
    const signOut = push.clearSession();
    // Gives the sign-out real time to reach its wait for the pending request. 20 ms is far below
    // the 3 s limit on that wait, so a DELETE seen here would have overtaken the POST.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls.map((c) => c.method)).toEqual(['POST']);
    land({ success: true });
    await signOut;
    expect(api.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
  });

  it('asks the push service for the token when this session never registered', async () => {
    const { push, messaging, api } = service();
    await push.initialize();
    // With no device token remembered from a registration, sign-out has to ask the push service
    // for one, which works again by then.
    messaging.failing.add('token');
    await push.registerSession('session-A');
    messaging.failing.delete('token');
    await push.clearSession();
    expect(api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });

  it('never fails and sends nothing without a device token', async () => {
    const { push, messaging, api } = service();
    // Sign-out stops as soon as it finds no device token, so there is nothing to delete or
    // withdraw even though a session exists.
    messaging.deviceToken = null;
    await push.registerSession('session-A');
    await expect(push.clearSession()).resolves.toBeUndefined();
    expect(api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
  });

  it('gives up after 3 s when the push service does not answer', async () => {
    const { push, messaging, api } = service();
    vi.useFakeTimers();
    // The token takes 60 s, but sign-out waits at most 3 s for it. The time-out ends the remaining
    // steps, so no DELETE is sent, and clearSession still resolves.
    messaging.tokenDelayMs = 60_000;
    void push.registerSession('session-A');
    const done = push.clearSession();
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(done).resolves.toBeUndefined();
    expect(api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
  });

  it('a session whose renewal was refused stops the registration and voids the device token without a request', async () => {
    const s = await signedIn('granted');
    // The function under test reaches the service through the static instance, so this one has to
    // be made current first.
    VantorPushNotifications.setInstance(s.push);
    withdrawPushAfterRefusedSession();
    // The registrar is stopped before the call returns, so the status is checked without waiting;
    // deleting the device token goes on in the background.
    expect(s.push.registrationStatus.value.state).toBe('idle');
    await vi.waitFor(() => expect(s.messaging.calls).toContain('deleteToken'), CONDITION_WAIT);
    expect(s.api.calls).toHaveLength(0);
    // The refresh listener is still attached, but with the session gone a new device token must
    // not be registered.
    s.messaging.emitTokenRefresh('device-3');
    await Promise.resolve();
    expect(s.api.calls).toHaveLength(0);
  });
});

describe('remote push test', () => {
  // Just `scheduled` and the one-minute reason are examined. Any other answer that is not
  // scheduled, whatever its reason, reads as the no-devices message.
  it.each([
    [
      { scheduled: true },
      'Prueba remota programada. Cierra o minimiza la app ahora: el aviso se enviará en 10 segundos. No crea pedidos.',
    ],
    [
      { scheduled: false, reason: 'WAIT_ONE_MINUTE' },
      'Espera un minuto antes de repetir la prueba.',
    ],
    [
      { scheduled: false, reason: 'NO_DEVICES' },
      'No hay dispositivos registrados para esta cuenta. Activa los avisos y abre una vez la aplicación actualizada.',
    ],
  ])('answer %j reads %j', async (answer, message) => {
    const { push, api } = service();
    api.answer = () => answer;
    expect(await push.testRemotePush('session-A')).toBe(message);
    expect(api.calls[0]).toMatchObject({
      method: 'POST',
      path: '/push/test',
      body: { app: 'support' },
    });
  });

  it('a failed request reads the fixed failure message', async () => {
    const { push, api } = service();
    // The error's status plays no part: whatever makes the request fail gives the same text, and
    // the promise still resolves.
    api.answer = () => Promise.reject(new AdminRequestException(500, 'x'));
    expect(await push.testRemotePush('session-A')).toBe(
      'No se pudo programar la prueba. Revisa la conexión e inténtalo de nuevo.',
    );
  });
});
