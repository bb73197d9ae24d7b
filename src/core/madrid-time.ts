/**
 * Calendar decisions of the console are made in Europe/Madrid, whatever the
 * device's zone. A plain day is a calendar date, never a parsed `Date`.
 */

export const MADRID_ZONE = 'Europe/Madrid';

/** A calendar date without time or zone. Month 1–12. */
export interface PlainDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Wall-clock fields of an instant in a zone. Month 1–12, weekday 1 (Monday)–7 (Sunday). */
export interface ZonedFields extends PlainDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
      era: 'short',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The wall-clock fields of an instant (epoch milliseconds or `Date`) in a zone (Madrid by default). */
export function zonedFields(instant: number | Date, zone: string = MADRID_ZONE): ZonedFields {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const parts = formatterFor(zone).formatToParts(new Date(ms));
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '0';
  let year = Number(get('year'));
  if (get('era') === 'BC') year = 1 - year;
  return {
    year,
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    second: Number(get('second')),
    millisecond: ((ms % 1000) + 1000) % 1000,
    weekday: WEEKDAYS[get('weekday')] ?? 1,
  };
}

/** The Madrid wall-clock fields of an instant. */
export function madridFields(instant: number | Date): ZonedFields {
  return zonedFields(instant, MADRID_ZONE);
}

/** The zone's offset from UTC at an instant, in minutes (Madrid: 60 in winter, 120 in summer). */
export function zoneOffsetMinutes(instant: number, zone: string = MADRID_ZONE): number {
  const f = zonedFields(instant, zone);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  return Math.round((asUtc - instant) / 60000);
}

/**
 * Every instant at which the zone's clock shows the given wall-clock time:
 * one in the ordinary case, two (earlier first) in the repeated autumn hour,
 * none in the missing spring hour.
 */
export function wallClockInstants(
  day: PlainDay,
  hour: number,
  minute: number,
  second = 0,
  zone: string = MADRID_ZONE,
): number[] {
  const asUtc = utcMillis(day, hour, minute, second);
  const offsets = new Set<number>([
    zoneOffsetMinutes(asUtc - 86_400_000, zone),
    zoneOffsetMinutes(asUtc, zone),
    zoneOffsetMinutes(asUtc + 86_400_000, zone),
  ]);
  const found: number[] = [];
  for (const offset of offsets) {
    const candidate = asUtc - offset * 60_000;
    if (zoneOffsetMinutes(candidate, zone) === offset && !found.includes(candidate)) {
      found.push(candidate);
    }
  }
  return found.sort((a, b) => a - b);
}

/**
 * The instant of a Madrid wall-clock time. In the repeated hour the earlier
 * instant is taken; in the missing hour the clock is read as if the change had
 * not happened yet (that is, the time one hour later in summer time), which is
 * how a start of day or period falls on the first real instant after the gap.
 */
export function madridInstant(day: PlainDay, hour = 0, minute = 0, second = 0): number {
  const found = wallClockInstants(day, hour, minute, second, MADRID_ZONE);
  if (found.length > 0) return found[0]!;
  const asUtc = utcMillis(day, hour, minute, second);
  return asUtc - zoneOffsetMinutes(asUtc - 86_400_000, MADRID_ZONE) * 60_000;
}

/** The first instant of a Madrid calendar day. */
export function madridStartOfDay(day: PlainDay): number {
  return madridInstant(day, 0, 0, 0);
}

/** The Madrid calendar day of an instant. */
export function madridDay(instant: number | Date): PlainDay {
  const f = madridFields(instant);
  return { year: f.year, month: f.month, day: f.day };
}

function utcMillis(day: PlainDay, hour: number, minute: number, second: number): number {
  const ms = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second);
  // Date.UTC maps years 0–99 to 1900–1999.
  if (day.year >= 0 && day.year < 100) {
    const d = new Date(ms);
    d.setUTCFullYear(day.year);
    return d.getTime();
  }
  return ms;
}

/** The day `count` calendar days after (or before) a plain day. */
export function addDays(day: PlainDay, count: number): PlainDay {
  const d = new Date(utcMillis(day, 12, 0, 0) + count * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The calendar days from `from` to `to` (negative when `to` comes first): a
 * count of dates, never of 24-hour spans, so a range across a clock change
 * counts like any other.
 */
export function daysBetween(from: PlainDay, to: PlainDay): number {
  return Math.round((utcMillis(to, 12, 0, 0) - utcMillis(from, 12, 0, 0)) / 86_400_000);
}

/** Weekday of a plain day, 1 (Monday) to 7 (Sunday). */
export function weekdayOf(day: PlainDay): number {
  const w = new Date(utcMillis(day, 12, 0, 0)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** Number of days in a month of a year (proleptic Gregorian). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Compares two plain days: negative, zero or positive. */
export function compareDays(a: PlainDay, b: PlainDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The text year-month-day (year padded to four digits, month and day to two). */
export function plainDayText(day: PlainDay): string {
  const year =
    day.year < 0 ? '-' + String(-day.year).padStart(4, '0') : String(day.year).padStart(4, '0');
  return `${year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** Reads "YYYY-MM-DD" strictly: the pattern and a real calendar date, else null. */
export function parsePlainDay(text: string): PlainDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * Reads an ISO-8601 instant text strictly (date, time, optional fraction,
 * "Z" or an offset). Returns epoch milliseconds or null. A text without a zone
 * is refused rather than read in the device's zone.
 */
export function parseIsoInstant(text: string): number | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const day = parsePlainDay(`${match[1]}-${match[2]}-${match[3]}`);
  if (!day) return null;
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = Number(match[6] ?? '0');
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number(((match[7] ?? '') + '000').slice(0, 3));
  const offset = isoZoneOffsetMinutes(match[8]!);
  if (offset === null) return null;
  return utcMillis(day, hour, minute, second) + millis - offset * 60_000;
}

/**
 * The offset from UTC, in minutes, of an ISO-8601 zone designator ("Z",
 * "+02", "-0530", "+05:30"); null when its hours or minutes are out of range.
 */
export function isoZoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
