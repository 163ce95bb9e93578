/*
 * Shows a bar at the bottom of the screen once the updates object reports a new version, and
 * applies that version when the user presses the link. Until the report comes, nothing is drawn.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppUpdates } from '../platform/app-update/types';
import { colors, textReset } from '../theme/index';

/** "A new version of Velora is ready · Reload": the new version waits until the user says so. */
export function UpdateBanner({ updates }: { updates: AppUpdates }): ReactNode {
  const [ready, setReady] = useState(false);
  // What onReady returns becomes the effect's cleanup, which React runs on unmount and before
  // subscribing to a different `updates`. `ready` is only ever set to true, so the banner stays
  // once shown.
  useEffect(() => updates.onReady(() => setReady(true)), [updates]);
  if (!ready) return null;
  return (
    <View style={styles.banner} role="status" testID="update-banner">
      <Text style={[textReset, styles.text]}>
        A new version of Velora is ready ·{' '}
        <Pressable onPress={() => updates.apply()} role="button" testID="update-reload">
          <Text style={[textReset, styles.text, styles.action]}>Reload</Text>
        </Pressable>
      </Text>
    </View>
  );
}

/**
 * Positioned absolutely, so its appearance does not move the content around it.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.coal,
    alignItems: 'center',
  },
  text: { color: colors.snow, fontSize: 15 },
  action: { color: colors.lightGreen, fontWeight: '700', textDecorationLine: 'underline' },
});
