/*
 * Checks the payment status, its colour and the VAT breakdown rules on totals written as JSON
 * text. Each case is decoded first and then passed to the functions under test, so missing keys,
 * nulls, strings and the spelling of numbers arrive as they would from a reply.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import {
  hasLegacyAmount,
  serviceAccountStatus,
  serviceAccountStatusColor,
  STATUS_OWED_COLOR,
  STATUS_SETTLED_COLOR,
  taxBreakdownComplete,
  type ServiceAccountTotals,
} from './service-account-totals';

/**
 * Decoding goes through decodeJsonObject because the integer checks depend on the literal: plain
 * JSON.parse would turn 210.0 and 210 into the same number.
 */
const totals = (json: string): ServiceAccountTotals => decodeJsonObject(json);

describe('service account status', () => {
  it.each([
    ['{}', 'Sin entregas', STATUS_SETTLED_COLOR],
    ['{"deliveredOrders":0,"pendingCents":1500}', 'Sin entregas', STATUS_OWED_COLOR],
    ['{"deliveredOrders":0,"needsReview":1}', 'Sin entregas', STATUS_OWED_COLOR],
    ['{"deliveredOrders":5,"needsReview":2,"pendingCents":0}', 'Por revisar', STATUS_OWED_COLOR],
    [
      '{"deliveredOrders":5,"needsReview":2,"pendingCents":300}',
      'Pendiente de pago',
      STATUS_OWED_COLOR,
    ],
    [
      '{"deliveredOrders":5,"pendingCents":1500,"paidCents":0}',
      'Pendiente de pago',
      STATUS_OWED_COLOR,
    ],
    ['{"deliveredOrders":5,"pendingCents":1500}', 'Pendiente de pago', STATUS_OWED_COLOR],
    [
      '{"deliveredOrders":5,"pendingCents":1500,"paidCents":500}',
      'Pago parcial',
      STATUS_OWED_COLOR,
    ],
    [
      '{"deliveredOrders":5,"pendingCents":-200,"paidCents":0}',
      'Pendiente de pago',
      STATUS_OWED_COLOR,
    ],
    [
      '{"deliveredOrders":5,"pendingCents":-200,"paidCents":900}',
      'Pago parcial',
      STATUS_OWED_COLOR,
    ],
    [
      '{"deliveredOrders":3,"pendingCents":0,"needsReview":0}',
      'Pago recibido',
      STATUS_SETTLED_COLOR,
    ],
    ['{"deliveredOrders":3,"paidCents":4000}', 'Pago recibido', STATUS_SETTLED_COLOR],
    ['{"deliveredOrders":3,"pendingCents":null}', 'Pago recibido', STATUS_SETTLED_COLOR],
    // A pending amount that cannot be read is never reported as paid.
    ['{"deliveredOrders":3,"pendingCents":"15,00"}', 'Pendiente de pago', STATUS_OWED_COLOR],
    [
      '{"deliveredOrders":3,"pendingCents":"15,00","paidCents":100}',
      'Pago parcial',
      STATUS_OWED_COLOR,
    ],
  ])('%s reads %s', (json, status, color) => {
    // The order of the rules decides: with two services to review and 300 pending, the debt wins
    // over "Por revisar". Owed means "not 0", so -200 counts too, and paid cents then choose
    // between pending and partial.
    expect(serviceAccountStatus(totals(json))).toBe(status);
    // The colour ignores the delivery count, so an account without deliveries but with 1500
    // pending is amber although its label is "Sin entregas".
    expect(serviceAccountStatusColor(totals(json))).toBe(color);
  });
});

describe('VAT breakdown', () => {
  it.each([
    ['{"baseCents":1000,"vatCents":210,"taxTotalCents":1210}', true],
    ['{"baseCents":1000,"vatCents":210}', false],
    ['{"baseCents":1000,"vatCents":210.0,"taxTotalCents":1210}', false],
    ['{"baseCents":1002,"vatCents":210.42,"taxTotalCents":1212}', false],
    ['{"baseCents":2.5,"vatCents":0.525,"taxTotalCents":3.025}', false],
    ['{"baseCents":"1000","vatCents":210,"taxTotalCents":1210}', false],
    ['{"baseCents":1000,"vatCents":210,"taxTotalCents":null}', false],
  ])('%s is complete: %s', (json, complete) => {
    // One value that is not an integer literal makes the whole breakdown incomplete; 210.0 fails
    // although it equals 210.
    expect(taxBreakdownComplete(totals(json))).toBe(complete);
  });

  it.each([
    ['{"legacyCents":250}', true],
    ['{"legacyCents":0}', false],
    ['{"legacyCents":-40}', false],
    ['{"legacyCents":250.5}', false],
    ['{}', false],
  ])('%s shows older services: %s', (json, shown) => {
    // Zero and negative amounts are integers but still hide the line, since it needs more than 0.
    expect(hasLegacyAmount(totals(json))).toBe(shown);
  });
});
