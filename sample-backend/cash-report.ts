/*
 * Answers the admin's cash report request by building a whole day's report on demand. The handler
 * checks the query, cashReport makes the tickets, and the totals and groups are summed from those
 * same tickets, so an ordinary report agrees with itself. Only after that does breakReport spoil
 * the chosen days, which leaves one known contradiction in each. Nothing is stored between
 * requests; the one outside state it reads is samplePlatform, for today's commercial Bocara
 * report.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { onBoth } from './sample-config';
import { samplePlatform } from './platform-seed';
import {
  addDays,
  compareDays,
  madridDay,
  madridStartOfDay,
  parsePlainDay,
  plainDayText,
  type PlainDay,
} from '../src/core/madrid-time';

/**
 * The daily cash report of the sample backend, per service ("OSKA" or
 * "QUELTO"), scope, Madrid day and courier. Each day's cash tickets are made
 * from the day itself, so every run shows the same figures for the same day;
 * today's Bocara report of the commercial scope also carries the delivered
 * platform orders, so a cash receipt recorded in the console shows here.
 * Reports of the days 2 to 11 before today are broken on purpose, one way
 * each (see FAULTS), and the day 12 before today holds 120 tickets.
 */

type Row = Record<string, unknown>;

/** The 17 metric keys, in the order of the report's table. */
const METRICS = [
  'openingCustomerPendingCents',
  'openingRestaurantPendingCents',
  'openedCents',
  'restaurantOpenedCents',
  'openingOskaHeldCents',
  'oskaCollectedCents',
  'oskaCorrectionCents',
  'oskaReceivedCents',
  'closingOskaHeldCents',
  'collectedCents',
  'restaurantPaidCents',
  'customerCorrectionCents',
  'restaurantCorrectionCents',
  'closingCustomerPendingCents',
  'closingRestaurantPendingCents',
  'heldForRestaurantCents',
  'advancedPendingCollectionCents',
] as const;

/**
 * Metrics of the platform's share of the cash. sumRows leaves these five out for any origin but
 * QUELTO, so an OSKA report sums at most the other 12.
 */
const CUSTODY = new Set([
  'openingOskaHeldCents',
  'oskaCollectedCents',
  'oskaCorrectionCents',
  'oskaReceivedCents',
  'closingOskaHeldCents',
]);

/**
 * Tickets pick from this list by random index, so a change of its length or order changes the
 * generated tickets of every day. The first entry is also the fallback for platform orders whose
 * courier name is not listed.
 */
const COURIERS = [
  { id: 'c0000000-0000-4000-8000-000000000001', name: 'Laia Ferrer' },
  { id: 'c0000000-0000-4000-8000-000000000002', name: 'Marc Vidal' },
  { id: 'c0000000-0000-4000-8000-000000000004', name: 'Jordi Puig' },
  { id: 'c0000000-0000-4000-8000-000000000007', name: 'Clara Mas' },
];

/**
 * platformTickets uses positions 0 and 3 directly, and grouped finds a restaurant's id by its
 * name, so the order matters and the names must stay unique.
 */
const RESTAURANTS = [
  { id: 'b0000000-0000-4000-8000-000000000001', name: 'Pizzeria La Llosa', branch: 'Centre' },
  { id: 'b0000000-0000-4000-8000-000000000002', name: 'Sushi Port Cambrils', branch: 'Port' },
  { id: 'b0000000-0000-4000-8000-000000000004', name: 'Forn Vinyols', branch: 'Rambla' },
  { id: 'b0000000-0000-4000-8000-000000000005', name: 'Bocara Market', branch: 'Cambrils' },
];

/** The broken reports, by days before today. */
const FAULTS: Readonly<Record<number, string>> = {
  2: 'other-account',
  3: 'other-scope',
  4: 'incomplete',
  5: 'ticket-count',
  6: 'missing-bocara',
  7: 'custody',
  8: 'invalid-amount',
  9: 'balances',
  10: 'totals',
  11: 'other-day',
};
/**
 * Days before today, counted like the keys of FAULTS; it must not be one of them, or the long
 * report would be broken too.
 */
const PAGER_DAY = 12;

// A small deterministic generator, so that a day always gives the same tickets.
function generator(seed: string): () => number {
  // Folds each character of the seed into a 32-bit state, so texts that differ in service, scope
  // or day start different sequences. The unsigned shift keeps the state from going negative.
  let state = 2166136261;
  for (const ch of seed) state = Math.imul(state ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is below 2 ** 32, so the result is at least 0 and always below 1; index picks rely
    // on that to stay inside their list.
    return state / 2 ** 32;
  };
}

/**
 * The facts of one ticket from which ticketRow derives every amount, whether the ticket was
 * generated or comes from a platform order.
 */
