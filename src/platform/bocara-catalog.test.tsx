/*
 * Drives the catalogue page, the product editor and the option group editor as a user would, with
 * the sample backend answering their requests through msw. A page is opened in the navigator,
 * worked through its labels and buttons, and judged by the value its promise resolves to and by
 * what was sent and stored. The sample platform is shared, mutable state, so it is put back before
 * a test starts, while one signed-in session serves them all. Requests sent and saves applied are
 * recorded apart, which lets the fault tests tell a repeated request from a repeated save.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { BUSINESS_WEB_APP_URL } from '../core/oska-operational-config';
import { NavigatorHost, pushPage, resetNavigator } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault } from '../../sample-backend/write-faults';
import { handlers } from '../../sample-backend/handlers';
import { resetSamplePlatform, samplePlatform } from '../../sample-backend/platform-seed';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { ANY_FAILURE, faultFailureText, PLATFORM_WRITE_FAULTS } from './write-faults.testing';
import {
  CatalogOptionsEditor,
  CatalogProductEditor,
  showBocaraCatalogPage,
} from './bocara-catalog';
import type { QueltoOptionGroup, QueltoProduct } from './catalog-records';

withLaidOutColumns(1200);

/**
 * The sample handlers are the initial ones, so resetHandlers() returns to exactly these and drops
 * whatever a test added with server.use().
 */
const server = setupServer(...handlers);
let api: ApiCall;
/**
 * The parsed bodies of the store saves sent during the current test, in the order they were read.
 * They count attempts: a save the backend never applied is here too.
 */
let saveBodies: JsonObject[] = [];

