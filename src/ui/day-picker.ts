import { createElement } from 'react';
import { compareDays, type PlainDay } from '../core/madrid-time';
import { showDialog } from './navigator';

/** What `pickDay` offers: the days from `first` to `last`, opened on `initial`. */
export interface DayPickerOptions {
  /** The dialog's title. */
  readonly label: string;
  readonly initial: PlainDay;
  readonly first: PlainDay;
  readonly last: PlainDay;
}

/** The day the picker opens on: `initial`, moved into the range it offers. */
export function pickerStartDay(options: DayPickerOptions): PlainDay {
  const { initial, first, last } = options;
  if (compareDays(initial, first) < 0) return first;
  if (compareDays(initial, last) > 0) return last;
  return initial;
}

/**
 * Shows a calendar of the days from `first` to `last` above the current page
 * and resolves with the day accepted, or undefined when it was dismissed. It
 * never opens on a day it does not offer. The calendar loads with its first
 * use, so no screen carries the pickers until one is opened.
 */
export async function pickDay(options: DayPickerOptions): Promise<PlainDay | undefined> {
  const { DayPickerDialog } = await import('./day-picker-dialog');
  const initial = pickerStartDay(options);
  const last = compareDays(options.last, options.first) < 0 ? options.first : options.last;
  return showDialog<PlainDay>(() =>
    createElement(DayPickerDialog, {
      label: options.label,
      initial,
      first: options.first,
      last,
    }),
  );
}
