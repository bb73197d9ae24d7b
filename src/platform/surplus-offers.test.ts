/*
 * Checks the offer rules on fixed instants, so no result depends on the day the tests run.
 * Expected instants are built with Date.UTC, whose months count from 0, while the day objects
 * count them from 1. Values pass from a stored offer to the dialog's draft and on to the request
 * body, and the microseconds must survive both steps. Madrid's two clock changes of 2026 supply
 * the hard cases for showing and choosing a time.
 */
import { describe, expect, it } from 'vitest';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import {
  offerBody,
  offerChosenMicros,
  offerDate,
  offerDayRange,
  offerDraft,
  offerInstantText,
  offerMomentText,
  offerPickerDay,
  offerUnits,
  offerWallTime,
  readStoreOffers,
} from './surplus-offers';

/**
 * Milliseconds to the microseconds that the offer functions work in. Instants of this size, near
 * 1.8e15, stay below the largest safe integer of about 9e15, so they remain exact.
 */
const micros = (ms: number) => ms * 1000;
const catalog = [
  { id: 'm-1', name: 'Pizza', priceCents: 950 },
  { id: 'm-2', name: 'Agua', priceCents: 150 },
];
const NOW = Date.UTC(2026, 6, 2, 7, 5); // 2 July, 09:05 in Madrid

describeInDeviceZones('offer windows in Madrid time', () => {
  // Madrid is two hours ahead of UTC in summer and one in winter. The two autumn rows are an hour
  // apart yet read the same, so the displayed text cannot be turned back into a single instant.
  it.each<[string, number, string]>([
    ['a summer morning', Date.UTC(2026, 6, 2, 7, 5), '2/7 09:05'],
    ['a winter evening', Date.UTC(2026, 0, 15, 20, 30), '15/1 21:30'],
    ['the first 02:30 of the autumn change', Date.UTC(2026, 9, 25, 0, 30), '25/10 02:30'],
    ['the second 02:30 of the autumn change', Date.UTC(2026, 9, 25, 1, 30), '25/10 02:30'],
    ['just after the spring change', Date.UTC(2026, 2, 29, 1, 0), '29/3 03:00'],
    ['Madrid midnight, still 31 December in UTC', Date.UTC(2026, 11, 31, 23, 0), '1/1 00:00'],
  ])('%s reads as %s', (_name, ms, text) => {
    expect(offerMomentText(micros(ms))).toBe(text);
  });

  it.each<[string, { year: number; month: number; day: number }, number, number, number]>([
    [
      'noon on the spring change day',
      { year: 2026, month: 3, day: 29 },
      12,
      0,
      Date.UTC(2026, 2, 29, 10, 0),
    ],
    [
      '01:30 before the spring change',
      { year: 2026, month: 3, day: 29 },
      1,
      30,
      Date.UTC(2026, 2, 29, 0, 30),
    ],
    // 02:30 does not exist that night: it is read on the clock before the change (03:30 CEST).
    [
      '02:30, skipped in spring',
      { year: 2026, month: 3, day: 29 },
      2,
      30,
      Date.UTC(2026, 2, 29, 1, 30),
    ],
    [
      'noon on the autumn change day',
      { year: 2026, month: 10, day: 25 },
      12,
      0,
      Date.UTC(2026, 9, 25, 11, 0),
    ],
    // 02:30 comes twice that night: the first one is taken.
    [
      '02:30, repeated in autumn',
      { year: 2026, month: 10, day: 25 },
      2,
      30,
      Date.UTC(2026, 9, 25, 0, 30),
    ],
    ['a summer evening', { year: 2026, month: 7, day: 2 }, 21, 45, Date.UTC(2026, 6, 2, 19, 45)],
  ])('choosing %s gives its Madrid instant', (_name, day, hour, minute, ms) => {
    const chosen = offerChosenMicros(day, { hour, minute });
    expect(chosen).toBe(micros(ms));
    expect(offerInstantText(chosen)).toBe(new Date(ms).toISOString());
  });

  it('offers the eight Madrid days from today, also when the device is already on another day', () => {
    // 23:30 UTC on 28 March is already 29 March in Madrid (and still 28 in Los Angeles).
    const late = Date.UTC(2026, 2, 28, 23, 30);
    expect(offerDayRange(late)).toEqual({
      min: { year: 2026, month: 3, day: 29 },
      max: { year: 2026, month: 4, day: 5 },
    });
    // 22:00 UTC is midnight of 25 October in Madrid, a day that lasts 25 hours. Adding seven times
    // 24 hours would end at 23:00 on 31 October, so the range has to count calendar days to reach
    // 1 November.
    expect(offerDayRange(Date.UTC(2026, 9, 24, 22, 0))).toEqual({
      min: { year: 2026, month: 10, day: 25 },
      max: { year: 2026, month: 11, day: 1 },
    });
  });

  it('opens the pickers on the value, or on today when the value has passed', () => {
    const value = micros(Date.UTC(2026, 6, 4, 16, 0));
    expect(offerPickerDay(value, NOW)).toEqual({ year: 2026, month: 7, day: 4 });
    expect(offerWallTime(value)).toEqual({ hour: 18, minute: 0 });
    // A value one day in the past would lie before the picker's first day, so today is used. The
    // next case, 30 days ahead, is held to the last day offered, 2 July plus 7.
    expect(offerPickerDay(micros(NOW - 86_400_000), NOW)).toEqual({ year: 2026, month: 7, day: 2 });
    expect(offerPickerDay(micros(NOW + 30 * 86_400_000), NOW)).toEqual({
      year: 2026,
      month: 7,
      day: 9,
    });
  });
});

