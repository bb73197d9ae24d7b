/*
 * Shows the recorded history of one order as a full page. Opening the page, the refresh button and
 * the retry button all go through the same load function, which reads the record with
 * readOrderTimeline and leaves either a record or an error message in state. A ref lets one read
 * run at a time, and the earlier record is cleared before each read. The components below the page
 * only turn the record into text: they check the shape of what they show and use fallback texts
 * where fields are absent.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { formatDate, statusText, textValue, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { FullPage } from '../ui/full-page';
import { pushPage } from '../ui/navigator';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { useVantorLocale } from '../ui/vantor-locale';
import {
  orderElapsed,
  readOrderTimeline,
  timelineDate,
  timelineEventLabel,
} from './order-timeline-record';

/** Pushes the timeline of an order as a full page; resolves when it is closed. */
export async function showOrderTimeline(
  orderId: string,
  isTest: boolean,
  request: ApiCall,
): Promise<void> {
  await pushPage(() => <OrderTimelinePage orderId={orderId} isTest={isTest} request={request} />);
}

/** Inputs of `OrderTimelinePage`, in order. */
export interface OrderTimelinePageProps {
  readonly orderId: string;
  /**
   * Chooses the scope asked for, TEST or REAL, as well as the heading. An answer from the other
   * scope is refused and shown as an error.
   */
  readonly isTest: boolean;
  readonly request: ApiCall;
}

/**
 * Gives null only for an absent value, so callers can leave out a line or put a fallback in its
 * place. An empty string counts as present and is returned as it is; values that are not strings
 * are written by recordText.
 */
const textOf = (value: unknown): string | null =>
  value === undefined || value === null
    ? null
    : typeof value === 'string'
      ? value
      : recordText(value);

/**
 * Who did what to an order and when, its measured stage times and, while it
 * waits, the backend's explanation of why. Read when the page opens and at
 * each refresh, one read at a time; no timer.
 */
export function OrderTimelinePage(props: OrderTimelinePageProps): ReactNode {
  const { orderId, isTest, request } = props;
  useVantorLocale();
  const mounted = useMounted();
  // Starts as true so that the first render already shows the loading label and a disabled refresh
  // button, before the effect has started the read.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [record, setRecord] = useState<JsonObject | null>(null);
  // A ref, not state, because it changes at once. Two calls made before the next render would both
  // still see the old value of loading.
  const running = useRef(false);

  const load = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    // Clearing the record first means that a failed read leaves the error alone on the page, never
    // beside older data that could pass for current.
    setRecord(null);
    try {
      // Rejects on a time-out, a failed request, or an answer for another order or scope or
      // without a list of events. All of these end in the catch below, so setRecord receives only
      // a record that passed those checks.
      const fresh = await readOrderTimeline(request, orderId, isTest);
      // Closing the page does not stop the read, so the answer can arrive after the page is gone.
      // Each state change after the await is guarded for that reason.
      if (mounted.current) setRecord(fresh);
    } catch (failure) {
      if (mounted.current) setError(shownError(failure));
    } finally {
      // Released on failure too, and whether or not the page is still mounted; otherwise every
      // later refresh or retry would return at once without reading.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Keeps the load function of the first render, so the effect can have an empty dependency list
  // and run on mount only. A later change of orderId or isTest starts no read by itself; the next
  // refresh uses the new values.
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);

  return (
    <FullPage
      title="Cronología del pedido"
      actions={
        <TipButton label="Actualizar cronología" disabled={loading} onClick={() => void load()}>
          <Refresh />
        </TipButton>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          py: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Typography sx={{ fontWeight: 800 }}>{isTest ? 'PRUEBAS' : 'COMERCIAL'}</Typography>
        {loading ? <Loading label="Cargando cronología" /> : null}
        {error !== null ? (
          <ErrorRetry
            text={`No se pudo consultar la cronología. ${error}`}
            retryText="Reintentar"
            onRetry={() => void load()}
          />
        ) : null}
        {record !== null ? <TimelineRecord record={record} /> : null}
      </Box>
    </FullPage>
  );
}

/**
 * Lays out a record that readOrderTimeline has accepted. That check covers the scope, the order's
 * id and test mark, and that events is a list; everything else may still be absent or of another
 * type, so it is tested here before use.
 */
function TimelineRecord(props: { record: JsonObject }): ReactNode {
  const { record } = props;
  const order = isJsonObject(record.order) ? record.order : {};
  // Events are shown in the order received, with no sorting here, although the text on the page
  // promises first to last. An entry that is not an object still gets a card, filled with fallback
  // texts, so the gap stays visible.
  const events = Array.isArray(record.events) ? record.events : [];
  const waiting = isJsonObject(record.waiting) ? record.waiting : null;
  return (
    <>
      <Box>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 900, overflowWrap: 'anywhere' }}>
          {textValue(order.reference)}
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          {`Estado actual: ${statusText(textValue(order.status))}`}
        </Typography>
      </Box>
      {isJsonObject(record.timings) ? <OrderTimingsCard timings={record.timings} /> : null}
      {waiting !== null ? (
        <Panel padding={16}>
          <Box component="section" aria-label="Situación del pedido">
            <Typography component="h3" sx={{ fontWeight: 900, mb: '6px' }}>
              Situación del pedido
            </Typography>
            <Typography>{textOf(waiting.message) ?? ''}</Typography>
            {waiting.offerExpiresAt !== undefined && waiting.offerExpiresAt !== null ? (
              <Typography>{`Oferta válida hasta: ${timelineDate(waiting.offerExpiresAt)}`}</Typography>
            ) : null}
            <Typography sx={{ color: vantorColors.white54, fontSize: 13, mt: '6px' }}>
              {`Consultado: ${timelineDate(waiting.checkedAt)}. Actualiza para revisar la situación actual.`}
            </Typography>
          </Box>
        </Panel>
      ) : null}
      <Typography sx={{ color: vantorColors.white54, fontSize: 13, whiteSpace: 'pre-line' }}>
        {`${textOf(record.note) ?? 'Se muestran los registros disponibles.'}\nHoras según este dispositivo. Los sucesos aparecen del primero al último.`}
      </Typography>
      {events.length === 0 ? <Typography>Todavía no hay sucesos registrados.</Typography> : null}
      {events.map((event, index) => (
        <TimelineEvent key={index} event={isJsonObject(event) ? event : {}} />
      ))}
    </>
  );
}

