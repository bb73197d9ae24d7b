/*
 * Pins the pure rules behind the report export: which days a chip stands for, how long a range may
 * be, what the request carries, and which service and explanation go with given filters. No page
 * is rendered; each case calls a rule with plain values. The chip cases go through
 * `describeInDeviceZones` with instants at 23:30 Madrid time, so reading the device's date instead
 * of Madrid's would shift the expected days.
 */
import { describe, expect, it } from 'vitest';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { madridInstant, type PlainDay } from '../core/madrid-time';
import {
  reportExplanation,
  reportPeriod,
  reportRangeAccepted,
  reportRequestBody,
  reportStartingOrigin,
} from './report-period';

const day = (year: number, month: number, d: number): PlainDay => ({ year, month, day: d });
// An instant late in a Madrid day, when most other zones are already on another date.
const lateOn = (d: PlainDay) => madridInstant(d, 23, 30);

describeInDeviceZones('the report period chips', () => {
  // Sunday is the edge of "Semana": 1 March 2026 is weekday 7, so the week starts 7 - 1 = 6 days
  // earlier, on 23 February, in the previous month.
  it.each([
    ['Mes on 17 November 2026', 3, day(2026, 11, 17), day(2026, 11, 1)],
    ['Semana on Sunday 1 March 2026', 1, day(2026, 3, 1), day(2026, 2, 23)],
    ['Semana on a Monday', 1, day(2026, 3, 2), day(2026, 3, 2)],
    ['Quincena on the 15th', 2, day(2026, 4, 15), day(2026, 4, 1)],
    ['Quincena on the 16th', 2, day(2026, 4, 16), day(2026, 4, 16)],
    ['Hoy', 0, day(2026, 10, 25), day(2026, 10, 25)],
    ['Año', 4, day(2026, 10, 25), day(2026, 1, 1)],
  ])('%s', (_name, kind, today, first) => {
    expect(reportPeriod(kind, lateOn(today))).toEqual({ first, last: today });
  });
});

describe('the longest report range', () => {
  // The limit is 366 days between the two dates: all of leap year 2024 gives exactly 366 and
  // passes, one more day gives 367 and fails. The last case is 367 calendar days but an hour short
  // of that in elapsed time, so whole elapsed days would wrongly accept it.
  it.each([
    [day(2025, 1, 1), day(2026, 1, 1), true],
    [day(2024, 1, 1), day(2025, 1, 1), true],
    [day(2024, 1, 1), day(2025, 1, 2), false],
    // Across both clock changes of 2025 and the spring one of 2026: calendar days decide.
    [day(2025, 3, 29), day(2026, 3, 30), true],
    [day(2025, 3, 29), day(2026, 3, 31), false],
  ])('%o to %o accepted: %s', (first, last, accepted) => {
    expect(reportRangeAccepted({ first, last })).toBe(accepted);
  });
});

describe('the export request', () => {
  const dates = { first: day(2026, 11, 1), last: day(2026, 11, 17) };

  it('carries the base filters, the service chosen over theirs, and both days', () => {
    expect(
      reportRequestBody({
        baseFilters: { businessId: 'b1', origin: 'QUELTO' },
        appKey: 'vantor',
        format: 'xlsx',
        origin: 'OSKA',
        wholeHistory: false,
        dates,
      }),
    ).toEqual({
      businessId: 'b1',
      origin: 'OSKA',
      app: 'vantor',
      format: 'xlsx',
      from: '2026-11-01',
      to: '2026-11-17',
    });
  });

  it('carries no days for the whole history', () => {
    const body = reportRequestBody({
      baseFilters: { kind: 'orders', scope: 'REAL', status: 'ALL' },
      appKey: 'vantor',
      format: 'pdf',
      origin: 'OSKA',
      wholeHistory: true,
      dates,
    });
    // Checks the key itself, because `toEqual` would overlook a `from` that is present but
    // undefined.
    expect(body).not.toHaveProperty('from');
    expect(body).not.toHaveProperty('to');
  });

  it.each([
    [{ origin: 'QUELTO' }, 'QUELTO'],
    [{ origin: 7 }, 'OSKA'],
    [{}, 'OSKA'],
  ])('starts on the service of %o', (filters, origin) => {
    expect(reportStartingOrigin(filters)).toBe(origin);
  });

  // The order of the checks matters: `kind` wins over a `businessId`, and a null `businessId`
  // counts as none.
  it.each([
    [{ kind: 'orders', businessId: 'b1' }, 'Pedidos completos con los filtros elegidos.'],
    [{ businessId: 'b1' }, 'Pedidos, importes de tickets, servicios Oska, pagos y lo pendiente.'],
    [{ businessId: null }, 'Pedidos, ganancias, pagos realizados y saldos pendientes.'],
    [{ courierId: 'c1' }, 'Pedidos, ganancias, pagos realizados y saldos pendientes.'],
  ])('explains %o', (filters, text) => {
    expect(reportExplanation(filters)).toBe(text);
  });
});
