/*
 * Pins down which tickets supportTicketsFor keeps, in what order, and which priorities count as
 * urgent. Tickets are written as JSON text and decoded, so a case can hold missing, null or
 * wrongly typed fields, and results are reduced to ids for comparison. The suite runs inside
 * describeInDeviceZones because a creation text without a zone has to order the same whatever zone
 * the device is in.
 */
import { expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { supportTicketsFor, urgentSupportTicket, type SupportTicket } from './support-priorities';

/**
 * The decoder yields an object, so the array travels under `list` and is taken out again. The cast
 * checks nothing at run time, which lets malformed tickets through on purpose.
 */
function tickets(json: string): SupportTicket[] {
  return decodeJsonObject(`{"list":${json}}`).list as SupportTicket[];
}

const ids = (list: SupportTicket[]) => list.map((ticket) => ticket.id);

describeInDeviceZones('support ticket order', () => {
  it('yields an empty list for no tickets, whatever the flags', () => {
    for (const archived of [false, true]) {
      for (const prioritize of [false, true]) {
        for (const urgentOnly of [false, true]) {
          expect(supportTicketsFor([], archived, { prioritize, urgentOnly })).toEqual([]);
        }
      }
    }
  });

  it('splits active from archived tickets by status', () => {
    const list = tickets(
      '[{"id":"1","status":"OPEN"},{"id":"2","status":"RESOLVED"},{"id":"3","status":"IN_PROGRESS"},' +
        '{"id":"4","status":"CLOSED"},{"id":"5","status":"WAITING"},{"id":"6"},{"id":"7","status":"closed"}]',
    );
    // Only the exact codes RESOLVED and CLOSED are archived: 6 has no status and 7 is in lower
    // case, so both stay active. With prioritize off, the input order remains and the ids show the
    // filter alone.
    expect(ids(supportTicketsFor(list, false, { prioritize: false }))).toEqual([
      '1',
      '3',
      '5',
      '6',
      '7',
    ]);
    expect(ids(supportTicketsFor(list, true, { prioritize: false }))).toEqual(['2', '4']);
  });

  it('works urgent tickets first and low ones last, unknown priorities as normal', () => {
    const list = tickets(
      '[{"id":"low","priority":"LOW","createdAt":"2026-01-01T08:00:00Z"},' +
        '{"id":"unlisted","priority":"CRITICAL","createdAt":"2026-01-01T09:00:00Z"},' +
        '{"id":"normal","priority":"NORMAL","createdAt":"2026-01-01T10:00:00Z"},' +
        '{"id":"none","createdAt":"2026-01-01T08:30:00Z"},' +
        '{"id":"urgent","priority":"URGENT","createdAt":"2026-01-01T11:00:00Z"},' +
        '{"id":"high","priority":"HIGH","createdAt":"2026-01-01T07:00:00Z"},' +
        '{"id":"lower-case","priority":"high","createdAt":"2026-01-01T08:45:00Z"}]',
    );
    // CRITICAL, "high" and a missing priority all rank 1 like NORMAL, so creation decides among
    // them: 08:30, 08:45, 09:00, 10:00. The urgent ticket leads although it is the newest, and the
    // low one ends the list although it is older than all of rank 1.
    expect(ids(supportTicketsFor(list, false))).toEqual([
      'urgent',
      'high',
      'none',
      'lower-case',
      'unlisted',
      'normal',
      'low',
    ]);
  });

  // No ticket here has a priority, so both rank 1 and only creation, then id, can decide. A
  // creation that is missing, not a string or no real day, such as 30 February, becomes null and
  // sorts even after the year 9999; two nulls tie and fall to the id. Ids compare as text, so "10"
  // precedes "9" and "Z" precedes "a".
  it.each([
    // first, second: equal priority; the expected order
    [
      '{"id":"b","createdAt":"2026-03-29T10:00:00Z"}',
      '{"id":"a","createdAt":"2026-03-29T11:00:00Z"}',
      ['b', 'a'],
    ],
    ['{"id":"a"}', '{"id":"b","createdAt":"2026-03-29T11:00:00Z"}', ['b', 'a']],
    ['{"id":"a","createdAt":"ayer"}', '{"id":"b","createdAt":"9999-12-31T23:59:59Z"}', ['b', 'a']],
    [
      '{"id":"a","createdAt":"2026-02-30T10:00:00Z"}',
      '{"id":"b","createdAt":"2026-03-01T10:00:00Z"}',
      ['b', 'a'],
    ],
    ['{"id":"a","createdAt":12345}', '{"id":"b","createdAt":"2026-03-01T10:00:00Z"}', ['b', 'a']],
    ['{"id":"b","createdAt":null}', '{"id":"a","createdAt":"nunca"}', ['a', 'b']],
    [
      '{"id":"9","createdAt":"2026-03-29T10:00:00Z"}',
      '{"id":"10","createdAt":"2026-03-29T10:00:00Z"}',
      ['10', '9'],
    ],
    [
      '{"id":"Z","createdAt":"2026-03-29T10:00:00Z"}',
      '{"id":"a","createdAt":"2026-03-29T10:00:00Z"}',
      ['Z', 'a'],
    ],
    // The same instant written in two zones ties, then the id decides.
    [
      '{"id":"b","createdAt":"2026-03-29T12:00:00+02:00"}',
      '{"id":"a","createdAt":"2026-03-29T10:00:00Z"}',
      ['a', 'b'],
    ],
    // Digits past the millisecond still order.
    [
      '{"id":"a","createdAt":"2026-03-29T10:00:00.123457Z"}',
      '{"id":"b","createdAt":"2026-03-29T10:00:00.123456Z"}',
      ['b', 'a'],
    ],
    // Around the autumn change: 02:30 summer time comes before 02:30 winter time.
    [
      '{"id":"a","createdAt":"2026-10-25T02:30:00+01:00"}',
      '{"id":"b","createdAt":"2026-10-25T02:30:00+02:00"}',
      ['b', 'a'],
    ],
    // A text without a zone is Madrid time, whatever the device's zone.
    [
      '{"id":"a","createdAt":"2026-03-29T10:00:00"}',
      '{"id":"b","createdAt":"2026-03-29T08:30:00Z"}',
      ['a', 'b'],
    ],
    [
      '{"id":"a","createdAt":"2026-03-29T10:00:00"}',
      '{"id":"b","createdAt":"2026-03-29T07:30:00Z"}',
      ['b', 'a'],
    ],
    [
      '{"id":"a","createdAt":"2026-03-29T10:00:00"}',
      '{"id":"b","createdAt":"2026-03-29T07:59:00Z"}',
      ['b', 'a'],
    ],
    [
      '{"id":"a","createdAt":"2026-03-29"}',
      '{"id":"b","createdAt":"2026-03-28T23:30:00Z"}',
      ['a', 'b'],
    ],
  ])('orders %s and %s as %j', (first, second, expected) => {
    // Madrid enters summer time on 29 March 2026, so 10:00 without a zone is 08:00Z: before 08:30Z
    // but after 07:59Z. The bare date means midnight, still winter time, which is 23:00Z the day
    // before and so ahead of 23:30Z.
    expect(ids(supportTicketsFor(tickets(`[${first},${second}]`), false))).toEqual(expected);
  });

  it('keeps the input order without prioritize, also when only urgent tickets are kept', () => {
    const list = tickets(
      '[{"id":"1","priority":"LOW"},{"id":"2","priority":"HIGH","createdAt":"2026-01-02T00:00:00Z"},' +
        '{"id":"3","priority":"URGENT"},{"id":"4","priority":"HIGH","createdAt":"2026-01-01T00:00:00Z"},' +
        '{"id":"5","priority":"URGENT","status":"RESOLVED"}]',
    );
    // The sort works in place, but on the array that filter created; this snapshot proves that the
    // caller's list keeps its order and content.
    const before = JSON.stringify(list);
    expect(ids(supportTicketsFor(list, false, { prioritize: false }))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(ids(supportTicketsFor(list, false, { prioritize: false, urgentOnly: true }))).toEqual([
      '2',
      '3',
      '4',
    ]);
    // With sorting back on, 3 leads by rank, and the two HIGH tickets follow by creation: 4 from 1
    // January, then 2 from 2 January.
    expect(ids(supportTicketsFor(list, false, { urgentOnly: true }))).toEqual(['3', '4', '2']);
    expect(ids(supportTicketsFor(list, true, { urgentOnly: true }))).toEqual(['5']);
    expect(JSON.stringify(list)).toBe(before);
  });

  it.each([
    ['URGENT', true],
    ['HIGH', true],
    ['NORMAL', false],
    ['LOW', false],
    ['high', false],
    ['Urgent', false],
    [null, false],
  ])('priority %j is urgent: %s', (priority, urgent) => {
    expect(urgentSupportTicket(decodeJsonObject(JSON.stringify({ id: 'x', priority })))).toBe(
      urgent,
    );
  });
});
