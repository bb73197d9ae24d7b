import { http, HttpResponse } from 'msw';
import { requestUser, requireAdmin } from './auth';
import { jsonBody, onBoth, refusal } from './sample-config';

/**
 * Push devices and the administrator's inbox. Unread items of every inbox
 * type appear over time (one every `SAMPLE_INBOX_INTERVAL_MS`, in rotation),
 * so the console's banner, sounds and opening paths can be seen at work.
 */

/** How often a new inbox item appears. */
export const SAMPLE_INBOX_INTERVAL_MS = 45_000;
const LISTED_ITEMS = 50;
const TEST_PUSH_PAUSE_MS = 60_000;

/**
 * Tickets and orders the sample items point to: a support conversation and an
 * idea of the sample desk (sample-backend/seed.ts).
 */
export const SAMPLE_INBOX_TICKETS = [
  'a1000000-0000-4000-8000-000000000002',
  'a1000000-0000-4000-8000-000000000004',
] as const;
export const SAMPLE_INBOX_ORDERS = [
  'd0000000-0000-4000-8000-000000000001',
  'd0000000-0000-4000-8000-000000000015',
] as const;

interface Device {
  token: string;
  platform: string;
  app: string;
  registeredAt: string;
}

interface InboxItem {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  data: Record<string, unknown>;
}

interface UserState {
  devices: Map<string, Device>;
  items: InboxItem[];
  /** Sample time of the first inbox read; items are made from then on. */
  origin: number;
  made: number;
  lastTestAt: number | null;
}

const states = new Map<string, UserState>();
let sampleNow: () => number = () => Date.now();

/** Test support: forget every device and item, and read time from `now`. */
export function resetPushSample(now: () => number = () => Date.now()): void {
  states.clear();
  sampleNow = now;
}

function stateOf(userId: string): UserState {
  let state = states.get(userId);
  if (!state) {
    const origin = sampleNow();
    state = { devices: new Map(), items: [], origin, made: 0, lastTestAt: null };
    // Already there when the console opens: an old unread reply (taken as seen) and a read one.
    state.items.push(
      item(0, origin - 10 * 60_000, null),
      item(1, origin - 20 * 60_000, new Date(origin - 15 * 60_000).toISOString()),
    );
    states.set(userId, state);
  }
  return state;
}

/** The registered devices of a user (tests and diagnostics). */
export function sampleDevices(userId: string): Device[] {
  return [...stateOf(userId).devices.values()];
}

/** Adds an inbox item for a user (tests); answers its id. */
export function addSampleInboxItem(
  userId: string,
  fields: Partial<InboxItem> & { type: string },
): string {
  const state = stateOf(userId);
  const added = { ...item(0, sampleNow(), null), ...fields };
  state.items.push(added);
  return added.id;
}

let itemCount = 0;

function nextItemId(): string {
  itemCount += 1;
  return `d0000000-0000-4000-8000-${itemCount.toString(16).padStart(12, '0')}`;
}

const ROTATION = ['SUPPORT_REPLY', 'VANTOR_NEW_ORDER', 'ORDER_CHAT', 'QUELTO_NEW_ORDER'] as const;

function item(n: number, at: number, readAt: string | null): InboxItem {
  const type = ROTATION[n % ROTATION.length]!;
  // Each round of the four types points to the next ticket, so the desk and the ideas board both get replies.
  const ticketId =
    SAMPLE_INBOX_TICKETS[Math.floor(n / ROTATION.length) % SAMPLE_INBOX_TICKETS.length]!;
  // A new-order alert names a pending order of its own service: Oska's, or Bocara's.
  const orderId = SAMPLE_INBOX_ORDERS[type === 'QUELTO_NEW_ORDER' ? 1 : 0]!;
  const base = { id: nextItemId(), createdAt: new Date(at).toISOString(), readAt };
  switch (type) {
    case 'SUPPORT_REPLY':
      return {
        ...base,
        type,
        title: 'Nueva respuesta de soporte',
        body: 'El local ha respondido en el chat de soporte.',
        data: { ticketId },
      };
    case 'ORDER_CHAT':
      return {
        ...base,
        type,
        title: 'Mensaje en un pedido',
        body: 'El repartidor ha escrito en el chat del pedido.',
        data: { ticketId, orderId },
      };
    case 'VANTOR_NEW_ORDER':
      return {
        ...base,
        type,
        title: 'Nuevo pedido',
        body: 'Un local ha solicitado un reparto.',
        data: { orderId, targetApp: 'support', isTest: 'false' },
      };
    case 'QUELTO_NEW_ORDER':
      return {
        ...base,
        type,
        title: 'Nuevo pedido Bocara',
        body: 'Ha entrado un pedido en la plataforma.',
        data: { orderId, targetApp: 'support', isTest: false },
      };
  }
}

function advance(state: UserState): void {
  const due = Math.floor((sampleNow() - state.origin) / SAMPLE_INBOX_INTERVAL_MS);
  while (state.made < due) {
    state.made += 1;
    state.items.push(
      item(state.made - 1, state.origin + state.made * SAMPLE_INBOX_INTERVAL_MS, null),
    );
  }
}

