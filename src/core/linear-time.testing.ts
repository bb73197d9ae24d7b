/**
 * Test support: guards the readers of outside text (backend values, ticket
 * text, typed text) against patterns that take super-linear time.
 *
 * On the 100,000 characters fed here a quadratic pattern takes seconds (a
 * backtracking `\s+$` or `\d+x` took 11 to 16 s on a quiet machine) and a
 * cubic one hours, while a linear reader needs a few milliseconds. A bound in
 * milliseconds would measure the machine as well: on a loaded, shared machine
 * a linear reader has taken 53 ms, and 164 ms. So the bound follows the
 * machine's speed at that moment: a calibration reading, plainly linear work
 * of the kind the readers do (lines split, accents stripped, blanks folded,
 * words with digits picked out) over a text of the same length, is timed
 * beside the reader, and the reader may take `LINEAR_TIME_FACTOR`
 * calibrations. A load slows both alike. The slowest linear reader here takes
 * about two calibrations, a quadratic pattern well over a thousand: the bound
 * leaves each a margin of more than twenty times.
 */
import { expect } from 'vitest';

/** The length of every worst-case text. */
export const WORST_CASE_LENGTH = 100_000;

/** How many calibration readings one reading of a worst-case text may take. */
export const LINEAR_TIME_FACTOR = 50;

const ROUNDS = 5;

/**
 * A text of exactly `WORST_CASE_LENGTH` characters: `head`, then `filler`
 * repeated (and cut) to fill the length, then `tail`.
 */
export function worstCaseText(head: string, filler: string, tail = ''): string {
  const room = WORST_CASE_LENGTH - head.length - tail.length;
  if (room < 0 || filler === '') throw new RangeError('worstCaseText: nothing to fill');
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

let calibrationText: string | null = null;

function calibrationReading(): number {
  calibrationText ??= worstCaseText('', 'Calle  Mayor 12, 3º 2ª  \n');
  return calibrationText
    .split('\n')
    .map((line) =>
      line
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .trim()
        .replace(/\s+/g, ' ')
        .toLowerCase()
        .split(/[ ,]+/)
        .filter((word) => /\d/.test(word))
        .join(' '),
    )
    .join('\n').length;
}

function timed(read: () => unknown): number {
  const started = performance.now();
  read();
  return performance.now() - started;
}

/**
 * Asserts that `read` runs in linear time. Each round times a calibration
 * reading and then `read`; the fastest of each over up to five rounds
 * counts, so that one pause of a busy machine is not taken for a slow
 * pattern. A reading of ten bounds is no pause: it ends the rounds, so a
 * quadratic pattern fails in seconds rather than a minute.
 */
export function expectLinearTime(read: () => unknown): void {
  let calibration = Number.POSITIVE_INFINITY;
  let fastest = Number.POSITIVE_INFINITY;
  const bound = () => LINEAR_TIME_FACTOR * calibration;
  for (let round = 0; round < ROUNDS && !(fastest < bound()); round += 1) {
    calibration = Math.min(calibration, timed(calibrationReading));
    fastest = Math.min(fastest, timed(read));
    if (fastest > 10 * bound()) break;
  }
  expect(
    fastest,
    `the fastest reading, against a calibration reading of ${calibration.toFixed(1)} ms`,
  ).toBeLessThan(bound());
}
