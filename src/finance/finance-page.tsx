import { useMemo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Storefront from '@mui/icons-material/Storefront';
import { apiCallFor } from '../core/api';
import { textValue, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { openBusinessBalance } from '../business/business-balance';
import { openCommercialAccount } from '../business/commercial-account';
import { Panel } from '../ui/screen-elements';
import { VirtualColumn } from '../ui/virtual-column';
import { FinanceOperations } from './finance-operations';

/** Inputs of `FinancePage`, in the order the dashboard hands them. */
export interface FinancePageProps {
  accessToken: string;
  /** The dashboard's reload; the page never calls it. */
  reload: () => Promise<void>;
  /**
   * The dashboard's businesses, whose commercial account and balance open
   * from here until the business detail offers them.
   */
  businesses?: readonly JsonObject[];
}

const COLUMN = {
  maxWidth: 900,
  mx: 'auto',
  px: { xs: '14px', sm: '24px' },
  boxSizing: 'border-box',
  width: '100%',
} as const;

/**
 * The dashboard's finance section: the real scope's billing overview, and
 * under it each business with the way to its account and its balance.
 */
export function FinancePage(props: FinancePageProps): ReactNode {
  const { accessToken } = props;
  const api = useMemo(() => apiCallFor(accessToken), [accessToken]);
  const businesses = (props.businesses ?? []).filter(
    (b) => typeof b.id === 'string' && b.id !== '',
  );
  const header = (
    <Box sx={{ ...COLUMN, pt: { xs: '14px', sm: '24px' }, pb: '14px' }}>
      <FinanceOperations test={false} api={api} />
      {businesses.length > 0 ? (
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900, mt: '22px' }}>
          CUENTAS DE LOS NEGOCIOS
        </Typography>
      ) : null}
    </Box>
  );
  return (
    <Box
      data-testid="finance-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <VirtualColumn
        aria-label="Cuentas de los negocios"
        items={businesses}
        itemKey={(business) => recordText(business.id)}
        estimateSize={120}
        gap={10}
        paddingBottom={24}
        header={header}
        renderItem={(business) => (
          <Box sx={COLUMN}>
            <BusinessAccountCard business={business} open={(kind) => openAccount(kind, business)} />
          </Box>
        )}
      />
    </Box>
  );

  function openAccount(kind: 'account' | 'balance', business: JsonObject): void {
    const businessId = business.id as string;
    if (kind === 'account') void openCommercialAccount({ api, businessId, origin: 'OSKA' });
    else
      void openBusinessBalance({ api, businessId, origin: 'OSKA', period: null, vatOnly: false });
  }
}

function BusinessAccountCard(props: {
  business: JsonObject;
  open: (kind: 'account' | 'balance') => void;
}): ReactNode {
  const { business } = props;
  return (
    <Panel padding={14}>
      <Box
        data-testid="business-account-card"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Storefront sx={{ color: vantorColors.brandRed }} />
          <Typography sx={{ fontWeight: 900, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {textValue(business.displayName)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="contained" size="small" onClick={() => props.open('account')}>
            CUENTA CON OSKA · REPARTOS Y PAGOS
          </Button>
          <Button
            variant="outlined"
            size="small"
            startIcon={<AccountBalance />}
            onClick={() => props.open('balance')}
          >
            SALDO Y PAGOS DEL RESTAURANTE
          </Button>
        </Box>
      </Box>
    </Panel>
  );
}
