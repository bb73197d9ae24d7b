/**
 * Ticket recognition in headless Chromium with the browser's own recogniser
 * (Tesseract, Spanish and Catalan, served from the app's files), on the
 * fixture ticket images of the browser tests. Figures: the first reading of
 * each image in a fresh browser context (cold: the engine and its data are
 * fetched, compiled and started), and warm readings once the engine runs
 * (median and 95th percentile). Each reading must find the ticket's customer.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { browser, closeBrowser, findChromium } from '../e2e/harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TICKETS = [
  ['sushi-port.png', 'Marta Vidal'],
  ['forn-vinyols.jpg', 'Jordi Roca'],
];
const WARM_ROUNDS = 5;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export async function run() {
  if (!findChromium()) {
    return [{ name: 'ticket recognition in Chromium', value: 'skipped (no Chromium)', unit: '' }];
  }
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = `http://127.0.0.1:${server.httpServer.address().port}`;
  const chromium = await browser();
  const figures = [];
  const warm = [];
  let misread = 0;
  try {
    for (const [file, customer] of TICKETS) {
      const context = await chromium.newContext();
      const page = await context.newPage();
      await page.goto(`${base}/bench/ocr-browser.html`);
      await page.waitForFunction(() => typeof window.__vantorOcrBench === 'function');
      const url = `/e2e/fixtures/tickets/${file}`;
      const read = () => page.evaluate((u) => window.__vantorOcrBench(u), url);
      const cold = await read();
      if (cold.customer !== customer) misread += 1;
      figures.push({
        name: `ticket recognition in Chromium: first reading, cold engine (${file})`,
        value: cold.ms,
        unit: 'ms',
      });
      for (let i = 0; i < WARM_ROUNDS; i++) {
        const again = await read();
        if (again.customer !== customer) misread += 1;
        warm.push(again.ms);
      }
      await context.close();
    }
    figures.push(
      {
        name: 'ticket recognition in Chromium: warm reading (median)',
        value: quantile(warm, 0.5),
        unit: 'ms',
      },
      {
        name: 'ticket recognition in Chromium: warm reading (p95)',
        value: quantile(warm, 0.95),
        unit: 'ms',
      },
      {
        name: 'ticket recognition in Chromium: readings without the ticket customer',
        value: misread,
        unit: 'readings',
        budget: 0,
        ok: misread === 0,
      },
    );
    return figures;
  } finally {
    await closeBrowser();
    await server.close();
  }
}
