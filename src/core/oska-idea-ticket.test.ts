/*
 * Pins the subject match: casing and position do not matter, but a hyphen or a missing space does.
 */
import { describe, expect, it } from 'vitest';
import { isOskaIdeaTicket } from './oska-idea-ticket';

describe('ideas board tickets', () => {
  it.each([
    ['Oska idea: rutas por barrio', true],
    ['Propuesta OSKA IDEA de rutas', true],
    ['Oska-idea sobre propinas', false],
    ['oskaidea', false],
    [null, false],
    [undefined, false],
  ])('subject %j is an idea: %s', (subject, idea) => {
    // Undefined becomes a ticket without the key, unlike null.
    expect(isOskaIdeaTicket(subject === undefined ? {} : { subject })).toBe(idea);
  });
});
