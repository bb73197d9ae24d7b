/*
 * Drives the balance screen through its real buttons and dialog against the sample backend, and
 * compares what the user reads with what the backend recorded. Each payment test counts the
 * recorded settlements before it acts, so it does not depend on how many were seeded. The fault
 * tests break the settle call or the read after it and check that one confirmation, or a retry of
 * it, never leaves two payments. Faults are set up after the first balance has loaded, so that
 * they hit the payment and not the opening read.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../ui/navigator';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { BusinessBalanceScreen } from './business-balance';
import { CommercialPeriod } from './commercial-period';
import {
  ACCOUNTS_NOW,
  PIZZERIA,
  recordedPayments,
  withSampleAccounts,
} from './business-accounts.testing';

const sample = withSampleAccounts();
const SETTLE = `/admin/service-account/businesses/${PIZZERIA}/settle`;

/**
 * Renders the OSKA balance as the root page of a navigator, which the payment dialog and the
 * pushed VAT page both need.
 */
function open(period: CommercialPeriod | null = null, vatOnly = false) {
  render(
    <NavigatorHost
      initialRoot={
        <BusinessBalanceScreen
          api={sample.api}
          businessId={PIZZERIA}
          origin="OSKA"
          period={period}
          vatOnly={vatOnly}
        />
      }
    />,
  );
}

/** The request ids of the settlements posted. */
function postedIds(): string[] {
  // Returned empty and filled as requests start, so it must be called before the payment and read
  // after it.
  const ids: string[] = [];
  sample.server.events.on('request:start', async ({ request }) => {
    if (request.method === 'POST' && request.url.endsWith('/settle')) {
      // A request body can be read once; reading a clone leaves the original for the backend's
      // handler.
      ids.push(((await request.clone().json()) as { requestId: string }).requestId);
    }
  });
  return ids;
}

const pending = () => screen.findByTestId('balance-pending');
/**
 * Does not wait: the dialog must already be open, or the lookup throws.
 */
const payDialog = () => within(screen.getByRole('dialog'));

/**
 * Confirms the full amount, whatever it is, and returns without waiting for the outcome; each test
 * awaits the message it expects.
 */
async function payInFull(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'MARCAR COMO PAGADO' }));
  await user.click(payDialog().getByRole('button', { name: /^SÍ, RECIBÍ / }));
}

