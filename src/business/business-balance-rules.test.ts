/*
 * Checks the pure balance rules without a screen or a server: which answers are accepted, what a
 * settle request contains, when a pending one is kept, and how amounts and dates read. The tables
 * build a balance as JSON text and decode it with the app's own decoder, so the checks see numbers
 * and missing members as they would in a real answer. One fixed period serves the whole suite, and
 * the request tests swap in a seeded random source before each case and remove it after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import {
  BALANCE_UNVERIFIED,
  balanceMoney,
  balancePath,
  balancePaymentScope,
  checkPartialAmount,
  newSettlement,
  retainedSettlement,
  settlementBody,
  settlementDateText,
  verifyBalance,
} from './business-balance-rules';
import { CommercialPeriod } from './commercial-period';

/**
 * Noon UTC on 25 March 2026. The period found for it starts at 2026-03-22T23:00Z, which is
 * midnight of 23 March in Madrid under winter time.
 */
const week = CommercialPeriod.containing(Date.UTC(2026, 2, 25, 12), 0);

/**
 * Builds a valid answer, then spreads `extra` last so that a case can replace one member. A member
 * set to undefined is left out by `JSON.stringify`, which is how the "missing" cases are made.
 */
const balance = (extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    business: { id: 'b1', displayName: 'Forn' },
    origin: 'OSKA',
    currency: 'EUR',
    paymentScope: 'SERVICE',
    totals: { pendingCents: 5000 },
    revision: 'rev-3',
    settlements: [],
    period: { from: week.fromText, to: week.toText },
    ...extra,
  });

describe('the balance answer', () => {
  type Expected = Parameters<typeof verifyBalance>[1];
  const expected: Expected = { businessId: 'b1', origin: 'OSKA', scope: 'SERVICE', period: week };
  // The decimal case writes the amount as a string and then swaps in 5000.0 as text, because
  // `JSON.stringify` would print the number 5000.0 as 5000 and the difference would be lost.
  it.each<[string, string, Partial<Expected>, boolean]>([
    ['a sound answer', balance(), {}, true],
    [
      'a whole-history answer without period echo',
      balance({ period: undefined }),
      { period: null },
      true,
    ],
    [
      'an echo that differs in the milliseconds',
      balance({ period: { from: week.fromText.replace('.000Z', '.001Z'), to: week.toText } }),
      {},
      false,
    ],
    [
      'a Bocara answer without scope',
      balance({ origin: 'QUELTO', paymentScope: undefined }),
      { origin: 'QUELTO', scope: 'TOTAL' },
      true,
    ],
    ['an OSKA answer without scope', balance({ paymentScope: undefined }), {}, false],
    ['a missing origin', balance({ origin: undefined }), {}, false],
    ['another currency', balance({ currency: 'USD' }), {}, false],
    [
      'a pending amount written as a decimal',
      balance({ totals: { pendingCents: '5000' } }).replace('"5000"', '5000.0'),
      {},
      false,
    ],
    ['a revision that is no text', balance({ revision: 3 }), {}, false],
    ['settlements that are no list', balance({ settlements: {} }), {}, false],
  ])('%s', (_name, text, change, accepted) => {
    const data = decodeJsonObject(text);
    // Wrapped in a function so that the refusal happens inside `toThrow` and not before it.
    const check = () => verifyBalance(data, { ...expected, ...change });
    // Identity, not equality: an accepted balance is handed back as the very object that was
    // decoded.
    if (accepted) expect(check()).toBe(data);
    else expect(check).toThrow(BALANCE_UNVERIFIED);
  });

  it.each([
    ['OSKA', false, 'SERVICE'],
    ['OSKA', true, 'VAT'],
    ['QUELTO', false, 'TOTAL'],
    ['QUELTO', true, 'TOTAL'],
  ] as const)('asks %s (VAT account %s) for %s', (origin, vatOnly, scope) => {
    expect(balancePaymentScope(origin, vatOnly)).toBe(scope);
  });

  it('sends the period only when there is one', () => {
    expect(balancePath('b 1', 'OSKA', 'SERVICE', null)).toBe(
      '/admin/service-account/businesses/b%201/balance?origin=OSKA&paymentScope=SERVICE',
    );
    expect(balancePath('b1', 'QUELTO', 'TOTAL', week)).toBe(
      `/admin/service-account/businesses/b1/balance?origin=QUELTO&paymentScope=TOTAL&${week.query}`,
    );
  });
});

