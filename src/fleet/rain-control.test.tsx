/*
 * Drives the rain and wind bonus cards in a rendered page against a sample backend, checking both
 * what the cards show and what reaches the server. Most tests mount a card, wait for the subtitle
 * of its first status read, expand the card by its title and then look at its texts and buttons.
 * Mode changes go through a confirmation dialog and are checked against the list of changes the
 * backend recorded. A replaceable app lifecycle and a counter of status requests, both renewed
 * before each test, show when the card reads. The last group makes the write or its answer fail
 * and checks that the mode still changes once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { sampleWeatherChanges, setSampleBonusEnabled } from '../../sample-backend/courier-money';
import { injectFault } from '../../sample-backend/faults';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { onBoth } from '../../sample-backend/sample-config';
import { pushPage } from '../ui/navigator';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import { RainControlCard } from './rain-control';

/**
 * Shared by the whole file: its `server` takes request listeners and handler overrides, its
 * `token` goes into the card's API calls.
 */
const sample = withSampleBackend();
let lifecycle: MemoryAppLifecycle;
let reads = 0;

// Runs before a test mounts its card, so the first status read already counts and the card meets
// this test's own lifecycle.
beforeEach(() => {
  reads = 0;
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  // Counted when a request starts, whatever its answer, so a failed read counts too. A mode change
  // has a path ending in `/rain-control` and leaves the counter alone.
  sample.server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith('/operational-alerts/status')) reads += 1;
  });
});
afterEach(() => {
  // Also drops the listener that `patched` adds. Without this, listeners would pile up on the
  // shared server and one request would raise `reads` several times in later tests.
  sample.server.events.removeAllListeners();
  setAppLifecycle(null);
  // Done here rather than at the end of the test that fakes the clock, so a failure halfway cannot
  // leave fake timers to the tests after it.
  vi.useRealTimers();
});

function mount(wind = false) {
  renderInNavigator(
    <div>
      <RainControlCard apiCall={apiCallFor(sample.token)} wind={wind} />
    </div>,
  );
}

/**
 * Must match the card's wording exactly: some tests assert that this text is absent, and a
 * differing copy would let those checks pass for nothing.
 */
const CHANGE_FAILED =
  'No se confirmó el cambio. Actualiza el estado antes de intentarlo de nuevo; otro administrador podría haberlo cambiado.';
const subtitle = (text: string) => screen.findByText(text);
const expand = async (user: ReturnType<typeof userEvent.setup>, title: string) =>
  user.click(screen.getByText(title));
/**
 * A string name has to match the button's whole name, so "✓ Automático" finds the mode in force
 * and "Automático" the same button while it is not.
 */
const modeButton = (name: string) => screen.getByRole('button', { name });
/**
 * Passes at once when no read is showing, so it proves that none is under way, not that one has
 * taken place.
 */
const idle = () => waitFor(() => expect(screen.queryByLabelText('Consultando estado')).toBeNull());

