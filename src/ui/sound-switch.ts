import { useSyncExternalStore } from 'react';
import { preferences } from '../device/preferences';
import { VantorNotifier } from '../core/vantor-notifier';

/** The device preference of the sound switch ("Sonido de nuevas solicitudes"). */
export const SOUND_PREFERENCE_KEY = 'vantor_sound';

const soundSwitch = new VantorNotifier<boolean>(true);

/** Reads a stored switch: on unless the text "false" is stored (nothing stored means on). */
export function storedSwitchValue(stored: string | null): boolean {
  return stored !== 'false';
}

/** The text a switch is stored as. */
export function switchText(on: boolean): string {
  return on ? 'true' : 'false';
}

/**
 * Reads the sound switch from the device preferences and publishes it to
 * every follower. An unreadable preference counts as on, like a missing one.
 */
export async function readSoundSwitch(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await preferences().get(SOUND_PREFERENCE_KEY);
  } catch {
    stored = null;
  }
  const on = storedSwitchValue(stored);
  soundSwitch.value = on;
  return on;
}

/** Stores the sound switch, then publishes it, so every page showing it moves after the write. */
export async function storeSoundSwitch(on: boolean): Promise<void> {
  await preferences().set(SOUND_PREFERENCE_KEY, switchText(on));
  soundSwitch.value = on;
}

/** The last known value of the sound switch. */
export function soundSwitchValue(): boolean {
  return soundSwitch.value;
}

/** Follows the sound switch; returns the unsubscribe function. */
export function subscribeSoundSwitch(listener: (on: boolean) => void): () => void {
  return soundSwitch.subscribe(() => listener(soundSwitch.value));
}

/** The sound switch as a component sees it, re-rendered on every change. */
export function useSoundSwitch(): boolean {
  return useSyncExternalStore(
    (listener) => soundSwitch.subscribe(listener),
    () => soundSwitch.value,
  );
}