describe('the settle request', () => {
  // The request id is new for each request, so the random source is fixed per test and reset
  // afterwards to keep the seed out of other suites.
  beforeEach(() => setSecureRandom(new SeededRandom(3)));
  afterEach(() => setSecureRandom(null));
  const request = () =>
    newSettlement({
      amountCents: 1250,
      revision: 'rev-3',
      paymentMethod: 'CASH',
      receiptReference: '  caja 2 ',
      origin: 'OSKA',
      scope: 'SERVICE',
      period: week,
    });

  it('writes its keys in order, the reference trimmed and the period unencoded', () => {
    const body = settlementBody(request());
    // Comparing the key list checks the order too, which `toMatchObject` below would not.
    expect(Object.keys(body)).toEqual([
      'requestId',
      'amountCents',
      'expectedRevision',
      'paymentMethod',
      'receiptReference',
      'origin',
      'paymentScope',
      'from',
      'to',
    ]);
    expect(body).toMatchObject({ receiptReference: 'caja 2', from: '2026-03-22T23:00:00.000Z' });
  });

  it.each<[string, JsonObject, boolean]>([
    ['kept while nothing changed', { revision: 'rev-3', settlements: [] }, true],
    ['dropped once a settlement carries its id', { revision: 'rev-3', settlements: ['ID'] }, false],
    ['dropped when the revision moved', { revision: 'rev-4', settlements: [] }, false],
  ])('is %s', (_name, reply, kept) => {
    const pending = request();
    // The id does not exist until the request is built, so each 'ID' in the table stands in for a
    // settlement carrying the real one.
    const settlements = (reply.settlements as string[]).map(() => ({
      requestId: pending.requestId,
    }));
    // A kept request must be the same object, since a retry has to repeat it unchanged.
    expect(retainedSettlement(pending, { ...reply, settlements })).toBe(kept ? pending : null);
  });
});

describe('the payment amounts', () => {
  it.each([
    ['12,5', 1250, null],
    ['12.50', 1250, null],
    ['0', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.'],
    ['0,00', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.'],
    ['12,505', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.'],
    ['12345678', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.'],
    ['1.000,00', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.'],
    ['60', 6000, 'No puede superar 50,00 €.'],
    ['', null, null],
  ])('"%s" against 50,00 € pending', (text, cents, error) => {
    // Against 5000 cents, "60" still yields 6000 cents beside its error, while an empty text
    // yields neither cents nor error and yet is not payable.
    const check = checkPartialAmount(text, 5000);
    expect([check.cents, check.error]).toEqual([cents, error]);
    expect(check.payable).toBe(error === null && cents !== null);
  });

  it.each([
    [1250, '12,50 €'],
    [0, '0,00 €'],
    [-1250, '-12,50 €'],
    [123456789, '1234567,89 €'],
  ])('%i cents read %s', (cents, text) => {
    expect(balanceMoney(cents)).toBe(text);
  });
});

describeInDeviceZones('the date of a settlement', () => {
  it.each([
    ['2026-03-29T00:30:00.000Z', '29/03/2026 · 01:30'],
    ['2026-03-29T01:30:00.000Z', '29/03/2026 · 03:30'],
    ['2026-12-31T23:15:00Z', '01/01/2027 · 00:15'],
    ['ayer', ''],
    [undefined, ''],
  ])('%s reads "%s" in Madrid', (createdAt, text) => {
    // Madrid moves to summer time at 01:00 UTC on 29 March 2026, so 00:30Z reads 01:30 and 01:30Z
    // reads 03:30. The December row crosses into the next year.
    expect(settlementDateText(createdAt)).toBe(text);
  });
});
