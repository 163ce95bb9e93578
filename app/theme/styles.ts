import { StyleSheet } from 'react-native';

/** Texts over pictures or coloured areas carry no background of their own. */
export const sharedStyles = StyleSheet.create({
  textReset: { backgroundColor: 'transparent' },
});

export const textReset = sharedStyles.textReset;
