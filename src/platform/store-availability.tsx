import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import type { ApiCall } from '../core/api';
import { errorText, FormatException } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { isJsonObject } from '../core/json-decoding';
import { compareDays, parsePlainDay, plainDayText, type PlainDay } from '../core/madrid-time';
import { pathSegment } from '../core/path-segment';
import { clock } from '../device/clock';
import { showDayDialog } from '../ui/date-dialogs';
import { RouteDialog, showDialog, showSnackBar, type RouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { settleWrite } from '../core/write-outcome';
import {
  availabilityHeld,
  fieldText,
  phoneDialogPaper,
  presentAvailability,
  queltoScope,
  queltoSnapshotPath,
  readQueltoSnapshot,
  readQueltoStores,
  storeAvailabilityLabel,
  storeVersion,
  type AvailabilityMode,
  type QueltoStore,
} from './quelto-records';

/**
 * Opening and closing a platform store: by its schedule, by hand until it is
 * opened again, or for a holiday until a chosen day. Publication of the
 * catalogue is another matter; nothing here publishes or withdraws it.
 */

const MODES: readonly (readonly [AvailabilityMode, string])[] = [
  ['OPEN', 'Abrir según horario'],
  ['CLOSED', 'Cerrar hasta que lo active'],
  ['UNTIL', 'Cerrar por vacaciones'],
];

/** What the dialog returns when "Guardar" is pressed. */
interface AvailabilityChoice {
  readonly mode: AvailabilityMode;
  readonly reopenDate: PlainDay | null;
}

const DAY_MS = 86_400_000;

function localDay(date: Date): PlainDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The selectable reopening days, in the device's calendar: from tomorrow to 365 days from now. */
function reopenRange(now: number): { min: PlainDay; max: PlainDay } {
  const today = new Date(now);
  return {
    min: localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12)),
    max: localDay(new Date(now + 365 * DAY_MS)),
  };
}

function inRange(day: PlainDay, range: { min: PlainDay; max: PlainDay }): boolean {
  return compareDays(day, range.min) >= 0 && compareDays(day, range.max) <= 0;
}

/** "Vuelve el 5/3/2027": day, month and year without leading zeros. */
function reopenLabel(day: PlainDay): string {
  return `Vuelve el ${day.day}/${day.month}/${day.year}`;
}

