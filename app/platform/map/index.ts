import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import type { PositionSource } from '../position/types';
import type { PlatformRoad } from '../types';
import type { MapPalette } from './leafletMap';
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
const importLeaflet = () => import('./leafletMap');

function loadLeaflet(): ComponentType<Props> {
  return lazy<ComponentType<Props>>(() =>
    importLeaflet().then(
      (module) => ({ default: module.LeafletMapView }),
      (error: unknown) => {
        // The scene's boundary offers to try again, which takes a fresh load.
        Leaflet = loadLeaflet();
        throw error;
      },
    ),
  );
}

let Leaflet = loadLeaflet();

function BrowserMapView(props: Props): ReactNode {
  return createElement(Suspense, { fallback: createElement(Water, props) }, createElement(Leaflet, props));
}

/**
 * The map view on Leaflet. The library, its styles and the outlines are a chunk of their own,
 * fetched the first time a map opens; until then the map is water, and if the chunk or its
 * styles cannot be had, the scene fails into its retry.
 */
export function createBrowserMap(options: BrowserMapOptions): MapPort {
  return { view: (props) => createElement(BrowserMapView, { ...props, options }) };
}
