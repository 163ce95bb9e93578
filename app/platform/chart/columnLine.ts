/**
 * A thick line drawn as the pixel columns it covers: each column one filled run from its highest
 * to its lowest covered pixel. A software canvas strokes a long, dense line slowly (a month of
 * readings zigzags through most of its columns, and every segment's outline is scan-converted
 * with its round joins), while one small rectangle per column costs next to nothing and looks
 * the same: the line is a function of time, so its cover in any column is one run.
 */
export interface ColumnRuns {
  /** The first column, in canvas pixels. */
  readonly first: number;
  /** Per column from `first`: the run's top and bottom (top > bottom where a column has none). */
  readonly top: Float64Array;
  readonly bottom: Float64Array;
}

export interface PlotBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The runs of a line through the points `(xs[i], ys[i])` (canvas pixels, x not decreasing) drawn
 * with a round pen of `halfWidth` pixels, kept inside `box`. Points with a coordinate that is not
 * finite are passed over.
 */
export function columnRuns(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  halfWidth: number,
  box: PlotBox,
): ColumnRuns {
  const first = Math.floor(box.left);
  const count = Math.max(0, Math.ceil(box.left + box.width) - first);
  // The line's own cover per column, before the pen's width.
  const lineTop = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
  const lineBottom = new Float64Array(count).fill(Number.NEGATIVE_INFINITY);
  const cover = (column: number, a: number, b: number): void => {
    const k = column - first;
    if (k < 0 || k >= count) return;
    const low = Math.min(a, b);
    const high = Math.max(a, b);
    if (low < (lineTop[k] as number)) lineTop[k] = low;
    if (high > (lineBottom[k] as number)) lineBottom[k] = high;
  };
  let started = false;
  let px = 0;
  let py = 0;
  const n = Math.min(xs.length, ys.length);
  for (let i = 0; i < n; i++) {
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (x - x !== 0 || y - y !== 0) continue;
    if (!started) {
      started = true;
      cover(Math.floor(x), y, y);
    } else {
      // The segment's y where it enters and leaves each column it crosses.
      const slope = x > px ? (y - py) / (x - px) : 0;
      const from = Math.floor(px);
      const to = Math.floor(x);
      for (let column = from; column <= to; column++) {
        const enter = column === from ? py : py + slope * (column - px);
        const leave = column === to ? y : py + slope * (column + 1 - px);
        cover(column, enter, leave);
      }
      if (x === px) cover(to, py, y);
    }
    px = x;
    py = y;
  }
  // The pen: each column's cover widened by the round pen's chord at each neighbour within reach.
  const top = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
  const bottom = new Float64Array(count).fill(Number.NEGATIVE_INFINITY);
  const reach = Math.max(0, Math.ceil(halfWidth) - 1);
  const chords = Array.from({ length: reach + 1 }, (_, d) =>
    Math.sqrt(Math.max(0, halfWidth * halfWidth - d * d)),
  );
  for (let k = 0; k < count; k++) {
    const t = lineTop[k] as number;
    if (t === Number.POSITIVE_INFINITY) continue;
    const b = lineBottom[k] as number;
    for (let d = -reach; d <= reach; d++) {
      const j = k + d;
      if (j < 0 || j >= count) continue;
      const chord = chords[d < 0 ? -d : d] as number;
      if (t - chord < (top[j] as number)) top[j] = t - chord;
      if (b + chord > (bottom[j] as number)) bottom[j] = b + chord;
    }
  }
  const ceiling = box.top;
  const floor = box.top + box.height;
  for (let k = 0; k < count; k++) {
    if ((top[k] as number) < ceiling) top[k] = ceiling;
    if ((bottom[k] as number) > floor) bottom[k] = floor;
  }
  return { first, top, bottom };
}

/** Fills each column's run. */
export function fillRuns(ctx: CanvasRenderingContext2D, runs: ColumnRuns, color: string): void {
  ctx.fillStyle = color;
  const { first, top, bottom } = runs;
  for (let k = 0; k < top.length; k++) {
    const t = top[k] as number;
    const b = bottom[k] as number;
    if (b > t) ctx.fillRect(first + k, t, 1, b - t);
  }
}
