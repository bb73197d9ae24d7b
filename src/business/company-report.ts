import { addDays } from 'date-fns';
import type { TZDate } from '@date-fns/tz';
import { FormatException } from '../core/errors';
import { plainDecimalText, centsText } from '../core/money-rounding';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';
import { madridFields, parseIsoInstant, plainDayText } from '../core/madrid-time';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { reportDay } from '../core/report-download';
import { euro, twoDecimals } from '../core/formatting';
import type { ApiBody } from '../core/api';
import type { DayRange } from '../ui/date-dialogs';

/**
 * The rules of the company control panel: what it reads of the server-made
 * report, how it writes a cell, selects, searches and pages a table, builds
 * the query and moves the week. The report's tables and columns are the
 * server's; nothing here knows a table beyond the three that have behaviour
 * of their own.
 */

/** The recorded shifts: every row can be voided. */
export const SHIFTS_TABLE = 'Jornadas';
/** The couriers: their rows feed the manual hours dialog. */
export const COURIERS_TABLE = 'Repartidores';
/** The weekly table: it gets the week arrows. */
export const WEEK_TABLE = 'Semana';
/** Rows shown on one page of a table. */
export const COMPANY_PAGE_SIZE = 25;
/** Period of the panel's refresh while it is shown. */
export const COMPANY_REFRESH_MS = 20_000;
/** Position, in a row of "Jornadas", of the shift's revision. */
export const SHIFT_REVISION_INDEX = 10;

/** A column: its heading and the format of its cells ("money", "number", "date", else text). */
export interface CompanyColumn {
  readonly title: string;
  readonly type: string | null;
}

/** One table of the report; rows are the decoded lists themselves (their literals are consulted). */
export interface CompanyTable {
  readonly name: string;
  readonly columns: readonly CompanyColumn[];
  readonly rows: readonly (readonly JsonValue[])[];
  readonly note: string | null;
}

/** One figure card: the metric object itself is kept so that its `value` literal can be read. */
export interface CompanyMetric {
  readonly label: string;
  readonly source: JsonObject;
  readonly money: boolean;
}

/** The `data` of a load, as the panel shows it. */
export interface CompanyReport {
  readonly generatedAt: JsonValue | undefined;
  readonly period: string;
  readonly metrics: readonly CompanyMetric[];
  readonly tables: readonly CompanyTable[];
  readonly notes: readonly string[];
}

const text = (value: JsonValue | undefined): string =>
  value === undefined || value === null ? '' : recordText(value);

const list = (value: JsonValue | undefined): readonly JsonValue[] =>
  Array.isArray(value) ? value : [];

function readTable(value: JsonObject): CompanyTable {
  const columns = list(value.columns).map((column) =>
    isJsonObject(column)
      ? {
          title: text(column.title),
          type: typeof column.type === 'string' ? column.type : null,
        }
      : { title: '', type: null },
  );
  const rows = list(value.rows).filter((row): row is JsonValue[] => Array.isArray(row));
  const note = value.note;
  return {
    name: text(value.name),
    columns,
    rows,
    note: note === undefined || note === null ? null : recordText(note),
  };
}

/**
 * Reads the answer of a load. Its `data` must be an object (else a format
 * failure); inside it, entries of the wrong type are left out rather than
 * failing the whole report.
 */
export function readCompanyReport(answer: JsonObject): CompanyReport {
  const data = answer.data;
  if (!isJsonObject(data)) {
    throw new FormatException('El informe de empresa recibido no es válido.');
  }
  return {
    generatedAt: data.generatedAt,
    period: text(data.period),
    metrics: list(data.metrics)
      .filter(isJsonObject)
      .map((metric) => ({
        label: text(metric.label),
        source: metric,
        money: metric.money === true,
      })),
    tables: list(data.tables).filter(isJsonObject).map(readTable),
    notes: list(data.notes).map(text),
  };
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/** An instant text as epoch milliseconds; a text without a zone is the device's local time. */
function readInstant(value: string): number | null {
  const zoned = parseIsoInstant(value);
  if (zoned !== null) return zoned;
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction] = match;
  const millis = Number(((fraction ?? '') + '000').slice(0, 3));
  const local = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? '0'),
    millis,
  );
  return Number.isNaN(local.getTime()) ? null : local.getTime();
}

