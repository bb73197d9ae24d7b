/*
 * Checks that a page, dialog or root screen that throws while rendering is replaced by a notice
 * and leaves the rest of the console working. Each test mounts the real `NavigatorHost` and drives
 * it through the navigator's functions, with `failing.now` deciding whether the fragile component
 * throws. A shared counter of running effects tells which screens are really mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import {
  NavigatorHost,
  pushPage,
  replaceRoot,
  resetNavigator,
  routeCount,
  showDialog,
} from './navigator';
import { PART_FAILED_TEXT } from './part-boundary';

// A screen that fails while it renders as long as `failing.now` holds, with a
// timer of its own that must stop once the screen is gone.
const failing = { now: true };
const timers = { running: 0 };

function Fragile(props: { name: string }): ReactNode {
  useEffect(() => {
    timers.running += 1;
    const timer = setInterval(() => undefined, 1000);
    return () => {
      clearInterval(timer);
      timers.running -= 1;
    };
  }, []);
  // React runs effects only for a render that was committed, so while this throws, the effect
  // above neither starts its interval nor raises the counter.
  if (failing.now) throw new Error('a backend value no screen can show');
  return <span>{`${props.name} shown`}</span>;
}

function Ticking(): ReactNode {
  useEffect(() => {
    timers.running += 1;
    return () => {
      timers.running -= 1;
    };
  }, []);
  return <span>ticking</span>;
}

beforeEach(() => {
  failing.now = true;
  timers.running = 0;
  setPreferences(new MemoryPreferences());
  // React reports every caught failure on the console; the notice is what counts here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The route stack lives at module level and would carry over into the next test. `act` is needed
  // because a host still mounted redraws when the stack is emptied.
  act(() => resetNavigator());
  resetVantorLocale();
  vi.restoreAllMocks();
});

describe('a page or dialog that fails to render', () => {
  // Both kinds are tried because the host wraps a page in a covering element but renders a
  // dialog's body directly.
  it.each([
    ['page', (build: () => ReactNode) => pushPage(build)],
    ['dialog', (build: () => ReactNode) => showDialog(build)],
  ])('a %s shows the notice in its place; the screen below keeps working', async (_kind, open) => {
    const user = userEvent.setup();
    render(<NavigatorHost initialRoot={<Ticking />} />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = open(() => (
        <>
          <Ticking />
          <Fragile name="route" />
        </>
      ));
    });
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    // `getByText` throws on two matches, so this also proves that the route's own copy of
    // `Ticking` is not on screen.
    expect(screen.getByText('ticking')).toBeTruthy();
    // The route's own timers stopped with it; the root screen's runs on.
    expect(timers.running).toBe(1);
    await user.click(screen.getByRole('button', { name: 'CERRAR' }));
    // The notice closes the route without a result, so whoever awaits the promise is released with
    // undefined, as after a dismissal.
    await expect(closed).resolves.toBeUndefined();
    expect(routeCount()).toBe(0);
    expect(screen.queryByText(PART_FAILED_TEXT)).toBeNull();
  });

  it('draws the page anew on retry once it can be shown', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    // `void` keeps the promise from `act`, which would otherwise treat the callback as
    // asynchronous and wait for a page that is not closed here.
    act(() => void pushPage(() => <Fragile name="page" />));
    await screen.findByText(PART_FAILED_TEXT);
    // Must come before the click: the retry renders at once and would throw again.
    failing.now = false;
    await user.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(await screen.findByText('page shown')).toBeTruthy();
    expect(timers.running).toBe(1);
  });

  it('fails alone when its builder throws before any screen is drawn', async () => {
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    act(() => {
      // The builder runs while `RouteContent` renders, not inside `pushPage`, so its error lands
      // in the route's boundary instead of the caller.
      void pushPage(() => {
        throw new URIError('URI malformed');
      });
    });
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('tells the failure in the console language', async () => {
    await setVantorLocale('ca');
    render(<NavigatorHost initialRoot={<span>root</span>} />);
    act(() => void showDialog(() => <Fragile name="dialog" />));
    expect(
      await screen.findByText('No s’ha pogut mostrar aquesta part de la consola.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TORNA-HO A PROVAR' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TANCAR' })).toBeTruthy();
  });
});

describe('a root screen that fails to render', () => {
  it('shows the notice with a retry and no close, and its timers stop', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialRoot={<span>sign-in</span>} />);
    // Replacing the root also changes its key, so the new screen starts with a fresh boundary.
    act(() => replaceRoot(<Fragile name="dashboard" />));
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    // The host gives the root's boundary no `onClose`, as there is no route beneath it to return
    // to.
    expect(screen.queryByRole('button', { name: 'CERRAR' })).toBeNull();
    expect(timers.running).toBe(0);
    failing.now = false;
    await user.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(await screen.findByText('dashboard shown')).toBeTruthy();
  });
});
