/*
 * Sends real fetch requests to the company handlers, which msw answers inside the same process,
 * and checks both the answers and the state left behind. One admin login before the first test
 * supplies the token that later calls carry. The state is rebuilt before each test, so a void or a
 * new shift in one test does not reach the next. Because server and tests share one process, the
 * tests pick their shifts straight from `sampleCompany` and read its `effects` to see which writes
 * took hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { authHandlers, SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from './auth';
import { companyHandlers, resetSampleCompany, sampleCompany } from './company';
import { SAMPLE_BASES } from './sample-config';
import { seedCouriers } from './seed-couriers';
import { madridDay, madridInstant, plainDayText, zoneOffsetMinutes } from '../src/core/madrid-time';

/**
 * The auth handlers are needed beside the company ones because the token comes from a login
 * request to this same server.
 */
const server = setupServer(...authHandlers, ...companyHandlers);
const base = SAMPLE_BASES[0];
/**
 * Stays empty until `beforeAll` has logged in; `call` reads it at the moment of each request.
 */
let token = '';

interface Table {
  name: string;
  columns: { title: string; type: string }[];
  rows: unknown[][];
  note?: string;
}

/** The keys these tests read, of whichever answer they read. */
interface Answer {
  /**
   * A merged view of several answers, asserted and not checked at run time. The key 0 reads the
   * first entry when `data` is a list.
   */
  data: {
    tables: Table[];
    period: string;
    shift: { id: string };
    password: string;
    0: Record<string, unknown>;
  };
}

