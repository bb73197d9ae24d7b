import type { ApiCall } from '../core/api';
import { FormatException, shownError } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { jsonText, recordText } from '../core/record-text';
import { settleWrite } from '../core/write-outcome';
import { mergeVantorTicket } from '../push/vantor-message-inbox';
import { showSnackBar, withdrawSnackBar } from '../ui/navigator';
import { selectedOrder } from './support-linked-order';
import { supportTicketsFor, type SupportTicket } from './support-priorities';

/** Period of the open conversation's refresh. */
export const CONVERSATION_REFRESH_MS = 2000;
/** The name under which the desk signs its replies. */
export const SUPPORT_AUTHOR = 'Oska Soporte';
/** Shown when a reply may not have reached the backend; the text stays in the field. */
export const REPLY_NOT_CONFIRMED =
  'No se confirmó el envío. El texto se conserva; revisa el chat antes de reintentar.';

/** The statuses the desk sets. */
export type DeskStatus = 'OPEN' | 'IN_PROGRESS' | 'RESOLVED';

/** What the desk does to a ticket's linked order. */
export type OrderAction = 'cancel' | 'complete';

const ORDER_ACTION_DONE: Readonly<Record<OrderAction, string>> = {
  cancel: 'Pedido cancelado y repartidor liberado.',
  complete: 'Pedido marcado como entregado.',
};

/** The order's status once the action took effect. */
const ORDER_ACTION_STATUS: Readonly<Record<OrderAction, string>> = {
  cancel: 'CANCELLED',
  complete: 'DELIVERED',
};

/** Read back when a conversation's answer holds no ticket. */
const CONVERSATION_UNREADABLE = 'La conversación recibida no es válida.';

/**
 * How many replies of the desk with exactly this text a conversation holds.
 * A reply carries no request id: one more of them than before the send is
 * the reply that was sent.
 */
function deskRepliesWith(ticket: JsonObject | null, text: string): number {
  const messages = Array.isArray(ticket?.messages) ? ticket.messages : [];
  return messages.filter(
    (message) =>
      isJsonObject(message) &&
      message.authorRole === 'ADMIN' &&
      message.authorName === SUPPORT_AUTHOR &&
      message.body === text,
  ).length;
}

/** A write of the desk whose outcome is still unknown: its next attempt reads back first. */
interface UnsettledWrite {
  /** What the write was: the ticket or order and what was sent to it. */
  readonly key: string;
  /** For a reply: the desk's replies with its text that the conversation held before the send. */
  readonly before: number;
}

/** What the desk shows, as one immutable value replaced at each change. */
export interface SupportDeskView {
  /** The conversation shown: taken from the list, then replaced by merged answers. */
  readonly selected: SupportTicket | null;
  /** The list shows archived tickets instead of active ones. */
  readonly archived: boolean;
  /** The list shows only urgent tickets (ignored by the ideas board). */
  readonly urgentOnly: boolean;
  /** The linked-order block of the narrow layout is open. */
  readonly orderActionsExpanded: boolean;
  /** The one reply field, shared by all conversations. */
  readonly reply: string;
  /** A reply is on its way. */
  readonly sending: boolean;
  /** The linked order is being cancelled or completed. */
  readonly orderActionRunning: boolean;
}

/** What the desk's creator hands it; read afresh at every use. */
export interface SupportDeskHost {
  readonly api: ApiCall;
  /** The creator's reload of the ticket list; its failures never reach the desk. */
  reload(): Promise<void>;
}

/** When the conversation may be refreshed. */
export interface SupportDeskConditions {
  /** The desk's section is the one shown. */
  readonly active: boolean;
  /** The app is in the foreground. */
  readonly foreground: boolean;
  /** No dialog, sheet or page covers the desk. */
  readonly onTop: boolean;
}

/** The id of a ticket as text, or null for a ticket without one. */
export function ticketIdOf(ticket: JsonObject | null | undefined): string | null {
  if (!ticket) return null;
  const id = ticket.id;
  return id === undefined || id === null ? null : recordText(id);
}

/** The `data.ticket` of an answer, or null when the answer carries no ticket map. */
export function answerTicket(answer: JsonObject): SupportTicket | null {
  const data = answer.data;
  const ticket = isJsonObject(data) ? data.ticket : undefined;
  return isJsonObject(ticket) ? ticket : null;
}

