/*
 * Builds one company state in memory from the clock and a seeded generator, and answers HTTP
 * requests from it through msw handlers. Each handler first asks `requireAdmin`, then checks its
 * input, and only then reads or changes `sampleCompany`. The JSON report and the spreadsheet come
 * from the same `report` function, so they follow the same rules for periods, voids and totals.
 * Writes change the shared state in place and append a line to `effects`; a recognised repeat is
 * answered without a new line. Changes last until `resetSampleCompany` builds the state again.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { requestUser, requireAdmin } from './auth';
import { decodedParam, objectBody, onBoth, type PathParams } from './sample-config';
import { seedCouriers } from './seed-couriers';
import { sampleOperations } from './seed';
import { base64Of, workbookBytes, type WorkbookSheet } from './company-workbook';
import {
  addDays,
  compareDays,
  madridDay,
  madridInstant,
  parseIsoInstant,
  parsePlainDay,
  plainDayText,
  weekdayOf,
  zoneOffsetMinutes,
  type PlainDay,
} from '../src/core/madrid-time';

/**
 * The company control side of the sample backend: the server-made company
 * report of a period (summary, orders, shifts, couriers, week, accounts),
 * its spreadsheet export, shift voids (a repeat of the same revision is the
 * same void), manual shifts (a repeated request id is the same shift) and the
 * spreadsheet feed logins. The history runs from a few days before the last
 * clock change to today, so one week of it lasts 167 or 169 hours.
 */

type Row = Record<string, unknown>;

/**
 * Start and end are UTC instants in ISO text. The three void fields are set together: all null
 * while the shift counts, all filled once it is voided.
 */
export interface SampleShift {
  id: string;
  courierId: string;
  startedAt: string;
  endedAt: string;
  pauseMinutes: number;
  activity: string;
  source: 'APP' | 'MANUAL';
  note: string;
  /**
   * Starts at 1 for a new shift and goes up with a void; a void must name the current value.
   */
  revision: number;
  voidedAt: string | null;
  voidReason: string | null;
  /** The revision the void was sent with, so that a repeat is recognised. */
  voidedRevision: number | null;
  /**
   * Full name of the admin who recorded a manual shift; null on seeded ones.
   */
  createdBy: string | null;
  requestId: string | null;
}

/**
 * Amounts are whole cents. A cancelled order has no courier but still carries its fee, which the
 * report leaves out.
 */
interface SampleCompanyOrder {
  id: string;
  reference: string;
  createdAt: string;
  businessId: string;
  courierId: string | null;
  status: 'DELIVERED' | 'CANCELLED';
  subtotalCents: number;
  serviceFeeCents: number;
}

/**
 * The record holds the password as well, so answers are built from chosen fields and not from the
 * whole object.
 */
export interface SampleFeedLogin {
  id: string;
  label: string;
  username: string;
  password: string;
  createdAt: string;
  expiresAt: string;
  revokedAt: string | null;
}

export interface SampleCompany {
  shifts: SampleShift[];
  orders: SampleCompanyOrder[];
  connections: SampleFeedLogin[];
  /** Manual shifts by request id, with the body they were recorded from. */
  manualRequests: Map<string, { shiftId: string; body: string }>;
  /** Every change applied, in order ("void <id>", "shift <id>", "login <id>", "revoke <id>"). */
  effects: string[];
}

/**
 * The number is written in decimal and padded to twelve digits: 37 in group e0000000 gives
 * e0000000-0000-4000-8000-000000000037.
 */
const hexId = (group: string, n: number) =>
  `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

// A small deterministic generator, so every run shows the same history.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` gives a signed 32-bit product; `>>> 0` brings the sum back to 0 to 2^32 - 1,
    // which keeps the returned fraction at or above 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

