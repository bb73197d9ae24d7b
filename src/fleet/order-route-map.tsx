import 'leaflet/dist/leaflet.css';
import './order-route-map.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import L from 'leaflet';
import { Box, Button } from '@mui/material';
import FitScreen from '@mui/icons-material/FitScreen';
import GpsFixed from '@mui/icons-material/GpsFixed';
import PanTool from '@mui/icons-material/PanTool';
import { textValue } from '../core/formatting';
import { MAP_TILE_URL } from '../core/oska-operational-config';
import { recordText } from '../core/record-text';
import { useMounted } from '../ui/screen-hooks';
import { FleetGlide } from './fleet-marker-layer';
import { FleetMotion } from './fleet-tracking';
import { OsmAttribution } from './map-attribution';
import { RouteMapUnavailable } from './route-map-notice';
import {
  TRACKING_PIN_COLOURS,
  toTrackingPoint,
  type TrackingMapData,
  type TrackingPoint,
  type TrackingRoute,
} from './order-tracking';

/**
 * The map of an order's live tracking: the restaurant, the customer and the
 * courier as pins, the planned and the live road routes as lines, and the
 * buttons to show the whole route, to give the drags to the map, and to
 * follow the courier. The courier's pin glides between fixes with the fleet
 * map's motion rules. Leaflet is driven imperatively: pins and lines are made
 * once and then moved, restyled and given new points; nothing goes through
 * React per frame. While the map takes no gestures, a drag over it scrolls
 * the order detail.
 */

const MAP_HEIGHT = 320;
const FIT_MARGIN_DEGREES = 0.001;
const FIT_INSET = 45;
const FOLLOW_ZOOM = 16;

const PLANNED_LINE: L.PolylineOptions = {
  color: '#673AB7',
  opacity: 0.65,
  weight: 4,
  lineCap: 'square',
  lineJoin: 'miter',
  interactive: false,
};
const LIVE_LINE: L.PolylineOptions = {
  color: '#2196F3',
  opacity: 1,
  weight: 6,
  lineCap: 'square',
  lineJoin: 'miter',
  interactive: false,
};

type PinId = 'restaurant' | 'customer' | 'courier';

interface PinLook {
  readonly color: string;
  readonly opacity: number;
}

// Default pins in the hues of the legend: violet, red, and azure (live) or yellow (stale).
const RESTAURANT: PinLook = { color: TRACKING_PIN_COLOURS.restaurant, opacity: 1 };
const CUSTOMER: PinLook = { color: TRACKING_PIN_COLOURS.customer, opacity: 1 };
const COURIER_LIVE: PinLook = { color: TRACKING_PIN_COLOURS.courierLive, opacity: 1 };
const COURIER_STALE: PinLook = { color: TRACKING_PIN_COLOURS.courierStale, opacity: 0.4 };

const PIN_WIDTH = 26;
const PIN_HEIGHT = 38;

function pinIcon(color: string): L.DivIcon {
  return L.divIcon({
    className: 'order-route-pin',
    html:
      `<svg width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 26 38" aria-hidden="true">` +
      `<path d="M13 1C6.4 1 1 6.4 1 13c0 9 12 24 12 24s12-15 12-24C25 6.4 19.6 1 13 1z" ` +
      `fill="${color}" stroke="#FFFFFF" stroke-width="1.5"/>` +
      '<circle cx="13" cy="13" r="4.5" fill="#FFFFFF" fill-opacity="0.85"/></svg>',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    // The tip of the pin stands on the point; its title opens above the pin.
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    tooltipAnchor: [0, -PIN_HEIGHT],
  });
}

interface Pin {
  readonly marker: L.Marker;
  readonly title: HTMLElement;
  look: PinLook;
  onMap: boolean;
}

/** Counters the browser tests read: lines and pins made, and routes given new points. */
export interface RouteMapStats {
  linesCreated: number;
  pinsCreated: number;
  routeUpdates: number;
}

