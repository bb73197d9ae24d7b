/*
 * Drives the cash report page through the DOM against an in-process sample backend and checks both
 * what it shows and which queries it sends. Each test mounts the page, waits for the report
 * heading of a day, then types, clicks and waits again. The request listener fills `reads` with
 * the query strings of report requests, while `files` stands in for the save dialog and keeps what
 * was saved. Both are renewed before each test, and the signed-in `api` is shared by the whole
 * suite.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import type { ApiCall } from '../core/api';
import { addDays, madridDay, plainDayText } from '../core/madrid-time';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { resetSamplePlatform } from '../../sample-backend/platform-seed';
import { onBoth } from '../../sample-backend/sample-config';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { handlers } from '../../sample-backend/handlers';
import { setupServer } from 'msw/node';
import { CASH_REPORT_TIMEOUT_MS, CashReportPage } from './cash-report-page';

const server = setupServer(...handlers);
let api: ApiCall;
let files: MemorySaveFileDialog;
let reads: string[] = [];

// The server must listen before the sign-in, and a request that no handler matches is an error
// instead of going out to the network.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  files = new MemorySaveFileDialog();
  setSaveFileDialog(files);
  reads = [];
  // Added anew for each test, so `afterEach` has to remove it; otherwise one request would be
  // recorded once per earlier test as well.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/finance/admin/cash-report')) reads.push(url.search);
  });
});
afterEach(() => {
  server.events.removeAllListeners();
  server.resetHandlers();
  resetNavigator();
  setSaveFileDialog(null);
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Counts back in Madrid calendar days, whatever the time zone of the machine; `today` is fixed
 * once, when the module loads.
 */
const daysAgo = (n: number) => plainDayText(addDays(madridDay(Date.now()), -n));
const today = daysAgo(0);

function mount(isTest = false) {
  render(
    <NavigatorHost
      initialRoot={<CashReportPage api={api} isTest={isTest} couriers={[]} origin="QUELTO" />}
    />,
  );
}

const dayField = () => screen.getByLabelText('Fecha (AAAA-MM-DD)') as HTMLInputElement;
const download = () =>
  screen.getByRole('button', { name: 'Descargar rendición CSV' }) as HTMLButtonElement;
/**
 * Waits for the heading of a loaded report. The pattern is anchored at both ends and accepts any
 * ticket count, so only the day decides.
 */
const shown = (day: string) => screen.findByText(new RegExp(`^Informe del ${day} · \\d+ tickets$`));

async function ask(user: ReturnType<typeof userEvent.setup>, day: string) {
  await user.clear(dayField());
  await user.type(dayField(), `${day}{Enter}`);
}

