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
 * The pass tracks only where it is (the key or index in each open container)
 * and allocates nothing for containers without such a literal; keys are
 * compared only in containers that hold one, where a repeated key drops what
 * its earlier member recorded, as the decoded value dropped that member.
 */
function recordWrittenNonIntegers(text: string, root: JsonValue): void {
  const rootMarks = new NumberLiteralScan(text).scan();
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

class NumberLiteralScan {
  // One entry per open container, the innermost at `depth`.
  private readonly inArray: boolean[] = [];
  private readonly index: number[] = [];
  private readonly keyStart: number[] = [];
  private readonly keyEnd: number[] = [];
  private readonly key: (string | undefined)[] = [];
  private readonly marks: (Marks | undefined)[] = [];
  private depth = -1;
  private rootMarks: Marks | undefined;
  // The first backslash at or after the last place asked about (or the end).
  private backslash = -1;
  // What `numberEnd` read of the last number literal.
  private integerDigits = 0;
  private fraction = false;
  private exponent = false;
  private nonZeroFraction = false;
  private farFromInteger = false;

  constructor(private readonly text: string) {}

  scan(): Marks | undefined {
    const text = this.text;
    const length = text.length;
    let expectingKey = false;
    for (let at = 0; at < length;) {
      const code = text.charCodeAt(at);
      switch (code) {
        case QUOTE: {
          const end = this.stringEnd(at);
          if (expectingKey) {
            expectingKey = false;
            const depth = this.depth;
            this.keyStart[depth] = at;
            this.keyEnd[depth] = end;
            this.key[depth] = undefined;
            const marks = this.marks[depth];
            if (marks !== undefined) this.dropRepeatedKey(marks, at, end);
          }
          at = end;
          break;
        }
        case COMMA:
          if (this.inArray[this.depth]) this.index[this.depth]! += 1;
          else expectingKey = true;
          at += 1;
          break;
        case OPEN_BRACE:
        case OPEN_BRACKET: {
          const depth = (this.depth += 1);
          this.inArray[depth] = code === OPEN_BRACKET;
          this.index[depth] = 0;
          this.key[depth] = undefined;
          this.marks[depth] = undefined;
          expectingKey = code === OPEN_BRACE;
          at += 1;
          break;
        }
        case CLOSE_BRACE:
        case CLOSE_BRACKET:
          this.depth -= 1;
          expectingKey = false;
          at += 1;
          break;
        case LOWER_T:
        case LOWER_N:
          at += 4; // true, null
          break;
        case LOWER_F:
          at += 5; // false
          break;
        default:
          if (code === MINUS || isDigit(code)) {
            const end = this.numberEnd(at);
            if (this.decimalOfIntegerValue(at, end) && this.depth >= 0) {
              this.mark(this.marksAt(this.depth), this.depth, null);
            }
            at = end;
          } else {
            at += 1; // a colon or white space
          }
      }
    }
    return this.rootMarks;
  }

  // The end of the valid number literal at `at`, read into the fields below.
  private numberEnd(at: number): number {
    const text = this.text;
    const length = text.length;
    let end = at + (text.charCodeAt(at) === MINUS ? 1 : 0);
    let integerDigits = 0;
    while (end < length && isDigit(text.charCodeAt(end))) {
      integerDigits += 1;
      end += 1;
    }
    this.integerDigits = integerDigits;
    this.fraction = false;
    this.exponent = false;
    this.nonZeroFraction = false;
    this.farFromInteger = false;
    if (text.charCodeAt(end) === DOT) {
      this.fraction = true;
      // The fraction digits that lie within the exact digits of a double: one
      // of them not 0 and one not 9 keep the value off every integer.
      const window = end + 1 + EXACT_DIGITS - integerDigits;
      let nonZero = false;
      let nonZeroWithin = false;
      let nonNineWithin = false;
      for (end += 1; end < length; end += 1) {
        const digit = text.charCodeAt(end);
        if (!isDigit(digit)) break;
        if (digit !== ZERO) nonZero = true;
        if (end < window) {
          if (digit !== ZERO) nonZeroWithin = true;
          if (digit !== NINE) nonNineWithin = true;
        }
      }
      this.farFromInteger = nonZeroWithin && nonNineWithin;
      this.nonZeroFraction = nonZero;
    }
    const exponent = text.charCodeAt(end);
    if (exponent === LOWER_E || exponent === UPPER_E) {
      this.exponent = true;
      for (end += 1; end < length; end += 1) {
        const next = text.charCodeAt(end);
        if (!isDigit(next) && next !== MINUS && next !== PLUS) break;
      }
    }
    return end;
  }

  // True when the literal text[start, end) just read has a fraction or an
  // exponent and a safe-integer value. Most literals are settled by their
  // digits alone; the rest are converted.
  private decimalOfIntegerValue(start: number, end: number): boolean {
    if (!this.fraction && !this.exponent) return false;
    if (!this.exponent && this.integerDigits <= EXACT_DIGITS) {
      if (!this.nonZeroFraction) return true;
      if (this.farFromInteger) return false;
    }
    return Number.isSafeInteger(Number(this.text.slice(start, end)));
  }

  // The position after the closing quote of the valid string literal at `at`.
  private stringEnd(at: number): number {
    const text = this.text;
    let close = text.indexOf('"', at + 1);
    if (!this.hasBackslash(at, close)) return close + 1;
    while (text.charCodeAt(close - 1) === BACKSLASH) {
      let slashes = 1;
      while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes += 1;
      if (slashes % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    return close + 1;
  }

  // True when text[start, end) holds a backslash; `start` never goes back,
  // so the text is searched for backslashes once in all.
  private hasBackslash(start: number, end: number): boolean {
    if (this.backslash < start) {
      const found = this.text.indexOf('\\', start);
      this.backslash = found < 0 ? this.text.length : found;
    }
    return this.backslash < end;
  }

  // The key or index of the current member of the container at `level`.
  private stepAt(level: number): string | number {
    if (this.inArray[level]) return this.index[level]!;
    return (this.key[level] ??= keyText(this.text, this.keyStart[level]!, this.keyEnd[level]!));
  }

  // Marks for the container at `level`, created with those of its ancestors
  // on first need, so that each open container gets its marks at most once.
  private marksAt(level: number): Marks {
    let lowest = level;
    while (lowest >= 0 && this.marks[lowest] === undefined) lowest -= 1;
    for (let open = lowest + 1; open <= level; open += 1) {
      const created: Marks = { entries: [], byKey: undefined };
      this.marks[open] = created;
      if (open === 0) this.rootMarks = created;
      else this.mark(this.marks[open - 1]!, open - 1, created);
    }
    return this.marks[level]!;
  }

  private mark(marks: Marks, level: number, below: Marks | null): void {
    const mark: Mark = { step: this.stepAt(level), below, live: true };
    marks.entries.push(mark);
    if (this.inArray[level]) return;
    if (marks.byKey !== undefined) {
      marks.byKey.set(mark.step as string, mark);
    } else if (marks.entries.length > FEW_ENTRIES) {
      marks.byKey = new Map();
      for (const entry of marks.entries)
        if (entry.live) marks.byKey.set(entry.step as string, entry);
    }
  }

  // The key text[start, end) begins a member: an earlier live member of the
  // same key no longer counts. Keys without escapes are compared in place.
  private dropRepeatedKey(marks: Marks, start: number, end: number): void {
    if (marks.byKey !== undefined) {
      const key = (this.key[this.depth] = keyText(this.text, start, end));
      const earlier = marks.byKey.get(key);
      if (earlier !== undefined) {
        earlier.live = false;
        marks.byKey.delete(key);
      }
      return;
    }
    const escaped = this.hasBackslash(start, end);
    for (const mark of marks.entries) {
      if (!mark.live) continue;
      const key = mark.step as string;
      const same = escaped
        ? (this.key[this.depth] ??= keyText(this.text, start, end)) === key
        : key.length === end - start - 2 && this.text.startsWith(key, start + 1);
      if (same) {
        mark.live = false;
        return;
      }
    }
  }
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
