// `npx tsx scripts/bench-page.ts`: loads the app's first screen as a phone would, beside a
// react-native-web hello world built by the same Vite, each served by the gateway stand-in with
// the same delivery (precompressed, cached by hash). Chromium at 390 × 844, 3×, CPU throttled 4×
// through the DevTools protocol, a fresh profile per load; medians of 5 loads each, taken in turn.
// BENCH_LOADS sets the loads of each (5); BENCH_VERBOSE=1 prints each load's largest paint, the
// frame its script first drew the screen in, and its longest task; BENCH_TRACE=file.json also writes a performance trace of one more load of each.
// BENCH_NETWORK=mobile throttles the network as Lighthouse's mobile profile does (1.6 Mbps down,
// 750 kbps up, 150 ms round trip) and adds the goals of a phone network: the largest paint, and
// the bytes the first screen needs (its JS and CSS, and the pictures it draws).
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/phone';
import { type Site, servedSites } from './bench/sites';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const CPU_SLOWDOWN = 4;
const GOALS = {
  firstJs: 1.5,
  largestPaint: 1.3,
  firstScreenBytes: 250 * 1024,
  background: 60 * 1024,
} as const;
const MOBILE_NETWORK = process.env.BENCH_NETWORK === 'mobile';
// Lighthouse's mobile profile, in bytes per second and milliseconds.
const NETWORK_CONDITIONS = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Load {
  /** Gzipped bytes of the scripts fetched before the first paint. */
  readonly firstJsGzip: number;
  readonly firstJsRaw: number;
  readonly scripts: number;
  readonly fcp: number;
  readonly lcp: number;
  /** The frame in which the page's script first drew its screen into #root (Velora: over the splash). */
  readonly scriptDrawn: number;
  /** Long tasks' time over 50 ms, from the first paint until the page is quiet (as Lighthouse counts). */
  readonly tbt: number;
  readonly longestTask: number;
  /** Pictures the first screen draws, and their bytes as sent. */
  readonly pictures: number;
  readonly pictureBytes: number;
  /** The first screen's JS and CSS (asked for before the first paint) and its pictures, as sent. */
  readonly firstScreenBytes: number;
}

async function gzipSizeOf(root: string, path: string): Promise<[number, number]> {
  const file = join(root, decodeURIComponent(path));
  const [gz, raw] = await Promise.all([readFile(`${file}.gz`), readFile(file)]);
  return [gz.length, raw.length];
}

async function loadOnce(browser: Browser, site: Site, tracePath?: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (MOBILE_NETWORK) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK_CONDITIONS);
  }
  // Everything the bench observes is set up before the page's own scripts, and read through the
  // DevTools protocol once the page is quiet: Playwright's own page scripts (which waiting for a
  // condition would evaluate on the page's main thread) stay out of the measured load.
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    let lcp = 0;
    let scriptDrawn = Number.NaN;
    // The script's first render replaces what the page itself put in #root; its frame is the next
    // one. The page is parsed, and no script of its own has run yet, when it turns interactive.
    document.addEventListener('readystatechange', () => {
      const root = document.getElementById('root');
      if (document.readyState !== 'interactive' || !root) return;
      const watch = new MutationObserver(() => {
        watch.disconnect();
        requestAnimationFrame((frame) => {
          scriptDrawn = frame;
        });
      });
      watch.observe(root, { childList: true });
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Quiet: loaded, and no long task for two seconds (the app prefetches its other screens meanwhile).
    (window as unknown as { __benchQuiet: Promise<unknown> }).__benchQuiet = new Promise((resolve) => {
      const poll = setInterval(() => {
        const last = tasks.at(-1);
        const quiet = performance.now() - (last ? last.start + last.duration : 0) > 2000;
        if (document.readyState !== 'complete' || !quiet) return;
        clearInterval(poll);
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        // The first screen's JS: the scripts asked for before the first paint, on the page's own clock.
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= fcp && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname);
        // No named helpers here: the bench's own compiler would wrap them in a function the page lacks.
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const sizes = new Map(
          [...performance.getEntriesByType('navigation'), ...resources].map((entry) => [
            entry.name,
            (entry as PerformanceResourceTiming).encodedBodySize,
          ]),
        );
        const drawn = [...new Set([...document.images].map((img) => img.currentSrc).filter(Boolean))];
        const codeBytes = resources
          .filter((entry) => entry.startTime <= fcp && /\.(js|css)$/.test(new URL(entry.name).pathname))
          .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
        const pictureBytes = drawn.reduce((sum, url) => sum + (sizes.get(url) ?? 0), 0);
        resolve({
          fcp,
          lcp,
          scriptDrawn,
          tasks,
          scripts,
          pictures: drawn.length,
          pictureBytes,
          firstScreenBytes: codeBytes + pictureBytes + (sizes.get(location.href) ?? 0),
        });
      }, 250);
    });
  });
  if (tracePath) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'loading',
      ],
    });
  }
  await page.goto(site.url, { waitUntil: 'load' });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__benchQuiet',
    awaitPromise: true,
    returnByValue: true,
    timeout: 30_000,
  });
  if (tracePath) await browser.stopTracing();
  const measured = result.value as {
    fcp: number;
    lcp: number;
    scriptDrawn: number;
    tasks: { start: number; duration: number }[];
    scripts: string[];
    pictures: number;
    pictureBytes: number;
    firstScreenBytes: number;
  };
  await context.close();
  // Scripts asked for before the first paint: the first screen's JS.
  const beforePaint = measured.scripts;
  const sizes = await Promise.all(beforePaint.map((path) => gzipSizeOf(site.root, path)));
  const after = measured.tasks.filter((t) => t.start + t.duration > measured.fcp);
  return {
    firstJsGzip: sizes.reduce((sum, [gz]) => sum + gz, 0),
    firstJsRaw: sizes.reduce((sum, [, raw]) => sum + raw, 0),
    scripts: beforePaint.length,
    fcp: measured.fcp,
    lcp: measured.lcp,
    scriptDrawn: measured.scriptDrawn,
    tbt: after.reduce(
      (sum, t) => sum + Math.max(0, t.start + t.duration - Math.max(t.start, measured.fcp) - 50),
      0,
    ),
    longestTask: Math.max(0, ...measured.tasks.map((t) => t.duration)),
    pictures: measured.pictures,
    pictureBytes: measured.pictureBytes,
    firstScreenBytes: measured.firstScreenBytes,
  };
}

