/*
 * Drives the courier accounts page through its visible controls against the sample backend, and
 * checks three things: what the page shows, which requests leave it and what the backend's records
 * hold afterwards. Each test mounts the page in the navigator, waits for the opening load to end,
 * then filters, searches or sends a change through its confirmation dialog. Replies are replaced
 * or faults armed per test, before the request they are meant to meet. The query strings in
 * `loads` are shared by the tests and start empty for each one, so their exact order shows when
 * the page read the accounts again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiCallFor } from '../core/api';
import { sampleAccountChanges } from '../../sample-backend/couriers';
import { injectFault } from '../../sample-backend/faults';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { onBoth } from '../../sample-backend/sample-config';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { CourierProfilesPage } from './courier-profiles-page';
import { renderInNavigator, withSampleBackend } from './sample-session.testing';

const sample = withSampleBackend();
/**
 * Query strings of the account list requests, in the order they left. Comparing the whole array
 * proves both the state asked for and that no extra load happened.
 */
let loads: string[] = [];

// The accounts are drawn in a virtual column, which picks its rows by size, so the cards can only
// be queried once the column has a layout.
withLaidOutColumns();
beforeEach(() => {
  loads = [];
  // `request:start` fires before a handler answers, so a load whose reply is held back or lost is
  // counted too. The path is compared by its end, which leaves out the `/mode` and `/restore`
  // requests.
  sample.server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/admin/courier-profiles')) loads.push(url.search);
  });
});
// Listeners outlive the test that added them, including those of `sent()` below. One left behind
// would also push into the next test's `loads`, because it reads the variable and not the old
// array.
afterEach(() => {
  sample.server.events.removeAllListeners();
});

/**
 * Returns the dashboard reload as a spy, since a test has to tell it apart from the page's own
 * list load. The navigator is needed for the confirmation dialog and the messages.
 */
function mount() {
  const reload = vi.fn(async () => {});
  renderInNavigator(<CourierProfilesPage apiCall={apiCallFor(sample.token)} reload={reload} />);
  return reload;
}

const list = () => screen.getByRole('list', { name: 'Cuentas de repartidores' });
/**
 * Reads the first paragraph of each card, which is the full name; moving another text above it in
 * the card breaks these helpers. `queryAllByRole` lets an empty list give [] instead of throwing.
 */
const names = () =>
  within(list())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('p')!.textContent);
const cardOf = (name: string) =>
  within(list())
    .getAllByRole('listitem')
    .find((item) => item.querySelector('p')!.textContent === name)!;
/**
 * Waits for the spinner to go, which happens after a failed load as well, so this alone does not
 * prove that accounts arrived.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando cuentas')).toBeNull());
/**
 * Looks in the sample backend's own records, not on the screen, so an assertion on it shows what
 * was really stored.
 */
const courierNamed = (name: string) => seedCouriers.find((c) => c.user.fullName === name)!;

