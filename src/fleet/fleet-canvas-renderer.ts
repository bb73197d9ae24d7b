import L from 'leaflet';
import { mergePaintRects, PaintGrid } from './fleet-paint-plan';

/**
 * The canvas renderer of the fleet maps. Leaflet's own canvas repaints the
 * union box of everything that moved, calling a layer method per marker,
 * and the markers it is told about move through `setLatLng` (an event and a
 * projection each). With thousands of couriers that is every marker on every
 * frame. This one keeps Leaflet's layers, hit testing and tooltips, and
 * paints differently:
 * - each disc is one `drawImage` of a cached picture per look, placed on
 *   whole device pixels, so the copy needs no filtering;
 * - it remembers where it painted each disc, and repaints only the discs
 *   that changed pixel (with whatever they overlap), in a few clipped
 *   rectangles; a frame where nothing changed pixel paints nothing;
 * - when a whole repaint would not fit in a frame (thousands of discs on
 *   top of each other), it draws it on a second canvas in parts of a few
 *   milliseconds, one per frame, each in a task of its own after the frame,
 *   and shows it at once when it is complete, so no frame waits for it;
 * - a pan moves the picture it has instead of repainting it.
 */

export type FleetGlyph = 'courier' | 'pickup' | 'delivery';

/** Options of the discs this renderer paints as pictures. */
export interface FleetGlyphOptions extends L.CircleMarkerOptions {
  vantorGlyph?: FleetGlyph;
  vantorShadow?: boolean;
  /** Raised at every change of look, so a disc knows when its cached picture is stale. */
  vantorLook?: number;
}

interface Sprite {
  readonly image: CanvasImageSource;
  /** Width and height in CSS pixels (a whole number of device pixels). */
  readonly size: number;
}

interface LayerInternals {
  _map: L.Map | null;
  _point?: L.Point;
  _pxBounds?: L.Bounds;
  _updatePath(): void;
}

interface GlyphLayer extends LayerInternals {
  _latlng: L.LatLng;
  _point: L.Point;
  _radius: number;
  options: FleetGlyphOptions;
  _updateBounds(): void;
  isTooltipOpen(): boolean;
  getTooltip(): L.Tooltip | undefined;
  /** The position object this renderer made and may rewrite. */
  _vantorOwnLatLng?: L.LatLng;
  _vantorSprite?: Sprite;
  _vantorSpriteLook?: number;
  _vantorSpriteRadius?: number;
  // Where the canvas shows this disc now.
  _vantorPainted?: boolean;
  _vantorPX?: number;
  _vantorPY?: number;
  _vantorPS?: Sprite;
}

interface Order {
  layer: LayerInternals;
  next: Order | null;
}

interface CanvasInternals {
  _map: L.Map & { _animatingZoom?: boolean };
  _ctx: CanvasRenderingContext2D | undefined;
  _container: HTMLCanvasElement;
  _bounds: L.Bounds;
  _zoom: number;
  _drawing: boolean;
  _drawFirst: Order | null;
  _redrawRequest?: number | null;
  _postponeUpdatePaths?: boolean;
  options: L.RendererOptions;
  fire(type: string): void;
}

/** Cost of the canvas repaints of the fleet maps (load runs read it). */
export const fleetPaintStats = {
  /** Repaints of any kind, with the main-thread time of the last and the longest. */
  paints: 0,
  lastPaintMs: 0,
  maxPaintMs: 0,
  /** Frames that repainted some rectangles, everything at once, or one part of a picture drawn over several frames. */
  partial: 0,
  full: 0,
  passes: 0,
  /** Pictures drawn over several frames, and the frames of the last one. */
  pictures: 0,
  lastPictureFrames: 0,
  /** Pans served by moving the picture. */
  shifts: 0,
};

// A repaint should leave the frame room for everything else on the main thread.
const FRAME_BUDGET_MS = 6;
// A part of a picture is drawn in slices of about this long, each finished before the next
// is begun, so a part ends when its time is up rather than when its estimate said.
const SLICE_MS = 1;
const RECT_LIMIT = 48;
const SHADOW_PAD = 6;

/** Device pixels per CSS pixel of Leaflet's canvases. */
function canvasScale(): number {
  return L.Browser.retina ? 2 : 1;
}

