/*
 * Tests the order timeline from its helpers up to the rendered page. The first group calls the
 * duration, date and label functions directly; the second opens the page through showOrderTimeline
 * in a navigator host, with a request function that serves queued answers and records the paths
 * asked. The page tests then compare the texts on screen with the record, and the paths with the
 * reads that should have happened. The navigator is shared between tests, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiCall } from '../core/api';
import { AdminRequestException, FormatException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { showOrderTimeline } from './order-timeline';
import {
  orderElapsed,
  TIMELINE_INCOMPLETE,
  TIMELINE_OTHER_ORDER,
  timelineDate,
  timelineEventLabel,
} from './order-timeline-record';

const ID = 'd0000000-0000-4000-8000-000000000001';

describe('durations and instants', () => {
  // Fractions are rounded down, so 59.9 stays "59 s" and does not become a minute. From an hour on
  // the seconds go: 7384 is 2 h with 184 s left, which is 3 min, and the last 4 s are dropped. The
  // string "61" is refused because nothing is converted to a number.
  it.each<[unknown, string]>([
    [0, '0 s'],
    [59, '59 s'],
    [59.9, '59 s'],
    [61, '1 min 1 s'],
    [3599, '59 min 59 s'],
    [3600, '1 h 0 min'],
    [7384, '2 h 3 min'],
    [-1, 'Sin registro suficiente'],
    [null, 'Sin registro suficiente'],
    [undefined, 'Sin registro suficiente'],
    ['61', 'Sin registro suficiente'],
    [Number.POSITIVE_INFINITY, 'Sin registro suficiente'],
    [Number.NaN, 'Sin registro suficiente'],
  ])('writes %s seconds as "%s"', (seconds, text) => {
    expect(orderElapsed(seconds)).toBe(text);
  });

  // July is UTC+2 in Madrid, so 22:00 UTC is already midnight of the next day and the date moves
  // as well as the hour. The instant without "Z" or offset is refused, since it does not say which
  // zone it belongs to.
  it.each<[unknown, string]>([
    // Tests run in Madrid: winter is UTC+1.
    ['2026-12-21T09:05:07.000Z', '21/12/2026 · 10:05:07'],
    ['2026-07-01T22:00:00Z', '02/07/2026 · 00:00:00'],
    ['ayer', 'Fecha no registrada'],
    ['2026-12-21T09:05:07', 'Fecha no registrada'],
    [null, 'Fecha no registrada'],
  ])('shows the instant %s as "%s"', (value, text) => {
    expect(timelineDate(value)).toBe(text);
  });

  it('labels every listed kind and any other as "Acción registrada"', () => {
    expect(timelineEventLabel('ADMIN_ORDER_DISPATCH')).toBe(
      'Coordinación envió el pedido a reparto',
    );
    expect(timelineEventLabel('SOMETHING_NEW')).toBe('Acción registrada');
    // Plain objects inherit toString, so a bare lookup in the label table would find a function
    // here. The own-property check makes it an unknown kind like any other.
    expect(timelineEventLabel('toString')).toBe('Acción registrada');
    expect(timelineEventLabel(undefined)).toBe('Acción registrada');
  });
});

/**
 * The events cover the ways a status change can arrive: only "to", the same status on both sides,
 * and two different ones. Only the last should write a transition line. The unreadable date, the
 * unknown kind and the null seconds exercise the fallback texts inside an otherwise valid record.
 */
const RECORD: JsonObject = {
  scope: 'REAL',
  order: { id: ID, isTest: false, reference: 'OSK-1001', status: 'PENDING' },
  events: [
    {
      at: '2026-12-21T09:00:00Z',
      kind: 'ORDER_CREATED',
      to: 'PENDING',
      actor: 'Pizzeria La Llosa',
    },
    {
      at: 'ayer',
      kind: 'SOMETHING_NEW',
      from: 'PENDING',
      to: 'PENDING',
      reason: 'Cliente con prisa',
    },
    {
      at: '2026-12-21T09:10:00Z',
      kind: 'ASSIGNMENT_CREATED',
      to: 'ASSIGNED',
      courier: 'Laia Ferrer',
    },
    { at: '2026-12-21T09:12:00Z', kind: 'ASSIGNMENT_CANCELLED', from: 'ASSIGNED', to: 'PREPARING' },
  ],
  timings: {
    stages: [
      { label: 'Hasta la asignación', seconds: 600, running: false },
      { label: 'Total del pedido', seconds: null, running: true },
    ],
    note: 'Medidos en el servidor.',
    checkedAt: '2026-12-21T09:30:00Z',
  },
  waiting: {
    message: 'El restaurante todavía no ha aceptado el pedido.',
    offerExpiresAt: '2026-12-21T09:31:30Z',
    checkedAt: '2026-12-21T09:30:00Z',
  },
};

