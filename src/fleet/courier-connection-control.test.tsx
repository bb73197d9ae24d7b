/*
 * Drives the courier connection dialog from its opening button, as a user would, and checks both
 * the texts on screen and the requests sent. The first group answers calls from scripted queues,
 * so a test fixes which reads and writes may happen and in what order. The second group talks to
 * the sample backend with injected faults and compares what the dialog says with the changes that
 * backend recorded. The common path is a click, a GET that fills the dialog, then a PATCH stamped
 * with the state read. Tests wait for the reason field before acting, because nothing can be sent
 * until the first read is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { apiCallFor, type ApiBody } from '../core/api';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { withSampleBackend } from '../couriers/sample-session.testing';
import { injectFault } from '../../sample-backend/faults';
import { sampleConnectionChanges } from '../../sample-backend/fleet';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { CourierConnectionButton } from './courier-connection-control';

interface Call {
  method: string;
  path: string;
  body?: ApiBody;
}

/** A fake backend: answers each GET with the next state and each PATCH with the next outcome. */
function fakeApi(states: (JsonObject | Error)[], patches: (JsonObject | Error)[] = []) {
  // Filled in call order, including calls that then fail, so tests can count attempts and not just
  // successes.
  const calls: Call[] = [];
  const api = vi.fn(async (method: string, path: string, body?: ApiBody): Promise<JsonObject> => {
    calls.push({ method, path, body });
    // The two queues are consumed separately by shift, which empties the caller's arrays; order
    // matters within a method, not between GET and PATCH.
    const next = method === 'GET' ? states.shift() : patches.shift();
    // A call beyond the script rejects like any failure. For a GET the dialog catches it and shows
    // it as an error text, so the test fails at a later expectation, not here.
    if (next === undefined) throw new Error(`unexpected ${method}`);
    if (next instanceof Error) throw next;
    return next;
  });
  return { api, calls };
}

/**
 * The extra keys are spread last and beside the courier, so a given session replaces the null one,
 * and activeOrders lands at the level where the dialog reads it.
 */
const state = (availability: string, extra: JsonObject = {}): JsonObject => ({
  success: true,
  data: { courier: { availability, user: { fullName: 'Laia Ferrer' } }, session: null, ...extra },
});

/**
 * The availability given here only picks the opening button's label. What the dialog shows and
 * sends comes from its own GET, so tests pass the same value to both.
 */