// Our own line drawings on a 24-unit square, centred on the marker.
function drawGlyph(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  glyph: FleetGlyph,
  x: number,
  y: number,
  size: number,
): void {
  const k = size / 24;
  ctx.save();
  ctx.translate(x - 12 * k, y - 12 * k);
  ctx.scale(k, k);
  ctx.globalAlpha = 1;
  ctx.strokeStyle = '#FFFFFF';
  ctx.fillStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  ctx.beginPath();
  if (glyph === 'courier') {
    // A scooter: two wheels, the deck, the steering column and the seat.
    ctx.arc(6, 16, 3, 0, Math.PI * 2);
    ctx.moveTo(21, 16);
    ctx.arc(18, 16, 3, 0, Math.PI * 2);
    ctx.moveTo(6, 16);
    ctx.lineTo(9, 12);
    ctx.lineTo(15, 12);
    ctx.lineTo(18, 16);
    ctx.moveTo(15, 12);
    ctx.lineTo(13, 5);
    ctx.lineTo(16, 5);
    ctx.moveTo(7, 9);
    ctx.lineTo(11, 9);
    ctx.stroke();
  } else if (glyph === 'delivery') {
    // A house.
    ctx.moveTo(4, 11);
    ctx.lineTo(12, 4);
    ctx.lineTo(20, 11);
    ctx.moveTo(6, 10);
    ctx.lineTo(6, 20);
    ctx.lineTo(18, 20);
    ctx.lineTo(18, 10);
    ctx.moveTo(10, 20);
    ctx.lineTo(10, 14);
    ctx.lineTo(14, 14);
    ctx.lineTo(14, 20);
    ctx.stroke();
  } else {
    // A shop front with its awning.
    ctx.moveTo(4, 9);
    ctx.lineTo(5, 4);
    ctx.lineTo(19, 4);
    ctx.lineTo(20, 9);
    ctx.closePath();
    ctx.moveTo(5, 10);
    ctx.lineTo(5, 20);
    ctx.lineTo(19, 20);
    ctx.lineTo(19, 10);
    ctx.moveTo(10, 20);
    ctx.lineTo(10, 14);
    ctx.lineTo(14, 14);
    ctx.lineTo(14, 20);
    ctx.stroke();
  }
  ctx.restore();
}

// One picture per look (colour, border, size, glyph, shadow), drawn once:
// blurred shadows and glyph paths are far too slow to redraw for hundreds of
// discs on every frame of a glide, a cached picture is one copy.
const sprites = new Map<string, Sprite>();

function spriteFor(options: FleetGlyphOptions, radius: number): Sprite {
  const scale = canvasScale();
  const weight = options.stroke === false ? 0 : (options.weight ?? 0);
  const key = [
    options.fillColor,
    options.color,
    weight,
    radius,
    options.vantorGlyph,
    options.vantorShadow,
    options.fillOpacity,
    options.opacity,
    scale,
  ].join('|');
  const cached = sprites.get(key);
  if (cached) return cached;
  // An even number of device pixels, so the picture's centre falls on a pixel corner.
  const device = 2 * Math.ceil((radius + weight / 2 + SHADOW_PAD) * scale);
  const half = device / scale / 2;
  const offscreen = typeof OffscreenCanvas === 'function';
  const canvas = offscreen ? new OffscreenCanvas(device, device) : document.createElement('canvas');
  canvas.width = canvas.height = device;
  const ctx = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (ctx) {
    ctx.scale(scale, scale);
    ctx.beginPath();
    ctx.arc(half, half, radius, 0, Math.PI * 2);
    ctx.save();
    if (options.vantorShadow) {
      ctx.shadowBlur = 5;
      ctx.shadowColor = 'rgba(0, 0, 0, 0.55)';
    }
    ctx.globalAlpha = options.fillOpacity ?? 1;
    ctx.fillStyle = options.fillColor ?? '#000000';
    ctx.fill();
    ctx.restore();
    if (weight > 0) {
      ctx.globalAlpha = options.opacity ?? 1;
      ctx.lineWidth = weight;
      ctx.strokeStyle = options.color ?? '#FFFFFF';
      ctx.stroke();
    }
    const glyph = options.vantorGlyph;
    if (glyph) drawGlyph(ctx, glyph, half, half, glyph === 'courier' ? 27 : 22);
  }
  // A bitmap copies several times faster than a canvas, which is read back on every use.
  const image =
    offscreen && ctx
      ? (canvas as OffscreenCanvas).transferToImageBitmap()
      : (canvas as HTMLCanvasElement);
  const sprite: Sprite = { image, size: device / scale };
  sprites.set(key, sprite);
  return sprite;
}

