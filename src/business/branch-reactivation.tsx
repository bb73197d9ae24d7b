import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { idSegment } from '../core/path-segment';
import { settleWrite } from '../core/write-outcome';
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

/** The branch `id` as the operations snapshot lists it now, or null. */
function listedBranch(snapshot: JsonObject, id: unknown): JsonObject | null {
  const businesses = Array.isArray(snapshot.businesses) ? snapshot.businesses : [];
  for (const business of businesses) {
    const branches = isJsonObject(business) ? business.branches : undefined;
    if (!Array.isArray(branches)) continue;
    const branch = branches.find((b) => isJsonObject(b) && b.id === id);
    if (isJsonObject(branch)) return branch;
  }
  return null;
}

/**
 * Lets an administrator allow new orders again at an inactive branch, after
 * a question. The branch's `updatedAt` goes with the request as its
 * concurrency stamp. An answer that leaves the outcome unknown is settled by
 * reading the operations snapshot, which lists the branch with its status: a
 * branch listed active was reactivated, and the panel ends as after an
 * answered request; otherwise the failure is shown under the panel's text
 * with the button enabled again, and a repeat sends the same request. One
 * request at a time.
 */
export function BranchReactivation(props: BranchReactivationProps): ReactNode {
  const { branch, api, onReactivated } = props;
  const mounted = useMounted();
  // Held in a ref as well as in state: a second tap lands before the re-render disables the button.
  const working = useRef(false);
  // The last attempt could not be settled by the snapshot either: the next one reads it first.
  const unsettled = useRef(false);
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
        const path = `/admin/approvals/branches/${idSegment(branch.id)}/reactivate`;
        const body = { expectedUpdatedAt: branch.updatedAt ?? null, reason: REACTIVATION_REASON };
        const outcome = await settleWrite({
          send: () => api('POST', path, body),
          readBack: async () => {
            const answer = await api('GET', '/admin/approvals/operations');
            const snapshot = isJsonObject(answer.data) ? answer.data : {};
            return listedBranch(snapshot, branch.id)?.status === 'ACTIVE';
          },
          unsettled: unsettled.current,
        });
        unsettled.current = !outcome.applied && !outcome.settled;
        if (!mounted.current) return;
        if (!outcome.applied) throw outcome.error;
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
