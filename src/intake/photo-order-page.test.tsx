/*
 * Runs the photo-order dialog in a rendered navigator against the sample backend, with the image
 * picker and the text recogniser replaced by in-memory ones. open() queues a ticket, loads the
 * submission and the branches and shows the page; pickPhoto() then starts the capture, and the
 * page's promise gives the outcome. The checks draw on the posted bodies, the recorded request
 * paths and the orders the sample backend holds. The first group covers the choice of branch and
 * entrance and the recovery of a stored batch; the second makes the send fail and checks that
 * exactly one order results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { JsonObject } from '../core/json-decoding';
import { MemoryImage, MemoryImagePicker, setImagePicker } from '../device/image-picker';
import { MemoryReceiptOcr, setReceiptOcrChannel } from '../device/receipt-ocr';
import { pendingStorage } from '../device/pending-storage';
import { NavigatorHost } from '../ui/navigator';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import { loadEditorBranches } from '../orders/admin-order-request';
import { EDITOR_WALK, withEditorBackend } from '../orders/order-editors.testing';
import {
  PHOTO_SEARCH_CONTINUES,
  photoOrderSubmission,
  photoSubmissionKey,
  type OrderSubmissionResult,
} from '../orders/order-submission';
import uberPaid from './fixtures/uber-paid.txt?raw';
import { CONFIRM_PORTAL } from './photo-order';
import {
  CHOOSE_BRANCH,
  ONLY_ADDRESS_LEFT,
  UNCONFIRMED_SEND,
  otherBusinessText,
  showPhotoOrderPage,
} from './photo-order-page';
import { SUSHI_TICKET } from './photo-order.testing';

const backend = withEditorBackend('/admin/orders');
const server = backend.server;
/**
 * Part of the key under which the submission stores its batch. It has to match the signed-in
 * administrator, or the checks that the key is empty would look at an entry that was never
 * written.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
const SUSHI_PORT = 'f0000000-0000-4000-8000-000000000003';
const PIZZA_CENTRE = 'f0000000-0000-4000-8000-000000000001';

let picker: MemoryImagePicker;
let ocr: MemoryReceiptOcr;
let paths: string[];

beforeEach(() => {
  picker = new MemoryImagePicker();
  ocr = new MemoryReceiptOcr();
  setImagePicker(picker);
  setReceiptOcrChannel(ocr);
  paths = [];
  // Drops the listener of the previous test; without this each request would be recorded once per
  // test already run.
  server.events.removeAllListeners('request:start');
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    // Keeps the method, the path after the API prefix and the query, so a request to
    // /api/v1/addresses/resolve?id=x is recorded as "GET /addresses/resolve?id=x".
    paths.push(`${request.method} ${url.pathname.replace(/^.*\/api\/v1/, '')}${url.search}`);
    // The event fires before a handler answers, so a create request that is then refused or lost
    // is recorded as well.
    if (request.method === 'POST' && url.pathname.endsWith('/admin/orders')) {
      // A body can be read only once and the handler needs it, hence the clone. Parsing is
      // asynchronous, so an entry can reach posts slightly after the request itself.
      void request
        .clone()
        .json()
        .then((body) => backend.posts.push(body as JsonObject));
    }
  });
});
afterEach(() => {
  setImagePicker(null);
  setReceiptOcrChannel(null);
});

/**
 * Reads the sample backend's own list, not an answer the page received, so a duplicate order would
 * show here even if the page never mentioned it.
 */
const photoOrders = () => sampleOperations.orders.filter((o) => o.customerName === 'Marta Vidal');

