import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';
import { startFleetAnswerThread } from './fleet-answer-thread';
import { growSampleFleet } from './seed-couriers';
import { setSampleGenerationAllowed } from './laboratory';

/** Starts the sample backend in the browser (sample builds only). */
export async function startSampleBackend(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  // "?sampleFleet=500" loads the live map with that many couriers (load runs).
  const fleetSize = Number(query.get('sampleFleet'));
  if (Number.isSafeInteger(fleetSize) && fleetSize > 0 && fleetSize <= 10_000) {
    growSampleFleet(fleetSize);
    startFleetAnswerThread(fleetSize);
  }
  // "?sampleLaboratory=on": the backend allows automatic test orders, so the
  // test laboratory shows its order laboratory instead of the account reset.
  if (query.get('sampleLaboratory') === 'on') setSampleGenerationAllowed(true);
  const worker = setupWorker(...handlers);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}
