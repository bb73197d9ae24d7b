/*
 * Answers the admin console's platform requests from in-memory state, so a change made by one
 * request is seen by the next. Each handler passes `requireAdmin` first, then checks its input,
 * finds its rows and only then writes, so a refused request leaves the platform state as it was.
 * Writes change the rows of `samplePlatform` in place and add an entry to a log beside them; later
 * requests read that log to tell a repeat from a conflict. The customer reads join two states, the
 * customers of `samplePlatform` and the orders of `sampleOperations`, and compute their figures on
 * every request.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, isRequestId, jsonBody, onBoth } from './sample-config';
import { sampleOperations } from './seed';
import { findBranch } from './branches';
import { samplePlatform, sampleUuid, type SamplePlatformScope } from './platform-seed';
import {
  compareDays,
  madridDay,
  parseIsoInstant,
  parsePlainDay,
  plainDayText,
} from '../src/core/madrid-time';
import { decimalTextToCents } from '../src/core/money-rounding';

/**
 * The Bocara platform's side of the sample backend: the snapshot of a scope,
 * the whole-store save (guarded by the store's version), a store's
 * availability (guarded the same way), the cash receipt of a platform order
 * (guarded by the cash block's revision), the limited-stock offers of a
 * scope (each write guarded by the offer's revision) and the customer
 * registry, searched and paged. The very same save, receipt or offer write
 * sent again after its answer was lost is answered as accepted and never
 * applied twice.
 */

type Row = Record<string, unknown>;
type Params = Record<string, string | readonly string[] | undefined>;

/**
 * Deep copy, so nested lists kept in the state are not shared with a request body, nor those in an
 * answer with the state.
 */
const copy = <T>(value: T): T => structuredClone(value);

function refuse(status: number, message: string): Response {
  return HttpResponse.json({ success: false, message }, { status });
}

/**
 * Takes numbers only: the text "3", 9.5, NaN and values beyond the safe integer range all fail. It
 * is also a type guard, which lets callers compare and add without a cast.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Matches the two names exactly; anything else, a missing parameter included, gives null, which
 * callers turn into a 400. Rows are then searched within the returned state alone, so an id from
 * the other scope is simply not found.
 */
function scopeState(scope: unknown): SamplePlatformScope | null {
  return scope === 'REAL' ? samplePlatform.REAL : scope === 'TEST' ? samplePlatform.TEST : null;
}

// A store closed until a day takes orders again from that day on (Madrid time).
function reopenDueStores(now: number): void {
  const today = madridDay(now);
  for (const state of [samplePlatform.REAL, samplePlatform.TEST]) {
    for (const store of state.stores) {
      const pause = store.pause as Row | null;
      // A store closed without a day has no `reopenDate`, so `day` is null and it stays closed
      // until someone opens it.
      const day = typeof pause?.reopenDate === 'string' ? parsePlainDay(pause.reopenDate) : null;
      // The reopening day itself counts: a store closed until the 10th is open on the 10th. The
      // version is left alone, so a version the console read before the reopening still matches on
      // its next write.
      if (day && compareDays(day, today) <= 0) {
        store.manualPause = false;
        store.pause = null;
      }
    }
  }
}

const snapshot = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const scope = new URL(request.url).searchParams.get('scope');
  const state = scopeState(scope);
  if (!state) return refuse(400, 'Ámbito no válido.');
  // Must run before the copy below is taken, or the answer would still show stores as closed whose
  // day has come.
  reopenDueStores(Date.now());
  return HttpResponse.json({
    success: true,
    data: copy({
      scope,
      enabled: state.enabled,
      whatsappConfigured: state.whatsappConfigured,
      orders: state.orders,
      stores: state.stores,
      tickets: state.tickets,
    }),
  });
};

const SLUG = /^[a-z0-9-]{2,60}$/;
/**
 * Two-digit hours from 00:00 to 23:59; "9:00" and "24:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Days run from 0 to 6. Opening and closing times are checked one by one and not against each
 * other, so a shift from 20:00 to 02:00 passes.
 */
