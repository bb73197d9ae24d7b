/*
 * Checks the readers that turn raw backend answers into dashboard data, using literal answers and
 * no network or store. The operations and approvals readers throw a `FormatException` on a
 * malformed answer, while the fleet reader returns null instead. Besides the shape checks, the
 * cases pin the order of ids in the approval signature and the order of flattened branches.
 */
import { describe, expect, it } from 'vitest';
import {
  branchList,
  readFleetRows,
  readOperationsSnapshot,
  readPendingApprovals,
} from './dashboard-snapshot';
import { FormatException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';

/**
 * Builds a new object per call, so a case can delete a key without affecting the next.
 * `appActivities` is left out because it is the one optional list.
 */
const snapshotData = (): JsonObject => ({
  orders: [{ id: 'o1' }],
  couriers: [{ id: 'c1' }],
  businesses: [],
  tickets: [],
  contacts: [],
  metrics: { activeOrders: 1 },
});

describe('operations snapshot', () => {
  it('accepts a snapshot without appActivities', () => {
    expect(readOperationsSnapshot({ data: snapshotData() }).appActivities).toEqual([]);
  });

  it.each(['orders', 'couriers', 'businesses', 'tickets', 'contacts', 'metrics'])(
    'refuses a snapshot without %s, or with another type there',
    (key) => {
      const missing = snapshotData();
      delete missing[key];
      expect(() => readOperationsSnapshot({ data: missing })).toThrow(FormatException);
      // The string 'x' is neither a list nor a record, so one value serves the list keys and
      // `metrics` alike.
      expect(() => readOperationsSnapshot({ data: { ...snapshotData(), [key]: 'x' } })).toThrow(
        FormatException,
      );
    },
  );

  it('refuses a list holding something other than records, and a missing data', () => {
    expect(() => readOperationsSnapshot({ data: { ...snapshotData(), orders: [1] } })).toThrow(
      FormatException,
    );
    expect(() => readOperationsSnapshot({ success: true })).toThrow(FormatException);
  });
});

describe('pending approvals', () => {
  it('counts missing documents, verifications and avatars as empty', () => {
    const pending = readPendingApprovals({ data: { businesses: [], couriers: [{ id: 'c' }] } });
    expect(pending.documents).toEqual([]);
    // Lists are flattened before joining, so the empty ones add no stray "|".
    expect(pending.signature).toBe('c');
  });

  it('refuses missing businesses or couriers', () => {
    // An empty list counts as present, so the throw here comes from the absent `couriers`.
    expect(() => readPendingApprovals({ data: { businesses: [] } })).toThrow(FormatException);
    expect(() => readPendingApprovals({ data: { couriers: [] } })).toThrow(FormatException);
  });

  it('signs the ids of the five lists in order, a missing id as null', () => {
    const pending = readPendingApprovals({
      data: {
        businesses: [{ id: 'b1' }, { id: 'b2' }],
        couriers: [{ id: 7 }],
        documents: [{}],
        contactVerifications: [{ id: 'v' }],
        avatars: [{ id: 'a' }],
      },
    });
    expect(pending.signature).toBe('b1|b2|7|null|v|a');
    const reordered = readPendingApprovals({
      data: {
        businesses: [{ id: 'b2' }, { id: 'b1' }],
        couriers: [{ id: 7 }],
        documents: [{}],
        contactVerifications: [{ id: 'v' }],
        avatars: [{ id: 'a' }],
      },
    });
    // Ids are not sorted: swapping the businesses gives `b2|b1|7|null|v|a`, a different signature
    // for the same items.
    expect(reordered.signature).not.toBe(pending.signature);
  });
});

describe('fleet rows and branches', () => {
  // Each pair holds an answer and its expected row count; null means refused, and each refused
  // answer breaks a single condition.
  it.each([
    [{ success: true, data: { scope: 'REAL', couriers: [{ id: 'a' }] } }, 1],
    [{ success: true, data: { scope: 'TEST', couriers: [{ id: 'a' }] } }, null],
    [{ success: false, data: { scope: 'REAL', couriers: [] } }, null],
    [{ success: true, data: { scope: 'REAL' } }, null],
    [{ success: true, data: { scope: 'REAL', couriers: ['a'] } }, null],
  ])('reads only real-scope successes: %j', (answer, rows) => {
    const read = readFleetRows(answer as JsonObject);
    // Null is kept apart from a length, since an accepted empty list would give 0.
    expect(read === null ? null : read.length).toBe(rows);
  });

  it('flattens branches in business order, skipping businesses without branches', () => {
    const list = branchList([{ branches: [{ id: 1 }, { id: 2 }] }, {}, { branches: [{ id: 3 }] }]);
    expect(list.map((b) => b.id)).toEqual([1, 2, 3]);
  });
});
