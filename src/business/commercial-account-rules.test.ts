/*
 * Exercises the commercial account rules as plain functions, without network or screen: checking
 * an account answer, wording amounts, zones and fees, and recognising a write in a reloaded
 * account. OrderPayments is the stateful part, so its tests run confirm, settle and reconcile in
 * sequence on one instance and compare payments by identity. Records are decoded from JSON text
 * where the spelling of a number matters, and written as object literals elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportException } from '../core/errors';
import type { WriteOutcome } from '../core/write-outcome';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import {
  ACCOUNT_SCOPE_UNVERIFIED,
  ACCOUNT_UNVERIFIED,
  OrderPayments,
  accountMoney,
  accountMoneyOf,
  activatedTariff,
  activationFeesText,
  chargeApplied,
  offersZoneConfirmation,
  paymentApplied,
  tariffApplied,
  type OrderPayment,
  serviceAccountBase,
  verifyAccount,
  zoneOptions,
} from './commercial-account-rules';

/**
 * Passes verifyAccount for b1 under OSKA as it stands: a missing origin is read as OSKA, and the
 * scope is SERVICE. A case overrides just the member it wants to break.
 */
const account = (extra: JsonObject = {}): JsonObject => ({
  business: { id: 'b1' },
  paymentScope: 'SERVICE',
  totals: {},
  rows: [],
  ...extra,
});

describe('the account answer', () => {
  // The last column is the expected message, or null when the answer must pass. The scope is
  // checked for OSKA alone, so the QUELTO account with a null scope passes.
  it.each<[string, unknown, string, string | null]>([
    ['an OSKA account without origin', account(), 'OSKA', null],
    [
      'a Bocara account without scope',
      account({ origin: 'QUELTO', paymentScope: null }),
      'QUELTO',
      null,
    ],
    ['an answer without origin for Bocara', account(), 'QUELTO', ACCOUNT_UNVERIFIED],
    ['another business', account({ business: { id: 'b2' } }), 'OSKA', ACCOUNT_UNVERIFIED],
    ['rows that are no list', account({ rows: {} }), 'OSKA', ACCOUNT_UNVERIFIED],
    ['totals that are no object', account({ totals: 5 }), 'OSKA', ACCOUNT_UNVERIFIED],
    [
      'an OSKA account of another scope',
      account({ paymentScope: 'TOTAL' }),
      'OSKA',
      ACCOUNT_SCOPE_UNVERIFIED,
    ],
    ['no object', [], 'OSKA', ACCOUNT_UNVERIFIED],
  ])('%s', (_name, data, origin, message) => {
    // Wrapped in a function so that toThrow can catch the exception. On success toBe demands the
    // very object that was passed in, not a copy.
    const check = () => verifyAccount(data as JsonObject, 'b1', origin as 'OSKA');
    if (message === null) expect(check()).toBe(data);
    else expect(check).toThrow(message);
  });

  it('encodes the business id in its path and refuses one that would move it', () => {
    expect(serviceAccountBase('a/b ?')).toBe('/admin/service-account/businesses/a%2Fb%20%3F');
    // Percent-encoding leaves dots unchanged, so ".." would still climb one path level; it has to
    // be refused instead of encoded.
    expect(() => serviceAccountBase('..')).toThrow('Identificador no válido.');
  });

  it('reads integer cents with a point and anything else as "Por conciliar"', () => {
    // Decoded from text because 400.0 and 400 are the same number in JavaScript; accountMoneyOf
    // tells them apart through isJsonInteger on the decoded record.
    const row = decodeJsonObject('{"a":1250,"b":400.0,"c":"12","d":-5}');
    expect(accountMoneyOf(row, 'a')).toBe('12.50 €');
    expect(accountMoneyOf(row, 'b')).toBe('Por conciliar');
    expect(accountMoneyOf(row, 'c')).toBe('Por conciliar');
    expect(accountMoneyOf(row, 'd')).toBe('-0.05 €');
    expect(accountMoney(undefined)).toBe('Por conciliar');
  });
});

