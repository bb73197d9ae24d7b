/*
 * Drives the attention panel through the real navigator with a scripted backend: answers wait in a
 * queue, each request takes the next one, and the list of requested paths shows how often and what
 * the panel read. Time moves by hand through a faked interval, so a test decides when a periodic
 * read is due. An answer must be queued before the tick or click that asks for it, since the
 * request takes it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, navigatorBack, resetNavigator } from '../ui/navigator';
import { OrderAttentionPanel, showOrderAttentionPage } from './order-attention';
import { ATTENTION_OTHER_SCOPE, ATTENTION_PERIOD_MS } from './order-attention-review';

/**
 * The id is `unknown` so that a test can pass a number and see it refused. The 840 seconds are
 * what the card shows as 14 min 0 s.
 */
const item = (id: unknown, extra: JsonObject = {}): JsonObject => ({
  id: id as string,
  isTest: true,
  reference: `OSK-${String(id)}`,
  status: 'PENDING',
  current: { elapsedSeconds: 840 },
  attention: { message: 'Lleva más de 10 min sin que el restaurante lo acepte.' },
  ...extra,
});

/**
 * `extra` is spread last, so a test can overwrite a single field and leave the rest acceptable.
 * The time 09:30 UTC is expected on screen as 10:30, one hour ahead.
 */
const review = (items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  scope: 'TEST',
  items,
  reviewedOrders: 2,
  checkedAt: '2026-12-21T09:30:00Z',
  ...extra,
});

/** A request function that answers queued reviews (an answer left to wait when none is queued). */
function backend(answers: (JsonObject | Error)[]) {
  const paths: string[] = [];
  const request: ApiCall = async (_method, path) => {
    paths.push(path);
    const next = answers.shift();
    // A promise that never settles keeps the panel in its loading state for the rest of the test.
    if (next === undefined) return new Promise<JsonObject>(() => undefined);
    if (next instanceof Error) throw next;
    return { success: true, data: next };
  };
  // `answers` is the same array the request function shifts from, so a test can push further
  // answers after the page is open.
  return { request, paths, answers };
}

beforeEach(() => {
  // Only the interval is faked. `setTimeout` stays real, so user events and awaited lookups go on
  // without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  act(() => resetNavigator());
  vi.useRealTimers();
});

function openPage(answers: (JsonObject | Error)[]) {
  const server = backend(answers);
  render(<NavigatorHost initialRoot={<div />} />);
  act(() => {
    // Not awaited: the promise resolves when the page is closed, so waiting for it here would hang
    // the test.
    void showOrderAttentionPage(server.request);
  });
  return server;
}

const tick = () => act(() => vi.advanceTimersByTime(ATTENTION_PERIOD_MS));

