/**
 * The rules of a business's balance: the scope asked for, the checks its
 * answer must pass, the settle request that a retry repeats unchanged and
 * when it is kept, and the texts and amounts of the payment dialog.
 */
import type { ApiBody } from '../core/api';
import { GeneralException } from '../core/errors';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';
import { parseIsoInstant } from '../core/madrid-time';
import { centsText } from '../core/money-rounding';
import { receivedPaymentCents } from '../core/report-download';
import { CommercialPeriod } from './commercial-period';
import { serviceAccountBase, type ServiceOrigin } from './commercial-account-rules';
import { billingId } from './service-billing';

/** The part of the account a balance shows and settles. */
export type PaymentScope = 'SERVICE' | 'VAT' | 'TOTAL';

/** Shown when a balance answer fails its checks. */
export const BALANCE_UNVERIFIED = 'No se pudo verificar el saldo del restaurante.';
/** Shown when the backend answers a settlement without `success` true. */
export const SETTLEMENT_UNCONFIRMED = 'No se pudo confirmar el registro.';
/** Shown after a recorded payment. */
export const SETTLEMENT_RECORDED = 'Pago registrado. La cuenta está actualizada.';
/** Added to a failed payment's message. */
export const SETTLEMENT_FAILED_SUFFIX = ' Revisá el saldo y el historial antes de reintentar.';

/** "TOTAL" for any service but OSKA; for OSKA "VAT" for its VAT account, else "SERVICE". */
export function balancePaymentScope(origin: ServiceOrigin, vatOnly: boolean): PaymentScope {
  if (origin !== 'OSKA') return 'TOTAL';
  return vatOnly ? 'VAT' : 'SERVICE';
}

/** GET path of a balance; a period adds its bounds. */
export function balancePath(
  businessId: string,
  origin: ServiceOrigin,
  scope: PaymentScope,
  period: CommercialPeriod | null,
): string {
  const query = `origin=${origin}&paymentScope=${scope}${period ? `&${period.query}` : ''}`;
  return `${serviceAccountBase(businessId)}/balance?${query}`;
}

/** POST path of a settlement. */
export function settlePath(businessId: string): string {
  return `${serviceAccountBase(businessId)}/settle`;
}

/**
 * The balance's `data` when it passes every check in order (an object, the
 * same business, the same service, euros, for OSKA the scope asked for, an
 * integer pending amount, a revision text, a settlement list and, with a
 * period, the same period echoed to the millisecond); otherwise fails with
 * the one message to show.
 */
export function verifyBalance(
  data: JsonValue | undefined,
  expected: {
    businessId: string;
    origin: ServiceOrigin;
    scope: PaymentScope;
    period: CommercialPeriod | null;
  },
): JsonObject {
  const refuse = (): never => {
    throw new GeneralException(BALANCE_UNVERIFIED);
  };
  if (!isJsonObject(data)) return refuse();
  if (!isJsonObject(data.business) || data.business.id !== expected.businessId) refuse();
  if (data.origin !== expected.origin) refuse();
  if (data.currency !== 'EUR') refuse();
  if (expected.origin === 'OSKA' && data.paymentScope !== expected.scope) refuse();
  if (!isJsonObject(data.totals) || !isJsonInteger(data.totals, 'pendingCents')) refuse();
  if (typeof data.revision !== 'string') refuse();
  if (!Array.isArray(data.settlements)) refuse();
  if (expected.period) {
    const echo = data.period;
    if (
      !isJsonObject(echo) ||
      echo.from !== expected.period.fromText ||
      echo.to !== expected.period.toText
    ) {
      refuse();
    }
  }
  return data;
}

/** The settle request, keys in the order they are sent. Once built it is sent unchanged. */
export interface PendingSettlement {
  readonly requestId: string;
  readonly amountCents: number;
  readonly expectedRevision: string;
  readonly paymentMethod: string;
  readonly receiptReference: string;
  readonly origin: ServiceOrigin;
  readonly paymentScope: PaymentScope;
  readonly from?: string;
  readonly to?: string;
}

