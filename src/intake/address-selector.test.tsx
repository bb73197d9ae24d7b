import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { sampleResolution, sampleSuggestions } from '../../sample-backend/order-creation';
import {
  ADD_NUMBER,
  AddressSelector,
  NO_MATCHES,
  PORTAL_FAILED,
  SEARCH_FAILED,
  type AddressSelectorProps,
} from './address-selector';
import type { AddressSelection } from './address-selection';

/**
 * One request waiting for its answer: the path that was asked, and the two functions that settle
 * its promise.
 */
interface Call {
  path: string;
  answer: (value: unknown) => void;
  fail: (error: unknown) => void;
}

/** An api call function whose answers the test gives, one call at a time. */
function heldApi() {
  // A promise runs its executor at once, so a call is listed as soon as the control makes it, and
  // the index in `calls` is the order of sending.
  const calls: Call[] = [];
  const api: ApiCall = (_method, path) =>
    new Promise((resolve, reject) =>
      calls.push({ path, answer: (value) => resolve(value as JsonObject), fail: reject }),
    );
  return { api, calls };
}

/** An api call function answered by the sample street map. */
function streetMapApi() {
  const paths: string[] = [];
  const api: ApiCall = async (_method, path) => {
    paths.push(path);
    // The paths are relative and `URL` needs a base to parse them; the host is never contacted.
    const url = new URL(path, 'https://h');
    if (url.pathname === '/addresses/suggestions') {
      return {
        data: {
          suggestions: sampleSuggestions(url.searchParams.get('q')!, url.searchParams.get('city')!),
        },
      } as JsonObject;
    }
    const address = sampleResolution(url.searchParams.get('id')!);
    // The sample resolver returns a text instead of a record when it refuses an id. Throwing it
    // makes the control see a failed request.
    if (typeof address === 'string') throw new AdminRequestException(400, address);
    return { data: { address } } as JsonObject;
  };
  return { api, paths };
}

/**
 * Renders the control with defaults that a test can override. `changes` collects each value given
 * to `onChanged`, nulls included, so its length shows whether anything was reported at all.
 * `rerender` puts the new props over the first ones, not over those of an earlier rerender.
 */
function mount(overrides: Partial<AddressSelectorProps> & { api: ApiCall }) {
  const changes: (AddressSelection | null)[] = [];
  const props: AddressSelectorProps = {
    onChanged: (selection) => changes.push(selection),
    initialTown: 'Cambrils',
    initialQuery: '',
    label: 'Calle y número de entrega',
    enabled: true,
    ...overrides,
  };
  const view = render(<AddressSelector {...props} />);
  return {
    changes,
    view,
    rerender: (next: Partial<AddressSelectorProps>) =>
      view.rerender(<AddressSelector {...props} {...next} />),
  };
}

const street = () => screen.getByLabelText('Calle y número de entrega') as HTMLInputElement;
const rows = () => within(screen.getByRole('list', { name: 'Direcciones encontradas' }));
/** The row of a suggestion, once the list shows it. */
async function row(label: RegExp): Promise<HTMLElement> {
  return screen.findByRole('button', { name: label });
}

// Restores the real clock even when the test that faked it fails; otherwise the later tests, which
// wait in real time, would hang.
afterEach(() => vi.useRealTimers());

