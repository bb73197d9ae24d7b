/*
 * Exercises the customer registry and the customer record through the rendered pages, against the
 * sample backend served by msw. Each test mounts the registry in a navigator, acts as a user
 * would, and checks the visible text. The requests that reach the customer endpoints are collected
 * in a shared list, so tests can also check which reads were made and in what order. The sample
 * data, the time zone, the navigator and the handlers are reset around each test, while the server
 * and the signed-in session are shared by all of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { setLocalTimeZone } from '../core/formatting';
import { NavigatorHost, pushPage, resetNavigator } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { injectFault } from '../../sample-backend/faults';
import { handlers } from '../../sample-backend/handlers';
import { GENERATED_CUSTOMERS } from '../../sample-backend/platform-catalog';
import { resetSamplePlatform } from '../../sample-backend/platform-seed';
import { onBoth } from '../../sample-backend/sample-config';
import { resetSampleOperations } from '../../sample-backend/seed';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { QueltoCustomersPage } from './quelto-customers-page';

withLaidOutColumns(5000);

const server = setupServer(...handlers);
let api: ApiCall;
let reads: string[] = [];
/**
 * The sample platform holds four customers besides the generated ones. A change in that seed must
 * be matched here, since the headings and count lines are built from this number.
 */
const TOTAL = GENERATED_CUSTOMERS + 4;

