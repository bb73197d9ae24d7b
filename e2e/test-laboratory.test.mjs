/*
 * Exercises the test section of the console: resetting the laboratory to one account, switching
 * the arrival simulation, and running a timed order session. The loop registers both tests for a
 * desktop and a phone size, which makes four in all, with the width in their names and
 * screenshots. Every test signs in on a console of its own. Within a test the order matters,
 * because later steps rely on earlier ones: the password read from the card is searched for
 * afterwards, and the session can start only once a courier is ticked.
 */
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
  // Tells openSection which layout it has to navigate: 1280 gives true, 390 gives false.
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
    // Being present is not enough for a clean picture, since the dialog may still be fading in.
    await settled(page);
    await screenshot(page, `test-lab-reset-dialog-${width}`);
    await dialog.getByRole('button', { name: 'Crear única cuenta de prueba' }).click();
    await dialog.waitFor({ state: 'detached' });

    const credentials = page.getByTestId('laboratory-credentials');
    await credentials.waitFor();
    const text = await credentials.innerText();
    // Takes the unbroken run of characters after the label: "Contraseña: abc-123" gives "abc-123".
    // Without a match the value is undefined, and the assertion below fails showing the card's
    // text.
    const password = /Contraseña: (\S+)/.exec(text)?.[1];
    assert.ok(password, `a password is shown (${text})`);
    await page.getByText('Oska Laboratorio preparado · 2 comercios retirados').waitFor();
    // The summary has to follow the reset: both old businesses are retired and one is created, so
    // the count goes from 2 to 1.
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
    // The exact match keeps longer texts that merely contain the name, such as the notice of the
    // finished reset, from satisfying the wait.
    await page.getByText('Oska Laboratorio', { exact: true }).first().waitFor();
    await screenshot(page, `test-lab-businesses-${width}`);

    // The other test views open in their tabs.
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    await page.getByText('Pedidos de prueba').first().waitFor();
    await screenshot(page, `test-lab-orders-${width}`);
    await page.getByRole('tab', { name: 'Efectivo' }).click();
    // Either outcome will do here: the cash view with its services, or its retry button. The last
    // first() is needed for the case where both are on the page.
    await page
      .getByRole('button', { name: 'Reintentar' })
      .or(page.getByText(/Servicios/).first())
      .first()
      .waitFor();
    await screenshot(page, `test-lab-cash-${width}`);
    await page.getByRole('tab', { name: 'Incidencias' }).click();
    // No particular text is expected in this tab, so a fixed pause gives it time to draw before
    // the picture.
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
    // content() returns the markup of the whole page, so a card that was only hidden, with the
    // password still in it, would fail this check.
    assert.ok(!(await page.content()).includes(password), 'the password left with its card');
    assert.deepEqual(errors, []);
  });

  test(`at ${width} px the order laboratory starts a session for the chosen courier and stops it`, async (t) => {
    // The sample backend allows automatic test orders only when started so.
    const { page, close, errors } = await openSignedIn({
      width,
      height,
      path: '/?sampleLaboratory=on',
    });
    t.after(close);
    await openSection(page, 'Pruebas', wide);
    await page.getByText('Actividad de prueba').waitFor();
    const toggle = page.getByRole('switch', { name: 'Laboratorio de pedidos' });
    // The switch must be there before the two counts below. They do not wait, and on a page still
    // loading they would find 0 whatever it was about to show.
    await toggle.waitFor();
    // The laboratory takes the place of the paused generation and the reset card.
    assert.equal(await page.getByText('Generación automática deshabilitada').count(), 0);
    assert.equal(await page.getByText('Cuenta del laboratorio').count(), 0);
    await page.getByText('Participantes: 0').waitFor();
    assert.ok(await toggle.isDisabled(), 'the switch waits for a participant');

    await page.getByRole('checkbox', { name: /Prueba Repartidor/ }).check();
    await page.getByText('Participantes: 1').waitFor();
    await page.getByRole('combobox', { name: 'Duración del ensayo' }).click();
    await page.getByRole('option', { name: '15 minutos' }).click();
    // The list of durations has to close first, or it would cover the page in the screenshot and
    // at the next click.
    await page.getByRole('option', { name: '15 minutos' }).waitFor({ state: 'detached' });
    await page.getByText('Participantes: 1').scrollIntoViewIfNeeded();
    await screenshot(page, `test-lab-laboratory-off-${width}`);

    await page.waitForFunction(
      () => !document.querySelector('input[aria-label="Laboratorio de pedidos"]')?.disabled,
    );
    await toggle.click();
    // The remaining time must match the duration chosen above, while the end time depends on when
    // the test runs and is checked by its shape only: "Finaliza a las 18:45 · quedan 15 min"
    // passes.
    await page.getByText(/^Finaliza a las \d{2}:\d{2} · quedan 15 min$/).waitFor();
    await page.getByText('Para cambiar participantes, detén esta sesión e inicia otra.').waitFor();
    assert.ok(await toggle.isChecked(), 'the switch shows the session on');
    assert.ok(
      await page.getByRole('checkbox', { name: /Prueba Repartidor/ }).isDisabled(),
      'the participants stay as they are while the session runs',
    );
    await page.getByText(/^Finaliza a las /).scrollIntoViewIfNeeded();
    await screenshot(page, `test-lab-laboratory-on-${width}`);

    await page.waitForFunction(
      () => !document.querySelector('input[aria-label="Laboratorio de pedidos"]')?.disabled,
    );
    await toggle.click();
    // The duration field coming back marks the end of the session; isChecked() reads the switch at
    // once, so it has to come after this wait.
    await page.getByRole('combobox', { name: 'Duración del ensayo' }).waitFor();
    assert.ok(!(await toggle.isChecked()), 'the switch shows the session off');
    // Off again, the administrator's choice stays for the next session.
    await page.getByText('Participantes: 1').waitFor();
    assert.deepEqual(errors, []);
  });
}
