// `npx tsx scripts/bench-lighthouse.ts`: Lighthouse's mobile performance audit (its simulated
// phone network and 4× CPU) of the app's first screen beside the react-native-web hello world,
// served alike by the gateway stand-in; the runs alternate between the two, medians of 3 each.
// BENCH_RUNS sets the runs of each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Site, servedSites } from './bench/sites';

/**
 * Zero or an unparsable value runs no audits: every median is then NaN, and since NaN ≥ 98 is
 * false the bench exits with 1.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_SCORE = 98;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * One run's figures: the score as a whole number from 0 to 100, cls as a plain ratio, the rest in
 * milliseconds.
 */
interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly speedIndex: number;
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  // A run can hand back a report and still have failed to load the page; throwing ends the bench
  // before such figures reach a median.
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const value = (id: string): number => audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores from 0 to 1. Rounding also drops floating-point residue: 0.29 * 100 gives
  // 28.999999999999996, which becomes 29.
  return {
    score: Math.round((categories.performance?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
  };
}

/**
 * Sorts a copy, as sort works in place. An even count takes the upper middle value, not a mean:
 * 90, 94, 96, 99 gives 96. An empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-lighthouse-'));
  // Declared outside the try so that the finally block can release whatever had been started when
  // a step failed.
  const sites: Site[] = [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    sites.push(...(await servedSites(dataDir)));
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    });
    // Keyed by site name. The table below asks for 'Velora' and 'hello world' literally, so a site
    // renamed elsewhere would show NaN and miss the goal.
    const runs = new Map<string, Audit[]>(sites.map((site) => [site.name, []]));
    for (let i = 0; i < RUNS; i++) {
      // Awaited one by one: both sites share this Chrome, and parallel audits would compete for
      // the CPU.
      for (const site of sites) runs.get(site.name)?.push(await audit(chrome.port, site.url));
    }
    const of = (name: string, key: keyof Audit): number => median((runs.get(name) ?? []).map((a) => a[key]));
    const rows: [string, keyof Audit, (v: number) => string][] = [
      ['performance score', 'score', (v) => String(v)],
      ['first contentful paint', 'fcp', (v) => `${v.toFixed(0)} ms`],
      ['largest contentful paint', 'lcp', (v) => `${v.toFixed(0)} ms`],
      ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
      ['speed index', 'speedIndex', (v) => `${v.toFixed(0)} ms`],
      ['cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ];
    console.log(`Lighthouse mobile (simulated network and CPU), medians of ${RUNS} runs each, taken in turn`);
    console.log(`${''.padEnd(28)}${'Velora'.padStart(12)}${'hello world'.padStart(14)}`);
    for (const [label, key, format] of rows) {
      console.log(
        `${label.padEnd(28)}${format(of('Velora', key)).padStart(12)}${format(of('hello world', key)).padStart(14)}`,
      );
    }
    for (const [name, list] of runs) console.log(`${name} scores: ${list.map((a) => a.score).join(', ')}`);
    const score = of('Velora', 'score');
    console.log(`Velora's score ${score} (goal ≥ ${GOAL_SCORE}): ${score >= GOAL_SCORE ? 'met' : 'missed'}.`);
    // Sets the code without exiting, so the cleanup below still runs.
    process.exitCode = score >= GOAL_SCORE ? 0 : 1;
  } finally {
    chrome?.kill();
    // The sites were given dataDir, so they close before it is removed.
    for (const site of sites) await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // By now main's cleanup has run. Code 2 tells a broken bench from a missed goal, which is 1.
  process.exit(2);
});
