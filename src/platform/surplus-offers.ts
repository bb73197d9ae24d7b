/**
 * The rules of a store's limited-stock offers ("Últimas unidades"): reading
 * the offers of a scope, the working values of the offer dialog, the units
 * check, and the body of a write. Windows are Madrid wall-clock times: they
 * are shown and chosen in Europe/Madrid, whatever the device's zone, and sent
 * as UTC instants. Instants are held in microseconds, so an offer's own
 * times go back to the backend exactly as they came.
 */
import type { ApiBody } from '../core/api';
import { FormatException, StateError } from '../core/errors';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import {
  addDays,
  compareDays,
  madridDay,
  madridFields,
  madridInstant,
  type PlainDay,
} from '../core/madrid-time';
import type { WallTime } from '../ui/date-dialogs';
import { fieldText, queltoScope } from './quelto-records';

/** An offer as the backend returns it in `offers`. */
export type SurplusOffer = JsonObject;

/** The offers path of a scope. */
export function surplusPath(isTest: boolean): string {
  return `/admin/quelto/surplus?scope=${queltoScope(isTest)}`;
}

/**
 * The offers of one store from the answer of its scope, in the answer's
 * order. An answer of another scope fails with "Ámbito incorrecto".
 */
export function readStoreOffers(
  answer: JsonObject,
  isTest: boolean,
  storeId: string,
): SurplusOffer[] {
  const data = answer.data;
  if (!isJsonObject(data)) throw new FormatException('La respuesta de Bocara no es válida.');
  if (data.scope !== queltoScope(isTest)) throw new StateError('Ámbito incorrecto');
  const offers = data.offers;
  if (!Array.isArray(offers)) throw new FormatException('La respuesta de Bocara no es válida.');
  return offers.filter(isJsonObject).filter((offer) => fieldText(offer.storeId) === storeId);
}

const HOUR_MICROS = 3_600_000_000;

