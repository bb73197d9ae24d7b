/*
 * Shows the billing summary of one scope and opens the reports page for that same scope. A load
 * fetches the summary, has readBillingSummary check it, and ends by storing either the figures or
 * an error text. Rendering follows a fixed order: the spinner while loading, then the error with
 * its retry, then the figures. The wording and arithmetic of the amounts come from
 * finance-billing, so this view mostly places the results.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { isJsonInteger, type JsonObject } from '../core/json-decoding';
import { saveReportFile } from '../core/report-download';
import { recordText } from '../core/record-text';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { useLatestOnly } from '../ui/screen-hooks';
import {
  billingPath,
  financeBreakdown,
  financeCents,
  financeMoney,
  readBillingSummary,
  servicesNeedingReview,
} from './finance-billing';
import { openReportsPage } from './reports-page';

/** Inputs of `FinanceOperations`, in order. */
export interface FinanceOperationsProps {
  /** The test scope's figures instead of the real ones. */
  test: boolean;
  api: ApiCall;
}

/**
 * The company's billing for its courier service: completed services, the
 * billed total and its VAT breakdown, with the way to the reports. Read-only.
 */
export function FinanceOperations(props: FinanceOperationsProps): ReactNode {
  const { test, api } = props;
  const latest = useLatestOnly();
  // Starts true, so the empty billing object below is not drawn as figures: loading ends only once
  // a summary or an error has been set.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Keeps the last good summary through a failed reload; the error view hides it until a later
  // load succeeds.
  const [billing, setBilling] = useState<JsonObject>({});

  const load = async (): Promise<void> => {
    // Drawn before the request goes out, so that each outcome below can tell whether a newer load
    // has taken over.
    const ticket = latest.begin();
    setLoading(true);
    setError(null);
    try {
      // A failed request and an answer without a usable summary both throw here and share the
      // catch below.
      const summary = readBillingSummary(await api('GET', billingPath(test)));
      if (latest.isLatest(ticket)) setBilling(summary);
    } catch (failure) {
      if (latest.isLatest(ticket)) setError(shownError(failure));
    } finally {
      // Checked here too: when an older load finishes late, the spinner must stay for the one
      // still running.
      if (latest.isLatest(ticket)) setLoading(false);
    }
  };

  // Runs once per mount, so the figures do not follow a later change of the test prop; a caller
  // that switches scope has to mount the view anew.
  useEffect(() => {
    void load();
    // The summary is read when the view opens; "Actualizar" and "Reintentar" read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before the error and the figures, so a reload replaces the whole view, buttons
  // included, until it ends.
  if (loading) {
    return <Loading label="Cargando finanzas" shape="spinner" padding={32} />;
  }
  if (error !== null) {
    return (
      <ErrorRetry
        text={error}
        retryText="Reintentar"
        layout="centred"
        button="outlined"
        onRetry={() => void load()}
        sx={{ py: '32px' }}
      />
    );
  }
  // Null leaves the reconciliation line out. A count of 2 comes back as its text and is shown as 2
  // services not included in the figures.
  const review = servicesNeedingReview(billing);
  return (
    <Box
      data-testid="finance-operations"
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '10px' }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 28, fontWeight: 900, minWidth: 160 }}>
          {test ? 'Finanzas de prueba' : 'Finanzas'}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Download />}
          onClick={() =>
            void openReportsPage({
              api,
              appKey: 'vantor',
              title: null,
              initialDates: null,
              wholeHistory: false,
              baseFilters: { scope: test ? 'TEST' : 'REAL' },
              save: saveReportFile,
            })
          }
        >
          PDF y Excel
        </Button>
        <TipButton label="Actualizar" onClick={() => void load()}>
          <Refresh />
        </TipButton>
      </Box>
      {test ? (
        <Typography sx={{ color: vantorColors.orangeAccent }}>
          Datos de prueba, sin importes comerciales reales.
        </Typography>
      ) : null}
      <Panel padding={18}>
        <Typography sx={{ color: vantorColors.white60 }}>
          {`Servicios completados: ${recordText(billing.completedOrders)}`}
        </Typography>
        <Typography sx={{ fontSize: 26, fontWeight: 900, my: '8px' }}>
          {isJsonInteger(billing, 'totalCents')
            ? `Total servicios Oska: ${financeCents(billing.totalCents)}`
            : `Tarifas de servicios Oska: ${financeMoney(billing.serviceFees)}`}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line', lineHeight: 1.6 }}>
          {financeBreakdown(billing)}
        </Typography>
        {review !== null ? (
          <Typography sx={{ mt: '8px', color: '#FFCA70' }}>
            {`Por conciliar: ${review} servicios (no incluidos).`}
          </Typography>
        ) : null}
      </Panel>
    </Box>
  );
}
