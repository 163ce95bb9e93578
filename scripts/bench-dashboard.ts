// `npx tsx scripts/bench-dashboard.ts`: builds the dashboard bench page for production, serves it,
// and has headless Chromium mount the real dashboard with 200 friends and 50 buildings. Prints the
// first render (after the login screen, as in the app, and as a page's very first render) and a
// Store update that changes one tile, with the tiles that update redrew.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type InlineConfig, type Plugin, preview } from 'vite';
import { DEFAULT_CONFIGURATION } from '../app/gateway/configuration';
import { launchBrowser } from '../e2e/support/phone';

const FIRST_RENDER_GOAL_MS = 100;
const root = resolve('scripts/bench/dashboard');

const RUNS = 5;

interface BenchResult {
  friends: number;
  buildings: number;
  firstRenderMs: number;
  tilesMounted: number;
  updateMs: number;
  tilesRedrawn: string[];
}

/** The dashboard's tiles become the counting ones; nothing else changes. */
function countTiles(): Plugin {
  return {
    name: 'bench-count-tiles',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === '../../components/Tile' &&
        importer?.endsWith('/app/screens/dashboard/DashboardScreen.tsx')
      )
        return join(root, 'countingTile.tsx');
      return null;
    },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'velora-bench-'));
  const config: InlineConfig = {
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [countTiles()],
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
    },
    define: {
      __VELORA_CONFIGURATION__: JSON.stringify(DEFAULT_CONFIGURATION),
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the bench page is not served');
    const load = async (query: string): Promise<BenchResult> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`${url}${query}`);
      const result = (await page.evaluate(
        () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
      )) as BenchResult;
      await page.close();
      return result;
    };
    // A fresh page per run, so that every first render is a real first one.
    const inApp: BenchResult[] = [];
    const cold: BenchResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      inApp.push(await load('?after=login'));
      cold.push(await load(''));
    }
    const all = [...inApp, ...cold];
    const ms = (values: number[]): string =>
      `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
    const first = inApp[0] as BenchResult;
    const redrawn = new Set(all.map((r) => r.tilesRedrawn.join(', ')));
    console.log(
      `Dashboard with ${first.friends} friends and ${first.buildings} buildings, headless Chromium, ${RUNS} page loads each`,
    );
    console.log(
      `  first render after the login screen: ${ms(inApp.map((r) => r.firstRenderMs))} (goal < ${FIRST_RENDER_GOAL_MS} ms)`,
    );
    console.log(`  first render as the page's very first: ${ms(cold.map((r) => r.firstRenderMs))}`);
    console.log(
      `  tiles mounted once settled:           ${first.tilesMounted} (the strip draws more as it scrolls)`,
    );
    console.log(`  one-tile Store update:                ${ms(all.map((r) => r.updateMs))}`);
    console.log(`  tiles redrawn by that update:         ${[...redrawn].join(' | ')}`);
    const ok =
      median(inApp.map((r) => r.firstRenderMs)) < FIRST_RENDER_GOAL_MS &&
      all.every((r) => r.tilesRedrawn.length === 1);
    console.log(ok ? 'Both goals met.' : 'A goal was missed.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
