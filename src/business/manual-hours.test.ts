/*
 * Checks the rules of the manual hours dialog in two groups: how a Madrid wall-clock choice
 * becomes UTC instants and labels, and how a draft becomes a record, a request body and a decision
 * about the request id. The first group runs through describeInDeviceZones, and its expectations
 * are written in UTC or Madrid terms, independent of the device's own zone. The second starts from
 * one complete draft, which the incomplete and pause cases copy with a single field changed.
 */
import { describe, expect, it } from 'vitest';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { AdminRequestException, SessionHttpException, TimeoutException } from '../core/errors';
import { wallClockInstants } from '../core/madrid-time';
import {
  completeManualShift,
  manualCouriers,
  manualInstantText,
  manualShiftBody,
  madridWallClockInstants,
  refusalSettlesRequest,
  repeatedHourLabel,
  type ManualShiftDraft,
} from './manual-hours';

/**
 * ISO text makes a failed case readable, and comparing arrays also checks that the earlier instant
 * comes first.
 */
const iso = (instants: number[]): string[] => instants.map((t) => new Date(t).toISOString());

describeInDeviceZones('Madrid wall-clock settlement', () => {
  it.each([
    // The hours skipped when summer time begins.
    [2025, 3, 30, 2, 30, []],
    [2026, 3, 29, 2, 0, []],
    [2026, 3, 29, 2, 59, []],
    [2026, 3, 29, 1, 59, ['2026-03-29T00:59:00.000Z']],
    [2026, 3, 29, 3, 0, ['2026-03-29T01:00:00.000Z']],
    // The hours repeated when it ends: summer time first.
    [2025, 10, 26, 2, 30, ['2025-10-26T00:30:00.000Z', '2025-10-26T01:30:00.000Z']],
    [2026, 10, 25, 2, 0, ['2026-10-25T00:00:00.000Z', '2026-10-25T01:00:00.000Z']],
    [2026, 10, 25, 2, 59, ['2026-10-25T00:59:00.000Z', '2026-10-25T01:59:00.000Z']],
    [2026, 10, 25, 3, 0, ['2026-10-25T02:00:00.000Z']],
    [2026, 10, 25, 1, 59, ['2026-10-24T23:59:00.000Z']],
    // Ordinary days.
    [2025, 1, 15, 19, 0, ['2025-01-15T18:00:00.000Z']],
    [2026, 7, 1, 0, 0, ['2026-06-30T22:00:00.000Z']],
  ] as const)('%i-%i-%i %i:%i settles to %j', (year, month, day, hour, minute, expected) => {
    // For 2025-10-26 02:30 the candidates lie an hour apart around the library's own resolution.
    // 00:30Z and 01:30Z both read 02:30 in Madrid and stay, while the third reads 01:30 or 03:30
    // and is dropped. In the skipped hour no candidate reads the chosen time, hence the empty
    // list.
    expect(iso(madridWallClockInstants({ year, month, day }, { hour, minute }))).toEqual(expected);
  });

  it('agrees with the Madrid calendar at every minute of both 2026 change days', () => {
    for (const day of [
      { year: 2026, month: 3, day: 29 },
      { year: 2026, month: 10, day: 25 },
    ]) {
      // Counts clock readings, not elapsed time: minutes 120 to 179 are the hour missing in March
      // and doubled in October, so empty and two-instant results are compared as well.
      for (let minutes = 0; minutes < 24 * 60; minutes += 1) {
        const time = { hour: Math.floor(minutes / 60), minute: minutes % 60 };
        expect(madridWallClockInstants(day, time)).toEqual(
          wallClockInstants(day, time.hour, time.minute),
        );
      }
    }
  });

  it('labels instants with their Madrid wall clock and zone', () => {
    // Relies on the order of the result: 00:30Z, still summer time, comes before 01:30Z.
    const [summer, winter] = madridWallClockInstants(
      { year: 2026, month: 10, day: 25 },
      { hour: 2, minute: 30 },
    );
    expect(manualInstantText(summer!)).toBe('2026-10-25 02:30 CEST');
    expect(manualInstantText(winter!)).toBe('2026-10-25 02:30 CET');
    expect(repeatedHourLabel(summer!)).toBe('CEST · UTC+2');
    expect(repeatedHourLabel(winter!)).toBe('CET · UTC+1');
    expect(manualInstantText(Date.UTC(2025, 0, 15, 18, 0))).toBe('2025-01-15 19:00 CET');
    expect(manualInstantText(null)).toBe('Elegir');
  });
});

describe('manual shift record', () => {
  // Date.UTC counts months from 0, so 9 is October. The start is the first 02:30 of the repeated
  // hour, and the blanks around the note are there to be trimmed.
  const draft: ManualShiftDraft = {
    courierId: 'c1',
    activity: 'APOYO',
    start: Date.UTC(2025, 9, 26, 0, 30),
    end: Date.UTC(2025, 9, 26, 4, 0),
    pause: '15',
    note: '  Hoja de ruta firmada  ',
  };

  it('sends UTC instants with milliseconds, a whole pause and the trimmed note, keys in order', () => {
    const record = completeManualShift(draft)!;
    const body = manualShiftBody('00000000-0000-4000-8000-000000000000', record);
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        requestId: '00000000-0000-4000-8000-000000000000',
        courierId: 'c1',
        startedAt: '2025-10-26T00:30:00.000Z',
        endedAt: '2025-10-26T04:00:00.000Z',
        pauseMinutes: 15,
        activity: 'APOYO',
        note: 'Hoja de ruta firmada',
      }),
    );
  });

  it.each([
    ['no courier', { courierId: null }],
    ['no start', { start: null }],
    ['no end', { end: null }],
    ['a negative pause', { pause: '-5' }],
    ['a pause of letters', { pause: 'diez' }],
    ['a fraction of a minute', { pause: '1.5' }],
    ['an empty pause', { pause: '' }],
    ['a note of four characters', { note: '  abcd ' }],
  ])('is incomplete with %s', (_name, change) => {
    // The change is spread last so that it replaces the draft's field. The short note has seven
    // characters as typed but four once trimmed, below the minimum of five.
    expect(completeManualShift({ ...draft, ...change })).toBeNull();
  });

  it.each([
    [' 0 ', 0],
    ['+30', 30],
    ['045', 45],
  ])('reads the pause %j as %i', (pause, minutes) => {
    // A refused pause would give undefined here and fail the case.
    expect(completeManualShift({ ...draft, pause })?.pauseMinutes).toBe(minutes);
  });

  it('offers each courier row by its id and name as text, once per id', () => {
    expect(
      manualCouriers([[7, 12], ['c2', 'Laia'], ['c2', 'Otra'], [null, 'Sin id'], ['c3']]),
    ).toEqual([
      { id: '7', name: '12' },
      { id: 'c2', name: 'Laia' },
      { id: 'c3', name: '' },
    ]);
  });

  it.each([
    [new AdminRequestException(400, 'x'), true],
    [new AdminRequestException(403, 'x'), true],
    [new AdminRequestException(409, 'x'), true],
    [new AdminRequestException(500, 'x'), false],
    [new AdminRequestException(404, 'x'), false],
    [new TimeoutException('x'), false],
    [new SessionHttpException(502, 'x'), false],
    [new TypeError('Failed to fetch'), false],
  ])('%s settles the request id: %s', (error, settles) => {
    expect(refusalSettlesRequest(error)).toBe(settles);
  });
});
