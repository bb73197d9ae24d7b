/*
 * Runs the connection hours page against the sample backend, with the clock set by hand, and
 * checks what is on screen as well as which queries went out. The listener fills `asked` with the
 * query of each read of the page, so a test can tell a read that was sent from one that was merely
 * shown. A test calls `open`, waits with `loaded`, then acts through the buttons and waits again
 * after whatever starts a read. Tests that need a fault or a slow answer put their own handlers in
 * front of the sample backend, and the timer tests replace just the timers they move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { ManualClock, setClock } from '../device/clock';
import { injectFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import { pushPage } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { CourierConnectionsPage } from './courier-connections-page';

const sample = withSampleBackend();
withLaidOutColumns();
/**
 * Query strings in the order the reads were sent. They are noted when a request starts, so a read
 * that never gets an answer counts too.
 */
let asked: string[] = [];

beforeEach(() => {
  asked = [];
  sample.server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    // Compared by the end of the path, so the base address a request goes to does not matter.
    if (url.pathname.endsWith('/admin/courier-connections')) asked.push(url.search);
  });
});
// Without removing the listener each test would add one more, and a single read would be noted
// twice. The clock and the timers are global as well and must not leak into the next test.
afterEach(() => {
  sample.server.events.removeAllListeners();
  setClock(null);
  vi.useRealTimers();
});

/**
 * Opens the page at a given UTC instant. The clock is set first because the page takes its service
 * day from it on its first render; set later, the page would open on the real day.
 */
function open(at: string) {
  setClock(new ManualClock(Date.parse(at)));
  renderInNavigator(<div />);
  act(() => {
    void pushPage(() => <CourierConnectionsPage apiCall={apiCallFor(sample.token)} />);
  });
}

/**
 * Waits until no read is running. It passes at once when none has begun, so it belongs after the
 * step that starts the read.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando registro')).toBeNull());
/**
 * Matched by the date at the end of the name, so it finds the button both as "Hoy · 17/3/2026" and
 * as "16/3/2026".
 */
const dayButton = () => screen.getByRole('button', { name: /\d+\/\d+\/\d{4}$/ });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Finds a courier's list item by the start of its text, since the name comes before the hours. It
 * throws when there is none, so a failure names the missing courier.
 */
function card(name: string): HTMLElement {
  const found = within(screen.getByRole('list', { name: 'Repartidores con conexión' }))
    .getAllByRole('listitem')
    .find((item) => item.textContent?.startsWith(name));
  if (!found) throw new Error(`No card of ${name}`);
  return found;
}
/**
 * One array per period: index 0 is the line with start and end, index 1 the duration. The result
 * is empty when the card has no periods.
 */
const periods = (name: string) =>
  within(card(name))
    .queryAllByTestId('connection-period')
    .map((period) => [...period.children].map((line) => line.textContent));

describeInDeviceZones('the service day the page opens on', () => {
  // In March Madrid is one hour ahead of UTC: 04:59Z is 05:59 there and still belongs to the 16th,
  // while 05:00Z is 06:00 and begins the 17th. The answer must not depend on the zone of the
  // device.
  it.each([
    ['2026-03-17T04:59:00Z', 'Hoy · 16/3/2026', '?day=2026-03-16&scope=REAL'],
    ['2026-03-17T05:00:00Z', 'Hoy · 17/3/2026', '?day=2026-03-17&scope=REAL'],
    // The night of the autumn change: 05:59 Madrid is 04:59 UTC.
    ['2026-10-25T04:59:00Z', 'Hoy · 24/10/2026', '?day=2026-10-24&scope=REAL'],
  ])('at %s it is %s', async (at, label, query) => {
    open(at);
    await loaded();
    expect(dayButton().textContent).toBe(label);
    expect(button('Día siguiente').hasAttribute('disabled')).toBe(true);
    // Comparing the whole array also proves that opening the page sends a single read.
    expect(asked).toEqual([query]);
  });
});

