import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import type { ApiCall } from '../core/api';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { MemoryPreferences, preferences } from '../device/preferences';
import { MemorySecureStorage, secureStorage } from '../device/secure-storage';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import {
  resetSampleLaboratory,
  sampleLaboratory,
  setSampleGenerationAllowed,
} from '../../sample-backend/laboratory';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import {
  armWriteFault,
  STAMPED_WRITE_FAULTS,
  WRITE_FAULTS,
  type WriteFault,
} from '../../sample-backend/write-faults';
import { LABORATORY_READ_MS, RESET_LOGIN_LOST } from './laboratory-rules';
import { LaboratoryBusinessReset, TestOperationsPage } from './test-operations';

// The page builds its own api call function from the token; the tests bound it
// as `boundedApi` does, so a time-out fault ends without waiting the client's 15 s.
const bound = vi.hoisted(() => ({ wrap: null as null | ((call: ApiCall) => ApiCall) }));
vi.mock('../core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/api')>();
  return {
    ...real,
    apiCallFor: (token: string) => {
      const call = real.apiCallFor(token);
      return bound.wrap === null ? call : bound.wrap(call);
    },
  };
});

const server = setupServer(...handlers);
const CAMBRILS = 'b0000000-0000-4000-8000-000000000007';
const BOCARA_LAB = 'b0000000-0000-4000-8000-000000000006';
const TEST_COURIER = 'c0000000-0000-4000-8000-000000000011';
let token = '';
let api: ApiCall;
let lifecycle: MemoryAppLifecycle;
let paths: string[] = [];

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  const session = await signInSampleAdmin();
  token = session.token;
  api = boundedApi(session.api, 1500);
  bound.wrap = (call) => boundedApi(call, 1500);
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    paths.push(`${request.method} ${url.pathname.replace(/^.*\/api\/v1/, '')}${url.search}`);
  });
});
beforeEach(() => {
  resetSampleOperations();
  resetSampleLaboratory();
  paths = [];
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  setSecureRandom(new SeededRandom(5));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => resetNavigator());
  server.resetHandlers();
  setSecureRandom(null);
});
afterAll(() => server.close());

const mountPage = () =>
  render(<NavigatorHost initialRoot={<TestOperationsPage accessToken={token} />} />);
const summaryShown = () => screen.findByText('Actividad de prueba');
const activeTestBusinesses = () =>
  sampleOperations.businesses.filter((b) => b.isTest === true && b.status === 'ACTIVE');
const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
const dialog = () => within(screen.getByRole('dialog'));

async function confirmReset(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }));
  await screen.findByRole('dialog');
  await user.click(dialog().getByRole('button', { name: 'Crear única cuenta de prueba' }));
}

// What the snack bar says of a write that did not take effect, in full.
const refusals: Partial<Record<WriteFault, string>> = {
  'lost-request': 'ClientException: No hay conexión con el servidor.',
  'server-error': 'Exception: Error interno del servidor.',
  conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
};

/** The bodies of the requests `method path` sent, in order. */
function sentBodies(method: string, suffix: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  server.events.on('request:start', async ({ request }) => {
    if (request.method === method && new URL(request.url).pathname.endsWith(suffix)) {
      bodies.push((await request.clone().json()) as Record<string, unknown>);
    }
  });
  return bodies;
}
const resetBodies = () => sentBodies('POST', '/admin/laboratory/businesses/reset');

