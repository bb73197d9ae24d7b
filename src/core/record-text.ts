import { decodeJson, isJsonInteger, type JsonObject, type JsonValue } from './json-decoding';

/**
 * The text forms of backend values. Every text form of a backend value is
 * built here: `JSON.stringify` recurses on the call stack and throws at about
 * 5,000 levels (a 10 kB answer the decoder reads), and `String()` throws on an
 * object whose `toString` is not a function (`{"toString":1}`).
 */

// One open list or object of the writer.
interface Frame {
  readonly container: object;
  // The member keys of an object; null for a list.
  readonly keys: string[] | null;
  readonly length: number;
  next: number;
  wrote: boolean;
}

type Primitive = string | number | boolean | bigint | symbol | null | undefined;

// What JSON.stringify would make of a value before writing it: its `toJSON`
// result, or the value a boxed primitive holds.
function prepared(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'bigint')) return value;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') value = (toJSON as (key: string) => unknown).call(value, key);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return value.valueOf();
  }
  return value;
}

// The JSON text of a value that is not a list or object; undefined for what
// JSON leaves out (undefined, functions, symbols).
function primitiveText(value: Primitive | ((...args: never[]) => unknown)): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    // JSON has no big integers; their digits are still the value's text.
    case 'bigint':
      return String(value);
    case 'object':
      return 'null';
    default:
      return undefined;
  }
}

const UNWRITABLE = 'null';

/**
 * The JSON text of a value, exactly as `JSON.stringify` writes a decoded
 * answer (members in order, a "__proto__" member as an ordinary one, lone
 * surrogates escaped), but built with a stack of its own: any depth is
 * written, and it never throws. A list or object met again inside itself is
 * written as null, as is anything that cannot be read.
 */
export function jsonText(value: unknown): string {
  try {
    return writeJson(value);
  } catch {
    // Only a hostile value built in code (a throwing getter or `toJSON`) gets here.
    return UNWRITABLE;
  }
}

function writeJson(root: unknown): string {
  const parts: string[] = [];
  const frames: Frame[] = [];
  const open = new Set<object>();

  // Writes a value, or opens it; false when JSON leaves it out.
  const write = (raw: unknown, key: string): boolean => {
    const value = prepared(raw, key);
    if (value === null || typeof value !== 'object') {
      const text = primitiveText(value as Primitive);
      if (text === undefined) return false;
      parts.push(text);
      return true;
    }
    if (open.has(value)) {
      parts.push(UNWRITABLE);
      return true;
    }
    open.add(value);
    if (Array.isArray(value)) {
      parts.push('[');
      frames.push({ container: value, keys: null, length: value.length, next: 0, wrote: false });
    } else {
      const keys = Object.keys(value);
      parts.push('{');
      frames.push({ container: value, keys, length: keys.length, next: 0, wrote: false });
    }
    return true;
  };

  if (!write(root, '')) return UNWRITABLE;
  for (let frame = frames[frames.length - 1]; frame !== undefined;) {
    if (frame.next >= frame.length) {
      parts.push(frame.keys === null ? ']' : '}');
      open.delete(frame.container);
      frames.pop();
      frame = frames[frames.length - 1];
      continue;
    }
    const at = frame.next;
    frame.next += 1;
    const member = frame.container as Record<string, unknown>;
    if (frame.keys === null) {
      if (frame.wrote) parts.push(',');
      frame.wrote = true;
      if (!write(member[at], String(at))) parts.push('null');
    } else {
      const key = frame.keys[at]!;
      const mark = parts.length;
      parts.push(frame.wrote ? `,${JSON.stringify(key)}:` : `${JSON.stringify(key)}:`);
      if (write(member[key], key)) frame.wrote = true;
      else parts.length = mark;
    }
    frame = frames[frames.length - 1];
  }
  return parts.join('');
}

/**
 * A deep copy of a decoded value, read back from its JSON text: any depth is
 * copied (`structuredClone` recurses on the call stack too) and a
 * "__proto__" member stays a member.
 */
export function jsonCopy<T extends JsonValue>(value: T): T {
  return decodeJson(jsonText(value)) as T;
}

/**
 * The text form of a backend value as the console compares it: a text
 * unchanged, a missing value as "null", a number or boolean in its usual
 * form, a list or object as its JSON text (`jsonText`). Used for ids, for the
 * few rules that read "the value's text form" and wherever a backend value is
 * shown or joined as text. Never throws.
 */
export function recordText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return jsonText(value);
}

/**
 * A member of a backend record as the answer wrote it: a text unchanged, a
 * whole number written with a fraction keeps one decimal ("4.0") where
 * `decodeJson` saw the literal, other numbers and booleans in their usual
 * form, a list or object as its JSON text; null when the member is missing
 * or null. Never throws.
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
  return jsonText(value);
}
