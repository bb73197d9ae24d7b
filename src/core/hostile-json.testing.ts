/**
 * Test support: backend values built to break a reader or a screen, as the
 * console's decoder would hand them on. Lone surrogates (a backend's half
 * emoji), values nested thousands of levels deep, wrong types in any member,
 * "__proto__" and "toString" members and codes, texts a spreadsheet would
 * run. `mutated` plants them in real answers and records, so that readers
 * and screens meet them deep inside the shapes they know.
 */
import fc from 'fast-check';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from './json-decoding';
import { jsonText } from './record-text';

/** Levels of the deep values: `JSON.stringify` gives up at about 5,000. */
export const HOSTILE_DEPTH = 6_000;

/** Texts that have broken, or could break, a reader of outside text. */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  '.',
  '..',
  '\ud800',
  '+34 977\ud800',
  'a\udc00@b.es',
  'Sushi 🍣\ud83c',
  '__proto__',
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  '=1+1',
  '\u0000=1+1',
  '-0',
  'NaN',
  '1e400',
  '9007199254740993',
  '2026-02-30',
  '2026-03-29T02:30:00',
  '41.0668,1.0598',
  '<b>&amp;</b>',
  'x'.repeat(20_000),
];

// Member names of the records themselves, kept apart from the texts above so
// that a hostile member lands where readers look.
const HOSTILE_KEYS: readonly string[] = ['__proto__', 'toString', 'valueOf', 'constructor', 'id'];

/**
 * A value the decoder reads from `text`, integer-literal knowledge and all.
 * A failing run is reported with the head of its JSON text: fast-check's own
 * printer recurses on the call stack and cannot print a deep value.
 */
const decoded = (text: string): JsonValue => described(decodeJson(text));

function described<T extends JsonValue>(value: T): T {
  if (value !== null && typeof value === 'object') {
    Object.defineProperty(value, fc.toStringMethod, {
      value: () => `${jsonText(value).slice(0, 120)}…`,
    });
  }
  return value;
}

// Lists and maps nested deeper than the engine's own writer goes.
const DEEP_VALUES: readonly JsonValue[] = [
  decoded('['.repeat(HOSTILE_DEPTH) + ']'.repeat(HOSTILE_DEPTH)),
  decoded('{"a":'.repeat(HOSTILE_DEPTH) + '1' + '}'.repeat(HOSTILE_DEPTH)),
];

// Objects `String()` cannot write, an own "__proto__", texts no link or path can hold.
const UNPRINTABLE_VALUES: readonly JsonValue[] = [
  decoded('{"toString":1,"valueOf":{}}'),
  decoded('{"__proto__":{"id":"x","toString":1},"id":"\\ud800"}'),
  decoded('[{"toString":1}]'),
  '\ud800',
  '+34 977\ud800',
  'a\udc00@b.es',
];

/** Values every mutation may plant: deep lists and maps, unprintable objects, own "__proto__". */
export const HOSTILE_VALUES: readonly JsonValue[] = [
  ...DEEP_VALUES,
  ...UNPRINTABLE_VALUES,
  decoded('4.0'),
  decoded('1e21'),
  decoded('-0'),
  decoded('9007199254740993'),
  ...HOSTILE_TEXTS.map((text) => text as JsonValue),
];

// One UTF-16 code unit of any value, lone surrogates included.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

/** Any text, lone surrogates and control characters included, or one of `HOSTILE_TEXTS`. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ unit: codeUnit, maxLength: 12 }),
  fc.string({ maxLength: 12 }),
);

const hostileKey: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), hostileText);

/** Any JSON value as the decoder returns it, made of hostile texts, keys and numbers. */
export const hostileJson: fc.Arbitrary<JsonValue> = fc
  .letrec<{ text: string }>((tie) => ({
    // Built as JSON text and decoded, so that a "__proto__" key stays a member.
    text: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom('null', 'true', 'false', '0', '-0', '4.0', '1e21'),
      fc.oneof(fc.integer(), fc.double(), hostileText).map((leaf) => jsonText(leaf)),
      fc.constantFrom(...HOSTILE_VALUES).map((value) => jsonText(value)),
      fc.array(tie('text'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(hostileKey, tie('text')), { maxLength: 4 })
        .map(
          (members) => `{${members.map(([key, item]) => `${jsonText(key)}:${item}`).join(',')}}`,
        ),
    ),
  }))
  .text.map((text) => decoded(text));

