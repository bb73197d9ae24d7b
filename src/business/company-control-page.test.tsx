/*
 * Runs the company control panel inside a navigator against a sample backend served by msw, and
 * checks what it shows, what it requests and what the backend ends up holding. Requests are
 * observed on the server's events or by wrapping the `api` function, and faults are laid over the
 * normal handlers for the length of one test. The write tests compare three things: the text on
 * screen, the bodies sent and `sampleCompany.effects`, which tells whether a write was applied
 * once. One sign-in serves the whole file, while company data, dialogs and lifecycle are renewed
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { NavigatorHost, pushPage, resetNavigator } from '../ui/navigator';
import {
  showDayDialog,
  showDayRangeDialog,
  showTimeDialog,
  type DayRange,
} from '../ui/date-dialogs';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { resetSampleCompany, sampleCompany } from '../../sample-backend/company';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { CompanyControlPage } from './company-control-page';

// Date and time pickers are replaced by bare mocks that answer undefined, so a test that opens one
// must first give it a result.
vi.mock('../ui/date-dialogs', () => ({
  showDayRangeDialog: vi.fn(),
  showDayDialog: vi.fn(),
  showTimeDialog: vi.fn(),
}));

const server = setupServer(...handlers);
withLaidOutColumns();
let api: ApiCall;
/**
 * The tests that hold an answer back on purpose mount the panel with this one instead of `api`;
 * both share a single sign-in.
 */
let unbounded: ApiCall;
let saves: MemorySaveFileDialog;
const BASE = 'https://api.example.test/api/v1';

beforeAll(async () => {
  // With 'error', a request that no handler covers fails instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  unbounded = (await signInSampleAdmin()).api;
  api = boundedApi(unbounded);
});
// Company data, save dialog and lifecycle live outside the component, so they would carry over
// from one test to the next. A test that needs its own lifecycle replaces it before mounting.
beforeEach(() => {
  resetSampleCompany();
  saves = new MemorySaveFileDialog();
  setSaveFileDialog(saves);
  setAppLifecycle(new MemoryAppLifecycle());
  window.innerWidth = 1280;
});
afterEach(() => {
  resetNavigator();
  // Drops what tests added with `server.use`, faults and held answers included, and goes back to
  // the handlers given to `setupServer`.
  server.resetHandlers();
  vi.mocked(showDayRangeDialog).mockReset();
});
afterAll(() => server.close());

/**
 * `base` is compared with undefined rather than defaulted with `??`, because null is a meaningful
 * value here: it mounts the panel with an unknown base address.
 */
function mount(options: { api?: ApiCall; base?: string | null } = {}) {
  return render(
    <NavigatorHost
      initialRoot={
        <CompanyControlPage
          api={options.api ?? api}
          apiBaseUrl={options.base === undefined ? BASE : options.base}
        />
      }
    />,
  );
}

/**
 * The "Actualizado" text comes with the first report, so awaiting this is how a test knows there
 * are tables and chips to work with. It remains on screen when a later refresh fails, so it does
 * not prove that a second load succeeded.
 */
const loaded = () => screen.findByText(/^Actualizado: /);

/**
 * Puts `text` into a field in one input, as a paste does: each keystroke of
 * a long text would filter and draw the whole table again.
 */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // `paste` goes to whatever element has the focus, so the click has to come first.
  await user.click(field);
  await user.paste(text);
}
/**
 * Searches inside the chip group, so a button of the same name elsewhere in the panel cannot
 * match. A string name is compared whole: 'Semana' does not find 'Semana anterior'.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Tablas' })).getByRole('button', { name });

/** Records the paths of the panel's GET requests. */
function recordLoads(): string[] {
  const loads: string[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    // What is kept is the query string alone, such as "?week=2025-06-23". The `endsWith` test
    // leaves out the export, whose path continues after "/admin/company".
    if (request.method === 'GET' && url.pathname.endsWith('/admin/company')) loads.push(url.search);
  });
  return loads;
}

