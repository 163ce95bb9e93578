import { Resvg } from '@resvg/resvg-js';

// Pictures drawn at run time: avatars of seeded people, building glyphs and the placeholder.

const PALETTE = [
  '#2E7D6B',
  '#3A6EA5',
  '#8E5B9F',
  '#C0603A',
  '#4F7D2E',
  '#A5473A',
  '#2F6F8F',
  '#7A6A2E',
] as const;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  // The first and the last word.
  const letters = words.filter((_, i) => i === 0 || i === words.length - 1);
  return letters.map((w) => [...w][0]?.toUpperCase() ?? '').join('');
}

function colourFor(key: string): string {
  let h = 0;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length] ?? PALETTE[0];
}

function render(svg: string, size: number): Buffer {
  return Buffer.from(
    new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: true } })
      .render()
      .asPng(),
  );
}

/** Initials on a coloured circle. */
export function avatarPng(name: string, size = 160): Buffer {
  const fill = colourFor(name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="${fill}"/>
  <circle cx="80" cy="80" r="74" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="4"/>
  <text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
    font-size="60" font-weight="bold" fill="#ffffff">${escapeXml(initials(name))}</text>
</svg>`;
  return render(svg, size);
}

/** A simple building on a coloured circle. */
export function buildingPng(name: string, size = 160): Buffer {
  const fill = colourFor(`building:${name}`);
  const windows: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      windows.push(
        `<rect x="${58 + col * 16}" y="${46 + row * 16}" width="9" height="9" rx="1.5" fill="${fill}"/>`,
      );
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="${fill}"/>
  <rect x="48" y="36" width="64" height="88" rx="4" fill="#ffffff"/>
  ${windows.join('\n  ')}
  <rect x="72" y="108" width="16" height="16" fill="${fill}"/>
  <rect x="36" y="122" width="88" height="5" rx="2" fill="#ffffff"/>
</svg>`;
  return render(svg, size);
}

/** The neutral head-and-shoulders placeholder, used when the artwork file is missing. */
export function emptyProfilePng(size = 300): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#D5DBE1"/>
  <circle cx="80" cy="64" r="28" fill="#ffffff"/>
  <path d="M30 134c6-28 26-42 50-42s44 14 50 42a80 80 0 0 1-100 0z" fill="#ffffff"/>
</svg>`;
  return render(svg, size);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const MAX_SIDE = 10_000;

/**
 * A whole PNG file: the signature, a header chunk with a real size, and the end chunk. A file
 * that only starts like a PNG, or was cut short, is no picture and is not stored.
 */
/** The app sends pictures far smaller; a larger one would decode to hundreds of MB on every phone. */
export const MAX_PICTURE_SIDE = 1024;

/** Width and height from a PNG's header chunk (call on a file that `isPng` took). */
export function pngSize(data: Buffer): { width: number; height: number } {
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

export function isPng(data: Buffer): boolean {
  if (data.length < PNG_SIGNATURE.length + 25 + IEND.length) return false;
  if (!data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return false;
  const header = data.subarray(PNG_SIGNATURE.length);
  if (header.readUInt32BE(0) !== 13 || header.toString('latin1', 4, 8) !== 'IHDR') return false;
  const width = header.readUInt32BE(8);
  const height = header.readUInt32BE(12);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return false;
  return data.subarray(data.length - IEND.length).equals(IEND);
}
