/*
 * Checks the inbox in three layers: the rules that decide which notifications are new, the merging
 * of a freshly loaded ticket into a held one, and the controller that polls, sounds, shows the
 * banner and opens orders or tickets. The first two are called directly with built items. The
 * controller tests start from `fake()`, which wires a controller to an in-memory host, API, clock,
 * lifecycle and preferences and normally attaches it at once. A test then changes `notifications`
 * or `answers`, runs a poll or an action, lets pending promises finish with `settle()` and
 * inspects the host, the recorded calls and the shown local notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import { decodeJsonObject, isJsonInteger, type JsonObject } from '../core/json-decoding';
import { resetNavigator, routeCount, showDialog } from '../ui/navigator';
import {
  resetPushNotifiers,
  vantorOrderRequest,
  vantorPushWake,
  vantorTicketRequest,
} from './push-notifiers';
import { VantorPushNotifications } from './push-registration';
import { subscribeSoundSwitch } from '../ui/sound-switch';
import {
  INBOX_POLL_MS,
  mergeVantorTicket,
  ORDER_OPEN_FAILURE,
  ORDER_SOUND_NOTICE,
  BOCARA_SOUND_NOTICE,
  POLL_FAILURE_NOTICE,
  TICKET_OPEN_FAILURE,
  VantorInboxController,
  VantorMessageInbox,
  type VantorInboxHost,
} from './vantor-message-inbox';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { ManualClock, setClock } from '../device/clock';
import { MemoryLocalNotifications } from '../device/local-notifications';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemoryPushMessaging } from '../device/push-messaging';

const START = Date.UTC(2026, 11, 21, 10, 0, 0);
const iso = (offsetMs: number) => new Date(START + offsetMs).toISOString();
/**
 * Builds a distinct id of valid UUID shape from a number by writing it in hexadecimal into the
 * last group: 900 is 384 in hex, so `TICKET` ends in 000000000384.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const TICKET = uuid(900);
const ORDER = uuid(901);

/**
 * A valid unread support reply. `extra` is spread last and replaces whole fields, so passing
 * `data` swaps the complete data object and loses the default ticket id.
 */
function reply(n: number, createdOffsetMs: number, extra: JsonObject = {}): JsonObject {
  return {
    id: uuid(n),
    type: 'SUPPORT_REPLY',
    title: `Respuesta ${n}`,
    body: `Texto ${n}`,
    createdAt: iso(createdOffsetMs),
    readAt: null,
    data: { ticketId: TICKET },
    ...extra,
  };
}

/**
 * Here `data` is merged into the defaults, unlike in `reply`: passing `{ isTest: 'true' }` keeps
 * `targetApp` and `orderId`, so a test can spoil a single condition.
 */
function orderAlert(
  n: number,
  createdOffsetMs: number,
  data: JsonObject = {},
  type = 'VANTOR_NEW_ORDER',
): JsonObject {
  return {
    id: uuid(n),
    type,
    title: `Pedido ${n}`,
    createdAt: iso(createdOffsetMs),
    readAt: null,
    data: { targetApp: 'support', orderId: ORDER, ...data },
  };
}

