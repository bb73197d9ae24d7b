import { TZDate } from '@date-fns/tz';
import { FormatException } from './errors';
import type { JsonObject } from './json-decoding';
import { MADRID_ZONE, plainDayText, type PlainDay } from './madrid-time';
import { clock } from '../device/clock';
import { saveFileDialog } from '../device/save-file';

/**
 * The day, amount and report-file functions that every screen shares, so that
 * a report period, a typed payment and a saved file behave the same everywhere.
 */

/** The report formats the backend makes. */
export type ReportFormat = 'pdf' | 'xlsx';

/** Media type of a PDF report. */
export const PDF_MEDIA_TYPE = 'application/pdf';
/** Media type of a spreadsheet report. */
export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A checked report file: its bytes, the server's file name and the expected media type. */
export interface DecodedReport {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly mimeType: string;
}

/**
 * The plain day (yyyy-MM-dd) of a date's own calendar fields: a Madrid-zoned
 * date (from `reportMadridNow`) gives the Madrid day, a plain `Date` the
 * device's local day, a `PlainDay` itself.
 */
export function reportDay(date: Date | PlainDay): string {
  if (date instanceof Date) {
    return plainDayText({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
    });
  }
  return plainDayText(date);
}

/** The current instant as a Europe/Madrid-zoned date: its calendar fields are Madrid's. */
export function reportMadridNow(): TZDate {
  return new TZDate(clock().now(), MADRID_ZONE);
}

const PAYMENT_TEXT = /^\d{1,7}([,.]\d{1,2})?$/;
const MAX_PAYMENT_CENTS = 100_000_000;

/**
 * A typed euro amount ("12", "12,5", "12.05") as integer cents from 1 to
 * 100,000,000, or null for anything else (zero, a sign, a thousands
 * separator, a third decimal, more than seven whole digits).
 */
export function receivedPaymentCents(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!PAYMENT_TEXT.test(trimmed)) return null;
  const [whole = '0', fraction = ''] = trimmed.replace(',', '.').split('.');
  const total = Number(whole) * 100 + Number(fraction.padEnd(2, '0') || '0');
  return total > 0 && total <= MAX_PAYMENT_CENTS ? total : null;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64_ALPHABET].map((c, i) => [c, i]));

/** Standard Base64 (padding optional) to bytes; any other text fails with a format error. */
export function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const padded = text.length !== body.length;
  if (body.length % 4 === 1 || (padded && text.length % 4 !== 0)) {
    throw new FormatException('El informe recibido no está bien codificado (longitud no válida).');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i += 1) {
    const value = BASE64_VALUE.get(body.charAt(i));
    if (value === undefined) {
      throw new FormatException(
        `El informe recibido no está bien codificado (carácter no válido en la posición ${i}).`,
      );
    }
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a report answer (`data.base64`, `data.filename`, `data.mimeType`)
 * against the requested format: the media type exactly, the name's extension
 * (case-sensitive), at least five bytes and the file signature ("%PDF-" or
 * "PK"). Fails with a `FormatException` whose message is shown to the user.
 */
export function decodeReport(answer: unknown, format: string): DecodedReport {
  const data = isObject(answer) ? answer['data'] : undefined;
  if (
    !isObject(data) ||
    typeof data['base64'] !== 'string' ||
    typeof data['filename'] !== 'string' ||
    typeof data['mimeType'] !== 'string'
  ) {
    throw new FormatException('No se recibió un informe completo.');
  }
  const filename = data['filename'];
  const mimeType = data['mimeType'];
  const bytes = decodeBase64(data['base64']);
  const expected = format === 'pdf' ? PDF_MEDIA_TYPE : XLSX_MEDIA_TYPE;
  const signature = format === 'pdf' ? [0x25, 0x50, 0x44, 0x46, 0x2d] : [0x50, 0x4b];
  const matches =
    (format === 'pdf' || format === 'xlsx') &&
    mimeType === expected &&
    filename.endsWith(`.${format}`) &&
    bytes.length >= 5 &&
    signature.every((byte, i) => bytes[i] === byte);
  if (!matches) throw new FormatException('El archivo no corresponde al formato solicitado.');
  return { bytes, filename, mimeType: expected };
}

const SAFE_FILE_NAME = /^[a-zA-Z0-9_.-]+$/;

/**
 * Saves bytes through the device's save-file dialog under a plain ASCII name
 * with an extension. Resolves with "Archivo guardado", or null when the user
 * cancelled; a refused name fails with a `FormatException`, and failures of
 * the dialog itself reach the caller.
 */
export async function saveReportFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
): Promise<string | null> {
  if (bytes.length === 0 || !SAFE_FILE_NAME.test(fileName)) {
    throw new FormatException('El documento recibido no es válido.');
  }
  const dot = fileName.lastIndexOf('.');
  // A name ending in its point has no format either: the dialog would save it without one.
  if (dot < 1 || dot === fileName.length - 1) {
    throw new FormatException('Falta el formato del documento.');
  }
  const location = await saveFileDialog().save({
    name: fileName.slice(0, dot),
    bytes,
    extension: fileName.slice(dot + 1),
    mimeType,
  });
  return location ? 'Archivo guardado' : null;
}
