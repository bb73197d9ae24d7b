/*
 * Shows what a business owes and records payments received against it. A load reads and verifies
 * the balance, and the latest load alone may change the screen. A payment goes from the dialog to
 * a settle request held in a ref, then to the backend, and the balance read afterwards decides
 * whether that request is dropped or kept for an identical retry. `busy` covers this whole path,
 * from opening the dialog to the reloaded balance, so a second payment cannot start in between.
 * The body, the payment cards and the dialog take their data from the screen and report back
 * through callbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { settleWrite, UnconfirmedWriteException } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import { isJsonInteger, isJsonObject, type JsonObject } from '../core/json-decoding';
import { addDays, madridDay } from '../core/madrid-time';
import { saveReportFile } from '../core/report-download';
import { recordText } from '../core/record-text';
import { openReportsPage } from '../finance/reports-page';
import { RouteDialog, pushPage, showDialog, showSnackBar } from '../ui/navigator';
import { FullPage } from '../ui/full-page';
import { TipButton } from '../ui/tip-button';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useLatestOnly, useMounted } from '../ui/screen-hooks';
import {
  PAYMENT_METHODS,
  SETTLEMENT_FAILED_SUFFIX,
  SETTLEMENT_RECORDED,
  SETTLEMENT_UNCONFIRMED,
  amountFieldText,
  balanceMoney,
  balanceMoneyOf,
  balancePath,
  balancePaymentScope,
  checkPartialAmount,
  newSettlement,
  paymentMethodLabel,
  retainedSettlement,
  settlementApplied,
  settlePath,
  settlementBody,
  settlementDateText,
  settlementScopeLabel,
  verifyBalance,
  type PendingSettlement,
} from './business-balance-rules';
import type { ServiceOrigin } from './commercial-account-rules';
import type { CommercialPeriod } from './commercial-period';

/** Inputs of `BusinessBalanceScreen`, in the order its openers hand them. */
export interface BusinessBalanceProps {
  api: ApiCall;
  businessId: string;
  origin: ServiceOrigin;
  /** One commercial period, or null for the whole history. */
  period: CommercialPeriod | null;
  /** The separate VAT account of an OSKA business. */
  vatOnly?: boolean;
}

/** Pushes a business's balance; resolves when it is closed. */
export async function openBusinessBalance(props: BusinessBalanceProps): Promise<void> {
  await pushPage(() => <BusinessBalanceScreen {...props} />);
}

/**
 * What the dialog hands back on confirmation. Cancelling closes it without a value, so the caller
 * receives undefined.
 */
interface PaymentChoice {
  readonly amountCents: number;
  readonly paymentMethod: string;
  readonly receiptReference: string;
}

/**
 * Marks money still owed, services to be reviewed and the notice of a repeated payment.
 */
const AMBER = '#FFCA70';
/**
 * Used for the pending amount when nothing is owed and nothing awaits review.
 */
const GREEN = '#53D6A0';

/**
 * What a business still owes on one part of its service account, for one
 * period or its whole history, with the payments recorded so far; records a
 * payment received, in full or in part, under a request id that a retry
 * repeats unchanged so the backend applies it once. It never moves money.
 */
