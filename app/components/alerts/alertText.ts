import { ALERT_LIMITS, type AlertParameter } from '../../../contract/alertLimits';
import { ownEntry } from '../../lib/lookup';
import type { ParamsOf } from '../../navigation/scenes';
import type { DeviceRecord, UserRecord } from '../../store/userData';

/** The names the readings card gives the parameters. */
export const ALERT_PARAMETER_NAMES: Readonly<Record<AlertParameter, string>> = {
  co2: 'CO2',
  dust: 'PM 2.5',
  voc: 'VOC',
  humidity: 'Humidity',
  temp: 'Temperature',
  co: 'CO',
  ozone: 'Ozone',
  level: 'Air quality level',
};

const nameOf = (parameter: string): string => ownEntry(ALERT_PARAMETER_NAMES, parameter) ?? parameter;

/** "Living Room: CO2 1,820 ppm" */
export function alertTitle(alert: {
  DeviceName?: string;
  parameter?: string;
  value?: number;
  unit?: string;
}): string {
  const value =
    alert.parameter === 'level'
      ? `level ${alert.value}`
      : `${(alert.value ?? 0).toLocaleString('en-US')} ${alert.unit ?? ''}`.trim();
  return `${alert.DeviceName ?? 'A device'}: ${nameOf(alert.parameter ?? '')} ${value}`;
}

/** "Bedroom: CO2 above 1,400 ppm"; a level rule reads "Bedroom: level 4 or worse". */
export function ruleWording(rule: { DeviceName?: string; parameter?: string; threshold?: number }): string {
  const device = rule.DeviceName || 'A device';
  const threshold = (rule.threshold ?? 0).toLocaleString('en-US');
  if (rule.parameter === 'level') return `${device}: level ${threshold} or worse`;
  const unit = ownEntry(ALERT_LIMITS, rule.parameter ?? '')?.unit ?? '';
  // The value keeps its unit on its line.
  return `${device}: ${nameOf(rule.parameter ?? '')} above ${threshold}${unit ? `\u00a0${unit}` : ''}`;
}

/** The chart an alert opens: the device's parameter (a level rule opens its CO2). */
export function alertChart(
  deviceId: string,
  deviceName: string,
  parameter: string,
): ParamsOf<'readingHistory'> {
  const charted = parameter === 'level' ? 'co2' : parameter;
  return {
    kind: 'device',
    id: deviceId,
    name: deviceName,
    parameter: charted,
    label: nameOf(charted),
    unit: ownEntry(ALERT_LIMITS, charted)?.unit ?? '',
  };
}

type DeviceMap = Readonly<Record<string, DeviceRecord>> | null | undefined;

/**
 * The name of a device the user data shows (the user's own, a friend's, one in a building), or
 * undefined when it shows none with this id.
 */
export function visibleDeviceName(user: UserRecord, deviceId: string): string | undefined {
  const maps: DeviceMap[] = [
    user.DeviceData,
    ...(user.FriendData ?? []).map((friend) => friend.DeviceData),
    ...[...Object.values(user.Building ?? {}), ...Object.values(user.SharedBuildings ?? {})].flatMap(
      (building) => [
        building.DeviceData,
        Object.fromEntries(
          (building.Rooms ?? []).flatMap((room) =>
            room.DeviceId && room.DeviceData ? [[room.DeviceId, room.DeviceData]] : [],
          ),
        ),
      ],
    ),
  ];
  for (const map of maps) {
    const device = map ? ownEntry(map, deviceId) : undefined;
    if (device) return device.DeviceName ?? '';
  }
  return undefined;
}