describe('the zone confirmation of a delivery', () => {
  // The null tariffVersion makes rowTariff fall back to the business's commercialTariff, and the
  // absent amountCents keeps the row eligible.
  const review: JsonObject = { status: 'NEEDS_REVIEW', tariffVersion: null };
  // An empty tariff code is neither null nor undefined, so it counts as the row's own tariff and
  // passes even though the business has none. An amount already set, another service or a status
  // other than NEEDS_REVIEW withdraws the offer.
  it.each<[string, JsonObject, JsonObject, string, boolean]>([
    [
      'an OSKA row under review of a commercial business',
      review,
      { commercialTariff: 'OSKA_NET_2026_10_26' },
      'OSKA',
      true,
    ],
    [
      'its own tariff first',
      { ...review, tariffVersion: 'KENDORA_SUSHI_2026_09' },
      {},
      'OSKA',
      true,
    ],
    ['an empty tariff code', { ...review, tariffVersion: '' }, {}, 'OSKA', true],
    ['a Bocara row', review, { commercialTariff: 'OSKA_NET_2026_10_26' }, 'QUELTO', false],
    [
      'a row with an amount',
      { ...review, amountCents: 400 },
      { commercialTariff: 'OSKA_NET_2026_10_26' },
      'OSKA',
      false,
    ],
    ['no tariff anywhere', review, { commercialTariff: null }, 'OSKA', false],
    ['an unknown tariff', { ...review, tariffVersion: 'OSKA_2030' }, {}, 'OSKA', false],
    [
      'a confirmed row',
      { status: 'PENDING' },
      { commercialTariff: 'OSKA_NET_2026_10_26' },
      'OSKA',
      false,
    ],
  ])('%s', (_name, row, business, origin, offered) => {
    expect(offersZoneConfirmation(row, business, origin as 'OSKA')).toBe(offered);
  });

  it.each([
    ['OSKA_NET_NEW_2026_11_05', 'Vinyols pueblo · 7,50 € + IVA'],
    ['OSKA_NET_2026_10_26', 'Vinyols pueblo · 5 € + IVA'],
    ['TALMERA_PILOT_2026_09', 'Vinyols pueblo · 5 €'],
  ])('offers the zones of %s in their order', (tariff, vinyols) => {
    const options = zoneOptions(tariff);
    expect(options.map(([zone]) => zone)).toEqual([
      'CAMBRILS',
      'LA_LLOSA',
      'VILAFORTUNY',
      'VINYOLS_PUEBLO',
    ]);
    // Vinyols pueblo comes last, at index 3. Its label differs in all three tariffs, by fee or by
    // VAT note.
    expect(options[3]![1]).toBe(vinyols);
  });
});

describe('the tariff activation', () => {
  // The pilot tariff's zone labels carry no VAT note, yet its text says "+ IVA": the note is
  // stripped from a label if present and then added to every fee. "7,50 € + IVA" becomes "7,50 €"
  // and then "7,50 € + IVA" again, so it is not doubled.
  it.each([
    [
      'OSKA_NET_NEW_2026_11_05',
      'Pedidos nuevos: Cambrils y La Llosa 4 € + IVA. Vilafortuny: 5 € + IVA. Vinyols pueblo: 7,50 € + IVA.',
    ],
    [
      'OSKA_NET_2026_10_26',
      'Pedidos nuevos: Cambrils y La Llosa 4 € + IVA. Vilafortuny: 5 € + IVA. Vinyols pueblo: 5 € + IVA.',
    ],
    [
      'TALMERA_PILOT_2026_09',
      'Pedidos nuevos: Cambrils y La Llosa 4 € + IVA. Vilafortuny: 5 € + IVA. Vinyols pueblo: 5 € + IVA.',
    ],
  ])('states the fees of %s', (tariff, text) => {
    expect(activationFeesText(tariff)).toBe(text);
  });

  it('activates the eligible tariff, else the pilot one', () => {
    expect(activatedTariff({ eligibleCommercialTariff: 'OSKA_NET_NEW_2026_11_05' })).toBe(
      'OSKA_NET_NEW_2026_11_05',
    );
    expect(activatedTariff({})).toBe('TALMERA_PILOT_2026_09');
  });
});

