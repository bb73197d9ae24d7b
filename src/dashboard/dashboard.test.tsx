import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Dashboard } from './dashboard';
import { DASHBOARD_SECTIONS, type DashboardSection } from './dashboard-sections';
import type { DashboardStore } from './dashboard-state';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { vantorTheme } from '../ui/vantor-theme';
import { vantorTicketRequest } from '../push/push-notifiers';
import { handlers } from '../../sample-backend/handlers';
import { sampleAdminToken } from '../../sample-backend/auth';
import { resetSampleOperations } from '../../sample-backend/seed';
import { onBoth } from '../../sample-backend/sample-config';
import { resetPushNotifiers, vantorOrderRequest } from '../push/push-notifiers';
import { MemoryAlertSound, setAlertSound } from '../device/alert-sound';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';

// Leaflet cannot draw in jsdom; the map is covered by the browser tests.
vi.mock('../fleet/fleet-map', () => ({
  // Vitest hoists `vi.mock` above the imports, so the dashboard already receives this marker when
  // it is imported. The factory replaces the whole module: an export that is not listed here does
  // not exist in these tests.
  FleetMapView: () => <div data-testid="fleet-map" />,
}));

const server = setupServer(...handlers);
/**
 * Filled in `beforeAll` and read by `mount` when it runs, so `mount` has to be called from inside
 * a test and not while the suites are being declared.
 */
let token = '';

// Every section but the operations and settings pages gets a stub screen, so
// that navigation and badges can be seen whichever screens are part of the console.
const stubbed: readonly DashboardSection[] = DASHBOARD_SECTIONS.map((section) => ({
  ...section,
  build:
    (section.index === 0 || section.index === 9) && section.build
      ? section.build
      : (c) => (
          <div data-testid={`stub-${section.index}`}>{`stub ${section.index} ${c.active}`}</div>
        ),
}));

/**
 * jsdom has no real window to resize, so the width is written by hand and the event tells
 * listeners to read it again. `act` flushes the redraw, so assertions may follow directly. Called
 * before `mount`, it simply sets the width of the first render.
 */
function setWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Renders the dashboard as the navigator's first page. Without `sections` the property is
 * undefined, and the dashboard's own default, the real table, applies.
 */
function mount(sections?: readonly DashboardSection[]): { store: () => DashboardStore } {
  let store: DashboardStore | null = null;
  render(
    <ThemeProvider theme={vantorTheme}>
      <NavigatorHost
        initialRoot={
          <Dashboard accessToken={token} sections={sections} onStore={(s) => (store = s)} />
        }
      />
    </ThemeProvider>,
  );
  // A getter, because the store arrives through `onStore` in an effect, after the variable was
  // first set to null. The non-null assertion holds once that effect has run, which `render` sees
  // to before it returns.
  return { store: () => store! };
}

/**
 * Waits for the full-page spinner to go. It goes when the first refresh ends, whether that
 * succeeded or failed, so the failure case can use it too. Call it after `mount`: with nothing
 * rendered it would pass at once.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando panel')).toBeNull());
/**
 * Looks the navigation up again on each call, so that no test holds on to elements from before a
 * redraw. The bottom bar carries the same accessible name, so this means the rail only at 820 or
 * wider.
 */
const rail = () => within(screen.getByRole('navigation', { name: 'Secciones' }));

beforeAll(async () => {
  // A request that no handler matches counts as an error, so a new endpoint cannot go unnoticed.
  // The server must be listening before a test mounts the dashboard, which starts loading straight
  // away.
  server.listen({ onUnhandledRequest: 'error' });
  setSecureStorage(new MemorySecureStorage());
  token = await sampleAdminToken();
});

// New in-memory device objects each time keep saved preferences, lifecycle listeners and sounds
// from leaking between cases. The width goes back to 1280, the wide layout, because the bottom bar
// case changes it.
beforeEach(() => {
  resetSampleOperations();
  resetPushNotifiers();
  setPreferences(new MemoryPreferences());
  setAppLifecycle(new MemoryAppLifecycle());
  setAlertSound(new MemoryAlertSound());
  setWidth(1280);
});

// The locale is put back because some cases switch to Catalan or English. `resetHandlers` drops
// handlers added with `server.use`, so the 503 of the failure case ends with that case.
afterEach(() => {
  resetNavigator();
  resetVantorLocale();
  server.resetHandlers();
});

afterAll(() => server.close());

