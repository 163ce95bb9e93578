import { PixelRatio } from 'react-native';
import sizes from '../assets/images/sizes.json';
import { FIRST_SCREEN_PICTURES } from './firstScreen';

/** A picture as react-native's `Image` takes it as `source`; width and height are layout units. */
export interface Picture {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export type Density = 1 | 2 | 3;

const DENSITIES: readonly Density[] = [1, 2, 3];

// The web ships the WebP twins: every browser the build targets takes them.
const urls = import.meta.glob<string>('../assets/images/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Every rendered file by name and density, e.g. `logo` → { 1: url, 2: url, 3: url }. */
export const pictureFiles: Readonly<Record<string, Partial<Record<Density, string>>>> = (() => {
  const files: Record<string, Partial<Record<Density, string>>> = {};
  for (const [path, url] of Object.entries(urls)) {
    const match = /\/([^/]+)@([123])x\.webp$/.exec(path);
    if (!match) continue;
    const [, file, digit] = match;
    const density = DENSITIES.find((d) => String(d) === digit);
    if (file === undefined || density === undefined) continue;
    const densities = files[file] ?? {};
    densities[density] = url;
    files[file] = densities;
  }
  return files;
})();

const naturalSizes: Readonly<Record<string, { width: number; height: number }>> = sizes;

/** The density a screen of the given pixel ratio asks for: rounded up, 1 to 3. */
export function densityFor(pixelRatio: number): Density {
  const rounded = Math.ceil(pixelRatio);
  return rounded >= 3 ? 3 : rounded === 2 ? 2 : 1;
}

const wanted = densityFor(PixelRatio.get());

/** The wanted density when shipped, else the sharpest one below it, else the nearest above it. */
export function chooseDensity(available: readonly Density[], want: Density): Density | undefined {
  const below = available.filter((d) => d <= want);
  const above = available.filter((d) => d > want);
  // Densities are ascending, so the sharpest below is the last and the nearest above the first.
  const sorted = (list: readonly Density[]): Density[] => [...list].sort((a, b) => a - b);
  return sorted(below).at(-1) ?? sorted(above)[0];
}

/** The picture shown where a picture is missing: the app's placeholder artwork. */
export const PLACEHOLDER_FILE = 'emptyProfile';

function renderedPicture(file: string): Picture | undefined {
  const byDensity = pictureFiles[file];
  const size = naturalSizes[file];
  const density =
    byDensity &&
    chooseDensity(
      DENSITIES.filter((d) => byDensity[d] !== undefined),
      wanted,
    );
  const uri = density === undefined ? undefined : byDensity?.[density];
  if (!size || uri === undefined) return undefined;
  return { uri, width: size.width, height: size.height };
}

/**
 * The picture of one rendered file at this screen's density. A file missing from the build shows
 * the placeholder at the size the picture would have had, rather than stopping the app.
 */
export function loadPicture(file: string): Picture {
  const picture = renderedPicture(file);
  if (picture) return picture;
  const placeholder = renderedPicture(PLACEHOLDER_FILE);
  const size = naturalSizes[file] ?? placeholder ?? { width: 1, height: 1 };
  return { uri: placeholder?.uri ?? '', width: size.width, height: size.height };
}

/** Catalogue name → file name (without density and extension). */
export const catalogueFiles = {
  background: 'bgPhoto',
  logo: 'logo',
  logoSmall: 'logoSmall',
  accountOff: 'accountOff',
  iconNavBack: 'iconNavBack',
  iconNavDown: 'iconNavDown',
  iconNavDown3x: 'iconNavDown',
  iconAdd: 'iconAdd',
  iconCellPlus: 'iconCellPlus',
  arrowChevron: 'arrowChevron',
  colorbg0Gray: 'colorbg0Gray',
  colorbg1Blue: 'colorbg1Blue',
  colorbg2Green: 'colorbg2Green',
  colorbg3Orange: 'colorbg3Orange',
  colorbg4DarkOrange: 'colorbg4DarkOrange',
  colorbg5Red: 'colorbg5Red',
  mainIndoor: 'mainIndoor',
  mainIndoorActive: 'mainIndoorActive',
  mainCar: 'mainCar',
  mainCarActive: 'mainCarActive',
  mainOutdoor: 'mainOutdoor',
  mainOutdoorActive: 'mainOutdoorActive',
  mainDotOn: 'mainDotOn',
  mainDotOnBig: 'mainDotOnBig',
  mainDotActive: 'mainDotActive',
  mainDotActiveBig: 'mainDotActiveBig',
  mainDotOff: 'mainDotOff',
  pointer: 'pointer',
  pointerTransparent: 'pointerTransparent',
  mapPinBigV2: 'mapPinBig_v2',
  mapBubble: 'mapBubble',
  mapEmpty: 'mapEmpty',
  statusPlus: 'statusPlus',
  statusCheck: 'statusCheck',
  statusCheckOn: 'statusCheckOn',
  emptyProfile: 'emptyProfile',
} as const;

export type PictureName = keyof typeof catalogueFiles;

const loaded = new Map<string, Picture>();

// One Picture object per file, so that names sharing a file give the very same picture.
export function pictureOf(file: string): Picture {
  let picture = loaded.get(file);
  if (!picture) {
    picture = loadPicture(file);
    loaded.set(file, picture);
  }
  return picture;
}

export const images: Readonly<Record<PictureName, Picture>> = Object.fromEntries(
  Object.entries(catalogueFiles).map(([name, file]) => [name, pictureOf(file)]),
  // fromEntries forgets the keys; they are the catalogue's own, one picture each.
) as Record<PictureName, Picture>;

/** The pictures the first screen draws, at this screen's density (the page preloads them). */
export function firstScreenPictures(): readonly Picture[] {
  return FIRST_SCREEN_PICTURES.map(pictureOf);
}
