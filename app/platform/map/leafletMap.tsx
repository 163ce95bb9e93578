// The browser's map view: Leaflet over country outlines that ship with the app, so the map
// works with no network at all. This module and its library load only when a map opens.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import countriesUrl from 'world-atlas/countries-50m.json?url';
import type { PositionSource } from '../position/types';
import type { PlatformRoad } from '../types';
import { type CountryTopology, countryOutlines } from './outlines';
import { iconPlacement } from './placement';
import type { MapRegion, MapViewProps } from './types';

export interface LeafletMapOptions {
  /** A raster tile address with {z}, {x} and {y}; empty for the outlines alone. */
  readonly tileUrl: string;
  readonly position: PositionSource;
  readonly road: PlatformRoad;
  readonly palette: MapPalette;
}

export interface MapPalette {
  readonly water: string;
  readonly land: string;
  readonly border: string;
  readonly ownPosition: string;
}

/** With no region to open on: the whole inhabited world, fitted to the screen. */
export const WORLD_VIEW: L.LatLngBoundsExpression = [
  [-56, -170],
  [76, 190],
];

function boundsOf(region: MapRegion): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLong = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLong],
    [region.latitude + halfLat, region.longitude + halfLong],
  );
}

let outlines: Promise<GeoJSON.FeatureCollection | undefined> | undefined;

/** Read once per page; a failed read leaves the water alone and is tried again next time. */
function loadOutlines(): Promise<GeoJSON.FeatureCollection | undefined> {
  outlines ??= fetch(countriesUrl)
    .then((answer) => (answer.ok ? (answer.json() as Promise<CountryTopology>) : Promise.reject()))
    .then(countryOutlines)
    .catch(() => {
      outlines = undefined;
      return undefined;
    });
  return outlines;
}

interface Slot {
  readonly icon: HTMLDivElement;
  readonly bubble: HTMLDivElement;
}

export function LeafletMapView({
  initialRegion,
  markers,
  showsUserLocation,
  testID,
  options,
}: MapViewProps & { readonly options: LeafletMapOptions }): ReactNode {
  const host = useRef<HTMLElement>(null);
  // The region and the markers are the ones the map opened with.
  const opening = useRef({ initialRegion, markers, showsUserLocation });
  const slots = useMemo(() => new Map<string, Slot>(), []);
  for (const marker of markers) {
    if (!slots.has(marker.key)) {
      slots.set(marker.key, { icon: document.createElement('div'), bubble: document.createElement('div') });
    }
  }

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const { palette, road } = options;
    const map = L.map(element, {
      zoomControl: false,
      attributionControl: true,
      zoomSnap: 0.25,
      minZoom: 0,
      worldCopyJump: true,
      keyboard: true,
    });
    map.attributionControl.setPrefix(false).setPosition('topright');
    map.attributionControl.addAttribution('Outlines: Natural Earth');

    let viewSet = false;
    const setOpeningView = (): void => {
      if (viewSet || element.clientWidth === 0 || element.clientHeight === 0) return;
      viewSet = true;
      const region = opening.current.initialRegion;
      map.fitBounds(region ? boundsOf(region) : WORLD_VIEW, { animate: false });
    };
    setOpeningView();
    const resize = new ResizeObserver(() => {
      map.invalidateSize({ animate: false });
      setOpeningView();
    });
    resize.observe(element);

    // Outlines lie under the tiles, so a tile that fails leaves them showing.
    map.createPane('outlines').style.zIndex = '150';
    let closed = false;
    void loadOutlines().then((countries) => {
      if (closed || !countries) return;
      L.geoJSON(countries, {
        pane: 'outlines',
        interactive: false,
        style: { color: palette.border, weight: 0.8, fillColor: palette.land, fillOpacity: 1, opacity: 1 },
      }).addTo(map);
    });

    if (options.tileUrl !== '') {
      const tiles = L.tileLayer(options.tileUrl, { maxZoom: 19, crossOrigin: false });
      tiles.on('tileerror', (event: L.TileErrorEvent) => {
        event.tile.style.visibility = 'hidden';
      });
      tiles.addTo(map);
    }

    for (const marker of opening.current.markers) {
      const slot = slots.get(marker.key);
      if (!slot) continue;
      const { iconAnchor, popupAnchor } = iconPlacement(marker, road);
      const icon = L.divIcon({
        html: slot.icon,
        className: 'velora-marker',
        iconSize: [marker.frame.width, marker.frame.height],
        iconAnchor,
        popupAnchor,
      });
      const added = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
        icon,
        keyboard: true,
        riseOnHover: true,
      }).addTo(map);
      added.getElement()?.setAttribute('aria-label', marker.title);
      added.bindPopup(
        L.popup({
          className: 'velora-callout',
          closeButton: false,
          offset: [0, 0],
          minWidth: marker.calloutSize.width,
          maxWidth: marker.calloutSize.width,
          autoPanPaddingTopLeft: [12, 24],
          autoPanPaddingBottomRight: [12, 96],
        }).setContent(slot.bubble),
      );
    }

    if (opening.current.showsUserLocation) {
      void options.position.current().then(
        ({ latitude, longitude }) => {
          if (closed) return;
          L.circleMarker([latitude, longitude], {
            radius: 16,
            stroke: false,
            fillColor: palette.ownPosition,
            fillOpacity: 0.18,
            interactive: false,
          }).addTo(map);
          L.circleMarker([latitude, longitude], {
            radius: 7,
            color: '#ffffff',
            weight: 3,
            fillColor: palette.ownPosition,
            fillOpacity: 1,
            interactive: false,
            className: 'velora-own-position',
          }).addTo(map);
        },
        () => undefined,
      );
    }

    return () => {
      closed = true;
      resize.disconnect();
      map.remove();
    };
  }, [slots, options]);

  return (
    <section
      ref={host}
      className="velora-map"
      data-testid={testID}
      aria-label="Map"
      style={{ background: options.palette.water }}
    >
      {markers.map((marker) => {
        const slot = slots.get(marker.key);
        if (!slot) return null;
        return [
          createPortal(marker.content, slot.icon, `${marker.key}:icon`),
          createPortal(
            // Named by what it shows (levels, name, device), so the spoken name holds the visible text.
            <button type="button" className="velora-callout-press" onClick={marker.onCalloutPress}>
              {marker.callout}
            </button>,
            slot.bubble,
            `${marker.key}:bubble`,
          ),
        ];
      })}
    </section>
  );
}
