/**
 * The figures of a business's service account as the backend returns them,
 * and the payment status read from them. Amounts are integer cents; whether a
 * value is an integer is decided on the JSON literal, so 1500.0 is not one.
 */
import { isJsonInteger, type JsonObject, type JsonValue } from '../core/json-decoding';

/** The VAT part of a service account, billing summary or weekly statement (integer cents). */
export interface TaxBreakdown {
  /** Base of the new-tariff services, without VAT. */
  baseCents?: JsonValue;
  /** VAT at 21 % on that base. */
  vatCents?: JsonValue;
  /** Base plus VAT of the new-tariff services. */
  taxTotalCents?: JsonValue;
  /** Older services, left at the amounts recorded. */
  legacyCents?: JsonValue;
}

/** The `totals` object of a service-account reply; every key is optional. */
export interface ServiceAccountTotals extends TaxBreakdown {
  pendingCents?: JsonValue;
  paidCents?: JsonValue;
  confirmedCents?: JsonValue;
  deliveredOrders?: JsonValue;
  needsReview?: JsonValue;
  /** VAT still owed, collected apart (accounts of origin OSKA). */
  vatPendingCents?: JsonValue;
}

/** True when `record[key]` is a JSON integer (written without fraction or exponent). */
export function integerAmount(record: object, key: string): boolean {
  return isJsonInteger(record, key);
}

/** True when base, VAT and taxed total are all integers, so the breakdown can be shown. */
export function taxBreakdownComplete(breakdown: TaxBreakdown): boolean {
  return (
    integerAmount(breakdown, 'baseCents') &&
    integerAmount(breakdown, 'vatCents') &&
    integerAmount(breakdown, 'taxTotalCents')
  );
}

/** True when older services are to be shown: an integer greater than 0. */
export function hasLegacyAmount(breakdown: TaxBreakdown): boolean {
  return integerAmount(breakdown, 'legacyCents') && (breakdown.legacyCents as number) > 0;
}

/** The payment status labels, in the order they are decided. */
export type ServiceAccountStatus =
  'Sin entregas' | 'Por revisar' | 'Pendiente de pago' | 'Pago parcial' | 'Pago recibido';

/** Amber: something is owed or under review. */
export const STATUS_OWED_COLOR = '#FFCA70';
/** Green: nothing owed, nothing under review. */
export const STATUS_SETTLED_COLOR = '#53D6A0';

// A missing count or amount is 0. A pending amount that is present but cannot
// be read counts as owed: the card must never call an unreadable debt
// "Pago recibido".
function countOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function pendingOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
}

/** The figures the status is decided from: pending, paid, delivered and under review. */
export interface StatusFigures {
  readonly pending: number;
  readonly paid: number;
  readonly delivered: number;
  readonly review: number;
}

/** Pending, paid, delivered and review counts of a totals record (missing = 0). */
export function statusFigures(totals: ServiceAccountTotals): StatusFigures {
  return {
    pending: pendingOf(totals.pendingCents),
    paid: countOf(totals.paidCents),
    delivered: countOf(totals.deliveredOrders),
    review: countOf(totals.needsReview),
  };
}

/** The account's status, decided in the fixed order of the rule. */
export function serviceAccountStatus(totals: ServiceAccountTotals): ServiceAccountStatus {
  const { pending, paid, delivered, review } = statusFigures(totals);
  // NaN (an unreadable pending amount) is "not 0" here, as it must be.
  const owed = pending !== 0;
  if (delivered === 0) return 'Sin entregas';
  if (review >= 1 && !owed) return 'Por revisar';
  if (owed && paid < 1) return 'Pendiente de pago';
  if (owed && paid >= 1) return 'Pago parcial';
  return 'Pago recibido';
}

/** Amber when anything is pending or under review, else green. */
export function serviceAccountStatusColor(totals: ServiceAccountTotals): string {
  const { pending, review } = statusFigures(totals);
  return pending !== 0 || review !== 0 ? STATUS_OWED_COLOR : STATUS_SETTLED_COLOR;
}

/** Reads the `totals` of a service-account reply; a missing or non-object value gives no figures. */
export function serviceAccountTotalsOf(reply: JsonObject): ServiceAccountTotals {
  const totals = reply.totals;
  return totals !== null && typeof totals === 'object' && !Array.isArray(totals)
    ? (totals as ServiceAccountTotals)
    : {};
}
