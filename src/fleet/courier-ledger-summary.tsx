import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DoneAll from '@mui/icons-material/DoneAll';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { euro, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { saveReportFile } from '../core/report-download';
import {
  advanceLine,
  balanceCourierName,
  checkBalance,
  confirmLabel,
  courierBalancePath,
  courierSettlementsPath,
  historySubtitle,
  paidTotalLine,
  partialAmount,
  pendingAmountText,
  pendingEntriesLine,
  SETTLEMENT_DONE,
  SETTLEMENT_UNCONFIRMED,
  settlementAmount,
  settlementEntryLines,
  settlementOffered,
  settlementOutcome,
  settlementRequest,
  settlementShown,
  checkSettlementReply,
  type CourierBalance,
  type SettlementRequest,
} from '../couriers/courier-settlement';
import { settleWrite } from '../core/write-outcome';
import { newAdminOrderRequestId } from '../orders/order-request-id';
import { pushPage, RouteDialog, showDialog, useRouteHandle } from '../ui/navigator';
import { useLatestOnly, useMounted } from '../ui/screen-hooks';
import { Panel } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { ReportsPage } from '../finance/reports-page';

/** Inputs of `CourierLedgerSummary`. */
export interface CourierLedgerSummaryProps {
  courierId: string;
  apiCall: ApiCall;
  /** Reloads the dashboard after a recorded payment. */
  reload: () => Promise<void>;
}

/** What the reports page is opened with for one courier's statement. */
export interface CourierReportsInputs {
  readonly apiCall: ApiCall;
  /** The app key, sent as `app`. */
  readonly app: 'vantor';
  /** No display title under the heading. */
  readonly title: null;
  /** No starting range: the page starts on the current Madrid month. */
  readonly range: null;
  readonly wholeHistory: false;
  readonly baseFilters: Readonly<Record<string, string>>;
  readonly save: typeof saveReportFile;
}

/**
 * Screens of other parts of the console that the balance card opens. The
 * report download appears when the reports page is set here (pushed as a full
 * page with the inputs above); until then the card leaves its download
 * button out.
 */
export const COURIER_LEDGER_SCREENS: {
  reportsPage: ((inputs: CourierReportsInputs) => ReactNode) | null;
} = {
  reportsPage: (inputs) => (
    <ReportsPage
      api={inputs.apiCall}
      appKey={inputs.app}
      title={inputs.title}
      initialDates={inputs.range}
      wholeHistory={inputs.wholeHistory}
      baseFilters={inputs.baseFilters}
      save={inputs.save}
    />
  ),
};

type BalanceTask =
  | { readonly state: 'reading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly balance: CourierBalance };

/** The request of a confirmed settlement, kept until its outcome is known for certain. */
interface KeptSettlement {
  readonly request: SettlementRequest;
  /** The entries shown when it was confirmed: a new one that matches it is this settlement. */
  readonly before: readonly JsonObject[];
  /** Neither its answer nor the balance read back came: the retry reads the balance first. */
  readonly unsettled: boolean;
}

/** What a confirmed settlement dialog gives back. */
interface SettlementChoice {
  readonly amountCents: number;
  readonly reference: string;
}

const ORANGE = '#FF9800';

/**
 * "Saldos adeudados": what the company owes one courier, the payments
 * recorded, and the recording of a payment made outside the console, in full
 * or in part. A recording carries a request id and the balance revision and
 * amount shown. A lost answer is settled by the balance read back: a payment
 * it lists is told as recorded; otherwise the body is kept, and the retry
 * sends the very same request (reading the balance first when even that read
 * was lost), so the payment is never recorded twice.
 */
export function CourierLedgerSummary(props: CourierLedgerSummaryProps): ReactNode {
  const { courierId, apiCall, reload } = props;
  const mounted = useMounted();
  const latest = useLatestOnly();
  const route = useRouteHandle();
  const [task, setTask] = useState<BalanceTask>({ state: 'reading' });
  const [sending, setSending] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [kept, setKept] = useState<KeptSettlement | null>(null);
  // The guards and the courier as of this very moment, read by handlers before a re-render.
  const now = useRef({
    courierId,
    sending: false,
    dialogOpen: false,
    kept: null as KeptSettlement | null,
  });
  const shows = (courier: string): boolean => mounted.current && now.current.courierId === courier;

  const keep = (held: KeptSettlement | null): void => {
    now.current.kept = held;
    setKept(held);
  };

  /** Shows a balance read elsewhere (a read-back), as the latest read. */
  const showBalance = (balance: CourierBalance): void => {
    latest.begin();
    setTask({ state: 'ready', balance });
  };

  const read = async (): Promise<void> => {
    const ticket = latest.begin();
    const courier = now.current.courierId;
    setTask({ state: 'reading' });
    let next: BalanceTask;
    try {
      next = {
        state: 'ready',
        balance: checkBalance(await apiCall('GET', courierBalancePath(courier))),
      };
    } catch {
      next = { state: 'failed' };
    }
    if (latest.isLatest(ticket) && shows(courier)) setTask(next);
  };

  const sendPayment = async (): Promise<void> => {
    const held = now.current.kept;
    if (now.current.sending || held === null) return;
    const courier = now.current.courierId;
    now.current.sending = true;
    setSending(true);
    setMessage(null);
    // While a payment is being recorded the detail is not closed by the back action.
    const release = route?.blockBack();
    // A lost or unreadable answer is settled by the balance itself: the read-back is the
    // fresh balance the card shows next, and it tells whether the payment stands.
    const reread = { balance: null as CourierBalance | null };
    const outcome = settlementOutcome(
      await settleWrite({
        send: async () =>
          checkSettlementReply(
            await apiCall('POST', courierSettlementsPath(courier), held.request),
          ),
        readBack: async () => {
          reread.balance = checkBalance(await apiCall('GET', courierBalancePath(courier)));
          return settlementShown(held.request, held.before, reread.balance);
        },
        unsettled: held.unsettled,
      }),
    );
    try {
      if (!shows(courier)) return;
      const fresh = reread.balance;
      if (outcome.kind === 'done') {
        keep(null);
        setMessage(SETTLEMENT_DONE);
        if (fresh) showBalance(fresh);
        else void read();
        await reload();
      } else if (outcome.kind === 'refused') {
        keep(null);
        void read();
        setMessage(outcome.message);
      } else {
        keep({ ...held, unsettled: outcome.unsettled });
        if (fresh) showBalance(fresh);
        setMessage(SETTLEMENT_UNCONFIRMED);
      }
    } finally {
      release?.();
      now.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const confirm = async (balance: CourierBalance, partial: boolean): Promise<void> => {
    const guard = now.current;
    if (guard.sending || guard.dialogOpen || guard.kept !== null) return;
    const courier = guard.courierId;
    const pendingCents = balance.pendingCents;
    // Nothing owed, or not yet confirmed: there is no payment to record.
    if (pendingCents === null || pendingCents <= 0) return;
    guard.dialogOpen = true;
    setDialogOpen(true);
    const choice = await showDialog<SettlementChoice>(() => (
      <SettlementDialog
        partial={partial}
        pendingCents={pendingCents}
        courierName={balanceCourierName(balance)}
      />
    ));
    now.current.dialogOpen = false;
    if (mounted.current) setDialogOpen(false);
    if (choice === undefined || !shows(courier)) return;
    keep({
      request: settlementRequest(
        newAdminOrderRequestId(),
        balance,
        choice.amountCents,
        choice.reference,
      ),
      before: balance.settlements,
      unsettled: false,
    });
    await sendPayment();
  };

  useEffect(() => {
    // Another courier gets its own balance and nothing of the last one's settlement.
    now.current.courierId = courierId;
    keep(null);
    setMessage(null);
    void read();
    // Only a change of courier reads again here; the other reads follow the administrator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [courierId]);

  const blocked = sending || dialogOpen || kept !== null;
  const { reportsPage } = COURIER_LEDGER_SCREENS;
  const openReports = (): void => {
    if (!reportsPage) return;
    void pushPage(() =>
      reportsPage({
        apiCall,
        app: 'vantor',
        title: null,
        range: null,
        wholeHistory: false,
        baseFilters: { courierId },
        save: saveReportFile,
      }),
    );
  };

  return (
    <Panel padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AccountBalanceWallet sx={{ color: vantorColors.brandRed }} />
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: 19, fontWeight: 900 }}>
          Saldos adeudados
        </Typography>
        {reportsPage ? (
          <TipButton label="Descargar PDF o Excel" disabled={sending} onClick={openReports}>
            <Download />
          </TipButton>
        ) : null}
        <TipButton label="Actualizar saldo" disabled={blocked} onClick={() => void read()}>
          <Refresh />
        </TipButton>
      </Box>
      {message !== null ? (
        <Typography role="status" sx={{ fontWeight: 600, mt: '8px' }}>
          {message}
        </Typography>
      ) : null}
      {kept !== null ? (
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: '12px' }}
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <Refresh />}
          onClick={() => void sendPayment()}
        >
          {sending ? 'REGISTRANDO PAGO…' : 'REINTENTAR REGISTRO'}
        </Button>
      ) : null}
      <Box sx={{ mt: '14px' }}>
        <BalanceArea
          task={task}
          blocked={blocked}
          onSettle={(balance, partial) => void confirm(balance, partial)}
        />
      </Box>
    </Panel>
  );
}

function BalanceArea(props: {
  task: BalanceTask;
  blocked: boolean;
  onSettle: (balance: CourierBalance, partial: boolean) => void;
}): ReactNode {
  const { task, blocked, onSettle } = props;
  if (task.state === 'reading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CircularProgress size={22} aria-label="Consultando saldo" />
        <Typography sx={{ color: vantorColors.white60 }}>Consultando saldo pendiente…</Typography>
      </Box>
    );
  }
  if (task.state === 'failed') {
    return (
      <Typography sx={{ color: ORANGE }}>
        No se pudo consultar el saldo. Pulsá actualizar para volver a intentarlo.
      </Typography>
    );
  }
  const { balance } = task;
  const advance = advanceLine(balance.pendingCents);
  const offered = settlementOffered(balance);
  return (
    <Box>
      <Typography sx={{ color: vantorColors.white54 }}>Pendiente de pagar</Typography>
      <Typography
        data-testid="pending-amount"
        sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1.15 }}
      >
        {pendingAmountText(balance.pendingCents)}
      </Typography>
      {balance.message !== null ? (
        <Typography sx={{ mt: '6px', color: vantorColors.white60 }}>{balance.message}</Typography>
      ) : null}
      {advance !== null ? (
        <Typography sx={{ mt: '6px', fontWeight: 700, color: vantorColors.amberAccent }}>
          {advance}
        </Typography>
      ) : null}
      {balance.canSettle ? (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
            {pendingEntriesLine(balance)}
          </Typography>
          <Button
            variant="contained"
            startIcon={<DoneAll />}
            disabled={blocked || !offered}
            onClick={() => onSettle(balance, false)}
          >
            MARCAR COMO PAGADO
          </Button>
          <Button
            variant="outlined"
            startIcon={<Payments />}
            disabled={blocked || !offered}
            onClick={() => onSettle(balance, true)}
          >
            REGISTRAR PAGO PARCIAL
          </Button>
          <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
            Registrá aquí el pago una vez que lo hayas realizado.
          </Typography>
        </Box>
      ) : null}
      <Divider sx={{ my: '14px', borderColor: vantorColors.cardBorder }} />
      <Typography sx={{ fontWeight: 700 }}>{paidTotalLine(balance)}</Typography>
      {balance.settlements.length === 0 ? (
        <Typography sx={{ mt: '8px', color: vantorColors.white54 }}>
          Todavía no hay liquidaciones registradas.
        </Typography>
      ) : (
        <Accordion
          disableGutters
          elevation={0}
          sx={{ mt: '8px', bgcolor: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Historial de pagos</Typography>
              <Typography sx={{ fontSize: 13, color: vantorColors.white54 }}>
                {historySubtitle(balance)}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            {balance.settlements.map((entry, index) => {
              const lines = settlementEntryLines(entry);
              return (
                <Box
                  key={index}
                  data-testid="settlement-entry"
                  sx={{ display: 'flex', gap: '12px', py: '8px' }}
                >
                  <CheckCircle sx={{ color: vantorColors.greenAccent, mt: '2px' }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{lines.title}</Typography>
                    <Typography
                      sx={{
                        fontSize: 13,
                        color: vantorColors.white60,
                        whiteSpace: 'pre-line',
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {lines.subtitle}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}

/**
 * The settlement dialog: the courier and the pending amount, the typed amount
 * of a partial payment, an optional note, and the confirmation. Closes with
 * the amount and the trimmed note, or without a result.
 */
function SettlementDialog(props: {
  partial: boolean;
  pendingCents: number;
  courierName: string;
}): ReactNode {
  const { partial, pendingCents, courierName } = props;
  const route = useRouteHandle<SettlementChoice>();
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  const typedAmount = partialAmount(typed, pendingCents);
  const amount = settlementAmount(partial, pendingCents, typed);
  const title = partial ? 'Registrar pago parcial' : 'Registrar pago realizado';
  return (
    <RouteDialog aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', maxWidth: 460 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 900, whiteSpace: 'pre-line' }}>
          {`${courierName}\n${euro(pendingCents / 100)}`}
        </Typography>
        <Typography>
          {partial
            ? 'Indicá cuánto le entregaste. El resto seguirá pendiente y el pago quedará en su historial. Este botón no realiza una transferencia.'
            : 'Confirmá que ya le entregaste este importe. Se liquidará el saldo pendiente y quedará guardado en su historial. Este botón no realiza una transferencia.'}
        </Typography>
        {partial ? (
          <Box>
            <TextField
              label="Cuánto le pagaste"
              placeholder="Ej. 50,00"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              error={typedAmount.error !== null}
              helperText={typedAmount.error ?? undefined}
              fullWidth
              slotProps={{
                htmlInput: { inputMode: 'decimal', maxLength: 12 },
                input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
              }}
            />
            {typedAmount.remainder !== null ? (
              <Typography sx={{ mt: '6px', fontWeight: 700 }}>{typedAmount.remainder}</Typography>
            ) : null}
          </Box>
        ) : null}
        <TextField
          label="Nota o referencia (opcional)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={amount === null}
          onClick={() => {
            if (amount !== null) route?.close({ amountCents: amount, reference: note.trim() });
          }}
        >
          {confirmLabel(partial, partial ? typedAmount.cents : amount)}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
