/*
 * Sends admin requests through an in-process MSW server made of the sample handler groups, and
 * checks both the answers and the seeded records behind them. A test usually changes a courier
 * through `call`, then reads the result back by another way: the record itself with `courier`, the
 * operations snapshot with `snapshotIds` or the fleet poll with `fleetIds`. Records, connections
 * and change logs are shared module state, so the seeds are put back before each test. The admin
 * token is fetched once, after the server starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { sampleCall } from './sample-session';
import { courierHandlers, resetSampleCourierAccounts, sampleAccountChanges } from './couriers';
import { fleetHandlers } from './fleet';
import { operationsHandlers } from './operations';
import { supportHandlers } from './support';
import { resetSampleOperations, sampleOperations } from './seed';
import { seedCouriers } from './seed-couriers';

/**
 * The courier handlers serve neither the snapshot, the fleet locations, the connection nor the
 * support route, so the tests need the other groups as well.
 */
const server = setupServer(
  ...authHandlers,
  ...operationsHandlers,
  ...fleetHandlers,
  ...courierHandlers,
  ...supportHandlers,
);
let token = '';

const call = (method: string, path: string, body?: unknown) =>
  sampleCall(token, method, path, body);

beforeAll(async () => {
  // A request that no handler matches fails instead of going out to the network, so a mistyped
  // path shows up as an error.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
beforeEach(() => {
  // Several tests reuse courier 1. Without the resets, the one archived by a test would answer the
  // later payment changes with 404.
  resetSampleOperations();
  resetSampleCourierAccounts();
});
afterAll(() => server.close());

const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const userId = (n: number) => `u0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Finds the same object the handlers write to, so an assertion sees a change without a request. A
 * number with no seed, such as 99, gives undefined despite the `!`.
 */
const courier = (n: number) => seedCouriers.find((c) => c.id === id(n))!;
const snapshotIds = async () =>
  ((await call('GET', '/admin/approvals/operations')).json.data.couriers as { id: string }[]).map(
    (c) => c.id,
  );
const fleetIds = async (scope: string) =>
  (
    (await call('GET', `/admin/fleet-locations?scope=${scope}`)).json.data.couriers as {
      id: string;
    }[]
  ).map((c) => c.id);

describe('sample courier accounts', () => {
  it('lists the accounts in the fleet and the archived ones', async () => {
    const active = await call('GET', '/admin/courier-profiles?state=ACTIVE');
    // `listProfiles` splits on `archivedAt` alone, so 11 active and 2 archived accounts add up to
    // 13 seeds, whatever their scope.
    expect(active.json.data.couriers).toHaveLength(11);
    const archived = await call('GET', '/admin/courier-profiles?state=ARCHIVED');
    expect(archived.json.data.couriers.map((c: { id: string }) => c.id)).toEqual([id(10), id(12)]);
    expect((await call('GET', '/admin/courier-profiles?state=ALL')).status).toBe(400);
  });

  it('moves an account to the test scope: out of the real snapshot and fleet, disconnected', async () => {
    const answer = await call('PATCH', `/admin/courier-profiles/${id(1)}/mode`, {
      isTest: true,
      expectedIsTest: false,
    });
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Laia Ferrer: cuenta DE PRUEBA confirmada.',
    });
    expect(courier(1)).toMatchObject({ isTest: true, availability: 'OFFLINE' });
    expect(await snapshotIds()).not.toContain(id(1));
    expect(await fleetIds('REAL')).not.toContain(id(1));
    expect(await fleetIds('TEST')).toContain(id(1));
    const connection = await call('GET', `/admin/couriers/${id(1)}/connection`);
    expect(connection.json.data.session).toBeNull();
  });

  // Courier 1 starts as a real account, so `expectedIsTest: true` is already out of date. The
  // other rows each stop at another check of `changeMode`, and the log must stay empty for them
  // all.
  it.each([
    ['a stale stamp', 1, { isTest: true, expectedIsTest: true }, 409],
    ['an archived account', 10, { isTest: true, expectedIsTest: false }, 409],
    // Marc delivers an order now.
    ['a delivery under way', 2, { isTest: true, expectedIsTest: false }, 409],
    ['a body without the stamp', 1, { isTest: true }, 400],
    ['an unknown courier', 99, { isTest: true, expectedIsTest: false }, 404],
  ])('refuses a change of type with %s', async (_name, n, body, status) => {
    const answer = await call('PATCH', `/admin/courier-profiles/${id(n)}/mode`, body);
    expect(answer.status).toBe(status);
    expect(sampleAccountChanges).toEqual([]);
  });

  it('restores an archived account once, with its archive instant as the stamp', async () => {
    const body = { isTest: false, expectedArchivedAt: '2026-12-01T10:00:00.000Z' };
    // The key is present, so 'x' passes the check of the body and fails only in the comparison
    // with the stored instant: 409, not 400.
    expect(
      (
        await call('POST', `/admin/courier-profiles/${id(10)}/restore`, {
          ...body,
          expectedArchivedAt: 'x',
        })
      ).status,
    ).toBe(409);
    expect(
      (await call('POST', `/admin/courier-profiles/${id(10)}/restore`, body)).json.success,
    ).toBe(true);
    expect(courier(10)).toMatchObject({ archivedAt: null, isTest: false, availability: 'OFFLINE' });
    expect(await snapshotIds()).toContain(id(10));
    // The first restore cleared `archivedAt`, so repeating the same body is refused and the log
    // keeps a single entry for three calls.
    expect((await call('POST', `/admin/courier-profiles/${id(10)}/restore`, body)).status).toBe(
      409,
    );
    expect(sampleAccountChanges).toEqual([{ courierId: id(10), change: 'restore', isTest: false }]);
  });
});

describe('sample courier actions', () => {
  it('archives a courier out of the fleet, refusing one with a delivery under way', async () => {
    expect((await call('DELETE', `/admin/approvals/couriers/${id(2)}`)).status).toBe(409);
    expect((await call('DELETE', `/admin/approvals/couriers/${id(1)}`)).json.success).toBe(true);
    expect(courier(1).archivedAt).not.toBeNull();
    expect(await snapshotIds()).not.toContain(id(1));
    expect(await fleetIds('REAL')).not.toContain(id(1));
    expect((await call('DELETE', `/admin/approvals/couriers/${id(1)}`)).status).toBe(409);
    // Encoded, '../x' travels as '..%2Fx', a single path segment that the `:id` route matches.
    // Left raw, the URL would be normalised to another path before a handler saw it.
    expect(
      (await call('DELETE', `/admin/approvals/couriers/${encodeURIComponent('../x')}`)).status,
    ).toBe(404);
  });

  // Method and frequency are checked separately: CASH fails with a valid frequency, DAILY with a
  // valid method. In both refusals the seeded WEEKLY stays.
  it.each([
    [{ paymentMethod: 'BANK_TRANSFER', paymentFrequency: 'MONTHLY' }, 200, 'MONTHLY'],
    [{ paymentMethod: 'CASH', paymentFrequency: 'MONTHLY' }, 400, 'WEEKLY'],
    [{ paymentMethod: 'BANK_TRANSFER', paymentFrequency: 'DAILY' }, 400, 'WEEKLY'],
  ])('sets the payment preference %j with %i', async (body, status, frequency) => {
    const answer = await call(
      'PATCH',
      `/admin/approvals/couriers/${id(1)}/payment-preference`,
      body,
    );
    expect(answer.status).toBe(status);
    expect(courier(1).paymentFrequency).toBe(frequency);
    expect((await snapshotIds()).length).toBe(10);
  });

  it.each([
    ['+34 612 345 678', 200, '+34 612 345 678'],
    ['12ab', 400, null],
    // Marc's phone already.
    ['+34 600 000 002', 409, null],
  ])('sets the phone %s with %i', async (phone, status, stored) => {
    const answer = await call('PATCH', `/admin/approvals/users/${userId(6)}/contact`, { phone });
    expect(answer.status).toBe(status);
    expect(courier(6).user.phone).toBe(stored);
  });

  it('opens a support ticket with the courier as requester', async () => {
    const body = {
      subject: 'Contacto directo con Laia Ferrer',
      requesterType: 'COURIER',
      requesterName: 'Laia Ferrer',
      requesterEmail: 'laia@repartidores.oskaradividav.com',
      requesterUserId: userId(1),
      priority: 'NORMAL',
      message: 'Hola',
    };
    // Counted before the two refused requests, so a total of one more at the end also shows that
    // neither of them added a ticket.
    const before = sampleOperations.tickets.length;
    expect((await call('POST', '/admin/approvals/support', { ...body, message: ' ' })).status).toBe(
      400,
    );
    expect(
      (await call('POST', '/admin/approvals/support', { ...body, requesterUserId: 'u-x' })).status,
    ).toBe(404);
    const answer = await call('POST', '/admin/approvals/support', body);
    expect(answer.json.data.ticket).toMatchObject({ subject: body.subject, status: 'OPEN' });
    expect(sampleOperations.tickets.length).toBe(before + 1);
    const snapshot = await call('GET', '/admin/approvals/operations');
    expect(snapshot.json.data.tickets[0].subject).toBe(body.subject);
  });

  it('answers the document file of a courier, empty for one without documents', async () => {
    const laia = await call('GET', `/documents/admin/users/${userId(1)}`);
    expect(laia.json.data.documents).toHaveLength(4);
    const pau = await call('GET', `/documents/admin/users/${userId(6)}`);
    expect(pau.json.data.documents).toEqual([]);
    expect((await call('GET', '/documents/admin/users/nobody')).status).toBe(404);
  });
});