function isGlyph(layer: LayerInternals): layer is GlyphLayer {
  return (layer as GlyphLayer).options?.vantorGlyph !== undefined;
}

function spriteOf(layer: GlyphLayer): Sprite {
  const look = layer.options.vantorLook ?? 0;
  let sprite = layer._vantorSprite;
  if (!sprite || layer._vantorSpriteLook !== look || layer._vantorSpriteRadius !== layer._radius) {
    sprite = spriteFor(layer.options, layer._radius);
    layer._vantorSprite = sprite;
    layer._vantorSpriteLook = look;
    layer._vantorSpriteRadius = layer._radius;
  }
  return sprite;
}

const scratch = { x: 0, y: 0 };

/** What projecting a position to a layer point needs at one zoom and pixel origin. */
interface Projection {
  readonly crs: L.CRS;
  readonly zoom: number;
  readonly origin: L.Point;
  /** Null for a projection other than the spherical Mercator (Leaflet then projects). */
  readonly mercator: { R: number; MAX_LATITUDE: number; scale: number; a: number } | null;
}

function mercatorOf(crs: L.CRS, zoom: number, origin: L.Point): Projection {
  if (crs !== L.CRS.EPSG3857) return { crs, zoom, origin, mercator: null };
  const sphere = L.Projection.SphericalMercator as unknown as { R: number; MAX_LATITUDE: number };
  return {
    crs,
    zoom,
    origin,
    mercator: {
      R: sphere.R,
      MAX_LATITUDE: sphere.MAX_LATITUDE,
      scale: crs.scale(zoom),
      a: 0.5 / (Math.PI * sphere.R),
    },
  };
}

// Leaflet's SphericalMercator.project and EPSG3857's transformation, step by step.
function projectInto(
  projection: Projection,
  lat: number,
  lng: number,
  into: { x: number; y: number },
): { x: number; y: number } {
  const { mercator, origin } = projection;
  if (mercator === null) {
    const p = projection.crs.latLngToPoint(L.latLng(lat, lng), projection.zoom).round();
    into.x = p.x - origin.x;
    into.y = p.y - origin.y;
    return into;
  }
  const d = Math.PI / 180;
  const max = mercator.MAX_LATITUDE;
  const sin = Math.sin(Math.max(Math.min(max, lat), -max) * d);
  const px = mercator.R * lng * d;
  const py = (mercator.R * Math.log((1 + sin) / (1 - sin))) / 2;
  into.x = Math.round(mercator.scale * (mercator.a * px + 0.5)) - origin.x;
  into.y = Math.round(mercator.scale * (-mercator.a * py + 0.5)) - origin.y;
  return into;
}

/**
 * Leaflet's layer point of a position (`map.latLngToLayerPoint`), written
 * into `into` without intermediate objects for the spherical Mercator the
 * maps use: the same operations in the same order, so the same whole pixels.
 */
export function fleetLayerPointInto(
  crs: L.CRS,
  zoom: number,
  origin: L.Point,
  lat: number,
  lng: number,
  into: { x: number; y: number },
): { x: number; y: number } {
  return projectInto(mercatorOf(crs, zoom, origin), lat, lng, into);
}

/** One thing the renderer paints, in drawing order. */
interface Item {
  layer: LayerInternals;
  /** Null for a path Leaflet draws itself. */
  sprite: Sprite | null;
  x: number;
  y: number;
  /** Its box meets the canvas. */
  on: boolean;
}

/** A complete picture being drawn over several frames on the spare canvas. */
interface Picture {
  /** What it shows, in drawing order, where each stood when it was begun. */
  layers: LayerInternals[];
  sprites: (Sprite | null)[];
  xs: Float64Array;
  ys: Float64Array;
  next: number;
  minX: number;
  minY: number;
  frames: number;
}

const baseCanvas = L.Canvas.prototype as unknown as {
  _update(this: unknown): void;
  _removePath(this: unknown, layer: unknown): void;
  _destroyContainer(this: unknown): void;
};
const baseRenderer = L.Renderer.prototype as unknown as { _update(this: unknown): void };

