import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import Air from '@mui/icons-material/Air';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { ApiCall } from '../core/api';
import { vantorColors } from '../core/formatting';
import { settleWrite, UnconfirmedWriteException } from '../core/write-outcome';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { WEATHER_STATION_NAME } from '../core/oska-operational-config';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useLifecycleListener, useMounted, useScreenPoll } from '../ui/screen-hooks';
import { Panel } from '../ui/screen-elements';
import {
  bonusDisabledOnServer,
  confirmationText,
  manualModeWarning,
  measurementLine,
  modeButtonEnabled,
  modeButtonLabel,
  modeChangeShown,
  modeLabel,
  sourceLine,
  WEATHER_MODES,
  WEATHER_STATUS_PATH,
  weatherCard,
  weatherChangePath,
  weatherControl,
  weatherSubtitle,
  type WeatherMode,
} from './weather-bonus';

/** Inputs of `RainControlCard`. */
export interface RainControlCardProps {
  apiCall: ApiCall;
  /** false: the rain bonus; true: the wind bonus. */
  wind: boolean;
}

/** How often the card reads the status while it is on screen and the app in the foreground. */
export const WEATHER_REFRESH_MS = 60_000;

const LOAD_FAILED = 'No se pudo consultar el estado. No se ha cambiado el modo.';
const CHANGE_FAILED =
  'No se confirmó el cambio. Actualiza el estado antes de intentarlo de nuevo; otro administrador podría haberlo cambiado.';

/**
 * One weather bonus (rain or wind): whether it is paid now, the station's
 * latest measurement, and the choice of its mode (automatic, forced on,
 * forced off) after a confirmation. A change carries the revision shown and
 * is never retried by itself: a change whose answer is lost is read back and
 * told as the backend holds it; after any failure the status is cleared, so
 * the next change is based on a fresh read.
 */
