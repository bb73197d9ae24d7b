/*
 * Checks what the browser's Back button does in the console by walking real history with
 * page.goBack(). The first test covers password recovery, the "Más" sheet and the language dialog
 * at phone size; the looped tests cover two order forms at a phone and a desktop width. A step
 * passes when the top layer is detached while the address still starts with the console's base
 * URL. The tests end with one more Back that must leave that URL, so an entry left over in the
 * history makes them fail.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  baseUrl,
  closeBrowser,
  openConsole,
  openOrders,
  openSignedIn,
  screenshot,
  signIn,
} from './harness.mjs';

after(closeBrowser);

/**
 * A prefix match on the address, so a change of path or query inside the console still counts as
 * being in it.
 */
const inConsole = (page) => page.url().startsWith(baseUrl());

test("the browser's Back closes the top page or dialog and leaves only from the dashboard", async (t) => {
  const { page, close, errors } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  // From the sign-in page's password recovery back to the sign-in page.
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await page.getByText('Recuperar contraseña').waitFor();
  await page.goBack();
  await page.getByText('Recuperar contraseña').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  assert.ok(inConsole(page));

  // Signing in happens here and not in the opening call, because the steps above need the sign-in
  // page.
  await signIn(page);
  await page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  const bar = page.getByRole('navigation', { name: 'Secciones' });
  // The "Más" sheet, and the language dialog of the settings section: one Back each.
  await bar.getByRole('button', { name: 'Más' }).click();
  const sheet = page.getByRole('list', { name: 'Centro de vantoro' });
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.ok(inConsole(page));
  // The sheet was detached by the Back above and has to be opened again. The `sheet` locator is
  // looked up afresh on use, so it finds the new one.
  await bar.getByRole('button', { name: 'Más' }).click();
  await sheet.getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Idioma').click();
  await page.getByRole('radio', { name: 'Català' }).waitFor();
  await screenshot(page, 'back-language-dialog-390');
  await page.goBack();
  await page.getByRole('radio', { name: 'Català' }).waitFor({ state: 'detached' });
  await page.getByText('Preferencias administrativas y del centro operativo').waitFor();
  assert.ok(inConsole(page));
  // Collected errors are compared before the last Back, while the page is still the console.
  assert.deepEqual(errors, []);

  // With nothing above the dashboard, Back leaves the console.
  await page.goBack();
  await page.waitForURL((url) => !url.href.startsWith(baseUrl()));
});

for (const [width, height] of [
  [390, 844],
  [1280, 800],
]) {
  test(`at ${width} px Back asks before it discards a filled order form, and closes an untouched one`, async (t) => {
    const { page, close, errors } = await openSignedIn({ width, height });
    t.after(close);
    // The second argument is true below 820 px: 390 gives true, 1280 gives false.
    await openOrders(page, width < 820);
    for (const [button, title, field] of [
      ['NUEVO PEDIDO', 'Crear pedido desde soporte', 'Nombre del cliente'],
      ['SERVICIO ESPECIAL', 'Crear servicio especial', 'Precio del envío (€)'],
    ]) {
      const open = async () => {
        await page.getByRole('button', { name: button, exact: true }).click();
        const editor = page.getByRole('dialog', { name: title });
        await editor.getByLabel(field).waitFor();
        return editor;
      };
      // First round: nothing is typed, so a single Back must remove the dialog without a question.
      const untouched = await open();
      await page.goBack();
      await untouched.waitFor({ state: 'detached' });

      const editor = await open();
      await editor.getByLabel(field).fill('Rosa Pla 12');
      await page.goBack();
      const question = page.getByRole('dialog', { name: '¿Descartar lo escrito?' });
      await question
        .getByText('Si sales ahora, se perderán los datos escritos en este formulario.')
        .waitFor();
      if (button === 'NUEVO PEDIDO') await screenshot(page, `back-discard-question-${width}`);
      // Back on the question keeps the form and what was typed.
      await page.goBack();
      await question.waitFor({ state: 'detached' });
      assert.equal(await editor.getByLabel(field).inputValue(), 'Rosa Pla 12');
      // The typed text survived the first question, so this Back raises the question again, and
      // this time it is answered with DESCARTAR.
      await page.goBack();
      await question.getByRole('button', { name: 'DESCARTAR' }).click();
      await editor.waitFor({ state: 'detached' });
      assert.ok(inConsole(page));
    }
    // The history is back at the dashboard's own entry: one more Back leaves.
    await page.waitForFunction(() => (history.state?.vantorRouteDepth ?? 0) === 0);
    assert.deepEqual(errors, []);
    await page.goBack();
    await page.waitForURL((url) => !url.href.startsWith(baseUrl()));
  });
}
