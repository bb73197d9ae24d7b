import { decodeJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { recordText } from '../core/record-text';
import {
  FLEET_LOCATION_FIELDS,
  fleetLocationIsNewer,
  withFleetLocation,
} from '../fleet/fleet-location-merge';
import { readFleetRows } from './dashboard-snapshot';

/**
 * The fleet poll's merge split in two, so that the answer of thousands of
 * couriers is decoded and compared away from the screen's thread: a mirror
 * (in a worker) keeps what the merge reads of the dashboard's courier list,
 * each courier's id and receipt instant, and answers each poll with the
 * couriers whose fix it replaces; the screen copies only those. Applied to
 * the list the mirror was built from, the changes give exactly what
 * `mergeFleetLocations` gives.
 */

/** What the merge reads of the courier list: ids (text form) and receipt values, in list order. */
export interface FleetPollBasis {
  readonly ids: readonly string[];
  readonly received: readonly unknown[];
}

/**
 * The couriers a poll changes, flat: the courier's index in the list, then
 * the four values of its new fix in field order, for each changed courier.
 */
export type FleetPollChanges = readonly JsonValue[];

/** A message to the mirror: a new list to mirror, a poll answer's bytes, or both. */
export interface FleetPollRequest {
  readonly seq: number;
  /** The list as it is now, when the mirror does not hold it. */
  readonly basis?: FleetPollBasis;
  /** The poll answer's body; without it the last answer is merged again (over a new basis). */
  readonly bytes?: ArrayBuffer;
}

/** The mirror's answer: the changes, or nothing to apply (an answer that is no real fleet). */
export type FleetPollReply =
  | { readonly seq: number; readonly kind: 'changes'; readonly changes: FleetPollChanges }
  | { readonly seq: number; readonly kind: 'ignored' };

/** The basis of a courier list. */
export function fleetPollBasis(fleet: readonly JsonObject[]): FleetPollBasis {
  const ids: string[] = new Array(fleet.length);
  const received: unknown[] = new Array(fleet.length);
  for (let i = 0; i < fleet.length; i++) {
    ids[i] = recordText(fleet[i]!.id);
    received[i] = fleet[i]!.lastLocationReceivedAt;
  }
  return { ids, received };
}

/** The list with the changes applied; the same list when there are none. */
export function applyFleetPollChanges(
  fleet: readonly JsonObject[],
  changes: FleetPollChanges,
): readonly JsonObject[] {
  if (changes.length === 0) return fleet;
  const next = fleet.slice();
  const width = 1 + FLEET_LOCATION_FIELDS.length;
  for (let k = 0; k < changes.length; k += width) {
    const index = changes[k] as number;
    next[index] = withFleetLocation(fleet[index]!, changes.slice(k + 1, k + width));
  }
  return next;
}

/**
 * The worker's side: the mirrored list and the last poll's rows. After each
 * answer it holds the list as it will be once the screen applies the
 * changes; a screen that could not apply them sends its list again.
 */
export class FleetPollMirror {
  private ids: readonly string[] = [];
  private received: unknown[] = [];
  private micros: (number | null | undefined)[] = [];
  private rows: JsonObject[] | null = null;

  handle(request: FleetPollRequest): FleetPollReply {
    const { seq, basis, bytes } = request;
    if (basis) {
      this.ids = basis.ids;
      this.received = [...basis.received];
      this.micros = new Array(basis.ids.length);
    }
    if (bytes) {
      try {
        this.rows = readFleetRows(decodeJsonObject(new TextDecoder().decode(bytes)));
      } catch {
        this.rows = null;
      }
    }
    const rows = this.rows;
    if (rows === null) return { seq, kind: 'ignored' };
    const byId = new Map<string, JsonObject>();
    for (const row of rows) byId.set(recordText(row.id), row);
    const changes: JsonValue[] = [];
    for (let i = 0; i < this.ids.length; i++) {
      const row = byId.get(this.ids[i]!);
      if (row === undefined) continue;
      const own = this.received[i];
      let ownMicros = this.micros[i];
      if (ownMicros === undefined) ownMicros = this.micros[i] = isoInstantMicros(own);
      const incoming = row.lastLocationReceivedAt;
      if (!fleetLocationIsNewer(own, incoming, ownMicros)) continue;
      changes.push(i);
      for (const field of FLEET_LOCATION_FIELDS) changes.push(row[field] ?? null);
      this.received[i] = incoming ?? null;
      this.micros[i] = undefined;
    }
    return { seq, kind: 'changes', changes };
  }
}