/**
 * `label` is the button's name without a tick, as a mode in force is disabled. Waiting for the
 * dialog to go keeps a later dialog query from finding this one.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, answer: string) {
  await user.click(modeButton(label));
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the weather bonus cards', () => {
  it('show each bonus with its measurement and mode', async () => {
    const user = userEvent.setup();
    mount(false);
    expect(await subtitle('Bono inactivo · Automático')).toBeTruthy();
    await expand(user, 'Lluvia · bono de 0,25 €');
    // A pattern, because the date and time of the measurement vary.
    expect(screen.getByText(/^Sin lluvia registrada · \d+\/\d+ \d\d:\d\d$/)).toBeTruthy();
    expect(
      screen.getByText(
        'Meteocat · estación Vila-seca. Mediciones cada 30 min, no previsiones ni comprobación calle a calle.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^Automático: rachas desde 40 km\/h/)).toBeNull();
    expect(modeButton('✓ Automático').hasAttribute('disabled')).toBe(true);
    expect(modeButton('Activar: está lloviendo').hasAttribute('disabled')).toBe(false);
  });

  it('the wind card reads the gusts and tells its threshold', async () => {
    const user = userEvent.setup();
    mount(true);
    expect(await subtitle('Bono activo · Automático')).toBeTruthy();
    expect(screen.getByTestId('weather-icon').dataset.active).toBe('true');
    await expand(user, 'Viento · bono de 0,25 €');
    // 46 km/h lies above the 40 km/h threshold in the next check, which agrees with the active
    // bonus in automatic mode.
    expect(screen.getByText(/^Rachas registradas: 46 km\/h · /)).toBeTruthy();
    expect(screen.getByText(/^Automático: rachas desde 40 km\/h, medidas a 2 m\./)).toBeTruthy();
  });

  it('forces a mode after the confirmation, and sends nothing on VOLVER', async () => {
    const user = userEvent.setup();
    mount(false);
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    await user.click(modeButton('Desactivar: no llueve'));
    const dialog = await screen.findByRole('dialog', { name: 'Desactivado manualmente' });
    expect(within(dialog).getByText(/^Se desactiva el bono en las nuevas tarifas/)).toBeTruthy();
    // The two bonuses of 0,25 € add up to the 0,50 € named here.
    expect(within(dialog).getByText(/Lluvia y viento se suman: hasta 0,50 €/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'VOLVER' }));
    expect(sampleWeatherChanges).toEqual([]);

    await choose(user, 'Desactivar: no llueve', 'CONFIRMAR');
    expect(await screen.findByText('Guardado: Desactivado manualmente.')).toBeTruthy();
    expect(screen.getByText('Bono inactivo · Desactivado manualmente')).toBeTruthy();
    expect(
      screen.getByText(
        'El modo manual tiene prioridad y no caduca. Volvé a Automático cuando corresponda.',
      ),
    ).toBeTruthy();
    expect(modeButton('✓ Desactivar: no llueve').hasAttribute('disabled')).toBe(true);
    // The dialog was opened twice, but only the confirmed round left a change.
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_OFF' }]);
  });

  it('a tap that lands while a read is settling opens its confirmation once the read ends', async () => {
    const user = userEvent.setup();
    mount(false);
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    await idle();
    act(() => lifecycle.setForeground(false));
    // The return starts a read; the tap reaches the button before the card re-renders it disabled.
    lifecycle.setForeground(true);
    // `fireEvent` clicks synchronously and the return above is not wrapped in `act`, so the click
    // lands before React draws the button disabled. An awaited `user.click` would give that render
    // time to happen.
    fireEvent.click(modeButton('Desactivar: no llueve'));
    const dialog = await screen.findByRole('dialog', { name: 'Desactivado manualmente' });
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('Guardado: Desactivado manualmente.')).toBeTruthy();
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_OFF' }]);
    // One read from mounting and one from the return to the foreground; a change confirmed by its
    // own answer adds none.
    expect(reads).toBe(2);
  });

  it('without a control shows an unconfirmed state with every mode disabled', async () => {
    // The answer succeeds but holds only `rainControl`, while the wind card is mounted, so that
    // card finds no control of its own.
    sample.server.use(
      ...onBoth('/admin/operational-alerts/status').map((url) =>
        http.get(url, () =>
          HttpResponse.json({ success: true, data: { rainControl: { mode: 'AUTO' } } }),
        ),
      ),
    );
    const user = userEvent.setup();
    mount(true);
    expect(await subtitle('Estado sin confirmar')).toBeTruthy();
    await expand(user, 'Viento · bono de 0,25 €');
    // Without this wait the buttons could be disabled merely because a read is running.
    await idle();
    for (const name of ['Automático', 'Activar bono de viento', 'Desactivar bono de viento']) {
      expect(modeButton(name).hasAttribute('disabled')).toBe(true);
    }
    expect(modeButton('Actualizar estado').hasAttribute('disabled')).toBe(false);
  });

  it('warns when the server has the bonus switched off', async () => {
    // Set before mounting so that the first read already carries it. The subtitle stays the usual
    // one; only the warning tells the difference.
    setSampleBonusEnabled('rain', false);
    const user = userEvent.setup();
    mount(false);
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    expect(
      screen.getByText('El bono está deshabilitado en el servidor. No se pagarán nuevos extras.'),
    ).toBeTruthy();
  });

  it('says when the status cannot be read, and reads again on request', async () => {
    sample.server.use(...injectFault('GET', '/admin/operational-alerts/status', 'server-error'));
    const user = userEvent.setup();
    mount(false);
    expect(await subtitle('Estado sin confirmar')).toBeTruthy();
    await expand(user, 'Lluvia · bono de 0,25 €');
    expect(
      screen.getByText('No se pudo consultar el estado. No se ha cambiado el modo.'),
    ).toBeTruthy();
    // The fault is not lifted by hand: the test counts on the first read having used it up, so
    // this one succeeds.
    await user.click(modeButton('Actualizar estado'));
    expect(await subtitle('Bono inactivo · Automático')).toBeTruthy();
  });

  // An unknown mode such as SCHEDULED is labelled "Automático" yet still brings the warning, as
  // does a missing mode; only an exact AUTO goes without it.
  it.each([
    ['SCHEDULED', 'Automático', true],
    [undefined, 'Modo sin confirmar', true],
    ['AUTO', 'Automático', false],
  ])('with the mode %j the amber manual-mode warning shows: %s', async (mode, label, warned) => {
    const control: Record<string, unknown> = { active: false, revision: 'rain-7' };
    if (mode !== undefined) control.mode = mode;
    sample.server.use(
      ...onBoth('/admin/operational-alerts/status').map((url) =>
        http.get(url, () => HttpResponse.json({ success: true, data: { rainControl: control } })),
      ),
    );
    const user = userEvent.setup();
    mount(false);
    expect(await subtitle(`Bono inactivo · ${label}`)).toBeTruthy();
    await expand(user, 'Lluvia · bono de 0,25 €');
    expect(
      screen.queryByText(
        'El modo manual tiene prioridad y no caduca. Volvé a Automático cuando corresponda.',
      ) !== null,
    ).toBe(warned);
  });

  it('reads on every return to the foreground, also under a page that covers it', async () => {
    mount(false);
    await subtitle('Bono inactivo · Automático');
    expect(reads).toBe(1);
    act(() => {
      void pushPage(() => <h1>Otra página</h1>);
    });
    await screen.findByRole('heading', { name: 'Otra página' });
    act(() => lifecycle.setForeground(false));
    act(() => lifecycle.setForeground(true));
    await waitFor(() => expect(reads).toBe(2));
  });

  it('reads every minute in the foreground only, and at once on return', async () => {
    // Faked before mounting, so the card's timer is created on the fake clock. `shouldAdvanceTime`
    // keeps that clock moving with real time, which the waiting queries need to go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(false);
    await subtitle('Bono inactivo · Automático');
    expect(reads).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(reads).toBe(2));
    act(() => lifecycle.setForeground(false));
    // Two minutes would be two more reads in the foreground; in the background the count stays at
    // 2.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(reads).toBe(2);
    act(() => lifecycle.setForeground(true));
    // The third read comes without advancing another minute, so the return itself triggers it.
    await waitFor(() => expect(reads).toBe(3));
  });
});

/**
 * A change may have reached the backend or not, and its answer may be lost:
 * the card reads the status back before it says anything. An applied change
 * is told and shown; one that did not take effect clears the status, and the
 * administrator reads it again and sends the very same change. Either way
 * the mode changes exactly once.
 */
