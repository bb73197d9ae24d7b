/*
 * Drives the console through the company report, the approvals queue, the feed logins and the
 * manual hours dialog, taking screenshots on the way. A loop registers the first two tests once
 * per viewport, so they run at 1280 and at 390 px, while the last one runs at 1280 px only. Each
 * test gets its page from signedIn, hands close to t.after so that it also runs when an assertion
 * fails, and ends by requiring an empty errors list. Inside a test the steps build on each other:
 * a shift must be voided before it can be searched for as voided.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openConsole, openSection, screenshot, signIn } from './harness.mjs';

after(closeBrowser);

/**
 * Waits in two stages, and the order matters. A wait for "detached" succeeds at once when the
 * element is not there, so the dashboard must be on screen before the end of its loading label
 * means anything. The object from openConsole is returned unchanged, so callers take page, close
 * and errors from it.
 */
async function signedIn(options) {
  const opened = await openConsole(options);
  await signIn(opened.page);
  await opened.page.waitForSelector('[data-vantor-screen="dashboard"]', { timeout: 15_000 });
  await opened.page.getByLabel('Cargando panel').waitFor({ state: 'detached', timeout: 15_000 });
  return opened;
}

// Dialogs fade in; a screenshot waits until they stand still.
const settled = (page) => page.waitForTimeout(450);

/**
 * The pattern is anchored at both ends, so the text always finishes with the ten characters of the
 * date. The subtraction of weeks below relies on that.
 */
const weekText = (page) => page.getByText(/^Semana de \d{4}-\d{2}-\d{2}$/).textContent();

