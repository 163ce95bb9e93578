import { ALERT_LIMITS, type AlertParameter } from '../../../contract/alertLimits';
import { ownEntry } from '../../lib/lookup';
import type { ParamsOf } from '../../navigation/scenes';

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
