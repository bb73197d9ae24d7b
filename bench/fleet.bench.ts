import { decodeJsonObject, type JsonObject } from '../src/core/json-decoding';
import { readFleetRows } from '../src/dashboard/dashboard-snapshot';
import { mergeFleetLocations } from '../src/fleet/fleet-location-merge';
import {
  FleetMarkerLayer,
  type FleetMarkerFactory,
  type FleetMarkerHandle,
} from '../src/fleet/fleet-marker-layer';
import { FleetMotion, fleetStops } from '../src/fleet/fleet-tracking';
import { median, p95, type BenchFigure } from './bench-samples';

/**
 * One fleet poll as the dashboard and the map run it every 2 s: the answer's
 * text decoded and read, merged into the courier list, and applied to the
 * map's model and marker layer, on a drawing surface that does nothing (the
 * browser frame is measured apart). Couriers and polls reach the functions as
 * the JSON reader gives them, decoded from answer texts like the backend's.
 */

const START = Date.UTC(2026, 11, 21, 12, 0, 0);
const POLL_MS = 2000;
const BUDGET_MS = 4;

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

const serial = (i: number): string => String(i).padStart(12, '0');
const latitude = (i: number, poll: number): number => 41.05 + (i % 50) * 0.001 + poll * 0.00012;
const longitude = (i: number): number => 1.03 + Math.floor(i / 50) * 0.001;

/** The operations answer's courier list, as full courier records. */
function couriersAnswer(count: number): string {
  const couriers = Array.from({ length: count }, (_, i) => ({
    id: `c0000000-0000-4000-8000-${serial(i)}`,
    status: 'ACTIVE',
    availability: i % 3 === 0 ? 'BUSY' : i % 7 === 0 ? 'OFFLINE' : 'AVAILABLE',
    isTest: false,
    isVerified: true,
    archivedAt: null,
    lastConnectionAt: '2026-12-21T09:00:00.000Z',
    currentLatitude: latitude(i, 0),
    currentLongitude: longitude(i),
    lastLocationReceivedAt: new Date(START).toISOString(),
    lastLocationRecordedAt: new Date(START - 300).toISOString(),
    user: {
      id: `u0000000-0000-4000-8000-${serial(i)}`,
      fullName: `Repartidor Núñez ${i}`,
      email: `repartidor${i}@repartidores.oskaradividav.com`,
      phone: `+34600${String(100000 + i)}`,
      isActive: true,
    },
    vehicle: { type: 'MOTO', brand: 'Honda', model: 'PCX 125', licensePlate: `${1000 + i}KLM` },
  }));
  return JSON.stringify({ success: true, data: { couriers } });
}

/** The fleet-locations answer of one poll: every courier a little further on. */
function pollAnswer(count: number, poll: number): string {
  const at = START + poll * POLL_MS;
  const couriers = Array.from({ length: count }, (_, i) => ({
    id: `c0000000-0000-4000-8000-${serial(i)}`,
    currentLatitude: latitude(i, poll),
    currentLongitude: longitude(i),
    lastLocationReceivedAt: new Date(at).toISOString(),
    lastLocationRecordedAt: new Date(at - 300).toISOString(),
  }));
  return JSON.stringify({ success: true, data: { scope: 'REAL', couriers } });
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
  const snapshot = decodeJsonObject(couriersAnswer(count));
  let fleet = (snapshot.data as JsonObject).couriers as JsonObject[];
  motion.update(fleet, 1, START);
  layer.sync(stops, null, 1);
  const createdAfterFirst = layer.stats.markersCreated;
  // The answer texts are written before the clock runs: only reading them counts.
  const answers = Array.from({ length: polls }, (_, poll) => pollAnswer(count, poll + 1));

  const decodeMergeTimes: number[] = [];
  const pollTimes: number[] = [];
  const modelTimes: number[] = [];
  const frameTimes: number[] = [];
  // Polls arrive half way through the previous glide, as they do on screen.
  let progress = 1;
  let glides = 0;
  for (let poll = 1; poll <= polls; poll++) {
    const now = START + poll * POLL_MS;
    const started = performance.now();
    const rows = readFleetRows(decodeJsonObject(answers[poll - 1]!));
    if (rows === null) throw new Error('the bench poll answer was not read as a fleet');
    const decoded = performance.now();
    fleet = mergeFleetLocations(fleet, rows);
    const merged = performance.now();
    if (motion.update(fleet, progress, now)) glides += 1;
    layer.sync(stops, 'c0000000-0000-4000-8000-000000000001', 0);
    const applied = performance.now();
    decodeMergeTimes.push(merged - started);
    pollTimes.push(applied - decoded);
    modelTimes.push(applied - merged);

    const frameStarted = performance.now();
    layer.draw(0.5);
    frameTimes.push(performance.now() - frameStarted);
    progress = 0.5;
  }
  return {
    decodeMerge: decodeMergeTimes,
    poll: pollTimes,
    model: modelTimes,
    frame: frameTimes,
    createdLater: layer.stats.markersCreated - createdAfterFirst,
    glides,
  };
}

function spread(name: string, values: number[], budget?: number): BenchFigure[] {
  const middle = median(values);
  return [
    budget === undefined
      ? { name: `${name} (median)`, value: middle, unit: 'ms' }
      : { name: `${name} (median)`, value: middle, unit: 'ms', budget, ok: middle < budget },
    { name: `${name} (p95)`, value: p95(values), unit: 'ms' },
  ];
}

/** Times of a poll read, merged and applied, for 500, 2,000 and 5,000 couriers. */
export async function run(): Promise<BenchFigure[]> {
  // Warm the engine's compiled paths first, as a long-running console would be.
  measure(500, 30);
  const figures: BenchFigure[] = [];
  for (const [count, polls] of [
    [500, 200],
    [2000, 60],
    [5000, 40],
  ] as const) {
    const result = measure(count, polls);
    const budget = count === 500 ? BUDGET_MS : undefined;
    figures.push(
      ...spread(`fleet poll ${count} couriers: decode + merge`, result.decodeMerge),
      ...spread(`fleet poll ${count} couriers: merge + model + layer`, result.poll, budget),
      ...spread(`fleet poll ${count} couriers: model + layer alone`, result.model, budget),
      ...spread(`fleet glide frame ${count} couriers, model side`, result.frame),
    );
    if (count === 500) {
      figures.push(
        {
          name: 'fleet poll 500 couriers: markers created after the first poll',
          value: result.createdLater,
          unit: 'markers',
          budget: 0,
          ok: result.createdLater === 0,
        },
        {
          name: 'fleet poll 500 couriers: polls that started a glide',
          value: result.glides,
          unit: `polls of ${polls}`,
        },
      );
    }
  }
  return figures;
}