function validShift(shift: unknown): boolean {
  if (shift === null || typeof shift !== 'object') return false;
  const { day, open, close } = shift as Row;
  return (
    isInteger(day) &&
    day >= 0 &&
    day <= 6 &&
    typeof open === 'string' &&
    TIME.test(open) &&
    typeof close === 'string' &&
    TIME.test(close)
  );
}

/**
 * Also used below for the choice limits of an option group, as it is simply a whole number within
 * inclusive bounds. It returns a plain boolean and does not narrow the type, hence the casts after
 * it.
 */
const isCents = (value: unknown, min: number, max: number): boolean =>
  isInteger(value) && value >= min && value <= max;

// Products typed as catalogue lines carry only some keys; whatever a product carries must hold.
function validProduct(product: unknown): boolean {
  if (product === null || typeof product !== 'object' || Array.isArray(product)) return false;
  const { name, priceCents, packagingCents, optionGroups } = product as Row;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 140) return false;
  if (!isCents(priceCents, 0, 100_000)) return false;
  if (packagingCents !== undefined && !isCents(packagingCents, 0, 2000)) return false;
  if (optionGroups === undefined) return true;
  if (!Array.isArray(optionGroups) || optionGroups.length > 8) return false;
  return optionGroups.every((group: unknown) => {
    if (group === null || typeof group !== 'object') return false;
    const { min, max, options } = group as Row;
    if (!Array.isArray(options) || options.length === 0 || options.length > 20) return false;
    // The limits depend on each other, so `min` has to be proven a number before `max` is measured
    // against it. With 3 options `min` may be 0 to 3; if it is 2, `max` may be 2 or 3. Even with
    // `min` 0, `max` must be at least 1.
    if (!isCents(min, 0, Math.min(10, options.length))) return false;
    if (!isCents(max, Math.max(1, min as number), Math.min(10, options.length))) return false;
    return options.every(
      (option: unknown) =>
        option !== null &&
        typeof option === 'object' &&
        isCents((option as Row).priceCents, 0, 999_999),
    );
  });
}

/**
 * Kept outside the handler and only ever raised, so every store created while the module is loaded
 * gets a different number for its id.
 */
let createdStores = 0;

/**
 * Malformed input is refused with 400 before anything is looked up, an unknown branch with 404,
 * and conflicts with the stored state with 409 at the end. The repeat check sits ahead of the
 * version check, because a repeated save carries a version that its first arrival has already used
 * up.
 */
