import { describe, expect, it } from 'vitest';
import { pathSegment } from './path-segment';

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

  it('keeps an encoded id inside its own endpoint', () => {
    const url = new URL(
      `https://h/api/v1/admin/approvals/couriers/${pathSegment('%2e%2e')}/approve`,
    );
    expect(url.pathname).toBe('/api/v1/admin/approvals/couriers/%252e%252e/approve');
  });
});
