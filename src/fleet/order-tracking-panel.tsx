import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { GeneralException } from '../core/errors';
import { localClockText, openExternal, textValue, vantorColors } from '../core/formatting';
import { isJsonObject } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';
import { appLifecycle } from '../device/app-lifecycle';
import { clock } from '../device/clock';
import { showSnackBar, useIsTopPage } from '../ui/navigator';
import { Panel } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { useInterval } from '../ui/screen-hooks';
import { fleetGpsAge } from './fleet-gps-age';
import { RouteMapUnavailable } from './route-map-notice';
import {
  NO_ROUTE,
  ROUTING_PATH,
  TRACKING_PIN_COLOURS,
  TrackingRoute,
  acceptTrackingAnswer,
  trackingExternalRoute,
  trackingPath,
  type OrderTrackingSnapshot,
  type TrackingMapData,
} from './order-tracking';

/** Seconds between two reads of the tracking answer. */
const POLL_SECONDS = 2;
const TRACKING_TIMEOUT_MS = 12_000;
const ROUTE_TIMEOUT_MS = 10_000;
/** Each kind of road route is asked for at most once in this many seconds. */
const ROUTE_RETRY_SECONDS = 60;
/** A live route older than this is no longer shown. */
const LIVE_ROUTE_SECONDS = 120;
const ORANGE = vantorColors.orangeAccent;

const PLANNED_ROUTE_FAILED = 'Distancia y tiempo por carretera no disponibles';
const LIVE_ROUTE_FAILED = 'Tiempo restante no disponible';

const loadRouteMap = () => import('./order-route-map');
const OrderRouteMap = lazy(() =>
  loadRouteMap().then((module) => ({ default: module.OrderRouteMap })),
);

/** Inputs of `OrderTrackingPanel`. */
export interface OrderTrackingPanelProps {
  readonly orderId: string;
  readonly isTest: boolean;
  /** The request function of the order detail. */
  readonly request: ApiCall;
  /** Draws the route map; tests give their own, since the map needs a real browser. */
  readonly routeMap?: (data: TrackingMapData) => ReactNode;
}

const wholeSecondsSince = (since: number, now: number) => Math.trunc((now - since) / 1000);

/**
 * The panel's state and its rules, kept outside React so that requests that
 * come back later read (and change) what holds now. `changed` redraws.
 */
class OrderTracker {
  loading = false;
  failed = false;
  foreground = true;
  snapshot: OrderTrackingSnapshot | null = null;
  planned: TrackingRoute | null = null;
  live: TrackingRoute | null = null;
  planKey: string | null = null;
  legKey: string | null = null;
  plannedMessage: string | null = null;
  liveMessage: string | null = null;
  plannedAt: number | null = null;
  liveAt: number | null = null;
  updatedAt: number | null = null;
  /** Raised whenever answers under way are to be ignored (another order, the panel gone). */
  generation = 0;
  shown = false;
  /** A page or dialog covers the detail. */
  covered = false;
  private readonly inFlight = new Set<string>();

  constructor(
    public orderId: string,
    public isTest: boolean,
    public request: ApiCall,
    private readonly changed: () => void,
  ) {}

  /** The panel is on the page: what was under way before belongs to an earlier generation. */
  attach(foreground: boolean): void {
    this.shown = true;
    this.loading = false;
    this.inFlight.clear();
    this.foreground = foreground;
    if (foreground) void this.load();
  }

  detach(): void {
    this.shown = false;
    this.generation += 1;
  }

  /** The app went to the background or came back; coming back reads at once. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.changed();
    if (foreground && !this.covered && this.polled) void this.load();
  }

  /** Covered by another page or uncovered again; uncovered, it reads once at once. */
  setCovered(covered: boolean): void {
    const uncovered = this.covered && !covered;
    this.covered = covered;
    if (uncovered && this.polled) void this.load();
  }

  /** Another order (or scope) in the same panel: everything of the earlier one goes. */
  retarget(orderId: string, isTest: boolean): void {
    this.orderId = orderId;
    this.isTest = isTest;
    this.generation += 1;
    this.snapshot = null;
    this.planned = this.live = null;
    this.planKey = this.legKey = null;
    this.plannedAt = this.liveAt = null;
    this.inFlight.clear();
    this.loading = false;
    this.changed();
    void this.load();
  }

  /** Whether the timer's tick reads: a finished order is not polled. */
  get polled(): boolean {
    return this.snapshot === null || !this.snapshot.finished;
  }

  /** The courier's fix counts as live now. */
  isLive(now: number): boolean {
    return !this.failed && this.foreground && this.snapshot !== null && this.snapshot.fresh(now);
  }

