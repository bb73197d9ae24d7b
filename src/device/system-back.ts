import { App } from '@capacitor/app';
import { facility, isNativePlatform } from './platform';

/**
 * The system's back action: the Android back button in the phone shell, the
 * browser's Back button on the web. The navigator tells it how many pages
 * and dialogs stand above the root screen and hears every press of back.
 */
export interface SystemBack {
  /** Keeps the system's back history in step with `depth` routes above the root screen. */
  follow(depth: number): void;
  /** Calls `listener` at every press of back that the console must answer; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Back on the root screen with nothing to close: leaves the console the platform's way. */
  leave(): void;
}

export class MemorySystemBack implements SystemBack {
  depth = 0;
  left = 0;
  private readonly listeners = new Set<() => void>();
  follow(depth: number): void {
    this.depth = depth;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  leave(): void {
    this.left += 1;
  }
  /** Presses back once. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

const DEPTH_KEY = 'vantorRouteDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's history holds one entry per route above the root screen, so
 * Back closes the top route instead of leaving the console; with no route
 * open there is no entry of ours and Back leaves, as in any page. Routes that
 * the console closes itself take their entries back with `history.go`, whose
 * arrival (a later `popstate`) is told apart from the administrator's own Back.
 */
export class WebSystemBack implements SystemBack {
  private wanted = 0;
  /** Traversals the console asked for whose `popstate` has not arrived yet. */
  private pending = 0;
  private answering = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: History = window.history) {}

  follow(depth: number): void {
    this.wanted = depth;
    // Without a listener no Back could be answered: the history is left alone.
    if (this.listeners.size > 0 && this.pending === 0 && !this.answering) this.sync();
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) window.addEventListener('popstate', this.onPopState);
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      window.removeEventListener('popstate', this.onPopState);
      this.pending = 0;
    };
  }

  leave(): void {
    // The browser has already left: the root screen has no history entry of its own.
  }

  private sync(): void {
    const at = depthOf(this.history.state);
    if (this.wanted > at) {
      for (let depth = at + 1; depth <= this.wanted; depth++) {
        this.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
    } else if (this.wanted < at) {
      this.pending += 1;
      this.history.go(this.wanted - at);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pending > 0) {
      this.pending -= 1;
      if (this.pending === 0) this.sync();
      return;
    }
    // The administrator's Back (or Forward): each step back closes the top route, unless a
    // request running on it blocks the back action; then it stays and gets its entry again.
    const at = depthOf(event.state);
    this.answering = true;
    try {
      while (this.wanted > at) {
        const before = this.wanted;
        for (const listener of [...this.listeners]) listener();
        if (this.wanted >= before) break;
      }
    } finally {
      this.answering = false;
    }
    this.sync();
  };
}

class NativeSystemBack implements SystemBack {
  follow(): void {
    // The Android back button keeps no history: every press comes to the listeners.
  }
  subscribe(listener: () => void): () => void {
    const registration = App.addListener('backButton', () => listener());
    return () => {
      void registration.then((handle) => handle.remove());
    };
  }
  leave(): void {
    // What Android does with back on an app's first screen: the app goes to the background.
    void App.minimizeApp().catch(() => undefined);
  }
}

const slot = facility<SystemBack>(() =>
  isNativePlatform() ? new NativeSystemBack() : new WebSystemBack(),
);
export const systemBack = slot.get;
export const setSystemBack = slot.set;
