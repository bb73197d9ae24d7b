/*
 * Takes an order from a photographed ticket to a confirmed send inside one dialog. On mounting,
 * begin() looks for a stored batch, and only without one opens the capture sheet, settles the
 * branch and hands over to locateAndSend(), which finds the entrance and calls send(). A step that
 * cannot be settled clears the busy state and leaves a message, and the missing piece of state
 * (branch or entrance) decides which control appears; the administrator's answer resumes the flow
 * from there. Success closes the dialog with the order's result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { cleanError, TimeoutException, TransportException } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { recordText } from '../core/record-text';
import { RouteDialog, showDialog, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import type { PhotoOrderPageInputs } from '../orders/admin-order-editor';
import { branchLabel } from '../orders/admin-order-request';
import { editorPaper } from '../orders/order-editor-parts';
import type { OrderSubmissionResult } from '../orders/order-submission';
import { AddressSelector, type AddressSelection } from './address-selector';
import {
  branchTown,
  photoOrderPayload,
  pickerBranches,
  receiptBranch,
  resolvePhotoAddress,
  type PhotoBranch,
  type PhotoEntrance,
} from './photo-order';
import type { ReceiptDraft } from './receipt-draft';
import { showReceiptImport } from './receipt-import';

export const UNCONFIRMED_SEND =
  'Hay un envío sin confirmar. Recuperarlo comprobará el mismo pedido sin duplicarlo.';
export const CHOOSE_BRANCH = 'Elige el comercio del ticket. Los demás datos se completan solos.';
export const LOCATING = 'Confirmando la dirección y enviando el pedido…';
export const SENDING = 'Enviando pedido…';
/**
 * Shown above the address field, while the status line keeps the reason why the entrance could not
 * be settled.
 */
export const ONLY_ADDRESS_LEFT = 'Solo falta confirmar la dirección de entrega.';

/** "El ticket pertenece a <business>. Elige su comercio antes de enviarlo." */
export function otherBusinessText(businessName: string): string {
  return `El ticket pertenece a ${businessName}. Elige su comercio antes de enviarlo.`;
}

/**
 * A missing id becomes an empty text, which never equals a preset, because an empty preset is
 * treated as none.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : recordText(value);
}

/**
 * A failure of this flow as its bare Spanish message: a leading
 * "Exception: ", "FormatException: " or "Bad state: " is removed, and a lost
 * connection or a time-out shows its message alone too.
 */
export function photoOrderError(failure: unknown): string {
  if (failure instanceof TransportException || failure instanceof TimeoutException) {
    return failure.message;
  }
  return cleanError(failure);
}

/**
 * Shows the photo-order page as a dialog that a tap outside does not close;
 * resolves with the sent order's result, or undefined when it was closed
 * without sending.
 */
export function showPhotoOrderPage(
  inputs: PhotoOrderPageInputs,
): Promise<OrderSubmissionResult | undefined> {
  return showDialog<OrderSubmissionResult>(() => <PhotoOrderPage {...inputs} />, {
    dismissible: false,
  });
}

/**
 * Handed from step to step as an argument, because state set inside a running async function is
 * not visible to it: that closure still sees the values of its own render.
 */
interface Ticket {
  readonly draft: ReceiptDraft;
  readonly branch: PhotoBranch;
}

/**
 * The dialog that sends an order from a photographed ticket: the capture
 * sheet, the ticket's branch, the exact entrance and the send through the
 * editor's submission, whose stored batch survives a lost answer. It asks
 * only for what it cannot settle: the branch and the entrance.
 */