  /** The live route to show: while live, and no older than two minutes. */
  shownLiveRoute(now: number): TrackingRoute | null {
    const route = this.live;
    if (route === null || !this.isLive(now)) return null;
    return wholeSecondsSince(route.computedAt, now) <= LIVE_ROUTE_SECONDS ? route : null;
  }

  async load(): Promise<void> {
    if (this.loading || !this.foreground || !this.shown) return;
    const generation = this.generation;
    const { orderId, isTest } = this;
    this.loading = true;
    this.changed();
    const current = () => this.shown && this.generation === generation;
    try {
      const answer = await withTimeout(
        this.request('GET', trackingPath(orderId, isTest)),
        TRACKING_TIMEOUT_MS,
      );
      if (!current()) return;
      this.snapshot = acceptTrackingAnswer(answer, orderId, isTest);
      this.failed = false;
      this.updatedAt = clock().now();
      this.refreshRoutes();
    } catch {
      if (!current()) return;
      // The last snapshot stays on screen, no longer confirmed live.
      this.failed = true;
      this.live = null;
    } finally {
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private refreshRoutes(): void {
    const snapshot = this.snapshot!;
    if (snapshot.planKey !== this.planKey) {
      this.planKey = snapshot.planKey;
      this.planned = null;
      this.plannedAt = null;
      this.plannedMessage = null;
    }
    if (snapshot.legKey !== this.legKey) {
      this.legKey = snapshot.legKey;
      this.live = null;
      this.liveAt = null;
      this.liveMessage = null;
    }
    const now = clock().now();
    if (!snapshot.fresh(now)) this.live = null;
    if (snapshot.finished) return;
    void this.route(false);
    if (snapshot.fresh(now)) void this.route(true);
  }

  private async route(live: boolean): Promise<void> {
    const now = clock().now();
    const body = this.snapshot?.routeBody(live, now) ?? null;
    if (body === null || !this.foreground || this.failed) return;
    if (!live && this.planned !== null) return;
    const askedAt = live ? this.liveAt : this.plannedAt;
    if (askedAt !== null && wholeSecondsSince(askedAt, now) < ROUTE_RETRY_SECONDS) return;
    const generation = this.generation;
    const key = live ? this.legKey : this.planKey;
    const flight = `${generation}:${live}:${key}`;
    if (this.inFlight.has(flight)) return;
    this.inFlight.add(flight);
    if (live) this.liveAt = now;
    else this.plannedAt = now;
    const current = () =>
      this.shown && this.generation === generation && (live ? this.legKey : this.planKey) === key;
    try {
      let answer;
      try {
        answer = await withTimeout(this.request('POST', ROUTING_PATH, body), ROUTE_TIMEOUT_MS);
      } catch {
        this.routeFailed(live, current);
        return;
      }
      const readAt = clock().now();
      const usable =
        current() && !this.failed && (!live || (this.snapshot?.fresh(readAt) ?? false));
      if (!usable) return;
      try {
        if (answer.success !== true) throw new GeneralException(NO_ROUTE);
        const data = answer.data;
        if (!isJsonObject(data)) throw new GeneralException(NO_ROUTE);
        const route = TrackingRoute.read(data, readAt);
        if (live) {
          this.live = route;
          this.liveMessage = null;
        } else {
          this.planned = route;
          this.plannedMessage = null;
        }
        this.changed();
      } catch {
        this.routeFailed(live, current);
      }
    } finally {
      this.inFlight.delete(flight);
    }
  }

  private routeFailed(live: boolean, current: () => boolean): void {
    if (!current()) return;
    if (live) {
      this.live = null;
      this.liveMessage = LIVE_ROUTE_FAILED;
    } else {
      this.planned = null;
      this.plannedMessage = PLANNED_ROUTE_FAILED;
    }
    this.changed();
  }
}

function missingPoints(snapshot: OrderTrackingSnapshot): string | null {
  const missing = [
    ...(snapshot.pickup === null ? ['restaurante'] : []),
    ...(snapshot.delivery === null ? ['cliente'] : []),
  ];
  if (missing.length === 0) return null;
  return `Falta ubicación confirmada: ${missing.join(' y ')}. No se inventará un punto en el mapa.`;
}

const small = { fontSize: 12, color: vantorColors.white60 } as const;

/**
 * The card "Seguimiento del pedido" of an order's detail: while it is on
 * screen, uncovered and the app in the foreground it reads the order's
 * tracking every 2 s (a finished order no more), tells the phase and how
 * fresh the courier's fix is, keeps the planned road route (once per pair of
 * end points) and, while the fix is live, the live route to the courier's
 * next stop (each at most once a minute), and draws them on the route map.
 * It shows no position it has not confirmed: a stale fix is marked, a
 * missing point is named.
 */
export function OrderTrackingPanel(props: OrderTrackingPanelProps): ReactNode {
  const { orderId, isTest, request } = props;
  const [, setRevision] = useState(0);
  const [tracker] = useState(
    () => new OrderTracker(orderId, isTest, request, () => setRevision((n) => n + 1)),
  );
  tracker.request = request;
  const top = useIsTopPage();

  // The map's code comes while the first answer is on its way.
  const ownMap = props.routeMap === undefined;
  useEffect(() => {
    // A chunk that fails to come here is asked for again when the map is drawn.
    if (ownMap) loadRouteMap().catch(() => undefined);
  }, [ownMap]);

  useEffect(() => {
    tracker.attach(appLifecycle().isForeground());
    const stop = appLifecycle().subscribe((foreground) => tracker.setForeground(foreground));
    return () => {
      stop();
      tracker.detach();
    };
  }, [tracker]);

  // Another order in the same panel starts afresh.
  const target = useRef({ orderId, isTest });
  useEffect(() => {
    if (target.current.orderId === orderId && target.current.isTest === isTest) return;
    target.current = { orderId, isTest };
    tracker.retarget(orderId, isTest);
  }, [tracker, orderId, isTest]);

  // Uncovered again (the page above it closed): one read at once, then the timer goes on.
  useEffect(() => tracker.setCovered(!top), [top, tracker]);

  useInterval(
    () => {
      if (tracker.foreground && tracker.shown && tracker.polled) void tracker.load();
    },
    POLL_SECONDS * 1000,
    top && tracker.foreground && tracker.polled,
  );

  const now = clock().now();
  const snapshot = tracker.snapshot;
  const live = tracker.isLive(now);
  const shownLive = tracker.shownLiveRoute(now);
  const planned = tracker.planned;
  const mapData = useMemo<TrackingMapData | null>(
    () =>
      snapshot === null ? null : { snapshot, plannedRoute: planned, liveRoute: shownLive, live },
    [snapshot, planned, shownLive, live],
  );

  const directions = snapshot === null ? null : trackingExternalRoute(snapshot);
  const openDirections = async () => {
    if (directions === null) return;
    try {
      await openExternal(directions);
    } catch {
      if (tracker.shown) {
        showSnackBar('No se pudo abrir Maps. Las direcciones y distancias siguen en esta ficha.');
      }
    }
  };

  const drawMap = props.routeMap ?? ((data: TrackingMapData) => <LazyRouteMap data={data} />);

  return (
    <Panel padding={16}>
      <Box component="section" aria-label="Seguimiento del pedido" data-testid="order-tracking">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 17, fontWeight: 900 }}>
            Seguimiento del pedido
          </Typography>
          <TipButton
            label="Actualizar seguimiento"
            disabled={tracker.loading}
            onClick={() => void tracker.load()}
          >
            <Refresh />
          </TipButton>
        </Box>
        {tracker.loading && snapshot === null ? (
          <LinearProgress aria-label="Cargando seguimiento" sx={{ my: '8px' }} />
        ) : null}
        {tracker.failed ? (
          <Typography sx={{ color: ORANGE, fontSize: 14, mb: '4px' }}>
            No se pudo actualizar. La última posición NO está confirmada en vivo.
          </Typography>
        ) : null}
        {snapshot !== null && mapData !== null ? (
          <TrackingBody
            snapshot={snapshot}
            live={live}
            now={now}
            tracker={tracker}
            shownLive={shownLive}
            map={
              snapshot.pickup !== null || snapshot.delivery !== null || snapshot.rider !== null
                ? drawMap(mapData)
                : null
            }
            directions={directions === null ? null : () => void openDirections()}
          />
        ) : null}
      </Box>
    </Panel>
  );
}

