/*
 * Checks the locality table and its fold with fixed input and output pairs. A text is first folded
 * to a key, the key is looked up for a canonical town, and a receipt line counts as a locality
 * when its fold starts with a postal code or equals a key. The last group builds a real regular
 * expression from the exported alternation, because its order decides which town is found.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLocalityAliases,
  addressLocalityPattern,
  addressTowns,
  canonicalAddressCity,
  foldAddressLocality,
  isReceiptLocalityLine,
} from './address-localities';

// Upper-casing comes before the accent and symbol steps, so ß is already SS when they run, and an
// apostrophe, hyphen or middle dot ends as one space. A fold that loses a letter, as in S O TOME,
// matches no town.
describe('locality folding', () => {
  it.each([
    ['Vila-seca', 'VILA SECA'],
    ["L'Albiol", 'L ALBIOL'],
    ['Duesaigües', 'DUESAIGUES'],
    ['  vandellòs i l’hospitalet de l’infant  ', 'VANDELLOS I L HOSPITALET DE L INFANT'],
    ['Castellvell·del·Camp', 'CASTELLVELL DEL CAMP'],
    ['Niñería', 'NINERIA'],
    ['Straße', 'STRASSE'],
    // Only the listed accents fold; the others fall to a space.
    ['São Tomé', 'S O TOME'],
    ['Åsa', 'SA'],
    ['  43850\u00a0\tCambrils ', '43850 CAMBRILS'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldAddressLocality(text)).toBe(folded);
  });
});

describe('canonical town', () => {
  it.each([
    ['VILLASECA', 'Vila-seca'],
    ['villa seca', 'Vila-seca'],
    ['Vila-Seca', 'Vila-seca'],
    ['La Llosa', 'Cambrils'],
    ['VILAFORTUNY', 'Cambrils'],
    ['Villafortuny', 'Cambrils'],
    ['Vinyols', 'Vinyols i els Arcs'],
    ['ARBOLI', 'Arbolí'],
    ['Arbolí', 'Arbolí'],
    ['la febro', 'La Febró'],
    ["vandellos i l'hospitalet de l'infant", "Vandellòs i l'Hospitalet de l'Infant"],
    ['Barcelona', null],
    ['', null],
    ['Cambrils 43850', null],
    ['Cambrils (Tarragona)', null],
  ])('%j gives %j', (text, town) => {
    expect(canonicalAddressCity(text)).toBe(town);
  });

  // The total is 31 + 7 = 38 only while no alias equals the fold of a town. VILASECA can be an
  // alias because Vila-seca folds to VILA SECA, with a space.
  it('holds every town under its own fold and the seven aliases', () => {
    expect(addressTowns).toHaveLength(31);
    expect(addressLocalityAliases.size).toBe(38);
    for (const town of addressTowns) expect(canonicalAddressCity(town)).toBe(town);
  });
});

describe('locality lines', () => {
  it.each([
    ['43850', true],
    ['43850 Cambrils', true],
    ['43391 Vinyols i els Arcs', true],
    ['Salou', true],
    ['vila-seca', true],
    ['4385', false],
    ['438501', false],
    ['Cambrils (Tarragona)', false],
    ['Cambrils centro', false],
    ['Calle Mayor 12', false],
  ])('%j is a locality line: %s', (line, expected) => {
    expect(isReceiptLocalityLine(line)).toBe(expected);
  });
});

describe('locality alternation', () => {
  const keys = addressLocalityPattern.split('|');

  // Comparing sets ignores order and repeats, so the length of 38 is what rules out a duplicate
  // key.
  it('lists every key once, longest first', () => {
    expect(new Set(keys)).toEqual(new Set(addressLocalityAliases.keys()));
    expect(keys).toHaveLength(38);
    for (let index = 1; index < keys.length; index += 1) {
      expect((keys[index - 1] ?? '').length).toBeGreaterThanOrEqual((keys[index] ?? '').length);
    }
  });

  // VINYOLS is a key too and starts at the same position. A regular expression takes the first
  // alternative that fits, so listing the shorter key first would return VINYOLS alone.
  it('lets the longer town win at the same position', () => {
    const match = new RegExp(`\\b(?:${addressLocalityPattern})\\b`).exec(
      'CARRER MAJOR 3 VINYOLS I ELS ARCS',
    );
    expect(match?.[0]).toBe('VINYOLS I ELS ARCS');
  });
});