describe('dashboard shell', () => {
  it('shows only the sections whose screens are built, opening on the map', async () => {
    mount();
    await loaded();
    const labels = rail()
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual([
      'Operaciones',
      'Control empresa',
      'Mapa',
      'Bocara',
      'Pedidos',
      'Pruebas',
      'Repartidores',
      'Negocios',
      'Aprobaciones',
      'Oska Ideas',
      'Soporte',
      'Finanzas',
      'Estadísticas',
      'Configuración',
    ]);
    // `findBy` retries until the marker appears, as a screen may still be behind its Suspense
    // fallback when the spinner has gone.
    expect(await screen.findByTestId('fleet-map')).toBeTruthy();
  });

  it('lists the fourteen sections on the rail in order, with badges on unselected icons', async () => {
    mount(stubbed);
    await loaded();
    const buttons = rail().getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Operaciones',
      'Control empresa',
      'Mapa',
      'Bocara',
      'Pedidos',
      'Pruebas',
      'Repartidores',
      'Negocios',
      'Aprobaciones',
      'Oska Ideas',
      'Soporte',
      'Finanzas',
      'Estadísticas',
      'Configuración',
    ]);
    expect(screen.getByRole('heading', { name: 'OSKA VANTOR VUREDE' })).toBeTruthy();
    expect(screen.getByTestId('vantor-sync-status').textContent).toBe('DATOS ACTUALIZADOS');
    // Gives null when the icon has no badge at all, which keeps "no badge" apart from a badge with
    // some text. The icon itself adds no text, so the content is just the number.
    const badge = (label: string) =>
      within(rail().getByRole('button', { name: label })).queryByTestId('nav-badge')?.textContent ??
      null;
    // Seed: 2 Bocara orders pending; 2 couriers, 1 business, 1 document, 1 verification, 1 photo
    // pending; ideas 4 and 5 open (6 and 9 archived, 7 joins the words with a hyphen); 6 open tickets.
    expect(badge('Bocara')).toBe('2');
    expect(badge('Repartidores')).toBe('2');
    expect(badge('Negocios')).toBe('1');
    // Approvals add up all the pending kinds of the seed: 2 couriers + 1 business + 1 document + 1
    // verification + 1 photo = 6.
    expect(badge('Aprobaciones')).toBe('6');
    expect(badge('Oska Ideas')).toBe('2');
    expect(badge('Soporte')).toBe('6');
    expect(badge('Pedidos')).toBeNull();
    // The map is the opening section and carries no badge while selected.
    expect(rail().getByRole('button', { name: 'Mapa' }).getAttribute('aria-current')).toBe('page');
  });

  it('badges follow the pending approvals after a decision', async () => {
    const { store } = mount(stubbed);
    await loaded();
    const badge = (label: string) =>
      within(rail().getByRole('button', { name: label })).queryByTestId('nav-badge')?.textContent ??
      null;
    // The async `act` waits for the decision and the redraw it causes, so the notice can be read
    // on the next line.
    await act(() => store().decide('couriers', 'c1000000-0000-4000-8000-000000000001', true));
    expect(screen.getByRole('status').textContent).toContain('Repartidor aprobado.');
    await waitFor(() => expect(badge('Repartidores')).toBe('1'));
    // No second wait is needed: both badges are counted from the same view in one render, so when
    // couriers fall from 2 to 1 the approvals have already gone from 6 to 5.
    expect(badge('Aprobaciones')).toBe('5');
  });

  it('keeps the hidden sections that hold state mounted and drops the others', async () => {
    const user = userEvent.setup();
    mount(stubbed);
    await loaded();
    // Section 11 is the map, on which the dashboard opens. A stub prints its index and its
    // `active` flag, so "stub 2 false" shows a section that is mounted but hidden.
    expect(screen.getByTestId('stub-11')).toBeTruthy();
    expect(screen.getByTestId('stub-2').textContent).toBe('stub 2 false');
    await user.click(rail().getByRole('button', { name: 'Repartidores' }));
    expect(screen.queryByTestId('stub-11')).toBeNull();
    expect(screen.getByTestId('stub-2').textContent).toBe('stub 2 true');
    // Section 2 is in this list because it is now the selected one; the others are there because
    // they are kept while hidden. Section 9 has its real screen in place of a stub, so it is
    // looked for by its own test id at the end.
    for (const kept of [2, 3, 4, 5, 6, 8]) expect(screen.getByTestId(`stub-${kept}`)).toBeTruthy();
    for (const dropped of [0, 1, 7, 10, 12, 13])
      expect(screen.queryByTestId(`stub-${dropped}`)).toBeNull();
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
  });

  it('uses the bottom bar, the short title and no chip below 820, with "Más" for other sections', async () => {
    const user = userEvent.setup();
    // One pixel under the limit, so that together with the switch to 820 at the end the test pins
    // the exact boundary.
    setWidth(819);
    mount(stubbed);
    await loaded();
    expect(screen.getByRole('heading', { name: 'OSKA VANTOR' })).toBeTruthy();
    expect(screen.queryByTestId('vantor-sync-status')).toBeNull();
    const bar = within(screen.getByRole('navigation', { name: 'Secciones' }));
    // The badge comes before the label in the markup, which is why the text reads "2Reparto".
    // Items without a count have the label alone.
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Operaciones',
      'Pedidos',
      '2Reparto',
      '6Soporte',
      'Más',
    ]);
    // The map section is not on the bar: "Más" is the selected destination.
    expect(bar.getByRole('button', { name: 'Más' }).className).toMatch(/selected/);

    await user.click(bar.getByRole('button', { name: 'Más' }));
    const sheet = within(await screen.findByRole('list', { name: 'Centro de vantoro' }));
    const rows = sheet.getAllByRole('button');
    // These ten rows and the four sections on the bar make up the fourteen; no section is offered
    // twice.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Control empresa',
      'Mapa',
      'Bocara',
      'Negocios',
      'Aprobaciones',
      'Oska Ideas',
      'Finanzas',
      'Estadísticas',
      'Pruebas',
      'Configuración',
    ]);
    expect(sheet.queryByTestId('nav-badge')).toBeNull();
    await user.click(sheet.getByRole('button', { name: 'Bocara' }));
    expect(await screen.findByTestId('stub-12')).toBeTruthy();
    // Section 12 was chosen from the sheet and has no item of its own on the bar, so the highlight
    // stays on "Más".
    expect(bar.getByRole('button', { name: 'Más' }).className).toMatch(/selected/);
    await user.click(bar.getByRole('button', { name: 'Más' }));
    const again = within(await screen.findByRole('list', { name: 'Centro de vantoro' }));
    const bocara = again.getByRole('button', { name: 'Bocara' });
    // The sheet marks the current section through `data-shown` on its icon, since the colour alone
    // is hard to assert.
    expect(bocara.querySelector('[data-shown="true"]')).not.toBeNull();
    // Dismissing resolves the sheet without a choice, so the section selected before must remain.
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Centro de vantoro' })).toBeNull(),
    );
    expect(bar.getByRole('button', { name: 'Más' }).className).toMatch(/selected/);

    // The same mounted dashboard crosses the limit here, without a new load.
    setWidth(820);
    expect(screen.getByRole('heading', { name: 'OSKA VANTOR VUREDE' })).toBeTruthy();
    expect(screen.getByTestId('vantor-sync-status')).toBeTruthy();
  });

  it('renames the navigation when the language changes', async () => {
    mount(stubbed);
    await loaded();
    // Only the locale changes, not the data: the labels follow because the dashboard listens to
    // the locale itself.
    await act(() => setVantorLocale('ca'));
    expect(rail().getByRole('button', { name: 'Comandes' })).toBeTruthy();
    expect(rail().getByRole('button', { name: 'Configuració' })).toBeTruthy();
    // Outside the table the labels stay Spanish.
    expect(rail().getByRole('button', { name: 'Control empresa' })).toBeTruthy();
  });

  it('shows the sections empty under the error notice when the first refresh fails', async () => {
    // Handlers added with `server.use` are tried before the initial ones. Only the approvals
    // request fails; the other endpoints still answer as usual.
    server.use(
      ...onBoth('/admin/approvals/pending').map((url) =>
        http.get(url, () =>
          HttpResponse.json({ message: 'Servicio no disponible' }, { status: 503 }),
        ),
      ),
    );
    mount();
    // Read without waiting, while the first refresh is still under way. After an `await` the
    // status could already have moved on.
    expect(screen.getByTestId('vantor-sync-status').textContent).toBe('CONECTANDO');
    await loaded();
    expect(screen.getByRole('status').textContent).toContain('Servicio no disponible');
    expect(screen.getByTestId('vantor-sync-status').textContent).toBe('SIN ACTUALIZAR');
    expect(await screen.findByTestId('fleet-map')).toBeTruthy();
  });

  it('closes the notice and opens the version dialog', async () => {
    const user = userEvent.setup();
    mount();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Versión y actualización' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Versión sin identificar')).toBeTruthy();
    // The time differs on each run, so only its format is checked, down to the milliseconds.
    expect(
      dialog.getByText(
        /^Última actualización del panel: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
      ),
    ).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the order of a tapped notification in the orders section, in its detail', async () => {
    // Set before mounting, as when a tapped notification starts the app: the dashboard has to pick
    // up a request that was already waiting, not just later changes.
    vantorOrderRequest.value = 'd0000000-0000-4000-8000-000000000001';
    const { store } = mount();
    const detail = within(await screen.findByRole('dialog', { name: 'OSK-1001' }));
    expect(detail.getByText('PEDIDO COMERCIAL')).toBeTruthy();
    // A served request is cleared, so that it does not open the same order again.
    expect(vantorOrderRequest.value).toBeNull();
    expect(store().view.section).toBe(1);
  });
});

