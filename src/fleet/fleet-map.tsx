import 'leaflet/dist/leaflet.css';
import './fleet-map.css';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import L from 'leaflet';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Avatar,
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PauseIcon from '@mui/icons-material/Pause';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { ApiCall } from '../core/api';
import type { JsonValue } from '../core/json-decoding';
import { RouteDialog, showDialog, useRouteHandle } from '../ui/navigator';
import { MAP_TILE_URL } from '../core/oska-operational-config';
import { recordText } from '../core/record-text';
import { useEvent, useForeground, useInterval, useMounted } from '../ui/screen-hooks';
import { useElementWidth } from '../ui/screen-elements';
import { useVantorLocale } from '../ui/vantor-locale';
import { CourierConnectionButton } from './courier-connection-control';
import {
  fleetDisplayName,
  fleetRoster,
  fleetRosterSearch,
  type FleetRoster,
  type FleetRosterRow,
} from './fleet-courier-search';
import { fleetGpsAge } from './fleet-gps-age';
import { OsmAttribution } from './map-attribution';
import {
  fleetCanvasRenderer,
  fleetPaintStats,
  leafletMarkerFactory,
} from './fleet-leaflet-markers';
import {
  FLEET_AVAILABILITY,
  FleetGlide,
  FleetMarkerLayer,
  fleetAvailability,
  type FleetLayerStats,
} from './fleet-marker-layer';
import {
  FleetMotion,
  fleetGpsFresh,
  fleetPosition,
  fleetStops,
  type FleetPoint,
  type FleetRecord,
  type FleetMotionUpdate,
  type FleetStop,
} from './fleet-tracking';
import { plainMarkerFactory } from './fleet-plain-markers';

/** Where the map opens when neither a courier nor a stop has a position: the centre of Cambrils. */
export const FLEET_MAP_DEFAULT_CENTER: FleetPoint = { latitude: 41.0672, longitude: 1.0597 };

export { fleetGpsAge } from './fleet-gps-age';

/** How long one part of reading a new courier list may take, so frames keep coming. */
const LIST_PART_MS = 4;
const AMBER = '#FFC107';

function courierTooltip(record: FleetRecord): string {
  const name = fleetDisplayName(record) ?? 'Repartidor Oska';
  return `${name} · ${fleetAvailability(record.availability).label}\n${fleetGpsAge(record.lastLocationReceivedAt)}`;
}

declare global {
  interface Window {
    /** Marker and frame counters of the fleet map; only outside production builds. */
    __vantorFleetStats?: FleetLayerStats;
    __vantorFleetPaint?: typeof fleetPaintStats;
    __vantorFleetRenders?: typeof fleetRenderStats;
    /** The fleet map shown last, so browser tests can place its markers; only outside production builds. */
    __vantorFleetMap?: L.Map;
  }
}

/** Props of `FleetMapView`. */
export interface FleetMapViewProps {
  /** Branch records of all businesses in one list (pickup stops). */
  branches: readonly FleetRecord[];
  /** Order records whose open ones give pickup and delivery stops. */
  orders: readonly FleetRecord[];
  /** The dashboard's courier list, already merged with the fleet poll (`mergeFleetLocations`). */
  couriers: readonly FleetRecord[];
  /** The host's reload (the dashboard's visible refresh); also run after a connection change. */
  onReload: () => Promise<void> | void;
  /** The api call function, handed on to the courier connection control. */
  apiCall: ApiCall;
  /** True while the host's last refresh failed: data may be old, following is off. */
  paused: boolean;
  /** The reduced form of the operations page: no title row and no courier list. */
  compact: boolean;
}

interface Camera {
  ready: boolean;
  map: L.Map | null;
  /** Set while the view itself moves the camera, so only gestures stop following. */
  moving: boolean;
}

/** How often each part of the map page was drawn (load runs read it; not in production builds). */
export const fleetRenderStats = { page: 0, list: 0, selection: 0 };

