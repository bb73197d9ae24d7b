/*
 * Renders the test laboratory page and, within it, the card that reduces the laboratory to a
 * single business. Two GETs, the test-scope snapshot and the laboratory status, feed the tabs
 * together, and the status decides whether the summary offers the generation switch or the reset
 * card. Both writes go through settleWrite, which pairs a send with a read-back for an outcome
 * left unknown. Values that async steps need after an await are mirrored in refs, because their
 * closures would otherwise hold those of an older render. Several embedded screens receive the
 * page's load as their reload, so they refresh the same shared snapshot.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import PauseCircle from '@mui/icons-material/PauseCircle';
import Refresh from '@mui/icons-material/Refresh';
import Science from '@mui/icons-material/Science';
import { apiCallFor, type ApiBody, type ApiCall } from '../core/api';
import { errorText, GeneralException, shownError } from '../core/errors';
import { isOutcomeUnknown, settleWrite, UnconfirmedWriteException } from '../core/write-outcome';
import { number, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';
import { vantorTr } from '../core/translation';
import { recordText } from '../core/record-text';
import { newAdminOrderRequestId } from '../orders/order-request-id';
import { RouteDialog, showDialog, showSnackBar, type RouteHandle } from '../ui/navigator';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useMounted, useScreenPoll } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { useVantorLocale } from '../ui/vantor-locale';
import { ArrivalSimulationControl } from './arrival-simulation';
import {
  answerData,
  businessIds,
  LABORATORY_DURATIONS,
  LABORATORY_READ_MS,
  LABORATORY_REQUEST_MS,
  laboratoryBusinesses,
  laboratoryCouriers,
  laboratoryEndText,
  laboratoryOn,
  laboratorySwitchApplied,
  laboratorySwitchBody,
  NO_LOCATED_POINT,
  participantChangeable,
  participantsAfterRead,
  RESET_FAILED,
  RESET_LOGIN_LOST,
  resetApplied,
  rowsOf,
  sortedParticipants,
  testSnapshot,
  type LaboratoryBusiness,
  type Participants,
} from './laboratory-rules';

// The screens of the other tabs load with their own chunks when a tab first shows them.
const OrdersPage = lazy(() =>
  import('../orders/order-history').then((module) => ({ default: module.OrdersPage })),
);
/**
 * React.lazy needs a module whose default export is the component, so the loader maps the named
 * export to `default`. This panel sits on the first tab, so its chunk is requested as soon as the
 * first successful read lets the tabs render.
 */
const OrderAttentionPanel = lazy(() =>
  import('../orders/order-attention').then((module) => ({ default: module.OrderAttentionPanel })),
);
const PeoplePage = lazy(() =>
  import('../couriers/people-page').then((module) => ({ default: module.PeoplePage })),
);
const FinanceOperations = lazy(() =>
  import('../finance/finance-operations').then((module) => ({
    default: module.FinanceOperations,
  })),
);
const SupportPage = lazy(() =>
  import('../support/support-page').then((module) => ({ default: module.SupportPage })),
);

/** Inputs of `TestOperationsPage`. */
export interface TestOperationsPageProps {
  /** The session's access token: every request goes out with it on the production destination. */
  readonly accessToken: string;
}

/**
 * A label's position is its tab number: the body below compares `tab` with 0 to 5, so
 * 'Incidencias' at index 4 opens SupportPage. Reordering or inserting a label means renumbering
 * those comparisons too.
 */
const TABS = ['Resumen', 'Pedidos', 'Comercios', 'Efectivo', 'Incidencias', 'Llegadas'] as const;
/**
 * One shared object stands in for an absent status, metrics or automation. It must never be
 * written to, as all of those uses would see the change.
 */
const EMPTY: JsonObject = {};
/**
 * SupportPage is given no requested ticket here, so its callback has nothing to do. Defining it
 * outside the component keeps the same function across renders.
 */
const NO_REQUEST = () => undefined;

