// The history chart as the app draws it, handed 30 days of 5-minute points as an answer arrives.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bandsFor } from '../../../app/lib/bands';
import { createBrowserChart } from '../../../app/platform/chart/index';
import type { ChartReadout } from '../../../app/platform/chart/types';
import { chartSeries } from '../../../app/screens/readingHistory/historyView';

const POINTS = 8640;
const STEP = 5 * 60_000;
const chart = createBrowserChart();
const nextFrame = (): Promise<number> =>
  new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

function answer(): { t: string; min: number; mean: number; max: number; count: number }[] {
  const end = Date.UTC(2026, 0, 15);
  return Array.from({ length: POINTS }, (_, i) => {
    const mean = 700 + 400 * Math.sin(i / 144) + 80 * Math.sin(i / 7);
    return {
      t: new Date(end - (POINTS - i) * STEP).toISOString(),
      min: mean - 20,
      mean,
      max: mean + 20,
      count: 5,
    };
  });
}

let show: (points: ReturnType<typeof answer>) => void = () => undefined;
let drawn: () => void = () => undefined;
let readout: (r: ChartReadout | null) => void = () => undefined;

function Bench() {
  const [points, setPoints] = useState<ReturnType<typeof answer> | null>(null);
  show = setPoints;
  if (!points) return null;
  const series = chartSeries(points, 'ppm');
  return chart.view({
    times: series.times,
    values: series.values,
    width: 334,
    height: 220,
    lineColor: '#2d2d2d',
    bands: bandsFor('co2', 'ppm'),
    onDrawn: () => drawn(),
    onReadout: (r) => readout(r),
  });
}

async function run(): Promise<Record<string, number>> {
  // The chart's chunk is fetched before the answer, as the screen is open before its answer comes.
  chart.prepare();
  await import('../../../app/platform/chart/uplotChart');
  await new Promise((r) => setTimeout(r, 0));
  const anchor0 = performance.now();
  const anchor = (await nextFrame()) - anchor0;
  const data = answer();
  const isDrawn = new Promise<void>((r) => {
    drawn = r;
  });
  const t0 = performance.now();
  show(data);
  await isDrawn;
  const toDraw = performance.now() - t0;
  const toFrame = (await nextFrame()) - t0;
  const over = document.querySelector<HTMLElement>('.u-over');
  if (!over) throw new Error('no chart');
  const box = over.getBoundingClientRect();
  const moves: number[] = [];
  for (let i = 0; i < 20; i++) {
    const heard = new Promise<void>((r) => {
      readout = () => r();
    });
    const m0 = performance.now();
    over.dispatchEvent(
      new MouseEvent('mousemove', {
        clientX: box.left + 10 + i * 15,
        clientY: box.top + box.height / 2,
        bubbles: true,
      }),
    );
    await heard;
    moves.push((await nextFrame()) - m0);
  }
  moves.sort((a, b) => a - b);
  return {
    anchor,
    toDraw,
    toFrame,
    moveMedian: moves[10] ?? Number.NaN,
    moveMax: moves.at(-1) ?? Number.NaN,
  };
}

createRoot(document.getElementById('root') as HTMLElement).render(createElement(Bench));
(window as unknown as { benchResult: Promise<unknown> }).benchResult = new Promise((r) =>
  setTimeout(r, 50),
).then(run);
