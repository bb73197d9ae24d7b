/*
 * Reads, writes and removes string values by key, through the Capacitor plugin in the native shell
 * and through localStorage in a browser. Callers fetch the implementation from one shared slot,
 * which builds it at first use and keeps it until the setter replaces or clears it. A missing key
 * reads as null, and failures reach the caller as rejected promises.
 */
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { DeviceFailure, facility, isNativePlatform } from './platform';

/** The device's plain preferences: user choices, never secrets. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failing = false;

  async get(key: string): Promise<string | null> {
    // The call is logged before the failure check, so a refused operation still shows in `calls`
    // while `values` stays unchanged.
    this.calls.push(`get ${key}`);
    if (this.failing) throw new DeviceFailure('preferences unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failing) throw new DeviceFailure('preferences unavailable');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failing) throw new DeviceFailure('preferences unavailable');
    this.values.delete(key);
  }
}

// Keys are namespaced so the console never reads another page's storage.
const WEB_PREFIX = 'vantor.prefs.';

class WebPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    // A key "theme" is looked up as "vantor.prefs.theme"; all three methods must add the same
    // prefix to meet the same entry.
    return window.localStorage.getItem(WEB_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(WEB_PREFIX + key);
  }
}

class NativePreferencesImpl implements Preferences {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object; callers get the bare value.
    return (await NativePreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }
}

const slot = facility<Preferences>(() =>
  isNativePlatform() ? new NativePreferencesImpl() : new WebPreferences(),
);

export const preferences = slot.get;
export const setPreferences = slot.set;
