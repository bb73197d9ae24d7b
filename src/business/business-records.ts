/**
 * The company's business clients and their pickup points, held as the backend
 * returns them and read by key. The console never builds these records.
 */
import { decimalValue } from '../core/decimal-text';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';

/**
 * A business client: `id`, `displayName`, `legalName`, `email`, `phone`,
 * `status`, `isTest`, `owner` {`email`, `isActive`}, `settings`
 * {`acceptingOrders`, `openingTime`, `closingTime`}, `branches`, `_count`
 * {`orders`}, and in service-account replies `commercialTariff`,
 * `canActivateCommercialTariff`, `eligibleCommercialTariff` and `updatedAt`.
 */
export type BusinessRecord = JsonObject;

/**
 * A branch (pickup point): `id`, `businessId`, `name`, `addressLine1`, `city`,
 * `postalCode`, `phone`, `status`, `latitude`, `longitude` (numbers or texts
 * holding numbers), `updatedAt`; branch-list rows add `business`
 * {`id`, `displayName`, `commercialTariff`}.
 */
export type BranchRecord = JsonObject;

/** The branches of a business in the record's order; none when the key is absent or not a list. */
export function businessBranches(business: BusinessRecord): BranchRecord[] {
  const branches = business.branches;
  return Array.isArray(branches) ? branches.filter(isJsonObject) : [];
}

/** The business's contact e-mail, or its owner's when the business has none; null without either. */
export function businessEmail(business: BusinessRecord): string | null {
  const own = textOf(business.email);
  if (own !== null) return own;
  const owner = business.owner;
  return isJsonObject(owner) ? textOf(owner.email) : null;
}

function textOf(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string') return null;
  return value.trim() === '' ? null : value;
}

/** A pickup point on the map. */
export interface BranchPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The branch's pickup point when it is usable: both coordinates numbers or
 * texts holding one, finite, |latitude| ≤ 90, |longitude| ≤ 180, and not
 * both exactly 0.
 */
export function usableBranchPoint(branch: BranchRecord): BranchPoint | null {
  const latitude = decimalValue(branch.latitude);
  const longitude = decimalValue(branch.longitude);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