function renderButton(
  availability: string,
  api: ReturnType<typeof fakeApi>['api'],
  onChanged = vi.fn(),
) {
  // The id holds a slash on purpose: unless it is encoded, it would split the request path in two.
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
  // A fixed seed makes the values drawn from this source repeatable from one run to the next.
  beforeEach(() => setSecureRandom(new SeededRandom(7)));
  afterEach(() => {
    // Wrapped in act so that React updates caused by the reset are flushed before the next test
    // starts.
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
    // The button that opened the dialog can carry the same label, so the last match is taken,
    // which is the dialog's own.
    await user.click(screen.getAllByRole('button', { name: 'CONECTAR' }).at(-1)!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/admin/couriers/c%2F1/connection'],
      ['PATCH', '/admin/couriers/c%2F1/connection'],
    ]);
    const body = calls[1]!.body!;
    // Checks the key order as well as the names, which the toMatchObject below would not notice.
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
    // The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(body.requestId).toMatch(
      /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/,
    );
    expect(screen.queryByText('Conectar repartidor')).toBeNull();
  });

  // The count is cut to its whole part before the limit of 1 is applied: 1.7 becomes 1 and blocks,
  // while 0 and an absent count do not.
  it.each<[unknown, boolean]>([
    [2, true],
    [1.7, true],
    [0, false],
    [undefined, false],
  ])('with %j active orders a connected courier is blocked: %s', async (activeOrders, blocked) => {
    const user = userEvent.setup();
    const extra: JsonObject = { session: { id: 's-9' } };
    // The key is left out altogether for the undefined row, so that row covers an answer without
    // the count.
    if (activeOrders !== undefined) extra.activeOrders = activeOrders as number;
    const { api } = fakeApi([state('BUSY', extra)]);
    renderButton('BUSY', api);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    expect(await screen.findByText('Desconectar repartidor')).toBeTruthy();
    // The main button is also disabled while loading, so its state says nothing about orders until
    // this text has appeared.
    expect(await screen.findByDisplayValue('Fin del servicio de reparto')).toBeTruthy();
    const main = screen
      .getAllByRole('button', { name: 'DESCONECTAR' })
      .at(-1)! as HTMLButtonElement;
    expect(main.disabled).toBe(blocked);
    // Repeats the dialog's rounding to find its exact text: the 1.7 row expects "Tiene 1 pedidos".
    const count = Math.trunc((activeOrders as number) ?? 0);
    expect(
      screen.queryByText(
        `Tiene ${count} pedidos en reparto. Resuelve las entregas antes de desconectarlo.`,
      ) !== null,
    ).toBe(blocked);
  });

  // The typed text is 8 characters long but 4 after trimming, one short of the minimum of 5, so
  // the check must run on the trimmed text.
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
    // A refused reason does not mark the record as stale, so the field stays open for correction
    // without a new read.
    expect((field as HTMLTextAreaElement).disabled).toBe(false);
  });

  // The script holds just two reads, the opening one and the refresh. A read-back after the 409
  // would use up the s-2 answer and leave the refresh with nothing.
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
    // Looked up at each use, so that an expectation sees the element now on screen and not one
    // held from before a render.
    const main = () =>
      screen.getAllByRole('button', { name: 'DESCONECTAR' }).at(-1)! as HTMLButtonElement;
    await user.click(main());
    // The whole text form is shown, prefix included.
    expect(
      await screen.findByText('Exception: El estado del repartidor ha cambiado.'),
    ).toBeTruthy();
    // A failed change makes the record stale, which locks both the button and the reason until a
    // read succeeds.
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
    // The session went from s-1 to s-2, so the refused change no longer matches the state read; it
    // is dropped and the next one gets its own id and stamp.
    expect(patches[1]!.requestId).not.toBe(patches[0]!.requestId);
    expect(patches.map((p) => p.expectedSessionId)).toEqual(['s-1', 's-2']);
  });

  // With no record there is nothing to base a change on, so the reason field is not drawn at all;
  // the refresh button is the way forward.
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
    // A failed read replaces the error text but not the record, so the name and title from the
    // first read stay on screen.
    expect(await screen.findByText('Error: Connection reset')).toBeTruthy();
    expect(screen.getByText('Laia Ferrer')).toBeTruthy();
    expect(screen.getByText('Desconectar repartidor')).toBeTruthy();
    const main = screen
      .getAllByRole('button', { name: 'DESCONECTAR' })
      .at(-1)! as HTMLButtonElement;
    // The old record is visible but still stale: had the failed read cleared that mark, a change
    // could go out with outdated stamps.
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
    // This button closes the dialog without a value, and the opener runs its callback only for an
    // exact true.
    await user.click(screen.getByRole('button', { name: 'VOLVER' }));
    await waitFor(() => expect(screen.queryByText('Conectar repartidor')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});

/**
 * A disconnection may have reached the backend or not, and its answer may be
 * lost: the dialog reads the connection back before it says anything, so an
 * applied change is told and closes, and one that did not take effect is
 * repeated as the very same request. Either way the courier is disconnected
 * exactly once, and "CONECTAR" is never offered in the place of the
 * disconnection just made.
 */
