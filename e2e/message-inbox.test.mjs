import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, openSection, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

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

test('registration, the push and sound tests, and a banner that covers no dialog and no header', async (t) => {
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
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await page.clock.fastForward(50_000);
  const banner = page.getByTestId('vantor-message-banner');
  await banner.getByText('Nueva respuesta de soporte').waitFor({ timeout: 15_000 });
  await banner.getByText('1 aviso(s) pendiente(s)').waitFor();
  // The open dialog stays whole: the banner waits under it.
  assert.equal(await uncovered(dialog.getByRole('button', { name: 'Cerrar' })), true);
  assert.equal(await uncovered(dialog.getByText('Versión sin identificar')), true);
  assert.equal(await uncovered(banner), false);
  await screenshot(page, 'message-banner-under-dialog');

  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Without the dialog the banner is in reach, and the top bar and the page under it too.
  assert.equal(await uncovered(banner.getByRole('button', { name: 'ABRIR CHAT' })), true);
  assert.equal(await banner.getByRole('button', { name: 'ABRIR CHAT' }).isEnabled(), true);
  for (const name of ['Versión y actualización', 'Actualizar', 'Probar aviso con la app cerrada']) {
    assert.equal(await uncovered(page.getByRole('button', { name, exact: true })), true, name);
  }
  assert.equal(await uncovered(page.getByRole('heading', { name: 'OSKA VANTOR VUREDE' })), true);
  await screenshot(page, 'message-banner-1280');

  await banner.getByRole('button', { name: 'Cerrar aviso' }).click();
  await banner.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('on a phone a failed banner button shows its failure where the banner does not cover it', async (t) => {
  const { page, errors, close } = await openConsole({ clock: true, width: 390, height: 844 });
  t.after(close);
  await signIn(page);
  await page.waitForSelector('[data-testid="dashboard"]', { timeout: 15_000 });
  await page.clock.fastForward(50_000);
  const banner = page.getByTestId('vantor-message-banner');
  await banner.getByText('Nueva respuesta de soporte').waitFor({ timeout: 15_000 });
  // The banner moves the screen down: the top bar and the company panel's header and
  // controls stay in reach beside it.
  assert.equal(
    await uncovered(page.getByRole('heading', { name: 'OSKA VANTOR', exact: true })),
    true,
  );
  await openSection(page, 'Control empresa', false);
  const heading = page.getByRole('heading', { name: 'Control de empresa' });
  await heading.waitFor();
  assert.equal(await uncovered(heading), true);
  const controls = page.getByTestId('company-control-page').getByRole('button');
  await controls.first().waitFor();
  assert.equal(await uncovered(controls.first()), true);
  await screenshot(page, 'message-banner-company-390');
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
