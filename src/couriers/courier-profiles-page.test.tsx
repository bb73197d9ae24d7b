import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { expireAccessTokens } from '../../sample-backend/auth';
import { sampleAccountChanges } from '../../sample-backend/couriers';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { CourierProfilesPage } from './courier-profiles-page';
import { renderInNavigator, withSampleBackend } from './sample-session.testing';

const sample = withSampleBackend();
let loads: string[] = [];

withLaidOutColumns();
beforeEach(() => {
  loads = [];
  sample.server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/admin/courier-profiles')) loads.push(url.search);
  });
});
afterEach(() => {
  sample.server.events.removeAllListeners();
  vi.useRealTimers();
});

function mount() {
  const reload = vi.fn(async () => {});
  renderInNavigator(<CourierProfilesPage apiCall={apiCallFor(sample.token)} reload={reload} />);
  return reload;
}

const list = () => screen.getByRole('list', { name: 'Cuentas de repartidores' });
const names = () =>
  within(list())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('p')!.textContent);
const cardOf = (name: string) =>
  within(list())
    .getAllByRole('listitem')
    .find((item) => item.querySelector('p')!.textContent === name)!;
const loaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Cargando cuentas')).toBeNull(), { timeout: 4000 });
const courierNamed = (name: string) => seedCouriers.find((c) => c.user.fullName === name)!;

describe('courier accounts page', () => {
  it('lists the fleet, filters by type without asking again, and loads the archived list', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    expect(names()).toHaveLength(11);
    expect(within(cardOf('Hugo Tarragó')).getByText('REAL · pedidos reales')).toBeTruthy();
    expect(
      within(cardOf('Hugo Tarragó')).getByText(
        'Clasificación heredada sin confirmar: revisar con el responsable.',
      ),
    ).toBeTruthy();
    expect(
      within(cardOf('Hugo Tarragó')).getByText('Cuenta desactivada: requiere revisar el bloqueo.'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'De prueba' }));
    expect(names()).toEqual(['Prueba Repartidor']);
    await user.click(screen.getByRole('button', { name: 'Reales' }));
    expect(names()).toHaveLength(10);
    expect(loads).toEqual(['?state=ACTIVE']);

    await user.click(screen.getByRole('button', { name: 'Archivados' }));
    await loaded();
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
    expect(within(cardOf('Marta Llopis')).queryByText(/Cuenta desactivada/)).toBeNull();
    expect(
      within(cardOf('Marta Llopis')).getByRole('button', { name: 'RECUPERAR DE PRUEBA' }),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'De prueba' }));
    await loaded();
    expect(loads).toEqual(['?state=ACTIVE', '?state=ARCHIVED', '?state=ACTIVE']);

    await user.click(screen.getByRole('button', { name: 'Todos' }));
    await user.type(screen.getByLabelText('Buscar por nombre o correo'), 'VIDAL MARC@');
    expect(names()).toEqual(['Marc Vidal']);
    await user.clear(screen.getByLabelText('Buscar por nombre o correo'));
    await user.type(screen.getByLabelText('Buscar por nombre o correo'), 'nadie');
    expect(screen.getByText('No hay cuentas en esta selección.')).toBeTruthy();
  });

  it('refuses a whole reply whose accounts cannot be classified', async () => {
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, () =>
          HttpResponse.json({
            success: true,
            data: {
              couriers: [
                { id: 'c1', isTest: false, user: {} },
                { id: 'c2', isTest: 'no', user: {} },
              ],
            },
          }),
        ),
      ),
    );
    mount();
    expect(
      await screen.findByText(
        'No se pudo verificar la clasificación. Actualiza el servidor antes de continuar.',
      ),
    ).toBeTruthy();
    expect(names()).toEqual([]);
  });

  it('shows a refused load with its whole text', async () => {
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, () => HttpResponse.json({ message: 'Sin permiso.' }, { status: 403 })),
      ),
    );
    mount();
    expect(await screen.findByText('Exception: Sin permiso.')).toBeTruthy();
  });

  it('keeps only the latest of two overlapping loads', async () => {
    const user = userEvent.setup();
    let release: () => void = () => {};
    let first = true;
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, async () => {
          if (!first) return undefined;
          first = false;
          await new Promise<void>((resolve) => (release = resolve));
          return HttpResponse.json({ success: true, data: { couriers: [] } });
        }),
      ),
    );
    mount();
    await waitFor(() => expect(loads).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Archivados' }));
    await loaded();
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
    await act(async () => release());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
  });

  it('confirms a change, reloads the list and the dashboard', async () => {
    const user = userEvent.setup();
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Laia Ferrer')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Clasificar a Laia Ferrer' });
    expect(
      within(confirm).getByText(/^DE PRUEBA: solo podrá recibir pedidos de prueba\./),
    ).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('Laia Ferrer: cuenta DE PRUEBA confirmada.')).toBeTruthy();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(within(cardOf('Laia Ferrer')).getByText('DE PRUEBA · sin pedidos reales')).toBeTruthy();
    expect(loads).toEqual(['?state=ACTIVE', '?state=ACTIVE']);
    expect(courierNamed('Laia Ferrer')).toMatchObject({ isTest: true, availability: 'OFFLINE' });
  });

  it('sends nothing when the confirmation is cancelled, and stays usable', async () => {
    const user = userEvent.setup();
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Laia Ferrer')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Clasificar a Laia Ferrer' });
    await user.click(within(confirm).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sampleAccountChanges).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(
      within(cardOf('Laia Ferrer'))
        .getByRole('button', { name: 'MARCAR DE PRUEBA' })
        .hasAttribute('disabled'),
    ).toBe(false);
  });

  it.each([
    [
      'a backend refusal',
      () =>
        HttpResponse.json(
          { message: 'No se puede cambiar con una entrega en curso.' },
          { status: 409 },
        ),
      'No se confirmó el cambio: Exception: No se puede cambiar con una entrega en curso.. Actualiza antes de reintentar.',
    ],
    [
      'an answer without success nor message',
      () => HttpResponse.json({ success: false }),
      'No se confirmó el cambio: Exception: No se confirmó el cambio.. Actualiza antes de reintentar.',
    ],
  ])('shows %s in its frame and leaves the list as it was', async (_name, answer, text) => {
    const user = userEvent.setup();
    sample.server.use(
      ...onBoth('/admin/courier-profiles/:id/mode').map((url) => http.patch(url, answer)),
    );
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Marc Vidal')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Clasificar a Marc Vidal' })).getByRole(
        'button',
        { name: 'CONFIRMAR' },
      ),
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
    expect(loads).toEqual(['?state=ACTIVE']);
  });
});

