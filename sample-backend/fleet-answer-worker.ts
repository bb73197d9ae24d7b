/// <reference lib="webworker" />
import { fleetLocationsData, type FleetAnswerRequest } from './fleet-answer';
import { advanceSampleFleet, growSampleFleet, seedCouriers } from './seed-couriers';

/**
 * The sample backend's fleet-locations answers of a load run, built on a
 * thread of their own: a real backend builds them on its own machine, so the
 * thousands of couriers of a load run cost the page only their bytes. This
 * copy of the fleet follows the page's state the answer depends on (archived,
 * test, OFFLINE with the fix kept) at every request.
 */

self.onmessage = ({ data }: MessageEvent<{ size: number } | FleetAnswerRequest>) => {
  if ('size' in data) {
    growSampleFleet(data.size);
    return;
  }
  const { id, now, scope, flags, offline } = data;
  if (flags.length !== seedCouriers.length) {
    self.postMessage({ id, body: null });
    return;
  }
  for (let i = 0; i < flags.length; i++) {
    const courier = seedCouriers[i]!;
    courier.archivedAt = flags[i]! & 1 ? 'archived' : null;
    courier.isTest = (flags[i]! & 2) !== 0;
    courier.availability = 'AVAILABLE';
  }
  for (const [index, latitude, longitude, receivedAt, recordedAt] of offline) {
    const courier = seedCouriers[index]!;
    courier.availability = 'OFFLINE';
    courier.currentLatitude = latitude;
    courier.currentLongitude = longitude;
    courier.lastLocationReceivedAt = receivedAt;
    courier.lastLocationRecordedAt = recordedAt;
  }
  advanceSampleFleet(now);
  self.postMessage({
    id,
    body: JSON.stringify({ success: true, data: fleetLocationsData(seedCouriers, scope) }),
  });
};
