import { isJsonInteger, type JsonObject } from './json-decoding';

/**
 * The text form of a backend value as the console compares it: a text
 * unchanged, a missing value as "null", a number or boolean in its usual
 * form, a list or object as its JSON text. Used for ids and for the few rules
 * that read "the value's text form".
 */
export function recordText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A member of a backend record as the answer wrote it: a text unchanged, a
 * whole number written with a fraction keeps one decimal ("4.0") where
 * `decodeJson` saw the literal, other numbers and booleans in their usual
 * form, a list or object as its JSON text; null when the member is missing
 * or null.
 */
export function memberText(container: JsonObject, key: string): string | null {
  const value = container[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && !isJsonInteger(container, key) && Math.abs(value) < 1e21) {
      return value.toFixed(1);
    }
    return String(value);
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
