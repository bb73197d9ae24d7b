import type { ApiBody } from '../core/api';
import { StateError } from '../core/errors';
import { localClockText, localStampText, textValue } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { parseIsoInstant } from '../core/madrid-time';
import { recordText } from '../core/record-text';

/**
 * The rules of the test laboratory, apart from its screens: the test-scope
 * snapshot check, the participants of a laboratory session and the courier
 * rows to choose them from, the end-of-session line, the businesses the
 * laboratory reset can keep, and the rows of the arrival-simulation history.
 */

/** The laboratory page reads its data again every 8 s while shown. */
export const LABORATORY_READ_MS = 8_000;
/** Each of the page's requests is bounded at 15 s. */
export const LABORATORY_REQUEST_MS = 15_000;
/** The arrival card reads the permission every 15 s while shown. */
export const ARRIVAL_READ_MS = 15_000;
/** Each arrival-simulation request is bounded at 12 s. */
export const ARRIVAL_REQUEST_MS = 12_000;
/** The most couriers one laboratory session takes. */
export const MAX_LABORATORY_PARTICIPANTS = 50;
/** The session lengths offered, in minutes. */
export const LABORATORY_DURATIONS: readonly number[] = [5, 15, 30, 60];

export const WRONG_SCOPE =
  'La separación de pruebas todavía no está disponible. Actualiza en unos momentos.';

