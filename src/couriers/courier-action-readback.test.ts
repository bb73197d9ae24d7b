/*
 * Checks the read-back functions as plain comparisons on hand-made snapshots, with no backend.
 * Courier changes are looked up by id and compared with the value sent. A message is looked up as
 * a ticket missing from the ids noted beforehand, with the same requester, subject and text.
 */
import { describe, expect, it } from 'vitest';
import type { ApiBody } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import {
  messageTicketHeld,
  paymentFrequencyHeld,
  phoneHeld,
  ticketIds,
} from './courier-action-readback';

const operations = (couriers: JsonObject[], tickets: JsonObject[] = []): JsonObject => ({
  couriers,
  tickets,
});

describe('a courier change read back from the operations snapshot', () => {
  const laia = { id: 'c1', paymentFrequency: 'MONTHLY', user: { id: 'u1', phone: '+34611222333' } };

  it.each([
    ['the frequency sent', 'c1', 'MONTHLY', true],
    ['another frequency', 'c1', 'WEEKLY', false],
    ['another courier', 'c2', 'MONTHLY', false],
  ])('holds %s: %s', (_name, id, frequency, held) => {
    expect(paymentFrequencyHeld(operations([laia]), id, frequency)).toBe(held);
  });

  // Blanks are dropped before comparing, so "+34 611 222 333" equals the stored "+34611222333",
  // while "611222333" stays different for want of the "+34".
  it.each([
    ['written with blanks', '+34 611 222 333', true],
    ['another number', '+34 611 222 334', false],
    ['without the prefix', '611222333', false],
  ])('holds a phone %s: %s', (_name, phone, held) => {
    expect(phoneHeld(operations([laia]), 'u1', phone)).toBe(held);
  });
});

describe('a message read back from the tickets', () => {
  const sent: ApiBody = {
    subject: 'Contacto directo con Laia Ferrer',
    requesterUserId: 'u1',
    message: 'Recoge la mochila.',
  };
  // `fields` is spread last, so a row can replace one property of an otherwise matching ticket and
  // show that this property alone makes the difference.
  const ticket = (id: string | number, fields: JsonObject = {}): JsonObject => ({
    id,
    subject: 'Contacto directo con Laia Ferrer',
    requesterUserId: 'u1',
    messages: [{ authorRole: 'ADMIN', body: 'Recoge la mochila.' }],
    ...fields,
  });
  // Holds "t1" and "7": the numeric id is turned into text, so a ticket with id 7 counts as an
  // earlier one.
  const before = ticketIds(operations([], [ticket('t1'), ticket(7)]));

  it.each([
    ['a new ticket with its text', [ticket('t1'), ticket('t2')], true],
    [
      'only the tickets that were there before, ids as numbers too',
      [ticket('t1'), ticket(7)],
      false,
    ],
    ['a new ticket of another courier', [ticket('t2', { requesterUserId: 'u2' })], false],
    ['a new ticket of another subject', [ticket('t2', { subject: 'Otra cosa' })], false],
    [
      'a new ticket whose text the courier wrote',
      [ticket('t2', { messages: [{ authorRole: 'COURIER', body: 'Recoge la mochila.' }] })],
      false,
    ],
    [
      'a new ticket with another text',
      [ticket('t2', { messages: [{ authorRole: 'ADMIN', body: 'Hola' }] })],
      false,
    ],
  ])('%s: %s', (_name, tickets, held) => {
    expect(messageTicketHeld(operations([], tickets), before, sent)).toBe(held);
  });
});
