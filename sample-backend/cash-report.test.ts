/*
 * Runs the sample cash report handlers behind an msw server and puts their answers through the
 * console's own validateCashReport. Ordinary days must pass for all couriers and for a single one,
 * while each deliberately broken day must fail with its own message. The tests share one signed-in
 * api and the samplePlatform seed, so the server listens before the sign-in and the seed is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../src/core/api';
import { errorText } from '../src/core/errors';
import { isJsonObject, type JsonObject } from '../src/core/json-decoding';
import { addDays, madridDay, plainDayText } from '../src/core/madrid-time';
import { validateCashReport, type CashOrigin } from '../src/finance/cash-report-export';
import { authHandlers } from './auth';
import { signInSampleAdmin } from './sample-session';
import { cashReportHandlers } from './cash-report';
import { resetSamplePlatform, samplePlatform } from './platform-seed';

const server = setupServer(...authHandlers, ...cashReportHandlers);
let api: ApiCall;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
// The last test writes into a seeded order, so without this reset the result of one test could
// depend on another.
beforeEach(() => resetSamplePlatform());
afterAll(() => server.close());

const daysAgo = (n: number) => plainDayText(addDays(madridDay(Date.now()), -n));

/**
 * Without a day the parameter is left out altogether, which is how the backend is asked for today.
 */
async function report(origin: CashOrigin, isTest: boolean, day?: string, courierId?: string) {
  const query = new URLSearchParams({ origin, scope: isTest ? 'TEST' : 'REAL' });
  if (day) query.set('day', day);
  if (courierId) query.set('courierId', courierId);
  const answer = await api('GET', `/finance/admin/cash-report?${query}`);
  const data = answer.data;
  if (!isJsonObject(data)) throw new Error('no data');
  return data;
}

/**
 * Turns the validator's throw into a text, so that passing and failing reports are both compared
 * with toBe.
 */
function check(data: JsonObject, origin: CashOrigin, isTest: boolean, courierId: string | null) {
  try {
    validateCashReport(data, courierId, isTest, origin);
    return 'ok';
  } catch (error) {
    return errorText(error);
  }
}

describe('sample cash report', () => {
  it.each([
    ['OSKA', false],
    ['OSKA', true],
    ['QUELTO', false],
    ['QUELTO', true],
  ] as const)(
    'a sound %s report (test scope %s) passes every check, for all couriers and for one',
    async (origin, isTest) => {
      // Today, 1 and 20 days ago all lie outside the broken days 2 to 11.
      for (const day of [undefined, daysAgo(1), daysAgo(20)]) {
        const all = await report(origin, isTest, day);
        expect(check(all, origin, isTest, null)).toBe('ok');
        const first = (all.couriers as JsonObject[])[0]!;
        const one = await report(origin, isTest, day, String(first.id));
        expect(check(one, origin, isTest, String(first.id))).toBe('ok');
        // The backend filters by courier after making the day's tickets, so the single report must
        // hold as many as that courier's group in the full one.
        expect(one.ticketCount).toBe(first.ticketCount);
      }
    },
  );

  it('answers today without a day, and refuses a day it cannot read', async () => {
    expect((await report('QUELTO', false)).day).toBe(daysAgo(0));
    // The text has the right shape but names no calendar day; the backend's message arrives as the
    // rejection.
    await expect(report('QUELTO', false, '2026-02-30')).rejects.toThrow('Fecha no válida');
  });

  it.each([
    [2, 'El informe pertenece a otra cuenta.'],
    [3, 'El informe pertenece a otro ámbito o repartidor.'],
    [4, 'Informe de efectivo incompleto.'],
    [5, 'El informe contiene tickets de otro ámbito o repartidor.'],
    [6, 'Falta el desglose de Bocara.'],
    [7, 'La custodia Oska no cuadra.'],
    [8, 'Importe de efectivo no válido.'],
    [9, 'Los saldos del informe no cuadran.'],
    [10, 'El total no coincide con los tickets del informe.'],
  ])('the Bocara report of %i days ago fails with %s', async (n, message) => {
    expect(check(await report('QUELTO', false, daysAgo(n)), 'QUELTO', false, null)).toBe(
      `Bad state: ${message}`,
    );
  });

  it('answers another day for 11 days ago and holds 120 tickets 12 days ago', async () => {
    expect((await report('QUELTO', false, daysAgo(11))).day).toBe(daysAgo(12));
    const many = await report('OSKA', false, daysAgo(12));
    expect(many.ticketCount).toBe(120);
    expect(check(many, 'OSKA', false, null)).toBe('ok');
  });

  it("shows a recorded platform receipt in today's Bocara report", async () => {
    const ticket = async () =>
      ((await report('QUELTO', false)).cashOrders as JsonObject[]).find(
        (t) => t.orderReference === 'BOC-1025',
      )!;
    expect((await ticket()).oskaReceivedCents).toBe(0);
    const order = samplePlatform.REAL.orders.find((o) => o.reference === 'BOC-1025')!;
    // The backend reads only whether this stamp is set, and then counts the order's whole platform
    // share, 350 cents, as received.
    (order.cash as Record<string, unknown>).oskaReceivedAt = new Date().toISOString();
    expect((await ticket()).oskaReceivedCents).toBe(350);
  });
});