describe('courier accounts page', () => {
  it('lists the fleet, filters by type without asking again, and loads the archived list', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    expect(names()).toHaveLength(11);
    expect(within(cardOf('Hugo Tarragó')).getByText('REAL · pedidos reales')).toBeTruthy();
    expect(
      within(cardOf('Hugo Tarragó')).getByText(
        'Clasificación heredada sin confirmar: revisar con el responsable.',
      ),
    ).toBeTruthy();
    expect(
      within(cardOf('Hugo Tarragó')).getByText('Cuenta desactivada: requiere revisar el bloqueo.'),
    ).toBeTruthy();

    // The 11 accounts split into 1 test and 10 real ones. Both filters cut the list already held,
    // so `loads` still has its single opening entry.
    await user.click(screen.getByRole('button', { name: 'De prueba' }));
    expect(names()).toEqual(['Prueba Repartidor']);
    await user.click(screen.getByRole('button', { name: 'Reales' }));
    expect(names()).toHaveLength(10);
    expect(loads).toEqual(['?state=ACTIVE']);

    await user.click(screen.getByRole('button', { name: 'Archivados' }));
    await loaded();
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
    expect(within(cardOf('Marta Llopis')).queryByText(/Cuenta desactivada/)).toBeNull();
    expect(
      within(cardOf('Marta Llopis')).getByRole('button', { name: 'RECUPERAR DE PRUEBA' }),
    ).toBeTruthy();
    // Going from the archived list to a type filter needs a third load, because the accounts held
    // at that moment are the archived ones and not the fleet.
    await user.click(screen.getByRole('button', { name: 'De prueba' }));
    await loaded();
    expect(loads).toEqual(['?state=ACTIVE', '?state=ARCHIVED', '?state=ACTIVE']);

    await user.click(screen.getByRole('button', { name: 'Todos' }));
    // Mixes a surname with the start of an e-mail, in capitals: it finds Marc Vidal only if name
    // and e-mail are searched together and case is ignored.
    await user.type(screen.getByLabelText('Buscar por nombre o correo'), 'VIDAL MARC@');
    expect(names()).toEqual(['Marc Vidal']);
    await user.clear(screen.getByLabelText('Buscar por nombre o correo'));
    await user.type(screen.getByLabelText('Buscar por nombre o correo'), 'nadie');
    expect(screen.getByText('No hay cuentas en esta selección.')).toBeTruthy();
  });

  it('refuses a whole reply whose accounts cannot be classified', async () => {
    // The first account is well formed; the second has the text 'no' where a boolean belongs.
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, () =>
          HttpResponse.json({
            success: true,
            data: {
              couriers: [
                { id: 'c1', isTest: false, user: {} },
                { id: 'c2', isTest: 'no', user: {} },
              ],
            },
          }),
        ),
      ),
    );
    mount();
    expect(
      await screen.findByText(
        'No se pudo verificar la clasificación. Actualiza el servidor antes de continuar.',
      ),
    ).toBeTruthy();
    // Not even the valid `c1` is listed: the page empties its list before reading and fills it
    // only after the whole reply has passed the check.
    expect(names()).toEqual([]);
  });

  it('shows a refused load with its whole text', async () => {
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, () => HttpResponse.json({ message: 'Sin permiso.' }, { status: 403 })),
      ),
    );
    mount();
    // The "Exception: " prefix is part of the expected text. Only the page's own classification
    // failure is shown by its bare message.
    expect(await screen.findByText('Exception: Sin permiso.')).toBeTruthy();
  });

  it('keeps only the latest of two overlapping loads', async () => {
    const user = userEvent.setup();
    // Replaced by the handler with the resolver of the first request, so the test decides when
    // that reply goes out.
    let release: () => void = () => {};
    let first = true;
    sample.server.use(
      ...onBoth('/admin/courier-profiles').map((url) =>
        http.get(url, async () => {
          // A handler that returns undefined passes the request on to the next matching one, so
          // later loads get the sample backend's real list.
          if (!first) return undefined;
          first = false;
          await new Promise<void>((resolve) => (release = resolve));
          // The late reply is empty on purpose: if the page accepted it, the two archived names
          // would vanish and the last assertion would fail.
          return HttpResponse.json({ success: true, data: { couriers: [] } });
        }),
      ),
    );
    mount();
    // The first request must be under way before the filter changes; otherwise the archived load
    // could be the one held back.
    await waitFor(() => expect(loads).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Archivados' }));
    await loaded();
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
    await act(async () => release());
    // Gives the released reply time to reach the page. Without the pause the assertion could pass
    // merely because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names()).toEqual(['Sergi Ribas', 'Marta Llopis']);
  });

  it('confirms a change, reloads the list and the dashboard', async () => {
    const user = userEvent.setup();
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Laia Ferrer')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Clasificar a Laia Ferrer' });
    expect(
      within(confirm).getByText(/^DE PRUEBA: solo podrá recibir pedidos de prueba\./),
    ).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('Laia Ferrer: cuenta DE PRUEBA confirmada.')).toBeTruthy();
    // The dashboard reload comes last, after the page's own list load, so once it has been called
    // the card below already shows the new type.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(within(cardOf('Laia Ferrer')).getByText('DE PRUEBA · sin pedidos reales')).toBeTruthy();
    expect(loads).toEqual(['?state=ACTIVE', '?state=ACTIVE']);
    expect(courierNamed('Laia Ferrer')).toMatchObject({ isTest: true, availability: 'OFFLINE' });
  });

  it('sends nothing when the confirmation is cancelled, and stays usable', async () => {
    const user = userEvent.setup();
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Laia Ferrer')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Clasificar a Laia Ferrer' });
    await user.click(within(confirm).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sampleAccountChanges).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    // The page becomes busy only after a confirmation, so cancelling must leave the button
    // enabled.
    expect(
      within(cardOf('Laia Ferrer'))
        .getByRole('button', { name: 'MARCAR DE PRUEBA' })
        .hasAttribute('disabled'),
    ).toBe(false);
  });

  // Each row holds a name, the reply to the change, the expected message and the expected list
  // loads. The doubled full stop in the messages is the failure's own followed by the one of the
  // surrounding sentence.
  it.each([
    [
      'a backend refusal',
      () =>
        HttpResponse.json(
          { message: 'No se puede cambiar con una entrega en curso.' },
          { status: 409 },
        ),
      'No se confirmó el cambio: Exception: No se puede cambiar con una entrega en curso.. Actualiza antes de reintentar.',
      // A refusal says for certain that nothing changed: nothing is read back.
      ['?state=ACTIVE'],
    ],
    [
      'an answer without success nor message',
      () => HttpResponse.json({ success: false }),
      'No se confirmó el cambio: Exception: No se confirmó el cambio.. Actualiza antes de reintentar.',
      // An answer that does not confirm is read back: the account is unchanged.
      ['?state=ACTIVE', '?state=ACTIVE'],
    ],
  ])('shows %s in its frame and leaves the list as it was', async (_name, answer, text, read) => {
    const user = userEvent.setup();
    sample.server.use(
      ...onBoth('/admin/courier-profiles/:id/mode').map((url) => http.patch(url, answer)),
    );
    const reload = mount();
    await loaded();
    await user.click(
      within(cardOf('Marc Vidal')).getByRole('button', { name: 'MARCAR DE PRUEBA' }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Clasificar a Marc Vidal' })).getByRole(
        'button',
        { name: 'CONFIRMAR' },
      ),
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
    expect(loads).toEqual(read);
    expect(within(cardOf('Marc Vidal')).getByText('REAL · pedidos reales')).toBeTruthy();
  });
});

