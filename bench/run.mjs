/**
 * `npm run bench`: the console's performance budgets as figures.
 * - the sign-in page's JavaScript (gzip) from a production build;
 * - every bench/*.bench.ts module (each exports `run()` returning figures).
 * Exits non-zero when a figure misses its budget.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
  const budget = figure.budget === undefined ? '' : ` (budget ${figure.budget} ${figure.unit})`;
  const verdict = figure.ok === undefined ? '' : figure.ok ? '  ok' : '  OVER BUDGET';
  console.log(`${figure.name}: ${figure.value} ${figure.unit}${budget}${verdict}`);
}

if (only.length === 0 || only.includes('bundle')) {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const src of new Set(scripts))
    bytes += gzipSync(readFileSync(join(root, 'dist', src.replace(/^\//, '')))).length;
  const kb = Math.round((bytes / 1024) * 10) / 10;
  report({
    name: 'sign-in page JavaScript (gzip)',
    value: kb,
    unit: 'KB',
    budget: 200,
    ok: kb <= 200,
  });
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

const over = results.filter((r) => r.ok === false);
process.exit(over.length > 0 ? 1 : 0);