export function BusinessBalanceScreen(props: BusinessBalanceProps): ReactNode {
  const { api, businessId, origin, period } = props;
  const vatOnly = props.vatOnly ?? false;
  const scope = balancePaymentScope(origin, vatOnly);
  const mounted = useMounted();
  // Numbers the loads, so that a slow older answer cannot overwrite a newer one.
  const latest = useLatestOnly();
  // Null while loading and after a failed load, which takes the payment buttons off the screen and
  // disables the report button.
  const [balance, setBalance] = useState<JsonObject | null>(null);
  // Starts true because the first load begins only after the first render; the loading indicator
  // is there from the start.
  const [busy, setBusy] = useState(true);
  // `busy` is also true while the dialog waits for the user. This flag keeps the loading indicator
  // hidden during that time.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The request that may still need repeating. A ref, because code resuming after an await must
  // see the current value and not the one of an older render. It lasts as long as this screen
  // stays mounted.
  const pending = useRef<PendingSettlement | null>(null);

  // Shared by the normal load and the read-back after a payment, so both apply the same checks.
  // Throws when the call fails or the answer is refused.
  const read = async (): Promise<JsonObject> =>
    verifyBalance((await api('GET', balancePath(businessId, origin, scope, period))).data, {
      businessId,
      origin,
      scope,
      period,
    });

  /** Shows a balance read by the latest load and applies the retention rule to it. */
  const show = (data: JsonObject): void => {
    setBalance(data);
    // With a kept request for revision "rev-3", a balance still at "rev-3" that does not list its
    // id keeps it. A listed id or a balance at "rev-4" clears it.
    pending.current = retainedSettlement(pending.current, data);
  };

  const load = async (): Promise<void> => {
    const ticket = latest.begin();
    setBusy(true);
    setError(null);
    // The old balance is removed at once, so no payment can be made against an amount that is
    // being read again.
    setBalance(null);
    try {
      const data = await read();
      // An outdated answer is dropped whole: it must change neither the screen nor the kept
      // request.
      if (latest.isLatest(ticket)) show(data);
    } catch (failure) {
      if (latest.isLatest(ticket)) setError(shownError(failure));
    } finally {
      // An older load that ends late must not clear `busy` while the newer one is still running.
      if (latest.isLatest(ticket)) setBusy(false);
    }
  };

  useEffect(() => {
    void load();
    // Opening the screen reads the balance once; later reads follow the buttons and payments.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A balance that passed `verifyBalance` has both values, so these are null only while there is
  // no balance. The checks repeat here to narrow the JSON types.
  const totals = isJsonObject(balance?.totals) ? balance.totals : null;
  const pendingCents =
    totals && isJsonInteger(totals, 'pendingCents') ? (totals.pendingCents as number) : null;
  // This member is not among the verified ones, so anything but a number counts as zero services
  // to review.
  const review = typeof totals?.needsReview === 'number' ? totals.needsReview : 0;
  const business = isJsonObject(balance?.business) ? balance.business : null;
  const displayName = typeof business?.displayName === 'string' ? business.displayName : '';

  const markPaid = async (partialAsked = false): Promise<void> => {
    // Stops a second payment while one is under way, and refuses when nothing is owed. A negative
    // pending amount offers no payment either.
    if (busy || !balance || pendingCents === null || pendingCents <= 0) return;
    // A request left over from an unresolved payment takes precedence over the button that was
    // pressed.
    const kept = pending.current;
    // A kept 1250 against 5000 pending reopens as a part payment, and a kept 5000 as a full one,
    // even if it was first typed in the partial dialog.
    const partial = kept ? kept.amountCents !== pendingCents : partialAsked;
    // Null tells the dialog that the amount has still to be typed; otherwise it is fixed by the
    // kept request or by the whole debt.
    const amount = kept ? kept.amountCents : partial ? null : pendingCents;
    // Set before the dialog opens and held until the outcome is known, so refresh and payment stay
    // disabled behind it.
    setBusy(true);
    setDialogOpen(true);
    // The dialog works on the values of this render. They cannot go stale while it is open,
    // because `busy` disables the buttons that would reload.
    const choice = await showDialog<PaymentChoice>((handle) => (
      <PaymentDialog
        partial={partial}
        displayName={displayName}
        pendingCents={pendingCents}
        pendingOrders={balance.pendingOrders}
        review={review}
        origin={origin}
        vatOnly={vatOnly}
        period={period}
        kept={kept}
        amount={amount}
        close={(value) => handle.close(value)}
      />
    ));
    // The screen was closed while the dialog was open: nothing has been sent yet, and nothing is
    // sent now.
    if (!mounted.current) return;
    setDialogOpen(false);
    // Cancelling a repeat leaves the kept request in place, so the next attempt is offered as the
    // same payment again.
    if (choice === undefined) {
      setBusy(false);
      return;
    }
    // A kept request is reused as it is, id and revision included, and the dialog's choice is
    // ignored. A new one takes the revision of the balance the user confirmed against, so the
    // backend can compare it with its own.
    const request =
      pending.current ??
      newSettlement({
        amountCents: choice.amountCents,
        revision: recordText(balance.revision),
        paymentMethod: choice.paymentMethod,
        receiptReference: choice.receiptReference,
        origin,
        scope,
        period,
      });
    // Stored before sending. If the answer is lost, the request and its id are still there to be
    // repeated.
    pending.current = request;
    // A lost or unreadable answer is settled by the balance itself: the
    // read-back is the reload, and it tells whether the payment stands.
    let reread: JsonObject | null = null;
    const outcome = await settleWrite({
      send: async () => {
        const answer = await api('POST', settlePath(businessId), settlementBody(request));
        // An answer without `success` true proves nothing either way, so it is raised as an
        // unconfirmed write and not as a success.
        if (answer.success !== true) throw new UnconfirmedWriteException(SETTLEMENT_UNCONFIRMED);
      },
      readBack: async () => {
        // Assigned only when the read succeeds. If it throws, `reread` stays null and the full
        // reload below runs instead.
        reread = await read();
        return settlementApplied(request, reread);
      },
    });
    // Cleared before the balance is shown or read again, so that a failed reload cannot bring back
    // a payment already known to be applied.
    if (outcome.applied) pending.current = null;
    // The payment has been dealt with by now; without a screen there is just no one left to tell.
    if (!mounted.current) return;
    // The read-back already fetched a verified balance, so it is shown directly and a further call
    // is spared.
    if (reread !== null) {
      // The ticket is not needed. Taking it makes a load still in flight outdated, so it cannot
      // replace this newer balance.
      latest.begin();
      show(reread);
      setError(null);
      setBusy(false);
    } else {
      // This path leaves `busy` to `load`, which clears it when it finishes.
      await load();
    }
    // Checked again, because the screen may have closed while the reload was awaited.
    if (mounted.current) {
      // Comes after the reload, so the message appears beside the balance it speaks of. A failure
      // adds the advice to look at the balance and history before trying again.
      showSnackBar(
        outcome.applied
          ? SETTLEMENT_RECORDED
          : `${shownError(outcome.error)}${SETTLEMENT_FAILED_SUFFIX}`,
      );
    }
  };

  const openReports = (): void => {
    // The reports open on the same business and service. The last day is the one before the Madrid
    // day of the period's end: an end falling on 30 March gives 29 March. Without a period no
    // dates are preset.
    void openReportsPage({
      api,
      appKey: 'vantor',
      title: displayName,
      initialDates: period
        ? { first: madridDay(period.from.instant), last: addDays(madridDay(period.to.instant), -1) }
        : null,
      wholeHistory: false,
      baseFilters: { businessId, origin },
      save: saveReportFile,
    });
  };

  const openVat = async (): Promise<void> => {
    // Opens the same screen again for the VAT account, over the same period. That screen has its
    // own balance and its own kept request.
    await openBusinessBalance({ api, businessId, origin, period, vatOnly: true });
    // Runs once the VAT page is closed. A payment recorded there may have changed the VAT figure
    // shown here, so the balance is read again.
    if (mounted.current) await load();
  };

  // The VAT account keeps its title even when a period is set.
  const title = vatOnly
    ? 'IVA del restaurante'
    : period
      ? 'Liquidar período'
      : 'Saldo del restaurante';
  const actions = (
    <>
      <TipButton label="Actualizar" disabled={busy} onClick={() => void load()}>
        <Refresh />
      </TipButton>
      <TipButton
        label="PDF y Excel del comercio"
        disabled={balance === null}
        onClick={openReports}
        edge="end"
      >
        <Download />
      </TipButton>
    </>
  );

  // A failed load has already cleared the balance, so the error with its retry button stands
  // alone. The error text itself comes from `shownError`.
  return (
    <FullPage title={title} actions={actions}>
      <Loading label="Cargando saldo" shown={busy && !dialogOpen} />
      <Box
        data-testid="business-balance"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pb: '32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        {error !== null ? (
          <ErrorRetry
            text={error}
            retryText="REINTENTAR"
            button="outlined"
            disabled={busy}
            onRetry={() => void load()}
            sx={{ mt: '12px' }}
          />
        ) : null}
        {balance && totals && pendingCents !== null ? (
          <BalanceBody
            balance={balance}
            totals={totals}
            pendingCents={pendingCents}
            review={review}
            origin={origin}
            vatOnly={vatOnly}
            period={period}
            busy={busy}
            onPay={(partial) => void markPaid(partial)}
            onVat={() => void openVat()}
          />
        ) : null}
      </Box>
    </FullPage>
  );
}