describe('the business balance', () => {
  it('shows the whole history of the deliveries without VAT, with the VAT account apart', async () => {
    open();
    // The amount comes from the sample data, so the format is checked and not a figure.
    expect((await pending()).textContent).toMatch(/^\d+,\d{2} €$/);
    expect(screen.getByText('OSKA COURIER · TODO EL HISTORIAL')).toBeTruthy();
    expect(screen.getByText('REPARTOS PENDIENTES · IVA APARTE')).toBeTruthy();
    expect(screen.getByText('IVA pendiente · se cobra aparte')).toBeTruthy();
    // The seeded transfer of the earlier fortnight.
    expect(screen.getAllByTestId('settlement-card')[0]!.textContent).toContain('Liquidación');
  });

  it('records a part payment of the period and shows what is left', async () => {
    const user = userEvent.setup({ delay: null });
    const period = CommercialPeriod.containing(ACCOUNTS_NOW, 0);
    open(period);
    expect(await screen.findByText('Liquidar período')).toBeTruthy();
    const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
    await user.click(await screen.findByRole('button', { name: 'REGISTRAR PAGO PARCIAL' }));
    const amount = payDialog().getByLabelText('Cuánto recibiste');
    // 999999 euros exceed the seeded debt. The confirm button still names the typed amount but is
    // disabled.
    await user.type(amount, '999999');
    expect(payDialog().getByText(/^No puede superar /)).toBeTruthy();
    expect(
      (payDialog().getByRole('button', { name: 'SÍ, RECIBÍ 999999,00 €' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    await user.clear(amount);
    // One decimal is enough: "1,5" is read as 150 cents, and the button repeats it as 1,50 €.
    await user.type(amount, '1,5');
    expect(payDialog().getByText(/^Quedará pendiente: /)).toBeTruthy();
    await user.click(payDialog().getByRole('button', { name: 'SÍ, RECIBÍ 1,50 €' }));
    expect(await screen.findByText('Pago registrado. La cuenta está actualizada.')).toBeTruthy();
    const recorded = recordedPayments('SETTLEMENT', PIZZERIA);
    expect(recorded).toHaveLength(before + 1);
    // The last record carries the period's own bounds, which shows that the payment was limited to
    // that period.
    expect(recorded.at(-1)).toMatchObject({
      amountCents: 150,
      paymentType: 'PARTIAL',
      from: period.fromText,
      to: period.toText,
    });
    // The new payment must be the first card, with the amount left after it on its last line.
    await waitFor(() =>
      expect(screen.getAllByTestId('settlement-card')[0]!.textContent).toMatch(
        /^1,50 € · Pago parcial[\s\S]*Pendiente tras este pago: \d+,\d{2} €$/,
      ),
    );
  });

  // `applied` says whether the backend kept the payment in spite of the fault. If it did, the
  // screen must report success; if not, it must offer a retry of the same request.
  it.each(STAMPED_WRITE_FAULTS)(
    'a payment met by a $row is told as the backend holds it and recorded once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const ids = postedIds();
      open();
      // Kept from before the fault, because the retry button must name this same amount.
      const shown = (await pending()).textContent;
      const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
      armWriteFault(sample.server, 'POST', SETTLE, fault);
      await payInFull(user);
      if (applied) {
        expect(
          await screen.findByText('Pago registrado. La cuenta está actualizada.'),
        ).toBeTruthy();
        expect(screen.queryByText(/antes de reintentar\.$/)).toBeNull();
        // The payment is listed, so the balance is settled and offers no second payment.
        await waitFor(() =>
          expect(screen.getByTestId('balance-pending').textContent).toBe('0,00 €'),
        );
        expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
        // Success was reported despite the fault, so exactly one new record must stand behind it.
        expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
        return;
      }
      expect(
        await screen.findByText(/Revisá el saldo y el historial antes de reintentar\.$/),
      ).toBeTruthy();
      // Nothing was recorded, so the revision has not moved and the request is still kept for the
      // retry.
      expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before);
      await user.click(await screen.findByRole('button', { name: 'MARCAR COMO PAGADO' }));
      expect(
        payDialog().getByText(
          'Reintento del mismo pago. Conservamos el importe y el comprobante para evitar duplicarlo.',
        ),
      ).toBeTruthy();
      await user.click(payDialog().getByRole('button', { name: `SÍ, RECIBÍ ${shown}` }));
      expect(await screen.findByText('Pago registrado. La cuenta está actualizada.')).toBeTruthy();
      expect(ids).toHaveLength(2);
      // Both posts carry the same id, which is what lets the backend tell a repeat from a second
      // payment.
      expect(ids[1]).toBe(ids[0]);
      expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
    },
  );

  it('a payment whose answer and read-back are both lost keeps the request for the same repeat', async () => {
    const user = userEvent.setup({ delay: null });
    const ids = postedIds();
    open();
    await pending();
    const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
    // The payment is recorded but its answer is lost, and the balance read that would have
    // revealed this fails as well. The screen cannot know the outcome, so it shows the failure
    // message.
    sample.server.use(
      ...injectFault('POST', SETTLE, 'lost-answer'),
      ...injectFault(
        'GET',
        `/admin/service-account/businesses/${PIZZERIA}/balance`,
        'lost-request',
      ),
    );
    await payInFull(user);
    expect(
      await screen.findByText(
        'No hay conexión con el servidor. Revisá el saldo y el historial antes de reintentar.',
      ),
    ).toBeTruthy();
    // The next reload finds the payment: nothing is offered twice.
    await user.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.getByTestId('balance-pending').textContent).toBe('0,00 €'));
    expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
    expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
    // The reload settled the question, so no second post was needed.
    expect(ids).toHaveLength(1);
  });

  it('opens the VAT account of its own, in the VAT scope and without a VAT row', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await user.click(await screen.findByText('IVA pendiente · se cobra aparte'));
    expect(await screen.findByText('IVA del restaurante')).toBeTruthy();
    expect(await screen.findByText('IVA PENDIENTE')).toBeTruthy();
    // The single match is the row on the page underneath; a VAT row on the pushed page would make
    // two.
    expect(screen.getAllByText('IVA pendiente · se cobra aparte')).toHaveLength(1);
  });
});
