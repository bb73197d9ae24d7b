/**
 * A photo order from its ticket: the branch the ticket belongs to, the exact
 * entrance of its address through the street map, the create request and a
 * request id derived from the ticket itself, so that the same ticket sent
 * twice for one branch is one order.
 */
import type { ApiCall } from '../core/api';
import { MALFORMED_ANSWER } from '../core/api';
import { decimalTextValue } from '../core/decimal-text';
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { madridDay, plainDayText } from '../core/madrid-time';
import { queryComponent } from '../core/query-component';
import { jsonCopy, recordText } from '../core/record-text';
import { withTimeout } from '../core/time-bound';
import { clock } from '../device/clock';
import { sha256 } from '../device/digest';
import { uuidV4Text } from '../orders/order-request-id';
import type { ReceiptDraft } from './receipt-draft';
import {
  receiptAddressSearchQuery,
  receiptMatchesPortal,
  uniqueReceiptPortal,
  type AddressSuggestion,
} from './receipt-address-match';

export const CONFIRM_STREET = 'Confirma la calle y el número que faltan o no se leen bien.';
export const CONFIRM_PORTAL =
  'Confirma el portal exacto de entrega. El resto del ticket ya está leído.';
export const PORTAL_MISMATCH = 'La dirección encontrada no coincide exactamente con el ticket.';
export const CONFIRM_POINT = 'Falta confirmar el punto exacto de entrega.';
export const NOTES_TOO_LONG =
  'Las indicaciones del ticket superan el espacio del pedido. Revisa el ticket con el local.';
export const UNREADABLE_PHONE_NOTE = 'Teléfono no legible: contactar con el local.';

/** A branch as the order editor lists it for new orders, with its `business`. */
export type PhotoBranch = JsonObject;

/** The exact delivery entrance: id, addressLine, city, postalCode, latitude, longitude. */
export type PhotoEntrance = Readonly<Record<string, unknown>>;

const ADDRESS_CALL_MS = 12_000;
const NOTES_LIMIT = 330;
const CONTENTS_LIMIT = 1000;
const SEPARATOR = ' · ';
const LINE_BREAKS = /[\r\n]+/;
const NOT_KEY = /[^A-Z0-9À-Ÿ]/g;
const YEAR = /\b20\d{2}\b/;
// A printed time ("21:30", "21.30", "21h30", "9:05:12"), and what makes a
// printed date carry its day: any digit left once the times are gone, or a
// month's name.
const TIME = /\b\d{1,2}[:.h]\d{2}(?:[:.]\d{2})?\b/gi;
const DIGIT = /\d/;
const MONTH =
  /\b(?:ene(?:ro)?|gen(?:er)?|feb(?:rero|rer)?|mar(?:zo|ç)?|abr(?:il)?|may(?:o)?|maig|jun(?:io|y)?|jul(?:io|iol)?|ago(?:sto)?|ag|sep(?:tiembre)?|set(?:embre)?|oct(?:ubre)?|nov(?:iembre)?|dic(?:iembre)?|des(?:embre)?)\b/i;
const ID_SCHEME = 'OSKA-RECEIPT-v1|';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : recordText(value);
}

/** A name as branches are matched by: upper case, letters A–Z, digits and "À"–"Ÿ" only. */
export function branchKey(text: string): string {
  return text.toUpperCase().replace(NOT_KEY, '');
}

function businessName(branch: PhotoBranch): string {
  return isJsonObject(branch.business) ? textOf(branch.business.displayName) : '';
}

/** The one branch of the list that the ticket names, or null when none or several do. */
export function receiptBranch(
  draft: ReceiptDraft,
  branches: readonly PhotoBranch[],
): PhotoBranch | null {
  const keys = new Set<string>();
  if (draft.businessName !== '') keys.add(branchKey(draft.businessName));
  else {
    for (const line of draft.quickOrder.sourceText.split(LINE_BREAKS)) {
      const key = branchKey(line);
      if (key.length >= 4) keys.add(key);
    }
  }
  const matching = branches.filter(
    (branch) =>
      keys.has(branchKey(businessName(branch))) || keys.has(branchKey(textOf(branch.name))),
  );
  return matching.length === 1 ? matching[0]! : null;
}

/**
 * The branches the picker offers: with `restricted`, those of the business
 * the ticket names; every branch when none of them is (a ticket of a
 * business this list does not hold must still be sendable to a chosen one).
 */
export function pickerBranches(
  draft: ReceiptDraft,
  branches: readonly PhotoBranch[],
  restricted: boolean,
): readonly PhotoBranch[] {
  if (!restricted) return branches;
  const own = branches.filter((branch) => receiptBranch(draft, [branch]) !== null);
  return own.length > 0 ? own : branches;
}

/** The branch's town for the street map, "Cambrils" when it has none. */
export function branchTown(branch: PhotoBranch): string {
  const city = textOf(branch.city);
  return city === '' ? 'Cambrils' : city;
}

function suggestionsOf(answer: JsonObject): AddressSuggestion[] {
  const data = answer.data;
  const list = isJsonObject(data) ? data.suggestions : undefined;
  if (!Array.isArray(list) || !list.every(isJsonObject))
    throw new FormatException(MALFORMED_ANSWER);
  return list;
}

/**
 * The ticket's exact entrance, found and resolved through the street map
 * (each call bounded at 12 s); fails with the message the page shows when
 * the ticket's address does not lead to exactly one entrance.
 */