function AvailabilityDialog(props: {
  handle: RouteHandle<AvailabilityChoice>;
  store: QueltoStore;
}): ReactNode {
  const { handle, store } = props;
  // The dialog opens on what the store is doing now, so looking and confirming changes nothing.
  const [initial] = useState(() => {
    const present = presentAvailability(store);
    const day = present.reopenDate === null ? null : parsePlainDay(present.reopenDate);
    const usable = day !== null && inRange(day, reopenRange(clock().now())) ? day : null;
    return { mode: present.mode, day: usable };
  });
  const [mode, setMode] = useState<AvailabilityMode>(initial.mode);
  const [day, setDay] = useState<PlainDay | null>(initial.day);
  const mounted = useMounted();

  const pickDay = async (): Promise<void> => {
    const now = clock().now();
    const range = reopenRange(now);
    const picked = await showDayDialog({
      title: 'Elegir día de reapertura',
      min: range.min,
      max: range.max,
      initial: day ?? localDay(new Date(now + DAY_MS)),
    });
    if (picked && mounted.current) setDay(picked);
  };

  const unpublished = store.enabled !== true;
  return (
    <RouteDialog fullWidth maxWidth="xs" slotProps={{ paper: { sx: phoneDialogPaper } }}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>
        {`Abrir o cerrar · ${fieldText(store.name)}`}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography data-testid="availability-label" sx={{ color: vantorColors.white60 }}>
          {storeAvailabilityLabel(store)}
        </Typography>
        <FormControl fullWidth sx={{ mt: '6px' }}>
          <InputLabel id="availability-mode">Recepción de pedidos</InputLabel>
          <Select
            labelId="availability-mode"
            label="Recepción de pedidos"
            value={mode}
            onChange={(event) => setMode(event.target.value as AvailabilityMode)}
          >
            {MODES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {mode === 'UNTIL' ? (
          <Button
            variant="outlined"
            startIcon={<CalendarMonth />}
            onClick={() => void pickDay()}
            sx={{ alignSelf: 'flex-start' }}
          >
            {day === null ? 'Elegir día de reapertura' : reopenLabel(day)}
          </Button>
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="body2">
            {mode === 'OPEN'
              ? 'Quita las pausas manuales y las vacaciones. Sigue respetando los horarios del local y del servicio.'
              : 'Los pedidos ya recibidos siguen en gestión. No cambia precios ni pagos.'}
          </Typography>
          {mode === 'UNTIL' ? (
            <Typography variant="body2">
              El día elegido vuelve a aceptar pedidos en su horario habitual. Hora de Barcelona.
            </Typography>
          ) : null}
          {unpublished ? (
            <Typography variant="body2" sx={{ color: vantorColors.amberAccent }}>
              La carta está sin publicar. Esta acción no la publica.
            </Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={mode === 'UNTIL' && day === null}
          onClick={() => handle.close({ mode, reopenDate: mode === 'UNTIL' ? day : null })}
        >
          Guardar
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Reads the stores of a scope as the backend holds them now. */
export type StoresReader = () => Promise<readonly QueltoStore[]>;


/**
 * Shows the availability dialog for a store and sends the change. Resolves
 * true when the backend holds it; false when the dialog was cancelled, the
 * caller's screen had closed (`isShown`), or the change did not stand (the
 * failure is shown in a snack bar). A change whose answer is lost is settled
 * by reading the stores back (`readStores`, the snapshot of the scope unless
 * the caller reads it its own way): the store moved past the version the
 * change was based on and is in the mode that was sent.
 */
export async function showStoreAvailability(
  api: ApiCall,
  store: QueltoStore,
  isTest: boolean,
  isShown: () => boolean,
  readStores: StoresReader = () => readQueltoStores(api, isTest),
): Promise<boolean> {
  const choice = await showDialog<AvailabilityChoice>((handle) => (
    <AvailabilityDialog handle={handle} store={store} />
  ));
  if (!choice || !isShown()) return false;
  const failed = (error: unknown): false => {
    if (isShown()) {
      showSnackBar(`No se guardó el cambio. Actualiza el local y reintenta. ${errorText(error)}`);
    }
    return false;
  };
  const expectedVersion = storeVersion(store);
  const reopenDate =
    choice.mode === 'UNTIL' && choice.reopenDate ? plainDayText(choice.reopenDate) : null;
  const body: Record<string, string | number> = {
    scope: queltoScope(isTest),
    expectedVersion,
    mode: choice.mode,
  };
  if (reopenDate !== null) body.reopenDate = reopenDate;
  let path: string;
  try {
    path = `/admin/bocara/stores/${pathSegment(fieldText(store.id))}/availability`;
  } catch (error) {
    return failed(error);
  }
  const id = fieldText(store.id);
  const outcome = await settleWrite({
    send: () => api('POST', path, body),
    readBack: async () =>
      availabilityHeld(
        (await readStores()).find((s) => fieldText(s.id) === id),
        expectedVersion,
        { mode: choice.mode, reopenDate },
      ),
  });
  if (!outcome.applied) return failed(outcome.error);
  if (isShown()) showSnackBar('Disponibilidad actualizada.');
  return true;
}

function StorePicker(props: {
  handle: RouteHandle<QueltoStore>;
  stores: readonly QueltoStore[];
}): ReactNode {
  return (
    <RouteDialog fullWidth maxWidth="xs" slotProps={{ paper: { sx: phoneDialogPaper } }}>
      <DialogTitle>Seleccionar local</DialogTitle>
      <List sx={{ pb: '12px' }}>
        {props.stores.map((store, index) => (
          <ListItemButton key={index} onClick={() => props.handle.close(store)}>
            <ListItemText primary={fieldText(store.name)} />
          </ListItemButton>
        ))}
      </List>
    </RouteDialog>
  );
}

/** Inputs of `BusinessAvailabilityButton`. */
export interface BusinessAvailabilityButtonProps {
  api: ApiCall;
  /** The business whose platform store is opened or closed. */
  businessId: string;
  /** The business belongs to the test scope. */
  isTest: boolean;
}

/**
 * The business detail's "ABRIR / CERRAR BOCARA": finds the business's
 * platform store in the snapshot of its scope (asking which one when it has
 * several) and shows the availability dialog for it.
 */
export function BusinessAvailabilityButton(props: BusinessAvailabilityButtonProps): ReactNode {
  const { api, businessId, isTest } = props;
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const open = async (): Promise<void> => {
    setBusy(true);
    try {
      const answer = await api('GET', queltoSnapshotPath(isTest));
      const data = answer.data;
      if (!isJsonObject(data) || !Array.isArray(data.stores)) {
        throw new FormatException('La respuesta de Bocara no es válida.');
      }
      const stores = readQueltoSnapshot(answer, isTest).stores.filter(
        (store) => fieldText(store.businessId) === businessId,
      );
      if (!mounted.current) return;
      let store: QueltoStore | undefined;
      if (stores.length === 0) {
        showSnackBar('Este negocio aún no tiene una carta vinculada en Bocara.');
      } else if (stores.length === 1) {
        store = stores[0];
      } else {
        store = await showDialog<QueltoStore>((handle) => (
          <StorePicker handle={handle} stores={stores} />
        ));
      }
      if (store && mounted.current) {
        await showStoreAvailability(api, store, isTest, () => mounted.current);
      }
    } catch {
      if (mounted.current) showSnackBar('No se pudo consultar la disponibilidad. Reintenta.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Button
      variant="contained"
      startIcon={<PowerSettingsNew />}
      disabled={busy}
      onClick={() => void open()}
    >
      {busy ? 'Consultando…' : 'ABRIR / CERRAR BOCARA'}
    </Button>
  );
}