beforeAll(async () => {
  // Listening comes before the sign-in, so that requests made from here on are intercepted. A
  // request without a handler fails with an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
// Tests rely on the state this restores: the market store at version 3 with 335 products, and no
// saves recorded yet.
beforeEach(() => {
  resetSamplePlatform();
  saveBodies = [];
  // Rows get a height, so that only those near the visible part are drawn.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  // The event fires when a request is intercepted, before a handler answers it, so a save whose
  // answer a fault then spoils is still recorded.
  server.events.on('request:start', ({ request }) => {
    if (request.method !== 'POST' || !request.url.endsWith('/admin/quelto/stores')) return;
    // A request body can be read only once, so a clone is read and the original is left for the
    // handler. The read is not awaited; the tests look at saveBodies after the page has closed or
    // shown its message.
    void request
      .clone()
      .json()
      .then((body: JsonObject) => saveBodies.push(body));
  });
});
// The listener has to go, because beforeEach adds a new one: with two of them a single save would
// be recorded twice. Resetting the handlers removes injected faults, and restoring the mocks gives
// offsetHeight back its own getter.
afterEach(() => {
  server.events.removeAllListeners();
  server.resetHandlers();
  resetNavigator();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

type User = ReturnType<typeof userEvent.setup>;
/**
 * Looks the store up anew on each call, so a test sees it as it stands after a reset or a save.
 * The result is the platform's own object and not a copy: the 409 test writes to it to change the
 * store behind the open page.
 */
const market = () => samplePlatform.REAL.stores[0]! as JsonObject;
/**
 * The saves the backend applied to the market store. Compare it with saveBodies: a request that
 * was refused or lost on its way adds to that list but not to this one.
 */
const marketSaves = () =>
  samplePlatform.storeChanges.filter((c) => c.storeId === market().id && c.kind === 'save');

/**
 * Opens the catalogue over an empty root page and hands back its promise, which the tests expect
 * to be true once a save has gone through. The page gets a clone of the store, so neither its own
 * edits nor later changes to the platform's object reach the other side except through a request.
 */
function openCatalog(store: JsonObject = market(), call: ApiCall = api) {
  render(<NavigatorHost initialRoot={<div />} />);
  let result!: Promise<boolean | undefined>;
  // act() runs the callback synchronously, so result is set before it is returned, and the
  // navigator's state change is rendered by then.
  act(() => {
    result = showBocaraCatalogPage(call, structuredClone(store));
  });
  return result;
}

/**
 * The same for a page pushed directly: the promise carries what the editor closes with, so a test
 * can check an edited product or group without a store or a request.
 */
function openPage<T>(build: () => React.ReactNode): Promise<T | undefined> {
  render(<NavigatorHost initialRoot={<div />} />);
  let result!: Promise<T | undefined>;
  act(() => {
    result = pushPage<T>(build);
  });
  return result;
}

// Typing key by key re-renders the whole form per key, which jsdom makes slow.
async function retype(user: User, field: HTMLElement, text: string) {
  await user.clear(field);
  if (text !== '') {
    // A paste goes to the focused element, hence the click first. For an empty text the clear
    // above is already the whole job.
    await user.click(field);
    await user.paste(text);
  }
}

/**
 * Scopes queries to the first drawn row whose text begins with the name. The list draws rows near
 * the visible part only, so a product further down has to be searched for before it can be found
 * this way.
 */
const row = (name: string) =>
  within(screen.getAllByTestId('catalog-product').find((r) => r.textContent?.startsWith(name))!);

/**
 * Goes from the list into the editor, changes the price and confirms. Confirming also sends the
 * store: the callers press nothing more on the catalogue page for the first save. The price is
 * typed with a comma, so "11,50" becomes 1150 cents.
 */
async function editPrice(user: User, name: string, price: string) {
  await user.click(await screen.findByText(name));
  await screen.findByText('Editar producto');
  await retype(user, screen.getByLabelText('Precio final (€)'), price);
  await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
}

// These walks type into many fields of a whole form: room for a busy machine.
const FORM_WALK_MS = 60_000;

describe('catalogue page', { timeout: FORM_WALK_MS }, () => {
  it('lists the products near the screen, with prices and options, and finds them by name or category', async () => {
    const user = userEvent.setup({ delay: null });
    void openCatalog();
    await screen.findByText('Bocara Market Cambrils');
    expect(
      screen.getByText('Los cambios se reflejan en Bocara al actualizar la carta.'),
    ).toBeTruthy();
    expect(row('Patatas bravas').getByText('7.00 € · Con opciones')).toBeTruthy();
    // The catalogue holds 335 products, so fewer than 40 rows shows that the list draws just a
    // part of them.
    expect(screen.getAllByTestId('catalog-product').length).toBeLessThan(40);
    // Capitals and a missing accent must not matter: "TIRAMISU" has to find "Tiramisú".
    await user.type(screen.getByLabelText('Buscar en la carta'), 'TIRAMISU');
    // The list follows the typing with a delay, hence the wait. arrayContaining asks for at least
    // one row that begins with the name; other rows may be there because their category matches.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('catalog-product').map((r) => r.firstChild?.textContent),
      ).toEqual(expect.arrayContaining([expect.stringMatching(/^Tiramisú/)])),
    );
    expect(screen.getAllByTestId('catalog-product')).toHaveLength(5);
    await retype(user, screen.getByLabelText('Buscar en la carta'), 'croquetas de jamon');
    await waitFor(() => expect(screen.getAllByTestId('catalog-product')).toHaveLength(5));
    await retype(user, screen.getByLabelText('Buscar en la carta'), 'caviar');
    await screen.findByText('Ningún producto coincide con la búsqueda.');
    expect(
      screen.getByText(
        'El interruptor indica si se puede pedir el producto. Los pedidos ya enviados conservan sus precios.',
      ),
    ).toBeTruthy();
  });

  it('shows a test store unpublished, and an empty catalogue with only its frame', async () => {
    // The spread makes a new store object with the two fields replaced, so the platform's test
    // store keeps its own catalogue and state.
    void openCatalog({
      ...(samplePlatform.TEST.stores[0]! as JsonObject),
      enabled: false,
      catalog: [],
    });
    await screen.findByText('PRUEBAS · Laboratorio Cocina 1');
    expect(screen.getByText('Carta guardada. La publicación está pausada por Oska.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Añadir producto' })).toBeTruthy();
    // The queryBy forms give an empty list or null where the getBy forms would throw, which is
    // what a check for absence needs.
    expect(screen.queryAllByTestId('catalog-product')).toEqual([]);
    expect(screen.queryByLabelText('Buscar en la carta')).toBeNull();
  });

  it('saves an edited product in its place with the whole store and its version, then closes', async () => {
    const user = userEvent.setup({ delay: null });
    // Copied before the save, because market() will show the new price and version afterwards.
    const before = structuredClone(market());
    const result = openCatalog();
    await editPrice(user, 'Patatas bravas', '11,50');
    expect(await result).toBe(true);
    expect(saveBodies).toHaveLength(1);
    const body = saveBodies[0]!;
    // Comparing the key list as an array fixes both the set of keys and their order in the
    // request.
    expect(Object.keys(body)).toEqual([
      'branchId',
      'name',
      'slug',
      'enabled',
      'expectedVersion',
      'schedule',
      'catalog',
    ]);
    // expectedVersion is the version the page was opened with. The backend compares it with its
    // own and raises it on success, here from 3 to 4, so a page opened earlier cannot overwrite a
    // newer store unnoticed.
    expect(body).toMatchObject({
      branchId: before.branchId,
      name: before.name,
      slug: before.slug,
      enabled: true,
      expectedVersion: 3,
      schedule: before.schedule,
    });
    // The whole catalogue travels with a save, not just the edited product: all 335 entries, the
    // first differing in its price alone and the other 334 untouched and in their old order.
    const catalog = body.catalog as JsonObject[];
    expect(catalog).toHaveLength(335);
    expect(catalog[0]).toEqual({ ...(before.catalog as JsonObject[])[0], priceCents: 1150 });
    expect(catalog.slice(1)).toEqual((before.catalog as JsonObject[]).slice(1));
    expect(marketSaves()).toHaveLength(1);
    expect(market().version).toBe(4);
  });

  it('adds a new product at the end once its price is given', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openCatalog();
    await user.click(await screen.findByRole('button', { name: 'Añadir producto' }));
    await screen.findByText('Nuevo producto');
    expect((screen.getByLabelText('Precio final (€)') as HTMLInputElement).value).toBe('0.00');
    await retype(user, screen.getByLabelText('Nombre'), '  Coca de llardons ');
    // The price is still the initial 0.00, and zero is refused for a product. The form stays open
    // with its message, so the name typed above is kept for the second try.
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    expect(screen.getByText('Revisa el importe')).toBeTruthy();
    await retype(user, screen.getByLabelText('Precio final (€)'), '4,5');
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    expect(await result).toBe(true);
    const added = (saveBodies[0]!.catalog as JsonObject[]).at(-1)!;
    // The name arrives trimmed, "4,5" has become 450 cents, and the rest are the defaults of a new
    // product. The id is made up on the page, so only its form can be checked.
    expect(added).toEqual({
      id: expect.stringMatching(/^p-\d+$/),
      name: 'Coca de llardons',
      priceCents: 450,
      packagingCents: 0,
      available: true,
      source: BUSINESS_WEB_APP_URL,
      optionGroups: [],
    });
    expect((saveBodies[0]!.catalog as JsonObject[]).length).toBe(336);
  });

  it('switching a product off saves at once and closes', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openCatalog();
    await screen.findByText('Patatas bravas');
    // The switch in the list needs neither the editor nor a save button: it sends the store with
    // the product's new availability and closes the page.
    await user.click(screen.getByRole('switch', { name: 'Disponible · Patatas bravas' }));
    expect(await result).toBe(true);
    const saved = (saveBodies[0]!.catalog as JsonObject[])[0]!;
    expect(saved.available).toBe(false);
    expect((market().catalog as JsonObject[])[0]!.available).toBe(false);
  });

  it('refuses to send a product whose amounts are not whole cents', async () => {
    const user = userEvent.setup({ delay: null });
    const store = structuredClone(market());
    // The broken amount is put on the second product while the test switches the first one. The
    // refusal therefore shows that the check covers the whole catalogue about to be sent, not just
    // the product that changed.
    (store.catalog as JsonObject[])[1]!.priceCents = 9.5;
    void openCatalog(store);
    await screen.findByText('Patatas bravas');
    await user.click(screen.getByRole('switch', { name: 'Disponible · Patatas bravas' }));
    await screen.findByText(
      'FormatException: Revisa los importes del producto «Croquetas de jamón» antes de guardar.',
    );
    // The check runs before anything is sent, so the backend never sees the fractional amount.
    expect(saveBodies).toEqual([]);
  });
});

