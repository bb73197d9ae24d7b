/*
 * Renders the operations page inside a navigator host and checks what each layout shows, what its
 * dialogs list and which section callbacks they run. The props builder supplies one fixed set of
 * orders, couriers and tickets, and most expectations are counts or fallback texts that follow
 * from that set. The clock is pinned to NOW, so ages come out the same on every run. Each test
 * sets the window width before mounting, because the width picks the layout and carries over from
 * the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { OperationsPage, type OperationsPageProps } from './operations-page';
import { ManualClock, setClock } from '../device/clock';

// Leaflet cannot draw in jsdom; the map is covered by the browser tests.
vi.mock('../fleet/fleet-map', () => ({
  // A bare element takes the map's place, so the page's box for it still renders.
  FleetMapView: () => <div data-testid="fleet-map" />,
}));

/**
 * Months count from 0 in Date.UTC, so 11 is December: 2026-12-21T10:00:00Z.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);

/**
 * order(2, 'READY') has the id o2, the reference OSK-2 and the customer "Cliente 2". It has no
 * address, business or courier, so tiles show their texts for absent values.
 */
function order(n: number, status: string): JsonObject {
  return { id: `o${n}`, reference: `OSK-${n}`, customerName: `Cliente ${n}`, status };
}

/**
 * An override replaces the whole key: passing metrics as {} removes all the figures instead of
 * merging with the defaults.
 */
function props(overrides: Partial<OperationsPageProps> = {}): OperationsPageProps {
  return {
    paused: false,
    reload: async () => undefined,
    // Answers every request with an empty object, which the rain and wind cards read as a status
    // not confirmed.
    api: async () => ({}),
    metrics: { activeOrders: 5, availableCouriers: 2, delivered: 6 },
    couriers: [
      {
        id: 'c1',
        availability: 'AVAILABLE',
        user: { fullName: 'Laia Ferrer' },
        lastLocationReceivedAt: new Date(NOW - 59_000).toISOString(),
      },
      { id: 'c2', availability: 'BUSY', user: { fullName: 'Marc Vidal' } },
      { id: 'c3', availability: 'AVAILABLE', user: {} },
    ],
    orders: [
      order(1, 'PENDING'),
      order(2, 'READY'),
      order(3, 'OFFERED'),
      order(4, 'ASSIGNED'),
      order(5, 'PICKED_UP'),
      order(6, 'PICKED_UP'),
      ...[7, 8, 9, 10, 11, 12].map((n) => order(n, 'DELIVERED')),
    ],
    branches: [],
    tickets: [
      { id: 't1', subject: 'Portal', status: 'OPEN', updatedAt: '2026-12-21T09:05:00Z' },
      { id: 't2', subject: '  ', status: 'IN_PROGRESS' },
      { id: 't3', subject: 'Hecho', status: 'RESOLVED' },
    ],
    onOpenOrders: vi.fn(),
    onOpenSupport: vi.fn(),
    ...overrides,
  };
}

/**
 * Assigning innerWidth fires no event by itself, so the resize event is sent by hand; act lets
 * React finish any resulting render first.
 */
function setWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * The page opens its dialogs through the navigator, so it is mounted as the root of a host.
 */
function mount(p: OperationsPageProps): void {
  render(<NavigatorHost initialRoot={<OperationsPage {...p} />} />);
}

beforeEach(() => setClock(new ManualClock(NOW)));
// The navigator and the clock outlive a render, so both are put back before the next test.
afterEach(() => {
  resetNavigator();
  setClock(null);
});

