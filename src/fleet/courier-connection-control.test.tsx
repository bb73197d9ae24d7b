import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import type { ApiBody } from '../core/api';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { CourierConnectionButton } from './courier-connection-control';

interface Call {
  method: string;
  path: string;
  body?: ApiBody;
}

/** A fake backend: answers each GET with the next state and each PATCH with the next outcome. */
function fakeApi(states: (JsonObject | Error)[], patches: (JsonObject | Error)[] = []) {
  const calls: Call[] = [];
  const api = vi.fn(async (method: string, path: string, body?: ApiBody): Promise<JsonObject> => {
    calls.push({ method, path, body });
    const next = method === 'GET' ? states.shift() : patches.shift();
    if (next === undefined) throw new Error(`unexpected ${method}`);
    if (next instanceof Error) throw next;
    return next;
  });
  return { api, calls };
}

const state = (availability: string, extra: JsonObject = {}): JsonObject => ({
  success: true,
  data: { courier: { availability, user: { fullName: 'Laia Ferrer' } }, session: null, ...extra },
});

function renderButton(
  availability: string,
  api: ReturnType<typeof fakeApi>['api'],
  onChanged = vi.fn(),
) {
  render(
    <NavigatorHost
      initialRoot={
        <CourierConnectionButton
          courier={{ id: 'c/1', availability }}
          apiCall={api}
          onChanged={onChanged}
        />
      }
    />,
  );
  return onChanged;
}

