/**
 * The records of a Bocara catalogue: products (`QueltoProduct`), their option
 * groups (`QueltoOptionGroup`) and options (`QueltoOption`), with the checks
 * the two editors run before they hand a record back. Records are backend
 * maps read and written by key; every copy is a whole-record copy, so a key
 * the editors do not know travels through unchanged. Amounts are integer
 * cents from the typed text on (`catalogCents`), never a float.
 */
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { decimalTextToCents } from '../core/money-rounding';
import { BUSINESS_WEB_APP_URL } from '../core/oska-operational-config';
import { jsonCopy } from '../core/record-text';
import { clock } from '../device/clock';
import { fieldText, type QueltoStore, type StoreSaveRequest } from './quelto-records';

/** One element of a store's `catalog`. */
export type QueltoProduct = JsonObject;
/** One element of a product's `optionGroups`. */
export type QueltoOptionGroup = JsonObject;
/** One element of a group's `options`. */
export type QueltoOption = JsonObject;

/** The meal moments a product can also be shown in, in the order offered. */
export const MEAL_MOMENTS = ['Comida', 'Cena', 'Merienda'] as const;
/** A product takes groups only while it has fewer than this many. */
export const MAX_OPTION_GROUPS = 8;
/** A group takes options only while it has fewer than this many. */
export const MAX_OPTIONS = 20;

/** Longest texts the product editor takes, by key. */
export const PRODUCT_TEXT_LIMITS = {
  name: 140,
  description: 600,
  category: 60,
  imageUrl: 800,
  portions: 100,
} as const;
/** Longest food information texts. */
export const INGREDIENTS_MAX = 1200;
export const ALLERGENS_MAX = 1000;
/** Longest group and option names. */
export const GROUP_NAME_MAX = 80;
export const OPTION_NAME_MAX = 100;

/**
 * A deep copy: the record written as JSON text and read back, at any depth
 * and with a "__proto__" member kept as an ordinary one.
 */
export function catalogCopy<T extends JsonValue>(record: T): T {
  return jsonCopy(record);
}

const AMOUNT = /^\d{1,4}([.,]\d{1,2})?$/;

/**
 * A typed amount in cents: one to four whole digits, optionally a point or a
 * comma and one or two decimals, blanks around allowed ("12,5" is 1250,
 * "0.05" is 5). Anything else ("12.", "12,345", "10000", "-1") is none.
 */
export function catalogCents(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  return decimalTextToCents(trimmed.replace(',', '.'));
}

const WHOLE = /^\d{1,9}$/;

/** A typed whole number (digits only, blanks around allowed), or none. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : null;
}

let lastIdMicros = 0;

/**
 * A new record id: the prefix, "-" and the current time in microseconds since
 * the epoch. Two ids drawn within one tick of the clock still differ, so the
 * records that the catalogue page merges by id never collapse into one.
 */
export function catalogId(prefix: 'p' | 'g' | 'o'): string {
  let micros = clock().now() * 1000;
  if (micros <= lastIdMicros) micros = lastIdMicros + 1;
  lastIdMicros = micros;
  return `${prefix}-${micros}`;
}

/** A product as the product editor starts one. */
export function newProduct(): QueltoProduct {
  return {
    id: catalogId('p'),
    name: '',
    priceCents: 0,
    packagingCents: 0,
    available: true,
    source: BUSINESS_WEB_APP_URL,
  };
}

/** An option as the group editor starts one. */
export function newOption(): QueltoOption {
  return { id: catalogId('o'), name: '', priceCents: 0, available: true };
}

/** A group as the group editor starts one, with one new option. */
export function newOptionGroup(): QueltoOptionGroup {
  return { id: catalogId('g'), name: '', min: 0, max: 1, options: [newOption()] };
}

/** The objects of a list value, each copied; none when the value is not a list. */
export function copiedRecords(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((r) => catalogCopy(r)) : [];
}

const isCount = (value: JsonValue | undefined, min: number, max: number): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/** An address the product photo may have: one that reads as a URL whose scheme is https. */
export function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The product editor's fields that can be refused. */
export type ProductField =
  'name' | 'priceCents' | 'packagingCents' | 'imageUrl' | 'weightG' | 'volumeMl';

