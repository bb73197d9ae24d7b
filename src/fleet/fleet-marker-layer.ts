import {
  fleetGlideAt,
  type FleetMotion,
  type FleetPoint,
  type FleetRecord,
  type FleetStop,
} from './fleet-tracking';

/**
 * The imperative side of the fleet map: one marker per courier and per stop,
 * created once and then moved and restyled in place, and the one glide that
 * drives every courier marker frame by frame. Nothing here goes through React
 * state; the drawing surface is reached through `FleetMarkerFactory`, so the
 * bookkeeping runs (and is measured) without a browser.
 */

/** Availability colours (CSS) and labels of the fleet map. */
export const FLEET_AVAILABILITY: Readonly<Record<string, { color: string; label: string }>> = {
  AVAILABLE: { color: '#22C55E', label: 'Conectado' },
  BUSY: { color: '#2583FF', label: 'En reparto' },
  OFFLINE: { color: '#E30613', label: 'Desconectado' },
};
const NO_STATE = { color: '#9E9E9E', label: 'Sin estado' };

/** The colour and label of an availability code; any other value is "Sin estado" in grey. */
export function fleetAvailability(value: unknown): { color: string; label: string } {
  return (
    (typeof value === 'string' && Object.hasOwn(FLEET_AVAILABILITY, value)
      ? FLEET_AVAILABILITY[value]
      : undefined) ?? NO_STATE
  );
}

/** How one marker looks. */
export interface FleetMarkerStyle {
  readonly fill: string;
  /** White border width. */
  readonly border: number;
  readonly icon: 'courier' | 'pickup' | 'delivery';
}

/** One marker on the drawing surface. */
export interface FleetMarkerHandle {
  setPosition(point: FleetPoint): void;
  /** `setPosition` without a point object, for surfaces that move thousands of markers a frame. */
  moveTo?(latitude: number, longitude: number): void;
  setStyle(style: FleetMarkerStyle): void;
  /** Shows (true) or takes the marker off the surface without discarding it. */
  setShown(shown: boolean): void;
  /** Re-reads the tooltip text if the tooltip is open. */
  refreshTooltip(): void;
  destroy(): void;
}

/** Makes markers on a drawing surface (Leaflet in the app, a fake in tests and benchmarks). */
export interface FleetMarkerFactory {
  courier(
    point: FleetPoint,
    style: FleetMarkerStyle,
    tooltip: () => string,
    onTap: () => void,
  ): FleetMarkerHandle;
  stop(point: FleetPoint, style: FleetMarkerStyle, tooltip: () => string): FleetMarkerHandle;
}

/** Counters the browser tests read to check the budgets (markers made, frame time). */
export interface FleetLayerStats {
  markersCreated: number;
  frames: number;
  lastFrameMs: number;
  maxFrameMs: number;
}

interface CourierEntry {
  handle: FleetMarkerHandle;
  fill: string;
  border: number;
  record: FleetRecord;
  /** Where the marker was put last. */
  latitude: number;
  longitude: number;
}

interface StopEntry {
  handle: FleetMarkerHandle;
  styleKey: string;
  stop: FleetStop;
}

function styleKey(style: FleetMarkerStyle): string {
  return `${style.fill}|${style.border}|${style.icon}`;
}

/** Tooltip and tap behaviour the host gives the courier markers. */
export interface FleetLayerCallbacks {
  courierTooltip(record: FleetRecord): string;
  select(record: FleetRecord): void;
}

/**
 * Keeps exactly one marker per courier with a position and one per stop.
 * `sync` adds, removes and restyles markers after each update of the model;
 * `draw` moves the courier markers to their drawn positions. A courier that
 * keeps a marker never gets a second one. After each update only the
 * couriers it changed are looked at, and each frame moves only the couriers
 * that glide: a poll of thousands where few moved costs few.
 */
