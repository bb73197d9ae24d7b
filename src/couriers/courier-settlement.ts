import type { ApiBody } from '../core/api';
import { FormatException, isRefusedForGood } from '../core/errors';
import { euro, formatDate, number } from '../core/formatting';
import { isJsonInteger, isJsonObject, type JsonObject } from '../core/json-decoding';
import { eurosToCents } from '../core/money-rounding';
import { pathSegment } from '../core/path-segment';
import { receivedPaymentCents } from '../core/report-download';
import { UnconfirmedWriteException, type WriteOutcome } from '../core/write-outcome';

/**
 * The rules of a courier's balance and its settlements: which balance answers
 * can be shown, what a settlement request carries, and what each outcome of
 * that request means for the request kept for a retry. Amounts are integer
 * cents throughout, except a settlement entry's `netAmount`, which the
 * backend gives in decimal euros.
 */

/** The message of a balance answer that cannot be shown. */
export const BALANCE_UNAVAILABLE = 'Saldo no disponible';

/** Shown after a settlement the backend confirmed. */
export const SETTLEMENT_DONE = 'Pago registrado. El saldo y el historial se han actualizado.';

/** Shown while a settlement's outcome is unknown and its request is kept for an identical retry. */
export const SETTLEMENT_UNCONFIRMED =
  'No se pudo confirmar el registro. Reintentá la misma operación; no se duplicará el pago.';

/** A balance answer that passed the check, with the fields the card reads. */
export interface CourierBalance {
  /** What is owed now in cents; negative is an advance to offset; null is still to be confirmed. */
  readonly pendingCents: number | null;
  readonly revision: string;
  readonly canSettle: boolean;
  /** The settlement entries that are objects, most recent first as received. */
  readonly settlements: readonly JsonObject[];
  readonly message: string | null;
  readonly record: JsonObject;
}

/** The body of one settlement request, keys in the order the backend documents. */
export interface SettlementRequest extends ApiBody {
  readonly requestId: string;
  readonly expectedRevision: string;
  readonly expectedAmountCents: number;
  readonly amountCents: number;
  readonly reference: string;
}

/** GET path of a courier's balance; the id is one encoded segment. */
export function courierBalancePath(courierId: string): string {
  return `/finance/admin/couriers/${pathSegment(courierId)}/balance`;
}

/** POST path of a courier's settlements; the id is one encoded segment. */
export function courierSettlementsPath(courierId: string): string {
  return `/finance/admin/couriers/${pathSegment(courierId)}/settlements`;
}

/**
 * The `data` of a balance answer, accepted only with a `pendingCents` key
 * holding null or a JSON integer, a text `revision`, a bool `canSettle` and a
 * list `settlements`; anything else fails with "Saldo no disponible".
 */
export function checkBalance(answer: JsonObject): CourierBalance {
  const data = answer.data;
  if (
    !isJsonObject(data) ||
    !Object.hasOwn(data, 'pendingCents') ||
    (data.pendingCents !== null && !isJsonInteger(data, 'pendingCents')) ||
    typeof data.revision !== 'string' ||
    typeof data.canSettle !== 'boolean' ||
    !Array.isArray(data.settlements)
  ) {
    throw new FormatException(BALANCE_UNAVAILABLE);
  }
  return {
    pendingCents: data.pendingCents as number | null,
    revision: data.revision,
    canSettle: data.canSettle,
    settlements: data.settlements.filter(isJsonObject),
    message: typeof data.message === 'string' && data.message.trim() !== '' ? data.message : null,
    record: data,
  };
}

/**
 * Whether a settlement can be recorded on this balance: the backend allows it
 * and something is owed. A zero, negative or unconfirmed balance never leads
 * to a payment of 0 or less.
 */
export function settlementOffered(balance: CourierBalance): boolean {
  return balance.canSettle && balance.pendingCents !== null && balance.pendingCents > 0;
}

