import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import { idSegment } from '../core/path-segment';
import { RouteDialog, showDialog, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { Panel } from '../ui/screen-elements';
import type { BranchRecord } from './business-records';

/** The reason the backend records with every reactivation from the console. */
export const REACTIVATION_REASON = 'Reactivación operativa confirmada por administración Oska';

/** Inputs of `BranchReactivation`, in the order the branch detail hands them. */
export interface BranchReactivationProps {
  branch: BranchRecord;
  api: ApiCall;
  /** Awaited after the backend reactivated the branch. */
  onReactivated: () => Promise<void>;
}

/**
 * Lets an administrator allow new orders again at an inactive branch, after
 * a question. The branch's `updatedAt` goes with the request as its
 * concurrency stamp, so a repeat after a lost answer is refused instead of
 * applied twice; one request at a time, and a failure is shown under the
 * panel's text with the button enabled again.
 */
export function BranchReactivation(props: BranchReactivationProps): ReactNode {
  const { branch, api, onReactivated } = props;
  const mounted = useMounted();
  // Held in a ref as well as in state: a second tap lands before the re-render disables the button.
  const working = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const reactivate = async (): Promise<void> => {
    if (working.current) return;
    working.current = true;
    try {
      const name = textValue(branch.name);
      const confirmed = await showDialog<boolean>(() => <ReactivationQuestion name={name} />);
      if (confirmed !== true || !mounted.current) return;
      setBusy(true);
      setError(null);
      try {
        await api('POST', `/admin/approvals/branches/${idSegment(branch.id)}/reactivate`, {
          expectedUpdatedAt: branch.updatedAt ?? null,
          reason: REACTIVATION_REASON,
        });
        if (!mounted.current) return;
        await onReactivated();
      } catch (failure) {
        if (mounted.current) setError(errorText(failure));
      } finally {
        if (mounted.current) setBusy(false);
      }
    } finally {
      working.current = false;
    }
  };

  return (
    <Panel padding={18}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontWeight: 700 }}>
          Esta sucursal está inactiva y no permite nuevos pedidos.
        </Typography>
        {error !== null ? (
          <Typography role="alert" sx={{ color: vantorColors.redAccent, overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        ) : null}
        <Box>
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            disabled={busy}
            onClick={() => void reactivate()}
          >
            {busy ? 'REACTIVANDO…' : 'REACTIVAR SUCURSAL'}
          </Button>
        </Box>
      </Box>
    </Panel>
  );
}

function ReactivationQuestion(props: { name: string }): ReactNode {
  const route = useRouteHandle<boolean>();
  return (
    <RouteDialog>
      <DialogTitle>Reactivar sucursal</DialogTitle>
      <DialogContent>
        <Typography>
          {`La sucursal ${props.name} volverá a permitir crear pedidos. Su historial se conserva.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>CANCELAR</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          REACTIVAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
