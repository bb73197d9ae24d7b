/*
 * Shows the export form and turns its choices into one request and one saved file. The service,
 * the dates and the whole-history flag live in state and are read together when a format button is
 * clicked; `download` then builds the body, posts it, decodes the answer and hands the bytes to
 * `save`. `busy` disables the controls during that path, so the choices on screen stay those of
 * the running request. One `message` serves results, failures and a refused range, and a new
 * choice clears it. Both async paths check `mounted` after waiting, before they touch state.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, LinearProgress, Typography } from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableView from '@mui/icons-material/TableView';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import type { JsonValue } from '../core/json-decoding';
import { compareDays } from '../core/madrid-time';
import {
  decodeReport,
  reportDay,
  reportMadridNow,
  type ReportFormat,
} from '../core/report-download';
import { showDayRangeDialog } from '../ui/date-dialogs';
import { pushPage } from '../ui/navigator';
import { FullPage } from '../ui/full-page';
import { useMounted } from '../ui/screen-hooks';
import { ServiceSwitch } from './service-switch';
import {
  REPORT_FIRST_DAY,
  REPORT_PERIOD_CHIPS,
  REPORT_RANGE_TOO_LONG,
  reportExplanation,
  reportPeriod,
  reportRangeAccepted,
  reportRequestBody,
  reportStartingOrigin,
  reportToday,
  type ReportDates,
} from './report-period';

/** Where the report logo lives among the application's own files. */
export const REPORT_LOGO_PATH = 'assets/branding/oska_report_logo.png';

/** The save function: bytes, file name and media type; its text, or null when cancelled. */
export type ReportSave = (
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
) => Promise<string | null>;

/** Inputs of `ReportsPage`, in the order its callers hand them. */
export interface ReportsPageProps {
  /**
   * Used for the single POST to "/reports/export"; a rejection ends up in the page's message.
   */
  api: ApiCall;
  /** Sent as `app`; every caller passes "vantor". */
  appKey: string;
  /** Shown under the heading when not blank. */
  title?: string | null;
  /** The first and last day to start on; without them, the current month so far. */
  initialDates?: ReportDates | null;
  /** True to start on "Todo el historial". */
  wholeHistory: boolean;
  /** Sent with every request. */
  baseFilters: Readonly<Record<string, JsonValue | undefined>>;
  /** Every caller passes `saveReportFile`. */
  save: ReportSave;
}

/** Pushes the report export page; nothing comes back from it. */
export async function openReportsPage(props: ReportsPageProps): Promise<void> {
  // The props are captured at the call, so the page keeps the values its caller had when it
  // opened.
  await pushPage(() => <ReportsPage {...props} />);
}

/**
 * "Descargar informe": the administrator picks the service, the period and
 * the format; the backend makes the PDF or the workbook, which is checked
 * and saved through the save function. One download at a time.
 */
