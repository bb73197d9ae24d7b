import type { ApiBody } from '../core/api';
import { decimalValue } from '../core/decimal-text';
import { GeneralException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { plainDecimalText } from '../core/money-rounding';
import { MAPS_WEB_URL } from '../core/oska-operational-config';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { coordinateText, fleetCoordinates, fleetGpsFresh, type FleetPoint } from './fleet-tracking';

/**
 * The data side of one order's live tracking: the backend's tracking answer
 * read into a snapshot (phase, restaurant, customer and courier points, the
 * freshness of the courier's fix, the keys that say when a road route is to
 * be computed again, the body of a route request), the computed road route,
 * the decoder of encoded polylines, and the directions link. No requests,
 * no timers: the tracking panel sends and keeps, the route map draws.
 */

/** A map point whose latitude is within [−90, 90] and whose longitude is within [−180, 180). */
export type TrackingPoint = FleetPoint;

/** Where the delivery stands, as the backend tells it. */
export type TrackingPhase =
  'UNASSIGNED' | 'TO_RESTAURANT' | 'AT_RESTAURANT' | 'TO_CUSTOMER' | 'FINISHED';

const PHASES: ReadonlySet<string> = new Set<TrackingPhase>([
  'UNASSIGNED',
  'TO_RESTAURANT',
  'AT_RESTAURANT',
  'TO_CUSTOMER',
  'FINISHED',
]);

const LABELS: Readonly<Record<string, string>> = {
  TO_RESTAURANT: 'Repartidor en camino al restaurante',
  AT_RESTAURANT: 'Repartidor en el restaurante · esperando recogida',
  TO_CUSTOMER: 'En reparto · hacia el cliente',
  FINISHED: 'Pedido cerrado · sin seguimiento en vivo',
};

/** The one failure of an answer that does not belong to the order asked for. */
export const OTHER_ORDER_TRACKING = 'Seguimiento de otro pedido';
/** The one failure of a route answer that cannot be trusted. */
export const NO_RELIABLE_ROUTE = 'Ruta sin estimación fiable';
/** The failure of a route answer that the backend did not give as a success. */
export const NO_ROUTE = 'Sin ruta';

/** Where road routes are computed. */
export const ROUTING_PATH = '/routing/compute';

/** Longest encoded polyline the decoder reads. */
export const MAX_POLYLINE_LENGTH = 200_000;

/** A point with its latitude clamped to [−90, 90] and its longitude wrapped into [−180, 180). */
export function toTrackingPoint(point: FleetPoint): TrackingPoint {
  const { latitude, longitude } = point;
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return lat === latitude && lng === longitude ? point : { latitude: lat, longitude: lng };
}

/**
 * A latitude and a longitude (numbers or numeric texts) as a tracking
 * point, under the fleet's one point rule; after it only a longitude of
 * exactly 180 changes (to −180). Null when they are no point.
 */
export function trackingPoint(latitude: unknown, longitude: unknown): TrackingPoint | null {
  const point = fleetCoordinates(latitude, longitude);
  return point === null ? null : toTrackingPoint(point);
}

function objectOr(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

// Keys are compared for equality only: the parts are written as one JSON list, so a "|"
// inside an id cannot make two different sets of parts read the same.
function pointPart(point: TrackingPoint | null): [number, number] | null {
  return point === null ? null : [point.latitude, point.longitude];
}

/** The scope text of a test flag. */
export function trackingScope(isTest: boolean): 'TEST' | 'REAL' {
  return isTest ? 'TEST' : 'REAL';
}

/** The path of an order's tracking answer; fails (before any request) for an id that is no path segment. */
export function trackingPath(orderId: string, isTest: boolean): string {
  return `/admin/order-history/${pathSegment(orderId)}/tracking?scope=${trackingScope(isTest)}`;
}

/**
 * One accepted tracking answer of an order. Holds a copy of the tracking
 * object and derives the rest from it: the phase and its words, the
 * restaurant (`pickup`), the customer (`delivery`) and the courier (`rider`,
 * none once finished) points, and the keys of the two road routes.
 */
export class OrderTrackingSnapshot {
  readonly data: JsonObject;
  readonly phase: string;
  readonly finished: boolean;
  readonly order: JsonObject;
  readonly branch: JsonObject;
  readonly pickup: TrackingPoint | null;
  readonly delivery: TrackingPoint | null;
  readonly courier: JsonObject | null;
  readonly rider: TrackingPoint | null;
  readonly label: string;
  /** Changes when the restaurant or the customer point changes. */
  readonly planKey: string;
  /** Changes with the phase, the assignment, the courier or either end point. */
  readonly legKey: string;

  constructor(data: JsonObject) {
    this.data = { ...data };
    this.phase = recordText(this.data.phase);
    this.finished = this.phase === 'FINISHED';
    this.order = objectOr(this.data.order) ?? {};
    this.branch = objectOr(this.order.branch) ?? {};
    this.pickup = trackingPoint(this.branch.latitude, this.branch.longitude);
    this.delivery = trackingPoint(this.order.deliveryLatitude, this.order.deliveryLongitude);
    this.courier = objectOr(this.data.courier);
    this.rider =
      this.finished || this.courier === null
        ? null
        : trackingPoint(this.courier.currentLatitude, this.courier.currentLongitude);
    this.label = Object.hasOwn(LABELS, this.phase)
      ? LABELS[this.phase]!
      : 'Pendiente de asignar repartidor';
    this.planKey = JSON.stringify([pointPart(this.pickup), pointPart(this.delivery)]);
    this.legKey = JSON.stringify([
      this.phase,
      recordText(this.data.assignmentId),
      recordText(this.courier?.id),
      pointPart(this.pickup),
      pointPart(this.delivery),
    ]);
  }

  /** True when the courier has a point and its fix is fresh at `now` (epoch ms). */
  fresh(now: number): boolean {
    return this.rider !== null && this.courier !== null && fleetGpsFresh(this.courier, now);
  }

  /**
   * The body of a road-route request: the planned route (`live` false) from
   * the restaurant to the customer; the live route from the courier's fresh
   * position to the restaurant while it goes there, to the customer after
   * the pickup. Null when a point is missing, the fix is not fresh, or (live)
   * the courier is neither on its way to the restaurant nor to the customer.
   */
  routeBody(live: boolean, now: number): ApiBody | null {
    const origin = live ? (this.fresh(now) ? this.rider : null) : this.pickup;
    const destination = live && this.phase === 'TO_RESTAURANT' ? this.pickup : this.delivery;
    if (origin === null || destination === null) return null;
    if (live && this.phase !== 'TO_RESTAURANT' && this.phase !== 'TO_CUSTOMER') return null;
    return {
      origin: { latitude: origin.latitude, longitude: origin.longitude },
      destination: { latitude: destination.latitude, longitude: destination.longitude },
      intermediates: [],
    };
  }
}

/**
 * Accepts a tracking answer for the order asked for, or fails with "Seguimiento
 * de otro pedido": `success` exactly true, `data` an object of the same scope
 * whose order has the same id (the same text) and the same test flag (the same
 * boolean), and a known phase.
 */
export function acceptTrackingAnswer(
  answer: JsonObject,
  orderId: string,
  isTest: boolean,
): OrderTrackingSnapshot {
  const data = answer.data;
  const order = isJsonObject(data) ? data.order : undefined;
  if (
    !isJsonObject(data) ||
    answer.success !== true ||
    data.scope !== trackingScope(isTest) ||
    !isJsonObject(order) ||
    order.id !== orderId ||
    order.isTest !== isTest ||
    !PHASES.has(recordText(data.phase))
  ) {
    throw new GeneralException(OTHER_ORDER_TRACKING);
  }
  return new OrderTrackingSnapshot(data);
}

// A distance in metres as tenths of a kilometre, the nearest one with a tie going up, read
// on the number's decimal digits: 1250 m is 1,3 km, where halving floats could round down.
function kilometreTenths(metres: number): number {
  const [whole = '0', fraction = ''] = plainDecimalText(metres).split('.');
  const digits = whole.padStart(3, '0');
  const tenths = Number(digits.slice(0, -2));
  return (digits.slice(-2) + fraction).charAt(0) >= '5' ? tenths + 1 : tenths;
}

/** One road route computed by the backend: at least two points, its distance and its driving time. */
export class TrackingRoute {
  constructor(
    readonly points: readonly TrackingPoint[],
    readonly distanceMeters: number,
    readonly durationSeconds: number,
    /** The device's time (epoch ms) when the answer was read. */
    readonly computedAt: number,
  ) {}

  /**
   * Reads a route answer's `data`; fails with "Ruta sin estimación fiable"
   * unless the distance is a finite number ≥ 0, the duration a finite number
   * > 0 (numbers or numeric texts) and the polyline decodes to two points or more.
   */
  static read(data: JsonObject, computedAt: number): TrackingRoute {
    const distance = decimalValue(data.distanceMeters);
    const duration = decimalValue(data.durationSeconds);
    const encoded = data.encodedPolyline;
    const points = decodeTrackingPolyline(
      encoded === undefined || encoded === null ? '' : recordText(encoded),
    );
    if (distance === null || duration === null || distance < 0 || duration <= 0) {
      throw new GeneralException(NO_RELIABLE_ROUTE);
    }
    if (points.length < 2) throw new GeneralException(NO_RELIABLE_ROUTE);
    return new TrackingRoute(points, distance, duration, computedAt);
  }

  /** "1,3 km · 1 min aprox.": kilometres to the nearest tenth (a tie goes up), minutes rounded up. */
  get summary(): string {
    const tenths = kilometreTenths(this.distanceMeters);
    const minutes = Math.ceil(this.durationSeconds / 60);
    return `${Math.floor(tenths / 10)},${tenths % 10} km · ${minutes} min aprox.`;
  }
}

/**
 * Decodes a Google encoded polyline (precision 1e5) into tracking points,
 * all or nothing: an empty or over-long text, a character outside "?" to
 * "~", a text that ends inside a value or after a latitude, a value of more
 * than seven characters, or a point that is no map point (outside ±90/±180,
 * exactly (0, 0)) gives the empty list. Never throws.
 */
export function decodeTrackingPolyline(text: string): TrackingPoint[] {
  const end = text.length;
  if (end === 0 || end > MAX_POLYLINE_LENGTH) return [];
  let at = 0;
  // One value: five bits a character, low bits first, a continuation bit of 32, zig-zag sign.
  // Plain arithmetic, since seven characters carry 35 bits and bitwise operators stop at 32.
  const next = (): number => {
    let result = 0;
    let scale = 1;
    for (let shift = 0; ; shift += 5) {
      if (at >= end || shift > 30) return Number.NaN;
      const code = text.charCodeAt(at);
      at += 1;
      if (code < 63 || code > 126) return Number.NaN;
      const chunk = code - 63;
      result += (chunk & 31) * scale;
      scale *= 32;
      if (chunk < 32) break;
    }
    return result % 2 === 0 ? result / 2 : -(result + 1) / 2;
  };
  const points: TrackingPoint[] = [];
  let latitude = 0;
  let longitude = 0;
  while (at < end) {
    const dLat = next();
    if (Number.isNaN(dLat)) return [];
    const dLng = next();
    if (Number.isNaN(dLng)) return [];
    latitude += dLat;
    longitude += dLng;
    const point = fleetCoordinates(latitude / 100000, longitude / 100000);
    if (point === null) return [];
    points.push(toTrackingPoint(point));
  }
  return points;
}

function encodeValue(value: number, out: string[]): void {
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  while (rest >= 32) {
    out.push(String.fromCharCode((rest % 32) + 32 + 63));
    rest = Math.floor(rest / 32);
  }
  out.push(String.fromCharCode(rest + 63));
}

/** Encodes points as a Google encoded polyline of precision 1e5 (the decoder's inverse). */
export function encodeTrackingPolyline(points: readonly FleetPoint[]): string {
  const out: string[] = [];
  let latitude = 0;
  let longitude = 0;
  const e5 = (degrees: number) => Math.sign(degrees) * Math.round(Math.abs(degrees) * 100000);
  for (const point of points) {
    const lat = e5(point.latitude);
    const lng = e5(point.longitude);
    encodeValue(lat - latitude, out);
    encodeValue(lng - longitude, out);
    latitude = lat;
    longitude = lng;
  }
  return out.join('');
}

/**
 * The Google Maps driving directions from the restaurant to the customer,
 * or null without both points.
 */
export function trackingExternalRoute(snapshot: OrderTrackingSnapshot): string | null {
  const { pickup, delivery } = snapshot;
  if (pickup === null || delivery === null) return null;
  const query = new URLSearchParams({
    api: '1',
    origin: `${coordinateText(pickup.latitude)},${coordinateText(pickup.longitude)}`,
    destination: `${coordinateText(delivery.latitude)},${coordinateText(delivery.longitude)}`,
    travelmode: 'driving',
  });
  return `${MAPS_WEB_URL}/maps/dir/?${query.toString()}`;
}

/**
 * The colours of the route map's pins, which the panel's legend names: the
 * restaurant violet, the customer red, the courier azure while its fix is
 * live and yellow (dimmed) once it is not.
 */
export const TRACKING_PIN_COLOURS = {
  restaurant: '#8A3FFC',
  customer: '#E53935',
  courierLive: '#1E88FF',
  courierStale: '#F5D300',
} as const;

/** What the route map draws: the snapshot, the routes to show, and whether the courier's fix is live. */
export interface TrackingMapData {
  readonly snapshot: OrderTrackingSnapshot;
  /** The route from the restaurant to the customer. */
  readonly plannedRoute: TrackingRoute | null;
  /** The route from the courier to its next stop. */
  readonly liveRoute: TrackingRoute | null;
  readonly live: boolean;
}
