/*
 * Runs the search over one fixed list of couriers and compares the ids that come back, in list
 * order.
 */
import { describe, expect, it } from 'vitest';
import { fleetCourierSearch } from './fleet-courier-search';

/**
 * Couriers 4 and 5 have no name, so just their availability label can match; STRANGE is found by
 * "sin estado".
 */
const couriers = [
  { id: 1, availability: 'BUSY', user: { fullName: 'Marc Vidal' } },
  { id: 2, availability: 'AVAILABLE', user: { fullName: 'Laia Ferrer' } },
  { id: 3, availability: 'OFFLINE', user: { fullName: 'Aina Roca' } },
  { id: 4, availability: 'BUSY', user: null },
  { id: 5, availability: 'STRANGE' },
];

describe('courier list search', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['reparto', [1, 4]],
    ['REPARTO', [1, 4]],
    ['conectado', [2, 3]],
    ['laia', [2]],
    ['sin estado', [5]],
    ['repartidor oska', []],
  ])('"%s" lists %j', (search, ids) => {
    expect(fleetCourierSearch(couriers, search).map((c) => c.id)).toEqual(ids);
  });
});
