import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import type { PositionSource } from '../position/types';
import type { PlatformRoad } from '../types';
import type { MapPalette } from './leafletMap';
import { fetchOutlines } from './outlineData';
import type { MapPort, MapViewProps } from './types';

export interface BrowserMapOptions {
  /** A raster tile address with {z}, {x} and {y}; empty draws the outlines alone. */
  readonly tileUrl: string;
  readonly position: PositionSource;
  readonly road: PlatformRoad;
  readonly palette: MapPalette;
}

type Props = MapViewProps & { readonly options: BrowserMapOptions };

/** Plain water: while the map's chunk loads, and in its place should it fail to load. */
function Water({ testID, options }: Props): ReactNode {
  return createElement('div', {
    'data-testid': testID,
    style: { width: '100%', height: '100%', background: options.palette.water },
  });
}

function loadLeaflet(): ComponentType<Props> {
  return lazy<ComponentType<Props>>(() =>
    import('./leafletMap').then(
      (module) => ({ default: module.LeafletMapView }),
      () => {
        // Try again at the next opening.
        Leaflet = loadLeaflet();
        return { default: Water };
      },
    ),
  );
}

let Leaflet = loadLeaflet();

function BrowserMapView(props: Props): ReactNode {
  // The world view's outlines travel beside the map's code, which the lazy view starts now.
  void fetchOutlines('coarse').catch(() => undefined);
  return createElement(Suspense, { fallback: createElement(Water, props) }, createElement(Leaflet, props));
}

/**
 * The map view on Leaflet. The library, its styles and the outlines are a chunk of their own,
 * fetched the first time a map opens; until then, and if it cannot be had, the map is water.
 */
export function createBrowserMap(options: BrowserMapOptions): MapPort {
  return { view: (props) => createElement(BrowserMapView, { ...props, options }) };
}