/**
 * An Error in the queue is thrown by the request; an object is wrapped as the data of a successful
 * answer.
 */
type Answer = JsonObject | Error;

/** A request function that answers the queued answers in turn and records the paths asked. */
function backend(answers: Answer[]) {
  // A path is noted before its answer is looked up, so a read that fails or never ends still
  // counts.
  const paths: string[] = [];
  const request: ApiCall = async (_method, path) => {
    paths.push(path);
    const next = answers.shift();
    // With the queue empty the promise never settles, which holds the page in its loading state.
    // The refresh test depends on this.
    if (next === undefined) return new Promise<JsonObject>(() => undefined);
    if (next instanceof Error) throw next;
    return { success: true, data: next };
  };
  return { request, paths };
}

function open(answers: Answer[], id = ID, isTest = false) {
  const { request, paths } = backend(answers);
  render(<NavigatorHost initialRoot={<div />} />);
  // The promise of showOrderTimeline resolves when the page closes, so awaiting it here would hang
  // the test. Inside act the push is rendered before open returns, and the first test can look for
  // the heading and the loading label at once.
  act(() => {
    void showOrderTimeline(id, isTest, request);
  });
  return { paths };
}

// Runs inside act because the host may still be mounted, and resetting the navigator can make it
// render again.
afterEach(() => act(() => resetNavigator()));

