/*
 * Changes and reads the live orders, their assignments and their tickets on behalf of an
 * administrator. The order writes follow one path: find the order, refuse on its stamp or state,
 * change its assignments, then let `apply` record the events and set the new status and stamp.
 * Refusals are returned before that path changes the status, the stamp or an assignment. Handlers
 * hold no session check of their own, because `adminOnly` wraps them where they are registered.
 * Answers carry clones, so the live records stay here.
 */
import { http, type RequestHandler } from 'msw';
import { adminOnly, requestUser, type SampleHandler } from './auth';
import {
  decodedParam,
  objectBody,
  onBoth,
  refusal,
  sampleJson,
  type PathParams,
} from './sample-config';
import { seedCouriers, type SampleCourier } from './seed-couriers';
import { assignmentCourier } from './seed-orders';
import { sampleOperations } from './seed';
import {
  asksPackageReturn,
  currentAssignments,
  isEligibleCourier,
} from '../src/orders/courier-eligibility';
import { ORDER_STATUSES, WAITING_STATUSES } from '../src/orders/order-record';
import type { JsonObject } from '../src/core/json-decoding';

/**
 * What an administrator does to an order in the sample backend: dispatch,
 * release and reopen with the order's concurrency stamp, cancel and
 * complete, the manual courier choice, the order's chat, its timeline of
 * events and timings, and the review of the test orders that need
 * attention. Every write changes the live orders, so the lists show it, and
 * records its event on the order's timeline. A write whose
 * `expectedUpdatedAt` is not the order's `updatedAt` is refused with a 409.
 */

type Row = Record<string, unknown>;

// Every status before delivered and cancelled.
const OPEN_STATUSES: readonly string[] = ORDER_STATUSES.slice(0, 7);
/**
 * Narrower than the open statuses: an order that is READY or further on is refused by dispatch.
 */
const DISPATCHABLE = ['PENDING', 'ACCEPTED', 'PREPARING'];

/**
 * Exported so that tests can compare with the same wording the handlers send.
 */
export const SAMPLE_ACTION_MESSAGES = {
  notFound: 'Pedido no encontrado.',
  stale: 'El pedido cambió desde que lo abriste. Actualízalo antes de volver a intentarlo.',
  state: 'El pedido ya no admite esta acción en su estado actual.',
  reason: 'Indica un motivo de al menos cinco caracteres.',
  package: 'Confirma que el paquete volvió a la sucursal.',
  noCourier: 'No hay ningún repartidor habilitado y conectado para este pedido.',
  courier: 'El repartidor elegido no puede recibir este pedido.',
  message: 'Escribe un mensaje.',
} as const;

/**
 * Turns anything that is not a string into an empty one, so callers can trim, compare or parse
 * without checking first; parsing the empty one as a date gives NaN.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const iso = (ms: number) => new Date(ms).toISOString();
const isOpen = (order: Row) => OPEN_STATUSES.includes(text(order.status));

/** The order a request names, its timeline built before any change can touch its record. */
function findOrder(params: PathParams): Row | undefined {
  const id = decodedParam(params.id);
  const order = sampleOperations.orders.find((o) => o.id === id);
  // Called for its effect, not its result. If a pending order were dispatched before this, the
  // timeline would be built from the status ASSIGNED and would hold an acceptance and a ready
  // event that did not happen.
  if (order) timelineOf(order);
  return order;
}

/**
 * Returns the live list, newest first, and puts an empty one on the order when it has none, so
 * callers can add to the result directly.
 */
function assignmentsOf(order: Row): Row[] {
  if (!Array.isArray(order.assignments)) order.assignments = [];
  return order.assignments as Row[];
}

/**
 * A missing assignment, courier or user gives undefined, so an event simply has no courier name.
 */
function courierNameOf(assignment: Row | undefined): string | undefined {
  const courier = assignment?.courier as Row | undefined;
  const user = courier?.user as Row | undefined;
  return typeof user?.fullName === 'string' ? user.fullName : undefined;
}

// The timeline of each order, built from its record the first time it is
// needed and then added to by every write. Kept beside the records (not in
// them), so the order answers stay as the backend writes them; a reset of
// the sample state brings new records and so new timelines.
const timelines = new WeakMap<Row, Row[]>();

function businessName(order: Row): string {
  const business = order.business as Row | null | undefined;
  return text(business?.displayName) || 'Oska Radividav';
}

