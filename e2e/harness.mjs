/**
 * Shared set-up of the browser tests: finds Debian's Chromium, opens the built
 * sample console (served by e2e/run.mjs, address in E2E_BASE_URL) and signs in.
 *
 *   import { test } from 'node:test';
 *   import { openConsole, signIn, screenshot } from './harness.mjs';
 *   test('...', async (t) => {
 *     const { page, close } = await openConsole({ width: 1280, height: 800 });
 *     t.after(close);
 *     await signIn(page);
 *     await screenshot(page, 'dashboard-wide');
 *   });
 *
 * Map tiles are answered with one small image (see TILE_PNG), so maps draw
 * streets-free tiles instead of their tile failure; pass `tiles: false` to
 * let tile requests fail.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const SCREENSHOT_DIR = join(here, 'screenshots');

export const SAMPLE_ADMIN = { email: 'admin@oskaradividav.com', password: 'Vantor-Demo-2026' };
export const SAMPLE_COURIER = {
  email: 'repartidor@oskaradividav.com',
  password: 'Vantor-Demo-2026',
};
export const SAMPLE_RESET_CODE = '246810';

/** The Chromium to drive: CHROMIUM_PATH, then Debian's real binary, then PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((c) => c && existsSync(c)) ?? null;
}

/** A 1×1 PNG in the map's land colour (#F2EFE9) that stands in for every map tile. */
export const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP49P4lAAWhAstl7N0JAAAAAElFTkSuQmCC',
  'base64',
);

let browserPromise = null;

/** One browser per test file. */
export async function browser() {
  browserPromise ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    return chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  })();
  return browserPromise;
}

/** The address of the served console. */
export function baseUrl() {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.mjs');
  return url;
}

/**
 * Opens the console in a fresh context (its own storage and service worker)
 * and waits until the sample backend answers. Returns the page and a closer.
 * With `clock`, the page's clock moves only when the test moves it.
 */
export async function openConsole({
  width = 1280,
  height = 800,
  tiles = true,
  path = '/',
  clock = false,
} = {}) {
  const b = await browser();
  const context = await b.newContext({
    viewport: { width, height },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
  // Tile requests leave from the page itself (not through the MSW worker).
  await context.route(/tile\.openstreetmap\.org|\/tiles\//, (route) =>
    tiles
      ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG })
      : route.abort('failed'),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // A page clock that the test moves on (the sample backend's time runs on it too).
  if (clock) await page.clock.install();
  await page.goto(baseUrl() + path);
  return {
    page,
    context,
    errors,
    close: async () => {
      await context.close();
    },
  };
}

/** Signs in on the sign-in page (the sample administrator by default). */
export async function signIn(page, account = SAMPLE_ADMIN) {
  await page.getByLabel('Correo administrativo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

/**
 * Opens the console, signs the sample administrator in and waits until the
 * dashboard has its first data. Returns what `openConsole` returns.
 */
export async function openSignedIn(options) {
  const opened = await openConsole(options);
  await signIn(opened.page);
  await opened.page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await opened.page.getByLabel('Cargando panel').waitFor({ state: 'detached', timeout: 15_000 });
  return opened;
}

/**
 * Saves a screenshot of the viewport under e2e/screenshots/<name>.png, once the
 * transitions under way (a dialog fading in, a ripple) have ended, so that it
 * shows what the administrator sees, not a frame of an animation.
 */
export async function screenshot(page, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const settled = page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Never longer than this, whatever runs (a page clock held still can hold a transition too).
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 1_500))]);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: false });
}

/**
 * Arms one fault of the sample backend in the page (the faults of
 * sample-backend/faults.ts, through the sample build's `window.__vantorSample`)
 * for the next request with that method and path, an MSW path where `:id`
 * stands for any id. 'lost-answer' applies the request and loses its answer:
 *
 *   await armSampleFault(page, 'POST', '/admin/approvals/support/:id/messages', 'lost-answer');
 */
export async function armSampleFault(page, method, path, fault) {
  await page.evaluate(
    ([m, p, f]) => window.__vantorSample.armFault(m, p, f),
    [method, path, fault],
  );
}

/**
 * One request to the sample backend from the page, as the sample
 * administrator in a session of its own (opened at the first call), to count
 * what the backend holds through its own reads. Answers { status, json }.
 */
export async function sampleRequest(page, method, path, body) {
  return page.evaluate(
    async ([account, m, p, b]) => {
      const base = `${window.location.origin}/api/v1`;
      window.__vantorSampleToken ??= await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      })
        .then((response) => response.json())
        .then((answer) => answer.data.accessToken);
      const response = await fetch(base + p, {
        method: m,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${window.__vantorSampleToken}`,
        },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      return { status: response.status, json: await response.json() };
    },
    [SAMPLE_ADMIN, method, path, body],
  );
}

/** Opens a dashboard section from the rail (wide) or from the "Más" sheet (narrow). */
export async function openSection(page, label, wide) {
  const navigation = page.getByRole('navigation', { name: 'Secciones' });
  if (wide) {
    await navigation.getByRole('button', { name: label }).click();
    return;
  }
  await navigation.getByRole('button', { name: 'Más' }).click();
  await page
    .getByRole('list', { name: 'Centro de vantoro' })
    .getByRole('button', { name: label })
    .click();
}

/** Waits until the order history has its rows. */
export const ordersLoaded = (page) =>
  page.getByLabel('Cargando pedidos').waitFor({ state: 'detached' });

/** Opens the orders section from the rail, or from the phone's bottom bar, and waits for its rows. */
export async function openOrders(page, bottomBar = false) {
  if (bottomBar) await page.getByRole('button', { name: 'Pedidos' }).last().click();
  else {
    await page
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('button', { name: 'Pedidos' })
      .click();
  }
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  await ordersLoaded(page);
}

/** Closes the shared browser (call in the file's `after`). */
export async function closeBrowser() {
  if (browserPromise) {
    const b = await browserPromise;
    browserPromise = null;
    await b.close();
  }
}

/**
 * Opens the console signed in and shows its Bocara section (from the rail at
 * 820 px and wider, from the "Más" sheet below), once the commercial
 * platform has loaded. Chromium's own save-file picker, which a headless run
 * cannot answer, is taken away, so the console falls back to the browser's
 * download, which a test can catch.
 */
export async function openBocara(options) {
  const opened = await openConsole(options);
  await opened.context.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await opened.page.reload();
  await signIn(opened.page);
  await opened.page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await opened.page.getByLabel('Cargando panel').waitFor({ state: 'detached', timeout: 15_000 });
  const nav = opened.page.getByRole('navigation', { name: 'Secciones' });
  if (options.width >= 820) {
    await nav.getByRole('button', { name: 'Bocara' }).click();
  } else {
    await nav.getByRole('button', { name: 'Más' }).click();
    await opened.page
      .getByRole('list', { name: 'Centro de vantoro' })
      .getByRole('button', { name: 'Bocara' })
      .click();
  }
  await opened.page.getByText('Bocara Market Cambrils · Habilitado según horario').waitFor();
  return opened;
}