describe('ingest', () => {
  // `ingest` answers how many items it newly queued. The first answer is measured against the
  // start time: the item from a minute before and the undated one are remembered as seen, and the
  // one from a second after counts.
  it('primes at the first answer: older or undated items are taken as seen and never queued later', () => {
    const inbox = new VantorMessageInbox(START);
    const old = reply(1, -60_000);
    const undated = reply(2, 0, { createdAt: null });
    const fresh = reply(3, 1_000);
    expect(inbox.ingest([old, undated, fresh])).toBe(1);
    expect(inbox.ingest([old, undated, fresh])).toBe(0);
    expect(inbox.queue.map((i) => i.id)).toEqual([uuid(3)]);
    // After priming an undated new item is queued whatever its date.
    expect(inbox.ingest([reply(4, 0, { createdAt: null }), reply(5, -3_600_000)])).toBe(2);
  });

  it('looks at an id once: an item read when first seen never comes back as unread', () => {
    const inbox = new VantorMessageInbox(START);
    // An empty first answer uses up the priming, so the items that follow are judged by the normal
    // rules and not by the start time.
    inbox.ingest([]);
    // The item is not queued because it is already read, but its id is remembered. The same id
    // listed as unread afterwards therefore adds nothing.
    expect(inbox.ingest([reply(1, 1_000, { readAt: iso(2_000) })])).toBe(0);
    expect(inbox.ingest([reply(1, 1_000, { readAt: null })])).toBe(0);
  });

  // Each row takes an otherwise valid item, dated after the start, and breaks one condition. A
  // result of 0 can then be put down to that condition.
  it.each([
    ['an unknown type', reply(1, 1, { type: 'PROMO' })],
    ['data that is not an object', reply(1, 1, { data: 'x' })],
    ['a reply without a UUID ticket', reply(1, 1, { data: { ticketId: '42' } })],
    ['an order alert of a test order', orderAlert(1, 1, { isTest: 'true' })],
    ['an order alert for another app', orderAlert(1, 1, { targetApp: 'business' })],
    ['an order alert without a UUID order', orderAlert(1, 1, { orderId: 'x' })],
    ['an item without an id', reply(1, 1, { id: null })],
  ])('ignores %s', (_label, item) => {
    const inbox = new VantorMessageInbox(START);
    inbox.ingest([]);
    expect(inbox.ingest([item])).toBe(0);
  });

  // ISO texts of one format and time zone sort as text in the order of time. The order alert lands
  // between the two replies, so the type has no influence.
  it('queues in the order of createdAt text', () => {
    const inbox = new VantorMessageInbox(START);
    inbox.ingest([reply(3, 3_000), reply(1, 1_000), orderAlert(2, 2_000)]);
    expect(inbox.queue.map((i) => i.id)).toEqual([uuid(1), uuid(2), uuid(3)]);
  });

  it('keeps at most 1000 seen ids and never queues a forgotten item the backend still lists', () => {
    const inbox = new VantorMessageInbox(START);
    inbox.ingest([]);
    const first = reply(1, 1_000);
    inbox.ingest([first]);
    // One item per answer, so the older ids are no longer in the current answer and may be
    // forgotten. With n = 1001 the seen ids would reach 1001, and the first one is dropped to stay
    // at 1000. The queue has no such limit and holds all 1001.
    for (let n = 2; n <= 1001; n++) inbox.ingest([reply(n, 1_000 + n)]);
    expect(inbox.seenCount).toBe(1000);
    expect(inbox.queue).toHaveLength(1001);
    // The oldest id was forgotten; listed again as unread it is still not new.
    expect(inbox.ingest([first])).toBe(0);
    // A genuinely new item still is.
    expect(inbox.ingest([reply(5000, 900_000)])).toBe(1);
  });

  // As plain text 'pendiente' sorts after any date beginning with a digit. If it became the mark
  // below which unknown items count as old, each later ISO date would fall under it and nothing
  // new would be queued again.
  it('a forgotten item with a malformed date does not silence later items', () => {
    const inbox = new VantorMessageInbox(START);
    inbox.ingest([]);
    inbox.ingest([reply(1, 1_000, { createdAt: 'pendiente' })]);
    for (let n = 2; n <= 1001; n++) inbox.ingest([reply(n, 1_000 + n)]);
    expect(inbox.seenCount).toBe(1000);
    expect(inbox.ingest([reply(5000, 900_000)])).toBe(1);
  });

  it('does not forget ids the current answer still lists', () => {
    const inbox = new VantorMessageInbox(START);
    inbox.ingest([]);
    // Undated on purpose: no date can tell these items apart from new ones, so the seen ids alone
    // must recognise them. All 1005 stay remembered, past the usual 1000, because dropping five
    // would queue those five again at the next poll.
    const listed = Array.from({ length: 1005 }, (_, n) =>
      reply(n + 1, 1_000 + n, { createdAt: null }),
    );
    inbox.ingest(listed);
    expect(inbox.seenCount).toBe(1005);
    expect(inbox.ingest(listed)).toBe(0);
  });
});

