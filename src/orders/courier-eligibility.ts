import type { ApiBody } from '../core/api';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { orderStamp, type OrderRecord } from './order-record';

/**
 * Which couriers may take an order by hand, and what the courier choice
 * sends: the rules of the manual courier selection, apart from its dialog.
 */

/** A value's text form for ids and names: a text as is, a number in its usual form, else empty. */
function plainText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The order already has a courier: choosing one changes it. */
export function isCourierChange(order: OrderRecord): boolean {
  return order.status === 'ASSIGNED' || order.status === 'PICKED_UP';
}

/** The current assignments: entries of `assignments` that are objects, "ACTIVE" or "PICKED_UP". */
export function currentAssignments(order: OrderRecord): JsonObject[] {
  const list = Array.isArray(order.assignments) ? order.assignments : [];
  return list.filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) && (entry.status === 'ACTIVE' || entry.status === 'PICKED_UP'),
  );
}

/** The ids of the current couriers: each assignment's `courierId`, or its courier's `id`. */
export function currentCourierIds(order: OrderRecord): Set<string> {
  const ids = new Set<string>();
  for (const assignment of currentAssignments(order)) {
    const courier = isJsonObject(assignment.courier) ? assignment.courier : {};
    const missing = assignment.courierId === undefined || assignment.courierId === null;
    const id = plainText(missing ? courier.id : assignment.courierId);
    if (id !== '') ids.add(id);
  }
  return ids;
}

/** The package has been picked up: ask whether it is back at the restaurant. */
export function asksPackageReturn(order: OrderRecord): boolean {
  return (
    order.status === 'PICKED_UP' || currentAssignments(order).some((a) => a.status === 'PICKED_UP')
  );
}

/** The courier's `id` as text (empty when it has none). */
export function courierIdText(courier: JsonObject): string {
  return plainText(courier.id);
}

/** The courier's `user.fullName` as text (empty when missing). */
export function courierName(courier: JsonObject): string {
  return isJsonObject(courier.user) ? plainText(courier.user.fullName) : '';
}

/**
 * The courier may take the order: an active, verified account that is not
 * archived, a user not deactivated, the order's own scope (a courier without
 * `isTest` is commercial), connected ("AVAILABLE" or "BUSY"), and not one of
 * the order's current couriers.
 */
export function isEligibleCourier(
  order: OrderRecord,
  courier: JsonObject,
  current: ReadonlySet<string> = currentCourierIds(order),
): boolean {
  const user = isJsonObject(courier.user) ? courier.user : {};
  return (
    courier.status === 'ACTIVE' &&
    courier.isVerified === true &&
    (courier.archivedAt === undefined || courier.archivedAt === null) &&
    user.isActive !== false &&
    (courier.isTest === true) === (order.isTest === true) &&
    (courier.availability === 'AVAILABLE' || courier.availability === 'BUSY') &&
    !current.has(courierIdText(courier))
  );
}

/** The couriers offered for the order, by name in plain character-code order. */
export function eligibleCouriers(
  order: OrderRecord,
  couriers: readonly JsonObject[],
): JsonObject[] {
  const current = currentCourierIds(order);
  const byName = (a: JsonObject, b: JsonObject) => {
    const x = courierName(a);
    const y = courierName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return couriers.filter((c) => isEligibleCourier(order, c, current)).sort(byName);
}

/** A courier's line in the drop-down: its name and whether it already carries orders. */
export function courierChoiceLabel(courier: JsonObject): string {
  const name = courierName(courier) || 'Repartidor';
  return `${name} · ${courier.availability === 'BUSY' ? 'con pedidos' : 'libre'}`;
}

/**
 * The body of the choice: the courier, the order's `updatedAt` exactly as
 * received (null when it has none), the reason, and the package answer only
 * when the question is asked.
 */
export function courierSelectionBody(
  order: OrderRecord,
  courierId: string,
  pickupReturned: boolean,
): ApiBody {
  const body: ApiBody = {
    courierId,
    expectedUpdatedAt: order.updatedAt ?? null,
    reason: isCourierChange(order)
      ? 'Cambio de repartidor desde Vantor Vurede'
      : 'Selección manual desde Vantor Vurede',
  };
  if (asksPackageReturn(order)) body.pickupReturned = pickupReturned;
  return body;
}

/**
 * The choice stands on the order as re-read (`after`): its stamp moved on
 * from the one sent, and the chosen courier is one of its current couriers.
 */
export function courierChoiceHeld(
  before: OrderRecord,
  courierId: string,
  after: OrderRecord,
): boolean {
  return orderStamp(after) !== orderStamp(before) && currentCourierIds(after).has(courierId);
}
