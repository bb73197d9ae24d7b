/*
 * Runs the Bocara section from the operator's side: linking a store, closing it until a day,
 * receiving delivery cash, switching to the test scope and exporting the daily cash report. Each
 * test opens its own console through openBocara and checks at the end that no errors were
 * collected. Changes are confirmed by text that appears on the store card, the order or the report
 * after saving. The steps in a test build on each other, as when a closed store must still be
 * closed after a visit to the orders section.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openBocara, screenshot } from './harness.mjs';

after(closeBrowser);

test('at 1280 px the console shows both scopes, a store is linked and closed until a day, and cash is received', async (t) => {
  const { page, close, errors } = await openBocara({ width: 1280, height: 900 });
  t.after(close);
  await page.getByText('2 pedido(s) pendientes de aceptar por el local').waitFor();
  await page.getByText('Respaldo por WhatsApp pendiente de conectar.').waitFor();
  await screenshot(page, 'bocara-console-1280');

  // Link the pharmacy's branch as a new, unpublished store.
  await page.getByRole('button', { name: 'Vincular local' }).click();
  const link = page.getByRole('dialog');
  await link.getByRole('combobox').click();
  // The option is looked up in the whole page and not inside the dialog, so it is found wherever
  // the open list is placed.
  await page.getByRole('option', { name: 'Farmàcia Miramar · Farmàcia Miramar' }).click();
  await link.getByLabel('Nombre público').fill('Farmàcia Miramar');
  await link.getByLabel('Nombre corto del local').fill('farmacia-miramar');
  // One product per line, with five fields split by semicolons. The decimal comma in "12,90" is
  // therefore part of the price and does not split the field.
  await link
    .getByLabel('Carta · una línea por producto')
    .fill('Crema solar;12,90;0;https://farmacia.cat;sí\nIbuprofeno;3,50;0;https://farmacia.cat;no');
  // "Mie" lacks its accent. The second attempt below differs in that one letter, so the refusal
  // can be put down to the day name.
  await link
    .getByLabel('Horario de pedidos · hora de Madrid')
    .fill('Lun;09:00;14:00\nMie;17:00;20:00');
  await screenshot(page, 'bocara-store-dialog-1280');
  await link.getByRole('button', { name: 'Guardar carta' }).click();
  // An unknown day name is refused and the typed text stays.
  await link.getByText('FormatException: Horario inválido.').waitFor();
  await link
    .getByLabel('Horario de pedidos · hora de Madrid')
    .fill('Lun;09:00;14:00\nMié;17:00;20:00');
  // The other fields are not filled again: this save relies on the refused dialog having kept
  // them.
  await link.getByRole('button', { name: 'Guardar carta' }).click();
  await page.getByText('Farmàcia Miramar · Carta sin publicar').waitFor();

  // Close a store until a day.
  const market = page.getByTestId('store-card').filter({ hasText: 'Bocara Market Cambrils' });
  await market.getByRole('button', { name: 'Abrir / cerrar' }).click();
  // This locator has no name and would match any open dialog. The calendar that opens over it is
  // therefore looked up by its own name.
  const availability = page.getByRole('dialog');
  await availability.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Cerrar por vacaciones' }).click();
  await availability.getByRole('button', { name: 'Elegir día de reapertura' }).click();
  const calendar = page.getByRole('dialog', { name: 'Elegir día de reapertura' });
  await calendar.waitFor();
  await screenshot(page, 'bocara-reopen-calendar-1280');
  // No day is picked, so the one the calendar proposes is accepted. It depends on the date of the
  // run, which is why the next check matches the shape of the date and not its value.
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await availability.getByText(/^Vuelve el \d+\/\d+\/\d{4}$/).waitFor();
  await screenshot(page, 'bocara-availability-1280');
  await availability.getByRole('button', { name: 'Guardar' }).click();
  // The card shows the closure once it is saved, and the same text is used again later to show
  // that it lasted.
  await page.getByText('Bocara Market Cambrils · Cerrado por Oska').waitFor();

  // Receive a delivered order's delivery cash.
  const order = page.getByTestId('platform-order').filter({ hasText: 'BOC-1025' });
  // The button is pressed inside the order's own card, since other orders may carry a button with
  // the same name.
  await order.getByRole('button', { name: 'Recibir efectivo del envío' }).click();
  const receipt = page.getByRole('dialog');
  await receipt.getByLabel('Efectivo recibido (€)').fill('3,50');
  await receipt.getByLabel('Comprobante o referencia').fill('Sobre 12');
  await screenshot(page, 'bocara-cash-receipt-1280');
  await receipt.getByRole('button', { name: 'Confirmar recibido' }).click();
  await page.getByText('Recepción de efectivo registrada.').waitFor();
  // The message above tells that the receipt was registered; this line checks that the order
  // itself now shows it.
  await order.getByText('Oska: recibido').waitFor();

  // A platform order opens in the orders section, with its detail.
  await order.getByRole('button', { name: 'Abrir pedido' }).click();
  const detail = page.getByRole('dialog', { name: 'BOC-1025' });
  await detail.waitFor();
  await screenshot(page, 'bocara-order-detail-1280');
  // Opening the order moved the console to the orders section, so the dialog is closed first and
  // the navigation leads back to Bocara.
  await detail.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: 'Bocara' })
    .click();
  await page.getByText('Bocara Market Cambrils · Cerrado por Oska').waitFor();

  // The test scope shows its own stores.
  await page.getByTestId('quelto-page').getByRole('button', { name: 'Pruebas' }).click();
  await page.getByText('Laboratorio Cocina 1 · Habilitado según horario').waitFor();
  await page
    .getByText('Recepción de nuevas compras cerrada. Los pedidos existentes siguen disponibles.')
    .waitFor();
  // count() does not wait, so it comes after the two texts of the test scope have appeared. Asked
  // earlier, it could still see the WhatsApp notice that the first scope shows.
  assert.equal(await page.getByText('Respaldo por WhatsApp pendiente de conectar.').count(), 0);
  await screenshot(page, 'bocara-console-tests-1280');
  assert.deepEqual(errors, []);
});

test('at 1280 px the cash report of a day is shown and exported', async (t) => {
  const { page, close, errors } = await openBocara({ width: 1280, height: 900 });
  t.after(close);
  await page.getByRole('button', { name: 'Rendición Bocara' }).click();
  await page.getByText('EFECTIVO COMERCIAL').waitFor();
  // The date and the number of tickets change with the day of the run, so the pattern fixes their
  // form alone.
  await page.getByText(/^Informe del \d{4}-\d{2}-\d{2} · \d+ tickets$/).waitFor();
  await screenshot(page, 'cash-report-1280');
  // The wait for the download starts before the click and is awaited after it. Started later, it
  // could miss an event that had already fired.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar rendición CSV' }).click();
  const file = await download;
  assert.match(
    file.suggestedFilename(),
    /^QUELTO_COMERCIAL_efectivo_\d{4}-\d{2}-\d{2}_todos_\d+\.csv$/,
  );
  await page.getByText('Archivo guardado').waitFor();
  await page.getByRole('button', { name: 'Por repartidor' }).click();
  await screenshot(page, 'cash-report-couriers-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px the console, a store change and the cash report fit the phone', async (t) => {
  const { page, close, errors } = await openBocara({ width: 390, height: 844 });
  t.after(close);
  await screenshot(page, 'bocara-console-390');
  const llosa = page.getByTestId('store-card').filter({ hasText: 'Pizzeria La Llosa · Centre' });
  await llosa.getByRole('button', { name: 'Nombre y horario' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre público').fill('Pizzeria La Llosa Centre');
  await screenshot(page, 'bocara-store-edit-390');
  await dialog.getByRole('button', { name: 'Guardar carta' }).click();
  // The new public name must reach the card. The text also shows that the edit left the store
  // closed by Oska.
  await page.getByText('Pizzeria La Llosa Centre · Cerrado por Oska').waitFor();
  await page.getByTestId('platform-order').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'bocara-orders-390');
  await page.getByRole('button', { name: 'Rendición Bocara' }).click();
  await page.getByText(/^Informe del \d{4}-\d{2}-\d{2} · \d+ tickets$/).waitFor();
  await screenshot(page, 'cash-report-390');
  // A day whose report answers another day is refused, and the download stays off.
  const day = await page.getByLabel('Fecha (AAAA-MM-DD)').inputValue();
  // Splits the date shown in the field into numbers: "2025-03-05" gives 2025, 3 and 5.
  const [y, m, d] = day.split('-').map(Number);
  // Goes back eleven days. Months count from zero, hence m - 1, and a day below 1 rolls into the
  // month before: for 2025-03-05 the day is -6, which gives 2025-02-22. Working in UTC keeps the
  // local time zone from shifting the result by a day.
  const asked = new Date(Date.UTC(y, m - 1, d - 11)).toISOString().slice(0, 10);
  await page.getByLabel('Fecha (AAAA-MM-DD)').fill(asked);
  await page.getByRole('button', { name: 'Consultar' }).click();
  await page
    .getByText('No se pudo generar el informe. Bad state: El informe corresponde a otra fecha.')
    .waitFor();
  // isDisabled() reads the state at once, so it follows the wait for the refusal message.
  assert.equal(
    await page.getByRole('button', { name: 'Descargar rendición CSV' }).isDisabled(),
    true,
  );
  await screenshot(page, 'cash-report-refused-390');
  assert.deepEqual(errors, []);
});
