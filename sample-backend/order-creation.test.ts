/*
 * Runs the order-creation handlers through a mock server and checks both the answers and the rows
 * left in `sampleOperations.orders`. Requests go through `call`, which sends the admin token
 * fetched once in `beforeAll`, so no test can run before that hook. The sample state is reset
 * before each test, which lets several tests reuse one request id and still count created rows
 * from zero. The second suite mostly calls the street map functions directly and uses HTTP just
 * for query decoding and status codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { orderCreationHandlers, sampleResolution, sampleSuggestions } from './order-creation';
import { ordersHandlers } from './orders';
import { sampleCall } from './sample-session';
import { resetSampleOperations, sampleOperations } from './seed';

const server = setupServer(...authHandlers, ...ordersHandlers, ...orderCreationHandlers);
let token = '';

/**
 * Reads `token` when called, not when defined, so it picks up the value set in `beforeAll`.
 */
async function call(method: string, path: string, body?: unknown) {
  const answer = await sampleCall(token, method, path, body);
  return { status: answer.status, body: answer.json };
}

/**
 * This branch belongs to `BUSINESS` below; creation refuses a pair that does not match, so change
 * both together.
 */
const BRANCH = 'f0000000-0000-4000-8000-000000000001';
const BUSINESS = 'b0000000-0000-4000-8000-000000000001';

/**
 * A valid restaurant order body. Overrides are spread last, so an override of undefined clears a
 * default, as the custom fee test does with `commercialZone`.
 */
function order(overrides: Record<string, unknown> = {}) {
  return {
    isTest: false,
    requestId: '6f1c2d3e-4a5b-4c6d-8e7f-a1b2c3d4e5f6',
    businessId: BUSINESS,
    branchId: BRANCH,
    commercialZone: 'VILAFORTUNY',
    customerName: 'Rosa Pla',
    customerPhone: '611222333',
    deliveryAddress: 'Avinguda de Vilafortuny 40',
    deliveryCity: 'Cambrils',
    deliveryPostalCode: '43850',
    deliveryLatitude: 41.07583,
    deliveryLongitude: 1.09846,
    contents: '2 pizzas',
    notes: 'Puerta: 2º 1ª',
    subtotal: 21.5,
    cashOnDelivery: false,
    ...overrides,
  };
}

/**
 * Finds the rows a test added by customer name, so each order body here must keep 'Rosa Pla' to be
 * counted. The list is filtered again at each call.
 */
const created = () => sampleOperations.orders.filter((o) => o.customerName === 'Rosa Pla');