interface FleetCanvasState extends CanvasInternals {
  _vantorDirty: number[];
  _vantorCleared: boolean;
  _vantorPicture: Picture | null;
  _vantorSpare: HTMLCanvasElement | null;
  _vantorSpareCtx: CanvasRenderingContext2D | null;
  _vantorRate: number;
  _vantorOrigin: L.Point | null;
  _vantorPaths: number;
  _vantorProjection: Projection | null;
  _vantorGrid: PaintGrid;
  _vantorItems: Item[];
  _vantorPaint(): void;
  _vantorCollect(): Item[];
  _vantorDrawItem(ctx: CanvasRenderingContext2D, item: Item): void;
  _vantorPaintAll(items: Item[]): void;
  _vantorPaintRects(items: Item[], rects: number[], found: number[][]): void;
  _vantorStartPicture(items: Item[]): void;
  _vantorPicturePass(): void;
  _vantorQueuePass(): void;
  _vantorPassTask: ReturnType<typeof setTimeout> | null;
  _vantorExposed(fromX: number, fromY: number): void;
  _vantorSchedule(): void;
  _redraw(): void;
}

function itemBox(item: Item): [number, number, number, number] {
  if (item.sprite) {
    const half = item.sprite.size / 2;
    return [item.x - half, item.y - half, item.x + half, item.y + half];
  }
  const b = item.layer._pxBounds;
  return b ? [b.min!.x - 2, b.min!.y - 2, b.max!.x + 2, b.max!.y + 2] : [0, 0, 0, 0];
}