/** The last Madrid day, at or before `today`, on which the clock changed. */
function lastClockChange(today: PlainDay): PlainDay {
  let day = today;
  // Madrid changes its clocks twice a year, so 400 days back is enough to meet a change; `today`
  // is the fallback if none is found.
  for (let i = 0; i < 400; i += 1) {
    const before = addDays(day, -1);
    // Compares noon with the noon before. The change happens at night, so the first day whose noon
    // has the new offset is the day of the change itself.
    if (
      zoneOffsetMinutes(madridInstant(day, 12)) !== zoneOffsetMinutes(madridInstant(before, 12))
    ) {
      return day;
    }
    day = before;
  }
  return today;
}

/**
 * Monday comes first, matching the week rows, which are counted from Monday.
 */
const WEEKDAYS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];
/**
 * Picked by shift number modulo 4, so three shifts in four are REPARTO.
 */
const ACTIVITIES = ['REPARTO', 'REPARTO', 'REPARTO', 'APOYO'];

function build(now: number): SampleCompany {
  const random = generator(20261025);
  const today = madridDay(now);
  const change = lastClockChange(today);
  // Starts four days before the clock change, but never less than 35 days back: with a change 10
  // days ago, 14 days would be too short and the history starts 35 days ago.
  let first = addDays(change, -4);
  if (compareDays(first, addDays(today, -35)) > 0) first = addDays(today, -35);
  const couriers = seedCouriers.filter((c) => !c.isTest);
  // This list and `couriers` must not be empty: orders pick an entry by index and read its `id`,
  // which would throw on undefined.
  const businesses = sampleOperations.businesses.filter((b) => b.status === 'ACTIVE');
  const shifts: SampleShift[] = [];
  const orders: SampleCompanyOrder[] = [];
  let shiftNumber = 0;
  let orderNumber = 0;
  // Steps by calendar day and not by 24 hours, because the day of a clock change lasts 23 or 25.
  for (
    let day = first, index = 0;
    compareDays(day, today) <= 0;
    day = addDays(day, 1), index += 1
  ) {
    couriers.forEach((courier, c) => {
      // Gives each courier one day off in seven, staggered by position: the first rests at index
      // 6, the second at index 5.
      if ((index + c) % 7 === 6) return;
      // Each turn is start hour, start minute, end hour, end minute, within one Madrid day. The
      // position modulo 3 decides between a split day, a midday turn and an evening turn.
      const turns: [number, number, number, number][] =
        c % 3 === 0
          ? [
              [12, 0, 16, 0],
              [19, 30, 23, 30],
            ]
          : c % 3 === 1
            ? [[11, 30, 17, 0]]
            : [[18, 0, 23, 45]];
      // On the clock-change day one courier rides the night, across the changed hour.
      if (c === 2 && compareDays(day, change) === 0) turns.unshift([0, 30, 4, 0]);
      for (const [h1, m1, h2, m2] of turns) {
        // Start and end are converted separately, so the stored length is the time that really
        // passed between the two wall-clock times.
        const start = madridInstant(day, h1, m1);
        const end = madridInstant(day, h2, m2);
        // Only finished shifts are stored. The skip comes before the counter, so the ids have no
        // gaps.
        if (end > now) continue;
        shiftNumber += 1;
        // Shifts 9, 18, 27 and so on carry a correction note, and shifts 37, 74 and so on are
        // voided. Either case puts the shift at revision 2.
        const edited = shiftNumber % 9 === 0;
        const voided = shiftNumber % 37 === 0;
        shifts.push({
          id: hexId('e0000000', shiftNumber),
          courierId: courier.id,
          startedAt: new Date(start).toISOString(),
          endedAt: new Date(end).toISOString(),
          pauseMinutes: [0, 0, 15, 30][shiftNumber % 4]!,
          activity: ACTIVITIES[shiftNumber % ACTIVITIES.length]!,
          source: 'APP',
          note: edited ? 'Hora de salida corregida por el repartidor' : '',
          revision: edited || voided ? 2 : 1,
          voidedAt: voided ? new Date(end + 3_600_000).toISOString() : null,
          voidReason: voided ? 'Fichaje duplicado desde otro teléfono' : null,
          voidedRevision: voided ? 1 : null,
          createdBy: null,
          requestId: null,
        });
      }
    });
    // Gives 18 to 31 orders a day, before those still in the future are dropped.
    const count = 18 + Math.floor(random() * 14);
    for (let i = 0; i < count; i += 1) {
      // Adds 0 to 659 whole minutes to noon, so orders fall between 12:00 and 22:59. The clock
      // changes before noon, so plain milliseconds are right here.
      const at = madridInstant(day, 12, 0) + Math.floor(random() * 11 * 60) * 60_000;
      // Leaves before the remaining draws, which shifts the random sequence. Only today can have
      // future orders and it is the last day built, so earlier days are not affected.
      if (at > now) continue;
      orderNumber += 1;
      const business = businesses[Math.floor(random() * businesses.length)]!;
      const cancelled = random() < 0.06;
      // The courier is drawn only for delivered orders. Subtotals run from 9.00 to 59.99, and a
      // fee of 400 cents comes up twice as often as 500 or 750.
      orders.push({
        id: hexId('e1000000', orderNumber),
        reference: `OSK-${String(40_000 + orderNumber)}`,
        createdAt: new Date(at).toISOString(),
        businessId: String(business.id),
        courierId: cancelled ? null : couriers[Math.floor(random() * couriers.length)]!.id,
        status: cancelled ? 'CANCELLED' : 'DELIVERED',
        subtotalCents: 900 + Math.floor(random() * 5100),
        serviceFeeCents: [400, 400, 500, 750][Math.floor(random() * 4)]!,
      });
    }
  }
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // One login is in force and the other was revoked before its expiry date, so the list shows both
  // cases from the start.
  return {
    shifts,
    orders,
    connections: [
      {
        id: hexId('e2000000', 1),
        label: 'Excel oficina',
        username: 'oska-feed-0001',
        password: 'sample-only-not-shown',
        createdAt: ago(20),
        expiresAt: new Date(now + 70 * 86_400_000).toISOString(),
        revokedAt: null,
      },
      {
        id: hexId('e2000000', 2),
        label: 'Portátil gerencia',
        username: 'oska-feed-0002',
        password: 'sample-only-not-shown',
        createdAt: ago(60),
        expiresAt: new Date(now + 30 * 86_400_000).toISOString(),
        revokedAt: ago(12),
      },
    ],
    manualRequests: new Map(),
    effects: [],
  };
}

