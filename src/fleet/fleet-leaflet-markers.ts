import L from 'leaflet';
import {
  FLEET_TOOLTIP_MARGIN,
  fleetTooltipPlacement,
  type FleetMarkerFactory,
  type FleetMarkerHandle,
  type FleetMarkerStyle,
} from './fleet-marker-layer';
import type { FleetPoint } from './fleet-tracking';
import {
  fleetCanvasRenderer,
  fleetPaintStats,
  moveFleetDisc,
  type FleetGlyphOptions,
} from './fleet-canvas-renderer';

/**
 * Leaflet markers of the fleet map: circle markers on one canvas renderer,
 * each painted with its white glyph as one cached picture, so thousands of
 * couriers cost one canvas instead of thousands of DOM nodes (the renderer,
 * in fleet-canvas-renderer.ts, paints only what changed pixel).
 */

export { fleetCanvasRenderer, fleetPaintStats };

type GlyphOptions = FleetGlyphOptions;

let looks = 0;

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
    moveFleetDisc(this.marker, point.latitude, point.longitude);
  }

  moveTo(latitude: number, longitude: number): void {
    moveFleetDisc(this.marker, latitude, longitude);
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
