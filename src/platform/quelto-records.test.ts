/*
 * Checks how loosely typed store and snapshot records turn into labels, modes, money text and a
 * save request. The table cases pass literal values straight to pure functions, while the snapshot
 * cases go through JSON text and `decodeJsonObject` first, so the reader gets a decoded answer. No
 * case makes an api call or changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import {
  money,
  presentAvailability,
  publicationRequest,
  readQueltoSnapshot,
  sameJson,
  storeAvailabilityLabel,
} from './quelto-records';

// The checks run in a fixed order: publication, manual pause, then pause. The row with `enabled:
// false` meets all three conditions and stops at the first. A pause counts only as an object, so
// `'x'` leaves the store on its schedule.
describe('store availability label', () => {
  it.each([
    [{ enabled: true }, 'Habilitado según horario'],
    [{ enabled: true, pause: 'x' }, 'Habilitado según horario'],
    [{ enabled: true, pause: {} }, 'Pausado · Temporalmente'],
    [{ enabled: true, pause: { reason: 'Sin repartidores' } }, 'Pausado · Sin repartidores'],
    [{ enabled: true, manualPause: true, pause: { reason: 'x' } }, 'Cerrado por Oska'],
    [{ enabled: false, manualPause: true, pause: {} }, 'Carta sin publicar'],
    [{ enabled: 'true' }, 'Carta sin publicar'],
  ] as [JsonObject, string][])('%j reads %s', (store, label) => {
    expect(storeAvailabilityLabel(store)).toBe(label);
  });
});

// `enabled` plays no part here, so rows without it still get a mode. A readable reopening day wins
// over `manualPause`; 2027-02-30 yields no day, and the row falls through to CLOSED.
describe('present availability', () => {
  it.each([
    [{ enabled: true }, 'OPEN', null],
    // Paused without a reopening day, by whoever: closed until someone opens it.
    [{ enabled: true, pause: { reason: 'Sin repartidores' } }, 'CLOSED', null],
    [{ enabled: true, manualPause: false, pause: {} }, 'CLOSED', null],
    [{ enabled: true, pause: 'x' }, 'OPEN', null],
    [{ pause: { reopenDate: '2027-03-05' } }, 'UNTIL', '2027-03-05'],
    [{ manualPause: true, pause: { reason: 'Cerrado por Oska' } }, 'CLOSED', null],
    [{ manualPause: true, pause: { reopenDate: '2027-03-05' } }, 'UNTIL', '2027-03-05'],
    // An unreadable day is no reopening day.
    [{ manualPause: true, pause: { reopenDate: '2027-02-30' } }, 'CLOSED', null],
  ] as [JsonObject, string, string | null][])('%j is %s', (store, mode, reopenDate) => {
    expect(presentAvailability(store)).toEqual({ mode, reopenDate });
  });
});

describe('alike JSON values', () => {
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: '1' }, { a: 1 }, false],
    [null, {}, false],
  ] as [JsonValue, JsonValue, boolean][])('%j and %j: %s', (a, b, alike) => {
    expect(sameJson(a, b)).toBe(alike);
    // The key walk starts from the first argument, so the swapped call guards against a result
    // that depends on which side has the extra key.
    expect(sameJson(b, a)).toBe(alike);
  });
});

// Whole numbers take the exact cents path; undefined and null fail the integer check and reach the
// fallback, which must read them as 0.
describe('money', () => {
  it.each([
    [1250, '12.50 €'],
    [5, '0.05 €'],
    [0, '0.00 €'],
    [-250, '-2.50 €'],
    [undefined, '0.00 €'],
    [null, '0.00 €'],
  ])('%s cents read %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });
});

describe('snapshot', () => {
  const answer = (data: unknown) => decodeJsonObject(JSON.stringify({ data }));

  it('accepts the scope asked for, with missing lists as empty ones', () => {
    const snapshot = readQueltoSnapshot(answer({ scope: 'TEST', enabled: true }), true);
    expect(snapshot).toMatchObject({ scope: 'TEST', enabled: true, orders: [], stores: [] });
    expect(snapshot.whatsappConfigured).toBe(true);
  });

  // The first three rows fail on the scope, a missing one included, before any list is read. The
  // last passes it and fails because `stores` is an object.
  it.each([
    [{ scope: 'REAL' }, true],
    [{ scope: 'TEST' }, false],
    [{ stores: [] }, false],
    [{ scope: 'REAL', stores: {} }, false],
  ])('refuses %j asked for the test scope %s', (data, isTest) => {
    expect(() => readQueltoSnapshot(answer(data), isTest)).toThrow();
  });

  it('reads only an exact false as a missing WhatsApp fallback', () => {
    expect(
      readQueltoSnapshot(answer({ scope: 'REAL', whatsappConfigured: false }), false)
        .whatsappConfigured,
    ).toBe(false);
    expect(
      readQueltoSnapshot(answer({ scope: 'REAL', whatsappConfigured: null }), false)
        .whatsappConfigured,
    ).toBe(true);
  });
});

it('withdrawing a store keeps its catalogue, schedule and version', () => {
  const store = {
    id: 's1',
    branchId: 'b1',
    name: 'Market',
    slug: 'market',
    enabled: true,
    version: 7,
    catalog: [{ id: 'product-1' }],
    schedule: [{ day: 1, open: '12:00', close: '16:00' }],
  };
  // `toEqual` would fail on an extra `id`, so this also proves the store is named by its branch
  // alone.
  expect(publicationRequest(store, false)).toEqual({
    branchId: 'b1',
    name: 'Market',
    slug: 'market',
    enabled: false,
    expectedVersion: 7,
    catalog: store.catalog,
    schedule: store.schedule,
  });
});
