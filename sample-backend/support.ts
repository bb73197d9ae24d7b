import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, jsonBody, onBoth, refusal } from './sample-config';
import { SAMPLE_SHIFT_TICKET, sampleOperations, uuid } from './seed';
import { seedCouriers } from './seed-couriers';

/**
 * The support desk's side of the sample backend: tickets of every kind,
 * status and priority (ideas among them) whose conversations grow while they
 * are open, new tickets and first messages to contacts, replies, status
 * changes, group notices and console access grants. The cancellation and
 * completion of a ticket's linked order are the order actions' own
 * (order-actions.ts). Tickets live in
 * `sampleOperations.tickets`; a ticket's linked order is kept as `orderId`
 * and answered as the order's current record under `order`.
 */

type Row = Record<string, unknown>;

/** How long after a reply of the desk the other party answers. */
export const SAMPLE_ANSWER_DELAY_MS = 20_000;
/** How often the courier on shift writes to the desk. */
export const SAMPLE_SHIFT_UPDATE_MS = 60_000;
/** The shift conversation stops growing at this length, so a long demonstration stays light. */
const SHIFT_MESSAGE_CAP = 400;
const MESSAGE_LIMIT = 4000;

const ANSWERS: Readonly<Record<string, readonly string[]>> = {
  COURIER: ['Recibido, gracias.', 'Vale, lo reviso ahora.', 'Perfecto, sigo con la ruta.'],
  BUSINESS: ['Gracias, lo comprobamos en el local.', 'Entendido.', 'Perfecto, gracias.'],
  CUSTOMER: ['Muchas gracias.', 'De acuerdo, espero.', 'Ya está, gracias por la ayuda.'],
};
const SHIFT_UPDATES = [
  'Sigo en ruta, todo bien.',
  'Recogido, salgo hacia la entrega.',
  'Entregado. Quedo libre en el centro.',
  'Tráfico en la N-340, llegaré un poco más tarde.',
];

interface SupportSample {
  now: () => number;
  /** Answers of the other party that are due, by ticket id. */
  answers: Map<string, { dueAt: number; name: string; role: string; count: number }>;
  /** The shift conversation grows from this instant on. */
  shiftOrigin: number;
  shiftMade: number;
  notices: Row[];
  created: number;
}

const sample: SupportSample = {
  now: () => Date.now(),
  answers: new Map(),
  shiftOrigin: Date.now(),
  shiftMade: 0,
  notices: [],
  created: 0,
};

/** Test support: forget the pending answers and notices, and read time from `now`. */
export function resetSupportSample(now: () => number = () => Date.now()): void {
  sample.now = now;
  sample.answers.clear();
  sample.shiftOrigin = now();
  sample.shiftMade = 0;
  sample.notices = [];
  sample.created = 0;
}

/** The group notices sent so far (tests). */
export function sampleNotices(): readonly Row[] {
  return sample.notices;
}

const archived = (ticket: Row) => ticket.status === 'RESOLVED' || ticket.status === 'CLOSED';
const iso = (ms: number) => new Date(ms).toISOString();
const copy = <T>(value: T): T => structuredClone(value);

let messageCount = 0;
function message(authorName: string, authorRole: string, body: string, at: number): Row {
  messageCount += 1;
  return {
    id: uuid('a2100000', messageCount),
    authorName,
    authorRole,
    body,
    createdAt: iso(at),
  };
}

function append(ticket: Row, entry: Row): void {
  (ticket.messages as Row[]).push(entry);
  ticket.updatedAt = entry.createdAt;
}

/** Lets the open conversations grow up to now: answers that are due, and the courier on shift. */
function advanceConversations(): void {
  const now = sample.now();
  for (const [id, due] of sample.answers) {
    if (due.dueAt > now) continue;
    sample.answers.delete(id);
    const ticket = sampleOperations.tickets.find((t) => t.id === id);
    if (!ticket || archived(ticket)) continue;
    const lines = ANSWERS[due.role] ?? ANSWERS.CUSTOMER!;
    append(ticket, message(due.name, due.role, lines[due.count % lines.length]!, due.dueAt));
  }
  const shift = sampleOperations.tickets.find((t) => t.id === SAMPLE_SHIFT_TICKET);
  const due = Math.floor((now - sample.shiftOrigin) / SAMPLE_SHIFT_UPDATE_MS);
  while (shift && sample.shiftMade < due) {
    sample.shiftMade += 1;
    if (archived(shift) || (shift.messages as Row[]).length >= SHIFT_MESSAGE_CAP) continue;
    const at = sample.shiftOrigin + sample.shiftMade * SAMPLE_SHIFT_UPDATE_MS;
    const text = SHIFT_UPDATES[sample.shiftMade % SHIFT_UPDATES.length]!;
    append(shift, message(String(shift.requesterName), 'COURIER', text, at));
  }
}

