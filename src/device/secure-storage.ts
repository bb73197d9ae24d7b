import { KeychainAccess, SecureStorage as NativePlugin } from '@aparajita/capacitor-secure-storage';
import { DeviceFailure, facility, isNativePlatform } from './platform';

/** The device's secure key-value store (Keychain, Keystore). Values are text. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The tests' fake: records every call and can be told to fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** When set, every operation fails. */
  failing = false;

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failing) throw new DeviceFailure('secure storage unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failing) throw new DeviceFailure('secure storage unavailable');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failing) throw new DeviceFailure('secure storage unavailable');
    this.values.delete(key);
  }
}

/**
 * The web build's store: a browser has no secure store, so tokens live in
 * this page's memory only (a reload signs the administrator out).
 */
class PageMemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The Keychain (iOS) or the Keystore (Android). On iOS every item is written readable only
 * while the phone is unlocked and only on this phone: never restored from a backup onto
 * another device, never synchronised through iCloud. The plugin keeps that choice in the
 * page, so it is made again at every start, before the first operation.
 */
class NativeSecureStorage implements SecureStorage {
  private readonly ready: Promise<void> = (async () => {
    await NativePlugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await NativePlugin.setSynchronize(false);
  })();

  async get(key: string): Promise<string | null> {
    await this.ready;
    const value = await NativePlugin.getItem(key);
    return value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await NativePlugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.ready;
    await NativePlugin.removeItem(key);
  }
}

const slot = facility<SecureStorage>(() =>
  isNativePlatform() ? new NativeSecureStorage() : new PageMemorySecureStorage(),
);

/** The secure storage in use. */
export const secureStorage = slot.get;
/** Puts another implementation in place (tests); null returns to the default. */
export const setSecureStorage = slot.set;
