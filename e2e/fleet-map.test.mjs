import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

const stats = (page) => page.evaluate(() => window.__vantorFleetStats ?? null);

test('the console opens on the live map with moving couriers and their GPS age', async (t) => {
  const { page, close, errors } = await openConsole({ width: 1280, height: 800 });
  t.after(close);
  await signIn(page);
  await page.locator('.leaflet-container').waitFor({ timeout: 20_000 });
  await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).waitFor();
  const first = await stats(page);
  // Fixes arrive every few seconds and the 2-second poll picks them up.
  await page.waitForTimeout(7_000);
  const later = await stats(page);
  assert.ok(later.frames > first.frames, 'the glide loop drew frames');
  assert.equal(later.markersCreated, first.markersCreated, 'no marker is made twice for a courier');
  await screenshot(page, 'fleet-map');

  await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).click();
  await page.getByRole('button', { name: 'DESCONECTAR' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Desconectar repartidor').waitFor();
  await dialog.getByLabel('Motivo (queda en el historial)').fill('  Fin  ');
  await dialog.getByRole('button', { name: 'DESCONECTAR' }).click();
  await dialog
    .getByText('Indica el motivo del cambio.')
    .waitFor()
    .catch(() => undefined);
  await dialog.getByLabel('Motivo (queda en el historial)').fill('Fin del turno de tarde');
  await screenshot(page, 'courier-connection-dialog');
  await dialog.getByRole('button', { name: 'DESCONECTAR' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'CONECTAR' }).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test('leaving the map while it follows a gliding courier draws nothing on the removed map', async (t) => {
  const { page, close, errors } = await openConsole({ width: 1280, height: 800 });
  t.after(close);
  await signIn(page);
  const navigation = page.getByRole('navigation', { name: 'Secciones' });
  for (const section of ['Configuración', 'Operaciones']) {
    await page.locator('.leaflet-container').first().waitFor({ timeout: 20_000 });
    await page.getByRole('listitem').filter({ hasText: 'Laia Ferrer' }).click();
    await page.getByRole('button', { name: 'Pausar seguimiento' }).waitFor();
    // Leave in the middle of a glide, while the camera follows the courier frame by frame.
    const frames = (await stats(page)).frames;
    await page.waitForFunction((n) => window.__vantorFleetStats.frames > n + 5, frames, {
      timeout: 15_000,
    });
    await navigation.getByRole('button', { name: section }).click();
    await page.waitForTimeout(1_000);
    await navigation.getByRole('button', { name: 'Mapa' }).click();
  }
  assert.deepEqual(
    errors.map((error) => error.message),
    [],
  );
});

test('without tiles the map says so and offers to retry', async (t) => {
  const { page, close } = await openConsole({ width: 1280, height: 800, tiles: false });
  t.after(close);
  await signIn(page);
  await page.getByText('No se puede cargar la cartografía.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Reintentar mapa' }).waitFor();
  await screenshot(page, 'fleet-map-tile-failure');
});

test('the operations page embeds the compact map on a phone', async (t) => {
  const { page, close } = await openConsole({ width: 390, height: 844 });
  t.after(close);
  await signIn(page);
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: 'Operaciones' })
    .click();
  await page.getByText('Centro de operaciones').waitFor();
  await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
  await page.locator('.leaflet-container').waitFor();
  await screenshot(page, 'operations-compact-map');
});
