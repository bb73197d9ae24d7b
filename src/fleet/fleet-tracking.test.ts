/*
 * Pins the rules for couriers and stops on the map by example, from raw record values to moving
 * markers. It first settles what counts as a point, a fresh fix and a stop, then holds the
 * distance formula against GeographicLib. The motion tests build on these: they feed a FleetMotion
 * one list after another and look at the return value, the duration and the drawn positions. Each
 * list is judged against the state left by the one before, so the order of the updates matters
 * within a test. Time is passed in as an offset from a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  FleetMotion,
  fleetCoordinates,
  fleetGpsFresh,
  fleetStops,
  vincentyDistance,
  type FleetRecord,
} from './fleet-tracking';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const iso = (offsetMs: number): string => new Date(NOW + offsetMs).toISOString();

// Metres per degree of latitude near Cambrils, enough to place points by distance.
const BASE = { latitude: 41.07, longitude: 1.06 };
/**
 * Needed because the glide limit is judged by Vincenty distance, and a fixed number of metres per
 * degree would be too coarse to tell 2000.4 m from 2000.6 m.
 */
const northOf = (metres: number) => {
  // Walk north along the meridian until Vincenty agrees to the millimetre.
  let lat = BASE.latitude + metres / 111_000;
  for (let i = 0; i < 20; i++) {
    const d = vincentyDistance(BASE, { latitude: lat, longitude: BASE.longitude });
    // Each round adds the missing metres as degrees. The divisor is close to the true length of a
    // degree here, so a round leaves well under a hundredth of the error.
    lat += (metres - d) / 111_000;
  }
  return lat;
};

/**
 * The offset is in milliseconds from NOW: negative lies in the past, and null gives a courier
 * without a fix. Fields in extra are spread last and replace the defaults, the receipt instant
 * included. The recorded text carries the offset, so a test can see which fix a record kept.
 */
function courier(
  id: string,
  lat: number | string | null,
  lng: number | string | null,
  receivedOffsetMs: number | null,
  extra: Record<string, unknown> = {},
): FleetRecord {
  return {
    id,
    availability: 'AVAILABLE',
    user: { fullName: `Courier ${id}`, isActive: true },
    currentLatitude: lat,
    currentLongitude: lng,
    lastLocationReceivedAt: receivedOffsetMs === null ? null : iso(receivedOffsetMs),
    lastLocationRecordedAt: receivedOffsetMs === null ? null : `recorded-${receivedOffsetMs}`,
    ...extra,
  };
}

describe('map points', () => {
  // The pair 0, 0 is refused in any of its forms, yet a single zero is a valid coordinate. The
  // limits of 90 and 180 degrees belong to the range. Numeric text may have spaces around it, but
  // a decimal comma, hexadecimal, Infinity, an empty text or trailing letters make it unusable.
  it.each<[unknown, unknown, boolean]>([
    [0, 0, false],
    ['0', '0', false],
    [-0, 0, false],
    [undefined, 2.1, false],
    [null, 2.1, false],
    [0, 2.1, true],
    [90, 180, true],
    [-90, -180, true],
    ['41.07', ' 1.06 ', true],
    [90.000001, 1, false],
    [1, -180.5, false],
    ['41,1', 1, false],
    ['', 1, false],
    [' ', 1, false],
    ['0x10', 1, false],
    ['Infinity', 1, false],
    [Number.NaN, 1, false],
    [Number.POSITIVE_INFINITY, 1, false],
    [true, 1, false],
    [[41], 1, false],
    ['12abc', 1, false],
  ])('(%j, %j) is a point: %s', (lat, lng, expected) => {
    expect(fleetCoordinates(lat, lng) !== null).toBe(expected);
  });

  it('keeps the parsed numbers unchanged', () => {
    // A text and a number may be mixed in one pair; both come out as numbers without rounding.
    expect(fleetCoordinates('41.0734', 1.0598)).toEqual({ latitude: 41.0734, longitude: 1.0598 });
  });

  // A coordinate text from the backend must not stall the map.
  it.each([
    ['digits', worstCaseText('', '4', 'x')],
    ['a fraction', worstCaseText('41.', '1', 'x')],
    ['an exponent', worstCaseText('4e', '1', '.')],
  ])('reads a coordinate of %s that fails at its end in linear time', (_, text) => {
    expectLinearTime(() => fleetCoordinates(text, text));
  });

  it('reads a receipt instant with a long fraction in linear time', () => {
    const courier = {
      availability: 'AVAILABLE',
      lastLocationReceivedAt: worstCaseText('2026-12-21T12:00:00.', '1', '+'),
    };
    expectLinearTime(() => fleetGpsFresh(courier, NOW));
  });
});

