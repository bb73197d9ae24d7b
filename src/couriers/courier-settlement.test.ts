/*
 * Exercises the settlement rules from a raw balance answer to the fate of the request kept for a
 * retry. Cases start as JSON text and pass through `decodeJsonObject` and, for balances,
 * `checkBalance`; the checked balance then feeds the request builder and the search for a payment
 * whose answer was lost. The functions under test keep no state between calls, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminRequestException,
  SessionHttpException,
  TimeoutException,
  TransportException,
} from '../core/errors';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import {
  advanceLine,
  BALANCE_UNAVAILABLE,
  checkBalance,
  confirmLabel,
  courierBalancePath,
  courierSettlementsPath,
  partialAmount,
  pendingAmountText,
  settlementAmount,
  settlementEntryLines,
  checkSettlementReply,
  settlementOffered,
  settlementOutcome,
  settlementRequest,
  settlementShown,
} from './courier-settlement';
import { UnconfirmedWriteException } from '../core/write-outcome';

/**
 * Takes JSON text rather than an object literal because how a number was written matters here:
 * 4000.0 and 4000 are the same value in JavaScript, yet `checkBalance` refuses the first.
 */
const answer = (data: string) => decodeJsonObject(`{"success":true,"data":${data}}`);
/**
 * The revision is fixed at r7, so requests built from this balance expect r7 and the read-back
 * cases below can tell an unchanged balance from a later one.
 */
const balance = (pendingCents: string, extra = '') =>
  checkBalance(
    answer(
      `{"pendingCents":${pendingCents},"revision":"r7","canSettle":true,"settlements":[]${extra}}`,
    ),
  );

describe('balance answers', () => {
  it.each([
    ['pendingCents 4000', '{"pendingCents":4000,"revision":"r","canSettle":true,"settlements":[]}'],
    [
      'pendingCents null',
      '{"pendingCents":null,"revision":"r","canSettle":false,"settlements":[]}',
    ],
    [
      'a negative balance',
      '{"pendingCents":-1250,"revision":"r","canSettle":false,"settlements":[]}',
    ],
  ])('accepts %s', (_name, data) => {
    expect(() => checkBalance(answer(data))).not.toThrow();
  });

  // Each row breaks one rule. A missing `pendingCents` is refused although null is accepted as
  // still to be confirmed. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold
  // exactly.
  it.each([
    ['no pendingCents key', '{"revision":"r","canSettle":true,"settlements":[]}'],
    [
      'pendingCents written with a fraction',
      '{"pendingCents":4000.0,"revision":"r","canSettle":true,"settlements":[]}',
    ],
    [
      'pendingCents as text',
      '{"pendingCents":"4000","revision":"r","canSettle":true,"settlements":[]}',
    ],
    [
      'pendingCents beyond the exact range',
      '{"pendingCents":9007199254740993,"revision":"r","canSettle":true,"settlements":[]}',
    ],
    ['a numeric revision', '{"pendingCents":1,"revision":7,"canSettle":true,"settlements":[]}'],
    ['canSettle as text', '{"pendingCents":1,"revision":"r","canSettle":"true","settlements":[]}'],
    [
      'settlements not a list',
      '{"pendingCents":1,"revision":"r","canSettle":true,"settlements":{}}',
    ],
    ['data not an object', '[]'],
  ])('refuses %s with "Saldo no disponible"', (_name, data) => {
    expect(() => checkBalance(answer(data))).toThrow(BALANCE_UNAVAILABLE);
  });

  // An entry that is not an object is dropped without failing the whole balance; null and [] go
  // too, although `typeof` calls both objects.
  it('keeps only the settlement entries that are objects', () => {
    expect(balance('1', '').settlements).toEqual([]);
    const checked = checkBalance(
      answer(
        '{"pendingCents":1,"revision":"r","canSettle":true,"settlements":[{"netAmount":1},"x",null,[]]}',
      ),
    );
    expect(checked.settlements).toEqual([{ netAmount: 1 }]);
  });

  // -1250 is clamped to 0.00 € in the amount and reappears, sign removed, as a 12.50 € advance.
  // Null must not be read as zero.
  it.each([
    [4000, '40.00 €', null],
    [0, '0.00 €', null],
    [-1250, '0.00 €', 'Adelanto a compensar: 12.50 €'],
    [null, 'Por confirmar', null],
  ])('pendingCents %s shows %s and advance %s', (cents, shown, advance) => {
    expect(pendingAmountText(cents)).toBe(shown);
    expect(advanceLine(cents)).toBe(advance);
  });

  it.each([
    ['4000', true, true],
    ['1', true, true],
    ['0', true, false],
    ['-1250', true, false],
    ['null', true, false],
    ['4000', false, false],
  ])('pendingCents %s with canSettle %s is offered a settlement: %s', (cents, can, offered) => {
    const data = `{"pendingCents":${cents},"revision":"r","canSettle":${can},"settlements":[]}`;
    expect(settlementOffered(checkBalance(answer(data)))).toBe(offered);
  });
});

