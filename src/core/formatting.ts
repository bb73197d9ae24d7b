import { decimalTextValue, decimalValue } from './decimal-text';
import { isoInstantMicros } from './iso-instant-micros';
import { exactHundredthsOfDouble } from './money-rounding';
import { parseIsoInstant, parsePlainDay, zonedFields } from './madrid-time';
import { jsonText } from './record-text';
import { vantorTr } from './translation';
import { vantorColors } from './colors';
export { vantorColors, withOpacity } from './colors';
export { openExternal } from './open-external';

/**
 * How every screen shows backend values (status labels and colours, texts
 * with a fallback, dates, numbers, euros) and the one way links are opened in
 * other apps. Backend values arrive as decoded JSON of any type, so every
 * formatting function takes `unknown` and none of them fails.
 */

const STATUS: Readonly<Record<string, readonly [string, string]>> = {
  TODOS: ['Todos', vantorColors.white54],
  PENDING: ['Pendiente', vantorColors.orangeAccent],
  ACCEPTED: ['Aceptado', vantorColors.white54],
  PREPARING: ['Preparando', vantorColors.white54],
  READY: ['Listo', vantorColors.amberAccent],
  OFFERED: ['Ofrecido', vantorColors.purpleAccent],
  ASSIGNED: ['Asignado', vantorColors.lightBlueAccent],
  PICKED_UP: ['Recogido', vantorColors.cyanAccent],
  DELIVERED: ['Entregado', vantorColors.greenAccent],
  CANCELLED: ['Cancelado', vantorColors.redAccent],
  ACTIVE: ['Activo', vantorColors.white54],
  INACTIVE: ['Inactivo', vantorColors.white54],
  AVAILABLE: ['Disponible', vantorColors.greenAccent],
  BUSY: ['En reparto', vantorColors.lightBlueAccent],
  OFFLINE: ['Desconectado', vantorColors.redAccent],
  OPEN: ['Abierta', vantorColors.white54],
  IN_PROGRESS: ['En curso', vantorColors.white54],
  RESOLVED: ['Resuelta', vantorColors.white54],
  CLOSED: ['Cerrada', vantorColors.white54],
};

const PRIORITY: Readonly<Record<string, string>> = {
  LOW: vantorColors.lightBlueAccent,
  NORMAL: vantorColors.white60,
  HIGH: vantorColors.orangeAccent,
  URGENT: vantorColors.redAccent,
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The text form of a decoded JSON value; none gives null. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return jsonText(value);
}

/**
 * The Spanish label of a status code (or the code itself when it has none),
 * translated into `locale` (the active language by default).
 */
export function statusText(code: unknown, locale?: string): string {
  const key = textForm(code) ?? '';
  return vantorTr(own(STATUS, key)?.[0] ?? key, locale);
}

/** The colour of a status code; codes without one give white 54 %. */
export function statusColor(code: unknown): string {
  return own(STATUS, textForm(code) ?? '')?.[1] ?? vantorColors.white54;
}

/** The colour of a ticket or order priority; any other value gives white 60 %. */
export function priorityColor(priority: unknown): string {
  return own(PRIORITY, textForm(priority) ?? '') ?? vantorColors.white60;
}

/** The value's text form trimmed, or `fallback` when the value is none or blank. */
export function textValue(value: unknown, fallback = 'Sin indicar'): string {
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}

// The device's own zone unless a test names another: worker threads ignore a runtime change of TZ.
let localZoneOverride: string | null = null;

/** Test support: reads local time in `zone` instead of the device's zone (null restores it). */
export function setLocalTimeZone(zone: string | null): void {
  localZoneOverride = zone;
}

function localFields(ms: number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
} {
  if (localZoneOverride !== null) return zonedFields(ms, localZoneOverride);
  const local = new Date(ms);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** An instant (epoch ms) as the device's local time of day, "HH:MM:SS". */
export function localClockText(ms: number): string {
  const local = localFields(ms);
  return `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}

/**
 * An ISO-8601 instant as the device's local "yyyy-MM-dd HH:mm:ss.mmm", with
 * six decimals when the instant carries microseconds; empty when it cannot
 * be read. Audit rows show it so that two events of one second stay apart.
 */
export function localStampText(value: unknown): string {
  const micros = isoInstantMicros(value);
  if (micros === null) return '';
  const ms = Math.floor(micros / 1000);
  const local = localFields(ms);
  const yearText = String(local.year).padStart(4, '0');
  const millis = String(ms - Math.floor(ms / 1000) * 1000).padStart(3, '0');
  const extra = micros - ms * 1000;
  const fraction = extra === 0 ? millis : millis + String(extra).padStart(3, '0');
  return `${yearText}-${two(local.month)}-${two(local.day)} ${localClockText(ms)}.${fraction}`;
}

function dateText(year: number, month: number, day: number, hour: number, minute: number): string {
  const yearText = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
  return `${two(day)}/${two(month)}/${yearText} ${two(hour)}:${two(minute)}`;
}

// Date, then optionally a time with optional seconds and fraction, then an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A date or date-time as "dd/MM/yyyy HH:mm" in the device's local time:
 * "Pendiente" for none, "Sin indicar" for a text that is not a real
 * ISO-8601 date. An instant with "Z" or an offset is converted to local time;
 * a date-time without one is already local; a plain day is local midnight.
 * Impossible dates (30 February, hour 25) are unreadable, never rolled over.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return 'Pendiente';
  const text = textForm(value)?.trim() ?? '';
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return 'Sin indicar';
  const day = parsePlainDay(`${match[1]}-${match[2]}-${match[3]}`);
  if (!day) return 'Sin indicar';
  if (match[4] === undefined) return dateText(day.year, day.month, day.day, 0, 0);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = Number(match[6] ?? '0');
  if (hour > 23 || minute > 59 || second > 59) return 'Sin indicar';
  if (match[8] === undefined) return dateText(day.year, day.month, day.day, hour, minute);
  const ms = parseIsoInstant(text);
  if (ms === null) return 'Sin indicar';
  const local = localFields(ms);
  return dateText(local.year, local.month, local.day, local.hour, local.minute);
}

/**
 * The value read as a decimal number in programming notation (point as
 * separator, optional sign and exponent, surrounding blanks allowed); none
 * reads as 0 and anything else, a decimal comma included, gives 0. A value
 * too large for a finite number also gives 0, so no amount becomes Infinity.
 */
export function number(value: unknown): number {
  if (typeof value === 'number') return decimalValue(value) ?? 0;
  return decimalTextValue(textForm(value) ?? '0') ?? 0;
}

/**
 * The amount with exactly two decimals after a point and " €", rounded to the
 * nearest hundredth of the double's exact value with halves away from zero
 * (0.125 gives "0.13 €", 1.005, stored just below, gives "1.00 €"). A negative
 * amount keeps its minus sign unless it rounds to zero (-0.001 gives
 * "0.00 €": an amount never shows a negative zero); no thousands separator,
 * no exponent.
 */
export function euro(value: number): string {
  return `${twoDecimals(value)} €`;
}

/**
 * A number with exactly two decimals after a point, rounded like `euro`
 * (the double's exact value, halves away from zero, never a negative zero);
 * no grouping, no exponent. NaN and the infinities give their own text.
 */
export function twoDecimals(value: number): string {
  const hundredths = exactHundredthsOfDouble(value);
  if (hundredths === null) return String(value);
  const negative = hundredths < 0n;
  const digits = (negative ? -hundredths : hundredths).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
