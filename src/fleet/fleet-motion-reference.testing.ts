/**
 * Test support: the marker motion rules written out the plain way, one map
 * per kind rebuilt on every list, with nothing cached and every distance
 * measured with Vincenty. The map's `FleetMotion` takes shortcuts for speed;
 * its tests check it against this one on random sequences of lists.
 */
import { isoInstantMicros } from '../core/iso-instant-micros';
import { recordText } from '../core/record-text';
import type { JsonValue } from '../core/json-decoding';
import { fleetPosition, vincentyDistance, type FleetPoint, type FleetRecord } from './fleet-tracking';

/**
 * A fix is kept or replaced as this whole group, so a position is not paired with the times of
 * another fix. The other fields of a record come from the newest list.
 */
const LOCATION_FIELDS = [
  'currentLatitude',
  'currentLongitude',
  'lastLocationReceivedAt',
  'lastLocationRecordedAt',
] as const;

function isObject(value: unknown): value is FleetRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Gives null for a courier that gets no entry: archived, deactivated or without a usable id. Only
 * an isActive of exactly false hides a courier; a user without the flag still counts. The text
 * 'null' is refused like an empty id.
 */
function courierId(courier: FleetRecord): string | null {
  if (courier.archivedAt !== undefined && courier.archivedAt !== null) return null;
  if (isObject(courier.user) && courier.user.isActive === false) return null;
  const id = recordText(courier.id as JsonValue | undefined);
  return id === '' || id === 'null' ? null : id;
}

/**
 * Age is counted in whole seconds cut toward zero, so both limits reach almost a second further:
 * 90.9 s gives 90 and is fresh, 91 s is not, and a fix 60.9 s in the future gives -60 and still
 * passes.
 */
function fresh(courier: FleetRecord, now: number): boolean {
  const received = isoInstantMicros(courier.lastLocationReceivedAt);
  if (received === null || courier.availability === 'OFFLINE') return false;
  const age = Math.trunc((now * 1000 - received) / 1_000_000);
  return age >= -60 && age <= 90;
}

const same = (a: FleetPoint | null | undefined, b: FleetPoint | null | undefined) =>
  !!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class ReferenceFleetMotion {
  duration = 2000;
  records = new Map<string, FleetRecord>();
  origins = new Map<string, FleetPoint>();
  targets = new Map<string, FleetPoint>();

  /**
   * Reads the state left by the last call while it fills three new maps. An id that occurs twice
   * is compared with the previous list both times; the later record wins but keeps the earlier
   * one's place in the order. The result tells whether some marker has a way to go.
   */
  update(couriers: Iterable<FleetRecord>, progress: number, now: number): boolean {
    const records = new Map<string, FleetRecord>();
    const origins = new Map<string, FleetPoint>();
    const targets = new Map<string, FleetPoint>();
    let longest = 0;
    let animate = false;
    for (const incoming of couriers) {
      const id = courierId(incoming);
      if (id === null) continue;
      const previous = this.records.get(id);
      const previousTime = previous ? isoInstantMicros(previous.lastLocationReceivedAt) : null;
      const incomingTime = isoInstantMicros(incoming.lastLocationReceivedAt);
      const accepted: Record<string, unknown> = { ...incoming };
      // An equal receipt instant also keeps the old fix. If the previous record had no readable
      // instant, the incoming fix is taken as it is.
      if (previous && previousTime !== null && (incomingTime === null || previousTime >= incomingTime)) {
        for (const field of LOCATION_FIELDS) {
          if (Object.prototype.hasOwnProperty.call(previous, field)) accepted[field] = previous[field];
          else delete accepted[field];
        }
      }
      // Stored before the position is looked at, so a courier without coordinates is still listed.
      records.set(id, accepted);
      const target = fleetPosition(accepted);
      if (!target) continue;
      targets.set(id, target);
      const current = this.position(id, progress);
      const newer = previousTime !== null && incomingTime !== null && incomingTime > previousTime;
      const midMove = !newer && progress < 1 && !same(current, target);
      let metres = current ? vincentyDistance(current, target) : 0;
      // Whole metres decide the limit below: 2000.4 becomes 2000 and glides, 2000.6 becomes 2001
      // and jumps.
      metres = Number.isFinite(metres) ? Math.round(metres) : 0;
      const glides =
        previous !== undefined &&
        current !== null &&
        previousTime !== null &&
        incomingTime !== null &&
        (newer || midMove) &&
        Math.trunc((incomingTime - previousTime) / 1_000_000) <= 15 &&
        fresh(previous, now) &&
        fresh(accepted, now) &&
        metres <= 2000;
      // A marker that jumps starts at its target, so it is drawn there for every progress value.
      origins.set(id, glides ? current : target);
      if (glides && !same(current, target)) {
        // A newer fix glides for the time between the two fixes, held within 2 to 5 s. Otherwise
        // the rest of the running glide is used: 4000 ms at progress 0.5 leaves 2000.
        const length = newer
          ? clamp(Math.trunc((incomingTime - previousTime) / 1000), 2000, 5000)
          : clamp(Math.round(Math.trunc(this.duration) * (1 - clamp(progress, 0, 1))), 1, 5000);
        longest = Math.max(longest, length);
        animate = true;
      }
    }
    // Swapped only after the loop, because position() must answer from the old origins and targets
    // until the last courier is done.
    this.records = records;
    this.origins = origins;
    this.targets = targets;
    if (animate) this.duration = longest;
    return animate;
  }

  position(id: string, t: number): FleetPoint | null {
    const origin = this.origins.get(id);
    const target = this.targets.get(id);
    if (!origin || !target) return target ?? null;
    const k = clamp(t, 0, 1);
    // Gives the target itself, since the interpolation below could miss it by a rounding error.
    if (k === 1) return target;
    return {
      latitude: origin.latitude + (target.latitude - origin.latitude) * k,
      longitude: origin.longitude + (target.longitude - origin.longitude) * k,
    };
  }
}
