/*
 * Checks the picture catalogue against the real files on disk, then the rules that choose a
 * density. Each URL is turned back into a path, the pixel size is read from the WebP header, and
 * that is compared with the layout size times the density. The pixel ratio is fixed at 3, so the
 * fallback to 2x can be seen where no 3x file exists.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// Must be in place before the import below, since the wanted density is worked out once at load.
vi.mock('react-native', () => ({ PixelRatio: { get: () => 3 } }));

const { catalogueFiles, chooseDensity, densityFor, images, loadPicture, PLACEHOLDER_FILE, pictureFiles } =
  await import('./images');

const ROOT = join(import.meta.dirname, '../..');

// The URL a bundler gives an asset, back to the file it came from.
function fileOf(url: string): string {
  // The base only makes a relative URL parse; the pathname alone is used, with escapes such as %20
  // decoded.
  return join(ROOT, decodeURIComponent(new URL(url, 'http://localhost/').pathname));
}

/** The canvas size from a WebP file's first chunk (extended, lossless or lossy). */
function webpSize(path: string): { width: number; height: number } {
  const file = readFileSync(path);
  expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(file.subarray(8, 12).toString('latin1')).toBe('WEBP');
  const chunk = file.subarray(12, 16).toString('latin1');
  // The extended header stores width and height minus one, as 24-bit little-endian numbers.
  if (chunk === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21);
    // The lossless header packs both sizes minus one into 14 bits each, width in the low bits.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  expect(chunk).toBe('VP8 ');
  // The lossy header stores the sizes as they are; the mask drops the two scaling bits above each.
  return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
}

const entries = Object.entries(catalogueFiles);

describe('the picture catalogue', () => {
  it.each(entries)('ships %s (%s) at 1x and 2x at least, and points at one of them', (name, file) => {
    const byDensity = pictureFiles[file] ?? {};
    expect(Object.keys(byDensity)).toEqual(expect.arrayContaining(['1', '2']));
    expect(Object.values(byDensity)).toContain(images[name as keyof typeof images].uri);
  });

  it.each(Object.keys(pictureFiles))(
    '%s is a real file at each density, its layout size times the density',
    (file) => {
      const { width, height } = loadPicture(file);
      expect(width).toBeGreaterThan(0);
      expect(height).toBeGreaterThan(0);
      for (const [density, url] of Object.entries(pictureFiles[file] ?? {})) {
        const path = fileOf(url as string);
        expect(statSync(path).size).toBeGreaterThan(0);
        // Rounding allows for fractional layout sizes: 33.5 units at 3x is 100.5, so 101 pixels.
        expect(webpSize(path)).toEqual({
          width: Math.round(width * Number(density)),
          height: Math.round(height * Number(density)),
        });
      }
    },
  );

  it('gives names that share a file the very same picture', () => {
    expect(images.iconNavDown3x).toBe(images.iconNavDown);
  });

  it('takes the 3x file on a 3x screen and falls back to 2x where a background has no 3x', () => {
    expect(images.logo.uri).toMatch(/\/logo@3x\.webp$/);
    expect(images.colorbg2Green.uri).toMatch(/\/colorbg2Green@2x\.webp$/);
  });

  it('serves the placeholder avatar at 3x for the gateway stand-in', () => {
    expect(pictureFiles.emptyProfile?.[3]).toMatch(/\/emptyProfile@3x\.webp$/);
  });
});

describe('a picture missing from the build', () => {
  it('shows the placeholder instead of stopping the app', () => {
    const missing = loadPicture('neverRendered');
    // With no file to show, loadPicture takes the placeholder's URL.
    expect(missing.uri).toBe(loadPicture(PLACEHOLDER_FILE).uri);
    expect(missing.width).toBeGreaterThan(0);
  });
});

describe('densityFor', () => {
  // Ratios round up, so 2.625 asks for 3, and the result is held to 1 to 3, so 0.75 gives 1 and 4
  // gives 3.
  it.each([
    [0.75, 1],
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('asks a screen of pixel ratio %d for %dx', (ratio, density) => {
    expect(densityFor(ratio)).toBe(density);
  });
});

describe('chooseDensity', () => {
  // With 2 and 3 available and 1 wanted, nothing lies at or below, so the nearest above, 2, is
  // taken.
  it.each([
    [[1, 2, 3], 3, 3],
    [[1, 2], 3, 2],
    [[1], 2, 1],
    [[2, 3], 1, 2],
    [[], 2, undefined],
  ] as const)('picks from %j for %dx: %s', (available, want, chosen) => {
    expect(chooseDensity(available, want)).toBe(chosen);
  });
});
