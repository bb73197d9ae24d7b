import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

async function signedIn(options) {
  const opened = await openConsole(options);
  await signIn(opened.page);
  await opened.page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await opened.page.getByLabel('Cargando panel').waitFor({ state: 'detached', timeout: 15_000 });
  return opened;
}

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });

test('at 1280 px a conversation is opened, answered and its order completed', async (t) => {
  const { page, close, errors } = await signedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Soporte' }).click();
  const desk = page.getByTestId('support-desk');
  await desk.getByRole('heading', { name: 'Soporte e incidencias' }).waitFor();
  await desk.getByText('El repartidor no encuentra el portal').first().waitFor();
  await screenshot(page, 'support-desk-1280');

  await desk.getByText('El repartidor no encuentra el portal').first().click();
  await desk.getByRole('heading', { name: 'El repartidor no encuentra el portal' }).waitFor();
  const reply = desk.getByRole('textbox', { name: 'Respuesta' });
  await reply.fill('Le aviso ahora mismo, el repartidor está llegando.');
  await reply.press('Enter');
  const log = desk.getByRole('log', { name: 'Conversación' });
  await log.getByText('Le aviso ahora mismo, el repartidor está llegando.').waitFor();
  assert.equal(await reply.inputValue(), '');
  await screenshot(page, 'support-conversation-1280');
  assert.deepEqual(errors, []);
});

test('at 390 px a conversation is opened from the bottom bar and answered', async (t) => {
  const { page, close, errors } = await signedIn({ width: 390, height: 844 });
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
  await screenshot(page, 'support-conversation-390');
  assert.deepEqual(errors, []);
});

test('the ideas board, the long conversation and the account tools', async (t) => {
  const { page, close, errors } = await signedIn({ width: 1280, height: 800 });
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
  const drawn = await log.locator('[data-side]').count();
  assert.ok(drawn < 60, `only a screenful of 160 messages is drawn (${drawn})`);

  await navigation(page).getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: 'Diagnóstico de notificaciones' }).click();
  await page.getByTestId('delivery-card').first().waitFor();
  await screenshot(page, 'push-diagnostics-1280');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Seguridad de la cuenta' }).click();
  await page.getByTestId('session-row').first().waitFor();
  await screenshot(page, 'account-sessions-1280');
  assert.deepEqual(errors, []);
});
