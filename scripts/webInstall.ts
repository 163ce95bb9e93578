import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { build, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { colors } from '../app/theme/colors';

const ICON_SOURCE = 'app/assets/svg/appIcon.svg';
const SERVICE_WORKER_SOURCE = 'app/platform/web/service-worker/worker.ts';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

interface Icon {
  readonly name: string;
  readonly size: number;
  /** The leaf's scale: a maskable icon keeps it inside the central safe circle. */
  readonly scale: number;
  readonly purpose?: 'any' | 'maskable';
}

const ICONS: readonly Icon[] = [
  { name: 'icon-192', size: 192, scale: 1, purpose: 'any' },
  { name: 'icon-512', size: 512, scale: 1, purpose: 'any' },
  { name: 'icon-maskable-192', size: 192, scale: 0.72, purpose: 'maskable' },
  { name: 'icon-maskable-512', size: 512, scale: 0.72, purpose: 'maskable' },
  { name: 'apple-touch-icon', size: 180, scale: 0.86 },
];

const contentHash = (content: string | Uint8Array): string =>
  createHash('sha256').update(content).digest('base64url').slice(0, 8);

function renderIcon(icon: Icon): Uint8Array {
  const svg = readFileSync(ICON_SOURCE, 'utf8')
    .replaceAll('{{tone}}', colors.background)
    .replaceAll('{{scale}}', String(icon.scale));
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

/**
 * The web app manifest and the home-screen icons, rendered from the app's artwork at build time,
 * and the page's tags that name them (Chromium's install, iOS's "Add to Home Screen").
 */
export function webAppManifest(): Plugin {
  const files = ICONS.map((icon) => {
    const source = renderIcon(icon);
    return { icon, source, fileName: `assets/${icon.name}-${contentHash(source)}.png` };
  });
  const url = (name: string): string => `/${files.find((f) => f.icon.name === name)?.fileName}`;
  const manifest = {
    id: '/',
    name: 'Velora',
    short_name: 'Velora',
    description: 'The air you breathe, indoors, outdoors and on the road.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.background,
    background_color: colors.background,
    icons: files
      .filter((f) => f.icon.purpose !== undefined)
      .map((f) => ({
        src: `/${f.fileName}`,
        sizes: `${f.icon.size}x${f.icon.size}`,
        type: 'image/png',
        purpose: f.icon.purpose,
      })),
  };
  return {
    name: 'velora-web-app-manifest',
    apply: 'build',
    generateBundle() {
      for (const file of files)
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(manifest, null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(): HtmlTagDescriptor[] {
        const meta = (name: string, content: string): HtmlTagDescriptor => ({
          tag: 'meta',
          injectTo: 'head',
          attrs: { name, content },
        });
        return [
          { tag: 'link', injectTo: 'head', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` } },
          {
            tag: 'link',
            injectTo: 'head',
            attrs: { rel: 'apple-touch-icon', href: url('apple-touch-icon') },
          },
          meta('mobile-web-app-capable', 'yes'),
          meta('apple-mobile-web-app-capable', 'yes'),
          meta('apple-mobile-web-app-title', 'Velora'),
          // The app draws its own deep tone under the status bar.
          meta('apple-mobile-web-app-status-bar-style', 'black-translucent'),
        ];
      },
    },
  };
}

export interface PrecacheEntry {
  readonly url: string;
  /** null for a file named by its content. */
  readonly revision: string | null;
}

// Full-screen level backgrounds are large and only one shows at a time: kept on first use.
const ON_FIRST_USE = /(?:^|\/)assets\/images\/colorbg/;
const ARTWORK = /(?:^|\/)assets\/images\/[^/]+\.png$/;
// The Workflows come after the first screen, yet no gesture works without them: installed too.
const WORKFLOWS = /\/app\/workflows\/table\.ts$/;

/**
 * What the worker installs with: the page, the manifest, the first screen's code and styles
 * (the entry and what it imports statically), the Workflows' code, the home-screen icons and the
 * app's artwork.
 * The other chunks are kept as they are first fetched.
 */
export function precacheEntries(bundle: Rolldown.OutputBundle): PrecacheEntry[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const first = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(fileName)) return;
    seen.add(fileName);
    first.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) first.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  // The page's own scripts and styles are the first screen's, and what they import statically.
  const page = bundle['index.html'];
  const html = page?.type === 'asset' ? String(page.source) : '';
  for (const [, file] of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) {
    if (file === undefined) continue;
    first.add(file);
    visit(file);
  }
  for (const chunk of chunks.values())
    if (chunk.isEntry || WORKFLOWS.test(chunk.facadeModuleId ?? '')) visit(chunk.fileName);
  const entries: PrecacheEntry[] = [];
  for (const file of Object.values(bundle)) {
    const name = file.fileName;
    if (file.type === 'chunk') {
      if (first.has(name)) entries.push({ url: `/${name}`, revision: null });
      continue;
    }
    if (name.endsWith('.css') && first.has(name)) entries.push({ url: `/${name}`, revision: null });
    else if (name === 'index.html' || name === MANIFEST_FILE)
      entries.push({ url: `/${name}`, revision: contentHash(file.source) });
    else if (/^assets\/(icon|apple-touch-icon)/.test(name) || /^assets\/favicon/.test(name))
      entries.push({ url: `/${name}`, revision: null });
    else if (file.originalFileNames.some((o) => ARTWORK.test(o) && !ON_FIRST_USE.test(o)))
      entries.push({ url: `/${name}`, revision: null });
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

/** Builds the service worker beside the app, with the list of files it installs with. */
export function serviceWorker(outDir: string): Plugin {
  return {
    name: 'velora-service-worker',
    apply: 'build',
    async writeBundle(_options, bundle) {
      await build({
        configFile: false,
        logLevel: 'warn',
        mode: 'production',
        publicDir: false,
        define: {
          __PRECACHE__: JSON.stringify(precacheEntries(bundle)),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir: resolve(outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          rolldownOptions: {
            input: resolve(SERVICE_WORKER_SOURCE),
            output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE },
          },
        },
      });
    },
  };
}

export const serviceWorkerPath = (outDir: string): string => join(outDir, SERVICE_WORKER_FILE);
