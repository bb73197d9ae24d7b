/*
 * Mounts the statistics page with one fixed set of metrics and orders and reads the drawn text,
 * bar widths and colours back from the DOM. The metrics and the order list disagree on
 * purpose-built numbers: one delivery in the metrics, six in the list, so an expected value also
 * shows which of the two sources a figure is drawn from. Each test builds fresh props and mounts
 * its own page. Single overrides then cover missing links and empty data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { StatsPage, type StatsPageProps } from './stats-page';

/**
 * A delivered order whose one assignment runs from 10:00 to 10:`minutes` UTC, so `minutes` is its
 * delivery time. Month 11 of `Date.UTC` is December, because its months count from 0, and matches
 * the 12 in `assignedAt`.
 */
const delivered = (n: number, subtotal: number, minutes: number): JsonObject => ({
  id: `o${n}`,
  reference: `OSK-${n}`,
  customerName: `Cliente ${n}`,
  status: 'DELIVERED',
  subtotal,
  assignments: [
    {
      assignedAt: '2026-12-21T10:00:00Z',
      completedAt: new Date(Date.UTC(2026, 11, 21, 10, minutes)).toISOString(),
    },
  ],
});

/**
 * Decoded from text, not written as an object literal: a literal 4.0 is the same number as 4, and
 * the fleet card is expected to read "4.0".
 */
const METRICS = decodeJsonObject(`{
  "totalOrders": 8, "delivered": 1, "activeCouriers": 4.0, "activeBusinesses": 5,
  "ordersByStatus": [
    {"status": "DELIVERED", "_count": {"_all": 6}},
    {"status": "CANCELLED", "_count": {"_all": 2}}
  ]
}`);

/**
 * New mocks at each call, so call counts start at 0 in every test. The overrides are spread last,
 * which lets a null replace a callback.
 */
function props(overrides: Partial<StatsPageProps> = {}): StatsPageProps {
  return {
    metrics: METRICS,
    orders: [
      { id: 'c1', status: 'CANCELLED', subtotal: 500 },
      { id: 'a1', status: 'PICKED_UP' },
      { id: 'a2', status: 'READY' },
      ...[1, 2, 3, 4, 5, 6].map((n) => delivered(n, 4.435 + n, 10 + n)),
    ],
    onOpenOrders: vi.fn(),
    onOpenCouriers: vi.fn(),
    onOpenBusinesses: vi.fn(),
    api: async () => ({}),
    ...overrides,
  };
}

function mount(p: StatsPageProps): void {
  render(<NavigatorHost initialRoot={<StatsPage {...p} />} />);
}

/**
 * Finds an indicator row by the start of its text, as label and value share one `textContent`. The
 * `!` only quiets the type checker: an unknown label gives undefined, and the test then stops at
 * reading `textContent`.
 */
const line = (label: string) =>
  screen.getAllByTestId('stat-line').find((row) => row.textContent?.startsWith(label))!;

afterEach(() => resetNavigator());

