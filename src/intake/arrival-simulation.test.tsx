/*
 * Drives the arrival permission card against the sample backend, served inside the test process by
 * msw, and compares what the card shows, which requests it sent and what sampleLaboratory holds.
 * The card gets a recording call function that passes each request on to a signed-in one, so the
 * tests can count reads and compare change bodies. Signing in happens once for the file; the
 * laboratory, the records and the app lifecycle are renewed before each test. The timer tests
 * replace the interval functions and move the poll's clock by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import type { ApiCall } from '../core/api';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { NavigatorHost, resetNavigator, showDialog } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import {
  armWriteFault,
  STAMPED_WRITE_FAULTS,
  type WriteFault,
} from '../../sample-backend/write-faults';
import { resetSampleLaboratory, sampleLaboratory } from '../../sample-backend/laboratory';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { ArrivalSimulationControl } from './arrival-simulation';
import { ARRIVAL_READ_MS } from './laboratory-rules';

const server = setupServer(...handlers);
let signedIn: ApiCall;
let calls: string[] = [];
let changes: unknown[] = [];
let lifecycle: MemoryAppLifecycle;

// Every request the card sends, as "METHOD path", and the bodies of its changes.
const api: ApiCall = (method, path, body) => {
  // Recorded before the request goes out, so a request that fails or loses its answer counts as
  // well.
  calls.push(`${method} ${path}`);
  // The clone keeps the body as it was when sent, so a later mutation could not blur the
  // comparison of a change with its repeat.
  if (method === 'PATCH') changes.push(structuredClone(body));
  return signedIn(method, path, body);
};
const reads = () => calls.filter((c) => c === 'GET /admin/arrival-simulation').length;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // Signing in comes after listen, so that any request it makes is met by the handlers.
  signedIn = boundedApi((await signInSampleAdmin()).api, 1500);
});
beforeEach(() => {
  // The tests count on the seed this restores: permission off at revision 7, one setting event and
  // one simulated arrival.
  resetSampleLaboratory();
  calls = [];
  changes = [];
  // A new lifecycle for each test, set before the card mounts, so that a card left in the
  // background by one test does not silence the poll of the next.
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
});
afterEach(() => {
  vi.useRealTimers();
  act(() => resetNavigator());
  // Drops the handlers a test added with server.use; those given to setupServer stay.
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The card sits in a NavigatorHost because its snack bar and the dialog of the timer test both go
 * through the navigator.
 */
function mount() {
  return render(<NavigatorHost initialRoot={<ArrivalSimulationControl api={api} />} />);
}
const toggle = () => screen.getByRole('switch', { name: 'Simulación de llegada' });
/**
 * The switch is enabled only with a permission held, no error, and neither a read nor a change
 * running, so waiting for it means waiting for the card to be idle.
 */
const loaded = () => waitFor(() => expect((toggle() as HTMLInputElement).disabled).toBe(false));

