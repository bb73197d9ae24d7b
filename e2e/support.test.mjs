/*
 * Drives the support desk, the ideas board and the account tools from a signed-in console, at
 * desktop and phone widths. The tests act through visible roles and labels, then check what the
 * page shows; the lost-answer test also asks the sample backend what it really stored. Waiting for
 * a text or a heading is what keeps the steps in order, since the reads that follow take the page
 * as it is at that moment. Screenshots are taken at the main stages, and the tests end by
 * requiring an empty error list.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  armSampleFault,
  closeBrowser,
  openSignedIn,
  sampleRequest,
  screenshot,
} from './harness.mjs';

after(closeBrowser);

/**
 * Finds the section menu by its accessible name, so the same lookup serves the wide layout and the
 * bottom bar of the narrow one.
 */
const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });

test('at 1280 px a conversation is opened, answered and its order completed', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByRole('heading', { name: 'Soporte e incidencias' }).waitFor();
  // The subject may stand in more than one place on the desk; first() is needed because a locator
  // that matches several elements makes the wait fail.
  await desk.getByText('El repartidor no encuentra el portal').first().waitFor();
  await screenshot(page, 'support-desk-1280');

  await desk.getByText('El repartidor no encuentra el portal').first().click();
  await desk.getByRole('heading', { name: 'El repartidor no encuentra el portal' }).waitFor();
  const reply = desk.getByRole('textbox', { name: 'Respuesta' });
  await reply.fill('Le aviso ahora mismo, el repartidor está llegando.');
  await reply.press('Enter');
  const log = desk.getByRole('log', { name: 'Conversación' });
  await log.getByText('Le aviso ahora mismo, el repartidor está llegando.').waitFor();
  // Enter sends the reply here, and the emptied field shows that no draft is left to be sent
  // twice.
  assert.equal(await reply.inputValue(), '');
  const linked = desk.getByTestId('linked-order');
  await linked.getByText('Cliente · Marta Vila').waitFor();
  await screenshot(page, 'support-conversation-1280');

  // The order's record opens over the desk.
  await linked.getByRole('button', { name: 'FICHA Y CONTACTOS' }).click();
  const record = page.getByRole('dialog', { name: 'OSK-1007' });
  await record.getByText('Marta Vila').first().waitFor();
  await screenshot(page, 'support-order-record-1280');
  await record.getByRole('button', { name: 'Cerrar ficha del pedido' }).click();
  // The record lies over the desk, so it has to be gone before the order's buttons beneath it are
  // pressed.
  await record.waitFor({ state: 'detached' });

  // The order of the conversation is delivered from the desk itself.
  await linked.getByRole('button', { name: 'ENTREGADO' }).click();
  await page.getByText('Pedido marcado como entregado.').waitFor();
  // Delivering the order closes the conversation, which is why it is opened again below to look at
  // its order.
  await desk.getByText('Selecciona una conversación').waitFor();
  await screenshot(page, 'support-order-completed-1280');
  await desk.getByText('El repartidor no encuentra el portal').first().click();
  // Waiting for the call button proves that the order card is drawn. count() does not wait, so
  // without this line it could find 0 delivery buttons on a card that is not there yet.
  await linked.getByRole('button', { name: 'LLAMAR' }).waitFor();
  assert.equal(await linked.getByRole('button', { name: 'ENTREGADO' }).count(), 0);
  assert.deepEqual(errors, []);
});

test('at 1280 px a reply whose answer is lost is shown as sent, stored once and not offered again', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  const charge = 'a1000000-0000-4000-8000-000000000002';
  const text = 'Devolución confirmada, llegará en 3 días.';
  // Counts the administrator's messages with exactly this text in the backend's own copy of the
  // ticket. The page alone could not tell a reply stored once from one stored twice.
  const stored = async () => {
    const { json } = await sampleRequest(page, 'GET', `/admin/approvals/support/${charge}`);
    return json.data.ticket.messages.filter((m) => m.authorRole === 'ADMIN' && m.body === text)
      .length;
  };
  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByText('Cobro duplicado en tarjeta').first().click();
  await desk.getByRole('heading', { name: 'Cobro duplicado en tarjeta' }).waitFor();

  // The backend stores the reply and its answer never reaches the console.
  await armSampleFault(page, 'POST', '/admin/approvals/support/:id/messages', 'lost-answer');
  const reply = desk.getByRole('textbox', { name: 'Respuesta' });
  await reply.fill(text);
  await desk.getByRole('button', { name: 'Enviar mensaje' }).click();
  await desk.getByRole('log', { name: 'Conversación' }).getByText(text).waitFor();
  // The send button is awaited under its usual name before the checks below, which read the field
  // and the warning without waiting for them to change.
  await desk.getByRole('button', { name: 'Enviar mensaje' }).waitFor();
  // Read back, it stands as sent: the field is empty and nothing says otherwise.
  assert.equal(await reply.inputValue(), '');
  assert.equal(await page.getByText(/^No se confirmó el envío\./).count(), 0);
  // 0 would mean that the reply was lost, and 2 that the console sent it again when the answer
  // failed to arrive.
  assert.equal(await stored(), 1);
  await screenshot(page, 'support-reply-lost-answer-1280');

  // A second press has nothing to send.
  await desk.getByRole('button', { name: 'Enviar mensaje' }).click();
  assert.equal(await reply.inputValue(), '');
  assert.equal(await stored(), 1);
  assert.deepEqual(errors, []);
});