/** The messages of a working product's refused fields (none when it can be saved). */
export function productErrors(product: QueltoProduct): Partial<Record<ProductField, string>> {
  const errors: Partial<Record<ProductField, string>> = {};
  if (fieldText(product.name).trim() === '') errors.name = 'Escribe el nombre';
  if (!isCount(product.priceCents, 1, 100_000)) errors.priceCents = 'Revisa el importe';
  if (!isCount(product.packagingCents ?? 0, 0, 2000)) errors.packagingCents = 'Revisa el importe';
  const image = fieldText(product.imageUrl);
  if (image !== '' && !isHttpsAddress(image)) errors.imageUrl = 'Usa una dirección HTTPS';
  for (const key of ['weightG', 'volumeMl'] as const) {
    if (key in product && !isCount(product[key], 1, 100_000)) errors[key] = 'Revisa la cantidad';
  }
  return errors;
}

/** The moments list with `label` turned on (appended) or off (its first occurrence removed). */
export function toggledMoments(
  moments: JsonValue | undefined,
  label: string,
  on: boolean,
): JsonValue[] {
  const list = Array.isArray(moments) ? [...moments] : [];
  if (on) return [...list, label];
  const at = list.indexOf(label);
  if (at >= 0) list.splice(at, 1);
  return list;
}

/** The allergens text cut at every comma: pieces trimmed, empty and repeated ones dropped, in order. */
export function allergenList(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(',')) {
    const allergen = piece.trim();
    if (allergen !== '') seen.add(allergen);
  }
  return [...seen];
}

/** The food information as the product editor holds it while the form is open. */
export interface FoodInformation {
  readonly confirmed: boolean;
  readonly ingredients: string;
  readonly allergens: string;
}

/** The editor's food information of a product when it opens. */
export function foodInformation(product: QueltoProduct): FoodInformation {
  const info = isJsonObject(product.foodInfo) ? product.foodInfo : {};
  const allergens = Array.isArray(info.allergens) ? info.allergens.map(fieldText) : [];
  return {
    confirmed: info.confirmedByRestaurant === true,
    ingredients: fieldText(info.ingredients),
    allergens: allergens.join(', '),
  };
}

/**
 * The product the editor hands back: a copy of the working product with its
 * groups and, when the restaurant's confirmation is ticked, its food
 * information (without the tick there is none, whatever was typed).
 */
export function finishedProduct(
  working: QueltoProduct,
  groups: readonly QueltoOptionGroup[],
  food: FoodInformation,
): QueltoProduct {
  const product = catalogCopy(working);
  product.optionGroups = groups.map((group) => catalogCopy(group));
  if (food.confirmed) {
    product.foodInfo = {
      ingredients: food.ingredients.trim(),
      allergens: allergenList(food.allergens),
      confirmedByRestaurant: true,
    };
  } else {
    delete product.foodInfo;
  }
  return product;
}

/** The refused fields of a working group and of each of its options (by the option's id). */
export interface GroupErrors {
  name?: string;
  min?: string;
  max?: string;
  options: Record<string, { name?: string; priceCents?: string }>;
}

/** The messages of a working group and its options (`options` is the current option list). */
export function groupErrors(
  group: QueltoOptionGroup,
  options: readonly QueltoOption[],
): GroupErrors {
  // Keyed by the backend's option ids: an option "__proto__" is a key like any other.
  const errors: GroupErrors = { options: Object.create(null) as GroupErrors['options'] };
  if (fieldText(group.name).trim() === '') errors.name = 'Escribe un nombre';
  const count = options.length;
  if (!isCount(group.min, 0, Math.min(10, count))) errors.min = 'Revisa el límite';
  if (!isCount(group.max, 1, Math.min(10, count))) errors.max = 'Revisa el límite';
  for (const option of options) {
    const refused: { name?: string; priceCents?: string } = {};
    if (fieldText(option.name).trim() === '') refused.name = 'Escribe un nombre';
    if (!isCount(option.priceCents, 0, 999_999)) refused.priceCents = 'Revisa el importe';
    if (refused.name || refused.priceCents) errors.options[fieldText(option.id)] = refused;
  }
  return errors;
}

/** True when a group's checks leave nothing refused. */
export function groupIsValid(errors: GroupErrors): boolean {
  return !errors.name && !errors.min && !errors.max && Object.keys(errors.options).length === 0;
}

/** The group the editor hands back: a copy of the working group with the current options. */
export function finishedGroup(
  working: QueltoOptionGroup,
  options: readonly QueltoOption[],
): QueltoOptionGroup {
  const group = catalogCopy(working);
  group.options = options.map((option) => catalogCopy(option));
  return group;
}

