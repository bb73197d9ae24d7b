import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { expireAccessTokens } from '../../sample-backend/auth';
import { sampleWeatherChanges, setSampleBonusEnabled } from '../../sample-backend/courier-money';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import { RainControlCard } from './rain-control';

const sample = withSampleBackend();
let lifecycle: MemoryAppLifecycle;
let reads = 0;

beforeEach(() => {
  reads = 0;
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  sample.server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith('/operational-alerts/status')) reads += 1;
  });
});
afterEach(() => {
  sample.server.events.removeAllListeners();
  setAppLifecycle(null);
  vi.useRealTimers();
});

function mount(wind = false) {
  renderInNavigator(
    <div>
      <RainControlCard apiCall={apiCallFor(sample.token)} wind={wind} />
    </div>,
  );
}

const subtitle = (text: string) => screen.findByText(text);
const expand = async (user: ReturnType<typeof userEvent.setup>, title: string) =>
  user.click(screen.getByText(title));
const modeButton = (name: string) => screen.getByRole('button', { name });
const idle = () => waitFor(() => expect(screen.queryByLabelText('Consultando estado')).toBeNull());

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
    fireEvent.click(modeButton('Desactivar: no llueve'));
    const dialog = await screen.findByRole('dialog', { name: 'Desactivado manualmente' });
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('Guardado: Desactivado manualmente.')).toBeTruthy();
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_OFF' }]);
    expect(reads).toBe(2);
  });

  it('without a control shows an unconfirmed state with every mode disabled', async () => {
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
    await idle();
    for (const name of ['Automático', 'Activar bono de viento', 'Desactivar bono de viento']) {
      expect(modeButton(name).hasAttribute('disabled')).toBe(true);
    }
    expect(modeButton('Actualizar estado').hasAttribute('disabled')).toBe(false);
  });

  it('warns when the server has the bonus switched off', async () => {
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
    await user.click(modeButton('Actualizar estado'));
    expect(await subtitle('Bono inactivo · Automático')).toBeTruthy();
  });

  it('reads every minute in the foreground only, and at once on return', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(false);
    await subtitle('Bono inactivo · Automático');
    expect(reads).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(reads).toBe(2));
    act(() => lifecycle.setForeground(false));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(reads).toBe(2);
    act(() => lifecycle.setForeground(true));
    await waitFor(() => expect(reads).toBe(3));
  });
});

/**
 * A change may have reached the backend or not. Every failure clears the
 * status; the administrator reads it again and, when the change did not take
 * effect, chooses again. Either way the mode changes exactly once.
 */
describe('a mode change exactly once', () => {
  it.each([
    ['lost-answer', true],
    ['time-out', true],
    ['server-error', false],
    ['conflict', false],
  ] as [SampleFault, boolean][])('after %s', async (fault, applied) => {
    const timed = fault === 'time-out';
    if (timed) vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup(timed ? { advanceTimers: vi.advanceTimersByTime } : {});
    sample.server.use(...injectFault('PATCH', '/admin/operational-alerts/rain-control', fault));
    mount(false);
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
    if (timed) {
      await waitFor(() => expect(sampleWeatherChanges).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(15_000));
    }
    expect(
      await screen.findByText(
        'No se confirmó el cambio. Actualiza el estado antes de intentarlo de nuevo; otro administrador podría haberlo cambiado.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Estado sin confirmar')).toBeTruthy();
    expect(sampleWeatherChanges).toHaveLength(applied ? 1 : 0);

    await user.click(modeButton('Actualizar estado'));
    await idle();
    if (applied) {
      expect(modeButton('✓ Activar: está lloviendo').hasAttribute('disabled')).toBe(true);
    } else {
      await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
      expect(await screen.findByText('Guardado: Activado manualmente.')).toBeTruthy();
    }
    expect(screen.getByText('Bono activo · Activado manualmente')).toBeTruthy();
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
  });

  it('after a 401, renewing the session once', async () => {
    const user = userEvent.setup();
    mount(false);
    await subtitle('Bono inactivo · Automático');
    await expand(user, 'Lluvia · bono de 0,25 €');
    expireAccessTokens();
    await choose(user, 'Activar: está lloviendo', 'CONFIRMAR');
    expect(await screen.findByText('Guardado: Activado manualmente.')).toBeTruthy();
    expect(sampleWeatherChanges).toEqual([{ control: 'rain', mode: 'FORCE_ON' }]);
  });
});
