import { http, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, onBoth, sampleJson, type PathParams } from './sample-config';
import { sampleOperations } from './seed';
import { ORDER_STATUSES } from '../src/orders/order-record';

/**
 * The order history of the sample backend: one scope at a time, newest
 * first, filtered by status, text and creation dates, paged with cursors
 * against a snapshot instant fixed by the first page; and one order by id,
 * found only in its own scope. Both read the live order state, so what a
 * write changes shows in the lists.
 */

type Row = Record<string, unknown>;

const FINISHED = new Set(['DELIVERED', 'CANCELLED']);
const STATUSES: ReadonlySet<string> = new Set(ORDER_STATUSES);
const MAX_LIMIT = 200;

const refuse = (message: string, status = 400) =>
  sampleJson({ success: false, message }, { status });

/** Lower case without accents, so "nuria" finds "Núria". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function searchable(order: Row): string {
  const business = order.business as Row | null;
  const assignment = (order.assignments as Row[] | undefined)?.[0];
  const courier = assignment?.courier as Row | undefined;
  const user = courier?.user as Row | undefined;
  return folded(
    [order.reference, business?.displayName, order.customerName, user?.fullName]
      .map(textOf)
      .join('\n'),
  );
}

/** Newest first; orders created at the same instant by id, so the order is total. */
function compare(a: Row, b: Row): number {
  const at = Date.parse(textOf(b.createdAt)) - Date.parse(textOf(a.createdAt));
  if (at !== 0) return at;
  const ai = textOf(a.id);
  const bi = textOf(b.id);
  return ai < bi ? 1 : ai > bi ? -1 : 0;
}

// A cursor names the last order of the page before: the next page starts after it.
function cursorFor(order: Row): string {
  return btoa(JSON.stringify([order.createdAt, order.id]));
}

function readCursor(cursor: string): [string, string] | null {
  try {
    const value: unknown = JSON.parse(atob(cursor));
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
      return value as [string, string];
    }
  } catch {
    // Falls through to the refusal.
  }
  return null;
}

function instant(text: string | null): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.NaN : ms;
}

const history = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const params = new URL(request.url).searchParams;
  const scope = params.get('scope');
  if (scope !== 'REAL' && scope !== 'TEST') return refuse('Ámbito no válido.');
  const status = params.get('status') ?? 'ALL';
  if (status !== 'ACTIVE' && status !== 'ALL' && !STATUSES.has(status)) {
    return refuse('Estado no válido.');
  }
  const limit = Number(params.get('limit') ?? '50');
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    return refuse('Límite no válido.');
  }
  const from = instant(params.get('from'));
  const until = instant(params.get('until'));
  const asOfText = params.get('asOf');
  const asOf = instant(asOfText);
  if (Number.isNaN(from) || Number.isNaN(until) || Number.isNaN(asOf)) {
    return refuse('Fecha no válida.');
  }
  const cursorText = params.get('cursor');
  const cursor = cursorText === null ? null : readCursor(cursorText);
  if (cursorText !== null && (cursor === null || asOfText === null)) {
    return refuse('El cursor no es válido.');
  }
  const search = folded((params.get('search') ?? '').trim());
  const cut = asOf ?? Date.now();
  const test = scope === 'TEST';

  const matching = sampleOperations.orders
    .filter((order) => {
      if ((order.isTest === true) !== test) return false;
      const created = Date.parse(textOf(order.createdAt));
      if (created > cut) return false;
      if (from !== null && created < from) return false;
      if (until !== null && created >= until) return false;
      if (status === 'ACTIVE' && FINISHED.has(textOf(order.status))) return false;
      if (status !== 'ACTIVE' && status !== 'ALL' && order.status !== status) return false;
      return search === '' || searchable(order).includes(search);
    })
    .sort(compare);

  let start = 0;
  if (cursor !== null) {
    const [createdAt, id] = cursor;
    start = matching.findIndex((order) => compare({ createdAt, id }, order) < 0);
    if (start < 0) start = matching.length;
  }
  const page = matching.slice(start, start + limit);
  const last = page[page.length - 1];
  const more = start + limit < matching.length && last !== undefined;
  return sampleJson({
    success: true,
    data: {
      scope,
      orders: structuredClone(page),
      total: matching.length,
      nextCursor: more ? cursorFor(last) : null,
      asOf: new Date(cut).toISOString(),
    },
  });
};

/**
 * The order that a request names by its path id, found only in the scope the
 * request asks for; or the answer that refuses it (401 without an
 * administrator, 400 for an unknown scope, 404 for no such order there).
 */
export function requestedOrder(
  request: Request,
  params: PathParams,
): { scope: 'REAL' | 'TEST'; order: Row } | Response {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const scope = new URL(request.url).searchParams.get('scope');
  if (scope !== 'REAL' && scope !== 'TEST') return refuse('Ámbito no válido.');
  const id = decodedParam(params.id);
  const order = sampleOperations.orders.find(
    (o) => o.id === id && (o.isTest === true) === (scope === 'TEST'),
  );
  if (!order) return refuse('Pedido no encontrado en este ámbito.', 404);
  return { scope, order };
}

const orderById = ({ request, params }: { request: Request; params: PathParams }) => {
  const found = requestedOrder(request, params);
  if (found instanceof Response) return found;
  const { scope, order } = found;
  return sampleJson({ success: true, data: { scope, order: structuredClone(order) } });
};

/** Handlers of the order history and of one order, on both destinations. */
export const ordersHandlers: RequestHandler[] = [
  ...onBoth('/admin/order-history').map((url) => http.get(url, history)),
  ...onBoth('/admin/order-history/:id').map((url) => http.get(url, orderById)),
];
