/*
 * Checks the card that shows what a courier is owed and records payments, above all that a payment
 * is recorded exactly once whatever happens to the request. The listener counts balance reads and
 * keeps the bodies posted, while `sampleSettlements` holds what the backend recorded; the tests
 * compare the two, because a request that was sent may not have been recorded, and a recorded one
 * may never have been answered. A test mounts the card for a sample courier, waits with `shown`,
 * then pays through `settle` or by hand in the dialog. Faults are put in place after the first
 * balance has loaded, so that they meet the payment and what follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { sampleSettlements, setSamplePendingCents } from '../../sample-backend/courier-money';
import { injectFault } from '../../sample-backend/faults';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { onBoth } from '../../sample-backend/sample-config';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import {
  COURIER_LEDGER_SCREENS,
  CourierLedgerSummary,
  type CourierReportsInputs,
} from './courier-ledger-summary';

const sample = withSampleBackend();
/**
 * Builds the identifier of a sample courier by padding the number to twelve digits: 7 gives
 * c0000000-0000-4000-8000-000000000007.
 */
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Chosen for their balances: LAIA is owed 128.50 € and has a history, NURIA has an advance of
 * 12.50 €, JORDI has an amount still to be confirmed, CLARA is owed 40.00 €, and the balance of
 * IVET cannot be read until a test sets one.
 */
const LAIA = id(1);
const NURIA = id(3);
const JORDI = id(4);
const CLARA = id(7);
const IVET = id(9);

/**
 * Balance requests since the test began, counted when they start, whether or not they are
 * answered.
 */
let reads = 0;
/**
 * Bodies of the settlement requests in the order sent, including refused ones and ones whose
 * answer is lost.
 */
let posted: Record<string, unknown>[] = [];
beforeEach(() => {
  reads = 0;
  posted = [];
  // The body of a request can be read once, so a clone is read here and the original is left for
  // the handler that answers it.
  sample.server.events.on('request:start', async ({ request }) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/balance')) reads += 1;
    if (path.endsWith('/settlements'))
      posted.push((await request.clone().json()) as Record<string, unknown>);
  });
});
afterEach(() => {
  sample.server.events.removeAllListeners();
  // The registry is a module-level object shared by the tests, so a page put there by one of them
  // has to be taken out again.
  COURIER_LEDGER_SCREENS.reportsPage = null;
});

/**
 * Puts the card on screen for one courier. `reload` is a mock that counts how often the card asks
 * its owner to load again, and `view` lets a test render the card anew with other inputs.
 */
function mount(courierId: string) {
  const reload = vi.fn(async () => {});
  const view = renderInNavigator(
    <CourierLedgerSummary
      courierId={courierId}
      apiCall={boundedApi(apiCallFor(sample.token))}
      reload={reload}
    />,
  );
  return { reload, view };
}

/**
 * Waits for the balance read to end, in success or failure. The amount and the payment buttons are
 * not settled before that.
 */
const shown = () =>
  waitFor(() => expect(screen.queryByText('Consultando saldo pendiente…')).toBeNull());
const pending = () => screen.getByTestId('pending-amount').textContent;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Throws when the button is not there at all, so false means present and usable. Tests for a
 * button that is not offered query for null instead.
 */
const disabled = (name: string) => button(name).hasAttribute('disabled');

/**
 * Goes through the dialog up to the confirmation. A null `partial` pays the full balance;
 * otherwise it is the amount as typed. It does not wait for the outcome, because callers expect
 * different ones.
 */
async function settle(
  user: ReturnType<typeof userEvent.setup>,
  partial: string | null,
  note = '',
): Promise<void> {
  await user.click(button(partial === null ? 'MARCAR COMO PAGADO' : 'REGISTRAR PAGO PARCIAL'));
  const dialog = await screen.findByRole('dialog', {
    name: partial === null ? 'Registrar pago realizado' : 'Registrar pago parcial',
  });
  if (partial !== null)
    await user.type(within(dialog).getByLabelText('Cuánto le pagaste'), partial);
  if (note !== '')
    await user.type(within(dialog).getByLabelText('Nota o referencia (opcional)'), note);
  // Matched by its start, as the rest varies: "SÍ, YA LE PAGUÉ" for the full balance, or the typed
  // amount as in "SÍ, LE PAGUÉ 50.00 €".
  await user.click(within(dialog).getByRole('button', { name: /^SÍ, / }));
}