/** The pending amount as shown: never below 0.00 €, "Por confirmar" while unknown. */
export function pendingAmountText(pendingCents: number | null): string {
  return pendingCents === null ? 'Por confirmar' : euro(Math.max(pendingCents, 0) / 100);
}

/** The advance line of a negative balance, or null. */
export function advanceLine(pendingCents: number | null): string | null {
  return pendingCents !== null && pendingCents < 0
    ? `Adelanto a compensar: ${euro(-pendingCents / 100)}`
    : null;
}

/** "<n> movimientos pendientes · incluye ajustes y adelantos". */
export function pendingEntriesLine(balance: CourierBalance): string {
  const entries = balance.record.pendingEntries;
  const count = isJsonInteger(balance.record, 'pendingEntries') ? String(entries) : '0';
  return `${count} movimientos pendientes · incluye ajustes y adelantos`;
}

/** "Pagos registrados: " and the total of the recorded payments. */
export function paidTotalLine(balance: CourierBalance): string {
  return `Pagos registrados: ${euro(number(balance.record.paidTotalCents) / 100)}`;
}

/** The subtitle of the history: "<paidCount> pagos · últimos <entries>". */
export function historySubtitle(balance: CourierBalance): string {
  const paid = isJsonInteger(balance.record, 'paidCount') ? String(balance.record.paidCount) : '0';
  return `${paid} pagos · últimos ${balance.settlements.length}`;
}

/** The courier's name as the settlement dialog shows it. */
export function balanceCourierName(balance: CourierBalance): string {
  const name = balance.record.courierName;
  return typeof name === 'string' && name.trim() !== '' ? name : 'Repartidor';
}

/** One history row: the amount paid, and its date, kind, remainder and reference on lines. */
export function settlementEntryLines(entry: JsonObject): { title: string; subtitle: string } {
  let subtitle = formatDate(entry.paidAt);
  subtitle += `\n${entry.paymentType === 'PARTIAL' ? 'Pago parcial' : 'Pago registrado'}`;
  if (isJsonInteger(entry, 'remainingCents')) {
    subtitle += `\nPendiente tras este pago: ${euro((entry.remainingCents as number) / 100)}`;
  }
  if (typeof entry.reference === 'string' && entry.reference.trim() !== '') {
    subtitle += `\n${entry.reference}`;
  }
  return { title: euro(number(entry.netAmount)), subtitle };
}

/** What the partial amount input shows for the text typed so far. */
export interface PartialAmount {
  /** The typed amount in cents, or null. */
  readonly cents: number | null;
  readonly error: string | null;
  /** "Quedará pendiente: …" for a valid amount not above the pending one. */
  readonly remainder: string | null;
}

/** Reads a typed partial amount against the pending cents of the dialog. */
export function partialAmount(text: string, pendingCents: number): PartialAmount {
  const cents = receivedPaymentCents(text);
  if (text === '') return { cents, error: null, remainder: null };
  if (cents === null) {
    return {
      cents,
      error: 'Escribí un importe mayor que cero, con hasta 2 decimales.',
      remainder: null,
    };
  }
  if (cents > pendingCents) {
    return { cents, error: `No puede superar ${euro(pendingCents / 100)}.`, remainder: null };
  }
  return {
    cents,
    error: null,
    remainder: `Quedará pendiente: ${euro((pendingCents - cents) / 100)}`,
  };
}

/** The amount a confirmed dialog settles: the whole pending amount, or a valid partial one. */
export function settlementAmount(
  partial: boolean,
  pendingCents: number,
  typed: string,
): number | null {
  if (pendingCents <= 0) return null;
  if (!partial) return pendingCents;
  const { cents, error } = partialAmount(typed, pendingCents);
  return error === null ? cents : null;
}

/** The confirming button of the dialog. */
export function confirmLabel(partial: boolean, amountCents: number | null): string {
  return partial && amountCents !== null
    ? `SÍ, LE PAGUÉ ${euro(amountCents / 100)}`
    : 'SÍ, YA LE PAGUÉ';
}