/** The events an order already had when the sample state was built. */
function recordedEvents(order: Row): Row[] {
  // `createdAt` must be a readable date for orders past PENDING: minutes are added to it below,
  // and `toISOString` throws on an invalid date.
  const created = Date.parse(text(order.createdAt));
  const status = text(order.status);
  const events: Row[] = [
    { at: order.createdAt, kind: 'ORDER_CREATED', to: 'PENDING', actor: businessName(order) },
  ];
  // In order of progress, so a slice means "this far or further". An OFFERED order gets an
  // acceptance one minute after its creation and a ready event at two minutes; a PREPARING one
  // gets just the acceptance. ACCEPTED is not in the list and is tested on its own.
  const progress = ['PREPARING', 'READY', 'OFFERED', 'ASSIGNED', 'PICKED_UP', 'DELIVERED'];
  if (progress.includes(status) || status === 'ACCEPTED') {
    events.push({
      at: iso(created + 60_000),
      kind: 'BUSINESS_ORDER_ACCEPTED',
      from: 'PENDING',
      to: 'PREPARING',
      actor: businessName(order),
    });
  }
  if (progress.slice(1).includes(status)) {
    events.push({
      at: iso(created + 2 * 60_000),
      kind: 'BUSINESS_ORDER_READY',
      from: 'PREPARING',
      to: 'READY',
      actor: businessName(order),
    });
  }
  // Assignments are stored newest first, so they are walked backwards to give the oldest events
  // first. The copy matters: `reverse` works in place and would reorder the order's own list.
  for (const assignment of [...assignmentsOf(order)].reverse()) {
    const courier = courierNameOf(assignment);
    if (assignment.assignedAt) {
      events.push({
        at: assignment.assignedAt,
        kind: 'ASSIGNMENT_CREATED',
        to: 'ASSIGNED',
        courier,
        actor: 'Despacho automático',
      });
    }
    // One assignment can give several events, one for each instant it has: a completed delivery
    // gives created, picked up and completed.
    if (assignment.pickedUpAt) {
      events.push({
        at: assignment.pickedUpAt,
        kind: 'ASSIGNMENT_PICKED_UP',
        from: 'ASSIGNED',
        to: 'PICKED_UP',
        courier,
        actor: courier,
      });
    }
    if (assignment.completedAt) {
      events.push({
        at: assignment.completedAt,
        kind: 'ASSIGNMENT_COMPLETED',
        from: 'PICKED_UP',
        to: 'DELIVERED',
        courier,
        actor: courier,
      });
    }
    if (assignment.cancelledAt) {
      events.push({ at: assignment.cancelledAt, kind: 'ASSIGNMENT_CANCELLED', courier });
    }
  }
  // The order's last stamp stands for the moment of cancellation. The status does not tell how far
  // the order had come, so no acceptance or ready event is added for it.
  if (status === 'CANCELLED') {
    events.push({
      at: order.updatedAt,
      kind: 'BUSINESS_ORDER_CANCELLED',
      to: 'CANCELLED',
      actor: businessName(order),
      reason: 'El cliente anuló el pedido por teléfono.',
    });
  }
  // The acceptance and ready instants are computed while the assignment ones come from the record,
  // so they can interleave. The sort is stable: events at the same instant keep the order in which
  // they were added.
  return events.sort((a, b) => Date.parse(text(a.at)) - Date.parse(text(b.at)));
}

/**
 * Hands out the stored list itself, and writes push into it. The key is the record object, so a
 * clone of an order would get a separate timeline.
 */
function timelineOf(order: Row): Row[] {
  let events = timelines.get(order);
  if (!events) {
    events = recordedEvents(order);
    timelines.set(order, events);
  }
  return events;
}

/** The instant of a change made now: always later than the order's last stamp. */
function nextStamp(order: Row): string {
  // If the last stamp ends in .500 and the clock still reads .500, the new one ends in .501.
  // Without the extra millisecond two quick writes could share a stamp, and an outdated request
  // would pass the check.
  const before = Date.parse(text(order.updatedAt));
  return iso(Math.max(Date.now(), Number.isNaN(before) ? 0 : before + 1));
}

/**
 * Changes the type alone; the result is the same object, so changes made through it reach the
 * order.
 */
const record = (row: Row): JsonObject => row as unknown as JsonObject;

/**
 * The name shown on the timeline, with a general label when the request has no user.
 */