/**
 * The tickets a desk lists: the active or archived ones; the support desk
 * works them by priority (optionally urgent only), the ideas board keeps the
 * order received and ignores the urgent filter.
 */
export function visibleTickets(
  tickets: readonly SupportTicket[],
  view: Pick<SupportDeskView, 'archived' | 'urgentOnly'>,
  ideasMode: boolean,
): SupportTicket[] {
  return supportTicketsFor(tickets, view.archived, {
    urgentOnly: view.urgentOnly && !ideasMode,
    prioritize: !ideasMode,
  });
}

const INITIAL: SupportDeskView = {
  selected: null,
  archived: false,
  urgentOnly: false,
  orderActionsExpanded: false,
  reply: '',
  sending: false,
  orderActionRunning: false,
};

/**
 * The state of one support desk (or ideas board) while it is shown: the
 * selected conversation, the list filters, the reply field and the 2-second
 * conversation refresh. The refresh timer exists only while the desk's
 * section is shown, the app is in the foreground and nothing covers the desk;
 * one read and one reply run at a time, and an answer is applied only while
 * the desk is shown and its ticket is still the selected one.
 */
export class SupportDeskState {
  private current: SupportDeskView = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private refreshing = false;
  private conditions: SupportDeskConditions = { active: false, foreground: false, onTop: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The selected conversation's id once the backend's copy of it has been read. */
  private readId: string | null = null;
  private unsettledReply: UnsettledWrite | null = null;
  private unsettledStatus: UnsettledWrite | null = null;
  private unsettledOrderAction: UnsettledWrite | null = null;

  constructor(private readonly host: () => SupportDeskHost) {}

  /** The current state; a new object after every change. */
  get view(): SupportDeskView {
    return this.current;
  }

  /** True between `attach` and its release. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The api call function of the desk's creator. */
  get request(): ApiCall {
    return this.host().api;
  }

  /** Runs the creator's reload of the ticket list (its failures are its own). */
  reload(): Promise<void> {
    return this.host()
      .reload()
      .catch(() => undefined);
  }

  /** Calls the listener after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts the desk; the release stops its timer and voids every answer
   * still on its way. Attaching again after a release resumes the same state
   * (React may mount an effect twice).
   */
  attach(): () => void {
    if (!this.shown) {
      this.shown = true;
      this.updateTimer();
    }
    return () => this.detach();
  }

  private detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.updateTimer();
  }

  /**
   * Follows the conditions of the refresh. Answers true when the refresh has
   * just become possible again (the caller then refreshes at once).
   */
  setConditions(conditions: SupportDeskConditions): boolean {
    const before = this.timer !== null;
    this.conditions = conditions;
    this.updateTimer();
    return !before && this.timer !== null;
  }

  private refreshWanted(): boolean {
    const c = this.conditions;
    return this.shown && c.active && c.foreground && c.onTop;
  }

