import type { ApiBody } from '../core/api';
import {
  ORDER_MAP_DEFAULT_CENTER,
  requiredRule,
  typedEuros,
  type MapPoint,
} from './admin-order-request';
import type { OrderRecord } from './order-record';

/**
 * The rules of the special-service form: the kinds of errand, priorities and
 * starting statuses it offers, its field checks and the request it sends to
 * POST "/admin/orders/special".
 */

export const SPECIAL_ORDER_PATH = '/admin/orders/special';

/** The selectable service types and their labels (restaurant orders have their own editor). */
export const SPECIAL_SERVICE_TYPES: readonly (readonly [string, string])[] = [
  ['URGENT', 'Urgente'],
  ['SMALL_ITEM', 'Llaves / objeto pequeño'],
  ['TRANSPORT_MOVE', 'Transporte / mudanza'],
  ['OTHER', 'Otro'],
];

export const SPECIAL_PRIORITIES: readonly (readonly [string, string])[] = [
  ['NORMAL', 'Normal'],
  ['HIGH', 'Alta'],
  ['URGENT', 'Urgente'],
];

export const SPECIAL_INITIAL_STATUSES: readonly (readonly [string, string])[] = [
  ['PREPARING', 'En preparación · revisar antes de enviar'],
  ['READY', 'Listo · disponible para despacho'],
];

export const SPECIAL_LIMITS = Object.freeze({
  name: 100,
  phone: 30,
  contents: 1000,
  notes: 500,
  fee: 12,
});

export const NEED_BOTH_ADDRESSES =
  'Selecciona una dirección real de recogida y otra de entrega en los resultados del buscador.';
export const SPECIAL_RETRY_HINT =
  'Si se perdió la conexión, reintenta: el identificador evita duplicados.';

/** What the editor says of a service it created whose answer was lost, found in the orders list. */
export function createdServiceText(order: OrderRecord): string {
  const reference = typeof order.reference === 'string' ? order.reference : '';
  return reference === '' ? 'Servicio especial creado.' : `Servicio especial ${reference} creado.`;
}

/** The phone: required, and at least six characters after trimming. */
export function specialPhoneRule(text: string): string | null {
  return requiredRule(text) ?? (text.trim().length < 6 ? 'Indica un teléfono válido' : null);
}

/** The delivery price: required, a decimal number (comma or point) not below 0. */
export function deliveryFeeRule(text: string): string | null {
  const required = requiredRule(text);
  if (required !== null) return required;
  const value = typedEuros(text);
  return value === null || value < 0 ? 'Indica un precio válido' : null;
}

/** A confirmed point with its address texts. */
export interface SpecialPoint extends MapPoint {
  readonly addressLine: string;
  readonly city: string;
  readonly postalCode: string;
}

/** Everything the special-service request is built from. */
export interface SpecialOrderDraft {
  readonly requestId: string;
  readonly serviceType: string;
  readonly priority: string;
  readonly name: string;
  readonly phone: string;
  readonly pickup: SpecialPoint;
  readonly delivery: SpecialPoint;
  readonly contents: string;
  readonly notes: string;
  readonly fee: string;
  readonly initialStatus: string;
}

/** The special-service request in the backend's key order; it carries no scope, business or cash. */
export function specialOrderRequest(draft: SpecialOrderDraft): ApiBody {
  return {
    requestId: draft.requestId,
    serviceType: draft.serviceType,
    priority: draft.priority,
    customerName: draft.name.trim(),
    customerPhone: draft.phone.trim(),
    pickupAddress: draft.pickup.addressLine,
    pickupCity: draft.pickup.city,
    pickupPostalCode: draft.pickup.postalCode,
    pickupLatitude: draft.pickup.latitude,
    pickupLongitude: draft.pickup.longitude,
    deliveryAddress: draft.delivery.addressLine,
    deliveryCity: draft.delivery.city,
    deliveryPostalCode: draft.delivery.postalCode,
    deliveryLatitude: draft.delivery.latitude,
    deliveryLongitude: draft.delivery.longitude,
    contents: draft.contents.trim(),
    notes: draft.notes.trim(),
    deliveryFee: typedEuros(draft.fee),
    initialStatus: draft.initialStatus,
  };
}

/** The special editor's map view: on the delivery, else the pickup, at 15; 13 without a point. */
export function specialMapView(
  pickup: MapPoint | null,
  delivery: MapPoint | null,
): { center: MapPoint; zoom: number } {
  const point = delivery ?? pickup;
  return point === null
    ? { center: ORDER_MAP_DEFAULT_CENTER, zoom: 13 }
    : { center: { latitude: point.latitude, longitude: point.longitude }, zoom: 15 };
}