describe('the statistics page', () => {
  it('shows the headline figures as the metrics wrote them', () => {
    mount(props());
    const cards = screen.getAllByTestId('metric-card').map((card) => card.textContent);
    expect(cards).toEqual([
      '8Pedidos totales',
      '1Entregados',
      '4.0Flota activa',
      '5Negocios activos',
    ]);
  });

  // Buttons come in card order. The first two cards share `onOpenOrders`, so it counts 2 after
  // both clicks and 3 after "VER TODAS".
  it('opens the orders, couriers and businesses sections from its figures and "VER TODAS"', async () => {
    const user = userEvent.setup();
    const p = props();
    mount(p);
    const buttons = screen.getAllByRole('button', { name: 'Ver detalle' });
    await user.click(buttons[0]!);
    await user.click(buttons[1]!);
    expect(p.onOpenOrders).toHaveBeenCalledTimes(2);
    await user.click(buttons[2]!);
    expect(p.onOpenCouriers).toHaveBeenCalledTimes(1);
    await user.click(buttons[3]!);
    expect(p.onOpenBusinesses).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'VER TODAS' }));
    expect(p.onOpenOrders).toHaveBeenCalledTimes(3);
  });

  it('leaves out the links to sections that are not part of the console', () => {
    mount(props({ onOpenOrders: null, onOpenCouriers: null, onOpenBusinesses: null }));
    expect(screen.queryByRole('button', { name: 'Ver detalle' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'VER TODAS' })).toBeNull();
  });

  // Counts 6 and 2 against `totalOrders` 8 give fills of 0.75 and 0.25. The page writes "75.00%",
  // which the style object returns as "75%".
  it('draws one bar per status in its colour, measured against the total, with its count', () => {
    mount(props());
    const bars = screen.getAllByTestId('status-bar');
    expect(bars.map((bar) => bar.textContent)).toEqual(['Entregado6', 'Cancelado2']);
    const fills = screen.getAllByTestId('status-bar-fill');
    expect(fills.map((fill) => fill.style.width)).toEqual(['75%', '25%']);
    // The status colours: green accent for delivered, red accent for cancelled.
    expect(fills.map((fill) => getComputedStyle(fill).backgroundColor)).toEqual([
      'rgb(105, 240, 174)',
      'rgb(255, 82, 82)',
    ]);
  });

  // Active orders are PICKED_UP and READY, hence 2. The six delivery times run from 11 to 16
  // minutes and average 13.5, shown as 14. The cancelled order's subtotal of 500 stays out of the
  // ticket sum.
  it('reads the quality indicators from the metrics and the orders', () => {
    mount(props());
    // 1 of 8 delivered is 12.5 %, rounded away from zero; 1 cancelled order of the list of 8.
    expect(line('Tasa de entrega').textContent).toBe('Tasa de entrega13%');
    // One cancelled order of the list is divided by the metrics' total of 8, not by the nine
    // orders of the list: 100 / 8 = 12.5, so 13.
    expect(line('Tasa de cancelación').textContent).toBe('Tasa de cancelación13%');
    expect(line('Pedidos activos ahora').textContent).toBe('Pedidos activos ahora2');
    expect(line('Tiempo medio de entrega').textContent).toBe('Tiempo medio de entrega14 min');
    // 6 × 4.435 + 21, added exactly and rounded once: 47.61 €.
    expect(line('Tickets entregados').textContent).toBe(
      'Tickets entregados · sin servicio Oska47.61 €',
    );
  });

  // Six orders qualify and the list stops at four. The three undelivered orders ahead of them take
  // up no place.
  it('lists the first four completed deliveries', () => {
    mount(props());
    const tiles = screen.getAllByTestId('order-tile');
    expect(tiles.map((tile) => within(tile).getByText(/^OSK-/).textContent)).toEqual([
      'OSK-1 · Cliente 1',
      'OSK-2 · Cliente 2',
      'OSK-3 · Cliente 3',
      'OSK-4 · Cliente 4',
    ]);
  });

  // With no `totalOrders` the total is 0, and `ratePercent` answers 0 without dividing. Index 0 of
  // a card's text is its value, which stands before the title.
  it('shows zeros, a bare status panel and no deliveries for empty metrics', () => {
    mount(props({ metrics: {}, orders: [] }));
    expect(screen.getAllByTestId('metric-card').map((card) => card.textContent![0])).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(screen.getByRole('heading', { name: 'Pedidos por estado' })).toBeTruthy();
    expect(screen.queryAllByTestId('status-bar')).toEqual([]);
    expect(line('Tasa de entrega').textContent).toBe('Tasa de entrega0%');
    expect(line('Tiempo medio de entrega').textContent).toBe(
      'Tiempo medio de entregaSin entregas medidas',
    );
    expect(line('Tickets entregados').textContent).toBe(
      'Tickets entregados · sin servicio Oska0.00 €',
    );
    expect(screen.getByText('Aún no hay entregas completadas')).toBeTruthy();
  });
});
