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
