import { resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { type Configuration, readConfiguration } from '../app/gateway/configuration';

/** The Vite settings of the web app for one checked configuration. */
export function webBuildConfig(configuration: Configuration, outDir = 'dist/web'): InlineConfig {
  return {
    configFile: false,
    root: 'app',
    publicDir: false,
    logLevel: 'warn',
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
    },
    define: {
      __VELORA_CONFIGURATION__: JSON.stringify(configuration),
      __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
      // react-native-web's animations reach for the phone's `global`.
      global: 'globalThis',
    },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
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
  await build(webBuildConfig(configuration, outDir));
  return outDir;
}
