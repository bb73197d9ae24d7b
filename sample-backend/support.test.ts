/*
 * Exercises the sample backend's support desk and session routes through real request handling,
 * with no browser involved. Each test signs in afresh, sends requests through one helper that
 * carries the current token, then checks the response or the shared seed state. Time is a plain
 * variable that the support code reads through a callback, so a test moves the clock by adding to
 * it, and conversations catch up on the next read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { handlers } from './handlers';
import { resetSampleSessions, SAMPLE_ADMIN_PASSWORD } from './auth';
import { sampleCall, signInSampleAdmin } from './sample-session';
import { resetSampleOperations, sampleOperations, sampleTicketId, uuid } from './seed';
import { resetSupportSample, SAMPLE_ANSWER_DELAY_MS, SAMPLE_SHIFT_UPDATE_MS } from './support';

const server = setupServer(...handlers);
let token = '';
let now = Date.UTC(2026, 11, 21, 10, 0, 0);

type Body = Record<string, unknown> & { data?: Record<string, unknown>; message?: string };

/**
 * Reads `token` at the moment of the call, so requests use the session opened for the current
 * test.
 */
async function call(method: string, path: string, body?: unknown) {
  const { status, json } = await sampleCall(token, method, path, body);
  return { status, body: json as Body };
}

/**
 * The fallback covers only a ticket without messages; a refused response has no ticket, so this
 * throws instead of returning an empty list.
 */
const messagesOf = (body: Body) =>
  ((body.data?.ticket as Record<string, unknown>).messages as Record<string, unknown>[]) ?? [];

// A request that no handler matches fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  now = Date.UTC(2026, 11, 21, 10, 0, 0);
  resetSampleOperations(now);
  // Passes a closure, not the number, so later additions to `now` are seen. The reset also takes
  // the shift's starting instant from it, so `now` must be set back first.
  resetSupportSample(() => now);
  resetSampleSessions();
  token = (await signInSampleAdmin()).token;
});
afterAll(() => server.close());

