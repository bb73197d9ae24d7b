/*
 * Drives the sample tracking and routing handlers through a mock server and checks what the
 * console's own decoders make of their answers. Tracking tests read an order by number, pass the
 * raw answer to the decoder and then inspect the snapshot. Route tests post two points and decode
 * the returned polyline. The tests share one token, fetched once after the server starts, and a
 * faked date that goes back to the same instant before each test, along with the sample data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import type { JsonObject } from '../src/core/json-decoding';
import {
  NO_RELIABLE_ROUTE,
  TrackingRoute,
  acceptTrackingAnswer,
  decodeTrackingPolyline,
  trackingPath,
  type OrderTrackingSnapshot,
} from '../src/fleet/order-tracking';
import { authHandlers, sampleAdminToken } from './auth';
import { orderTrackingHandlers, sampleRoadRoute } from './order-tracking';
import { sampleCall } from './sample-session';
import { resetSampleOperations } from './seed';
import { segmentLength, type LatLng } from './seed-couriers';

const server = setupServer(...authHandlers, ...orderTrackingHandlers);
let token = '';
const START = Date.UTC(2026, 11, 21, 11, 0, 0);

const orderId = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const call = async (method: string, path: string, body?: unknown) => {
  const { status, json } = await sampleCall(token, method, path, body);
  return { status, body: json as JsonObject };
};

/**
 * The status is not checked here, so a refusal body would reach the decoder as well. Tests that
 * expect a refusal use call directly.
 */
async function track(n: number, isTest = false): Promise<OrderTrackingSnapshot> {
  const answer = await call('GET', trackingPath(orderId(n), isTest));
  return acceptTrackingAnswer(answer.body, orderId(n), isTest);
}

const route = (body: unknown) => call('POST', '/routing/compute', body);
/**
 * A LatLng holds latitude first. The empty intermediates list is required, because the handler
 * answers 400 unless it is an array.
 */
const ends = (origin: LatLng, destination: LatLng) => ({
  origin: { latitude: origin[0], longitude: origin[1] },
  destination: { latitude: destination[0], longitude: destination[1] },
  intermediates: [],
});

/** How far a point lies from a path, in metres (a fine sampling of its stretches). */
function offPath(point: LatLng, path: readonly LatLng[]): number {
  // Sampling can only overstate the distance: on a 400 m stretch the samples lie 2 m apart, so the
  // nearest is at most 1 m along from the true foot. A path with fewer than two points gives
  // infinity, which fails an upper bound.
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1]!, path[i]!];
    for (let k = 0; k <= 200; k++) {
      const t = k / 200;
      const on: LatLng = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      best = Math.min(best, segmentLength(point, on));
    }
  }
  return best;
}

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  token = await sampleAdminToken();
});
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  resetSampleOperations();
});
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

