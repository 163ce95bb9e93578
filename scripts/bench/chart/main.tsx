// The history chart as the screen draws it: mounted, empty and unseen, as the screen opens, and
// handed 30 days of 5-minute points (8,640) as its answer arrives. `?case=warm` answers once the
// chart is made and a phone network's round trip (150 ms) has passed since the screen opened and
// asked, as no answer can come sooner; `?case=at-once` answers in the task after
// the screen opens, before the chart's library is in or its plot made. `?case=screen` opens the
// whole history screen on the app's core with the history answer held back, and times from the
// answer's arrival (its JSON, as the gateway sends it, a round trip after it opened) through
// decoding, the store and the screen's render to the frame that shows the line.
import { createElement, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { bandsFor } from '../../../app/lib/bands';
import { createBrowserChart } from '../../../app/platform/chart/index';
import type { ChartReadout } from '../../../app/platform/chart/types';
import { jsonAnswer } from '../../../app/platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../../app/platform/http/types';
import { ServicesProvider } from '../../../app/root/ServicesContext';
import { HistoryChart } from '../../../app/screens/readingHistory/HistoryChart';
import { historyView } from '../../../app/screens/readingHistory/historyView';
import { ReadingHistoryScreen } from '../../../app/screens/readingHistory/ReadingHistoryScreen';
import type { HistoryAnswer, HistoryQuery } from '../../../app/store/history';
import { createTestApp, deferred } from '../../../app/testing/testApp';
import { API } from '../../../contract/api';
import { decode } from '../../../contract/decode';

const POINTS = 8640;
const STEP = 5 * 60_000;
const chart = createBrowserChart();
const query: HistoryQuery = { kind: 'device', id: 'd1', from: 'a', to: 'b' };
const bands = bandsFor('co2', 'ppm');
const nextFrame = (): Promise<number> =>
  new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

function answer(): HistoryAnswer {
  const end = Date.UTC(2026, 0, 15);
  const points = Array.from({ length: POINTS }, (_, i) => {
    const mean = 700 + 400 * Math.sin(i / 144) + 80 * Math.sin(i / 7);
    return {
      t: new Date(end - (POINTS - i) * STEP).toISOString(),
      min: mean - 20,
      mean,
      max: mean + 20,
      count: 5,
    };
  });
  return { resolution: '5m', series: [{ parameter: 'co2', unit: 'ppm', points }] } as HistoryAnswer;
}

// The answer as the screen reads it: from a store it subscribes to, so the answer's render is
// flushed as the store's change is, not scheduled as a component's own state would be.
let shown: HistoryAnswer | null = null;
const listeners = new Set<() => void>();
const answers = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: (): HistoryAnswer | null => shown,
};
const show = (record: HistoryAnswer): void => {
  shown = record;
  for (const listener of listeners) listener();
};
let drawn: () => void = () => undefined;
let readout: (r: ChartReadout | null) => void = () => undefined;
const onDrawn = (): void => drawn();
const onReadout = (r: ChartReadout | null): void => readout(r);

function Bench() {
  const record = useSyncExternalStore(answers.subscribe, answers.get);
  const view = useMemo(
    () => historyView({ fetching: record === null, query, record, error: null }, query, 'co2', 'ppm'),
    [record],
  );
  // On a card, as the screen's chart is: the chart made before its answer lies under it.
  return createElement(
    View,
    { style: { backgroundColor: '#fff', padding: 12 } },
    createElement(HistoryChart, {
      chart,
      times: view.state === 'data' ? view.times : undefined,
      values: view.state === 'data' ? view.values : undefined,
      width: 334,
      bands,
      onReadout,
      onDrawn,
    }),
  );
}

/**
 * Moves a mouse over the plot 20 times, each to the frame after it: the time to the end of that
 * frame, and which frame from the move on shows the readout (1: the very next one).
 */
