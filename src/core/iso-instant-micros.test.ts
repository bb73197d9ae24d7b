/*
 * Checks that the fast path of `isoInstantMicros` gives the same result, null included, as the
 * general reader it falls back to, first on generated texts and then on chosen edge forms.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isoInstantMicros, strictIsoInstantMicros } from './iso-instant-micros';

describe('backend instant reading', () => {
  it('reads every canonical instant exactly as the strict reader', () => {
    // Each maximum lies one past the valid range and zero is included, so month 00 or 13, day 32
    // and hour 24 occur, and both readers must agree on impossible dates too.
    const part = (max: number) =>
      fc.integer({ min: 0, max }).map((v) => String(v).padStart(2, '0'));
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }).map((v) => String(v).padStart(4, '0')),
        part(13),
        part(32),
        part(24),
        part(60),
        part(60),
        fc.option(fc.stringMatching(/^[0-9]{1,9}$/)),
      )
      .map(
        ([y, mo, d, h, mi, s, f]) => `${y}-${mo}-${d}T${h}:${mi}:${s}${f === null ? '' : '.' + f}Z`,
      );
    fc.assert(
      fc.property(text, (value) => {
        expect(isoInstantMicros(value)).toBe(strictIsoInstantMicros(value));
      }),
      { numRuns: 5000 },
    );
  });

  // Year 0050 is below the 100 the fast path demands, because `Date.UTC` maps years 0 to 99 onto
  // 1900 to 1999.
  it.each([
    '2026-12-21T10:00:00.123456Z',
    '2024-02-29T23:59:59Z',
    '2023-02-29T10:00:00Z',
    '2026-12-21T10:00:00.Z',
    '2026-12-21T10:00:00.12a4Z',
    '2026-12-21t10:00:00Z',
    ' 2026-12-21T10:00:00Z',
    '2026-12-21T10:00:00+01:00',
    '2026-12-21T10:00Z',
    '0050-01-01T00:00:00Z',
    '2026-12-21T10:00:00.1234567890123456789Z',
    '',
  ])('agrees on %j', (value) => {
    expect(isoInstantMicros(value)).toBe(strictIsoInstantMicros(value));
  });

  it('reads no other type', () => {
    expect(isoInstantMicros(1734775200000)).toBeNull();
    expect(isoInstantMicros(null)).toBeNull();
  });
});
