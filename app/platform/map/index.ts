import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import type { PositionSource } from '../position/types';
import type { PlatformRoad } from '../types';
import type { MapPalette } from './leafletMap';
import { fetchOutlines, outlinesDecoded } from './outlineData';
import type { MapPort, MapViewProps } from './types';

export interface BrowserMapOptions {
  /** A raster tile address with {z}, {x} and {y}; empty draws the outlines alone. */
  readonly tileUrl: string;
  readonly position: PositionSource;
  readonly road: PlatformRoad;
  readonly palette: MapPalette;
}

type Props = MapViewProps & { readonly options: BrowserMapOptions };

/** Plain water: while the map's chunk loads. */
function Water({ testID, options }: Props): ReactNode {
  return createElement('div', {
    'data-testid': testID,
    style: { width: '100%', height: '100%', background: options.palette.water },
  });
}

// Its own function, so that the bundler's preload of the chunk's styles is inside the promise
// handled below: a chained handler would be folded into the preload and miss its failure.
const importLeafletModule = () => import('./leafletMap');

let leafletCode: Promise<typeof import('./leafletMap')> | undefined;

/** The map's code, fetched once; a failed fetch is forgotten, so the next opening tries again. */
function importLeaflet(): Promise<typeof import('./leafletMap')> {
  leafletCode ??= importLeafletModule().catch((error: unknown) => {
    leafletCode = undefined;
    throw error;
  });
  return leafletCode;
}

function prepare(): void {
  void importLeaflet().then(keepView, () => undefined);
  if (!outlinesDecoded('coarse')) void fetchOutlines('coarse').catch(() => undefined);
}

let Leaflet: ComponentType<Props> | undefined;

function keepView(module: typeof import('./leafletMap')): void {
  Leaflet ??= module.LeafletMapView;
}

const whenIdle = (next: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 4000 });
  else setTimeout(next, 200);
};

let prefetching = false;

/**
 * The map's code, then the world view's outlines decoded, each when the page is idle: the first
 * opening then draws at once, and pays neither the load nor the decoding.
 */
function prefetch(): void {
  if (prefetching) return;
  prefetching = true;
  whenIdle(() => {
    importLeaflet().then(
      (module) => {
        keepView(module);
        whenIdle(() => void module.decodeWorldOutlines());
      },
      () => {
        prefetching = false;
      },
    );
  });
}

/**
 * Water until the map's code is in, then the map, drawn the moment it arrives: a Suspense
 * boundary would hold the reveal back for its throttle.
 */
function BrowserMapView(props: Props): ReactNode {
  const [View, setView] = useState<ComponentType<Props> | undefined>(() => Leaflet);
  // A chunk or its styles that cannot be had: thrown where the scene's boundary catches it, so
  // the scene offers to try again (which mounts this anew and fetches afresh).
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  if (failure) throw failure.error;
  useEffect(() => {
    if (View) return undefined;
    let live = true;
    // The world view's outlines travel beside the map's code (already on their way from the tap).
    prepare();
    importLeaflet().then(
      (module) => {
        keepView(module);
        if (live) setView(() => module.LeafletMapView);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [View]);
  return createElement(View ?? Water, props);
}

/**
 * The map view on Leaflet. The library, its styles and the outlines are a chunk of their own,
 * fetched the first time a map opens; until then the map is water, and if the chunk or its
 * styles cannot be had, the scene fails into its retry.
 */
export function createBrowserMap(options: BrowserMapOptions): MapPort {
  return { prepare, prefetch, view: (props) => createElement(BrowserMapView, { ...props, options }) };
}
