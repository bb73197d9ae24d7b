/**
 * The sample backend's service accounts: what each business owes the company
 * for the deliveries made for it, per service (OSKA, the company's courier
 * service, and QUELTO, Bocara platform orders). The delivered orders of the
 * seed become the account's rows, some under review, some paid; the handlers
 * answer the commercial account, the balance, the settlements and per-order
 * payments (each applied once per request id), the zone confirmation and the
 * tariff activation (each against its concurrency stamp, 409 when it moved),
 * and the archive of closed weeks. `resetSampleServiceAccounts` rebuilds it.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { adminOnly } from './auth';
import {
  decodedParam,
  isRequestId,
  objectBody,
  onBoth,
  refusal,
  type PathParams,
} from './sample-config';
import { sampleOperations } from './seed';
import { CommercialPeriod, PERIOD_KIND } from '../src/business/commercial-period';
import { madridDay, parseIsoInstant, plainDayText } from '../src/core/madrid-time';
import {
  COMMERCIAL_ZONE_CODES,
  isNetTariff,
  isTariffCode,
  serviceFeeVatCents,
} from '../src/orders/commercial-tariff';

/**
 * Loose record for operation data and answers; its fields are narrowed before they are used.
 */
type Row = Record<string, unknown>;
/**
 * An account is identified by business and origin together, so one business can have two separate
 * accounts.
 */
export type SampleOrigin = 'OSKA' | 'QUELTO';
/**
 * The part of an account that a figure or payment is about: the base charge, its VAT, or both
 * together. An OSKA account accepts all three, a QUELTO account just `TOTAL`.
 */
export type SampleScope = 'SERVICE' | 'VAT' | 'TOTAL';

/** One delivery of a business's account. */
export interface ServiceRow {
  /**
   * The key by which the per-order handlers find the row.
   */
  orderId: string;
  reference: string;
  businessId: string;
  origin: SampleOrigin;
  /**
   * Epoch milliseconds, so that windows, ages and sorting can work on plain numbers.
   */
  deliveredAt: number;
  deliveryAddress: string;
  locality: string;
  /** The zone recorded with the order; still to be confirmed while `amountCents` is null. */
  zone: string | null;
  /**
   * The tariff recorded with the order. While it is null, confirming the zone takes the business's
   * current tariff and stores it here.
   */
  tariffVersion: string | null;
  /** The confirmed charge without VAT; null while the zone or amount is under review. */
  amountCents: number | null;
  /** Charged as base plus 21 % VAT (the NET tariffs). */
  net: boolean;
  /**
   * Stays 0 for rows that are not `net` and for rows under review.
   */
  vatCents: number;
  /**
   * Running sum of what has been paid on the base; `paidVatCents` does the same for the VAT. The
   * pending amount is derived from these and is not stored.
   */
  paidServiceCents: number;
  paidVatCents: number;
  /**
   * The concurrency stamp that a zone confirmation must quote. It starts as the order's delivery
   * time and is renewed by payments and by the confirmation itself.
   */
  updatedAt: string;
}

/** A payment recorded by the sample backend: a settlement or the payment of one delivery. */
export interface SamplePayment {
  /**
   * Chosen by the client. It is the key that makes a repeated request harmless, and settlements
   * and order payments share one set of ids.
   */
  requestId: string;
  kind: 'SETTLEMENT' | 'ORDER';
  businessId: string;
  origin: SampleOrigin;
  paymentScope: SampleScope;
  amountCents: number;
  /**
   * Set for the payment of one delivery, null for a settlement.
   */
  orderId: string | null;
  paymentType: 'PARTIAL' | 'FULL';
  paymentMethod: string;
  receiptReference: string;
  /**
   * What was still owed on the same part and period right after this payment; later payments do
   * not update it.
   */
  remainingCents: number;
  createdAt: string;
  /**
   * Bounds of the period the settlement was limited to. Both are null when it covered the whole
   * account.
   */
  from: string | null;
  to: string | null;
}

/** What the tariff activation may do for a business. */
interface TariffTerms {
  /**
   * Turned off by the first activation, and nothing here turns it on again.
   */
  canActivate: boolean;
  /**
   * The tariff to move to. Null while activation is allowed means the pilot tariff.
   */
  eligible: string | null;
  /**
   * The stamp the activation compares. It belongs to the terms and is separate from anything
   * stored on the business.
   */
  updatedAt: string;
}

/** An archived week as the archive answers it. */
type WeeklyStatement = Row;

export interface SampleServiceAccounts {
  /**
   * Rows of every business and service in one list, newest delivery first.
   */
  rows: ServiceRow[];
  payments: SamplePayment[];
  terms: Map<string, TariffTerms>;
  /**
   * Counts the changes of each business. A business without an entry stands at revision 1.
   */
  revisions: Map<string, number>;
  weeks: WeeklyStatement[];
}

/**
 * Twenty-four hours in milliseconds, used for ages. It is not a calendar day, which can be longer
 * or shorter when the clocks change.
 */
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

// Which businesses may move to a commercial tariff now, and to which.
const ACTIVATION: Readonly<Record<string, { canActivate: boolean; eligible: string | null }>> = {
  'b0000000-0000-4000-8000-000000000002': { canActivate: true, eligible: 'OSKA_NET_2026_10_26' },
  'b0000000-0000-4000-8000-000000000003': {
    canActivate: true,
    eligible: 'OSKA_NET_NEW_2026_11_05',
  },
};