/** An instant (microseconds) as "2/7 09:05": Madrid day/month, hour and minute. */
export function offerMomentText(micros: number): string {
  const f = madridFields(Math.floor(micros / 1000));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${f.day}/${f.month} ${two(f.hour)}:${two(f.minute)}`;
}

/** An offer's time as the list shows it; an unreadable one shows a dash. */
export function offerDate(value: JsonValue | undefined): string {
  const micros = isoInstantMicros(value);
  return micros === null ? '—' : offerMomentText(micros);
}

/** What the dialog edits: the offer's values as the administrator sets them. */
export interface OfferDraft {
  /** The offer's id: its own, or a new request id for a new offer. */
  readonly id: string;
  readonly isNew: boolean;
  /** The revision the write is based on (0 for a new offer or one without). */
  readonly revision: number;
  readonly productId: string;
  /** The offer's product is no longer in the catalogue. */
  readonly missing: boolean;
  readonly unitsText: string;
  readonly enabled: boolean;
  /** Start and end of the window, in microseconds since the epoch. */
  readonly startMicros: number;
  readonly endMicros: number;
}

/**
 * The dialog's working values for an offer (or a new one) of a store with
 * this catalogue, at the moment `nowMs`: a new offer takes the first product,
 * one unit, unpublished, from now to three hours later; an offer whose
 * product has left the catalogue takes the first product and is unpublished.
 * None for an empty catalogue.
 */
export function offerDraft(
  offer: SurplusOffer | null,
  catalog: readonly JsonValue[],
  nowMs: number,
  newId: () => string,
): OfferDraft | null {
  const products = catalog.filter(isJsonObject);
  const first = products[0];
  if (first === undefined) return null;
  const ids = products.map((product) => fieldText(product.id));
  const wanted = offer ? fieldText(offer.productId) : fieldText(first.id);
  const missing = !ids.includes(wanted);
  const now = nowMs * 1000;
  const revision = offer?.revision;
  return {
    id: offer ? fieldText(offer.id) : newId(),
    isNew: offer === null,
    revision: typeof revision === 'number' && Number.isSafeInteger(revision) ? revision : 0,
    productId: missing ? fieldText(first.id) : wanted,
    missing,
    unitsText: offer && offer.remaining !== undefined ? fieldText(offer.remaining) : '1',
    enabled: !missing && offer?.enabled === true,
    startMicros: (offer ? isoInstantMicros(offer.startsAt) : null) ?? now,
    endMicros: (offer ? isoInstantMicros(offer.expiresAt) : null) ?? now + 3 * HOUR_MICROS,
  };
}

const UNITS = /^\d{1,3}$/;

/** The units as typed: a whole number from 0 to 500, or none. */
export function offerUnits(text: string): number | null {
  const trimmed = text.trim();
  if (!UNITS.test(trimmed)) return null;
  const units = Number(trimmed);
  return units <= 500 ? units : null;
}

/** The days the window's date picker offers: Madrid's today to today plus 7. */
export function offerDayRange(nowMs: number): { min: PlainDay; max: PlainDay } {
  const today = madridDay(nowMs);
  return { min: today, max: addDays(today, 7) };
}

/** The day the picker opens on: the value's Madrid day, or today when the value lies before now. */
export function offerPickerDay(valueMicros: number, nowMs: number): PlainDay {
  const range = offerDayRange(nowMs);
  const day = valueMicros < nowMs * 1000 ? range.min : madridDay(Math.floor(valueMicros / 1000));
  return compareDays(day, range.max) > 0 ? range.max : day;
}

/** The Madrid hour and minute of a value, where the time picker opens. */
export function offerWallTime(valueMicros: number): WallTime {
  const f = madridFields(Math.floor(valueMicros / 1000));
  return { hour: f.hour, minute: f.minute };
}

/**
 * The instant (microseconds) of a chosen Madrid day and time, seconds 0. In
 * the hour repeated when summer time ends the first of the two is taken; a
 * time of the hour skipped when it begins is read on the clock before the
 * change, which is the same moment one hour later in summer time.
 */
export function offerChosenMicros(day: PlainDay, time: WallTime): number {
  return madridInstant(day, time.hour, time.minute, 0) * 1000;
}

/**
 * An instant as the backend reads it: UTC, "T", hours:minutes:seconds,
 * three digits of milliseconds, three more of microseconds only when they are
 * not zero, and "Z".
 */
export function offerInstantText(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const text = new Date(millis).toISOString();
  return extra === 0 ? text : `${text.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

/** The body of the write of a draft whose units passed the check, keys in the order sent. */
export function offerBody(
  draft: OfferDraft,
  isTest: boolean,
  storeId: string,
  units: number,
): ApiBody {
  return {
    id: draft.id,
    scope: queltoScope(isTest),
    storeId,
    productId: draft.productId,
    remaining: units,
    enabled: draft.enabled,
    startsAt: offerInstantText(draft.startMicros),
    expiresAt: offerInstantText(draft.endMicros),
    expectedRevision: draft.revision,
  };
}

// Two instants alike to the millisecond (a backend may keep no finer).
function sameMoment(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const x = isoInstantMicros(a);
  const y = isoInstantMicros(b);
  return x !== null && y !== null && Math.floor(x / 1000) === Math.floor(y / 1000);
}

/**
 * Whether the offers read back hold a write: the offer with its id moved past
 * the revision the write was based on and carries the product, units,
 * publication and window that were sent.
 */
export function offerHeld(offers: readonly SurplusOffer[], body: ApiBody): boolean {
  const offer = offers.find((o) => o.id === body.id);
  if (offer === undefined) return false;
  const revision = offer.revision;
  const expected = body.expectedRevision;
  if (typeof revision !== 'number' || typeof expected !== 'number' || revision <= expected) {
    return false;
  }
  return (
    offer.productId === body.productId &&
    offer.remaining === body.remaining &&
    offer.enabled === body.enabled &&
    sameMoment(offer.startsAt, body.startsAt) &&
    sameMoment(offer.expiresAt, body.expiresAt)
  );
}
