/*
 * Renders the tracking panel against in-process request handlers and checks what its card says
 * when a read or a route computation fails. One session is signed in for the whole run and its api
 * call is shared by the tests, while the sample operations and the app lifecycle are set anew
 * before each. `open` renders an order and waits for its route lines to settle; `refresh` presses
 * the button and waits for another tracking request and its end. Faults and token expiry are put
 * in place before whichever of the two should meet them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { expireAccessTokens } from '../../sample-backend/auth';
import { injectFault, injectLastingFault, type SampleFault } from '../../sample-backend/faults';
import { handlers } from '../../sample-backend/handlers';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations } from '../../sample-backend/seed';
import { OrderTrackingPanel } from './order-tracking-panel';

/**
 * The tracking panel against the sample backend: the answers it cannot use
 * (500, malformed, no answer in time) and a 401 that the session renews, for
 * the tracking read and for the road routes.
 */

// The map's own code failing (a chunk that did not load, a map that broke while drawing).
vi.mock('./order-route-map', () => ({
  // Vitest hoists the mock above the imports, so the panel gets this component although its import
  // stands higher up. `open` passes a `routeMap` of its own, which leaves the throw to the test
  // that omits that prop.
  OrderRouteMap: () => {
    throw new Error('Failed to fetch dynamically imported module');
  },
}));

const server = setupServer(...handlers);
const TRACKING = '/admin/order-history/:id/tracking';
const FAILED = 'No se pudo actualizar. La última posición NO está confirmada en vivo.';
/**
 * Pads the number to the twelve digits of the last group: 7 gives
 * `d0000000-0000-4000-8000-000000000007`.
 */
const orderId = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let api: ApiCall;
/**
 * Runs on through the whole file and is not set back between tests, so it only has meaning against
 * a value taken earlier, as in `refresh`.
 */
let reads = 0;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The event fires when a request goes out, before its answer, so reads that fail or get no
  // answer count too. `resetHandlers` leaves this listener in place, so registering it once is
  // enough.
  server.events.on('request:start', ({ request }) => {
    if (request.method === 'GET' && request.url.includes('/tracking')) reads += 1;
  });
  // Comes after `listen`, so that any request of the sign-in is already intercepted.
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSampleOperations();
  setAppLifecycle(new MemoryAppLifecycle());
});
afterEach(() => {
  act(() => resetNavigator());
  // Drops the handlers a test added with `server.use`; without it a lasting fault would carry over
  // into the next test.
  server.resetHandlers();
  setAppLifecycle(null);
});
afterAll(() => server.close());

const text = () => screen.getByTestId('order-tracking').textContent ?? '';

async function open(n: number) {
  render(
    <NavigatorHost
      initialRoot={
        <OrderTrackingPanel
          orderId={orderId(n)}
          isTest={false}
          request={boundedApi(api)}
          routeMap={() => <div data-testid="route-map" />}
        />
      }
    />,
  );
  await waitFor(() => expect(text()).toContain('Restaurante → cliente: '));
  // Looks at the whole card, so the live line must have settled as well as the planned one;
  // otherwise a test could read a route that is still pending.
  await waitFor(() => expect(text()).not.toContain('calculando…'));
}

async function refresh() {
  const before = reads;
  const button = screen.getByRole('button', { name: 'Actualizar seguimiento' });
  // A click on a disabled button does nothing, so a read already under way has to end first.
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  fireEvent.click(button);
  // The panel's own poll raises `reads` as well: the increase shows that a read went out, not that
  // the click caused it.
  await waitFor(() => expect(reads).toBeGreaterThan(before));
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
}

describe('order tracking against the sample backend', () => {
  it('follows the order in delivery: its moving courier and both road routes', async () => {
    await open(7);
    expect(text()).toContain('En reparto · hacia el cliente');
    expect(text()).toContain('Jordi Puig · GPS reciente');
    // The figures come from the sample backend, so just their form is checked: a decimal comma in
    // the kilometres and whole minutes.
    expect(text()).toMatch(/Restaurante → cliente: \d+,\d km · \d+ min aprox\./);
    expect(text()).toMatch(/Hasta el cliente: \d+,\d km · \d+ min aprox\./);
  });

  it.each<[string, number]>([
    ['from the branch beyond the streets', 3],
    ['to Carrer de Verdi, whose polyline comes back broken', 5],
  ])('says there is no planned route %s', async (_name, n) => {
    await open(n);
    expect(text()).toContain(
      'Restaurante → cliente: Distancia y tiempo por carretera no disponibles',
    );
  });

  it.each<SampleFault>(['server-error', 'malformed', 'time-out'])(
    'keeps the last snapshot, not confirmed live, after a tracking read with %s',
    async (fault) => {
      // Opened before the fault is put in, so that there is a good snapshot to keep.
      await open(7);
      // The panel also reads every 2 s: a one-shot fault could meet the poll's read and the
      // next read mend the card before it is looked at, so every read fails from here on.
      server.use(...injectLastingFault('GET', TRACKING, fault));
      await refresh();
      await waitFor(() => expect(text()).toContain(FAILED));
      expect(text()).toContain('Jordi Puig · GPS sin actualizar');
      expect(text()).toContain('Hasta el cliente: sin estimación en vivo');
    },
  );

  it('renews an expired session and goes on reading as before', async () => {
    await open(7);
    expireAccessTokens();
    await refresh();
    expect(text()).not.toContain(FAILED);
    expect(text()).toContain('Jordi Puig · GPS reciente');
  });

  it.each<SampleFault>(['server-error', 'malformed', 'time-out'])(
    'tells a planned route that failed with %s, the live one unaffected',
    async (fault) => {
      // Put in before opening, because the routes are asked for while the card opens. The fault
      // serves one request, so the test depends on the planned route being requested ahead of the
      // live one.
      server.use(...injectFault('POST', '/routing/compute', fault));
      await open(7);
      expect(text()).toContain(
        'Restaurante → cliente: Distancia y tiempo por carretera no disponibles',
      );
      expect(text()).toMatch(/Hasta el cliente: \d+,\d km/);
    },
  );

  it('shows the notice in place of a map that cannot be drawn, and the rest of the card', async () => {
    // React reports the error it caught; the notice is the test.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <NavigatorHost
        initialRoot={
          <OrderTrackingPanel orderId={orderId(7)} isTest={false} request={boundedApi(api)} />
        }
      />,
    );
    await waitFor(() =>
      expect(text()).toContain(
        'Google Maps no está disponible. Revisa la conexión y vuelve a abrir el pedido.',
      ),
    );
    expect(text()).toContain('En reparto · hacia el cliente');
    reported.mockRestore();
  });

  it('computes the road routes through a renewed session', async () => {
    // Expires before the panel's first request, so opening the card has to go through the renewal
    // itself.
    expireAccessTokens();
    await open(7);
    expect(text()).toMatch(/Restaurante → cliente: \d+,\d km/);
    expect(text()).not.toContain(FAILED);
  });
});
