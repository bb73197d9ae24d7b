import { GeneralException, shownError } from '../core/errors';
import { isJsonInteger, isJsonObject } from '../core/json-decoding';
import { centsText, plainDecimalText } from '../core/money-rounding';
import { jsonText, recordText } from '../core/record-text';
import { clock } from '../device/clock';
import { downloadOrderCsv, nextTurn } from './csv-file-save';
import type { HistoryPage, HistoryQuery } from './order-history-query';
import { firstAssignment, recordObject, type OrderRecord } from './order-record';

/**
 * The orders CSV: the console's one CSV cell writer (`csvCell`, which the
 * cash report uses too), the 24-column text of a set of orders, and the
 * history's export, which reads every order matching the filters against one
 * snapshot instant and saves them as one file.
 */

// Blanks (line feeds and the no-break space included) that a spreadsheet skips before a formula.
const BLANK = /\s/;

/**
 * True when a spreadsheet could run the text as a formula: any run of
 * blanks and control characters (U+0000–U+001F) and then "=", "+", "-" or
 * "@", or a leading tab or carriage return alone. One pass over the lead.
 */
function startsFormula(text: string): boolean {
  const first = text.charCodeAt(0);
  if (first === 0x09 || first === 0x0d) return true;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x3d || code === 0x2b || code === 0x2d || code === 0x40) return true;
    if (code > 0x1f && !BLANK.test(text.charAt(at))) return false;
  }
  return false;
}

/** The text form of a cell value: none is empty, a text itself, numbers and booleans as usual. */
function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return jsonText(value);
}

/**
 * One CSV cell, always between double quotes, inner quotes doubled. A text
 * that a spreadsheet would run as a formula (blanks or control characters
 * then "=", "+", "-" or "@", or a leading tab or carriage return) gets an
 * apostrophe in front, so it is shown as text. Never fails.
 */
export function csvCell(value: unknown): string {
  const text = cellText(value);
  const guarded = startsFormula(text) ? `'${text}` : text;
  return guarded.includes('"') ? `"${guarded.replace(/"/g, '""')}"` : `"${guarded}"`;
}