describe('settlement history rows', () => {
  const entry = (json: string): JsonObject => decodeJsonObject(json);
  // Expected times are an hour ahead of the UTC input, 09:30Z giving 10:30. A reference of spaces
  // adds no line, and the last row, without a `paymentType`, falls back to "Pago registrado".
  it.each([
    [
      'a partial payment with its remainder and reference',
      '{"netAmount":45.5,"paidAt":"2026-12-21T09:30:00Z","paymentType":"PARTIAL","remainingCents":1250,"reference":"Bizum 3321"}',
      '45.50 €',
      '21/12/2026 10:30\nPago parcial\nPendiente tras este pago: 12.50 €\nBizum 3321',
    ],
    [
      'the amount as numeric text, a full payment',
      '{"netAmount":"45.5","paidAt":"2026-12-21T09:30:00Z","paymentType":"FULL","reference":"  "}',
      '45.50 €',
      '21/12/2026 10:30\nPago registrado',
    ],
    [
      'a remainder given as text is not shown',
      '{"netAmount":10,"paidAt":"2026-12-21T09:30:00Z","paymentType":"PARTIAL","remainingCents":"1250"}',
      '10.00 €',
      '21/12/2026 10:30\nPago parcial',
    ],
    [
      'a remainder written with a fraction is not shown',
      '{"netAmount":10,"paidAt":"2026-12-21T09:30:00Z","remainingCents":1250.0}',
      '10.00 €',
      '21/12/2026 10:30\nPago registrado',
    ],
  ])('%s', (_name, json, title, subtitle) => {
    expect(settlementEntryLines(entry(json))).toEqual({ title, subtitle });
  });
});

