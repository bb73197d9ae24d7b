import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import type { ApiCall } from '../core/api';
import { errorText, FormatException } from '../core/errors';
import { settleWrite } from '../core/write-outcome';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { newAdminOrderRequestId } from '../orders/order-request-id';
import { pathSegment } from '../core/path-segment';

const WARNING = '#FFA726';

function isConnected(availability: unknown): boolean {
  return availability === 'AVAILABLE' || availability === 'BUSY';
}

/** The backend path of a courier's connection; the id is encoded so no outside text shapes the path. */
export function courierConnectionPath(courierId: string): string {
  return `/admin/couriers/${pathSegment(courierId)}/connection`;
}

/** Props of `CourierConnectionButton`. */
export interface CourierConnectionButtonProps {
  /** The courier record (`id` and `availability` are read). */
  courier: Readonly<Record<string, unknown>>;
  /** The api call function the change is sent with. */
  apiCall: ApiCall;
  /** Awaited after a change succeeded (the host's reload). */
  onChanged: () => Promise<void> | void;
}

/**
 * "DESCONECTAR" for a connected courier, "CONECTAR" otherwise. Opens the
 * connection dialog (a tap outside does not close it) and awaits `onChanged`
 * only when the dialog reports a change.
 */
export function CourierConnectionButton(props: CourierConnectionButtonProps): ReactNode {
  const { courier, apiCall, onChanged } = props;
  const open = async () => {
    const changed = await showDialog<boolean>(
      () => (
        <CourierConnectionDialog
          courierId={recordText(courier.id as JsonValue | undefined)}
          apiCall={apiCall}
        />
      ),
      { dismissible: false },
    );
    if (changed === true) await onChanged();
  };
  return (
    <Button variant="outlined" startIcon={<PowerSettingsNewIcon />} onClick={() => void open()}>
      {isConnected(courier.availability) ? 'DESCONECTAR' : 'CONECTAR'}
    </Button>
  );
}

/** Props of `CourierConnectionDialog`. */
export interface CourierConnectionDialogProps {
  courierId: string;
  apiCall: ApiCall;
}

/** The change request, keys in the order the backend documents. */
interface ConnectionChange {
  readonly requestId: string;
  readonly connected: boolean;
  readonly expectedAvailability: JsonValue;
  readonly expectedSessionId: JsonValue;
  readonly reason: string;
}

/** A change sent from this dialog that has not taken effect, kept so that a repeat is the same request. */
interface KeptChange {
  readonly body: ConnectionChange;
  /** Neither its answer nor its read-back came: the next read tells whether it took effect. */
  unsettled: boolean;
}

const availabilityOf = (record: JsonObject): JsonValue =>
  isJsonObject(record.courier) ? (record.courier.availability ?? null) : null;
const sessionIdOf = (record: JsonObject): JsonValue =>
  isJsonObject(record.session) ? (record.session.id ?? null) : null;

// The record a kept change was based on is still the backend's: the change did not take effect.
const sameBase = (change: ConnectionChange, record: JsonObject): boolean =>
  availabilityOf(record) === change.expectedAvailability &&
  sessionIdOf(record) === change.expectedSessionId;

/**
 * Reads a courier's connection state and sends one connect or disconnect
 * change with a reason, a request id drawn for the state it was read with,
 * and that state's availability and session as stamps. A failed change must
 * be based on a fresh read before it can be sent again; while that read
 * shows the very state the change was based on, the change keeps its request
 * id, so a repeat is the same request. A change whose answer was lost is
 * read back: when the courier is in the state asked for, the dialog says so
 * and closes as after any change, and never offers the opposite change in
 * its place. Shown as a route dialog; closes with true after a change.
 */
