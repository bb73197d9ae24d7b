/**
 * The daily cash report: its record, the ordered table of its 17 metrics, the
 * checks a report must pass before it is shown or exported, and its
 * semicolon-separated CSV. Pure: no request, no state, no screen.
 *
 * Amounts are integer cents, and "integer" is decided on the JSON literal the
 * backend wrote (1200.0 is not one), through the backend client's decoder.
 */
import { StateError, TypeFailure } from '../core/errors';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';
import { parsePlainDay } from '../core/madrid-time';
import { jsonText } from '../core/record-text';
import { csvCell } from '../orders/order-export';

/** The service a report belongs to. */
export type CashOrigin = 'OSKA' | 'QUELTO';

/**
 * The `data` of GET "/finance/admin/cash-report": `origin` (missing = "OSKA"),
 * `scope`, `courierId`, `timeZone`, `day`, `cutoff`, `asOf`, `ticketCount`,
 * `totals`, `restaurants`, `couriers` and `cashOrders`.
 */
export type CashReport = JsonObject;

/** One row of a report (totals, restaurant, courier or cash ticket): the 17 metrics in cents plus its own fields. */
export type CashReportRow = JsonObject;

/** The 17 cash metrics with their Spanish labels, in the order of every display and of the CSV columns. */
export const cashMetricLabels: ReadonlyArray<readonly [key: string, label: string]> = [
  ['openingCustomerPendingCents', 'Pendiente de cobrar al inicio'],
  ['openingRestaurantPendingCents', 'Pendiente al restaurante al inicio'],
  ['openedCents', 'Cobro al cliente registrado en el día'],
  ['restaurantOpenedCents', 'Importe del restaurante registrado en el día'],
  ['openingOskaHeldCents', 'Envíos Bocara en custodia al inicio'],
  ['oskaCollectedCents', 'Envíos Bocara cobrados en el día'],
  ['oskaCorrectionCents', 'Correcciones de custodia Oska'],
  ['oskaReceivedCents', 'Efectivo de envío recibido por Oska'],
  ['closingOskaHeldCents', 'Envíos Bocara pendientes de entregar a Oska'],
  ['collectedCents', 'Cobrado al cliente en el día'],
  ['restaurantPaidCents', 'Pagado al restaurante en el día'],
  ['customerCorrectionCents', 'Correcciones del saldo del cliente'],
  ['restaurantCorrectionCents', 'Correcciones del saldo del restaurante'],
  ['closingCustomerPendingCents', 'Pendiente de cobrar al corte'],
  ['closingRestaurantPendingCents', 'Pendiente al restaurante al corte'],
  ['heldForRestaurantCents', 'Cobrado y pendiente de entregar'],
  ['advancedPendingCollectionCents', 'Adelantado y pendiente de cobrar'],
];

const CORRECTION_KEYS = new Set([
  'customerCorrectionCents',
  'restaurantCorrectionCents',
  'oskaCorrectionCents',
]);

// The keys a Bocara report must carry in every row, with no fallback.
const QUELTO_KEYS = [
  'restaurantOpenedCents',
  'oskaCollectedCents',
  'oskaCorrectionCents',
  'oskaReceivedCents',
  'openingOskaHeldCents',
  'closingOskaHeldCents',
];

/** The report check messages, in the order the checks run. */
export const CASH_MESSAGES = {
  otherAccount: 'El informe pertenece a otra cuenta.',
  otherScope: 'El informe pertenece a otro ámbito o repartidor.',
  incomplete: 'Informe de efectivo incompleto.',
  foreignTickets: 'El informe contiene tickets de otro ámbito o repartidor.',
  missingBocara: 'Falta el desglose de Bocara.',
  custody: 'La custodia Oska no cuadra.',
  invalidAmount: 'Importe de efectivo no válido.',
  balances: 'Los saldos del informe no cuadran.',
  total: 'El total no coincide con los tickets del informe.',
} as const;

