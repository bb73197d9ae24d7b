import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONDITION_WAIT } from '../core/condition-wait.testing';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import {
  DashboardStore,
  DASHBOARD_REFRESH_MS,
  FLEET_POLL_MS,
  MAP_SECTION,
  OPERATIONS_SECTION,
} from './dashboard-state';
import { saveSwitch } from '../ui/preference-switches';
import { popToDashboard, pushPage, resetNavigator, showDialog } from '../ui/navigator';
import { storeSoundSwitch } from '../ui/sound-switch';
import { VantorInboxController } from '../push/vantor-message-inbox';
import {
  resetPushNotifiers,
  vantorOrderRequest,
  vantorPushWake,
  vantorTicketRequest,
} from '../push/push-notifiers';
import { MemoryAlertSound, setAlertSound } from '../device/alert-sound';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { ManualClock, setClock } from '../device/clock';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations } from '../../sample-backend/seed';
import { resetSampleApprovals, sampleApprovalLog } from '../../sample-backend/approvals';

// The live subscriptions to the route stack and to the sound switch, so that
// a listener left behind shows in the counts.
const live = vi.hoisted(() => ({ routes: new Set<object>(), soundSwitch: new Set<object>() }));
function counted<A extends unknown[]>(
  into: Set<object>,
  subscribe: (...args: A) => () => void,
): (...args: A) => () => void {
  return (...args) => {
    const key = {};
    into.add(key);
    const release = subscribe(...args);
    return () => {
      into.delete(key);
      release();
    };
  };
}
vi.mock('../ui/navigator', async (original) => {
  const actual = await original<typeof import('../ui/navigator')>();
  return { ...actual, subscribeRoutes: counted(live.routes, actual.subscribeRoutes) };
});
vi.mock('../ui/sound-switch', async (original) => {
  const actual = await original<typeof import('../ui/sound-switch')>();
  return {
    ...actual,
    subscribeSoundSwitch: counted(live.soundSwitch, actual.subscribeSoundSwitch),
  };
});

type Handler = (path: string, method: string) => JsonObject | Promise<JsonObject>;

interface FakeBackend {
  api: ApiCall;
  calls: string[];
  pending: JsonObject;
  operations: JsonObject;
  fleet: JsonObject;
  override: Map<string, Handler>;
}

function snapshot(
  couriers: JsonObject[] = [courier('c1', '2026-12-21T10:00:00.000Z')],
): JsonObject {
  return {
    success: true,
    data: {
      orders: [{ id: 'o1', status: 'READY' }],
      couriers,
      businesses: [{ id: 'b1', branches: [{ id: 'br1' }] }],
      tickets: [],
      contacts: [],
      metrics: { openTickets: 0 },
    },
  };
}

function courier(id: string, receivedAt: string | null, extra: JsonObject = {}): JsonObject {
  return {
    id,
    availability: 'AVAILABLE',
    currentLatitude: 41.07,
    currentLongitude: 1.06,
    lastLocationReceivedAt: receivedAt,
    lastLocationRecordedAt: receivedAt,
    ...extra,
  };
}

function pendingOf(ids: { couriers?: string[]; documents?: string[] } = {}): JsonObject {
  return {
    success: true,
    data: {
      businesses: [],
      couriers: (ids.couriers ?? []).map((id) => ({ id })),
      documents: (ids.documents ?? []).map((id) => ({ id })),
    },
  };
}

function fakeBackend(): FakeBackend {
  const backend: FakeBackend = {
    calls: [],
    operations: snapshot(),
    pending: pendingOf({ couriers: ['p1'] }),
    fleet: { success: true, data: { scope: 'REAL', couriers: [] } },
    override: new Map(),
    api: async (method, path) => {
      backend.calls.push(`${method} ${path}`);
      const base = path.split('?')[0]!;
      const special = backend.override.get(base);
      if (special) return special(path, method);
      if (base === '/admin/approvals/operations') return backend.operations;
      if (base === '/admin/approvals/pending') return backend.pending;
      if (base === '/admin/fleet-locations') return backend.fleet;
      return { success: true, message: 'Aprobado.' };
    },
  };
  return backend;
}

