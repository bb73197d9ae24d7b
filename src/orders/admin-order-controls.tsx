import { useId, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  FormControlLabel,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AutoMode from '@mui/icons-material/AutoMode';
import Cancel from '@mui/icons-material/Cancel';
import Chat from '@mui/icons-material/Chat';
import Close from '@mui/icons-material/Close';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonRemove from '@mui/icons-material/PersonRemove';
import Replay from '@mui/icons-material/Replay';
import TaskAlt from '@mui/icons-material/TaskAlt';
import type { ComponentType } from 'react';
import type { ApiCall } from '../core/api';
import { AdminRequestException, shownError } from '../core/errors';
import { textValue, vantorColors, withOpacity } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { settleWrite } from '../core/write-outcome';
import {
  RouteDialog,
  routeCount,
  showDialog,
  showSnackBar,
  useRouteHandle,
  type RouteHandle,
} from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import {
  ACTION_CONFLICT,
  ACTION_DONE,
  actionHeld,
  ACTION_TITLES,
  actionBody,
  actionExplanation,
  actionPath,
  actionRefusal,
  asksPackageBack,
  closingHeld,
  closingPath,
  sheetEntries,
  sheetEntryLabel,
  type OrderAction,
  type SheetEntry,
} from './admin-order-actions';
import { showOrderChatDialog } from './order-chat';
import { rereadOrder } from './order-read-back';
import type { OrderRecord } from './order-record';
import { showSelectOrderCourier } from './select-order-courier';

/** Inputs of the management sheet. */
export interface OrderManagementProps {
  /** The order as the orders page holds it. */
  readonly order: OrderRecord;
  /** The orders page's couriers, handed on to the courier choice. */
  readonly couriers: readonly JsonObject[];
  /** The request function of the page's access token. */
  readonly request: ApiCall;
  /** Run after every change: the orders page reloads. */
  readonly changed: () => unknown;
  /** Whether the page that opened the sheet is still shown (the chat opens only over it). */
  readonly isShown?: () => boolean;
}

/**
 * Shows the management sheet of an order from the bottom of the screen;
 * resolves when the sheet closes (the dialogs its entries open live on).
 */
export async function showOrderManagement(props: OrderManagementProps): Promise<void> {
  await showDialog<void>((handle) => <OrderManagementSheet {...props} handle={handle} />);
}

/** Shows the action dialog, which a tap outside does not close; resolves when it closes. */
export async function showAdminOrderAction(
  order: OrderRecord,
  action: OrderAction,
  request: ApiCall,
  changed: () => unknown,
): Promise<void> {
  await showDialog<void>(
    () => (
      <AdminOrderActionDialog order={order} action={action} request={request} changed={changed} />
    ),
    { dismissible: false },
  );
}

const ENTRY_ICONS: Readonly<Record<SheetEntry, ComponentType<SvgIconProps>>> = {
  chooseCourier: PersonAdd,
  dispatch: AutoMode,
  release: PersonRemove,
  reopen: Replay,
  cancel: Cancel,
  chat: Chat,
  complete: TaskAlt,
};

const FILLED: ReadonlySet<SheetEntry> = new Set(['chooseCourier', 'dispatch']);

/**
 * Everything an administrator can do to one order of the list. Entries that
 * open a dialog close the sheet first; the cancellation and the completion
 * run with the sheet open, one request at a time (every entry waits while
 * one runs), and close it once they succeed.
 */
function OrderManagementSheet(props: OrderManagementProps & { handle: RouteHandle<void> }) {
  const { order, couriers, request, changed, isShown, handle } = props;
  const mounted = useMounted();
  const titleId = useId();
  const [running, setRunning] = useState<SheetEntry | null>(null);
  const runningRef = useRef(false);
  const unsettled = useRef(new Set<'cancel' | 'complete'>());

  /**
   * One request of the sheet at a time. A lost answer is settled by the
   * order re-read: a cancellation or completion that stands closes the
   * sheet as its answer would have; one that does not is told in a snack
   * bar. When even the re-read failed, the next press reads first.
   */
  const closing = async (entry: 'cancel' | 'complete') => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(entry);
    try {
      if (entry === 'cancel') {
        const confirmed = await showDialog<boolean>(() => <CancelConfirmation order={order} />);
        if (confirmed !== true) return;
      }
      const outcome = await settleWrite({
        send: () => request('POST', closingPath(order, entry)),
        readBack: async () => closingHeld(entry, await rereadOrder(request, order)),
        unsettled: unsettled.current.has(entry),
      });
      if (!outcome.applied && !outcome.settled) unsettled.current.add(entry);
      else unsettled.current.delete(entry);
      if (outcome.applied) {
        if (mounted.current) handle.close();
        changed();
      } else {
        showSnackBar(shownError(outcome.error));
      }
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(null);
    }
  };

  const open = (entry: SheetEntry) => {
    if (runningRef.current) return;
    switch (entry) {
      case 'cancel':
      case 'complete':
        void closing(entry);
        return;
      case 'chooseCourier':
        handle.close();
        void showSelectOrderCourier(order, couriers, request, changed);
        return;
      case 'chat': {
        handle.close();
        // The chat opens over the page that asked for it, only while that page is shown and
        // nothing has covered or closed it.
        const depth = routeCount();
        void showOrderChatDialog(
          order,
          request,
          () => (isShown?.() ?? true) && routeCount() === depth,
        );
        return;
      }
      default:
        handle.close();
        void showAdminOrderAction(order, entry, request, changed);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => handle.close()}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: '100%',
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
          },
        },
      }}
    >
      <Box role="dialog" aria-labelledby={titleId} sx={{ p: '8px 20px 24px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => handle.close()}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 22, fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {`Gestionar ${textValue(order.reference, '')}`}
        </Typography>
        <Typography sx={{ color: vantorColors.white60, mt: '4px', mb: '16px' }}>
          Selecciona a quién enviar el pedido o utiliza el despacho automático.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {sheetEntries(order).map((entry) => {
            const Icon = ENTRY_ICONS[entry];
            const filled = FILLED.has(entry);
            const tonal = entry === 'complete';
            return (
              <Button
                key={entry}
                variant={filled || tonal ? 'contained' : 'outlined'}
                startIcon={<Icon />}
                disabled={running !== null}
                onClick={() => open(entry)}
                sx={{
                  justifyContent: 'flex-start',
                  py: '10px',
                  ...(tonal
                    ? {
                        bgcolor: withOpacity(vantorColors.greenAccent, 0.18),
                        color: vantorColors.greenAccent,
                        boxShadow: 'none',
                        '&:hover': { bgcolor: withOpacity(vantorColors.greenAccent, 0.28) },
                      }
                    : {}),
                }}
              >
                {sheetEntryLabel(entry, order)}
              </Button>
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}

function CancelConfirmation(props: { order: OrderRecord }): ReactNode {
  const route = useRouteHandle<boolean>();
  const titleId = useId();
  return (
    <RouteDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Cancelar pedido en curso</DialogTitle>
      <DialogContent>
        <Typography>
          {`Se cancelará ${textValue(props.order.reference, '')} y se retirará de la ruta del repartidor. Si conserva otros pedidos, seguirá ocupado.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>VOLVER</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: vantorColors.redAccent }}
          onClick={() => route?.close(true)}
        >
          CANCELAR PEDIDO
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Inputs of `AdminOrderActionDialog`, in order. */
export interface AdminOrderActionProps {
  readonly order: OrderRecord;
  readonly action: OrderAction;
  readonly request: ApiCall;
  readonly changed: () => unknown;
}

const REASON_MAX = 500;

/**
 * Dispatch, release or reopen one order with a reason, under the order's
 * concurrency stamp as received. One request at a time; a lost answer is
 * settled by re-reading the order, so an action that was taken closes the
 * dialog as its answer would have. A 409 locks the dialog in its conflict
 * state, from which only a refresh leads on, and nothing is sent again by
 * itself.
 */
export function AdminOrderActionDialog(props: AdminOrderActionProps): ReactNode {
  const { order, action, request, changed } = props;
  const route = useRouteHandle();
  const mounted = useMounted();
  const titleId = useId();
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const [packageBack, setPackageBack] = useState(false);
  const [conflict, setConflict] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const unsettled = useRef(false);

  const confirm = async () => {
    if (running.current || conflict) return;
    const refusal = actionRefusal(order, action, reason, packageBack);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    running.current = true;
    setSaving(true);
    setError(null);
    const unblock = route?.blockBack();
    try {
      const body = actionBody(order, reason, packageBack);
      // A lost answer is settled by the order re-read: its stamp and status tell
      // whether the backend took the action.
      const outcome = await settleWrite({
        send: () => request('POST', actionPath(order, action), body),
        readBack: async () => actionHeld(order, action, await rereadOrder(request, order)),
        unsettled: unsettled.current,
      });
      unsettled.current = !outcome.applied && !outcome.settled;
      if (outcome.applied) {
        changed();
        if (mounted.current) {
          const message = outcome.answer === null ? ACTION_DONE[action] : outcome.answer.message;
          if (typeof message === 'string') showSnackBar(message);
          unblock?.();
          route?.close();
        }
      } else if (mounted.current) {
        const failure = outcome.error;
        const isConflict = failure instanceof AdminRequestException && failure.statusCode === 409;
        setConflict(isConflict);
        setError(isConflict ? ACTION_CONFLICT : shownError(failure));
      }
    } finally {
      unblock?.();
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const reference = textValue(order.reference, '') || textValue(order.id, '');
  const locked = saving || conflict;
  return (
    <RouteDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{ACTION_TITLES[action]}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ fontWeight: 800 }}>{`Pedido ${reference}`}</Typography>
        <Typography sx={{ color: vantorColors.white60, mt: '8px', mb: '16px' }}>
          {actionExplanation(order, action)}
        </Typography>
        <TextField
          label="Motivo (queda en el historial)"
          fullWidth
          multiline
          maxRows={3}
          value={reason}
          disabled={locked}
          onChange={(event) => setReason(event.target.value.slice(0, REASON_MAX))}
          helperText={`${reason.length}/${REASON_MAX}`}
          slotProps={{
            htmlInput: { maxLength: REASON_MAX },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        {asksPackageBack(order, action) ? (
          <FormControlLabel
            control={
              <Checkbox
                checked={packageBack}
                disabled={locked}
                onChange={(event) => setPackageBack(event.target.checked)}
              />
            }
            label="He confirmado que el paquete volvió a la sucursal"
          />
        ) : null}
        {error !== null ? (
          <Typography role="alert" sx={{ color: vantorColors.orangeAccent, mt: '8px' }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button disabled={saving} onClick={() => route?.close()}>
          VOLVER
        </Button>
        {conflict ? (
          <Button
            disabled={saving}
            onClick={() => {
              changed();
              route?.close();
            }}
          >
            ACTUALIZAR Y CERRAR
          </Button>
        ) : null}
        <Button variant="contained" disabled={locked} onClick={() => void confirm()}>
          {saving ? 'GUARDANDO…' : 'CONFIRMAR'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
