import type { ApiBody, ApiCall } from '../core/api';
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { checkProfilesReply, profilesPath } from './courier-profiles';

/**
 * How the actions on one courier learn what the backend holds when the
 * answer of a change is lost: each reads the state the change writes (the
 * archived accounts, the courier in the operations snapshot, the tickets)
 * and tells whether the change is in it. A message carries no request id,
 * so it is found as a ticket that was not there before it was sent.
 */

/** The operations snapshot, where the couriers and the tickets are read back. */
export const OPERATIONS_PATH = '/admin/approvals/operations';

// Ids are compared as text, whatever JSON type the backend gave them.
const idText = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** The `data` of the operations snapshot, with its courier and ticket lists. */
export async function readOperations(apiCall: ApiCall): Promise<JsonObject> {
  const data = (await apiCall('GET', OPERATIONS_PATH)).data;
  if (!isJsonObject(data) || !Array.isArray(data.couriers) || !Array.isArray(data.tickets)) {
    throw new FormatException('La respuesta no trae la operación.');
  }
  return data;
}

/** The courier of the snapshot with that id, or null. */
export function snapshotCourier(operations: JsonObject, courierId: JsonValue): JsonObject | null {
  const wanted = idText(courierId);
  const couriers = Array.isArray(operations.couriers) ? operations.couriers : [];
  for (const courier of couriers) {
    if (isJsonObject(courier) && wanted !== null && idText(courier.id) === wanted) return courier;
  }
  return null;
}

/** Whether the archived accounts list the courier: its archive took effect. */
export async function archiveHeld(apiCall: ApiCall, courierId: JsonValue): Promise<boolean> {
  const wanted = idText(courierId);
  const archived = checkProfilesReply(await apiCall('GET', profilesPath('ARCHIVED')));
  return archived.some((account) => wanted !== null && idText(account.id) === wanted);
}

/** Whether the snapshot's courier has the payment frequency sent. */
export function paymentFrequencyHeld(
  operations: JsonObject,
  courierId: JsonValue,
  frequency: string,
): boolean {
  return snapshotCourier(operations, courierId)?.paymentFrequency === frequency;
}

// A phone as a number: the backend may write the blanks of the typed text otherwise.
const dialled = (phone: string): string => phone.replace(/[^\d+]/g, '');

/** Whether the courier whose user has that id holds the phone sent. */
export function phoneHeld(operations: JsonObject, userId: JsonValue, phone: string): boolean {
  const wanted = idText(userId);
  const couriers = Array.isArray(operations.couriers) ? operations.couriers : [];
  return couriers.some((courier) => {
    if (!isJsonObject(courier) || !isJsonObject(courier.user) || wanted === null) return false;
    const stored = courier.user.phone;
    return (
      idText(courier.user.id) === wanted &&
      typeof stored === 'string' &&
      dialled(stored) === dialled(phone)
    );
  });
}

/** The ids of the snapshot's tickets, as text. */
export function ticketIds(operations: JsonObject): ReadonlySet<string> {
  const ids = new Set<string>();
  const tickets = Array.isArray(operations.tickets) ? operations.tickets : [];
  for (const ticket of tickets) {
    const id = isJsonObject(ticket) ? idText(ticket.id) : null;
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * Whether the snapshot holds the ticket that the message request `sent`
 * opens: a ticket that was not among `before`, for the same courier and
 * subject, with the message written from the console's side ("ADMIN").
 */
export function messageTicketHeld(
  operations: JsonObject,
  before: ReadonlySet<string>,
  sent: ApiBody,
): boolean {
  const tickets = Array.isArray(operations.tickets) ? operations.tickets : [];
  return tickets.some((ticket) => {
    if (!isJsonObject(ticket)) return false;
    const id = idText(ticket.id);
    if (id === null || before.has(id)) return false;
    if (ticket.subject !== sent.subject) return false;
    if ((ticket.requesterUserId ?? null) !== (sent.requesterUserId ?? null)) return false;
    const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
    return messages.some(
      (message) =>
        isJsonObject(message) && message.authorRole === 'ADMIN' && message.body === sent.message,
    );
  });
}
