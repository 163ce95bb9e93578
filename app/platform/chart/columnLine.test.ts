import { describe, expect, it } from 'vitest';
import { type ColumnRuns, columnRuns, fillRuns } from './columnLine';

/**
 * Columns 0 to 39, with runs kept between y 0 and y 100.
 */
const BOX = { left: 0, top: 0, width: 40, height: 100 };

/** The runs as [column, top, bottom], rounded, for the columns that have one. */
function runsOf(runs: ColumnRuns): [number, number, number][] {
  const out: [number, number, number][] = [];
  runs.top.forEach((top, k) => {
    const bottom = runs.bottom[k] as number;
    // An uncovered column still holds top at Infinity and bottom at -Infinity, so this test leaves
    // it out.
    if (bottom >= top)
      out.push([runs.first + k, Math.round(top * 100) / 100, Math.round(bottom * 100) / 100]);
  });
  return out;
}

describe('columnRuns', () => {
  // In the steep case the slope is 20 per column, so column 10 spans 0 to 20. The pen of 1 makes
  // that -1 to 21, and the box cuts it to 0 to 21.
  it.each([
    {
      name: 'a level line is as thick as the pen, with round ends',
      xs: [10.5, 13.5],
      ys: [50, 50],
      runs: [
        [8, 47.76, 52.24],
        [9, 47.17, 52.83],
        [10, 47, 53],
        [11, 47, 53],
        [12, 47, 53],
        [13, 47, 53],
        [14, 47.17, 52.83],
        [15, 47.76, 52.24],
      ],
    },
    {
      name: 'a jump inside one column covers all of it there',
      xs: [20.2, 20.8],
      ys: [10, 90],
      runs: [
        [18, 7.76, 92.24],
        [19, 7.17, 92.83],
        [20, 7, 93],
        [21, 7.17, 92.83],
        [22, 7.76, 92.24],
      ],
    },
    {
      name: 'a steep line covers in each column what it crosses there, and the pen beyond',
      xs: [10, 12],
      ys: [0, 40],
      halfWidth: 1,
      runs: [
        [10, 0, 21],
        [11, 19, 41],
        [12, 39, 41],
      ],
    },
    {
      name: 'a point that is not a number is passed over, and its neighbours joined',
      xs: [5, 6, 7],
      ys: [30, Number.NaN, 30],
      halfWidth: 1,
      runs: [
        [5, 29, 31],
        [6, 29, 31],
        [7, 29, 31],
      ],
    },
  ])('$name', ({ xs, ys, halfWidth, runs }) => {
    // With the default half width of 3 the pen reaches two columns sideways, with chords of 3, √8
    // ≈ 2.83 and √5 ≈ 2.24. That is why the level line at 50 starts at 47.76 in column 8, two
    // columns before its first point.
    expect(runsOf(columnRuns(xs, ys, halfWidth ?? 3, BOX))).toEqual(runs);
  });

  it('keeps the runs inside the plot, where a line beyond it draws nothing', () => {
    const runs = columnRuns([-5, 50], [-20, 120], 1, { left: 10, top: 10, width: 20, height: 80 });
    expect(runs.first).toBe(10);
    expect(runs.top).toHaveLength(20);
    for (let k = 0; k < 20; k++) {
      expect(runs.top[k]).toBeGreaterThanOrEqual(10);
      expect(runs.bottom[k]).toBeLessThanOrEqual(90);
    }
    // Even with the pen this line gets no lower than y -9. Clipping raises its tops to 10 but
    // leaves the bottoms, so top exceeds bottom and fillRuns skips the column.
    const above = columnRuns([12, 20], [-30, -10], 1, { left: 10, top: 10, width: 20, height: 80 });
    const rects: number[][] = [];
    fillRuns(
      { fillRect: (...r: number[]) => rects.push(r) } as unknown as CanvasRenderingContext2D,
      above,
      'red',
    );
    expect(rects).toEqual([]);
  });

  it('fills one rectangle per covered column, and none for an empty line', () => {
    const rects: number[][] = [];
    const ctx = { fillStyle: '', fillRect: (...r: number[]) => rects.push(r) };
    fillRuns(ctx as unknown as CanvasRenderingContext2D, columnRuns([2, 4], [50, 50], 1, BOX), '#123');
    expect(ctx.fillStyle).toBe('#123');
    expect(rects).toEqual([
      [2, 49, 1, 2],
      [3, 49, 1, 2],
      [4, 49, 1, 2],
    ]);
    // Emptied in place, since the recording context pushes into this same array.
    rects.length = 0;
    fillRuns(ctx as unknown as CanvasRenderingContext2D, columnRuns([], [], 3, BOX), '#123');
    expect(rects).toEqual([]);
  });
});
