import { resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { FIRST_SCREEN_PICTURES } from '../app/theme/firstScreen';
import { type Configuration, readConfiguration } from '../contract/configuration';
import { inlineStartStyles } from './inlineStyles';
import { compileHint, precompress, preloadPictures } from './webDelivery';
import { serviceWorker, webAppManifest } from './webInstall';

/** The Vite settings of the web app for one checked configuration; a build is always a production one. */
export function webBuildConfig(
  configuration: Configuration,
  outDir = 'dist/web',
  development = false,
): InlineConfig {
  return {
    configFile: false,
    root: 'app',
    publicDir: false,
    logLevel: 'warn',
    mode: development ? 'development' : 'production',
    plugins: [
      preloadPictures(FIRST_SCREEN_PICTURES),
      inlineStartStyles(),
      compileHint(['react', 'start']),
      webAppManifest(),
      // Before the copies are compressed: the worker is served compressed like the rest.
      ...(development ? [] : [serviceWorker(outDir)]),
      precompress(resolve(outDir)),
    ],
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
    },
    define: {
      __VELORA_CONFIGURATION__: JSON.stringify(configuration),
      __DEV__: JSON.stringify(development),
      'process.env.NODE_ENV': JSON.stringify(development ? 'development' : 'production'),
      // react-native-web's animations reach for the phone's `global`.
      global: 'globalThis',
    },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      // Pictures stay files, fetched at the density the screen needs, never base64 inside the JS.
      assetsInlineLimit: (file) => (/\.(png|webp)$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          // Everything the first screen runs comes as two files beside the bundler's runtime, not as
          // a score of small shared ones: React in one and the rest in the other, so that the two
          // compile side by side as they stream in. The scene groups and the map stay chunks of
          // their own.
          codeSplitting: {
            groups: [
              {
                name: 'react',
                tags: ['$initial'],
                test: /node_modules\/(react|react-dom|scheduler)\//,
                priority: 2,
              },
              { name: 'start', tags: ['$initial'], priority: 1 },
            ],
          },
        },
        onwarn(warning, warn) {
          // react-native-web marks its modules "use client"; bundling for the browser loses nothing.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
    worker: { format: 'es' },
  };
}

/** Builds the web app with every setting read from `env`; a bad setting stops here, naming its key. */
export async function buildWebApp(
  env: Readonly<Record<string, string | undefined>>,
  outDir = 'dist/web',
): Promise<string> {
  const configuration = readConfiguration(env);
  // Vite picks the JSX transform by NODE_ENV, which a test runner sets to "test": a build is
  // always for production.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(webBuildConfig(configuration, outDir));
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
  return outDir;
}
