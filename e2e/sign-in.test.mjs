/*
 * Walks the sign-in screen through the browser helpers of the harness, along four paths: an
 * administrator who gets in, an account refused for its role, a wrong password, and a password
 * reset by code. Each test opens a console of its own and hands its close function to t.after, so
 * the page is closed even when a step fails. The browser itself is shared by the tests and closed
 * once, after the last of them.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  closeBrowser,
  openConsole,
  screenshot,
  signIn,
  SAMPLE_ADMIN,
  SAMPLE_COURIER,
  SAMPLE_RESET_CODE,
} from './harness.mjs';

after(closeBrowser);

test('the sample administrator signs in and reaches the dashboard', async (t) => {
  const { page, close, errors } = await openConsole({ width: 1280, height: 800 });
  t.after(close);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  await page.getByText('OSKA VANTOR VUREDE').waitFor();
  await screenshot(page, 'sign-in');
  await signIn(page);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ state: 'detached' });
  await page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await screenshot(page, 'dashboard-after-sign-in');
  // Compared last, so that errors gathered at any step up to the dashboard fail the test.
  assert.deepEqual(errors, []);
});

test('an account without the administrator role is refused', async (t) => {
  const { page, close } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  await signIn(page, SAMPLE_COURIER);
  await page.getByText('Esta cuenta no tiene permisos administrativos.').waitFor();
  await screenshot(page, 'sign-in-not-admin');
  // After the refusal the button must be usable again, or the visitor could not try another
  // account.
  assert.equal(await page.getByRole('button', { name: 'ENTRAR' }).isEnabled(), true);
});

test('a wrong password shows the backend message', async (t) => {
  const { page, close } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  await signIn(page, { email: SAMPLE_ADMIN.email, password: 'incorrecta' });
  await page.getByText('Correo o contraseña incorrectos.').waitFor();
});

test('a forgotten password is reset with the e-mailed code', async (t) => {
  const { page, close } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await page.getByText('Recuperar contraseña').waitFor();
  // The surrounding spaces and the capitals are deliberate: the sample backend's reset compares
  // the address exactly, so the new password is accepted only if the console trims and lower-cases
  // what was typed.
  await page.getByLabel('Correo electrónico').fill('  Admin@OskaRadividav.com ');
  await page.getByRole('button', { name: 'ENVIAR CÓDIGO POR CORREO' }).click();
  await page
    .getByText('Revisa tu correo. El código de seis cifras caduca en 10 minutos.')
    .waitFor();
  // Five digits where six are needed: the text awaited below differs from the backend's answer to
  // a bad code.
  await page.getByLabel('Código de 6 cifras').fill('12345');
  await page.getByLabel('Nueva contraseña').fill('nueva-clave-2026');
  await page.getByLabel('Repetir contraseña').fill('nueva-clave-2026');
  await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
  await page.getByText('Introduce el código completo de seis cifras.').waitFor();
  await screenshot(page, 'password-recovery');
  await page.getByLabel('Código de 6 cifras').fill(SAMPLE_RESET_CODE);
  await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
  await page.getByText('Contraseña actualizada. Ya puedes iniciar sesión.').waitFor();
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  // Signing in with the new password proves that the reset changed the account, beyond showing its
  // message.
  await signIn(page, { email: SAMPLE_ADMIN.email, password: 'nueva-clave-2026' });
  await page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
});