export class FleetMarkerLayer {
  readonly stats: FleetLayerStats = { markersCreated: 0, frames: 0, lastFrameMs: 0, maxFrameMs: 0 };
  private readonly couriers = new Map<string, CourierEntry>();
  private readonly stops = new Map<string, StopEntry>();
  private shown = true;
  private destroyed = false;
  private syncedRevision = 0;
  private syncedStops: readonly FleetStop[] | null = null;
  private selectedId: string | null = null;
  private readonly drawnAt = { latitude: 0, longitude: 0 };
  // The model update and progress the markers stand at, so a frame that would
  // put every marker where it already is (the first of a glide) does nothing.
  private drawnRevision = -1;
  private drawnProgress = NaN;
  // The markers of the model's gliding couriers, in its order, for the revision they were found for.
  private glideEntries: (CourierEntry | undefined)[] = [];
  private glideRevision = -1;
  // The update being synced in parts and the couriers of it still to look at.
  private pending: {
    revision: number;
    ids: readonly string[];
    next: number;
    synced: boolean;
  } | null = null;

  constructor(
    private readonly factory: FleetMarkerFactory,
    private readonly motion: FleetMotion,
    private readonly callbacks: FleetLayerCallbacks,
  ) {}

  /** Number of courier markers and stop markers held now. */
  get size(): { couriers: number; stops: number } {
    return { couriers: this.couriers.size, stops: this.stops.size };
  }

  /** Brings the markers in line with the model, the stops and the selection, then draws at `progress`. */
  sync(stops: readonly FleetStop[], selectedId: string | null, progress: number): void {
    this.syncPart(stops, selectedId, progress, Infinity);
  }

  /**
   * `sync` in parts: looks at changed couriers until `deadline` (a
   * `performance.now()` time) passes and returns false while some are left,
   * so a poll of thousands never holds a frame back. Markers not yet looked
   * at keep their record, look and place; the markers are drawn at
   * `progress` once the last part is done (true). A part called after a
   * newer model update starts over, comparing every courier.
   */
  syncPart(
    stops: readonly FleetStop[],
    selectedId: string | null,
    progress: number,
    deadline: number,
  ): boolean {
    if (this.destroyed) return true;
    if (stops !== this.syncedStops) {
      this.syncStops(stops);
      this.syncedStops = stops;
    }
    const motion = this.motion;
    const previousSelection = this.selectedId;
    this.selectedId = selectedId;
    if (previousSelection !== selectedId) {
      if (previousSelection !== null) this.restyle(previousSelection);
      if (selectedId !== null) this.restyle(selectedId);
    }
    let job = this.pending;
    if (job === null || job.revision !== motion.revision) {
      job = { revision: motion.revision, ids: [], next: 0, synced: false };
      if (motion.revision === this.syncedRevision + 1) {
        // Every gliding courier is among the changed ones: its glide starts anew at each update.
        for (const id of motion.changes.removed) this.dropCourier(id);
        job.ids = motion.changes.changed;
        job.synced = true;
      } else if (motion.revision !== this.syncedRevision) {
        // Updates went by unseen: compare every courier.
        for (const id of [...this.couriers.keys()]) {
          if (motion.target(id) === null) this.dropCourier(id);
        }
        const ids: string[] = [];
        motion.forEachRecord((_record, id) => ids.push(id));
        job.ids = ids;
        job.synced = true;
      }
      this.pending = job;
    }
    const ids = job.ids;
    while (job.next < ids.length) {
      this.syncCourier(ids[job.next]!, progress);
      job.next += 1;
      if ((job.next & 127) === 0 && performance.now() > deadline) return false;
    }
    this.pending = null;
    this.syncedRevision = motion.revision;
    if (job.synced) {
      this.drawnRevision = motion.revision;
      this.drawnProgress = progress;
    }
    this.draw(progress);
    return true;
  }

  private syncStops(stops: readonly FleetStop[]): void {
    const wantedStops = new Set<string>();
    for (const stop of stops) {
      wantedStops.add(stop.key);
      const style: FleetMarkerStyle = {
        fill: !stop.isDelivery ? '#000000' : stop.pickedUp ? '#2583FF' : '#FF5722',
        border: 0,
        icon: stop.isDelivery ? 'delivery' : 'pickup',
      };
      const key = styleKey(style);
      const entry = this.stops.get(stop.key);
      if (!entry) {
        const created: StopEntry = {
          stop,
          styleKey: key,
          handle: this.factory.stop(stop.point, style, () => created.stop.label),
        };
        this.stats.markersCreated += 1;
        created.handle.setShown(this.shown);
        this.stops.set(stop.key, created);
        continue;
      }
      if (
        entry.stop.point.latitude !== stop.point.latitude ||
        entry.stop.point.longitude !== stop.point.longitude
      ) {
        entry.handle.setPosition(stop.point);
      }
      entry.stop = stop;
      if (entry.styleKey !== key) {
        entry.styleKey = key;
        entry.handle.setStyle(style);
      }
    }
    for (const [key, entry] of this.stops) {
      if (!wantedStops.has(key)) {
        entry.handle.destroy();
        this.stops.delete(key);
      }
    }
  }

