/*
 * Renders the orders page against the sample backend, served through msw, and checks both what is
 * on screen and which history requests were sent. A listener records requests in `requests` as
 * they start, and the tests read the query parameters from the latest history read. A typical test
 * mounts the page, waits with `loaded`, acts as a user and waits again. Expected counts are
 * computed from the sample orders themselves, so they follow the seed. The sample data, the
 * request list, the window width, the navigator and the msw overrides are shared between tests and
 * reset around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { JsonObject } from '../core/json-decoding';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { handlers } from '../../sample-backend/handlers';
import { sampleAdminToken } from '../../sample-backend/auth';
import { onBoth } from '../../sample-backend/sample-config';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { OrdersPage, type OrderHistoryEmbeds, type OrdersPageProps } from './order-history';
import { HISTORY_FOREIGN_ORDERS, HISTORY_OTHER_SCOPE } from './order-history-query';

const server = setupServer(...handlers);
withLaidOutColumns();
let token = '';
/**
 * Replaced by a new array before each test; the listener and the helpers look the variable up on
 * each use, so they follow the replacement.
 */
let requests: URL[] = [];

/**
 * Compares the end of the path, so a prefix before it does not matter, and requests to other
 * endpoints are not counted.
 */
const historyReads = () => requests.filter((url) => url.pathname.endsWith('/admin/order-history'));
/**
 * Throws when no history read has been made yet, so it belongs after a first load.
 */
const lastRead = () => historyReads().at(-1)!.searchParams;

/**
 * Mounts the page with plain defaults that `overrides` replace. `token` is read at call time,
 * after `beforeAll` has filled it. The returned `props` give access to the `reload` mock.
 */
function mount(overrides: Partial<OrdersPageProps> = {}) {
  const props: OrdersPageProps = {
    orders: [],
    couriers: [],
    accessToken: token,
    reload: vi.fn(),
    isTest: false,
    ...overrides,
  };
  // The page sits beside the navigator (which keeps its first root) so that it can be given new props.
  const tree = (next: Partial<OrdersPageProps> = {}) => (
    <>
      <OrdersPage {...props} {...next} />
      <NavigatorHost initialRoot={null} />
    </>
  );
  // `rerender` draws the same tree with some props changed, so React updates the mounted page and
  // its history state survives, as when the creator passes a new list.
  const view = render(tree());
  return { props, rerender: (next: Partial<OrdersPageProps>) => view.rerender(tree(next)) };
}

const paging = () => screen.getByTestId('order-history-paging').textContent;
/**
 * Waits for the loading label to be gone. It also passes when no load has started yet, so a read
 * that begins later needs a wait of its own first.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando pedidos')).toBeNull());
/**
 * An order without the flag counts as real here, while `readHistoryPage` would refuse it.
 */
const real = () => sampleOperations.orders.filter((o) => o.isTest !== true);
/**
 * The count expected for "En curso": real orders neither delivered nor cancelled.
 */
const active = () =>
  real().filter((o) => o.status !== 'DELIVERED' && o.status !== 'CANCELLED').length;

/**
 * Assigning the width announces nothing by itself, so the resize event is sent by hand; `act` lets
 * React finish the resulting updates before the next check.
 */
function setWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

beforeAll(async () => {
  // A request no handler covers is an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  // Registered once for the whole run. It fires when a request starts, so reads that are refused
  // or fail their checks are recorded too.
  server.events.on('request:start', ({ request }) => {
    requests.push(new URL(request.url));
  });
  setSecureStorage(new MemorySecureStorage());
  token = await sampleAdminToken();
});
beforeEach(() => {
  resetSampleOperations();
  requests = [];
  // The width test leaves the window at 900, so each test starts again from a wide one.
  setWidth(1280);
});
afterEach(() => {
  act(() => resetNavigator());
  // Drops the handlers a test added with `server.use`, including one-time answers that were never
  // used, so they cannot reach the next test.
  server.resetHandlers();
});
afterAll(() => server.close());

