/*
 * Mounts the support desk against a mocked backend and checks each step twice: in what the screen
 * shows and in what the backend ends up holding. Tests usually mount, open a ticket by its
 * subject, then arm a held answer or a fault just before the press it should hit, so the reads
 * that opened the ticket are not caught by it. Bodies recorded from the requests tell a repeated
 * send from a single one, and the stored messages tell whether a write took effect. The desk
 * helpers, the server and the `sample` object are shared by the tests, while the rendered view
 * belongs to each one.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getResponse, http } from 'msw';
import { resetNavigator, showDialog } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleTicketId } from '../../sample-backend/seed';
import { SAMPLE_ANSWER_DELAY_MS } from '../../sample-backend/support';
import { WRITE_FAULTS, type WriteFaultRow } from '../../sample-backend/write-faults';
import { REPLY_NOT_CONFIRMED } from './support-desk-state';
import {
  armDeskFault,
  bodiesOf,
  deskElement,
  loseAnswerAndReads,
  sampleMessages,
  sampleServer as server,
  sampleTicket,
  setScreen,
  withSampleDesk,
  type DeskHostProps,
} from './support-desk.testing';

/**
 * These ids address tickets on the backend side; on screen the tests find the same tickets by
 * subject, so an id and its subject have to stay paired.
 */
const PORTAL = sampleTicketId(1); // urgent, linked to an order on its way
const CHARGE = sampleTicketId(2); // high, in progress
const SHIFT = sampleTicketId(10); // a courier's long shift conversation

/**
 * Set up once, outside the tests. `mount` reads the token from it at the moment of the call, and
 * the refresh test uses its lifecycle to put the app in the background.
 */
const sample = withSampleDesk();

/** A refusal for good: nothing was written, and nothing needs reading back. */
const REFUSED: WriteFaultRow = { row: 'refusal (409)', fault: 'conflict', applied: false };

/** The desk's replies with `text` that the sample backend holds in a ticket. */
const deskReplies = (id: string, text: string) =>
  sampleMessages(id).filter((m) => m.authorRole === 'ADMIN' && m.body === text).length;

/**
 * Renders the desk with the sample token unless a test passes its own props, which win because
 * they are spread last.
 */
function mount(props: Partial<DeskHostProps> = {}) {
  const all: DeskHostProps = { accessToken: sample.token, ...props };
  const view = render(deskElement(all));
  return {
    ...view,
    // Each update is laid over the props given to `mount`, not over the previous update. After
    // `update({ requestedTicketId: X })`, a later `update({ active: true })` would go back to the
    // first `requestedTicketId`.
    update: (next: Partial<DeskHostProps>) => view.rerender(deskElement({ ...all, ...next })),
  };
}

/**
 * `getAllBy` throws when nothing matches, so an empty list is an error here and not an empty
 * array. Inside `waitFor` that error simply means another try.
 */
const rows = () => screen.getAllByTestId('ticket-row');
/**
 * The title is read as the first paragraph of a row, so the subject has to stay ahead of the
 * subtitle in both row components.
 */
const rowTitles = () => rows().map((row) => row.querySelector('p')?.textContent);
/**
 * Queried afresh at each use, because the field may be another element after a change of
 * conversation or layout.
 */
const reply = () => screen.getByRole('textbox', { name: 'Respuesta' }) as HTMLInputElement;
/**
 * Limits a search to the message log, so that the same words in a ticket row or a heading cannot
 * satisfy it.
 */
const conversation = () => within(screen.getByRole('log', { name: 'Conversación' }));

/**
 * The subject must be on screen exactly once when this is called, as `findByText` fails on several
 * matches. In the wide layout an open ticket shows it twice, in its row and in the heading, so
 * this cannot reopen the current ticket. Waiting for the heading means that callers continue with
 * the conversation already drawn.
 */
async function openTicket(subject: string) {
  const row = await screen.findByText(subject);
  fireEvent.click(row);
  await screen.findByRole('heading', { name: subject });
}

