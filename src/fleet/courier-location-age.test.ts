/*
 * Checks the wording of a location's age against a fixed current time passed as an argument. One
 * table walks the age units, another covers future and unreadable instants, and a last case
 * changes the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { courierLocationAge } from './courier-location-age';

const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('courier location age', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Rows sit on both sides of the unit changes, and amounts are truncated: 119 s gives floor(119 /
  // 60) = 1 min.
  it.each([
    [0, 'Ubicación recibida hace 0s'],
    [59, 'Ubicación recibida hace 59s'],
    [60, 'Ubicación recibida hace 1 min'],
    [119, 'Ubicación recibida hace 1 min'],
    [120, 'Ubicación recibida hace 2 min · sin actualizar'],
    [3599, 'Ubicación recibida hace 59 min · sin actualizar'],
    [3600, 'Ubicación recibida hace 1 h · sin actualizar'],
    [86_399, 'Ubicación recibida hace 23 h · sin actualizar'],
    [86_400, 'Ubicación recibida hace 1 días · sin actualizar'],
    [3 * 86_400 + 5, 'Ubicación recibida hace 3 días · sin actualizar'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(courierLocationAge(ago(seconds), NOW).text).toBe(text);
  });

  // The microsecond row needs finer precision than a Date has: cut to milliseconds it would equal
  // NOW and read as 0s.
  it.each([
    ['one second in the future', ago(-1), 'Fecha de ubicación por comprobar'],
    [
      'a microsecond in the future',
      '2026-12-21T10:00:00.000001Z',
      'Fecha de ubicación por comprobar',
    ],
    ['missing', undefined, 'Ubicación sin fecha de recepción'],
    ['null', null, 'Ubicación sin fecha de recepción'],
    ['unreadable', '21/12/2026', 'Ubicación sin fecha de recepción'],
    ['a number', 1766311200000, 'Ubicación sin fecha de recepción'],
  ])('%s', (_name, value, text) => {
    expect(courierLocationAge(value, NOW).text).toBe(text);
  });

  it('does not depend on the device zone', () => {
    process.env.TZ = 'America/Los_Angeles';
    // 11:00 at +01:00 is 10:00 UTC, the same instant as NOW, so the age is 61 s.
    expect(courierLocationAge('2026-12-21T11:00:00+01:00', NOW + 61_000).text).toBe(
      'Ubicación recibida hace 1 min',
    );
  });
});
