/*
 * Serves three groups of admin requests from memory: test businesses, arrival simulation and
 * automatic test orders. The handlers share `sampleLaboratory`, while businesses and orders live
 * in `sampleOperations` and couriers in `seedCouriers`, so a business reset also shows in code
 * that reads those lists. The handlers that change something check the request first and write
 * afterwards, so a refusal leaves the state as it was. After the body is read they run without
 * another await, so two requests cannot mix between check and write.
 */
import { http, type RequestHandler } from 'msw';
import { adminOnly, requestUser } from './auth';
import { isRequestId, objectBody, onBoth, refusal, sampleJson } from './sample-config';
import { seedCouriers } from './seed-couriers';
import { sampleOperations } from './seed';
import { ORDER_STATUSES } from '../src/orders/order-record';

/**
 * The test laboratory of the sample backend: the laboratory's test
 * businesses and their reset into one "Oska Laboratorio" with a fresh login
 * (applied once per request id: a repeat with the same id answers the same
 * login), the arrival-simulation permission guarded by its revision with the
 * history of its changes and uses, and the order laboratory's automation
 * switch. Everything lives in memory; `resetSampleLaboratory` rebuilds it.
 */

type Row = Record<string, unknown>;

// Every status before delivery or cancellation: the laboratory counts the open test orders.
const ACTIVE_ORDER = new Set<string>(
  ORDER_STATUSES.filter((status) => status !== 'DELIVERED' && status !== 'CANCELLED'),
);
/**
 * The accepted values of `durationMinutes`; any other number is refused.
 */
const DURATIONS = new Set([5, 15, 30, 60]);
/**
 * Applies to the list as sent, before duplicates are removed: 51 copies of one id are refused.
 */
const MAX_PARTICIPANTS = 50;

/**
 * One completed reset, kept under its request id so that a repeat can be recognised and answered.
 */
interface ResetRecord {
  /** The request as sent, without its id: a repeat must carry the same data. */
  readonly fingerprint: string;
  /**
   * Holds the generated password too, which is why a repeat shows the same login.
   */
  readonly answer: Row;
}

/**
 * `laboratories` counts the resets done and numbers the next business. `arrival.events` runs from
 * newest to oldest. `automation.endsAt` is null while the automation is off.
 */
interface LaboratoryState {
  resets: Map<string, ResetRecord>;
  laboratories: number;
  arrival: { enabled: boolean; revision: number; events: Row[] };
  automation: { enabled: boolean; courierIds: string[]; endsAt: string | null };
  generationAllowed: boolean;
}

function seedEvents(now: number): Row[] {
  // Puts extra digits before the Z: with now at 12:00:00.000, `at(42, '417')` ends in
  // 11:18:00.000417Z, a six-digit fraction, while `at(45)` keeps three digits.
  const at = (minutesAgo: number, micros = '') =>
    new Date(now - minutesAgo * 60_000).toISOString().replace('Z', `${micros}Z`);
  return [
    {
      action: 'ARRIVAL_SIMULATED',
      createdAt: at(42, '417'),
      actor: { fullName: 'Prueba Repartidor' },
      details: {
        reference: 'OSK-T-0003',
        stage: 'DELIVERY',
        isTest: true,
        reason: 'El GPS del móvil de prueba no se movía dentro del portal.',
      },
    },
    {
      action: 'ARRIVAL_SIMULATION_SETTING',
      createdAt: at(45),
      actor: { fullName: 'Marta Oliver' },
      details: { enabled: false },
    },
  ];
}

/**
 * Makes new maps, arrays and objects on each call, so a rebuilt state shares nothing with the one
 * before.
 */
function build(now: number): LaboratoryState {
  return {
    resets: new Map(),
    laboratories: 0,
    arrival: { enabled: false, revision: 7, events: seedEvents(now) },
    automation: { enabled: false, courierIds: [], endsAt: null },
    // Automatic generation stays off until the backend's operators allow it.
    generationAllowed: false,
  };
}

