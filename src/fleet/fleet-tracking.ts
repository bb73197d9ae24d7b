import { decimalValue } from '../core/decimal-text';
import type { JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { clock } from '../device/clock';
import { isoInstantMicros } from '../core/iso-instant-micros';

/**
 * The fleet tracking model: when a coordinate pair is a map point, when a GPS
 * fix is fresh, which stops the fleet map shows, and how courier markers move
 * between fixes. Pure: no I/O, no timers, nothing drawn.
 */

/** A record as the backend sends it, read by key. */
export type FleetRecord = Readonly<Record<string, unknown>>;

/** A WGS-84 point in degrees. */
export interface FleetPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** One stop of the live fleet map: a branch (pickup) or an order's delivery address. */
export interface FleetStop {
  readonly key: string;
  readonly label: string;
  readonly point: FleetPoint;
  readonly isDelivery: boolean;
  readonly pickedUp: boolean;
}

const LOCATION_FIELDS = [
  'currentLatitude',
  'currentLongitude',
  'lastLocationReceivedAt',
  'lastLocationRecordedAt',
] as const;

/**
 * The one rule that turns a latitude and a longitude (numbers or numeric
 * texts) into a map point: both finite, |lat| ≤ 90, |lng| ≤ 180 and not both
 * exactly 0. Anything else (a decimal comma, a boolean, nothing) gives null.
 */
export function fleetCoordinates(latitude: unknown, longitude: unknown): FleetPoint | null {
  const lat = decimalValue(latitude);
  const lng = decimalValue(longitude);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

/** The courier's current position, or null when its coordinates are no point. */
export function fleetPosition(courier: FleetRecord): FleetPoint | null {
  return fleetCoordinates(courier.currentLatitude, courier.currentLongitude);
}

function wholeSecondsSince(nowMillis: number, micros: number): number {
  return Math.trunc((nowMillis * 1000 - micros) / 1_000_000);
}

function freshAt(courier: FleetRecord, received: number | null, nowMillis: number): boolean {
  if (received === null) return false;
  if (courier.availability === 'OFFLINE') return false;
  const age = wholeSecondsSince(nowMillis, received);
  return age >= -60 && age <= 90;
}

/**
 * True when the courier's last fix was received between 60 s in the future
 * and 90 s in the past (whole seconds, truncated), and the courier is not OFFLINE.
 */
export function fleetGpsFresh(courier: FleetRecord, now: number = clock().now()): boolean {
  return freshAt(courier, receivedMicros(courier.lastLocationReceivedAt), now);
}

/** The text form of a backend value, as the stop keys and labels write it. */
function textForm(value: unknown): string {
  return recordText(value as JsonValue | undefined);
}

// Receipt instants in microseconds: "newer" must compare what the backend wrote.
function receivedMicros(value: unknown): number | null {
  return isoInstantMicros(value);
}

/** Shortest text that reads back as the same number; a whole number keeps ".0" (41.0). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function isObject(value: unknown): value is FleetRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function pickupStop(stops: Map<string, FleetStop>, branch: FleetRecord): void {
  if (branch.status === 'REJECTED' || branch.status === 'SUSPENDED') return;
  const point = fleetCoordinates(branch.latitude, branch.longitude);
  if (!point) return;
  const key = `pickup:${coordinateText(point.latitude)}:${coordinateText(point.longitude)}`;
  const name = branch.name;
  stops.set(key, {
    key,
    label: name === null || name === undefined ? 'Oska' : textForm(name),
    point,
    isDelivery: false,
    pickedUp: false,
  });
}

/**
 * The stops of the live fleet map: every shown branch, then for each open
 * order its branch and its delivery address. A key written twice keeps its
 * first place and takes the later stop.
 */
export function fleetStops(
  branches: readonly FleetRecord[],
  orders: Iterable<FleetRecord>,
): FleetStop[] {
  const stops = new Map<string, FleetStop>();
  for (const branch of branches) pickupStop(stops, branch);
  for (const order of orders) {
    if (order.status === 'DELIVERED' || order.status === 'CANCELLED') continue;
    if (isObject(order.branch)) pickupStop(stops, order.branch);
    const point = fleetCoordinates(order.deliveryLatitude, order.deliveryLongitude);
    if (!point) continue;
    // A JSON null is no id either: "delivery:null" would merge unrelated orders.
    const identity = order.id === undefined || order.id === null ? order.reference : order.id;
    const key = `delivery:${textForm(identity)}`;
    const reference =
      order.reference === undefined || order.reference === null ? '' : textForm(order.reference);
    const address =
      order.deliveryAddress === undefined || order.deliveryAddress === null
        ? ''
        : textForm(order.deliveryAddress);
    stops.set(key, {
      key,
      label: `${reference} · ${address}`,
      point,
      isDelivery: true,
      pickedUp: order.status === 'PICKED_UP',
    });
  }
  return [...stops.values()];
}

// WGS-84 ellipsoid.
const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const WGS84_B = WGS84_A * (1 - WGS84_F);
const RADIANS = Math.PI / 180;

/**
 * The Vincenty inverse distance in metres between two points on the WGS-84
 * ellipsoid; NaN when the iteration does not converge (nearly antipodal points).
 */
export function vincentyDistance(from: FleetPoint, to: FleetPoint): number {
  const L = (to.longitude - from.longitude) * RADIANS;
  const U1 = Math.atan((1 - WGS84_F) * Math.tan(from.latitude * RADIANS));
  const U2 = Math.atan((1 - WGS84_F) * Math.tan(to.latitude * RADIANS));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cosSqAlpha: number;
  let cos2SigmaM: number;
  let iterations = 0;
  let lambdaPrev: number;
  do {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
    lambdaPrev = lambda;
    lambda =
      L +
      (1 - C) *
        WGS84_F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    iterations += 1;
  } while (Math.abs(lambda - lambdaPrev) > 1e-12 && iterations < 200);
  if (Math.abs(lambda - lambdaPrev) > 1e-12) return NaN;
  const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return WGS84_B * A * (sigma - deltaSigma);
}

function samePoint(a: FleetPoint | null | undefined, b: FleetPoint | null | undefined): boolean {
  return !!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Whether a courier record is drawn at all (archived, deactivated and id-less ones are not). */
function courierId(courier: FleetRecord): string | null {
  if (courier.archivedAt !== undefined && courier.archivedAt !== null) return null;
  if (isObject(courier.user) && courier.user.isActive === false) return null;
  const id = textForm(courier.id);
  return id === '' || id === 'null' ? null : id;
}

/** One courier's motion after an update. Entries are replaced, never edited. */
interface MotionEntry {
  /** The record as accepted. */
  readonly record: FleetRecord;
  /** The accepted record's receipt instant, µs. */
  readonly time: number | null;
  /** Where its marker stands at the end of the glide; null without a position. */
  readonly target: FleetPoint | null;
  /** Where its glide starts: the target itself (the same object) when it does not glide. */
  readonly origin: FleetPoint | null;
  /** The accepted record's own position (the target, except after a repeated id without one). */
  readonly own: FleetPoint | null;
  /** The incoming record's receipt value as last read, and its reading: an unchanged text is read once. */
  readonly seen: unknown;
  readonly seenTime: number | null;
}

/** The four location values of two records are the same, absent keys included. */
function sameLocation(a: FleetRecord, b: FleetRecord): boolean {
  for (const field of LOCATION_FIELDS) {
    const value = a[field];
    if (value !== b[field]) return false;
    if (value === undefined && Object.hasOwn(a, field) !== Object.hasOwn(b, field)) return false;
  }
  return true;
}

/** One courier's glide: from where its marker starts to its target. */
export interface FleetGlidePath {
  readonly id: string;
  readonly origin: FleetPoint;
  readonly target: FleetPoint;
}

/** Where a glide's marker is drawn at progress `t` (0 to 1, clamped), written into `into`. */
export function fleetGlideAt(
  path: FleetGlidePath,
  t: number,
  into: { latitude: number; longitude: number },
): void {
  const k = clamp(t, 0, 1);
  const { origin, target } = path;
  if (k === 1) {
    into.latitude = target.latitude;
    into.longitude = target.longitude;
  } else {
    into.latitude = origin.latitude + (target.latitude - origin.latitude) * k;
    into.longitude = origin.longitude + (target.longitude - origin.longitude) * k;
  }
}

/** An update of a `FleetMotion` read in parts (see `FleetMotion.begin`). */
export interface FleetMotionUpdate {
  /** Reads on until `deadline` passes; true once the update is applied (or void). */
  step(deadline?: number): boolean;
  /** The update was applied (false while it is read, and for good when another update came first). */
  readonly applied: boolean;
  /** Whether the applied update starts a glide (see `FleetMotion.update`). */
  readonly animate: boolean;
}

/** What an update being read has gathered so far. */
interface UpdateRead {
  readonly before: ReadonlyMap<string, MotionEntry>;
  readonly entries: Map<string, MotionEntry>;
  readonly changed: string[];
  added: number;
  readonly progress: number;
  readonly drawnAt: number;
  readonly now: number;
  longest: number;
  animate: boolean;
}

/** What one update changed, for the layers that draw the model. */
export interface FleetMotionChanges {
  /** Couriers whose accepted record, glide start or target is new (or who are new). */
  readonly changed: readonly string[];
  /** Couriers the update dropped. */
  readonly removed: readonly string[];
}

const NO_CHANGES: FleetMotionChanges = { changed: [], removed: [] };

/**
 * The motion state of the fleet's markers. `update` accepts each courier
 * list, never lets a marker step back to an older fix, and says whether a
 * shared glide of `duration` ms is to start; `position` gives where each
 * marker is drawn at a progress of that glide.
 */
export class FleetMotion {
  /** Length of the current glide in milliseconds. */
  duration = 2000;
  /** Number of updates so far; a layer that saw the one before the last can take `changes` alone. */
  revision = 0;
  /** What the last update changed. */
  changes: FleetMotionChanges = NO_CHANGES;
  /** Couriers whose marker moves during the current glide (start and target differ). */
  moving: readonly string[] = [];
  /** The glides of `moving`, in the same order. */
  glides: readonly FleetGlidePath[] = [];
  private entries: ReadonlyMap<string, MotionEntry> = new Map();
  private placed = 0;
  // The three maps are built when first read after an update: the map and its
  // layer read the entries directly, and building three maps of thousands of
  // couriers on every poll would cost more than all the rules together.
  private recordMap: ReadonlyMap<string, FleetRecord> | null = new Map();
  private originMap: ReadonlyMap<string, FleetPoint> | null = new Map();
  private targetMap: ReadonlyMap<string, FleetPoint> | null = new Map();

  /** Courier id to the record as last accepted. */
  get records(): ReadonlyMap<string, FleetRecord> {
    if (this.recordMap === null) {
      const map = new Map<string, FleetRecord>();
      for (const [id, entry] of this.entries) map.set(id, entry.record);
      this.recordMap = map;
    }
    return this.recordMap;
  }

  /** Courier id to the point where its glide starts. */
  get origins(): ReadonlyMap<string, FleetPoint> {
    if (this.originMap === null) {
      const map = new Map<string, FleetPoint>();
      for (const [id, entry] of this.entries) if (entry.origin) map.set(id, entry.origin);
      this.originMap = map;
    }
    return this.originMap;
  }

  /** Courier id to the point where its glide ends (the accepted position). */
  get targets(): ReadonlyMap<string, FleetPoint> {
    if (this.targetMap === null) {
      const map = new Map<string, FleetPoint>();
      for (const [id, entry] of this.entries) if (entry.target) map.set(id, entry.target);
      this.targetMap = map;
    }
    return this.targetMap;
  }

  /** Number of accepted records, with or without a position. */
  get size(): number {
    return this.entries.size;
  }

  /** Number of couriers with a position (those that get a marker). */
  get placedCount(): number {
    return this.placed;
  }

  /** The accepted record of a courier. */
  record(id: string): FleetRecord | undefined {
    return this.entries.get(id)?.record;
  }

  /** The target of a courier, null when it has no position or is unknown. */
  target(id: string): FleetPoint | null {
    return this.entries.get(id)?.target ?? null;
  }

  /** Calls `visit` for every accepted record, in the order of the last list. */
  forEachRecord(visit: (record: FleetRecord, id: string, placed: boolean) => void): void {
    for (const [id, entry] of this.entries) visit(entry.record, id, entry.target !== null);
  }

  /**
   * Takes the complete courier list and the progress the running glide has
   * reached (1 when none runs). Returns true when a new glide of `duration`
   * is to start from 0; false: every marker stands at its target.
   */
  update(couriers: Iterable<FleetRecord>, progress = 1, now: number = clock().now()): boolean {
    const job = this.begin(couriers, progress, now);
    job.step();
    return job.animate;
  }

  /**
   * `update` read in parts: `step(deadline)` reads records until the
   * deadline (a `performance.now()` time) passes, and the last step applies
   * the whole update at once, as `update` would have with the same list,
   * progress and time. Until then the model stays as it was, so frames drawn
   * meanwhile are drawn from it. A job begun before another update is void.
   */
  begin(
    couriers: Iterable<FleetRecord>,
    progress = 1,
    now: number = clock().now(),
  ): FleetMotionUpdate {
    const list = Array.isArray(couriers) ? (couriers as readonly FleetRecord[]) : [...couriers];
    const read: UpdateRead = {
      before: this.entries,
      entries: new Map(),
      changed: [],
      added: 0,
      progress,
      drawnAt: clamp(progress, 0, 1),
      now,
      longest: 0,
      animate: false,
    };
    const revision = this.revision;
    let next = 0;
    let finished = false;
    let applied = false;
    let animate = false;
    return {
      step: (deadline = Infinity) => {
        if (finished) return true;
        if (this.revision !== revision) {
          finished = true;
          return true;
        }
        while (next < list.length) {
          this.read(read, list[next]!);
          next += 1;
          if ((next & 255) === 0 && performance.now() > deadline) return false;
        }
        finished = true;
        applied = true;
        animate = this.apply(read);
        return true;
      },
      get applied() {
        return applied;
      },
      get animate() {
        return animate;
      },
    };
  }

  // One record of a list, by the update rules, into the maps being built.
  private read(read: UpdateRead, incoming: FleetRecord): void {
    const { before, entries, changed, progress, drawnAt, now } = read;
    const id = courierId(incoming);
    if (id === null) return;
    const prior = before.get(id);
    if (prior === undefined && !entries.has(id)) read.added += 1;
    const previous = prior?.record;
    const previousTime = prior ? prior.time : null;
    const seen = incoming.lastLocationReceivedAt;
    // The same receipt text as last time reads as the same instant.
    const incomingTime =
      prior !== undefined && typeof seen === 'string' && seen === prior.seen
        ? prior.seenTime
        : receivedMicros(seen);

    let accepted = incoming;
    let acceptedTime = incomingTime;
    if (previous && previousTime !== null && (incomingTime === null || previousTime >= incomingTime)) {
      // A copy that would hold exactly the incoming values is the incoming record itself.
      if (!sameLocation(incoming, previous)) {
        const copy: Record<string, unknown> = { ...incoming };
        for (const field of LOCATION_FIELDS) {
          if (Object.prototype.hasOwnProperty.call(previous, field)) copy[field] = previous[field];
          else delete copy[field];
        }
        accepted = copy;
      }
      acceptedTime = previousTime;
    }

    // The position is a function of the two coordinate values alone.
    const target =
      previous !== undefined &&
      accepted.currentLatitude === previous.currentLatitude &&
      accepted.currentLongitude === previous.currentLongitude
        ? prior!.own
        : fleetPosition(accepted);

    let origin: FleetPoint | null = target;
    if (target) {
      const current = prior ? drawnPoint(prior, progress) : null;
      const newer = previousTime !== null && incomingTime !== null && incomingTime > previousTime;
      const midMove = !newer && progress < 1 && !samePoint(current, target);
      const glides =
        previous !== undefined &&
        current !== null &&
        previousTime !== null &&
        incomingTime !== null &&
        (newer || midMove) &&
        Math.trunc((incomingTime - previousTime) / 1_000_000) <= 15 &&
        freshAt(previous, previousTime, now) &&
        freshAt(accepted, acceptedTime, now) &&
        withinGlideReach(current, target);
      if (glides) {
        origin = current;
        if (!samePoint(current, target)) {
          const length = newer
            ? clamp(Math.trunc((incomingTime! - previousTime!) / 1000), 2000, 5000)
            : clamp(Math.round(Math.trunc(this.duration) * (1 - drawnAt)), 1, 5000);
          read.longest = Math.max(read.longest, length);
          read.animate = true;
        }
      }
    }

    const twice = entries.get(id);
    let entry: MotionEntry;
    if (twice !== undefined && !target) {
      // A second record of one courier without a position keeps the first one's marker.
      entry = {
        ...twice,
        record: accepted,
        time: acceptedTime,
        own: null,
        seen,
        seenTime: incomingTime,
      };
    } else if (
      prior !== undefined &&
      twice === undefined &&
      prior.record === accepted &&
      prior.time === acceptedTime &&
      prior.target === target &&
      prior.own === target &&
      prior.origin === origin &&
      prior.seen === seen
    ) {
      entries.set(id, prior);
      return;
    } else {
      entry = {
        record: accepted,
        time: acceptedTime,
        target,
        origin,
        own: target,
        seen,
        seenTime: incomingTime,
      };
    }
    entries.set(id, entry);
    if (twice === undefined) changed.push(id);
  }

  // Replaces the model by what a whole list read gives.
  private apply(read: UpdateRead): boolean {
    const { before, entries, changed, added } = read;
    const removed: string[] = [];
    // Couriers kept are those of `before` met again; only a shortfall means some left.
    if (entries.size - added < before.size) {
      for (const id of before.keys()) if (!entries.has(id)) removed.push(id);
    }
    const moving: string[] = [];
    const glides: FleetGlidePath[] = [];
    let placed = 0;
    for (const [id, entry] of entries) {
      const { origin, target } = entry;
      if (target === null) continue;
      placed += 1;
      if (origin !== null && origin !== target && !samePoint(origin, target)) {
        moving.push(id);
        glides.push({ id, origin, target });
      }
    }

    this.entries = entries;
    this.placed = placed;
    this.moving = moving;
    this.glides = glides;
    this.changes = { changed, removed };
    this.revision += 1;
    this.recordMap = null;
    this.originMap = null;
    this.targetMap = null;
    if (read.animate) this.duration = read.longest;
    return read.animate;
  }

  /** Where the marker of courier `id` is drawn at glide progress `t`; null without a position. */
  position(id: string, t: number): FleetPoint | null {
    const entry = this.entries.get(id);
    return entry ? drawnPoint(entry, t) : null;
  }

  /**
   * `position` written into `into` instead of a new point, for the frames of
   * a glide; false (and `into` untouched) without a position.
   */
  positionInto(id: string, t: number, into: { latitude: number; longitude: number }): boolean {
    const entry = this.entries.get(id);
    const origin = entry?.origin;
    const target = entry?.target;
    if (!target) return false;
    const k = clamp(t, 0, 1);
    if (!origin || k === 1 || origin === target) {
      into.latitude = target.latitude;
      into.longitude = target.longitude;
    } else {
      into.latitude = origin.latitude + (target.latitude - origin.latitude) * k;
      into.longitude = origin.longitude + (target.longitude - origin.longitude) * k;
    }
    return true;
  }
}

function drawnPoint(entry: MotionEntry, t: number): FleetPoint | null {
  const { origin, target } = entry;
  if (!origin || !target) return target;
  const k = clamp(t, 0, 1);
  if (k === 1 || origin === target) return target;
  return {
    latitude: origin.latitude + (target.latitude - origin.latitude) * k,
    longitude: origin.longitude + (target.longitude - origin.longitude) * k,
  };
}

// The glide limit is tested on Vincenty's distance rounded to the metre. Over
// a few kilometres the ellipsoid is flat to well under a millimetre, so a
// flat distance with the local radii of curvature decides every pair that is
// not within a metre of the limit; only those pay for Vincenty's iteration.
const GLIDE_REACH = 2000;
const FLAT_SPAN = 0.05;
const WGS84_E2 = WGS84_F * (2 - WGS84_F);

/** Whether Vincenty's distance between the points, rounded to the metre, is at most 2000 m. */
export function withinGlideReach(from: FleetPoint, to: FleetPoint): boolean {
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  const middle = (from.latitude + to.latitude) / 2;
  if (Math.abs(dLat) <= FLAT_SPAN && Math.abs(dLng) <= FLAT_SPAN && Math.abs(middle) <= 80) {
    const sin = Math.sin(middle * RADIANS);
    const w2 = 1 - WGS84_E2 * sin * sin;
    const w = Math.sqrt(w2);
    const meridian = (WGS84_A * (1 - WGS84_E2)) / (w2 * w);
    const parallel = (WGS84_A / w) * Math.cos(middle * RADIANS);
    const north = meridian * dLat * RADIANS;
    const east = parallel * dLng * RADIANS;
    const flat = Math.sqrt(north * north + east * east);
    if (flat <= GLIDE_REACH - 1) return true;
    if (flat >= GLIDE_REACH + 1.5) return false;
  }
  return roundedDistance(from, to) <= GLIDE_REACH;
}

function roundedDistance(from: FleetPoint, to: FleetPoint): number {
  const metres = vincentyDistance(from, to);
  // The distance is never negative, so Math.round is the half-away-from-zero rounding here.
  return Number.isFinite(metres) ? Math.round(metres) : 0;
}