/** A ticket as answered: a copy, with its linked order as that order's current record. */
function ticketView(ticket: Row): Row {
  const { orderId, ...rest } = ticket;
  const view: Row = copy(rest);
  if (typeof orderId === 'string') {
    const order = sampleOperations.orders.find((o) => o.id === orderId);
    if (order) view.order = copy(order);
  }
  return view;
}

/** Every ticket as the operations snapshot lists it, conversations grown up to now. */
export function sampleTicketsView(): Row[] {
  advanceConversations();
  return sampleOperations.tickets.map(ticketView);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
type Params = Record<string, string | readonly string[] | undefined>;
type Resolver = { request: Request; params: Params };

function findTicket(id: string): Row | undefined {
  return sampleOperations.tickets.find((t) => t.id === id);
}

/** The other party answers some seconds after the desk writes (one answer pending per ticket). */
function expectAnswer(ticket: Row): void {
  const role = text(ticket.requesterType);
  if (role === '' || role === 'INTERNAL' || sample.answers.has(String(ticket.id))) return;
  const answered = (ticket.messages as Row[]).filter((m) => m.authorRole === role).length;
  sample.answers.set(String(ticket.id), {
    dueAt: sample.now() + SAMPLE_ANSWER_DELAY_MS,
    name: text(ticket.requesterName) || 'Cliente',
    role,
    count: answered,
  });
}

const PRIORITIES = new Set(['LOW', 'NORMAL', 'HIGH', 'URGENT']);
const STATUSES = new Set(['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED']);
const ROLES = new Set(['ADMIN', 'COURIER', 'BUSINESS', 'CUSTOMER']);
const AUDIENCES = new Set(['COURIERS', 'BUSINESSES', 'ALL']);
const CATEGORIES = new Set(['WEATHER', 'HIGH_DEMAND', 'INCIDENT']);

const readTicket = ({ request, params }: Resolver) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  advanceConversations();
  const ticket = findTicket(decodedParam(params.id));
  if (!ticket) return refusal(404, 'La conversación no existe.');
  return HttpResponse.json({ success: true, data: { ticket: ticketView(ticket) } });
};

const createTicket = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const subject = text(body.subject).trim();
  const first = text(body.message).trim();
  const requesterType = text(body.requesterType);
  if (subject === '') return refusal(400, 'Indica el asunto de la incidencia.');
  if (first === '') return refusal(400, 'Escribe el mensaje de la incidencia.');
  if (first.length > MESSAGE_LIMIT) return refusal(400, 'El mensaje es demasiado largo.');
  if (requesterType === '') return refusal(400, 'Indica quién hace la solicitud.');
  if (!PRIORITIES.has(text(body.priority))) return refusal(400, 'Prioridad no válida.');
  // A conversation with a courier needs the courier's own account to reach its app.
  if (
    requesterType === 'COURIER' &&
    !seedCouriers.some((c) => c.user.id === body.requesterUserId)
  ) {
    return refusal(404, 'El repartidor no tiene una cuenta de usuario.');
  }
  const now = sample.now();
  sample.created += 1;
  const requesterName = text(body.requesterName).trim();
  const internal = requesterType === 'INTERNAL';
  const ticket: Row = {
    id: uuid('a1100000', sample.created),
    subject,
    status: 'OPEN',
    priority: body.priority,
    requesterType,
    requesterName: requesterName || (internal ? 'Oska Soporte' : 'Sin nombre'),
    requesterEmail: typeof body.requesterEmail === 'string' ? body.requesterEmail : null,
    requesterUserId: typeof body.requesterUserId === 'string' ? body.requesterUserId : null,
    createdAt: iso(now),
    updatedAt: iso(now),
    // A ticket typed at the desk records what the requester said; a first
    // message to a contact is the desk's own.
    messages: [
      internal
        ? message(requesterName || 'Oska Soporte', 'INTERNAL', first, now)
        : message('Oska Soporte', 'ADMIN', first, now),
    ],
  };
  sampleOperations.tickets.unshift(ticket);
  expectAnswer(ticket);
  return HttpResponse.json(
    { success: true, message: 'Incidencia creada.', data: { ticket: ticketView(ticket) } },
    { status: 201 },
  );
};

