/**
 * `npm run bench`: the console's performance budgets as figures.
 * - the sign-in page's JavaScript (gzip) from a production build: the entry
 *   chunk and every chunk it imports statically, with none of the dashboard's
 *   modules (its sections, date pickers, map, charts) among them;
 * - every bench/*.bench.ts module (each exports `run()` returning figures).
 * Exits non-zero when a figure misses its budget.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const results = [];

function report(figure) {
  if (typeof figure.value === 'number' && !Number.isInteger(figure.value)) {
    figure = { ...figure, value: Math.round(figure.value * 100) / 100 };
  }
  results.push(figure);
  const goal = figure.goal === undefined ? '' : `, goal ${figure.goal} ${figure.unit}`;
  const budget =
    figure.budget === undefined ? '' : ` (budget ${figure.budget} ${figure.unit}${goal})`;
  const verdict = figure.ok === undefined ? '' : figure.ok ? '  ok' : '  OVER BUDGET';
  console.log(`${figure.name}: ${figure.value} ${figure.unit}${budget}${verdict}`);
}

/** Modules that belong to the signed-in console and must not load with the sign-in page. */
const DASHBOARD_ONLY = [
  /\/src\/(dashboard|orders|fleet|couriers|intake|business|finance|support|platform)\//,
  /\/sample-backend\//,
  /node_modules\/(@mui\/x-date-pickers|date-fns|@date-fns|leaflet|react-leaflet|@tanstack)\//,
  /node_modules\/[^/]*(chart|msw)/,
  // The text recogniser: Tesseract in a browser, ML Kit's bridge on phones.
  /node_modules\/(tesseract\.js|tesseract\.js-core|@tesseract\.js-data|@pantrist)\//,
];

if (only.length === 0 || only.includes('bundle')) {
  // Built apart from dist/, so the source maps that name each chunk's modules never ship.
  const out = join(tmpdir(), `vantor-bench-${process.pid}`);
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      out,
      '--emptyOutDir',
      '--manifest',
      '--sourcemap',
      'hidden',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  try {
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'));
    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
    // What the sign-in page loads before anything is tapped: the entry and its static imports.
    const chunks = new Set();
    const visit = (key) => {
      if (chunks.has(key)) return;
      chunks.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    visit(entry);
    let bytes = 0;
    const misplaced = new Set();
    for (const key of chunks) {
      const file = join(out, manifest[key].file);
      bytes += gzipSync(readFileSync(file)).length;
      const { sources } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      for (const source of sources) {
        if (DASHBOARD_ONLY.some((pattern) => pattern.test(source))) {
          misplaced.add(relative(root, resolve(dirname(file), source)));
        }
      }
    }
    const kb = Math.round((bytes / 1024) * 10) / 10;
    report({
      name: 'sign-in page JavaScript (gzip)',
      value: kb,
      unit: 'KB',
      budget: 170,
      goal: 165,
      ok: kb <= 170,
    });
    report({
      name: 'dashboard modules on the sign-in page',
      value: misplaced.size,
      unit: 'modules',
      budget: 0,
      ok: misplaced.size === 0,
    });
    for (const source of [...misplaced].slice(0, 20)) console.log(`  ${source}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
if (benches.length > 0) {
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    for (const file of benches) {
      const mod = await server.ssrLoadModule(`/bench/${file}`);
      console.log(`\n# ${file}`);
      for (const figure of await mod.run()) report(figure);
    }
  } finally {
    await server.close();
  }
}

if (only.length === 0 || only.includes('browser')) {
  const { run } = await import('./fleet-browser.mjs');
  console.log('\n# fleet-browser.mjs');
  for (const figure of await run()) report(figure);
}

if (only.length === 0 || only.includes('browser') || only.includes('orders-csv-browser')) {
  const { run } = await import('./orders-csv-browser.mjs');
  console.log('\n# orders-csv-browser.mjs');
  for (const figure of await run()) report(figure);
}

if (only.length === 0 || only.includes('browser') || only.includes('ocr-browser')) {
  const { run } = await import('./ocr-browser.mjs');
  console.log('\n# ocr-browser.mjs');
  for (const figure of await run()) report(figure);
}

const over = results.filter((r) => r.ok === false);
process.exit(over.length > 0 ? 1 : 0);