/** Opens the page on the real backend with a ticket the recogniser will read. */
async function open(
  options: {
    /**
     * Left out, the ticket is SUSHI_TICKET; null queues no photo at all, for tests that never get
     * as far as picking one.
     */
    ticket?: string | null;
    branchId?: string | null;
    isTest?: boolean;
    /**
     * Narrows the loaded branches to this id, which gives the page a scope with a single branch.
     */
    only?: string;
  } = {},
) {
  const isTest = options.isTest ?? false;
  const submission = await photoOrderSubmission(backend.api, isTest);
  const all = await loadEditorBranches(backend.api, isTest);
  const branches = options.only === undefined ? all : all.filter((b) => b.id === options.only);
  if (options.ticket !== null) {
    // The photo and its text are queued as a pair: the picker hands out the first, the recogniser
    // answers with the second.
    picker.answers.push(new MemoryImage('file:///ticket.jpg', new Uint8Array([1, 2, 3])));
    ocr.answers.push({ text: options.ticket ?? SUSHI_TICKET });
  }
  render(<NavigatorHost initialRoot={<div />} />);
  // Assigned inside the act callback, which the type checker cannot follow, hence the "!".
  let result!: Promise<OrderSubmissionResult | undefined>;
  act(() => {
    result = showPhotoOrderPage({
      branches,
      isTest,
      scheduledPickupAt: null,
      api: backend.api,
      branchId: options.branchId ?? null,
      submission,
    });
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and "await open()" would wait for the page to close before the test could click
  // anything.
  return { result, submission };
}

/**
 * The pattern fits both titles of the page, "Enviar…" and "Programar pedido desde foto", but not
 * the capture sheet's "Pedido desde una foto". It is called again for each step, so that it waits
 * until the sheet has given way to the page.
 */
const page = async () => within(await screen.findByRole('dialog', { name: /pedido desde foto/ }));

/**
 * The button appears only after the page has found no pending batch and opened the capture sheet,
 * so it has to be awaited.
 */
async function pickPhoto(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Elegir foto' }));
}

describe('the photo order page', EDITOR_WALK, () => {
  it('sends the ticket to the branch it names at its exact entrance, once', async () => {
    const user = userEvent.setup();
    const { result } = await open();
    await pickPhoto(user);
    // No click follows the photo: the ticket settles both branch and entrance, so the page sends
    // and closes by itself.
    const sent = await result;
    expect(sent?.message).toBe(PHOTO_SEARCH_CONTINUES);
    expect(photoOrders()).toHaveLength(1);
    expect(backend.posts).toHaveLength(1);
    expect(backend.posts[0]).toMatchObject({
      branchId: SUSHI_PORT,
      photoOrder: true,
      receiptPayment: 'paid',
      deliveryAddress: 'Carrer de Sant Pere 14',
      deliveryLatitude: 41.06731,
      subtotal: 17.5,
      contents: 'Ticket SP-4821',
    });
    // One search over all towns, then one lookup of the entrance found; %3A is the encoded colon
    // of "cambrils-sant-pere:14". A third entry would mean that the address was searched again.
    expect(paths.filter((p) => p.includes('/addresses/'))).toEqual([
      'GET /addresses/suggestions?q=CARRER+DE+SANT+PERE+14+43850+CAMBRILS&city=ALL',
      'GET /addresses/resolve?id=cambrils-sant-pere%3A14',
    ]);
    // An empty entry shows that the batch was cleared after the confirmed send; a leftover would
    // make the next opening start in recovery.
    expect(await pendingStorage().get(photoSubmissionKey(ADMIN, false))).toBeNull();
  });

  it('closes without a result when the capture sheet is closed', async () => {
    const user = userEvent.setup();
    const { result } = await open({ ticket: null });
    const sheet = await screen.findByRole('dialog', { name: 'Pedido desde una foto' });
    await user.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // With the business name replaced, the ticket matches no branch, and the page falls back on the
  // single one it was given instead of asking.
  it('takes the only branch of the scope when the ticket names none', async () => {
    const user = userEvent.setup();
    const { result } = await open({
      ticket: SUSHI_TICKET.replace('SUSHI PORT CAMBRILS', 'CAN PEP'),
      only: PIZZA_CENTRE,
    });
    await pickPhoto(user);
    await result;
    expect(backend.posts[0]?.branchId).toBe(PIZZA_CENTRE);
  });

  it('asks for the branch when the ticket names none, then sends', async () => {
    const user = userEvent.setup();
    const { result } = await open({
      ticket: SUSHI_TICKET.replace('SUSHI PORT CAMBRILS', 'CAN PEP'),
    });
    await pickPhoto(user);
    expect(await (await page()).findByText(CHOOSE_BRANCH)).toBeTruthy();
    await user.click((await page()).getByRole('combobox', { name: 'Comercio del ticket' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toContain(
      'Sushi Port Cambrils · Port',
    );
    // A branch other than the one SUSHI_TICKET originally names, so the posted id can only come
    // from this choice.
    await user.click(screen.getByRole('option', { name: 'Forn Vinyols · Forn · Rambla' }));
    await result;
    expect(backend.posts[0]?.branchId).toBe('f0000000-0000-4000-8000-000000000005');
  });

  // The preset wins over the ticket's own match at first, but it is then compared with the ticket.
  // Here the preset is the sushi branch and the ticket names the pizzeria, so the page asks and
  // lists the pizzeria's two branches alone.
  it('prefers the preset branch, unless it is of another business than the ticket', async () => {
    const user = userEvent.setup();
    const pizzaTicket = uberPaid.replace('Burger Nord Cambrils', 'Pizzeria La Llosa');
    await open({ ticket: pizzaTicket, branchId: SUSHI_PORT });
    await pickPhoto(user);
    expect(await (await page()).findByText(otherBusinessText('Pizzeria La Llosa'))).toBeTruthy();
    await user.click((await page()).getByRole('combobox', { name: 'Comercio del ticket' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Pizzeria La Llosa · La Llosa · Centre',
      'Pizzeria La Llosa · La Llosa · Vilafortuny',
    ]);
  });

  // Narrowing to the ticket's business would leave nothing to choose here, so the picker falls
  // back on the full list; more than three options tells it apart from the two of the test above.
  it('offers every branch when the ticket names a business the scope does not hold', async () => {
    const user = userEvent.setup();
    await open({ ticket: uberPaid, branchId: SUSHI_PORT });
    await pickPhoto(user);
    expect(await (await page()).findByText(otherBusinessText('Burger Nord Cambrils'))).toBeTruthy();
    await user.click((await page()).getByRole('combobox', { name: 'Comercio del ticket' }));
    expect(screen.getAllByRole('option').length).toBeGreaterThan(3);
  });

  it('asks only for the entrance the street map cannot settle, and sends it without searching again', async () => {
    const user = userEvent.setup();
    // Number 99 is the one change to the ticket: the branch is still settled, and the entrance
    // alone is left to confirm.
    const ticket = SUSHI_TICKET.replace('Carrer de Sant Pere 14', 'Carrer de Sant Pere 99');
    const { result } = await open({ ticket, branchId: SUSHI_PORT });
    await pickPhoto(user);
    expect(await (await page()).findByText(CONFIRM_PORTAL)).toBeTruthy();
    expect((await page()).getByText(ONLY_ADDRESS_LEFT)).toBeTruthy();
    const field = (await page()).getByLabelText('Calle y número');
    await user.clear(field);
    // Paste goes to the focused element, so the field is clicked first. The text then arrives as
    // one change instead of one per key.
    await user.click(field);
    await user.paste('Sant Pere 12');
    await user.click((await (await page()).findAllByText(/^Carrer de Sant Pere, 12,/))[0]!);
    const sent = await result;
    expect(sent?.order.deliveryAddress).toBe('Carrer de Sant Pere 12');
    // The single search over all towns is the one made for the ticket. Confirming an entrance by
    // hand sends it directly, without a second one.
    expect(paths.filter((p) => p.includes('city=ALL'))).toHaveLength(1);
    expect(photoOrders()).toHaveLength(1);
  });

  it('starts by recovering a pending batch without opening the capture sheet', async () => {
    const user = userEvent.setup();
    // The server error leaves the batch stored, which is the state the second opening has to find.
    server.use(...injectFault('POST', '/admin/orders', 'server-error'));
    const first = await open();
    await pickPhoto(user);
    expect(await (await page()).findByText('Error interno del servidor.')).toBeTruthy();
    await user.click((await page()).getByRole('button', { name: 'Cerrar' }));
    expect(await first.result).toBeUndefined();
    // Clears any queued photo, so the second opening has none to fall back on.
    picker.answers.length = 0;
    const again = await open({ ticket: null });
    expect(await (await page()).findByText(UNCONFIRMED_SEND)).toBeTruthy();
    // The one "gallery" call belongs to the first opening; a second entry would mean that the
    // capture had been started again.
    expect(picker.calls).toEqual(['gallery']);
    expect(screen.queryByText('Pedido desde una foto')).toBeNull();
    await user.click((await page()).getByRole('button', { name: 'RECUPERAR PEDIDO' }));
    // The recovered order carries the customer of the first ticket although this opening read
    // none: its data comes from the stored batch.
    expect((await again.result)?.order.customerName).toBe('Marta Vidal');
    expect(photoOrders()).toHaveLength(1);
  });
});

describe('a photo order whose send fails', EDITOR_WALK, () => {
  /** The request ids of the create requests sent, once each has been read. */
  const sentIds = () => waitFor(() => backend.posts.map((b) => b.requestId));

  it.each(WRITE_FAULTS)(
    'met by a $row it ends with one order and says what the backend holds',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      armWriteFault(server, 'POST', '/admin/orders', fault);
      const { result } = await open();
      await pickPhoto(user);
      // "applied" tells whether the backend took the order in before the fault. If it did not, the
      // page stays open and needs a click; if it did, the page closes without one.
      if (!applied) {
        // Nothing reached the backend: the page says so and the same request is sent again.
        const status = await (
          await page()
        ).findByText(
          fault === 'lost-request'
            ? 'No hay conexión con el servidor.'
            : 'Error interno del servidor.',
        );
        expect(status).toBeTruthy();
        await user.click((await page()).getByRole('button', { name: 'RECUPERAR PEDIDO' }));
      }
      // Applied, the orders read back show it: the page closes with it and offers nothing more.
      const sent = await result;
      expect(sent?.order.customerName).toBe('Marta Vidal');
      expect(sent?.message).toBe(PHOTO_SEARCH_CONTINUES);
      expect(photoOrders()).toHaveLength(1);
      expect(String(sent?.order.id)).toBe(String(photoOrders()[0]!.id));
      // Whole bodies are compared, not just their ids: two sends with any field different would
      // give a set of two.
      expect(new Set(backend.posts.map((b) => JSON.stringify(b))).size).toBe(1);
      expect(await pendingStorage().get(photoSubmissionKey(ADMIN, false))).toBeNull();
    },
  );

  it.each<[SampleFault, string]>([
    ['lost-answer', 'No hay conexión con el servidor.'],
    ['time-out', 'La solicitud superó el tiempo de espera (15 s).'],
  ])(
    'after a %s whose read-back is lost too it says so in Spanish alone, and "RECUPERAR PEDIDO" sends the same request',
    async (fault, shown) => {
      const user = userEvent.setup();
      const { result } = await open();
      // The first send meets the fault; the orders read that was to settle it is lost too
      // (the read before the send is answered).
      server.use(...injectFault('POST', '/admin/orders', fault));
      // Counts the reads of the order history across both addresses. The first, before the send,
      // is answered; the second, after the fault, is lost; the third, made by the recovery, is
      // answered again.
      let reads = 0;
      server.use(
        ...onBoth('/admin/order-history').map((url) =>
          http.get(url, () => {
            reads += 1;
            // A resolver that returns undefined lets msw pass the request on to the next matching
            // handler, here the sample backend's.
            return reads === 2 ? HttpResponse.error() : undefined;
          }),
        ),
      );
      await pickPhoto(user);
      const status = await (await page()).findByText(shown);
      expect(status.textContent).toBe(shown);
      await user.click((await page()).getByRole('button', { name: 'RECUPERAR PEDIDO' }));
      const sent = await result;
      expect(sent?.order.customerName).toBe('Marta Vidal');
      expect(photoOrders()).toHaveLength(1);
      // Recovery repeats the request under its first id, so the set holds one id however many
      // times it was sent.
      expect(new Set(await sentIds()).size).toBe(1);
      expect(await pendingStorage().get(photoSubmissionKey(ADMIN, false))).toBeNull();
    },
  );

  // A conflict leaves nothing pending, so the page offers the retry instead of the recovery; the
  // draft, branch and entrance it still holds are enough to send again.
  it('a 409 takes the order out of the batch, and "REINTENTAR ENVÍO" sends the same request id', async () => {
    const user = userEvent.setup();
    server.use(...injectFault('POST', '/admin/orders', 'conflict'));
    const { result } = await open();
    await pickPhoto(user);
    expect(await (await page()).findByText(/se ha descartado/)).toBeTruthy();
    await user.click((await page()).getByRole('button', { name: 'REINTENTAR ENVÍO' }));
    expect((await result)?.order.customerName).toBe('Marta Vidal');
    expect(photoOrders()).toHaveLength(1);
    expect(new Set(await sentIds()).size).toBe(1);
  });

  it('drops a batch the backend refuses for good, then retries with the same request id', async () => {
    const user = userEvent.setup();
    // Each one-shot handler refuses a single create request with a 400; the retry then reaches the
    // sample backend and succeeds.
    server.use(
      ...onBoth('/admin/orders').map((url) =>
        http.post(
          url,
          () => HttpResponse.json({ message: 'Sucursal en pausa.' }, { status: 400 }),
          {
            once: true,
          },
        ),
      ),
    );
    const { result, submission } = await open();
    await pickPhoto(user);
    expect(
      await (
        await page()
      ).findByText(/pendiente de la fila 1 y se ha descartado: Sucursal en pausa\./),
    ).toBeTruthy();
    // With no batch left the page must not offer recovery, which would submit an empty list and
    // have nothing to settle.
    expect(await submission.hasPending()).toBe(false);
    expect((await page()).queryByRole('button', { name: 'RECUPERAR PEDIDO' })).toBeNull();
    await user.click((await page()).getByRole('button', { name: 'REINTENTAR ENVÍO' }));
    await result;
    // The bodies are parsed asynchronously, so the second one may arrive after the page has
    // already closed.
    await waitFor(() => expect(backend.posts).toHaveLength(2));
    expect(backend.posts[1]?.requestId).toBe(backend.posts[0]?.requestId);
    expect(photoOrders()).toHaveLength(1);
  });
});
