/**
 * The two plain-text line formats of the store dialog: a catalogue line
 * ("Nombre;precio;envase;enlace;sí|no", one product) and a schedule line
 * ("Lun;12:00;16:00", one ordering shift in Madrid time).
 */
import { FormatException } from '../core/errors';
import type { JsonObject, JsonValue } from '../core/json-decoding';
import { eurosToCents } from '../core/money-rounding';
import { recordText } from '../core/record-text';
import { storeVersion, type StoreSaveRequest } from './quelto-records';

/** Day names, Sunday first: the position is the shift's `day`. */
export const SCHEDULE_DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;

// A decimal number as typed after trimming: optional sign, digits with an optional
// fraction (or a fraction alone), optional exponent. Written so that no two parts can
// take the same characters, which keeps it linear on long input.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A price column in integer cents: blanks trimmed, "," read as ".", rounded
 * to the nearest cent with halves away from zero. No range is tested (a
 * negative price is left to the backend). Fails with "Precio inválido: "
 * and the column as typed.
 */
export function cents(text: string): number {
  const normalised = text.trim().replace(/,/g, '.');
  const value = DECIMAL.test(normalised) ? Number(normalised) : Number.NaN;
  const result = Number.isFinite(value) ? eurosToCents(value) : null;
  if (result === null) throw new FormatException(`Precio inválido: ${text}`);
  return result;
}

const AVAILABILITY = new Set(['sí', 'si', 'no']);

/** One catalogue line (its position counted from 0) as a product of a new store. */
export function readCatalogLine(line: string, position: number): JsonObject {
  const columns = line.split(';');
  const flag = columns[4]?.trim().toLowerCase() ?? '';
  if (columns.length !== 5 || !AVAILABILITY.has(flag)) {
    throw new FormatException('Cada producto necesita cinco columnas.');
  }
  const [name = '', price = '', packaging = '', source = ''] = columns;
  return {
    id: `product-${position + 1}`,
    name: name.trim(),
    priceCents: cents(price),
    packagingCents: cents(packaging),
    source: source.trim(),
    available: flag !== 'no',
  };
}

/**
 * One schedule line as a shift {day, open, close}. A line without exactly
 * three columns, or whose day name is none of the seven (compared in lower
 * case after trimming), fails with "Horario inválido.", so a shift is never
 * sent for a day that does not exist. The times' form is left to the backend.
 */
export function readScheduleLine(line: string): JsonObject {
  const columns = line.split(';');
  if (columns.length !== 3) throw new FormatException('Horario inválido.');
  const [name = '', open = '', close = ''] = columns;
  const wanted = name.trim().toLowerCase();
  const day = SCHEDULE_DAYS.findIndex((d) => d.toLowerCase() === wanted);
  if (day < 0) throw new FormatException('Horario inválido.');
  return { day, open: open.trim(), close: close.trim() };
}

/**
 * A shift written back as a schedule line. A day outside 0–6 (kept by the
 * backend from elsewhere) is written as its raw value, so the line shows what
 * is stored and is refused again if it is saved unchanged.
 */
export function writeShift(shift: JsonValue): string {
  const record = shift !== null && typeof shift === 'object' && !Array.isArray(shift) ? shift : {};
  const day = record.day;
  const name =
    typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6
      ? SCHEDULE_DAYS[day]
      : recordText(day ?? '');
  const text = (value: JsonValue | undefined) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return `${name};${text(record.open)};${text(record.close)}`;
}

/** A text area's lines: trimmed as a whole, then split at line breaks (inner blank lines stay). */
export function textLines(text: string): string[] {
  return text.trim().split(/\r?\n/);
}

/** What the administrator typed in the store dialog (texts as stored: trimmed). */
export interface StoreDraft {
  readonly branchId: string;
  readonly name: string;
  readonly slug: string;
  /** New stores only. */
  readonly catalogText: string;
  readonly scheduleText: string;
}

/**
 * The store save request of the dialog: a new store gets its catalogue from
 * the typed lines and is saved unpublished with version 0; an existing store
 * keeps its branch, catalogue, publication and version (`base`). Fails with
 * the first line that cannot be read, before anything is sent.
 */
export function storeDialogRequest(draft: StoreDraft, base: JsonObject | null): StoreSaveRequest {
  const catalog = base
    ? Array.isArray(base.catalog)
      ? [...base.catalog]
      : []
    : textLines(draft.catalogText).map((line, position) => readCatalogLine(line, position));
  const schedule = textLines(draft.scheduleText).map(readScheduleLine);
  return {
    branchId: draft.branchId,
    name: draft.name,
    slug: draft.slug,
    enabled: base !== null && base.enabled === true,
    expectedVersion: storeVersion(base),
    catalog,
    schedule,
  };
}
