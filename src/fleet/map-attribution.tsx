import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { linkOpener } from '../device/link-opener';

const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/**
 * The OpenStreetMap attribution every tiled map of the console carries: a
 * small white box at its bottom right that opens the attribution page.
 */
export function OsmAttribution(): ReactNode {
  return (
    <Box
      component="button"
      type="button"
      onClick={() => void linkOpener().open(OSM_COPYRIGHT_URL)}
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 4,
        zIndex: 1000,
        background: '#FFFFFF',
        color: '#1F2328',
        border: 0,
        borderRadius: '4px',
        px: 0.75,
        py: 0.25,
        fontSize: '11px',
        cursor: 'pointer',
      }}
    >
      © OpenStreetMap contributors
    </Box>
  );
}