/** The company state every company handler reads and changes. */
export const sampleCompany: SampleCompany = build(Date.now());

/** Test support: back to the seeded history, relative to `now`. */
export function resetSampleCompany(now: number = Date.now()): void {
  // Copies the new fields into the existing object, because handlers and tests hold a reference to
  // it. The arrays inside are new, so a shift taken before a reset no longer belongs to the state.
  Object.assign(sampleCompany, build(now));
}

const courierName = (id: string): string =>
  seedCouriers.find((c) => c.id === id)?.user.fullName ?? 'Repartidor';
const businessName = (id: string): string => {
  const business = sampleOperations.businesses.find((b) => b.id === id);
  return typeof business?.displayName === 'string' ? business.displayName : 'Negocio';
};

/**
 * Works on instants, so a clock change inside a shift is counted as lived. From 11:30 to 17:00
 * with a 15 minute pause is 330 - 15 = 315 minutes, or 5.25 hours.
 */
function shiftHours(shift: SampleShift): number {
  const minutes = (Date.parse(shift.endedAt) - Date.parse(shift.startedAt)) / 60_000;
  return Math.round(((minutes - shift.pauseMinutes) / 60) * 100) / 100;
}

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
/**
 * Applied again to sums of hours, since adding two-decimal fractions can leave stray digits.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

interface CompanyQuery {
  from: PlainDay | null;
  to: PlainDay | null;
  week: PlainDay;
}

/**
 * Returns the message as a string when the input is refused, so callers test the type before using
 * the result. `week` is required even when a period is given.
 */
