/*
 * Takes one store of the Bocara section through three jobs in a row: a price edit, a limited-stock
 * offer and a look at a customer's order. The helpers share one page and hand it on: the first two
 * finish by waiting for the store's card, which is where the next one starts. The last leaves an
 * order dialog open, so it has to stay last. Saved values are checked by reading them back from
 * the screen.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openBocara, screenshot } from './harness.mjs';

after(closeBrowser);

/**
 * Builds a locator and not an element, so the same call finds the card again after a page over it
 * has closed.
 */
const market = (page) =>
  page.getByTestId('store-card').filter({ hasText: 'Bocara Market Cambrils' });

/** A product's price is changed in its editor and the catalogue saved; the console reads it back. */
async function editProduct(page, width) {
  await market(page).scrollIntoViewIfNeeded();
  await screenshot(page, `bocara-store-card-${width}`);
  await market(page).getByRole('button', { name: 'Productos, precios y extras' }).click();
  await page.getByRole('heading', { name: 'Mi carta de Bocara' }).waitFor();
  await page.getByText('Patatas bravas', { exact: true }).waitFor();
  await screenshot(page, `bocara-catalog-${width}`);
  await page.getByLabel('Buscar en la carta').fill('pizza margarita');
  // The digit must follow the name directly because the row's text joins name and price without a
  // space, as in "Pizza margarita11.50 €". A product with a longer name that begins the same way
  // does not match.
  const row = page.getByTestId('catalog-product').filter({ hasText: /^Pizza margarita\d/ });
  await row.waitFor();
  await screenshot(page, `bocara-catalog-search-${width}`);
  await row.getByText('Pizza margarita', { exact: true }).click();
  await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  // The price is typed with a decimal comma and later read back with a point: "11,50" becomes
  // "11.50 €".
  await page.getByLabel('Precio final (€)').fill('11,50');
  await screenshot(page, `bocara-product-editor-${width}`);
  await page.getByText('Tamaño', { exact: true }).click();
  await page.getByRole('heading', { name: 'Opciones del producto' }).waitFor();
  await screenshot(page, `bocara-option-group-${width}`);
  // The last "Volver" in document order is taken, since a locator that matched several buttons
  // would make the click throw. The wait that follows proves the step went back to the product
  // editor and not further.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  // A successful save closes the catalogue; opened again, it shows the new price.
  await market(page).waitFor();
  await market(page).getByRole('button', { name: 'Productos, precios y extras' }).click();
  await page.getByLabel('Buscar en la carta').fill('pizza margarita');
  await page
    .getByTestId('catalog-product')
    .filter({ hasText: /^Pizza margarita11\.50 € · Con opciones$/ })
    .waitFor();
  // Leaves the catalogue, because the offer step begins at the store's card.
  await page.getByRole('button', { name: 'Volver' }).click();
  await market(page).waitFor();
}

/** A limited-stock offer of 8 units is published for the next three hours. */
async function createOffer(page, width) {
  await market(page).getByRole('button', { name: 'Últimas unidades' }).click();
  await page.getByText('Operación real').waitFor();
  await page.getByTestId('surplus-offer').first().waitFor();
  await screenshot(page, `bocara-offers-${width}`);
  await page.getByRole('button', { name: 'Añadir disponibilidad' }).click();
  const form = page.getByRole('dialog');
  await form.getByText('Publicar últimas unidades').waitFor();
  // The figure typed here is what the saved offer must show below as "Patatas bravas · 8
  // unidades".
  await form.getByLabel('Unidades restantes').fill('8');
  await form.getByRole('switch', { name: 'Publicar disponibilidad' }).check();
  await screenshot(page, `bocara-offer-dialog-${width}`);
  await form.getByRole('button', { name: 'Guardar disponibilidad' }).click();
  await page.getByText('Disponibilidad guardada.').waitFor();
  // Product and units pick the offer, and a text starting with "Activado · " inside it shows that
  // the switch was saved as on.
  await page
    .getByTestId('surplus-offer')
    .filter({ hasText: 'Patatas bravas · 8 unidades' })
    .getByText(/^Activado · /)
    .waitFor();
  await screenshot(page, `bocara-offer-saved-${width}`);
  // The confirmation has to disappear before the page is left, so it is not still on screen in the
  // steps that follow.
  await page.getByText('Disponibilidad guardada.').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Volver' }).click();
  await market(page).waitFor();
}

/** A customer is found by name and one of their orders opens in the order detail. */
async function openCustomerOrder(page, width) {
  await page.getByText('Clientes Bocara').click();
  await page.getByText(/^\d+ clientes registrados$/).waitFor();
  // The list opens with 20 customers whatever the total is, so the total is matched as a number of
  // any length.
  await page.getByText(/^20 de \d+ clientes$/).waitFor();
  await screenshot(page, `bocara-customers-${width}`);
  // Typed in lower case, while the customer is listed as "Judit Sans": the search must ignore
  // case.
  await page.getByLabel('Buscar por nombre, teléfono o correo').fill('judit');
  await page.getByText('1 de 1 clientes encontrados').waitFor();
  await page.getByText('Judit Sans').click();
  await page.getByText('Historial de pedidos').waitFor();
  await page.getByText('BOC-1025 · Bocara Market Cambrils', { exact: true }).waitFor();
  await screenshot(page, `bocara-customer-${width}`);
  // The exact text is the order's line in the history; clicking it must open a dialog named after
  // the order number alone.
  await page.getByText('BOC-1025 · Bocara Market Cambrils', { exact: true }).click();
  const detail = page.getByRole('dialog', { name: 'BOC-1025' });
  await detail.waitFor();
  await screenshot(page, `bocara-customer-order-${width}`);
}

for (const [width, height] of [
  [1280, 900],
  [390, 844],
]) {
  test(`at ${width} px a product is edited and saved, an offer created, and a customer's order opened`, async (t) => {
    const { page, close, errors } = await openBocara({ width, height });
    t.after(close);
    await editProduct(page, width);
    await createOffer(page, width);
    await openCustomerOrder(page, width);
    assert.deepEqual(errors, []);
  });
}