describe('a mode change exactly once', () => {
  const PATH = '/admin/operational-alerts/rain-control';

  // Returns an array that goes on filling as changes are sent, so call it before the change. The
  // request is cloned because a body can be read only once and the handler needs it too.
  function patched(): Record<string, unknown>[] {
    const bodies: Record<string, unknown>[] = [];
    sample.server.events.on('request:start', async ({ request }) => {
      if (request.method === 'PATCH' && new URL(request.url).pathname.endsWith(PATH)) {
        bodies.push((await request.clone().json()) as Record<string, unknown>);
      }
    });
    return bodies;
  }

  function mountBounded() {
    renderInNavigator(
      <div>
        <RainControlCard apiCall={boundedApi(apiCallFor(sample.token))} wind={false} />
      </div>,
    );
  }

  it.each(STAMPED_WRITE_FAULTS)('met by a $row', async ({ fault, applied }) => {
    const user = userEvent.setup();
    const bodies = patched();
    mountBounded();
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    await idle();
    // Armed after the first read has settled and for PATCH alone, so status reads still work and
    // can reveal whether the change took effect.
    armWriteFault(sample.server, 'PATCH', PATH, fault);
    await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
    // `applied` says whether the backend kept the change despite the fault. If so, the card finds
    // it by reading back and reports it as saved, with no second attempt.
    if (applied) {
      expect(await screen.findByText('Guardado: Activado manualmente.')).toBeTruthy();
      expect(screen.queryByText(CHANGE_FAILED)).toBeNull();
      expect(screen.getByText('Bono activo · Activado manualmente')).toBeTruthy();
      await idle();
      expect(modeButton('✓ Activar: está lloviendo').hasAttribute('disabled')).toBe(true);
      expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
      return;
    }
    expect(await screen.findByText(CHANGE_FAILED)).toBeTruthy();
    expect(screen.getByText('Estado sin confirmar')).toBeTruthy();
    expect(sampleWeatherChanges).toEqual([]);
    await idle();
    // The failed change left the status unconfirmed, so it is read again before a mode is chosen.
    await user.click(modeButton('Actualizar estado'));
    await idle();
    await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
    expect(await screen.findByText('Guardado: Activado manualmente.')).toBeTruthy();
    expect(screen.getByText('Bono activo · Activado manualmente')).toBeTruthy();
    expect(bodies).toHaveLength(2);
    // Whole bodies are compared, so any value made afresh for the second attempt would fail here.
    // Two requests were sent, yet one change is recorded.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
  });

  it('whose answer and read-back are both lost is told by the next read', async () => {
    const user = userEvent.setup();
    const bodies = patched();
    mountBounded();
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    await idle();
    // Installed only once the card is idle; earlier, the read made on mounting could use up the
    // GET fault meant for the read-back.
    sample.server.use(
      ...injectFault('PATCH', PATH, 'lost-answer'),
      ...injectFault('GET', '/admin/operational-alerts/status', 'lost-request'),
    );
    await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
    expect(await screen.findByText(CHANGE_FAILED)).toBeTruthy();
    await idle();
    await user.click(modeButton('Actualizar estado'));
    expect(await screen.findByText('Guardado: Activado manualmente.')).toBeTruthy();
    expect(screen.queryByText(CHANGE_FAILED)).toBeNull();
    expect(screen.getByText('Bono activo · Activado manualmente')).toBeTruthy();
    // A single PATCH shows that the saved message came from the refreshed status and not from
    // sending the change again.
    expect(bodies).toHaveLength(1);
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
  });
});
