/*
 * Checks the day rules without rendering the card: first what `readDeliveryDays` accepts from JSON
 * text, then how views, steps and choices behave on its result. Inputs pass through
 * `decodeJsonObject` as they do not start as object literals, which lets the cases tell `3` from
 * `3.0`. Expected days are built by hand and compared by value.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import type { PlainDay } from '../core/madrid-time';
import {
  chooseDeliveryDay,
  deliveryDayView,
  readDeliveryDays,
  stepDeliveryDay,
  type DeliveryDays,
} from './delivery-days';

const day = (year: number, month: number, d: number): PlainDay => ({ year, month, day: d });
const read = (json: string) => readDeliveryDays(decodeJsonObject(json));
/**
 * Throws on null, so a broken fixture fails here with a clear message, and later lines need no
 * null checks.
 */
const usable = (json: string): DeliveryDays => {
  const days = read(json);
  if (days === null) throw new Error('not usable');
  return days;
};

describe('the daily deliveries object', () => {
  // Each row breaks one condition and keeps the others valid, so a null result points to that
  // condition.
  it.each([
    ['another zone', '{"today":"2024-05-02","days":[],"timeZone":"UTC"}'],
    ['no zone', '{"today":"2024-05-02","days":[]}'],
    ['a one-digit month', '{"today":"2024-5-01","days":[],"timeZone":"Europe/Madrid"}'],
    ['a day that does not exist', '{"today":"2024-02-30","days":[],"timeZone":"Europe/Madrid"}'],
    ['no days list', '{"today":"2024-05-02","days":{},"timeZone":"Europe/Madrid"}'],
  ])('with %s is not usable', (_name, json) => {
    expect(read(json)).toBeNull();
    expect(readDeliveryDays(null)).toBeNull();
  });

  it('skips entries without a readable day or an integer count; the later of two wins', () => {
    // Only the first two entries pass. The others fail on a text count, a one-digit month, a count
    // written `3.0`, two entries that are not objects, and a missing count.
    const days = usable(
      '{"today":"2024-05-02","timeZone":"Europe/Madrid","days":[' +
        '{"day":"2024-05-01","count":7},{"day":"2024-05-01","count":9},' +
        '{"day":"2024-04-20","count":"7"},{"day":"2024-4-21","count":3},' +
        '{"day":"2024-04-22","count":3.0},"2024-04-23",null,{"day":"2024-04-24"}]}',
    );
    expect([...days.counts]).toEqual([['2024-05-01', 9]]);
    // The skipped 20 April entry has a readable day, yet it must not pull `earliest` back: no
    // count, no effect on the range.
    expect(days.earliest).toEqual(day(2024, 5, 1));
  });

  it.each([
    ['3', 3],
    ['0', 0],
    ['3.0', 0],
    ['"3"', 0],
  ])('undated %s counts %i', (undated, count) => {
    // The value is pasted in as raw JSON, so `"3"` arrives as a string and falls back to 0 without
    // making the whole object unusable.
    const days = usable(
      `{"today":"2024-05-02","timeZone":"Europe/Madrid","days":[],"undated":${undated}}`,
    );
    expect(days.undated).toBe(count);
  });
});

describe('moving between days', () => {
  // Today, 2 May, is deliberately absent from the list, so its count falls back to 0, while 1 May
  // keeps the later 9.
  const days = usable(
    '{"today":"2024-05-02","timeZone":"Europe/Madrid","days":[{"day":"2024-05-01","count":7},{"day":"2024-05-01","count":9}]}',
  );

  it('walks back to the earliest day and forward to today', () => {
    const today = deliveryDayView(days, null);
    expect(today).toMatchObject({ label: 'Hoy · 02/05/2024', count: 0, isToday: true });
    expect(today).toMatchObject({ canGoBack: true, canGoForward: false });

    const chosen = stepDeliveryDay(days, null, -1);
    expect(chosen).toEqual(day(2024, 5, 1));
    expect(deliveryDayView(days, chosen)).toMatchObject({
      label: '01/05/2024',
      count: 9,
      isToday: false,
      canGoBack: false,
      canGoForward: true,
    });
    // 1 May plus one day is today, so the step gives null rather than 2 May.
    expect(stepDeliveryDay(days, chosen, 1)).toBeNull();
  });

  it('steps across months and years by calendar days', () => {
    const long = usable(
      '{"today":"2024-03-01","timeZone":"Europe/Madrid","days":[{"day":"2023-12-31","count":4}]}',
    );
    // 2024 is a leap year, so the day before 1 March is 29 February. That day has no entry: steps
    // follow the calendar, not the list.
    expect(stepDeliveryDay(long, null, -1)).toEqual(day(2024, 2, 29));
    expect(stepDeliveryDay(long, day(2024, 1, 1), -1)).toEqual(day(2023, 12, 31));
    expect(deliveryDayView(long, day(2023, 12, 31)).count).toBe(4);
  });

  it('with no listed days offers only today', () => {
    const none = usable('{"today":"2024-05-02","timeZone":"Europe/Madrid","days":[]}');
    // `earliest` starts as today and nothing lowers it, so both limits coincide and neither arrow
    // is enabled.
    expect(none.earliest).toEqual(day(2024, 5, 2));
    expect(deliveryDayView(none, null)).toMatchObject({ canGoBack: false, canGoForward: false });
  });

  it('a choice that lands on today becomes none', () => {
    expect(chooseDeliveryDay(days, day(2024, 5, 2))).toBeNull();
    expect(chooseDeliveryDay(days, day(2024, 5, 1))).toEqual(day(2024, 5, 1));
  });
});
