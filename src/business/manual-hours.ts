import { TZDate } from '@date-fns/tz';
import type { ApiBody } from '../core/api';
import { AdminRequestException } from '../core/errors';
import type { JsonValue } from '../core/json-decoding';
import { MADRID_ZONE, madridDay, type PlainDay } from '../core/madrid-time';
import { recordText } from '../core/record-text';
import { reportDay } from '../core/report-download';
import { newAdminOrderRequestId } from '../orders/order-request-id';
import type { WallTime } from '../ui/date-dialogs';
import { companyQueryString } from './company-report';

/**
 * The rules of the manual hours dialog: Madrid wall-clock times around the
 * clock changes, the completeness of a record, the body of the save, and
 * which failures settle a request id.
 */

/** The activity codes of a shift, in the order offered. */
export const MANUAL_ACTIVITIES = ['REPARTO', 'APOYO', 'ADMINISTRACION', 'OTRA'] as const;
export type ManualActivity = (typeof MANUAL_ACTIVITIES)[number];

/** Longest note the dialog takes. */
export const MANUAL_NOTE_MAX = 500;
/** The hour the time choice opens on. */
export const MANUAL_DEFAULT_TIME: WallTime = { hour: 19, minute: 0 };

export const INCOMPLETE_MESSAGE =
  'Completa repartidor, inicio, fin, pausa y una nota de al menos 5 caracteres.';
export const SKIPPED_HOUR_MESSAGE =
  'Esa hora no existe por el cambio al horario de verano. Elige la hora real.';

const HOUR_MS = 3_600_000;

/** A new request id for a manual shift (a random version-4 UUID). */
export const companyRequestId: () => string = newAdminOrderRequestId;

/**
 * Every instant at which Madrid's clock shows the chosen day and time,
 * earlier first: none in the hour skipped when summer time begins, two in
 * the hour repeated when it ends, otherwise one. The time-zone database's own
 * resolution and the hours either side of it are the candidates; only those
 * whose Madrid wall clock reads exactly the chosen minute are kept.
 */
export function madridWallClockInstants(day: PlainDay, time: WallTime): number[] {
  const resolved = new TZDate(
    day.year,
    day.month - 1,
    day.day,
    time.hour,
    time.minute,
    MADRID_ZONE,
  ).getTime();
  return [resolved - HOUR_MS, resolved, resolved + HOUR_MS].filter((candidate) => {
    const clock = new TZDate(candidate, MADRID_ZONE);
    return (
      clock.getFullYear() === day.year &&
      clock.getMonth() === day.month - 1 &&
      clock.getDate() === day.day &&
      clock.getHours() === time.hour &&
      clock.getMinutes() === time.minute
    );
  });
}

/** Madrid's offset from UTC at an instant, in minutes (60 in winter, 120 in summer). */
function madridOffsetMinutes(instant: number): number {
  return -new TZDate(instant, MADRID_ZONE).getTimezoneOffset();
}

/** The zone abbreviation Madrid's clock shows at an instant (CET or CEST). */
export function madridZoneAbbreviation(instant: number): string {
  const offset = madridOffsetMinutes(instant);
  if (offset === 60) return 'CET';
  if (offset === 120) return 'CEST';
  return utcOffsetText(offset);
}

function utcOffsetText(offsetMinutes: number): string {
  const hours = Math.trunc(offsetMinutes / 60);
  return hours < 0 ? `UTC${hours}` : `UTC+${hours}`;
}

/** A choice in the repeated hour: its abbreviation and offset ("CEST · UTC+2"). */
export function repeatedHourLabel(instant: number): string {
  return `${madridZoneAbbreviation(instant)} · ${utcOffsetText(madridOffsetMinutes(instant))}`;
}

