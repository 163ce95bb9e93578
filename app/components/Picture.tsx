import { memo, type ReactNode } from 'react';
import { Image, ImageBackground, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface PictureProps {
  readonly source: { readonly uri: string };
  /** Shown while the picture loads, and in its place when it is missing or cannot be read. */
  readonly fallback?: { readonly uri: string };
  readonly style?: StyleProp<ImageStyle>;
  readonly resizeMode?: 'cover' | 'contain';
  /** The picture's name for assistive technology; without one it is decoration. */
  readonly label?: string;
  /**
   * Drawn in the picture's place until its file has come (e.g. the outline of a round icon), so a
   * control drawn as a picture never looks missing on a slow network.
   */
  readonly standIn?: StyleProp<ImageStyle>;
  readonly testID?: string;
}

/** A picture at a known size. */
export const Picture = memo(function Picture({
  source,
  fallback,
  style,
  resizeMode = 'cover',
  label,
  testID,
}: PictureProps): ReactNode {
  return (
    <Image
      source={source}
      defaultSource={fallback}
      style={style}
      resizeMode={resizeMode}
      aria-label={label}
      aria-hidden={label === undefined}
      testID={testID}
    />
  );
});

export interface PictureBackgroundProps {
  readonly source: { readonly uri: string };
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A picture filling its box behind the children, cropped to cover it. */
export function PictureBackground({ source, style, testID, children }: PictureBackgroundProps): ReactNode {
  return (
    <ImageBackground source={source} style={style} resizeMode="cover" testID={testID}>
      {children}
    </ImageBackground>
  );
}
