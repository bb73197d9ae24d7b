/*
 * Pins down the helpers that feed the business and branch detail with values read from loosely
 * typed records. The order tests share one small list and follow the order the code needs: cut to
 * the business first, then to the branch, then count by status. The row tests are tables that pair
 * a partial record with the exact Spanish text it must give, including missing and mistyped
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { ORDER_STATUSES } from '../orders/order-record';
import {
  branchOrders,
  businessOrders,
  contactText,
  orderCounts,
  orderHoursText,
  orderIntakeText,
  ownerAccountText,
} from './business-detail-figures';

const order = (businessId: unknown, branchId: unknown, status = 'DELIVERED'): JsonObject =>
  ({ businessId, branchId, status }) as JsonObject;

describe('the orders of a business and of its branches', () => {
  const orders = [
    order('b1', 'f1'),
    order('b2', 'f1'),
    order('b1', 'f2', 'PICKED_UP'),
    order(7, 'f1'),
    order(null, null),
    order(undefined, 'f1'),
  ];

  // `orders[1]` belongs to b2 but carries branch f1. Matching on the branch id alone would give f1
  // that order and `orders[5]` as well; cutting to b1 first leaves only `orders[0]`.
  it('cuts the list to the business first, so another business with the same branch id never counts', () => {
    const own = businessOrders({ id: 'b1' }, orders);
    expect(own).toEqual([orders[0], orders[2]]);
    expect(branchOrders({ id: 'f1' }, own)).toEqual([orders[0]]);
  });

  it('compares ids by their text form, numbers included', () => {
    expect(businessOrders({ id: 7 }, orders)).toEqual([orders[3]]);
  });

  it.each<[string, JsonObject]>([
    ['without an id', {}],
    ['with a null id', { id: null }],
    ['with an empty id', { id: '' }],
  ])('gives a record %s no orders, not those without a business', (_case, record) => {
    // The list holds orders whose ids are null or undefined. A missing id must not match a missing
    // id, or a record without an id would collect them.
    expect(businessOrders(record, orders)).toEqual([]);
    expect(branchOrders(record, orders)).toEqual([]);
  });

  it('counts delivered and active orders; waiting and cancelled ones are only in the total', () => {
    // The extra DELIVERED makes its count 2, so it can't be confused with one order per status. Of
    // the 10 orders, 2 are delivered and 4 active, which leaves 4 that show only in the total.
    // Adding a status changes these numbers.
    const statuses = [...ORDER_STATUSES, 'DELIVERED'];
    expect(orderCounts(statuses.map((s) => order('b', 'f', s)))).toEqual({
      total: 10,
      delivered: 2,
      active: 4,
    });
  });
});

describe('the business rows', () => {
  it.each<[JsonObject, string]>([
    [{}, 'Consultar disponibilidad en Bocara'],
    [{ settings: {} }, 'Consultar disponibilidad en Bocara'],
    [{ settings: { acceptingOrders: true } }, 'Consultar disponibilidad en Bocara'],
    [{ settings: { acceptingOrders: 'false' } }, 'Consultar disponibilidad en Bocara'],
    [{ settings: { acceptingOrders: false } }, 'Pausada'],
  ])('reads order intake of %j as %s', (business, text) => {
    expect(orderIntakeText(business)).toBe(text);
  });

  it.each<[JsonObject, string]>([
    [{}, 'Sin restricción configurada'],
    [{ settings: { openingTime: null, closingTime: '23:00' } }, 'Sin restricción configurada'],
    [{ settings: { openingTime: '12:00', closingTime: '23:30' } }, '12:00 – 23:30 (Barcelona)'],
    [{ settings: { openingTime: '12:00' } }, '12:00 – Sin indicar (Barcelona)'],
  ])('reads the order hours of %j as %s', (business, text) => {
    // The opening time alone decides: a closing time without one is ignored, while an opening time
    // without a closing one still prints a range.
    expect(orderHoursText(business)).toBe(text);
  });

  it.each<[JsonObject, string]>([
    [{ owner: { isActive: true } }, 'Activa'],
    [{ owner: { isActive: false } }, 'Inactiva'],
    [{ owner: { isActive: 'true' } }, 'Inactiva'],
    [{ owner: {} }, 'Inactiva'],
    [{}, 'Inactiva'],
  ])('reads the owner account of %j as %s', (business, text) => {
    expect(ownerAccountText(business)).toBe(text);
  });

  it.each<[unknown, string | null]>([
    ['+34 977 36 10 01', '+34 977 36 10 01'],
    ['  977  ', '977'],
    ['   ', null],
    [977361001, '977361001'],
    [null, null],
    [undefined, null],
    [['977'], null],
  ])('dials %j as %j', (value, text) => {
    // Only the ends are trimmed, so inner spaces survive. The array is refused by its type, since
    // `String(['977'])` would otherwise pass as a number to dial.
    expect(contactText(value)).toBe(text);
  });
});