function actorOf(request: Request): string {
  return requestUser(request)?.fullName ?? 'Coordinación';
}

/** Ends the current assignments (the courier no longer carries the order). */
function endAssignments(order: Row, at: string, events: Row[]): void {
  // Relies on `currentAssignments` handing back the order's own assignment objects, since they are
  // changed in place here. Without a current assignment nothing happens.
  for (const assignment of currentAssignments(record(order)) as Row[]) {
    assignment.status = 'CANCELLED';
    assignment.cancelledAt = at;
    // Left without an instant: `apply` adds the same `at` to it later.
    events.push({ kind: 'ASSIGNMENT_CANCELLED', courier: courierNameOf(assignment) });
  }
}

function assign(order: Row, courier: SampleCourier, at: string): void {
  // Put at the front, because the rest of the code takes index 0 as the latest assignment. The id
  // ends in the last twelve digits of the clock: 1700000000123 gives 700000000123.
  assignmentsOf(order).unshift({
    id: `e0000000-0000-4000-8000-${String(Date.now()).padStart(12, '0').slice(-12)}`,
    courierId: courier.id,
    courier: assignmentCourier(courier),
    status: 'ACTIVE',
    assignedAt: at,
    pickedUpAt: null,
    completedAt: null,
    cancelledAt: null,
  });
}

/**
 * Applies a change made at `at`: the new status and stamp, and the change's
 * events on the timeline, the first one with the move between the statuses.
 */
function apply(order: Row, status: string, at: string, events: Row[]): void {
  const [first, ...rest] = events;
  const timeline = timelineOf(order);
  // Runs before the status is replaced, because `from` is read from the order. The first event
  // describes the move, so callers put their own action ahead of the assignment events.
  timeline.push({ at, from: order.status, to: status, ...first });
  for (const event of rest) timeline.push({ at, ...event });
  order.status = status;
  order.updatedAt = at;
}

/** The answer of a write: the order as it now stands, and the message. */
const done = (order: Row, message: string) =>
  sampleJson({ success: true, message, data: { order: structuredClone(order) } });

type Action = 'dispatch' | 'release' | 'reopen';

/**
 * Builds the handler for one of the three stamped actions. The shared checks come first, in the
 * order 404, 409 for the stamp and 400 for the reason; the checks on the status belong to each
 * kind.
 */
function action(kind: Action): SampleHandler {
  return async ({ request, params }) => {
    const order = findOrder(params);
    if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
    // The last wait in the handler. From the stamp comparison to the change nothing else can run,
    // so no other request can alter the order in between.
    const body = (await objectBody(request)) ?? {};
    // The comparison is exact equality, so an older, a newer or a missing stamp is refused alike.
    if (body.expectedUpdatedAt !== order.updatedAt) {
      return refusal(409, SAMPLE_ACTION_MESSAGES.stale);
    }
    const reason = text(body.reason).trim();
    // Measured after trimming: "  ok  " counts as two characters and is refused, while five are
    // enough.
    if (reason.length < 5) return refusal(400, SAMPLE_ACTION_MESSAGES.reason);
    const actor = actorOf(request);
    const status = text(order.status);
    // One instant for the whole change, so the assignment, the events and the order's stamp agree.
    const at = nextStamp(order);

    if (kind === 'dispatch') {
      if (!DISPATCHABLE.includes(status)) return refusal(409, SAMPLE_ACTION_MESSAGES.state);
      // Takes the first match in the order of the courier list, with no ranking by distance or
      // load.
      const courier = seedCouriers.find(
        (c) => c.availability === 'AVAILABLE' && isEligibleCourier(record(order), record(c)),
      );
      if (!courier) return refusal(422, SAMPLE_ACTION_MESSAGES.noCourier);
      assign(order, courier, at);
      // One request plays out the whole course. The offer appears as an event, but the order goes
      // straight to ASSIGNED without passing through the status OFFERED.
      apply(order, 'ASSIGNED', at, [
        { kind: 'ADMIN_ORDER_DISPATCH', actor, reason },
        { kind: 'ORDER_OFFERED', courier: courier.user.fullName, actor: 'Despacho automático' },
        {
          kind: 'ASSIGNMENT_CREATED',
          courier: courier.user.fullName,
          actor: courier.user.fullName,
        },
      ]);
      return done(order, `Pedido enviado a reparto: ${courier.user.fullName} lo ha aceptado.`);
    }

    if (kind === 'release') {
      if (status !== 'ASSIGNED' && status !== 'PICKED_UP') {
        return refusal(409, SAMPLE_ACTION_MESSAGES.state);
      }
      // Just the value `true` confirms the return; a missing field or the text "true" does not.
      // For a picked-up order this keeps the package from being left with the old courier.
      if (asksPackageReturn(record(order)) && body.pickupReturned !== true) {
        return refusal(400, SAMPLE_ACTION_MESSAGES.package);
      }
      const events: Row[] = [{ kind: 'ADMIN_ORDER_RELEASE', actor, reason }];
      // Has to run before `apply`, because it adds the cancellations to `events`. The release
      // stays first in that list and so carries the move to PREPARING.
      endAssignments(order, at, events);
      apply(order, 'PREPARING', at, events);
      return done(order, 'Pedido retirado del repartidor. Queda en preparación.');
    }

    // Only reopen gets this far, since the two kinds above return in every case. It works on
    // closed orders alone.
    if (status !== 'DELIVERED' && status !== 'CANCELLED') {
      return refusal(409, SAMPLE_ACTION_MESSAGES.state);
    }
    const last = assignmentsOf(order)[0];
    // Both conditions matter: a delivered order whose latest assignment was not completed has no
    // courier to go back to and takes the other branch.
    if (status === 'DELIVERED' && last?.status === 'COMPLETED') {
      // Back on its way with the courier who delivered it.
      last.status = 'PICKED_UP';
      // The completion is cleared but the pick-up time stays, so the delivery stage runs on from
      // the original pick-up.
      last.completedAt = null;
      order.deliveredAt = null;
      apply(order, 'PICKED_UP', at, [{ kind: 'ADMIN_ORDER_REOPEN', actor, reason }]);
    } else {
      // Earlier assignments stay as history, and the order waits for a new courier.
      order.deliveredAt = null;
      apply(order, 'PREPARING', at, [{ kind: 'ADMIN_ORDER_REOPEN', actor, reason }]);
    }
    return done(order, 'Pedido reabierto.');
  };
}

