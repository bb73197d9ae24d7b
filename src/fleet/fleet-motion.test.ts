/*
 * Checks FleetMotion from three sides. Random sequences of lists go through it and through
 * ReferenceFleetMotion, and after each list the whole state of both must agree, which also covers
 * state carried from one list to the next. Fixed examples then pin what the reference does not
 * have: the change lists, the moving markers, the revision count and updates done in steps. The
 * short cut for the glide limit is compared with the exact distance on its own. All times are
 * offsets from one fixed instant, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FleetMotion, vincentyDistance, withinGlideReach, type FleetRecord } from './fleet-tracking';
import { ReferenceFleetMotion } from './fleet-motion-reference.testing';

/**
 * Date.UTC counts months from 0, so 11 is December, the month of the receipt text used in the
 * generator below.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const BASE = { latitude: 41.07, longitude: 1.06 };
// Degrees of latitude per metre near Cambrils, close enough to land near the 2 km limit.
const DEGREES_PER_METRE = 1 / 111_050;

/** One courier record as a poll may bring it: odd ids, texts, gaps, stale and future fixes. */
const record: fc.Arbitrary<FleetRecord> = fc
  .record({
    id: fc.constantFrom<unknown>('a', 'b', 'c', 'd', 7, '', null),
    availability: fc.constantFrom('AVAILABLE', 'BUSY', 'OFFLINE', 'ON_BREAK'),
    archived: fc.constantFrom(false, false, false, false, true),
    active: fc.constantFrom<unknown>(true, true, true, false, undefined),
    north: fc.oneof(
      fc.double({ min: -30, max: 30, noNaN: true }),
      fc.double({ min: 1990, max: 2010, noNaN: true }),
      fc.constant(0),
    ),
    east: fc.double({ min: -30, max: 30, noNaN: true }),
    coordinates: fc.constantFrom('number', 'number', 'number', 'text', 'missing', 'zero'),
    received: fc.oneof(
      fc.integer({ min: -100_000, max: 70_000 }),
      fc.constantFrom<number | null | string>(null, 'not a date', '2026-12-21T12:00:00.000123Z'),
    ),
    recorded: fc.constantFrom<unknown>('r1', 'r2', null, undefined),
  })
  .map((r) => {
    // An offset of 2000 m north becomes 2000 / 111050, about 0.018 degrees. Offsets between 1990
    // and 2010 therefore fall on both sides of the glide limit when the other fix lies near the
    // base.
    const lat = BASE.latitude + r.north * DEGREES_PER_METRE;
    const lng = BASE.longitude + r.east * DEGREES_PER_METRE;
    const out: Record<string, unknown> = {
      availability: r.availability,
      user: r.active === undefined ? { fullName: 'X' } : { fullName: 'X', isActive: r.active },
      currentLatitude:
        r.coordinates === 'missing' ? null : r.coordinates === 'zero' ? 0 : r.coordinates === 'text' ? String(lat) : lat,
      currentLongitude:
        r.coordinates === 'missing' ? null : r.coordinates === 'zero' ? 0 : r.coordinates === 'text' ? String(lng) : lng,
      lastLocationReceivedAt:
        typeof r.received === 'number' ? new Date(NOW + r.received).toISOString() : r.received,
    };
    // A null id leaves the key out altogether, while the empty text stays in as an id that must be
    // refused.
    if (r.id !== null) out.id = r.id;
    if (r.archived) out.archivedAt = '2026-12-01T00:00:00Z';
    // Null is stored as a value and undefined leaves the key absent, because keeping an old fix
    // must restore either state exactly.
    if (r.recorded !== undefined) out.lastLocationRecordedAt = r.recorded;
    return out;
  });

