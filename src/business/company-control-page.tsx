import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import type { TZDate } from '@date-fns/tz';
import type { ApiCall } from '../core/api';
import { errorText, StateError } from '../core/errors';
import { settleWrite } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import type { JsonValue } from '../core/json-decoding';
import { madridDay, type PlainDay } from '../core/madrid-time';
import { decodeReport, reportDay, reportMadridNow, saveReportFile } from '../core/report-download';
import { RouteDialog, showDialog } from '../ui/navigator';
import { showDayRangeDialog, type DayRange } from '../ui/date-dialogs';
import { PageFrame, Panel } from '../ui/screen-elements';
import { useMounted, useScreenPoll } from '../ui/screen-hooks';
import { clock } from '../device/clock';
import {
  COMPANY_REFRESH_MS,
  COURIERS_TABLE,
  SHIFT_REVISION_INDEX,
  SHIFTS_TABLE,
  WEEK_TABLE,
  companyCell,
  companyQuery,
  companyQueryString,
  moveWeek,
  pageFooter,
  pageView,
  rangeLabel,
  readCompanyReport,
  rowSearchTexts,
  searchRows,
  selectedTable,
  shiftRevisionIs,
  shiftRowId,
  voidLanded,
  voidReason,
  voidShiftRequest,
  type CompanyReport,
} from './company-report';
import { CompanyReportTable } from './company-report-table';
import { showManualHoursDialog } from './manual-hours-dialog';
import type { UnsettledManualShift } from './manual-hours';
import { feedAddress, showFeedLoginsDialog } from './feed-logins';

/** Inputs of `CompanyControlPage`. */
export interface CompanyControlPageProps {
  /** The api call function bound to the administrator's access token. */
  api: ApiCall;
  /**
   * The API base URL of the backend that issued the token (ends in /api/v1);
   * null when it cannot be told, which leaves the feed logins closed.
   */
  apiBaseUrl: string | null;
}

const FIRST_DAY: PlainDay = { year: 2020, month: 1, day: 1 };
const EXPORT_DONE =
  'Excel descargado con los datos actuales. Para refrescar dentro de Excel, configura «Conectar Excel».';
const LOAD_FAILED = 'No se pudo actualizar. Los datos visibles pueden estar desactualizados. ';

/** What a load came to: the report it showed, or the failure it showed. */
type LoadOutcome = { readonly report: CompanyReport } | { readonly error: unknown };

/** A void the backend may not hold: kept so that a repeat sends the very same request. */
interface PendingVoid {
  readonly revision: JsonValue | undefined;
  readonly reason: string;
  /** Its read-back could not be made either: the next attempt reads back before sending. */
  readonly unsettled: boolean;
  /** The failure shown for it. */
  readonly failure: string;
}

/**
 * "Anular jornada": resolves with the trimmed reason, or undefined when
 * cancelled. A void that did not go through opens with the reason it was
 * sent with, so that confirming repeats the very same request.
 */
function showVoidDialog(row: readonly JsonValue[], reason: string): Promise<string | undefined> {
  return showDialog<string>((handle) => (
    <VoidDialog row={row} initialReason={reason} close={handle.close} />
  ));
}

