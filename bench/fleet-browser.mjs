/**
 * The live map under load in headless Chromium: the sample console with 500,
 * 2,000 and 5,000 couriers ("?sampleFleet=N"), signed in, gliding, polled
 * every 2 s. Each size runs twice in the same browser, side by side: with
 * the console's marker layer, and with a plain one-`L.circleMarker`-per-courier
 * layer ("&fleetLayer=plain") fed by the same model; at 5,000 both run again
 * with the CPU slowed four times (a phone stand-in). React runs its
 * production build, as in the shipped console (the sample mode alone would
 * bundle its development build, several times slower per render).
 *
 * Figures, over at least 10 s per run:
 * - the interval between animation frames (median, 95th percentile): headless
 *   Chromium rasters in software, so this counts all the work of a frame;
 * - for the console's layer, the pictures shown per second: what a dispatcher
 *   sees move. Each repaint of the canvas, whole or in rectangles, shows a new
 *   picture; a picture drawn in parts over several frames shows once, when it
 *   is complete, so with thousands of couriers it is well under the frame rate;
 * - the main-thread tasks of a Chrome trace: the longest task and the tasks
 *   over 16 ms while a fleet poll lands (its answer and the 700 ms after it,
 *   when no dashboard refresh landed just before), and long tasks (50 ms and
 *   more) seen by a PerformanceObserver;
 * - how often React drew the map page and the courier list per poll;
 * - for the console's layer, the canvas work per frame and the markers made
 *   after the first poll.
 */
import { browser, closeBrowser, findChromium, SAMPLE_ADMIN, TILE_PNG } from '../e2e/harness.mjs';
import { buildSampleConsole, serveSampleConsole } from '../e2e/sample-server.mjs';

// FLEET_BENCH_SIZES=5000 runs one size (and its slowed run) while working on the map.
const SIZES = (process.env.FLEET_BENCH_SIZES ?? '500,2000,5000').split(',').map(Number);
const SAMPLE_MS = 10_000;
const POLL_WINDOW_MS = 700;
const REFRESH_WINDOW_MS = 1_500;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (value) => Math.round(value * 100) / 100;

// Marks the moment each fleet poll and each dashboard refresh answer arrives, in the trace.
function markAnswers() {
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/admin/fleet-locations')) performance.mark('vantor-poll');
    else if (url.includes('/admin/approvals/operations')) performance.mark('vantor-refresh');
    return response;
  };
}

/** The renderer's main-thread tasks and the poll and refresh marks of a trace. */
function readTrace(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const polls = traceEvents.filter((e) => e.name === 'vantor-poll');
  const pid = polls[0]?.pid;
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const tasks = traceEvents
    .filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'RunTask')
    .map((e) => ({ start: e.ts / 1000, ms: e.dur / 1000 }));
  const at = (name) =>
    traceEvents.filter((e) => e.name === name && e.pid === pid).map((e) => e.ts / 1000);
  return { tasks, polls: at('vantor-poll'), refreshes: at('vantor-refresh') };
}

/** Tasks that run while a poll lands and no refresh landed just before. */
function pollTasks({ tasks, polls, refreshes }) {
  const quiet = polls.filter(
    (p) => !refreshes.some((r) => p - r >= 0 && p - r < REFRESH_WINDOW_MS),
  );
  const inPoll = (task) =>
    quiet.some((p) => task.start + task.ms >= p && task.start <= p + POLL_WINDOW_MS) &&
    !refreshes.some((r) => task.start + task.ms >= r && task.start <= r + REFRESH_WINDOW_MS);
  const during = tasks.filter(inPoll);
  return {
    polls: quiet.length,
    longest: during.reduce((m, t) => Math.max(m, t.ms), 0),
    over16: during.filter((t) => t.ms > 16).length,
  };
}