interface BodyProps {
  snapshot: OrderTrackingSnapshot;
  live: boolean;
  now: number;
  tracker: OrderTracker;
  shownLive: TrackingRoute | null;
  map: ReactNode;
  directions: (() => void) | null;
}

/** What the card says about a snapshot: phase, courier, missing points, map, routes, last read. */
function TrackingBody(props: BodyProps): ReactNode {
  const { snapshot, live, now, tracker, shownLive, map, directions } = props;
  const { courier, phase } = snapshot;
  const planned = tracker.planned;
  const missing = missingPoints(snapshot);
  const toRestaurant = phase === 'TO_RESTAURANT';
  const plannedText =
    planned?.summary ??
    tracker.plannedMessage ??
    (snapshot.pickup === null || snapshot.delivery === null ? 'faltan coordenadas' : 'calculando…');
  const liveText = live
    ? (shownLive?.summary ?? tracker.liveMessage ?? 'calculando…')
    : 'sin estimación en vivo';
  return (
    <>
      <Typography sx={{ fontWeight: 800, mt: '4px' }}>{snapshot.label}</Typography>
      {courier !== null && !snapshot.finished ? (
        <Typography sx={{ color: live ? 'text.primary' : ORANGE, fontSize: 14 }}>
          {`${textValue(courier.name, 'Repartidor')} · ${live ? 'GPS reciente' : 'GPS sin actualizar'} · ${fleetGpsAge(courier.lastLocationReceivedAt, now)}`}
        </Typography>
      ) : null}
      {courier === null && !snapshot.finished && phase !== 'UNASSIGNED' ? (
        <Typography sx={{ fontSize: 14 }}>Repartidor asignado sin ubicación disponible</Typography>
      ) : null}
      {missing !== null ? (
        <Typography sx={{ color: ORANGE, fontSize: 14 }}>{missing}</Typography>
      ) : null}
      <Box sx={{ height: 10 }} />
      {map}
      <Box sx={{ height: 8 }} />
      {directions !== null ? (
        <Button startIcon={<OpenInNew />} onClick={directions} sx={{ px: 0 }}>
          Abrir recorrido en Maps
        </Button>
      ) : null}
      <Box
        data-testid="order-tracking-legend"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px', fontSize: 13 }}
      >
        <LegendEntry mark="🟣" colour={TRACKING_PIN_COLOURS.restaurant} label="Restaurante" />
        <LegendEntry mark="🔴" colour={TRACKING_PIN_COLOURS.customer} label="Cliente" />
        <LegendEntry
          mark="🔵"
          colour={TRACKING_PIN_COLOURS.courierLive}
          label="Repartidor (atenuado: GPS antiguo)"
        />
      </Box>
      {!snapshot.finished ? (
        <Box data-testid="order-tracking-routes" sx={{ mt: '10px' }}>
          <Typography sx={{ fontSize: 14 }}>{`Restaurante → cliente: ${plannedText}`}</Typography>
          {toRestaurant || phase === 'TO_CUSTOMER' ? (
            <Typography sx={{ fontSize: 14 }}>
              {`${toRestaurant ? 'Hasta el restaurante' : 'Hasta el cliente'}: ${liveText}`}
            </Typography>
          ) : null}
          {shownLive !== null ? (
            <Typography sx={small}>
              {`Estimación actualizada hace ${Math.min(LIVE_ROUTE_SECONDS, Math.max(0, wholeSecondsSince(shownLive.computedAt, now)))} s`}
            </Typography>
          ) : null}
          <Typography sx={small}>
            Tiempo de conducción estimado: no incluye preparación, esperas ni otras paradas del
            repartidor.
          </Typography>
          {planned !== null || shownLive !== null ? (
            <Typography sx={small}>Google Maps</Typography>
          ) : null}
        </Box>
      ) : null}
      {tracker.updatedAt !== null ? (
        <Typography sx={{ ...small, mt: '6px' }}>
          {`Consulta del pedido: ${localClockText(tracker.updatedAt)} · se actualiza cada ${POLL_SECONDS} s con esta ficha abierta`}
        </Typography>
      ) : null}
    </>
  );
}

