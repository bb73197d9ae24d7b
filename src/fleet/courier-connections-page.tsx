/*
 * Shows how long couriers were connected on one service day, as a list with the controls and the
 * total in its header, a card per courier and a closing footer. Every read goes through `load`: a
 * change of day or scope drops the record first, while a refresh keeps the old one on screen until
 * the new one is there. Handlers take the day and scope from a ref that `show` updates before it
 * calls `load`, so they never work with values from an older render. Total, cards and footer are
 * all derived from the same record, so they change together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  Typography,
} from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import { withTimeout, type ApiCall } from '../core/api';
import { textValue, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { addDays, type PlainDay } from '../core/madrid-time';
import { reportMadridNow } from '../core/report-download';
import {
  canShowNextDay,
  canShowPreviousDay,
  checkConnectionDay,
  CONNECTION_HOURS_FAILED,
  CONNECTION_HOURS_TIME_OUT_MS,
  connectionDayRange,
  connectionHoursPath,
  connectionServiceDate,
  connectionStamp,
  courierCardKey,
  courierHoursLine,
  courierSessions,
  dayButtonLabel,
  periodDuration,
  periodLine,
  recordCouriers,
  registeredLine,
  type ConnectionScope,
} from '../couriers/courier-connection-hours';
import { appLifecycle } from '../device/app-lifecycle';
import { FullPage } from '../ui/full-page';
import { useIsTopPage } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { useInterval, useLatestOnly, useMounted } from '../ui/screen-hooks';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';

/** Inputs of `CourierConnectionsPage`. */
export interface CourierConnectionsPageProps {
  /**
   * Called with GET for each read. The page adds the time limit itself.
   */
  apiCall: ApiCall;
}

/** How often the page reads its day again while it is the page on top. */
export const CONNECTION_HOURS_REFRESH_MS = 30_000;

/**
 * Chips in the order shown: the code identifies the group in the read, the label is the text on
 * the chip.
 */
const SCOPES: readonly (readonly [ConnectionScope, string])[] = [
  ['REAL', 'Repartidores reales'],
  ['TEST', 'Pruebas'],
];

/**
 * The footer is a row of its own, so it scrolls as the last item of the list. A courier's key
 * travels with the row because it serves both as the item key and as the mark of an open card.
 */
type Row =
  | { readonly kind: 'courier'; readonly courier: JsonObject; readonly key: string }
  | { readonly kind: 'footer' };

/** Today's service day, from the current Madrid time. */
const todaysServiceDay = (): PlainDay => connectionServiceDate(reportMadridNow());

/**
 * "Horas conectadas": the connection record of one service day (06:00 to
 * 06:00 in Madrid) and one scope: the day's total, each courier with a
 * registered connection and its connection periods. Reads are numbered and
 * only the latest applies, so a slow answer for another day or scope is
 * never shown. Pushed as a full page; refreshes every 30 s while on top.
 */
