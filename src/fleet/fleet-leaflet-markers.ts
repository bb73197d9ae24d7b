import L from 'leaflet';
import {
  FLEET_TOOLTIP_MARGIN,
  fleetTooltipPlacement,
  type FleetMarkerFactory,
  type FleetMarkerHandle,
  type FleetMarkerStyle,
} from './fleet-marker-layer';
import type { FleetPoint } from './fleet-tracking';

/**
 * Leaflet markers of the fleet map: circle markers on one canvas renderer,
 * each with a white glyph drawn over its disc, so hundreds of couriers cost
 * one canvas instead of hundreds of DOM nodes.
 */

type Glyph = FleetMarkerStyle['icon'];

interface GlyphOptions extends L.CircleMarkerOptions {
  vantorGlyph?: Glyph;
  vantorShadow?: boolean;
  /** Raised at every change of look, so a disc knows when its cached picture is stale. */
  vantorLook?: number;
}

let looks = 0;

// Our own line drawings on a 24-unit square, centred on the marker.
function drawGlyph(
  ctx: CanvasRenderingContext2D,
  glyph: Glyph,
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

interface CanvasInternals {
  /** Absent once the renderer has left its map. */
  _ctx: CanvasRenderingContext2D | undefined;
  _drawing: boolean;
  _redrawRequest?: number | null;
}

interface CircleInternals {
  _point: L.Point;
  _radius: number;
  _empty(): boolean;
  options: GlyphOptions;
  _vantorSprite?: HTMLCanvasElement;
  _vantorSpriteLook?: string;
}

const SHADOW_PAD = 6;

// One picture per look (colour, border, size, glyph, shadow), drawn once:
// blurred shadows and glyph paths are far too slow to redraw for hundreds of
// discs on every frame of a glide, a cached picture is one copy.
const sprites = new Map<string, HTMLCanvasElement>();

function spriteFor(options: GlyphOptions, radius: number, scale: number): HTMLCanvasElement {
  const weight = options.stroke === false ? 0 : (options.weight ?? 0);
  const key = [
    options.fillColor,
    options.color,
    weight,
    radius,
    options.vantorGlyph,
    options.vantorShadow,
    scale,
  ].join('|');
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const half = radius + weight / 2 + SHADOW_PAD;
  sprite = document.createElement('canvas');
  sprite.width = sprite.height = Math.ceil(half * 2 * scale);
  const ctx = sprite.getContext('2d');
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
  sprites.set(key, sprite);
  return sprite;
}

/** Cost of the canvas repaints of the fleet maps (load runs read it). */
export const fleetPaintStats = { paints: 0, lastPaintMs: 0, maxPaintMs: 0 };

const baseRedraw = (L.Canvas.prototype as unknown as { _redraw(): void })._redraw;

/** A canvas renderer that draws each fleet disc, its shadow and its glyph as one cached picture. */
const FleetCanvas = L.Canvas.extend({
  _redraw(this: CanvasInternals) {
    // Leaflet also redraws at once after a camera move (following a courier does one every
    // frame) and then forgets the frame it had asked for, so that frame could still come after
    // the map was removed and paint on a canvas that no longer exists.
    if (this._redrawRequest) L.Util.cancelAnimFrame(this._redrawRequest);
    this._redrawRequest = null;
    if (!this._ctx) return;
    const started = performance.now();
    baseRedraw.call(this);
    const spent = performance.now() - started;
    fleetPaintStats.paints += 1;
    fleetPaintStats.lastPaintMs = spent;
    if (spent > fleetPaintStats.maxPaintMs) fleetPaintStats.maxPaintMs = spent;
  },
  _updateCircle(this: CanvasInternals, layer: CircleInternals) {
    if (!this._drawing || !this._ctx || layer._empty()) return;
    const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
    // The picture is looked up only when the disc's look, size or the screen's density changed.
    const look = `${layer.options.vantorLook}|${layer._radius}|${scale}`;
    let sprite = layer._vantorSprite;
    if (!sprite || layer._vantorSpriteLook !== look) {
      sprite = spriteFor(layer.options, layer._radius, scale);
      layer._vantorSprite = sprite;
      layer._vantorSpriteLook = look;
    }
    const size = sprite.width / scale;
    this._ctx.drawImage(sprite, layer._point.x - size / 2, layer._point.y - size / 2, size, size);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

/** The one canvas renderer of a fleet map. */
export function fleetCanvasRenderer(): L.Canvas {
  return new FleetCanvas({ padding: 0.5 });
}

function latLng(point: FleetPoint): L.LatLngExpression {
  return [point.latitude, point.longitude];
}

function circleOptions(style: FleetMarkerStyle, renderer: L.Canvas): GlyphOptions {
  const courier = style.icon === 'courier';
  // 48 px across for a courier and 42 for a stop, border included.
  const outer = courier ? 24 : 21;
  return {
    renderer,
    radius: outer - style.border / 2,
    color: '#FFFFFF',
    weight: style.border,
    stroke: style.border > 0,
    opacity: 1,
    fillColor: style.fill,
    fillOpacity: 1,
    interactive: true,
    bubblingMouseEvents: false,
    vantorGlyph: style.icon,
    vantorShadow: courier,
    vantorLook: ++looks,
  };
}

class LeafletMarker implements FleetMarkerHandle {
  private onMap = false;
  constructor(
    private readonly marker: L.CircleMarker,
    private readonly map: L.Map,
    private readonly renderer: L.Canvas,
    private readonly behind: boolean,
  ) {}

  setPosition(point: FleetPoint): void {
    this.marker.setLatLng(latLng(point));
  }

  setStyle(style: FleetMarkerStyle): void {
    const options = circleOptions(style, this.renderer);
    Object.assign(this.marker.options, {
      vantorGlyph: options.vantorGlyph,
      vantorShadow: options.vantorShadow,
      vantorLook: options.vantorLook,
    });
    this.marker.setRadius(options.radius!);
    this.marker.setStyle(options);
  }

  setShown(shown: boolean): void {
    if (shown === this.onMap) return;
    this.onMap = shown;
    if (shown) {
      this.marker.addTo(this.map);
      // Stops stay under the couriers whatever order they arrive in.
      if (this.behind) this.marker.bringToBack();
    } else {
      this.marker.remove();
    }
  }

  refreshTooltip(): void {
    if (this.marker.isTooltipOpen()) this.marker.getTooltip()?.update();
  }

  destroy(): void {
    this.marker.off();
    this.marker.unbindTooltip();
    this.marker.remove();
    this.onMap = false;
  }
}

/** Widest a tooltip grows before its text wraps, in px. */
const TOOLTIP_MAX_WIDTH = 280;
/** The tooltip frame's padding and border on both sides together (Leaflet's style). */
const TOOLTIP_FRAME = 14;

interface TooltipInternals {
  _map: L.Map;
  _container: HTMLElement;
  _latlng: L.LatLng;
  options: L.TooltipOptions;
  _updatePosition(): void;
}

const tooltipBase = L.Tooltip.prototype as unknown as {
  getEvents(this: unknown): Record<string, L.LeafletEventHandlerFn>;
};

/**
 * A tooltip that stays inside its map: above its marker, moved sideways away
 * from the map's edges and below the marker when the top edge leaves no room,
 * with its arrow still on the marker. Leaflet alone centres it over the
 * marker whatever the edge, so the map's frame cut its words off.
 */
const FleetTooltip = L.Tooltip.extend({
  getEvents(this: TooltipInternals) {
    // Panning brings the tooltip nearer an edge or away from it.
    return { ...tooltipBase.getEvents.call(this), move: this._updatePosition };
  },
  _setPosition(this: TooltipInternals, pos: L.Point) {
    const map = this._map;
    const container = this._container;
    const size = map.getSize();
    // The marker where it is on screen now; `pos` may be where a zoom animation takes it.
    const centre = map.latLngToContainerPoint(this._latlng);
    const placed = fleetTooltipPlacement({
      x: centre.x,
      y: centre.y,
      lift: -L.point(this.options.offset ?? [0, 0]).y,
      width: container.offsetWidth,
      height: container.offsetHeight,
      mapWidth: size.x,
      mapHeight: size.y,
    });
    for (const side of ['top', 'bottom', 'left', 'right']) {
      L.DomUtil.removeClass(container, `leaflet-tooltip-${side}`);
    }
    L.DomUtil.addClass(container, `leaflet-tooltip-${placed.side}`);
    container.style.setProperty('--fleet-tooltip-arrow', `${Math.round(placed.arrow)}px`);
    L.DomUtil.setPosition(
      container,
      pos.add(L.point(Math.round(placed.left - centre.x), Math.round(placed.top - centre.y))),
    );
  },
}) as unknown as new (options?: L.TooltipOptions) => L.Tooltip;

// Backend texts (names, addresses) go in as text, never as HTML. A one-line text may wrap
// onto a second line; each line of a two-line text stays on its own line, shortened with an
// ellipsis when it is too long for the map.
function tooltipElement(text: string, map: L.Map): HTMLElement {
  const room = map.getSize().x - 2 * FLEET_TOOLTIP_MARGIN - TOOLTIP_FRAME;
  const element = document.createElement('div');
  element.className = 'fleet-tooltip-text';
  element.style.maxWidth = `${Math.max(0, Math.min(TOOLTIP_MAX_WIDTH, room))}px`;
  const lines = text.split('\n');
  for (const line of lines) {
    const row = document.createElement('div');
    row.className = lines.length === 1 ? 'fleet-tooltip-wrap' : 'fleet-tooltip-line';
    row.textContent = line;
    element.append(row);
  }
  return element;
}

/** Marker factory that draws on a Leaflet map through one canvas renderer. */
export function leafletMarkerFactory(map: L.Map, renderer: L.Canvas): FleetMarkerFactory {
  // One tooltip at a time: a tap opens one and no pointer ever leaves to close it.
  let open: L.CircleMarker | null = null;
  const bindFleetTooltip = (marker: L.CircleMarker, text: () => string, lift: number) => {
    const tooltip = new FleetTooltip({ className: 'fleet-tooltip', offset: [0, -lift] });
    tooltip.setContent(() => tooltipElement(text(), map));
    marker.bindTooltip(tooltip);
    marker.on('tooltipopen', () => {
      if (open !== null && open !== marker) open.closeTooltip();
      open = marker;
    });
    marker.on('tooltipclose', () => {
      if (open === marker) open = null;
    });
  };
  return {
    courier(point, style, tooltip, onTap) {
      const marker = L.circleMarker(latLng(point), circleOptions(style, renderer));
      bindFleetTooltip(marker, tooltip, 20);
      marker.on('click', (event) => {
        L.DomEvent.stop(event);
        onTap();
      });
      return new LeafletMarker(marker, map, renderer, false);
    },
    stop(point, style, tooltip) {
      const marker = L.circleMarker(latLng(point), circleOptions(style, renderer));
      bindFleetTooltip(marker, tooltip, 18);
      return new LeafletMarker(marker, map, renderer, true);
    },
  };
}
