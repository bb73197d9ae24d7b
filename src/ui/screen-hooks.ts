import { useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycle } from '../device/app-lifecycle';
import { useIsTopPage, useNoPageAbove } from './navigator';

/**
 * Keeps only the latest of overlapping loads: each `begin()` gets a number,
 * and `isLatest(n)` is true only for the last number handed out.
 */
export class LatestOnly {
  private current = 0;
  private disposed = false;
  begin(): number {
    this.current += 1;
    return this.current;
  }
  isLatest(ticket: number): boolean {
    return !this.disposed && ticket === this.current;
  }
  /** Voids every outstanding ticket (the screen closed). */
  dispose(): void {
    this.disposed = true;
  }
  /** Hands out valid tickets again (the same screen was mounted anew, as StrictMode does). */
  reopen(): void {
    this.disposed = false;
  }
}

/**
 * Runs one load at a time: a call while one runs returns that run's promise
 * instead of starting another.
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;
  get busy(): boolean {
    return this.running !== null;
  }
  run(load: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        return await load();
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }
}

/** A ref that is true while the component is mounted. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A `LatestOnly` owned by the screen; its tickets are void once the screen unmounts. */
export function useLatestOnly(): LatestOnly {
  const ref = useRef<LatestOnly | null>(null);
  ref.current ??= new LatestOnly();
  useEffect(() => {
    // The instance the screen rendered with stays the one it uses: a second mount of the same
    // screen (StrictMode runs effects twice) opens it again instead of leaving it void.
    const latest = ref.current ?? new LatestOnly();
    ref.current = latest;
    latest.reopen();
    return () => latest.dispose();
  }, []);
  return ref.current;
}

/** A `SingleFlight` owned by the screen. */
export function useSingleFlight<T>(): SingleFlight<T> {
  const ref = useRef<SingleFlight<T> | null>(null);
  ref.current ??= new SingleFlight<T>();
  return ref.current;
}

/**
 * A periodic timer owned by the screen: runs `tick` every `periodMs` while
 * `active`, stops when inactive or unmounted, and restarts the period when
 * it becomes active again. The latest `tick` is always the one called.
 */
export function useInterval(tick: () => void, periodMs: number, active = true): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!active) return;
    const handle = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(handle);
  }, [periodMs, active]);
}

/** Whether the app is in the foreground, following the device's lifecycle. */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => appLifecycle().isForeground());
  useEffect(() => {
    setForeground(appLifecycle().isForeground());
    return appLifecycle().subscribe(setForeground);
  }, []);
  return foreground;
}

/** Calls `listener(foreground)` on every lifecycle change while mounted. */
export function useLifecycleListener(listener: (foreground: boolean) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => appLifecycle().subscribe((foreground) => latest.current(foreground)), []);
}

/** A stable callback that always runs the latest closure. */
export function useEvent<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The poll of a screen: `tick(false)` every `periodMs` while the screen's
 * page is the top one and the app is in the foreground, and `tick(true)` at
 * once when the app comes back to the foreground over it; nothing while
 * `active` is false. With `underDialogs`, a dialog above the page does not
 * stop it (the page stays visible behind it); a page above it still does.
 * The latest `tick` is always the one called; it decides itself whether to
 * skip a turn.
 */
export function useScreenPoll(
  tick: (resumed: boolean) => void,
  periodMs: number,
  active = true,
  options: { underDialogs?: boolean } = {},
): void {
  const top = useIsTopPage();
  const noPageAbove = useNoPageAbove();
  const shown = options.underDialogs === true ? noPageAbove : top;
  const foreground = useForeground();
  useInterval(() => tick(false), periodMs, active && shown && foreground);
  useLifecycleListener((isForeground) => {
    if (isForeground && active && shown) tick(true);
  });
}
