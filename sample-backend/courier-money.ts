import { http, HttpResponse, type RequestHandler } from 'msw';
import { adminOnly, type SampleHandler } from './auth';
import { sampleConnectionSessions } from './fleet';
import { decodedParam, isRequestId, objectBody, onBoth, refusal } from './sample-config';
import { seedCouriers, type SampleCourier } from './seed-couriers';
import {
  addDays,
  compareDays,
  madridDay,
  madridFields,
  madridInstant,
  parsePlainDay,
  plainDayText,
  wallClockInstants,
  weekdayOf,
  type PlainDay,
} from '../src/core/madrid-time';

/**
 * The couriers' money and time in the sample backend: each courier's pending
 * balance with its settlements (applied once per request id), the rain and
 * wind bonus controls with their stamps, the deliveries of past days, and
 * the connection hours of any service day (06:00 to 06:00 in Madrid),
 * counted from 12:00 to 00:30 as the console explains.
 */

const admin = adminOnly;
type Row = Record<string, unknown>;

// --- Balances and settlements ---------------------------------------------------------------

interface SampleSettlement {
  netAmount: number;
  paidAt: string;
  paymentType: 'FULL' | 'PARTIAL';
  remainingCents: number;
  reference: string;
}

interface SampleBalance {
  /** Null: still to be confirmed; a number with a fraction: an answer the console cannot read. */
  pendingCents: number | null;
  version: number;
  pendingEntries: number;
  paidTotalCents: number;
  paidCount: number;
  message: string | null;
  settlements: SampleSettlement[];
}

const balance = (fields: Partial<SampleBalance> = {}): SampleBalance => ({
  pendingCents: 0,
  version: 1,
  pendingEntries: 0,
  paidTotalCents: 0,
  paidCount: 0,
  message: null,
  settlements: [],
  ...fields,
});

/** Balances by courier number: owed, settled, an advance, unconfirmed, and one unreadable. */
function seedBalances(): Map<number, SampleBalance> {
  return new Map([
    [
      1,
      balance({
        pendingCents: 12_850,
        pendingEntries: 6,
        paidTotalCents: 61_020,
        paidCount: 4,
        settlements: [
          {
            netAmount: 158.4,
            paidAt: '2026-12-14T17:05:00.000Z',
            paymentType: 'FULL',
            remainingCents: 0,
            reference: 'Transferencia semana 50',
          },
          {
            netAmount: 50,
            paidAt: '2026-12-10T12:40:00.000Z',
            paymentType: 'PARTIAL',
            remainingCents: 10_840,
            reference: '',
          },
        ],
      }),
    ],
    [
      2,
      balance({
        paidTotalCents: 20_375,
        paidCount: 1,
        settlements: [
          {
            netAmount: 203.75,
            paidAt: '2026-12-15T08:30:00.000Z',
            paymentType: 'FULL',
            remainingCents: 0,
            reference: 'Quincena 1-15 dic',
          },
        ],
      }),
    ],
    [
      3,
      balance({
        pendingCents: -1_250,
        pendingEntries: 2,
        message: 'Adelanto de combustible del 18/12 a descontar de los próximos repartos.',
      }),
    ],
    [
      4,
      balance({
        pendingCents: null,
        pendingEntries: 3,
        message: 'Hay entregas de hoy sin cerrar: el importe se confirmará al cerrarlas.',
      }),
    ],
    [7, balance({ pendingCents: 4_000, pendingEntries: 3 })],
    // A balance written with a fraction of a cent: the console refuses to show it.
    [9, balance({ pendingCents: 4_550.5, pendingEntries: 1 })],
  ]);
}

let balances = seedBalances();

/** Every settlement applied, in order, so tests can see that a payment was recorded once. */
export const sampleSettlements: { courierId: string; requestId: string; amountCents: number }[] =
  [];

// Answers already given, by request id: a repeated settlement is answered again, never applied twice.
const appliedSettlements = new Map<string, { courierId: string; body: string; answer: Row }>();

function balanceOf(courier: SampleCourier): SampleBalance {
  const n = seedCouriers.indexOf(courier) + 1;
  let found = balances.get(n);
  if (!found) {
    // Couriers without a seeded balance owe nothing and were never paid.
    found = balance();
    balances.set(n, found);
  }
  return found;
}

