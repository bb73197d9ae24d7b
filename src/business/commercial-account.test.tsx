/*
 * Drives the commercial account screen through its buttons and dialogs against the sample backend,
 * and compares three things: what the screen says, what the backend recorded and which bodies were
 * posted. The helpers find a delivery's card by its reference, click through a dialog and collect
 * request bodies; faults are laid over single routes of the same server. Rows picked from the
 * sample are the backend's live objects, so a test can read a charge back from the row it chose
 * earlier. Faults and listeners must be in place before the click that sends the request they
 * concern.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getResponse, http, HttpResponse } from 'msw';
import { NavigatorHost } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { onBoth, sampleJson } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import {
  revisionOf,
  rowPending,
  sampleServiceAccounts,
} from '../../sample-backend/service-accounts';
import {
  armWriteFault,
  STAMPED_WRITE_FAULTS,
  WRITE_FAULTS,
} from '../../sample-backend/write-faults';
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
/**
 * Gives both the `api` handed to the screen and the `server` behind it, so a handler or listener
 * added to `sample.server` meets the screen's own requests.
 */
const sample = withSampleAccounts();
// A walk through several periods reads the account once per step.
const LONG = 40_000;
/**
 * The same words label the button on the screen and the confirming button in its dialog, so the
 * second click has to be looked up inside the dialog.
 */
const ACTIVATE = 'ACTIVAR TARIFAS 4 € + IVA / 5 € + IVA';

/**
 * The screen needs `NavigatorHost` around it, because its dialogs and snack bars go through the
 * navigator. It starts on the OSKA service, in the week of the clock's present time.
 */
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
  // Returns the backend's own row, not a copy from the screen. The `!` relies on the sample
  // holding such a delivery; without one, the test fails at its first use of the row.
  return sampleServiceAccounts.rows.find(
    (r) =>
      r.businessId === PIZZERIA &&
      r.origin === 'OSKA' &&
      week.contains(r.deliveredAt) &&
      r.amountCents !== null &&
      rowPending(r, 'SERVICE') > 0,
  )!;
}

/** A delivery of this week still under review, without an amount. */
function reviewRow() {
  // Pick the row before its zone is confirmed: afterwards `amountCents` is a number and this
  // search no longer matches it. The returned object itself changes, which is how tests later read
  // 500 from it.
  return sampleServiceAccounts.rows.find(
    (r) =>
      r.businessId === PIZZERIA &&
      r.amountCents === null &&
      CommercialPeriod.containing(ACCOUNTS_NOW, 0).contains(r.deliveredAt),
  )!;
}

/** The card of a delivery as the screen shows it now (none while the account reloads). */
function cardNow(reference: string): HTMLElement | undefined {
  // The separator is part of the match, so a reference that begins another one is not confused
  // with it: `A-1 · ` does not match the card of `A-12 · `. `queryAll` gives an empty list during
  // a reload, where `getAll` would throw.
  return screen
    .queryAllByTestId('delivery-card')
    .find((c) => c.textContent?.startsWith(`${reference} · `));
}

/** The card of a delivery, once the screen shows it. */
const card = async (reference: string) =>
  within(
    await waitFor(() => {
      // The throw is what makes `waitFor` try again; returning undefined would end the wait at
      // once with no card.
      const found = cardNow(reference);
      if (!found) throw new Error(`No card of ${reference} yet`);
      return found;
    }),
  );

/** Waits until the delivery's card, as drawn after the last reload, shows `text`. */
const cardShows = (reference: string, text: string) =>
  waitFor(() => expect(cardNow(reference)?.textContent).toContain(text));

