import { describe, expect, it } from 'vitest';
import { decodeJsonObject, isJsonInteger } from './json-decoding';
import { FormatException } from './errors';

describe('backend JSON decoding', () => {
  it('tells integer literals from other numbers while keeping plain numbers', () => {
    const value = decodeJsonObject('{"a":400,"b":400.0,"c":4e2,"d":[1,1.5],"e":-0}');
    expect(value.a).toBe(400);
    expect(value.b).toBe(400);
    expect(isJsonInteger(value, 'a')).toBe(true);
    expect(isJsonInteger(value, 'b')).toBe(false);
    expect(isJsonInteger(value, 'c')).toBe(false);
    expect(isJsonInteger(value.d as object, 0)).toBe(true);
    expect(isJsonInteger(value.d as object, 1)).toBe(false);
    expect(isJsonInteger(value, 'e')).toBe(true);
  });

  it.each(['', '   ', '<html>', '[1,2]', '"text"', '12', 'null'])(
    'refuses %j as a format error',
    (text) => {
      expect(() => decodeJsonObject(text)).toThrow(FormatException);
    },
  );

  it('reads a repeated key as its last value, like any JSON reader', () => {
    const value = decodeJsonObject('{"status":"PENDING","n":1,"status":"READY","n":2.5}');
    expect(value).toEqual({ status: 'READY', n: 2.5 });
    expect(isJsonInteger(value, 'n')).toBe(false);
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = decodeJsonObject('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});
