import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a `VirtualColumn` would see a column of height
 * 0 and draw no rows: for the tests of a file, every element reports a
 * client height of `height` pixels. With `rowHeight`, every element is also
 * that high when measured, so only the rows of one column's height are drawn.
 */
export function withLaidOutColumns(height = 4000, rowHeight?: number): void {
  const keys = rowHeight === undefined ? ['clientHeight'] : ['clientHeight', 'offsetHeight'];
  const originals = keys.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  beforeAll(() => {
    keys.forEach((key, index) =>
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        get: () => (index === 0 ? height : rowHeight),
      }),
    );
  });
  afterAll(() => {
    keys.forEach((key, index) => {
      const original = originals[index];
      if (original) Object.defineProperty(HTMLElement.prototype, key, original);
    });
  });
}
