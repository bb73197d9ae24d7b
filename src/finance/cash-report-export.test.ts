/*
 * Tests the checks, amount formatting, CSV text and file name of the daily cash report. Fixtures
 * are plain objects that one helper changes and another sends through JSON text and the decoder,
 * so the code under test receives decoded reports. Failures are compared as text, with 'passed'
 * standing for no failure. The fixture amounts depend on each other: every row must balance and
 * the totals must equal the sum of the tickets, so a change to one amount usually needs matching
 * changes elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { errorText, StateError, TypeFailure } from '../core/errors';
import { decodeJsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  buildCashReportCsv,
  CASH_DAY_MESSAGE,
  cashEuros,
  cashMetricEuros,
  cashMetricLabels,
  cashMetricValue,
  cashReportFileName,
  validateCashReport,
  type CashOrigin,
  type CashReport,
} from './cash-report-export';

type Row = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fixtures edit arbitrary backend JSON
type Draft = any;

// Ticket A: registered and collected today, restaurant still owed.
const TICKET_A: Row = {
  id: 'ord-a',
  orderReference: 'OSK-1001',
  orderStatus: 'DELIVERED',
  restaurant: 'Casa Talmera',
  branch: 'Port',
  courierName: 'Nuria',
  courierId: 'c1',
  ticketReference: 'T-77',
  pickupMethod: 'CASH',
  openedAt: '2026-03-29T10:00:00.000Z',
  collectedAt: '2026-03-29T10:30:00.000Z',
  collectionReference: 'R-1',
  amountCents: 2500,
  isTest: false,
  openingCustomerPendingCents: 0,
  openingRestaurantPendingCents: 0,
  openedCents: 2500,
  restaurantOpenedCents: 2000,
  collectedCents: 2500,
  restaurantPaidCents: 0,
  closingCustomerPendingCents: 0,
  closingRestaurantPendingCents: 2000,
  heldForRestaurantCents: 2000,
  advancedPendingCollectionCents: 0,
};

// Ticket B: opened on an earlier day, settled today.
const TICKET_B: Row = {
  orderId: 'ord-b',
  orderReference: 'OSK-0990',
  courierId: 'c1',
  isTest: false,
  openingCustomerPendingCents: 1000,
  openingRestaurantPendingCents: 800,
  openedCents: 0,
  restaurantOpenedCents: 0,
  collectedCents: 1000,
  restaurantPaidCents: 800,
  closingCustomerPendingCents: 0,
  closingRestaurantPendingCents: 0,
  heldForRestaurantCents: 0,
  advancedPendingCollectionCents: 0,
};

/**
 * The sum of both tickets, metric by metric: collected is 2500 + 1000 = 3500, opened is 2500 + 0 =
 * 2500. The balances close here too: 1000 + 2500 − 3500 = 0 for the customers and 800 + 2000 − 800
 * = 2000 for the restaurants. A changed ticket amount must be carried over to this object.
 */
const TOTALS: Row = {
  openingCustomerPendingCents: 1000,
  openingRestaurantPendingCents: 800,
  openedCents: 2500,
  restaurantOpenedCents: 2000,
  collectedCents: 3500,
  restaurantPaidCents: 800,
  closingCustomerPendingCents: 0,
  closingRestaurantPendingCents: 2000,
  heldForRestaurantCents: 2000,
  advancedPendingCollectionCents: 0,
};

/**
 * Builds a new report at each call, with copies of the flat fixture rows, so a case may edit its
 * report without touching the constants. The single restaurant row and the single courier row each
 * cover both tickets and therefore repeat the totals. On this day Madrid changes to summer time,
 * so the midnight that ends it is 22:00 UTC. There is no origin key, and such a report counts as
 * OSKA.
 */
function baseReport(): Row {
  return {
    scope: 'REAL',
    timeZone: 'Europe/Madrid',
    day: '2026-03-29',
    cutoff: '2026-03-29T22:00:00.000Z',
    asOf: '2026-03-30T06:00:00.000Z',
    ticketCount: 2,
    totals: { ...TOTALS },
    restaurants: [{ id: 'b1', name: 'Casa Talmera', ticketCount: 2, ...TOTALS }],
    couriers: [{ id: 7, name: 'Nuria', ticketCount: 2, ...TOTALS }],
    cashOrders: [{ ...TICKET_A }, { ...TICKET_B }],
  };
}

// Bocara custody: 300 + 400 − 100 − 500 = 100.
const CUSTODY_A = {
  openingOskaHeldCents: 300,
  oskaCollectedCents: 400,
  oskaCorrectionCents: -100,
  oskaReceivedCents: 500,
  closingOskaHeldCents: 100,
};
/**
 * The second ticket gets zeros, so the sum over both tickets is still CUSTODY_A, the value given
 * to the totals.
 */
const CUSTODY_ZERO = {
  openingOskaHeldCents: 0,
  oskaCollectedCents: 0,
  oskaCorrectionCents: 0,
  oskaReceivedCents: 0,
  closingOskaHeldCents: 0,
};

