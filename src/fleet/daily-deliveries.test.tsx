/*
 * Exercises the daily deliveries card through what an administrator sees: the chosen day, its
 * count and the state of the buttons. Figures are built as JSON text and decoded, then mounted
 * next to a navigator host. Mounting returns an updater that passes new figures to the same card,
 * which lets a test check what survives a refresh. The navigator is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { DailyDeliveriesCard } from './daily-deliveries';

afterEach(() => act(() => resetNavigator()));

/**
 * `days` is pasted between the brackets as raw entries, while `extra` follows the closing bracket
 * and so must bring its own leading comma.
 */
const deliveries = (today: string, days: string, extra = ''): JsonObject =>
  decodeJsonObject(`{"today":"${today}","timeZone":"Europe/Madrid","days":[${days}]${extra}}`);
/**
 * Today has no entry, 1 May is listed twice, and 29 and 30 April are missing, so one fixture
 * covers zero counts, duplicates and gaps.
 */
const MAY = deliveries(
  '2024-05-02',
  '{"day":"2024-05-01","count":7},{"day":"2024-05-01","count":9},{"day":"2024-04-28","count":4}',
);

// The card stands beside the navigator, so a rerender hands it new figures; its picker opens in the navigator.
function mount(value: JsonObject | null, paused = false) {
  // Both renders give the same elements in the same positions, so React keeps the card's state,
  // including the chosen day, across an update.
  const card = (next: JsonObject | null, nextPaused: boolean) => (
    <>
      <NavigatorHost initialRoot={<div />} />
      <DailyDeliveriesCard deliveries={next} paused={nextPaused} />
    </>
  );
  const view = render(card(value, paused));
  // `nextPaused` defaults to false, so an update without it also lifts an earlier pause.
  return (next: JsonObject | null, nextPaused = false) => view.rerender(card(next, nextPaused));
}

const count = () => screen.getByTestId('daily-delivery-count').textContent;
/**
 * The pattern is anchored only at the end, so it finds the button both as "Hoy · 02/05/2024" and
 * as "01/05/2024".
 */
const dayButton = () => screen.getByRole('button', { name: /\d\d\/\d\d\/\d{4}$/ });
const button = (name: string) => screen.getByRole('button', { name });

describe('the daily deliveries card', () => {
  it.each([
    ['no object', null],
    ['another zone', decodeJsonObject('{"today":"2024-05-02","timeZone":"UTC","days":[]}')],
    ['a one-digit month', deliveries('2024-5-01', '')],
  ])('with %s says the detail is not available yet', (_name, value) => {
    mount(value);
    expect(screen.getByText('El detalle diario todavía no está disponible.')).toBeTruthy();
    expect(screen.queryByTestId('daily-delivery-count')).toBeNull();
  });

  it('steps back to a listed day and forward to today', async () => {
    const user = userEvent.setup();
    mount(MAY);
    expect(dayButton().textContent).toBe('Hoy · 02/05/2024');
    // A day without an entry counts as 0.
    expect(count()).toBe('0');
    expect(screen.queryByRole('button', { name: 'HOY' })).toBeNull();
    await user.click(button('Día anterior'));
    expect(dayButton().textContent).toBe('01/05/2024');
    // Of the two entries for 1 May the later one stands: 9, neither 7 nor the sum of 16.
    expect(count()).toBe('9');
    expect(button('Día siguiente').hasAttribute('disabled')).toBe(false);
    await user.click(button('Día siguiente'));
    expect(dayButton().textContent).toBe('Hoy · 02/05/2024');
    expect(screen.queryByRole('button', { name: 'HOY' })).toBeNull();
    expect(button('Día siguiente').hasAttribute('disabled')).toBe(true);
  });

  it('stops at the earliest listed day and goes back to today with HOY', async () => {
    const user = userEvent.setup();
    mount(MAY);
    // In calendar days, 2 May to 28 April is exactly four steps, passing the two unlisted days.
    for (let i = 0; i < 4; i += 1) await user.click(button('Día anterior'));
    expect(dayButton().textContent).toBe('28/04/2024');
    expect(count()).toBe('4');
    expect(button('Día anterior').hasAttribute('disabled')).toBe(true);
    await user.click(button('HOY'));
    expect(dayButton().textContent).toBe('Hoy · 02/05/2024');
  });

  it('keeps the chosen day through new figures and follows the new today', async () => {
    const user = userEvent.setup();
    const update = mount(MAY);
    await user.click(button('Día anterior'));
    update(
      deliveries('2024-05-02', '{"day":"2024-05-01","count":11},{"day":"2024-05-02","count":2}'),
    );
    expect(dayButton().textContent).toBe('01/05/2024');
    expect(count()).toBe('11');
    await user.click(button('HOY'));
    // Today was chosen through HOY, so the card moves on to 3 May; staying on 2 May would show 2
    // instead of 0.
    update(deliveries('2024-05-03', '{"day":"2024-05-02","count":2}'));
    expect(dayButton().textContent).toBe('Hoy · 03/05/2024');
    expect(count()).toBe('0');
  });

  it('picks a day in a calendar that offers only the listed days up to today', async () => {
    const user = userEvent.setup();
    mount(
      deliveries('2024-05-20', '{"day":"2024-05-10","count":4},{"day":"2024-05-12","count":6}'),
    );
    await user.click(dayButton());
    // The calendar loads with its first use.
    const picker = await screen.findByRole('dialog', { name: 'Fecha de entrega' });
    // A string name must match in full, so each number finds a single day cell.
    const day = (n: number) => within(picker).getByRole('gridcell', { name: String(n) });
    // 9 comes before the first listed day, and 21 is after today.
    expect(day(9).hasAttribute('disabled')).toBe(true);
    expect(day(10).hasAttribute('disabled')).toBe(false);
    expect(day(21).hasAttribute('disabled')).toBe(true);
    await user.click(day(12));
    await user.click(within(picker).getByRole('button', { name: 'Aceptar' }));
    // The picked day may reach the card only after the click has resolved, so the date is polled
    // before the count is read.
    await waitFor(() => expect(dayButton().textContent).toBe('12/05/2024'));
    expect(count()).toBe('6');
  });

  it('tells the undated deliveries and a paused refresh', () => {
    const update = mount(deliveries('2024-05-02', '', ',"undated":3'), true);
    expect(
      screen.getByText('3 entregas históricas sin fecha registrada; incluidas solo en el total.'),
    ).toBeTruthy();
    expect(screen.getByText('Sin actualizar. Mostrando el último conteo recibido.')).toBeTruthy();
    expect(button('Día anterior').hasAttribute('disabled')).toBe(true);
    // Zero undated deliveries remove the line altogether, and the omitted second argument ends the
    // pause.
    update(deliveries('2024-05-02', '', ',"undated":0'));
    expect(screen.queryByText(/entregas históricas/)).toBeNull();
    expect(screen.queryByText(/^Sin actualizar/)).toBeNull();
  });
});