/**
 * Lays out one verified balance and keeps no state of its own. `onPay` receives true for a part
 * payment and false for the full amount.
 */
function BalanceBody(props: {
  balance: JsonObject;
  totals: JsonObject;
  pendingCents: number;
  review: number;
  origin: ServiceOrigin;
  vatOnly: boolean;
  period: CommercialPeriod | null;
  busy: boolean;
  onPay: (partial: boolean) => void;
  onVat: () => void;
}): ReactNode {
  const { balance, totals, pendingCents, review, origin, vatOnly, period, busy } = props;
  const oska = origin === 'OSKA';
  const business = isJsonObject(balance.business) ? balance.business : {};
  // Services under review count as unsettled too. With 0 pending and 2 to review, the amount reads
  // "0,00 €" in amber and no payment button appears.
  const owing = pendingCents !== 0 || review !== 0;
  // Entries that are not objects are skipped, since verification only established that this is a
  // list.
  const settlements = Array.isArray(balance.settlements)
    ? balance.settlements.filter(isJsonObject)
    : [];
  // A figure that is missing or not an integer reads "Por conciliar", so it is never mistaken for
  // zero.
  const money = (key: string): string => balanceMoneyOf(totals, key) ?? 'Por conciliar';

  const lines: string[] = [];
  // The same `confirmedCents` is named after the account on view: VAT alone, deliveries without
  // VAT, or the whole account for the other service.
  lines.push(
    `${oska && vatOnly ? 'IVA acumulado' : oska ? 'Repartos (IVA aparte)' : 'Servicios confirmados (total cuenta)'}: ${money('confirmedCents')}`,
  );
  if (oska) {
    const base = balanceMoneyOf(totals, 'baseCents');
    const vat = balanceMoneyOf(totals, 'vatCents');
    const total = balanceMoneyOf(totals, 'taxTotalCents');
    // The sum is written only when all three figures are present; with one missing, a line says
    // that the breakdown is pending.
    lines.push(
      base !== null && vat !== null && total !== null
        ? `Servicios nuevos: base ${base} + IVA 21 % ${vat} = ${total}`
        : 'Desglose de IVA pendiente de actualización.',
    );
  }
  // Older amounts are mentioned only when there are some; zero, a missing figure or a non-integer
  // leaves the line out.
  if (isJsonInteger(totals, 'legacyCents') && (totals.legacyCents as number) > 0) {
    lines.push(`Históricos conservados sin recalcular: ${money('legacyCents')}`);
  }
  lines.push(`Pagos recibidos: ${money('paidCents')}`);
  if (oska) {
    lines.push(
      vatOnly
        ? 'Cuenta exclusiva del IVA. Los repartos se cobran por separado.'
        : 'El pendiente de repartos no incluye el IVA de los servicios nuevos. Los históricos conservan su importe.',
    );
  }

  // The payment buttons need a pending amount above zero. The VAT row needs an OSKA balance
  // outside the VAT account and an integer `vatPendingCents`, so a VAT debt of zero is still
  // listed and can be opened.
  return (
    <>
      <Typography sx={{ fontSize: 26, fontWeight: 900, mt: '10px', overflowWrap: 'anywhere' }}>
        {recordText(business.displayName ?? '')}
      </Typography>
      <Panel padding={18}>
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: vantorColors.white60 }}>
          {`${oska ? 'OSKA COURIER' : 'BOCARA'} · ${period ? period.label : 'TODO EL HISTORIAL'}`}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 800, mt: '8px' }}>
          {oska && vatOnly
            ? 'IVA PENDIENTE'
            : oska
              ? 'REPARTOS PENDIENTES · IVA APARTE'
              : 'PENDIENTE DE COBRAR'}
        </Typography>
        <Typography
          data-testid="balance-pending"
          sx={{ fontSize: 34, fontWeight: 900, color: owing ? AMBER : GREEN }}
        >
          {balanceMoney(pendingCents)}
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          {owing
            ? `${recordText(balance.pendingOrders ?? '')} entregas pendientes de pago`
            : oska && vatOnly
              ? 'IVA registrado como pagado'
              : oska
                ? 'Repartos al día · IVA en cuenta aparte'
                : 'Al día · no tiene pagos pendientes'}
        </Typography>
        {review > 0 ? (
          <Typography sx={{ color: AMBER, mt: '6px' }}>
            {`${review} servicios por revisar. Su importe no está incluido en este saldo.`}
          </Typography>
        ) : null}
        {pendingCents > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '12px' }}>
            <Button variant="contained" disabled={busy} onClick={() => props.onPay(false)}>
              MARCAR COMO PAGADO
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => props.onPay(true)}>
              REGISTRAR PAGO PARCIAL
            </Button>
          </Box>
        ) : null}
      </Panel>
      {oska && !vatOnly && isJsonInteger(totals, 'vatPendingCents') ? (
        <ButtonBase
          disabled={busy}
          onClick={props.onVat}
          sx={{ borderRadius: '18px', display: 'block', textAlign: 'left' }}
        >
          <Panel padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontWeight: 700 }}>
                IVA pendiente · se cobra aparte
              </Typography>
              <Typography sx={{ fontWeight: 900 }}>{money('vatPendingCents')}</Typography>
              <ChevronRight />
            </Box>
          </Panel>
        </ButtonBase>
      ) : null}
      <Typography sx={{ whiteSpace: 'pre-line', color: vantorColors.white60, lineHeight: 1.6 }}>
        {lines.join('\n')}
      </Typography>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900, mt: '6px' }}>
        ÚLTIMOS PAGOS RECIBIDOS
      </Typography>
      {settlements.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54 }}>
          Todavía no hay pagos registrados desde esta pantalla. Los pagos individuales siguen
          incluidos en el total recibido.
        </Typography>
      ) : (
        settlements.map((settlement, index) => (
          <SettlementCard key={index} settlement={settlement} oska={oska} />
        ))
      )}
      <Typography sx={{ fontSize: 13, color: vantorColors.white54, mt: '8px' }}>
        {`Cuenta de servicios ${oska ? 'Oska' : 'Bocara'}. Registrar un pago no realiza transferencias ni modifica los pagos a repartidores.`}
      </Typography>
    </>
  );
}

