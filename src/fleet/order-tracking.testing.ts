import type { JsonObject } from '../core/json-decoding';

/**
 * Test support: the tracking object of order "o1" as the backend writes it
 * at `TRACKING_NOW`: Jordi Puig on his way to the customer with a fix of 3 s.
 * `extra` overrides its keys, `order` the keys of its order.
 */
export const TRACKING_NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/** An instant `offsetMs` after `TRACKING_NOW`, as ISO-8601 text. */
export const trackingIso = (offsetMs: number): string =>
  new Date(TRACKING_NOW + offsetMs).toISOString();

/** The branch of the sample tracking object. */
export const TRACKING_BRANCH = { name: 'Forn · Rambla', latitude: 41.0694, longitude: 1.0571 };

export function trackingObject(
  extra: Record<string, unknown> = {},
  order: Record<string, unknown> = {},
): JsonObject {
  return {
    scope: 'REAL',
    phase: 'TO_CUSTOMER',
    assignmentId: 'a1',
    order: {
      id: 'o1',
      isTest: false,
      deliveryLatitude: 41.0668,
      deliveryLongitude: 1.0668,
      deliveryAddress: 'Passeig de les Palmeres 14',
      branch: TRACKING_BRANCH,
      ...order,
    },
    courier: {
      id: 'c4',
      name: 'Jordi Puig',
      availability: 'BUSY',
      currentLatitude: 41.0681,
      currentLongitude: 1.0612,
      lastLocationReceivedAt: trackingIso(-3000),
    },
    ...extra,
  } as JsonObject;
}
