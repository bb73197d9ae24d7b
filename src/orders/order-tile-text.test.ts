/*
 * Checks what orderTileText works out for an order row. A table runs variations of one restaurant
 * order and compares the whole subtitle, so a missing, extra or misplaced part fails the case; a
 * separate test covers title, special mark and status label. No locale is passed, and the labels
 * expected are Spanish.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { orderTileText } from './order-tile-text';

/**
 * The cases spread or filter this record into new objects, so it stays the same for all of them.
 * It has no serviceType and is expected to count as a restaurant order.
 */
const base: JsonObject = {
  reference: 'OSK-1001',
  customerName: 'Anna Pujol',
  status: 'ASSIGNED',
  business: { displayName: 'Pizzeria La Llosa' },
  deliveryAddress: 'Carrer de la Riera 8',
  deliveryCity: 'Cambrils',
  assignments: [{ courier: { user: { fullName: 'Marc Vidal' } } }],
};

describe('order row texts', () => {
  it.each<[string, JsonObject, boolean, string]>([
    [
      'a wide restaurant order with a courier',
      base,
      true,
      'Asignado · Pizzeria La Llosa · Marc Vidal · Carrer de la Riera 8 · Cambrils',
    ],
    ['the same order in a narrow list', base, false, 'Asignado · Pizzeria La Llosa · Marc Vidal'],
    [
      'an order without assignments',
      Object.fromEntries(Object.entries(base).filter(([key]) => key !== 'assignments')),
      false,
      'Asignado · Pizzeria La Llosa · Sin repartidor',
    ],
    [
      'an order with an empty list of assignments',
      { ...base, assignments: [] },
      false,
      'Asignado · Pizzeria La Llosa · Sin repartidor',
    ],
    [
      'a restaurant order without business',
      { ...base, business: null },
      false,
      'Asignado · Sin negocio · Marc Vidal',
    ],
    [
      'a special service without priority',
      { ...base, serviceType: 'URGENT' },
      false,
      'Asignado · Servicio especial · NORMAL · Marc Vidal',
    ],
    [
      'a special service with its priority',
      { ...base, serviceType: 'SMALL_ITEM', priority: 'HIGH' },
      false,
      'Asignado · Servicio especial · HIGH · Marc Vidal',
    ],
  ])('%s', (_name, order, wide, subtitle) => {
    expect(orderTileText(order, wide).subtitle).toBe(subtitle);
  });

  it('titles the row with reference and customer, and marks special services', () => {
    expect(orderTileText(base, true)).toMatchObject({
      title: 'OSK-1001 · Anna Pujol',
      special: false,
      status: 'Asignado',
    });
    // With the text fields absent, each one falls back to "Sin indicar", while serviceType alone
    // marks the row as special. toMatchObject leaves the subtitle and colour unchecked.
    expect(orderTileText({ serviceType: 'OTHER' }, false)).toMatchObject({
      title: 'Sin indicar · Sin indicar',
      special: true,
      status: 'Sin indicar',
    });
  });
});
