import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { jsonText, recordText } from '../core/record-text';
import { mergeVantorTicket } from '../push/vantor-message-inbox';
import { showSnackBar } from '../ui/navigator';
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
   * sent, so what is typed meanwhile stays; a failure keeps the text and says
   * the reply was not confirmed.
   */
  async send(): Promise<void> {
    const id = ticketIdOf(this.current.selected);
    const text = this.current.reply.trim();
    if (this.current.sending || id === null || text === '') return;
    this.update({ sending: true });
    try {
      const answer = await this.host().api(
        'POST',
        `/admin/approvals/support/${pathSegment(id)}/messages`,
        { authorName: SUPPORT_AUTHOR, message: text },
      );
      if (!this.shown) return;
      if (this.current.reply.trim() === text) this.update({ reply: '' });
      const fetched = answerTicket(answer);
      // Without a ticket in the answer the next refresh brings the reply.
      if (fetched !== null) this.applyTicket(id, fetched);
    } catch {
      if (this.shown) showSnackBar(REPLY_NOT_CONFIRMED);
    } finally {
      if (this.shown) this.update({ sending: false });
    }
  }

  /**
   * Sets the selected ticket's status; on success the conversation closes and
   * the ticket list is reloaded. A failure shows nothing and changes nothing.
   */
  async setStatus(status: DeskStatus): Promise<void> {
    const id = ticketIdOf(this.current.selected);
    if (id === null) return;
    try {
      await this.host().api('PATCH', `/admin/approvals/support/${pathSegment(id)}`, { status });
    } catch {
      return;
    }
    if (!this.shown) return;
    this.clearSelection();
    await this.reload();
  }

  /**
   * Cancels or completes the selected ticket's linked order, one action at a
   * time and without a confirmation; then reloads the list, says so and
   * closes the conversation (the ticket keeps its status). A failure is shown
   * in a snack bar and leaves the conversation open.
   */
  async runOrderAction(action: OrderAction): Promise<void> {
    const order = selectedOrder(this.current.selected);
    if (order === null || this.current.orderActionRunning) return;
    this.update({ orderActionRunning: true });
    try {
      try {
        const id = order.id === undefined || order.id === null ? '' : recordText(order.id);
        await this.host().api('POST', `/admin/approvals/orders/${pathSegment(id)}/${action}`);
      } catch (error) {
        if (this.shown) showSnackBar(shownError(error));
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
