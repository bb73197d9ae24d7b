import { FormatException } from './errors';

/** A JSON object as the backend returns it, read by key. */
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

// Members of decoded containers whose value is a safe integer although the
// answer wrote it with a fraction or an exponent (400.0, 4e2, 1e-400). Every
// other safe-integer number of a decoded container was written as an integer
// literal, so recording only these exceptions keeps the common answer free of
// any walk over its decoded value. Arrays are keyed by index, objects by key.
// A few members are listed, more are kept in a set.
const writtenNonIntegers = new WeakMap<
  object,
  readonly (string | number)[] | Set<string | number>
>();

/**
 * True when `container[key]` is a safe integer that the answer wrote as an
 * integer literal (no fraction, no exponent), so 400 and 400.0 can be told
 * apart. A literal beyond the safe range (9007199254740993, a 1 followed by
 * 400 zeros) is not exact and never counts. Values built in code count as
 * integers when they are safe integers.
 */
export function isJsonInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (!Number.isSafeInteger(value)) return false;
  const written = writtenNonIntegers.get(container);
  if (written === undefined) return true;
  const member = Array.isArray(container) ? Number(key) : `${key}`;
  return written instanceof Set ? !written.has(member) : !written.includes(member);
}

/**
 * Decodes any JSON text; fails with a `FormatException` carrying a short
 * description of what was expected where. Objects are plain (a "__proto__"
 * member stays an ordinary member), a repeated key keeps its last value, and
 * the integer-literal knowledge of `isJsonInteger` is kept.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The engine's own description quotes the answer, ours names the place.
    // An engine whose parser nests deeper than its stack allows fails here
    // too; the exact reader keeps no call per level and reads those answers.
    return readJsonExactly(text);
  }
  recordWrittenNonIntegers(text, value);
  return value;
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

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;

// What one open container of a scanned text holds of written non-integers:
// a member itself (`below` null) or a container member that holds some.
interface Mark {
  readonly step: string | number;
  readonly below: Marks | null;
  live: boolean;
}

interface Marks {
  readonly entries: Mark[];
  // The lengths (modulo 32) of the keys of an object's entries, so that most
  // keys of a later member are told apart from them by their length alone.
  lengths: number;
  // Past a few entries an object's keys are found through a map instead.
  byKey: Map<string, Mark> | undefined;
}

const FEW_ENTRIES = 8;
// A decimal of at most 15 digits with a non-zero fraction lies farther from
// every integer than its rounding error, so it never reads as an integer.
const EXACT_DIGITS = 15;

/**
 * Finds, in one pass over a text that `JSON.parse` accepted, the number
 * literals written with a fraction or an exponent whose value is a safe
 * integer, and records them on the containers of `root` that hold them.
 */
function recordWrittenNonIntegers(text: string, root: JsonValue): void {
  const rootMarks = scanNumberLiterals(text);
  if (rootMarks === undefined) return;
  const pendingMarks: Marks[] = [rootMarks];
  const pendingContainers: unknown[] = [root];
  for (let marks = pendingMarks.pop(); marks !== undefined; marks = pendingMarks.pop()) {
    const container = pendingContainers.pop() as Record<string | number, unknown>;
    let written: (string | number)[] | undefined;
    for (const mark of marks.entries) {
      if (!mark.live) continue;
      if (mark.below === null) {
        (written ??= []).push(mark.step);
      } else {
        pendingMarks.push(mark.below);
        pendingContainers.push(container[mark.step]);
      }
    }
    if (written !== undefined) {
      writtenNonIntegers.set(container, written.length > FEW_ENTRIES ? new Set(written) : written);
    }
  }
}

/**
 * The marks of the root container: where the decimals of integer value lie.
 * The pass tracks only where it is (the key or index in each open container)
 * and allocates nothing for containers without such a literal; keys are
 * compared only in containers that hold one, where a repeated key drops what
 * its earlier member recorded, as the decoded value dropped that member.
 */
