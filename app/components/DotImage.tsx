import { memo, type ReactNode, useMemo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import type { Picture as PictureFile } from '../theme/index';
import { Picture } from './Picture';

export interface DotImageProps {
  readonly dotImage: PictureFile;
  readonly style?: StyleProp<ImageStyle>;
}

interface Slot {
  readonly size: ImageStyle;
  readonly standIn: ImageStyle;
}

// Made once per picture, so that a redraw hands the picture the same styles and it need not redraw;
// plain styles, so that a first screen of many pictures adds no style rules to the page.
const slots = new WeakMap<PictureFile, Slot>();

function slotOf(picture: PictureFile): Slot {
  let slot = slots.get(picture);
  if (!slot) {
    slot = {
      size: { width: picture.width, height: picture.height },
      // Level icons and dots are round: a faint disc holds the slot until the picture has come.
      standIn: {
        borderRadius: Math.min(picture.width, picture.height) / 2,
        backgroundColor: 'rgba(255,255,255,0.35)',
      },
    };
    slots.set(picture, slot);
  }
  return slot;
}

/** One slot of a summary row: the picture at its own size, inline; a missing file leaves it empty. */
export const DotImage = memo(function DotImage({ dotImage, style }: DotImageProps): ReactNode {
  const slot = slotOf(dotImage);
  const sized = useMemo(() => [slot.size, style], [slot, style]);
  return <Picture source={dotImage} style={sized} resizeMode="contain" standIn={slot.standIn} />;
});
