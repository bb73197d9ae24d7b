import { FormatException } from '../core/errors';
import { number, textValue } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import {
  addDays,
  compareDays,
  madridFields,
  parseIsoInstant,
  type PlainDay,
} from '../core/madrid-time';
import { reportDay } from '../core/report-download';

/**
 * The rules of the connection hours record: the service day (06:00 to 06:00
 * in Madrid) of a moment, the request and the check of one day's record, and
 * the texts of its totals, couriers and connection periods.
 */

/** The scopes the page shows. */
export type ConnectionScope = 'REAL' | 'TEST';

/** The first day the record can be asked for: automatic recording started in 2026. */
export const CONNECTION_HOURS_FIRST_DAY: PlainDay = { year: 2026, month: 1, day: 1 };

/**
 * The page's own bound on one read. The backend client already gives up after
 * 15 s on production, so a longer bound of the page could never act there;
 * the page holds the same 15 s on the slower review backend too.
 */
export const CONNECTION_HOURS_TIME_OUT_MS = 15_000;

/** The one message of every failed read. */
export const CONNECTION_HOURS_FAILED = 'No se pudo actualizar el registro. Volvé a intentarlo.';

/**
 * The service day of a Madrid date-time (a date whose calendar fields are
 * Madrid's, as `reportMadridNow` gives): its calendar day, or the day before
 * when the hour is 0 to 5.
 */
export function connectionServiceDate(madrid: Date): PlainDay {
  const day = { year: madrid.getFullYear(), month: madrid.getMonth() + 1, day: madrid.getDate() };
  return madrid.getHours() < 6 ? addDays(day, -1) : day;
}

/** The read of one day's record. */
export function connectionHoursPath(day: PlainDay, scope: ConnectionScope): string {
  return `/admin/courier-connections?day=${reportDay(day)}&scope=${scope}`;
}

/**
 * The `data` of a day's answer, accepted only for the day and scope asked
 * and with a list of couriers; anything else fails (the page shows its one
 * message whatever the cause).
 */
export function checkConnectionDay(
  answer: JsonObject,
  day: PlainDay,
  scope: ConnectionScope,
): JsonObject {
  const data = answer.data;
  if (
    !isJsonObject(data) ||
    data.day !== reportDay(day) ||
    data.scope !== scope ||
    !Array.isArray(data.couriers)
  ) {
    throw new FormatException(CONNECTION_HOURS_FAILED);
  }
  return data;
}

/** The couriers of a record that are objects, in the order received. */
export function recordCouriers(record: JsonObject): JsonObject[] {
  return Array.isArray(record.couriers) ? record.couriers.filter(isJsonObject) : [];
}

/** Couriers with a registered connection: counted seconds, or connected now. */
export function registeredCouriers(couriers: readonly JsonObject[]): number {
  return couriers.filter((c) => number(c.seconds) > 0 || c.connected === true).length;
}

/** "<n> repartidores con conexión registrada". */
export function registeredLine(couriers: readonly JsonObject[]): string {
  return `${registeredCouriers(couriers)} repartidores con conexión registrada`;
}

/** A courier's line: its duration, then whether it is connected now and whether it is archived. */
export function courierHoursLine(courier: JsonObject): string {
  let line = textValue(courier.duration, '—');
  if (courier.connected === true) line += ' · Conectado ahora';
  if (courier.archived === true) line += ' · Perfil archivado';
  return line;
}

/** An instant of this page in Madrid time, "5/3/2026 09:07"; "—" when absent or unreadable. */
export function connectionStamp(value: unknown): string {
  const ms = typeof value === 'string' ? parseIsoInstant(value) : null;
  if (ms === null) return '—';
  const f = madridFields(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${f.day}/${f.month}/${f.year} ${two(f.hour)}:${two(f.minute)}`;
}

/** The first line of a connection period: from, " → ", and its end or "En curso". */
export function periodLine(session: JsonObject): string {
  const open = session.endedAt === undefined || session.endedAt === null;
  return `${connectionStamp(session.from)} → ${open ? 'En curso' : connectionStamp(session.until)}`;
}

/** The counted time of a period, "2 h 05 min", marked when it opened the automatic record. */
export function periodDuration(session: JsonObject): string {
  const seconds = Math.max(0, Math.trunc(number(session.seconds)));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const baseline = session.source === 'BASELINE' ? ' · Inicio del registro automático' : '';
  return `${hours} h ${String(minutes).padStart(2, '0')} min${baseline}`;
}

/** The periods of a courier that are objects. */
export function courierSessions(courier: JsonObject): JsonObject[] {
  return Array.isArray(courier.sessions) ? courier.sessions.filter(isJsonObject) : [];
}

/** A plain day as the page writes it: day/month/year without leading zeros. */
export function shortDayText(day: PlainDay): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** The day button: "Hoy · " for today's service day, then the day. */
export function dayButtonLabel(day: PlainDay, today: PlainDay): string {
  return `${compareDays(day, today) === 0 ? 'Hoy · ' : ''}${shortDayText(day)}`;
}

/** The range the day picker and the day buttons move in: 1 January 2026 to today's service day. */
export function connectionDayRange(today: PlainDay): { first: PlainDay; last: PlainDay } {
  // A device clock set before the first day still gets a range of one day.
  const first =
    compareDays(today, CONNECTION_HOURS_FIRST_DAY) < 0 ? today : CONNECTION_HOURS_FIRST_DAY;
  return { first, last: today };
}

/** Whether the day before `day` can be shown. */
export function canShowPreviousDay(day: PlainDay, today: PlainDay): boolean {
  return compareDays(day, connectionDayRange(today).first) > 0;
}

/** Whether the day after `day` can be shown. */
export function canShowNextDay(day: PlainDay, today: PlainDay): boolean {
  return compareDays(day, today) < 0;
}

/** The identity of a courier's card: the day, the scope and the courier, so another day shows it closed. */
export function courierCardKey(
  day: PlainDay,
  scope: ConnectionScope,
  courier: JsonObject,
  index: number,
): string {
  const id = courier.courierId;
  const courierKey = typeof id === 'string' || typeof id === 'number' ? String(id) : `#${index}`;
  return `${reportDay(day)}-${scope}-${courierKey}`;
}
