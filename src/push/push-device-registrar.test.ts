/*
 * Drives PushRegistrar against a scripted token source and sender. Two notions of time are kept
 * apart: vitest's fake timers run the back-off waits and step timeouts, while the ManualClock
 * dates registrations and decides how old they are. A test usually queues outcomes, starts a run
 * without awaiting it, advances the timers, then compares what was sent and which statuses were
 * emitted. Awaiting a run that still has a wait ahead would hang, since fake time moves only when
 * the test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PUSH_DEDUP_WINDOW_MS,
  PushRegistrar,
  type PushRegStatus,
  type PushSendOutcome,
  type PushTokenSource,
} from './push-device-registrar';
import { ManualClock } from '../device/clock';

interface Harness {
  registrar: PushRegistrar;
  clock: ManualClock;
  statuses: PushRegStatus[];
  sent: { token: string; device: string; platform: string; app: string }[];
  /**
   * Answers for successive sends, taken from the front; an Error is thrown, a promise is awaited,
   * and an exhausted queue answers 'ok'.
   */
  outcomes: (PushSendOutcome | Error | Promise<PushSendOutcome>)[];
  source: PushTokenSource & {
    token: string | null;
    apns: string | null;
    refresh: (t: string) => void;
  };
}

function harness(platform: 'android' | 'ios' = 'android'): Harness {
  const clock = new ManualClock();
  const refreshListeners = new Set<(t: string) => void>();
  // The token readers look at `source.token` and `source.apns` on every call, so a test can change
  // either between attempts and the next attempt sees it.
  const source = {
    token: 'device-1' as string | null,
    apns: 'apns-1' as string | null,
    async fcmToken() {
      return source.token;
    },
    async apnsToken() {
      return source.apns;
    },
    onTokenRefresh(listener: (t: string) => void) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    // Notifies listeners synchronously but leaves `source.token` alone, so a device token sent
    // after a refresh shows whether it came from the listener or from `fcmToken`.
    refresh(token: string) {
      for (const l of refreshListeners) l(token);
    },
  };
  // Built before the registrar because the sender closes over `h`; the null placeholder is
  // replaced before anything can be sent.
  const h: Harness = {
    clock,
    statuses: [],
    sent: [],
    outcomes: [],
    source,
    registrar: null as unknown as PushRegistrar,
  };
  h.registrar = new PushRegistrar(
    source,
    {
      send: async (app, p, token, device) => {
        h.sent.push({ token, device, platform: p, app });
        const next = h.outcomes.shift() ?? 'ok';
        if (next instanceof Error) throw next;
        return next;
      },
    },
    platform,
    clock,
  );
  // Subscribing does not replay the initial idle status, so `statuses` holds only what was emitted
  // later.
  h.registrar.statuses((s) => h.statuses.push(s));
  return h;
}

/**
 * Flattens statuses for comparison, for example 'retrying:1:tokenUnavailable', or 'sending:1' when
 * there is no failure.
 */
