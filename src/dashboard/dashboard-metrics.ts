import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';

/**
 * The `metrics` object of the operations snapshot, computed by the backend:
 * `activeOrders`, `availableCouriers`, `delivered`, `openTickets` (integers),
 * `totalOrders`, `activeCouriers`, `activeBusinesses` (numbers),
 * `ordersByStatus` (list of `{status, _count: {_all}}`) and `dailyDeliveries`
 * (`{today, days: [{day, count}], timeZone, undated?}`). Read by key; any key
 * may be missing.
 */
export type DashboardMetrics = JsonObject;

/** The four figures of the operations page. */
export type HeadlineMetric = 'activeOrders' | 'availableCouriers' | 'delivered' | 'openTickets';

/**
 * A figure as the operations page shows it: the value's text form, "0" when
 * the key is missing. A whole number that the backend wrote with a fraction
 * (4.0) keeps its one decimal, as the value reads.
 */
export function metricFigure(metrics: DashboardMetrics, key: HeadlineMetric): string {
  const value = metrics[key];
  if (value === undefined || value === null) return '0';
  return valueText(metrics, key, value);
}

function valueText(container: JsonObject, key: string, value: JsonValue): string {
  if (typeof value === 'number') {
    if (Number.isInteger(value) && !isJsonInteger(container, key) && Math.abs(value) < 1e21) {
      return value.toFixed(1);
    }
    return String(value);
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** `openTickets` as a count for the support badges: an integer, 0 when missing or not a number. */
export function openTicketCount(metrics: DashboardMetrics): number {
  const value = metrics.openTickets;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const ACTIVE_ORDER_STATUSES = new Set(['READY', 'OFFERED', 'ASSIGNED', 'PICKED_UP']);

/** Orders under way on the operations page: READY, OFFERED, ASSIGNED or PICKED_UP. */
export function activeOrders(orders: readonly JsonObject[]): JsonObject[] {
  return orders.filter(
    (order) => typeof order.status === 'string' && ACTIVE_ORDER_STATUSES.has(order.status),
  );
}

/** Orders whose status is DELIVERED, in the snapshot's order. */
export function deliveredOrders(orders: readonly JsonObject[]): JsonObject[] {
  return orders.filter((order) => order.status === 'DELIVERED');
}

/** Couriers whose availability is AVAILABLE. */
export function availableCouriers(couriers: readonly JsonObject[]): JsonObject[] {
  return couriers.filter((courier) => courier.availability === 'AVAILABLE');
}

/** True for a ticket whose status is neither RESOLVED nor CLOSED. */
export function isOpenTicket(ticket: JsonObject): boolean {
  return ticket.status !== 'RESOLVED' && ticket.status !== 'CLOSED';
}

/** Tickets still open (status neither RESOLVED nor CLOSED). */
export function openTickets(tickets: readonly JsonObject[]): JsonObject[] {
  return tickets.filter(isOpenTicket);
}

/** The `dailyDeliveries` object of the metrics, or null when absent or not an object. */
export function dailyDeliveries(metrics: DashboardMetrics): JsonObject | null {
  const value = metrics.dailyDeliveries;
  return isJsonObject(value) ? value : null;
}
