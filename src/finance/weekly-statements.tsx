/*
 * Loads the archived weeks of one business and service and shows each as a card that opens to its
 * deliveries by zone. A load requests the path, has the whole answer checked, and ends in either
 * the weeks or one fixed error text. Those two pieces of state decide what is drawn: error,
 * progress, empty notice or cards. Figures are formatted as archived and never recalculated here.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMore from '@mui/icons-material/ExpandMore';
import type { ApiCall } from '../core/api';
import { vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import type { ServiceOrigin } from '../business/commercial-account-rules';
import { pushPage } from '../ui/navigator';
import { FullPage } from '../ui/full-page';
import { ErrorRetry, Loading } from '../ui/screen-elements';
import { useLatestOnly } from '../ui/screen-hooks';
import {
  WEEKS_UNAVAILABLE,
  readWeeklyStatements,
  weekAmount,
  weekPayload,
  weekReferences,
  weekTitle,
  weekZoneLabel,
  weekZones,
  weeklyStatementsPath,
} from './weekly-statement-record';

/** Inputs of `WeeklyStatementsScreen`, in order. */
export interface WeeklyStatementsProps {
  api: ApiCall;
  businessId: string;
  /**
   * Used twice: in the query of the request and again to check every entry of the answer, as is
   * `businessId`.
   */
  origin: ServiceOrigin;
}

/** Pushes the archive of saved weeks of one business and service. */
export async function openWeeklyStatements(props: WeeklyStatementsProps): Promise<void> {
  // The page keeps the props given at this moment; later changes at the caller do not reach it.
  await pushPage(() => <WeeklyStatementsScreen {...props} />);
}

/**
 * "Semanas guardadas": the closed weeks of one business for one service,
 * each with its deliveries by zone as they were archived. Read-only.
 */
export function WeeklyStatementsScreen(props: WeeklyStatementsProps): ReactNode {
  const { api, businessId, origin } = props;
  const latest = useLatestOnly();
  // Null means that no answer has been accepted yet, while an empty list means the archive has no
  // weeks. The two are drawn differently.
  const [weeks, setWeeks] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Request and check share one `try`, so a lost connection and a refused answer end in the same
  // message. As the failure is handled inside, callers may drop the promise with `void`.
  const load = async (): Promise<void> => {
    // Taken before the request starts. If another load begins meanwhile, this ticket is no longer
    // the latest, and its late answer or failure is dropped.
    const ticket = latest.begin();
    try {
      const answer = await api('GET', weeklyStatementsPath(businessId, origin));
      const read = readWeeklyStatements(answer, businessId, origin);
      // Does not clear the error, which would keep covering the weeks; the retry has to reset it
      // before loading.
      if (latest.isLatest(ticket)) setWeeks(read);
    } catch {
      if (latest.isLatest(ticket)) setError(WEEKS_UNAVAILABLE);
    }
  };

  useEffect(() => {
    void load();
    // The archive is read once when the page opens; "REINTENTAR" reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The error is tested before the null weeks because after a failed first load both hold, and the
  // progress would otherwise hide the message and its retry button.
  return (
    <FullPage title="Semanas guardadas">
      <Box
        data-testid="weekly-statements"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pb: '32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Typography sx={{ color: vantorColors.white60 }}>
          Entregas completadas de lunes a domingo, hora de Barcelona. El desglose guardado se
          conserva; los cobros posteriores se consultan en la cuenta del local.
        </Typography>
        {error !== null ? (
          <ErrorRetry
            text={error}
            retryText="REINTENTAR"
            button="outlined"
            onRetry={() => {
              // Clearing the error first makes the progress visible at once, since `weeks` is
              // still null after a failure.
              setError(null);
              void load();
            }}
          />
        ) : weeks === null ? (
          <Loading label="Cargando semanas" shape="spinner" padding={16} />
        ) : weeks.length === 0 ? (
          <Typography>
            Todavía no hay semanas archivadas. El primer cierre corresponde a la semana del 2 al 8
            de noviembre de 2026.
          </Typography>
        ) : (
          weeks.map((week, index) => <WeekCard key={index} week={week} />)
        )}
      </Box>
    </FullPage>
  );
}

function WeekCard(props: { week: JsonObject }): ReactNode {
  const { week } = props;
  // A malformed payload reads as an empty object, so the card still appears, with "0 repartos" and
  // no zones.
  const delivered = weekPayload(week).deliveredOrders;
  // Base, IVA and total are formatted independently: one unreadable amount shows "Por conciliar"
  // beside the others, and the total is not derived from the other two. Position serves as key
  // because the zones of a loaded week are neither reordered nor edited here.
  return (
    <Accordion
      disableGutters
      sx={{
        bgcolor: vantorColors.cardSurface,
        border: `1px solid ${vantorColors.cardBorder}`,
        borderRadius: '18px !important',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={{ fontWeight: 900 }}>{weekTitle(week)}</Typography>
          <Typography sx={{ fontSize: 14, color: vantorColors.white60 }}>
            {`${recordText(delivered ?? 0)} repartos · Guardado`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {weekZones(week).map((entry, index) => (
          <Box key={index}>
            <Typography sx={{ fontWeight: 800 }}>
              {`${weekZoneLabel(entry.zone)}: ${recordText(entry.quantity ?? 0)} repartos`}
            </Typography>
            <Typography sx={{ fontSize: 14 }}>
              {`Base: ${weekAmount(entry, 'baseCents')} · IVA: ${weekAmount(entry, 'vatCents')} · Total: ${weekAmount(entry, 'totalCents')}`}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                color: vantorColors.white60,
                userSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {weekReferences(entry)}
            </Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
