import { useEffect, useMemo, type ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { caES, enUS, esES } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { supportSession } from '../core/persistent-session';
import { NavigatorHost } from '../ui/navigator';
import { PartBoundary } from '../ui/part-boundary';
import { vantorTheme } from '../ui/vantor-theme';
import { useVantorLocale } from '../ui/vantor-locale';
import { showSignIn } from './app-routes';
import { SupportStartupGate } from './support-startup-gate';

const toolkitLocales = { es: esES, ca: caES, en: enUS } as const;

/**
 * The root element: the dark theme in the active language. A language change
 * re-renders everything in place; the gate and what it shows keep their state.
 */
export function VantorVuredeApp(): ReactNode {
  const locale = useVantorLocale();
  useSessionEndReturnsToSignIn();
  // A stored code is only a key when the table holds it as its own: "toString" is no language.
  const key = (
    Object.hasOwn(toolkitLocales, locale) ? locale : 'es'
  ) as keyof typeof toolkitLocales;
  const theme = useMemo(() => createTheme(vantorTheme, toolkitLocales[key]), [key]);
  useEffect(() => {
    // Screen readers, spelling and hyphenation follow the page's language.
    document.documentElement.lang = key;
  }, [key]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div lang={key} style={{ height: '100%' }}>
        <PartBoundary kind="app">
          <NavigatorHost initialRoot={<SupportStartupGate />} />
        </PartBoundary>
      </div>
    </ThemeProvider>
  );
}

/**
 * A session whose renewal was refused can never work again: every page goes
 * and the sign-in page takes their place, so no screen keeps polling with the
 * dead token.
 */
export function useSessionEndReturnsToSignIn(): void {
  useEffect(
    () =>
      supportSession.onEnd((end) => {
        if (end === 'refused') showSignIn();
      }),
    [],
  );
}
