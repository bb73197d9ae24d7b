/**
 * The records of the Bocara platform console: the platform state of one
 * scope (`QueltoSnapshot`), its stores (`QueltoStore`) with their
 * availability label, the one store save request that every store change
 * sends, and the console's money text. Pure: the request is made through the
 * api call function the caller passes.
 */
import type { ApiCall } from '../core/api';
import { FormatException, StateError } from '../core/errors';
import { euro, number } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import { parsePlainDay, plainDayText } from '../core/madrid-time';

/** The data scope of the platform: the commercial one or the test one. */
export type QueltoScope = 'REAL' | 'TEST';

/** A platform store as the snapshot carries it (see the store save request for what it sends back). */
export type QueltoStore = JsonObject;
/** A platform order of the snapshot's `orders`. */
export type QueltoOrder = JsonObject;

/** The platform state of one scope: the `data` of GET "/admin/quelto?scope=…", checked. */
export interface QueltoSnapshot {
  readonly scope: QueltoScope;
  /** The platform as a whole takes new purchases. */
  readonly enabled: boolean;
  /** The WhatsApp fallback for store alerts is connected; only an exact false reads as not. */
  readonly whatsappConfigured: boolean;
  readonly orders: readonly QueltoOrder[];
  readonly stores: readonly QueltoStore[];
  /** The platform customers' support tickets (`SupportTicket` records). */
  readonly tickets: readonly JsonObject[];
}

/** The console's dialogs keep a narrow margin on phones, so their fields get the width there is. */
export const phoneDialogPaper = {
  mx: { xs: '12px', sm: '32px' },
  width: { xs: 'calc(100% - 24px)', sm: 'calc(100% - 64px)' },
} as const;

/** The scope code of the test flag. */
export function queltoScope(isTest: boolean): QueltoScope {
  return isTest ? 'TEST' : 'REAL';
}

/** The snapshot path of a scope. */
export function queltoSnapshotPath(isTest: boolean): string {
  return `/admin/quelto?scope=${queltoScope(isTest)}`;
}

function recordList(data: JsonObject, key: string): JsonObject[] {
  const value: JsonValue | undefined = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new FormatException(`La respuesta de Bocara no es válida: «${key}» no es una lista.`);
  }
  return value.filter(isJsonObject);
}

/**
 * Reads a snapshot answer for the scope that was asked. A missing list counts
 * as empty; an answer of the other scope fails with a state failure and a
 * malformed one with a format failure, so it is never shown.
 */
export function readQueltoSnapshot(answer: JsonObject, isTest: boolean): QueltoSnapshot {
  const data = answer.data;
  if (!isJsonObject(data)) throw new FormatException('La respuesta de Bocara no es válida.');
  const copy: JsonObject = { ...data };
  const scope = queltoScope(isTest);
  if (copy.scope !== scope) throw new StateError('La respuesta pertenece a otro ámbito.');
  return {
    scope,
    enabled: copy.enabled === true,
    whatsappConfigured: copy.whatsappConfigured !== false,
    orders: recordList(copy, 'orders'),
    stores: recordList(copy, 'stores'),
    tickets: recordList(copy, 'tickets'),
  };
}

/** The stores of a scope as the backend holds them now: one snapshot read. */
export async function readQueltoStores(
  api: ApiCall,
  isTest: boolean,
): Promise<readonly QueltoStore[]> {
  return readQueltoSnapshot(await api('GET', queltoSnapshotPath(isTest)), isTest).stores;
}

/** The text of a record value, or the empty text when it is missing or not a scalar. */
export function fieldText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The store's concurrency stamp: its `version`, or 0 for a store without a whole one. */
export function storeVersion(store: QueltoStore | null): number {
  const version = store?.version;
  return typeof version === 'number' && Number.isSafeInteger(version) ? version : 0;
}

/** The availability of a store in one line, as the console and the availability dialog show it. */
export function storeAvailabilityLabel(store: QueltoStore): string {
  if (store.enabled !== true) return 'Carta sin publicar';
  if (store.manualPause === true) return 'Cerrado por Oska';
  const pause = store.pause;
  if (!isJsonObject(pause)) return 'Habilitado según horario';
  const reason = fieldText(pause.reason);
  return `Pausado · ${reason === '' ? 'Temporalmente' : reason}`;
}

/** The three ways a store takes orders, as the availability request names them. */
export type AvailabilityMode = 'OPEN' | 'CLOSED' | 'UNTIL';

/** What the store is doing now: its mode and, when closed until a day, that day (yyyy-MM-dd). */
export interface PresentAvailability {
  readonly mode: AvailabilityMode;
  readonly reopenDate: string | null;
}

/**
 * The store's present availability, read from its record: paused with a
 * reopening day is "UNTIL" that day; closed by hand, or paused without a
 * reopening day, is "CLOSED" (it stays closed until someone opens it); only a
 * store with neither takes orders by its schedule ("OPEN"). The availability
 * dialog opens on it, so saving at once never opens a closed store.
 */
export function presentAvailability(store: QueltoStore): PresentAvailability {
  const pause = isJsonObject(store.pause) ? store.pause : null;
  const text = pause ? fieldText(pause.reopenDate) : '';
  const day = parsePlainDay(text);
  const reopenDate = day ? plainDayText(day) : null;
  if (reopenDate !== null) return { mode: 'UNTIL', reopenDate };
  if (store.manualPause === true || pause !== null) return { mode: 'CLOSED', reopenDate: null };
  return { mode: 'OPEN', reopenDate: null };
}

