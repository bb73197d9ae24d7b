/*
 * Serves the admin dashboard from the shared `sampleOperations` lists and the seeded couriers. A
 * snapshot first moves the fleet, then filters the lists by scope, computes its figures from those
 * filtered lists and sends a copy. A decision takes an entry out of a pending list in place, and
 * an approved business is added to the businesses list, which is how the next snapshot comes to
 * show it.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, onBoth, sampleJson, type PathParams } from './sample-config';
import { advanceSampleFleet, seedCouriers } from './seed-couriers';
import { sampleOperations } from './seed';
import { pastDeliveryCounts } from './courier-money';
import { sampleTicketsView } from './support';
import { sampleApprovalLog } from './approvals';
import { addDays, madridDay, plainDayText } from '../src/core/madrid-time';

/**
 * The dashboard's side of the sample backend: the operations snapshot (all
 * records without a scope, one scope with `scope`), the pending approvals,
 * and the approval or rejection of pending couriers and businesses.
 */

type Row = Record<string, unknown>;

/**
 * PENDING, ACCEPTED and PREPARING do not count as active: an order enters this figure once it is
 * ready.
 */
const ACTIVE = new Set(['READY', 'OFFERED', 'ASSIGNED', 'PICKED_UP']);
/**
 * Defined by what is closed, so a ticket with a missing or unfamiliar status counts as open.
 */
const OPEN_TICKET = (t: Row) => t.status !== 'RESOLVED' && t.status !== 'CLOSED';

/**
 * Counts exactly the lists it is given; the caller has to apply the scope first, or the figures
 * and the lists beside them would disagree.
 */
function metrics(orders: Row[], couriers: Row[], businesses: Row[], tickets: Row[]): Row {
  const byStatus = new Map<string, number>();
  for (const order of orders) {
    const status = String(order.status);
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  }
  const now = Date.now();
  const today = madridDay(now);
  // The last week from the seeded orders, on top of the deliveries of earlier days.
  const perDay = new Map(pastDeliveryCounts(today).map(({ day, count }) => [day, count]));
  // The offsets run from -6 to 0, so if today is the 10th the days are the 4th to the 10th.
  const days = Array.from({ length: 7 }, (_, i) => plainDayText(addDays(today, i - 6)));
  // A day without deliveries gets a zero, so that it still appears in the answer and passes the
  // `has` check below.
  for (const day of days) perDay.set(day, perDay.get(day) ?? 0);
  let undated = 0;
  for (const order of orders) {
    if (order.status !== 'DELIVERED') continue;
    // A missing or unreadable delivery time becomes NaN and is counted in `undated` instead of
    // being put on some day.
    const at = typeof order.deliveredAt === 'string' ? Date.parse(order.deliveredAt) : NaN;
    if (Number.isNaN(at)) {
      undated += 1;
      continue;
    }
    // The day is the Madrid one: in summer a delivery at 22:30 UTC falls on the following day.
    const day = plainDayText(madridDay(at));
    // A delivery on a day outside the map is skipped here but still counts in `delivered`.
    if (perDay.has(day)) perDay.set(day, perDay.get(day)! + 1);
  }
  return {
    activeOrders: orders.filter((o) => ACTIVE.has(String(o.status))).length,
    availableCouriers: couriers.filter((c) => c.availability === 'AVAILABLE').length,
    delivered: byStatus.get('DELIVERED') ?? 0,
    openTickets: tickets.filter(OPEN_TICKET).length,
    totalOrders: orders.length,
    activeCouriers: couriers.filter((c) => c.availability !== 'OFFLINE').length,
    activeBusinesses: businesses.filter((b) => b.status === 'ACTIVE').length,
    ordersByStatus: [...byStatus].map(([status, count]) => ({ status, _count: { _all: count } })),
    dailyDeliveries: {
      today: plainDayText(today),
      days: [...perDay].map(([day, count]) => ({ day, count })),
      timeZone: 'Europe/Madrid',
      undated,
    },
  };
}

