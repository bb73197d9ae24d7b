import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ca, enGB, es } from 'date-fns/locale';
import { caES, enUS, esES } from '@mui/x-date-pickers/locales';
import { useVantorLocale } from './vantor-locale';
import { RouteDialog, showDialog, type RouteHandle } from './navigator';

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
  const key = (locale in dateLocales ? locale : 'es') as keyof typeof dateLocales;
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

/** What `showDayPicker` offers: the first and last selectable days and the day it opens on. */
export interface DayPickerOptions {
  readonly initial: Date;
  readonly min: Date;
  readonly max: Date;
}

/**
 * A calendar dialog in the interface language; resolves with the day picked
 * (a device-local date) once accepted, or undefined when dismissed.
 */
export function showDayPicker(options: DayPickerOptions): Promise<Date | undefined> {
  return showDialog<Date>((handle) => <DayPickerDialog handle={handle} options={options} />);
}

function DayPickerDialog(props: {
  handle: RouteHandle<Date>;
  options: DayPickerOptions;
}): ReactNode {
  const { handle, options } = props;
  return (
    <RouteDialog slotProps={{ paper: { 'aria-label': 'Calendario' } }}>
      <VantorDatePickers>
        {/* Uncontrolled, so that accepting the day it opens on picks that day too. */}
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={options.initial}
          minDate={options.min}
          maxDate={options.max}
          onAccept={(picked) => {
            if (picked instanceof Date && !Number.isNaN(picked.getTime())) handle.close(picked);
          }}
          onClose={() => handle.close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </VantorDatePickers>
    </RouteDialog>
  );
}
