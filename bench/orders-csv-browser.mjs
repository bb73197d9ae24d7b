/**
 * The orders CSV of 20,000 orders built in headless Chromium as the export
 * builds it: the longest single block of main-thread work between two
 * pauses (it must stay under a frame), the whole build with its pauses, and
 * the long tasks (over 50 ms) the browser saw meanwhile.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { browser, closeBrowser, findChromium } from '../e2e/harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_MS = 16;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run() {
  if (!findChromium()) {
    return [{ name: 'orders CSV in Chromium', value: 'skipped (no Chromium)', unit: '' }];
  }
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${address.port}`;
  const chromium = await browser();
  try {
    const context = await chromium.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/bench/orders-csv-browser.html`);
    await page.waitForFunction(() => typeof window.__vantorCsvBench === 'function');
    const runs = [];
    // The first run warms the engine up; the figures are those of the runs after it.
    for (let i = 0; i < 6; i++) runs.push(await page.evaluate(() => window.__vantorCsvBench()));
    await context.close();
    const measured = runs.slice(1);
    const longest = median(measured.map((r) => r.longestBlockMs));
    const worst = Math.max(...measured.map((r) => r.longestBlockMs));
    return [
      {
        name: 'orders CSV of 20000 in Chromium: longest main-thread block (median of runs)',
        value: longest,
        unit: 'ms',
        budget: FRAME_MS,
        ok: longest <= FRAME_MS,
      },
      {
        name: 'orders CSV of 20000 in Chromium: longest main-thread block (worst run)',
        value: worst,
        unit: 'ms',
      },
      {
        name: 'orders CSV of 20000 in Chromium: longest block of the cold first run',
        value: runs[0].longestBlockMs,
        unit: 'ms',
      },
      {
        name: 'orders CSV of 20000 in Chromium: build and encoding with pauses (median)',
        value: median(measured.map((r) => r.totalMs)),
        unit: 'ms',
      },
      {
        name: 'orders CSV of 20000 in Chromium: long tasks (over 50 ms) seen',
        value: measured.reduce((n, r) => n + r.longTasks.length, 0),
        unit: 'tasks',
      },
    ];
  } finally {
    await closeBrowser();
    await server.close();
  }
}
