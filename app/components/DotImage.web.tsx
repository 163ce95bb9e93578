// On the web a summary slot is one <img> at its known size: react-native-web's Image adds a
// wrapper, a layout observer, a second decode and two redraws per picture, which the dashboard's
// sixteen slots cannot afford in its first frame on a slow phone.
import { memo, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { DotImageProps } from './DotImage';

export const DotImage = memo(function DotImage({ dotImage, style }: DotImageProps): ReactNode {
  // A file that is missing or cannot be read leaves its slot empty, never a broken picture.
  const [failed, setFailed] = useState(false);
  return createElement('img', {
    src: dotImage.uri,
    alt: '',
    draggable: false,
    onError: () => setFailed(true),
    style: [
      styles.picture,
      { width: dotImage.width, height: dotImage.height },
      style,
      failed && styles.failed,
    ],
  });
});

const styles = StyleSheet.create({
  picture: { flexShrink: 0, objectFit: 'contain' },
  failed: { opacity: 0 },
});