interface CashTicketSeed {
  id: string;
  reference: string;
  status: string;
  restaurant: { id: string; name: string; branch: string };
  courier: { id: string; name: string };
  amountCents: number;
  /**
   * The platform's part of amountCents, not an addition to it; ticketRow ignores it unless the
   * origin is QUELTO.
   */
  oskaCents: number;
  collected: boolean;
  paid: boolean;
  /**
   * Whether the platform has received its share; it has no effect while collected is false.
   */
  received: boolean;
  /**
   * A carried ticket was already pending when the day began: its amounts go into the opening
   * metrics and its opened metrics are 0.
   */
  carried: boolean;
  /**
   * Signed change to what the customer still owes; -250 lowers the closing balance by 250 cents.
   */
  correctionCents: number;
  openedAt: string;
}

/**
 * Derives all metrics so that opening plus opened, minus collected, plus correction gives the
 * closing balance. For a Bocara ticket of 2000 cents with a share of 350, collected but not yet
 * paid to the restaurant, the customer owes 0, 1650 is held for the restaurant and 350 is in
 * custody until it is received.
 */
function ticketRow(seed: CashTicketSeed, origin: string, isTest: boolean): Row {
  const bocara = origin === 'QUELTO';
  const amount = seed.amountCents;
  const oska = bocara ? seed.oskaCents : 0;
  const restaurantAmount = amount - oska;
  const collected = seed.collected ? amount : 0;
  const paid = seed.paid ? restaurantAmount : 0;
  const oskaCollected = seed.collected ? oska : 0;
  const oskaReceived = seed.collected && seed.received ? oska : 0;
  const row: Row = {
    id: seed.id,
    orderReference: seed.reference,
    orderStatus: seed.status,
    restaurant: seed.restaurant.name,
    branch: seed.restaurant.branch,
    courierName: seed.courier.name,
    courierId: seed.courier.id,
    ticketReference: `T-${seed.reference}`,
    pickupMethod: 'COURIER',
    openedAt: seed.openedAt,
    collectedAt: seed.collected ? seed.openedAt : null,
    restaurantPaidAt: seed.paid ? seed.openedAt : null,
    collectionReference: seed.collected ? `COB-${seed.reference}` : null,
    restaurantReference: seed.paid ? `PAG-${seed.reference}` : null,
    amountCents: amount,
    origin,
    isTest,
    openingCustomerPendingCents: seed.carried ? amount : 0,
    openingRestaurantPendingCents: seed.carried ? restaurantAmount : 0,
    openedCents: seed.carried ? 0 : amount,
    restaurantOpenedCents: seed.carried ? 0 : restaurantAmount,
    collectedCents: collected,
    restaurantPaidCents: paid,
    customerCorrectionCents: seed.correctionCents,
    restaurantCorrectionCents: 0,
    closingCustomerPendingCents: amount - collected + seed.correctionCents,
    closingRestaurantPendingCents: restaurantAmount - paid,
    heldForRestaurantCents: seed.collected && !seed.paid ? restaurantAmount : 0,
    advancedPendingCollectionCents: seed.paid && !seed.collected ? restaurantAmount : 0,
  };
  // The custody keys exist only on Bocara rows. Their opening and correction are 0, so the closing
  // custody is simply what was collected minus what was received.
  if (bocara) {
    Object.assign(row, {
      restaurantAmountCents: restaurantAmount,
      oskaAmountCents: oska,
      openingOskaHeldCents: 0,
      oskaCollectedCents: oskaCollected,
      oskaCorrectionCents: 0,
      oskaReceivedCents: oskaReceived,
      closingOskaHeldCents: oskaCollected - oskaReceived,
    });
  } else if (seed.correctionCents === 0) {
    // The company's own service may leave the restaurant's part out: it is the customer's amount.
    delete row.restaurantOpenedCents;
  }
  return row;
}

function generatedTickets(origin: string, isTest: boolean, day: PlainDay, count: number): Row[] {
  // The scope is part of the seed, so test and commercial tickets of one day differ in content
  // even though their ids and references are built alike.
  const random = generator(`${origin}/${isTest}/${plainDayText(day)}`);
  const start = madridStartOfDay(day);
  const prefix = origin === 'QUELTO' ? 'BOC' : 'OSK';
  return Array.from({ length: count }, (_, i) => {
    // Each call draws from the shared sequence, so adding, removing or reordering draws below
    // changes all later values of that day.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const collected = random() < 0.75;
    // The fields are drawn in the order written, and an uncollected ticket takes one extra draw
    // for its status. The fourth ticket of 2026-02-03 for Bocara gets the reference BOC-260203004.
    // The first ticket is carried over from before, and the second gets a correction if it was not
    // collected. Tickets open eleven hours after the day's start and then every seven minutes.
    const seed: CashTicketSeed = {
      id: `${prefix}-${plainDayText(day)}-${i + 1}`,
      reference: `${prefix}-${plainDayText(day).replace(/-/g, '').slice(2)}${String(i + 1).padStart(3, '0')}`,
      status: collected ? 'DELIVERED' : pick(['PICKED_UP', 'DELIVERED', 'CANCELLED']),
      restaurant: pick(RESTAURANTS),
      courier: pick(COURIERS),
      amountCents: 900 + Math.floor(random() * 4000),
      oskaCents: pick([350, 400, 450]),
      collected,
      paid: random() < 0.6,
      received: random() < 0.5,
      carried: i === 0 && count > 1,
      correctionCents: i === 1 && !collected ? -250 : 0,
      openedAt: new Date(start + (11 * 60 + i * 7) * 60_000).toISOString(),
    };
    return ticketRow(seed, origin, isTest);
  });
}

