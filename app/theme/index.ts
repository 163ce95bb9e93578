export { type ColorName, colors, levelColor } from './colors';
export {
  carIcons,
  indoorIcons,
  type LevelIconTable,
  levelIcon,
  mainCarIcons,
  mainIndoorIcons,
  mainOutdoorIcons,
  outdoorIcons,
} from './icons';
export { type Density, images, type Picture, type PictureName } from './images';
export { type Metrics, metrics } from './metrics';
export { lazyStyleSheet, sharedStyles, textReset } from './styles';