/**
 * One recorded payment. Its members are not covered by `verifyBalance`, so each is checked here
 * and has a fallback text. A payment type other than 'PARTIAL' reads as a full settlement.
 */
function SettlementCard(props: { settlement: JsonObject; oska: boolean }): ReactNode {
  const { settlement, oska } = props;
  const lines = [
    `${settlementDateText(settlement.createdAt)} · ${paymentMethodLabel(settlement.paymentMethod)}`,
    typeof settlement.receiptReference === 'string' ? settlement.receiptReference : '',
  ];
  // The other service is asked for as a single total, so a scope line would tell nothing there.
  if (oska) lines.push(settlementScopeLabel(settlement.paymentScope));
  // Zero is shown as "0,00 €", which marks the payment that cleared the debt; a missing figure
  // leaves the line out.
  const remaining = balanceMoneyOf(settlement, 'remainingCents');
  if (remaining !== null) lines.push(`Pendiente tras este pago: ${remaining}`);
  return (
    <Panel padding={14}>
      <Box data-testid="settlement-card">
        <Typography sx={{ fontWeight: 900 }}>
          {`${balanceMoneyOf(settlement, 'amountCents') ?? 'Por conciliar'} · ${settlement.paymentType === 'PARTIAL' ? 'Pago parcial' : 'Liquidación'}`}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line', color: vantorColors.white60, fontSize: 14 }}>
          {lines.join('\n')}
        </Typography>
      </Box>
    </Panel>
  );
}

