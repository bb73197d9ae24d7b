import { saveReportFile } from '../core/report-download';

/**
 * Saving a CSV text through the console's one save-file routine. The cash
 * report's export saves through it too.
 */

/** The media type of every CSV file the console saves. */
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

/** Gives the page a turn of the event loop (a paint, a tap) before long work goes on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Half a million characters per slice: a millisecond or two to encode.
const ENCODE_SLICE_CHARS = 1 << 19;

/**
 * The UTF-8 bytes of a text, or of the consecutive parts of one, encoded a
 * slice at a time with a pause between slices; a slice never ends between
 * the two halves of a surrogate pair.
 */
export async function utf8Bytes(
  text: string | readonly string[],
  pause: () => Promise<void> = nextTurn,
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  if (typeof text === 'string' && text.length <= ENCODE_SLICE_CHARS) return encoder.encode(text);
  const parts = typeof text === 'string' ? [text] : text;
  const encoded: Uint8Array[] = [];
  let size = 0;
  // A high surrogate that ends a part waits for the low one that starts the next.
  let pending = '';
  for (let index = 0; index < parts.length; index += 1) {
    let part = pending + parts[index]!;
    pending = '';
    if (index < parts.length - 1 && isHighSurrogate(part.charCodeAt(part.length - 1))) {
      pending = part.slice(-1);
      part = part.slice(0, -1);
    }
    for (let start = 0; start < part.length;) {
      let end = Math.min(start + ENCODE_SLICE_CHARS, part.length);
      if (end < part.length && isHighSurrogate(part.charCodeAt(end - 1))) end -= 1;
      const bytes = encoder.encode(part.slice(start, end));
      encoded.push(bytes);
      size += bytes.length;
      start = end;
      await pause();
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of encoded) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * Saves a CSV text (or its consecutive parts) as UTF-8 under `fileName`
 * through the save-file dialog.
 * Resolves with the routine's result ("Archivo guardado"), or "Guardado
 * cancelado" when the dialog was cancelled; a refused name or a failing
 * dialog reaches the caller.
 */
export async function downloadOrderCsv(
  csv: string | readonly string[],
  fileName: string,
  options: { readonly pause?: () => Promise<void> } = {},
): Promise<string> {
  const bytes = await utf8Bytes(csv, options.pause);
  return (await saveReportFile(bytes, fileName, CSV_MEDIA_TYPE)) ?? 'Guardado cancelado';
}