describe('mergeVantorTicket', () => {
  const known: JsonObject = {
    id: TICKET,
    subject: 'Viejo',
    updatedAt: '2026-12-21T09:00:00.000Z',
    messages: [1, 2, 3, 4, 5],
  };

  // Three fresh messages against five held ones: the shorter list must not replace the longer.
  // `updatedAt` stays with the messages it belongs to, while `subject` and `status` come from the
  // fresh copy.
  it('keeps the held messages and updatedAt when the fresh copy has fewer messages', () => {
    const merged = mergeVantorTicket(known, {
      id: TICKET,
      subject: 'Nuevo',
      status: 'OPEN',
      updatedAt: '2026-12-21T08:00:00.000Z',
      messages: [1, 2, 3],
    });
    expect(merged).toEqual({
      id: TICKET,
      subject: 'Nuevo',
      status: 'OPEN',
      updatedAt: known.updatedAt,
      messages: known.messages,
    });
  });

  it.each([
    ['no known ticket', null],
    ['a known ticket of another id', { ...known, id: uuid(1) }],
  ])('answers the fresh ticket with %s', (_label, held) => {
    const fetched = { id: TICKET, messages: [] };
    // `toBe` asks for the very same object, so without a matching held ticket nothing is copied or
    // merged.
    expect(mergeVantorTicket(held as JsonObject | null, fetched)).toBe(fetched);
  });

  // Six messages against five, so the fresh list and its `updatedAt` win. The fresh copy has no
  // `subject`, and the held 'Viejo' survives the merge.
  it('takes the fresh messages when there are as many or more', () => {
    const fetched = { id: TICKET, updatedAt: 'u2', messages: [1, 2, 3, 4, 5, 6] };
    expect(mergeVantorTicket(known, fetched)).toEqual({ ...known, ...fetched });
  });
});

interface Fake {
  controller: VantorInboxController;
  host: VantorInboxHost & {
    noticeValue: string | null;
    section: number;
    ticketList: readonly JsonObject[];
    requested: string | null;
    sound: boolean;
    opened: JsonObject[];
  };
  calls: string[];
  /**
   * Keyed by method and full path with the query, such as 'POST /push/test'. The value is a
   * function run at each call, so it can throw, reject or stay pending.
   */
  answers: Map<string, () => JsonObject | Promise<JsonObject>>;
  notifications: JsonObject[];
  local: MemoryLocalNotifications;
  lifecycle: MemoryAppLifecycle;
  clock: ManualClock;
  preferences: MemoryPreferences;
  /**
   * Replaceable, because tests that attach later store the real release function here for the
   * cleanup to find.
   */
  release: () => void;
}

/**
 * By default the order detail and the support desk exist and the controller is attached before the
 * function returns. Pass `attach: false` when preferences, answers or waiting requests must be in
 * place before the start.
 */