// The couriers' roster fails while it renders (as a backend value once made it
// do); a sibling with a timer of its own must stop with it.
const roster = { failing: true, timers: 0 };

/**
 * Counts how many copies are mounted with a running interval. The effect runs only after React
 * commits the component, and its cleanup takes the count back, so 0 means no timer is left behind.
 */
function RosterTimer(): ReactNode {
  useEffect(() => {
    roster.timers += 1;
    const timer = setInterval(() => undefined, 1000);
    return () => {
      clearInterval(timer);
      roster.timers -= 1;
    };
  }, []);
  return null;
}

/**
 * Reads the shared object while rendering. Changing `roster.failing` does not redraw anything by
 * itself; something has to render this component again, here the retry button.
 */
function FailingRoster(): ReactNode {
  if (roster.failing) throw new RangeError('Maximum call stack size exceeded');
  return <div data-testid="roster">roster shown</div>;
}

const withFailingRoster: readonly DashboardSection[] = stubbed.map((section) =>
  section.index === 2
    ? {
        ...section,
        build: () => (
          <>
            <RosterTimer />
            <FailingRoster />
          </>
        ),
      }
    : section,
);

describe('a section that fails to render', () => {
  // The test ends with `failing` set to false, so both fields are put back first. React reports
  // caught render errors through `console.error`; the spy keeps that expected noise out of the
  // output.
  beforeEach(() => {
    roster.failing = true;
    roster.timers = 0;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the notice in its place while every other section and the bars keep working', async () => {
    const user = userEvent.setup();
    mount(withFailingRoster);
    await loaded();
    await user.click(rail().getByRole('button', { name: 'Repartidores' }));
    // Searches inside the box of section 2, which lies outside the error boundary and so survives
    // the failure. Being a function, it finds the box afresh after each navigation.
    const failed = () => within(document.querySelector<HTMLElement>('[data-section="2"]')!);
    expect(failed().getByRole('alert').textContent).toBe(
      'No se pudo mostrar esta parte de la consola.',
    );
    // The timer component sits beside the failing one under the same boundary, so neither may stay
    // mounted once the notice is shown.
    expect(roster.timers).toBe(0);

    await user.click(rail().getByRole('button', { name: 'Operaciones' }));
    expect(await screen.findByTestId('operations-page')).toBeTruthy();
    await user.click(rail().getByRole('button', { name: 'Negocios' }));
    expect(screen.getByTestId('stub-3').textContent).toBe('stub 3 true');
    await user.click(rail().getByRole('button', { name: 'Configuración' }));
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() =>
      expect(screen.getByTestId('vantor-sync-status').textContent).toBe('DATOS ACTUALIZADOS'),
    );

    // The notice is already on screen in Spanish; the switch shows that it is translated again and
    // not fixed at the moment of the failure.
    await act(() => setVantorLocale('en'));
    await user.click(rail().getByRole('button', { name: 'Couriers' }));
    expect(failed().getByRole('alert').textContent).toBe(
      'This part of the console could not be shown.',
    );
    // The cause is removed first, then the button renders the children anew. A timer count of 1
    // proves that they were mounted once.
    roster.failing = false;
    await user.click(failed().getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByTestId('roster')).toBeTruthy();
    expect(roster.timers).toBe(1);
  });
});

describe('tickets asked for from outside', () => {
  it.each([
    [
      'an idea',
      'a1000000-0000-4000-8000-000000000004',
      'Oska Ideas',
      'Oska idea: avisar al cliente cuando el pedido sale',
    ],
    [
      'a support conversation',
      'a1000000-0000-4000-8000-000000000002',
      'Soporte',
      'Cobro duplicado en tarjeta',
    ],
  ])(
    'a tapped notice of %s opens it in its section and is served once',
    async (_kind, id, section, subject) => {
      const { store } = mount();
      await loaded();
      // Here the request arrives while the dashboard is already running, unlike the order case
      // above, where it is set before mounting.
      act(() => {
        vantorTicketRequest.value = id;
      });
      expect(await screen.findByRole('heading', { name: subject })).toBeTruthy();
      expect(rail().getByRole('button', { name: section }).getAttribute('aria-current')).toBe(
        'page',
      );
      // The view's ticket id is waited for, as it is cleared some time after the section has
      // opened. Both it and the outside request must end as null, or the ticket could open a
      // second time.
      await waitFor(() => expect(store().view.requestedTicketId).toBeNull());
      expect(vantorTicketRequest.value).toBeNull();
    },
  );
});