/** A number in the shortest decimal form that reads back the same, with at least one decimal (12.0). */
function decimalForm(value: number): string {
  const text = plainDecimalText(value);
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * `container[key]` as order CSV text: none is empty, a text unchanged, a
 * number the backend wrote as an integer without decimals, any other number
 * in decimal form with at least one decimal (12.0, 12.5).
 */
export function orderCsvValue(container: object, key: string): string {
  const value = (container as Record<string, unknown>)[key];
  if (typeof value === 'number') {
    return isJsonInteger(container, key) ? String(value) : decimalForm(value);
  }
  return cellText(value);
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The column headers, in order. */
export const ORDER_CSV_HEADERS: readonly string[] = [
  'Ámbito',
  'Desde UTC (inclusive)',
  'Hasta UTC (exclusive)',
  'Corte de creación UTC',
  'Filtro de estado',
  'Búsqueda',
  'Origen del pedido',
  'Referencia',
  'Creado UTC',
  'Estado',
  'Restaurante',
  'Sucursal',
  'Cliente',
  'Teléfono cliente',
  'Dirección',
  'Ciudad',
  'Repartidor',
  'Importe ticket EUR',
  'Servicio Oska confirmado EUR (aparte)',
  'Importe ticket EUR sin servicio',
  'Efectivo a cobrar EUR',
  'Zona del servicio Oska',
  'Version del acuerdo',
  'Presupuesto general antiguo EUR (no confirmado)',
];

/** The export's query as text by key: `from`, `until`, `asOf`, `status`, `search`, each possibly absent. */
export type OrderCsvFilters = Readonly<Record<string, string | undefined>>;

/** Refused by `buildOrderCsv` when an order is not of the export's scope. */
export const MIXED_SCOPES = 'No se pueden mezclar pedidos comerciales y de prueba.';

/** The six cells that repeat the export's scope and filters on every row, joined. */
function leadCells(filters: OrderCsvFilters, isTest: boolean): string {
  return [
    isTest ? 'PRUEBA' : 'COMERCIAL',
    filters.from,
    filters.until,
    filters.asOf,
    filters.status,
    filters.search?.trim(),
  ]
    .map(csvCell)
    .join(';');
}

/**
 * The confirmed service fee in euros: only a fee the backend wrote as an
 * integer, under a recorded tariff version (400 cents give 4.0).
 */
function confirmedFee(order: OrderRecord): string {
  if (!isJsonInteger(order, 'serviceFeeCents') || absent(order.serviceTariffVersion)) return '';
  return centsText(order.serviceFeeCents as number).replace(/0$/, '');
}

function courierName(order: OrderRecord): string {
  const courier = firstAssignment(order)?.courier;
  const user = isJsonObject(courier) ? courier.user : undefined;
  return isJsonObject(user) ? orderCsvValue(user, 'fullName') : '';
}

/** The cells of one order after the lead, joined. */
function orderCells(order: OrderRecord): string {
  const business = recordObject(order.business);
  const branch = recordObject(order.branch);
  const versioned = !absent(order.serviceTariffVersion);
  return [
    absent(order.origin) ? 'OSKA' : orderCsvValue(order, 'origin'),
    orderCsvValue(order, 'reference'),
    orderCsvValue(order, 'createdAt'),
    orderCsvValue(order, 'status'),
    orderCsvValue(business, 'displayName'),
    orderCsvValue(branch, 'name'),
    orderCsvValue(order, 'customerName'),
    orderCsvValue(order, 'customerPhone'),
    orderCsvValue(order, 'deliveryAddress'),
    orderCsvValue(order, 'deliveryCity'),
    courierName(order),
    orderCsvValue(order, 'subtotal'),
    confirmedFee(order),
    orderCsvValue(order, 'subtotal'),
    orderCsvValue(order, 'cashCollectionAmount'),
    orderCsvValue(order, 'serviceZone'),
    orderCsvValue(order, 'serviceTariffVersion'),
    versioned ? '' : orderCsvValue(order, 'deliveryFee'),
  ]
    .map(csvCell)
    .join(';');
}

function checkScope(orders: readonly OrderRecord[], isTest: boolean): void {
  for (const order of orders) {
    if (order.isTest !== isTest) throw new GeneralException(MIXED_SCOPES);
  }
}

const BOM = '\uFEFF';
const HEADER_ROW = ORDER_CSV_HEADERS.map(csvCell).join(';') + '\r\n';

/**
 * The whole CSV text: a byte-order mark, the header row, then one row per
 * order in the given order, cells separated by ";" and every row ended by
 * CR LF. Fails with `MIXED_SCOPES` when an order's `isTest` is not `isTest`.
 */
export function buildOrderCsv(
  orders: readonly OrderRecord[],
  filters: OrderCsvFilters,
  isTest: boolean,
): string {
  checkScope(orders, isTest);
  const lead = leadCells(filters, isTest) + ';';
  const rows = new Array<string>(orders.length);
  for (let i = 0; i < orders.length; i += 1) rows[i] = lead + orderCells(orders[i]!) + '\r\n';
  return BOM + HEADER_ROW + rows.join('');
}

/** How the sliced build shares the main thread. */
export interface SliceOptions {
  /** The longest stretch of work between two pauses, in milliseconds. */
  readonly sliceMs?: number;
  /** Gives the page its turn; resolves when the work may go on. */
  readonly pause?: () => Promise<void>;
}

/** Well below a frame (16 ms), so the page keeps drawing and answering taps while the file is built. */
export const CSV_SLICE_MS = 6;
const ROWS_BETWEEN_CLOCK_READS = 16;

/**
 * The same text as `buildOrderCsv`, as consecutive parts built in slices of
 * at most about `sliceMs` of work with a pause between them, so that a file
 * of 20,000 orders never holds the main thread for more than a frame. The
 * parts are never joined here: copying several megabytes into one text
 * would be one long block of its own.
 */
export async function buildOrderCsvInSlices(
  orders: readonly OrderRecord[],
  filters: OrderCsvFilters,
  isTest: boolean,
  options: SliceOptions = {},
): Promise<string[]> {
  const sliceMs = options.sliceMs ?? CSV_SLICE_MS;
  const pause = options.pause ?? nextTurn;
  checkScope(orders, isTest);
  const lead = leadCells(filters, isTest) + ';';
  const parts: string[] = [BOM + HEADER_ROW];
  let rows: string[] = [];
  let started = performance.now();
  for (let i = 0; i < orders.length; i += 1) {
    rows.push(lead + orderCells(orders[i]!) + '\r\n');
    if ((i + 1) % ROWS_BETWEEN_CLOCK_READS === 0 && performance.now() - started >= sliceMs) {
      parts.push(rows.join(''));
      rows = [];
      await pause();
      started = performance.now();
    }
  }
  parts.push(rows.join(''));
  return parts;
}

/** The history reads of the export: 200 orders at a time. */
export const EXPORT_PAGE_SIZE = 200;
/** The most orders one export holds. */
export const EXPORT_MAX_ORDERS = 20_000;

export const EXPORT_TOO_MANY =
  'El período supera 20.000 pedidos. Elige un rango de fechas más corto para exportarlo completo.';
export const EXPORT_HISTORY_MOVED =
  'El historial cambió durante la exportación. Actualiza e inténtalo otra vez.';
export const EXPORT_SHORTER = 'Elige un período más corto.';

/** What the export needs of the order history page's state. */
export interface OrderExportPage {
  readonly view: {
    readonly isTest: boolean;
    readonly loading: boolean;
    readonly exporting: boolean;
    readonly error: string | null;
  };
  readonly isShown: boolean;
  filters(): [string, string][];
  page(query: HistoryQuery): Promise<HistoryPage>;
  setExporting(exporting: boolean): void;
}

/**
 * The name of an export saved at `nowMs`: OSKA_, the scope, "_pedidos_" and
 * the UTC instant with its colons turned into dashes
 * (OSKA_COMERCIAL_pedidos_2026-12-16T08-40-50.123Z.csv).
 */
export function orderCsvFileName(isTest: boolean, nowMs: number): string {
  const instant = new Date(nowMs).toISOString().replace(/:/g, '-');
  return `OSKA_${isTest ? 'PRUEBAS' : 'COMERCIAL'}_pedidos_${instant}.csv`;
}

/**
 * Every order that matches the page's filters as one CSV file. Reads the
 * history in pages of 200 against the first page's snapshot instant, refuses
 * a period of more than 20,000 orders or a history that moves while it is
 * read, builds the text without holding the page for more than a frame and
 * hands it to the save dialog. The outcome ("Archivo guardado · 12 pedidos")
 * or the failure is told through `notify` while the page is shown. Runs only
 * when the page is neither loading nor exporting and shows no error; no list
 * load starts while it runs.
 */
export async function exportOrderHistory(
  page: OrderExportPage,
  notify: (text: string) => void,
  options: SliceOptions = {},
): Promise<void> {
  const { loading, exporting, error, isTest } = page.view;
  if (loading || exporting || error !== null || !page.isShown) return;
  const filters = page.filters();
  page.setExporting(true);
  try {
    const collected: OrderRecord[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    let asOf: string | null = null;
    for (;;) {
      const query: [string, string][] = [...filters, ['limit', String(EXPORT_PAGE_SIZE)]];
      if (cursor !== null) query.push(['cursor', cursor]);
      if (asOf !== null) query.push(['asOf', asOf]);
      const answer = await page.page(query);
      if (!page.isShown) return;
      if (answer.total > EXPORT_MAX_ORDERS) throw new GeneralException(EXPORT_TOO_MANY);
      for (const order of answer.orders) {
        const id = recordText(order.id);
        if (seen.has(id)) throw new GeneralException(EXPORT_HISTORY_MOVED);
        seen.add(id);
        collected.push(order);
      }
      if (collected.length > EXPORT_MAX_ORDERS) throw new GeneralException(EXPORT_SHORTER);
      asOf ??= answer.asOf;
      cursor = answer.nextCursor;
      if (cursor === null) break;
    }
    const csvFilters: Record<string, string> = Object.fromEntries(filters);
    if (asOf !== null) csvFilters.asOf = asOf;
    const parts = await buildOrderCsvInSlices(collected, csvFilters, isTest, options);
    if (!page.isShown) return;
    const result = await downloadOrderCsv(parts, orderCsvFileName(isTest, clock().now()), options);
    if (page.isShown) notify(`${result} · ${collected.length} pedidos`);
  } catch (failure) {
    if (page.isShown) notify(shownError(failure));
  } finally {
    if (page.isShown) page.setExporting(false);
  }
}