/** The laboratory's state every handler reads and changes. */
export const sampleLaboratory: LaboratoryState = build(Date.now());

/** Test support: back to the seeded laboratory (the businesses live in `sampleOperations`). */
export function resetSampleLaboratory(now: number = Date.now()): void {
  // Fills the existing object instead of replacing it, because the handlers and importers hold a
  // reference to it. `build` returns every field, so no old value survives.
  Object.assign(sampleLaboratory, build(now));
}

/** Test support: whether the backend allows automatic test-order generation. */
export function setSampleGenerationAllowed(allowed: boolean): void {
  // Checked when automation is switched on; withdrawing the permission does not stop a session
  // already running.
  sampleLaboratory.generationAllowed = allowed;
}

// ---------------------------------------------------------------------------
// Laboratory businesses and their reset

/** The test businesses still in the active lists, in the order they were created. */
function laboratoryBusinesses(): Row[] {
  // Returns a new array that holds the original rows, so a reset can archive the businesses
  // through it.
  return sampleOperations.businesses.filter((b) => b.isTest === true && b.status === 'ACTIVE');
}

const branchesOf = (business: Row): Row[] =>
  Array.isArray(business.branches) ? (business.branches as Row[]) : [];

/**
 * Tests for absence and not for truthiness, since 0 is a valid latitude or longitude.
 */
const placed = (value: unknown) => value !== null && value !== undefined;

/**
 * Takes the first branch with both coordinates, or undefined if there is none.
 */
function locatedBranch(business: Row): Row | undefined {
  return branchesOf(business).find((b) => placed(b.latitude) && placed(b.longitude));
}

const listBusinesses = adminOnly(() =>
  sampleJson({
    success: true,
    data: {
      businesses: laboratoryBusinesses().map((business) => ({
        id: business.id,
        displayName: business.displayName,
        branches: branchesOf(business).map((branch) => ({
          id: branch.id,
          name: branch.name,
          address: branch.address,
          latitude: branch.latitude,
          longitude: branch.longitude,
        })),
      })),
    },
  }),
);

/**
 * Draws 14 random bytes and maps each to one of 57 characters by remainder: byte 60 gives index 3,
 * 'D'. The set leaves out look-alikes such as O and 0. Two groups of 7 after "Lab-" make 19
 * characters in all.
 */
function laboratoryPassword(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = new Uint8Array(14);
  globalThis.crypto.getRandomValues(bytes);
  const chars = Array.from(bytes, (byte) => letters[byte % letters.length]!);
  return `Lab-${chars.slice(0, 7).join('')}-${chars.slice(7).join('')}`;
}

/**
 * Compares without regard to order but counts duplicates, and sorts copies so that the arrays
 * passed in keep their order.
 */
const sameIds = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length &&
  [...a].map(String).sort().join('\n') === [...b].map(String).sort().join('\n');

