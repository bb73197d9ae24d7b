import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { vantorColors } from '../core/colors';

// The sign-in and password recovery pages are built from this card alone: it lives apart from
// the other shared elements so that what they bring (tooltips and their popper, dialogs) stays
// out of the first download.

/** Inputs of `Panel`. Lengths are pixels, or any CSS length text. */
export interface PanelProps {
  children?: ReactNode;
  padding?: number | string;
  margin?: number | string;
  width?: number | string;
}

const cssLength = (value: number | string | undefined): string | undefined =>
  typeof value === 'number' ? `${value}px` : value;

/** The dark card: surface #171719, radius 18, 1-pixel border #303035, child inside the padding. */
export function Panel(props: PanelProps): ReactNode {
  const { children, padding = 0, margin, width } = props;
  // A fixed width is a wish, not a promise: on a screen narrower than the card
  // (a 460-wide sign-in card on a phone) the card takes the width there is.
  const maxWidth = typeof margin === 'number' ? `calc(100% - ${2 * margin}px)` : '100%';
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: cssLength(width),
        maxWidth,
        m: cssLength(margin),
        p: cssLength(padding),
        bgcolor: vantorColors.cardSurface,
        border: `1px solid ${vantorColors.cardBorder}`,
        borderRadius: '18px',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}