/** Stops equal in everything a stop marker shows. */
function sameStops(a: readonly FleetStop[], b: readonly FleetStop[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.key !== y.key ||
      x.label !== y.label ||
      x.isDelivery !== y.isDelivery ||
      x.pickedUp !== y.pickedUp ||
      x.point.latitude !== y.point.latitude ||
      x.point.longitude !== y.point.longitude
    ) {
      return false;
    }
  }
  return true;
}

/**
 * Centres the camera on a point without changing the zoom. A whole-pixel pan
 * moves the map's pane as a drag does; Leaflet's `setView` would reset the
 * view and have every layer project and paint everything again, on every
 * frame of a followed glide.
 */
function centreOn(map: L.Map, point: FleetPoint): void {
  const target: L.LatLngTuple = [point.latitude, point.longitude];
  const offset = map
    .latLngToLayerPoint(target)
    .subtract(map.latLngToLayerPoint(map.getCenter()))
    .trunc();
  if (offset.x === 0 && offset.y === 0) return;
  const internals = map as unknown as { _rawPanBy?: (offset: L.Point) => void };
  if (!map.getSize().contains(offset) || typeof internals._rawPanBy !== 'function') {
    map.setView(target, map.getZoom(), { animate: false });
    return;
  }
  internals._rawPanBy(offset);
  map.fire('move');
  map.fire('moveend');
}

/**
 * The live fleet map: OpenStreetMap tiles, one canvas marker per courier with
 * a position gliding between fixes, the pickup and delivery stops, a
 * searchable courier list, following of a fresh courier, its GPS age and its
 * connection control. It polls nothing: the host renders it with the current
 * lists on every fleet poll and refresh. Fills the height its host gives it
 * (the operations page gives a fixed-height box and `compact`).
 *
 * A new courier list goes to the model and the markers; the page itself (its
 * count, list, selection row and map block) is drawn again only when what it
 * shows changed, and each second only the selection row is.
 */
