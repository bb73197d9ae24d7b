/*
 * Pins down two order figures through tables of cases: the revenue of an order list and its
 * average delivery time as display text. Revenue counts by order status, while the delivery time
 * reads the assignments and ignores status. Malformed or missing data must drop out of the figure
 * and not throw or turn it into NaN.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { averageDeliveryTime, orderRevenue } from './order-metrics';

/**
 * The instants are `unknown` so that cases can pass null, undefined or unreadable text. `extra` is
 * spread last, so a key repeated there would replace the instant given before it.
 */
const assigned = (
  assignedAt: unknown,
  completedAt: unknown,
  extra: JsonObject = {},
): JsonObject => ({
  status: 'DELIVERED',
  assignments: [{ assignedAt, completedAt, ...extra } as JsonObject],
});

describe('revenue of the delivered orders', () => {
  // A text with a decimal comma adds nothing, so 12.5 and '7,50' give 12.5. In the last case 4.435
  // + 0.09 is 4.525, and that half cent must round up to 4.53.
  it.each<[string, JsonObject[], number]>([
    ['an empty list', [], 0],
    [
      'a number and a text with a decimal comma',
      [
        { status: 'DELIVERED', subtotal: 12.5 },
        { status: 'DELIVERED', subtotal: '7,50' },
      ],
      12.5,
    ],
    [
      'a numeric text and a missing subtotal',
      [{ status: 'DELIVERED', subtotal: '7.50' }, { status: 'DELIVERED' }],
      7.5,
    ],
    [
      'orders of every other status',
      [
        { status: 'CANCELLED', subtotal: 9999 },
        { status: 'PICKED_UP', subtotal: 20 },
        { subtotal: 5 },
        { status: 'DELIVERED', subtotal: 3 },
      ],
      3,
    ],
    [
      'subtotals added exactly and rounded once, at the end',
      [
        { status: 'DELIVERED', subtotal: 4.435 },
        { status: 'DELIVERED', subtotal: '0.09' },
      ],
      4.53,
    ],
  ])('%s', (_name, orders, revenue) => {
    // `toBe` allows no tolerance, so leftover floating-point digits in the sum would fail here.
    expect(orderRevenue(orders)).toBe(revenue);
  });
});

describe('average delivery time', () => {
  const at = '2026-12-21T10:00:00.000Z';
  // A single measure drops its seconds (12 min 59 s gives 12), but the mean rounds to the nearest
  // minute: 10 and 11 average 10.5 and give 11, while 10, 10 and 11 give 10. A 59 s delivery still
  // counts, as 0 min; a zero or negative span does not.
  it.each<[string, JsonObject[], string]>([
    ['an empty list', [], 'Sin entregas medidas'],
    [
      'orders without assignments',
      [{ status: 'DELIVERED' }, { status: 'DELIVERED', assignments: [] }],
      'Sin entregas medidas',
    ],
    ['a delivery 59 s after assignment', [assigned(at, '2026-12-21T10:00:59.000Z')], '0 min'],
    ['12 min 59 s', [assigned(at, '2026-12-21T10:12:59.999Z')], '12 min'],
    [
      'measures 10 and 11',
      [assigned(at, '2026-12-21T10:10:00Z'), assigned(at, '2026-12-21T10:11:30Z')],
      '11 min',
    ],
    [
      'measures 10, 10 and 11',
      [
        assigned(at, '2026-12-21T10:10:00Z'),
        assigned(at, '2026-12-21T10:10:00Z'),
        assigned(at, '2026-12-21T10:11:00Z'),
      ],
      '10 min',
    ],
    [
      'a completion at or before the assignment',
      [assigned(at, at), assigned(at, '2026-12-21T09:59:00Z')],
      'Sin entregas medidas',
    ],
    [
      'a cancelled assignment without completion',
      [assigned(at, undefined, { cancelledAt: '2026-12-21T10:05:00Z' })],
      'Sin entregas medidas',
    ],
    ['unreadable instants', [assigned('ayer', 'hoy'), assigned(null, at)], 'Sin entregas medidas'],
    [
      'an instant with an offset',
      [assigned('2026-12-21T11:00:00+01:00', '2026-12-21T10:20:00Z')],
      '20 min',
    ],
    [
      'only the first assignment of an order, whatever its status',
      [
        {
          status: 'CANCELLED',
          assignments: [
            { assignedAt: at, completedAt: '2026-12-21T10:30:00Z' },
            { assignedAt: at, completedAt: '2026-12-21T12:00:00Z' },
          ],
        },
      ],
      '30 min',
    ],
  ])('%s', (_name, orders, text) => {
    expect(averageDeliveryTime(orders)).toBe(text);
  });
});