const revisionOf = (courier: SampleCourier, balance: SampleBalance): string =>
  `bal-${courier.id.slice(-4)}-${balance.version}`;

function balanceData(courier: SampleCourier): Row {
  const balance = balanceOf(courier);
  const pending = balance.pendingCents;
  const data: Row = {
    courierId: courier.id,
    courierName: courier.user.fullName,
    pendingCents: pending,
    revision: revisionOf(courier, balance),
    canSettle: pending !== null && pending > 0,
    pendingEntries: balance.pendingEntries,
    paidTotalCents: balance.paidTotalCents,
    paidCount: balance.paidCount,
    settlements: structuredClone(balance.settlements.slice(0, 10)),
  };
  if (balance.message !== null) data.message = balance.message;
  return data;
}

const findCourier = (id: string): SampleCourier | undefined =>
  seedCouriers.find((courier) => courier.id === id);

const readBalance = admin(({ params }) => {
  const courier = findCourier(decodedParam(params.id));
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  return HttpResponse.json({ success: true, data: balanceData(courier) });
});

const settle = admin(async ({ request, params }) => {
  const courier = findCourier(decodedParam(params.id));
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  const body = await objectBody(request);
  if (!body || !isRequestId(body.requestId)) {
    return refusal(400, 'Falta el identificador de la solicitud.');
  }
  const { requestId, expectedRevision, expectedAmountCents, amountCents, reference } = body;
  const sameBody = JSON.stringify([expectedRevision, expectedAmountCents, amountCents, reference]);
  const earlier = appliedSettlements.get(requestId);
  if (earlier) {
    if (earlier.courierId !== courier.id || earlier.body !== sameBody) {
      return refusal(409, 'Ese identificador de solicitud ya se usó para otro pago.');
    }
    return HttpResponse.json(earlier.answer);
  }
  if (
    typeof expectedRevision !== 'string' ||
    !Number.isSafeInteger(expectedAmountCents) ||
    !Number.isSafeInteger(amountCents) ||
    typeof reference !== 'string' ||
    reference.length > 200
  ) {
    return refusal(400, 'Solicitud de pago no válida.');
  }
  const balance = balanceOf(courier);
  const pending = balance.pendingCents;
  if (pending === null || !Number.isSafeInteger(pending)) {
    return refusal(409, 'El saldo todavía no está confirmado. No se puede liquidar ahora.');
  }
  if (expectedRevision !== revisionOf(courier, balance) || expectedAmountCents !== pending) {
    return refusal(
      409,
      'El saldo ha cambiado desde que lo consultaste. Revisa el importe actualizado antes de registrar el pago.',
    );
  }
  if (pending <= 0) return refusal(409, 'No hay saldo pendiente que liquidar.');
  const amount = amountCents as number;
  if (amount < 1 || amount > pending) {
    return refusal(400, 'El importe debe ser mayor que cero y no superar el saldo pendiente.');
  }

  const remaining = pending - amount;
  const settlement: SampleSettlement = {
    netAmount: amount / 100,
    paidAt: new Date().toISOString(),
    paymentType: remaining === 0 ? 'FULL' : 'PARTIAL',
    remainingCents: remaining,
    reference: reference.trim(),
  };
  balance.pendingCents = remaining;
  balance.pendingEntries = remaining === 0 ? 0 : balance.pendingEntries;
  balance.paidTotalCents += amount;
  balance.paidCount += 1;
  balance.version += 1;
  balance.settlements.unshift(settlement);
  sampleSettlements.push({ courierId: courier.id, requestId, amountCents: amount });
  const answer: Row = {
    success: true,
    message: 'Pago registrado.',
    data: { settlement: structuredClone(settlement), balance: balanceData(courier) },
  };
  appliedSettlements.set(requestId, { courierId: courier.id, body: sameBody, answer });
  return HttpResponse.json(answer);
});

// --- The weather bonuses ----------------------------------------------------------------------

type WeatherMode = 'AUTO' | 'FORCE_ON' | 'FORCE_OFF';
const MODES = new Set<string>(['AUTO', 'FORCE_ON', 'FORCE_OFF']);