function VoidDialog(props: {
  row: readonly JsonValue[];
  initialReason: string;
  close: (reason?: string) => void;
}): ReactNode {
  const [typed, setTyped] = useState(props.initialReason);
  const title = 'Anular jornada';
  const confirm = (): void => {
    const reason = voidReason(typed);
    if (reason !== null) props.close(reason);
  };
  return (
    <RouteDialog aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>
          {`${companyCell(props.row, 1, null)} · ${companyCell(props.row, 2, 'date')}`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: vantorColors.white60, my: '10px' }}>
          Se conserva el registro y el motivo. Después puedes cargar el horario correcto.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Motivo (mínimo 5 caracteres)"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={confirm}>
          Anular
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * "Control de empresa": the server-made company report of a period, table
 * by table, with its spreadsheet export, shift voids, manual hours and the
 * spreadsheet feed logins; refreshed every 20 s while shown and the app is in
 * the foreground. Real data only: it sends no scope.
 */
export function CompanyControlPage(props: CompanyControlPageProps): ReactNode {
  const { api, apiBaseUrl } = props;
  const mounted = useMounted();
  const [report, setReport] = useState<CompanyReport | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [tableName, setTableName] = useState<string | null>(null);
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DayRange | null>(null);
  const [week, setWeek] = useState<TZDate>(() => reportMadridNow());
  const [unsettled, setUnsettled] = useState<UnsettledManualShift | null>(null);

  // What a load sends is read when it is sent, and any change to the
  // selection or to the data makes an answer already on its way stale.
  const selection = useRef({ range, week });
  const generation = useRef(0);
  const running = useRef<Promise<LoadOutcome | null> | null>(null);
  const busyRef = useRef(false);
  const pendingVoids = useRef(new Map<string, PendingVoid>());

  const select = (next: { range?: DayRange | null; week?: TZDate }): void => {
    selection.current = { ...selection.current, ...next };
    generation.current += 1;
    if (next.range !== undefined) setRange(next.range);
    if (next.week !== undefined) setWeek(next.week);
  };

  const setBusyFlag = (value: boolean): void => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  /**
   * Shows a report. A void whose outcome was still unknown and that the
   * report now shows applied is settled: its failure is no longer true.
   */
  const show = (next: CompanyReport): void => {
    setReport(next);
    setLoadError(null);
    for (const [id, kept] of pendingVoids.current) {
      if (kept.unsettled && voidLanded(next, id, kept.revision) === true) {
        pendingVoids.current.delete(id);
        setMessage((shown) => (shown === kept.failure ? null : shown));
      }
    }
  };

  /**
   * One load at a time; a call while one runs shares it. An answer that was
   * asked for before the selection changed or a write landed is dropped and
   * asked for again, so the panel never shows another period's figures.
   * Resolves with what it showed (null once the panel is gone).
   */
  const load = (): Promise<LoadOutcome | null> => {
    running.current ??= (async () => {
      try {
        for (;;) {
          const sent = generation.current;
          const query = companyQuery(selection.current.range, selection.current.week);
          try {
            const answer = await api('GET', `/admin/company?${companyQueryString(query)}`);
            const read = readCompanyReport(answer);
            if (!mounted.current) return null;
            if (sent !== generation.current) continue;
            show(read);
            return { report: read };
          } catch (error) {
            if (!mounted.current) return null;
            // A failure of the previous selection says nothing of the new one.
            if (sent !== generation.current) continue;
            setLoadError(LOAD_FAILED + errorText(error));
            return { error };
          }
        }
      } finally {
        running.current = null;
      }
    })();
    return running.current;
  };

  /** A load that starts after everything written so far, whatever load is under way. */
  const reload = (): Promise<LoadOutcome | null> => {
    generation.current += 1;
    return load();
  };

  useEffect(() => {
    void load();
    // Loaded once when the panel opens; the poll and the actions load after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Its own dialogs leave the panel shown behind them, so the poll goes on
  // under them; an export or a void makes the 20-second turn skip.
  useScreenPoll(
    (resumed) => {
      if (resumed || !busyRef.current) void load();
    },
    COMPANY_REFRESH_MS,
    true,
    { underDialogs: true },
  );

  const table = report ? selectedTable(report.tables, tableName) : null;
  const searchTexts = useMemo(() => (table ? rowSearchTexts(table.rows) : []), [table]);
  const found = useMemo(
    () => (table ? searchRows(table.rows, searchTexts, search) : []),
    [table, searchTexts, search],
  );
  const view = pageView(found.length, page);
  const pageRows = found.slice(view.start, view.end);

  const chooseRange = async (): Promise<void> => {
    const today = madridDay(clock().now());
    const chosen = await showDayRangeDialog({
      title: 'Período',
      helpText: 'Período de empresa · Madrid',
      min: FIRST_DAY,
      max: today,
      initial: selection.current.range,
    });
    if (!chosen || !mounted.current) return;
    select({ range: chosen });
    setPage(0);
    setReport(null);
    void load();
  };

  const wholeHistory = (): void => {
    select({ range: null });
    setReport(null);
    void load();
  };

  const stepWeek = (direction: 1 | -1): void => {
    select({ week: moveWeek(selection.current.week, direction) });
    void load();
  };

  const exportWorkbook = async (): Promise<void> => {
    setBusyFlag(true);
    try {
      const query = companyQuery(selection.current.range, selection.current.week);
      const answer = await api('POST', '/admin/company/export', query);
      const file = decodeReport(answer, 'xlsx');
      const saved = await saveReportFile(file.bytes, file.filename, file.mimeType);
      if (mounted.current) setMessage(saved === null ? 'Guardado cancelado.' : EXPORT_DONE);
    } catch (error) {
      if (mounted.current) setMessage(errorText(error));
    }
    setBusyFlag(false);
  };

  const voidShift = async (row: readonly JsonValue[]): Promise<void> => {
    const id = shiftRowId(row);
    let kept = pendingVoids.current.get(id);
    // A shift whose revision moved on is another record now: its void starts afresh.
    if (kept && !shiftRevisionIs(row, kept.revision)) {
      pendingVoids.current.delete(id);
      kept = undefined;
    }
    const reason = await showVoidDialog(row, kept?.reason ?? '');
    if (reason === undefined || !mounted.current) return;
    setBusyFlag(true);
    const request = voidShiftRequest(row, reason);
    const revision = row[SHIFT_REVISION_INDEX];
    // A lost answer is settled by the panel's own reload: the shift's revision
    // moves on once the backend holds the void.
    const outcome = await settleWrite({
      unsettled: kept?.unsettled === true,
      send: () => api('POST', request.path, request.body),
      readBack: async () => {
        const read = await reload();
        if (read === null) throw new StateError('El panel se cerró.');
        if ('error' in read) throw read.error;
        const landed = voidLanded(read.report, id, revision);
        if (landed === null) throw new StateError('La jornada no figura en el informe.');
        return landed;
      },
    });
    if (!mounted.current) return;
    if (outcome.applied) {
      pendingVoids.current.delete(id);
      const earlier = kept?.failure;
      if (earlier !== undefined) setMessage((shown) => (shown === earlier ? null : shown));
      if (outcome.answer !== null) await reload();
    } else {
      const failure = errorText(outcome.error);
      pendingVoids.current.set(id, { revision, reason, unsettled: !outcome.settled, failure });
      setMessage(failure);
    }
    setBusyFlag(false);
  };

  const manual = async (): Promise<void> => {
    const couriers = report?.tables.find((t) => t.name === COURIERS_TABLE);
    if (!couriers || couriers.rows.length === 0) return;
    const recorded = await showManualHoursDialog({
      api,
      couriers: couriers.rows,
      unsettled,
      onUnsettled: (next) => {
        if (mounted.current) setUnsettled(next);
      },
    });
    if (recorded === true && mounted.current) await reload();
  };

  const connections = (): void => {
    if (apiBaseUrl !== null) void showFeedLoginsDialog(api, feedAddress(apiBaseUrl));
  };

  const showProgress = busy || (report === null && loadError === null);
  return (
    <PageFrame
      title="Control de empresa"
      subtitle="Pedidos, jornadas y cuentas conectados a Oska · Solo datos reales"
    >
      <Box
        data-testid="company-control-page"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', minWidth: 0 }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
          <Button variant="outlined" disabled={busy} onClick={() => void chooseRange()}>
            {rangeLabel(range)}
          </Button>
          {range !== null ? (
            <Button variant="text" onClick={wholeHistory}>
              Todo el historial
            </Button>
          ) : null}
          <Button variant="text" onClick={() => void load()}>
            Actualizar
          </Button>
          <Button
            variant="contained"
            disabled={busy || report === null}
            onClick={() => void exportWorkbook()}
          >
            Descargar Excel
          </Button>
          <Button
            variant="outlined"
            disabled={busy || report === null}
            onClick={() => void manual()}
          >
            Registrar horas anteriores
          </Button>
          <Button variant="outlined" disabled={busy || apiBaseUrl === null} onClick={connections}>
            Conectar Excel
          </Button>
        </Box>
        {showProgress ? (
          <LinearProgress aria-label="Cargando datos de empresa" sx={{ mb: '10px' }} />
        ) : null}
        {loadError !== null ? (
          <Typography role="alert" sx={{ color: vantorColors.amberAccent, mb: '10px' }}>
            {loadError}
          </Typography>
        ) : null}
        {message !== null ? (
          <Typography role="status" sx={{ mb: '10px' }}>
            {message}
          </Typography>
        ) : null}
        {report !== null ? (
          <>
            <Typography sx={{ fontSize: 13, color: vantorColors.white54, mb: '12px' }}>
              {`Actualizado: ${companyCell({ at: report.generatedAt ?? null }, 'at', 'date')} · ${report.period} · Se consulta cada 20 segundos mientras este panel está abierto.`}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
                gap: '10px',
                mb: '14px',
              }}
            >
              {report.metrics.map((metric, index) => (
                <Panel key={index} padding={14}>
                  <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
                    {metric.label}
                  </Typography>
                  <Typography sx={{ fontSize: 22, fontWeight: 900, overflowWrap: 'anywhere' }}>
                    {companyCell(metric.source, 'value', metric.money ? 'money' : 'number')}
                  </Typography>
                </Panel>
              ))}
            </Box>
            <Box
              role="group"
              aria-label="Tablas"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}
            >
              {report.tables.map((t, index) => (
                <Chip
                  key={`${t.name}-${index}`}
                  label={t.name}
                  color={t === table ? 'primary' : 'default'}
                  variant={t === table ? 'filled' : 'outlined'}
                  aria-pressed={t === table}
                  sx={
                    t === table
                      ? {
                          color: '#FFFFFF',
                          fontWeight: 700,
                          '&, &:hover, &.Mui-focusVisible': { bgcolor: vantorColors.brandRed },
                        }
                      : undefined
                  }
                  onClick={() => {
                    setTableName(t.name);
                    setPage(0);
                  }}
                />
              ))}
            </Box>
            {table?.name === WEEK_TABLE ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '6px' }}>
                <Tooltip title="Semana anterior">
                  <IconButton aria-label="Semana anterior" onClick={() => stepWeek(-1)}>
                    <ChevronLeft />
                  </IconButton>
                </Tooltip>
                <Typography sx={{ fontWeight: 700 }}>{`Semana de ${reportDay(week)}`}</Typography>
                <Tooltip title="Semana siguiente">
                  <IconButton aria-label="Semana siguiente" onClick={() => stepWeek(1)}>
                    <ChevronRight />
                  </IconButton>
                </Tooltip>
              </Box>
            ) : null}
            <Typography
              sx={{ fontSize: 13, color: vantorColors.white60, minHeight: 20, mb: '8px' }}
            >
              {table?.note ?? ''}
            </Typography>
            <TextField
              label="Buscar en esta tabla"
              size="small"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                setPage(0);
              }}
              sx={{ mb: '10px', width: 320, maxWidth: '100%' }}
            />
            {table !== null && pageRows.length > 0 ? (
              <CompanyReportTable
                name={table.name}
                columns={table.columns}
                rows={pageRows}
                busy={busy}
                onVoid={table.name === SHIFTS_TABLE ? (row) => void voidShift(row) : null}
              />
            ) : (
              <Typography sx={{ color: vantorColors.white54, py: '18px' }}>
                Sin registros para esta selección.
              </Typography>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px', mb: '12px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                {pageFooter(found.length, view)}
              </Typography>
              <IconButton
                aria-label="Página anterior"
                disabled={view.shown < 1}
                onClick={() => setPage(view.shown - 1)}
              >
                <ChevronLeft />
              </IconButton>
              <IconButton
                aria-label="Página siguiente"
                disabled={view.shown >= view.last}
                onClick={() => setPage(view.shown + 1)}
              >
                <ChevronRight />
              </IconButton>
            </Box>
            <Accordion disableGutters sx={{ bgcolor: vantorColors.cardSurface, mb: '24px' }}>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography sx={{ fontWeight: 700 }}>Cómo se calculan estos datos</Typography>
              </AccordionSummary>
              <AccordionDetails>
                {report.notes.map((note, index) => (
                  <Typography key={index} sx={{ fontSize: 14, mb: '6px' }}>
                    {note}
                  </Typography>
                ))}
              </AccordionDetails>
            </Accordion>
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}