describe('the address control', () => {
  it('searches 350 ms after the third letter, and only the last of fast keystrokes', async () => {
    vi.useFakeTimers();
    const { api, calls } = heldApi();
    const { changes } = mount({ api });
    // Sets the whole value in a single synchronous event, so the fake clock moves only where the
    // test advances it.
    const type = (value: string) => fireEvent.change(street(), { target: { value } });
    type('s');
    type('sa');
    // Two letters are below the minimum of three, so no timer was started and even a full second
    // sends nothing. Each edit still reports null.
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual([]);
    expect(changes).toEqual([null, null]);
    type('san');
    // 349 ms is one short of the wait; the next millisecond fires the timer.
    act(() => vi.advanceTimersByTime(349));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.map((c) => c.path)).toEqual(['/addresses/suggestions?q=san&city=Cambrils']);
    // Typing on while that search runs sends the newer query alone, and the older answer is dropped.
    type('sant');
    // At 200 ms the timer for "sant" is still pending, and the next edit cancels it. That query is
    // never sent.
    act(() => vi.advanceTimersByTime(200));
    type('sant pere');
    act(() => vi.advanceTimersByTime(350));
    expect(calls.map((c) => c.path)).toEqual([
      '/addresses/suggestions?q=san&city=Cambrils',
      '/addresses/suggestions?q=sant+pere&city=Cambrils',
    ]);
    // The answers arrive in reverse order. The newer one fills the list, then the older one finds
    // its request number outdated, so the street row must still be there at the end.
    await act(async () =>
      calls[1]!.answer({ data: { suggestions: sampleSuggestions('sant pere', 'Cambrils') } }),
    );
    await act(async () =>
      calls[0]!.answer({ data: { suggestions: sampleSuggestions('sant pere 12', 'Cambrils') } }),
    );
    expect(
      rows()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Carrer de Sant Pere, 43850 CambrilsElegir calle y añadir número']);
  });

  it('asks for the number of a street, then confirms the chosen portal', async () => {
    const user = userEvent.setup();
    const { api, paths } = streetMapApi();
    const { changes } = mount({ api, initialTown: 'La Llosa' });
    await user.type(street(), 'llosa');
    await user.click(await row(/^Avinguda de la Llosa, 43850/));
    // The trailing space lets the user type the number straight on, and the caret has to stand
    // behind it for that to work.
    expect(street().value).toBe('Avinguda de la Llosa ');
    expect(street().selectionStart).toBe('Avinguda de la Llosa '.length);
    expect(screen.getByText(ADD_NUMBER)).toBeTruthy();
    // A street without a number has no entrance to resolve, so choosing it must send no resolve
    // request.
    expect(paths.filter((p) => p.startsWith('/addresses/resolve'))).toEqual([]);

    // Typing 18 after the space gives "Avinguda de la Llosa 18", which is searched like any other
    // edit and now offers a portal.
    await user.type(street(), '18');
    await user.click(await row(/^Avinguda de la Llosa, 18/));
    await screen.findByText('Ubicación confirmada · 43850 Cambrils');
    expect(street().value).toBe('Avinguda de la Llosa 18');
    expect(paths.at(-1)).toBe('/addresses/resolve?id=la-llosa-llosa%3A18');
    const confirmed = changes.at(-1)!;
    expect(confirmed).toMatchObject({ commercialZone: 'LA_LLOSA', latitude: 41.08012 });

    // Typing again withdraws the entrance.
    await user.type(street(), ' ');
    // Even an added space counts as an edit: the parent must get null, or it would keep an
    // entrance that the field no longer vouches for.
    expect(changes.at(-1)).toBeNull();
    expect(screen.queryByText('Ubicación confirmada · 43850 Cambrils')).toBeNull();
  });

  // The search runs in Cambrils. A mismatch thrown while the answer is read ends in the same catch
  // as a failed request, so the user sees the general portal message, and the parent has received
  // nothing but null.
  it('refuses a portal that the resolver places in another town', async () => {
    const user = userEvent.setup();
    const { api } = streetMapApi();
    const { changes } = mount({ api });
    await user.type(street(), "Carrer de l'Estany 2");
    await user.click(await row(/^Carrer de l'Estany, 2,/));
    await screen.findByText(PORTAL_FAILED);
    expect(changes.every((c) => c === null)).toBe(true);
    expect(screen.getByRole('button', { name: 'VOLVER A BUSCAR' })).toBeTruthy();
  });

  it('says when nothing matches, and offers a new search after a failure', async () => {
    const user = userEvent.setup();
    const { api, calls } = heldApi();
    mount({ api });
    await user.type(street(), 'Carrer inexistent');
    await waitFor(() => expect(calls).toHaveLength(1));
    // An answer without a `suggestions` field counts as an empty list, which means no matches and
    // not a failure.
    await act(async () => calls[0]!.answer({ data: {} }));
    expect(screen.getByText(NO_MATCHES)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'VOLVER A BUSCAR' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.fail(new AdminRequestException(500, 'Error 500')));
    expect(screen.getByText(SEARCH_FAILED)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'VOLVER A BUSCAR' }));
    await waitFor(() => expect(calls).toHaveLength(3));
    // A list with an entry that isn't a record is rejected as a whole and shown as a failed
    // search, so no partial list appears.
    await act(async () => calls[2]!.answer({ data: { suggestions: ['not a record'] } }));
    expect(screen.getByText(SEARCH_FAILED)).toBeTruthy();
  });

  it('searches again in a newly picked town', async () => {
    const user = userEvent.setup();
    const { api, paths } = streetMapApi();
    // The initial query only fills the field. The single expected path shows that nothing was
    // searched in Cambrils before the town was picked.
    mount({ api, initialQuery: 'Carrer Major 3' });
    await user.click(screen.getByLabelText('Localidad de búsqueda'));
    await user.click(screen.getByRole('option', { name: 'Vinyols i els Arcs' }));
    await row(/^Carrer Major, 3, 43391/);
    expect(paths).toEqual(['/addresses/suggestions?q=Carrer+Major+3&city=Vinyols+i+els+Arcs']);
  });

  it('shows its state but does nothing while disabled', async () => {
    const user = userEvent.setup();
    const { api, calls } = heldApi();
    const { rerender, changes } = mount({ api, initialQuery: 'sant pere' });
    // The button goes through the same 350 ms wait as typing, hence the wait for the call to
    // appear.
    await user.click(screen.getByRole('button', { name: 'Buscar dirección' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () =>
      calls[0]!.answer({ data: { suggestions: sampleSuggestions('sant pere 1', 'Cambrils') } }),
    );
    rerender({ enabled: false });
    const before = changes.length;
    // The rows and the town box aren't native form controls, so their state is read from
    // `aria-disabled`, while the field and the search button have a real `disabled` property.
    for (const row of rows().getAllByRole('button'))
      expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(street().disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Buscar dirección' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.getByLabelText('Localidad de búsqueda').getAttribute('aria-disabled')).toBe(
      'true',
    );
    // 400 ms is longer than the 350 ms wait, so a search started by the change of props would have
    // shown up by now.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(calls).toHaveLength(1);
    expect(changes).toHaveLength(before);
  });

  it('leaves no change and no callback when it closes while a request runs', async () => {
    const user = userEvent.setup();
    const { api, calls } = heldApi();
    const { view, changes } = mount({ api, initialQuery: 'sant pere 12' });
    await user.click(screen.getByRole('button', { name: 'Buscar dirección' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () =>
      calls[0]!.answer({ data: { suggestions: sampleSuggestions('sant pere 12', 'Cambrils') } }),
    );
    await user.click(rows().getAllByRole('button')[0]!);
    expect(calls).toHaveLength(2);
    // Counted after the click, because choosing a row reports a null of its own. Only what follows
    // the unmount is under test.
    const before = changes.length;
    view.unmount();
    await act(async () =>
      calls[1]!.answer({ data: { address: sampleResolution('cambrils-sant-pere:12') } }),
    );
    expect(changes).toHaveLength(before);
  });

  // The message depends on the validated flag and the missing selection alone; no search or edit
  // has to come first.
  it('reports a missing entrance once its form was validated', () => {
    const { api } = heldApi();
    mount({ api, validated: true });
    expect(
      screen.getByText('Selecciona calle y número de la lista para guardar su ubicación.'),
    ).toBeTruthy();
  });
});
