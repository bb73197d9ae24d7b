/*
 * Shows what one business owes for a chosen service and period, and posts the changes made from
 * there. A selection of service, period kind and anchor is turned into a period, read from the
 * backend, verified and kept as `account`, from which header and cards are drawn. A change goes
 * from dialog to `send`, which posts it and reads the account again, so the screen shows the
 * backend's state rather than a local guess. Overlapping reads are told apart by tickets, and
 * payments with an open outcome are kept in `payments` across those reloads.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Collapse,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiBody, ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { settleWrite, type WriteOutcome } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { saveReportFile } from '../core/report-download';
import { clock } from '../device/clock';
import { addDays, madridDay } from '../core/madrid-time';
import { recordText } from '../core/record-text';
import { openReportsPage } from '../finance/reports-page';
import { ServiceSwitch } from '../finance/service-switch';
import { openWeeklyStatements } from '../finance/weekly-statements';
import { RouteDialog, pushPage, showDialog, showSnackBar } from '../ui/navigator';
import { FullPage } from '../ui/full-page';
import { TipButton } from '../ui/tip-button';
import { Panel } from '../ui/screen-elements';
import { VirtualColumn } from '../ui/virtual-column';
import { useLatestOnly, useMounted } from '../ui/screen-hooks';
import { openBusinessBalance } from './business-balance';
import { CommercialPeriod, PERIOD_KIND, type PeriodKind } from './commercial-period';
import {
  ACTIVATE_TARIFF_LABEL,
  ACTIVATION_TERMS,
  POST_FAILED_SUFFIX,
  OrderPayments,
  accountMoneyOf,
  accountPath,
  accountZoneLabel,
  activatedTariff,
  activationFeesText,
  chargeApplied,
  offersOrderPayment,
  offersZoneConfirmation,
  orderPaymentBody,
  orderPaymentText,
  paymentApplied,
  receiptReferenceAccepted,
  rowAddress,
  rowNeedsReview,
  rowTariff,
  serviceAccountBase,
  serviceOrderBase,
  tariffApplied,
  verifyAccount,
  zoneDialogText,
  zoneOptions,
  type OrderPayment,
  type ServiceOrigin,
} from './commercial-account-rules';
import { CommercialSummary } from './commercial-summary';

/** Inputs of `AdminCommercialAccountScreen`, in the order its openers hand them. */
export interface CommercialAccountProps {
  api: ApiCall;
  businessId: string;
  /** The service the screen starts on. */
  origin: ServiceOrigin;
}

/** Pushes the commercial account of a business; resolves when it is closed. */
export async function openCommercialAccount(props: CommercialAccountProps): Promise<void> {
  // Each opening mounts its own screen, which starts in the current week. The props set its
  // starting point; later changes of service stay inside the screen.
  await pushPage(() => <AdminCommercialAccountScreen {...props} />);
}

/**
 * These three values decide which account is read. Keeping an instant instead of a period lets the
 * kind change without losing the place: a week in early November becomes the month of November.
 */
interface Selection {
  readonly origin: ServiceOrigin;
  readonly kind: PeriodKind;
  /** Epoch milliseconds; the shown period is the one of `kind` that contains it. */
  readonly anchor: number;
}

/**
 * The order here is the order of the chips on the screen.
 */
const KINDS: readonly (readonly [PeriodKind, string])[] = [
  [PERIOD_KIND.week, 'Semana'],
  [PERIOD_KIND.fortnight, 'Quincena'],
  [PERIOD_KIND.month, 'Mes'],
];

/**
 * Marks what is not settled yet: deliveries and zones under review, and the notice that a payment
 * is being retried.
 */
const AMBER = '#FFCA70';

// A delivery whose order id names no path is refused before anything is asked or posted.
function orderIdRefused(row: JsonObject): boolean {
  try {
    // Called only for its check: the path is thrown away here, and an order id that cannot form
    // one makes it throw. The callers then stop before opening a dialog.
    serviceOrderBase(row.orderId);
    return false;
  } catch (refusal) {
    showSnackBar(shownError(refusal));
    return true;
  }
}