const resetBusinesses = adminOnly(async ({ request }) => {
  const body = await objectBody(request);
  if (!body || !isRequestId(body.requestId)) {
    return refusal(400, 'Falta el identificador de la solicitud.');
  }
  // Leaves the id out of the fingerprint. The text follows the order of the keys, so a repeat must
  // send its fields in the same order.
  const { requestId, ...rest } = body;
  const fingerprint = JSON.stringify(rest);
  // Must come before the list comparison: the first run has changed the businesses, so a repeat
  // with its old ids would get a 409 instead of its answer.
  const earlier = sampleLaboratory.resets.get(requestId);
  if (earlier) {
    if (earlier.fingerprint !== fingerprint) {
      return refusal(409, 'Esta solicitud ya se usó con otros datos.');
    }
    return sampleJson(earlier.answer);
  }
  const listed = laboratoryBusinesses();
  // A missing list counts as out of date. An empty one passes when there are no test businesses,
  // and the request then fails for lack of a source.
  const expected = Array.isArray(body.expectedBusinessIds) ? body.expectedBusinessIds : null;
  if (
    expected === null ||
    !sameIds(
      expected,
      listed.map((b) => b.id),
    )
  ) {
    return refusal(409, 'Los comercios de prueba han cambiado. Actualiza y vuelve a intentarlo.');
  }
  // Searches the listed businesses alone, so an archived or real business cannot be the source.
  const source = listed.find((b) => b.id === body.sourceBusinessId);
  const point = source ? locatedBranch(source) : undefined;
  if (!source || !point) {
    return refusal(400, 'El comercio elegido no tiene un punto localizado.');
  }
  const now = new Date().toISOString();
  // Archives the source as well; its point was taken above and is copied into the new business.
  for (const business of listed) {
    business.status = 'ARCHIVED';
    business.archivedAt = now;
  }
  // The first reset gives n = 1 and the suffix 000000000001, used for both the business id and the
  // branch id.
  sampleLaboratory.laboratories += 1;
  const n = sampleLaboratory.laboratories;
  const suffix = String(n).padStart(12, '0');
  const email = `laboratorio.${n}@pruebas.oskaradividav.com`;
  const laboratory: Row = {
    id: `b1000000-0000-4000-8000-${suffix}`,
    displayName: 'Oska Laboratorio',
    legalName: null,
    commercialTariff: null,
    email,
    status: 'ACTIVE',
    isTest: true,
    phone: '+34977360000',
    owner: { fullName: 'Oska Laboratorio', email },
    _count: { orders: 0 },
    branches: [
      {
        id: `f1000000-0000-4000-8000-${suffix}`,
        name: 'Oska Laboratorio · Punto de prueba',
        address: point.address,
        city: point.city ?? 'Cambrils',
        postalCode: point.postalCode ?? '43850',
        status: 'ACTIVE',
        latitude: point.latitude,
        longitude: point.longitude,
      },
    ],
  };
  // Added after the others were archived, so it is now the one business that
  // `laboratoryBusinesses` returns.
  sampleOperations.businesses.push(laboratory);
  // A new laboratory starts with its automatic generation switched off.
  sampleLaboratory.automation = { enabled: false, courierIds: [], endsAt: null };
  const answer: Row = {
    success: true,
    message: 'Laboratorio preparado.',
    data: {
      credentials: { email, password: laboratoryPassword() },
      archivedCount: listed.length,
      business: { id: laboratory.id, displayName: laboratory.displayName },
    },
  };
  // Only a completed reset is recorded, so a refused request may be sent again with the same id
  // and corrected data.
  sampleLaboratory.resets.set(requestId, { fingerprint, answer });
  return sampleJson(answer);
});

// ---------------------------------------------------------------------------
// Arrival simulation

const arrivalData = (): Row => structuredClone(sampleLaboratory.arrival);

/**
 * Sends a deep copy, so later changes to the permission or its events do not reach an answer
 * already built.
 */
const readArrival = adminOnly(() => sampleJson({ success: true, data: arrivalData() }));

const changeArrival = adminOnly(async ({ request }) => {
  const body = await objectBody(request);
  if (!body || typeof body.enabled !== 'boolean') {
    return refusal(400, 'Indica si la simulación queda activada.');
  }
  const arrival = sampleLaboratory.arrival;
  // Of two changes sent with revision 7, the first moves it to 8 and the second gets 409. A
  // missing revision is refused too.
  if (body.revision !== arrival.revision) {
    return refusal(409, 'El permiso cambió mientras tanto. Revisa el estado actual.');
  }
  arrival.enabled = body.enabled;
  // Goes up even when `enabled` keeps its value, so the sent revision is spent either way.
  arrival.revision += 1;
  arrival.events.unshift({
    action: 'ARRIVAL_SIMULATION_SETTING',
    createdAt: new Date().toISOString(),
    actor: { fullName: requestUser(request)?.fullName ?? 'Operador' },
    details: { enabled: body.enabled },
  });
  // Cuts from index 20 on; as new events go in at the front, the oldest ones drop out.
  arrival.events.splice(20);
  return sampleJson({ success: true, data: arrivalData() });
});