export function ReportsPage(props: ReportsPageProps): ReactNode {
  const { api, appKey, baseFilters, save } = props;
  // A ref and not state: the async functions below need the current value after an await, when the
  // page may already be closed.
  const mounted = useMounted();
  // The initialiser runs on the first render only, so later changes of `initialDates` do not move
  // the period. Kind 3 is "Mes": opened on 18 November 2026, it gives 1 to 18 November.
  const [dates, setDates] = useState<ReportDates>(
    () => props.initialDates ?? reportPeriod(3, reportMadridNow()),
  );
  // While true, `dates` is kept but not sent. A period chip or an accepted range sets it back to
  // false.
  const [all, setAll] = useState(props.wholeHistory);
  const [origin, setOrigin] = useState(() => reportStartingOrigin(baseFilters));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Lets the user pick any range and judges its length only afterwards, so a range that is too
  // long is answered with a message and not blocked in the dialog.
  const selectDates = async (): Promise<void> => {
    // Read at each opening, so a page left open past midnight in Madrid offers the new day too.
    const today = reportToday(reportMadridNow());
    // `initialDates` may end after today, which lies beyond `max`; the dialog then starts with no
    // range. With today at 18 November, a range ending on the 30th is passed as null, one ending
    // on the 18th as it is.
    const picked = await showDayRangeDialog({
      title: 'Fechas del informe',
      helpText: 'Fechas del informe · España',
      min: REPORT_FIRST_DAY,
      max: today,
      initial: compareDays(dates.last, today) > 0 ? null : dates,
      confirmLabel: 'Aplicar',
    });
    // Without a picked range the dates, the whole-history flag and the message all stay as they
    // were.
    if (picked === undefined || !mounted.current) return;
    if (reportRangeAccepted(picked)) {
      setDates(picked);
      setAll(false);
      setMessage(null);
    } else {
      // The earlier period stays in force, whole history included: a range of 367 days changes
      // only the message.
      setMessage(REPORT_RANGE_TOO_LONG);
    }
  };

  // Runs request, check and save in sequence; a failure in any of them skips the rest and becomes
  // the message.
  const download = async (format: ReportFormat): Promise<void> => {
    if (busy) return;
    setBusy(true);
    // Removes the previous result, so that an old "saved" text is not read as the outcome of this
    // download.
    setMessage(null);
    try {
      const body = reportRequestBody({
        baseFilters,
        appKey,
        format,
        origin,
        wholeHistory: all,
        dates,
      });
      const answer = await api('POST', '/reports/export', body);
      // Checked before saving: when decoding throws, `save` is not called and no dialog opens.
      const report = decodeReport(answer, format);
      // Not guarded by `mounted`: a report that arrives after the page was closed is still handed
      // to `save`; only the message is dropped.
      const saved = await save(report.bytes, report.filename, report.mimeType);
      if (mounted.current) {
        // Null means the user cancelled, which is not an error. Otherwise the text from `save`
        // comes first, as in "Archivo guardado · name.pdf".
        setMessage(
          saved === null
            ? 'Guardado cancelado. Puedes volver a descargarlo.'
            : `${saved} · ${report.filename}`,
        );
      }
    } catch (error) {
      if (mounted.current) setMessage(`No se pudo descargar. ${shownError(error)}`);
    } finally {
      // In `finally`, so the controls come back after a failure or a cancelled save as well as
      // after success.
      if (mounted.current) setBusy(false);
    }
  };

  // Trimming only decides whether there is a title: "   " shows none, while " Bar " is shown as
  // given.
  const title = props.title?.trim() ? props.title : null;
  return (
    <FullPage title="Descargar informe">
      <Box data-testid="reports-page" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 700,
            mx: 'auto',
            pb: '32px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mt: '8px' }}>
            <img
              src={`${import.meta.env.BASE_URL}${REPORT_LOGO_PATH}`}
              alt="Informes Oska"
              width={56}
              height={56}
              style={{ width: 56, height: 56, objectFit: 'contain', flexShrink: 0 }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.15 }}>
                TUS INFORMES OSKA
              </Typography>
              {title ? (
                <Typography sx={{ fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {title}
                </Typography>
              ) : null}
            </Box>
          </Box>
          <Typography sx={{ color: vantorColors.white60 }}>
            {reportExplanation(baseFilters)}
          </Typography>
          <Box>
            <ServiceSwitch
              value={origin}
              disabled={busy}
              onChange={(value) => {
                // The message speaks of a download made with the old service, so it goes with it.
                // `ServiceSwitch` does not report a click on the selected service, which therefore
                // keeps the message.
                setOrigin(value);
                setMessage(null);
              }}
            />
            <Typography sx={{ fontSize: 13, color: vantorColors.white54, mt: '6px' }}>
              Pedidos y cuenta del local separados por servicio.
            </Typography>
          </Box>
          <Box
            role="group"
            aria-label="Período"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            {REPORT_PERIOD_CHIPS.map(([kind, label]) => (
              <Chip
                key={kind}
                label={label}
                disabled={busy}
                onClick={() => {
                  // The period is worked out at the click, not at render, so it ends on the Madrid
                  // day of the click.
                  setDates(reportPeriod(kind, reportMadridNow()));
                  setAll(false);
                  setMessage(null);
                }}
              />
            ))}
            <Chip
              label="Todo el historial"
              color={all ? 'primary' : 'default'}
              disabled={busy}
              onClick={() => {
                // `dates` is left alone: the date dialog still opens on the last period chosen.
                setAll(true);
                setMessage(null);
              }}
            />
          </Box>
          <Button
            variant="outlined"
            startIcon={<CalendarMonth />}
            disabled={busy}
            onClick={() => void selectDates()}
            sx={{ alignSelf: 'flex-start', fontWeight: 800 }}
          >
            {all
              ? 'Todo el historial · cambiar fechas'
              : `${reportDay(dates.first)} al ${reportDay(dates.last)} · cambiar`}
          </Button>
          <Typography sx={{ fontSize: 13, color: vantorColors.white54 }}>
            Fechas en horario de España. Ambos días incluidos. El saldo pendiente es el actual de
            todo el historial; los pagos y ganancias respetan el período.
          </Typography>
          {baseFilters.scope === 'TEST' ? (
            <Typography sx={{ fontWeight: 900, color: vantorColors.orangeAccent }}>
              DATOS DE PRUEBA · sin deudas reales
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            <Button
              variant="contained"
              startIcon={<PictureAsPdf />}
              disabled={busy}
              onClick={() => void download('pdf')}
            >
              DESCARGAR PDF
            </Button>
            <Button
              variant="outlined"
              startIcon={<TableView />}
              disabled={busy}
              onClick={() => void download('xlsx')}
            >
              DESCARGAR EXCEL (.xlsx)
            </Button>
          </Box>
          {busy ? (
            <Box>
              <LinearProgress aria-label="Preparando el informe" />
              <Typography sx={{ mt: '6px', color: vantorColors.white60 }}>
                Preparando el informe completo…
              </Typography>
            </Box>
          ) : null}
          {message !== null ? (
            <Typography role="status" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {message}
            </Typography>
          ) : null}
        </Box>
      </Box>
    </FullPage>
  );
}
