/*
 * Follows the money between a business and Oska: from the roster to the business's account, then
 * to its balance, the settlement and the saved reports. The helpers openBusiness and openBalance
 * make that path, and the latter returns the pending amount that later steps expect to see on the
 * confirm button. One test loses the answer to a settlement on purpose and reads the booking back
 * through a direct request. Others pay a delivery, save a PDF, open the saved weeks and enter an
 * account from a Bocara store's card.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  armSampleFault,
  closeBrowser,
  openBocara,
  openSection,
  openSignedIn,
  sampleRequest,
  screenshot,
} from './harness.mjs';

after(closeBrowser);

/** The browser's save-file picker, answered in the page: what is written is kept for the test. */
function catchSavedFiles(page) {
  // The function runs inside the page and replaces the picker there, so it must be called after
  // the page has loaded and before a download button is pressed.
  return page.evaluate(() => {
    // Starts an empty list on window, which the test reads later with a second evaluate().
    window.__savedFiles = [];
    window.showSaveFilePicker = async (options) => {
      const parts = [];
      return {
        // Copies the part of the file API used here: a handle whose writable takes chunks with
        // write() and finishes with close(). Nothing is recorded until close(), so a file left
        // unfinished does not show up in the list.
        createWritable: async () => ({
          write: async (blob) => {
            parts.push(blob);
          },
          close: async () => {
            // The chunks are joined before reading, because the first bytes and the size belong to
            // the whole file. A name, five characters and a number are kept since evaluate() can
            // hand such plain values back to the test, which it cannot do with a Blob.
            const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
            window.__savedFiles.push({
              name: options.suggestedName,
              head: String.fromCharCode(...bytes.slice(0, 5)),
              size: bytes.length,
            });
          },
        }),
      };
    };
  });
}

/**
 * Waiting for "detached" also succeeds at once when the label is not there yet. Callers therefore
 * wait for the page's heading or press a button that loads data before they call this.
 */
const notLoading = (page, label) =>
  page.getByLabel(label).waitFor({ state: 'detached', timeout: 15_000 });

/** From the roster of the businesses section: the detail of one business, its dialog. */
async function openBusiness(page, name, wide) {
  await openSection(page, 'Negocios', wide);
  await page
    .getByRole('list', { name: 'Negocios' })
    .getByRole('button', { name, exact: true })
    .click();
  const detail = page.getByRole('dialog', { name, exact: true });
  await detail.waitFor();
  return detail;
}

/** From a business's account: its balance, and what it shows as pending. */
async function openBalance(page) {
  // The search is limited to the account, since a business's detail dialog has a button with the
  // same words in capitals and names are compared exactly here.
  await page
    .getByTestId('commercial-account')
    .getByRole('button', { name: 'Saldo y pagos del restaurante', exact: true })
    .click();
  await page.getByRole('heading', { name: 'Saldo del restaurante' }).waitFor();
  // Returns the amount as shown, for example "12,50 €". Callers reuse the string unchanged in the
  // name of the confirm button.
  return page.getByTestId('balance-pending').textContent();
}

