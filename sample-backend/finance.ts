/**
 * The sample backend's finance: the billing summary of the courier service
 * (real and test scopes) and the server-made reports, a small real PDF
 * (made with jsPDF) or workbook (the company export's writer) of the orders
 * of a list, a courier's deliveries, a business's account or the company's
 * billing, for a range of Madrid days or the whole history.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { jsPDF } from 'jspdf';
import { adminOnly } from './auth';
import { base64Of, workbookBytes } from './company-workbook';
import { objectBody, onBoth, refusal } from './sample-config';
import { sampleOperations } from './seed';
import { recordedFeeCents, rowPending, serviceRows, type ServiceRow } from './service-accounts';
import {
  compareDays,
  daysBetween,
  madridDay,
  parsePlainDay,
  plainDayText,
  type PlainDay,
} from '../src/core/madrid-time';
import { centsText } from '../src/core/money-rounding';

type Row = Record<string, unknown>;

/** The billing summary of the real scope, from the service accounts. */
function realBilling(): Row {
  const rows = serviceRows();
  // Rows without an amount stay out of the sums and are only counted, in the last field; the
  // filter is also what makes the `!` on `amountCents` below hold.
  const confirmed = rows.filter((r) => r.amountCents !== null);
  // A net amount has its VAT beside it in `vatCents`; other amounts are taken as they stand. A net
  // row of 1000 with VAT 210 and another of 500 that is not net give base 1000, VAT 210, legacy
  // 500, a total of 1710 and fees of 17.1 euros.
  const net = confirmed.filter((r) => r.net);
  const base = net.reduce((s, r) => s + r.amountCents!, 0);
  const vat = net.reduce((s, r) => s + r.vatCents, 0);
  const legacy = confirmed.filter((r) => !r.net).reduce((s, r) => s + r.amountCents!, 0);
  const total = base + vat + legacy;
  return {
    completedOrders: sampleOperations.orders.filter(
      (o) => o.status === 'DELIVERED' && o.isTest !== true,
    ).length,
    serviceFees: total / 100,
    totalCents: total,
    baseCents: base,
    vatCents: vat,
    taxTotalCents: base + vat,
    legacyCents: legacy,
    serviceFeesNeedsReview: rows.length - confirmed.length,
  };
}

/** The test scope answers the older form of the summary: fees in euros, no breakdown. */
function testBilling(): Row {
  const delivered = sampleOperations.orders.filter(
    (o) => o.status === 'DELIVERED' && o.isTest === true,
  );
  // A fee that `recordedFeeCents` can't supply adds 0, while its order still counts as completed.
  const cents = delivered.reduce((s, o) => s + (recordedFeeCents(o.serviceFeeCents) ?? 0), 0);
  // Fees are text here but a number in `realBilling`, so a reader of the summary has to take both.
  return { completedOrders: delivered.length, serviceFees: centsText(cents) };
}

const financeSummary = ({ request }: { request: Request }) => {
  // Only the exact value TEST selects the test scope; a missing or other value gets the real
  // figures.
  const test = new URL(request.url).searchParams.get('scope') === 'TEST';
  return HttpResponse.json({
    success: true,
    data: test
      ? { scope: 'TEST', billing: testBilling() }
      : { scope: 'REAL', billing: realBilling() },
  });
};

// ---- Reports -----------------------------------------------------------------

interface Range {
  first: PlainDay;
  last: PlainDay;
}

/**
 * The common shape between the report builders and the two writers. Cells match `columns` by
 * position, `subject` heads the PDF and names the worksheet, and `slug` goes into the file name.
 * The workbook gets only subject, columns and rows, so `notes` appear in the PDF alone.
 */
interface ReportTable {
  subject: string;
  slug: string;
  columns: string[];
  rows: (string | number)[][];
  /** Closing lines under the table. */
  notes: string[];
}

const inRange = (instant: number, range: Range | null): boolean => {
  if (range === null) return true;
  // Days are taken in Madrid time, not UTC: an order from 23:30 UTC in July falls on the next day
  // there.
  const day = madridDay(instant);
  return compareDays(day, range.first) >= 0 && compareDays(day, range.last) <= 0;
};

