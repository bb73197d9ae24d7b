import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import {
  NavigatorHost,
  navigatorBack,
  popToDashboard,
  pushPage,
  resetNavigator,
  routeCount,
  showDialog,
  useIsTopPage,
  useNothingCoversRoot,
} from './navigator';
import { SingleFlight, LatestOnly, useInterval } from './screen-hooks';

afterEach(() => act(() => resetNavigator()));

function TopProbe(props: { name: string }) {
  const top = useIsTopPage();
  return <span>{`${props.name}:${top ? 'top' : 'covered'}`}</span>;
}

describe('navigator', () => {
  it('stacks pages and dialogs, tells the top page, and resolves with results', async () => {
    render(<NavigatorHost initialRoot={<TopProbe name="root" />} />);
    expect(screen.getByText('root:top')).toBeTruthy();
    let page!: Promise<string | undefined>;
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
    await expect(dialog).resolves.toBeUndefined();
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
        release ??= handle.blockBack();
        return <span>busy</span>;
      });
    });
    act(() => expect(navigatorBack()).toBe(false));
    expect(routeCount()).toBe(1);
    act(() => release());
    act(() => void showDialog(() => <span>dialog</span>));
    act(() => popToDashboard());
    expect(routeCount()).toBe(0);
    await expect(blocked).resolves.toBeUndefined();
  });

  it('reports whether anything covers the root', () => {
    const { result } = renderHook(() => useNothingCoversRoot());
    expect(result.current).toBe(true);
    act(() => void showDialog(() => null));
    expect(result.current).toBe(false);
  });
});

describe('screen load patterns', () => {
  it('single flight returns the running load to a second caller', async () => {
    const flight = new SingleFlight<number>();
    let runs = 0;
    const load = () => new Promise<number>((r) => setTimeout(() => r(++runs), 5));
    const [a, b] = [flight.run(load), flight.run(load)];
    expect(await a).toBe(1);
    expect(await b).toBe(1);
    expect(await flight.run(load)).toBe(2);
  });

  it('latest-only voids older tickets and every ticket after disposal', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true]);
    latest.dispose();
    expect(latest.isLatest(second)).toBe(false);
  });

  it('a screen timer stops when inactive and when the screen closes', () => {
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
      vi.advanceTimersByTime(1000);
      expect(tick).toHaveBeenCalledTimes(4);
      unmount();
      vi.advanceTimersByTime(5000);
      expect(tick).toHaveBeenCalledTimes(4);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
