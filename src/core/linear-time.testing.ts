/**
 * Test support: guards the readers of outside text (backend values, ticket
 * text, typed text) against patterns that take super-linear time. On the
 * 100,000 characters fed here a quadratic pattern takes seconds and a cubic
 * one hours, while a linear reader needs a few milliseconds: the bound is
 * generous enough for a slow machine that other test runs keep busy.
 */
import { expect } from 'vitest';

/** The length of every worst-case text. */
export const WORST_CASE_LENGTH = 100_000;

/** The time one reading of a worst-case text may take. */
export const LINEAR_TIME_BOUND_MS = 50;

/**
 * A text of exactly `WORST_CASE_LENGTH` characters: `head`, then `filler`
 * repeated (and cut) to fill the length, then `tail`.
 */
export function worstCaseText(head: string, filler: string, tail = ''): string {
  const room = WORST_CASE_LENGTH - head.length - tail.length;
  if (room < 0 || filler === '') throw new RangeError('worstCaseText: nothing to fill');
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

/**
 * Asserts that `read` returns within the bound. The fastest of up to five
 * runs counts, so that one pause of a busy machine is not taken for a slow
 * pattern.
 */
export function expectLinearTime(read: () => unknown): void {
  let fastest = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 5 && fastest >= LINEAR_TIME_BOUND_MS; run += 1) {
    const started = performance.now();
    read();
    fastest = Math.min(fastest, performance.now() - started);
  }
  expect(fastest).toBeLessThan(LINEAR_TIME_BOUND_MS);
}
