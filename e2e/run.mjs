/**
 * Runs the browser tests: builds the sample console, serves it with Vite's
 * preview server and runs every e2e/*.test.mjs with Node's test runner.
 * Without Chromium the tests are skipped with a line saying so, unless
 * REQUIRE_BROWSER=1, which makes a missing browser a failure.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './harness.mjs';
import { buildSampleConsole, serveSampleConsole } from './sample-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(
      "Browser tests: Chromium not found (set CHROMIUM_PATH or install Debian's chromium).",
    );
    process.exit(1);
  }
  console.log('Browser tests skipped: Chromium not found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  try {
    buildSampleConsole();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
const { baseUrl, stop } = await serveSampleConsole();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => join('e2e', f));
const tests = spawnSync(process.execPath, ['--test', '--test-concurrency=2', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
});
stop();
process.exit(tests.status ?? 1);