function fake(
  options: { orderDetail?: boolean; supportDesk?: boolean; attach?: boolean } = {},
): Fake {
  const clock = new ManualClock(START);
  setClock(clock);
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  const preferences = new MemoryPreferences();
  setPreferences(preferences);
  const local = new MemoryLocalNotifications();
  const push = new VantorPushNotifications({
    messaging: () => new MemoryPushMessaging(),
    local: () => local,
    lifecycle: () => lifecycle,
    // `api` is declared further down, so this function must not run before that constant is
    // assigned. Wrapping it in an arrow delays the access until the push object needs it.
    apiFor: () => api,
    platform: () => 'android',
  });
  const calls: string[] = [];
  const answers = new Map<string, () => JsonObject | Promise<JsonObject>>();
  const notifications: JsonObject[] = [];
  const api: ApiCall = async (method, path) => {
    calls.push(`${method} ${path}`);
    const answer = answers.get(`${method} ${path}`);
    if (answer) return answer();
    // The list is copied, so an answer already given does not change when a test pushes more
    // notifications afterwards.
    if (path === '/notifications/me')
      return { success: true, data: { notifications: [...notifications] } };
    return { success: true };
  };
  // The setters write to this same object, whose extra fields start at values the tests can tell
  // from a result: section 11, another ticket already in the list, nothing requested.
  const host: Fake['host'] = {
    api,
    accessToken: 'session-A',
    noticeValue: null,
    section: 11,
    ticketList: [{ id: uuid(77), subject: 'Otro' }],
    requested: null,
    sound: true,
    opened: [],
    notice: () => host.noticeValue,
    setNotice: (n) => (host.noticeValue = n),
    selectSection: (s) => (host.section = s),
    tickets: () => host.ticketList,
    setTickets: (t) => (host.ticketList = t),
    setRequestedTicketId: (id) => (host.requested = id),
    setSoundEnabled: (on) => (host.sound = on),
    openOrderDetail:
      options.orderDetail === false
        ? null
        : async (order) => {
            host.opened.push(order);
          },
    supportDeskReady: options.supportDesk ?? true,
  };
  const controller = new VantorInboxController(
    () => host,
    () => push,
  );
  const f: Fake = {
    controller,
    host,
    calls,
    answers,
    notifications,
    local,
    lifecycle,
    clock,
    preferences,
    release: options.attach === false ? () => undefined : controller.attach(),
  };
  made.push(f);
  return f;
}

/**
 * Every fake is registered here so that the cleanup can release it even if its test fails halfway.
 * After a test that releases its own fake, the function runs a second time, so releasing twice has
 * to be harmless.
 */
const made: Fake[] = [];

/** One poll, then whatever it started without waiting (the local notification). */
async function poll(f: Fake): Promise<void> {
  await f.controller.pollMessages();
  await settle();
}