/** A start or end as the dialog shows it: "Elegir", or "2025-10-26 02:30 CEST". */
export function manualInstantText(instant: number | null): string {
  if (instant === null) return 'Elegir';
  const clock = new TZDate(instant, MADRID_ZONE);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${reportDay(clock)} ${two(clock.getHours())}:${two(clock.getMinutes())} ${madridZoneAbbreviation(instant)}`;
}

/** A courier of the "Repartidores" table: its id and name as text. */
export interface ManualCourier {
  readonly id: string;
  readonly name: string;
}

/** The couriers offered, one per row with an id (the first of a repeated id). */
export function manualCouriers(rows: readonly (readonly JsonValue[])[]): ManualCourier[] {
  const seen = new Set<string>();
  const couriers: ManualCourier[] = [];
  for (const row of rows) {
    const id = row[0];
    if (id === undefined || id === null) continue;
    const text = recordText(id);
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    const name = row[1];
    couriers.push({ id: text, name: name === undefined || name === null ? '' : recordText(name) });
  }
  return couriers;
}

/** What the administrator has entered. */
export interface ManualShiftDraft {
  readonly courierId: string | null;
  readonly activity: ManualActivity;
  readonly start: number | null;
  readonly end: number | null;
  readonly pause: string;
  readonly note: string;
}

/** A complete record, ready to be sent. */
export interface ManualShiftRecord {
  readonly courierId: string;
  readonly activity: ManualActivity;
  readonly start: number;
  readonly end: number;
  readonly pauseMinutes: number;
  readonly note: string;
}

const WHOLE_NUMBER = /^\+?\d{1,9}$/;

/**
 * The record when the draft is complete: a courier, a start and an end, a
 * pause that reads as a whole number of 0 or more (blanks around it and a
 * plus sign allowed), and a trimmed note of at least 5 characters.
 */
export function completeManualShift(draft: ManualShiftDraft): ManualShiftRecord | null {
  const pause = draft.pause.trim();
  const note = draft.note.trim();
  if (
    draft.courierId === null ||
    draft.start === null ||
    draft.end === null ||
    !WHOLE_NUMBER.test(pause) ||
    note.length < 5
  ) {
    return null;
  }
  return {
    courierId: draft.courierId,
    activity: draft.activity,
    start: draft.start,
    end: draft.end,
    pauseMinutes: Number(pause),
    note,
  };
}

/** The body of POST "/admin/company/shifts", keys in the backend's order. */
export function manualShiftBody(requestId: string, record: ManualShiftRecord): ApiBody {
  return {
    requestId,
    courierId: record.courierId,
    startedAt: new Date(record.start).toISOString(),
    endedAt: new Date(record.end).toISOString(),
    pauseMinutes: record.pauseMinutes,
    activity: record.activity,
    note: record.note,
  };
}

/**
 * True for the answers that settle a save without applying it (400, 403,
 * 409): the id is dropped and the next save is a new record. Anything else
 * (no answer, a time-out, another status, a failed renewal) may have reached
 * the backend, so the id is kept for the retry.
 */
export function refusalSettlesRequest(error: unknown): boolean {
  return (
    error instanceof AdminRequestException &&
    (error.statusCode === 400 || error.statusCode === 403 || error.statusCode === 409)
  );
}

/**
 * A save whose outcome is unknown: the values that were sent, under the id
 * they were sent with, and the failure shown. The panel keeps it while the
 * dialog is closed, so that opening the dialog again resumes the same shift
 * under the same id instead of recording it twice.
 */
export interface UnsettledManualShift {
  readonly requestId: string;
  readonly draft: ManualShiftDraft;
  readonly message: string;
  /** The shifts listed for the same courier and start before the first send (see `manualShiftReadPath`). */
  readonly before: readonly string[];
  /** The last attempt could not be read back either: the next one reads back before sending. */
  readonly unknown: boolean;
}

/**
 * The panel's load that lists the shifts of the record's start day (the
 * Madrid day, as both ends of the period and as the week). The backend's
 * report does not carry a shift's request id, so a save whose answer was
 * lost is found there as a shift of the same courier and start that was not
 * listed before the first send.
 */
export function manualShiftReadPath(record: ManualShiftRecord): string {
  const day = reportDay(madridDay(record.start));
  return `/admin/company?${companyQueryString({ from: day, to: day, week: day })}`;
}
