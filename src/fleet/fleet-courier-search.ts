import type { JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { fleetAvailability } from './fleet-marker-layer';
import type { FleetRecord } from './fleet-tracking';

/** The courier's `user.fullName` as text, or null when it has none. */
export function fleetDisplayName(record: FleetRecord): string | null {
  const user = record.user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return null;
  const name = (user as FleetRecord).fullName;
  if (name === null || name === undefined) return null;
  return typeof name === 'string' ? name : recordText(name as JsonValue);
}

/**
 * The couriers of the map's list for a search text: those whose name (or
 * nothing), a blank and availability label contain the text, both lower-cased.
 * An empty text lists every courier, those without a position too.
 */
export function fleetCourierSearch(records: readonly FleetRecord[], search: string): FleetRecord[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...records];
  return records.filter((record) =>
    `${fleetDisplayName(record) ?? ''} ${fleetAvailability(record.availability).label}`
      .toLowerCase()
      .includes(needle),
  );
}
