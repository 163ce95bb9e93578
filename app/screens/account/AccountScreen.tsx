import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { loginCreators, sessionToken } from '../../store/login';
import { useSelector } from '../../store/react';
import { colors, images, textReset } from '../../theme/index';
import { MainButton, SessionBackdrop, TopBar } from '../session/SessionChrome';

/** The sign-out button's label: progress first, then the last failure. */
export function logoutLabel(loggingOut: boolean, logoutError: unknown): string {
  if (loggingOut) return translate('loggingOut');
  if (logoutError !== null && logoutError !== undefined) return translate('logoutError');
  return translate('logOut');
}

/**
 * The account screen for now: who is signed in, and the way out. Notifications, profile,
 * sharing settings and devices join it here.
 */
export function AccountScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch } = useServices();
  const { token, username, loggingOut, logoutError } = useSelector((s) => ({
    token: sessionToken(s.login),
    username: s.login.username,
    loggingOut: s.login.loggingOut,
    logoutError: s.login.logoutError,
  }));
  const handleLogout = (): void => {
    if (!loggingOut) dispatch(loginCreators.logoutRequest(token));
  };
  return (
    <SessionBackdrop>
      <TopBar title="Account" onBack={navigation.goBack} />
      <View style={styles.body}>
        {username ? (
          <Text style={[textReset, styles.signedIn]} numberOfLines={1} testID="account-user">
            {username}
          </Text>
        ) : null}
        <Text style={[textReset, styles.note]}>
          Notifications, your profile, sharing settings and your devices will live here.
        </Text>
        {/* Until the full account screen lands: the way into adding a monitor. */}
        <Pressable
          role="button"
          onPress={() => navigation.open('onboardInstruction')}
          style={({ pressed }) => [styles.addDevice, pressed && styles.pressed]}
          testID="account-add-device"
        >
          <Image source={images.iconAdd} style={styles.addIcon} aria-hidden />
          <Text style={[textReset, styles.addLabel]}>Add a device</Text>
        </Pressable>
        <MainButton
          label={logoutLabel(loggingOut, logoutError)}
          onPress={handleLogout}
          labelColor={colors.snow}
          testID="account-logout"
        />
      </View>
    </SessionBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 32, paddingTop: 60, gap: 18 },
  signedIn: { color: colors.snow, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  addDevice: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 10, padding: 8 },
  addIcon: { width: 28, height: 28 },
  addLabel: { color: colors.snow, fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
  pressed: { opacity: 0.7 },
  note: { color: colors.frost, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 12 },
});
