/*
 * Draws the sign-in form and keeps the typed text in local state, while the request's progress,
 * success and error come from the Store. Pressing the button or submitting the password dispatches
 * a login request. Nothing is returned to the caller: the outcome arrives through the selector,
 * and an effect then opens the dashboard or marks the typing as judged. A stored token found when
 * the screen opens takes the same road, with its own request in place of the typed one.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { tokenStorageKey } from '../../../contract/configuration';
import { names } from '../../components/accessibility';
import { Picture } from '../../components/Picture';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { loginCreators } from '../../store/login';
import { useSelector } from '../../store/react';
import { colors, images } from '../../theme/index';
import { splashLogo } from '../../theme/splashLogo';
import {
  EmailField,
  MainButton,
  PasswordField,
  SessionBackdrop,
  TextLink,
  useKeyboardHeight,
} from '../session/SessionChrome';

/**
 * `error` is unknown because only its presence counts: null and undefined mean no error, while any
 * other value, even an empty string, selects the invalid-credentials text.
 */
export interface LoginLabelInputs {
  readonly fetching: boolean;
  readonly credentialsAdjusted: boolean;
  readonly username: string;
  readonly password: string;
  readonly error: unknown;
}

/** The button's label, the screen's only feedback. */
export function loginLabel(s: LoginLabelInputs): string {
  // The order of the checks decides the label. A running request wins over everything, even over
  // an old error.
  if (s.fetching) return translate('signingIn');
  // Stands before the error check because an error can still be in the Store while the user
  // retypes. After a failure, a new keystroke with both fields filled brings back the sign-in
  // text; with one field empty the error text stays.
  if (s.credentialsAdjusted && s.username !== '' && s.password !== '') return translate('signIn');
  if (s.error !== null && s.error !== undefined) return translate('invalidCredentials');
  return translate('enterCredentials');
}

export function LoginScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform, config } = useServices();
  const { fetching, loggedIn, error } = useSelector((s) => ({
    fetching: s.login.fetching,
    loggedIn: s.login.loggedIn,
    error: s.login.error,
  }));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // True from a keystroke until the Store next reports a change, so it separates fresh typing from
  // credentials already sent.
  const [credentialsAdjusted, setCredentialsAdjusted] = useState(false);
  const passwordField = useRef<TextInput>(null);
  // Added to the form's bottom padding, so the content can scroll clear of the keyboard: a height
  // of 300 gives 40 + 300 = 340.
  const keyboardHeight = useKeyboardHeight();

  const autoAuthRequest = (token: string): void => dispatch(loginCreators.autoAuthRequest(token));
  const attemptLogin = (user: string, pass: string): void => dispatch(loginCreators.loginRequest(user, pass));

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // The read cannot be cancelled, so this flag lets a late answer be dropped once the screen has
    // closed.
    let open = true;
    // A failed read is swallowed by the second handler and leaves the user with the plain form
    // instead of an unhandled rejection.
    void platform.storage.read(tokenStorageKey(config)).then(
      (token) => {
        // An absent or empty token sends nothing.
        if (open && token) autoAuthRequest(token);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  // Every new value from the Store either leaves for the dashboard or ends the typing spell.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new error is a new Store value too
  useEffect(() => {
    // Also runs on mount, so a user who is already logged in goes straight on. When `fetching`
    // turns true the else branch clears the typing flag, which is why an error arriving afterwards
    // shows in the label.
    if (!fetching && loggedIn) {
      navigation.open('home');
    } else {
      setCredentialsAdjusted(false);
    }
  }, [fetching, loggedIn, error, navigation]);

  const handleChangeUsername = (text: string): void => {
    setUsername(text);
    setCredentialsAdjusted(true);
  };
  const handleChangePassword = (text: string): void => {
    setPassword(text);
    setCredentialsAdjusted(true);
  };
  // Sends both fields exactly as they stand, empty ones included.
  const handlePressLogin = (): void => attemptLogin(username, password);
  const handleResetPassword = (): void => navigation.open('forgotPassword');

  const label = loginLabel({ fetching, credentialsAdjusted, username, password, error });

  return (
    <SessionBackdrop>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 40 + keyboardHeight }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logoBox}>
          {/* The splash's drawing stands behind the logo's file until it comes: taking the splash's
              place, the screen only adds its form. */}
          <Picture
            source={images.logo}
            fallback={splashLogo}
            style={styles.logo}
            resizeMode="contain"
            label={names.logo}
          />
        </View>
        <View style={styles.form}>
          <EmailField
            value={username}
            onChangeText={handleChangeUsername}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
            submitBehavior="submit"
            locked={fetching}
            testID="login-email"
          />
          <PasswordField
            ref={passwordField}
            value={password}
            onChangeText={handleChangePassword}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={handlePressLogin}
            locked={fetching}
            testID="login-password"
          />
          <MainButton
            label={label}
            onPress={handlePressLogin}
            labelColor={colors.silver}
            testID="login-button"
          />
          <View style={styles.links}>
            <TextLink
              label={translate('forgotPasswordText')}
              onPress={handleResetPassword}
              testID="login-forgot"
            />
            <TextLink
              label={translate('registerInquiry')}
              onPress={() => navigation.open('register')}
              testID="login-register"
            />
            <TextLink label="Demo" onPress={() => navigation.open('demoSearch')} testID="login-demo" />
          </View>
        </View>
      </ScrollView>
    </SessionBackdrop>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  logoBox: { marginTop: 75, alignItems: 'center' },
  logo: { width: images.logo.width, height: images.logo.height },
  form: { marginTop: 52, paddingHorizontal: 32 },
  links: { marginTop: 16 },
});