// Copies, so that a test or screen holding an answer never sees later changes.
const copy = <T>(value: T): T => structuredClone(value);

const operations = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const scope = new URL(request.url).searchParams.get('scope');
  // Checked before the fleet moves, so a refused request changes nothing. A missing parameter is
  // valid and differs from an empty one, which is refused.
  if (scope !== null && scope !== 'REAL' && scope !== 'TEST') {
    return HttpResponse.json({ success: false, message: 'Ámbito no válido.' }, { status: 400 });
  }
  // Couriers are read at their current positions at every answer.
  advanceSampleFleet(Date.now());
  // Without a scope this is false, so orders and couriers are the real ones, while the businesses
  // filter lets both kinds through.
  const test = scope === 'TEST';
  // Comparing with `true` first makes an order without the flag a real one.
  const orders = sampleOperations.orders.filter((o) => (o.isTest === true) === test);
  const couriers = seedCouriers.filter((c) => c.archivedAt === null && c.isTest === test) as Row[];
  // Businesses the laboratory retired leave the active lists; a scope keeps its own.
  const businesses = sampleOperations.businesses.filter(
    (b) => b.status !== 'ARCHIVED' && (scope === null || (b.isTest === true) === test),
  );
  const { contacts, appActivities } = sampleOperations;
  const tickets = sampleTicketsView();
  const data: Row = {
    orders,
    couriers,
    businesses,
    tickets,
    contacts,
    appActivities,
    metrics: metrics(orders, couriers, businesses, tickets),
  };
  // The key is left out, not set to null, when no scope was asked for.
  if (scope !== null) data.scope = scope;
  return sampleJson({ success: true, data: copy(data) });
};

const pendingApprovals = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  return HttpResponse.json({ success: true, data: copy(sampleOperations.pending) });
};

const MESSAGES = {
  couriers: { approve: 'Repartidor aprobado.', reject: 'Solicitud de repartidor rechazada.' },
  businesses: { approve: 'Negocio aprobado.', reject: 'Solicitud de negocio rechazada.' },
} as const;

/**
 * Builds the handler for one verb, shared by both kinds. For any other kind it returns undefined,
 * which makes msw try the next matching handler; that test therefore comes before the session
 * check.
 */
function decision(action: 'approve' | 'reject') {
  return ({ request, params }: { request: Request; params: PathParams }) => {
    const kind = params.kind;
    // Documents, photos and contact reviews are answered by their own handlers.
    if (kind !== 'couriers' && kind !== 'businesses') return undefined;
    const refused = requireAdmin(request);
    if (refused) return refused;
    const id = decodedParam(params.id);
    const list = sampleOperations.pending[kind];
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) {
      return HttpResponse.json(
        { success: false, message: 'La solicitud ya no está pendiente.' },
        { status: 404 },
      );
    }
    // Removing the entry from the live list is what makes a second decision find nothing and get
    // the 404.
    const [item] = list.splice(index, 1);
    sampleApprovalLog.push(`${kind === 'couriers' ? 'courier' : 'business'} ${id} ${action}`);
    if (kind === 'businesses' && action === 'approve' && item) {
      // The business keeps its id and its other fields; the status and the order count are set
      // after the spread, so they replace whatever the request held.
      sampleOperations.businesses.push({ ...item, status: 'ACTIVE', _count: { orders: 0 } });
    }
    return HttpResponse.json({ success: true, message: MESSAGES[kind][action] });
  };
}

/** Handlers of the dashboard's requests, on both destinations. */
export const operationsHandlers: RequestHandler[] = [
  ...onBoth('/admin/approvals/operations').map((url) => http.get(url, operations)),
  ...onBoth('/admin/approvals/pending').map((url) => http.get(url, pendingApprovals)),
  ...onBoth('/admin/approvals/:kind/:id/approve').map((url) => http.post(url, decision('approve'))),
  ...onBoth('/admin/approvals/:kind/:id/reject').map((url) => http.post(url, decision('reject'))),
];
