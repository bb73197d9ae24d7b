import { parse } from 'lossless-json';
import { FormatException } from './errors';

/** A JSON object as the backend returns it, read by key. */
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

// Which members of a decoded container were written as integer literals
// (no fraction, no exponent). Values stay plain numbers for the screens; the
// few rules that ask for "a JSON integer" consult this table.
const integerMembers = new WeakMap<object, Set<string | number>>();
// Containers produced by the decoder, so that a missing integer table means
// "no integer literal here" rather than "built in code".
const decodedContainers = new WeakSet<object>();

class NumberLiteral {
  constructor(readonly text: string) {}
}

const INTEGER_LITERAL = /^-?\d+$/;

function convert(value: unknown): JsonValue {
  if (value instanceof NumberLiteral) return Number(value.text);
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    let integers: Set<number> | undefined;
    value.forEach((item, index) => {
      if (item instanceof NumberLiteral && INTEGER_LITERAL.test(item.text)) {
        (integers ??= new Set()).add(index);
      }
      out.push(convert(item));
    });
    if (integers) integerMembers.set(out, integers);
    decodedContainers.add(out);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    let integers: Set<string> | undefined;
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item instanceof NumberLiteral && INTEGER_LITERAL.test(item.text)) {
        (integers ??= new Set()).add(key);
      }
      // "__proto__" must stay an ordinary member, never a prototype.
      Object.defineProperty(out, key, {
        value: convert(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    if (integers) integerMembers.set(out, integers);
    decodedContainers.add(out);
    return out;
  }
  return value as JsonValue;
}

/** Decodes any JSON text; fails with a `FormatException` carrying the reader's description. */
export function decodeJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, {
      parseNumber: (literal: string) => new NumberLiteral(literal),
      // A repeated key is valid JSON; like every standard reader, the last value wins
      // instead of refusing the whole answer.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    const description = error instanceof Error ? error.message : String(error);
    throw new FormatException(text.trim() === '' ? 'Unexpected end of input' : description);
  }
  return convert(raw);
}

/** Decodes a JSON text that must hold one object (an array, a bare value or no text fail). */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) {
    throw new FormatException('La respuesta no es un objeto JSON.');
  }
  return value;
}

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * True when `container[key]` was decoded from an integer literal (written
 * without fraction or exponent), so 400 and 400.0 can be told apart.
 * Values built in code (not decoded) count as integers when they are safe integers.
 */
export function isJsonInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== 'number') return false;
  const members = integerMembers.get(container);
  if (members) return members.has(key);
  return decodedContainers.has(container) ? false : Number.isSafeInteger(value);
}
