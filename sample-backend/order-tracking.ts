import { http, type RequestHandler } from 'msw';
import { adminOnly } from './auth';
import { requestedOrder } from './orders';
import { objectBody, onBoth, refusal, sampleJson, type PathParams } from './sample-config';
import { sampleOperations } from './seed';
import {
  CAMBRILS_STREETS,
  advanceSampleFleet,
  rideSampleRoute,
  segmentLength,
  seedCouriers,
  type LatLng,
} from './seed-couriers';
import { encodeTrackingPolyline } from '../src/fleet/order-tracking';

/**
 * The live tracking of the sample orders and the road routes between two
 * points of Cambrils. An order's tracking answer tells its phase from its
 * status, its current assignment and where its courier is now (the couriers
 * of the orders under way ride their orders' road routes, so each read finds
 * them further on); finished orders have no courier. Routes follow a small
 * net of Cambrils streets; the Vilafortuny branch has no road route, and
 * routes to Carrer de Verdi come back with a broken polyline, so the
 * console's "no route" states show too.
 */

type Row = Record<string, unknown>;

/** Streets that join the sample streets of the fleet to each other and to the addresses served. */
const CONNECTORS: readonly (readonly LatLng[])[] = [
  // The harbour corner: the Rambla meets the seafront.
  [
    [41.06655, 1.05985],
    [41.06625, 1.0608],
  ],
  // The Rambla crosses Carrer de Sant Pere.
  [
    [41.0688, 1.05935],
    [41.0693, 1.0603],
  ],
  // The top of the Rambla meets the Avinguda de la Diputació.
  [
    [41.0736, 1.05845],
    [41.0741, 1.0561],
  ],
  // Along the Riera, from the seafront through Sant Pere up to the Diputació.
  [
    [41.0657, 1.0652],
    [41.0689, 1.0636],
    [41.07375, 1.0623],
  ],
  // Passeig de les Palmeres and the Avinguda Adelaida.
  [
    [41.0657, 1.0652],
    [41.0668, 1.0668],
    [41.0709, 1.0705],
    [41.0733, 1.0689],
  ],
  [
    [41.06505, 1.0708],
    [41.0709, 1.0705],
  ],
  // Carrer del Pintor Dalí, from the Rambla to the Diputació.
  [
    [41.0712, 1.0589],
    [41.0727, 1.0569],
    [41.0741, 1.0561],
  ],
  // The west end of Sant Pere up to the Diputació.
  [
    [41.0703, 1.0541],
    [41.0746, 1.0502],
  ],
];

const keyOf = (p: LatLng) => `${p[0]},${p[1]}`;

interface Street {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly length: number;
}

const streets: Street[] = [];
const neighbours = new Map<string, { node: LatLng; length: number }[]>();
for (const path of [...Object.values(CAMBRILS_STREETS), ...CONNECTORS]) {
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1]!;
    const to = path[i]!;
    const length = segmentLength(from, to);
    streets.push({ from, to, length });
    for (const [a, b] of [
      [from, to],
      [to, from],
    ] as const) {
      const list = neighbours.get(keyOf(a)) ?? [];
      list.push({ node: b, length });
      neighbours.set(keyOf(a), list);
    }
  }
}

/** Where a point meets the nearest street: the foot of the perpendicular, clamped to the street. */
function nearestStreet(point: LatLng): { street: Street; foot: LatLng } {
  let best: { street: Street; foot: LatLng; distance: number } | null = null;
  const cos = Math.cos((point[0] * Math.PI) / 180);
  for (const street of streets) {
    const ax = street.from[1] * cos;
    const ay = street.from[0];
    const dx = street.to[1] * cos - ax;
    const dy = street.to[0] - ay;
    const span = dx * dx + dy * dy;
    const t =
      span === 0
        ? 0
        : Math.min(1, Math.max(0, ((point[1] * cos - ax) * dx + (point[0] - ay) * dy) / span));
    const foot: LatLng = [ay + dy * t, (ax + dx * t) / cos];
    const distance = segmentLength(point, foot);
    if (best === null || distance < best.distance) best = { street, foot, distance };
  }
  return best!;
}

/**
 * The road route between two points: onto the nearest street, along the
 * shortest way through the street net, and off the nearest street to the
 * destination. Points are rounded to the polyline's precision.
 */