const FleetCanvas = L.Canvas.extend({
  initialize(this: FleetCanvasState, options?: L.RendererOptions) {
    (L.Canvas.prototype as unknown as { initialize(o?: L.RendererOptions): void }).initialize.call(
      this,
      options,
    );
    this._vantorDirty = [];
    this._vantorCleared = true;
    this._vantorPicture = null;
    this._vantorSpare = null;
    this._vantorSpareCtx = null;
    // Milliseconds per device pixel copied; learnt from the pictures drawn over several frames.
    this._vantorRate = 1.2e-6;
    this._vantorOrigin = null;
    this._vantorPaths = 0;
    this._vantorProjection = null;
    this._vantorGrid = new PaintGrid();
    this._vantorItems = [];
    this._vantorPassTask = null;
  },

  _destroyContainer(this: FleetCanvasState) {
    if (this._vantorPassTask !== null) clearTimeout(this._vantorPassTask);
    this._vantorPassTask = null;
    this._vantorPicture = null;
    this._vantorSpare = null;
    this._vantorSpareCtx = null;
    baseCanvas._destroyContainer.call(this);
  },

  _initPath(this: FleetCanvasState, layer: LayerInternals) {
    (L.Canvas.prototype as unknown as { _initPath(l: unknown): void })._initPath.call(this, layer);
    if (!isGlyph(layer)) this._vantorPaths += 1;
  },

  _removePath(this: FleetCanvasState, layer: LayerInternals) {
    if (isGlyph(layer)) {
      if (layer._vantorPainted && layer._vantorPS) {
        const half = layer._vantorPS.size / 2;
        const x = layer._vantorPX!;
        const y = layer._vantorPY!;
        this._vantorDirty.push(x - half, y - half, x + half, y + half);
      }
      layer._vantorPainted = false;
    } else {
      this._vantorPaths -= 1;
    }
    baseCanvas._removePath.call(this, layer);
  },

  // Discs are compared with where they were painted at each repaint; other
  // paths and explicit requests (a disc brought to the back) are rectangles.
  _extendRedrawBounds(this: FleetCanvasState, layer: LayerInternals) {
    const b = layer._pxBounds;
    if (!b) return;
    const pad = isGlyph(layer) ? SHADOW_PAD + 2 : ((layer as GlyphLayer).options?.weight ?? 0) + 1;
    this._vantorDirty.push(b.min!.x - pad, b.min!.y - pad, b.max!.x + pad, b.max!.y + pad);
  },

  _updateCircle(this: FleetCanvasState, layer: LayerInternals) {
    // Discs are painted by `_vantorPaint`; Leaflet's per-layer call does nothing.
    if (!isGlyph(layer) && this._drawing) {
      (L.Canvas.prototype as unknown as { _updateCircle(l: unknown): void })._updateCircle.call(
        this,
        layer,
      );
    }
  },

  _update(this: FleetCanvasState) {
    const map = this._map;
    if (map._animatingZoom && this._bounds) return;
    const before = this._bounds;
    const zoom = this._zoom;
    const origin = this._vantorOrigin;
    baseRenderer._update.call(this);
    const b = this._bounds;
    const now = map.getPixelOrigin();
    this._vantorOrigin = now;
    const size = b.getSize();
    // A pan at the same zoom: the picture moves with the canvas, and only the strip that
    // came into the canvas is painted. Leaflet would clear the canvas and paint it all.
    if (
      before &&
      this._ctx &&
      !this._vantorCleared &&
      zoom === this._zoom &&
      origin !== null &&
      origin.equals(now) &&
      before.getSize().equals(size) &&
      this._vantorPaths === 0
    ) {
      const dx = b.min!.x - before.min!.x;
      const dy = b.min!.y - before.min!.y;
      if (dx === 0 && dy === 0) return;
      const m = canvasScale();
      const ctx = this._ctx;
      L.DomUtil.setPosition(this._container, b.min!);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(this._container, -dx * m, -dy * m);
      ctx.restore();
      ctx.setTransform(m, 0, 0, m, -b.min!.x * m, -b.min!.y * m);
      this._vantorExposed(before.min!.x, before.min!.y);
      fleetPaintStats.shifts += 1;
      this._vantorSchedule();
      return;
    }
    // Leaflet's own: size the canvas (which clears it) and paint everything.
    const container = this._container;
    const m = canvasScale();
    L.DomUtil.setPosition(container, b.min!);
    container.width = m * size.x;
    container.height = m * size.y;
    container.style.width = `${size.x}px`;
    container.style.height = `${size.y}px`;
    if (m !== 1) this._ctx?.scale(m, m);
    this._ctx?.translate(-b.min!.x, -b.min!.y);
    this._vantorCleared = true;
    this._vantorDirty.length = 0;
    this._vantorPicture = null;
    this.fire('update');
  },

  /** Marks the strips of the canvas that a picture drawn for bounds starting at (fromX, fromY) lacks. */
  _vantorExposed(this: FleetCanvasState, fromX: number, fromY: number) {
    const b = this._bounds;
    const size = b.getSize();
    const x0 = b.min!.x;
    const y0 = b.min!.y;
    const x1 = b.max!.x;
    const y1 = b.max!.y;
    const oldX1 = fromX + size.x;
    const oldY1 = fromY + size.y;
    if (fromX > x0) this._vantorDirty.push(x0, y0, Math.min(fromX, x1), y1);
    if (oldX1 < x1) this._vantorDirty.push(Math.max(oldX1, x0), y0, x1, y1);
    if (fromY > y0) this._vantorDirty.push(x0, y0, x1, Math.min(fromY, y1));
    if (oldY1 < y1) this._vantorDirty.push(x0, Math.max(oldY1, y0), x1, y1);
  },

  _draw(this: FleetCanvasState) {
    // Leaflet paints everything when the renderer is added.
    if (!this._ctx) return;
    this._vantorPaintAll(this._vantorCollect());
  },

  _redraw(this: FleetCanvasState) {
    // Leaflet also redraws at once after a camera move (following a courier does one every
    // frame) and then forgets the frame it had asked for, so that frame could still come after
    // the map was removed and paint on a canvas that no longer exists.
    if (this._redrawRequest) L.Util.cancelAnimFrame(this._redrawRequest);
    this._redrawRequest = null;
    if (!this._ctx) return;
    this._vantorPaint();
  },

  _vantorSchedule(this: FleetCanvasState) {
    if (!this._map || this._redrawRequest) return;
    this._redrawRequest = L.Util.requestAnimFrame(this._redraw, this);
  },

  /** Moves a disc to a position, painting it only if it changed pixel. */
  _vantorMove(this: FleetCanvasState, layer: GlyphLayer, lat: number, lng: number) {
    // Every courier of a glide moves on every frame: its position object is
    // rewritten rather than replaced (a tooltip sharing it follows), and the
    // disc is touched only when it lands on another pixel.
    const latlng = layer._latlng;
    if (latlng && layer._vantorOwnLatLng === latlng) {
      latlng.lat = lat;
      latlng.lng = lng;
    } else {
      layer._latlng = layer._vantorOwnLatLng = new L.LatLng(lat, lng);
    }
    const map = layer._map as (L.Map & { _zoom: number; _pixelOrigin: L.Point }) | null;
    if (!map || !layer._point || !map._pixelOrigin) return;
    let projection = this._vantorProjection;
    if (
      projection === null ||
      projection.zoom !== map._zoom ||
      projection.origin !== map._pixelOrigin ||
      projection.crs !== map.options.crs
    ) {
      projection = mercatorOf(map.options.crs!, map._zoom, map._pixelOrigin);
      this._vantorProjection = projection;
    }
    const p = projectInto(projection, lat, lng, scratch);
    const point = layer._point;
    if (p.x === point.x && p.y === point.y) return;
    // Thousands of discs move on every frame of a glide: the point and the box the disc
    // owns are moved where they are, so a frame makes no garbage to collect.
    const box = layer._pxBounds;
    if (box?.min && box.max) {
      const dx = p.x - point.x;
      const dy = p.y - point.y;
      box.min.x += dx;
      box.min.y += dy;
      box.max.x += dx;
      box.max.y += dy;
      point.x = p.x;
      point.y = p.y;
    } else {
      layer._point = new L.Point(p.x, p.y);
      layer._updateBounds();
    }
    if (layer.isTooltipOpen()) layer.getTooltip()?.setLatLng(layer._latlng);
    this._vantorSchedule();
  },

  // Everything on the canvas, in drawing order, where it stands now.
  _vantorCollect(this: FleetCanvasState): Item[] {
    const items = this._vantorItems;
    let n = 0;
    const b = this._bounds;
    const bx0 = b.min!.x;
    const by0 = b.min!.y;
    const bx1 = b.max!.x;
    const by1 = b.max!.y;
    for (let order = this._drawFirst; order; order = order.next) {
      const layer = order.layer;
      let item = items[n];
      if (!item) {
        item = { layer, sprite: null, x: 0, y: 0, on: false };
        items[n] = item;
      }
      item.layer = layer;
      if (isGlyph(layer) && layer._point) {
        const sprite = spriteOf(layer);
        const half = sprite.size / 2;
        const x = layer._point.x;
        const y = layer._point.y;
        item.sprite = sprite;
        item.x = x;
        item.y = y;
        item.on = x + half > bx0 && x - half < bx1 && y + half > by0 && y - half < by1;
      } else {
        item.sprite = null;
        item.on = !!layer._pxBounds && layer._pxBounds.intersects(b);
      }
      n += 1;
    }
    items.length = n;
    return items;
  },

  _vantorDrawItem(this: FleetCanvasState, ctx: CanvasRenderingContext2D, item: Item) {
    const sprite = item.sprite;
    if (sprite) {
      const half = sprite.size / 2;
      ctx.drawImage(sprite.image, item.x - half, item.y - half, sprite.size, sprite.size);
      return;
    }
    // Leaflet draws its paths on `_ctx`, leaving its styles behind.
    const front = this._ctx;
    this._ctx = ctx;
    ctx.save();
    this._drawing = true;
    item.layer._updatePath();
    this._drawing = false;
    ctx.restore();
    this._ctx = front;
  },

  _vantorPaint(this: FleetCanvasState) {
    // One paint per frame: the next part of a picture under way, or what changed.
    if (this._vantorPicture && !this._vantorCleared) {
      this._vantorQueuePass();
      return;
    }
    this._vantorPicture = null;
    const started = performance.now();
    const items = this._vantorCollect();
    if (this._vantorCleared) {
      this._vantorPaintAll(items);
      fleetPaintStats.full += 1;
      finishPaint(started);
      return;
    }
    // What changed since the canvas was painted.
    const dirty = this._vantorDirty;
    const m = canvasScale();
    let fullCost = 0;
    for (const item of items) {
      const sprite = item.sprite;
      if (sprite) {
        if (item.on) fullCost += sprite.size * sprite.size;
        const layer = item.layer as GlyphLayer;
        if (
          layer._vantorPainted === item.on &&
          (!item.on ||
            (layer._vantorPX === item.x &&
              layer._vantorPY === item.y &&
              layer._vantorPS === sprite))
        ) {
          continue;
        }
        if (layer._vantorPainted && layer._vantorPS) {
          const half = layer._vantorPS.size / 2;
          dirty.push(
            layer._vantorPX! - half,
            layer._vantorPY! - half,
            layer._vantorPX! + half,
            layer._vantorPY! + half,
          );
        }
        if (item.on) {
          const half = sprite.size / 2;
          dirty.push(item.x - half, item.y - half, item.x + half, item.y + half);
        }
      } else if (item.on) {
        const box = item.layer._pxBounds!.getSize();
        fullCost += box.x * box.y;
      }
    }
    if (dirty.length === 0) return;
    const canvasArea = this._bounds.getSize();
    fullCost = (fullCost + canvasArea.x * canvasArea.y) * m * m;

    const rects = mergePaintRects(dirty, RECT_LIMIT);
    dirty.length = 0;
    if (rects !== null) {
      // The discs each rectangle touches, from a grid of the canvas.
      const grid = this._vantorGrid;
      const b = this._bounds;
      grid.reset(b.min!.x, b.min!.y, b.max!.x, b.max!.y, items.length);
      for (let i = 0; i < items.length; i++) {
        const item = items[i]!;
        if (!item.on) continue;
        const [x0, y0, x1, y1] = itemBox(item);
        grid.add(i, x0, y0, x1, y1);
      }
      const found: number[][] = [];
      let cost = 0;
      for (let r = 0; r < rects.length; r += 4) {
        const w = rects[r + 2]! - rects[r]!;
        const h = rects[r + 3]! - rects[r + 1]!;
        const touching = grid.touching(rects[r]!, rects[r + 1]!, rects[r + 2]!, rects[r + 3]!);
        found.push(touching);
        let drawn = w * h;
        for (const i of touching) {
          const size = items[i]!.sprite?.size ?? Math.max(w, h);
          drawn += Math.min(size, w) * Math.min(size, h);
        }
        cost += drawn * m * m;
      }
      if (cost <= fullCost * 0.6 && cost * this._vantorRate <= FRAME_BUDGET_MS) {
        this._vantorPaintRects(items, rects, found);
        fleetPaintStats.partial += 1;
        finishPaint(started);
        return;
      }
    }
    if (fullCost * this._vantorRate <= FRAME_BUDGET_MS) {
      this._vantorPaintAll(items);
      fleetPaintStats.full += 1;
      finishPaint(started);
      return;
    }
    this._vantorStartPicture(items);
    finishPaint(started);
    this._vantorQueuePass();
  },

  // The parts of a picture are drawn on the spare canvas, which no frame shows, so each runs
  // in a task of its own after the frame that asked for it: a frame's task then holds the
  // glide of the markers and no part of a picture, and neither waits for the other.
  _vantorQueuePass(this: FleetCanvasState) {
    if (this._vantorPassTask !== null) return;
    this._vantorPassTask = setTimeout(() => {
      this._vantorPassTask = null;
      if (this._vantorPicture && !this._vantorCleared) this._vantorPicturePass();
    }, 0);
  },

  _vantorPaintAll(this: FleetCanvasState, items: Item[]) {
    const ctx = this._ctx!;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this._container.width, this._container.height);
    ctx.restore();
    for (const item of items) {
      if (item.on) this._vantorDrawItem(ctx, item);
      if (item.sprite) {
        const layer = item.layer as GlyphLayer;
        layer._vantorPainted = item.on;
        layer._vantorPX = item.x;
        layer._vantorPY = item.y;
        layer._vantorPS = item.sprite;
      }
    }
    this._vantorCleared = false;
    this._vantorDirty.length = 0;
  },

  _vantorPaintRects(this: FleetCanvasState, items: Item[], rects: number[], found: number[][]) {
    const ctx = this._ctx!;
    for (let r = 0; r < rects.length; r += 4) {
      const x = rects[r]!;
      const y = rects[r + 1]!;
      const w = rects[r + 2]! - x;
      const h = rects[r + 3]! - y;
      ctx.save();
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
      ctx.clearRect(x, y, w, h);
      for (const i of found[r / 4]!) this._vantorDrawItem(ctx, items[i]!);
      ctx.restore();
    }
    // Every disc that changed was inside the rectangles, where it was and where it is.
    for (const item of items) {
      if (!item.sprite) continue;
      const layer = item.layer as GlyphLayer;
      layer._vantorPainted = item.on;
      layer._vantorPX = item.x;
      layer._vantorPY = item.y;
      layer._vantorPS = item.sprite;
    }
  },

  _vantorStartPicture(this: FleetCanvasState, items: Item[]) {
    const container = this._container;
    if (
      !this._vantorSpare ||
      this._vantorSpare.width !== container.width ||
      this._vantorSpare.height !== container.height
    ) {
      this._vantorSpare = document.createElement('canvas');
      this._vantorSpare.width = container.width;
      this._vantorSpare.height = container.height;
      // Read back once per part, to paint each part in its own frame: kept in memory, not on a GPU.
      this._vantorSpareCtx = this._vantorSpare.getContext('2d', { willReadFrequently: true });
    }
    const spare = this._vantorSpareCtx!;
    const b = this._bounds;
    const m = canvasScale();
    spare.setTransform(1, 0, 0, 1, 0, 0);
    spare.clearRect(0, 0, container.width, container.height);
    spare.setTransform(m, 0, 0, m, -b.min!.x * m, -b.min!.y * m);
    // The picture shows where everything stood when it was begun; whatever
    // moves meanwhile is compared with it once it is shown.
    const layers: LayerInternals[] = [];
    const sprites: (Sprite | null)[] = [];
    const xs = new Float64Array(items.length);
    const ys = new Float64Array(items.length);
    for (const item of items) {
      if (item.sprite) {
        const layer = item.layer as GlyphLayer;
        layer._vantorPainted = item.on;
        layer._vantorPX = item.x;
        layer._vantorPY = item.y;
        layer._vantorPS = item.sprite;
      }
      if (!item.on) continue;
      xs[layers.length] = item.x;
      ys[layers.length] = item.y;
      layers.push(item.layer);
      sprites.push(item.sprite);
    }
    this._vantorPicture = {
      layers,
      sprites,
      xs,
      ys,
      next: 0,
      minX: b.min!.x,
      minY: b.min!.y,
      frames: 0,
    };
  },

  _vantorPicturePass(this: FleetCanvasState) {
    const picture = this._vantorPicture;
    const spare = this._vantorSpareCtx;
    if (!picture || !spare || !this._ctx) return;
    const started = performance.now();
    const m = canvasScale();
    const item: Item = { layer: picture.layers[picture.next]!, sprite: null, x: 0, y: 0, on: true };
    const count = picture.layers.length;
    let i = picture.next;
    // Slice by slice until the budget is spent, at least one slice per part. Reading one
    // pixel makes the canvas draw what it was given so far, so each slice's time is real.
    do {
      const sliceStarted = performance.now();
      let pixels = 0;
      const slicePixels = SLICE_MS / (this._vantorRate * m * m);
      while (i < count && pixels < slicePixels) {
        item.layer = picture.layers[i]!;
        item.sprite = picture.sprites[i]!;
        item.x = picture.xs[i]!;
        item.y = picture.ys[i]!;
        this._vantorDrawItem(spare, item);
        pixels += item.sprite ? item.sprite.size * item.sprite.size : slicePixels / 8;
        i += 1;
      }
      spare.getImageData(0, 0, 1, 1);
      const now = performance.now();
      const lastSlice = now - sliceStarted;
      if (pixels > 0) {
        const rate = lastSlice / (pixels * m * m);
        this._vantorRate = this._vantorRate * 0.7 + rate * 0.3;
      }
      if (now - started + lastSlice > FRAME_BUDGET_MS) break;
    } while (i < count);
    picture.next = i;
    const end = i;
    picture.frames += 1;
    fleetPaintStats.passes += 1;
    if (end < count) {
      finishPaint(started);
      this._vantorSchedule();
      return;
    }
    // Complete: show it where the canvas stands now.
    const ctx = this._ctx;
    const b = this._bounds;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this._vantorSpare!, (picture.minX - b.min!.x) * m, (picture.minY - b.min!.y) * m);
    ctx.restore();
    this._vantorPicture = null;
    if (picture.minX !== b.min!.x || picture.minY !== b.min!.y) {
      this._vantorExposed(picture.minX, picture.minY);
    }
    fleetPaintStats.pictures += 1;
    fleetPaintStats.lastPictureFrames = picture.frames;
    finishPaint(started);
    // What moved while it was drawn is painted in the next frame.
    this._vantorSchedule();
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

function finishPaint(started: number): void {
  const spent = performance.now() - started;
  fleetPaintStats.paints += 1;
  fleetPaintStats.lastPaintMs = spent;
  if (spent > fleetPaintStats.maxPaintMs) fleetPaintStats.maxPaintMs = spent;
}

/** The one canvas renderer of a fleet map. */
export function fleetCanvasRenderer(): L.Canvas {
  // Leaflet's margin around the view: a wider canvas costs its area on every repaint and copy.
  return new FleetCanvas({ padding: 0.1 });
}

/** Moves a disc of a fleet renderer to a position; only a change of pixel is painted. */
export function moveFleetDisc(marker: L.CircleMarker, lat: number, lng: number): void {
  const renderer = (marker as unknown as { _renderer?: { _vantorMove?: unknown } })._renderer;
  if (
    renderer &&
    typeof renderer._vantorMove === 'function' &&
    (marker as unknown as { _map: unknown })._map
  ) {
    (
      renderer as unknown as FleetCanvasState & { _vantorMove: (...a: unknown[]) => void }
    )._vantorMove(marker, lat, lng);
  } else {
    marker.setLatLng([lat, lng]);
  }
}
