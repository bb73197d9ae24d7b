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

// About a megabyte of text per slice: well under a frame to encode on a phone.
const ENCODE_SLICE_CHARS = 1 << 20;

/**
 * The UTF-8 bytes of `text`, encoded a slice at a time with a pause between
 * slices; a slice never ends between the two halves of a surrogate pair.
 */
export async function utf8Bytes(
  text: string,
  pause: () => Promise<void> = nextTurn,
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  if (text.length <= ENCODE_SLICE_CHARS) return encoder.encode(text);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + ENCODE_SLICE_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const part = encoder.encode(text.slice(start, end));
    parts.push(part);
    size += part.length;
    start = end;
    await pause();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * Saves a CSV text as UTF-8 under `fileName` through the save-file dialog.
 * Resolves with the routine's result ("Archivo guardado"), or "Guardado
 * cancelado" when the dialog was cancelled; a refused name or a failing
 * dialog reaches the caller.
 */
export async function downloadOrderCsv(
  csv: string,
  fileName: string,
  options: { readonly pause?: () => Promise<void> } = {},
): Promise<string> {
  const bytes = await utf8Bytes(csv, options.pause);
  return (await saveReportFile(bytes, fileName, CSV_MEDIA_TYPE)) ?? 'Guardado cancelado';
}