async function measure(chromium, baseUrl, { size, layer, cpu }) {
  const context = await chromium.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route(/tile\.openstreetmap\.org|\/tiles\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
  );
  const page = await context.newPage();
  await page.addInitScript(markAnswers);
  const plain = layer === 'plain' ? '&fleetLayer=plain' : '';
  await page.goto(`${baseUrl}/?sampleFleet=${size}${plain}`);
  await page.getByLabel('Correo administrativo').fill(SAMPLE_ADMIN.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(SAMPLE_ADMIN.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.waitForFunction(() => (window.__vantorFleetStats?.markersCreated ?? 0) > 0, null, {
    timeout: 120_000,
  });
  // Let the first polls settle.
  await page.waitForTimeout(4_000);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await chromium.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  const sample = await page.evaluate(async (sampleMs) => {
    const stats = window.__vantorFleetStats;
    const paint = window.__vantorFleetPaint;
    const renders = window.__vantorFleetRenders;
    const before = {
      created: stats.markersCreated,
      paints: { ...paint },
      renders: { ...renders },
    };
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const work = [];
    const paints = [];
    let lastPaints = paint.paints;
    const intervals = [];
    let lastFrames = stats.frames;
    const pollsBefore = performance.getEntriesByName('vantor-poll').length;
    await new Promise((resolve) => {
      let last = -1;
      let until = 0;
      const step = (now) => {
        if (last < 0) until = now + sampleMs;
        else intervals.push(now - last);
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
    observer.disconnect();
    const delta = (now, then) =>
      Object.fromEntries(Object.keys(now).map((key) => [key, now[key] - then[key]]));
    return {
      work,
      paints,
      intervals,
      longTasks,
      polls: performance.getEntriesByName('vantor-poll').length - pollsBefore,
      createdAfter: stats.markersCreated - before.created,
      paint: delta(paint, before.paints),
      renders: delta(renders, before.renders),
    };
  }, SAMPLE_MS);
  const trace = readTrace(await chromium.stopTracing());
  await context.close();
  return { ...sample, poll: pollTasks(trace) };
}

const at = (size, layer, cpu) =>
  `live map ${size} couriers, ${layer === 'plain' ? 'plain circle markers' : 'console layer'}${
    cpu === 1 ? '' : `, CPU ${cpu}× slower`
  }`;

function figuresOf(size, layer, cpu, run, goal) {
  const median = quantile(run.intervals, 0.5);
  const p95 = quantile(run.intervals, 0.95);
  const seconds = run.intervals.reduce((sum, ms) => sum + ms, 0) / 1000;
  const shown = run.paint.full + run.paint.partial + run.paint.pictures;
  const figures = [
    {
      name: `${at(size, layer, cpu)}: frame interval, median`,
      value: round(median),
      unit: 'ms',
      ...(goal ? { budget: 16.7, ok: median <= 16.8 } : {}),
    },
    {
      name: `${at(size, layer, cpu)}: frame interval, p95`,
      value: round(p95),
      unit: 'ms',
      ...(goal ? { budget: 33, ok: p95 <= 33.4 } : {}),
    },
    ...(layer === 'fleet'
      ? [
          {
            name: `${at(size, layer, cpu)}: pictures shown per second (a picture drawn over several frames counts once)`,
            value: round(shown / seconds),
            unit: 'pictures/s',
          },
        ]
      : []),
    {
      name: `${at(size, layer, cpu)}: longest main-thread task while a poll lands (${run.poll.polls} polls)`,
      value: round(run.poll.longest),
      unit: 'ms',
      ...(goal ? { budget: 16, ok: run.poll.polls > 0 && run.poll.longest <= 16 } : {}),
    },
    {
      name: `${at(size, layer, cpu)}: main-thread tasks over 16 ms while polls land`,
      value: run.poll.over16,
      unit: 'tasks',
    },
    {
      name: `${at(size, layer, cpu)}: long tasks (50 ms or more) in ${SAMPLE_MS / 1000} s`,
      value: run.longTasks.length,
      unit: 'tasks',
    },
  ];
  if (layer === 'fleet') {
    const perPoll = (n) => (run.polls > 0 ? round(n / run.polls) : n);
    figures.push(
      {
        name: `${at(size, layer, cpu)}: map page drawn by React, per poll`,
        value: perPoll(run.renders.page),
        unit: 'renders',
      },
      {
        name: `${at(size, layer, cpu)}: courier list drawn by React, per poll`,
        value: perPoll(run.renders.list),
        unit: 'renders',
      },
      {
        name: `${at(size, layer, cpu)}: canvas work per frame drawn, p95`,
        value: round(quantile(run.paints, 0.95)),
        unit: 'ms',
      },
      {
        // Frames whose picture came whole, in rectangles, or in parts over several frames.
        name: `${at(size, layer, cpu)}: canvas repaints whole / in rectangles / pictures over frames (frames each)`,
        value: `${run.paint.full} / ${run.paint.partial} / ${run.paint.pictures} (${run.paint.pictures ? round(run.paint.passes / run.paint.pictures) : 0})`,
        unit: '',
      },
      {
        name: `${at(size, layer, cpu)}: markers created after the first poll`,
        value: run.createdAfter,
        unit: 'markers',
        budget: 0,
        ok: run.createdAfter === 0,
      },
    );
    if (size === 500 && cpu === 1) {
      const workMedian = quantile(run.work, 0.5);
      const workP95 = quantile(run.work, 0.95);
      figures.push(
        {
          name: `${at(size, layer, cpu)}: layer work per frame, median`,
          value: round(workMedian),
          unit: 'ms',
          budget: 16,
          ok: workMedian < 16,
        },
        {
          name: `${at(size, layer, cpu)}: layer work per frame, p95`,
          value: round(workP95),
          unit: 'ms',
          budget: 16,
          ok: workP95 < 16,
        },
      );
    }
  }
  return figures;
}

function ratios(size, cpu, fleet, plain) {
  const r = (q) => round(quantile(plain.intervals, q) / quantile(fleet.intervals, q));
  return [
    {
      name: `live map ${size} couriers${cpu === 1 ? '' : `, CPU ${cpu}× slower`}: plain ÷ console frame interval, median`,
      value: r(0.5),
      unit: '×',
    },
    {
      name: `live map ${size} couriers${cpu === 1 ? '' : `, CPU ${cpu}× slower`}: plain ÷ console frame interval, p95`,
      value: r(0.95),
      unit: '×',
    },
  ];
}

export async function run() {
  const executablePath = findChromium();
  if (!executablePath)
    return [{ name: 'live map in Chromium', value: 'skipped (no Chromium)', unit: '' }];
  buildSampleConsole({ production: true });
  const { baseUrl, stop } = await serveSampleConsole();
  const chromium = await browser();
  const figures = [];
  try {
    const runs = [
      ...SIZES.map((size) => ({ size, cpu: 1 })),
      ...(SIZES.includes(5000) ? [{ size: 5000, cpu: 4 }] : []),
    ];
    for (const { size, cpu } of runs) {
      const fleet = await measure(chromium, baseUrl, { size, layer: 'fleet', cpu });
      const plain = await measure(chromium, baseUrl, { size, layer: 'plain', cpu });
      figures.push(
        ...figuresOf(size, 'fleet', cpu, fleet, size === 5000 && cpu === 1),
        ...figuresOf(size, 'plain', cpu, plain, false),
        ...ratios(size, cpu, fleet, plain),
      );
    }
  } finally {
    await closeBrowser();
    stop();
  }
  return figures;
}
