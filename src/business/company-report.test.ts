/*
 * Checks the report helpers from the formatted cell up to reading a void back out of a fresh
 * report. Many inputs are JSON text passed through the app's own decoder, so the helpers receive
 * values as an answer would deliver them. The date and week cases centre on Madrid's clock
 * changes, where adding fixed hours or using the device's zone would give a wrong day. Report
 * fixtures shared within a group are only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { decodeJson, type JsonObject, type JsonValue } from '../core/json-decoding';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { MADRID_ZONE } from '../core/madrid-time';
import {
  companyCell,
  companyQuery,
  companyQueryString,
  moveWeek,
  pageFooter,
  pageView,
  rangeLabel,
  readCompanyReport,
  rowSearchTexts,
  searchRows,
  selectedTable,
  shiftIdsStartingAt,
  voidLanded,
  voidReason,
  voidShiftRequest,
} from './company-report';
import { reportDay } from '../core/report-download';

/**
 * The cast is unchecked: the text passed in has to be a JSON array.
 */
const row = (json: string): JsonValue[] => decodeJson(json) as JsonValue[];

describe('company report cells', () => {
  // Money arrives in cents, so 950 shows 9.50 €. Whole numbers lose their decimals and others get
  // two. -0.125 is exact in binary, so it is a true tie and rounds away from zero, while
  // 9007199254740993 exceeds 2^53 and lands on the nearest double. Text under a number or date
  // type that cannot be read as one is shown unchanged.
  it.each([
    ['[null]', 'money', '—'],
    ['[null]', 'number', '—'],
    ['[950]', 'money', '9.50 €'],
    ['[-150]', 'money', '-1.50 €'],
    ['[5]', 'money', '0.05 €'],
    ['[3.0]', 'number', '3'],
    ['[12]', 'number', '12'],
    ['[12.0]', 'number', '12'],
    ['[2.5]', 'number', '2.50'],
    // The double's own value: 2.675 is stored just below and rounds down, like every amount.
    ['[2.675]', 'number', '2.67'],
    ['[-0.125]', 'number', '-0.13'],
    ['[1e21]', 'number', '1000000000000000000000'],
    ['[9007199254740993]', 'number', '9007199254740992'],
    ['["7 h"]', 'number', '7 h'],
    ['[true]', 'text', 'true'],
    ['["Laia"]', null, 'Laia'],
    ['["no es fecha"]', 'date', 'no es fecha'],
  ] as const)('%s as %s shows %s', (json, type, expected) => {
    expect(companyCell(row(json), 0, type)).toBe(expected);
  });

  // Here the cell is addressed by key instead of by index, and a missing key shows the same dash
  // as null.
  it('writes the cells of a metric object from its own literal', () => {
    const metric = decodeJson('{"value": 4.0}') as object;
    expect(companyCell(metric, 'value', 'number')).toBe('4');
    expect(companyCell(metric, 'value', 'money')).toBe('0.04 €');
    expect(companyCell(metric, 'missing', 'money')).toBe('—');
  });
});

describeInDeviceZones('company report dates in Madrid', () => {
  // Madrid is at UTC+1 in winter and UTC+2 in summer, so 23:30Z in January already falls on the
  // next day. On 29 March 01:59 is followed by 03:00; on 25 October 02:30 happens twice, so 00:30Z
  // and 01:30Z show the same text.
  it.each([
    ['2025-07-01T10:05:00Z', '2025-07-01 12:05'],
    ['2025-01-15T23:30:00Z', '2025-01-16 00:30'],
    ['2026-03-29T00:59:00Z', '2026-03-29 01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29 03:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25 02:30'],
    ['2026-10-25T01:30:00Z', '2026-10-25 02:30'],
    ['2026-10-25T03:30:00+02:00', '2026-10-25 02:30'],
  ])('%s shows %s', (instant, expected) => {
    expect(companyCell([instant], 0, 'date')).toBe(expected);
  });

  // The expected text is made from the same local time turned into an instant, so the case holds
  // whatever zone the device is in. Month 6 is July, as Date months start at 0.
  it('reads a date without a zone as the device local time', () => {
    const local = new Date(2025, 6, 1, 9, 5);
    const expected = companyCell([local.toISOString()], 0, 'date');
    expect(companyCell(['2025-07-01T09:05:00'], 0, 'date')).toBe(expected);
  });

  it('moves the week by seven Madrid calendar days across both 2026 clock changes', () => {
    // Monday 23 March 2026, 00:30 in Madrid (CET): the week that the clock change ends.
    const spring = new TZDate(2026, 2, 23, 0, 30, MADRID_ZONE);
    const next = moveWeek(spring, 1);
    expect(reportDay(next)).toBe('2026-03-30');
    expect(next.getHours()).toBe(0);
    // Seven days are 168 hours, less the one skipped on 29 March. Adding a fixed 168 hours would
    // give 01:30 instead of 00:30.
    expect(next.getTime() - spring.getTime()).toBe(167 * 3_600_000);
    expect(reportDay(moveWeek(next, -1))).toBe('2026-03-23');
    // Monday 26 October 2026 at 00:30 (CET); the week before started in summer time.
    const autumn = new TZDate(2026, 9, 26, 0, 30, MADRID_ZONE);
    const before = moveWeek(autumn, -1);
    expect(reportDay(before)).toBe('2026-10-19');
    // The hour repeated on 25 October makes this week 168 + 1 hours long.
    expect(autumn.getTime() - before.getTime()).toBe(169 * 3_600_000);
    // Every week of the year stays reachable, one arrow at a time.
    let week = new TZDate(2026, 0, 5, 0, 30, MADRID_ZONE);
    const mondays: string[] = [];
    // The day is recorded before each step, so the list runs from 5 January to 28 December; a step
    // that stood still would leave fewer than 52 distinct days.
    for (let i = 0; i < 52; i += 1, week = moveWeek(week, 1)) mondays.push(reportDay(week));
    expect(new Set(mondays).size).toBe(52);
    expect(mondays.every((day) => new Date(`${day}T12:00:00Z`).getUTCDay() === 1)).toBe(true);
  });
});