export function CourierConnectionDialog(props: CourierConnectionDialogProps): ReactNode {
  const { courierId, apiCall } = props;
  const route = useRouteHandle<boolean>();
  const mounted = useMounted();
  const [record, setRecord] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [stale, setStale] = useState(false);
  const [reason, setReason] = useState('');
  // Guards kept in refs too: the handlers must see the state of this very moment.
  const busy = useRef({ loading: false, saving: false });
  const requestId = useRef<string | null>(null);
  requestId.current ??= newAdminOrderRequestId();
  const kept = useRef<KeptChange | null>(null);

  // Built inside each request, so an id that cannot be a path fails as that request.
  const path = (): string => courierConnectionPath(courierId);
  const courier = record && isJsonObject(record.courier) ? record.courier : null;
  const connected = isConnected(courier?.availability);
  const activeOrders = activeOrderCount(record?.activeOrders);
  const blocked = connected && activeOrders >= 1;

  const readRecord = async (): Promise<JsonObject> => {
    const answer = await apiCall('GET', path());
    if (!isJsonObject(answer.data))
      throw new FormatException('La respuesta no trae el estado de conexión.');
    return { ...answer.data };
  };

  /** The change took effect: said before the dialog closes, whatever the fate of its answer. */
  const changed = (connect: boolean): void => {
    kept.current = null;
    showSnackBar(connect ? 'Repartidor conectado.' : 'Repartidor desconectado.');
    route?.close(true);
  };

  const load = async () => {
    if (busy.current.loading) return;
    busy.current.loading = true;
    setLoading(true);
    setError(null);
    try {
      const copy = await readRecord();
      if (!mounted.current) return;
      const change = kept.current?.body ?? null;
      if (
        change &&
        kept.current?.unsettled &&
        isConnected(availabilityOf(copy)) === change.connected
      ) {
        changed(change.connected);
        return;
      }
      setRecord(copy);
      setStale(false);
      if (change && sameBase(change, copy)) {
        kept.current = { body: change, unsettled: false };
        requestId.current = change.requestId;
        setReason(change.reason);
      } else {
        kept.current = null;
        requestId.current = newAdminOrderRequestId();
        setReason(
          isConnected(availabilityOf(copy))
            ? 'Fin del servicio de reparto'
            : 'Inicio del servicio de reparto',
        );
      }
    } catch (failure) {
      if (!mounted.current) return;
      setError(errorText(failure));
      setStale(true);
    } finally {
      busy.current.loading = false;
      if (mounted.current) setLoading(false);
    }
  };

  const save = async (connect: boolean) => {
    if (busy.current.saving || busy.current.loading || stale || !record) return;
    const trimmed = reason.trim();
    if (trimmed.length < 5) {
      setError('Indica el motivo del cambio.');
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    setError(null);
    const release = route?.blockBack();
    const earlier = kept.current?.body;
    // Another reason is another request: it gets an id of its own.
    if (earlier && (earlier.reason !== trimmed || earlier.connected !== connect)) {
      requestId.current = newAdminOrderRequestId();
    }
    const body: ConnectionChange = {
      requestId: requestId.current ?? newAdminOrderRequestId(),
      connected: connect,
      expectedAvailability: availabilityOf(record),
      expectedSessionId: sessionIdOf(record),
      reason: trimmed,
    };
    kept.current = { body, unsettled: false };
    try {
      const outcome = await settleWrite({
        send: () => apiCall('PATCH', path(), { ...body }),
        readBack: async () => isConnected(availabilityOf(await readRecord())) === connect,
      });
      release?.();
      if (!mounted.current) return;
      if (outcome.applied) {
        changed(connect);
        return;
      }
      kept.current = { body, unsettled: !outcome.settled };
      setError(errorText(outcome.error));
      setStale(true);
      setSaving(false);
    } finally {
      release?.();
      busy.current.saving = false;
    }
  };

  useEffect(() => {
    void load();
    // One read when the dialog opens; later reads come from "ACTUALIZAR ESTADO".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fullName = courier && isJsonObject(courier.user) ? courier.user.fullName : undefined;
  return (
    <RouteDialog maxWidth={false} aria-labelledby="courier-connection-title">
      <DialogTitle id="courier-connection-title">
        {connected ? 'Desconectar repartidor' : 'Conectar repartidor'}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : null}
        {!loading && record ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {typeof fullName === 'string'
                ? fullName
                : fullName == null
                  ? 'Repartidor'
                  : recordText(fullName)}
            </Typography>
            <Typography>
              {connected
                ? 'Se cerrará su conexión ahora y dejará de sumar tiempo conectado. Las horas anteriores se conservan.'
                : 'Se abrirá una nueva conexión desde ahora y podrá recibir pedidos. No modifica las horas anteriores.'}
            </Typography>
            {blocked ? (
              <Typography sx={{ color: WARNING }}>
                {`Tiene ${activeOrders} pedidos en reparto. Resuelve las entregas antes de desconectarlo.`}
              </Typography>
            ) : null}
            <TextField
              label="Motivo (queda en el historial)"
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              multiline
              minRows={2}
              maxRows={2}
              slotProps={{ htmlInput: { maxLength: 500 } }}
              disabled={saving || stale}
            />
            <Typography variant="body2">El repartidor recibirá un aviso del cambio.</Typography>
          </Box>
        ) : null}
        {error !== null ? (
          <Typography role="alert" sx={{ color: WARNING, mt: 1.5 }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => route?.close()}>
          VOLVER
        </Button>
        {stale ? (
          <Button disabled={loading} onClick={() => void load()}>
            ACTUALIZAR ESTADO
          </Button>
        ) : null}
        <Button
          variant="contained"
          disabled={loading || saving || stale || !record || blocked}
          onClick={() => void save(!connected)}
        >
          {saving ? 'GUARDANDO…' : connected ? 'DESCONECTAR' : 'CONECTAR'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

// Absent or unreadable counts as none; a fractional count is cut to its whole part.
function activeOrderCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
