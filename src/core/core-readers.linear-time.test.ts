/*
 * Holds the readers of backend or typed text to linear time on very long input, where a
 * backtracking pattern could take quadratic time or worse. Each case pairs a test title with a
 * closure that builds its own input through worstCaseText and passes it to one reader, and the
 * suite hands that closure to expectLinearTime. The values the readers return are not compared
 * with anything here.
 */
import { describe, it } from 'vitest';
import { formatDate, number, textValue, withOpacity } from './formatting';
import { isoInstantMicros, strictIsoInstantMicros } from './iso-instant-micros';
import { expectLinearTime, worstCaseText } from './linear-time.testing';
import { parseIsoInstant, parsePlainDay } from './madrid-time';
import { decimalTextToCents } from './money-rounding';
import { decodeReport, receivedPaymentCents } from './report-download';

/**
 * Stops at the seconds, with no fraction or offset, so a case can append its own tail: adding "."
 * and a run of 1s gives 2026-03-29T10:00:00.111 and so on.
 */
const INSTANT = '2026-03-29T10:00:00';

/**
 * Turns a throw into null, so a reader that refuses its input by exception can still be timed.
 * Nothing is read until the returned closure is called.
 */
function attempt(read: () => unknown): () => unknown {
  return () => {
    try {
      return read();
    } catch {
      return null;
    }
  };
}

// Each reader of backend or typed text, on the long run that fails only at its end.
const cases: readonly (readonly [string, () => unknown])[] = [
  ['number on digits', () => number(worstCaseText('', '1', 'x'))],
  ['number on a fraction', () => number(worstCaseText('1.', '1', 'x'))],
  ['number on an exponent', () => number(worstCaseText('1e', '1', '.'))],
  ['textValue on blanks', () => textValue(worstCaseText(' ', ' ', 'x'))],
  ['formatDate on a fraction', () => formatDate(worstCaseText(`${INSTANT}.`, '1', 'x'))],
  ['formatDate on blanks', () => formatDate(worstCaseText('', ' ', '2026-03-29'))],
  ['withOpacity on hex digits', () => withOpacity(worstCaseText('#', 'f'), 0.5)],
  ['decimalTextToCents on digits', () => decimalTextToCents(worstCaseText('', '1', 'x'))],
  ['decimalTextToCents on a fraction', () => decimalTextToCents(worstCaseText('1.', '1', '.'))],
  ['parsePlainDay on digits', () => parsePlainDay(worstCaseText('', '1'))],
  ['parseIsoInstant on a fraction', () => parseIsoInstant(worstCaseText(`${INSTANT}.`, '1', '+'))],
  ['parseIsoInstant on blanks', () => parseIsoInstant(worstCaseText(INSTANT, ' ', 'x'))],
  [
    'isoInstantMicros on a fraction',
    () => isoInstantMicros(worstCaseText(`${INSTANT}.`, '1', 'Z')),
  ],
  [
    'strictIsoInstantMicros on a fraction',
    () => strictIsoInstantMicros(worstCaseText(`${INSTANT},`, '1', '+01:00')),
  ],
  ['receivedPaymentCents on digits', () => receivedPaymentCents(worstCaseText('', '1', ',5'))],
  [
    'decodeReport on padding',
    attempt(() =>
      decodeReport(
        {
          data: { base64: worstCaseText('', '='), filename: 'a.pdf', mimeType: 'application/pdf' },
        },
        'pdf',
      ),
    ),
  ],
];

describe('core readers of outside text run in linear time', () => {
  // The title fills %s, so the callback skips it.
  it.each(cases)('%s', (_, read) => {
    expectLinearTime(read);
  });
});
