import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSection, openSignedIn, screenshot } from './harness.mjs';

after(closeBrowser);

// Dialogs fade in; a screenshot waits until they stand still.
const settled = (page) => page.waitForTimeout(450);

for (const [width, height] of [
  [1280, 800],
  [390, 844],
]) {
  const wide = width >= 820;

  test(`at ${width} px the laboratory is reset to one account and the arrival simulation is switched`, async (t) => {
    const { page, close, errors } = await openSignedIn({ width, height });
    t.after(close);
    await openSection(page, 'Pruebas', wide);
    await page.getByText('Actividad de prueba').waitFor();
    await page.getByText('REVISIÓN · PRUEBAS').waitFor();
    await page.getByText('Comercios: 2').waitFor();
    await screenshot(page, `test-lab-summary-${width}`);

    // The reset lists both test businesses and keeps the located one.
    await page.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dejar una sola cuenta de prueba' });
    await dialog.getByText('• Laboratorio Bocara').waitFor();
    await dialog.getByText('• Laboratorio Cambrils').waitFor();
    await settled(page);
    await screenshot(page, `test-lab-reset-dialog-${width}`);
    await dialog.getByRole('button', { name: 'Crear única cuenta de prueba' }).click();
    await dialog.waitFor({ state: 'detached' });

    const credentials = page.getByTestId('laboratory-credentials');
    await credentials.waitFor();
    const text = await credentials.innerText();
    const password = /Contraseña: (\S+)/.exec(text)?.[1];
    assert.ok(password, `a password is shown (${text})`);
    await page.getByText('Oska Laboratorio preparado · 2 comercios retirados').waitFor();
    await page.getByText('Comercios: 1').waitFor();
    await screenshot(page, `test-lab-credentials-${width}`);
    // The login stays on the screen only: not in the address, nor in the browser's stores.
    const kept = await page.evaluate(
      () =>
        window.location.href +
        JSON.stringify({ ...window.localStorage }) +
        JSON.stringify({ ...window.sessionStorage }) +
        document.cookie,
    );
    assert.ok(!kept.includes(password), 'the password is kept nowhere but the card');

    // The test businesses: only the new laboratory stands.
    await page.getByRole('tab', { name: 'Comercios' }).click();
    await page.getByText('Todos los negocios (1)').waitFor();
    await page.getByText('Oska Laboratorio', { exact: true }).first().waitFor();
    await screenshot(page, `test-lab-businesses-${width}`);

    // The other test views open in their tabs.
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    await page.getByText('Pedidos de prueba').first().waitFor();
    await screenshot(page, `test-lab-orders-${width}`);
    await page.getByRole('tab', { name: 'Efectivo' }).click();
    await page
      .getByRole('button', { name: 'Reintentar' })
      .or(page.getByText(/Servicios/).first())
      .first()
      .waitFor();
    await screenshot(page, `test-lab-cash-${width}`);
    await page.getByRole('tab', { name: 'Incidencias' }).click();
    await page.waitForTimeout(800);
    await screenshot(page, `test-lab-incidents-${width}`);

    // The arrival simulation: switched on, and the change heads its history.
    await page.getByRole('tab', { name: 'Llegadas' }).click();
    const toggle = page.getByRole('switch', { name: 'Simulación de llegada' });
    await page.waitForFunction(
      () => !document.querySelector('input[aria-label="Simulación de llegada"]')?.disabled,
    );
    await toggle.click();
    await page.getByText(/^Activada para Courier actualizado\./).waitFor();
    await page.getByText('Últimos cambios y llegadas simuladas').click();
    await page.getByTestId('arrival-event').first().getByText('Permiso activado').waitFor();
    await settled(page);
    await screenshot(page, `test-lab-arrivals-${width}`);

    // Back on the summary the card is new: the login is gone with the old one.
    await page.getByRole('tab', { name: 'Resumen' }).click();
    await page.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }).waitFor();
    assert.ok(!(await page.content()).includes(password), 'the password left with its card');
    assert.deepEqual(errors, []);
  });
}
