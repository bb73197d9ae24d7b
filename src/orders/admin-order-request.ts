import type { ApiBody, ApiCall } from '../core/api';
import { decimalTextValue } from '../core/decimal-text';
import { textValue } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import {
  CUSTOM_FEE_REFUSED,
  hasCommercialTariff,
  parseCustomServiceFeeCents,
  type CommercialZone,
} from './commercial-tariff';

/**
 * The rules of the administrator's order form: its field checks, the notes
 * it writes from door, bell and instructions, and the create request it
 * sends, in the backend's key order.
 */

/** A row of the editor's branch list (GET "/admin/orders/branches"), read by key. */
export type BranchRow = JsonObject;

/** The branches offered for new orders in a scope (the test scope lists the laboratory's). */
export async function loadEditorBranches(api: ApiCall, isTest: boolean): Promise<BranchRow[]> {
  const answer = await api(
    'GET',
    isTest ? '/admin/orders/branches?scope=TEST' : '/admin/orders/branches',
  );
  const data = answer.data;
  const rows = isJsonObject(data) && Array.isArray(data.branches) ? data.branches : [];
  return rows.filter(isJsonObject);
}

/** The texts of the form, by the keys the editor holds them under. */
export interface AdminOrderInputs {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly city: string;
  readonly postal: string;
  readonly door: string;
  readonly bell: string;
  readonly contents: string;
  readonly notes: string;
  readonly subtotal: string;
  readonly customServiceFee: string;
}

export const EMPTY_ADMIN_ORDER_INPUTS: AdminOrderInputs = Object.freeze({
  name: '',
  phone: '',
  address: '',
  city: '',
  postal: '',
  door: '',
  bell: '',
  contents: '',
  notes: '',
  subtotal: '',
  customServiceFee: '',
});

/** The most characters each shown field takes. */
export const ADMIN_ORDER_LIMITS = Object.freeze({
  name: 100,
  phone: 30,
  door: 50,
  bell: 50,
  contents: 1000,
  notes: 350,
  subtotal: 12,
  customServiceFee: 8,
});

export const REQUIRED = 'Completa este campo';
export const FULL_NAME = 'Escribe el nombre completo';
export const VALID_AMOUNT = 'Indica un importe válido';
export const CONFIRM_ZONE = 'Confirma la zona: 4 € + IVA o 5 € + IVA.';

/** A point on the map. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A typed euro amount read with a comma as the decimal point; null when it is not a number. */
export function typedEuros(text: string): number | null {
  return decimalTextValue(text.trim().replace(/,/g, '.'));
}

/** "Completa este campo" for an empty field (after trimming), else none. */
export function requiredRule(text: string): string | null {
  return text.trim() === '' ? REQUIRED : null;
}

/** The customer's name: required, and at least two characters after trimming. */
export function customerNameRule(text: string): string | null {
  return requiredRule(text) ?? (text.trim().length < 2 ? FULL_NAME : null);
}

/** An amount typed in euros: required, a decimal number (comma or point) not below 0. */
export function amountRule(text: string, refused = VALID_AMOUNT): string | null {
  const required = requiredRule(text);
  if (required !== null) return required;
  const value = typedEuros(text);
  return value === null || value < 0 ? refused : null;
}

/** The fee set for one order: what `parseCustomServiceFeeCents` accepts. */
export function customFeeRule(text: string): string | null {
  return (
    requiredRule(text) ?? (parseCustomServiceFeeCents(text) === null ? CUSTOM_FEE_REFUSED : null)
  );
}

/** The zone of a commercial business: one of the four towns or "CUSTOM". */
export function zoneRule(zone: CommercialZone | null): string | null {
  return zone === null ? CONFIRM_ZONE : null;
}

/**
 * The delivery notes: "Puerta: " with the door text, "Timbre: " with the
 * bell text and the instructions, each trimmed, the empty ones left out,
 * one per line.
 */
export function deliveryNotes(door: string, bell: string, instructions: string): string {
  const parts = [
    door.trim() === '' ? '' : `Puerta: ${door.trim()}`,
    bell.trim() === '' ? '' : `Timbre: ${bell.trim()}`,
    instructions.trim(),
  ];
  return parts.filter((part) => part !== '').join('\n');
}

