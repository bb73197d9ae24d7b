import { textValue } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import type { SupportTicket } from './support-priorities';

/**
 * The order a ticket concerns and what the desk derives from it to reach its
 * customer and its restaurant. Pure functions over the backend's records.
 */

/** The ticket's linked order when its `order` is a map; none otherwise. */
export function selectedOrder(ticket: SupportTicket | null): JsonObject | null {
  const order = ticket?.order;
  return isJsonObject(order) ? order : null;
}

/** The customer's phone as stored, trimmed; empty when there is none. */
export function customerPhone(order: JsonObject): string {
  return textValue(order.customerPhone, '');
}

/** The customer's phone reduced to its digits, for WhatsApp. */
export function whatsappNumber(order: JsonObject): string {
  return customerPhone(order).replace(/[^0-9]/g, '');
}

/** The branch's phone, else the business's, else empty; a part that is not a map has none. */
export function restaurantPhone(order: JsonObject): string {
  const phoneOf = (part: JsonObject[string] | undefined) =>
    isJsonObject(part) ? textValue(part.phone, '') : '';
  return phoneOf(order.branch) || phoneOf(order.business);
}

/** True for an order that is over: delivered or cancelled. */
export function closedOrder(order: JsonObject): boolean {
  return order.status === 'DELIVERED' || order.status === 'CANCELLED';
}

/** The WhatsApp click-to-chat link of a number given as digits. */
export function whatsappLink(digits: string): string {
  return `https://wa.me/${digits}`;
}
