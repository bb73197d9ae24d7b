/*
 * Checks the rules of the courier accounts page as pure functions: plain account objects go in,
 * and paths, texts, request descriptions or booleans come out, with no network or rendering. The
 * cases follow an account from the load reply through filter, search and card to a requested
 * change, and then to the fleet list that shows whether the change held. Nearly every case starts
 * from the same `account` fixture and varies one or two fields, so an expectation depends on that
 * fixture's defaults as well as on the fields named in the case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { vantorColors } from '../core/formatting';
import {
  accountButtons,
  accountChangeShown,
  changeDoneText,
  accountTypeLine,
  accountWarnings,
  changeConfirmation,
  changeRequest,
  checkProfilesReply,
  filterNeedsLoad,
  profilesPath,
  visibleAccounts,
  type ProfileFilter,
} from './courier-profiles';

/**
 * By default a real, confirmed, active account that is not archived, so it raises no warnings.
 * `extra` is spread last and only one level deep: passing `user` replaces the whole user object,
 * so a case that needs a name must give it again.
 */
const account = (extra: JsonObject = {}): JsonObject => ({
  id: 'c1',
  isTest: false,
  archivedAt: null,
  operationModeConfirmedAt: '2026-11-02T08:30:00Z',
  user: { fullName: 'Laia Ferrer', email: 'laia@oska.cat', isActive: true },
  ...extra,
});

/**
 * Written out here instead of imported, so a change of wording in the module fails these tests.
 */
const CHECK = 'No se pudo verificar la clasificación. Actualiza el servidor antes de continuar.';

describe('the accounts reply', () => {
  it('keeps copies of the accounts of a sound reply', () => {
    const items = [account(), account({ id: 'c2', isTest: true })];
    const accounts = checkProfilesReply({ data: { couriers: items } });
    expect(accounts).toEqual(items);
    // Equal but not identical: each account is spread into a new object. The spread is shallow, so
    // the nested `user` is still the one from the reply.
    expect(accounts[0]).not.toBe(items[0]);
  });

  // In three of these rows a sound account comes before or carries the fault alongside it; a
  // single bad item must throw, and the accounts already read are not returned as a partial list.
  // The text 'false' is refused because `isTest` has to be a real boolean.
  it.each([
    ['no data', {}],
    ['no list', { data: { couriers: {} } }],
    ['an item that is no object', { data: { couriers: [account(), 'c2'] } }],
    ['an isTest that is text', { data: { couriers: [account(), account({ isTest: 'false' })] } }],
    ['no isTest', { data: { couriers: [{ id: 'c3', user: {} }] } }],
    ['no user object', { data: { couriers: [account({ user: 'Laia' })] } }],
  ])('with %s fails as a whole with the classification message', (_name, answer) => {
    expect(() => checkProfilesReply(answer as JsonObject)).toThrow(CHECK);
  });

  // "ALL", "REAL" and "TEST" share one load; the split between real and test accounts is made
  // afterwards by `visibleAccounts`.
  it.each([
    ['ALL', '/admin/courier-profiles?state=ACTIVE'],
    ['REAL', '/admin/courier-profiles?state=ACTIVE'],
    ['TEST', '/admin/courier-profiles?state=ACTIVE'],
    ['ARCHIVED', '/admin/courier-profiles?state=ARCHIVED'],
  ] as const)('filter %s loads %s', (filter, path) => {
    expect(profilesPath(filter)).toBe(path);
  });

  // Only the archived side matters: "TEST" to "ARCHIVED" compares false with true and loads, while
  // "ARCHIVED" to itself compares true with true and does not.
  it.each([
    ['ALL', 'REAL', false],
    ['REAL', 'TEST', false],
    ['TEST', 'ARCHIVED', true],
    ['ARCHIVED', 'TEST', true],
    ['ARCHIVED', 'ARCHIVED', false],
  ] as const)('moving from %s to %s loads again: %s', (from, to, loads) => {
    expect(filterNeedsLoad(from, to)).toBe(loads);
  });
});

describe('visible accounts', () => {
  const laia = account();
  const marc = account({ id: 'c2', user: { fullName: 'Marc Vidal', email: 'MARC@oska.cat' } });
  const test = account({ id: 'c3', isTest: true, user: { fullName: 'Prueba', email: 'p@x.es' } });
  const all = [laia, marc, test];

  it.each([
    ['ALL', '', [laia, marc, test]],
    ['REAL', '', [laia, marc]],
    ['TEST', '', [test]],
    ['ARCHIVED', '', [laia, marc, test]],
    ['ALL', 'marc', [marc]],
    // Case folded, the name and the e-mail joined by one blank.
    ['ALL', 'VIDAL MARC@', [marc]],
    ['ALL', 'vidal@', []],
    ['REAL', 'prueba', []],
  ] as const)('filter %s with search %j', (filter, search, expected) => {
    expect(visibleAccounts(all, filter as ProfileFilter, search)).toEqual(expected);
  });
});

