/*
 * Checks how raw courier data is turned into what the screens show: shift text, phone, payment
 * frequency, order counts and roster order. Much of it feeds in absent, malformed or oddly typed
 * values, since the readers answer those with a fallback instead of throwing. The exception is the
 * id used in a path, which is refused when it cannot form a segment.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { idSegment } from '../core/path-segment';
import {
  courierActivity,
  courierPhone,
  formatWorkSchedule,
  paymentFrequencyLabel,
  paymentFrequencyOf,
  rosterOrder,
} from './courier-record';

describe('planned shifts', () => {
  // Days keep the order received, so Sunday may come before Wednesday. The "toString" row guards
  // the own-property check: a plain lookup in the day table would find the method inherited from
  // `Object.prototype` instead of keeping the code's text.
  it.each([
    [null, 'No informados'],
    [undefined, 'No informados'],
    ['MON', 'No informados'],
    [{ days: ['MON', 'FRI'], lunch: true, dinner: true }, 'Lun, Vie · 12:00–16:00 / 19:00–00:00'],
    [{ days: [], lunch: true }, 'No informados'],
    [{ lunch: true, dinner: true }, 'No informados'],
    [{ days: ['SAT'], lunch: false, dinner: false }, 'No informados'],
    [{ days: ['HOLIDAY'], dinner: true }, 'HOLIDAY · 19:00–00:00'],
    [{ days: ['SUN', 'WED'], lunch: true }, 'Dom, Mié · 12:00–16:00'],
    // Only a true boolean turns a shift on.
    [{ days: ['TUE'], lunch: 'true', dinner: 1 }, 'No informados'],
    [{ days: ['THU', 'toString'], dinner: true }, 'Jue, toString · 19:00–00:00'],
  ])('%j reads %s', (schedule, text) => {
    expect(formatWorkSchedule(schedule)).toBe(text);
  });
});

/**
 * The name doubles as the id, so the expected orders below can be read as lists of names.
 */
const courier = (name: string, availability?: string, lastConnectionAt?: string | null) => ({
  id: name,
  availability,
  lastConnectionAt,
});

describe('roster order', () => {
  it('puts free couriers first, then on a delivery, then any other state, disconnected last', () => {
    // The offline courier has the latest connection of all and still ends last, because rank is
    // compared before time.
    const list = [
      courier('offline', 'OFFLINE', '2026-12-21T10:00:00Z'),
      courier('none'),
      courier('busy', 'BUSY'),
      courier('break', 'ON_BREAK', '2026-12-21T09:00:00Z'),
      courier('free', 'AVAILABLE'),
    ];
    const sorted = rosterOrder(list).map((c) => c.id);
    expect(sorted.slice(0, 2)).toEqual(['free', 'busy']);
    // Both fall in the same rank, a missing availability counting like an unlisted one; the set
    // leaves their mutual order open.
    expect(new Set(sorted.slice(2, 4))).toEqual(new Set(['none', 'break']));
    expect(sorted[4]).toBe('offline');
    // The caller's list keeps its order.
    expect(list.map((c) => c.id)).toEqual(['offline', 'none', 'busy', 'break', 'free']);
  });

  it('shows the latest connection first within a rank; none or unreadable comes last', () => {
    // Instants are compared, not texts: 12:00+01:00 is 11:00 UTC, still after 08:00. The null and
    // the unreadable value both count as 0, so these two tie and keep their received order.
    const list = [
      courier('never', 'AVAILABLE', null),
      courier('morning', 'AVAILABLE', '2026-12-21T08:00:00Z'),
      courier('garbled', 'AVAILABLE', 'ayer'),
      courier('noon', 'AVAILABLE', '2026-12-21T12:00:00+01:00'),
      courier('evening', 'AVAILABLE', '2026-12-21T19:30:00.250Z'),
    ];
    expect(rosterOrder(list).map((c) => c.id)).toEqual([
      'evening',
      'noon',
      'morning',
      'never',
      'garbled',
    ]);
  });
});

describe('a courier record', () => {
  // Trimming comes before the dash test, so a dash with blanks around it also means no phone.
  it.each([
    [{ phone: '  +34 600 000 001 ' }, '+34 600 000 001'],
    [{ phone: '—' }, null],
    [{ phone: ' — ' }, null],
    [{ phone: '   ' }, null],
    [{ phone: null }, null],
    [{}, null],
    [{ phone: 600000001 }, '600000001'],
  ])('user %j has the phone %s', (user, phone) => {
    expect(courierPhone(user as JsonObject)).toBe(phone);
  });

  // Surrounding blanks are tolerated but case is not: "monthly" matches no code and falls back to
  // weekly.
  it.each([
    ['WEEKLY', 'Semanal'],
    ['BIWEEKLY', 'Quincenal'],
    ['MONTHLY', 'Mensual'],
    [' MONTHLY ', 'Mensual'],
    ['DAILY', 'Semanal'],
    ['monthly', 'Semanal'],
    [null, 'Semanal'],
    [undefined, 'Semanal'],
  ])('payment frequency %j reads %s', (paymentFrequency, label) => {
    expect(paymentFrequencyLabel(paymentFrequencyOf({ paymentFrequency }))).toBe(label);
  });

  it('counts only the orders whose first assignment names the courier', () => {
    const order = (status: string, ...couriers: unknown[]): JsonObject =>
      ({ status, assignments: couriers.map((id) => ({ courier: { id } })) }) as JsonObject;
    // The first four orders count for c1. The cancelled one adds to `assigned` alone, which is why
    // 4 is more than 1 delivered plus 2 in progress. The fifth names c1 only second, and the rest
    // have no courier to read.
    const orders = [
      order('DELIVERED', 'c1'),
      order('ASSIGNED', 'c1'),
      order('PICKED_UP', 'c1', 'c2'),
      order('CANCELLED', 'c1'),
      order('ASSIGNED', 'c2', 'c1'),
      order('DELIVERED'),
      { status: 'DELIVERED', assignments: [{ courier: null }] },
      { status: 'DELIVERED' },
    ];
    expect(courierActivity(orders, { id: 'c1' })).toEqual({
      assigned: 4,
      delivered: 1,
      inProgress: 2,
    });
    // A numeric id is compared in its text form.
    expect(courierActivity([order('DELIVERED', 7)], { id: '7' }).delivered).toBe(1);
  });

  it.each([
    ['c/1', 'c%2F1'],
    ['a b', 'a%20b'],
    [42, '42'],
  ])('puts the id %j into a path as %s', (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  // Percent-encoding leaves dots unchanged, so "." and ".." would still act as relative steps when
  // the URL is resolved; they have to be refused, not encoded.
  it.each([[''], ['.'], ['..'], [null], [undefined]])('refuses the id %j in a path', (id) => {
    expect(() => idSegment(id)).toThrow('Identificador no válido.');
  });
});