// ---------------------------------------------------------------------------
// Order laboratory

/** A session past its end is switched off at the next read, as the backend's sweep would. */
function settleAutomation(now: number): void {
  const { automation } = sampleLaboratory;
  // The end itself counts as past, so a session is off from the exact millisecond of `endsAt`.
  if (automation.enabled && automation.endsAt !== null && Date.parse(automation.endsAt) <= now) {
    sampleLaboratory.automation = { enabled: false, courierIds: [], endsAt: null };
  }
}

function statusData(): Row {
  // Has to run before the automation is copied, or an expired session would still be reported as
  // on.
  settleAutomation(Date.now());
  return {
    automation: structuredClone(sampleLaboratory.automation),
    generationAllowed: sampleLaboratory.generationAllowed,
    activeOrders: sampleOperations.orders.filter(
      (o) => o.isTest === true && ACTIVE_ORDER.has(String(o.status)),
    ).length,
  };
}

const readTestOrders = adminOnly(() => sampleJson({ success: true, data: statusData() }));

const changeTestOrders = adminOnly(async ({ request }) => {
  const body = await objectBody(request);
  if (!body || typeof body.enabled !== 'boolean') {
    return refusal(400, 'Indica si el laboratorio queda encendido.');
  }
  // Switching off comes before the permission and the other checks, so a running session can be
  // stopped even when generation is not allowed.
  if (!body.enabled) {
    sampleLaboratory.automation = { enabled: false, courierIds: [], endsAt: null };
    return sampleJson({ success: true, message: 'Laboratorio detenido.', data: statusData() });
  }
  if (!sampleLaboratory.generationAllowed) {
    return refusal(409, 'La generación automática está deshabilitada.');
  }
  // The number 15 passes, the string '15' does not.
  if (typeof body.durationMinutes !== 'number' || !DURATIONS.has(body.durationMinutes)) {
    return refusal(400, 'Elige una duración de 5, 15, 30 o 60 minutos.');
  }
  const ids = Array.isArray(body.courierIds) ? body.courierIds : [];
  // Rebuilt for each request, so a courier archived in the meantime is no longer accepted.
  const testCouriers = new Set(
    seedCouriers.filter((c) => c.isTest && c.archivedAt === null).map((c) => String(c.id)),
  );
  // The empty list needs its own test, because `every` is true for an empty array.
  if (
    ids.length === 0 ||
    ids.length > MAX_PARTICIPANTS ||
    !ids.every((id) => typeof id === 'string' && testCouriers.has(id))
  ) {
    return refusal(400, 'Elige entre 1 y 50 repartidores de prueba.');
  }
  // Replaces a session already running, so its end is counted anew from now: 15 minutes at 12:00
  // gives 12:15. Repeated ids are stored once.
  sampleLaboratory.automation = {
    enabled: true,
    courierIds: [...new Set(ids as string[])],
    endsAt: new Date(Date.now() + body.durationMinutes * 60_000).toISOString(),
  };
  return sampleJson({ success: true, message: 'Laboratorio encendido.', data: statusData() });
});

/** Handlers of the laboratory's requests, on both destinations. */
export const laboratoryHandlers: RequestHandler[] = [
  ...onBoth('/admin/laboratory/businesses').map((url) => http.get(url, listBusinesses)),
  ...onBoth('/admin/laboratory/businesses/reset').map((url) => http.post(url, resetBusinesses)),
  ...onBoth('/admin/arrival-simulation').map((url) => http.get(url, readArrival)),
  ...onBoth('/admin/arrival-simulation').map((url) => http.patch(url, changeArrival)),
  ...onBoth('/admin/test-orders/status').map((url) => http.get(url, readTestOrders)),
  ...onBoth('/admin/test-orders/status').map((url) => http.patch(url, changeTestOrders)),
];