describe('the balance card', () => {
  it('shows what is owed, the pending entries and the payments recorded', async () => {
    const user = userEvent.setup();
    mount(LAIA);
    await shown();
    expect(pending()).toBe('128.50 €');
    expect(screen.getByText('6 movimientos pendientes · incluye ajustes y adelantos')).toBeTruthy();
    expect(screen.getByText('Pagos registrados: 610.20 €')).toBeTruthy();
    expect(screen.getByText('4 pagos · últimos 2')).toBeTruthy();
    await user.click(screen.getByText('Historial de pagos'));
    // Two of the four payments are listed, the newest first. The partial payment has no reference,
    // so its text ends with the amount left pending.
    const entries = screen.getAllByTestId('settlement-entry').map((e) => e.textContent);
    expect(entries).toEqual([
      '158.40 €14/12/2026 18:05\nPago registrado\nPendiente tras este pago: 0.00 €\nTransferencia semana 50',
      '50.00 €10/12/2026 13:40\nPago parcial\nPendiente tras este pago: 108.40 €',
    ]);
  });

  // An advance is a negative balance: it shows as 0.00 € owed with the 12.50 € named apart. An
  // unconfirmed amount is not shown as zero, since that would say nothing is owed.
  it.each([
    [NURIA, '0.00 €', 'Adelanto a compensar: 12.50 €'],
    [JORDI, 'Por confirmar', null],
  ])('courier %s shows %s and offers no settlement', async (courier, amount, advance) => {
    mount(courier);
    await shown();
    expect(pending()).toBe(amount);
    if (advance) expect(screen.getByText(advance)).toBeTruthy();
    else expect(screen.queryByText(/^Adelanto a compensar/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
    expect(screen.getByText('Todavía no hay liquidaciones registradas.')).toBeTruthy();
  });

  // Amounts in cents as the backend would send them; -1250 is an advance of 12.50 €.
  it.each([
    ['an unconfirmed amount', null],
    ['nothing owed', 0],
    ['an advance', -1250],
  ])('never offers a payment for %s, even when the backend allows one', async (_name, cents) => {
    // The answer says `canSettle: true`, so the buttons are drawn. What disables them is the
    // card's own look at the amount.
    sample.server.use(
      ...onBoth('/finance/admin/couriers/:id/balance').map((url) =>
        http.get(url, () =>
          HttpResponse.json({
            success: true,
            data: { pendingCents: cents, revision: 'r1', canSettle: true, settlements: [] },
          }),
        ),
      ),
    );
    mount(LAIA);
    await shown();
    expect(disabled('MARCAR COMO PAGADO')).toBe(true);
    expect(disabled('REGISTRAR PAGO PARCIAL')).toBe(true);
  });

  it('says so when the balance cannot be read, and reads again on refresh', async () => {
    const user = userEvent.setup();
    mount(IVET);
    expect(
      await screen.findByText(
        'No se pudo consultar el saldo. Pulsá actualizar para volver a intentarlo.',
      ),
    ).toBeTruthy();
    // From here on the courier has a balance, so the second read can succeed. 4550 cents show as
    // 45.50 €.
    setSamplePendingCents(IVET, 4550);
    await user.click(button('Actualizar saldo'));
    await waitFor(() => expect(pending()).toBe('45.50 €'));
    // One read on mounting and one for the button: the card does not try again by itself after a
    // failure.
    expect(reads).toBe(2);
  });

  it('settles a balance in part and then in full, each exactly once', async () => {
    const user = userEvent.setup();
    const { reload } = mount(CLARA);
    await shown();
    expect(pending()).toBe('40.00 €');

    await user.click(button('REGISTRAR PAGO PARCIAL'));
    const dialog = await screen.findByRole('dialog', { name: 'Registrar pago parcial' });
    const amount = within(dialog).getByLabelText('Cuánto le pagaste');
    const confirm = () => within(dialog).getByRole('button', { name: /^SÍ, / });
    // More than the 40.00 € owed. The confirmation still repeats the typed amount, but it is
    // disabled.
    await user.type(amount, '50');
    expect(within(dialog).getByText('No puede superar 40.00 €.')).toBeTruthy();
    expect(confirm().textContent).toBe('SÍ, LE PAGUÉ 50.00 €');
    expect(confirm().hasAttribute('disabled')).toBe(true);
    await user.clear(amount);
    // Three decimals are refused, not rounded: 12,345 could not be held in whole cents.
    await user.type(amount, '12,345');
    expect(
      within(dialog).getByText('Escribí un importe mayor que cero, con hasta 2 decimales.'),
    ).toBeTruthy();
    expect(confirm().hasAttribute('disabled')).toBe(true);
    await user.clear(amount);
    // The comma is the decimal mark and one decimal is enough: 12,5 becomes 1250 cents, and 4000
    // less 1250 leaves the 27.50 € shown.
    await user.type(amount, '12,5');
    expect(within(dialog).getByText('Quedará pendiente: 27.50 €')).toBeTruthy();
    // The spaces around the note are typed on purpose; the body checked below carries it trimmed.
    await user.type(within(dialog).getByLabelText('Nota o referencia (opcional)'), '  Bizum  ');
    await user.click(confirm());

    expect(
      await screen.findByText('Pago registrado. El saldo y el historial se han actualizado.'),
    ).toBeTruthy();
    await waitFor(() => expect(pending()).toBe('27.50 €'));
    // Once for the recorded payment, and a second time after the next one, not once for each step
    // of the dialog.
    expect(reload).toHaveBeenCalledTimes(1);

    await settle(user, null);
    await waitFor(() => expect(pending()).toBe('0.00 €'));
    expect(reload).toHaveBeenCalledTimes(2);
    // The request ids differ from run to run, so they are set aside and compared separately. The
    // second body carries revision 2 and 2750 cents, which shows that the card pays against the
    // balance read after the first payment; with the old balance it would repeat revision 1 and
    // 4000.
    expect(posted.map(({ requestId: _id, ...rest }) => rest)).toEqual([
      {
        expectedRevision: 'bal-0007-1',
        expectedAmountCents: 4000,
        amountCents: 1250,
        reference: 'Bizum',
      },
      {
        expectedRevision: 'bal-0007-2',
        expectedAmountCents: 2750,
        amountCents: 2750,
        reference: '',
      },
    ]);
    // Two payments are two operations, so they must not share an id.
    expect(posted[0]!.requestId).not.toBe(posted[1]!.requestId);
    expect(sampleSettlements.map((s) => s.amountCents)).toEqual([1250, 2750]);
    // Paid in full: nothing more to settle.
    expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const user = userEvent.setup();
    mount(CLARA);
    await shown();
    await user.click(button('MARCAR COMO PAGADO'));
    const dialog = await screen.findByRole('dialog', { name: 'Registrar pago realizado' });
    expect(within(dialog).getByText('SÍ, YA LE PAGUÉ')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves the card as it was, ready for another try, and no request has gone out.
    expect(disabled('MARCAR COMO PAGADO')).toBe(false);
    expect(posted).toEqual([]);
  });

  // The status and the message sent with it. Null stands for a body without a message, where the
  // card falls back to the status, as in "Error 404".
  it.each([
    [400, 'El importe debe ser mayor que cero y no superar el saldo pendiente.'],
    [403, 'No tienes permiso para registrar pagos.'],
    [404, null],
    [409, 'El saldo ha cambiado desde que lo consultaste.'],
  ])(
    'a refusal with status %i drops the request and reads the balance again',
    async (status, text) => {
      // The first post alone is refused. Returning undefined hands the next one to the sample
      // backend, which records it.
      let refused = false;
      sample.server.use(
        ...onBoth('/finance/admin/couriers/:id/settlements').map((url) =>
          http.post(url, () => {
            if (refused) return undefined;
            refused = true;
            return HttpResponse.json(text === null ? {} : { message: text }, { status });
          }),
        ),
      );
      const user = userEvent.setup();
      mount(CLARA);
      await shown();
      await settle(user, null);
      expect(await screen.findByText(text ?? `Error ${status}`)).toBeTruthy();
      // The read on mounting and one more after the refusal, so the next try starts from the
      // current balance and revision.
      await waitFor(() => expect(reads).toBe(2));
      // A refusal is a clear answer that nothing was recorded, so there is no request to repeat
      // and no retry is offered.
      expect(screen.queryByRole('button', { name: 'REINTENTAR REGISTRO' })).toBeNull();
      await waitFor(() => expect(disabled('MARCAR COMO PAGADO')).toBe(false));
      // A new dialog, a new request id.
      await settle(user, null);
      // Two requests were sent, but one payment is recorded.
      await waitFor(() => expect(sampleSettlements).toHaveLength(1));
      expect(posted).toHaveLength(2);
      expect(posted[1]!.requestId).not.toBe(posted[0]!.requestId);
    },
  );

  it('blocks everything but the retry and the download while a request is kept', async () => {
    let inputs: CourierReportsInputs | null = null;
    // The card opens the report page through this registry. The test puts in a page of its own
    // that keeps the inputs it was given.
    COURIER_LEDGER_SCREENS.reportsPage = (given) => {
      inputs = given;
      return <h1>Descargar informe</h1>;
    };
    // After a server error the card cannot tell whether the payment was recorded, so it keeps the
    // request.
    sample.server.use(
      ...injectFault('POST', '/finance/admin/couriers/:id/settlements', 'server-error'),
    );
    const user = userEvent.setup();
    mount(CLARA);
    await shown();
    await settle(user, null);
    expect(
      await screen.findByText(
        'No se pudo confirmar el registro. Reintentá la misma operación; no se duplicará el pago.',
      ),
    ).toBeTruthy();
    // A new payment would carry a new request id and could pay twice if the first one did go
    // through. The retry repeats the kept request, and the download does not touch the balance, so
    // these two stay usable.
    expect(disabled('Actualizar saldo')).toBe(true);
    expect(disabled('MARCAR COMO PAGADO')).toBe(true);
    expect(disabled('REGISTRAR PAGO PARCIAL')).toBe(true);
    expect(disabled('REINTENTAR REGISTRO')).toBe(false);
    expect(disabled('Descargar PDF o Excel')).toBe(false);
    await user.click(button('Descargar PDF o Excel'));
    expect(await screen.findByRole('heading', { name: 'Descargar informe' })).toBeTruthy();
    // The report is narrowed to the courier on the card. Fields not listed here are not checked.
    expect(inputs).toMatchObject({
      app: 'vantor',
      title: null,
      range: null,
      wholeHistory: false,
      baseFilters: { courierId: CLARA },
    });
  });

  it('forgets a kept request when it is given another courier', async () => {
    sample.server.use(
      ...injectFault('POST', '/finance/admin/couriers/:id/settlements', 'server-error'),
    );
    const user = userEvent.setup();
    const { view, reload } = mount(CLARA);
    await shown();
    await settle(user, null);
    await screen.findByRole('button', { name: 'REINTENTAR REGISTRO' });
    // Renders the same card with another courier instead of mounting a new one, so the state kept
    // for CLARA has to be dropped by the card itself. Otherwise the retry would stand beside the
    // balance of LAIA.
    view.rerender(
      <CourierLedgerSummary courierId={LAIA} apiCall={apiCallFor(sample.token)} reload={reload} />,
    );
    await waitFor(() => expect(pending()).toBe('128.50 €'));
    expect(screen.queryByRole('button', { name: 'REINTENTAR REGISTRO' })).toBeNull();
    // The message about the unconfirmed payment has to go along with the request it spoke of.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/**
 * A settlement may have reached the backend or not, and its answer may be
 * lost: the card reads the balance back before it says anything. A recorded
 * payment is told with the fresh balance and offered no second time; one
 * that was not recorded keeps its request, and the retry sends the very same
 * body. A 409 is a refusal for good: a fresh balance, and a new dialog with a
 * new request id. Either way exactly one payment is recorded.
 */
describe('a full settlement exactly once', () => {
  // Shown while a request is kept, that is, when neither the answer nor the balance read
  // afterwards shows the payment as recorded.
  const UNCONFIRMED =
    'No se pudo confirmar el registro. Reintentá la misma operación; no se duplicará el pago.';
  const DONE = 'Pago registrado. El saldo y el historial se han actualizado.';
  // The full path for this courier, so the faults meet the settlements of no other.
  const SETTLE = `/finance/admin/couriers/${CLARA}/settlements`;

  // `applied` tells whether the backend recorded the payment in spite of the fault. Three outcomes
  // follow: recorded and found by reading back, refused by a conflict, or not recorded and sent
  // again.
  it.each(STAMPED_WRITE_FAULTS)('met by a $row', async ({ fault, applied }) => {
    const user = userEvent.setup();
    const { reload } = mount(CLARA);
    await shown();
    armWriteFault(sample.server, 'POST', SETTLE, fault);
    await settle(user, null, 'Efectivo');
    // The answer may be lost or an error, yet the fresh balance shows the payment, so the card
    // reports success and offers no retry.
    if (applied) {
      expect(await screen.findByText(DONE)).toBeTruthy();
      expect(screen.queryByText(UNCONFIRMED)).toBeNull();
      expect(screen.queryByRole('button', { name: 'REINTENTAR REGISTRO' })).toBeNull();
      await waitFor(() => expect(pending()).toBe('0.00 €'));
      expect(screen.queryByRole('button', { name: 'MARCAR COMO PAGADO' })).toBeNull();
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // Carries the id of the first post, so what is recorded is that very request and not a
      // second one.
      expect(sampleSettlements).toEqual([
        { courierId: CLARA, requestId: posted[0]!.requestId, amountCents: 4000 },
      ]);
      return;
    }
    if (fault === 'conflict') {
      expect(
        await screen.findByText('El registro ha cambiado. Actualiza y vuelve a intentarlo.'),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'REINTENTAR REGISTRO' })).toBeNull();
      await waitFor(() => expect(disabled('MARCAR COMO PAGADO')).toBe(false));
      // Paying again after a conflict goes through a new dialog, which gives the new id checked
      // below.
      await settle(user, null);
      await waitFor(() => expect(pending()).toBe('0.00 €'));
      expect(posted).toHaveLength(2);
      expect(posted[1]!.requestId).not.toBe(posted[0]!.requestId);
      expect(sampleSettlements).toHaveLength(1);
      return;
    }
    expect(await screen.findByText(UNCONFIRMED)).toBeTruthy();
    // Nothing is recorded before the retry and the balance is untouched, so the card must not have
    // reported success.
    expect(sampleSettlements).toEqual([]);
    expect(pending()).toBe('40.00 €');
    await user.click(button('REINTENTAR REGISTRO'));
    expect(await screen.findByText(DONE)).toBeTruthy();
    await waitFor(() => expect(pending()).toBe('0.00 €'));
    expect(posted).toHaveLength(2);
    // Compares the whole body, request id included. A retry with a new id would be a different
    // payment to the backend.
    expect(posted[1]).toEqual(posted[0]);
    expect(sampleSettlements).toEqual([
      { courierId: CLARA, requestId: posted[0]!.requestId, amountCents: 4000 },
    ]);
  });

  it('whose answer and read-back are both lost is found by the retry, which sends nothing', async () => {
    const user = userEvent.setup();
    mount(CLARA);
    await shown();
    // Put in place after the first balance has loaded, or the fault on the balance would meet that
    // read instead of the one after the payment. The payment is recorded, but both ways of
    // learning so are cut off.
    sample.server.use(
      ...injectFault('POST', SETTLE, 'lost-answer'),
      ...injectFault('GET', `/finance/admin/couriers/${CLARA}/balance`, 'lost-request'),
    );
    await settle(user, null);
    expect(await screen.findByText(UNCONFIRMED)).toBeTruthy();
    // The payment has in fact been recorded, but the card does not know it yet, so it must not
    // offer a second one.
    expect(disabled('MARCAR COMO PAGADO')).toBe(true);
    await user.click(button('REINTENTAR REGISTRO'));
    expect(await screen.findByText(DONE)).toBeTruthy();
    await waitFor(() => expect(pending()).toBe('0.00 €'));
    // Still the one post from before: the retry reads the balance first, finds the payment there
    // and has nothing left to send.
    expect(posted).toHaveLength(1);
    expect(sampleSettlements).toHaveLength(1);
  });
});