describe('catalogue save faults', { timeout: FORM_WALK_MS }, () => {
  // Each case changes one price; the backend must end with exactly one save that carries it.
  async function failThenRecover(
    user: User,
    retry: () => Promise<void>,
    call: ApiCall = api,
    meanwhile = () => {},
  ) {
    // The page is opened before meanwhile() runs, so it holds version 3 while the platform moves
    // on. The other way round it would open with the new version and there would be no conflict.
    const result = openCatalog(market(), call);
    meanwhile();
    await editPrice(user, 'Patatas bravas', '11,50');
    await screen.findByRole('status');
    // Nothing typed is lost: the list shows the change that is still to be saved.
    expect(row('Patatas bravas').getByText('11.50 € · Con opciones')).toBeTruthy();
    await retry();
    expect(await result).toBe(true);
    // One save is expected although two requests may have been sent. What meanwhile() writes
    // straight into the store is not recorded as a save and does not count.
    expect(marketSaves()).toHaveLength(1);
    expect((market().catalog as JsonObject[])[0]!.priceCents).toBe(1150);
  }
  // Returns the press instead of doing it, so that it can be handed over and run later; a direct
  // use therefore needs the second pair of parentheses.
  const press = (user: User, name: string) => async () => {
    await user.click(await screen.findByRole('button', { name }));
  };

  it.each(PLATFORM_WRITE_FAULTS)(
    'a save met by a $row is told as the backend holds it and stands once',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      armWriteFault(server, 'POST', '/admin/quelto/stores', fault);
      const result = openCatalog(market(), boundedApi(api, 600));
      await editPrice(user, 'Patatas bravas', '11,50');
      // Where the fault left the save unapplied, the user is told and has to act. Where the
      // backend did apply it and only the answer failed, the page must find that out and close
      // without another click.
      if (!applied) {
        await screen.findByText(faultFailureText(fault), {
          selector: '.MuiSnackbarContent-message',
        });
        // Nothing typed is lost: the list shows the change that is still to be saved.
        expect(row('Patatas bravas').getByText('11.50 € · Con opciones')).toBeTruthy();
        expect(marketSaves()).toHaveLength(0);
        // After a conflict the same request would be refused again, so the store is reloaded first
        // and then saved. The other unapplied faults can be retried as they are.
        if (fault === 'conflict') {
          await press(user, 'Recargar local')();
          await press(user, 'Guardar cambios')();
        } else {
          expect(
            screen.getByText('No se guardaron los cambios. Siguen aquí hasta que los guardes.'),
          ).toBeTruthy();
          await press(user, 'Reintentar guardado')();
        }
      }
      // Saved: the page closes, so nothing on it invites a second save.
      expect(await result).toBe(true);
      expect(screen.queryByText('Mi carta de Bocara')).toBeNull();
      if (applied) expect(screen.queryByText(ANY_FAILURE)).toBeNull();
      expect(marketSaves()).toHaveLength(1);
      expect((market().catalog as JsonObject[])[0]!.priceCents).toBe(1150);
      // Every request sent (the renewal repeats it once) is the very same one.
      expect(saveBodies.length).toBeGreaterThanOrEqual(applied ? 1 : 2);
      // The comparison includes expectedVersion. The conflict injected here does not change the
      // store, so even the save after a reload carries the same version as the first.
      for (const body of saveBodies) expect(body).toEqual(saveBodies[0]);
    },
  );

  it('a save whose answer and read-back are both lost is read back before the retry sends anything', async () => {
    const user = userEvent.setup({ delay: null });
    // The save is stored but its answer is lost, and the read that should have settled the matter
    // fails as well. The page cannot know the outcome and has to report a failure.
    server.use(
      ...injectFault('POST', '/admin/quelto/stores', 'lost-answer'),
      ...injectFault('GET', '/admin/quelto', 'lost-request'),
    );
    const result = openCatalog();
    await editPrice(user, 'Patatas bravas', '11,50');
    await screen.findByText('ClientException: No hay conexión con el servidor.', {
      selector: '.MuiSnackbarContent-message',
    });
    await press(user, 'Reintentar guardado')();
    expect(await result).toBe(true);
    // Still one request after the retry: it read the store, found the change already there and did
    // not post it a second time.
    expect(saveBodies).toHaveLength(1);
    expect(marketSaves()).toHaveLength(1);
  });

  it('409: the store changed, it is read again with the change kept on top, and saved once', async () => {
    const user = userEvent.setup({ delay: null });
    // Another administrator renames the second product while the page is open.
    const meanwhile = () => {
      // Writes to the platform's store directly, as another administrator's save would leave it: a
      // different product changed and the version raised to 4.
      (market().catalog as JsonObject[])[1]!.name = 'Croquetas caseras';
      market().version = 4;
    };
    await failThenRecover(
      user,
      async () => {
        expect(screen.getByText(/^El local ha cambiado desde que abriste la carta\./)).toBeTruthy();
        await press(user, 'Recargar local')();
        await screen.findByText(
          'Local recargado con tus cambios aplicados. Revísalos y guarda la carta.',
        );
        // The reloaded list has to show both sides at once, the other administrator's new name and
        // the price typed here, before the user saves again.
        expect(screen.getByText('Croquetas caseras')).toBeTruthy();
        expect(row('Patatas bravas').getByText('11.50 € · Con opciones')).toBeTruthy();
        await press(user, 'Guardar cambios')();
      },
      api,
      meanwhile,
    );
    // The first save goes out with version 3 and is refused; the second carries the reloaded
    // version 4 and is accepted.
    expect(saveBodies.map((b) => b.expectedVersion)).toEqual([3, 4]);
    // The save sends the whole catalogue, so without the reload the old name would have gone back
    // over the new one.
    expect((market().catalog as JsonObject[])[1]!.name).toBe('Croquetas caseras');
  });
});

