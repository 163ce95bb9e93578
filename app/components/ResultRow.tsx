/*
 * Draws one result as a card whose press hands the result's id back to the caller. The picture
 * value first goes through a small rule that yields either an address or an empty text, and that
 * text alone decides between an image and a blank circle. The placeholder address comes from the
 * services' config, so the row has to be rendered inside the services provider.
 */
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type PictureValue, pictureAddress } from '../gateway/pictures';
import { useServices } from '../root/ServicesContext';
import { colors, textReset } from '../theme/index';

export interface ResultRowProps {
  readonly name: string;
  readonly profile?: PictureValue;
  readonly userId: string;
  readonly onPress?: (userId: string) => void;
}

/**
 * The picture a result shows: an empty text stays empty (no picture), anything else that is
 * missing, not text or ".svg" becomes the placeholder.
 */
export function resultPicture(profile: PictureValue, placeholder: string): string {
  // The empty text is caught before pictureAddress can answer for it. So '' stays '' and is falsy
  // in the row, which then draws the blank circle, while undefined goes on and comes back as the
  // placeholder.
  return profile === '' ? '' : pictureAddress(profile, placeholder);
}

/** One search result: a round picture and the name, on a card that opens the result. */
export const ResultRow = memo(function ResultRow({
  name,
  profile,
  userId,
  onPress,
}: ResultRowProps): ReactNode {
  const { config } = useServices();
  const picture = resultPicture(profile, config.EMPTY_PROFILE_IMAGE);
  // Without an onPress the Pressable gets undefined rather than a wrapper that would call a
  // missing function.
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress && (() => onPress(userId))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="result-row"
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} aria-hidden testID="result-picture" />
      ) : (
        <View style={[styles.picture, styles.noPicture]} />
      )}
      <Text style={[textReset, styles.name]} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * `noPicture` follows `picture` in the row's style list, so its transparent background wins while
 * the 44 by 44 size stays and names line up with or without a picture.
 */
const styles = StyleSheet.create({
  card: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.snow,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.frost },
  noPicture: { backgroundColor: colors.transparent },
  name: { flex: 1, marginLeft: 14, fontSize: 16, color: colors.coal },
  pressed: { opacity: 0.7 },
});
