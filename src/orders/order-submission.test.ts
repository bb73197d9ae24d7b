/*
 * Tests how a batch of orders is validated, stored, sent and followed up. The first groups call
 * the payload checks and the schedule comparison directly, then run the submission with scripted
 * answers and a storage in memory. The last group sends the same kind of batch through the sample
 * backend, with faults placed on single requests. Throughout, the batch is stored before its first
 * create and removed once its orders are settled, so an interrupted run can be repeated under the
 * same request ids without creating an order twice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiBody, ApiCall } from '../core/api';
import { AdminRequestException, errorText } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { pendingStorage, setPendingStorage } from '../device/pending-storage';
import { MemorySecureStorage } from '../device/secure-storage';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { expireAccessTokens } from '../../sample-backend/auth';
import { injectFault } from '../../sample-backend/faults';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import {
  DISPATCH_WAITING,
  OrderSubmission,
  PHOTO_SEARCH_CONTINUES,
  PendingOrderRefused,
  SAVED_CHECK_STATUS,
  SCHEDULE_UNCONFIRMED,
  SCHEDULED_CONFIRMED,
  UNREADABLE_BATCH,
  photoOrderSubmission,
  photoSubmissionKey,
  sameScheduledInstant,
  validateOrderPayload,
  type OrderCreateRequest,
} from './order-submission';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID.
 */
const UUID = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
/**
 * A well-formed version-4 id, as photo orders need: their ticket id is checked and then sent as it
 * is.
 */
const PHOTO_ID = '0d9a7c44-1b2e-4f3a-9c8d-7e6f5a4b3c2d';

/**
 * The defaults pass every check, so a test names only the field it is about. The cast lets a test
 * put in a value of the wrong type, such as a subtotal written as text.
 */
function payload(overrides: Partial<Record<string, unknown>> = {}): OrderCreateRequest {
  return {
    isTest: false,
    businessId: 'b0000000-0000-4000-8000-000000000002',
    branchId: 'f0000000-0000-4000-8000-000000000003',
    commercialZone: 'CAMBRILS',
    customerName: 'Rosa Pla',
    customerPhone: '611222333',
    deliveryAddress: 'Carrer de Sant Pere 12',
    deliveryCity: 'Cambrils',
    deliveryPostalCode: '43850',
    deliveryLatitude: 41.06722,
    deliveryLongitude: 1.05902,
    contents: '',
    notes: '',
    subtotal: 18,
    cashOnDelivery: false,
    ...overrides,
  } as OrderCreateRequest;
}

/** The orders list a creation compares with before its first send: here an empty one. */
const NO_ORDERS_LISTED = {
  data: { scope: 'REAL', orders: [], total: 0, nextCursor: null, asOf: '2026-12-01T10:00:00Z' },
};

/**
 * Wires a submission to a storage in memory, where writing null removes the entry. History
 * listings are answered here with an empty list and do not reach `api`, so the calls a script
 * records are creates, steps and re-reads of single orders.
 */
function memoryService(api: ApiCall, store = new MemorySecureStorage(), key = 'batch') {
  const service = new OrderSubmission(
    () => store.get(key),
    (text) => (text === null ? store.remove(key) : store.set(key, text)),
    async (method, path, body) =>
      method === 'GET' && path.startsWith('/admin/order-history?')
        ? NO_ORDERS_LISTED
        : api(method, path, body),
  );
  return { service, store, stored: () => store.values.get(key) ?? null };
}

/** An api call function answering from a script of (method, path) → answer or failure. */
function scriptedApi(answer: (method: string, path: string, body?: ApiBody) => JsonObject) {
  // A call is recorded before its answer is worked out, so calls that end in a failure are counted
  // too.
  const calls: { method: string; path: string; body?: ApiBody }[] = [];
  const api: ApiCall = async (method, path, body) => {
    calls.push({ method, path, body });
    return answer(method, path, body);
  };
  return { api, calls };
}

/**
 * `extra` is spread last and can therefore replace the default id, as the test with the id "a/b"
 * does.
 */
const created = (status: string, extra: JsonObject = {}) => ({
  data: { order: { id: 'o-1', reference: 'OSK-1', status, ...extra } },
});

