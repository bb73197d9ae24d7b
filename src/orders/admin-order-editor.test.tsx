/*
 * Walks the administrator's order editor through its rendered dialog and checks the bodies posted,
 * the orders the sample backend then holds and the texts on screen. A test opens the editor, waits
 * for its branches, fills the form through the helpers and presses save or the photo button. Write
 * faults are armed after the form is filled, so they meet the save itself. The helpers share one
 * backend, one mock server and one current dialog, which has to be bound before a field is looked
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { pendingStorage } from '../device/pending-storage';
import { NavigatorHost, navigatorBack, resetNavigator } from '../ui/navigator';
import { injectFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import {
  SAVE_RETRY_HINT,
  showAdminOrderEditor,
  type AdminOrderEditorScreens,
  type PhotoOrderPageInputs,
  type PickupPickers,
} from './admin-order-editor';
import {
  EDITOR_WALK,
  dialogQueries,
  enter as enterText,
  withEditorBackend,
  type User,
} from './order-editors.testing';
import { photoSubmissionKey } from './order-submission';

// The map is replaced by the testing module's own, which renders as plain text under the test id
// "order-points-map". That text is what lets the tests below compare centre, zoom and markers as
// one string.
vi.mock('./order-points-map', () => import('./order-editors.testing'));

/**
 * The bodies sent to this path collect in backend.posts, in the order sent; tests index into it to
 * compare a retry with the first attempt.
 */
const backend = withEditorBackend('/admin/orders');
const server = backend.server;
/**
 * Id under which the signed-in administrator's pending photo batch is stored; the hand-off test
 * builds the storage key from it.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
/**
 * Holds the dialog that the lookups go to. It has to be set again whenever another editor is
 * opened, or lookups would still go to the earlier one.
 */
const queries = dialogQueries();
const dialog = queries.dialog;

/**
 * Read afresh on each call, so it can be compared before and after a save. It matches by the name
 * that fillOrder types, which no order carries until a test creates one.
 */
const created = () => sampleOperations.orders.filter((o) => o.customerName === 'Rosa Pla');

/** The failure a save that did not reach the backend tells. */
const FAILURE_TEXT: Partial<Record<string, string>> = {
  'lost-request': 'No hay conexión con el servidor.',
  'server-error': 'Error interno del servidor.',
};

/**
 * Opens the editor and binds the queries to it. The show call runs inside act so that the dialog
 * is in the document when it is looked up, and "closed" is handed back unawaited because it
 * settles when the editor closes.
 */
function open(
  options: {
    isTest?: boolean;
    screens?: Partial<AdminOrderEditorScreens>;
    pickers?: PickupPickers;
  } = {},
) {
  render(<NavigatorHost initialRoot={<div />} />);
  const changed = vi.fn();
  // Assigned inside the act callback, which the type checker does not follow; hence the definite
  // assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = showAdminOrderEditor(backend.api, changed, options.isTest ?? false, options);
  });
  // getByRole throws when it finds two dialogs, so this also holds that one editor is open at this
  // point.
  queries.set(screen.getByRole('dialog'));
  return { changed, closed };
}

/**
 * Waits for the progress bar to go, which happens after a failed load too; it says nothing about
 * whether branches arrived.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Cargando sucursales')).toBeNull());

/**
 * The list of a select opens outside the dialog's own element, so the option is looked up on the
 * whole screen while the field itself is looked up in the dialog.
 */