/** A new settle request with a new request id, against the balance's current revision. */
export function newSettlement(options: {
  amountCents: number;
  revision: string;
  paymentMethod: string;
  receiptReference: string;
  origin: ServiceOrigin;
  scope: PaymentScope;
  period: CommercialPeriod | null;
}): PendingSettlement {
  const request: PendingSettlement = {
    requestId: billingId(),
    amountCents: options.amountCents,
    expectedRevision: options.revision,
    paymentMethod: options.paymentMethod,
    receiptReference: options.receiptReference.trim(),
    origin: options.origin,
    paymentScope: options.scope,
  };
  return options.period
    ? { ...request, from: options.period.fromText, to: options.period.toText }
    : request;
}

/** The settle request as a body. */
export function settlementBody(request: PendingSettlement): ApiBody {
  return { ...request };
}

/** True when the balance lists a settlement with the request's id: the backend applied it. */
export function settlementApplied(pending: PendingSettlement, balance: JsonObject): boolean {
  const settlements = Array.isArray(balance.settlements) ? balance.settlements : [];
  return settlements.some((s) => isJsonObject(s) && s.requestId === pending.requestId);
}

/**
 * After a reload: the kept request is dropped when a listed settlement
 * carries its id (it was applied) or when the balance's revision moved (a
 * new payment gets a new id); it is kept while nothing changed, so the next
 * confirmation repeats exactly the same request.
 */
export function retainedSettlement(
  pending: PendingSettlement | null,
  balance: JsonObject,
): PendingSettlement | null {
  if (pending === null) return null;
  if (settlementApplied(pending, balance)) return null;
  return pending.expectedRevision === balance.revision ? pending : null;
}

/**
 * Cents as the balance shows them: euros with two decimals, a decimal comma
 * and " €", no thousands separator (1250 reads "12,50 €", −1250 "-12,50 €").
 */
export function balanceMoney(cents: number): string {
  return `${centsText(cents, ',')} €`;
}

/** `balanceMoney` of a member that is an integer, else null. */
export function balanceMoneyOf(record: JsonObject, key: string): string | null {
  return isJsonInteger(record, key) ? balanceMoney(record[key] as number) : null;
}

/** Cents as the amount field starts: two decimals and a comma, no euro sign. */
export function amountFieldText(cents: number): string {
  return centsText(cents, ',');
}

/** A settlement's `createdAt` in Madrid time as "dd/mm/yyyy · hh:mm", or "" when unreadable. */
export function settlementDateText(createdAt: JsonValue | undefined): string {
  const instant = typeof createdAt === 'string' ? parseIsoInstant(createdAt) : null;
  if (instant === null) return '';
  const d = CommercialPeriod.commercialDate(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.day)}/${two(d.month)}/${d.year} · ${two(d.hour)}:${two(d.minute)}`;
}

/** The payment methods the dialog offers: value and label. */
export const PAYMENT_METHODS: readonly (readonly [string, string])[] = [
  ['OTHER', 'Sin especificar'],
  ['TRANSFER', 'Transferencia'],
  ['CASH', 'Efectivo'],
];

/** How a recorded settlement's method is listed. */
export function paymentMethodLabel(method: JsonValue | undefined): string {
  if (method === 'TRANSFER') return 'Transferencia';
  if (method === 'CASH') return 'Efectivo';
  return 'Pago recibido';
}

/** How a settlement's scope is listed on an OSKA balance. */
export function settlementScopeLabel(scope: JsonValue | undefined): string {
  if (scope === 'SERVICE') return 'Repartos · IVA aparte';
  if (scope === 'VAT') return 'Solo IVA';
  return 'Pago conjunto / histórico';
}

/** What the amount field of a partial payment reads as, and what it says when it cannot be paid. */
export interface AmountCheck {
  /** The amount in cents, or null when the text is none. */
  readonly cents: number | null;
  /** The field's error, shown only while the text is not empty. */
  readonly error: string | null;
  /** True when the confirm button may be used. */
  readonly payable: boolean;
}

/** Reads a typed partial amount against the pending amount P. */
export function checkPartialAmount(text: string, pendingCents: number): AmountCheck {
  const cents = receivedPaymentCents(text);
  if (text === '') return { cents, error: null, payable: false };
  if (cents === null) {
    return {
      cents,
      error: 'Escribí un importe mayor que cero, con hasta 2 decimales.',
      payable: false,
    };
  }
  if (cents > pendingCents) {
    return { cents, error: `No puede superar ${balanceMoney(pendingCents)}.`, payable: false };
  }
  return { cents, error: null, payable: true };
}
