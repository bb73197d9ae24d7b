import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { textValue } from '../core/formatting';
import { parseIsoInstant } from '../core/madrid-time';
import { recordText } from '../core/record-text';

/**
 * Readers of `CourierRecord`, the courier as the backend sends it: its user
 * and vehicle objects, phone, payment frequency, planned shifts, activity
 * among the dashboard's orders, and the roster order.
 */

/** A courier (or a courier account row) read by key. */
export type CourierRecord = Readonly<Record<string, JsonValue | undefined>>;

const EMPTY: JsonObject = {};

/** The courier's `user` object; an absent or malformed one reads as empty. */
export function courierUser(courier: CourierRecord): JsonObject {
  return isJsonObject(courier.user) ? courier.user : EMPTY;
}

/** The courier's `vehicle` object; an absent one reads as empty. */
export function courierVehicle(courier: CourierRecord): JsonObject {
  return isJsonObject(courier.vehicle) ? courier.vehicle : EMPTY;
}

/** The text form of the courier's `id`, as it goes into paths and is compared with assignments. */
export function courierId(courier: CourierRecord): string {
  return recordText(courier.id);
}

/** The phone to dial, trimmed, or null when the courier has none (absent, blank or "—"). */
export function courierPhone(user: JsonObject): string | null {
  const phone = user.phone;
  if (phone === undefined || phone === null) return null;
  const trimmed = recordText(phone).trim();
  return trimmed === '' || trimmed === '—' ? null : trimmed;
}

/** The agreed payment frequencies, in the order the editor offers them. */
export const PAYMENT_FREQUENCIES = [
  ['WEEKLY', 'Semanal'],
  ['BIWEEKLY', 'Quincenal'],
  ['MONTHLY', 'Mensual'],
] as const;

export type PaymentFrequency = (typeof PAYMENT_FREQUENCIES)[number][0];

/** The courier's agreed frequency; absent or any other value counts as "WEEKLY". */
export function paymentFrequencyOf(courier: CourierRecord): PaymentFrequency {
  const code = textValue(courier.paymentFrequency, 'WEEKLY');
  return PAYMENT_FREQUENCIES.find(([value]) => value === code)?.[0] ?? 'WEEKLY';
}

/** "Semanal", "Quincenal" or "Mensual". */
export function paymentFrequencyLabel(frequency: PaymentFrequency): string {
  return PAYMENT_FREQUENCIES.find(([value]) => value === frequency)?.[1] ?? 'Semanal';
}

const DAY_NAMES: Readonly<Record<string, string>> = {
  MON: 'Lun',
  TUE: 'Mar',
  WED: 'Mié',
  THU: 'Jue',
  FRI: 'Vie',
  SAT: 'Sáb',
  SUN: 'Dom',
};

/**
 * The planned shifts as one line: days, " · ", then the lunch (12:00–16:00)
 * and dinner (19:00–00:00) shifts joined by " / "; "No informados" without a
 * schedule, without days or without a shift. A day code outside the seven
 * keeps its own text.
 */
export function formatWorkSchedule(workSchedule: unknown): string {
  if (!isJsonObject(workSchedule)) return 'No informados';
  const days = Array.isArray(workSchedule.days) ? workSchedule.days : [];
  const dayText = days
    .map((day) => {
      const code = recordText(day);
      return Object.prototype.hasOwnProperty.call(DAY_NAMES, code) ? DAY_NAMES[code]! : code;
    })
    .join(', ');
  const shifts: string[] = [];
  if (workSchedule.lunch === true) shifts.push('12:00–16:00');
  if (workSchedule.dinner === true) shifts.push('19:00–00:00');
  if (dayText === '' || shifts.length === 0) return 'No informados';
  return `${dayText} · ${shifts.join(' / ')}`;
}

/** The courier's orders among those handed in, and how many are delivered and under way. */
export interface CourierActivity {
  readonly assigned: number;
  readonly delivered: number;
  readonly inProgress: number;
}

/**
 * Counts the orders whose first assignment names this courier (a later
 * assignment does not count): all of them, the delivered ones, and those
 * assigned or picked up.
 */
export function courierActivity(
  orders: readonly JsonObject[],
  courier: CourierRecord,
): CourierActivity {
  const id = courierId(courier);
  let assigned = 0;
  let delivered = 0;
  let inProgress = 0;
  for (const order of orders) {
    const first = Array.isArray(order.assignments) ? order.assignments[0] : undefined;
    if (!isJsonObject(first) || !isJsonObject(first.courier)) continue;
    if (recordText(first.courier.id) !== id) continue;
    assigned += 1;
    if (order.status === 'DELIVERED') delivered += 1;
    if (order.status === 'ASSIGNED' || order.status === 'PICKED_UP') inProgress += 1;
  }
  return { assigned, delivered, inProgress };
}

/** Free couriers first (0), then on a delivery (1), any other state (2), disconnected last (3). */
export function availabilityRank(courier: CourierRecord): number {
  switch (courier.availability) {
    case 'AVAILABLE':
      return 0;
    case 'BUSY':
      return 1;
    case 'OFFLINE':
      return 3;
    default:
      return 2;
  }
}

/** `lastConnectionAt` in epoch milliseconds; absent or unreadable gives 0. */
export function connectionTime(courier: CourierRecord): number {
  const value = courier.lastConnectionAt;
  if (value === undefined || value === null) return 0;
  return parseIsoInstant(recordText(value)) ?? 0;
}

/**
 * The roster order: a sorted copy (the given list keeps its order) by
 * availability rank, then the most recent connection first; couriers of
 * equal rank and instant keep their received order.
 */
export function rosterOrder<T extends CourierRecord>(couriers: readonly T[]): T[] {
  // Keys are read once per courier, not once per comparison.
  const keyed = couriers.map((courier, index) => ({
    courier,
    index,
    rank: availabilityRank(courier),
    time: connectionTime(courier),
  }));
  keyed.sort((a, b) => a.rank - b.rank || b.time - a.time || a.index - b.index);
  return keyed.map((entry) => entry.courier);
}
