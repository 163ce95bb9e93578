import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { tokenStorageKey } from '../../gateway/configuration';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { loginCreators } from '../../store/login';
import { useSelector } from '../../store/react';
import { images } from '../../theme/index';

export function LoginScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform, config } = useServices();
  const { fetching, loggedIn, error } = useSelector((s) => ({
    fetching: s.login.fetching,
    loggedIn: s.login.loggedIn,
    error: s.login.error,
  }));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    let open = true;
    void platform.storage.read(tokenStorageKey(config)).then((token) => {
      if (open && token) dispatch(loginCreators.autoAuthRequest(token));
    });
    return () => {
      open = false;
    };
  }, [platform, config, dispatch]);

  useEffect(() => {
    if (!fetching && loggedIn) navigation.open('home');
  }, [fetching, loggedIn, navigation]);

  const label = fetching
    ? translate('signingIn')
    : username && password
      ? translate('signIn')
      : error
        ? translate('invalidCredentials')
        : translate('enterCredentials');
  const signIn = (): void => dispatch(loginCreators.loginRequest(username, password));

  return (
    <ImageBackground source={images.background} style={styles.screen} resizeMode="cover">
      <View style={styles.form}>
        <TextInput
          value={username}
          onChangeText={setUsername}
          placeholder={translate('emailAddress')}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          editable={!fetching}
          style={styles.input}
          testID="login-email"
        />
        <TextInput
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          placeholder={translate('password')}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={signIn}
          editable={!fetching}
          style={styles.input}
          testID="login-password"
        />
        <Pressable role="button" onPress={signIn} style={styles.button} testID="login-button">
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1F0808', justifyContent: 'center' },
  form: { paddingHorizontal: 32, gap: 12 },
  input: { backgroundColor: 'white', borderRadius: 6, height: 44, paddingHorizontal: 12, color: '#2d2d2d' },
  button: {
    backgroundColor: '#00833d',
    borderRadius: 22,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#F7F7F7', fontSize: 16, fontWeight: '600' },
});