/** An instant as Madrid wall-clock text, YYYY-MM-DD HH:MM. */
export function madridMinuteText(ms: number): string {
  const f = madridFields(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${plainDayText(f)} ${two(f.hour)}:${two(f.minute)}`;
}

function numberCell(container: object, key: string | number, value: number): string {
  // An integer literal is shown as written; a fraction literal that is whole (3.0) loses its decimals.
  if (isJsonInteger(container, key) || Number.isInteger(value)) return plainDecimalText(value);
  return twoDecimals(value);
}

/**
 * One cell as the panel shows it: `container[key]` written for the column
 * type. None gives "—"; money is cents as euros with two decimals ("9.50 €");
 * a number without decimals when whole (3 for 3.0), else with two (2.50); a
 * date in Madrid time (YYYY-MM-DD HH:MM); anything else its text.
 */
export function companyCell(container: object, key: string | number, type: string | null): string {
  const value = (container as Record<string | number, JsonValue | undefined>)[key];
  if (value === undefined || value === null) return '—';
  switch (type) {
    case 'money':
      if (typeof value !== 'number') return text(value);
      return Number.isSafeInteger(value) ? `${centsText(value)} €` : euro(value / 100);
    case 'number':
      return typeof value === 'number' ? numberCell(container, key, value) : text(value);
    case 'date': {
      const at = readInstant(text(value));
      return at === null ? text(value) : madridMinuteText(at);
    }
    default:
      return text(value);
  }
}

/** The table named `name`, else the first table; none without tables. */
export function selectedTable(
  tables: readonly CompanyTable[],
  name: string | null,
): CompanyTable | null {
  return tables.find((table) => table.name === name) ?? tables[0] ?? null;
}

/** The search text of each row: its raw values as text, joined by blanks, lower-cased. */
export function rowSearchTexts(rows: readonly (readonly JsonValue[])[]): readonly string[] {
  return rows.map((row) => row.map(recordText).join(' ').toLowerCase());
}

/** The rows whose search text contains the lower-cased search; all of them for an empty search. */
export function searchRows<T>(
  rows: readonly T[],
  searchTexts: readonly string[],
  search: string,
): readonly T[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((_, index) => (searchTexts[index] ?? '').includes(needle));
}

/** The page of `count` rows that is shown for a stored page, which is never corrected. */
export interface PageView {
  readonly shown: number;
  readonly last: number;
  readonly start: number;
  readonly end: number;
}

/** The page shown: the stored page or the last page, whichever is smaller. */
export function pageView(count: number, storedPage: number): PageView {
  const last = Math.max(0, Math.floor((count - 1) / COMPANY_PAGE_SIZE));
  const shown = Math.min(storedPage, last);
  const start = shown * COMPANY_PAGE_SIZE;
  return { shown, last, start, end: Math.min(start + COMPANY_PAGE_SIZE, count) };
}

/** The footer line: "<n> registros · Página <p> de <q>". */
export function pageFooter(count: number, view: PageView): string {
  return `${count} registros · Página ${view.shown + 1} de ${view.last + 1}`;
}

/** The date button's label: "Todo el historial", or the range's days joined by " a ". */
export function rangeLabel(range: DayRange | null): string {
  return range === null
    ? 'Todo el historial'
    : `${reportDay(range.first)} a ${reportDay(range.last)}`;
}

/** The query of a load and of an export, in this order: `from`, `to` (with a range), `week`. */
export function companyQuery(range: DayRange | null, week: TZDate): Record<string, string> {
  const query: Record<string, string> = {};
  if (range !== null) {
    query.from = reportDay(range.first);
    query.to = reportDay(range.last);
  }
  query.week = reportDay(week);
  return query;
}

/** The query written form-encoded, in its order. */
export function companyQueryString(query: Record<string, string>): string {
  return new URLSearchParams(Object.entries(query)).toString();
}

/**
 * The week instant moved by seven Madrid calendar days: across a clock
 * change a week lasts 167 or 169 hours, and moving by 604,800 seconds would
 * land an hour into the neighbouring week.
 */
export function moveWeek(week: TZDate, direction: 1 | -1): TZDate {
  return addDays(week, 7 * direction);
}

/** The reason of a void: the trimmed text when it has at least 5 characters, else none. */
export function voidReason(typed: string): string | null {
  const reason = typed.trim();
  return reason.length >= 5 ? reason : null;
}

/** The request that voids the shift of a "Jornadas" row (its id encoded as one path segment). */
export function voidShiftRequest(
  row: readonly JsonValue[],
  reason: string,
): { path: string; body: ApiBody } {
  const id = row[0];
  const path = `/admin/company/shifts/${pathSegment(id === undefined || id === null ? '' : recordText(id))}/void`;
  return { path, body: { revision: row[SHIFT_REVISION_INDEX] ?? null, reason } };
}

/** The rows of the shifts table in a report (none without the table). */
function shiftRows(report: CompanyReport): readonly (readonly JsonValue[])[] {
  return report.tables.find((table) => table.name === SHIFTS_TABLE)?.rows ?? [];
}

/** The id of a shift row, as text (the row's first value). */
export function shiftRowId(row: readonly JsonValue[]): string {
  return text(row[0]);
}

/** Two revisions as received are the same when their values are, kind included. */
function sameRevision(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === null || right === null) return left === right;
  if (typeof left !== typeof right) return false;
  return typeof left === 'object' ? recordText(left) === recordText(right) : left === right;
}

/**
 * What a report says of a void sent for `shiftId` with `revision`: true when
 * the shift's revision has moved on (the backend holds the void), false when
 * the row still carries the revision sent. A report that does not list the
 * shift tells nothing, and null says so.
 */
export function voidLanded(
  report: CompanyReport,
  shiftId: string,
  revision: JsonValue | undefined,
): boolean | null {
  const row = shiftRows(report).find((r) => shiftRowId(r) === shiftId);
  if (row === undefined) return null;
  return !sameRevision(row[SHIFT_REVISION_INDEX], revision);
}

/** True when a "Jornadas" row still carries `revision`, so a void sent with it is still current. */
export function shiftRevisionIs(
  row: readonly JsonValue[],
  revision: JsonValue | undefined,
): boolean {
  return sameRevision(row[SHIFT_REVISION_INDEX], revision);
}

/**
 * The ids of the shifts a report lists for one courier starting at one
 * instant: position 1 of a "Jornadas" row is the courier's name and
 * position 2 its start. A manual shift is found by the id it gets, so the
 * ones listed before it was sent are set apart by their ids.
 */
export function shiftIdsStartingAt(
  report: CompanyReport,
  courierName: string,
  start: number,
): string[] {
  return shiftRows(report)
    .filter((row) => text(row[1]) === courierName && readInstant(text(row[2])) === start)
    .map(shiftRowId);
}