/**
 * Asks for the details of one payment and gives them to `close`; it sends nothing itself. A part
 * payment has an amount field, a full one has its amount fixed, and a kept request fills the
 * fields and locks them.
 */
function PaymentDialog(props: {
  partial: boolean;
  displayName: string;
  pendingCents: number;
  pendingOrders: unknown;
  review: number;
  origin: ServiceOrigin;
  vatOnly: boolean;
  period: CommercialPeriod | null;
  kept: PendingSettlement | null;
  amount: number | null;
  close: (choice?: PaymentChoice) => void;
}): ReactNode {
  const { partial, displayName, pendingCents, review, origin, vatOnly, period, kept } = props;
  const P = balanceMoney(pendingCents);
  // A kept 1250 starts as "12,50", which the amount check reads back as 1250 cents, so a repeat
  // shows and confirms the original sum.
  const [text, setText] = useState(props.amount === null ? '' : amountFieldText(props.amount));
  // 'OTHER' is the unspecified method, so a payment can be confirmed without choosing one.
  const [method, setMethod] = useState(kept?.paymentMethod ?? 'OTHER');
  const [reference, setReference] = useState(kept?.receiptReference ?? '');
  // A full payment has no text to read: its amount comes from the caller and brings no error.
  const check = partial
    ? checkPartialAmount(text, pendingCents)
    : { cents: props.amount, error: null, payable: props.amount !== null };
  const amount = check.cents;
  // Editing a repeat would make it a different payment under the same id, so amount, method and
  // note are all disabled.
  const locked = kept !== null;
  const title = partial ? 'Registrar pago recibido' : `¿${displayName} ya te pagó?`;
  // The amount may not exceed the debt. Typing "60" against 5000 cents gives 6000, so the button
  // names 60,00 € but cannot be pressed.
  const confirmable = amount !== null && amount <= pendingCents && (partial ? check.payable : true);

  // The remaining debt appears only for an amount within it, so it is never negative: 1250 of 5000
  // leaves "37,50 €". The blank helper text holds the line's height, which keeps the dialog from
  // jumping when an error appears. The note is limited to 180 characters in the field and trimmed
  // on confirmation.
  return (
    <RouteDialog aria-label={title} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography sx={{ fontWeight: 800 }}>
          {partial
            ? `${displayName} · Saldo pendiente: ${P}`
            : `Vas a registrar ${P} recibidos por ${recordText(props.pendingOrders ?? '')} entregas pendientes ${period ? `del período ${period.label}` : 'de todo el historial'}.`}
        </Typography>
        {origin === 'OSKA' ? (
          <Typography>
            {vatOnly
              ? 'Este pago corresponde solo al IVA.'
              : 'Este pago corresponde a los repartos. El IVA se cobra aparte.'}
          </Typography>
        ) : null}
        <Typography>
          {period
            ? 'Solo se liquidan las entregas de este período. El resto de semanas conserva su saldo.'
            : 'Confirmá el dinero recibido. Se aplica a las deudas más antiguas.'}
        </Typography>
        {locked ? (
          <Typography sx={{ color: AMBER }}>
            Reintento del mismo pago. Conservamos el importe y el comprobante para evitar
            duplicarlo.
          </Typography>
        ) : null}
        {partial ? (
          <TextField
            id="received-payment-amount"
            label="Cuánto recibiste"
            placeholder="Ej. 100,00"
            value={text}
            disabled={locked}
            error={text !== '' && check.error !== null}
            helperText={text !== '' ? (check.error ?? ' ') : ' '}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-key': 'received-payment-amount' },
              input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
            }}
            onChange={(event) => setText(event.target.value)}
          />
        ) : null}
        {amount !== null && amount <= pendingCents ? (
          <Typography sx={{ fontWeight: 800 }}>
            {`Quedará pendiente: ${balanceMoney(pendingCents - amount)}`}
          </Typography>
        ) : null}
        {review > 0 ? (
          <Typography sx={{ color: AMBER }}>
            {`Hay ${review} servicios por revisar que no se marcarán como pagados.`}
          </Typography>
        ) : null}
        <TextField
          select
          label="Forma de pago"
          value={method}
          disabled={locked}
          onChange={(event) => setMethod(event.target.value)}
        >
          {PAYMENT_METHODS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Nota o comprobante (opcional)"
          value={reference}
          disabled={locked}
          slotProps={{ htmlInput: { maxLength: 180 } }}
          onChange={(event) => setReference(event.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button onClick={() => props.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={!confirmable}
          onClick={() =>
            amount !== null &&
            props.close({
              amountCents: amount,
              paymentMethod: method,
              receiptReference: reference.trim(),
            })
          }
        >
          {amount === null ? 'CONFIRMAR PAGO' : `SÍ, RECIBÍ ${balanceMoney(amount)}`}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