const saveStore = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const { branchId, name, slug, enabled, expectedVersion, catalog, schedule } = body;
  if (typeof branchId !== 'string' || branchId === '') return refuse(400, 'Falta la sucursal.');
  if (typeof name !== 'string' || name.trim().length < 2 || name.length > 100) {
    return refuse(400, 'Indica el nombre público.');
  }
  if (typeof slug !== 'string' || !SLUG.test(slug)) return refuse(400, 'Nombre corto no válido.');
  if (typeof enabled !== 'boolean' || !isInteger(expectedVersion)) {
    return refuse(400, 'Solicitud incompleta.');
  }
  if (!Array.isArray(catalog) || catalog.length === 0) {
    return refuse(400, 'La carta necesita al menos un producto.');
  }
  // `find` returns the offending product itself so the message can name it. JSON has no undefined,
  // so undefined means that all products passed, while a null product is still caught here and
  // reported as nameless.
  const badProduct = catalog.find((product) => !validProduct(product));
  if (badProduct !== undefined) {
    const name = (badProduct as Row | null)?.name;
    return refuse(
      400,
      `Revisa el producto ${typeof name === 'string' ? `«${name}»` : 'sin nombre'}.`,
    );
  }
  if (!Array.isArray(schedule) || !schedule.every(validShift)) {
    return refuse(400, 'Horario inválido.');
  }
  const found = findBranch(branchId);
  if (!found) return refuse(404, 'Sucursal no encontrada.');
  // The request names no scope; the business behind the branch decides which set of stores is
  // searched and written.
  const isTest = found.business.isTest === true;
  const state = isTest ? samplePlatform.TEST : samplePlatform.REAL;
  const existing = state.stores.find((s) => s.branchId === branchId);
  // Slugs need to be unique within one scope only. The store being saved is left out, so it can
  // keep its own slug.
  const slugTaken = state.stores.some((s) => s.slug === slug && s !== existing);
  // Compares as text, so the order of keys inside products and shifts counts too: equal values in
  // another order are treated as a different save. The name is trimmed here because the stored one
  // was trimmed when saved.
  const sameContent = (store: Row) =>
    JSON.stringify([store.name, store.slug, store.enabled, store.catalog, store.schedule]) ===
    JSON.stringify([name.trim(), slug, enabled, catalog, schedule]);
  const lastChange = samplePlatform.storeChanges.filter((c) => c.storeId === existing?.id).at(-1);
  // All conditions are needed. Say an availability change took the store from 3 to 4 and a save
  // then arrives expecting 3 with the content the store already has: version and content would
  // fit, but the last change is not a save, so it goes on to the 409 below.
  if (
    existing &&
    expectedVersion === (existing.version as number) - 1 &&
    lastChange?.kind === 'save' &&
    sameContent(existing)
  ) {
    // The same save again (its answer was lost): the store stands as that save left it.
    return HttpResponse.json({ success: true, data: { store: copy(existing) } });
  }
  if (existing) {
    if (existing.version !== expectedVersion) {
      return refuse(409, 'El local ha cambiado desde la última lectura. Actualiza y reintenta.');
    }
    if (slugTaken) return refuse(409, 'Ese nombre corto ya lo usa otro local.');
    // Updates the row in place, so its id, its pause and its place in the list survive; a closed
    // store stays closed through a save.
    Object.assign(existing, {
      name: name.trim(),
      slug,
      enabled,
      catalog: copy(catalog),
      schedule: copy(schedule),
      version: (existing.version as number) + 1,
    });
    samplePlatform.storeChanges.push({
      storeId: existing.id as string,
      kind: 'save',
      version: existing.version as number,
    });
    return HttpResponse.json({ success: true, data: { store: copy(existing) } });
  }
  // A branch without a store counts as version 0, so a caller expecting any other version believes
  // in a store that is not there.
  if (expectedVersion !== 0) {
    return refuse(409, 'El local ha cambiado desde la última lectura. Actualiza y reintenta.');
  }
  // Asked only when a store is created; saving one that exists does not depend on these states.
  if (found.branch.status !== 'ACTIVE' || found.business.status !== 'ACTIVE') {
    return refuse(409, 'La sucursal no está activa.');
  }
  if (slugTaken) return refuse(409, 'Ese nombre corto ya lo usa otro local.');
  createdStores += 1;
  // Starts at version 1 and open, whatever `enabled` says, since pausing is kept apart from it.
  // The next save must expect 1.
  const store: Row = {
    id: sampleUuid('e2000000', createdStores),
    businessId: found.business.id,
    branchId,
    name: name.trim(),
    slug,
    enabled,
    version: 1,
    catalog: copy(catalog),
    schedule: copy(schedule),
    manualPause: false,
    pause: null,
    isTest,
  };
  state.stores.push(store);
  samplePlatform.storeChanges.push({ storeId: store.id as string, kind: 'save', version: 1 });
  return HttpResponse.json({ success: true, data: { store: copy(store) } });
};

/**
 * Finds the store within the given scope, then checks the version, then applies the mode. Unlike a
 * save, a repeated request is not recognised: sent twice with version 3, the first moves the store
 * to 4 and the second gets 409.
 */
