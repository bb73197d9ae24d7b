/*
 * Checks the sound switch against an in-memory preference store: how stored text is read, and when
 * a mounted component sees a new value. The published value belongs to the module and outlasts a
 * test, so the tests that render `SoundRow` first read or store a value to fix their starting
 * point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { readSoundSwitch, storeSoundSwitch, useSoundSwitch } from './sound-switch';
import { MemoryPreferences, setPreferences } from '../device/preferences';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});
afterEach(() => setPreferences(null));

function SoundRow(): ReactNode {
  return <span>{useSoundSwitch() ? 'sonido activado' : 'sonido desactivado'}</span>;
}

describe('the sound switch', () => {
  // A null row writes nothing and stands for a missing preference; unknown text counts as on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['otra cosa', true],
  ])('reads %j as %j', async (stored, on) => {
    if (stored !== null) prefs.values.set('vantor_sound', stored);
    expect(await readSoundSwitch()).toBe(on);
  });

  it('counts unreadable preferences as on', async () => {
    prefs.failing = true;
    expect(await readSoundSwitch()).toBe(true);
  });

  it('moves a page that already shows it once the new value is stored', async () => {
    prefs.values.set('vantor_sound', 'false');
    await readSoundSwitch();
    render(<SoundRow />);
    expect(screen.getByText('sonido desactivado')).toBeTruthy();
    await act(() => storeSoundSwitch(true));
    expect(prefs.values.get('vantor_sound')).toBe('true');
    expect(screen.getByText('sonido activado')).toBeTruthy();
  });

  it('does not move when the value cannot be stored', async () => {
    await storeSoundSwitch(true);
    render(<SoundRow />);
    prefs.failing = true;
    // The write rejects before the new value is published, so the component keeps the `true`
    // stored above.
    await act(async () => {
      await expect(storeSoundSwitch(false)).rejects.toThrow();
    });
    expect(screen.getByText('sonido activado')).toBeTruthy();
  });
});