/**
 * Turns the base report into a QUELTO one, where the custody amounts must be present on the
 * totals, the group rows and the tickets. The first ticket carries the whole custody and the
 * second none, which keeps the sums equal to the totals.
 */
function queltoReport(): Row {
  const report = baseReport();
  report.origin = 'QUELTO';
  // The cast is a typed view of the same object, so the edits below land in the report that is
  // returned.
  const rows = report as { totals: Row; restaurants: Row[]; couriers: Row[]; cashOrders: Row[] };
  Object.assign(rows.totals, CUSTODY_A);
  // Assigned last, the custody keys end each row's JSON text. The 500.0 case relies on this: its
  // search text closes with }] and so skips the totals and first matches the restaurant row.
  for (const row of [...rows.restaurants, ...rows.couriers]) Object.assign(row, CUSTODY_A);
  // Each ticket names its origin as well, since a ticket whose origin differs from the report's is
  // refused.
  rows.cashOrders[0] = { ...rows.cashOrders[0], origin: 'QUELTO', ...CUSTODY_A };
  rows.cashOrders[1] = { ...rows.cashOrders[1], origin: 'QUELTO', ...CUSTODY_ZERO };
  return report;
}

/** The report as the backend client decodes it; `edit` may rewrite the JSON text (e.g. 2500 → 2500.0). */
function decoded(report: Row, edit: (json: string) => string = (json) => json): CashReport {
  // JavaScript holds 2500 and 2500.0 as the same number, so a case that needs the second form must
  // write it into the JSON text before decoding. An edit whose search text is not found changes
  // nothing, and its case then fails because the report passes.
  return decodeJsonObject(edit(JSON.stringify(report)));
}

/**
 * Edits the plain report and then decodes it. The default base is built anew for each call, so no
 * case sees the edits of another. The case tables call this while the describe block is being
 * read, before their tests run.
 */
function withChange(change: (report: Draft) => void, base: Row = baseReport()): CashReport {
  // The callback's result is ignored, which lets a case be a single assignment, a delete or a
  // chain of both.
  change(base);
  return decoded(base);
}

/**
 * Turns a run into one string, so that refusals and acceptances can be compared in the same way.
 * The text from errorText includes the kind of failure, such as the 'Bad state: ' prefix, so a
 * right message on the wrong kind of error does not match.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  // Reached only when nothing was thrown; a case that expects a refusal then shows 'passed'
  // against the expected message.
  return 'passed';
}

/**
 * What the administrator asked for, which the report has to answer exactly. A null courierId means
 * all couriers, and a report that names a courier is then refused.
 */
interface Asked {
  courierId: string | null;
  isTest: boolean;
  origin: CashOrigin;
}
/**
 * The request that the base report answers; cases spread it and replace just the field they are
 * about.
 */
const REAL_ALL: Asked = { courierId: null, isTest: false, origin: 'OSKA' };

const check = (report: CashReport, asked: Asked = REAL_ALL) =>
  failureOf(() => validateCashReport(report, asked.courierId, asked.isTest, asked.origin));

const bad = (message: string) => `Bad state: ${message}`;

