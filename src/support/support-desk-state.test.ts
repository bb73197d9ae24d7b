/*
 * Runs SupportDeskState against an in-memory backend, without rendering, to pin down when it reads
 * a conversation, sends a reply or changes a status. The backend keeps tickets as plain objects,
 * records the calls it gets, and has switches that delay, fail or lose answers. Those switches are
 * read when a request arrives, so a test sets them before starting the request they should affect.
 * Fake timers move the polling forward, and the assertions compare the recorded calls with the
 * state's current view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiBody, ApiCall } from '../core/api';
import { AdminRequestException, TransportException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { resetNavigator } from '../ui/navigator';
import {
  CONVERSATION_REFRESH_MS,
  SupportDeskState,
  type SupportDeskConditions,
} from './support-desk-state';

/**
 * The conditions under which the desk polls; tests spread this and turn one flag off to show that
 * each flag alone stops the reads.
 */
const SHOWN: SupportDeskConditions = { active: true, foreground: true, onTop: true };

interface Call {
  method: string;
  path: string;
  body?: ApiBody;
}

/** A backend that answers from a list of tickets, or holds an answer until told. */
function fakeBackend(tickets: JsonObject[]) {
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  let fail: unknown = null;
  let lose = false;
  let drop = false;
  // The backend applies a request at once; a held answer travels back later.
  const api: ApiCall = async (method, path, body) => {
    // Recorded before the outcome is decided, so failed and lost requests count as calls too.
    calls.push({ method, path, body });
    // Both outcomes are fixed on arrival: flipping a switch while an answer is held does not
    // change that answer. Losing affects writes only, so a read made afterwards to check a reply
    // still succeeds.
    const failure = fail;
    const lost = (lose || drop) && method !== 'GET';
    // Splitting "/admin/approvals/support/t%2F1/messages" on slashes gives an empty first part, so
    // index 4 is "t%2F1", which decodes to the id "t/1".
    const id = decodeURIComponent(path.split('/')[4] ?? '');
    const ticket = tickets.find((t) => t.id === id);
    if (ticket && failure === null && !(drop && method !== 'GET')) {
      if (method === 'POST') {
        // Changes the very ticket object the test passed in, so that ticket needs a messages
        // array, and a test sharing the object with the state would see the reply there too.
        (ticket.messages as JsonObject[]).push({
          authorName: body?.authorName ?? null,
          authorRole: 'ADMIN',
          body: body?.message ?? null,
        });
      }
      if (method === 'PATCH') ticket.status = (body?.status as string) ?? null;
    }
    // The copy is taken before any waiting, so a held read returns the ticket as it was when the
    // request arrived, without messages stored since.
    const answer = ticket ? { success: true, data: { ticket: structuredClone(ticket) } } : null;
    // Turning hold off lets later requests through but does not free the ones already waiting
    // here; those need release().
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    if (failure !== null) throw failure;
    if (lost) throw new TransportException('No hay conexión con el servidor.');
    if (answer === null) throw new AdminRequestException(404, 'La conversación no existe.');
    return answer;
  };
  return {
    api,
    calls,
    reads: () => calls.filter((c) => c.method === 'GET').length,
    hold: (on: boolean) => {
      hold = on;
    },
    // Emptying the list while taking its resolvers means each answer is released once. The hold
    // switch stays as it was, so later requests can still be held.
    release: () => held.splice(0).forEach((resolve) => resolve()),
    fail: (error: unknown) => {
      fail = error;
    },
    /** The writes are applied and their answers lost. */
    lose: (on: boolean) => {
      lose = on;
    },
    /** The writes are lost on their way, before they are applied. */
    drop: (on: boolean) => {
      drop = on;
    },
  };
}

/**
 * Builds a new object on each call, so the ticket a test selects and the one the backend holds are
 * separate even when their ids match.
 */
function ticket(id: string, messages: string[] = []): JsonObject {
  return {
    id,
    subject: `Asunto ${id}`,
    status: 'OPEN',
    messages: messages.map((body) => ({ authorName: 'Cliente', authorRole: 'CUSTOMER', body })),
  };
}

/**
 * Gives a state that is attached and fully shown, the starting point for polling. The returned
 * release ends that attachment, and tests call it when they finish.
 */
function desk(backend: ReturnType<typeof fakeBackend>, reload = vi.fn(async () => undefined)) {
  const state = new SupportDeskState(() => ({ api: backend.api, reload }));
  const release = state.attach();
  state.setConditions(SHOWN);
  return { state, release, reload };
}

// Installed before a test creates its desk, so the refresh timer is a fake one that
// advanceTimersByTimeAsync can move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetNavigator();
});