/** How one run plants hostile values: its random seed and the values it may plant. */
export interface Mutation {
  readonly seed: number;
  readonly pool: readonly JsonValue[];
}

/** A seed and a few generated values besides the fixed `HOSTILE_VALUES`. */
export const mutation: fc.Arbitrary<Mutation> = fc
  .record({
    seed: fc.noShrink(fc.integer()),
    pool: fc.array(hostileJson, { minLength: 1, maxLength: 4 }),
  })
  .map((how) =>
    Object.defineProperty(how, fc.toStringMethod, {
      value: () =>
        `{seed: ${how.seed}, pool: [${how.pool.map((v) => fc.stringify(v)).join(', ')}]}`,
    }),
  );

/** From which depth (the value itself is 0) members of objects and items of lists are replaced. */
export interface MutationDepths {
  readonly objects: number;
  readonly lists: number;
}

// Past this many containers a value is shared, not copied: answers of
// thousands of orders are mutated at their head only.
const MUTATED_CONTAINERS = 1_500;

// Mulberry32: small, fast and the same on every machine.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ownMember(target: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * A copy of `value` in which about one member in five (from the given
 * depths on) is replaced by a hostile value, and about one object in ten
 * gains an own "__proto__" member; the same seed plants the same values.
 * The original is left as it is.
 */
export function mutated<T extends JsonValue>(
  value: T,
  how: Mutation,
  depths: MutationDepths = { objects: 0, lists: 1 },
): T {
  const next = random(how.seed);
  const planted = [...HOSTILE_VALUES, ...how.pool];
  const pick = (list: readonly JsonValue[]): JsonValue => list[Math.floor(next() * list.length)]!;
  // The values that crashed screens come often; the rest of the pool fills in.
  const plant = (): JsonValue => {
    const kind = next();
    if (kind < 0.3) return pick(DEEP_VALUES);
    if (kind < 0.5) return pick(UNPRINTABLE_VALUES);
    return pick(planted);
  };
  // Containers are filled from a queue, so a deep answer costs no call per level.
  const pending: (() => void)[] = [];
  let copies = 0;
  const copy = (source: JsonValue, depth: number): JsonValue => {
    if (source === null || typeof source !== 'object' || copies >= MUTATED_CONTAINERS)
      return source;
    copies += 1;
    if (Array.isArray(source)) {
      const items: JsonValue[] = [];
      pending.push(() => {
        for (const item of source) {
          items.push(depth >= depths.lists && next() < 0.2 ? plant() : copy(item, depth + 1));
        }
      });
      return items;
    }
    const target: JsonObject = {};
    pending.push(() => {
      for (const key of Object.keys(source)) {
        const member = source[key]!;
        ownMember(
          target,
          key,
          depth >= depths.objects && next() < 0.2 ? plant() : copy(member, depth + 1),
        );
      }
      if (depth >= depths.objects && next() < 0.1) ownMember(target, '__proto__', plant());
    });
    return target;
  };
  const root = copy(value, 0);
  for (let at = 0; at < pending.length; at += 1) pending[at]!();
  return root as T;
}

/** The records (objects) inside a value, the value itself first when it is one, at most `limit`. */
export function recordsIn(value: JsonValue, limit = 400): JsonObject[] {
  const found: JsonObject[] = [];
  const queue: JsonValue[] = [value];
  for (let at = 0; at < queue.length && found.length < limit; at += 1) {
    const item = queue[at]!;
    if (Array.isArray(item)) queue.push(...item);
    else if (isJsonObject(item)) {
      found.push(item);
      queue.push(...Object.values(item));
    }
  }
  return found;
}

/**
 * A copy of a decoded answer with every list cut to its first `items`
 * entries: the same shapes, small enough to hand to every reader many times.
 */
export function shortened<T extends JsonValue>(value: T, items = 4): T {
  const pending: (() => void)[] = [];
  const copy = (source: JsonValue): JsonValue => {
    if (source === null || typeof source !== 'object') return source;
    if (Array.isArray(source)) {
      const list: JsonValue[] = [];
      pending.push(() => {
        for (const item of source.slice(0, items)) list.push(copy(item));
      });
      return list;
    }
    const target: JsonObject = {};
    pending.push(() => {
      for (const key of Object.keys(source)) ownMember(target, key, copy(source[key]!));
    });
    return target;
  };
  const root = copy(value);
  for (let at = 0; at < pending.length; at += 1) pending[at]!();
  return root as T;
}
