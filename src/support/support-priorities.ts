/**
 * The records of the support desk and the ideas board, and the order in which
 * their tickets are worked: priority first, then the oldest, then the id.
 * Codes are compared exactly, letter case included.
 */
import { isoZoneOffsetMinutes, madridInstant, parsePlainDay } from '../core/madrid-time';
import type { JsonObject, JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';

/**
 * One conversation of the desk or one idea of the board: `id`, `subject`,
 * `status`, `priority`, `requesterType`, `requesterName`, `requesterEmail`,
 * `requesterUserId`, `createdAt`, `updatedAt`, `messages` (oldest first) and
 * the linked `order`.
 */
export type SupportTicket = JsonObject;

/** One message of a ticket: `authorName`, `authorRole` ("ADMIN" for the console's side) and `body`. */
export type TicketMessage = JsonObject;

/** A person the desk can write to: `userId`, `name`, `email`, `type`, `online`, `roles`. */
export type SupportContact = JsonObject;

/** The ticket states; "RESOLVED" and "CLOSED" are archived, every other value counts as active. */
export type TicketStatus = 'OPEN' | 'IN_PROGRESS' | 'RESOLVED' | 'CLOSED';

/** The ticket priorities; any other value ranks like "NORMAL". */
export type TicketPriority = 'LOW' | 'NORMAL' | 'HIGH' | 'URGENT';

const PRIORITY_RANK: Readonly<Record<string, number>> = { LOW: 0, NORMAL: 1, HIGH: 2, URGENT: 3 };

/** The rank of a priority code: LOW 0, NORMAL 1, HIGH 2, URGENT 3; any other value (or none) 1. */
export function ticketPriorityRank(priority: JsonValue | undefined): number {
  return typeof priority === 'string' && Object.hasOwn(PRIORITY_RANK, priority)
    ? PRIORITY_RANK[priority]!
    : 1;
}

/** True exactly when the ticket's priority is "HIGH" or "URGENT". */
export function urgentSupportTicket(ticket: SupportTicket): boolean {
  return ticket.priority === 'HIGH' || ticket.priority === 'URGENT';
}

/** True when the ticket is archived: its status is "RESOLVED" or "CLOSED". */
export function archivedSupportTicket(ticket: SupportTicket): boolean {
  return ticket.status === 'RESOLVED' || ticket.status === 'CLOSED';
}

/** Options of `supportTicketsFor`. */
export interface SupportTicketsOptions {
  /** Sort by priority, creation and id (default true); otherwise keep the input order. */
  prioritize?: boolean;
  /** Keep only the urgent tickets (default false). */
  urgentOnly?: boolean;
}

/**
 * The tickets of one list (archived or active, optionally urgent only), as a
 * new list; the input is left unchanged. With `prioritize` they come by
 * priority (higher first), then creation instant (earlier first; a missing or
 * unreadable one after every readable one), then id by UTF-16 code units.
 */
export function supportTicketsFor(
  tickets: readonly SupportTicket[],
  archived: boolean,
  { prioritize = true, urgentOnly = false }: SupportTicketsOptions = {},
): SupportTicket[] {
  const kept = tickets.filter(
    (ticket) =>
      archivedSupportTicket(ticket) === archived && (!urgentOnly || urgentSupportTicket(ticket)),
  );
  if (!prioritize) return kept;
  const keys = new Map<SupportTicket, SortKey>();
  for (const ticket of kept) keys.set(ticket, sortKeyOf(ticket));
  return kept.sort((a, b) => compareKeys(keys.get(a)!, keys.get(b)!));
}

interface SortKey {
  readonly rank: number;
  readonly created: CreationInstant | null;
  readonly id: string;
}

function sortKeyOf(ticket: SupportTicket): SortKey {
  return {
    rank: ticketPriorityRank(ticket.priority),
    created: typeof ticket.createdAt === 'string' ? readCreationInstant(ticket.createdAt) : null,
    id: recordText(ticket.id),
  };
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return b.rank - a.rank;
  const byCreation = compareCreation(a.created, b.created);
  if (byCreation !== 0) return byCreation;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

// An unreadable creation instant sorts after every readable one and ties with
// the other unreadable ones.
function compareCreation(a: CreationInstant | null, b: CreationInstant | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  if (a.millis !== b.millis) return a.millis < b.millis ? -1 : 1;
  return a.subMillis < b.subMillis ? -1 : a.subMillis > b.subMillis ? 1 : 0;
}

/** An instant read from text: epoch milliseconds and the fraction's digits beyond them (padded to 6). */
interface CreationInstant {
  readonly millis: number;
  readonly subMillis: string;
}

const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date-time text read exactly (sub-millisecond digits kept for
 * comparison). A text without a zone is Madrid wall-clock time, so the
 * device's zone never changes the order. Null when the text is no real date-time.
 */
function readCreationInstant(text: string): CreationInstant | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const day = parsePlainDay(`${yearText}-${monthText}-${dayText}`);
  if (!day) return null;
  const hour = Number(hourText ?? '0');
  const minute = Number(minuteText ?? '0');
  const second = Number(secondText ?? '0');
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = (fraction ?? '').padEnd(9, '0');
  const millis = Number(digits.slice(0, 3));
  const subMillis = digits.slice(3, 9);
  let instant: number;
  if (zone === undefined) {
    instant = madridInstant(day, hour, minute, second);
  } else {
    const offset = isoZoneOffsetMinutes(zone);
    if (offset === null) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(day.year, day.month - 1, day.day);
    utc.setUTCHours(hour, minute, second, 0);
    instant = utc.getTime() - offset * 60_000;
  }
  return { millis: instant + millis, subMillis };
}
