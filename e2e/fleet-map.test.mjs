import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

const stats = (page) => page.evaluate(() => window.__vantorFleetStats ?? null);

test('the console opens on the live map with moving couriers and their GPS age', async (t) => {
  const { page, close, errors } = await openConsole({ width: 1280, height: 800 });
  t.after(close);
  await signIn(page);
  await page.locator('.leaflet-container').waitFor({ timeout: 20_000 });
  await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).waitFor();
  const first = await stats(page);
  // Fixes arrive every few seconds and the 2-second poll picks them up.
  await page.waitForTimeout(7_000);
  const later = await stats(page);
  assert.ok(later.frames > first.frames, 'the glide loop drew frames');
  assert.equal(later.markersCreated, first.markersCreated, 'no marker is made twice for a courier');
  await screenshot(page, 'fleet-map');

  await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).click();
  await page.getByRole('button', { name: 'DESCONECTAR' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Desconectar repartidor').waitFor();
  await dialog.getByLabel('Motivo (queda en el historial)').fill('  Fin  ');
  await dialog.getByRole('button', { name: 'DESCONECTAR' }).click();
  await dialog
    .getByText('Indica el motivo del cambio.')
    .waitFor()
    .catch(() => undefined);
  await dialog.getByLabel('Motivo (queda en el historial)').fill('Fin del turno de tarde');
  await screenshot(page, 'courier-connection-dialog');
  await dialog.getByRole('button', { name: 'DESCONECTAR' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  // The disconnection is said before "CONECTAR" takes the button's place.
  await page.getByText('Repartidor desconectado.').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'CONECTAR' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'courier-disconnected');
  assert.deepEqual(errors, []);
});

test('leaving the map while it follows a gliding courier draws nothing on the removed map', async (t) => {
  const { page, close, errors } = await openConsole({ width: 1280, height: 800 });
  t.after(close);
  await signIn(page);
  const navigation = page.getByRole('navigation', { name: 'Secciones' });
  for (const section of ['Configuración', 'Operaciones']) {
    await page.locator('.leaflet-container').first().waitFor({ timeout: 20_000 });
    await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).click();
    await page.getByRole('button', { name: 'Pausar seguimiento' }).waitFor();
    // Leave in the middle of a glide, while the camera follows the courier frame by frame.
    const frames = (await stats(page)).frames;
    await page.waitForFunction((n) => window.__vantorFleetStats.frames > n + 5, frames, {
      timeout: 15_000,
    });
    await navigation.getByRole('button', { name: section }).click();
    await page.waitForTimeout(1_000);
    await navigation.getByRole('button', { name: 'Mapa' }).click();
  }
  assert.deepEqual(
    errors.map((error) => error.message),
    [],
  );
});

/** The open map tooltip's box, its lines of text and whether any of its text is cut. */
async function openTooltip(page) {
  // A tooltip that is closing may linger for a frame beside the new one; one must stay.
  await page.waitForFunction(
    () => document.querySelectorAll('.leaflet-tooltip').length === 1,
    null,
    {
      timeout: 5_000,
    },
  );
  const tooltip = page.locator('.leaflet-tooltip');
  await tooltip.waitFor({ state: 'visible', timeout: 5_000 });
  return tooltip.evaluate((element) => {
    const map = element.closest('.leaflet-container').getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const rows = [...element.querySelectorAll('.fleet-tooltip-text > div')];
    const lineHeight = parseFloat(getComputedStyle(rows[0]).lineHeight);
    return {
      text: element.textContent,
      width: box.width,
      inside:
        box.left >= map.left &&
        box.right <= map.right &&
        box.top >= map.top &&
        box.bottom <= map.bottom,
      lines: rows.reduce(
        (n, row) => n + Math.round(row.getBoundingClientRect().height / lineHeight),
        0,
      ),
      cut: rows.some(
        (row) => row.scrollWidth > row.clientWidth || row.scrollHeight > row.clientHeight,
      ),
    };
  });
}

