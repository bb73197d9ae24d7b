import type { JsonValue } from './json-decoding';
import { parseIsoInstant } from './madrid-time';

/**
 * Reads a backend instant (its text form, ISO-8601 with a zone) as
 * microseconds since the epoch, or null when it is missing or unreadable.
 * Microseconds are kept because two fixes within one millisecond must still
 * be told apart, and `Date` holds milliseconds only.
 */
export function isoInstantMicros(value: JsonValue | undefined): number | null {
  if (typeof value !== 'string') return null;
  const millis = parseIsoInstant(value);
  if (millis === null) return null;
  const fraction = /:\d{2}[.,](\d+)/.exec(value)?.[1] ?? '';
  const extraMicros = Number((fraction.slice(3) + '000').slice(0, 3));
  return millis * 1000 + extraMicros;
}
