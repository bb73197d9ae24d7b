import type { JsonObject } from '../core/json-decoding';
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
    // The same receipt text is the same fix: nothing to read or copy.
    if (location.lastLocationReceivedAt === courier.lastLocationReceivedAt) return courier;
    const incoming = isoInstantMicros(location.lastLocationReceivedAt);
    if (incoming === null) return courier;
    const own = isoInstantMicros(courier.lastLocationReceivedAt);
    if (own !== null && incoming <= own) return courier;
    // Object.assign copies a wide record several times faster than a spread
    // on this engine, and this runs for every courier of every 2-second poll.
    const merged: JsonObject = Object.assign({}, courier);
    for (const field of FLEET_LOCATION_FIELDS) merged[field] = location[field] ?? null;
    return merged;
  });
}