describe('order history', () => {
  it('lists the orders under way of the real scope, then every order page by page', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    expect(screen.getByRole('heading', { name: 'Gestión de pedidos' })).toBeTruthy();
    expect(
      screen.getByText(`Historial completo · ${active()} pedidos con estos filtros`),
    ).toBeTruthy();
    // The first number is how many orders this page holds, the second the backend's total. They
    // are equal here because the orders under way fit on one page, which is also why "Página
    // siguiente" is disabled.
    expect(paging()).toBe(`Página 1 · ${active()} de ${active()}`);
    expect(lastRead().get('status')).toBe('ACTIVE');
    expect(screen.getAllByTestId('order-tile').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Página siguiente', { selector: 'button' })).toHaveProperty(
      'disabled',
      true,
    );

    await user.click(screen.getByLabelText('Estado'));
    await user.click(within(screen.getByRole('listbox')).getByText('Todos los estados'));
    await loaded();
    const total = real().length;
    // Needs a seed of 51 to 100 real orders, so that page 1 is full and page 2 is the last. With
    // 60 orders the texts would be "50 de 60" and then "10 de 60".
    expect(paging()).toBe(`Página 1 · 50 de ${total}`);
    const asOf = lastRead().get('asOf');
    // Changing the filter resets the paging, so no instant is sent and the backend fixes a new
    // one. The next page must then send the instant that came with this answer.
    expect(asOf).toBeNull();
    await user.click(screen.getByLabelText('Página siguiente', { selector: 'button' }));
    await loaded();
    expect(paging()).toBe(`Página 2 · ${total - 50} de ${total}`);
    expect(lastRead().get('cursor')).not.toBeNull();
    expect(lastRead().get('asOf')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    await user.click(screen.getByLabelText('Página anterior', { selector: 'button' }));
    await loaded();
    expect(paging()).toBe(`Página 1 · 50 de ${total}`);
    expect(screen.getByLabelText('Página anterior', { selector: 'button' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it("searches on the keyboard's search action and on the search icon, from the first page", async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    const field = screen.getByLabelText('Buscar pedidos');
    await user.type(field, 'sushi{Enter}');
    await loaded();
    expect(lastRead().get('search')).toBe('sushi');
    // Searching keeps the chosen status filter, so the results are still orders under way.
    expect(lastRead().get('status')).toBe('ACTIVE');
    // `getAllByTestId` throws when there are no tiles, so the `every` check below cannot pass on
    // an empty list.
    const tiles = screen.getAllByTestId('order-tile');
    expect(tiles.every((tile) => tile.textContent?.includes('Sushi Port Cambrils'))).toBe(true);
    // Without clearing, the blanks would follow "sushi" and the trimmed search would still be
    // sent.
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByLabelText('Buscar', { selector: 'button' }));
    await loaded();
    expect(lastRead().has('search')).toBe(false);
  });

  it('shows "No hay pedidos con estos filtros." when nothing matches', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    await user.type(screen.getByLabelText('Buscar pedidos'), 'zzzz{Enter}');
    expect(await screen.findByText('No hay pedidos con estos filtros.')).toBeTruthy();
  });

  // `extra` is spread over the second order and replaces its `isTest`. The null differs from false
  // under the strict comparison, so it counts as a foreign order, and one such order is enough to
  // refuse the page.
  it.each([
    ['an answer of the other scope', { scope: 'TEST', extra: {} }, HISTORY_OTHER_SCOPE],
    [
      'one order of the other scope',
      { scope: 'REAL', extra: { isTest: true } },
      HISTORY_FOREIGN_ORDERS,
    ],
    [
      'one order without isTest',
      { scope: 'REAL', extra: { isTest: null } },
      HISTORY_FOREIGN_ORDERS,
    ],
  ])('fails the whole page for %s and shows none of it', async (_name, answer, message) => {
    // Adds a one-time handler for each address of the endpoint. The first read gets the bad
    // answer, and "Reintentar" falls through to the ordinary sample handler.
    server.use(
      ...onBoth('/admin/order-history').map((url) =>
        http.get(
          url,
          () =>
            HttpResponse.json({
              success: true,
              data: {
                scope: answer.scope,
                orders: [
                  { id: 'a', reference: 'OSK-A', isTest: false },
                  { id: 'b', reference: 'OSK-B', isTest: false, ...answer.extra },
                ],
                total: 2,
                nextCursor: 'c2',
                asOf: '2026-12-21T10:00:00.000Z',
              },
            }),
          { once: true },
        ),
      ),
    );
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryAllByTestId('order-tile')).toEqual([]);
    // The refused answer carried the cursor "c2", but the check throws before anything of it is
    // stored, and the error on screen blocks paging as well.
    expect(screen.getByLabelText('Página siguiente', { selector: 'button' })).toHaveProperty(
      'disabled',
      true,
    );
    await userEvent.setup().click(screen.getByText('Reintentar'));
    await loaded();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('order-tile').length).toBeGreaterThan(0);
  });

  it('shows a refusal of the backend without "Exception: "', async () => {
    server.use(
      ...onBoth('/admin/order-history').map((url) =>
        http.get(
          url,
          () => HttpResponse.json({ message: 'Acceso restringido.' }, { status: 403 }),
          {
            once: true,
          },
        ),
      ),
    );
    mount();
    // The alert's whole text is compared, so any prefix before the backend's message would fail.
    expect((await screen.findByRole('alert')).textContent).toBe('Acceso restringido.');
  });

  it('filters by creation dates chosen on the calendar and clears them', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Todas las fechas' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Fechas de los pedidos' }));
    expect(picker.getByText('Fechas de creación de los pedidos')).toBeTruthy();
    // The expected instants are built from local date parts, as `localDayStart` does, so the test
    // holds in whatever zone it runs.
    const today = new Date();
    // The first day of this month, then today.
    await user.click(picker.getByRole('gridcell', { name: '1' }));
    // A name given as a string must match in full, so "1" does not pick 10 or 21. On the first day
    // of a month both clicks land on the same cell.
    await user.click(picker.getByRole('gridcell', { name: String(today.getDate()) }));
    await user.click(picker.getByRole('button', { name: 'Aceptar' }));
    // The dates apply once the dialog has closed, after the click: the read is waited on.
    await waitFor(() =>
      expect(lastRead().get('from')).toBe(
        new Date(today.getFullYear(), today.getMonth(), 1).toISOString(),
      ),
    );
    await loaded();
    // `getMonth` counts from 0 and the label from 1: on 5 March 2026 the button reads "1/3/2026 –
    // 5/3/2026".
    const month = today.getMonth() + 1;
    const label = `1/${month}/${today.getFullYear()} – ${today.getDate()}/${month}/${today.getFullYear()}`;
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // `until` is exclusive, the midnight after today. A day past the end of the month rolls over,
    // so 31 March gives 1 April.
    expect(lastRead().get('until')).toBe(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).toISOString(),
    );
    await user.click(screen.getByLabelText('Quitar fechas', { selector: 'button' }));
    // The read without dates may start after the click has returned, so it is waited for before
    // `loaded`.
    await waitFor(() => expect(lastRead().has('from')).toBe(false));
    await loaded();
    expect(screen.getByRole('button', { name: 'Todas las fechas' })).toBeTruthy();
  });

  it('follows a refresh of its creator only on the first page of "En curso"', async () => {
    const user = userEvent.setup();
    const { rerender } = mount();
    await loaded();
    const before = historyReads().length;
    // The list is as empty as before but is a new array, and that alone must count as a refresh.
    rerender({ orders: [] });
    await waitFor(() => expect(historyReads().length).toBe(before + 1));
    await loaded();
    // The text is typed but not submitted. An unsent search is already enough to stop the page
    // from following its creator.
    await user.type(screen.getByLabelText('Buscar pedidos'), 'x');
    rerender({ orders: [] });
    // A read that must not happen cannot be waited for, so a short fixed pause gives a wrong one
    // time to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(historyReads().length).toBe(before + 1);
  });

  it('in the test scope shows every status of the test orders under its own title', async () => {
    mount({ isTest: true });
    await loaded();
    expect(screen.getByRole('heading', { name: 'Pedidos de prueba' })).toBeTruthy();
    expect(screen.getByText('PRUEBAS · Pedidos e importes de ensayo')).toBeTruthy();
    expect(lastRead().get('scope')).toBe('TEST');
    expect(lastRead().get('status')).toBe('ALL');
    const tests = sampleOperations.orders.filter((o) => o.isTest === true).length;
    // Both numbers are the same because the test orders of the seed fit on one page of 50.
    expect(paging()).toBe(`Página 1 · ${tests} de ${tests}`);
  });

  it('opens the detail of a tapped order', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    const first = screen.getAllByTestId('order-tile')[0]!;
    // The tile's first paragraph has the reference before the first " · ", and the detail dialog
    // is named by that reference alone.
    const title = first.querySelector('p')!.textContent!;
    await user.click(within(first).getByText(title));
    const reference = title.split(' · ')[0]!;
    expect(await screen.findByRole('dialog', { name: reference })).toBeTruthy();
  });

  it('gives wide rows the delivery address from 900 px', async () => {
    // 899 and 900 are the two sides of the limit. The page stays mounted between them, so the rows
    // must react to the resize itself.
    setWidth(899);
    mount();
    await loaded();
    const narrow = screen.getAllByTestId('order-tile-subtitle')[0]!.textContent!;
    expect(narrow).not.toContain('Cambrils');
    setWidth(900);
    const wide = screen.getAllByTestId('order-tile-subtitle')[0]!.textContent!;
    expect(wide.endsWith(' · Cambrils')).toBe(true);
  });

  it("hands the rows' manage and timeline links the order, and the changes reload the first page", async () => {
    const user = userEvent.setup();
    const managed: JsonObject[] = [];
    const timelines: string[] = [];
    const embeds: Partial<OrderHistoryEmbeds> = {
      // Stands for an editor that saves at once: it notes the order it was given and reports a
      // change through the context.
      manage: (order, context) => {
        managed.push(order);
        void context.changed();
      },
      timeline: (id) => timelines.push(id),
    };
    const { props } = mount({ embeds });
    await loaded();
    const first = screen.getAllByTestId('order-tile')[0]!;
    await user.click(within(first).getByRole('button', { name: 'Gestionar pedido' }));
    expect(managed).toHaveLength(1);
    // Reporting the change calls the creator's reload in the same turn, so the mock needs no
    // waiting.
    expect(props.reload).toHaveBeenCalledTimes(1);
    await loaded();
    // The pattern matches both wordings of the link, and either one is accepted below.
    const link = screen.getAllByRole('button', { name: /cronología/ })[0]!;
    expect(['Ver espera y cronología', 'Ver cronología']).toContain(link.textContent);
    await user.click(link);
    // Compares the first timeline link with the order managed earlier, which relies on the
    // reloaded list still having that order first.
    expect(timelines).toEqual([managed[0]!.id]);
  });

  it('exports every order of the filters from its "Exportar CSV" button, and says how many', async () => {
    const user = userEvent.setup();
    // Keeps the saved files in memory, so the test can look at them without a real dialog.
    const dialog = new MemorySaveFileDialog();
    setSaveFileDialog(dialog);
    try {
      mount();
      await loaded();
      await user.click(screen.getByRole('button', { name: 'Exportar CSV' }));
      expect(await screen.findByText(`Archivo guardado · ${active()} pedidos`)).toBeTruthy();
      expect(dialog.saved).toHaveLength(1);
      // The name carries a UTC instant with dashes in place of the colons, for example
      // 2026-03-05T09-30-00.000Z. The pattern ends at the "Z", so the name handed to the dialog
      // has no extension.
      expect(dialog.saved[0]!.name).toMatch(
        /^OSKA_COMERCIAL_pedidos_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/,
      );
      // The button is enabled again, which shows that the exporting state has ended.
      expect(screen.getByRole('button', { name: 'Exportar CSV' })).toHaveProperty(
        'disabled',
        false,
      );
    } finally {
      // Runs even when a check above fails, so the memory dialog does not stay set after this
      // test.
      setSaveFileDialog(null);
    }
  });
});
