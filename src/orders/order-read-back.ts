import type { ApiBody, ApiCall } from '../core/api';
import { GeneralException } from '../core/errors';
import { isJsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { fetchHistoryPage, HISTORY_PAGE_SIZE, type HistoryQuery } from './order-history-query';
import { orderId, recordObject, type OrderRecord } from './order-record';

/**
 * What the order writes read back when their answer is lost: the order
 * itself, re-read in its own scope, and for a creation the orders listed for
 * its customer, compared with those listed before it was first sent.
 */

const scopeOf = (isTest: boolean) => (isTest ? 'TEST' : 'REAL');

/**
 * Re-reads an order in its own scope; the record must be the same order in
 * the same scope, else the re-read fails.
 */
export async function readOrder(
  request: ApiCall,
  id: string,
  isTest: boolean,
): Promise<OrderRecord> {
  const answer = await request(
    'GET',
    `/admin/order-history/${pathSegment(id)}?scope=${scopeOf(isTest)}`,
  );
  const data = answer.data;
  const order = isJsonObject(data) ? data.order : undefined;
  if (!isJsonObject(order) || orderId(order) !== id || order.isTest !== isTest) {
    throw new GeneralException('El pedido recibido no es el mismo.');
  }
  // The decoded record itself, not a spread copy: its integer-literal
  // knowledge decides whether the service fee is confirmed.
  return order;
}

/** Re-reads the order a write was sent for, in that order's scope. */
export function rereadOrder(request: ApiCall, order: OrderRecord): Promise<OrderRecord> {
  const id = orderId(order);
  if (id === null) return Promise.reject(new GeneralException('El pedido no tiene identidad.'));
  return readOrder(request, id, order.isTest === true);
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const CUSTOMER_KEYS = ['customerName', 'customerPhone', 'deliveryAddress', 'deliveryCity'];

/**
 * True when a listed order carries what a create request sent: its customer
 * and delivery, and its branch (an editor's order) or its service type and
 * pickup point (a special service).
 */
function carriesCreation(body: ApiBody, order: OrderRecord): boolean {
  const same = (key: string) => textOf(order[key]) === textOf(body[key]);
  if (!CUSTOMER_KEYS.every(same)) return false;
  if (body.branchId !== undefined && !same('branchId')) return false;
  if (body.serviceType !== undefined && !same('serviceType')) return false;
  if (
    body.pickupAddress !== undefined &&
    textOf(recordObject(order.branch).addressLine1) !== textOf(body.pickupAddress)
  ) {
    return false;
  }
  return true;
}

/** The orders of the request's scope listed for its customer that carry what it sent. */
async function listedLike(api: ApiCall, body: ApiBody): Promise<OrderRecord[]> {
  const isTest = body.isTest === true;
  const search = textOf(body.customerName).trim();
  const query: HistoryQuery = [
    ['scope', scopeOf(isTest)],
    ['status', 'ALL'],
    ...(search === '' ? [] : [['search', search] as const]),
    ['limit', String(HISTORY_PAGE_SIZE)],
  ];
  const page = await fetchHistoryPage(api, query, isTest);
  return page.orders.filter((order) => carriesCreation(body, order));
}

/**
 * The ids of the orders that already carry what a create request sends,
 * read before its first send: a same customer at the same address may have
 * ordered before, and that order is not this request's.
 */
export async function creationBaseline(api: ApiCall, body: ApiBody): Promise<ReadonlySet<string>> {
  const ids = new Set<string>();
  for (const order of await listedLike(api, body)) {
    const id = orderId(order);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * The order a create request made, when the backend lists one that carries
 * what it sent and was not listed before its first send; null when there is
 * none.
 */
export async function findCreatedOrder(
  api: ApiCall,
  body: ApiBody,
  baseline: ReadonlySet<string>,
): Promise<OrderRecord | null> {
  const found = (await listedLike(api, body)).find((order) => {
    const id = orderId(order);
    return id !== null && !baseline.has(id);
  });
  return found ?? null;
}
