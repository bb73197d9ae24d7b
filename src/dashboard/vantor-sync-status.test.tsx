/*
 * Checks the chip's wording around the 30 s freshness limit and the local-time format of the
 * update instant. The current time is passed in as an argument, so no clock has to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { syncStatusText, versionInstantText } from './vantor-sync-status';

const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);

describe('sync status', () => {
  it.each([
    ['no update yet', null, false, 'CONECTANDO'],
    ['the first refresh failed', null, true, 'SIN ACTUALIZAR'],
    ['updated 29 s ago', NOW - 29_000, false, 'DATOS ACTUALIZADOS'],
    ['updated just now', NOW, false, 'DATOS ACTUALIZADOS'],
    ['updated 30 s ago', NOW - 30_000, false, 'SIN ACTUALIZAR'],
    ['updated 31 s ago', NOW - 31_000, false, 'SIN ACTUALIZAR'],
    ['an update in the future', NOW + 1000, false, 'SIN ACTUALIZAR'],
    ['a recent update and a failure since', NOW - 1000, true, 'SIN ACTUALIZAR'],
  ])('%s reads %s', (_name, lastUpdate, failed, text) => {
    expect(syncStatusText(lastUpdate, failed, NOW)).toBe(text);
  });

  it('writes the last update in device time with milliseconds', () => {
    // Built from local date parts, so the expected text holds whatever the machine's time zone;
    // month 0 prints as 01.
    const local = new Date(2026, 0, 5, 9, 4, 3, 7).getTime();
    expect(versionInstantText(local)).toBe('2026-01-05 09:04:03.007');
  });
});
