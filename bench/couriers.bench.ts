/*
 * Times the ordering of a generated courier fleet at 500 and 5,000 couriers, then the subtitles of
 * 20 cards. Each fleet is written to JSON and decoded again before any clock starts, so that cost
 * stays out of the figures. The same decoded fleet serves the warm-up and the timed runs of its
 * size. Only the medians of the ordering carry a budget.
 */
import { decodeJson, type JsonObject } from '../src/core/json-decoding';
import { rosterOrder } from '../src/couriers/courier-record';
import { courierCardSubtitle } from '../src/couriers/people-page';

/**
 * The couriers roster sorts the whole fleet on every dashboard refresh and
 * draws a subtitle for each card it shows; both run on couriers as the JSON
 * reader returns them.
 */

interface BenchResult {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  ok?: boolean;
}

const AVAILABILITY = ['AVAILABLE', 'BUSY', 'OFFLINE', 'ON_BREAK'];

/**
 * Spreads the values so the sort has real work: availability steps through the list by sevens,
 * giving AVAILABLE, ON_BREAK, OFFLINE, BUSY, and every eleventh courier has no connection time.
 * The others get scattered times, for example courier 1 at 06:00 plus 7,919 seconds, 08:11:59. No
 * two of them coincide at these sizes, since 7,919 and 50,000 share no factor.
 */
function fleetAnswer(count: number): JsonObject[] {
  const couriers = Array.from({ length: count }, (_, i) => ({
    id: `c0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    availability: AVAILABILITY[(i * 7) % AVAILABILITY.length],
    lastConnectionAt:
      i % 11 === 0
        ? null
        : new Date(Date.UTC(2026, 11, 21, 6, 0, 0) + ((i * 7919) % 50_000) * 1000).toISOString(),
    user: { fullName: `Repartidor ${i}`, email: `r${i}@repartidores.oskaradividav.com` },
    vehicle: i % 5 === 0 ? null : { type: 'MOTO', brand: 'Honda' },
  }));
  const decoded = decodeJson(JSON.stringify({ data: { couriers } })) as JsonObject;
  return (decoded.data as JsonObject).couriers as JsonObject[];
}

/**
 * Needs at least one run, as an empty list has no median to return. With 60 runs the median is the
 * 31st smallest time and the p95 the 58th.
 */
function timed(runs: number, work: () => void): { median: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)]!,
    p95: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))]!,
  };
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const count of [500, 5000]) {
    const fleet = fleetAnswer(count);
    // Warm the engine before measuring.
    for (let i = 0; i < 20; i++) rosterOrder(fleet);
    const sort = timed(60, () => rosterOrder(fleet));
    const budget = count === 500 ? 2 : 20;
    results.push(
      {
        name: `couriers roster order of ${count} couriers (median)`,
        value: sort.median,
        unit: 'ms',
        budget,
        ok: sort.median <= budget,
      },
      { name: `couriers roster order of ${count} couriers (p95)`, value: sort.p95, unit: 'ms' },
    );
  }
  const fleet = fleetAnswer(500);
  // One run covers all 20 subtitles, so the figure is the cost of a screenful, not of one card.
  const cards = timed(60, () => fleet.slice(0, 20).forEach((c) => courierCardSubtitle(c)));
  results.push({
    name: 'couriers roster: subtitles of the 20 cards on screen (median)',
    value: cards.median,
    unit: 'ms',
  });
  return results;
}
