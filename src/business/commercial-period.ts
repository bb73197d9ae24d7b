/**
 * The commercial calendar: weeks, fortnights and months reckoned in
 * Europe/Madrid. Every boundary is a Madrid midnight built from calendar
 * fields, so a period across a clock change lasts 167/169 h (week) or
 * 743/745 h (month); no fixed duration is ever added. The device's zone never
 * takes part.
 */
import { madridFields, madridStartOfDay, type ZonedFields } from '../core/madrid-time';

/** An instant together with its Europe/Madrid wall-clock fields (weekday Monday = 1). */
export interface MadridDateTime extends ZonedFields {
  /** Epoch milliseconds; converting to UTC keeps it. */
  readonly instant: number;
}

/** 0 week (Monday to Monday), 1 fortnight (1st–16th, 16th–1st), anything else a month. */
export type PeriodKind = number;

/** The period kinds by name. */
export const PERIOD_KIND = { week: 0, fortnight: 1, month: 2 } as const;

/** A date-time of any form the screens hold: a `Date`, epoch milliseconds or an already zoned value. */
export type AnyDateTime = Date | number | MadridDateTime;

function instantOf(time: AnyDateTime): number {
  if (typeof time === 'number') return time;
  if (time instanceof Date) return time.getTime();
  return time.instant;
}

/** The same instant with its Madrid wall-clock fields. */
export function madridDateTime(time: AnyDateTime): MadridDateTime {
  const instant = instantOf(time);
  return Object.freeze({ ...madridFields(instant), instant });
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(year: number, month: number, day: number): string {
  return `${pad2(day)}/${pad2(month)}/${String(year).padStart(4, '0')}`;
}

// The date-time text the backend speaks: UTC, three-digit milliseconds, "Z".
function utcText(instant: number): string {
  return new Date(instant).toISOString();
}

/** A commercial week, fortnight or month: `from` inclusive, `to` exclusive, both at Madrid 00:00. */
export class CommercialPeriod {
  private constructor(
    readonly from: MadridDateTime,
    readonly to: MadridDateTime,
  ) {
    Object.freeze(this);
  }

  /** The given instant as a Madrid date-time (same instant). */
  static commercialDate(time: AnyDateTime): MadridDateTime {
    return madridDateTime(time);
  }

  /** The period of the given kind that contains the Madrid calendar day of the instant. */
  static containing(time: AnyDateTime, kind: PeriodKind): CommercialPeriod {
    const d = madridDateTime(time);
    if (kind === PERIOD_KIND.week) {
      const from = CommercialPeriod._day(d.year, d.month, d.day - d.weekday + 1);
      return new CommercialPeriod(from, CommercialPeriod._day(from.year, from.month, from.day + 7));
    }
    if (kind === PERIOD_KIND.fortnight) {
      return d.day <= 15
        ? new CommercialPeriod(
            CommercialPeriod._day(d.year, d.month, 1),
            CommercialPeriod._day(d.year, d.month, 16),
          )
        : new CommercialPeriod(
            CommercialPeriod._day(d.year, d.month, 16),
            CommercialPeriod._day(d.year, d.month + 1),
          );
    }
    return new CommercialPeriod(
      CommercialPeriod._day(d.year, d.month),
      CommercialPeriod._day(d.year, d.month + 1),
    );
  }

  // Madrid 00:00 of a calendar day; out-of-range month and day roll over as in
  // calendar arithmetic (day 0 is the last day of the previous month, month 13
  // January of the next year). The roll-over is done on UTC calendar fields,
  // which have no clock changes, and only then placed at Madrid midnight.
  private static _day(year: number, month: number, day = 1): MadridDateTime {
    const rolled = new Date(Date.UTC(2000, 0, 1));
    rolled.setUTCFullYear(year, month - 1, day);
    return madridDateTime(
      madridStartOfDay({
        year: rolled.getUTCFullYear(),
        month: rolled.getUTCMonth() + 1,
        day: rolled.getUTCDate(),
      }),
    );
  }

  /** The neighbouring period of the given kind: before this one when direction < 0, else after it. */
  move(kind: PeriodKind, direction: number): CommercialPeriod {
    if (direction < 0) {
      const anchor = CommercialPeriod._day(this.from.year, this.from.month, this.from.day - 1);
      return CommercialPeriod.containing(anchor, kind);
    }
    return CommercialPeriod.containing(this.to, kind);
  }

  /** First and last day of the period: "dd/mm/yyyy – dd/mm/yyyy". */
  get label(): string {
    const last = CommercialPeriod._day(this.to.year, this.to.month, this.to.day - 1);
    return `${dayText(this.from.year, this.from.month, this.from.day)} – ${dayText(last.year, last.month, last.day)}`;
  }

  /** `from` as the backend reads it: UTC ISO-8601 with milliseconds, unencoded. */
  get fromText(): string {
    return utcText(this.from.instant);
  }

  /** `to` as the backend reads it: UTC ISO-8601 with milliseconds, unencoded. */
  get toText(): string {
    return utcText(this.to.instant);
  }

  /** The URL query "from=…&to=…" with both bounds encoded as query components. */
  get query(): string {
    return `from=${encodeURIComponent(this.fromText)}&to=${encodeURIComponent(this.toText)}`;
  }

  /** True when both bounds are the same instants. */
  equals(other: CommercialPeriod): boolean {
    return this.from.instant === other.from.instant && this.to.instant === other.to.instant;
  }

  /** True when the instant lies in [from, to). */
  contains(time: AnyDateTime): boolean {
    const instant = instantOf(time);
    return instant >= this.from.instant && instant < this.to.instant;
  }
}
