import { percentOfCents } from '../core/money-rounding';

/**
 * The company's service-fee vocabulary: the tariff codes a business carries
 * as `commercialTariff` and an order as `serviceTariffVersion`, which of them
 * add VAT on top, the zone options of the order editor and the reading of a
 * fee typed for one order. The backend computes and records the fee; these
 * rules only decide what the console offers and how it reads and shows it.
 */

/** The known tariff codes, compared exactly (case-sensitive). */
export const TARIFF_CODES = [
  'TALMERA_PILOT_2026_09',
  'KENDORA_SUSHI_2026_09',
  'OSKA_OFFICIAL_2026_10',
  'OSKA_NET_2026_10_26',
  'OSKA_NET_NEW_2026_11_05',
] as const;
export type TariffCode = (typeof TARIFF_CODES)[number];

/** The tariffs whose zone fee is a base without VAT, with 21 % added on top. */
export const NET_TARIFF_CODES: readonly TariffCode[] = [
  'OSKA_NET_2026_10_26',
  'OSKA_NET_NEW_2026_11_05',
];

/** The four town zones, in the order every list shows them. */
export const COMMERCIAL_ZONE_CODES = [
  'CAMBRILS',
  'LA_LLOSA',
  'VILAFORTUNY',
  'VINYOLS_PUEBLO',
] as const;
export type TownZone = (typeof COMMERCIAL_ZONE_CODES)[number];
/** A zone of the service fee: one of the towns, or a fee set for one order. */
export type CommercialZone = TownZone | 'CUSTOM';

/** The label of the "CUSTOM" option, which callers that offer it add themselves. */
export const CUSTOM_ZONE_LABEL = 'Tarifa personalizada';

/** Bounds of a fee set for one order (`customServiceFeeCents`): 0,01 € to 10.000 €. */
export const CUSTOM_FEE_MIN_CENTS = 1;
export const CUSTOM_FEE_MAX_CENTS = 1_000_000;

/** What the order editor shows under the fee field when `parseCustomServiceFeeCents` refuses it. */
export const CUSTOM_FEE_REFUSED =
  'Indica un importe mayor que 0, hasta 10.000 €, con máximo dos decimales.';

/** The value added tax on a service fee, in per cent. */
export const SERVICE_FEE_VAT_PERCENT = 21;

/** True for one of the five tariff codes exactly. */
export function isTariffCode(code: unknown): code is TariffCode {
  return typeof code === 'string' && (TARIFF_CODES as readonly string[]).includes(code);
}

/**
 * True when the code is absent, empty or one of the five codes: a business
 * without a tariff code still counts as commercial, so the editor asks it for
 * a zone. Any other value (another code, another case) gives false.
 */
export function hasCommercialTariff(code: unknown): boolean {
  return code === undefined || code === null || code === '' || isTariffCode(code);
}

/** True for the two NET tariffs only. */
export function isNetTariff(code: unknown): boolean {
  return typeof code === 'string' && (NET_TARIFF_CODES as readonly string[]).includes(code);
}

/** A map that refuses every change, so a caller cannot alter a table shared by all. */
class FixedMap<K, V> extends Map<K, V> {
  private sealed = false;
  constructor(entries: readonly (readonly [K, V])[]) {
    super(entries);
    this.sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('This zone table cannot be changed.');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('This zone table cannot be changed.');
  }
  override clear(): void {
    throw new TypeError('This zone table cannot be changed.');
  }
}

function zoneLabels(
  fees: readonly [string, string, string, string],
  suffix: string,
): [TownZone, string][] {
  const towns = ['Cambrils', 'La Llosa', 'Vilafortuny', 'Vinyols pueblo'];
  return COMMERCIAL_ZONE_CODES.map((code, i) => [code, `${towns[i]} · ${fees[i]}${suffix}`]);
}

const NET_ZONES: ReadonlyMap<TownZone, string> = new FixedMap(
  zoneLabels(['4 €', '4 €', '5 €', '5 €'], ' + IVA'),
);
const FLAT_ZONES: ReadonlyMap<TownZone, string> = new FixedMap(
  zoneLabels(['4 €', '4 €', '5 €', '5 €'], ''),
);

/**
 * The zone options for a business's tariff, in the fixed zone order and
 * without "CUSTOM". "OSKA_NET_NEW_2026_11_05" prices Vinyols pueblo at
 * 7,50 € and gets a fresh map at every call; the other two tables are shared
 * and cannot be changed.
 */
export function commercialZonesFor(code: unknown): ReadonlyMap<TownZone, string> {
  if (code === 'OSKA_NET_NEW_2026_11_05') {
    return new Map(zoneLabels(['4 €', '4 €', '5 €', '7,50 €'], ' + IVA'));
  }
  return code === 'OSKA_NET_2026_10_26' ? NET_ZONES : FLAT_ZONES;
}

/**
 * A fee typed for one order, in cents: one to five digits, optionally a
 * comma or a point and one or two decimals, from 0,01 € to 10.000 €
 * ("12,5" is 1250, "12,05" is 1205). Null for any other text.
 */
export function parseCustomServiceFeeCents(text: string): number | null {
  const match = /^(\d{1,5})(?:[,.](\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents >= CUSTOM_FEE_MIN_CENTS && cents <= CUSTOM_FEE_MAX_CENTS ? cents : null;
}

/** The VAT on a fee: 21 % of the base cents, rounded to the cent with halves away from zero. */
export function serviceFeeVatCents(baseCents: number): number {
  return percentOfCents(baseCents, SERVICE_FEE_VAT_PERCENT);
}