describe('courier connection dialog', () => {
  beforeEach(() => setSecureRandom(new SeededRandom(7)));
  afterEach(() => {
    act(() => resetNavigator());
    setSecureRandom(null);
  });

  it('connects an offline courier with the prefilled reason and no session', async () => {
    const user = userEvent.setup();
    const { api, calls } = fakeApi([state('OFFLINE')], [{ success: true }]);
    const onChanged = renderButton('OFFLINE', api);
    await user.click(screen.getByRole('button', { name: 'CONECTAR' }));
    expect(await screen.findByText('Conectar repartidor')).toBeTruthy();
    expect(await screen.findByDisplayValue('Inicio del servicio de reparto')).toBeTruthy();
    await user.click(screen.getAllByRole('button', { name: 'CONECTAR' }).at(-1)!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/admin/couriers/c%2F1/connection'],
      ['PATCH', '/admin/couriers/c%2F1/connection'],
    ]);
    const body = calls[1]!.body!;
    expect(Object.keys(body)).toEqual([
      'requestId',
      'connected',
      'expectedAvailability',
      'expectedSessionId',
      'reason',
    ]);
    expect(body).toMatchObject({
      connected: true,
      expectedAvailability: 'OFFLINE',
      expectedSessionId: null,
      reason: 'Inicio del servicio de reparto',
    });
    expect(body.requestId).toMatch(
      /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/,
    );
    expect(screen.queryByText('Conectar repartidor')).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [2, true],
    [1.7, true],
    [0, false],
    [undefined, false],
  ])('with %j active orders a connected courier is blocked: %s', async (activeOrders, blocked) => {
    const user = userEvent.setup();
    const extra: JsonObject = { session: { id: 's-9' } };
    if (activeOrders !== undefined) extra.activeOrders = activeOrders as number;
    const { api } = fakeApi([state('BUSY', extra)]);
    renderButton('BUSY', api);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    expect(await screen.findByText('Desconectar repartidor')).toBeTruthy();
    expect(await screen.findByDisplayValue('Fin del servicio de reparto')).toBeTruthy();
    const main = screen
      .getAllByRole('button', { name: 'DESCONECTAR' })
      .at(-1)! as HTMLButtonElement;
    expect(main.disabled).toBe(blocked);
    const count = Math.trunc((activeOrders as number) ?? 0);
    expect(
      screen.queryByText(
        `Tiene ${count} pedidos en reparto. Resuelve las entregas antes de desconectarlo.`,
      ) !== null,
    ).toBe(blocked);
  });

  it('refuses a reason of four letters surrounded by blanks and sends nothing', async () => {
    const user = userEvent.setup();
    const { api, calls } = fakeApi([state('AVAILABLE')]);
    renderButton('AVAILABLE', api);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    const field = await screen.findByLabelText('Motivo (queda en el historial)');
    await user.clear(field);
    await user.type(field, '  abcd  ');
    await user.click(screen.getAllByRole('button', { name: 'DESCONECTAR' }).at(-1)!);
    expect(await screen.findByText('Indica el motivo del cambio.')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'PATCH')).toEqual([]);
    expect((field as HTMLTextAreaElement).disabled).toBe(false);
  });

  it('after a refused change needs a fresh read, which draws a new request id', async () => {
    const user = userEvent.setup();
    const { api, calls } = fakeApi(
      [
        state('AVAILABLE', { session: { id: 's-1' } }),
        state('AVAILABLE', { session: { id: 's-2' } }),
      ],
      [new AdminRequestException(409, 'El estado del repartidor ha cambiado.'), { success: true }],
    );
    const onChanged = renderButton('AVAILABLE', api);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    await screen.findByDisplayValue('Fin del servicio de reparto');
    const main = () =>
      screen.getAllByRole('button', { name: 'DESCONECTAR' }).at(-1)! as HTMLButtonElement;
    await user.click(main());
    // The whole text form is shown, prefix included.
    expect(
      await screen.findByText('Exception: El estado del repartidor ha cambiado.'),
    ).toBeTruthy();
    expect(main().disabled).toBe(true);
    expect(
      (screen.getByLabelText('Motivo (queda en el historial)') as HTMLTextAreaElement).disabled,
    ).toBe(true);
    await user.click(screen.getByRole('button', { name: 'ACTUALIZAR ESTADO' }));
    await waitFor(() => expect(main().disabled).toBe(false));
    expect(screen.queryByRole('button', { name: 'ACTUALIZAR ESTADO' })).toBeNull();
    await user.click(main());
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const patches = calls.filter((c) => c.method === 'PATCH').map((c) => c.body!);
    expect(patches).toHaveLength(2);
    expect(patches[1]!.requestId).not.toBe(patches[0]!.requestId);
    expect(patches.map((p) => p.expectedSessionId)).toEqual(['s-1', 's-2']);
  });

  it('shows a failed first read with no record and offers a fresh read', async () => {
    const user = userEvent.setup();
    const { api } = fakeApi([
      new AdminRequestException(404, 'Repartidor no encontrado'),
      state('OFFLINE'),
    ]);
    renderButton('OFFLINE', api);
    await user.click(screen.getByRole('button', { name: 'CONECTAR' }));
    expect(await screen.findByText('Exception: Repartidor no encontrado')).toBeTruthy();
    expect(screen.queryByLabelText('Motivo (queda en el historial)')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'ACTUALIZAR ESTADO' }));
    expect(await screen.findByDisplayValue('Inicio del servicio de reparto')).toBeTruthy();
  });

  it('keeps the record read earlier when a fresh read fails, and still refuses a change', async () => {
    const user = userEvent.setup();
    const { api, calls } = fakeApi(
      [state('AVAILABLE', { session: { id: 's-1' } }), new Error('Connection reset')],
      [new AdminRequestException(409, 'El estado del repartidor ha cambiado.')],
    );
    renderButton('AVAILABLE', api);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    await screen.findByDisplayValue('Fin del servicio de reparto');
    await user.click(screen.getAllByRole('button', { name: 'DESCONECTAR' }).at(-1)!);
    await user.click(await screen.findByRole('button', { name: 'ACTUALIZAR ESTADO' }));
    expect(await screen.findByText('Error: Connection reset')).toBeTruthy();
    expect(screen.getByText('Laia Ferrer')).toBeTruthy();
    expect(screen.getByText('Desconectar repartidor')).toBeTruthy();
    const main = screen
      .getAllByRole('button', { name: 'DESCONECTAR' })
      .at(-1)! as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'ACTUALIZAR ESTADO' })).toBeTruthy();
    expect(calls.filter((c) => c.method === 'PATCH')).toHaveLength(1);
  });

  it('"VOLVER" after a read closes without running the change callback', async () => {
    const user = userEvent.setup();
    const { api } = fakeApi([state('OFFLINE')]);
    const onChanged = renderButton('OFFLINE', api);
    await user.click(screen.getByRole('button', { name: 'CONECTAR' }));
    await screen.findByDisplayValue('Inicio del servicio de reparto');
    await user.click(screen.getByRole('button', { name: 'VOLVER' }));
    await waitFor(() => expect(screen.queryByText('Conectar repartidor')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});
