/*
 * Checks that reading a ticket id takes time in proportion to the text's length, even on hex text
 * that nearly matches.
 */
import { it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { vantorTicketId } from './push-registration';

it.each([
  ['hex digits', worstCaseText('', 'a', '')],
  ['a UUID followed by more', worstCaseText('12345678-1234-1234-1234-123456789abc', 'a', '')],
])('reads a ticket id of %s in linear time', (_, text) => {
  expectLinearTime(() => vantorTicketId(text));
});
