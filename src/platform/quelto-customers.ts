/**
 * The platform's customer registry: the requests of the searchable, paged
 * list and of one customer's record, the checks of their answers, and the
 * texts the two pages write. Values go into the texts as they come (a
 * missing telephone reads "null"), as the registry shows them.
 */
import { FormatException } from '../core/errors';
import { formatDate, twoDecimals } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';

/** A platform customer account (`QueltoCustomer`). */
export type QueltoCustomer = JsonObject;
/** One order of a customer's history. */
export type CustomerOrder = JsonObject;

/** Shown for every failure of the list load. */
export const CUSTOMERS_FAILURE = 'No se pudo cargar el registro de clientes. Reintenta.';
/** Shown for every failure of the record load. */
export const CUSTOMER_FAILURE = 'No se pudo cargar la ficha del cliente. Reintenta.';

function withQuery(path: string, query: readonly (readonly [string, string])[]): string {
  return query.length === 0
    ? path
    : `${path}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

/**
 * The list request: the trimmed search text as `q` (only when not empty) and
 * the cursor as `before` (only when loading more), encoded as query values
 * (UTF-8, a blank as "+"); without either, no query.
 */
export function customersPath(search: string, before: string | null): string {
  const query: [string, string][] = [];
  const q = search.trim();
  if (q !== '') query.push(['q', q]);
  if (before !== null) query.push(['before', before]);
  return withQuery('/admin/quelto/customers', query);
}

/** One customer's record, with the cursor as `before` when loading more of their orders. */
export function customerPath(id: string, before: string | null): string {
  return withQuery(
    `/admin/quelto/customers/${pathSegment(id)}`,
    before === null ? [] : [['before', before]],
  );
}

/** A page of the list answer. */
export interface CustomersPage {
  readonly customers: QueltoCustomer[];
  readonly nextCursor: string | null;
  readonly totalCustomers: number;
  readonly matchingCustomers: number;
}

const MALFORMED = 'La respuesta del registro de clientes no es válida.';

function data(answer: JsonObject): JsonObject {
  const value = answer.data;
  if (!isJsonObject(value)) throw new FormatException(MALFORMED);
  return value;
}

function records(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) throw new FormatException(MALFORMED);
  return value.filter(isJsonObject).map((record) => ({ ...record }));
}

function cursor(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(MALFORMED);
  return value;
}

function count(value: JsonValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new FormatException(MALFORMED);
  return value;
}

/** Reads a list answer; one without its keys fails. */
export function readCustomersPage(answer: JsonObject): CustomersPage {
  const page = data(answer);
  return {
    customers: records(page.customers),
    nextCursor: cursor(page.nextCursor),
    totalCustomers: count(page.totalCustomers),
    matchingCustomers: count(page.matchingCustomers),
  };
}

/** A page of one customer's record. */
export interface CustomerRecordPage {
  readonly customer: QueltoCustomer;
  readonly orders: CustomerOrder[];
  readonly nextCursor: string | null;
}

/** Reads a record answer, which must be the record of the customer asked for (the same id text). */
export function readCustomerRecord(answer: JsonObject, customerId: string): CustomerRecordPage {
  const page = data(answer);
  const customer = page.customer;
  if (!isJsonObject(customer) || customer.id !== customerId) {
    throw new FormatException('La ficha recibida es de otro cliente.');
  }
  return {
    customer: { ...customer },
    orders: records(page.orders),
    nextCursor: cursor(page.nextCursor),
  };
}

const STATUS: Readonly<Record<string, string>> = {
  PENDING: 'Pendiente',
  ACCEPTED: 'Aceptado',
  PREPARING: 'En preparación',
  READY: 'Listo',
  OFFERED: 'Ofrecido al repartidor',
  ASSIGNED: 'Asignado',
  PICKED_UP: 'Recogido',
  IN_DELIVERY: 'En reparto',
  DELIVERED: 'Entregado',
  CANCELLED: 'Cancelado',
};

/** A platform order status as the registry names it; an unknown code is shown as it is. */
export function customerStatusText(code: JsonValue | undefined): string {
  const text = recordText(code);
  return Object.hasOwn(STATUS, text) ? STATUS[text]! : text;
}

/** A date as day/month/year in the device's local time (05/03/2026); "—" when absent or unreadable. */
export function customerDate(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '—';
  const text = formatDate(value);
  return /^\d{2}\/\d{2}\/\d{4}/.test(text) ? text.slice(0, 10) : '—';
}

function member(record: JsonValue | undefined, key: string): string {
  return recordText(isJsonObject(record) ? record[key] : undefined);
}

/** The list card's lines: telephone and e-mail, then registration, orders and points. */
export function customerCardLines(customer: QueltoCustomer): [string, string] {
  return [
    `${recordText(customer.phone)} · ${recordText(customer.email)}`,
    `Alta ${customerDate(customer.createdAt)} · ${member(customer.stats, 'orders')} pedidos · ${recordText(customer.points)} puntos`,
  ];
}

/** An order card's lines: date and status, then total and points. */
export function customerOrderLines(order: CustomerOrder): [string, string] {
  const cents = order.totalCents;
  const total =
    typeof cents === 'number' && Number.isSafeInteger(cents)
      ? centsText(cents)
      : twoDecimals(typeof cents === 'number' ? cents / 100 : 0);
  return [
    `${customerDate(order.createdAt)} · ${customerStatusText(order.status)}`,
    `${total} € · ${recordText(order.points)} puntos`,
  ];
}

/** A customer's four figures: orders, delivered, under way and points. */
export function customerFigures(customer: QueltoCustomer): string[] {
  return [
    `${member(customer.stats, 'orders')} pedidos`,
    `${member(customer.stats, 'delivered')} entregados`,
    `${member(customer.stats, 'pending')} en curso`,
    `${recordText(customer.points)} puntos`,
  ];
}
