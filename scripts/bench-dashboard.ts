// `npx tsx scripts/bench-dashboard.ts`: builds the dashboard bench page for production, serves it,
// and has headless Chromium mount the real dashboard with 200 friends and 50 buildings after the
// login screen, at 1x and at 4x CPU (throttled through the DevTools protocol). Prints, to the frame
// actually drawn (style, layout and paint included): the first frame after the sign-in answer, the
// longest task while the tile strip fills in, and a Store update that changes one tile, with the
// tiles that update redrew. A frame is timed to the end of its rendering as the browser reports
// long animation frames, and also to the first task after it. BENCH_RUNS sets the page loads per
// CPU rate (5); BENCH_VERBOSE=1 lists each load's one-tile update at 4×; BENCH_PROFILE=1 builds unminified and writes a CPU profile of one 4× load for
// DevTools; BENCH_TRACE=file.json writes a performance trace of one 4× load (marks bench:answer,
// bench:first-frame and bench:update). BENCH_BEFORE=dir builds the same page from another checkout
// too (an earlier commit, say) and loads the two in turn, so both columns come from one run.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { launchBrowser } from '../e2e/support/phone';
import { type ServedPage, serveBenchPage } from './bench/benchPage';

const root = resolve('scripts/bench/dashboard');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOALS = {
  firstFrameMs: 200,
  longestTaskMs: 100,
  updateMs: 1000 / 60,
  updateAt4xMs: 2000 / 60,
} as const;

interface BenchResult {
  friends: number;
  buildings: number;
  firstRenderMs: number;
  firstFrameMs: number;
  firstFrameTaskMs: number;
  longestTaskMs: number;
  tilesMounted: number;
  updateMs: number;
  updateToFrameMs: number;
  tilesRedrawn: string[];
}

/** The dashboard's tiles become the counting ones; nothing else changes. */
function countTiles(pageRoot: string): Plugin {
  return {
    name: 'bench-count-tiles',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../../components/Tile' && importer?.endsWith('/app/screens/dashboard/TileStrip.tsx'))
        return join(pageRoot, 'countingTile.tsx');
      return null;
    },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** This checkout's page, and the one of BENCH_BEFORE's checkout when it is set. */
const PAGES: { label: string; root: string }[] = [
  { label: '', root },
  ...(process.env.BENCH_BEFORE
    ? [{ label: 'before ', root: resolve(process.env.BENCH_BEFORE, 'scripts/bench/dashboard') }]
    : []),
];

async function main(): Promise<void> {
  const servers: ServedPage[] = [];
  for (const page of PAGES)
    servers.push(
      await serveBenchPage(page.root, {
        plugins: [countTiles(page.root)],
        minify: process.env.BENCH_PROFILE !== '1',
      }),
    );
  const browser = await launchBrowser();
  try {
    const urls = servers.map((server) => server.url);
    let traced = false;
    const load = async (cpu: number, url: string | undefined): Promise<BenchResult> => {
      if (!url) throw new Error('the bench page is not served');
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const profiling = process.env.BENCH_PROFILE === '1' && cpu === 4;
      const tracing = process.env.BENCH_TRACE && cpu === 4 && !traced;
      if (tracing) {
        traced = true;
        await browser.startTracing(page, {
          path: process.env.BENCH_TRACE,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'v8.execute',
          ],
        });
      }
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.goto(`${url}?after=login`);
      const result = (await page.evaluate(
        () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
      )) as BenchResult;
      if (tracing) await browser.stopTracing();
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        const { writeFileSync } = await import('node:fs');
        const file = join(tmpdir(), 'velora-dashboard-4x.cpuprofile');
        writeFileSync(file, JSON.stringify(profile));
        console.log(`profile of a 4× load written to ${file}`);
      }
      await page.close();
      return result;
    };
    // A fresh page per run, so that every first render is a real first one; 1x and 4x in turn,
    // and each page in turn within them.
    const runs = PAGES.map(
      () =>
        new Map<number, BenchResult[]>([
          [1, []],
          [4, []],
        ]),
    );
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of [1, 4]) {
        for (const [p, url] of urls.entries()) runs[p]?.get(cpu)?.push(await load(cpu, url));
      }
    }
    const first = runs[0]?.get(1)?.[0] as BenchResult;
    console.log(
      `Dashboard with ${first.friends} friends and ${first.buildings} buildings after the login screen, headless Chromium 390 × 844 at 3×, medians of ${RUNS} page loads`,
    );
    const columns = PAGES.flatMap((page, p) =>
      [1, 4].map((cpu) => ({ label: `${page.label}${cpu}× CPU`, p, cpu })),
    );
    console.log(`${''.padEnd(52)}${columns.map((c) => c.label.padStart(14)).join('')}`);
    const ofPage = (p: number, cpu: number, key: keyof BenchResult): number =>
      median((runs[p]?.get(cpu) ?? []).map((r) => r[key] as number));
    const of = (cpu: number, key: keyof BenchResult): number => ofPage(0, cpu, key);
    const row = (label: string, key: keyof BenchResult, unit = ' ms'): void =>
      console.log(
        `${label.padEnd(52)}${columns.map((c) => `${ofPage(c.p, c.cpu, key).toFixed(1)}${unit}`.padStart(14)).join('')}`,
      );
    row('answer to React commit', 'firstRenderMs');
    row('answer to first drawn frame', 'firstFrameMs');
    row('answer to the first task after that frame', 'firstFrameTaskMs');
    row('longest task after it, while the tiles fill in', 'longestTaskMs');
    row('tiles mounted once settled', 'tilesMounted', '');
    row('one-tile update: commit + its frame', 'updateMs');
    row('one-tile update: dispatch to drawn frame', 'updateToFrameMs');
    if (process.env.BENCH_VERBOSE === '1')
      for (const [p, page] of PAGES.entries())
        console.log(
          `${page.label}one-tile update at 4×, each load: ${(runs[p]?.get(4) ?? []).map((r) => r.updateToFrameMs.toFixed(1)).join(' ')} ms`,
        );
    const runsOf = (p: number): BenchResult[] => [...(runs[p]?.get(1) ?? []), ...(runs[p]?.get(4) ?? [])];
    for (const [p, page] of PAGES.entries()) {
      const redrawn = new Set(runsOf(p).map((r) => r.tilesRedrawn.join(', ')));
      console.log(`${page.label}tiles redrawn by that update: ${[...redrawn].join(' | ')}`);
    }
    // The goals are this checkout's.
    const all = runsOf(0);
    const goals: [string, boolean][] = [
      [`first drawn frame at 4× ≤ ${GOALS.firstFrameMs} ms`, of(4, 'firstFrameMs') <= GOALS.firstFrameMs],
      [`longest task at 4× ≤ ${GOALS.longestTaskMs} ms`, of(4, 'longestTaskMs') <= GOALS.longestTaskMs],
      [
        `one-tile update at 1× within one frame (${GOALS.updateMs.toFixed(1)} ms)`,
        of(1, 'updateMs') <= GOALS.updateMs,
      ],
      [
        `one-tile update at 4× drawn within two frames (${GOALS.updateAt4xMs.toFixed(1)} ms)`,
        of(4, 'updateToFrameMs') <= GOALS.updateAt4xMs,
      ],
      ['one tile redrawn', all.every((r) => r.tilesRedrawn.length === 1)],
    ];
    for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${goal}`);
    process.exitCode = goals.every(([, met]) => met) ? 0 : 1;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
