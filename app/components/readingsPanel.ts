import { fieldOf } from '../lib/fields';
import {
  type IndexStandard,
  indexFor,
  type Readings,
  STANDARD_TITLES,
  type SubIndex,
} from '../lib/indexStandards/index';
import { type AqiLevel, levelOf } from '../lib/levels';
import { OUTDOOR_STALE_AFTER_MS, type ReadingAge, readingAge } from '../lib/readingAge';
import type { DeviceRecord, OutdoorRecord, ReadingsRecord } from '../store/userData';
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

/** The unit shown beside an indoor parameter's value, where it differs from the table's label. */
const SHOWN_UNIT: Readonly<Record<string, string>> = { dust: 'µg/m³' };

/** Decimals shown per indoor parameter; the temperature keeps its value as sent. */
const DECIMALS: Readonly<Record<string, number>> = {
  co2: 0,
  humidity: 0,
  dust: 1,
  pressure: 0,
  voc: 0,
  co: 1,
  ozone: 0,
};

/** Outdoor units as the gateway spells them, in the app's spelling. */
const OUTDOOR_UNIT: Readonly<Record<string, string>> = { 'ug/m3': 'µg/m³', 'µg/m3': 'µg/m³' };

export type PanelRow =
  | {
      readonly kind: 'level';
      readonly key: string;
      readonly name: string;
      readonly level: AqiLevel;
      /** The measured value beside the dots; absent when the record holds no number. */
      readonly value?: string;
      readonly unit?: string;
    }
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
  /** How old the readings are; absent when the record carries no time. */
  readonly age?: ReadingAge;
}

/** What a readings card is handed: a device record, or an outdoor record marked "Breezometer". */
export type PanelSource =
  | {
      readonly deviceType: 'Breezometer';
      readonly deviceData?: OutdoorRecord | null;
      /** The place line of an outdoor card. */
      readonly userLocation?: string;
    }
  | {
      /** "Tavo", "Rovanta" or any other type, which draws a bare header. */
      readonly deviceType?: string | null;
      readonly deviceData?: DeviceRecord | null;
      /** Not drawn on a device's card. */
      readonly userLocation?: string;
    };

type OutdoorSource = Extract<PanelSource, { deviceType: 'Breezometer' }>;

const isOutdoor = (source: PanelSource): source is OutdoorSource => source.deviceType === 'Breezometer';

/** A value that reads as a number: a finite number, or a text holding one. */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function iconTable(deviceType: string): LevelIconTable {
  if (deviceType === 'Tavo') return mainIndoorIcons;
  if (deviceType === 'Rovanta') return mainCarIcons;
  return mainOutdoorIcons;
}

/** A finite number, worded with a fixed number of decimals; undefined for anything else. */
export function valueText(value: unknown, decimals: number): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return value.toFixed(decimals);
}

function withValue(value: string | undefined, unit: string): { value?: string; unit?: string } {
  return value === undefined ? {} : { value, unit };
}

function indoorRows(data: ReadingsRecord): PanelRow[] {
  const readings = INDOOR_PARAMETERS.map(([key, name, unit]) => ({ key, name, unit, reading: data[key] }));
  const hasData = readings.some(({ reading }) => reading !== undefined && readsAsNumber(reading.value));
  if (!hasData) return [{ kind: 'note', key: 'none', name: 'Data Not Available' }];
  return readings.flatMap(({ key, name, unit, reading }): PanelRow[] => {
    if (reading?.airquality_index === undefined) return [];
    if (key === 'temp') return [{ kind: 'value', key, name, value: String(reading.value ?? ''), unit }];
    const shown = valueText(reading.value, DECIMALS[key] ?? 1);
    // Air pressure has no health scale: a value without dots, as the temperature.
    if (key === 'pressure')
      return shown === undefined ? [] : [{ kind: 'value', key, name, value: shown, unit }];
    const level = levelOf(reading.airquality_index);
    return [{ kind: 'level', key, name, level, ...withValue(shown, SHOWN_UNIT[key] ?? unit) }];
  });
}

function outdoorRows(record: OutdoorRecord): PanelRow[] {
  return OUTDOOR_POLLUTANTS.flatMap(([key, name]): PanelRow[] => {
    const entry = record[key];
    if (entry === undefined) return [];
    const level = levelOf(entry.airquality_index);
    const concentration = fieldOf(entry, 'concentration');
    const units = fieldOf(entry, 'units');
    const shown =
      typeof units === 'string'
        ? valueText(concentration, Number.isInteger(concentration) ? 0 : 1)
        : undefined;
    const unit = typeof units === 'string' ? (OUTDOOR_UNIT[units] ?? units) : '';
    return [{ kind: 'level', key, name, level, ...withValue(shown, unit) }];
  });
}

