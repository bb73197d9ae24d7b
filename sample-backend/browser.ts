import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';
import { startFleetAnswerThread } from './fleet-answer-thread';
import { growSampleFleet } from './seed-couriers';

/** Starts the sample backend in the browser (sample builds only). */
export async function startSampleBackend(): Promise<void> {
  // "?sampleFleet=500" loads the live map with that many couriers (load runs).
  const fleetSize = Number(new URLSearchParams(window.location.search).get('sampleFleet'));
  if (Number.isSafeInteger(fleetSize) && fleetSize > 0 && fleetSize <= 10_000) {
    growSampleFleet(fleetSize);
    startFleetAnswerThread(fleetSize);
  }
  const worker = setupWorker(...handlers);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}