/** The failure of a report whose day cannot name its file. */
export const CASH_DAY_MESSAGE = 'El día del informe no es una fecha válida (AAAA-MM-DD).';

function checkFailure(message: string): StateError {
  return new StateError(message);
}

function isMissing(value: JsonValue | undefined): boolean {
  return value === undefined || value === null;
}

function _isCorrection(key: string): boolean {
  return CORRECTION_KEYS.has(key);
}

/**
 * One metric of a row in cents: a missing custody metric or correction is 0,
 * a missing `restaurantOpenedCents` takes `openedCents`; the value must be a
 * JSON integer, non-negative unless it is a correction. Fails with the report
 * check failure "Importe de efectivo no válido.".
 */
export function cashMetricValue(row: CashReportRow, key: string): number {
  let holder: CashReportRow | null = row;
  let readKey = key;
  if (isMissing(row[key])) {
    if (key === 'restaurantOpenedCents') {
      readKey = 'openedCents';
    } else if (key.toLowerCase().includes('oska') || _isCorrection(key)) {
      holder = null;
    }
  }
  const value = holder === null ? 0 : holder[readKey];
  const integer =
    holder === null || (isJsonInteger(holder, readKey) && Number.isSafeInteger(value));
  if (!integer || typeof value !== 'number') throw checkFailure(CASH_MESSAGES.invalidAmount);
  if (!_isCorrection(key) && value < 0) throw checkFailure(CASH_MESSAGES.invalidAmount);
  return value;
}

/**
 * Integer cents as euros with a decimal comma and no currency sign
 * (100000 → "1000,00", 5 → "0,05", signed -1230 → "-12,30"). Fails with
 * "Importe de efectivo no válido." for a non-integer, or a negative value
 * when `signed` is false.
 */
export function cashEuros(value: unknown, signed = false): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw checkFailure(CASH_MESSAGES.invalidAmount);
  }
  if (value < 0 && !signed) throw checkFailure(CASH_MESSAGES.invalidAmount);
  const absolute = Math.abs(value);
  const euros = Math.floor(absolute / 100);
  const cents = absolute - euros * 100;
  return `${value < 0 ? '-' : ''}${euros},${String(cents).padStart(2, '0')}`;
}

/** A metric of a row as euros; only corrections may carry a minus sign. */
export function cashMetricEuros(row: CashReportRow, key: string): string {
  return cashEuros(cashMetricValue(row, key), _isCorrection(key));
}

function typeFailure(part: string, kind: string): TypeFailure {
  return new TypeFailure(`El informe de efectivo no tiene el formato esperado: ${part} ${kind}.`);
}

function listOf(report: CashReport, key: string): JsonValue[] {
  const value = report[key];
  if (!Array.isArray(value)) throw typeFailure(`«${key}»`, 'no es una lista');
  return value;
}

function rowOf(value: JsonValue | undefined, part: string): CashReportRow {
  if (!isJsonObject(value)) throw typeFailure(part, 'no es un objeto');
  return value;
}

function originOf(record: JsonObject): JsonValue {
  return isMissing(record.origin) ? 'OSKA' : record.origin!;
}

function sameCourier(value: JsonValue | undefined, asked: string | null): boolean {
  if (asked === null) return isMissing(value);
  return value === asked;
}

/**
 * Returns when the report matches what was asked (service, scope, courier)
 * and every figure is a valid amount that balances; otherwise fails with a
 * report check failure ("Bad state: …") naming the first check that failed,
 * or with a type failure when a part of the report is not a list or object.
 */
