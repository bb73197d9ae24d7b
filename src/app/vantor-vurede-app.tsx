import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ca, enGB, es } from 'date-fns/locale';
import { esES, caES, enUS } from '@mui/material/locale';
import {
  esES as pickersEs,
  caES as pickersCa,
  enUS as pickersEn,
} from '@mui/x-date-pickers/locales';
import { createTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { vantorTheme } from './vantor-theme';
import { useVantorLocale } from './translation';
import { NavigatorHost } from './navigator';
import { SupportStartupGate } from './support-startup-gate';

const toolkitLocales = { es: esES, ca: caES, en: enUS } as const;
const dateLocales = { es, ca, en: enGB } as const;
const pickerTexts = { es: pickersEs, ca: pickersCa, en: pickersEn } as const;

/**
 * The root element: the dark theme in the active language. A language change
 * re-renders everything in place; the gate and what it shows keep their state.
 */
export function VantorVuredeApp(): ReactNode {
  const locale = useVantorLocale();
  const key = (locale in toolkitLocales ? locale : 'es') as keyof typeof toolkitLocales;
  const theme = useMemo(
    () => createTheme(vantorTheme, toolkitLocales[key], pickerTexts[key]),
    [key],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocales[key]}>
        <div lang={key} style={{ height: '100%' }}>
          <NavigatorHost initialRoot={<SupportStartupGate />} />
        </div>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
