/*
 * Signs in to the sample build once per account, records every request the browser context makes,
 * and checks that the console calls its own API base and reaches no other host but the map tiles.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, signIn, SAMPLE_ADMIN } from './harness.mjs';

after(closeBrowser);

const REVIEW_ACCOUNT = {
  email: 'revision.tiendas@oskaradividav.com',
  password: SAMPLE_ADMIN.password,
};
const TILES = /^https:\/\/tile\.openstreetmap\.org\//;

// base serves twice: it selects the calls to record and prefixes the unknown path requested later.
for (const [name, account, base] of [
  ['the administrator', SAMPLE_ADMIN, '/api/v1/'],
  ['the store-review account', REVIEW_ACCOUNT, '/review/api/v1/'],
]) {
  test(`the sample build keeps ${name} on its own page`, async (t) => {
    const { page, context, close, errors } = await openConsole({ width: 1280, height: 800 });
    t.after(close);
    const origin = new URL(page.url()).origin;
    const elsewhere = [];
    const calls = [];
    // Listening starts before sign-in, so its requests are recorded too.
    context.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(origin + base)) calls.push(url);
      // The trailing slash matters: without it, port 4173 would also match 41730.
      if (!url.startsWith(origin + '/') && !TILES.test(url) && !url.startsWith('data:'))
        elsewhere.push(url);
    });
    await signIn(page, account);
    await page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
    // Let the refresh, the inbox and the fleet poll run a few rounds.
    await page.waitForTimeout(5_000);
    assert.ok(
      calls.some((url) => url.includes('/admin/approvals/operations')),
      calls.join('\n'),
    );

    // A call no sample handler knows fails on the page, with a message that names it.
    const answer = await page.evaluate(async (path) => {
      // fetch resolves on a 404 too, so the status and body can be returned for checking.
      const response = await fetch(path);
      return { status: response.status, body: await response.json() };
    }, base + 'admin/sample-unknown/c0000000-0000-4000-8000-000000000009');
    assert.equal(answer.status, 404);
    // The path is named without its base, so both accounts expect the same text.
    assert.equal(
      answer.body.message,
      'El servidor de ejemplo no atiende GET /admin/sample-unknown/c0000000-0000-4000-8000-000000000009: esta parte aún no tiene datos de ejemplo.',
    );
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(errors, []);
  });
}