const euros = (cents: number): string => `${centsText(cents, ',')} €`;
/**
 * Turns missing or non-text values into an empty text, so an absent field doesn't print as
 * "undefined" in a cell.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const dayOf = (iso: unknown): string =>
  typeof iso === 'string' ? plainDayText(madridDay(Date.parse(iso))) : '';

function ordersReport(filters: Row, origin: string, range: Range | null): ReportTable {
  const test = filters.scope === 'TEST';
  const status = text(filters.status);
  const search = text(filters.search).toLowerCase();
  const orders = sampleOperations.orders.filter((o) => {
    // An order without `isTest` counts as real, and one without `origin` belongs to the default
    // service.
    if ((o.isTest === true) !== test || (o.origin ?? 'OSKA') !== origin) return false;
    // ACTIVE is handled as a group, the orders neither delivered nor cancelled. Empty and ALL
    // apply no filter; other values must match exactly.
    if (status === 'ACTIVE' && (o.status === 'DELIVERED' || o.status === 'CANCELLED')) return false;
    if (status !== '' && status !== 'ACTIVE' && status !== 'ALL' && o.status !== status) {
      return false;
    }
    const haystack = `${text(o.reference)} ${text(o.customerName)}`.toLowerCase();
    if (search !== '' && !haystack.includes(search)) return false;
    // Periods go by creation here, but by delivery in the other three reports.
    return inRange(Date.parse(text(o.createdAt)), range);
  });
  return {
    subject: test ? 'Pedidos de prueba' : 'Pedidos',
    slug: 'pedidos',
    columns: ['Referencia', 'Día', 'Estado', 'Cliente', 'Negocio', 'Total (€)'],
    rows: orders.map((o) => [
      text(o.reference),
      dayOf(o.createdAt),
      text(o.status),
      text(o.customerName),
      text((o.business as Row | null)?.displayName) || 'Sin negocio',
      typeof o.total === 'number' ? o.total : 0,
    ]),
    notes: [`${orders.length} pedidos con los filtros elegidos.`],
  };
}

function courierReport(courierId: string, origin: string, range: Range | null): ReportTable {
  const orders = sampleOperations.orders.filter((o) => {
    // Only the first assignment decides whose delivery it is; the courier of a later entry doesn't
    // get the order in the report.
    const first = (o.assignments as Row[] | undefined)?.[0];
    if (!first || first.courierId !== courierId || o.isTest === true) return false;
    if ((o.origin ?? 'OSKA') !== origin || o.status !== 'DELIVERED') return false;
    return inRange(Date.parse(text(o.deliveredAt)), range);
  });
  return {
    subject: 'Entregas del repartidor',
    slug: 'repartidor',
    columns: ['Referencia', 'Entregado', 'Negocio', 'Tarifa de reparto (€)'],
    rows: orders.map((o) => [
      text(o.reference),
      dayOf(o.deliveredAt),
      text((o.business as Row | null)?.displayName) || 'Sin negocio',
      typeof o.deliveryFee === 'number' ? o.deliveryFee : 0,
    ]),
    notes: [`${orders.length} entregas.`],
  };
}

function businessReport(businessId: string, origin: string, range: Range | null): ReportTable {
  const business = sampleOperations.businesses.find((b) => b.id === businessId);
  const scope = origin === 'OSKA' ? 'SERVICE' : 'TOTAL';
  const rows = serviceRows().filter(
    (r) => r.businessId === businessId && r.origin === origin && inRange(r.deliveredAt, range),
  );
  // The pending amount is the current one of the whole history, whatever the period.
  const pending = serviceRows()
    .filter((r) => r.businessId === businessId && r.origin === origin)
    .reduce((s, r) => s + rowPending(r, scope), 0);
  const charged = rows.reduce((s, r) => s + (r.amountCents ?? 0), 0);
  // An unknown amount is written as words, since 0 would read as a free service. Known ones go
  // from cents to euros, 350 to 3.5.
  return {
    subject: text(business?.displayName) || 'Negocio',
    slug: 'negocio',
    columns: ['Referencia', 'Entregado', 'Zona', 'Servicio (€)', 'IVA (€)', 'Pendiente (€)'],
    rows: rows.map((r: ServiceRow) => [
      r.reference,
      plainDayText(madridDay(r.deliveredAt)),
      r.zone ?? 'Por conciliar',
      r.amountCents === null ? 'Por conciliar' : r.amountCents / 100,
      r.vatCents / 100,
      r.amountCents === null ? 'Por conciliar' : rowPending(r, scope) / 100,
    ]),
    notes: [
      `${rows.length} entregas · servicios ${euros(charged)}`,
      `Saldo pendiente actual: ${euros(pending)}`,
    ],
  };
}

function billingReport(origin: string, range: Range | null): ReportTable {
  const rows = serviceRows().filter((r) => r.origin === origin && inRange(r.deliveredAt, range));
  // Businesses appear in the order of their first row, as a Map keeps insertion order.
  const byBusiness = new Map<string, ServiceRow[]>();
  for (const row of rows)
    byBusiness.set(row.businessId, [...(byBusiness.get(row.businessId) ?? []), row]);
  // Three rows of 300, null and 200 cents give 3 deliveries, a base of 5 euros and 1 in the last
  // column. A business not found in the seeds is shown by its id.
  return {
    subject: 'Servicios facturados',
    slug: 'finanzas',
    columns: ['Negocio', 'Entregas', 'Base (€)', 'IVA (€)', 'Por conciliar'],
    rows: [...byBusiness].map(([id, list]) => [
      text(sampleOperations.businesses.find((b) => b.id === id)?.displayName) || id,
      list.length,
      list.reduce((s, r) => s + (r.amountCents ?? 0), 0) / 100,
      list.reduce((s, r) => s + r.vatCents, 0) / 100,
      list.filter((r) => r.amountCents === null).length,
    ]),
    notes: [`${rows.length} servicios en el período.`],
  };
}

/** A PDF of the report: a heading, the period, one line per row and the closing notes. */
function pdfBytes(table: ReportTable, period: string): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  const left = 40;
  // A4 is about 842 points high, so a line may sit as low as 793. From 102 in steps of 15 that is
  // 47 lines on the first page, and 50 on the next ones, which start at 56.
  const bottom = doc.internal.pageSize.getHeight() - 48;
  let y = 56;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  doc.text(`Oska Radividav · ${table.subject}`, left, y);
  y += 22;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text(`Período: ${period} · fechas de Barcelona`, left, y);
  y += 24;
  const line = (cells: readonly (string | number)[], bold = false) => {
    if (y > bottom) {
      doc.addPage();
      y = 56;
    }
    doc.setFont('helvetica', bold ? 'bold' : 'normal');
    doc.text(cells.map(String).join('  ·  '), left, y, { maxWidth: 515 });
    y += 15;
  };
  line(table.columns, true);
  // Rounding removes the noise of binary fractions: 19.99 * 100 is 1998.9999999999998 and must
  // become 1999 cents.
  for (const row of table.rows)
    line(row.map((c) => (typeof c === 'number' ? centsText(Math.round(c * 100), ',') : c)));
  y += 8;
  for (const note of table.notes) line([note], true);
  line(['Resumen de servicios, no factura fiscal.']);
  return new Uint8Array(doc.output('arraybuffer'));
}