describe('a payment of one delivery', () => {
  // A fixed seed makes the random draws repeatable; the source is taken out after each test so
  // that it does not leak into others.
  beforeEach(() => setSecureRandom(new SeededRandom(5)));
  afterEach(() => setSecureRandom(null));
  const row = { orderId: 'o1', pendingCents: 400 };
  const lost = new TransportException('No hay conexión con el servidor.');

  // The two flags are whether the second confirmation returns the same payment, and whether it
  // must read the account back before sending. The second flag is the opposite of the failed
  // outcome's settled.
  it.each<[string, WriteOutcome<unknown>, boolean, boolean]>([
    ['applied', { applied: true, answer: null }, false, false],
    [
      'refused or not found by the reload',
      { applied: false, error: lost, settled: true },
      true,
      false,
    ],
    ['not settled by the reload', { applied: false, error: lost, settled: false }, true, true],
  ])(
    '%s: the next confirmation repeats it (%s), reading back first (%s)',
    (_name, outcome, kept, unsettled) => {
      const payments = new OrderPayments();
      const first = payments.confirm(row, 'OSKA', ' Ticket 9 ');
      expect(first.body).toMatchObject({
        amountCents: 400,
        paymentScope: 'SERVICE',
        receiptReference: 'Ticket 9',
      });
      payments.settle(first, outcome);
      // The reference "Otro" is ignored while the first payment is kept: the body must go out
      // unchanged under its request id. It is used only when a new payment is built.
      const second = payments.confirm(row, 'OSKA', 'Otro');
      expect(second === first).toBe(kept);
      expect(payments.unsettled(second)).toBe(unsettled);
      if (!kept) expect(second.body.requestId).not.toBe(first.body.requestId);
    },
  );

  it('draws a new id once the delivery owes another amount or is paid', () => {
    const payments = new OrderPayments();
    const first = payments.confirm(row, 'OSKA', 'Ticket 9');
    payments.settle(first, { applied: false, error: lost, settled: false });
    // The delivery still owes 400, so the payment survives the reload. Asking for it under the
    // other service gives null but does not discard it.
    payments.reconcile([{ orderId: 'o1', pendingCents: 400 }], 'OSKA');
    expect(payments.retained(row, 'OSKA')).toBe(first);
    expect(payments.retained(row, 'QUELTO')).toBeNull();
    // With 0 pending the amount no longer matches the 400 kept, so reconcile forgets the payment.
    payments.reconcile([{ orderId: 'o1', pendingCents: 0 }], 'OSKA');
    expect(payments.retained(row, 'OSKA')).toBeNull();
    // The attempt that ended after that reload does not bring it back.
    payments.settle(first, { applied: false, error: lost, settled: true });
    expect(payments.retained(row, 'OSKA')).toBeNull();
  });
});

describe('a reloaded account shows a write', () => {
  // Takes rows and business as JSON text so that a spelling such as 0.0 reaches the decoder
  // intact.
  const account = (rows: string, business = '{"id":"b1"}') =>
    decodeJsonObject(`{"business":${business},"rows":[${rows}]}`);
  // The cast allows a partial payment: paymentApplied looks only at orderId and judges by what the
  // reloaded row still owes.
  const payment = { orderId: 'o1', body: { amountCents: 400 } } as OrderPayment;

  // A pending 0.0 is not an integer as written, so it does not prove the payment although its
  // value is zero. A delivery absent from the rows proves nothing either.
  it.each<[string, string, boolean]>([
    ['paid in full', '{"orderId":"o1","status":"PAID","pendingCents":0}', true],
    ['still owing it', '{"orderId":"o1","status":"PENDING","pendingCents":400}', false],
    ['owing an amount written with a fraction', '{"orderId":"o1","pendingCents":0.0}', false],
    ['another delivery paid', '{"orderId":"o2","status":"PAID","pendingCents":0}', false],
  ])('a payment, when its delivery is %s: %s', (_name, rows, applied) => {
    expect(paymentApplied(payment, account(rows))).toBe(applied);
  });

  // The matching zone is not enough while the row is still under review; both the zone and the
  // changed status are required.
  it.each<[string, string, boolean]>([
    ['confirmed in that zone', '{"orderId":"o1","status":"PENDING","zone":"VILAFORTUNY"}', true],
    ['confirmed in another zone', '{"orderId":"o1","status":"PENDING","zone":"CAMBRILS"}', false],
    ['still under review', '{"orderId":"o1","status":"NEEDS_REVIEW","zone":"VILAFORTUNY"}', false],
  ])('a zone confirmation, when the delivery is %s: %s', (_name, rows, applied) => {
    expect(chargeApplied('o1', 'VILAFORTUNY', account(rows))).toBe(applied);
  });

  // The tariff must match and the account must no longer offer its activation. Only a flag of
  // exactly true blocks, so the last case fails on the tariff alone.
  it.each<[string, string, boolean]>([
    [
      'on it',
      '{"commercialTariff":"OSKA_NET_2026_10_26","canActivateCommercialTariff":false}',
      true,
    ],
    [
      'still offering it',
      '{"commercialTariff":"OSKA_NET_2026_10_26","canActivateCommercialTariff":true}',
      false,
    ],
    ['on another tariff', '{"commercialTariff":"TALMERA_PILOT_2026_09"}', false],
  ])('a tariff activation, when the business is %s: %s', (_name, business, applied) => {
    expect(tariffApplied('OSKA_NET_2026_10_26', account('', business))).toBe(applied);
  });
});