describe('GPS freshness', () => {
  // Seconds are cut toward zero, so 90,900 ms counts as 90 and 60,900 ms in the future as -60,
  // both still inside. A full second past either limit is out.
  it.each<[number, boolean]>([
    [-60_000, true],
    [0, true],
    [90_900, true],
    [-60_900, true],
    [-61_000, false],
    [91_000, false],
  ])('a fix %i ms old is fresh: %s', (age, fresh) => {
    expect(fleetGpsFresh(courier('a', 41, 1, -age), NOW)).toBe(fresh);
  });

  // The coordinates are good in every case, so the unreadable instant alone decides. The text with
  // a space and no zone is refused as well, and so is a bare number.
  it.each([null, '', 'yesterday', '2026-12-21 12:00', 17])(
    'a receipt instant %j is never fresh',
    (value) => {
      expect(fleetGpsFresh({ ...courier('a', 41, 1, 0), lastLocationReceivedAt: value }, NOW)).toBe(
        false,
      );
    },
  );

  // The fix is exactly as old as NOW, which leaves the availability as the only reason to refuse
  // it.
  it('an OFFLINE courier is never fresh', () => {
    expect(fleetGpsFresh(courier('a', 41, 1, 0, { availability: 'OFFLINE' }), NOW)).toBe(false);
  });

  it('counts sub-millisecond fractions the backend wrote', () => {
    // 90.999999 s old: still 90 whole seconds.
    const received = new Date(NOW - 91_000).toISOString().replace('.000Z', '.000001Z');
    // A Date holds whole milliseconds, so reading the instant through one would lose the last
    // microsecond, make the age 91 s and turn the answer around.
    expect(
      fleetGpsFresh({ ...courier('a', 41, 1, 0), lastLocationReceivedAt: received }, NOW),
    ).toBe(true);
  });
});

describe('map stops', () => {
  const branch = (name: string | undefined, lat: unknown, lng: unknown, status?: string) => ({
    name,
    latitude: lat,
    longitude: lng,
    status,
  });

  // Neither the rejected nor the suspended branch gets a stop. The delivered order has a valid
  // branch and a valid address point, and gives neither of them.
  it('skips rejected branches and finished orders', () => {
    const stops = fleetStops(
      [branch('Cerrada', 41.1, 1.1, 'REJECTED'), branch('Suspendida', 41.2, 1.2, 'SUSPENDED')],
      [
        {
          id: 'o1',
          status: 'DELIVERED',
          branch: branch('Otra', 41.3, 1.3),
          deliveryLatitude: 41.31,
          deliveryLongitude: 1.31,
        },
      ],
    );
    expect(stops).toEqual([]);
  });

  // The three orders cover the sources of a key: the reference when the id is absent, a numeric
  // id, and the reference again when the id is null.
  it('puts an order after its branch and keys it by reference without id (or a null one)', () => {
    const stops = fleetStops(
      [],
      [
        {
          reference: 'OSK-7',
          status: 'PICKED_UP',
          branch: branch('Pizzeria', 41, '1.05'),
          deliveryLatitude: '41.08',
          deliveryLongitude: 1.07,
          deliveryAddress: 'Carrer Major 3',
        },
        { id: 9, status: 'READY', deliveryLatitude: 41.09, deliveryLongitude: 1.08 },
        {
          id: null,
          reference: 'OSK-8',
          status: 'READY',
          deliveryLatitude: 41.1,
          deliveryLongitude: 1.09,
        },
      ],
    );
    // A whole number is written with a decimal in the key, 41 as 41.0, and the text '1.05' appears
    // like the number. Delivery labels join reference and address, and a missing part stays empty,
    // so the order with neither shows just the separator. Only the delivery of the collected order
    // is marked as picked up, not its branch.
    expect(stops).toEqual([
      {
        key: 'pickup:41.0:1.05',
        label: 'Pizzeria',
        point: { latitude: 41, longitude: 1.05 },
        isDelivery: false,
        pickedUp: false,
      },
      {
        key: 'delivery:OSK-7',
        label: 'OSK-7 · Carrer Major 3',
        point: { latitude: 41.08, longitude: 1.07 },
        isDelivery: true,
        pickedUp: true,
      },
      {
        key: 'delivery:9',
        label: ' · ',
        point: { latitude: 41.09, longitude: 1.08 },
        isDelivery: true,
        pickedUp: false,
      },
      {
        key: 'delivery:OSK-8',
        label: 'OSK-8 · ',
        point: { latitude: 41.1, longitude: 1.09 },
        isDelivery: true,
        pickedUp: false,
      },
    ]);
  });

  // The first and third branch give one key although one has numbers and the other texts. The
  // merged stop stays first in the list, and the branch without a name gets the default label.
  it('merges branches at the same point in the first place with the last name', () => {
    const stops = fleetStops(
      [
        branch('Primera', 41.1, 1.1),
        branch(undefined, 41.2, 1.2),
        branch('Segunda', '41.1', '1.1'),
      ],
      [],
    );
    expect(stops.map((s) => [s.key, s.label])).toEqual([
      ['pickup:41.1:1.1', 'Segunda'],
      ['pickup:41.2:1.2', 'Oska'],
    ]);
  });

  // Listed branches are entered before those of the orders, so at the same point the order's name
  // is the one that remains.
  it('lets the branch embedded in an order rename the listed branch', () => {
    const stops = fleetStops(
      [branch('Lista', 41.1, 1.1)],
      [{ id: 'o', status: 'READY', branch: branch('Pedido', 41.1, 1.1) }],
    );
    expect(stops.map((s) => s.label)).toEqual(['Pedido']);
  });
});