function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let lifecycle: MemoryAppLifecycle;
let sound: MemoryAlertSound;
let prefs: MemoryPreferences;
let backend: FakeBackend;
let release: (() => void) | null;

const count = (prefix: string) => backend.calls.filter((c) => c.startsWith(prefix)).length;
const settle = () => vi.advanceTimersByTimeAsync(0);

function start(section = MAP_SECTION): DashboardStore {
  const store = new DashboardStore(backend.api, section);
  release = store.attach();
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = new MemoryAppLifecycle();
  sound = new MemoryAlertSound();
  prefs = new MemoryPreferences();
  setAppLifecycle(lifecycle);
  setAlertSound(sound);
  setPreferences(prefs);
  setClock(new ManualClock());
  backend = fakeBackend();
  release = null;
  resetPushNotifiers();
});

afterEach(() => {
  release?.();
  resetNavigator();
  vi.useRealTimers();
  setAppLifecycle(null);
  setAlertSound(null);
  setPreferences(null);
  setClock(null);
});

describe('dashboard refresh', () => {
  it('loads both lists at start and merges the snapshot into the view', async () => {
    const store = start();
    expect(store.view.loading).toBe(true);
    await settle();
    const view = store.view;
    expect(view.loading).toBe(false);
    expect(view.lastUpdate).not.toBeNull();
    expect(view.orders).toHaveLength(1);
    expect(view.fleet.map((c) => c.id)).toEqual(['c1']);
    expect(view.pendingCouriers).toHaveLength(1);
    expect(view.documents).toEqual([]);
  });

  it('drops a refresh asked for while one runs', async () => {
    const gate = deferred<JsonObject>();
    backend.override.set('/admin/approvals/operations', () => gate.promise);
    const store = start();
    await settle();
    await store.refresh();
    await store.refresh({ silent: true });
    expect(count('GET /admin/approvals/operations')).toBe(1);
    gate.resolve(snapshot());
    await settle();
    backend.override.clear();
    await store.refresh();
    expect(count('GET /admin/approvals/operations')).toBe(2);
  });

  it('keeps the data of the last success and shows a failure without "Exception: "; the next success clears it', async () => {
    const store = start();
    await settle();
    backend.override.set('/admin/approvals/pending', () => {
      throw new AdminRequestException(500, 'Servidor caído');
    });
    await vi.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS);
    expect(store.view).toMatchObject({ refreshFailed: true, notice: 'Servidor caído' });
    expect(store.view.orders).toHaveLength(1);
    backend.override.clear();
    await vi.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS);
    expect(store.view).toMatchObject({ refreshFailed: false, notice: null, refreshError: null });
  });

  it('leaves a notice that no longer shows the refresh error in place', async () => {
    const store = start();
    await settle();
    backend.override.set('/admin/approvals/pending', () => {
      throw new AdminRequestException(500, 'Servidor caído');
    });
    await store.refresh();
    store.setNotice('Repartidor aprobado.');
    backend.override.clear();
    await store.refresh();
    expect(store.view.notice).toBe('Repartidor aprobado.');
  });

  it('fails a snapshot without metrics and accepts one without appActivities', async () => {
    const store = start();
    await settle();
    const data = { ...(snapshot().data as JsonObject) };
    delete data.metrics;
    backend.operations = { data };
    await store.refresh();
    expect(store.view.refreshFailed).toBe(true);
    expect(store.view.notice).toMatch(/metrics/);
    backend.operations = snapshot();
    await store.refresh();
    expect(store.view.refreshFailed).toBe(false);
    expect(store.view.appActivities).toEqual([]);
  });

  it('keeps refreshing in the background', async () => {
    start();
    await settle();
    lifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS * 3);
    expect(count('GET /admin/approvals/operations')).toBe(4);
  });
});

