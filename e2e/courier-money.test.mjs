/*
 * Pays couriers what they are owed and checks the balance, the payment history, the connection
 * hours and the bonus cards of the operations page. openBalance leads to a courier's detail, and
 * settle opens the payment dialog from there but leaves it unconfirmed, so that a test can check
 * the dialog before pressing its button. The desktop test clears 40.00 € as 15.00 and 25.00, the
 * phone test 128.50 € as 28.50 and 100.00. Each uses a different courier. The partial payment has
 * to come first, because nothing is left to pay after the full one.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSignedIn, screenshot } from './harness.mjs';

after(closeBrowser);

/**
 * Sections are looked up inside the navigation landmark, so a button elsewhere on the page with a
 * similar name is not picked up.
 */
const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });
const roster = (page) => page.getByRole('list', { name: 'Repartidores' });

/** Opens a courier's detail from the couriers section and waits for its balance. */
async function openBalance(page, section, name) {
  // The caller passes the label because it depends on the width: "Repartidores" at 1280 px and
  // "Reparto" at 390 px.
  await navigation(page).getByRole('button', { name: section }).click();
  await roster(page).getByRole('button', { name, exact: true }).click();
  const detail = page.getByRole('dialog', { name, exact: true });
  // The card's title is awaited first. The loading text counts as detached while it has not been
  // drawn yet, so checking it alone could let a test read the amount too early.
  await detail.getByText('Saldos adeudados').waitFor();
  await detail.getByText('Consultando saldo pendiente…').waitFor({ state: 'detached' });
  return detail;
}

/** Records a payment from the balance card: partial with an amount, or in full. */
async function settle(page, detail, amount = null) {
  // A null amount means the full balance, and it selects both the button here and the dialog title
  // below. Any other value is typed as text, so a test can choose the decimal sign.
  await detail
    .getByRole('button', {
      name: amount === null ? 'MARCAR COMO PAGADO' : 'REGISTRAR PAGO PARCIAL',
    })
    .click();
  const dialog = page.getByRole('dialog', {
    name: amount === null ? 'Registrar pago realizado' : 'Registrar pago parcial',
  });
  if (amount !== null) await dialog.getByLabel('Cuánto le pagaste').fill(amount);
  return dialog;
}

/**
 * Partial and full payments are confirmed with this same sentence, so tests also wait for the
 * amount to change.
 */
const done = 'Pago registrado. El saldo y el historial se han actualizado.';

