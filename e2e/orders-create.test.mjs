/*
 * Drives the order editor and the special-service dialog in a browser and checks that what they
 * save reaches the order history. createOrder fills the whole editor and ends on the saved notice;
 * each test then waits for the list to load and finds the order by its customer's name. The wide
 * test also saves a special service and reopens the first order, while the narrow one stops once
 * the special service's pickup is confirmed.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openOrders, openSignedIn, ordersLoaded, screenshot } from './harness.mjs';

after(closeBrowser);

const loaded = ordersLoaded;

/**
 * The option is looked up on the whole page, not in scope, so it is found even when the open list
 * is drawn outside the dialog.
 */
async function choose(scope, page, label, option) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

/** Types a street, picks the first row that matches and waits for the confirmed entrance. */
async function pickEntrance(scope, label, query, row, confirmed) {
  await scope.getByLabel(label).fill(query);
  // Several rows may match, and a click on more than one element throws, hence first().
  await scope.getByText(row).first().click();
  await scope.getByText(confirmed).first().waitFor();
}

async function createOrder(page, name, shots) {
  await page.getByRole('button', { name: 'NUEVO PEDIDO' }).click();
  const editor = page.getByRole('dialog', { name: 'Crear pedido desde soporte' });
  await editor.waitFor();
  // The branch list must have finished loading before a branch can be chosen.
  await editor.getByLabel('Cargando sucursales').waitFor({ state: 'detached' });
  await choose(
    editor,
    page,
    'Comercio · sucursal activa',
    'Pizzeria La Llosa · La Llosa · Vilafortuny',
  );
  await editor.getByLabel('Nombre del cliente').fill(name);
  await editor.getByLabel('Teléfono del cliente').fill('611 222 333');
  await editor.getByLabel('Calle y número de entrega').fill('Avinguda de Vilafortuny 4');
  // The text typed ends in 4 but the row wanted is number 40; the comma in the pattern keeps out 4
  // and 400. Waiting for the row before the click lets the screenshot show the open suggestions.
  await editor.getByText(/^Avinguda de Vilafortuny, 40,/).waitFor();
  await screenshot(page, `${shots}-suggestions`);
  await editor.getByText(/^Avinguda de Vilafortuny, 40,/).click();
  await editor.getByText('Ubicación confirmada · 43850 Cambrils').waitFor();
  // No step here picks the zone: it follows from the confirmed address. textContent does not retry
  // until the text matches, so the confirmation has to be awaited first.
  assert.equal(
    await editor.getByRole('combobox', { name: /^Zona del servicio Oska/ }).textContent(),
    'Vilafortuny · 5 € + IVA',
  );
  await editor.getByText('Punto de entrega confirmado').waitFor();
  // nth counts from zero, so this waits until the map shows a second marker.
  await editor.getByTestId('order-points-map').locator('.order-point-marker').nth(1).waitFor();
  await editor.getByTestId('order-points-map').scrollIntoViewIfNeeded();
  await screenshot(page, `${shots}-entrance`);
  await editor.getByLabel('Piso / puerta').fill('2º 1ª');
  await editor.getByLabel('Valor de los productos (€)').fill('21,50');
  await editor.getByRole('button', { name: 'CREAR EN PREPARACIÓN' }).click();
  await editor.waitFor({ state: 'detached' });
  await page.getByText('Pedido guardado en preparación.').waitFor();
}

test('at 1280 px: an order with an exact entrance and a special service join the history', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await openOrders(page, false);

  await createOrder(page, 'Rosa Pla', 'order-editor-1280');
  await loaded(page);
  // A locator is looked up again at each use, so this one still finds the row after the list
  // reloads for the special service.
  const row = page.getByTestId('order-tile').filter({ hasText: 'Rosa Pla' });
  await row.waitFor();
  assert.match(await row.textContent(), /Pizzeria La Llosa/);
  await screenshot(page, 'orders-created-1280');

  // Names match by substring unless exact is set.
  await page.getByRole('button', { name: 'SERVICIO ESPECIAL', exact: true }).click();
  const special = page.getByRole('dialog', { name: 'Crear servicio especial' });
  await special.waitFor();
  await choose(special, page, 'Tipo de servicio', 'Llaves / objeto pequeño');
  await special.getByLabel('Nombre del cliente').fill('Joel Serra');
  await special.getByLabel('Teléfono del cliente').fill('622 333 444');
  await pickEntrance(
    special,
    'Punto de recogida · calle y número',
    'Carrer de Sant Pere 12',
    /^Carrer de Sant Pere, 12, 43850/,
    'Ubicación confirmada · 43850 Cambrils',
  );
  // The dialog holds two address selectors; working inside the second keeps the town and street
  // below from landing on the pickup.
  const delivery = special.getByTestId('address-selector').nth(1);
  // The town is set before the street is typed, since the row expected next carries 43391, not the
  // pickup's 43850.
  await choose(delivery, page, 'Localidad de búsqueda', 'Vinyols i els Arcs');
  await pickEntrance(
    delivery,
    'Punto de entrega · calle y número',
    'Carrer Major 3',
    /^Carrer Major, 3, 43391/,
    'Ubicación confirmada · 43391 Vinyols i els Arcs',
  );
  await special.getByLabel('Detalles del servicio / objeto').fill('Juego de llaves del local');
  await special.getByLabel('Precio del envío (€)').fill('6,50');
  await special.getByTestId('order-points-map').scrollIntoViewIfNeeded();
  await screenshot(page, 'special-editor-1280');
  await special.getByRole('button', { name: 'CREAR SERVICIO' }).click();
  await special.waitFor({ state: 'detached' });
  await page.getByText(/^Servicio especial ESP-\d+ guardado en preparación\.$/).waitFor();
  await loaded(page);
  const errand = page.getByTestId('order-tile').filter({ hasText: 'Joel Serra' });
  await errand.waitFor();
  assert.match(await errand.textContent(), /Servicio especial · HIGH/);
  await screenshot(page, 'special-created-1280');

  // The new order opens with the entrance it was created for.
  await row.click();
  // The new order's number is not known here, so the dialog is found by the customer's name.
  const detail = page.getByRole('dialog').filter({ hasText: 'Rosa Pla' });
  await detail.getByText('Avinguda de Vilafortuny 40').first().waitFor();
  await screenshot(page, 'order-created-detail-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px: the order editor on a phone, from the street search to the history', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await openOrders(page, true);
  await createOrder(page, 'Marc Prat', 'order-editor-390');
  await loaded(page);
  await page.getByTestId('order-tile').filter({ hasText: 'Marc Prat' }).waitFor();
  await screenshot(page, 'orders-created-390');

  await page.getByRole('button', { name: 'SERVICIO ESPECIAL', exact: true }).click();
  const special = page.getByRole('dialog', { name: 'Crear servicio especial' });
  await special.waitFor();
  await pickEntrance(
    special,
    'Punto de recogida · calle y número',
    'Carrer de Verdi 9',
    /^Carrer de Verdi, 9, 43850/,
    'Ubicación confirmada · 43850 Cambrils',
  );
  await screenshot(page, 'special-editor-390');
  assert.deepEqual(errors, []);
});
