/*
 * Drives the platform handlers through the real API client, with msw answering in place of a
 * network. Signing in once yields the `api` function the tests share, while the in-memory state is
 * reset before each test, so revisions and write logs start from the same point every time. Many
 * tests act through `api` and then look straight into `samplePlatform`, which works because client
 * and handlers run in one process. The recurring pattern is a write, the same write again, then a
 * conflicting one: the repeat must succeed without a second log entry, and the conflict must come
 * back as a rejection carrying a `statusCode`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../src/core/api';
import type { JsonObject } from '../src/core/json-decoding';
import { addDays, madridDay, plainDayText } from '../src/core/madrid-time';
import { authHandlers } from './auth';
import { signInSampleAdmin } from './sample-session';
import { platformHandlers } from './platform';
import { GENERATED_CUSTOMERS } from './platform-catalog';
import { resetSamplePlatform, samplePlatform } from './platform-seed';
import { resetSampleOperations } from './seed';

/**
 * Both handler sets are needed: the platform handlers refuse requests that fail the admin check,
 * so the session has to come from the auth handlers first.
 */
const server = setupServer(...authHandlers, ...platformHandlers);
let api: ApiCall;

// Listening comes before signing in, so that any request the sign-in makes already meets the
// handlers. With `error`, a request that no handler matches fails the test instead of going out to
// the network.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
// Both stores of state are reset because the customer tests read from the two together: customers
// come from the platform, their orders from the operations.
beforeEach(() => {
  resetSamplePlatform();
  resetSampleOperations();
});
afterAll(() => server.close());

const snapshot = async (scope: 'REAL' | 'TEST') =>
  (await api('GET', `/admin/quelto?scope=${scope}`)).data as JsonObject;

describe('sample platform', () => {
  it('answers each scope with its own stores and orders, and refuses another scope', async () => {
    const real = await snapshot('REAL');
    const test = await snapshot('TEST');
    expect(real.scope).toBe('REAL');
    expect(test.scope).toBe('TEST');
    expect((real.stores as JsonObject[]).every((s) => s.isTest === false)).toBe(true);
    expect((test.stores as JsonObject[]).every((s) => s.isTest === true)).toBe(true);
    await expect(api('GET', '/admin/quelto?scope=ALL')).rejects.toThrow('Ámbito no válido.');
  });

  it('links a branch once: the same link again stands as it was, another one is refused with 409', async () => {
    const body = {
      branchId: 'f0000000-0000-4000-8000-000000000004',
      name: 'Farmàcia Miramar',
      slug: 'farmacia-miramar',
      enabled: false,
      expectedVersion: 0,
      catalog: [{ id: 'product-1', name: 'Crema solar', priceCents: 1290 }],
      schedule: [{ day: 1, open: '09:00', close: '14:00' }],
    };
    // The first post creates the store at version 1. The second still expects version 0, which is
    // one less than the current version with equal content, so it is taken as the same save sent
    // again.
    await api('POST', '/admin/quelto/stores', body);
    await api('POST', '/admin/quelto/stores', body);
    // The changed slug makes the content differ, so this is no repeat, and expected version 0
    // against current version 1 gives the conflict.
    await expect(
      api('POST', '/admin/quelto/stores', { ...body, slug: 'farmacia-2' }),
    ).rejects.toMatchObject({ statusCode: 409 });
    const stores = (await snapshot('REAL')).stores as JsonObject[];
    expect(stores.filter((s) => s.branchId === body.branchId)).toHaveLength(1);
    // The row count alone would not show a repeat that was applied as an update; the change log
    // would then hold two entries.
    expect(samplePlatform.storeChanges).toHaveLength(1);
  });

  it('refuses a schedule with a day that does not exist', async () => {
    const store = samplePlatform.REAL.stores[0]!;
    // The current version is sent along so that the schedule is the only reason left for a
    // refusal.
    await expect(
      api('POST', '/admin/quelto/stores', {
        ...store,
        expectedVersion: store.version as number,
        schedule: [{ day: -1, open: '12:00', close: '16:00' }],
      } as never),
    ).rejects.toThrow('Horario inválido.');
  });

  it('closes a store until a day and opens it again, each guarded by the version', async () => {
    const store = samplePlatform.REAL.stores[0]!;
    const id = store.id as string;
    // Counted from today in Madrid, because the handler compares the reopening day with the Madrid
    // day and accepts only later ones.
    const day = plainDayText(addDays(madridDay(Date.now()), 3));
    const path = `/admin/bocara/stores/${id}/availability`;
    await api('POST', path, {
      scope: 'REAL',
      expectedVersion: 3,
      mode: 'UNTIL',
      reopenDate: day,
    });
    expect(store).toMatchObject({ manualPause: true, version: 4, pause: { reopenDate: day } });
    // Version 3 was used up by the closing above, which left the store at 4, so this request is
    // stale.
    await expect(
      api('POST', path, { scope: 'REAL', expectedVersion: 3, mode: 'OPEN' }),
    ).rejects.toMatchObject({ statusCode: 409 });
    // The version is right here but the scope is not. The store is looked up among the TEST stores
    // only, so the answer is 404 and not 409.
    await expect(
      api('POST', path, { scope: 'TEST', expectedVersion: 4, mode: 'OPEN' }),
    ).rejects.toMatchObject({ statusCode: 404 });
    await api('POST', path, { scope: 'REAL', expectedVersion: 4, mode: 'OPEN' });
    expect(store).toMatchObject({ manualPause: false, pause: null, version: 5 });
  });

  it('records a cash receipt once; the same request again is accepted without a second receipt', async () => {
    const order = samplePlatform.REAL.orders.find((o) => o.reference === 'BOC-1025')!;
    const path = `/admin/quelto/orders/${order.id as string}/remittance`;
    const body = { expectedRevision: 1, countedCents: 350, reference: 'Sobre 12' };
    await api('POST', path, body);
    await api('POST', path, body);
    // The other reference makes this a new request, and it still expects revision 1 while the
    // first receipt moved the cash block to 2.
    await expect(api('POST', path, { ...body, reference: 'Otro' })).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(samplePlatform.receipts).toHaveLength(1);
    expect(order.cash).toMatchObject({ revision: 2 });
  });

  it('refuses a catalogue product whose price is not whole cents', async () => {
    const store = samplePlatform.REAL.stores[0]!;
    // Cloned so that the bad price exists only in the request; writing into `store.catalog` would
    // change the very state the handler holds.
    const catalog = structuredClone(store.catalog) as JsonObject[];
    catalog[2]!.priceCents = 9.5;
    await expect(
      api('POST', '/admin/quelto/stores', {
        ...(store as JsonObject),
        expectedVersion: 3,
        catalog,
      }),
    ).rejects.toMatchObject({ statusCode: 400 });
    expect(samplePlatform.storeChanges).toEqual([]);
  });
});

