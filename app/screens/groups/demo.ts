// The demo's chunk: one line per screen, exported under its scene key.
export {
  PlaceholderScreen as demoSearch,
  PlaceholderScreen as demoPropertyDetail,
} from '../placeholder/PlaceholderScreen';
