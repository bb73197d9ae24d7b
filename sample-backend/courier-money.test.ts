/*
 * Checks the sample backend's courier balances, settlements, weather bonus modes and connection
 * hours by sending requests to an msw server that answers with the handlers themselves. Most write
 * tests first read the current revision and send it back, because the handlers refuse a write
 * whose revision has moved on. Balances, applied payments and weather modes live in module state
 * shared by the tests, so they are put back before each one. The past delivery counts have no
 * route here and are called directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { sampleCall } from './sample-session';
import {
  courierMoneyHandlers,
  pastDeliveryCounts,
  resetSampleCourierMoney,
  sampleSettlements,
  sampleWeatherChanges,
} from './courier-money';
import { resetSampleCourierAccounts } from './couriers';
import { fleetHandlers } from './fleet';

const server = setupServer(...authHandlers, ...fleetHandlers, ...courierMoneyHandlers);
let token = '';

const call = (method: string, path: string, body?: unknown) =>
  sampleCall(token, method, path, body);

beforeAll(async () => {
  // A request that no handler matches fails the test instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
beforeEach(() => {
  resetSampleCourierAccounts();
  // Puts versions back to 1 and forgets the answered request ids, so exact amounts hold in each
  // test and REQUEST can be used again.
  resetSampleCourierMoney();
});
// Runs after a failed test too, so a faked Date can't leak into the next one.
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

/**
 * The handlers find a courier by this id but pick its balance by position in seedCouriers, so
 * courier n has to stand at position n.
 */
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const balancePath = (n: number) => `/finance/admin/couriers/${id(n)}/balance`;
const settlePath = (n: number) => `/finance/admin/couriers/${id(n)}/settlements`;
const REQUEST = 'a7f3c2d1-0b4e-4c5a-9d8e-1f2a3b4c5d6e';

