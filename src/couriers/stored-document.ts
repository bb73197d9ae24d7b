import { formatDate, statusText, textValue, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { decodeBase64 } from '../core/report-download';

/**
 * How a stored document of a courier's file is listed and shown. Its content
 * is only ever shown as a picture (an `<img>` of the decoded bytes) or as
 * the PDF card: whatever its media type says, it is never opened, framed or
 * run inside the console.
 */

/** What the document viewer shows for one document. */
export type StoredDocumentView =
  | { readonly kind: 'missing' }
  | { readonly kind: 'image'; readonly bytes: Uint8Array; readonly mimeType: string }
  | { readonly kind: 'file'; readonly sizeText: string };

/**
 * The view of a document: no content when `contentBase64` is absent, empty
 * or not standard Base64; a picture when `mimeType` begins with "image/";
 * otherwise the PDF card with the size the server keeps.
 */
export function storedDocumentView(document: JsonObject): StoredDocumentView {
  const content = document.contentBase64;
  if (typeof content !== 'string' || content === '') return { kind: 'missing' };
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(content);
  } catch {
    return { kind: 'missing' };
  }
  const mimeType = typeof document.mimeType === 'string' ? document.mimeType : '';
  if (mimeType.startsWith('image/')) return { kind: 'image', bytes, mimeType };
  const size = document.sizeBytes;
  return { kind: 'file', sizeText: size === undefined || size === null ? '0' : recordText(size) };
}

/** The list icon: a PDF icon for exactly "application/pdf", a picture icon for anything else. */
export function documentIsPdf(document: JsonObject): boolean {
  return document.mimeType === 'application/pdf';
}

/** A document's review state; absent counts as "PENDING". */
export function documentStatus(document: JsonObject): string {
  const status = document.status;
  return status === undefined || status === null ? 'PENDING' : recordText(status);
}

/** Green when approved, red when rejected, orange otherwise. */
export function documentStatusColor(document: JsonObject): string {
  const status = documentStatus(document);
  if (status === 'APPROVED') return vantorColors.greenAccent;
  if (status === 'REJECTED') return vantorColors.redAccent;
  return vantorColors.orangeAccent;
}

/** The card title: the document type's label, " · ", the file name. */
export function documentTitle(document: JsonObject): string {
  return `${statusText(document.type)} · ${textValue(document.fileName)}`;
}

/**
 * The card subtitle: state, when it was sent and reviewed, and on a second
 * line the rejection reason when it is not blank.
 */
export function documentSubtitle(document: JsonObject): string {
  let text = `${statusText(documentStatus(document))} · Enviado ${formatDate(document.createdAt)}`;
  const reviewedAt = document.reviewedAt;
  if (reviewedAt !== undefined && reviewedAt !== null) {
    text += ` · Revisado ${formatDate(reviewedAt)}`;
  }
  const reason = document.rejectionReason;
  if (reason !== undefined && reason !== null && recordText(reason).trim() !== '') {
    text += `\nMotivo: ${recordText(reason)}`;
  }
  return text;
}
