import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { JsonObject } from '../core/json-decoding';
import { vantorColors } from '../core/formatting';
import { Panel } from '../ui/screen-elements';
import {
  hasLegacyAmount,
  integerAmount,
  serviceAccountStatus,
  serviceAccountStatusColor,
  statusFigures,
  type ServiceAccountTotals,
} from './service-account-totals';

/** Props of the totals card, in the order the account screen passes them. */
export interface CommercialSummaryProps {
  /** True for an account of origin OSKA: deliveries billed without VAT, VAT collected apart. */
  service: boolean;
  totals: ServiceAccountTotals;
  /**
   * The display text of the amount under `key` of `record`. It is handed the
   * member rather than its value, because only the member tells a JSON
   * integer from the same number written with a fraction (400 from 400.0),
   * which the account screen shows as "Por conciliar".
   */
  money: (record: JsonObject, key: string) => string;
}

/**
 * The totals card at the top of the commercial account: status, deliveries,
 * billed, received and pending amounts and a collapsed VAT breakdown. Texts
 * are Spanish whatever the interface language; it has no actions of its own.
 */
export function CommercialSummary({ service, totals, money }: CommercialSummaryProps) {
  const [open, setOpen] = useState(false);
  const status = serviceAccountStatus(totals);
  const color = serviceAccountStatusColor(totals);
  const { delivered, review } = statusFigures(totals);

  const line = (label: string, key: keyof ServiceAccountTotals, prominent = false): ReactNode => (
    <Box
      key={label}
      data-testid="summary-line"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        gap: 2,
        py: 0.5,
      }}
    >
      <Typography component="span" sx={{ fontSize: 17, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={
          prominent
            ? { fontSize: 24, fontWeight: 800, color, whiteSpace: 'nowrap' }
            : { fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap' }
        }
      >
        {money(totals as JsonObject, key)}
      </Typography>
    </Box>
  );

  const breakdown: ReactNode[] = [];
  if (integerAmount(totals, 'baseCents')) breakdown.push(line('Base', 'baseCents'));
  if (integerAmount(totals, 'vatCents')) breakdown.push(line('IVA', 'vatCents'));
  if (service && integerAmount(totals, 'taxTotalCents')) {
    breakdown.push(line('Total con IVA (servicios nuevos)', 'taxTotalCents'));
  }
  if (hasLegacyAmount(totals)) breakdown.push(line('Servicios anteriores', 'legacyCents'));

  return (
    <Panel padding={16}>
      <Box component="section" aria-label="Resumen comercial" sx={{ color: '#fff' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color }}>{status}</Typography>
        <Typography
          sx={{ color: 'rgba(255,255,255,0.7)', mb: 1 }}
        >{`${delivered} entregas`}</Typography>
        {line(service ? 'Repartos (IVA aparte)' : 'Total servicios', 'confirmedCents')}
        {line(service ? 'Recibido por repartos' : 'Recibido', 'paidCents')}
        <Divider sx={{ my: 1, borderColor: vantorColors.cardBorder }} />
        {line(service ? 'Pendiente de repartos' : 'Pendiente', 'pendingCents', true)}
        {service && integerAmount(totals, 'vatPendingCents')
          ? line('IVA pendiente · se cobra aparte', 'vatPendingCents')
          : null}
        {review > 0 ? (
          <Typography sx={{ color, mt: 1 }}>
            {`${review} servicios por revisar, fuera del total.`}
          </Typography>
        ) : null}
        <ButtonBase
          onClick={() => setOpen((value) => !value)}
          aria-expanded={open}
          sx={{ mt: 1, py: 1, width: '100%', justifyContent: 'space-between', borderRadius: 1 }}
        >
          <Typography sx={{ fontWeight: 700 }}>Ver desglose</Typography>
          <ExpandMoreIcon
            sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: '0.2s' }}
          />
        </ButtonBase>
        <Collapse in={open} unmountOnExit>
          <Box data-testid="summary-breakdown">{breakdown}</Box>
        </Collapse>
      </Box>
    </Panel>
  );
}
