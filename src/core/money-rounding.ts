/**
 * Money rules work on integer cents and round halves away from zero.
 * Nothing here goes through `toFixed` or `Math.round` on a float.
 */

/** `numerator / denominator` rounded to the nearest integer, halves away from zero (integers in, integer out). */
export function divideRounded(numerator: number, denominator: number): number {
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator === 0) {
    throw new RangeError('divideRounded needs safe integers and a non-zero divisor');
  }
  const sign = Math.sign(numerator) * Math.sign(denominator);
  const n = Math.abs(numerator);
  const d = Math.abs(denominator);
  const quotient = Math.floor(n / d);
  const remainder = n - quotient * d;
  const rounded = remainder * 2 >= d ? quotient + 1 : quotient;
  return sign * rounded || 0;
}

/** `cents × percent / 100` rounded to the nearest cent, halves away from zero. */
export function percentOfCents(cents: number, percent: number): number {
  return divideRounded(cents * percent, 100);
}

/**
 * A decimal number of euros to integer cents, reading the number's shortest
 * decimal text (so 1.005 is 100.5 cents and rounds to 101), halves away from zero.
 * Returns null for a value that is not finite.
 */
export function eurosToCents(euros: number): number | null {
  if (!Number.isFinite(euros)) return null;
  return decimalTextToCents(plainDecimalText(euros));
}

/**
 * The exact sum of decimal euro amounts, rounded once, at the end, to the
 * nearest cent with halves away from zero. Each amount counts as its shortest
 * decimal text (what the backend wrote: 4.435 is 4.435, not the double just
 * below it), so no binary error builds up over the additions and no amount is
 * rounded on its own. Values that are not finite count 0; a sum that rounds
 * to zero is 0, never a negative zero.
 */
export function decimalSumCents(amounts: Iterable<number>): number {
  let scale = 0;
  const terms: (readonly [bigint, number])[] = [];
  for (const amount of amounts) {
    if (!Number.isFinite(amount) || amount === 0) continue;
    const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plainDecimalText(amount));
    if (!match) continue;
    const fraction = match[3] ?? '';
    const digits = BigInt((match[2] ?? '0') + fraction);
    terms.push([match[1] === '-' ? -digits : digits, fraction.length]);
    if (fraction.length > scale) scale = fraction.length;
  }
  let sum = 0n;
  for (const [digits, places] of terms) sum += digits * 10n ** BigInt(scale - places);
  // sum × 10^-scale euros, as cents: sum × 100 / 10^scale, halves away from zero.
  const numerator = (sum < 0n ? -sum : sum) * 100n;
  const denominator = 10n ** BigInt(scale);
  const quotient = numerator / denominator;
  const rounded =
    (numerator - quotient * denominator) * 2n >= denominator ? quotient + 1n : quotient;
  const cents = Number(rounded);
  return sum < 0n && cents !== 0 ? -cents : cents;
}

/**
 * A decimal text ("-12.345", "7", "0.5") to integer cents, halves away from zero.
 * Returns null when the text is not a plain decimal number.
 */
export function decimalTextToCents(text: string): number | null {
  const match = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return null;
  const negative = match[1] === '-';
  const whole = match[2] ?? '0';
  const fraction = match[3] ?? '';
  const firstTwo = (fraction + '00').slice(0, 2);
  let cents = Number(whole) * 100 + Number(firstTwo);
  const third = fraction.charAt(2);
  if (third !== '' && third >= '5') cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return negative ? -cents || 0 : cents;
}

/**
 * Integer cents as a euro text with two decimals and the given separator
 * ("12.30", "-0,05"); a fraction of a cent is dropped, and what is left of a
 * negative amount below one cent is "0.00", never a negative zero.
 */
export function centsText(cents: number, separator: '.' | ',' = '.'): string {
  const whole = Math.trunc(cents);
  const negative = whole < 0;
  const abs = Math.abs(whole);
  const euros = Math.floor(abs / 100);
  const rest = String(abs - euros * 100).padStart(2, '0');
  return `${negative ? '-' : ''}${euros}${separator}${rest}`;
}

/** A double as plain decimal text without exponent (1e-7 becomes "0.0000001"). */
export function plainDecimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa = '0', exponentText = '0'] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '');
  const [intPart = '0', fracPart = ''] = digits.split('.');
  const all = intPart + fracPart;
  const point = intPart.length + exponent;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + all;
  else if (point >= all.length) out = all + '0'.repeat(point - all.length);
  else out = all.slice(0, point) + '.' + all.slice(point);
  return (negative ? '-' : '') + out;
}

/**
 * The exact value of a finite double in hundredths, rounded to the nearest
 * hundredth with halves away from zero. Works on the double's binary value
 * (1.005 is stored just below 1.005 and gives 100), never on a printed text.
 * Returns null for NaN and the infinities.
 */
export function exactHundredthsOfDouble(value: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  if (value === 0) return 0n;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // value = mantissa × 2^exponent exactly.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa << BigInt(exponent)) * 100n;
  } else {
    const numerator = mantissa * 100n;
    const denominator = 1n << BigInt(-exponent);
    const quotient = numerator / denominator;
    const remainder = numerator - quotient * denominator;
    hundredths = remainder * 2n >= denominator ? quotient + 1n : quotient;
  }
  return value < 0 ? -hundredths : hundredths;
}
