import type { ApiBody } from '../core/api';
import { FormatException } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { idSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';

/**
 * The rules of the courier accounts page: which list to load, the check of
 * its reply, which accounts a filter and a search show, how each account's
 * type reads, and the request that moves an account between the real and
 * the test scope or restores an archived one.
 */

export type ProfileFilter = 'ALL' | 'REAL' | 'TEST' | 'ARCHIVED';

/** The filter chips, in their order. */
export const PROFILE_FILTERS: readonly (readonly [ProfileFilter, string])[] = [
  ['ALL', 'Todos'],
  ['REAL', 'Reales'],
  ['TEST', 'De prueba'],
  ['ARCHIVED', 'Archivados'],
];

/**
 * Both the page's reads and its changes are bounded at 15 s on every
 * destination: the client's own bound on production, which a longer page
 * bound could never outlast, and short enough on the slower review backend
 * that an administrator is not left waiting for a classification.
 */
export const PROFILES_TIME_OUT_MS = 15_000;

/** The reply of the load failed its check; shown by its message alone. */
export class ClassificationCheckFailure extends FormatException {}

const CHECK_MESSAGE =
  'No se pudo verificar la clasificación. Actualiza el servidor antes de continuar.';

/** The path of the load for a filter: archived accounts, or those in the fleet. */
export function profilesPath(filter: ProfileFilter): string {
  return `/admin/courier-profiles?state=${filter === 'ARCHIVED' ? 'ARCHIVED' : 'ACTIVE'}`;
}

/**
 * The accounts of a load reply: `data.couriers` must be a list of objects,
 * each with a bool `isTest` and a `user` object; otherwise nothing of the
 * reply is used.
 */
export function checkProfilesReply(answer: JsonObject): JsonObject[] {
  const data = answer.data;
  const couriers = isJsonObject(data) ? data.couriers : undefined;
  if (!Array.isArray(couriers)) throw new ClassificationCheckFailure(CHECK_MESSAGE);
  const accounts: JsonObject[] = [];
  for (const item of couriers) {
    if (!isJsonObject(item) || typeof item.isTest !== 'boolean' || !isJsonObject(item.user)) {
      throw new ClassificationCheckFailure(CHECK_MESSAGE);
    }
    accounts.push({ ...item });
  }
  return accounts;
}

const isArchived = (account: JsonObject): boolean =>
  account.archivedAt !== undefined && account.archivedAt !== null;

const user = (account: JsonObject): JsonObject => (isJsonObject(account.user) ? account.user : {});

/** Whether a filter move needs a new load: only a move into or out of the archived list. */
export function filterNeedsLoad(from: ProfileFilter, to: ProfileFilter): boolean {
  return (from === 'ARCHIVED') !== (to === 'ARCHIVED');
}

/**
 * The accounts a filter and a search show, in the reply's order: "REAL"
 * keeps the real ones, "TEST" the test ones; the search matches, case
 * folded, inside the name and the e-mail joined by one blank.
 */
export function visibleAccounts(
  accounts: readonly JsonObject[],
  filter: ProfileFilter,
  search: string,
): JsonObject[] {
  const needle = search.toLowerCase();
  return accounts.filter((account) => {
    if (filter === 'REAL' && account.isTest !== false) return false;
    if (filter === 'TEST' && account.isTest !== true) return false;
    if (needle === '') return true;
    const u = user(account);
    const haystack = `${recordText(u.fullName)} ${recordText(u.email)}`.toLowerCase();
    return haystack.includes(needle);
  });
}

/** The account's type line and its colour (orange for a test account, green otherwise). */
export function accountTypeLine(account: JsonObject): { text: string; color: string } {
  const color = account.isTest === true ? vantorColors.orangeAccent : vantorColors.greenAccent;
  if (isArchived(account)) return { text: 'ARCHIVADO · sin acceso como repartidor', color };
  if (account.isTest === true) return { text: 'DE PRUEBA · sin pedidos reales', color };
  return { text: 'REAL · pedidos reales', color };
}

/** The warnings under the type line: an unconfirmed classification, a deactivated account. */
export function accountWarnings(account: JsonObject): string[] {
  const warnings: string[] = [];
  if (account.operationModeConfirmedAt === undefined || account.operationModeConfirmedAt === null) {
    warnings.push('Clasificación heredada sin confirmar: revisar con el responsable.');
  }
  if (user(account).isActive !== true && !isArchived(account)) {
    warnings.push('Cuenta desactivada: requiere revisar el bloqueo.');
  }
  return warnings;
}

/** The two buttons of an account card: the label and the type it asks for. */
export function accountButtons(account: JsonObject): readonly (readonly [string, boolean])[] {
  return isArchived(account)
    ? [
        ['RECUPERAR COMO REAL', false],
        ['RECUPERAR DE PRUEBA', true],
      ]
    : [
        ['CONFIRMAR REAL', false],
        ['MARCAR DE PRUEBA', true],
      ];
}

/** The confirmation of a change: title, text and the confirming button. */
export function changeConfirmation(
  account: JsonObject,
  isTest: boolean,
): { title: string; text: string; confirm: string } {
  const archived = isArchived(account);
  const typeLine = isTest
    ? 'DE PRUEBA: solo podrá recibir pedidos de prueba.'
    : 'REAL: podrá recibir pedidos reales cuando esté disponible y tenga la documentación aprobada.';
  const effect = archived
    ? 'Se conserva la contraseña, documentos e historial. Volverá desconectado.'
    : 'Si cambia de tipo quedará desconectado y se cancelarán solo las ofertas pendientes. No se puede cambiar con una entrega en curso.';
  return {
    title: `${archived ? 'Recuperar' : 'Clasificar'} a ${textValue(user(account).fullName)}`,
    text: `${typeLine}\n\n${effect}`,
    confirm: archived ? 'RECUPERAR' : 'CONFIRMAR',
  };
}

/**
 * The request of a change, with the state the administrator saw as its
 * stamp: the restore of an archived account (its `archivedAt`), else the
 * type of an account in the fleet (its `isTest`). Built inside the request's
 * try: an id that cannot be a path segment fails as that request.
 */
export function changeRequest(
  account: JsonObject,
  isTest: boolean,
): { method: 'PATCH' | 'POST'; path: string; body: ApiBody } {
  const segment = idSegment(account.id);
  if (isArchived(account)) {
    return {
      method: 'POST',
      path: `/admin/courier-profiles/${segment}/restore`,
      body: { isTest, expectedArchivedAt: account.archivedAt },
    };
  }
  return {
    method: 'PATCH',
    path: `/admin/courier-profiles/${segment}/mode`,
    body: { isTest, expectedIsTest: account.isTest },
  };
}

/**
 * Whether the accounts in the fleet (the "ACTIVE" list) hold a change asked
 * for `account` as it was shown: a restored account is back in the fleet
 * with the type asked for; an account of the fleet has that type, and when
 * the type did not change, a confirmation newer than the one shown.
 */
export function accountChangeShown(
  account: JsonObject,
  isTest: boolean,
  fleet: readonly JsonObject[],
): boolean {
  const now = fleet.find((item) => item.id === account.id);
  if (!now || isArchived(now) || now.isTest !== isTest) return false;
  if (isArchived(account) || account.isTest !== isTest) return true;
  const confirmed = now.operationModeConfirmedAt;
  return (
    confirmed !== undefined && confirmed !== null && confirmed !== account.operationModeConfirmedAt
  );
}

/** What the page says of a change the backend holds when its own answer brought no message. */
export function changeDoneText(account: JsonObject, isTest: boolean): string {
  const name = textValue(user(account).fullName);
  const type = isTest ? 'DE PRUEBA' : 'REAL';
  return isArchived(account)
    ? `${name}: cuenta recuperada como ${type}.`
    : `${name}: cuenta ${type} confirmada.`;
}
