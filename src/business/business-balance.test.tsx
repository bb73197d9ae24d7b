import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../ui/navigator';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { expireAccessTokens } from '../../sample-backend/auth';
import { BusinessBalanceScreen } from './business-balance';
import { CommercialPeriod } from './commercial-period';
import {
  ACCOUNTS_NOW,
  PIZZERIA,
  recordedPayments,
  withSampleAccounts,
} from './business-accounts.testing';

const sample = withSampleAccounts();
const SLOW = { timeout: 5000 };
const SETTLE = `/admin/service-account/businesses/${PIZZERIA}/settle`;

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
  const ids: string[] = [];
  sample.server.events.on('request:start', async ({ request }) => {
    if (request.method === 'POST' && request.url.endsWith('/settle')) {
      ids.push(((await request.clone().json()) as { requestId: string }).requestId);
    }
  });
  return ids;
}

const pending = () => screen.findByTestId('balance-pending', {}, SLOW);
const payDialog = () => within(screen.getByRole('dialog'));

async function payInFull(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'MARCAR COMO PAGADO' }, SLOW));
  await user.click(payDialog().getByRole('button', { name: /^SÍ, RECIBÍ / }));
}

describe('the business balance', () => {
  it('shows the whole history of the deliveries without VAT, with the VAT account apart', async () => {
    open();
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
    expect(await screen.findByText('Liquidar período', {}, SLOW)).toBeTruthy();
    const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
    await user.click(await screen.findByRole('button', { name: 'REGISTRAR PAGO PARCIAL' }, SLOW));
    const amount = payDialog().getByLabelText('Cuánto recibiste');
    await user.type(amount, '999999');
    expect(payDialog().getByText(/^No puede superar /)).toBeTruthy();
    expect(
      (payDialog().getByRole('button', { name: 'SÍ, RECIBÍ 999999,00 €' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    await user.clear(amount);
    await user.type(amount, '1,5');
    expect(payDialog().getByText(/^Quedará pendiente: /)).toBeTruthy();
    await user.click(payDialog().getByRole('button', { name: 'SÍ, RECIBÍ 1,50 €' }));
    expect(
      await screen.findByText('Pago registrado. La cuenta está actualizada.', {}, SLOW),
    ).toBeTruthy();
    const recorded = recordedPayments('SETTLEMENT', PIZZERIA);
    expect(recorded).toHaveLength(before + 1);
    expect(recorded.at(-1)).toMatchObject({
      amountCents: 150,
      paymentType: 'PARTIAL',
      from: period.fromText,
      to: period.toText,
    });
    await waitFor(() =>
      expect(screen.getAllByTestId('settlement-card')[0]!.textContent).toMatch(
        /^1,50 € · Pago parcial[\s\S]*Pendiente tras este pago: \d+,\d{2} €$/,
      ),
    );
  });

  it.each<SampleFault>(['lost-answer', 'time-out'])(
    'after a %s that was applied, the reload shows it and nothing is paid twice',
    async (fault) => {
      const user = userEvent.setup({ delay: null });
      const ids = postedIds();
      open();
      await pending();
      const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
      sample.server.use(...injectFault('POST', SETTLE, fault));
      await payInFull(user);
      expect(
        await screen.findByText(/Revisá el saldo y el historial antes de reintentar\.$/, {}, SLOW),
      ).toBeTruthy();
      expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
      // The payment is listed, so the balance is settled and offers no second payment.
      await waitFor(() => expect(screen.getByTestId('balance-pending').textContent).toBe('0,00 €'));
      expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
      expect(ids).toHaveLength(1);
    },
  );

  it.each<SampleFault>(['server-error', 'conflict'])(
    'after a %s the same payment is repeated under the same request id and applied once',
    async (fault) => {
      const user = userEvent.setup({ delay: null });
      const ids = postedIds();
      open();
      const shown = (await pending()).textContent;
      const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
      sample.server.use(...injectFault('POST', SETTLE, fault));
      await payInFull(user);
      expect(
        await screen.findByText(/Revisá el saldo y el historial antes de reintentar\.$/, {}, SLOW),
      ).toBeTruthy();
      expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before);
      await user.click(await screen.findByRole('button', { name: 'MARCAR COMO PAGADO' }, SLOW));
      expect(
        payDialog().getByText(
          'Reintento del mismo pago. Conservamos el importe y el comprobante para evitar duplicarlo.',
        ),
      ).toBeTruthy();
      await user.click(payDialog().getByRole('button', { name: `SÍ, RECIBÍ ${shown}` }));
      expect(
        await screen.findByText('Pago registrado. La cuenta está actualizada.', {}, SLOW),
      ).toBeTruthy();
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
      expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
    },
  );

  it('after a 401 the session renews and the payment is recorded once', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await pending();
    const before = recordedPayments('SETTLEMENT', PIZZERIA).length;
    expireAccessTokens();
    await payInFull(user);
    expect(
      await screen.findByText('Pago registrado. La cuenta está actualizada.', {}, SLOW),
    ).toBeTruthy();
    expect(recordedPayments('SETTLEMENT', PIZZERIA)).toHaveLength(before + 1);
  });

  it('opens the VAT account of its own, in the VAT scope and without a VAT row', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await user.click(await screen.findByText('IVA pendiente · se cobra aparte', {}, SLOW));
    expect(await screen.findByText('IVA del restaurante', {}, SLOW)).toBeTruthy();
    expect(await screen.findByText('IVA PENDIENTE', {}, SLOW)).toBeTruthy();
    expect(screen.getAllByText('IVA pendiente · se cobra aparte')).toHaveLength(1);
  });
});
