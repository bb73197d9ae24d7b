/*
 * Checks the orders CSV from a single cell up to the saved file. Cell and row tests read the
 * produced text back through a real CSV parser, so quoting, separators and the formula guard are
 * judged by what a spreadsheet would receive. Save tests swap in an in-memory dialog and inspect
 * the bytes it was handed. Export tests drive a real history page state against the sample backend
 * and record the history requests it makes. Dialog, clock and sample orders are shared by the
 * whole module, so the hooks set them before a test and put them back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parse } from 'csv-parse/sync';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { ManualClock, setClock } from '../device/clock';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { downloadOrderCsv, utf8Bytes } from './csv-file-save';
import {
  buildOrderCsv,
  buildOrderCsvInSlices,
  csvCell,
  EXPORT_HISTORY_MOVED,
  EXPORT_TOO_MANY,
  exportOrderHistory,
  MIXED_SCOPES,
  ORDER_CSV_HEADERS,
  orderCsvFileName,
} from './order-export';
import { OrderHistoryState } from './order-history-state';

/** The cells of a CSV text as a spreadsheet reads them (byte-order mark, ";" and CR LF). */
function spreadsheetCells(text: string): string[][] {
  // With `relax_column_count` off the parser throws when a row has a different number of cells
  // from the first, so an unquoted ";" or line end fails the test here instead of shifting columns
  // unnoticed.
  return parse(text, { delimiter: ';', bom: true, relax_column_count: false }) as string[][];
}

/** Would a spreadsheet run this cell as a formula? */
const live = (cell: string): boolean => {
  // The first character a spreadsheet does not skip (blanks and control characters).
  const lead = [...cell].find((ch) => ch.charCodeAt(0) > 0x1f && !/\s/.test(ch));
  // The tab and carriage return need their own test because the search for `lead` skips control
  // characters: "\tplain" has the lead "p" and would otherwise count as harmless.
  return /^[\t\r]/.test(cell) || (lead !== undefined && '=+-@'.includes(lead));
};

/**
 * Kept as JSON text, not as an object, because the export depends on how a number was written: 21
 * and 21.0 are the same JavaScript number but give different cells.
 */
const ORDER = `{
  "id": "o-1", "isTest": false, "origin": "OSKA", "reference": "OSK-1001",
  "createdAt": "2026-12-21T09:38:00.000Z", "status": "ASSIGNED",
  "business": { "displayName": "Pizzeria La Llosa" }, "branch": { "name": "Centre" },
  "customerName": "Anna Pujol", "customerPhone": "+34 611 100 001",
  "deliveryAddress": "Carrer de la Riera 8", "deliveryCity": "Cambrils",
  "assignments": [{ "courier": { "user": { "fullName": "Marc Vidal" } } }],
  "subtotal": 21, "cashCollectionAmount": 12.5, "serviceZone": "CAMBRILS",
  "serviceTariffVersion": "OSKA_NET_2026_10_26", "serviceFeeCents": 400, "deliveryFee": 3.5
}`;

/** A decoded order (so integer literals are known), with some keys replaced or removed. */
function order(patch: Record<string, string | undefined> = {}): JsonObject {
  const record = decodeJsonObject(ORDER);
  // Patch values are JSON literals, so a text needs its own quotes: '"o-2"' is a text and '21.0' a
  // number. An undefined value becomes an empty part, which is filtered out below, and so removes
  // the key.
  const parts = Object.entries(patch).map(([key, literal]) =>
    literal === undefined ? '' : `"${key}": ${literal}`,
  );
  // Drops the patched keys and the closing brace, so the new literals can be appended as text.
  // With { subtotal: '21.0' } the result ends in `, "subtotal": 21.0}`; passing that number
  // through `JSON.stringify` would turn it into 21.
  const base = JSON.stringify(
    Object.fromEntries(Object.entries(record).filter(([key]) => !(key in patch))),
  ).slice(0, -1);
  // Decoded a second time because `isJsonInteger` is asked about the container and the key, so the
  // record under test must itself come from the decoder.
  return decodeJsonObject(
    `${base}${parts
      .filter(Boolean)
      .map((p) => `, ${p}`)
      .join('')}}`,
  );
}

