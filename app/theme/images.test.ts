import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

vi.mock('react-native', () => ({ PixelRatio: { get: () => 3 } }));

const { catalogueFiles, chooseDensity, densityFor, images, loadPicture, PLACEHOLDER_FILE, pictureFiles } =
  await import('./images');

const ROOT = join(import.meta.dirname, '../..');

// The URL a bundler gives an asset, back to the file it came from.
function fileOf(url: string): string {
  return join(ROOT, decodeURIComponent(new URL(url, 'http://localhost/').pathname));
}

function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(0, 24);
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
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
        expect(pngSize(path)).toEqual({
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
    expect(images.logo.uri).toMatch(/\/logo@3x\.png$/);
    expect(images.colorbg2Green.uri).toMatch(/\/colorbg2Green@2x\.png$/);
  });

  it('serves the placeholder avatar at 3x for the gateway stand-in', () => {
    expect(pictureFiles.emptyProfile?.[3]).toMatch(/\/emptyProfile@3x\.png$/);
  });
});

describe('a picture missing from the build', () => {
  it('shows the placeholder instead of stopping the app', () => {
    const missing = loadPicture('neverRendered');
    expect(missing.uri).toBe(loadPicture(PLACEHOLDER_FILE).uri);
    expect(missing.width).toBeGreaterThan(0);
  });
});

describe('densityFor', () => {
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
