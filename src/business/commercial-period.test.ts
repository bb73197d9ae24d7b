/*
 * Checks the commercial calendar against fixed tables and generated instants. Each table row turns
 * a UTC instant into a period through `containing`, then compares its bounds, label or
 * neighbouring period with values written out by hand. The clock-change weekends of 2026 get the
 * closest attention, since there a Madrid day lasts 23 or 25 hours. The closing property test
 * drops fixed answers and checks rules that must hold between a period, its instant and its
 * neighbours.
 */
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { CommercialPeriod, PERIOD_KIND } from './commercial-period';
import { describeInDeviceZones } from '../core/device-zones.testing';

const WEEK = PERIOD_KIND.week;
const FORTNIGHT = PERIOD_KIND.fortnight;
const MONTH = PERIOD_KIND.month;
const HOUR = 3_600_000;

/**
 * The strings passed here end in Z, so the parsed number does not depend on the zone the tests run
 * in.
 */
const at = (iso: string): number => Date.parse(iso);
/**
 * Elapsed time between the bounds, not calendar days times 24, so a week comes out as 167, 168 or
 * 169.
 */
const hours = (p: CommercialPeriod): number => (p.to.instant - p.from.instant) / HOUR;

describeInDeviceZones('commercial periods', () => {
  // The first two rows straddle a week boundary. 21:30Z on 29 March is 23:30 on Sunday in Madrid,
  // so the week starts on day 29 - 7 + 1 = 23. Its start is 23:00Z the evening before (UTC+1) and
  // its end 22:00Z (UTC+2), which makes 167 hours. Half an hour later it is Monday in Madrid and
  // the next week begins, although the UTC date is still the 29th.
  it.each([
    // instant (UTC), kind, from (UTC), to (UTC), label, hours
    [
      '2026-03-29T21:30:00Z',
      WEEK,
      '2026-03-22T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
      '23/03/2026 – 29/03/2026',
      167,
    ],
    [
      '2026-03-29T22:00:00Z',
      WEEK,
      '2026-03-29T22:00:00.000Z',
      '2026-04-05T22:00:00.000Z',
      '30/03/2026 – 05/04/2026',
      168,
    ],
    [
      '2026-03-29T01:30:00Z',
      WEEK,
      '2026-03-22T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
      '23/03/2026 – 29/03/2026',
      167,
    ],
    [
      '2026-10-25T00:30:00Z',
      WEEK,
      '2026-10-18T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
      '19/10/2026 – 25/10/2026',
      169,
    ],
    [
      '2026-10-25T01:30:00Z',
      WEEK,
      '2026-10-18T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
      '19/10/2026 – 25/10/2026',
      169,
    ],
    [
      '2026-10-25T22:59:59.999Z',
      WEEK,
      '2026-10-18T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
      '19/10/2026 – 25/10/2026',
      169,
    ],
    [
      '2026-10-25T23:00:00Z',
      WEEK,
      '2026-10-25T23:00:00.000Z',
      '2026-11-01T23:00:00.000Z',
      '26/10/2026 – 01/11/2026',
      168,
    ],
    [
      '2026-12-31T23:30:00Z',
      WEEK,
      '2026-12-27T23:00:00.000Z',
      '2027-01-03T23:00:00.000Z',
      '28/12/2026 – 03/01/2027',
      168,
    ],
    [
      '2026-03-31T22:30:00Z',
      MONTH,
      '2026-03-31T22:00:00.000Z',
      '2026-04-30T22:00:00.000Z',
      '01/04/2026 – 30/04/2026',
      720,
    ],
    [
      '2026-03-31T22:30:00Z',
      FORTNIGHT,
      '2026-03-31T22:00:00.000Z',
      '2026-04-15T22:00:00.000Z',
      '01/04/2026 – 15/04/2026',
      360,
    ],
    [
      '2026-03-15T12:00:00Z',
      MONTH,
      '2026-02-28T23:00:00.000Z',
      '2026-03-31T22:00:00.000Z',
      '01/03/2026 – 31/03/2026',
      743,
    ],
    [
      '2026-10-10T12:00:00Z',
      MONTH,
      '2026-09-30T22:00:00.000Z',
      '2026-10-31T23:00:00.000Z',
      '01/10/2026 – 31/10/2026',
      745,
    ],
    [
      '2026-03-15T22:59:00Z',
      FORTNIGHT,
      '2026-02-28T23:00:00.000Z',
      '2026-03-15T23:00:00.000Z',
      '01/03/2026 – 15/03/2026',
      360,
    ],
    [
      '2026-03-15T23:00:00Z',
      FORTNIGHT,
      '2026-03-15T23:00:00.000Z',
      '2026-03-31T22:00:00.000Z',
      '16/03/2026 – 31/03/2026',
      383,
    ],
    [
      '2026-10-20T10:00:00Z',
      FORTNIGHT,
      '2026-10-15T22:00:00.000Z',
      '2026-10-31T23:00:00.000Z',
      '16/10/2026 – 31/10/2026',
      385,
    ],
    [
      '2026-12-20T10:00:00Z',
      FORTNIGHT,
      '2026-12-15T23:00:00.000Z',
      '2026-12-31T23:00:00.000Z',
      '16/12/2026 – 31/12/2026',
      384,
    ],
    [
      '2028-02-20T10:00:00Z',
      FORTNIGHT,
      '2028-02-15T23:00:00.000Z',
      '2028-02-29T23:00:00.000Z',
      '16/02/2028 – 29/02/2028',
      336,
    ],
    // Any kind other than 0 and 1 is a month.
    [
      '2026-03-15T12:00:00Z',
      7,
      '2026-02-28T23:00:00.000Z',
      '2026-03-31T22:00:00.000Z',
      '01/03/2026 – 31/03/2026',
      743,
    ],
    [
      '2026-03-15T12:00:00Z',
      -1,
      '2026-02-28T23:00:00.000Z',
      '2026-03-31T22:00:00.000Z',
      '01/03/2026 – 31/03/2026',
      743,
    ],
  ] as const)('%s kind %i is %s … %s', (instant, kind, from, to, label, length) => {
    const period = CommercialPeriod.containing(at(instant), kind);
    expect(period.fromText).toBe(from);
    expect(period.toText).toBe(to);
    expect(period.label).toBe(label);
    expect(hours(period)).toBe(length);
    // Adding a fixed 168 hours to the start of the March week would end it at 01:00 in Madrid;
    // this check rejects such a bound even without the expected text.
    expect([period.from.hour, period.from.minute, period.to.hour, period.to.minute]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('sends a period as encoded UTC bounds', () => {
    // Only the colons change under encoding; hyphens, dots, T and Z pass through as they are.
    expect(CommercialPeriod.containing(at('2026-03-25T12:00:00Z'), WEEK).query).toBe(
      'from=2026-03-22T23%3A00%3A00.000Z&to=2026-03-29T22%3A00%3A00.000Z',
    );
    expect(CommercialPeriod.containing(at('2026-10-21T12:00:00Z'), WEEK).query).toBe(
      'from=2026-10-18T22%3A00%3A00.000Z&to=2026-10-25T23%3A00%3A00.000Z',
    );
  });

  // A move depends on the bounds of the starting period, not on the instant used to build it.
  // Going back, the anchor is the day before `from`: for March that is 28 February, whose week
  // runs from 23 February to 1 March and so overlaps the month. Going forward, the anchor is `to`,
  // here 1 April, and direction 0 counts as forward.
  it.each([
    // start of period, period kind, move kind, direction, expected label
    ['2026-03-05T12:00:00Z', FORTNIGHT, FORTNIGHT, -1, '16/02/2026 – 28/02/2026'],
    ['2026-02-20T12:00:00Z', FORTNIGHT, FORTNIGHT, 1, '01/03/2026 – 15/03/2026'],
    ['2026-12-20T12:00:00Z', FORTNIGHT, FORTNIGHT, 1, '01/01/2027 – 15/01/2027'],
    ['2026-03-15T12:00:00Z', MONTH, WEEK, -1, '23/02/2026 – 01/03/2026'],
    ['2026-03-15T12:00:00Z', MONTH, WEEK, 1, '30/03/2026 – 05/04/2026'],
    ['2026-03-15T12:00:00Z', MONTH, WEEK, 0, '30/03/2026 – 05/04/2026'],
    ['2027-01-10T12:00:00Z', MONTH, MONTH, -1, '01/12/2026 – 31/12/2026'],
    ['2026-03-25T12:00:00Z', WEEK, WEEK, 1, '30/03/2026 – 05/04/2026'],
    ['2026-03-31T12:00:00Z', WEEK, WEEK, -1, '23/03/2026 – 29/03/2026'],
    ['2026-10-27T12:00:00Z', WEEK, WEEK, -1, '19/10/2026 – 25/10/2026'],
    ['2026-10-27T12:00:00Z', WEEK, MONTH, -1, '01/10/2026 – 31/10/2026'],
  ] as const)(
    'moving from %s (kind %i) by kind %i, %i gives %s',
    (instant, kind, moveKind, direction, label) => {
      const period = CommercialPeriod.containing(at(instant), kind);
      expect(period.move(moveKind, direction).label).toBe(label);
    },
  );

  it('gives an instant its Madrid wall-clock fields, keeping the instant', () => {
    // Madrid clocks jump from 02:00 to 03:00 at 01:00Z that Sunday, so 01:30Z reads 03:30.
    const instant = at('2026-03-29T01:30:00Z');
    const madrid = CommercialPeriod.commercialDate(new Date(instant));
    expect(madrid.instant).toBe(instant);
    expect([
      madrid.year,
      madrid.month,
      madrid.day,
      madrid.hour,
      madrid.minute,
      madrid.weekday,
    ]).toEqual([2026, 3, 29, 3, 30, 7]);
    // After the autumn change 01:30Z reads 02:30, the same wall clock as 00:30Z an hour earlier.
    // The fields alone cannot tell the two apart, which is why `instant` is kept beside them.
    const autumn = CommercialPeriod.commercialDate(at('2026-10-25T01:30:00Z'));
    expect([autumn.day, autumn.hour, autumn.minute]).toEqual([25, 2, 30]);
    // Converting an already zoned value reads only its instant and works the fields out again, so
    // the result is a new but equal object.
    expect(CommercialPeriod.commercialDate(madrid)).toEqual(madrid);
  });

  it('builds periods that hold the instant, start at Madrid midnight and tile the calendar', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }),
        fc.constantFrom(WEEK, FORTNIGHT, MONTH),
        (instant, kind) => {
          const period = CommercialPeriod.containing(instant, kind);
          // The upper bound is exclusive, so an instant that falls exactly on a boundary must
          // belong to the period starting there.
          expect(period.contains(instant)).toBe(true);
          for (const bound of [period.from, period.to]) {
            expect([bound.hour, bound.minute, bound.second, bound.millisecond]).toEqual([
              0, 0, 0, 0,
            ]);
          }
          if (kind === WEEK) expect(period.from.weekday).toBe(1);
          if (kind === FORTNIGHT) expect([1, 16]).toContain(period.from.day);
          if (kind === MONTH) expect(period.from.day).toBe(1);
          const next = period.move(kind, 1);
          // Sharing the boundary instant means consecutive periods of one kind leave no gap and no
          // overlap.
          expect(next.from.instant).toBe(period.to.instant);
          // The way back holds because the day before `next.from` is the last day of `period`. It
          // needs the same kind both ways; with mixed kinds the return can land on a different
          // period.
          expect(next.move(kind, -1).equals(period)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