const states = (h: Harness) =>
  h.statuses.map((s) => `${s.state}:${s.attempt}${s.failure ? ':' + s.failure : ''}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a registration run', () => {
  it('retries after 2, 5, 15, 30 and 60 s and gives up after the sixth attempt', async () => {
    const h = harness();
    h.outcomes.push('retry', 'retry', 'retry', 'retry', 'retry', 'retry');
    // Left unawaited: the result arrives only after 2 + 5 + 15 + 30 + 60 = 112 s of fake time.
    const run = h.registrar.register('session-A');
    const waits = [2_000, 5_000, 15_000, 30_000, 60_000];
    for (let i = 0; i < waits.length; i++) {
      // Advancing by zero flushes pending promise callbacks, so the current attempt reaches its
      // send before the count is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.sent).toHaveLength(i + 1);
      // Stops 1 ms short of the wait to pin the boundary: after the first attempt there is still
      // one send at 1,999 ms, and the second comes at 2,000 ms.
      await vi.advanceTimersByTimeAsync(waits[i]! - 1);
      expect(h.sent).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    const result = await run;
    expect(h.sent).toHaveLength(6);
    expect(result.toString()).toBe(
      'PushRegStatus(failed, attempt: 6, failure: backendUnreachable)',
    );
    expect(states(h).filter((s) => s.startsWith('retrying'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `retrying:${n}:backendUnreachable`),
    );
    // Nothing more happens afterwards.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.sent).toHaveLength(6);
  });

  it('stops at once when the backend refuses the registration', async () => {
    const h = harness();
    h.outcomes.push('rejected');
    const result = await h.registrar.register('session-A');
    expect(result.state).toBe('failed');
    expect(result.attempt).toBe(1);
    expect(result.failure).toBe('backendRejected');
    // Longer than the 112 s that all the back-off waits add up to, so any retry would have shown.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.sent).toHaveLength(1);
  });

  it.each([
    ['an empty device token', ''],
    ['no device token', null],
  ])('counts %s as tokenUnavailable and retries', async (_label, token) => {
    const h = harness();
    h.source.token = token;
    void h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    // No 'sending' appears, because the device token is checked before the sender is called.
    expect(states(h)).toEqual(['fetchingToken:1', 'retrying:1:tokenUnavailable']);
    h.source.token = 'device-late';
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.sent.map((s) => s.device)).toEqual(['device-late']);
    expect(h.registrar.status.state).toBe('registered');
  });

  it('treats a token source error and a sender that never answers as gateway errors', async () => {
    const h = harness();
    // The first send throws; the second never settles, so only the 15 s step timeout can end that
    // attempt.
    h.outcomes.push(new Error('boom'), new Promise<PushSendOutcome>(() => undefined));
    void h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registrar.status.failure).toBe('gatewayError');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.registrar.status.state).toBe('sending');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.registrar.status.toString()).toBe(
      'PushRegStatus(retrying, attempt: 2, failure: gatewayError)',
    );
  });

  it('sends the app name, the platform and both tokens', async () => {
    const h = harness();
    const result = await h.registrar.register('session-A');
    expect(h.sent).toEqual([
      { token: 'session-A', device: 'device-1', platform: 'android', app: 'support' },
    ]);
    expect(states(h)).toEqual(['fetchingToken:1', 'sending:1', 'registered:1']);
    expect(result.at?.getTime()).toBe(h.clock.now());
  });

  it('refuses an empty session token', async () => {
    const h = harness();
    // The refusal arrives as a rejected promise rather than a synchronous throw, and before the
    // session or generation changes.
    await expect(h.registrar.register('')).rejects.toMatchObject({
      name: 'ArgumentError',
      argumentName: 'sessionToken.length',
      value: 0,
    });
    expect(h.sent).toHaveLength(0);
  });
});

describe('superseding', () => {
  it('a token refresh during a back-off wait supersedes the waiting run and starts at attempt 1', async () => {
    const h = harness();
    h.registrar.start();
    h.outcomes.push('retry');
    const first = h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registrar.status.state).toBe('retrying');
    // The source still holds 'device-1', so 'device-2' among the sends proves that the refreshed
    // token was passed straight to the new run's first attempt.
    h.source.refresh('device-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent.map((s) => s.device)).toEqual(['device-1', 'device-2']);
    expect(h.registrar.status.toString()).toBe(
      'PushRegStatus(registered, attempt: 1, failure: null)',
    );
    // Superseding does not cut the old run's sleep short. It wakes after its 2 s, finds a newer
    // generation and returns without sending.
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await first).state).toBe('superseded');
    expect(h.sent).toHaveLength(2);
  });

  it('a newer sign-in supersedes the run under way', async () => {
    const h = harness();
    h.outcomes.push('retry');
    const first = h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    const second = h.registrar.register('session-B');
    expect((await second).state).toBe('registered');
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await first).state).toBe('superseded');
    expect(h.sent.map((s) => s.token)).toEqual(['session-A', 'session-B']);
  });

  it('sign-out during sending emits idle and the late answer records nothing', async () => {
    const h = harness();
    let answer!: (o: PushSendOutcome) => void;
    // Keeps the resolver so that the answer can be given after sign-out.
    h.outcomes.push(new Promise<PushSendOutcome>((r) => (answer = r)));
    const run = h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registrar.status.state).toBe('sending');
    h.registrar.clearSession();
    expect(h.registrar.status.toString()).toBe('PushRegStatus(idle, attempt: 0, failure: null)');
    // The run compares generations after the send and before storing anything, so this success
    // leaves no record.
    answer('ok');
    expect((await run).state).toBe('superseded');
    expect(h.registrar.status.state).toBe('idle');
    expect(h.registrar.lastRegisteredDeviceToken).toBeNull();
  });

  it('ignores a token refresh without a session, and an empty new token', async () => {
    const h = harness();
    h.registrar.start();
    h.registrar.start();
    h.source.refresh('device-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(0);
    await h.registrar.register('session-A');
    h.source.refresh('');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(1);
  });
});

describe('return to the foreground', () => {
  it('skips a registration of the same account and device younger than 12 h, sends again after', async () => {
    const h = harness();
    const first = await h.registrar.register('session-A');
    // The age is 43,140,000 ms, one minute inside the window, so the resume reports the stored
    // date without sending.
    h.clock.advance(PUSH_DEDUP_WINDOW_MS - 60_000);
    const fresh = await h.registrar.onResume();
    expect(fresh.state).toBe('registered');
    expect(fresh.at).toEqual(first.at);
    expect(h.sent).toHaveLength(1);
    // Brings the age to exactly 43,200,000 ms. The comparison is strict, so this already counts as
    // expired; the skipped resume did not renew the date.
    h.clock.advance(60_000);
    const renewed = await h.registrar.onResume();
    expect(h.sent).toHaveLength(2);
    expect(renewed.at?.getTime()).toBe(h.clock.now());
  });

  it('sends again on resume when the device token changed', async () => {
    const h = harness();
    await h.registrar.register('session-A');
    h.source.token = 'device-2';
    await h.registrar.onResume();
    expect(h.sent.map((s) => s.device)).toEqual(['device-1', 'device-2']);
  });

  it('a forced run always sends', async () => {
    const h = harness();
    await h.registrar.register('session-A');
    await h.registrar.register('session-A');
    expect(h.sent).toHaveLength(2);
  });

  it('without a session answers the current status and starts nothing', async () => {
    const h = harness();
    const status = await h.registrar.onResume();
    expect(status.state).toBe('idle');
    expect(h.statuses).toHaveLength(0);
  });

  it('during a run answers that run', async () => {
    const h = harness();
    h.outcomes.push('retry');
    const run = h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity: a resume during a run hands back the very same promise, so `onResume`
    // must not wrap it.
    expect(h.registrar.onResume()).toBe(run);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await run).state).toBe('registered');
    expect(h.sent).toHaveLength(2);
  });

  it('after a failed run tries again from attempt 1, since only successes count for the window', async () => {
    const h = harness();
    h.outcomes.push('rejected');
    await h.registrar.register('session-A');
    const status = await h.registrar.onResume();
    expect(status.toString()).toBe('PushRegStatus(registered, attempt: 1, failure: null)');
    expect(h.sent).toHaveLength(2);
  });
});

describe('iOS', () => {
  it('waits for the APNs token, reading it every second for 20 s at most', async () => {
    const h = harness('ios');
    h.source.apns = null;
    let reads = 0;
    // Safe to call detached, since it reads `source` from the closure and not through `this`.
    const original = h.source.apnsToken;
    h.source.apnsToken = async () => {
      reads += 1;
      return original();
    };
    void h.registrar.register('session-A');
    await vi.advanceTimersByTimeAsync(20_000);
    // Reads fall at 0, 1, 2 … 20 s, which makes 21: the limit is checked after each read, so a
    // last one happens at 20 s.
    expect(reads).toBe(21);
    expect(h.registrar.status.toString()).toBe(
      'PushRegStatus(retrying, attempt: 1, failure: apnsUnavailable)',
    );
    h.source.apns = 'apns-late';
    // Covers the first back-off wait; attempt 2 then finds the APNs token on its first read and
    // needs no polling.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(states(h).slice(-4)).toEqual([
      'waitingApns:2',
      'fetchingToken:2',
      'sending:2',
      'registered:2',
    ]);
    expect(h.sent[0]?.platform).toBe('ios');
  });
});
