import type { ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { RouteDialog, showDialog } from '../ui/navigator';
import { clock } from '../device/clock';

const FRESH_MS = 30_000;
const GREEN = '#69F0AE';
const AMBER = '#FFC107';

/** True when the last update succeeded less than 30 s ago (and not in the future). */
export function syncIsFresh(lastUpdate: number | null, failed: boolean, now: number): boolean {
  if (failed || lastUpdate === null) return false;
  const age = now - lastUpdate;
  return age >= 0 && age < FRESH_MS;
}

/** The chip's text: fresh, stale (failed or old) or not yet connected. */
export function syncStatusText(lastUpdate: number | null, failed: boolean, now: number): string {
  if (syncIsFresh(lastUpdate, failed, now)) return 'DATOS ACTUALIZADOS';
  return failed || lastUpdate !== null ? 'SIN ACTUALIZAR' : 'CONECTANDO';
}

/** The data-freshness chip: a green or amber dot and "DATOS ACTUALIZADOS", "SIN ACTUALIZAR" or "CONECTANDO". */
export function VantorSyncStatus(props: { lastUpdate: number | null; failed: boolean }): ReactNode {
  const now = clock().now();
  const fresh = syncIsFresh(props.lastUpdate, props.failed, now);
  return (
    <Box
      data-testid="vantor-sync-status"
      data-fresh={fresh}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}
    >
      <Box
        sx={{
          width: 9,
          height: 9,
          borderRadius: '50%',
          bgcolor: fresh ? GREEN : AMBER,
          flexShrink: 0,
        }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.4, whiteSpace: 'nowrap' }}>
        {syncStatusText(props.lastUpdate, props.failed, now)}
      </Typography>
    </Box>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** A device-local instant as year-month-day hour:minute:second.milliseconds. */
export function versionInstantText(millis: number): string {
  const d = new Date(millis);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/** The version dialog: freshness, the last update instant and where else data refreshes. */
export async function showVantorVersion(failed: boolean, lastUpdate: number | null): Promise<void> {
  await showDialog<void>((handle) => (
    <RouteDialog aria-label="Oska Vantor Vurede">
      <DialogTitle>Oska Vantor Vurede</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ userSelect: 'text' }}>Versión sin identificar</Typography>
        <VantorSyncStatus lastUpdate={lastUpdate} failed={failed} />
        <Typography>
          {lastUpdate === null
            ? 'Todavía no se recibieron los datos del panel.'
            : `Última actualización del panel: ${versionInstantText(lastUpdate)}`}
        </Typography>
        <Typography>
          El historial y Pruebas tienen sus propios controles de actualización.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cerrar</Button>
      </DialogActions>
    </RouteDialog>
  ));
}
