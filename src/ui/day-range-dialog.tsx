import { useId, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { vantorColors, withOpacity } from '../core/formatting';
import type { PlainDay } from '../core/madrid-time';
import { VantorDatePickers } from './date-pickers';
import { RouteDialog, showDialog, type RouteHandle } from './navigator';

/** A range of calendar days, both included. */
export interface DayRangeChoice {
  readonly first: PlainDay;
  readonly last: PlainDay;
}

/** What the range dialog is opened with. */
export interface DayRangeDialogOptions {
  /** The line above the calendar that says what the days are for. */
  readonly helpText: string;
  /** The range shown as chosen when the dialog opens. */
  readonly initial: DayRangeChoice | null;
  /** The first and the last day that can be chosen (device-local calendar days). */
  readonly firstDay: PlainDay;
  readonly lastDay: PlainDay;
}

const toDate = (day: PlainDay): Date => new Date(day.year, day.month - 1, day.day);
const toDay = (date: Date): PlainDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
const dayNumber = (day: PlainDay): number => Date.UTC(day.year, day.month - 1, day.day);

/** A day as day/month/year without leading zeros (5/3/2026). */
export function shortDayText(day: PlainDay): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** A range as its two days joined by " – " (5/3/2026 – 12/3/2026). */
export function dayRangeText(range: DayRangeChoice): string {
  return `${shortDayText(range.first)} – ${shortDayText(range.last)}`;
}

/**
 * Opens the day-range picker: a calendar on which the first tap chooses the
 * first day and the second the last (a tap before the first day starts
 * again from it). Resolves with the range, or undefined when cancelled.
 */
export function showDayRangeDialog(
  options: DayRangeDialogOptions,
): Promise<DayRangeChoice | undefined> {
  return showDialog<DayRangeChoice>((handle) => <DayRangeDialog handle={handle} {...options} />);
}

interface RangeDayProps extends PickerDayProps {
  rangeFirst?: PlainDay | null;
  rangeLast?: PlainDay | null;
}

function RangeDay(props: RangeDayProps): ReactNode {
  const { rangeFirst, rangeLast, day, selected, ...other } = props;
  const n = dayNumber(toDay(day as Date));
  const first = rangeFirst ? dayNumber(rangeFirst) : null;
  const last = rangeLast ? dayNumber(rangeLast) : first;
  const end = n === first || n === last;
  const inside = first !== null && last !== null && n > first && n < last;
  return (
    <PickerDay
      {...other}
      day={day}
      selected={end || (selected && first === null)}
      aria-selected={end || inside}
      sx={
        inside && !other.outsideCurrentMonth
          ? { bgcolor: withOpacity(vantorColors.brandRed, 0.25), borderRadius: '8px' }
          : undefined
      }
    />
  );
}

function DayRangeDialog(
  props: DayRangeDialogOptions & { handle: RouteHandle<DayRangeChoice> },
): ReactNode {
  const { handle, helpText, initial, firstDay, lastDay } = props;
  const [first, setFirst] = useState<PlainDay | null>(initial?.first ?? null);
  const [last, setLast] = useState<PlainDay | null>(initial?.last ?? null);
  const pick = (date: Date | null) => {
    if (date === null) return;
    const day = toDay(date);
    if (first === null || last !== null || dayNumber(day) < dayNumber(first)) {
      setFirst(day);
      setLast(null);
    } else {
      setLast(day);
    }
  };
  const chosen = first === null ? null : { first, last: last ?? first };
  const helpId = useId();
  return (
    <RouteDialog aria-labelledby={helpId}>
      <DialogContent sx={{ pb: 0 }}>
        <Typography id={helpId} sx={{ fontSize: 13, color: vantorColors.white54 }}>
          {helpText}
        </Typography>
        <Typography data-testid="day-range-text" sx={{ fontSize: 22, fontWeight: 800, mt: '4px' }}>
          {chosen === null ? 'Elige el primer día' : dayRangeText(chosen)}
        </Typography>
        <Box sx={{ mx: '-24px' }}>
          <VantorDatePickers>
            <DateCalendar
              value={last !== null ? toDate(last) : first !== null ? toDate(first) : null}
              referenceDate={toDate(initial?.last ?? lastDay)}
              onChange={pick}
              minDate={toDate(firstDay)}
              maxDate={toDate(lastDay)}
              slots={{ day: RangeDay }}
              slotProps={{ day: { rangeFirst: first, rangeLast: last } as Partial<RangeDayProps> }}
            />
          </VantorDatePickers>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={chosen === null}
          onClick={() => chosen && handle.close(chosen)}
        >
          GUARDAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