/** The maps of the list under `key`; an absent list gives none. */
export function rowsOf(data: JsonObject, key: string): JsonObject[] {
  const list = data[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The `data` of a test-scope operations answer; any other scope is refused. */
export function testSnapshot(answer: JsonObject): JsonObject {
  const data = isJsonObject(answer.data) ? answer.data : {};
  if (data.scope !== 'TEST') throw new StateError(WRONG_SCOPE);
  return data;
}

/** The `data` of an answer as a map (an empty one when it is missing). */
export function answerData(answer: JsonObject): JsonObject {
  return isJsonObject(answer.data) ? answer.data : {};
}

function automationOf(status: JsonObject): JsonObject {
  return isJsonObject(status.automation) ? status.automation : {};
}

/** The laboratory is on: `automation.enabled` is true. */
export function laboratoryOn(status: JsonObject): boolean {
  return automationOf(status).enabled === true;
}

/** The administrator's participant choice and whether it was ever read from the backend. */
export interface Participants {
  readonly ids: ReadonlySet<string>;
  readonly read: boolean;
}

/**
 * The participants after a read: the administrator's choice stays while the
 * laboratory is off once it has been read; otherwise the backend's list
 * (its text entries) replaces it.
 */
export function participantsAfterRead(current: Participants, status: JsonObject): Participants {
  if (current.read && !laboratoryOn(status)) return current;
  const listed = automationOf(status).courierIds;
  const ids = Array.isArray(listed)
    ? listed.filter((id): id is string => typeof id === 'string')
    : [];
  return { ids: new Set(ids), read: true };
}

/** One courier the laboratory card offers as a participant. */
export interface LaboratoryCourier {
  readonly id: string;
  readonly name: string;
  readonly line: string;
  /** The account is active: only such a row can be changed. */
  readonly active: boolean;
  readonly checked: boolean;
}

/** The couriers with an active account, and every chosen one, as check rows. */
export function laboratoryCouriers(
  couriers: readonly JsonObject[],
  participants: ReadonlySet<string>,
): LaboratoryCourier[] {
  const rows: LaboratoryCourier[] = [];
  for (const courier of couriers) {
    const id = recordText(courier.id);
    const active = courier.status === 'ACTIVE';
    const checked = participants.has(id);
    if (!active && !checked) continue;
    const user = isJsonObject(courier.user) ? courier.user : {};
    const connected = courier.availability === 'AVAILABLE' || courier.availability === 'BUSY';
    rows.push({
      id,
      name: textValue(user.fullName, 'Repartidor'),
      line: !active
        ? 'No está activo'
        : connected
          ? 'Conectado · se verificará su disponibilidad al ofrecer'
          : 'Desconectado · puede conectarse durante la sesión',
      active,
      checked,
    });
  }
  return rows;
}

/** Whether a courier's row can be switched now. */
export function participantChangeable(
  row: LaboratoryCourier,
  chosen: number,
  on: boolean,
  toggling: boolean,
): boolean {
  if (on || toggling || !row.active) return false;
  return row.checked || chosen < MAX_LABORATORY_PARTICIPANTS;
}

/** The participants in ascending text order (code units), as the switch sends them. */
export function sortedParticipants(ids: ReadonlySet<string>): string[] {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The body of the laboratory switch: only `enabled` when turning it off. */
export function laboratorySwitchBody(
  enabled: boolean,
  durationMinutes: number,
  courierIds: readonly string[],
): ApiBody {
  return enabled ? { enabled, durationMinutes, courierIds: [...courierIds] } : { enabled };
}

/**
 * True when a status read after a switch shows it: the laboratory on with
 * exactly those participants, or off.
 */
export function laboratorySwitchApplied(
  status: JsonObject,
  enabled: boolean,
  courierIds: readonly string[],
): boolean {
  if (laboratoryOn(status) !== enabled) return false;
  if (!enabled) return true;
  const listed = automationOf(status).courierIds;
  const ids = Array.isArray(listed)
    ? listed.filter((id): id is string => typeof id === 'string')
    : [];
  return sortedParticipants(new Set(ids)).join('\n') === [...courierIds].join('\n');
}

/** The end of a running session as the card shows it, at `nowMs`. */
export function laboratoryEndText(endsAt: unknown, nowMs: number): string {
  const ends = typeof endsAt === 'string' ? parseIsoInstant(endsAt) : null;
  if (ends === null) return 'Consultando la hora de finalización…';
  const remaining = Math.trunc((ends - nowMs) / 1000);
  if (remaining <= 0) return 'Tiempo terminado · esperando confirmación del apagado';
  return `Finaliza a las ${localClockText(ends).slice(0, 5)} · quedan ${Math.ceil(remaining / 60)} min`;
}

// ---------------------------------------------------------------------------
// Laboratory reset

/** A listed laboratory business, as the reset reads it. */
export interface LaboratoryBusiness {
  /** The id as the list gave it (sent back unchanged). */
  readonly rawId: JsonObject[string];
  readonly id: string;
  readonly displayName: string;
  readonly located: boolean;
}

/** One branch with both coordinates present makes a business located; their values are not examined. */
function located(business: JsonObject): boolean {
  const branches = business.branches;
  if (!Array.isArray(branches)) return false;
  return branches.some(
    (branch) =>
      isJsonObject(branch) &&
      branch.latitude !== undefined &&
      branch.latitude !== null &&
      branch.longitude !== undefined &&
      branch.longitude !== null,
  );
}

/** The `data.businesses` of the laboratory list (none when absent). */
export function laboratoryBusinesses(answer: JsonObject): LaboratoryBusiness[] {
  return rowsOf(answerData(answer), 'businesses').map((business) => ({
    rawId: business.id ?? null,
    id: recordText(business.id),
    displayName: textValue(business.displayName, ''),
    located: located(business),
  }));
}

export const NO_LOCATED_POINT = 'No hay un punto de prueba localizado para conservar.';
export const RESET_FAILED = 'No se pudo preparar el laboratorio.';
/** Said when a reset took effect but its answer, with the new login, never arrived. */
export const RESET_LOGIN_LOST =
  'No llegó la respuesta con el usuario y la contraseña, y no se pueden mostrar de nuevo. Para entrar con Oska Laboratorio, prepara otra vez una sola cuenta de prueba: recibirá un usuario y una contraseña nuevos.';

/** The ids of listed businesses as texts, in list order. */
export function businessIds(listed: readonly LaboratoryBusiness[]): string[] {
  return listed.map((business) => business.id);
}

/**
 * True when a list read after a reset shows it: none of the businesses the
 * reset was sent for is listed any more (the reset retires them all).
 */
export function resetApplied(
  expected: readonly string[],
  listed: readonly LaboratoryBusiness[],
): boolean {
  const now = new Set(businessIds(listed));
  return expected.every((id) => !now.has(id));
}

// ---------------------------------------------------------------------------
// Arrival simulation history

/** The first line of an arrival-simulation event. */
export function arrivalEventTitle(event: JsonObject): string {
  const details = isJsonObject(event.details) ? event.details : {};
  if (event.action === 'ARRIVAL_SIMULATION_SETTING') {
    return details.enabled === true ? 'Permiso activado' : 'Permiso desactivado';
  }
  const reference = textValue(details.reference, 'Pedido');
  const stage = details.stage === 'PICKUP' ? 'Restaurante' : 'Cliente';
  const scope = details.isTest === true ? 'Prueba' : 'Real';
  return `${reference} · ${stage} · ${scope}`;
}

/** The second line: who and when, and for an arrival its reason on a line of its own. */
export function arrivalEventDetail(event: JsonObject): string {
  const actor = isJsonObject(event.actor) ? event.actor : {};
  const line = `${textValue(actor.fullName, 'Operador')} · ${localStampText(event.createdAt)}`;
  if (event.action === 'ARRIVAL_SIMULATION_SETTING') return line;
  const details = isJsonObject(event.details) ? event.details : {};
  return `${line}\n${textValue(details.reason, '')}`;
}

/**
 * True when the permission read after a change shows it: the value asked for
 * under another revision than the one the change was sent with (the same
 * value alone when the permission carries no revision).
 */
export function arrivalChangeApplied(
  before: JsonObject,
  after: JsonObject,
  enabled: boolean,
): boolean {
  if ((after.enabled === true) !== enabled) return false;
  const revision = before.revision;
  return revision === undefined || revision === null || after.revision !== revision;
}