const setAvailability = async ({ request, params }: { request: Request; params: Params }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const state = scopeState(body.scope);
  if (!state) return refuse(400, 'Ámbito no válido.');
  const store = state.stores.find((s) => s.id === decodedParam(params.id));
  if (!store) return refuse(404, 'Local no encontrado en este ámbito.');
  if (!isInteger(body.expectedVersion) || body.expectedVersion !== store.version) {
    return refuse(409, 'El local ha cambiado desde la última lectura. Actualiza y reintenta.');
  }
  const mode = body.mode;
  if (mode === 'OPEN') {
    store.manualPause = false;
    store.pause = null;
  } else if (mode === 'CLOSED') {
    store.manualPause = true;
    store.pause = { reason: 'Cerrado por Oska' };
  } else if (mode === 'UNTIL') {
    const day = typeof body.reopenDate === 'string' ? parsePlainDay(body.reopenDate) : null;
    // Writing the parsed day back must give the very text received, so only the canonical spelling
    // is stored and later parsed again by `reopenDueStores`.
    if (!day || plainDayText(day) !== body.reopenDate) {
      return refuse(400, 'Indica un día de reapertura válido.');
    }
    // Today is refused as well as the past, since the next snapshot would open such a store again
    // straight away.
    if (compareDays(day, madridDay(Date.now())) <= 0) {
      return refuse(400, 'El día de reapertura debe ser posterior a hoy.');
    }
    store.manualPause = true;
    store.pause = { reason: 'Vacaciones', reopenDate: body.reopenDate };
  } else {
    return refuse(400, 'Modo de disponibilidad no válido.');
  }
  // Reached only when a mode was applied, as each refusal above returns before touching the store.
  // Raising the version makes saves based on the earlier state conflict.
  store.version = (store.version as number) + 1;
  samplePlatform.storeChanges.push({
    storeId: store.id as string,
    kind: 'availability',
    version: store.version as number,
  });
  return HttpResponse.json({ success: true, data: { store: copy(store) } });
};

/**
 * The request carries just an order id and no scope, so both scopes are searched, REAL first. The
 * row itself is returned, not a copy, and `remit` relies on that to change it.
 */
function findOrder(id: string): Row | null {
  for (const state of [samplePlatform.REAL, samplePlatform.TEST]) {
    const order = state.orders.find((o) => o.id === id);
    if (order) return order;
  }
  return null;
}

const remit = async ({ request, params }: { request: Request; params: Params }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const order = findOrder(decodedParam(params.id));
  if (!order) return refuse(404, 'Pedido no encontrado.');
  const body = await jsonBody(request);
  const { expectedRevision, countedCents, reference } = body;
  // Zero is a valid count. The minimum length of the reference is measured without surrounding
  // spaces, the maximum with them.
  if (
    !isInteger(expectedRevision) ||
    !isInteger(countedCents) ||
    countedCents < 0 ||
    typeof reference !== 'string' ||
    reference.trim().length < 3 ||
    reference.length > 180
  ) {
    return refuse(400, 'Indica el importe contado y una referencia.');
  }
  const cash = order.cash as Row;
  // Only the latest receipt of the order is compared, and the reference must match exactly, spaces
  // included.
  const last = samplePlatform.receipts.findLast((r) => r.orderId === order.id);
  if (
    last &&
    last.expectedRevision === expectedRevision &&
    last.countedCents === countedCents &&
    last.reference === reference
  ) {
    // The same request again: its answer was lost, the receipt stands as it was.
    return HttpResponse.json({ success: true, data: { cash: copy(cash) } });
  }
  // Has to follow the repeat check: the receipt itself raised the revision, say from 1 to 2, so a
  // repeat still expecting 1 would be refused here.
  if (cash.revision !== expectedRevision) {
    return refuse(409, 'El cobro de este pedido ha cambiado. Actualiza y reintenta.');
  }
  // Cash can be received once the order is delivered, the money collected and the restaurant paid,
  // and only while `oskaReceivedAt` is still empty.
  if (
    order.status !== 'DELIVERED' ||
    !cash.collectedAt ||
    !cash.restaurantPaidAt ||
    cash.oskaReceivedAt
  ) {
    return refuse(409, 'Este pedido no tiene efectivo de envío pendiente de recibir.');
  }
  // One instant for both the cash block and the receipt, so the two agree to the millisecond.
  const at = new Date().toISOString();
  cash.oskaReceivedAt = at;
  cash.revision = (cash.revision as number) + 1;
  samplePlatform.receipts.push({
    orderId: order.id as string,
    expectedRevision,
    countedCents,
    reference,
    at,
  });
  return HttpResponse.json({ success: true, data: { cash: copy(cash) } });
};