/** A group's "Elegir de <min> a <max>". */
export function groupRange(group: QueltoOptionGroup): string {
  return `Elegir de ${fieldText(group.min)} a ${fieldText(group.max)}`;
}

/** One change the catalogue page holds until the store is saved. */
export type CatalogEdit =
  | { readonly kind: 'product'; readonly product: QueltoProduct }
  | { readonly kind: 'available'; readonly id: JsonValue; readonly available: boolean };

const sameId = (a: JsonValue | undefined, b: JsonValue | undefined): boolean =>
  a !== undefined && a === b;

/**
 * A store's catalogue with the page's changes applied in order: an edited
 * product takes the place of the first product with its id, or comes last
 * when there is none; an availability change sets `available` on every
 * product with that id. The given catalogue is left as it is: a changed
 * product is a new record, an unchanged one is shared (neither is ever
 * changed in place). Applied again to a catalogue read anew, the same changes
 * keep what the administrator did.
 */
export function editedCatalog(
  base: JsonValue | undefined,
  edits: readonly CatalogEdit[],
): JsonValue[] {
  const catalog = Array.isArray(base) ? [...base] : [];
  for (const edit of edits) {
    if (edit.kind === 'product') {
      const at = catalog.findIndex((e) => isJsonObject(e) && sameId(e.id, edit.product.id));
      const product = catalogCopy(edit.product);
      if (at >= 0) catalog[at] = product;
      else catalog.push(product);
    } else {
      catalog.forEach((element, index) => {
        if (isJsonObject(element) && sameId(element.id, edit.id)) {
          catalog[index] = { ...element, available: edit.available };
        }
      });
    }
  }
  return catalog;
}

const isCents = (value: JsonValue | undefined): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Checks a catalogue before it is sent: every product is a record, and every
 * amount it carries (price, packaging, option supplements) is a whole number
 * of cents. Fails with the first product that is not, so a fraction of a
 * cent never reaches the backend.
 */
export function checkCatalog(catalog: readonly JsonValue[]): void {
  catalog.forEach((product, index) => {
    const name = isJsonObject(product) ? fieldText(product.name).trim() : '';
    const refuse = (): never => {
      throw new FormatException(
        `Revisa los importes del producto ${name === '' ? index + 1 : `«${name}»`} antes de guardar.`,
      );
    };
    if (!isJsonObject(product) || !isCents(product.priceCents)) refuse();
    const record = product as JsonObject;
    if (record.packagingCents !== undefined && !isCents(record.packagingCents)) refuse();
    const groups = Array.isArray(record.optionGroups) ? record.optionGroups : [];
    for (const group of groups) {
      const options = isJsonObject(group) && Array.isArray(group.options) ? group.options : [];
      for (const option of options) {
        if (
          isJsonObject(option) &&
          option.priceCents !== undefined &&
          !isCents(option.priceCents)
        ) {
          refuse();
        }
      }
    }
  });
}

/** Lower case without accents, so "cafe" finds "Café". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The text a product is found by: its name and its category, folded. */
export function productSearchText(product: JsonValue): string {
  if (!isJsonObject(product)) return '';
  return folded(`${fieldText(product.name)}\n${fieldText(product.category)}`);
}

/** The catalogue's products whose name or category contains the search text (all for none). */
export function filteredCatalog<T extends JsonValue>(
  catalog: readonly T[],
  searchTexts: readonly string[],
  search: string,
): T[] {
  const wanted = folded(search.trim());
  if (wanted === '') return [...catalog];
  return catalog.filter((_product, index) => searchTexts[index]?.includes(wanted) ?? false);
}

/**
 * The whole-store save of the catalogue page: the store as the page holds it
 * (branch, names, publication, schedule and its `version` as the stamp,
 * null when it has none) with the given catalogue, checked before anything
 * is sent.
 */
export function catalogSaveRequest(
  store: QueltoStore,
  catalog: readonly JsonValue[],
): StoreSaveRequest {
  checkCatalog(catalog);
  const version = store.version;
  return {
    branchId: fieldText(store.branchId),
    name: fieldText(store.name),
    slug: fieldText(store.slug),
    enabled: store.enabled === true,
    expectedVersion: typeof version === 'number' && Number.isSafeInteger(version) ? version : null,
    schedule: Array.isArray(store.schedule) ? store.schedule : [],
    catalog,
  };
}
