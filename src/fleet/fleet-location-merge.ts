import type { JsonObject, JsonValue } from '../core/json-decoding';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { recordText } from '../core/record-text';

/** The four fields of one GPS fix; they always travel together. */
export const FLEET_LOCATION_FIELDS = [
  'currentLatitude',
  'currentLongitude',
  'lastLocationReceivedAt',
  'lastLocationRecordedAt',
] as const;

/**
 * Whether a location record's fix replaces a courier's: its
 * `lastLocationReceivedAt` is readable and strictly later than the
 * courier's own, or the courier has no readable one. `own` may be given
 * already read (`ownMicros`), so a caller that keeps the readings reads
 * each text once.
 */
export function fleetLocationIsNewer(
  own: unknown,
  incoming: unknown,
  ownMicros: number | null = isoInstantMicros(own),
): boolean {
  // The same receipt text is the same fix: nothing to read or copy.
  if (incoming === own) return false;
  const micros = isoInstantMicros(incoming);
  if (micros === null) return false;
  return ownMicros === null || micros > ownMicros;
}

/** A copy of a courier record carrying the four values of a fix, in field order (a missing one as null). */
export function withFleetLocation(courier: JsonObject, fix: readonly JsonValue[]): JsonObject {
  // Object.assign copies a wide record several times faster than a spread
  // on this engine, and this runs for every moved courier of every poll. It
  // would make a courier's own "__proto__" member the copy's prototype, so
  // such a record is copied by the spread, which keeps it a member.
  const merged: JsonObject = Object.hasOwn(courier, '__proto__')
    ? { ...courier }
    : Object.assign({}, courier);
  for (let f = 0; f < FLEET_LOCATION_FIELDS.length; f++) {
    merged[FLEET_LOCATION_FIELDS[f]!] = fix[f] ?? null;
  }
  return merged;
}

/** The four values of a location record's fix, in field order, a missing one as null. */
export function fleetFix(location: JsonObject): JsonValue[] {
  return FLEET_LOCATION_FIELDS.map((field) => location[field] ?? null);
}

/**
 * Puts the newest known fix on each courier. A courier takes a location
 * record's four location fields, as one group, only when that record's
 * `lastLocationReceivedAt` is readable and strictly later than the courier's
 * own (or the courier has no readable one); otherwise the courier record is
 * returned as the same object. The result has one entry per courier, in the
 * couriers' order; locations of unknown couriers are left out.
 */
export function mergeFleetLocations(
  couriers: readonly JsonObject[],
  locations: readonly JsonObject[],
): JsonObject[] {
  const byId = new Map<string, JsonObject>();
  for (const location of locations) byId.set(recordText(location.id), location);

  return couriers.map((courier) => {
    const location = byId.get(recordText(courier.id));
    if (location === undefined) return courier;
    if (!fleetLocationIsNewer(courier.lastLocationReceivedAt, location.lastLocationReceivedAt)) {
      return courier;
    }
    return withFleetLocation(courier, fleetFix(location));
  });
}
