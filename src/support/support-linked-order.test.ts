/*
 * Checks how the order on a ticket turns into phone texts, WhatsApp digits and a closed flag. The
 * value tables pass through JSON decoding first, so the functions meet the loose values a backend
 * answer can hold: null, strings, numbers or missing fields. A last group runs the phone readers
 * on very long texts to hold them to linear time.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  closedOrder,
  customerPhone,
  restaurantPhone,
  selectedOrder,
  whatsappNumber,
} from './support-linked-order';

const order = (json: string) => decodeJsonObject(json);

describe('the linked order of a ticket', () => {
  it.each([
    ['{"order":{"id":"o1"}}', true],
    ['{"order":"OSK-1001"}', false],
    ['{"order":1001}', false],
    ['{"order":null}', false],
    ['{}', false],
  ])('%s has a linked order: %s', (ticket, linked) => {
    expect(selectedOrder(decodeJsonObject(ticket)) !== null).toBe(linked);
  });

  // The text 'null' stays a phone to call yet leaves no digits for WhatsApp, so one result can be
  // empty while the other is not.
  it.each([
    [' +34 611-100 007 ', '+34 611-100 007', '34611100007'],
    ['   ', '', ''],
    ['null', 'null', ''],
    ['', '', ''],
  ])(
    'a customer phone %j is called as %j and written to on WhatsApp as %j',
    (phone, call, digits) => {
      const record = order(JSON.stringify({ customerPhone: phone }));
      expect(customerPhone(record)).toBe(call);
      expect(whatsappNumber(record)).toBe(digits);
    },
  );

  it('has no customer phone without the field', () => {
    expect(customerPhone(order('{"customerPhone":null}'))).toBe('');
  });

  // A blank branch phone trims to an empty text and so falls through to the business; a branch
  // that is a string is passed over the same way.
  it.each([
    ['{"branch":{"phone":" 977 36 10 01 "},"business":{"phone":"977000000"}}', '977 36 10 01'],
    ['{"branch":{"phone":"  "},"business":{"phone":"+34977361002"}}', '+34977361002'],
    ['{"branch":"Port","business":{"phone":"+34977361003"}}', '+34977361003'],
    ['{"branch":{},"business":"Sushi"}', ''],
    ['{}', ''],
  ])('the restaurant of %s is called at %j', (json, phone) => {
    expect(restaurantPhone(order(json))).toBe(phone);
  });

  // The status is matched exactly, so lower-case 'delivered' and null both count as not closed.
  it.each([
    ['DELIVERED', true],
    ['CANCELLED', true],
    ['PICKED_UP', false],
    ['delivered', false],
    [null, false],
  ])('an order in %j is closed: %s', (status, closed) => {
    expect(closedOrder(order(JSON.stringify({ status })))).toBe(closed);
  });
});

describe('reading outside phone texts', () => {
  it.each([
    ['a phone of 100,000 digits and dashes', worstCaseText('+', '6-')],
    ['a phone of 100,000 blanks', worstCaseText(' ', ' \u00a0', 'x')],
  ])('reads %s in linear time', (_label, text) => {
    const record = { customerPhone: text, branch: { phone: text } };
    expectLinearTime(() => [
      whatsappNumber(record),
      customerPhone(record),
      restaurantPhone(record),
    ]);
  });
});
