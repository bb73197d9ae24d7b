/*
 * Renders the people page in both of its forms, couriers and businesses, and checks it through
 * what a user can read and press. `mount` puts the page at the root of a `NavigatorHost`, `cards`
 * reads the rendered list back as text, and two builders supply records to vary. `PEOPLE_SCREENS`
 * is shared module state: a test sets a screen there before mounting, and the hook after each test
 * clears it along with the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json-decoding';
import { vantorColors } from '../core/formatting';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { businessTagColor, courierTagColor, PEOPLE_SCREENS, PeoplePage } from './people-page';

withLaidOutColumns();
// Without clearing both entries, an hours report set by one test would still be there for the
// next, which expects its button to be absent. The navigator reset runs inside `act` so React
// applies the updates it causes before going on.
afterEach(() => {
  act(() => resetNavigator());
  PEOPLE_SCREENS.connectionHours = null;
  PEOPLE_SCREENS.businessDetail = null;
});

function mount(couriers: boolean, people: JsonObject[]) {
  const reload = vi.fn(async () => {});
  render(
    <NavigatorHost
      initialRoot={
        <PeoplePage
          couriers={couriers}
          people={people}
          orders={[]}
          accessToken="sample-token"
          reload={reload}
        />
      }
    />,
  );
  return reload;
}

const cards = () =>
  within(screen.getByRole('list'))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * `extra` is spread last and replaces whole top-level fields: passing a `vehicle` with just a
 * brand drops the default type rather than adding to it.
 */
const courier = (name: string, extra: JsonObject = {}): JsonObject => ({
  id: name,
  availability: 'AVAILABLE',
  lastConnectionAt: '2026-12-21T09:00:00Z',
  user: { fullName: name, email: `${name.toLowerCase()}@oska.cat` },
  vehicle: { type: 'MOTO' },
  ...extra,
});