/** Devices of the courier and business apps, which this console never registers. */
const OTHER_APP_DEVICES: readonly [app: string, platform: string, count: number][] = [
  ['courier', 'android', 6],
  ['courier', 'ios', 2],
  ['business', 'android', 3],
  ['business', 'ios', 1],
];

/** The last delivery attempt per person and category, as the push relay records it. */
function deliveryHealth(): Record<string, unknown>[] {
  const ago = (minutes: number) => new Date(sampleNow() - minutes * 60_000).toISOString();
  const row = (
    fullName: string,
    type: string,
    state: string,
    accepted: number | null,
    failed: number | null,
    minutes: number,
  ) => ({ user: { fullName }, type, state, accepted, failed, updatedAt: ago(minutes) });
  return [
    row('Laia Ferrer', 'NEW_ORDER_OFFER', 'PROVIDER_ACCEPTED', 2, 0, 3),
    row('Marc Vidal', 'NEW_ORDER_OFFER', 'PROVIDER_ERRORS', 1, 1, 11),
    row('Aina Roca', 'SUPPORT_REPLY', 'NO_DEVICE', null, null, 40),
    row('Pizzeria La Llosa', 'ORDER_STATUS', 'RELAY_ERROR', 0, null, 65),
    row('Sushi Port Cambrils', 'ORDER_STATUS', 'DISABLED', null, null, 130),
    row('Jordi Puig', 'BROADCAST', 'QUEUED', 0, 0, 2),
  ];
}

/** `data` of the push diagnostics: devices by app and platform, and the delivery health. */
function diagnostics(): Record<string, unknown> {
  const counts = new Map<string, number>();
  for (const [app, platform, count] of OTHER_APP_DEVICES)
    counts.set(`${app}\u0000${platform}`, count);
  for (const state of states.values()) {
    for (const device of state.devices.values()) {
      const key = `${device.app}\u0000${device.platform}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const devices = [...counts].map(([key, count]) => {
    const [app, platform] = key.split('\u0000');
    return { app, platform, _count: { _all: count } };
  });
  return { devices, health: deliveryHealth() };
}

export const pushHandlers = [
  ...onBoth('/push/devices').map((url) =>
    http.post(url, async ({ request }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      const user = requestUser(request)!;
      const body = await jsonBody(request);
      const { token, platform, app } = body;
      if (typeof token !== 'string' || token === '' || token.length > 4096) {
        return refusal(400, 'El token del dispositivo no es válido.');
      }
      if (platform !== 'android' && platform !== 'ios')
        return refusal(400, 'Plataforma no admitida.');
      if (app !== 'support') return refusal(400, 'Aplicación no admitida.');
      stateOf(user.id).devices.set(token, {
        token,
        platform,
        app,
        registeredAt: new Date(sampleNow()).toISOString(),
      });
      return HttpResponse.json({ success: true, data: { token, platform, app } });
    }),
  ),
  ...onBoth('/push/devices').map((url) =>
    http.delete(url, async ({ request }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      const user = requestUser(request)!;
      const { token } = await jsonBody(request);
      if (typeof token !== 'string' || token === '')
        return refusal(400, 'El token del dispositivo no es válido.');
      const removed = stateOf(user.id).devices.delete(token);
      return HttpResponse.json({ success: true, data: { removed } });
    }),
  ),
  ...onBoth('/push/test').map((url) =>
    http.post(url, async ({ request }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      const state = stateOf(requestUser(request)!.id);
      const { app } = await jsonBody(request);
      const devices = [...state.devices.values()].filter((d) => d.app === app);
      if (devices.length === 0)
        return HttpResponse.json({ success: true, scheduled: false, reason: 'NO_DEVICES' });
      const now = sampleNow();
      if (state.lastTestAt !== null && now - state.lastTestAt < TEST_PUSH_PAUSE_MS) {
        return HttpResponse.json({ success: true, scheduled: false, reason: 'WAIT_ONE_MINUTE' });
      }
      state.lastTestAt = now;
      return HttpResponse.json({
        success: true,
        scheduled: true,
        delaySeconds: 10,
        devices: devices.length,
      });
    }),
  ),
  ...onBoth('/push/admin/diagnostics').map((url) =>
    http.get(url, ({ request }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      return HttpResponse.json({ success: true, data: diagnostics() });
    }),
  ),
  ...onBoth('/notifications/me').map((url) =>
    http.get(url, ({ request }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      const state = stateOf(requestUser(request)!.id);
      advance(state);
      const notifications = state.items.slice(-LISTED_ITEMS).reverse();
      return HttpResponse.json({ success: true, data: { notifications } });
    }),
  ),
  ...onBoth('/notifications/:id/read').map((url) =>
    http.post(url, ({ request, params }) => {
      const denied = requireAdmin(request);
      if (denied) return denied;
      const state = stateOf(requestUser(request)!.id);
      const found = state.items.find((i) => i.id === params.id);
      if (!found) return refusal(404, 'Aviso no encontrado.');
      found.readAt ??= new Date(sampleNow()).toISOString();
      return HttpResponse.json({ success: true, data: { id: found.id, readAt: found.readAt } });
    }),
  ),
];
