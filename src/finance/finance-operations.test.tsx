/*
 * Renders the finance overview against a scripted API and checks what is on screen while a request
 * is open, after it succeeds and after it fails. Each test renders first, because opening the view
 * is what sends the request, and then answers or fails it through the backend. The recorded paths
 * show how many loads ran and for which scope.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminRequestException, GeneralException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { scriptedApi, type ScriptedApi } from './scripted-api.testing';
import { FinanceOperations } from './finance-operations';

/**
 * Puts a billing summary into the answer shape that readBillingSummary unpacks.
 */
const summary = (billing: JsonObject): JsonObject => ({ success: true, data: { billing } });

/**
 * A consistent summary: 4800 of base plus 1008 of VAT, which is 21 %, gives 5808 cents, shown as
 * 58,08 €. Because totalCents is present, the view prefers it to serviceFees.
 */
const BILLING: JsonObject = {
  completedOrders: 12,
  serviceFees: 48,
  totalCents: 5808,
  baseCents: 4800,
  vatCents: 1008,
  taxTotalCents: 5808,
};

/**
 * Uses a query that returns null when nothing matches, so the same helper can assert both presence
 * and absence.
 */
const loading = () => screen.queryByRole('progressbar', { name: 'Cargando finanzas' });

describe('the finance overview', () => {
  it('shows only its progress while the summary loads, then the summary', async () => {
    const backend = scriptedApi();
    render(<FinanceOperations test={false} api={backend.api} />);
    expect(loading()).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Finanzas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'PDF y Excel' })).toBeNull();
    // The request has already gone out at this point but is unanswered, which holds the view in
    // its loading state.
    expect(backend.paths).toEqual(['/finance/admin']);
    backend.answer(summary(BILLING));
    await screen.findByText('Total servicios Oska: 58,08 €');
    expect(loading()).toBeNull();
    expect(screen.getByText('Servicios completados: 12')).toBeTruthy();
  });

  // Three ways to fail: one rejected request and two answers that arrive but are refused by
  // readBillingSummary. All of them must end in the same error view.
  it.each<[string, (backend: ScriptedApi) => void, string]>([
    [
      'a refusal shows its message',
      (backend) => backend.fail(new AdminRequestException(403, 'Acceso restringido.')),
      'Acceso restringido.',
    ],
    [
      'an answer without a usable summary',
      (backend) => backend.answer(summary({ completedOrders: 3, serviceFees: 'doce' })),
      'No se pudo verificar el resumen de finanzas.',
    ],
    [
      'an answer without any summary',
      (backend) => backend.answer({ success: true, data: {} }),
      'No se pudo verificar el resumen de finanzas.',
    ],
  ])(
    'on a failure (%s) shows the error alone, and "Reintentar" loads again',
    async (_case, failWith, shown) => {
      const user = userEvent.setup();
      const backend = scriptedApi();
      render(<FinanceOperations test={false} api={backend.api} />);
      failWith(backend);
      expect((await screen.findByRole('alert')).textContent).toBe(shown);
      expect(loading()).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Finanzas' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Reintentar' }));
      // The retry has to clear the old error as soon as it starts, not when its answer arrives.
      expect(loading()).not.toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      backend.answer(summary(BILLING));
      await screen.findByText('Total servicios Oska: 58,08 €');
      // One path for the opening load and one for the retry, so nothing was requested twice.
      expect(backend.paths).toEqual(['/finance/admin', '/finance/admin']);
    },
  );

  // The earlier figures are still in state after the failure, so this checks that the error view
  // takes precedence over them.
  it('shows a failed "Actualizar" in place of the summary it had', async () => {
    const user = userEvent.setup();
    const backend = scriptedApi();
    render(<FinanceOperations test={false} api={backend.api} />);
    backend.answer(summary(BILLING));
    await screen.findByText('Total servicios Oska: 58,08 €');
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    backend.fail(new GeneralException('Sin conexión con Oska.'));
    expect((await screen.findByRole('alert')).textContent).toBe('Sin conexión con Oska.');
    expect(screen.queryByText('Total servicios Oska: 58,08 €')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('with no completed service shows zeros and the pending breakdown, in the test scope', async () => {
    const backend = scriptedApi();
    render(<FinanceOperations test api={backend.api} />);
    expect(backend.paths).toEqual(['/finance/admin?scope=TEST']);
    // Without totalCents the view falls back to the fees line, and without the VAT amounts the
    // breakdown reads as pending.
    backend.answer(summary({ completedOrders: 0, serviceFees: 0 }));
    await screen.findByRole('heading', { name: 'Finanzas de prueba' });
    expect(screen.getByText('Datos de prueba, sin importes comerciales reales.')).toBeTruthy();
    expect(screen.getByText('Servicios completados: 0')).toBeTruthy();
    expect(screen.getByText('Tarifas de servicios Oska: 0,00 €')).toBeTruthy();
    expect(screen.getByText('Desglose de IVA pendiente de actualización.')).toBeTruthy();
    // The summary has no serviceFeesNeedsReview, so the reconciliation line must be left out
    // altogether.
    expect(screen.queryByText(/^Por conciliar/)).toBeNull();
  });
});