test('at 390 px a conversation is opened from the bottom bar and answered', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByText('4 conversaciones').waitFor();
  await screenshot(page, 'support-desk-390');
  await desk.getByText('Cobro duplicado en tarjeta').click();
  await desk.getByRole('heading', { name: 'Cobro duplicado en tarjeta' }).waitFor();
  const reply = desk.getByRole('textbox', { name: 'Respuesta' });
  await reply.fill('Ya hemos hecho la devolución.');
  await desk.getByRole('button', { name: 'Enviar mensaje' }).click();
  await desk
    .getByRole('log', { name: 'Conversación' })
    .getByText('Ya hemos hecho la devolución.')
    .waitFor();
  // At this width the order's actions sit behind a button, so the linked order is looked for only
  // after it is pressed. The pattern allows for other text around the label.
  await desk.getByRole('button', { name: /ACCIONES DEL PEDIDO/ }).click();
  const linked = desk.getByTestId('linked-order');
  await linked.getByText('Cliente · Joan Martí').waitFor();
  await screenshot(page, 'support-conversation-390');

  await linked.getByRole('button', { name: 'CANCELAR' }).click();
  await page.getByText('Pedido cancelado y repartidor liberado.').waitFor();
  // Cancelling leads back to the list, and the count is still 4: the order is cancelled but its
  // conversation stays.
  await desk.getByText('4 conversaciones').waitFor();
  await screenshot(page, 'support-order-cancelled-390');
  assert.deepEqual(errors, []);
});

test('a long conversation keeps the reading position when messages arrive, and follows them at its end', async (t) => {
  // With the clock option the test moves the page's time itself through page.clock, so a minute of
  // waiting for messages passes without a real minute going by.
  const { page, errors, close } = await openSignedIn({ clock: true });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByText('Turno de tarde · Jordi Puig').first().click();
  const log = desk.getByRole('log', { name: 'Conversación' });
  // The message ending in "(160)" closes the long conversation; once it shows, the log is loaded
  // and stands at its end.
  await log.getByText(/\(160\)$/).waitFor();
  // The total is read from the log's data-count attribute, because only part of a long
  // conversation is drawn and counting the drawn messages would give a smaller number.
  const count = async () => Number(await log.getAttribute('data-count'));
  const before = await count();

  // Reading older messages: new ones arrive below without moving the view.
  await log.evaluate((element) => element.scrollBy(0, -1500));
  // Half a second of page time lets the log react to the scroll before its position is taken as
  // the reference.
  await page.clock.runFor(500);
  const reading = await log.evaluate((element) => element.scrollTop);
  await page.clock.runFor(62_000);
  // The position check means something only if messages did arrive. With 160 before, this waits
  // until the log reports 161 or more.
  await page.waitForFunction(
    ([n]) => Number(document.querySelector('[role="log"]').dataset.count) > n,
    [before],
  );
  await page.clock.runFor(500);
  // scrollTop is the distance from the top, so messages added below leave it unchanged as long as
  // the log does not scroll by itself.
  assert.equal(await log.evaluate((element) => element.scrollTop), reading);

  // At the end, the latest message comes into view.
  await log.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.clock.runFor(500);
  const now = await count();
  await page.clock.runFor(62_000);
  await page.waitForFunction(
    ([n]) => Number(document.querySelector('[role="log"]').dataset.count) > n,
    [now],
  );
  await page.clock.runFor(500);
  // The distance still hidden below the view. With a height of 5000, a scroll position of 4360 and
  // a visible height of 600 it is 40 px, inside the 48 px allowed; following need not be exact to
  // the pixel.
  const atEnd = await log.evaluate(
    (element) => element.scrollHeight - element.scrollTop - element.clientHeight,
  );
  assert.ok(atEnd <= 48, `the latest message is in view (${atEnd} px below)`);
  await screenshot(page, 'support-long-conversation-1280');

  // A support reply announced by the inbox opens its conversation in the desk.
  const banner = page.getByTestId('vantor-message-banner');
  // The banner belongs to another conversation than the open one, so the new heading proves that
  // the desk switched.
  await banner.getByRole('button', { name: 'ABRIR CHAT' }).click();
  await desk.getByRole('heading', { name: 'Cobro duplicado en tarjeta' }).waitFor();
  assert.deepEqual(errors, []);
});

test('the ideas board, the long conversation and the account tools', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Oska Ideas' }).click();
  const board = page.getByTestId('ideas-board');
  await board.getByText('Propuesta OSKA IDEA de rutas por barrio').click();
  await board.getByRole('button', { name: 'PROBANDO IDEA' }).waitFor();
  await screenshot(page, 'ideas-board-1280');

  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByText('Turno de tarde · Jordi Puig').first().click();
  const log = desk.getByRole('log', { name: 'Conversación' });
  await log.getByText(/\(160\)$/).waitFor();
  // Counts the message elements really present in the page. Fewer than 60 for a conversation of
  // 160 shows that the log draws a window of it; drawing them all would fail here.
  const drawn = await log.locator('[data-side]').count();
  assert.ok(drawn < 60, `only a screenful of 160 messages is drawn (${drawn})`);

  await navigation(page).getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: 'Diagnóstico de notificaciones' }).click();
  await page.getByTestId('delivery-card').first().waitFor();
  await screenshot(page, 'push-diagnostics-1280');
  // The account security button is on the settings page, so the diagnostics view has to be left
  // first.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Seguridad de la cuenta' }).click();
  await page.getByTestId('session-row').first().waitFor();
  await screenshot(page, 'account-sessions-1280');
  assert.deepEqual(errors, []);
});
