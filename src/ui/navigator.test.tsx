/*
 * Exercises the route stack: how pages and dialogs cover each other, how a back action from the
 * console, the browser or the phone reaches the top route, and how a form with typed data asks
 * before it is lost. The last group covers the helpers screens use for loads and timers. Routes,
 * the system back and the browser history are global, so they are put back between tests. Tests of
 * a system back install it before they render the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  NavigatorHost,
  RouteDialog,
  navigatorBack,
  popToDashboard,
  pushPage,
  resetNavigator,
  routeCount,
  showDialog,
  useDiscardGuard,
  useIsTopPage,
  useNothingCoversRoot,
} from './navigator';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { SingleFlight, LatestOnly, useInterval } from './screen-hooks';
import { MemorySystemBack, setSystemBack, WebSystemBack } from '../device/system-back';

// The stack lives outside the rendered components, so unmounting the host would not empty it.
// `act` lets components that still watch it render again.
afterEach(() => act(() => resetNavigator()));

/**
 * Puts the route's name and its state in one text, so a single query such as "page:covered" checks
 * both.
 */
function TopProbe(props: { name: string }) {
  const top = useIsTopPage();
  return <span>{`${props.name}:${top ? 'top' : 'covered'}`}</span>;
}

describe('navigator', () => {
  it('stacks pages and dialogs, tells the top page, and resolves with results', async () => {
    render(<NavigatorHost initialRoot={<TopProbe name="root" />} />);
    expect(screen.getByText('root:top')).toBeTruthy();
    let page!: Promise<string | undefined>;
    // `act` runs this callback synchronously, so `page` is assigned before it is used below. The
    // promise itself stays pending until the route closes.
    act(() => {
      page = pushPage<string>((handle) => (
        <button onClick={() => handle.close('done')}>
          <TopProbe name="page" />
        </button>
      ));
    });
    expect(screen.getByText('root:covered')).toBeTruthy();
    expect(screen.getByText('page:top')).toBeTruthy();
    let dialog!: Promise<number | undefined>;
    act(() => {
      dialog = showDialog<number>(() => <TopProbe name="dialog" />);
    });
    expect(screen.getByText('page:covered')).toBeTruthy();
    act(() => void navigatorBack());
    // A back action closes the route without a result, unlike the button below, which passes
    // "done".
    await expect(dialog).resolves.toBeUndefined();
    // The click lands on the probe's span and bubbles to the button around it, whose handler
    // closes the page.
    act(() => screen.getByText('page:top').click());
    await expect(page).resolves.toBe('done');
    expect(screen.getByText('root:top')).toBeTruthy();
  });

  it('keeps a route whose request blocks the back action, and pops everything to the dashboard', async () => {
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let release!: () => void;
    let blocked!: Promise<void | undefined>;
    act(() => {
      blocked = pushPage((handle) => {
        // `??=` skips `blockBack` once a release is held. If the builder ran again, a second block
        // would otherwise be taken and the first release lost.
        release ??= handle.blockBack();
        return <span>busy</span>;
      });
    });
    act(() => expect(navigatorBack()).toBe(false));
    expect(routeCount()).toBe(1);
    act(() => release());
    act(() => void showDialog(() => <span>dialog</span>));
    // Two routes are open here, the page and the dialog over it; both go at once, and the page's
    // promise still settles, with undefined.
    act(() => popToDashboard());
    expect(routeCount()).toBe(0);
    await expect(blocked).resolves.toBeUndefined();
  });

  it('reports whether anything covers the root', () => {
    // No host is rendered: the hook follows the route stack itself, so opening a dialog is enough
    // to change its answer.
    const { result } = renderHook(() => useNothingCoversRoot());
    expect(result.current).toBe(true);
    act(() => void showDialog(() => null));
    expect(result.current).toBe(false);
  });
});

/**
 * Reads the route depth stored in the current history entry; an entry without state counts as 0,
 * the root.
 */
const depth = () => (history.state as { vantorRouteDepth?: number } | null)?.vantorRouteDepth ?? 0;

/** The browser's Back, and the `popstate` it brings. */
async function browserBack(): Promise<void> {
  // The listener is added before going back because the traversal finishes later and is announced
  // by `popstate`. Waiting inside `act` applies the updates that event causes.
  const arrived = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await act(async () => {
    await arrived;
  });
}

