import type { ApiBody } from '../core/api';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { FormatException } from '../core/errors';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { decodeBase64 } from '../core/report-download';

/**
 * The records of the pending approvals (new businesses and couriers,
 * documents, profile photos, contact verifications) as the approvals centre
 * reads them, and the requests of its own decisions.
 */

/** The five pending lists, by the keys of the pending approvals answer. */
export type ApprovalKind =
  'businesses' | 'couriers' | 'documents' | 'contactVerifications' | 'avatars';

export const DOCUMENT_REJECTION = 'Documento no válido. Revisa la imagen y vuelve a enviarlo.';
export const PHOTO_REJECTION =
  'La fotografía no cumple los requisitos. Envía una foto reciente, clara y profesional.';

/** The text of a value, empty for none. */
export function itemText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : recordText(value);
}

/** A key of a nested object (`user`, `owner`), empty when either is missing. */
export function nestedText(record: JsonObject, object: string, key: string): string {
  const inner = record[object];
  return isJsonObject(inner) ? itemText(inner[key]) : '';
}

/** True while a verification instant is missing or empty. */
const pending = (value: JsonValue | undefined): boolean =>
  value === undefined || value === null || value === '';

/** Which verification buttons a contact shows. */
export function contactButtons(contact: JsonObject): { email: boolean; phone: boolean } {
  const hasPhone = !pending(contact.phone);
  return {
    email: pending(contact.emailVerifiedAt),
    phone: hasPhone && pending(contact.phoneVerifiedAt),
  };
}

// A picture's media type is put in a data URL; only a plain image type is kept.
const IMAGE_TYPE = /^image\/[A-Za-z0-9.+-]{1,100}$/;
const FALLBACK_IMAGE_TYPE = 'image/png';

/** True when the text is standard Base64 of at least one byte. */
function holdsBytes(base64: string): boolean {
  if (base64 === '') return false;
  try {
    return decodeBase64(base64).length > 0;
  } catch {
    return false;
  }
}

const pictureSource = (mimeType: string, base64: string): string =>
  `data:${IMAGE_TYPE.test(mimeType) ? mimeType : FALLBACK_IMAGE_TYPE};base64,${base64}`;

/** What a document's review shows: nothing to show, its picture, or the PDF notice. */
export type DocumentPreview =
  | { readonly kind: 'missing' }
  | { readonly kind: 'image'; readonly source: string }
  | { readonly kind: 'file' };

/**
 * The document's content as the review shows it: without bytes (absent,
 * empty or undecodable Base64) nothing; with an "image/" media type its
 * picture; any other media type the PDF notice.
 */
export function documentPreview(document: JsonObject): DocumentPreview {
  const content = typeof document.contentBase64 === 'string' ? document.contentBase64 : '';
  const mimeType = typeof document.mimeType === 'string' ? document.mimeType : '';
  if (!holdsBytes(content)) return { kind: 'missing' };
  if (!mimeType.startsWith('image/')) return { kind: 'file' };
  return { kind: 'image', source: pictureSource(mimeType, content) };
}

/**
 * A profile photo's picture: the data URL split at every comma, its last
 * piece decoded as Base64 (a text without a comma is decoded whole); null
 * when there is nothing to show.
 */
export function avatarPicture(photo: JsonObject): string | null {
  const url = typeof photo.avatarDataUrl === 'string' ? photo.avatarDataUrl : '';
  if (url === '') return null;
  const pieces = url.split(',');
  const last = pieces[pieces.length - 1] ?? '';
  const header = pieces.length > 1 ? (pieces[0] ?? '') : '';
  const type = /^data:([^;,]*)/.exec(header)?.[1] ?? '';
  return holdsBytes(last) ? pictureSource(type, last) : null;
}

const idOf = (record: JsonObject): string => pathSegment(itemText(record.id));

