/*
 * Checks the tariff rules at their edges: which codes count as commercial or net, which zone
 * labels a tariff yields, how a typed fee becomes cents and how VAT rounds. The tables pair an
 * input with its exact result, so a changed price or code shows up as a failing row. The functions
 * are called directly, without setup.
 */
import { describe, expect, it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  commercialZonesFor,
  hasCommercialTariff,
  isNetTariff,
  parseCustomServiceFeeCents,
  serviceFeeVatCents,
} from './commercial-tariff';

describe('which businesses are commercial', () => {
  // Codes are compared as they stand, without trimming or change of case: an empty text counts as
  // absent, a single space as an unknown code.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['OSKA_OFFICIAL_2026_10', true],
    ['TALMERA_PILOT_2026_09', true],
    ['OSKA_NET_NEW_2026_11_05', true],
    ['oska_official_2026_10', false],
    ['OSKA_OFFICIAL_2026_11', false],
    [' ', false],
    [42, false],
  ])('%j has a commercial tariff: %s', (code, expected) => {
    expect(hasCommercialTariff(code)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['OSKA_NET_2026_10_26', true],
    ['OSKA_NET_NEW_2026_11_05', true],
    ['OSKA_OFFICIAL_2026_10', false],
    ['KENDORA_SUSHI_2026_09', false],
    [undefined, false],
    ['oska_net_2026_10_26', false],
  ])('%j adds VAT: %s', (code, expected) => {
    expect(isNetTariff(code)).toBe(expected);
  });
});

describe('zone options of a tariff', () => {
  it.each<[unknown, string[]]>([
    [
      'OSKA_NET_NEW_2026_11_05',
      [
        'Cambrils · 4 € + IVA',
        'La Llosa · 4 € + IVA',
        'Vilafortuny · 5 € + IVA',
        'Vinyols pueblo · 7,50 € + IVA',
      ],
    ],
    [
      'OSKA_NET_2026_10_26',
      [
        'Cambrils · 4 € + IVA',
        'La Llosa · 4 € + IVA',
        'Vilafortuny · 5 € + IVA',
        'Vinyols pueblo · 5 € + IVA',
      ],
    ],
    [
      'TALMERA_PILOT_2026_09',
      ['Cambrils · 4 €', 'La Llosa · 4 €', 'Vilafortuny · 5 €', 'Vinyols pueblo · 5 €'],
    ],
    [undefined, ['Cambrils · 4 €', 'La Llosa · 4 €', 'Vilafortuny · 5 €', 'Vinyols pueblo · 5 €']],
  ])('%j lists the four towns in order', (code, labels) => {
    const zones = commercialZonesFor(code);
    expect([...zones.keys()]).toEqual(['CAMBRILS', 'LA_LLOSA', 'VILAFORTUNY', 'VINYOLS_PUEBLO']);
    expect([...zones.values()]).toEqual(labels);
    expect(zones.has('CUSTOM' as never)).toBe(false);
  });

  it('gives a fresh map for the new net tariff and a shared one that cannot change for the others', () => {
    // `not.toBe` compares identity: the labels are equal, but a caller that changes its map leaves
    // the next call's intact.
    expect(commercialZonesFor('OSKA_NET_NEW_2026_11_05')).not.toBe(
      commercialZonesFor('OSKA_NET_NEW_2026_11_05'),
    );
    const shared = commercialZonesFor('OSKA_OFFICIAL_2026_10');
    expect(commercialZonesFor(null)).toBe(shared);
    // The cast drops the read-only type, so what is tested is the refusal at run time.
    expect(() => (shared as Map<string, string>).set('CUSTOM', 'Tarifa personalizada')).toThrow();
    expect(() => (shared as Map<string, string>).clear()).toThrow();
    expect(shared.size).toBe(4);
  });
});

describe('a fee typed for one order', () => {
  // " 7,5 " is trimmed and its decimal padded to "50": 7 × 100 + 50 = 750. "10000,01" fits the
  // pattern but makes 1,000,001 cents, one above the maximum. The Arabic digits fail because `\d`
  // matches only 0 to 9.
  it.each<[string, number | null]>([
    ['10000', 1_000_000],
    ['10000,01', null],
    ['0', null],
    ['0,00', null],
    ['0,01', 1],
    [' 7,5 ', 750],
    ['12,5', 1250],
    ['12,05', 1205],
    ['12.05', 1205],
    ['12.345', null],
    ['100000', null],
    ['1.000,00', null],
    ['-5', null],
    ['5,', null],
    ['', null],
    ['١٢', null],
  ])('%j reads as %j cents', (text, cents) => {
    expect(parseCustomServiceFeeCents(text)).toBe(cents);
  });

  it('reads a long text in linear time', () => {
    const digits = worstCaseText('', '1', 'x');
    expectLinearTime(() => expect(parseCustomServiceFeeCents(digits)).toBeNull());
  });
});

describe('VAT on a fee', () => {
  // 21 % of 750 is 157.5 and of 250 is 52.5, halves that go up to 158 and 53; 21 % of 1 is 0.21,
  // which rounds to 0.
  it.each([
    [400, 84, 484],
    [500, 105, 605],
    [750, 158, 908],
    [250, 53, 303],
    [1, 0, 1],
  ])('%i cents carry %i of VAT, %i in total', (base, vat, total) => {
    expect(serviceFeeVatCents(base)).toBe(vat);
    expect(base + serviceFeeVatCents(base)).toBe(total);
  });
});
