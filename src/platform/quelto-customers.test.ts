/*
 * Checks the customer registry module through its exported functions, with no server and no page.
 * The request tests compare whole paths, the answer tests pass hand-made bodies to the two
 * readers, and the text tests compare the exact lines written. The device's time zone is the one
 * piece of state the tests share: the date tests set it before formatting, and it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocalTimeZone } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  customerCardLines,
  customerDate,
  customerFigures,
  customerOrderLines,
  customerPath,
  customersPath,
  customerStatusText,
  readCustomerRecord,
  readCustomersPage,
} from './quelto-customers';

afterEach(() => setLocalTimeZone(null));

describe('registry requests', () => {
  // The search is trimmed before it is encoded, so blanks alone give no query at all. A typed "+"
  // has to become %2B, because a bare "+" in a query reads as a blank.
  it.each<[string, string | null, string]>([
    ['', null, '/admin/quelto/customers'],
    ['   ', null, '/admin/quelto/customers'],
    [' Núria Pujol ', null, '/admin/quelto/customers?q=N%C3%BAria+Pujol'],
    ['a&b=c#d', null, '/admin/quelto/customers?q=a%26b%3Dc%23d'],
    ['+34 611', 'eyJ4Ijoi/w==', '/admin/quelto/customers?q=%2B34+611&before=eyJ4Ijoi%2Fw%3D%3D'],
    ['', 'c-20', '/admin/quelto/customers?before=c-20'],
  ])('search %j with cursor %j asks %s', (search, before, path) => {
    expect(customersPath(search, before)).toBe(path);
  });

  // In the path a slash or question mark inside the id must be escaped, or it would end the
  // segment. The cursor is a query value, where a blank becomes "+".
  it.each<[string, string | null, string]>([
    [
      'c1000000-0000-4000-8000-000000000001',
      null,
      '/admin/quelto/customers/c1000000-0000-4000-8000-000000000001',
    ],
    ['a/b?c', 'x y', '/admin/quelto/customers/a%2Fb%3Fc?before=x+y'],
  ])('customer %j with cursor %j asks %s', (id, before, path) => {
    expect(customerPath(id, before)).toBe(path);
  });

  // A URL parser resolves "." and ".." away and an empty id leaves the list's own path, so each
  // would address something other than a customer.
  it.each(['', '.', '..'])('refuses the id %j before any request is built', (id) => {
    expect(() => customerPath(id, null)).toThrow('Identificador no válido.');
  });

  it('encodes a long search text in linear time', () => {
    expectLinearTime(() => customersPath(worstCaseText('', 'ñ %'), null));
  });
});

describe('registry answers', () => {
  it('reads a page of customers, copying each', () => {
    const customer = { id: 'c1', fullName: 'Anna' };
    // The entry "x" is not an object: the reader drops it and keeps the rest of the page.
    const answer = {
      data: {
        customers: [customer, 'x'],
        nextCursor: 'n',
        totalCustomers: 134,
        matchingCustomers: 52,
      },
    };
    const page = readCustomersPage(answer as JsonObject);
    expect(page).toEqual({
      customers: [customer],
      nextCursor: 'n',
      totalCustomers: 134,
      matchingCustomers: 52,
    });
    expect(page.customers[0]).not.toBe(customer);
  });

  it.each<[string, unknown]>([
    ['no data', {}],
    ['no customer list', { data: { totalCustomers: 1, matchingCustomers: 1 } }],
    ['no totals', { data: { customers: [] } }],
    [
      'a cursor that is not text',
      { data: { customers: [], nextCursor: 5, totalCustomers: 0, matchingCustomers: 0 } },
    ],
  ])('refuses a list answer with %s', (_name, answer) => {
    expect(() => readCustomersPage(answer as JsonObject)).toThrow();
  });

  it.each<[string, unknown, boolean]>([
    ['the customer asked for', 'c1', true],
    ['another customer', 'c2', false],
    ['the same id as a number', 1, false],
  ])('reads a record of %s', (_name, id, accepted) => {
    const answer = { data: { customer: { id }, orders: [{ id: 'o1' }], nextCursor: null } };
    // The number 1 is compared with the text "1": the ids must match in type too, so this answer
    // is refused.
    const read = () => readCustomerRecord(answer as JsonObject, id === 1 ? '1' : 'c1');
    if (accepted) expect(read().orders).toEqual([{ id: 'o1' }]);
    else expect(read).toThrow();
  });
});

describe('registry texts', () => {
  it.each<[string, string]>([
    ['PENDING', 'Pendiente'],
    ['PREPARING', 'En preparación'],
    ['OFFERED', 'Ofrecido al repartidor'],
    ['IN_DELIVERY', 'En reparto'],
    ['DELIVERED', 'Entregado'],
    ['REFUNDED', 'REFUNDED'],
  ])('%s is %s', (code, label) => {
    expect(customerStatusText(code)).toBe(label);
  });

  // Madrid is one hour ahead of UTC in early March, so 23:30 UTC is already 00:30 on the 6th.
  it.each<[unknown, string]>([
    ['2026-03-05T10:00:00.000Z', '05/03/2026'],
    ['2026-03-05T23:30:00.000Z', '06/03/2026'],
    ['no es fecha', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('the date %j is written %s in the device’s time', (value, text) => {
    setLocalTimeZone('Europe/Madrid');
    expect(customerDate(value as never)).toBe(text);
  });

  it('follows the device’s own zone, far from Madrid too', () => {
    setLocalTimeZone('America/Los_Angeles');
    // Eight hours behind UTC, 05:00 on the 5th is 21:00 on the 4th.
    expect(customerDate('2026-03-05T05:00:00.000Z')).toBe('04/03/2026');
  });

  it('writes values as they come, a missing telephone included', () => {
    setLocalTimeZone('Europe/Madrid');
    const customer = {
      id: 'c1',
      fullName: 'Anna',
      email: 'anna@correu.cat',
      phone: null,
      createdAt: '2026-03-05T10:00:00.000Z',
      stats: { orders: 3, delivered: 2, pending: 1 },
      points: 2,
    };
    expect(customerCardLines(customer)).toEqual([
      'null · anna@correu.cat',
      'Alta 05/03/2026 · 3 pedidos · 2 puntos',
    ]);
    expect(customerFigures(customer)).toEqual([
      '3 pedidos',
      '2 entregados',
      '1 en curso',
      '2 puntos',
    ]);
    expect(
      customerOrderLines({
        createdAt: '2026-03-06T12:00:00.000Z',
        status: 'DELIVERED',
        totalCents: 2135,
        points: 1,
      }),
    ).toEqual(['06/03/2026 · Entregado', '21.35 € · 1 puntos']);
  });
});