describe('Vincenty distance', () => {
  const geodesic = Geodesic.WGS84;

  it('matches the published Flinders Peak to Buninyong line', () => {
    // Degrees, minutes and seconds are summed before the sign is applied, since a minus on the
    // degrees alone would pull the minutes the wrong way.
    const d = vincentyDistance(
      { latitude: -(37 + 57 / 60 + 3.7203 / 3600), longitude: 144 + 25 / 60 + 29.5244 / 3600 },
      { latitude: -(37 + 39 / 60 + 10.1561 / 3600), longitude: 143 + 55 / 60 + 35.3839 / 3600 },
    );
    // Three decimals allow a difference of less than half a millimetre.
    expect(d).toBeCloseTo(54972.271, 3);
  });

  it('agrees with GeographicLib to the millimetre within the service area', () => {
    // Coordinates within 0.3 degrees of the centre, roughly 33 km to the north and south.
    const coordinate = (centre: number) =>
      fc.double({ min: centre - 0.3, max: centre + 0.3, noNaN: true });
    fc.assert(
      fc.property(
        coordinate(41.07),
        coordinate(1.06),
        coordinate(41.07),
        coordinate(1.06),
        (a, b, c, d) => {
          const ours = vincentyDistance(
            { latitude: a, longitude: b },
            { latitude: c, longitude: d },
          );
          // If the library gave no distance, NaN would fail the comparison below instead of
          // letting the sample pass.
          const oracle = geodesic.Inverse(a, b, c, d).s12 ?? NaN;
          expect(Math.abs(ours - oracle)).toBeLessThan(0.001);
        },
      ),
    );
  });

  it('agrees with GeographicLib across the globe away from antipodes', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (a, b, c, d) => {
          const oracle = geodesic.Inverse(a, b, c, d).s12 ?? NaN;
          // Half the way round the earth is about 20,000 km. Near that, Vincenty's iteration may
          // not converge, so such samples count as passed without a comparison.
          if (oracle > 19_000_000) return; // Vincenty's known trouble zone
          const ours = vincentyDistance(
            { latitude: a, longitude: b },
            { latitude: c, longitude: d },
          );
          expect(Math.abs(ours - oracle)).toBeLessThan(0.01);
        },
      ),
    );
  });

  it('is zero for one point and not a number for antipodes it cannot solve', () => {
    // Vincenty's formula divides by the sine of the angle between the points, which is zero here,
    // so this case has to end in 0 and not in NaN.
    expect(vincentyDistance(BASE, BASE)).toBe(0);
    // These two points lie almost opposite each other on the globe, and callers must expect NaN
    // for such a pair.
    expect(
      vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toBeNaN();
  });
});

