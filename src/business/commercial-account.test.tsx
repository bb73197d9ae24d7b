import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { NavigatorHost } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { expireAccessTokens } from '../../sample-backend/auth';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import { rowPending, sampleServiceAccounts } from '../../sample-backend/service-accounts';
import { AdminCommercialAccountScreen } from './commercial-account';
import { CommercialPeriod } from './commercial-period';
import {
  ACCOUNTS_NOW,
  FARMACIA,
  PIZZERIA,
  recordedPayments,
  withSampleAccounts,
} from './business-accounts.testing';

withLaidOutColumns();
const sample = withSampleAccounts();
const SLOW = { timeout: 8000 };
// A walk through several periods reads the account once per step.
const LONG = 40_000;

function open(businessId = PIZZERIA) {
  render(
    <NavigatorHost
      initialRoot={
        <AdminCommercialAccountScreen api={sample.api} businessId={businessId} origin="OSKA" />
      }
    />,
  );
}

/** A delivery of this week that still owes its charge. */
function owingRow() {
  const week = CommercialPeriod.containing(ACCOUNTS_NOW, 0);
  return sampleServiceAccounts.rows.find(
    (r) =>
      r.businessId === PIZZERIA &&
      r.origin === 'OSKA' &&
      week.contains(r.deliveredAt) &&
      r.amountCents !== null &&
      rowPending(r, 'SERVICE') > 0,
  )!;
}

const card = async (reference: string) =>
  within(
    (await screen.findAllByTestId('delivery-card', {}, SLOW)).find((c) =>
      c.textContent?.startsWith(`${reference} · `),
    )!,
  );

/** The per-order payments posted, with their request ids. */
function postedPayments(): string[] {
  const ids: string[] = [];
  sample.server.events.on('request:start', async ({ request }) => {
    if (request.method === 'POST' && request.url.endsWith('/payment')) {
      ids.push(((await request.clone().json()) as { requestId: string }).requestId);
    }
  });
  return ids;
}

async function pay(
  user: ReturnType<typeof userEvent.setup>,
  reference: string,
  receipt = 'Ticket 44',
) {
  await user.click(
    (await card(reference)).getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }),
  );
  const dialog = within(screen.getByRole('dialog', { name: `Pago recibido · ${reference}` }));
  const field = dialog.getByLabelText('Referencia del comprobante') as HTMLInputElement;
  if (!field.disabled) await user.type(field, receipt);
  await user.click(dialog.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }));
}

const failedPost = /Comprueba el registro antes de reintentar\.$/;

