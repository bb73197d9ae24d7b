/*
 * Drives the sample backend's order history with real `fetch` calls, answered in this process by
 * an msw server from the seed's in-memory orders. The server starts and an administrator token is
 * obtained once; requests then go through `get`, which sends that token, and list queries through
 * `history` on top of it. Expected values are worked out from the same live `sampleOperations`.
 * One test adds an order to it, so it is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { ordersHandlers } from './orders';
import { SAMPLE_BASES } from './sample-config';
import { resetSampleOperations, sampleOperations } from './seed';

const server = setupServer(...authHandlers, ...ordersHandlers);
const base = SAMPLE_BASES[0];
/**
 * Filled in by `beforeAll` and read by `get` at call time, so no request may be made while the
 * tests are still being collected.
 */
let token = '';

/**
 * One shape, through an unchecked cast, for three answers: a 400 or 404 carries `message` and no
 * `data`, a list fills the paging fields, and a single order fills only `scope` and `order`.
 */
interface Page {
  status: number;
  text: string;
  body: {
    message?: string;
    data: {
      scope: string;
      orders: { id: string; isTest: boolean; status: string; createdAt: string }[];
      total: number;
      nextCursor: string | null;
      asOf: string;
      order?: { id: string };
    };
  };
}

async function get(path: string): Promise<Page> {
  const response = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) as Page['body'] };
}

const history = (query: Record<string, string>) =>
  get(`/admin/order-history?${new URLSearchParams(query).toString()}`);

beforeAll(async () => {
  // A request that no handler matches fails instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
beforeEach(() => resetSampleOperations());
afterAll(() => server.close());

describe('sample order history', () => {
  it('pages every real order newest first against the instant of the first page', async () => {
    const first = await history({ scope: 'REAL', status: 'ALL', limit: '50' });
    expect(first.status).toBe(200);
    const real = sampleOperations.orders.filter((o) => o.isTest !== true);
    expect(first.body.data.total).toBe(real.length);
    expect(first.body.data.orders).toHaveLength(50);
    const { asOf, nextCursor } = first.body.data;
    expect(nextCursor).not.toBeNull();

    // An order created after the first page stays out of the pages that follow.
    sampleOperations.orders.push({
      ...sampleOperations.orders[0]!,
      id: 'd0000000-0000-4000-8000-999999999999',
      createdAt: new Date(Date.now() + 1000).toISOString(),
    });
    // A cursor without `asOf` is refused with 400. Sending the first instant back also sets the
    // cut that drops the pushed order, dated one second ahead.
    const second = await history({
      scope: 'REAL',
      status: 'ALL',
      limit: '50',
      cursor: nextCursor!,
      asOf,
    });
    expect(second.body.data.asOf).toBe(asOf);
    expect(second.body.data.nextCursor).toBeNull();
    const ids = [...first.body.data.orders, ...second.body.data.orders].map((o) => o.id);
    // `real` was filtered before the push, so its length leaves the added order out; an order
    // skipped between the pages would make the set smaller.
    expect(new Set(ids).size).toBe(real.length);
    expect(ids).not.toContain('d0000000-0000-4000-8000-999999999999');
    const times = [...first.body.data.orders, ...second.body.data.orders].map((o) =>
      Date.parse(o.createdAt),
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps each scope to itself, and "En curso" to the orders not finished', async () => {
    const test = await history({ scope: 'TEST', status: 'ALL', limit: '200' });
    expect(test.body.data.scope).toBe('TEST');
    // `every` is true for an empty list, so the next check needs at least one order to prove
    // anything.
    expect(test.body.data.orders.length).toBeGreaterThan(0);
    expect(test.body.data.orders.every((o) => o.isTest)).toBe(true);
    const active = await history({ scope: 'REAL', status: 'ACTIVE', limit: '200' });
    expect(active.body.data.orders.map((o) => o.status)).not.toContain('DELIVERED');
    expect(active.body.data.orders.map((o) => o.status)).not.toContain('CANCELLED');
    expect(active.body.data.orders.every((o) => !o.isTest)).toBe(true);
  });

  it('finds text without case or accents, and creation dates in [from, until)', async () => {
    const found = await history({ scope: 'REAL', status: 'ALL', search: 'nuria', limit: '50' });
    expect(found.body.data.orders.map((o) => o.id)).toContain(
      'd0000000-0000-4000-8000-000000000009',
    );
    const at = Date.parse(
      sampleOperations.orders.find((o) => o.id === 'd0000000-0000-4000-8000-000000000009')!
        .createdAt as string,
    );
    // A window one millisecond wide holds the order because `from` is inclusive; the window just
    // before it, ending at `at`, misses it because `until` is exclusive.
    const exact = await history({
      scope: 'REAL',
      status: 'ALL',
      limit: '50',
      from: new Date(at).toISOString(),
      until: new Date(at + 1).toISOString(),
    });
    expect(exact.body.data.orders.map((o) => o.id)).toEqual([
      'd0000000-0000-4000-8000-000000000009',
    ]);
    const before = await history({
      scope: 'REAL',
      status: 'ALL',
      limit: '50',
      until: new Date(at).toISOString(),
      from: new Date(at - 1).toISOString(),
    });
    expect(before.body.data.total).toBe(0);
  });

  it.each([
    [{ status: 'ALL', limit: '50' }, 'Ámbito no válido.'],
    [{ scope: 'REAL', status: 'DONE', limit: '50' }, 'Estado no válido.'],
    [{ scope: 'REAL', status: 'ALL', limit: '201' }, 'Límite no válido.'],
    [{ scope: 'REAL', status: 'ALL', limit: '50', from: 'ayer' }, 'Fecha no válida.'],
    [
      { scope: 'REAL', status: 'ALL', limit: '50', cursor: 'x', asOf: '2026-01-01T00:00:00Z' },
      'El cursor no es válido.',
    ],
  ])('refuses %j', async (query, message) => {
    // The 'x' cursor comes with a readable `asOf`, so that row gets as far as the cursor check:
    // `atob` throws on a single character and `readCursor` turns that into null.
    const answer = await history(query as Record<string, string>);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('answers one order only in its own scope', async () => {
    const id = 'd0000000-0000-4000-8000-000000000018';
    const found = await get(`/admin/order-history/${id}?scope=TEST`);
    expect(found.body.data.order?.id).toBe(id);
    expect((await get(`/admin/order-history/${id}?scope=REAL`)).status).toBe(404);
  });

  it('writes the decimal fee as it was recorded', async () => {
    const id = 'd0000000-0000-4000-8000-000000000010';
    const answer = await get(`/admin/order-history/${id}?scope=REAL`);
    // Checked on the raw text, since `JSON.parse` reads 400.0 and 400 as the same number.
    expect(answer.text).toContain('"serviceFeeCents":400.0');
  });
});
