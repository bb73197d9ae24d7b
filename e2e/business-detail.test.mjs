/*
 * Covers a business's detail dialog with its branches, and the statistics section with its links
 * to other sections. The reactivation path is shared by a desktop and a phone test. It expects the
 * beach branch to be inactive at the start, so a console that already had it active would fail.
 * Dialogs stack here: business, branch, then question. The checks follow which of them close after
 * a success and which stay after a refusal.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openSection, openSignedIn, screenshot } from './harness.mjs';

after(closeBrowser);

/**
 * The exact name matters because names are matched as substrings by default: a search for "Sushi
 * Port" would also find "Sushi Port Cambrils".
 */
const dialog = (page, name) => page.getByRole('dialog', { name, exact: true });

/** Opens a business of the roster; its detail dialog. */
async function openBusiness(page, name) {
  await page
    .getByRole('list', { name: 'Negocios' })
    .getByRole('button', { name, exact: true })
    .click();
  const detail = dialog(page, name);
  await detail.waitFor();
  return detail;
}

/** From the roster: Sushi Port's closed beach branch reactivated, then seen as active. */
async function reactivateBeachBranch(page, size) {
  // This locator stays in use until the dialog is detached further down. The reopened dialog gets
  // a name of its own to keep the two stages apart.
  const sushi = await openBusiness(page, 'Sushi Port Cambrils');
  await sushi.getByText('2 sucursal(es)').waitFor();
  await sushi.getByText('12:00 – 23:30 (Barcelona)').waitFor();
  await screenshot(page, `business-detail-${size}`);
  await sushi.getByRole('button', { name: 'Sushi Port · Platja' }).scrollIntoViewIfNeeded();
  // Address, state and number of orders are checked as one text. After the reactivation the same
  // text must differ in the state alone.
  await sushi.getByText('Passeig Marítim 14 · Inactivo · 0 pedidos').waitFor();
  await screenshot(page, `business-detail-branches-${size}`);
  await sushi.getByRole('button', { name: 'Sushi Port · Platja' }).click();
  const branch = dialog(page, 'Sushi Port · Platja');
  await branch.getByText('Esta sucursal está inactiva y no permite nuevos pedidos.').waitFor();
  await branch.getByText('Ubicación configurada').waitFor();
  await screenshot(page, `branch-detail-${size}`);
  await branch.getByRole('button', { name: 'REACTIVAR SUCURSAL' }).click();
  // The question is a third dialog above the branch, with the business still below it.
  const question = dialog(page, 'Reactivar sucursal');
  await question
    .getByText(
      'La sucursal Sushi Port · Platja volverá a permitir crear pedidos. Su historial se conserva.',
    )
    .waitFor();
  await screenshot(page, `branch-reactivation-question-${size}`);
  // The click is limited to the question, as the branch below has "REACTIVAR SUCURSAL", which a
  // loose match on "REACTIVAR" would find too.
  await question.getByRole('button', { name: 'REACTIVAR' }).click();
  // Both dialogs close and the dashboard reloads: the roster's record shows the branch active.
  await branch.waitFor({ state: 'detached' });
  // The business dialog has to be gone before it is opened again. Otherwise the next check could
  // read the old one, which still holds the state from before.
  await sushi.waitFor({ state: 'detached' });
  const again = await openBusiness(page, 'Sushi Port Cambrils');
  await again.getByText('Passeig Marítim 14 · Activo · 0 pedidos').scrollIntoViewIfNeeded();
  await screenshot(page, `business-detail-reactivated-${size}`);
  await again.getByRole('button', { name: 'Sushi Port · Platja' }).click();
  const active = dialog(page, 'Sushi Port · Platja');
  await active.getByText('Activo', { exact: true }).waitFor();
  // Counted after "Activo" has appeared, because count() does not wait. A branch that is active
  // must not offer to be reactivated.
  assert.equal(await active.getByRole('button', { name: 'REACTIVAR SUCURSAL' }).count(), 0);
  // Closed from the top down, the branch before the business, which leaves the roster free for the
  // steps that follow.
  await active.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await again.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await again.waitFor({ state: 'detached' });
}