for (const [width, height] of [
  [1280, 800],
  [390, 844],
]) {
  // 1280 gives true and 390 gives false; openSection receives the result as its third argument.
  const wide = width >= 820;

  test(`at ${width} px the company report is browsed and a shift is voided`, async (t) => {
    const { page, close, errors } = await signedIn({ width, height });
    t.after(close);
    await openSection(page, 'Control empresa', wide);
    await page
      .getByText(/^Actualizado: \d{4}-\d{2}-\d{2} \d{2}:\d{2} · Todo el historial/)
      .waitFor();
    await page
      .getByRole('group', { name: 'Tablas' })
      .getByRole('button', { name: 'Resumen' })
      .waitFor();
    await screenshot(page, `company-control-${width}`);

    // The weekly table moves by calendar weeks, Monday to Monday in Madrid.
    const tables = page.getByRole('group', { name: 'Tablas' });
    await tables.getByRole('button', { name: 'Semana' }).click();
    const first = await weekText(page);
    await page.getByRole('button', { name: 'Semana anterior' }).click();
    // Without this wait weekText could read the old week a second time, and the difference would
    // be 0 instead of 7.
    await page.waitForFunction((before) => !document.body.innerText.includes(before), first);
    const before = await weekText(page);
    // Takes the later label first. A date without a time is parsed as midnight UTC, so a clock
    // change in Madrid cannot bend the result: 2025-03-31 minus 2025-03-24 is 604,800,000 ms,
    // which divided by 86,400,000 gives exactly 7.
    const days = (a, b) => (Date.parse(a.slice(-10)) - Date.parse(b.slice(-10))) / 86_400_000;
    assert.equal(days(first, before), 7);
    await page.getByRole('table', { name: 'Semana' }).waitFor();

    await tables.getByRole('button', { name: 'Jornadas' }).click();
    const shifts = page.getByRole('table', { name: 'Jornadas' });
    await shifts.waitFor();
    await page.getByText(/^\d+ registros · Página 1 de \d+$/).waitFor();
    // On a phone the table scrolls sideways inside its own box; the page does not.
    const box = await shifts.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // scrollWidth measures the content and clientWidth the visible part, so a larger scrollWidth
    // means there is something to scroll. This is required at both viewports, not just on the
    // phone.
    assert.ok(box.scroll > box.client, 'the shifts table is wider than its box');
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(pageWidth <= width, `the page itself does not scroll sideways (${pageWidth})`);
    await screenshot(page, `company-shifts-${width}`);

    await page.getByLabel('Buscar en esta tabla').fill('Nuria');
    const row = shifts.getByRole('row').filter({ hasText: 'ACTIVA' }).first();
    // The id is kept because the row locator is evaluated anew on each use and looks for an active
    // shift; once voided, the shift no longer matches it and has to be found by id.
    const shiftId = await row.getByRole('cell').first().textContent();
    await row.getByRole('button', { name: 'Anular' }).click();
    const dialog = page.getByRole('dialog', { name: 'Anular jornada' });
    await dialog.getByText(/^Nuria Soler · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    // Six characters as typed but three without the spaces. The dialog has to stay open, so spaces
    // around the reason must not count towards the minimum of five.
    await dialog.getByLabel('Motivo (mínimo 5 caracteres)').fill('  abc ');
    await dialog.getByRole('button', { name: 'Anular' }).click();
    assert.ok(await dialog.isVisible(), 'a short reason keeps the dialog open');
    await dialog.getByLabel('Motivo (mínimo 5 caracteres)').fill('Fichaje duplicado');
    await settled(page);
    await screenshot(page, `company-void-dialog-${width}`);
    await dialog.getByRole('button', { name: 'Anular' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByLabel('Buscar en esta tabla').fill(shiftId);
    // Both filters apply to the same row, so the state and the reason must appear together on the
    // shift just searched for by id.
    await shifts
      .getByRole('row')
      .filter({ hasText: 'ANULADA' })
      .filter({ hasText: 'Fichaje duplicado' })
      .waitFor();
    await settled(page);
    await screenshot(page, `company-voided-${width}`);
    assert.deepEqual(errors, []);
  });

  test(`at ${width} px a pending document and a pending courier are approved`, async (t) => {
    const { page, close, errors } = await signedIn({ width, height });
    t.after(close);
    await openSection(page, 'Aprobaciones', wide);
    await page.getByText('REPARTIDORES PENDIENTES').waitFor();
    await screenshot(page, `approvals-${width}`);

    // Used twice: the heading must be present before the review and gone after the approval.
    const documents = page.getByText('DOCUMENTOS', { exact: true });
    await documents.waitFor();
    await page.getByText('Hugo Navarro · DNI').waitFor();
    // The button is looked up inside the entry that holds the file name, so other pending entries
    // with the same button do not matter.
    await page
      .getByTestId('approval-entry')
      .filter({ hasText: 'dni-hugo.svg' })
      .getByRole('button', { name: 'VER Y REVISAR' })
      .click();
    const review = page.getByRole('dialog', { name: 'dni-hugo.svg' });
    await review.getByRole('img', { name: 'dni-hugo.svg' }).waitFor();
    await review.getByRole('button', { name: 'Acercar' }).click();
    await settled(page);
    await screenshot(page, `approvals-document-${width}`);
    await review.getByRole('button', { name: 'APROBAR' }).click();
    await documents.waitFor({ state: 'detached', timeout: 15_000 });

    const card = page.getByTestId('approval-card').filter({ hasText: 'Paula Serrano' });
    await card.getByRole('button', { name: 'APROBAR' }).click();
    await page.getByRole('status').getByText('Repartidor aprobado.').waitFor();
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    await screenshot(page, `approvals-after-${width}`);
    assert.deepEqual(errors, []);
  });
}

test('the feed logins show a new password once and the manual hours dialog opens', async (t) => {
  const { page, close, errors } = await signedIn({ width: 1280, height: 800 });
  t.after(close);
  await openSection(page, 'Control empresa', true);
  await page.getByText(/^Actualizado: /).waitFor();
  await page.getByRole('button', { name: 'Conectar Excel' }).click();
  const feed = page.getByRole('dialog', { name: 'Conectar Excel' });
  // Only the end of the address is matched, which leaves the host free.
  await feed.getByText(/\/api\/v1\/company-feed\/$/).waitFor();
  await feed.getByText('Excel oficina').waitFor();
  await feed.getByLabel('Nombre del equipo').fill('Excel recepción');
  await feed.getByRole('button', { name: 'Crear acceso de lectura' }).click();
  // The key must be exactly 24 characters without a space, and nothing may follow it.
  await feed.getByText(/^Clave: \S{24}$/).waitFor();
  await feed.getByText('Excel recepción').waitFor();
  await settled(page);
  await screenshot(page, 'company-feed-logins');
  await feed.getByRole('button', { name: 'Revocar Excel recepción' }).click();
  await feed.getByText(/^Clave: /).waitFor({ state: 'detached' });
  await feed.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'Registrar horas anteriores' }).click();
  const manual = page.getByRole('dialog', { name: 'Registrar horas anteriores' });
  // Saving the untouched form must bring up the message about the required fields and leave the
  // dialog open for the steps below.
  await manual.getByRole('button', { name: 'Guardar jornada' }).click();
  await manual
    .getByText('Completa repartidor, inicio, fin, pausa y una nota de al menos 5 caracteres.')
    .waitFor();
  await manual.getByRole('button', { name: /^Inicio/ }).click();
  // The day picker and the time picker share the accessible name "Inicio". What tells them apart
  // is their content: grid cells here, the text 19:00 in the next one.
  const calendar = page.getByRole('dialog', { name: 'Inicio' });
  await calendar.getByRole('gridcell').first().waitFor();
  await settled(page);
  await screenshot(page, 'company-manual-day');
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  const clock = page.getByRole('dialog', { name: 'Inicio' });
  await clock.getByText('19:00').waitFor();
  await settled(page);
  await screenshot(page, 'company-manual-time');
  await clock.getByRole('button', { name: 'Aceptar' }).click();
  // No day or hour was picked by hand, so the button shows what the two pickers proposed. The time
  // and the zone are fixed in the pattern, the date is left open.
  await manual.getByRole('button', { name: /^Inicio: \d{4}-\d{2}-\d{2} 19:00 CET$/ }).waitFor();
  await settled(page);
  await screenshot(page, 'company-manual-hours');
  assert.deepEqual(errors, []);
});
