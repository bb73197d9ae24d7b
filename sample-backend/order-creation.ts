/*
 * Answers admin requests by reading and changing the shared `sampleOperations` state. Both create
 * handlers follow one path: parse the body, report the first problem, look for an earlier creation
 * with the same request id, and only then build a row, append it and remember its request. The
 * ready and dispatch handlers change that same row in place, so a later repeat of the creation
 * request returns its current state. The street map works apart from the orders:
 * `sampleSuggestions` hands out ids that `sampleResolution` splits again, so the two must agree on
 * the id format. The list at the end wraps each handler in `adminOnly` and binds it to its URLs.
 */
import { http, type RequestHandler } from 'msw';
import { adminOnly } from './auth';
import {
  decodedParam,
  isRequestId,
  objectBody,
  onBoth,
  refusal,
  sampleJson,
  type PathParams,
} from './sample-config';
import { sampleOperations } from './seed';
import { canonicalAddressCity } from '../src/intake/address-localities';

/**
 * Order creation in the sample backend: the branches the order editor offers,
 * restaurant orders and special services created once per request id (the
 * same id answers the same order; the same id with other data is refused),
 * the ready and dispatch steps, and the street map of the address control
 * (suggestions and the resolution of one entrance), answered from a small
 * table of Cambrils, La Llosa, Vilafortuny and Vinyols entrances. Created
 * orders join the sample order list, so they show in the history.
 */

type Row = Record<string, unknown>;

/**
 * A missing or non-string value becomes an empty string, so it fails the same minimum length check
 * as a blank one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Narrows the type as well as testing it; a numeric string such as '21.5' is refused, and so are
 * NaN and the infinities.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/**
 * CUSTOM is absent on purpose of the check: a request cannot name it, and `restaurantOrder` sets
 * it when a custom fee is sent.
 */
const TOWN_ZONES = ['CAMBRILS', 'LA_LLOSA', 'VILAFORTUNY', 'VINYOLS_PUEBLO'];
const SERVICE_TYPES = ['URGENT', 'SMALL_ITEM', 'TRANSPORT_MOVE', 'OTHER'];
const PRIORITIES = ['NORMAL', 'HIGH', 'URGENT'];
const INITIAL_STATUSES = ['PREPARING', 'READY'];
/**
 * In the same unit as `subtotal`, unlike the service fees, which are in cents. A subtotal of 21.5
 * gives a total of 25.
 */
const DELIVERY_FEE = 3.5;

/** The service fee of a zone in cents: NET-new prices Vinyols pueblo at 7,50 €. */
function zoneFeeCents(zone: string, tariff: string | null): number {
  if (zone === 'VINYOLS_PUEBLO') return tariff === 'OSKA_NET_NEW_2026_11_05' ? 750 : 500;
  // CAMBRILS and LA_LLOSA both end at 400, and so would an unknown zone, so the zone must have
  // passed `restaurantProblem` first.
  return zone === 'VILAFORTUNY' ? 500 : 400;
}

/**
 * A business whose tariff is set but not in this set gets orders without zone, fee or tariff
 * version. A new tariff has to be added here before its orders are priced.
 */
const KNOWN_TARIFFS = new Set([
  'TALMERA_PILOT_2026_09',
  'KENDORA_SUSHI_2026_09',
  'OSKA_OFFICIAL_2026_10',
  'OSKA_NET_2026_10_26',
  'OSKA_NET_NEW_2026_11_05',
]);

// ---------------------------------------------------------------------------
// Request ids: what each created order was created from.

interface Creation {
  /**
   * Kept trimmed, and compared with the trimmed id of a new request.
   */
  readonly requestId: string;
  /** The request as sent, without its id: a repeat must carry the same data. */
  readonly fingerprint: string;
}

// Keyed by the order row: a reset of the sample state forgets both together.
const creations = new WeakMap<Row, Creation>();

/**
 * Leaves out the id and serialises the rest as sent. Values are not trimmed and key order counts,
 * so a repeat is the same only when its fields match exactly and come in the same order.
 */
function fingerprintOf(body: Row): string {
  const { requestId: _id, ...rest } = body;
  return JSON.stringify(rest);
}

/**
 * The order an earlier request with this id created: `repeat` when it came
 * with the same data, `conflict` when with other data, null when the id is new.
 */
