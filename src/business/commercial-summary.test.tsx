/*
 * Draws the commercial totals card with totals decoded from JSON text and checks its lines, texts
 * and colours, for accounts of both kinds. Decoding from text matters because the card tells 1200
 * from 1200.0, a difference a plain object literal could not carry. `show` renders and hands back
 * the card's region, and `lines` reads the amount rows of whatever part it is given, so the main
 * rows and the breakdown can be compared separately.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeJsonObject, isJsonInteger, type JsonObject } from '../core/json-decoding';
import { CommercialSummary } from './commercial-summary';
import type { ServiceAccountTotals } from './service-account-totals';

// A formatter like the account screen's: integer members as euros, anything else "Por conciliar".
function money(record: JsonObject, key: string): string {
  const value = record[key];
  if (!isJsonInteger(record, key) || typeof value !== 'number') return 'Por conciliar';
  // The cents are padded to two digits: 2520 gives 25 and 20, so "25,20 €", and 12000 gives 120
  // and 0, so "120,00 €".
  return `${Math.trunc(value / 100)},${String(Math.abs(value % 100)).padStart(2, '0')} €`;
}

function show(service: boolean, json: string) {
  const totals: ServiceAccountTotals = decodeJsonObject(json);
  render(<CommercialSummary service={service} totals={totals} money={money} />);
  return screen.getByRole('region', { name: 'Resumen comercial' });
}

function lines(container: HTMLElement): string[] {
  // Label and amount are neighbouring spans with no text between them, hence expected strings such
  // as "Base120,00 €". The breakdown rows carry the same test id, so the card must be read before
  // the breakdown is opened or they would join its list.
  return within(container)
    .queryAllByTestId('summary-line')
    .map((line) => line.textContent ?? '');
}

const FULL =
  '{"deliveredOrders":5,"confirmedCents":12000,"paidCents":4000,"pendingCents":8000,' +
  '"needsReview":2,"vatPendingCents":2520,"baseCents":12000,"vatCents":2520,' +
  '"taxTotalCents":14520,"legacyCents":0}';

describe('commercial summary card', () => {
  it('shows an OSKA account with VAT collected apart and its breakdown on demand', async () => {
    const card = show(true, FULL);
    expect(within(card).getByText('Pago parcial')).toBeTruthy();
    expect(within(card).getByText('5 entregas')).toBeTruthy();
    expect(lines(card)).toEqual([
      'Repartos (IVA aparte)120,00 €',
      'Recibido por repartos40,00 €',
      'Pendiente de repartos80,00 €',
      'IVA pendiente · se cobra aparte25,20 €',
    ]);
    expect(within(card).getByText('2 servicios por revisar, fuera del total.')).toBeTruthy();
    expect(within(card).queryByTestId('summary-breakdown')).toBeNull();

    await userEvent.click(within(card).getByRole('button', { name: /Ver desglose/ }));
    const breakdown = within(card).getByTestId('summary-breakdown');
    expect(lines(breakdown)).toEqual([
      'Base120,00 €',
      'IVA25,20 €',
      'Total con IVA (servicios nuevos)145,20 €',
    ]);
  });

  it('leaves the VAT pending line and the taxed total out of other accounts', async () => {
    // `taxTotalCents` is still in the totals, so it is the account kind that drops its row. The
    // legacy amount becomes 300 because the row is left out at 0.
    const card = show(false, FULL.replace('"legacyCents":0', '"legacyCents":300'));
    expect(lines(card)).toEqual(['Total servicios120,00 €', 'Recibido40,00 €', 'Pendiente80,00 €']);
    await userEvent.click(within(card).getByRole('button', { name: /Ver desglose/ }));
    expect(lines(within(card).getByTestId('summary-breakdown'))).toEqual([
      'Base120,00 €',
      'IVA25,20 €',
      'Servicios anteriores3,00 €',
    ]);
  });

  it('colours the status and the pending amount green when nothing is owed', () => {
    const card = show(
      true,
      '{"deliveredOrders":3,"confirmedCents":900,"paidCents":900,"pendingCents":0,"needsReview":0}',
    );
    const status = within(card).getByText('Pago recibido');
    expect(getComputedStyle(status).color).toBe('rgb(83, 214, 160)');
    const pending = within(card).getByText('0,00 €');
    expect(getComputedStyle(pending).color).toBe('rgb(83, 214, 160)');
    expect(within(card).queryByText(/servicios por revisar/)).toBeNull();
  });

  it('shows non-integer amounts through the formatter and opens an empty breakdown', async () => {
    // Four ways to lack an integer: a fraction of zero, a missing `paidCents`, a string and 10.5.
    // The three fixed rows fall back to the formatter's text, while the pending VAT row disappears
    // although `service` is true.
    const card = show(
      true,
      '{"deliveredOrders":0,"confirmedCents":1200.0,"pendingCents":"x","vatPendingCents":10.5}',
    );
    const status = within(card).getByText('Sin entregas');
    expect(getComputedStyle(status).color).toBe('rgb(255, 202, 112)');
    expect(lines(card)).toEqual([
      'Repartos (IVA aparte)Por conciliar',
      'Recibido por repartosPor conciliar',
      'Pendiente de repartosPor conciliar',
    ]);
    await userEvent.click(within(card).getByRole('button', { name: /Ver desglose/ }));
    expect(lines(within(card).getByTestId('summary-breakdown'))).toEqual([]);
  });
});