function readQuery(values: Record<string, unknown>): CompanyQuery | string {
  const day = (value: unknown) => (typeof value === 'string' ? parsePlainDay(value) : null);
  const week = day(values.week);
  if (!week) return 'Indica una semana válida (AAAA-MM-DD).';
  // Null counts as absent like undefined, as a JSON body can carry null where a URL just leaves
  // the parameter out.
  const hasFrom = values.from !== undefined && values.from !== null;
  const hasTo = values.to !== undefined && values.to !== null;
  if (!hasFrom && !hasTo) return { from: null, to: null, week };
  const from = day(values.from);
  const to = day(values.to);
  // Also catches a period with only one end, whose other end parses to null. Equal days are
  // accepted as a period of one day.
  if (!from || !to || compareDays(from, to) > 0) return 'El período indicado no es válido.';
  return { from, to, week };
}

/**
 * Compares Madrid days, both ends included. An order at 22:30 UTC on 30 June is 00:30 on 1 July in
 * Madrid, so it belongs to July. Without a period everything passes.
 */
function inPeriod(instant: string, query: CompanyQuery): boolean {
  if (!query.from || !query.to) return true;
  const day = madridDay(Date.parse(instant));
  return compareDays(day, query.from) >= 0 && compareDays(day, query.to) <= 0;
}

/**
 * Cells match columns by position, so a new column needs its cell at the same place in each row.
 * Money cells hold cents.
 */
interface Table {
  name: string;
  columns: { title: string; type: string }[];
  rows: unknown[][];
  note?: string;
}