describe('order payload checks', () => {
  // Turns the outcome into a value for the table: null when the payload passes, otherwise the text
  // of the error.
  const message = (p: OrderCreateRequest, row = 1) => {
    try {
      validateOrderPayload(p, row);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  // The rows sit on both sides of each limit. Texts are measured without outer spaces, so " R "
  // counts as one letter. A coordinate of 0 is accepted on its own and refused only when both are
  // 0. A photo order needs a version-4 ticket id, and its error names no row because it concerns
  // the photo.
  it.each([
    ['a one-letter name', { customerName: ' R ' }, 'Fila 1: revisa el nombre del cliente.'],
    ['a two-letter name', { customerName: 'Ro' }, null],
    ['a 31-character phone', { customerPhone: '6'.repeat(31) }, 'Fila 1: revisa el teléfono.'],
    ['an empty postal code', { deliveryPostalCode: '  ' }, 'Fila 1: revisa la dirección.'],
    ['contents of 1000 characters', { contents: 'x'.repeat(1000), notes: 'n'.repeat(500) }, null],
    [
      'contents of 1001 characters',
      { contents: 'x'.repeat(1001) },
      'Fila 1: el contenido o las instrucciones son demasiado largos.',
    ],
    [
      'a negative subtotal with cash',
      { subtotal: -1, cashOnDelivery: true },
      'Fila 1: importe inválido.',
    ],
    ['a subtotal written as text', { subtotal: '18' }, 'Fila 1: importe inválido.'],
    [
      'cash on a subtotal of 0',
      { subtotal: 0, cashOnDelivery: true },
      'Fila 1: el cobro en efectivo debe ser mayor que cero.',
    ],
    ['a subtotal of 0 without cash', { subtotal: 0 }, null],
    ['latitude 0 with longitude 1', { deliveryLatitude: 0, deliveryLongitude: 1 }, null],
    [
      'both coordinates 0',
      { deliveryLatitude: 0, deliveryLongitude: 0 },
      'Fila 1: selecciona un punto real de entrega.',
    ],
    ['latitude 90.5', { deliveryLatitude: 90.5 }, 'Fila 1: selecciona un punto real de entrega.'],
    [
      'a past pickup time',
      { scheduledPickupAt: '2020-01-01T10:00:00Z' },
      'Fila 1: selecciona una hora futura de recogida.',
    ],
    [
      'an unreadable pickup time',
      { scheduledPickupAt: 'mañana' },
      'Fila 1: selecciona una hora futura de recogida.',
    ],
    ['a future pickup time', { scheduledPickupAt: '2999-01-01T10:00:00.000Z' }, null],
    [
      'a photo order whose ticket id is not a version-4 id',
      { photoOrder: true, requestId: 'ticket-1' },
      'No se ha identificado el ticket. Vuelve a elegir la foto.',
    ],
    ['a photo order with its ticket id', { photoOrder: true, requestId: PHOTO_ID }, null],
  ])('%s', (_case, overrides, expected) => {
    expect(message(payload(overrides))).toBe(expected);
  });

  it('names the row of the failing payload', () => {
    // The row number comes from the caller and only serves the message; a batch passes the
    // position of the payload counted from 1.
    expect(message(payload({ customerName: '' }), 2)).toBe('Fila 2: revisa el nombre del cliente.');
  });

  it('reads long outside texts in linear time', () => {
    const pickup = worstCaseText('2999-01-01T10:00:00.', '1', 'x');
    // The fraction of the seconds may have any length, so a pattern that backtracks over it would
    // take far longer than the text's length explains.
    expectLinearTime(() => message(payload({ scheduledPickupAt: pickup })));
    const id = worstCaseText('0d9a7c44-', 'a', '-');
    expectLinearTime(() => message(payload({ photoOrder: true, requestId: id })));
  });
});

describe('the confirmation of a scheduled pickup', () => {
  // Instants are compared, not texts: 11:00 at +01:00 is 10:00 UTC. Precision goes down to the
  // microsecond, so .123456 and .123457 differ although both fall in the same millisecond. Two
  // times without a zone can match each other, but one with a zone does not match one without.
  it.each([
    ['2026-11-09T10:00:00Z', '2026-11-09T11:00:00.000+01:00', true],
    ['2026-11-09T10:00:00.123456Z', '2026-11-09T10:00:00.123457Z', false],
    ['2026-11-09T10:00:00', '2026-11-09T10:00:00.000', true],
    ['2026-11-09T10:00:00Z', '2026-11-09T10:00:00', false],
    ['2026-11-09T10:00:00Z', null, false],
  ])('%s and %s: %s', (sent, answered, same) => {
    expect(sameScheduledInstant(sent, answered)).toBe(same);
  });
});

describe('order submission', () => {
  // A seeded source makes the drawn request ids the same on every run; it is taken away after each
  // test so that no later test inherits it.
  beforeEach(() => setSecureRandom(new SeededRandom(7)));
  afterEach(() => setSecureRandom(null));

  it('refuses an empty list when nothing is stored, and sends the stored batch when one is', async () => {
    const { api, calls } = scriptedApi((_m, path) =>
      path === '/admin/orders' ? created('ASSIGNED') : {},
    );
    const { service, store } = memoryService(api);
    await expect(service.submit([])).rejects.toThrow('No hay pedidos pendientes.');
    // Writing straight to the storage stands for a batch left by an earlier run. Its entry already
    // has an id, and that id must be the one sent.
    store.values.set('batch', JSON.stringify([{ ...payload(), requestId: PHOTO_ID }]));
    expect(await service.hasPending()).toBe(true);
    const results = await service.submit([]);
    // The created order comes back as "ASSIGNED", which needs neither the ready step nor a
    // dispatch, so there is no message and the create is the only call.
    expect(results).toEqual([{ order: created('ASSIGNED').data.order, message: null }]);
    expect(calls.map((c) => c.body?.requestId)).toEqual([PHOTO_ID]);
    expect(await service.hasPending()).toBe(false);
  });

  it('stores the batch with fresh ids before it posts, and leaves the given payloads alone', async () => {
    // The stored text has to be captured during the create call, because after a successful run
    // the entry is gone.
    let storedAtPost: string | null = null;
    const { service, store, stored } = memoryService(async () => {
      storedAtPost = stored();
      return created('ASSIGNED');
    });
    const given = [
      payload({ requestId: 'old' }),
      payload({ photoOrder: true, requestId: PHOTO_ID }),
    ];
    await service.submit(given);
    const batch = JSON.parse(storedAtPost!) as JsonObject[];
    // An ordinary payload gets a new id even if it brings one, while the photo order below keeps
    // its ticket id.
    expect(batch[0]!.requestId).toMatch(UUID);
    expect(batch[0]!.requestId).not.toBe('old');
    expect(batch[1]!.requestId).toBe(PHOTO_ID);
    // The ids are put on copies, so the caller's own payload still says "old" after the run.
    expect(given[0]!.requestId).toBe('old');
    expect(store.values.size).toBe(0);
  });

  it('validates every payload before storing anything', async () => {
    const { api, calls } = scriptedApi(() => created('ASSIGNED'));
    const { service, store } = memoryService(api);
    // The first payload is valid and still must not go out: a fault in row 2 stops the batch as a
    // whole, before any call or write.
    await expect(
      service.submit([payload(), payload({ subtotal: Number.NaN }), payload()]),
    ).rejects.toThrow('Fila 2: importe inválido.');
    expect(calls).toEqual([]);
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('keeps the whole batch with its ids when a create fails, and sends all of it again', async () => {
    let fail = true;
    let n = 0;
    const { api, calls } = scriptedApi(() => {
      n += 1;
      // Only the second create fails, so at this point the first order exists, the second is in
      // doubt and the third was not sent.
      if (n === 2 && fail) throw new AdminRequestException(503, 'Servicio no disponible');
      return created('ASSIGNED');
    });
    const { service, stored } = memoryService(api);
    await expect(service.submit([payload(), payload(), payload()])).rejects.toThrow(
      'Servicio no disponible',
    );
    const ids = (JSON.parse(stored()!) as JsonObject[]).map((e) => e.requestId);
    expect(ids).toHaveLength(3);
    fail = false;
    // The payload given here is not sent. A stored batch goes first, which is why one payload
    // yields three results.
    expect(await service.submit([payload()])).toHaveLength(3);
    // The first run made two calls, so the slice holds the second run. It repeats the first order
    // as well, under its old id, which is what lets the backend recognise it.
    expect(calls.slice(2).map((c) => c.body?.requestId)).toEqual(ids);
    expect(stored()).toBeNull();
  });

  it('takes an entry that the backend refuses for good out of the batch and reports it', async () => {
    const { api } = scriptedApi((_m, _p, body) => {
      if (body?.customerName === 'Refused')
        throw new AdminRequestException(400, 'Sucursal no activa.');
      return created('ASSIGNED');
    });
    const { service, stored } = memoryService(api);
    // The rejection is turned into a value so that both its class and its text can be examined.
    const failure = await service
      .submit([payload(), payload({ customerName: 'Refused' }), payload({ customerName: 'Third' })])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PendingOrderRefused);
    expect(errorText(failure)).toBe(
      'Exception: Oska rechazó el pedido pendiente de la fila 2 y se ha descartado: ' +
        'Sucursal no activa. Revisa Pedidos antes de crearlo otra vez.',
    );
    const left = (JSON.parse(stored()!) as JsonObject[]).map((e) => e.customerName);
    // Only the refused entry leaves the batch. "Third" still has to be sent, and "Rosa Pla" stays
    // under its id although its create was answered.
    expect(left).toEqual(['Rosa Pla', 'Third']);
    expect(await service.submit([])).toHaveLength(2);
    expect(stored()).toBeNull();
  });

  it.each(['create', 'ready'])(
    'takes an order read back after a lost %s answer as sent, however deeply it nests',
    async (lost) => {
      // A member nested deeper than a copy on the call stack can follow.
      const deep: JsonObject = {};
      // The chain is built with a loop, since building 20,000 levels by recursion could itself
      // exhaust the call stack.
      let inner = deep;
      for (let level = 0; level < 20_000; level += 1) {
        const next: JsonObject = {};
        inner.next = next;
        inner = next;
      }
      const sent = payload();
      const listed = { id: 'o-1', reference: 'OSK-1', isTest: false, status: 'ASSIGNED', deep };
      let listings = 0;
      const { api } = scriptedApi((_method, path): JsonObject => {
        if (path.startsWith('/admin/order-history?')) {
          // The first listing is the one read before the create and must be empty. If it already
          // held the order, that order would count as an earlier one and would not be taken as the
          // result of this create.
          listings += 1;
          // The sent fields come first so that the listed order matches the request's customer,
          // address and branch; the second spread adds the id and status.
          const orders = listings === 1 ? [] : [{ ...sent, ...listed }];
          return { data: { ...NO_ORDERS_LISTED.data, orders } };
        }
        if (path.startsWith('/admin/order-history/o-1?')) {
          // "OFFERED" lies beyond the ready step, so the re-read order proves that the step was
          // taken although its answer was lost.
          return { data: { order: { ...listed, status: 'OFFERED' } } };
        }
        if (path === '/admin/orders') {
          if (lost === 'create')
            throw new AdminRequestException(502, 'Puerta de enlace incorrecta');
          return created('PREPARING');
        }
        if (path === '/orders/o-1/ready') {
          throw new AdminRequestException(502, 'Puerta de enlace incorrecta');
        }
        return { data: { waiting: true } };
      });
      const store = new MemorySecureStorage();
      // The submission is built directly because `memoryService` would answer every listing with
      // an empty list, and the lost create could not be found.
      const service = new OrderSubmission(
        () => store.get('batch'),
        (text) => (text === null ? store.remove('batch') : store.set('batch', text)),
        api,
      );
      const [result] = await service.submit([sent]);
      expect(result!.order.reference).toBe('OSK-1');
      // A lost create is found as "ASSIGNED", which needs no further step and gives no message.
      // After a lost ready answer the dispatch still follows and says that the search goes on.
      expect(result!.message).toBe(lost === 'create' ? null : DISPATCH_WAITING);
      expect(store.values.get('batch')).toBeUndefined();
    },
  );

  it('drops a stored batch that cannot be read, so it no longer blocks every later order', async () => {
    const { api, calls } = scriptedApi(() => created('ASSIGNED'));
    const { service, store, stored } = memoryService(api);
    // The text is valid JSON but not a list, so it holds no entries that could be sent.
    store.values.set('batch', '{"not":"a list"}');
    await expect(service.submit([payload()])).rejects.toThrow(UNREADABLE_BATCH);
    expect(stored()).toBeNull();
    expect(calls).toEqual([]);
    // The refusal above also emptied the storage, so the same payload now starts a batch of its
    // own.
    expect(await service.submit([payload()])).toHaveLength(1);
  });

  it('runs once at a time', async () => {
    let release!: () => void;
    const { service } = memoryService(
      () => new Promise((resolve) => (release = () => resolve(created('ASSIGNED')))),
    );
    // The promise is deliberately not awaited: the run must still be open when the second one is
    // tried.
    const first = service.submit([payload()]);
    await expect(service.submit([payload()])).rejects.toThrow('El envío ya está en curso.');
    await Promise.resolve();
    // `release` gets its value only when the create call is made, so calling it before that point
    // would fail.
    release();
    expect(await first).toHaveLength(1);
  });

  it('marks an unscheduled order ready and dispatches it, telling when the search goes on', async () => {
    const { api, calls } = scriptedApi((_m, path) => {
      // The slash in the id checks the path encoding: unescaped, "a/b" would add a segment to the
      // path, so it must appear as a%2Fb.
      if (path === '/admin/orders') return created('PREPARING', { id: 'a/b' });
      if (path.endsWith('/ready')) return created('READY', { id: 'a/b' });
      return { data: { waiting: true } };
    });
    const [result] = await memoryService(api).service.submit([payload()]);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /admin/orders',
      'POST /orders/a%2Fb/ready',
      'POST /dispatch/orders/a%2Fb',
    ]);
    // The order in the result is the one from the ready answer, not the earlier "PREPARING" one
    // from the create.
    expect(result).toEqual({
      order: created('READY', { id: 'a/b' }).data.order,
      message: DISPATCH_WAITING,
    });
  });

  it('keeps the order of a ready step when its dispatch fails, and goes on with the batch', async () => {
    let dispatches = 0;
    const { api } = scriptedApi((method, path) => {
      if (path === '/admin/orders') return created('PREPARING');
      if (path.endsWith('/ready')) return created('READY', { readyAt: 'now' });
      // Read back after the 500: the order is still ready, so the dispatch did not stand.
      if (method === 'GET') return created('READY', { isTest: false });
      dispatches += 1;
      // Only the dispatch of the first order fails, so the second one shows whether the batch goes
      // on.
      if (dispatches === 1) throw new AdminRequestException(500, 'Error 500');
      return { data: { waiting: false } };
    });
    const { service, stored } = memoryService(api);
    const results = await service.submit([payload(), payload()]);
    // The field `readyAt` appears only in the ready answer and not in the re-read order, so its
    // presence shows which record is kept.
    expect(results[0]).toEqual({
      order: created('READY', { readyAt: 'now' }).data.order,
      message: SAVED_CHECK_STATUS,
    });
    expect(results[1]!.message).toBeNull();
    // Nothing stays pending despite the failed dispatch: the order exists, and sending it again
    // would not be the way to complete it.
    expect(stored()).toBeNull();
  });

  it('does not dispatch scheduled or photo orders', async () => {
    const at = '2999-01-01T10:00:00.000Z';
    // The order named "Moved" is answered with a pickup five minutes later than requested, which
    // must not be reported as a confirmed schedule.
    const { api, calls } = scriptedApi((_m, _p, body) =>
      created('PENDING', {
        scheduledPickupAt: body?.customerName === 'Moved' ? '2999-01-01T10:05:00Z' : at,
      }),
    );
    const results = await memoryService(api).service.submit([
      payload({ scheduledPickupAt: at }),
      payload({ scheduledPickupAt: at, customerName: 'Moved' }),
      payload({ photoOrder: true, requestId: PHOTO_ID }),
    ]);
    expect(results.map((r) => r.message)).toEqual([
      SCHEDULED_CONFIRMED,
      SCHEDULE_UNCONFIRMED,
      PHOTO_SEARCH_CONTINUES,
    ]);
    // All three answers have the status "PENDING" and yet only creates are called, so a schedule
    // or a photo is enough to leave out the ready and dispatch steps.
    expect(calls.map((c) => c.path)).toEqual(['/admin/orders', '/admin/orders', '/admin/orders']);
  });
});

describe('order submission against the sample backend', () => {
  const server = setupServer(...handlers);
  let signedIn: ApiCall;
  let api: ApiCall;

  beforeAll(async () => {
    // A request that no handler covers fails the test instead of going out to the network.
    server.listen({ onUnhandledRequest: 'error' });
    signedIn = (await signInSampleAdmin()).api;
    api = boundedApi(signedIn);
  });
  beforeEach(() => {
    // Orders and pending batches are reset before each test, since the counts below assume that no
    // order for this customer exists yet.
    resetSampleOperations();
    setPendingStorage(new MemorySecureStorage());
  });
  afterEach(() => {
    // Removes the handlers a test added, such as injected faults, and leaves the ones the server
    // was set up with.
    server.resetHandlers();
    setPendingStorage(null);
  });
  afterAll(() => server.close());

  // Reads the backend's own records rather than an answer, so it counts what was really created.
  // It is a function so that each check sees the current state.
  const createdOrders = () => sampleOperations.orders.filter((o) => o.customerName === 'Rosa Pla');
  const FAILURE_TEXT: Partial<Record<string, string>> = {
    'lost-request': 'No hay conexión con el servidor.',
    'server-error': 'Error interno del servidor.',
  };

  async function expectOneOrderAndNothingPending(service: OrderSubmission) {
    expect(createdOrders()).toHaveLength(1);
    // "OFFERED" is reached only after the ready and dispatch steps, so the status also shows that
    // the run went on to the end.
    expect(createdOrders()[0]!.status).toBe('OFFERED');
    expect(await service.hasPending()).toBe(false);
  }

  it.each(WRITE_FAULTS)(
    'a create met by a $row is told as the orders list holds it, and the order is created once',
    async ({ fault, applied }) => {
      const bodies: unknown[] = [];
      const record = async ({ request }: { request: Request }) => {
        if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/admin/orders')) {
          // The body is read from a clone because a request body can be read only once and the
          // handler still needs it.
          bodies.push(await request.clone().json());
        }
      };
      server.events.on('request:start', record);
      try {
        const service = await photoOrderSubmission(api, false);
        armWriteFault(server, 'POST', '/admin/orders', fault);
        // `applied` says whether the backend carried out the create before the fault. If it did,
        // the order is found in the list and the caller sees no failure; if not, the error is
        // passed on and the batch stays stored.
        if (applied) {
          // Found in the list: answered as if its answer had come, and sent on to delivery.
          const [result] = await service.submit([payload()]);
          expect(result!.message).toBe(DISPATCH_WAITING);
          expect(result!.order.reference).toBe(createdOrders()[0]!.reference);
        } else {
          await expect(service.submit([payload()])).rejects.toThrow(FAILURE_TEXT[fault]);
          expect(createdOrders()).toHaveLength(0);
          expect(await service.hasPending()).toBe(true);
          const [result] = await service.submit([]);
          expect(result!.message).toBe(DISPATCH_WAITING);
          expect(bodies).toHaveLength(2);
          // Equal bodies mean an equal request id, so the second send repeats the first operation
          // instead of asking for a new order.
          expect(bodies[1]).toEqual(bodies[0]);
        }
        await expectOneOrderAndNothingPending(service);
      } finally {
        // The listener is removed even when an assertion fails; otherwise it would stay attached
        // during the tests that follow.
        server.events.removeListener('request:start', record);
      }
    },
  );

  it('takes no earlier order of the same customer at the same address for a lost one', async () => {
    const service = await photoOrderSubmission(api, false);
    // This order carries the same customer, address and branch as the next one. Only the ids
    // listed before the second create tell them apart.
    await service.submit([payload()]);
    armWriteFault(server, 'POST', '/admin/orders', 'lost-request');
    // The list shows one matching order, but its id was already known, so the lost create is
    // reported as a failure rather than answered with the earlier order.
    await expect(service.submit([payload()])).rejects.toThrow('No hay conexión con el servidor.');
    expect(createdOrders()).toHaveLength(1);
    expect(await service.hasPending()).toBe(true);
  });

  // `notTaken` is the status an order keeps when the step did not happen: "PREPARING" before the
  // ready step, "READY" before the dispatch.
  const STEPS = [
    { step: 'ready', path: '/orders/:id/ready', notTaken: 'PREPARING' },
    { step: 'dispatch', path: '/dispatch/orders/:id', notTaken: 'READY' },
  ] as const;
  // Pairs each step with each fault, so both steps are tested under the same set of failures.
  const stepRows = STEPS.flatMap((step) => WRITE_FAULTS.map((fault) => ({ ...step, ...fault })));

  it.each(stepRows)(
    'a $step step met by a $row is told as the order holds it, and the order is sent once',
    async ({ path, notTaken, fault, applied }) => {
      const service = await photoOrderSubmission(api, false);
      if (fault === 'renewal') {
        // The token runs out once the order is created, so the step is the request renewed.
        const expire = ({ request }: { request: Request }) => {
          if (
            request.method === 'POST' &&
            new URL(request.url).pathname.endsWith('/admin/orders')
          ) {
            // The listener removes itself first, so the tokens expire once and the renewed step is
            // not interrupted again.
            server.events.removeListener('response:mocked', expire);
            expireAccessTokens();
          }
        };
        server.events.on('response:mocked', expire);
      } else {
        armWriteFault(server, 'POST', path, fault);
      }
      const [result] = await service.submit([payload()]);
      expect(createdOrders()).toHaveLength(1);
      expect(await service.hasPending()).toBe(false);
      if (applied) {
        // Taken: the delivery goes on as if the answer had come.
        expect(result!.message).toBe(DISPATCH_WAITING);
        expect(createdOrders()[0]!.status).toBe('OFFERED');
      } else {
        // The run resolves even though the step failed: the order exists, so the caller gets it
        // with a message to check its status, and nothing is left to send again.
        expect(result!.message).toBe(SAVED_CHECK_STATUS);
        expect(createdOrders()[0]!.status).toBe(notTaken);
      }
    },
  );

  it('after a 409 the refused batch is dropped and reported, and sending the order again creates it once', async () => {
    const service = await photoOrderSubmission(api, false);
    server.use(...injectFault('POST', '/admin/orders', 'conflict'));
    await expect(service.submit([payload()])).rejects.toThrow(
      /^Oska rechazó el pedido pendiente de la fila 1 y se ha descartado: El registro ha cambiado/,
    );
    // A conflict is a refusal for good, so keeping the entry would only have it refused again on
    // each later run. Here it was the only one, and the batch is empty.
    expect(await service.hasPending()).toBe(false);
    expect(createdOrders()).toHaveLength(0);
    // The same data goes out as a new batch with a new id, which shows that the refusal left
    // nothing behind that blocks it.
    await service.submit([payload()]);
    await expectOneOrderAndNothingPending(service);
  });

  it('finishes a run that the app left between creating and confirming when it opens again', async () => {
    // The app stops for good as soon as the order was created.
    const dying: ApiCall = async (method, path, body) => {
      // The call is completed first, so the backend already holds the order when the promise below
      // leaves the run hanging.
      const answer = await signedIn(method, path, body);
      if (path === '/admin/orders') return new Promise<never>(() => undefined);
      return answer;
    };
    const first = await photoOrderSubmission(dying, false);
    // This run never settles, so awaiting it would stop the test; polling the backend's records
    // tells when the order has arrived.
    void first.submit([payload()]);
    await expect.poll(() => createdOrders().length).toBe(1);
    expect(await first.hasPending()).toBe(true);

    const reopened = await photoOrderSubmission(api, false);
    expect(await reopened.hasPending()).toBe(true);
    // The reopened submission has only the stored batch to go by. It sends the entry again under
    // its first id, then carries out the steps the first run did not reach, and the count stays at
    // one.
    await reopened.submit([]);
    await expectOneOrderAndNothingPending(reopened);
  });

  it('binds the batch to the signed-in user and the scope', async () => {
    const real = await photoOrderSubmission(api, false);
    // The failed create is there to leave a batch in the storage, so that the key it is stored
    // under can be examined.
    server.use(...injectFault('POST', '/admin/orders', 'server-error'));
    await expect(real.submit([payload()])).rejects.toThrow();
    const user = 'a0000000-0000-4000-8000-000000000001';
    expect(await pendingStorage().get(photoSubmissionKey(user, false))).not.toBeNull();
    expect(await pendingStorage().get(photoSubmissionKey(user, true))).toBeNull();
    // A submission for test orders does not see the batch of real orders, so neither scope can
    // send what was prepared in the other.
    expect(await (await photoOrderSubmission(api, true)).hasPending()).toBe(false);
    // The exact key text is checked because a batch stored under one key would no longer be found
    // if the key were built differently.
    expect(photoSubmissionKey('u2', false)).toBe('oska_admin_photo_submission_v1_u2_false');
  });

  it('asks to sign in again when the profile names no user', async () => {
    server.use(
      ...onBoth('/auth/profile').map((url) =>
        http.get(url, () => HttpResponse.json({ success: true, data: { id: '' } })),
      ),
    );
    // The key of the batch contains the user's id, so without one the submission is refused before
    // any order can be stored or sent.
    await expect(photoOrderSubmission(api, false)).rejects.toThrow('Vuelve a iniciar sesión.');
  });
});