describe('sample balances and settlements', () => {
  it('answers positive, zero, advance, unconfirmed and unreadable balances', async () => {
    const pending = async (n: number) => (await call('GET', balancePath(n))).json.data;
    expect(await pending(1)).toMatchObject({ pendingCents: 12_850, canSettle: true });
    expect(await pending(2)).toMatchObject({ pendingCents: 0, canSettle: false });
    expect(await pending(3)).toMatchObject({ pendingCents: -1_250, canSettle: false });
    expect(await pending(4)).toMatchObject({ pendingCents: null, canSettle: false });
    // The half cent is passed on unrounded; a settlement against this balance would get 409, as
    // only whole cents can be settled.
    expect((await pending(9)).pendingCents).toBe(4_550.5);
    // No seeded courier has this id. One that exists without a seeded balance would get zeros, not
    // 404.
    expect((await call('GET', balancePath(99))).status).toBe(404);
  });

  it('applies a settlement once per request id and answers a repeat the same way', async () => {
    const { revision } = (await call('GET', balancePath(1))).json.data;
    const body = {
      requestId: REQUEST,
      expectedRevision: revision,
      expectedAmountCents: 12_850,
      amountCents: 2_850,
      reference: ' Bizum ',
    };
    const first = await call('POST', settlePath(1), body);
    // The stored answer is returned before the revision is compared; otherwise this call would get
    // 409, since the first payment moved the revision from bal-0001-1 to bal-0001-2.
    const again = await call('POST', settlePath(1), body);
    expect(first.json).toEqual(again.json);
    expect(first.json.data.balance).toMatchObject({ pendingCents: 10_000, paidCount: 5 });
    // Requests carry cents but netAmount is in euros: 2,850 / 100 = 28.5. The type is PARTIAL
    // because 12,850 - 2,850 leaves 10,000.
    expect(first.json.data.settlement).toMatchObject({
      netAmount: 28.5,
      paymentType: 'PARTIAL',
      remainingCents: 10_000,
      reference: 'Bizum',
    });
    expect(sampleSettlements).toEqual([
      { courierId: id(1), requestId: REQUEST, amountCents: 2_850 },
    ]);
    // The same id with another body is refused rather than taken for the first payment.
    const reused = await call('POST', settlePath(1), { ...body, amountCents: 100 });
    expect(reused.status).toBe(409);
    // The old revision no longer holds.
    const stale = await call('POST', settlePath(1), {
      ...body,
      requestId: 'b7f3c2d1-0b4e-4c5a-9d8e-1f2a3b4c5d6e',
    });
    expect(stale.status).toBe(409);
    expect(sampleSettlements).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid full payment of 4,000, so the status can only
  // come from that field. A wrong expected amount means an outdated view of the balance, hence 409
  // and not 400.
  it.each([
    ['no request id', { requestId: 'x' }, 400],
    ['a zero amount', { amountCents: 0 }, 400],
    ['more than is owed', { amountCents: 4_001 }, 400],
    ['an amount in euros', { amountCents: 12.5 }, 400],
    ['another expected amount', { expectedAmountCents: 3_999 }, 409],
  ])('refuses %s', async (_name, change, status) => {
    const { revision } = (await call('GET', balancePath(7))).json.data;
    const body = {
      requestId: REQUEST,
      expectedRevision: revision,
      expectedAmountCents: 4_000,
      amountCents: 4_000,
      reference: '',
      ...change,
    };
    expect((await call('POST', settlePath(7), body)).status).toBe(status);
    expect(sampleSettlements).toEqual([]);
  });

  it.each([
    [2, 0],
    [3, -1_250],
  ])('refuses to settle courier %i with %i pending', async (n, pending) => {
    const { revision } = (await call('GET', balancePath(n))).json.data;
    const answer = await call('POST', settlePath(n), {
      requestId: REQUEST,
      expectedRevision: revision,
      expectedAmountCents: pending,
      amountCents: 1,
      reference: '',
    });
    // Revision and expected amount both match, so the refusal comes from the balance itself. It is
    // tested before the amount; in the other order, 1 cent against 0 pending would give 400.
    expect(answer.status).toBe(409);
    expect(sampleSettlements).toEqual([]);
  });
});

describe('sample weather bonuses', () => {
  it('changes a mode against its revision only', async () => {
    const status = (await call('GET', '/admin/operational-alerts/status')).json.data;
    // In AUTO the measurement decides: the fixed gust of 46 km/h reaches the threshold of 40,
    // while the fixed weather is dry.
    expect(status.windControl).toMatchObject({ mode: 'AUTO', active: true });
    expect(status.rainControl).toMatchObject({ mode: 'AUTO', active: false });
    const changed = await call('PATCH', '/admin/operational-alerts/rain-control', {
      mode: 'FORCE_ON',
      expectedRevision: status.rainControl.revision,
    });
    expect(changed.json.data.rainControl).toMatchObject({ mode: 'FORCE_ON', active: true });
    const stale = await call('PATCH', '/admin/operational-alerts/rain-control', {
      mode: 'FORCE_OFF',
      expectedRevision: status.rainControl.revision,
    });
    // The first change moved the revision from rain-1 to rain-2, so the one read at the start is
    // refused.
    expect(stale.status).toBe(409);
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
    // The revision sent is current, so the 400 is due to the mode alone.
    expect(
      (
        await call('PATCH', '/admin/operational-alerts/wind-control', {
          mode: 'OFF',
          expectedRevision: status.windControl.revision,
        })
      ).status,
    ).toBe(400);
  });
});

describe('sample connection hours', () => {
  const hours = async (day: string, scope = 'REAL') =>
    (await call('GET', `/admin/courier-connections?day=${day}&scope=${scope}`)).json;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in these checks
  const laia = (data: any) => data.couriers.find((c: { name: string }) => c.name === 'Laia Ferrer');

  it('counts a dinner shift across midnight only until 00:30', async () => {
    // Monday 14 December 2026: lunch 12:xx–16:xx and dinner from 19:xx to past midnight.
    const { data } = await hours('2026-12-14');
    expect(data).toMatchObject({ day: '2026-12-14', scope: 'REAL' });
    // Sessions are ordered by start, so lunch is 0 and dinner 1.
    const dinner = laia(data).sessions[1];
    expect(dinner.until > '2026-12-14T23:00:00Z').toBe(true);
    const counted = Date.parse('2026-12-14T23:30:00Z') - Date.parse(dinner.from);
    // Worked through for Laia: 19:39 to 00:45 in Madrid is 18:39Z to 23:45Z, and the count stops
    // at 23:30Z, giving 4 h 51 min or 17,460 seconds.
    expect(dinner.seconds).toBe(
      Math.floor(Math.min(counted, Date.parse(dinner.until) - Date.parse(dinner.from)) / 1000),
    );
    // Only the seconds stop at 00:30; the reported end stays the real one.
    expect(dinner.endedAt).toBe(dinner.until);
  });

  it.each([
    // Spring: 19:xx on the 28th to 03:15 on the 29th, an hour shorter than the clock says.
    ['2026-03-28', '2026-03-29T01:15:00.000Z'],
    // Autumn: 20:xx on the 24th to the second 02:30 of the 25th, after the repeated hour.
    ['2026-10-24', '2026-10-25T01:30:00.000Z'],
  ])('keeps the night of a clock change on its service day (%s)', async (day, end) => {
    const { data } = await hours(day);
    const night = laia(data).sessions.at(-1);
    expect(night.until).toBe(end);
    // Counted from its start until 00:30 of the next calendar day, whatever the change.
    const limit = Date.parse(
      day === '2026-03-28' ? '2026-03-28T23:30:00Z' : '2026-10-24T22:30:00Z',
    );
    // Both clock changes come after 00:30, so the limit still uses the old offset: UTC+1 in March
    // gives 23:30Z, UTC+2 in October gives 22:30Z.
    expect(night.seconds).toBe(Math.floor((limit - Date.parse(night.from)) / 1000));
  });

  it('marks the period that opened the record and answers nothing before it or in the future', async () => {
    // Only the first shift of 1 January 2026 is marked BASELINE; later ones are TRACKED.
    expect(laia((await hours('2026-01-01')).data).sessions[0].source).toBe('BASELINE');
    // A valid day outside the record gets an empty list, whereas a malformed day gets 400.
    expect((await hours('2025-12-31')).data.couriers).toEqual([]);
    expect((await hours('2099-01-01')).data.couriers).toEqual([]);
    expect((await call('GET', '/admin/courier-connections?day=2026-2-1&scope=REAL')).status).toBe(
      400,
    );
  });

  it('shows today the open connections of the fleet up to now', async () => {
    // Only Date is faked, so the timers that asynchronous request handling may need keep running.
    // The instant is 18:00 in Madrid, before the planned dinner.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-21T17:00:00Z') });
    const { data } = await hours('2026-12-21');
    const open = laia(data).sessions.at(-1);
    expect(laia(data).connected).toBe(true);
    // A missing endedAt is what marks a connection as open; its until is just the time of the
    // answer.
    expect(open.endedAt).toBeUndefined();
    expect(open.until).toBe('2026-12-21T17:00:00.000Z');
    // Connected couriers sort first, ahead of those with more counted seconds.
    expect(data.couriers[0].connected).toBe(true);
    // Lists only couriers of the scope asked.
    const test = await hours('2026-12-21', 'TEST');
    expect(test.data.couriers.map((c: { name: string }) => c.name)).not.toContain('Laia Ferrer');
  });

  it('keeps past days of the deliveries in every run', () => {
    const days = pastDeliveryCounts({ year: 2026, month: 3, day: 1 });
    expect(days).toHaveLength(45);
    // Days run from oldest to newest, so index 44 is yesterday. For this Saturday the count is 31
    // + ((28 * 7 + 2 * 3) % 11) = 35.
    expect(days[44]).toEqual({ day: '2026-02-28', count: expect.any(Number) });
    expect(pastDeliveryCounts({ year: 2026, month: 3, day: 1 })).toEqual(days);
  });
});