const reply = async ({ request, params }: Resolver) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  advanceConversations();
  const ticket = findTicket(decodedParam(params.id));
  if (!ticket) return refusal(404, 'La conversación no existe.');
  const body = await jsonBody(request);
  const textSent = text(body.message).trim();
  if (textSent === '') return refusal(400, 'El mensaje está vacío.');
  if (textSent.length > MESSAGE_LIMIT) return refusal(400, 'El mensaje es demasiado largo.');
  append(ticket, message(text(body.authorName) || 'Oska Soporte', 'ADMIN', textSent, sample.now()));
  expectAnswer(ticket);
  return HttpResponse.json({ success: true, data: { ticket: ticketView(ticket) } });
};

const changeStatus = async ({ request, params }: Resolver) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const ticket = findTicket(decodedParam(params.id));
  if (!ticket) return refusal(404, 'La conversación no existe.');
  const { status } = await jsonBody(request);
  if (typeof status !== 'string' || !STATUSES.has(status)) return refusal(400, 'Estado no válido.');
  ticket.status = status;
  ticket.updatedAt = iso(sample.now());
  return HttpResponse.json({ success: true, data: { ticket: ticketView(ticket) } });
};

const sendNotice = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const title = text(body.title).trim();
  const noticeBody = text(body.body).trim();
  const audience = text(body.audience);
  if (title === '' || noticeBody === '') return refusal(400, 'Escribe el título y el mensaje.');
  if (!AUDIENCES.has(audience)) return refusal(400, 'Destinatarios no válidos.');
  if (!CATEGORIES.has(text(body.category))) return refusal(400, 'Categoría no válida.');
  const couriers = seedCouriers.filter((c) => c.archivedAt === null && !c.isTest).length;
  const businesses = sampleOperations.businesses.filter(
    (b) => b.status === 'ACTIVE' && b.isTest !== true,
  ).length;
  sample.notices.push({
    title,
    body: noticeBody,
    audience,
    category: body.category,
    sentAt: iso(sample.now()),
  });
  const to =
    audience === 'COURIERS'
      ? `${couriers} repartidores`
      : audience === 'BUSINESSES'
        ? `${businesses} negocios`
        : `${couriers} repartidores y ${businesses} negocios`;
  return HttpResponse.json({ success: true, message: `Aviso enviado a ${to}.` });
};

const setRoles = async ({ request, params }: Resolver) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const contact = sampleOperations.contacts.find((c) => c.userId === decodedParam(params.id));
  if (!contact) return refusal(404, 'El usuario no existe.');
  const { roles } = await jsonBody(request);
  if (
    !Array.isArray(roles) ||
    roles.length === 0 ||
    !roles.every((r) => typeof r === 'string' && ROLES.has(r))
  ) {
    return refusal(400, 'Perfiles no válidos.');
  }
  if (contact.type === 'COURIER' && !roles.includes('COURIER')) {
    return refusal(400, 'El perfil de repartidor no se puede retirar desde aquí.');
  }
  contact.roles = [...new Set(roles as string[])];
  return HttpResponse.json({
    success: true,
    data: { userId: contact.userId, roles: copy(contact.roles) },
  });
};

/** Handlers of the support desk's requests, on both destinations. */
export const supportHandlers: RequestHandler[] = [
  ...onBoth('/admin/approvals/support').map((url) => http.post(url, createTicket)),
  ...onBoth('/admin/approvals/support/:id').map((url) => http.get(url, readTicket)),
  ...onBoth('/admin/approvals/support/:id').map((url) => http.patch(url, changeStatus)),
  ...onBoth('/admin/approvals/support/:id/messages').map((url) => http.post(url, reply)),
  ...onBoth('/admin/approvals/broadcast').map((url) => http.post(url, sendNotice)),
  ...onBoth('/admin/approvals/users/:id/roles').map((url) => http.patch(url, setRoles)),
];
