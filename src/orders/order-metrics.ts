import { number } from '../core/formatting';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { decimalSumCents, divideRounded } from '../core/money-rounding';
import { firstAssignment, type OrderRecord } from './order-record';

/**
 * Figures about a list of orders, for the screens that summarise a set of
 * orders (statistics, a business or a branch). Neither fails on a missing or
 * unreadable value.
 */

const MICROS_PER_MINUTE = 60_000_000;

/**
 * What the delivered orders sold, in decimal euros: the `subtotal` of every
 * "DELIVERED" order added up exactly and rounded once, at the end, to the
 * cent (halves away from zero), so `euro` shows the true total however many
 * orders it holds. A missing or unreadable subtotal (a decimal comma
 * included) counts 0, and every other status is left out.
 */
export function orderRevenue(orders: readonly OrderRecord[]): number {
  const subtotals: number[] = [];
  for (const order of orders) {
    if (order.status === 'DELIVERED') subtotals.push(number(order.subtotal));
  }
  return decimalSumCents(subtotals) / 100;
}

/**
 * How long couriers take from assignment to delivery: the mean, rounded half
 * away from zero, of the whole minutes (seconds dropped) between `assignedAt`
 * and a strictly later `completedAt` of each order's first assignment, as
 * "<n> min"; "Sin entregas medidas" when no order can be measured. The
 * order's status is not looked at, nor any later assignment.
 */
export function averageDeliveryTime(orders: readonly OrderRecord[]): string {
  let total = 0;
  let count = 0;
  for (const order of orders) {
    const assignment = firstAssignment(order);
    if (assignment === null) continue;
    const assigned = isoInstantMicros(assignment.assignedAt);
    const completed = isoInstantMicros(assignment.completedAt);
    if (assigned === null || completed === null || completed <= assigned) continue;
    total += Math.floor((completed - assigned) / MICROS_PER_MINUTE);
    count += 1;
  }
  return count === 0 ? 'Sin entregas medidas' : `${divideRounded(total, count)} min`;
}