interface WeatherControl {
  mode: WeatherMode;
  version: number;
}

function seedWeather() {
  return {
    rain: { mode: 'AUTO', version: 1 } as WeatherControl,
    wind: { mode: 'AUTO', version: 1 } as WeatherControl,
    rainBonusEnabled: true,
    windBonusEnabled: true,
  };
}

let weather = seedWeather();

/** Every mode change applied, in order. */
export const sampleWeatherChanges: { control: 'rain' | 'wind'; mode: WeatherMode }[] = [];

/** The end of the last half hour the station has measured. */
function observedUntil(now: number): string {
  return new Date(Math.floor(now / 1_800_000) * 1_800_000).toISOString();
}

function weatherStatus(now: number): Row {
  // A dry day with a strong breeze off the sea.
  const raining = false;
  const gustKmh = 46;
  const active = (control: WeatherControl, measured: boolean) =>
    control.mode === 'FORCE_ON' || (control.mode === 'AUTO' && measured);
  return {
    rainControl: {
      mode: weather.rain.mode,
      active: weather.rainBonusEnabled && active(weather.rain, raining),
      revision: `rain-${weather.rain.version}`,
    },
    windControl: {
      mode: weather.wind.mode,
      active: weather.windBonusEnabled && active(weather.wind, gustKmh >= 40),
      revision: `wind-${weather.wind.version}`,
    },
    weather: { state: raining ? 'RAIN' : 'DRY', observedUntil: observedUntil(now) },
    wind: {
      state: gustKmh >= 40 ? 'WIND' : 'BELOW_THRESHOLD',
      gustKmh,
      observedUntil: observedUntil(now),
    },
    rainBonus: { enabled: weather.rainBonusEnabled, extraCents: 25 },
    windBonus: { enabled: weather.windBonusEnabled, extraCents: 25 },
  };
}

const readWeather = admin(() =>
  HttpResponse.json({ success: true, data: weatherStatus(Date.now()) }),
);

function changeWeather(which: 'rain' | 'wind'): SampleHandler {
  return admin(async ({ request }) => {
    const body = await objectBody(request);
    if (!body || typeof body.mode !== 'string' || !MODES.has(body.mode)) {
      return refusal(400, 'Modo no válido.');
    }
    const control = weather[which];
    if (body.expectedRevision !== `${which}-${control.version}`) {
      return refusal(
        409,
        'El modo ha cambiado mientras tanto. Actualiza el estado antes de volver a intentarlo.',
      );
    }
    control.mode = body.mode as WeatherMode;
    control.version += 1;
    sampleWeatherChanges.push({ control: which, mode: control.mode });
    return HttpResponse.json({
      success: true,
      message: 'Modo guardado.',
      data: weatherStatus(Date.now()),
    });
  });
}

/** Test support: switches a bonus off on the server, as the backend's own setting does. */
export function setSampleBonusEnabled(which: 'rain' | 'wind', enabled: boolean): void {
  if (which === 'rain') weather.rainBonusEnabled = enabled;
  else weather.windBonusEnabled = enabled;
}

// --- Deliveries of past days ------------------------------------------------------------------

/**
 * Deliveries of the 45 days before `today` that the seeded orders do not
 * hold: fewer on Mondays, more at weekends, the same for the same day in
 * every run.
 */
export function pastDeliveryCounts(today: PlainDay): { day: string; count: number }[] {
  const days: { day: string; count: number }[] = [];
  for (let back = 45; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    const weekday = weekdayOf(day);
    const base = weekday === 1 ? 9 : weekday >= 5 ? 31 : 19;
    days.push({ day: plainDayText(day), count: base + ((day.day * 7 + day.month * 3) % 11) });
  }
  return days;
}

// --- Connection hours -------------------------------------------------------------------------

/** When the automatic record began: 06:00 in Madrid on 1 January 2026. */
const TRACKING_STARTED_AT = '2026-01-01T05:00:00.000Z';
const TRACKING_FIRST_DAY: PlainDay = { year: 2026, month: 1, day: 1 };
const WEEKDAY_CODES = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