describe('approval alert', () => {
  it.each([
    ['the same ids in the same order', pendingOf({ couriers: ['p1'] }), 0],
    ['one new pending document', pendingOf({ couriers: ['p1'], documents: ['d1'] }), 1],
  ])('a later refresh with %s sounds %i time(s)', async (_name, next, plays) => {
    const store = start();
    await settle();
    expect(sound.plays).toBe(0);
    backend.pending = next;
    await store.refresh();
    expect(sound.plays).toBe(plays);
    await store.refresh();
    expect(sound.plays).toBe(plays);
  });

  it('sounds when only the order changes', async () => {
    backend.pending = pendingOf({ couriers: ['p1', 'p2'] });
    const store = start();
    await settle();
    backend.pending = pendingOf({ couriers: ['p2', 'p1'] });
    await store.refresh();
    expect(sound.plays).toBe(1);
  });

  it('never sounds for the first refresh, even with pending items', async () => {
    backend.pending = pendingOf({ couriers: ['p1', 'p2'], documents: ['d'] });
    start();
    await settle();
    expect(sound.plays).toBe(0);
  });

  it('takes a change as seen while the sound switch is off', async () => {
    prefs.values.set('vantor_sound', 'false');
    const store = start();
    await settle();
    expect(store.view.soundEnabled).toBe(false);
    backend.pending = pendingOf({ couriers: ['p1', 'p9'] });
    await store.refresh();
    expect(sound.plays).toBe(0);
    store.setSoundEnabled(true);
    await store.refresh();
    expect(sound.plays).toBe(0);
  });

  it('follows the sound switch as soon as the settings page stores it', async () => {
    const store = start();
    await settle();
    await saveSwitch('vantor_sound', false);
    expect(store.view.soundEnabled).toBe(false);
    backend.pending = pendingOf({ couriers: [] });
    await store.refresh();
    expect(sound.plays).toBe(0);
    await saveSwitch('vantor_sound', true);
    backend.pending = pendingOf({ couriers: ['p3'] });
    await store.refresh();
    expect(sound.plays).toBe(1);
  });

  it('does not sound for an answer that then fails its check', async () => {
    const store = start();
    await settle();
    backend.pending = pendingOf({ couriers: ['p1', 'p2'] });
    const data = { ...(snapshot().data as JsonObject), couriers: 'none' };
    backend.operations = { data };
    await store.refresh();
    expect(store.view.refreshFailed).toBe(true);
    expect(sound.plays).toBe(0);
    expect(store.view.pendingCouriers).toHaveLength(1);
    backend.operations = snapshot();
    await store.refresh();
    expect(sound.plays).toBe(1);
  });

  it('survives an alert sound that fails', async () => {
    sound.failing = true;
    const store = start();
    await settle();
    backend.pending = pendingOf({ couriers: [] });
    await store.refresh();
    expect(sound.plays).toBe(1);
    expect(store.view.refreshFailed).toBe(false);
  });
});

