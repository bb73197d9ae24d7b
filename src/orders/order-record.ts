import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';

/**
 * Readers of the order record as the backend returns it (a JSON object read
 * by key). Every reader tolerates a missing or mistyped key and says what
 * that means, so no screen fails on an odd record.
 */

/** An order as the backend returns it. */
export type OrderRecord = JsonObject;

/** The nine order statuses in lifecycle order. */
export const ORDER_STATUSES = [
  'PENDING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'OFFERED',
  'ASSIGNED',
  'PICKED_UP',
  'DELIVERED',
  'CANCELLED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The statuses in which an order still waits for a courier to reach it (before assignment). */
export const WAITING_STATUSES: readonly OrderStatus[] = [
  'PENDING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'OFFERED',
];

/** The statuses in which an order is out for delivery: READY, OFFERED, ASSIGNED and PICKED_UP. */
export const UNDER_WAY_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'READY',
  'OFFERED',
  'ASSIGNED',
  'PICKED_UP',
]);

/** The order's status is one of `UNDER_WAY_STATUSES`. */
export function isUnderWay(order: OrderRecord): boolean {
  return typeof order.status === 'string' && UNDER_WAY_STATUSES.has(order.status);
}

/** The order's concurrency stamp (`updatedAt`) as received, or null. */
export function orderStamp(order: OrderRecord): string | null {
  return typeof order.updatedAt === 'string' ? order.updatedAt : null;
}

/** The value when it is an object, else an empty object (a missing business or branch). */
export function recordObject(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The value's text when it is a non-empty text or a number, else `fallback`. */
function codeText(value: JsonValue | undefined, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** The order's `id` as text (a number in its text form), or null when it has none. */
export function orderId(order: OrderRecord): string | null {
  const id = order.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * The first entry of `assignments` (the current or the last assignment), or
 * null when the list is missing, empty or its first entry is not an object.
 */
export function firstAssignment(order: OrderRecord): JsonObject | null {
  const list = order.assignments;
  if (!Array.isArray(list)) return null;
  const first = list[0];
  return isJsonObject(first) ? first : null;
}

/** The courier of the first assignment, or null. */
export function firstAssignmentCourier(order: OrderRecord): JsonObject | null {
  const courier = firstAssignment(order)?.courier;
  return isJsonObject(courier) ? courier : null;
}

/** The service type; an order without one is a restaurant order. */
export function orderServiceType(order: OrderRecord): string {
  return codeText(order.serviceType, 'RESTAURANT');
}

/** A special service: any service type other than "RESTAURANT". */
export function isSpecialService(order: OrderRecord): boolean {
  return orderServiceType(order) !== 'RESTAURANT';
}

/** The order belongs to the company's own courier service ("OSKA", also when `origin` is missing). */
export function isOwnOrder(order: OrderRecord): boolean {
  return codeText(order.origin, 'OSKA') === 'OSKA';
}