function scanNumberLiterals(text: string): Marks | undefined {
  const length = text.length;
  // One entry per open container, the innermost at `depth`.
  const inArray: boolean[] = [];
  const index: number[] = [];
  const keyStart: number[] = [];
  const keyAt: number[] = [];
  const key: string[] = [];
  const marks: (Marks | undefined)[] = [];
  let depth = -1;
  let expectingKey = false;
  let rootMarks: Marks | undefined;
  // The first backslash at or after the last string start (or the end): the
  // text is searched for backslashes once in all.
  let backslash = -1;

  // The key or index of the current member of the container at `level`.
  const stepAt = (level: number): string | number => {
    if (inArray[level]) return index[level]!;
    const start = keyStart[level]!;
    if (keyAt[level] !== start) {
      key[level] = keyText(text, start, stringEnd(text, start));
      keyAt[level] = start;
    }
    return key[level]!;
  };
  const mark = (owner: Marks, level: number, below: Marks | null): void => {
    const step = stepAt(level);
    const entry: Mark = { step, below, live: true };
    owner.entries.push(entry);
    if (typeof step === 'number') return;
    owner.lengths |= 1 << (step.length & 31);
    if (owner.byKey !== undefined) {
      owner.byKey.set(step, entry);
    } else if (owner.entries.length > FEW_ENTRIES) {
      owner.byKey = new Map();
      for (const earlier of owner.entries) {
        if (earlier.live) owner.byKey.set(earlier.step as string, earlier);
      }
    }
  };
  // Marks for the container at `level`, created with those of its ancestors
  // on first need, so that each open container gets its marks at most once.
  const marksAt = (level: number): Marks => {
    let lowest = level;
    while (lowest >= 0 && marks[lowest] === undefined) lowest -= 1;
    for (let open = lowest + 1; open <= level; open += 1) {
      const created: Marks = { entries: [], lengths: 0, byKey: undefined };
      marks[open] = created;
      if (open === 0) rootMarks = created;
      else mark(marks[open - 1]!, open - 1, created);
    }
    return marks[level]!;
  };
  // The key text[start, end) begins a member of the marked object at `depth`:
  // an earlier live member of the same key no longer counts.
  const dropRepeatedKey = (owner: Marks, start: number, end: number, escaped: boolean): void => {
    if (!escaped && owner.byKey === undefined) {
      const size = end - start - 2;
      if ((owner.lengths & (1 << (size & 31))) === 0) return;
      for (const entry of owner.entries) {
        const other = entry.step as string;
        if (entry.live && other.length === size && text.startsWith(other, start + 1)) {
          entry.live = false;
          return;
        }
      }
      return;
    }
    const written = keyText(text, start, end);
    key[depth] = written;
    keyAt[depth] = start;
    const earlier =
      owner.byKey !== undefined
        ? owner.byKey.get(written)
        : owner.entries.find((entry) => entry.live && entry.step === written);
    if (earlier !== undefined) {
      earlier.live = false;
      owner.byKey?.delete(written);
    }
  };

  for (let at = 0; at < length;) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      let end = text.indexOf('"', at + 1) + 1;
      if (backslash < at) {
        const found = text.indexOf('\\', at);
        backslash = found < 0 ? length : found;
      }
      if (backslash < end) end = stringEnd(text, at);
      if (expectingKey) {
        expectingKey = false;
        keyStart[depth] = at;
        const owner = marks[depth];
        if (owner !== undefined) dropRepeatedKey(owner, at, end, backslash < end);
      }
      at = end;
    } else if (code === COMMA) {
      if (inArray[depth]) index[depth]! += 1;
      else expectingKey = true;
      at += 1;
    } else if (code === MINUS || isDigit(code)) {
      let end = at + 1;
      while (isDigit(text.charCodeAt(end))) end += 1;
      const next = text.charCodeAt(end);
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        end = decimalEnd(text, end);
        if (depth >= 0 && isDecimalOfIntegerValue(text, at, end)) {
          mark(marksAt(depth), depth, null);
        }
      }
      at = end;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      inArray[depth] = code === OPEN_BRACKET;
      index[depth] = 0;
      keyAt[depth] = -1;
      marks[depth] = undefined;
      expectingKey = code === OPEN_BRACE;
      at += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
      expectingKey = false;
      at += 1;
    } else if (code === LOWER_T || code === LOWER_N) {
      at += 4; // true, null
    } else if (code === LOWER_F) {
      at += 5; // false
    } else {
      at += 1; // a colon or white space
    }
  }
  return rootMarks;
}