export function FleetMapView(props: FleetMapViewProps): ReactNode {
  const { branches, orders, couriers, onReload, apiCall, paused, compact } = props;
  const locale = useVantorLocale();
  const mounted = useMounted();
  const foreground = useForeground();

  // Made with the view and fed its first list, so the camera can start on the first courier.
  const [motion] = useState(() => {
    const created = new FleetMotion();
    created.update(couriers, 1);
    return created;
  });
  const [glide] = useState(() => new FleetGlide());
  const camera = useRef<Camera>({ ready: false, map: null, moving: false });
  const layer = useRef<FleetMarkerLayer | null>(null);
  const [roster, setRoster] = useState(() => fleetRoster(null, motion));
  const [follow, setFollow] = useState(false);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tilesFailed, setTilesFailed] = useState(false);
  const [tileGeneration, setTileGeneration] = useState(0);
  const tileFailurePending = useRef(false);

  // A host that rebuilds its branch list on every drawing gives equal stops: keep the ones drawn.
  const computedStops = useMemo(() => fleetStops(branches, orders), [branches, orders]);
  const stopsRef = useRef(computedStops);
  if (stopsRef.current !== computedStops && !sameStops(stopsRef.current, computedStops)) {
    stopsRef.current = computedStops;
  }
  const stops = stopsRef.current;

  // The handlers scheduled for later frames read the latest values from here.
  const live = useRef({ follow, selectedId, paused, tilesFailed, stops });
  live.current = { follow, selectedId, paused, tilesFailed, stops };

  const moveCamera = (move: (map: L.Map) => void) => {
    const state = camera.current;
    if (!state.ready || !state.map) return;
    state.moving = true;
    try {
      move(state.map);
    } finally {
      state.moving = false;
    }
  };

  const followStep = useEvent(() => {
    const { follow: following, selectedId: id, paused: isPaused } = live.current;
    if (!camera.current.ready || !following || isPaused || id === null) return;
    const record = motion.record(id);
    if (!record || !fleetGpsFresh(record)) return;
    const point = motion.position(id, glide.value);
    if (!point) return;
    moveCamera((map) => centreOn(map, point));
  });

  const select = useEvent((record: FleetRecord) => {
    const id = recordText(record.id as JsonValue | undefined);
    setSelectedId(id);
    const following = paused ? false : fleetGpsFresh(record);
    setFollow(following);
    live.current = { ...live.current, selectedId: id, follow: following };
    const point = fleetPosition(record);
    if (point)
      moveCamera((map) => map.setView([point.latitude, point.longitude], 16, { animate: false }));
  });

  const selectId = useEvent((id: string) => {
    const record = motion.record(id);
    if (record) select(record);
  });

  // Every rebuild with a new courier list feeds the model, then starts or settles the glide.
  // For thousands of couriers that is more than a frame's worth of work, so it runs in tasks
  // of its own after the host's drawing, in parts of a few milliseconds: the model reads the
  // list while the markers hold still where they stand (a frame or two), then the markers are
  // brought in line with it, and only then does the glide start and the page follow.
  const pendingList = useRef<readonly FleetRecord[] | null>(null);
  const work = useRef<{ task: ReturnType<typeof setTimeout> | null }>({ task: null });
  const syncMarkers = useEvent((animate: boolean) => {
    work.current.task = null;
    if (!mounted.current) return;
    const current = live.current;
    const synced =
      layer.current?.syncPart(
        current.stops,
        current.selectedId,
        glide.value,
        performance.now() + LIST_PART_MS,
      ) ?? true;
    if (!synced) {
      work.current.task = setTimeout(() => syncMarkers(animate), 0);
      return;
    }
    if (animate) glide.run(motion.duration);
    // The page is drawn again only if what it shows of the couriers changed.
    setRoster((previous) => fleetRoster(previous, motion));
    requestAnimationFrame(() => {
      if (mounted.current) followStep();
    });
  });
  const readList = useEvent((update: FleetMotionUpdate) => {
    work.current.task = null;
    if (!mounted.current) return;
    if (!update.step(performance.now() + LIST_PART_MS)) {
      work.current.task = setTimeout(() => readList(update), 0);
      return;
    }
    if (!update.applied) return;
    const id = live.current.selectedId;
    if (id !== null && motion.record(id) === undefined) {
      setSelectedId(null);
      setFollow(false);
      live.current = { ...live.current, selectedId: null, follow: false };
    }
    if (update.animate) glide.holdAtStart();
    else glide.settle();
    work.current.task = setTimeout(() => syncMarkers(update.animate), 0);
  });
  const takeList = useEvent(() => {
    const list = pendingList.current;
    pendingList.current = null;
    if (list === null || !mounted.current) return;
    // A newer list replaces one still being read; markers of an older update still to be
    // synced are synced with this one.
    if (work.current.task !== null) clearTimeout(work.current.task);
    work.current.task = null;
    glide.hold();
    readList(motion.begin(list, glide.value));
  });
  useEffect(() => {
    pendingList.current = couriers;
    const task = setTimeout(takeList, 0);
    return () => clearTimeout(task);
  }, [couriers, takeList]);
  useEffect(
    () => () => {
      if (work.current.task !== null) clearTimeout(work.current.task);
    },
    [],
  );

  // Each glide frame moves the markers and, when following, the camera.
  useEffect(() => {
    const stop = glide.listen((value) => {
      const started = performance.now();
      layer.current?.draw(value);
      followStep();
      const stats = layer.current?.stats;
      if (stats) {
        stats.frames += 1;
        stats.lastFrameMs = performance.now() - started;
        stats.maxFrameMs = Math.max(stats.maxFrameMs, stats.lastFrameMs);
      }
    });
    return () => {
      stop();
    };
  }, [glide, followStep]);

  useEffect(() => () => glide.dispose(), [glide]);

  // Open tooltips tell the GPS age, which changes every second.
  useInterval(() => layer.current?.refreshTooltips(), 1000, foreground);

  const [startCenter] = useState<FleetPoint>(() => {
    let first: FleetPoint | null = null;
    motion.forEachRecord((record) => {
      first ??= fleetPosition(record);
    });
    return first ?? stops[0]?.point ?? FLEET_MAP_DEFAULT_CENTER;
  });

  const fitAll = useEvent(() => {
    setFollow(false);
    live.current = { ...live.current, follow: false };
    const points: L.LatLngTuple[] = [];
    motion.forEachRecord((record, _id, placed) => {
      const point = placed ? fleetPosition(record) : null;
      if (point) points.push([point.latitude, point.longitude]);
    });
    for (const stop of live.current.stops) points.push([stop.point.latitude, stop.point.longitude]);
    if (points.length === 0) return;
    moveCamera((map) => map.fitBounds(L.latLngBounds(points), { padding: [55, 55], maxZoom: 16 }));
  });

  const onTileError = useEvent(() => {
    if (live.current.tilesFailed || tileFailurePending.current) return;
    tileFailurePending.current = true;
    requestAnimationFrame(() => {
      tileFailurePending.current = false;
      if (mounted.current && !live.current.tilesFailed) setTilesFailed(true);
    });
  });

  const retryTiles = useEvent(() => {
    setTilesFailed(false);
    setTileGeneration((n) => n + 1);
  });

  const onGesture = useEvent(() => {
    if (camera.current.moving || !live.current.follow) return;
    setFollow(false);
    live.current = { ...live.current, follow: false };
  });

  const toggleFollow = useEvent(() => {
    const next = !live.current.follow;
    setFollow(next);
    live.current = { ...live.current, follow: next };
    followStep();
  });

  const selectedRow =
    selectedId === null ? null : (roster.rows.find((row) => row.id === selectedId) ?? null);

  return (
    <FleetMapPage
      roster={roster}
      stops={stops}
      selectedRow={selectedRow}
      follow={follow}
      search={search}
      tilesFailed={tilesFailed}
      tileGeneration={tileGeneration}
      paused={paused}
      compact={compact}
      locale={locale}
      foreground={foreground}
      startCenter={startCenter}
      motion={motion}
      glide={glide}
      layer={layer}
      camera={camera}
      apiCall={apiCall}
      onReload={onReload}
      onSearch={setSearch}
      onSelect={select}
      onSelectId={selectId}
      onGesture={onGesture}
      onFitAll={fitAll}
      onTileError={onTileError}
      onRetryTiles={retryTiles}
      onToggleFollow={toggleFollow}
    />
  );
}

