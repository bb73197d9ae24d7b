/*
 * Drives the export page as a user would, from the buttons to the saved file. The page runs inside
 * a `NavigatorHost` with the sample accounts' api, while an in-memory dialog stands in for the
 * device's save dialog. Each test first arranges what it wants to observe, then opens the page,
 * clicks, and waits for the status message, which appears only once the download has ended. After
 * that the recorded request bodies and the saved files can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saveReportFile } from '../core/report-download';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { NavigatorHost } from '../ui/navigator';
import { injectFault } from '../../sample-backend/faults';
import { PIZZERIA, withSampleAccounts } from '../business/business-accounts.testing';
import { ReportsPage, type ReportsPageProps } from './reports-page';

const sample = withSampleAccounts();
let dialog: MemorySaveFileDialog;
// A fresh dialog for each test keeps `saved[0]` the file of that test and drops a `cancel` set by
// an earlier one.
beforeEach(() => {
  dialog = new MemorySaveFileDialog();
  setSaveFileDialog(dialog);
});
afterEach(() => setSaveFileDialog(null));

function open(props: Partial<ReportsPageProps> = {}) {
  // The given props are spread last, so a test names only what differs from these defaults.
  render(
    <NavigatorHost
      initialRoot={
        <ReportsPage
          api={sample.api}
          appKey="vantor"
          wholeHistory={false}
          baseFilters={{ scope: 'REAL' }}
          save={saveReportFile}
          {...props}
        />
      }
    />,
  );
}

/** The bodies of the export requests. */
function exports(): Record<string, unknown>[] {
  // The array is returned empty and filled as requests start, so this must be called before the
  // click that sends one.
  const bodies: Record<string, unknown>[] = [];
  // Reading a body uses it up; the clone leaves the original request readable for the handler that
  // answers it.
  sample.server.events.on('request:start', async ({ request }) => {
    if (request.url.endsWith('/reports/export')) bodies.push(await request.clone().json());
  });
  return bodies;
}

describe('the report export page', () => {
  it('starts on the current month in Madrid and saves the PDF the backend made', async () => {
    const user = userEvent.setup({ delay: null });
    const sent = exports();
    open();
    // The month's chip period ends today, so this label also fixes the Madrid date the test runs
    // on: 18 November 2026.
    expect(screen.getByRole('button', { name: '2026-11-01 al 2026-11-18 · cambiar' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'DESCARGAR PDF' }));
    const message = await screen.findByRole('status');
    expect(message.textContent).toMatch(
      /^Archivo guardado · oska-informe-finanzas-oska-2026-11-01_2026-11-18\.pdf$/,
    );
    expect(sent[0]).toEqual({
      scope: 'REAL',
      app: 'vantor',
      format: 'pdf',
      origin: 'OSKA',
      from: '2026-11-01',
      to: '2026-11-18',
    });
    // The first five bytes are the signature every PDF begins with, which shows that the file's
    // bytes reached the dialog and not just its name.
    const saved = dialog.saved[0]!;
    expect([saved.extension, new TextDecoder().decode(saved.bytes.slice(0, 5))]).toEqual([
      'pdf',
      '%PDF-',
    ]);
  });

  it('sends the chosen service, the whole history without days and a workbook', async () => {
    const user = userEvent.setup({ delay: null });
    const sent = exports();
    open({ baseFilters: { businessId: PIZZERIA, origin: 'QUELTO' }, title: 'Pizzeria La Llosa' });
    expect(
      screen.getByText('Pedidos, importes de tickets, servicios Oska, pagos y lo pendiente.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bocara' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'Oska Courier' }));
    await user.click(screen.getByRole('button', { name: 'Todo el historial' }));
    await user.click(screen.getByRole('button', { name: 'DESCARGAR EXCEL (.xlsx)' }));
    await screen.findByRole('status');
    expect(sent[0]).toEqual({
      businessId: PIZZERIA,
      origin: 'OSKA',
      app: 'vantor',
      format: 'xlsx',
    });
    expect(dialog.saved[0]!.extension).toBe('xlsx');
  });

  it.each([
    [
      'a refusal of the backend',
      () => sample.server.use(...injectFault('POST', '/reports/export', 'server-error')),
      'No se pudo descargar. Error interno del servidor.',
    ],
    [
      'a cancelled save',
      () => (dialog.cancel = true),
      'Guardado cancelado. Puedes volver a descargarlo.',
    ],
  ])('shows %s', async (_name, arrange, text) => {
    const user = userEvent.setup({ delay: null });
    open({ baseFilters: { kind: 'orders', scope: 'TEST', status: 'ALL' }, wholeHistory: true });
    expect(screen.getByText('DATOS DE PRUEBA · sin deudas reales')).toBeTruthy();
    // Arranged after the page is open and before the click, so that only the download meets the
    // fault or the cancelled dialog.
    arrange();
    await user.click(screen.getByRole('button', { name: 'DESCARGAR PDF' }));
    expect((await screen.findByRole('status')).textContent).toBe(text);
  });
});