export function validateCashReport(
  report: CashReport,
  courierId: string | null,
  isTest: boolean,
  origin: CashOrigin,
): void {
  if (!isJsonObject(report)) throw typeFailure('el informe', 'no es un objeto');

  if (originOf(report) !== origin) throw checkFailure(CASH_MESSAGES.otherAccount);

  if (report.scope !== (isTest ? 'TEST' : 'REAL') || !sameCourier(report.courierId, courierId)) {
    throw checkFailure(CASH_MESSAGES.otherScope);
  }

  if (
    report.timeZone !== 'Europe/Madrid' ||
    typeof report.day !== 'string' ||
    typeof report.cutoff !== 'string' ||
    typeof report.asOf !== 'string'
  ) {
    throw checkFailure(CASH_MESSAGES.incomplete);
  }

  const cashOrders = listOf(report, 'cashOrders').map((entry, index) =>
    rowOf(entry, `el ticket ${index + 1}`),
  );
  const count = report.ticketCount;
  if (typeof count !== 'number' || count !== cashOrders.length) {
    throw checkFailure(CASH_MESSAGES.foreignTickets);
  }
  for (const ticket of cashOrders) {
    const foreign =
      originOf(ticket) !== origin ||
      ticket.isTest !== isTest ||
      (courierId !== null && ticket.courierId !== courierId);
    if (foreign) throw checkFailure(CASH_MESSAGES.foreignTickets);
  }

  const totals = rowOf(report.totals, '«totals»');
  const restaurants = listOf(report, 'restaurants').map((entry, index) =>
    rowOf(entry, `el restaurante ${index + 1}`),
  );
  const couriers = listOf(report, 'couriers').map((entry, index) =>
    rowOf(entry, `el repartidor ${index + 1}`),
  );
  for (const row of [totals, ...restaurants, ...couriers, ...cashOrders]) {
    checkRow(row, origin);
  }

  for (const [key] of cashMetricLabels) {
    let sum = 0;
    for (const ticket of cashOrders) sum += cashMetricValue(ticket, key);
    if (sum !== cashMetricValue(totals, key)) throw checkFailure(CASH_MESSAGES.total);
  }
}

function checkRow(row: CashReportRow, origin: CashOrigin): void {
  if (origin === 'QUELTO' && !QUELTO_KEYS.every((key) => isJsonInteger(row, key))) {
    throw checkFailure(CASH_MESSAGES.missingBocara);
  }
  const v = (key: string): number => cashMetricValue(row, key);

  if (
    v('openingOskaHeldCents') +
      v('oskaCollectedCents') +
      v('oskaCorrectionCents') -
      v('oskaReceivedCents') !==
    v('closingOskaHeldCents')
  ) {
    throw checkFailure(CASH_MESSAGES.custody);
  }

  for (const [key] of cashMetricLabels) v(key);

  const customer =
    v('openingCustomerPendingCents') +
      v('openedCents') -
      v('collectedCents') +
      v('customerCorrectionCents') ===
    v('closingCustomerPendingCents');
  const restaurant =
    v('openingRestaurantPendingCents') +
      v('restaurantOpenedCents') -
      v('restaurantPaidCents') +
      v('restaurantCorrectionCents') ===
    v('closingRestaurantPendingCents');
  if (!customer || !restaurant) throw checkFailure(CASH_MESSAGES.balances);
}

// Columns 1–23: header text and how a data row fills the cell.
const HEADER_TEXTS = [
  'Origen',
  'Ámbito',
  'Día Europe/Madrid',
  'Generado UTC',
  'Corte de movimientos UTC (exclusivo)',
  'Filtro repartidor ID',
  'Tipo de fila',
  'ID',
  'Nombre',
  'Pedido',
  'Estado del pedido',
  'Restaurante',
  'Sucursal',
  'Repartidor',
  'Repartidor ID',
  'Ticket',
  'Forma de retirada',
  'Registrado UTC',
  'Cobrado UTC',
  'Pagado al restaurante UTC',
  'Comprobante cobro',
  'Comprobante restaurante',
  'Importe ticket EUR',
];

