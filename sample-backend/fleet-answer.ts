import type { SampleCourier } from './seed-couriers';

/** What the fleet-locations poll answers: each courier of the scope with its last fix. */
export function fleetLocationsData(
  couriers: readonly SampleCourier[],
  scope: 'REAL' | 'TEST',
): { scope: string; couriers: Record<string, unknown>[] } {
  return {
    scope,
    couriers: couriers
      .filter((courier) => courier.archivedAt === null && courier.isTest === (scope === 'TEST'))
      .map((courier) => ({
        id: courier.id,
        currentLatitude: courier.currentLatitude,
        currentLongitude: courier.currentLongitude,
        lastLocationReceivedAt: courier.lastLocationReceivedAt,
        lastLocationRecordedAt: courier.lastLocationRecordedAt,
      })),
  };
}

/** A courier's state the poll answer depends on beyond its plan, as the page's backend holds it. */
export interface FleetAnswerRequest {
  id: number;
  now: number;
  scope: 'REAL' | 'TEST';
  /** Per courier, in seed order: 1 archived, 2 test. */
  flags: Uint8Array;
  /** Couriers that are OFFLINE, with the last fix they keep. */
  offline: [
    index: number,
    latitude: SampleCourier['currentLatitude'],
    longitude: SampleCourier['currentLongitude'],
    receivedAt: string | null,
    recordedAt: string | null,
  ][];
}