/**
 * Asks for neither stamp nor reason; the open check is what refuses a repeat. The current courier
 * is released in the same change.
 */
const cancel: SampleHandler = ({ request, params }) => {
  const order = findOrder(params);
  if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
  if (!isOpen(order)) return refusal(409, 'El pedido ya está cerrado.');
  const at = nextStamp(order);
  const events: Row[] = [{ kind: 'ORDER_CANCELLED', actor: actorOf(request) }];
  endAssignments(order, at, events);
  apply(order, 'CANCELLED', at, events);
  return done(order, 'Pedido cancelado.');
};

/**
 * Works from any open status, with or without a courier, so an order can go from PENDING straight
 * to DELIVERED.
 */
const complete: SampleHandler = ({ request, params }) => {
  const order = findOrder(params);
  if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
  if (!isOpen(order)) return refusal(409, 'El pedido ya está cerrado.');
  const at = nextStamp(order);
  const events: Row[] = [{ kind: 'ORDER_COMPLETED', actor: actorOf(request) }];
  // Read before the status changes. When there is none, the order is still closed and the timeline
  // gets just the order's event.
  const current = currentAssignments(record(order))[0] as Row | undefined;
  if (current) {
    current.status = 'COMPLETED';
    // Keeps a real pick-up time. An order completed while still ASSIGNED gets the completion
    // instant, so its delivery stage lasts zero seconds instead of being missing.
    current.pickedUpAt ??= at;
    current.completedAt = at;
    events.push({ kind: 'ASSIGNMENT_COMPLETED', courier: courierNameOf(current) });
  }
  // The dashboard's deliveries by day are counted from this field; a delivered order without it
  // would be reported as undated.
  order.deliveredAt = at;
  apply(order, 'DELIVERED', at, events);
  return done(order, 'Pedido marcado como entregado.');
};

/**
 * Gives an open order to a named courier, replacing whoever carries it. The stamp is checked
 * first, then the status, the courier and the package.
 */
