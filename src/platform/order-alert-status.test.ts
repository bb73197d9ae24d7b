/*
 * Runs tables of literal inputs through the functions that summarise an order's alerts, turn typed
 * cash into integer cents, decide whether a cash receipt is offered and build its path. The cases
 * share only a constant cash fixture, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cashReceiptOffered,
  countedCents,
  orderAlertStatus,
  remittancePath,
} from './order-alert-status';

describe('alert summary', () => {
  // A non-empty list without objects gives no lines, while an empty one gives the fallback line.
  // Within a group the worst state wins: ACCEPTED plus REJECTED reads "Revisar envío". The unknown
  // app "other" joins the admin group, where NOT_CONFIGURED outranks the missing device.
  it.each([
    [undefined, ['Sin registro de avisos para este pedido.']],
    ['x', ['Sin registro de avisos para este pedido.']],
    [[], ['Sin registro de avisos para este pedido.']],
    [[1, 'a', null], []],
    [
      [
        { channel: 'whatsapp', status: 'PENDING' },
        { app: 'business', reason: 'NO_REGISTERED_DEVICE' },
      ],
      ['WhatsApp: Reintentando aviso', 'Business: Falta registrar un dispositivo'],
    ],
    [
      [
        { app: 'business', status: 'ACCEPTED' },
        { app: 'business', status: 'REJECTED' },
      ],
      ['Business: Revisar envío'],
    ],
    [
      [
        { app: 'admin', status: 'ACCEPTED' },
        { channel: 'whatsapp', status: 'DELIVERED' },
        { app: 'other', status: 'NOT_CONFIGURED', reason: 'NO_REGISTERED_DEVICE' },
      ],
      ['Vantor Vurede: Revisar envío', 'WhatsApp: Aviso cerrado'],
    ],
    [[{ app: 'admin', status: 'ACCEPTED' }], ['Vantor Vurede: Enviado · recepción sin confirmar']],
  ])('%j gives %j', (alerts, lines) => {
    expect(orderAlertStatus(alerts)).toEqual(lines);
  });
});

describe('counted amount', () => {
  // Six whole digits are the limit, so "999999,99" passes and "1234567" is refused. A third
  // decimal is refused, not rounded.
  it.each([
    ['12,5', 1250],
    ['12.50', 1250],
    [' 3,05 ', 305],
    ['0', 0],
    ['999999,99', 99999999],
    ['1234567', null],
    ['12,345', null],
    ['12.', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j is %s cents', (text, cents) => {
    expect(countedCents(text)).toBe(cents);
  });

  it('reads a long refused text in linear time', () => {
    const started = performance.now();
    expect(countedCents('1'.repeat(100_000) + 'x')).toBeNull();
    expect(countedCents('1,' + '1'.repeat(100_000))).toBeNull();
    // One wall-clock budget, in milliseconds, covers both calls.
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('cash receipt offer', () => {
  // Only the presence of these times matters; they are never compared.
  const cash = { collectedAt: '2026-01-01T10:00:00Z', restaurantPaidAt: '2026-01-01T10:05:00Z' };
  it.each([
    [{ status: 'DELIVERED', cash }, true],
    [{ status: 'DELIVERED', cash: { ...cash, oskaReceivedAt: '2026-01-01T11:00:00Z' } }, false],
    [{ status: 'DELIVERED', cash: { collectedAt: cash.collectedAt } }, false],
    [{ status: 'PICKED_UP', cash }, false],
    [{ status: 'DELIVERED' }, false],
  ])('%j offers it: %s', (order, offered) => {
    expect(cashReceiptOffered(order)).toBe(offered);
  });
});

it('encodes the order id in the receipt path and refuses "."-ids', () => {
  expect(remittancePath('a/b')).toBe('/admin/quelto/orders/a%2Fb/remittance');
  // The arrow function lets the matcher catch the throw.
  expect(() => remittancePath('..')).toThrow('Identificador no válido.');
});
