/*
 * Pins the rules of the test laboratory: who takes part, how couriers, businesses, the session end
 * and history rows are shown, and whether a later read proves that a write took effect. Each case
 * passes plain JSON in and compares the returned value, text or error. The one state shared
 * between cases is the local time zone, which some of them set and the hook below clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localStampText, setLocalTimeZone } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import {
  arrivalChangeApplied,
  arrivalEventDetail,
  arrivalEventTitle,
  laboratoryBusinesses,
  laboratoryCouriers,
  laboratoryEndText,
  laboratorySwitchApplied,
  laboratorySwitchBody,
  participantChangeable,
  participantsAfterRead,
  resetApplied,
  sortedParticipants,
  testSnapshot,
  WRONG_SCOPE,
} from './laboratory-rules';

// Without this reset a zone such as New York or Tokyo would carry over into later cases and shift
// their expected hours.
afterEach(() => setLocalTimeZone(null));

/**
 * `courierIds` is `unknown` and the object is cast so that cases can pass lists the backend should
 * not send, such as one holding a number or none at all.
 */
const status = (enabled: boolean, courierIds: unknown): JsonObject =>
  ({ automation: { enabled, courierIds } }) as JsonObject;

describe('laboratory participants', () => {
  it('takes the backend list at the first read, then keeps the choice while the laboratory is off', () => {
    // `read: false` makes the list count even though the laboratory is off. The 7 is dropped
    // because it is not a string, and the others keep their order.
    const first = participantsAfterRead(
      { ids: new Set(), read: false },
      status(false, ['b', 7, 'a']),
    );
    expect([...first.ids]).toEqual(['b', 'a']);
    expect(first.read).toBe(true);
    const chosen = { ids: new Set(['x']), read: true };
    // `toBe` asks for the very same object back, so returning an equal copy would fail.
    expect(participantsAfterRead(chosen, status(false, ['b']))).toBe(chosen);
    // While it runs, every read replaces the choice with the backend's participants.
    expect([...participantsAfterRead(chosen, status(true, ['c', 'd'])).ids]).toEqual(['c', 'd']);
    // A running laboratory without a list empties the choice; the earlier 'x' does not survive.
    expect([...participantsAfterRead(chosen, status(true, undefined)).ids]).toEqual([]);
  });

  it('sorts the participants by code units, capitals first', () => {
    // The code units are B 66, a 97, b 98 and á 225. A locale-aware sort would place "á" beside
    // "a" and fail here.
    expect(sortedParticipants(new Set(['b', 'B', 'a', 'á']))).toEqual(['B', 'a', 'b', 'á']);
  });

  it('sends only `enabled` when switching off', () => {
    // The duration and participants are passed in but must not reach the body when switching off.
    expect(laboratorySwitchBody(false, 30, ['a'])).toEqual({ enabled: false });
    expect(laboratorySwitchBody(true, 15, ['a', 'b'])).toEqual({
      enabled: true,
      durationMinutes: 15,
      courierIds: ['a', 'b'],
    });
  });
});

describe('laboratory courier rows', () => {
  const courier = (id: string, status: string, availability: string): JsonObject => ({
    id,
    status,
    availability,
    user: { fullName: `Repartidor ${id}` },
  });

  // The third value is the account status and the fourth the connection; a null line means the
  // courier gets no row. A busy courier reads the same as an available one.
  it.each<[string, string, string, string | null]>([
    ['available', 'ACTIVE', 'AVAILABLE', 'Conectado · se verificará su disponibilidad al ofrecer'],
    ['busy', 'ACTIVE', 'BUSY', 'Conectado · se verificará su disponibilidad al ofrecer'],
    ['offline', 'ACTIVE', 'OFFLINE', 'Desconectado · puede conectarse durante la sesión'],
    ['suspended and not chosen', 'SUSPENDED', 'AVAILABLE', null],
  ])('%s', (_case, accountStatus, availability, line) => {
    const rows = laboratoryCouriers([courier('a', accountStatus, availability)], new Set());
    expect(rows.map((r) => r.line)).toEqual(line === null ? [] : [line]);
  });

  it('keeps a chosen courier that is no longer active, checked and locked', () => {
    // Being chosen keeps the row visible, and the account status outweighs the AVAILABLE
    // connection in its text.
    const [row] = laboratoryCouriers([courier('a', 'SUSPENDED', 'AVAILABLE')], new Set(['a']));
    expect(row).toMatchObject({ line: 'No está activo', checked: true, active: false });
    // One chosen, no session and no switch under way: the inactive account alone locks the row.
    expect(participantChangeable(row!, 1, false, false)).toBe(false);
  });

  it('names a courier without a name "Repartidor" and reads its id as text', () => {
    // The id arrives as the number 42 while the choice holds '42', so the row is checked only if
    // the id is turned into text first.
    const [row] = laboratoryCouriers([{ id: 42, status: 'ACTIVE' }], new Set(['42']));
    expect(row).toMatchObject({ id: '42', name: 'Repartidor', checked: true });
  });

  it('with 50 chosen, an unchosen courier cannot be added while a chosen one can be removed', () => {
    // The number chosen is passed separately below, so the limit of 50 is tested without building
    // 50 couriers.
    const [chosen, other] = laboratoryCouriers(
      [courier('a', 'ACTIVE', 'AVAILABLE'), courier('b', 'ACTIVE', 'AVAILABLE')],
      new Set(['a']),
    );
    expect(participantChangeable(chosen!, 50, false, false)).toBe(true);
    expect(participantChangeable(other!, 50, false, false)).toBe(false);
    expect(participantChangeable(other!, 49, false, false)).toBe(true);
    // Nothing changes while the session runs or a switch is under way.
    expect(participantChangeable(other!, 1, true, false)).toBe(false);
    expect(participantChangeable(other!, 1, false, true)).toBe(false);
  });
});