function report(query: CompanyQuery, now: number) {
  // `filter` makes a new array, so sorting leaves the order in the state alone. The ISO texts
  // share one format, so comparing them as text compares times; the newest comes first.
  const shifts = sampleCompany.shifts
    .filter((s) => inPeriod(s.startedAt, query))
    .sort((a, b) => b.startedAt.localeCompare(a.startedAt));
  // Voided shifts stay in `shifts` for the Jornadas table, while totals are taken from `live`.
  const live = shifts.filter((s) => s.voidedAt === null);
  const orders = sampleCompany.orders
    .filter((o) => inPeriod(o.createdAt, query))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const delivered = orders.filter((o) => o.status === 'DELIVERED');
  // Adds hours already rounded per shift, so the total agrees with the rows a reader could add up.
  const hours = round2(sum(live.map(shiftHours)));
  const fees = sum(delivered.map((o) => o.serviceFeeCents));
  const period =
    query.from && query.to
      ? `${plainDayText(query.from)} a ${plainDayText(query.to)}`
      : 'Todo el historial';
  const generatedAt = new Date(now).toISOString();

  // Counts on `weekdayOf` giving 1 for Monday to 7 for Sunday: a Wednesday goes back 1 - 3 = -2
  // days, a Sunday 6.
  const monday = addDays(query.week, 1 - weekdayOf(query.week));
  const sunday = addDays(monday, 6);
  // Reads the whole state and not the filtered lists, so the week is complete even when the chosen
  // period leaves it out.
  const weekRows = Array.from({ length: 7 }, (_, i) => {
    const day = addDays(monday, i);
    const text = plainDayText(day);
    // A shift belongs to the day it starts on, with all its hours.
    const dayShifts = sampleCompany.shifts.filter(
      (s) => s.voidedAt === null && plainDayText(madridDay(Date.parse(s.startedAt))) === text,
    );
    const dayOrders = sampleCompany.orders.filter(
      (o) => o.status === 'DELIVERED' && plainDayText(madridDay(Date.parse(o.createdAt))) === text,
    );
    return [
      `${WEEKDAYS[i]} ${text}`,
      dayShifts.length,
      round2(sum(dayShifts.map(shiftHours))),
      dayOrders.length,
      sum(dayOrders.map((o) => o.serviceFeeCents)),
    ];
  });
  const weekStart = madridInstant(monday);
  // The Monday after, as an exclusive end. The distance between the two instants is normally 168
  // hours, 167 in the spring change week and 169 in the autumn one.
  const weekEnd = madridInstant(addDays(sunday, 1));

  // Table names become sheet names in the export. Cancelled orders are listed with a service fee
  // of 0, and voided shifts with their hours and state, though neither adds to the totals.
  const tables: Table[] = [
    {
      name: 'Resumen',
      columns: [
        { title: 'Generado', type: 'date' },
        { title: 'Período', type: 'text' },
        { title: 'Pedidos entregados', type: 'number' },
        { title: 'Jornadas', type: 'number' },
        { title: 'Horas', type: 'number' },
        { title: 'Ingresos por servicio', type: 'money' },
      ],
      rows: [[generatedAt, period, delivered.length, live.length, hours, fees]],
    },
    {
      name: 'Pedidos',
      columns: [
        { title: 'Id', type: 'text' },
        { title: 'Referencia', type: 'text' },
        { title: 'Creado', type: 'date' },
        { title: 'Negocio', type: 'text' },
        { title: 'Repartidor', type: 'text' },
        { title: 'Estado', type: 'text' },
        { title: 'Subtotal', type: 'money' },
        { title: 'Servicio Oska', type: 'money' },
      ],
      rows: orders.map((o) => [
        o.id,
        o.reference,
        o.createdAt,
        businessName(o.businessId),
        o.courierId === null ? null : courierName(o.courierId),
        o.status,
        o.subtotalCents,
        o.status === 'DELIVERED' ? o.serviceFeeCents : 0,
      ]),
    },
    {
      name: 'Jornadas',
      note: 'Horario de Madrid. Las jornadas anuladas se conservan con su motivo.',
      columns: [
        { title: 'Id', type: 'text' },
        { title: 'Repartidor', type: 'text' },
        { title: 'Inicio', type: 'date' },
        { title: 'Fin', type: 'date' },
        { title: 'Pausa (min)', type: 'number' },
        { title: 'Horas', type: 'number' },
        { title: 'Actividad', type: 'text' },
        { title: 'Origen', type: 'text' },
        { title: 'Estado', type: 'text' },
        { title: 'Nota o motivo', type: 'text' },
        { title: 'Revisión', type: 'number' },
      ],
      rows: shifts.map((s) => [
        s.id,
        courierName(s.courierId),
        s.startedAt,
        s.endedAt,
        s.pauseMinutes,
        shiftHours(s),
        s.activity,
        s.source === 'MANUAL' ? `Manual · ${s.createdBy ?? ''}` : 'App',
        s.voidedAt === null ? 'ACTIVA' : 'ANULADA',
        s.voidedAt === null ? s.note : s.voidReason,
        s.revision,
      ]),
    },
    {
      name: 'Repartidores',
      columns: [
        { title: 'Id', type: 'text' },
        { title: 'Nombre', type: 'text' },
        { title: 'Estado', type: 'text' },
        { title: 'Jornadas', type: 'number' },
        { title: 'Horas', type: 'number' },
        { title: 'Pedidos entregados', type: 'number' },
      ],
      rows: seedCouriers
        .filter((c) => !c.isTest)
        .map((c) => {
          // Starts from the courier list and not from the shifts, so a courier without work in the
          // period still gets a row of zeros.
          const own = live.filter((s) => s.courierId === c.id);
          return [
            c.id,
            c.user.fullName,
            c.status,
            own.length,
            round2(sum(own.map(shiftHours))),
            delivered.filter((o) => o.courierId === c.id).length,
          ];
        }),
    },
    {
      name: 'Semana',
      note: `Semana del ${plainDayText(monday)} al ${plainDayText(sunday)} (${Math.round((weekEnd - weekStart) / 3_600_000)} horas, días naturales de Madrid).`,
      columns: [
        { title: 'Día', type: 'text' },
        { title: 'Jornadas', type: 'number' },
        { title: 'Horas', type: 'number' },
        { title: 'Pedidos entregados', type: 'number' },
        { title: 'Ingresos por servicio', type: 'money' },
      ],
      rows: weekRows,
    },
    {
      name: 'Cuentas',
      columns: [
        { title: 'Id', type: 'text' },
        { title: 'Negocio', type: 'text' },
        { title: 'Estado', type: 'text' },
        { title: 'Pedidos entregados', type: 'number' },
        { title: 'Facturado', type: 'money' },
        { title: 'Servicio Oska', type: 'money' },
      ],
      rows: sampleOperations.businesses.map((b) => {
        // Inactive businesses are listed too; without delivered orders their sums are 0.
        const own = delivered.filter((o) => o.businessId === b.id);
        return [
          b.id,
          b.displayName,
          b.status,
          own.length,
          sum(own.map((o) => o.subtotalCents)),
          sum(own.map((o) => o.serviceFeeCents)),
        ];
      }),
    },
  ];
  // `money` marks values in cents. The voided count is a difference of two lists from the same
  // period, so it follows the filter.
  return {
    generatedAt,
    period,
    metrics: [
      { label: 'Pedidos entregados', value: delivered.length, money: false },
      { label: 'Ingresos por servicio', value: fees, money: true },
      { label: 'Horas registradas', value: hours, money: false },
      { label: 'Jornadas', value: live.length, money: false },
      {
        label: 'Jornadas anuladas',
        value: shifts.length - live.length,
        money: false,
      },
    ],
    tables,
    notes: [
      'Los días y las semanas se cuentan en horario de Madrid.',
      'Las horas de una jornada son el tiempo entre inicio y fin menos las pausas.',
      'Los ingresos por servicio suman la tarifa Oska de los pedidos entregados.',
      'Las jornadas anuladas no cuentan en las horas, pero se conservan con su motivo.',
    ],
  };
}

