import type { JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { fleetAvailability } from './fleet-marker-layer';
import type { FleetMotion, FleetRecord } from './fleet-tracking';

/** The courier's `user.fullName` as text, or null when it has none. */
export function fleetDisplayName(record: FleetRecord): string | null {
  const user = record.user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return null;
  const name = (user as FleetRecord).fullName;
  if (name === null || name === undefined) return null;
  return typeof name === 'string' ? name : recordText(name as JsonValue);
}

/** What the list's search reads of a courier: its name (or nothing), a blank and its availability label, lower-cased. */
function searchText(name: string | null, label: string): string {
  return `${name ?? ''} ${label}`.toLowerCase();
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
    searchText(fleetDisplayName(record), fleetAvailability(record.availability).label).includes(
      needle,
    ),
  );
}

/** One row of the map's courier list: what the row shows, nothing more. */
export interface FleetRosterRow {
  readonly id: string;
  readonly name: string | null;
  readonly availability: { readonly color: string; readonly label: string };
  readonly searchText: string;
}

/** The map's courier list, in the model's order, and how many couriers have a marker. */
export interface FleetRoster {
  readonly rows: readonly FleetRosterRow[];
  readonly placed: number;
  /** Row index by courier id. */
  readonly index: ReadonlyMap<string, number>;
  /** The model update the roster was last checked against (kept across unchanged rosters). */
  readonly seen: { revision: number };
}

/** The row of a record: `old` itself when it shows the same. */
function rowOf(record: FleetRecord, id: string, old: FleetRosterRow | undefined): FleetRosterRow {
  const name = fleetDisplayName(record);
  const availability = fleetAvailability(record.availability);
  if (old !== undefined && old.name === name && old.availability === availability) return old;
  return { id, name, availability, searchText: searchText(name, availability.label) };
}

/**
 * The list as the model holds it now. Rows whose name and availability are
 * unchanged are the previous row objects, and when no row changed the
 * previous roster itself is returned: a poll that only moved couriers
 * changes nothing the list shows, so nothing of it is drawn again. After
 * one update only the couriers it changed are looked at.
 */
export function fleetRoster(previous: FleetRoster | null, motion: FleetMotion): FleetRoster {
  if (
    previous !== null &&
    previous.seen.revision === motion.revision - 1 &&
    motion.changes.removed.length === 0
  ) {
    let rows: FleetRosterRow[] | null = null;
    let known = true;
    for (const id of motion.changes.changed) {
      const at = previous.index.get(id);
      const record = motion.record(id);
      if (at === undefined || record === undefined) {
        known = false;
        break;
      }
      const row = rowOf(record, id, previous.rows[at]);
      if (row === previous.rows[at]) continue;
      rows ??= previous.rows.slice();
      rows[at] = row;
    }
    if (known) {
      if (rows === null && previous.placed === motion.placedCount) {
        previous.seen.revision = motion.revision;
        return previous;
      }
      return {
        rows: rows ?? previous.rows,
        placed: motion.placedCount,
        index: previous.index,
        seen: { revision: motion.revision },
      };
    }
  }
  const before = previous?.rows ?? [];
  const rows: FleetRosterRow[] = [];
  const index = new Map<string, number>();
  let same = previous !== null;
  motion.forEachRecord((record, id) => {
    const i = rows.length;
    index.set(id, i);
    const at = previous?.index.get(id);
    const row = rowOf(record, id, at === undefined ? undefined : before[at]);
    if (row !== before[i]) same = false;
    rows.push(row);
  });
  if (same && rows.length === before.length && previous!.placed === motion.placedCount) {
    previous!.seen.revision = motion.revision;
    return previous!;
  }
  return { rows, placed: motion.placedCount, index, seen: { revision: motion.revision } };
}

/** The rows of the list for a search text, by the same rule as `fleetCourierSearch`. */
export function fleetRosterSearch(
  rows: readonly FleetRosterRow[],
  search: string,
): readonly FleetRosterRow[] {
  const needle = search.toLowerCase();
  return needle === '' ? rows : rows.filter((row) => row.searchText.includes(needle));
}
