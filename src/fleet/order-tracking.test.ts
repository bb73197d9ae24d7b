/*
 * Pins down how raw tracking data becomes what the order panel shows and requests: polyline text
 * into points, a routing answer into a route, a tracking answer into a snapshot, and a snapshot
 * into request bodies, change keys and links. The cases override parts of one sample tracking
 * object and judge time against one fixed instant. Refusals come in two styles: the polyline and
 * point readers give an empty list or null, while routes, answers and paths throw. The encoder
 * also builds fixtures for the decoder, so the published text is what anchors the pair to the real
 * format.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  MAX_POLYLINE_LENGTH,
  NO_RELIABLE_ROUTE,
  OTHER_ORDER_TRACKING,
  OrderTrackingSnapshot,
  TrackingRoute,
  acceptTrackingAnswer,
  decodeTrackingPolyline,
  encodeTrackingPolyline,
  trackingExternalRoute,
  trackingPath,
  trackingPoint,
} from './order-tracking';
import { TRACKING_NOW, trackingObject } from './order-tracking.testing';

/**
 * Freshness and route age are judged against a passed-in time, so a fixed instant keeps the
 * results independent of the machine's clock.
 */
const NOW = TRACKING_NOW;

// The worked example of the published description of the encoded polyline format.
const WORKED_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * Values after the first pair are differences in units of 1e-5 degrees: "_ulL" is +2.2, which
 * takes the latitude from 38.5 to 40.7, and "nnqC" is -0.75, which takes the longitude from -120.2
 * to -120.95.
 */
const WORKED_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

/**
 * To change one field of the order or courier, a case spreads the sample's own nested object first
 * and passes the whole object as the override.
 */
const tracking = (extra: Record<string, unknown> = {}) => trackingObject(extra);

/**
 * Goes straight to the constructor, so the order and scope checks of `acceptTrackingAnswer` play
 * no part in these cases.
 */
const snapshot = (extra: Record<string, unknown> = {}) =>
  new OrderTrackingSnapshot(tracking(extra));

describe('encoded polylines', () => {
  it('decode the published examples', () => {
    expect(decodeTrackingPolyline(WORKED_EXAMPLE)).toEqual(WORKED_POINTS);
    // The published single value −179.9832104, after a latitude of 0.
    expect(decodeTrackingPolyline('?`~oia@')).toEqual([{ latitude: 0, longitude: -179.98321 }]);
    expect(encodeTrackingPolyline(WORKED_POINTS)).toBe(WORKED_EXAMPLE);
  });

  it('take a value of seven characters and the longest text allowed', () => {
    // Six characters of zero bits with their continuation bit, then the last one.
    expect(decodeTrackingPolyline('______?~ps|U')).toEqual([{ latitude: 0, longitude: -120.2 }]);
    // The ten-character prefix is one point, and each "??" is a zero difference in both
    // coordinates, repeating that point.
    const longest = '_p~iF~ps|U' + '??'.repeat((MAX_POLYLINE_LENGTH - 10) / 2);
    expect(longest).toHaveLength(MAX_POLYLINE_LENGTH);
    // The pairs number (MAX - 10) / 2 and the prefix adds one point, hence MAX / 2 - 4. With a
    // limit of 200,000 that is 99,995 + 1 = 99,996 points.
    expect(decodeTrackingPolyline(longest)).toHaveLength(MAX_POLYLINE_LENGTH / 2 - 4);
  });

  // Several texts begin with the valid point "_p~iF~ps|U" and break afterwards; they must still
  // give nothing, since a partial line would look like a real but shorter route. The characters
  // ">" (62) and U+007F (127) sit just outside the accepted range of 63 to 126.
  it.each([
    ['an empty text', ''],
    ['a text longer than 200,000 characters', '_p~iF~ps|U' + '??'.repeat(99_996)],
    ['a character below "?"', '_p~iF~ps|U>?'],
    ['a character above "~"', '_p~iF~ps|U\u007f?'],
    ['a character outside ASCII', '_p~iF~ps|Ué?'],
    ['a text that ends inside a value', '_p~iF~ps|'],
    ['a text that ends after a latitude', '_p~iF~ps|U_ulL'],
    ['a value of eight characters', '_______?~ps|U'],
    ['a point outside ±90', encodeTrackingPolyline([{ latitude: 90.00001, longitude: 1 }])],
    ['a point outside ±180', encodeTrackingPolyline([{ latitude: 41, longitude: -180.00001 }])],
    ['a point at exactly (0, 0)', '??'],
    [
      'a route that passes through (0, 0)',
      encodeTrackingPolyline([
        { latitude: 1, longitude: 1 },
        { latitude: 0, longitude: 0 },
      ]),
    ],
  ])('give no route for %s, never a point at (0, 0) or an error', (_name, text) => {
    expect(decodeTrackingPolyline(text)).toEqual([]);
  });

  // Both values name the same meridian, and -180 is the form kept. A longitude of -180.00001 is
  // refused in the table above, not wrapped round.
  it('turn a longitude of exactly 180 into −180', () => {
    expect(
      decodeTrackingPolyline(encodeTrackingPolyline([{ latitude: 10, longitude: 180 }])),
    ).toEqual([{ latitude: 10, longitude: -180 }]);
  });

  it('return every encoded point to within 1e-5 degrees', () => {
    // Longitude stops short of 180 because that value returns as -180, an apparent error of 360
    // degrees. The filter works on rounded units: (0.000004, 0) is not zero itself but encodes as
    // (0, 0), which would empty the whole decoded list and break the length check.
    const point = fc
      .record({
        latitude: fc.double({ min: -90, max: 90, noNaN: true }),
        longitude: fc.double({ min: -180, max: 179.99999, noNaN: true }),
      })
      .filter((p) => Math.round(p.latitude * 1e5) !== 0 || Math.round(p.longitude * 1e5) !== 0);
    fc.assert(
      fc.property(fc.array(point, { maxLength: 60 }), (points) => {
        const decoded = decodeTrackingPolyline(encodeTrackingPolyline(points));
        expect(decoded).toHaveLength(points.length);
        decoded.forEach((p, i) => {
          // The bound applies to each point by itself, so rounding errors may not add up along a
          // line of up to 60 differences.
          expect(Math.abs(p.latitude - points[i]!.latitude)).toBeLessThanOrEqual(1e-5);
          expect(Math.abs(p.longitude - points[i]!.longitude)).toBeLessThanOrEqual(1e-5);
        });
      }),
    );
  });

  it('are read in linear time, accepted or refused at their very end', () => {
    const valid = worstCaseText('_p~iF~ps|U', '??');
    expectLinearTime(() => expect(decodeTrackingPolyline(valid)).toHaveLength(49_996));
    // The closing "_" announces a further character that never comes, so the refusal can be
    // decided only after the whole text has been read.
    const broken = worstCaseText('_p~iF~ps|U', '??', '_');
    expectLinearTime(() => expect(decodeTrackingPolyline(broken)).toEqual([]));
  });
});