/** A fee recorded with an order as whole cents, also when written as a decimal literal; else null. */
export function recordedFeeCents(fee: unknown): number | null {
  // Fractions, NaN and numbers beyond the safe integer range fail this test, so amounts stay
  // exact.
  if (typeof fee === 'number' && Number.isSafeInteger(fee)) return fee;
  // A fee the seed writes as a decimal literal (400.0) is still a whole number of cents.
  if (fee !== null && typeof fee === 'object' && typeof (fee as Row).$decimal === 'string') {
    // The text "400.0" becomes 400 and is accepted; "400.5" gives null, because a fraction of a
    // cent is not a recorded fee.
    const value = Number((fee as Row).$decimal);
    return Number.isSafeInteger(value) ? value : null;
  }
  return null;
}

/**
 * Turns orders into unpaid account rows; `seedPaidHistory` marks some as paid afterwards. The
 * input orders are read and not changed.
 */
function rowsOf(orders: Row[]): ServiceRow[] {
  const rows: ServiceRow[] = [];
  for (const order of orders) {
    // Undelivered orders create no debt, and test orders stay out of the accounts.
    if (order.status !== 'DELIVERED' || order.isTest === true) continue;
    // Without a business there is no account to charge, and without a delivery time the row would
    // fit into no period.
    if (typeof order.businessId !== 'string' || typeof order.deliveredAt !== 'string') continue;
    // Any value other than QUELTO, including a missing one, counts as OSKA.
    const origin: SampleOrigin = order.origin === 'QUELTO' ? 'QUELTO' : 'OSKA';
    const tariff =
      typeof order.serviceTariffVersion === 'string' ? order.serviceTariffVersion : null;
    const zone = typeof order.serviceZone === 'string' ? order.serviceZone : null;
    const fee = recordedFeeCents(order.serviceFeeCents);
    // Without a recorded tariff, zone or fee the charge waits for its zone to be confirmed.
    const confirmed = fee !== null && zone !== null && (tariff !== null || origin === 'QUELTO');
    // Tested together with `confirmed`, so a row under review is not marked as taxed before its
    // amount is known.
    const net = confirmed && isNetTariff(tariff);
    const amount = confirmed ? fee : null;
    // VAT is fixed here, next to the amount it belongs to: a net charge of 500 cents carries 105
    // cents. The delivery text is parsed for calculations and also kept as the first value of the
    // stamp.
    rows.push({
      orderId: String(order.id),
      reference: String(order.reference),
      businessId: order.businessId,
      origin,
      deliveredAt: Date.parse(order.deliveredAt),
      deliveryAddress: String(order.deliveryAddress ?? ''),
      locality: String(order.deliveryCity ?? ''),
      zone,
      tariffVersion: tariff,
      amountCents: amount,
      net,
      vatCents: net && amount !== null ? serviceFeeVatCents(amount) : 0,
      paidServiceCents: 0,
      paidVatCents: 0,
      updatedAt: order.deliveredAt,
    });
  }
  // Newest first. The groups made from this list keep that order, so the account answers are
  // sorted without further work, and the search for last week's delivery finds the latest one.
  return rows.sort((a, b) => b.deliveredAt - a.deliveredAt);
}

/**
 * Records a seeded payment and supplies the fields that are alike for all of them: paid in full,
 * nothing remaining, no period. It does not touch the rows; the caller marks those.
 */
function seedPayment(
  state: SampleServiceAccounts,
  payment: Omit<SamplePayment, 'paymentType' | 'remainingCents' | 'from' | 'to'>,
): void {
  state.payments.push({ ...payment, paymentType: 'FULL', remainingCents: 0, from: null, to: null });
}