interface PageProps {
  roster: FleetRoster;
  stops: readonly FleetStop[];
  selectedRow: FleetRosterRow | null;
  follow: boolean;
  search: string;
  tilesFailed: boolean;
  tileGeneration: number;
  paused: boolean;
  compact: boolean;
  locale: string;
  foreground: boolean;
  startCenter: FleetPoint;
  motion: FleetMotion;
  glide: FleetGlide;
  layer: { current: FleetMarkerLayer | null };
  camera: { current: Camera };
  apiCall: ApiCall;
  onReload: () => Promise<void> | void;
  onSearch: (text: string) => void;
  onSelect: (record: FleetRecord) => void;
  onSelectId: (id: string) => void;
  onGesture: () => void;
  onFitAll: () => void;
  onTileError: () => void;
  onRetryTiles: () => void;
  onToggleFollow: () => void;
}

/** Everything the map page shows, drawn only when one of its inputs changed. */
const FleetMapPage = memo(function FleetMapPage(props: PageProps): ReactNode {
  const { roster, stops, selectedRow, search, tilesFailed, compact, paused, locale } = props;
  fleetRenderStats.page += 1;
  const listed = useMemo(() => fleetRosterSearch(roster.rows, search), [roster.rows, search]);
  const hasMarks = roster.placed > 0 || stops.length > 0;

  const mapBlock = (
    <MapBlock
      startCenter={props.startCenter}
      tileGeneration={props.tileGeneration}
      tilesFailed={tilesFailed}
      hasMarks={hasMarks}
      motion={props.motion}
      glide={props.glide}
      stops={stops}
      selectedId={selectedRow?.id ?? null}
      layer={props.layer}
      camera={props.camera}
      onSelect={props.onSelect}
      onGesture={props.onGesture}
      onFitAll={props.onFitAll}
      onTileError={props.onTileError}
      onRetryTiles={props.onRetryTiles}
    />
  );

  const [root, measured] = useElementWidth<HTMLDivElement>();
  const wide = (measured ?? window.innerWidth) >= 900;

  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {!compact ? (
        <Box sx={{ mb: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h5" sx={{ fontWeight: 800 }}>
              Mapa de repartidores
            </Typography>
            <Tooltip title="Actualizar flota">
              <IconButton aria-label="Actualizar flota" onClick={() => void props.onReload()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Typography variant="body2" color="text.secondary">
            {`${roster.rows.length} repartidores`}
          </Typography>
        </Box>
      ) : null}
      <FleetLegend />
      {paused ? (
        <Typography sx={{ color: AMBER, fontSize: '12px' }}>
          {locale === 'ca'
            ? 'Actualització pausada. Es conserven les últimes dades.'
            : locale === 'en'
              ? 'Updates paused. Showing last received data.'
              : 'Actualización pausada. Se conservan los últimos datos.'}
        </Typography>
      ) : null}
      {selectedRow !== null ? (
        <SelectionRow
          row={selectedRow}
          motion={props.motion}
          follow={props.follow}
          paused={paused}
          locale={locale}
          foreground={props.foreground}
          apiCall={props.apiCall}
          onReload={props.onReload}
          onToggleFollow={props.onToggleFollow}
        />
      ) : null}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      {compact ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>{mapBlock}</Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            gap: wide ? '20px' : '12px',
          }}
        >
          <Box sx={{ flex: wide ? 7 : 6, minHeight: 0, minWidth: 0 }}>{mapBlock}</Box>
          <Box
            sx={{
              flex: wide ? 3 : 4,
              minHeight: 0,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <CourierListPanel
              rows={listed}
              search={search}
              onSearch={props.onSearch}
              selectedId={selectedRow?.id ?? null}
              onSelect={props.onSelectId}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
});

/** The three availability colours with their labels. */
const FleetLegend = memo(function FleetLegend(): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '6px', mb: '6px' }}>
      {(['OFFLINE', 'AVAILABLE', 'BUSY'] as const).map((code) => (
        <Box key={code} sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: FLEET_AVAILABILITY[code]!.color,
            }}
          />
          <Typography sx={{ fontSize: '12px' }}>{FLEET_AVAILABILITY[code]!.label}</Typography>
        </Box>
      ))}
    </Box>
  );
});