const OFFER_CONFLICT =
  'La disponibilidad ha cambiado: se han vendido unidades o alguien la ha editado. Actualiza y reintenta.';
const MAX_OFFER_MS = 48 * 3_600_000;

const surplus = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const scope = new URL(request.url).searchParams.get('scope');
  const state = scopeState(scope);
  if (!state) return refuse(400, 'Ámbito no válido.');
  return HttpResponse.json({ success: true, data: { scope, offers: copy(state.offers) } });
};

/**
 * Fixes which fields make two writes equal, and in which order they are compared. The order of
 * keys in the request and any extra keys therefore play no part, but a new field that matters must
 * be added here or a change to it could pass for a repeat.
 */
const OFFER_KEYS = [
  'id',
  'scope',
  'storeId',
  'productId',
  'remaining',
  'enabled',
  'startsAt',
  'expiresAt',
  'expectedRevision',
] as const;

const saveOffer = async ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const body = await jsonBody(request);
  const { id, storeId, productId, remaining, enabled, startsAt, expiresAt, expectedRevision } =
    body;
  const state = scopeState(body.scope);
  if (!state) return refuse(400, 'Ámbito no válido.');
  if (!isRequestId(id)) return refuse(400, 'Identificador de la disponibilidad no válido.');
  if (!isInteger(remaining) || remaining < 0 || remaining > 500) {
    return refuse(400, 'Indica de 0 a 500 unidades.');
  }
  if (typeof enabled !== 'boolean' || !isInteger(expectedRevision)) {
    return refuse(400, 'Solicitud incompleta.');
  }
  const start = typeof startsAt === 'string' ? parseIsoInstant(startsAt) : null;
  const end = typeof expiresAt === 'string' ? parseIsoInstant(expiresAt) : null;
  if (start === null || end === null) return refuse(400, 'Indica el inicio y el final.');
  const store = state.stores.find((s) => s.id === storeId);
  if (!store) return refuse(404, 'Local no encontrado en este ámbito.');
  // The product must be in the store's current catalogue, and its name is copied into the offer
  // below, so a later renaming does not reach the offer until it is written again.
  const product = (store.catalog as Row[]).find((p) => p.id === productId);
  if (!product) return refuse(400, 'Ese producto ya no está en la carta del local.');
  const sent = JSON.stringify(OFFER_KEYS.map((key) => body[key]));
  const existing = state.offers.find((o) => o.id === id);
  const last = samplePlatform.offerWrites.get(id)?.at(-1);
  // The revision must still be the one that write produced; once another write has followed, the
  // old one is stale. The time checks come further down, so a repeat is still accepted after the
  // offer's window has closed.
  if (existing && last?.body === sent && existing.revision === last.revision) {
    // The same write again (its answer was lost): the offer stands as that write left it.
    return HttpResponse.json({ success: true, data: { offer: copy(existing) } });
  }
  // An offer id stays with its store: an edit may change the product or the window but not move
  // the offer elsewhere.
  if (existing ? existing.storeId !== storeId : false) {
    return refuse(409, 'Esa disponibilidad pertenece a otro local.');
  }
  // An unknown id counts as revision 0, so creating must expect 0, and editing an offer that does
  // not exist ends in the conflict.
  if ((existing ? (existing.revision as number) : 0) !== expectedRevision) {
    return refuse(409, OFFER_CONFLICT);
  }
  if (end <= start) return refuse(400, 'La disponibilidad debe terminar después de empezar.');
  // Exactly 48 hours is allowed; one millisecond more is not.
  if (end - start > MAX_OFFER_MS)
    return refuse(400, 'La disponibilidad dura como máximo 48 horas.');
  if (end <= Date.now()) return refuse(400, 'La disponibilidad ya habría terminado.');
  // Instants are stored as UTC text whatever offset was sent. The revision can be built from the
  // expected one because the check above proved it equal to the current one.
  const offer: Row = {
    id,
    storeId,
    productId,
    productName: product.name,
    remaining,
    enabled,
    startsAt: new Date(start).toISOString(),
    expiresAt: new Date(end).toISOString(),
    revision: expectedRevision + 1,
  };
  if (existing) Object.assign(existing, offer);
  else state.offers.push(offer);
  const writes = samplePlatform.offerWrites.get(id) ?? [];
  writes.push({ body: sent, revision: offer.revision as number });
  samplePlatform.offerWrites.set(id, writes);
  return HttpResponse.json({ success: true, data: { offer: copy(offer) } });
};