describe("the browser's Back", () => {
  // Clears the state of the current entry, so a depth left by an earlier test cannot be read as
  // this one's.
  beforeEach(() => history.replaceState(null, ''));
  afterEach(() => setSystemBack(null));

  it('closes the top dialog, then the page, with one history entry per route', async () => {
    setSystemBack(new WebSystemBack());
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let page!: Promise<void | undefined>;
    let dialog!: Promise<void | undefined>;
    act(() => {
      page = pushPage(() => <span>page</span>);
    });
    act(() => {
      dialog = showDialog(() => <span>dialog</span>);
    });
    expect(depth()).toBe(2);
    await browserBack();
    await expect(dialog).resolves.toBeUndefined();
    // One Back takes away exactly one route and one entry: 2 becomes 1 for both, and the page
    // stays.
    expect([screen.queryByText('dialog'), routeCount(), depth()]).toEqual([null, 1, 1]);
    await browserBack();
    await expect(page).resolves.toBeUndefined();
    expect([screen.queryByText('page'), routeCount(), depth()]).toEqual([null, 0, 0]);
  });

  it('keeps a route whose request blocks the back action, and its history entry', async () => {
    setSystemBack(new WebSystemBack());
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let release!: () => void;
    act(() => {
      void pushPage((handle) => {
        release ??= handle.blockBack();
        return <span>busy</span>;
      });
    });
    await browserBack();
    // When `popstate` arrives the browser has already left the page's entry, so a depth of 1 means
    // that entry is in place again. Without it, the next Back would leave the console instead of
    // reaching the page.
    expect([screen.queryByText('busy') !== null, depth()]).toEqual([true, 1]);
    act(() => release());
    await browserBack();
    expect([routeCount(), depth()]).toEqual([0, 0]);
  });

  it('gives back the entries of routes the console closes itself', async () => {
    setSystemBack(new WebSystemBack());
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let close!: () => void;
    act(() => void pushPage(() => <span>page</span>));
    act(() => {
      void showDialog((handle) => {
        close = () => handle.close();
        return <span>dialog</span>;
      });
    });
    // Closing from code must also move the history back, here from depth 2 to 1; otherwise Back
    // would later land on an entry with no route.
    await consoleTraversal(() => close());
    expect([routeCount(), depth()]).toEqual([1, 1]);
    // A dialog opened while the browser is still going back gets its entry once it arrives.
    await consoleTraversal(() => {
      popToDashboard();
      void showDialog(() => <span>again</span>);
    });
    expect([routeCount(), depth()]).toEqual([1, 1]);
    // A single Back must be enough to reach depth 0, which shows that the overlapping close and
    // open left no surplus entry.
    await browserBack();
    expect([screen.queryByText('again'), routeCount(), depth()]).toEqual([null, 0, 0]);
  });

  it('on the phone closes the top route, and on the root screen leaves the console', () => {
    const back = new MemorySystemBack();
    setSystemBack(back);
    const { unmount } = render(<NavigatorHost initialRoot={<span>root</span>} />);
    let release!: () => void;
    act(() => {
      void pushPage((handle) => {
        release ??= handle.blockBack();
        return <span>busy</span>;
      });
    });
    expect(back.depth).toBe(1);
    act(() => back.press());
    // The blocked press is consumed: the route stays and `left` is still 0, so a busy page does
    // not make the phone leave the console.
    expect([routeCount(), back.left]).toEqual([1, 0]);
    act(() => release());
    act(() => back.press());
    expect([routeCount(), back.depth, back.left]).toEqual([0, 0, 0]);
    // With no routes left, the same press counts as leaving, and `left` goes from 0 to 1.
    act(() => back.press());
    expect(back.left).toBe(1);
    unmount();
    // Unmounting the host must remove its listener, or a later press would still reach it.
    expect(back.listenerCount).toBe(0);
  });
});

/** A form that holds typed data once its one field is not empty. */
function NameForm(): React.ReactNode {
  const [name, setName] = useState('');
  // The guard follows the current text: typing "Anna" turns it on, and emptying the field turns it
  // off again.
  useDiscardGuard(name !== '');
  return (
    <RouteDialog aria-label="Formulario">
      <input aria-label="Nombre" value={name} onChange={(event) => setName(event.target.value)} />
    </RouteDialog>
  );
}

/**
 * Returns null when the question is not shown, so tests can assert its absence as well as its
 * presence.
 */
const question = () => screen.queryByRole('dialog', { name: '¿Descartar lo escrito?' });