test('at 1280 px a business opens from its card, reactivates a branch, and a refusal is shown', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await openSection(page, 'Negocios', true);
  await page.getByText('Todos los negocios (7)').waitFor();
  // The size is passed as text and goes into the screenshot names, which keeps the two widths from
  // overwriting each other's pictures.
  await reactivateBeachBranch(page, '1280');

  // The pharmacy's old branch has no pickup point: the backend refuses, the dialogs stay.
  const pharmacy = await openBusiness(page, 'Farmàcia Miramar');
  await pharmacy.getByText('Pausada').waitFor();
  await pharmacy.getByRole('button', { name: 'Farmàcia · Nucli antic' }).click();
  const branch = dialog(page, 'Farmàcia · Nucli antic');
  await branch.getByText('Falta ubicación válida').waitFor();
  // The button can be pressed although the location is missing: the refusal comes after the
  // question has been answered.
  await branch.getByRole('button', { name: 'REACTIVAR SUCURSAL' }).click();
  await dialog(page, 'Reactivar sucursal').getByRole('button', { name: 'REACTIVAR' }).click();
  await branch
    .getByText(
      'Exception: La sucursal necesita una ubicación válida de recogida antes de reactivarse.',
    )
    .waitFor();
  // Waits for the button to be enabled again, so that a refused attempt does not leave the branch
  // dialog blocked.
  await branch.getByRole('button', { name: 'REACTIVAR SUCURSAL', disabled: false }).waitFor();
  await screenshot(page, 'branch-reactivation-refused-1280');
  await branch.getByRole('button', { name: 'Cerrar', exact: true }).click();

  // The money screens of the business open as pages; the dialog is back when they close.
  await pharmacy.getByRole('button', { name: 'CUENTA CON OSKA · REPARTOS Y PAGOS' }).click();
  // The account lies over the dialog. "Volver" must bring back the business and not the roster, as
  // the next click is made in the same dialog.
  await page.getByText('Cuenta del local con Oska').waitFor();
  await screenshot(page, 'business-detail-account-1280');
  await page.getByRole('button', { name: 'Volver' }).click();
  await pharmacy.getByRole('button', { name: 'SALDO Y PAGOS DEL RESTAURANTE' }).click();
  await page.getByRole('button', { name: 'Volver' }).waitFor();
  // After the second page is closed, "Pausada" is looked for again to show that the same business
  // dialog has returned.
  await page.getByRole('button', { name: 'Volver' }).click();
  await pharmacy.getByText('Pausada').waitFor();
  assert.deepEqual(errors, []);
});

test('at 390 px the same road runs from the "Más" sheet', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await openSection(page, 'Negocios', false);
  await page.getByText('Todos los negocios (7)').waitFor();
  // Uses the same steps as the desktop test; on the phone the way into the section is what
  // changes.
  await reactivateBeachBranch(page, '390');
  assert.deepEqual(errors, []);
});

/** The figure card of the statistics section with that title; its "Ver detalle" button. */
const figureButton = (page, title) =>
  page
    .getByTestId('metric-card')
    .filter({ hasText: title })
    .getByRole('button', { name: 'Ver detalle' });

test('at 1280 px the statistics show their figures and bars, and lead to the other sections', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 1280, height: 800 });
  t.after(close);
  await openSection(page, 'Estadísticas', true);
  await page.getByText('Rendimiento, calidad operativa y actividad de la red').waitFor();
  await page.getByRole('heading', { name: 'Pedidos por estado' }).waitFor();
  // Every order status of the sample has its bar.
  assert.ok((await page.getByTestId('status-bar').count()) >= 9);
  // Waits for a figure of the section before the screenshot, so that the picture is not taken
  // while it is still missing.
  await page.getByText('Tasa de entrega').waitFor();
  await screenshot(page, 'stats-1280');
  await figureButton(page, 'Negocios activos').click();
  await page.getByText('Todos los negocios (7)').waitFor();
  // The figure's button left the statistics, so the section has to be opened again before the next
  // one can be pressed.
  await openSection(page, 'Estadísticas', true);
  await figureButton(page, 'Flota activa').click();
  // The number of couriers is left open in the pattern, unlike the seven businesses above.
  await page.getByText(/^Todos los repartidores \(\d+\)$/).waitFor();
  await openSection(page, 'Estadísticas', true);
  await page.getByRole('button', { name: 'VER TODAS' }).click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  assert.deepEqual(errors, []);
});

test('at 390 px the statistics stack their panels and lead to the orders', async (t) => {
  const { page, close, errors } = await openSignedIn({ width: 390, height: 844 });
  t.after(close);
  await openSection(page, 'Estadísticas', false);
  await page.getByRole('heading', { name: 'Pedidos por estado' }).waitFor();
  // Attributes are text, so the comparison is with the string 'false'. At this width the panels
  // must lie one under the other.
  assert.equal(await page.getByTestId('stats-body').getAttribute('data-side-by-side'), 'false');
  await screenshot(page, 'stats-390');
  await page
    .getByRole('heading', { name: 'Últimas entregas completadas' })
    .scrollIntoViewIfNeeded();
  await screenshot(page, 'stats-latest-390');
  // On the phone this card leads to the same orders heading that the desktop test reaches through
  // "VER TODAS".
  await figureButton(page, 'Entregados').click();
  await page.getByRole('heading', { name: 'Gestión de pedidos' }).waitFor();
  assert.deepEqual(errors, []);
});