/**
 * Each change may have reached the backend or not; the administrator then
 * tries the same button again without refreshing. The stamp of the state
 * shown lets the backend refuse a change it already applied, so every case
 * ends with exactly one change.
 */
describe.each([
  {
    change: 'a change of type',
    filter: null,
    name: 'Laia Ferrer',
    button: 'MARCAR DE PRUEBA',
    confirm: 'CONFIRMAR',
    method: 'PATCH' as const,
    path: '/admin/courier-profiles/:id/mode',
    end: { isTest: true, archivedAt: null },
    done: 'Laia Ferrer: cuenta DE PRUEBA confirmada.',
  },
  {
    change: 'a restore',
    filter: 'Archivados',
    name: 'Sergi Ribas',
    button: 'RECUPERAR COMO REAL',
    confirm: 'RECUPERAR',
    method: 'POST' as const,
    path: '/admin/courier-profiles/:id/restore',
    end: { isTest: false, archivedAt: null },
    done: 'Sergi Ribas recuperado como REAL.',
  },
])('$change exactly once', ({ filter, name, button, confirm, method, path, end, done }) => {
  async function send(user: ReturnType<typeof userEvent.setup>) {
    await user.click(within(cardOf(name)).getByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog', { name: new RegExp(`a ${name}$`) });
    await user.click(within(dialog).getByRole('button', { name: confirm }));
  }

  async function open(user: ReturnType<typeof userEvent.setup>) {
    mount();
    await loaded();
    if (filter) {
      await user.click(screen.getByRole('button', { name: filter }));
      await loaded();
    }
  }

  it.each([
    ['lost-answer', true],
    ['time-out', true],
    ['server-error', false],
    ['conflict', false],
  ] as [SampleFault, boolean][])('after %s', async (fault, applied) => {
    const timed = fault === 'time-out';
    if (timed) vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup(timed ? { advanceTimers: vi.advanceTimersByTime } : {});
    sample.server.use(...injectFault(method, path, fault));
    await open(user);
    await send(user);
    if (timed) {
      await waitFor(() => expect(sampleAccountChanges).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(15_000));
    }
    expect(await screen.findByText(/^No se confirmó el cambio: /)).toBeTruthy();
    expect(sampleAccountChanges).toHaveLength(applied ? 1 : 0);
    if (timed) expect(screen.getByText(/tiempo de espera \(15 s\)/)).toBeTruthy();

    await waitFor(() =>
      expect(
        within(cardOf(name)).getByRole('button', { name: button }).hasAttribute('disabled'),
      ).toBe(false),
    );
    await send(user);
    if (applied) {
      expect(
        await screen.findByText(/^No se confirmó el cambio: Exception: La cuenta/),
      ).toBeTruthy();
    } else {
      await waitFor(() => expect(sampleAccountChanges).toHaveLength(1));
    }
    await waitFor(() => expect(sampleAccountChanges).toHaveLength(1));
    expect(courierNamed(name)).toMatchObject(end);
  });

  it('after a 401, renewing the session once', async () => {
    const user = userEvent.setup();
    await open(user);
    expireAccessTokens();
    await send(user);
    await waitFor(() => expect(sampleAccountChanges).toHaveLength(1));
    expect(await screen.findByText(done)).toBeTruthy();
    expect(courierNamed(name)).toMatchObject(end);
  });
});
