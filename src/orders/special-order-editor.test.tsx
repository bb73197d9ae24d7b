/*
 * Drives the special service editor through its dialog against the sample backend and checks the
 * posted bodies, the orders created, the map and the messages. The shared harness supplies the
 * api, the mock server and the recorded `posts`. `open` must come first in a test, because it
 * points the shared `queries` at the dialog that `enter`, `pick`, `fill`, `map` and `save` then
 * work on. The cases cover a full save, missing data, faults during a save and leaving the editor
 * by a back action.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, navigatorBack } from '../ui/navigator';
import { injectFault } from '../../sample-backend/faults';
import { sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import {
  EDITOR_WALK,
  dialogQueries,
  enter as enterText,
  withEditorBackend,
  type User,
} from './order-editors.testing';
import { showSpecialOrderEditor } from './special-order-editor';
import { SPECIAL_RETRY_HINT } from './special-order-request';

vi.mock('./order-points-map', () => import('./order-editors.testing'));

const backend = withEditorBackend('/admin/orders/special');
const server = backend.server;
const queries = dialogQueries();
const dialog = queries.dialog;
/**
 * Counts by the customer name that `fill` types, so it relies on no sample order carrying that
 * name.
 */
const created = () => sampleOperations.orders.filter((o) => o.customerName === 'Rosa Pla');
const map = () => dialog().getByTestId('order-points-map').textContent;

function open() {
  render(<NavigatorHost initialRoot={<div />} />);
  const changed = vi.fn();
  let closed!: Promise<void>;
  act(() => {
    closed = showSpecialOrderEditor(backend.api, changed);
  });
  // Finds the dialog by its title, which names it through `aria-labelledby`. Later lookups stay
  // inside this dialog even when a confirmation opens over it.
  queries.set(screen.getByRole('dialog', { name: 'Crear servicio especial' }));
  return { changed, closed };
}

const enter = (user: User, label: string, text: string) => enterText(dialog(), user, label, text);

/**
 * Typing alone confirms nothing: a point counts once a result row is clicked. Several elements may
 * match the row text, so the first is taken.
 */
async function pick(user: User, label: string, query: string, row: RegExp) {
  await enter(user, label, query);
  await user.click((await dialog().findAllByText(row))[0]!);
}

async function fill(user: User) {
  await enter(user, 'Nombre del cliente', 'Rosa Pla');
  await enter(user, 'Teléfono del cliente', '611222');
  await pick(
    user,
    'Punto de recogida · calle y número',
    'sant pere 12',
    /^Carrer de Sant Pere, 12, /,
  );
  await dialog().findByText('Ubicación confirmada · 43850 Cambrils');
  await pick(user, 'Punto de entrega · calle y número', 'verdi 9', /^Carrer de Verdi, 9,/);
  // Both points lie in the same town and show the same line, and `findByText` throws on two
  // matches, hence the plural query.
  await dialog().findAllByText('Ubicación confirmada · 43850 Cambrils');
  // Typed with a decimal comma, the price is expected in the request as the number 2.5.
  await enter(user, 'Precio del envío (€)', '2,50');
}

const save = (user: User) => user.click(dialog().getByRole('button', { name: 'CREAR SERVICIO' }));