/**
 * Each change may have reached the backend or not, and its answer may be
 * lost: the page reads the accounts back before it says anything. An applied
 * change is told and listed; one that did not take effect is refused in its
 * frame, and after a refresh the same button sends the very same request.
 * Either way the account changes exactly once.
 */
describe.each([
  {
    change: 'a change of type',
    filter: null,
    name: 'Laia Ferrer',
    button: 'MARCAR DE PRUEBA',
    confirm: 'CONFIRMAR',
    method: 'PATCH' as const,
    path: '/admin/courier-profiles/c0000000-0000-4000-8000-000000000001/mode',
    end: { isTest: true, archivedAt: null },
    answered: 'Laia Ferrer: cuenta DE PRUEBA confirmada.',
    told: 'Laia Ferrer: cuenta DE PRUEBA confirmada.',
    listed: 'DE PRUEBA · sin pedidos reales',
  },
  {
    change: 'a restore',
    filter: 'Archivados',
    name: 'Sergi Ribas',
    button: 'RECUPERAR COMO REAL',
    confirm: 'RECUPERAR',
    method: 'POST' as const,
    path: '/admin/courier-profiles/c0000000-0000-4000-8000-000000000010/restore',
    end: { isTest: false, archivedAt: null },
    answered: 'Sergi Ribas recuperado como REAL.',
    told: 'Sergi Ribas: cuenta recuperada como REAL.',
    listed: null,
  },
])(
  '$change exactly once',
  ({ filter, name, button, confirm, method, path, end, answered, told, listed }) => {
    // Failure texts by fault, for the faults that leave the account unchanged; the page puts them
    // inside its "No se confirmó el cambio" sentence.
    const FAILURES: Record<string, string> = {
      'lost-request': 'ClientException: No hay conexión con el servidor.',
      'server-error': 'Exception: Error interno del servidor.',
      conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
    };

    // Collects the bodies of this row's change requests, so it must be called before the change is
    // sent. The body is read from a clone because a request body can be consumed only once, and
    // the handler still needs it.
    function sent(): unknown[] {
      const bodies: unknown[] = [];
      sample.server.events.on('request:start', async ({ request }) => {
        if (request.method === method && new URL(request.url).pathname.endsWith(path)) {
          bodies.push(await request.clone().json());
        }
      });
      return bodies;
    }

    async function send(user: ReturnType<typeof userEvent.setup>) {
      await user.click(within(cardOf(name)).getByRole('button', { name: button }));
      // The dialog titles differ per change but end alike: "Clasificar a Laia Ferrer" matches `a
      // Laia Ferrer$`.
      const dialog = await screen.findByRole('dialog', { name: new RegExp(`a ${name}$`) });
      await user.click(within(dialog).getByRole('button', { name: confirm }));
    }

    async function open(user: ReturnType<typeof userEvent.setup>) {
      const reload = vi.fn(async () => {});
      renderInNavigator(
        <CourierProfilesPage apiCall={boundedApi(apiCallFor(sample.token))} reload={reload} />,
      );
      await loaded();
      // The account to restore stands in the archived list, so that row presses its filter and
      // waits for a second load.
      if (filter) {
        await user.click(screen.getByRole('button', { name: filter }));
        await loaded();
      }
      return reload;
    }

    it.each(STAMPED_WRITE_FAULTS)('met by a $row', async ({ fault, applied }) => {
      const user = userEvent.setup();
      const bodies = sent();
      const reload = await open(user);
      // Armed only after the page has opened, just before the change it is meant to hit.
      armWriteFault(sample.server, method, path, fault);
      await send(user);
      if (applied) {
        // After a 'renewal' the page does get a reply and shows the backend's message. For the
        // other applied faults it learns the outcome by reading back and words it itself, which is
        // why the restore row has two different texts.
        expect(await screen.findByText(fault === 'renewal' ? answered : told)).toBeTruthy();
        expect(screen.queryByText(/^No se confirmó el cambio: /)).toBeNull();
        await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
        await loaded();
        if (listed) expect(within(cardOf(name)).getByText(listed)).toBeTruthy();
        else expect(names()).not.toContain(name);
        expect(sampleAccountChanges).toHaveLength(1);
        expect(courierNamed(name)).toMatchObject(end);
        return;
      }
      expect(
        await screen.findByText(
          `No se confirmó el cambio: ${FAILURES[fault]}. Actualiza antes de reintentar.`,
        ),
      ).toBeTruthy();
      expect(sampleAccountChanges).toEqual([]);
      expect(reload).not.toHaveBeenCalled();
      // The message appears while the page is still busy, and the refresh button stays disabled
      // until the change has fully ended.
      await waitFor(() =>
        expect(
          screen.getByRole('button', { name: 'Actualizar lista' }).hasAttribute('disabled'),
        ).toBe(false),
      );
      await user.click(screen.getByRole('button', { name: 'Actualizar lista' }));
      await loaded();
      await send(user);
      expect(await screen.findByText(answered)).toBeTruthy();
      // The failed try counts as well, since it is recorded when it starts. Equal bodies show that
      // the refreshed account still produces the same request, and the single stored change shows
      // that only the retry took effect.
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(sampleAccountChanges).toHaveLength(1);
      expect(courierNamed(name)).toMatchObject(end);
    });
  },
);