/** Hovers map point (x, y), counted from the map's top left corner. */
async function hoverMap(page, x, y) {
  const map = await page.locator('.leaflet-container').boundingBox();
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2 + 60);
  await page.mouse.move(map.x + x, map.y + y, { steps: 4 });
  // Leaflet reads the pointer over its canvas at most every 32 ms: settle on the point.
  await page.waitForTimeout(60);
  await page.mouse.move(map.x + x + 1, map.y + y);
}

/**
 * Pans the map so that the delivery stop farthest from every other marker sits
 * at map point (x, y); answers the text of its tooltip.
 */
function placeDeliveryStop(page, x, y) {
  return page.evaluate(
    ([x, y]) => {
      const map = window.__vantorFleetMap;
      const markers = [];
      map.eachLayer((layer) => {
        if (layer.options?.vantorGlyph) markers.push(layer);
      });
      const at = (layer) => map.latLngToContainerPoint(layer.getLatLng());
      const room = (layer) =>
        Math.min(
          ...markers
            .filter((other) => other !== layer)
            .map((other) => at(other).distanceTo(at(layer))),
        );
      const stop = markers
        .filter((layer) => layer.options.vantorGlyph === 'delivery')
        .sort((a, b) => room(b) - room(a))[0];
      const point = at(stop);
      map.panBy([point.x - x, point.y - y], { animate: false });
      return stop.getTooltip().getContent()(stop).textContent;
    },
    [x, y],
  );
}

for (const [width, height] of [
  [1280, 800],
  [390, 844],
]) {
  test(`map tooltips keep their text on one or two lines inside the map at ${width} px`, async (t) => {
    const { page, close, errors } = await openConsole({ width, height });
    t.after(close);
    await signIn(page);
    await page.waitForFunction(() => (window.__vantorFleetStats?.markersCreated ?? 0) > 0, null, {
      timeout: 20_000,
    });
    const row = page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByRole('button', { name: 'Pausar seguimiento' }).click();
    await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
    // Selecting a courier centres the map on her.
    const size = await page.evaluate(() => window.__vantorFleetMap.getSize());
    await hoverMap(page, size.x / 2, size.y / 2);
    const courier = await openTooltip(page);
    // Another courier may stand on the same street point as Laia; any courier's tooltip
    // shows the layout under test.
    assert.match(courier.text, /^[^·]+ · /);
    assert.ok(courier.width >= 120, `courier tooltip ${courier.width} px wide`);
    assert.deepEqual([courier.inside, courier.lines, courier.cut], [true, 2, false]);
    await screenshot(page, `fleet-map-courier-tooltip-${width}`);

    // A stop in the top left corner and one on the right edge keep every word inside the map.
    for (const [name, x, y] of [
      ['corner', 16, 16],
      ['edge', size.x - 16, size.y / 2],
    ]) {
      await page.mouse.move(0, 0);
      await page.locator('.leaflet-tooltip').waitFor({ state: 'detached' });
      const label = await placeDeliveryStop(page, x, y);
      await hoverMap(page, x, y);
      const stop = await openTooltip(page);
      assert.equal(stop.text, label);
      assert.ok(stop.inside, `${name}: the stop tooltip stays inside the map`);
      assert.ok(stop.lines <= 2 && !stop.cut, `${name}: ${stop.lines} lines, cut ${stop.cut}`);
      if (name === 'corner') await screenshot(page, `fleet-map-edge-tooltip-${width}`);
    }
    assert.deepEqual(errors, []);
  });
}

test('without tiles the map says so and offers to retry', async (t) => {
  const { page, close } = await openConsole({ width: 1280, height: 800, tiles: false });
  t.after(close);
  await signIn(page);
  await page.getByText('No se puede cargar la cartografía.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Reintentar mapa' }).waitFor();
  await screenshot(page, 'fleet-map-tile-failure');
});

test('the operations page embeds the compact map on a phone', async (t) => {
  const { page, close } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  await signIn(page);
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: 'Operaciones' })
    .click();
  await page.getByText('Centro de operaciones').waitFor();
  await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
  await page.locator('.leaflet-container').waitFor();
  await screenshot(page, 'operations-compact-map');
});