// The position after the closing quote of the valid string literal at `at`.
function stringEnd(text: string, at: number): number {
  let close = text.indexOf('"', at + 1);
  while (text.charCodeAt(close - 1) === BACKSLASH) {
    let slashes = 1;
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) break;
    close = text.indexOf('"', close + 1);
  }
  return close + 1;
}

// The end of the valid number literal whose fraction or exponent starts at `at`.
function decimalEnd(text: string, at: number): number {
  let end = at + 1;
  for (;;) {
    const code = text.charCodeAt(end);
    if (!isDigit(code) && code !== LOWER_E && code !== UPPER_E && code !== PLUS && code !== MINUS) {
      return end;
    }
    end += 1;
  }
}

// True when the literal text[start, end), written with a fraction or an
// exponent, has a safe-integer value. Most literals are settled by their
// digits alone; the rest are converted.
function isDecimalOfIntegerValue(text: string, start: number, end: number): boolean {
  let at = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const integerStart = at;
  while (isDigit(text.charCodeAt(at))) at += 1;
  const integerDigits = at - integerStart;
  if (integerDigits <= EXACT_DIGITS && text.charCodeAt(at) === DOT) {
    // Fraction digits within the exact digits of a double: one not 0 and one
    // not 9 keep the value off every integer.
    const window = at + 1 + EXACT_DIGITS - integerDigits;
    let nonZero = false;
    let nonZeroWithin = false;
    let nonNineWithin = false;
    for (at += 1; at < end; at += 1) {
      const digit = text.charCodeAt(at);
      if (!isDigit(digit)) break;
      if (digit !== ZERO) nonZero = true;
      if (at < window) {
        if (digit !== ZERO) nonZeroWithin = true;
        if (digit !== NINE) nonNineWithin = true;
      }
    }
    if (at === end) {
      if (!nonZero) return true;
      if (nonZeroWithin && nonNineWithin) return false;
    }
  }
  return Number.isSafeInteger(Number(text.slice(start, end)));
}

// The key written as the valid string literal text[start, end).
function keyText(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end - 1);
  return inner.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : inner;
}

const ESCAPED: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const FOUR_HEX = /^[0-9a-fA-F]{4}$/;

// One open container of the exact reader.
interface Frame {
  readonly container: JsonObject | JsonValue[];
  readonly array: boolean;
  key: string;
  written: Set<string | number> | undefined;
}

/**
 * Decodes JSON by reading every literal itself, with no engine parser and no
 * call per nesting level (an answer of 100,000 levels decodes). It accepts
 * exactly the texts `JSON.parse` accepts and answers the same value and
 * integer-literal knowledge as `decodeJson`; it gives the failure description
 * of every refused text. Strings are slices of the text, never built a
 * character at a time.
 */
export function readJsonExactly(text: string): JsonValue {
  if (text.trim() === '') throw new FormatException('Unexpected end of input');
  return new ExactReader(text).read();
}

