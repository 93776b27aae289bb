/*
 * Checks the Fenwick tree of row heights against a plain linear walk, then its bookkeeping across
 * count changes and clearing, and last the row range computed from it. One `RowHeights` per test
 * carries state from call to call, so the order of `reset`, `set` and `clear` matters to the
 * expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';
import { visibleRange } from './use_row_window';

/** The same answers, walked row by row. */
function naive(heights: number[]) {
  const offset = (index: number) => heights.slice(0, index).reduce((sum, h) => sum + h, 0);
  const rowAt = (y: number) => {
    let top = 0;
    for (let index = 0; index < heights.length; index++) {
      const height = heights[index] ?? 0;
      // The strict comparison passes over rows of height 0: once row 0 measures 0, `y` = 0 gives
      // row 1.
      if (y < top + height) return index;
      top += height;
    }
    return heights.length;
  };
  return { offset, rowAt };
}

describe('RowHeights', () => {
  it('answers offsets and rows as a walk over the rows does, through measurements', () => {
    const rows = new RowHeights();
    const estimate = (index: number) => (index === 36 ? 44 : 360);
    rows.reset(37, estimate);
    const heights: number[] = Array.from({ length: 37 }, (_, index) => estimate(index));
    // a deterministic mix of measured heights, zero-height rows among them
    for (let step = 0; step < 60; step++) {
      // 7 and 37 share no factor, so the first 37 steps replace each estimate once and the
      // remaining 23 replace earlier measurements.
      const index = (step * 7) % 37;
      // Steps divisible by 5 give 0, the others 100 to 499 (step 1 gives 137). Whole numbers keep
      // the sums exact, so `toBe` can compare them.
      const height = (step * 53) % 5 === 0 ? 0 : 100 + ((step * 37) % 400);
      rows.set(index, height);
      heights[index] = height;
      const expected = naive(heights);
      for (const probe of [0, 1, 17, 36, 37])
        expect(rows.offset(probe)).toBe(expected.offset(probe));
      for (const y of [0, 99, 100, 359.5, 1234, 7000, rows.total - 1, rows.total, rows.total + 5]) {
        expect(rows.rowAt(y)).toBe(expected.rowAt(y));
      }
    }
    expect(rows.total).toBe(heights.reduce((sum, h) => sum + h, 0));
  });

  it('keeps measurements over a growing row count and drops them on clear', () => {
    const rows = new RowHeights();
    const estimate = () => 50;
    rows.reset(3, estimate);
    expect(rows.set(1, 80)).toBe(true);
    expect(rows.set(1, 80)).toBe(false);
    rows.reset(6, estimate);
    expect(rows.height(1)).toBe(80);
    expect(rows.offset(6)).toBe(50 * 5 + 80);
    rows.clear();
    expect(rows.height(1)).toBe(50);
    expect(rows.total).toBe(300);
  });

  it('takes a measurement of a row it does not hold yet once the count reaches it', () => {
    const rows = new RowHeights();
    rows.reset(2, () => 10);
    // Row 4 lies past the count of 2, so the height is only remembered and the total stays 20
    // until a reset covers that row.
    rows.set(4, 70);
    expect(rows.total).toBe(20);
    rows.reset(5, () => 10);
    expect(rows.height(4)).toBe(70);
    expect(rows.total).toBe(10 * 4 + 70);
  });
});

describe('visibleRange', () => {
  it('takes the rows of no height at the top edge into view', () => {
    const rows = new RowHeights();
    rows.reset(10, () => 360);
    for (const index of [0, 1, 2]) rows.set(index, 0);
    expect(visibleRange(rows, 0, 1000, 0)).toEqual({ start: 0, end: 6 });
    // The top edge 360 is where row 4 begins; one row of overscan on both sides widens 4..5 to
    // 3..6, end exclusive.
    expect(visibleRange(rows, 360, 100, 1)).toEqual({ start: 3, end: 6 });
  });
});
