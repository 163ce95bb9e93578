// Imported first by the page's entry, so that it runs before the rest of the app is evaluated.
import { firstScreenPictures } from '../../theme/images';

// Past this, a slow or missing picture no longer holds up the first screen.
const WAIT_MS = 300;

/**
 * The page has been fetching the first screen's pictures since it arrived; decoded while the
 * app's code is evaluated, they are drawn with the first screen instead of popping in after it.
 */
export const firstPicturesReady: Promise<unknown> = Promise.race([
  Promise.allSettled(
    firstScreenPictures().map((picture) => {
      // Decoding begins as the file arrives, beside the evaluation of the app's code.
      const early = new window.Image();
      early.src = picture.uri;
      return early.decode();
    }),
  ),
  new Promise((resolve) => setTimeout(resolve, WAIT_MS)),
]);