const refuse = (status: number, message: string) =>
  HttpResponse.json({ success: false, message }, { status });

const jsonBody = (request: Request): Promise<Row | null> => objectBody(request);

/**
 * Accepts lowercase only, with version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Wider than the seeded history, which uses just the first two codes.
 */
const ACTIVITY_CODES = new Set(['REPARTO', 'APOYO', 'ADMINISTRACION', 'OTRA']);

/**
 * The alphabet leaves out I, O, l, o, 0 and 1, which are easily confused when typed by hand. Each
 * byte is reduced modulo the 56 characters: 60 becomes 4, the letter E.
 */
function randomText(length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const loadReport = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  // When a parameter is repeated in the URL, the last one wins.
  const query = readQuery(Object.fromEntries(new URL(request.url).searchParams));
  if (typeof query === 'string') return refuse(400, query);
  return HttpResponse.json({ success: true, data: report(query, Date.now()) });
};

const exportReport = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  // An unusable body is treated as an empty one, which is then refused for its missing week.
  const query = readQuery((await jsonBody(request)) ?? {});
  if (typeof query === 'string') return refuse(400, query);
  const made = report(query, Date.now());
  // Cents become currency units for the sheet, so 1250 is written as 12.5; other cells pass
  // unchanged. Table notes are not carried over.
  const sheets: WorkbookSheet[] = made.tables.map((table) => ({
    name: table.name,
    header: table.columns.map((c) => c.title),
    rows: table.rows.map((row) =>
      row.map((value, i) =>
        table.columns[i]?.type === 'money' && typeof value === 'number' ? value / 100 : value,
      ),
    ),
  }));
  // The workbook travels as base64 text because the answer is JSON.
  return HttpResponse.json({
    success: true,
    data: {
      base64: base64Of(workbookBytes(sheets)),
      filename: `oska-empresa-${plainDayText(madridDay(Date.now()))}.xlsx`,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  });
};

/**
 * Recognises a repeat first, then refuses an already voided shift, then a stale revision. The
 * repeat check must lead, or a client that lost its answer would get a 409 for its own void.
 */