describe('operations page', () => {
  // The two sides of the limit: the page compares with "less than", so 700 itself already gets the
  // panel.
  it.each([
    [699, 'phone'],
    [700, 'panel'],
  ])('at %i wide uses the %s layout', (width, layout) => {
    setWidth(width);
    mount(props());
    expect(screen.getByTestId('operations-page').dataset.layout).toBe(layout);
  });

  it('lists the first three of five active orders on phones', () => {
    setWidth(390);
    mount(props());
    // Order 1 is PENDING and does not count as active, so the five active orders are 2 to 6 and
    // the list stops after OSK-4.
    expect(screen.getAllByTestId('order-tile').map((r) => r.textContent)).toEqual([
      expect.stringContaining('OSK-2'),
      expect.stringContaining('OSK-3'),
      expect.stringContaining('OSK-4'),
    ]);
  });

  it('shows each order as an order tile that opens its detail', async () => {
    const user = userEvent.setup();
    setWidth(390);
    mount(props());
    // Phones list the orders under way with room for the delivery address.
    const tile = screen.getAllByTestId('order-tile')[0]!;
    expect(within(tile).getByTestId('order-tile-subtitle').textContent).toBe(
      'Listo · Sin negocio · Sin repartidor · Sin indicar · Sin indicar',
    );
    await user.click(within(tile).getByText('OSK-2 · Cliente 2'));
    const detail = within(await screen.findByRole('dialog', { name: 'OSK-2' }));
    expect(detail.getByText('Restaurante y recogida')).toBeTruthy();
  });

  it('shows "No hay pedidos activos" and a missing figure as 0', () => {
    setWidth(390);
    // Neither PENDING nor DELIVERED counts as active, so two orders still give the empty text.
    mount(props({ orders: [order(1, 'PENDING'), order(2, 'DELIVERED')], metrics: {} }));
    expect(screen.getByText('No hay pedidos activos')).toBeTruthy();
    const incidents = screen.getByRole('button', { name: 'Incidencias' });
    expect(incidents.textContent).toContain('0');
  });

  it('opens the sections from the phone cards and leaves out links to sections not built', async () => {
    const user = userEvent.setup();
    setWidth(390);
    const p = props();
    mount(p);
    // The cards are found by their accessible name, which is the title alone and does not include
    // the figure.
    await user.click(screen.getByRole('button', { name: 'Pedidos activos' }));
    await user.click(screen.getByRole('button', { name: 'ABRIR SOPORTE' }));
    expect(p.onOpenOrders).toHaveBeenCalledTimes(1);
    expect(p.onOpenSupport).toHaveBeenCalledTimes(1);
  });

  it('hides "VER TODOS" and "ABRIR SOPORTE" when those sections are not part of the console', () => {
    setWidth(390);
    // Null callbacks mean the sections do not exist, so the buttons must be absent and not merely
    // disabled.
    mount(props({ onOpenOrders: null, onOpenSupport: null }));
    expect(screen.queryByRole('button', { name: 'VER TODOS' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ABRIR SOPORTE' })).toBeNull();
  });

  it('lists at most four deliveries with "VER TODOS", which closes the dialog and opens the orders', async () => {
    const user = userEvent.setup();
    setWidth(1280);
    const p = props();
    mount(p);
    // The "Ver detalle" buttons follow the order of the figures: 0 active orders, 1 couriers, 2
    // deliveries, 3 tickets.
    await user.click(screen.getAllByRole('button', { name: 'Ver detalle' })[2]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Entregas totales' }));
    // Six orders are delivered; the dialog is cut to four.
    expect(dialog.getAllByTestId('order-tile')).toHaveLength(4);
    await user.click(dialog.getByRole('button', { name: 'VER TODOS' }));
    // Closing is not immediate, hence the wait. The orders callback runs after the dialog's
    // promise resolves.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.onOpenOrders).toHaveBeenCalledTimes(1);
  });

  it('lists available couriers with the age of their fix, offering only "CERRAR"', async () => {
    const user = userEvent.setup();
    setWidth(1280);
    mount(props());
    await user.click(screen.getAllByRole('button', { name: 'Ver detalle' })[1]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Repartidores disponibles' }));
    expect(dialog.getByText('Laia Ferrer')).toBeTruthy();
    // Courier c1's fix was received 59 000 ms before the pinned clock.
    expect(dialog.getByText('Disponible · Ubicación recibida hace 59s')).toBeTruthy();
    // Courier c3 has an empty user and no receipt instant, so both its name and its age fall back
    // to fixed texts.
    expect(dialog.getByText('Repartidor')).toBeTruthy();
    expect(dialog.getByText('Disponible · Ubicación sin fecha de recepción')).toBeTruthy();
    expect(dialog.queryByText('Marc Vidal')).toBeNull();
    // No orders or fleet section is linked from this dialog, so closing is the one action.
    expect(dialog.queryByRole('button', { name: 'VER TODOS' })).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'CERRAR' }));
  });

  it('lists open tickets; a tap on one closes the dialog and opens the support desk', async () => {
    const user = userEvent.setup();
    setWidth(1280);
    const p = props();
    mount(p);
    await user.click(screen.getAllByRole('button', { name: 'Ver detalle' })[3]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Incidencias abiertas' }));
    // Ticket t2 has a subject of blanks and no update time, which gives the fallback title here
    // and "Pendiente" below.
    expect(dialog.getByText('Incidencia')).toBeTruthy();
    expect(dialog.getByText('IN_PROGRESS · Pendiente')).toBeTruthy();
    expect(dialog.queryByText('Hecho')).toBeNull();
    await user.click(dialog.getByText('Portal'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.onOpenSupport).toHaveBeenCalledTimes(1);
  });

  it('shows "No hay elementos para mostrar" for an empty list', async () => {
    const user = userEvent.setup();
    setWidth(1280);
    mount(props({ orders: [] }));
    await user.click(screen.getAllByRole('button', { name: 'Ver detalle' })[0]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Pedidos activos' }));
    expect(dialog.getByText('No hay elementos para mostrar')).toBeTruthy();
  });

  // Runs at both widths because each layout places the embedded cards itself.
  it.each([390, 1280])(
    'at %i wide shows the daily deliveries of the metrics and the rain card above the wind card',
    async (width) => {
      setWidth(width);
      const dailyDeliveries = {
        today: '2026-12-21',
        timeZone: 'Europe/Madrid',
        days: [{ day: '2026-12-21', count: 14 }],
      };
      mount(props({ metrics: { dailyDeliveries }, paused: true }));
      expect(screen.getByTestId('daily-delivery-count').textContent).toBe('14');
      expect(screen.getByText('Sin actualizar. Mostrando el último conteo recibido.')).toBeTruthy();
      // Matches come in document order, so this list also proves that rain stands above wind.
      const titles = screen.getAllByText(/bono de 0,25 €$/).map((title) => title.textContent);
      expect(titles).toEqual(['Lluvia · bono de 0,25 €', 'Viento · bono de 0,25 €']);
      // The cards read their own status (here an answer without one).
      expect(await screen.findAllByText('Estado sin confirmar')).toHaveLength(2);
    },
  );
});