/** The business sub-object of a branch row. */
function businessOf(branch: BranchRow): JsonObject {
  return isJsonObject(branch.business) ? branch.business : {};
}

/** The commercial tariff of a branch's business (absent when it has none). */
export function branchTariff(branch: BranchRow): unknown {
  return businessOf(branch).commercialTariff;
}

/** Whether the editor asks this branch's order for a service zone. */
export function branchTakesZone(branch: BranchRow): boolean {
  return hasCommercialTariff(branchTariff(branch));
}

/** The branch's id as text ('' when it has none). */
export function branchId(branch: BranchRow): string {
  const id = branch.id;
  return id === undefined || id === null ? '' : recordText(id);
}

/** "<business> · <branch>", as the branch drop-down lists it. */
export function branchLabel(branch: BranchRow): string {
  return `${textValue(businessOf(branch).displayName, '')} · ${textValue(branch.name, '')}`;
}

/** "Recogida: <address>, <town>". */
export function branchPickupText(branch: BranchRow): string {
  return `Recogida: ${textValue(branch.addressLine1, '')}, ${textValue(branch.city, '')}`;
}

function coordinate(value: unknown, limit: number): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? decimalTextValue(value) : null;
  return number !== null && Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The branch's point when its coordinates read as numbers (or numeric text), else null. */
export function branchPoint(branch: BranchRow): MapPoint | null {
  const latitude = coordinate(branch.latitude, 90);
  const longitude = coordinate(branch.longitude, 180);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}

/** Everything the create request is built from. */
export interface AdminOrderDraft {
  readonly isTest: boolean;
  readonly requestId: string;
  readonly branch: BranchRow;
  readonly zone: CommercialZone | null;
  readonly inputs: AdminOrderInputs;
  readonly point: MapPoint;
  readonly cashOnDelivery: boolean;
  /** The chosen pickup instant, or null to send now. */
  readonly scheduledPickupAt: Date | null;
}

/**
 * The create-order request of the editor, in the backend's key order. The
 * zone or the fee for one order goes only to a business with a commercial
 * tariff; the pickup time only when one is chosen, as a UTC instant.
 */
export function adminOrderRequest(draft: AdminOrderDraft): ApiBody {
  const { inputs, branch } = draft;
  const body: ApiBody = {
    isTest: draft.isTest,
    requestId: draft.requestId,
    businessId:
      branch.businessId === undefined || branch.businessId === null
        ? null
        : recordText(branch.businessId),
    branchId: branchId(branch),
  };
  if (branchTakesZone(branch)) {
    if (draft.zone === 'CUSTOM') {
      body.customServiceFeeCents = parseCustomServiceFeeCents(inputs.customServiceFee);
    } else {
      body.commercialZone = draft.zone;
    }
  }
  body.customerName = inputs.name.trim();
  body.customerPhone = inputs.phone.trim();
  body.deliveryAddress = inputs.address.trim();
  body.deliveryCity = inputs.city.trim();
  body.deliveryPostalCode = inputs.postal.trim();
  body.deliveryLatitude = draft.point.latitude;
  body.deliveryLongitude = draft.point.longitude;
  body.contents = inputs.contents.trim();
  body.notes = deliveryNotes(inputs.door, inputs.bell, inputs.notes);
  body.subtotal = typedEuros(inputs.subtotal);
  body.cashOnDelivery = draft.cashOnDelivery;
  if (draft.scheduledPickupAt !== null) {
    body.scheduledPickupAt = draft.scheduledPickupAt.toISOString();
  }
  return body;
}

/** "Recogida <day>/<month> · <time of day>" for the pickup-time button. */
export function scheduledPickupText(at: Date, locale: string): string {
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
  return `Recogida ${at.getDate()}/${at.getMonth() + 1} · ${time}`;
}

/** Where the editors' maps open when no point can be read: the centre of Cambrils. */
export const ORDER_MAP_DEFAULT_CENTER: MapPoint = { latitude: 41.0672, longitude: 1.0597 };

/** The order editor's map view: on the delivery point at zoom 17, else on the branch at 15. */
export function editorMapView(
  branch: MapPoint | null,
  delivery: MapPoint | null,
): { center: MapPoint; zoom: number } {
  if (delivery !== null) return { center: delivery, zoom: 17 };
  return { center: branch ?? ORDER_MAP_DEFAULT_CENTER, zoom: 15 };
}