/**
 * What one business owes the company for one commercial week, fortnight or
 * month of one service: its deliveries with their charges, grouped by zone,
 * with the zone confirmation of a delivery under review, the payment of one
 * delivery and the activation of the commercial tariff; the way on to the
 * balance, the saved weeks and the reports. Texts are Spanish whatever the
 * interface language.
 */
export function AdminCommercialAccountScreen(props: CommercialAccountProps): ReactNode {
  const { api, businessId } = props;
  // Dialogs and posts can outlast the screen, so the code after such a wait asks this before it
  // touches the screen again.
  const mounted = useMounted();
  const latest = useLatestOnly();
  // The initial value is a function, so the clock is read for the anchor once, on the first
  // render, and later renders do not move the period.
  const [selection, setSelection] = useState<Selection>(() => ({
    origin: props.origin,
    kind: PERIOD_KIND.week,
    anchor: clock().now(),
  }));
  const [account, setAccount] = useState<JsonObject | null>(null);
  // Starts true so that the very first drawing already shows the spinner and has its controls
  // disabled, before the effect below begins the read.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The ref keeps the first instance for as long as the screen is mounted. A payment with an
  // unknown outcome is remembered here, so the next attempt can repeat it under the same request
  // id.
  const payments = useRef(new OrderPayments()).current;
  // Async functions keep the `selection` of the render that created them. This ref follows the
  // latest one, so a reload after a slow dialog or post reads the period now on the screen.
  const current = useRef(selection);
  current.current = selection;

  const now = clock().now();
  // The period is worked out from the anchor on each render and not stored, so it cannot disagree
  // with the selection.
  const shown = CommercialPeriod.containing(selection.anchor, selection.kind);
  const currentPeriod = CommercialPeriod.containing(now, selection.kind);
  const origin = selection.origin;

  /**
   * Reads the account of `target` and shows it, clearing what was shown
   * first; fails as the read failed, after showing the failure in place.
   */
  const reload = async (target: Selection = current.current): Promise<JsonObject> => {
    // The ticket is taken before the request goes out. If another read begins meanwhile, this one
    // may still finish, but it no longer changes the account, the error or the spinner.
    const ticket = latest.begin();
    setBusy(true);
    setError(null);
    // Emptying the account takes the old cards and totals off the screen, so figures of one period
    // are not shown under the title of another.
    setAccount(null);
    try {
      // Uses `target` rather than `shown`, because `choose` calls this before React has rendered
      // the new selection.
      const period = CommercialPeriod.containing(target.anchor, target.kind);
      const answer = await api('GET', accountPath(businessId, period, target.origin));
      // A throw from this check is handled like a failed read: the error is shown in place and the
      // account stays empty.
      const data = verifyAccount(answer.data, businessId, target.origin);
      if (latest.isLatest(ticket)) {
        // Payments are compared with the new rows before the cards appear, so a card clicked
        // afterwards already finds the right retained state. An outdated answer is not used for
        // this.
        payments.reconcile(data.rows as JsonObject[], target.origin);
        setAccount(data);
      }
      // Returned even when a newer read has taken over the screen, because `send` still needs the
      // data to judge its own change.
      return data;
    } catch (failure) {
      if (latest.isLatest(ticket)) setError(shownError(failure));
      // Passed on so that `send` can tell "the change is missing" from "the account could not be
      // read".
      throw failure;
    } finally {
      // Only the latest read may stop the spinner; an older one ending first would enable the
      // controls while the newer is still open.
      if (latest.isLatest(ticket)) setBusy(false);
    }
  };

  // For callers that only want the screen refreshed. The rejection can be dropped because `reload`
  // has already shown the failure. Without a target it reads the current selection.
  const load = async (target?: Selection): Promise<void> => {
    await reload(target).catch(() => undefined);
  };

  useEffect(() => {
    void load();
    // The first load only: every later one follows an action or a change of period.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges into the ref, not into the rendered state, so two changes made before the next render
  // are both kept. The ref is set at once, and a reload begun before that render already sees the
  // new choice.
  const choose = (change: Partial<Selection>): void => {
    const next = { ...current.current, ...change };
    current.current = next;
    setSelection(next);
    void load(next);
  };

  /**
   * Posts one change and reloads. An answer that leaves the outcome unknown
   * is settled by that reload, which tells whether the account holds the
   * change: then nothing more is said, as after an answered post; otherwise
   * the failure is shown after the reload.
   */
  const send = async (write: {
    path: string;
    body: ApiBody;
    applied: (account: JsonObject) => boolean;
    unsettled?: boolean;
  }): Promise<WriteOutcome<unknown>> => {
    // Disables the controls during the post itself; the reload that follows sets and clears the
    // flag on its own.
    setBusy(true);
    // Tells whether settling the write already read the account, so that the screen does not read
    // it a second time.
    let reloaded = false;
    const outcome = await settleWrite({
      send: () => api('POST', write.path, write.body),
      readBack: async () => {
        // Set before the read, so a read that fails counts too. Its error then stays on the screen
        // and is not wiped by another load, while the post's own failure goes to the snack bar.
        reloaded = true;
        return write.applied(await reload());
      },
      unsettled: write.unsettled,
    });
    // The outcome is returned even when the screen is gone, so that `recordPayment` can still
    // settle its payment.
    if (!mounted.current) return outcome;
    if (!reloaded) await load();
    // Asked again because the screen may have closed during the load above.
    if (mounted.current && !outcome.applied) {
      showSnackBar(`${shownError(outcome.error)}${POST_FAILED_SUFFIX}`);
    }
    return outcome;
  };

  // Null during a reload and after a failed one, which also hides the name, the activation button
  // and the delivery cards.
  const business = isJsonObject(account?.business) ? account.business : null;
  const displayName = typeof business?.displayName === 'string' ? business.displayName : null;

  // The steps depend on their order: look for a payment kept from an earlier attempt, ask for the
  // receipt, fix the payment to send, post it and settle it with the outcome. A cancelled dialog
  // ends it before `confirm`, so nothing new is remembered.
  const recordPayment = async (row: JsonObject): Promise<void> => {
    if (orderIdRefused(row)) return;
    const retained = payments.retained(row, origin);
    const reference = await showDialog<string>((handle) => (
      <OrderPaymentDialog
        row={row}
        origin={origin}
        retained={retained}
        close={(value) => handle.close(value)}
      />
    ));
    if (reference === undefined || !mounted.current) return;
    // What is posted, what is looked for in the reloaded account and what is settled at the end
    // are all this one object. After an unsettled attempt the posted body equals the earlier one,
    // request id included.
    const payment: OrderPayment = payments.confirm(row, origin, reference);
    const outcome = await send({
      path: `${serviceOrderBase(payment.orderId)}/payment`,
      body: orderPaymentBody(payment),
      applied: (reread) => paymentApplied(payment, reread),
      unsettled: payments.unsettled(payment),
    });
    // Runs whatever the outcome was, since the outcome decides whether the payment must be kept
    // for a retry.
    payments.settle(payment, outcome);
  };

  // Confirms the zone of a delivery under review, which gives it its charge. The zones offered
  // follow the tariff found for this row and business, so it does nothing until a business is
  // loaded.
  const reconcile = async (row: JsonObject): Promise<void> => {
    if (!business || orderIdRefused(row)) return;
    const tariff = rowTariff(row, business);
    const zone = await showDialog<string>((handle) => (
      <ZoneDialog
        title={`Confirmar servicio ${recordText(row.reference ?? '')}`}
        text={zoneDialogText(row, tariff)}
        options={zoneOptions(tariff)}
        close={(value) => handle.close(value)}
      />
    ));
    if (zone === undefined || !mounted.current) return;
    // Sends the update stamp of the row as it was shown. A missing stamp goes out as null, because
    // JSON would drop an undefined field. If the answer is lost, the reloaded account is searched
    // for this order with this zone.
    await send({
      path: `${serviceOrderBase(row.orderId)}/charge`,
      body: { zone, expectedUpdatedAt: row.updatedAt ?? null },
      applied: (reread) => chargeApplied(row.orderId, zone, reread),
    });
  };

  // Only an explicit `true` from the backend allows the activation; a missing or different value
  // stops it, as the header button does.
  const activateTariff = async (): Promise<void> => {
    if (!business || business.canActivateCommercialTariff !== true) return;
    // The post has to state the version of the business it was based on, so without an update
    // stamp no dialog is opened.
    if (business.updatedAt === undefined || business.updatedAt === null) return;
    // Worked out once, before the dialog: the fees shown, the tariff posted and the tariff looked
    // for afterwards are therefore the same.
    const tariff = activatedTariff(business);
    const confirmed = await showDialog<boolean>((handle) => (
      <ActivationDialog
        name={displayName ?? ''}
        tariff={tariff}
        close={(value) => handle.close(value)}
      />
    ));
    // Cancelling gives false and closing without an answer gives undefined; both end here.
    if (confirmed !== true || !mounted.current) return;
    await send({
      path: `${serviceAccountBase(businessId)}/tariff`,
      body: { tariff, expectedUpdatedAt: business.updatedAt },
      applied: (reread) => tariffApplied(tariff, reread),
    });
  };

  // The toolbar passes null for no particular period, and the payment button passes the one shown.
  // The account is read again on return, because what was done on the balance page may have
  // changed what is owed.
  const openBalance = async (period: CommercialPeriod | null): Promise<void> => {
    await openBusinessBalance({ api, businessId, origin, period, vatOnly: false });
    if (mounted.current) await load();
  };

  // The report starts with the same dates, business and service as the screen. The period's end is
  // the first instant after it, so one day is taken off: the week from 16 to 22 November ends at
  // the start of the 23rd, and the last date becomes the 22nd.
  const openReports = (): void => {
    void openReportsPage({
      api,
      appKey: 'vantor',
      title: displayName,
      initialDates: {
        first: madridDay(shown.from.instant),
        last: addDays(madridDay(shown.to.instant), -1),
      },
      wholeHistory: false,
      baseFilters: { businessId, origin },
      save: saveReportFile,
    });
  };

  const totals = isJsonObject(account?.totals) ? account.totals : null;
  // Null leaves out the zone section altogether; an empty list still shows its heading. Entries
  // that are not objects are dropped, here and in the rows.
  const zoneBreakdown = Array.isArray(account?.zoneBreakdown)
    ? account.zoneBreakdown.filter(isJsonObject)
    : null;
  const rows = Array.isArray(account?.rows) ? account.rows.filter(isJsonObject) : [];
  const isCurrent = shown.equals(currentPeriod);
  // Compares the starts of the two periods: the week of 9 November can move on to that of the
  // 16th, but the current one goes no further.
  const canGoForward = shown.from.instant < currentPeriod.from.instant;

  // Only the refresh waits for a running read; the balance and the reports can be opened during
  // one, as they need no loaded account.
  const actions = (
    <>
      <TipButton label="Saldo y pagos del restaurante" onClick={() => void openBalance(null)}>
        <AccountBalance />
      </TipButton>
      <TipButton label="PDF y Excel del comercio" onClick={openReports}>
        <Download />
      </TipButton>
      <TipButton label="Actualizar" disabled={busy} onClick={() => void load()} edge="end">
        <Refresh />
      </TipButton>
    </>
  );

  // The period line comes from the selection, so it stays while the account is loading. Stepping
  // back anchors on the start of the period before; stepping forward uses `shown.to`, which
  // already lies in the next one. From 09/11–15/11 that is the 16th, giving 16/11–22/11. The
  // payment button requires a positive plain number, so a pending total that is unreadable offers
  // no payment for the period.
  const header = (
    <Box sx={{ ...COLUMN, display: 'flex', flexDirection: 'column', gap: '14px', pb: '14px' }}>
      {displayName ? (
        <Typography sx={{ fontSize: 22, fontWeight: 900, mt: '6px' }}>{displayName}</Typography>
      ) : null}
      <Button
        variant="outlined"
        onClick={() => void openWeeklyStatements({ api, businessId, origin })}
        sx={{ alignSelf: 'flex-start' }}
      >
        SEMANAS GUARDADAS
      </Button>
      <ServiceSwitch<ServiceOrigin>
        value={origin}
        disabled={busy}
        onChange={(value) => choose({ origin: value })}
      />
      {origin === 'OSKA' && business?.canActivateCommercialTariff === true ? (
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void activateTariff()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {ACTIVATE_TARIFF_LABEL}
        </Button>
      ) : null}
      <Box
        role="group"
        aria-label="Tipo de período"
        sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}
      >
        {KINDS.map(([kind, label]) => (
          <Chip
            key={kind}
            label={label}
            color={selection.kind === kind ? 'primary' : 'default'}
            aria-pressed={selection.kind === kind}
            disabled={busy}
            onClick={() => choose({ kind })}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TipButton
          label="Período anterior"
          disabled={busy}
          onClick={() => choose({ anchor: shown.move(selection.kind, -1).from.instant })}
        >
          <ChevronLeft />
        </TipButton>
        <Typography
          data-testid="account-period"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 800, whiteSpace: 'pre-line' }}
        >
          {`${selection.kind === PERIOD_KIND.week ? 'Lunes a domingo\n' : ''}${shown.label}`}
        </Typography>
        <TipButton
          label="Período siguiente"
          disabled={busy || !canGoForward}
          onClick={() =>
            choose({
              anchor: CommercialPeriod.containing(shown.to, selection.kind).from.instant,
            })
          }
        >
          <ChevronRight />
        </TipButton>
      </Box>
      {!isCurrent ? (
        <Button disabled={busy} onClick={() => choose({ anchor: clock().now() })}>
          VOLVER AL PERÍODO ACTUAL
        </Button>
      ) : selection.kind === PERIOD_KIND.week ? (
        <Button
          disabled={busy}
          onClick={() => choose({ anchor: currentPeriod.move(PERIOD_KIND.week, -1).from.instant })}
        >
          VER SEMANA ANTERIOR PARA FACTURAR
        </Button>
      ) : null}
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
          <CircularProgress aria-label="Cargando cuenta" />
        </Box>
      ) : null}
      {error !== null ? (
        <Typography role="alert" sx={{ color: vantorColors.orangeAccent }}>
          {error}
        </Typography>
      ) : null}
      {totals ? (
        <>
          <CommercialSummary service={origin === 'OSKA'} totals={totals} money={accountMoneyOf} />
          {zoneBreakdown ? (
            <>
              <SectionHeading text="REPARTOS POR ZONA" />
              {zoneBreakdown.map((entry, index) => (
                <ZoneCard key={index} entry={entry} />
              ))}
            </>
          ) : null}
          {typeof totals.pendingCents === 'number' && totals.pendingCents > 0 ? (
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void openBalance(shown)}
              sx={{ alignSelf: 'flex-start' }}
            >
              {selection.kind === PERIOD_KIND.week
                ? 'REGISTRAR PAGO DE ESTA SEMANA'
                : 'REGISTRAR PAGO DEL PERÍODO'}
            </Button>
          ) : null}
          <SectionHeading text="ENTREGAS DEL PERÍODO" />
        </>
      ) : null}
    </Box>
  );

  // No deliveries are listed until a valid business is there, since the tariff checks on each card
  // depend on it. A row without a textual order id gets its position as key, such as `#3`, so it
  // can still be drawn.
  return (
    <Box
      data-testid="commercial-account"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <FullPage title="Cuenta del local con Oska" actions={actions}>
        <VirtualColumn
          aria-label="Entregas del período"
          items={business ? rows : []}
          itemKey={(row, index) => (typeof row.orderId === 'string' ? row.orderId : `#${index}`)}
          estimateSize={150}
          gap={12}
          header={header}
          footer={
            <Typography sx={{ ...COLUMN, fontSize: 13, color: vantorColors.white54, py: '16px' }}>
              Fechas de Barcelona · Resumen de servicios, no factura fiscal.
            </Typography>
          }
          renderItem={(row) => (
            <Box sx={COLUMN}>
              <DeliveryCard
                row={row}
                origin={origin}
                busy={busy}
                offersZone={business !== null && offersZoneConfirmation(row, business, origin)}
                onConfirmZone={() => void reconcile(row)}
                onPayment={() => void recordPayment(row)}
              />
            </Box>
          )}
        />
      </FullPage>
    </Box>
  );
}