/** Holds the answers of one request until released; the backend applies it at once. */
function holdAnswer(method: 'post' | 'patch', path: string) {
  // The empty function satisfies the compiler. The promise executor runs synchronously, so
  // `release` is already the real resolver when `holdAnswer` returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // One flag serves every URL that `onBoth` yields, so a single request is held in total, not one
  // for each address.
  let spent = false;
  server.use(
    ...onBoth(path).map((url) =>
      http[method](url, async ({ request }) => {
        // A handler that returns undefined lets msw fall through to the next matching one, so
        // later requests get their normal answer.
        if (spent) return undefined;
        // Set before the first await; otherwise a second request arriving while the first is held
        // would be held as well.
        spent = true;
        // Running the ordinary handlers first stores the write, and only the answer waits at the
        // gate. This gives the state where the backend has the reply and the desk does not know it
        // yet.
        const answer = await getResponse(handlers, request);
        await gate;
        return answer;
      }),
    ),
  );
  return () => release();
}

describe('support desk, wide', () => {
  it('lists the active tickets by priority with the filters and contacts, and answers a conversation', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByRole('heading', { name: 'Soporte e incidencias' });
    // The list is compared whole and in order, so a ticket that is missing, added or misplaced
    // fails the test.
    await waitFor(() =>
      expect(rowTitles()).toEqual([
        'El repartidor no encuentra el portal',
        'Cobro duplicado en tarjeta',
        'Turno de tarde · Jordi Puig',
        'Oska-idea sobre propinas',
      ]),
    );
    // The counts cover the four active tickets. High priority counts as urgent too: the urgent
    // portal ticket and the high card ticket make the 2.
    expect(screen.getByText('Todas (4)')).toBeTruthy();
    expect(screen.getByText('Urgentes (2)')).toBeTruthy();
    const chips = screen.getAllByTestId('contact-chip').map((c) => c.textContent);
    expect(chips[0]).toBe('Laia Ferrer · conectado');
    expect(chips).toContain('Aina Roca');
    expect(screen.getByText('Selecciona una conversación')).toBeTruthy();

    await openTicket('El repartidor no encuentra el portal');
    expect(screen.getByText('Marta Vila · CUSTOMER')).toBeTruthy();
    expect(conversation().getByText(/no encuentra el portal\.$/)).toBeTruthy();
    await user.click(reply());
    // The spaces at both ends are there on purpose: the message shown and the body stored below
    // must both come out trimmed.
    await user.paste('  Ya va de camino, sale ahora.  ');
    await user.keyboard('{Enter}');
    await conversation().findByText('Ya va de camino, sale ahora.');
    // Once the reply is confirmed the field is empty again, ready for the next message.
    expect(reply().value).toBe('');
    expect(sampleMessages(PORTAL).at(-1)).toMatchObject({
      authorName: 'Oska Soporte',
      authorRole: 'ADMIN',
      body: 'Ya va de camino, sale ahora.',
    });
  });

  it('keeps what is typed while a reply is on its way, and sends one reply at a time', async () => {
    const user = userEvent.setup();
    mount();
    await openTicket('Cobro duplicado en tarjeta');
    // The hold is placed after the ticket is open and before Enter, so it catches the first reply.
    const release = holdAnswer('post', '/admin/approvals/support/:id/messages');
    await user.click(reply());
    await user.paste('Devolución hecha');
    await user.keyboard('{Enter}');
    const sending = await screen.findByRole('button', { name: 'Enviando mensaje…' });
    expect((sending as HTMLButtonElement).disabled).toBe(true);
    // The field stays editable during a send. This Enter arrives while the first reply is still
    // held, so it must add text without starting a second request.
    await user.type(reply(), '. Llegará en 3 días{Enter}');
    release();
    await conversation().findByText('Devolución hecha');
    // The field now differs from what was sent, so the confirmation must not empty it. The sent
    // words stay in front of the added ones because the text was typed on after them.
    expect(reply().value).toBe('Devolución hecha. Llegará en 3 días');
    // A second send caused by the extra Enter would show here as a third desk message.
    expect(sampleMessages(CHARGE).filter((m) => m.authorRole === 'ADMIN')).toHaveLength(2);
    await screen.findByRole('button', { name: 'Enviar mensaje' });
  });

  it.each([...WRITE_FAULTS, REFUSED])(
    'a reply met by a $row is told as the backend holds it and stored once',
    async ({ fault, applied }) => {
      // Recording starts before the desk is mounted, so no post can be missed.
      const posts = bodiesOf('POST', '/messages');
      mount();
      await openTicket('Cobro duplicado en tarjeta');
      // `applied` says whether the backend stored the reply in spite of the fault, and it decides
      // which of the two paths below the test expects.
      const settle = armDeskFault('POST', '/admin/approvals/support/:id/messages', fault);
      fireEvent.change(reply(), { target: { value: 'Revisado' } });
      fireEvent.keyDown(reply(), { key: 'Enter' });
      await settle();
      // When nothing was written, the desk says so, keeps the text and stores no message, and the
      // user presses again. When the write did take effect, the test goes straight to the
      // confirmed state without a second press.
      if (!applied) {
        await screen.findByText(REPLY_NOT_CONFIRMED);
        expect(reply().value).toBe('Revisado');
        expect(deskReplies(CHARGE, 'Revisado')).toBe(0);
        fireEvent.click(await screen.findByRole('button', { name: 'Enviar mensaje' }));
      }
      await conversation().findByText('Revisado');
      await waitFor(() => expect(reply().value).toBe(''));
      await screen.findByRole('button', { name: 'Enviar mensaje' });
      // Whatever was said before, the reply stands now.
      await waitFor(() => expect(screen.queryByText(REPLY_NOT_CONFIRMED)).toBeNull());
      expect(deskReplies(CHARGE, 'Revisado')).toBe(1);
      // A repeat, and the session's own after a renewal, send the very same reply.
      await waitFor(() => expect(posts.length).toBeGreaterThan(applied ? 0 : 1));
      for (const body of posts)
        expect(body).toEqual({ authorName: 'Oska Soporte', message: 'Revisado' });
    },
  );

  it('a reply whose answer and conversation are both lost is looked for before the next press sends it', async () => {
    const posts = bodiesOf('POST', '/messages');
    mount();
    await openTicket('Cobro duplicado en tarjeta');
    // The post is stored but its answer is lost, and reads of the conversation fail too, so the
    // desk cannot find out what happened until `readsBack` is called.
    const readsBack = loseAnswerAndReads(
      'post',
      '/admin/approvals/support/:id/messages',
      '/admin/approvals/support/:id',
    );
    fireEvent.change(reply(), { target: { value: 'Revisado' } });
    fireEvent.keyDown(reply(), { key: 'Enter' });
    await screen.findByText(REPLY_NOT_CONFIRMED);
    expect(reply().value).toBe('Revisado');
    // Reads work again from here, but nothing is sent until the button is pressed.
    readsBack();
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar mensaje' }));
    await waitFor(() => expect(reply().value).toBe(''));
    expect(conversation().getByText('Revisado')).toBeTruthy();
    expect(screen.queryByText(REPLY_NOT_CONFIRMED)).toBeNull();
    expect(deskReplies(CHARGE, 'Revisado')).toBe(1);
    // The second press found the stored reply by reading the conversation, so the one post
    // recorded is the first. Sending again would have stored "Revisado" twice.
    expect(posts).toHaveLength(1);
  });

  it('sends nothing for a reply of spaces, and keeps the field for the next conversation', async () => {
    const user = userEvent.setup();
    mount();
    await openTicket('Cobro duplicado en tarjeta');
    const before = sampleMessages(CHARGE).length;
    await user.click(reply());
    await user.paste('   ');
    await user.keyboard('{Enter}');
    // A reply of spaces is neither sent nor erased: the field keeps its three spaces and the
    // ticket keeps its message count.
    expect(reply().value).toBe('   ');
    expect(sampleMessages(CHARGE)).toHaveLength(before);
    await user.clear(reply());
    await user.click(reply());
    await user.paste('Para el turno');
    // The draft belongs to the desk and not to a ticket, so the text typed under one conversation
    // is still there in the next and goes to whichever ticket is open when it is sent.
    await openTicket('Turno de tarde · Jordi Puig');
    expect(reply().value).toBe('Para el turno');
    await user.click(screen.getByRole('button', { name: 'Enviar mensaje' }));
    await waitFor(() => expect(sampleMessages(SHIFT).at(-1)?.body).toBe('Para el turno'));
  });

  it('archives a resolved conversation and shows it under the archive', async () => {
    const user = userEvent.setup();
    const reloads = vi.fn();
    mount({ onReload: reloads });
    await openTicket('El repartidor no encuentra el portal');
    // Forgets calls made while mounting and opening, so that the count below covers only the press
    // that archives.
    reloads.mockClear();
    await user.click(screen.getByRole('button', { name: 'RESUELTO Y ARCHIVAR' }));
    await screen.findByText('Selecciona una conversación');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(sampleTicket(PORTAL).status).toBe('RESOLVED');
    // The row goes away only when the creator's list has been read again, hence the wait after the
    // selection has already closed.
    await waitFor(() => expect(rowTitles()).not.toContain('El repartidor no encuentra el portal'));
    await user.click(screen.getByRole('button', { name: 'VER ARCHIVO' }));
    await waitFor(() => expect(rowTitles()).toContain('El repartidor no encuentra el portal'));
    expect(screen.getByRole('button', { name: 'VER ACTIVAS' })).toBeTruthy();
  });

  it.each(WRITE_FAULTS)(
    'a status change met by a $row closes the conversation only once the ticket holds it',
    async ({ fault, applied }) => {
      // The path includes the ticket's id, so only status changes of this ticket are recorded.
      const patches = bodiesOf('PATCH', `/admin/approvals/support/${CHARGE}`);
      const reloads = vi.fn();
      mount({ onReload: reloads });
      await openTicket('Cobro duplicado en tarjeta');
      reloads.mockClear();
      // The read of the ticket that follows a status change whose outcome is unknown.
      let patched = false;
      let readBack = false;
      server.events.on('request:end', ({ request }) => {
        // Only reads that follow the end of the PATCH count. A periodic refresh before it would
        // otherwise pass for the read-back.
        if (request.method === 'PATCH') patched = true;
      });
      server.events.on('response:mocked', ({ request }) => {
        if (patched && request.method === 'GET' && request.url.endsWith(CHARGE)) readBack = true;
      });
      const settle = armDeskFault('PATCH', '/admin/approvals/support/:id', fault);
      fireEvent.click(screen.getByRole('button', { name: 'PENDIENTE' }));
      await settle();
      if (!applied) {
        // Waiting for the read-back first gives the checks below their meaning: they show that the
        // desk looked and still kept the conversation, not that it had yet to look.
        await waitFor(() => expect(readBack).toBe(true));
        // Lets the state updates caused by that read settle before checking that nothing changed.
        await act(async () => undefined);
        // Nothing is said; the conversation stays as it was.
        expect(screen.getByRole('heading', { name: 'Cobro duplicado en tarjeta' })).toBeTruthy();
        expect(reloads).not.toHaveBeenCalled();
        expect(sampleTicket(CHARGE).status).toBe('IN_PROGRESS');
        // The fault is spent by now, so this second press goes through and the test joins the path
        // of an applied write.
        fireEvent.click(screen.getByRole('button', { name: 'PENDIENTE' }));
      }
      await screen.findByText('Selecciona una conversación');
      await waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
      expect(sampleTicket(CHARGE).status).toBe('OPEN');
      for (const body of patches) expect(body).toEqual({ status: 'OPEN' });
    },
  );

  it('filters the urgent tickets and clears the selection when a filter is chosen', async () => {
    const user = userEvent.setup();
    mount();
    await openTicket('Turno de tarde · Jordi Puig');
    // The open ticket is not among the urgent ones, so keeping it selected would show a
    // conversation whose row is no longer in the list.
    await user.click(screen.getByText('Urgentes (2)'));
    expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
    expect(rowTitles()).toEqual([
      'El repartidor no encuentra el portal',
      'Cobro duplicado en tarjeta',
    ]);
    await user.click(screen.getByText('Todas (4)'));
    expect(rows()).toHaveLength(4);
  });

  it('brings the other party’s answer in with the 2-second refresh, and reads nothing under a dialog', async () => {
    // The fake clock also moves along with real time, which keeps the `findBy` and `waitFor`
    // polling alive while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let reads = 0;
    // Counts requests as they start, so a read is noticed even before its answer comes.
    server.events.on('request:start', ({ request }) => {
      if (request.method === 'GET' && request.url.includes(`/admin/approvals/support/${CHARGE}`))
        reads += 1;
    });
    mount();
    await openTicket('Cobro duplicado en tarjeta');
    fireEvent.change(reply(), { target: { value: 'Lo miro' } });
    fireEvent.keyDown(reply(), { key: 'Enter' });
    await conversation().findByText('Lo miro');
    // The answer falls due after the delay, and the extra 2.5 s leave room for at least one
    // 2-second refresh to fetch it.
    await act(() => vi.advanceTimersByTimeAsync(SAMPLE_ANSWER_DELAY_MS + 2_500));
    await conversation().findByText('De acuerdo, espero.');

    act(() => void showDialog(() => null));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The count is taken 100 ms after the dialog opens, once the desk has had time to learn that
    // it is covered.
    const under = reads;
    // Twenty seconds would hold about ten refreshes if the timer were still running.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(reads).toBe(under);
    act(() => resetNavigator());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Exactly one more read, within 100 ms: uncovering the desk refreshes at once and does not
    // wait for the next 2-second turn.
    expect(reads).toBe(under + 1);

    act(() => sample.lifecycle.setForeground(false));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(reads).toBe(under + 1);
    server.events.removeAllListeners();
  });

  it('shows a conversation without messages as empty', async () => {
    server.use(
      ...onBoth('/admin/approvals/support/:id').map((url) =>
        http.get(url, async ({ request }) => {
          // Takes the ordinary answer and changes one thing in it, so the rest of the ticket stays
          // realistic.
          const answer = await getResponse(handlers, request);
          const body = (await answer!.json()) as { data: { ticket: Record<string, unknown> } };
          // The field is removed, not set to an empty list, so the desk has to cope with a ticket
          // that has no `messages` at all.
          delete body.data.ticket.messages;
          return Response.json(body);
        }),
      ),
    );
    mount();
    await openTicket('Oska-idea sobre propinas');
    expect(screen.getByRole('log', { name: 'Conversación' }).dataset.count).toBe('1');
  });
});

