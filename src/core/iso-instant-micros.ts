import { parseIsoInstant } from './madrid-time';

/** The general reader behind `isoInstantMicros`, for every form of the text. */
export function strictIsoInstantMicros(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const millis = parseIsoInstant(value);
  if (millis === null) return null;
  const fraction = /:\d{2}[.,](\d+)/.exec(value)?.[1] ?? '';
  const extraMicros = Number((fraction.slice(3) + '000').slice(0, 3));
  return millis * 1000 + extraMicros;
}

// Character codes of the canonical form "YYYY-MM-DDTHH:MM:SS[.fraction]Z".
const ZERO = 48;
const DASH = 45;
const COLON = 58;
const DOT = 46;
const T = 84;
const Z = 90;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads a backend instant (its text form, ISO-8601 with a zone) as
 * microseconds since the epoch, or null when it is missing or unreadable.
 * Microseconds are kept because two fixes within one millisecond must still
 * be told apart, and `Date` holds milliseconds only. The form the backend
 * writes ("2026-12-21T10:00:00.123Z") takes a fast path, since the fleet
 * reads several instants per courier on every 2-second poll; every other
 * form goes through the strict general reader.
 */
export function isoInstantMicros(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const n = value.length;
  if (
    n >= 20 &&
    value.charCodeAt(4) === DASH &&
    value.charCodeAt(7) === DASH &&
    value.charCodeAt(10) === T &&
    value.charCodeAt(13) === COLON &&
    value.charCodeAt(16) === COLON &&
    value.charCodeAt(n - 1) === Z
  ) {
    const year = digits(value, 0, 4);
    const month = digits(value, 5, 2);
    const day = digits(value, 8, 2);
    const hour = digits(value, 11, 2);
    const minute = digits(value, 14, 2);
    const second = digits(value, 17, 2);
    let fractionOk = n === 20;
    let millis = 0;
    let micros = 0;
    if (n > 21 && value.charCodeAt(19) === DOT) {
      fractionOk = true;
      for (let i = 20; i < n - 1; i++) {
        const d = value.charCodeAt(i) - ZERO;
        if (d < 0 || d > 9) fractionOk = false;
      }
      // Milliseconds and then microseconds; further digits are not kept.
      const six = (value.slice(20, Math.min(n - 1, 26)) + '000000').slice(0, 6);
      millis = digits(six, 0, 3);
      micros = digits(six, 3, 3);
    }
    if (
      fractionOk &&
      year >= 100 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      day <= daysIn(year, month)
    ) {
      return (Date.UTC(year, month - 1, day, hour, minute, second) + millis) * 1000 + micros;
    }
  }
  return strictIsoInstantMicros(value);
}
