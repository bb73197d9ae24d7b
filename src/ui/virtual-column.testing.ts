import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a `VirtualColumn` would see a column of height
 * 0 and draw no rows: for the tests of a file, every element reports a
 * client height of `height` pixels.
 */
export function withLaidOutColumns(height = 4000): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => height,
    });
  });
  afterAll(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  });
}
