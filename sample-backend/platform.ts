import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, jsonBody, onBoth } from './sample-config';
import { sampleOperations } from './seed';
import { samplePlatform, sampleUuid, type SamplePlatformScope } from './platform-seed';
import { compareDays, madridDay, parsePlainDay, plainDayText } from '../src/core/madrid-time';

/**
 * The Bocara platform's side of the sample backend: the snapshot of a scope,
 * the whole-store save (guarded by the store's version), a store's
 * availability (guarded the same way) and the cash receipt of a platform
 * order (guarded by the cash block's revision). The very same save or receipt
 * sent again after its answer was lost is answered as accepted and never
 * applied twice.
 */

type Row = Record<string, unknown>;
type Params = Record<string, string | readonly string[] | undefined>;

const copy = <T>(value: T): T => structuredClone(value);

function refuse(status: number, message: string): Response {
  return HttpResponse.json({ success: false, message }, { status });
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function scopeState(scope: unknown): SamplePlatformScope | null {
  return scope === 'REAL' ? samplePlatform.REAL : scope === 'TEST' ? samplePlatform.TEST : null;
}

// A store closed until a day takes orders again from that day on (Madrid time).
function reopenDueStores(now: number): void {
  const today = madridDay(now);
  for (const state of [samplePlatform.REAL, samplePlatform.TEST]) {
    for (const store of state.stores) {
      const pause = store.pause as Row | null;
      const day = typeof pause?.reopenDate === 'string' ? parsePlainDay(pause.reopenDate) : null;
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
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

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

function findBranch(id: string): { branch: Row; business: Row } | null {
  for (const business of sampleOperations.businesses) {
    for (const branch of (business.branches as Row[] | undefined) ?? []) {
      if (branch.id === id) return { branch, business };
    }
  }
  return null;
}

let createdStores = 0;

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
  if (!Array.isArray(schedule) || !schedule.every(validShift)) {
    return refuse(400, 'Horario inválido.');
  }
  const found = findBranch(branchId);
  if (!found) return refuse(404, 'Sucursal no encontrada.');
  const isTest = found.business.isTest === true;
  const state = isTest ? samplePlatform.TEST : samplePlatform.REAL;
  const existing = state.stores.find((s) => s.branchId === branchId);
  const slugTaken = state.stores.some((s) => s.slug === slug && s !== existing);
  const sameContent = (store: Row) =>
    JSON.stringify([store.name, store.slug, store.enabled, store.catalog, store.schedule]) ===
    JSON.stringify([name.trim(), slug, enabled, catalog, schedule]);
  const lastChange = samplePlatform.storeChanges.filter((c) => c.storeId === existing?.id).at(-1);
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
  if (expectedVersion !== 0) {
    return refuse(409, 'El local ha cambiado desde la última lectura. Actualiza y reintenta.');
  }
  if (found.branch.status !== 'ACTIVE' || found.business.status !== 'ACTIVE') {
    return refuse(409, 'La sucursal no está activa.');
  }
  if (slugTaken) return refuse(409, 'Ese nombre corto ya lo usa otro local.');
  createdStores += 1;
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
    if (!day || plainDayText(day) !== body.reopenDate) {
      return refuse(400, 'Indica un día de reapertura válido.');
    }
    if (compareDays(day, madridDay(Date.now())) <= 0) {
      return refuse(400, 'El día de reapertura debe ser posterior a hoy.');
    }
    store.manualPause = true;
    store.pause = { reason: 'Vacaciones', reopenDate: body.reopenDate };
  } else {
    return refuse(400, 'Modo de disponibilidad no válido.');
  }
  store.version = (store.version as number) + 1;
  samplePlatform.storeChanges.push({
    storeId: store.id as string,
    kind: 'availability',
    version: store.version as number,
  });
  return HttpResponse.json({ success: true, data: { store: copy(store) } });
};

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
  if (cash.revision !== expectedRevision) {
    return refuse(409, 'El cobro de este pedido ha cambiado. Actualiza y reintenta.');
  }
  if (
    order.status !== 'DELIVERED' ||
    !cash.collectedAt ||
    !cash.restaurantPaidAt ||
    cash.oskaReceivedAt
  ) {
    return refuse(409, 'Este pedido no tiene efectivo de envío pendiente de recibir.');
  }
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

/** Handlers of the platform console's requests, on both destinations. */
export const platformHandlers: RequestHandler[] = [
  ...onBoth('/admin/quelto').map((url) => http.get(url, snapshot)),
  ...onBoth('/admin/quelto/stores').map((url) => http.post(url, saveStore)),
  ...onBoth('/admin/bocara/stores/:id/availability').map((url) => http.post(url, setAvailability)),
  ...onBoth('/admin/quelto/orders/:id/remittance').map((url) => http.post(url, remit)),
];
