/*
 * Checks the geometry behind partial repaints without drawing anything. Merged rectangles are
 * compared pixel by pixel with their input, which shows lost pixels and overlaps alike, and fixed
 * cases show when rectangles join. The grid is asked for markers by area, and the renderer's
 * projection is held against Leaflet's own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import L from 'leaflet';
import { mergePaintRects, PaintGrid } from './fleet-paint-plan';
import { fleetLayerPointInto } from './fleet-canvas-renderer';

/** Every pixel a flat list of rectangles covers, as "x,y" texts. */
function pixels(rects: readonly number[]): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i < rects.length; i += 4) {
    for (let x = Math.floor(rects[i]!); x < Math.ceil(rects[i + 2]!); x++) {
      for (let y = Math.floor(rects[i + 1]!); y < Math.ceil(rects[i + 3]!); y++) out.add(`${x},${y}`);
    }
  }
  return out;
}

describe('repaint rectangles', () => {
  it('cover every pixel of the rectangles they fold, without overlapping each other', () => {
    // Width and height may be 0, so rectangles without area are part of the input.
    const rect = fc
      .tuple(fc.integer({ min: 0, max: 60 }), fc.integer({ min: 0, max: 60 }), fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 20 }))
      .map(([x, y, w, h]) => [x, y, x + w, y + h]);
    fc.assert(
      fc.property(fc.array(rect, { maxLength: 12 }), (list) => {
        const flat = list.flat();
        // At most 12 rectangles go in, far below the limit of 100, so the result cannot be null
        // here.
        const merged = mergePaintRects(flat, 100)!;
        const covered = pixels(merged);
        for (const pixel of pixels(flat)) expect(covered.has(pixel)).toBe(true);
        let total = 0;
        for (let i = 0; i < merged.length; i += 4) {
          total += (merged[i + 2]! - merged[i]!) * (merged[i + 3]! - merged[i + 1]!);
        }
        // The areas add up to the number of distinct pixels only if no pixel lies in two
        // rectangles.
        expect(total).toBe(covered.size);
      }),
    );
  });

  it('join neighbours, keep distant ones apart, and give up beyond the limit', () => {
    // The two share the edge x = 10 and join. The next pair would need a box of 110 by 110, 12100
    // pixels for 200 covered, so it stays apart and exceeds a limit of 1.
    expect(mergePaintRects([0, 0, 10, 10, 10, 0, 20, 10], 8)).toEqual([0, 0, 20, 10]);
    expect(mergePaintRects([0, 0, 10, 10, 100, 100, 110, 110], 8)).toEqual([
      0, 0, 10, 10, 100, 100, 110, 110,
    ]);
    expect(mergePaintRects([0, 0, 10, 10, 100, 100, 110, 110], 1)).toBeNull();
    // A rectangle of zero width is dropped, and the empty list says that nothing needs painting,
    // unlike null.
    expect(mergePaintRects([5, 5, 5, 9], 8)).toEqual([]);
  });
});

describe('paint grid', () => {
  it('answers the markers a rectangle touches in drawing order, each once', () => {
    const grid = new PaintGrid(10);
    // The grid has to be sized before markers are added, because reset empties the cells and sets
    // the number of columns.
    grid.reset(0, 0, 100, 100, 4);
    grid.add(0, 0, 0, 25, 25);
    grid.add(1, 50, 50, 60, 60);
    grid.add(2, 15, 15, 55, 55);
    grid.add(3, 90, 0, 100, 10);
    // The far edge is exclusive, so 20 to 30 lies wholly in cell 2. Marker 0 reaches that cell
    // with its last pixel, 24, and marker 2 spans cells 1 to 5.
    expect(grid.touching(20, 20, 30, 30)).toEqual([0, 2]);
    expect(grid.touching(52, 52, 58, 58)).toEqual([1, 2]);
    expect(grid.touching(0, 80, 10, 90)).toEqual([]);
  });
});

describe('layer points', () => {
  it('are the whole pixels Leaflet gives', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.integer({ min: 0, max: 38 }).map((z) => z / 2),
        fc.integer({ min: -1e6, max: 1e6 }),
        (lat, lng, zoom, shift) => {
          const crs = L.CRS.EPSG3857;
          const origin = L.point(shift, -shift);
          // Leaflet's point is rounded before the origin is taken off, and the renderer must give
          // the same whole pixels.
          const expected = crs.latLngToPoint(L.latLng(lat, lng), zoom).round().subtract(origin);
          const got = fleetLayerPointInto(crs, zoom, origin, lat, lng, { x: 0, y: 0 });
          expect(got).toEqual({ x: expected.x, y: expected.y });
        },
      ),
      { numRuns: 2000 },
    );
  });
});