it('a change of type whose answer and read-back are both lost is told by the next list', async () => {
  const user = userEvent.setup();
  renderInNavigator(
    <CourierProfilesPage apiCall={apiCallFor(sample.token)} reload={vi.fn(async () => {})} />,
  );
  await loaded();
  // Set after the opening load, so the lost GET is the read-back that follows the change. The
  // PATCH itself is applied; only its answer goes missing.
  sample.server.use(
    ...injectFault('PATCH', '/admin/courier-profiles/:id/mode', 'lost-answer'),
    ...injectFault('GET', '/admin/courier-profiles', 'lost-request'),
  );
  await user.click(within(cardOf('Laia Ferrer')).getByRole('button', { name: 'MARCAR DE PRUEBA' }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Clasificar a Laia Ferrer' })).getByRole(
      'button',
      { name: 'CONFIRMAR' },
    ),
  );
  expect(
    await screen.findByText(
      'No se confirmó el cambio: ClientException: No hay conexión con el servidor.. Actualiza antes de reintentar.',
    ),
  ).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Actualizar lista' }).hasAttribute('disabled')).toBe(
      false,
    ),
  );
  // The page remembered the unresolved change. The refreshed fleet list shows Laia Ferrer as a
  // test account, so the page now reports success without sending anything again, as the single
  // stored change confirms.
  await user.click(screen.getByRole('button', { name: 'Actualizar lista' }));
  expect(await screen.findByText('Laia Ferrer: cuenta DE PRUEBA confirmada.')).toBeTruthy();
  await loaded();
  expect(within(cardOf('Laia Ferrer')).getByText('DE PRUEBA · sin pedidos reales')).toBeTruthy();
  expect(sampleAccountChanges).toHaveLength(1);
});
