// Under the build's inline limit: the address holds the drawing, as in the page's splash.
import drawing from '../assets/splashLogo.svg?url';
import type { Picture } from './images';

/** The splash's own drawing of the logo, at the logo's layout size. */
export const splashLogo: Picture = { uri: drawing, width: 220, height: 80 };