// Today's Bocara report of the commercial scope follows the platform's delivered orders.
function platformTickets(): Row[] {
  // Orders whose cash was not collected are left out, which is why collected can be fixed to true
  // below.
  return samplePlatform.REAL.orders
    .filter((o) => o.status === 'DELIVERED' && (o.cash as Row).collectedAt)
    .map((o) => {
      const cash = o.cash as Row;
      const storeName = String(o.storeName ?? '');
      // Any store without "Llosa" in its name counts under the fourth restaurant; the store's own
      // name is still shown as the branch.
      const owner = storeName.includes('Llosa') ? RESTAURANTS[0]! : RESTAURANTS[3]!;
      return ticketRow(
        {
          id: o.id as string,
          reference: o.reference as string,
          status: o.status as string,
          restaurant: { ...owner, branch: storeName },
          courier: COURIERS.find((c) => c.name === o.courierName) ?? COURIERS[0]!,
          amountCents: o.totalCents as number,
          oskaCents: cash.oskaAmountCents as number,
          collected: true,
          paid: Boolean(cash.restaurantPaidAt),
          received: Boolean(cash.oskaReceivedAt),
          carried: false,
          correctionCents: 0,
          openedAt: o.createdAt as string,
        },
        'QUELTO',
        false,
      );
    });
}

/**
 * Adds up each metric over the rows. With keepMissing, used for the report's totals,
 * restaurantOpenedCents is left out when no row has it; the groups always carry it.
 */
function sumRows(rows: readonly Row[], origin: string, keepMissing: boolean): Row {
  const sum: Row = {};
  for (const key of METRICS) {
    if (origin !== 'QUELTO' && CUSTODY.has(key)) continue;
    if (keepMissing && key === 'restaurantOpenedCents' && rows.every((r) => !(key in r))) continue;
    // A row without the restaurant's opened amount counts its openedCents instead. Both are equal
    // there, because only OSKA rows drop the key and their platform share is 0.
    sum[key] = rows.reduce(
      (total, row) =>
        total + ((row[key] ?? (key === 'restaurantOpenedCents' ? row.openedCents : 0)) as number),
      0,
    );
  }
  return sum;
}

/**
 * Groups come out in the order in which their first ticket appears, and each ticket lands in
 * exactly one group, so the groups add up to the totals.
 */
