/*
 * Feeds ids to the two segment builders and pins both outcomes, the encoded text or the console's
 * own refusal. `idSegment` turns a missing value into an empty id and hands over to `pathSegment`,
 * so the encoding table runs on the latter alone.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { idSegment, pathSegment } from './path-segment';

describe('ids placed in a path', () => {
  it.each([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
    ['.x', '.x'],
    ['ñ %', '%C3%B1%20%25'],
  ])('%s becomes the segment %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j, which would move the request elsewhere', (id) => {
    expect(() => pathSegment(id)).toThrow('Identificador no válido.');
  });

  it.each([
    ['a lone high surrogate', 'c-1\ud800'],
    ['a lone low surrogate', '\udc00c-1'],
    ['an emoji cut in half', '🍣\ud83c'],
  ])('refuses an id with %s as the console refuses any bad id', (_name, id) => {
    // Without the surrogate check `encodeURIComponent` would throw its own URIError, so the type
    // matters here too.
    expect(() => pathSegment(id)).toThrow(FormatException);
    expect(() => pathSegment(id)).toThrow('Identificador no válido.');
    expect(() => idSegment(id)).toThrow('Identificador no válido.');
  });

  it('keeps an id with a whole emoji', () => {
    expect(pathSegment('🍣')).toBe('%F0%9F%8D%A3');
  });

  it.each([undefined, null, ''])('refuses a missing record id (%j)', (id) => {
    expect(() => idSegment(id)).toThrow('Identificador no válido.');
  });

  it('keeps an encoded id inside its own endpoint', () => {
    // Left unencoded, "%2e%2e" would be read by the URL parser as ".." and remove "couriers" from
    // the path.
    const url = new URL(
      `https://h/api/v1/admin/approvals/couriers/${pathSegment('%2e%2e')}/approve`,
    );
    expect(url.pathname).toBe('/api/v1/admin/approvals/couriers/%252e%252e/approve');
  });
});
