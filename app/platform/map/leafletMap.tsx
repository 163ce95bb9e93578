// The browser's map view: Leaflet over country outlines that ship with the app, so the map
// works with no network at all. This module and its library load only when a map opens.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { PositionSource } from '../position/types';
import type { PlatformRoad } from '../types';
import type { FineAnswer, FineRequest } from './fineOutlines.worker';
import { fetchOutlines, fineOutlinesUrl, forgetOutlines } from './outlineData';
import { type Box, boxesMeet, boxOf, countryOutlines, isCountryTopology } from './outlines';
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
export const WORLD_VIEW: L.LatLngBoundsLiteral = [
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

/** From this zoom on, the coarse world is too rough for a coast: the fine one takes over. */
export const FINE_FROM_ZOOM = 4;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Room above for the level chip and a pin's height, below for the bottom bar. */
const OPENING_TOP = 110;
const PADDING_TOP_LEFT: L.PointTuple = [0, OPENING_TOP];
const PADDING_BOTTOM_RIGHT: L.PointTuple = [0, 96];
const OPENING_PADDING: L.FitBoundsOptions = {
  paddingTopLeft: PADDING_TOP_LEFT,
  paddingBottomRight: PADDING_BOTTOM_RIGHT,
};

/**
 * A decoded country with the box it covers, to draw only what the map looks at. A country's
 * rings are Leaflet's points, made once per page: made at each opening, they were a third of
 * the outlines' task. Any other shape stays a feature.
 */
type Country = { readonly box: Box | undefined } & (
  | { readonly rings: L.LatLng[][] | L.LatLng[][][] }
  | { readonly feature: GeoJSON.Feature }
);

function countryOf(feature: GeoJSON.Feature): Country {
  const box = boxOf(feature.geometry);
  const { geometry } = feature;
  if (geometry?.type === 'Polygon') return { box, rings: L.GeoJSON.coordsToLatLngs(geometry.coordinates, 1) };
  if (geometry?.type === 'MultiPolygon') {
    return { box, rings: L.GeoJSON.coordsToLatLngs(geometry.coordinates, 2) };
  }
  return { box, feature };
}

let coarse: Promise<readonly Country[] | undefined> | undefined;
/** Whether the world view's outlines are decoded, so that a map can draw them at once. */
let coarseDecoded = false;

/** The world view's outlines, decoded once per page; a failed read is tried again next time. */
function loadCoarse(): Promise<readonly Country[] | undefined> {
  coarse ??= fetchOutlines('coarse')
    .then(async (topology) => {
      // Each step a task of its own, so that none of them holds the page for long.
      await nextTask();
      forgetOutlines('coarse');
      // A file of another shape fails as a failed read does: tried again next time.
      if (!isCountryTopology(topology)) throw new Error('The outlines are not a country topology');
      const world = countryOutlines(topology).features.map(countryOf);
      coarseDecoded = true;
      return world;
    })
    .catch(() => {
      coarse = undefined;
      return undefined;
    });
  return coarse;
}

/** The world view's outlines decoded ahead of the first opening, as when the page is idle. */
export function decodeWorldOutlines(): Promise<unknown> {
  return loadCoarse();
}

const OSM_HOST = /(^|\.)openstreetmap\.org$/;

/** The credit a tile server asks for: OpenStreetMap's own words, or the server's name. */
export function tileAttribution(tileUrl: string): string {
  let host = '';
  try {
    host = new URL(tileUrl.replaceAll(/\{[^}]*\}/g, 'a')).hostname;
  } catch {
    return '';
  }
  return OSM_HOST.test(host)
    ? '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors'
    : `Tiles: ${host}`;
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

  // The pins draw in a task after the map and its outlines; each callout only while it is open.
  const [pinsDrawn, setPinsDrawn] = useState(false);
  const [openCallout, setOpenCallout] = useState<string | undefined>(undefined);

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    let closed = false;
    let map: L.Map | undefined;
    let fineWorker: Worker | undefined;
    let resize: ResizeObserver | undefined;
    let firstOutlines: Promise<void> | undefined;
    // Each step a task of its own after the tap's frame, so that none holds the page for long.
    const steps = async (): Promise<void> => {
      await nextTask();
      if (closed) return;
      map = openMap(element);
      // Leaflet's own set-up and the opening view were one task of some 60 ms at 4× CPU.
      await nextTask();
      if (closed) return;
      openView(map, element);
      // Decoded ahead, the outlines take the next task, and the controls the one after.
      if (coarseDecoded) await firstOutlines;
      await nextTask();
      if (closed) return;
      addControls(map);
      await nextTask();
      if (closed) return;
      addPins(map);
      // Rendered in slices: the pictures of a dozen pins at once made a long task.
      startTransition(() => setPinsDrawn(true));
      if (opening.current.showsUserLocation) addOwnPosition(map);
    };

    const { palette, road } = options;
    // Worked out on the projection, not by moving the map: each move redrew the whole view.
    const pinUnderTop = (map: L.Map, element: HTMLElement, centre: L.LatLng, zoom: number): boolean => {
      const middle = map.project(centre, zoom);
      return opening.current.markers.some(({ coordinate }) => {
        const at = map.project([coordinate.latitude, coordinate.longitude], zoom).subtract(middle);
        const foot = { x: at.x + element.clientWidth / 2, y: at.y + element.clientHeight / 2 };
        return foot.x >= 0 && foot.x <= element.clientWidth && foot.y >= 0 && foot.y < OPENING_TOP;
      });
    };
    /** The view `fitBounds` would take, with its padding. */
    const fitted = (map: L.Map, bounds: L.LatLngBounds): { centre: L.LatLng; zoom: number } => {
      const topLeft = L.point(PADDING_TOP_LEFT);
      const bottomRight = L.point(PADDING_BOTTOM_RIGHT);
      const zoom = map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
      if (!Number.isFinite(zoom)) return { centre: bounds.getCenter(), zoom };
      const offset = bottomRight.subtract(topLeft).divideBy(2);
      const sw = map.project(bounds.getSouthWest(), zoom);
      const ne = map.project(bounds.getNorthEast(), zoom);
      return { centre: map.unproject(sw.add(ne).divideBy(2).add(offset), zoom), zoom };
    };
    const openMap = (element: HTMLElement): L.Map => {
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
      return map;
    };
    const openView = (map: L.Map, element: HTMLElement): void => {
      let viewSet = false;
      const setOpeningView = (): void => {
        if (viewSet || element.clientWidth === 0 || element.clientHeight === 0) return;
        viewSet = true;
        const region = opening.current.initialRegion;
        const { centre, zoom } = fitted(map, region ? boundsOf(region) : L.latLngBounds(WORLD_VIEW));
        // A pin just outside the region may still stand in the room above: out a little further,
        // around the same centre, until none does.
        let opened = zoom;
        for (let step = 0; step < 8 && opened > 0 && pinUnderTop(map, element, centre, opened); step++) {
          opened -= 0.25;
        }
        map.setView(centre, opened, { animate: false });
      };
      setOpeningView();
      resize = new ResizeObserver(() => {
        map.invalidateSize({ animate: false });
        setOpeningView();
      });
      resize.observe(element);

      // Outlines lie under the tiles, so a tile that fails leaves them showing.
      map.createPane('outlines').style.zIndex = '150';
      const outlineStyle = {
        color: palette.border,
        weight: 0.8,
        fillColor: palette.land,
        fillOpacity: 1,
        opacity: 1,
      };
      const outlineLayer = (): L.GeoJSON =>
        L.geoJSON(undefined, { pane: 'outlines', interactive: false, style: outlineStyle });
      const coarseLayer = outlineLayer();
      const fineLayer = outlineLayer();
      // One fine country per task, drawn over the coarse world, which goes once all are in.
      const addFine = async (countries: readonly GeoJSON.Feature[]): Promise<void> => {
        for (const [i, country] of countries.entries()) {
          if (i > 0) await nextTask();
          if (closed) return;
          fineLayer.addData(country);
          if (map.getZoom() >= FINE_FROM_ZOOM && !map.hasLayer(fineLayer)) fineLayer.addTo(map);
        }
        if (closed || fineLayer.getLayers().length === 0 || map.getZoom() < FINE_FROM_ZOOM) return;
        fineLayer.addTo(map);
        coarseLayer.remove();
        element.dataset.outlines = 'fine';
      };
      // The fine world lives in a worker of the map's own, which ends with it: the page keeps
      // only the coarse world once the map is closed.
      let looking = 0;
      const askFine = (view: Box, turn: number): void => {
        if (!fineWorker) {
          fineWorker = new Worker(new URL('./fineOutlines.worker.ts', import.meta.url), { type: 'module' });
          fineWorker.onmessage = (event: MessageEvent<FineAnswer>) => void addFine(event.data.countries);
        }
        fineWorker.postMessage({ url: fineOutlinesUrl, view, turn } satisfies FineRequest);
      };
      // The coarse world for the world view; zoomed in, the fine countries in view replace it.
      // The coarse countries are drawn as the view comes to them: a city view draws a few, at
      // once, and the rest of the world only when the map is moved or zoomed out to it.
      const drawn = new Set<number>();
      const viewBox = (): Box => {
        const b = map.getBounds().pad(0.5);
        return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
      };
      const coarseShape = { ...outlineStyle, pane: 'outlines', interactive: false };
      const addCoarse = (world: readonly Country[]): void => {
        const view = viewBox();
        const fresh: GeoJSON.Feature[] = [];
        world.forEach((country, i) => {
          if (drawn.has(i) || (country.box && !boxesMeet(country.box, view))) return;
          drawn.add(i);
          if ('rings' in country) coarseLayer.addLayer(L.polygon(country.rings, coarseShape));
          else fresh.push(country.feature);
        });
        const collection: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: fresh };
        if (fresh.length > 0) coarseLayer.addData(collection);
      };
      const showOutlines = async (): Promise<void> => {
        const world = await loadCoarse();
        if (closed || !world || !viewSet) return;
        if (drawn.size === 0) await nextTask();
        if (closed) return;
        const zoomedIn = map.getZoom() >= FINE_FROM_ZOOM;
        // Zoomed in, the fine countries replace the coarse ones once they have come.
        if (!zoomedIn || !map.hasLayer(fineLayer)) addCoarse(world);
        if (!map.hasLayer(coarseLayer) && !map.hasLayer(fineLayer)) {
          coarseLayer.addTo(map);
          element.dataset.outlines = 'coarse';
        }
        if (!zoomedIn) {
          if (!map.hasLayer(coarseLayer)) coarseLayer.addTo(map);
          fineLayer.remove();
          element.dataset.outlines = 'coarse';
          return;
        }
        askFine(viewBox(), ++looking);
        if (fineLayer.getLayers().length > 0) {
          fineLayer.addTo(map);
          coarseLayer.remove();
        }
      };
      firstOutlines = showOutlines();
      map.on('moveend', () => void showOutlines());

      // Where the map looks, for tests and tools to read without touching Leaflet's insides.
      const noteView = (): void => {
        if (!viewSet) return;
        const c = map.getCenter();
        element.dataset.zoom = String(map.getZoom());
        element.dataset.centre = `${c.lat.toFixed(5)},${c.lng.toFixed(5)}`;
      };
      map.on('zoomend moveend', noteView);
      noteView();
    };

    const addControls = (map: L.Map): void => {
      // Zoom, recentre and scale: real buttons, in the tab order and named for screen readers.
      const ownPosition = (): Promise<L.LatLng | undefined> =>
        options.position.current().then(
          ({ latitude, longitude }) => L.latLng(latitude, longitude),
          () => undefined,
        );
      const recentre = async (): Promise<void> => {
        const here = await ownPosition();
        if (closed) return;
        const region = opening.current.initialRegion;
        if (here)
          map.setView(here, Math.max(map.getZoom(), region ? map.getBoundsZoom(boundsOf(region)) : 13));
        else map.fitBounds(region ? boundsOf(region) : WORLD_VIEW, OPENING_PADDING);
      };
      const Buttons = L.Control.extend({
        onAdd(): HTMLElement {
          const box = L.DomUtil.create('div', 'velora-map-buttons');
          box.setAttribute('role', 'group');
          box.setAttribute('aria-label', 'Map controls');
          const button = (label: string, text: string, testId: string, press: () => void): void => {
            const b = L.DomUtil.create('button', 'velora-map-button', box);
            b.type = 'button';
            b.setAttribute('aria-label', label);
            b.dataset.testid = testId;
            b.textContent = text;
            b.addEventListener('click', press);
          };
          button('Zoom in', '+', 'map-zoom-in', () => map.zoomIn());
          button('Zoom out', '−', 'map-zoom-out', () => map.zoomOut());
          button('My position', '◎', 'map-recentre', () => void recentre());
          L.DomEvent.disableClickPropagation(box);
          L.DomEvent.disableScrollPropagation(box);
          return box;
        },
      });
      new Buttons({ position: 'topright' }).addTo(map);
      const scale = L.control.scale({ position: 'bottomleft', maxWidth: 110 }).addTo(map);
      const scaleBox = scale.getContainer();
      scaleBox?.setAttribute('role', 'img');
      const nameScale = (): void => {
        const lines = Array.from(scaleBox?.querySelectorAll('.leaflet-control-scale-line') ?? []);
        scaleBox?.setAttribute('aria-label', `Scale: ${lines.map((l) => l.textContent).join(', ')}`);
      };
      scaleBox?.setAttribute('data-testid', 'map-scale');
      map.on('zoomend moveend', nameScale);
      nameScale();

      if (options.tileUrl !== '') {
        const tiles = L.tileLayer(options.tileUrl, {
          maxZoom: 19,
          crossOrigin: false,
          // The page sends no referrer; the tile server is told the app's origin, no path.
          referrerPolicy: 'strict-origin',
          attribution: tileAttribution(options.tileUrl),
        });
        tiles.on('tileerror', (event: L.TileErrorEvent) => {
          event.tile.style.visibility = 'hidden';
        });
        tiles.addTo(map);
      }
    };

    const addPins = (map: L.Map): void => {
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
        if (marker.description) added.getElement()?.setAttribute('aria-description', marker.description);
        added.bindPopup(
          L.popup({
            className: 'velora-callout',
            closeButton: false,
            offset: [0, 0],
            minWidth: marker.calloutSize.width,
            maxWidth: marker.calloutSize.width,
            autoPanPaddingTopLeft: [12, 24],
            autoPanPaddingBottomRight: [12, 96],
          }).setContent(() => {
            // Drawn as it opens, before the popup measures it for its place.
            flushSync(() => setOpenCallout(marker.key));
            return slot.bubble;
          }),
        );
      }
    };

    const addOwnPosition = (map: L.Map): void => {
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
    };

    void steps();
    return () => {
      closed = true;
      fineWorker?.terminate();
      resize?.disconnect();
      if (map) {
        map.remove();
        // A closed scene's elements may outlive it (a layout observer's last entry keeps one):
        // without Leaflet's handlers on them, the map and its layers go with the collection.
        map.off();
        L.DomEvent.off(element);
      }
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
        if (!slot || !pinsDrawn) return null;
        return [
          createPortal(marker.content, slot.icon, `${marker.key}:icon`),
          openCallout !== marker.key
            ? null
            : createPortal(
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
