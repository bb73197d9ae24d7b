import { useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import type { PlainDay } from '../core/madrid-time';
import { VantorDatePickers } from './date-pickers';
import { RouteDialog, useRouteHandle } from './navigator';

// The calendar works on device dates; noon keeps a day whole in zones whose midnight can be skipped.
const asDate = (day: PlainDay): Date => new Date(day.year, day.month - 1, day.day, 12);
const asDay = (date: Date): PlainDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** Inputs of `DayPickerDialog`; `initial` lies within `first` and `last`. */
export interface DayPickerDialogProps {
  /** The dialog's title. */
  label: string;
  initial: PlainDay;
  first: PlainDay;
  last: PlainDay;
}

/**
 * A calendar of the days from `first` to `last`, opened on `initial`; closes
 * with the day accepted, or without a result.
 */
export function DayPickerDialog(props: DayPickerDialogProps): ReactNode {
  const route = useRouteHandle<PlainDay>();
  const [value, setValue] = useState<Date>(() => asDate(props.initial));
  return (
    <RouteDialog>
      <DialogTitle sx={{ pb: 0 }}>{props.label}</DialogTitle>
      <VantorDatePickers>
        <DialogContent sx={{ p: 0 }}>
          <DateCalendar
            value={value}
            minDate={asDate(props.first)}
            maxDate={asDate(props.last)}
            onChange={(next: Date | null) => {
              if (next) setValue(next);
            }}
          />
        </DialogContent>
      </VantorDatePickers>
      <DialogActions>
        <Button onClick={() => route?.close()}>CANCELAR</Button>
        <Button variant="contained" onClick={() => route?.close(asDay(value))}>
          ACEPTAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