  private dropCourier(id: string): void {
    const entry = this.couriers.get(id);
    if (!entry) return;
    entry.handle.destroy();
    this.couriers.delete(id);
    this.glideRevision = -1;
  }

  // One courier the model changed: made, moved to where it is drawn now, restyled, or dropped.
  private syncCourier(id: string, progress: number): void {
    const motion = this.motion;
    const record = motion.record(id);
    const at = this.drawnAt;
    if (record === undefined || !motion.positionInto(id, progress, at)) {
      this.dropCourier(id);
      return;
    }
    const entry = this.couriers.get(id);
    const border = id === this.selectedId ? 4 : 2;
    if (!entry) {
      const fill = fleetAvailability(record.availability).color;
      const style: FleetMarkerStyle = { fill, border, icon: 'courier' };
      const created: CourierEntry = {
        record,
        fill,
        border,
        latitude: at.latitude,
        longitude: at.longitude,
        handle: this.factory.courier(
          { latitude: at.latitude, longitude: at.longitude },
          style,
          () => this.callbacks.courierTooltip(created.record),
          () => this.callbacks.select(created.record),
        ),
      };
      this.stats.markersCreated += 1;
      created.handle.setShown(this.shown);
      this.couriers.set(id, created);
      this.glideRevision = -1;
      return;
    }
    const before = entry.record;
    entry.record = record;
    // A new glide starts where the marker stands: most changed couriers need no move.
    this.put(entry, at.latitude, at.longitude);
    const fill =
      before.availability === record.availability
        ? entry.fill
        : fleetAvailability(record.availability).color;
    this.applyStyle(entry, fill, border);
  }

  private put(entry: CourierEntry, latitude: number, longitude: number): void {
    if (entry.latitude === latitude && entry.longitude === longitude) return;
    entry.latitude = latitude;
    entry.longitude = longitude;
    const handle = entry.handle;
    if (handle.moveTo) handle.moveTo(latitude, longitude);
    else handle.setPosition({ latitude, longitude });
  }

  private restyle(id: string): void {
    const entry = this.couriers.get(id);
    if (!entry) return;
    this.applyStyle(entry, entry.fill, id === this.selectedId ? 4 : 2);
  }

  private applyStyle(entry: CourierEntry, fill: string, border: number): void {
    if (entry.fill === fill && entry.border === border) return;
    entry.fill = fill;
    entry.border = border;
    entry.handle.setStyle({ fill, border, icon: 'courier' });
  }

  /** Moves every gliding courier marker to where the model draws it at `progress`. */
  draw(progress: number): void {
    if (this.destroyed) return;
    const motion = this.motion;
    if (motion.revision === this.drawnRevision && progress === this.drawnProgress) return;
    if (this.glideRevision !== motion.revision) {
      this.glideEntries = motion.moving.map((id) => this.couriers.get(id));
      this.glideRevision = motion.revision;
    }
    const glides = motion.glides;
    const entries = this.glideEntries;
    const at = this.drawnAt;
    for (let i = 0; i < glides.length; i++) {
      const entry = entries[i];
      if (entry === undefined) continue;
      fleetGlideAt(glides[i]!, progress, at);
      this.put(entry, at.latitude, at.longitude);
    }
    // Until the layer has synced this update, a gliding courier may still lack its marker.
    if (this.syncedRevision === motion.revision) {
      this.drawnRevision = motion.revision;
      this.drawnProgress = progress;
    }
  }

  /** Hides every marker (the tiles failed) or shows them again, keeping them all. */
  setShown(shown: boolean): void {
    if (this.destroyed || shown === this.shown) return;
    this.shown = shown;
    for (const entry of this.stops.values()) entry.handle.setShown(shown);
    for (const entry of this.couriers.values()) entry.handle.setShown(shown);
  }

