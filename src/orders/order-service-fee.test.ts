/*
 * Feeds order records, written as JSON text, to the service fee reader and checks the rows and
 * flags it returns. The first table holds orders under a commercial tariff, with confirmed and
 * unconfirmed fees; the second holds orders that get no service section. A last test covers an
 * order without an origin.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import { FEE_TO_RECONCILE, orderServiceFee } from './order-service-fee';

/** An order as decoded from the backend's JSON text, so 400 and 400.0 differ as they do there. */
const order = (fields: string) => decodeJsonObject(`{${fields}}`);

/**
 * This row closes every result whatever the tariff or fee, so the table leaves it out and the
 * assertion adds it.
 */
const INDEPENDENT = [
  'Cuenta independiente',
  'No se suma al ticket ni modifica la remuneración del repartidor. El importe general antiguo no es la tarifa acordada.',
];

describe('service fee of an order', () => {
  // A confirmed net fee gives three money rows: 250 cents carry 52.5 cents of VAT, rounded to 53,
  // so the total is 3,03 €. A zone with a base fee accepts that amount alone, which is why 750 in
  // Vinyols, whose base is 500, stays unconfirmed. The zone "CUSTOM" has no base fee; it needs a
  // net tariff and an amount within the bounds, so 1000000 passes while 1000001 and 0 do not.
  it.each<[string, string, [string, string][]]>([
    [
      'a net order in Cambrils at 400',
      '"serviceTariffVersion":"OSKA_NET_2026_10_26","serviceZone":"CAMBRILS","serviceFeeCents":400',
      [
        ['Tarifa base (sin IVA)', '4,00 €'],
        ['IVA 21 %', '0,84 €'],
        ['Total con IVA', '4,84 €'],
        ['Zona del servicio', 'Cambrils'],
      ],
    ],
    [
      'the new net tariff in Vinyols at 500',
      '"serviceTariffVersion":"OSKA_NET_NEW_2026_11_05","serviceZone":"VINYOLS_PUEBLO","serviceFeeCents":500',
      [
        ['Tarifa base (sin IVA)', '5,00 €'],
        ['IVA 21 %', '1,05 €'],
        ['Total con IVA', '6,05 €'],
        ['Zona del servicio', 'Vinyols'],
      ],
    ],
    [
      'the new net tariff in Vinyols at 750 (the detail knows only its own zone fee)',
      '"serviceTariffVersion":"OSKA_NET_NEW_2026_11_05","serviceZone":"VINYOLS_PUEBLO","serviceFeeCents":750',
      [
        ['Tarifa base (sin IVA)', FEE_TO_RECONCILE],
        ['IVA 21 %', 'Por conciliar'],
        ['Total con IVA', 'Por conciliar'],
        ['Zona del servicio', 'Vinyols'],
      ],
    ],
    [
      'a net order with its own fee at the upper bound',
      '"serviceTariffVersion":"OSKA_NET_2026_10_26","serviceZone":"CUSTOM","serviceFeeCents":1000000',
      [
        ['Tarifa base (sin IVA)', '10000,00 €'],
        ['IVA 21 %', '2100,00 €'],
        ['Total con IVA', '12100,00 €'],
        ['Zona del servicio', 'Tarifa personalizada'],
      ],
    ],
    [
      'a net order with its own fee of 250 cents',
      '"serviceTariffVersion":"OSKA_NET_2026_10_26","serviceZone":"CUSTOM","serviceFeeCents":250',
      [
        ['Tarifa base (sin IVA)', '2,50 €'],
        ['IVA 21 %', '0,53 €'],
        ['Total con IVA', '3,03 €'],
        ['Zona del servicio', 'Tarifa personalizada'],
      ],
    ],
    [
      'a net order with its own fee above the bound',
      '"serviceTariffVersion":"OSKA_NET_2026_10_26","serviceZone":"CUSTOM","serviceFeeCents":1000001',
      [
        ['Tarifa base (sin IVA)', FEE_TO_RECONCILE],
        ['IVA 21 %', 'Por conciliar'],
        ['Total con IVA', 'Por conciliar'],
        ['Zona del servicio', 'Tarifa personalizada'],
      ],
    ],
    [
      'a net order with its own fee of 0',
      '"serviceTariffVersion":"OSKA_NET_2026_10_26","serviceZone":"CUSTOM","serviceFeeCents":0',
      [
        ['Tarifa base (sin IVA)', FEE_TO_RECONCILE],
        ['IVA 21 %', 'Por conciliar'],
        ['Total con IVA', 'Por conciliar'],
        ['Zona del servicio', 'Tarifa personalizada'],
      ],
    ],
    [
      'the official tariff in Cambrils at 400',
      '"serviceTariffVersion":"OSKA_OFFICIAL_2026_10","serviceZone":"CAMBRILS","serviceFeeCents":400',
      [
        ['Importe acordado histórico', '4,00 €'],
        ['Zona del servicio', 'Cambrils'],
      ],
    ],
    [
      'a fee written 400.0, which is not a count of cents',
      '"serviceTariffVersion":"OSKA_OFFICIAL_2026_10","serviceZone":"CAMBRILS","serviceFeeCents":400.0',
      [
        ['Importe acordado histórico', FEE_TO_RECONCILE],
        ['Zona del servicio', 'Cambrils'],
      ],
    ],
    [
      'the official tariff with a fee of its own, never confirmed',
      '"serviceTariffVersion":"OSKA_OFFICIAL_2026_10","serviceZone":"CUSTOM","serviceFeeCents":900',
      [
        ['Importe acordado histórico', FEE_TO_RECONCILE],
        ['Zona del servicio', 'Tarifa personalizada'],
      ],
    ],
    [
      'a fee that is not its zone fee',
      '"serviceTariffVersion":"KENDORA_SUSHI_2026_09","serviceZone":"LA_LLOSA","serviceFeeCents":350',
      [
        ['Importe acordado histórico', FEE_TO_RECONCILE],
        ['Zona del servicio', 'La Llosa'],
      ],
    ],
    [
      'a business tariff but no recorded version',
      '"business":{"commercialTariff":"OSKA_NET_2026_10_26"},"serviceZone":"CAMBRILS","serviceFeeCents":400',
      [
        ['Importe acordado histórico', FEE_TO_RECONCILE],
        ['Zona del servicio', 'Cambrils'],
      ],
    ],
    [
      'an unknown zone',
      '"serviceTariffVersion":"TALMERA_PILOT_2026_09","serviceZone":"TARRAGONA","serviceFeeCents":400',
      [
        ['Importe acordado histórico', FEE_TO_RECONCILE],
        ['Zona del servicio', 'Pendiente de confirmar'],
      ],
    ],
  ])('%s', (_name, fields, rows) => {
    // The fields go through the JSON decoder because a plain object literal could not tell 400
    // from 400.0.
    const fee = orderServiceFee(order(fields));
    // This holds for the unconfirmed rows too: being under a tariff depends on the origin and the
    // tariff codes, not on the fee or the zone.
    expect(fee.commercial).toBe(true);
    // The comparison covers the order of the rows as well as their text, since the detail shows
    // them in sequence.
    expect(fee.rows).toEqual([...rows, INDEPENDENT]);
  });

  // Each row fails a different condition: a foreign origin, no code at all, a code that is no
  // tariff, and a known code in lower case, which shows that codes are matched with their case.
  it.each([
    [
      'a Bocara order under a tariff',
      '"origin":"QUELTO","serviceTariffVersion":"OSKA_OFFICIAL_2026_10","serviceFeeCents":400,"serviceZone":"CAMBRILS"',
    ],
    ['an order without any tariff', '"serviceZone":"CAMBRILS","serviceFeeCents":400'],
    [
      'an order under a code that is not a tariff',
      '"serviceTariffVersion":"T2026-1","serviceFeeCents":400,"serviceZone":"CAMBRILS"',
    ],
    ['a business code of another case', '"business":{"commercialTariff":"oska_official_2026_10"}'],
  ])('%s has no service section', (_name, fields) => {
    const fee = orderServiceFee(order(fields));
    expect(fee.commercial).toBe(false);
    // In the first row 400 is exactly the Cambrils base fee under a valid code, yet it stays
    // unconfirmed because confirmation requires a commercial order first.
    expect(fee.confirmed).toBe(false);
  });

  // Both orders carry the same net tariff and differ only in `origin`, so equal results show that
  // a missing origin is read as "OSKA".
  it("takes an order without origin for the company's own", () => {
    expect(
      orderServiceFee(order('"origin":"OSKA","serviceTariffVersion":"OSKA_NET_2026_10_26"')).net,
    ).toBe(true);
    expect(orderServiceFee(order('"serviceTariffVersion":"OSKA_NET_2026_10_26"')).net).toBe(true);
  });
});