describe('a back action on a form with typed data', () => {
  afterEach(() => setSystemBack(null));

  it('closes an untouched form at once', async () => {
    const back = new MemorySystemBack();
    setSystemBack(back);
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let form!: Promise<void | undefined>;
    act(() => {
      form = showDialog(() => <NameForm />);
    });
    // The async form of `act` also lets pending promise callbacks run before the checks that
    // follow.
    await act(async () => back.press());
    await expect(form).resolves.toBeUndefined();
    expect([routeCount(), question()]).toEqual([0, null]);
  });

  it('asks first on the phone: keep editing, back on the question, then discard', async () => {
    const back = new MemorySystemBack();
    setSystemBack(back);
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    let form!: Promise<void | undefined>;
    act(() => {
      form = showDialog(() => <NameForm />);
    });
    await userEvent.type(screen.getByLabelText('Nombre'), 'Anna');
    await act(async () => back.press());
    expect(question()).not.toBeNull();
    expect(
      screen.getByText('Si sales ahora, se perderán los datos escritos en este formulario.'),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'SEGUIR EDITANDO' }));
    await waitFor(() => expect(question()).toBeNull());
    // Back on the question answers it as "keep editing".
    await act(async () => back.press());
    // The first press opened the question, which is a route of its own above the form. This one
    // closes only the question, so the typed name survives and one route remains.
    await act(async () => back.press());
    await waitFor(() => expect(question()).toBeNull());
    expect(screen.getByLabelText<HTMLInputElement>('Nombre').value).toBe('Anna');
    expect(routeCount()).toBe(1);
    await act(async () => back.press());
    await userEvent.click(screen.getByRole('button', { name: 'DESCARTAR' }));
    // Discarding gives the opener the same undefined as closing an untouched form.
    await expect(form).resolves.toBeUndefined();
    expect(routeCount()).toBe(0);
  });

  it('asks on Escape too, in the chosen language', async () => {
    // Set before the locale changes, because choosing a language also stores it in the
    // preferences.
    setPreferences(new MemoryPreferences());
    await setVantorLocale('en');
    try {
      render(<NavigatorHost initialRoot={<span>root</span>} />);
      act(() => void showDialog(() => <NameForm />));
      await userEvent.type(screen.getByLabelText('Nombre'), 'Anna{Escape}');
      await screen.findByRole('dialog', { name: 'Discard what you typed?' });
      await userEvent.click(screen.getByRole('button', { name: 'DISCARD' }));
      await waitFor(() => expect(routeCount()).toBe(0));
    } finally {
      // Runs even when a check fails, so later tests find the Spanish texts they look for.
      resetVantorLocale();
      setPreferences(null);
    }
  });

  it("keeps the browser's history in step while it asks and after the form is discarded", async () => {
    history.replaceState(null, '');
    setSystemBack(new WebSystemBack());
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    act(() => void showDialog(() => <NameForm />));
    await userEvent.type(screen.getByLabelText('Nombre'), 'Anna');
    expect(depth()).toBe(1);
    await browserBack();
    // The form's route and the question's each have an entry, hence 2 and 2 although the browser
    // has just gone back.
    expect([question() !== null, routeCount(), depth()]).toEqual([true, 2, 2]);
    await browserBack();
    expect([question(), routeCount(), depth()]).toEqual([null, 1, 1]);
    await browserBack();
    await userEvent.click(screen.getByRole('button', { name: 'DESCARTAR' }));
    // Discarding closes the question and the form, from 2 to 0. The history catches up
    // asynchronously, so the check is repeated until both counts agree.
    await waitFor(() => expect([routeCount(), depth()]).toEqual([0, 0]));
  });
});

/** Runs `change`, which makes the console go back in the history, and waits until it has. */
async function consoleTraversal(change: () => void): Promise<void> {
  // Listening starts before `change` runs, so the event cannot be missed. If `change` causes no
  // traversal, this promise never settles and the test times out.
  const arrived = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  act(change);
  await act(async () => {
    await arrived;
  });
}

describe('screen load patterns', () => {
  it('single flight returns the running load to a second caller', async () => {
    const flight = new SingleFlight<number>();
    let runs = 0;
    const load = () => new Promise<number>((r) => setTimeout(() => r(++runs), 5));
    // Both calls come before the 5 ms timer fires. A second run would resolve with 2, so two
    // results of 1 prove that the load ran once.
    const [a, b] = [flight.run(load), flight.run(load)];
    expect(await a).toBe(1);
    expect(await b).toBe(1);
    // The finished load is not kept as a cache: a later call runs again and gets 2.
    expect(await flight.run(load)).toBe(2);
  });

  it('latest-only voids older tickets and every ticket after disposal', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    const second = latest.begin();
    // Beginning the second ticket is what voids the first; neither has to finish.
    expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true]);
    latest.dispose();
    expect(latest.isLatest(second)).toBe(false);
  });

  it('a screen timer stops when inactive and when the screen closes', () => {
    // Installed before the hook mounts, so its interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const tick = vi.fn();
      const { rerender, unmount } = renderHook(({ active }) => useInterval(tick, 1000, active), {
        initialProps: { active: true },
      });
      vi.advanceTimersByTime(3000);
      expect(tick).toHaveBeenCalledTimes(3);
      rerender({ active: false });
      vi.advanceTimersByTime(3000);
      expect(tick).toHaveBeenCalledTimes(3);
      rerender({ active: true });
      // Turning the timer on again starts a full new period: one second brings the count from 3 to
      // 4, and the ticks missed while inactive are not made up.
      vi.advanceTimersByTime(1000);
      expect(tick).toHaveBeenCalledTimes(4);
      unmount();
      vi.advanceTimersByTime(5000);
      expect(tick).toHaveBeenCalledTimes(4);
      // Zero pending timers shows that the interval was really cleared, not just that its ticks
      // were ignored.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
