/**
 * Renders the app's artwork: every SVG under app/assets/svg to PNG at 1x, 2x and 3x in
 * app/assets/images, plus sizes.json with each picture's layout size (the SVG's width and height).
 * Each PNG gets a WebP twin, which the web build ships: every browser the build targets takes
 * WebP, and it is a fraction of the PNG's bytes.
 *
 * Run with: npx tsx scripts/render-artwork.ts
 *
 * Sources come in three kinds:
 * - a plain SVG, rendered as it is;
 * - a template with {{tokens}}, rendered once per variant with the tokens filled in;
 * - a glyph file holding <symbol id="glyph">, which templates place with <!-- glyph -->,
 *   so that one drawing of a house, car or sky serves the summary, level and tile icons.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SVG_DIR = join(ROOT, 'app/assets/svg');
const OUT_DIR = join(ROOT, 'app/assets/images');

type Density = 1 | 2 | 3;
const ALL: readonly Density[] = [1, 2, 3];
// Full-screen pictures stop at 2x: 3x would triple the download for little visible gain on a blur.
const SCREEN: readonly Density[] = [1, 2];

interface Job {
  out: string;
  source: string;
  glyph?: string;
  tokens?: Record<string, string>;
  densities?: readonly Density[];
  /** A soft full-screen picture, which takes lossy encoding without visible loss. */
  soft?: boolean;
}

const LEVELS = ['#00b0f0', '#12ff6f', '#ffc000', '#eb690f', '#c00000'] as const;
const NOT_AVAILABLE = '#a8a8a8';
const LIGHT_INK = '#ffffff';
const DARK_INK = '#1f0808';

const BACKGROUNDS: Record<string, string> = {
  colorbg0Gray: '#9c9c9c',
  colorbg1Blue: '#43d6e5',
  colorbg2Green: '#29e0aa',
  colorbg3Orange: '#e3a62f',
  colorbg4DarkOrange: '#e68002',
  colorbg5Red: '#da5332',
};

function luminance(hex: string): number {
  const channel = (at: number): number => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** White or the deep brand tone, whichever stands out more from the disc behind the glyph. */
function inkFor(disc: string): string {
  const l = luminance(disc);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(DARK_INK) + 0.05);
  return onWhite >= onDark ? LIGHT_INK : DARK_INK;
}

function levelJobs(family: string, template: string, glyph: string, withNotAvailable: boolean): Job[] {
  const jobs: Job[] = LEVELS.map((disc, i) => ({
    out: `${family}${i + 1}`,
    source: template,
    glyph,
    tokens: { disc, ink: inkFor(disc) },
  }));
  if (withNotAvailable) {
    jobs.push({
      out: `${family}NotAvail`,
      source: template,
      glyph,
      tokens: { disc: NOT_AVAILABLE, ink: LIGHT_INK },
    });
  }
  return jobs;
}

const FAMILIES = [
  ['Indoor', 'glyph-house'],
  ['Car', 'glyph-car'],
  ['Outdoor', 'glyph-sky'],
] as const;

const JOBS: Job[] = [
  { out: 'bgPhoto', source: 'bgPhoto', densities: SCREEN, soft: true },
  ...Object.entries(BACKGROUNDS).map(([out, tone]) => ({
    out,
    source: 'colorbg',
    tokens: { tone },
    densities: SCREEN,
    soft: true,
  })),
  { out: 'logo', source: 'logo', glyph: 'glyph-lockup' },
  { out: 'logoSmall', source: 'logoSmall', glyph: 'glyph-lockup' },
  ...FAMILIES.flatMap(([name, glyph]) => [
    { out: `main${name}`, source: 'summary-plain', glyph },
    { out: `main${name}Active`, source: 'summary-active', glyph },
    ...levelJobs(`main${name}`, 'level-main', glyph, false),
    ...levelJobs(`mini${name}`, 'level-mini', `${glyph}-mini`, true),
  ]),
  ...[
    'mainDotOn',
    'mainDotOnBig',
    'mainDotActive',
    'mainDotActiveBig',
    'mainDotOff',
    'pointer',
    'pointerTransparent',
    'accountOff',
    'iconNavBack',
    'iconNavDown',
    'iconAdd',
    'iconCellPlus',
    'arrowChevron',
    'statusPlus',
    'statusCheck',
    'statusCheckOn',
    'mapPinBig_v2',
    'mapBubble',
    'mapEmpty',
    'emptyProfile',
  ].map((out) => ({ out, source: out })),
];

function readSvg(name: string): string {
  return readFileSync(join(SVG_DIR, `${name}.svg`), 'utf8');
}

function glyphSymbol(name: string): string {
  const symbol = /<symbol id="glyph"[\s\S]*?<\/symbol>/.exec(readSvg(name));
  if (!symbol) throw new Error(`${name}.svg has no <symbol id="glyph">`);
  return symbol[0];
}

function compose(job: Job): string {
  let svg = readSvg(job.source);
  if (job.glyph) svg = svg.replace('<!-- glyph -->', glyphSymbol(job.glyph));
  for (const [token, value] of Object.entries(job.tokens ?? {})) svg = svg.replaceAll(`{{${token}}}`, value);
  const left = /\{\{\w+\}\}/.exec(svg);
  if (left) throw new Error(`${job.out}: token ${left[0]} was not filled`);
  return svg;
}

function layoutSize(svg: string, out: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${out}: the root <svg> needs a width and a height`);
  return { width, height };
}

function webp(png: Buffer, soft: boolean): Promise<Buffer> {
  // Icons keep crisp edges and exact colours; full-screen blurs take lossy encoding, at a
  // quality that keeps their faint lines.
  return sharp(png)
    .webp(
      soft
        ? { quality: 90, effort: 6, smartSubsample: true }
        : { nearLossless: true, quality: 80, effort: 6 },
    )
    .toBuffer();
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const sizes: Record<string, { width: number; height: number }> = {};
  for (const job of JOBS) {
    const svg = compose(job);
    const size = layoutSize(svg, job.out);
    sizes[job.out] = size;
    for (const density of job.densities ?? ALL) {
      const png = new Resvg(svg, {
        fitTo: { mode: 'width', value: Math.round(size.width * density) },
        font: { loadSystemFonts: false },
      })
        .render()
        .asPng();
      writeFileSync(join(OUT_DIR, `${job.out}@${density}x.png`), png);
      writeFileSync(join(OUT_DIR, `${job.out}@${density}x.webp`), await webp(png, job.soft === true));
    }
  }
  const sorted = Object.fromEntries(Object.entries(sizes).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(join(OUT_DIR, 'sizes.json'), `${JSON.stringify(sorted, null, 2)}\n`);
  console.log(`rendered ${JOBS.length} pictures into ${OUT_DIR}`);
}

await main();
