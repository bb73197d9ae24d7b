/*
 * Pins how a list of received location rows is merged into a list of couriers. Two builders make a
 * courier and a row, and results are compared with the input by identity as well as by value,
 * since an unchanged courier must come back as the same object. A table settles when a row
 * replaces a fix, single cases cover odd keys, missing values, id matching and order, and a
 * property test feeds in random rows one at a time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mergeFleetLocations } from './fleet-location-merge';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';

const T0 = '2026-12-21T10:00:00.000Z';
const T1 = '2026-12-21T10:00:05.000Z';

function courier(id: string, receivedAt: string | null, extra: JsonObject = {}): JsonObject {
  return {
    id,
    availability: 'AVAILABLE',
    currentLatitude: 41.07,
    currentLongitude: 1.06,
    lastLocationReceivedAt: receivedAt,
    lastLocationRecordedAt: receivedAt,
    ...extra,
  };
}

/**
 * The recorded time differs from T0 and T1 and the default coordinates from the courier's, so a
 * copied field can be told from a kept one. Id and receipt time are typed unknown to let numbers
 * and unreadable instants in.
 */
function row(id: unknown, receivedAt: unknown, lat = 41.08, lng = 1.07): JsonObject {
  return {
    id: id as string,
    lastLocationReceivedAt: receivedAt as string,
    lastLocationRecordedAt: '2026-12-21T10:00:04.000Z',
    currentLatitude: lat,
    currentLongitude: lng,
  };
}

describe('fleet location merge', () => {
  // Instants count to the microsecond: .000001 and .000002 share a millisecond yet the second is
  // later. Offsets are resolved first, so 11:00+01:00 equals 10:00Z and replaces nothing.
  it.each([
    ['a strictly newer row replaces the fix', courier('a', T0), row('a', T1), true],
    ['a row at the same instant does not', courier('a', T0), row('a', T0), false],
    ['an older row does not', courier('a', T1), row('a', T0), false],
    ['an unreadable row instant never does', courier('a', null), row('a', 'ayer'), false],
    ['a missing row instant never does', courier('a', null), row('a', undefined), false],
    [
      'a courier without a readable instant takes any readable row',
      courier('a', 'garbage'),
      row('a', T0),
      true,
    ],
    [
      'a microsecond later counts as later',
      courier('a', '2026-12-21T10:00:00.000001Z'),
      row('a', '2026-12-21T10:00:00.000002Z'),
      true,
    ],
    [
      'the same instant in another offset is not later',
      courier('a', T0),
      row('a', '2026-12-21T11:00:00+01:00'),
      false,
    ],
  ])('%s', (_name, c, r, replaced) => {
    const [merged] = mergeFleetLocations([c], [r]);
    if (replaced) {
      expect(merged).not.toBe(c);
      expect(merged).toMatchObject({
        currentLatitude: r.currentLatitude,
        currentLongitude: r.currentLongitude,
        lastLocationReceivedAt: r.lastLocationReceivedAt,
        lastLocationRecordedAt: r.lastLocationRecordedAt,
        availability: 'AVAILABLE',
      });
    } else {
      expect(merged).toBe(c);
    }
  });

  it('keeps a courier\'s own "__proto__" member an ordinary member of the merged copy', () => {
    // Decoded from text because __proto__ written in an object literal would set the prototype
    // instead of creating a member.
    const own = decodeJsonObject(
      `{"id":"a","__proto__":{"availability":"OFFLINE"},"lastLocationReceivedAt":"${T0}"}`,
    );
    const [merged] = mergeFleetLocations([own], [row('a', T1)]);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged!, '__proto__')).toBe(true);
    // The merge appends the coordinates and recorded time this courier lacked, so just the first
    // three keys are compared.
    expect(Object.keys(merged!).slice(0, 3)).toEqual(Object.keys(own));
    // This would read OFFLINE if the merge had turned the member into the copy's prototype.
    expect(merged!.availability).toBeUndefined();
    expect(merged!.lastLocationReceivedAt).toBe(T1);
  });

  it('copies the four fields as a group: a missing latitude becomes null', () => {
    const withoutLatitude = row('a', T1);
    delete withoutLatitude.currentLatitude;
    const [merged] = mergeFleetLocations([courier('a', T0)], [withoutLatitude]);
    // Keeping the courier's 41.07 here would pair an old latitude with a new longitude.
    expect(merged!.currentLatitude).toBeNull();
    expect(merged!.currentLongitude).toBe(1.07);
  });

  it('matches ids by their text form, the later row of a key winning', () => {
    const couriers = [courier('7', T0)];
    // Both rows carry T1, so the latitude, 1 or 2, shows which one won.
    const rows = [row(7, T1, 1), row('7', T1, 2)];
    expect(mergeFleetLocations(couriers, rows)[0]!.currentLatitude).toBe(2);
  });

  it('keeps one entry per courier in order, drops unknown rows and keeps couriers without rows', () => {
    const a = courier('a', T0);
    const b = courier('b', T0);
    const merged = mergeFleetLocations([a, b], [row('zz', T1), row('b', T1)]);
    expect(merged.map((c) => c.id)).toEqual(['a', 'b']);
    expect(merged[0]).toBe(a);
    expect(merged[1]!.lastLocationReceivedAt).toBe(T1);
  });

  it('never mixes two fixes and never moves a courier back in time', () => {
    const instant = fc
      .integer({ min: 0, max: 10_000 })
      .map((s) => new Date(Date.UTC(2026, 11, 21, 10) + s * 1000).toISOString());
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c'), instant, fc.double({ noNaN: true })), {
          maxLength: 12,
        }),
        instant,
        (rows, start) => {
          let fleet = [courier('a', start), courier('b', start), courier('c', start)];
          for (const [id, at, lat] of rows) {
            const before = fleet.find((c) => c.id === id)!;
            fleet = mergeFleetLocations(fleet, [row(id, at, lat)]);
            const after = fleet.find((c) => c.id === id)!;
            expect(Date.parse(after.lastLocationReceivedAt as string)).toBeGreaterThanOrEqual(
              Date.parse(before.lastLocationReceivedAt as string),
            );
            // A row at the courier's own instant has an equal time but leaves the object
            // untouched, so identity is checked too.
            const fromRow = after.lastLocationReceivedAt === at && after !== before;
            if (fromRow) expect(after.currentLatitude).toBe(lat);
            else expect(after).toBe(before);
          }
          expect(fleet).toHaveLength(3);
        },
      ),
    );
  });
});
