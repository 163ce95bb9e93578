import { useEffect, useRef, useState } from 'react';
import { type AttemptControl, useAttempt } from '../../components/failure/index';
import { ATTEMPTS } from '../../components/failure/kinds';
import type { PickProblem } from '../../platform/image-picker/types';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import {
  type Activity,
  activitiesOf,
  FORM_FIELDS,
  formWithSettings,
  initialForm,
  type SettingsForm,
} from './accountView';

function selectAccount(s: StoreState) {
  return {
    fetching: s.account.fetching === true,
    activityView: s.account.activityView !== false,
    notifications: s.account.notifications,
    settings: s.account.settings,
    profileImageUploaded: s.account.profileImageUploaded,
    uploading: s.account.uploading === true,
    savingSettings: s.account.savingSettings === true,
    loggingOut: s.login.loggingOut,
    logoutError: s.login.logoutError,
    user: s.home.data?.body,
    renamedDevices: s.account.renamedDevices,
  };
}

export type AccountSlice = ReturnType<typeof selectAccount>;

/** The address of an uploaded picture when there is one, else the form's own. */
function uploadedAddress(uploaded: string | null, own: string): string {
  return typeof uploaded === 'string' ? uploaded : own;
}

/** The Store's part that the account screen reads; the notifications and settings are asked for once, on opening. */
export function useAccountSlice(): AccountSlice {
  const { dispatch } = useServices();
  const slice = useSelector(selectAccount);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    dispatch(accountCreators.notificationRequest());
    dispatch(accountCreators.getSettingsRequest());
  }, []);
  return slice;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function copyField<K extends keyof SettingsForm>(
  to: Writable<SettingsForm>,
  from: SettingsForm,
  key: K,
): void {
  to[key] = from[key];
}

/** The settings form, filled from the stored settings and a just-uploaded picture. */
export function useSettingsForm(
  slice: AccountSlice,
): [SettingsForm, (edit: (form: SettingsForm) => SettingsForm) => void] {
  const { config, store } = useServices();
  const [form, setForm] = useState<SettingsForm>(() =>
    formWithSettings(initialForm(config.EMPTY_PROFILE_IMAGE), store.getState().account.settings),
  );

  // The end of a save, or a new settings record, puts the stored settings in the form. A record
  // read again with the same stored values (after the device editor, say) leaves the fields the
  // user changed and did not save as they are. While a save runs the form keeps the values being
  // saved.
  const edited = useRef(new Set<keyof SettingsForm>());
  const wasSaving = useRef(slice.savingSettings);
  const lastStored = useRef(slice.settings);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a just-uploaded picture is read, not waited for
  useEffect(() => {
    const saveEnded = wasSaving.current && !slice.savingSettings;
    wasSaving.current = slice.savingSettings;
    if (slice.savingSettings) return;
    const before = lastStored.current;
    lastStored.current = slice.settings;
    if (saveEnded) edited.current.clear();
    setForm((current) => {
      const stored = formWithSettings(current, slice.settings);
      const previous = formWithSettings(current, before);
      const form: Writable<SettingsForm> = { ...stored };
      for (const key of [...edited.current]) {
        if (stored[key] === previous[key]) copyField(form, current, key);
        else edited.current.delete(key);
      }
      return { ...form, userImage: uploadedAddress(slice.profileImageUploaded, form.userImage) };
    });
  }, [slice.settings, slice.savingSettings]);

  // A picture just uploaded shows in place of the stored one.
  useEffect(() => {
    const uploaded = slice.profileImageUploaded;
    if (typeof uploaded === 'string') setForm((current) => ({ ...current, userImage: uploaded }));
  }, [slice.profileImageUploaded]);

  const edit = (change: (form: SettingsForm) => SettingsForm): void =>
    setForm((current) => {
      const next = change(current);
      for (const key of FORM_FIELDS)
        if (Object.hasOwn(next, key) && next[key] !== current[key]) edited.current.add(key);
      return next;
    });
  return [form, edit];
}

/** The activity list, built once per visit or after "Activity"; `rebuild` asks for it again. */
export function useActivities(slice: AccountSlice): { activities: Activity[] | null; rebuild: () => void } {
  const [activities, setActivities] = useState<Activity[] | null>(null);
  const opening = useRef<AccountSlice | null>(slice);

  // The activity list is built once from the first new Store state in which nothing is loading.
  useEffect(() => {
    if (slice === opening.current) return;
    opening.current = null;
    if (!slice.fetching && activities === null) setActivities(activitiesOf(slice.notifications));
  }, [slice, activities]);

  return { activities, rebuild: () => setActivities(null) };
}

/** Picking, resizing and uploading a profile picture: what the picker refused, and the upload's attempt. */
export function usePictureUpload(): {
  pictureProblem: PickProblem | null;
  upload: AttemptControl;
  selectPhotoTapped: () => void;
} {
  const { platform, log } = useServices();
  const [pictureProblem, setPictureProblem] = useState<PickProblem | null>(null);
  const upload = useAttempt(ATTEMPTS.uploadPicture);

  const selectPhotoTapped = (): void => {
    const picker = platform.imagePicker;
    setPictureProblem(null);
    upload.dismiss();
    void picker
      .pick({ maxWidth: 500, maxHeight: 500, quality: 1, skipBackup: true })
      .then(async (result) => {
        if (result.kind === 'error' && result.reason) setPictureProblem(result.reason);
        if (result.kind !== 'picked') return;
        let resized: string;
        try {
          resized = await picker.resize(result.uri, 160, 160, 50);
        } catch (error) {
          log('error caught in selectPhotoTapped method of AccountScreen', error);
          return;
        }
        try {
          const base64 = await picker.readBase64(resized.replace(/^file:\//, ''));
          upload.send(accountCreators.uploadPictureRequest(base64));
        } catch (error) {
          log('error inside of image resizer', error);
        }
      })
      .catch(() => undefined);
  };

  return { pictureProblem, upload, selectPhotoTapped };
}
