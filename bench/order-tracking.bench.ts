/**
 * Order tracking: decoding the road route of a route answer, a polyline of
 * 5,000 points as the JSON reader hands it over, and reading the whole
 * route (numbers, polyline, at least two points). Goal: under 1 ms a
 * polyline in Node; median and 95th percentile.
 */
import { decodeJsonObject, type JsonObject } from '../src/core/json-decoding';
import {
  TrackingRoute,
  decodeTrackingPolyline,
  encodeTrackingPolyline,
} from '../src/fleet/order-tracking';
import { median, p95, type BenchFigure } from './bench-samples';

const POINTS = 5_000;
const GOAL_MS = 1;
const SAMPLES = 201;

// A long ride through town: small steps of a few metres with turns, as a road route is drawn.
function ride(): { latitude: number; longitude: number }[] {
  const points = [];
  let latitude = 41.0694;
  let longitude = 1.0571;
  for (let i = 0; i < POINTS; i++) {
    const heading = (Math.floor(i / 40) % 4) * (Math.PI / 2) + Math.sin(i / 7) * 0.3;
    latitude += Math.cos(heading) * 0.00004;
    longitude += Math.sin(heading) * 0.00005;
    points.push({ latitude, longitude });
  }
  return points;
}

// Keeps the optimiser from discarding a result it can prove unused.
let sink = 0;

function samples(work: () => number): number[] {
  for (let n = 0; n < 50; n++) sink += work();
  const times: number[] = [];
  for (let n = 0; n < SAMPLES; n++) {
    const started = performance.now();
    sink += work();
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<BenchFigure[]> {
  const encoded = encodeTrackingPolyline(ride());
  const answer = decodeJsonObject(
    JSON.stringify({
      success: true,
      data: { distanceMeters: 21_480, durationSeconds: 3_312, encodedPolyline: encoded },
    }),
  );
  const data = answer.data as JsonObject;
  const text = data.encodedPolyline as string;
  if (decodeTrackingPolyline(text).length !== POINTS) {
    throw new Error('bench polyline not decoded whole');
  }

  const decoding = samples(() => decodeTrackingPolyline(text).length);
  const reading = samples(() => TrackingRoute.read(data, 0).points.length);
  const figures: BenchFigure[] = [
    {
      name: `decoding a polyline of ${POINTS} points (${text.length} characters): median`,
      value: median(decoding),
      unit: 'ms',
      budget: GOAL_MS,
      ok: median(decoding) < GOAL_MS,
    },
    { name: `decoding a polyline of ${POINTS} points: p95`, value: p95(decoding), unit: 'ms' },
    {
      name: `reading a route answer of ${POINTS} points (TrackingRoute.read): median`,
      value: median(reading),
      unit: 'ms',
    },
    { name: `reading a route answer of ${POINTS} points: p95`, value: p95(reading), unit: 'ms' },
  ];
  if (sink < 0) figures.push({ name: 'unreachable', value: sink, unit: '' });
  return figures;
}
