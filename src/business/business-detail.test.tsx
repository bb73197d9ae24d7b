/*
 * Renders the business and branch dialogs inside the navigator against a sample backend and checks
 * them through what a user sees and clicks. Small hand-made records give figures that can be
 * worked out by hand, while the tests that visit other pages or reactivate a branch use the seeded
 * businesses. Each test opens a dialog through a helper, reads its rows as label and value pairs,
 * or clicks and then looks at the recorded links, the requests, the reload spy or the seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json-decoding';
import { showDialog } from '../ui/navigator';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import { sampleOperations } from '../../sample-backend/seed';
import { BranchDetailDialog, BusinessDetailDialog } from './business-detail';

const sample = withSampleBackend();

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: `at(20)` gives 2026-12-21T10:20:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 21, 10, minute)).toISOString();
/**
 * Without `minutes` the order has no assignments and so adds nothing to the average time; with it,
 * a single assignment runs from `at(0)` to `at(minutes)`.
 */
const order = (
  businessId: string,
  branchId: string,
  status: string,
  subtotal: number,
  minutes: number | null = null,
): JsonObject => ({
  businessId,
  branchId,
  status,
  subtotal,
  assignments: minutes === null ? [] : [{ assignedAt: at(0), completedAt: at(minutes) }],
});

const FORN: JsonObject = {
  id: 'b1',
  displayName: 'Forn Nou',
  legalName: 'Forn Nou SL',
  phone: '+34 977 00 00 01',
  status: 'ACTIVE',
  owner: { email: 'titular@forn.cat', isActive: true },
  settings: { openingTime: '08:00', closingTime: '14:00' },
  branches: [
    { id: 'f1', name: 'Centre', addressLine1: 'Carrer Major 1', status: 'ACTIVE' },
    { id: 'f2', name: 'Platja', addressLine1: 'Passeig 2', status: 'INACTIVE' },
  ],
};

const ORDERS: JsonObject[] = [
  order('b1', 'f1', 'DELIVERED', 0.1, 20),
  order('b1', 'f1', 'DELIVERED', 0.2, 31),
  order('b1', 'f2', 'PICKED_UP', 5),
  // Another business's order at a branch with the same id.
  order('b2', 'f1', 'DELIVERED', 100, 5),
];

/**
 * `act` flushes the update, so the dialog can be queried as soon as this returns. The result of
 * `showDialog` is dropped with `void`, not awaited, because the test still has to work with the
 * open dialog. The spy is returned so that a test can count the reloads.
 */
function openBusiness(business: JsonObject, orders: readonly JsonObject[] = ORDERS) {
  const reload = vi.fn(async () => {});
  renderInNavigator(<div />);
  act(() => {
    void showDialog(() => (
      <BusinessDetailDialog
        business={business}
        accessToken={sample.token}
        reload={reload}
        orders={orders}
      />
    ));
  });
  return reload;
}

/**
 * Returns the dialog itself; `getByRole` throws unless exactly one is open.
 */
function openBranch(branch: JsonObject, orders: readonly JsonObject[] = []) {
  renderInNavigator(<div />);
  act(() => {
    void showDialog(() => (
      <BranchDetailDialog
        branch={branch}
        accessToken={sample.token}
        onReactivated={async () => {}}
        orders={orders}
      />
    ));
  });
  return screen.getByRole('dialog');
}

/**
 * Climbs from the section's heading to its nearest div and then to that div's parent, which must
 * hold the rows. This ties the helper to the markup: one more wrapper around the heading would
 * make it look in the wrong element.
 */
const rows = (dialog: HTMLElement, title: string) =>
  within(within(dialog).getByRole('heading', { name: title }).closest('div')!.parentElement!)
    .getAllByTestId('detail-row')
    .map((row) => [...row.children].map((cell) => cell.textContent));

/**
 * A label that isn't there gives undefined, so the comparison fails; an unknown section title
 * throws instead.
 */
const row = (dialog: HTMLElement, title: string, label: string) =>
  rows(dialog, title).find(([name]) => name === label)?.[1];

