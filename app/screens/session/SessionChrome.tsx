import { forwardRef, type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { BackButton } from '../../components/BackButton';
import { PictureBackground } from '../../components/Picture';
import { translate } from '../../localisation/index';
import { useServices } from '../../root/ServicesContext';
import { colors, images, textReset } from '../../theme/index';

/** The full-screen photo behind the sign-in, registration and forgot-password screens. */
export function SessionBackdrop({ children }: { children: ReactNode }): ReactNode {
  return (
    <PictureBackground source={images.background} style={styles.backdrop}>
      {children}
    </PictureBackground>
  );
}

/** Back button at the top left and the screen's title, centred. */
export function TopBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <View style={styles.topBar}>
      <BackButton onPress={onBack} />
      <Text style={[textReset, styles.title]} role="heading">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

type FieldProps = Omit<TextInputProps, 'editable' | 'style'> & { readonly locked: boolean };

/**
 * A text field: white with dark text while it can be edited; read-only while a request runs,
 * then without its white background and in steel grey.
 */
export const SessionField = forwardRef<TextInput, FieldProps>(function SessionField(
  { locked, onFocus, onBlur, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      {...props}
      editable={!locked}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      placeholderTextColor={locked ? colors.steel : colors.silverGrey}
      style={[styles.field, focused && !locked && styles.fieldFocused, locked && styles.fieldLocked]}
    />
  );
});

/** The e-mail field of the three session screens: e-mail keyboard, no capitals, no corrections. */
export const EmailField = forwardRef<TextInput, FieldProps>(function EmailField(props, ref) {
  return (
    <SessionField
      ref={ref}
      placeholder={translate('emailAddress')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
});

/** The password field: hidden characters, no capitals. */
export const PasswordField = forwardRef<TextInput, FieldProps>(function PasswordField(props, ref) {
  return (
    <SessionField
      ref={ref}
      placeholder={translate('password')}
      secureTextEntry
      autoCapitalize="none"
      {...props}
    />
  );
});

/** The rounded green bar whose label is the screen's feedback. */
export function MainButton({
  label,
  onPress,
  labelColor,
  testID,
}: {
  label: string;
  onPress: () => void;
  labelColor: string;
  testID: string;
}): ReactNode {
  return (
    <Pressable role="button" onPress={onPress} style={styles.button} testID={testID}>
      <Text style={[textReset, styles.buttonLabel, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

/** An underlined white link on its own line. */
export function TextLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): ReactNode {
  return (
    <Pressable role="link" onPress={onPress} hitSlop={6} style={styles.link} testID={testID}>
      <Text style={[textReset, styles.linkText]}>{label}</Text>
    </Pressable>
  );
}

/** The keyboard's height while it is shown, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const { platform } = useServices();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const stopShow = platform.keyboard.onShow(setHeight);
    const stopHide = platform.keyboard.onHide(() => setHeight(0));
    return () => {
      stopShow();
      stopHide();
    };
  }, [platform]);
  return height;
}

export const FIELD_HEIGHT = 50;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.background },
  topBar: {
    height: 56,
    marginTop: 20,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.snow, fontSize: 20, fontWeight: 'bold' },
  field: {
    height: FIELD_HEIGHT,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: colors.snow,
    color: colors.coal,
    paddingHorizontal: 16,
    fontSize: 16,
    marginBottom: 14,
  },
  // The app's own focus mark, in place of the browser's black outline.
  fieldFocused: { borderColor: colors.grass, borderWidth: 2, paddingHorizontal: 15 },
  fieldLocked: {
    backgroundColor: colors.transparent,
    borderColor: 'rgba(204,204,204,0.55)',
    color: colors.steel,
  },
  button: {
    minHeight: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  buttonLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center', letterSpacing: 0.2 },
  link: { alignSelf: 'center', paddingVertical: 7 },
  linkText: { color: colors.snow, fontSize: 15, textDecorationLine: 'underline', textAlign: 'center' },
});