describe('product editor', { timeout: FORM_WALK_MS }, () => {
  // Shared by the tests below, so an editor must not change it. The extra key has no field in the
  // form and is there to show that unknown data survives an edit.
  const product: QueltoProduct = {
    id: 'm-7',
    name: 'Coca',
    priceCents: 650,
    packagingCents: 20,
    weightG: 300,
    moments: ['Merienda'],
    foodInfo: { ingredients: 'Harina', allergens: ['gluten'], confirmedByRestaurant: true },
    available: true,
    extra: { kept: true },
  };

  it('stores trimmed texts, drops an emptied weight, and saves the confirmed food information', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openPage<QueltoProduct>(() => <CatalogProductEditor product={product} />);
    await screen.findByText('Editar producto');
    expect((screen.getByLabelText('Envase (€)') as HTMLInputElement).value).toBe('0.20');
    // An emptied weight is allowed, but a zero is not; likewise the photo link may be left out but
    // must use HTTPS when given. Both messages have to appear after a single press.
    await retype(user, screen.getByLabelText('Peso en gramos'), '0');
    await retype(user, screen.getByLabelText('Enlace de la foto (opcional)'), 'http://x.cat/f.jpg');
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    expect(screen.getByText('Revisa la cantidad')).toBeTruthy();
    expect(screen.getByText('Usa una dirección HTTPS')).toBeTruthy();
    await retype(user, screen.getByLabelText('Peso en gramos'), '');
    await retype(
      user,
      screen.getByLabelText('Enlace de la foto (opcional)'),
      ' https://x.cat/f.jpg ',
    );
    await retype(user, screen.getByLabelText('Categoría'), ' Panadería ');
    // These buttons toggle: "Cena" is switched on and the product's own "Merienda" off, which
    // leaves just "Cena".
    await user.click(screen.getByRole('button', { name: 'Cena' }));
    await user.click(screen.getByRole('button', { name: 'Merienda' }));
    // The text is split at the commas, the parts are trimmed, and empty and repeated ones dropped:
    // four parts become "gluten" and "leche".
    await retype(
      user,
      screen.getByLabelText('Alérgenos, separados por comas'),
      'gluten, , leche,gluten',
    );
    await user.click(screen.getByRole('switch', { name: 'Disponible para pedir' }));
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    const saved = (await result)!;
    expect(saved).toEqual({
      id: 'm-7',
      name: 'Coca',
      priceCents: 650,
      packagingCents: 20,
      moments: ['Cena'],
      foodInfo: {
        ingredients: 'Harina',
        allergens: ['gluten', 'leche'],
        confirmedByRestaurant: true,
      },
      available: false,
      extra: { kept: true },
      imageUrl: 'https://x.cat/f.jpg',
      category: 'Panadería',
      optionGroups: [],
    });
    // The weight is gone from the saved product but still on the one passed in, so the editor
    // works on its own copy.
    expect(product.weightG).toBe(300);
  });

  it('drops the food information when the confirmation is unticked', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openPage<QueltoProduct>(() => <CatalogProductEditor product={product} />);
    await user.click(
      await screen.findByRole('checkbox', {
        name: 'Confirmo que esta información de ingredientes y alérgenos es correcta',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    // Tests for the key itself, since toEqual would treat a key holding undefined as if it were
    // missing.
    expect('foodInfo' in (await result)!).toBe(false);
  });

  it('adds, edits and removes option groups; a group left with the back action stays as it was', async () => {
    const user = userEvent.setup({ delay: null });
    const groups: QueltoOptionGroup[] = [
      {
        id: 'g-1',
        name: 'Tamaño',
        min: 1,
        max: 1,
        options: [{ id: 'o-1', name: 'Normal', priceCents: 0, available: true }],
      },
      {
        id: 'g-2',
        name: 'Salsa',
        min: 0,
        max: 1,
        options: [{ id: 'o-2', name: 'Alioli', priceCents: 50, available: true }],
      },
    ];
    const result = openPage<QueltoProduct>(() => (
      <CatalogProductEditor product={{ ...product, optionGroups: groups }} />
    ));
    await screen.findByText('Elegir de 1 a 1');
    await user.click(screen.getByText('Tamaño'));
    await screen.findByText('Opciones del producto');
    await retype(user, screen.getByLabelText('Grupo: tamaño, bebida, acompañamiento…'), 'Medida');
    // The pages lie on top of one another and more than one may have this button; the last one
    // belongs to the group editor on top. Leaving this way drops the typed "Medida", so the next
    // step must still find "Tamaño".
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await user.click(await screen.findByText('Tamaño'));
    await user.click(await screen.findByRole('button', { name: 'Añadir opción' }));
    // Index 0 is the option the group already had and index 1 the one just added. Its supplement
    // "2,5" is stored as 250 cents.
    const names = screen.getAllByLabelText('Opción');
    await retype(user, names[1]!, 'Grande');
    await retype(user, screen.getAllByLabelText('Suplemento (€), 0 si está incluido')[1]!, '2,5');
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    await screen.findByText('Editar producto');
    // Index 1 is the second group, "Salsa". The button pressed next, "Añadir opciones", adds a
    // group to the product, while "Añadir opción" adds an option inside a group.
    await user.click(screen.getAllByRole('button', { name: 'Quitar grupo' })[1]!);
    await user.click(screen.getByRole('button', { name: 'Añadir opciones' }));
    await retype(
      user,
      await screen.findByLabelText('Grupo: tamaño, bebida, acompañamiento…'),
      'Bebida',
    );
    await retype(user, screen.getByLabelText('Opción'), 'Agua');
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    await screen.findByText('Bebida');
    await user.click(screen.getByRole('button', { name: 'Guardar producto' }));
    const saved = (await result)!;
    // The first group keeps its id and name and gains an option, the removed one is absent, and
    // the new one comes last with the default limits 0 to 1 and a free option.
    expect(saved.optionGroups).toEqual([
      {
        ...groups[0],
        options: [
          { id: 'o-1', name: 'Normal', priceCents: 0, available: true },
          {
            id: expect.stringMatching(/^o-\d+$/),
            name: 'Grande',
            priceCents: 250,
            available: true,
          },
        ],
      },
      {
        id: expect.stringMatching(/^g-\d+$/),
        name: 'Bebida',
        min: 0,
        max: 1,
        options: [
          { id: expect.stringMatching(/^o-\d+$/), name: 'Agua', priceCents: 0, available: true },
        ],
      },
    ]);
  });

  it('offers no more groups at eight', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({
      id: `g-${i}`,
      name: `G${i}`,
      min: 0,
      max: 1,
      options: [],
    }));
    void openPage(() => <CatalogProductEditor product={{ ...product, optionGroups: eight }} />);
    // Waiting for the last group first makes sure the form is drawn; otherwise the button could be
    // missing merely because nothing was there yet.
    await screen.findByText('G7');
    expect(screen.queryByRole('button', { name: 'Añadir opciones' })).toBeNull();
  });
});

