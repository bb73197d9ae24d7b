/*
 * Exercises the availability dialog and the business button through the rendered interface, with
 * msw answering requests from the sample backend's handlers. A test opens the dialog, keeps its
 * pending promise, clicks through the choices and only then awaits the result. It then compares
 * three things: the text on screen, the request bodies gathered in `sent`, and the records in
 * `samplePlatform`. Those records and `sent` are shared by the tests, so both are reset before
 * each one, while the signed-in `api` is kept for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { armWriteFault } from '../../sample-backend/write-faults';
import { resetSamplePlatform, samplePlatform } from '../../sample-backend/platform-seed';
import { onBoth } from '../../sample-backend/sample-config';
import { BusinessAvailabilityButton, showStoreAvailability } from './store-availability';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { storeAvailabilityLabel } from './quelto-records';
import { faultFailureText, PLATFORM_WRITE_FAULTS } from './write-faults.testing';
import { handlers } from '../../sample-backend/handlers';
import { setupServer } from 'msw/node';

const server = setupServer(...handlers);
let api: ApiCall;
/**
 * Replaced by a new array before each test. The listener looks the variable up when a body has
 * been parsed, so it pushes into the array that is current then.
 */
let sent: JsonObject[] = [];

beforeAll(async () => {
  // Listening starts before the sign-in so that requests made from there on meet the handlers. A
  // request that no handler matches is an error, which exposes a mistyped path.
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  sent = [];
  // Records only POSTs whose URL contains "/availability", so the snapshot reads do not count as
  // sent changes. The body is read from a clone because a request body can be consumed once and
  // the handler needs it too. Parsing is asynchronous, so an entry may arrive slightly after the
  // request starts.
  server.events.on('request:start', ({ request }) => {
    if (request.method === 'POST' && request.url.includes('/availability')) {
      void request
        .clone()
        .json()
        .then((body: JsonObject) => sent.push(body));
    }
  });
});
afterEach(() => {
  // Without this the listeners would pile up from test to test, and one request would be recorded
  // several times.
  server.events.removeAllListeners();
  // Drops handlers added with `server.use` during a test, such as the wrong-scope answer further
  // down.
  server.resetHandlers();
  resetNavigator();
});
afterAll(() => server.close());

/**
 * Counts from 1, so `store(1)` is `stores[0]`. It reads the live sample record at each call, which
 * lets the same expression show the state before and after a save.
 */
const store = (n: number) => samplePlatform.REAL.stores[n - 1]! as JsonObject;
const changes = () =>
  samplePlatform.storeChanges.filter((c) => c.storeId === store(1).id && c.kind === 'availability');

/**
 * Hands the dialog a clone, so a change to the sample record cannot alter the copy the dialog was
 * opened with. The promise stays pending until the dialog is answered; awaiting it before clicking
 * would hang the test. The caller's screen counts as shown throughout.
 */
function open(target: JsonObject, isTest = false): Promise<boolean> {
  render(<NavigatorHost initialRoot={<div />} />);
  return showStoreAvailability(api, structuredClone(target), isTest, () => true);
}

const dialog = async () => within(await screen.findByRole('dialog'));

