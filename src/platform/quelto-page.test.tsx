/*
 * Runs the platform console in jsdom against a sample backend served by MSW, and checks both what
 * the user sees and what the backend ends up holding. Each test mounts the page inside a
 * navigator, presses its buttons as a user would, and then compares the screen, the log of
 * requests sent and the backend's own records. The sign-in is shared by the whole run, while the
 * backend data, the request log and the app lifecycle are renewed before each test. Many write
 * tests break a request on purpose and require that the change still lands exactly once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { NavigatorHost, popToDashboard, resetNavigator } from '../ui/navigator';
import { injectFault, injectLastingFault } from '../../sample-backend/faults';
import { armWriteFault } from '../../sample-backend/write-faults';
import { resetSamplePlatform, samplePlatform } from '../../sample-backend/platform-seed';
import { onBoth } from '../../sample-backend/sample-config';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { QUELTO_POLL_MS, QueltoPage, type QueltoPageProps } from './quelto-page';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { ANY_FAILURE, faultFailureText, PLATFORM_WRITE_FAULTS } from './write-faults.testing';
import { handlers } from '../../sample-backend/handlers';
import { setupServer } from 'msw/node';

withLaidOutColumns();

const server = setupServer(...handlers);
/**
 * Set once by the sign-in and used by all tests; a test that needs other behaviour passes its own
 * api to mount.
 */
let api: ApiCall;
let lifecycle: MemoryAppLifecycle;

interface Call {
  method: string;
  path: string;
  body?: JsonObject;
}
/**
 * Requests in the order they started. The body is attached a moment later, so tests read it only
 * after waiting for something that follows the request.
 */
let calls: Call[] = [];