/** The largest built file of each level background, the one a 3× phone fetches. */
async function dashboardBackgrounds(root: string): Promise<[string, number][]> {
  const files = await readdir(join(root, 'assets'));
  const largest = new Map<string, number>();
  for (const file of files) {
    const name = /^(colorbg\w+?)@\dx-[^.]+\.(?:png|webp|avif)$/.exec(file)?.[1];
    if (!name) continue;
    const bytes = (await stat(join(root, 'assets', file))).size;
    largest.set(name, Math.max(bytes, largest.get(name) ?? 0));
  }
  return [...largest].sort(([a], [b]) => a.localeCompare(b));
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-page-'));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    const [hello, velora] = await servedSites(dataDir);
    sites.push(hello, velora);
    browser = await launchBrowser();

    const loads = new Map<string, Load[]>(sites.map((site) => [site.name, []]));
    // One load of each in turn, so that both see the same machine.
    await loadOnce(browser, hello);
    for (let i = 0; i < LOADS; i++) {
      for (const site of sites) loads.get(site.name)?.push(await loadOnce(browser, site));
    }
    const trace = process.env.BENCH_TRACE;
    if (trace) {
      for (const site of sites) {
        const path = trace.replace(/(\.json)?$/, `-${site.name.replace(/\W+/g, '-')}.json`);
        await loadOnce(browser, site, path);
        console.log(`trace of one ${site.name} load written to ${path}`);
      }
    }

    if (process.env.BENCH_VERBOSE)
      for (const [name, list] of loads)
        console.log(
          name,
          list
            .map((l) => `${l.lcp.toFixed(0)}/${l.scriptDrawn.toFixed(0)}/${l.longestTask.toFixed(0)}`)
            .join(' '),
        );
    const of = (name: string, key: keyof Load): number => median((loads.get(name) ?? []).map((l) => l[key]));
    const [anchor, app] = ['hello world', 'Velora'];
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number): string => `${value.toFixed(0)} ms`;
    const rows: [string, keyof Load, (v: number) => string][] = [
      ['JS before the first paint, gzipped', 'firstJsGzip', kb],
      ['JS before the first paint, raw', 'firstJsRaw', kb],
      ['scripts before the first paint', 'scripts', (v) => String(v)],
      ['first contentful paint', 'fcp', ms],
      ['largest contentful paint', 'lcp', ms],
      ['first screen drawn by the script', 'scriptDrawn', ms],
      ['blocking time (long tasks over 50 ms, after FCP)', 'tbt', ms],
      ['longest task', 'longestTask', ms],
      ['pictures drawn by the first screen', 'pictures', (v) => String(v)],
      ['their bytes as sent', 'pictureBytes', kb],
      ['first screen bytes (page, JS, CSS, pictures)', 'firstScreenBytes', kb],
    ];
    console.log(
      `First screen at ${CPU_SLOWDOWN}× CPU, 390 × 844 at 3×, ${MOBILE_NETWORK ? 'network 1.6 Mbps / 150 ms' : 'loopback network'}, medians of ${LOADS} loads each (served by the gateway stand-in)`,
    );
    console.log(
      `${''.padEnd(50)}${'Velora'.padStart(12)}${'hello world'.padStart(14)}${'ratio'.padStart(9)}`,
    );
    for (const [label, key, format] of rows) {
      const a = of(app, key);
      const h = of(anchor, key);
      const ratio = h > 0 ? `${(a / h).toFixed(2)}×` : '—';
      console.log(
        `${label.padEnd(50)}${format(a).padStart(12)}${format(h).padStart(14)}${ratio.padStart(9)}`,
      );
    }
    const jsRatio = of(app, 'firstJsGzip') / of(anchor, 'firstJsGzip');
    const lcpRatio = of(app, 'lcp') / of(anchor, 'lcp');
    console.log(
      `gzipped first JS ${jsRatio.toFixed(2)}× (goal ≤ ${GOALS.firstJs}×), largest paint ${lcpRatio.toFixed(2)}× (goal ≤ ${GOALS.largestPaint}×)`,
    );
    let ok = jsRatio <= GOALS.firstJs && lcpRatio <= GOALS.largestPaint;
    if (MOBILE_NETWORK) {
      const bytes = of(app, 'firstScreenBytes');
      console.log(`first screen bytes ${kb(bytes)} (goal ≤ ${kb(GOALS.firstScreenBytes)})`);
      ok &&= bytes <= GOALS.firstScreenBytes;
    }
    // The dashboard's backgrounds, as a phone of this density fetches them.
    const backgrounds = await dashboardBackgrounds(velora.root);
    for (const [name, bytes] of backgrounds)
      console.log(`dashboard background ${name}: ${kb(bytes)} (goal ≤ ${kb(GOALS.background)})`);
    ok &&= backgrounds.every(([, bytes]) => bytes <= GOALS.background);
    console.log(ok ? 'Both goals met.' : 'A goal was missed.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
