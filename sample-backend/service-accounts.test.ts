/*
 * Drives the sample service accounts, reports and finance summary through real requests that a
 * mock server in the same process answers. Each test starts from freshly seeded state and then
 * checks both the answers and the state objects behind them, which the handlers change in place.
 * Most write tests follow one pattern: read a revision or stamp, send a change with it, then send
 * a repeat or an outdated request and expect it to do no further work. Tests pick their rows by
 * condition instead of by fixed order number, so they depend on the seed offering such rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { financeHandlers } from './finance';
import { sampleCall } from './sample-session';
import { resetSampleOperations, sampleOperations } from './seed';
import {
  resetSampleServiceAccounts,
  revisionOf,
  rowPending,
  sampleServiceAccounts,
  serviceAccountHandlers,
} from './service-accounts';
import { CommercialPeriod } from '../src/business/commercial-period';

/**
 * The finance handlers are needed for the second group of tests, which exports reports and reads
 * the finance summary.
 */
const server = setupServer(...authHandlers, ...serviceAccountHandlers, ...financeHandlers);
/**
 * Filled once in `beforeAll` and read by `call` at the moment of each request.
 */
let token = '';

/**
 * These ids are what the seed's `uuid('b0000000', n)` gives for businesses 1, 3 and 5.
 */
const PIZZERIA = 'b0000000-0000-4000-8000-000000000001';
const FARMACIA = 'b0000000-0000-4000-8000-000000000003';
const BOCARA = 'b0000000-0000-4000-8000-000000000005';

/**
 * Sends a request with the shared token and hands back the status with the parsed answer as
 * `body`.
 */
async function call(method: string, path: string, body?: unknown) {
  const { status, json } = await sampleCall(token, method, path, body);
  return { status, body: json };
}

/**
 * Request ids in a group of their own, so they cannot coincide with the seeded payments, whose ids
 * start with `c0000000`.
 */
