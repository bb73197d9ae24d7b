import type { ApiBody } from '../core/api';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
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
