import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from './secure-storage';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform')>()),
  isNativePlatform: () => native.value,
}));

const { pendingStorage, setPendingStorage } = await import('./pending-storage');

describe('the store of unconfirmed writes', () => {
  afterEach(() => {
    setPendingStorage(null);
    setSecureStorage(null);
    sessionStorage.clear();
    native.value = false;
  });

  it("keeps a browser's waiting batch in the tab's session storage until it is removed", async () => {
    const store = pendingStorage();
    expect(await store.get('k')).toBeNull();
    await store.set('k', '[{"a":1}]');
    expect(sessionStorage.getItem('k')).toBe('[{"a":1}]');
    expect(localStorage.length).toBe(0);
    // A reload builds the store anew: the tab's storage still holds the batch.
    setPendingStorage(null);
    expect(await pendingStorage().get('k')).toBe('[{"a":1}]');
    await pendingStorage().remove('k');
    expect(sessionStorage.getItem('k')).toBeNull();
  });

  it("keeps a phone's waiting batch in the secure storage", async () => {
    native.value = true;
    const secure = new MemorySecureStorage();
    setSecureStorage(secure);
    await pendingStorage().set('k', 'v');
    expect(secure.values.get('k')).toBe('v');
    expect(sessionStorage.length).toBe(0);
  });

  it('falls back to the page memory where the browser refuses its session storage', async () => {
    const spy = vi.spyOn(globalThis, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      const store = pendingStorage();
      await store.set('k', 'v');
      expect(await store.get('k')).toBe('v');
      await store.remove('k');
      expect(await store.get('k')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});