const FILTERS = {
  from: '2026-12-20T23:00:00.000Z',
  until: '2026-12-21T23:00:00.000Z',
  asOf: '2026-12-21T10:00:00.000Z',
  status: 'ALL',
  search: 'Anna',
};

/** The data cells of the CSV of one order, by header. */
function row(record: JsonObject): Record<string, string> {
  const [header, cells] = spreadsheetCells(buildOrderCsv([record], FILTERS, false));
  return Object.fromEntries(header!.map((name, i) => [name, cells![i]!]));
}

describe('csvCell', () => {
  it.each<[unknown, string]>([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['  +34 600', `"'  +34 600"`],
    ['@user', `"'@user"`],
    [-3.5, `"'-3.5"`],
    ['\n=1+1', `"'\n=1+1"`],
    ['\tplain', `"'\tplain"`],
    ['\rplain', `"'\rplain"`],
    ['\u0000=1+1', `"'\u0000=1+1"`],
    ['\u001b\u0001 @cmd', `"'\u001b\u0001 @cmd"`],
    ['\u000b-2', `"'\u000b-2"`],
    ['\u0000plain', `"\u0000plain"`],
    ['Dice "hola"', `"Dice ""hola"""`],
    ['a; b', `"a; b"`],
    [null, `""`],
    [undefined, `""`],
    [12, `"12"`],
    [true, `"true"`],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a value nested 10,000 levels deep as its JSON text', () => {
    const deep = decodeJsonObject(`{"v":${'['.repeat(10_000)}${']'.repeat(10_000)}}`);
    expect(csvCell(deep.v)).toBe(`"${'['.repeat(10_000)}${']'.repeat(10_000)}"`);
  });

  // Blanks are the costly input for the formula check, which must walk past all of them before it
  // can decide. The second text puts "=" at the very end, so the answer is known only after the
  // last character.
  it('reads 100,000 blanks, with or without a formula after them, in linear time', () => {
    const blanks = worstCaseText('', ' ');
    const formula = worstCaseText('', ' ', '=');
    expectLinearTime(() => csvCell(blanks));
    expectLinearTime(() => csvCell(formula));
    expect(csvCell(formula).startsWith(`"'`)).toBe(true);
  });

  it('never leaves a formula for a spreadsheet, and round-trips every text through a real CSV parser', () => {
    // Characters that start formulas, get skipped before one, or carry meaning in CSV. Mixed with
    // random strings, they make leads such as blank, control character, "=" common instead of
    // rare.
    const risky = fc.constantFrom(
      '=',
      '+',
      '-',
      '@',
      '\t',
      '\r',
      '\n',
      ' ',
      '"',
      ';',
      "'",
      '\r\n',
      '\u0000',
      '\u0008',
      '\u001f',
    );
    const text = fc
      .array(fc.oneof(risky, fc.string({ maxLength: 4 }), fc.string({ unit: 'grapheme' })), {
        maxLength: 8,
      })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 6 }), (values) => {
        const csv = values.map(csvCell).join(';') + '\r\n';
        const [cells] = spreadsheetCells(csv);
        expect(cells).toHaveLength(values.length);
        cells!.forEach((cell, i) => {
          const value = values[i]!;
          expect(live(cell)).toBe(false);
          // Stricter than the line before: the apostrophe must be there exactly when the raw text
          // would run, so guarding harmless texts fails as well. `live` is written separately from
          // the exporter's own check, so the two must agree.
          expect(cell).toBe(live(value) ? `'${value}` : value);
        });
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the orders CSV', () => {
  it('writes the 24 columns of an order under a confirmed fee', () => {
    // The whole object is compared, so an extra, missing or renamed column fails. The fee of 400
    // cents becomes "4.00" and loses one zero, giving "4.0"; the old budget stays empty because a
    // tariff version is recorded; the phone is guarded for its "+".
    expect(row(order())).toEqual({
      Ámbito: 'COMERCIAL',
      'Desde UTC (inclusive)': FILTERS.from,
      'Hasta UTC (exclusive)': FILTERS.until,
      'Corte de creación UTC': FILTERS.asOf,
      'Filtro de estado': 'ALL',
      Búsqueda: 'Anna',
      'Origen del pedido': 'OSKA',
      Referencia: 'OSK-1001',
      'Creado UTC': '2026-12-21T09:38:00.000Z',
      Estado: 'ASSIGNED',
      Restaurante: 'Pizzeria La Llosa',
      Sucursal: 'Centre',
      Cliente: 'Anna Pujol',
      'Teléfono cliente': "'+34 611 100 001",
      Dirección: 'Carrer de la Riera 8',
      Ciudad: 'Cambrils',
      Repartidor: 'Marc Vidal',
      'Importe ticket EUR': '21',
      'Servicio Oska confirmado EUR (aparte)': '4.0',
      'Importe ticket EUR sin servicio': '21',
      'Efectivo a cobrar EUR': '12.5',
      'Zona del servicio Oska': 'CAMBRILS',
      'Version del acuerdo': 'OSKA_NET_2026_10_26',
      'Presupuesto general antiguo EUR (no confirmado)': '',
    });
  });

  // The two columns hang on different conditions. The fee needs both an integer literal and a
  // tariff version; the budget needs only that the version is absent. So 400.0 under a version
  // leaves both empty, and a null version shows the budget even though the fee is a valid 400.
  // Only one trailing zero is cut: 450 gives "4.50", then "4.5", and 1234 keeps "12.34".
  it.each<[string, Record<string, string | undefined>, string, string]>([
    ['no tariff version: the old budget instead', { serviceTariffVersion: undefined }, '', '3.5'],
    ['a fee written 400.0 is no confirmed fee', { serviceFeeCents: '400.0' }, '', ''],
    ['450 cents', { serviceFeeCents: '450' }, '4.5', ''],
    ['1234 cents', { serviceFeeCents: '1234' }, '12.34', ''],
    ['a version without a fee', { serviceFeeCents: 'null' }, '', ''],
    ['a null version, fee 400', { serviceTariffVersion: 'null' }, '', '3.5'],
  ])('columns 19 and 24: %s', (_case, patch, fee, budget) => {
    const cells = row(order(patch));
    expect(cells['Servicio Oska confirmado EUR (aparte)']).toBe(fee);
    expect(cells['Presupuesto general antiguo EUR (no confirmado)']).toBe(budget);
  });

  // Numbers keep the kind of literal the backend wrote: 21 stays "21" and 21.0 stays "21.0". An
  // amount sent as text passes unchanged, so "18.40" keeps its last zero.
  it.each<[string, Record<string, string | undefined>, string, string]>([
    ['a whole amount written 21.0', { subtotal: '21.0' }, 'Importe ticket EUR', '21.0'],
    ['an amount given as text', { subtotal: '"18.40"' }, 'Importe ticket EUR', '18.40'],
    ['a tiny amount', { subtotal: '1e-7' }, 'Importe ticket EUR', '0.0000001'],
    ['no cash declared', { cashCollectionAmount: 'null' }, 'Efectivo a cobrar EUR', ''],
    ['a negative amount', { cashCollectionAmount: '-3.5' }, 'Efectivo a cobrar EUR', "'-3.5"],
    ['no origin', { origin: undefined }, 'Origen del pedido', 'OSKA'],
    ['a Bocara order', { origin: '"QUELTO"' }, 'Origen del pedido', 'QUELTO'],
    ['no assignment', { assignments: '[]' }, 'Repartidor', ''],
    ['an assignment without a user', { assignments: '[{"courier":{}}]' }, 'Repartidor', ''],
    ['no business', { business: 'null' }, 'Restaurante', ''],
    ['a name that is a formula', { customerName: '"=HYPERLINK(1)"' }, 'Cliente', "'=HYPERLINK(1)"],
  ])('%s', (_case, patch, column, cell) => {
    expect(row(order(patch))[column]).toBe(cell);
  });

  it('repeats the scope and the filters on every row, and leaves absent filters empty', () => {
    // `from` and `until` are left out on purpose: their cells must still be written, empty, or the
    // columns after them would shift left. The search is trimmed before it is written.
    const text = buildOrderCsv(
      [order({ isTest: 'true' }), order({ id: '"o-2"', isTest: 'true' })],
      { status: 'ACTIVE', asOf: FILTERS.asOf, search: '  Anna  ' },
      true,
    );
    const [, ...rows] = spreadsheetCells(text);
    expect(rows.map((cells) => cells.slice(0, 6))).toEqual([
      ['PRUEBA', '', '', FILTERS.asOf, 'ACTIVE', 'Anna'],
      ['PRUEBA', '', '', FILTERS.asOf, 'ACTIVE', 'Anna'],
    ]);
  });

  // The comparison is strict, so an order without `isTest` belongs to neither scope and is refused
  // instead of being taken for a commercial one.
  it('refuses orders of the other scope, a missing isTest included', () => {
    expect(() => buildOrderCsv([order(), order({ isTest: 'true' })], FILTERS, false)).toThrow(
      MIXED_SCOPES,
    );
    expect(() => buildOrderCsv([order({ isTest: undefined })], FILTERS, false)).toThrow(
      MIXED_SCOPES,
    );
  });

  it('without orders is the header row alone', () => {
    expect(buildOrderCsv([], FILTERS, true)).toBe(
      '\uFEFF' + ORDER_CSV_HEADERS.map((h) => `"${h}"`).join(';') + '\r\n',
    );
  });

  it('built in slices is the same text, pausing between slices', async () => {
    const orders = Array.from({ length: 300 }, (_, i) => order({ id: `"o-${i}"` }));
    let pauses = 0;
    // With `sliceMs` 0 any elapsed time is enough, so a pause falls at each clock read, once per
    // 16 rows. 300 orders give 18 pauses, with 12 rows left over.
    const sliced = await buildOrderCsvInSlices(orders, FILTERS, false, {
      sliceMs: 0,
      pause: async () => {
        pauses += 1;
      },
    });
    expect(sliced.length).toBeGreaterThan(2);
    expect(sliced.join('')).toBe(buildOrderCsv(orders, FILTERS, false));
    // The header part and the final part have no pause of their own: 1 + 18 + 1 = 20 parts for 18
    // pauses.
    expect(pauses).toBe(sliced.length - 2);
  });
});

describe('saving the CSV', () => {
  let dialog: MemorySaveFileDialog;
  beforeEach(() => {
    dialog = new MemorySaveFileDialog();
    setSaveFileDialog(dialog);
  });
  afterEach(() => setSaveFileDialog(null));

  it('saves UTF-8 bytes that start EF BB BF, every line ended by CR LF', async () => {
    const text = buildOrderCsv([order()], FILTERS, false);
    expect(await downloadOrderCsv(text, 'OSKA_COMERCIAL_pedidos_x.csv')).toBe('Archivo guardado');
    const saved = dialog.saved[0]!;
    expect(saved).toMatchObject({ name: 'OSKA_COMERCIAL_pedidos_x', extension: 'csv' });
    expect(saved.mimeType).toBe('text/csv;charset=utf-8');
    expect([...saved.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the byte-order mark in the decoded text; by default the decoder
    // drops it and the comparison with `text` would fail.
    const decoded = new TextDecoder('utf-8', { ignoreBOM: true }).decode(saved.bytes);
    expect(decoded).toBe(text);
    // Header and one order, each ended by CR LF, split into two rows and an empty remainder. The
    // next check finds line feeds that stand without a carriage return.
    expect(decoded.split('\r\n')).toHaveLength(3);
    expect(decoded.replace(/\r\n/g, '').includes('\n')).toBe(false);
  });

  it('tells a cancelled dialog apart, and passes a refused name on', async () => {
    dialog.cancel = true;
    expect(await downloadOrderCsv('x', 'a.csv')).toBe('Guardado cancelado');
    await expect(downloadOrderCsv('x', '../a.csv')).rejects.toThrow('El documento recibido');
  });

  // The emoji takes two UTF-16 units. In the first case they sit on either side of index 2^19; in
  // the other two they are split between neighbouring parts. Half a pair encoded alone becomes the
  // replacement character, so a half must be carried over to what follows, past empty parts too.
  it.each<[string, string[]]>([
    ['a long text', ['a'.repeat((1 << 19) - 1) + '😀' + 'ñ'.repeat(1 << 20)]],
    ['parts split inside a character', ['ab😀'.slice(0, 3), '😀'.slice(1) + 'c', '', 'ñ😀']],
    ['long parts', ['x'.repeat(1 << 20) + '😀'.slice(0, 1), '😀'.slice(1) + 'y'.repeat(3)]],
  ])('encodes %s in slices without splitting a character in two', async (_case, parts) => {
    let pauses = 0;
    const bytes = await utf8Bytes(parts, async () => {
      pauses += 1;
    });
    expect(pauses).toBeGreaterThan(0);
    expect(Buffer.from(bytes).equals(Buffer.from(parts.join(''), 'utf8'))).toBe(true);
  });

  it('names the file after the scope and the UTC instant', () => {
    expect(orderCsvFileName(false, Date.parse('2026-12-16T08:40:50.123Z'))).toBe(
      'OSKA_COMERCIAL_pedidos_2026-12-16T08-40-50.123Z.csv',
    );
    expect(orderCsvFileName(true, 0)).toBe('OSKA_PRUEBAS_pedidos_1970-01-01T00-00-00.000Z.csv');
  });
});

describe('exporting the history', () => {
  const server = setupServer(...handlers);
  let api: ApiCall;
  let dialog: MemorySaveFileDialog;
  let notes: string[];
  let reads: URL[];

  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    server.events.on('request:start', ({ request }) => {
      const url = new URL(request.url);
      if (url.pathname.endsWith('/admin/order-history')) reads.push(url);
    });
    api = (await signInSampleAdmin()).api;
  });
  beforeEach(() => {
    resetSampleOperations();
    dialog = new MemorySaveFileDialog();
    setSaveFileDialog(dialog);
    // The file name takes its instant from this clock, so a fixed time makes the name predictable.
    setClock(new ManualClock(Date.parse('2026-12-21T10:00:00.000Z')));
    notes = [];
    reads = [];
  });
  afterEach(() => {
    server.resetHandlers();
    setSaveFileDialog(null);
    setClock(null);
  });
  afterAll(() => server.close());

  /** A history page shown with the whole history of a scope. */
  async function shownPage(isTest = false) {
    const page = new OrderHistoryState(() => api, isTest);
    page.attach();
    // Awaited because the export returns at once, without a message, while the page is loading or
    // not shown.
    await page.setFilter('ALL');
    return page;
  }

  // The default decoder removes the byte-order mark here, and `slice(1)` drops the header row.
  const savedRows = () =>
    spreadsheetCells(new TextDecoder().decode(dialog.saved[0]!.bytes)).slice(1);

  it('reads every page of 200 against the first snapshot and saves one file', async () => {
    const page = await shownPage();
    const extra = sampleOperations.orders.filter((o) => o.isTest !== true).length;
    // Enough orders for two export reads.
    const model = sampleOperations.orders.find(
      (o) => o.isTest === false && o.status === 'DELIVERED',
    )!;
    // The new orders need distinct ids, as the export refuses an id it meets twice: i = 7 ends in
    // 900000000007. Each is created a minute before the previous one, so no two share an instant.
    for (let i = 0; i < 200; i += 1) {
      sampleOperations.orders.push({
        ...model,
        id: `d0000000-0000-4000-8000-9${String(i).padStart(11, '0')}`,
        createdAt: new Date(Date.now() - 86_400_000 * 40 - i * 60_000).toISOString(),
      });
    }
    // Showing the page has already read the history; clearing the list leaves the export's own
    // requests.
    reads = [];
    await exportOrderHistory(page, (text) => notes.push(text));
    expect(notes).toEqual([`Archivo guardado · ${extra + 200} pedidos`]);
    expect(reads).toHaveLength(2);
    expect(reads[0]!.searchParams.get('limit')).toBe('200');
    // The first read has no instant to send yet. The second must carry the instant and cursor of
    // the first answer, so that both pages describe the same snapshot.
    expect(reads[0]!.searchParams.has('asOf')).toBe(false);
    expect(reads[1]!.searchParams.get('asOf')).not.toBeNull();
    expect(reads[1]!.searchParams.get('cursor')).not.toBeNull();
    expect(dialog.saved[0]!.name).toBe('OSKA_COMERCIAL_pedidos_2026-12-21T10-00-00.000Z');
    const rows = savedRows();
    expect(rows).toHaveLength(extra + 200);
    // Column 3 is the creation cut-off. A set with one value shows that the rows all carry the
    // instant sent with the second read.
    expect(new Set(rows.map((cells) => cells[3]))).toEqual(
      new Set([reads[1]!.searchParams.get('asOf')]),
    );
    expect(page.view.exporting).toBe(false);
  });

  it('exports the test scope under its own name, and says when the dialog was cancelled', async () => {
    const page = await shownPage(true);
    dialog.cancel = true;
    await exportOrderHistory(page, (text) => notes.push(text));
    const tests = sampleOperations.orders.filter((o) => o.isTest === true).length;
    expect(notes).toEqual([`Guardado cancelado · ${tests} pedidos`]);
  });

  it.each([
    ['more than 20,000 orders', { total: 20_001 }, EXPORT_TOO_MANY],
    ['an order met twice', { duplicate: true }, EXPORT_HISTORY_MOVED],
  ])('refuses %s and saves nothing', async (_case, change, message) => {
    const page = await shownPage();
    // Installed after the page has loaded, so only the export meets these answers. `resetHandlers`
    // removes them after the test.
    server.use(
      ...onBoth('/admin/order-history').map((url) =>
        http.get(url, () => {
          const orders = sampleOperations.orders.filter((o) => o.isTest !== true).slice(0, 3);
          // `nextCursor` is null, so a single read decides the outcome. A total of 20,001 is
          // refused before any order is collected, though just three were sent; the repeated third
          // order is caught by its id.
          const data = {
            scope: 'REAL',
            orders: 'duplicate' in change ? [...orders, orders[2]] : orders,
            total: 'total' in change ? change.total : 4,
            nextCursor: null,
            asOf: '2026-12-21T10:00:00.000Z',
          };
          return HttpResponse.json({ success: true, data });
        }),
      ),
    );
    await exportOrderHistory(page, (text) => notes.push(text));
    expect(notes).toEqual([message]);
    expect(dialog.saved).toEqual([]);
    expect(page.view.exporting).toBe(false);
  });

  it('ends silently once the page is gone', async () => {
    const page = await shownPage();
    // Releasing the page leaves it no longer shown, so the export stops at its first check, before
    // it reads, saves or reports anything.
    const release = page.attach();
    release();
    await exportOrderHistory(page, (text) => notes.push(text));
    expect(notes).toEqual([]);
    expect(dialog.saved).toEqual([]);
  });
});
