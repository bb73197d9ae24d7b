import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

test('registration, the push and sound tests, and a banner above an open dialog', async (t) => {
  const { page, errors, close } = await openConsole({ clock: true });
  t.after(close);
  await signIn(page);
  await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });

  // The device registered at sign-in, so the backend can schedule a test push for it.
  await page.getByRole('button', { name: 'Probar aviso con la app cerrada' }).click();
  await page.getByText(/^Prueba remota programada\./).waitFor();
  await page.getByRole('button', { name: 'Probar aviso con la app cerrada' }).click();
  await page.getByText('Espera un minuto antes de repetir la prueba.').waitFor();

  await page.getByRole('button', { name: 'Activar y probar aviso de pedidos' }).click();
  await page.getByText(/^Prueba de aviso enviada a este dispositivo\./).waitFor();

  // The sample inbox brings a new support reply 45 s after the console first asked.
  await page.getByRole('button', { name: 'Versión y actualización' }).click();
  await page.getByRole('dialog').waitFor();
  await page.clock.fastForward(50_000);
  const banner = page.getByTestId('vantor-message-banner');
  await banner.getByText('Nueva respuesta de soporte').waitFor({ timeout: 15_000 });
  await banner.getByText('1 aviso(s) pendiente(s)').waitFor();
  assert.equal(await banner.getByRole('button', { name: 'ABRIR CHAT' }).isEnabled(), true);
  // Nothing covers the banner, not even the open dialog.
  const onTop = await banner.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = element.ownerDocument.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    return hit !== null && element.contains(hit);
  });
  assert.equal(onTop, true);
  await screenshot(page, 'message-banner-over-dialog');

  await banner.getByRole('button', { name: 'Cerrar aviso' }).click({ force: true });
  await banner.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

/** True when the middle of `locator`'s box shows `locator` itself, not something above it. */
function uncovered(locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = element.ownerDocument.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    return hit !== null && element.contains(hit);
  });
}

test('on a phone a failed banner button shows its failure where the banner does not cover it', async (t) => {
  const { page, errors, close } = await openConsole({ clock: true, width: 390, height: 844 });
  t.after(close);
  await signIn(page);
  await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
  await page.clock.fastForward(50_000);
  const banner = page.getByTestId('vantor-message-banner');
  await banner.getByText('Nueva respuesta de soporte').waitFor({ timeout: 15_000 });
  // The banner sits over the top bar and the notice line, as it should.
  assert.equal(
    await uncovered(page.getByRole('heading', { name: 'OSKA VANTOR', exact: true })),
    false,
  );
  // The conversation cannot be read: the opening fails as it would offline.
  await page.evaluate(() => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/admin/approvals/support/')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : real(input, init);
  });
  await banner.getByRole('button', { name: 'ABRIR CHAT' }).click();
  const failure = 'No se pudo abrir la conversación. Puedes volver a intentarlo.';
  await page.getByText(failure).first().waitFor();
  const shown = page.getByText(failure);
  const visible = [];
  for (let i = 0; i < (await shown.count()); i++) visible.push(await uncovered(shown.nth(i)));
  assert.ok(visible.includes(true), `the failure is covered wherever it is shown (${visible})`);
  await screenshot(page, 'message-banner-failure-390');
  // Nothing else changed: the item still waits in the banner.
  await banner.getByText('1 aviso(s) pendiente(s)').waitFor();
  assert.deepEqual(errors, []);
});