describe('couriers roster', () => {
  it('shows both buttons once the hours report is set, the count and no cards when empty', () => {
    PEOPLE_SCREENS.connectionHours = () => <div>horas</div>;
    mount(true, []);
    expect(screen.getByRole('heading', { name: 'Repartidores' })).toBeTruthy();
    expect(screen.getByText('Flota, disponibilidad, documentación e historial')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'HORAS CONECTADAS · POR DÍA' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'RECUPERAR CUENTAS · REALES Y PRUEBAS' }),
    ).toBeTruthy();
    expect(screen.getByText('Todos los repartidores (0)')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('leaves out the hours button until that report is part of the console', () => {
    mount(true, [courier('Laia')]);
    expect(screen.queryByRole('button', { name: 'HORAS CONECTADAS · POR DÍA' })).toBeNull();
  });

  // Expected order is available, busy, on break, offline; among the available, Laia's 11:00
  // connection precedes Pau, who has none. A vehicle without a type reads like no vehicle, and
  // ON_BREAK appears as received.
  it('sorts the cards by availability and last connection, reading what is missing', () => {
    const people = [
      courier('Oriol', { availability: 'OFFLINE' }),
      courier('Ivet', { availability: 'ON_BREAK', vehicle: null }),
      courier('Marc', { availability: 'BUSY', vehicle: { brand: 'Orbea' } }),
      courier('Pau', { lastConnectionAt: null }),
      courier('Laia', { lastConnectionAt: '2026-12-21T11:00:00Z' }),
    ];
    mount(true, people);
    expect(screen.getByText('Todos los repartidores (5)')).toBeTruthy();
    expect(cards()).toEqual([
      'Laialaia@oska.cat · MOTO · 21/12/2026 12:00Disponible',
      'Paupau@oska.cat · MOTO · PendienteDisponible',
      'Marcmarc@oska.cat · Sin vehículo · 21/12/2026 10:00En reparto',
      'Ivetivet@oska.cat · Sin vehículo · 21/12/2026 10:00ON_BREAK',
      'Orioloriol@oska.cat · MOTO · 21/12/2026 10:00Desconectado',
    ]);
    // The page must sort a copy: the array belongs to the caller, and sorting it in place would
    // reorder it there too.
    expect(people.map((p) => p.id)).toEqual(['Oriol', 'Ivet', 'Marc', 'Pau', 'Laia']);
  });

  // Ordinary objects inherit `toString` from their prototype, so a plain lookup in a colour table
  // would return a function instead of the fallback white.
  it.each([
    ['AVAILABLE', vantorColors.greenAccent],
    ['BUSY', vantorColors.lightBlueAccent],
    ['OFFLINE', vantorColors.redAccent],
    ['ON_BREAK', vantorColors.white54],
    [null, vantorColors.white54],
    ['toString', vantorColors.white54],
  ])('tags the availability %s in %s', (availability, color) => {
    expect(courierTagColor(availability)).toBe(color);
  });

  it('opens the detail of a tapped courier and the accounts page from its button', async () => {
    const user = userEvent.setup();
    mount(true, [courier('Laia')]);
    await user.click(screen.getByRole('button', { name: 'Laia' }));
    expect(await screen.findByRole('dialog', { name: 'Laia' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'RECUPERAR CUENTAS · REALES Y PRUEBAS' }));
    expect(await screen.findByRole('heading', { name: 'Cuentas de repartidores' })).toBeTruthy();
  });
});

describe('businesses roster', () => {
  const business = (name: string, extra: JsonObject = {}): JsonObject => ({
    id: name,
    displayName: name,
    email: `${name.toLowerCase()}@negocio.cat`,
    status: 'ACTIVE',
    branches: [{}, {}],
    _count: { orders: 12 },
    ...extra,
  });

  // Beta is available yet comes last, so the courier ordering is not applied here. Null branches
  // and a null `_count` read as 0, and a null status as "Sin indicar".
  it('keeps the order received and reads missing branches, counts and states', () => {
    mount(false, [
      business('Zeta', { availability: 'OFFLINE', lastConnectionAt: '2020-01-01T00:00:00Z' }),
      business('Alfa', { branches: null, _count: null, status: null }),
      business('Beta', { status: 'SUSPENDED', availability: 'AVAILABLE' }),
    ]);
    expect(screen.getByRole('heading', { name: 'Negocios y sucursales' })).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: 'RECUPERAR CUENTAS · REALES Y PRUEBAS' }),
    ).toBeNull();
    expect(screen.getByText('Todos los negocios (3)')).toBeTruthy();
    expect(cards()).toEqual([
      'Zetazeta@negocio.cat · 2 sucursal(es) · 12 pedidosActivo',
      'Alfaalfa@negocio.cat · 0 sucursal(es) · 0 pedidosSin indicar',
      'Betabeta@negocio.cat · 2 sucursal(es) · 12 pedidosSUSPENDED',
    ]);
  });

  it.each([
    ['ACTIVE', vantorColors.greenAccent],
    ['SUSPENDED', vantorColors.orangeAccent],
    [undefined, vantorColors.orangeAccent],
  ])('tags the business state %s in %s', (status, color) => {
    expect(businessTagColor(status)).toBe(color);
  });

  it('opens nothing until the business detail is part of the console, then opens it', async () => {
    const user = userEvent.setup();
    mount(false, [business('Alfa')]);
    expect(screen.queryByRole('button', { name: 'Alfa' })).toBeNull();
    // Unmounts the first page so the queries after the second `mount` see one roster.
    cleanup();
    // Putting the name and token in the text shows that the page hands over both the tapped record
    // and its own access token.
    const detail = vi.fn((record: JsonObject, token: string) => (
      <div role="dialog">{`detalle ${String(record.displayName)} ${token}`}</div>
    ));
    PEOPLE_SCREENS.businessDetail = detail;
    mount(false, [business('Alfa')]);
    await user.click(screen.getByRole('button', { name: 'Alfa' }));
    expect(await screen.findByText('detalle Alfa sample-token')).toBeTruthy();
  });
});