const voidShift = async ({ request, params }: { request: Request; params: PathParams }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const shift = sampleCompany.shifts.find((s) => s.id === decodedParam(params.id));
  if (!shift) return refuse(404, 'La jornada no existe.');
  const body = await jsonBody(request);
  // Trimmed before it is compared or stored, so extra spaces around the reason do not turn a
  // repeat into a different void.
  const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
  if (reason.length < 5) return refuse(400, 'Indica un motivo de al menos 5 caracteres.');
  // Left unconverted: the comparisons are strict, so the text "1" does not match revision 1.
  const revision = body?.revision;
  // The same void sent again (its answer was lost) is answered as it was the first time.
  if (shift.voidedAt !== null && shift.voidedRevision === revision && shift.voidReason === reason) {
    return HttpResponse.json({ success: true, message: 'Jornada anulada.' });
  }
  if (shift.voidedAt !== null) return refuse(409, 'La jornada ya está anulada.');
  // Refuses a void based on an outdated view of the shift, so a change made in between is not
  // voided unseen.
  if (revision !== shift.revision) {
    return refuse(409, 'La jornada ha cambiado. Actualiza y vuelve a intentarlo.');
  }
  shift.voidedAt = new Date().toISOString();
  shift.voidReason = reason;
  // Must be taken before the increment. A void sent with 1 stores 1 and leaves the shift at 2; the
  // same request again still matches 1.
  shift.voidedRevision = shift.revision;
  shift.revision += 1;
  sampleCompany.effects.push(`void ${shift.id}`);
  return HttpResponse.json({ success: true, message: 'Jornada anulada.' });
};

const recordShift = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  if (!body) return refuse(400, 'Solicitud no válida.');
  const requestId = typeof body.requestId === 'string' ? body.requestId : '';
  if (!UUID_V4.test(requestId)) return refuse(400, 'Falta el identificador de la solicitud.');
  // Built from the raw values in a fixed order, so the key order of the body does not matter, but
  // a note with one more space counts as different data. A missing field and null look the same.
  const fingerprint = JSON.stringify([
    body.courierId,
    body.startedAt,
    body.endedAt,
    body.pauseMinutes,
    body.activity,
    body.note,
  ]);
  const earlier = sampleCompany.manualRequests.get(requestId);
  // Comes before the other checks, because a repeat would otherwise overlap the very shift it
  // created. Refused requests are not remembered, so their id can be used again with corrected
  // data.
  if (earlier) {
    if (earlier.body !== fingerprint) {
      return refuse(409, 'Esta solicitud ya se registró con otros datos.');
    }
    // Answers with the shift as it is now, including a void made since.
    const shift = sampleCompany.shifts.find((s) => s.id === earlier.shiftId);
    return HttpResponse.json({ success: true, message: 'Jornada registrada.', data: { shift } });
  }
  const courierId = typeof body.courierId === 'string' ? body.courierId : '';
  if (!seedCouriers.some((c) => c.id === courierId))
    return refuse(400, 'Repartidor no encontrado.');
  const start = typeof body.startedAt === 'string' ? parseIsoInstant(body.startedAt) : null;
  const end = typeof body.endedAt === 'string' ? parseIsoInstant(body.endedAt) : null;
  if (start === null || end === null) return refuse(400, 'Indica el inicio y el fin.');
  if (end <= start) return refuse(400, 'El fin debe ser posterior al inicio.');
  // An end at this very moment is accepted; anything later is not.
  if (end > Date.now()) return refuse(400, 'Solo se registran jornadas ya terminadas.');
  const pause = body.pauseMinutes;
  if (typeof pause !== 'number' || !Number.isSafeInteger(pause) || pause < 0) {
    return refuse(400, 'La pausa debe ser un número entero de minutos.');
  }
  // At least some worked time must remain: a three hour shift accepts a pause of 179 minutes but
  // not 180.
  if (pause * 60_000 >= end - start) return refuse(400, 'La pausa no cabe en la jornada.');
  if (typeof body.activity !== 'string' || !ACTIVITY_CODES.has(body.activity)) {
    return refuse(400, 'Actividad no válida.');
  }
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  if (note.length < 5) return refuse(400, 'Indica el origen de los datos.');
  // Shifts that merely touch do not overlap, so one may start at the instant another ends. Voided
  // shifts are ignored, which lets a corrected one take their place.
  const overlaps = sampleCompany.shifts.some(
    (s) =>
      s.courierId === courierId &&
      s.voidedAt === null &&
      Date.parse(s.startedAt) < end &&
      Date.parse(s.endedAt) > start,
  );
  if (overlaps) return refuse(409, 'Se solapa con otra jornada del repartidor.');
  // The 9000 group keeps manual ids apart from seeded ones, which use 8000. Numbering by list
  // length gives no duplicates because voided shifts stay in the list.
  const shift: SampleShift = {
    id: `e0000000-0000-4000-9000-${String(sampleCompany.shifts.length + 1).padStart(12, '0')}`,
    courierId,
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(end).toISOString(),
    pauseMinutes: pause,
    activity: body.activity,
    source: 'MANUAL',
    note,
    revision: 1,
    voidedAt: null,
    voidReason: null,
    voidedRevision: null,
    createdBy: requestUser(request)?.fullName ?? null,
    requestId,
  };
  // No await lies between the overlap check and these three writes, so another request cannot slip
  // in between, and shift, request id and effect are stored together.
  sampleCompany.shifts.push(shift);
  sampleCompany.manualRequests.set(requestId, { shiftId: shift.id, body: fingerprint });
  sampleCompany.effects.push(`shift ${shift.id}`);
  return HttpResponse.json({ success: true, message: 'Jornada registrada.', data: { shift } });
};

