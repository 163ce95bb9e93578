/*
 * Draws the registration form and turns its fields into register and picture-upload actions. Typed
 * values live in local component state, while request progress, errors and the uploaded picture
 * come back through the store's register slice, so a dispatch is answered by a later render and
 * not by a return value. On each render registerLabel turns both sources into the one line of
 * feedback on the main button. The non-password fields are mirrored into draft storage, which
 * seeds the form when it is first mounted. Once the slice reports success, a confirmation replaces
 * the form.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, type TextInput, View } from 'react-native';
import { isValidEmail } from '../../../contract/email';
import { names } from '../../components/accessibility';
import { Picture } from '../../components/Picture';
import { pictureAddress } from '../../gateway/pictures';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { useSelector } from '../../store/react';
import { registerCreators } from '../../store/register';
import { colors, lazyStyleSheet, textReset } from '../../theme/index';
import {
  EmailField,
  MainButton,
  PasswordField,
  SessionBackdrop,
  SessionField,
  TopBar,
  useKeyboardHeight,
} from '../session/SessionChrome';
import { readRegisterDraft, useRegisterDraft } from './draft';

/**
 * Counted in code points, not UTF-16 units; see registerLabel.
 */
const MIN_PASSWORD_LENGTH = 8;
/**
 * Diameter of the round picture. The ring and the busy overlay are derived from it, so change the
 * size here and they stay concentric.
 */
const PICTURE_SIZE = 144;

/**
 * Everything the label depends on, passed in as plain values so that registerLabel needs neither
 * hooks nor the store.
 */
export interface RegisterLabelInputs {
  readonly fullName: string;
  /**
   * The text now in the e-mail field, which may differ from `attempted` once the user edits it
   * after a failed request.
   */
  readonly username: string;
  readonly password: string;
  readonly agreed: boolean;
  readonly fetching: boolean;
  /**
   * Holds either a number or a string: registerLabel compares it strictly with 404, 409, 'Invalid'
   * and 'Unknown', and any other value gets no message of its own.
   */
  readonly error: unknown;
  /** The e-mail address of the last registration attempt, as the slice holds it. */
  readonly attempted: string | null;
}

/** The register button's label, the screen's feedback, first matching row wins. */
export function registerLabel(s: RegisterLabelInputs): string {
  // Empty fields come first, so an untouched form asks for input before it complains about the
  // format of an address.
  if (s.fullName === '' || s.username === '' || s.password === '') return translate('promptCredentials');
  if (!isValidEmail(s.username) || s.error === 'Invalid') return translate('promptValidEmail');
  // Spreading the string counts code points: four emoji outside the basic plane have a `length` of
  // 8 but count as 4 here, so they still give the too-short prompt. An error of 404 shares this
  // text.
  if ([...s.password].length < MIN_PASSWORD_LENGTH || s.error === 404) return translate('promptPswdTooShort');
  if (!s.agreed) return translate('promptLicenseText');
  // Placed before the two rows below, so an error left in the slice is not shown while a request
  // runs.
  if (s.fetching) return translate('registeringText');
  if (s.error === 409 && s.attempted === s.username) return translate('registeringUserTaken');
  if (s.error === 'Unknown') return translate('registeringUnknownError');
  return translate('registerText');
}