describe('offer times as sent', () => {
  // The last row splits into whole milliseconds and a remainder of 456, which is written after the
  // three millisecond digits. A remainder of 0 adds nothing, as in the first two rows.
  it.each<[number, string]>([
    [micros(Date.UTC(2026, 6, 2, 7, 5)), '2026-07-02T07:05:00.000Z'],
    [micros(Date.UTC(2026, 6, 2, 7, 5, 9, 120)), '2026-07-02T07:05:09.120Z'],
    [micros(Date.UTC(2026, 6, 2, 7, 5, 9, 120)) + 456, '2026-07-02T07:05:09.120456Z'],
  ])('%d is written %s', (value, text) => {
    expect(offerInstantText(value)).toBe(text);
  });

  // The first two rows are the same instant, once in UTC and once with an offset. The cast to
  // never lets a row pass undefined or an unreadable text without a type error.
  it.each<[unknown, string]>([
    ['2026-07-02T07:05:00.000Z', '2/7 09:05'],
    ['2026-07-02T09:05:00+02:00', '2/7 09:05'],
    ['mañana', '—'],
    [undefined, '—'],
  ])('%j is listed as %s', (value, text) => {
    expect(offerDate(value as never)).toBe(text);
  });
});

describe('the offer dialog', () => {
  // A fixed id makes the whole draft comparable, and it differs from the stored offer's id, so a
  // draft that took a new id by mistake would show.
  const newId = () => 'c2000000-0000-4000-8000-000000000099';

  it('opens a new offer on the first product, 1 unit, unpublished, from now to three hours later', () => {
    expect(offerDraft(null, catalog, NOW, newId)).toEqual({
      id: newId(),
      isNew: true,
      revision: 0,
      productId: 'm-1',
      missing: false,
      unitsText: '1',
      enabled: false,
      startMicros: micros(NOW),
      endMicros: micros(NOW + 3 * 3_600_000),
    });
  });

  it('opens an offer with its own values, microseconds kept', () => {
    const offer: JsonObject = {
      id: 'c2000000-0000-4000-8000-000000000001',
      productId: 'm-2',
      remaining: 12,
      enabled: true,
      startsAt: '2026-07-02T08:00:00.000123Z',
      expiresAt: '2026-07-02T12:00:00.000Z',
      revision: 4,
    };
    const draft = offerDraft(offer, catalog, NOW, newId)!;
    expect(draft).toMatchObject({ id: offer.id, isNew: false, revision: 4, productId: 'm-2' });
    expect(draft).toMatchObject({ missing: false, unitsText: '12', enabled: true });
    expect(offerInstantText(draft.startMicros)).toBe('2026-07-02T08:00:00.000123Z');
    // The units come from the last argument, not from the draft's unitsText, so the caller has to
    // check the text first. The draft's revision goes out as expectedRevision.
    expect(offerBody(draft, false, 'store-1', 12)).toEqual({
      id: offer.id,
      scope: 'REAL',
      storeId: 'store-1',
      productId: 'm-2',
      remaining: 12,
      enabled: true,
      startsAt: '2026-07-02T08:00:00.000123Z',
      expiresAt: '2026-07-02T12:00:00.000Z',
      expectedRevision: 4,
    });
    // Object comparison ignores key order, so the order in which the body is sent needs this
    // separate check.
    expect(Object.keys(offerBody(draft, true, 's', 1))).toEqual([
      'id',
      'scope',
      'storeId',
      'productId',
      'remaining',
      'enabled',
      'startsAt',
      'expiresAt',
      'expectedRevision',
    ]);
  });

  it('opens an offer whose product left the catalogue on the first product, unpublished', () => {
    // The stored offer is published, but a missing product overrides that: saving the draft as it
    // opens cannot publish the substitute product. Having no revision, it falls back to 0.
    const draft = offerDraft({ id: 'x', productId: 'gone', enabled: true }, catalog, NOW, newId)!;
    expect(draft).toMatchObject({ productId: 'm-1', missing: true, enabled: false, revision: 0 });
  });

  it('opens nothing for an empty catalogue', () => {
    expect(offerDraft(null, [], NOW, newId)).toBeNull();
  });

  // "501" passes the three-digit pattern and is stopped by the upper limit, while "-1" and "1.5"
  // already fail the pattern. Zero is a valid count, so callers must compare with null rather than
  // test for a falsy value.
  it.each<[string, number | null]>([
    ['0', 0],
    ['500', 500],
    [' 7 ', 7],
    ['501', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['doce', null],
  ])('units %j read %j', (text, units) => {
    expect(offerUnits(text)).toBe(units);
  });
});

describe('reading the offers', () => {
  const answer = (data: JsonObject) => ({ data });
  it('keeps the store’s offers in the answer’s order', () => {
    const offers = [
      { id: '1', storeId: 'a' },
      { id: '2', storeId: 'b' },
      { id: '3', storeId: 'a' },
    ];
    expect(readStoreOffers(answer({ scope: 'TEST', offers }), true, 'a').map((o) => o.id)).toEqual([
      '1',
      '3',
    ]);
  });

  it('refuses an answer of the other scope', () => {
    // The comparison stands outside the try block, so a read that wrongly succeeds leaves
    // undefined here and still reaches it.
    let failure: unknown;
    try {
      // The answer is well formed and its list is empty, which leaves the scope as the one thing
      // that can be refused.
      readStoreOffers(answer({ scope: 'TEST', offers: [] }), false, 'a');
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toBe('Bad state: Ámbito incorrecto');
  });
});
