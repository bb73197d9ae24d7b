/*
 * Checks the figures and filters derived from the operations snapshot: metrics shown as text, the
 * ticket count used by badges, and the orders and tickets still open.
 */
import { describe, expect, it } from 'vitest';
import { activeOrders, metricFigure, openTicketCount, openTickets } from './dashboard-metrics';
import { decodeJsonObject } from '../core/json-decoding';

describe('dashboard metrics', () => {
  it('shows each figure as its value, "0" when missing', () => {
    // Decoding from JSON text matters here: a literal 4.0 in TypeScript is just 4, and the ".0"
    // expected below would be lost.
    const metrics = decodeJsonObject(
      '{"activeOrders": 5, "delivered": 4.0, "availableCouriers": 0}',
    );
    expect(metricFigure(metrics, 'activeOrders')).toBe('5');
    expect(metricFigure(metrics, 'delivered')).toBe('4.0');
    expect(metricFigure(metrics, 'availableCouriers')).toBe('0');
    expect(metricFigure(metrics, 'openTickets')).toBe('0');
  });

  it('counts open tickets for the badges, missing as 0', () => {
    expect(openTicketCount({ openTickets: 3 })).toBe(3);
    expect(openTicketCount({})).toBe(0);
    // Numeric text is not converted, so "3" counts as 0.
    expect(openTicketCount({ openTickets: '3' })).toBe(0);
  });

  it('derives active orders and open tickets by status', () => {
    const statuses = [
      'PENDING',
      'ACCEPTED',
      'PREPARING',
      'READY',
      'OFFERED',
      'ASSIGNED',
      'PICKED_UP',
      'DELIVERED',
      'CANCELLED',
    ];
    expect(activeOrders(statuses.map((status) => ({ status }))).map((o) => o.status)).toEqual([
      'READY',
      'OFFERED',
      'ASSIGNED',
      'PICKED_UP',
    ]);
    // The ticket without a status counts as open, because only RESOLVED and CLOSED are excluded;
    // with OPEN that makes 2.
    expect(
      openTickets([{ status: 'OPEN' }, { status: 'RESOLVED' }, { status: 'CLOSED' }, {}]),
    ).toHaveLength(2);
  });
});
