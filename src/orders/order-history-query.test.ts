/*
 * Exercises the query builder and the page reader of the order history with no server and no
 * browser. The filter tests hand a filter state to `historyFilters` and compare the resulting
 * pairs in order; the range cases also set the process time zone, since the expected instants
 * depend on it. The reading tests wrap JSON text in a success envelope, decode it and pass it to
 * `readHistoryPage`, looking at the checked page or at the text of the failure. The last test runs
 * both halves together through `fetchHistoryPage`, with small hand-written api functions in place
 * of the network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdminRequestException, GeneralException, shownError } from '../core/errors';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import {
  fetchHistoryPage,
  HISTORY_FOREIGN_ORDERS,
  HISTORY_OTHER_SCOPE,
  historyFilters,
  historyPath,
  readHistoryPage,
} from './order-history-query';

/**
 * Months count from 1 here; `localDayStart` subtracts one before it builds its `Date`.
 */
const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('history filters', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('sends scope and status always, the trimmed search only when not blank', () => {
    expect(
      historyFilters({ isTest: false, filter: 'ACTIVE', search: '  pizza  ', range: null }),
    ).toEqual([
      ['scope', 'REAL'],
      ['status', 'ACTIVE'],
      ['search', 'pizza'],
    ]);
    // Three blanks trim to the empty string, so the `search` pair is left out altogether rather
    // than sent empty.
    expect(historyFilters({ isTest: true, filter: 'ALL', search: '   ', range: null })).toEqual([
      ['scope', 'TEST'],
      ['status', 'ALL'],
    ]);
  });

  // Each row holds a name, a zone, the first and last day, and the expected `from` and `until`. On
  // 29 March 2026 Madrid goes from UTC+1 to UTC+2: the day starts at 23:00Z on the 28th and the
  // next one at 22:00Z on the 29th, 23 hours later. An `until` computed by adding 24 hours would
  // be an hour off in that row and in the autumn one.
  it.each<[string, string, [number, number, number], [number, number, number], string, string]>([
    [
      'a zone at UTC+1',
      'Europe/Madrid',
      [2026, 3, 5],
      [2026, 3, 12],
      '2026-03-04T23:00:00.000Z',
      '2026-03-12T23:00:00.000Z',
    ],
    [
      'the spring change (23 hours)',
      'Europe/Madrid',
      [2026, 3, 29],
      [2026, 3, 29],
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ],
    [
      'the autumn change (25 hours)',
      'Europe/Madrid',
      [2026, 10, 25],
      [2026, 10, 25],
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
    ],
    [
      'a zone behind UTC',
      'America/Los_Angeles',
      [2026, 3, 5],
      [2026, 3, 5],
      '2026-03-05T08:00:00.000Z',
      '2026-03-06T08:00:00.000Z',
    ],
    [
      'the end of a year far ahead of UTC',
      'Pacific/Kiritimati',
      [2026, 12, 31],
      [2026, 12, 31],
      '2026-12-30T10:00:00.000Z',
      '2026-12-31T10:00:00.000Z',
    ],
  ])(
    'a range in %s runs from local midnight to the local midnight after its last day',
    (_name, zone, first, last, from, until) => {
      // `localDayStart` reads the local zone while it builds the date, so the zone has to be set
      // before the call.
      process.env.TZ = zone;
      const query = historyFilters({
        isTest: false,
        filter: 'ALL',
        search: '',
        range: { first: day(...first), last: day(...last) },
      });
      // `scope` and `status` take the first two places and the empty search adds no pair, so the
      // range starts at index 2.
      expect(query.slice(2)).toEqual([
        ['from', from],
        ['until', until],
      ]);
    },
  );

  // A raw "&" inside a value would start a new parameter, so it must become `%26`. "ú" turns into
  // its two UTF-8 bytes, `%C3%BA`, and the "/" and "=" of a cursor are escaped as well.
  it('writes the query with standard encoding, a blank as "+"', () => {
    expect(
      historyPath([
        ['scope', 'REAL'],
        ['search', 'Núria & Co'],
        ['cursor', 'a/b=='],
      ]),
    ).toBe('/admin/order-history?scope=REAL&search=N%C3%BAria+%26+Co&cursor=a%2Fb%3D%3D');
  });
});

