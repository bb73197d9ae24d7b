/*
 * Runs the language picker through a real navigator host and checks three results together: the
 * promise it returns, the current locale and the stored preference. Each test starts with fresh
 * in-memory preferences and an empty route stack; the locale is reset afterwards because it is
 * shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { showVantorLanguageDialog } from './language-dialog';
import { NavigatorHost, navigatorBack, resetNavigator } from './navigator';
import { currentVantorLocale, resetVantorLocale, setVantorLocale } from '../core/translation';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  resetNavigator();
  render(<NavigatorHost initialRoot={<p>ajustes</p>} />);
});
afterEach(() => {
  setPreferences(null);
  resetVantorLocale();
});

/**
 * The callback returns nothing, so `act` only flushes the opening. Awaiting the promise here would
 * hang, since it settles only when the dialog closes. The resolved null is a placeholder, replaced
 * before `act` returns.
 */
function open(): Promise<string | null> {
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = showVantorLanguageDialog();
  });
  return result;
}

describe('language picker', () => {
  it('lists the three languages with the active one checked, titled in that language', async () => {
    await act(() => setVantorLocale('en'));
    void open();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Language')).toBeTruthy();
    const rows = within(dialog).getAllByRole('radio');
    expect(rows.map((row) => row.textContent)).toEqual(['Español', 'Català', 'English']);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });

  it('applies, stores and returns the tapped language', async () => {
    const result = open();
    fireEvent.click(await screen.findByRole('radio', { name: 'Català' }));
    await expect(result).resolves.toBe('ca');
    expect(currentVantorLocale()).toBe('ca');
    expect(prefs.values.get('vantor_language')).toBe('ca');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes nothing when closed without a choice', async () => {
    const result = open();
    await screen.findByRole('dialog');
    act(() => {
      navigatorBack();
    });
    await expect(result).resolves.toBeNull();
    expect(currentVantorLocale()).toBe('es');
    // Checking for the key, not its value, tells "nothing was written" apart from "es was written
    // again".
    expect(prefs.values.has('vantor_language')).toBe(false);
  });
});
