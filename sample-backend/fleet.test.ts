/*
 * Checks the fleet both directly, by advancing `seedCouriers` to chosen times, and over HTTP,
 * through an msw server with the login and fleet handlers. The setup starts the server, then
 * stores the admin token that `call` passes along with each request. The tests share the module's
 * couriers and connections, which are changed in place and not reset in between, so the first
 * courier must still be AVAILABLE when the connection test begins. That test disconnects and
 * reconnects it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, sampleAdminToken } from './auth';
import { sampleCall } from './sample-session';
import { fleetHandlers } from './fleet';
import { advanceSampleFleet, CAMBRILS_STREETS, pointAlong, seedCouriers } from './seed-couriers';
import { fleetCoordinates, fleetGpsFresh } from '../src/fleet/fleet-tracking';

const server = setupServer(...authHandlers, ...fleetHandlers);
let token = '';

/**
 * Reads `token` at call time, so the value set in `beforeAll` is used and not the empty start
 * value.
 */
const call = (method: string, path: string, body?: unknown) =>
  sampleCall(token, method, path, body);

beforeAll(async () => {
  // A request that no handler matches becomes an error, so a mistyped path cannot pass unnoticed.
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
afterAll(() => server.close());

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('sample fleet', () => {
  it('moves riders deterministically along their streets, with fresh fixes', () => {
    const t = Date.UTC(2026, 11, 21, 12, 0, 0);
    advanceSampleFleet(t);
    // Copies the values out, because advancing the fleet changes these same courier objects.
    const first = seedCouriers.map((c) => [
      c.currentLatitude,
      c.currentLongitude,
      c.lastLocationReceivedAt,
    ]);
    // One millisecond later nothing may differ: fixes move in time steps, and 3000 ms later the
    // latitude must have changed.
    advanceSampleFleet(t + 1);
    expect(
      seedCouriers.map((c) => [c.currentLatitude, c.currentLongitude, c.lastLocationReceivedAt]),
    ).toEqual(first);
    const laia = seedCouriers[0]!;
    expect(fleetGpsFresh(laia, t)).toBe(true);
    expect(fleetCoordinates(laia.currentLatitude, laia.currentLongitude)).not.toBeNull();
    advanceSampleFleet(t + 3000);
    expect(laia.currentLatitude).not.toBe(first[0]![0]);
    // Clara's phone is stale, Aina is OFFLINE, Pau has no fix at all.
    expect(fleetGpsFresh(seedCouriers[6]!, t)).toBe(false);
    expect(seedCouriers[4]!.availability).toBe('OFFLINE');
    expect(seedCouriers[5]!.currentLatitude).toBeNull();
  });

  it('walks a street out and back', () => {
    const street = CAMBRILS_STREETS.ramblaJaumeI!;
    expect(pointAlong(street, 0)).toEqual(street[0]);
    const out = pointAlong(street, 300);
    // Every point lies on the street's own span.
    for (let d = 0; d < 3000; d += 97) {
      // The step of 97 samples distances 0 to 2910, which reach past the turning point and cover
      // the way back too.
      const [lat, lng] = pointAlong(street, d);
      expect(lat).toBeGreaterThanOrEqual(41.0665);
      expect(lat).toBeLessThanOrEqual(41.0737);
      expect(lng).toBeGreaterThanOrEqual(1.0584);
      expect(lng).toBeLessThanOrEqual(1.05986);
    }
    expect(out[0]).toBeGreaterThan(street[0]![0]);
  });

  it('answers the real fleet poll with the four location fields only', async () => {
    // No answer thread is started here, so the handler builds this answer on the test's own
    // thread.
    const { status, json } = await call('GET', '/admin/fleet-locations?scope=REAL');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.data.scope).toBe('REAL');
    expect(Object.keys(json.data.couriers[0]).sort()).toEqual(
      [
        'currentLatitude',
        'currentLongitude',
        'id',
        'lastLocationReceivedAt',
        'lastLocationRecordedAt',
      ].sort(),
    );
  });

  it('refuses a stale state, blocks couriers with orders and applies a request id once', async () => {
    const path = `/admin/couriers/${seedCouriers[0]!.id}/connection`;
    const read = await call('GET', path);
    expect(read.json.data.courier.availability).toBe('AVAILABLE');
    const change = {
      requestId: uuid(1),
      connected: false,
      expectedAvailability: 'AVAILABLE',
      expectedSessionId: read.json.data.session.id,
      reason: 'Fin del servicio de reparto',
    };
    // The stamp null claims no open session while one exists, hence 409. A refused change does not
    // use up its request id, so `uuid(1)` still works below.
    expect((await call('PATCH', path, { ...change, expectedSessionId: null })).status).toBe(409);
    // ' abcd ' has 6 characters but 4 once trimmed, under the minimum of 5.
    expect((await call('PATCH', path, { ...change, reason: ' abcd ' })).status).toBe(400);
    const done = await call('PATCH', path, change);
    expect(done.status).toBe(200);
    expect(done.json.data.courier.availability).toBe('OFFLINE');
    // The same request again is answered, not applied twice.
    const repeated = await call('PATCH', path, change);
    expect(repeated.status).toBe(200);
    // The stored answer is returned before the stamps are compared; otherwise the courier, now
    // OFFLINE, would fail the expected AVAILABLE.
    expect(repeated.json).toEqual(done.json);
    // Connecting again needs the new state's stamps.
    const back = await call('PATCH', path, {
      ...change,
      requestId: uuid(2),
      connected: true,
      expectedAvailability: 'OFFLINE',
      expectedSessionId: null,
    });
    expect(back.json.data.courier.availability).toBe('AVAILABLE');

    const jordi = `/admin/couriers/${seedCouriers[3]!.id}/connection`;
    const busy = await call('GET', jordi);
    expect(busy.json.data.activeOrders).toBe(1);
    const blocked = await call('PATCH', jordi, {
      ...change,
      requestId: uuid(3),
      expectedAvailability: 'BUSY',
      expectedSessionId: busy.json.data.session.id,
    });
    // Both stamps match here and BUSY counts as connected, so the refusal comes from the one
    // active order.
    expect(blocked.status).toBe(409);
  });
});