export function RainControlCard(props: RainControlCardProps): ReactNode {
  const { apiCall, wind } = props;
  const card = weatherCard(wind);
  const mounted = useMounted();
  const [status, setStatus] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Loads and changes are single-flight; the running one is awaited by a confirmed change.
  const running = useRef<Promise<void> | null>(null);
  const statusNow = useRef<JsonObject | null>(null);
  const choosing = useRef(false);
  // A change whose outcome is still unknown: the next read tells whether it took effect.
  const unsettled = useRef<{ mode: WeatherMode; revision: JsonValue } | null>(null);

  const show = (next: JsonObject | null, failure: string | null): void => {
    statusNow.current = next;
    setStatus(next);
    setError(failure);
  };

  const run = (work: () => Promise<void>): Promise<void> => {
    const task = (async () => {
      setLoading(true);
      try {
        await work();
      } finally {
        running.current = null;
        if (mounted.current) setLoading(false);
      }
    })();
    running.current = task;
    return task;
  };

  const readStatus = async (): Promise<JsonObject> => {
    const answer = await apiCall('GET', WEATHER_STATUS_PATH);
    if (!isJsonObject(answer.data)) throw new Error('no status');
    return answer.data;
  };

  /** A change whose answer and read-back were both lost is told by the next read that shows it. */
  const tellUnsettled = (read: JsonObject): void => {
    const earlier = unsettled.current;
    unsettled.current = null;
    if (earlier && modeChangeShown(read, card, earlier.mode, earlier.revision)) {
      showSnackBar(`Guardado: ${modeLabel(earlier.mode)}.`);
    }
  };

  const load = (): Promise<void> | undefined => {
    if (running.current !== null) return undefined;
    return run(async () => {
      try {
        const read = await readStatus();
        if (!mounted.current) return;
        show(read, null);
        tellUnsettled(read);
      } catch {
        if (mounted.current) show(null, LOAD_FAILED);
      }
    });
  };

  const change = async (mode: WeatherMode): Promise<void> => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      // A tap that lands while a read is settling (the button shows enabled until React
      // re-renders) waits for that read instead of being lost.
      while (running.current !== null) await running.current;
      if (!mounted.current || statusNow.current === null) return;
      const now = weatherControl(statusNow.current, card);
      if (!modeButtonEnabled(now, mode, false)) return;
      const revision = now?.revision ?? null;
      const confirmed = await showDialog<boolean>(() => (
        <ConfirmMode
          title={modeLabel(mode)}
          text={confirmationText(card, mode, WEATHER_STATION_NAME)}
        />
      ));
      if (confirmed !== true || !mounted.current) return;
      await send(mode, revision);
    } finally {
      choosing.current = false;
    }
  };

  const send = async (mode: WeatherMode, revision: JsonValue): Promise<void> => {
    // A read that began while the confirmation was open (a return to the foreground) ends first.
    while (running.current !== null) await running.current;
    if (!mounted.current) return;
    await run(async () => {
      const reread = { status: null as JsonObject | null };
      const outcome = await settleWrite({
        send: async () => {
          const answer = await apiCall('PATCH', weatherChangePath(card), {
            mode,
            expectedRevision: revision,
          });
          if (!isJsonObject(answer.data)) throw new UnconfirmedWriteException(CHANGE_FAILED);
          return answer.data;
        },
        // A lost answer is settled by the status itself: the mode under a new revision.
        readBack: async () => {
          reread.status = await readStatus();
          return modeChangeShown(reread.status, card, mode, revision);
        },
      });
      if (!mounted.current) return;
      unsettled.current = outcome.applied || outcome.settled ? null : { mode, revision };
      if (outcome.applied) {
        show(outcome.answer ?? reread.status, null);
        showSnackBar(`Guardado: ${modeLabel(mode)}.`);
      } else {
        show(null, CHANGE_FAILED);
      }
    });
  };

  useEffect(() => {
    void load();
    // One read when the card appears; the timer and the lifecycle read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useScreenPoll(() => void load(), WEATHER_REFRESH_MS);
  // Every return to the foreground reads, also under a page that covers the card, so the card
  // never shows a mode from before the app left; the poll above only runs while it is on top.
  useLifecycleListener((foreground) => {
    if (foreground) void load();
  });

  const control = weatherControl(status, card);
  const Icon = wind ? Air : WaterDrop;
  const amber = { color: vantorColors.amberAccent, fontSize: 13 } as const;
  return (
    <Panel>
      <Accordion
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: '18px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', minWidth: 0 }}>
            <Icon
              data-testid="weather-icon"
              data-active={control?.active === true}
              sx={{
                color:
                  control?.active === true ? vantorColors.lightBlueAccent : vantorColors.white38,
              }}
            />
            <Box sx={{ minWidth: 0 }}>
              {/* The accordion's summary is already the card's heading. */}
              <Typography component="span" sx={{ display: 'block', fontWeight: 900 }}>
                {card.title}
              </Typography>
              <Typography
                component="span"
                sx={{ display: 'block', fontSize: 13, color: vantorColors.white60 }}
              >
                {weatherSubtitle(control)}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails
          sx={{ px: '18px', pb: '18px', display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {loading ? <LinearProgress aria-label="Consultando estado" /> : null}
          {error !== null ? (
            <Typography role="alert" sx={{ color: vantorColors.orangeAccent }}>
              {error}
            </Typography>
          ) : null}
          {control !== null ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>{measurementLine(status, card)}</Typography>
              <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                {sourceLine(WEATHER_STATION_NAME)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                Oska paga el extra al repartidor. El local y el ticket no pagan más. Solo afecta a
                nuevas tarifas; los bonos ya ofrecidos se conservan.
              </Typography>
              <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                Si coinciden lluvia y viento: 0,50 € por pedido.
              </Typography>
              {wind ? (
                <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
                  Automático: rachas desde 40 km/h, medidas a 2 m. Criterio preventivo de Oska; no
                  sustituye los avisos oficiales ni la evaluación en la calle.
                </Typography>
              ) : null}
              {manualModeWarning(control) ? (
                <Typography sx={amber}>
                  El modo manual tiene prioridad y no caduca. Volvé a Automático cuando corresponda.
                </Typography>
              ) : null}
              {bonusDisabledOnServer(status, card) ? (
                <Typography sx={amber}>
                  El bono está deshabilitado en el servidor. No se pagarán nuevos extras.
                </Typography>
              ) : null}
            </>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
            {WEATHER_MODES.map((mode) => (
              <Button
                key={mode}
                variant={control?.mode === mode ? 'contained' : 'outlined'}
                disabled={!modeButtonEnabled(control, mode, loading)}
                onClick={() => void change(mode)}
              >
                {modeButtonLabel(card, mode, control?.mode)}
              </Button>
            ))}
            <Button startIcon={<Refresh />} disabled={loading} onClick={() => void load()}>
              Actualizar estado
            </Button>
          </Box>
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}

function ConfirmMode(props: { title: string; text: string }): ReactNode {
  const route = useRouteHandle<boolean>();
  return (
    <RouteDialog aria-label={props.title}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>VOLVER</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          CONFIRMAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