/**
 * "Pruebas", the test laboratory: the TEST-scope operation (orders,
 * businesses, cash, incidents and arrivals, each in the screen that shows it
 * elsewhere, working in the test scope) and the order laboratory's switch,
 * read when shown and every 8 s while shown and the app is in the
 * foreground. One read runs at a time: the timer, the refresh button, the
 * embedded screens and the switch all join the read under way.
 */
export function TestOperationsPage(props: TestOperationsPageProps): ReactNode {
  useVantorLocale();
  // Checked after awaits, so a step that ends once the page has gone leaves its state and messages
  // alone.
  const mounted = useMounted();
  const token = useRef(props.accessToken);
  // Without a dependency list this runs after each commit, so a renewed token reaches the next
  // request. `api` itself can then be built once and keep its identity, which lets the first
  // render's closures go on using it.
  useEffect(() => {
    token.current = props.accessToken;
  });
  // A fresh client for every request, with the token as it stands then.
  const api = useMemo<ApiCall>(
    () => (method, path, body) => apiCallFor(token.current)(method, path, body),
    [],
  );

  // Null means that no read has succeeded yet, and the page shows the spinner or the retry. A
  // later failure leaves the last snapshot in place.
  const [operations, setOperations] = useState<JsonObject | null>(null);
  const [status, setStatus] = useState<JsonObject>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  // Minutes, as the menu labels show. The initial 30 has to be one of LABORATORY_DURATIONS, since
  // the Select has no item to display for another value.
  const [duration, setDuration] = useState(30);
  // The ids ticked for the next session. The record is replaced as a whole through `choose`, and
  // participantsAfterRead works out the next one after each successful read.
  const [participants, setParticipants] = useState<Participants>({ ids: new Set(), read: false });
  // What the running steps read between renders.
  const live = useRef({
    error: null as string | null,
    toggling: false,
    participants: participants,
    duration,
    status: EMPTY as JsonObject,
    running: null as Promise<void> | null,
  });

  // Changes to the choice must pass through here. The ref is written first, so a step already
  // running sees the new value at once, while the state reaches the screen with the next render;
  // setting just one of them would let the two drift apart.
  const choose = (next: Participants) => {
    live.current.participants = next;
    setParticipants(next);
  };
  // Keeps the ref and the state in step, as `choose` does. The read-back in toggleLaboratory
  // depends on the ref, because it inspects the status right after a read, before a render could
  // hand it over.
  const showStatus = (next: JsonObject) => {
    live.current.status = next;
    setStatus(next);
  };

  // Fetches snapshot and status together and applies both or neither: if one request fails or
  // times out, Promise.all rejects and the previous pair stays. It does not reject on such a
  // failure but records it in `live.current.error`, so a caller that needs a good read has to
  // check that field after awaiting.
  const readData = async (): Promise<void> => {
    setLoading(true);
    try {
      const [snapshotAnswer, statusAnswer] = await Promise.all([
        withTimeout(api('GET', '/admin/approvals/operations?scope=TEST'), LABORATORY_REQUEST_MS),
        withTimeout(api('GET', '/admin/test-orders/status'), LABORATORY_REQUEST_MS),
      ]);
      // Read before any state is set, so an answer that testSnapshot throws on ends in the catch
      // below with the old data untouched.
      const snapshot = testSnapshot(snapshotAnswer);
      if (!mounted.current) return;
      const fresh = answerData(statusAnswer);
      setOperations(snapshot);
      showStatus(fresh);
      // Starts from the choice in the ref, not from the one at the start of the read, because the
      // user may have ticked somebody while the requests were running.
      choose(participantsAfterRead(live.current.participants, fresh));
      live.current.error = null;
      setError(null);
    } catch (failure) {
      // The data already shown stays on screen. The message appears in the header, or in the retry
      // view when there is no data yet, and it also locks the laboratory switch until a read
      // succeeds.
      if (!mounted.current) return;
      live.current.error = shownError(failure);
      setError(live.current.error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  /** The page's reload: joins the read under way, or starts one. */
  const load = (): Promise<void> => {
    // `??=` calls readData only when nothing is running; a second caller gets the same promise.
    // The stored promise is the one returned by `finally`, so `running` is already null when those
    // awaiting it resume, and a later call starts a new read.
    live.current.running ??= readData().finally(() => {
      live.current.running = null;
    });
    return live.current.running;
  };

  /** A read that starts after every read under way has ended; fails as the read did. */
  const freshRead = async (): Promise<void> => {
    // A read already under way may have fetched the status before the switch was sent, so joining
    // it could report the old state. It loops because another caller may have started a further
    // read by the time this one resumes. Once it finds null, load runs with no await in between
    // and therefore starts its own read.
    while (live.current.running !== null) await live.current.running;
    await load();
    if (live.current.error !== null) throw new GeneralException(live.current.error);
  };

  // Switches the laboratory in this order: read, send, settle, read again. Failures along the way
  // end in the snack bar, so the returned promise can be left unawaited by the switch's handler.
  const toggleLaboratory = async (enabled: boolean): Promise<void> => {
    // The ref blocks a second press at once; the `toggling` state would do so only after the next
    // render.
    if (live.current.toggling) return;
    // Fixed before the first await. The read below may change the choice through
    // participantsAfterRead, yet the request and its read-back must both speak of the couriers
    // chosen at the moment of the press.
    const courierIds = sortedParticipants(live.current.participants.ids);
    // Starting needs at least one participant, but stopping does not: with no ids, `enabled` false
    // still goes through.
    if (enabled && courierIds.length === 0) return;
    live.current.toggling = true;
    setToggling(true);
    try {
      await load();
      if (!mounted.current) return;
      // load resolves even when its read failed, so the stored error is the sign to look for.
      // Throwing here stops the switch before anything is sent.
      if (live.current.error !== null) throw new GeneralException(live.current.error);
      const body = laboratorySwitchBody(enabled, live.current.duration, courierIds);
      // The read that follows every switch doubles as the read-back of an unknown outcome.
      let reread = false;
      const outcome = await settleWrite({
        send: async () => {
          const answer = await withTimeout(
            api('PATCH', '/admin/test-orders/status', body),
            LABORATORY_REQUEST_MS,
          );
          // An answer without `success: true` is not taken as applied. The exception hands the
          // question to settleWrite, with the backend's message when there is one.
          if (answer.success !== true) {
            throw new UnconfirmedWriteException(
              typeof answer.message === 'string'
                ? answer.message
                : 'No se pudo cambiar el laboratorio.',
            );
          }
          // The switch on screen follows the status, so it moves here, with the answer, without
          // waiting for the read that comes after.
          if (mounted.current) showStatus(answerData(answer));
        },
        // Compares the status just read with what was asked for. If freshRead fails it throws, so
        // a status from before the send is not mistaken for the result.
        readBack: async () => {
          reread = true;
          await freshRead();
          return laboratorySwitchApplied(live.current.status, enabled, courierIds);
        },
      });
      if (!mounted.current) return;
      // Passes the failure to the catch, which shows it. The read below is then skipped.
      if (!outcome.applied) throw outcome.error;
      // The PATCH answer renews only the status; this brings in the matching snapshot. When
      // readBack has already run, its read did that job and a second would add nothing.
      if (!reread) await load();
    } catch (failure) {
      if (mounted.current) showSnackBar(errorText(failure));
    } finally {
      live.current.toggling = false;
      if (mounted.current) setToggling(false);
    }
  };

  // Keeps the load of the first render for the mount effect. That closure does not go stale,
  // because it works through refs, state setters and the memoized `api`.
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);
  useScreenPoll(() => {
    // Timed reads skip their turn while a switch is in progress, since toggleLaboratory makes its
    // own reads before and after the send.
    if (!live.current.toggling) void load();
  }, LABORATORY_READ_MS);

  // Holds until the first successful read. After that, a failed refresh does not bring this view
  // back, so the open tab keeps its place.
  if (operations === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {loading ? (
          <Loading label="Cargando pruebas" shape="spinner" />
        ) : (
          <ErrorRetry
            text={error ?? 'Sin datos'}
            retryText="Reintentar"
            layout="centred"
            button="outlined"
            onRetry={() => void load()}
            sx={{ px: '24px' }}
          />
        )}
      </Box>
    );
  }

  const orders = rowsOf(operations, 'orders');
  const couriers = rowsOf(operations, 'couriers');
  const businesses = rowsOf(operations, 'businesses');

  return (
    <Box
      data-testid="test-operations"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        sx={{
          px: { xs: '14px', sm: '24px' },
          pt: '14px',
          borderBottom: `1px solid ${vantorColors.cardBorder}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Science sx={{ color: vantorColors.amberAccent }} />
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, flex: 1 }}>
            {vantorTr('Pruebas')}
          </Typography>
          <TipButton label="Actualizar pruebas" disabled={loading} onClick={() => void load()}>
            <Refresh />
          </TipButton>
        </Box>
        {error !== null ? (
          <Typography role="alert" sx={{ color: vantorColors.orangeAccent, fontSize: 14 }}>
            {error}
          </Typography>
        ) : null}
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          aria-label="Vistas de prueba"
        >
          {TABS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700 }} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={<Loading label="Cargando vista de prueba" />}>
          {tab === 0 ? (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <Box
                sx={{
                  maxWidth: 900,
                  mx: 'auto',
                  px: { xs: '14px', sm: '24px' },
                  py: '14px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '14px',
                }}
              >
                <OrderAttentionPanel request={api} isTest fullPage={false} />
                <Box>
                  <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
                    Actividad de prueba
                  </Typography>
                  <Typography sx={{ color: vantorColors.white60 }}>
                    Aquí se conservan los pedidos de ensayo, sus comercios, incidencias e importes.
                    No suman pedidos, estadísticas ni facturación comercial.
                  </Typography>
                </Box>
                <Counters operations={operations} businesses={businesses.length} />
                {status.generationAllowed === true ? (
                  <LaboratoryCard
                    status={status}
                    couriers={couriers}
                    participants={participants.ids}
                    duration={duration}
                    toggling={toggling}
                    loading={loading}
                    error={error !== null}
                    onDuration={(minutes) => {
                      // The ref needs the new value as well as the state: toggleLaboratory takes
                      // the duration from it after awaiting a read.
                      live.current.duration = minutes;
                      setDuration(minutes);
                    }}
                    onParticipant={(id, chosen) => {
                      // Copied because React compares state by identity and would not see an edit
                      // to the existing Set. Starting from the ref means two ticks before a render
                      // both count: from {a}, adding b and then c gives {a, b, c}.
                      const ids = new Set(live.current.participants.ids);
                      if (chosen) ids.add(id);
                      else ids.delete(id);
                      // The spread keeps the `read` flag as it was; a tick by hand changes the ids
                      // alone.
                      choose({ ...live.current.participants, ids });
                    }}
                    onToggle={(enabled) => void toggleLaboratory(enabled)}
                  />
                ) : (
                  <>
                    <Panel padding={16}>
                      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                        <PauseCircle sx={{ color: vantorColors.orangeAccent }} />
                        <Box>
                          <Typography sx={{ fontWeight: 800 }}>
                            Generación automática deshabilitada
                          </Typography>
                          <Typography sx={{ color: vantorColors.white60 }}>
                            No se generan ni se envían pedidos automáticos. El laboratorio conserva
                            las pruebas manuales y su historial.
                          </Typography>
                        </Box>
                      </Box>
                    </Panel>
                    <LaboratoryBusinessReset api={api} reload={load} />
                  </>
                )}
                <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
                  Los pedidos nuevos de los comercios de prueba se guardan aquí automáticamente.
                  También puedes crear uno desde la pestaña Pedidos.
                </Typography>
              </Box>
            </Box>
          ) : null}
          {tab === 1 ? (
            <OrdersPage
              orders={orders}
              couriers={couriers}
              accessToken={props.accessToken}
              reload={load}
              isTest
            />
          ) : null}
          {tab === 2 ? (
            <PeoplePage
              couriers={false}
              people={businesses}
              orders={orders}
              accessToken={props.accessToken}
              reload={load}
            />
          ) : null}
          {tab === 3 ? (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: '14px', sm: '24px' }, py: '14px' }}>
                <FinanceOperations test api={(method, path, body) => api(method, path, body)} />
              </Box>
            </Box>
          ) : null}
          {tab === 4 ? (
            <SupportPage
              accessToken={props.accessToken}
              tickets={rowsOf(operations, 'tickets')}
              contacts={rowsOf(operations, 'contacts')}
              reload={load}
              ideasMode={false}
              active
              requestedTicketId={null}
              onRequestHandled={NO_REQUEST}
            />
          ) : null}
          {tab === 5 ? (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: '14px', sm: '24px' }, py: '14px' }}>
                <ArrivalSimulationControl api={api} />
              </Box>
            </Box>
          ) : null}
        </Suspense>
      </Box>
    </Box>
  );
}

/**
 * Three figures come from the snapshot's metrics, while the businesses are the length of the
 * listed rows: three rows give "Comercios: 3". If metrics is not an object, EMPTY takes its place
 * and `number` receives undefined for the other three.
 */
function Counters(props: { operations: JsonObject; businesses: number }): ReactNode {
  const metrics = isJsonObject(props.operations.metrics) ? props.operations.metrics : EMPTY;
  const counters: readonly [string, string][] = [
    ['Pedidos: ', String(number(metrics.totalOrders))],
    ['En curso: ', String(number(metrics.activeOrders))],
    ['Entregados: ', String(number(metrics.delivered))],
    ['Comercios: ', String(props.businesses)],
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {counters.map(([label, value]) => (
        <Panel key={label} padding={12}>
          <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{label + value}</Typography>
        </Panel>
      ))}
    </Box>
  );
}

interface LaboratoryCardProps {
  readonly status: JsonObject;
  readonly couriers: readonly JsonObject[];
  readonly participants: ReadonlySet<string>;
  readonly duration: number;
  readonly toggling: boolean;
  readonly loading: boolean;
  /**
   * True while the latest read stands as failed. It locks the switch, as the status shown may no
   * longer be current.
   */
  readonly error: boolean;
  readonly onDuration: (minutes: number) => void;
  readonly onParticipant: (id: string, chosen: boolean) => void;
  readonly onToggle: (enabled: boolean) => void;
}

/** "Laboratorio de pedidos": the switch, its participants and the session's length or end. */
function LaboratoryCard(props: LaboratoryCardProps): ReactNode {
  const { status, participants, toggling } = props;
  // The switch is controlled by the backend's status. A press alone does not move it; it turns
  // when the page hands down a new status.
  const on = laboratoryOn(status);
  const rows = laboratoryCouriers(props.couriers, participants);
  const automation = isJsonObject(status.automation) ? status.automation : EMPTY;
  // The end line follows the clock while the session runs.
  const [now, setNow] = useState(() => Date.now());
  useScreenPoll(() => setNow(Date.now()), 1_000, on);
  // Locked during a switch, during a read and after a failed one. With no participants it is
  // locked only while off: zero ids and a running session still leave it free to stop, the same
  // rule toggleLaboratory applies.
  const switchDisabled =
    toggling || props.loading || props.error || (!on && participants.size === 0);
  return (
    <Panel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <FormControlLabel
          sx={{ m: 0, gap: '8px' }}
          control={
            <Switch
              checked={on}
              disabled={switchDisabled}
              onChange={(_event, value) => props.onToggle(value)}
              slotProps={{ input: { 'aria-label': 'Laboratorio de pedidos' } }}
            />
          }
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Science sx={{ color: vantorColors.amberAccent }} />
              <Typography sx={{ fontWeight: 800 }}>{vantorTr('Laboratorio de pedidos')}</Typography>
            </Box>
          }
        />
        <Typography sx={{ color: vantorColors.white60 }}>
          {`Genera ofertas de prueba solo para los participantes elegidos que cumplan los requisitos de reparto. Activos: ${number(status.activeOrders)}.`}
        </Typography>
        <Typography sx={{ fontWeight: 800 }}>{`Participantes: ${participants.size}`}</Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          {on
            ? 'Para cambiar participantes, detén esta sesión e inicia otra.'
            : 'Elige quién participa antes de encender. Si ninguno está disponible, el pedido espera; no se envía al resto de la flota.'}
        </Typography>
        {rows.length === 0 ? (
          <Typography sx={{ color: vantorColors.white54 }}>
            No hay repartidores activos disponibles para seleccionar.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {rows.map((row) => (
              <Box component="li" key={row.id}>
                <FormControlLabel
                  sx={{ alignItems: 'flex-start', m: 0, py: '4px' }}
                  control={
                    <Checkbox
                      checked={row.checked}
                      disabled={!participantChangeable(row, participants.size, on, toggling)}
                      onChange={(_event, value) => props.onParticipant(row.id, value)}
                      sx={{ pt: '2px' }}
                    />
                  }
                  label={
                    <Box>
                      <Typography sx={{ fontWeight: 700 }}>{row.name}</Typography>
                      <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
                        {row.line}
                      </Typography>
                    </Box>
                  }
                />
              </Box>
            ))}
          </Box>
        )}
        {on ? (
          <Typography sx={{ fontWeight: 800 }}>
            {laboratoryEndText(automation.endsAt, now)}
          </Typography>
        ) : (
          <FormControl size="small" sx={{ maxWidth: 260 }}>
            <InputLabel id="laboratory-duration">Duración del ensayo</InputLabel>
            <Select
              labelId="laboratory-duration"
              label="Duración del ensayo"
              value={props.duration}
              disabled={toggling}
              onChange={(event) => props.onDuration(Number(event.target.value))}
            >
              {LABORATORY_DURATIONS.map((minutes) => (
                <MenuItem key={minutes} value={minutes}>
                  {`${minutes} minutos`}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
          Máximo 60 minutos. Al terminar se retiran las ofertas sin aceptar. Los repartos ya
          aceptados pueden completarse.
        </Typography>
      </Box>
    </Panel>
  );
}

// ---------------------------------------------------------------------------
// Laboratory reset

/** Inputs of `LaboratoryBusinessReset`. */
export interface LaboratoryBusinessResetProps {
  readonly api: ApiCall;
  /** The page's reload, called once the reset has been applied. */
  readonly reload: () => Promise<void>;
}

/**
 * One reset as it was confirmed, kept between presses so that a retry can repeat it exactly.
 */
interface ResetAttempt {
  /**
   * Sent unchanged on a retry, `requestId` included. It carries the raw ids as the list gave them,
   * while `expected` holds the text form used for comparisons.
   */
  readonly body: ApiBody;
  /** The ids of the businesses it retires, as texts in list order. */
  readonly expected: readonly string[];
  /** Its last send could not be settled even by reading the list back. */
  unsettled: boolean;
}

/**
 * "Cuenta del laboratorio": leaves the laboratory with one test business and
 * shows the new login of that business once. The login lives only in this
 * card's state: it is never logged, stored or put in an address, and it is
 * gone when the card closes. A reset whose answer is lost is settled by the
 * laboratory's list: when none of the businesses it was sent for is listed
 * any more it took effect, and the card says that its login cannot be shown
 * and how to get a new one; otherwise the next press sends the very same
 * request while the list still holds those businesses, so the backend
 * applies it once.
 */
export function LaboratoryBusinessReset(props: LaboratoryBusinessResetProps): ReactNode {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  // A reset that took effect without its answer: how many businesses it retired.
  const [loginLost, setLoginLost] = useState<number | null>(null);
  // Blocks a second press before `busy` has been rendered, so two resets cannot run side by side
  // in this card.
  const busyRef = useRef(false);
  // The attempt whose end is still open, or null when the next press has to ask for confirmation.
  const kept = useRef<ResetAttempt | null>(null);

  const readList = async (): Promise<LaboratoryBusiness[]> =>
    laboratoryBusinesses(await props.api('GET', '/admin/laboratory/businesses'));

  // Closes an attempt that took effect. With an answer it shows the login; with null it shows the
  // notice and the number retired, and each case clears what the other had set. The attempt is
  // forgotten even if the card has closed.
  const applied = async (attempt: ResetAttempt, answer: JsonObject | null): Promise<void> => {
    kept.current = null;
    if (!mounted.current) return;
    if (answer !== null) {
      setLoginLost(null);
      setResult(answerData(answer));
    } else {
      setResult(null);
      setLoginLost(attempt.expected.length);
    }
    await props.reload();
  };

  // Reads the list, decides whether to repeat the kept attempt or confirm a new one, then sends it
  // and settles the outcome.
  const prepare = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const listed = await readList();
      let attempt = kept.current;
      // The joined texts compare ids and their order. Say the attempt expected 7 and 9 and was
      // left unsettled. A list of just 12 means both are gone, so it counts as applied with two
      // retired. A list of 7, 9 and 12 differs too, but 7 and 9 remain, so the attempt is dropped
      // and a new confirmation follows. An unchanged list skips the dialog and resends.
      if (attempt !== null && businessIds(listed).join('\n') !== attempt.expected.join('\n')) {
        // The list moved since the last attempt: it either took effect, or it is stale.
        if (attempt.unsettled && resetApplied(attempt.expected, listed)) {
          await applied(attempt, null);
          return;
        }
        kept.current = attempt = null;
      }
      if (attempt === null) {
        const located = listed.filter((business) => business.located);
        // The new account needs the point of an existing business. With none located there is
        // nothing to offer, and the dialog, which reads the first entry, must not open.
        if (located.length === 0) throw new GeneralException(NO_LOCATED_POINT);
        const choice = await showDialog<string>((handle) => (
          <ResetConfirmation handle={handle} listed={listed} located={located} />
        ));
        // Undefined is what Cancelar yields. Nothing has been kept or sent by then, so the next
        // press starts over.
        if (choice === undefined || !mounted.current) return;
        const source = located.find((business) => business.id === choice) ?? located[0]!;
        // The source is one located business, but the expected ids cover the whole list. With 7, 9
        // and 12 listed and only 9 located, the source is 9 and all three are expected.
        attempt = {
          body: {
            requestId: newAdminOrderRequestId(),
            sourceBusinessId: source.rawId,
            expectedBusinessIds: listed.map((business) => business.rawId),
          },
          expected: businessIds(listed),
          unsettled: false,
        };
      }
      // Stored before the send, so that a lost answer still leaves the request and its id for the
      // next press.
      kept.current = attempt;
      const sent = attempt;
      const outcome = await settleWrite({
        send: async () => {
          const answer = await props.api('POST', '/admin/laboratory/businesses/reset', sent.body);
          if (answer.success !== true) {
            throw new UnconfirmedWriteException(
              typeof answer.message === 'string' ? answer.message : RESET_FAILED,
            );
          }
          return answer;
        },
        // Needs a new list, as the one read at the start of prepare dates from before the send.
        readBack: async () => resetApplied(sent.expected, await readList()),
      });
      if (outcome.applied) {
        // An answer of null, when the read-back and not the send proved the reset, leads to the
        // lost-login notice.
        await applied(sent, outcome.answer);
        return;
      }
      // `unsettled` stays true only if the read-back could not decide either. The attempt is kept
      // in both cases, so an unchanged list resends it; the flag matters when the list has moved,
      // since only an unsettled attempt may then be taken as applied.
      if (isOutcomeUnknown(outcome.error)) sent.unsettled = !outcome.settled;
      // A refusal is certain: nothing stands, so the next press confirms anew under a new id.
      else kept.current = null;
      throw outcome.error;
    } catch (failure) {
      if (mounted.current) showSnackBar(errorText(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Once there are credentials they replace the button, so no further reset can be started from
  // this card while they are shown. A result without a credentials object leaves the button in
  // place.
  const credentials =
    result !== null && isJsonObject(result.credentials) ? result.credentials : null;

  return (
    <Panel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
          Cuenta del laboratorio
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          Prepara un único comercio de prueba y retira los anteriores de las listas activas. Los
          registros históricos se conservan.
        </Typography>
        {credentials === null ? (
          <>
            {loginLost !== null ? (
              <Box data-testid="laboratory-login-lost">
                <Typography sx={{ fontWeight: 800, color: vantorColors.greenAccent }}>
                  {`Oska Laboratorio preparado · ${loginLost} comercios retirados`}
                </Typography>
                <Typography sx={{ color: vantorColors.amberAccent, mt: '4px' }}>
                  {RESET_LOGIN_LOST}
                </Typography>
              </Box>
            ) : null}
            <Box>
              <Button
                variant="contained"
                startIcon={<Science />}
                disabled={busy}
                onClick={() => void prepare()}
              >
                {busy ? 'Preparando…' : 'Preparar una sola cuenta de prueba'}
              </Button>
            </Box>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 800, color: vantorColors.greenAccent }}>
              {`Oska Laboratorio preparado · ${recordText(result?.archivedCount ?? 0)} comercios retirados`}
            </Typography>
            <Typography
              data-testid="laboratory-credentials"
              sx={{ userSelect: 'text', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {`Usuario: ${recordText(credentials.email ?? '')}\nContraseña: ${recordText(credentials.password ?? '')}`}
            </Typography>
            <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
              Guarda estos datos. Se muestran solo en esta pantalla y no se guardan en el navegador.
            </Typography>
          </>
        )}
      </Box>
    </Panel>
  );
}

/**
 * Shows all the businesses to be retired and lets the user pick the point to keep among the
 * located ones. Confirming closes the dialog with that business's id; cancelling closes it with no
 * value.
 */
function ResetConfirmation(props: {
  handle: RouteHandle<string>;
  listed: readonly LaboratoryBusiness[];
  located: readonly LaboratoryBusiness[];
}): ReactNode {
  const { handle, listed, located } = props;
  // Requires at least one located business, which prepare checks before opening the dialog. The
  // first is preselected, so confirming straight away still returns an id.
  const [kept, setKept] = useState(located[0]!.id);
  return (
    <RouteDialog aria-labelledby="laboratory-reset-title" scroll="paper">
      <DialogTitle id="laboratory-reset-title">Dejar una sola cuenta de prueba</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography>
            {`Se retirarán de las listas activas estos ${listed.length} comercios de ensayo:`}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {listed.map((business, index) => (
              <Typography component="li" key={`${business.id}#${index}`}>
                {`• ${business.displayName}`}
              </Typography>
            ))}
          </Box>
          <Typography sx={{ color: vantorColors.white60 }}>
            Se conservan sus pedidos e historial en Pruebas. Las cuentas personales y los comercios
            comerciales no cambian.
          </Typography>
          <FormControl fullWidth sx={{ mt: '6px' }}>
            <InputLabel id="laboratory-kept">Conservar este punto para el laboratorio</InputLabel>
            <Select
              labelId="laboratory-kept"
              label="Conservar este punto para el laboratorio"
              value={kept}
              onChange={(event) => setKept(event.target.value)}
            >
              {located.map((business, index) => (
                <MenuItem key={`${business.id}#${index}`} value={business.id}>
                  <Typography noWrap sx={{ maxWidth: 380 }}>
                    {business.displayName}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography sx={{ color: vantorColors.white60 }}>
            Oska Laboratorio recibirá un usuario y una contraseña nuevos. La generación automática
            permanecerá apagada.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => handle.close(kept)}>
          Crear única cuenta de prueba
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
