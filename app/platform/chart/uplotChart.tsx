import { type ReactNode, useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './uplotChart.css';
import { warmUp } from '../../lib/warmUp';
import { columnRuns, fillRuns } from './columnLine';
import { decimate } from './decimate';
import type { ChartBand, TimeChartProps } from './types';

function drawBands(u: uPlot, bands: readonly ChartBand[]): void {
  const { ctx, bbox } = u;
  const top = u.scales.y?.max ?? 0;
  ctx.save();
  for (const band of bands) {
    const lower = u.valToPos(band.from, 'y', true);
    const upper = u.valToPos(Math.min(band.to ?? top, top), 'y', true);
    if (band.from >= top) continue;
    const y = Math.max(bbox.top, upper);
    const bottom = Math.min(bbox.top + bbox.height, lower);
    if (bottom <= y) continue;
    ctx.fillStyle = band.color;
    ctx.fillRect(bbox.left, y, bbox.width, bottom - y);
  }
  ctx.restore();
}

const LINE_WIDTH = 2;

/** The line, by its columns (see `columnRuns`), over the axes and bands as uPlot would stroke it. */
function drawLine(u: uPlot, color: string): void {
  const times = u.data[0];
  const values = u.data[1];
  if (!values || times.length === 0) return;
  const xs = new Float64Array(times.length);
  const ys = new Float64Array(times.length);
  for (let i = 0; i < times.length; i++) {
    const value = values[i];
    xs[i] = u.valToPos(times[i] as number, 'x', true);
    ys[i] = value === null || value === undefined ? Number.NaN : u.valToPos(value, 'y', true);
  }
  fillRuns(u.ctx, columnRuns(xs, ys, (LINE_WIDTH * uPlot.pxRatio) / 2, u.bbox), color);
}

/** The y range: the data's, widened to show the band the line sits in, never below zero for readings. */
function yRange(bands: () => readonly ChartBand[]): uPlot.Range.Function {
  return (_u, min, max) => {
    if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
    const span = max - min || Math.abs(max) || 1;
    let low = min - span * 0.1;
    let high = max + span * 0.1;
    if (min >= 0) low = Math.max(0, low);
    // The top of the band holding the maximum, so a line near a limit shows the limit.
    const holding = bands().find((b) => b.to !== undefined && max < b.to && max >= b.from);
    if (holding?.to !== undefined && holding.to < max + span) high = Math.max(high, holding.to);
    return [low, high];
  };
}

// A throw-away line drawn a few times, a task each, by a chart made before its answer, unseen: the
// answer's draw then runs code already optimised, not uPlot's first runs of its axes and scales,
// nor the first cuts of a long line to its columns.
const WARM_POINTS = 3000;
const WARM_TIMES = Float64Array.from({ length: WARM_POINTS }, (_, i) => Date.UTC(2026, 0, 1) + i * 300_000);
const WARM_VALUES = WARM_TIMES.map((_, i) => 500 + 300 * Math.sin(i / 50));

// Times stay in ms (`ms: 1`). A column per CSS pixel of the whole chart is finer than the plot's
// own pixels, so the cut line looks as the full one does; a short line is handed over as it is.
const columns = (props: TimeChartProps): uPlot.AlignedData => {
  const line = decimate(props, Math.ceil(props.width));
  // uPlot's columns are typed mutable though it only reads them; the props stay read-only.
  return [line.times, line.values] as unknown as uPlot.AlignedData;
};

/** Marks a plot whose crosshair is moved unseen (see `settle`). */
const SETTLING = 'u-settling';

/**
 * The line on uPlot, made once per size and colour (a layout effect, so no task runs between a
 * render and its drawing): a screen mounts it empty while its answer is on its way, and the
 * answer only sets the data. A move of the finger costs uPlot's own cursor only.
 */
export default function UplotChart(props: TimeChartProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const shownBands = useRef(props.bands);
  const shownLine = useRef({ times: props.times, values: props.values });
  const latest = useRef(props);
  latest.current = props;
  const { times, values, width, height, lineColor, bands } = props;

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // Only a draw of the answer's own line is worth timing.
    let drawing = latest.current.times.length > 0;
    let warm: uPlot.AlignedData | undefined;
    // Chromium hands a freshly drawn canvas to the compositor again in the frames that first show
    // and hide the crosshair after a draw, and the first pointer move runs uPlot's pointer code for
    // the first time. Two frames after a drawn one an unseen crosshair is moved in and out as a
    // pointer would, without a readout, so a finger's first move costs as a later one.
    let quietly = false;
    let touched = false;
    const quiet = (run: () => void): void => {
      quietly = true;
      try {
        run();
      } finally {
        quietly = false;
      }
    };
    const settle = (u: uPlot): void => {
      touched = false;
      const { over, root } = u;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (touched || !root.isConnected) return;
          root.classList.add(SETTLING);
          const box = over.getBoundingClientRect();
          const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true };
          quiet(() => {
            over.dispatchEvent(new MouseEvent('mousemove', at));
            u.setCursor({ left: box.width / 3, top: box.height / 3 });
          });
          requestAnimationFrame(() => {
            root.classList.remove(SETTLING);
            if (!touched && root.isConnected) quiet(() => u.setCursor({ left: -10, top: -10 }));
          });
        }),
      );
    };
    const options: uPlot.Options = {
      width,
      height,
      ms: 1,
      legend: { show: false },
      padding: [8, 8, 0, 0],
      cursor: { drag: { x: false, y: false }, points: { size: 8, fill: lineColor } },
      scales: { x: { time: true }, y: { range: yRange(() => latest.current.bands) } },
      axes: [
        { stroke: '#595959', grid: { stroke: 'rgba(0,0,0,0.06)' }, ticks: { show: false }, size: 46 },
        { stroke: '#595959', grid: { stroke: 'rgba(0,0,0,0.06)' }, ticks: { show: false }, size: 44 },
      ],
      // The series keeps its colour for the crosshair's point; its line is drawn by `drawLine`.
      series: [{}, { stroke: lineColor, width: LINE_WIDTH, paths: () => null, points: { show: false } }],
      hooks: {
        drawClear: [(u) => drawBands(u, latest.current.bands)],
        draw: [
          (u) => {
            drawLine(u, lineColor);
            if (!drawing) return;
            drawing = false;
            latest.current.onDrawn?.();
            settle(u);
          },
        ],
        setData: [
          (u) => {
            drawing = u.data[0] !== warm?.[0] && u.data[0].length > 0;
          },
        ],
        setCursor: [
          (u) => {
            if (quietly) return;
            touched = true;
            const readout = latest.current.onReadout;
            if (!readout) return;
            const idx = u.cursor.idx;
            const t = idx === null || idx === undefined ? undefined : u.data[0][idx];
            const value = idx === null || idx === undefined ? undefined : u.data[1]?.[idx];
            readout(t === undefined || value === undefined || value === null ? null : { t, value });
          },
        ],
      },
    };
    const chart = new uPlot(options, columns(latest.current), element);
    plot.current = chart;
    shownBands.current = latest.current.bands;
    shownLine.current = { times: latest.current.times, values: latest.current.values };
    // A finger moves the cursor as a mouse does.
    const over = chart.over;
    const follow = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!touch) return;
      const box = over.getBoundingClientRect();
      chart.setCursor({ left: touch.clientX - box.left, top: touch.clientY - box.top });
    };
    over.addEventListener('touchstart', follow, { passive: true });
    over.addEventListener('touchmove', follow, { passive: true });
    let stopWarming = (): void => undefined;
    if (latest.current.times.length === 0) {
      const line = columns({ ...latest.current, times: WARM_TIMES, values: WARM_VALUES });
      warm = line;
      let started = false;
      stopWarming = warmUp(
        () => {
          // Once the answer's line is set, the warm-up is over.
          if (started && chart.data[0] !== line[0]) return false;
          started = true;
          chart.setData(line);
          return true;
        },
        {
          done: () => {
            if (chart.data[0] === line[0]) chart.setData(columns(latest.current));
          },
        },
      );
    }
    return () => {
      stopWarming();
      over.removeEventListener('touchstart', follow);
      over.removeEventListener('touchmove', follow);
      chart.destroy();
      plot.current = null;
    };
  }, [width, height, lineColor]);

  useLayoutEffect(() => {
    const chart = plot.current;
    if (!chart) return;
    const sameLine = shownLine.current.times === times && shownLine.current.values === values;
    if (sameLine && shownBands.current === bands) return;
    // A new line: the finger's old place reads nothing on it, as on a chart just made.
    if (!sameLine) chart.setCursor({ left: -10, top: -10 });
    shownBands.current = bands;
    shownLine.current = { times, values };
    // The y range follows the bands too, so either change sets the scales anew.
    chart.setData(columns(latest.current));
  }, [times, values, bands]);

  return <div ref={host} data-testid={props.testID ?? 'time-chart'} style={{ width, height }} />;
}