describe('fleet poll', () => {
  it('polls every 2 s on the map and merges newer fixes over the snapshot', async () => {
    const store = start();
    await settle();
    backend.fleet = {
      success: true,
      data: {
        scope: 'REAL',
        couriers: [
          {
            id: 'c1',
            currentLatitude: 41.1,
            currentLongitude: 1.1,
            lastLocationReceivedAt: '2026-12-21T10:00:09.000Z',
            lastLocationRecordedAt: '2026-12-21T10:00:08.000Z',
          },
        ],
      },
    };
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS);
    expect(count('GET /admin/fleet-locations?scope=REAL')).toBe(1);
    expect(store.view.fleet[0]!.currentLatitude).toBe(41.1);

    // An older snapshot keeps the poll's fix but takes its other fields.
    backend.operations = snapshot([
      courier('c1', '2026-12-21T10:00:01.000Z', { availability: 'BUSY' }),
    ]);
    await store.refresh();
    expect(store.view.fleet[0]).toMatchObject({ currentLatitude: 41.1, availability: 'BUSY' });

    // A courier missing from the snapshot drops out.
    backend.operations = snapshot([]);
    await store.refresh();
    expect(store.view.fleet).toEqual([]);
  });

  it.each([
    [
      'TEST scope',
      {
        success: true,
        data: {
          scope: 'TEST',
          couriers: [
            { id: 'c1', currentLatitude: 9, lastLocationReceivedAt: '2027-01-01T00:00:00Z' },
          ],
        },
      },
    ],
    [
      'no success',
      {
        success: false,
        data: {
          scope: 'REAL',
          couriers: [
            { id: 'c1', currentLatitude: 9, lastLocationReceivedAt: '2027-01-01T00:00:00Z' },
          ],
        },
      },
    ],
    ['mistyped couriers', { success: true, data: { scope: 'REAL', couriers: {} } }],
  ])('ignores an answer with %s', async (_name, answer) => {
    const store = start();
    await settle();
    const before = store.view.fleet;
    backend.fleet = answer as JsonObject;
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS);
    expect(store.view.fleet).toBe(before);
    expect(store.view.notice).toBeNull();
  });

  it('ignores a failed poll silently and tries again at the next tick', async () => {
    const store = start();
    await settle();
    backend.override.set('/admin/fleet-locations', () => {
      throw new Error('offline');
    });
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS * 2);
    expect(count('GET /admin/fleet-locations')).toBe(2);
    expect(store.view.notice).toBeNull();
  });

  it('runs one poll at a time', async () => {
    const gate = deferred<JsonObject>();
    backend.override.set('/admin/fleet-locations', () => gate.promise);
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS * 3);
    expect(count('GET /admin/fleet-locations')).toBe(1);
    gate.resolve(backend.fleet);
  });

  it('stops in another section, in the background and under a dialog, and resumes at once', async () => {
    const store = start();
    await settle();
    const polls = () => count('GET /admin/fleet-locations');

    store.selectSection(2);
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS * 3);
    expect(polls()).toBe(0);
    store.selectSection(0);
    await settle();
    expect(polls()).toBe(1);

    lifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS * 3);
    expect(polls()).toBe(1);
    lifecycle.setForeground(true);
    await settle();
    expect(polls()).toBe(2);

    void showDialog(() => null);
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS * 3);
    expect(polls()).toBe(2);
    popToDashboard();
    await settle();
    expect(polls()).toBe(3);
    await vi.advanceTimersByTimeAsync(FLEET_POLL_MS);
    expect(polls()).toBe(4);
  });
});

describe('decisions', () => {
  it('posts the decision with the id encoded, shows the message and refreshes', async () => {
    const store = start();
    await settle();
    await store.decide('couriers', 'a/b c', true);
    expect(backend.calls).toContain('POST /admin/approvals/couriers/a%2Fb%20c/approve');
    expect(store.view.notice).toBe('Aprobado.');
    expect(count('GET /admin/approvals/operations')).toBe(2);
    await store.decide('businesses', 'b1', false);
    expect(backend.calls).toContain('POST /admin/approvals/businesses/b1/reject');
  });

  it('clears the notice when the answer has no message', async () => {
    backend.override.set('/admin/approvals/couriers/p1/approve', () => ({ success: true }));
    const store = start();
    await settle();
    store.setNotice('algo');
    await store.decide('couriers', 'p1', true);
    expect(store.view.notice).toBeNull();
  });

  it('shows a failure with its whole text and does not reload', async () => {
    backend.override.set('/admin/approvals/couriers/p1/approve', () => {
      throw new AdminRequestException(409, 'Ya revisado');
    });
    const store = start();
    await settle();
    await store.decide('couriers', 'p1', true);
    expect(store.view.notice).toBe('Exception: Ya revisado');
    expect(count('GET /admin/approvals/operations')).toBe(1);
  });

  it('sends a double tap on the same item once, while decisions on other items run', async () => {
    const gate = deferred<JsonObject>();
    backend.override.set('/admin/approvals/couriers/p1/approve', () => gate.promise);
    const store = start();
    await settle();
    const first = store.decide('couriers', 'p1', true);
    const second = store.decide('couriers', 'p1', true);
    const reject = store.decide('couriers', 'p1', false);
    const other = store.decide('couriers', 'p2', true);
    expect(second).toBe(first);
    expect(reject).toBe(first);
    await other;
    gate.resolve({ success: true, message: 'Aprobado.' });
    await first;
    expect(
      backend.calls.filter((c) => c.startsWith('POST /admin/approvals/couriers/p1')).length,
    ).toBe(1);
    expect(backend.calls).toContain('POST /admin/approvals/couriers/p2/approve');
    expect(store.decisionsRunning).toBe(0);
    await store.decide('couriers', 'p1', true);
    expect(
      backend.calls.filter((c) => c.startsWith('POST /admin/approvals/couriers/p1')).length,
    ).toBe(2);
  });
});

