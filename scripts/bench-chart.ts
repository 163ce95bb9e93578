// `npx tsx scripts/bench-chart.ts`: builds the chart bench page for production, serves it, and has
// headless Chromium draw the history chart with 30 days of 5-minute points (8,640) at 1× and 4×
// CPU (throttled through the DevTools protocol), for an answer that comes once the screen's chart
// is made and for one that comes at once, and the whole history screen on the app's core for an
// answer that comes as JSON once the screen is open. Prints, medians of BENCH_RUNS page loads (5): an empty
// frame (the anchor), the answer's arrival to the chart drawn with it and to the frame after, and
// a crosshair move to the frame after it (the first, the median and the worst of 20 moves), and
// which frame from a move on shows it (the worst of 20; 1 is the very next frame).
// BENCH_CASES=warm and BENCH_CPUS=4 keep to one case or one slowdown.
// BENCH_BEFORE=dir also builds the page of another checkout (say, `git archive` of the commit
// before, with node_modules linked in) and loads the two in turn, side by side in one run.
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/phone';
import { serveBenchPage } from './bench/benchPage';

const PAGE = 'scripts/bench/chart';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOALS = { toFrame: 50, moveFrames: 1 } as const;

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  const builds = [
    ...(before ? [{ name: 'before', server: await serveBenchPage(resolve(before, PAGE)) }] : []),
    { name: before ? 'after' : 'this', server: await serveBenchPage(resolve(PAGE)) },
  ];
  const browser = await launchBrowser();
  try {
    const only = process.env.BENCH_CASES?.split(',');
    const cases = [
      { key: 'warm', label: 'answer after the chart is made' },
      { key: 'at-once', label: 'answer at once (before the chart is made)' },
      { key: 'screen', label: 'the whole screen, its answer as JSON' },
    ].filter((c) => !only || only.includes(c.key));
    const cpus = (process.env.BENCH_CPUS ?? '1,4').split(',').map(Number);
    const results = new Map<string, Record<string, number>[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) {
        for (const cpu of cpus) {
          // Each round takes the builds in turn, the first one first on odd rounds.
          const order = i % 2 === 0 ? builds : [...builds].reverse();
          for (const b of order) {
            const page = await browser.newPage({
              viewport: { width: 390, height: 844 },
              deviceScaleFactor: 3,
            });
            page.on('pageerror', (error) => console.error('page error:', error.message));
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
            await page.goto(`${b.server.url}?case=${c.key}`);
            const result = (await page.evaluate(
              () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
            )) as Record<string, number>;
            const key = `${b.name}:${c.key}@${cpu}`;
            results.set(key, [...(results.get(key) ?? []), result]);
            await page.close();
          }
        }
      }
    }
    console.log(`History chart, 8,640 points, headless Chromium 390 × 844 at 3×, medians of ${RUNS} loads`);
    const columns = builds.flatMap((b) => cpus.map((cpu) => ({ build: b.name, cpu })));
    const head = (c: { build: string; cpu: number }): string =>
      `${builds.length > 1 ? `${c.build} ` : ''}${c.cpu}×`.padStart(12);
    for (const c of cases) {
      console.log(`${c.label.padEnd(48)}${columns.map(head).join('')}`);
      const row = (label: string, key: string, unit = ' ms'): void => {
        const of = (column: { build: string; cpu: number }): string =>
          `${median((results.get(`${column.build}:${c.key}@${column.cpu}`) ?? []).map((r) => r[key] ?? Number.NaN)).toFixed(1)}${unit}`.padStart(
            12,
          );
        console.log(`  ${label.padEnd(46)}${columns.map(of).join('')}`);
      };
      row('anchor: an empty frame', 'anchor');
      row('answer to the chart drawn', 'toDraw');
      row(`answer to the frame after it (goal ${GOALS.toFrame})`, 'toFrame');
      row('crosshair: first move to its frame', 'moveFirst');
      row('crosshair: move to its frame, median', 'moveMedian');
      row('crosshair: move to its frame, worst', 'moveMax');
      row(
        `crosshair: frame showing a move, worst (goal ${GOALS.moveFrames}: the next)`,
        'framesWorst',
        '   ',
      );
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
