import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ca, enGB, es } from 'date-fns/locale';
import { caES, enUS, esES } from '@mui/x-date-pickers/locales';
import { useVantorLocale } from './vantor-locale';

const dateLocales = { es, ca, en: enGB } as const;
const pickerTexts = {
  es: esES.components.MuiLocalizationProvider.defaultProps.localeText,
  ca: caES.components.MuiLocalizationProvider.defaultProps.localeText,
  en: enUS.components.MuiLocalizationProvider.defaultProps.localeText,
} as const;

/**
 * The date and time pickers' adapter and labels in the interface language.
 * Every screen with a picker wraps it in this provider, so the pickers, date-fns
 * and its locales load with the screens that use them, never on the sign-in page.
 */
export function VantorDatePickers(props: { children: ReactNode }): ReactNode {
  const locale = useVantorLocale();
  const key = (Object.hasOwn(dateLocales, locale) ? locale : 'es') as keyof typeof dateLocales;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateLocales[key]}
      localeText={pickerTexts[key]}
    >
      {props.children}
    </LocalizationProvider>
  );
}
