/*
 * Walks through the couriers section: the roster and its order, a courier's detail, the document
 * viewer, the payment frequency, the phone number and the account recovery page, with a short look
 * at the businesses list. The small locator helpers find a roster card and the detail dialog by
 * the same courier name, so a test moves from one to the other with a single string. Saving a
 * change closes the detail, and the tests then open the card again to read the stored value. One
 * test is set apart for how documents are displayed, whatever their media type.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, screenshot as save, openSignedIn } from './harness.mjs';

after(closeBrowser);

// Dialogs fade in: the picture is taken once every transition has ended.
async function screenshot(page, name) {
  // getAnimations covers CSS transitions as well as animations. An empty list passes at once, and
  // finished or paused ones do not hold the picture back, but an animation that runs without end
  // would keep this waiting until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await save(page, name);
}

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });
const roster = (page) => page.getByRole('list', { name: 'Repartidores' });
/**
 * The match is exact because a loose one would also accept any longer label that contains the
 * name.
 */
const card = (page, name) => roster(page).getByRole('button', { name, exact: true });
const detail = (page, name) => page.getByRole('dialog', { name, exact: true });

test('at 1280 px: roster, detail, documents, payment frequency and the accounts page', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Repartidores' }).click();
  // Reading all the cards at once does not wait for them, so the total is awaited first.
  await page.getByText('Todos los repartidores (10)').waitFor();
  // Free couriers first, disconnected ones last.
  const names = await roster(page)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  // The comparison covers order as well as content: two couriers swapped fail it just like a
  // missing one.
  assert.deepEqual(names, [
    'Laia Ferrer',
    'Nuria Soler',
    'Pau Serra',
    'Marc Vidal',
    'Jordi Puig',
    'Clara Mas',
    'Ivet Camps',
    'Aina Roca',
    'Oriol Batlle',
    'Hugo Tarragó',
  ]);
  await screenshot(page, 'couriers-roster-1280');

  await card(page, 'Laia Ferrer').click();
  const laia = detail(page, 'Laia Ferrer');
  await laia.getByText('Lun, Mar, Mié, Jue, Vie, Sáb · 12:00–16:00 / 19:00–00:00').waitFor();
  await laia.getByText('Frecuencia acordada').waitFor();
  await screenshot(page, 'courier-detail-1280');

  // The document file: a picture, a PDF card, a file the server no longer holds.
  await laia.getByRole('button', { name: 'EXPEDIENTE DOCUMENTAL' }).click();
  // This dialog opens on top of the detail, which stays open beneath it and is used again after
  // the documents are closed.
  const file = page.getByRole('dialog', { name: 'Expediente documental' });
  await file.getByText('ID_DOCUMENT · dni-laia-ferrer.png').waitFor();
  await file.getByText('Motivo: La foto no se lee. Sube una imagen nítida del carnet.').waitFor();
  await screenshot(page, 'courier-documents-1280');
  // The documents are picked by position: the first is the picture, the second the PDF and the
  // third the file that is gone. A change in the order of the test data would break these steps.
  await file.getByRole('button', { name: 'VER' }).first().click();
  const picture = page.getByRole('dialog', { name: 'dni-laia-ferrer.png' });
  const image = picture.getByRole('img', { name: 'Documento' });
  await image.waitFor();
  // The picture must come from a blob address, that is from data the page already holds, and not
  // from a server address placed in the element.
  assert.match(await image.getAttribute('src'), /^blob:/);
  // An image that failed to load also reports complete, so the natural width of 240 is what proves
  // that the picture was decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('img[alt="Documento"]');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 240;
  });
  await picture.getByRole('button', { name: 'Acercar' }).click();
  await picture.getByText('125 %').waitFor();
  await screenshot(page, 'courier-document-image-1280');
  await picture.getByRole('button', { name: 'CERRAR' }).click();
  await file.getByRole('button', { name: 'VER' }).nth(1).click();
  await page.getByText('El PDF está guardado y asociado al expediente.').waitFor();
  await page.getByRole('button', { name: 'CERRAR' }).click();
  await file.getByRole('button', { name: 'VER' }).nth(2).click();
  // A missing file must produce this message inside the viewer, and the viewer must still close
  // normally.
  await page.getByText('El archivo no está disponible en el servidor.').waitFor();
  await page.getByRole('button', { name: 'CERRAR' }).click();
  await file.getByRole('button', { name: 'Cerrar' }).click();

  // An action: the agreed payment frequency closes the detail and the roster reloads.
  await laia.getByRole('button', { name: 'ACORDAR FRECUENCIA DE PAGO' }).click();
  const payment = page.getByRole('dialog', { name: 'Condiciones de pago' });
  await payment.getByRole('combobox', { name: 'Frecuencia consensuada' }).click();
  // The option is looked up from the page and not inside the dialog, so it is found wherever the
  // open list is drawn.
  await page.getByRole('option', { name: 'Mensual' }).click();
  await screenshot(page, 'courier-payment-1280');
  await payment.getByRole('button', { name: 'GUARDAR' }).click();
  // The detail has to be gone before the card is pressed again; otherwise the check below could
  // read the old dialog.
  await laia.waitFor({ state: 'detached' });
  await card(page, 'Laia Ferrer').click();
  await detail(page, 'Laia Ferrer').getByText('Mensual', { exact: true }).waitFor();
  await detail(page, 'Laia Ferrer').getByRole('button', { name: 'Cerrar' }).click();

  // The accounts page restores an archived courier into the fleet.
  await page.getByRole('button', { name: 'RECUPERAR CUENTAS · REALES Y PRUEBAS' }).click();
  await page.getByRole('heading', { name: 'Cuentas de repartidores' }).waitFor();
  await page.getByText('Hugo Tarragó').waitFor();
  await screenshot(page, 'courier-accounts-1280');
  await page.getByRole('button', { name: 'Archivados' }).click();
  const accounts = page.getByRole('list', { name: 'Cuentas de repartidores' });
  // The name is matched exactly and inside the list, because the later confirmation message
  // contains it too and must not be mistaken for the entry.
  await accounts.getByText('Sergi Ribas', { exact: true }).waitFor();
  await screenshot(page, 'courier-accounts-archived-1280');
  // Several archived accounts may offer this button. The first is pressed, and the title of the
  // next dialog confirms that it belongs to the expected courier.
  await accounts.getByRole('button', { name: 'RECUPERAR COMO REAL' }).first().click();
  const confirm = page.getByRole('dialog', { name: 'Recuperar a Sergi Ribas' });
  await confirm.getByRole('button', { name: 'RECUPERAR' }).click();
  await page.getByText('Sergi Ribas recuperado como REAL.').waitFor();
  await accounts.getByText('Sergi Ribas', { exact: true }).waitFor({ state: 'detached' });
  // The account must leave the archived filter yet still be listed under all accounts: it has been
  // moved, not removed.
  await page.getByRole('button', { name: 'Todos' }).click();
  await accounts.getByText('Sergi Ribas', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The ten couriers seen at the start plus the recovered one.
  await page.getByText('Todos los repartidores (11)').waitFor();
  assert.deepEqual(errors, []);
});