describe('company report query', () => {
  const week = new TZDate(2025, 1, 3, 10, 0, MADRID_ZONE);

  it('sends from, to and week in this order with a range, week alone without one', () => {
    const range = {
      first: { year: 2025, month: 1, day: 1 },
      last: { year: 2025, month: 1, day: 31 },
    };
    expect(companyQueryString(companyQuery(range, week))).toBe(
      'from=2025-01-01&to=2025-01-31&week=2025-02-03',
    );
    // Key order is compared as an array because toEqual on the object itself would ignore it.
    expect(Object.keys(companyQuery(range, week))).toEqual(['from', 'to', 'week']);
    expect(companyQueryString(companyQuery(null, week))).toBe('week=2025-02-03');
    expect(rangeLabel(range)).toBe('2025-01-01 a 2025-01-31');
    expect(rangeLabel(null)).toBe('Todo el historial');
  });

  it('takes the week day in Madrid, not on the device', () => {
    // 23:30 UTC on Sunday is already Monday in Madrid.
    const late = new TZDate(Date.UTC(2025, 1, 2, 23, 30), MADRID_ZONE);
    expect(companyQuery(null, late).week).toBe('2025-02-03');
  });
});

describe('company report tables', () => {
  // 'roto' among the metrics and 'x' among the rows are deliberately of the wrong type, to be
  // dropped while their neighbours stay.
  const report = readCompanyReport(
    decodeJson(
      JSON.stringify({
        data: {
          generatedAt: '2025-07-01T10:05:00Z',
          period: 'Todo',
          metrics: [{ label: 'Pedidos', value: 4, money: false }, 'roto'],
          tables: [
            { name: 'Jornadas', columns: [{ title: 'Id', type: 'text' }], rows: [['s1'], 'x'] },
            { name: 'Semana', columns: [], rows: [], note: 'Lunes a domingo' },
          ],
          notes: ['Una nota'],
        },
      }),
    ) as never,
  );

  it('reads tables, metrics and notes, leaving out entries of the wrong type', () => {
    expect(report.metrics).toHaveLength(1);
    expect(report.tables.map((t) => t.name)).toEqual(['Jornadas', 'Semana']);
    expect(report.tables[0]!.rows).toEqual([['s1']]);
    expect(report.tables[1]!.note).toBe('Lunes a domingo');
    expect(report.notes).toEqual(['Una nota']);
  });

  // An array also has typeof 'object', so it needs refusing explicitly. toThrow with a string
  // matches any part of the message.
  it('refuses an answer whose data is not an object', () => {
    expect(() => readCompanyReport({ data: [] })).toThrow('El informe de empresa');
  });

  // A remembered name that the latest report no longer has falls back to the first table instead
  // of showing nothing.
  it('selects the named table, else the first, else none', () => {
    expect(selectedTable(report.tables, 'Semana')?.name).toBe('Semana');
    expect(selectedTable(report.tables, 'Desaparecida')?.name).toBe('Jornadas');
    expect(selectedTable(report.tables, null)?.name).toBe('Jornadas');
    expect(selectedTable([], 'Semana')).toBeNull();
  });

  // 950 is found but its displayed form 9.50 is not, and 10:05 matches the UTC text although the
  // cell shows 12:05. Letter case is ignored, and an empty search keeps every row.
  it('searches the raw values, not the formatted cells', () => {
    const rows = [
      row('["s1", "Laia Ferrer", 950, "2025-07-01T10:05:00Z"]'),
      row('["s2", "Marc", 12.0]'),
    ];
    const texts = rowSearchTexts(rows);
    expect(searchRows(rows, texts, 'LAIA')).toHaveLength(1);
    expect(searchRows(rows, texts, '950')).toHaveLength(1);
    expect(searchRows(rows, texts, '9.50')).toHaveLength(0);
    expect(searchRows(rows, texts, '10:05')).toHaveLength(1);
    expect(searchRows(rows, texts, '')).toHaveLength(2);
  });

  // The row text is built before the clock starts, so the 50 ms limit covers the search alone. The
  // row holds no 'b', so no early match can cut the work short.
  it('searches a long row text in linear time', () => {
    const long = [Array.from({ length: 100_000 }, () => 'a')];
    const texts = rowSearchTexts(long);
    const started = performance.now();
    searchRows(long, texts, 'a'.repeat(50) + 'b');
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('company report paging', () => {
  // Pages hold 25 rows. The stored page counts from 0 and the footer from 1; end is exclusive, so
  // row 26 alone is the slice 25 to 26. No rows still make one page.
  it.each([
    [0, 0, '0 registros · Página 1 de 1', 0, 0],
    [25, 0, '25 registros · Página 1 de 1', 0, 25],
    [26, 0, '26 registros · Página 1 de 2', 0, 25],
    [26, 1, '26 registros · Página 2 de 2', 25, 26],
    // On page 3, an answer with 30 rows shows page 2; the stored page stays 3.
    [30, 2, '30 registros · Página 2 de 2', 25, 30],
    [60, 2, '60 registros · Página 3 de 3', 50, 60],
  ])('%i rows on stored page %i: %s', (count, stored, footer, start, end) => {
    const view = pageView(count, stored);
    expect(pageFooter(count, view)).toBe(footer);
    expect([view.start, view.end]).toEqual([start, end]);
  });
});

describe('shift void', () => {
  // The minimum of five characters counts after trimming: the first case is nine characters long
  // but only three remain.
  it.each([
    ['   abc   ', null],
    ['  abcde  ', 'abcde'],
    ['', null],
  ])('the reason %j gives %j', (typed, reason) => {
    expect(voidReason(typed)).toBe(reason);
  });

  // The revision is the eleventh cell, index 10. Encoding the slashes keeps the id a single path
  // segment, but it leaves dots as they are, so an id of '..' has to be refused outright. A
  // numeric id is written as text.
  it('posts the revision as received and encodes the shift id', () => {
    const shift = row('["a/../b", "Laia", "x", 0, 0, 0, 0, 0, 0, 0, 3.0]');
    const request = voidShiftRequest(shift, 'Error de fichaje');
    expect(request.path).toBe('/admin/company/shifts/a%2F..%2Fb/void');
    expect(request.body).toEqual({ revision: 3, reason: 'Error de fichaje' });
    expect(() => voidShiftRequest(row('["..", "x"]'), 'motivo')).toThrow('Identificador');
    expect(voidShiftRequest(row('[17]'), 'motivo').path).toBe('/admin/company/shifts/17/void');
  });
});

describe('reading a write back from the report', () => {
  // The first table also has a row with id 's1', so a lookup that ignored the table name would
  // find the wrong row.
  const report = (rows: string) =>
    readCompanyReport(
      decodeJson(
        `{"data": {"tables": [{"name": "Pedidos", "rows": [["s1"]]}, {"name": "Jornadas", "rows": ${rows}}]}}`,
      ) as JsonObject,
    );
  // The revision is inserted without quotes, so '2' becomes a number and '"2"' a string.
  const shift = (id: string, revision: string, name = 'Laia', start = '2026-10-25T00:30:00Z') =>
    `["${id}", "${name}", "${start}", 0, 0, 0, 0, 0, 0, 0, ${revision}]`;

  // False means the shift still has the revision sent, true that it has another one, and null that
  // the report does not list the shift, which leaves the outcome open. Kind counts too: "2"
  // differs from 2.
  it.each([
    ['the revision sent', shift('s1', '2'), 2, false],
    ['a revision that moved on', shift('s1', '3'), 2, true],
    ['a revision of another kind', shift('s1', '"2"'), 2, true],
    ['no revision, none sent', '["s1", "Laia"]', null, false],
    ['another shift only', shift('s2', '3'), 2, null],
  ])('a void reads %s as %s', (_n, rows, revision, landed) => {
    expect(voidLanded(report(`[${rows}]`), 's1', revision)).toBe(landed);
  });

  // Instants are compared, not displayed times: 'c' also shows 02:30 in Madrid but starts an hour
  // later, while 'd' writes the same instant as 'a' with an offset. 'b' belongs to another
  // courier.
  it('finds the shifts of one courier starting at one instant, by id', () => {
    const start = Date.UTC(2026, 9, 25, 0, 30);
    const read = report(
      `[${shift('a', '1')}, ${shift('b', '1', 'Marc')}, ${shift('c', '1', 'Laia', '2026-10-25T01:30:00Z')}, ${shift('d', '2', 'Laia', '2026-10-25T02:30:00+02:00')}]`,
    );
    expect(shiftIdsStartingAt(read, 'Laia', start)).toEqual(['a', 'd']);
    expect(shiftIdsStartingAt(report('[]'), 'Laia', start)).toEqual([]);
  });
});
