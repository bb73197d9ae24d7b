/*
 * Runs the order's chat dialog against the sample backend, comparing what the dialog shows with
 * what the backend stored and how many messages were posted. A test opens the chat through
 * openChat, types and presses as a user would, then reads messages(), stored() and sends. Sample
 * records, counter and navigator are shared, so they are renewed around each test, while the
 * server and the signed-in session last for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import { showOrderChatDialog } from './order-chat';

const server = setupServer(...handlers);
let api: ApiCall;
let unbounded: ApiCall;
/**
 * Counted when a request starts, so an attempt whose answer is lost counts like an answered one.
 */
let sends = 0;
const id = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const order = (n: number) =>
  structuredClone(sampleOperations.orders.find((o) => o.id === id(n))!) as JsonObject;
/** The messages the sample backend holds for an order. */
const stored = (n: number) =>
  (
    sampleOperations.tickets.find((t) => t.orderId === id(n))?.messages as JsonObject[] | undefined
  )?.map((m) => m.body) ?? [];

beforeAll(async () => {
  // A request that no handler covers is an error here, so it cannot slip out to a real network.
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    if (request.method === 'POST' && request.url.endsWith('/messages')) sends += 1;
  });
  unbounded = (await signInSampleAdmin()).api;
  api = boundedApi(unbounded, 1500);
});
beforeEach(() => {
  resetSampleOperations();
  sends = 0;
  render(<NavigatorHost initialRoot={<div />} />);
});
afterEach(() => {
  act(() => resetNavigator());
  // Drops the handlers a test added with server.use, so a fault left unused does not reach the
  // next test.
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The dialog's promise resolves only when the chat closes, so it is left unawaited; findByRole
 * waits instead for the conversation to be read and drawn.
 */
async function openChat(n: number, request: ApiCall = api) {
  act(() => {
    void showOrderChatDialog(order(n), request);
  });
  const dialog = within(await screen.findByRole('dialog'));
  return { dialog, field: dialog.getByLabelText('Mensaje') as HTMLInputElement };
}

/**
 * textContent joins title and body without a gap, which is why expected texts read "ADMINLe
 * llamamos ahora".
 */
const messages = () => screen.queryAllByTestId('order-chat-message').map((m) => m.textContent);

describe('the order chat', () => {
  it('shows the conversation of the order and adds the message sent, trimmed', async () => {
    const user = userEvent.setup();
    const { dialog, field } = await openChat(7);
    expect(dialog.getByRole('heading', { name: 'Chat · OSK-1007' })).toBeTruthy();
    expect(messages()).toEqual([
      'Marta Vila · CUSTOMEREl repartidor está en la esquina y no encuentra el portal.',
    ]);
    // The blanks around the text are trimmed for sending, yet the field still empties, because it
    // is compared with the untrimmed text as typed.
    await user.type(field, '  Le llamamos ahora  ');
    await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
    await waitFor(() => expect(messages()).toHaveLength(2));
    expect(messages()[1]).toBe('Oska Soporte · ADMINLe llamamos ahora');
    expect(field.value).toBe('');
    expect(stored(7)).toEqual([
      'El repartidor está en la esquina y no encuentra el portal.',
      'Le llamamos ahora',
    ]);
  });

  it('sends nothing for blanks, and keeps what was typed while a message was on its way', async () => {
    const user = userEvent.setup();
    // Time enough to type while the message is on its way, even on a busy machine.
    const { dialog, field } = await openChat(3, boundedApi(unbounded, 4000));
    await user.type(field, '   ');
    await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
    // Three blanks trim to an empty text, and the send ends there before it makes a request.
    expect(sends).toBe(0);
    await user.clear(field);
    server.use(...injectFault('POST', `/support/orders/${id(3)}/messages`, 'time-out'));
    await user.type(field, 'Primero');
    await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
    // One message at a time: the button waits for the answer.
    expect(dialog.getByRole('button', { name: 'Enviar mensaje' })).toHaveProperty('disabled', true);
    // The field stays open during a send. Its text is then no longer the "Primero" that was sent,
    // so the outcome must not empty it.
    await user.type(field, ' y algo más');
    await waitFor(() => expect(messages()).toHaveLength(1));
    expect(field.value).toBe('Primero y algo más');
    expect(stored(3)).toEqual(['Primero']);
  });

  it.each(WRITE_FAULTS)(
    'a message met by a $row is told as the conversation holds it, and written once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const { dialog, field } = await openChat(3);
      await user.type(field, '¿Sale ya?');
      // Armed once the chat is open and for the POST, so the read that opens the chat is not
      // touched.
      armWriteFault(server, 'POST', `/support/orders/${id(3)}/messages`, fault);
      await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
      if (!applied) {
        // Not written: the text stays, with a line that says it was not sent.
        expect((await dialog.findByRole('alert')).textContent).toBe(
          `Mensaje no enviado. ${fault === 'server-error' ? 'Error interno del servidor.' : 'No hay conexión con el servidor.'}`,
        );
        expect(field.value).toBe('¿Sale ya?');
        expect(messages()).toEqual([]);
        expect(stored(3)).toEqual([]);
        // The text is still in the field, so a press alone repeats it; this second POST is the one
        // that gets stored.
        await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
      }
      // A lost answer is found in the conversation read again: shown as sent, never sent twice.
      await waitFor(() => expect(messages()).toEqual(['Oska Soporte · ADMIN¿Sale ya?']));
      expect(field.value).toBe('');
      expect(dialog.queryByRole('alert')).toBeNull();
      expect(stored(3)).toEqual(['¿Sale ya?']);
      // A message not written is sent again by the administrator; a 401 is repeated once after the renewal.
      expect(sends).toBe(!applied || fault === 'renewal' ? 2 : 1);
    },
  );

  it('a message whose answer and re-read are both lost is read first on the next press', async () => {
    const user = userEvent.setup();
    const { dialog, field } = await openChat(3);
    await user.type(field, '¿Sale ya?');
    // The message is written but its answer is lost, and the read-back then fails too, so the
    // outcome stays unknown and the dialog remembers the message with a shown count of 0.
    server.use(
      ...injectFault('POST', `/support/orders/${id(3)}/messages`, 'lost-answer'),
      ...injectFault('GET', `/support/orders/${id(3)}`, 'lost-request'),
    );
    await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
    expect((await dialog.findByRole('alert')).textContent).toBe(
      'Mensaje no enviado. No hay conexión con el servidor.',
    );
    expect(field.value).toBe('¿Sale ya?');
    // The same text with an unknown outcome makes the dialog read first. Skipping the 0 messages
    // shown earlier, it finds its own message there and takes it as sent without a POST.
    await user.click(dialog.getByRole('button', { name: 'Enviar mensaje' }));
    await waitFor(() => expect(messages()).toEqual(['Oska Soporte · ADMIN¿Sale ya?']));
    expect(field.value).toBe('');
    // Found in the conversation before anything was sent: written once.
    expect(sends).toBe(1);
    expect(stored(3)).toEqual(['¿Sale ya?']);
  });

  it('opens no chat for a conversation that cannot be read, and says so', async () => {
    server.use(...injectFault('GET', `/support/orders/${id(3)}`, 'malformed'));
    act(() => {
      void showOrderChatDialog(order(3), api);
    });
    expect((await screen.findByText(/^No se pudo abrir el chat del pedido\./)).textContent).toBe(
      'No se pudo abrir el chat del pedido. El servidor respondió con un formato no válido.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