declare global {
  interface Window {
    /** The route map shown last and its counters; only outside production builds. */
    __vantorRouteMap?: { map: L.Map; stats: RouteMapStats };
  }
}

const latLng = (point: TrackingPoint): L.LatLngTuple => [point.latitude, point.longitude];

/** The pins and the two lines of one Leaflet map, made once and kept in step with the data. */
class RouteLayer {
  readonly stats: RouteMapStats = { linesCreated: 0, pinsCreated: 0, routeUpdates: 0 };
  private readonly planned: L.Polyline;
  private readonly live: L.Polyline;
  private plannedRoute: TrackingRoute | null = null;
  private liveRoute: TrackingRoute | null = null;
  private readonly pins = new Map<PinId, Pin>();

  constructor(readonly map: L.Map) {
    this.planned = L.polyline([], PLANNED_LINE).addTo(map);
    this.live = L.polyline([], LIVE_LINE).addTo(map);
    this.stats.linesCreated = 2;
  }

  /** Gives each line the points of its route (none without one); a line is never made again. */
  routes(planned: TrackingRoute | null, live: TrackingRoute | null): void {
    if (planned !== this.plannedRoute) {
      this.plannedRoute = planned;
      this.planned.setLatLngs(planned?.points.map(latLng) ?? []);
      this.stats.routeUpdates += 1;
    }
    if (live !== this.liveRoute) {
      this.liveRoute = live;
      this.live.setLatLngs(live?.points.map(latLng) ?? []);
      this.stats.routeUpdates += 1;
    }
  }

  /** Puts a pin at `point` with its look and title, or takes it off the map without a point. */
  pin(id: PinId, point: TrackingPoint | null, look: PinLook, title: string): void {
    const pin = this.pins.get(id);
    if (point === null) {
      if (pin?.onMap) pin.marker.remove();
      if (pin) pin.onMap = false;
      return;
    }
    if (!pin) {
      // Names and addresses come from the backend: they go in as text, never as HTML.
      const text = document.createElement('div');
      text.textContent = title;
      const marker = L.marker(latLng(point), {
        icon: pinIcon(look.color),
        opacity: look.opacity,
        keyboard: false,
        // Drawn over the restaurant and the customer, as the pin set last is, where they meet.
        zIndexOffset: id === 'courier' ? 1000 : 0,
      });
      marker.bindTooltip(text, { direction: 'top', className: 'order-route-title' });
      marker.addTo(this.map);
      this.pins.set(id, { marker, title: text, look, onMap: true });
      this.stats.pinsCreated += 1;
      return;
    }
    pin.marker.setLatLng(latLng(point));
    if (pin.look.color !== look.color) pin.marker.setIcon(pinIcon(look.color));
    if (pin.look.opacity !== look.opacity) pin.marker.setOpacity(look.opacity);
    pin.look = look;
    if (pin.title.textContent !== title) {
      pin.title.textContent = title;
      pin.marker.getTooltip()?.update();
    }
    if (!pin.onMap) {
      pin.marker.addTo(this.map);
      pin.onMap = true;
    }
  }

  /** Moves the courier's pin (every frame of a glide). */
  moveCourier(point: TrackingPoint | null): void {
    const pin = this.pins.get('courier');
    if (pin?.onMap && point !== null) pin.marker.setLatLng(latLng(point));
  }
}

/** The restaurant, the customer and the courier's reported position, those that exist. */
function pointsOf(data: TrackingMapData): TrackingPoint[] {
  const { pickup, delivery, rider } = data.snapshot;
  return [pickup, delivery, rider].filter((p): p is TrackingPoint => p !== null);
}

const courierKey = (data: TrackingMapData) => recordText(data.snapshot.courier?.id);

/**
 * The order's route map, 320 high with its buttons above it. When the map's
 * tiles cannot be loaded it gives way to a short notice, which a new
 * opening of the order tries again.
 */
export function OrderRouteMap(props: { data: TrackingMapData }): ReactNode {
  const [tilesFailed, setTilesFailed] = useState(false);
  if (tilesFailed) return <RouteMapUnavailable />;
  return <RouteMapView data={props.data} onTilesFailed={() => setTilesFailed(true)} />;
}