test('at 1280 px a settlement whose answer is lost is shown as recorded, booked once and not offered again', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  const pizzeria = 'b0000000-0000-4000-8000-000000000001';
  const reference = 'Transferencia sin respuesta 0913';
  // Counts the settlements that carry this test's reference, asking the sample backend directly.
  // The result does not depend on what the screen shows.
  const booked = async () => {
    const { json } = await sampleRequest(
      page,
      'GET',
      `/admin/service-account/businesses/${pizzeria}/balance?origin=OSKA&paymentScope=SERVICE`,
    );
    return json.data.settlements.filter((s) => s.receiptReference === reference).length;
  };
  const detail = await openBusiness(page, 'Pizzeria La Llosa', true);
  await detail.getByRole('button', { name: 'CUENTA CON OSKA · REPARTOS Y PAGOS' }).click();
  await page.getByRole('heading', { name: 'Cuenta del local con Oska' }).waitFor();
  await notLoading(page, 'Cargando cuenta');
  const owed = await openBalance(page);
  // With nothing owed there would be no payment to lose, so the test stops here if the sample has
  // a zero balance.
  assert.notEqual(owed, '0,00 €');

  // The backend books the payment and its answer never reaches the console.
  await armSampleFault(page, 'POST', '/admin/service-account/businesses/:id/settle', 'lost-answer');
  // The fault is set just before this step, after the account and balance have loaded, and is
  // limited to the POST that settles.
  await page.getByRole('button', { name: 'MARCAR COMO PAGADO' }).click();
  const settle = page.getByRole('dialog', { name: '¿Pizzeria La Llosa ya te pagó?' });
  await settle.getByLabel('Nota o comprobante (opcional)').fill(reference);
  // The button's name contains the amount read earlier, so finding it also proves that the dialog
  // asks for the same sum as the balance page.
  await settle.getByRole('button', { name: `SÍ, RECIBÍ ${owed}` }).click();
  // Read back, the payment stands: told as recorded, and nothing invites a second one.
  await page.getByText('Pago registrado. La cuenta está actualizada.').waitFor();
  await page.getByTestId('balance-pending').filter({ hasText: '0,00 €' }).waitFor();
  await page.getByTestId('settlement-card').filter({ hasText: reference }).waitFor();
  // Both counts are taken after the waits above, as count() does not wait. A warning that ends in
  // "antes de reintentar." or a payment button still on offer would invite a second payment.
  assert.equal(await page.getByText(/antes de reintentar\.$/).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'MARCAR COMO PAGADO' }).count(), 0);
  // One means that the payment was neither lost nor sent twice.
  assert.equal(await booked(), 1);
  await screenshot(page, 'business-balance-lost-answer-1280');
  assert.deepEqual(errors, []);
});

for (const [width, height] of [
  [1280, 800],
  [390, 844],
]) {
  // Chooses the way to a section: 1280 gives true and 390 gives false.
  const wide = width >= 820;

  test(`at ${width} px a business's account is reviewed, a delivery paid, the balance settled and a report saved`, async (t) => {
    const { page, close, errors } = await openSignedIn({ width, height });
    t.after(close);
    // The finance section is the billing overview alone; the accounts open from each business.
    await openSection(page, 'Finanzas', wide);
    await page.getByText(/^Total servicios Oska: \d+,\d{2} €$/).waitFor();
    await page.getByText('Servicios completados: ', { exact: false }).waitFor();
    assert.equal(await page.getByText('Cuenta con Oska · repartos y pagos').count(), 0);
    await screenshot(page, `finance-${width}`);

    const pizzeria = await openBusiness(page, 'Pizzeria La Llosa', wide);
    await pizzeria.getByRole('button', { name: 'CUENTA CON OSKA · REPARTOS Y PAGOS' }).click();
    await page.getByRole('heading', { name: 'Cuenta del local con Oska' }).waitFor();
    await page.getByText('ENTREGAS DEL PERÍODO').waitFor();
    await notLoading(page, 'Cargando cuenta');
    // Early on a Monday this week has nothing to pay yet: the week to bill is the one before.
    const payable = page.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' });
    // The count is reliable here because loading has finished. Asked while the account was still
    // loading, it could be zero and move to the earlier week without need.
    if ((await payable.count()) === 0) {
      await page.getByRole('button', { name: 'VER SEMANA ANTERIOR PARA FACTURAR' }).click();
      await notLoading(page, 'Cargando cuenta');
    }
    await screenshot(page, `business-account-${width}`);

    // The locator means "the first card that still has the payment button". Once this delivery is
    // paid it would point to another card or to none, so it is not used after the payment.
    const delivery = page
      .getByTestId('delivery-card')
      .filter({ has: page.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }) })
      .first();
    // Takes the part before the first separator: "A-1 · Centre" gives "A-1". It has to be read
    // before paying, as it is the way to find the same card afterwards.
    const reference = (await delivery.locator('p').first().textContent()).split(' · ')[0];
    await delivery.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }).click();
    const payment = page.getByRole('dialog', { name: `Pago recibido · ${reference}` });
    await payment.getByLabel('Referencia del comprobante').fill('Recibo 2231');
    await screenshot(page, `business-account-payment-${width}`);
    await payment.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }).click();
    await payment.waitFor({ state: 'detached' });
    // The separator after the reference keeps a short one from matching a longer one: "A-1 · " is
    // not found in "A-10 · ".
    await page
      .getByTestId('delivery-card')
      .filter({ hasText: `${reference} · ` })
      .getByText('Reparto pagado a Oska')
      .waitFor();

    // Read after the delivery was paid, so this is the balance that remains to be settled, and the
    // amount the button below must show.
    const owed = await openBalance(page);
    assert.match(owed, /^\d+,\d{2} €$/);
    await screenshot(page, `business-balance-${width}`);
    await page.getByRole('button', { name: 'MARCAR COMO PAGADO' }).click();
    const settle = page.getByRole('dialog', { name: '¿Pizzeria La Llosa ya te pagó?' });
    await settle.getByLabel('Nota o comprobante (opcional)').fill('Transferencia 0412');
    await screenshot(page, `business-balance-settle-${width}`);
    await settle.getByRole('button', { name: `SÍ, RECIBÍ ${owed}` }).click();
    await page.getByText('Pago registrado. La cuenta está actualizada.').waitFor();
    await page.getByTestId('balance-pending').filter({ hasText: '0,00 €' }).waitFor();
    await page.getByTestId('settlement-card').filter({ hasText: 'Transferencia 0412' }).waitFor();
    await screenshot(page, `business-balance-settled-${width}`);

    // The balance is the top page; the account under it has a button of the same name.
    await page
      .locator('[data-route-page]')
      .last()
      .getByRole('button', { name: 'PDF y Excel del comercio' })
      .click();
    await page.getByRole('heading', { name: 'Descargar informe' }).waitFor();
    await catchSavedFiles(page);
    await page.getByRole('button', { name: 'DESCARGAR PDF' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Archivo guardado · oska-informe-negocio-oska-\S+\.pdf$/ })
      .waitFor();
    // One entry means that a single file was written and closed. Its first five characters are
    // compared with the signature of a PDF.
    const saved = await page.evaluate(() => window.__savedFiles);
    assert.equal(saved.length, 1);
    assert.equal(saved[0].head, '%PDF-');
    assert.ok(saved[0].size > 500, `a real PDF was saved (${saved[0].size} bytes)`);
    await screenshot(page, `reports-${width}`);

    // The full width of the content, including what overflows. Above the window's width it would
    // mean that the page scrolls sideways.
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(pageWidth <= width, `the page does not scroll sideways (${pageWidth})`);
    assert.deepEqual(errors, []);
  });
}