// The first failing check decides the message, so the order of the checks is part of what is
// tested. The origin comes before the scope and the courier: a report wrong in origin and scope is
// reported as belonging to another account. Ticket amounts come before the comparison with the
// totals.
describe('cash report checks', () => {
  it('accepts a consistent report of each service', () => {
    expect(check(decoded(baseReport()))).toBe('passed');
    expect(check(decoded(queltoReport()), { ...REAL_ALL, origin: 'QUELTO' })).toBe('passed');
  });

  // Each case breaks one rule; the message is that of the first failed check.
  it.each<[string, CashReport, Asked, string]>([
    [
      'no origin, asked QUELTO',
      decoded(baseReport()),
      { ...REAL_ALL, origin: 'QUELTO' },
      'El informe pertenece a otra cuenta.',
    ],
    [
      'QUELTO report, asked OSKA',
      decoded(queltoReport()),
      REAL_ALL,
      'El informe pertenece a otra cuenta.',
    ],
    [
      'origin "oska" in lower case',
      withChange((r) => (r.origin = 'oska')),
      REAL_ALL,
      'El informe pertenece a otra cuenta.',
    ],
    [
      'other account and other scope',
      withChange((r) => ((r.origin = 'QUELTO'), (r.scope = 'TEST'))),
      REAL_ALL,
      'El informe pertenece a otra cuenta.',
    ],
    [
      'test scope, asked real',
      withChange((r) => (r.scope = 'TEST')),
      REAL_ALL,
      'El informe pertenece a otro ámbito o repartidor.',
    ],
    [
      'real scope, asked test',
      decoded(baseReport()),
      { ...REAL_ALL, isTest: true },
      'El informe pertenece a otro ámbito o repartidor.',
    ],
    [
      'a courier in a report asked for all',
      withChange((r) => (r.courierId = 'c1')),
      REAL_ALL,
      'El informe pertenece a otro ámbito o repartidor.',
    ],
    [
      'no courier, asked one',
      decoded(baseReport()),
      { ...REAL_ALL, courierId: 'c1' },
      'El informe pertenece a otro ámbito o repartidor.',
    ],
    [
      'another courier',
      withChange((r) => (r.courierId = 'c2')),
      { ...REAL_ALL, courierId: 'c1' },
      'El informe pertenece a otro ámbito o repartidor.',
    ],
    [
      'zone UTC',
      withChange((r) => (r.timeZone = 'UTC')),
      REAL_ALL,
      'Informe de efectivo incompleto.',
    ],
    ['no day', withChange((r) => delete r.day), REAL_ALL, 'Informe de efectivo incompleto.'],
    [
      'cutoff as a number',
      withChange((r) => (r.cutoff = 1774821600000)),
      REAL_ALL,
      'Informe de efectivo incompleto.',
    ],
    ['asOf null', withChange((r) => (r.asOf = null)), REAL_ALL, 'Informe de efectivo incompleto.'],
    [
      'ticketCount 3 for two tickets',
      withChange((r) => (r.ticketCount = 3)),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'ticketCount as text',
      withChange((r) => (r.ticketCount = '2')),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'ticketCount missing',
      withChange((r) => delete r.ticketCount),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a ticket without isTest',
      withChange((r) => delete r.cashOrders[1].isTest),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a ticket without isTest, test scope',
      withChange(
        (r) => ((r.scope = 'TEST'), (r.cashOrders[0].isTest = true), delete r.cashOrders[1].isTest),
      ),
      { ...REAL_ALL, isTest: true },
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a ticket with isTest "false"',
      withChange((r) => (r.cashOrders[0].isTest = 'false')),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a test ticket in the real scope',
      withChange((r) => (r.cashOrders[0].isTest = true)),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a Bocara ticket in an OSKA report',
      withChange((r) => (r.cashOrders[0].origin = 'QUELTO')),
      REAL_ALL,
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      "another courier's ticket",
      withChange((r) => ((r.courierId = 'c1'), (r.cashOrders[1].courierId = 'c9'))),
      { ...REAL_ALL, courierId: 'c1' },
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'a ticket without courier, one asked',
      withChange((r) => ((r.courierId = 'c1'), delete r.cashOrders[1].courierId)),
      { ...REAL_ALL, courierId: 'c1' },
      'El informe contiene tickets de otro ámbito o repartidor.',
    ],
    [
      'Bocara totals without oskaReceivedCents',
      withChange((r) => delete r.totals.oskaReceivedCents, queltoReport()),
      { ...REAL_ALL, origin: 'QUELTO' },
      'Falta el desglose de Bocara.',
    ],
    [
      'Bocara ticket without restaurantOpenedCents',
      withChange((r) => delete r.cashOrders[1].restaurantOpenedCents, queltoReport()),
      { ...REAL_ALL, origin: 'QUELTO' },
      'Falta el desglose de Bocara.',
    ],
    [
      'a Bocara restaurant row with 500.0',
      decoded(queltoReport(), (j) =>
        j.replace(
          '"oskaReceivedCents":500,"closingOskaHeldCents":100}]',
          '"oskaReceivedCents":500.0,"closingOskaHeldCents":100}]',
        ),
      ),
      { ...REAL_ALL, origin: 'QUELTO' },
      'Falta el desglose de Bocara.',
    ],
    [
      'custody that does not add up',
      withChange((r) => (r.cashOrders[0].closingOskaHeldCents = 99), queltoReport()),
      { ...REAL_ALL, origin: 'QUELTO' },
      'La custodia Oska no cuadra.',
    ],
    [
      'OSKA custody collected but never held',
      withChange((r) => (r.totals.oskaCollectedCents = 400)),
      REAL_ALL,
      'La custodia Oska no cuadra.',
    ],
    [
      'a negative custody amount',
      withChange((r) => ((r.totals.oskaCollectedCents = -5), (r.totals.closingOskaHeldCents = -5))),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'collectedCents missing',
      withChange((r) => delete r.cashOrders[0].collectedCents),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'collectedCents -1',
      withChange((r) => (r.cashOrders[0].collectedCents = -1)),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'collectedCents 2500.0',
      decoded(baseReport(), (j) => j.replace('"collectedCents":2500,', '"collectedCents":2500.0,')),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'collectedCents 2.5e3',
      decoded(baseReport(), (j) => j.replace('"collectedCents":2500,', '"collectedCents":2.5e3,')),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'collectedCents as text',
      withChange((r) => (r.cashOrders[0].collectedCents = '2500')),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'a restaurant row without heldForRestaurantCents',
      withChange((r) => delete r.restaurants[0].heldForRestaurantCents),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'openedCents and restaurantOpenedCents missing',
      withChange(
        (r) => (delete r.couriers[0].openedCents, delete r.couriers[0].restaurantOpenedCents),
      ),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
    [
      'a customer balance off by one cent',
      withChange((r) => (r.cashOrders[0].closingCustomerPendingCents = 1)),
      REAL_ALL,
      'Los saldos del informe no cuadran.',
    ],
    [
      'a restaurant balance off in a courier row',
      withChange((r) => (r.couriers[0].restaurantPaidCents = 801)),
      REAL_ALL,
      'Los saldos del informe no cuadran.',
    ],
    [
      'restaurantOpenedCents missing, openedCents differs',
      withChange((r) => delete r.cashOrders[0].restaurantOpenedCents),
      REAL_ALL,
      'Los saldos del informe no cuadran.',
    ],
    [
      'totals that differ from the tickets',
      withChange((r) => (r.totals.heldForRestaurantCents = 2001)),
      REAL_ALL,
      'El total no coincide con los tickets del informe.',
    ],
    [
      'a bad ticket amount is found before a wrong total',
      withChange(
        (r) => (
          (r.totals.heldForRestaurantCents = 2001),
          (r.cashOrders[1].heldForRestaurantCents = -3)
        ),
      ),
      REAL_ALL,
      'Importe de efectivo no válido.',
    ],
  ])('refuses %s', (_name, report, asked, message) => {
    // Some cases traced: a closing customer balance of 1 fails because 0 + 2500 − 2500 is 0. A
    // courier row with 801 paid gives 800 + 2000 − 801 = 1999, not 2000. A ticket without
    // restaurantOpenedCents takes 2500 from openedCents and so misses its closing 2000. Custody of
    // −5 collected and −5 held does add up, and is refused for its sign instead.
    expect(check(report, asked)).toBe(bad(message));
  });

  // The other side of the rules: variations that must stay allowed. Restaurant rows have to
  // balance in themselves but are not compared with the sum of the tickets, and custody amounts
  // missing from an OSKA report count as 0.
  it.each<[string, CashReport, Asked]>([
    [
      'a courier asked, every ticket of that courier',
      withChange((r) => (r.courierId = 'c1')),
      { ...REAL_ALL, courierId: 'c1' },
    ],
    [
      'all couriers asked, tickets of several couriers',
      withChange((r) => (r.cashOrders[1].courierId = 'c2')),
      REAL_ALL,
    ],
    [
      'OSKA custody keys partly present, the rest counting as 0',
      withChange((r) =>
        Object.assign(r.totals, {
          openingOskaHeldCents: 0,
          oskaCollectedCents: 0,
          closingOskaHeldCents: 0,
        }),
      ),
      REAL_ALL,
    ],
    [
      'a negative correction',
      withChange((r) => {
        // A correction is added to the customer's balance with its sign: 1000 + 0 − 750 − 250 = 0,
        // so the ticket still closes at zero.
        r.cashOrders[1].customerCorrectionCents = -250;
        r.cashOrders[1].collectedCents = 750;
        // The totals must follow the ticket: collected becomes 2500 + 750 = 3250, and 1000 + 2500
        // − 3250 − 250 = 0. The group rows are checked for balance too, so they get the same
        // values.
        for (const row of [r.totals, r.restaurants[0], r.couriers[0]]) {
          row.customerCorrectionCents = -250;
          row.collectedCents = 3250;
        }
      }),
      REAL_ALL,
    ],
    [
      'restaurantOpenedCents missing and taken from openedCents',
      withChange((r) => {
        // With this key gone the ticket's openedCents, 2500, counts as the restaurant's amount, so
        // its closing balance must be 0 + 2500 − 0 = 2500.
        delete r.cashOrders[0].restaurantOpenedCents;
        r.cashOrders[0].closingRestaurantPendingCents = 2500;
        // The sums move along: 2500 + 0 opened for the restaurants, and 800 + 2500 − 800 = 2500
        // still owed at the close.
        for (const row of [r.totals, r.restaurants[0], r.couriers[0]]) {
          row.restaurantOpenedCents = 2500;
          row.closingRestaurantPendingCents = 2500;
        }
      }),
      REAL_ALL,
    ],
    [
      'restaurant rows that are not the sum of the tickets',
      withChange((r) => (r.restaurants[0].heldForRestaurantCents = 1)),
      REAL_ALL,
    ],
    [
      'a test report of test tickets',
      withChange(
        (r) => (
          (r.scope = 'TEST'),
          (r.cashOrders[0].isTest = true),
          (r.cashOrders[1].isTest = true)
        ),
      ),
      { ...REAL_ALL, isTest: true },
    ],
    [
      'no tickets and zero totals',
      withChange((r) => {
        // The count has to agree with the list; leaving it at 2 would be refused as tickets of
        // another scope or courier.
        r.ticketCount = 0;
        r.cashOrders = [];
        r.restaurants = [];
        r.couriers = [];
        // The first element of each entry is a metric key, so this zeroes every exported amount.
        // The sum over no tickets is 0, and any other total would be refused.
        for (const [key] of cashMetricLabels) r.totals[key] = 0;
      }),
      REAL_ALL,
    ],
  ])('accepts %s', (_name, report, asked) => {
    expect(check(report, asked)).toBe('passed');
  });

  it('refuses a report without tickets whose totals are not all zero', () => {
    const report = withChange((r) => {
      r.ticketCount = 0;
      r.cashOrders = [];
      for (const [key] of cashMetricLabels) r.totals[key] = 0;
      // These two amounts cancel out, 5 + 0 − 5 = 0, so the totals balance in themselves. Only the
      // comparison with the empty ticket list, whose sum is 0, can refuse them.
      r.totals.openingCustomerPendingCents = 5;
      r.totals.collectedCents = 5;
    });
    expect(check(report)).toBe(bad('El total no coincide con los tickets del informe.'));
  });

  // A value of the wrong shape is a different kind of failure from a report whose contents do not
  // agree: it raises TypeFailure, not one of the worded state errors above.
  it.each<[string, (r: Draft) => void]>([
    ['cashOrders is not a list', (r) => (r.cashOrders = { a: 1 })],
    ['cashOrders is missing', (r) => delete r.cashOrders],
    ['restaurants is not a list', (r) => (r.restaurants = 'none')],
    ['couriers is missing', (r) => delete r.couriers],
    ['totals is null', (r) => (r.totals = null)],
    ['a ticket is a number', (r) => ((r.cashOrders[1] = 4), (r.ticketCount = 2))],
    ['a courier row is a list', (r) => (r.couriers = [[1]])],
  ])('rejects a report whose %s with a type failure', (_name, change) => {
    const report = withChange(change);
    expect(() => validateCashReport(report, null, false, 'OSKA')).toThrow(TypeFailure);
    // Also proves that TypeFailure is not a subclass of StateError, so code that catches one does
    // not catch the other by accident.
    expect(() => validateCashReport(report, null, false, 'OSKA')).not.toThrow(StateError);
  });
});

describe('cash metric reading', () => {
  const row = (json: string) => decodeJsonObject(json);

  // The reading rules for values that may be absent. restaurantOpenedCents falls back to
  // openedCents when it is missing or null, while custody amounts and corrections fall back to 0.
  // Corrections are the metrics here that may be negative.
  it.each([
    ['{"restaurantOpenedCents":10,"openedCents":20}', 'restaurantOpenedCents', 10],
    ['{"openedCents":20}', 'restaurantOpenedCents', 20],
    ['{"restaurantOpenedCents":null,"openedCents":20}', 'restaurantOpenedCents', 20],
    ['{}', 'oskaReceivedCents', 0],
    ['{}', 'closingOskaHeldCents', 0],
    ['{}', 'restaurantCorrectionCents', 0],
    ['{"customerCorrectionCents":-250}', 'customerCorrectionCents', -250],
    ['{"oskaCorrectionCents":-7}', 'oskaCorrectionCents', -7],
  ])('%s reads %s as %i', (json, key, expected) => {
    expect(cashMetricValue(row(json), key)).toBe(expected);
  });

  // Other metrics have no fallback, and restaurantOpenedCents fails when openedCents is missing as
  // well. An amount written with a decimal point is refused even when it is whole, as in 1200.0.
  // The last value lies above 9007199254740991, the largest integer a JavaScript number holds
  // safely.
  it.each([
    ['{}', 'collectedCents'],
    ['{}', 'restaurantOpenedCents'],
    ['{"collectedCents":-1}', 'collectedCents'],
    ['{"collectedCents":1200.0}', 'collectedCents'],
    ['{"collectedCents":1200.5}', 'collectedCents'],
    ['{"customerCorrectionCents":-0.5}', 'customerCorrectionCents'],
    ['{"collectedCents":true}', 'collectedCents'],
    ['{"oskaReceivedCents":-1}', 'oskaReceivedCents'],
    ['{"collectedCents":90071992547409930}', 'collectedCents'],
  ])('%s refuses %s', (json, key) => {
    expect(failureOf(() => cashMetricValue(row(json), key))).toBe(
      bad('Importe de efectivo no válido.'),
    );
  });

  // Cents become euros with a decimal comma, two decimals and no thousands separator: 123456789
  // gives 1234567,89. The minus sign must survive when the euro part is 0, as in -0,05. The signed
  // flag allows negative values but adds no plus sign to positive ones.
  it.each([
    [0, false, '0,00'],
    [5, false, '0,05'],
    [99, false, '0,99'],
    [100, false, '1,00'],
    [100000, false, '1000,00'],
    [123456789, false, '1234567,89'],
    [-5, true, '-0,05'],
    [-1230, true, '-12,30'],
    [1230, true, '12,30'],
  ])('cashEuros(%i, signed %s) is %s', (cents, signed, text) => {
    expect(cashEuros(cents, signed)).toBe(text);
  });

  // The flag lifts only the ban on negative values: fractions of a cent, text, NaN and null fail
  // with it set as well.
  it.each([
    [-5, false],
    [0.5, false],
    [12.5, true],
    ['12', true],
    [Number.NaN, true],
    [null, true],
  ])('cashEuros(%j, signed %s) fails', (value, signed) => {
    expect(failureOf(() => cashEuros(value, signed))).toBe(bad('Importe de efectivo no válido.'));
  });

  // cashMetricEuros picks the flag from the metric key, so a caller does not pass it.
  it('signs only the corrections', () => {
    const r = row('{"customerCorrectionCents":-5,"collectedCents":5}');
    expect(cashMetricEuros(r, 'customerCorrectionCents')).toBe('-0,05');
    expect(cashMetricEuros(r, 'collectedCents')).toBe('0,05');
  });
});

/**
 * The expected columns in order: 23 that describe the row, then 17 amounts. The tests below pick
 * cells by position, for example 5 for the courier filter, 22 for the ticket amount, 32 for the
 * collected amount and 34 for the customer correction, so inserting or moving a column shifts
 * those numbers.
 */
const HEADER = [
  'Origen',
  'Ámbito',
  'Día Europe/Madrid',
  'Generado UTC',
  'Corte de movimientos UTC (exclusivo)',
  'Filtro repartidor ID',
  'Tipo de fila',
  'ID',
  'Nombre',
  'Pedido',
  'Estado del pedido',
  'Restaurante',
  'Sucursal',
  'Repartidor',
  'Repartidor ID',
  'Ticket',
  'Forma de retirada',
  'Registrado UTC',
  'Cobrado UTC',
  'Pagado al restaurante UTC',
  'Comprobante cobro',
  'Comprobante restaurante',
  'Importe ticket EUR',
  'Pendiente de cobrar al inicio EUR',
  'Pendiente al restaurante al inicio EUR',
  'Cobro al cliente registrado en el día EUR',
  'Importe del restaurante registrado en el día EUR',
  'Envíos Bocara en custodia al inicio EUR',
  'Envíos Bocara cobrados en el día EUR',
  'Correcciones de custodia Oska EUR',
  'Efectivo de envío recibido por Oska EUR',
  'Envíos Bocara pendientes de entregar a Oska EUR',
  'Cobrado al cliente en el día EUR',
  'Pagado al restaurante en el día EUR',
  'Correcciones del saldo del cliente EUR',
  'Correcciones del saldo del restaurante EUR',
  'Pendiente de cobrar al corte EUR',
  'Pendiente al restaurante al corte EUR',
  'Cobrado y pendiente de entregar EUR',
  'Adelantado y pendiente de cobrar EUR',
];

/**
 * Does no escaping: a cell passed in here must not contain a double quote.
 */
const quoted = (cells: string[]) => cells.map((cell) => `"${cell}"`).join(';');

/**
 * Checks the frame of the file and returns its lines, the header first. The byte order mark is one
 * character and the last line break is two, hence the slice from 1 to −2; without it the split
 * would leave an empty last row.
 */
function csvRows(csv: string): string[] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  return csv.slice(1, -2).split('\r\n');
}

