/*
 * Pins down which billing answers are accepted and how their money and VAT lines read. Answers and
 * breakdowns pass through decodeJsonObject from JSON text, as the readers expect decoded JSON,
 * while the money formatters get plain values.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import {
  BILLING_UNVERIFIED,
  financeBreakdown,
  financeCents,
  financeMoney,
  readBillingSummary,
} from './finance-billing';

/**
 * Wraps a summary the way the server's answer does, under data.billing.
 */
const answer = (billing: unknown) => decodeJsonObject(JSON.stringify({ data: { billing } }));

describe('the billing summary', () => {
  it.each([
    ['fees as a number', { completedOrders: 3, serviceFees: 12.5 }, true],
    ['fees as numeric text', { completedOrders: 3, serviceFees: '12.5' }, true],
    ['fees that are not a number', { completedOrders: 3, serviceFees: 'doce' }, false],
    ['no fees', { completedOrders: 3 }, false],
    ['a count written as text', { completedOrders: '3', serviceFees: 1 }, false],
    ['no summary', null, false],
  ])('%s', (_name, billing, usable) => {
    // Kept as a function so that toThrow can make the call itself; a direct call would throw
    // before the expectation exists.
    const read = () => readBillingSummary(answer(billing));
    if (usable) expect(read()).toEqual(billing);
    else expect(read).toThrow(BILLING_UNVERIFIED);
  });

  it.each([
    [1234.5, '1234,50 €'],
    ['12.5', '12,50 €'],
    [undefined, '0,00 €'],
    ['doce', '0,00 €'],
  ])('money %o reads %s', (value, text) => {
    expect(financeMoney(value)).toBe(text);
  });

  // 100000 / 100 is 1000, written without a thousands separator.
  it('reads cents as euros', () => {
    expect(financeCents(100000)).toBe('1000,00 €');
  });

  it('writes the full breakdown with its closing sentence', () => {
    // The amounts add up: 10000 + 2100 is 12100, and the legacy 500 stays outside that total.
    const billing = decodeJsonObject(
      '{"baseCents":10000,"vatCents":2100,"taxTotalCents":12100,"legacyCents":500}',
    );
    expect(financeBreakdown(billing).split('\n')).toEqual([
      'Base acumulada de servicios nuevos (sin IVA): 100,00 €',
      'IVA 21 % acumulado: 21,00 €',
      'Total de servicios nuevos con IVA: 121,00 €',
      'Históricos conservados sin recalcular: 5,00 €',
      'La base no es beneficio neto; el total incluye el IVA de los servicios nuevos.',
    ]);
  });

  it('writes one pending line without VAT, and the historical one when above 0', () => {
    expect(
      financeBreakdown(decodeJsonObject('{"baseCents":1,"taxTotalCents":1,"legacyCents":500}')),
    ).toBe(
      'Desglose de IVA pendiente de actualización.\nHistóricos conservados sin recalcular: 5,00 €',
    );
    // Written as JSON text because a JavaScript literal cannot tell 1.0 from 1. The expected text
    // shows that 1.0 leaves the breakdown incomplete, and a legacy amount of 0 adds no line.
    expect(
      financeBreakdown(
        decodeJsonObject('{"baseCents":1,"vatCents":1.0,"taxTotalCents":1,"legacyCents":0}'),
      ),
    ).toBe('Desglose de IVA pendiente de actualización.');
  });
});
