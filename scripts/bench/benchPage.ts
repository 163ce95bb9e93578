// A bench page (a folder with an index.html and its script) built for production as the app is
// built, and served on a free port: the benches load one checkout's page, or two in turn.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, preview } from 'vite';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';

export interface ServedPage {
  readonly url: string;
  /**
   * Whoever gets the page must call this when done: it stops the server and deletes the built
   * files, which live only as long as the page is served.
   */
  readonly close: () => Promise<void>;
}

export async function serveBenchPage(
  root: string,
  options: { readonly plugins?: Plugin[]; readonly minify?: boolean } = {},
): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'velora-bench-page-'));
  // The build and the preview share this one object, so the server reads the same outDir the build
  // has just filled.
  const config = {
    configFile: false as const,
    root,
    publicDir: false as const,
    logLevel: 'warn' as const,
    mode: 'production',
    plugins: options.plugins ?? [],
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
      minify: options.minify ?? true,
      rolldownOptions: {
        // Drops the bundler's notes on directives such as "use client" at the top of a module;
        // other warnings still go through.
        onwarn(warning: { code?: string }, warn: (warning: never) => void) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning as never);
        },
      },
    },
  };
  await build(config);
  // Port 0 has the system pick a free port, so two pages can be up at once; the real address is
  // known only from resolvedUrls.
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`the bench page of ${root} is not served`);
  return {
    url,
    close: async () => {
      // The folder goes only after the server has closed. An error from closing is ignored, so a
      // second call also resolves.
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