interface SelectionProps {
  row: FleetRosterRow;
  motion: FleetMotion;
  follow: boolean;
  paused: boolean;
  locale: string;
  foreground: boolean;
  apiCall: ApiCall;
  onReload: () => Promise<void> | void;
  onToggleFollow: () => void;
}

/**
 * The selected courier's row: name and availability, the location detail,
 * the follow toggle and the connection control. Freshness changes with the
 * clock, so this row alone is drawn again every second.
 */
const SelectionRow = memo(function SelectionRow(props: SelectionProps): ReactNode {
  const { row, motion, follow, paused, locale } = props;
  fleetRenderStats.selection += 1;
  const [, setTick] = useState(0);
  useInterval(() => setTick((n) => n + 1), 1000, props.foreground);
  const selected = motion.record(row.id);
  if (selected === undefined) return null;
  const canFollow = !paused && fleetGpsFresh(selected) && fleetPosition(selected) !== null;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${row.name ?? 'Oska'} · ${row.availability.label}`}
        </Typography>
        <Tooltip title="Detalle de ubicación">
          <IconButton
            aria-label="Detalle de ubicación"
            onClick={() => {
              const record = motion.record(row.id);
              if (record) void showLocationDialog(record, paused);
            }}
          >
            <InfoOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Button
          disabled={!canFollow}
          startIcon={follow ? <PauseIcon /> : <MyLocationIcon />}
          onClick={props.onToggleFollow}
        >
          {follow
            ? locale === 'ca'
              ? 'Pausa el seguiment'
              : locale === 'en'
                ? 'Pause following'
                : 'Pausar seguimiento'
            : locale === 'ca'
              ? 'Segueix el repartidor'
              : locale === 'en'
                ? 'Follow courier'
                : 'Seguir repartidor'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
        <CourierConnectionButton
          courier={selected}
          apiCall={props.apiCall}
          onChanged={props.onReload}
        />
      </Box>
    </>
  );
});

interface MapBlockProps {
  startCenter: FleetPoint;
  tileGeneration: number;
  tilesFailed: boolean;
  hasMarks: boolean;
  motion: FleetMotion;
  glide: FleetGlide;
  stops: readonly FleetStop[];
  selectedId: string | null;
  layer: { current: FleetMarkerLayer | null };
  camera: { current: Camera };
  onSelect: (record: FleetRecord) => void;
  onGesture: () => void;
  onFitAll: () => void;
  onTileError: () => void;
  onRetryTiles: () => void;
}

/** The tiled map with its markers, the attribution, the fit button and the failure cards. */
const MapBlock = memo(function MapBlock(props: MapBlockProps): ReactNode {
  const { startCenter, tilesFailed, hasMarks, onTileError } = props;
  const tileEvents = useMemo(() => ({ tileerror: onTileError }), [onTileError]);
  return (
    <Box
      sx={{
        position: 'relative',
        borderRadius: '16px',
        overflow: 'hidden',
        minHeight: 0,
        height: '100%',
        background: '#E7EBEF',
      }}
    >
      <MapContainer
        center={[startCenter.latitude, startCenter.longitude]}
        zoom={13.5}
        zoomSnap={0.5}
        attributionControl={false}
        zoomControl={false}
        preferCanvas
        style={{ width: '100%', height: '100%', background: '#E7EBEF' }}
      >
        <TileLayer
          key={props.tileGeneration}
          url={MAP_TILE_URL}
          maxZoom={19}
          eventHandlers={tileEvents}
        />
        <FleetMarkerBridge
          motion={props.motion}
          glide={props.glide}
          stops={props.stops}
          selectedId={props.selectedId}
          hidden={tilesFailed}
          layerRef={props.layer}
          camera={props.camera}
          onSelect={props.onSelect}
          onGesture={props.onGesture}
        />
      </MapContainer>
      <OsmAttribution />
      {!tilesFailed ? (
        <Box sx={{ position: 'absolute', top: 12, right: 12, zIndex: 1000 }}>
          <Tooltip title="Ver todos los repartidores con GPS">
            <span>
              <IconButton
                aria-label="Ver todos los repartidores con GPS"
                disabled={!hasMarks}
                onClick={props.onFitAll}
                sx={{
                  bgcolor: 'primary.main',
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: 'primary.dark' },
                  '&.Mui-disabled': {
                    bgcolor: 'rgba(60,60,60,0.6)',
                    color: 'rgba(255,255,255,0.5)',
                  },
                }}
              >
                <CenterFocusStrongIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ) : null}
      {tilesFailed ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 2,
          }}
        >
          <Card sx={{ p: 2, textAlign: 'center', maxWidth: 360 }}>
            <Typography sx={{ fontWeight: 700 }}>No se puede cargar la cartografía.</Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              La lista conserva el estado y la última recepción GPS.
            </Typography>
            <Button sx={{ mt: 1 }} onClick={props.onRetryTiles}>
              Reintentar mapa
            </Button>
          </Card>
        </Box>
      ) : !hasMarks ? (
        <Card sx={{ position: 'absolute', top: 12, left: 12, zIndex: 1000, px: 1.5, py: 1 }}>
          <Typography variant="body2">Sin ubicaciones GPS disponibles</Typography>
        </Card>
      ) : null}
    </Box>
  );
});

interface BridgeProps {
  motion: FleetMotion;
  glide: FleetGlide;
  stops: readonly FleetStop[];
  selectedId: string | null;
  hidden: boolean;
  layerRef: { current: FleetMarkerLayer | null };
  camera: { current: Camera };
  onSelect: (record: FleetRecord) => void;
  onGesture: () => void;
}

/** Whether this sample page asks for the plain yardstick layer of the load runs. */
function plainLayerAsked(): boolean {
  return new URLSearchParams(window.location.search).get('fleetLayer') === 'plain';
}

/**
 * Owns the marker layer of one Leaflet map: made once with the map, synced
 * when the stops, the selection or the tile failure change (the view syncs
 * it itself after each new courier list).
 */
function FleetMarkerBridge(props: BridgeProps): ReactNode {
  const { motion, glide, stops, selectedId, hidden, layerRef, camera, onSelect, onGesture } = props;
  const map = useMap();

  useEffect(() => {
    const cameraState = camera.current;
    const renderer = fleetCanvasRenderer();
    renderer.addTo(map);
    const factory =
      __SAMPLE_BACKEND__ && plainLayerAsked()
        ? plainMarkerFactory(map)
        : leafletMarkerFactory(map, renderer);
    const created = new FleetMarkerLayer(factory, motion, {
      courierTooltip,
      select: (record) => onSelect(record),
    });
    layerRef.current = created;
    if (__SAMPLE_BACKEND__ || !import.meta.env.PROD) {
      window.__vantorFleetStats = created.stats;
      window.__vantorFleetPaint = fleetPaintStats;
      window.__vantorFleetRenders = fleetRenderStats;
      window.__vantorFleetMap = map;
    }
    cameraState.map = map;
    map.whenReady(() => {
      cameraState.ready = true;
    });
    const gesture = () => onGesture();
    map.on('dragstart', gesture);
    map.on('zoomstart', gesture);
    return () => {
      map.off('dragstart', gesture);
      map.off('zoomstart', gesture);
      created.destroy();
      renderer.remove();
      if (layerRef.current === created) layerRef.current = null;
      if (window.__vantorFleetMap === map) delete window.__vantorFleetMap;
      cameraState.map = null;
    };
  }, [map, motion, layerRef, camera, onSelect, onGesture]);

  // Leaflet only follows window resizes; the host's box may change size on its own.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => map.invalidateSize());
    watch.observe(map.getContainer());
    return () => watch.disconnect();
  }, [map]);

  // Markers follow the stops, the selection and the tile failure.
  useEffect(() => {
    const current = layerRef.current;
    if (!current) return;
    current.sync(stops, selectedId, glide.value);
    current.setShown(!hidden);
  }, [layerRef, stops, selectedId, hidden, glide, map]);

  return null;
}

interface ListProps {
  rows: readonly FleetRosterRow[];
  search: string;
  onSearch: (text: string) => void;
  selectedId: string | null;
  onSelect: (id: string) => void;
}

/** The searchable courier list; rows are virtualised since the fleet may hold thousands. */
const CourierListPanel = memo(function CourierListPanel(props: ListProps): ReactNode {
  const { rows, search, onSearch, selectedId, onSelect } = props;
  fleetRenderStats.list += 1;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 8,
  });
  return (
    <>
      <TextField
        label="Buscar repartidor"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        size="small"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 2 }}>
          No hay repartidores para mostrar.
        </Typography>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 160, overflow: 'auto' }} role="list">
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              return (
                <ListItemButton
                  key={row.id}
                  role="listitem"
                  selected={row.id === selectedId}
                  onClick={() => onSelect(row.id)}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${item.start}px)`,
                    height: item.size,
                  }}
                >
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: row.availability.color, color: '#FFFFFF' }}>
                      <TwoWheelerIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={row.name ?? 'Repartidor Oska'}
                    secondary={row.availability.label}
                  />
                </ListItemButton>
              );
            })}
          </Box>
        </Box>
      )}
    </>
  );
});

function showLocationDialog(record: FleetRecord, paused: boolean): Promise<void | undefined> {
  const point = fleetPosition(record);
  const text =
    point === null
      ? 'Todavía no hay una ubicación disponible.'
      : `${fleetGpsAge(record.lastLocationReceivedAt)}. ${
          paused || !fleetGpsFresh(record)
            ? 'Última ubicación conocida; no indica movimiento en directo.'
            : 'El mapa se mueve al recibir nuevas ubicaciones.'
        }`;
  return showDialog<void>(() => <LocationDialog text={text} />);
}

function LocationDialog(props: { text: string }): ReactNode {
  const route = useRouteHandle<void>();
  return (
    <RouteDialog>
      <DialogTitle>Ubicación del repartidor</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cerrar</Button>
      </DialogActions>
    </RouteDialog>
  );
}
