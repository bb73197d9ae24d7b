/*
 * Checks how a ticket's address becomes a map query, a town and a comparable portal key, and how
 * one suggestion is then picked from a list. After the query table, the cases follow the order in
 * which the rules build on each other: town and key feed the match test, and that test filters the
 * list for the unique choice. Suggestions come mostly from one small helper, so a case spells out
 * just the fields its result depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  receiptAddressCity,
  receiptAddressSearchQuery,
  receiptMatchesPortal,
  uniqueReceiptPortal,
  type AddressSuggestion,
} from './receipt-address-match';

function portal(addressLine: string, extra: Record<string, unknown> = {}): AddressSuggestion {
  // `extra` is spread last so that it can replace any default, the id included. Two calls with the
  // same line share an id unless a case overrides it, and without a `city` the result cannot match
  // a ticket that names a town.
  return { id: `p-${addressLine}`, label: addressLine, addressLine, needsNumber: false, ...extra };
}

describe('search query', () => {
  // In the first row "º" and "ª" fold to blanks, giving "12 2 1 43850 CAMBRILS TARRAGONA": the
  // pair "2 1" goes because a covered town follows, and the cut after the town drops the province.
  // "2n 1a" is no such pair, so "2N" is found as a floor word and the text resumes at the town. Ñ
  // folds to a blank, hence "PE A".
  it.each([
    ['Calle Mayor, 12, 2º 1ª, 43850 Cambrils, Tarragona', 'CALLE MAYOR 12 43850 CAMBRILS'],
    ['Calle Mayor 12 Piso 3 Puerta B Cambrils', 'CALLE MAYOR 12 CAMBRILS'],
    ['Calle Pau Casals 8, 3º B, Vilafortuny', 'CALLE PAU CASALS 8 VILAFORTUNY'],
    ['Carrer de Barcelona 18 Escala B Piso 3, Vila-seca', 'CARRER DE BARCELONA 18 VILA SECA'],
    ['Carrer Major 12, 2n 1a, Cambrils', 'CARRER MAJOR 12 CAMBRILS'],
    ['Calle Mayor 12, Piso 3', 'CALLE MAYOR 12'],
    ['Calle Mayor 12, 43850 Cambrils, España', 'CALLE MAYOR 12 43850 CAMBRILS'],
    ['Calle Peña 4', 'CALLE PE A 4'],
    ['Calle Mayor', 'CALLE MAYOR'],
  ])('%j → %j', (address, query) => {
    expect(receiptAddressSearchQuery(address)).toBe(query);
  });
});

describe('town of a ticket address', () => {
  // A town counts only after the first number, so "Carrer de Reus 5" names a street and gives
  // null. Postal codes are tried when no covered locality is found there; 08001 is not among the
  // local ones.
  it.each([
    ['Calle Mayor 12, Cambrils', 'Cambrils'],
    ['Avinguda Diputació 3, La Llosa', 'Cambrils'],
    ['Carrer Nou 3, Vilafortuny', 'Cambrils'],
    ['Carrer Major 12, Vinyols i els Arcs', 'Vinyols i els Arcs'],
    ['Carrer de Reus 5', null],
    ['Carrer de Reus 5, Salou', 'Salou'],
    ['Calle Mayor 12, 43330', 'Riudoms'],
    ['Calle Mayor 12, 43840', 'Salou'],
    ['Calle Mayor 12, 08001 Barcelona', null],
  ])('%j names %j', (address, town) => {
    expect(receiptAddressCity(address)).toBe(town);
  });
});

describe('portal keys', () => {
  // Both sides must give the same non-empty key: "12 B" and "12B" both end in "12 B", and "012" is
  // parsed to 12. "Carrer 11 de Setembre 3" does not even match itself, because 11 is taken as the
  // portal number and no significant word stands before it.
  it.each<[string, string, boolean]>([
    ['Pasaje Rosa 3', 'Passatge Rosa 3', true],
    ['Ptge. Rosa 3', 'Pasaje Rosa 3', true],
    ['Calle Mayor 012', 'Carrer Mayor 12', true],
    ['Avinguda de la Diputació 112', 'Av. Diputació 112', true],
    ['Calle Mayor 12 B', 'Calle Mayor 12B', true],
    ['Calle Mayor 12 bis, 2º', 'Calle Mayor 12 Bis', true],
    ['Calle Mayor 12 B', 'Calle Mayor 12', false],
    ['Calle Mayor 12', 'Calle Mayor 14', false],
    ['Calle Mayor 12', 'Calle Menor 12', false],
    ['Calle Mayor', 'Calle Mayor', false],
    ['Carrer 11 de Setembre 3', 'Carrer 11 de Setembre 3', false],
    ['Calle de la Peña 4', 'Calle Peña 4', true],
  ])('%j and %j are the same portal: %s', (ticket, line, same) => {
    expect(receiptMatchesPortal(ticket, portal(line))).toBe(same);
  });
});

describe('portal match', () => {
  // The ticket "Calle Mayor 12, 43850" gets the town Cambrils from its code, so these suggestions
  // need that city before their own postal code is compared.
  it.each<[string, string, AddressSuggestion, boolean]>([
    [
      'matches in the ticket town',
      'Calle Mayor 12, Cambrils',
      portal('Calle Mayor 12', { city: 'Cambrils' }),
      true,
    ],
    [
      'refuses another town',
      'Calle Mayor 12, Cambrils',
      portal('Calle Mayor 12', { city: 'Salou' }),
      false,
    ],
    [
      'takes Vilafortuny as Cambrils',
      'Carrer Nou 3, Vilafortuny',
      portal('Carrer Nou 3', { city: 'Cambrils' }),
      true,
    ],
    [
      'refuses another postal code',
      'Calle Mayor 12, 43850',
      portal('Calle Mayor 12', { city: 'Cambrils', postalCode: '43840' }),
      false,
    ],
    [
      'accepts a suggestion without a postal code',
      'Calle Mayor 12, 43850',
      portal('Calle Mayor 12', { city: 'Cambrils', postalCode: '' }),
      true,
    ],
    [
      'compares a numeric postal code as text',
      'Calle Mayor 12, 43850',
      portal('Calle Mayor 12', { city: 'Cambrils', postalCode: 43850 }),
      true,
    ],
    [
      'never matches a street that needs a number',
      'Calle Mayor 12',
      portal('Calle Mayor 12', { needsNumber: true }),
      false,
    ],
    [
      'refuses a suggestion without an id',
      'Calle Mayor 12',
      portal('Calle Mayor 12', { id: '' }),
      false,
    ],
    ['reads a numeric id as text', 'Calle Mayor 12', portal('Calle Mayor 12', { id: 7 }), true],
    [
      'falls back on the label',
      'Calle Mayor 12',
      { id: 'x', label: 'Calle Mayor 12, Cambrils' },
      true,
    ],
    [
      'matches any town without one on the ticket',
      'Calle Mayor 12',
      portal('Calle Mayor 12', { city: 'Reus' }),
      true,
    ],
  ])('%s', (_case, address, suggestion, matches) => {
    expect(receiptMatchesPortal(address, suggestion)).toBe(matches);
  });
});

describe('unique portal', () => {
  it('gives none for two different portals that both match', () => {
    const suggestions = [
      portal('Calle Mayor 12', { id: 'a' }),
      portal('Carrer Mayor 12', { id: 'b' }),
    ];
    expect(uniqueReceiptPortal('Calle Mayor 12', suggestions, 'Cambrils')).toBeNull();
  });

  it('gives the same portal listed twice, as last listed', () => {
    const last = portal('Calle Mayor 12', { id: 'a', label: 'segundo' });
    const suggestions = [portal('Calle Mayor 12', { id: 'a' }), portal('Calle Mayor 14'), last];
    // `toBe` checks identity: the later entry with id "a" replaces the earlier one in the map.
    expect(uniqueReceiptPortal('Calle Mayor 12', suggestions, 'Cambrils')).toBe(last);
  });

  it('prefers the branch town when the ticket names none', () => {
    const cambrils = portal('Calle Mayor 12', { id: 'c', city: 'Cambrils' });
    const salou = portal('Calle Mayor 12', { id: 's', city: 'Salou' });
    expect(uniqueReceiptPortal('Calle Mayor 12', [salou, cambrils], 'Cambrils')).toBe(cambrils);
    // No suggestion is in Reus, so the preference leaves both in place and two ids remain.
    expect(uniqueReceiptPortal('Calle Mayor 12', [salou, cambrils], 'Reus')).toBeNull();
    // A town on the ticket overrides the branch town passed as the last argument.
    expect(uniqueReceiptPortal('Calle Mayor 12, Salou', [salou, cambrils], 'Cambrils')).toBe(salou);
  });

  it('gives none when nothing matches', () => {
    expect(uniqueReceiptPortal('Calle Mayor', [portal('Calle Mayor 12')], 'Cambrils')).toBeNull();
    expect(uniqueReceiptPortal('Calle Mayor 12', [], 'Cambrils')).toBeNull();
  });
});
