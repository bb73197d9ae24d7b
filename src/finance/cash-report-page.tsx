/*
 * Reads a daily cash report for one service, draws it and lets it be saved as CSV. One function,
 * load, does the reading: it takes the day from the text field, asks the API, passes the answer
 * through validateCashReport and stores it as the report that the totals, groups and ticket cards
 * are drawn from. Changing the service or courier loads at once, while a typed day waits for Enter
 * or the Consultar button. Each load clears the report before it waits, so the courier and service
 * in state belong to the report on screen, and exportCsv relies on that.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  FormControl,
  IconButton,
  InputLabel,
  LinearProgress,
  MenuItem,
  OutlinedInput,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { errorText, StateError } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';
import { recordText } from '../core/record-text';
import { clock } from '../device/clock';
import { downloadOrderCsv } from '../orders/csv-file-save';
import { showSnackBar, useRouteHandle } from '../ui/navigator';
import { Panel } from '../ui/screen-elements';
import { useLatestOnly, useMounted } from '../ui/screen-hooks';
import {
  buildCashReportCsv,
  cashEuros,
  cashMetricEuros,
  cashMetricLabels,
  cashReportFileName,
  validateCashReport,
  type CashOrigin,
  type CashReport,
  type CashReportRow,
} from './cash-report-export';

/** The page's own bound on one report read. */
export const CASH_REPORT_TIMEOUT_MS = 25_000;
/** Cash tickets shown per page. */
export const CASH_TICKETS_PER_PAGE = 50;

/** Inputs of `CashReportPage`. */
export interface CashReportPageProps {
  api: ApiCall;
  /** The scope of the page: the test one, or the commercial one. */
  isTest: boolean;
  /** Handed by every caller as an empty list; the page learns its couriers from the reports. */
  couriers: readonly JsonObject[];
  /** The service shown first. */
  origin: CashOrigin;
}

/**
 * Fallback wording for the descriptive fields of groups and tickets, so a field without usable
 * text still fills its place in the line.
 */
const text = (value: JsonValue | undefined): string => textValue(value, 'Sin indicar');

/** An amount of a ticket card; an amount the money text refuses reads as such, never as a number. */
function ticketEuros(value: JsonValue | undefined): string {
  // cashEuros throws on an amount it refuses. Catching it here keeps one bad ticket from breaking
  // the render of the whole page.
  try {
    return `${cashEuros(value)} €`;
  } catch {
    return 'importe no válido';
  }
}

/**
 * Draws one tile per entry of cashMetricLabels, in that order, for the report totals as well as
 * for each restaurant or courier row. Nothing is caught here, unlike in ticketEuros, so whatever
 * cashMetricEuros throws surfaces during rendering; the rows come from a report that load has
 * already passed through validateCashReport.
 */