/** Lower case without accents, so "nuria" finds "Núria". */
function folded(text: string): string {
  // NFD splits "ú" into "u" and a combining mark, and the range removes the mark. Query and
  // customer text must both pass through here, or an accent on either side would prevent a match.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const CUSTOMERS_PER_PAGE = 20;
const ORDERS_PER_PAGE = 5;

// A cursor names the last row of the page before: the next page starts after it.
function cursorFor(row: Row): string {
  // The id goes along with the creation time so that rows created at the same instant can still be
  // told apart.
  return btoa(JSON.stringify([row.createdAt, row.id]));
}

/**
 * Returns null for a cursor that cannot be used, which callers answer with 400. The rows need
 * `createdAt` and `id` and must come in the same order on each request, or pages would overlap or
 * skip rows.
 */
function pageAfter(rows: Row[], cursor: string | null, size: number) {
  let start = 0;
  if (cursor !== null) {
    let after: unknown;
    try {
      after = JSON.parse(atob(cursor));
    } catch {
      return null;
    }
    if (!Array.isArray(after) || after.length !== 2) return null;
    // `findIndex` gives -1 for a missing row, which the +1 turns into 0, the value refused next. A
    // row found at index 19 gives 20, the start of the next page. A cursor taken from another
    // search is thus refused if its row is not among these.
    start = rows.findIndex((r) => r.createdAt === after[0] && r.id === after[1]) + 1;
    if (start === 0) return null;
  }
  const page = rows.slice(start, start + size);
  const last = page.at(-1);
  // With 6 rows and size 5, the first page has 5 < 6 and gets a cursor; the second starts at 5,
  // and 10 < 6 fails, so it gets null. An empty list has no last row and gives null too.
  return { page, nextCursor: last && start + size < rows.length ? cursorFor(last) : null };
}

/** The commercial platform orders of a customer (by name), newest first. */
function customerOrders(customer: Row): Row[] {
  // `filter` makes a new array, so the sort leaves the shared list of orders in its own order.
  return sampleOperations.orders
    .filter(
      (o) => o.origin === 'QUELTO' && o.isTest !== true && o.customerName === customer.fullName,
    )
    .sort((a, b) => Date.parse(b.createdAt as string) - Date.parse(a.createdAt as string));
}

/**
 * Worked out from the orders on each call and never stored on the customer. Cancelled orders count
 * in the total only: two delivered, one cancelled and one under way give 4 orders, 2 delivered, 1
 * pending and 2 points.
 */
function withStats(customer: Row): Row {
  const orders = customerOrders(customer);
  const delivered = orders.filter((o) => o.status === 'DELIVERED').length;
  const pending = orders.filter((o) => o.status !== 'DELIVERED' && o.status !== 'CANCELLED');
  return {
    ...customer,
    lastOrderAt: orders[0]?.createdAt ?? null,
    stats: { orders: orders.length, delivered, pending: pending.length },
    points: delivered,
  };
}

/**
 * The line breaks keep the fields apart, so a search on one line cannot match the end of one field
 * joined to the start of the next. The digits are kept separately to find a telephone however it
 * is spaced.
 */
function searchable(customer: Row): { text: string; digits: string } {
  const phone = String(customer.phone ?? '');
  return {
    text: folded(`${String(customer.fullName)}\n${String(customer.email)}\n${phone}`),
    digits: phone.replace(/\D/g, ''),
  };
}

const customers = ({ request }: { request: Request }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const params = new URL(request.url).searchParams;
  const q = folded((params.get('q') ?? '').trim());
  // Drops the usual separators of a telephone, so "+34 600-11" becomes "3460011". The digit search
  // below needs at least three digits and nothing else; a shorter number can still match as plain
  // text.
  const qDigits = q.replace(/[\s+.-]/g, '');
  const all = samplePlatform.customers;
  const matching =
    q === ''
      ? all
      : all.filter((c) => {
          const { text, digits } = searchable(c);
          return text.includes(q) || (/^\d{3,}$/.test(qDigits) && digits.includes(qDigits));
        });
  // Filtering keeps the registry's order, so the cursor works the same with and without a search,
  // as long as the same `q` is sent for every page.
  const paged = pageAfter(matching, params.get('before'), CUSTOMERS_PER_PAGE);
  if (!paged) return refuse(400, 'El cursor no es válido.');
  return HttpResponse.json({
    success: true,
    data: {
      customers: paged.page.map(withStats),
      nextCursor: paged.nextCursor,
      totalCustomers: all.length,
      matchingCustomers: matching.length,
    },
  });
};

/**
 * Looks among REAL stores only, in line with `customerOrders`, which leaves test orders out. An
 * order whose branch has no store there falls back to the business name, then to a fixed one.
 */
function storeNameOf(order: Row): string {
  const store = samplePlatform.REAL.stores.find((s) => s.branchId === order.branchId);
  return String(store?.name ?? (order.business as Row | null)?.displayName ?? 'Bocara');
}

const customerRecord = ({ request, params }: { request: Request; params: Params }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const id = decodedParam(params.id);
  const customer = samplePlatform.customers.find((c) => c.id === id);
  if (!customer) return refuse(404, 'Cliente no encontrado.');
  // Beyond being shown, `id` and `createdAt` are what the cursor is made of, so paging breaks if
  // either is dropped. A total that yields no cents is given as 0. The points per order add up to
  // those of `withStats`.
  const entries = customerOrders(customer).map((order) => ({
    id: order.id,
    reference: order.reference,
    storeName: storeNameOf(order),
    createdAt: order.createdAt,
    status: order.status,
    totalCents: decimalTextToCents(String(order.total)) ?? 0,
    points: order.status === 'DELIVERED' ? 1 : 0,
  }));
  const paged = pageAfter(
    entries,
    new URL(request.url).searchParams.get('before'),
    ORDERS_PER_PAGE,
  );
  if (!paged) return refuse(400, 'El cursor no es válido.');
  return HttpResponse.json({
    success: true,
    data: { customer: withStats(customer), orders: paged.page, nextCursor: paged.nextCursor },
  });
};

/** Handlers of the platform console's requests, on both destinations. */
export const platformHandlers: RequestHandler[] = [
  ...onBoth('/admin/quelto').map((url) => http.get(url, snapshot)),
  ...onBoth('/admin/quelto/stores').map((url) => http.post(url, saveStore)),
  ...onBoth('/admin/bocara/stores/:id/availability').map((url) => http.post(url, setAvailability)),
  ...onBoth('/admin/quelto/orders/:id/remittance').map((url) => http.post(url, remit)),
  ...onBoth('/admin/quelto/surplus').map((url) => http.get(url, surplus)),
  ...onBoth('/admin/quelto/surplus').map((url) => http.post(url, saveOffer)),
  ...onBoth('/admin/quelto/customers').map((url) => http.get(url, customers)),
  ...onBoth('/admin/quelto/customers/:id').map((url) => http.get(url, customerRecord)),
];