describe('road routes', () => {
  const line = encodeTrackingPolyline([
    { latitude: 41.0694, longitude: 1.0571 },
    { latitude: 41.0668, longitude: 1.0668 },
  ]);
  // The case's data is spread last so that it can replace the default polyline too. `NOW` is the
  // reading time, which becomes `computedAt`, the value from which the panel works out a live
  // route's age.
  const read = (data: Record<string, unknown>) =>
    TrackingRoute.read({ encodedPolyline: line, ...data } as JsonObject, NOW);

  // Zero is a valid distance, whereas a duration of zero is refused in the next table.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a route of 0 m with a duration', { distanceMeters: 0, durationSeconds: 40 }, 0, 40],
    ['numeric texts', { distanceMeters: '1234.5', durationSeconds: ' 150 ' }, 1234.5, 150],
  ])('accept %s', (_name, data, distance, duration) => {
    const route = read(data);
    expect([route.distanceMeters, route.durationSeconds, route.points.length]).toEqual([
      distance,
      duration,
      2,
    ]);
    expect(route.computedAt).toBe(NOW);
  });

  // "1e400" is well-formed numeric text that overflows to Infinity, so parsing alone is not
  // enough. A single valid point is refused as well, since a route needs two.
  it.each<[string, Record<string, unknown>]>([
    ['a duration of 0', { distanceMeters: 900, durationSeconds: 0 }],
    ['a negative distance', { distanceMeters: -1, durationSeconds: 60 }],
    ['a distance with a decimal comma', { distanceMeters: '12,5', durationSeconds: 60 }],
    ['a missing duration', { distanceMeters: 900 }],
    ['an infinite distance', { distanceMeters: '1e400', durationSeconds: 60 }],
    [
      'a polyline of one point',
      { distanceMeters: 900, durationSeconds: 60, encodedPolyline: '_p~iF~ps|U' },
    ],
    ['a broken polyline', { distanceMeters: 900, durationSeconds: 60, encodedPolyline: '_p~iF~' }],
    ['no polyline', { distanceMeters: 900, durationSeconds: 60, encodedPolyline: null }],
  ])('refuse %s as "Ruta sin estimación fiable"', (_name, data) => {
    expect(() => read(data)).toThrow(NO_RELIABLE_ROUTE);
  });

  // Minutes round up: 1201 s is just over 20 minutes and reads 21, and half a second reads 1.
  // Kilometres round to one decimal with halves going up: 1.25 gives 1,3, and 0.15 must give 0,2
  // although plain `toFixed(1)` yields 0.1.
  it.each<[number, number, string]>([
    [1250, 59, '1,3 km · 1 min aprox.'],
    [20_000, 1201, '20,0 km · 21 min aprox.'],
    [1234, 150, '1,2 km · 3 min aprox.'],
    // 0.15 km is stored just below 0.15: the tie is decided on the digits.
    [150, 60, '0,2 km · 1 min aprox.'],
    [49.99, 0.5, '0,0 km · 1 min aprox.'],
  ])('sum up %s m and %s s as %s', (metres, seconds, summary) => {
    expect(read({ distanceMeters: metres, durationSeconds: seconds }).summary).toBe(summary);
  });
});

