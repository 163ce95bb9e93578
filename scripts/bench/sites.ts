// The two sites the first-screen benches load side by side: the app and a react-native-web
// hello world built by the same Vite, each served by the gateway stand-in with the same delivery
// (precompressed, cached by hash).

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { baseUrlsAt } from '../../contract/configuration';
import { startGateway } from '../../server/main';
import { freePort } from '../processes';
import { buildWebApp } from '../webBuild';
import { precompress } from '../webDelivery';

export interface Site {
  readonly name: string;
  readonly url: string;
  readonly root: string;
  readonly close: () => Promise<void>;
}

/**
 * The gateway listens on the port named in AUTH_URL, so env has to come from envFor with the port
 * wanted here. Each name gets its own database file under dataDir, while the mail outbox is shared
 * by the sites served from that directory.
 */
export async function serve(
  name: string,
  root: string,
  dataDir: string,
  env: Record<string, string>,
): Promise<Site> {
  const gateway = await startGateway({
    env: { ...env, DATABASE_FILE: join(dataDir, `${name}.sqlite`), MAIL_OUTBOX: join(dataDir, 'outbox') },
    webRoot: root,
    logger: false,
    port: Number(new URL(env.AUTH_URL as string).port),
  });
  return { name, url: `${gateway.address}/`, root, close: gateway.close };
}

export async function buildHelloWorld(outDir: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // With configFile off, Vite reads no project configuration, so every setting the page needs is
    // given here. The alias sends react-native imports to react-native-web, and the .web
    // extensions come first so that a web variant wins over a plain file of the same name.
    await build({
      configFile: false,
      root: resolve('scripts/bench/hello'),
      publicDir: false,
      logLevel: 'error',
      mode: 'production',
      plugins: [precompress(outDir)],
      resolve: {
        alias: { 'react-native': 'react-native-web' },
        extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
      },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export function envFor(port: number): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...baseUrlsAt(origin),
    EMPTY_PROFILE_IMAGE: `${origin}/static/empty-profile.png`,
    PRIVACY_POLICY_URL: `${origin}/terms`,
  };
}

/** Both sites built for production under `dataDir` and served, the hello world first. */
export async function servedSites(dataDir: string): Promise<[hello: Site, app: Site]> {
  // The ports are picked before anything is built because the app's build takes its addresses as
  // input. The same appEnv later goes to serve, so the gateway listens where the built app expects
  // it.
  const [appPort, helloPort] = [await freePort(), await freePort()];
  const appEnv = envFor(appPort);
  const appRoot = join(dataDir, 'app');
  const helloRoot = join(dataDir, 'hello');
  await buildWebApp(appEnv, appRoot);
  await buildHelloWorld(helloRoot);
  const hello = await serve('hello world', helloRoot, dataDir, envFor(helloPort));
  // If the app's gateway fails to start, the caller receives no Site to close, so the hello world
  // already running is closed here before the error goes on.
  try {
    return [hello, await serve('Velora', appRoot, dataDir, appEnv)];
  } catch (error) {
    await hello.close();
    throw error;
  }
}
