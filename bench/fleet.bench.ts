import { mergeFleetLocations } from '../src/fleet/fleet-location-merge';
import type { JsonObject } from '../src/core/json-decoding';
import {
  FleetMarkerLayer,
  type FleetMarkerFactory,
  type FleetMarkerHandle,
} from '../src/fleet/fleet-marker-layer';
import { FleetMotion, fleetStops } from '../src/fleet/fleet-tracking';

/**
 * One fleet poll merged into the courier list and applied to the map's
 * model and marker layer, as the dashboard and the map do every 2 s, on a
 * drawing surface that does nothing (the browser frame is measured apart).
 */

interface BenchResult {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  ok?: boolean;
}

const START = Date.UTC(2026, 11, 21, 12, 0, 0);
const POLL_MS = 2000;

const idleHandle: FleetMarkerHandle = {
  setPosition: () => undefined,
  setStyle: () => undefined,
  setShown: () => undefined,
  refreshTooltip: () => undefined,
  destroy: () => undefined,
};
const idleFactory: FleetMarkerFactory = {
  courier: () => idleHandle,
  stop: () => idleHandle,
};

function couriersOf(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c-${i}`,
    availability: i % 3 === 0 ? 'BUSY' : i % 7 === 0 ? 'OFFLINE' : 'AVAILABLE',
    archivedAt: null,
    user: { fullName: `Repartidor ${i}`, isActive: true },
    currentLatitude: 41.05 + (i % 50) * 0.001,
    currentLongitude: 1.03 + Math.floor(i / 50) * 0.001,
    lastLocationReceivedAt: new Date(START).toISOString(),
    lastLocationRecordedAt: new Date(START - 300).toISOString(),
  }));
}

function pollRows(count: number, poll: number): JsonObject[] {
  const at = START + poll * POLL_MS;
  return Array.from({ length: count }, (_, i) => ({
    id: `c-${i}`,
    currentLatitude: 41.05 + (i % 50) * 0.001 + poll * 0.00012,
    currentLongitude: 1.03 + Math.floor(i / 50) * 0.001,
    lastLocationReceivedAt: new Date(at).toISOString(),
    lastLocationRecordedAt: new Date(at - 300).toISOString(),
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(count: number, polls: number) {
  const branches = Array.from({ length: 40 }, (_, i) => ({
    name: `Local ${i}`,
    latitude: 41.06 + i * 0.0005,
    longitude: 1.05,
  }));
  const stops = fleetStops(branches, []);
  const motion = new FleetMotion();
  const layer = new FleetMarkerLayer(idleFactory, motion, {
    courierTooltip: () => '',
    select: () => undefined,
  });
  let fleet = couriersOf(count);
  motion.update(fleet, 1, START);
  layer.sync(stops, null, 1);
  const createdAfterFirst = layer.stats.markersCreated;

  const pollTimes: number[] = [];
  const modelTimes: number[] = [];
  const frameTimes: number[] = [];
  // Polls arrive half way through the previous glide, as they do on screen.
  let progress = 1;
  let glides = 0;
  for (let poll = 1; poll <= polls; poll++) {
    const rows = pollRows(count, poll);
    const now = START + poll * POLL_MS;
    const started = performance.now();
    fleet = mergeFleetLocations(fleet, rows);
    const merged = performance.now();
    if (motion.update(fleet, progress, now)) glides += 1;
    layer.sync(stops, 'c-1', 0);
    const applied = performance.now();
    pollTimes.push(applied - started);
    modelTimes.push(applied - merged);

    const frameStarted = performance.now();
    layer.draw(0.5);
    frameTimes.push(performance.now() - frameStarted);
    progress = 0.5;
  }
  return {
    poll: median(pollTimes),
    model: median(modelTimes),
    frame: median(frameTimes),
    createdLater: layer.stats.markersCreated - createdAfterFirst,
    glides,
  };
}

/** Median times of a poll applied to the model and layer, for 500 and 5000 couriers. */
export async function run(): Promise<BenchResult[]> {
  // Warm the engine's compiled paths first, as a long-running console would be.
  measure(500, 30);
  const small = measure(500, 200);
  const large = measure(5000, 40);
  return [
    {
      name: 'fleet poll 500 couriers: merge + model + layer (median)',
      value: small.poll,
      unit: 'ms',
      budget: 4,
      ok: small.poll < 4,
    },
    {
      name: 'fleet poll 500 couriers: model + layer alone (median)',
      value: small.model,
      unit: 'ms',
      budget: 4,
      ok: small.model < 4,
    },
    {
      name: 'fleet poll 500 couriers: markers created after the first poll',
      value: small.createdLater,
      unit: 'markers',
      budget: 0,
      ok: small.createdLater === 0,
    },
    {
      name: 'fleet poll 500 couriers: polls that started a glide',
      value: small.glides,
      unit: 'polls of 200',
    },
    { name: 'fleet glide frame 500 couriers, model side (median)', value: small.frame, unit: 'ms' },
    {
      name: 'fleet poll 5000 couriers: merge + model + layer (median)',
      value: large.poll,
      unit: 'ms',
    },
    {
      name: 'fleet poll 5000 couriers: model + layer alone (median)',
      value: large.model,
      unit: 'ms',
    },
    {
      name: 'fleet glide frame 5000 couriers, model side (median)',
      value: large.frame,
      unit: 'ms',
    },
  ];
}
