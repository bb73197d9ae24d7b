import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRouteHandle } from './navigator';

/**
 * The title bar of a page pushed above the dashboard: a back button that
 * closes the page's route, the title (shown as given) and the page's actions
 * at the right, which wrap under the title on a narrow screen.
 */
export function PageBar(props: { title: string; actions?: ReactNode }): ReactNode {
  const route = useRouteHandle();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: 'var(--vantor-page-background, #09090A)' }}
    >
      <Toolbar sx={{ flexWrap: 'wrap', gap: '4px 8px', py: '6px' }}>
        <IconButton edge="start" aria-label="Volver" onClick={() => route?.close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: '1 1 160px', minWidth: 0, fontWeight: 900, lineHeight: 1.25 }}
        >
          {props.title}
        </Typography>
        {props.actions ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
            {props.actions}
          </Box>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
