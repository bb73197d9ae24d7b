/*
 * Draws a platform order as a card and collects a counted cash receipt for an order in a dialog.
 * The card keeps no state of its own: it reads the loosely typed order, tolerating absent fields,
 * and hands both button presses to its caller. The order status module decides whether the receipt
 * button is drawn, and its checks also judge what is typed in the dialog. The dialog closes its
 * route with cents and a reference, and these become the value of the promise that
 * showRemittanceDialog returns. Recording the receipt is left to the caller.
 */
import { useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { RouteDialog, showDialog, type RouteHandle } from '../ui/navigator';
import { Panel } from '../ui/screen-elements';
import {
  cashReceiptOffered,
  countedCents,
  oskaAmountCents,
  orderAlertStatus,
  RECEIPT_REFERENCE_MAX,
  receiptReferenceValid,
} from './order-alert-status';
import { fieldText, money, phoneDialogPaper, type QueltoOrder } from './quelto-records';

/** Inputs of `PlatformOrderCard`. */
export interface PlatformOrderCardProps {
  order: QueltoOrder;
  /** A change of the console runs. */
  busy: boolean;
  /** The console shows its update failure: the data may be old. */
  failed: boolean;
  onOpen: () => void;
  /**
   * Called when the receipt button is pressed. The card passes no order, so the caller must bind
   * the right one to each card.
   */
  onRemit: () => void;
}

/**
 * Only undefined and null count as absent; 0, false and an empty string count as present. The cash
 * line therefore tests that a time was recorded, not that it is a valid date.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Adds the amounts only when both are numbers: 1250 and 50 give 1300, but 1250 and a missing
 * amount give undefined, so a partial sum is not passed off as the whole price.
 */
function sumCents(a: unknown, b: unknown): number | undefined {
  return typeof a === 'number' && typeof b === 'number' ? a + b : undefined;
}

/**
 * One recent platform order: who it is for, its state and courier, whether
 * the store left it waiting, how its alerts went, what the customer paid and
 * the store is charged, where the cash stands, and its two actions.
 */
export function PlatformOrderCard(props: PlatformOrderCardProps): ReactNode {
  const { order, busy, failed, onOpen, onRemit } = props;
  // A missing or malformed cash record becomes an empty object, so the three cash states below
  // read as pending instead of the render failing.
  const cash = isJsonObject(order.cash) ? order.cash : {};
  const courier = fieldText(order.courierName);
  // Decides only whether the receipt button is drawn. While a change runs or the data may be old,
  // an offered button stays visible but disabled; opening the order stays possible in both cases.
  const offered = cashReceiptOffered(order);
  return (
    <Panel padding={16}>
      <Box
        data-testid="platform-order"
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Typography sx={{ fontSize: 17, fontWeight: 900, overflowWrap: 'anywhere' }}>
          {`BOCARA · ${fieldText(order.reference)} · ${fieldText(order.storeName)}`}
        </Typography>
        <Typography sx={{ color: vantorColors.white60, overflowWrap: 'anywhere' }}>
          {`${fieldText(order.status)} · ${courier === '' ? 'Sin repartidor asignado' : courier}`}
        </Typography>
        {order.needsAttention === true ? (
          <Typography sx={{ color: vantorColors.amberAccent, fontWeight: 700 }}>
            Más de 2 minutos sin aceptar. Contacta con el local.
          </Typography>
        ) : null}
        {Array.isArray(order.alerts) ? (
          <Accordion
            disableGutters
            elevation={0}
            sx={{
              bgcolor: 'transparent',
              border: `1px solid ${vantorColors.cardBorder}`,
              borderRadius: '12px !important',
              '&::before': { display: 'none' },
            }}
          >
            <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 40 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Estado de los avisos</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ pt: 0 }}>
              {orderAlertStatus(order.alerts).map((line, index) => (
                <Typography key={index} sx={{ fontSize: 13, py: '2px' }}>
                  {line}
                </Typography>
              ))}
            </AccordionDetails>
          </Accordion>
        ) : null}
        <Typography sx={{ fontSize: 14 }}>
          {`Cobro al cliente: ${money(order.totalCents)} · Comida y envases: ${money(
            sumCents(order.productsCents, order.packagingCents),
          )} · Envío: ${money(order.customerFeeCents)}`}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          {`Cargo al local: ${money(order.merchantFeeCents)} · Se liquida en su cuenta Bocara.`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: vantorColors.white60 }}>
          {`Cliente: ${present(cash.collectedAt) ? 'cobrado' : 'cobro pendiente'} · Restaurante: ${
            present(cash.restaurantPaidAt) ? 'pagado' : 'pago pendiente'
          } · Oska: ${present(cash.oskaReceivedAt) ? 'recibido' : 'efectivo pendiente'}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
          <Button variant="outlined" onClick={onOpen}>
            Abrir pedido
          </Button>
          {offered ? (
            <Button variant="contained" disabled={busy || failed} onClick={onRemit}>
              Recibir efectivo del envío
            </Button>
          ) : null}
        </Box>
      </Box>
    </Panel>
  );
}

/** The receipt the administrator confirmed: the counted amount in cents and the trimmed proof reference. */
export interface ConfirmedReceipt {
  readonly countedCents: number;
  readonly reference: string;
}

/** A receipt that did not stand: it is shown as sent and can only be sent again as it was. */
export interface HeldReceipt extends ConfirmedReceipt {
  /**
   * The amount as text, put back into the field when the dialog is shown again. The number that
   * goes out again is countedCents, not a new parse of this text.
   */
  readonly amountText: string;
}

function RemittanceDialog(props: {
  /**
   * Closing with a receipt is the confirmed outcome; closing without an argument is the cancelled
   * one.
   */
  handle: RouteHandle<ConfirmedReceipt>;
  order: JsonObject;
  /**
   * Null for a fresh receipt. Otherwise both fields start filled and are read-only.
   */
  held: HeldReceipt | null;
}): ReactNode {
  const { handle, order, held } = props;
  // React uses these starting values on the first render only, so a different held receipt passed
  // to a mounted dialog would not change the fields.
  const [amount, setAmount] = useState(held?.amountText ?? '');
  const [reference, setReference] = useState(held?.reference ?? '');
  // Keeps the error texts hidden until the first attempt to confirm. After that they follow the
  // typing, because both are worked out again on each render.
  const [checked, setChecked] = useState(false);
  // Null means that the text is not an acceptable amount. The tests below compare with null rather
  // than for truthiness, so they would not mistake a result of 0 for a missing amount.
  const cents = countedCents(amount);
  const amountError = checked && cents === null ? 'Indica el importe contado.' : undefined;
  const referenceError =
    checked && !receiptReferenceValid(reference) ? 'Indica una referencia.' : undefined;
  const confirm = (): void => {
    setChecked(true);
    // This must come before the checks: a held receipt goes back with its stored cents and
    // reference, so the repeat matches the first attempt whatever the fields would parse to.
    if (held) {
      handle.close({ countedCents: held.countedCents, reference: held.reference });
      return;
    }
    // These are the same two conditions as the error texts, so a refusal here leaves the dialog
    // open with at least one field marked.
    if (cents === null || !receiptReferenceValid(reference)) return;
    // The blanks around the reference are dropped only here, so " A-17 " stays as typed in the
    // field and is returned as "A-17".
    handle.close({ countedCents: cents, reference: reference.trim() });
  };
  return (
    <RouteDialog fullWidth maxWidth="xs" slotProps={{ paper: { sx: phoneDialogPaper } }}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>
        {`Recibir efectivo Bocara · ${fieldText(order.reference)}`}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography variant="body2">
          {`Envío del cliente pendiente de entregar a Oska: ${money(
            oskaAmountCents(order),
          )}. Registra el dinero que ya recibiste y contaste. El cargo al local se paga en su cuenta Bocara.`}
        </Typography>
        {held ? (
          <Typography variant="body2" sx={{ color: vantorColors.amberAccent }}>
            La recepción anterior no se confirmó. Se reenvía la misma para no registrarla dos veces.
          </Typography>
        ) : null}
        <TextField
          label="Efectivo recibido (€)"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={amountError !== undefined}
          helperText={amountError}
          slotProps={{ htmlInput: { inputMode: 'decimal', readOnly: held !== null } }}
        />
        <TextField
          label="Comprobante o referencia"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          error={referenceError !== undefined}
          helperText={referenceError}
          slotProps={{ htmlInput: { maxLength: RECEIPT_REFERENCE_MAX, readOnly: held !== null } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancelar</Button>
        <Button variant="contained" onClick={confirm}>
          Confirmar recibido
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * The cash receipt dialog of an order; resolves with the confirmed receipt,
 * or undefined when cancelled. With a held receipt the dialog shows it and
 * confirms exactly it again.
 */
export function showRemittanceDialog(
  order: JsonObject,
  held: HeldReceipt | null,
): Promise<ConfirmedReceipt | undefined> {
  return showDialog<ConfirmedReceipt>((handle) => (
    <RemittanceDialog handle={handle} order={order} held={held} />
  ));
}
