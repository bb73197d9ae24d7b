/*
 * Drives the offers page as a user would, against a sample backend that answers its requests
 * inside the test process. The tests compare three things: what the screen says, which offer
 * bodies were posted, and what the sample platform holds afterwards. The sign-in happens once,
 * while the platform data, the clock and the recorded bodies are set anew for each test. The
 * second group makes writes or reads fail and checks that an offer sent again still ends up stored
 * once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { ManualClock, setClock } from '../device/clock';
import { NavigatorHost, pushPage, resetNavigator } from '../ui/navigator';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault } from '../../sample-backend/write-faults';
import { handlers } from '../../sample-backend/handlers';
import { resetSamplePlatform, samplePlatform } from '../../sample-backend/platform-seed';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { ANY_FAILURE, faultFailureText, PLATFORM_WRITE_FAULTS } from './write-faults.testing';
import { BocaraSurplusPage } from './bocara-surplus-page';

/**
 * These handlers are the base for all tests. What a test adds with `server.use` goes in front of
 * them and lasts until `resetHandlers`.
 */
const server = setupServer(...handlers);
let api: ApiCall;
let offerBodies: JsonObject[] = [];
// 2 July 2027, 09:05 in Madrid: far enough ahead that every window chosen lies in the future.
const NOW = Date.UTC(2027, 6, 2, 7, 5);

beforeAll(async () => {
  // Listening starts before the sign-in, so requests made by it are answered too. A request
  // without a handler is an error and does not go out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  // Fixes the present moment for the page, so texts such as "Desde 2/7 09:05" can be expected word
  // for word.
  setClock(new ManualClock(NOW));
  offerBodies = [];
  // The event fires when a request starts, before a handler answers it, so a request that meets an
  // injected fault is recorded too.
  server.events.on('request:start', ({ request }) => {
    if (request.method !== 'POST' || !request.url.endsWith('/admin/quelto/surplus')) return;
    // The body is read from a clone because it can be read only once and the handler needs it. The
    // push happens a little after the request starts, so a test may have to wait for the count.
    void request
      .clone()
      .json()
      .then((body: JsonObject) => offerBodies.push(body));
  });
});
afterEach(() => {
  // A listener is added before each test; without this the old ones would stay and record every
  // body again.
  server.events.removeAllListeners();
  server.resetHandlers();
  resetNavigator();
  setClock(null);
});
afterAll(() => server.close());

type User = ReturnType<typeof userEvent.setup>;
/**
 * Functions and not constants, so that each call reads the sample platform as it stands now, after
 * a reset or after a save.
 */
const market = () => samplePlatform.REAL.stores[0]! as JsonObject;
const marketOffers = () => samplePlatform.REAL.offers.filter((o) => o.storeId === market().id);

/**
 * Pushes the page over an empty root. The promise of `pushPage` is not awaited, since the tests go
 * on working with the open page, and the store is cloned so that the page does not share the
 * sample's own record.
 */
function openOffers(store: JsonObject = market(), isTest = false, call: ApiCall = api) {
  render(<NavigatorHost initialRoot={<div />} />);
  act(() => {
    void pushPage(() => (
      <BocaraSurplusPage api={call} store={structuredClone(store)} isTest={isTest} />
    ));
  });
}

/**
 * Finds a card by the start of its text, the product name. With two offers of the same product it
 * takes the first.
 */
const offerCard = (product: string) =>
  within(screen.getAllByTestId('surplus-offer').find((c) => c.textContent?.startsWith(product))!);
/**
 * Expects a single open dialog, because `findByRole` fails on several. Call it before opening a
 * day or time picker; those are looked up by their names.
 */
const dialog = async () => within(await screen.findByRole('dialog'));

/**
 * Pastes the whole text as one change instead of key by key. The field is cleared first, because a
 * paste would otherwise add to what is there.
 */
async function retype(user: User, field: HTMLElement, text: string) {
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}

// These walks type into many fields of a whole form: room for a busy machine.
const FORM_WALK_MS = 60_000;

