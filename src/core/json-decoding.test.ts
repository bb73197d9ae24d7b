/*
 * Checks the two JSON readers, `decodeJson` and `readJsonExactly`, against each other and against
 * `JSON.parse`: same values, same key order, same refusals, and the same answer from
 * `isJsonInteger` on how a number was written. Fixed cases pin down edge literals, fault
 * descriptions, repeated keys and deep nesting. Generators then build trees whose literal texts
 * stay known, write them out as JSON and walk each tree beside its decodings. The last group times
 * long inputs whose shape would expose work that grows faster than the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  decodeJson,
  decodeJsonObject,
  isJsonInteger,
  readJsonExactly,
  type JsonValue,
} from './json-decoding';
import { FormatException } from './errors';

// One test replaces `JSON.parse` with a spy; without the restore, later tests would still parse
// through it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('backend JSON decoding', () => {
  it('tells integer literals from other numbers while keeping plain numbers', () => {
    const value = decodeJsonObject('{"a":400,"b":400.0,"c":4e2,"d":[1,1.5],"e":-0}');
    expect(value.a).toBe(400);
    expect(value.b).toBe(400);
    expect(isJsonInteger(value, 'a')).toBe(true);
    // 400.0 and 4e2 equal 400 once decoded, so only the record kept beside the container tells
    // them apart. -0 has neither fraction nor exponent and counts as an integer.
    expect(isJsonInteger(value, 'b')).toBe(false);
    expect(isJsonInteger(value, 'c')).toBe(false);
    expect(isJsonInteger(value.d as object, 0)).toBe(true);
    expect(isJsonInteger(value.d as object, 1)).toBe(false);
    expect(isJsonInteger(value, 'e')).toBe(true);
  });

  // 9007199254740991 is the last safe integer, so 9007199254740992 fails although it is written
  // whole. 1e-400 underflows to 0 and 1.00000000000000001 rounds to 1: both hold a safe integer
  // and must fail for their spelling alone. The 1 with 400 zeros becomes Infinity, which is no
  // safe integer.
  it.each([
    ['9007199254740991', true],
    ['-9007199254740991', true],
    ['9007199254740992', false],
    ['9007199254740993', false],
    ['-9007199254740993', false],
    [`1${'0'.repeat(400)}`, false],
    [`-1${'0'.repeat(400)}`, false],
    ['0', true],
    ['-0.0', false],
    ['1e-400', false],
    ['1.00000000000000001', false],
    ['0.99999999999999999', false],
    ['4.0e0', false],
    ['12.5', false],
  ])('counts %s as an exact integer literal: %s', (literal, integer) => {
    // Object members are recorded by key and array items by index, so each literal is read in both
    // places.
    for (const read of [decodeJson, readJsonExactly]) {
      const object = read(`{"n":${literal}}`) as Record<string, JsonValue>;
      const array = read(`[${literal}]`) as JsonValue[];
      expect(object.n).toBe(Number(literal));
      expect(isJsonInteger(object, 'n')).toBe(integer);
      expect(isJsonInteger(array, 0)).toBe(integer);
    }
  });

  it('counts values built in code as integers when they are safe integers', () => {
    // No reader produced these containers, so nothing is recorded for them and the value alone
    // decides: 2 ** 53 is one past the safe range and '3' is a string.
    const built = { a: 3, b: 3.5, c: 2 ** 53, d: '3', e: [7] };
    expect(['a', 'b', 'c', 'd'].map((key) => isJsonInteger(built, key))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(isJsonInteger(built.e, 0)).toBe(true);
  });

  // Malformed text and valid JSON of another type must fail alike: '12' and 'null' parse, and are
  // refused only by the object check afterwards.
  it.each(['', '   ', '<html>', '[1,2]', '"text"', '12', 'null'])(
    'refuses %j as a format error',
    (text) => {
      expect(() => decodeJsonObject(text)).toThrow(FormatException);
    },
  );

  // Positions count from zero and name the character where reading stopped. In [01] the 0 is
  // already a complete number, so the 1 at position 2 stands where a comma or a bracket is due.
  it.each([
    ['', 'Unexpected end of input'],
    ['<html>', "JSON value expected but got '<' at position 0"],
    ['{"a":1,}', "Object key expected but got '}' at position 7"],
    ['[1,]', "JSON value expected but got ']' at position 3"],
    ['{"a" 1}', "':' expected but got '1' at position 5"],
    ['[01]', "',' or ']' expected but got '1' at position 2"],
    ['[1.]', "Digit expected but got ']' at position 3"],
    ['["a\u0001"]', "String character expected but got '\\u0001' at position 3"],
    ['["\\x"]', "Escape character expected but got 'x' at position 3"],
    ['[1] 2', "End of input expected but got '2' at position 4"],
    ['{"a":[1', "',' or ']' expected but reached end of input"],
  ])('describes the fault of %j', (text, description) => {
    expect(() => decodeJson(text)).toThrow(new FormatException(description));
  });

  it.each(['\uFEFF{}', '[NaN]', "['a']", '[1,2', '[+1]', '[.5]', '[0x10]', '[1e]', '["\\u12"]'])(
    'refuses %j like JSON.parse does',
    (text) => {
      // `decodeJson` turns to the exact reader after any engine error, so the exact reader must
      // refuse these texts by itself; otherwise they would decode.
      expect(() => JSON.parse(text)).toThrow();
      expect(() => decodeJson(text)).toThrow(FormatException);
    },
  );

  it('reads a repeated key as its last value, like any JSON reader', () => {
    const value = decodeJsonObject('{"status":"PENDING","n":1,"status":"READY","n":2.5}');
    expect(value).toEqual({ status: 'READY', n: 2.5 });
    expect(isJsonInteger(value, 'n')).toBe(false);
  });

  it.each([
    ['{"n":1.0,"n":2}', true],
    ['{"n":2,"n":1.0}', false],
    ['{"n":1.0,"\\u006e":2}', true],
    ['{"\\u006e":1.0,"n":2}', true],
    ['{"a":{"n":1.0},"a":{"n":2}}', true],
    ['{"a":[1.0],"b":0,"a":[2]}', true],
    [`{${Array.from({ length: 20 }, (_, i) => `"k${i}":1.0`).join(',')},"n":1.0,"n":2}`, true],
  ])('keeps only the last member of a repeated key in %s', (text, integer) => {
    for (const read of [decodeJson, readJsonExactly]) {
      const value = read(text) as Record<string, JsonValue>;
      // The number under test sits in the root object, in an object under `a` or in an array under
      // `a`; this picks the container that holds it.
      const holder = Array.isArray(value.a) ? value.a : ((value.a as object | undefined) ?? value);
      expect(isJsonInteger(holder, Array.isArray(holder) ? 0 : 'n')).toBe(integer);
    }
  });

  it('keeps "__proto__" as an ordinary member', () => {
    for (const read of [decodeJson, readJsonExactly]) {
      const value = read('{"__proto__":{"polluted":true,"n":1.0},"m":[{"__proto__":2.0}]}');
      // Assigning to `__proto__` would replace the object's prototype instead of adding a member,
      // so both the prototype and the key list are checked.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.keys(value as object)).toEqual(['__proto__', 'm']);
      const inner = Object.getOwnPropertyDescriptor(value, '__proto__')?.value as object;
      expect(isJsonInteger(inner, 'n')).toBe(false);
      const item = ((value as Record<string, JsonValue>).m as JsonValue[])[0] as object;
      expect(Object.getOwnPropertyDescriptor(item, '__proto__')?.value).toBe(2);
      expect(isJsonInteger(item, '__proto__')).toBe(false);
    }
  });

  it('decodes answers nested 100,000 levels deep, and fails unclosed ones as format errors', () => {
    const levels = 100_000;
    for (const read of [decodeJson, readJsonExactly]) {
      // Each level opens an object and an array, so 200,000 containers lie inside one another. A
      // reader that called itself for each of them could exhaust the call stack.
      let value = read(`${'{"a":[1.0,'.repeat(levels)}2${']}'.repeat(levels)}`);
      // The walk is a loop for the same reason: a recursive comparison such as `toEqual` could
      // overflow at this depth.
      for (let level = 0; level < levels; level += 1) {
        const items = (value as Record<string, JsonValue>).a as JsonValue[];
        if (level % 10_000 === 0) expect(isJsonInteger(items, 0)).toBe(false);
        value = items[1]!;
      }
      expect(value).toBe(2);
      expect(() => read('['.repeat(levels))).toThrow(FormatException);
      // One closing brace is missing, so the fault shows only when the text ends with the
      // outermost object still open.
      expect(() => read(`${'{"a":'.repeat(levels)}1${'}'.repeat(levels - 1)}`)).toThrow(
        FormatException,
      );
    }
  });

  it('reads with its own reader what the engine cannot nest, keeping the integer knowledge', () => {
    const engine = JSON.parse;
    // Texts over 1000 characters fail as they would in an engine short of stack, which sends
    // `decodeJson` to the exact reader. Shorter ones still reach the real parser kept in `engine`.
    vi.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      if (text.length > 1000) throw new RangeError('Maximum call stack size exceeded');
      return engine(text) as unknown;
    });
    const text = `${'['.repeat(2000)}{"n":3.0,"m":3}${']'.repeat(2000)}`;
    let value = decodeJson(text);
    while (Array.isArray(value)) value = value[0]!;
    expect(value).toEqual({ n: 3, m: 3 });
    expect(isJsonInteger(value as object, 'n')).toBe(false);
    expect(isJsonInteger(value as object, 'm')).toBe(true);
  });
});

describe('the reader on generated answers', () => {
  // A JSON text as a tree. Leaves keep their exact spelling, so 1.0 and 1 stay distinct, and
  // members are a list of pairs, so a repeated key survives into the written text.
  type Literal =
    | { readonly kind: 'leaf'; readonly text: string }
    | { readonly kind: 'array'; readonly items: readonly Literal[] }
    | { readonly kind: 'object'; readonly members: readonly (readonly [string, Literal])[] };

  const leaf = (text: string): Literal => ({ kind: 'leaf', text });
  // The last pattern writes long runs of zeros or nines after the point, decimals that may round
  // to an integer: 5.999999999999999999 reads as 6. `decodeJson` settles some of these by their
  // digits and converts the rest, and both ways must agree with the exact reader.
  const numberText = fc.oneof(
    fc.constantFrom(
      '0',
      '-0',
      '1.0',
      '-0.0',
      '1e2',
      '1E+2',
      '4.0e0',
      '1e-400',
      '1e400',
      '12.5',
      '3.0',
      '12.50',
      '9007199254740991',
      '9007199254740992',
      '9007199254740993',
      '1.00000000000000001',
      '0.99999999999999999',
      '41.074900000000004',
      '123456789012345678901234567890',
    ),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.stringMatching(/^-?(0|[1-9][0-9]{0,20})(\.[0-9]{1,20})?([eE][+-]?[0-9]{1,3})?$/),
    fc.stringMatching(/^-?[1-9][0-9]{0,5}\.(0{8,18}|9{8,18})[0-9]{0,3}$/),
  );
  // Quotes and backslashes are removed from the free text because the pieces are joined unescaped
  // into one literal, where a bare quote would end it early. Escapes come from the other branches
  // as whole sequences.
  const stringPiece = fc.oneof(
    fc.string({ maxLength: 6 }).map((text) => text.replace(/["\\]/g, '')),
    fc.constantFrom('é', '€', '’', '😀', '\ud800', '\udc00', 'Gràcies'),
    fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'),
    fc.integer({ min: 0, max: 0xffff }).map((unit) => `\\u${unit.toString(16).padStart(4, '0')}`),
    fc.constantFrom('\\ud800', '\\uDC00', '\\ud83d\\ude00', '\\u0000'),
  );
  const stringText = fc.array(stringPiece, { maxLength: 5 }).map((parts) => `"${parts.join('')}"`);
  // Keys drawn from a small pool, often written two ways, so that repeats are common.
  const keyText = fc.oneof(
    fc.constantFrom(
      '"a"',
      '"\\u0061"',
      '"n"',
      '"__proto__"',
      '"\\u005f_proto__"',
      '"constructor"',
      '"toString"',
      '"0"',
      '"1"',
      '"10"',
      '"01"',
      '"é"',
      '"\\u00e9"',
      '"\\ud800"',
      '"a\\"b"',
      '""',
    ),
    stringText,
  );
  // As depth grows, `depthSize` leans the choice towards the first branch, a number, which keeps
  // the recursive trees finite. `withCrossShrink` lets a failing container shrink to that branch.
  const literal = fc.letrec<{ value: Literal; array: Literal; object: Literal }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberText.map(leaf),
      stringText.map(leaf),
      fc.constantFrom('true', 'false', 'null').map(leaf),
      tie('array'),
      tie('object'),
    ),
    array: fc.array(tie('value'), { maxLength: 6 }).map((items) => ({ kind: 'array', items })),
    object: fc
      .array(fc.tuple(keyText, tie('value')), { maxLength: 6 })
      .map((members) => ({ kind: 'object', members })),
  })).value;
  const space = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');
  // Objects with many decimals of integer value under a dozen keys, repeated.
  const wideObject = fc
    .array(
      fc.tuple(
        fc.constantFrom(
          ...Array.from({ length: 12 }, (_, i) => [`"k${i}"`, `"\\u006b${i}"`]).flat(),
        ),
        fc.constantFrom<Literal>(leaf('1.0'), leaf('1'), leaf('2e0'), {
          kind: 'array',
          items: [leaf('3.0')],
        }),
      ),
      { minLength: 9, maxLength: 40 },
    )
    .map((members): Literal => ({ kind: 'object', members }));

  // The literal wrapped in `levels` containers, each also holding a decimal of integer value.
  function nested(inner: Literal, levels: number): Literal {
    let value = inner;
    for (let level = 0; level < levels; level += 1) {
      // Even levels add an array, odd levels an object. In the object "v" is first 1.0 and later
      // 7, with the nested value between them, so the mark for 1.0 must still be found and dropped
      // after all inner containers have closed.
      value =
        level % 2 === 0
          ? { kind: 'array', items: [leaf('2.0'), value] }
          : {
              kind: 'object',
              members: [
                ['"v"', leaf('1.0')],
                ['"n"', value],
                ['"v"', leaf('7')],
              ],
            };
    }
    return value;
  }

  // Writes the tree from a stack of pending pieces, without recursion. The closing bracket is
  // pushed first and the parts in reverse, so they pop in reading order: for [1,2] the stack gives
  // 1, comma, 2, bracket.
  function written(value: Literal, spaces: readonly string[]): string {
    let turn = 0;
    // Gaps are taken from `spaces` in turn, starting again at its end, so a few generated values
    // serve a text of any length.
    const gap = (): string => spaces[turn++ % spaces.length] ?? '';
    const out: string[] = [];
    const pending: (Literal | string)[] = [value];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      if (typeof next === 'string') {
        out.push(next);
      } else if (next.kind === 'leaf') {
        out.push(gap(), next.text, gap());
      } else if (next.kind === 'array') {
        out.push('[', gap());
        pending.push(']');
        const parts: (Literal | string)[] = [];
        next.items.forEach((item, index) => {
          if (index > 0) parts.push(',');
          parts.push(item);
        });
        pending.push(...parts.reverse());
      } else {
        out.push('{', gap());
        pending.push('}');
        const parts: (Literal | string)[] = [];
        next.members.forEach(([key, item], index) => {
          if (index > 0) parts.push(',');
          parts.push(`${gap()}${key}${gap()}:`, item);
        });
        pending.push(...parts.reverse());
      }
    }
    return out.join('');
  }

  // The expected answer comes from the spelling: an optional minus, digits only, and a safe value.
  // A string leaf keeps its quotes in `text`, so "12" does not match.
  const isIntegerLiteral = (value: Literal): boolean =>
    value.kind === 'leaf' && /^-?\d+$/.test(value.text) && Number.isSafeInteger(Number(value.text));

  // Walks the generated literal beside both decodings: same values, same key
  // order as JSON.parse, and the integer knowledge the literal texts imply.
  function expectSameReading(value: Literal, text: string): void {
    const engine = JSON.parse(text) as JsonValue;
    const pending: [Literal, JsonValue, JsonValue, JsonValue][] = [
      [value, decodeJson(text), readJsonExactly(text), engine],
    ];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const [node, fast, exact, plain] = next;
      if (node.kind === 'leaf') {
        // `Object.is` tells -0 from 0, which `===` does not.
        expect(Object.is(fast, plain) && Object.is(exact, plain)).toBe(true);
        if (/^[-\d]/.test(node.text)) expect(Object.is(fast, Number(node.text))).toBe(true);
      } else if (node.kind === 'array') {
        for (const read of [fast, exact]) {
          // For a value that is no array the left side is false, which equals no length, so one
          // line checks both type and length.
          expect(Array.isArray(read) && read.length).toBe(node.items.length);
        }
        node.items.forEach((item, index) => {
          for (const read of [fast, exact]) {
            expect(isJsonInteger(read as JsonValue[], index)).toBe(isIntegerLiteral(item));
          }
          const at = (list: JsonValue) => (list as JsonValue[])[index]!;
          pending.push([item, at(fast), at(exact), at(plain)]);
        });
      } else {
        const last = new Map<string, Literal>();
        for (const [key, item] of node.members) last.set(JSON.parse(key) as string, item);
        const keys = Object.keys(plain as object);
        // Plain objects list integer-like keys such as "1" and "10" first, in ascending order,
        // while "01" keeps its place among the other strings; both readers must end with the
        // engine's order.
        expect(Object.keys(fast as object)).toEqual(keys);
        expect(Object.keys(exact as object)).toEqual(keys);
        expect(keys.length).toBe(last.size);
        for (const read of [fast, exact]) {
          expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
        }
        for (const [key, item] of last) {
          for (const read of [fast, exact]) {
            expect(isJsonInteger(read as object, key)).toBe(isIntegerLiteral(item));
          }
          // A plain read of "toString" or "constructor" would find the inherited function if the
          // member were missing; the descriptor sees own members only.
          const at = (object: JsonValue) =>
            Object.getOwnPropertyDescriptor(object, key)?.value as JsonValue;
          pending.push([item, at(fast), at(exact), at(plain)]);
        }
      }
    }
  }

  it('decodes every generated answer as the exact reader and JSON.parse do', () => {
    fc.assert(
      fc.property(
        fc.oneof(literal, wideObject),
        fc.array(space, { minLength: 1, maxLength: 8 }),
        (value, spaces) => {
          expectSameReading(value, written(value, spaces));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('decodes deeply nested generated answers the same way', () => {
    fc.assert(
      fc.property(literal, fc.integer({ min: 1, max: 1000 }), (value, levels) => {
        // `expectSameReading` needs `JSON.parse` to accept the text as its reference, so the depth
        // has to stay within what the engine can nest.
        const deep = nested(value, levels);
        expectSameReading(deep, written(deep, ['']));
      }),
      { numRuns: 20 },
    );
  });

  it('refuses exactly the texts JSON.parse refuses, always as a format error', () => {
    const edit = fc.tuple(
      fc.constantFrom('delete', 'insert', 'cut'),
      fc.nat(),
      fc.constantFrom(...'{}[],:"\\0-.e+ \t\n\u000b\u00a0\ufefftxu/\u0000'.split('')),
    );
    fc.assert(
      fc.property(literal, fc.array(edit, { minLength: 1, maxLength: 3 }), (value, edits) => {
        let text = written(value, ['']);
        for (const [kind, place, character] of edits) {
          // The place wraps to 0 through the text's length, so an insert can land at the very end,
          // and a delete there changes nothing. A cut at 0 leaves the empty text, which must be
          // refused too.
          const at = text.length === 0 ? 0 : place % (text.length + 1);
          if (kind === 'delete') text = text.slice(0, at) + text.slice(at + 1);
          else if (kind === 'insert') text = text.slice(0, at) + character + text.slice(at);
          else text = text.slice(0, at);
        }
        // An edit can leave valid JSON, as when a 0 inserted into 12 gives 102, so the engine
        // decides which outcome is expected.
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        for (const read of [decodeJson, readJsonExactly]) {
          let failure: unknown = null;
          try {
            read(text);
          } catch (error) {
            failure = error;
          }
          expect(failure === null).toBe(valid);
          if (failure !== null) expect(failure).toBeInstanceOf(FormatException);
        }
        // The edited text no longer matches the generated tree, so only the decoded values are
        // compared.
        if (valid)
          expect(JSON.stringify(readJsonExactly(text))).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 600 },
    );
  });
});

describe('reading time of the worst answers', () => {
  const size = 100_000;
  // 10,000 different keys, each with a decimal of integer value, so that each one gets a mark.
  const keys = Array.from({ length: size / 10 }, (_, i) => `"k${i}":1.0`).join(',');
  // The best of two runs, so that a first compilation or a collection does not
  // count; a reading that grows with the square of the text takes seconds here.
  function bestTime(read: () => unknown): number {
    let best = Number.POSITIVE_INFINITY;
    for (let run = 0; run < 2; run += 1) {
      const started = performance.now();
      try {
        read();
      } catch {
        // A refused text is timed too.
      }
      best = Math.min(best, performance.now() - started);
    }
    return best;
  }

  // Each row aims at one cost that could grow with the square of the text. Repeating 10,000 marked
  // keys would mean a search through a long list for each one if marks were not found through a
  // map. In the backslash row 1001 backslashes stand before each inner quote, an odd number, so
  // the quote is escaped and the string goes on; finding its end means counting back over each run
  // once.
  it.each([
    ['nested arrays', `${'['.repeat(size)}${']'.repeat(size)}`],
    ['nested objects holding a decimal', `${'{"a":'.repeat(size / 5)}1.0${'}'.repeat(size / 5)}`],
    ['unclosed nesting', '['.repeat(size)],
    ['decimals of integer value', `[${'1.0,'.repeat(size / 4)}1.0]`],
    ['many marked keys, then repeated', `{${keys},${keys.replaceAll('1.0', '1')}}`],
    ['one key repeated', `{${'"a":1.0,'.repeat(size / 8)}"a":1}`],
    ['escaped keys repeated', `{${'"\\u0061":1.0,'.repeat(size / 12)}"b":1}`],
    ['escaped quotes', `["${'\\"'.repeat(size / 2)}"]`],
    ['backslash runs', `["${`${'\\\\'.repeat(500)}\\"`.repeat(size / 1000)}"]`],
    ['a decimal of many digits', `[1.${'0'.repeat(size)}1]`],
  ])('reads %s in linear time', (_name, text) => {
    // Keeps the limit meaningful: a row shorter than `size` could pass however slowly its reading
    // grew.
    expect(text.length).toBeGreaterThanOrEqual(size);
    // 250 milliseconds for 100,000 characters allows about 2.5 microseconds each.
    expect(bestTime(() => decodeJson(text))).toBeLessThan(250);
    expect(bestTime(() => readJsonExactly(text))).toBeLessThan(250);
  });
});