export function sampleRoadRoute(origin: LatLng, destination: LatLng): LatLng[] {
  const start = nearestStreet(origin);
  const end = nearestStreet(destination);
  if (start.street === end.street) return [origin, start.foot, end.foot, destination];
  // Shortest way from the foot of the origin to the foot of the destination (a few dozen nodes).
  const distances = new Map<string, number>();
  const previous = new Map<string, LatLng | null>();
  const nodes = new Map<string, LatLng>();
  for (const node of [start.street.from, start.street.to]) {
    distances.set(keyOf(node), segmentLength(start.foot, node));
    previous.set(keyOf(node), null);
    nodes.set(keyOf(node), node);
  }
  const done = new Set<string>();
  for (;;) {
    let current: string | null = null;
    for (const [key, distance] of distances) {
      if (!done.has(key) && (current === null || distance < distances.get(current)!)) {
        current = key;
      }
    }
    if (current === null) break;
    done.add(current);
    for (const { node, length } of neighbours.get(current) ?? []) {
      const key = keyOf(node);
      const through = distances.get(current)! + length;
      if (through < (distances.get(key) ?? Number.POSITIVE_INFINITY)) {
        distances.set(key, through);
        previous.set(key, nodes.get(current)!);
        nodes.set(key, node);
      }
    }
  }
  const ends = [end.street.from, end.street.to]
    .filter((node) => distances.has(keyOf(node)))
    .sort(
      (a, b) =>
        distances.get(keyOf(a))! +
        segmentLength(a, end.foot) -
        (distances.get(keyOf(b))! + segmentLength(b, end.foot)),
    );
  const way: LatLng[] = [];
  for (let node: LatLng | null = ends[0] ?? null; node !== null;) {
    way.unshift(node);
    node = previous.get(keyOf(node)) ?? null;
  }
  return [origin, start.foot, ...way, end.foot, destination].map((p): LatLng => [
    Math.round(p[0] * 1e5) / 1e5,
    Math.round(p[1] * 1e5) / 1e5,
  ]);
}

function routeLength(path: readonly LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i++) metres += segmentLength(path[i - 1]!, path[i]!);
  return metres;
}

const asPoint = (value: unknown): LatLng | null => {
  const row = value as Row | null;
  if (row === null || typeof row !== 'object') return null;
  const { latitude, longitude } = row;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [latitude, longitude];
};

const number = (value: unknown): number | null => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** The Vilafortuny branch lies beyond the sample streets: no road route starts or ends near it. */
const BEYOND_THE_STREETS: LatLng = [41.0758, 1.0985];
/** Carrer de Verdi 9: the route service answers a broken polyline for routes that end here. */
const BROKEN_ROUTE_END: LatLng = [41.0746, 1.0602];

const computeRoute = adminOnly(async ({ request }) => {
  const body = await objectBody(request);
  const origin = asPoint(body?.origin);
  const destination = asPoint(body?.destination);
  if (
    body === null ||
    origin === null ||
    destination === null ||
    !Array.isArray(body.intermediates)
  ) {
    return refusal(400, 'Solicitud de ruta no válida.');
  }
  if (
    segmentLength(origin, BEYOND_THE_STREETS) < 300 ||
    segmentLength(destination, BEYOND_THE_STREETS) < 300
  ) {
    return sampleJson({
      success: false,
      message: 'No hay ruta por carretera entre estos puntos.',
      data: null,
    });
  }
  const path = sampleRoadRoute(origin, destination);
  const metres = Math.round(routeLength(path));
  let encoded = encodeTrackingPolyline(
    path.map(([latitude, longitude]) => ({ latitude, longitude })),
  );
  // A route service that cut its answer short: the text ends inside a value.
  if (segmentLength(destination, BROKEN_ROUTE_END) < 30) encoded = encoded.slice(0, -1);
  return sampleJson({
    success: true,
    data: {
      // Town driving: about 25 km/h, and a little for each junction.
      distanceMeters: metres,
      durationSeconds: Math.max(1, Math.round(metres / 7 + 10 * (path.length - 2))),
      encodedPolyline: encoded,
    },
  });
});

function currentAssignment(order: Row): Row | null {
  const assignments = Array.isArray(order.assignments) ? (order.assignments as Row[]) : [];
  const first = assignments[0];
  return first && (first.status === 'ACTIVE' || first.status === 'PICKED_UP') ? first : null;
}

