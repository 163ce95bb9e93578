import { memo, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import type { Picture } from '../theme/index';

export interface DotImageProps {
  readonly dotImage: Picture;
  readonly style?: StyleProp<ImageStyle>;
}

/** One slot of a summary row: the picture at its own size, inline. */
export const DotImage = memo(function DotImage({ dotImage, style }: DotImageProps): ReactNode {
  return (
    <Image
      source={dotImage}
      style={[{ width: dotImage.width, height: dotImage.height }, style]}
      resizeMode="contain"
    />
  );
});