// Row fields copied as they stand into columns 9–22.
const ROW_FIELDS = [
  'name',
  'orderReference',
  'orderStatus',
  'restaurant',
  'branch',
  'courierName',
  'courierId',
  'ticketReference',
  'pickupMethod',
  'openedAt',
  'collectedAt',
  'restaurantPaidAt',
  'collectionReference',
  'restaurantReference',
];

const AMOUNT_TEXT = /^-?\d+,\d{2}$/;

function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value);
}

/**
 * One CSV cell: a euro amount as `cashEuros` writes it stays as it is, so a
 * negative correction keeps its sign without an apostrophe; any other value
 * is the console's one cell writer, `csvCell`.
 */
function _cashCsvCell(value: JsonValue | undefined): string {
  const text = valueText(value);
  return AMOUNT_TEXT.test(text) ? `"${text}"` : csvCell(value);
}

/**
 * The report as a semicolon CSV: BOM, a header row, the summary, one row per
 * restaurant, courier and cash ticket in the report's order, every cell
 * quoted, rows ended by CRLF. The report is validated first, so a report that
 * fails a check is never exported; those failures pass on unchanged, and a
 * present `amountCents` that is negative or not an integer fails with
 * "Importe de efectivo no válido.".
 */
export function buildCashReportCsv(
  report: CashReport,
  courierId: string | null,
  isTest: boolean,
  origin: CashOrigin,
): string {
  validateCashReport(report, courierId, isTest, origin);

  const header = [...HEADER_TEXTS, ...cashMetricLabels.map(([, label]) => `${label} EUR`)];
  const lead: JsonValue[] = [
    origin,
    isTest ? 'PRUEBA' : 'COMERCIAL',
    report.day ?? null,
    report.asOf ?? null,
    report.cutoff ?? null,
    courierId ?? 'TODOS',
  ];
  const dataRow = (kind: string, row: CashReportRow): JsonValue[] => {
    const amount = isMissing(row.amountCents)
      ? ''
      : cashEuros(isJsonInteger(row, 'amountCents') ? row.amountCents : Number.NaN);
    return [
      ...lead,
      kind,
      isMissing(row.id) ? (row.orderId ?? null) : row.id!,
      ...ROW_FIELDS.map((field) => row[field] ?? null),
      amount,
      ...cashMetricLabels.map(([key]) => cashMetricEuros(row, key)),
    ];
  };

  const rows: JsonValue[][] = [header, dataRow('RESUMEN', report.totals as CashReportRow)];
  for (const row of report.restaurants as CashReportRow[]) rows.push(dataRow('RESTAURANTE', row));
  for (const row of report.couriers as CashReportRow[]) rows.push(dataRow('REPARTIDOR', row));
  for (const row of report.cashOrders as CashReportRow[]) rows.push(dataRow('TICKET', row));

  return '\uFEFF' + rows.map((cells) => cells.map(_cashCsvCell).join(';')).join('\r\n') + '\r\n';
}

/**
 * The file name of an exported report: service, "PRUEBAS" or "COMERCIAL",
 * "efectivo", the report's day, the courier id or "todos", and the epoch
 * milliseconds of `nowMillis`, joined by "_", ending ".csv". The day comes
 * from the backend and becomes part of a path, so a day that is not a real
 * calendar day written YYYY-MM-DD ("../../x", "2026-02-30") fails with the
 * report check failure "El día del informe no es una fecha válida (AAAA-MM-DD).".
 */
export function cashReportFileName(
  report: CashReport,
  courierId: string | null,
  isTest: boolean,
  origin: CashOrigin,
  nowMillis: number,
): string {
  const day = report.day;
  if (typeof day !== 'string' || parsePlainDay(day) === null) {
    throw checkFailure(CASH_DAY_MESSAGE);
  }
  return `${origin}_${isTest ? 'PRUEBAS' : 'COMERCIAL'}_efectivo_${day}_${courierId ?? 'todos'}_${Math.trunc(nowMillis)}.csv`;
}
