// The demo's chunk: one line per screen, exported under its scene key.
export { DemoPropertyDetailScreen as demoPropertyDetail } from '../demoPropertyDetail/DemoPropertyDetailScreen';
export { DemoSearchScreen as demoSearch } from '../demoSearch/DemoSearchScreen';
