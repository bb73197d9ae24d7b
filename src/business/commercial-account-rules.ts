/**
 * The rules of a business's commercial account: the requests it sends, the
 * checks its answer must pass, how amounts and zones read, which actions a
 * delivery offers, the texts of the tariff activation, how a reloaded account
 * shows that each of its writes took effect, and the order payment that keeps
 * its request id until the backend is seen to hold it.
 */
import type { ApiBody } from '../core/api';
import { GeneralException } from '../core/errors';
import type { WriteOutcome } from '../core/write-outcome';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import { idSegment, pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { commercialZonesFor, hasCommercialTariff, isNetTariff } from '../orders/commercial-tariff';
import type { CommercialPeriod } from './commercial-period';
import { billingId } from './service-billing';

/** The two services a business's account is kept under. */
export type ServiceOrigin = 'OSKA' | 'QUELTO';

/** Shown when an account answer fails its checks. */
export const ACCOUNT_UNVERIFIED = 'No se pudo verificar la cuenta del restaurante.';
/** Shown when an OSKA account answer is not of the deliveries-without-VAT scope. */
export const ACCOUNT_SCOPE_UNVERIFIED =
  'No se pudo verificar el saldo sin IVA. Actualiza la cuenta.';
/** Added to a failed post's message in the snack bar. */
export const POST_FAILED_SUFFIX = ' Comprueba el registro antes de reintentar.';
/** The tariff an activation sends when the account names none. */
export const FALLBACK_TARIFF = 'TALMERA_PILOT_2026_09';

/** "/admin/service-account/businesses/" and the business id as one encoded path segment. */
export function serviceAccountBase(businessId: string): string {
  return `/admin/service-account/businesses/${pathSegment(businessId)}`;
}

/**
 * "/admin/service-account/orders/" and a row's order id as one encoded path
 * segment; a missing id is refused (`idSegment`), never sent as "undefined".
 */
export function serviceOrderBase(orderId: unknown): string {
  return `/admin/service-account/orders/${idSegment(orderId)}`;
}

/** The account part this screen sends: the deliveries without VAT for OSKA, everything otherwise. */
export function accountPaymentScope(origin: ServiceOrigin): 'SERVICE' | 'TOTAL' {
  return origin === 'OSKA' ? 'SERVICE' : 'TOTAL';
}

/** GET path of the account of one period and service. */
export function accountPath(
  businessId: string,
  period: CommercialPeriod,
  origin: ServiceOrigin,
): string {
  return `${serviceAccountBase(businessId)}?${period.query}&origin=${origin}&paymentScope=${accountPaymentScope(origin)}`;
}

/**
 * The account's `data` when it passes the checks in their order (an object,
 * the same business, the same service, totals and rows), and for OSKA the
 * deliveries-without-VAT scope; otherwise fails with the message to show.
 */
export function verifyAccount(
  data: JsonValue | undefined,
  businessId: string,
  origin: ServiceOrigin,
): JsonObject {
  if (!isJsonObject(data)) throw new GeneralException(ACCOUNT_UNVERIFIED);
  const business = data.business;
  if (!isJsonObject(business) || business.id !== businessId) {
    throw new GeneralException(ACCOUNT_UNVERIFIED);
  }
  if ((data.origin ?? 'OSKA') !== origin) throw new GeneralException(ACCOUNT_UNVERIFIED);
  if (!isJsonObject(data.totals)) throw new GeneralException(ACCOUNT_UNVERIFIED);
  if (!Array.isArray(data.rows)) throw new GeneralException(ACCOUNT_UNVERIFIED);
  if (origin === 'OSKA' && data.paymentScope !== 'SERVICE') {
    throw new GeneralException(ACCOUNT_SCOPE_UNVERIFIED);
  }
  return data;
}

/**
 * An amount of the account as shown: cents as euros with two decimals, a
 * point and " €" (1250 reads "12.50 €"); anything that is not an integer
 * reads "Por conciliar".
 */
export function accountMoney(value: JsonValue | undefined): string {
  return Number.isSafeInteger(value) ? `${centsText(value as number)} €` : 'Por conciliar';
}

/** `accountMoney` of a record's member, where 400.0 is told from 400. */
export function accountMoneyOf(record: JsonObject, key: string): string {
  return isJsonInteger(record, key) ? accountMoney(record[key]) : 'Por conciliar';
}

const ZONE_LABELS: Readonly<Record<string, string>> = {
  CAMBRILS: 'Cambrils',
  LA_LLOSA: 'La Llosa',
  VILAFORTUNY: 'Vilafortuny',
  VINYOLS_PUEBLO: 'Vinyols pueblo',
  CUSTOM: 'Tarifa personalizada',
};

/** A zone code's label; any other code shows as its text. */
export function accountZoneLabel(zone: JsonValue | undefined): string {
  const code =
    typeof zone === 'string' ? zone : zone === undefined || zone === null ? '' : recordText(zone);
  return Object.hasOwn(ZONE_LABELS, code) ? ZONE_LABELS[code]! : code;
}

const textOr = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** A delivery's address and town, as a reviewed row and the zone dialog show them. */
export function rowAddress(row: JsonObject): string {
  return `${textOr(row.deliveryAddress)}, ${textOr(row.locality)}`;
}

/** The tariff of a delivery: its own `tariffVersion`, else the business's. */
export function rowTariff(row: JsonObject, business: JsonObject): JsonValue | undefined {
  const own = row.tariffVersion;
  return own === undefined || own === null ? business.commercialTariff : own;
}

/** True for a row whose zone or amount is not yet confirmed. */
export function rowNeedsReview(row: JsonObject): boolean {
  return row.status === 'NEEDS_REVIEW';
}

/**
 * True when "CONFIRMAR ZONA Y TARIFA" is offered: an OSKA delivery under
 * review, without an amount, whose tariff is present and one the console
 * knows (an empty code passes).
 */
export function offersZoneConfirmation(
  row: JsonObject,
  business: JsonObject,
  origin: ServiceOrigin,
): boolean {
  if (origin !== 'OSKA' || !rowNeedsReview(row)) return false;
  if (row.amountCents !== undefined && row.amountCents !== null) return false;
  const tariff = rowTariff(row, business);
  return tariff !== undefined && tariff !== null && hasCommercialTariff(tariff);
}

/** True when "REGISTRAR PAGO RECIBIDO" is offered: a confirmed delivery with something pending. */
export function offersOrderPayment(row: JsonObject): boolean {
  return !rowNeedsReview(row) && typeof row.pendingCents === 'number' && row.pendingCents > 0;
}

/** The zone dialog's explanation for a delivery under review. */
export function zoneDialogText(row: JsonObject, tariff: JsonValue | undefined): string {
  return (
    `${rowAddress(row)}\nConfirma la zona real de la entrega. Se conservarán el ticket y el registro antiguo. ` +
    (isNetTariff(tariff)
      ? 'Tarifa base más IVA 21 % para este servicio.'
      : 'Importe histórico: se conserva sin IVA añadido.')
  );
}

/** The zone options of the dialog: code and label, in the tariff's fixed zone order. */
export function zoneOptions(tariff: JsonValue | undefined): (readonly [string, string])[] {
  return [...commercialZonesFor(tariff)];
}

/** The tariff an activation sets: the account's eligible tariff, else the pilot one. */
export function activatedTariff(business: JsonObject): string {
  const eligible = business.eligibleCommercialTariff;
  return typeof eligible === 'string' && eligible !== '' ? eligible : FALLBACK_TARIFF;
}

// The fee of a zone option: its label after " · ", without the VAT note.
function zoneFee(label: string): string {
  const fee = label.slice(label.indexOf(' · ') + 3);
  return fee.endsWith(' + IVA') ? fee.slice(0, -' + IVA'.length) : fee;
}

/**
 * The first paragraph of the activation dialog: the fees of the tariff that
 * the activation sets, as `commercialZonesFor` prices it (Vinyols pueblo
 * 7,50 € under the newest tariff, 5 € under the others). Every fee is a base
 * to which the VAT is added, as the activation's own terms say.
 */
export function activationFeesText(tariff: string): string {
  const zones = commercialZonesFor(tariff);
  const fee = (zone: 'CAMBRILS' | 'LA_LLOSA' | 'VILAFORTUNY' | 'VINYOLS_PUEBLO') =>
    `${zoneFee(zones.get(zone) ?? '')} + IVA`;
  const cambrils = fee('CAMBRILS');
  const llosa = fee('LA_LLOSA');
  const together =
    cambrils === llosa
      ? `Cambrils y La Llosa ${cambrils}`
      : `Cambrils ${cambrils}. La Llosa: ${llosa}`;
  return `Pedidos nuevos: ${together}. Vilafortuny: ${fee('VILAFORTUNY')}. Vinyols pueblo: ${fee('VINYOLS_PUEBLO')}.`;
}

/** The second paragraph of the activation dialog. */
export const ACTIVATION_TERMS =
  'Precio base del servicio Oska: el IVA del 21 % se suma en los pedidos nuevos. Separado del ticket y del pago al repartidor. No incluye La Pineda. Los pedidos anteriores conservan su importe histórico sin recalcular; no se cobra ni se registra ningún pago ahora.';

/** The activation button and the dialog's confirm button. */
export const ACTIVATE_TARIFF_LABEL = 'ACTIVAR TARIFAS 4 € + IVA / 5 € + IVA';

/** A per-order payment as it is posted. Built once and sent unchanged on every repeat. */
export interface OrderPayment {
  readonly orderId: string;
  readonly body: {
    readonly requestId: string;
    readonly origin: ServiceOrigin;
    readonly paymentScope: 'SERVICE' | 'TOTAL';
    readonly amountCents: number;
    readonly receiptReference: string;
  };
}

/** The dialog text of a per-order payment. */
export function orderPaymentText(row: JsonObject, origin: ServiceOrigin): string {
  return `Confirmas que Oska ya recibió ${accountMoneyOf(row, 'pendingCents')}${origin === 'OSKA' ? ' por el reparto, sin IVA' : ''}. No se ejecuta ningún cargo ni transferencia.`;
}

/** True when a receipt reference may be recorded: at least 3 characters once trimmed. */
export function receiptReferenceAccepted(text: string): boolean {
  return text.trim().length >= 3;
}

/**
 * The per-order payments of one account screen. A payment keeps its request
 * id and body until the backend is seen to hold it: after any failure the
 * next confirmation of the same delivery repeats the very same request, so
 * the backend can never record it twice, also when the first one reaches it
 * late. Once it is applied, or the delivery no longer owes that amount, a new
 * confirmation draws a new id.
 */
export class OrderPayments {
  private readonly kept = new Map<string, { readonly payment: OrderPayment; unsettled: boolean }>();

  /** The payment kept for this delivery, when it still owes the same amount. */
  retained(row: JsonObject, origin: ServiceOrigin): OrderPayment | null {
    const orderId = typeof row.orderId === 'string' ? row.orderId : null;
    if (orderId === null) return null;
    const kept = this.kept.get(orderId)?.payment;
    if (!kept) return null;
    const same =
      kept.body.origin === origin &&
      kept.body.paymentScope === accountPaymentScope(origin) &&
      kept.body.amountCents === row.pendingCents;
    return same ? kept : null;
  }

  /**
   * True when the last attempt of this payment could not be settled even by
   * reading the account back: the next one reads back before it sends.
   */
  unsettled(payment: OrderPayment): boolean {
    const entry = this.kept.get(payment.orderId);
    return entry?.payment === payment && entry.unsettled;
  }

  /** The payment to post for a confirmation: the retained one, else a new one with a new id. */
  confirm(row: JsonObject, origin: ServiceOrigin, receiptReference: string): OrderPayment {
    const kept = this.retained(row, origin);
    if (kept) return kept;
    const payment: OrderPayment = {
      orderId: recordText(row.orderId),
      body: {
        requestId: billingId(),
        origin,
        paymentScope: accountPaymentScope(origin),
        amountCents: row.pendingCents as number,
        receiptReference: receiptReference.trim(),
      },
    };
    this.kept.set(payment.orderId, { payment, unsettled: false });
    return payment;
  }

  /**
   * Records how an attempt ended: an applied payment is forgotten; any other
   * stays kept as it was, unless a reload meanwhile showed its delivery owing
   * another amount.
   */
  settle(payment: OrderPayment, outcome: WriteOutcome<unknown>): void {
    const entry = this.kept.get(payment.orderId);
    if (entry?.payment !== payment) return;
    if (outcome.applied) this.kept.delete(payment.orderId);
    else entry.unsettled = !outcome.settled;
  }

  /** After a reload: forgets the payments whose delivery no longer owes their amount. */
  reconcile(rows: readonly JsonValue[], origin: ServiceOrigin): void {
    for (const [orderId, { payment }] of this.kept) {
      const row = rows.find((r) => isJsonObject(r) && r.orderId === orderId);
      if (!isJsonObject(row) || this.retained(row, origin) !== payment) {
        this.kept.delete(orderId);
      }
    }
  }
}

/** The delivery `orderId` among the rows of a reloaded account, or null. */
function rowOf(account: JsonObject, orderId: unknown): JsonObject | null {
  const rows = Array.isArray(account.rows) ? account.rows : [];
  const row = rows.find((r) => isJsonObject(r) && r.orderId === orderId);
  return isJsonObject(row) ? row : null;
}

/**
 * True when a reloaded account holds the payment: a payment is of all that
 * its delivery owed, so the delivery owes nothing any more.
 */
export function paymentApplied(payment: OrderPayment, account: JsonObject): boolean {
  const row = rowOf(account, payment.orderId);
  if (row === null || rowNeedsReview(row) || !isJsonInteger(row, 'pendingCents')) return false;
  return (row.pendingCents as number) <= 0;
}

/** True when a reloaded account shows the delivery confirmed in the zone that was sent. */
export function chargeApplied(orderId: unknown, zone: string, account: JsonObject): boolean {
  const row = rowOf(account, orderId);
  return row !== null && !rowNeedsReview(row) && row.zone === zone;
}

/** True when a reloaded account shows the business on the tariff that was activated. */
export function tariffApplied(tariff: string, account: JsonObject): boolean {
  const business = isJsonObject(account.business) ? account.business : null;
  return (
    business !== null &&
    business.commercialTariff === tariff &&
    business.canActivateCommercialTariff !== true
  );
}

/** The body of a payment post, keys in the order the backend reads them. */
export function orderPaymentBody(payment: OrderPayment): ApiBody {
  const { requestId, origin, paymentScope, amountCents, receiptReference } = payment.body;
  return { requestId, origin, paymentScope, amountCents, receiptReference };
}