async function crosshairMoves(heard: () => Promise<void>): Promise<Record<string, number>> {
  const over = document.querySelector<HTMLElement>('[data-testid="history-chart"] .u-over');
  if (!over) throw new Error('no chart');
  const box = over.getBoundingClientRect();
  const moves: number[] = [];
  let framesWorst = 0;
  for (let i = 0; i < 20; i++) {
    const heardIt = heard();
    let frames = 0;
    let shown = false;
    const count = (): void => {
      frames++;
      if (!shown) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const m0 = performance.now();
    over.dispatchEvent(
      new MouseEvent('mousemove', {
        clientX: box.left + 10 + i * 15,
        clientY: box.top + box.height / 2,
        bubbles: true,
      }),
    );
    await heardIt;
    shown = true;
    moves.push((await nextFrame()) - m0);
    framesWorst = Math.max(framesWorst, frames);
  }
  const first = moves[0] ?? Number.NaN;
  moves.sort((a, b) => a - b);
  return {
    moveFirst: first,
    moveMedian: moves[10] ?? Number.NaN,
    moveMax: moves.at(-1) ?? Number.NaN,
    framesWorst,
  };
}

/** The phone network's round trip in Lighthouse's mobile profile: no answer comes sooner. */
const ROUND_TRIP_MS = 150;
/** Past this, the chart's library or plot never came: the bench says so instead of waiting. */
const MADE_WITHIN_MS = 20_000;

/** Once the chart is made and a round trip has passed since the screen opened (and asked). */
async function madeAndAsked(opened: number): Promise<void> {
  while (!document.querySelector('.u-over') || performance.now() - opened < ROUND_TRIP_MS) {
    if (performance.now() - opened > MADE_WITHIN_MS) throw new Error('the chart was not made');
    await nextFrame();
  }
  await nextFrame();
}

async function runScreen(): Promise<Record<string, number>> {
  const held = deferred<HttpOutcome>();
  const app = createTestApp({
    token: 'tok',
    platform: { chart: { ...chart, last: () => undefined } },
    answer: (request: HttpRequest) =>
      new URL(request.url).pathname.endsWith('/history') ? held.promise : new Promise<HttpOutcome>(() => {}),
  });
  app.platform.clock.set(Date.UTC(2026, 0, 15));
  const opened = performance.now();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ServicesProvider services={app}>
      <ReadingHistoryScreen
        scene="readingHistory"
        params={{
          kind: 'device',
          id: 'd1',
          name: 'Living Room',
          parameter: 'co2',
          label: 'CO2',
          unit: 'ppm',
        }}
        navigation={{ open: () => {}, goBack: () => {} }}
      />
    </ServicesProvider>,
  );
  await madeAndAsked(opened);
  const anchor0 = performance.now();
  const anchor = (await nextFrame()) - anchor0;
  const outcome = jsonAnswer(200, { statusCode: 200, body: { kind: 'device', id: 'd1', ...answer() } });
  // The chart is shown in the task that draws it: the frame after that task is the one with the line.
  const shown = new Promise<number>((r) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="history-chart"]')) return;
      watch.disconnect();
      r(performance.now());
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  });
  const t0 = performance.now();
  held.resolve(outcome);
  const toDraw = (await shown) - t0;
  const toFrame = (await nextFrame()) - t0;
  for (let i = 0; i < 10; i++) await nextFrame();
  const readout = document.querySelector('[data-testid="history-readout"]');
  const heard = (): Promise<void> =>
    new Promise((r) => {
      const watch = new MutationObserver(() => {
        watch.disconnect();
        r();
      });
      if (readout) watch.observe(readout, { subtree: true, characterData: true, childList: true });
    });
  return { anchor, toDraw, toFrame, ...(await crosshairMoves(heard)) };
}

async function run(): Promise<Record<string, number>> {
  const which = new URLSearchParams(location.search).get('case');
  if (which === 'screen') return runScreen();
  const atOnce = which === 'at-once';
  // As the screen does on opening: its chart mounts and its library starts to load.
  // The answer as the store holds it: read from its JSON by the app's decoder, as an answer is.
  // Made before the screen opens: reading it is the whole-screen case's to time, with what its
  // garbage costs, not the chart's.
  const data = decode(API.HISTORY_ENDPOINT.answer, JSON.parse(JSON.stringify(answer()))) as HistoryAnswer;
  const opened = performance.now();
  createRoot(document.getElementById('root') as HTMLElement).render(createElement(Bench));
  chart.prepare();
  if (atOnce) {
    await new Promise((r) => setTimeout(r, 0));
  } else {
    await madeAndAsked(opened);
  }
  const anchor0 = performance.now();
  const anchor = (await nextFrame()) - anchor0;
  const isDrawn = new Promise<void>((r) => {
    drawn = r;
  });
  const t0 = performance.now();
  show(data);
  await isDrawn;
  const toDraw = performance.now() - t0;
  const toFrame = (await nextFrame()) - t0;
  // A finger comes no sooner than a person sees the line: some ten frames on.
  for (let i = 0; i < 10; i++) await nextFrame();
  const heard = (): Promise<void> =>
    new Promise<void>((r) => {
      readout = () => r();
    });
  return { anchor, toDraw, toFrame, ...(await crosshairMoves(heard)) };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = new Promise((r) =>
  setTimeout(r, 50),
).then(run);