export function PhotoOrderPage(props: PhotoOrderPageInputs): ReactNode {
  const { api, submission, branches, isTest, scheduledPickupAt } = props;
  const handle = useRouteHandle<OrderSubmissionResult>();
  const mounted = useMounted();
  const [draft, setDraft] = useState<ReceiptDraft | null>(null);
  const [branch, setBranch] = useState<PhotoBranch | null>(null);
  const [entrance, setEntrance] = useState<PhotoEntrance | null>(null);
  // Starts true because begin() runs as soon as the page is mounted; the picker and buttons stay
  // back until it stops to ask something.
  const [busy, setBusyState] = useState(true);
  // The same flag for the event handlers, which can run again before React has rendered the new
  // state. Change both through setBusy alone, or a quick second click could start a second send.
  const busyRef = useRef(true);
  // Chooses between the two buttons: true offers the recovery of the stored batch, false a retry
  // with the ticket held here.
  const [recovering, setRecovering] = useState(false);
  const [restricted, setRestricted] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const started = useRef(false);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const fail = (failure: unknown) => {
    if (!mounted.current) return;
    setBusy(false);
    setMessage(photoOrderError(failure));
  };

  useEffect(() => {
    if (!busy || handle === null) return;
    // The returned function serves as the effect's cleanup, so the block on going back lasts
    // exactly as long as the work.
    return handle.blockBack();
  }, [busy, handle]);

  // With null it submits an empty list: no new order is added, and the submission only settles the
  // batch it has stored.
  const send = async (ticket: (Ticket & { entrance: PhotoEntrance }) | null) => {
    setBusy(true);
    setMessage(SENDING);
    try {
      const payloads =
        ticket === null
          ? []
          : [
              await photoOrderPayload(
                ticket.draft,
                ticket.branch,
                ticket.entrance,
                isTest,
                scheduledPickupAt,
              ),
            ];
      // The submission settles a lost answer itself, by reading the orders back.
      const results = await submission.submit(payloads);
      // At most one payload is passed in, so the first result is the order of this page.
      if (mounted.current) handle?.close(results[0]);
    } catch (failure) {
      let pending: boolean;
      try {
        pending = await submission.hasPending();
      } catch {
        // When even the store cannot be read, a batch is assumed to exist. Recovery is then
        // offered rather than a retry that would add the ticket again.
        pending = true;
      }
      if (!mounted.current) return;
      setRecovering(pending);
      fail(failure);
    }
  };

  // Needs the branch first, since its town guides the address search. On failure the entrance
  // stays null, which is what brings up the address field.
  const locateAndSend = async (ticket: Ticket) => {
    setBusy(true);
    setMessage(LOCATING);
    let found: PhotoEntrance;
    try {
      found = await resolvePhotoAddress(ticket.draft, api, branchTown(ticket.branch));
    } catch (failure) {
      fail(failure);
      return;
    }
    if (!mounted.current) return;
    // Stored before the send, so that a failed send offers a retry with this entrance instead of
    // asking for the address again.
    setEntrance(found);
    await send({ ...ticket, entrance: found });
  };

  const begin = async () => {
    try {
      // Has to come before the capture: a new ticket must not be read while an earlier send is
      // still unconfirmed.
      if (await submission.hasPending()) {
        if (!mounted.current) return;
        setRecovering(true);
        setBusy(false);
        setMessage(UNCONFIRMED_SEND);
        return;
      }
      const read = await showReceiptImport();
      if (!mounted.current) return;
      if (read === undefined) {
        handle?.close();
        return;
      }
      setDraft(read);
      let chosen = receiptBranch(read, branches);
      const preset = props.branchId;
      if (preset !== null && preset !== '') {
        // A preset replaces the ticket's match even when it is not in the list; the choice is then
        // null and falls through to the single branch or the picker.
        chosen = branches.find((row) => textOf(row.id) === preset) ?? null;
      }
      if (chosen === null && branches.length === 1) chosen = branches[0]!;
      // Checks the choice against the ticket, whether it came from the preset or from the single
      // branch. A ticket without a business name skips this check, as there is nothing to
      // contradict.
      if (chosen !== null && read.businessName !== '' && receiptBranch(read, [chosen]) === null) {
        setRestricted(true);
        setBusy(false);
        setMessage(otherBusinessText(read.businessName));
        return;
      }
      if (chosen === null) {
        setBusy(false);
        setMessage(CHOOSE_BRANCH);
        return;
      }
      setBranch(chosen);
      await locateAndSend({ draft: read, branch: chosen });
    } catch (failure) {
      // Reached when the pending check or the capture itself fails. No ticket is held then, so
      // closing is the only action left.
      fail(failure);
    }
  };

  useEffect(() => {
    // Once, after the first frame; a development double mount must not open two sheets.
    if (started.current) return;
    started.current = true;
    void begin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The choice is not compared with the ticket's business again; it stands as the administrator
  // made it.
  const chooseBranch = (id: string) => {
    const row = branches.find((candidate) => textOf(candidate.id) === id);
    if (row === undefined || draft === null || busyRef.current) return;
    setBranch(row);
    void locateAndSend({ draft, branch: row });
  };

  // Sends the selected entrance as it is, without resolvePhotoAddress, so a choice made by hand is
  // not searched again. A null selection means that nothing is confirmed yet and is ignored.
  const addressConfirmed = (selection: AddressSelection | null) => {
    if (selection === null || busyRef.current || draft === null || branch === null) return;
    const confirmed: PhotoEntrance = {
      id: selection.id,
      addressLine: selection.addressLine,
      city: selection.city,
      postalCode: selection.postalCode,
      latitude: selection.latitude,
      longitude: selection.longitude,
    };
    setEntrance(confirmed);
    void send({ draft, branch, entrance: confirmed });
  };

  // Serves both buttons. Recovery comes first because the stored batch must be settled before this
  // ticket may be sent anew.
  const retrySend = () => {
    if (busyRef.current) return;
    if (recovering) {
      void send(null);
      return;
    }
    if (draft !== null && branch !== null && entrance !== null) {
      void send({ draft, branch, entrance });
    }
  };

  const offered = draft === null ? [] : pickerBranches(draft, branches, restricted);
  // At most one way forward is on offer: no branch shows the picker, a branch without entrance
  // shows the address field, and both together leave the retry button. Recovery hides all three.
  const showPicker = !busy && !recovering && draft !== null && branch === null;
  const showAddress =
    !busy && !recovering && draft !== null && branch !== null && entrance === null;

  // The picker's value stays empty because choosing a branch removes it at once. The address field
  // is keyed by branch, so another branch starts it afresh with its own town. Closing is disabled
  // while busy, in step with the block on going back.
  return (
    <RouteDialog aria-labelledby="photo-order-title" slotProps={{ paper: editorPaper(580) }}>
      <DialogTitle id="photo-order-title" sx={{ fontWeight: 900 }}>
        {scheduledPickupAt !== null ? 'Programar pedido desde foto' : 'Enviar pedido desde foto'}
      </DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {busy ? <LinearProgress aria-label="Procesando" /> : null}
          {message !== null ? (
            <Typography role="status" sx={{ fontWeight: 700 }}>
              {message}
            </Typography>
          ) : null}
          {showPicker ? (
            <TextField
              select
              label="Comercio del ticket"
              value=""
              onChange={(event) => chooseBranch(event.target.value)}
              size="small"
              fullWidth
            >
              {offered.map((row) => (
                <MenuItem key={textOf(row.id)} value={textOf(row.id)}>
                  {branchLabel(row)}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {showAddress && draft !== null && branch !== null ? (
            <Box>
              <Typography sx={{ color: vantorColors.white60, mb: '10px' }}>
                {ONLY_ADDRESS_LEFT}
              </Typography>
              <AddressSelector
                key={textOf(branch.id)}
                api={api}
                onChanged={addressConfirmed}
                initialTown={branchTown(branch)}
                initialQuery={draft.quickOrder.deliveryAddress}
                label="Calle y número"
                enabled
              />
            </Box>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button disabled={busy} onClick={() => handle?.close()}>
          Cerrar
        </Button>
        {!busy && recovering ? (
          <Button variant="contained" onClick={retrySend}>
            RECUPERAR PEDIDO
          </Button>
        ) : null}
        {!busy && !recovering && entrance !== null ? (
          <Button variant="contained" onClick={retrySend}>
            REINTENTAR ENVÍO
          </Button>
        ) : null}
      </DialogActions>
    </RouteDialog>
  );
}
