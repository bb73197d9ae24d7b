/*
 * Pins down which texts and values the two decimal readers turn into finite numbers and which give
 * null. The first tables go through the text reader, the later ones through the reader of unknown
 * values, which hands strings on to it. The last table measures time instead of results.
 */
import { describe, expect, it } from 'vitest';
import { decimalTextValue, decimalValue } from './decimal-text';
import { expectLinearTime, worstCaseText } from './linear-time.testing';

describe('decimalTextValue', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['\t-0.5\n', -0.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['-.5e+2', -50],
    ['41.0', 41],
  ])('reads %j as %d', (text, value) => {
    expect(decimalTextValue(text)).toBe(value);
  });

  it('keeps the sign of a negative zero', () => {
    expect(Object.is(decimalTextValue('-0'), -0)).toBe(true);
  });

  // `1e400` is the one text here that fits the number pattern; it is refused afterwards, because
  // `Number` turns it into Infinity. The Arabic digit fails since `\d` matches only 0 to 9.
  it.each([
    '',
    ' ',
    '0x10',
    '0b1',
    'Infinity',
    '-Infinity',
    'NaN',
    '1_000',
    '12,5',
    '1 000',
    '1e',
    'e3',
    '.',
    '+',
    '.e1',
    '1.2.3',
    '--1',
    '1e400',
    '٣',
  ])('refuses %j', (text) => {
    expect(decimalTextValue(text)).toBeNull();
  });
});

describe('decimalValue', () => {
  it.each([
    [7, 7],
    [-2.5, -2.5],
    ['2.1', 2.1],
    [' 90 ', 90],
  ])('reads %j as %d', (value, expected) => {
    expect(decimalValue(value)).toBe(expected);
  });

  it.each([
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NaN,
    null,
    undefined,
    true,
    false,
    {},
    [1],
    '41,1',
  ])('refuses %j', (value) => {
    expect(decimalValue(value)).toBeNull();
  });

  // A mismatch near the end makes a pattern backtrack, so these shapes would expose quadratic
  // retries.
  it.each([
    ['digits that fail at their end', worstCaseText('', '1', 'x')],
    ['a fraction that fails at its end', worstCaseText('1.', '1', 'x')],
    ['a fraction without whole digits', worstCaseText('.', '1', 'x')],
    ['an exponent that fails at its end', worstCaseText('1e', '1', 'x')],
    ['digits after a sign', worstCaseText('-', '0', '.0.')],
    ['blanks around a number', worstCaseText(' ', ' ', '1 x')],
  ])('reads %s in linear time', (_, text) => {
    expectLinearTime(() => decimalValue(text));
  });
});