/**
 * Has three outcomes: null for the whole history, a text with the reason of a refusal, or the
 * range. Callers have to test for the text first, because it is truthy like a range.
 */
function readRange(body: Row): Range | null | string {
  const from = body.from;
  const to = body.to;
  if (from === undefined && to === undefined) return null;
  const first = typeof from === 'string' ? parsePlainDay(from) : null;
  const last = typeof to === 'string' ? parsePlainDay(to) : null;
  // A single missing end lands here as null, so a half-open period is refused; the same day at
  // both ends passes.
  if (first === null || last === null || compareDays(first, last) > 0) {
    return 'Las fechas del informe no son válidas.';
  }
  // Exactly 366 passes, which leaves room for a leap year.
  if (daysBetween(first, last) > 366) return 'El informe abarca como máximo un año.';
  return { first, last };
}

const exportReport = async ({ request }: { request: Request }) => {
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  if (body.app !== 'vantor') return refusal(400, 'Aplicación no reconocida.');
  const format = body.format;
  if (format !== 'pdf' && format !== 'xlsx') return refusal(400, 'Formato no disponible.');
  const origin = body.origin;
  if (origin !== 'OSKA' && origin !== 'QUELTO') return refusal(400, 'Servicio no válido.');
  const range = readRange(body);
  if (typeof range === 'string') return refusal(400, range);
  let table: ReportTable;
  // The first match wins: kind 'orders' ignores the ids, a `courierId` goes before a `businessId`,
  // and a body with none of them gets the company's billing.
  if (body.kind === 'orders') table = ordersReport(body, origin, range);
  else if (typeof body.courierId === 'string') table = courierReport(body.courierId, origin, range);
  else if (typeof body.businessId === 'string') {
    // `businessReport` itself falls back to a general title for an unknown id, so the 404 has to
    // come from here.
    if (!sampleOperations.businesses.some((b) => b.id === body.businessId)) {
      return refusal(404, 'El negocio no existe.');
    }
    table = businessReport(body.businessId, origin, range);
  } else table = billingReport(origin, range);
  const period = range
    ? `${plainDayText(range.first)} al ${plainDayText(range.last)}`
    : 'todo el historial';
  const suffix = range ? `${plainDayText(range.first)}_${plainDayText(range.last)}` : 'historial';
  const bytes =
    format === 'pdf'
      ? pdfBytes(table, period)
      : workbookBytes([{ name: table.subject, header: table.columns, rows: table.rows }]);
  return HttpResponse.json({
    success: true,
    data: {
      base64: base64Of(bytes),
      filename: `oska-informe-${table.slug}-${origin.toLowerCase()}-${suffix}.${format}`,
      mimeType:
        format === 'pdf'
          ? 'application/pdf'
          : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  });
};

/**
 * The handlers don't check the caller themselves; `adminOnly` is added here, so a new route needs
 * it too.
 */
export const financeHandlers: RequestHandler[] = [
  ...onBoth('/finance/admin').map((url) => http.get(url, adminOnly(financeSummary))),
  ...onBoth('/reports/export').map((url) => http.post(url, adminOnly(exportReport))),
];