describe('conversation refresh', () => {
  it('reads the selected conversation every 2 s, one read at a time, and not without a selection', async () => {
    const backend = fakeBackend([ticket('t1', ['Hola'])]);
    const { state, release } = desk(backend);
    await vi.advanceTimersByTimeAsync(10 * CONVERSATION_REFRESH_MS);
    expect(backend.reads()).toBe(0);

    // Selected without messages, so the single message expected below can only have come from the
    // backend's answer.
    state.select(ticket('t1'));
    await vi.advanceTimersByTimeAsync(CONVERSATION_REFRESH_MS);
    expect(backend.reads()).toBe(1);
    expect(state.view.selected?.messages).toHaveLength(1);

    // A slow answer: the ticks meanwhile send nothing.
    backend.hold(true);
    // Five periods pass but the count rises only from 1 to 2: the first tick's read is still
    // waiting, and the later ticks skip.
    await vi.advanceTimersByTimeAsync(5 * CONVERSATION_REFRESH_MS);
    expect(backend.reads()).toBe(2);
    backend.hold(false);
    backend.release();
    await vi.advanceTimersByTimeAsync(CONVERSATION_REFRESH_MS);
    expect(backend.reads()).toBe(3);
    release();
  });

  it.each([
    ['its section is not shown', { ...SHOWN, active: false }],
    ['the app is in the background', { ...SHOWN, foreground: false }],
    ['a dialog covers it', { ...SHOWN, onTop: false }],
  ])('reads nothing while %s, and has no timer then', async (_label, conditions) => {
    const backend = fakeBackend([ticket('t1')]);
    const { state, release } = desk(backend);
    state.select(ticket('t1'));
    expect(state.setConditions(conditions)).toBe(false);
    expect(state.refreshTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(20 * CONVERSATION_REFRESH_MS);
    // A direct call is refused as well, so the conditions guard the read itself and not just the
    // timer.
    await state.refreshConversation();
    expect(backend.reads()).toBe(0);
    // Back on screen: the caller is told to refresh at once.
    expect(state.setConditions(SHOWN)).toBe(true);
    release();
  });

  it('drops an answer for a conversation that was left, and one that arrives after the desk closed', async () => {
    const backend = fakeBackend([ticket('t1', ['a']), ticket('t2', ['b'])]);
    const { state, release } = desk(backend);
    state.select(ticket('t1'));
    backend.hold(true);
    const read = state.refreshConversation();
    state.select(ticket('t2'));
    backend.release();
    await read;
    expect(state.view.selected?.id).toBe('t2');
    // The backend's t2 holds "b", so an empty list shows that t1's answer was not written into the
    // conversation now selected.
    expect(state.view.selected?.messages).toEqual([]);

    // Holding is still on from above, so this read of t2 is pending when the desk is released; its
    // answer, with "b", must leave the view untouched.
    const late = state.refreshConversation();
    release();
    backend.release();
    await late;
    expect(state.view.selected?.messages).toEqual([]);
  });

  it('keeps a reply that an older read does not have yet', async () => {
    const backend = fakeBackend([ticket('t1', ['a'])]);
    const { state, release } = desk(backend);
    state.select(ticket('t1', ['a']));
    // A read leaves before the reply is stored and comes back after it.
    backend.hold(true);
    // This read's snapshot holds one message. The reply then brings the view to two, and the late
    // snapshot must not shrink it back to one.
    const read = state.refreshConversation();
    backend.hold(false);
    state.setReply('Respuesta');
    await state.send();
    expect(state.view.selected?.messages).toHaveLength(2);
    backend.release();
    await read;
    expect(state.view.selected?.messages).toHaveLength(2);
    release();
  });

  it('does not redraw when a read brings nothing new', async () => {
    const backend = fakeBackend([ticket('t1', ['a'])]);
    const { state, release } = desk(backend);
    state.select(ticket('t1', ['a']));
    await state.refreshConversation();
    // Compared by identity below: an unchanged read has to keep the same view object, since a new
    // one with equal content would count as a change.
    const before = state.view;
    await state.refreshConversation();
    expect(state.view).toBe(before);
    release();
  });
});

describe('reply', () => {
  it('sends the trimmed text once, signed by the desk, and clears the field; a conversation not yet read is read first', async () => {
    // The slash in the id checks that it is encoded as one path segment, "t%2F1", rather than
    // splitting the path.
    const backend = fakeBackend([ticket('t/1')]);
    const { state, release } = desk(backend);
    state.select(ticket('t/1'));
    state.setReply('  Ya va de camino  ');
    await state.send();
    const post = {
      method: 'POST',
      path: '/admin/approvals/support/t%2F1/messages',
      body: { authorName: 'Oska Soporte', message: 'Ya va de camino' },
    };
    expect(backend.calls).toEqual([
      { method: 'GET', path: '/admin/approvals/support/t%2F1' },
      post,
    ]);
    expect(state.view.reply).toBe('');
    expect(state.view.selected?.messages).toHaveLength(1);
    // Read now: the next reply goes at once.
    state.setReply('Ya va de camino');
    await state.send();
    expect(backend.calls.slice(2)).toEqual([post]);
    release();
  });

  it.each([
    ['applied', true, ''],
    ['not applied', false, 'Ok'],
  ])(
    'a reply whose answer is lost counts as sent only with one more desk reply of its text than before (%s)',
    async (_label, applied, field) => {
      // The desk has already said "Ok" once, so finding that text proves nothing. The count
      // decides: from one to two means the new reply was stored, and still one means it was not.
      const earlier = { authorName: 'Oska Soporte', authorRole: 'ADMIN', body: 'Ok' };
      const held = { ...ticket('t1'), messages: [earlier] };
      const backend = fakeBackend([held]);
      const { state, release } = desk(backend);
      // A copy, because the backend pushes the reply into its own object; sharing it would alter
      // the state's messages before any answer arrived.
      state.select(structuredClone(held));
      await state.refreshConversation();
      if (applied) backend.lose(true);
      else backend.drop(true);
      state.setReply('Ok');
      await state.send();
      // The first call is the read made above. After the lost POST answer, a GET fetches the
      // conversation to find out whether the reply was stored.
      expect(backend.calls.slice(1).map((c) => c.method)).toEqual(['POST', 'GET']);
      expect(state.view.reply).toBe(field);
      expect(state.view.selected?.messages).toHaveLength(applied ? 2 : 1);
      release();
    },
  );

  it('sends one reply at a time and keeps what was typed meanwhile', async () => {
    const backend = fakeBackend([ticket('t1')]);
    const { state, release } = desk(backend);
    state.select(ticket('t1'));
    await state.refreshConversation();
    state.setReply('Primero');
    backend.hold(true);
    const sending = state.send();
    expect(state.view.sending).toBe(true);
    // The field no longer equals the text being sent, so a successful send must not clear it.
    state.setReply('Primero y segundo');
    // Returns without waiting for the held answer; if it queued behind the first send, the test
    // would hang here, before release().
    await state.send();
    backend.release();
    await sending;
    expect(backend.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(state.view.reply).toBe('Primero y segundo');
    expect(state.view.sending).toBe(false);
    release();
  });

  it.each([
    ['only spaces', ' \u00a0 ', 'with'],
    ['no selected ticket', 'Hola', 'without'],
  ])('sends nothing for %s', async (_label, reply, selection) => {
    const backend = fakeBackend([ticket('t1')]);
    const { state, release } = desk(backend);
    if (selection === 'with') state.select(ticket('t1'));
    // The blank case includes a non-breaking space, which trim() also removes. The field keeps
    // what was typed, since nothing was sent.
    state.setReply(reply);
    await state.send();
    expect(backend.calls).toHaveLength(0);
    expect(state.view.reply).toBe(reply);
    release();
  });

  it('refuses an id that would leave its path, as a failed reply', async () => {
    const backend = fakeBackend([]);
    const { state, release } = desk(backend);
    // Percent-encoding leaves dots unchanged, and URL resolution treats ".." as a step up to the
    // parent path, so this id has to be refused before any request, including the first read.
    state.select(ticket('..'));
    state.setReply('Hola');
    await state.send();
    expect(backend.calls).toHaveLength(0);
    expect(state.view.reply).toBe('Hola');
    expect(state.view.sending).toBe(false);
    release();
  });
});

describe('status and requested tickets', () => {
  it('closes the conversation and reloads after a status change; a failure changes nothing', async () => {
    const backend = fakeBackend([ticket('t1')]);
    const { state, release, reload } = desk(backend);
    state.select(ticket('t1'));
    backend.fail(new AdminRequestException(500, 'Error interno del servidor.'));
    await state.setStatus('RESOLVED');
    expect(state.view.selected?.id).toBe('t1');
    expect(reload).not.toHaveBeenCalled();
    backend.fail(null);
    await state.setStatus('RESOLVED');
    // Takes the last call because the failed attempt was recorded as a PATCH too.
    expect(backend.calls.at(-1)).toEqual({
      method: 'PATCH',
      path: '/admin/approvals/support/t1',
      body: { status: 'RESOLVED' },
    });
    expect(state.view.selected).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    release();
  });

  it('opens a requested ticket once it is in the list and the section is shown', () => {
    const backend = fakeBackend([]);
    const { state, release } = desk(backend);
    const handled = vi.fn();
    // Two entries share the id "2"; the subject checked at the end shows that the first match is
    // the one opened.
    const list = [ticket('1'), ticket('2'), { ...ticket('2'), subject: 'copia' }];
    // An id that is not in the list opens nothing and is not reported as handled, so the request
    // can be tried again with a later list.
    state.openRequestedTicket(list, '3', handled);
    expect(state.view.selected).toBeNull();
    state.setConditions({ ...SHOWN, active: false });
    state.openRequestedTicket(list, '2', handled);
    expect(handled).not.toHaveBeenCalled();
    state.setConditions(SHOWN);
    // Toggled beforehand so that the false expected below comes from opening the requested ticket.
    state.toggleOrderActions();
    state.openRequestedTicket(list, '2', handled);
    expect(state.view.selected?.subject).toBe('Asunto 2');
    expect(state.view.orderActionsExpanded).toBe(false);
    expect(handled).toHaveBeenCalledTimes(1);
    release();
  });
});