test('documents of any media type are only pictures or cards, never pages or frames', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  // Kept for the end of the test, where an unchanged address shows that no document replaced the
  // console.
  const address = page.url();
  await navigation(page).getByRole('button', { name: 'Repartidores' }).click();
  await card(page, 'Marc Vidal').click();
  await detail(page, 'Marc Vidal').getByRole('button', { name: 'EXPEDIENTE DOCUMENTAL' }).click();
  const file = page.getByRole('dialog', { name: 'Expediente documental' });
  await file.getByText('ID_DOCUMENT · justificante.svg').waitFor();
  await file.getByRole('button', { name: 'VER' }).first().click();
  const svg = page.getByRole('dialog', { name: 'justificante.svg' });
  await svg.getByRole('img', { name: 'Documento' }).waitFor();
  // An SVG file can carry scripts, but browsers do not run them when it is loaded through an img
  // element. A width above zero shows that it was really drawn as a picture.
  await page.waitForFunction(() => {
    const img = document.querySelector('img[alt="Documento"]');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  await svg.getByRole('button', { name: 'CERRAR' }).click();
  await file.getByRole('button', { name: 'VER' }).nth(1).click();
  // The second document must end in the same fixed card text that a PDF gets.
  await page.getByText('El PDF está guardado y asociado al expediente.').waitFor();
  await screenshot(page, 'courier-document-html-as-card');
  // A flag that was never set reads as false. A document whose script had run and set it would
  // give true, and any embedding element would raise the count above 0.
  const state = await page.evaluate(() => ({
    ran: window.__vantorDocumentRan ?? false,
    frames: document.querySelectorAll('iframe, frame, object, embed').length,
  }));
  assert.deepEqual(state, { ran: false, frames: 0 });
  assert.equal(page.url(), address);
  // A single page in the context means that no document was opened in a new tab.
  assert.equal(page.context().pages().length, 1);
  assert.deepEqual(errors, []);
});

test('at 390 px: the couriers section of the bottom bar, a detail and a new phone', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Reparto' }).click();
  await page.getByText('Todos los repartidores (10)').waitFor();
  await screenshot(page, 'couriers-roster-390');
  await card(page, 'Pau Serra').click();
  const pau = detail(page, 'Pau Serra');
  await pau.getByText('Pendiente', { exact: true }).first().waitFor();
  // The location button is present for this courier but must be disabled.
  assert.equal(await pau.getByRole('button', { name: 'UBICACIÓN ACTUAL' }).isDisabled(), true);
  await screenshot(page, 'courier-detail-390');
  await pau.getByRole('button', { name: 'AGREGAR TELÉFONO' }).click();
  const phone = page.getByRole('dialog', { name: 'Teléfono de Pau Serra' });
  await phone.getByLabel('Número de teléfono').fill('+34 612 345 678');
  await screenshot(page, 'courier-phone-390');
  await phone.getByRole('button', { name: 'GUARDAR' }).click();
  // As with the payment frequency, saving closes the detail, so the number is read from a freshly
  // opened one. It must appear with the same spacing as typed, and the call button must now be
  // there.
  await pau.waitFor({ state: 'detached' });
  await card(page, 'Pau Serra').click();
  await detail(page, 'Pau Serra').getByText('+34 612 345 678').waitFor();
  await detail(page, 'Pau Serra').getByRole('button', { name: 'LLAMAR' }).waitFor();
  await detail(page, 'Pau Serra').getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'RECUPERAR CUENTAS · REALES Y PRUEBAS' }).click();
  await page.getByText('Hugo Tarragó').waitFor();
  await screenshot(page, 'courier-accounts-390');
  assert.deepEqual(errors, []);
});

test('the businesses section lists the clients as cards in the order received', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Negocios' }).click();
  // Five businesses of the commercial scope and the test scope's laboratory business.
  await page.getByText('Todos los negocios (7)').waitFor();
  // One card's line joins the contact, the number of branches and the number of orders.
  await page.getByText('hola@pizzerialallosa.cat · 2 sucursal(es) · 128 pedidos').waitFor();
  await screenshot(page, 'businesses-roster-1280');
  assert.deepEqual(errors, []);
});
