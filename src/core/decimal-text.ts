/**
 * The one reader of decimal number text: what a backend, a form or a record
 * holds as "a number or a numeric text" (amounts, coordinates), in the usual
 * programming notation.
 */

// Digits with an optional sign, point, fraction and exponent ("12", "-0.5",
// ".5", "5.", "1e3"). `Number` alone would also read "", " ", "0x10",
// "Infinity" and "1_000". The fraction hangs on the point, so a long digit
// run can be split only one way: `\d+\.?\d*` takes quadratic time on one
// that fails at its end.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal text read as a finite number: surrounding blanks are allowed; a
 * decimal comma, any other text, or a value too large for a finite number
 * gives null.
 */
export function decimalTextValue(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A number, or a text holding one as `decimalTextValue` reads it, as a finite
 * number; null for any other value (none, a boolean, an object) and for the
 * infinities and NaN.
 */
export function decimalValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? decimalTextValue(value) : null;
}
