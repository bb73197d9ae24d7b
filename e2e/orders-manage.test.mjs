/*
 * Takes one sample order, OSK-1001, through dispatch, release and cancellation, then its chat and
 * timeline, at two screen widths. Both tests call walk, whose size argument only names the
 * screenshots. The steps depend on their order: a courier must have accepted before the release,
 * and the timeline at the end is checked against the actions and one of the reasons entered
 * earlier. After each change the walk waits for the list to load before it reads the order's row
 * again.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSignedIn, screenshot } from './harness.mjs';

after(closeBrowser);

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });
/**
 * This also passes at once when no loading label is on the page, so call it after the action that
 * starts the load.
 */
const loaded = (page) => page.getByLabel('Cargando pedidos').waitFor({ state: 'detached' });

/** The row of an order in the history, found by its title. */
const row = (page, title) => page.getByTestId('order-tile').filter({ hasText: title });

async function openOrders(page) {
  await navigation(page).getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  await loaded(page);
}

/**
 * Opens the sheet from the order's row and returns it. The row has to be in the current list, and
 * title must match one row only, as a click on several throws.
 */
async function manage(page, title) {
  await row(page, title).getByRole('button', { name: 'Gestionar pedido' }).click();
  const sheet = page.getByRole('dialog', { name: /^Gestionar / });
  await sheet.waitFor();
  return sheet;
}

/**
 * Runs one action that asks for a reason: entry is the button on the sheet, title the name of the
 * dialog it opens. It opens the sheet itself, so none should be open when it is called.
 */
async function confirmAction(page, entry, title, reason, shot) {
  const sheet = await manage(page, 'OSK-1001 · Anna Pujol');
  await sheet.getByRole('button', { name: entry }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Motivo (queda en el historial)').fill(reason);
  await screenshot(page, shot);
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await dialog.waitFor({ state: 'detached' });
  await loaded(page);
}

/**
 * A new administrator's walk through one order: dispatched to a courier,
 * taken back from the courier, cancelled, then a message in its chat and
 * its timeline of what was done.
 */
async function walk(page, size) {
  await openOrders(page);
  // The locator is resolved at each use, so it follows the row through its changes of status, its
  // removal from the list and its return under another filter.
  const anna = row(page, 'OSK-1001 · Anna Pujol');
  await anna.waitFor();

  const sheet = await manage(page, 'OSK-1001 · Anna Pujol');
  await sheet.getByRole('button', { name: 'DESPACHO AUTOMÁTICO' }).waitFor();
  await screenshot(page, `order-manage-sheet-${size}`);
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  // The sheet was opened only to be looked at; it must be gone before confirmAction opens it
  // again.
  await sheet.waitFor({ state: 'detached' });

  await confirmAction(
    page,
    'DESPACHO AUTOMÁTICO',
    'Enviar a despacho',
    'El cliente tiene prisa',
    `order-dispatch-dialog-${size}`,
  );
  // The notice names the courier who accepted, so the release that follows has someone to take the
  // order from.
  await page.getByText('Pedido enviado a reparto: Laia Ferrer lo ha aceptado.').waitFor();
  await anna.getByText(/^Asignado · Pizzeria La Llosa · Laia Ferrer/).waitFor();
  await screenshot(page, `order-dispatched-${size}`);

  await confirmAction(
    page,
    'RETIRAR AL REPARTIDOR',
    'Retirar al repartidor',
    'La moto de Laia está averiada',
    `order-release-dialog-${size}`,
  );
  await page.getByText('Pedido retirado del repartidor. Queda en preparación.').waitFor();
  await anna.getByText(/^Preparando · Pizzeria La Llosa/).waitFor();

  // Cancelling has a confirmation of its own with no reason filled in, so it does not go through
  // confirmAction.
  const again = await manage(page, 'OSK-1001 · Anna Pujol');
  await again.getByRole('button', { name: 'CANCELAR PEDIDO', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Cancelar pedido en curso' });
  await confirm.waitFor();
  await screenshot(page, `order-cancel-confirm-${size}`);
  await confirm.getByRole('button', { name: 'CANCELAR PEDIDO' }).click();
  // Confirming closes the management sheet as well as the confirmation.
  await again.waitFor({ state: 'detached' });
  await loaded(page);
  // "En curso" no longer lists it.
  await anna.waitFor({ state: 'detached' });

  // The cancelled order has left the default list, so the search and the wider status filter are
  // both set to bring it back.
  await page.getByLabel('Buscar pedidos').fill('Anna Pujol');
  await page.getByLabel('Buscar pedidos').press('Enter');
  await page.getByLabel('Estado').click();
  await page.getByRole('option', { name: 'Todos los estados' }).click();
  await loaded(page);
  await anna.getByText(/^Cancelado/).waitFor();

  const closed = await manage(page, 'OSK-1001 · Anna Pujol');
  // Comparing the whole list, in order, also catches a dispatch, release or cancel button left on
  // a cancelled order.
  assert.deepEqual(await closed.getByRole('button').allTextContents(), [
    '',
    'REABRIR PEDIDO',
    'CHAT DEL PEDIDO',
  ]);
  await closed.getByRole('button', { name: 'CHAT DEL PEDIDO' }).click();
  const chat = page.getByRole('dialog', { name: 'Chat · OSK-1001' });
  await chat.waitFor();
  await chat
    .getByRole('textbox', { name: 'Mensaje' })
    .fill('Pedido cancelado: avisad al cliente, por favor.');
  await chat.getByRole('button', { name: 'Enviar mensaje' }).click();
  // The text has to appear as a chat message; finding it in the input box would not do.
  await chat
    .getByTestId('order-chat-message')
    .filter({ hasText: 'Pedido cancelado: avisad al cliente, por favor.' })
    .waitFor();
  assert.equal(await chat.getByRole('textbox', { name: 'Mensaje' }).inputValue(), '');
  // The send button's tooltip is no part of what the dispatcher reads.
  await page.mouse.move(0, 0);
  await screenshot(page, `order-chat-${size}`);
  await chat.getByRole('button', { name: 'CERRAR' }).click();
  await chat.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Ver cronología' }).first().click();
  await page.getByRole('heading', { name: 'Cronología del pedido' }).waitFor();
  await page.getByText('Coordinación canceló el pedido').waitFor();
  // allTextContents does not wait, so the cancellation, the last event expected, is awaited first.
  const kinds = await page
    .getByTestId('timeline-event')
    .locator('p:nth-child(2)')
    .allTextContents();
  // What was done, first to last.
  const done = [
    'Pedido creado',
    'Coordinación envió el pedido a reparto',
    'Repartidor asignado',
    'Coordinación retiró el pedido de reparto',
    'Coordinación canceló el pedido',
  ].map((label) => kinds.indexOf(label));
  // Each label must be present and come after the one before. Positions 0, 2, 3, 5, 6 pass, since
  // other events may lie between; a missing label gives -1 and fails, and so does 0, 3, 2. The
  // failure message lists the events found.
  assert.ok(
    done.every((at, i) => at >= 0 && (i === 0 || at > done[i - 1])),
    kinds.join(' | '),
  );
  await screenshot(page, `order-timeline-${size}`);
  // This is the reason typed for the release, now shown in the timeline.
  await page.getByText('Motivo: La moto de Laia está averiada').scrollIntoViewIfNeeded();
  await screenshot(page, `order-timeline-events-${size}`);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
}

test('at 1280 px: an order is dispatched, released, cancelled and talked about', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await walk(page, '1280');
  assert.deepEqual(errors, []);
});

test('at 390 px: the same walk on a phone', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await walk(page, '390');
  assert.deepEqual(errors, []);
});
