import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { compareDays, plainDayText, type PlainDay } from '../core/madrid-time';
import { vantorColors } from '../core/colors';
import { VantorDatePickers } from './date-pickers';
import { RouteDialog, showDialog } from './navigator';

/**
 * The calendar and clock dialogs every screen uses to choose days, ranges of
 * days and wall-clock times. They speak in plain calendar days and hours and
 * minutes, never in instants: which instant a choice stands for is the
 * caller's rule (Madrid days, clock changes).
 */

/** A first and a last day, both included. */
export interface DayRange {
  readonly first: PlainDay;
  readonly last: PlainDay;
}

/** An hour (0–23) and a minute (0–59) of a wall clock. */
export interface WallTime {
  readonly hour: number;
  readonly minute: number;
}

// The pickers work on device-local dates; noon keeps every calendar day
// reachable in zones whose clock changes at midnight.
const toLocal = (day: PlainDay): Date => new Date(day.year, day.month - 1, day.day, 12);
const fromLocal = (date: Date): PlainDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
const clampDay = (day: PlainDay, min: PlainDay, max: PlainDay): PlainDay =>
  compareDays(day, min) < 0 ? min : compareDays(day, max) > 0 ? max : day;

type PickerSelectionState = 'partial' | 'shallow' | 'finish';

// A year or month pick only moves the calendar; a day pick is the choice.
const isDayPick = (state: PickerSelectionState | undefined): boolean => state !== 'partial';

function DayCalendar(props: {
  value: PlainDay;
  min: PlainDay;
  max: PlainDay;
  onPick: (day: PlainDay) => void;
}): ReactNode {
  return (
    <DateCalendar
      value={toLocal(props.value)}
      minDate={toLocal(props.min)}
      maxDate={toLocal(props.max)}
      views={['year', 'day']}
      openTo="day"
      onChange={(date: Date | null, state?: PickerSelectionState) => {
        if (date && isDayPick(state)) props.onPick(fromLocal(date));
      }}
      sx={{ maxWidth: '100%' }}
    />
  );
}

function DayDialog(props: {
  title: string;
  min: PlainDay;
  max: PlainDay;
  initial: PlainDay;
  close: (day?: PlainDay) => void;
}): ReactNode {
  const [day, setDay] = useState(() => clampDay(props.initial, props.min, props.max));
  return (
    <RouteDialog aria-label={props.title}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <VantorDatePickers>
          <DayCalendar value={day} min={props.min} max={props.max} onPick={setDay} />
        </VantorDatePickers>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(day)}>
          Aceptar
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** A calendar day between `min` and `max`, opening on `initial`; undefined when dismissed. */
export function showDayDialog(options: {
  title: string;
  min: PlainDay;
  max: PlainDay;
  initial: PlainDay;
}): Promise<PlainDay | undefined> {
  return showDialog<PlainDay>((handle) => (
    <DayDialog {...options} close={(day) => handle.close(day)} />
  ));
}

function TimeDialog(props: {
  title: string;
  initial: WallTime;
  close: (time?: WallTime) => void;
}): ReactNode {
  const [time, setTime] = useState(props.initial);
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    <RouteDialog aria-label={props.title}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 32, fontWeight: 900, textAlign: 'center', mb: 1 }}>
          {`${two(time.hour)}:${two(time.minute)}`}
        </Typography>
        <VantorDatePickers>
          <MultiSectionDigitalClock
            value={new Date(2000, 0, 15, time.hour, time.minute)}
            ampm={false}
            timeSteps={{ hours: 1, minutes: 1 }}
            onChange={(date: Date | null) => {
              if (date) setTime({ hour: date.getHours(), minute: date.getMinutes() });
            }}
            sx={{ justifyContent: 'center' }}
          />
        </VantorDatePickers>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(time)}>
          Aceptar
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** A wall-clock time on the 24-hour clock, opening on `initial`; undefined when dismissed. */
export function showTimeDialog(options: {
  title: string;
  initial: WallTime;
}): Promise<WallTime | undefined> {
  return showDialog<WallTime>((handle) => (
    <TimeDialog {...options} close={(time) => handle.close(time)} />
  ));
}

type RangeEnd = 'first' | 'last';

function DayRangeDialog(props: {
  title: string;
  helpText: string;
  min: PlainDay;
  max: PlainDay;
  initial: DayRange | null;
  confirmLabel?: string;
  close: (range?: DayRange) => void;
}): ReactNode {
  const { min, max } = props;
  const [range, setRange] = useState<DayRange>(() => {
    const first = clampDay(props.initial?.first ?? max, min, max);
    const last = clampDay(props.initial?.last ?? max, min, max);
    return compareDays(first, last) <= 0 ? { first, last } : { first: last, last: first };
  });
  const [editing, setEditing] = useState<RangeEnd>('first');
  // Choosing the first day moves on to the last; a last day before the first starts the range there.
  const pick = (day: PlainDay): void => {
    if (editing === 'first') {
      setRange({ first: day, last: compareDays(range.last, day) < 0 ? day : range.last });
      setEditing('last');
    } else {
      setRange({ first: compareDays(day, range.first) < 0 ? day : range.first, last: day });
    }
  };
  return (
    <RouteDialog aria-label={props.title}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography sx={{ px: 2, fontSize: 13, color: vantorColors.white54 }}>
          {props.helpText}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={editing}
            onChange={(_event, value: RangeEnd | null) => {
              if (value) setEditing(value);
            }}
          >
            <ToggleButton value="first">{`Desde ${plainDayText(range.first)}`}</ToggleButton>
            <ToggleButton value="last">{`Hasta ${plainDayText(range.last)}`}</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <VantorDatePickers>
          <DayCalendar
            key={editing}
            value={editing === 'first' ? range.first : range.last}
            min={min}
            max={max}
            onPick={pick}
          />
        </VantorDatePickers>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(range)}>
          {props.confirmLabel ?? 'Aceptar'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * A range of days between `min` and `max`, opening on `initial` (or on the
 * last day allowed); undefined when dismissed. The confirm button reads
 * "Aceptar" unless the caller names it.
 */
export function showDayRangeDialog(options: {
  title: string;
  helpText: string;
  min: PlainDay;
  max: PlainDay;
  initial: DayRange | null;
  confirmLabel?: string;
}): Promise<DayRange | undefined> {
  return showDialog<DayRange>((handle) => (
    <DayRangeDialog {...options} close={(range) => handle.close(range)} />
  ));
}

/**
 * How a screen asks for a day and then a time of day: `showDayDialog` and
 * `showTimeDialog`, unless a test hands the screen pickers of its own.
 */
export interface DayTimePickers {
  day(options: {
    title: string;
    min: PlainDay;
    max: PlainDay;
    initial: PlainDay;
  }): Promise<PlainDay | undefined>;
  time(options: { title: string; initial: WallTime }): Promise<WallTime | undefined>;
}
