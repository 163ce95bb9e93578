import { feature } from 'topojson-client';
import { fieldOf } from '../../lib/fields';

// The topology types as topojson-client takes them.
type AnyTopology = Parameters<typeof feature>[0];
type Collection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
export type CountryTopology = AnyTopology & { readonly objects: { readonly countries: Collection } };

/** A fetched file that has the shape of a world-atlas topology with its countries. */
export function isCountryTopology(value: unknown): value is CountryTopology {
  const countries = fieldOf(fieldOf(value, 'objects'), 'countries');
  return (
    fieldOf(value, 'type') === 'Topology' &&
    Array.isArray(fieldOf(value, 'arcs')) &&
    fieldOf(countries, 'type') === 'GeometryCollection' &&
    Array.isArray(fieldOf(countries, 'geometries'))
  );
}

/**
 * A ring that crosses the date line jumps from +180° to −180°; drawn on a flat map that is a band
 * across the whole world. Each step is taken the short way round instead.
 */
export function unwrapRing(ring: readonly GeoJSON.Position[]): GeoJSON.Position[] {
  const out: GeoJSON.Position[] = [];
  let previous: number | undefined;
  for (const [longitude, latitude] of ring) {
    // A position without both coordinates cannot be drawn.
    if (longitude === undefined || latitude === undefined) continue;
    let lon = longitude;
    if (previous !== undefined) {
      while (lon - previous > 180) lon -= 360;
      while (lon - previous < -180) lon += 360;
    }
    out.push([lon, latitude]);
    previous = lon;
  }
  return out;
}

// A shape in, a shape out: only the missing geometry stays missing.
function unwrapGeometry(geometry: GeoJSON.Geometry): GeoJSON.Geometry;
function unwrapGeometry(geometry: GeoJSON.Geometry | null): GeoJSON.Geometry | null;
function unwrapGeometry(geometry: GeoJSON.Geometry | null): GeoJSON.Geometry | null {
  if (geometry?.type === 'Polygon') return { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) };
  if (geometry?.type === 'MultiPolygon') {
    return { ...geometry, coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)) };
  }
  return geometry;
}

/** The countries of a world-atlas topology as flat-map outlines. */
export function countryOutlines(topology: CountryTopology): GeoJSON.FeatureCollection {
  const countries = feature(topology, topology.objects.countries);
  return {
    ...countries,
    features: countries.features.map((f) => ({
      ...f,
      geometry: unwrapGeometry(f.geometry),
    })),
  };
}

/** [west, south, east, north] of an outline, in degrees as drawn. */
export type Box = readonly [number, number, number, number];

export function boxOf(geometry: GeoJSON.Geometry | null): Box | undefined {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const visit = (ring: GeoJSON.Position[]): void => {
    for (const [lon, lat] of ring) {
      if (lon === undefined || lat === undefined) continue;
      if (lon < w) w = lon;
      if (lon > e) e = lon;
      if (lat < s) s = lat;
      if (lat > n) n = lat;
    }
  };
  if (geometry?.type === 'Polygon') geometry.coordinates.forEach(visit);
  else if (geometry?.type === 'MultiPolygon') for (const p of geometry.coordinates) p.forEach(visit);
  return Number.isFinite(w) ? [w, s, e, n] : undefined;
}

export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/**
 * One country of a topology as a drawable outline, decoded on its own, so that a fine world is
 * decoded only where the map looks and never in one long task.
 */
export function countryOutline(topology: CountryTopology, index: number): GeoJSON.Feature | undefined {
  const geometry = topology.objects.countries.geometries[index];
  if (!geometry) return undefined;
  const one = feature(topology, geometry);
  // A country is one shape, which topojson-client gives back as a single feature.
  if (one.type !== 'Feature') return undefined;
  return { ...one, geometry: unwrapGeometry(one.geometry) };
}