describe('sample offers', () => {
  const market = () => samplePlatform.REAL.stores[0]!;
  // Relative to the moment of the call, and fractions work: `hours(0.5)` is thirty minutes ahead,
  // `hours(-1)` an hour ago.
  const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
  // Built anew on each call, so the window lies ahead of the running test and the store id is read
  // after the reset. The default window, from one to four hours ahead, lasts three hours and is
  // valid.
  const body = () => ({
    id: 'c2000000-0000-4000-8000-000000000077',
    scope: 'REAL',
    storeId: market().id as string,
    productId: 'm-1',
    remaining: 5,
    enabled: true,
    startsAt: hours(1),
    expiresAt: hours(4),
    expectedRevision: 0,
  });
  const offers = async (scope: string) =>
    ((await api('GET', `/admin/quelto/surplus?scope=${scope}`)).data as JsonObject)
      .offers as JsonObject[];

  it('answers past, running and future offers of each scope', async () => {
    const real = await offers('REAL');
    const now = Date.now();
    const ends = real.map((o) => Date.parse(o.expiresAt as string));
    const starts = real.map((o) => Date.parse(o.startsAt as string));
    expect(ends.some((t) => t < now)).toBe(true);
    expect(real.some((_o, i) => starts[i]! <= now && ends[i]! > now)).toBe(true);
    expect(starts.some((t) => t > now)).toBe(true);
    expect(
      (await offers('TEST')).every((o) => o.storeId === samplePlatform.TEST.stores[0]!.id),
    ).toBe(true);
  });

  it('creates an offer once: the same write again stands as it was, a stale one is refused with 409', async () => {
    const sent = body();
    await api('POST', '/admin/quelto/surplus', sent);
    await api('POST', '/admin/quelto/surplus', sent);
    // The first write left revision 1, so other content that still expects 0 is stale. The next
    // call sends the same content expecting 1 and takes the offer to revision 2.
    await expect(
      api('POST', '/admin/quelto/surplus', { ...sent, remaining: 9 }),
    ).rejects.toMatchObject({ statusCode: 409 });
    await api('POST', '/admin/quelto/surplus', { ...sent, remaining: 9, expectedRevision: 1 });
    const created = (await offers('REAL')).filter((o) => o.id === sent.id);
    expect(created).toEqual([
      expect.objectContaining({ remaining: 9, revision: 2, productName: 'Patatas bravas' }),
    ]);
    // Four posts leave two log entries: neither the repeat nor the refused write is recorded.
    expect(samplePlatform.offerWrites.get(sent.id)).toHaveLength(2);
  });

  // Each row overrides only the fields it needs on top of a valid body, so one rule is tested at a
  // time. An end 50 hours ahead with a start one hour ahead makes about 49 hours, just over the
  // limit.
  it.each<[string, object, number]>([
    ['a window of more than 48 hours', { expiresAt: hours(50) }, 400],
    ['an end before the start', { expiresAt: hours(0.5) }, 400],
    ['a window already over', { startsAt: hours(-5), expiresAt: hours(-1) }, 400],
    ['a product that is not in the catalogue', { productId: 'm-9999' }, 400],
    ['501 units', { remaining: 501 }, 400],
    ['an id that is no request id', { id: 'oferta-1' }, 400],
    ['a store of the other scope', { scope: 'TEST' }, 404],
  ])('refuses %s', async (_name, change, status) => {
    await expect(
      api('POST', '/admin/quelto/surplus', { ...body(), ...change }),
    ).rejects.toMatchObject({ statusCode: status });
    expect(samplePlatform.offerWrites.size).toBe(0);
  });
});