describe('cash report page', () => {
  it('asks for today without a day, then shows the day the backend chose and allows the download', async () => {
    mount();
    await shown(today);
    expect(reads).toEqual(['?origin=QUELTO&scope=REAL']);
    expect(dayField().value).toBe(today);
    expect(screen.getByText('EFECTIVO COMERCIAL')).toBeTruthy();
    expect(download().disabled).toBe(false);
    // The totals show all 17 metrics.
    expect(document.querySelectorAll('[data-metric]').length).toBeGreaterThanOrEqual(17);
  });

  it('keeps the download off while the field holds another day than the report', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    // Removing the last digit leaves a nine-character day that differs from the report's. Typing
    // that digit back must enable the download at once, with no new load awaited.
    await user.type(dayField(), '{Backspace}');
    expect(download().disabled).toBe(true);
    await user.type(dayField(), today.slice(-1));
    expect(download().disabled).toBe(false);
  });

  // The custody and Bocara messages come from the row checks of `validateCashReport`. The date
  // message does not: that function is never given the requested day.
  it.each([
    [11, 'Bad state: El informe corresponde a otra fecha.'],
    [7, 'Bad state: La custodia Oska no cuadra.'],
    [6, 'Bad state: Falta el desglose de Bocara.'],
  ])('refuses the report of %i days ago: %s', async (n, message) => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    await ask(user, daysAgo(n));
    await screen.findByText(`No se pudo generar el informe. ${message}`);
    expect(screen.queryByText(/^Informe del /)).toBeNull();
    expect(download().disabled).toBe(true);
  });

  it('uses only the answer of the latest load', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    // Replaced by the promise's `resolve` once the first request arrives; calling it lets that
    // held answer go on.
    let releaseFirst: () => void = () => undefined;
    let first = true;
    server.use(
      ...onBoth('/finance/admin/cash-report').map((url) =>
        http.get(url, async () => {
          if (first) {
            first = false;
            await new Promise<void>((resolve) => (releaseFirst = resolve));
          }
          // Returning undefined makes msw fall through to the next matching handler, so the sample
          // backend still answers; only the first request is delayed.
          return undefined;
        }),
      ),
    );
    await ask(user, daysAgo(1));
    await ask(user, daysAgo(20));
    await shown(daysAgo(20));
    releaseFirst();
    // An absence can't be awaited, so this leaves the late answer time to arrive before checking
    // that it changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText(new RegExp(`^Informe del ${daysAgo(1)}`))).toBeNull();
    expect(dayField().value).toBe(daysAgo(20));
  });

  it('pages 120 tickets by 50', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    await user.click(screen.getByRole('button', { name: 'Oska Courier' }));
    await shown(today);
    await ask(user, daysAgo(12));
    await screen.findByText('Detalle: 1–50 de 120');
    const next = screen.getByRole('button', { name: 'Tickets siguientes' }) as HTMLButtonElement;
    const previous = screen.getByRole('button', {
      name: 'Tickets anteriores',
    }) as HTMLButtonElement;
    expect(previous.disabled).toBe(true);
    await user.click(next);
    expect(screen.getByText('Detalle: 51–100 de 120')).toBeTruthy();
    await user.click(next);
    expect(screen.getByText('Detalle: 101–120 de 120')).toBeTruthy();
    expect(next.disabled).toBe(true);
    // Paging leaves the day's load as the last query: 120 tickets split as 1–50, 51–100 and
    // 101–120 from one report.
    expect(reads.at(-1)).toBe(`?origin=OSKA&scope=REAL&day=${daysAgo(12)}`);
  });

  it('filters by courier and keeps every courier it has met in the list', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    await user.click(screen.getByRole('combobox'));
    const names = screen.getAllByRole('option').map((o) => o.textContent);
    expect(names[0]).toBe('Todos los repartidores');
    // More than two options means at least two couriers besides the "all" entry, so a list rebuilt
    // from the filtered report alone would come out shorter and fail the last check.
    expect(names.length).toBeGreaterThan(2);
    await user.click(screen.getByRole('option', { name: names[1]! }));
    await shown(today);
    expect(reads.at(-1)).toMatch(/&day=\d{4}-\d{2}-\d{2}&courierId=c0000000-/);
    await user.click(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(names);
  });

  it('shows the test scope in orange and asks for it', async () => {
    mount(true);
    await shown(today);
    expect(screen.getByText('EFECTIVO DE PRUEBA')).toBeTruthy();
    expect(reads).toEqual(['?origin=QUELTO&scope=TEST']);
  });

  it('saves the settlement CSV under the report file name', async () => {
    const user = userEvent.setup({ delay: null });
    mount();
    await shown(today);
    await user.click(download());
    await screen.findByText('Archivo guardado');
    const saved = files.saved[0]!;
    // The saved name ends in the epoch milliseconds: the ".csv" that `cashReportFileName` appends
    // is expected apart, in `extension`.
    expect(saved.name).toMatch(new RegExp(`^QUELTO_COMERCIAL_efectivo_${today}_todos_\\d+$`));
    expect(saved.extension).toBe('csv');
    expect(saved.mimeType).toBe('text/csv;charset=utf-8');
    expect([...saved.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    files.cancel = true;
    await user.click(download());
    await screen.findByText('Guardado cancelado');
    // Cancelling is switched off again so that the third click meets the failure alone.
    files.cancel = false;
    files.failure = new Error('Disco lleno');
    await user.click(download());
    await screen.findByText('Error: Disco lleno');
    expect(within(document.body).getByText(new RegExp(`^Informe del ${today}`))).toBeTruthy();
  });

  it('ends a read that never answers with the time-out in the error card', async () => {
    // The fake clock also moves on with real time, so the polling of `findByText` and `waitFor`
    // does not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.use(
      ...onBoth('/finance/admin/cash-report').map((url) =>
        http.get(url, () => new Promise<Response>(() => undefined)),
      ),
    );
    mount();
    await act(() => vi.advanceTimersByTimeAsync(CASH_REPORT_TIMEOUT_MS));
    await screen.findByText(/^No se pudo generar el informe\. TimeoutException: /);
    await waitFor(() => expect(screen.queryByLabelText('Cargando informe')).toBeNull());
  });
});
