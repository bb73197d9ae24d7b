import { describe, expect, it } from 'vitest';
import { centsText, decimalSumCents } from './money-rounding';

describe('centsText', () => {
  it.each<[number, '.' | ',', string]>([
    [1230, '.', '12.30'],
    [5, ',', '0,05'],
    [-5, ',', '-0,05'],
    [-123456, '.', '-1234.56'],
    [0, '.', '0.00'],
    [-0, '.', '0.00'],
    // What is left of a negative fraction of a cent is no negative zero.
    [-0.4, '.', '0.00'],
    [-0.9, ',', '0,00'],
    [-100.5, '.', '-1.00'],
  ])('writes %d cents with %j as %j', (cents, separator, text) => {
    expect(centsText(cents, separator)).toBe(text);
  });
});

describe('an exact sum of decimal euros rounded once', () => {
  it.each<[string, number[], number]>([
    ['nothing', [], 0],
    ['0.1 and 0.2, whose double sum is 0.30000000000000004', [0.1, 0.2], 30],
    // The double sum of these lands just below the half cent, the exact sum on it.
    ['a half cent reached by four amounts', [3.305, 2.263, 3.793, 2.964], 1233],
    ['a half cent that the doubles would round up', [4.435, 0.09], 453],
    ['amounts rounded only at the end, never one by one', [0.004, 0.004], 1],
    ['a negative half cent', [-0.005], -1],
    ['a negative sum below half a cent, with no negative zero', [-0.004], 0],
    ['amounts that cancel out', [12.5, -12.5], 0],
    ['a tiny amount written with an exponent', [1e-7, 0.015], 2],
    ['values that are not finite', [Number.NaN, Number.POSITIVE_INFINITY, 2], 200],
  ])('%s', (_name, amounts, cents) => {
    expect(Object.is(decimalSumCents(amounts), cents)).toBe(true);
  });
});
