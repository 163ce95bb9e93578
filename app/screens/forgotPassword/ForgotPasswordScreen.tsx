/*
 * Asks for a password reset with one e-mail field and one button whose label doubles as the status
 * line. The typed address lives in the component's own state, while the request's progress, error
 * and outcome are read from the store's passwordReset slice. A press dispatches
 * passwordResetRequest with the address, and each render works the label out afresh from both
 * sources. The form's height follows the keyboard through subscriptions held while the screen is
 * mounted.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isValidEmail } from '../../../contract/email';
import { browserOnly } from '../../components/browserOnly';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { passwordResetCreators } from '../../store/passwordReset';
import { useSelector } from '../../store/react';
import { colors, metrics } from '../../theme/index';
import { EmailField, MainButton, SessionBackdrop, TopBar } from '../session/SessionChrome';

/**
 * Used only in the CSS transition below; the state behind the height jumps to its new value at
 * once.
 */
const RESIZE_MS = 250;

export interface ForgotPasswordLabelInputs {
  readonly username: string;
  readonly fetching: boolean;
  readonly error: unknown;
  readonly emailSent: boolean;
}

/** The button's label, first matching row wins. */
export function forgotPasswordLabel(s: ForgotPasswordLabelInputs): string {
  // The two address checks come before the request's state, so emptying the field after a sent
  // request brings the prompt back in place of checkEmail.
  if (s.username === '') return translate('promptEmail');
  if (!isValidEmail(s.username)) return translate('promptValidEmail');
  if (s.fetching) return translate('requesting');
  // Compared as exact strings. An error with any other text also misses the next row, which needs
  // no error at all, and ends at forgotPasswordText.
  if (s.error === 'Username not found' || s.error === 'Internal Server Error') return translate('unknownErr');
  if ((s.error === null || s.error === undefined) && s.emailSent) return translate('checkEmail');
  return translate('forgotPasswordText');
}

export function ForgotPasswordScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform } = useServices();
  const { fetching, error, emailSent } = useSelector((s) => ({
    fetching: s.passwordReset.fetching,
    error: s.passwordReset.error,
    emailSent: s.passwordReset.emailSent,
  }));
  const [username, setUsername] = useState('');
  const [visibleHeight, setVisibleHeight] = useState(metrics.screenHeight);

  useEffect(() => {
    // With a screen 800 high and a keyboard of 300, the form gets 500; hiding the keyboard
    // restores the full 800.
    const keyboardDidShow = (height: number): void => setVisibleHeight(metrics.screenHeight - height);
    const keyboardDidHide = (): void => setVisibleHeight(metrics.screenHeight);
    const stopShow = platform.keyboard.onShow(keyboardDidShow);
    const stopHide = platform.keyboard.onHide(keyboardDidHide);
    // Runs on unmount and before subscribing to a changed platform, so no listener sets the height
    // of a screen that is gone.
    return () => {
      stopShow();
      stopHide();
    };
  }, [platform]);

  const attemptResetPassword = (email: string): void =>
    dispatch(passwordResetCreators.passwordResetRequest(email));
  const handleChangeUsername = setUsername;
  const handlePressForgotPassword = (): void => attemptResetPassword(username);

  return (
    <SessionBackdrop>
      <View style={[styles.visible, { height: visibleHeight }]} testID="forgot-visible">
        <TopBar title="Forgot Password" onBack={navigation.goBack} />
        <View style={styles.form}>
          <EmailField
            value={username}
            onChangeText={handleChangeUsername}
            returnKeyType="done"
            locked={fetching}
            testID="forgot-email"
          />
          <MainButton
            label={forgotPasswordLabel({ username, fetching, error, emailSent })}
            onPress={handlePressForgotPassword}
            labelColor={colors.snow}
            testID="forgot-button"
          />
        </View>
      </View>
    </SessionBackdrop>
  );
}

// The browser eases the height itself; a phone's style types do not know transitions.
const easedHeight = browserOnly({
  transitionProperty: 'height',
  transitionDuration: `${RESIZE_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
});

/**
 * easedHeight has to be declared above, because its spread is read as soon as the module loads.
 * The form's top margin comes to 74.
 */
const styles = StyleSheet.create({
  visible: { overflow: 'hidden', ...easedHeight },
  // The top bar takes 76 of the 150 units above the field.
  form: { marginTop: 150 - 76, paddingHorizontal: 32 },
});
