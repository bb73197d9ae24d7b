/**
 * How the alerts of a platform order went, one line per alert channel, and
 * the rules of recording the delivery cash the courier handed to the company.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { decimalTextToCents } from '../core/money-rounding';
import { pathSegment } from '../core/path-segment';

const NO_ALERTS = 'Sin registro de avisos para este pedido.';

function groupName(alert: JsonObject): string {
  if (alert.channel === 'whatsapp') return 'WhatsApp';
  if (alert.app === 'business') return 'Business';
  return 'Vantor Vurede';
}

function groupState(alerts: readonly JsonObject[]): string {
  const statuses = new Set(alerts.map((a) => a.status));
  if (statuses.has('UNCERTAIN') || statuses.has('REJECTED') || statuses.has('NOT_CONFIGURED')) {
    return 'Revisar envío';
  }
  if (alerts.some((a) => a.reason === 'NO_REGISTERED_DEVICE')) {
    return 'Falta registrar un dispositivo';
  }
  if (statuses.has('PENDING')) return 'Reintentando aviso';
  if (statuses.has('ACCEPTED')) return 'Enviado · recepción sin confirmar';
  return 'Aviso cerrado';
}

/**
 * One line per alert group ("WhatsApp", "Business", "Vantor Vurede", in the
 * order they first occur): its name and how its alerts stand. Anything but a
 * non-empty list reads as a single "no alerts recorded" line; elements that
 * are not objects are skipped.
 */
export function orderAlertStatus(alerts: unknown): string[] {
  if (!Array.isArray(alerts) || alerts.length === 0) return [NO_ALERTS];
  const groups = new Map<string, JsonObject[]>();
  for (const alert of alerts as unknown[]) {
    if (!isJsonObject(alert)) continue;
    const name = groupName(alert);
    const group = groups.get(name);
    if (group) group.push(alert);
    else groups.set(name, [alert]);
  }
  return [...groups].map(([name, group]) => `${name}: ${groupState(group)}`);
}

function cashBlock(order: JsonObject): JsonObject {
  return isJsonObject(order.cash) ? order.cash : {};
}

const present = (value: JsonValue | undefined): boolean => value !== undefined && value !== null;

/**
 * The cash receipt is offered for a delivered order whose customer cash was
 * collected and whose store was paid, while the company has not received
 * the delivery cash yet.
 */
export function cashReceiptOffered(order: JsonObject): boolean {
  const cash = cashBlock(order);
  return (
    order.status === 'DELIVERED' &&
    present(cash.collectedAt) &&
    present(cash.restaurantPaidAt) &&
    !present(cash.oskaReceivedAt)
  );
}

const COUNTED_AMOUNT = /^\d{1,6}([,.]\d{1,2})?$/;

/** The typed counted amount in integer cents ("12,5" and "12.50" are 1250), or null when it is refused. */
export function countedCents(text: string): number | null {
  const trimmed = text.trim();
  if (!COUNTED_AMOUNT.test(trimmed)) return null;
  return decimalTextToCents(trimmed.replace(',', '.'));
}

/** The longest proof reference the receipt accepts. */
export const RECEIPT_REFERENCE_MAX = 180;

/** A proof reference is at least 3 characters once trimmed. */
export function receiptReferenceValid(text: string): boolean {
  return text.trim().length >= 3;
}

/** The body of one cash receipt: sent again unchanged when its answer was lost. */
export interface RemittanceRequest {
  readonly orderId: string;
  readonly expectedRevision: number;
  readonly countedCents: number;
  readonly reference: string;
}

/** The cash block's concurrency stamp, or 0 when the order carries none. */
export function cashRevision(order: JsonObject): number {
  const revision = cashBlock(order).revision;
  return typeof revision === 'number' && Number.isSafeInteger(revision) ? revision : 0;
}

/** The customer's delivery money that is to be handed to the company, in cents. */
export function oskaAmountCents(order: JsonObject): JsonValue | undefined {
  return cashBlock(order).oskaAmountCents;
}

/** The path of an order's cash receipt; a bad id fails before anything is sent. */
export function remittancePath(orderId: string): string {
  return `/admin/quelto/orders/${pathSegment(orderId)}/remittance`;
}

/**
 * Whether the orders read back hold a cash receipt: the order's cash block
 * moved past the revision the receipt was based on and shows the company's
 * cash as received.
 */
export function receiptHeld(orders: readonly JsonObject[], request: RemittanceRequest): boolean {
  const order = orders.find((o) => o.id === request.orderId);
  if (order === undefined) return false;
  return present(cashBlock(order).oskaReceivedAt) && cashRevision(order) > request.expectedRevision;
}
