/** Times and values, one for one, oldest first. */
export interface Line {
  readonly times: ArrayLike<number>;
  readonly values: ArrayLike<number>;
}

/**
 * The line cut to at most four points per pixel column: the column's first and last point and
 * its lowest and highest, in their own order. Each column's extremes and the line's ends stay
 * exactly, and within a column no wider than a pixel the line looks as the full one does, while
 * the plot has a few points per column to scale, path and stroke. A line with few points to a
 * column comes back as it is.
 */
export function decimate(line: Line, columns: number): Line {
  const { times, values } = line;
  const n = Math.min(times.length, values.length);
  if (columns < 1 || n <= columns * 4) return line;
  const t0 = times[0] as number;
  const perMs = columns / ((times[n - 1] as number) - t0 || 1);
  const outTimes = new Float64Array(columns * 4);
  const outValues = new Float64Array(columns * 4);
  let k = 0;
  let i = 0;
  while (i < n) {
    // One column: the points from i up to the first of the next column.
    const column = Math.min(columns - 1, Math.floor(((times[i] as number) - t0) * perMs));
    const first = i;
    let low = i;
    let high = i;
    let lowValue = values[i] as number;
    let highValue = lowValue;
    i++;
    while (i < n && Math.min(columns - 1, Math.floor(((times[i] as number) - t0) * perMs)) === column) {
      const v = values[i] as number;
      if (v < lowValue) {
        lowValue = v;
        low = i;
      } else if (v > highValue) {
        highValue = v;
        high = i;
      }
      i++;
    }
    const last = i - 1;
    // first ≤ min(low, high) ≤ max(low, high) ≤ last: each kept once, in time order.
    const a = Math.min(low, high);
    const b = Math.max(low, high);
    outTimes[k] = times[first] as number;
    outValues[k++] = values[first] as number;
    if (a !== first) {
      outTimes[k] = times[a] as number;
      outValues[k++] = values[a] as number;
    }
    if (b !== a && b !== first) {
      outTimes[k] = times[b] as number;
      outValues[k++] = values[b] as number;
    }
    if (last !== b && last !== first) {
      outTimes[k] = times[last] as number;
      outValues[k++] = values[last] as number;
    }
  }
  return { times: outTimes.subarray(0, k), values: outValues.subarray(0, k) };
}
