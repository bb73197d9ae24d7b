import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser and in tests. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * One facility slot: the implementation chosen at first use (native or web)
 * unless a test or the start-up put another one in place.
 */
export function facility<T>(choose: () => T): { get: () => T; set: (impl: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => (current ??= choose()),
    set: (impl) => {
      current = impl;
    },
  };
}

/** A failure a memory implementation was told to raise. */
export class DeviceFailure extends Error {
  override readonly name = 'DeviceFailure';
}