function courierIdOf(assignment: Row): string | null {
  const courier = assignment.courier as Row | undefined;
  const id = assignment.courierId ?? courier?.id;
  return typeof id === 'string' ? id : null;
}

function branchPoint(order: Row): LatLng | null {
  const branch = order.branch as Row | null;
  const lat = number(branch?.latitude);
  const lng = number(branch?.longitude);
  return lat === null || lng === null ? null : [lat, lng];
}

function deliveryPoint(order: Row): LatLng | null {
  const lat = number(order.deliveryLatitude);
  const lng = number(order.deliveryLongitude);
  return lat === null || lng === null ? null : [lat, lng];
}

/** A courier this close to the branch is waiting at the restaurant. */
const AT_RESTAURANT_METRES = 60;

function phaseOf(order: Row, assignment: Row | null, courier: Row | undefined): string {
  if (order.status === 'DELIVERED' || order.status === 'CANCELLED') return 'FINISHED';
  if (assignment === null) return 'UNASSIGNED';
  if (assignment.status === 'PICKED_UP') return 'TO_CUSTOMER';
  const branch = branchPoint(order);
  const lat = number(courier?.currentLatitude);
  const lng = number(courier?.currentLongitude);
  if (branch !== null && lat !== null && lng !== null) {
    if (segmentLength(branch, [lat, lng]) <= AT_RESTAURANT_METRES) return 'AT_RESTAURANT';
  }
  return 'TO_RESTAURANT';
}

const orderTracking = ({ request, params }: { request: Request; params: PathParams }) => {
  const found = requestedOrder(request, params);
  if (found instanceof Response) return found;
  const { scope, order } = found;
  advanceSampleFleet();
  const assignment = currentAssignment(order);
  const courierId = assignment === null ? null : courierIdOf(assignment);
  const courier = seedCouriers.find((c) => c.id === courierId);
  const phase = phaseOf(order, assignment, courier);
  const branch = (order.branch as Row | null) ?? null;
  return sampleJson({
    success: true,
    data: {
      scope,
      phase,
      assignmentId: assignment?.id ?? null,
      order: {
        id: order.id,
        reference: order.reference,
        status: order.status,
        isTest: order.isTest === true,
        deliveryLatitude: order.deliveryLatitude,
        deliveryLongitude: order.deliveryLongitude,
        deliveryAddress: order.deliveryAddress,
        branch:
          branch === null
            ? null
            : { name: branch.name, latitude: branch.latitude, longitude: branch.longitude },
      },
      ...(courier !== undefined && phase !== 'FINISHED'
        ? {
            courier: {
              id: courier.id,
              name: courier.user.fullName,
              phone: courier.user.phone,
              availability: courier.availability,
              currentLatitude: courier.currentLatitude,
              currentLongitude: courier.currentLongitude,
              lastLocationReceivedAt: courier.lastLocationReceivedAt,
              lastLocationRecordedAt: courier.lastLocationRecordedAt,
            },
          }
        : {}),
    },
  });
};

/**
 * Sends the couriers of the orders under way along their orders' road
 * routes: to the customer once picked up, from where they stood towards the
 * restaurant before.
 */
function rideTheOrdersUnderWay(): void {
  const riding = new Set<string>();
  for (const order of sampleOperations.orders) {
    const assignment = currentAssignment(order);
    const courierId = assignment === null ? null : courierIdOf(assignment);
    const courier = seedCouriers.find((c) => c.id === courierId);
    if (!assignment || !courier || riding.has(courier.id)) continue;
    const branch = branchPoint(order);
    const delivery = deliveryPoint(order);
    const lat = number(courier.currentLatitude);
    const lng = number(courier.currentLongitude);
    const start: LatLng | null =
      assignment.status === 'PICKED_UP' ? branch : lat === null || lng === null ? null : [lat, lng];
    const end = assignment.status === 'PICKED_UP' ? delivery : branch;
    if (start === null || end === null) continue;
    riding.add(courier.id);
    rideSampleRoute(courier.id, sampleRoadRoute(start, end), 7, 3);
  }
}

rideTheOrdersUnderWay();

/** Handlers of an order's tracking and of the road routes, on both destinations. */
export const orderTrackingHandlers: RequestHandler[] = [
  ...onBoth('/admin/order-history/:id/tracking').map((url) => http.get(url, orderTracking)),
  ...onBoth('/routing/compute').map((url) => http.post(url, computeRoute)),
];