describe('the commercial account', () => {
  it(
    'steps through weeks and switches to the month that holds the shown week',
    async () => {
      const user = userEvent.setup({ delay: null });
      open();
      const period = () => screen.getByTestId('account-period').textContent;
      await screen.findAllByTestId('delivery-card', {}, SLOW);
      expect(period()).toBe('Lunes a domingo\n16/11/2026 – 22/11/2026');
      expect(
        (screen.getByRole('button', { name: 'Período siguiente' }) as HTMLButtonElement).disabled,
      ).toBe(true);
      await user.click(screen.getByRole('button', { name: 'VER SEMANA ANTERIOR PARA FACTURAR' }));
      expect(period()).toBe('Lunes a domingo\n09/11/2026 – 15/11/2026');
      await screen.findByRole('button', { name: 'VOLVER AL PERÍODO ACTUAL' }, SLOW);
      await waitFor(() =>
        expect(
          (screen.getByRole('button', { name: 'Período siguiente' }) as HTMLButtonElement).disabled,
        ).toBe(false),
      );
      await user.click(screen.getByRole('button', { name: 'Período anterior' }));
      expect(period()).toBe('Lunes a domingo\n02/11/2026 – 08/11/2026');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Mes' })).toBeTruthy());
      await waitFor(() => expect(screen.queryByLabelText('Cargando cuenta')).toBeNull());
      await user.click(screen.getByRole('button', { name: 'Mes' }));
      expect(period()).toBe('01/11/2026 – 30/11/2026');
      expect(await screen.findByText('REGISTRAR PAGO DEL PERÍODO', {}, SLOW)).toBeTruthy();
    },
    LONG,
  );

  it.each<SampleFault>(['lost-answer', 'time-out'])(
    'a payment whose answer was lost (%s) is shown paid after the reload and recorded once',
    async (fault) => {
      const user = userEvent.setup({ delay: null });
      const row = owingRow();
      const before = recordedPayments('ORDER', PIZZERIA).length;
      open();
      sample.server.use(
        ...injectFault('POST', `/admin/service-account/orders/${row.orderId}/payment`, fault),
      );
      await pay(user, row.reference);
      expect(await screen.findByText(failedPost, {}, SLOW)).toBeTruthy();
      expect((await card(row.reference)).getByText('Reparto pagado a Oska')).toBeTruthy();
      expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
    },
  );

  it.each<SampleFault>(['server-error', 'conflict'])(
    'after a %s answer nothing is recorded and the next confirmation is recorded once',
    async (fault) => {
      const user = userEvent.setup({ delay: null });
      const ids = postedPayments();
      const row = owingRow();
      const before = recordedPayments('ORDER', PIZZERIA).length;
      open();
      sample.server.use(
        ...injectFault('POST', `/admin/service-account/orders/${row.orderId}/payment`, fault),
      );
      await pay(user, row.reference);
      expect(await screen.findByText(failedPost, {}, SLOW)).toBeTruthy();
      expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before);
      await pay(user, row.reference);
      expect((await card(row.reference)).getByText('Reparto pagado a Oska')).toBeTruthy();
      expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
      // The backend answered the first one: the second is a payment of its own.
      expect(ids[1]).not.toBe(ids[0]);
    },
  );

  it('after a 401 the session renews and the payment is recorded once', async () => {
    const user = userEvent.setup({ delay: null });
    const row = owingRow();
    const before = recordedPayments('ORDER', PIZZERIA).length;
    open();
    await card(row.reference);
    expireAccessTokens();
    await pay(user, row.reference);
    expect((await card(row.reference)).getByText('Reparto pagado a Oska')).toBeTruthy();
    expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
  });

  it('repeats a payment left without an answer under the same request id, so it is recorded once', async () => {
    const user = userEvent.setup({ delay: null });
    const ids = postedPayments();
    const row = owingRow();
    const before = recordedPayments('ORDER', PIZZERIA).length;
    // The first post reaches a slow backend: the console gives up before it is applied.
    let delayed: { path: string; body: Record<string, unknown> } | null = null;
    let spent = false;
    sample.server.use(
      ...onBoth(`/admin/service-account/orders/${row.orderId}/payment`).map((url) =>
        http.post(url, async ({ request }) => {
          if (spent) return undefined;
          spent = true;
          delayed = {
            path: new URL(request.url).pathname,
            body: (await request.json()) as Record<string, unknown>,
          };
          return HttpResponse.error();
        }),
      ),
    );
    open();
    await pay(user, row.reference, 'Ticket 77');
    expect(await screen.findByText(failedPost, {}, SLOW)).toBeTruthy();
    const again = await card(row.reference);
    await user.click(again.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(/^Reintento del mismo pago\./)).toBeTruthy();
    expect((dialog.getByLabelText('Referencia del comprobante') as HTMLInputElement).value).toBe(
      'Ticket 77',
    );
    await user.click(dialog.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }));
    expect((await card(row.reference)).getByText('Reparto pagado a Oska')).toBeTruthy();
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The slow backend now applies the first post too: its id is already recorded.
    const late = await sample.api(
      'POST',
      `/admin/service-account/orders/${row.orderId}/payment`,
      delayed!.body as never,
    );
    expect(late.success).toBe(true);
    expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
  });

  it('confirms the zone of a delivery under review with the zones of its tariff', async () => {
    const user = userEvent.setup({ delay: null });
    const review = sampleServiceAccounts.rows.find(
      (r) =>
        r.businessId === PIZZERIA &&
        r.amountCents === null &&
        CommercialPeriod.containing(ACCOUNTS_NOW, 0).contains(r.deliveredAt),
    )!;
    open();
    await user.click(
      (await card(review.reference)).getByRole('button', { name: 'CONFIRMAR ZONA Y TARIFA' }),
    );
    const dialog = within(
      screen.getByRole('dialog', { name: `Confirmar servicio ${review.reference}` }),
    );
    expect(dialog.getByText(/Tarifa base más IVA 21 % para este servicio\.$/)).toBeTruthy();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Cambrils · 4 € + IVA',
      'La Llosa · 4 € + IVA',
      'Vilafortuny · 5 € + IVA',
      'Vinyols pueblo · 5 € + IVA',
    ]);
    await user.click(dialog.getByRole('button', { name: 'Vilafortuny · 5 € + IVA' }));
    const confirmed = await card(review.reference);
    expect(confirmed.getByText('IVA aparte: 1.05 € · Total con IVA: 6.05 €')).toBeTruthy();
    expect(review.amountCents).toBe(500);
  });

  it('activates the commercial tariff stating the fees of the tariff it sets', async () => {
    const user = userEvent.setup({ delay: null });
    open(FARMACIA);
    await user.click(
      await screen.findByRole('button', { name: 'ACTIVAR TARIFAS 4 € + IVA / 5 € + IVA' }, SLOW),
    );
    const dialog = within(
      screen.getByRole('dialog', { name: 'Activar acuerdo de Farmàcia Miramar' }),
    );
    expect(
      dialog.getByText(
        'Pedidos nuevos: Cambrils y La Llosa 4 € + IVA. Vilafortuny: 5 € + IVA. Vinyols pueblo: 7,50 € + IVA.',
      ),
    ).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'ACTIVAR TARIFAS 4 € + IVA / 5 € + IVA' }));
    await waitFor(() =>
      expect(sampleOperations.businesses.find((b) => b.id === FARMACIA)?.commercialTariff).toBe(
        'OSKA_NET_NEW_2026_11_05',
      ),
    );
    await waitFor(() =>
      expect(
        screen.queryByRole('button', { name: 'ACTIVAR TARIFAS 4 € + IVA / 5 € + IVA' }),
      ).toBeNull(),
    );
    // Its deliveries under review can now be confirmed under the new tariff.
    await user.click(screen.getByRole('button', { name: 'VER SEMANA ANTERIOR PARA FACTURAR' }));
    expect(
      (await screen.findAllByRole('button', { name: 'CONFIRMAR ZONA Y TARIFA' }, SLOW)).length,
    ).toBeGreaterThan(0);
  });

  it.each([
    ['CONFIRMAR ZONA Y TARIFA', () => reviewRow()],
    ['REGISTRAR PAGO RECIBIDO', () => owingRow()],
  ])('refuses "%s" on a delivery without its order id and posts nothing', async (action, pick) => {
    const user = userEvent.setup({ delay: null });
    const row = pick();
    (row as { orderId: string | undefined }).orderId = undefined;
    const posts: string[] = [];
    sample.server.events.on('request:start', ({ request }) => {
      if (request.method === 'POST') posts.push(request.url);
    });
    open();
    await user.click((await card(row.reference)).getByRole('button', { name: action }));
    expect(await screen.findByText('Identificador no válido.', {}, SLOW)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts).toEqual([]);
  });
});

/** A delivery of this week whose zone waits for confirmation. */
function reviewRow() {
  return sampleServiceAccounts.rows.find(
    (r) =>
      r.businessId === PIZZERIA &&
      r.amountCents === null &&
      CommercialPeriod.containing(ACCOUNTS_NOW, 0).contains(r.deliveredAt),
  )!;
}