describe('marker motion', () => {
  // A first sighting has no earlier point to come from, so the marker stands at its target even at
  // progress 0 and the duration keeps its initial value. A courier absent from the next list loses
  // its record and its position.
  it('never glides on the first list and empties on an empty one', () => {
    const motion = new FleetMotion();
    expect(motion.update([courier('a', 41, 1, 0)], 1, NOW)).toBe(false);
    expect(motion.duration).toBe(2000);
    expect(motion.position('a', 0)).toEqual({ latitude: 41, longitude: 1 });
    expect(motion.update([], 1, NOW)).toBe(false);
    expect(motion.records.size).toBe(0);
    expect(motion.position('a', 1)).toBeNull();
  });

  // The glide lasts as long as the gap between the fixes, held within 2000 and 5000 ms. A gap of
  // 15,999 ms counts as 15 whole seconds and still glides; at 16,000 ms the marker jumps and the
  // duration stays at its initial 2000.
  it.each<[number, boolean, number]>([
    [1_000, true, 2000],
    [3_500, true, 3500],
    [9_000, true, 5000],
    [15_999, true, 5000],
    [16_000, false, 2000],
  ])('a fix %i ms after the last glides: %s (%i ms)', (gap, glides, duration) => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41.07, 1.06, -gap)], 1, NOW);
    expect(motion.update([courier('a', 41.071, 1.06, 0)], 1, NOW)).toBe(glides);
    expect(motion.duration).toBe(duration);
    // At progress 0 a gliding marker is still at its old point, while one that jumps is already at
    // the new one.
    expect(motion.position('a', 0)).toEqual(
      glides ? { latitude: 41.07, longitude: 1.06 } : { latitude: 41.071, longitude: 1.06 },
    );
  });

  // The distance is rounded to whole metres before it meets the limit, so 2000.4 passes as 2000
  // and 2000.6 fails as 2001.
  it.each<[number, boolean]>([
    [2000, true],
    [2000.4, true],
    [2000.6, false],
    [2001, false],
  ])('a move of %d m glides: %s', (metres, glides) => {
    const motion = new FleetMotion();
    motion.update([courier('a', BASE.latitude, BASE.longitude, -2000)], 1, NOW);
    expect(motion.update([courier('a', northOf(metres), BASE.longitude, 0)], 1, NOW)).toBe(glides);
  });

  // The move of 0.001 degrees, about 111 m, would glide with the default times, 3 s apart. In the
  // second case the new fix is fresh at 85 s and only the previous one, at 95 s, is too old. In
  // the third both lie more than 60 s ahead.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an OFFLINE courier', {}, { availability: 'OFFLINE' }],
    [
      'a stale previous fix',
      { lastLocationReceivedAt: iso(-95_000) },
      { lastLocationReceivedAt: iso(-85_000) },
    ],
    [
      'a fix from the future',
      { lastLocationReceivedAt: iso(61_000) },
      { lastLocationReceivedAt: iso(65_000) },
    ],
  ])('%s jumps', (_name, before, after) => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41.07, 1.06, -3000, before)], 1, NOW);
    expect(motion.update([courier('a', 41.071, 1.06, 0, after)], 1, NOW)).toBe(false);
  });

  // None of the three instants is newer than the accepted one at -2000. The record lies at 42, 2,
  // so a coordinate taken over by mistake would show at once.
  it.each<[string, number | null]>([
    ['older', -5000],
    ['equal', -2000],
    ['missing', null],
  ])('a record with an %s receipt instant keeps the accepted fix as a group', (_name, offset) => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41.07, 1.06, -2000)], 1, NOW);
    const stale = courier('a', 42, 2, offset, {
      availability: 'BUSY',
      user: { fullName: 'Renamed', isActive: true },
    });
    // The recorded time must come back from the accepted fix even though the incoming record has
    // no such key.
    delete (stale as Record<string, unknown>).lastLocationRecordedAt;
    expect(motion.update([stale], 1, NOW)).toBe(false);
    // Availability and user follow the new record, while position and both times stay together
    // from the old fix.
    expect(motion.records.get('a')).toMatchObject({
      availability: 'BUSY',
      user: { fullName: 'Renamed' },
      currentLatitude: 41.07,
      currentLongitude: 1.06,
      lastLocationReceivedAt: iso(-2000),
      lastLocationRecordedAt: 'recorded--2000',
    });
    expect(motion.position('a', 0.3)).toEqual({ latitude: 41.07, longitude: 1.06 });
  });

  // The reverse of the case above: the older record does carry a recorded time, which must not be
  // attached to a fix that came without one.
  it('leaves a previous key absent when the accepted record lacked it', () => {
    const motion = new FleetMotion();
    const first = courier('a', 41.07, 1.06, -2000);
    delete (first as Record<string, unknown>).lastLocationRecordedAt;
    motion.update([first], 1, NOW);
    motion.update([courier('a', 42, 2, -9000)], 1, NOW);
    expect(motion.records.get('a')).not.toHaveProperty('lastLocationRecordedAt');
  });

  // Progress tells how far the running glide has got, and the next update starts from the point
  // drawn at that moment.
  it('lets a courier finish its glide from where it is drawn when no newer fix came', () => {
    const motion = new FleetMotion();
    const stay = courier('b', 41.05, 1.05, -4000);
    motion.update([courier('a', 41.07, 1.06, -4000), stay], 1, NOW);
    const moved = [courier('a', 41.074, 1.06, 0), stay];
    expect(motion.update(moved, 1, NOW)).toBe(true);
    // The two fixes are 4 s apart, which lies within the 2 to 5 s a glide may last.
    expect(motion.duration).toBe(4000);
    // The same list again half way through.
    expect(motion.update(moved, 0.5, NOW)).toBe(true);
    // Half of the 4000 ms glide was left, so the rest of the way takes 2000 ms.
    expect(motion.duration).toBe(2000);
    // Half way from 41.07 to 41.074. The point is interpolated, so it is compared to nine decimals
    // and not for equality.
    expect(motion.position('a', 0)!.latitude).toBeCloseTo(41.072, 9);
    expect(motion.position('a', 1)).toEqual({ latitude: 41.074, longitude: 1.06 });
    // At the end of the glide nothing is left to move.
    expect(motion.update(moved, 1, NOW)).toBe(false);
    // Origin and target are now the same, so progress no longer matters for this courier.
    expect(motion.position('a', 0)).toEqual({ latitude: 41.074, longitude: 1.06 });
  });

  it('continues a new glide from the drawn point when a newer fix arrives mid-glide', () => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41.07, 1.06, -6000)], 1, NOW);
    motion.update([courier('a', 41.074, 1.06, -3000)], 1, NOW);
    expect(motion.update([courier('a', 41.076, 1.06, 0)], 0.5, NOW)).toBe(true);
    // A newer fix sets the length from the 3 s between the fixes; the 1500 ms left of the glide it
    // interrupts plays no part.
    expect(motion.duration).toBe(3000);
    // The new glide starts half way along the old one, so the marker does not leap back to 41.07
    // or ahead to 41.074.
    expect(motion.position('a', 0)!.latitude).toBeCloseTo(41.072, 9);
  });

  // Each case has a valid fresh fix, so the courier is left out for the one overridden field
  // alone.
  it.each<[string, Record<string, unknown>]>([
    ['archived', { archivedAt: '2026-12-01T00:00:00Z' }],
    ['deactivated', { user: { fullName: 'X', isActive: false } }],
    ['without id', { id: undefined }],
    ['with an empty id', { id: '' }],
  ])('a courier %s gets no entry', (_name, extra) => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41, 1, 0, extra)], 1, NOW);
    expect(motion.records.size).toBe(0);
  });

  // Being listed and being placed are separate: 'b' has a record but no position, and an unknown
  // id also gives null. Progress beyond 1 is held at the target.
  it('shows a courier whose user has no active flag, and lists one without a position', () => {
    const motion = new FleetMotion();
    motion.update(
      [courier('a', 41, 1, 0, { user: { fullName: 'X' } }), courier('b', null, null, null)],
      1,
      NOW,
    );
    expect([...motion.records.keys()]).toEqual(['a', 'b']);
    expect(motion.position('a', 1.5)).toEqual({ latitude: 41, longitude: 1 });
    expect(motion.position('b', 1)).toBeNull();
    expect(motion.position('zzz', 1)).toBeNull();
  });

  // With 3 s and about 111 m between the fixes this would glide, but the empty list in between
  // dropped the courier's previous fix.
  it('treats a courier that comes back after vanishing as a first sighting', () => {
    const motion = new FleetMotion();
    motion.update([courier('a', 41.07, 1.06, -3000)], 1, NOW);
    motion.update([], 1, NOW);
    expect(motion.update([courier('a', 41.071, 1.06, 0)], 1, NOW)).toBe(false);
  });
});
