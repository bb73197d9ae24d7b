import { useMemo, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { apiCallFor } from '../core/api';
import { FinanceOperations } from './finance-operations';

/** Inputs of `FinancePage`, in the order the dashboard hands them. */
export interface FinancePageProps {
  accessToken: string;
  /** The dashboard's reload; the page never calls it. */
  reload: () => Promise<void>;
}

/**
 * The dashboard's finance section: the real scope's billing overview. A
 * business's account and balance open from its detail and from the Bocara
 * console's cards.
 */
export function FinancePage(props: FinancePageProps): ReactNode {
  const { accessToken } = props;
  const api = useMemo(() => apiCallFor(accessToken), [accessToken]);
  return (
    <Box data-testid="finance-page" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 900,
          mx: 'auto',
          px: { xs: '14px', sm: '24px' },
          py: { xs: '14px', sm: '24px' },
          boxSizing: 'border-box',
        }}
      >
        <FinanceOperations test={false} api={api} />
      </Box>
    </Box>
  );
}