/**
 * Without a `body` argument none is sent, which GET needs because fetch rejects a GET that carries
 * one.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

beforeAll(async () => {
  // A request that no handler matches fails here instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  const response = await fetch(base + '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: SAMPLE_ADMIN_EMAIL, password: SAMPLE_ADMIN_PASSWORD }),
  });
  token = ((await response.json()) as { data: { accessToken: string } }).data.accessToken;
});
// The reset refills the same `sampleCompany` object, so the imported reference stays valid from
// test to test.
beforeEach(() => resetSampleCompany());
afterAll(() => server.close());

const today = plainDayText(madridDay(Date.now()));

describe('sample company report', () => {
  it('answers every table over several weeks, the shifts with their revision at position 10', async () => {
    const { status, body } = await call('GET', `/admin/company?week=${today}`);
    expect(status).toBe(200);
    const tables = body.data.tables;
    expect(tables.map((t) => t.name)).toEqual([
      'Resumen',
      'Pedidos',
      'Jornadas',
      'Repartidores',
      'Semana',
      'Cuentas',
    ]);
    const shifts = tables.find((t) => t.name === 'Jornadas')!;
    expect(shifts.columns[10]!.title).toBe('Revisión');
    // Seeded shifts carry revision 1, or 2 when they were edited or voided, so both values must
    // turn up.
    expect(new Set(shifts.rows.map((r) => r[10]))).toEqual(new Set([1, 2]));
    // Column 2 is the start of the shift. The history covers at least 36 calendar days counting
    // today, and today may have no finished shift yet, hence the floor of 35.
    const days = new Set(shifts.rows.map((r) => plainDayText(madridDay(Date.parse(String(r[2]))))));
    expect(days.size).toBeGreaterThanOrEqual(35);
    // The history reaches back across a clock change.
    const offsets = new Set(shifts.rows.map((r) => zoneOffsetMinutes(Date.parse(String(r[2])))));
    // Madrid is 60 minutes ahead of UTC in winter and 120 in summer.
    expect(offsets).toEqual(new Set([60, 120]));
    expect(tables.find((t) => t.name === 'Pedidos')!.rows.length).toBeGreaterThan(1000);
  });

  it('counts the hours of the week of the clock change as they were lived', async () => {
    const change = sampleCompany.shifts
      .map((s) => Date.parse(s.startedAt))
      .find((t) => zoneOffsetMinutes(t) !== zoneOffsetMinutes(t + 7 * 86_400_000))!;
    const { body } = await call('GET', `/admin/company?week=${plainDayText(madridDay(change))}`);
    const week = body.data.tables.find((t) => t.name === 'Semana')!;
    expect(week.note).toMatch(/\((167|169) horas/);
    expect(week.rows).toHaveLength(7);
  });

  it('filters by a Madrid period and refuses a week or a period that is not a day', async () => {
    // Both ends of a period are included, so the same day as `from` and `to` asks for exactly one
    // day.
    const { body } = await call('GET', `/admin/company?from=${today}&to=${today}&week=${today}`);
    expect(body.data.period).toBe(`${today} a ${today}`);
    const orders = body.data.tables.find((t) => t.name === 'Pedidos')!;
    // Seeded orders start at 12:00, so before noon this list is empty and `every` holds without
    // checking a row.
    expect(
      orders.rows.every((r) => plainDayText(madridDay(Date.parse(String(r[2])))) === today),
    ).toBe(true);
    expect((await call('GET', '/admin/company')).status).toBe(400);
    expect(
      (await call('GET', `/admin/company?from=2026-02-30&to=${today}&week=${today}`)).status,
    ).toBe(400);
  });
});

describe('sample shift writes', () => {
  it('applies a void once: the same void again is answered alike, another one is refused', async () => {
    const shift = sampleCompany.shifts.find((s) => s.voidedAt === null)!;
    const path = `/admin/company/shifts/${shift.id}/void`;
    // Copies the revision number now; the handler later raises it on this same shift object.
    const body = { revision: shift.revision, reason: 'Fichaje doble' };
    expect((await call('POST', path, body)).status).toBe(200);
    expect((await call('POST', path, body)).status).toBe(200);
    // By now `shift.revision` is one higher than the revision the void was sent with, so this no
    // longer counts as a repeat.
    expect((await call('POST', path, { ...body, revision: shift.revision })).status).toBe(409);
    expect(sampleCompany.effects).toEqual([`void ${shift.id}`]);
    // An edited shift at revision 2 that is not voided: sending revision 1 reaches the revision
    // check, as the reason is long enough to pass.
    const stale = sampleCompany.shifts.find((s) => s.voidedAt === null && s.revision === 2)!;
    expect(
      (
        await call('POST', `/admin/company/shifts/${stale.id}/void`, {
          revision: 1,
          reason: 'Motivo',
        })
      ).status,
    ).toBe(409);
  });

  it('records a manual shift once per request id', async () => {
    // Thirty days back lies within the seeded history, and 5:00 to 8:00 is free of seeded turns,
    // so the first request meets no overlap.
    const day = madridDay(Date.now() - 30 * 86_400_000);
    const shift = {
      requestId: '5b0c1f8e-3a2d-4c6b-9e1f-0a1b2c3d4e5f',
      courierId: seedCouriers[0]!.id,
      startedAt: new Date(madridInstant(day, 5, 0)).toISOString(),
      endedAt: new Date(madridInstant(day, 8, 0)).toISOString(),
      pauseMinutes: 10,
      activity: 'APOYO',
      note: 'Parte firmado',
    };
    const first = await call('POST', '/admin/company/shifts', shift);
    const again = await call('POST', '/admin/company/shifts', shift);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.data.shift.id).toBe(first.body.data.shift.id);
    expect(
      (await call('POST', '/admin/company/shifts', { ...shift, pauseMinutes: 0 })).status,
    ).toBe(409);
    // A new request id with the same courier and hours is a new shift, and it collides with the
    // one just recorded.
    const overlapping = { ...shift, requestId: '5b0c1f8e-3a2d-4c6b-9e1f-0a1b2c3d4e60' };
    expect((await call('POST', '/admin/company/shifts', overlapping)).status).toBe(409);
    // Of the four requests only the first changed anything.
    expect(sampleCompany.effects).toHaveLength(1);
  });

  it('lists the feed logins without their passwords', async () => {
    const created = await call('POST', '/admin/company/connections', { label: 'Excel' });
    expect(created.body.data.password).toMatch(/^\S{24}$/);
    const { body } = await call('GET', '/admin/company/connections');
    // Searches the whole serialised answer, so the password would be found under whatever key it
    // appeared.
    expect(JSON.stringify(body)).not.toContain(created.body.data.password);
    // A new login is put at the front of the list, ahead of the seeded ones.
    expect(body.data[0]).toMatchObject({ label: 'Excel', revokedAt: null });
  });
});
