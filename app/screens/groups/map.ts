// The map's chunk: one line per screen, exported under its scene key.
export { PlaceholderScreen as mapView } from '../placeholder/PlaceholderScreen';