/** The bodies of the posts whose path ends with `suffix`, in order. */
function posted(suffix: string): Record<string, unknown>[] {
  // The array is returned empty and filled later by the listener, so call this before the action
  // and read the array after it. Repeats of a request are collected too, which lets tests compare
  // a retry with its first attempt.
  const bodies: Record<string, unknown>[] = [];
  sample.server.events.on('request:start', async ({ request }) => {
    if (request.method === 'POST' && new URL(request.url).pathname.endsWith(suffix)) {
      // Reads a clone because a request body can be consumed only once, and the handler still has
      // to read the original.
      bodies.push((await request.clone().json()) as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * Waits for the spinner to go. It also passes at once if no reload has begun, so tests first wait
 * for a sign of the new account where that matters.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando cuenta')).toBeNull());

/**
 * Pays one delivery through the card and its dialog. On a retry the receipt field is disabled and
 * keeps the first receipt, so the `receipt` argument has no effect then.
 */
async function pay(
  user: ReturnType<typeof userEvent.setup>,
  reference: string,
  receipt = 'Ticket 44',
) {
  await user.click(
    (await card(reference)).getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }),
  );
  const dialog = within(
    await screen.findByRole('dialog', { name: `Pago recibido · ${reference}` }),
  );
  const field = dialog.getByLabelText('Referencia del comprobante') as HTMLInputElement;
  if (!field.disabled) await user.type(field, receipt);
  // The card's button and the dialog's button carry the same label; searching within the dialog
  // picks the one that submits.
  await user.click(dialog.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }));
}

/**
 * Chooses the 5 € zone each time, so the figures expected afterwards are fixed: 500 cents of base,
 * 105 of VAT at 21 % and 605 in total.
 */
async function confirmZone(user: ReturnType<typeof userEvent.setup>, reference: string) {
  await user.click(
    (await card(reference)).getByRole('button', { name: 'CONFIRMAR ZONA Y TARIFA' }),
  );
  const dialog = within(
    await screen.findByRole('dialog', { name: `Confirmar servicio ${reference}` }),
  );
  await user.click(dialog.getByRole('button', { name: 'Vilafortuny · 5 € + IVA' }));
}

/**
 * The dialog title names Farmàcia Miramar, so this works only after `open(FARMACIA)`.
 */
async function activate(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: ACTIVATE }));
  const dialog = within(
    await screen.findByRole('dialog', { name: 'Activar acuerdo de Farmàcia Miramar' }),
  );
  await user.click(dialog.getByRole('button', { name: ACTIVATE }));
}

/**
 * Anchored at the end only: the message starts with the text of whichever error occurred, and this
 * sentence is the suffix the screen adds after a post that was not applied.
 */
const failedPost = /Comprueba el registro antes de reintentar\.$/;
/**
 * Gives null when no snack bar is drawn, so one helper serves both the "failure told" and the
 * "nothing said" checks.
 */
const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

