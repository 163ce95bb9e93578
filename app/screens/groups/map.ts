// The map's chunk: one line per screen, exported under its scene key.
export { MapViewScreen as mapView } from '../mapView/MapViewScreen';