export async function resolvePhotoAddress(
  draft: ReceiptDraft,
  request: ApiCall,
  city: string,
): Promise<PhotoEntrance> {
  const address = draft.quickOrder.deliveryAddress;
  if (draft.needsReview || address === '') throw new FormatException(CONFIRM_STREET);
  const query = queryComponent(receiptAddressSearchQuery(address));
  const suggestions = suggestionsOf(
    await withTimeout(
      request('GET', `/addresses/suggestions?q=${query}&city=ALL`),
      ADDRESS_CALL_MS,
    ),
  );
  const candidate = uniqueReceiptPortal(address, suggestions, city);
  if (candidate === null) throw new FormatException(CONFIRM_PORTAL);
  const answer = await withTimeout(
    request('GET', `/addresses/resolve?id=${queryComponent(textOf(candidate.id))}`),
    ADDRESS_CALL_MS,
  );
  const data = answer.data;
  const resolved = isJsonObject(data) ? data.address : undefined;
  if (!isJsonObject(resolved)) throw new FormatException(MALFORMED_ANSWER);
  const entrance = jsonCopy(resolved);
  if (textOf(entrance.id) !== textOf(candidate.id) || !receiptMatchesPortal(address, entrance)) {
    throw new FormatException(PORTAL_MISMATCH);
  }
  return entrance;
}

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : null;
}

/** The notes that fit in 330 characters, and the pieces that did not, in their order. */
function packNotes(items: readonly string[]): { notes: string; overflow: string[] } {
  const pieces = items
    .filter((item) => item !== '')
    .join(SEPARATOR)
    .split(SEPARATOR);
  const notes: string[] = [];
  const overflow: string[] = [];
  let length = 0;
  for (const piece of pieces) {
    const next = notes.length === 0 ? piece.length : length + SEPARATOR.length + piece.length;
    if (next <= NOTES_LIMIT) {
      notes.push(piece);
      length = next;
    } else overflow.push(piece);
  }
  return { notes: notes.join(SEPARATOR), overflow };
}

/**
 * The create request of a photo order (POST "/admin/orders"), in the
 * backend's key order. Fails when the entrance has no usable point or the
 * ticket's notes overflow the order's contents.
 */
export async function photoOrderPayload(
  draft: ReceiptDraft,
  branch: PhotoBranch,
  entrance: PhotoEntrance,
  isTest: boolean,
  scheduledPickupAt: Date | null,
): Promise<JsonObject> {
  const latitude = coordinate(entrance.latitude, 90);
  const longitude = coordinate(entrance.longitude, 180);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) {
    throw new FormatException(CONFIRM_POINT);
  }
  const order = draft.quickOrder;
  const amount = order.amount.trim() === '' ? null : decimalTextValue(order.amount);
  const { notes, overflow } = packNotes([
    order.notes,
    order.customerPhone === '' ? UNREADABLE_PHONE_NOTE : '',
    ...draft.warnings,
  ]);
  let contents = draft.reference !== '' ? `Ticket ${draft.reference}` : 'Pedido del ticket';
  if (overflow.length > 0) contents += `${SEPARATOR}Indicaciones: ${overflow.join(SEPARATOR)}`;
  if (contents.length > CONTENTS_LIMIT) throw new FormatException(NOTES_TOO_LONG);
  const body: JsonObject = {
    requestId: await photoOrderRequestId(draft, textOf(branch.id)),
    businessId: branch.businessId ?? null,
    branchId: branch.id ?? null,
  };
  if (isTest) body.isTest = true;
  Object.assign(body, {
    photoOrder: true,
    receiptPayment: draft.payment,
    receiptAmountMissing: amount === null,
    customerName: order.customerName !== '' ? order.customerName : 'Cliente del ticket',
    customerPhone: order.customerPhone !== '' ? order.customerPhone : 'No indicado',
    deliveryAddress: textOf(entrance.addressLine),
    deliveryCity: textOf(entrance.city),
    deliveryPostalCode: textOf(entrance.postalCode),
    deliveryLatitude: latitude,
    deliveryLongitude: longitude,
    subtotal: amount ?? 0,
    notes,
    contents,
  });
  if (scheduledPickupAt !== null) body.scheduledPickupAt = scheduledPickupAt.toISOString();
  return body;
}

/** True when a printed order date is a time of day alone ("21:30"): no day, month or year. */
function isTimeAlone(orderedAt: string): boolean {
  const rest = orderedAt.replace(TIME, ' ');
  return rest !== orderedAt && !DIGIT.test(rest) && !MONTH.test(rest);
}

/**
 * What names the ticket: its reference and printed date, completed by the
 * year (or, for a time alone, the Madrid day) of sending where the date
 * lacks it; else the photo's fingerprint; else the recognised text.
 */
export function photoTicketKey(draft: ReceiptDraft, now: number = clock().now()): string {
  const { reference, orderedAt } = draft;
  if (reference !== '' && orderedAt !== '') {
    let completion = '';
    if (!YEAR.test(orderedAt)) {
      // A time alone repeats every day: the year would give Monday's and
      // Tuesday's "21:30" of one reference the same order.
      completion = isTimeAlone(orderedAt)
        ? plainDayText(madridDay(now))
        : String(new Date(now).getFullYear());
    }
    return `${reference.toUpperCase()}|${orderedAt.toUpperCase()}|${completion}`;
  }
  return draft.fingerprint !== '' ? draft.fingerprint : draft.quickOrder.sourceText;
}

/**
 * The request id of a photo order: the first 16 bytes of the SHA-256 of
 * "OSKA-RECEIPT-v1|<branch id>|<ticket key>" with the version-4 and variant
 * bits set, as a lower-case 8-4-4-4-12 UUID.
 */
export async function photoOrderRequestId(
  draft: ReceiptDraft,
  branchId: string,
  now: number = clock().now(),
): Promise<string> {
  const input = `${ID_SCHEME}${branchId}|${photoTicketKey(draft, now)}`;
  return uuidV4Text(await sha256(new TextEncoder().encode(input)));
}