interface Period {
  from: number;
  until: number;
  /** False while the connection is still open. */
  ended: boolean;
  source: 'BASELINE' | 'TRACKED';
}

/** The service day of an instant: the Madrid calendar day, or the day before before 06:00. */
function serviceDayOf(instant: number): PlainDay {
  const fields = madridFields(instant);
  const day = madridDay(instant);
  return fields.hour < 6 ? addDays(day, -1) : day;
}

/**
 * A Madrid wall-clock time, the later instant when the autumn hour repeats
 * it (a shift that ends at 02:30 that night ends after the repeated hour).
 */
function wallClock(day: PlainDay, hour: number, minute: number): number {
  const found = wallClockInstants(day, hour, minute);
  return found[found.length - 1] ?? madridInstant(day, hour, minute);
}

/** The planned shifts of a courier on a service day, from its work schedule. */
function plannedPeriods(courier: SampleCourier, n: number, day: PlainDay): Period[] {
  const next = addDays(day, 1);
  const jitter = (salt: number) => (n * 7 + day.day * 3 + salt) % 20;
  const schedule = courier.workSchedule;
  const shifts: [number, number][] = [];
  if (schedule === null) {
    shifts.push([wallClock(day, 13, jitter(1)), wallClock(day, 17, 30 + jitter(2))]);
  } else if (schedule.days.includes(WEEKDAY_CODES[weekdayOf(day) - 1]!)) {
    if (schedule.lunch) {
      shifts.push([wallClock(day, 12, jitter(3)), wallClock(day, 16, jitter(4))]);
    }
    if (schedule.dinner) {
      const from = wallClock(day, 19, 25 + jitter(5));
      // Across midnight, now and then beyond the 00:30 that stops the count; on the nights the
      // clock changes, Laia rides through the change.
      let until = wallClock(next, 0, 15 + jitter(6) * 2);
      if (n === 1 && plainDayText(day) === '2026-03-28') until = wallClock(next, 3, 15);
      if (n === 1 && plainDayText(day) === '2026-10-24') until = wallClock(next, 2, 30);
      shifts.push([from, until]);
    }
  }
  return shifts.map(([from, until], index) => ({
    from,
    until,
    ended: true,
    source: compareDays(day, TRACKING_FIRST_DAY) === 0 && index === 0 ? 'BASELINE' : 'TRACKED',
  }));
}

const overlaps = (a: Period, b: Period) => a.from < b.until && b.from < a.until;

/** A courier's periods of a service day, cut at `now` for the current one. */
function courierPeriods(courier: SampleCourier, n: number, day: PlainDay, now: number): Period[] {
  const dayStart = madridInstant(day, 6, 0);
  const dayEnd = madridInstant(addDays(day, 1), 6, 0);
  const today = compareDays(day, serviceDayOf(now)) === 0;
  // A courier plans no shift after it was archived or after its last connection.
  const lastSeen = courier.lastConnectionAt === null ? null : Date.parse(courier.lastConnectionAt);
  const connected = courier.availability === 'AVAILABLE' || courier.availability === 'BUSY';
  const archivedAt = courier.archivedAt === null ? null : Date.parse(courier.archivedAt);
  let periods = plannedPeriods(courier, n, day).filter(
    (p) =>
      (archivedAt === null || p.until <= archivedAt) &&
      (connected || (lastSeen !== null && p.from <= lastSeen)),
  );
  if (!today) return periods;

  // Today: what the fleet really recorded replaces the plan where they meet.
  const { open, ended } = sampleConnectionSessions();
  const live: Period[] = ended
    .filter((s) => s.courierId === courier.id)
    .map((s) => ({
      from: Math.max(Date.parse(s.startedAt), dayStart),
      until: Date.parse(s.endedAt),
      ended: true,
      source: 'TRACKED' as const,
    }))
    .filter((p) => p.until > dayStart && p.from < dayEnd);
  const session = open.get(courier.id);
  if (session && connected) {
    live.push({
      from: Math.max(Date.parse(session.startedAt), dayStart),
      until: now,
      ended: false,
      source: 'TRACKED',
    });
  }
  periods = periods.filter((p) => p.until <= now && !live.some((l) => overlaps(l, p)));
  return [...periods, ...live].sort((a, b) => a.from - b.from);
}