  private updateTimer(): void {
    const wanted = this.refreshWanted();
    if (wanted && this.timer === null) {
      this.timer = setInterval(() => void this.refreshConversation(), CONVERSATION_REFRESH_MS);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Opens a conversation (collapsing the linked-order block). */
  select(ticket: SupportTicket): void {
    this.readId = null;
    this.update({ selected: ticket, orderActionsExpanded: false });
  }

  /** Leaves the conversation. */
  clearSelection(): void {
    this.update({ selected: null, orderActionsExpanded: false });
  }

  /** Switches between the active and the archived tickets; the conversation closes. */
  toggleArchive(): void {
    this.update({ archived: !this.current.archived, selected: null, orderActionsExpanded: false });
  }

  /** Shows every ticket (false) or only the urgent ones (true); the conversation closes. */
  setUrgentOnly(urgentOnly: boolean): void {
    this.update({ urgentOnly, selected: null, orderActionsExpanded: false });
  }

  /** Opens or closes the narrow layout's linked-order block. */
  toggleOrderActions(): void {
    this.update({ orderActionsExpanded: !this.current.orderActionsExpanded });
  }

  /** The reply field's text. */
  setReply(reply: string): void {
    if (reply !== this.current.reply) this.update({ reply });
  }

  /**
   * Opens the ticket the desk is asked for: the first of `tickets` whose id
   * equals `requestedId`, then reports the request as handled. Nothing
   * happens (the request stays) while the desk is not shown or its section
   * is not active, or when no ticket has that id.
   */
  openRequestedTicket(
    tickets: readonly SupportTicket[],
    requestedId: string | null,
    onRequestHandled: (() => void) | null,
  ): void {
    if (!this.shown || !this.conditions.active || requestedId === null) return;
    const found = tickets.find((ticket) => ticketIdOf(ticket) === requestedId);
    if (!found) return;
    this.select(found);
    onRequestHandled?.();
  }

  /**
   * Sends the reply field's text (trimmed) to the selected conversation, one
   * reply at a time. The field is cleared only if it still holds the text
   * sent, so what is typed meanwhile stays. A reply carries no request id:
   * when its answer is lost the conversation is read again, and the reply
   * counts as sent when the conversation holds one more reply of the desk
   * with its text than before the send. A reply that is not there keeps its
   * text and says it was not confirmed; one whose conversation could not be
   * read either is looked for again before the next press sends anything.
   */
  async send(): Promise<void> {
    const id = ticketIdOf(this.current.selected);
    const text = this.current.reply.trim();
    if (this.current.sending || id === null || text === '') return;
    this.update({ sending: true });
    try {
      const path = `/admin/approvals/support/${pathSegment(id)}`;
      const key = JSON.stringify([id, text]);
      const kept = this.unsettledReply?.key === key ? this.unsettledReply : null;
      const before = kept ? kept.before : await this.repliesBefore(id, path, text);
      const read: { ticket: SupportTicket | null } = { ticket: null };
      const outcome = await settleWrite({
        send: async () =>
          answerTicket(
            await this.host().api('POST', `${path}/messages`, {
              authorName: SUPPORT_AUTHOR,
              message: text,
            }),
          ),
        readBack: async () => {
          read.ticket = await this.readConversation(path);
          return deskRepliesWith(read.ticket, text) > before;
        },
        unsettled: kept !== null,
      });
      if (!outcome.applied && !outcome.settled) this.unsettledReply = { key, before };
      else if (kept) this.unsettledReply = null;
      if (!this.shown) return;
      const fetched = (outcome.applied ? outcome.answer : null) ?? read.ticket;
      // Without a ticket in the answer the next refresh brings the reply.
      if (fetched !== null) this.applyTicket(id, fetched);
      if (!outcome.applied) {
        showSnackBar(REPLY_NOT_CONFIRMED);
        return;
      }
      withdrawSnackBar(REPLY_NOT_CONFIRMED);
      if (this.current.reply.trim() === text) this.update({ reply: '' });
    } catch {
      if (this.shown) showSnackBar(REPLY_NOT_CONFIRMED);
    } finally {
      if (this.shown) this.update({ sending: false });
    }
  }

  /**
   * The desk's replies with `text` that the conversation holds before a
   * send: counted in the copy shown once it has been read from the backend,
   * else in a read made just before (or, when that read fails, in the copy
   * shown all the same).
   */
  private async repliesBefore(id: string, path: string, text: string): Promise<number> {
    if (this.readId !== id) {
      try {
        const fetched = await this.readConversation(path);
        if (this.shown) this.applyTicket(id, fetched);
        return deskRepliesWith(fetched, text);
      } catch {
        // The copy shown is the best there is.
      }
    }
    return deskRepliesWith(this.current.selected, text);
  }

  private async readConversation(path: string): Promise<SupportTicket> {
    const fetched = answerTicket(await this.host().api('GET', path));
    if (fetched === null) throw new FormatException(CONVERSATION_UNREADABLE);
    return fetched;
  }

  /**
   * Sets the selected ticket's status; once it took effect (its answer, or
   * a read of the ticket after a lost answer) the conversation closes and the
   * ticket list is reloaded. A status change that did not take effect shows
   * nothing and changes nothing.
   */
  async setStatus(status: DeskStatus): Promise<void> {
    const id = ticketIdOf(this.current.selected);
    if (id === null) return;
    let path: string;
    try {
      path = `/admin/approvals/support/${pathSegment(id)}`;
    } catch {
      return;
    }
    const key = JSON.stringify([id, status]);
    const unsettled = this.unsettledStatus?.key === key;
    const outcome = await settleWrite({
      send: () => this.host().api('PATCH', path, { status }),
      readBack: async () => (await this.readConversation(path)).status === status,
      unsettled,
    });
    if (!outcome.applied && !outcome.settled) this.unsettledStatus = { key, before: 0 };
    else if (unsettled) this.unsettledStatus = null;
    if (!outcome.applied || !this.shown) return;
    this.clearSelection();
    await this.reload();
  }

  /**
   * Cancels or completes the selected ticket's linked order, one action at a
   * time and without a confirmation; then reloads the list, says so and
   * closes the conversation (the ticket keeps its status). When the answer is
   * lost the ticket is read again, and its order's status tells whether the
   * action took effect. An action that did not is shown in a snack bar and
   * leaves the conversation open, with the order as it was read.
   */
  async runOrderAction(action: OrderAction): Promise<void> {
    const ticketId = ticketIdOf(this.current.selected);
    const order = selectedOrder(this.current.selected);
    if (order === null || this.current.orderActionRunning) return;
    this.update({ orderActionRunning: true });
    try {
      const id = order.id === undefined || order.id === null ? '' : recordText(order.id);
      let path: string;
      try {
        path = `/admin/approvals/orders/${pathSegment(id)}/${action}`;
      } catch (error) {
        if (this.shown) showSnackBar(shownError(error));
        return;
      }
      const key = JSON.stringify([id, action]);
      const unsettled = this.unsettledOrderAction?.key === key;
      const read: { ticket: SupportTicket | null } = { ticket: null };
      const outcome = await settleWrite({
        send: () => this.host().api('POST', path),
        readBack: async () => {
          if (ticketId === null) throw new FormatException(CONVERSATION_UNREADABLE);
          read.ticket = await this.readConversation(
            `/admin/approvals/support/${pathSegment(ticketId)}`,
          );
          return selectedOrder(read.ticket)?.status === ORDER_ACTION_STATUS[action];
        },
        unsettled,
      });
      if (!outcome.applied && !outcome.settled) this.unsettledOrderAction = { key, before: 0 };
      else if (unsettled) this.unsettledOrderAction = null;
      if (!outcome.applied) {
        if (!this.shown) return;
        if (ticketId !== null && read.ticket !== null) this.applyTicket(ticketId, read.ticket);
        showSnackBar(shownError(outcome.error));
        return;
      }
      await this.reload();
      if (!this.shown) return;
      showSnackBar(ORDER_ACTION_DONE[action]);
      this.clearSelection();
    } finally {
      if (this.shown) this.update({ orderActionRunning: false });
    }
  }

  /**
   * One read of the selected conversation, only while it may refresh (see
   * the class) and no read is running; failures are dropped silently.
   */
  async refreshConversation(): Promise<void> {
    const id = ticketIdOf(this.current.selected);
    if (id === null || this.refreshing || !this.refreshWanted()) return;
    this.refreshing = true;
    try {
      const answer = await this.host().api('GET', `/admin/approvals/support/${pathSegment(id)}`);
      if (!this.shown || !this.conditions.active) return;
      const fetched = answerTicket(answer);
      if (fetched !== null) this.applyTicket(id, fetched);
    } catch {
      // The next tick tries again.
    } finally {
      this.refreshing = false;
    }
  }

  // Merged with the copy held, which keeps the longer message list, so an
  // answer read before a reply was stored cannot take the reply away again.
  private applyTicket(id: string, fetched: SupportTicket): void {
    const selected = this.current.selected;
    if (selected === null || ticketIdOf(selected) !== id) return;
    this.readId = id;
    const merged = mergeVantorTicket(selected, fetched);
    // An unchanged conversation is not redrawn every two seconds.
    if (jsonText(merged) === jsonText(selected)) return;
    this.update({ selected: merged });
  }

  /** True while a conversation read is on its way (tests and soak checks). */
  get refreshRunning(): boolean {
    return this.refreshing;
  }

  /** True while the refresh timer exists (tests and soak checks). */
  get refreshTimerRunning(): boolean {
    return this.timer !== null;
  }

  private update(patch: Partial<SupportDeskView>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
