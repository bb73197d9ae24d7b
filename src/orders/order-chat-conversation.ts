import type { ApiCall } from '../core/api';
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { settleWrite, type WriteOutcome } from '../core/write-outcome';
import { orderId, type OrderRecord } from './order-record';

/**
 * The order's conversation as the backend keeps it (a support ticket of the
 * order, shared by the desk, the restaurant and the courier): reading it,
 * writing into it, and telling whether a message whose answer was lost
 * reached it after all.
 */

/** The name every message written from the console carries. */
export const CHAT_AUTHOR = 'Oska Soporte';

/** One message as the chat shows it. */
export interface ChatLine {
  readonly title: string;
  readonly body: string;
  /** Whether it was written under the console's name, with this text. */
  readonly own: (text: string) => boolean;
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : recordText(value);

/** The conversation under `data.ticket` of an answer; anything else is a malformed answer. */
export function chatTicket(answer: JsonObject): JsonObject {
  const data = answer.data;
  const ticket = isJsonObject(data) ? data.ticket : undefined;
  if (!isJsonObject(ticket)) throw new FormatException('La conversación recibida no es válida.');
  return ticket;
}

/** The messages of a conversation, in the order received; a missing list is an empty one. */
export function chatLines(ticket: JsonObject): ChatLine[] {
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  return messages.filter(isJsonObject).map((message) => ({
    title: `${textOf(message.authorName)} · ${textOf(message.authorRole)}`,
    body: textOf(message.body),
    own: (text: string) => message.authorName === CHAT_AUTHOR && message.body === text,
  }));
}

/** The path of the order's conversation. */
export function chatPath(order: OrderRecord): string {
  return `/support/orders/${pathSegment(orderId(order) ?? '')}`;
}

/** Reads the order's conversation. */
export async function readOrderChat(request: ApiCall, order: OrderRecord): Promise<JsonObject> {
  return chatTicket(await request('GET', chatPath(order)));
}

/** A message on its way: its text (trimmed) and how many messages were shown before its first send. */
export interface ChatMessageSend {
  readonly text: string;
  readonly shownCount: number;
}

/** What a send came to, and the conversation to show when it stands. */
export interface ChatSendOutcome {
  readonly outcome: WriteOutcome<JsonObject>;
  /** The conversation after the message: the answer's, or the one read back. */
  readonly conversation: JsonObject | null;
}

/**
 * Writes one message under the one rule for writes whose answer is lost.
 * A message carries no id, so the read-back compares with what was shown
 * before its first send: it counts as sent when a message of the console's
 * name with its text stands among those that came after the `shownCount`
 * already shown. With `unsettled` (the last attempt could not read back) the
 * conversation is read before anything is sent, so a message is never
 * written twice because its answer went missing.
 */
export async function sendOrderChatMessage(
  request: ApiCall,
  order: OrderRecord,
  message: ChatMessageSend,
  unsettled = false,
): Promise<ChatSendOutcome> {
  let reread: JsonObject | null = null;
  const outcome = await settleWrite({
    send: async () =>
      chatTicket(
        await request('POST', `${chatPath(order)}/messages`, {
          authorName: CHAT_AUTHOR,
          message: message.text,
        }),
      ),
    readBack: async () => {
      const again = await readOrderChat(request, order);
      reread = again;
      return chatLines(again)
        .slice(message.shownCount)
        .some((line) => line.own(message.text));
    },
    unsettled,
  });
  return { outcome, conversation: outcome.applied ? (outcome.answer ?? reread) : null };
}