/** Approving or rejecting a document (a rejection carries its fixed reason). */
export function documentDecision(
  document: JsonObject,
  approve: boolean,
): { path: string; body?: ApiBody } {
  const path = `/documents/admin/${idOf(document)}/${approve ? 'approve' : 'reject'}`;
  return approve ? { path } : { path, body: { reason: DOCUMENT_REJECTION } };
}

/** Approving a profile photo, or asking for another one. */
export function avatarDecision(
  photo: JsonObject,
  approve: boolean,
): { path: string; body?: ApiBody } {
  const path = `/admin/approvals/couriers/${idOf(photo)}/avatar/${approve ? 'approve' : 'reject'}`;
  return approve ? { path } : { path, body: { reason: PHOTO_REJECTION } };
}

/** Verifying a contact's e-mail address or phone number. */
export function contactVerification(contact: JsonObject, channel: 'email' | 'phone'): string {
  return `/admin/approvals/users/${idOf(contact)}/verify/${channel}`;
}

/** A decision the approvals centre sends itself, with what its read-back looks for. */
export type CentreDecision =
  | {
      readonly list: 'documents' | 'avatars';
      readonly id: string;
      readonly approve: boolean;
      readonly path: string;
      readonly body?: ApiBody;
    }
  | {
      readonly list: 'contactVerifications';
      readonly id: string;
      readonly channel: 'email' | 'phone';
      readonly path: string;
    };

/** The decision on a document (see `documentDecision`). */
export function documentReview(document: JsonObject, approve: boolean): CentreDecision {
  return {
    list: 'documents',
    id: itemText(document.id),
    approve,
    ...documentDecision(document, approve),
  };
}

/** The decision on a profile photo (see `avatarDecision`). */
export function photoReview(photo: JsonObject, approve: boolean): CentreDecision {
  return { list: 'avatars', id: itemText(photo.id), approve, ...avatarDecision(photo, approve) };
}

/** The verification of a contact's e-mail address or phone number. */
export function contactReview(contact: JsonObject, channel: 'email' | 'phone'): CentreDecision {
  return {
    list: 'contactVerifications',
    id: itemText(contact.id),
    channel,
    path: contactVerification(contact, channel),
  };
}

/** The item a decision settles: one document or photo whatever is decided, one contact channel. */
export function centreDecisionKey(decision: CentreDecision): string {
  const what = decision.list === 'contactVerifications' ? ` ${decision.channel}` : '';
  return `${decision.list}${what}\u0000${decision.id}`;
}

/**
 * Reads the pending approvals answer for a decision: true once the item no
 * longer waits for it (a document or photo left its list or carries a status
 * other than pending; a contact left its list or has the instant of that
 * verification). A list the answer leaves out is empty.
 */
export function centreDecisionLanded(answer: JsonObject, decision: CentreDecision): boolean {
  const data = answer.data;
  if (!isJsonObject(data)) throw new FormatException('Las aprobaciones recibidas no son válidas.');
  const list = data[decision.list];
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new FormatException('Las aprobaciones recibidas no son válidas.');
  }
  const item = (list ?? []).find(
    (entry): entry is JsonObject => isJsonObject(entry) && itemText(entry.id) === decision.id,
  );
  if (item === undefined) return true;
  if (decision.list === 'contactVerifications') {
    return !pending(decision.channel === 'email' ? item.emailVerifiedAt : item.phoneVerifiedAt);
  }
  return !pending(item.status) && item.status !== 'PENDING';
}

/**
 * Said when a decision whose answer was lost turns out to have landed while
 * the other one was asked for: the item is decided already, and nothing else
 * was sent.
 */
export function earlierDecisionText(landed: CentreDecision): string | null {
  if (landed.list === 'documents') {
    return landed.approve
      ? 'Documento aprobado. No se envió el rechazo.'
      : 'Documento rechazado. No se envió la aprobación.';
  }
  if (landed.list === 'avatars') {
    return landed.approve
      ? 'Fotografía aprobada. No se pidió otra.'
      : 'Se pidió otra fotografía. No se aprobó esta.';
  }
  return null;
}
