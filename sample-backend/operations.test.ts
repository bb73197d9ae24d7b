/*
 * Runs the dashboard handlers in an in-process msw server and checks their answers through
 * `fetch`: the snapshot, its scopes, the session check and the decisions on pending requests. The
 * server starts once and one admin token, kept in `token`, serves the whole run. The sample
 * records are rebuilt before each test, so an approval made in one does not carry over to the
 * next. Ids are read from the live `sampleOperations` lists, while results are checked through the
 * answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { operationsHandlers } from './operations';
import { SAMPLE_BASES } from './sample-config';
import { resetSampleOperations, sampleOperations } from './seed';
import { seedCouriers } from './seed-couriers';

const server = setupServer(...authHandlers, ...operationsHandlers);
const base = SAMPLE_BASES[0];
let token = '';

interface Row {
  id: string;
  status: string;
  isTest: boolean;
  lastLocationReceivedAt?: string;
}
interface Answer {
  success?: boolean;
  message?: string;
  data: {
    scope?: string;
    orders: Row[];
    couriers: Row[];
    businesses: Row[];
    metrics: { activeOrders: number; dailyDeliveries: { timeZone: string } };
  };
}

/**
 * Parses the body as JSON whatever the status, so a refusal has to carry JSON too. The cast to
 * `Answer` checks nothing at run time. With `auth` false the Authorization header is left out
 * altogether.
 */
async function call(
  method: string,
  path: string,
  auth = true,
): Promise<{ status: number; body: Answer }> {
  const response = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

beforeAll(async () => {
  // A request no handler matches fails instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
beforeEach(() => resetSampleOperations());
afterAll(() => server.close());

describe('sample operations', () => {
  it('answers the snapshot without a scope key, with every order status and couriers where they are now', async () => {
    const { status, body } = await call('GET', '/admin/approvals/operations');
    expect(status).toBe(200);
    expect(body.data.scope).toBeUndefined();
    const statuses = new Set(body.data.orders.map((o: { status: string }) => o.status));
    for (const s of [
      'PENDING',
      'ACCEPTED',
      'PREPARING',
      'READY',
      'OFFERED',
      'ASSIGNED',
      'PICKED_UP',
      'DELIVERED',
      'CANCELLED',
    ]) {
      expect(statuses.has(s)).toBe(true);
    }
    // Without a scope the orders are the real ones; test orders are left out.
    expect(body.data.orders.every((o: { isTest: boolean }) => !o.isTest)).toBe(true);
    const first = body.data.couriers[0];
    // The seed is read after the answer because the handler moves the fleet while answering; a
    // value saved before the call could be out of date.
    expect(first?.lastLocationReceivedAt).toBe(seedCouriers[0]!.lastLocationReceivedAt);
    // The figure is recounted from the listed orders, so the metric and the list have to agree.
    expect(body.data.metrics.activeOrders).toBe(
      body.data.orders.filter((o: { status: string }) =>
        ['READY', 'OFFERED', 'ASSIGNED', 'PICKED_UP'].includes(o.status),
      ).length,
    );
    expect(body.data.metrics.dailyDeliveries.timeZone).toBe('Europe/Madrid');
  });

  it('answers one scope with its scope key and refuses an unknown scope', async () => {
    const test = await call('GET', '/admin/approvals/operations?scope=TEST');
    expect(test.body.data.scope).toBe('TEST');
    expect(test.body.data.orders.length).toBeGreaterThan(0);
    expect(test.body.data.orders.every((o: { isTest: boolean }) => o.isTest)).toBe(true);
    const real = await call('GET', '/admin/approvals/operations?scope=REAL');
    expect(real.body.data.scope).toBe('REAL');
    expect((await call('GET', '/admin/approvals/operations?scope=ALL')).status).toBe(400);
  });

  it('asks for a session', async () => {
    expect((await call('GET', '/admin/approvals/pending', false)).status).toBe(401);
  });

  it('approves a pending courier once; a second decision finds nothing pending', async () => {
    // Taken before the approval, which removes this entry and lets another one become the first.
    const id = sampleOperations.pending.couriers[0]!.id as string;
    const first = await call('POST', `/admin/approvals/couriers/${encodeURIComponent(id)}/approve`);
    expect(first.body).toEqual({ success: true, message: 'Repartidor aprobado.' });
    // The opposite decision is sent on purpose: either one uses up the request.
    const again = await call('POST', `/admin/approvals/couriers/${encodeURIComponent(id)}/reject`);
    expect(again.status).toBe(404);
    const pending = await call('GET', '/admin/approvals/pending');
    expect(pending.body.data.couriers.map((c: { id: string }) => c.id)).not.toContain(id);
  });

  it('moves an approved business into the businesses list', async () => {
    const id = sampleOperations.pending.businesses[0]!.id as string;
    await call('POST', `/admin/approvals/businesses/${id}/approve`);
    const snapshot = await call('GET', '/admin/approvals/operations');
    expect(snapshot.body.data.businesses.map((b: { id: string }) => b.id)).toContain(id);
  });
});