test('at 1280 px: a balance settled in part then in full, the hours and the operations cards', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);

  const clara = await openBalance(page, 'Repartidores', 'Clara Mas');
  const amount = clara.getByTestId('pending-amount');
  assert.equal(await amount.textContent(), '40.00 €');
  const partial = await settle(page, clara, '15');
  // The dialog works out the remainder before anything is saved: 40.00 − 15.00 = 25.00.
  await partial.getByText('Quedará pendiente: 25.00 €').waitFor();
  await partial.getByLabel('Nota o referencia (opcional)').fill('Bizum 2241');
  await screenshot(page, 'courier-settlement-partial-1280');
  await partial.getByRole('button', { name: 'SÍ, LE PAGUÉ 15.00 €' }).click();
  await clara.getByText(done).waitFor();
  // The new balance may stand in more than one place in the detail, and a locator that matches
  // several elements would make the wait fail, hence first().
  await clara.getByText('25.00 €', { exact: true }).first().waitFor();
  await clara.getByText('Historial de pagos').click();
  await clara.getByText('Pendiente tras este pago: 25.00 €').waitFor();
  await screenshot(page, 'courier-balance-partial-1280');

  const full = await settle(page, clara);
  await full.getByRole('button', { name: 'SÍ, YA LE PAGUÉ' }).click();
  await clara.getByText(done).waitFor();
  // The sentence above reads the same as after the partial payment; the amount reaching zero is
  // what shows that the second payment has arrived.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pending-amount"]')?.textContent === '0.00 €',
  );
  // With nothing owed, the button to pay must be gone, not merely disabled.
  assert.equal(await clara.getByRole('button', { name: 'MARCAR COMO PAGADO' }).count(), 0);
  await screenshot(page, 'courier-balance-settled-1280');
  await clara.getByRole('button', { name: 'Cerrar' }).click();

  // The connection hours of the day before, with one courier's periods.
  await page.getByRole('button', { name: 'HORAS CONECTADAS · POR DÍA' }).click();
  await page.getByRole('heading', { name: 'Horas conectadas' }).waitFor();
  await page.getByText('TOTAL DEL DÍA').waitFor();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await page.getByLabel('Cargando registro').waitFor({ state: 'detached' });
  const hours = page.getByRole('list', { name: 'Repartidores con conexión' });
  const first = hours.getByRole('listitem').first();
  // The item's first button unfolds the courier's connection periods, which are awaited next.
  await first.getByRole('button').first().click();
  await first.getByTestId('connection-period').first().waitFor();
  await screenshot(page, 'courier-connection-hours-1280');
  await page.getByRole('button', { name: 'Volver' }).click();

  // The operations page: the deliveries of the day before and the rain bonus forced on.
  await navigation(page).getByRole('button', { name: 'Operaciones' }).click();
  const count = page.getByTestId('daily-delivery-count');
  await count.waitFor();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  // The button back to today serves as the sign that the page has moved to another day; only then
  // is the count read.
  await page.getByRole('button', { name: 'HOY' }).waitFor();
  // Text that is not a number becomes NaN and empty text becomes 0. Neither is greater than 0, so
  // both fail here as well.
  assert.ok(Number(await count.textContent()) > 0);
  await count.scrollIntoViewIfNeeded();
  await screenshot(page, 'operations-daily-deliveries-1280');

  await page.getByText('Lluvia · bono de 0,25 €').click();
  await page.getByRole('button', { name: 'Activar: está lloviendo' }).click();
  // The confirmation dialog is titled with the mode about to be saved, so finding it by name also
  // checks that the right mode was chosen.
  const confirm = page.getByRole('dialog', { name: 'Activado manualmente' });
  await screenshot(page, 'operations-rain-confirm-1280');
  await confirm.getByRole('button', { name: 'CONFIRMAR' }).click();
  await page.getByText('Guardado: Activado manualmente.').waitFor();
  await page.getByText('Bono activo · Activado manualmente').waitFor();
  await page.getByText('Viento · bono de 0,25 €').click();
  await page.getByText(/^Rachas registradas: 46 km\/h · /).waitFor();
  await page.getByText('Viento · bono de 0,25 €').scrollIntoViewIfNeeded();
  await screenshot(page, 'operations-weather-bonus-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px: the same roads from the bottom bar', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);

  const laia = await openBalance(page, 'Reparto', 'Laia Ferrer');
  assert.equal(await laia.getByTestId('pending-amount').textContent(), '128.50 €');
  await screenshot(page, 'courier-balance-390');
  // A decimal comma is typed on purpose. It must be read as 28.50, which leaves 128.50 − 28.50 =
  // 100.00, and the amounts are shown with a point.
  const partial = await settle(page, laia, '28,50');
  await partial.getByText('Quedará pendiente: 100.00 €').waitFor();
  await screenshot(page, 'courier-settlement-partial-390');
  await partial.getByRole('button', { name: 'SÍ, LE PAGUÉ 28.50 €' }).click();
  await laia.getByText(done).waitFor();
  // The page must show the new balance before the next dialog is opened, since that dialog is
  // expected to state 100.00 €.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pending-amount"]')?.textContent === '100.00 €',
  );
  const full = await settle(page, laia);
  await full.getByText('100.00 €').waitFor();
  await full.getByRole('button', { name: 'SÍ, YA LE PAGUÉ' }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pending-amount"]')?.textContent === '0.00 €',
  );
  await laia.getByText('Historial de pagos').click();
  // The two payments made above are already saved at this point. The line gives the total number
  // of payments and says that just the latest four are listed.
  await laia.getByText('6 pagos · últimos 4').waitFor();
  await laia.getByText('Historial de pagos').scrollIntoViewIfNeeded();
  await screenshot(page, 'courier-balance-settled-390');
  await laia.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'HORAS CONECTADAS · POR DÍA' }).click();
  await page.getByText('TOTAL DEL DÍA').waitFor();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await page.getByLabel('Cargando registro').waitFor({ state: 'detached' });
  const first = page
    .getByRole('list', { name: 'Repartidores con conexión' })
    .getByRole('listitem')
    .first();
  await first.getByRole('button').first().click();
  await first.getByTestId('connection-period').first().waitFor();
  await screenshot(page, 'courier-connection-hours-390');
  // A name that is not exact ignores case and also matches longer labels, so the whole label is
  // required here.
  await page.getByRole('button', { name: 'Pruebas', exact: true }).click();
  // Changing the filter loads the record again; the picture waits for that to finish.
  await page.getByLabel('Cargando registro').waitFor({ state: 'detached' });
  await screenshot(page, 'courier-connection-hours-test-390');
  await page.getByRole('button', { name: 'Volver' }).click();

  await navigation(page).getByRole('button', { name: 'Operaciones' }).click();
  const count = page.getByTestId('daily-delivery-count');
  await count.waitFor();
  await count.scrollIntoViewIfNeeded();
  await screenshot(page, 'operations-daily-deliveries-390');
  await page.getByText('Viento · bono de 0,25 €').click();
  // The opposite of the desktop test, which forces the rain bonus on: here the wind bonus is
  // forced off, and the card must show it as inactive by hand.
  await page.getByRole('button', { name: 'Desactivar bono de viento' }).click();
  await page
    .getByRole('dialog', { name: 'Desactivado manualmente' })
    .getByRole('button', { name: 'CONFIRMAR' })
    .click();
  await page.getByText('Bono inactivo · Desactivado manualmente').waitFor();
  await page
    .getByText('El modo manual tiene prioridad y no caduca. Volvé a Automático cuando corresponda.')
    .scrollIntoViewIfNeeded();
  await screenshot(page, 'operations-weather-bonus-390');
  assert.deepEqual(errors, []);
});
