/*
 * Sends order actions through the complete handler list and checks them three ways: by the answer,
 * by the live record in `sampleOperations`, and by a follow-up request to the list or the
 * timeline. Orders and couriers are rebuilt before each test, so records and stamps have to be
 * read inside a test, after the reset. The small helpers turn a seed number into an id and look
 * the order up again at every use, which keeps them right across resets and writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { handlers } from './handlers';
import { sampleAdminToken } from './auth';
import { SAMPLE_ACTION_MESSAGES } from './order-actions';
import { sampleCall } from './sample-session';
import { resetSampleCouriers, seedCouriers } from './seed-couriers';
import { resetSampleOperations, sampleOperations } from './seed';

const server = setupServer(...handlers);
let token = '';

/**
 * The number fills the last group to twelve digits: 18 gives an id ending in 000000000018.
 */
const id = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Searches at each call instead of holding the record, so it sees the one now in the list. A
 * number that is not seeded gives undefined, and reading a field of it throws.
 */
const order = (n: number) => sampleOperations.orders.find((o) => o.id === id(n))!;
/**
 * Read it just before a write: a write that goes through changes the stamp, and the old one is
 * then refused.
 */
const stamp = (n: number) => order(n).updatedAt as string;
const LAIA = seedCouriers[0]!;
const NURIA = seedCouriers[2]!;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
// Orders and couriers are separate states with their own resets, and dispatching depends on both.
beforeEach(() => {
  resetSampleOperations();
  resetSampleCouriers();
});
afterAll(() => server.close());

