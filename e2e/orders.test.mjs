import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSignedIn, screenshot } from './harness.mjs';

after(closeBrowser);

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });
const paging = (page) => page.getByTestId('order-history-paging');
const loaded = (page) => page.getByLabel('Cargando pedidos').waitFor({ state: 'detached' });

/** The rows drawn lie inside the list's scroll box: a long page is not drawn whole. */
async function drawnRows(page) {
  return page.getByTestId('order-tile').count();
}

test('at 1280 px: the history lists, filters, pages and opens an order with its service fee', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  await loaded(page);
  await page.getByText(/^Historial completo · \d+ pedidos con estos filtros$/).waitFor();
  assert.match(await paging(page).textContent(), /^Página 1 · (\d+) de \1$/);
  await screenshot(page, 'orders-history-1280');

  // Every status: more than one page, and the rows are drawn only where they can be seen.
  await page.getByLabel('Estado').click();
  await page.getByRole('option', { name: 'Todos los estados' }).click();
  await loaded(page);
  const [, shown, total] = /^Página 1 · (\d+) de (\d+)$/.exec(await paging(page).textContent());
  assert.equal(shown, '50');
  assert.ok(Number(total) > 50);
  assert.ok((await drawnRows(page)) < 50);
  await page.getByRole('button', { name: 'Página siguiente' }).click();
  await loaded(page);
  assert.match(await paging(page).textContent(), /^Página 2 · \d+ de \d+$/);
  await page.getByRole('button', { name: 'Página anterior' }).click();
  await loaded(page);

  // A text search, then the order's detail: a net tariff with a fee of its own.
  await page.getByLabel('Buscar pedidos').fill('David Roig');
  await page.getByLabel('Buscar pedidos').press('Enter');
  await loaded(page);
  assert.equal(await paging(page).textContent(), 'Página 1 · 1 de 1');
  await screenshot(page, 'orders-search-1280');
  await page.getByText('OSK-1006 · David Roig').click();
  const detail = page.getByRole('dialog', { name: 'OSK-1006' });
  await detail.waitFor();
  const fee = detail.getByRole('region', { name: 'Servicio Oska al restaurante' });
  await fee.getByText('12,50 €').waitFor();
  await fee.getByText('2,63 €').waitFor();
  await fee.getByText('15,13 €').waitFor();
  await fee.getByText('Tarifa personalizada').waitFor();
  await detail.getByRole('region', { name: 'Repartidor' }).getByText('Marc Vidal').waitFor();
  await screenshot(page, 'order-detail-1280');
  await fee.scrollIntoViewIfNeeded();
  await screenshot(page, 'order-detail-fee-1280');
  await detail.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
  await detail.waitFor({ state: 'detached' });

  // The operations page lists the orders under way as tiles that open the same detail.
  await navigation(page).getByRole('button', { name: 'Operaciones' }).click();
  await page.getByRole('button', { name: 'Ver detalle' }).first().click();
  const items = page.getByRole('dialog', { name: 'Pedidos activos' });
  await items.getByTestId('order-tile').first().click();
  await page.getByRole('dialog').filter({ hasText: 'PEDIDO COMERCIAL' }).waitFor();
  await screenshot(page, 'order-detail-from-operations-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px: a status filter, dates, and a fee that is still to be reconciled', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  await loaded(page);
  await screenshot(page, 'orders-history-390');
  // Every action of the page stands on the screen: the row wraps rather than running off it.
  const actions = page.getByTestId('page-frame-actions').getByRole('button');
  assert.equal(await actions.count(), 5);
  for (const action of await actions.all()) {
    const box = await action.boundingBox();
    const name = (await action.textContent()) || (await action.getAttribute('aria-label'));
    assert.ok(box.x >= 0 && box.x + box.width <= 390, `${name} is cut off`);
  }

  await page.getByLabel('Estado').click();
  await page.getByRole('option', { name: 'Entregado' }).click();
  await loaded(page);
  assert.match(await paging(page).textContent(), /^Página 1 · \d+ de \d+$/);

  // Today only: the deliveries of the last hours.
  await page.getByRole('button', { name: 'Todas las fechas' }).click();
  const picker = page.getByRole('dialog', { name: 'Fechas de los pedidos' });
  await picker.getByText('Fechas de creación de los pedidos').waitFor();
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' });
  const [year, month, day] = today.split('-').map(Number);
  await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
  await screenshot(page, 'orders-dates-390');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await page
    .getByRole('button', { name: `${day}/${month}/${year} – ${day}/${month}/${year}` })
    .waitFor();
  await loaded(page);
  await screenshot(page, 'orders-delivered-today-390');

  // Xavier Mora's fee was recorded as 400.0: a number, never a count of cents.
  await page.getByLabel('Buscar pedidos').fill('Xavier');
  await page.getByLabel('Buscar pedidos').press('Enter');
  await loaded(page);
  // The statistics section, kept mounted while hidden, lists the same delivery among its latest.
  await page.getByText('OSK-1010 · Xavier Mora').filter({ visible: true }).click();
  const detail = page.getByRole('dialog', { name: 'OSK-1010' });
  await detail.waitFor();
  const fee = detail.getByRole('region', { name: 'Servicio Oska al restaurante' });
  await fee.getByText('Por conciliar: confirma la zona en Cuenta con Oska').waitFor();
  await screenshot(page, 'order-detail-390');
  await fee.scrollIntoViewIfNeeded();
  await screenshot(page, 'order-detail-fee-390');
  assert.deepEqual(errors, []);
});