function MetricTiles(props: { row: CashReportRow }): ReactNode {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))',
        gap: '8px',
      }}
    >
      {cashMetricLabels.map(([key, label]) => (
        <Box
          key={key}
          data-metric={key}
          sx={{
            border: `1px solid ${vantorColors.cardBorder}`,
            borderRadius: '12px',
            px: '10px',
            py: '8px',
            minWidth: 0,
          }}
        >
          <Typography sx={{ fontSize: 12, color: vantorColors.white54, lineHeight: 1.3 }}>
            {label}
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>
            {`${cashMetricEuros(props.row, key)} €`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Groups(props: { title: string; rows: readonly JsonValue[] }): ReactNode {
  // Entries that are not objects are dropped before counting, so the number under the title
  // matches the rows listed below it.
  const rows = props.rows.filter(isJsonObject);
  return (
    <Accordion
      disableGutters
      sx={{ bgcolor: vantorColors.cardSurface, borderRadius: '14px !important' }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, color: vantorColors.white54 }}>
            {`${rows.length} en este informe`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {rows.map((row, index) => (
          <Box key={index}>
            <Typography sx={{ fontWeight: 800, mb: '6px', overflowWrap: 'anywhere' }}>
              {`${text(row.name)} · ${text(row.ticketCount)} tickets`}
            </Typography>
            <MetricTiles row={row} />
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Draws one cash ticket with its split between restaurant and shipping. When both parts are
 * absent, the whole amount counts as the restaurant's: with amountCents 1500 and neither part
 * given, the restaurant shows the 1500 cents and shipping shows 0.
 */
function TicketCard(props: { ticket: CashReportRow }): ReactNode {
  const t = props.ticket;
  // Null and undefined both count as absent, but 0 does not: a restaurantAmountCents of 0 is shown
  // as zero instead of falling back to the ticket's full amount. For collectedAt and
  // restaurantPaidAt only presence matters; the value itself is not displayed.
  const missing = (value: JsonValue | undefined) => value === undefined || value === null;
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', fontSize: 14 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {`${text(t.orderReference)} · ${ticketEuros(t.amountCents)}`}
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {`${text(t.restaurant)} · ${text(t.branch)}`}
        </Typography>
        <Typography>{`Repartidor: ${text(t.courierName)}`}</Typography>
        <Typography>{`Ticket: ${text(t.ticketReference)}`}</Typography>
        <Typography>
          {`Restaurante: ${ticketEuros(
            missing(t.restaurantAmountCents) ? t.amountCents : t.restaurantAmountCents,
          )} · Envío Oska: ${ticketEuros(missing(t.oskaAmountCents) ? 0 : t.oskaAmountCents)}`}
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>
          {`Cliente: ${missing(t.collectedAt) ? 'pendiente de cobro' : 'cobro registrado'} · Restaurante: ${
            missing(t.restaurantPaidAt) ? 'pago pendiente' : 'pago registrado'
          }`}
        </Typography>
      </Box>
    </Panel>
  );
}

/**
 * "Resumen y rendición": the daily cash report of one service for a Madrid
 * day, optionally for one courier. A report is shown only once it has passed
 * every check and answers the day that was asked; its settlement CSV can be
 * saved while the day field still holds that day. Only the latest load's
 * answer is used.
 */
export function CashReportPage(props: CashReportPageProps): ReactNode {
  const { api, isTest } = props;
  const route = useRouteHandle();
  const mounted = useMounted();
  const latest = useLatestOnly();
  const [dayText, setDayText] = useState('');
  // Null stands for all couriers. The select cannot hold null, so it shows that choice as an empty
  // string and turns it back into null on change.
  const [courier, setCourier] = useState<string | null>(null);
  // The prop only seeds this state; from then on the toggle decides the service.
  const [origin, setOrigin] = useState<CashOrigin>(props.origin);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<CashReport | null>(null);
  // Courier names by id, gathered from every report accepted since the page opened. It feeds the
  // menu and the label of the chosen courier.
  const [couriers, setCouriers] = useState<ReadonlyMap<string, string>>(new Map());
  // Starts true so that the progress bar is there on the first render, before the opening effect
  // has run.
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // Zero-based page of the ticket list. Each load resets it to 0, so a page number from a long
  // report is not carried over to a shorter one.
  const [ticketPage, setTicketPage] = useState(0);
  // The load reads the field as it is when it starts, and writes the report's day back only
  // if the field still holds what was asked.
  const dayRef = useRef('');

  // The service and courier arrive as arguments because the handlers call this right after setting
  // state, when the state variables of the current render still hold the old choice. The day is
  // the exception and comes from the ref.
  const load = async (choice: { origin: CashOrigin; courier: string | null }): Promise<void> => {
    // Taken before the first await; after the wait, this number tells whether another load has
    // begun in the meantime.
    const number = latest.begin();
    // Trimmed once and kept, so that the query, the check of the answer and the later comparison
    // with the field all use the same text.
    const day = dayRef.current.trim();
    setLoading(true);
    setError(null);
    // The old report goes away before the request is sent. React batches this with the caller's
    // change of service or courier, so no render pairs the old figures with the new choice, and
    // the download stays disabled until an answer is accepted.
    setReport(null);
    setTicketPage(0);
    try {
      // URLSearchParams escapes the values, which matters for the day because it is free text from
      // the field.
      const query = new URLSearchParams({ origin: choice.origin, scope: isTest ? 'TEST' : 'REAL' });
      // An empty field sends no day and leaves the choice to the server; the day it picked is read
      // from the answer below.
      if (day !== '') query.set('day', day);
      if (choice.courier !== null) query.set('courierId', choice.courier);
      const answer = await withTimeout(
        api('GET', `/finance/admin/cash-report?${query.toString()}`),
        CASH_REPORT_TIMEOUT_MS,
        'El informe tardó demasiado en llegar. Reintenta.',
      );
      // A superseded answer leaves without touching any state, not even the loading flag, which by
      // now belongs to the newer load.
      if (!latest.isLatest(number)) return;
      // An answer whose data is not an object becomes an empty report and goes through the same
      // validation as any other. The spread makes a shallow copy, so the top-level fields held in
      // state are the page's own.
      const data: CashReport = isJsonObject(answer.data) ? { ...answer.data } : {};
      // The checks receive the choice this load was started with, not the current state, so the
      // answer is judged against what was asked. They must run before setReport, because a throw
      // here leads to the error panel with no report stored.
      validateCashReport(data, choice.courier, isTest, choice.origin);
      // Applies only when a day was asked; with an empty field there is nothing to compare and the
      // server's day is accepted.
      if (day !== '' && data.day !== day)
        throw new StateError('El informe corresponde a otra fecha.');
      setReport(data);
      setLoading(false);
      // If the field was empty and still is, it now takes the day the report came back with, which
      // lets canDownload match. If someone typed another day during the wait, that text stays and
      // the download remains disabled until the new day is loaded.
      if (dayRef.current.trim() === day) {
        dayRef.current = recordText(data.day);
        setDayText(recordText(data.day));
      }
      // Adds to the known couriers instead of replacing them, so a report narrowed to one courier
      // does not remove the others from the menu. A courier who appears again takes the name in
      // the newer report.
      setCouriers((known) => {
        const next = new Map(known);
        const rows = Array.isArray(data.couriers) ? data.couriers : [];
        for (const row of rows) {
          if (isJsonObject(row)) next.set(textValue(row.id, ''), textValue(row.name, 'Sin nombre'));
        }
        // Rows without a usable id all land under the empty key. It has to go, since the menu uses
        // the empty value for all couriers.
        next.delete('');
        return next;
      });
    } catch (failure) {
      // Covers a late failure as well, including a timeout: an old request that fails must not put
      // its error over the newer load.
      if (!latest.isLatest(number)) return;
      setLoading(false);
      setError(errorText(failure));
    }
  };

  useEffect(() => {
    void load({ origin: props.origin, courier: null });
    // Opening loads once, with the service the page was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the CSV and its file name from the same report, courier, scope and service, then hands
  // both to the save. The result, good or bad, is told in a snack bar and leaves the report on
  // screen untouched.
  const exportCsv = async (): Promise<void> => {
    // Repeats what the disabled button already ensures, and narrows report to non-null for the
    // calls below.
    if (report === null || exporting) return;
    setExporting(true);
    try {
      // Built before the save waits, from the report shown now: a load meanwhile changes nothing.
      const csv = buildCashReportCsv(report, courier, isTest, origin);
      const name = cashReportFileName(report, courier, isTest, origin, clock().now());
      const outcome = await downloadOrderCsv(csv, name);
      // The page can be closed while the save is pending, so messages and state changes after the
      // await depend on it still being mounted.
      if (mounted.current) showSnackBar(outcome);
    } catch (failure) {
      if (mounted.current) showSnackBar(errorText(failure));
    } finally {
      // In the finally block so that a failed save also enables the controls again.
      if (mounted.current) setExporting(false);
    }
  };

  // Without a report, or when cashOrders is not a list, this is empty. Paging and the detail line
  // count these filtered tickets, while the report heading shows the server's own ticketCount.
  const tickets =
    report && Array.isArray(report.cashOrders) ? report.cashOrders.filter(isJsonObject) : [];
  // With 120 tickets, page 2 gives first 100 and last 120, the smaller of 150 and 120. The line
  // reads 101–120 of 120, and the next button is disabled because last has reached the length.
  const first = ticketPage * CASH_TICKETS_PER_PAGE;
  const last = Math.min(first + CASH_TICKETS_PER_PAGE, tickets.length);
  // Typing in the day field does not start a load, so the report on screen can differ from the
  // field. Comparing the two keeps a CSV from being saved for a day other than the one displayed.
  const canDownload =
    report !== null && !loading && !exporting && dayText.trim() === recordText(report.day);

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent" elevation={0} sx={{ bgcolor: '#09090A' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => route?.close()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            Resumen y rendición
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: { xs: '14px', sm: '24px' },
          pt: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          maxWidth: 1100,
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ fontWeight: 900, color: isTest ? vantorColors.orangeAccent : undefined }}>
          {isTest ? 'EFECTIVO DE PRUEBA' : 'EFECTIVO COMERCIAL'}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={origin}
          disabled={loading || exporting}
          aria-label="Servicio"
          onChange={(_event, value: CashOrigin | null) => {
            // An exclusive toggle group passes null when the selected button is pressed again.
            // Ignoring it keeps one service chosen at all times and avoids a needless reload.
            if (value === null || value === origin) return;
            setOrigin(value);
            // Passes the new value itself, because origin in this closure is still the previous
            // service.
            void load({ origin: value, courier });
          }}
          sx={{ alignSelf: 'flex-start' }}
        >
          <ToggleButton value="OSKA" sx={{ px: '16px', fontWeight: 700 }}>
            Oska Courier
          </ToggleButton>
          <ToggleButton value="QUELTO" sx={{ px: '16px', fontWeight: 700 }}>
            Bocara
          </ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ color: vantorColors.white60, fontSize: 14 }}>
          Cuenta de efectivo del servicio seleccionado. Comida, envío del cliente y entrega de
          dinero a Oska por separado. Hora de Madrid; incluye pendientes anteriores.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center' }}>
          <TextField
            label="Fecha (AAAA-MM-DD)"
            placeholder="Hoy en Madrid"
            value={dayText}
            size="small"
            onChange={(event) => {
              // The ref is written together with the state, because a load already waiting sees
              // only the state of the render it started in and needs the ref to notice new typing.
              dayRef.current = event.target.value;
              setDayText(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void load({ origin, courier });
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
            sx={{ width: 190 }}
          />
          <FormControl size="small" sx={{ width: 220 }} disabled={exporting}>
            <InputLabel id="cash-courier" shrink>
              Repartidor
            </InputLabel>
            <Select
              labelId="cash-courier"
              input={<OutlinedInput notched label="Repartidor" />}
              value={courier ?? ''}
              displayEmpty
              renderValue={(value) =>
                value === '' ? 'Todos los repartidores' : (couriers.get(value) ?? value)
              }
              onChange={(event) => {
                const next = event.target.value === '' ? null : event.target.value;
                setCourier(next);
                // Passes next for the same reason as the service toggle: courier has not changed
                // yet in this closure.
                void load({ origin, courier: next });
              }}
            >
              <MenuItem value="">Todos los repartidores</MenuItem>
              {[...couriers].map(([id, name]) => (
                <MenuItem key={id} value={id}>
                  <Typography noWrap>{name}</Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={exporting}
            onClick={() => void load({ origin, courier })}
          >
            Consultar
          </Button>
          <Button
            variant="contained"
            startIcon={<Download />}
            disabled={!canDownload}
            onClick={() => void exportCsv()}
          >
            Descargar rendición CSV
          </Button>
        </Box>
        {loading ? <LinearProgress aria-label="Cargando informe" /> : null}
        {error !== null ? (
          <Panel padding={16}>
            <Typography
              role="alert"
              sx={{ color: vantorColors.amberAccent, overflowWrap: 'anywhere' }}
            >
              {`No se pudo generar el informe. ${error}`}
            </Typography>
          </Panel>
        ) : null}
        {report !== null ? (
          <>
            <Typography sx={{ fontSize: 22, fontWeight: 900 }}>
              {`Informe del ${recordText(report.day)} · ${text(report.ticketCount)} tickets`}
            </Typography>
            <Typography sx={{ fontSize: 14 }}>
              {`Movimientos anteriores al corte: ${recordText(report.cutoff)} (UTC).`}
            </Typography>
            <Typography sx={{ fontSize: 14, color: vantorColors.white60 }}>
              Un registro pendiente sigue visible aunque el pedido esté entregado o cancelado. Este
              informe refleja las confirmaciones registradas.
            </Typography>
            <Panel padding={14}>
              <MetricTiles row={report.totals as CashReportRow} />
            </Panel>
            <Groups
              title="Por restaurante"
              rows={Array.isArray(report.restaurants) ? report.restaurants : []}
            />
            <Groups
              title="Por repartidor"
              rows={Array.isArray(report.couriers) ? report.couriers : []}
            />
            {tickets.length === 0 ? (
              <Typography sx={{ color: vantorColors.white54 }}>
                No hay tickets registrados con movimientos o saldos pendientes en esta fecha.
              </Typography>
            ) : (
              <>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px' }}>
                  <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 180 }}>
                    {`Detalle: ${first + 1}–${last} de ${tickets.length}`}
                  </Typography>
                  <Button
                    size="small"
                    disabled={ticketPage === 0}
                    onClick={() => setTicketPage((p) => p - 1)}
                  >
                    Tickets anteriores
                  </Button>
                  <Button
                    size="small"
                    disabled={last >= tickets.length}
                    onClick={() => setTicketPage((p) => p + 1)}
                  >
                    Tickets siguientes
                  </Button>
                </Box>
                {tickets.slice(first, last).map((ticket, index) => (
                  <TicketCard key={first + index} ticket={ticket} />
                ))}
              </>
            )}
          </>
        ) : null}
      </Box>
    </Box>
  );
}
