/*
 * Drives the day-range and time dialogs through clicks and checks the value that each call's
 * promise resolves to. The dialogs are opened by plain function calls, so a NavigatorHost is
 * rendered before each test, and the navigator is reset afterwards because one test leaves its
 * dialog open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, resetNavigator } from './navigator';
import { showDayRangeDialog, showTimeDialog, type DayRange, type WallTime } from './date-dialogs';

beforeEach(() => {
  render(<NavigatorHost initialRoot={<div />} />);
});
afterEach(() => resetNavigator());

const JANUARY_2025 = { year: 2025, month: 1 };

describe('date dialogs', () => {
  it('chooses a range on one calendar, the first day and then the last', async () => {
    const user = userEvent.setup();
    let result!: Promise<DayRange | undefined>;
    // The promise is stored here and awaited only at the end: it settles through the clicks below,
    // so awaiting it now would block the test.
    act(() => {
      result = showDayRangeDialog({
        title: 'Período',
        helpText: 'Período de empresa · Madrid',
        min: { year: 2020, month: 1, day: 1 },
        max: { ...JANUARY_2025, day: 31 },
        initial: null,
      });
    });
    const dialog = within(await screen.findByRole('dialog', { name: 'Período' }));
    expect(dialog.getByText('Período de empresa · Madrid')).toBeTruthy();
    await user.click(dialog.getByRole('gridcell', { name: '3' }));
    // With just the first day chosen, a button offers the range up to `max`. The test picks the
    // 20th instead, so the result ends there and not on the 31st.
    expect(dialog.getByRole('button', { name: 'Hasta 2025-01-31' })).toBeTruthy();
    await user.click(dialog.getByRole('gridcell', { name: '20' }));
    await user.click(dialog.getByRole('button', { name: 'Aceptar' }));
    expect(await result).toEqual({
      first: { ...JANUARY_2025, day: 3 },
      last: { ...JANUARY_2025, day: 20 },
    });
  });

  it('offers no day after the last one allowed', async () => {
    act(() => {
      // This dialog is inspected but not answered, so its promise is explicitly discarded.
      void showDayRangeDialog({
        title: 'Período',
        helpText: '',
        min: { year: 2020, month: 1, day: 1 },
        max: { ...JANUARY_2025, day: 15 },
        initial: null,
      });
    });
    const dialog = within(await screen.findByRole('dialog', { name: 'Período' }));
    // The day after `max` is still drawn, but disabled. The cast is needed because the query is
    // typed as HTMLElement, which has no `disabled`.
    expect((dialog.getByRole('gridcell', { name: '16' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('chooses a time on the 24-hour clock, and gives nothing when cancelled', async () => {
    const user = userEvent.setup();
    let result!: Promise<WallTime | undefined>;
    act(() => {
      result = showTimeDialog({ title: 'Inicio', initial: { hour: 19, minute: 0 } });
    });
    const dialog = within(await screen.findByRole('dialog', { name: 'Inicio' }));
    expect(dialog.getByText('19:00')).toBeTruthy();
    await user.click(dialog.getByRole('option', { name: '2 horas' }));
    await user.click(dialog.getByRole('option', { name: '30 minutos' }));
    // Hour and minute are picked separately. The display pads them to two digits, while the result
    // holds the plain numbers 2 and 30.
    expect(dialog.getByText('02:30')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Aceptar' }));
    expect(await result).toEqual({ hour: 2, minute: 30 });

    act(() => {
      result = showTimeDialog({ title: 'Fin', initial: { hour: 19, minute: 0 } });
    });
    const second = within(await screen.findByRole('dialog', { name: 'Fin' }));
    await user.click(second.getByRole('button', { name: 'Cancelar' }));
    // Cancelling resolves the promise with undefined: it neither rejects nor returns the initial
    // 19:00.
    expect(await result).toBeUndefined();
  });
});