const selectCourier: SampleHandler = async ({ request, params }) => {
  const order = findOrder(params);
  if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
  const body = (await objectBody(request)) ?? {};
  if (body.expectedUpdatedAt !== order.updatedAt) return refusal(409, SAMPLE_ACTION_MESSAGES.stale);
  if (!isOpen(order)) return refusal(409, SAMPLE_ACTION_MESSAGES.state);
  const courier = seedCouriers.find((c) => c.id === body.courierId);
  // An unknown id and a courier who does not qualify get the same answer. This includes the
  // courier who already carries the order.
  if (!courier || !isEligibleCourier(record(order), record(courier))) {
    return refusal(422, SAMPLE_ACTION_MESSAGES.courier);
  }
  if (asksPackageReturn(record(order)) && body.pickupReturned !== true) {
    return refusal(400, SAMPLE_ACTION_MESSAGES.package);
  }
  const at = nextStamp(order);
  // The reason is optional here, unlike in the other stamped actions; an empty one is dropped from
  // the event.
  const events: Row[] = [
    {
      kind: 'ADMIN_ORDER_SELECT_COURIER',
      actor: actorOf(request),
      reason: text(body.reason) || undefined,
    },
  ];
  // The old assignments end before the new one is added. The other way round, the new assignment
  // would be current too and would be cancelled with them.
  endAssignments(order, at, events);
  assign(order, courier, at);
  events.push({
    kind: 'ASSIGNMENT_CREATED',
    courier: courier.user.fullName,
    actor: courier.user.fullName,
  });
  apply(order, 'ASSIGNED', at, events);
  return done(order, `Pedido enviado a ${courier.user.fullName}.`);
};

// The order chats started from the console, numbered after the seeded tickets.
let chatSerial = 0;

/**
 * Returns the first ticket that names the order, seeded or started here, so one order has one
 * conversation.
 */
function orderTicket(order: Row): Row | undefined {
  return sampleOperations.tickets.find((ticket) => ticket.orderId === order.id);
}

/** The order's conversation; an order nobody has written about yet has an empty one. */
const readChat: SampleHandler = ({ params }) => {
  const order = findOrder(params);
  if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
  const ticket = orderTicket(order) ?? {
    orderId: order.id,
    subject: `Pedido ${text(order.reference)}`,
    status: 'OPEN',
    messages: [],
  };
  return sampleJson({ success: true, data: { ticket: structuredClone(ticket) } });
};

const writeChat: SampleHandler = async ({ request, params }) => {
  const order = findOrder(params);
  if (!order) return refusal(404, SAMPLE_ACTION_MESSAGES.notFound);
  const body = (await objectBody(request)) ?? {};
  const message = text(body.message).trim();
  // Checked before a ticket is looked up or created, so a blank message leaves no empty ticket
  // behind.
  if (message === '') return refusal(400, SAMPLE_ACTION_MESSAGES.message);
  const now = new Date().toISOString();
  let ticket = orderTicket(order);
  if (!ticket) {
    // Counts up for as long as the module is loaded, so ids do not repeat even after the tickets
    // are reset. The first one ends in 900000000001.
    chatSerial += 1;
    // A ticket as the desk reads it, started by the console for the order.
    ticket = {
      id: `a1000000-0000-4000-8000-9${String(chatSerial).padStart(11, '0')}`,
      subject: `Pedido ${text(order.reference)}`,
      status: 'OPEN',
      priority: 'NORMAL',
      requesterType: 'ADMIN',
      requesterName: text(body.authorName) || 'Oska Soporte',
      requesterEmail: null,
      requesterUserId: null,
      createdAt: now,
      updatedAt: now,
      messages: [],
      orderId: order.id,
    };
    sampleOperations.tickets.push(ticket);
  }
  // The stored list itself, so the push below changes the ticket in `sampleOperations`.
  const messages = ticket.messages as Row[];
  // The id joins the last eleven digits of the clock with the number of messages so far, so two
  // messages written in the same millisecond still differ.
  messages.push({
    id: `a2000000-0000-4000-8000-9${String(Date.now() % 1e11).padStart(11, '0')}${messages.length}`,
    authorName: text(body.authorName) || 'Oska Soporte',
    authorRole: 'ADMIN',
    body: message,
    createdAt: now,
  });
  ticket.updatedAt = now;
  return sampleJson({ success: true, data: { ticket: structuredClone(ticket) } });
};

/**
 * Not rounded, so fractions are possible; an unreadable start gives NaN.
 */
const seconds = (from: unknown, to: number) => (to - Date.parse(text(from))) / 1000;

/**
 * Measures the stages from the latest assignment alone. For an open order created at 12:00,
 * assigned at 12:10, picked up at 12:25 and read at 12:40, the stages are 600, 900 and 900 seconds
 * and the total is 2400, with the last two still running.
 */