describe('test laboratory page', () => {
  it('shows the test scope: counters, the paused generation and the reset card', async () => {
    mountPage();
    await summaryShown();
    expect(screen.getByRole('heading', { name: 'Pruebas' })).toBeTruthy();
    const testOrders = sampleOperations.orders.filter((o) => o.isTest === true).length;
    expect(screen.getByText(`Pedidos: ${testOrders}`)).toBeTruthy();
    // Only the laboratory's own businesses belong to the test scope.
    expect(screen.getByText('Comercios: 2')).toBeTruthy();
    expect(screen.getByText('Generación automática deshabilitada')).toBeTruthy();
    expect(screen.getByText('Cuenta del laboratorio')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Laboratorio de pedidos' })).toBeNull();
    expect(await screen.findByText('REVISIÓN · PRUEBAS')).toBeTruthy();
    expect(paths).toEqual(
      expect.arrayContaining([
        'GET /admin/approvals/operations?scope=TEST',
        'GET /admin/test-orders/status',
        'GET /admin/order-attention?scope=TEST',
      ]),
    );
  });

  it('refuses an operations answer of another scope and keeps what it showed', async () => {
    const user = userEvent.setup();
    mountPage();
    await summaryShown();
    server.use(
      ...onBoth('/admin/approvals/operations').map((url) =>
        http.get(url, () =>
          HttpResponse.json({ success: true, data: { scope: 'REAL', businesses: [] } }),
        ),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Actualizar pruebas' }));
    expect(
      await screen.findByText(
        // A wrong scope is a state failure: only a leading "Exception: " is ever removed.
        'Bad state: La separación de pruebas todavía no está disponible. Actualiza en unos momentos.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Comercios: 2')).toBeTruthy();
  });

  it('without a first read it offers "Reintentar" in place of the page', async () => {
    const user = userEvent.setup();
    server.use(...injectFault('GET', '/admin/test-orders/status', 'server-error'));
    mountPage();
    expect(await screen.findByText('Error interno del servidor.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await summaryShown();
  });

  it('the tabs show the test-scope screens and the arrival card', async () => {
    const user = userEvent.setup();
    mountPage();
    await summaryShown();
    await user.click(screen.getByRole('tab', { name: 'Comercios' }));
    expect(await screen.findByText('Todos los negocios (2)')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Pedidos' }));
    expect(await screen.findByText('Pedidos de prueba')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Llegadas' }));
    expect(await screen.findByRole('switch', { name: 'Simulación de llegada' })).toBeTruthy();
    await waitFor(() => expect(paths).toContain('GET /admin/arrival-simulation'));
  });
});

describe('laboratory reset', () => {
  it('lists every test business, keeps a located one and shows the new login once', async () => {
    const user = userEvent.setup();
    const log = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    mountPage();
    await summaryShown();
    await user.click(screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }));
    await screen.findByRole('dialog');
    expect(
      dialog().getByText('Se retirarán de las listas activas estos 2 comercios de ensayo:'),
    ).toBeTruthy();
    expect(dialog().getByText('• Laboratorio Bocara')).toBeTruthy();
    expect(dialog().getByText('• Laboratorio Cambrils')).toBeTruthy();
    // Only the located business can be kept.
    await user.click(
      dialog().getByRole('combobox', { name: 'Conservar este punto para el laboratorio' }),
    );
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Laboratorio Cambrils']);
    await user.click(options[0]!);
    await user.click(dialog().getByRole('button', { name: 'Crear única cuenta de prueba' }));

    const shown = await screen.findByTestId('laboratory-credentials');
    const [request] = [...sampleLaboratory.resets.values()];
    const password = (request!.answer.data as { credentials: { password: string } }).credentials
      .password;
    expect(shown.textContent).toBe(
      `Usuario: laboratorio.1@pruebas.oskaradividav.com\nContraseña: ${password}`,
    );
    expect(screen.getByText('Oska Laboratorio preparado · 2 comercios retirados')).toBeTruthy();
    expect(JSON.parse(request!.fingerprint)).toEqual({
      sourceBusinessId: CAMBRILS,
      expectedBusinessIds: [BOCARA_LAB, CAMBRILS],
    });
    expect(activeTestBusinesses().map((b) => b.displayName)).toEqual(['Oska Laboratorio']);
    // The page read its data again.
    await waitFor(() => expect(screen.getByText('Comercios: 1')).toBeTruthy());
    expect(screen.getByTestId('laboratory-credentials')).toBeTruthy();

    // The login lives in the card alone: no log, no storage, no address.
    for (const spy of log) expect(spy).not.toHaveBeenCalled();
    const stored = [
      ...(secureStorage() as MemorySecureStorage).values.values(),
      ...(preferences() as MemoryPreferences).values.values(),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
      window.location.href,
      window.history.state === null ? '' : JSON.stringify(window.history.state),
    ].join('\n');
    expect(stored).not.toContain(password);
    expect(paths.join('\n')).not.toContain(password);

    // Another tab closes the card, and the login with it.
    await user.click(screen.getByRole('tab', { name: 'Llegadas' }));
    await user.click(screen.getByRole('tab', { name: 'Resumen' }));
    expect(
      await screen.findByRole('button', { name: 'Preparar una sola cuenta de prueba' }),
    ).toBeTruthy();
    expect(document.body.textContent).not.toContain(password);
  });

  it('dismissing the confirmation sends nothing and offers the button again', async () => {
    const user = userEvent.setup();
    mountPage();
    await summaryShown();
    await user.click(screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }));
    await screen.findByRole('dialog');
    await user.click(dialog().getByRole('button', { name: 'Cancelar' }));
    await waitFor(() =>
      expect(
        (
          screen.getByRole('button', {
            name: 'Preparar una sola cuenta de prueba',
          }) as HTMLButtonElement
        ).disabled,
      ).toBe(false),
    );
    expect(paths.filter((p) => p.startsWith('POST'))).toEqual([]);
    expect(activeTestBusinesses()).toHaveLength(2);
  });

  it.each<[string, () => void, string]>([
    [
      'no located business',
      () => {
        for (const business of activeTestBusinesses())
          for (const branch of business.branches as Record<string, unknown>[])
            branch.longitude = null;
      },
      'Exception: No hay un punto de prueba localizado para conservar.',
    ],
    [
      'an answer without success or message',
      () =>
        server.use(
          ...onBoth('/admin/laboratory/businesses/reset').map((url) =>
            http.post(url, () => HttpResponse.json({ success: false })),
          ),
        ),
      'Exception: No se pudo preparar el laboratorio.',
    ],
    [
      'a list that changed meanwhile',
      () =>
        server.use(
          ...onBoth('/admin/laboratory/businesses').map((url) =>
            http.get(
              url,
              () =>
                HttpResponse.json({
                  success: true,
                  data: {
                    businesses: [
                      {
                        id: CAMBRILS,
                        displayName: 'Cambrils',
                        branches: [{ latitude: 1, longitude: 1 }],
                      },
                    ],
                  },
                }),
              { once: true },
            ),
          ),
        ),
      'Exception: Los comercios de prueba han cambiado. Actualiza y vuelve a intentarlo.',
    ],
  ])('%s: the snack bar says it in full and nothing changes', async (_case, arrange, text) => {
    const user = userEvent.setup();
    render(<NavigatorHost initialRoot={<LaboratoryBusinessReset api={api} reload={vi.fn()} />} />);
    arrange();
    await user.click(screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }));
    const located = activeTestBusinesses().some((b) =>
      (b.branches as Record<string, unknown>[]).some((br) => br.longitude !== null),
    );
    if (located) {
      await screen.findByRole('dialog');
      await user.click(dialog().getByRole('button', { name: 'Crear única cuenta de prueba' }));
    }
    await waitFor(() => expect(snack()).toBe(text));
    expect(activeTestBusinesses()).toHaveLength(2);
    expect(screen.queryByTestId('laboratory-credentials')).toBeNull();
  });

  it.each(STAMPED_WRITE_FAULTS)(
    'a reset met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const reload = vi.fn(async () => undefined);
      const bodies = resetBodies();
      render(<NavigatorHost initialRoot={<LaboratoryBusinessReset api={api} reload={reload} />} />);
      armWriteFault(server, 'POST', '/admin/laboratory/businesses/reset', fault);
      await confirmReset(user);
      if (!applied) {
        await waitFor(() => expect(snack()).toBe(refusals[fault]));
        expect(activeTestBusinesses()).toHaveLength(2);
        expect(sampleLaboratory.resets.size).toBe(0);
        const button = screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' });
        await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
        await user.click(button);
        if (fault === 'conflict') {
          // A refusal is certain: the reset is confirmed anew and goes under a new id.
          await screen.findByRole('dialog');
          await user.click(dialog().getByRole('button', { name: 'Crear única cuenta de prueba' }));
          await waitFor(() => expect(bodies).toHaveLength(2));
          expect(bodies[1]!.requestId).not.toBe(bodies[0]!.requestId);
          expect({ ...bodies[1], requestId: '' }).toEqual({ ...bodies[0], requestId: '' });
        } else {
          // The list still holds the same businesses: the very same request goes again.
          await waitFor(() => expect(bodies).toHaveLength(2));
          expect(bodies[1]).toEqual(bodies[0]);
          expect(screen.queryByRole('dialog')).toBeNull();
        }
      } else {
        expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
      }
      const [record] = [...sampleLaboratory.resets.values()];
      const { password } = (record!.answer.data as { credentials: { password: string } })
        .credentials;
      if (fault === 'lost-answer' || fault === 'time-out') {
        // It took effect, but its login never arrived: said plainly, with the way to a new one.
        const lost = await screen.findByTestId('laboratory-login-lost');
        expect(lost.textContent).toBe(
          `Oska Laboratorio preparado · 2 comercios retirados${RESET_LOGIN_LOST}`,
        );
        expect(screen.queryByTestId('laboratory-credentials')).toBeNull();
        expect(document.body.textContent).not.toContain(password);
        expect(snack()).toBeNull();
      } else {
        const shown = await screen.findByTestId('laboratory-credentials');
        expect(shown.textContent).toContain(`Contraseña: ${password}`);
      }
      expect(sampleLaboratory.resets.size).toBe(1);
      expect(activeTestBusinesses().map((b) => b.displayName)).toEqual(['Oska Laboratorio']);
      expect(
        sampleOperations.businesses.filter((b) => b.status === 'ARCHIVED').map((b) => b.id),
      ).toEqual([BOCARA_LAB, CAMBRILS]);
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('a reset whose answer and read-back are both lost is settled by the next press, never sent blind', async () => {
    const user = userEvent.setup();
    const reload = vi.fn(async () => undefined);
    const bodies = resetBodies();
    render(<NavigatorHost initialRoot={<LaboratoryBusinessReset api={api} reload={reload} />} />);
    await user.click(screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' }));
    await screen.findByRole('dialog');
    server.use(
      ...injectFault('POST', '/admin/laboratory/businesses/reset', 'lost-answer'),
      ...injectFault('GET', '/admin/laboratory/businesses', 'lost-request'),
    );
    await user.click(dialog().getByRole('button', { name: 'Crear única cuenta de prueba' }));
    await waitFor(() => expect(snack()).toBe(refusals['lost-request']));
    expect(reload).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: 'Preparar una sola cuenta de prueba' });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    await user.click(button);
    expect(await screen.findByTestId('laboratory-login-lost')).toBeTruthy();
    expect(bodies).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // What the card says to do: a new reset gives the laboratory a login that is shown.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    await confirmReset(user);
    expect(await screen.findByTestId('laboratory-credentials')).toBeTruthy();
    expect(screen.queryByTestId('laboratory-login-lost')).toBeNull();
    expect(sampleLaboratory.resets.size).toBe(2);
    expect(bodies[1]!.requestId).not.toBe(bodies[0]!.requestId);
  });
});

describe('order laboratory switch', () => {
  beforeEach(() => setSampleGenerationAllowed(true));

  it('starts a session with the chosen couriers and length, and stops it with `enabled` alone', async () => {
    const user = userEvent.setup();
    mountPage();
    await summaryShown();
    expect(screen.queryByText('Cuenta del laboratorio')).toBeNull();
    const toggle = screen.getByRole('switch', { name: 'Laboratorio de pedidos' });
    expect((toggle as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Participantes: 0')).toBeTruthy();
    const row = screen.getByRole('checkbox', { name: /Prueba Repartidor/ });
    expect(screen.getByText('Desconectado · puede conectarse durante la sesión')).toBeTruthy();
    await user.click(row);
    expect(screen.getByText('Participantes: 1')).toBeTruthy();
    await user.click(screen.getByRole('combobox', { name: 'Duración del ensayo' }));
    await user.click(await screen.findByRole('option', { name: '15 minutos' }));
    await waitFor(() => expect((toggle as HTMLInputElement).disabled).toBe(false));
    const before = Date.now();
    await user.click(toggle);

    await screen.findByText(/^Finaliza a las \d{2}:\d{2} · quedan 15 min$/);
    expect(sampleLaboratory.automation).toMatchObject({
      enabled: true,
      courierIds: [TEST_COURIER],
    });
    const ends = Date.parse(sampleLaboratory.automation.endsAt!);
    expect(ends - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(
      screen.getByText('Para cambiar participantes, detén esta sesión e inicia otra.'),
    ).toBeTruthy();
    expect(
      (screen.getByRole('checkbox', { name: /Prueba Repartidor/ }) as HTMLInputElement).disabled,
    ).toBe(true);

    const bodies: unknown[] = [];
    server.events.on('request:start', ({ request }) => {
      if (request.method === 'PATCH')
        void request
          .clone()
          .json()
          .then((b) => bodies.push(b));
    });
    await user.click(screen.getByRole('switch', { name: 'Laboratorio de pedidos' }));
    await waitFor(() => expect(sampleLaboratory.automation.enabled).toBe(false));
    await waitFor(() => expect(bodies).toEqual([{ enabled: false }]));
    server.events.removeAllListeners('request:start');
    server.events.on('request:start', ({ request }) => {
      const url = new URL(request.url);
      paths.push(`${request.method} ${url.pathname.replace(/^.*\/api\/v1/, '')}${url.search}`);
    });
    // Off again, the administrator's choice stays for the next session.
    await waitFor(() => expect(screen.getByText('Participantes: 1')).toBeTruthy());
  });

  it('a refused switch is said in full and the switch shows the next read', async () => {
    const user = userEvent.setup();
    mountPage();
    await summaryShown();
    await user.click(screen.getByRole('checkbox', { name: /Prueba Repartidor/ }));
    setSampleGenerationAllowed(false);
    await user.click(screen.getByRole('switch', { name: 'Laboratorio de pedidos' }));
    await waitFor(() =>
      expect(snack()).toBe('Exception: La generación automática está deshabilitada.'),
    );
    expect(sampleLaboratory.automation.enabled).toBe(false);
  });

  it.each(WRITE_FAULTS)(
    'a switch met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const bodies = sentBodies('PATCH', '/admin/test-orders/status');
      mountPage();
      await summaryShown();
      await user.click(screen.getByRole('checkbox', { name: /Prueba Repartidor/ }));
      const toggle = () =>
        screen.getByRole('switch', { name: 'Laboratorio de pedidos' }) as HTMLInputElement;
      await waitFor(() => expect(toggle().disabled).toBe(false));
      armWriteFault(server, 'PATCH', '/admin/test-orders/status', fault);
      await user.click(toggle());
      if (!applied) {
        await waitFor(() => expect(snack()).toBe(refusals[fault]));
        expect(sampleLaboratory.automation.enabled).toBe(false);
        expect(toggle().checked).toBe(false);
        await waitFor(() => expect(toggle().disabled).toBe(false));
        await user.click(toggle());
        await waitFor(() => expect(bodies).toHaveLength(2));
        expect(bodies[1]).toEqual(bodies[0]);
      }
      // On, as the status read shows it, and nothing said against it.
      await screen.findByText(/^Finaliza a las \d{2}:\d{2} · quedan 30 min$/);
      expect(toggle().checked).toBe(true);
      if (applied) expect(snack()).toBeNull();
      expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
      expect(bodies[0]).toEqual({ enabled: true, durationMinutes: 30, courierIds: [TEST_COURIER] });
      expect(sampleLaboratory.automation).toMatchObject({
        enabled: true,
        courierIds: [TEST_COURIER],
      });
    },
  );

  it('takes the participants of a running session from the backend', async () => {
    sampleLaboratory.automation = {
      enabled: true,
      courierIds: [TEST_COURIER],
      endsAt: new Date(Date.now() + 90_000).toISOString(),
    };
    mountPage();
    await summaryShown();
    expect(screen.getByText('Participantes: 1')).toBeTruthy();
    expect(
      (screen.getByRole('checkbox', { name: /Prueba Repartidor/ }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(screen.getByText(/· quedan 2 min$/)).toBeTruthy();
  });
});

describe('test laboratory timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  const reads = () => paths.filter((p) => p === 'GET /admin/test-orders/status').length;

  it('reads every 8 s only while shown and in the foreground, and stops when closed', async () => {
    const { unmount } = mountPage();
    await summaryShown();
    expect(reads()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(LABORATORY_READ_MS));
    await waitFor(() => expect(reads()).toBe(2));
    act(() => lifecycle.setForeground(false));
    await act(() => vi.advanceTimersByTimeAsync(3 * LABORATORY_READ_MS));
    expect(reads()).toBe(2);
    act(() => lifecycle.setForeground(true));
    await waitFor(() => expect(reads()).toBe(3));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3 * LABORATORY_READ_MS));
    expect(reads()).toBe(3);
  });
});
