// On the web a picture is one <img>: react-native-web's Image adds a wrapper, a second decode
// and a redraw after mounting for each picture, which a first screen on a slow phone feels.
import { memo, type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { PictureBackgroundProps, PictureProps } from './Picture';

export type { PictureBackgroundProps, PictureProps } from './Picture';

// Addresses this page has drawn a file from: the browser holds them, so they show at once, and a
// picture that turns to one (a tile's icon for a new level) is drawn once, not again when it loads.
const drawnAddresses = new Set<string>();

export const Picture = memo(function Picture({
  source,
  fallback,
  style,
  resizeMode = 'cover',
  label,
  standIn,
  testID,
}: PictureProps): ReactNode {
  // The addresses that failed here; a new address gets its own try.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const broken = failed.includes(source.uri);
  const usable = (uri: string | undefined): uri is string => uri !== undefined && !failed.includes(uri);
  const src = !broken ? source.uri : usable(fallback?.uri) ? fallback?.uri : undefined;
  // The address whose file is drawn; a stand-in shows until then. A file already at hand counts
  // from the start, so a picture in the cache never flashes its stand-in.
  const [drawn, setDrawn] = useState<string | undefined>(undefined);
  const known = src !== undefined && drawnAddresses.has(src);
  const cameIn = useCallback((): void => {
    if (src === undefined) return;
    drawnAddresses.add(src);
    if (!known) setDrawn(src);
  }, [src, known]);
  const seen = useCallback(
    (node: HTMLImageElement | null): void => {
      if (node?.complete && node.naturalWidth > 0) cameIn();
    },
    [cameIn],
  );
  const waiting = standIn !== undefined && src !== undefined && drawn !== src && !known && !broken;
  // A file already drawn here needs no word of its arrival: no handler, so its load event (a
  // tile's icon for a new level) costs the update nothing.
  const watching = standIn !== undefined && !known;
  return createElement('img', {
    ref: watching ? seen : undefined,
    src,
    alt: label ?? '',
    'aria-hidden': label === undefined ? true : undefined,
    draggable: false,
    decoding: 'async',
    testID,
    onLoad: watching ? cameIn : undefined,
    onError: () => {
      if (src !== undefined) setFailed((before) => (before.includes(src) ? before : [...before, src]));
    },
    style: [
      styles.picture,
      fits[resizeMode],
      // The fallback shows behind the picture while it loads.
      fallback && !broken
        ? {
            backgroundImage: `url("${fallback.uri}")`,
            backgroundSize: resizeMode,
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
          }
        : null,
      style,
      waiting ? standIn : null,
      // A picture with no file to show leaves its place empty, never a broken-picture sign.
      src === undefined ? styles.hidden : null,
    ],
  });
});

export function PictureBackground({ source, style, testID, children }: PictureBackgroundProps): ReactNode {
  return (
    <View style={style} testID={testID}>
      <Picture source={source} style={styles.fill} />
      {children}
    </View>
  );
}

// Made once, so a picture drawn again (a tile's icon for a new level) works out no new styles.
const fits = StyleSheet.create({ cover: { objectFit: 'cover' }, contain: { objectFit: 'contain' } });

const styles = StyleSheet.create({
  picture: { flexShrink: 0 },
  // A picture is sized by its file unless told otherwise, even when placed on all four sides.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
