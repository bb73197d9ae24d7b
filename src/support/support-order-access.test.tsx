/*
 * Renders the support desk against the sample backend and works the linked-order block through its
 * buttons. The tests compare three things: what the screen says, which links were handed to the
 * device, and what the backend's own order record holds afterwards. A test mounts the desk, opens
 * a conversation by its subject and then acts inside the block; replaced answers and armed faults
 * must be in place before the mount or click they concern. The link opener is shared module state,
 * so it is swapped in before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getResponse, http, HttpResponse } from 'msw';
import type { JsonObject } from '../core/json-decoding';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { WRITE_FAULTS, type WriteFaultRow } from '../../sample-backend/write-faults';
import { sampleOperations, sampleTicketId, uuid } from '../../sample-backend/seed';
import type { SupportOrderScreens } from './support-order-access';
import {
  armDeskFault,
  bodiesOf,
  deskElement,
  sampleServer as server,
  sampleTicket,
  setScreen,
  withSampleDesk,
  type DeskHostProps,
} from './support-desk.testing';

const PORTAL = sampleTicketId(1); // linked to order 7, on its way
const ON_ITS_WAY = uuid('d0000000', 7);
const sample = withSampleDesk();
let links: MemoryLinkOpener;
// A fresh opener for each test keeps `links.opened` to the links of that test alone, which the
// exact list comparisons below depend on.
beforeEach(() => {
  links = new MemoryLinkOpener();
  setLinkOpener(links);
});
afterEach(() => setLinkOpener(null));

function mount(props: Partial<DeskHostProps> = {}) {
  return render(deskElement({ accessToken: sample.token, ...props }));
}

/**
 * Waits for the subject as a heading, not just as text, because the list row already shows the
 * same text before the conversation is open.
 */
async function open(subject: string) {
  fireEvent.click(await screen.findByText(subject));
  await screen.findByRole('heading', { name: subject });
}

/**
 * Looks the block up again on each call, so a test that closes and reopens a conversation never
 * holds an element of the earlier one. It throws when the block is absent; absence is therefore
 * checked with `screen.queryByTestId`.
 */
const block = () => within(screen.getByTestId('linked-order'));
/**
 * Reads the sample backend's record directly, so a status checked through it is what the backend
 * applied, whatever the desk displays. The id must be a seeded one, since the result is asserted
 * to exist.
 */
const order = (id: string) => sampleOperations.orders.find((o) => o.id === id)!;

/**
 * The ticket answers of the sample backend with `order` replaced: the list's
 * and the open conversation's, whose refresh every 2 s would otherwise bring
 * the seeded order back.
 */
function ticketsWithOrder(orderValue: unknown) {
  server.use(
    ...onBoth('/admin/approvals/operations').map((url) =>
      http.get(url, async ({ request }) => {
        // Runs the standard handlers directly instead of fetching again: a new fetch of the same
        // address would land in this override once more. The rest of the answer stays as the
        // backend built it.
        const answer = await getResponse(handlers, request);
        const body = (await answer!.json()) as { data: { tickets: JsonObject[] } };
        for (const ticket of body.data.tickets) {
          // The list carries many tickets, so only the one under test is altered; the conversation
          // answer below holds a single ticket and needs no such check.
          if (ticket.id === PORTAL) ticket.order = orderValue as JsonObject;
        }
        return HttpResponse.json(body);
      }),
    ),
    ...onBoth(`/admin/approvals/support/${PORTAL}`).map((url) =>
      http.get(url, async ({ request }) => {
        const answer = await getResponse(handlers, request);
        const body = (await answer!.json()) as { data: { ticket: JsonObject } };
        body.data.ticket.order = orderValue as JsonObject;
        return HttpResponse.json(body);
      }),
    ),
  );
}

