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

/**
 * A failure reported by a platform facility, with the facility's code
 * ("UNIMPLEMENTED" where this device has no implementation, a code holding
 * "denied" or "restricted" where the user refused a permission).
 */
export class PlatformFailure extends Error {
  override readonly name = 'PlatformFailure';
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** The code of a facility that this device or build does not implement. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED';