/**
 * What one readings card shows for a device record ("Tavo", "Rovanta", any other type) or an
 * outdoor record ("Breezometer"); null when there is nothing to draw.
 */
export function panelModel(source: PanelSource, now?: number): PanelModel | null {
  const age = (measuredAt: unknown, staleAfterMs?: number): { age?: ReadingAge } => {
    const found = now === undefined ? undefined : readingAge(measuredAt, now, staleAfterMs);
    return found ? { age: found } : {};
  };
  if (isOutdoor(source)) {
    const record = source.deviceData;
    if (!record) return null;
    const level = levelOf(record.airquality_index);
    return {
      ...age(record.MeasuredAt, OUTDOOR_STALE_AFTER_MS),
      icon: levelIcon(mainOutdoorIcons, level) ?? mainOutdoorIcons[0],
      name: 'Outdoor Air Quality',
      place: source.userLocation ?? '',
      level,
      rows: outdoorRows(record),
    };
  }
  const { deviceType, deviceData } = source;
  if (deviceType === undefined || deviceType === null || !deviceData) return null;
  const data = deviceData.Data ?? {};
  const level = levelOf(data.airquality_index);
  const icons = iconTable(deviceType);
  const icon = levelIcon(icons, level) ?? icons[0];
  const name = deviceData.DeviceName ?? '';
  const measured = age(deviceData.MeasuredAt);
  if (deviceType === 'Tavo') {
    const city = deviceData.CityName;
    return { icon, name, ...(city ? { place: city } : {}), level, rows: indoorRows(data), ...measured };
  }
  if (deviceType === 'Rovanta') {
    const pm = data.dust?.value;
    const shown = valueText(pm, Number.isInteger(pm) ? 0 : 1);
    const row: PanelRow = { kind: 'level', key: 'dust', name: 'PM 2.5', level, ...withValue(shown, 'µg/m³') };
    return { icon, name, level, rows: [row], ...measured };
  }
  return { icon, name, level, rows: [], ...measured };
}

/** The colour of a stale record's lit dots: still countable, no longer in the level's colour. */
export const STALE_DOT = colors.steel;

/** The colours of a dot row: L dots in the level's colour (grey when stale), then grey ones, six in all. */
export function dotColors(level: AqiLevel, stale = false): string[] {
  const on = stale ? STALE_DOT : levelColor(level);
  return [1, 2, 3, 4, 5, 6].map((k) => (k <= level ? on : colors.silverGrey));
}

/** One pollutant's figure in a chosen standard: "71 Moderate", or not available. */
export type StandardFigure =
  | { readonly text: string; readonly name: string; readonly color: string }
  | { readonly text: 'not available' };

export interface StandardView {
  readonly title: string;
  readonly overall: (StandardFigure & { readonly decides: string }) | null;
  readonly byKey: Readonly<Record<string, StandardFigure>>;
  readonly fromLastHour: boolean;
}

/** An outdoor record in the chosen standard's numbers and words; undefined for the app's levels. */
export function standardView(record: OutdoorRecord, standard: IndexStandard): StandardView | undefined {
  const readings: Readings = {};
  for (const [key] of OUTDOOR_POLLUTANTS) {
    const entry = record[key];
    // An entry that did not decode has no concentration: it stays in, as not available.
    if (entry !== undefined)
      readings[key] =
        'concentration' in entry
          ? { value: entry.concentration, units: entry.units }
          : { value: undefined, units: undefined };
  }
  const result = indexFor(standard, readings);
  if (!result) return undefined;
  const figure = (sub: SubIndex): StandardFigure =>
    sub.status === 'ok'
      ? { text: sub.text, name: sub.band.name, color: sub.band.color }
      : { text: 'not available' };
  const nameOf = (key: string): string => OUTDOOR_POLLUTANTS.find(([k]) => k === key)?.[1] ?? key;
  return {
    title: STANDARD_TITLES[standard],
    overall: result.overall ? { ...figure(result.overall), decides: nameOf(result.overall.pollutant) } : null,
    byKey: Object.fromEntries(result.pollutants.map((sub) => [sub.pollutant, figure(sub)])),
    fromLastHour: result.fromLastHour,
  };
}