describe('linked-order actions', () => {
  it('shows the customer of the order and reaches the customer and the restaurant', async () => {
    const user = userEvent.setup();
    mount();
    await open('El repartidor no encuentra el portal');
    expect(block().getByText('ACCIONES OPERATIVAS')).toBeTruthy();
    expect(block().getByText('Cliente · Marta Vila')).toBeTruthy();
    expect(block().getByText('OSK-1007 · Passeig de les Palmeres 14')).toBeTruthy();
    for (const name of ['LLAMAR', 'SMS', 'WHATSAPP', 'RESTAURANTE']) {
      await user.click(block().getByRole('button', { name }));
    }
    // The order follows the clicks. WhatsApp takes bare digits, so its link loses the plus sign
    // that the call and SMS links keep. In the restaurant's number only the space is encoded, as
    // %20; brackets, dash and dot pass through.
    expect(links.opened).toEqual([
      'tel:+34611100007',
      'sms:+34611100007',
      'https://wa.me/34611100007',
      'tel:(977)%2036-10.05',
    ]);
  });

  it('completes the order without asking, closes the conversation and leaves the ticket as it was', async () => {
    const user = userEvent.setup();
    const reloads = vi.fn();
    mount({ onReload: reloads });
    await open('El repartidor no encuentra el portal');
    // Drops reloads reported while the desk was mounting and the conversation opening, so the
    // count of one below belongs to the completion alone.
    reloads.mockClear();
    await user.click(block().getByRole('button', { name: 'ENTREGADO' }));
    await screen.findByText('Pedido marcado como entregado.');
    expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(order(ON_ITS_WAY).status).toBe('DELIVERED');
    expect(sampleTicket(PORTAL).status).toBe('OPEN');
    // The ticket is still open and so still listed; reopening it shows the block with the now
    // delivered order, for which `closedOrder` hides both buttons.
    await open('El repartidor no encuentra el portal');
    expect(block().queryByRole('button', { name: 'ENTREGADO' })).toBeNull();
    expect(block().queryByRole('button', { name: 'CANCELAR' })).toBeNull();
  });

  it('cancels the order and frees its courier', async () => {
    const user = userEvent.setup();
    mount();
    await open('El repartidor no encuentra el portal');
    await user.click(block().getByRole('button', { name: 'CANCELAR' }));
    await screen.findByText('Pedido cancelado y repartidor liberado.');
    expect(order(ON_ITS_WAY).status).toBe('CANCELLED');
  });

  // What the snack bar says when the cancellation did not take effect.
  const REFUSED: WriteFaultRow = { row: 'refusal (409)', fault: 'conflict', applied: false };
  // Keyed by the fault name. Each row with `applied` false needs an entry here, because the test
  // looks its message up without a fallback.
  const FAILURE: Readonly<Record<string, string>> = {
    'lost-request': 'No hay conexión con el servidor.',
    'server-error': 'Error interno del servidor.',
    conflict: 'El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  };

  // `applied` tells whether the backend carried out the cancellation despite the fault. If it did,
  // the desk must reach the success message from the single click; if not, it must show the
  // failure and let the administrator click again.
  it.each([...WRITE_FAULTS, REFUSED])(
    'a cancellation met by a $row is told as the order stands and made once',
    async ({ fault, applied }) => {
      const posts = bodiesOf('POST', '/cancel');
      const reloads = vi.fn();
      mount({ onReload: reloads });
      await open('El repartidor no encuentra el portal');
      reloads.mockClear();
      // Armed after the conversation is open and before the click, so that the cancellation is the
      // request that meets the fault.
      const settle = armDeskFault('POST', '/admin/approvals/orders/:id/cancel', fault);
      fireEvent.click(block().getByRole('button', { name: 'CANCELAR' }));
      await settle();
      if (!applied) {
        await screen.findByText(FAILURE[fault]!);
        // The conversation stays open, nothing is reloaded, and the order is still there to cancel.
        expect(
          screen.getByRole('heading', { name: 'El repartidor no encuentra el portal' }),
        ).toBeTruthy();
        expect(reloads).not.toHaveBeenCalled();
        expect(order(ON_ITS_WAY).status).toBe('PICKED_UP');
        // The button is disabled while an action is on its way, and a click on a disabled button
        // does nothing, so the second attempt has to wait until it is enabled again.
        await waitFor(() =>
          expect(
            (block().getByRole('button', { name: 'CANCELAR' }) as HTMLButtonElement).disabled,
          ).toBe(false),
        );
        fireEvent.click(block().getByRole('button', { name: 'CANCELAR' }));
      }
      await screen.findByText('Pedido cancelado y repartidor liberado.');
      expect(screen.queryByText('No hay conexión con el servidor.')).toBeNull();
      expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
      expect(reloads).toHaveBeenCalledTimes(1);
      // The backend cancels an order once (a second cancellation is refused as closed).
      expect(order(ON_ITS_WAY).status).toBe('CANCELLED');
      // An applied row needs at least one request; a row that was not applied needs at least two,
      // the failed one and the repeat. These are lower bounds, so further requests by the desk do
      // not fail the test.
      expect(posts.length).toBeGreaterThan(applied ? 0 : 1);
    },
  );

  it('sends one action at a time', async () => {
    let posts = 0;
    let release: () => void = () => undefined;
    server.use(
      ...onBoth('/admin/approvals/orders/:id/complete').map((url) =>
        http.post(url, async ({ request }) => {
          posts += 1;
          // Holds the answer back until the test calls `release`, which keeps the action pending
          // for as long as the checks need. The request is counted before the wait, so it shows in
          // `posts` while still unanswered.
          await new Promise<void>((resolve) => (release = resolve));
          return getResponse(handlers, request);
        }),
      ),
    );
    mount();
    await open('El repartidor no encuentra el portal');
    const done = block().getByRole('button', { name: 'ENTREGADO' }) as HTMLButtonElement;
    // The three clicks follow each other with no await between them, so the later ones arrive
    // while the first completion is still unanswered.
    fireEvent.click(done);
    fireEvent.click(done);
    fireEvent.click(block().getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(done.disabled).toBe(true));
    expect(posts).toBe(1);
    // Letting the request go lets the real handler answer; the count is checked again afterwards
    // to show that no earlier click was queued and sent late.
    act(() => release());
    await screen.findByText('Pedido marcado como entregado.');
    expect(posts).toBe(1);
  });

  it('offers no cancellation or completion for a delivered order', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByText('Cobro duplicado en tarjeta');
    // The delivered order's conversation is opened from the archive, so the view is switched
    // before its subject is looked for.
    await user.click(screen.getByRole('button', { name: 'VER ARCHIVO' }));
    await open('Pedido entregado en otra dirección');
    expect(block().getByText('Cliente · Núria Prats')).toBeTruthy();
    expect(block().queryByRole('button', { name: 'CANCELAR' })).toBeNull();
    // Closing an order removes only the two actions that change it; the contact links stay
    // available.
    expect(block().getByRole('button', { name: 'LLAMAR' })).toBeTruthy();
  });

  // The undefined value vanishes when the answer is serialised, so that row sends a ticket with no
  // `order` field. The text and the number do arrive, but `selectedOrder` accepts only a map and
  // returns null for them.
  it.each([
    ['no order', undefined],
    ['a reference for an order', 'OSK-1007'],
    ['a number for an order', 1007],
  ])('a conversation with %s shows the amber notice', async (_label, value) => {
    ticketsWithOrder(value);
    mount();
    await open('El repartidor no encuentra el portal');
    expect(screen.getByTestId('no-linked-order').textContent).toMatch(
      /^Esta conversación no tiene un pedido vinculado\./,
    );
    expect(screen.queryByTestId('linked-order')).toBeNull();
  });

  // The phone of three spaces trims to an empty text, which disables all three customer buttons.
  // The branch here has a name but no phone, so the restaurant button falls back to the business
  // number, its four spaces encoded as %20.
  it('disables the customer links for a phone of spaces and calls the business without a branch phone', async () => {
    ticketsWithOrder({
      id: ON_ITS_WAY,
      status: 'PICKED_UP',
      customerPhone: '   ',
      branch: { name: 'Rambla' },
      business: { phone: '+34 977 36 10 04' },
    });
    const user = userEvent.setup();
    mount();
    await open('El repartidor no encuentra el portal');
    for (const name of ['LLAMAR', 'SMS', 'WHATSAPP']) {
      expect((block().getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    await user.click(block().getByRole('button', { name: 'RESTAURANTE' }));
    expect(links.opened).toEqual(['tel:+34%20977%2036%2010%2004']);
  });

  // The opener still records the attempt when it refuses, which shows that the link was tried; the
  // rejection is swallowed and no message appears.
  it('shows nothing when the device refuses a link', async () => {
    links.refuse = true;
    const user = userEvent.setup();
    mount();
    await open('El repartidor no encuentra el portal');
    await user.click(block().getByRole('button', { name: 'LLAMAR' }));
    expect(links.opened).toEqual(['tel:+34611100007']);
    expect(screen.queryByText('No se pudo abrir la aplicación de contacto.')).toBeNull();
  });

  it('opens the order record and, for an order of a known scope, its timeline', async () => {
    const user = userEvent.setup();
    const orderDetail = vi.fn(async () => undefined);
    const orderTimeline = vi.fn(async () => undefined);
    const screens: SupportOrderScreens = { orderDetail, orderTimeline };
    mount({ orderScreens: screens });
    await open('El repartidor no encuentra el portal');
    await user.click(block().getByRole('button', { name: 'FICHA Y CONTACTOS' }));
    // The whole order record goes to the detail opener, while the timeline opener below receives
    // the id and the order's boolean `isTest`, here false. Both also get the desk's request
    // function.
    expect(orderDetail).toHaveBeenCalledWith(
      expect.objectContaining({ id: ON_ITS_WAY, reference: 'OSK-1007' }),
      expect.any(Function),
    );
    await user.click(block().getByRole('button', { name: 'CRONOLOGÍA' }));
    expect(orderTimeline).toHaveBeenCalledWith(ON_ITS_WAY, false, expect.any(Function));
  });

  // This order has an id but no `isTest`, and the timeline button requires a boolean there, even
  // though an opener for it is supplied. The record button depends on its opener alone.
  it('offers the record but no timeline for an order without a scope', async () => {
    ticketsWithOrder({ id: ON_ITS_WAY, status: 'PICKED_UP', reference: 'OSK-1007' });
    const screens: SupportOrderScreens = {
      orderDetail: async () => undefined,
      orderTimeline: async () => undefined,
    };
    mount({ orderScreens: screens });
    await open('El repartidor no encuentra el portal');
    expect(block().getByRole('button', { name: 'FICHA Y CONTACTOS' })).toBeTruthy();
    expect(block().queryByRole('button', { name: 'CRONOLOGÍA' })).toBeNull();
  });

  // No `orderScreens` are passed, so the desk's own screens open. Their contents appear
  // asynchronously, hence the awaited `find` queries.
  it('opens the order’s own record and its timeline from the desk', async () => {
    const user = userEvent.setup();
    mount();
    await open('El repartidor no encuentra el portal');
    await user.click(block().getByRole('button', { name: 'FICHA Y CONTACTOS' }));
    const record = await screen.findByRole('dialog', { name: 'OSK-1007' });
    expect(within(record).getByText('Marta Vila')).toBeTruthy();
    await user.click(within(record).getByRole('button', { name: 'Cerrar ficha del pedido' }));
    await user.click(block().getByRole('button', { name: 'CRONOLOGÍA' }));
    expect(await screen.findByRole('heading', { name: 'Cronología del pedido' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'OSK-1007' })).toBeTruthy();
  });
});

describe('linked-order actions on a phone', () => {
  it('sit behind a bar that opens and closes them, collapsed again in every new conversation', async () => {
    const user = userEvent.setup();
    // The screen size is set before mounting, so the desk is in its narrow layout from the first
    // render.
    setScreen(390, 844);
    mount();
    await user.click(await screen.findByText('El repartidor no encuentra el portal'));
    const bar = await screen.findByRole('button', { name: /ACCIONES DEL PEDIDO/ });
    // The title, the order reference and the toggle word are separate elements, and `textContent`
    // joins them without spaces.
    expect(bar.textContent).toBe('ACCIONES DEL PEDIDOOSK-1007VER');
    expect(screen.queryByTestId('linked-order')).toBeNull();
    await user.click(bar);
    expect(bar.textContent).toContain('OCULTAR');
    expect(block().getByText('Cliente · Marta Vila')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await user.click(await screen.findByText('Oska-idea sobre propinas'));
    // The first conversation was left with its actions expanded; reading VER here shows that the
    // expansion did not carry over. The bar is queried again because it belongs to another
    // conversation.
    const other = await screen.findByRole('button', { name: /ACCIONES DEL PEDIDO/ });
    expect(other.textContent).toBe('ACCIONES DEL PEDIDOSin pedido vinculadoVER');
    await user.click(other);
    expect(screen.getByTestId('no-linked-order')).toBeTruthy();
  });

  it('completes the order from the phone', async () => {
    const user = userEvent.setup();
    setScreen(390, 844);
    mount();
    await user.click(await screen.findByText('El repartidor no encuentra el portal'));
    await user.click(await screen.findByRole('button', { name: /ACCIONES DEL PEDIDO/ }));
    await user.click(block().getByRole('button', { name: 'ENTREGADO' }));
    await screen.findByText('Pedido marcado como entregado.');
    // Waiting for the list's count shows that completing the order leads back from the
    // conversation to the list on a phone too.
    await screen.findByText('4 conversaciones');
    expect(order(ON_ITS_WAY).status).toBe('DELIVERED');
  });
});