function earlierCreation(body: Row): { order: Row; same: boolean } | null {
  const requestId = text(body.requestId);
  // Rows that were not created through these handlers have no entry in `creations` and can never
  // match. Restaurant orders and special services share the lookup, so an id used for one kind
  // conflicts when it is sent for the other.
  const order = sampleOperations.orders.find((o) => creations.get(o)?.requestId === requestId);
  if (!order) return null;
  // `same` tells a harmless repeat from a conflict; the callers turn false into a 409.
  return { order, same: creations.get(order)?.fingerprint === fingerprintOf(body) };
}

/**
 * Must receive the very object that was pushed to the list. The map is keyed by identity, so a
 * clone would never be found again.
 */
function remember(order: Row, body: Row): void {
  creations.set(order, { requestId: text(body.requestId), fingerprint: fingerprintOf(body) });
}

// ---------------------------------------------------------------------------
// Branches

function allBranches(): { branch: Row; business: Row }[] {
  // Pairs each branch with its owner, whatever their status or scope; callers filter. A business
  // without a `branches` list contributes nothing.
  return sampleOperations.businesses.flatMap((business) =>
    ((business.branches as Row[] | undefined) ?? []).map((branch) => ({ branch, business })),
  );
}

/**
 * Picks the fields the order editor receives. Coordinates pass through as stored, be they strings
 * or null, and a missing tariff becomes null.
 */
function branchRow(branch: Row, business: Row): Row {
  return {
    id: branch.id,
    businessId: business.id,
    name: branch.name,
    addressLine1: branch.addressLine1,
    city: branch.city,
    postalCode: branch.postalCode,
    latitude: branch.latitude,
    longitude: branch.longitude,
    business: {
      id: business.id,
      displayName: business.displayName,
      commercialTariff: business.commercialTariff ?? null,
    },
  };
}

const branches = ({ request }: { request: Request }) => {
  // Only an absent parameter falls back to REAL; an empty `scope=` is an empty string and is
  // refused on the next line.
  const scope = new URL(request.url).searchParams.get('scope') ?? 'REAL';
  if (scope !== 'REAL' && scope !== 'TEST') return refusal(400, 'Ámbito no válido.');
  // Test orders go to the laboratory's businesses, real orders to the others.
  const rows = allBranches()
    .filter(
      ({ branch, business }) =>
        branch.status === 'ACTIVE' &&
        business.status === 'ACTIVE' &&
        (business.isTest === true) === (scope === 'TEST'),
    )
    .map(({ branch, business }) => branchRow(branch, business));
  return sampleJson({ success: true, data: { scope, branches: rows } });
};

// ---------------------------------------------------------------------------
// Checks shared by both kinds of order

function checkText(body: Row, key: string, min: number, max: number): boolean {
  // Lengths are measured after trimming, so a minimum of 1 makes the field required and spaces
  // alone do not satisfy it.
  const value = text(body[key]);
  return value.length >= min && value.length <= max;
}

function checkPoint(lat: unknown, lng: unknown): boolean {
  // Both values must be real numbers within the latitude and longitude ranges. The pair 0, 0 is
  // refused, while a single zero is accepted.
  return (
    finite(lat) &&
    finite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(lat === 0 && lng === 0)
  );
}

function untrimmedLength(value: unknown): number {
  // Counts spaces too, unlike `checkText`. A missing or non-string value counts as 0, which makes
  // contents and notes optional.
  return typeof value === 'string' ? value.length : 0;
}

/**
 * Depends on the current list length, so it must be read before the new row is pushed. With 40
 * orders stored it returns 41, and the reference becomes OSK-1041 or ESP-1041.
 */
function nextNumber(): number {
  return sampleOperations.orders.length + 1;
}

/**
 * For example, group 'd0000000' and number 7 give 'd0000000-0000-4000-8000-000000000007'.
 */