describe('business detail', () => {
  it('shows the business, the figures of its own orders and one card per branch', () => {
    openBusiness(FORN);
    const dialog = screen.getByRole('dialog', { name: 'Forn Nou' });
    expect(within(dialog).getByText('2 sucursal(es)')).toBeTruthy();
    // Comparing the whole list also fixes the order of the rows. The average is (20 + 31) / 2 =
    // 25.5, shown as 26; the picked-up order has no measured time. With b2's 5 minutes included it
    // would be 56 / 3, about 19.
    expect(rows(dialog, 'Negocio')).toEqual([
      ['Razón social', 'Forn Nou SL'],
      // Without an e-mail of its own, the owner's.
      ['Correo', 'titular@forn.cat'],
      ['Teléfono', '+34 977 00 00 01'],
      ['Estado', 'Activo'],
      ['Cuenta del titular', 'Activa'],
      ['Recepción de pedidos', 'Consultar disponibilidad en Bocara'],
      ['Horario de pedidos', '08:00 – 14:00 (Barcelona)'],
      ['Pedidos totales', '3'],
      // 0.1 + 0.2 added exactly; the other business's 100 € never counts.
      ['Tickets entregados · sin servicio Oska', '0.30 €'],
      ['Tiempo medio', '26 min'],
    ]);
    // A string `name` must match the whole accessible name, so the button is announced by the
    // branch name alone while its text also holds the address, status and count. The count is 2
    // and not 3 because b2's order at f1 is left out.
    expect(within(dialog).getByRole('button', { name: 'Centre' }).textContent).toBe(
      'CentreCarrer Major 1 · Activo · 2 pedidos',
    );
    expect(within(dialog).getByRole('button', { name: 'Platja' }).textContent).toBe(
      'PlatjaPasseig 2 · Inactivo · 1 pedidos',
    );
    expect(within(dialog).getByRole('button', { name: 'ABRIR / CERRAR BOCARA' })).toBeTruthy();
  });

  it('calls, texts and writes through encoded links; the owner’s address stands in for the business’s', async () => {
    const user = userEvent.setup();
    // The address carries a `?cc=` on purpose. Encoded as %3F and %3D, it remains part of the
    // recipient; left raw, a mail program would read it as a copy field. The `@` and the leading
    // `+` of the phone stay as they are.
    openBusiness({ ...FORN, owner: { email: 'titular@forn.cat?cc=x@y.es', isActive: true } });
    const dialog = screen.getByRole('dialog', { name: 'Forn Nou' });
    for (const name of ['LLAMAR', 'MENSAJE', 'CORREO']) {
      await user.click(within(dialog).getByRole('button', { name }));
    }
    await waitFor(() =>
      expect(sample.links.opened).toEqual([
        'tel:+34%20977%2000%2000%2001',
        'sms:+34%20977%2000%2000%2001',
        'mailto:titular@forn.cat%3Fcc%3Dx@y.es',
      ]),
    );
  });

  it('shows a business whose phone and e-mail end in half an emoji, linking with U+FFFD', async () => {
    const user = userEvent.setup();
    // Both values hold a lone surrogate, on which `encodeURIComponent` throws a URIError. It has
    // to be replaced by U+FFFD beforehand, whose UTF-8 bytes appear in the links as %EF%BF%BD.
    openBusiness({ ...FORN, phone: '+34 977\ud800', owner: { email: 'a\udc00@b.es' } });
    const dialog = screen.getByRole('dialog', { name: 'Forn Nou' });
    for (const name of ['LLAMAR', 'MENSAJE', 'CORREO']) {
      await user.click(within(dialog).getByRole('button', { name }));
    }
    await waitFor(() =>
      expect(sample.links.opened).toEqual([
        'tel:+34%20977%EF%BF%BD',
        'sms:+34%20977%EF%BF%BD',
        'mailto:a%EF%BF%BD@b.es',
      ]),
    );
  });

  it('leaves the contact buttons off without a phone or an e-mail', () => {
    // A blank e-mail counts as absent just like a null phone, and there is no owner to fall back
    // on. No order in the list belongs to b9, hence no measured deliveries. The buttons are still
    // rendered, only disabled.
    openBusiness({ id: 'b9', displayName: 'Sense dades', email: '  ', phone: null });
    const dialog = screen.getByRole('dialog', { name: 'Sense dades' });
    expect(row(dialog, 'Negocio', 'Teléfono')).toBe('Sin indicar');
    expect(row(dialog, 'Negocio', 'Correo')).toBe('Sin indicar');
    expect(row(dialog, 'Negocio', 'Cuenta del titular')).toBe('Inactiva');
    expect(row(dialog, 'Negocio', 'Tiempo medio')).toBe('Sin entregas medidas');
    expect(within(dialog).getByText('0 sucursal(es)')).toBeTruthy();
    for (const name of ['LLAMAR', 'MENSAJE', 'CORREO']) {
      expect(within(dialog).getByRole('button', { name })).toHaveProperty('disabled', true);
    }
  });

  it('reads an explicit false as paused intake and stays quiet when the dialler cannot open', async () => {
    const user = userEvent.setup();
    sample.links.refuse = true;
    // The new `settings` replaces the old object whole, so the opening times go too and the hours
    // row falls back to no restriction.
    openBusiness({ ...FORN, settings: { acceptingOrders: false } });
    const paused = screen.getByRole('dialog', { name: 'Forn Nou' });
    expect(row(paused, 'Negocio', 'Recepción de pedidos')).toBe('Pausada');
    expect(row(paused, 'Negocio', 'Horario de pedidos')).toBe('Sin restricción configurada');
    await user.click(within(paused).getByRole('button', { name: 'LLAMAR' }));
    // The attempt is recorded even though it is refused, which shows that the click did reach the
    // link opener before the missing alert is checked.
    expect(sample.links.opened).toEqual(['tel:+34%20977%2000%2000%2001']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the balance, the commercial account and the reports above itself, and comes back', async () => {
    const user = userEvent.setup();
    const gets: string[] = [];
    // Keeps only the path of each GET, so a query string would not affect the comparison below.
    const listen = ({ request }: { request: Request }) => {
      if (request.method === 'GET') gets.push(new URL(request.url).pathname);
    };
    sample.server.events.on('request:start', listen);
    // Cloned so that nothing done to the dialog's record can reach the seed shared with the other
    // tests.
    const pizzeria = structuredClone(sampleOperations.businesses[0]) as JsonObject;
    const id = String(pizzeria.id);
    openBusiness(pizzeria, sampleOperations.orders as JsonObject[]);
    // Looks the dialog up afresh on every visit, because it leaves the screen while the page is
    // open. `arrived` must settle before the dialog's absence is checked, and the dialog must be
    // back before the next visit can click in it.
    const visit = async (button: string, arrived: () => Promise<unknown>) => {
      const dialog = screen.getByRole('dialog', { name: 'Pizzeria La Llosa' });
      await user.click(within(dialog).getByRole('button', { name: button }));
      await arrived();
      // The page is not hidden under the dialog: the dialog steps aside until it closes.
      expect(screen.queryByRole('dialog', { name: 'Pizzeria La Llosa' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Volver' }));
      expect(await screen.findByRole('dialog', { name: 'Pizzeria La Llosa' })).toBeTruthy();
    };
    // This page is recognised by the request it makes for this business's balance, the other two
    // by a text they show.
    await visit('SALDO Y PAGOS DEL RESTAURANTE', () =>
      waitFor(() =>
        expect(gets).toContain(`/api/v1/admin/service-account/businesses/${id}/balance`),
      ),
    );
    await visit('CUENTA CON OSKA · REPARTOS Y PAGOS', () =>
      screen.findByText('Cuenta del local con Oska'),
    );
    await visit('PDF Y EXCEL DEL COMERCIO', () => screen.findByText('Descargar informe'));
    sample.server.events.removeListener('request:start', listen);
  });
});

describe('branch detail', () => {
  // Zero is fine for one coordinate but not for both, and a latitude may not pass 90. Numeric
  // strings are accepted. Null must not be converted to 0, since 0 and 1.05 would then pass as a
  // valid point.
  it.each<[unknown, unknown, string]>([
    [0, 0, 'Falta ubicación válida'],
    [0, 0.5, 'Ubicación configurada'],
    [90.0001, 1, 'Falta ubicación válida'],
    [41.07, 'sin número', 'Falta ubicación válida'],
    [null, 1.05, 'Falta ubicación válida'],
    ['41.07', '1.05', 'Ubicación configurada'],
  ])('reads the pickup point %j, %j as %s', (latitude, longitude, text) => {
    const dialog = openBranch({
      name: 'Centre',
      status: 'ACTIVE',
      latitude,
      longitude,
    } as JsonObject);
    expect(row(dialog, 'Sucursal', 'Punto de recogida')).toBe(text);
  });

  it('shows the branch, its figures and no reactivation while it is not inactive', () => {
    const branch: JsonObject = {
      id: 'f1',
      name: 'Centre',
      addressLine1: 'Carrer Major 1',
      city: 'Cambrils',
      postalCode: '43850',
      phone: '977 36 10 02',
      status: 'ACTIVE',
      latitude: 41.07,
      longitude: 1.05,
    };
    // The dialog counts what it is given without filtering: the f2 order is in the total of 5. The
    // caller therefore has to cut the list first, which is why b2's order is sliced off here.
    // PICKED_UP and READY make the 2 active ones; the cancelled order adds to the total but its 9
    // € stay out of the delivered amount.
    const dialog = openBranch(branch, [
      ...ORDERS.slice(0, 3),
      order('b1', 'f1', 'READY', 1),
      order('b1', 'f1', 'CANCELLED', 9),
    ]);
    expect(within(dialog).getByRole('heading', { name: 'Centre' })).toBeTruthy();
    // The subtitle and the "Ciudad" row.
    expect(within(dialog).getAllByText('Cambrils')).toHaveLength(2);
    expect(rows(dialog, 'Sucursal')).toEqual([
      ['Dirección', 'Carrer Major 1'],
      ['Ciudad', 'Cambrils'],
      ['Código postal', '43850'],
      ['Teléfono', '977 36 10 02'],
      ['Estado', 'Activo'],
      ['Punto de recogida', 'Ubicación configurada'],
    ]);
    expect(rows(dialog, 'Rendimiento')).toEqual([
      ['Pedidos totales', '5'],
      ['Entregados', '2'],
      ['Activos', '2'],
      ['Tickets entregados · sin servicio Oska', '0.30 €'],
      ['Tiempo medio', '26 min'],
    ]);
    expect(within(dialog).queryByRole('button', { name: 'REACTIVAR SUCURSAL' })).toBeNull();
  });

  it.each([
    ['INACTIVE', true],
    ['SUSPENDED', false],
    ['REJECTED', false],
  ])('offers the reactivation of a %s branch: %s', (status, offered) => {
    const dialog = openBranch({ name: 'Platja', status });
    // Turns presence into a boolean, so one assertion covers both the offered and the withheld
    // button.
    expect(within(dialog).queryByRole('button', { name: 'REACTIVAR SUCURSAL' }) !== null).toBe(
      offered,
    );
  });
});

describe('reactivation from the business detail', () => {
  it('reactivates an inactive branch, closes both dialogs and reloads the dashboard once', async () => {
    const user = userEvent.setup();
    // The dialog gets a clone, so a change found in the seed at the end can't come from the dialog
    // editing its own record.
    const sushi = structuredClone(sampleOperations.businesses[1]) as JsonObject;
    const reload = openBusiness(sushi, sampleOperations.orders as JsonObject[]);
    const business = screen.getByRole('dialog', { name: 'Sushi Port Cambrils' });
    await user.click(within(business).getByRole('button', { name: 'Sushi Port · Platja' }));
    const branch = await screen.findByRole('dialog', { name: 'Sushi Port · Platja' });
    expect(
      within(branch).getByText('Esta sucursal está inactiva y no permite nuevos pedidos.'),
    ).toBeTruthy();
    await user.click(within(branch).getByRole('button', { name: 'REACTIVAR SUCURSAL' }));
    const question = await screen.findByRole('dialog', { name: 'Reactivar sucursal' });
    expect(
      within(question).getByText(
        'La sucursal Sushi Port · Platja volverá a permitir crear pedidos. Su historial se conserva.',
      ),
    ).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'REACTIVAR' }));
    // The confirmation, the branch and the business dialogs must all be gone before the reload is
    // counted; a count of one rules out each dialog asking for its own.
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
    expect(reload).toHaveBeenCalledTimes(1);
    // Read from the seed and not from the clone: the new status shows that the request reached the
    // sample backend and was applied there.
    const seeded = (sampleOperations.businesses[1]!.branches as JsonObject[])[1]!;
    expect(seeded.status).toBe('ACTIVE');
  });
});
