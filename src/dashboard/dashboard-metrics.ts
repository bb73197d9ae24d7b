import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { memberText } from '../core/record-text';
import { isUnderWay } from '../orders/order-record';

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
  return memberText(metrics, key) ?? '0';
}

/** `openTickets` as a count for the support badges: an integer, 0 when missing or not a number. */
export function openTicketCount(metrics: DashboardMetrics): number {
  const value = metrics.openTickets;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Orders under way on the operations page: READY, OFFERED, ASSIGNED or PICKED_UP. */
export function activeOrders(orders: readonly JsonObject[]): JsonObject[] {
  return orders.filter(isUnderWay);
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
