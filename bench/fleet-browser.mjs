/**
 * The live map under load in headless Chromium: the sample console with 500
 * and 5000 couriers ("?sampleFleet=N"), signed in, gliding for a few seconds.
 * Figures: the marker layer's work and the canvas repaint per frame (median,
 * 95th percentile), the interval between animation frames (headless Chromium
 * composites in software, so this also counts raster work a phone's GPU does),
 * and markers created after the first poll.
 */
import { browser, closeBrowser, findChromium, SAMPLE_ADMIN, TILE_PNG } from '../e2e/harness.mjs';
import { buildSampleConsole, serveSampleConsole } from '../e2e/sample-server.mjs';

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (value) => Math.round(value * 100) / 100;

export async function run() {
  const executablePath = findChromium();
  if (!executablePath)
    return [{ name: 'live map in Chromium', value: 'skipped (no Chromium)', unit: '' }];
  buildSampleConsole();
  const { baseUrl, stop } = await serveSampleConsole();
  const chromium = await browser();
  const figures = [];
  try {
    for (const size of [500, 5000]) {
      const context = await chromium.newContext({ viewport: { width: 1280, height: 800 } });
      await context.route(/tile\.openstreetmap\.org/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      );
      const page = await context.newPage();
      await page.goto(`${baseUrl}/?sampleFleet=${size}`);
      await page.getByLabel('Correo administrativo').fill(SAMPLE_ADMIN.email);
      await page.getByLabel('Contraseña', { exact: true }).fill(SAMPLE_ADMIN.password);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await page.waitForFunction(() => (window.__vantorFleetStats?.markersCreated ?? 0) > 0, null, {
        timeout: 60_000,
      });
      // Let the first polls settle, then sample a few seconds of glides.
      await page.waitForTimeout(3_000);
      const sample = await page.evaluate(async () => {
        const stats = window.__vantorFleetStats;
        const paint = window.__vantorFleetPaint;
        const createdBefore = stats.markersCreated;
        const work = [];
        const paints = [];
        let lastPaints = paint.paints;
        const intervals = [];
        let lastFrames = stats.frames;
        let last = performance.now();
        const until = last + 6_000;
        await new Promise((resolve) => {
          const step = (now) => {
            intervals.push(now - last);
            last = now;
            if (stats.frames !== lastFrames) {
              work.push(stats.lastFrameMs);
              lastFrames = stats.frames;
            }
            if (paint.paints !== lastPaints) {
              paints.push(paint.lastPaintMs);
              lastPaints = paint.paints;
            }
            if (now < until) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
        return { work, paints, intervals, createdAfter: stats.markersCreated - createdBefore };
      });
      const workMedian = quantile(sample.work, 0.5);
      const workP95 = quantile(sample.work, 0.95);
      figures.push(
        {
          name: `live map ${size} couriers: layer work per frame, median`,
          value: round(workMedian),
          unit: 'ms',
          budget: size === 500 ? 16 : undefined,
          ok: size === 500 ? workMedian < 16 : undefined,
        },
        {
          name: `live map ${size} couriers: layer work per frame, p95`,
          value: round(workP95),
          unit: 'ms',
          budget: size === 500 ? 16 : undefined,
          ok: size === 500 ? workP95 < 16 : undefined,
        },
        {
          // The main-thread work of a glide frame: moving the markers and repainting the canvas.
          name: `live map ${size} couriers: frame work (layer + repaint), p95`,
          value: round(workP95 + quantile(sample.paints, 0.95)),
          unit: 'ms',
          budget: size === 500 ? 16 : undefined,
          ok: size === 500 ? workP95 + quantile(sample.paints, 0.95) < 16 : undefined,
        },
        {
          name: `live map ${size} couriers: canvas repaint per frame, median`,
          value: round(quantile(sample.paints, 0.5)),
          unit: 'ms',
        },
        {
          name: `live map ${size} couriers: canvas repaint per frame, p95`,
          value: round(quantile(sample.paints, 0.95)),
          unit: 'ms',
        },
        {
          name: `live map ${size} couriers: animation frame interval, median`,
          value: round(quantile(sample.intervals, 0.5)),
          unit: 'ms',
        },
        {
          name: `live map ${size} couriers: animation frame interval, p95`,
          value: round(quantile(sample.intervals, 0.95)),
          unit: 'ms',
        },
        {
          name: `live map ${size} couriers: markers created after the first poll`,
          value: sample.createdAfter,
          unit: 'markers',
          budget: 0,
          ok: sample.createdAfter === 0,
        },
      );
      await context.close();
    }
  } finally {
    await closeBrowser();
    stop();
  }
  return figures;
}