describe('option group editor', { timeout: FORM_WALK_MS }, () => {
  const two: QueltoOptionGroup = {
    id: 'g-1',
    name: 'Tamaño',
    min: 0,
    max: 1,
    options: [
      { id: 'o-1', name: 'Normal', priceCents: 0, available: true },
      { id: 'o-2', name: 'Grande', priceCents: 250, available: true },
    ],
  };

  it('refuses limits above the options, and a minimum above the maximum', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openPage<QueltoOptionGroup>(() => <CatalogOptionsEditor group={two} />);
    // The group has two options, so a maximum of 3 could never be reached and the field is
    // refused.
    await retype(user, await screen.findByLabelText('Máximo a elegir'), '3');
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    expect(screen.getByText('Revisa el límite')).toBeTruthy();
    // Now 2 and 1 are each within the two options but contradict one another, which is reported by
    // a message of its own while the editor stays open.
    await retype(user, screen.getByLabelText('Mínimo a elegir (0 si es opcional)'), '2');
    await retype(user, screen.getByLabelText('Máximo a elegir'), '1');
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    await screen.findByText('El mínimo no puede superar el máximo.');
    expect(screen.getByText('Opciones del producto')).toBeTruthy();
    await retype(user, screen.getByLabelText('Máximo a elegir'), '2');
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    expect((await result)!).toMatchObject({ min: 2, max: 2, options: two.options });
  });

  it('removes an option without moving typed text into another card, never the last one', async () => {
    const user = userEvent.setup({ delay: null });
    const result = openPage<QueltoOptionGroup>(() => <CatalogOptionsEditor group={two} />);
    // The second card is changed before the first is removed. If cards were told apart by their
    // position, the remaining one could show the removed card's text instead of "Enorme".
    await retype(user, (await screen.findAllByLabelText('Opción'))[1]!, 'Enorme');
    await user.click(screen.getAllByRole('button', { name: 'Quitar opción' })[0]!);
    expect(screen.getAllByLabelText('Opción').map((f) => (f as HTMLInputElement).value)).toEqual([
      'Enorme',
    ]);
    // A group must keep at least one option, so the button of the last card is disabled.
    expect(
      (screen.getByRole('button', { name: 'Quitar opción' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Guardar opciones' }));
    // The remaining option keeps its id and price; only the typed name is new.
    expect((await result)!.options).toEqual([
      { id: 'o-2', name: 'Enorme', priceCents: 250, available: true },
    ]);
  });

  it('a new group starts with one option, and takes no more than twenty', async () => {
    const user = userEvent.setup({ delay: null });
    void openPage(() => <CatalogOptionsEditor group={null} />);
    expect(await screen.findAllByTestId('option-card')).toHaveLength(1);
    // A role query over a growing list of option cards takes long on a loaded machine, and
    // this one runs nineteen times: the button is found by its text.
    for (let i = 1; i < 20; i += 1) {
      await user.click(screen.getByText('Añadir opción', { selector: 'button' }));
    }
    // One card at the start plus nineteen presses gives twenty, and at that limit the button
    // disappears.
    expect(screen.getAllByTestId('option-card')).toHaveLength(20);
    expect(screen.queryByRole('button', { name: 'Añadir opción' })).toBeNull();
  });
});