/** A sequence of lists, each reusing some records of the one before as the merge does. */
const lists = fc.array(
  fc.record({
    fresh: fc.array(record, { maxLength: 6 }),
    kept: fc.array(fc.nat(5), { maxLength: 6 }),
    progress: fc.constantFrom(0, 0.25, 0.5, 0.999, 1, 1.5, -0.5),
    clock: fc.integer({ min: -5_000, max: 120_000 }),
  }),
  { minLength: 1, maxLength: 8 },
);

describe('marker motion shortcuts', () => {
  it('give exactly the plain rules on random sequences of lists', () => {
    fc.assert(
      fc.property(lists, (steps) => {
        const fast = new FleetMotion();
        const plain = new ReferenceFleetMotion();
        let previous: FleetRecord[] = [];
        for (const step of steps) {
          // Kept entries are the same objects as in the previous list, and an index may be drawn
          // twice. With only a few ids to choose from, a list can also hold one courier several
          // times, so the handling of duplicates is compared too. Indexes past the end of the
          // previous list are dropped.
          const list = [
            ...step.kept.flatMap((i) => (i < previous.length ? [previous[i]!] : [])),
            ...step.fresh,
          ];
          const now = NOW + step.clock;
          // Each model is updated exactly once per step, since an update moves the origins on and
          // a second call would start from another state.
          expect(fast.update(list, step.progress, now)).toBe(plain.update(list, step.progress, now));
          expect(fast.duration).toBe(plain.duration);
          expect(fast.records).toEqual(plain.records);
          // Equality of maps ignores the order of their entries, so the order of the keys is
          // compared separately.
          expect([...fast.records.keys()]).toEqual([...plain.records.keys()]);
          expect(fast.targets).toEqual(plain.targets);
          expect(fast.origins).toEqual(plain.origins);
          for (const id of plain.records.keys()) {
            // Covers the start, a point on the way and the end, where the exact target is due.
            for (const t of [0, 0.3, 1]) expect(fast.position(id, t)).toEqual(plain.position(id, t));
          }
          previous = list;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('report what each list changed, and which markers move', () => {
    const motion = new FleetMotion();
    const at = (id: string, north: number, offset: number): FleetRecord => ({
      id,
      availability: 'AVAILABLE',
      currentLatitude: BASE.latitude + north * DEGREES_PER_METRE,
      currentLongitude: BASE.longitude,
      lastLocationReceivedAt: new Date(NOW + offset).toISOString(),
    });
    // The very same object goes into each list, so this courier has no newer fix and no way to go.
    const still = at('still', 0, -2000);
    motion.update([still, at('rider', 0, -2000), at('gone', 5, -2000)], 1, NOW);
    expect(motion.changes.changed).toEqual(['still', 'rider', 'gone']);
    expect(motion.revision).toBe(1);

    // The rider's fix is 2 s newer and 20 m further north, well within the limits for a glide. The
    // courier 'gone' is missing from this list and must be reported as removed.
    expect(motion.update([still, at('rider', 20, 0)], 1, NOW)).toBe(true);
    expect(motion.changes).toEqual({ changed: ['rider'], removed: ['gone'] });
    expect(motion.moving).toEqual(['rider']);
    expect([motion.size, motion.placedCount]).toEqual([2, 2]);

    // The same list at the end of the glide: the rider stops, the still courier is untouched.
    expect(motion.update([still, motion.record('rider')!], 1, NOW)).toBe(false);
    // The rider did not get a new fix, but its origin moves from the old point to the target,
    // which counts as a change. The next identical list finds nothing left to alter.
    expect(motion.changes).toEqual({ changed: ['rider'], removed: [] });
    expect(motion.moving).toEqual([]);
    expect(motion.update([still, motion.record('rider')!], 1, NOW)).toBe(false);
    expect(motion.changes).toEqual({ changed: [], removed: [] });
    // Four updates were made, and the last one counts although it changed nothing.
    expect(motion.revision).toBe(4);
  });
});

describe('glide reach', () => {
  it('decides like the rounded Vincenty distance, near the limit and far from it', () => {
    const near = (centre: number, span: number) =>
      fc.double({ min: centre - span, max: centre + span, noNaN: true });
    // The distances come from 1997 to 2003 m, from 0 to 2000 m and from 1 to 9 km. Latitude stops
    // at 79 degrees, where a degree of longitude is still about a fifth of its length at the
    // equator, so the target stays short of the 180 degree meridian.
    fc.assert(
      fc.property(
        fc.double({ min: -79, max: 79, noNaN: true }),
        fc.double({ min: -179, max: 179, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.oneof(near(2000, 3), near(1000, 1000), near(5000, 4000)),
        (lat, lng, bearing, metres) => {
          const from = { latitude: lat, longitude: lng };
          // The bearing is split into north and east parts. A degree of longitude shrinks with the
          // cosine of the latitude, so the east part is divided by it to keep about the wanted
          // length.
          const to = {
            latitude: lat + Math.cos(bearing) * metres * DEGREES_PER_METRE,
            longitude:
              lng + (Math.sin(bearing) * metres * DEGREES_PER_METRE) / Math.cos((lat * Math.PI) / 180),
          };
          const exact = Math.round(vincentyDistance(from, to)) <= 2000;
          expect(withinGlideReach(from, to)).toBe(exact);
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('an update read in parts', () => {
  // Each rider stands one metre north of the one before, so a mix-up between two riders shows in
  // the positions.
  const rider = (i: number, north: number, offset: number): FleetRecord => ({
    id: `r${i}`,
    availability: 'AVAILABLE',
    currentLatitude: BASE.latitude + (north + i) * DEGREES_PER_METRE,
    currentLongitude: BASE.longitude,
    lastLocationReceivedAt: new Date(NOW + offset).toISOString(),
  });
  const fleet = (north: number, offset: number) =>
    Array.from({ length: 2000 }, (_, i) => rider(i, north, offset));

  it('leaves the model as it was until its last part, then gives what one update gives', () => {
    const whole = new FleetMotion();
    const parts = new FleetMotion();
    for (const motion of [whole, parts]) motion.update(fleet(0, -3000), 1, NOW);
    // Every rider is 15 m further north with a fix 3 s newer, so all of them glide. The first list
    // had set origins equal to targets, so progress 0.4 still finds each rider at its old place.
    const next = fleet(15, 0);
    const animate = whole.update(next, 0.4, NOW);

    const standing = parts.position('r7', 1);
    const job = parts.begin(next, 0.4, NOW);
    // Starts at 1 to count the final step, the one that answers true and ends the loop. More than
    // 2 in the end means the job stopped at least twice on the way.
    let steps = 1;
    // A deadline already passed stops after each few hundred records.
    while (!job.step(0)) {
      steps += 1;
      // Still 1 from the first list: a part that was read but not applied must not count as an
      // update.
      expect(parts.revision).toBe(1);
      expect(parts.position('r7', 1)).toEqual(standing);
    }
    expect(steps).toBeGreaterThan(2);
    expect([job.applied, job.animate, parts.duration]).toEqual([true, animate, whole.duration]);
    expect(parts.origins).toEqual(whole.origins);
    expect(parts.targets).toEqual(whole.targets);
    expect(parts.changes).toEqual(whole.changes);
  });

  it('is void once another update came first', () => {
    const motion = new FleetMotion();
    motion.update(fleet(0, -3000), 1, NOW);
    const job = motion.begin(fleet(15, 0), 1, NOW);
    // Begins the work without finishing it, so the update below arrives in the middle of the job.
    job.step(0);
    motion.update([rider(1, 0, 0)], 1, NOW);
    // True means there is nothing left to do, not that the list was taken over; applied tells the
    // two apart.
    expect(job.step()).toBe(true);
    expect(job.applied).toBe(false);
    // Only the rider of the list in between remains, with nothing of the 2000 from the void job.
    expect(motion.size).toBe(1);
  });
});
