import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/json-decoding';
import { queryComponent } from '../core/query-component';
import { recordText } from '../core/record-text';
import { COMMERCIAL_ZONE_CODES, type TownZone } from '../orders/commercial-tariff';
import { addressTowns, canonicalAddressCity } from './address-localities';

/**
 * The confirmed delivery (or pickup) entrance of an order, read from the
 * street map's resolver, and the two requests that lead to it.
 */

/** Shown when a resolved record is not a usable, covered entrance. */
export const POINT_NOT_CONFIRMED = 'No se ha confirmado el punto exacto de la dirección.';
/** Shown when the resolver places the entrance in a town other than the one searched. */
export const TOWN_MISMATCH = 'La localidad no coincide.';

/**
 * The towns the search offers: the 31 covered towns with La Llosa and
 * Vilafortuny, which are searched inside Cambrils, after Cambrils.
 */
export const SEARCH_LOCALITIES: readonly string[] = Object.freeze([
  addressTowns[0]!,
  'La Llosa',
  'Vilafortuny',
  ...addressTowns.slice(1),
]);

const TOWNS: ReadonlySet<string> = new Set(addressTowns);
const POSTAL_CODE = /^\d{5}$/;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : recordText(value);
}

/** An exact entrance confirmed by the resolver. Immutable. */
export class AddressSelection {
  private constructor(
    /** The service zone the resolver gives, or null for any other value. */
    readonly commercialZone: TownZone | null,
    /** The resolver's identifier of the entrance. */
    readonly id: string,
    /** Street and number as the resolver writes them. */
    readonly addressLine: string,
    /** One of the 31 covered towns. */
    readonly city: string,
    /** Five digits. */
    readonly postalCode: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the resolver's `ResolvedAddress`: a real point (numbers, within
   * range, not 0, 0), an id, an address line, a covered town and a
   * five-digit postal code. Anything else fails with a format error.
   */
  static fromJson(record: unknown): AddressSelection {
    const refuse = (): never => {
      throw new FormatException(POINT_NOT_CONFIRMED);
    };
    if (!isJsonObject(record)) return refuse();
    const { latitude, longitude } = record;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return refuse();
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      (latitude === 0 && longitude === 0)
    ) {
      return refuse();
    }
    const id = textOf(record.id);
    const addressLine = textOf(record.addressLine);
    if (id === '' || addressLine === '') return refuse();
    const city = textOf(record.city);
    if (!TOWNS.has(city)) return refuse();
    const postalCode = textOf(record.postalCode);
    if (!POSTAL_CODE.test(postalCode)) return refuse();
    const zone = (COMMERCIAL_ZONE_CODES as readonly unknown[]).includes(record.commercialZone)
      ? (record.commercialZone as TownZone)
      : null;
    return new AddressSelection(zone, id, addressLine, city, postalCode, latitude, longitude);
  }
}

/**
 * The entrance of a resolver answer for a search town: the `address` record
 * read by `AddressSelection.fromJson`, in the canonical town of the search
 * town (La Llosa and Vilafortuny lie in Cambrils).
 */
export function resolvedSelection(answer: unknown, searchTown: string): AddressSelection {
  const data = isJsonObject(answer) ? answer.data : undefined;
  const selection = AddressSelection.fromJson(isJsonObject(data) ? data.address : undefined);
  if (selection.city !== canonicalAddressCity(searchTown)) throw new FormatException(TOWN_MISMATCH);
  return selection;
}

/** The street map's suggestions for a query in a search town. */
export function addressSuggestionsPath(query: string, searchTown: string): string {
  return `/addresses/suggestions?q=${queryComponent(query)}&city=${queryComponent(searchTown)}`;
}

/** The resolution of one suggestion to its entrance. */
export function addressResolvePath(suggestionId: unknown): string {
  return `/addresses/resolve?id=${queryComponent(textOf(suggestionId))}`;
}

/** The search town a control starts in: the given one when it is offered, else Cambrils. */
export function startingSearchTown(town: string): string {
  return SEARCH_LOCALITIES.includes(town) ? town : 'Cambrils';
}