export function CourierConnectionsPage(props: CourierConnectionsPageProps): ReactNode {
  const { apiCall } = props;
  const mounted = useMounted();
  const latest = useLatestOnly();
  const top = useIsTopPage();
  // Worked out once, when the page opens. A page left open past 06:00 keeps its day, while `today`
  // below moves on with the next render: the button then loses its "Hoy" and the next day can be
  // chosen.
  const [day, setDay] = useState<PlainDay>(todaysServiceDay);
  const [scope, setScope] = useState<ConnectionScope>('REAL');
  // Null until a read succeeds, and again after a change of day or scope. The total, the cards and
  // the footer are left out while it is null.
  const [record, setRecord] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts as true so the first paint already shows the indicator, before the effect has begun the
  // read.
  const [loading, setLoading] = useState(true);
  // Keys of the open cards. `show` does not clear it; cards appear closed on another day because
  // their keys contain the day and the scope.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // What the handlers of this very moment see, before a re-render.
  const now = useRef({ day, scope, loading: true });
  const today = todaysServiceDay();

  // Reads the day and scope held in the ref. With `refresh` the current record stays on screen,
  // without it the record is cleared so that figures of another day do not stand under the new
  // date. A failed read ends in the error state instead of rejecting, which is why callers may
  // drop the promise.
  const load = async (refresh = false): Promise<void> => {
    // Taken before anything is awaited, so the most recent call holds the latest ticket whatever
    // order the answers come in.
    const ticket = latest.begin();
    const { day: forDay, scope: forScope } = now.current;
    // Set in the ref as well as in state, so a timer tick that comes before the next render
    // already sees the read.
    now.current.loading = true;
    setLoading(true);
    setError(null);
    if (!refresh) setRecord(null);
    try {
      // A read that runs past the limit is treated like any other failure and ends in the catch
      // below.
      const answer = await withTimeout(
        apiCall('GET', connectionHoursPath(forDay, forScope)),
        CONNECTION_HOURS_TIME_OUT_MS,
      );
      // Throws when the answer is for another day or lacks its couriers, so a reply with status
      // 200 can still end as a failed read.
      const checked = checkConnectionDay(answer, forDay, forScope);
      if (latest.isLatest(ticket)) setRecord(checked);
    } catch {
      // The same text for each kind of failure. The failure of an overtaken read is dropped, since
      // it says nothing about the day now shown.
      if (latest.isLatest(ticket)) setError(CONNECTION_HOURS_FAILED);
    } finally {
      // An overtaken read must not end the loading state: if the answer for "Pruebas" comes while
      // "Repartidores reales" is still being read, the indicator has to stay.
      if (latest.isLatest(ticket)) {
        now.current.loading = false;
        setLoading(false);
      }
    }
  };

  // Moves the page to a day and scope and reads them. The ref is written before `load`, which
  // reads from it; the state setters take effect on the next render, so relying on them would ask
  // for the old day. Two quick presses on the previous day also count as two: from the 17th to the
  // 16th and then the 15th.
  const show = (nextDay: PlainDay, nextScope: ConnectionScope): void => {
    now.current.day = nextDay;
    now.current.scope = nextScope;
    setDay(nextDay);
    setScope(nextScope);
    void load();
  };

  const chooseDay = async (): Promise<void> => {
    // Computed when the button is pressed, not taken from the last render, so the range ends on
    // the service day of that moment.
    const range = connectionDayRange(todaysServiceDay());
    // The dialog code is loaded on first use, so the dialog appears a moment after the press.
    const { showDayDialog } = await import('../ui/date-dialogs');
    const picked = await showDayDialog({
      title: 'Día de servicio',
      initial: now.current.day,
      min: range.first,
      max: range.last,
    });
    // Undefined means no day was picked. The page may have been closed while the dialog was
    // awaited, hence the mounted check. The scope comes from the ref for the same reason: it is
    // the one in force now, not when the dialog opened.
    if (picked !== undefined && mounted.current) show(picked, now.current.scope);
  };

  useEffect(() => {
    void load();
    // One read when the page opens; later reads follow the day, the scope and the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Skipped while a read runs, while a page or dialog covers this one, and in the background.
  useInterval(() => {
    // Passes true so the figures do not vanish every 30 s. If the read fails, they stay under the
    // error with a note that they are from the last update.
    if (!now.current.loading && top && appLifecycle().isForeground()) void load(true);
  }, CONNECTION_HOURS_REFRESH_MS);

  const couriers = record === null ? [] : recordCouriers(record);
  // Without a record there are no rows, not even the footer. The header is handed to the column
  // separately, so the controls remain usable.
  const rows: Row[] =
    record === null
      ? []
      : [
          ...couriers.map((courier, index) => ({
            kind: 'courier' as const,
            courier,
            key: courierCardKey(day, scope, courier, index),
          })),
          { kind: 'footer' as const },
        ];
  // Opens a closed card and closes an open one. The set is copied because React compares state by
  // identity and would skip the render if the same set were changed in place.
  const toggle = (key: string): void =>
    setOpen((was) => {
      const next = new Set(was);
      // `delete` returns true when the key was there, which closes the card; false means it was
      // closed, so the key is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Loading, error and record are shown independently of one another. After a failed first read
  // the error stands alone; after a failed refresh it stands above the old total, with the note.
  // The empty-group text needs a record, so it does not flash up during the first read.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: '14px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
          Cada conexión cuenta
        </Typography>
        <Typography sx={{ color: vantorColors.white60, mt: '4px' }}>
          Verde suma horas; rojo las pausa. Solo cuentan de 12:00 a 00:30, en la jornada en que
          empezó el servicio. Desde la 01:00, sin pedidos activos, Oska desconecta automáticamente a
          los repartidores. Horario de Madrid.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <TipButton
          label="Día anterior"
          disabled={!canShowPreviousDay(day, today)}
          onClick={() => show(addDays(now.current.day, -1), now.current.scope)}
        >
          <ChevronLeft />
        </TipButton>
        <Button
          variant="outlined"
          startIcon={<CalendarMonth />}
          onClick={() => void chooseDay()}
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}
        >
          {dayButtonLabel(day, today)}
        </Button>
        <TipButton
          label="Día siguiente"
          disabled={!canShowNextDay(day, today)}
          onClick={() => show(addDays(now.current.day, 1), now.current.scope)}
        >
          <ChevronRight />
        </TipButton>
      </Box>
      <Box role="group" aria-label="Grupo" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {SCOPES.map(([code, label]) => (
          <Chip
            key={code}
            label={label}
            color={scope === code ? 'primary' : 'default'}
            variant={scope === code ? 'filled' : 'outlined'}
            aria-pressed={scope === code}
            onClick={() => show(now.current.day, code)}
            sx={scope === code ? { color: '#FFFFFF', fontWeight: 700 } : undefined}
          />
        ))}
      </Box>
      {loading ? <Loading label="Cargando registro" /> : null}
      {error !== null ? (
        <ErrorRetry
          text={error}
          note={
            record !== null
              ? 'Los datos que se muestran corresponden a la última actualización.'
              : null
          }
          retryText="Reintentar"
          onRetry={() => void load(true)}
        />
      ) : null}
      {record !== null ? (
        <Panel padding={18}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: vantorColors.white54 }}>
            TOTAL DEL DÍA
          </Typography>
          <Typography
            data-testid="day-total"
            sx={{ fontSize: 38, fontWeight: 900, lineHeight: 1.15 }}
          >
            {textValue(record.duration, '—')}
          </Typography>
          <Typography sx={{ color: vantorColors.white60 }}>{registeredLine(couriers)}</Typography>
        </Panel>
      ) : null}
      {record !== null && couriers.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54, textAlign: 'center', py: '12px' }}>
          No hay repartidores en este grupo.
        </Typography>
      ) : null}
    </Box>
  );

  // The button is disabled during a read, but nothing here holds back a pull: it starts a second
  // read, whose ticket makes the first one count for nothing. The pull gets the promise of `load`,
  // so it can tell when the read is over.
  return (
    <FullPage
      title="Horas conectadas"
      actions={
        <TipButton label="Actualizar" disabled={loading} onClick={() => void load(true)}>
          <Refresh />
        </TipButton>
      }
    >
      <PullToRefresh onRefresh={() => load(true)}>
        <VirtualColumn
          items={rows}
          itemKey={(row) => (row.kind === 'footer' ? 'footer' : row.key)}
          estimateSize={76}
          gap={10}
          paddingBottom={24}
          header={header}
          aria-label="Repartidores con conexión"
          renderItem={(row) =>
            row.kind === 'footer' ? (
              <RecordFooter record={record} />
            ) : (
              <CourierHoursCard
                courier={row.courier}
                open={open.has(row.key)}
                onToggle={() => toggle(row.key)}
              />
            )
          }
        />
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * Draws one courier. Whether it is open is held by the page under the row's key, not in the card,
 * so the state does not depend on the card staying mounted while the virtual list scrolls.
 */
function CourierHoursCard(props: {
  courier: JsonObject;
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  const { courier, open, onToggle } = props;
  // With no sessions the open card shows a sentence in place of the periods. Otherwise the index
  // is enough as a key, as the period lines keep no state of their own.
  const sessions = courierSessions(courier);
  // Strict comparison: a missing value, or one that is not a boolean, shows as not connected. It
  // affects the icon's colour and its data attribute, not the hours.
  const connected = courier.connected === true;
  return (
    <Panel>
      <Accordion
        expanded={open}
        onChange={onToggle}
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
            <Schedule
              data-connected={connected}
              sx={{ color: connected ? vantorColors.greenAccent : vantorColors.white38 }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}>
                {textValue(courier.name, 'Repartidor')}
              </Typography>
              <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                {courierHoursLine(courier)}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: '16px', pb: '14px' }}>
          {sessions.length === 0 ? (
            <Typography sx={{ color: vantorColors.white54 }}>
              Sin conexiones registradas este día.
            </Typography>
          ) : (
            sessions.map((session, index) => (
              <Box key={index} data-testid="connection-period" sx={{ py: '6px' }}>
                <Typography sx={{ fontWeight: 700 }}>{periodLine(session)}</Typography>
                <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                  {periodDuration(session)}
                </Typography>
              </Box>
            ))
          )}
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}

/**
 * Tells how fresh the record is. The time comes from the record's own `serverAt`, so it is not the
 * moment the answer reached the device.
 */
function RecordFooter(props: { record: JsonObject | null }): ReactNode {
  const { record } = props;
  // Needed for the type: the footer row is built only when there is a record.
  if (record === null) return null;
  // Absent or null leaves out the whole sentence about where the automatic record begins.
  const started = record.trackingStartedAt;
  return (
    <Box sx={{ pt: '6px' }}>
      <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
        {`Actualizado: ${connectionStamp(record.serverAt)}`}
      </Typography>
      {started !== undefined && started !== null ? (
        <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
          {`Registro automático desde ${connectionStamp(started)}. No se reconstruyen horas anteriores.`}
        </Typography>
      ) : null}
    </Box>
  );
}