describe('tracking answers', () => {
  // `success` is typed `unknown` so that a case can pass the text "true", which must not count as
  // the boolean.
  const answer = (extra: Record<string, unknown> = {}, success: unknown = true) =>
    ({ success, data: tracking(extra) }) as JsonObject;
  const order = (extra: Record<string, unknown>) => ({ ...(tracking().order as object), ...extra });

  it('accept the answer of the order asked for, copying the tracking object', () => {
    const given = answer();
    const accepted = acceptTrackingAnswer(given, 'o1', false);
    expect(accepted.phase).toBe('TO_CUSTOMER');
    // Compares identity of the outer object only; it says nothing about whether nested objects are
    // shared.
    expect(accepted.data).not.toBe(given.data);
  });

  // Identity is matched without conversion: the number 42 does not equal the id "42", and a
  // missing test flag does not pass for false.
  it.each<[string, JsonObject, string, boolean]>([
    ['an order id given as a number', answer({ order: order({ id: 42 }) }), '42', false],
    [
      'a missing test flag for a real order',
      answer({ order: order({ isTest: undefined }) }),
      'o1',
      false,
    ],
    ['a test order for a real one', answer({ order: order({ isTest: true }) }), 'o1', false],
    ['another order', answer(), 'o2', false],
    ['another scope', answer({ scope: 'TEST' }), 'o1', false],
    ['a refusal', answer({}, 'true'), 'o1', false],
    ['an unknown phase', answer({ phase: 'LOST' }), 'o1', false],
    ['an order that is no object', answer({ order: 'o1' }), 'o1', false],
    ['no data', { success: true, data: [] }, 'o1', false],
  ])('refuse %s as "Seguimiento de otro pedido"', (_name, given, id, isTest) => {
    // In the panel this throw lands in the catch of `load`, which keeps the previous snapshot and
    // marks it as failed.
    expect(() => acceptTrackingAnswer(given, id, isTest)).toThrow(OTHER_ORDER_TRACKING);
  });

  it('accepts a decoded answer of a test order', () => {
    // The trip through JSON text gives the check the kind of object a real response yields. Scope
    // and the order's own flag both have to say test here.
    const decoded = decodeJsonObject(
      JSON.stringify(answer({ scope: 'TEST', order: order({ isTest: true }) })),
    );
    expect(acceptTrackingAnswer(decoded, 'o1', true).pickup).toEqual({
      latitude: 41.0694,
      longitude: 1.0571,
    });
  });
});

