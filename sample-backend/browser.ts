import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';
import { injectFault, type SampleFault } from './faults';
import { startFleetAnswerThread } from './fleet-answer-thread';
import { growSampleFleet } from './seed-couriers';
import { setSampleGenerationAllowed } from './laboratory';

type FaultMethod = Parameters<typeof injectFault>[0];

/**
 * What the browser tests reach of the sample backend in the page:
 *
 *   await page.evaluate(() =>
 *     window.__vantorSample.armFault('POST', '/admin/approvals/support/:id/messages', 'lost-answer'),
 *   );
 *
 * `armFault` arms one fault of ./faults for the next request with that method
 * and path (an MSW path, `:id` for any id), exactly as the component tests'
 * `injectFault` does: 'lost-answer' applies the request and loses its answer,
 * 'lost-request' loses it before it arrives, 'time-out' applies it and never
 * answers, 'server-error', 'conflict', 'unauthorized' and 'malformed' answer
 * without applying.
 */
export interface SampleBrowserHooks {
  armFault(method: FaultMethod, path: string, fault: SampleFault): void;
}

declare global {
  interface Window {
    __vantorSample?: SampleBrowserHooks;
  }
}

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
  window.__vantorSample = {
    armFault: (method, path, fault) => worker.use(...injectFault(method, path, fault)),
  };
}