describe('reading a history page', () => {
  // `data` is JSON text placed unquoted in the envelope, so a case can supply a value of any JSON
  // type, such as the list in the last failure row.
  const answer = (data: string) => decodeJsonObject(`{"success":true,"data":${data}}`);
  // The total of 12.9 tells truncation from rounding: the reader must give 12, where rounding
  // would give 13.
  const good =
    '{"scope":"REAL","orders":[{"id":"a","isTest":false}],"total":12.9,"nextCursor":"c2","asOf":"2026-12-21T10:00:00.000Z"}';

  it('takes the orders, the integer part of the total, the cursor and the snapshot instant', () => {
    const page = readHistoryPage(answer(good), false);
    expect(page).toMatchObject({
      scope: 'REAL',
      total: 12,
      nextCursor: 'c2',
      asOf: '2026-12-21T10:00:00.000Z',
    });
    expect(page.orders).toHaveLength(1);
  });

  // The reader checks the scope first, then the list, the `isTest` of its orders, `asOf`, the
  // cursor and the total. Each row passes the checks before the one it is about, so its message
  // comes from the named defect. The text "false" is refused because the comparison with the
  // boolean is strict.
  it.each<[string, string, string]>([
    [
      'an answer of the other scope',
      '{"scope":"TEST","orders":[],"total":0,"nextCursor":null,"asOf":"x"}',
      HISTORY_OTHER_SCOPE,
    ],
    [
      'an answer without scope',
      '{"orders":[],"total":0,"nextCursor":null,"asOf":"x"}',
      HISTORY_OTHER_SCOPE,
    ],
    [
      'one test order in a real page',
      '{"scope":"REAL","orders":[{"isTest":false},{"isTest":true}],"total":2,"nextCursor":null,"asOf":"x"}',
      HISTORY_FOREIGN_ORDERS,
    ],
    [
      'one order without isTest',
      '{"scope":"REAL","orders":[{"isTest":false},{}],"total":2,"nextCursor":null,"asOf":"x"}',
      HISTORY_FOREIGN_ORDERS,
    ],
    [
      'isTest as text',
      '{"scope":"REAL","orders":[{"isTest":"false"}],"total":1,"nextCursor":null,"asOf":"x"}',
      HISTORY_FOREIGN_ORDERS,
    ],
    [
      'orders that are not objects',
      '{"scope":"REAL","orders":[1],"total":1,"nextCursor":null,"asOf":"x"}',
      'El historial recibido no tiene el formato esperado.',
    ],
    [
      'orders that are not a list',
      '{"scope":"REAL","orders":{},"total":1,"nextCursor":null,"asOf":"x"}',
      'El historial recibido no tiene el formato esperado.',
    ],
    [
      'an asOf that is not text',
      '{"scope":"REAL","orders":[],"total":0,"nextCursor":null,"asOf":5}',
      'El historial recibido no tiene el formato esperado.',
    ],
    [
      'a cursor that is a number',
      '{"scope":"REAL","orders":[],"total":0,"nextCursor":5,"asOf":"x"}',
      'El historial recibido no tiene el formato esperado.',
    ],
    [
      'a missing total',
      '{"scope":"REAL","orders":[],"nextCursor":null,"asOf":"x"}',
      'El historial recibido no tiene el formato esperado.',
    ],
    ['data that is not an object', '[]', 'El historial recibido no tiene el formato esperado.'],
  ])('fails whole for %s', (_name, data, message) => {
    // Stays undefined if the read throws nothing. The comparison below uses the text from
    // `shownError`, which is also what the history state stores as its error.
    let failure: unknown;
    try {
      readHistoryPage(answer(data), false);
    } catch (error) {
      failure = error;
    }
    expect(shownError(failure)).toBe(message);
  });

  it('reads through the api call function with the page query and passes its failures on', async () => {
    const paths: string[] = [];
    const api = async (_method: string, path: string): Promise<JsonObject> => {
      paths.push(path);
      return answer(good);
    };
    await fetchHistoryPage(
      api,
      [
        ['scope', 'REAL'],
        ['limit', '50'],
      ],
      false,
    );
    expect(paths).toEqual(['/admin/order-history?scope=REAL&limit=50']);
    const refusing = async (): Promise<JsonObject> => {
      throw new AdminRequestException(403, 'Acceso restringido.');
    };
    await expect(fetchHistoryPage(refusing, [], false)).rejects.toThrow('Acceso restringido.');
    // The answer is a sound page of the real scope, but the read asks for the test scope, so the
    // rejection comes from the scope check and not from the api function.
    await expect(fetchHistoryPage(async () => answer(good), [], true)).rejects.toBeInstanceOf(
      GeneralException,
    );
  });
});
