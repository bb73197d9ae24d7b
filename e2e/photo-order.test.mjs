/*
 * Feeds ticket images to the order editor and checks the orders that come out of them. choosePhoto
 * uploads an image and returns while it is being read; photoOrder goes on to the sent notice, for
 * tickets that need no help. The narrow test then uploads a ticket that does need it and answers
 * the page's two questions, branch and entrance. The customer names looked up in the history are
 * never typed by the tests, so finding them shows that the ticket was read.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBrowser, openOrders, openSignedIn, ordersLoaded, screenshot } from './harness.mjs';

after(closeBrowser);

/**
 * Built from this module's own location, so the images are found whatever the working directory.
 */
const tickets = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'tickets');
const loaded = ordersLoaded;

/**
 * From the order editor's photo button to a sent order: the ticket image is
 * read by the browser's own recogniser (no stand-in), its branch and exact
 * entrance are found, and one order joins the history.
 */
async function choosePhoto(page, image, shots) {
  // Returns once reading has begun, because what follows differs: a sent notice or a question. A
  // null shots skips the screenshots.
  await page.getByRole('button', { name: 'NUEVO PEDIDO' }).click();
  const editor = page.getByRole('dialog', { name: 'Crear pedido desde soporte' });
  await editor.getByLabel('Cargando sucursales').waitFor({ state: 'detached' });
  await editor.getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pedido desde una foto' });
  await sheet.waitFor();
  if (shots) await screenshot(page, `${shots}-sheet`);
  // The wait starts before the click, or the event could be missed; it is awaited only afterwards,
  // since the click is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Elegir foto' }).click();
  await (await chooser).setFiles(join(tickets, image));
  await sheet.getByText('Leyendo el ticket… La primera lectura puede tardar más.').waitFor();
  if (shots) await screenshot(page, `${shots}-reading`);
}

const sentNotice = (page) =>
  page.getByText(/^Pedido OSK-\d+ enviado\. La búsqueda de repartidor continúa automáticamente\.$/);

/**
 * Here shots must be a string, as the last screenshot uses it unchecked.
 */
async function photoOrder(page, image, shots) {
  await choosePhoto(page, image, shots);
  // The first reading loads the engine and its Spanish and Catalan data.
  const sent = page.getByText(
    /^Pedido OSK-\d+ enviado\. La búsqueda de repartidor continúa automáticamente\.$/,
  );
  await sent.waitFor({ timeout: 90_000 });
  await screenshot(page, `${shots}-sent`);
  // count does not wait, so this runs after the notice: by then the editor and the photo sheet
  // must both have closed.
  assert.equal(await page.getByRole('dialog').count(), 0);
}

test('at 1280 px: a photographed ticket becomes one sent order at its exact entrance', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await openOrders(page, false);
  await photoOrder(page, 'sushi-port.png', 'photo-order-1280');
  await loaded(page);
  const row = page.getByTestId('order-tile').filter({ hasText: 'Marta Vidal' });
  await row.waitFor();
  assert.equal(await row.count(), 1);
  assert.match(await row.textContent(), /Sushi Port Cambrils/);
  await row.click();
  const detail = page.getByRole('dialog').filter({ hasText: 'Marta Vidal' });
  await detail.getByText('Carrer de Sant Pere 14').first().waitFor();
  await detail.getByText('Ticket SP-4821').first().waitFor();
  await screenshot(page, 'photo-order-detail-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px: a phone picture of a cash ticket is read and sent from the editor', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await openOrders(page, true);
  await photoOrder(page, 'forn-vinyols.jpg', 'photo-order-390');
  await loaded(page);
  const row = page.getByTestId('order-tile').filter({ hasText: 'Jordi Roca' });
  await row.waitFor();
  assert.match(await row.textContent(), /Forn Vinyols/);
  await screenshot(page, 'photo-order-history-390');

  // A ticket of a business the console does not know, at a portal the street map lacks:
  // the page asks for the branch, then for the entrance only.
  await choosePhoto(page, 'can-pep.png', null);
  const photoPage = page.getByRole('dialog', { name: 'Enviar pedido desde foto' });
  // The engine was already loaded by the first ticket on this page, so this reading gets 60
  // seconds, not 90.
  await photoPage
    .getByText('Elige el comercio del ticket. Los demás datos se completan solos.')
    .waitFor({ timeout: 60_000 });
  await screenshot(page, 'photo-order-branch-390');
  await photoPage.getByRole('combobox', { name: 'Comercio del ticket' }).click();
  // The ticket's own business is not in the list, so a known branch stands in for it.
  await page.getByRole('option', { name: 'Sushi Port Cambrils · Port' }).click();
  await photoPage
    .getByText('Confirma el portal exacto de entrega. El resto del ticket ya está leído.')
    .waitFor();
  await photoPage.getByText('Solo falta confirmar la dirección de entrega.').waitFor();
  await screenshot(page, 'photo-order-address-390');
  await photoPage.getByLabel('Calle y número').fill('Carrer de Sant Pere 12');
  await photoPage
    .getByText(/^Carrer de Sant Pere, 12, 43850/)
    .first()
    .click();
  // Picking the entrance was the last answer needed: the order goes out with no send button
  // pressed.
  await sentNotice(page).waitFor();
  await page.getByTestId('order-tile').filter({ hasText: 'Laia Puig' }).waitFor();
  assert.deepEqual(errors, []);
});