beforeAll(async () => {
  // A request that no handler matches is an error, so a mistyped path cannot quietly go out to the
  // network.
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  resetSampleOperations();
  setLocalTimeZone('Europe/Madrid');
  reads = [];
  // A DOM without layout reports a height of 0 for each element; a fixed 100 gives height-based
  // list code something to work with.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  // The listener sees a request before it is answered, so reads that end in an injected failure
  // are recorded too.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    if (url.pathname.includes('/admin/quelto/customers')) {
      // Dropping the prefix leaves paths as the page asks for them:
      // "/api/v1/admin/quelto/customers?q=aria" is kept as "/admin/quelto/customers?q=aria".
      reads.push(url.pathname.replace(/^\/api\/v1/, '') + url.search);
    }
  });
});
afterEach(() => {
  // A listener is added before each test, so leaving the old one in place would record later
  // requests twice.
  server.events.removeAllListeners();
  server.resetHandlers();
  resetNavigator();
  setLocalTimeZone(null);
  vi.useRealTimers();
  // Puts the real offsetHeight getter back; the setup replaces it again for the next test.
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Pushes the registry over an empty root page, so that opening a record from it goes through the
 * same navigator. Returns the spy that receives opened order ids.
 */
function openRegistry(openOrder = vi.fn()) {
  render(<NavigatorHost initialRoot={<div />} />);
  act(() => {
    void pushPage(() => <QueltoCustomersPage api={api} openOrder={openOrder} />);
  });
  return openOrder;
}

const cards = () => screen.queryAllByRole('listitem');
const countLine = (text: string) => screen.findByText(text);

describe('customer registry', () => {
  it('shows the registered total, the first page and the count line', async () => {
    openRegistry();
    await screen.findByText(`${TOTAL} clientes registrados`);
    await countLine(`20 de ${TOTAL} clientes`);
    expect(reads).toEqual(['/admin/quelto/customers']);
    expect(screen.getByText('Ivet Casals')).toBeTruthy();
    // The card joins its lines with newlines, but the text matcher collapses whitespace, which is
    // why the pattern has a plain blank before "Alta".
    expect(
      screen.getByText(
        /^\+34 622 31 40 52 · ivet\.casals2@\S+ Alta \d{2}\/\d{2}\/\d{4} · 1 pedidos · 0 puntos$/,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver más clientes' })).toBeTruthy();
  });

  it('searches once, 350 ms after the last keystroke, emptying the list from the first one', async () => {
    const user = userEvent.setup({ delay: null });
    openRegistry();
    await countLine(`20 de ${TOTAL} clientes`);
    const field = screen.getByLabelText('Buscar por nombre, teléfono o correo');
    // One key is enough to empty the list and show the progress mark; both checks below run
    // without waiting for the search to be sent.
    await user.type(field, 'a');
    expect(screen.queryByText('Ivet Casals')).toBeNull();
    expect(screen.getByLabelText('Cargando clientes')).toBeTruthy();
    await user.type(field, 'ria');
    await screen.findByText(/^\d+ de \d+ clientes encontrados$/);
    // The intermediate texts "a", "ar" and "ari" leave no read, because each further key restarted
    // the pause.
    expect(reads).toEqual(['/admin/quelto/customers', '/admin/quelto/customers?q=aria']);
    // Typing empties the customers but not the totals, so the heading keeps its number during and
    // after a search.
    expect(screen.getByText(`${TOTAL} clientes registrados`)).toBeTruthy();
  });

  it('counts a search of blanks as none; finds by telephone; says when nothing matches', async () => {
    const user = userEvent.setup({ delay: null });
    openRegistry();
    await countLine(`20 de ${TOTAL} clientes`);
    const field = screen.getByLabelText('Buscar por nombre, teléfono o correo');
    // Enter submits the form and so searches at once instead of waiting out the pause.
    await user.type(field, '   {Enter}');
    await countLine(`20 de ${TOTAL} clientes`);
    // The blanks are not sent: the path carries no q at all.
    expect(reads.at(-1)).toBe('/admin/quelto/customers');
    await user.clear(field);
    await user.type(field, '622 31 40 52{Enter}');
    await countLine('1 de 1 clientes encontrados');
    expect(screen.getByText('Ivet Casals')).toBeTruthy();
    // The blanks inside the number are kept and arrive encoded as plus signs.
    expect(reads.at(-1)).toBe('/admin/quelto/customers?q=622+31+40+52');
    await user.clear(field);
    await user.type(field, 'zzz{Enter}');
    await screen.findByText('No se encontraron clientes con esos datos.');
  });

  it('pages with "Ver más clientes"; a failed page keeps the customers and "Reintentar" asks for it again', async () => {
    const user = userEvent.setup({ delay: null });
    openRegistry();
    await countLine(`20 de ${TOTAL} clientes`);
    // Installed after the first page has loaded, so the fault meets the request for the second
    // one.
    server.use(...injectFault('GET', '/admin/quelto/customers', 'server-error'));
    await user.click(screen.getByRole('button', { name: 'Ver más clientes' }));
    await screen.findByText('No se pudo cargar el registro de clientes. Reintenta.');
    expect(screen.getByText('Ivet Casals')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver más clientes' })).toBeNull();
    const failed = reads.at(-1)!;
    expect(failed).toMatch(/^\/admin\/quelto\/customers\?before=/);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await countLine(`40 de ${TOTAL} clientes`);
    // An identical path proves that the retry used the same cursor. The count of 40 is the 20
    // customers kept plus the 20 of the repeated page.
    expect(reads.at(-1)).toBe(failed);
  });

  it('shows the first customer’s empty state when nobody has registered', async () => {
    server.use(
      ...onBoth('/admin/quelto/customers').map((url) =>
        http.get(url, () =>
          HttpResponse.json({
            data: { customers: [], nextCursor: null, totalCustomers: 0, matchingCustomers: 0 },
          }),
        ),
      ),
    );
    openRegistry();
    await screen.findByText(
      'Todavía no hay cuentas verificadas. El primer cliente aparecerá aquí al terminar su registro.',
    );
    expect(screen.getByText('0 clientes registrados')).toBeTruthy();
  });
});

describe('customer record', () => {
  // Reaches the record by way of a search, so the customer need not be on the first page of the
  // registry.
  async function openJudit(user: ReturnType<typeof userEvent.setup>, openOrder = vi.fn()) {
    openRegistry(openOrder);
    await user.type(
      await screen.findByLabelText('Buscar por nombre, teléfono o correo'),
      'judit{Enter}',
    );
    await user.click(await screen.findByText('Judit Sans'));
    await screen.findByText('Ficha del cliente');
    return openOrder;
  }

  it('shows the record with its figures and pages the order history; an order opens', async () => {
    const user = userEvent.setup({ delay: null });
    const openOrder = await openJudit(user);
    await screen.findByText('Historial de pedidos');
    expect(screen.getByText(/^Correo verificado · Alta \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
    expect(screen.getByText(/^Último pedido: \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
    for (const chip of ['6 pedidos', '6 entregados', '0 en curso', '6 puntos']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    const history = within(screen.getByRole('list', { name: 'Historial de pedidos' }));
    // The first page brings five of the six orders. The second brings the last one and no further
    // cursor, so the button for more must disappear.
    await waitFor(() =>
      expect(history.getAllByText(/^BOC-\d+ · Bocara Market Cambrils$/)).toHaveLength(5),
    );
    await user.click(screen.getByRole('button', { name: 'Ver más pedidos' }));
    await waitFor(() =>
      expect(history.getAllByText(/^BOC-\d+ · Bocara Market Cambrils$/)).toHaveLength(6),
    );
    expect(screen.queryByRole('button', { name: 'Ver más pedidos' })).toBeNull();
    expect(
      history.getAllByText(/\d{2}\/\d{2}\/\d{4} · Entregado \d+\.\d{2} € · 1 puntos/),
    ).toHaveLength(6);
    await user.click(history.getAllByText(/^BOC-\d+ · Bocara Market Cambrils$/)[0]!);
    expect(openOrder).toHaveBeenCalledWith(
      expect.stringMatching(/^d0000000-0000-4000-8000-\d{12}$/),
    );
  });

  it('a customer without orders says so', async () => {
    const user = userEvent.setup({ delay: null });
    openRegistry();
    await countLine(`20 de ${TOTAL} clientes`);
    // Picks the seventh list item by position, so this test depends on the order of the sample
    // customers.
    await user.click(cards()[6]!.querySelector('[role="button"]')!);
    await screen.findByText('Este cliente todavía no ha hecho pedidos con su cuenta.');
    expect(screen.queryByText(/^Último pedido/)).toBeNull();
  });

  it('refuses a record of another customer', async () => {
    const user = userEvent.setup({ delay: null });
    // The answer arrives normally but names another customer than the one asked for, so it must
    // end as a load failure and no part of the record may be drawn.
    server.use(
      ...onBoth('/admin/quelto/customers/:id').map((url) =>
        http.get(url, () =>
          HttpResponse.json({
            data: { customer: { id: 'someone-else' }, orders: [], nextCursor: null },
          }),
        ),
      ),
    );
    await openJudit(user);
    await screen.findByText('No se pudo cargar la ficha del cliente. Reintenta.');
    expect(screen.queryByText('Historial de pedidos')).toBeNull();
  });
});