function timings(order: Row, now: number): Row {
  const assignment = assignmentsOf(order)[0];
  const open = isOpen(order);
  // A cancelled order's total runs to its cancellation, its last change.
  const end = order.deliveredAt
    ? Date.parse(text(order.deliveredAt))
    : open
      ? now
      : Date.parse(text(order.updatedAt));
  const stages: Row[] = [];
  const assignedAt = assignment?.assignedAt;
  // A closed order that was never assigned gets null here: there is no instant at which this stage
  // ended.
  stages.push({
    label: 'Hasta la asignación',
    seconds: assignedAt
      ? seconds(order.createdAt, Date.parse(text(assignedAt)))
      : open
        ? seconds(order.createdAt, now)
        : null,
    running: !assignedAt && open,
  });
  if (assignedAt) {
    // A stage that ended without its next step (a cancelled assignment) ends when it was cancelled.
    const endOf = (next: unknown): number | null =>
      next
        ? Date.parse(text(next))
        : assignment.cancelledAt
          ? Date.parse(text(assignment.cancelledAt))
          : open
            ? now
            : null;
    const pickedUp = assignment.pickedUpAt;
    // The end is the first of these that exists: the pick-up, the cancellation, or now if the
    // order is open. Assigned at 12:10 and cancelled at 12:18 gives 480 seconds, not running, even
    // while the order waits for another courier.
    const pickupEnd = endOf(pickedUp);
    stages.push({
      label: 'Hasta la recogida',
      seconds: pickupEnd === null ? null : seconds(assignedAt, pickupEnd),
      running: !pickedUp && !assignment.cancelledAt && open,
    });
    // Without a pick-up there is no delivery stage at all, instead of one with an empty time.
    if (pickedUp) {
      const completed = assignment.completedAt;
      const deliveryEnd = endOf(completed);
      stages.push({
        label: 'Entrega',
        seconds: deliveryEnd === null ? null : seconds(pickedUp, deliveryEnd),
        running: !completed && !assignment.cancelledAt && open,
      });
    }
  }
  stages.push({
    label: 'Total del pedido',
    seconds: seconds(order.createdAt, end),
    running: open,
  });
  return {
    stages,
    note: 'Tiempos medidos en el servidor a partir de los sucesos registrados.',
    checkedAt: iso(now),
  };
}

/**
 * Covers the statuses in which nobody carries the order yet. The timeline looks it up for whatever
 * `WAITING_STATUSES` holds, so a status added there needs a text here.
 */
const WAITING_MESSAGES: Readonly<Record<string, string>> = {
  PENDING: 'El restaurante todavía no ha aceptado el pedido.',
  ACCEPTED: 'El restaurante está preparando el pedido. Se buscará repartidor cuando esté listo.',
  PREPARING: 'El restaurante está preparando el pedido. Se buscará repartidor cuando esté listo.',
  READY: 'El pedido está listo y espera a que un repartidor conectado lo acepte.',
  OFFERED: 'Se ofreció el pedido a un repartidor; espera su respuesta.',
};

const timeline: SampleHandler = ({ request, params }) => {
  const scope = new URL(request.url).searchParams.get('scope');
  // The scope is required here, unlike in the dashboard snapshot, where it may be left out.
  if (scope !== 'REAL' && scope !== 'TEST') return refusal(400, 'Ámbito no válido.');
  const order = findOrder(params);
  // An order of the other scope is answered like a missing one. An order without the flag belongs
  // to REAL.
  if (!order || (order.isTest === true) !== (scope === 'TEST')) {
    return refusal(404, 'Pedido no encontrado en este ámbito.');
  }
  // Read once, so the running stages, the wait and `checkedAt` refer to the same moment.
  const now = Date.now();
  const data: Row = {
    scope,
    order: { id: order.id, isTest: order.isTest, reference: order.reference, status: order.status },
    events: timelineOf(order),
    timings: timings(order, now),
  };
  const status = text(order.status);
  if ((WAITING_STATUSES as readonly string[]).includes(status)) {
    // Added just while the order waits, so its presence tells the reader that there is a wait to
    // explain. An offer's end is set 90 seconds after this answer.
    data.waiting = {
      message: WAITING_MESSAGES[status],
      offerExpiresAt: status === 'OFFERED' ? iso(now + 90_000) : undefined,
      checkedAt: iso(now),
    };
  }
  // `events` is the live timeline until this clone; a later write must not reach an answer already
  // built.
  return sampleJson({ success: true, data: structuredClone(data) });
};