async function choose(user: User, label: string, option: string | RegExp) {
  await user.click(dialog().getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

const enter = (user: User, label: string, text: string) => enterText(dialog(), user, label, text);

/**
 * Typing alone gives no delivery point: a suggestion has to be clicked. The wait for the
 * confirmation line keeps the next step from running before the selection has reached the form.
 */
async function pickAddress(user: User, query: string, row: RegExp) {
  await enter(user, 'Calle y número de entrega', query);
  await user.click((await dialog().findAllByText(row))[0]!);
  await dialog().findByText(/^Ubicación confirmada · /);
}

/** Branch 2 of Pizzeria La Llosa, a delivery in Vilafortuny and the customer. */
async function fillOrder(user: User) {
  // The branch goes before the address, because choosing a branch empties the address search and
  // drops the point and the zone. In the other order the address would have to be picked twice.
  await loaded();
  await choose(user, 'Comercio · sucursal activa', 'Pizzeria La Llosa · La Llosa · Vilafortuny');
  await enter(user, 'Nombre del cliente', 'Rosa Pla');
  await enter(user, 'Teléfono del cliente', '611 222 333');
  await pickAddress(user, 'Vilafortuny 40', /^Avinguda de Vilafortuny, 40,/);
  await enter(user, 'Valor de los productos (€)', '21,50');
}

/**
 * The button carries another text while a save runs, so this lookup fails instead of pressing
 * twice during a save.
 */
const save = (user: User) =>
  user.click(dialog().getByRole('button', { name: 'CREAR EN PREPARACIÓN' }));

describe('the administrator order editor', EDITOR_WALK, () => {
  it('creates an order for a branch with an exact entrance and its preselected zone', async () => {
    const user = userEvent.setup();
    const { changed, closed } = open();
    expect(dialog().getByRole('heading', { name: 'Crear pedido desde soporte' })).toBeTruthy();
    await fillOrder(user);
    expect(dialog().getByText('Recogida: Avinguda de Vilafortuny 40, Cambrils')).toBeTruthy();
    // No zone was chosen by hand: the selected address brought Vilafortuny with it, and the label
    // takes its price from the branch's tariff.
    expect(dialog().getByRole('combobox', { name: /^Zona del servicio Oska/ }).textContent).toBe(
      'Vilafortuny · 5 € + IVA',
    );
    expect(dialog().getByText('Punto de entrega confirmado')).toBeTruthy();
    // Reads as centre, zoom and markers. The centre equals the pin at 41.07583,1.09846, and the
    // branch stands beside it as the store.
    expect(dialog().getByTestId('order-points-map').textContent).toBe(
      '41.07583,1.09846 @17 store:41.0758,1.0985 pin:41.07583,1.09846',
    );
    // Typed with spaces around it; the notes checked below hold "Puerta: 2º 1ª" without them,
    // followed by the delivery directions on a line of their own.
    await user.type(dialog().getByLabelText('Piso / puerta'), ' 2º 1ª ');
    await user.type(dialog().getByLabelText('Indicaciones de entrega'), 'Llamar al llegar');
    await save(user);
    await closed;
    // Compares the order of the keys as well as their names. It also shows what is left out here:
    // there is no pickup time and no custom fee key when neither was chosen.
    expect(Object.keys(backend.posts[0]!)).toEqual([
      'isTest',
      'requestId',
      'businessId',
      'branchId',
      'commercialZone',
      'customerName',
      'customerPhone',
      'deliveryAddress',
      'deliveryCity',
      'deliveryPostalCode',
      'deliveryLatitude',
      'deliveryLongitude',
      'contents',
      'notes',
      'subtotal',
      'cashOnDelivery',
    ]);
    // The amount typed as "21,50" goes out as the number 21.5, while the phone number keeps the
    // spaces it was typed with.
    expect(backend.posts[0]).toMatchObject({
      isTest: false,
      businessId: 'b0000000-0000-4000-8000-000000000001',
      branchId: 'f0000000-0000-4000-8000-000000000002',
      commercialZone: 'VILAFORTUNY',
      customerPhone: '611 222 333',
      deliveryAddress: 'Avinguda de Vilafortuny 40',
      deliveryPostalCode: '43850',
      notes: 'Puerta: 2º 1ª\nLlamar al llegar',
      subtotal: 21.5,
      cashOnDelivery: false,
    });
    expect(created()).toHaveLength(1);
    // An order without a pickup time is stored in preparation, and its 500 cents are the 5 € shown
    // on the zone label.
    expect(created()[0]).toMatchObject({ status: 'PREPARING', serviceFeeCents: 500 });
    expect(changed).toHaveBeenCalledTimes(1);
    // Looked up on the screen, as the editor's dialog has closed by now.
    expect(await screen.findByText('Pedido guardado en preparación.')).toBeTruthy();
  });

  // The same zones carry different prices from one business to the next, so the list has to be
  // rebuilt when the branch changes.
  it("labels the zones with the branch's own tariff", async () => {
    const user = userEvent.setup();
    open();
    await loaded();
    await choose(user, 'Comercio · sucursal activa', 'Forn Vinyols · Forn · Rambla');
    await user.click(dialog().getByRole('combobox', { name: /^Zona del servicio Oska/ }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Cambrils · 4 € + IVA',
      'La Llosa · 4 € + IVA',
      'Vilafortuny · 5 € + IVA',
      'Vinyols pueblo · 7,50 € + IVA',
      'Tarifa personalizada',
    ]);
    // Picking an option closes the list, which has to happen before the branch field can be used
    // again.
    await user.click(screen.getByRole('option', { name: 'Vinyols pueblo · 7,50 € + IVA' }));
    await choose(user, 'Comercio · sucursal activa', 'Sushi Port Cambrils · Port');
    await user.click(dialog().getByRole('combobox', { name: /^Zona del servicio Oska/ }));
    // Index 3 is the Vinyols entry in the list above. Its label went from "7,50 € + IVA" to "5 €"
    // with the other branch, so both the price and the tax note follow the tariff.
    expect((await screen.findAllByRole('option'))[3]!.textContent).toBe('Vinyols pueblo · 5 €');
  });

  // A custom fee travels as customServiceFeeCents in place of commercialZone. The range starts
  // above 0, so "0" is refused first and the same editor then saves with a fee that passes.
  it('sends a fee of its own for the zone "CUSTOM", and no zone', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await fillOrder(user);
    await choose(user, 'Zona del servicio Oska · separado del ticket', 'Tarifa personalizada');
    await user.type(dialog().getByLabelText('Tarifa personalizada (€ sin IVA)'), '0');
    await save(user);
    expect(
      dialog().getByText(
        'Indica un importe mayor que 0, hasta 10.000 €, con máximo dos decimales.',
      ),
    ).toBeTruthy();
    await user.clear(dialog().getByLabelText('Tarifa personalizada (€ sin IVA)'));
    await user.type(dialog().getByLabelText('Tarifa personalizada (€ sin IVA)'), '25,5');
    await save(user);
    await closed;
    // "25,5" is read as 25.50 € and sent as 2550 cents.
    expect(backend.posts[0]!.customServiceFeeCents).toBe(2550);
    // Tests for the key itself, not for an undefined value; the backend files the order under
    // "CUSTOM" from the fee alone.
    expect('commercialZone' in backend.posts[0]!).toBe(false);
    expect(created()[0]).toMatchObject({ serviceZone: 'CUSTOM', serviceFeeCents: 2550 });
  });

  // With a tariff the editor does not know, the zone field is not shown and its rules do not
  // apply, so the save goes through without a zone. The row below also has a latitude that is not
  // a number.
  it('asks a business with an unknown tariff for no zone and sends none', async () => {
    const user = userEvent.setup();
    const row = {
      id: 'f0000000-0000-4000-8000-000000000003',
      businessId: 'b0000000-0000-4000-8000-000000000002',
      name: 'Port',
      addressLine1: 'Passeig Miramar 31',
      city: 'Cambrils',
      latitude: 'n/a',
      longitude: 1.0625,
      business: { displayName: 'Sushi Port Cambrils', commercialTariff: 'LEGACY_2025' },
    };
    // Replaces the branch list on both addresses of the sample backend. It has to be in place
    // before the editor opens, as the branches load on mount.
    server.use(
      ...onBoth('/admin/orders/branches').map((url) =>
        http.get(url, () => HttpResponse.json({ success: true, data: { branches: [row] } })),
      ),
    );
    const { closed } = open();
    await loaded();
    await choose(user, 'Comercio · sucursal activa', 'Sushi Port Cambrils · Port');
    expect(dialog().queryByRole('combobox', { name: /^Zona del servicio Oska/ })).toBeNull();
    // Coordinates that do not read place the branch at the default centre.
    expect(dialog().getByTestId('order-points-map').textContent).toBe(
      '41.0672,1.0597 @15 store:41.0672,1.0597',
    );
    // This branch makes the zone field vanish, so the form is filled step by step here; fillOrder
    // would choose another branch.
    await user.type(dialog().getByLabelText('Nombre del cliente'), 'Rosa Pla');
    await user.type(dialog().getByLabelText('Teléfono del cliente'), '611222333');
    await pickAddress(user, 'sant pere 12', /^Carrer de Sant Pere, 12, 43850/);
    // A goods value of 0 is accepted as long as no cash is to be collected.
    await user.type(dialog().getByLabelText('Valor de los productos (€)'), '0');
    await save(user);
    await closed;
    expect(
      'commercialZone' in backend.posts[0]! || 'customServiceFeeCents' in backend.posts[0]!,
    ).toBe(false);
    // With door, bell and directions left blank the notes are sent as an empty string, and the key
    // stays in the body.
    expect(backend.posts[0]!.notes).toBe('');
  });

  // The zone and the point belong to the branch and address they were picked for. Carrying them
  // over to another branch could store a wrong fee or entrance, so both have to be given anew.
  it('starts a fresh address search in the town of another branch, without point or zone', async () => {
    const user = userEvent.setup();
    open();
    await fillOrder(user);
    await choose(user, 'Comercio · sucursal activa', 'Sushi Port Cambrils · Port');
    expect((dialog().getByLabelText('Calle y número de entrega') as HTMLInputElement).value).toBe(
      '',
    );
    expect(dialog().getByText('Selecciona la dirección de entrega')).toBeTruthy();
    // A zone label with a price would contain the euro sign; its absence shows that no zone is
    // chosen.
    expect(
      dialog().getByRole('combobox', { name: /^Zona del servicio Oska/ }).textContent,
    ).not.toMatch(/€/);
    // The press turns the field messages on. The zone message lists the prices of the branch now
    // chosen, and the address field tells its own message.
    await save(user);
    expect(dialog().getByText('Confirma la zona: 4 € + IVA o 5 € + IVA.')).toBeTruthy();
    expect(
      dialog().getByText('Selecciona calle y número de la lista para guardar su ubicación.'),
    ).toBeTruthy();
    expect(backend.posts).toEqual([]);
  });

  // One more character makes the text differ from the selected suggestion, so the selection is
  // reported as withdrawn.
  it('withdraws the point and the zone when the address is typed again', async () => {
    const user = userEvent.setup();
    open();
    await fillOrder(user);
    await user.type(dialog().getByLabelText('Calle y número de entrega'), 'x');
    expect(dialog().getByText('Selecciona la dirección de entrega')).toBeTruthy();
    expect(
      dialog().getByRole('combobox', { name: /^Zona del servicio Oska/ }).textContent,
    ).not.toMatch(/Vilafortuny/);
    // Choosing a zone by hand satisfies the field rules, so the save gets as far as the separate
    // check for a delivery point and stops there.
    await choose(user, 'Zona del servicio Oska · separado del ticket', 'Cambrils · 4 € + IVA');
    await save(user);
    expect(
      dialog().getByText('Elige la sucursal y selecciona calle y número de entrega en la lista.'),
    ).toBeTruthy();
    expect(backend.posts).toEqual([]);
  });

  // Shows the order of the checks: the field messages appear with the first press and then follow
  // the typing, and the cash rule is reached once the fields pass.
  it('checks its fields and refuses cash on a value of 0 before anything is sent', async () => {
    const user = userEvent.setup();
    open();
    await loaded();
    await save(user);
    expect(dialog().getByText('Selecciona una sucursal')).toBeTruthy();
    // The three are the name, the phone and the value of the goods. With no branch chosen the zone
    // is not asked for yet.
    expect(dialog().getAllByText('Completa este campo')).toHaveLength(3);
    await user.type(dialog().getByLabelText('Nombre del cliente'), 'R');
    await user.type(dialog().getByLabelText('Valor de los productos (€)'), '-2');
    expect(dialog().getByText('Escribe el nombre completo')).toBeTruthy();
    expect(dialog().getByText('Indica un importe válido')).toBeTruthy();
    // The two trial values are emptied so that fillOrder starts from blank fields.
    await user.clear(dialog().getByLabelText('Nombre del cliente'));
    await user.clear(dialog().getByLabelText('Valor de los productos (€)'));
    await fillOrder(user);
    await user.clear(dialog().getByLabelText('Valor de los productos (€)'));
    // "0,00" passes the amount rule, since goods may be worth 0; together with the cash box it is
    // refused in the alert at the end of the form.
    await user.type(dialog().getByLabelText('Valor de los productos (€)'), '0,00');
    await user.click(dialog().getByLabelText('El repartidor cobra los productos en efectivo'));
    await save(user);
    expect(dialog().getByRole('alert').textContent).toBe(
      'El cobro en efectivo debe ser mayor que cero.',
    );
    expect(backend.posts).toEqual([]);
  });

  // Save and photo need a branch and are off without one, whereas the pickup time and the test
  // scenario do not depend on the list and stay usable.
  it('offers reloading when no branch has a location, with saving and the photo off', async () => {
    const user = userEvent.setup();
    server.use(
      ...onBoth('/admin/orders/branches').map((url) =>
        http.get(url, () => HttpResponse.json({ success: true, data: { branches: [] } })),
      ),
    );
    const page = vi.fn();
    open({ isTest: true, screens: { photoOrderPage: page } });
    await dialog().findByText('No hay sucursales activas con ubicación disponibles.');
    expect(dialog().queryByRole('combobox', { name: 'Comercio · sucursal activa' })).toBeNull();
    const disabled = (name: string) =>
      (dialog().getByRole('button', { name }) as HTMLButtonElement).disabled;
    expect(disabled('CREAR EN PREPARACIÓN')).toBe(true);
    expect(disabled('FOTO Y ENVIAR PEDIDO')).toBe(true);
    expect(disabled('PROGRAMAR RECOGIDA')).toBe(false);
    await choose(user, 'Escenario reutilizable', 'Pedido simple');
    // Drops the empty list given above, so the reload is answered by the sample backend's own
    // handlers again.
    server.resetHandlers();
    await user.click(dialog().getByRole('button', { name: 'Volver a cargar' }));
    await dialog().findByRole('combobox', { name: 'Comercio · sucursal activa' });
  });

  // The pickers are replaced by ones that answer from a list, first with a time to come and then
  // with one in 2020.
  it('schedules a future pickup, refuses a past one and sends the time in UTC', async () => {
    const user = userEvent.setup();
    // 26 hours ahead falls on a later calendar day even when a clock change makes today 25 hours
    // long, so 13:05 on that day is still to come at whatever hour the test runs.
    const ahead = new Date(Date.now() + 26 * 60 * 60_000);
    const day = { year: ahead.getFullYear(), month: ahead.getMonth() + 1, day: ahead.getDate() };
    const choices = [
      [day, { hour: 13, minute: 5 }],
      [
        { year: 2020, month: 1, day: 1 },
        { hour: 9, minute: 0 },
      ],
    ] as const;
    // The editor asks for the day and then for the time. Both answers of a press come from the
    // same entry, and the time picker moves on to the next one after reading.
    let turn = 0;
    const pickers: PickupPickers = {
      day: async () => choices[turn]![0],
      time: async () => choices[turn++]![1],
    };
    const { closed } = open({ pickers });
    await user.click(dialog().getByRole('button', { name: 'PROGRAMAR RECOGIDA' }));
    const label = `Recogida ${day.day}/${day.month} · 13:05`;
    await dialog().findByRole('button', { name: label });
    expect(
      dialog().getByText('El pedido se guardará programado para la hora de recogida elegida.'),
    ).toBeTruthy();
    // The line on the device's time comes before the button that withdraws the time.
    const note = dialog().getByText(
      'Hora local del dispositivo. La búsqueda empieza cinco minutos antes, aunque cierres la app.',
    );
    const unschedule = dialog().getByRole('button', { name: 'Quitar programación · enviar ahora' });
    expect(note.compareDocumentPosition(unschedule) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The second press picks 1 January 2020 at 9:00. It is refused and the time chosen earlier
    // stays on the button.
    await user.click(dialog().getByRole('button', { name: label }));
    expect(dialog().getByRole('alert').textContent).toBe('Selecciona una hora futura.');
    expect(dialog().getByRole('button', { name: label })).toBeTruthy();
    await fillOrder(user);
    await save(user);
    await closed;
    // The day and time are read as device time and converted, so the expected text holds whatever
    // time zone the test runs in.
    const sent = new Date(day.year, day.month - 1, day.day, 13, 5).toISOString();
    expect(backend.posts[0]!.scheduledPickupAt).toBe(sent);
    // A scheduled order is stored as pending, unlike the one saved without a time, which is in
    // preparation.
    expect(created()[0]).toMatchObject({ status: 'PENDING', scheduledPickupAt: sent });
  });

  // Runs once for each kind of write fault. "applied" tells whether the backend stored the order
  // in spite of the fault: if it did, the editor has to end as after a success; if not, it has to
  // stay open with its data locked for a retry.
  it.each(WRITE_FAULTS)(
    'a save met by a $row is told as the orders list holds it, and creates one order',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const { changed, closed } = open();
      await fillOrder(user);
      // Armed after the form is filled, right before the one request it is meant for.
      armWriteFault(server, 'POST', '/admin/orders', fault);
      await save(user);
      if (applied) {
        // Done as its answer would have done it: the list reloads and the editor closes.
        await closed;
        expect(changed).toHaveBeenCalledTimes(1);
        const reference = String(created()[0]!.reference);
        // After a token renewal the repeated request brings the normal answer and the usual text.
        // For the other applied faults the order is found in the orders list, so the text names
        // its reference.
        expect(
          await screen.findByText(
            fault === 'renewal' ? 'Pedido guardado en preparación.' : `Pedido ${reference} creado.`,
          ),
        ).toBeTruthy();
        expect(screen.queryByText(/No crees otro pedido\.$/)).toBeNull();
        expect(created()).toHaveLength(1);
        // One request (the session repeats it unchanged where it renewed its token on it).
        expect(new Set(backend.posts.map((post) => JSON.stringify(post))).size).toBe(1);
        return;
      }
      const alert = await dialog().findByRole('alert');
      // The alert has two lines: what failed, then the advice not to create another order.
      expect(alert.textContent).toBe(`${FAILURE_TEXT[fault]}\n${SAVE_RETRY_HINT}`);
      expect(created()).toHaveLength(0);
      // The outcome is unknown to the editor at this point, so the data must not change: a retry
      // with other data could no longer be matched to the first request.
      for (const label of ['Nombre del cliente', 'Valor de los productos (€)', 'Piso / puerta']) {
        expect((dialog().getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
      }
      expect(
        (dialog().getByLabelText('Calle y número de entrega') as HTMLInputElement).disabled,
      ).toBe(true);
      expect(
        (dialog().getByRole('button', { name: 'PROGRAMAR RECOGIDA' }) as HTMLButtonElement)
          .disabled,
      ).toBe(true);
      // The save button stays usable while the fields are locked, as it is the way to retry.
      await save(user);
      await closed;
      expect(changed).toHaveBeenCalledTimes(1);
      expect(backend.posts).toHaveLength(2);
      // Equal as a whole, request id included, which is what lets the backend recognise the second
      // request as the same order.
      expect(backend.posts[1]).toEqual(backend.posts[0]);
      expect(created()).toHaveLength(1);
    },
  );

  // Two orders with the same customer and address are legitimate. After a lost request the editor
  // must not take the first for the one it just tried to send, or the second would be reported as
  // created without existing.
  it('an earlier order of the same customer at the same address is not taken for a lost one', async () => {
    const user = userEvent.setup();
    const first = open();
    await fillOrder(user);
    await save(user);
    await first.closed;
    // The resolved promise is a start value; the act call below replaces it with the second
    // editor's own.
    const second = { changed: vi.fn(), closed: Promise.resolve() };
    // Called directly because the navigator host from the first open is still mounted and can show
    // another dialog.
    act(() => {
      second.closed = showAdminOrderEditor(backend.api, second.changed, false);
    });
    queries.set(screen.getByRole('dialog'));
    await fillOrder(user);
    armWriteFault(server, 'POST', '/admin/orders', 'lost-request');
    await save(user);
    const alert = await dialog().findByRole('alert');
    expect(alert.textContent).toBe(`No hay conexión con el servidor.\n${SAVE_RETRY_HINT}`);
    expect(second.changed).not.toHaveBeenCalled();
    // The one order is still the first editor's; the retry below brings the count to two.
    expect(created()).toHaveLength(1);
    await save(user);
    await second.closed;
    expect(created()).toHaveLength(2);
  });

  // The order was stored, but both the answer and the check of the list failed, so the editor
  // cannot know it. The next press has to look in the list before it sends.
  it('a save whose answer and read-back are both lost is read first on the next press', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await fillOrder(user);
    // The list read before the send comes; the one read back after the lost answer does not.
    let listReads = 0;
    server.use(
      ...injectFault('POST', '/admin/orders', 'lost-answer'),
      ...onBoth('/admin/order-history').map((url) =>
        http.get(url, () => {
          listReads += 1;
          // Returning nothing from a handler passes the request on to the next matching one, so
          // the first and third reads get the real list and the second fails.
          return listReads === 2 ? HttpResponse.error() : undefined;
        }),
      ),
    );
    await save(user);
    await dialog().findByRole('alert');
    // The backend holds the order although the editor shows a failure.
    expect(created()).toHaveLength(1);
    await save(user);
    await closed;
    const reference = String(created()[0]!.reference);
    expect(await screen.findByText(`Pedido ${reference} creado.`)).toBeTruthy();
    // Found in the list before anything was sent again.
    expect(backend.posts).toHaveLength(1);
    expect(created()).toHaveLength(1);
  });

  // A conflict is a definite refusal: nothing was stored, so there is no unknown outcome to
  // protect and the fields open again.
  it('after a 409 the fields are free again and the unchanged retry creates one order', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await fillOrder(user);
    server.use(...injectFault('POST', '/admin/orders', 'conflict'));
    await save(user);
    await dialog().findByText(/^El registro ha cambiado/);
    expect((dialog().getByLabelText('Nombre del cliente') as HTMLInputElement).disabled).toBe(
      false,
    );
    await save(user);
    await closed;
    // Unchanged data keeps its request id after the refusal, and the second attempt goes through.
    expect(backend.posts.map((p) => p.requestId)).toEqual([
      backend.posts[0]!.requestId,
      backend.posts[0]!.requestId,
    ]);
    expect(created()).toHaveLength(1);
  });

  // The counterpart of the unchanged retry: once a field differs, the request is a new one and
  // must not reuse the id of the refused one.
  it('after a refusal, changed data goes under a new request id', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await fillOrder(user);
    server.use(...injectFault('POST', '/admin/orders', 'conflict'));
    await save(user);
    await dialog().findByText(/^El registro ha cambiado/);
    // The bell is an optional field, so this changes the request without touching the rules; it
    // arrives in the notes under its own prefix.
    await enter(user, 'Timbre', 'Pla');
    await save(user);
    await closed;
    expect(backend.posts[1]!.requestId).not.toBe(backend.posts[0]!.requestId);
    expect(backend.posts[1]!.notes).toBe('Timbre: Pla');
    expect(created()).toHaveLength(1);
  });

  // A scenario overwrites the draft, so it is offered until a save is tried; afterwards it could
  // alter data that a pending request already carries.
  it('fills a test scenario in the test scope, until a save was tried', async () => {
    const user = userEvent.setup();
    open({ isTest: true });
    expect(dialog().getByRole('heading', { name: 'Crear pedido de prueba' })).toBeTruthy();
    expect(
      dialog().getByText(
        'PRUEBA · Este pedido y su efectivo quedarán en Pruebas. No sumará actividad ni facturación comercial.',
      ),
    ).toBeTruthy();
    await loaded();
    // Read from the page on each call, so that one helper serves before and after a change of
    // scenario.
    const value = () =>
      (dialog().getByLabelText('Valor de los productos (€)') as HTMLInputElement).value;
    const cash = () =>
      (dialog().getByLabelText('El repartidor cobra los productos en efectivo') as HTMLInputElement)
        .checked;
    await choose(user, 'Escenario reutilizable', 'Efectivo · 35 €');
    expect([value(), cash()]).toEqual(['35,00', true]);
    await choose(user, 'Escenario reutilizable', 'Pedido simple');
    // Going from the cash scenario to the simple one also unticks the box: a scenario sets both
    // states and does not just add to the draft.
    expect([value(), cash()]).toEqual(['18,00', false]);
    await choose(user, 'Escenario reutilizable', 'Cancelación');
    expect((dialog().getByLabelText('Nombre del cliente') as HTMLInputElement).value).toBe(
      'Cliente de prueba · Cancelación',
    );
    expect((dialog().getByLabelText('Indicaciones de entrega') as HTMLInputElement).value).toMatch(
      /^\[ENSAYO: cancel\] Guardar en preparación/,
    );
    // A scenario fills neither branch nor address, so both are still chosen here before saving.
    await choose(user, 'Comercio · sucursal activa', 'Laboratorio Bocara · Laboratorio · Cocina 1');
    await pickAddress(user, 'sant pere 10', /^Carrer de Sant Pere, 10,/);
    server.use(...injectFault('POST', '/admin/orders', 'server-error'));
    await save(user);
    await dialog().findByRole('alert');
    // The select is drawn as an element without a native disabled property, so its state is read
    // from the ARIA attribute.
    expect(
      dialog()
        .getByRole('combobox', { name: 'Escenario reutilizable' })
        .getAttribute('aria-disabled'),
    ).toBe('true');
    // The 18 is the value the last scenario filled in, sent under the test scope.
    expect(backend.posts[0]).toMatchObject({
      isTest: true,
      customerPhone: '000000000',
      subtotal: 18,
    });
  });
});

