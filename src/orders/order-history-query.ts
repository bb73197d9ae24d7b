import type { ApiCall } from '../core/api';
import { FormatException, GeneralException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import type { PlainDay } from '../core/madrid-time';
import type { DayRange } from '../ui/date-dialogs';
import { withTimeout } from '../core/time-bound';
import type { OrderRecord, OrderStatus } from './order-record';

/**
 * The backend's order history as the console reads it: the filter part of
 * the query, the path, and the read of one page with its scope checks. The
 * history page and the CSV export read it the same way.
 */

/** Orders per page of the history list. */
export const HISTORY_PAGE_SIZE = 50;
/** The history read's own time-out. */
export const HISTORY_READ_TIMEOUT_MS = 15_000;

/** The status filter: the orders under way, every order, or one status. */
export type HistoryFilter = 'ACTIVE' | 'ALL' | OrderStatus;

/** A creation-date range: both calendar days included. */
export type { DayRange };

/** A query as ordered key and value pairs. */
export type HistoryQuery = readonly (readonly [string, string])[];

/** The answer of an order history whose `scope` is not the page's. */
export const HISTORY_OTHER_SCOPE = 'El historial recibido no corresponde a esta sección.';
/** The answer of an order history that holds orders of the other scope. */
export const HISTORY_FOREIGN_ORDERS =
  'El historial contiene pedidos de otro ámbito. Actualiza para continuar.';
const HISTORY_MALFORMED = 'El historial recibido no tiene el formato esperado.';

/** What the filters of the history are at one moment. */
export interface HistoryFilterState {
  readonly isTest: boolean;
  readonly filter: HistoryFilter;
  /** The raw text of the search field (trimmed here). */
  readonly search: string;
  readonly range: DayRange | null;
}

/**
 * The device-local midnight that starts a calendar day, as a UTC ISO-8601
 * instant with milliseconds ("2026-03-04T23:00:00.000Z" for 5 March at UTC+1).
 */
export function localDayStart(day: PlainDay): string {
  return new Date(day.year, day.month - 1, day.day).toISOString();
}

/** The calendar day after `day`. */
function nextDay(day: PlainDay): PlainDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/**
 * The filter part of the history query, in order: `scope`, `status` (the
 * filter unchanged), `search` (trimmed, only when not empty) and, with a
 * date range, `from` (the local midnight of its first day) and `until` (the
 * local midnight after its last day, exclusive).
 */
export function historyFilters(state: HistoryFilterState): [string, string][] {
  const query: [string, string][] = [
    ['scope', state.isTest ? 'TEST' : 'REAL'],
    ['status', state.filter],
  ];
  const search = state.search.trim();
  if (search !== '') query.push(['search', search]);
  if (state.range !== null) {
    query.push(
      ['from', localDayStart(state.range.first)],
      ['until', localDayStart(nextDay(state.range.last))],
    );
  }
  return query;
}

/** The GET path of a history query (standard query encoding: a blank becomes "+"). */
export function historyPath(query: HistoryQuery): string {
  return `/admin/order-history?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

/** One page of the history, checked. */
export interface HistoryPage {
  readonly scope: 'REAL' | 'TEST';
  readonly orders: readonly OrderRecord[];
  /** The backend's count of the orders matching the filters (its integer part). */
  readonly total: number;
  readonly nextCursor: string | null;
  /** The snapshot instant the backend fixed with the first page. */
  readonly asOf: string;
  /** The answer's `data` as received. */
  readonly data: JsonObject;
}

/**
 * Checks a history answer for a page of the given scope: an answer of the
 * other scope, or holding one order whose `isTest` differs (a missing one
 * counts as different), fails whole, so none of its orders is shown; so does
 * an answer whose lists or paging keys are malformed.
 */
export function readHistoryPage(answer: JsonObject, isTest: boolean): HistoryPage {
  const data = answer.data;
  if (!isJsonObject(data)) throw new FormatException(HISTORY_MALFORMED);
  const scope = isTest ? 'TEST' : 'REAL';
  if (data.scope !== scope) throw new GeneralException(HISTORY_OTHER_SCOPE);
  const orders = data.orders;
  if (!Array.isArray(orders) || !orders.every(isJsonObject)) {
    throw new FormatException(HISTORY_MALFORMED);
  }
  if (orders.some((order) => order.isTest !== isTest)) {
    throw new GeneralException(HISTORY_FOREIGN_ORDERS);
  }
  const { asOf, nextCursor, total } = data;
  if (typeof asOf !== 'string') throw new FormatException(HISTORY_MALFORMED);
  if (nextCursor !== null && typeof nextCursor !== 'string') {
    throw new FormatException(HISTORY_MALFORMED);
  }
  if (typeof total !== 'number' || !Number.isFinite(total)) {
    throw new FormatException(HISTORY_MALFORMED);
  }
  return { scope, orders, total: Math.trunc(total), nextCursor, asOf, data };
}

/** One GET of the history, bounded by its own 15-second time-out, then checked. */
export async function fetchHistoryPage(
  api: ApiCall,
  query: HistoryQuery,
  isTest: boolean,
): Promise<HistoryPage> {
  const answer = await withTimeout(api('GET', historyPath(query)), HISTORY_READ_TIMEOUT_MS);
  return readHistoryPage(answer, isTest);
}