describe('the special service editor', EDITOR_WALK, () => {
  it('creates an errand between two exact entrances with the chosen defaults', async () => {
    // Switches off user-event's check of the `pointer-events` style before each click.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { changed, closed } = open();
    // Without points the map shows its default centre at zoom 13, and the text ends in a blank
    // because the marker list is empty.
    expect((await dialog().findByTestId('order-points-map')).textContent).toBe(
      '41.0672,1.0597 @13 ',
    );
    await fill(user);
    // With both points set the view centres on the delivery (41.07461,1.09102) at zoom 15, and the
    // pickup is listed first as the parcel.
    expect(map()).toBe('41.07461,1.09102 @15 parcel:41.06722,1.05902 pin:41.07461,1.09102');
    await save(user);
    await closed;
    // The result row "Carrer de Sant Pere, 12, …" is sent as street and number without the comma,
    // with town and postal code in their own fields. Contents and notes left blank go as empty
    // strings, not as missing keys.
    expect(backend.posts[0]).toEqual({
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      serviceType: 'URGENT',
      priority: 'HIGH',
      customerName: 'Rosa Pla',
      customerPhone: '611222',
      pickupAddress: 'Carrer de Sant Pere 12',
      pickupCity: 'Cambrils',
      pickupPostalCode: '43850',
      pickupLatitude: 41.06722,
      pickupLongitude: 1.05902,
      deliveryAddress: 'Carrer de Verdi 9',
      deliveryCity: 'Cambrils',
      deliveryPostalCode: '43850',
      deliveryLatitude: 41.07461,
      deliveryLongitude: 1.09102,
      contents: '',
      notes: '',
      deliveryFee: 2.5,
      initialStatus: 'PREPARING',
    });
    expect(created()).toHaveLength(1);
    expect(created()[0]).toMatchObject({
      serviceType: 'URGENT',
      status: 'PREPARING',
      isTest: false,
    });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText(/^Servicio especial ESP-\d+ guardado en preparación\.$/),
    ).toBeTruthy();
  });

  it('sends the chosen type, priority and status, and a price of 0', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { closed } = open();
    await fill(user);
    // `enter` adds to what the field already holds, so the 2,50 typed by `fill` has to be cleared
    // first.
    await user.clear(dialog().getByLabelText('Precio del envío (€)'));
    await enter(user, 'Precio del envío (€)', '0');
    for (const [label, option] of [
      ['Tipo de servicio', 'Transporte / mudanza'],
      ['Prioridad', 'Normal'],
      ['Estado inicial', 'Listo · disponible para despacho'],
    ]) {
      await user.click(dialog().getByRole('combobox', { name: label }));
      await user.click(await screen.findByRole('option', { name: option }));
    }
    await save(user);
    await closed;
    // The labels clicked above arrive as codes, and a price of 0 is a valid fee that must not be
    // taken for an empty one.
    expect(backend.posts[0]).toMatchObject({
      serviceType: 'TRANSPORT_MOVE',
      priority: 'NORMAL',
      initialStatus: 'READY',
      deliveryFee: 0,
    });
  });

  it('asks for both points, and a point typed over after its choice is gone', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    open();
    await enter(user, 'Nombre del cliente', 'Rosa Pla');
    await enter(user, 'Teléfono del cliente', '61122');
    await enter(user, 'Precio del envío (€)', '3');
    await pick(user, 'Punto de entrega · calle y número', 'verdi 9', /^Carrer de Verdi, 9,/);
    await dialog().findByText('Ubicación confirmada · 43850 Cambrils');
    await save(user);
    expect(dialog().getByText('Indica un teléfono válido')).toBeTruthy();
    // Appends a digit: 61122 is refused with five digits, and 611222 passes.
    await enter(user, 'Teléfono del cliente', '2');
    await save(user);
    // This message appears now because the points are looked at after the field rules pass. The
    // delivery is chosen, so the missing pickup alone is enough to stop the save.
    expect(
      dialog().getByText(
        'Selecciona una dirección real de recogida y otra de entrega en los resultados del buscador.',
      ),
    ).toBeTruthy();
    // One more character withdraws the confirmed delivery, so the map falls back to its default
    // view without markers.
    await user.type(dialog().getByLabelText('Punto de entrega · calle y número'), 'x');
    expect(map()).toBe('41.0672,1.0597 @13 ');
    // Both selectors ask for a choice: the pickup never had one, and the delivery has just lost
    // its own.
    expect(
      dialog().getAllByText('Selecciona calle y número de la lista para guardar su ubicación.'),
    ).toHaveLength(2);
    expect(backend.posts).toEqual([]);
  });

  it.each(WRITE_FAULTS)(
    'a save met by a $row is told as the orders list holds it, and creates one service',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      const { changed, closed } = open();
      await fill(user);
      armWriteFault(server, 'POST', '/admin/orders/special', fault);
      await save(user);
      if (applied) {
        await closed;
        expect(changed).toHaveBeenCalledTimes(1);
        // The backend assigns the reference, so the expected message is built from the order it
        // stored.
        const reference = String(created()[0]!.reference);
        expect(
          await screen.findByText(
            fault === 'renewal'
              ? `Servicio especial ${reference} guardado en preparación.`
              : `Servicio especial ${reference} creado.`,
          ),
        ).toBeTruthy();
        expect(screen.queryByText(/el identificador evita duplicados\.$/)).toBeNull();
        expect(created()).toHaveLength(1);
        // A request may go out more than once, but each copy must be identical, request id
        // included.
        expect(new Set(backend.posts.map((post) => JSON.stringify(post))).size).toBe(1);
        return;
      }
      const alert = await dialog().findByRole('alert');
      expect(alert.textContent).toBe(
        `${fault === 'server-error' ? 'Error interno del servidor.' : 'No hay conexión con el servidor.'}\n${SPECIAL_RETRY_HINT}`,
      );
      expect(created()).toHaveLength(0);
      // After a failure with an unknown result the fields are locked, so the next save cannot send
      // different data under the same id.
      expect((dialog().getByLabelText('Precio del envío (€)') as HTMLInputElement).disabled).toBe(
        true,
      );
      await save(user);
      await closed;
      expect(changed).toHaveBeenCalledTimes(1);
      expect(backend.posts).toHaveLength(2);
      expect(backend.posts[1]).toEqual(backend.posts[0]);
      expect(created()).toHaveLength(1);
    },
  );

  it('after a 409 the fields are free and the retry under the same id creates one service', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { closed } = open();
    await fill(user);
    // The handler is put in front of the normal ones. The second save succeeds, so the conflict is
    // answered a single time.
    server.use(...injectFault('POST', '/admin/orders/special', 'conflict'));
    await save(user);
    await dialog().findByText(/^El registro ha cambiado/);
    // A 409 is a definite refusal, unlike a lost answer, so the data may be edited again while the
    // request id stays the same.
    expect((dialog().getByLabelText('Precio del envío (€)') as HTMLInputElement).disabled).toBe(
      false,
    );
    await save(user);
    await closed;
    expect(backend.posts[1]!.requestId).toBe(backend.posts[0]!.requestId);
    expect(created()).toHaveLength(1);
  });

  it('closes at once on a back action while nothing was typed or chosen', async () => {
    const { closed } = open();
    // `void` makes the callback return nothing, so `act` treats it as synchronous.
    act(() => void navigatorBack());
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before a back action discards a chosen point, and closes on "DESCARTAR"', async () => {
    const user = userEvent.setup();
    const { closed } = open();
    await pick(user, 'Punto de entrega · calle y número', 'verdi 9', /^Carrer de Verdi, 9,/);
    await dialog().findByText('Ubicación confirmada · 43850 Cambrils');
    act(() => void navigatorBack());
    await user.click(await screen.findByRole('button', { name: 'SEGUIR EDITANDO' }));
    // The confirmation is a dialog as well. Waiting until one dialog is left makes sure the next
    // back action meets the editor and not a confirmation still on its way out.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    act(() => void navigatorBack());
    await user.click(await screen.findByRole('button', { name: 'DESCARTAR' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.posts).toEqual([]);
  });
});
