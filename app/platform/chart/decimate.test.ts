/*
 * Checks that thinning a line to a few points per pixel column loses nothing the plot would show.
 * A helper sorts points into columns independently of the code under test, so the full and the
 * thinned line can be compared column by column.
 */
import { describe, expect, it } from 'vitest';
import { decimate, type Line } from './decimate';

/**
 * One point a minute, so times are unique and rising; the checks below look values up by time.
 */
const line = (values: readonly number[]): Line => ({
  times: values.map((_, i) => 1000 + i * 60_000),
  values,
});
const pairs = (l: Line): [number, number][] => Array.from(l.times, (t, i) => [t, l.values[i] as number]);

/** Each column's lowest and highest value, as the plot would put the points into columns. */
function extremes(l: Line, columns: number): [number, number][] {
  // Origin and span come from the line's own ends. The full and the cut line share columns only
  // because decimate keeps both ends.
  const t0 = l.times[0] as number;
  const span = (l.times[l.times.length - 1] as number) - t0;
  const out: [number, number][] = Array.from({ length: columns }, () => [Infinity, -Infinity]);
  for (const [t, v] of pairs(l)) {
    // The last point computes to `columns` itself, one past the end, so it is put in the last
    // column.
    const cell = out[Math.min(columns - 1, Math.floor(((t - t0) / span) * columns))] as [number, number];
    cell[0] = Math.min(cell[0], v);
    cell[1] = Math.max(cell[1], v);
  }
  return out.filter(([low]) => low !== Infinity);
}

describe('decimate', () => {
  it('hands a line with few points to a column back as it is', () => {
    const short = line([1, 5, 2, 8]);
    expect(decimate(short, 1)).toBe(short);
    // 40 points is exactly four for each of 10 columns, the largest line still returned uncut.
    expect(decimate(line(Array.from({ length: 40 }, (_, i) => i)), 10).times).toHaveLength(40);
  });

  // In the saw, 2000 points over 40 columns put one tooth of 50 in each, its highest point first
  // and its lowest last.
  it.each([
    ['a wave', Array.from({ length: 8640 }, (_, i) => 700 + 400 * Math.sin(i / 144) + 80 * Math.sin(i / 7))],
    [
      'a flat line with one spike and one dip',
      Array.from({ length: 1000 }, (_, i) => (i === 517 ? 90 : i === 803 ? -4 : 10)),
    ],
    ['a saw falling within each column', Array.from({ length: 2000 }, (_, i) => 100 - (i % 50))],
  ])('keeps the ends, each column’s extremes and the order of %s', (_case, values) => {
    const full = line(values);
    const columns = 40;
    const cut = decimate(full, columns);
    const kept = pairs(cut);
    expect(kept.length).toBeLessThanOrEqual(columns * 4);
    expect(kept[0]).toEqual(pairs(full)[0]);
    expect(kept.at(-1)).toEqual(pairs(full).at(-1));
    // Only points of the line, oldest first.
    const original = new Map(pairs(full));
    for (const [t, v] of kept) expect(original.get(t)).toBe(v);
    // Strictly later, so a point that is both a column's first and its extreme must not appear
    // twice.
    expect(kept.every(([t], i) => i === 0 || t > (kept[i - 1] as [number, number])[0])).toBe(true);
    expect(extremes(cut, columns)).toEqual(extremes(full, columns));
  });

  it('keeps a flat column as its first and last point', () => {
    const cut = decimate(line(Array.from({ length: 100 }, () => 3)), 1);
    expect(pairs(cut)).toEqual([
      [1000, 3],
      [1000 + 99 * 60_000, 3],
    ]);
  });
});
