import { INDEX_STANDARDS, type IndexStandard } from '../../lib/indexStandards/index';
import type { NotificationsRecord, RequestEntry, SettingsRecord } from '../../store/account';
import type { UserRecord } from '../../store/userData';

/** What the settings form holds. */
export interface SettingsForm {
  readonly fullName: string;
  readonly userImage: string;
  readonly receiveNotifications: boolean;
  readonly shareIndoorAirQuality: boolean;
  readonly shareLocation: boolean;
  /** Absent until the user or the stored settings choose one; a save then leaves it out. */
  readonly indexStandard?: IndexStandard;
}

/** Every field of the form, for copying and comparing them one by one. */
export const FORM_FIELDS = [
  'fullName',
  'userImage',
  'receiveNotifications',
  'shareIndoorAirQuality',
  'shareLocation',
  'indexStandard',
] as const satisfies readonly (keyof SettingsForm)[];

export function initialForm(emptyProfileImage: string): SettingsForm {
  return {
    fullName: 'Name Not Available',
    userImage: emptyProfileImage,
    receiveNotifications: true,
    shareIndoorAirQuality: true,
    shareLocation: true,
  };
}

/**
 * The form after a settings record arrives: replaced by it when it has a name; a field that did
 * not decode keeps what the form held, so a save never sends it.
 */
export function formWithSettings(form: SettingsForm, settings: SettingsRecord | undefined): SettingsForm {
  if (!settings?.FullName) return form;
  const stored = settings.IndexStandard;
  const standard = INDEX_STANDARDS.find((known) => known === stored) ?? form.indexStandard;
  return {
    ...(standard ? { indexStandard: standard } : {}),
    fullName: settings.FullName,
    userImage: settings.UserImage ?? form.userImage,
    receiveNotifications: settings.ReceiveNotifications ?? form.receiveNotifications,
    shareIndoorAirQuality: settings.ShareIndoorAirQuality ?? form.shareIndoorAirQuality,
    shareLocation: settings.ShareLocation ?? form.shareLocation,
  };
}

/** The built activity list: each request with its requester's record. */
export interface Activity {
  readonly key: string;
  readonly request: RequestEntry;
  readonly info: NonNullable<NotificationsRecord['requestInfo']>[string];
}

export function activitiesOf(notifications: NotificationsRecord | undefined): Activity[] {
  const info = notifications?.requestInfo ?? {};
  return (notifications?.requests ?? []).map((request, index) => {
    const id = request.UserId ?? '';
    return { key: `${index}:${id}`, request, info: (id !== '' && Object.hasOwn(info, id) && info[id]) || {} };
  });
}

export interface OwnDevice {
  readonly deviceId: string;
  readonly name: string;
}

/** The user's own devices: the keys and names of `DeviceData` in the home slice, in its order. */
export function ownDevicesOf(
  user: UserRecord | undefined,
  renamed: Readonly<Record<string, string>> = {},
): OwnDevice[] {
  return Object.entries(user?.DeviceData ?? {}).map(([deviceId, device]) => ({
    deviceId,
    name: (Object.hasOwn(renamed, deviceId) ? renamed[deviceId] : device.DeviceName) ?? '',
  }));
}