// The page frame gives the width; each row keeps it.
const COLUMN = { width: '100%', boxSizing: 'border-box' } as const;

function SectionHeading(props: { text: string }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 15, fontWeight: 900, letterSpacing: 0.5, mt: '6px' }}
    >
      {props.text}
    </Typography>
  );
}

/**
 * Closed content is taken out of the page, not just hidden. The open state belongs to this
 * instance: a reload removes the zone cards, so they come back closed.
 */
function Expandable(props: { label: string; children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <Button
        size="small"
        aria-expanded={open}
        endIcon={<ExpandMore sx={{ transform: open ? 'rotate(180deg)' : 'none' }} />}
        onClick={() => setOpen((value) => !value)}
        sx={{ px: 0 }}
      >
        {props.label}
      </Button>
      <Collapse in={open} unmountOnExit>
        {props.children}
      </Collapse>
    </Box>
  );
}

/**
 * Three cases, in this order: a zone under review shows no amounts, one without a unit price shows
 * only its historic total, and the rest get the full sum. Three deliveries of 400 cents read as 3
 * times 4.00 €, with 12.00 € of base, 2.52 € of VAT and 14.52 € in total.
 */
function ZoneCard(props: { entry: JsonObject }): ReactNode {
  const { entry } = props;
  // References are turned into text one by one, so a numeric one is listed too; a missing list
  // leaves the expanded part empty.
  const references = Array.isArray(entry.references) ? entry.references.map(String).join(', ') : '';
  let figures: string;
  if (entry.needsReview === true) figures = 'Pendiente de conciliación';
  else if (entry.unitBaseCents === undefined || entry.unitBaseCents === null) {
    // Without a unit price there is nothing to multiply, so no split into base and VAT is claimed
    // for the total.
    figures = `Importe histórico: ${accountMoneyOf(entry, 'totalCents')} · IVA sin desglose confirmado`;
  } else {
    figures = `${recordText(entry.quantity)} × ${accountMoneyOf(entry, 'unitBaseCents')} · Base ${accountMoneyOf(entry, 'baseCents')} · IVA ${accountMoneyOf(entry, 'vatCents')} · Total ${accountMoneyOf(entry, 'totalCents')}`;
  }
  return (
    <Panel padding={14}>
      <Typography sx={{ fontWeight: 900 }}>
        {`${accountZoneLabel(entry.zone)} · ${recordText(entry.quantity)} repartos`}
      </Typography>
      <Typography
        sx={{ color: entry.needsReview === true ? AMBER : vantorColors.white60, fontSize: 14 }}
      >
        {figures}
      </Typography>
      <Expandable label="Ver pedidos">
        <Typography sx={{ userSelect: 'text', fontSize: 14, overflowWrap: 'anywhere' }}>
          {references}
        </Typography>
      </Expandable>
    </Panel>
  );
}

