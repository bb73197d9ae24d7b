import { textValue } from '../core/formatting';
import { isJsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { isUnderWay, type OrderRecord } from '../orders/order-record';
import type { BranchRecord, BusinessRecord } from './business-records';

/**
 * What the business and branch detail read from the records and from the
 * dashboard's orders. Nothing here fails on a missing or mistyped value.
 */

/** A record's `id` as text, or null when it has none (no order can then be its own). */
export function recordId(record: BusinessRecord | BranchRecord): string | null {
  const id = record.id;
  if (id === undefined || id === null) return null;
  const text = recordText(id);
  return text === '' ? null : text;
}

// An id compared as the records write it; a missing one belongs to nobody.
function sameId(value: unknown, id: string | null): boolean {
  return id !== null && value !== undefined && value !== null && recordText(value) === id;
}

/** The orders whose `businessId` is the business's `id`, in the list's order. */
export function businessOrders(
  business: BusinessRecord,
  orders: readonly OrderRecord[],
): OrderRecord[] {
  const id = recordId(business);
  return orders.filter((order) => sameId(order.businessId, id));
}

/**
 * The orders whose `branchId` is the branch's `id`, out of orders already
 * cut to the branch's business (another business may reuse a branch id).
 */
export function branchOrders(
  branch: BranchRecord,
  ofBusiness: readonly OrderRecord[],
): OrderRecord[] {
  const id = recordId(branch);
  return ofBusiness.filter((order) => sameId(order.branchId, id));
}

/** How many orders there are, delivered and out for delivery. */
export interface OrderCounts {
  readonly total: number;
  readonly delivered: number;
  /** READY, OFFERED, ASSIGNED and PICKED_UP. */
  readonly active: number;
}

/** Counts the orders of a branch for its "Rendimiento". */
export function orderCounts(orders: readonly OrderRecord[]): OrderCounts {
  let delivered = 0;
  let active = 0;
  for (const order of orders) {
    if (order.status === 'DELIVERED') delivered += 1;
    else if (isUnderWay(order)) active += 1;
  }
  return { total: orders.length, delivered, active };
}

/** The text of a contact value (phone, e-mail) to dial or write to; null when absent or blank. */
export function contactText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

const settingsOf = (business: BusinessRecord) =>
  isJsonObject(business.settings) ? business.settings : {};

/** "Recepción de pedidos": only an explicit false pauses it; otherwise Bocara knows. */
export function orderIntakeText(business: BusinessRecord): string {
  return settingsOf(business).acceptingOrders === false
    ? 'Pausada'
    : 'Consultar disponibilidad en Bocara';
}

/** "Horario de pedidos": the opening and closing times in Madrid, or no restriction without an opening time. */
export function orderHoursText(business: BusinessRecord): string {
  const { openingTime, closingTime } = settingsOf(business);
  if (openingTime === undefined || openingTime === null) return 'Sin restricción configurada';
  return `${textValue(openingTime)} – ${textValue(closingTime)} (Barcelona)`;
}

/** "Cuenta del titular": "Activa" only when the owner's account says it is. */
export function ownerAccountText(business: BusinessRecord): string {
  const owner = business.owner;
  return isJsonObject(owner) && owner.isActive === true ? 'Activa' : 'Inactiva';
}