export function RegisterScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform, config } = useServices();
  const slice = useSelector((s) => ({
    fetching: s.register.fetching,
    error: s.register.error,
    username: s.register.username,
    successfulRegistration: s.register.successfulRegistration,
    profileImageUploaded: s.register.profileImageUploaded,
    uploading: s.register.uploading === true,
  }));
  // A reload finds what was typed before it, but never the password.
  const [draft] = useState(() => readRegisterDraft(platform.drafts));
  // The draft only supplies initial values; from then on the state is the source and
  // useRegisterDraft writes it back.
  const [fullName, setFullName] = useState(draft?.fullName ?? '');
  const [username, setUsername] = useState(draft?.username ?? '');
  const [password, setPassword] = useState('');
  // Both coordinates stay undefined until the position read succeeds, and registration can be sent
  // without them.
  const [latitude, setLatitude] = useState<number | undefined>(undefined);
  const [longitude, setLongitude] = useState<number | undefined>(undefined);
  // Holds the configured placeholder until a draft or a finished upload supplies another picture.
  const [picture, setPicture] = useState<string>(draft?.picture ?? config.EMPTY_PROFILE_IMAGE);
  const [agreed, setAgreed] = useState(false);
  // The placeholder is passed as undefined, so JSON.stringify leaves the key out and the next
  // mount falls back to the configured image instead of a stored copy of it. The success flag
  // makes the hook remove the draft rather than write it.
  useRegisterDraft(
    platform.drafts,
    { fullName, username, picture: picture === config.EMPTY_PROFILE_IMAGE ? undefined : picture },
    slice.successfulRegistration,
  );
  // These refs let the keyboard's "next" key move the focus from name to e-mail to password.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const keyboardHeight = useKeyboardHeight();

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // Cleared by the cleanup below, so a position that arrives after the screen has closed is
    // dropped.
    let open = true;
    const { road, position } = platform;
    // Android asks for location permission at run time from API level 23 on, so other platforms
    // and older levels skip this request.
    if (road.os === 'android' && road.apiLevel >= 23) {
      // Asked, not awaited: the position read below goes ahead either way.
      void position
        .hasPermission()
        .then((granted) => (granted ? true : position.requestPermission()))
        .catch(() => false);
    }
    // A failed read is swallowed: location is optional, and the form works the same without it.
    position.current().then(
      (coords) => {
        if (!open) return;
        setLatitude(coords.latitude);
        setLongitude(coords.longitude);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  // Brings a finished upload from the slice into the form. Null and undefined are skipped so that
  // they can't overwrite a restored or placeholder picture. The effect also runs on mount, where a
  // value already in the slice replaces the draft's picture.
  useEffect(() => {
    if (slice.profileImageUploaded !== undefined && slice.profileImageUploaded !== null)
      setPicture(slice.profileImageUploaded);
  }, [slice.profileImageUploaded]);

  // The arguments are positional: full name, username, password, picture, latitude, longitude. The
  // first three are all strings, so the compiler won't notice if they are swapped.
  const attemptRegister = (...fields: [string, string, string, unknown, number?, number?]): void =>
    dispatch(registerCreators.registerRequest(...fields));
  // Sends the image data itself; the resulting picture comes back as slice.profileImageUploaded
  // and is picked up by the effect above.
  const attemptUploadPicture = (base64: string): void =>
    dispatch(registerCreators.uploadPictureRequest(base64));

  const handleChangeFullName = setFullName;
  const handleChangeUsername = setUsername;
  const handleChangePassword = setPassword;
  const handlePressPolicyButton = (): void => setAgreed((ticked) => !ticked);
  // Opens the policy only after the platform confirms it can handle the URL; otherwise the press
  // does nothing.
  const handleClickPrivacyPolicy = (): void => {
    const url = config.PRIVACY_POLICY_URL;
    platform.urls.canOpen(url).then(
      (can) => (can ? platform.urls.open(url) : undefined),
      () => undefined,
    );
  };
  const handlePressRegister = (): void => {
    // The button is never disabled, so this guard is what stops a second request while one is
    // running and any request before the terms are ticked. The label's other rows are not checked
    // here.
    if (slice.fetching || !agreed) return;
    attemptRegister(fullName, username, password, picture, latitude, longitude);
  };
  // Runs pick, resize, read and upload strictly in sequence, since each step needs the previous
  // one's result. A rejection at any step ends the chain quietly and leaves the current picture in
  // place.
  const selectPhotoTapped = (): void => {
    const picker = platform.imagePicker;
    void picker
      .pick({ maxWidth: 500, maxHeight: 500, quality: 1, skipBackup: true })
      .then(async (result) => {
        // Any outcome other than a picked image, such as a dismissed picker, ends here without an
        // upload.
        if (result.kind !== 'picked') return;
        const uri = platform.road.os === 'ios' ? result.uri.replace(/^file:\/\//, '') : result.uri;
        const resized = await picker.resize(uri, 160, 160, 50);
        attemptUploadPicture(await picker.readBase64(resized.replace(/^file:\//, '')));
      })
      .catch(() => undefined);
  };

  // Derived for display only; the draft and the register request keep using the raw `picture`
  // value.
  const shown = pictureAddress(picture, config.EMPTY_PROFILE_IMAGE);
  // `username` is the live field and `attempted` the slice's copy, which is what lets the label
  // tell an edited address from the rejected one.
  const label = registerLabel({
    fullName,
    username,
    password,
    agreed,
    fetching: slice.fetching,
    error: slice.error,
    attempted: slice.username,
  });

  // This early return must stay below every hook, because React needs the same hooks in the same
  // order on each render. It also keeps the component mounted, so the draft effect sees the
  // success flag and removes the draft.
  if (slice.successfulRegistration) {
    return (
      <SessionBackdrop>
        <TopBar title="Registration" onBack={navigation.goBack} />
        <View style={styles.success} testID="register-success">
          <Text style={[textReset, styles.successTitle]}>You registered successfully.</Text>
          <Text style={[textReset, styles.successText]}>Please confirm your email before logging in.</Text>
        </View>
      </SessionBackdrop>
    );
  }

  return (
    <SessionBackdrop>
      <TopBar title="Registration" onBack={navigation.goBack} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 40 + keyboardHeight }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          role="button"
          aria-label={names.choosePicture}
          onPress={selectPhotoTapped}
          style={styles.pictureRing}
          testID="register-picture"
        >
          <Picture source={{ uri: shown }} style={styles.picture} testID="register-picture-image" />
          <View style={styles.pictureBadge} pointerEvents="none">
            <Text style={[textReset, styles.pictureBadgeText]}>+</Text>
          </View>
          {slice.uploading ? (
            <View style={styles.pictureBusy}>
              <ActivityIndicator color={colors.clearBlue} size="large" />
            </View>
          ) : null}
        </Pressable>
        <View style={styles.form}>
          <SessionField
            value={fullName}
            onChangeText={handleChangeFullName}
            placeholder={translate('fullname')}
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
            onSubmitEditing={() => emailField.current?.focus()}
            submitBehavior="submit"
            locked={slice.fetching}
            testID="register-full-name"
          />
          <EmailField
            ref={emailField}
            value={username}
            onChangeText={handleChangeUsername}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
            submitBehavior="submit"
            locked={slice.fetching}
            testID="register-email"
          />
          <PasswordField
            ref={passwordField}
            value={password}
            onChangeText={handleChangePassword}
            autoComplete="new-password"
            returnKeyType="done"
            locked={slice.fetching}
            testID="register-password"
          />
          <View style={styles.agreement}>
            <Pressable
              role="checkbox"
              aria-checked={agreed}
              aria-label={names.agreeToTerms}
              onPress={handlePressPolicyButton}
              hitSlop={8}
              style={[styles.tick, agreed ? styles.ticked : styles.unticked]}
              testID="register-agree"
            >
              {agreed ? <Text style={[textReset, styles.tickMark]}>✓</Text> : null}
            </Pressable>
            <Text style={[textReset, styles.agreeText]}>
              {translate('agreeText')}
              <Text
                role="link"
                onPress={handleClickPrivacyPolicy}
                style={[textReset, styles.termsLink]}
                testID="register-terms"
              >
                {translate('termsConditions')}
              </Text>
            </Text>
          </View>
          <MainButton
            label={label}
            onPress={handlePressRegister}
            labelColor={colors.snow}
            testID="register-button"
          />
        </View>
      </ScrollView>
    </SessionBackdrop>
  );
}

/**
 * The ring is 144 + 8 = 152 wide with a radius of 76. Its 2-wide border leaves 148 inside, so the
 * centred 144 picture has a gap of 2 all round. The busy overlay repeats the ring's radius to stay
 * round.
 */
const styles = lazyStyleSheet({
  content: { flexGrow: 1, paddingTop: 12 },
  pictureRing: {
    alignSelf: 'center',
    width: PICTURE_SIZE + 8,
    height: PICTURE_SIZE + 8,
    borderRadius: (PICTURE_SIZE + 8) / 2,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: colors.frost,
  },
  pictureBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: colors.snow,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureBadgeText: { color: colors.snow, fontSize: 22, fontWeight: 'bold', lineHeight: 24 },
  pictureBusy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: (PICTURE_SIZE + 8) / 2,
    backgroundColor: 'rgba(12,12,12,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { marginTop: 28, paddingHorizontal: 32 },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 18 },
  tick: {
    width: 30,
    height: 30,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  ticked: { backgroundColor: colors.grass },
  unticked: { backgroundColor: colors.grey },
  tickMark: { color: colors.snow, fontSize: 18, fontWeight: 'bold', lineHeight: 22 },
  agreeText: { flex: 1, color: colors.snow, fontSize: 15 },
  termsLink: { color: colors.snow, textDecorationLine: 'underline', fontWeight: '600' },
  success: { flex: 1, alignItems: 'center', paddingTop: 150, paddingHorizontal: 32 },
  successTitle: { color: colors.snow, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  successText: { color: colors.snow, fontSize: 16, textAlign: 'center', marginTop: 12, lineHeight: 22 },
});