describe('lifecycle', () => {
  it('applies nothing after the release', async () => {
    const gate = deferred<JsonObject>();
    backend.override.set('/admin/approvals/operations', () => gate.promise);
    const store = start();
    const seen = store.view;
    release!();
    release = null;
    gate.resolve(snapshot());
    await settle();
    expect(store.view.orders).toBe(seen.orders);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lives through an eight-hour day: exact poll counts, nothing polled hidden or covered, nothing left behind', async () => {
    // Two couriers, and a fleet answer that moves them at every poll and
    // brings a row of a courier the snapshot does not know.
    backend.operations = snapshot([
      courier('c1', '2026-12-21T09:00:00.000Z'),
      courier('c2', '2026-12-21T09:00:00.000Z'),
    ]);
    let fleetPolls = 0;
    backend.override.set('/admin/fleet-locations', () => {
      fleetPolls += 1;
      const now = new Date().toISOString();
      const row = (id: string) => ({
        id,
        currentLatitude: 41.07 + (fleetPolls % 100) / 10_000,
        currentLongitude: 1.06,
        lastLocationReceivedAt: now,
        lastLocationRecordedAt: now,
      });
      return {
        success: true,
        data: { scope: 'REAL', couriers: [row('c1'), row('c2'), row(`ghost-${fleetPolls}`)] },
      };
    });
    backend.override.set('/notifications/me', () => ({
      success: true,
      data: {
        notifications: [1, 2, 3].map((n) => ({
          id: `00000000-0000-4000-8000-00000000000${n}`,
          type: 'SUPPORT_REPLY',
          createdAt: '2026-12-20T10:00:00.000Z',
          readAt: null,
          data: { ticketId: '00000000-0000-4000-8000-000000000900' },
        })),
      },
    }));

    // The dashboard as it runs: its store and its message inbox, mounted twice
    // at start the way React's development mode does.
    const store = new DashboardStore(backend.api, OPERATIONS_SECTION);
    const inbox = new VantorInboxController(() => ({
      api: backend.api,
      accessToken: 'session-A',
      notice: () => store.view.notice,
      setNotice: (notice) => store.setNotice(notice),
      selectSection: (section) => store.selectSection(section),
      tickets: () => store.view.tickets,
      setTickets: (tickets) => store.setTickets(tickets),
      setRequestedTicketId: (id) => store.setRequestedTicketId(id),
      setSoundEnabled: (on) => store.setSoundEnabled(on),
      openOrderDetail: null,
      supportDeskReady: false,
    }));
    store.attach()();
    inbox.attach()();
    const releaseStore = store.attach();
    const releaseInbox = inbox.attach();
    await settle();

    const listeners = () => ({
      routes: live.routes.size,
      soundSwitch: live.soundSwitch.size,
      lifecycle: lifecycle.listenerCount,
      pushWake: vantorPushWake.listenerCount,
      ticketRequest: vantorTicketRequest.listenerCount,
      orderRequest: vantorOrderRequest.listenerCount,
    });
    const running = {
      routes: 1,
      soundSwitch: 1,
      lifecycle: 2,
      pushWake: 1,
      ticketRequest: 1,
      orderRequest: 1,
    };
    expect(listeners()).toEqual(running);

    const inboxPolls = () => count('GET /notifications/me');
    /** Runs `ms` of the day and answers the fleet and inbox polls sent meanwhile. */
    async function span(ms: number): Promise<{ fleet: number; inbox: number }> {
      const fleet = fleetPolls;
      const messages = inboxPolls();
      await vi.advanceTimersByTimeAsync(ms);
      return { fleet: fleetPolls - fleet, inbox: inboxPolls() - messages };
    }
    const ticks = (ms: number) => ms / FLEET_POLL_MS;
    const minute = 60_000;
    const hours = 8;
    for (let h = 0; h < hours; h++) {
      // On the map and the operations page: polls every 2 s (one more when shown again).
      store.selectSection(h % 2 === 0 ? MAP_SECTION : OPERATIONS_SECTION);
      let polls = await span(20 * minute);
      expect(polls.fleet).toBeGreaterThanOrEqual(ticks(20 * minute));
      expect(polls.fleet).toBeLessThanOrEqual(ticks(20 * minute) + 1);
      expect(polls.inbox).toBeGreaterThanOrEqual(ticks(20 * minute));
      expect(polls.inbox).toBeLessThanOrEqual(ticks(20 * minute) + 1);

      // Another section: the inbox goes on, the fleet rests.
      store.selectSection(2);
      polls = await span(10 * minute);
      expect(polls.fleet).toBe(0);
      expect(polls.inbox).toBeGreaterThanOrEqual(ticks(10 * minute));
      store.selectSection(MAP_SECTION);

      // In the background: neither the fleet nor the inbox is asked.
      lifecycle.setForeground(false);
      polls = await span(12 * minute);
      expect(polls).toEqual({ fleet: 0, inbox: 0 });
      lifecycle.setForeground(true);

      // Under a dialog, then under a page: no fleet poll; the inbox goes on.
      void showDialog(() => null);
      polls = await span(6 * minute);
      expect(polls.fleet).toBe(0);
      expect(polls.inbox).toBeGreaterThanOrEqual(ticks(6 * minute));
      popToDashboard();
      void pushPage(() => null);
      polls = await span(6 * minute);
      expect(polls.fleet).toBe(0);
      popToDashboard();

      // The sound switch flips on the settings page; the dashboard follows.
      await storeSoundSwitch(h % 2 === 1);
      expect(store.view.soundEnabled).toBe(h % 2 === 1);
      await span(6 * minute);

      expect(listeners()).toEqual(running);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(3);
      expect(store.view.fleet.map((c) => c.id)).toEqual(['c1', 'c2']);
    }

    // Exactly one silent refresh every 8 s all day long, background included.
    expect(count('GET /admin/approvals/operations')).toBe(
      1 + (hours * 60 * minute) / DASHBOARD_REFRESH_MS,
    );
    expect(store.view.fleet).toHaveLength(2);
    expect(store.view.fleet[0]!.lastLocationReceivedAt).not.toBe('2026-12-21T09:00:00.000Z');
    expect(store.view.orders).toHaveLength(1);
    expect(store.decisionsRunning).toBe(0);
    expect(inbox.inbox.seenCount).toBe(3);
    expect(inbox.inbox.queue).toHaveLength(0);

    releaseStore();
    releaseInbox();
    release = null;
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners()).toEqual({
      routes: 0,
      soundSwitch: 0,
      lifecycle: 0,
      pushWake: 0,
      ticketRequest: 0,
      orderRequest: 0,
    });
    const after = backend.calls.length;
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(backend.calls.length).toBe(after);
  });
});