function RouteMapView(props: { data: TrackingMapData; onTilesFailed: () => void }): ReactNode {
  const { data, onTilesFailed } = props;
  const mounted = useMounted();
  const [motion] = useState(() => new FleetMotion());
  const [movement] = useState(() => new FleetGlide());
  const box = useRef<HTMLDivElement | null>(null);
  const layer = useRef<RouteLayer | null>(null);
  const [gestures, setGestures] = useState(false);
  const [follow, setFollow] = useState(false);
  // A follow move of the camera is under way.
  const moving = useRef(false);
  const previous = useRef<TrackingMapData | null>(null);
  // What the frame handlers and the map's callbacks read.
  const latest = useRef({ data, follow, onTilesFailed });
  latest.current = { data, follow, onTilesFailed };

  const drawnCourier = (shown: TrackingMapData): TrackingPoint | null => {
    if (shown.snapshot.courier === null) return null;
    const point = motion.position(courierKey(shown), movement.value);
    return point === null ? null : toTrackingPoint(point);
  };

  const followStep = (): void => {
    const map = layer.current?.map;
    const { data: shown, follow: following } = latest.current;
    if (moving.current || !map || !following || !shown.live) return;
    const point = drawnCourier(shown);
    if (point === null) return;
    // The move is instant and synchronous: the pin cannot move on meanwhile, so one move
    // always catches it.
    moving.current = true;
    try {
      map.setView(latLng(point), map.getZoom(), { animate: false });
    } catch {
      // A map that is going away takes no camera move.
    } finally {
      moving.current = false;
    }
  };

  const fit = (): void => {
    const map = layer.current?.map;
    const points = pointsOf(latest.current.data);
    if (!map || points.length === 0) return;
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const southWest = toTrackingPoint({
      latitude: Math.min(...lats) - FIT_MARGIN_DEGREES,
      longitude: Math.min(...lngs) - FIT_MARGIN_DEGREES,
    });
    const northEast = toTrackingPoint({
      latitude: Math.max(...lats) + FIT_MARGIN_DEGREES,
      longitude: Math.max(...lngs) + FIT_MARGIN_DEGREES,
    });
    try {
      map.fitBounds(L.latLngBounds(latLng(southWest), latLng(northEast)), {
        padding: [FIT_INSET, FIT_INSET],
        animate: true,
      });
    } catch {
      // A map not laid out yet takes no fit; the next change of route fits again.
    }
  };

  const sync = (shown: TrackingMapData): void => {
    const current = layer.current;
    if (!current) return;
    const { snapshot, live } = shown;
    current.routes(shown.plannedRoute, shown.liveRoute);
    current.pin(
      'restaurant',
      snapshot.pickup,
      RESTAURANT,
      `Restaurante · ${textValue(snapshot.branch.name, '')}`,
    );
    current.pin(
      'customer',
      snapshot.delivery,
      CUSTOMER,
      `Cliente · ${textValue(snapshot.order.deliveryAddress, '')}`,
    );
    const courier = snapshot.courier;
    current.pin(
      'courier',
      drawnCourier(shown),
      live ? COURIER_LIVE : COURIER_STALE,
      `${textValue(courier?.name, 'Repartidor')} · ${live ? 'GPS reciente' : 'GPS antiguo'}`,
    );
  };

  const feedMotion = (shown: TrackingMapData): void => {
    const { snapshot } = shown;
    const couriers =
      snapshot.finished || snapshot.courier === null ? [] : [{ ...snapshot.courier }];
    if (motion.update(couriers, movement.value) && shown.live) movement.run(motion.duration);
    else movement.settle();
  };

  // The map, its tiles, its pins and lines, made once with the view.
  useEffect(() => {
    const element = box.current;
    const first = pointsOf(latest.current.data)[0];
    if (!element || !first) return;
    const map = L.map(element, {
      center: latLng(first),
      zoom: 13,
      zoomSnap: 0.25,
      attributionControl: false,
      zoomControl: true,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
    });
    let failing = false;
    L.tileLayer(MAP_TILE_URL, { maxZoom: 19 })
      .on('tileerror', () => {
        if (failing) return;
        failing = true;
        requestAnimationFrame(() => {
          if (mounted.current) latest.current.onTilesFailed();
        });
      })
      .addTo(map);
    const created = new RouteLayer(map);
    layer.current = created;
    sync(latest.current.data);
    map.whenReady(fit);
    if (__SAMPLE_BACKEND__ || !import.meta.env.PROD) {
      window.__vantorRouteMap = { map, stats: created.stats };
    }
    const stop = movement.listen(() => {
      if (!mounted.current) return;
      layer.current?.moveCourier(drawnCourier(latest.current.data));
      followStep();
    });
    // Leaflet only follows window resizes; the detail's body may change size on its own.
    const watch =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    watch?.observe(element);
    // A zoom animation ends on a timer of Leaflet's own that reads the map's panes: a map
    // removed before it would fail there, so a closing detail lets the animation end first.
    let zooming = false;
    map.on('zoomanim', () => (zooming = true));
    map.on('zoomend', () => (zooming = false));
    return () => {
      stop();
      watch?.disconnect();
      movement.dispose();
      layer.current = null;
      if (window.__vantorRouteMap?.map === map) delete window.__vantorRouteMap;
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
    };
    // Made once; the handlers read the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each new drawing of the panel: the courier to the motion model, pins and lines, the camera.
  useEffect(() => {
    const before = previous.current;
    previous.current = data;
    feedMotion(data);
    sync(data);
    if (before === null) return;
    if (latest.current.follow && data.live && data.snapshot.rider !== null && layer.current) {
      followStep();
      return;
    }
    if (
      before.snapshot.planKey === data.snapshot.planKey &&
      courierKey(before) === courierKey(data)
    ) {
      return;
    }
    fit();
    // Runs for each new data only; the helpers read the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  // Drags and pinches go to the map only while it is given them.
  useEffect(() => {
    const map = layer.current?.map;
    if (!map) return;
    const handlers = [
      map.dragging,
      map.touchZoom,
      map.scrollWheelZoom,
      map.doubleClickZoom,
      map.boxZoom,
      map.keyboard,
    ];
    for (const handler of handlers) {
      if (gestures) handler.enable();
      else handler.disable();
    }
  }, [gestures]);

  const toggleFollow = () => {
    const next = !follow;
    setFollow(next);
    setGestures(false);
    latest.current = { ...latest.current, follow: next };
    const map = layer.current?.map;
    if (!next || !map) return;
    const point = drawnCourier(data) ?? data.snapshot.rider;
    if (point === null) return;
    try {
      map.setView(latLng(point), FOLLOW_ZOOM, { animate: true });
    } catch {
      // A map that is going away takes no camera move.
    }
  };

  const hasCourier = data.snapshot.rider !== null;
  return (
    <Box data-testid="order-route-map">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}>
        <Button size="small" startIcon={<FitScreen />} onClick={fit}>
          Ver recorrido
        </Button>
        <Button
          size="small"
          startIcon={<PanTool />}
          onClick={() => {
            setGestures(!gestures);
            setFollow(false);
            latest.current = { ...latest.current, follow: false };
          }}
        >
          {gestures ? 'Volver a deslizar ficha' : 'Mover mapa'}
        </Button>
        {hasCourier ? (
          <Button
            size="small"
            startIcon={<GpsFixed />}
            disabled={!data.live}
            onClick={toggleFollow}
          >
            {follow ? 'Dejar de seguir' : 'Seguir repartidor'}
          </Button>
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: MAP_HEIGHT,
          borderRadius: '16px',
          overflow: 'hidden',
          background: '#E7EBEF',
        }}
      >
        <Box ref={box} data-gestures={gestures} sx={{ position: 'absolute', inset: 0 }} />
        <OsmAttribution />
      </Box>
    </Box>
  );
}
