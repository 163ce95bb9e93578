import { feature } from 'topojson-client';

// The topology types as topojson-client takes them.
type AnyTopology = Parameters<typeof feature>[0];
type Collection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
export type CountryTopology = AnyTopology & { readonly objects: { readonly countries: Collection } };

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

function unwrapGeometry(geometry: GeoJSON.Geometry | null): GeoJSON.Geometry | null {
  if (geometry?.type === 'Polygon') return { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) };
  if (geometry?.type === 'MultiPolygon') {
    return { ...geometry, coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)) };
  }
  return geometry;
}

/** The countries of a world-atlas topology as flat-map outlines. */
export function countryOutlines(topology: CountryTopology): GeoJSON.FeatureCollection {
  const countries = feature(topology, topology.objects.countries) as GeoJSON.FeatureCollection;
  return {
    ...countries,
    features: countries.features.map((f) => ({
      ...f,
      geometry: unwrapGeometry(f.geometry) as GeoJSON.Geometry,
    })),
  };
}