/**
 * One entry of the legend, "🟣 Restaurante" and the like. The coloured mark is
 * drawn in the pin's own colour, so that it matches the map and shows on a
 * device without a colour emoji font; the text keeps the mark for readers.
 */
function LegendEntry(props: { mark: string; colour: string; label: string }): ReactNode {
  return (
    <Typography sx={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        component="span"
        sx={{
          fontSize: 0,
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: props.colour,
          flexShrink: 0,
        }}
      >
        {`${props.mark} `}
      </Box>
      {props.label}
    </Typography>
  );
}

/** Shows the notice instead of the map when the map's code cannot be loaded or fails. */
class RouteMapGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteMapUnavailable /> : this.props.children;
  }
}

/** The Leaflet route map, loaded with its own chunk when a detail first shows a map. */
function LazyRouteMap(props: { data: TrackingMapData }): ReactNode {
  return (
    <RouteMapGuard>
      <Suspense
        fallback={
          <Box
            sx={{
              height: 320,
              mt: '40px',
              borderRadius: '16px',
              bgcolor: 'rgba(255, 255, 255, 0.06)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={28} aria-label="Cargando mapa" />
          </Box>
        }
      >
        <OrderRouteMap data={props.data} />
      </Suspense>
    </RouteMapGuard>
  );
}
