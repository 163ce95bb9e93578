// `npx tsx scripts/bench-map.ts`: the map as a phone opens it. The whole system on ports of its
// own, Chromium at 390 × 844, 3×, CPU throttled 4× through the DevTools protocol, a fresh
// profile per run (the first opening of a session; the map's code and world outlines as the
// dashboard's idle time left them, which the heap before the tap includes). Each run signs in,
// waits for the dashboard to settle, then taps the map arrow and times, to the frame drawn: the
// outlines; the longest task from the tap until the map is quiet; and the heap kept once the map
// is closed again (after a forced collection). Anchor in the same run: the account screen's tap
// to its first frame. Medians of BENCH_RUNS runs (9). BENCH_AGAINST=<app address> alternates each
// run with one on another build already running there.
// A tap is a finger's: touch down, TAP_HOLD_MS, touch up, as separate input events. A click sent
// press and release back to back, so both ran in one task that no finger makes, and the press's
// own work (the map's code on its way) had no time before the release. Times run from the
// touch's landing, so the hold counts in every figure, the anchor's too.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/phone';
import { signIn } from '../e2e/support/signIn';
import { startSystem } from '../e2e/support/system';
import { DEMO_USER } from '../server/seed/demo-world';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const GOALS = { outlinesMs: 500, longestTaskMs: 100, keptHeapMb: 2 } as const;
const TAP_HOLD_MS = 80;

interface Run {
  readonly outlinesMs: number;
  readonly longestTaskMs: number;
  readonly keptHeapMb: number;
  readonly anchorMs: number;
}

/** Taps a test id and resolves, in the page, with the ms from the tap to the frame after `drawn` matches. */
function tapUntilDrawn(page: Page, testId: string, drawn: string): Promise<number> {
  return tapUntilEach(page, testId, [drawn]).then((times) => times[0] as number);
}

/**
 * Taps a test id as a finger does (touch down, a finger's hold, touch up) and resolves with the
 * ms from the finger's landing to the frame after each selector first matches.
 */
async function tapUntilEach(page: Page, testId: string, selectors: readonly string[]): Promise<number[]> {
  const target = page.getByTestId(testId).first();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await watchFor(page, selectors);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(TAP_HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  return page.evaluate<number[]>('window.benchTimes');
}

/** Starts watching, in the page, for each selector; `window.benchTimes` resolves with the times. */
function watchFor(page: Page, selectors: readonly string[]): Promise<void> {
  // A text, not a function: the bench runs through tsx, whose helpers the page does not have.
  return page.evaluate(`void (window.benchTimes = new Promise((resolve) => {
    const selectors = ${JSON.stringify(selectors)};
    const times = selectors.map(() => undefined);
    let start = performance.now();
    document.addEventListener('pointerdown', (event) => { start = event.timeStamp; }, { capture: true, once: true });
    const check = () => {
      selectors.forEach((selector, i) => {
        if (times[i] !== undefined || !document.querySelector(selector)) return;
        times[i] = null;
        requestAnimationFrame(() => setTimeout(() => {
          times[i] = performance.now() - start;
          if (times.every((t) => typeof t === 'number')) resolve(times);
        }, 0));
      });
      return times.every((t) => t !== undefined);
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }))`);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const quiet = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

async function oneRun(browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string): Promise<Run> {
  const context = await phoneContext(browser, {
    geolocation: { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude },
  });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await signIn(page);
    // The scene chunks are prefetched after the dashboard: let them arrive, as on a phone in use.
    await quiet(page, 3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const anchorMs = await tapUntilDrawn(page, 'dashboard-account', '[data-testid="scene-account"]');
    await quiet(page, 1500);
    await page.getByTestId('scene-account').getByTestId('nav-back').first().click();
    await page.getByTestId('dashboard-title').waitFor();
    await quiet(page, 1500);

    const before = await heapMb(cdp);
    await page.evaluate(`(() => {
      const tasks = [];
      window.benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const [screenMs, mapMs, outlinesMs, fineMs] = (await tapUntilEach(page, 'dashboard-map', [
      '[data-testid="map-screen"]',
      '.leaflet-container',
      '.leaflet-outlines-pane path, .leaflet-outlines-pane canvas',
      '[data-outlines="fine"]',
    ])) as [number, number, number, number];
    await quiet(page, 3000);
    const tasks = await page.evaluate<number[]>('window.benchTasks');
    const longestTaskMs = Math.max(0, ...tasks);
    await page.getByTestId('map-close').click();
    await page.getByTestId('scene-mapView').waitFor({ state: 'detached' });
    await quiet(page, 1500);
    const keptHeapMb = (await heapMb(cdp)) - before;
    if (process.env.BENCH_VERBOSE) console.log({ screenMs, mapMs, fineMs, tasks });
    return { outlinesMs, longestTaskMs, keptHeapMb, anchorMs };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

function report(label: string, runs: readonly Run[]): void {
  const of = (key: keyof Run): number => median(runs.map((r) => r[key]));
  console.log(`${label}: map at ${CPU_SLOWDOWN}× CPU, 390 × 844 at 3×, medians of ${runs.length} runs`);
  console.log(`  tap to outlines drawn  ${of('outlinesMs').toFixed(0)} ms (goal ≤ ${GOALS.outlinesMs})`);
  console.log(`    per run: ${runs.map((r) => r.outlinesMs.toFixed(0)).join(', ')}`);
  console.log(
    `  longest task           ${of('longestTaskMs').toFixed(0)} ms (goal ≤ ${GOALS.longestTaskMs})`,
  );
  console.log(`    per run: ${runs.map((r) => r.longestTaskMs.toFixed(0)).join(', ')}`);
  console.log(`  heap kept after close  ${of('keptHeapMb').toFixed(2)} MB (goal ≤ ${GOALS.keptHeapMb})`);
  console.log(`  anchor: tap to account ${of('anchorMs').toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const system = await startSystem({
    env: process.env.MAP_TILE_URL ? { MAP_TILE_URL: process.env.MAP_TILE_URL } : {},
  });
  // Another build already running (e.g. the one before a change): its runs alternate with this
  // one's, so that both meet the same load on a busy machine.
  const against = process.env.BENCH_AGAINST;
  const browser = await launchBrowser();
  try {
    const runs: Run[] = [];
    const againstRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, system.appUrl);
      if (process.env.BENCH_VERBOSE) console.log('this build', run);
      runs.push(run);
      if (!against) continue;
      const other = await oneRun(browser, against);
      if (process.env.BENCH_VERBOSE) console.log('against', other);
      againstRuns.push(other);
    }
    report('This build', runs);
    if (against) report(`Against ${against}`, againstRuns);
  } finally {
    await browser.close();
    await system.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
