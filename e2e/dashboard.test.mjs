/*
 * Checks the frame around the console's sections: the side rail at 1280 px, the bottom bar with
 * its extra sheet at 390 px, the badge for pending approvals and the language setting. Each test
 * signs in on a console of its own, and the language test signs in again after a reload. Two tests
 * adapt to the sections present: the rail check compares just those it finds, and the badge test
 * skips itself when there is no approvals entry.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSignedIn, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

const navigation = (page) => page.getByRole('navigation', { name: 'Secciones' });

test('at 1280 px the side rail, the long title and the sync chip are shown', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await page.getByRole('heading', { name: 'OSKA VANTOR VUREDE' }).waitFor();
  await page.getByText('DATOS ACTUALIZADOS').waitFor();
  // The console opens on the live map; the home section is one tap away.
  await page.getByText('Mapa de repartidores').waitFor();
  const rail = navigation(page);
  await rail.getByRole('button', { name: 'Operaciones' }).click();
  await page.getByText('Operaciones en vivo').waitFor();
  const labels = await rail
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // Rail order, restricted to the sections whose screens are part of this build.
  const order = [
    'Operaciones',
    'Control empresa',
    'Mapa',
    'Bocara',
    'Pedidos',
    'Pruebas',
    'Repartidores',
    'Negocios',
    'Aprobaciones',
    'Oska Ideas',
    'Soporte',
    'Finanzas',
    'Estadísticas',
    'Configuración',
  ];
  // The expected list is cut down to the labels found, so a section that is absent does not fail
  // the test. A wrong order, a repeated label or one that is not in the list does: "Mapa" before
  // "Operaciones" would be compared with the reverse.
  assert.deepEqual(
    labels,
    order.filter((label) => labels.includes(label)),
  );
  // Needed because an empty rail would pass the comparison above, as both lists would be empty.
  assert.ok(labels.includes('Operaciones') && labels.includes('Configuración'));
  await screenshot(page, 'dashboard-rail-1280');

  await page.getByRole('button', { name: 'Versión y actualización' }).click();
  // The pattern ends after the date and a space, so the time that follows may be anything.
  await page.getByText(/^Última actualización del panel: \d{4}-\d{2}-\d{2} /).waitFor();
  await screenshot(page, 'dashboard-version-dialog');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  assert.deepEqual(errors, []);
});

test('at 390 px the bottom bar and its "Más" sheet are shown', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  // The wide title contains the short one, so only an exact match proves that the short title is
  // in use.
  await page.getByRole('heading', { name: 'OSKA VANTOR', exact: true }).waitFor();
  // count does not wait, so it runs once the heading has shown that the page is drawn. The sync
  // chip belongs to the wide layout and must be absent here.
  assert.equal(await page.getByText('DATOS ACTUALIZADOS').count(), 0);
  const bar = navigation(page);
  await bar.getByRole('button', { name: 'Operaciones' }).click();
  await page.getByText('Centro de operaciones').waitFor();
  await bar.getByRole('button', { name: 'Más' }).waitFor();
  await screenshot(page, 'dashboard-bottom-bar-390');
  await bar.getByRole('button', { name: 'Más' }).click();
  const sheet = page.getByRole('list', { name: 'Centro de vantoro' });
  await sheet.waitFor();
  await screenshot(page, 'dashboard-more-sheet-390');
  // At this width the settings are reached through the sheet and not directly from the bar.
  await sheet.getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Preferencias administrativas y del centro operativo').waitFor();
  await screenshot(page, 'settings-390');
  assert.deepEqual(errors, []);
});

test('the badges follow the pending approvals', async (t) => {
  const { page, close } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  const approvals = navigation(page).getByRole('button', { name: 'Aprobaciones' });
  if ((await approvals.count()) === 0) {
    // skip only marks the test and does not stop the function, so the return is what prevents the
    // wait for a badge that cannot appear.
    t.skip('the approvals section is not part of this build yet, so no badge is on screen');
    return;
  }
  // Seed: 1 business, 2 couriers, 1 document, 1 contact verification and 1 photo pending.
  await approvals.getByTestId('nav-badge').getByText('6').waitFor();
  await screenshot(page, 'dashboard-badges');
});

test('a language change to Català renames the navigation and survives a reload', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await navigation(page).getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Idioma').click();
  await page.getByRole('radio', { name: 'Català' }).click();
  await navigation(page).getByRole('button', { name: 'Configuració' }).waitFor();
  // "Operacions" is not contained in the Spanish "Operaciones", so this wait passes only after the
  // navigation has been renamed.
  await navigation(page).getByRole('button', { name: 'Operacions' }).waitFor();
  await page.getByText('Preferències administratives i del centre operatiu').waitFor();
  await screenshot(page, 'settings-catalan');

  // A reload of the web build signs out (tokens live in memory); the language stays.
  await page.reload();
  // Signs in on the same page instead of opening another console, so that whatever the browser
  // kept across the reload is still there to be tested.
  await signIn(page);
  await page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await navigation(page).getByRole('button', { name: 'Operacions' }).waitFor();
  await navigation(page).getByRole('button', { name: 'Configuració' }).waitFor();
  // The map's title reads the same in both languages, so here it just shows that the opening
  // section has been drawn.
  await page.getByText('Mapa de repartidores').waitFor();
  await screenshot(page, 'dashboard-catalan-after-reload');
  assert.deepEqual(errors, []);
});