beforeAll(async () => {
  // With 'error', a request that no handler matches fails the test instead of going out to the
  // network.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
// Without this reset, an order from one test would answer the next test's identical request id as
// a repeat, and the counts would carry over.
beforeEach(() => resetSampleOperations());
afterAll(() => server.close());

describe('sample order creation', () => {
  it('lists the active branches, with and without coordinates, and their tariffs', async () => {
    const answer = await call('GET', '/admin/orders/branches');
    const rows = answer.body.data!.branches as Record<string, unknown>[];
    expect(answer.body.data!.scope).toBe('REAL');
    expect(rows.map((r) => r.name)).not.toContain('Forn · Antic local');
    expect(rows.map((r) => r.name)).not.toContain('Laboratorio · Cocina 1');
    const pharmacy = rows.find((r) => r.name === 'Farmàcia Miramar')!;
    // A branch without coordinates stays in the list with nulls; it is not dropped.
    expect([pharmacy.latitude, pharmacy.longitude]).toEqual([null, null]);
    expect(rows.find((r) => r.name === 'Forn · Rambla')).toMatchObject({
      latitude: '41.0694',
      business: { displayName: 'Forn Vinyols', commercialTariff: 'OSKA_NET_NEW_2026_11_05' },
    });
  });

  it("offers the laboratory's branches in the test scope, and keeps each scope's orders to its own", async () => {
    const answer = await call('GET', '/admin/orders/branches?scope=TEST');
    const rows = answer.body.data!.branches as Record<string, unknown>[];
    expect(rows.map((r) => r.name)).toEqual([
      'Laboratorio · Cocina 1',
      'Laboratorio · Cocina 2',
      'Laboratorio · Punto Cambrils',
    ]);
    // The body is valid, but `BRANCH` belongs to a real business, so the scope comparison refuses
    // it after the branch is found, and nothing is stored.
    expect((await call('POST', '/admin/orders', order({ isTest: true }))).status).toBe(400);
    expect(created()).toHaveLength(0);
  });

  it('creates an order once per request id and lists it in the history', async () => {
    const first = await call('POST', '/admin/orders', order());
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Pedido guardado en preparación.');
    const again = await call('POST', '/admin/orders', order());
    // Equality covers id, reference and timestamps too, which proves the second answer came from
    // the stored row and not from a new one.
    expect(again.body.data!.order).toEqual(first.body.data!.order);
    expect(created()).toHaveLength(1);
    expect(created()[0]).toMatchObject({
      status: 'PREPARING',
      serviceZone: 'VILAFORTUNY',
      serviceFeeCents: 500,
      serviceTariffVersion: 'OSKA_NET_2026_10_26',
    });
    const history = await call('GET', '/admin/order-history?scope=REAL&status=ACTIVE&limit=5');
    expect((history.body.data!.orders as { customerName: string }[])[0]!.customerName).toBe(
      'Rosa Pla',
    );
  });

  it('refuses the same request id with other data, and a branch of another business', async () => {
    await call('POST', '/admin/orders', order());
    // The default subtotal is 21.5, so sending 30 under the same id changes the fingerprint and
    // gives a conflict.
    const other = await call('POST', '/admin/orders', order({ subtotal: 30 }));
    expect(other.status).toBe(409);
    // This needs a new request id: with the first one, the 409 for changed data would come before
    // the business is compared.
    const wrong = await call(
      'POST',
      '/admin/orders',
      order({ requestId: '7f1c2d3e-4a5b-4c6d-8e7f-a1b2c3d4e5f6', businessId: 'x' }),
    );
    expect(wrong.status).toBe(400);
    expect(created()).toHaveLength(1);
  });

  it('marks an order ready and dispatches it, waiting for a courier', async () => {
    // The zone is cleared because a body with both a zone and a custom fee is refused. The fee of
    // 2550 cents is then stored unchanged under the zone CUSTOM.
    const first = await call(
      'POST',
      '/admin/orders',
      order({ customServiceFeeCents: 2550, commercialZone: undefined }),
    );
    const id = (first.body.data!.order as { id: string }).id;
    expect(created()[0]).toMatchObject({ serviceZone: 'CUSTOM', serviceFeeCents: 2550 });
    const ready = await call('POST', `/orders/${id}/ready`);
    expect((ready.body.data!.order as { status: string }).status).toBe('READY');
    const dispatched = await call('POST', `/dispatch/orders/${id}`);
    expect(dispatched.body.data).toMatchObject({ waiting: true, order: { status: 'OFFERED' } });
    // Dispatch has moved the order to OFFERED, which is no longer a status that can be marked
    // ready.
    expect((await call('POST', `/orders/${id}/ready`)).status).toBe(409);
  });

  it('creates a special service once, with its pickup point', async () => {
    const special = {
      requestId: '8f1c2d3e-4a5b-4c6d-8e7f-a1b2c3d4e5f6',
      serviceType: 'SMALL_ITEM',
      priority: 'HIGH',
      customerName: 'Rosa Pla',
      customerPhone: '611222333',
      pickupAddress: 'Carrer de Sant Pere 12',
      pickupCity: 'Cambrils',
      pickupPostalCode: '43850',
      pickupLatitude: 41.06722,
      pickupLongitude: 1.05902,
      deliveryAddress: 'Carrer Major 3',
      deliveryCity: 'Vinyols i els Arcs',
      deliveryPostalCode: '43391',
      deliveryLatitude: 41.10158,
      deliveryLongitude: 1.04281,
      contents: 'Llaves',
      notes: '',
      deliveryFee: 2.5,
      initialStatus: 'READY',
    };
    const first = await call('POST', '/admin/orders/special', special);
    // The digits depend on how many orders the list already holds, so the pattern leaves them
    // open.
    expect(first.body.message).toMatch(
      /^Servicio especial ESP-\d+ creado y listo para despacho\.$/,
    );
    await call('POST', '/admin/orders/special', special);
    expect(created()).toHaveLength(1);
    // With no business, the `branch` field carries the pickup address instead.
    expect(created()[0]).toMatchObject({
      serviceType: 'SMALL_ITEM',
      status: 'READY',
      business: null,
      deliveryFee: 2.5,
      branch: { addressLine1: 'Carrer de Sant Pere 12' },
    });
  });
});

describe('sample street map', () => {
  // Reduces suggestions to their ids, keeping order and duplicates, since the cases below check
  // both.
  const ids = (query: string, town: string) => sampleSuggestions(query, town).map((s) => s.id);

  it.each([
    ['a street without a number', 'sant pere', 'Cambrils', ['cambrils-sant-pere:calle']],
    [
      'the portals of a number, the exact one first and one listed twice',
      'Carrer de Sant Pere 12',
      'Cambrils',
      ['cambrils-sant-pere:12', 'cambrils-sant-pere:12', 'cambrils-sant-pere:12B'],
    ],
    ['a portal with its suffix', 'sant pere 12 b', 'Cambrils', ['cambrils-sant-pere:12B']],
    ['La Llosa searched inside Cambrils', 'llosa 18', 'La Llosa', ['la-llosa-llosa:18']],
    ['Vilafortuny searched inside Cambrils', 'verdi 9', 'Vilafortuny', ['vilafortuny-verdi:9']],
    [
      'the same street name in Vinyols',
      'carrer major 3',
      'Vinyols i els Arcs',
      ['vinyols-major:3'],
    ],
    ['a street the map does not know', 'carrer inexistent 4', 'Cambrils', []],
    ['a number the street does not have', 'sant pere 99', 'Cambrils', []],
    ['a town outside the coverage', 'sant pere 12', 'Barcelona', []],
  ])('suggests %s', (_case, query, town, expected) => {
    // `toEqual` also fixes the order: for number 12 the exact portal leads, twice, and 12B follows
    // as a prefix match.
    expect(ids(query, town)).toEqual(expected);
  });

  it('resolves an entrance with its zone, and a border portal in another town', () => {
    expect(sampleResolution('vinyols-major:3')).toEqual({
      id: 'vinyols-major:3',
      addressLine: 'Carrer Major 3',
      city: 'Vinyols i els Arcs',
      postalCode: '43391',
      province: 'Tarragona',
      latitude: 41.10158,
      longitude: 1.04281,
      commercialZone: 'VINYOLS_PUEBLO',
    });
    // Its street lies in Cambrils with postal code 43850; the resolver overrides both for number
    // 2.
    expect(sampleResolution('cambrils-estany:2')).toMatchObject({
      city: 'Salou',
      postalCode: '43840',
    });
  });

  it('answers the search and the resolution with their query components decoded', async () => {
    const search = await call(
      'GET',
      '/addresses/suggestions?q=Avinguda+de+Vilafortuny+4&city=Vilafortuny',
    );
    // The number 4 matches as a prefix, giving 40 and 42. Carrer de Verdi also matches the word
    // Vilafortuny through its place, but its portal 9 does not start with 4.
    expect((search.body.data!.suggestions as { id: string }[]).map((s) => s.id)).toEqual([
      'vilafortuny-avinguda:40',
      'vilafortuny-avinguda:42',
    ]);
    const resolved = await call('GET', '/addresses/resolve?id=vilafortuny-avinguda%3A40');
    expect(resolved.body.data!.address).toMatchObject({ commercialZone: 'VILAFORTUNY' });
    // A whole street is a known suggestion that lacks a portal, hence 400; an id that names no
    // street gives 404 below.
    expect((await call('GET', '/addresses/resolve?id=cambrils-sant-pere%3Acalle')).status).toBe(
      400,
    );
    expect((await call('GET', '/addresses/resolve?id=nowhere')).status).toBe(404);
  });
});