describe('sample support desk', () => {
  it('answers a ticket with its linked order as that order is now', async () => {
    await call('POST', `/admin/approvals/orders/${uuid('d0000000', 7)}/complete`);
    const { body } = await call('GET', `/admin/approvals/support/${sampleTicketId(1)}`);
    const ticket = body.data?.ticket as Record<string, unknown>;
    // The link is stored as `orderId` but answered as `order`, looked up on each read; that is why
    // the completion above shows in the ticket.
    expect(ticket.orderId).toBeUndefined();
    expect(ticket.order).toMatchObject({ id: uuid('d0000000', 7), status: 'DELIVERED' });
    const snapshot = await call('GET', '/admin/approvals/operations');
    const listed = (snapshot.body.data?.tickets as Record<string, unknown>[])[0]!;
    expect(listed.order).toMatchObject({ status: 'DELIVERED' });
  });

  it('lets the other party answer a reply some seconds later, once, and not in an archived ticket', async () => {
    const id = sampleTicketId(2);
    const sent = await call('POST', `/admin/approvals/support/${id}/messages`, {
      authorName: 'Oska Soporte',
      message: '  Lo miramos  ',
    });
    expect(messagesOf(sent.body).at(-1)).toMatchObject({ authorRole: 'ADMIN', body: 'Lo miramos' });
    const count = messagesOf(sent.body).length;
    // An answer is already pending for this ticket, so this second reply schedules no other.
    await call('POST', `/admin/approvals/support/${id}/messages`, {
      authorName: 'x',
      message: 'Y',
    });
    // An answer is due once its instant is reached, so exactly the delay is enough.
    now += SAMPLE_ANSWER_DELAY_MS;
    const read = await call('GET', `/admin/approvals/support/${id}`);
    // Two more than after the first reply: the desk's second message and the single answer.
    expect(messagesOf(read.body)).toHaveLength(count + 2);
    expect(messagesOf(read.body).at(-1)).toMatchObject({
      authorName: 'Joan Martí',
      authorRole: 'CUSTOMER',
    });

    await call('POST', `/admin/approvals/support/${id}/messages`, {
      authorName: 'x',
      message: 'Z',
    });
    // The pending answer is dropped when it falls due on an archived ticket, so only the desk's
    // own 'Z' is added, making count + 3.
    await call('PATCH', `/admin/approvals/support/${id}`, { status: 'RESOLVED' });
    now += SAMPLE_ANSWER_DELAY_MS;
    const archived = await call('GET', `/admin/approvals/support/${id}`);
    expect(messagesOf(archived.body)).toHaveLength(count + 3);
  });

  it('grows the courier’s shift conversation once a minute', async () => {
    const id = sampleTicketId(10);
    const first = messagesOf((await call('GET', `/admin/approvals/support/${id}`)).body).length;
    // 180,001 ms divided by 60,000 rounds down to 3 updates, all added by the next read.
    now += 3 * SAMPLE_SHIFT_UPDATE_MS + 1;
    const later = messagesOf((await call('GET', `/admin/approvals/support/${id}`)).body);
    expect(later).toHaveLength(first + 3);
    expect(later.at(-1)?.authorRole).toBe('COURIER');
  });

  // The roles row names a valid role, so its 400 comes from the rule that a courier keeps the
  // courier role.
  it.each([
    ['PATCH', `/admin/approvals/support/${sampleTicketId(1)}`, { status: 'DONE' }, 400],
    ['POST', `/admin/approvals/support/${sampleTicketId(1)}/messages`, { message: ' ' }, 400],
    ['GET', '/admin/approvals/support/a1000000-0000-4000-8000-000000009999', undefined, 404],
    [
      'POST',
      '/admin/approvals/support',
      { subject: '', message: 'x', requesterType: 'INTERNAL', priority: 'NORMAL' },
      400,
    ],
    [
      'POST',
      '/admin/approvals/support',
      { subject: 'x', message: 'x', requesterType: 'INTERNAL', priority: 'MAX' },
      400,
    ],
    [
      'POST',
      '/admin/approvals/broadcast',
      { title: 'x', body: ' ', audience: 'ALL', category: 'WEATHER' },
      400,
    ],
    ['PATCH', `/admin/approvals/users/${uuid('u0000000', 1)}/roles`, { roles: ['ADMIN'] }, 400],
    ['POST', `/admin/approvals/orders/${uuid('d0000000', 14)}/cancel`, undefined, 409],
    ['POST', `/admin/approvals/orders/${uuid('d0000000', 99)}/complete`, undefined, 404],
  ])('%s %s with %j is refused with %i', async (method, path, body, status) => {
    expect((await call(method, path, body)).status).toBe(status);
  });

  it('cancels an order on its way and frees its courier', async () => {
    const id = uuid('d0000000', 7);
    const { status, body } = await call('POST', `/admin/approvals/orders/${id}/cancel`);
    expect(status).toBe(200);
    expect(body.message).toBe('Pedido cancelado.');
    // Looks at the stored order itself, since the response is checked only for its status and
    // message.
    const order = sampleOperations.orders.find((o) => o.id === id)!;
    expect(order.status).toBe('CANCELLED');
    expect((order.assignments as Record<string, unknown>[])[0]?.status).toBe('CANCELLED');
  });
});

describe('sample sessions', () => {
  it('refuses a wrong password with 403, never a 401, and then locks for ten minutes', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      const wrong = await call('POST', '/auth/sessions/revoke-all', { password: 'no' });
      expect(wrong.status).toBe(403);
    }
    // The sixth attempt is refused even with the right password, and the three sessions stay open.
    const locked = await call('POST', '/auth/sessions/revoke-all', {
      password: SAMPLE_ADMIN_PASSWORD,
    });
    expect(locked.status).toBe(429);
    expect((await call('GET', '/auth/sessions')).body.data?.sessions).toHaveLength(3);
  });

  it('closes every renewable session of the account, so it can no longer be renewed', async () => {
    const done = await call('POST', '/auth/sessions/revoke-all', {
      password: SAMPLE_ADMIN_PASSWORD,
    });
    expect(done.body.data).toEqual({ revoked: 3 });
    // The same token still gets an answer here: revoking empties the session list without cutting
    // off the current access.
    expect((await call('GET', '/auth/sessions')).body.data?.sessions).toEqual([]);
  });
});
