import { facility, isNativePlatform } from './platform';
import { secureStorage, type SecureStorage } from './secure-storage';

/**
 * Where a write that the backend has not yet confirmed waits until it has
 * been sent (the batch of photo orders): it must outlive the screen, and on
 * a phone the app itself, so that an interrupted run is finished with the
 * same request ids instead of being sent anew.
 *
 * - On phones it is the secure storage (Keychain, Keystore).
 * - In a browser the secure storage is the page's memory, which a reload
 *   forgets, and a forgotten half-sent batch invites a duplicate. There the
 *   waiting write alone is kept in the tab's `sessionStorage`: it survives a
 *   reload, not the closing of the tab. Nothing else uses this store; the
 *   session tokens never go here.
 */
export type PendingStorage = SecureStorage;

/**
 * The tab's `sessionStorage`, or the page's memory where the browser refuses
 * it (a privacy mode): then a reload forgets, as the secure storage does.
 */
class TabSessionStorage implements PendingStorage {
  private readonly memory = new Map<string, string>();

  private store(): Storage | null {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  }

  async get(key: string): Promise<string | null> {
    const store = this.store();
    return store ? store.getItem(key) : (this.memory.get(key) ?? null);
  }
  async set(key: string, value: string): Promise<void> {
    const store = this.store();
    // A full store fails here, before anything is sent.
    if (store) store.setItem(key, value);
    else this.memory.set(key, value);
  }
  async remove(key: string): Promise<void> {
    const store = this.store();
    if (store) store.removeItem(key);
    else this.memory.delete(key);
  }
}

const slot = facility<PendingStorage>(() =>
  isNativePlatform() ? secureStorage() : new TabSessionStorage(),
);

/** The store of unconfirmed writes in use. */
export const pendingStorage = slot.get;
/** Puts another implementation in place (tests: a `MemorySecureStorage`); null returns to the default. */
export const setPendingStorage = slot.set;