describe('the order timeline page', () => {
  it('shows the order, its timings, its wait and every event in order', async () => {
    const { paths } = open([RECORD]);
    expect(screen.getByRole('heading', { name: 'Cronología del pedido' })).toBeTruthy();
    expect(screen.getByLabelText('Cargando cronología')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'OSK-1001' })).toBeTruthy();
    expect(paths).toEqual([`/admin/order-history/${ID}/timeline?scope=REAL`]);
    expect(screen.getByText('COMERCIAL')).toBeTruthy();
    expect(screen.getByText('Estado actual: Pendiente')).toBeTruthy();
    const timings = within(screen.getByRole('region', { name: 'Tiempos registrados' }));
    // textContent joins label and value without a space, hence "asignación10 min". The 600 seconds
    // become "10 min 0 s", and a running stage keeps its "en curso" suffix even when its seconds
    // are null.
    expect(timings.getAllByTestId('timing-stage').map((s) => s.textContent)).toEqual([
      'Hasta la asignación10 min 0 s',
      'Total del pedidoSin registro suficiente · en curso',
    ]);
    // This card writes its instant with formatDate, so it has no seconds and no dot between date
    // and time, unlike the waiting section below.
    expect(
      timings.getByText('Calculado: 21/12/2026 10:30. Actualiza para renovar los tiempos.'),
    ).toBeTruthy();
    const waiting = within(screen.getByRole('region', { name: 'Situación del pedido' }));
    expect(waiting.getByText('Oferta válida hasta: 21/12/2026 · 10:31:30')).toBeTruthy();
    expect(
      waiting.getByText(
        'Consultado: 21/12/2026 · 10:30:00. Actualiza para revisar la situación actual.',
      ),
    ).toBeTruthy();
    // Taking the text of every child, instead of searching for single lines, also proves that no
    // unexpected line is shown, such as a transition for the event that goes from PENDING to
    // PENDING.
    const events = screen
      .getAllByTestId('timeline-event')
      .map((e) => [...e.children].map((c) => c.textContent));
    expect(events).toEqual([
      ['21/12/2026 · 10:00:00', 'Pedido creado', 'Registrado por: Pizzeria La Llosa'],
      [
        'Fecha no registrada',
        'Acción registrada',
        'Responsable del registro: no consta',
        'Motivo: Cliente con prisa',
      ],
      [
        '21/12/2026 · 10:10:00',
        'Repartidor asignado',
        'Repartidor de la asignación: Laia Ferrer',
        'Responsable del registro: no consta',
      ],
      [
        '21/12/2026 · 10:12:00',
        'Asignación cancelada',
        'Asignado → Preparando',
        'Responsable del registro: no consta',
      ],
    ]);
  });

  it('says when nothing has been recorded yet', async () => {
    // Removes both keys entirely, so their sections should be absent and not merely empty.
    const bare = Object.fromEntries(
      Object.entries(RECORD).filter(([key]) => key !== 'timings' && key !== 'waiting'),
    );
    open([{ ...bare, events: [], note: 'Sin datos.' }]);
    expect(await screen.findByText('Todavía no hay sucesos registrados.')).toBeTruthy();
    // The note and the fixed text share one element with a line break between them. The default
    // text matching collapses that break to a space, which is why the pattern has one.
    expect(screen.getByText(/^Sin datos\. Horas según este dispositivo/)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Tiempos registrados' })).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['another order', { ...RECORD, order: { id: 'otro', isTest: false } }, TIMELINE_OTHER_ORDER],
    ['the other scope', { ...RECORD, scope: 'TEST' }, TIMELINE_OTHER_ORDER],
    [
      'an order of the other scope',
      { ...RECORD, order: { id: ID, isTest: true } },
      TIMELINE_OTHER_ORDER,
    ],
    ['no events', { ...RECORD, events: null }, TIMELINE_INCOMPLETE],
    ['a refusal', new AdminRequestException(404, 'Pedido no encontrado.'), 'Pedido no encontrado.'],
    [
      'a malformed answer',
      new FormatException('El servidor respondió con un formato no válido.'),
      'El servidor respondió con un formato no válido.',
    ],
  ])('refuses %s, shows nothing of it and retries on request', async (_case, answer, message) => {
    const user = userEvent.setup();
    // The first answer fails and the second serves the retry, so the two paths checked at the end
    // are the failed read and the one the button starts.
    const { paths } = open([answer, RECORD]);
    expect((await screen.findByRole('alert')).textContent).toBe(
      `No se pudo consultar la cronología. ${message}`,
    );
    expect(screen.queryByTestId('timeline-event')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'OSK-1001' })).toBeTruthy();
    expect(paths).toHaveLength(2);
  });

  it('refreshes one read at a time, clearing the record while it reads', async () => {
    const user = userEvent.setup();
    const { paths } = open([RECORD]);
    await screen.findByRole('heading', { name: 'OSK-1001' });
    const refresh = screen.getByRole('button', { name: 'Actualizar cronología' });
    // Only one answer was queued, so this second read stays pending and the page can be examined
    // while it is loading.
    await user.click(refresh);
    // The earlier record must be gone as soon as the read starts, not only once a new answer
    // arrives.
    expect(screen.queryByRole('heading', { name: 'OSK-1001' })).toBeNull();
    expect(refresh).toHaveProperty('disabled', true);
    expect(paths).toHaveLength(2);
  });

  // The id is checked while the path is being built, before the request function is called. The
  // failure still reaches the page as an ordinary error, and the list of paths stays empty.
  it('refuses an id that would name another path before asking anything', async () => {
    const { paths } = open([RECORD], '..');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No se pudo consultar la cronología. Identificador no válido.',
    );
    expect(paths).toEqual([]);
  });

  it('encodes the id in the path of a test order', async () => {
    // Left as they are, the slash would add a path segment and the question mark would start the
    // query early. The record carries the raw id, because the answer is compared with the id as
    // given and not with its encoded form.
    const id = 'a/b?c';
    const { paths } = open([{ ...RECORD, scope: 'TEST', order: { id, isTest: true } }], id, true);
    await waitFor(() => expect(screen.getByText('PRUEBAS')).toBeTruthy());
    expect(paths).toEqual(['/admin/order-history/a%2Fb%3Fc/timeline?scope=TEST']);
  });
});
