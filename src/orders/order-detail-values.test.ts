/*
 * Checks the detail's money text and dialled phone number against tables of inputs, then times the
 * phone check on worst-case texts.
 */
import { describe, expect, it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { detailMoney, orderContactPhone } from './order-detail-values';

describe("the detail's money form", () => {
  // Exactly 0.125 is a tie and rounds away from zero to 0,13, -0.001 loses its sign with its
  // value, and 1e400 overflows to infinity.
  it.each<[unknown, string]>([
    [12.5, '12,50 €'],
    [1234, '1234,00 €'],
    ['12.5', '12,50 €'],
    [' 7.25 ', '7,25 €'],
    [0, '0,00 €'],
    [0.125, '0,13 €'],
    [-3.5, '-3,50 €'],
    [-0.001, '0,00 €'],
    ['7,50', 'Sin indicar'],
    ['doce', 'Sin indicar'],
    ['', 'Sin indicar'],
    ['Infinity', 'Sin indicar'],
    ['1e400', 'Sin indicar'],
    [null, 'Sin indicar'],
    [undefined, 'Sin indicar'],
    [true, 'Sin indicar'],
  ])('%j shows %j', (value, shown) => {
    expect(detailMoney(value)).toBe(shown);
  });
});

describe('the number a contact card dials', () => {
  // The long +34 number fits the limit of 25 characters with its 23, but its 17 digits exceed 15;
  // 61234 is one character short of 6.
  it.each<[unknown, string | null]>([
    ['+34 611 22.33-44', '+34611223344'],
    ['(977) 36-10.05', '977361005'],
    ['  600123456  ', '600123456'],
    ['61234', null],
    ['6+1234567', null],
    ['+34 600 000 000 000 000', null],
    ['600 123 456 ext 2', null],
    ['      ', null],
    [null, null],
    [600123456, '600123456'],
  ])('%j dials %j', (value, dialled) => {
    expect(orderContactPhone(value)).toBe(dialled);
  });

  it.each([
    ['digits', worstCaseText('', '1')],
    ['blanks that end in a letter', worstCaseText('', ' ', 'x')],
    ['separators that end in a letter', worstCaseText('+', '(.-', 'x')],
  ])('reads %s in linear time', (_name, text) => {
    expectLinearTime(() => expect(orderContactPhone(text)).toBeNull());
  });
});