describe('the end of a laboratory session', () => {
  const ends = '2026-12-26T17:30:00.000Z';
  // Gives the current time in milliseconds; a negative argument lands after the end.
  const at = (secondsBefore: number) => Date.parse(ends) - secondsBefore * 1000;

  // 90 seconds are 1.5 minutes and show as 2. Half a second does not round up to 1 minute but
  // already counts as finished. No zone is set, so 18:30 for 17:30 UTC needs a default zone one
  // hour ahead in December.
  it.each<[string, number, string]>([
    ['90 s before', 90, 'Finaliza a las 18:30 · quedan 2 min'],
    ['60 s before', 60, 'Finaliza a las 18:30 · quedan 1 min'],
    ['half a second before', 0.5, 'Tiempo terminado · esperando confirmación del apagado'],
    ['at the end', 0, 'Tiempo terminado · esperando confirmación del apagado'],
    ['one second after', -1, 'Tiempo terminado · esperando confirmación del apagado'],
  ])('%s', (_case, seconds, text) => {
    expect(laboratoryEndText(ends, at(seconds))).toBe(text);
  });

  it('shows the end in the device zone, and waits for an end it cannot read', () => {
    setLocalTimeZone('America/New_York');
    // New York is five hours behind UTC in December, so 17:30 becomes 12:30, and 600 seconds are
    // 10 minutes.
    expect(laboratoryEndText(ends, at(600))).toBe('Finaliza a las 12:30 · quedan 10 min');
    // The last value is a valid date but has no zone, so its instant would depend on the device;
    // it is refused like the others. With the clock at 0, any accepted end would lie far ahead and
    // show a time.
    for (const unreadable of [undefined, null, '', 'mañana', '2026-12-26T17:30:00'])
      expect(laboratoryEndText(unreadable, 0)).toBe('Consultando la hora de finalización…');
  });
});

describe('the test-scope snapshot', () => {
  it('refuses an answer of another scope or without one', () => {
    expect(testSnapshot({ data: { scope: 'TEST', orders: [] } })).toEqual({
      scope: 'TEST',
      orders: [],
    });
    // Null data must end in the same refusal, not in an error from reading a property of null.
    for (const data of [{ scope: 'REAL' }, {}, null])
      expect(() => testSnapshot({ data } as JsonObject)).toThrow(WRONG_SCOPE);
  });
});

describe('laboratory businesses', () => {
  it('counts a business as located by the presence of both coordinates, zeros included', () => {
    // Zero is a real coordinate, so a truthiness test would wrongly leave out the first business.
    // The last one shows that a later branch is enough and that coordinates may come as text.
    const listed = laboratoryBusinesses({
      data: {
        businesses: [
          { id: 'zero', displayName: 'Cero', branches: [{ latitude: 0, longitude: 0 }] },
          { id: 'half', displayName: 'Medio', branches: [{ latitude: 41.1, longitude: null }] },
          { id: 'none', displayName: 'Sin sucursal' },
          {
            id: 7,
            displayName: 'Segunda',
            branches: [{ latitude: null }, { latitude: '41.07', longitude: '1.05' }],
          },
        ],
      },
    });
    expect(listed.map((b) => [b.id, b.located])).toEqual([
      ['zero', true],
      ['half', false],
      ['none', false],
      ['7', true],
    ]);
    // The ids go back to the backend as the list gave them.
    expect(listed[3]!.rawId).toBe(7);
    expect(laboratoryBusinesses({ data: {} })).toEqual([]);
  });
});