describe('offers page', { timeout: FORM_WALK_MS }, () => {
  it('lists only the store’s offers with units, state and Madrid window', async () => {
    openOffers();
    await screen.findByText('Últimas unidades · Bocara Market Cambrils');
    expect(screen.getByText('Operación real')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    const running = marketOffers()[0]!;
    expect(
      offerCard(running.productName as string).getByText(
        `${running.productName as string} · 12 unidades`,
      ),
    ).toBeTruthy();
    // Checked only after the four cards have arrived; on a list still loading the absence would
    // prove nothing.
    expect(screen.queryByText(/^Pizza margarita ·/)).toBeNull();
    // The times of the window are pinned, while its days are left open as digits.
    expect(
      screen.getByText(/^Pausado · \d+\/\d+ 12:00 – \d+\/\d+ 16:00 · hora de Barcelona$/),
    ).toBeTruthy();
  });

  it('keeps the list of the last load when an answer of another scope comes', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers();
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    // The answer is well formed but names the TEST scope and has no offers. Taken at face value,
    // it would empty the list of a store opened in real operation.
    server.use(
      ...onBoth('/admin/quelto/surplus').map((url) =>
        http.get(url, () => HttpResponse.json({ data: { scope: 'TEST', offers: [] } })),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bad state: Ámbito incorrecto');
    expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4);
  });

  it('publishes a new offer: first product, 1 unit, unpublished, now to three hours later; days and times chosen in Madrid', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers();
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: 'Añadir disponibilidad' }));
    const form = await dialog();
    expect(form.getByText('Publicar últimas unidades')).toBeTruthy();
    expect(form.getByText('OPERACIÓN REAL · Visible si activas la publicación')).toBeTruthy();
    expect(form.getByRole('combobox').textContent).toBe('Patatas bravas · 7.00 €');
    expect((form.getByLabelText('Unidades restantes') as HTMLInputElement).value).toBe('1');
    expect(
      (form.getByRole('switch', { name: 'Publicar disponibilidad' }) as HTMLInputElement).checked,
    ).toBe(false);
    expect(form.getByRole('button', { name: 'Desde 2/7 09:05 · Barcelona' })).toBeTruthy();

    // The start moves to tomorrow; the calendar offers today to a week ahead only.
    await user.click(form.getByRole('button', { name: 'Desde 2/7 09:05 · Barcelona' }));
    const days = within(await screen.findByRole('dialog', { name: 'Día de inicio' }));
    // Today is the 2nd, so a week ahead ends on the 9th: the 10th is the first day beyond the
    // range and the 1st the last day before it.
    expect((days.getByRole('gridcell', { name: '10' }) as HTMLButtonElement).disabled).toBe(true);
    expect((days.getByRole('gridcell', { name: '1' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(days.getByRole('gridcell', { name: '3' }));
    await user.click(days.getByRole('button', { name: 'Aceptar' }));
    // Accepting the day leads on to a second dialog for the time, which starts from the time the
    // field already had.
    const hours = within(await screen.findByRole('dialog', { name: 'Hora de inicio' }));
    expect(hours.getByText('09:05')).toBeTruthy();
    await user.click(hours.getByRole('button', { name: 'Aceptar' }));
    await form.findByRole('button', { name: 'Desde 3/7 09:05 · Barcelona' });
    // Only the start has moved so far. The end still reads 2/7 12:05, which is now before the
    // start, so it has to move to the 3rd as well.
    await user.click(form.getByRole('button', { name: 'Hasta 2/7 12:05 · Barcelona' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Día de fin' })).getByRole('gridcell', {
        name: '3',
      }),
    );
    await user.click(
      within(screen.getByRole('dialog', { name: 'Día de fin' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Hora de fin' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    await form.findByRole('button', { name: 'Hasta 3/7 12:05 · Barcelona' });

    // 501 is the first value above the limit. The message must appear in the form and nothing may
    // be sent, which the single recorded body further down confirms.
    await retype(user, form.getByLabelText('Unidades restantes'), '501');
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
    expect(form.getByText('Indica de 0 a 500 unidades')).toBeTruthy();
    await retype(user, form.getByLabelText('Unidades restantes'), '6');
    await user.click(form.getByRole('switch', { name: 'Publicar disponibilidad' }));
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
    await screen.findByText('Disponibilidad guardada.');
    // Comparing the whole array proves that exactly one request went out. The id has the form of a
    // version 4 UUID, the times are the chosen Madrid times in UTC (09:05 becomes 07:05 and 12:05
    // becomes 10:05), and a new offer carries revision 0.
    expect(offerBodies).toEqual([
      {
        id: expect.stringMatching(
          /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/,
        ),
        scope: 'REAL',
        storeId: market().id,
        productId: 'm-1',
        remaining: 6,
        enabled: true,
        startsAt: '2027-07-03T07:05:00.000Z',
        expiresAt: '2027-07-03T10:05:00.000Z',
        expectedRevision: 0,
      },
    ]);
    await screen.findByText('Patatas bravas · 6 unidades');
    // The four offers of the seed and the new one.
    expect(marketOffers()).toHaveLength(5);
  });

  it('edits an offer with its revision; 0 units are accepted', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers();
    const running = marketOffers()[0]!;
    const name = running.productName as string;
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    await user.click(offerCard(name).getByRole('button', { name: 'Editar disponibilidad' }));
    const form = await dialog();
    expect(form.getByText('Editar últimas unidades')).toBeTruthy();
    expect(
      (form.getByRole('switch', { name: 'Publicar disponibilidad' }) as HTMLInputElement).checked,
    ).toBe(true);
    // Zero is the lower bound of the 0 to 500 range and must not be taken for a missing value.
    await retype(user, form.getByLabelText('Unidades restantes'), '0');
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
    await screen.findByText(`${name} · 0 unidades`);
    // The request carries revision 2, the one the form was opened on, and the stored offer then
    // stands at 3. The window was not touched, so its times must go back exactly as they came.
    expect(offerBodies[0]).toMatchObject({
      id: running.id,
      remaining: 0,
      expectedRevision: 2,
      startsAt: running.startsAt,
      expiresAt: running.expiresAt,
    });
    expect(marketOffers()[0]).toMatchObject({ remaining: 0, revision: 3 });
  });

  it('opens an offer whose product left the catalogue on the first product, unpublished, with a notice', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers();
    await user.click(
      (await screen.findByText('Tarta de temporada · 4 unidades'))
        .closest('[data-testid="surplus-offer"]')!
        .querySelector('button')!,
    );
    const form = await dialog();
    expect(form.getByText(/^El producto anterior ya no está en la carta\./)).toBeTruthy();
    expect(form.getByRole('combobox').textContent).toBe('Patatas bravas · 7.00 €');
    // The form shows another product than the offer had, so publishing must be off until the user
    // turns it on.
    expect(
      (form.getByRole('switch', { name: 'Publicar disponibilidad' }) as HTMLInputElement).checked,
    ).toBe(false);
  });

  it('does nothing for a store with an empty catalogue; a test store shows its scope', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers({ ...(samplePlatform.TEST.stores[0]! as JsonObject), catalog: [] }, true);
    await screen.findByText('Pruebas');
    // The offer is listed although the store passed in has no catalogue: the list comes from the
    // backend, while the form needs a product to choose from.
    await screen.findByText('Plato de prueba · 3 unidades');
    await user.click(screen.getByRole('button', { name: 'Añadir disponibilidad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(offerBodies).toEqual([]);
  });
});

describe('offer write faults', { timeout: FORM_WALK_MS }, () => {
  // Each case publishes one new offer of 6 units; the backend must end with exactly one.
  async function publish(user: User, units = '6') {
    await user.click(await screen.findByRole('button', { name: 'Añadir disponibilidad' }));
    const form = await dialog();
    await retype(user, form.getByLabelText('Unidades restantes'), units);
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
  }
  // The form preselects product m-1, and the seed has no offer for it, so this finds just the
  // offers published by the test.
  const created = () => marketOffers().filter((o) => o.productId === 'm-1');

  // `applied` tells which course a fault takes. If true, the first press must end in success
  // without any failure text; if false, the failure is shown, nothing is stored, and a second
  // press from the reopened form completes the offer.
  it.each(PLATFORM_WRITE_FAULTS)(
    'a new offer met by a $row is told as the backend holds it and stands once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      openOffers(market(), false, boundedApi(api, 600));
      await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
      armWriteFault(server, 'POST', '/admin/quelto/surplus', fault);
      await publish(user);
      if (!applied) {
        // The closing period is cut off before the page's own sentence is joined on, so the
        // expected text has one period between the two.
        await screen.findByText(
          `${faultFailureText(fault).replace(/\.$/, '')}. Actualiza antes de volver a editar.`,
        );
        // The button is disabled while the page is still busy after the failure, and a click
        // before that ends would open no form.
        await waitFor(() =>
          expect(
            (screen.getByRole('button', { name: 'Añadir disponibilidad' }) as HTMLButtonElement)
              .disabled,
          ).toBe(false),
        );
        expect(created()).toHaveLength(0);
        // The next attempt takes up the same offer, its id and what was typed.
        await user.click(screen.getByRole('button', { name: 'Añadir disponibilidad' }));
        const form = await dialog();
        expect(form.getByRole('status').textContent).toBe(
          'El guardado anterior no se confirmó. Se envía de nuevo con el mismo identificador, así no se publica dos veces.',
        );
        expect((form.getByLabelText('Unidades restantes') as HTMLInputElement).value).toBe('6');
        await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
      }
      await screen.findByText('Disponibilidad guardada.');
      if (applied) expect(screen.queryByText(ANY_FAILURE)).toBeNull();
      await screen.findByText('Patatas bravas · 6 unidades');
      expect(created()).toHaveLength(1);
      // One stored offer could also come from two writes under the same id. The record of writes
      // tells these cases apart.
      expect(samplePlatform.offerWrites.get(created()[0]!.id as string)).toHaveLength(1);
      // Every request sent (the renewal repeats it once) is the very same one.
      await waitFor(() => expect(offerBodies.length).toBeGreaterThanOrEqual(applied ? 1 : 2));
      // The comparison covers the whole body, id and expected revision included, so a repeated
      // request cannot stand for a second offer.
      for (const body of offerBodies) expect(body).toEqual(offerBodies[0]);
    },
  );

  it('a new offer whose answer and reads are all lost is read back before the next press sends anything', async () => {
    const user = userEvent.setup({ delay: null });
    openOffers();
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    // The answer is lost, and so are the read-back and the page's read after it.
    server.use(
      ...injectFault('POST', '/admin/quelto/surplus', 'lost-answer'),
      ...injectFault('GET', '/admin/quelto/surplus', 'lost-request'),
      ...injectFault('GET', '/admin/quelto/surplus', 'lost-request'),
    );
    // Nine units set this offer apart from the six of the other cases.
    await publish(user, '9');
    await screen.findByText(
      'ClientException: No hay conexión con el servidor. Actualiza antes de volver a editar.',
    );
    // A second message, from the failed read of the list. The match is on the full text, so the
    // longer message of the failed save does not satisfy it.
    await screen.findByText('ClientException: No hay conexión con el servidor.');
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Añadir disponibilidad' }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
    await user.click(screen.getByRole('button', { name: 'Añadir disponibilidad' }));
    const form = await dialog();
    expect((form.getByLabelText('Unidades restantes') as HTMLInputElement).value).toBe('9');
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
    await screen.findByText('Disponibilidad guardada.');
    await screen.findByText('Patatas bravas · 9 unidades');
    // Still one request after two presses: the backend had stored the offer although its answer
    // was lost, and the second press found it by reading first.
    expect(offerBodies).toHaveLength(1);
    expect(created()).toHaveLength(1);
  });

  it('a write whose answer was lost while reads still miss it is sent again with its id, and stands once', async () => {
    const user = userEvent.setup({ delay: null });
    // Reads that do not show the new offer yet (as a lagging replica would).
    const seeded = structuredClone(samplePlatform.REAL.offers);
    // Only the reads are replaced, with the offers as they were before the test began. The POST
    // still reaches the sample backend and stores the offer.
    server.use(
      ...onBoth('/admin/quelto/surplus').map((url) =>
        http.get(url, () => HttpResponse.json({ data: { scope: 'REAL', offers: seeded } })),
      ),
    );
    openOffers();
    await waitFor(() => expect(screen.getAllByTestId('surplus-offer')).toHaveLength(4));
    server.use(...injectFault('POST', '/admin/quelto/surplus', 'lost-answer'));
    await publish(user, '9');
    await screen.findByText(/^ClientException: /);
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Actualizar' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    await user.click(screen.getByRole('button', { name: 'Añadir disponibilidad' }));
    const form = await dialog();
    expect((form.getByLabelText('Unidades restantes') as HTMLInputElement).value).toBe('9');
    await user.click(form.getByRole('button', { name: 'Guardar disponibilidad' }));
    await screen.findByText('Disponibilidad guardada.');
    // Two requests this time, because the reads do not show the offer and the page cannot know
    // that it was stored.
    expect(offerBodies).toHaveLength(2);
    expect(offerBodies[1]).toEqual(offerBodies[0]);
    // Checked on the sample platform and not on the screen, since the list read by the page still
    // lacks the offer. The repeated id must not have created a second one.
    expect(created()).toHaveLength(1);
  });
});