/**
 * `since` gives the raw instant at which the stage began, which may be missing, and `limit` is in
 * seconds.
 */
type StageRule = { since: (order: Row) => unknown; limit: number; message: string };

/**
 * Shared by ACCEPTED and PREPARING and counted from the creation, so moving between the two does
 * not restart the clock.
 */
const preparation: StageRule = {
  since: (o) => o.createdAt,
  limit: 30 * 60,
  message: 'Lleva más de 30 min en preparación.',
};
/**
 * Counted from the order's last change, so anything that moves the stamp starts the five minutes
 * again.
 */
const assignment: StageRule = {
  since: (o) => o.updatedAt,
  limit: 5 * 60,
  message: 'Lleva más de 5 min esperando repartidor.',
};

/** How long an order may stay in each stage before coordination should look at it. */
const ATTENTION: Readonly<Record<string, StageRule>> = {
  PENDING: {
    since: (o) => o.createdAt,
    limit: 10 * 60,
    message: 'Lleva más de 10 min sin que el restaurante lo acepte.',
  },
  ACCEPTED: preparation,
  PREPARING: preparation,
  READY: assignment,
  OFFERED: assignment,
  ASSIGNED: {
    // Without a current assignment this gives undefined, and the review then leaves the order out.
    since: (o) => currentAssignments(record(o))[0]?.assignedAt,
    limit: 15 * 60,
    message: 'El repartidor lleva más de 15 min sin recogerlo.',
  },
  PICKED_UP: {
    since: (o) => currentAssignments(record(o))[0]?.pickedUpAt,
    limit: 30 * 60,
    message: 'Lleva más de 30 min en reparto sin entregarse.',
  },
};

/**
 * Accepts the test scope alone; a missing scope is refused like REAL.
 */
const attention: SampleHandler = ({ request }) => {
  if (new URL(request.url).searchParams.get('scope') !== 'TEST') {
    return refusal(400, 'La revisión solo está disponible para los pedidos de prueba.');
  }
  const now = Date.now();
  // Kept apart from the items because its length is reported as the number of orders reviewed,
  // including those within their limit.
  const open = sampleOperations.orders.filter((o) => o.isTest === true && isOpen(o));
  // Returning an empty list drops the order and a list of one keeps it, so filtering and mapping
  // happen in one pass.
  const items = open.flatMap((order) => {
    const rule = ATTENTION[text(order.status)];
    if (!rule) return [];
    const started = Date.parse(text(rule.since(order)));
    const elapsedSeconds = Number.isNaN(started) ? null : Math.floor((now - started) / 1000);
    // The limit itself is still allowed: a pending order at 600 seconds is left out and at 601 it
    // is listed. An unreadable start leaves the order out as well.
    if (elapsedSeconds === null || elapsedSeconds <= rule.limit) return [];
    return [
      {
        id: order.id,
        isTest: true,
        reference: order.reference,
        status: order.status,
        current: { elapsedSeconds },
        attention: { message: rule.message },
      },
    ];
  });
  return sampleJson({
    success: true,
    data: { scope: 'TEST', items, reviewedOrders: open.length, checkedAt: iso(now) },
  });
};

/** Handlers of the order actions, chat, timeline and review, on both destinations. */
export const orderActionHandlers: RequestHandler[] = [
  ...(['dispatch', 'release', 'reopen'] as const).flatMap((kind) =>
    onBoth(`/admin/orders/:id/${kind}`).map((url) => http.post(url, adminOnly(action(kind)))),
  ),
  ...onBoth('/admin/orders/:id/select-courier').map((url) =>
    http.post(url, adminOnly(selectCourier)),
  ),
  ...onBoth('/admin/approvals/orders/:id/cancel').map((url) => http.post(url, adminOnly(cancel))),
  ...onBoth('/admin/approvals/orders/:id/complete').map((url) =>
    http.post(url, adminOnly(complete)),
  ),
  ...onBoth('/support/orders/:id').map((url) => http.get(url, adminOnly(readChat))),
  ...onBoth('/support/orders/:id/messages').map((url) => http.post(url, adminOnly(writeChat))),
  ...onBoth('/admin/order-history/:id/timeline').map((url) => http.get(url, adminOnly(timeline))),
  ...onBoth('/admin/order-attention').map((url) => http.get(url, adminOnly(attention))),
];