describe('arrival-simulation history rows', () => {
  // A missing `enabled` reads as switched off. An arrival without details falls back to "Pedido",
  // the customer stage and a real order.
  it.each<[string, JsonObject, string]>([
    [
      'switched on',
      { action: 'ARRIVAL_SIMULATION_SETTING', details: { enabled: true } },
      'Permiso activado',
    ],
    ['switched off', { action: 'ARRIVAL_SIMULATION_SETTING', details: {} }, 'Permiso desactivado'],
    [
      'a pickup of a test order',
      { action: 'ARRIVAL', details: { reference: 'OSK-1', stage: 'PICKUP', isTest: true } },
      'OSK-1 · Restaurante · Prueba',
    ],
    ['an arrival without details', { action: 'X' }, 'Pedido · Cliente · Real'],
  ])('%s', (_case, event, title) => {
    expect(arrivalEventTitle(event)).toBe(title);
  });

  it('writes who and when to the millisecond, or the microsecond when the instant has one', () => {
    setLocalTimeZone('Europe/Madrid');
    // Madrid is two hours ahead of UTC in July and one in December, hence 10:05 here and 09:05
    // below. A permission change has no reason line.
    expect(
      arrivalEventDetail({
        action: 'ARRIVAL_SIMULATION_SETTING',
        createdAt: '2026-07-01T08:05:09.120Z',
        actor: { fullName: 'Marta Oliver' },
      }),
    ).toBe('Marta Oliver · 2026-07-01 10:05:09.120');
    // A `Date` holds only milliseconds, so the final 417 has to be taken from the text of the
    // instant.
    expect(
      arrivalEventDetail({
        action: 'ARRIVAL',
        createdAt: '2026-12-26T08:05:09.120417Z',
        details: { reason: 'GPS parado' },
      }),
    ).toBe('Operador · 2026-12-26 09:05:09.120417\nGPS parado');
    // An unreadable instant leaves the time blank, and an arrival keeps its line break even
    // without a reason.
    expect(arrivalEventDetail({ action: 'ARRIVAL', createdAt: 'ayer' })).toBe('Operador · \n');
  });

  it('reads the stamp in the device zone', () => {
    setLocalTimeZone('Asia/Tokyo');
    // Tokyo is nine hours ahead, so 15:00 is midnight of the next day and year, written as 00 and
    // with the absent milliseconds filled in.
    expect(localStampText('2026-12-31T15:00:00Z')).toBe('2027-01-01 00:00:00.000');
    expect(localStampText(undefined)).toBe('');
  });
});

describe('what a read after a write shows of it', () => {
  // The request names 'a' and 'b'. The read lists them reversed and still counts, so order is
  // ignored; when switching off, the participants still listed do not matter.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['on with those participants', status(true, ['b', 'a']), true, true],
    ['on with others', status(true, ['a']), true, false],
    ['still off', status(false, []), true, false],
    ['off, as asked', status(false, ['a', 'b']), false, true],
  ])('the laboratory switch, read %s: %s', (_name, read, enabled, applied) => {
    expect(laboratorySwitchApplied(read, enabled, ['a', 'b'])).toBe(applied);
  });

  // The right value under an unchanged revision may predate the write, so it proves nothing. With
  // no revision on either side, the value alone decides.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['the value under a new revision', { revision: 7 }, { enabled: true, revision: 8 }, true],
    ['the old value', { revision: 7 }, { enabled: false, revision: 8 }, false],
    ['the value under the same revision', { revision: 7 }, { enabled: true, revision: 7 }, false],
    ['the value, with no revision to tell by', {}, { enabled: true }, true],
  ])('the arrival permission, read with %s: %s', (_name, before, after, applied) => {
    expect(arrivalChangeApplied(before, after, true)).toBe(applied);
  });

  it.each<[string, string[], boolean]>([
    ['only the new laboratory', ['lab'], true],
    ['one of them still', ['b2', 'lab'], false],
    ['both still', ['b1', 'b2'], false],
  ])('the laboratory reset, listing %s: %s', (_name, ids, applied) => {
    const listed = laboratoryBusinesses({
      data: { businesses: ids.map((id) => ({ id, displayName: id })) },
    });
    // The first list holds the ids from before the reset: each of them must be gone, while the new
    // 'lab' is no obstacle.
    expect(resetApplied(['b1', 'b2'], listed)).toBe(applied);
  });
});