describe('the commercial account', () => {
  it(
    'steps through weeks and switches to the month that holds the shown week',
    async () => {
      const user = userEvent.setup({ delay: null });
      open();
      const period = () => screen.getByTestId('account-period').textContent;
      await screen.findAllByTestId('delivery-card');
      expect(period()).toBe('Lunes a domingo\n16/11/2026 – 22/11/2026');
      // The current week is the last one that can be shown, so there is nothing to step forward
      // to.
      expect(
        (screen.getByRole('button', { name: 'Período siguiente' }) as HTMLButtonElement).disabled,
      ).toBe(true);
      await user.click(screen.getByRole('button', { name: 'VER SEMANA ANTERIOR PARA FACTURAR' }));
      expect(period()).toBe('Lunes a domingo\n09/11/2026 – 15/11/2026');
      await screen.findByRole('button', { name: 'VOLVER AL PERÍODO ACTUAL' });
      // The arrow is also disabled while the account loads, so its new state can be judged only
      // once the reload has ended.
      await waitFor(() =>
        expect(
          (screen.getByRole('button', { name: 'Período siguiente' }) as HTMLButtonElement).disabled,
        ).toBe(false),
      );
      await user.click(screen.getByRole('button', { name: 'Período anterior' }));
      expect(period()).toBe('Lunes a domingo\n02/11/2026 – 08/11/2026');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Mes' })).toBeTruthy());
      // The period chips are disabled during a read. Without this wait the click on "Mes" could
      // fall on a disabled chip and change nothing.
      await waitFor(() => expect(screen.queryByLabelText('Cargando cuenta')).toBeNull());
      // Changing the kind keeps the anchor, here the start of the week of 2 November, so the month
      // shown is November, from 01/11 to 30/11.
      await user.click(screen.getByRole('button', { name: 'Mes' }));
      expect(period()).toBe('01/11/2026 – 30/11/2026');
      // This label appears only for a kind other than the week and only with a positive pending
      // total, so finding it also shows that the month's account has arrived.
      expect(await screen.findByText('REGISTRAR PAGO DEL PERÍODO')).toBeTruthy();
    },
    LONG,
  );

  // `applied` tells whether the backend holds the payment despite the fault. If it does, the
  // reload settles the matter silently; if not, the failure is told and the same payment can be
  // repeated.
  it.each(WRITE_FAULTS)(
    'a payment met by a $row is told as the backend holds it and recorded once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const bodies = posted('/payment');
      const row = owingRow();
      // The sample may already hold payments, so the checks compare with this count instead of
      // expecting exactly one.
      const before = recordedPayments('ORDER', PIZZERIA).length;
      open();
      await card(row.reference);
      armWriteFault(
        sample.server,
        'POST',
        `/admin/service-account/orders/${row.orderId}/payment`,
        fault,
      );
      await pay(user, row.reference, 'Ticket 77');
      if (applied) {
        // The reload shows it paid: no failure, nothing offered to pay it again.
        await cardShows(row.reference, 'Reparto pagado a Oska');
        await loaded();
        // The account read after the fault already holds the payment, so the lost or failed answer
        // must not be reported as a failure.
        expect(snack()).toBeNull();
        expect(
          within(cardNow(row.reference)!).queryByRole('button', {
            name: 'REGISTRAR PAGO RECIBIDO',
          }),
        ).toBeNull();
        expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
        // One request (the renewal repeats it as it was).
        expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
        return;
      }
      await waitFor(() => expect(snack()).toMatch(failedPost));
      expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before);
      await cardShows(row.reference, 'REGISTRAR PAGO RECIBIDO');
      // Opens the dialog again by hand instead of through `pay`, to check that it announces a
      // retry and shows the first receipt before anything is sent.
      await user.click(
        (await card(row.reference)).getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }),
      );
      const dialog = within(await screen.findByRole('dialog'));
      expect(dialog.getByText(/^Reintento del mismo pago\./)).toBeTruthy();
      expect((dialog.getByLabelText('Referencia del comprobante') as HTMLInputElement).value).toBe(
        'Ticket 77',
      );
      await user.click(dialog.getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }));
      await cardShows(row.reference, 'Reparto pagado a Oska');
      expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
      expect(bodies).toHaveLength(2);
      // Equal bodies mean that the retry is the same payment with the same request id, not a
      // second one with the same amount.
      expect(bodies[1]).toEqual(bodies[0]);
    },
  );

  it('a payment whose answer and reload are both lost is shown paid by the next reload, never sent again blind', async () => {
    const user = userEvent.setup({ delay: null });
    const bodies = posted('/payment');
    const row = owingRow();
    const before = recordedPayments('ORDER', PIZZERIA).length;
    open();
    await card(row.reference);
    // Installed after the first card is shown, because the fault on the read would otherwise hit
    // the initial load. The payment reaches the backend, but both its answer and the read that
    // would reveal it are lost.
    sample.server.use(
      ...injectFault('POST', `/admin/service-account/orders/${row.orderId}/payment`, 'lost-answer'),
      ...injectFault('GET', `/admin/service-account/businesses/${PIZZERIA}`, 'lost-request'),
    );
    await pay(user, row.reference);
    // The reload that was to settle it failed too: said in place, and the failure in the snack bar.
    await waitFor(() => expect(snack()).toMatch(failedPost));
    expect(await screen.findByText('No hay conexión con el servidor.')).toBeTruthy();
    // A plain refresh is enough to show the payment. The body count below stays at 1, so the
    // refresh sent no second post.
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await cardShows(row.reference, 'Reparto pagado a Oska');
    expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
    expect(bodies).toHaveLength(1);
  });

  it('repeats a payment whose request reached the backend late under the same request id, so it is recorded once', async () => {
    const user = userEvent.setup({ delay: null });
    const bodies = posted('/payment');
    const row = owingRow();
    const before = recordedPayments('ORDER', PIZZERIA).length;
    // The first post reaches a slow backend: the console gives up before it is applied.
    let delayed: Record<string, unknown> | null = null;
    // One flag is shared by the handlers of both addresses, so only the first post fails,
    // whichever address it uses.
    let spent = false;
    sample.server.use(
      ...onBoth(`/admin/service-account/orders/${row.orderId}/payment`).map((url) =>
        http.post(url, async ({ request }) => {
          // A handler that returns undefined passes the request on to the next matching one, so
          // the second post reaches the ordinary sample backend.
          if (spent) return undefined;
          spent = true;
          delayed = (await request.json()) as Record<string, unknown>;
          // Answers as a network failure after keeping the body, so the console cannot tell
          // whether the payment was recorded.
          return HttpResponse.error();
        }),
      ),
    );
    open();
    await pay(user, row.reference, 'Ticket 77');
    await waitFor(() => expect(snack()).toMatch(failedPost));
    // No receipt is given here, and the default "Ticket 44" is not typed either: the field is
    // locked. The equality check below shows that "Ticket 77" was sent again.
    await pay(user, row.reference);
    await cardShows(row.reference, 'Reparto pagado a Oska');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    // The slow backend now applies the first post too: its id is already recorded.
    const late = await sample.api(
      'POST',
      `/admin/service-account/orders/${row.orderId}/payment`,
      delayed! as never,
    );
    // The late post is answered as a success although it adds nothing: the count still stands one
    // above the start.
    expect(late.success).toBe(true);
    expect(recordedPayments('ORDER', PIZZERIA)).toHaveLength(before + 1);
  });

  it('confirms the zone of a delivery under review with the zones of its tariff', async () => {
    const user = userEvent.setup({ delay: null });
    const review = reviewRow();
    open();
    await user.click(
      (await card(review.reference)).getByRole('button', { name: 'CONFIRMAR ZONA Y TARIFA' }),
    );
    const dialog = within(
      await screen.findByRole('dialog', { name: `Confirmar servicio ${review.reference}` }),
    );
    expect(dialog.getByText(/Tarifa base más IVA 21 % para este servicio\.$/)).toBeTruthy();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Cambrils · 4 € + IVA',
      'La Llosa · 4 € + IVA',
      'Vilafortuny · 5 € + IVA',
      'Vinyols pueblo · 5 € + IVA',
    ]);
    // The zone costs 5 €, so the row gets 500 cents; 21 % of that is 105, and the card shows 1.05
    // € of VAT and 6.05 € in total.
    await user.click(dialog.getByRole('button', { name: 'Vilafortuny · 5 € + IVA' }));
    await cardShows(review.reference, 'IVA aparte: 1.05 € · Total con IVA: 6.05 €');
    expect(review.amountCents).toBe(500);
  });

  it.each(STAMPED_WRITE_FAULTS)(
    'a zone confirmation met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const bodies = posted('/charge');
      const review = reviewRow();
      open();
      await card(review.reference);
      // Read before the write, so that the last check can tell one change from two.
      const revision = revisionOf(PIZZERIA);
      armWriteFault(
        sample.server,
        'POST',
        `/admin/service-account/orders/${review.orderId}/charge`,
        fault,
      );
      await confirmZone(user, review.reference);
      if (!applied) {
        await waitFor(() => expect(snack()).toMatch(failedPost));
        expect(review.amountCents).toBeNull();
        await cardShows(review.reference, 'CONFIRMAR ZONA Y TARIFA');
        await confirmZone(user, review.reference);
        expect(bodies).toHaveLength(2);
        // Nothing was applied the first time, so the reloaded row still has the same update stamp
        // and the repeated confirmation is identical to the first.
        expect(bodies[1]).toEqual(bodies[0]);
      }
      await cardShows(review.reference, 'IVA aparte: 1.05 € · Total con IVA: 6.05 €');
      await loaded();
      expect(
        within(cardNow(review.reference)!).queryByRole('button', {
          name: 'CONFIRMAR ZONA Y TARIFA',
        }),
      ).toBeNull();
      if (applied) {
        expect(snack()).toBeNull();
        expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
      }
      expect(review.amountCents).toBe(500);
      // Drops the four characters of `rev-` and adds one: from `rev-7` the account must stand at
      // `rev-8`. A confirmation applied twice would go further.
      expect(revisionOf(PIZZERIA)).toBe(`rev-${Number(revision.slice(4)) + 1}`);
    },
  );

  it('activates the commercial tariff stating the fees of the tariff it sets', async () => {
    const user = userEvent.setup({ delay: null });
    open(FARMACIA);
    await user.click(await screen.findByRole('button', { name: ACTIVATE }));
    const dialog = within(
      await screen.findByRole('dialog', { name: 'Activar acuerdo de Farmàcia Miramar' }),
    );
    // The fees are those of the tariff about to be set: Vinyols pueblo costs 7,50 € here, while
    // the zone dialog of the pizzeria's delivery offers it at 5 €.
    expect(
      dialog.getByText(
        'Pedidos nuevos: Cambrils y La Llosa 4 € + IVA. Vilafortuny: 5 € + IVA. Vinyols pueblo: 7,50 € + IVA.',
      ),
    ).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: ACTIVATE }));
    await waitFor(() =>
      expect(sampleOperations.businesses.find((b) => b.id === FARMACIA)?.commercialTariff).toBe(
        'OSKA_NET_NEW_2026_11_05',
      ),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: ACTIVATE })).toBeNull());
    await loaded();
    // Its deliveries under review can now be confirmed under the new tariff.
    await user.click(screen.getByRole('button', { name: 'VER SEMANA ANTERIOR PARA FACTURAR' }));
    expect(
      (await screen.findAllByRole('button', { name: 'CONFIRMAR ZONA Y TARIFA' })).length,
    ).toBeGreaterThan(0);
  });

  it.each(STAMPED_WRITE_FAULTS)(
    'a tariff activation met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const bodies = posted('/tariff');
      open(FARMACIA);
      await screen.findByRole('button', { name: ACTIVATE });
      const revision = revisionOf(FARMACIA);
      armWriteFault(
        sample.server,
        'POST',
        `/admin/service-account/businesses/${FARMACIA}/tariff`,
        fault,
      );
      await activate(user);
      if (!applied) {
        await waitFor(() => expect(snack()).toMatch(failedPost));
        expect(
          sampleOperations.businesses.find((b) => b.id === FARMACIA)?.commercialTariff,
        ).not.toBe('OSKA_NET_NEW_2026_11_05');
        await activate(user);
        // `activate` returns once the button is clicked, so the second body may not have been
        // collected yet.
        await waitFor(() => expect(bodies).toHaveLength(2));
        expect(bodies[1]).toEqual(bodies[0]);
      }
      await waitFor(() => expect(screen.queryByRole('button', { name: ACTIVATE })).toBeNull());
      await loaded();
      // The button is also absent while the account reloads. Checking again after the load shows
      // that the new account no longer offers the activation.
      expect(screen.queryByRole('button', { name: ACTIVATE })).toBeNull();
      if (applied) {
        expect(snack()).toBeNull();
        expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
      }
      expect(sampleOperations.businesses.find((b) => b.id === FARMACIA)?.commercialTariff).toBe(
        'OSKA_NET_NEW_2026_11_05',
      );
      expect(revisionOf(FARMACIA)).toBe(`rev-${Number(revision.slice(4)) + 1}`);
    },
  );

  it('reads amounts written with a fraction as "Por conciliar", in the summary and the payment dialog', async () => {
    const user = userEvent.setup({ delay: null });
    const row = owingRow();
    sample.server.use(
      ...onBoth(`/admin/service-account/businesses/${PIZZERIA}`).map((url) =>
        http.get(url, async ({ request }) => {
          // Lets the ordinary sample handlers answer the request first, then changes two amounts
          // in that answer, so the rest of the account stays as the backend gives it.
          const real = await getResponse(handlers, request);
          const answer = (await real!.json()) as {
            data: { totals: Record<string, unknown>; rows: Record<string, unknown>[] };
          };
          answer.data.totals.pendingCents = { $decimal: '400.0' };
          const owing = answer.data.rows.find((r) => r.orderId === row.orderId)!;
          // Keeps the row's value and changes only how it is written: 400 becomes 400.0.
          owing.pendingCents = { $decimal: `${String(owing.pendingCents)}.0` };
          return sampleJson(answer);
        }),
      ),
    );
    open();
    const summary = await screen.findByRole('region', { name: 'Resumen comercial' });
    // The text of label and value is joined without a space, hence "repartosPor" in the expected
    // string.
    expect(
      within(summary)
        .getAllByTestId('summary-line')
        .find((line) => line.textContent?.startsWith('Pendiente de repartos'))?.textContent,
    ).toBe('Pendiente de repartosPor conciliar');
    await user.click(
      (await card(row.reference)).getByRole('button', { name: 'REGISTRAR PAGO RECIBIDO' }),
    );
    const dialog = within(
      await screen.findByRole('dialog', { name: `Pago recibido · ${row.reference}` }),
    );
    expect(
      dialog.getByText(
        'Confirmas que Oska ya recibió Por conciliar por el reparto, sin IVA. No se ejecuta ningún cargo ni transferencia.',
      ),
    ).toBeTruthy();
  });

  // The rows are given as functions so that each is looked up when its test runs, not while the
  // table of cases is being built.
  it.each([
    ['CONFIRMAR ZONA Y TARIFA', () => reviewRow()],
    ['REGISTRAR PAGO RECIBIDO', () => owingRow()],
  ])('refuses "%s" on a delivery without its order id and posts nothing', async (action, pick) => {
    const user = userEvent.setup({ delay: null });
    const row = pick();
    // Changes the backend's own row before the screen opens. JSON leaves out undefined fields, so
    // the account arrives with a delivery that has no order id.
    (row as { orderId: string | undefined }).orderId = undefined;
    const posts: string[] = [];
    // Collects posts to any path, since a request built from a missing id could go somewhere other
    // than the expected route.
    sample.server.events.on('request:start', ({ request }) => {
      if (request.method === 'POST') posts.push(request.url);
    });
    open();
    await user.click((await card(row.reference)).getByRole('button', { name: action }));
    expect(await screen.findByText('Identificador no válido.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts).toEqual([]);
  });
});