describe('orders needing attention', () => {
  // Each row breaks one condition of an otherwise acceptable review. In the second, the spread
  // puts `undefined` over the `true` that `item` sets.
  it.each<[string, JsonObject]>([
    ['a review of the real scope', review([], { scope: 'REAL' })],
    ['an item without isTest', review([item('a', { isTest: undefined as never })])],
    ['an item whose id is a number', review([item(7)])],
    ['no list of items', review([], { items: null })],
  ])('refuses %s', async (_case, answer) => {
    const { paths } = openPage([answer]);
    expect((await screen.findByRole('alert')).textContent).toBe(
      `No se pudo revisar la operación. ${ATTENTION_OTHER_SCOPE}`,
    );
    expect(paths).toEqual(['/admin/order-attention?scope=TEST']);
    expect(screen.queryByText(/pedidos? para revisar$/)).toBeNull();
  });

  it.each<[JsonObject[], string]>([
    [[], '0 pedidos para revisar'],
    [[item('a')], '1 pedido para revisar'],
    [[item('a'), item('b')], '2 pedidos para revisar'],
  ])('counts %j as "%s"', async (items, text) => {
    openPage([review(items)]);
    expect(await screen.findByRole('heading', { name: text })).toBeTruthy();
    // The 2 comes from `reviewedOrders`, which the backend reports apart from the items, so it
    // stays the same in all three rows.
    expect(screen.getByText('2 pedidos abiertos comprobados · 21/12/2026 10:30')).toBeTruthy();
    expect(
      screen.queryByText('Ningún pedido requiere revisión según estos criterios.') !== null,
    ).toBe(items.length === 0);
  });

  it('shows each order with its stage time and opens its timeline in the test scope', async () => {
    const user = userEvent.setup();
    const { paths } = openPage([
      review([item('a'), item('b', { current: {}, status: 'ASSIGNED' })]),
    ]);
    await screen.findByRole('heading', { name: '2 pedidos para revisar' });
    const cards = screen.getAllByTestId('attention-item').map((card) => within(card));
    expect(cards[0]!.getByText('Tiempo en la etapa: 14 min 0 s')).toBeTruthy();
    expect(cards[1]!.getByText('Tiempo en la etapa: Sin registro suficiente')).toBeTruthy();
    expect(cards[1]!.getByText('Asignado')).toBeTruthy();
    await user.click(cards[0]!.getByRole('button', { name: 'Ver situación y tiempos' }));
    expect(await screen.findByRole('heading', { name: 'Cronología del pedido' })).toBeTruthy();
    // No answer is queued for the timeline, so its read stays open; the heading looked up above
    // appears all the same.
    expect(paths[1]).toBe('/admin/order-history/a/timeline?scope=TEST');
  });

  it('reads every 30 s only while its page is on top, and again at the next tick after', async () => {
    const user = userEvent.setup();
    const { paths, answers } = openPage([review([item('a')])]);
    await screen.findByRole('heading', { name: '1 pedido para revisar' });
    answers.push(review([item('a')]));
    tick();
    await waitFor(() => expect(paths).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Ver situación y tiempos' }));
    await screen.findByRole('heading', { name: 'Cronología del pedido' });
    // Two reviews and the timeline's own request make three. The ticks that follow must add none
    // while the timeline covers the panel.
    expect(paths).toHaveLength(3);
    tick();
    tick();
    expect(paths).toHaveLength(3);
    act(() => {
      navigatorBack();
    });
    // Queued after the return and before the tick, because the tick is what starts the next read.
    answers.push(review([]));
    tick();
    await waitFor(() => expect(paths).toHaveLength(4));
    expect(await screen.findByRole('heading', { name: '0 pedidos para revisar' })).toBeTruthy();
  });

  it('keeps the last review visible while the next one reads, one read at a time', async () => {
    const { paths } = openPage([review([item('a')])]);
    await screen.findByRole('heading', { name: '1 pedido para revisar' });
    tick();
    expect(
      await screen.findByText('Actualizando; los datos visibles son de la consulta anterior.'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: '1 pedido para revisar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar revisión' })).toHaveProperty(
      'disabled',
      true,
    );
    // That read never answers: the ticks start no other meanwhile.
    tick();
    tick();
    // The first review and the unanswered second make two; the later ticks find that read still
    // running and return without a request.
    expect(paths).toHaveLength(2);
  });

  it('drops the review when a read fails, and "Reintentar revisión" reads again', async () => {
    const user = userEvent.setup();
    const { answers } = openPage([
      review([item('a')]),
      new AdminRequestException(500, 'Error interno del servidor.'),
    ]);
    await screen.findByRole('heading', { name: '1 pedido para revisar' });
    tick();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No se pudo revisar la operación. Error interno del servidor.',
    );
    // The old count must go with the failure, so that outdated data does not stand beside the
    // error.
    expect(screen.queryByRole('heading', { name: '1 pedido para revisar' })).toBeNull();
    answers.push(review([]));
    await user.click(screen.getByRole('button', { name: 'Reintentar revisión' }));
    expect(await screen.findByRole('heading', { name: '0 pedidos para revisar' })).toBeTruthy();
  });

  it('as a compact card, opens the full page with a review of its own', async () => {
    const user = userEvent.setup();
    const server = backend([review([item('a')]), review([item('a'), item('b')])]);
    render(
      <NavigatorHost
        initialRoot={<OrderAttentionPanel request={server.request} isTest fullPage={false} />}
      />,
    );
    await screen.findByRole('heading', { name: '1 pedido para revisar' });
    expect(screen.queryByTestId('attention-item')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'REVISAR PEDIDOS' }));
    expect(await screen.findByRole('heading', { name: 'Pedidos para revisar' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '2 pedidos para revisar' })).toBeTruthy();
    // The card took the first queued review and the page the second, which is why the page counts
    // 2 where the card counted 1.
    expect(server.paths).toHaveLength(2);
  });
});
