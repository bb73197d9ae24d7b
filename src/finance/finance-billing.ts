/**
 * The finance overview's reading of the billing summary: which answers are
 * usable, and how its amounts and VAT breakdown read. Amounts that are not
 * numbers never fail here: they read as 0.
 */
import { GeneralException } from '../core/errors';
import { number, twoDecimals } from '../core/formatting';
import { decimalValue } from '../core/decimal-text';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { hasLegacyAmount, taxBreakdownComplete } from '../business/service-account-totals';

/** Shown when the answer carries no usable billing summary. */
export const BILLING_UNVERIFIED = 'No se pudo verificar el resumen de finanzas.';

/** GET path of the billing summary of a scope. */
export function billingPath(test: boolean): string {
  return test ? '/finance/admin?scope=TEST' : '/finance/admin';
}

/**
 * The billing summary of an answer's `data.billing`: usable when it is an
 * object whose `completedOrders` is a number and whose `serviceFees`, read
 * as text, is a number; otherwise fails with the message to show.
 */
export function readBillingSummary(answer: JsonObject): JsonObject {
  const data = answer.data;
  const billing = isJsonObject(data) ? data.billing : undefined;
  if (
    !isJsonObject(billing) ||
    typeof billing.completedOrders !== 'number' ||
    billing.serviceFees === undefined ||
    billing.serviceFees === null ||
    decimalValue(recordText(billing.serviceFees)) === null
  ) {
    throw new GeneralException(BILLING_UNVERIFIED);
  }
  return { ...billing };
}

/** Euros with two decimals, a decimal comma and " €" (1234.5 reads "1234,50 €"); unreadable is 0. */
export function financeMoney(value: JsonValue | undefined): string {
  return `${twoDecimals(number(value)).replace(/\./g, ',')} €`;
}

/** Cents as `financeMoney` of their euros (100000 reads "1000,00 €"). */
export function financeCents(value: JsonValue | undefined): string {
  return financeMoney(number(value) / 100);
}

/** The lines of the VAT breakdown of a billing summary, joined by line feeds. */
export function financeBreakdown(billing: JsonObject): string {
  const complete = taxBreakdownComplete(billing);
  const lines: string[] = complete
    ? [
        `Base acumulada de servicios nuevos (sin IVA): ${financeCents(billing.baseCents)}`,
        `IVA 21 % acumulado: ${financeCents(billing.vatCents)}`,
        `Total de servicios nuevos con IVA: ${financeCents(billing.taxTotalCents)}`,
      ]
    : ['Desglose de IVA pendiente de actualización.'];
  if (hasLegacyAmount(billing)) {
    lines.push(`Históricos conservados sin recalcular: ${financeCents(billing.legacyCents)}`);
  }
  if (complete)
    lines.push('La base no es beneficio neto; el total incluye el IVA de los servicios nuevos.');
  return lines.join('\n');
}

/**
 * The services whose fee is not settled, when there are any: an integer
 * count above 0, or a count written otherwise that still reads as a number
 * above 0 (shown as written); null when there is nothing to note.
 */
export function servicesNeedingReview(billing: JsonObject): string | null {
  const value = billing.serviceFeesNeedsReview;
  if (value === undefined || value === null) return null;
  const count = decimalValue(recordText(value));
  return count !== null && count > 0 ? recordText(value) : null;
}
