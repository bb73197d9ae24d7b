/**
 * The browser's text recogniser: Tesseract (WebAssembly) in a worker, with
 * the worker script, the engine and the Spanish and Catalan data all taken
 * from the app's own files under ocr/ (copied there by tools/ocr-assets.mjs),
 * never from elsewhere at run time. This module is a chunk of its own,
 * fetched when the photo sheet first opens.
 */
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { PlatformFailure } from './platform';

/** Long enough for a slow phone to fetch about 4 MB and compile the engine. */
const START_TIMEOUT_MS = 45_000;

/** Where the engine's files are served, as absolute URLs of this app. */
export function ocrAssetUrls(base: string = import.meta.env.BASE_URL): {
  workerPath: string;
  corePath: string;
  langPath: string;
} {
  const root = new URL(`${base.replace(/\/?$/, '/')}ocr/`, globalThis.location?.href).href;
  return { workerPath: `${root}worker.min.js`, corePath: `${root}core`, langPath: `${root}lang` };
}

let starting: Promise<Worker> | null = null;

function startWorker(): Promise<Worker> {
  // A missing data file makes the engine wait forever instead of failing: bounded here.
  const worker = createWorker('spa+cat', OEM.LSTM_ONLY, {
    ...ocrAssetUrls(),
    gzip: true,
    // The default cache keeps data across paths and versions; the browser's HTTP cache serves instead.
    cacheMethod: 'none',
    errorHandler: () => undefined,
  });
  return new Promise<Worker>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new PlatformFailure('timeout', 'text recogniser start timeout'));
      void worker.then(
        (w) => w.terminate(),
        () => undefined,
      );
    }, START_TIMEOUT_MS);
    worker.then(
      (w) => {
        clearTimeout(timer);
        resolve(w);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new PlatformFailure('engine', String(error)));
      },
    );
  });
}

/** The one worker of the page, started at the first call; a failed start is tried again next time. */
function engine(): Promise<Worker> {
  if (starting === null) {
    starting = startWorker();
    starting.catch(() => {
      starting = null;
    });
  }
  return starting;
}

/** Starts the engine ahead of the first photo; a failure shows at the first reading instead. */
export function warmUp(): void {
  engine().catch(() => undefined);
}

/** Reads the image at `url` (an object URL of a picked file): {text, confidence} on 0 to 100. */
export async function recognizeInBrowser(
  url: string,
): Promise<{ text: string; confidence: number }> {
  const worker = await engine();
  const { data } = await worker.recognize(url);
  return { text: data.text, confidence: data.confidence };
}

/** Stops the worker (the bench measures a cold start again). */
export async function stopEngine(): Promise<void> {
  const current = starting;
  starting = null;
  if (current)
    await current.then(
      (w) => w.terminate(),
      () => undefined,
    );
}