describe('arrival simulation card', () => {
  it('shows the permission and its history, newest first as received', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText(/^Desactivada\. Courier confirma la llegada por GPS\./)).toBeTruthy();
    await user.click(screen.getByText('Últimos cambios y llegadas simuladas'));
    const rows = screen.getAllByTestId('arrival-event');
    // The first child of a row is its title; the detail line below it is left out here and matched
    // on its own further down.
    expect(rows.map((r) => r.firstChild?.textContent)).toEqual([
      'OSK-T-0003 · Cliente · Prueba',
      'Permiso desactivado',
    ]);
    // The seeded arrival carries microseconds: six decimals.
    expect(rows[0]!.textContent).toMatch(
      /Prueba Repartidor · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}/,
    );
  });

  it('switches on with the revision it read, and the fresh read shows the change', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    await user.click(toggle());
    await waitFor(() => expect((toggle() as HTMLInputElement).checked).toBe(true));
    expect(sampleLaboratory.arrival).toMatchObject({ enabled: true, revision: 8 });
    expect(sampleLaboratory.arrival.events[0]).toMatchObject({
      action: 'ARRIVAL_SIMULATION_SETTING',
      details: { enabled: true },
    });
    expect(screen.getByText(/^Activada para Courier actualizado\./)).toBeTruthy();
    // The change shows from its own answer; the read that ends it follows.
    await waitFor(() =>
      expect(calls).toEqual([
        'GET /admin/arrival-simulation',
        'PATCH /admin/arrival-simulation',
        'GET /admin/arrival-simulation',
      ]),
    );
  });

  it('a change made elsewhere meanwhile is refused, said, and the card reads what stands', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    // Another administrator switched it on: the card still holds revision 7.
    Object.assign(sampleLaboratory.arrival, { enabled: true, revision: 9 });
    // The card sends revision 7 while the laboratory stands at 9, so the change is refused, and
    // the read that follows turns the switch on.
    await user.click(toggle());
    expect(
      await screen.findByText(
        'Exception: El permiso cambió mientras tanto. Revisa el estado actual.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect((toggle() as HTMLInputElement).checked).toBe(true));
    // Still 9: a change that had been written would have moved the revision on.
    expect(sampleLaboratory.arrival.revision).toBe(9);
  });

  // What the snack bar says of a change that did not take effect, in full.
  const refusals: Partial<Record<WriteFault, string>> = {
    'lost-request': 'ClientException: No hay conexión con el servidor.',
    'server-error': 'Exception: Error interno del servidor.',
    conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  };
  // Gives null when no snack bar is open, which is how the applied cases check that nothing was
  // said.
  const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
  const settings = () =>
    sampleLaboratory.arrival.events.filter((e) => e.action === 'ARRIVAL_SIMULATION_SETTING');

  it.each(STAMPED_WRITE_FAULTS)(
    'a change met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      mount();
      await loaded();
      // Armed once the first read is over and for PATCH alone, so the reads tell what the backend
      // really holds.
      armWriteFault(server, 'PATCH', '/admin/arrival-simulation', fault);
      await user.click(toggle());
      // Every change ends with a read of what stands.
      await waitFor(() => expect(reads()).toBe(2));
      // The count rises as soon as the read is sent; this waits for its answer and for the change
      // to end, without which the next click would meet a disabled switch.
      await loaded();
      if (!applied) {
        await waitFor(() => expect(snack()).toBe(refusals[fault]));
        expect((toggle() as HTMLInputElement).checked).toBe(false);
        expect(sampleLaboratory.arrival.revision).toBe(7);
        // The card still holds the permission as off at revision 7, so this click sends the same
        // body again, and this time it must take effect.
        await user.click(toggle());
        await waitFor(() => expect(reads()).toBe(3));
        await loaded();
        // The repeat is the very same change, at the revision it was read at.
        expect(changes).toEqual([changes[0], changes[0]]);
      } else {
        // An applied change stays silent even if its answer was lost: the read-back finds the new
        // value under revision 8 instead of 7, which settles it as made.
        expect(snack()).toBeNull();
        expect(changes).toHaveLength(1);
      }
      expect((toggle() as HTMLInputElement).checked).toBe(true);
      expect(screen.getByText(/^Activada para Courier actualizado\./)).toBeTruthy();
      expect(sampleLaboratory.arrival).toMatchObject({ enabled: true, revision: 8 });
      // One seeded event plus one for this change; a third would mean the change was written
      // twice.
      expect(settings()).toHaveLength(2);
    },
  );

  it('a failed read keeps the switch disabled until "Reintentar permiso" reads it', async () => {
    const user = userEvent.setup();
    // Installed before mounting so that the very first read meets it; the retry below has to
    // succeed with the fault still registered.
    server.use(...injectFault('GET', '/admin/arrival-simulation', 'server-error'));
    mount();
    expect(await screen.findByText('Error interno del servidor.')).toBeTruthy();
    expect((toggle() as HTMLInputElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Reintentar permiso' }));
    await loaded();
    expect(screen.queryByText('Error interno del servidor.')).toBeNull();
  });

  it('refuses an answer without success, keeping what it showed', async () => {
    mount();
    await loaded();
    server.use(
      ...onBoth('/admin/arrival-simulation').map((url) =>
        http.get(url, () => HttpResponse.json({ success: false, data: { enabled: true } })),
      ),
    );
    // Coming back to the foreground makes the card read at once, so the test need not wait for the
    // 15 s poll.
    await act(async () => {
      lifecycle.setForeground(false);
      lifecycle.setForeground(true);
    });
    expect(await screen.findByText('No se pudo consultar el permiso.')).toBeTruthy();
    // The refused answer carried enabled: true, so a switch still off shows that its data was not
    // taken over.
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    expect((toggle() as HTMLInputElement).disabled).toBe(true);
  });

  it('shows no history section without events', async () => {
    sampleLaboratory.arrival.events = [];
    mount();
    await loaded();
    expect(screen.queryByText('Últimos cambios y llegadas simuladas')).toBeNull();
  });
});

describe('arrival simulation timer', () => {
  beforeEach(() => {
    // Set before the card mounts, since its interval must be created on the fake clock. setTimeout
    // stays real, so waits and time limits built on it still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('reads every 15 s only while shown and in the foreground, and stops when closed', async () => {
    const { unmount } = mount();
    await loaded();
    // The mount made read 1; one full period brings read 2.
    await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_READ_MS));
    await waitFor(() => expect(reads()).toBe(2));

    act(() => lifecycle.setForeground(false));
    // Three whole periods pass, so a poll still running would have had several chances to raise
    // the count.
    await act(() => vi.advanceTimersByTimeAsync(3 * ARRIVAL_READ_MS));
    expect(reads()).toBe(2);
    act(() => lifecycle.setForeground(true));
    await waitFor(() => expect(reads()).toBe(3));

    // A dialog over the card stops it too.
    let close = () => {};
    // The dialog's builder hands out its handle while rendering, and close keeps it so that the
    // test can shut the dialog later.
    act(() => {
      void showDialog((handle) => {
        close = () => handle.close();
        return <div role="dialog">encima</div>;
      });
    });
    await screen.findByRole('dialog');
    await act(() => vi.advanceTimersByTimeAsync(3 * ARRIVAL_READ_MS));
    expect(reads()).toBe(3);
    act(() => close());
    await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_READ_MS));
    await waitFor(() => expect(reads()).toBe(4));

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3 * ARRIVAL_READ_MS));
    expect(reads()).toBe(4);
    expect(within(document.body).queryByRole('switch')).toBeNull();
  });
});
