import { lazy, Suspense, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { vantorColors } from '../core/formatting';
import { SAVE_UNCONFIRMED_LOCK } from './order-save-attempt';
import type { OrderPointsMapProps } from './order-points-map';

/** What the two order editors are drawn with: their dialog, form body, map and closing lines. */

const OrderPointsMap = lazy(() => import('./order-points-map'));
const AMBER = '#FFC107';

/** The paper of an editor dialog: `maxWidth` wide, nearly the whole screen on a phone. */
export function editorPaper(maxWidth: number) {
  return {
    sx: {
      width: 'calc(100% - 24px)',
      maxWidth,
      m: '12px',
      maxHeight: 'calc(100% - 24px)',
      borderRadius: '24px',
      bgcolor: vantorColors.cardSurface,
      backgroundImage: 'none',
    },
  };
}

/** The scrolling form of an editor: its blocks keep their height, the form scrolls instead. */
export const EDITOR_FORM_BODY = {
  display: 'flex',
  flexDirection: 'column',
  gap: '14px',
  '& > *': { flexShrink: 0 },
} as const;

/** Two fields side by side where there is room, one above the other on a phone. */
export const FIELD_PAIR = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: '12px',
  '& > *': { flex: '1 1 220px' },
} as const;

/** The editors' map, loaded with its own chunk; a plain block of its height until then. */
export function EditorMap(props: OrderPointsMapProps & { mapKey: string }): ReactNode {
  const { mapKey, ...map } = props;
  return (
    <Suspense
      fallback={<Box sx={{ height: map.height, borderRadius: '16px', bgcolor: '#E7EBEF' }} />}
    >
      <OrderPointsMap key={mapKey} {...map} />
    </Suspense>
  );
}

/** The lines under an editor's form: the lock after an unconfirmed save, and the error. */
export function EditorOutcome(props: { locked: boolean; error: string | null }): ReactNode {
  return (
    <>
      {props.locked ? (
        <Typography sx={{ color: AMBER, fontSize: 14 }}>{SAVE_UNCONFIRMED_LOCK}</Typography>
      ) : null}
      {props.error !== null ? (
        <Typography role="alert" sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>
          {props.error}
        </Typography>
      ) : null}
    </>
  );
}
