/*
 * Shows the backend's review of delayed orders in two shapes, a compact card and a full page, both
 * drawn by one panel component. A load puts either a review or an error text into the state, and
 * the content is drawn from that state. The card's button pushes a second panel, which keeps its
 * own state and reads for itself; an order's button opens its timeline. The same request function
 * is handed along all these paths.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { formatDate, statusText, textValue, vantorColors } from '../core/formatting';
import { isJsonObject } from '../core/json-decoding';
import Refresh from '@mui/icons-material/Refresh';
import { FullPage } from '../ui/full-page';
import { pushPage, useIsTopPage } from '../ui/navigator';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useForeground, useInterval, useLatestOnly, useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { useVantorLocale } from '../ui/vantor-locale';
import {
  ATTENTION_PERIOD_MS,
  attentionCount,
  attentionItems,
  readAttentionReview,
  type AttentionReview,
} from './order-attention-review';
import { showOrderTimeline } from './order-timeline';
import { orderElapsed } from './order-timeline-record';

/** Inputs of `OrderAttentionPanel`, in order. */
export interface OrderAttentionPanelProps {
  /**
   * Also passed on to the full page opened from the card and to the timeline of an order.
   */
  readonly request: ApiCall;
  /** Every creator passes true: the panel reviews the test scope. */
  readonly isTest: boolean;
  /** The full page (true) or the compact card of the laboratory's overview (false). */
  readonly fullPage: boolean;
}

/** Pushes the full page of orders to review; resolves when it is closed. */
export async function showOrderAttentionPage(request: ApiCall): Promise<void> {
  await pushPage(() => <OrderAttentionPanel request={request} isTest fullPage />);
}

/**
 * Which open test orders have stayed too long in their stage, as the
 * backend judges them. Reads once when shown and every 30 s while its page
 * is the current one and the app is in the foreground; one read at a time,
 * and a slower answer never overwrites a later one. It only reads.
 */
export function OrderAttentionPanel(props: OrderAttentionPanelProps): ReactNode {
  const { request, fullPage } = props;
  useVantorLocale();
  const mounted = useMounted();
  const latest = useLatestOnly();
  const top = useIsTopPage();
  const foreground = useForeground();
  const [review, setReview] = useState<AttentionReview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // A ref, because it changes at once: a tick and a tap that come before the next render both see
  // it, where the `loading` state would still hold its old value.
  const running = useRef(false);

  const load = async () => {
    if (running.current) return;
    running.current = true;
    const ticket = latest.begin();
    setLoading(true);
    // The error is cleared but the review is kept, so earlier data stays visible while the new
    // read runs.
    setError(null);
    // Checked after the wait, not before: by then the panel may be gone or a later read begun, and
    // this answer must no longer touch the state.
    const current = () => mounted.current && latest.isLatest(ticket);
    try {
      const fresh = await readAttentionReview(request);
      if (current()) setReview(fresh);
    } catch (failure) {
      if (current()) {
        // Either a review or an error is left standing: old figures beside a failure could pass
        // for the present situation.
        setReview(null);
        setError(shownError(failure));
      }
    } finally {
      // Released whatever the outcome and without asking `current()`; a flag left set would make
      // every later load return at its first line.
      running.current = false;
      if (current()) setLoading(false);
    }
  };

  // Keeps the `load` of the first render, so the effect can have an empty dependency list and run
  // on mount, not after each render.
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);
  // Off while another page covers this one or the app is in the background. A tick that falls
  // during a running read is dropped, not queued.
  useInterval(() => void load(), ATTENTION_PERIOD_MS, top && foreground);

  const items = review !== null ? attentionItems(review) : [];
  // A first load shows the loading line alone; a refresh shows it together with the old review and
  // a note saying so; a failure shows the error with its retry button.
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontWeight: 800 }}>REVISIÓN · PRUEBAS</Typography>
      {loading ? <Loading label="Revisando pedidos" /> : null}
      {error !== null ? (
        <ErrorRetry
          text={`No se pudo revisar la operación. ${error}`}
          retryText="Reintentar revisión"
          disabled={loading}
          onRetry={() => void load()}
        />
      ) : null}
      {review !== null ? (
        <>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
            {attentionCount(items.length)}
          </Typography>
          <Typography sx={{ color: vantorColors.white60 }}>
            {`${textValue(review.reviewedOrders, '0')} pedidos abiertos comprobados · ${formatDate(review.checkedAt)}`}
          </Typography>
          {loading ? (
            <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
              Actualizando; los datos visibles son de la consulta anterior.
            </Typography>
          ) : null}
          {fullPage ? (
            <>
              <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
                Umbrales de revisión: aceptación 10 min, preparación 30 min, asignación 5 min,
                recogida 15 min y entrega 30 min. Son avisos para coordinación, no plazos
                prometidos. No cambian ni reasignan pedidos automáticamente.
              </Typography>
              {items.length === 0 ? (
                <Typography>Ningún pedido requiere revisión según estos criterios.</Typography>
              ) : null}
              {items.map((item, index) => {
                // A missing or malformed `current` becomes an empty object, so the card is still
                // drawn and the elapsed time reads "Sin registro suficiente". The `id` needs no
                // such care: a review with an item whose id is not a text was refused on reading.
                const current = isJsonObject(item.current) ? item.current : {};
                const attention = isJsonObject(item.attention) ? item.attention : {};
                return (
                  <Panel key={index} padding={14}>
                    <Box data-testid="attention-item">
                      <Typography sx={{ fontWeight: 800 }}>{textValue(item.reference)}</Typography>
                      <Typography sx={{ color: vantorColors.white60 }}>
                        {statusText(textValue(item.status))}
                      </Typography>
                      <Typography>{`Tiempo en la etapa: ${orderElapsed(current.elapsedSeconds)}`}</Typography>
                      <Typography>{textValue(attention.message, '')}</Typography>
                      <Button
                        sx={{ mt: '6px' }}
                        onClick={() => void showOrderTimeline(item.id as string, true, request)}
                      >
                        Ver situación y tiempos
                      </Button>
                    </Box>
                  </Panel>
                );
              })}
            </>
          ) : (
            <Box>
              <Button variant="contained" onClick={() => void showOrderAttentionPage(request)}>
                REVISAR PEDIDOS
              </Button>
            </Box>
          )}
        </>
      ) : null}
    </Box>
  );

  // The card has no refresh button; it relies on the interval, and on the retry button after a
  // failure.
  if (!fullPage) return <Panel padding={16}>{content}</Panel>;
  return (
    <FullPage
      title="Pedidos para revisar"
      actions={
        <TipButton label="Actualizar revisión" disabled={loading} onClick={() => void load()}>
          <Refresh />
        </TipButton>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '12px' }}>{content}</Box>
    </FullPage>
  );
}
