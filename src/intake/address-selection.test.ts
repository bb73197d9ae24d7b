/*
 * Checks how a resolver record becomes a frozen delivery entrance and how the two request paths
 * are written. The records pass through `AddressSelection.fromJson`, directly or through
 * `resolvedSelection`, which then compares the town with the one searched. Refusals are told apart
 * by their message: one for an unusable record, another for a town that differs.
 */
import { describe, expect, it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  AddressSelection,
  POINT_NOT_CONFIRMED,
  SEARCH_LOCALITIES,
  TOWN_MISMATCH,
  addressResolvePath,
  addressSuggestionsPath,
  resolvedSelection,
  startingSearchTown,
} from './address-selection';

/**
 * A record that passes each check. The cases below spread it and change one or two fields, so a
 * refusal can come only from the changed part.
 */
const ENTRANCE = {
  id: 'vinyols-major:3',
  addressLine: 'Carrer Major 3',
  city: 'Vinyols i els Arcs',
  postalCode: '43391',
  province: 'Tarragona',
  latitude: 41.10158,
  longitude: 1.04281,
  commercialZone: 'VINYOLS_PUEBLO',
};

describe('a resolved entrance', () => {
  it('becomes a selection with its zone, dropping the province', () => {
    const selection = AddressSelection.fromJson(ENTRANCE);
    expect({ ...selection }).toEqual({
      commercialZone: 'VINYOLS_PUEBLO',
      id: 'vinyols-major:3',
      addressLine: 'Carrer Major 3',
      city: 'Vinyols i els Arcs',
      postalCode: '43391',
      latitude: 41.10158,
      longitude: 1.04281,
    });
    expect(Object.isFrozen(selection)).toBe(true);
  });

  // The zone is the one optional part: a code outside the known list turns into null, while a bad
  // id, town or point refuses the whole record.
  it.each([
    ['another zone code', { commercialZone: 'CUSTOM' }],
    ['no zone', { commercialZone: undefined }],
  ])('with %s is accepted without a zone', (_case, change) => {
    expect(AddressSelection.fromJson({ ...ENTRANCE, ...change }).commercialZone).toBeNull();
  });

  it('takes a numeric id and postal code as their text', () => {
    const selection = AddressSelection.fromJson({ ...ENTRANCE, id: 77, postalCode: 43391 });
    expect([selection.id, selection.postalCode]).toEqual(['77', '43391']);
  });

  // Towns are compared exactly here, without the fold, so CAMBRILS fails although it is a valid
  // lookup key. The range test uses the absolute value, so -180.5 counts as 180.5 and is beyond
  // 180.
  it.each([
    ['the point 0, 0', { latitude: 0, longitude: 0 }],
    ['coordinates as text', { latitude: '41.1' }],
    ['a latitude beyond 90', { latitude: 90.01 }],
    ['a longitude beyond 180', { longitude: -180.5 }],
    ['a missing longitude', { longitude: undefined }],
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['no address line', { addressLine: '' }],
    ['a town outside the 31', { city: 'Barcelona' }],
    ['a town written otherwise', { city: 'CAMBRILS' }],
    ['a four-digit postal code', { postalCode: '4385' }],
    ['a postal code with a blank', { postalCode: '43850 ' }],
  ])('with %s is refused', (_case, change) => {
    expect(() => AddressSelection.fromJson({ ...ENTRANCE, ...change })).toThrow(
      POINT_NOT_CONFIRMED,
    );
  });

  // The search town goes through the alias table first: La Llosa becomes Cambrils and matches an
  // answer in Cambrils. An answer without an `address` fails earlier, as an unusable record,
  // before any towns are compared.
  it('must lie in the canonical town of the search town', () => {
    const answer = (city: string) => ({
      data: { address: { ...ENTRANCE, city, postalCode: '43850' } },
    });
    expect(resolvedSelection(answer('Cambrils'), 'La Llosa').city).toBe('Cambrils');
    expect(resolvedSelection(answer('Cambrils'), 'Vilafortuny').city).toBe('Cambrils');
    expect(() => resolvedSelection(answer('Salou'), 'Cambrils')).toThrow(TOWN_MISMATCH);
    expect(() => resolvedSelection({ data: {} }, 'Cambrils')).toThrow(POINT_NOT_CONFIRMED);
  });

  it('reads a long postal code and id in linear time', () => {
    const postalCode = worstCaseText('', '4', 'x');
    expectLinearTime(() => {
      expect(() => AddressSelection.fromJson({ ...ENTRANCE, postalCode })).toThrow();
    });
  });
});

describe('the street map requests', () => {
  // A space is written as +, while an apostrophe, ampersand, colon, slash, question mark and
  // equals sign are percent-encoded, so a query or id can't add a parameter of its own. The
  // numeric id 12 is turned into text first.
  it('encode the query, the town and the id as form query components', () => {
    expect(addressSuggestionsPath("Carrer d'en Pau 3 & co", "L'Albiol")).toBe(
      '/addresses/suggestions?q=Carrer+d%27en+Pau+3+%26+co&city=L%27Albiol',
    );
    expect(addressResolvePath('a:b/c?d=1')).toBe('/addresses/resolve?id=a%3Ab%2Fc%3Fd%3D1');
    expect(addressResolvePath(12)).toBe('/addresses/resolve?id=12');
  });

  // The two extra names follow the first town, which moves Vila-seca from index 1 to index 3 and
  // makes 31 + 2 = 33. A starting town is kept as given, so Vilafortuny isn't replaced by
  // Cambrils.
  it('offer the 33 search towns with La Llosa and Vilafortuny after Cambrils', () => {
    expect(SEARCH_LOCALITIES).toHaveLength(33);
    expect(SEARCH_LOCALITIES.slice(0, 4)).toEqual([
      'Cambrils',
      'La Llosa',
      'Vilafortuny',
      'Vila-seca',
    ]);
    expect(SEARCH_LOCALITIES.at(-1)).toBe('Vilaplana');
    expect(startingSearchTown('Vilafortuny')).toBe('Vilafortuny');
    expect(startingSearchTown('Barcelona')).toBe('Cambrils');
  });
});