describe('the photo hand-off', EDITOR_WALK, () => {
  // The page given here plays the photo page's part: it records what it is handed and sends one
  // order through the submission, so the whole way from the button to the closed editor is walked
  // without a camera.
  it('hands the branches, the scope, the pickup time and the bound submission to the photo page', async () => {
    const user = userEvent.setup();
    let handed: PhotoOrderPageInputs | null = null;
    const page = async (inputs: PhotoOrderPageInputs) => {
      handed = inputs;
      expect(await inputs.submission.hasPending()).toBe(false);
      // A batch goes in as a list and its results come back in a list; the one result is what the
      // page resolves with.
      const [result] = await inputs.submission.submit([
        {
          requestId: '0d9a7c44-1b2e-4f3a-9c8d-7e6f5a4b3c2d',
          businessId: 'b0000000-0000-4000-8000-000000000006',
          branchId: inputs.branchId,
          isTest: true,
          photoOrder: true,
          receiptPayment: 'paid',
          receiptAmountMissing: false,
          customerName: 'Rosa Pla',
          customerPhone: '611222333',
          deliveryAddress: 'Carrer de Sant Pere 12',
          deliveryCity: 'Cambrils',
          deliveryPostalCode: '43850',
          deliveryLatitude: 41.06722,
          deliveryLongitude: 1.05902,
          subtotal: 0,
          notes: '',
          contents: '',
        },
      ]);
      return result;
    };
    const { changed, closed } = open({ isTest: true, screens: { photoOrderPage: page } });
    await loaded();
    await choose(user, 'Comercio · sucursal activa', 'Laboratorio Bocara · Laboratorio · Cocina 1');
    await user.click(dialog().getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' }));
    await closed;
    // No pickup time was chosen, which reaches the page as null and not as a missing value. The
    // branch picked in the editor goes along as its id.
    expect(handed).toMatchObject({
      isTest: true,
      scheduledPickupAt: null,
      branchId: 'f0000000-0000-4000-8000-000000000008',
    });
    // The page gets the editor's loaded rows, which in the test scope are the three laboratory
    // branches.
    expect(handed!.branches.map((b) => b.name)).toEqual([
      'Laboratorio · Cocina 1',
      'Laboratorio · Cocina 2',
      'Laboratorio · Punto Cambrils',
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
    const reference = created()[0]!.reference as string;
    expect(
      await screen.findByText(
        `Pedido ${reference} enviado. La búsqueda de repartidor continúa automáticamente.`,
      ),
    ).toBeTruthy();
    // The key joins the administrator and the scope. Nothing may be left under it after a send
    // that was answered, or a later photo order would find a batch still pending.
    expect(await pendingStorage().get(photoSubmissionKey(ADMIN, true))).toBeNull();
  });

  // Resolving with undefined means that nothing was sent, so the editor neither closes nor reloads
  // the orders list.
  it('leaves the editor as it was when the photo page closes without sending', async () => {
    const user = userEvent.setup();
    const page = vi.fn(async () => undefined);
    const { changed } = open({ screens: { photoOrderPage: page } });
    await loaded();
    await user.type(dialog().getByLabelText('Nombre del cliente'), 'Rosa Pla');
    await user.click(dialog().getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' }));
    await waitFor(() => expect(page).toHaveBeenCalledTimes(1));
    // The button comes back when the editor's busy state ends, which is after the page has
    // resolved; hence the second wait.
    await waitFor(() =>
      expect(
        (dialog().getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
    expect((dialog().getByLabelText('Nombre del cliente') as HTMLInputElement).value).toBe(
      'Rosa Pla',
    );
    expect(changed).not.toHaveBeenCalled();
  });

  // The pending batch is kept per user, so without a user id there is no place to bind it to, and
  // the editor stops before the page opens.
  it('asks to sign in again when the profile names no user, and opens no page', async () => {
    const user = userEvent.setup();
    server.use(
      ...onBoth('/auth/profile').map((url) =>
        http.get(url, () => HttpResponse.json({ success: true, data: {} })),
      ),
    );
    const page = vi.fn();
    open({ screens: { photoOrderPage: page } });
    await loaded();
    await user.click(dialog().getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' }));
    expect((await dialog().findByRole('alert')).textContent).toBe('Vuelve a iniciar sesión.');
    expect(page).not.toHaveBeenCalled();
  });

  // The loaded branch list does not count as a change; the discard question depends on what the
  // administrator entered.
  it('closes at once on a back action while nothing was typed or chosen', async () => {
    const { closed } = open();
    await loaded();
    act(() => void navigatorBack());
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before a back action discards what was typed, and keeps it on "SEGUIR EDITANDO"', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await loaded();
    await enter(user, 'Teléfono del cliente', '611 222 333');
    act(() => void navigatorBack());
    const keep = await screen.findByRole('button', { name: 'SEGUIR EDITANDO' });
    await user.click(keep);
    // The question is a dialog of its own, so two are open until it has gone.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(dialog().getByLabelText('Teléfono del cliente')).toHaveProperty('value', '611 222 333');
    // Keeping the draft does not use the guard up: the next back action asks again, and this time
    // the draft is discarded.
    act(() => void navigatorBack());
    await user.click(await screen.findByRole('button', { name: 'DESCARTAR' }));
    await closed;
    expect(backend.posts).toEqual([]);
  });

  it('offers the photo button of the console, and none where no photo page is given', async () => {
    open();
    await loaded();
    expect(dialog().getByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' })).toBeTruthy();
    // Takes the first editor off the screen, as open expects to find a single dialog.
    act(() => resetNavigator());
    // An explicit null overrides the console's default page, while leaving the key out, as in the
    // first open, keeps it.
    open({ screens: { photoOrderPage: null } });
    await loaded();
    expect(dialog().queryByRole('button', { name: 'FOTO Y ENVIAR PEDIDO' })).toBeNull();
  });
});
