/**
 * The archived weeks of a business's service account: the check of the
 * archive's answer, the title of a week and how its figures read. A week's
 * last day is a Madrid calendar day, whatever the device's zone.
 */
import { GeneralException } from '../core/errors';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';
import {
  addDays,
  madridDay,
  parseIsoInstant,
  parsePlainDay,
  plainDayText,
} from '../core/madrid-time';
import { centsText } from '../core/money-rounding';
import { recordText } from '../core/record-text';
import { serviceAccountBase, type ServiceOrigin } from '../business/commercial-account-rules';

/** Every failure of the archive shows this one message. */
export const WEEKS_UNAVAILABLE = 'No se pudo cargar el archivo. Volvé a intentarlo.';

/** GET path of the archived weeks of a business and service. */
export function weeklyStatementsPath(businessId: string, origin: ServiceOrigin): string {
  return `${serviceAccountBase(businessId)}/weeks?origin=${origin}`;
}

/**
 * The weeks of an answer: `data` must be a list whose every entry is an
 * object of the asked business and service; otherwise the load fails.
 */
export function readWeeklyStatements(
  answer: JsonObject,
  businessId: string,
  origin: ServiceOrigin,
): JsonObject[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new GeneralException(WEEKS_UNAVAILABLE);
  for (const entry of data) {
    if (!isJsonObject(entry) || entry.businessId !== businessId || entry.origin !== origin) {
      throw new GeneralException(WEEKS_UNAVAILABLE);
    }
  }
  return data as JsonObject[];
}

/**
 * The Madrid calendar day before a week's exclusive end, as year-month-day:
 * for a plain day the calendar day before it, for an instant the day before
 * its Madrid date. Null when the end cannot be read.
 */
export function weekLastDay(weekEnd: JsonValue | undefined): string | null {
  if (typeof weekEnd !== 'string') return null;
  const text = weekEnd.trim();
  const instant = parseIsoInstant(text);
  if (instant !== null) return plainDayText(addDays(madridDay(instant), -1));
  // A plain day, or a wall-clock time without a zone, is already a Madrid date.
  const wallClock = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)?$/.exec(
    text,
  );
  const day = wallClock ? parsePlainDay(wallClock[1]!) : null;
  return day === null ? null : plainDayText(addDays(day, -1));
}

/** A week's title: its Monday, " al " and its last day ("Sin indicar" when the end is unreadable). */
export function weekTitle(week: JsonObject): string {
  const start = typeof week.weekStart === 'string' ? week.weekStart : 'Sin indicar';
  return `${start} al ${weekLastDay(week.weekEnd) ?? 'Sin indicar'}`;
}

const WEEK_ZONES: Readonly<Record<string, string>> = {
  CAMBRILS: 'Cambrils',
  LA_LLOSA: 'La Llosa',
  VILAFORTUNY: 'Vilafortuny',
  VINYOLS_PUEBLO: 'Vinyols',
  CUSTOM: 'Tarifa personalizada',
};

/** A zone's label in the archive; any other code is "Zona por conciliar". */
export function weekZoneLabel(zone: JsonValue | undefined): string {
  return typeof zone === 'string' && Object.hasOwn(WEEK_ZONES, zone)
    ? WEEK_ZONES[zone]!
    : 'Zona por conciliar';
}

/** An amount of the archive: integer cents as "1234.56 €", anything else "Por conciliar". */
export function weekAmount(entry: JsonObject, key: string): string {
  return isJsonInteger(entry, key) ? `${centsText(entry[key] as number)} €` : 'Por conciliar';
}

/** The payload of a week, or an empty one when it is not an object. */
export function weekPayload(week: JsonObject): JsonObject {
  return isJsonObject(week.payload) ? week.payload : {};
}

/** The zone entries of a week's payload that are objects. */
export function weekZones(week: JsonObject): JsonObject[] {
  const zones = weekPayload(week).zoneBreakdown;
  return Array.isArray(zones) ? zones.filter(isJsonObject) : [];
}

/** The references of a zone entry joined by ", " (none when it holds no list). */
export function weekReferences(entry: JsonObject): string {
  return Array.isArray(entry.references)
    ? entry.references.map((r) => recordText(r)).join(', ')
    : '';
}