test('the saved weeks of a business open from its account', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  const sushi = await openBusiness(page, 'Sushi Port Cambrils', true);
  await sushi.getByRole('button', { name: 'CUENTA CON OSKA · REPARTOS Y PAGOS' }).click();
  await page.getByRole('button', { name: 'SEMANAS GUARDADAS' }).click();
  await page.getByRole('heading', { name: 'Semanas guardadas' }).waitFor();
  // first() picks the topmost week on the list; its text is read again below for the two dates.
  const first = page.getByText(/^\d{4}-\d{2}-\d{2} al \d{4}-\d{2}-\d{2}$/).first();
  await first.click();
  await page
    .getByText(/^Base: .* · IVA: .* · Total: /)
    .first()
    .waitFor();
  // Dates without a time are parsed as UTC, so a clock change within the week does not alter the
  // result. For "2025-03-03 al 2025-03-09" the difference is 6 days, both ends being part of the
  // week.
  const [start, end] = (await first.textContent()).split(' al ');
  const days = (Date.parse(end) - Date.parse(start)) / 86_400_000;
  assert.equal(days, 6, 'a saved week runs from Monday to Sunday');
  await screenshot(page, 'weekly-statements-1280');
  assert.deepEqual(errors, []);
});

test("a Bocara store's card opens its business's account under the Bocara service", async (t) => {
  const { page, close, errors } = await openBocara({ width: 1280, height: 900 });
  t.after(close);
  await page
    .getByTestId('store-card')
    .filter({ hasText: 'Bocara Market Cambrils' })
    .getByRole('button', { name: 'Cuenta Bocara del local' })
    .click();
  await page.getByRole('heading', { name: 'Cuenta del local con Oska' }).waitFor();
  // The button must already be pressed on arrival: the account opens with the service of the card
  // it came from.
  await page.getByRole('button', { name: 'Bocara', pressed: true }).waitFor();
  await notLoading(page, 'Cargando cuenta');
  await page.getByText('ENTREGAS DEL PERÍODO').waitFor();
  await screenshot(page, 'bocara-store-account-1280');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('store-card').first().waitFor();
  assert.deepEqual(errors, []);
});