describe('the typed partial amount', () => {
  // Empty text is no error, while three spaces are. 50 keeps its 5000 cents alongside the error,
  // so `cents` alone does not tell whether the amount may be settled. 12,5 is 1250 cents and
  // leaves 4000 - 1250 = 2750.
  it.each([
    ['', null, null, null],
    ['50', 5000, 'No puede superar 40.00 €.', null],
    ['40', 4000, null, 'Quedará pendiente: 0.00 €'],
    ['12,5', 1250, null, 'Quedará pendiente: 27.50 €'],
    ['0', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.', null],
    ['12,345', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.', null],
    ['-5', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.', null],
    ['   ', null, 'Escribí un importe mayor que cero, con hasta 2 decimales.', null],
  ])('with 4,000 cents pending, %j reads %s', (text, cents, error, remainder) => {
    expect(partialAmount(text, 4000)).toEqual({ cents, error, remainder });
  });

  // A balance of zero or less settles nothing whichever option is chosen. 40,01 is 4001 cents, one
  // above the pending 4000, and gives null because of its error; the empty partial has no error,
  // but its cents are already null.
  it.each([
    [false, 4000, '', 4000],
    [true, 4000, '40', 4000],
    [true, 4000, '40,01', null],
    [true, 4000, '', null],
    [false, 0, '', null],
    [false, -1250, '', null],
    [true, 0, '1', null],
  ])('partial %s of %i cents with %j settles %s', (partial, pending, typed, amount) => {
    expect(settlementAmount(partial, pending, typed)).toBe(amount);
  });

  it.each([
    [true, 1250, 'SÍ, LE PAGUÉ 12.50 €'],
    [true, null, 'SÍ, YA LE PAGUÉ'],
    [false, 4000, 'SÍ, YA LE PAGUÉ'],
  ])('partial %s with %s reads %s', (partial, amount, label) => {
    expect(confirmLabel(partial, amount)).toBe(label);
  });
});

describe('the settlement request', () => {
  it('carries the shown revision and amount, in the documented order, with the note trimmed', () => {
    const request = settlementRequest('id-1', balance('4000'), 4000, '  transferencia  ');
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(request)).toEqual([
      ['requestId', 'id-1'],
      ['expectedRevision', 'r7'],
      ['expectedAmountCents', 4000],
      ['amountCents', 4000],
      ['reference', 'transferencia'],
    ]);
    expect(settlementRequest('id-2', balance('4000'), 1250, '').amountCents).toBe(1250);
  });

  // 12.5 lies between 1 and 4000 and is stopped by the whole-number test. With a null balance
  // there is no upper limit to compare with, so even 1 cent is refused.
  it.each([
    ['0 cents', '4000', 0],
    ['a negative amount', '4000', -5],
    ['more than is owed', '4000', 4001],
    ['a fraction of a cent', '4000', 12.5],
    ['an unconfirmed balance', 'null', 1],
    ['a zero balance', '0', 0],
  ])('is never built for %s', (_name, pending, amount) => {
    expect(() => settlementRequest('id', balance(pending), amount, '')).toThrow(RangeError);
  });

  it('paths encode the courier id and refuse one that would leave the path', () => {
    expect(courierBalancePath('c 1/2')).toBe('/finance/admin/couriers/c%201%2F2/balance');
    expect(courierSettlementsPath('c1')).toBe('/finance/admin/couriers/c1/settlements');
    // Percent-encoding leaves dots as they are, so `..` would still climb a level in the URL; it
    // has to be refused rather than encoded.
    expect(() => courierSettlementsPath('..')).toThrow('Identificador no válido.');
  });
});

describe('what an outcome does to the kept request', () => {
  // Anything but the boolean true leaves the payment unconfirmed; a missing `success` counts the
  // same as false. The last column is whether the check throws.
  it.each([
    ['a reply with success true', { success: true }, false],
    ['a reply without success', { data: {} }, true],
    ['a reply with success false', { success: false }, true],
  ])('%s does not confirm: %s', (_name, reply, unconfirmed) => {
    const check = () => checkSettlementReply(reply as JsonObject);
    if (unconfirmed) expect(check).toThrow(UnconfirmedWriteException);
    else expect(check).not.toThrow();
  });

  // 400, 403, 404 and 409 drop the request, whereas 422, 500 and an expired session keep it for a
  // retry. The last two rows have `settled` false, so the request is kept and also marked
  // unsettled.
  it.each([
    [new AdminRequestException(400, 'Importe no válido.'), true, 'refused'],
    [new AdminRequestException(403, 'Sin permiso.'), true, 'refused'],
    [new AdminRequestException(404, 'Error 404'), true, 'refused'],
    [new AdminRequestException(409, 'El saldo ha cambiado.'), true, 'refused'],
    [new AdminRequestException(422, 'Error 422'), true, 'kept'],
    [new AdminRequestException(500, 'Error interno.'), true, 'kept'],
    [new SessionHttpException(401, 'Sesión caducada.'), true, 'kept'],
    [new TimeoutException('La solicitud superó el tiempo de espera (15 s).'), false, 'unsettled'],
    [new TransportException('No hay conexión con el servidor.'), false, 'unsettled'],
  ])('%s not applied (settled %s): %s', (failure, settled, kind) => {
    const outcome = settlementOutcome({ applied: false, error: failure, settled });
    if (kind === 'refused') {
      expect(outcome).toEqual({ kind: 'refused', message: failure.message });
    } else {
      expect(outcome).toEqual({ kind: 'kept', unsettled: kind === 'unsettled' });
    }
  });

  it('an applied settlement is done, whether its answer came or the balance told it', () => {
    expect(settlementOutcome({ applied: true, answer: null })).toEqual({ kind: 'done' });
  });
});

describe('a settlement found in the balance read back', () => {
  // Pays 1250 of 4000 cents, so a matching entry should leave 2750. The reference is trimmed to
  // "Bizum" on building, which is the form the entries are compared with.
  const request = settlementRequest('id-1', balance('4000'), 1250, ' Bizum ');
  const entry = (fields: string) =>
    `{"netAmount":12.5,"paidAt":"2026-12-21T10:00:00.000Z","paymentType":"PARTIAL"${fields}}`;
  // Same amount and reference as the request, but an earlier date than the new entry. Having been
  // listed before is what keeps it from being taken for this payment.
  const earlier = `{"netAmount":12.5,"paidAt":"2026-12-01T10:00:00.000Z","paymentType":"PARTIAL","reference":"Bizum"}`;
  const after = (revision: string, entries: string[]) =>
    checkBalance(
      answer(
        `{"pendingCents":2750,"revision":"${revision}","canSettle":true,"settlements":[${entries.join(',')}]}`,
      ),
    );
  const before = after('r7', [earlier]).settlements;

  // A match needs a new revision and an entry not listed before whose amount, reference and, if
  // given, remainder fit. `replace` changes the first 12.5 in the text, which is `netAmount`:
  // "12.50" still gives 1250 cents, 12.4 gives 1240 and fails. Under r7 even a fitting new entry
  // is ignored.
  it.each([
    [
      'a new entry with its amount, reference and remainder',
      'r8',
      [entry(',"remainingCents":2750,"reference":"Bizum"'), earlier],
      true,
    ],
    [
      'a new entry given its amount as text, without a remainder',
      'r8',
      [entry(',"reference":"Bizum"').replace('12.5', '"12.50"'), earlier],
      true,
    ],
    ['only the entry that was listed before', 'r8', [earlier], false],
    [
      'the same entries under the same revision',
      'r7',
      [entry(',"reference":"Bizum"'), earlier],
      false,
    ],
    [
      'a new entry of another amount',
      'r8',
      [entry(',"reference":"Bizum"').replace('12.5', '12.4'), earlier],
      false,
    ],
    ['a new entry of another reference', 'r8', [entry(',"reference":"Efectivo"'), earlier], false],
    [
      'a new entry leaving another remainder',
      'r8',
      [entry(',"remainingCents":0,"reference":"Bizum"'), earlier],
      false,
    ],
  ])('%s, under revision %s: %s', (_name, revision, entries, shown) => {
    expect(settlementShown(request, before, after(revision, entries))).toBe(shown);
  });
});
