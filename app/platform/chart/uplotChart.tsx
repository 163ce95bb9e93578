import { type ReactNode, useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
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

/** The y range: the data's, widened to show the band the line sits in, never below zero for readings. */
function yRange(bands: readonly ChartBand[]): uPlot.Range.Function {
  return (_u, min, max) => {
    if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
    const span = max - min || Math.abs(max) || 1;
    let low = min - span * 0.1;
    let high = max + span * 0.1;
    if (min >= 0) low = Math.max(0, low);
    // The top of the band holding the maximum, so a line near a limit shows the limit.
    const holding = bands.find((b) => b.to !== undefined && max < b.to && max >= b.from);
    if (holding?.to !== undefined && holding.to < max + span) high = Math.max(high, holding.to);
    return [low, high];
  };
}

/** The line on uPlot, made once per data set; a move of the finger costs uPlot's own cursor only. */
export default function UplotChart(props: TimeChartProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { times, values, width, height, lineColor, bands } = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const xs = Float64Array.from(times, (t) => t / 1000);
    const ys = Float64Array.from(values);
    let drawn = false;
    const options: uPlot.Options = {
      width,
      height,
      legend: { show: false },
      padding: [8, 8, 0, 0],
      cursor: { drag: { x: false, y: false }, points: { size: 8, fill: lineColor } },
      scales: { x: { time: true }, y: { range: yRange(bands) } },
      axes: [
        { stroke: '#595959', grid: { stroke: 'rgba(0,0,0,0.06)' }, ticks: { show: false }, size: 46 },
        { stroke: '#595959', grid: { stroke: 'rgba(0,0,0,0.06)' }, ticks: { show: false }, size: 44 },
      ],
      series: [{}, { stroke: lineColor, width: 2, points: { show: false } }],
      hooks: {
        drawClear: [(u) => drawBands(u, latest.current.bands)],
        draw: [
          () => {
            if (drawn) return;
            drawn = true;
            latest.current.onDrawn?.();
          },
        ],
        setCursor: [
          (u) => {
            const idx = u.cursor.idx;
            const readout = latest.current.onReadout;
            if (!readout) return;
            const t = idx === null || idx === undefined ? undefined : times[idx];
            const value = idx === null || idx === undefined ? undefined : values[idx];
            readout(t === undefined || value === undefined ? null : { t, value });
          },
        ],
      },
    };
    const chart = new uPlot(options, [xs as unknown as number[], ys as unknown as number[]], element);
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
    return () => {
      over.removeEventListener('touchstart', follow);
      over.removeEventListener('touchmove', follow);
      chart.destroy();
    };
  }, [times, values, width, height, lineColor, bands]);

  return <div ref={host} data-testid={props.testID ?? 'time-chart'} style={{ width, height }} />;
}
