// `npx tsx scripts/bench-store.ts`: the app's Store and dispatcher beside a Redux + redux-saga
// peer with the same slices, bindings (latest wins, each run waiting a minute) and Action mix.
// Prints µs per dispatch and the heap after 200,000 superseded runs whose effects wait, each peer
// in a process of its own with the collector run before measuring.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

interface Result {
  peer: string;
  usPerDispatch: number;
  heapBefore: number;
  heapAfter: number;
}

const GOALS = { dispatch: 0.5, heap: 2 } as const;

// Both peers run as shipped: bundled for production by the app's own bundler, not through a
// development loader that wraps every function it meets.
async function bundle(outDir: string): Promise<string> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      // The fake platform's map draws with the phone's views; the bench never draws it.
      resolve: { alias: { 'react-native': 'react-native-web' } },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        __VELORA_CONFIGURATION__: 'undefined',
      },
      ssr: { noExternal: true },
      build: {
        ssr: resolve('scripts/bench/store/run.ts'),
        outDir,
        emptyOutDir: true,
        minify: true,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: 'run.mjs' } },
      },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
  return join(outDir, 'run.mjs');
}

function run(script: string, peer: string): Result {
  const out = execFileSync(process.execPath, ['--expose-gc', script, peer], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1) as string) as Result;
}

const outDir = mkdtempSync(join(tmpdir(), 'velora-bench-store-'));
try {
  const script = await bundle(outDir);
  const ours = run(script, 'velora');
  const peer = run(script, 'redux-saga');
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log('Store bench: same slices, 25 latest-wins bindings, same Action mix (Node, one process each)');
  console.log(`${''.padEnd(44)}${'Velora'.padStart(12)}${'Redux+saga'.padStart(14)}${'ratio'.padStart(9)}`);
  const line = (label: string, a: number, b: number, format: (v: number) => string): void =>
    console.log(
      `${label.padEnd(44)}${format(a).padStart(12)}${format(b).padStart(14)}${`${(a / b).toFixed(2)}×`.padStart(9)}`,
    );
  line('µs per dispatch', ours.usPerDispatch, peer.usPerDispatch, (v) => `${v.toFixed(2)} µs`);
  line('heap after 200,000 superseded waiting runs', ours.heapAfter, peer.heapAfter, mb);
  line(
    '  of which grown during them',
    ours.heapAfter - ours.heapBefore,
    peer.heapAfter - peer.heapBefore,
    mb,
  );
  const ok =
    ours.usPerDispatch <= GOALS.dispatch * peer.usPerDispatch &&
    ours.heapAfter <= GOALS.heap * peer.heapAfter;
  console.log(`goals: dispatch ≤ ${GOALS.dispatch}× the peer's, heap ≤ ${GOALS.heap}× the peer's`);
  console.log(ok ? 'Both goals met.' : 'A goal was missed.');
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
