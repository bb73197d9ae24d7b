/*
 * Checks that backend values are written as text exactly as `JSON.stringify` writes them, and that
 * the writer still works where the built-in one fails. Most cases decode a JSON text first and
 * then write it back, so the decoder and the writer are tested together. The second suite shares
 * one decoded record, which its cases only read.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, decodeJsonObject, type JsonObject } from './json-decoding';
import { jsonCopy, jsonText, memberText, recordText } from './record-text';

// A list nested `depth` levels deep around `inner`, as the decoder reads it.
function nested(depth: number, inner = '1'): string {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

describe('the JSON text of a backend value', () => {
  it('is what JSON.stringify writes, for any decoded answer', () => {
    // The fixed seed makes the 300 generated values the same on each run, so a failure can be
    // repeated.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Both writers get the decoded value, not the generated one, so the comparison concerns
        // writing alone.
        const decoded = decodeJson(JSON.stringify(value));
        expect(jsonText(decoded)).toBe(JSON.stringify(decoded));
      }),
      { numRuns: 300, seed: 30 },
    );
  });

  it.each([
    ['a lone surrogate', '{"phone":"+34 977\\ud800"}'],
    ['control characters', '["\\u0000\\u001f\\n\\t"]'],
    ['a "__proto__" member', '{"__proto__":{"x":1},"id":"c-1"}'],
    ['a "toString" member', '{"toString":1,"valueOf":2,"toJSON":3}'],
    ['empty containers', '{"a":[],"b":{},"c":[[],{}]}'],
    ['negative zero and exponents', '[-0,1e300,-1.5e-7]'],
  ])('is the answer as JSON.stringify writes it with %s', (_name, text) => {
    const decoded = decodeJson(text);
    expect(jsonText(decoded)).toBe(JSON.stringify(decoded));
  });

  it('writes 100,000 levels, which JSON.stringify cannot', () => {
    const text = nested(100_000);
    const decoded = decodeJson(text);
    // Proves the depth is really past what the call stack allows; otherwise the next check would
    // show nothing special.
    expect(() => JSON.stringify(decoded)).toThrow(RangeError);
    expect(jsonText(decoded)).toBe(text);
  });

  it('copies a value 100,000 levels deep, keeping a "__proto__" member a member', () => {
    const text = `{"__proto__":{"x":1},"deep":${nested(100_000)}}`;
    const copy = jsonCopy(decodeJsonObject(text));
    // Assigning `__proto__` on a plain object would replace its prototype and lose the member,
    // hence both this check and the own-member check.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(jsonText(copy)).toBe(text);
  });

  it('leaves out what JSON leaves out and writes a value met inside itself as null', () => {
    const loop: Record<string, unknown> = { id: 1, skipped: undefined, run: () => 1 };
    loop.self = loop;
    // `skipped` and `run` have their already written key cut off again, while `self` meets its own
    // still open container and becomes null.
    expect(jsonText(loop)).toBe('{"id":1,"self":null}');
    // A list cannot drop an element without shifting the later ones, so what JSON leaves out
    // becomes null here.
    expect(jsonText([undefined, Symbol('s'), Number.NaN])).toBe('[null,null,null]');
    expect(jsonText(10n)).toBe('10');
  });

  it('never throws, even on a getter that does', () => {
    const hostile = {
      get id(): never {
        throw new Error('no');
      },
    };
    // The failure gives up the whole text, not just the `id` member.
    expect(jsonText(hostile)).toBe('null');
  });
});

describe('the text form of a record member', () => {
  const deep: JsonObject = decodeJsonObject(`{"id":${nested(6_000)},"n":4.0,"t":{"toString":1}}`);

  it('reads ids and members nested thousands of levels deep', () => {
    expect(recordText(deep.id)).toBe(nested(6_000));
    expect(memberText(deep, 'id')).toBe(nested(6_000));
  });

  it.each([
    ['recordText', () => recordText(deep.t)],
    ['memberText', () => memberText(deep, 't')],
  ])('%s writes an object whose "toString" is no function as its JSON', (_name, read) => {
    expect(read()).toBe('{"toString":1}');
  });

  it('keeps the written decimal of a whole number', () => {
    // The decoded value is the number 4, so the ".0" comes from what the decoder remembers for
    // this container and key.
    expect(memberText(deep, 'n')).toBe('4.0');
  });
});
