import type { FleetAnswerRequest } from './fleet-answer';
import { seedCouriers } from './seed-couriers';

/** The page's side of the load run's answer thread (fleet-answer-worker.ts). */

let worker: Worker | null = null;
let serial = 0;
const waiting = new Map<number, (body: string | null) => void>();

/** Builds the fleet-locations answers of a fleet grown to `size` couriers on their own thread. */
export function startFleetAnswerThread(size: number): void {
  if (typeof Worker !== 'function') return;
  worker = new Worker(new URL('./fleet-answer-worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = ({ data }: MessageEvent<{ id: number; body: string | null }>) => {
    waiting.get(data.id)?.(data.body);
    waiting.delete(data.id);
  };
  worker.onerror = () => {
    worker = null;
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  };
  worker.postMessage({ size });
}

/** The answer's JSON text built off this thread, or null to build it here. */
export function fleetAnswerOffThread(scope: 'REAL' | 'TEST', now: number): Promise<string | null> {
  if (worker === null) return Promise.resolve(null);
  const flags = new Uint8Array(seedCouriers.length);
  const offline: FleetAnswerRequest['offline'] = [];
  for (let i = 0; i < seedCouriers.length; i++) {
    const courier = seedCouriers[i]!;
    flags[i] = (courier.archivedAt === null ? 0 : 1) | (courier.isTest ? 2 : 0);
    if (courier.availability === 'OFFLINE') {
      offline.push([
        i,
        courier.currentLatitude,
        courier.currentLongitude,
        courier.lastLocationReceivedAt,
        courier.lastLocationRecordedAt,
      ]);
    }
  }
  serial += 1;
  const request: FleetAnswerRequest = { id: serial, now, scope, flags, offline };
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    worker!.postMessage(request, [flags.buffer]);
  });
}