describe('sample order tracking', () => {
  it.each<[string, number, boolean, string, string | null]>([
    ['a pending order', 1, false, 'UNASSIGNED', null],
    ['an order picked up', 7, false, 'TO_CUSTOMER', 'Jordi Puig'],
    ['a delivered order', 9, false, 'FINISHED', null],
    ['a cancelled order', 14, false, 'FINISHED', null],
    ['a test order on its way to the restaurant', 19, true, 'TO_RESTAURANT', 'Nuria Soler'],
  ])('tells %s in its phase, with its courier', async (_name, n, isTest, phase, courier) => {
    const snapshot = await track(n, isTest);
    expect(snapshot.phase).toBe(phase);
    // The handler leaves the courier out of finished orders, and the fallback turns that absence
    // into the null in the table.
    expect(snapshot.courier?.name ?? null).toBe(courier);
    expect(snapshot.delivery).not.toBeNull();
  });

  it('finds an order only in its own scope', async () => {
    // Order 19 is a test order, so asking for it outside the test scope must not find it.
    const answer = await call('GET', trackingPath(orderId(19), false));
    expect(answer.status).toBe(404);
    expect(
      (await call('GET', `/admin/order-history/${orderId(7)}/tracking?scope=ALL`)).status,
    ).toBe(400);
  });

  it('moves the courier of an order under way along its road route between two reads', async () => {
    const first = await track(7);
    // Moving the clock is enough to move the courier, since the handler advances the fleet before
    // it builds each answer.
    vi.setSystemTime(START + 3000);
    const second = await track(7);
    expect(second.rider).not.toEqual(first.rider);
    expect(Date.parse(String(second.courier!.lastLocationReceivedAt))).toBeGreaterThan(
      Date.parse(String(first.courier!.lastLocationReceivedAt)),
    );
    expect(second.fresh(START + 3000)).toBe(true);
    const path = sampleRoadRoute([41.0694, 1.0571], [41.0668, 1.0668]);
    for (const { rider } of [first, second]) {
      expect(offPath([rider!.latitude, rider!.longitude], path)).toBeLessThan(2);
    }
  });

  it('keeps a stale phone and a branch without coordinates as they are', async () => {
    const snapshot = await track(8);
    // A picked-up assignment settles the phase before the branch is looked at, so missing branch
    // coordinates don't change it.
    expect(snapshot.phase).toBe('TO_CUSTOMER');
    expect(snapshot.pickup).toBeNull();
    expect(snapshot.courier?.name).toBe('Clara Mas');
    expect(snapshot.fresh(START)).toBe(false);
  });

  it('has the courier of an assigned order wait at the restaurant once there', async () => {
    const phases = new Set<string>();
    // Marc rides from where he stood to the restaurant and back: a few minutes a round.
    for (let s = 0; s < 600; s += 3) {
      vi.setSystemTime(START + s * 1000);
      phases.add((await track(6)).phase);
    }
    // Sorting makes the check independent of which phase came first. Equality also proves that no
    // third phase appeared in the 200 reads.
    expect([...phases].sort()).toEqual(['AT_RESTAURANT', 'TO_RESTAURANT']);
  });
});

describe('sample road routes', () => {
  it('follow the streets from the restaurant to the customer, with distance and time', async () => {
    const { status, body } = await route(ends([41.0694, 1.0571], [41.0668, 1.0668]));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const computed = TrackingRoute.read(body.data as JsonObject, START);
    expect(computed.points[0]).toEqual({ latitude: 41.0694, longitude: 1.0571 });
    expect(computed.points.at(-1)).toEqual({ latitude: 41.0668, longitude: 1.0668 });
    // Two ends on the same street give exactly four points: origin, two feet and destination. More
    // than four means the way passed through street nodes.
    expect(computed.points.length).toBeGreaterThan(4);
    expect(computed.distanceMeters).toBeGreaterThan(800);
    expect(computed.distanceMeters).toBeLessThan(2500);
    expect(computed.summary).toMatch(/^\d+,\d km · \d+ min aprox\.$/);
  });

  it('have no route to the branch beyond the streets', async () => {
    // The origin is the excluded branch itself, well within its 300 m radius. Having no route is a
    // normal answer, hence status 200 with success false.
    const { status, body } = await route(ends([41.0758, 1.0985], [41.0727, 1.0569]));
    expect(status).toBe(200);
    expect(body.success).toBe(false);
  });

  it('answer a broken polyline for routes to Carrer de Verdi, which the console reads as no route', async () => {
    const { body } = await route(ends([41.0655, 1.0625], [41.0746, 1.0602]));
    const data = body.data as JsonObject;
    expect(body.success).toBe(true);
    // The handler cuts the last character when the destination is within 30 m of this address. The
    // decoder then yields an empty list instead of a partial path.
    expect(decodeTrackingPolyline(String(data.encodedPolyline))).toEqual([]);
    expect(() => TrackingRoute.read(data, START)).toThrow(NO_RELIABLE_ROUTE);
  });

  it.each<[string, unknown]>([
    ['a missing destination', { origin: { latitude: 41.07, longitude: 1.06 }, intermediates: [] }],
    [
      'a coordinate given as text',
      { ...ends([41.07, 1.06], [41.07, 1.05]), origin: { latitude: '41.07', longitude: 1.06 } },
    ],
    ['no list of stops', { ...ends([41.07, 1.06], [41.07, 1.05]), intermediates: null }],
  ])('refuse %s', async (_name, body) => {
    // Coordinates must be real numbers here, although seeded branch coordinates may also be
    // numeric text.
    expect((await route(body)).status).toBe(400);
  });
});