/** Older deliveries were settled by transfer; one delivery of last week was paid on its own. */
function seedPaidHistory(state: SampleServiceAccounts, now: number): void {
  // One group for each pair of business and service, since payments of the two services are not
  // mixed.
  const groups = new Map<string, ServiceRow[]>();
  for (const row of state.rows) {
    const key = `${row.businessId}|${row.origin}`;
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  // Numbers the groups to give each seeded payment its own request id. The first group uses 1 for
  // its settlement, 101 for its VAT and 201 for its single delivery.
  let n = 0;
  for (const rows of groups.values()) {
    // Rows under review are left out at any age, because they have no amount that could have been
    // paid.
    const settled = rows.filter((r) => r.amountCents !== null && now - r.deliveredAt > 14 * DAY);
    // A group is created together with its first row, so it cannot be empty.
    const first = rows[0]!;
    const scope: SampleScope = first.origin === 'OSKA' ? 'SERVICE' : 'TOTAL';
    // These sums become the payment amounts, so they have to match what is marked on the rows. A
    // delivery of 500 plus 105 VAT adds 605 to a QUELTO settlement; on an OSKA account it adds 500
    // to one payment and 105 to another.
    let service = 0;
    let vat = 0;
    for (const row of settled) {
      row.paidServiceCents = row.amountCents!;
      row.paidVatCents = row.vatCents;
      service += row.amountCents!;
      // A Bocara account is settled in total; an Oska one settles its VAT apart.
      if (scope === 'TOTAL') service += row.vatCents;
      else vat += row.vatCents;
    }
    // Twelve days ago lies after every delivery settled here, since those are more than fourteen
    // days old.
    const createdAt = iso(now - 12 * DAY);
    n += 1;
    // An account without old confirmed deliveries gets no settlement, so no payment of zero
    // appears.
    if (service > 0) {
      seedPayment(state, {
        requestId: `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        kind: 'SETTLEMENT',
        businessId: first.businessId,
        origin: first.origin,
        paymentScope: scope,
        amountCents: service,
        orderId: null,
        paymentMethod: 'TRANSFER',
        receiptReference: 'Transferencia de la quincena anterior',
        createdAt,
      });
    }
    if (vat > 0) {
      seedPayment(state, {
        requestId: `c0000000-0000-4000-8000-${String(100 + n).padStart(12, '0')}`,
        kind: 'SETTLEMENT',
        businessId: first.businessId,
        origin: first.origin,
        paymentScope: 'VAT',
        amountCents: vat,
        orderId: null,
        paymentMethod: 'TRANSFER',
        receiptReference: 'IVA de la quincena anterior',
        createdAt,
      });
    }
    // Takes the newest confirmed delivery aged between seven and fourteen days. This range starts
    // where the settled one ends, so no delivery is paid twice.
    const lastWeek = rows.find(
      (r) =>
        r.amountCents !== null &&
        r.paidServiceCents === 0 &&
        now - r.deliveredAt > 7 * DAY &&
        now - r.deliveredAt <= 14 * DAY,
    );
    if (lastWeek) {
      lastWeek.paidServiceCents = lastWeek.amountCents!;
      // On an OSKA account the payment covers the base alone, which leaves the VAT of this
      // delivery pending as an example of a half-paid row.
      if (scope === 'TOTAL') lastWeek.paidVatCents = lastWeek.vatCents;
      // Dated one day after the delivery, which is still in the past because the delivery is more
      // than seven days old.
      seedPayment(state, {
        requestId: `c0000000-0000-4000-8000-${String(200 + n).padStart(12, '0')}`,
        kind: 'ORDER',
        businessId: first.businessId,
        origin: first.origin,
        paymentScope: scope,
        amountCents: lastWeek.amountCents! + (scope === 'TOTAL' ? lastWeek.vatCents : 0),
        orderId: lastWeek.orderId,
        paymentMethod: 'OTHER',
        receiptReference: 'Recibo en mano',
        createdAt: iso(lastWeek.deliveredAt + DAY),
      });
    }
  }
}

// ---- Figures ---------------------------------------------------------------

function part(row: ServiceRow, scope: SampleScope): number {
  // An unconfirmed charge counts as nothing, so a row under review cannot raise a balance or
  // receive a payment.
  if (row.amountCents === null) return 0;
  if (scope === 'SERVICE') return row.amountCents;
  if (scope === 'VAT') return row.vatCents;
  return row.amountCents + row.vatCents;
}

/**
 * The counterpart of `part`, which gives the amount charged. Both split the scopes the same way,
 * so their difference is meaningful for each scope.
 */
function paidPart(row: ServiceRow, scope: SampleScope): number {
  if (scope === 'SERVICE') return row.paidServiceCents;
  if (scope === 'VAT') return row.paidVatCents;
  return row.paidServiceCents + row.paidVatCents;
}

/** What a delivery still owes on one part of the account. */
export function rowPending(row: ServiceRow, scope: SampleScope): number {
  // With 500 charged, 105 VAT and 500 paid on the base, this gives 0 for `SERVICE`, 105 for `VAT`
  // and 105 for `TOTAL`.
  return part(row, scope) - paidPart(row, scope);
}

/**
 * Epoch milliseconds, with `from` included and `to` excluded, so adjoining periods do not share a
 * delivery.
 */
interface Window {
  from: number;
  to: number;
}

/**
 * Selects one account, optionally within a period. A null window means all of its deliveries. The
 * result holds the live rows, so `settle` can pay them directly.
 */
function rowsIn(businessId: string, origin: SampleOrigin, window: Window | null): ServiceRow[] {
  return sampleServiceAccounts.rows.filter(
    (r) =>
      r.businessId === businessId &&
      r.origin === origin &&
      (window === null || (r.deliveredAt >= window.from && r.deliveredAt < window.to)),
  );
}

/**
 * The pending, paid and confirmed sums follow the requested scope. Base, VAT and legacy sums
 * describe the deliveries themselves and are the same for each scope.
 */
function totalsOf(rows: ServiceRow[], origin: SampleOrigin, scope: SampleScope): Row {
  const confirmed = rows.filter((r) => r.amountCents !== null);
  // Sums over the confirmed rows unless another list is given, which is why amounts can be read
  // without a null check.
  const sum = (f: (r: ServiceRow) => number, list = confirmed) =>
    list.reduce((s, r) => s + f(r), 0);
  const netRows = confirmed.filter((r) => r.net);
  const base = sum((r) => r.amountCents!, netRows);
  const vat = sum((r) => r.vatCents, netRows);
  // For one net row of 500 plus 105 with its base paid, the `SERVICE` scope shows 500 confirmed,
  // 500 paid and 0 pending. Rows under review appear in the two counts but add nothing to the
  // sums.
  const totals: Row = {
    pendingCents: sum((r) => rowPending(r, scope)),
    paidCents: sum((r) => paidPart(r, scope)),
    confirmedCents: sum((r) => part(r, scope)),
    deliveredOrders: rows.length,
    needsReview: rows.length - confirmed.length,
    baseCents: base,
    vatCents: vat,
    taxTotalCents: base + vat,
    legacyCents: sum(
      (r) => r.amountCents!,
      confirmed.filter((r) => !r.net),
    ),
  };
  // Added whatever the scope is, so a view of the base charge can still tell that VAT is owed.
  if (origin === 'OSKA') totals.vatPendingCents = sum((r) => rowPending(r, 'VAT'));
  return totals;
}

/**
 * Used for the live account and for the archived weeks alike.
 */
function zoneBreakdownOf(rows: ServiceRow[]): Row[] {
  const groups = new Map<string, ServiceRow[]>();
  for (const row of rows) {
    const review = row.amountCents === null;
    // Net rows are split by unit price as well, so 400 and 500 in the same zone form two groups.
    // Legacy rows of a zone share one group whatever their amounts, and rows under review are kept
    // apart from both.
    const key = `${row.zone ?? 'SIN_ZONA'}|${review ? 'review' : row.net ? `net${row.amountCents}` : 'legacy'}`;
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0]!;
    // The key separates rows under review from confirmed ones, so the first row speaks for its
    // whole group.
    const review = first.amountCents === null;
    const base = group.reduce((s, r) => s + (r.amountCents ?? 0), 0);
    const vat = group.reduce((s, r) => s + r.vatCents, 0);
    const entry: Row = {
      zone: first.zone ?? 'SIN_ZONA',
      quantity: group.length,
      needsReview: review,
      baseCents: base,
      vatCents: vat,
      totalCents: base + vat,
      references: group.map((r) => r.reference),
    };
    // One unit price is true for a net group alone, because the price is part of its key. A legacy
    // group may mix amounts, so the field is left out.
    if (!review && first.net) entry.unitBaseCents = first.amountCents;
    return entry;
  });
}

function rowView(row: ServiceRow, scope: SampleScope): Row {
  const pending = rowPending(row, scope);
  const review = row.amountCents === null;
  // Review is tested first, because such a row has nothing pending and would otherwise be shown as
  // paid. The status depends on the scope: with the base paid and the VAT open, the row reads
  // `PAID` for `SERVICE` and `PENDING` for `TOTAL`.
  const view: Row = {
    orderId: row.orderId,
    reference: row.reference,
    status: review ? 'NEEDS_REVIEW' : pending === 0 ? 'PAID' : 'PENDING',
    pendingCents: review ? 0 : pending,
    deliveryAddress: row.deliveryAddress,
    locality: row.locality,
    zone: row.zone,
    taxStatus: row.net ? 'EXCLUSIVE_21' : 'LEGACY',
    vatCents: row.vatCents,
    totalCents: (row.amountCents ?? 0) + row.vatCents,
    tariffVersion: row.tariffVersion,
    deliveredAt: iso(row.deliveredAt),
    updatedAt: row.updatedAt,
  };
  // Left out under review, so a client cannot take an unknown charge for a charge of zero.
  if (!review) view.amountCents = row.amountCents;
  return view;
}

/**
 * Returns the stored object itself; the tariff activation relies on that when it writes the new
 * tariff. Businesses added after the seed are found as well.
 */
function businessOf(id: string): Row | undefined {
  return sampleOperations.businesses.find((b) => b.id === id);
}

/**
 * Reads the terms and creates them at first use for a business the seed did not know.
 */
function termsOf(id: string): TariffTerms {
  let terms = sampleServiceAccounts.terms.get(id);
  if (!terms) {
    // A business approved after the seed may move to the pilot tariff.
    terms = { canActivate: true, eligible: null, updatedAt: iso(Date.now()) };
    // Stored so that the stamp stays the same between reads. Made afresh on each call, it could
    // never match the one a client sends back.
    sampleServiceAccounts.terms.set(id, terms);
  }
  return terms;
}

/**
 * The `updatedAt` answered here is the stamp of the terms, which the client must return as
 * `expectedUpdatedAt` to activate a tariff.
 */
function accountBusiness(business: Row): Row {
  const id = String(business.id);
  const terms = termsOf(id);
  const view: Row = {
    id,
    displayName: business.displayName,
    commercialTariff: business.commercialTariff ?? null,
    canActivateCommercialTariff: terms.canActivate,
    updatedAt: terms.updatedAt,
  };
  // Left out when no specific tariff is set, even if activation is allowed; the activation then
  // expects the pilot tariff.
  if (terms.eligible !== null) view.eligibleCommercialTariff = terms.eligible;
  return view;
}

/** The balance's revision text; it changes with every change of the business's account. */
export function revisionOf(businessId: string): string {
  return `rev-${sampleServiceAccounts.revisions.get(businessId) ?? 1}`;
}

function touch(businessId: string): void {
  // To be called after each change to a business's account, as it invalidates balances read
  // earlier. The first call moves a business from `rev-1` to `rev-2`. Both services share the
  // counter, so a payment on one also outdates a balance of the other.
  sampleServiceAccounts.revisions.set(
    businessId,
    (sampleServiceAccounts.revisions.get(businessId) ?? 1) + 1,
  );
}

// ---- Requests ----------------------------------------------------------------

function readOrigin(value: unknown): SampleOrigin | null {
  return value === 'OSKA' || value === 'QUELTO' ? value : null;
}

function scopeAllowed(origin: SampleOrigin, scope: unknown): scope is SampleScope {
  // Also narrows the type, so a scope read from a query or a body can be used as a `SampleScope`
  // once it has passed.
  return origin === 'OSKA'
    ? scope === 'SERVICE' || scope === 'VAT' || scope === 'TOTAL'
    : scope === 'TOTAL';
}

/** A period of two UTC instants, both given or both absent; a string explains a refusal. */
function readWindow(from: unknown, to: unknown): Window | null | string {
  // Both forms of absence occur: a missing query parameter is null, and a missing body field is
  // undefined.
  if ((from === null || from === undefined) && (to === null || to === undefined)) return null;
  const start = typeof from === 'string' ? parseIsoInstant(from) : null;
  const end = typeof to === 'string' ? parseIsoInstant(to) : null;
  // One bound without the other ends up here, as do an unreadable bound and a period that is empty
  // or reversed.
  if (start === null || end === null || end <= start) return 'El período pedido no es válido.';
  return { from: start, to: end };
}

/**
 * The answer for new, repeated and listed settlements, which keeps the three alike. It leaves out
 * the business, the origin and the period.
 */
function settlementView(payment: SamplePayment): Row {
  return {
    requestId: payment.requestId,
    amountCents: payment.amountCents,
    paymentType: payment.paymentType,
    createdAt: payment.createdAt,
    paymentMethod: payment.paymentMethod,
    receiptReference: payment.receiptReference,
    paymentScope: payment.paymentScope,
    remainingCents: payment.remainingCents,
  };
}

/**
 * Answers the commercial account with its rows. Origin and scope may be omitted here, which
 * `balance` does not allow.
 */
const account = ({ request, params }: { request: Request; params: PathParams }) => {
  const business = businessOf(decodedParam(params.id));
  if (!business) return refusal(404, 'El negocio no existe.');
  const query = new URL(request.url).searchParams;
  const origin = readOrigin(query.get('origin') ?? 'OSKA');
  if (origin === null) return refusal(400, 'Servicio no válido.');
  // The default depends on the service, because `SERVICE` would be refused for a QUELTO account.
  const scope = query.get('paymentScope') ?? (origin === 'OSKA' ? 'SERVICE' : 'TOTAL');
  if (!scopeAllowed(origin, scope)) return refusal(400, 'Parte de la cuenta no válida.');
  const window = readWindow(query.get('from'), query.get('to'));
  // A string from `readWindow` is the reason for the refusal. After this check the value is a
  // period or null for the whole account.
  if (typeof window === 'string') return refusal(400, window);
  const rows = rowsIn(String(business.id), origin, window);
  const data: Row = {
    business: accountBusiness(business),
    origin,
    totals: totalsOf(rows, origin, scope),
    zoneBreakdown: zoneBreakdownOf(rows),
    rows: rows.map((r) => rowView(r, scope)),
  };
  // Bocara accounts are billed in total; their answer leaves the scope out.
  if (origin === 'OSKA') data.paymentScope = scope;
  if (window) data.period = { from: iso(window.from), to: iso(window.to) };
  return HttpResponse.json({ success: true, data });
};

/**
 * Gives the figures and the revision a client needs before it sends a settlement. The revision is
 * for the business as a whole, even when the figures are limited to a period.
 */
const balance = ({ request, params }: { request: Request; params: PathParams }) => {
  const business = businessOf(decodedParam(params.id));
  if (!business) return refusal(404, 'El negocio no existe.');
  const query = new URL(request.url).searchParams;
  const origin = readOrigin(query.get('origin'));
  if (origin === null) return refusal(400, 'Servicio no válido.');
  // A missing scope arrives as null and is refused by the next check.
  const scope = query.get('paymentScope');
  if (!scopeAllowed(origin, scope)) return refusal(400, 'Parte de la cuenta no válida.');
  const window = readWindow(query.get('from'), query.get('to'));
  if (typeof window === 'string') return refusal(400, window);
  const id = String(business.id);
  const rows = rowsIn(id, origin, window);
  // Settlements are listed for exactly the requested scope and are not limited by the period.
  // `filter` makes a new array, so sorting does not reorder the stored payments. The times share
  // one ISO form, so comparing them as text puts the newest first.
  const data: Row = {
    business: { id, displayName: business.displayName },
    origin,
    currency: 'EUR',
    paymentScope: scope,
    totals: totalsOf(rows, origin, scope),
    pendingOrders: rows.filter((r) => r.amountCents !== null && rowPending(r, scope) > 0).length,
    revision: revisionOf(id),
    settlements: sampleServiceAccounts.payments
      .filter(
        (p) =>
          p.kind === 'SETTLEMENT' &&
          p.businessId === id &&
          p.origin === origin &&
          p.paymentScope === scope,
      )
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
      .map(settlementView),
  };
  if (window) data.period = { from: iso(window.from), to: iso(window.to) };
  return HttpResponse.json({ success: true, data });
};

/** Pays the oldest debts of the part first, up to the amount. */
function allocate(rows: ServiceRow[], scope: SampleScope, amount: number): void {
  // Callers check beforehand that the amount does not exceed what is pending; anything left at the
  // end would be dropped silently. With 400 owed on the older row and 500 on the newer, an amount
  // of 600 clears the first and pays 200 of the second.
  let left = amount;
  // Sorts a copy, since the rows come newest first and the caller's order should stay as it is.
  for (const row of [...rows].sort((a, b) => a.deliveredAt - b.deliveredAt)) {
    if (left <= 0) break;
    if (row.amountCents === null) continue;
    // For `TOTAL` the base of a delivery is paid before its VAT, and both before the next
    // delivery.
    const parts: ('SERVICE' | 'VAT')[] = scope === 'TOTAL' ? ['SERVICE', 'VAT'] : [scope];
    for (const p of parts) {
      const owed = rowPending(row, p);
      const paid = Math.min(owed, left);
      // Skips a part that is already paid, and the VAT step once the base has used up the amount.
      if (paid <= 0) continue;
      if (p === 'SERVICE') row.paidServiceCents += paid;
      else row.paidVatCents += paid;
      left -= paid;
    }
    row.updatedAt = iso(Date.now());
  }
}

/**
 * Gives a string for any input, so callers can trim or test a body field without checking its type
 * first.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Registers a payment against a whole account or a period of it. The order of checks matters: a
 * repeated request id is answered first, then the revision is compared, and the rows are changed
 * after every check has passed.
 */
const settle = async ({ request, params }: { request: Request; params: PathParams }) => {
  const business = businessOf(decodedParam(params.id));
  if (!business) return refusal(404, 'El negocio no existe.');
  const id = String(business.id);
  // The last wait in this handler. From here to the answer nothing else can run, so the checks
  // still hold when the payment is applied.
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  const requestId = text(body.requestId);
  if (!isRequestId(requestId)) return refusal(400, 'Falta el identificador del pago.');
  // The same request again (its answer was lost) is answered as it was the first time.
  const earlier = sampleServiceAccounts.payments.find((p) => p.requestId === requestId);
  if (earlier) {
    // The id must belong to a settlement of the same business. Answering success for any other
    // payment would hide that this one was not made.
    if (earlier.kind !== 'SETTLEMENT' || earlier.businessId !== id) {
      return refusal(409, 'Este identificador ya se usó para otro pago.');
    }
    return HttpResponse.json({
      success: true,
      message: 'El pago ya estaba registrado.',
      data: { settlement: settlementView(earlier) },
    });
  }
  // Comes after the repeat check, because the first attempt has itself moved the revision and a
  // resend would otherwise be refused.
  if (body.expectedRevision !== revisionOf(id)) {
    return refusal(409, 'El saldo ha cambiado. Actualiza y revisa antes de registrar el pago.');
  }
  const origin = readOrigin(body.origin);
  if (origin === null || !scopeAllowed(origin, body.paymentScope)) {
    return refusal(400, 'Servicio o parte de la cuenta no válidos.');
  }
  const scope = body.paymentScope;
  const window = readWindow(body.from, body.to);
  if (typeof window === 'string') return refusal(400, window);
  const amount = body.amountCents;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    return refusal(400, 'El importe no es válido.');
  }
  const rows = rowsIn(id, origin, window);
  // Measured before the rows change; the payment type and the remainder below are calculated from
  // this figure.
  const pending = rows.reduce((s, r) => s + rowPending(r, scope), 0);
  if (amount > pending) return refusal(400, 'El importe supera el saldo pendiente.');
  allocate(rows, scope, amount);
  // Paying 100 of 900 records `PARTIAL` with 800 remaining; paying all 900 records `FULL` with 0.
  const payment: SamplePayment = {
    requestId,
    kind: 'SETTLEMENT',
    businessId: id,
    origin,
    paymentScope: scope,
    amountCents: amount,
    orderId: null,
    paymentType: amount < pending ? 'PARTIAL' : 'FULL',
    paymentMethod: text(body.paymentMethod) || 'OTHER',
    receiptReference: text(body.receiptReference).trim(),
    remainingCents: pending - amount,
    createdAt: iso(Date.now()),
    from: window ? iso(window.from) : null,
    to: window ? iso(window.to) : null,
  };
  sampleServiceAccounts.payments.push(payment);
  touch(id);
  return HttpResponse.json({
    success: true,
    message: 'Pago registrado.',
    data: { settlement: settlementView(payment) },
  });
};

function rowOf(orderId: string): ServiceRow | undefined {
  return sampleServiceAccounts.rows.find((r) => r.orderId === orderId);
}

/**
 * Pays one delivery in full on one part. It works without the account's revision: the amount the
 * client sends must equal what the row still owes, which reveals any payment made in between.
 */
const orderPayment = async ({ request, params }: { request: Request; params: PathParams }) => {
  const row = rowOf(decodedParam(params.orderId));
  if (!row) return refusal(404, 'El reparto no está en ninguna cuenta.');
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  const requestId = text(body.requestId);
  if (!isRequestId(requestId)) return refusal(400, 'Falta el identificador del pago.');
  const earlier = sampleServiceAccounts.payments.find((p) => p.requestId === requestId);
  if (earlier) {
    // A repeat counts as the same payment if it names the same delivery; the id of a settlement is
    // refused.
    if (earlier.kind !== 'ORDER' || earlier.orderId !== row.orderId) {
      return refusal(409, 'Este identificador ya se usó para otro pago.');
    }
    return HttpResponse.json({ success: true, message: 'El pago ya estaba registrado.' });
  }
  const origin = readOrigin(body.origin);
  // An unreadable origin is null and so differs from the row's, which refuses it here too.
  if (origin !== row.origin || !scopeAllowed(origin, body.paymentScope)) {
    return refusal(400, 'Servicio o parte de la cuenta no válidos.');
  }
  const scope = body.paymentScope;
  // Checked apart from the amount so that the client learns the charge is unconfirmed and not that
  // it has changed.
  if (row.amountCents === null) {
    return refusal(409, 'El servicio está pendiente de conciliación.');
  }
  // The second condition refuses a payment of 0 on a settled row, where the amounts would agree.
  if (body.amountCents !== rowPending(row, scope) || rowPending(row, scope) <= 0) {
    return refusal(409, 'El importe pendiente de este reparto ha cambiado. Actualiza la cuenta.');
  }
  const reference = text(body.receiptReference).trim();
  if (reference.length < 3) return refusal(400, 'Indica el comprobante real.');
  // With one row and exactly its pending amount, the whole payment is used and nothing remains.
  allocate([row], scope, body.amountCents);
  sampleServiceAccounts.payments.push({
    requestId,
    kind: 'ORDER',
    businessId: row.businessId,
    origin,
    paymentScope: scope,
    amountCents: body.amountCents,
    orderId: row.orderId,
    paymentType: 'FULL',
    paymentMethod: 'OTHER',
    receiptReference: reference,
    remainingCents: 0,
    createdAt: iso(Date.now()),
    from: null,
    to: null,
  });
  touch(row.businessId);
  return HttpResponse.json({ success: true, message: 'Pago del reparto registrado.' });
};

/** The fee of a town zone under a tariff, as the zone options price it. */
export function zoneFeeCents(tariff: string | null, zone: string): number {
  // The tariff makes a difference in this zone alone: 750 cents under the newest-dated code and
  // 500 under any other, including none.
  if (zone === 'VINYOLS_PUEBLO') return tariff === 'OSKA_NET_NEW_2026_11_05' ? 750 : 500;
  // Every remaining zone costs 400, so a new zone code takes that fee unless it gets a case of its
  // own. The caller checks the code; this function does not.
  return zone === 'VILAFORTUNY' ? 500 : 400;
}

/**
 * Confirms the zone of a delivery under review, which gives the row its amount and makes it
 * payable. It can succeed once for each row.
 */
const charge = async ({ request, params }: { request: Request; params: PathParams }) => {
  const row = rowOf(decodedParam(params.orderId));
  if (!row) return refusal(404, 'El reparto no está en ninguna cuenta.');
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  // The stamp is compared first, so a client with an old view is told to refresh before its zone
  // is judged.
  if (body.expectedUpdatedAt !== row.updatedAt) {
    return refusal(409, 'El servicio ha cambiado. Actualiza la cuenta y vuelve a intentarlo.');
  }
  if (row.amountCents !== null) return refusal(409, 'El servicio ya está conciliado.');
  const zone = text(body.zone);
  if (!(COMMERCIAL_ZONE_CODES as readonly string[]).includes(zone)) {
    return refusal(400, 'Zona no válida.');
  }
  // The tariff recorded with the order wins, so a later change of the business's tariff does not
  // reprice that delivery.
  const tariff =
    row.tariffVersion ?? (businessOf(row.businessId)?.commercialTariff as string | null);
  // Covers a business without a tariff, a business that is not found, and a text that is no known
  // code.
  if (tariff === null || tariff === undefined || !isTariffCode(tariff)) {
    return refusal(409, 'El negocio no tiene una tarifa comercial.');
  }
  row.zone = zone;
  row.tariffVersion = tariff;
  // The amount and `net` must be set before the VAT, which is calculated from both. In Vinyols
  // under the pizzeria's tariff the result is 500 plus 105.
  row.amountCents = zoneFeeCents(tariff, zone);
  row.net = isNetTariff(tariff);
  row.vatCents = row.net ? serviceFeeVatCents(row.amountCents) : 0;
  row.updatedAt = iso(Date.now());
  touch(row.businessId);
  return HttpResponse.json({ success: true, message: 'Servicio conciliado.' });
};

/**
 * Moves a business to the one tariff its terms allow. The client has to name that tariff, and the
 * server does not replace a different choice.
 */
const tariff = async ({ request, params }: { request: Request; params: PathParams }) => {
  const business = businessOf(decodedParam(params.id));
  if (!business) return refusal(404, 'El negocio no existe.');
  const id = String(business.id);
  const terms = termsOf(id);
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  if (body.expectedUpdatedAt !== terms.updatedAt) {
    return refusal(409, 'La cuenta del local ha cambiado. Actualiza y vuelve a intentarlo.');
  }
  // Still needed after the stamp check: a client that has read the new stamp passes that check but
  // may not activate again.
  if (!terms.canActivate) return refusal(409, 'El acuerdo comercial ya está activo.');
  const wanted = terms.eligible ?? 'TALMERA_PILOT_2026_09';
  if (body.tariff !== wanted) return refusal(400, 'Esa tarifa no corresponde a este negocio.');
  // Written to the operation data, where the account answer and later zone confirmations read it.
  // Rows that already carry a tariff are not changed.
  business.commercialTariff = wanted;
  terms.canActivate = false;
  terms.eligible = null;
  // Stamps are compared as texts: a new one must differ even within the same millisecond.
  const stamp = Math.max(Date.now(), Date.parse(terms.updatedAt) + 1);
  terms.updatedAt = iso(stamp);
  touch(id);
  return HttpResponse.json({ success: true, message: 'Tarifa comercial activada.' });
};

/**
 * Expects the rows of a single business and service, since each week takes both from its first
 * row.
 */
function weeksOf(rows: ServiceRow[], now: number): WeeklyStatement[] {
  const current = CommercialPeriod.containing(now, PERIOD_KIND.week);
  const weeks = new Map<number, { period: CommercialPeriod; rows: ServiceRow[] }>();
  for (const row of rows) {
    // Leaves out the running week and anything delivered after it, so the archive holds closed
    // weeks alone.
    if (current.contains(row.deliveredAt) || row.deliveredAt >= current.to.instant) continue;
    const period = CommercialPeriod.containing(row.deliveredAt, PERIOD_KIND.week);
    // Keyed by the start instant, because each call makes a new period object and objects would
    // not match as map keys.
    const key = period.from.instant;
    const week = weeks.get(key) ?? { period, rows: [] };
    week.rows.push(row);
    weeks.set(key, week);
  }
  return [...weeks.values()]
    .sort((a, b) => b.period.from.instant - a.period.from.instant)
    .map(({ period, rows: weekRows }) => {
      const first = weekRows[0]!;
      // The start is given as a Madrid calendar day and the end as an instant. Groups under review
      // get null sums instead of 0, so an unknown amount does not look like a free delivery.
      return {
        businessId: first.businessId,
        origin: first.origin,
        weekStart: plainDayText(madridDay(period.from.instant)),
        weekEnd: period.toText,
        payload: {
          deliveredOrders: weekRows.length,
          zoneBreakdown: zoneBreakdownOf(weekRows).map((entry) =>
            entry.needsReview === true
              ? { ...entry, baseCents: null, vatCents: null, totalCents: null }
              : entry,
          ),
        },
      };
    });
}

const weeks = ({ request, params }: { request: Request; params: PathParams }) => {
  const business = businessOf(decodedParam(params.id));
  if (!business) return refusal(404, 'El negocio no existe.');
  const origin = readOrigin(new URL(request.url).searchParams.get('origin'));
  if (origin === null) return refusal(400, 'Servicio no válido.');
  // Answers the statements stored at build time, newest week first. A week without deliveries has
  // no entry.
  const data = sampleServiceAccounts.weeks.filter(
    (w) => w.businessId === business.id && w.origin === origin,
  );
  return HttpResponse.json({ success: true, data });
};

function build(now: number): SampleServiceAccounts {
  // Everything is written into this local state. Helpers such as `termsOf`, `rowsIn` or `touch`
  // must not be called during the build, because they read `sampleServiceAccounts`, which does not
  // exist yet while the first build is running.
  const state: SampleServiceAccounts = {
    rows: rowsOf(sampleOperations.orders),
    payments: [],
    terms: new Map(),
    revisions: new Map(),
    weeks: [],
  };
  for (const business of sampleOperations.businesses) {
    const id = String(business.id);
    // The entry is spread into a new object below, so an activation changes the stored terms and
    // not the shared `ACTIVATION` table. A business missing from the table may not activate
    // anything.
    const activation = ACTIVATION[id] ?? { canActivate: false, eligible: null };
    state.terms.set(id, { ...activation, updatedAt: iso(now - 30 * DAY) });
  }
  seedPaidHistory(state, now);
  // The archive keeps each week as it was closed; later confirmations do not change it.
  const groups = new Map<string, ServiceRow[]>();
  // Grouped by business and service, as `weeksOf` requires; the newest-first order of the rows is
  // kept within each group.
  for (const row of state.rows) {
    const key = `${row.businessId}|${row.origin}`;
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  for (const rows of groups.values()) state.weeks.push(...weeksOf(rows, now));
  return state;
}

/** The service accounts every handler reads and changes. */
export const sampleServiceAccounts: SampleServiceAccounts = build(Date.now());

/** Test support: back to the seeded accounts of the current operation data. */
export function resetSampleServiceAccounts(now: number = Date.now()): void {
  // Keeps the exported object and replaces its contents, so references in other modules stay
  // valid. Reset the operation data first, because the rows and terms are derived from it.
  Object.assign(sampleServiceAccounts, build(now));
}

/** Service-account rows of every business, for the finance summary and the reports. */
export function serviceRows(): readonly ServiceRow[] {
  // The live list: `readonly` keeps callers from adding or removing rows, but the row objects
  // themselves can still be changed.
  return sampleServiceAccounts.rows;
}

/**
 * The names after the colons are the keys under which the handlers read `params.id` and
 * `params.orderId`.
 */
const BASE = '/admin/service-account/businesses/:id';
const ORDER = '/admin/service-account/orders/:orderId';

/**
 * Each path is registered for every address `onBoth` returns, and each handler is wrapped in
 * `adminOnly`. A new route needs both to behave like the others.
 */
export const serviceAccountHandlers: RequestHandler[] = [
  ...onBoth(`${BASE}/balance`).map((url) => http.get(url, adminOnly(balance))),
  ...onBoth(`${BASE}/weeks`).map((url) => http.get(url, adminOnly(weeks))),
  ...onBoth(`${BASE}/settle`).map((url) => http.post(url, adminOnly(settle))),
  ...onBoth(`${BASE}/tariff`).map((url) => http.post(url, adminOnly(tariff))),
  ...onBoth(BASE).map((url) => http.get(url, adminOnly(account))),
  ...onBoth(`${ORDER}/payment`).map((url) => http.post(url, adminOnly(orderPayment))),
  ...onBoth(`${ORDER}/charge`).map((url) => http.post(url, adminOnly(charge))),
];