/**
 * The zone button is decided by the parent, because it depends on the business and the service;
 * the payment button depends on the row alone. Both are disabled during a read or a post, so a
 * second click cannot start another change meanwhile.
 */
function DeliveryCard(props: {
  row: JsonObject;
  origin: ServiceOrigin;
  busy: boolean;
  offersZone: boolean;
  onConfirmZone: () => void;
  onPayment: () => void;
}): ReactNode {
  const { row, origin, busy } = props;
  // Under review the amount gives way to "Por conciliar" and the zone to the address, which helps
  // in choosing one. The VAT line needs a settled row with VAT on top: 500 cents show 1.05 € and
  // 6.05 €.
  const review = rowNeedsReview(row);
  return (
    <Panel padding={14}>
      <Box
        data-testid="delivery-card"
        sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {`${recordText(row.reference ?? '')} · ${review ? 'Por conciliar' : accountMoneyOf(row, 'amountCents')}`}
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          {review ? rowAddress(row) : accountZoneLabel(row.zone)}
        </Typography>
        {!review && row.taxStatus === 'EXCLUSIVE_21' ? (
          <Typography sx={{ fontSize: 14 }}>
            {`IVA aparte: ${accountMoneyOf(row, 'vatCents')} · Total con IVA: ${accountMoneyOf(row, 'totalCents')}`}
          </Typography>
        ) : null}
        {review ? (
          <Typography sx={{ fontSize: 14, color: AMBER }}>
            El importe general antiguo no se incluye como deuda confirmada.
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
          {props.offersZone ? (
            <Button variant="outlined" size="small" disabled={busy} onClick={props.onConfirmZone}>
              CONFIRMAR ZONA Y TARIFA
            </Button>
          ) : null}
          {offersOrderPayment(row) ? (
            <Button variant="contained" size="small" disabled={busy} onClick={props.onPayment}>
              REGISTRAR PAGO RECIBIDO
            </Button>
          ) : null}
        </Box>
        {row.status === 'PAID' ? (
          <Typography sx={{ color: vantorColors.greenAccent, fontWeight: 700 }}>
            {origin === 'OSKA' ? 'Reparto pagado a Oska' : 'Pagado a Oska'}
          </Typography>
        ) : null}
      </Box>
    </Panel>
  );
}

/**
 * Posts nothing itself: it closes with the receipt reference, and `recordPayment` does the rest.
 * Closing without a value means cancelled.
 */
function OrderPaymentDialog(props: {
  row: JsonObject;
  origin: ServiceOrigin;
  retained: OrderPayment | null;
  close: (reference?: string) => void;
}): ReactNode {
  const { row, origin, retained } = props;
  // A retry starts with the receipt already sent, and the field is locked, since changing it would
  // make the repeated payment differ from the first.
  const [reference, setReference] = useState(retained?.body.receiptReference ?? '');
  const [refused, setRefused] = useState(false);
  const title = `Pago recibido · ${recordText(row.reference ?? '')}`;
  return (
    <RouteDialog aria-label={title} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: '12px' }}>{orderPaymentText(row, origin)}</Typography>
        {retained ? (
          <Typography sx={{ mb: '12px', color: AMBER }}>
            Reintento del mismo pago. Conservamos el importe y el comprobante para evitar
            duplicarlo.
          </Typography>
        ) : null}
        <TextField
          fullWidth
          autoFocus
          label="Referencia del comprobante"
          value={reference}
          disabled={retained !== null}
          error={refused}
          helperText={refused ? 'Indica el comprobante real.' : ' '}
          slotProps={{ htmlInput: { maxLength: 180 } }}
          onChange={(event) => {
            setReference(event.target.value);
            // The error goes away with the first edit and is judged again only when the button is
            // pressed.
            setRefused(false);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          onClick={() => {
            // A refused receipt keeps the dialog open with its message, so what was typed is not
            // lost.
            if (!receiptReferenceAccepted(reference)) {
              setRefused(true);
              return;
            }
            // Spaces at either end are dropped here, so they do not become part of the recorded
            // reference.
            props.close(reference.trim());
          }}
        >
          REGISTRAR PAGO RECIBIDO
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Choosing a zone is already the confirmation: the click closes the dialog with the zone's key,
 * and the charge is posted without a further question. The label is only what is displayed.
 */
function ZoneDialog(props: {
  title: string;
  text: string;
  options: readonly (readonly [string, string])[];
  close: (zone?: string) => void;
}): ReactNode {
  return (
    <RouteDialog aria-label={props.title} fullWidth maxWidth="sm">
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', mb: '8px' }}>{props.text}</Typography>
        <List aria-label="Zonas">
          {props.options.map(([zone, label]) => (
            <ListItemButton key={zone} onClick={() => props.close(zone)}>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </RouteDialog>
  );
}

/**
 * States the fees of the tariff it is given, so the person agrees to the very tariff that is
 * posted afterwards. Only the confirming button gives true, the one value the caller accepts.
 */
function ActivationDialog(props: {
  name: string;
  tariff: string;
  close: (confirmed?: boolean) => void;
}): ReactNode {
  const title = `Activar acuerdo de ${props.name}`;
  return (
    <RouteDialog aria-label={title} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: '12px', fontWeight: 700 }}>
          {activationFeesText(props.tariff)}
        </Typography>
        <Typography>{ACTIVATION_TERMS}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button onClick={() => props.close(false)}>CANCELAR</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          {ACTIVATE_TARIFF_LABEL}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
