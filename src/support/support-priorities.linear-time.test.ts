/*
 * Feeds the ticket sort long creation texts that cannot be read, and checks both the running time
 * and the resulting order.
 */
import { expect, it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { supportTicketsFor } from './support-priorities';

it.each([
  ['a fraction', worstCaseText('2026-03-29T10:00:00.', '1', 'x')],
  ['digits', worstCaseText('', '2', '')],
  ['blanks', worstCaseText(' ', ' ', '2026-03-29x')],
])('orders tickets created at %s that fail at their end in linear time', (_, createdAt) => {
  const tickets = [
    { id: 'a', status: 'OPEN', createdAt },
    { id: 'b', status: 'OPEN', createdAt: '2026-03-29T10:00:00Z' },
  ];
  expectLinearTime(() => supportTicketsFor(tickets, false));
  // An unreadable creation sorts after a readable one, so 'b' leads although the id alone would
  // put 'a' first.
  expect(supportTicketsFor(tickets, false).map((ticket) => ticket.id)).toEqual(['b', 'a']);
});
