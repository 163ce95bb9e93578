import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import type { Picture as PictureFile } from '../theme/index';
import { Picture } from './Picture';

export interface DotImageProps {
  readonly dotImage: PictureFile;
  readonly style?: StyleProp<ImageStyle>;
}

// Level icons and dots are round: a faint disc holds the slot until the picture has come.
const standIn = (picture: PictureFile): ImageStyle => ({
  borderRadius: Math.min(picture.width, picture.height) / 2,
  backgroundColor: 'rgba(255,255,255,0.35)',
});

/** One slot of a summary row: the picture at its own size, inline; a missing file leaves it empty. */
export function DotImage({ dotImage, style }: DotImageProps): ReactNode {
  return (
    <Picture
      source={dotImage}
      style={[{ width: dotImage.width, height: dotImage.height }, style]}
      resizeMode="contain"
      standIn={standIn(dotImage)}
    />
  );
}