class ExactReader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const frames: Frame[] = [];
    this.skipSpace();
    for (;;) {
      let value: JsonValue;
      let writtenNonInteger = false;
      const code = this.text.charCodeAt(this.at);
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        const array = code === OPEN_BRACKET;
        const container: JsonObject | JsonValue[] = array ? [] : {};
        this.at += 1;
        this.skipSpace();
        if (this.text.charCodeAt(this.at) === (array ? CLOSE_BRACKET : CLOSE_BRACE)) {
          this.at += 1;
          value = container;
        } else {
          const frame: Frame = { container, array, key: '', written: undefined };
          frames.push(frame);
          if (!array) this.readKey(frame);
          continue;
        }
      } else if (code === QUOTE) {
        value = this.readString();
      } else if (code === MINUS || isDigit(code)) {
        const start = this.at;
        const written = this.skipNumber();
        value = Number(this.text.slice(start, this.at));
        writtenNonInteger = written && Number.isSafeInteger(value);
      } else if (this.text.startsWith('true', this.at)) {
        this.at += 4;
        value = true;
      } else if (this.text.startsWith('false', this.at)) {
        this.at += 5;
        value = false;
      } else if (this.text.startsWith('null', this.at)) {
        this.at += 4;
        value = null;
      } else {
        return this.fail('JSON value');
      }

      // Place the value, then close every container it completes.
      for (;;) {
        const frame = frames[frames.length - 1];
        this.skipSpace();
        if (frame === undefined) {
          if (this.at < this.text.length) this.fail('End of input');
          return value;
        }
        this.place(frame, value, writtenNonInteger);
        this.skipSpace();
        const next = this.text.charCodeAt(this.at);
        if (next === COMMA) {
          this.at += 1;
          this.skipSpace();
          if (!frame.array) this.readKey(frame);
          break;
        }
        if (next !== (frame.array ? CLOSE_BRACKET : CLOSE_BRACE)) {
          this.fail(frame.array ? "',' or ']'" : "',' or '}'");
        }
        this.at += 1;
        frames.pop();
        if (frame.written !== undefined && frame.written.size > 0) {
          writtenNonIntegers.set(frame.container, frame.written);
        }
        value = frame.container;
        writtenNonInteger = false;
      }
    }
  }

  private place(frame: Frame, value: JsonValue, writtenNonInteger: boolean): void {
    if (frame.array) {
      const items = frame.container as JsonValue[];
      if (writtenNonInteger) (frame.written ??= new Set()).add(items.length);
      items.push(value);
      return;
    }
    const object = frame.container as JsonObject;
    const key = frame.key;
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
    // A repeated key keeps the last member, and only its knowledge.
    frame.written?.delete(key);
    if (writtenNonInteger) (frame.written ??= new Set()).add(key);
  }

  private readKey(frame: Frame): void {
    if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('Object key');
    frame.key = this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== COLON) this.fail("':'");
    this.at += 1;
    this.skipSpace();
  }

  private readString(): string {
    const text = this.text;
    let at = this.at + 1;
    let start = at;
    let parts: string[] | undefined;
    for (;;) {
      if (at >= text.length) {
        this.at = at;
        return this.fail("'\"'");
      }
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        const tail = text.slice(start, at);
        this.at = at + 1;
        if (parts === undefined) return tail;
        parts.push(tail);
        return parts.join('');
      }
      if (code === BACKSLASH) {
        (parts ??= []).push(text.slice(start, at));
        const escape = text.charAt(at + 1);
        const hex = text.slice(at + 2, at + 6);
        if (escape === 'u' && FOUR_HEX.test(hex)) {
          parts.push(String.fromCharCode(Number.parseInt(hex, 16)));
          at += 6;
        } else if (escape !== '' && Object.hasOwn(ESCAPED, escape)) {
          parts.push(ESCAPED[escape]!);
          at += 2;
        } else {
          this.at = at + 1;
          return this.fail('Escape character');
        }
        start = at;
      } else if (code < SPACE) {
        this.at = at;
        return this.fail('String character');
      } else {
        at += 1;
      }
    }
  }

  // Moves past the number literal here; true when it has a fraction or an exponent.
  private skipNumber(): boolean {
    const text = this.text;
    let written = false;
    if (text.charCodeAt(this.at) === MINUS) this.at += 1;
    if (text.charCodeAt(this.at) === ZERO) this.at += 1;
    else this.skipDigits();
    if (text.charCodeAt(this.at) === DOT) {
      written = true;
      this.at += 1;
      this.skipDigits();
    }
    const exponent = text.charCodeAt(this.at);
    if (exponent === LOWER_E || exponent === UPPER_E) {
      written = true;
      this.at += 1;
      const sign = text.charCodeAt(this.at);
      if (sign === PLUS || sign === MINUS) this.at += 1;
      this.skipDigits();
    }
    return written;
  }

  private skipDigits(): void {
    if (!isDigit(this.text.charCodeAt(this.at))) this.fail('Digit');
    do this.at += 1;
    while (isDigit(this.text.charCodeAt(this.at)));
  }

  private skipSpace(): void {
    const text = this.text;
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (code !== SPACE && code !== LINE_FEED && code !== CARRIAGE_RETURN && code !== TAB) return;
      this.at += 1;
    }
  }

  private fail(expected: string): never {
    if (this.at >= this.text.length) {
      throw new FormatException(`${expected} expected but reached end of input`);
    }
    // The one character is shown escaped, so that a control character stays readable.
    const found = JSON.stringify(this.text.charAt(this.at)).slice(1, -1);
    throw new FormatException(`${expected} expected but got '${found}' at position ${this.at}`);
  }
}