  /** Re-reads open tooltips (ages change every second). */
  refreshTooltips(): void {
    for (const entry of this.couriers.values()) entry.handle.refreshTooltip();
  }

  /** Removes every marker from the surface for good: a later sync or draw touches nothing. */
  destroy(): void {
    this.destroyed = true;
    for (const entry of this.stops.values()) entry.handle.destroy();
    for (const entry of this.couriers.values()) entry.handle.destroy();
    this.stops.clear();
    this.couriers.clear();
    this.glideEntries = [];
  }
}

/** Room kept between a map tooltip and the map's edge, in px. */
export const FLEET_TOOLTIP_MARGIN = 8;
/** Height of a tooltip's arrow, in px. */
export const FLEET_TOOLTIP_ARROW = 6;

/** Where a marker's tooltip goes, in the map's own pixels (origin at its top left corner). */
export interface FleetTooltipPlacement {
  readonly left: number;
  readonly top: number;
  /** Above the marker, or below it when there is no room above. */
  readonly side: 'top' | 'bottom';
  /** Where the arrow points, from the tooltip's left edge. */
  readonly arrow: number;
}

/**
 * Places a tooltip of `width` × `height` over a marker at (`x`, `y`) whose
 * disc reaches `lift` px above and below its centre: centred above it, moved
 * sideways to stay inside a map of `mapWidth` × `mapHeight`, and below the
 * marker when the top edge leaves no room. The arrow keeps pointing at the
 * marker, without leaving the tooltip's rounded body.
 */
export function fleetTooltipPlacement(box: {
  x: number;
  y: number;
  lift: number;
  width: number;
  height: number;
  mapWidth: number;
  mapHeight: number;
}): FleetTooltipPlacement {
  const { x, y, lift, width, height, mapWidth, mapHeight } = box;
  const margin = FLEET_TOOLTIP_MARGIN;
  const highest = mapWidth - margin - width;
  const left = highest < margin ? margin : Math.min(Math.max(x - width / 2, margin), highest);
  const topAbove = y - lift - FLEET_TOOLTIP_ARROW - height;
  const roomBelow = mapHeight - margin - (y + lift + FLEET_TOOLTIP_ARROW + height);
  const side = topAbove >= margin || roomBelow <= topAbove - margin ? 'top' : 'bottom';
  const top = side === 'top' ? topAbove : y + lift + FLEET_TOOLTIP_ARROW;
  const edge = FLEET_TOOLTIP_ARROW + 4;
  const arrow = width <= 2 * edge ? width / 2 : Math.min(Math.max(x - left, edge), width - edge);
  return { left, top, side, arrow };
}

/** Frame scheduling, injectable so tests and benchmarks drive frames by hand. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** The browser's `requestAnimationFrame`. */
export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * The one animation driver of the courier markers: a progress from 0 to 1
 * over `duration` ms, advanced once per frame. `value` is the progress of the
 * last frame drawn (1 when nothing moves).
 */
export class FleetGlide {
  value = 1;
  duration = 2000;
  private start = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  /** Calls `listener` with the progress on every frame; returns the unsubscribe function. */
  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a glide of `duration` ms from 0. */
  run(duration: number): void {
    this.duration = duration;
    this.start = this.frames.now();
    this.value = 0;
    this.emit();
    this.schedule();
  }

  /** Stops advancing where it is (the markers stand still) until the next `run` or `settle`. */
  hold(): void {
    this.cancel();
  }

  /**
   * Stands still at the start of the glide that `run` starts next, while the
   * markers are brought in line with the update that glide follows.
   */
  holdAtStart(): void {
    this.cancel();
    this.value = 0;
  }

  /** Ends any glide: every marker at its target. */
  settle(): void {
    this.cancel();
    this.value = 1;
    this.emit();
  }

  /** Stops for good (the view closed). */
  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private schedule(): void {
    if (this.frame !== null) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      const elapsed = this.frames.now() - this.start;
      this.value = this.duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.duration));
      this.emit();
      if (this.value < 1) this.schedule();
    });
  }

  private cancel(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.value);
  }
}