/**
 * Names each field it passes on, so a field added to the record stays out of the list until it is
 * added here.
 */
const publicLogin = (login: SampleFeedLogin) => ({
  id: login.id,
  label: login.label,
  username: login.username,
  createdAt: login.createdAt,
  expiresAt: login.expiresAt,
  revokedAt: login.revokedAt,
});

const listLogins = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  return HttpResponse.json({ success: true, data: sampleCompany.connections.map(publicLogin) });
};

/**
 * The answer to this request is the one place where a login's password is sent; later lists go
 * through `publicLogin`.
 */
const createLogin = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const label = typeof body?.label === 'string' ? body.label.trim() : '';
  if (label === '') return refuse(400, 'Indica el nombre del equipo.');
  if (label.length > 80) return refuse(400, 'El nombre del equipo es demasiado largo.');
  // Revoked logins stay in the list, so the number is not reused. With the two seeded logins the
  // next is 3, and the username starts with oska-feed-0003.
  const n = sampleCompany.connections.length + 1;
  const login: SampleFeedLogin = {
    id: hexId('e2000000', n),
    label,
    username: `oska-feed-${String(n).padStart(4, '0')}-${randomText(4).toLowerCase()}`,
    password: randomText(24),
    createdAt: new Date().toISOString(),
    expiresAt: new Date(Date.now() + 90 * 86_400_000).toISOString(),
    revokedAt: null,
  };
  sampleCompany.connections.unshift(login);
  sampleCompany.effects.push(`login ${login.id}`);
  return HttpResponse.json({
    success: true,
    data: {
      id: login.id,
      username: login.username,
      password: login.password,
      expiresAt: login.expiresAt,
    },
  });
};

const revokeLogin = ({ request, params }: { request: Request; params: PathParams }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const login = sampleCompany.connections.find((l) => l.id === decodedParam(params.id));
  if (!login) return refuse(404, 'El acceso no existe.');
  // A second revoke keeps the first time and adds no effect, yet gets the same successful answer.
  if (login.revokedAt === null) {
    login.revokedAt = new Date().toISOString();
    sampleCompany.effects.push(`revoke ${login.id}`);
  }
  return HttpResponse.json({ success: true, message: 'Acceso revocado.' });
};

/** Handlers of the company control panel, on both destinations. */
export const companyHandlers: RequestHandler[] = [
  ...onBoth('/admin/company').map((url) => http.get(url, loadReport)),
  ...onBoth('/admin/company/export').map((url) => http.post(url, exportReport)),
  ...onBoth('/admin/company/shifts').map((url) => http.post(url, recordShift)),
  ...onBoth('/admin/company/shifts/:id/void').map((url) => http.post(url, voidShift)),
  ...onBoth('/admin/company/connections').map((url) => http.get(url, listLogins)),
  ...onBoth('/admin/company/connections').map((url) => http.post(url, createLogin)),
  ...onBoth('/admin/company/connections/:id/revoke').map((url) => http.post(url, revokeLogin)),
];