/**
 * Lets chained promises run for ten turns and then waits for one real timer turn. With faked
 * timers that last wait would not end by itself, so the timer test advances the clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

const polls = (f: Fake) => f.calls.filter((c) => c === 'GET /notifications/me').length;

beforeEach(() => {
  resetPushNotifiers();
  resetNavigator();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. Controllers are released before
  // the clock, lifecycle and preferences they were started with are taken away.
  for (const f of made.splice(0)) f.release();
  vi.useRealTimers();
  setClock(null);
  setAppLifecycle(null);
  setPreferences(null);
});

describe('the inbox poll', () => {
  it('first poll primes without sounding; a new item then sounds once and shows the banner', async () => {
    const f = fake();
    // This item has to be part of the first answer. Had it first come after the priming, it would
    // be queued despite its age, and the count below would be 2 instead of 1.
    f.notifications.push(reply(1, -60_000));
    await settle();
    expect(polls(f)).toBe(1);
    expect(f.controller.banner.item).toBeNull();
    f.notifications.push(reply(2, 5_000));
    await poll(f);
    expect(f.local.shown.map((n) => n.title)).toEqual(['Respuesta 2']);
    expect(f.controller.banner).toMatchObject({ count: 1, item: { id: uuid(2) } });
    await poll(f);
    expect(f.local.shown).toHaveLength(1);
    f.release();
  });

  it('sounds one notification per poll, for the newest item, and shows the oldest with the count', async () => {
    const f = fake();
    await settle();
    // Pushed out of order to show that dates decide: the sound goes to the item at 3 s, while the
    // banner starts with the one at 1 s.
    f.notifications.push(reply(3, 3_000), reply(1, 1_000), reply(2, 2_000));
    await poll(f);
    expect(f.local.shown.map((n) => n.title)).toEqual(['Respuesta 3']);
    expect(f.controller.banner).toMatchObject({ count: 3, item: { id: uuid(1) } });
    f.release();
  });

  it('with the sound switch off shows the banner without sounding', async () => {
    const f = fake({ attach: false });
    // The switch is stored as text and has to be there before the controller attaches, hence the
    // later start in this test.
    f.preferences.values.set('vantor_sound', 'false');
    f.release = f.controller.attach();
    await settle();
    f.notifications.push(reply(1, 1_000));
    await poll(f);
    expect(f.local.shown).toHaveLength(0);
    expect(f.controller.banner.count).toBe(1);
    f.release();
  });

  // The app returns to the foreground at 60 s. The alert created at 30 s is older than that and
  // just joins the banner; the reply created at 30.001 s is just as old and sounds, so the age
  // rule concerns order alerts.
  it('does not sound an order alert older than the last return to the foreground, but sounds a reply as old', async () => {
    const f = fake();
    await settle();
    f.clock.advance(60_000);
    f.lifecycle.setForeground(false);
    f.lifecycle.setForeground(true);
    await settle();
    f.notifications.push(orderAlert(1, 30_000, {}, 'QUELTO_NEW_ORDER'));
    await poll(f);
    expect(f.controller.banner.count).toBe(1);
    expect(f.local.shown).toHaveLength(0);
    f.notifications.push(reply(2, 30_001));
    await poll(f);
    expect(f.local.shown.map((n) => n.title)).toEqual(['Respuesta 2']);
    f.release();
  });

  it('shows the failure notice at the third failure in a row and clears it at the next success', async () => {
    const f = fake({ attach: false });
    f.release = f.controller.attach();
    await settle();
    f.answers.set('GET /notifications/me', () =>
      Promise.reject(new AdminRequestException(500, 'x')),
    );
    await f.controller.pollMessages();
    await f.controller.pollMessages();
    expect(f.host.noticeValue).toBeNull();
    f.answers.delete('GET /notifications/me');
    await f.controller.pollMessages();
    // A successful answer whose `data` holds no notification list counts as a failure too, like
    // the rejected requests above. The success in between ended the first row of failures, so
    // three more are run.
    f.answers.set('GET /notifications/me', () => ({ success: true, data: [] }));
    for (let i = 0; i < 3; i++) await f.controller.pollMessages();
    expect(f.host.noticeValue).toBe(POLL_FAILURE_NOTICE);
    f.answers.delete('GET /notifications/me');
    await f.controller.pollMessages();
    expect(f.host.noticeValue).toBeNull();
    f.release();
  });

  // The poll may remove its own failure text only. A notice set by another part of the dashboard
  // has to survive a successful poll.
  it('a success leaves another notice in place', async () => {
    const f = fake();
    await settle();
    f.host.noticeValue = 'Otro aviso';
    await f.controller.pollMessages();
    expect(f.host.noticeValue).toBe('Otro aviso');
    f.release();
  });

  it('runs every 2 s in the foreground only, one poll at a time, and polls at once on return', async () => {
    // Installed before `fake()`, so that the poll timer is created on the faked timers. Created
    // earlier, it would run in real time and the advances below would not move it.
    vi.useFakeTimers();
    const f = fake();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls(f)).toBe(1);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    // One poll at the start plus three intervals makes 4. Five intervals in the background add
    // none, and the return adds one at once.
    expect(polls(f)).toBe(4);
    f.lifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 5);
    expect(polls(f)).toBe(4);
    f.lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(polls(f)).toBe(5);
    let answer!: (v: JsonObject) => void;
    // This answer stays open until the test resolves it. Three intervals pass meanwhile, but the
    // poll under way blocks the others, so the total rises from 5 to 6 and not to 8.
    f.answers.set('GET /notifications/me', () => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(polls(f)).toBe(6);
    answer({ success: true, data: { notifications: [] } });
    f.release();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(polls(f)).toBe(6);
  });

  // The late answer must not even be remembered. If its ids were marked as seen while nothing was
  // shown, the item would never reach the banner after the return.
  it('drops an answer that arrives after the app went to the background', async () => {
    const f = fake();
    await settle();
    let answer!: (v: JsonObject) => void;
    f.answers.set('GET /notifications/me', () => new Promise((r) => (answer = r)));
    const poll = f.controller.pollMessages();
    await settle();
    f.lifecycle.setForeground(false);
    answer({ success: true, data: { notifications: [reply(1, 1_000)] } });
    await poll;
    expect(f.controller.banner.count).toBe(0);
    expect(f.controller.inbox.seenCount).toBe(0);
    f.release();
  });

  it('a foreground push of an inbox type wakes the poll', async () => {
    const f = fake();
    await settle();
    const before = polls(f);
    vantorPushWake.value += 1;
    await settle();
    expect(polls(f)).toBe(before + 1);
    f.release();
  });
});

describe('the banner and opening', () => {
  // Waits for the empty first answer before adding the items, so they count as new whatever their
  // date. The recorded calls are then cleared, which lets tests compare the complete list of
  // requests made by an opening.
  async function withQueue(items: JsonObject[], options: Parameters<typeof fake>[0] = {}) {
    const f = fake(options);
    await settle();
    f.notifications.push(...items);
    await f.controller.pollMessages();
    f.calls.length = 0;
    return f;
  }

  it('dismissing shows the next item, without marking anything read', async () => {
    const f = await withQueue([reply(1, 1_000), reply(2, 2_000)]);
    f.controller.dismissMessage();
    expect(f.controller.banner).toMatchObject({ count: 1, item: { id: uuid(2) } });
    f.controller.dismissMessage();
    expect(f.controller.banner.item).toBeNull();
    // The backend still lists both items as unread, yet they do not come back: their ids are
    // remembered as seen, and dismissing sends no read mark.
    await f.controller.pollMessages();
    expect(f.controller.banner.item).toBeNull();
    expect(f.calls.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  // The rows differ in the subject alone, so the subject decides between section 6 and section 5.
  it.each([
    ['a support ticket', 'Incidencia', 6],
    ['an idea ticket', 'Nueva OSKA IDEA para la app', 5],
  ])(
    'opening %s selects its section with the loaded ticket first',
    async (_label, subject, section) => {
      const other = reply(2, 2_000, { data: { ticketId: uuid(55) } });
      // Items 1 and 3 belong to the opened ticket and item 2 to another. Opening takes both
      // matching replies out of the banner, but the read mark goes just to the notification that
      // was passed in.
      const f = await withQueue([reply(1, 1_000), other, reply(3, 3_000)]);
      f.answers.set(`GET /admin/approvals/support/${TICKET}`, () => ({
        success: true,
        data: { ticket: { id: TICKET, subject, messages: [] } },
      }));
      // An open dialog counts as a route. Opening the ticket has to close it, or it would cover
      // the section just selected.
      void showDialog(() => null);
      expect(routeCount()).toBe(1);
      await f.controller.openMessageTicket(TICKET, { notification: f.controller.banner.item! });
      await settle();
      expect(routeCount()).toBe(0);
      expect(f.host.section).toBe(section);
      expect(f.host.requested).toBe(TICKET);
      expect(f.host.ticketList.map((t) => t.id)).toEqual([TICKET, uuid(77)]);
      expect(f.controller.banner).toMatchObject({ count: 1, item: { id: uuid(2) } });
      expect(f.calls).toEqual([
        `GET /admin/approvals/support/${TICKET}`,
        `POST /notifications/${uuid(1)}/read`,
      ]);
    },
  );

  it('a ticket that cannot be loaded shows its notice and changes nothing', async () => {
    const f = await withQueue([reply(1, 1_000)]);
    // The request itself succeeds but carries no ticket, which must end the same way as a failed
    // request.
    f.answers.set(`GET /admin/approvals/support/${TICKET}`, () => ({ success: true, data: {} }));
    await f.controller.openMessageTicket(TICKET);
    expect(f.host.noticeValue).toBe(TICKET_OPEN_FAILURE);
    expect(f.controller.banner.count).toBe(1);
    expect(f.host.section).toBe(11);
  });

  // Unlike with tickets, each queued alert of the order is marked read, here 1 and 3, in queue
  // order. No scope was asked for, so the order is loaded as a real one.
  it('opening an order alert selects the orders section, takes its alerts out, marks them read and opens the record', async () => {
    const f = await withQueue([
      orderAlert(1, 1_000),
      reply(2, 2_000),
      orderAlert(3, 3_000, { isTest: 'false' }),
    ]);
    f.answers.set(`GET /admin/order-history/${ORDER}?scope=REAL`, () => ({
      success: true,
      data: { order: { id: ORDER, isTest: false, status: 'PENDING' } },
    }));
    await f.controller.openOrderAlert(ORDER, { notification: f.controller.banner.item! });
    await settle();
    expect(f.host.section).toBe(1);
    expect(f.controller.banner).toMatchObject({ count: 1, item: { id: uuid(2) } });
    expect(f.host.opened).toEqual([{ id: ORDER, isTest: false, status: 'PENDING' }]);
    expect(f.calls).toEqual([
      `GET /admin/order-history/${ORDER}?scope=REAL`,
      `POST /notifications/${uuid(1)}/read`,
      `POST /notifications/${uuid(3)}/read`,
    ]);
  });

  // The answer has to match the request in both id and `isTest`. A missing `isTest` is not taken
  // as false, so an order of unknown kind is never opened as a real one, and the alert stays
  // queued.
  it.each([
    ['a test order from a real alert', { id: ORDER, isTest: true }],
    ['an order without isTest', { id: ORDER }],
    ['another order', { id: uuid(3), isTest: false }],
  ])('fails with the order notice for %s', async (_label, order) => {
    const f = await withQueue([orderAlert(1, 1_000)]);
    f.answers.set(`GET /admin/order-history/${ORDER}?scope=REAL`, () => ({
      success: true,
      data: { order },
    }));
    await f.controller.openOrderAlert(ORDER);
    expect(f.host.noticeValue).toBe(ORDER_OPEN_FAILURE);
    expect(f.controller.banner.count).toBe(1);
    expect(f.host.opened).toEqual([]);
  });

  // After plain JSON parsing 400.0 and 400 would be the same number. The project's decoder keeps
  // the difference, and the record must reach the detail without losing it.
  it('hands the detail the record as decoded, so a fee written 400.0 is still no integer', async () => {
    const f = await withQueue([]);
    f.answers.set(`GET /admin/order-history/${ORDER}?scope=REAL`, () =>
      decodeJsonObject(
        `{"success":true,"data":{"order":{"id":"${ORDER}","isTest":false,"serviceFeeCents":400.0,"fee":400}}}`,
      ),
    );
    await f.controller.openOrderAlert(ORDER);
    const opened = f.host.opened[0]!;
    expect(isJsonInteger(opened, 'serviceFeeCents')).toBe(false);
    expect(isJsonInteger(opened, 'fee')).toBe(true);
  });

  it('opens a test order in the test scope when asked (the Bocara console)', async () => {
    const f = await withQueue([]);
    f.answers.set(`GET /admin/order-history/${ORDER}?scope=TEST`, () => ({
      success: true,
      data: { order: { id: ORDER, isTest: true } },
    }));
    await f.controller.openOrderAlert(ORDER, { isTest: true });
    expect(f.host.opened).toHaveLength(1);
  });

  // Ids are joined into request paths, where '../admin' would point at a different route. The
  // empty call list shows that the check comes before any request.
  it('never puts an id that is not UUID-shaped in a path', async () => {
    const f = await withQueue([]);
    await f.controller.openOrderAlert('../admin');
    await f.controller.openMessageTicket('1 OR 1');
    expect(f.calls).toEqual([]);
  });
});

describe('requests from tapped notifications', () => {
  it('serves an order request waiting at start and one raised later', async () => {
    vantorOrderRequest.value = ORDER;
    const f = fake({ attach: false });
    f.answers.set(`GET /admin/order-history/${ORDER}?scope=REAL`, () => ({
      success: true,
      data: { order: { id: ORDER, isTest: false } },
    }));
    f.release = f.controller.attach();
    await settle();
    expect(vantorOrderRequest.value).toBeNull();
    expect(f.host.opened).toHaveLength(1);
    // Serving the first request set the value back to null, so assigning the same order id again
    // is a change and is served as a new request.
    vantorOrderRequest.value = ORDER;
    await settle();
    expect(f.host.opened).toHaveLength(2);
    f.release();
  });

  it('keeps a request raised while the order detail and the support desk do not exist yet', async () => {
    const f = fake({ orderDetail: false, supportDesk: false });
    vantorOrderRequest.value = ORDER;
    vantorTicketRequest.value = TICKET;
    await settle();
    expect(vantorOrderRequest.value).toBe(ORDER);
    expect(vantorTicketRequest.value).toBe(TICKET);
    // Polling goes on as usual and is filtered out. What must be missing is any attempt to load
    // the order or the ticket.
    expect(f.calls.filter((c) => !c.includes('/notifications/me'))).toEqual([]);
    f.release();
  });

  it('serves a ticket request once the support desk exists', async () => {
    const f = fake({ supportDesk: false });
    f.answers.set(`GET /admin/approvals/support/${TICKET}`, () => ({
      success: true,
      data: { ticket: { id: TICKET, subject: 'x' } },
    }));
    vantorTicketRequest.value = TICKET;
    await settle();
    expect(vantorTicketRequest.value).toBe(TICKET);
    // The field is read-only in the host type, hence the cast. Changing it notifies nobody, so the
    // test makes the `openPushTicket` call that the hook makes when the desk becomes available.
    (f.host as { supportDeskReady: boolean }).supportDeskReady = true;
    f.controller.openPushTicket();
    await settle();
    expect(vantorTicketRequest.value).toBeNull();
    expect(f.host.requested).toBe(TICKET);
    f.release();
  });
});

describe('sound and push tests', () => {
  it.each([
    [
      'order',
      (c: VantorInboxController) => c.testOrderSound(),
      ORDER_SOUND_NOTICE,
      'oska_vantor_new_orders_v1',
      'Prueba de sonido · Oska Vantor Vurede',
    ],
    [
      'Bocara',
      (c: VantorInboxController) => c.testBocaraSound(),
      BOCARA_SOUND_NOTICE,
      'oska_quelto_orders_v1',
      'Prueba Bocara',
    ],
  ])(
    'the %s sound test sounds, switches the sound on and publishes the stored switch',
    async (_label, run, notice, channel, title) => {
      const f = fake({ attach: false });
      // Both the stored switch and the host's switch start off, so the sound and the two final
      // values can come only from the test action.
      f.preferences.values.set('vantor_sound', 'false');
      f.release = f.controller.attach();
      await settle();
      const followed: boolean[] = [];
      // Subscribed after the start has settled, so the list holds what the sound test publishes:
      // exactly one change, to true.
      const unsubscribe = subscribeSoundSwitch((on) => followed.push(on));
      f.host.sound = false;
      await run(f.controller);
      await settle();
      // The payload is null, so a test notification carries no order or ticket to open when it is
      // tapped.
      expect(f.local.shown.map((n) => [n.channelId, n.title, n.payload])).toEqual([
        [channel, title, null],
      ]);
      expect(f.host.sound).toBe(true);
      expect(f.host.noticeValue).toBe(notice);
      expect(f.preferences.values.get('vantor_sound')).toBe('true');
      expect(followed).toEqual([true]);
      unsubscribe();
      f.release();
    },
  );

  it('the remote push test shows the backend verdict', async () => {
    const f = fake();
    // The request succeeds although nothing was scheduled. The notice therefore has to follow
    // `scheduled` and `reason` rather than `success` alone.
    f.answers.set('POST /push/test', () => ({
      success: true,
      scheduled: false,
      reason: 'WAIT_ONE_MINUTE',
    }));
    await f.controller.testRemotePush();
    expect(f.host.noticeValue).toBe('Espera un minuto antes de repetir la prueba.');
    f.release();
  });
});