describe('layouts and the ideas board', () => {
  // Both limits are inclusive: 1000 × 700 is wide, and one pixel less in either direction gives
  // the narrow layout.
  it.each([
    [1000, 700, 'wide'],
    [999, 700, 'narrow'],
    [1000, 699, 'narrow'],
  ])('a screen of %i × %i gets the %s layout', async (width, height, layout) => {
    setScreen(width, height);
    mount();
    const desk = await screen.findByTestId('support-desk');
    expect(desk.dataset.layout).toBe(layout);
  });

  it('keeps the ideas in the order received, without filters, contacts or archive button', async () => {
    mount({ ideasMode: true });
    await screen.findByRole('heading', { name: 'Oska Ideas' });
    // Ideas keep the order in which they arrived, unlike the desk's tickets, which are sorted by
    // priority.
    await waitFor(() =>
      expect(rowTitles()).toEqual([
        'Oska idea: avisar al cliente cuando el pedido sale',
        'Propuesta OSKA IDEA de rutas por barrio',
      ]),
    );
    expect(screen.queryByTestId('priority-filters')).toBeNull();
    expect(screen.queryByTestId('contacts-strip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'VER ARCHIVO' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'NUEVA INCIDENCIA' })).toBeNull();
    fireEvent.click(screen.getByText('Propuesta OSKA IDEA de rutas por barrio'));
    for (const name of ['EN EVALUACIÓN', 'PROBANDO IDEA', 'IDEA APLICADA Y ARCHIVAR']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('offers the archive of ideas in the narrow menu, and the choice holds in the wide layout', async () => {
    const user = userEvent.setup();
    setScreen(390, 844);
    mount({ ideasMode: true });
    await screen.findByText('2 conversaciones');
    await user.click(screen.getByRole('button', { name: 'Más acciones' }));
    expect(screen.queryByRole('menuitem', { name: 'Nueva incidencia' })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Ver archivo' }));
    // The active and the archived ideas both number two, so this text is the same before and after
    // the switch. The titles below are what prove that the archive is shown.
    await screen.findByText('2 conversaciones');
    expect(rowTitles()).toEqual([
      'Oska idea: modo nocturno en la app',
      'Oska idea: propina desde la app',
    ]);
    // Resizes the desk that is already mounted. The archive choice survives because it is kept in
    // the desk's state and not in the layout, even though the wide ideas board has no button for
    // it.
    setScreen(1280, 800);
    await screen.findByRole('heading', { name: 'Oska Ideas' });
    expect(rowTitles()).toContain('Oska idea: propina desde la app');
  });

  it('walks a conversation on a phone: list, conversation, status menu and back', async () => {
    const user = userEvent.setup();
    setScreen(390, 844);
    mount();
    await screen.findByText('4 conversaciones');
    expect(screen.getByRole('heading', { name: 'Soporte' })).toBeTruthy();
    await user.click(screen.getByText('Cobro duplicado en tarjeta'));
    await screen.findByRole('heading', { name: 'Cobro duplicado en tarjeta' });
    // The line right under the heading is the requester's name, without the type that the wide
    // layout adds.
    expect(
      screen.getByRole('heading', { name: 'Cobro duplicado en tarjeta' }).nextSibling?.textContent,
    ).toBe('Joan Martí');
    expect(screen.queryByTestId('priority-filters')).toBeNull();
    expect(reply().placeholder).toBe('Escribe un mensaje...');
    await user.click(screen.getByRole('button', { name: 'Más acciones' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Marcar pendiente',
      'Marcar en curso',
      'Resolver y archivar',
    ]);
    // The menu has to close first: an open Material UI menu hides the rest of the page from role
    // queries, so "Volver" could not be found.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByText('4 conversaciones');
  });
});

describe('a ticket asked for from outside', () => {
  it('opens once it is in the list and the section is shown, and reports it handled once', async () => {
    const handled = vi.fn();
    // The request is there from the first render while the section is hidden, so it has to wait
    // and must not be lost.
    const { update } = mount({
      active: false,
      requestedTicketId: CHARGE,
      onRequestHandled: handled,
    });
    // A hidden desk draws nothing and opens nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('support-desk')).toBeNull();
    expect(handled).not.toHaveBeenCalled();
    update({ active: true });
    await screen.findByRole('heading', { name: 'Cobro duplicado en tarjeta' });
    // Opening the ticket reports the request once, although the desk renders several times on the
    // way.
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('leaves a request for a ticket that is not in the list pending', async () => {
    const handled = vi.fn();
    const { update } = mount({ onRequestHandled: handled });
    await screen.findByText('Cobro duplicado en tarjeta');
    // An id that no ticket in the list has. The desk must neither open anything nor call the
    // request handled.
    update({ requestedTicketId: 'a1000000-0000-4000-8000-000000009999' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
    expect(handled).not.toHaveBeenCalled();
    // A different id counts as a new request, so the earlier one that found nothing does not block
    // it.
    update({ requestedTicketId: PORTAL });
    await screen.findByRole('heading', { name: 'El repartidor no encuentra el portal' });
    expect(handled).toHaveBeenCalledTimes(1);
  });
});