describe('the connection hours page', () => {
  it("shows the day's total, the couriers and their periods across midnight", async () => {
    const user = userEvent.setup();
    open('2026-03-17T10:00:00Z');
    await loaded();
    await user.click(button('Día anterior'));
    await loaded();
    expect(dayButton().textContent).toBe('16/3/2026');
    expect(screen.getByText('TOTAL DEL DÍA')).toBeTruthy();
    expect(screen.getByText(/^\d+ repartidores con conexión registrada$/)).toBeTruthy();
    await user.click(within(card('Laia Ferrer')).getByRole('button', { expanded: false }));
    // The second period ends after midnight, on the 17th, and still stands under the 16th, the
    // service day it began in.
    const laia = periods('Laia Ferrer');
    expect(laia).toHaveLength(2);
    expect(laia[0]![0]).toMatch(/^16\/3\/2026 12:\d\d → 16\/3\/2026 16:\d\d$/);
    expect(laia[1]![0]).toMatch(/^16\/3\/2026 19:\d\d → 17\/3\/2026 00:\d\d$/);
    expect(laia[1]![1]).toMatch(/^\d h \d\d min$/);
    expect(screen.getByText(/^Actualizado: \d+\/\d+\/\d{4} \d\d:\d\d$/)).toBeTruthy();
    expect(
      screen.getByText(
        'Registro automático desde 1/1/2026 06:00. No se reconstruyen horas anteriores.',
      ),
    ).toBeTruthy();

    // Another day shows every card closed.
    await user.click(button('Día siguiente'));
    await loaded();
    expect(dayButton().textContent).toBe('Hoy · 17/3/2026');
    // Card keys are built from the day as well as the courier, so the card opened on the 16th does
    // not count as open on the 17th.
    expect(within(card('Laia Ferrer')).getByRole('button', { expanded: false })).toBeTruthy();
  });

  it('keeps the night of the spring clock change on its service day', async () => {
    const user = userEvent.setup();
    open('2026-03-29T10:00:00Z');
    await loaded();
    expect(dayButton().textContent).toBe('Hoy · 29/3/2026');
    await user.click(button('Día anterior'));
    await loaded();
    await user.click(within(card('Laia Ferrer')).getByRole('button', { expanded: false }));
    // Madrid skips from 02:00 to 03:00 on this night. The period ends at 03:15 on the 29th, before
    // 06:00, and so stays on the 28th.
    expect(periods('Laia Ferrer').at(-1)![0]).toMatch(/^28\/3\/2026 19:\d\d → 29\/3\/2026 03:15$/);
  });

  it('stops the previous-day action at 1 January 2026 and marks the first period', async () => {
    const user = userEvent.setup();
    open('2026-01-02T10:00:00Z');
    await loaded();
    await user.click(button('Día anterior'));
    await loaded();
    expect(dayButton().textContent).toBe('1/1/2026');
    expect(button('Día anterior').hasAttribute('disabled')).toBe(true);
    await user.click(within(card('Laia Ferrer')).getByRole('button', { expanded: false }));
    // The mark follows the duration on the second line, hence index 1.
    expect(periods('Laia Ferrer')[0]![1]).toMatch(/ · Inicio del registro automático$/);
  });

  it('picks a day between 1 January 2026 and today', async () => {
    const user = userEvent.setup();
    open('2026-01-05T10:00:00Z');
    await loaded();
    await user.click(dayButton());
    const picker = await screen.findByRole('dialog', { name: 'Día de servicio' });
    // Today is the 5th, so the 6th lies past the range, and no earlier month is offered because
    // the range begins on 1 January.
    expect(within(picker).getByRole('gridcell', { name: '6' }).hasAttribute('disabled')).toBe(true);
    expect(
      within(picker).getByRole('button', { name: 'Mes anterior' }).hasAttribute('disabled'),
    ).toBe(true);
    await user.click(within(picker).getByRole('gridcell', { name: '2' }));
    await user.click(within(picker).getByRole('button', { name: 'Aceptar' }));
    // The label has to change first. `loaded` alone could pass too early, because the read starts
    // only after the dialog has handed its day to the page.
    await waitFor(() => expect(dayButton().textContent).toBe('2/1/2026'));
    await loaded();
    expect(asked.at(-1)).toBe('?day=2026-01-02&scope=REAL');
  });

  it('shows the record of the last chip chosen, whatever order the answers arrive in', async () => {
    sample.server.use(
      ...onBoth('/admin/courier-connections').map((url) =>
        http.get(url, async ({ request }) => {
          // Holds back the answer for the test couriers, so the later question about the real ones
          // is answered first. Returning undefined passes the request on to the sample backend's
          // own handler.
          if (new URL(request.url).searchParams.get('scope') === 'TEST') await delay(300);
          return undefined;
        }),
      ),
    );
    const user = userEvent.setup();
    open('2026-03-17T10:00:00Z');
    await loaded();
    await user.click(button('Pruebas'));
    await user.click(button('Repartidores reales'));
    await loaded();
    // Longer than the 300 ms delay, so the late answer has arrived by now and would have replaced
    // the record if it were applied.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(card('Laia Ferrer')).toBeTruthy();
    expect(button('Repartidores reales').getAttribute('aria-pressed')).toBe('true');
    // The first entry is the read made on opening; the other two show that both chips really
    // asked.
    expect(asked.slice(1)).toEqual(['?day=2026-03-17&scope=TEST', '?day=2026-03-17&scope=REAL']);
  });

  // The last two answers arrive with status 200, so it is the check of the content that turns them
  // down, not the status.
  it.each([
    ['a refusal', () => HttpResponse.json({ message: 'Sin permiso.' }, { status: 403 })],
    [
      'an answer for another day',
      () =>
        HttpResponse.json({
          success: true,
          data: { day: '2026-03-16', scope: 'REAL', couriers: [] },
        }),
    ],
    [
      'an answer without couriers',
      () => HttpResponse.json({ success: true, data: { day: '2026-03-17', scope: 'REAL' } }),
    ],
  ])('shows one message for %s and offers to retry', async (_name, answer) => {
    // Shared by the handlers of both addresses: one read gets the bad answer, and the retry falls
    // through to the sample backend.
    let first = true;
    sample.server.use(
      ...onBoth('/admin/courier-connections').map((url) =>
        http.get(url, () => {
          if (!first) return undefined;
          first = false;
          return answer();
        }),
      ),
    );
    const user = userEvent.setup();
    open('2026-03-17T10:00:00Z');
    expect(
      await screen.findByText('No se pudo actualizar el registro. Volvé a intentarlo.'),
    ).toBeTruthy();
    expect(screen.queryByText('TOTAL DEL DÍA')).toBeNull();
    await user.click(button('Reintentar'));
    await loaded();
    expect(screen.getByText('TOTAL DEL DÍA')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the last record on a failed refresh and says it is the last update', async () => {
    const user = userEvent.setup();
    open('2026-03-17T10:00:00Z');
    await loaded();
    // Put in place after the first read, so there is a record to keep when the refresh fails.
    sample.server.use(...injectFault('GET', '/admin/courier-connections', 'server-error'));
    await user.click(button('Actualizar'));
    expect(
      await screen.findByText('No se pudo actualizar el registro. Volvé a intentarlo.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Los datos que se muestran corresponden a la última actualización.'),
    ).toBeTruthy();
    expect(screen.getByText('TOTAL DEL DÍA')).toBeTruthy();
  });

  it('gives up on a read after 15 s', async () => {
    // Faked before the page opens, so its time limit runs on the fake timer. `shouldAdvanceTime`
    // keeps fake time moving with real time, so waiting helpers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    sample.server.use(...injectFault('GET', '/admin/courier-connections', 'time-out'));
    open('2026-03-17T10:00:00Z');
    // The read must be under way before time jumps, or its limit would not have started to count.
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(
      await screen.findByText('No se pudo actualizar el registro. Volvé a intentarlo.'),
    ).toBeTruthy();
  });

  it('refreshes every 30 s while on top, keeping the day, and not under the date picker', async () => {
    // Intervals alone are faked here; timeouts keep running for real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open('2026-03-17T10:00:00Z');
    await loaded();
    await user.click(button('Día anterior'));
    await loaded();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Three reads: on opening, on going back a day, and from the timer.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]).toBe('?day=2026-03-16&scope=REAL');
    // The record stays on screen during a timed refresh.
    expect(screen.getByText('TOTAL DEL DÍA')).toBeTruthy();
    await loaded();

    await user.click(dayButton());
    await screen.findByRole('dialog', { name: 'Día de servicio' });
    // Two refresh intervals pass under the dialog, and the count stays at three.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(asked).toHaveLength(3);
  });
});
