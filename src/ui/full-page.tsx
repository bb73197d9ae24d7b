import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRouteHandle } from './navigator';

/**
 * The frame of a page pushed above the dashboard: a bar with "Volver", the
 * title and the page's actions, over a body at most 900 wide that fills the
 * rest of the height (a scrolling column goes inside).
 */
export function FullPage(props: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const route = useRouteHandle();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => route?.close()}>
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, minWidth: 0, fontWeight: 900, ml: '8px' }}
          >
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 900,
          mx: 'auto',
          px: { xs: '14px', sm: '24px' },
          boxSizing: 'border-box',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The scrolling column of a full page whose content is a form or a short list. */
export function FullPageScroll(props: { gap?: number; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: `${props.gap ?? 16}px`,
        pt: '8px',
        pb: '32px',
      }}
    >
      {props.children}
    </Box>
  );
}