describe('availability dialog', () => {
  it('opens an open store on "Abrir según horario", so looking and saving never closes it', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open(store(1));
    await (await dialog()).findByText('Abrir o cerrar · Bocara Market Cambrils');
    expect((await dialog()).getByText('Habilitado según horario')).toBeTruthy();
    expect((await dialog()).getByRole('combobox').textContent).toBe('Abrir según horario');
    await user.click((await dialog()).getByRole('button', { name: 'Guardar' }));
    expect(await result).toBe(true);
    // The exact body matters: `reopenDate` is added only for mode UNTIL, so an opening carries
    // three keys.
    expect(sent).toEqual([{ scope: 'REAL', expectedVersion: 3, mode: 'OPEN' }]);
    expect(store(1).manualPause).toBe(false);
    await screen.findByText('Disponibilidad actualizada.');
  });

  it('opens a store closed until a day on that day', async () => {
    const user = userEvent.setup({ delay: null });
    const reopen = (store(3).pause as JsonObject).reopenDate as string;
    // `Number` drops the leading zeros, as the label does: "2027-03-05" becomes 2027, 3 and 5,
    // shown as "Vuelve el 5/3/2027". The seeded day has to lie between tomorrow and 365 days
    // ahead, or the dialog would start with no day chosen.
    const [y, m, d] = reopen.split('-').map(Number);
    const result = open(store(3));
    await (await dialog()).findByText(`Vuelve el ${d}/${m}/${y}`);
    expect((await dialog()).getByRole('combobox').textContent).toBe('Cerrar por vacaciones');
    await user.click((await dialog()).getByRole('button', { name: 'Guardar' }));
    expect(await result).toBe(true);
    expect(sent).toEqual([
      { scope: 'REAL', expectedVersion: 3, mode: 'UNTIL', reopenDate: reopen },
    ]);
  });

  it('asks for a reopening day before saving a holiday, and forgets it when switched to "OPEN"', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open(store(2));
    expect((await (await dialog()).findByRole('combobox')).textContent).toBe(
      'Cerrar hasta que lo active',
    );
    await user.click((await dialog()).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cerrar por vacaciones' }));
    // Kept as a reference because the same button element is re-rendered; its `disabled` flag is
    // read again once a day has been picked.
    const save = (await dialog()).getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await user.click((await dialog()).getByRole('button', { name: 'Elegir día de reapertura' }));
    // The calendar opens on tomorrow; accepting it picks that day.
    const calendar = await screen.findByRole('dialog', { name: 'Elegir día de reapertura' });
    await user.click(within(calendar).getByRole('button', { name: 'Aceptar' }));
    // Adds 24 hours, as the dialog does for the calendar's initial day. `getMonth` counts from 0,
    // hence the + 1 below: on 31 December 2026 the label becomes "Vuelve el 1/1/2027".
    const tomorrow = new Date(Date.now() + 86_400_000);
    const label = `Vuelve el ${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()}`;
    await screen.findByText(label);
    expect(save.disabled).toBe(false);
    await user.click(screen.getAllByRole('combobox')[0]!);
    await user.click(await screen.findByRole('option', { name: 'Abrir según horario' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await result).toBe(true);
    // The picked day is still in the dialog's state, but it is left out of the choice once the
    // mode is no longer UNTIL.
    expect(sent).toEqual([{ scope: 'REAL', expectedVersion: 3, mode: 'OPEN' }]);
  });

  it('warns that an unpublished store stays unpublished, and still sends the change', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open(store(5));
    await (await dialog()).findByText('La carta está sin publicar. Esta acción no la publica.');
    await user.click((await dialog()).getByRole('button', { name: 'Guardar' }));
    expect(await result).toBe(true);
    // Version 4 shows that the change was stored, while `enabled` is untouched by it.
    expect(store(5)).toMatchObject({ enabled: false, version: 4 });
  });

  it('opens a store paused without a reopening day, and not by hand, closed: saving at once keeps it closed', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open(store(4));
    expect((await dialog()).getByText('Pausado · Sin repartidores')).toBeTruthy();
    expect((await (await dialog()).findByRole('combobox')).textContent).toBe(
      'Cerrar hasta que lo active',
    );
    await user.click((await dialog()).getByRole('button', { name: 'Guardar' }));
    expect(await result).toBe(true);
    // The dialog has to start on CLOSED here. Had it started on OPEN, pressing "Guardar" without
    // looking would have lifted the pause.
    expect(sent).toEqual([{ scope: 'REAL', expectedVersion: 3, mode: 'CLOSED' }]);
    expect(storeAvailabilityLabel(store(4))).not.toBe('Habilitado según horario');
  });

  // Runs once per fault. `applied` tells whether the backend carried out the write although the
  // caller got no proper answer: if so, one attempt must end as a success; if not, the first
  // attempt fails and a second one succeeds.
  it.each(PLATFORM_WRITE_FAULTS)(
    'a closing met by a $row is told as the backend holds it and applied once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const bounded = boundedApi(api, 600);
      // Mounts its own host because it may run twice in a test. Each run clones the store as it is
      // at that moment.
      const close = async (): Promise<boolean> => {
        render(<NavigatorHost initialRoot={<div />} />);
        const result = showStoreAvailability(bounded, structuredClone(store(1)), false, () => true);
        await user.click(await (await dialog()).findByRole('combobox'));
        await user.click(await screen.findByRole('option', { name: 'Cerrar hasta que lo active' }));
        await user.click((await dialog()).getByRole('button', { name: 'Guardar' }));
        return result;
      };
      armWriteFault(
        server,
        'POST',
        `/admin/bocara/stores/${store(1).id as string}/availability`,
        fault,
      );
      if (!applied) {
        expect(await close()).toBe(false);
        await screen.findByText(
          `No se guardó el cambio. Actualiza el local y reintenta. ${faultFailureText(fault)}`,
        );
        // A failure reported to the user must leave no trace: no availability change on record and
        // the store still not paused.
        expect(changes()).toHaveLength(0);
        expect(store(1).manualPause).toBe(false);
        // The repeat, from the store as it still is, sends the very same change.
        cleanup();
        // The next `close` mounts a new host, so the old one is unmounted and the navigator
        // cleared first. A failure message left over from the first attempt would break the check
        // below that none is showing.
        resetNavigator();
      }
      // For an applied fault this is the only attempt: the stores are read back, store 1 is found
      // past version 3 and closed, and the lost answer counts as a success.
      expect(await close()).toBe(true);
      await screen.findByText('Disponibilidad actualizada.');
      expect(screen.queryByText(/^No se guardó el cambio/)).toBeNull();
      // Exactly one recorded change proves that neither the read-back nor a repeat applied the
      // closing twice.
      expect(changes()).toHaveLength(1);
      expect(storeAvailabilityLabel(store(1))).toBe('Cerrado por Oska');
      // Waits because bodies are parsed asynchronously. The numbers are minimums: one attempt when
      // the fault was applied, two when it was not. The loop then requires identical bodies, all
      // based on version 3.
      await waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(applied ? 1 : 2));
      for (const body of sent) {
        expect(body).toEqual({ scope: 'REAL', expectedVersion: 3, mode: 'CLOSED' });
      }
    },
  );

  it('sends nothing when cancelled', async () => {
    const user = userEvent.setup({ delay: null });
    const result = open(store(1));
    await user.click(await (await dialog()).findByRole('button', { name: 'Cancelar' }));
    // "Cancelar" closes the dialog without a choice, so the function returns before it builds a
    // request.
    expect(await result).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('business availability button', () => {
  const mount = (businessId: string, isTest = false) =>
    render(
      <NavigatorHost
        initialRoot={
          <BusinessAvailabilityButton api={api} businessId={businessId} isTest={isTest} />
        }
      />,
    );
  // Pads the number to the twelve digits of the last group: `business(5)` ends in "000000000005".
  const business = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it('opens the dialog of the business’s only store', async () => {
    const user = userEvent.setup({ delay: null });
    mount(business(5));
    await user.click(screen.getByRole('button', { name: 'ABRIR / CERRAR BOCARA' }));
    await (await dialog()).findByText('Abrir o cerrar · Bocara Market Cambrils');
  });

  it('asks which store when the business has several; dismissing sends nothing', async () => {
    const user = userEvent.setup({ delay: null });
    mount(business(1));
    await user.click(screen.getByRole('button', { name: 'ABRIR / CERRAR BOCARA' }));
    const picker = await screen.findByRole('dialog', { name: 'Seleccionar local' });
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Pizzeria La Llosa · Centre', 'La Llosa Vilafortuny']);
    await user.keyboard('{Escape}');
    // While the button is busy its text is "Consultando…", so the return of the usual label shows
    // that the dismissed picker has ended the whole operation.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'ABRIR / CERRAR BOCARA' })).toBeTruthy(),
    );
    expect(sent).toEqual([]);
  });

  it('says so when the business has no store', async () => {
    const user = userEvent.setup({ delay: null });
    mount(business(3));
    await user.click(screen.getByRole('button', { name: 'ABRIR / CERRAR BOCARA' }));
    await screen.findByText('Este negocio aún no tiene una carta vinculada en Bocara.');
  });

  it('refuses an answer of the other scope and opens no dialog', async () => {
    const user = userEvent.setup({ delay: null });
    // The answer is well formed but belongs to TEST, while the button asks for the real scope. Its
    // store list is empty, so without the scope check the user would wrongly read that the
    // business has no store.
    server.use(
      ...onBoth('/admin/quelto').map((url) =>
        http.get(url, () => HttpResponse.json({ data: { scope: 'TEST', stores: [] } })),
      ),
    );
    mount(business(5));
    await user.click(screen.getByRole('button', { name: 'ABRIR / CERRAR BOCARA' }));
    await screen.findByText('No se pudo consultar la disponibilidad. Reintenta.');
    // Checked after the message has appeared, when the attempt has already ended in its error
    // branch.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it('sends the availability of a test store in the test scope', async () => {
  const user = userEvent.setup({ delay: null });
  // The store and the flag must agree: the record comes from the TEST list and `isTest` sets the
  // scope that is sent.
  const result = open(samplePlatform.TEST.stores[0]! as JsonObject, true);
  await user.click(await (await dialog()).findByRole('button', { name: 'Guardar' }));
  expect(await result).toBe(true);
  expect(sent[0]?.scope).toBe('TEST');
});
