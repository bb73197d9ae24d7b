import type { ApiCall } from '../core/api';
import { AdminRequestException, FormatException, SessionHttpException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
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

/**
 * A failure after which the message may still have reached the backend: no
 * answer (lost, timed out) or an answer that could not be read. A refusal
 * with a status is certain: nothing was written.
 */
export function mayHaveArrived(failure: unknown): boolean {
  return !(failure instanceof AdminRequestException || failure instanceof SessionHttpException);
}

/**
 * Writes one message (already trimmed) and answers the conversation after
 * it. When the answer is lost the conversation is read again: the message
 * counts as sent when it stands among the messages that came after the
 * `shownCount` already shown, so a message is never written twice because
 * its answer went missing.
 */
export async function sendOrderChatMessage(
  request: ApiCall,
  order: OrderRecord,
  text: string,
  shownCount: number,
): Promise<JsonObject> {
  const path = chatPath(order);
  try {
    return chatTicket(
      await request('POST', `${path}/messages`, { authorName: CHAT_AUTHOR, message: text }),
    );
  } catch (failure) {
    if (!mayHaveArrived(failure)) throw failure;
    let again: JsonObject;
    try {
      again = chatTicket(await request('GET', path));
    } catch {
      throw failure;
    }
    if (
      chatLines(again)
        .slice(shownCount)
        .some((line) => line.own(text))
    )
      return again;
    throw failure;
  }
}
