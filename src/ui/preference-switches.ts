import { preferences } from '../device/preferences';
import {
  readSoundSwitch,
  SOUND_PREFERENCE_KEY,
  storedSwitchValue,
  storeSoundSwitch,
  switchText,
} from './sound-switch';

/** The switches the settings page only stores and shows. */
export const ALERTS_SWITCH = 'vantor_alerts';
export const AUTO_DISPATCH_SWITCH = 'vantor_auto_dispatch';
export const SOUND_SWITCH = SOUND_PREFERENCE_KEY;

export type ConsoleSwitch =
  typeof SOUND_SWITCH | typeof ALERTS_SWITCH | typeof AUTO_DISPATCH_SWITCH;

/**
 * Reads one switch: on unless "false" is stored; preferences that cannot be
 * read count as nothing stored. The sound switch is also published to its
 * followers (the dashboard).
 */
export async function loadSwitch(key: ConsoleSwitch): Promise<boolean> {
  if (key === SOUND_SWITCH) return readSoundSwitch();
  try {
    return storedSwitchValue(await preferences().get(key));
  } catch {
    return true;
  }
}

/**
 * Stores one switch as "true" or "false" (the sound switch is published once
 * stored). Fails when the preferences cannot be written.
 */
export async function saveSwitch(key: ConsoleSwitch, value: boolean): Promise<void> {
  if (key === SOUND_SWITCH) {
    await storeSoundSwitch(value);
    return;
  }
  await preferences().set(key, switchText(value));
}
