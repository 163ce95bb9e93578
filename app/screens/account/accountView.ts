import { text } from '../../lib/text';

/** What the settings form holds. */
export interface SettingsForm {
  readonly fullName: string;
  readonly userImage: unknown;
  readonly receiveNotifications: boolean;
  readonly shareIndoorAirQuality: boolean;
  readonly shareLocation: boolean;
}

export function initialForm(emptyProfileImage: string): SettingsForm {
  return {
    fullName: 'Name Not Available',
    userImage: emptyProfileImage,
    receiveNotifications: true,
    shareIndoorAirQuality: true,
    shareLocation: true,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const flag = (value: unknown, kept: boolean): boolean => (typeof value === 'boolean' ? value : kept);

/**
 * The form after a settings record arrives: replaced by it when it has a name; a field of the
 * wrong type keeps what the form held, so a save never sends it.
 */
export function formWithSettings(form: SettingsForm, settings: unknown): SettingsForm {
  if (!isRecord(settings) || text(settings.FullName) === '') return form;
  return {
    fullName: text(settings.FullName),
    userImage: typeof settings.UserImage === 'string' ? settings.UserImage : form.userImage,
    receiveNotifications: flag(settings.ReceiveNotifications, form.receiveNotifications),
    shareIndoorAirQuality: flag(settings.ShareIndoorAirQuality, form.shareIndoorAirQuality),
    shareLocation: flag(settings.ShareLocation, form.shareLocation),
  };
}

/** The built activity list: each request with its requester's record. */
export interface Activity {
  readonly key: string;
  readonly request: unknown;
  readonly info: unknown;
}

export function activitiesOf(notifications: unknown): Activity[] {
  if (!isRecord(notifications) || !Array.isArray(notifications.requests)) return [];
  const info = isRecord(notifications.requestInfo) ? notifications.requestInfo : {};
  return notifications.requests.map((request, index) => {
    const id = isRecord(request) ? text(request.UserId) : '';
    return { key: `${index}:${id}`, request, info: (id !== '' && info[id]) || {} };
  });
}

export interface OwnDevice {
  readonly deviceId: string;
  readonly name: string;
}

/** The user's own devices: the keys and names of `DeviceData` in the home slice, in its order. */
export function ownDevicesOf(homeData: unknown): OwnDevice[] {
  const body = isRecord(homeData) ? homeData.body : undefined;
  const devices = isRecord(body) ? body.DeviceData : undefined;
  if (!isRecord(devices)) return [];
  return Object.entries(devices).map(([deviceId, device]) => ({
    deviceId,
    name: isRecord(device) ? text(device.DeviceName) : '',
  }));
}