describe('an account card', () => {
  // The archive date decides the text before the type does, but the colour still follows `isTest`,
  // so an archived test account stays orange.
  it.each([
    [account(), 'REAL · pedidos reales', vantorColors.greenAccent],
    [account({ isTest: true }), 'DE PRUEBA · sin pedidos reales', vantorColors.orangeAccent],
    [
      account({ archivedAt: '2026-12-01T10:00:00Z' }),
      'ARCHIVADO · sin acceso como repartidor',
      vantorColors.greenAccent,
    ],
    [
      account({ isTest: true, archivedAt: '2026-12-01T10:00:00Z' }),
      'ARCHIVADO · sin acceso como repartidor',
      vantorColors.orangeAccent,
    ],
  ])('reads its type line', (item, text, color) => {
    expect(accountTypeLine(item)).toEqual({ text, color });
  });

  it('warns of an unconfirmed classification and of a deactivated account in the fleet', () => {
    const deactivated = { fullName: 'X', email: 'x@x', isActive: false };
    expect(accountWarnings(account())).toEqual([]);
    // Both warnings can apply at once, and the unconfirmed classification comes first.
    expect(accountWarnings(account({ operationModeConfirmedAt: null, user: deactivated }))).toEqual(
      [
        'Clasificación heredada sin confirmar: revisar con el responsable.',
        'Cuenta desactivada: requiere revisar el bloqueo.',
      ],
    );
    // An archived account has no access anyway: no deactivation line.
    expect(
      accountWarnings(
        account({ archivedAt: '2026-12-01T10:00:00Z', isTest: true, user: deactivated }),
      ),
    ).toEqual([]);
    // The boolean is the type the button asks for, not the current one. A real account still gets
    // the button for real, since pressing it confirms the classification without changing it.
    expect(accountButtons(account())).toEqual([
      ['CONFIRMAR REAL', false],
      ['MARCAR DE PRUEBA', true],
    ]);
    expect(accountButtons(account({ archivedAt: '2026-12-01T10:00:00Z' }))).toEqual([
      ['RECUPERAR COMO REAL', false],
      ['RECUPERAR DE PRUEBA', true],
    ]);
  });
});

describe('a change of account', () => {
  it('moves an account of the fleet with the type shown as its stamp', () => {
    // The slash in the id is encoded, so it stays inside one path segment. `isTest` is the type
    // asked for, while `expectedIsTest` is the type the account had when shown.
    expect(changeRequest(account({ id: 'c/1' }), true)).toEqual({
      method: 'PATCH',
      path: '/admin/courier-profiles/c%2F1/mode',
      body: { isTest: true, expectedIsTest: false },
    });
    expect(changeConfirmation(account(), true)).toEqual({
      title: 'Clasificar a Laia Ferrer',
      text: 'DE PRUEBA: solo podrá recibir pedidos de prueba.\n\nSi cambia de tipo quedará desconectado y se cancelarán solo las ofertas pendientes. No se puede cambiar con una entrega en curso.',
      confirm: 'CONFIRMAR',
    });
  });

  it('restores an archived account with the archive instant shown as its stamp', () => {
    // Six decimals on purpose: the stamp must go back as the exact text received. Passing it
    // through a JavaScript `Date` would cut it to .123Z and it would no longer equal the received
    // value.
    const archived = account({ archivedAt: '2026-12-01T10:00:00.123456Z' });
    expect(changeRequest(archived, false)).toEqual({
      method: 'POST',
      path: '/admin/courier-profiles/c1/restore',
      body: { isTest: false, expectedArchivedAt: '2026-12-01T10:00:00.123456Z' },
    });
    expect(changeConfirmation(archived, false)).toEqual({
      title: 'Recuperar a Laia Ferrer',
      text: 'REAL: podrá recibir pedidos reales cuando esté disponible y tenga la documentación aprobada.\n\nSe conserva la contraseña, documentos e historial. Volverá desconectado.',
      confirm: 'RECUPERAR',
    });
  });

  // The id is checked before the archived and fleet cases part, so neither a mode change nor a
  // restore can be built from a bad one. An empty id would otherwise leave an empty segment in the
  // path.
  it.each([[''], ['..'], [null]])('refuses the id %j before any request', (id) => {
    expect(() => changeRequest(account({ id }), true)).toThrow('Identificador no válido.');
  });
});

describe('a change read back from the accounts in the fleet', () => {
  const archived = account({ archivedAt: '2026-12-01T10:00:00Z' });
  const confirmedNow = { operationModeConfirmedAt: '2026-12-21T10:00:00Z' };
  // Each row gives the account as shown, the type asked for, the fleet list read afterwards and
  // the verdict. A changed type is proof enough even with the old confirmation instant. When the
  // type stays the same, only a confirmation instant different from the one shown counts. The last
  // row has the right id and type but still fails, because the listed account carries an archive
  // date.
  it.each([
    ['a type change listed with the new type', account(), true, [account({ isTest: true })], true],
    ['a type change still listed with the old type', account(), true, [account()], false],
    [
      'a confirmation listed with a newer confirmation',
      account(),
      false,
      [account(confirmedNow)],
      true,
    ],
    ['a confirmation listed as it was shown', account(), false, [account()], false],
    [
      'a restore listed in the fleet with the type asked',
      archived,
      true,
      [account({ isTest: true })],
      true,
    ],
    ['a restore listed in the fleet with the other type', archived, true, [account()], false],
    ['a restore not listed in the fleet', archived, false, [account({ id: 'c2' })], false],
    ['an account listed still archived', archived, false, [archived], false],
  ])('%s: %s', (_name, shown, isTest, fleet, held) => {
    expect(accountChangeShown(shown, isTest, fleet)).toBe(held);
  });

  it('tells a change held without an answer of its own', () => {
    // The wording depends on the account as it was before the change: passing the restored one,
    // without its archive date, would give the confirmation text instead of the recovery text.
    expect(changeDoneText(account(), true)).toBe('Laia Ferrer: cuenta DE PRUEBA confirmada.');
    expect(changeDoneText(archived, false)).toBe('Laia Ferrer: cuenta recuperada como REAL.');
  });
});
