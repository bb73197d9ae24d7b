/*
 * Runs the search for lone surrogates and the mending over short texts, then checks that a
 * well-formed text comes back unchanged and long input takes linear time.
 */
import { describe, expect, it } from 'vitest';
import { expectLinearTime, worstCaseText } from './linear-time.testing';
import { hasLoneSurrogate, wellFormedText } from './well-formed-text';

describe('lone surrogates in outside text', () => {
  // In the row with two high halves before one low, position 0 is lone because another high half
  // follows it; the search resumes at 1 and skips the pair at 1 and 2.
  it.each([
    ['', '', false],
    ['Carrer Major 12', 'Carrer Major 12', false],
    ['🍣 Sushi', '🍣 Sushi', false],
    ['+34 977\ud800', '+34 977\ufffd', true],
    ['a\udc00@b.es', 'a\ufffd@b.es', true],
    ['\ud83d\ud83d\udc4d', '\ufffd\ud83d\udc4d', true],
    ['\udc4d\ud83d', '\ufffd\ufffd', true],
    ['x\ud83d', 'x\ufffd', true],
  ])('%j is written %j (lone: %s)', (text, mended, lone) => {
    expect(wellFormedText(text)).toBe(mended);
    expect(hasLoneSurrogate(text)).toBe(lone);
    expect(() => encodeURIComponent(wellFormedText(text))).not.toThrow();
  });

  it('returns a well-formed text itself', () => {
    const text = 'Sushi Port 🍣';
    expect(wellFormedText(text)).toBe(text);
  });

  it.each([
    ['halves of emoji', worstCaseText('', '\ud83d\udc4d\ud83d', '')],
    ['lone high halves', worstCaseText('', '\ud800', '')],
  ])('mends a long text of %s in linear time', (_name, text) => {
    expectLinearTime(() => wellFormedText(text));
    // The surrogates become "a" and one lone half ends the text, so the search has to walk its
    // full length.
    expectLinearTime(() => hasLoneSurrogate(`${text.replace(/[\ud800-\udfff]/g, 'a')}\ud800`));
  });
});
