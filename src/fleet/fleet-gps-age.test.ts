/*
 * Checks the GPS age text on both sides of its thresholds, against a fixed now instead of the
 * device clock.
 */
import { describe, expect, it } from 'vitest';
import { fleetGpsAge } from './fleet-gps-age';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const received = (ageSeconds: number) => new Date(NOW - ageSeconds * 1000).toISOString();

describe('GPS age text', () => {
  // Ages are truncated toward zero: -60.9 becomes -60 and still reads as now, while -61 is
  // refused.
  it.each<[number, string]>([
    [-61, 'Fecha GPS no válida'],
    [-60, 'GPS actualizado ahora'],
    [-60.9, 'GPS actualizado ahora'],
    [4, 'GPS actualizado ahora'],
    [4.999, 'GPS actualizado ahora'],
    [5, 'GPS hace 5 s'],
    [59, 'GPS hace 59 s'],
    [60, 'GPS hace 1 min'],
    [119, 'GPS hace 1 min'],
    [120, 'GPS antiguo · hace 2 min'],
    [3599, 'GPS antiguo · hace 59 min'],
    [3600, 'GPS antiguo · hace 1 h'],
    [86_399, 'GPS antiguo · hace 23 h'],
    [86_400, 'GPS antiguo · hace 1 días'],
    [3 * 86_400 + 5, 'GPS antiguo · hace 3 días'],
  ])('a fix %d s old reads "%s"', (age, text) => {
    expect(fleetGpsAge(received(age), NOW)).toBe(text);
  });

  // The number's text is not ISO-8601, and the last string has no offset, so neither gives an
  // instant.
  it.each([undefined, null, '', 'ayer', 1734778800000, '2026-12-21T12:00:00'])(
    '%j reads "GPS sin fecha de recepción"',
    (value) => {
      expect(fleetGpsAge(value, NOW)).toBe('GPS sin fecha de recepción');
    },
  );
});