/**
 * Whether a store read back holds an availability change: it moved past the
 * version the change was based on and is now in the mode (and reopening day)
 * that was sent.
 */
export function availabilityHeld(
  store: QueltoStore | undefined,
  expectedVersion: number,
  wanted: PresentAvailability,
): boolean {
  if (store === undefined || storeVersion(store) <= expectedVersion) return false;
  const present = presentAvailability(store);
  return present.mode === wanted.mode && present.reopenDate === wanted.reopenDate;
}

/** A cent amount as the console shows it: two decimals, a decimal point and " €"; missing is 0. */
export function money(cents: JsonValue | undefined): string {
  if (typeof cents === 'number' && Number.isSafeInteger(cents)) return `${centsText(cents)} €`;
  return euro(number(cents) / 100);
}

/** A store is always saved whole; the body names it by its branch, never by its id. */
export interface StoreSaveRequest {
  readonly branchId: string;
  readonly name: string;
  readonly slug: string;
  /** The publication to keep or set. */
  readonly enabled: boolean;
  /**
   * The `version` the change was based on (0 for a new store; null for a
   * store record that came without one, which the backend refuses).
   */
  readonly expectedVersion: number | null;
  /** The complete product list. */
  readonly catalog: readonly JsonValue[];
  /** The complete shift list. */
  readonly schedule: readonly JsonValue[];
}

/** The save request that changes only a store's publication. */
export function publicationRequest(store: QueltoStore, enabled: boolean): StoreSaveRequest {
  return {
    branchId: fieldText(store.branchId),
    name: fieldText(store.name),
    slug: fieldText(store.slug),
    enabled,
    expectedVersion: storeVersion(store),
    catalog: Array.isArray(store.catalog) ? store.catalog : [],
    schedule: Array.isArray(store.schedule) ? store.schedule : [],
  };
}

/**
 * POST "/admin/quelto/stores" with the whole store, its keys in the order the
 * request holds them (the catalogue page sends the schedule before the
 * catalogue, the console the other way round). The answer is not read; a 409
 * (the store changed since it was read) or any other refusal fails with the
 * backend's message.
 */
export async function saveQueltoStore(api: ApiCall, request: StoreSaveRequest): Promise<void> {
  const body: Record<string, JsonValue> = {};
  for (const key of Object.keys(request)) {
    if (!STORE_SAVE_KEYS.has(key)) continue;
    const value = request[key as keyof StoreSaveRequest];
    body[key] = Array.isArray(value) ? [...(value as readonly JsonValue[])] : (value as JsonValue);
  }
  await api('POST', '/admin/quelto/stores', body);
}

const STORE_SAVE_KEYS: ReadonlySet<string> = new Set([
  'branchId',
  'name',
  'slug',
  'enabled',
  'expectedVersion',
  'catalog',
  'schedule',
]);

/**
 * Two JSON values alike: the same scalars, lists element by element, and
 * objects with the same keys holding alike values, whatever their order.
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => sameJson(element, b[index]));
  }
  const keys = Object.keys(a).filter((key) => a[key] !== undefined);
  if (keys.length !== Object.keys(b).filter((key) => b[key] !== undefined).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
}

/**
 * Whether a snapshot read back holds a store save: the store of the request's
 * branch moved past the version the save was based on and carries exactly
 * the name, short name, publication, catalogue and schedule that were sent
 * (a new store is based on version 0, so any store on its branch moved past it).
 */
export function storeSaveHeld(stores: readonly QueltoStore[], request: StoreSaveRequest): boolean {
  const store = stores.find((s) => fieldText(s.branchId) === request.branchId);
  if (store === undefined || storeVersion(store) <= (request.expectedVersion ?? 0)) return false;
  return (
    store.name === request.name &&
    store.slug === request.slug &&
    store.enabled === request.enabled &&
    sameJson(store.catalog, [...request.catalog]) &&
    sameJson(store.schedule, [...request.schedule])
  );
}

/** A branch the store dialog offers: a copy of the branch record with its business's name. */
export type BranchOption = JsonObject & { readonly businessName: string };

/**
 * The branches a store can be linked to: the ACTIVE branches of the ACTIVE
 * businesses of the console's scope, in their order. A store whose branch is
 * no longer among them keeps an option of its own ("Sucursal vinculada
 * (inactiva)"), so it is shown and saved with the branch it has.
 */
export function storeBranchOptions(
  businesses: readonly JsonObject[],
  isTest: boolean,
  store: QueltoStore | null,
): BranchOption[] {
  const options: BranchOption[] = [];
  for (const business of businesses) {
    if (business.status !== 'ACTIVE' || (business.isTest === true) !== isTest) continue;
    const branches = Array.isArray(business.branches) ? business.branches : [];
    for (const branch of branches) {
      if (!isJsonObject(branch) || branch.status !== 'ACTIVE') continue;
      options.push({ ...branch, businessName: fieldText(business.displayName) });
    }
  }
  if (store) {
    const linked = fieldText(store.branchId);
    if (!options.some((option) => fieldText(option.id) === linked)) {
      options.push({
        id: linked,
        businessName: fieldText(store.name),
        name: 'Sucursal vinculada (inactiva)',
      });
    }
  }
  return options;
}