describe('sample customer registry', () => {
  const list = async (query = '') =>
    (await api('GET', `/admin/quelto/customers${query}`)).data as JsonObject;

  it('pages the registry newest first, each page after the one before', async () => {
    const first = await list();
    expect(first.totalCustomers).toBe(GENERATED_CUSTOMERS + 4);
    expect(first.matchingCustomers).toBe(GENERATED_CUSTOMERS + 4);
    const page1 = first.customers as JsonObject[];
    expect(page1).toHaveLength(20);
    // The cursor is base64, which may contain `+`, `/` or `=`; unencoded, a `+` would reach the
    // handler as a space.
    const second = await list(`?before=${encodeURIComponent(first.nextCursor as string)}`);
    const page2 = second.customers as JsonObject[];
    expect(page2).toHaveLength(20);
    expect(Date.parse(page2[0]!.createdAt as string)).toBeLessThan(
      Date.parse(page1.at(-1)!.createdAt as string),
    );
    await expect(api('GET', '/admin/quelto/customers?before=nada')).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('finds customers by name without accents, by e-mail and by telephone', async () => {
    const byName = await list('?q=nuria+pujol');
    expect(
      (byName.customers as JsonObject[]).every((c) =>
        (c.fullName as string).startsWith('Núria Pujol'),
      ),
    ).toBe(true);
    // `every` also holds for an empty list, so this count is what proves that the search found
    // someone.
    expect(byName.matchingCustomers).toBeGreaterThan(0);
    expect(
      ((await list('?q=JUDIT.SANS1%40')).customers as JsonObject[]).map((c) => c.fullName),
    ).toEqual(['Judit Sans']);
    // `%2B` is an encoded plus sign; a bare `+` in a query string stands for a space, as in the
    // name search above.
    expect(
      ((await list('?q=%2B34622314052')).customers as JsonObject[]).map((c) => c.fullName),
    ).toEqual(['Ivet Casals']);
  });

  it('reads one customer with the orders of their account, paged, and counts delivered orders as points', async () => {
    const judit = samplePlatform.customers.find((c) => c.fullName === 'Judit Sans')!;
    const path = `/admin/quelto/customers/${judit.id as string}`;
    const first = (await api('GET', path)).data as JsonObject;
    expect(first.customer).toMatchObject({
      fullName: 'Judit Sans',
      stats: { orders: 6, delivered: 6, pending: 0 },
      points: 6,
    });
    // Six orders at five a page: the first page is full and carries a cursor, the second holds the
    // remaining one and ends with a null cursor.
    expect(first.orders as JsonObject[]).toHaveLength(5);
    const more = (
      await api('GET', `${path}?before=${encodeURIComponent(first.nextCursor as string)}`)
    ).data as JsonObject;
    expect(more.orders as JsonObject[]).toHaveLength(1);
    expect(more.nextCursor).toBeNull();
    await expect(api('GET', '/admin/quelto/customers/nadie')).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});
