import type { ApiCall } from '../core/api';
import { GeneralException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { parseIsoInstant } from '../core/madrid-time';
import { pathSegment } from '../core/path-segment';
import { withTimeout } from '../core/time-bound';
import { orderId } from './order-record';

/**
 * The recorded history of one order as the backend keeps it: its reading
 * and checks, the labels of its events, and the shared writing of durations
 * and instants.
 */

/** The timeline read's own time-out. */
export const TIMELINE_TIMEOUT_MS = 20_000;

export const TIMELINE_OTHER_ORDER = 'La cronología no corresponde a este pedido o sección.';
export const TIMELINE_INCOMPLETE = 'La cronología recibida está incompleta.';

const EVENT_LABELS: Readonly<Record<string, string>> = {
  ORDER_CREATED: 'Pedido creado',
  ASSIGNMENT_CREATED: 'Repartidor asignado',
  ASSIGNMENT_PICKED_UP: 'Pedido recogido',
  ASSIGNMENT_COMPLETED: 'Entrega registrada',
  ASSIGNMENT_CANCELLED: 'Asignación cancelada',
  ORDER_ADDED_TO_ROUTE: 'Coordinación agregó el pedido a una ruta',
  ORDER_OFFERED: 'Coordinación envió una oferta',
  ORDER_CANCELLED: 'Coordinación canceló el pedido',
  ORDER_COMPLETED: 'Coordinación completó el pedido',
  ADMIN_ORDER_RELEASE: 'Coordinación retiró el pedido de reparto',
  ADMIN_ORDER_REOPEN: 'Coordinación reabrió el pedido',
  ADMIN_ORDER_SELECT_COURIER: 'Coordinación seleccionó un repartidor',
  ADMIN_ORDER_DISPATCH: 'Coordinación envió el pedido a reparto',
  BUSINESS_ORDER_UPDATED: 'El restaurante modificó el pedido',
  BUSINESS_ORDER_ACCEPTED: 'El restaurante inició la preparación',
  BUSINESS_ORDER_READY: 'El restaurante marcó el pedido como listo',
  BUSINESS_ORDER_REDISPATCH: 'El restaurante solicitó otro reparto',
  BUSINESS_ORDER_CANCELLED: 'El restaurante canceló el pedido',
};

/** The label of an event kind (in Spanish whatever the language); any other kind is "Acción registrada". */
export function timelineEventLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(EVENT_LABELS, kind)
    ? EVENT_LABELS[kind]!
    : 'Acción registrada';
}

/**
 * A duration in seconds for people: "59 s", "1 min 1 s", "1 h 0 min" (whole
 * seconds, rounded down; seconds dropped from an hour on). Anything that is
 * not a finite number of at least 0 is "Sin registro suficiente".
 */
export function orderElapsed(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    return 'Sin registro suficiente';
  }
  const s = Math.floor(seconds);
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${s % 60} s`;
  return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An instant of the event list in the device's local time,
 * DD/MM/YYYY · HH:MM:SS; an absent or unreadable one is "Fecha no registrada".
 */
export function timelineDate(value: unknown): string {
  const ms = typeof value === 'string' ? parseIsoInstant(value) : null;
  if (ms === null) return 'Fecha no registrada';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Reads the timeline of an order in its scope, bounded by 20 s. The record
 * must be of the same order and scope and carry its list of events.
 */
export async function readOrderTimeline(
  request: ApiCall,
  id: string,
  isTest: boolean,
): Promise<JsonObject> {
  const scope = isTest ? 'TEST' : 'REAL';
  const answer = await withTimeout(
    request('GET', `/admin/order-history/${pathSegment(id)}/timeline?scope=${scope}`),
    TIMELINE_TIMEOUT_MS,
  );
  const data = isJsonObject(answer.data) ? answer.data : {};
  const order = isJsonObject(data.order) ? data.order : {};
  if (data.scope !== scope || orderId(order) !== id || order.isTest !== isTest) {
    throw new GeneralException(TIMELINE_OTHER_ORDER);
  }
  if (!Array.isArray(data.events)) throw new GeneralException(TIMELINE_INCOMPLETE);
  return data;
}