beforeAll(async () => {
  // Listening comes before the sign-in, so whatever that requests is already answered by the
  // handlers. A request no handler knows is an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  resetSampleOperations();
  calls = [];
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  // Registered per test and after the sign-in, so the log holds only what the test itself causes.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    // The API prefix is cut off and the query kept: /api/v1/admin/quelto?scope=REAL is logged as
    // /admin/quelto?scope=REAL.
    const call: Call = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
    };
    // Logged before the body is parsed, which keeps the order of sending; the parsed body is then
    // written into this same object.
    calls.push(call);
    if (request.method === 'POST') {
      // A request body can be read only once, so a clone is read here and the original is left for
      // the handler. A body that is not JSON simply stays unset.
      void request
        .clone()
        .json()
        .then((body: JsonObject) => (call.body = body))
        .catch(() => undefined);
    }
  });
});
afterEach(() => {
  // Without this the listeners would pile up and each request of the next test would be logged
  // more than once.
  server.events.removeAllListeners();
  // Drops the handlers a test added with server.use, such as holds, faults and fixed answers, and
  // leaves the initial ones.
  server.resetHandlers();
  resetNavigator();
  setAppLifecycle(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * The question mark is part of the prefix on purpose: it leaves out deeper paths such as
 * /admin/quelto/surplus?scope=TEST, so only reads of the whole snapshot are counted.
 */
const snapshotReads = () =>
  calls.filter((c) => c.method === 'GET' && c.path.startsWith('/admin/quelto?'));
/**
 * Counts requests sent, whether or not the backend applied them; storeSaves and receipts count
 * what was applied.
 */
const posts = (fragment: string) =>
  calls.filter((c) => c.method === 'POST' && c.path.includes(fragment));

/**
 * Renders the page as the navigator's root and returns its props, so a test can inspect the mock
 * callbacks. The businesses are cloned so that nothing the page does to them reaches the sample
 * data, and overrides come last so that they win.
 */
function mount(overrides: Partial<QueltoPageProps> = {}): QueltoPageProps {
  const props: QueltoPageProps = {
    api,
    businesses: structuredClone(sampleOperations.businesses) as JsonObject[],
    openOrder: vi.fn(),
    openTicket: vi.fn(),
    soundTest: vi.fn(),
    ...overrides,
  };
  render(<NavigatorHost initialRoot={<QueltoPage {...props} />} />);
  return props;
}

/**
 * This title comes from the commercial snapshot, so finding it means the first read has been
 * answered and drawn.
 */
const loaded = () => screen.findByText('Bocara Market Cambrils · Habilitado según horario');
/** No snapshot read is under way: the scope switch, locked while one runs, is free again. */
const readsSettled = () =>
  waitFor(() =>
    expect((screen.getByRole('button', { name: 'Pruebas' }) as HTMLButtonElement).disabled).toBe(
      false,
    ),
  );
/**
 * Queries are bound to the dialog element found at this moment; a dialog opened later needs a new
 * call.
 */
const dialog = async () => within(await screen.findByRole('dialog'));
// Typing key by key re-renders the whole dialog per key, which jsdom makes slow: fields get
// their text pasted in.
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}
/**
 * Matches on the start of the card's text, which is its title, so a store named further down in
 * another card is not picked. The card is looked up afresh on each call, and a missing one makes
 * the test fail.
 */
const storeCard = (name: string) =>
  within(screen.getAllByTestId('store-card').find((c) => c.textContent?.startsWith(name))!);
const orderCard = (reference: string) =>
  within(screen.getAllByTestId('platform-order').find((c) => c.textContent?.includes(reference))!);
/**
 * Counts from one: realStore(1) is stores[0], the store most tests act on, and realStore(5) is the
 * fifth, still unpublished one.
 */
const realStore = (n: number) => samplePlatform.REAL.stores[n - 1]!;
const realOrder = (reference: string) =>
  samplePlatform.REAL.orders.find((o) => o.reference === reference)!;
/**
 * The backend's own record of saves to the first store. A request whose answer was lost can be
 * sent twice and still leave one entry here, which is what the fault tests rely on.
 */
const storeSaves = () =>
  samplePlatform.storeChanges.filter((c) => c.storeId === realStore(1).id && c.kind === 'save');

/** Holds every request to a path until the returned release is called; then the sample backend answers. */
function holdRequests(method: 'get' | 'post', path: string): () => void {
  // The resolve functions of the requests now being held, one for each.
  const waiting: (() => void)[] = [];
  // Stays true after the release, so requests that arrive later pass straight through although the
  // handler is still installed.
  let released = false;
  server.use(
    ...onBoth(path).map((url) =>
      http[method](url, async () => {
        if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
        // An MSW handler that returns nothing lets the request fall through to the next matching
        // handler, here the sample backend's.
        return undefined;
      }),
    ),
  );
  return () => {
    released = true;
    // Emptying the list while resuming means a second call of the release finds nothing left to
    // resume.
    for (const resume of waiting.splice(0)) resume();
  };
}

/**
 * Answers every snapshot read with the same data until the handlers are reset, so later polls
 * cannot bring the sample backend's snapshot back.
 */
function snapshotAnswer(data: unknown) {
  return onBoth('/admin/quelto').map((url) => http.get(url, () => HttpResponse.json({ data })));
}

describe('platform console', () => {
  it('shows the commercial platform: reception, waiting orders, WhatsApp notice, stores, orders and tickets', async () => {
    mount();
    await loaded();
    expect(
      screen.getByText('Recepción de compras habilitada según cada local y horario.'),
    ).toBeTruthy();
    expect(screen.getByTestId('pending-card').textContent).toBe(
      '2 pedido(s) pendientes de aceptar por el local',
    );
    expect(screen.getByText('Respaldo por WhatsApp pendiente de conectar.')).toBeTruthy();
    // The first child of each card is its title line. The five stores cover open, closed, paused
    // and unpublished, so each wording of the state is checked once in the order drawn.
    expect(screen.getAllByTestId('store-card').map((c) => c.firstChild?.textContent)).toEqual([
      'Bocara Market Cambrils · Habilitado según horario',
      'Pizzeria La Llosa · Centre · Cerrado por Oska',
      'Sushi Port Cambrils · Cerrado por Oska',
      'La Llosa Vilafortuny · Pausado · Sin repartidores',
      'Forn Vinyols · Carta sin publicar',
    ]);
    expect(storeCard('Bocara Market').getByText('335 productos')).toBeTruthy();
    expect(storeCard('Forn Vinyols').getByRole('button', { name: 'Publicar carta' })).toBeTruthy();
    const waiting = orderCard('BOC-1016');
    expect(waiting.getByText('BOCARA · BOC-1016 · Bocara Market Cambrils')).toBeTruthy();
    expect(waiting.getByText('PENDING · Sin repartidor asignado')).toBeTruthy();
    expect(waiting.getByText('Más de 2 minutos sin aceptar. Contacta con el local.')).toBeTruthy();
    expect(waiting.getByText('Business: Falta registrar un dispositivo')).toBeTruthy();
    // The amounts agree with each other: 14.30 for food and packaging plus 3.50 for delivery is
    // the 17.80 the customer is charged.
    expect(
      waiting.getByText('Cobro al cliente: 17.80 € · Comida y envases: 14.30 € · Envío: 3.50 €'),
    ).toBeTruthy();
    // The notices part is missing altogether for this order, whereas the next one has no notices
    // recorded and says so.
    expect(orderCard('BOC-1049').queryByText('Estado de los avisos')).toBeNull();
    expect(
      orderCard('BOC-1017').getByText('Sin registro de avisos para este pedido.'),
    ).toBeTruthy();
    // The receipt is offered only for delivered orders collected and paid, not yet received.
    const offered = ['BOC-1025', 'BOC-1037', 'BOC-1049', 'BOC-1061'].map(
      (ref) =>
        orderCard(ref).queryByRole('button', { name: 'Recibir efectivo del envío' }) !== null,
    );
    expect(offered).toEqual([true, true, false, false]);
    expect(
      orderCard('BOC-1061').getByText('Cliente: cobrado · Restaurante: pagado · Oska: recibido'),
    ).toBeTruthy();
    expect(screen.getByText('Falta la bebida del pedido BOC-1025')).toBeTruthy();
    expect(screen.getByText('OPEN · Oska Soporte')).toBeTruthy();
  });

  it('switches scope at once: the commercial answer goes, the test one comes, without the commercial-only notice', async () => {
    const user = userEvent.setup({ delay: null });
    const props = mount();
    await loaded();
    // The hold is installed before the press, since otherwise the test answer could arrive before
    // the loading state is checked.
    const release = holdRequests('get', '/admin/quelto');
    await user.click(screen.getByRole('button', { name: 'Pruebas' }));
    // The old cards must be gone while the new answer is still held, so that commercial stores are
    // never shown under the test scope.
    expect(screen.queryByText('Bocara Market Cambrils · Habilitado según horario')).toBeNull();
    expect(screen.getByLabelText('Cargando Bocara')).toBeTruthy();
    release();
    await screen.findByText('Laboratorio Cocina 1 · Habilitado según horario');
    expect(snapshotReads().at(-1)?.path).toBe('/admin/quelto?scope=TEST');
    expect(screen.queryByText('Respaldo por WhatsApp pendiente de conectar.')).toBeNull();
    expect(
      screen.getByText(
        'Recepción de nuevas compras cerrada. Los pedidos existentes siguen disponibles.',
      ),
    ).toBeTruthy();
    // The second argument tells the dashboard which scope the order belongs to: true here, and
    // false for orders opened from the commercial scope.
    await user.click(orderCard('BOC-1031').getByRole('button', { name: 'Abrir pedido' }));
    expect(props.openOrder).toHaveBeenCalledWith('d0000000-0000-4000-8000-000000000031', true);
  });

  it('never shows an answer of the other scope', async () => {
    // The page starts in the commercial scope, so a well-formed answer marked TEST has to count as
    // a failed read.
    server.use(...snapshotAnswer({ scope: 'TEST', enabled: true, stores: [], orders: [] }));
    mount();
    await screen.findByText(
      'No se pudo actualizar Bocara. Reintenta antes de confirmar movimientos.',
    );
    expect(screen.queryAllByTestId('store-card')).toEqual([]);
    // The loading mark must be gone too: the answer was refused, and the page is not still waiting
    // for one.
    expect(screen.queryByLabelText('Cargando Bocara')).toBeNull();
  });

  it('keeps the last snapshot after a failed read, and locks availability and publication until a read succeeds', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // The page also reads every 8 s: a one-shot fault could meet the poll's read, or a read
    // already under way could answer "Actualizar", so every read fails until the fault is lifted.
    await readsSettled();
    server.use(...injectLastingFault('GET', '/admin/quelto', 'server-error'));
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByText(
      'No se pudo actualizar Bocara. Reintenta antes de confirmar movimientos.',
    );
    // The card can still be found, which proves that the snapshot from before the failure stays on
    // screen.
    const market = storeCard('Bocara Market');
    expect(
      (market.getByRole('button', { name: 'Abrir / cerrar' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(
      (market.getByRole('button', { name: 'Retirar carta del catálogo' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    // Editing the name and hours stays open on an old snapshot, unlike availability, publication
    // and the cash receipt.
    expect(
      (market.getByRole('button', { name: 'Nombre y horario' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(
      (
        orderCard('BOC-1025').getByRole('button', {
          name: 'Recibir efectivo del envío',
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(true);
    // Lifts the fault by removing the added handlers; the next read then reaches the sample
    // backend and the notice has to go.
    server.resetHandlers();
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() =>
      expect(
        screen.queryByText(
          'No se pudo actualizar Bocara. Reintenta antes de confirmar movimientos.',
        ),
      ).toBeNull(),
    );
  });

  it('hands orders, tickets and the sound test to the dashboard', async () => {
    const user = userEvent.setup({ delay: null });
    const props = mount();
    await loaded();
    await user.click(orderCard('BOC-1025').getByRole('button', { name: 'Abrir pedido' }));
    expect(props.openOrder).toHaveBeenCalledWith('d0000000-0000-4000-8000-000000000025', false);
    await user.click(screen.getByText('Cambio de dirección de entrega'));
    expect(props.openTicket).toHaveBeenCalledWith('a7000000-0000-4000-8000-000000000002');
    await user.click(screen.getByRole('button', { name: 'Probar sonido Bocara' }));
    expect(props.soundTest).toHaveBeenCalledTimes(1);
  });

  it("opens the store's business account under the Bocara service", async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // The account is a chunk of its own, fetched on its first use. Its first transform can take
    // a loaded machine longer than any wait on the page, so it is loaded before the click.
    await import('../business/commercial-account');
    await user.click(
      storeCard('Bocara Market Cambrils').getByRole('button', { name: 'Cuenta Bocara del local' }),
    );
    expect(await screen.findByRole('heading', { name: 'Cuenta del local con Oska' })).toBeTruthy();
    // The start and the end of the address are compared and the middle of the query is left open.
    // The end shows that the account was opened for this service's origin and not for the business
    // as a whole.
    await waitFor(() =>
      expect(
        calls.some(
          (c) =>
            c.path.startsWith(`/admin/service-account/businesses/${realStore(1).businessId}?`) &&
            c.path.endsWith('&origin=QUELTO&paymentScope=TOTAL'),
        ),
      ).toBe(true),
    );
    expect(screen.getByRole('button', { name: 'Bocara', pressed: true })).toBeTruthy();
  });

  it('draws only the cards near the screen when hundreds of orders come', async () => {
    // The clones need ids and references of their own, so that the 500 orders are distinct and the
    // first can be found by its reference.
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...structuredClone(realOrder('BOC-1049')),
      id: `o${i}`,
      reference: `BOC-${9000 + i}`,
    }));
    server.use(...snapshotAnswer({ scope: 'REAL', enabled: true, stores: [], orders: many }));
    // Each card is given a height, so that only those near the visible part are drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    // Mounted after the height is mocked, so the very first measurement already sees 400 pixels
    // per card.
    mount();
    await screen.findByText('BOCARA · BOC-9000 · Bocara Market Cambrils');
    const drawn = screen.getAllByTestId('platform-order').length;
    // A loose bound, as the exact count depends on how many cards are drawn beyond the visible
    // part. It only has to be far below 500.
    expect(drawn).toBeLessThan(40);
  });
});

describe('poll', () => {
  beforeEach(() => {
    // Only the interval functions are faked. Timeouts stay real because the waiting helpers and
    // the mocked network need time to pass by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('reads every 8 s only while on screen and in the foreground, and at once on return', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // The read made on opening is the first; the counts below build on it.
    expect(snapshotReads()).toHaveLength(1);
    // Advancing inside act lets React apply the updates the tick causes before the test goes on.
    await act(() => vi.advanceTimersByTimeAsync(QUELTO_POLL_MS));
    await waitFor(() => expect(snapshotReads()).toHaveLength(2));
    // A read still under way on the return would answer it: each read is let finish first.
    await readsSettled();

    act(() => lifecycle.setForeground(false));
    // Three periods, 24 seconds, pass in the background: a poll that was still running would have
    // added reads.
    await act(() => vi.advanceTimersByTimeAsync(3 * QUELTO_POLL_MS));
    expect(snapshotReads()).toHaveLength(2);
    act(() => lifecycle.setForeground(true));
    // No time is advanced after the return, so the third read can only come from the return
    // itself.
    await waitFor(() => expect(snapshotReads()).toHaveLength(3));
    await readsSettled();

    // A dialog over the console stops the poll too.
    await user.click(screen.getByRole('button', { name: 'Vincular local' }));
    // The dialog has to be on screen before time moves on, or a tick could still find the console
    // uncovered.
    await screen.findByRole('dialog');
    await act(() => vi.advanceTimersByTimeAsync(3 * QUELTO_POLL_MS));
    expect(snapshotReads()).toHaveLength(3);
    await user.click((await dialog()).getByRole('button', { name: 'Cancelar' }));
    // Closing the dialog counts as a return and reads at once, again without a tick.
    await waitFor(() => expect(snapshotReads()).toHaveLength(4));
  });

  it('reads one at a time: a tick or "Actualizar" during a read starts no other, and the scope switch waits', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    const release = holdRequests('get', '/admin/quelto');
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await act(() => vi.advanceTimersByTimeAsync(QUELTO_POLL_MS));
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    // One read from opening and one from the first press. The tick and the second press both fell
    // inside the held read and added none.
    expect(snapshotReads()).toHaveLength(2);
    expect((screen.getByRole('button', { name: 'Pruebas' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    release();
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Pruebas' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    // Still two after the release: what was ignored during the read is not queued and made up for
    // afterwards.
    expect(snapshotReads()).toHaveLength(2);
  });
});

describe('publication', () => {
  it('withdraws a published store with its catalogue, schedule and version unchanged', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // A copy taken before the press, so that the request is compared with the store as it was,
    // whatever the save does to the stored object.
    const before = structuredClone(realStore(1));
    await user.click(
      storeCard('Bocara Market').getByRole('button', { name: 'Retirar carta del catálogo' }),
    );
    const confirm = await dialog();
    expect(confirm.getByText('Pausar Bocara Market Cambrils en Bocara')).toBeTruthy();
    expect(
      confirm.getByText('Se detienen nuevas compras. Los pedidos existentes siguen en gestión.'),
    ).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Bocara Market Cambrils · Carta sin publicar');
    // The save carries the whole store, so every field but the publication has to match the copy.
    // Version 3 is the one the page read, and it tells the backend which state the change was
    // based on.
    expect(posts('/admin/quelto/stores')[0]?.body).toEqual({
      branchId: before.branchId,
      name: before.name,
      slug: before.slug,
      enabled: false,
      expectedVersion: 3,
      catalog: before.catalog,
      schedule: before.schedule,
    });
  });

  // Each row names a fault and says whether the backend applied the write despite it. If it did,
  // the page must find that out by itself and report no failure; if it did not, the user is told
  // and presses again.
  it.each(PLATFORM_WRITE_FAULTS)(
    'a withdrawal met by a $row is told as the backend holds it and applied once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      mount({ api: boundedApi(api, 600) });
      await loaded();
      // A function because the rows that were not applied go through the same press and
      // confirmation a second time.
      const withdraw = async () => {
        await user.click(
          storeCard('Bocara Market').getByRole('button', { name: 'Retirar carta del catálogo' }),
        );
        await user.click((await dialog()).getByRole('button', { name: 'Confirmar' }));
      };
      armWriteFault(server, 'POST', '/admin/quelto/stores', fault);
      await withdraw();
      if (!applied) {
        await screen.findByText(faultFailureText(fault));
        // At least the opening read and one after the failure; the poll may add more, so no exact
        // number is required.
        await waitFor(() => expect(snapshotReads().length).toBeGreaterThanOrEqual(2));
        // The card shows the store as the backend has it, still published: the same press repeats.
        expect(screen.getByText('Bocara Market Cambrils · Habilitado según horario')).toBeTruthy();
        expect(storeSaves()).toHaveLength(0);
        // The button is locked while the console is busy, and a press at that time would do
        // nothing.
        await waitFor(() =>
          expect(
            (
              storeCard('Bocara Market').getByRole('button', {
                name: 'Retirar carta del catálogo',
              }) as HTMLButtonElement
            ).disabled,
          ).toBe(false),
        );
        await withdraw();
      }
      await screen.findByText('Bocara Market Cambrils · Carta sin publicar');
      // Withdrawn, and nothing says otherwise: the card now offers only to publish it again.
      await waitFor(() =>
        expect(
          (
            storeCard('Bocara Market').getByRole('button', {
              name: 'Publicar carta',
            }) as HTMLButtonElement
          ).disabled,
        ).toBe(false),
      );
      // Checked only when the write was applied, since in the other rows the message of the first
      // attempt may still be on screen.
      if (applied) expect(screen.queryByText(ANY_FAILURE)).toBeNull();
      // The decisive check: however many requests went out, the backend recorded a single save.
      expect(storeSaves()).toHaveLength(1);
      expect(realStore(1).enabled).toBe(false);
      // Every request sent (the renewal repeats it once) is the very same one.
      const bodies = posts('/admin/quelto/stores').map((c) => c.body);
      // A write that was not applied needs at least the failed request and its repeat. One that
      // was applied may have needed only the first.
      expect(bodies.length).toBeGreaterThanOrEqual(applied ? 1 : 2);
      for (const body of bodies) expect(body).toEqual(bodies[0]);
    },
  );
});

describe('availability', () => {
  it('a change whose answer was lost is settled by the console’s own reload, which shows it', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // The backend carries out this change but its answer never arrives, so the page can learn the
    // outcome only by reading again.
    armWriteFault(
      server,
      'POST',
      `/admin/bocara/stores/${realStore(1).id as string}/availability`,
      'lost-answer',
    );
    await user.click(storeCard('Bocara Market').getByRole('button', { name: 'Abrir / cerrar' }));
    const form = await dialog();
    await user.click(form.getByRole('combobox'));
    // The option is looked up on the whole screen because the select opens its list outside the
    // dialog element.
    await user.click(await screen.findByRole('option', { name: 'Cerrar hasta que lo active' }));
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Disponibilidad actualizada.');
    await screen.findByText('Bocara Market Cambrils · Cerrado por Oska');
    expect(screen.queryByText(/^No se guardó el cambio/)).toBeNull();
    // Availability changes have a kind of their own in the backend's record, which storeSaves does
    // not count.
    expect(
      samplePlatform.storeChanges.filter(
        (c) => c.storeId === realStore(1).id && c.kind === 'availability',
      ),
    ).toHaveLength(1);
  });
});

describe('store dialog', () => {
  // Opens the dialog for a new store and checks its title, since the same dialog also serves to
  // edit a store already linked.
  async function openLink(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Vincular local' }));
    const form = await dialog();
    expect(form.getByText('Vincular local de Oska a Bocara')).toBeTruthy();
    return form;
  }

  it('offers only the active branches of the active businesses of the scope', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    const form = await openLink(user);
    await user.click(form.getByRole('combobox'));
    // Each option joins the business and the branch, so a business with two active branches
    // appears twice. Comparing the full list also proves that nothing inactive is offered.
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      'Pizzeria La Llosa · La Llosa · Centre',
      'Pizzeria La Llosa · La Llosa · Vilafortuny',
      'Sushi Port Cambrils · Port',
      'Farmàcia Miramar · Farmàcia Miramar',
      'Forn Vinyols · Forn · Rambla',
      'Bocara Market · Bocara Market Cambrils',
    ]);
  });

  it('checks every field before anything is read or sent', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    const form = await openLink(user);
    // Filled in, yet refused because of its capital letter; the all lower-case farmacia-miramar is
    // accepted in the next test.
    await fill(user, form.getByLabelText('Nombre corto del local'), 'Farmacia');
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    // All five messages stand together, so the check does not stop at the first bad field.
    for (const message of [
      'Selecciona la sucursal.',
      'Indica el nombre.',
      'Revisa el nombre corto.',
      'Añade al menos un producto.',
      'Indica el horario confirmado.',
    ]) {
      expect(form.getByText(message)).toBeTruthy();
    }
    expect(posts('/admin/quelto/stores')).toEqual([]);
  });

  it('links a branch as a new unpublished store; an unknown day is refused and the typed text stays', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    const form = await openLink(user);
    await user.click(form.getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'Farmàcia Miramar · Farmàcia Miramar' }));
    // The blanks around the name are deliberate: the body sent has to hold it trimmed.
    await fill(user, form.getByLabelText('Nombre público'), '  Farmàcia Miramar ');
    await fill(user, form.getByLabelText('Nombre corto del local'), 'farmacia-miramar');
    await user.click(form.getByLabelText('Carta · una línea por producto'));
    // Each line holds name, price, packaging, source and availability. Comma and point both mark
    // decimals: 12,90 becomes 1290 cents, 3.5 becomes 350 and 0,2 becomes 20.
    await user.paste(
      'Crema solar;12,90;0;https://farmacia.cat;Sí\nIbuprofeno;3.5;0,2;https://farmacia.cat;no',
    );
    const schedule = form.getByLabelText('Horario de pedidos · hora de Madrid');
    await user.click(schedule);
    // "Mie" without its accent is the unknown day. The Monday line is valid, which shows that one
    // bad line refuses the whole schedule.
    await user.paste('Lun;09:00;14:00\nMie;17:00;20:00');
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    expect(await form.findByRole('alert')).toHaveProperty(
      'textContent',
      'FormatException: Horario inválido.',
    );
    // The same text also stands in the dialog's alert, so the selector picks out the snackbar's
    // copy.
    await screen.findByText('FormatException: Horario inválido.', {
      selector: '.MuiSnackbarContent-message',
    });
    expect(posts('/admin/quelto/stores')).toEqual([]);
    // The field keeps the refused text as typed, so the user corrects a word and does not start
    // again.
    expect((schedule as HTMLTextAreaElement).value).toBe('Lun;09:00;14:00\nMie;17:00;20:00');
    await user.clear(schedule);
    // Lower case and blanks around the semicolons are accepted; with the accent in place the line
    // is read as day 3.
    await user.paste('Lun;09:00;14:00\nmié ; 17:00 ; 20:00');
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    await screen.findByText('Farmàcia Miramar · Carta sin publicar');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A store that does not exist yet is sent with version 0 and unpublished. Product ids are
    // numbered by line, starting at 1.
    expect(posts('/admin/quelto/stores')[0]?.body).toEqual({
      branchId: 'f0000000-0000-4000-8000-000000000004',
      name: 'Farmàcia Miramar',
      slug: 'farmacia-miramar',
      enabled: false,
      expectedVersion: 0,
      catalog: [
        {
          id: 'product-1',
          name: 'Crema solar',
          priceCents: 1290,
          packagingCents: 0,
          source: 'https://farmacia.cat',
          available: true,
        },
        {
          id: 'product-2',
          name: 'Ibuprofeno',
          priceCents: 350,
          packagingCents: 20,
          source: 'https://farmacia.cat',
          available: false,
        },
      ],
      schedule: [
        { day: 1, open: '09:00', close: '14:00' },
        { day: 3, open: '17:00', close: '20:00' },
      ],
    });
  });

  it('edits a store whose branch is no longer active, keeping its branch, catalogue, publication and version', async () => {
    const user = userEvent.setup({ delay: null });
    // Changed before the page is mounted, so that the first snapshot already carries a branch
    // missing from the active ones.
    realStore(5).branchId = 'f0000000-0000-4000-8000-000000000006';
    mount();
    await loaded();
    await user.click(storeCard('Forn Vinyols').getByRole('button', { name: 'Nombre y horario' }));
    const form = await dialog();
    expect(form.getByText('Carta y horario · Forn Vinyols')).toBeTruthy();
    // The linked branch is added as an option of its own. Without it the select would have no
    // entry for the current value and the branch could not be kept.
    expect(form.getByRole('combobox').textContent).toBe(
      'Forn Vinyols · Sucursal vinculada (inactiva)',
    );
    // An existing store shows no catalogue field, so the catalogue in the request has to come from
    // the snapshot.
    expect(form.queryByLabelText('Carta · una línea por producto')).toBeNull();
    expect(
      (form.getByLabelText('Horario de pedidos · hora de Madrid') as HTMLTextAreaElement).value,
    ).toMatch(/^Lun;12:00;16:00\nLun;20:00;23:30\nMar;12:00;16:00/);
    // Cleared first because pasting adds to the text already in the field.
    await user.clear(form.getByLabelText('Nombre público'));
    await fill(user, form.getByLabelText('Nombre público'), 'Forn Vinyols Rambla');
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    await screen.findByText('Forn Vinyols Rambla · Carta sin publicar');
    const body = posts('/admin/quelto/stores')[0]?.body;
    // Compares only the listed keys, the ones this edit must leave alone; the new name was already
    // checked on the card.
    expect(body).toMatchObject({
      branchId: 'f0000000-0000-4000-8000-000000000006',
      enabled: false,
      expectedVersion: 3,
      catalog: realStore(5).catalog,
    });
  });
});

describe('store save faults', () => {
  // Each case edits the market's name once; the backend must end with exactly one save.
  async function editName(user: ReturnType<typeof userEvent.setup>) {
    await user.click(storeCard('Bocara Market').getByRole('button', { name: 'Nombre y horario' }));
    const form = await dialog();
    await user.clear(form.getByLabelText('Nombre público'));
    await fill(user, form.getByLabelText('Nombre público'), 'Bocara Market Centre');
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    return form;
  }

  it.each(PLATFORM_WRITE_FAULTS)(
    'an edit met by a $row is told as the backend holds it and saved once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      mount({ api: boundedApi(api, 600) });
      await loaded();
      armWriteFault(server, 'POST', '/admin/quelto/stores', fault);
      const form = await editName(user);
      if (!applied) {
        // Here the failure is told inside the dialog, which stays open, unlike a withdrawal, whose
        // dialog closes on confirming.
        expect((await form.findByRole('alert')).textContent).toBe(faultFailureText(fault));
        // Nothing typed is lost, and the backend holds nothing yet.
        expect((form.getByLabelText('Nombre público') as HTMLInputElement).value).toBe(
          'Bocara Market Centre',
        );
        expect(storeSaves()).toHaveLength(0);
        await waitFor(() =>
          expect(
            (form.getByRole('button', { name: 'Guardar carta' }) as HTMLButtonElement).disabled,
          ).toBe(false),
        );
        // Pressed again with nothing retyped, so the second request is built from what the form
        // kept.
        await user.click(form.getByRole('button', { name: 'Guardar carta' }));
      }
      // The dialog closes only once the save is known to stand, after the first press or the
      // second.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await screen.findByText('Bocara Market Centre · Habilitado según horario');
      if (applied) expect(screen.queryByText(ANY_FAILURE)).toBeNull();
      expect(storeSaves()).toHaveLength(1);
      // Every request sent (the renewal repeats it once) is the very same one.
      const bodies = posts('/admin/quelto/stores').map((c) => c.body);
      expect(bodies.length).toBeGreaterThanOrEqual(applied ? 1 : 2);
      for (const body of bodies) expect(body).toEqual(bodies[0]);
    },
  );

  it('an edit whose answer and read-back are both lost is read back before the next press sends anything', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    // Two faults used up together: the save is applied but its answer is lost, and the read that
    // would reveal this never reaches the backend. They are added after loading, so the opening
    // read does not consume the second one.
    server.use(
      ...injectFault('POST', '/admin/quelto/stores', 'lost-answer'),
      ...injectFault('GET', '/admin/quelto', 'lost-request'),
    );
    const form = await editName(user);
    // With both lost, the page cannot tell whether the save stands, so it has to report a failure
    // although the backend holds the edit.
    expect((await form.findByRole('alert')).textContent).toBe(
      'ClientException: No hay conexión con el servidor.',
    );
    await waitFor(() =>
      expect(
        (form.getByRole('button', { name: 'Guardar carta' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    // This press first reads the platform again, finds the edit already there and closes without
    // sending it a second time.
    await user.click(form.getByRole('button', { name: 'Guardar carta' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('Bocara Market Centre · Habilitado según horario');
    // One request in all shows that the second press was settled by reading alone.
    expect(posts('/admin/quelto/stores')).toHaveLength(1);
    expect(storeSaves()).toHaveLength(1);
  });
});

describe('cash receipt', () => {
  // Fills in and confirms the receipt of one order. The defaults are sent as 350 cents and the
  // reference "Sobre 12", without its outer blanks.
  async function receive(
    user: ReturnType<typeof userEvent.setup>,
    amount = '3,50',
    reference = ' Sobre 12 ',
  ) {
    await user.click(
      orderCard('BOC-1025').getByRole('button', { name: 'Recibir efectivo del envío' }),
    );
    const form = await dialog();
    await user.type(form.getByLabelText('Efectivo recibido (€)'), amount);
    await user.type(form.getByLabelText('Comprobante o referencia'), reference);
    await user.click(form.getByRole('button', { name: 'Confirmar recibido' }));
    return form;
  }
  // What the backend recorded for this order, read again on each call.
  const receipts = () =>
    samplePlatform.receipts.filter((r) => r.orderId === realOrder('BOC-1025').id);

  it('records the counted cash with the revision of the snapshot and a trimmed reference', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    await user.click(
      orderCard('BOC-1025').getByRole('button', { name: 'Recibir efectivo del envío' }),
    );
    const form = await dialog();
    expect(form.getByText('Recibir efectivo Bocara · BOC-1025')).toBeTruthy();
    expect(
      form.getByText(
        /^Envío del cliente pendiente de entregar a Oska: 3\.50 €\. Registra el dinero/,
      ),
    ).toBeTruthy();
    // Both fields are filled but refused: "12." has a point with no decimals after it, and " ab "
    // is only two characters once trimmed.
    await user.type(form.getByLabelText('Efectivo recibido (€)'), '12.');
    await user.type(form.getByLabelText('Comprobante o referencia'), ' ab ');
    await user.click(form.getByRole('button', { name: 'Confirmar recibido' }));
    expect(form.getByText('Indica el importe contado.')).toBeTruthy();
    expect(form.getByText('Indica una referencia.')).toBeTruthy();
    await user.clear(form.getByLabelText('Efectivo recibido (€)'));
    await user.type(form.getByLabelText('Efectivo recibido (€)'), '12,5');
    // The reference was not cleared, so the field now holds " ab c", which is long enough and is
    // sent as "ab c".
    await user.type(form.getByLabelText('Comprobante o referencia'), 'c');
    await user.click(form.getByRole('button', { name: 'Confirmar recibido' }));
    await screen.findByText('Recepción de efectivo registrada.');
    // 12,5 is sent as 1250 cents. That is more than the 3.50 € pending: the page sends what was
    // counted and does not force it to match. The revision is that of the cash in the snapshot.
    expect(posts('/remittance')[0]).toEqual({
      method: 'POST',
      path: `/admin/quelto/orders/${realOrder('BOC-1025').id as string}/remittance`,
      body: { expectedRevision: 1, countedCents: 1250, reference: 'ab c' },
    });
    expect(
      orderCard('BOC-1025').queryByRole('button', { name: 'Recibir efectivo del envío' }),
    ).toBeNull();
    expect(
      orderCard('BOC-1025').getByText('Cliente: cobrado · Restaurante: pagado · Oska: recibido'),
    ).toBeTruthy();
  });

  it('is one request at a time: the console is busy until the receipt and its reload end', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    const release = holdRequests('post', '/admin/quelto/orders/:id/remittance');
    await receive(user);
    await waitFor(() => expect(posts('/remittance')).toHaveLength(1));
    // The button of another order, which shows that the lock covers the whole console and not only
    // the card being received.
    const other = orderCard('BOC-1037').getByRole('button', { name: 'Recibir efectivo del envío' });
    expect((other as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Actualizar' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    release();
    await screen.findByText('Recepción de efectivo registrada.');
    expect(posts('/remittance')).toHaveLength(1);
  });

  it.each(PLATFORM_WRITE_FAULTS)(
    'a receipt met by a $row is told as the backend holds it and recorded once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      mount({ api: boundedApi(api, 600) });
      await loaded();
      armWriteFault(server, 'POST', '/admin/quelto/orders/:id/remittance', fault);
      await receive(user);
      // Looked up anew each time because the card is redrawn after every read, and allowed to be
      // missing because the button goes once the cash is received.
      const button = () =>
        orderCard('BOC-1025').queryByRole('button', { name: 'Recibir efectivo del envío' });
      if (!applied) {
        await screen.findByText(faultFailureText(fault));
        expect(receipts()).toHaveLength(0);
        await waitFor(() => expect((button() as HTMLButtonElement).disabled).toBe(false));
        // The repeat can only be the same receipt, shown as it was sent.
        await user.click(button()!);
        const form = await dialog();
        expect(
          form.getByText(
            'La recepción anterior no se confirmó. Se reenvía la misma para no registrarla dos veces.',
          ),
        ).toBeTruthy();
        // The form opens with the amount as it was typed, so confirming it needs no new entry.
        expect((form.getByLabelText('Efectivo recibido (€)') as HTMLInputElement).value).toBe(
          '3,50',
        );
        await user.click(form.getByRole('button', { name: 'Confirmar recibido' }));
      }
      await screen.findByText('Recepción de efectivo registrada.');
      if (applied) expect(screen.queryByText(ANY_FAILURE)).toBeNull();
      await orderCard('BOC-1025').findByText(
        'Cliente: cobrado · Restaurante: pagado · Oska: recibido',
      );
      expect(button()).toBeNull();
      expect(receipts()).toHaveLength(1);
      // Every request sent (the renewal repeats it once) is the very same receipt.
      const bodies = posts('/remittance').map((c) => c.body);
      expect(bodies.length).toBeGreaterThanOrEqual(applied ? 1 : 2);
      for (const body of bodies) {
        // Amount, reference and revision must all match. A repeat that differed in any of them
        // could be taken for a second receipt.
        expect(body).toEqual({ expectedRevision: 1, countedCents: 350, reference: 'Sobre 12' });
      }
    },
  );

  it('lost answer while reads still show the cash pending: the next press sends the very same receipt, which stands once', async () => {
    const user = userEvent.setup({ delay: null });
    // Reads that still show the order as it was (as a lagging replica would), so the button stays.
    server.use(
      ...onBoth('/admin/quelto').map((url) =>
        http.get(url, () => {
          const data = structuredClone(samplePlatform.REAL) as unknown as JsonObject;
          const order = (data.orders as JsonObject[]).find((o) => o.reference === 'BOC-1025')!;
          // Puts the cash back to its state before the receipt on every read, so reading again can
          // never confirm what the backend has already recorded.
          order.cash = { ...(order.cash as JsonObject), oskaReceivedAt: null, revision: 1 };
          return HttpResponse.json({ data: { ...data, scope: 'REAL' } });
        }),
      ),
    );
    mount();
    await loaded();
    // Added after loading and used up by the first receipt, so the repeat reaches the backend
    // unharmed.
    server.use(...injectFault('POST', '/admin/quelto/orders/:id/remittance', 'lost-answer'));
    await receive(user);
    // The receipt was recorded, but the reads deny it, so the page can only report the failure and
    // keep the receipt for a repeat.
    await screen.findByText(/^ClientException: /);
    const button = () =>
      orderCard('BOC-1025').getByRole('button', { name: 'Recibir efectivo del envío' });
    await waitFor(() => expect((button() as HTMLButtonElement).disabled).toBe(false));
    await user.click(button());
    const form = await dialog();
    expect(form.getByText(/^La recepción anterior no se confirmó\./)).toBeTruthy();
    expect((form.getByLabelText('Efectivo recibido (€)') as HTMLInputElement).value).toBe('3,50');
    expect((form.getByLabelText('Comprobante o referencia') as HTMLInputElement).value).toBe(
      'Sobre 12',
    );
    await user.click(form.getByRole('button', { name: 'Confirmar recibido' }));
    await screen.findByText('Recepción de efectivo registrada.');
    const bodies = posts('/remittance').map((c) => c.body);
    // Two requests this time, equal in every field, which lets the backend see the second as the
    // first one again.
    expect(bodies).toEqual([
      { expectedRevision: 1, countedCents: 350, reference: 'Sobre 12' },
      { expectedRevision: 1, countedCents: 350, reference: 'Sobre 12' },
    ]);
    // Two requests but one record: the repeat is answered as a success without counting the cash
    // twice.
    expect(receipts()).toHaveLength(1);
  });

  it('sends no request for an order whose id cannot be a path segment', async () => {
    const user = userEvent.setup({ delay: null });
    // Changed before mounting so that the snapshot carries it. As a path segment ".." would climb
    // out of the orders path, so the request must be refused while its path is built.
    realOrder('BOC-1025').id = '..';
    mount();
    await loaded();
    await receive(user);
    await screen.findByText('FormatException: Identificador no válido.');
    expect(posts('/remittance')).toEqual([]);
  });
});

describe('store pages and the customer registry', () => {
  it('opens the catalogue of a store and reads the platform again when it closes, saved or not', async () => {
    const user = userEvent.setup({ delay: null });
    // Rows get a height, so that the catalogue draws only those near the visible part.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    mount();
    await loaded();
    await user.click(
      storeCard('Bocara Market').getByRole('button', { name: 'Productos, precios y extras' }),
    );
    await screen.findByText('Mi carta de Bocara');
    // Counted once the catalogue is open, so that only reads made after it closes can raise the
    // number.
    const reads = snapshotReads().length;
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(snapshotReads().length).toBeGreaterThan(reads));
    await user.click(
      storeCard('Forn Vinyols').getByRole('button', { name: 'Productos, precios y extras' }),
    );
    await user.click(await screen.findByRole('switch', { name: 'Disponible · Coca de recapte' }));
    // Nobody presses back this time: the change of the switch is saved and the catalogue closes by
    // itself.
    await waitFor(() => expect(screen.queryByText('Mi carta de Bocara')).toBeNull());
    // Read from the backend and not from the screen, so it proves that the change was stored.
    expect((realStore(5).catalog as JsonObject[])[0]!.available).toBe(false);
    await waitFor(() => expect(snapshotReads().at(-1)?.path).toBe('/admin/quelto?scope=REAL'));
  });

  it('opens the offers of a store in the console’s scope', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Pruebas' }));
    await screen.findByText('Laboratorio Cocina 1 · Habilitado según horario');
    await user.click(storeCard('Laboratorio').getByRole('button', { name: 'Últimas unidades' }));
    await screen.findByText('Últimas unidades · Laboratorio Cocina 1');
    await screen.findByText('Plato de prueba · 3 unidades');
    // The scope has to travel with the request; the offers would otherwise be those of the
    // commercial stores.
    expect(calls.some((c) => c.path === '/admin/quelto/surplus?scope=TEST')).toBe(true);
  });

  it('shows the customer registry in the commercial scope only; a customer’s order opens in the commercial scope', async () => {
    const user = userEvent.setup({ delay: null });
    const props = mount();
    await loaded();
    await user.click(screen.getByText('Clientes Bocara'));
    await user.click(await screen.findByText('Ivet Casals'));
    await user.click(await screen.findByText(/^BOC-\d+ · Bocara Market Cambrils$/));
    // The order is opened from a customer's record two pages deeper, and still reaches the
    // dashboard callback marked as commercial.
    expect(props.openOrder).toHaveBeenCalledWith('d0000000-0000-4000-8000-000000000015', false);
    // Called directly and not through a press, so act is needed for React to apply the navigation
    // before the test goes on.
    act(() => popToDashboard());
    // Coming back to the console starts a read, and the scope switch stays locked until it ends.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Pruebas' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Pruebas' }));
    await screen.findByText('Laboratorio Cocina 1 · Habilitado según horario');
    expect(screen.queryByText('Clientes Bocara')).toBeNull();
  });
});
