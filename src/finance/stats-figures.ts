import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { divideRounded } from '../core/money-rounding';
import { isUnderWay, type OrderRecord } from '../orders/order-record';

/**
 * The figures of the statistics section, drawn from what the dashboard
 * already holds: the backend's metrics and the orders of its last refresh.
 * Nothing here fails on a missing or malformed value.
 */

/** The figures derived at each drawing of the statistics section. */
export interface StatsFigures {
  /** `totalOrders` of the metrics, truncated. */
  readonly total: number;
  /** `delivered` of the metrics, truncated. */
  readonly delivered: number;
  /** Cancelled orders among the dashboard's orders. */
  readonly cancelled: number;
  /** Orders under way (READY, OFFERED, ASSIGNED, PICKED_UP) among the dashboard's orders. */
  readonly activeNow: number;
  /** Delivered against the total, in whole per cent. */
  readonly deliveryRate: number;
  /** Cancelled orders of the list against the metrics' total, in whole per cent. */
  readonly cancellationRate: number;
  /** The first four delivered orders of the list, in its order. */
  readonly latestDeliveries: readonly OrderRecord[];
}

/** One line of "Pedidos por estado". */
export interface StatusBar {
  /** The entry's status code as text ("" when it has none). */
  readonly status: string;
  /** `_count._all`, truncated; 0 when it is not a number. */
  readonly count: number;
  /** How much of the bar is filled, from 0 to 1. */
  readonly fill: number;
}

const LATEST_DELIVERIES = 4;

/**
 * A count as the metrics give it: a finite number truncated to an integer;
 * anything else (missing, a text, a list) counts 0, and so does a value
 * beyond the safe integers, which no real count reaches.
 */
export function metricCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole || 0 : 0;
}

/**
 * `part × 100 / total` rounded to the nearest whole number, halves away
 * from zero; 0 when the total is not above 0.
 */
export function ratePercent(part: number, total: number): number {
  if (total <= 0) return 0;
  const scaled = part * 100;
  if (Number.isSafeInteger(scaled) && Number.isSafeInteger(total)) {
    return divideRounded(scaled, total);
  }
  const ratio = scaled / total;
  return Math.sign(ratio) * Math.floor(Math.abs(ratio) + 0.5) || 0;
}

/** The headline counts, the two rates, the orders under way and the latest deliveries. */
export function statsFigures(metrics: JsonObject, orders: readonly OrderRecord[]): StatsFigures {
  const total = metricCount(metrics.totalOrders);
  const delivered = metricCount(metrics.delivered);
  let cancelled = 0;
  let activeNow = 0;
  const latestDeliveries: OrderRecord[] = [];
  for (const order of orders) {
    if (order.status === 'CANCELLED') cancelled += 1;
    else if (isUnderWay(order)) activeNow += 1;
    else if (order.status === 'DELIVERED' && latestDeliveries.length < LATEST_DELIVERIES) {
      latestDeliveries.push(order);
    }
  }
  return {
    total,
    delivered,
    cancelled,
    activeNow,
    deliveryRate: ratePercent(delivered, total),
    cancellationRate: ratePercent(cancelled, total),
    latestDeliveries,
  };
}

/**
 * One bar per entry of `ordersByStatus`, in the list's order: its count
 * against the metrics' total clamped to 1..999999. A missing or malformed
 * list gives no bars; an entry that is not an object is left out, one
 * without a numeric `_count._all` shows 0. A count above the total fills the
 * whole bar, a negative one none.
 */
export function statusBars(metrics: JsonObject): StatusBar[] {
  const list = metrics.ordersByStatus;
  if (!Array.isArray(list)) return [];
  const against = Math.min(Math.max(metricCount(metrics.totalOrders), 1), 999_999);
  return list.filter(isJsonObject).map((entry) => {
    const counted = entry._count;
    const count = metricCount(isJsonObject(counted) ? counted._all : undefined);
    const status = typeof entry.status === 'string' ? entry.status : '';
    return { status, count, fill: Math.min(Math.max(count / against, 0), 1) };
  });
}

/** The space between the panels of the statistics section. */
export const STATS_PANEL_GAP = 14;

/**
 * How the first two panels stand for the width the panels have (null before
 * it is measured): from 980 side by side, the first taking 58 % of the width
 * less the gap (the second takes the rest, 42 %); below it, or unmeasured,
 * one under the other at full width.
 */
export function statsPanelWidths(width: number | null): {
  readonly sideBySide: boolean;
  readonly first: string;
} {
  if (width === null || width < 980) return { sideBySide: false, first: '100%' };
  return { sideBySide: true, first: `${(width - STATS_PANEL_GAP) * 0.58}px` };
}