const uuid = (group: string, n: number) => `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

// ---------------------------------------------------------------------------
// Restaurant orders

function restaurantProblem(body: Row, now: number): string | null {
  // The checks run in order and the first failure supplies the message. The casts in
  // `restaurantOrder` rely on a null result here, so that function must not be given an unchecked
  // body.
  if (!isRequestId(body.requestId)) return 'Falta el identificador de la solicitud.';
  if (!checkText(body, 'customerName', 2, 100)) return 'Revisa el nombre del cliente.';
  if (!checkText(body, 'customerPhone', 1, 30)) return 'Revisa el teléfono.';
  if (
    !checkText(body, 'deliveryAddress', 1, 200) ||
    !checkText(body, 'deliveryCity', 1, 100) ||
    !checkText(body, 'deliveryPostalCode', 1, 20)
  ) {
    return 'Revisa la dirección.';
  }
  if (!checkPoint(body.deliveryLatitude, body.deliveryLongitude)) {
    return 'Selecciona un punto real de entrega.';
  }
  if (untrimmedLength(body.contents) > 1000 || untrimmedLength(body.notes) > 500) {
    return 'El contenido o las instrucciones son demasiado largos.';
  }
  // Zero is a valid subtotal by itself; the next check refuses it when cash has to be collected.
  if (!finite(body.subtotal) || body.subtotal < 0) return 'Importe inválido.';
  if (body.cashOnDelivery === true && body.subtotal <= 0) {
    return 'El cobro en efectivo debe ser mayor que cero.';
  }
  // Only undefined means unscheduled. A null or an empty string becomes unparseable text and is
  // refused, as is a time equal to `now`.
  if (body.scheduledPickupAt !== undefined) {
    const at = Date.parse(text(body.scheduledPickupAt));
    if (Number.isNaN(at) || at <= now) return 'Selecciona una hora futura de recogida.';
  }
  // Each of the two settles the fee by itself, so they exclude each other. Sending neither is
  // allowed and leaves the order without zone and fee.
  if (body.commercialZone !== undefined && body.customServiceFeeCents !== undefined) {
    return 'Indica la zona o una tarifa personalizada, no ambas.';
  }
  if (body.commercialZone !== undefined && !TOWN_ZONES.includes(text(body.commercialZone))) {
    return 'Zona del servicio no válida.';
  }
  if (body.customServiceFeeCents !== undefined) {
    const cents = body.customServiceFeeCents;
    // Whole cents from 1 to 1,000,000, so 2550 passes and 25.5 does not.
    if (!Number.isSafeInteger(cents) || (cents as number) < 1 || (cents as number) > 1_000_000) {
      return 'Tarifa personalizada no válida.';
    }
  }
  return null;
}

function restaurantOrder(body: Row, branch: Row, business: Row, now: number): Row {
  // Taken while the order is still outside the list; the id and the reference both derive from it.
  const n = nextNumber();
  const tariff = (business.commercialTariff as string | null | undefined) ?? null;
  // A business without a tariff still gets zones and fees, at the default prices; only an
  // unrecognised tariff switches them off.
  const commercial = tariff === null || KNOWN_TARIFFS.has(tariff);
  // A custom fee wins over a zone, and with neither the zone stays null.
  const zone = commercial
    ? body.customServiceFeeCents !== undefined
      ? 'CUSTOM'
      : body.commercialZone !== undefined
        ? text(body.commercialZone)
        : null
    : null;
  // Follows from the zone: VILAFORTUNY gives 500, CUSTOM gives the sent amount, and null gives no
  // fee.
  const fee =
    zone === 'CUSTOM'
      ? (body.customServiceFeeCents as number)
      : zone !== null
        ? zoneFeeCents(zone, tariff)
        : null;
  // The total is rounded to two decimals to remove floating-point residue. The cash to collect is
  // the subtotal alone, without the delivery fee.
  const subtotal = body.subtotal as number;
  // Scheduling takes precedence over a photo: a scheduled photo order starts as PENDING, not
  // OFFERED.
  const scheduled = body.scheduledPickupAt !== undefined;
  const photo = body.photoOrder === true;
  const isTest = body.isTest === true;
  const at = new Date(now).toISOString();
  return {
    id: uuid('d0000000', n),
    reference: `OSK-${1000 + n}`,
    scope: isTest ? 'TEST' : 'REAL',
    isTest,
    origin: 'OSKA',
    // The backend keeps an editor's order in preparation; a photo order starts its search itself.
    status: scheduled ? 'PENDING' : photo ? 'OFFERED' : 'PREPARING',
    serviceType: 'RESTAURANT',
    priority: 'NORMAL',
    customerName: text(body.customerName),
    customerPhone: text(body.customerPhone),
    deliveryAddress: text(body.deliveryAddress),
    deliveryCity: text(body.deliveryCity),
    deliveryPostalCode: text(body.deliveryPostalCode),
    deliveryLatitude: body.deliveryLatitude,
    deliveryLongitude: body.deliveryLongitude,
    contents: text(body.contents) || null,
    notes: typeof body.notes === 'string' && body.notes !== '' ? body.notes : null,
    scheduledPickupAt: scheduled
      ? new Date(Date.parse(text(body.scheduledPickupAt))).toISOString()
      : null,
    subtotal,
    deliveryFee: DELIVERY_FEE,
    total: Math.round((subtotal + DELIVERY_FEE) * 100) / 100,
    cashCollectionAmount: body.cashOnDelivery === true ? subtotal : 0,
    paymentMethod: body.cashOnDelivery === true ? 'CASH' : 'CARD',
    serviceFeeCents: fee,
    serviceTariffVersion: commercial ? tariff : null,
    serviceZone: zone,
    businessId: business.id,
    branchId: branch.id,
    business: {
      id: business.id,
      displayName: business.displayName,
      legalName: business.legalName ?? null,
      phone: business.phone,
      commercialTariff: tariff,
    },
    branch: {
      id: branch.id,
      name: branch.name,
      addressLine1: branch.addressLine1,
      city: branch.city,
      postalCode: branch.postalCode,
      phone: null,
      latitude: branch.latitude,
      longitude: branch.longitude,
      status: branch.status,
    },
    assignments: [],
    createdAt: at,
    updatedAt: at,
    deliveredAt: null,
  };
}

function createdMessage(order: Row, photo: boolean): string {
  // Tests the schedule first, in the same precedence as the initial status in `restaurantOrder`.
  if (order.scheduledPickupAt !== null) return 'Pedido programado para la hora de recogida.';
  return photo ? 'Pedido creado desde la foto del ticket.' : 'Pedido guardado en preparación.';
}

const createOrder = async ({ request }: { request: Request }) => {
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  // One instant serves both the future-pickup check and the timestamps of the new row.
  const now = Date.now();
  const problem = restaurantProblem(body, now);
  if (problem) return refusal(400, problem);
  // Comes before the branch lookup, so a repeat is answered from the stored order even if its
  // branch has since become inactive.
  const earlier = earlierCreation(body);
  if (earlier) {
    if (!earlier.same) return refusal(409, 'Este identificador ya se usó para otro pedido.');
    // Sends the order as it stands now: a repeat after the ready step shows READY, not the initial
    // status.
    return sampleJson({
      success: true,
      message: createdMessage(earlier.order, body.photoOrder === true),
      data: { order: structuredClone(earlier.order) },
    });
  }
  // Searches all branches, then answers 404 alike for an unknown branch and an inactive one.
  const found = allBranches().find(({ branch }) => branch.id === text(body.branchId));
  if (!found || found.branch.status !== 'ACTIVE') return refusal(404, 'Sucursal no encontrada.');
  if (found.business.id !== text(body.businessId)) {
    return refusal(400, 'La sucursal no pertenece a ese negocio.');
  }
  // Comparing both sides with true makes a missing flag count as real, for the business and for
  // the request.
  if ((found.business.isTest === true) !== (body.isTest === true)) {
    return refusal(400, 'La sucursal no pertenece a este ámbito.');
  }
  const order = restaurantOrder(body, found.branch, found.business, now);
  // Storing and remembering come after the last refusal, so a refused request leaves no row and
  // its id stays free for a corrected attempt.
  sampleOperations.orders.push(order);
  remember(order, body);
  return sampleJson({
    success: true,
    message: createdMessage(order, body.photoOrder === true),
    data: { order: structuredClone(order) },
  });
};

// ---------------------------------------------------------------------------
// Special services

function specialProblem(body: Row): string | null {
  // Returns the first problem or null, like `restaurantProblem`, and `specialOrder` depends on it
  // in the same way.
  if (!isRequestId(body.requestId)) return 'Falta el identificador de la solicitud.';
  if (!SERVICE_TYPES.includes(text(body.serviceType))) return 'Tipo de servicio no válido.';
  if (!PRIORITIES.includes(text(body.priority))) return 'Prioridad no válida.';
  if (!INITIAL_STATUSES.includes(text(body.initialStatus))) return 'Estado inicial no válido.';
  if (!checkText(body, 'customerName', 2, 100)) return 'Revisa el nombre del cliente.';
  // At least 6 characters here, while a restaurant order accepts a phone of one.
  if (!checkText(body, 'customerPhone', 6, 30)) return 'Revisa el teléfono.';
  // Builds the field names from the side, such as `pickupAddress` and `deliveryLatitude`. A
  // failure on either side gives the same message.
  for (const side of ['pickup', 'delivery']) {
    if (
      !checkText(body, `${side}Address`, 1, 200) ||
      !checkText(body, `${side}City`, 1, 100) ||
      !checkText(body, `${side}PostalCode`, 1, 20) ||
      !checkPoint(body[`${side}Latitude`], body[`${side}Longitude`])
    ) {
      return 'Selecciona una dirección real de recogida y otra de entrega.';
    }
  }
  if (untrimmedLength(body.contents) > 1000 || untrimmedLength(body.notes) > 500) {
    return 'Los detalles o las observaciones son demasiado largos.';
  }
  // The request sets this price itself, and zero is accepted; restaurant orders use the fixed
  // `DELIVERY_FEE`.
  if (!finite(body.deliveryFee) || body.deliveryFee < 0) return 'Precio del envío no válido.';
  return null;
}

function specialOrder(body: Row, now: number): Row {
  // Uses the same counter as restaurant orders, so the two kinds never share a number while the
  // list only grows.
  const n = nextNumber();
  // Serves as both delivery fee and total, because the subtotal is 0; a fee of 2.5 gives a total
  // of 2.5 with no cash to collect.
  const fee = body.deliveryFee as number;
  const at = new Date(now).toISOString();
  return {
    id: uuid('d0000000', n),
    reference: `ESP-${1000 + n}`,
    scope: 'REAL',
    isTest: false,
    origin: 'OSKA',
    status: text(body.initialStatus),
    serviceType: text(body.serviceType),
    priority: text(body.priority),
    customerName: text(body.customerName),
    customerPhone: text(body.customerPhone),
    pickupAddress: text(body.pickupAddress),
    pickupCity: text(body.pickupCity),
    pickupPostalCode: text(body.pickupPostalCode),
    pickupLatitude: body.pickupLatitude,
    pickupLongitude: body.pickupLongitude,
    deliveryAddress: text(body.deliveryAddress),
    deliveryCity: text(body.deliveryCity),
    deliveryPostalCode: text(body.deliveryPostalCode),
    deliveryLatitude: body.deliveryLatitude,
    deliveryLongitude: body.deliveryLongitude,
    contents: text(body.contents) || null,
    notes: text(body.notes) || null,
    scheduledPickupAt: null,
    subtotal: 0,
    deliveryFee: fee,
    total: fee,
    cashCollectionAmount: 0,
    paymentMethod: 'CARD',
    serviceFeeCents: null,
    serviceTariffVersion: null,
    serviceZone: null,
    businessId: null,
    branchId: null,
    business: null,
    // The pickup point, where a restaurant order has its branch.
    branch: {
      id: null,
      name: 'Punto de recogida',
      addressLine1: text(body.pickupAddress),
      city: text(body.pickupCity),
      postalCode: text(body.pickupPostalCode),
      phone: null,
      latitude: body.pickupLatitude,
      longitude: body.pickupLongitude,
      status: 'ACTIVE',
    },
    assignments: [],
    createdAt: at,
    updatedAt: at,
    deliveredAt: null,
  };
}

function specialMessage(order: Row): string {
  return order.status === 'READY'
    ? `Servicio especial ${String(order.reference)} creado y listo para despacho.`
    : `Servicio especial ${String(order.reference)} guardado en preparación.`;
}

const createSpecial = async ({ request }: { request: Request }) => {
  const body = await objectBody(request);
  if (!body) return refusal(400, 'Solicitud no válida.');
  const problem = specialProblem(body);
  if (problem) return refusal(400, problem);
  // The same sequence as in `createOrder`, but with no branch or business to verify afterwards.
  const earlier = earlierCreation(body);
  if (earlier) {
    if (!earlier.same) return refusal(409, 'Este identificador ya se usó para otro pedido.');
    return sampleJson({
      success: true,
      message: specialMessage(earlier.order),
      data: { order: structuredClone(earlier.order) },
    });
  }
  const order = specialOrder(body, Date.now());
  sampleOperations.orders.push(order);
  remember(order, body);
  return sampleJson({
    success: true,
    message: specialMessage(order),
    data: { order: structuredClone(order) },
  });
};

// ---------------------------------------------------------------------------
// Ready and dispatch

function orderOf(params: PathParams): Row | undefined {
  // The path parameter is decoded before the comparison. The result is the live row, not a copy,
  // so the callers' changes persist.
  const id = decodedParam(params.id);
  return sampleOperations.orders.find((o) => o.id === id);
}

const markReady = ({ params }: { params: PathParams }) => {
  const order = orderOf(params);
  if (!order) return refusal(404, 'Pedido no encontrado.');
  // A scheduled order can be marked ready straight from PENDING. READY is not in the list, so a
  // second call gets a 409.
  if (!['PENDING', 'ACCEPTED', 'PREPARING'].includes(String(order.status))) {
    return refusal(409, 'El pedido ya no está en preparación.');
  }
  // Changes the row in place. Replacing it with a new object would lose its entry in `creations`,
  // and a repeated request would then create a second order.
  order.status = 'READY';
  order.updatedAt = new Date().toISOString();
  return sampleJson({ success: true, data: { order: structuredClone(order) } });
};

const dispatch = ({ params }: { params: PathParams }) => {
  const order = orderOf(params);
  if (!order) return refusal(404, 'Pedido no encontrado.');
  // OFFERED is accepted so that dispatch can be repeated, and because photo orders start in that
  // status.
  if (order.status !== 'READY' && order.status !== 'OFFERED') {
    return refusal(409, 'El pedido no se puede enviar a reparto en su estado actual.');
  }
  // On a repeat nothing changes, not even `updatedAt`; the answer is the same waiting order.
  if (order.status === 'READY') {
    order.status = 'OFFERED';
    order.updatedAt = new Date().toISOString();
  }
  // No courier of the sample accepts on its own: the search goes on.
  return sampleJson({ success: true, data: { order: structuredClone(order), waiting: true } });
};

// ---------------------------------------------------------------------------
// The street map

interface Street {
  /**
   * The first part of every suggestion id. It must be unique and hold no colon, since
   * `sampleResolution` splits the id at colons.
   */
  readonly key: string;
  /**
   * Shown in labels and address lines, and folded into the words that a query is matched against.
   */
  readonly name: string;
  /** The canonical town the street lies in. */
  readonly city: string;
  /** The place inside the town the label names (La Llosa, Vilafortuny), if any. */
  readonly place?: string;
  readonly postalCode: string;
  /**
   * Reported by the resolution, except for a portal placed in another town, which gets null.
   */
  readonly zone: string | null;
  /** Portal numbers (with a suffix where there is one) and their points. */
  readonly portals: readonly (readonly [string, number, number])[];
  /** Portals whose entrance the resolver places in another town (a border street). */
  readonly resolvedCity?: Readonly<Record<string, readonly [string, string]>>;
}

/** The entrances the sample street map knows. */
export const SAMPLE_STREETS: readonly Street[] = [
  {
    key: 'cambrils-sant-pere',
    name: 'Carrer de Sant Pere',
    city: 'Cambrils',
    postalCode: '43850',
    zone: 'CAMBRILS',
    portals: [
      ['10', 41.06712, 1.05884],
      ['12', 41.06722, 1.05902],
      ['12 B', 41.06727, 1.05909],
      ['14', 41.06731, 1.05921],
    ],
  },
  {
    key: 'cambrils-rambla-jaume-i',
    name: 'Rambla de Jaume I',
    city: 'Cambrils',
    postalCode: '43850',
    zone: 'CAMBRILS',
    portals: [
      ['5', 41.06901, 1.05668],
      ['22', 41.06951, 1.05722],
    ],
  },
  {
    key: 'cambrils-major',
    name: 'Carrer Major',
    city: 'Cambrils',
    postalCode: '43850',
    zone: 'CAMBRILS',
    portals: [
      ['3', 41.07013, 1.06022],
      ['7', 41.07034, 1.06061],
    ],
  },
  {
    key: 'cambrils-estany',
    name: "Carrer de l'Estany",
    city: 'Cambrils',
    postalCode: '43850',
    zone: 'CAMBRILS',
    portals: [
      ['2', 41.07702, 1.08801],
      ['4', 41.07711, 1.08823],
    ],
    // Number 2 stands across the municipal border: the resolver places it in Salou.
    resolvedCity: { '2': ['Salou', '43840'] },
  },
  {
    key: 'la-llosa-llosa',
    name: 'Avinguda de la Llosa',
    city: 'Cambrils',
    place: 'La Llosa',
    postalCode: '43850',
    zone: 'LA_LLOSA',
    portals: [
      ['18', 41.08012, 1.04521],
      ['20', 41.08031, 1.04544],
    ],
  },
  {
    key: 'la-llosa-pintor-dali',
    name: 'Carrer del Pintor Dalí',
    city: 'Cambrils',
    place: 'La Llosa',
    postalCode: '43850',
    zone: 'LA_LLOSA',
    portals: [['3', 41.07271, 1.05691]],
  },
  {
    key: 'vilafortuny-avinguda',
    name: 'Avinguda de Vilafortuny',
    city: 'Cambrils',
    place: 'Vilafortuny',
    postalCode: '43850',
    zone: 'VILAFORTUNY',
    portals: [
      ['40', 41.07583, 1.09846],
      ['42', 41.07597, 1.09871],
    ],
  },
  {
    key: 'vilafortuny-verdi',
    name: 'Carrer de Verdi',
    city: 'Cambrils',
    place: 'Vilafortuny',
    postalCode: '43850',
    zone: 'VILAFORTUNY',
    portals: [['9', 41.07461, 1.09102]],
  },
  {
    key: 'vinyols-major',
    name: 'Carrer Major',
    city: 'Vinyols i els Arcs',
    postalCode: '43391',
    zone: 'VINYOLS_PUEBLO',
    portals: [
      ['3', 41.10158, 1.04281],
      ['12', 41.10201, 1.04333],
    ],
  },
  {
    key: 'vinyols-esglesia',
    name: "Plaça de l'Església",
    city: 'Vinyols i els Arcs',
    postalCode: '43391',
    zone: 'VINYOLS_PUEBLO',
    portals: [['1', 41.10176, 1.04302]],
  },
];

/** The portal of the table that the street map lists twice (two sources name it). */
const LISTED_TWICE = 'cambrils-sant-pere:12';

/**
 * Compared with folded words, hence capitals without accents. The single letters catch what `fold`
 * leaves of forms like "C/", "d'" and "l'". They are dropped from the query only, not from the
 * street's words.
 */
const STOP_WORDS = new Set([
  'CARRER',
  'CALLE',
  'C',
  'DE',
  'DEL',
  'D',
  'L',
  'LA',
  'EL',
  'LES',
  'ELS',
  'AV',
  'AVDA',
  'AVINGUDA',
  'AVENIDA',
]);

/**
 * Decomposing comes first, so that accents become separate marks the next step can delete. "Plaça
 * de l'Església" becomes "PLACA DE L ESGLESIA".
 */
function fold(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

/**
 * Turns '12 B' into '12B'. Only the first space is removed, so a portal may contain at most one;
 * `sampleResolution` strips it the same way.
 */
function portalId(street: Street, number: string): string {
  return `${street.key}:${number.replace(' ', '')}`;
}

/**
 * Gives "Cambrils (La Llosa)" for a street with a place, and the bare town otherwise.
 */
function streetLabel(street: Street): string {
  return street.place ? `${street.city} (${street.place})` : street.city;
}

/**
 * City and postal code are the street's own, even for a border portal; the other town appears only
 * once the id is resolved.
 */
function portalSuggestion(street: Street, number: string): Row {
  const addressLine = `${street.name} ${number}`;
  return {
    id: portalId(street, number),
    label: `${street.name}, ${number}, ${street.postalCode} ${streetLabel(street)}`,
    addressLine,
    needsNumber: false,
    city: street.city,
    postalCode: street.postalCode,
  };
}

/**
 * The 'calle' id stands for the whole street. It cannot be resolved, and `needsNumber` tells the
 * caller that a portal is still required.
 */
function streetSuggestion(street: Street): Row {
  return {
    id: `${street.key}:calle`,
    label: `${street.name}, ${street.postalCode} ${streetLabel(street)}`,
    addressLine: street.name,
    needsNumber: true,
    city: street.city,
    postalCode: street.postalCode,
  };
}

/** The suggestions of the sample street map for a query in a search town, or in every town for "ALL". */
export function sampleSuggestions(query: string, searchTown: string): Row[] {
  // "ALL" searches every town (the photo order's search: the ticket names its own).
  const everywhere = searchTown === 'ALL';
  // The comparison below is by canonical town, so a search for La Llosa covers all of Cambrils. A
  // town without a canonical name yields no suggestions.
  const town = everywhere ? null : canonicalAddressCity(searchTown);
  if (town === null && !everywhere) return [];
  const words = fold(query)
    .split(' ')
    .filter((w) => w !== '');
  // The first one- to four-digit word is the portal number; a letter after it is its suffix.
  const at = words.findIndex((w) => /^\d{1,4}$/.test(w));
  // For "sant pere 12 b" the words are SANT, PERE, 12 and B, which gives number 12 and suffix B.
  const number = at >= 0 ? words[at]! : null;
  const suffix = at >= 0 && /^[A-Z]$/.test(words[at + 1] ?? '') ? words[at + 1]! : '';
  // Longer digit groups, such as the postal code 43850, are neither a portal number nor part of
  // the name, so they are dropped.
  const nameWords = words.filter(
    (w, i) => i !== at && !(suffix && i === at + 1) && !/^\d+$/.test(w) && !STOP_WORDS.has(w),
  );
  // Without this, `every` on an empty list would be true and a query like "carrer 3" would match
  // each street of the town.
  if (nameWords.length === 0) return [];
  const found: Row[] = [];
  for (const street of SAMPLE_STREETS) {
    if (!everywhere && street.city !== town) continue;
    // Includes town and place, so adding "Cambrils" to a query does not spoil the match.
    const known = fold(`${street.name} ${street.city} ${street.place ?? ''}`).split(' ');
    // Each query word must begin some known word, in any order: "ramb jau" finds Rambla de Jaume
    // I.
    if (!nameWords.every((w) => known.some((k) => k.startsWith(w)))) continue;
    if (number === null) {
      found.push(streetSuggestion(street));
      continue;
    }
    // Rebuilt with a space, as the table writes it: '12 B'.
    const wanted = `${number}${suffix ? ` ${suffix}` : ''}`;
    // Matches by prefix, so 1 lists 10, 12, 12 B and 14. The sort moves an exact match to the
    // front and, being stable, keeps the others in table order.
    const portals = street.portals
      .map(([n]) => n)
      .filter((n) => n.startsWith(wanted))
      .sort((a, b) => Number(b === wanted) - Number(a === wanted));
    for (const n of portals) {
      found.push(portalSuggestion(street, n));
      // Pushes an equal second row with the same id, so callers cannot treat suggestion ids as
      // unique.
      if (portalId(street, n) === LISTED_TWICE) {
        found.push(portalSuggestion(street, n));
      }
    }
  }
  // The cap applies after collecting, so streets earlier in the table win.
  return found.slice(0, 8);
}

/** The resolved entrance of a suggestion id, or a refusal text. */
export function sampleResolution(id: string): Row | string {
  // An id without a colon leaves `number` undefined, which is answered as not found.
  const [key, number] = id.split(':');
  const street = SAMPLE_STREETS.find((s) => s.key === key);
  if (!street || number === undefined) return 'Dirección no encontrada.';
  if (number === 'calle') return 'Elige un portal con número.';
  // Compares without the space, so 'cambrils-sant-pere:12B' finds the portal written '12 B'.
  const portal = street.portals.find(([n]) => n.replace(' ', '') === number);
  if (!portal) return 'Dirección no encontrada.';
  const [written, latitude, longitude] = portal;
  // Looked up by the written form, space included. When present, it replaces town and postal code
  // and clears the zone, while the coordinates stay those of the portal.
  const elsewhere = street.resolvedCity?.[written];
  return {
    id,
    addressLine: `${street.name} ${written}`,
    city: elsewhere?.[0] ?? street.city,
    postalCode: elsewhere?.[1] ?? street.postalCode,
    province: 'Tarragona',
    latitude,
    longitude,
    commercialZone: elsewhere ? null : street.zone,
  };
}

const suggestions = ({ request }: { request: Request }) => {
  // `searchParams` decodes both plus signs and percent escapes, so the query arrives as plain
  // text.
  const params = new URL(request.url).searchParams;
  const query = params.get('q') ?? '';
  const city = params.get('city') ?? '';
  return sampleJson({ success: true, data: { suggestions: sampleSuggestions(query, city) } });
};

const resolve = ({ request }: { request: Request }) => {
  const id = new URL(request.url).searchParams.get('id') ?? '';
  const address = sampleResolution(id);
  if (typeof address === 'string') {
    // Depends on the exact wording returned by `sampleResolution`: changing that text there alone
    // would turn the 404 into a 400.
    return refusal(address === 'Dirección no encontrada.' ? 404 : 400, address);
  }
  return sampleJson({ success: true, data: { address } });
};

/** Handlers of order creation and of the street map, on both destinations. */
export const orderCreationHandlers: RequestHandler[] = [
  ...onBoth('/admin/orders/branches').map((url) => http.get(url, adminOnly(branches))),
  ...onBoth('/admin/orders/special').map((url) => http.post(url, adminOnly(createSpecial))),
  ...onBoth('/admin/orders').map((url) => http.post(url, adminOnly(createOrder))),
  ...onBoth('/orders/:id/ready').map((url) => http.post(url, adminOnly(markReady))),
  ...onBoth('/dispatch/orders/:id').map((url) => http.post(url, adminOnly(dispatch))),
  ...onBoth('/addresses/suggestions').map((url) => http.get(url, adminOnly(suggestions))),
  ...onBoth('/addresses/resolve').map((url) => http.get(url, adminOnly(resolve))),
];