function reportAnswer(tables: unknown[]) {
  return {
    success: true,
    data: { generatedAt: '2025-07-01T10:05:00Z', period: 'Todo', metrics: [], tables, notes: [] },
  };
}

/**
 * Has to be called before `mount`, since the panel sends its first load on its own. The answer
 * stays in place for later loads until the handlers are reset.
 */
function answerWith(tables: unknown[]) {
  server.use(
    ...onBoth('/admin/company').map((url) =>
      http.get(url, () => HttpResponse.json(reportAnswer(tables))),
    ),
  );
}

describe('company control panel', () => {
  it('shows the report with its figures, chips and the shifts table with its void column', async () => {
    const user = userEvent.setup();
    mount();
    expect(await loaded()).toBeTruthy();
    expect(screen.getByText(/Todo el historial · Se consulta cada 20 segundos/)).toBeTruthy();
    expect(screen.getAllByText('Pedidos entregados').length).toBeGreaterThan(0);
    await user.click(chip('Jornadas'));
    const table = screen.getByRole('table', { name: 'Jornadas' });
    expect(within(table).getByRole('columnheader', { name: 'Corregir' })).toBeTruthy();
    expect(within(table).getAllByRole('button', { name: 'Anular' }).length).toBeGreaterThan(0);
    expect(screen.getByText(/^\d+ registros · Página 1 de \d+$/)).toBeTruthy();
    // The week arrows belong to the 'Semana' table, so they must be absent while shifts are shown.
    expect(screen.queryByRole('button', { name: 'Semana anterior' })).toBeNull();
    await user.click(chip('Repartidores'));
    expect(
      within(screen.getByRole('table', { name: 'Repartidores' })).queryByRole('columnheader', {
        name: 'Corregir',
      }),
    ).toBeNull();
  });

  it('without tables shows no chips, the empty text and one empty page', async () => {
    answerWith([]);
    mount();
    await loaded();
    expect(within(screen.getByRole('group', { name: 'Tablas' })).queryAllByRole('button')).toEqual(
      [],
    );
    expect(screen.getByText('Sin registros para esta selección.')).toBeTruthy();
    // Zero rows still count as one page, so the text never reads "Página 1 de 0".
    expect(screen.getByText('0 registros · Página 1 de 1')).toBeTruthy();
  });

  it('searches the raw values and returns to page 1 at every change of the search', async () => {
    const user = userEvent.setup();
    // Sixty rows, the first 30 named Laia and the other 30 Marc, with raw amounts from 0 to 5900
    // in steps of 100. Three pages for 60 rows and two for 30 fit a page size between 20 and 29.
    const rows = Array.from({ length: 60 }, (_, i) => [`r${i}`, i < 30 ? 'Laia' : 'Marc', i * 100]);
    answerWith([
      {
        name: 'Pedidos',
        columns: [
          { title: 'Id', type: 'text' },
          { title: 'Nombre', type: 'text' },
          { title: 'Importe', type: 'money' },
        ],
        rows,
      },
    ]);
    mount();
    await loaded();
    expect(screen.getByText('60 registros · Página 1 de 3')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Página siguiente' }));
    await user.click(screen.getByRole('button', { name: 'Página siguiente' }));
    expect(screen.getByText('60 registros · Página 3 de 3')).toBeTruthy();
    // The search starts from page 3 and leaves just two pages, so keeping the page number would
    // point past the end. It also shows that case is ignored, as 'marc' finds 'Marc'.
    await user.type(screen.getByLabelText('Buscar en esta tabla'), 'marc');
    expect(screen.getByText('30 registros · Página 1 de 2')).toBeTruthy();
    await user.clear(screen.getByLabelText('Buscar en esta tabla'));
    // 5900 is the raw amount of the last row alone (59 × 100). The cell reads "59.00 €", which
    // does not contain "5900", so a search over displayed text would find nothing.
    await user.type(screen.getByLabelText('Buscar en esta tabla'), '5900');
    expect(screen.getByText('1 registros · Página 1 de 1')).toBeTruthy();
    expect(screen.getByText('59.00 €')).toBeTruthy();
  });

  it('moves the week by seven Madrid days and keeps the data shown while it loads', async () => {
    const user = userEvent.setup();
    const loads = recordLoads();
    mount();
    await loaded();
    await user.click(chip('Semana'));
    // The last ten characters of the heading are the week's date as yyyy-mm-dd, which `Date.parse`
    // and the request's query can both be compared with.
    const shown = () => screen.getByText(/^Semana de /).textContent!.slice(-10);
    const before = shown();
    await user.click(screen.getByRole('button', { name: 'Semana anterior' }));
    await waitFor(() => expect(loads.length).toBe(2));
    const after = shown();
    // Date-only strings are parsed as UTC midnight, so the difference is whole days of 86,400,000
    // ms even when the clocks change in Madrid during that week.
    expect((Date.parse(before) - Date.parse(after)) / 86_400_000).toBe(7);
    expect(loads[1]).toBe(`?week=${after}`);
    // The second request has been seen starting, not finishing, so the table must not depend on
    // its answer having arrived.
    expect(screen.getByRole('table', { name: 'Semana' })).toBeTruthy();
  });

  it('loads the chosen range, clearing the data, and the range can be dropped again', async () => {
    const user = userEvent.setup();
    const loads = recordLoads();
    // Months count from 1 here, unlike in a JavaScript `Date`: month 1 becomes "2025-01".
    const range: DayRange = {
      first: { year: 2025, month: 1, day: 1 },
      last: { year: 2025, month: 1, day: 31 },
    };
    vi.mocked(showDayRangeDialog).mockResolvedValue(range);
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Todo el historial' }));
    expect(await screen.findByRole('button', { name: '2025-01-01 a 2025-01-31' })).toBeTruthy();
    await waitFor(() => expect(loads.length).toBe(2));
    // A range does not replace the week: both travel in the same query, in this order.
    expect(loads[1]).toMatch(/^\?from=2025-01-01&to=2025-01-31&week=\d{4}-\d{2}-\d{2}$/);
    expect(await screen.findByText(/· 2025-01-01 a 2025-01-31 ·/)).toBeTruthy();
    // `initial` is null because no range had been chosen when the dialog opened.
    expect(vi.mocked(showDayRangeDialog).mock.calls[0]![0]).toMatchObject({
      helpText: 'Período de empresa · Madrid',
      min: { year: 2020, month: 1, day: 1 },
      initial: null,
    });
    // Before a range was chosen, the button of this name opened the range dialog; with one chosen,
    // it clears the range and the full history is loaded.
    await user.click(screen.getByRole('button', { name: 'Todo el historial' }));
    expect(await screen.findByText(/· Todo el historial ·/)).toBeTruthy();
  });

  it('never shows the figures of a period that is no longer chosen', async () => {
    // The answer to the first load is held back until a range has been chosen.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line. The empty function it starts with just satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    server.use(
      ...onBoth('/admin/company').map((url) =>
        http.get(url, async () => {
          // Returning undefined hands the request on to the next matching handler, so loads after
          // the first are answered by the sample backend. The flag is shared by both addresses,
          // which keeps the hold to a single request.
          if (!first) return undefined;
          first = false;
          await held;
          return HttpResponse.json(reportAnswer([]));
        }),
      ),
    );
    vi.mocked(showDayRangeDialog).mockResolvedValue({
      first: { year: 2026, month: 12, day: 1 },
      last: { year: 2026, month: 12, day: 2 },
    });
    const user = userEvent.setup();
    // `loaded` is not awaited here: the first answer is being held, so its text would not appear.
    mount({ api: unbounded });
    await user.click(screen.getByRole('button', { name: 'Todo el historial' }));
    await screen.findByRole('button', { name: '2026-12-01 a 2026-12-02' });
    release();
    expect(await screen.findByText(/· 2026-12-01 a 2026-12-02 ·/)).toBeTruthy();
    expect(screen.queryByText(/· Todo ·/)).toBeNull();
  });

  it('keeps the data shown and says so when a refresh fails', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    // Set after the first load, because the test needs data on screen for the failed refresh to
    // leave in place.
    server.use(...injectFault('GET', '/admin/company', 'server-error'));
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText(
        'No se pudo actualizar. Los datos visibles pueden estar desactualizados. Exception: Error interno del servidor.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^Actualizado: /)).toBeTruthy();
  });

  it('exports the selection as a spreadsheet, and says when the save was cancelled', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Descargar Excel' }));
    expect(await screen.findByText(/^Excel descargado con los datos actuales\./)).toBeTruthy();
    expect(saves.saved).toHaveLength(1);
    expect(saves.saved[0]).toMatchObject({ extension: 'xlsx' });
    expect([...saves.saved[0]!.bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
    // From here the dialog acts as if the user dismissed it, so the second export gets its file
    // but ends in the cancelled message rather than in an error.
    saves.cancel = true;
    await user.click(screen.getByRole('button', { name: 'Descargar Excel' }));
    expect(await screen.findByText('Guardado cancelado.')).toBeTruthy();
  });

  it('shows a file that is not the spreadsheet asked for as its error', async () => {
    const user = userEvent.setup();
    server.use(
      ...onBoth('/admin/company/export').map((url) =>
        http.post(url, () =>
          HttpResponse.json({
            data: { base64: 'JVBERi0xLjQ=', filename: 'x.xlsx', mimeType: 'application/pdf' },
          }),
        ),
      ),
    );
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Descargar Excel' }));
    expect(
      await screen.findByText('FormatException: El archivo no corresponde al formato solicitado.'),
    ).toBeTruthy();
    expect(saves.saved).toHaveLength(0);
  });

  it('opens the feed logins at the base of the token with the feed path', async () => {
    const user = userEvent.setup();
    mount();
    // Clicked without waiting for the first report: this button depends on the base address, not
    // on loaded data.
    await user.click(screen.getByRole('button', { name: 'Conectar Excel' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Conectar Excel' }));
    expect(dialog.getByTestId('feed-address').textContent).toBe(`${BASE}/company-feed/`);
  });

  it('leaves the feed logins closed when the base of the token is unknown', async () => {
    mount({ base: null });
    await loaded();
    expect(
      (screen.getByRole('button', { name: 'Conectar Excel' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('loads again when the app returns to the foreground', async () => {
    // Kept in a variable and installed before mounting, so that the test can drive the same
    // lifecycle the panel listens to.
    const lifecycle = new MemoryAppLifecycle();
    setAppLifecycle(lifecycle);
    const loads = recordLoads();
    mount();
    await loaded();
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    // Two loads in all, one from mounting and one from the return; going to the background adds
    // none.
    await waitFor(() => expect(loads.length).toBe(2));
  });
});

describe('voiding a shift', () => {
  // Voids the first row that reads 'ACTIVA' and returns its id, taken from the first cell, without
  // waiting for the outcome, so each caller can check its own. The reason is typed with spaces
  // around it on purpose: the tests expect 'Fichaje doble' to be stored.
  async function voidFirstActiveShift(user: ReturnType<typeof userEvent.setup>): Promise<string> {
    const table = screen.getByRole('table', { name: 'Jornadas' });
    const row = within(table)
      .getAllByRole('row')
      .find((r) => r.textContent?.includes('ACTIVA'))!;
    const id = within(row).getAllByRole('cell')[0]!.textContent!;
    await user.click(within(row).getByRole('button', { name: 'Anular' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Anular jornada' }));
    await enter(user, dialog.getByLabelText('Motivo (mínimo 5 caracteres)'), '  Fichaje doble  ');
    await user.click(dialog.getByRole('button', { name: 'Anular' }));
    return id;
  }

  async function openShifts(user: ReturnType<typeof userEvent.setup>): Promise<void> {
    await loaded();
    await user.click(chip('Jornadas'));
  }

  it('keeps the dialog open for a short reason and sends the trimmed reason with the revision', async () => {
    const user = userEvent.setup();
    mount();
    await openShifts(user);
    const table = screen.getByRole('table', { name: 'Jornadas' });
    await user.click(within(table).getAllByRole('button', { name: 'Anular' })[0]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Anular jornada' }));
    // Seven characters as typed but three once trimmed, so the minimum of five must be measured on
    // the trimmed text for the dialog to stay open.
    await user.type(dialog.getByLabelText('Motivo (mínimo 5 caracteres)'), '  abc  ');
    await user.click(dialog.getByRole('button', { name: 'Anular' }));
    expect(screen.getByRole('dialog', { name: 'Anular jornada' })).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the refused confirmation nor the cancel may have reached the backend's data.
    expect(sampleCompany.effects).toEqual([]);
  });

  it('voids the shift and shows it voided after the reload', async () => {
    const user = userEvent.setup();
    mount();
    await openShifts(user);
    const id = await voidFirstActiveShift(user);
    await waitFor(() => expect(sampleCompany.effects).toEqual([`void ${id}`]));
    const shift = sampleCompany.shifts.find((s) => s.id === id)!;
    expect(shift.voidReason).toBe('Fichaje doble');
    // Narrowing the table to this id matters for the next check, which looks for 'ANULADA' in the
    // whole table and could otherwise be met by another shift.
    await enter(user, screen.getByLabelText('Buscar en esta tabla'), id);
    await waitFor(() =>
      expect(screen.getByRole('table', { name: 'Jornadas' }).textContent).toContain('ANULADA'),
    );
  });

  /** The bodies of the voids posted. */
  function recordVoids(): string[] {
    const bodies: string[] = [];
    server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/void'))
        bodies.push(await request.clone().text());
    });
    return bodies;
  }

  // Looks the row up afresh at each call, because a reload may redraw it, and gives undefined when
  // it is not drawn. The id is the first cell, so the row's text starts with it.
  const shiftRow = (id: string) =>
    within(screen.getByRole('table', { name: 'Jornadas' }))
      .getAllByRole('row')
      .find((r) => r.textContent?.startsWith(id));

  /** What the panel says of a void the backend did not take. */
  const NOT_TAKEN: Record<string, string> = {
    'lost-request': 'ClientException: No hay conexión con el servidor.',
    'server-error': 'Exception: Error interno del servidor.',
    conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  };

  // `applied` splits the cases: true when the backend carried out the void although its answer
  // went wrong, false when it did not. The first must end as a plain success, the second with an
  // error and a repeat that is safe to send.
  it.each(STAMPED_WRITE_FAULTS)(
    'a void met by a $row is told as the backend holds it and applied once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const bodies = recordVoids();
      mount();
      await openShifts(user);
      // Armed once the table is on screen and before the dialog is confirmed, so that the void is
      // the write that meets the fault.
      armWriteFault(server, 'POST', '/admin/company/shifts/:id/void', fault);
      const id = await voidFirstActiveShift(user);
      if (applied) {
        // The panel's own reload shows the void: nothing failed, nothing to repeat.
        await waitFor(() => expect(shiftRow(id)?.textContent).toContain('ANULADA'));
        expect(screen.queryByRole('status')).toBeNull();
        expect(sampleCompany.effects).toEqual([`void ${id}`]);
        // Sent once (the session's renewal repeats it unchanged).
        expect(new Set(bodies).size).toBe(1);
        return;
      }
      // A fault that is not applied needs an entry in `NOT_TAKEN`; adding one to the shared list
      // without it leaves this search with no text to look for.
      expect(await screen.findByText(NOT_TAKEN[fault]!)).toBeTruthy();
      expect(sampleCompany.effects).toEqual([]);
      expect(shiftRow(id)?.textContent).toContain('ACTIVA');
      // The repeat opens on the reason sent and sends the very same request.
      await user.click(within(shiftRow(id)!).getByRole('button', { name: 'Anular' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Anular jornada' }));
      expect(
        (dialog.getByLabelText('Motivo (mínimo 5 caracteres)') as HTMLInputElement).value,
      ).toBe('Fichaje doble');
      await user.click(dialog.getByRole('button', { name: 'Anular' }));
      await waitFor(() => expect(shiftRow(id)?.textContent).toContain('ANULADA'));
      expect(sampleCompany.effects).toEqual([`void ${id}`]);
      expect(bodies).toHaveLength(2);
      // The bodies are compared as raw text, so any value generated anew for the repeat, such as
      // an identifier, would fail here.
      expect(bodies[1]).toBe(bodies[0]);
      expect(screen.queryByText(NOT_TAKEN[fault]!)).toBeNull();
    },
  );

  it('a void whose answer and read-back are both lost is settled by the next reload', async () => {
    const user = userEvent.setup();
    const bodies = recordVoids();
    mount();
    await openShifts(user);
    server.use(...injectFault('POST', '/admin/company/shifts/:id/void', 'lost-answer'));
    let armed = false;
    // The read fault is installed when the void starts, not before, so that it strikes the
    // read-back and not an earlier load. `armed` keeps it to one installation, and the refresh
    // clicked later can then get through.
    server.events.on('request:start', ({ request }) => {
      if (armed || request.method !== 'POST' || !request.url.endsWith('/void')) return;
      armed = true;
      server.use(...injectFault('GET', '/admin/company', 'lost-request'));
    });
    const id = await voidFirstActiveShift(user);
    expect(
      await screen.findByText('ClientException: No hay conexión con el servidor.'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(shiftRow(id)?.textContent).toContain('ANULADA'));
    await waitFor(() =>
      expect(screen.queryByText('ClientException: No hay conexión con el servidor.')).toBeNull(),
    );
    // One body means the outcome was learned by reading the shift back, not by sending the void a
    // second time.
    expect(bodies).toHaveLength(1);
    expect(sampleCompany.effects).toEqual([`void ${id}`]);
  });
});

describe('manual hours from the panel', () => {
  it('keeps a shift of unknown outcome while the dialog is closed, and reads it back when opened again', async () => {
    const user = userEvent.setup();
    const ids: string[] = [];
    server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/company/shifts'))
        ids.push(((await request.clone().json()) as { requestId: string }).requestId);
    });
    // On this Sunday the clocks in Madrid go back from 03:00 to 02:00. The shift from 01:30 to
    // 05:00 spans the change, which is why the end is expected to read CET.
    vi.mocked(showDayDialog).mockResolvedValue({ year: 2026, month: 10, day: 25 });
    // The answers are used up in order, the first by the start and the second by the end, so the
    // two buttons must be clicked in that order.
    vi.mocked(showTimeDialog)
      .mockResolvedValueOnce({ hour: 1, minute: 30 })
      .mockResolvedValueOnce({ hour: 5, minute: 0 });
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Registrar horas anteriores' }));
    // A function rather than a fixed value, because the dialog is closed and opened again, and a
    // kept element would belong to the closed one.
    const dialog = () => within(screen.getByRole('dialog', { name: 'Registrar horas anteriores' }));
    await user.click(dialog().getByRole('combobox', { name: 'Repartidor' }));
    await user.click(await screen.findByRole('option', { name: 'Laia Ferrer' }));
    await user.click(dialog().getByRole('button', { name: /^Inicio/ }));
    await user.click(await dialog().findByRole('button', { name: /^Fin: Elegir/ }));
    // Waits until the end time has been taken in before the form is filled further and saved.
    await dialog().findByRole('button', { name: 'Fin: 2026-10-25 05:00 CET' });
    await enter(
      user,
      dialog().getByLabelText('Origen de los datos / motivo'),
      'Parte del encargado',
    );
    // The answer is lost, and so is the read-back that follows it.
    server.use(...injectFault('POST', '/admin/company/shifts', 'lost-answer'));
    let armed = false;
    // Same order as for a void: the read fails from the moment the write starts, leaving the panel
    // with no way to know whether the shift was stored.
    server.events.on('request:start', ({ request }) => {
      if (armed || request.method !== 'POST' || !request.url.endsWith('/company/shifts')) return;
      armed = true;
      server.use(...injectFault('GET', '/admin/company', 'lost-request'));
    });
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    await dialog().findByRole('alert');
    await user.click(dialog().getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Registrar horas anteriores' }));
    // The reopened dialog offers this button instead of a blank form, so the pending shift
    // survived the closing.
    await user.click(dialog().getByRole('button', { name: 'Reintentar confirmación' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A single POST and a single stored shift: the confirmation found the shift by reading, with
    // no second write that could have duplicated the hours.
    expect(ids).toHaveLength(1);
    expect(sampleCompany.effects.filter((e) => e.startsWith('shift'))).toHaveLength(1);
    await user.click(chip('Jornadas'));
    await enter(user, screen.getByLabelText('Buscar en esta tabla'), 'Parte del encargado');
    expect(await screen.findByText('1 registros · Página 1 de 1')).toBeTruthy();
  });
});

describe('the 20-second refresh', () => {
  // Only the intervals are fake: the sample backend and the clicks run on real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  // Wrapped in `act` so that the state changes set off by the interval are applied before the next
  // line looks at the result.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  /** `through`, counting the panel's loads as they are sent (a turn that loads sends at once). */
  function countingLoads(through: ApiCall): { api: ApiCall; loads: string[] } {
    const loads: string[] = [];
    return {
      loads,
      api: (method, path, body) => {
        // The question mark keeps out "/admin/company/export" and the shift paths. Counting
        // happens in the call itself, so a test can check the number straight after `tick`,
        // without waiting for the server.
        if (method === 'GET' && path.startsWith('/admin/company?')) loads.push(path);
        return through(method, path, body);
      },
    };
  }

  it('loads every 20 seconds, under its own dialogs too, but not under a page', async () => {
    const user = userEvent.setup();
    const { api: counted, loads } = countingLoads(api);
    mount({ api: counted });
    await loaded();
    expect(loads).toHaveLength(1);
    // One millisecond short of the turn nothing is sent; the next millisecond completes the
    // 20,000.
    tick(19_999);
    expect(loads).toHaveLength(1);
    tick(1);
    expect(loads).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Conectar Excel' }));
    await screen.findByRole('dialog', { name: 'Conectar Excel' });
    tick(20_000);
    expect(loads).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The page's handle is handed to its builder, so the real close function is known once the
    // page has been drawn.
    let closePage: () => void = () => undefined;
    act(() => {
      void pushPage((handle) => {
        closePage = () => handle.close();
        return <div>Otra página</div>;
      });
    });
    await screen.findByText('Otra página');
    // Three turns pass under the page and none loads. Skipped turns are not made up for either:
    // after closing, one more turn brings the count from 3 to 4.
    tick(60_000);
    expect(loads).toHaveLength(3);
    act(() => closePage());
    tick(20_000);
    expect(loads).toHaveLength(4);
  });

  it('skips its turn while an export runs, and loads again at the next one', async () => {
    const user = userEvent.setup();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      ...onBoth('/admin/company/export').map((url) =>
        http.post(url, async () => {
          await held;
          // Once released, undefined passes the request on to the sample backend's own export
          // handler, so the file that arrives is a normal one.
          return undefined;
        }),
      ),
    );
    const { api: counted, loads } = countingLoads(unbounded);
    mount({ api: counted });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Descargar Excel' }));
    // The disabled button is the sign that the export is under way. Moving the clock before that
    // could let a turn load.
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Descargar Excel' }) as HTMLButtonElement).disabled,
      ).toBe(true),
    );
    tick(40_000);
    expect(loads).toHaveLength(1);
    release();
    expect(await screen.findByText(/^Excel descargado con los datos actuales\./)).toBeTruthy();
    // Two turns were skipped during the export, yet one load follows, sent by the next regular
    // turn.
    tick(20_000);
    expect(loads).toHaveLength(2);
  });
});
