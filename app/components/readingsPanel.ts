import { type AqiLevel, levelOf } from '../lib/levels';
import { text } from '../lib/text';
import { isRecord } from '../store/userData';
import {
  colors,
  type LevelIconTable,
  levelColor,
  levelIcon,
  mainCarIcons,
  mainIndoorIcons,
  mainOutdoorIcons,
  type Picture,
} from '../theme/index';

/** Indoor parameters in display order, with the unit of their `value`. */
export const INDOOR_PARAMETERS = [
  ['temp', 'Temperature', '°C'],
  ['co2', 'CO2', 'ppm'],
  ['humidity', 'Humidity', '%'],
  ['dust', 'PM 2.5', 'µg/m3'],
  ['pressure', 'Air Pressure', 'hPa'],
  ['voc', 'VOC', 'ppb'],
  ['co', 'CO', 'ppm'],
  ['ozone', 'O3', 'ppb'],
] as const;

/** Outdoor pollutants in display order. */
export const OUTDOOR_POLLUTANTS = [
  ['PM25', 'PM 2.5'],
  ['PM10', 'PM 10'],
  ['O3', 'O3'],
  ['CO', 'CO'],
  ['NO2', 'NO2'],
  ['SO2', 'SO2'],
] as const;

export type PanelRow =
  | { readonly kind: 'level'; readonly key: string; readonly name: string; readonly level: AqiLevel }
  | {
      readonly kind: 'value';
      readonly key: string;
      readonly name: string;
      readonly value: string;
      readonly unit: string;
    }
  | { readonly kind: 'note'; readonly key: string; readonly name: string };

export interface PanelModel {
  readonly icon: Picture;
  readonly name: string;
  /** Absent: no place line; an outdoor card keeps its line even when it is empty. */
  readonly place?: string;
  readonly level: AqiLevel;
  readonly rows: readonly PanelRow[];
}

/** A value that reads as a number: a finite number, or a text holding one. */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function iconTable(deviceType: unknown): LevelIconTable {
  if (deviceType === 'Tavo') return mainIndoorIcons;
  if (deviceType === 'Rovanta') return mainCarIcons;
  return mainOutdoorIcons;
}

function indoorRows(data: Record<string, unknown>): PanelRow[] {
  const readings = INDOOR_PARAMETERS.map(([key, name, unit]) => ({ key, name, unit, reading: data[key] }));
  const hasData = readings.some(({ reading }) => isRecord(reading) && readsAsNumber(reading.value));
  if (!hasData) return [{ kind: 'note', key: 'none', name: 'Data Not Available' }];
  return readings.flatMap(({ key, name, unit, reading }): PanelRow[] => {
    if (!isRecord(reading) || typeof reading.airquality_index !== 'number') return [];
    if (key === 'temp') {
      const value = reading.value;
      return [
        {
          kind: 'value',
          key,
          name,
          value: typeof value === 'number' || typeof value === 'string' ? String(value) : '',
          unit,
        },
      ];
    }
    return [{ kind: 'level', key, name, level: levelOf(reading.airquality_index) }];
  });
}

function outdoorRows(record: Record<string, unknown>): PanelRow[] {
  return OUTDOOR_POLLUTANTS.flatMap(([key, name]): PanelRow[] => {
    if (!Object.hasOwn(record, key)) return [];
    const entry = record[key];
    return [{ kind: 'level', key, name, level: levelOf(isRecord(entry) ? entry.airquality_index : 0) }];
  });
}

/**
 * What one readings card shows for a device record ("Tavo", "Rovanta", any other type) or an
 * outdoor record ("Breezometer"); null when there is nothing to draw.
 */
export function panelModel(
  deviceType: unknown,
  deviceData: unknown,
  userLocation?: unknown,
): PanelModel | null {
  if (deviceType === undefined || deviceType === null || !isRecord(deviceData)) return null;
  const outdoor = deviceType === 'Breezometer';
  const data = isRecord(deviceData.Data) ? deviceData.Data : {};
  const level = levelOf(outdoor ? deviceData.airquality_index : data.airquality_index);
  const icons = iconTable(deviceType);
  const icon = levelIcon(icons, level) ?? icons[0];
  if (outdoor) {
    return {
      icon,
      name: 'Outdoor Air Quality',
      place: text(userLocation),
      level,
      rows: outdoorRows(deviceData),
    };
  }
  const name = text(deviceData.DeviceName);
  if (deviceType === 'Tavo') {
    const city = text(deviceData.CityName);
    return { icon, name, ...(city ? { place: city } : {}), level, rows: indoorRows(data) };
  }
  if (deviceType === 'Rovanta') {
    return { icon, name, level, rows: [{ kind: 'level', key: 'dust', name: 'PM 2.5', level }] };
  }
  return { icon, name, level, rows: [] };
}

/** The colours of a dot row: L dots in the level's colour, then grey ones, six in all. */
export function dotColors(level: AqiLevel): string[] {
  return [1, 2, 3, 4, 5, 6].map((k) => (k <= level ? levelColor(level) : colors.silverGrey));
}
