/*
 * Pins the arithmetic behind the statistics screen: rates, counts read from loosely typed metrics,
 * the figures, the status bars and the panel widths. Two sources meet here, the backend's metrics
 * and the dashboard's own list of orders, and several cases exist to show which of them a figure
 * comes from. Metrics are mostly written as JSON text and decoded, so odd shapes arrive as they
 * would in an answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { ORDER_STATUSES } from '../orders/order-record';
import {
  metricCount,
  ratePercent,
  statsFigures,
  statsPanelWidths,
  statusBars,
} from './stats-figures';

/**
 * The ids follow the position in the list, o0, o1 and so on, so a test can tell which orders were
 * kept.
 */
const orders = (...statuses: string[]): JsonObject[] =>
  statuses.map((status, index) => ({ id: `o${index}`, status }));

describe('rates in whole per cent', () => {
  // A total of 0 or below gives 0 instead of a division, and a rate above 100 is not clamped: 9 of
  // 4 is 225. The last case has a part so large that multiplying it by 100 leaves the range of
  // exact integers, yet it must still give 50.
  it.each<[string, number, number, number]>([
    ['a total of 0', 5, 0, 0],
    ['8 with 1 delivered: 12.5 rounds away from zero', 1, 8, 13],
    ['3 with 2 delivered', 2, 3, 67],
    ['3 with 1 delivered', 1, 3, 33],
    ['all of them', 7, 7, 100],
    ['more than the total', 9, 4, 225],
    ['a negative total', 1, -4, 0],
    ['counts beyond what cents can hold exactly', 2 ** 52, 2 ** 53, 50],
  ])('%s', (_name, part, total, rate) => {
    expect(ratePercent(part, total)).toBe(rate);
  });
});

describe('metric counts', () => {
  // Decimals are cut towards zero, so -3.5 counts -3. Numeric text is not converted, and a number
  // as large as 1e300 counts 0.
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    [-0.5, 0],
    ['12', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [1e300, 0],
  ])('%j counts %d', (value, count) => {
    // `Object.is` tells 0 from -0: cutting -0.5 gives -0, which must come out as plain 0.
    expect(Object.is(metricCount(value), count)).toBe(true);
  });
});

describe('the statistics figures', () => {
  it('reads both rates as 0 without a total', () => {
    const figures = statsFigures({ delivered: 4 }, orders('CANCELLED', 'DELIVERED'));
    expect(figures).toMatchObject({ total: 0, deliveryRate: 0, cancellationRate: 0 });
  });

  it("counts the list's cancelled orders against the metrics' total", () => {
    // The metrics say 2 cancelled of 10; the dashboard's list holds 3 of them.
    const metrics = decodeJsonObject(
      '{"totalOrders": 10, "delivered": 5, "ordersByStatus": [{"status": "CANCELLED", "_count": {"_all": 2}}]}',
    );
    // The three cancelled orders of the list over the metrics' total of 10 give 30; the metrics'
    // own 2 would give 20. Delivered comes from the metrics: 5 of 10 is 50.
    const figures = statsFigures(metrics, orders('CANCELLED', 'CANCELLED', 'CANCELLED'));
    expect(figures.cancelled).toBe(3);
    expect(figures.cancellationRate).toBe(30);
    expect(figures.deliveryRate).toBe(50);
  });

  it('counts the orders under way now', () => {
    // One order of each known status, so adding a status that counts as under way changes the
    // expected 4.
    const list = orders(...ORDER_STATUSES);
    expect(statsFigures({}, list).activeNow).toBe(4);
  });

  it('keeps the first four delivered orders of the list, in its order', () => {
    const list = orders('DELIVERED', 'PENDING', 'DELIVERED', 'DELIVERED', 'DELIVERED', 'DELIVERED');
    list.push({ id: 'o6', status: 'DELIVERED' });
    // The pending o1 is skipped without using up a place, and o5 and o6 fall beyond the fourth.
    const ids = statsFigures({ totalOrders: 7 }, list).latestDeliveries.map((o) => o.id);
    expect(ids).toEqual(['o0', 'o2', 'o3', 'o4']);
    expect(statsFigures({}, orders('PENDING')).latestDeliveries).toEqual([]);
  });
});

describe('the orders by status', () => {
  const bars = (json: string) => statusBars(decodeJsonObject(json));

  // The count is cut before it is measured: 2.7 becomes 2, and 2 / 8 fills 0.25.
  it('measures every bar against the total', () => {
    expect(
      bars(
        '{"totalOrders": 8, "ordersByStatus": [{"status": "DELIVERED", "_count": {"_all": 6}}, {"status": "PENDING", "_count": {"_all": 2.7}}]}',
      ),
    ).toEqual([
      { status: 'DELIVERED', count: 6, fill: 0.75 },
      { status: 'PENDING', count: 2, fill: 0.25 },
    ]);
  });

  it('measures against 1 without a total', () => {
    expect(bars('{"ordersByStatus": [{"status": "READY", "_count": {"_all": 1}}]}')).toEqual([
      { status: 'READY', count: 1, fill: 1 },
    ]);
  });

  // Against the clamped total 999999 fills the whole bar; against 5000000 it would fill about a
  // fifth. A negative count gives 0, not a negative width.
  it('clamps the total to 999999 and the fill to the bar', () => {
    expect(
      bars(
        '{"totalOrders": 5000000, "ordersByStatus": [{"status": "DELIVERED", "_count": {"_all": 999999}}, {"status": "READY", "_count": {"_all": -3}}]}',
      ).map((bar) => bar.fill),
    ).toEqual([1, 0]);
  });

  it.each<[string, string]>([
    ['no list', '{"totalOrders": 4}'],
    ['a list that is not one', '{"ordersByStatus": {"status": "READY"}}'],
  ])('draws no bar with %s', (_name, json) => {
    expect(bars(json)).toEqual([]);
  });

  // The entry 3 is dropped, but an object without a status keeps its bar, with an empty status and
  // a count of 0.
  it('leaves out entries that are not objects and shows 0 without a numeric count', () => {
    expect(
      bars(
        '{"totalOrders": 2, "ordersByStatus": [3, {"status": "READY", "_count": {"_all": "2"}}, {"_count": {}}]}',
      ),
    ).toEqual([
      { status: 'READY', count: 0, fill: 0 },
      { status: '', count: 0, fill: 0 },
    ]);
  });
});

describe('the panel widths', () => {
  // 980 is the first width that puts the panels side by side; the first then takes 58 per cent of
  // the width less 14, here of 966. An unknown width, null, is treated as narrow.
  it.each<[number | null, boolean, string]>([
    [null, false, '100%'],
    [979, false, '100%'],
    [980, true, `${966 * 0.58}px`],
  ])('at %s the first two panels share the line: %s', (width, sideBySide, first) => {
    expect(statsPanelWidths(width)).toEqual({ sideBySide, first });
  });
});
