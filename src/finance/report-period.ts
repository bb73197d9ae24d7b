/**
 * The rules of the report export: which days a period chip stands for, how
 * long a chosen range may be, and what the export request carries. Days are
 * Madrid calendar days; nothing here reads the device's zone.
 */
import type { ApiBody } from '../core/api';
import type { JsonValue } from '../core/json-decoding';
import { addDays, daysBetween, madridDay, weekdayOf, type PlainDay } from '../core/madrid-time';
import { reportDay } from '../core/report-download';

/** A first and a last day, both included. */
export interface ReportDates {
  readonly first: PlainDay;
  readonly last: PlainDay;
}

/** The period chips by kind: 0 "Hoy", 1 "Semana", 2 "Quincena", 3 "Mes", any other "Año". */
export const REPORT_PERIOD_CHIPS: readonly (readonly [kind: number, label: string])[] = [
  [0, 'Hoy'],
  [1, 'Semana'],
  [2, 'Quincena'],
  [3, 'Mes'],
  [4, 'Año'],
];

/** The longest range a report may cover, in days between its first and last day. */
export const REPORT_MAX_DAYS = 366;

/** Shown when a chosen range is longer than a year. */
export const REPORT_RANGE_TOO_LONG = 'Elige un período de hasta un año o Todo el historial.';

/** The first day the range picker offers. */
export const REPORT_FIRST_DAY: PlainDay = { year: 2020, month: 1, day: 1 };

/** The Madrid calendar day of the given time (`reportMadridNow`, or any instant). */
export function reportToday(now: Date | number): PlainDay {
  return madridDay(now);
}

/**
 * The period of a kind that ends today: from today ("Hoy"), the Monday of this
 * week ("Semana"), the 1st or the 16th ("Quincena"), the 1st of the month
 * ("Mes") or the 1st of January ("Año", any other kind), to today.
 */
export function reportPeriod(kind: number, now: Date | number): ReportDates {
  const today = reportToday(now);
  if (kind === 0) return { first: today, last: today };
  if (kind === 1) {
    const monday = addDays(today, -(weekdayOf(today) - 1));
    return { first: monday, last: today };
  }
  if (kind === 2) return { first: { ...today, day: today.day > 15 ? 16 : 1 }, last: today };
  if (kind === 3) return { first: { ...today, day: 1 }, last: today };
  return { first: { year: today.year, month: 1, day: 1 }, last: today };
}

/**
 * True when a chosen range may be reported: at most 366 calendar days from
 * its first to its last day, counted on Madrid dates (a range across both
 * clock changes of a year is judged like any other).
 */
export function reportRangeAccepted(range: ReportDates): boolean {
  return daysBetween(range.first, range.last) <= REPORT_MAX_DAYS;
}

/**
 * The body of "/reports/export": a copy of the base filters, then `app`,
 * `format`, `origin` (replacing a base filter of that name) and, unless the
 * whole history is asked for, `from` and `to` as plain days (both included).
 */
export function reportRequestBody(options: {
  baseFilters: Readonly<Record<string, JsonValue | undefined>>;
  appKey: string;
  format: 'pdf' | 'xlsx';
  origin: string;
  wholeHistory: boolean;
  dates: ReportDates;
}): ApiBody {
  const body: ApiBody = { ...options.baseFilters };
  body.app = options.appKey;
  body.format = options.format;
  body.origin = options.origin;
  if (!options.wholeHistory) {
    body.from = reportDay(options.dates.first);
    body.to = reportDay(options.dates.last);
  }
  return body;
}

/** The service the page starts on: the base filters' `origin` when it is a text, else "OSKA". */
export function reportStartingOrigin(
  baseFilters: Readonly<Record<string, JsonValue | undefined>>,
): string {
  return typeof baseFilters.origin === 'string' ? baseFilters.origin : 'OSKA';
}

/** The page's explanation, from what the base filters say the report is about. */
export function reportExplanation(
  baseFilters: Readonly<Record<string, JsonValue | undefined>>,
): string {
  if (baseFilters.kind === 'orders') return 'Pedidos completos con los filtros elegidos.';
  if (baseFilters.businessId !== undefined && baseFilters.businessId !== null) {
    return 'Pedidos, importes de tickets, servicios Oska, pagos y lo pendiente.';
  }
  return 'Pedidos, ganancias, pagos realizados y saldos pendientes.';
}
