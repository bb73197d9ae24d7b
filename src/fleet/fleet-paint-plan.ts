/**
 * Planning of the fleet canvas's repaints, apart from any canvas: which
 * rectangles to repaint when a few markers moved, and which markers each
 * of them touches. Rectangles are flat lists of x0, y0, x1, y1 in pixels,
 * x1 and y1 exclusive.
 */

/** Area of rectangle `i` of a flat list. */
function area(rects: readonly number[], i: number): number {
  return (rects[i + 2]! - rects[i]!) * (rects[i + 3]! - rects[i + 1]!);
}

/**
 * Folds a list of rectangles into fewer disjoint ones that cover them: two
 * are joined when they overlap or touch, or when their bounding box is not
 * much larger than the two together (one clip instead of two costs less
 * than the few pixels painted twice). Rectangles without area are dropped.
 * Gives null when more than `limit` rectangles would remain: the caller
 * repaints everything instead.
 */
export function mergePaintRects(rects: readonly number[], limit: number): number[] | null {
  const out: number[] = [];
  for (let i = 0; i + 3 < rects.length; i += 4) {
    if (rects[i + 2]! > rects[i]! && rects[i + 3]! > rects[i + 1]!) {
      out.push(Math.floor(rects[i]!), Math.floor(rects[i + 1]!));
      out.push(Math.ceil(rects[i + 2]!), Math.ceil(rects[i + 3]!));
    }
  }
  // Beyond a few times the limit, merging costs more than it can save.
  if (out.length / 4 > limit * 4) return null;
  let merged = true;
  while (merged) {
    merged = false;
    for (let a = 0; a < out.length; a += 4) {
      for (let b = a + 4; b < out.length; b += 4) {
        const x0 = Math.min(out[a]!, out[b]!);
        const y0 = Math.min(out[a + 1]!, out[b + 1]!);
        const x1 = Math.max(out[a + 2]!, out[b + 2]!);
        const y1 = Math.max(out[a + 3]!, out[b + 3]!);
        const touch =
          out[a]! <= out[b + 2]! &&
          out[b]! <= out[a + 2]! &&
          out[a + 1]! <= out[b + 3]! &&
          out[b + 1]! <= out[a + 3]!;
        if (touch || (x1 - x0) * (y1 - y0) <= 1.25 * (area(out, a) + area(out, b))) {
          out[a] = x0;
          out[a + 1] = y0;
          out[a + 2] = x1;
          out[a + 3] = y1;
          out.splice(b, 4);
          b -= 4;
          merged = true;
        }
      }
    }
  }
  return out.length / 4 > limit ? null : out;
}

/**
 * The markers of one canvas bucketed by square cells, so that a repainted
 * rectangle finds the markers it touches without looking at all of them.
 * Markers are numbered in drawing order; `touching` answers them in that order.
 */
export class PaintGrid {
  private cells: number[][] = [];
  private columns = 0;
  private rows = 0;
  private left = 0;
  private top = 0;
  private stamps = new Int32Array(0);
  private stamp = 0;

  constructor(private readonly cell: number = 64) {}

  /** Empties the grid for a canvas spanning `x0`..`x1`, `y0`..`y1`, for `count` markers. */
  reset(x0: number, y0: number, x1: number, y1: number, count: number): void {
    this.left = x0;
    this.top = y0;
    this.columns = Math.max(1, Math.ceil((x1 - x0) / this.cell));
    this.rows = Math.max(1, Math.ceil((y1 - y0) / this.cell));
    const total = this.columns * this.rows;
    if (this.cells.length < total) {
      for (let i = this.cells.length; i < total; i++) this.cells.push([]);
    }
    for (let i = 0; i < total; i++) this.cells[i]!.length = 0;
    if (this.stamps.length < count) this.stamps = new Int32Array(Math.max(count, 2 * this.stamps.length));
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.left) / this.cell)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.top) / this.cell)));
  }

  /** Files marker `index` under every cell its box touches; add markers in drawing order. */
  add(index: number, x0: number, y0: number, x1: number, y1: number): void {
    const c1 = this.column(x1 - 1);
    const r1 = this.row(y1 - 1);
    for (let r = this.row(y0); r <= r1; r++) {
      for (let c = this.column(x0); c <= c1; c++) this.cells[r * this.columns + c]!.push(index);
    }
  }

  /** The markers filed under the cells that rectangle `x0`..`x1`, `y0`..`y1` touches, in drawing order. */
  touching(x0: number, y0: number, x1: number, y1: number): number[] {
    this.stamp += 1;
    if (this.stamp > 0x3fffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const found: number[] = [];
    const c1 = this.column(x1 - 1);
    const r1 = this.row(y1 - 1);
    for (let r = this.row(y0); r <= r1; r++) {
      for (let c = this.column(x0); c <= c1; c++) {
        for (const index of this.cells[r * this.columns + c]!) {
          if (this.stamps[index] !== this.stamp) {
            this.stamps[index] = this.stamp;
            found.push(index);
          }
        }
      }
    }
    return found.sort((a, b) => a - b);
  }
}
