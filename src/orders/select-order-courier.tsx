import { useId, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { settleWrite } from '../core/write-outcome';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import {
  asksPackageReturn,
  courierChoiceHeld,
  courierChoiceLabel,
  courierIdText,
  courierSelectionBody,
  eligibleCouriers,
  isCourierChange,
} from './courier-eligibility';
import { rereadOrder } from './order-read-back';
import { orderId, type OrderRecord } from './order-record';

/** What a choice says when its answer carries no message of its own. */
export const COURIER_SENT = 'Pedido enviado al repartidor.';

/** The line under every failure of the choice: the order has to be read again first. */
export const REFRESH_BEFORE_RETRY =
  'Actualiza el pedido para comprobar su estado antes de volver a intentarlo.';

/** Inputs of `SelectOrderCourierDialog`, in order. */
export interface SelectOrderCourierProps {
  readonly order: OrderRecord;
  readonly couriers: readonly JsonObject[];
  readonly request: ApiCall;
  /** Run after a successful choice and by "ACTUALIZAR PEDIDO". */
  readonly changed: () => unknown;
}

/**
 * Shows the manual courier choice for an order as a dialog that a tap
 * outside does not close; resolves when it closes.
 */
export async function showSelectOrderCourier(
  order: OrderRecord,
  couriers: readonly JsonObject[],
  request: ApiCall,
  changed: () => unknown,
): Promise<void> {
  await showDialog<void>(
    () => (
      <SelectOrderCourierDialog
        order={order}
        couriers={couriers}
        request={request}
        changed={changed}
      />
    ),
    { dismissible: false },
  );
}

/**
 * Sends an open order to a courier of the administrator's choice, or moves
 * it from its courier to another, with the order's concurrency stamp. One
 * send at a time; a lost answer is settled by re-reading the order. After a
 * choice that did not stand, nothing can be sent again until the
 * order is refreshed ("ACTUALIZAR PEDIDO"), so a retry always starts from
 * the order's current state.
 */
export function SelectOrderCourierDialog(props: SelectOrderCourierProps): ReactNode {
  const { order, couriers, request, changed } = props;
  const route = useRouteHandle();
  const mounted = useMounted();
  const titleId = useId();
  const [chosen, setChosen] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [pickupReturned, setPickupReturned] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);

  const change = isCourierChange(order);
  const question = asksPackageReturn(order);
  const eligible = eligibleCouriers(order, couriers);
  const reference = typeof order.reference === 'string' ? order.reference : '';
  const canSend = !sending && !failed && chosen !== '' && (!question || pickupReturned);

  const send = async () => {
    if (!canSend || running.current) return;
    running.current = true;
    setSending(true);
    setError(null);
    const unblock = route?.blockBack();
    try {
      const body = courierSelectionBody(order, chosen, pickupReturned);
      const path = `/admin/orders/${pathSegment(orderId(order) ?? '')}/select-courier`;
      // A lost answer is settled by the order re-read: the chosen courier on it
      // under a new stamp is the choice taken.
      const outcome = await settleWrite({
        send: () => request('POST', path, body),
        readBack: async () => courierChoiceHeld(order, chosen, await rereadOrder(request, order)),
      });
      if (!mounted.current) return;
      if (outcome.applied) {
        changed();
        const message = outcome.answer?.message;
        showSnackBar(typeof message === 'string' ? message : COURIER_SENT);
        unblock?.();
        route?.close();
        return;
      }
      setSending(false);
      setFailed(true);
      setError(`${shownError(outcome.error)}\n${REFRESH_BEFORE_RETRY}`);
    } finally {
      unblock?.();
      running.current = false;
    }
  };

  const back = () => {
    if (failed) changed();
    route?.close();
  };

  return (
    <RouteDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>
        {change ? 'Cambiar repartidor' : 'Seleccionar repartidor'}
      </DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ fontWeight: 700 }}>{`Pedido ${reference}`}</Typography>
        <Typography sx={{ color: vantorColors.white60, mt: '8px', mb: '16px' }}>
          {change
            ? 'El pedido se retirará del repartidor actual y se enviará al elegido para que lo acepte.'
            : 'El pedido se enviará al repartidor elegido para que lo acepte.'}
        </Typography>
        {eligible.length > 0 ? (
          <TextField
            select
            fullWidth
            label="Seleccionar repartidor"
            value={chosen}
            disabled={sending || failed}
            onChange={(event) => setChosen(event.target.value)}
          >
            {eligible.map((courier) => (
              <MenuItem key={courierIdText(courier)} value={courierIdText(courier)}>
                {courierChoiceLabel(courier)}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography>No hay otro repartidor conectado y verificado disponible.</Typography>
        )}
        {question ? (
          <FormControlLabel
            sx={{ mt: '12px' }}
            control={
              <Checkbox
                checked={pickupReturned}
                disabled={sending || failed}
                onChange={(event) => setPickupReturned(event.target.checked)}
              />
            }
            label="El pedido ya volvió al local para que lo recoja el nuevo repartidor."
          />
        ) : null}
        {error !== null ? (
          <Box
            role="alert"
            sx={{ color: vantorColors.orangeAccent, mt: '12px', whiteSpace: 'pre-line' }}
          >
            {error}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={back}>
          {failed ? 'ACTUALIZAR PEDIDO' : 'VOLVER'}
        </Button>
        <Button variant="contained" disabled={!canSend} onClick={() => void send()}>
          {sending ? 'ENVIANDO…' : change ? 'CAMBIAR Y ENVIAR' : 'ENVIAR AL REPARTIDOR'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
