/*
 * Tells callers whether the app is in the foreground and notifies them when that changes. In a
 * browser the state is read from the document's visibility on each call; on a native platform it
 * is a remembered flag that Capacitor's appStateChange events update. The in-memory variant is
 * moved by hand through setForeground.
 */
import { App } from '@capacitor/app';
import { facility, isNativePlatform } from './platform';

/** Whether the console is in the foreground, and its changes. */
export interface AppLifecycle {
  isForeground(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

export class MemoryAppLifecycle implements AppLifecycle {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  isForeground(): boolean {
    return this.foreground;
  }
  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Moves the fake app to the foreground or background. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // meanwhile.
    for (const listener of [...this.listeners]) listener(foreground);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

class WebAppLifecycle implements AppLifecycle {
  isForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }
  subscribe(listener: (foreground: boolean) => void): () => void {
    // Each subscription gets its own handler, so a function subscribed twice is called twice; the
    // Set-based classes keep it once.
    const handler = (): void => listener(this.isForeground());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

class NativeAppLifecycle implements AppLifecycle {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.foreground) return;
      // Set before the listeners run, so isForeground() called inside one already gives the new
      // value.
      this.foreground = isActive;
      for (const listener of [...this.listeners]) listener(isActive);
    });
  }
  isForeground(): boolean {
    return this.foreground;
  }
  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const slot = facility<AppLifecycle>(() =>
  isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle(),
);
export const appLifecycle = slot.get;
export const setAppLifecycle = slot.set;