function grouped(rows: readonly Row[], origin: string, by: 'restaurant' | 'courier'): Row[] {
  const groups = new Map<string, { id: string; name: string; rows: Row[] }>();
  for (const row of rows) {
    const key = by === 'courier' ? (row.courierId as string) : (row.restaurant as string);
    // Rows carry the restaurant's name but no id, so the id is looked up, with the name itself as
    // the last resort.
    const id =
      by === 'courier'
        ? (row.courierId as string)
        : (RESTAURANTS.find((r) => r.name === row.restaurant)?.id ?? key);
    const name = by === 'courier' ? (row.courierName as string) : (row.restaurant as string);
    const group = groups.get(key) ?? { id, name, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()].map((g) => ({
    id: g.id,
    name: g.name,
    ticketCount: g.rows.length,
    ...sumRows(g.rows, origin, false),
  }));
}

/**
 * Changes the finished report in place. The tickets and groups stay as they were, so a spoiled
 * total no longer agrees with them.
 */
function breakReport(report: Row, fault: string, day: PlainDay): void {
  const totals = report.totals as Row;
  const tickets = report.cashOrders as Row[];
  switch (fault) {
    case 'other-account':
      report.origin = report.origin === 'QUELTO' ? 'OSKA' : 'QUELTO';
      break;
    case 'other-scope':
      report.scope = report.scope === 'REAL' ? 'TEST' : 'REAL';
      break;
    case 'incomplete':
      report.timeZone = 'UTC';
      break;
    case 'ticket-count':
      report.ticketCount = tickets.length + 1;
      break;
    case 'missing-bocara':
      // Only a Bocara report must carry the custody breakdown in every row.
      delete totals.oskaReceivedCents;
      break;
    case 'custody':
      totals.closingOskaHeldCents = ((totals.closingOskaHeldCents as number) ?? 0) + 100;
      break;
    case 'invalid-amount':
      totals.heldForRestaurantCents = 12.5;
      break;
    case 'balances':
      // One cent on the closing side alone upsets the balance between opening, movements and
      // closing.
      totals.closingCustomerPendingCents = (totals.closingCustomerPendingCents as number) + 1;
      break;
    case 'totals':
      // Both sides rise by 100, so the balance still holds and only the comparison with the
      // tickets can fail.
      totals.openedCents = (totals.openedCents as number) + 100;
      totals.closingCustomerPendingCents = (totals.closingCustomerPendingCents as number) + 100;
      break;
    case 'other-day':
      report.day = plainDayText(addDays(day, -1));
      break;
  }
}

function cashReport(
  origin: string,
  scope: string,
  day: PlainDay,
  courierId: string | null,
  now: number,
): Row {
  const isTest = scope === 'TEST';
  const today = madridDay(now);
  // compareDaysCount gives day minus today, so the sign is turned: three days ago gives 3, today
  // 0.
  const before = -compareDaysCount(day, today);
  // The long day comes first and so applies to the test scope as well. Otherwise test reports have
  // 3 tickets and commercial ones 6 to 10, a number drawn from the day alone and thus equal for
  // both services.
  const count =
    before === PAGER_DAY ? 120 : isTest ? 3 : 6 + Math.floor(generator(plainDayText(day))() * 5);
  let tickets = generatedTickets(origin, isTest, day, count);
  if (origin === 'QUELTO' && !isTest && before === 0) {
    tickets = [...platformTickets(), ...tickets];
  }
  // Filtering comes after generation and before the sums, so a courier's tickets are the same as
  // in the full report while totals and groups cover only them.
  if (courierId !== null) tickets = tickets.filter((t) => t.courierId === courierId);
  // Today's report is cut off at the moment of the request, a past one at the start of the next
  // Madrid day, which also suits days of 23 or 25 hours.
  const cutoff = before === 0 ? now : madridStartOfDay(addDays(day, 1));
  const report: Row = {
    origin,
    scope,
    timeZone: 'Europe/Madrid',
    day: plainDayText(day),
    cutoff: new Date(cutoff).toISOString(),
    asOf: new Date(now).toISOString(),
    ticketCount: tickets.length,
    totals: sumRows(tickets, origin, true),
    restaurants: grouped(tickets, origin, 'restaurant'),
    couriers: grouped(tickets, origin, 'courier'),
    cashOrders: tickets,
  };
  if (courierId !== null) report.courierId = courierId;
  const fault = FAULTS[before];
  // An OSKA report has no custody breakdown to lose, so six days ago it stays sound.
  if (fault && !(fault === 'missing-bocara' && origin !== 'QUELTO'))
    breakReport(report, fault, day);
  return report;
}

// Whole days from `a` to `b` (negative when `a` is before `b`).
function compareDaysCount(a: PlainDay, b: PlainDay): number {
  // Both days are taken as UTC midnights, so clock changes cannot shift the count.
  const ms = (d: PlainDay) => Date.UTC(d.year, d.month - 1, d.day);
  return Math.round((ms(a) - ms(b)) / 86_400_000);
}

const report = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const query = new URL(request.url).searchParams;
  const origin = query.get('origin');
  const scope = query.get('scope');
  if (origin !== 'OSKA' && origin !== 'QUELTO') {
    return HttpResponse.json({ success: false, message: 'Servicio no válido.' }, { status: 400 });
  }
  if (scope !== 'REAL' && scope !== 'TEST') {
    return HttpResponse.json({ success: false, message: 'Ámbito no válido.' }, { status: 400 });
  }
  // Read once and passed on, so the default day, the future check and the cutoff agree even if
  // midnight passes meanwhile.
  const now = Date.now();
  const dayText = query.get('day');
  const day = dayText === null ? madridDay(now) : parsePlainDay(dayText);
  if (!day) {
    return HttpResponse.json(
      { success: false, message: 'Fecha no válida. Usa AAAA-MM-DD.' },
      { status: 400 },
    );
  }
  if (compareDays(day, madridDay(now)) > 0) {
    return HttpResponse.json(
      { success: false, message: 'La fecha no puede ser posterior a hoy.' },
      { status: 400 },
    );
  }
  // An empty courierId is treated below like a missing one: the report covers all couriers.
  const courierId = query.get('courierId');
  return HttpResponse.json({
    success: true,
    data: cashReport(origin, scope, day, courierId === '' ? null : courierId, now),
  });
};

/** The cash report handler, on both destinations. */
export const cashReportHandlers: RequestHandler[] = onBoth('/finance/admin/cash-report').map(
  (url) => http.get(url, report),
);
