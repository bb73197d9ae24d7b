import { isJsonInteger, isJsonObject, type JsonObject } from '../core/json-decoding';
import {
  addDays,
  compareDays,
  MADRID_ZONE,
  parsePlainDay,
  plainDayText,
  type PlainDay,
} from '../core/madrid-time';

/**
 * The rules of the daily deliveries card: which days the backend's
 * `dailyDeliveries` object offers, the count of each, and the moves between
 * days. Days are Madrid calendar days as the backend writes them, never
 * reckoned from the device's clock.
 */

/** The usable detail of a `dailyDeliveries` object. */
export interface DeliveryDays {
  /** The backend's business day. */
  readonly today: PlainDay;
  /** The count of each listed day, by its plain-day text. */
  readonly counts: ReadonlyMap<string, number>;
  /** The earliest of today and every counted day. */
  readonly earliest: PlainDay;
  /** Delivered orders without a recorded day (in the totals only). */
  readonly undated: number;
}

/** What the card shows for the chosen day. */
export interface DeliveryDayView {
  readonly selected: PlainDay;
  readonly isToday: boolean;
  /** The date button: "Hoy · 02/05/2024" or "01/05/2024". */
  readonly label: string;
  readonly count: number;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

const plainDay = (value: unknown): PlainDay | null =>
  typeof value === 'string' ? parsePlainDay(value) : null;

/**
 * The detail of the object, or null when it cannot be used: no readable
 * `today`, no `days` list, or days of another zone than Europe/Madrid.
 * Listed days that are not objects with a readable `day` and an integer
 * `count` are skipped; a later entry for a day replaces an earlier one.
 */
export function readDeliveryDays(deliveries: JsonObject | null): DeliveryDays | null {
  if (deliveries === null) return null;
  const today = plainDay(deliveries.today);
  const days = deliveries.days;
  if (today === null || !Array.isArray(days) || deliveries.timeZone !== MADRID_ZONE) return null;
  const counts = new Map<string, number>();
  let earliest = today;
  for (const entry of days) {
    if (!isJsonObject(entry) || !isJsonInteger(entry, 'count')) continue;
    const day = plainDay(entry.day);
    if (day === null) continue;
    counts.set(plainDayText(day), entry.count as number);
    if (compareDays(day, earliest) < 0) earliest = day;
  }
  const undated = isJsonInteger(deliveries, 'undated') ? (deliveries.undated as number) : 0;
  return { today, counts, earliest, undated };
}

/** A day as the card writes it: dd/MM/yyyy. */
export function deliveryDayLabel(day: PlainDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.day)}/${two(day.month)}/${String(day.year).padStart(4, '0')}`;
}

/** The view of the chosen day (none: today). */
export function deliveryDayView(days: DeliveryDays, chosen: PlainDay | null): DeliveryDayView {
  const selected = chosen ?? days.today;
  const isToday = compareDays(selected, days.today) === 0;
  return {
    selected,
    isToday,
    label: isToday ? `Hoy · ${deliveryDayLabel(selected)}` : deliveryDayLabel(selected),
    count: days.counts.get(plainDayText(selected)) ?? 0,
    canGoBack: compareDays(selected, days.earliest) > 0,
    canGoForward: compareDays(selected, days.today) < 0,
  };
}

/**
 * The choice that shows `day`: none when it is today, so that the card
 * follows the backend's today across midnight.
 */
export function chooseDeliveryDay(days: DeliveryDays, day: PlainDay): PlainDay | null {
  return compareDays(day, days.today) === 0 ? null : day;
}

/** The choice of the calendar day before or after the one shown. */
export function stepDeliveryDay(
  days: DeliveryDays,
  chosen: PlainDay | null,
  step: -1 | 1,
): PlainDay | null {
  return chooseDeliveryDay(days, addDays(chosen ?? days.today, step));
}