/**
 * The request of a confirmed settlement, against the balance as the dialog
 * showed it. Refuses an amount that is not a whole number of cents from 1 to
 * the pending amount, so nothing of 0 or less and nothing above what is owed
 * is ever sent.
 */
export function settlementRequest(
  requestId: string,
  balance: CourierBalance,
  amountCents: number,
  reference: string,
): SettlementRequest {
  const pending = balance.pendingCents;
  if (
    pending === null ||
    !Number.isSafeInteger(amountCents) ||
    amountCents < 1 ||
    amountCents > pending
  ) {
    throw new RangeError('A settlement needs 1 cent up to the pending amount.');
  }
  return {
    requestId,
    expectedRevision: balance.revision,
    expectedAmountCents: pending,
    amountCents,
    reference: reference.trim(),
  };
}

/**
 * Checks the answer of a settlement: one whose `success` is not true does
 * not confirm it, and the balance is read back to tell what the backend holds.
 */
export function checkSettlementReply(reply: JsonObject): void {
  if (reply.success !== true) throw new UnconfirmedWriteException(SETTLEMENT_UNCONFIRMED);
}

// An entry's own fields as one text, so entries of two reads can be told apart.
function entryKey(entry: JsonObject): string {
  return [entry.paidAt, entry.netAmount, entry.paymentType, entry.remainingCents, entry.reference]
    .map((value) =>
      typeof value === 'string' || typeof value === 'number' ? `${typeof value}:${value}` : '-',
    )
    .join('|');
}

/**
 * Whether a balance holds a settlement sent as `request`: its revision has
 * moved past the one the request was based on, and among the entries that
 * were not listed before (`before`, the entries shown when it was confirmed)
 * one has the request's amount and reference, and the remainder it leaves
 * when the balance gives one. The entries carry no request id, so this is
 * how a settlement whose answer was lost is found.
 */
export function settlementShown(
  request: SettlementRequest,
  before: readonly JsonObject[],
  balance: CourierBalance,
): boolean {
  if (balance.revision === request.expectedRevision) return false;
  const earlier = new Map<string, number>();
  for (const entry of before) {
    const key = entryKey(entry);
    earlier.set(key, (earlier.get(key) ?? 0) + 1);
  }
  const remainder = request.expectedAmountCents - request.amountCents;
  return balance.settlements.some((entry) => {
    const key = entryKey(entry);
    const seen = earlier.get(key) ?? 0;
    if (seen > 0) {
      earlier.set(key, seen - 1);
      return false;
    }
    const reference = typeof entry.reference === 'string' ? entry.reference.trim() : '';
    return (
      eurosToCents(number(entry.netAmount)) === request.amountCents &&
      reference === request.reference &&
      (!isJsonInteger(entry, 'remainingCents') || entry.remainingCents === remainder)
    );
  });
}

/** What a settlement came to, and so what becomes of the kept request. */
export type SettlementOutcome =
  /** Recorded (its answer, or the balance read back, says so): the kept request is dropped. */
  | { readonly kind: 'done' }
  /** Refused for good (400, 403, 404, 409): dropped, the balance is read again. */
  | { readonly kind: 'refused'; readonly message: string }
  /**
   * Not recorded, or not known to be: kept for an identical retry. Unsettled
   * when the balance could not be read back either: the retry reads it first.
   */
  | { readonly kind: 'kept'; readonly unsettled: boolean };

/** The card's outcome of a settlement sent under the one rule for writes. */
export function settlementOutcome(outcome: WriteOutcome<unknown>): SettlementOutcome {
  if (outcome.applied) return { kind: 'done' };
  if (isRefusedForGood(outcome.error)) return { kind: 'refused', message: outcome.error.message };
  return { kind: 'kept', unsettled: !outcome.settled };
}
