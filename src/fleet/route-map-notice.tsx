import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/**
 * What an order's tracking shows in place of its route map when the map
 * cannot be drawn (its tiles or its code did not load): a short notice; a
 * new opening of the order tries again.
 */
export function RouteMapUnavailable(): ReactNode {
  return (
    <Box
      sx={{
        height: 90,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ fontSize: 14 }}>
        Google Maps no está disponible. Revisa la conexión y vuelve a abrir el pedido.
      </Typography>
    </Box>
  );
}
