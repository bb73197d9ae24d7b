import { describe, expect, it } from 'vitest';
import { centsText } from './money-rounding';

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
