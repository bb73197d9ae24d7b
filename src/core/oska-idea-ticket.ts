import type { JsonObject } from './json-decoding';
import { recordText } from './record-text';

/**
 * True for a ticket of the ideas board: its subject, in its text form and
 * lower-cased, contains "oska idea". A ticket without a subject is a support
 * ticket.
 */
export function isOskaIdeaTicket(ticket: JsonObject): boolean {
  const subject = ticket.subject;
  if (subject === undefined || subject === null) return false;
  return recordText(subject).toLowerCase().includes('oska idea');
}