describe('sample order actions', () => {
  it('dispatches a pending order to an available courier; the lists and the timeline show it', async () => {
    // Kept in a variable because it is both sent with the request and compared with the new stamp
    // afterwards.
    const before = stamp(1);
    const answer = await sampleCall(token, 'POST', `/admin/orders/${id(1)}/dispatch`, {
      reason: 'Cliente con prisa',
      expectedUpdatedAt: before,
      pickupReturned: false,
    });
    expect(answer.status).toBe(200);
    expect(answer.json.message).toBe('Pedido enviado a reparto: Laia Ferrer lo ha aceptado.');
    expect(order(1).status).toBe('ASSIGNED');
    // ISO texts in this format sort by time. The comparison can be strict because a new stamp is
    // at least one millisecond later than the last, even within the same clock tick.
    expect(stamp(1) > before).toBe(true);
    const listed = await sampleCall(
      token,
      'GET',
      '/admin/order-history?scope=REAL&status=ASSIGNED&limit=50',
    );
    const ids = (listed.json.data.orders as { id: string }[]).map((o) => o.id);
    expect(ids).toContain(id(1));
    const timeline = await sampleCall(
      token,
      'GET',
      `/admin/order-history/${id(1)}/timeline?scope=REAL`,
    );
    const kinds = (timeline.json.data.events as { kind: string }[]).map((e) => e.kind);
    // What the order had before the change is recorded as it was, not as the change left it.
    expect(kinds).toEqual([
      'ORDER_CREATED',
      'ADMIN_ORDER_DISPATCH',
      'ORDER_OFFERED',
      'ASSIGNMENT_CREATED',
    ]);
  });

  it('refuses a stale stamp with a 409 and changes nothing', async () => {
    // The reason is valid, so the stamp is what causes the refusal.
    const answer = await sampleCall(token, 'POST', `/admin/orders/${id(1)}/dispatch`, {
      reason: 'Cliente con prisa',
      expectedUpdatedAt: '2020-01-01T00:00:00.000Z',
      pickupReturned: false,
    });
    expect(answer.status).toBe(409);
    expect(answer.json.message).toBe(SAMPLE_ACTION_MESSAGES.stale);
    expect(order(1).status).toBe('PENDING');
  });

  it('dispatches nothing without a connected courier of the scope', async () => {
    // The stamp and the reason are valid and the order is pending, so the 422 can come only from
    // the search for a courier.
    const answer = await sampleCall(token, 'POST', `/admin/orders/${id(18)}/dispatch`, {
      reason: 'Probar el despacho',
      expectedUpdatedAt: stamp(18),
      pickupReturned: false,
    });
    expect(answer.status).toBe(422);
    expect(order(18).status).toBe('PENDING');
  });

  it('releases a picked-up order only once the package is back, and it waits in preparation', async () => {
    // The same stamp serves both attempts, since the refused one leaves `updatedAt` alone.
    const body = { reason: 'Moto averiada', expectedUpdatedAt: stamp(7), pickupReturned: false };
    expect((await sampleCall(token, 'POST', `/admin/orders/${id(7)}/release`, body)).status).toBe(
      400,
    );
    const answer = await sampleCall(token, 'POST', `/admin/orders/${id(7)}/release`, {
      ...body,
      pickupReturned: true,
    });
    expect(answer.status).toBe(200);
    expect(order(7).status).toBe('PREPARING');
    // The newest assignment comes first. A release adds none, so this is the one that carried the
    // order, kept as cancelled.
    expect((order(7).assignments as { status: string }[])[0]!.status).toBe('CANCELLED');
  });

  it('reopens a delivered order with its courier, and a cancelled one in preparation', async () => {
    await sampleCall(token, 'POST', `/admin/orders/${id(9)}/reopen`, {
      reason: 'Entrega marcada por error',
      expectedUpdatedAt: stamp(9),
      pickupReturned: false,
    });
    // The latest assignment was completed, so the order goes back on its way instead of into
    // preparation.
    expect(order(9).status).toBe('PICKED_UP');
    expect((order(9).assignments as { status: string }[])[0]!.status).toBe('PICKED_UP');
    // A cancelled order takes the other branch: no courier is put back on it.
    await sampleCall(token, 'POST', `/admin/orders/${id(14)}/reopen`, {
      reason: 'El cliente lo vuelve a pedir',
      expectedUpdatedAt: stamp(14),
      pickupReturned: false,
    });
    expect(order(14).status).toBe('PREPARING');
  });

  it('cancels and completes an open order once; a second time is refused', async () => {
    expect(
      (await sampleCall(token, 'POST', `/admin/approvals/orders/${id(2)}/cancel`)).status,
    ).toBe(200);
    expect(order(2).status).toBe('CANCELLED');
    // Cancelling asks for no stamp, so the refusal of the repeat rests on the order already being
    // closed.
    expect(
      (await sampleCall(token, 'POST', `/admin/approvals/orders/${id(2)}/cancel`)).status,
    ).toBe(409);
    expect(
      (await sampleCall(token, 'POST', `/admin/approvals/orders/${id(6)}/complete`)).status,
    ).toBe(200);
    expect(order(6).status).toBe('DELIVERED');
    // Completing the order closes its assignment as well, so the two statuses cannot drift apart.
    expect((order(6).assignments as { status: string }[])[0]!.status).toBe('COMPLETED');
    expect(
      (await sampleCall(token, 'POST', `/admin/approvals/orders/${id(6)}/complete`)).status,
    ).toBe(409);
  });

  it('sends an order to an eligible courier only', async () => {
    // A function, so that the stamp is read at each call and not once for the whole test.
    const body = (courierId: string) => ({
      courierId,
      expectedUpdatedAt: stamp(6),
      reason: 'Cambio de repartidor desde Vantor Vurede',
    });
    // Marc already carries it; Pau is not verified.
    for (const courier of [seedCouriers[1]!, seedCouriers[5]!]) {
      const refused = await sampleCall(
        token,
        'POST',
        `/admin/orders/${id(6)}/select-courier`,
        body(courier.id),
      );
      expect(refused.status).toBe(422);
    }
    const answer = await sampleCall(
      token,
      'POST',
      `/admin/orders/${id(6)}/select-courier`,
      body(NURIA.id),
    );
    expect(answer.json.message).toBe('Pedido enviado a Nuria Soler.');
    // New assignments go to the front: the first entry is Nuria's and the second is the one she
    // replaced.
    const [now, before] = order(6).assignments as { status: string; courierId: string }[];
    expect(now).toMatchObject({ status: 'ACTIVE', courierId: NURIA.id });
    expect(before!.status).toBe('CANCELLED');
    // The old stamp comes after the spread and so replaces the current one. It is checked before
    // the courier, so the answer is 409 whether or not Laia could take the order.
    const stale = await sampleCall(token, 'POST', `/admin/orders/${id(6)}/select-courier`, {
      ...body(LAIA.id),
      expectedUpdatedAt: '2020-01-01T00:00:00.000Z',
    });
    expect(stale.status).toBe(409);
  });

  it('keeps the order chat as a support ticket of the order', async () => {
    const empty = await sampleCall(token, 'GET', `/support/orders/${id(3)}`);
    expect((empty.json.data.ticket as { messages: unknown[] }).messages).toEqual([]);
    // Counted after the first read, so the growth by exactly one below belongs to the message.
    // Reading an empty chat stores no ticket.
    const tickets = sampleOperations.tickets.length;
    const sent = await sampleCall(token, 'POST', `/support/orders/${id(3)}/messages`, {
      authorName: 'Oska Soporte',
      message: '  ¿Sale ya?  ',
    });
    // The text arrives trimmed, and the role is set by the handler, not sent by the caller.
    expect((sent.json.data.ticket as { messages: unknown[] }).messages).toEqual([
      expect.objectContaining({
        authorName: 'Oska Soporte',
        authorRole: 'ADMIN',
        body: '¿Sale ya?',
      }),
    ]);
    expect(sampleOperations.tickets).toHaveLength(tickets + 1);
    // This order already has a seeded ticket, which is found by its order id.
    const seeded = await sampleCall(token, 'GET', `/support/orders/${id(7)}`);
    expect((seeded.json.data.ticket as { messages: unknown[] }).messages).toHaveLength(1);
    // Spaces alone are trimmed to nothing and refused.
    expect(
      (await sampleCall(token, 'POST', `/support/orders/${id(3)}/messages`, { message: ' ' }))
        .status,
    ).toBe(400);
  });

  it('answers a timeline only in the order scope, with timings and the wait', async () => {
    // The order exists but is a real one, so in the test scope it is answered as not found.
    expect(
      (await sampleCall(token, 'GET', `/admin/order-history/${id(1)}/timeline?scope=TEST`)).status,
    ).toBe(404);
    const answer = await sampleCall(
      token,
      'GET',
      `/admin/order-history/${id(1)}/timeline?scope=REAL`,
    );
    const data = answer.json.data!;
    expect(data.scope).toBe('REAL');
    expect(data.order).toMatchObject({ id: id(1), isTest: false, status: 'PENDING' });
    expect((data.events as { kind: string }[])[0]!.kind).toBe('ORDER_CREATED');
    expect((data.waiting as { message: string }).message).toBe(
      'El restaurante todavía no ha aceptado el pedido.',
    );
    expect(data.timings).toMatchObject({
      stages: expect.any(Array),
      checkedAt: expect.any(String),
    });
  });

  it('reviews the open test orders that stayed too long in their stage', async () => {
    const answer = await sampleCall(token, 'GET', '/admin/order-attention?scope=TEST');
    const data = answer.json.data as {
      scope: string;
      items: { id: string; isTest: boolean; current: { elapsedSeconds: number } }[];
      reviewedOrders: number;
    };
    expect(data.scope).toBe('TEST');
    // Two open test orders are reviewed but one is listed: the count covers the open orders, the
    // items just those over their limit.
    expect(data.reviewedOrders).toBe(2);
    expect(data.items.map((item) => item.id)).toEqual([id(18)]);
    // A pending order is listed once it has waited more than ten minutes, that is 600 seconds.
    expect(data.items[0]!.current.elapsedSeconds).toBeGreaterThan(600);
    expect((await sampleCall(token, 'GET', '/admin/order-attention?scope=REAL')).status).toBe(400);
  });
});
