/*
 * Checks how an archived week is read: its title, the acceptance of an answer, and the texts for
 * amounts, zones and references. Most inputs pass through the JSON decoder, since some rules
 * depend on how a value was written and not just on its worth. The last day of a week is also
 * tested for its running time on long, malformed text.
 */
import { describe, expect, it } from 'vitest';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { decodeJsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  WEEKS_UNAVAILABLE,
  readWeeklyStatements,
  weekAmount,
  weekLastDay,
  weekReferences,
  weekTitle,
  weekZoneLabel,
} from './weekly-statement-record';

// A week's end is exclusive, so each title closes one day earlier. In winter 23:00 UTC of 8
// November is midnight of the 9th in Madrid, giving the 8th; in summer time 22:00 UTC of 29 March
// is midnight of the 30th, giving the 29th.
describeInDeviceZones('the title of a saved week', () => {
  it.each([
    ['a plain day', '2026-11-09', '2026-11-02 al 2026-11-08'],
    ['a Madrid midnight in UTC', '2026-11-08T23:00:00.000Z', '2026-11-02 al 2026-11-08'],
    // The Monday after the autumn change: 23:00 UTC of Sunday is still Monday 00:00 in Madrid.
    ['an end after the autumn change', '2026-10-25T23:00:00.000Z', '2026-11-02 al 2026-10-25'],
    ['a spring week', '2026-03-29T22:00:00.000Z', '2026-11-02 al 2026-03-29'],
    ['a wall-clock midnight without zone', '2026-11-09T00:00:00', '2026-11-02 al 2026-11-08'],
    ['an unreadable end', 'pronto', '2026-11-02 al Sin indicar'],
  ])('from %s', (_name, weekEnd, title) => {
    // The start is copied as it stands and not compared with the end, which is why the March case
    // keeps a November start.
    expect(weekTitle({ weekStart: '2026-11-02', weekEnd })).toBe(title);
  });
});

describe('the saved weeks', () => {
  const answer = (entries: unknown[]) => decodeJsonObject(JSON.stringify({ data: entries }));

  // One foreign entry refuses the whole answer; it is not filtered out while the good week is
  // kept.
  it('accepts only weeks of the asked business and service', () => {
    const week = { businessId: 'b1', origin: 'OSKA', weekStart: '2026-11-02' };
    expect(readWeeklyStatements(answer([week]), 'b1', 'OSKA')).toHaveLength(1);
    expect(() =>
      readWeeklyStatements(answer([week, { ...week, origin: 'QUELTO' }]), 'b1', 'OSKA'),
    ).toThrow(WEEKS_UNAVAILABLE);
    expect(() => readWeeklyStatements(decodeJsonObject('{"data":{}}'), 'b1', 'OSKA')).toThrow(
      WEEKS_UNAVAILABLE,
    );
  });

  // Written as text because 400.0 in source code would be plain 400. The decimal form, the quoted
  // "5" and the missing key all fail the integer check.
  it('writes integer cents with a point and anything else as "Por conciliar"', () => {
    const entry = decodeJsonObject('{"baseCents":123456,"vatCents":400.0,"totalCents":"5"}');
    expect(weekAmount(entry, 'baseCents')).toBe('1234.56 €');
    expect(weekAmount(entry, 'vatCents')).toBe('Por conciliar');
    expect(weekAmount(entry, 'totalCents')).toBe('Por conciliar');
    expect(weekAmount(entry, 'missing')).toBe('Por conciliar');
  });

  it.each([
    ['VINYOLS_PUEBLO', 'Vinyols'],
    ['CUSTOM', 'Tarifa personalizada'],
    ['LA_PINEDA', 'Zona por conciliar'],
    [null, 'Zona por conciliar'],
  ])('labels zone %s', (zone, label) => {
    expect(weekZoneLabel(zone)).toBe(label);
  });
});

// Each text begins like a date or time and goes wrong late or never completes, the kind of input
// on which a backtracking pattern would slow down out of proportion.
describe('the reading of a week end', () => {
  it.each([
    ['a long fraction', worstCaseText('2026-11-09T00:00:00.', '1', 'x')],
    ['blanks after the day', worstCaseText('2026-11-09', ' ', 'x')],
    ['digits only', worstCaseText('', '9')],
  ])('takes linear time on %s', (_name, text) => {
    expectLinearTime(() => weekLastDay(text));
  });
});

describe('the references of a zone entry', () => {
  // Converting the last object with `String` would throw, as its `toString` is a number. A plain
  // `join` would also turn the null into an empty text.
  it('joins references of any type, an object without a text form of its own included', () => {
    const entry = decodeJsonObject('{"references":["OSK-1001",1002,null,{"toString":1}]}');
    expect(weekReferences(entry)).toBe('OSK-1001, 1002, null, {"toString":1}');
  });
});
