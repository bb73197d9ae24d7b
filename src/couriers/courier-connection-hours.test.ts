/*
 * Pins the pure functions behind the connection hours page with tables of input and expected text
 * or day. Moments are turned into Madrid service days and stamps first, then one day's answer is
 * checked and its couriers and periods are put into words, and last come the limits of moving
 * between days. The functions take the current day as an argument, so no clock is faked. The
 * offset changes of March and October, the year's end and malformed values are where the tables
 * are densest.
 */
import { describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { MADRID_ZONE, type PlainDay } from '../core/madrid-time';
import {
  canShowNextDay,
  canShowPreviousDay,
  checkConnectionDay,
  connectionDayRange,
  connectionHoursPath,
  connectionServiceDate,
  connectionStamp,
  courierCardKey,
  courierHoursLine,
  dayButtonLabel,
  periodDuration,
  periodLine,
  registeredLine,
} from './courier-connection-hours';

const day = (year: number, month: number, d: number): PlainDay => ({ year, month, day: d });
/**
 * The getters of a TZDate answer in its own zone, so `connectionServiceDate`, which reads
 * `getHours` and `getDate`, sees Madrid's fields whatever zone the device is in. A plain Date here
 * would give the device's fields.
 */
const madridAt = (iso: string) => new TZDate(Date.parse(iso), MADRID_ZONE);

describeInDeviceZones('the service day of a Madrid moment', () => {
  it.each([
    // 03:00 on 17 March belongs to the 16th; 06:00 to the 17th.
    ['2026-03-17T02:00:00Z', day(2026, 3, 16)],
    ['2026-03-17T04:59:59Z', day(2026, 3, 16)],
    ['2026-03-17T05:00:00Z', day(2026, 3, 17)],
    // Before 06:00 on 1 March: the last day of February.
    ['2026-03-01T04:30:00Z', day(2026, 2, 28)],
    ['2028-03-01T04:30:00Z', day(2028, 2, 29)],
    ['2027-01-01T03:00:00Z', day(2026, 12, 31)],
    // Summer time: 05:59 Madrid is 03:59 UTC, 06:00 is 04:00 UTC.
    ['2026-07-10T03:59:00Z', day(2026, 7, 9)],
    ['2026-07-10T04:00:00Z', day(2026, 7, 10)],
    // Spring change night (29 March 2026, 02:00 → 03:00): 05:59 is 03:59 UTC.
    ['2026-03-29T03:59:00Z', day(2026, 3, 28)],
    ['2026-03-29T04:00:00Z', day(2026, 3, 29)],
    // Autumn change night (25 October 2026, 03:00 → 02:00): both 02:30 belong to the 24th.
    ['2026-10-25T00:30:00Z', day(2026, 10, 24)],
    ['2026-10-25T01:30:00Z', day(2026, 10, 24)],
    ['2026-10-25T04:59:00Z', day(2026, 10, 24)],
    ['2026-10-25T05:00:00Z', day(2026, 10, 25)],
  ])('%s is the service day %o', (iso, expected) => {
    // An hour below 6 steps back one calendar day: 03:00 UTC on 1 January 2027 is 04:00 in Madrid,
    // so the result is 31 December 2026, across both month and year.
    expect(connectionServiceDate(madridAt(iso))).toEqual(expected);
  });

  // A time without an offset names no single instant and reads "—", and so does a number, since
  // only strings reach the parser. The two 02:30 of the October night give the same text: a stamp
  // does not tell which pass of the hour it was.
  it.each([
    ['2026-03-05T08:07:00Z', '5/3/2026 09:07'],
    ['2026-07-05T08:07:00.123456Z', '5/7/2026 10:07'],
    ['2026-10-25T00:30:00Z', '25/10/2026 02:30'],
    ['2026-10-25T01:30:00Z', '25/10/2026 02:30'],
    ['2026-03-29T01:00:00Z', '29/3/2026 03:00'],
    ['2026-03-05T09:07:00+01:00', '5/3/2026 09:07'],
    ['2026-03-05 09:07', '—'],
    ['ayer', '—'],
    [null, '—'],
    [undefined, '—'],
    [1772697600000, '—'],
  ])('the instant %j reads %s in Madrid', (value, text) => {
    expect(connectionStamp(value)).toBe(text);
  });
});

describe('one day of the record', () => {
  // Wraps the record as the backend's answer does, because `checkConnectionDay` starts from
  // `answer.data`; passing "null" therefore tests an answer whose data is no object.
  const data = (json: string) => decodeJsonObject(`{"success":true,"data":${json}}`);

  it('asks for the day as a plain day and the scope', () => {
    expect(connectionHoursPath(day(2026, 3, 5), 'TEST')).toBe(
      '/admin/courier-connections?day=2026-03-05&scope=TEST',
    );
  });

  // The day is compared as text with the zero-padded form of the request, so "2026-3-5" is refused
  // although it names the same date.
  it.each([
    ['the day asked', '{"day":"2026-03-05","scope":"REAL","couriers":[]}', true],
    ['another day', '{"day":"2026-03-04","scope":"REAL","couriers":[]}', false],
    ['the day without zeros', '{"day":"2026-3-5","scope":"REAL","couriers":[]}', false],
    ['another scope', '{"day":"2026-03-05","scope":"TEST","couriers":[]}', false],
    ['no courier list', '{"day":"2026-03-05","scope":"REAL"}', false],
    ['couriers as an object', '{"day":"2026-03-05","scope":"REAL","couriers":{}}', false],
    ['no data object', 'null', false],
  ])('%s: accepted %s', (_name, json, accepted) => {
    // Kept as a function because `toThrow` has to make the call itself; calling it earlier would
    // throw outside the expectation.
    const check = () => checkConnectionDay(data(json), day(2026, 3, 5), 'REAL');
    if (accepted) expect(check()).toMatchObject({ day: '2026-03-05' });
    else expect(check).toThrow('No se pudo actualizar el registro. Volvé a intentarlo.');
  });

  // The first counts for being connected, the fourth for its 61 seconds and the last because "61"
  // as text is read as a number. The third has no seconds at all and counts as zero, which leaves
  // 3.
  it('counts the couriers connected now or with counted seconds', () => {
    const couriers: JsonObject[] = [
      { seconds: 0, connected: true },
      { seconds: 0, connected: false },
      { connected: false },
      { seconds: 61, connected: false },
      { seconds: '61' },
    ];
    expect(registeredLine(couriers)).toBe('3 repartidores con conexión registrada');
  });

  // The duration is printed as received, "1 h" included, and the marks follow in a fixed order. A
  // missing flag adds nothing, as only a literal true counts.
  it.each([
    [{ duration: '4 h 05 min', connected: true, archived: false }, '4 h 05 min · Conectado ahora'],
    [{ duration: '0 h 00 min', archived: true }, '0 h 00 min · Perfil archivado'],
    [
      { duration: '1 h', connected: true, archived: true },
      '1 h · Conectado ahora · Perfil archivado',
    ],
  ])('the courier %o reads %s', (courier, line) => {
    expect(courierHoursLine(courier)).toBe(line);
  });

  // Seconds are cut, never rounded up: 7500 gives 2 whole hours, and 125 minutes modulo 60 leaves
  // 05. Hours do not roll over into days, so 90061.9 becomes 90061 and reads 25 h 01 min.
  it.each([
    [{ seconds: 7500 }, '2 h 05 min'],
    [{ seconds: 59 }, '0 h 00 min'],
    [{ seconds: 3600 }, '1 h 00 min'],
    [{ seconds: 90061.9 }, '25 h 01 min'],
    [{}, '0 h 00 min'],
    [{ seconds: 600, source: 'BASELINE' }, '0 h 10 min · Inicio del registro automático'],
  ])('the period %o counts %s', (session, text) => {
    expect(periodDuration(session)).toBe(text);
  });

  // `endedAt` only decides whether the period is closed; the end printed comes from `until`. The
  // first case spans the October change, so its clock times lie 6 h 30 min apart while 7 h 30 min
  // really passed.
  it.each([
    [
      {
        from: '2026-10-24T18:00:00Z',
        until: '2026-10-25T01:30:00Z',
        endedAt: '2026-10-25T01:30:00Z',
      },
      '24/10/2026 20:00 → 25/10/2026 02:30',
    ],
    // Still open: "En curso", although the backend gives an end for counting.
    [{ from: '2026-03-05T11:00:00Z', until: '2026-03-05T12:00:00Z' }, '5/3/2026 12:00 → En curso'],
    [
      { from: '2026-03-05T11:00:00Z', until: '2026-03-05T12:00:00Z', endedAt: null },
      '5/3/2026 12:00 → En curso',
    ],
  ])('the period %o reads %s', (session, line) => {
    expect(periodLine(session)).toBe(line);
  });
});

describe('moving between days', () => {
  const today = day(2026, 3, 17);

  it.each([
    [day(2026, 3, 17), 'Hoy · 17/3/2026'],
    [day(2026, 3, 5), '5/3/2026'],
  ])('the day %o is labelled %s', (shown, label) => {
    expect(dayButtonLabel(shown, today)).toBe(label);
  });

  // Both limits are strict: on 1 January 2026 there is no previous day, and on today's service day
  // no next one.
  it.each([
    [day(2026, 1, 2), true, true],
    [day(2026, 1, 1), false, true],
    [day(2026, 3, 16), true, true],
    [day(2026, 3, 17), true, false],
  ])('on %o: previous %s, next %s', (shown, previous, next) => {
    expect(canShowPreviousDay(shown, today)).toBe(previous);
    expect(canShowNextDay(shown, today)).toBe(next);
  });

  it('offers 1 January 2026 to today, and only today on a clock set before it', () => {
    expect(connectionDayRange(today)).toEqual({ first: day(2026, 1, 1), last: today });
    // First and last are the same day here, so neither direction can be moved in, rather than the
    // range ending before it starts.
    expect(connectionDayRange(day(2025, 12, 30))).toEqual({
      first: day(2025, 12, 30),
      last: day(2025, 12, 30),
    });
  });

  it('gives each courier card an identity of its day, scope and courier', () => {
    expect(courierCardKey(today, 'REAL', { courierId: 'c1' }, 0)).toBe('2026-03-17-REAL-c1');
    expect(courierCardKey(today, 'TEST', { courierId: 'c1' }, 0)).toBe('2026-03-17-TEST-c1');
    // The position in the list stands in only when the courier has no usable id; the "#" keeps it
    // apart from a numeric id such as 3.
    expect(courierCardKey(today, 'REAL', {}, 3)).toBe('2026-03-17-REAL-#3');
  });
});