describe('tracking snapshot', () => {
  it.each([
    ['UNASSIGNED', 'Pendiente de asignar repartidor'],
    ['TO_RESTAURANT', 'Repartidor en camino al restaurante'],
    ['AT_RESTAURANT', 'Repartidor en el restaurante · esperando recogida'],
    ['TO_CUSTOMER', 'En reparto · hacia el cliente'],
    ['FINISHED', 'Pedido cerrado · sin seguimiento en vivo'],
  ])('names the phase %s "%s"', (phase, label) => {
    expect(snapshot({ phase }).label).toBe(label);
  });

  it('reads the restaurant, the customer and the courier as points', () => {
    const s = snapshot();
    expect([s.pickup, s.delivery, s.rider]).toEqual([
      { latitude: 41.0694, longitude: 1.0571 },
      { latitude: 41.0668, longitude: 1.0668 },
      { latitude: 41.0681, longitude: 1.0612 },
    ]);
    expect(s.fresh(NOW)).toBe(true);
    // Shows that the fix has expired by 91 seconds later; the exact limit is not fixed by this
    // case.
    expect(s.fresh(NOW + 91_000)).toBe(false);
  });

  it('has no courier point once finished, so it is never fresh', () => {
    const s = snapshot({ phase: 'FINISHED' });
    expect(s.rider).toBeNull();
    expect(s.fresh(NOW)).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['at exactly (0, 0)', { latitude: 0, longitude: 0 }],
    ['out of range', { latitude: 91, longitude: 1.05 }],
    ['without coordinates', { latitude: null }],
  ])('counts a branch %s as missing: no planned route and no directions', (_name, branch) => {
    // The branch is replaced whole, so the case with a null latitude carries no longitude either.
    const s = snapshot({ order: { ...(tracking().order as object), branch } });
    expect(s.pickup).toBeNull();
    expect(s.routeBody(false, NOW)).toBeNull();
    expect(trackingExternalRoute(s)).toBeNull();
  });

  it('asks for the planned route from the restaurant to the customer', () => {
    expect(snapshot().routeBody(false, NOW)).toEqual({
      origin: { latitude: 41.0694, longitude: 1.0571 },
      destination: { latitude: 41.0668, longitude: 1.0668 },
      intermediates: [],
    });
  });

  it.each<[string, string, { latitude: number; longitude: number } | null]>([
    ['TO_RESTAURANT', 'the restaurant', { latitude: 41.0694, longitude: 1.0571 }],
    ['TO_CUSTOMER', 'the customer', { latitude: 41.0668, longitude: 1.0668 }],
    ['AT_RESTAURANT', 'nowhere', null],
    ['UNASSIGNED', 'nowhere', null],
  ])('in phase %s takes the live route from the courier to %s', (phase, _where, destination) => {
    // The live route starts at the courier and ends at the stop the phase implies; at the
    // restaurant or unassigned there is no leg to drive, hence no body.
    const body = snapshot({ phase }).routeBody(true, NOW);
    expect(body === null ? null : body.destination).toEqual(destination);
    if (body) expect(body.origin).toEqual({ latitude: 41.0681, longitude: 1.0612 });
  });

  it('asks for no live route without a fresh fix', () => {
    expect(snapshot().routeBody(true, NOW + 91_000)).toBeNull();
    expect(snapshot({ courier: undefined }).routeBody(true, NOW)).toBeNull();
  });

  it('changes the plan key with an end point and the leg key with the phase, assignment or courier', () => {
    const base = snapshot();
    const movedCourier = snapshot({
      courier: { ...(tracking().courier as object), currentLatitude: 41.07 },
    });
    // A moving courier must leave both keys alone. The panel drops a route and its last request
    // time when the key changes, so a key that followed the position would bypass the 60-second
    // wait and ask for a live route on successive 2-second polls.
    expect(movedCourier.planKey).toBe(base.planKey);
    expect(movedCourier.legKey).toBe(base.legKey);
    const otherCustomer = snapshot({
      order: { ...(tracking().order as object), deliveryLatitude: 41.07 },
    });
    expect(otherCustomer.planKey).not.toBe(base.planKey);
    expect(otherCustomer.legKey).not.toBe(base.legKey);
    for (const extra of [
      { phase: 'AT_RESTAURANT' },
      { assignmentId: 'a2' },
      { courier: { ...(tracking().courier as object), id: 'c5' } },
    ]) {
      expect(snapshot(extra).planKey).toBe(base.planKey);
      expect(snapshot(extra).legKey).not.toBe(base.legKey);
    }
    // Parts that hold the separator never read as other parts.
    const a = snapshot({ assignmentId: 'a|c4', courier: { id: '' } });
    // Joined plainly with "|", assignment before courier, both pairs would read "a|c4|" and two
    // different legs would share one key.
    const b = snapshot({ assignmentId: 'a', courier: { id: 'c4|' } });
    expect(a.legKey).not.toBe(b.legKey);
  });
});

describe('points, paths and links', () => {
  it.each<[unknown, unknown, { latitude: number; longitude: number } | null]>([
    [41.07, 1.06, { latitude: 41.07, longitude: 1.06 }],
    ['41.07', '180', { latitude: 41.07, longitude: -180 }],
    [90, -180, { latitude: 90, longitude: -180 }],
    [0, 0, null],
    ['41,07', 1.06, null],
  ])('reads (%s, %s) as %j', (lat, lng, point) => {
    expect(trackingPoint(lat, lng)).toEqual(point);
  });

  it('encodes the order id into its one path segment, and refuses one that names another endpoint', () => {
    expect(trackingPath('a/b c', true)).toBe('/admin/order-history/a%2Fb%20c/tracking?scope=TEST');
    expect(trackingPath('o1', false)).toBe('/admin/order-history/o1/tracking?scope=REAL');
    // Percent-encoding leaves ".." unchanged, and URL resolution would then climb out of the
    // segment; an empty id would leave the segment blank. Both must throw before a request is
    // built.
    expect(() => trackingPath('..', false)).toThrow();
    expect(() => trackingPath('', false)).toThrow();
  });

  it('links the driving directions from the restaurant to the customer', () => {
    const s = snapshot({
      order: { ...(tracking().order as object), deliveryLatitude: 41, deliveryLongitude: 1.0668 },
    });
    // The whole-number latitude 41 is written "41.0", and the comma between coordinates is escaped
    // as %2C.
    expect(trackingExternalRoute(s)).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=41.0694%2C1.0571&destination=41.0%2C1.0668&travelmode=driving',
    );
  });
});
