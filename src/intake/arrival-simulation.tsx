import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocationOn from '@mui/icons-material/LocationOn';
import type { ApiCall } from '../core/api';
import { errorText, GeneralException, shownError } from '../core/errors';
import { settleWrite, UnconfirmedWriteException } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';
import { showSnackBar } from '../ui/navigator';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useMounted, useScreenPoll } from '../ui/screen-hooks';
import {
  ARRIVAL_READ_MS,
  ARRIVAL_REQUEST_MS,
  arrivalChangeApplied,
  arrivalEventDetail,
  arrivalEventTitle,
  rowsOf,
} from './laboratory-rules';

/** Inputs of `ArrivalSimulationControl`. */
export interface ArrivalSimulationControlProps {
  /** The laboratory page's api call function. */
  readonly api: ApiCall;
}

const PATH = '/admin/arrival-simulation';

/**
 * "Simulación de llegada": the backend's permission that lets the courier
 * app simulate its arrival at a pickup or a delivery, its switch (sent with
 * the revision it was read at, so a change made meanwhile is refused) and the
 * latest changes and uses. Read when shown and every 15 s while shown and the
 * app is in the foreground; one read at a time, none while a change runs, and
 * every change ends with a fresh read, which also settles a change whose
 * answer was lost: a permission read at the new value under a new revision
 * was changed, and nothing is said but what the switch shows.
 */
export function ArrivalSimulationControl(props: ArrivalSimulationControlProps): ReactNode {
  const mounted = useMounted();
  const [permission, setPermission] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [changing, setChanging] = useState(false);
  const [loading, setLoading] = useState(false);
  // The flags as the running steps see them, between renders.
  const flags = useRef({ loading: false, changing: false, permission: null as JsonObject | null });
  const api = useRef(props.api);
  useEffect(() => {
    api.current = props.api;
  });

  const setLoadingFlag = (value: boolean) => {
    flags.current.loading = value;
    if (mounted.current) setLoading(value);
  };
  const keep = (data: JsonObject) => {
    flags.current.permission = data;
    setPermission(data);
    setError(null);
  };

  const read = async (): Promise<JsonObject> => {
    const answer = await withTimeout(api.current('GET', PATH), ARRIVAL_REQUEST_MS);
    if (answer.success !== true) throw new GeneralException('No se pudo consultar el permiso.');
    return isJsonObject(answer.data) ? answer.data : {};
  };

  const load = async (): Promise<void> => {
    if (flags.current.loading) return;
    setLoadingFlag(true);
    try {
      const data = await read();
      if (mounted.current) keep(data);
    } catch (failure) {
      if (mounted.current) setError(shownError(failure));
    } finally {
      setLoadingFlag(false);
    }
  };

  const change = async (enabled: boolean): Promise<void> => {
    const before = flags.current.permission;
    if (flags.current.changing || before === null) return;
    flags.current.changing = true;
    setChanging(true);
    // The fresh read that ends every change doubles as the read-back of an unknown outcome.
    let reread = false;
    const outcome = await settleWrite({
      send: async () => {
        const answer = await withTimeout(
          api.current('PATCH', PATH, { enabled, revision: before.revision ?? null }),
          ARRIVAL_REQUEST_MS,
        );
        if (answer.success !== true) {
          throw new UnconfirmedWriteException('No se pudo cambiar el permiso.');
        }
        if (mounted.current) keep(isJsonObject(answer.data) ? answer.data : {});
      },
      readBack: async () => {
        reread = true;
        setLoadingFlag(true);
        try {
          const data = await read();
          if (mounted.current) keep(data);
          return arrivalChangeApplied(before, data, enabled);
        } catch (failure) {
          if (mounted.current) setError(shownError(failure));
          throw failure;
        } finally {
          setLoadingFlag(false);
        }
      },
    });
    // A refused change (a stale revision among them) says so; the read shows what stands.
    if (!outcome.applied && mounted.current) showSnackBar(errorText(outcome.error));
    if (mounted.current && !reread) await load();
    flags.current.changing = false;
    if (mounted.current) setChanging(false);
  };

  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);
  useScreenPoll(() => {
    if (!flags.current.changing) void load();
  }, ARRIVAL_READ_MS);

  const enabled = permission?.enabled === true;
  const events = permission ? rowsOf(permission, 'events') : [];
  const switchable = !changing && !loading && permission !== null && error === null;

  return (
    <Panel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <FormControlLabel
          sx={{ alignItems: 'center', m: 0, gap: '8px' }}
          control={
            <Switch
              checked={enabled}
              disabled={!switchable}
              onChange={(_event, value) => void change(value)}
              slotProps={{ input: { 'aria-label': 'Simulación de llegada' } }}
            />
          }
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <LocationOn sx={{ color: vantorColors.amberAccent }} />
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
                Simulación de llegada
              </Typography>
            </Box>
          }
        />
        <Typography sx={{ color: vantorColors.white60 }}>
          {enabled
            ? 'Activada para Courier actualizado. Permite simular la llegada en pedidos de prueba y reales para resolver incidencias. Cada uso queda registrado.'
            : 'Desactivada. Courier confirma la llegada por GPS. Puedes activarla cuando necesites resolver una incidencia.'}
        </Typography>
        <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
          No genera pedidos ni cambia la ubicación del repartidor en el mapa. Las versiones antiguas
          de Courier deben actualizarse para obedecer este control.
        </Typography>
        {changing ? <Loading label="Cambiando el permiso" /> : null}
        {error !== null ? (
          <ErrorRetry
            text={error}
            retryText="Reintentar permiso"
            disabled={loading}
            onRetry={() => void load()}
          />
        ) : null}
        {events.length > 0 ? (
          <Accordion disableGutters sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 800 }}>Últimos cambios y llegadas simuladas</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                {events.map((event, index) => (
                  <Box
                    component="li"
                    key={index}
                    data-testid="arrival-event"
                    sx={{ py: '8px', borderTop: index === 0 ? 'none' : '1px solid #FFFFFF1F' }}
                  >
                    <Typography sx={{ fontWeight: 700 }}>{arrivalEventTitle(event)}</Typography>
                    <Typography
                      sx={{ color: vantorColors.white60, fontSize: 13, whiteSpace: 'pre-line' }}
                    >
                      {arrivalEventDetail(event)}
                    </Typography>
                  </Box>
                ))}
              </Box>
            </AccordionDetails>
          </Accordion>
        ) : null}
      </Box>
    </Panel>
  );
}