/** Seconds of a period that count: those between 12:00 and 00:30 of its service day. */
function countedSeconds(period: Period, day: PlainDay): number {
  const from = Math.max(period.from, madridInstant(day, 12, 0));
  const until = Math.min(period.until, madridInstant(addDays(day, 1), 0, 30));
  return until > from ? Math.floor((until - from) / 1000) : 0;
}

function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60) % 60;
  return `${Math.floor(seconds / 3600)} h ${String(minutes).padStart(2, '0')} min`;
}

function connectionDay(day: PlainDay, scope: 'REAL' | 'TEST', now: number): Row {
  const couriers: Row[] = [];
  const inRecord =
    compareDays(day, TRACKING_FIRST_DAY) >= 0 && compareDays(day, serviceDayOf(now)) <= 0;
  seedCouriers.forEach((courier, index) => {
    if (!inRecord || courier.isTest !== (scope === 'TEST')) return;
    const periods = courierPeriods(courier, index + 1, day, now);
    const connected =
      compareDays(day, serviceDayOf(now)) === 0 && periods.some((period) => !period.ended);
    if (periods.length === 0 && !connected) return;
    const sessions = periods.map((period) => {
      const row: Row = {
        from: new Date(period.from).toISOString(),
        until: new Date(period.until).toISOString(),
        seconds: countedSeconds(period, day),
        source: period.source,
      };
      if (period.ended) row.endedAt = row.until;
      return row;
    });
    const seconds = sessions.reduce((sum, s) => sum + (s.seconds as number), 0);
    couriers.push({
      courierId: courier.id,
      name: courier.user.fullName,
      duration: durationText(seconds),
      seconds,
      connected,
      archived: courier.archivedAt !== null,
      sessions,
    });
  });
  couriers.sort(
    (a, b) =>
      Number(b.connected) - Number(a.connected) || (b.seconds as number) - (a.seconds as number),
  );
  const total = couriers.reduce((sum, c) => sum + (c.seconds as number), 0);
  return {
    day: plainDayText(day),
    scope,
    duration: durationText(total),
    serverAt: new Date(now).toISOString(),
    trackingStartedAt: TRACKING_STARTED_AT,
    couriers,
  };
}

const readConnectionHours = admin(({ request }) => {
  const query = new URL(request.url).searchParams;
  const day = parsePlainDay(query.get('day') ?? '');
  if (day === null) return refusal(400, 'Indica un día válido (AAAA-MM-DD).');
  const scope = query.get('scope');
  if (scope !== 'REAL' && scope !== 'TEST') return refusal(400, 'Ámbito de datos no válido.');
  return HttpResponse.json({ success: true, data: connectionDay(day, scope, Date.now()) });
});

/** Test support: balances, settlements and the weather controls as seeded. */
export function resetSampleCourierMoney(): void {
  balances = seedBalances();
  appliedSettlements.clear();
  sampleSettlements.length = 0;
  weather = seedWeather();
  sampleWeatherChanges.length = 0;
}

/** Test support: a courier's balance with its pending amount as given (null: to be confirmed). */
export function setSamplePendingCents(courierId: string, pendingCents: number | null): void {
  const courier = findCourier(courierId);
  if (!courier) return;
  const balance = balanceOf(courier);
  balance.pendingCents = pendingCents;
  balance.version += 1;
}

/** The handlers of balances, settlements, weather bonuses and connection hours, on both destinations. */
export const courierMoneyHandlers: RequestHandler[] = [
  ...onBoth('/finance/admin/couriers/:id/balance').map((url) => http.get(url, readBalance)),
  ...onBoth('/finance/admin/couriers/:id/settlements').map((url) => http.post(url, settle)),
  ...onBoth('/admin/operational-alerts/status').map((url) => http.get(url, readWeather)),
  ...onBoth('/admin/operational-alerts/rain-control').map((url) =>
    http.patch(url, changeWeather('rain')),
  ),
  ...onBoth('/admin/operational-alerts/wind-control').map((url) =>
    http.patch(url, changeWeather('wind')),
  ),
  ...onBoth('/admin/courier-connections').map((url) => http.get(url, readConnectionHours)),
];