/**
 * One event as a card. Date, label and the line on who registered it are always present, with a
 * fallback text when unknown; the other lines appear only when there is something to say. A change
 * from ASSIGNED to PREPARING reads "Asignado → Preparando", while equal statuses or a missing side
 * give no transition line.
 */
function TimelineEvent(props: { event: JsonObject }): ReactNode {
  const { event } = props;
  const from = textOf(event.from);
  const to = textOf(event.to);
  const courier = textOf(event.courier);
  const actor = textOf(event.actor);
  const reason = textOf(event.reason);
  return (
    <Panel padding={14}>
      <Box data-testid="timeline-event">
        <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
          {timelineDate(event.at)}
        </Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 800 }}>
          {timelineEventLabel(event.kind)}
        </Typography>
        {from !== null && to !== null && from !== to ? (
          <Typography>{`${statusText(from)} → ${statusText(to)}`}</Typography>
        ) : null}
        {courier !== null ? (
          <Typography>{`Repartidor de la asignación: ${courier}`}</Typography>
        ) : null}
        <Typography sx={{ color: vantorColors.white60 }}>
          {actor !== null ? `Registrado por: ${actor}` : 'Responsable del registro: no consta'}
        </Typography>
        {reason !== null ? <Typography sx={{ mt: '6px' }}>{`Motivo: ${reason}`}</Typography> : null}
      </Box>
    </Panel>
  );
}

/** The measured stage times of an order (a stateless card). */
export function OrderTimingsCard(props: { timings: JsonObject }): ReactNode {
  const { timings } = props;
  // Entries that are not objects are dropped here, unlike events, which keep a card. A stage with
  // 600 seconds reads "10 min 0 s"; one with null seconds and running set to true reads "Sin
  // registro suficiente · en curso". Only the boolean true adds that suffix.
  const stages = Array.isArray(timings.stages) ? timings.stages.filter(isJsonObject) : [];
  return (
    <Panel padding={16}>
      <Box component="section" aria-label="Tiempos registrados">
        <Typography component="h3" sx={{ fontWeight: 900, mb: '6px' }}>
          Tiempos registrados
        </Typography>
        {stages.map((stage, index) => (
          <Box key={index} data-testid="timing-stage" sx={{ mb: '6px' }}>
            <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
              {textOf(stage.label) ?? ''}
            </Typography>
            <Typography sx={{ fontWeight: 800 }}>
              {`${orderElapsed(stage.seconds)}${stage.running === true ? ' · en curso' : ''}`}
            </Typography>
          </Box>
        ))}
        <Typography sx={{ fontSize: 13 }}>{textOf(timings.note) ?? ''}</Typography>
        <Typography sx={{ color: vantorColors.white54, fontSize: 13, mt: '4px' }}>
          {`Calculado: ${formatDate(timings.checkedAt)}. Actualiza para renovar los tiempos.`}
        </Typography>
      </Box>
    </Panel>
  );
}