describe('cash report CSV', () => {
  it('writes an empty day as the header and the summary, byte for byte', () => {
    const empty = withChange((r) => {
      r.origin = 'QUELTO';
      r.scope = 'TEST';
      r.ticketCount = 0;
      r.cashOrders = [];
      r.restaurants = [];
      r.couriers = [];
      // Starts from an empty object so that the totals hold the metric keys and nothing else.
      r.totals = {};
      for (const [key] of cashMetricLabels) r.totals[key] = 0;
    });
    const csv = buildCashReportCsv(empty, null, true, 'QUELTO');
    // One zero for each of the 17 amount columns; with the 7 leading cells and 16 blanks the row
    // has 40 cells, like the header.
    const zeros = Array<string>(17).fill('0,00');
    const expected =
      '\uFEFF' +
      quoted(HEADER) +
      '\r\n' +
      quoted([
        'QUELTO',
        'PRUEBA',
        '2026-03-29',
        '2026-03-30T06:00:00.000Z',
        '2026-03-29T22:00:00.000Z',
        'TODOS',
        'RESUMEN',
        ...Array<string>(16).fill(''),
        ...zeros,
      ]) +
      '\r\n';
    expect(csv).toBe(expected);
    // The mark is a single character in the string and becomes these three bytes in UTF-8.
    expect([...new TextEncoder().encode(csv).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('writes one row per restaurant, courier and ticket, in the report order', () => {
    const csv = buildCashReportCsv(decoded(baseReport()), null, false, 'OSKA');
    const rows = csvRows(csv);
    // The header, the summary, one restaurant, one courier and two tickets.
    expect(rows).toHaveLength(6);
    expect(rows[0]).toBe(quoted(HEADER));
    // A plain split is enough here because no cell of this fixture contains a semicolon.
    const cells = rows.map((row) => row.split(';'));
    expect(cells.map((row) => row.length)).toEqual([40, 40, 40, 40, 40, 40]);
    expect(cells.map((row) => row[6])).toEqual([
      '"Tipo de fila"',
      '"RESUMEN"',
      '"RESTAURANTE"',
      '"REPARTIDOR"',
      '"TICKET"',
      '"TICKET"',
    ]);
    expect(cells.slice(1).every((row) => row[0] === '"OSKA"' && row[1] === '"COMERCIAL"')).toBe(
      true,
    );
    expect(cells.slice(1).every((row) => row[5] === '"TODOS"')).toBe(true);
    // A group row fills only the id and the name of the descriptive columns, so columns 9 to 22
    // are blank. The amounts follow in header order, not in the order of the JSON keys: 35,00
    // collected is the 3500 cents of both tickets.
    expect(rows[2]).toBe(
      quoted([
        'OSKA',
        'COMERCIAL',
        '2026-03-29',
        '2026-03-30T06:00:00.000Z',
        '2026-03-29T22:00:00.000Z',
        'TODOS',
        'RESTAURANTE',
        'b1',
        'Casa Talmera',
        ...Array<string>(14).fill(''),
        '10,00',
        '8,00',
        '25,00',
        '20,00',
        '0,00',
        '0,00',
        '0,00',
        '0,00',
        '0,00',
        '35,00',
        '8,00',
        '0,00',
        '0,00',
        '0,00',
        '20,00',
        '20,00',
        '0,00',
      ]),
    );
    // The courier's id is the number 7 in the JSON and is written as text like any other cell.
    expect(rows[3]!.split(';').slice(7, 9)).toEqual(['"7"', '"Nuria"']);
    // A ticket row leaves the name column blank and fills the order columns instead. The payment
    // time and receipt of the restaurant are blank because this ticket lacks those keys, and the
    // first 25,00 is amountCents, ahead of the 17 metrics.
    expect(rows[4]).toBe(
      quoted([
        'OSKA',
        'COMERCIAL',
        '2026-03-29',
        '2026-03-30T06:00:00.000Z',
        '2026-03-29T22:00:00.000Z',
        'TODOS',
        'TICKET',
        'ord-a',
        '',
        'OSK-1001',
        'DELIVERED',
        'Casa Talmera',
        'Port',
        'Nuria',
        'c1',
        'T-77',
        'CASH',
        '2026-03-29T10:00:00.000Z',
        '2026-03-29T10:30:00.000Z',
        '',
        'R-1',
        '',
        '25,00',
        '0,00',
        '0,00',
        '25,00',
        '20,00',
        '0,00',
        '0,00',
        '0,00',
        '0,00',
        '0,00',
        '25,00',
        '0,00',
        '0,00',
        '0,00',
        '0,00',
        '20,00',
        '20,00',
        '0,00',
      ]),
    );
    // The second ticket has no `id`: its `orderId` stands in; no amount gives an empty cell.
    expect(rows[5]!.split(';').slice(7, 8)).toEqual(['"ord-b"']);
    expect(rows[5]!.split(';')[22]).toBe('""');
  });

  it('carries the asked courier in every row', () => {
    const report = withChange((r) => (r.courierId = 'c1'));
    // The header is dropped because its column 5 holds the title, not a courier.
    const rows = csvRows(buildCashReportCsv(report, 'c1', false, 'OSKA')).slice(1);
    expect(rows.every((row) => row.split(';')[5] === '"c1"')).toBe(true);
  });

  // A text that would start a formula in a spreadsheet gets a leading apostrophe, also when blanks
  // stand before the sign. A sign inside the text, as in a-b, does not count. -12,50 stays as it
  // is because the whole cell reads as an amount, while -1 has no decimals and is guarded. Double
  // quotes are doubled.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+34 600', `"'+34 600"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['  =1+1', `"'  =1+1"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
    ['Bar "El Port"', '"Bar ""El Port"""'],
    ['a-b', '"a-b"'],
    ['12,50', '"12,50"'],
    ['-12,50', '"-12,50"'],
    ['Pollos; y más', '"Pollos; y más"'],
  ])('writes the name %j as %s', (name, cell) => {
    const report = withChange((r) => (r.restaurants[0].name = name));
    // Row 2 is the restaurant row, after the header and the summary.
    const row = csvRows(buildCashReportCsv(report, null, false, 'OSKA'))[2]!;
    // Compares the start of the line instead of splitting it, since one of the names contains a
    // semicolon. The expected cell is already quoted in the table, so it is joined as it stands.
    expect(
      row.startsWith(
        quoted([
          'OSKA',
          'COMERCIAL',
          '2026-03-29',
          '2026-03-30T06:00:00.000Z',
          '2026-03-29T22:00:00.000Z',
          'TODOS',
          'RESTAURANTE',
          'b1',
        ]) +
          ';' +
          cell +
          ';',
      ),
    ).toBe(true);
  });

  it('writes a negative correction without the formula guard', () => {
    const report = withChange((r) => {
      // The second ticket changes together with the totals and both group rows, because each of
      // them has to balance and the totals must match the tickets.
      for (const row of [r.totals, r.restaurants[0], r.couriers[0], r.cashOrders[1]]) {
        row.customerCorrectionCents = -5;
        // Collecting 5 cents less makes room for the correction: 1000 − 995 − 5 = 0 on the ticket
        // and 1000 + 2500 − 3495 − 5 = 0 in the totals, which gives the 34,95 expected below.
        row.collectedCents -= 5;
      }
    });
    const rows = csvRows(buildCashReportCsv(report, null, false, 'OSKA'));
    // An apostrophe here would turn the amount into text, and a spreadsheet could no longer add it
    // up.
    expect(rows[1]!.split(';')[34]).toBe('"-0,05"');
    expect(rows[1]!.split(';')[32]).toBe('"34,95"');
  });

  it.each([
    ['-100', (j: string) => j.replace('"amountCents":2500', '"amountCents":-100')],
    ['12.5', (j: string) => j.replace('"amountCents":2500', '"amountCents":12.5')],
    ['2500.0', (j: string) => j.replace('"amountCents":2500', '"amountCents":2500.0')],
    ['"25"', (j: string) => j.replace('"amountCents":2500', '"amountCents":"25"')],
  ])('refuses a ticket amount of %s', (_name, edit) => {
    const report = decoded(baseReport(), edit);
    // The report checks do not look at amountCents, so this line shows that the failure below
    // comes from writing the ticket's row. A ticket without any amount is no failure and gets a
    // blank cell.
    expect(check(report)).toBe('passed');
    expect(failureOf(() => buildCashReportCsv(report, null, false, 'OSKA'))).toBe(
      bad('Importe de efectivo no válido.'),
    );
  });

  // The export runs the report checks itself and fails with their message, so a caller gets no CSV
  // text for a report that does not answer the request.
  it('never exports a report that fails a check', () => {
    const report = withChange((r) => (r.scope = 'TEST'));
    expect(failureOf(() => buildCashReportCsv(report, null, false, 'OSKA'))).toBe(
      bad('El informe pertenece a otro ámbito o repartidor.'),
    );
  });

  it.each<[string | null, boolean, CashOrigin, string]>([
    [null, false, 'QUELTO', 'QUELTO_COMERCIAL_efectivo_2026-03-29_todos_1774771200000.csv'],
    [null, true, 'OSKA', 'OSKA_PRUEBAS_efectivo_2026-03-29_todos_1774771200000.csv'],
    ['c1', false, 'OSKA', 'OSKA_COMERCIAL_efectivo_2026-03-29_c1_1774771200000.csv'],
  ])('names the file for courier %s, test %s, %s', (courierId, isTest, origin, name) => {
    expect(
      cashReportFileName(decoded(baseReport()), courierId, isTest, origin, 1774771200000),
    ).toBe(name);
  });

  // The day becomes part of a file name, so it must be a real calendar date written as YYYY-MM-DD
  // and nothing more. The shape alone is not enough: 2026-02-30 has it and is still refused, and a
  // valid day followed by a path is refused too.
  it.each<[string, unknown]>([
    ['a path', '../../x'],
    ['a path inside a day', '2026-03-29/../../x'],
    ['a day that does not exist', '2026-02-30'],
    ['month 13', '2026-13-01'],
    ['a day without padding', '2026-3-29'],
    ['a date-time', '2026-03-29T00:00:00Z'],
    ['blanks around the day', ' 2026-03-29'],
    ['an empty day', ''],
    ['a number', 20260329],
    ['no day', null],
  ])('names no file for %s', (_name, day) => {
    const report = withChange((r) => (r.day = day));
    expect(failureOf(() => cashReportFileName(report, null, false, 'OSKA', 1774771200000))).toBe(
      bad(CASH_DAY_MESSAGE),
    );
  });

  // Guards against a day check that is too strict: 29 February exists in 2028, which is divisible
  // by 4.
  it('names the file for 29 February of a leap year', () => {
    const report = withChange((r) => (r.day = '2028-02-29'));
    expect(cashReportFileName(report, null, false, 'OSKA', 1)).toBe(
      'OSKA_COMERCIAL_efectivo_2028-02-29_todos_1.csv',
    );
  });

  // Long runs that nearly match are what make a backtracking pattern slow, since it may retry from
  // every position. The first text aims at the search for a formula sign after blanks, the second
  // at the test for an amount, which its three decimals fail only at the very end.
  it.each([
    ['blanks before a formula sign', worstCaseText('', ' ', 'x')],
    ['an amount that fails at its end', worstCaseText('-', '1', ',001')],
  ])('writes a cell of %s in linear time', (_name, text) => {
    // A name is not an amount, so the balances of the totals stay as they were.
    const report = withChange((r) => (r.totals.name = text));
    expectLinearTime(() => buildCashReportCsv(report, null, false, 'OSKA'));
  });
});