describe('approval decisions on the sample backend', () => {
  const server = setupServer(...handlers);
  let sampleApi: ApiCall;
  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    sampleApi = boundedApi((await signInSampleAdmin()).api);
  });
  beforeEach(() => {
    // The sample backend answers on real time.
    vi.useRealTimers();
    resetSampleOperations();
    resetSampleApprovals();
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());

  const HUGO = 'c1000000-0000-4000-8000-000000000001';
  const HELADERIA = 'b1000000-0000-4000-8000-000000000001';
  const DECISIONS: {
    kind: 'couriers' | 'businesses';
    id: string;
    approve: boolean;
    logged: string;
    told: string;
  }[] = [
    {
      kind: 'couriers',
      id: HUGO,
      approve: true,
      logged: `courier ${HUGO} approve`,
      told: 'Repartidor aprobado.',
    },
    {
      kind: 'couriers',
      id: HUGO,
      approve: false,
      logged: `courier ${HUGO} reject`,
      told: 'Solicitud de repartidor rechazada.',
    },
    {
      kind: 'businesses',
      id: HELADERIA,
      approve: true,
      logged: `business ${HELADERIA} approve`,
      told: 'Negocio aprobado.',
    },
    {
      kind: 'businesses',
      id: HELADERIA,
      approve: false,
      logged: `business ${HELADERIA} reject`,
      told: 'Solicitud de negocio rechazada.',
    },
  ];
  const NOT_TAKEN: Record<string, string> = {
    'lost-request': 'ClientException: No hay conexión con el servidor.',
    'server-error': 'Exception: Error interno del servidor.',
  };

  /** A shown dashboard on the sample backend, on a section without the fleet poll, first refresh done. */
  async function shown(): Promise<DashboardStore> {
    const store = new DashboardStore(sampleApi, 1);
    release = store.attach();
    await vi.waitFor(() => expect(store.view.loading).toBe(false), CONDITION_WAIT);
    return store;
  }

  /** The decision POSTs sent (the session's own renewal left out). */
  function recordDecisions(): string[] {
    const sent: string[] = [];
    server.events.on('request:start', ({ request }) => {
      const path = new URL(request.url).pathname;
      if (request.method === 'POST' && path.includes('/admin/approvals/')) sent.push(path);
    });
    return sent;
  }

  const listed = (store: DashboardStore, kind: 'couriers' | 'businesses', id: string) =>
    (kind === 'couriers' ? store.view.pendingCouriers : store.view.pendingBusinesses).some(
      (item) => item.id === id,
    );

  describe.each(DECISIONS)('$logged', (d) => {
    it.each(WRITE_FAULTS)(
      'met by a $row, is told as the backend holds it and taken once',
      async ({ fault, applied }) => {
        const sent = recordDecisions();
        const store = await shown();
        const path = `/admin/approvals/${d.kind}/${d.id}/${d.approve ? 'approve' : 'reject'}`;
        armWriteFault(server, 'POST', path, fault);
        await store.decide(d.kind, d.id, d.approve);
        if (!applied) {
          expect(store.view.notice).toBe(NOT_TAKEN[fault]);
          expect(sampleApprovalLog).toEqual([]);
          expect(listed(store, d.kind, d.id)).toBe(true);
          await store.decide(d.kind, d.id, d.approve);
        }
        // The backend's own message when the answer came, the same words when the list told.
        expect(store.view.notice).toBe(d.told);
        expect(listed(store, d.kind, d.id)).toBe(false);
        expect(sampleApprovalLog).toEqual([d.logged]);
        expect(new Set(sent)).toEqual(new Set([`/api/v1${path}`]));
      },
    );
  });

  it('a decision whose answer and read-back are lost is read back before the other one is sent', async () => {
    const sent = recordDecisions();
    const store = await shown();
    server.use(
      ...injectFault('POST', `/admin/approvals/couriers/${HUGO}/approve`, 'lost-answer'),
      ...injectFault('GET', '/admin/approvals/pending', 'lost-request'),
    );
    await store.decide('couriers', HUGO, true);
    expect(store.view.notice).toBe('ClientException: No hay conexión con el servidor.');
    // The card is still shown, so the other decision is offered in its place.
    await store.decide('couriers', HUGO, false);
    expect(store.view.notice).toBe('Repartidor aprobado. No se envió el rechazo.');
    expect(listed(store, 'couriers', HUGO)).toBe(false);
    expect(sent).toEqual([`/api/v1/admin/approvals/couriers/${HUGO}/approve`]);
    expect(sampleApprovalLog).toEqual([`courier ${HUGO} approve`]);
  });
});