describe('a disconnection exactly once', () => {
  const sample = withSampleBackend();
  const LAIA = 'c0000000-0000-4000-8000-000000000001';
  const PATH = `/admin/couriers/${LAIA}/connection`;
  // Looked up only for faults that leave the change unapplied; a new fault of that kind needs its
  // text added here.
  const FAILURES: Record<string, string> = {
    'lost-request': 'ClientException: No hay conexión con el servidor.',
    'server-error': 'Exception: Error interno del servidor.',
    conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  };

  function open() {
    const bodies: Record<string, unknown>[] = [];
    // Listens at the start of a request, so a PATCH whose answer a fault then takes away is still
    // recorded.
    sample.server.events.on('request:start', async ({ request }) => {
      if (request.method === 'PATCH' && new URL(request.url).pathname.endsWith(PATH)) {
        // A body can be read only once, so a clone is read and the original is left for the
        // handler.
        bodies.push((await request.clone().json()) as Record<string, unknown>);
      }
    });
    const onChanged = vi.fn();
    render(
      <NavigatorHost
        initialRoot={
          <CourierConnectionButton
            courier={{ id: LAIA, availability: 'AVAILABLE' }}
            apiCall={boundedApi(apiCallFor(sample.token))}
            onChanged={onChanged}
          />
        }
      />,
    );
    return { bodies, onChanged };
  }

  const main = () =>
    screen.getAllByRole('button', { name: 'DESCONECTAR' }).at(-1)! as HTMLButtonElement;

  // Without this, listeners of earlier tests would go on collecting bodies from later ones.
  afterEach(() => sample.server.events.removeAllListeners());

  it.each(STAMPED_WRITE_FAULTS)(
    'met by a $row, is told as the backend holds it',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const { bodies, onChanged } = open();
      await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
      await screen.findByDisplayValue('Fin del servicio de reparto');
      armWriteFault(sample.server, 'PATCH', PATH, fault);
      await user.click(main());
      // When the backend did apply the change, the dialog must close by itself with the success
      // message, even though the PATCH did not end normally.
      if (applied) {
        expect(await screen.findByText('Repartidor desconectado.')).toBeTruthy();
        await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
        expect(screen.queryByText('Conectar repartidor')).toBeNull();
        expect(screen.queryByText(/^(Client)?Exception: /)).toBeNull();
        // Compares the whole list, so a second recorded change or one under another request id
        // fails too.
        expect(sampleConnectionChanges).toEqual([
          { courierId: LAIA, connected: false, requestId: bodies[0]!.requestId },
        ]);
        return;
      }
      expect(await screen.findByText(FAILURES[fault]!)).toBeTruthy();
      expect(sampleConnectionChanges).toEqual([]);
      expect(main().disabled).toBe(true);
      // The refresh finds the same availability and session the change was based on, so the dialog
      // keeps the request id and restores the reason.
      await user.click(screen.getByRole('button', { name: 'ACTUALIZAR ESTADO' }));
      await waitFor(() => expect(main().disabled).toBe(false));
      expect(screen.getByText('Desconectar repartidor')).toBeTruthy();
      await user.click(main());
      expect(await screen.findByText('Repartidor desconectado.')).toBeTruthy();
      await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
      expect(bodies).toHaveLength(2);
      // The repeat equals the first body in full, request id included, which is what makes it the
      // same request and not a second change.
      expect(bodies[1]).toEqual(bodies[0]);
      expect(sampleConnectionChanges).toHaveLength(1);
    },
  );

  it('whose answer and read-back are both lost says so on the next read, offering no connection', async () => {
    const user = userEvent.setup();
    const { bodies, onChanged } = open();
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    await screen.findByDisplayValue('Fin del servicio de reparto');
    // Set up after the opening read, which would otherwise meet the GET fault. The PATCH takes
    // effect but its answer is lost, and then the read-back fails as well, so the dialog cannot
    // tell the outcome.
    sample.server.use(
      ...injectFault('PATCH', PATH, 'lost-answer'),
      ...injectFault('GET', PATH, 'lost-request'),
    );
    await user.click(main());
    expect(
      await screen.findByText('ClientException: No hay conexión con el servidor.'),
    ).toBeTruthy();
    // The backend already holds the change while the dialog still shows a failure.
    expect(sampleConnectionChanges).toHaveLength(1);
    // The kept change asked for connected false, and this read finds the courier disconnected, so
    // the dialog reports success and closes without sending anything.
    await user.click(screen.getByRole('button', { name: 'ACTUALIZAR ESTADO' }));
    expect(await screen.findByText('Repartidor desconectado.')).toBeTruthy();
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Conectar repartidor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'CONECTAR' })).toBeNull();
    // One PATCH in all: the doubt was settled by reading, not by sending again.
    expect(bodies).toHaveLength(1);
    expect(sampleConnectionChanges).toHaveLength(1);
  });

  it('keeps a typed reason for the repeat, and gives another reason a request id of its own', async () => {
    const user = userEvent.setup();
    const { bodies } = open();
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    const field = await screen.findByLabelText('Motivo (queda en el historial)');
    await user.clear(field);
    await user.type(field, 'Avería de la moto');
    sample.server.use(...injectFault('PATCH', PATH, 'lost-request'));
    await user.click(main());
    await user.click(await screen.findByRole('button', { name: 'ACTUALIZAR ESTADO' }));
    // The typed text is back because the unchanged state kept the change; otherwise the default
    // reason would have replaced it.
    expect(await screen.findByDisplayValue('Avería de la moto')).toBeTruthy();
    await waitFor(() => expect(main().disabled).toBe(false));
    const again = screen.getByLabelText('Motivo (queda en el historial)');
    await user.clear(again);
    await user.type(again, 'Fin del turno de tarde');
    await user.click(main());
    expect(await screen.findByText('Repartidor desconectado.')).toBeTruthy();
    expect(bodies.map((b) => b.reason)).toEqual(['Avería de la moto', 'Fin del turno de tarde']);
    // The second reason differs from the kept one, so it counts as another request, even though
    // the state it is based on is the same.
    expect(bodies[1]!.requestId).not.toBe(bodies[0]!.requestId);
    // Two requests were sent but one change is recorded, since the first never took effect.
    expect(sampleConnectionChanges).toHaveLength(1);
  });
});
