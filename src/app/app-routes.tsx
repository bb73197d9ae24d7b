import { lazy, Suspense, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { replaceRoot } from '../ui/navigator';
import { LoginPage } from './login-page';

// The dashboard and everything behind it load only once someone is signed in,
// so the sign-in page stays light.
const LazyDashboard = lazy(() =>
  import('../dashboard/dashboard').then((m) => ({ default: m.Dashboard })),
);

/** The full-screen progress indicator in the brand red. */
export function FullScreenProgress(): ReactNode {
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" aria-label="Cargando" />
    </Box>
  );
}

/**
 * The signed-in screen, loaded on demand. Its sign-out returns to the
 * sign-in page through here, so the dashboard never imports the front door.
 */
export function DashboardRoute(props: { accessToken: string }): ReactNode {
  return (
    <Suspense fallback={<FullScreenProgress />}>
      <LazyDashboard accessToken={props.accessToken} onSignedOut={showSignIn} />
    </Suspense>
  );
}

/** The sign-in page, which opens the dashboard once an administrator is in. */
export function signInRoute(): ReactNode {
  return <LoginPage onSignedIn={showDashboard} />;
}

/** Replaces every page with the sign-in page. */
export function showSignIn(): void {
  replaceRoot(signInRoute());
}

/** Replaces every page with the dashboard of the given token. */
export function showDashboard(accessToken: string): void {
  replaceRoot(<DashboardRoute accessToken={accessToken} />);
}