const uuid = (n: number) => `9a000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The balance handler has no defaults, so the query has to name both the service and the part of
 * the account.
 */
const balancePath = (id: string, query = 'origin=OSKA&paymentScope=SERVICE') =>
  `/admin/service-account/businesses/${id}/balance?${query}`;

// With `error`, a request that no handler matches fails the test instead of going out to the
// network.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
// The order matters: the accounts are built from the current orders and businesses, so the
// operation data has to be restored first.
beforeEach(() => {
  resetSampleOperations();
  resetSampleServiceAccounts();
});
afterAll(() => server.close());

describe('the sample service accounts', () => {
  it('answer an account of the current week with the period, rows and totals', async () => {
    const week = CommercialPeriod.containing(Date.now(), 0);
    const { status, body } = await call(
      'GET',
      `/admin/service-account/businesses/${PIZZERIA}?${week.query}&origin=OSKA&paymentScope=SERVICE`,
    );
    expect(status).toBe(200);
    expect(body.data.business.id).toBe(PIZZERIA);
    expect(body.data.paymentScope).toBe('SERVICE');
    expect(body.data.period).toEqual({ from: week.fromText, to: week.toText });
    expect(Array.isArray(body.data.rows)).toBe(true);
    // Rows under review count as delivered too, so the total equals the full row count.
    expect(body.data.totals.deliveredOrders).toBe(body.data.rows.length);
  });

  it('seed businesses under different tariffs, rows under review and paid rows, and both services', () => {
    const rows = sampleServiceAccounts.rows;
    expect(rows.some((r) => r.amountCents === null)).toBe(true);
    // The amount check is needed because a row under review also has nothing pending: its share
    // and its payments are both 0.
    expect(rows.some((r) => r.amountCents !== null && rowPending(r, 'SERVICE') === 0)).toBe(true);
    expect(rows.some((r) => r.origin === 'QUELTO' && r.businessId === BOCARA)).toBe(true);
    const tariffs = new Set(rows.map((r) => r.tariffVersion));
    expect(tariffs).toContain('TALMERA_PILOT_2026_09');
    expect(tariffs).toContain('OSKA_NET_NEW_2026_11_05');
    expect(sampleServiceAccounts.weeks.length).toBeGreaterThan(0);
  });

  it('apply a settlement once per request id and refuse a moved revision with a 409', async () => {
    const before = await call('GET', balancePath(PIZZERIA));
    const pending = before.body.data.totals.pendingCents as number;
    expect(pending).toBeGreaterThan(0);
    // The same body is sent twice and then reused with a new id, so its revision is current for
    // the first request alone.
    const settlement = {
      requestId: uuid(1),
      amountCents: 100,
      expectedRevision: before.body.data.revision,
      paymentMethod: 'CASH',
      receiptReference: 'Caja',
      origin: 'OSKA',
      paymentScope: 'SERVICE',
    };
    const first = await call(
      'POST',
      `/admin/service-account/businesses/${PIZZERIA}/settle`,
      settlement,
    );
    // The revision is outdated by now, yet the repeat succeeds, because the handler looks for the
    // request id before it compares revisions.
    const again = await call(
      'POST',
      `/admin/service-account/businesses/${PIZZERIA}/settle`,
      settlement,
    );
    expect([first.body.success, again.body.success]).toEqual([true, true]);
    expect(sampleServiceAccounts.payments.filter((p) => p.requestId === uuid(1))).toHaveLength(1);
    const after = await call('GET', balancePath(PIZZERIA));
    expect(after.body.data.totals.pendingCents).toBe(pending - 100);
    // Settlements are answered newest first, so index 0 is the one just made and not a seeded one.
    expect(after.body.data.settlements[0]).toMatchObject({
      requestId: uuid(1),
      paymentType: 'PARTIAL',
      remainingCents: pending - 100,
    });
    // A new request id gets past the repeat check and meets the revision check, where the old
    // value is refused.
    const stale = await call('POST', `/admin/service-account/businesses/${PIZZERIA}/settle`, {
      ...settlement,
      requestId: uuid(2),
    });
    expect(stale.status).toBe(409);
  });

  it('pay one delivery once per request id and confirm a zone against its stamp', async () => {
    // This is the live row of the account state, so the later `rowPending` check sees what the
    // request changed.
    const row = sampleServiceAccounts.rows.find(
      (r) => r.origin === 'OSKA' && r.amountCents !== null && rowPending(r, 'SERVICE') > 0,
    )!;
    // A single delivery has to be paid with exactly its pending amount; there is no partial
    // payment here.
    const body = {
      requestId: uuid(3),
      origin: 'OSKA',
      paymentScope: 'SERVICE',
      amountCents: rowPending(row, 'SERVICE'),
      receiptReference: 'Ticket 12',
    };
    const path = `/admin/service-account/orders/${row.orderId}/payment`;
    expect((await call('POST', path, body)).status).toBe(200);
    expect((await call('POST', path, body)).status).toBe(200);
    expect(sampleServiceAccounts.payments.filter((p) => p.requestId === uuid(3))).toHaveLength(1);
    expect(rowPending(row, 'SERVICE')).toBe(0);

    const review = sampleServiceAccounts.rows.find(
      (r) => r.amountCents === null && r.businessId === PIZZERIA,
    )!;
    const chargePath = `/admin/service-account/orders/${review.orderId}/charge`;
    // The stamp is compared before anything is written, so the row is still under review for the
    // valid request that follows.
    const stale = await call('POST', chargePath, { zone: 'CAMBRILS', expectedUpdatedAt: 'x' });
    expect(stale.status).toBe(409);
    const done = await call('POST', chargePath, {
      zone: 'VINYOLS_PUEBLO',
      expectedUpdatedAt: review.updatedAt,
    });
    expect(done.status).toBe(200);
    // The pizzeria's own tariff prices Vinyols at 5 € plus VAT.
    expect([review.amountCents, review.vatCents]).toEqual([500, 105]);
  });

  it('activate the eligible tariff once against the account stamp', async () => {
    const week = CommercialPeriod.containing(Date.now(), 0);
    const read = await call(
      'GET',
      `/admin/service-account/businesses/${FARMACIA}?${week.query}&origin=OSKA&paymentScope=SERVICE`,
    );
    const business = read.body.data.business;
    expect(business).toMatchObject({
      canActivateCommercialTariff: true,
      eligibleCommercialTariff: 'OSKA_NET_NEW_2026_11_05',
    });
    // Read before the change, so that the last expectation can show that the activation moved it.
    const revision = revisionOf(FARMACIA);
    const path = `/admin/service-account/businesses/${FARMACIA}/tariff`;
    const body = { tariff: 'OSKA_NET_NEW_2026_11_05', expectedUpdatedAt: business.updatedAt };
    expect((await call('POST', path, body)).status).toBe(200);
    // The repeat still carries the first stamp, which the activation has replaced.
    expect((await call('POST', path, body)).status).toBe(409);
    expect(sampleOperations.businesses.find((b) => b.id === FARMACIA)?.commercialTariff).toBe(
      'OSKA_NET_NEW_2026_11_05',
    );
    expect(revisionOf(FARMACIA)).not.toBe(revision);
  });

  it('list the closed weeks of one business and service, each ending at a Madrid midnight', async () => {
    const { body } = await call(
      'GET',
      `/admin/service-account/businesses/${PIZZERIA}/weeks?origin=OSKA`,
    );
    expect(body.data.length).toBeGreaterThan(0);
    for (const week of body.data) {
      expect(week).toMatchObject({ businessId: PIZZERIA, origin: 'OSKA' });
      // A week's end is exclusive: that instant already belongs to the next week. One millisecond
      // earlier falls inside the week being checked.
      const period = CommercialPeriod.containing(Date.parse(week.weekEnd) - 1, 0);
      expect(period.toText).toBe(week.weekEnd);
    }
  });
});

describe('the sample reports and finance summary', () => {
  // Each case names the format, the first characters of such a file, and the filters that choose
  // the report.
  it.each([
    ['pdf', '%PDF-', { businessId: PIZZERIA }],
    ['xlsx', 'PK', { businessId: PIZZERIA }],
    ['pdf', '%PDF-', { kind: 'orders', scope: 'REAL', status: 'ALL' }],
    ['xlsx', 'PK', { scope: 'REAL' }],
  ])('make a real %s file', async (format, signature, filters) => {
    const { status, body } = await call('POST', '/reports/export', {
      ...filters,
      app: 'vantor',
      format,
      origin: 'OSKA',
      from: '2026-01-01',
      to: '2026-12-31',
    });
    expect(status).toBe(200);
    const bytes = Buffer.from(body.data.base64, 'base64');
    // Latin-1 maps each byte to one character, so the raw start of the file can be compared with
    // the signature as text.
    expect(bytes.subarray(0, signature.length).toString('latin1')).toBe(signature);
    expect(body.data.filename).toMatch(new RegExp(`^[a-zA-Z0-9_.-]+\\.${format}$`));
  });

  it('refuse a range longer than a year', async () => {
    // 2024 is a leap year, so these dates lie 367 days apart.
    const { status } = await call('POST', '/reports/export', {
      scope: 'REAL',
      app: 'vantor',
      format: 'pdf',
      origin: 'OSKA',
      from: '2024-01-01',
      to: '2025-01-02',
    });
    expect(status).toBe(400);
  });

  it('sum the billing of the real scope from the accounts', async () => {
    const { body } = await call('GET', '/finance/admin');
    const billing = body.data.billing;
    // Every confirmed amount is either taxed, base plus VAT, or legacy, so the two sums make up
    // the total.
    expect(billing.totalCents).toBe(billing.taxTotalCents + billing.legacyCents);
    expect(billing.serviceFeesNeedsReview).toBeGreaterThan(0);
    const test = await call('GET', '/finance/admin?scope=TEST');
    expect(test.body.data.scope).toBe('TEST');
    expect(typeof test.body.data.billing.serviceFees).toBe('string');
  });
});
