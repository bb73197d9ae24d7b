/*
 * Drives the tracking panel inside an order's detail dialog through a real browser, at a desktop
 * and a phone width. Each test signs in on a page of its own, reaches the order in delivery
 * through the same search steps, and then checks both the visible text and the counters and pins
 * read from the page's own map object. The desktop test compares two readings of that map around a
 * courier movement, then closes and reopens the dialog; the phone test goes on to an order that
 * lacks a position. Both end by requiring that the page threw no uncaught error.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSignedIn, screenshot } from './harness.mjs';

// The tests share one browser process, which the harness launches at first use; each test closes
// only its own context, so the browser itself is closed here.
after(closeBrowser);

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });

/** The route map's counters and where its courier pin stands now. */
const routeMap = (page) =>
  page.evaluate(() => {
    const shown = window.__vantorRouteMap;
    // Null means that no route map is mounted, which the first test relies on after it closes the
    // detail.
    if (!shown) return null;
    const pins = [];
    shown.map.eachLayer((layer) => {
      const title = layer.getTooltip?.()?.getContent?.();
      // Tiles and route lines are layers too: only a layer with a single position and a tooltip
      // built as an element counts as a pin.
      if (layer.getLatLng && title instanceof HTMLElement) {
        const { lat, lng } = layer.getLatLng();
        pins.push({ title: title.textContent, lat, lng });
      }
    });
    return { ...shown.stats, pins };
  });

/** Opens the detail of Marta Vila's order, which Jordi Puig is taking to her. */
async function openOrderInDelivery(page) {
  await navigation(page).getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  await page.getByLabel('Cargando pedidos').waitFor({ state: 'detached' });
  await page.getByLabel('Buscar pedidos').fill('Marta Vila');
  await page.getByLabel('Buscar pedidos').press('Enter');
  await page.getByText('OSK-1007 · Marta Vila').click();
  // Locators are looked up again at each use, so the returned pair still works after the dialog is
  // closed and reopened for the same order.
  const detail = page.getByRole('dialog', { name: 'OSK-1007' });
  const tracking = detail.getByRole('region', { name: 'Seguimiento del pedido' });
  await tracking.getByText('En reparto · hacia el cliente').waitFor({ timeout: 15_000 });
  // The pattern wants a decimal comma and whole minutes, so "2,4 km · 9 min aprox." matches and
  // "2.4 km" does not.
  await tracking.getByText(/^Restaurante → cliente: \d+,\d km · \d+ min aprox\.$/).waitFor();
  await tracking.getByText(/^Hasta el cliente: \d+,\d km · \d+ min aprox\.$/).waitFor();
  await tracking.locator('.leaflet-container').waitFor();
  return { detail, tracking };
}

test('at 1280 px: the order in delivery follows its moving courier along its road routes', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  const { detail, tracking } = await openOrderInDelivery(page);
  await tracking.getByText(/^Jordi Puig · GPS reciente · /).waitFor();
  await tracking.getByText('🔵 Repartidor (atenuado: GPS antiguo)').waitFor();

  const first = await routeMap(page);
  // Matched by the start of the title, because the GPS state follows the name there.
  const courier = (shown) => shown.pins.find((pin) => pin.title.startsWith('Jordi Puig'));
  // Sorting makes the check independent of the order in which the map lists its layers; a missing,
  // extra or doubled pin fails it.
  assert.deepEqual(first.pins.map((pin) => pin.title).sort(), [
    'Cliente · Passeig de les Palmeres 14',
    'Jordi Puig · GPS reciente',
    'Restaurante · Forn · Rambla',
  ]);
  // Fixes arrive every 3 s and the panel reads every 2 s: the courier's pin moves on.
  await page.waitForFunction(
    (start) => {
      // This function runs inside the page and cannot call the helpers above, so it searches the
      // layers again and gets the starting position as an argument.
      const moved = [];
      window.__vantorRouteMap.map.eachLayer((layer) => {
        const title = layer.getTooltip?.()?.getContent?.();
        if (title instanceof HTMLElement && title.textContent.startsWith('Jordi Puig')) {
          moved.push(layer.getLatLng().lat !== start.lat || layer.getLatLng().lng !== start.lng);
        }
      });
      // With no courier pin the list is empty and the wait goes on, so a vanished pin never passes
      // for a moved one.
      return moved[0] === true;
    },
    courier(first),
    { timeout: 15_000 },
  );
  const later = await routeMap(page);
  assert.equal(later.linesCreated, 2, 'the two route lines are made once');
  assert.equal(later.pinsCreated, first.pinsCreated, 'no pin is made twice');
  await screenshot(page, 'order-tracking-1280');

  // Following the courier, then giving the drags to the map, which ends the following.
  await tracking.getByRole('button', { name: 'Seguir repartidor' }).click();
  await tracking.getByRole('button', { name: 'Dejar de seguir' }).waitFor();
  await tracking.getByRole('button', { name: 'Mover mapa' }).click();
  await tracking.getByRole('button', { name: 'Volver a deslizar ficha' }).waitFor();
  await tracking.getByRole('button', { name: 'Seguir repartidor' }).waitFor();
  await tracking.getByRole('button', { name: 'Ver recorrido' }).click();
  await screenshot(page, 'order-tracking-map-1280');

  await detail.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
  await detail.waitFor({ state: 'detached' });
  assert.equal(await routeMap(page), null, 'the map went with the detail');

  // Closed while its map still zooms in on the route, the detail leaves no failure behind.
  for (let round = 0; round < 3; round++) {
    await page.getByText('OSK-1007 · Marta Vila').click();
    await detail.locator('.leaflet-container').waitFor();
    await detail.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
    await detail.waitFor({ state: 'detached' });
  }
  // Leaves time for callbacks still pending from the removed maps to run, so that anything they
  // throw is in the list before it is checked.
  await page.waitForTimeout(600);
  assert.deepEqual(errors, []);
});

test('at 390 px: the order in delivery, and an order whose restaurant has no position', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  const { detail, tracking } = await openOrderInDelivery(page);
  await screenshot(page, 'order-tracking-390');
  await tracking.getByRole('button', { name: 'Ver recorrido' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'order-tracking-map-390');
  await tracking.getByText(/^Consulta del pedido: /).scrollIntoViewIfNeeded();
  await screenshot(page, 'order-tracking-routes-390');
  await detail.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
  await detail.waitFor({ state: 'detached' });

  // Sergi Bosch's urgent delivery: the pharmacy has no coordinates and Clara's phone went quiet.
  await page.getByLabel('Buscar pedidos').fill('Sergi Bosch');
  await page.getByLabel('Buscar pedidos').press('Enter');
  await page.getByText(/^ESP-1008 · Sergi Bosch/).click();
  const urgent = page.getByRole('dialog', { name: 'ESP-1008' });
  const stale = urgent.getByRole('region', { name: 'Seguimiento del pedido' });
  await stale
    .getByText('Falta ubicación confirmada: restaurante. No se inventará un punto en el mapa.')
    .waitFor({ timeout: 15_000 });
  // Anchored at both ends: the age must read exactly 7 minutes, and the text must carry both the
  // stale state and the old fix.
  await stale.getByText(/^Clara Mas · GPS sin actualizar · GPS antiguo · hace 7 min$/).waitFor();
  // The two estimates are missing for separate reasons: this one has no live figure, while the
  // next lacks coordinates.
  await stale.getByText('Hasta el cliente: sin estimación en vivo').waitFor();
  await stale.getByText('Restaurante → cliente: faltan coordenadas').waitFor();
  await screenshot(page, 'order-tracking-stale-390');
  assert.deepEqual(errors, []);
});
