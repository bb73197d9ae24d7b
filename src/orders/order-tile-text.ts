import { statusColor, statusText, textValue } from '../core/formatting';
import {
  firstAssignmentCourier,
  isSpecialService,
  recordObject,
  type OrderRecord,
} from './order-record';

/** What an order row shows, worked out from the record alone. */
export interface OrderTileText {
  /** A special service (lightning icon) rather than a restaurant order (delivery truck). */
  readonly special: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The status label (translated) and its colour. */
  readonly status: string;
  readonly color: string;
}

/**
 * The texts of an order row: "<reference> · <customer>" as title; as
 * subtitle the status, the business (or "Servicio especial · <priority>"),
 * the current courier or "Sin repartidor", and, when the row is wide, the
 * delivery address and town.
 */
export function orderTileText(order: OrderRecord, wide: boolean, locale?: string): OrderTileText {
  const special = isSpecialService(order);
  const status = statusText(textValue(order.status), locale);
  const courier = firstAssignmentCourier(order);
  const parts = [
    status,
    special
      ? `Servicio especial · ${textValue(order.priority, 'NORMAL')}`
      : textValue(recordObject(order.business).displayName, 'Sin negocio'),
    courier === null ? 'Sin repartidor' : textValue(recordObject(courier.user).fullName),
  ];
  if (wide) parts.push(textValue(order.deliveryAddress), textValue(order.deliveryCity));
  return {
    special,
    title: `${textValue(order.reference)} · ${textValue(order.customerName)}`,
    subtitle: parts.join(' · '),
    status,
    color: statusColor(order.status),
  };
}
