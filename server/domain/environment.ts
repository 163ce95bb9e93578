import type { z } from 'zod';
import type { OutdoorRecord, PollutantEntry, ReadingsRecord, weatherRecord } from '../../contract/records';
import { distanceKm, type Gazetteer } from './gazetteer';
import {
  type IndoorParameter,
  indoorAdvice,
  indoorLevel,
  type Level,
  type OutdoorPollutant,
  outdoorAdvice,
  outdoorLevel,
  worst,
} from './levels';

// Offline stand-ins for the outdoor-air and weather services: smooth, plausible curves that
// depend only on the place and the hour, so that two requests in the same hour agree.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A repeatable number in [0, 1) for any list of keys (FNV-1a, then a final mix). */
export function hash01(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = parts.join('|');
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** Value noise: repeatable random values at whole steps, eased in between. */
function smoothNoise(key: string, t: number): number {
  const i = Math.floor(t);
  const f = t - i;
  const ease = f * f * (3 - 2 * f);
  return hash01(key, i) * (1 - ease) + hash01(key, i + 1) * ease;
}

function localSolarHour(at: number, longitude: number): number {
  const utcHours = (at % DAY) / HOUR;
  return (((utcHours + longitude / 15) % 24) + 24) % 24;
}

function dayOfYear(at: number): number {
  const date = new Date(at);
  return (at - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY;
}

const bump = (h: number, centre: number, width: number): number => Math.exp(-((h - centre) ** 2) / width);

export type { OutdoorRecord, ReadingsRecord };

export type Weather = z.infer<typeof weatherRecord>;

const round = (value: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

/** A small memo that forgets everything once full: answers repeat per place and hour. */
class Memo<T> {
  private readonly entries = new Map<string, T>();
  constructor(private readonly limit: number) {}

  get(key: string, make: () => T): T {
    let value = this.entries.get(key);
    if (value === undefined) {
      value = make();
      if (this.entries.size >= this.limit) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}

// The model works on cells of 0.05° (about 5 km): finer detail would be false precision.
const quantise = (degrees: number): number => Math.round(degrees * 20) / 20;

export class Environment {
  private readonly urbanityMemo = new Memo<number>(50_000);
  private readonly outdoorMemo = new Memo<OutdoorRecord>(50_000);
  private readonly weatherMemo = new Memo<Weather>(50_000);

  constructor(private readonly gazetteer: Gazetteer) {}

  /** 0 (countryside) .. 1 (large city), from the size of the place nearby. */
  private urbanity(latitude: number, longitude: number): number {
    return this.urbanityMemo.get(`${latitude}:${longitude}`, () => this.measureUrbanity(latitude, longitude));
  }

  private measureUrbanity(latitude: number, longitude: number): number {
    const place = this.gazetteer.nearest(latitude, longitude);
    if (!place) return 0.05;
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude);
    const size = Math.min(1, Math.max(0, (Math.log10(Math.max(place.population, 1000)) - 3) / 3.5));
    return size * Math.max(0.2, 1 - km / 30);
  }

  /** The outdoor record at a place in the hour of `now`; the same object for the same place and hour. */
  outdoorAir(latitude: number, longitude: number, now: number, withIndoorAdvice = false): OutdoorRecord {
    const at = Math.floor(now / HOUR) * HOUR;
    const lat = quantise(latitude);
    const lon = quantise(longitude);
    return this.outdoorMemo.get(`${lat}:${lon}:${at}:${withIndoorAdvice}`, () =>
      this.modelOutdoorAir(lat, lon, at, withIndoorAdvice),
    );
  }

  private modelOutdoorAir(
    latitude: number,
    longitude: number,
    at: number,
    withIndoorAdvice: boolean,
  ): OutdoorRecord {
    const cell = `${Math.round(latitude * 20)}:${Math.round(longitude * 20)}`;
    const u = this.urbanity(latitude, longitude);
    const h = localSolarHour(at, longitude);
    const hours = at / HOUR;
    // A weather regime that changes over a few days: stagnant air holds pollution.
    const stagnation = 0.6 + 1.1 * smoothNoise(`stagnation:${cell}`, hours / 60);
    const jitter = (name: string): number => 0.85 + 0.3 * smoothNoise(`${name}:${cell}`, hours / 3);
    const traffic = 0.35 + bump(h, 8, 4) + 0.8 * bump(h, 18, 5);
    const northern = latitude >= 0 ? 1 : -1;
    const winter = 0.5 + 0.5 * Math.cos((2 * Math.PI * (dayOfYear(at) - 15)) / 365) * northern;
    const sun = Math.max(0, Math.sin((Math.PI * (h - 6)) / 12)) ** 1.5;

    const pm25 = (3 + 16 * u) * (0.75 + 0.25 * traffic) * stagnation * (0.8 + 0.5 * winter) * jitter('pm25');
    const pm10 = pm25 * (1.4 + 0.5 * smoothNoise(`coarse:${cell}`, hours / 6));
    const no2 = (4 + 34 * u) * traffic * stagnation * jitter('no2');
    const o3 = (18 + 38 * sun * (1.2 - 0.7 * winter)) * (1.15 - 0.35 * u) * jitter('o3');
    const co = (0.15 + 0.55 * u * traffic * stagnation) * jitter('co');
    const so2 = (0.8 + 5 * u * stagnation) * jitter('so2');

    const entry = (
      pollutant: OutdoorPollutant,
      value: number,
      digits: number,
      units: string,
    ): PollutantEntry => {
      const concentration = round(value, digits);
      return { airquality_index: outdoorLevel[pollutant](concentration), concentration, units };
    };
    const pollutants = {
      PM25: entry('PM25', pm25, 1, 'ug/m3'),
      PM10: entry('PM10', pm10, 0, 'ug/m3'),
      O3: entry('O3', o3, 0, 'ppb'),
      CO: entry('CO', co, 2, 'ppm'),
      NO2: entry('NO2', no2, 0, 'ppb'),
      SO2: entry('SO2', so2, 0, 'ppb'),
    };
    const level = worst(Object.values(pollutants).map((p) => p.airquality_index));
    return {
      airquality_index: level,
      outdoor_quality: outdoorAdvice(level),
      ...(withIndoorAdvice ? { indoor_quality: indoorAdvice(level) } : {}),
      ...pollutants,
      MeasuredAt: new Date(at).toISOString(),
    };
  }

  weather(latitude: number, longitude: number, now: number): Weather {
    const at = Math.floor(now / HOUR) * HOUR;
    const lat = quantise(latitude);
    const lon = quantise(longitude);
    return this.weatherMemo.get(`${lat}:${lon}:${at}`, () => this.modelWeather(lat, lon, at));
  }

  private modelWeather(latitude: number, longitude: number, at: number): Weather {
    const cell = `${Math.round(latitude * 10)}:${Math.round(longitude * 10)}`;
    const hours = at / HOUR;
    const h = localSolarHour(at, longitude);
    const absLat = Math.abs(latitude);
    const annualMean = 27 - 0.0075 * absLat ** 2 - 0.05 * absLat;
    const seasonalSwing = Math.min(16, 0.22 * absLat);
    const northern = latitude >= 0 ? 1 : -1;
    // Coldest about 25 days after the solstice, warmest half a year later.
    const season = -Math.cos((2 * Math.PI * (dayOfYear(at) - 20)) / 365) * northern;
    const dailySwing = 3 + 3 * smoothNoise(`clouds:${cell}`, hours / 24);
    const diurnal = dailySwing * Math.sin((2 * Math.PI * (h - 9)) / 24);
    const spell = 6 * (smoothNoise(`spell:${cell}`, hours / 72) - 0.5);
    const temperature = round(annualMean + seasonalSwing * season + diurnal + spell, 1);
    const humidity = Math.round(
      Math.min(98, Math.max(25, 70 - diurnal * 4 + 20 * (smoothNoise(`damp:${cell}`, hours / 12) - 0.5))),
    );
    return { temperature, humidity, units: 'C' };
  }
}

export type IndoorReading = Partial<Record<IndoorParameter, number>>;

/** Levels for a raw reading; the worst parameter with a level is the device's level. */
export function readingsRecord(reading: IndoorReading | null | undefined): ReadingsRecord {
  const record: ReadingsRecord = { airquality_index: 'Not Available' };
  if (!reading) return record;
  const levels: Level[] = [];
  for (const [key, value] of Object.entries(reading) as [IndoorParameter, number][]) {
    if (!(key in indoorLevel) || typeof value !== 'number' || !Number.isFinite(value)) continue;
    const level = indoorLevel[key](value);
    record[key] = { value, airquality_index: level };
    levels.push(level);
  }
  const overall = worst(levels);
  if (overall > 0) record.airquality_index = overall;
  return record;
}

export type SimulationProfile = 'home' | 'office' | 'public';

/**
 * The readings of a seeded monitor at a moment: occupancy drives CO2 and VOC, cooking adds
 * fine dust in the evening, and every device has its own temperament from its seed.
 */
export function simulatedReading(
  seed: number,
  profile: SimulationProfile,
  longitude: number,
  now: number,
): IndoorReading {
  const minutes = now / 60_000;
  const h = localSolarHour(now, longitude);
  const key = `device:${seed}`;
  const temperament = 0.6 + 1.0 * hash01(key, 'temperament');
  const occupancy =
    profile === 'home'
      ? 0.25 + 0.75 * bump(h, 20, 6) + 0.5 * bump(h, 2, 10)
      : profile === 'office'
        ? 0.1 + 0.9 * bump(h, 11, 6) + 0.7 * bump(h, 15, 5)
        : 0.2 + 0.8 * bump(h, 13, 12);
  const wobble = (name: string, period: number): number => smoothNoise(`${key}:${name}`, minutes / period);
  const cooking = profile === 'home' ? bump(h, 19, 0.8) + 0.5 * bump(h, 12.5, 0.5) : 0;
  const co2 = 420 + 900 * temperament * occupancy * (0.7 + 0.6 * wobble('co2', 40));
  const voc = 40 + 260 * temperament * (0.5 * occupancy + cooking) * (0.6 + 0.8 * wobble('voc', 30));
  const dust =
    2 + 10 * temperament * (0.4 + cooking) * (0.5 + wobble('dust', 20)) + (profile === 'public' ? 6 : 0);
  const temp = 19.5 + 2.5 * occupancy + 1.5 * (wobble('temp', 120) - 0.5);
  const humidity = 36 + 14 * wobble('humidity', 180) + 8 * cooking;
  const pressure = 1013 + 12 * (smoothNoise(`pressure:${Math.round(longitude)}`, minutes / 2880) - 0.5);
  // Indoors, carbon monoxide rises a little with cooking; ozone drifts in from outside at midday.
  const co = 0.2 + 0.6 * cooking + 0.3 * wobble('co', 60);
  const ozone = 4 + 18 * bump(h, 14, 4) * (0.6 + 0.8 * wobble('ozone', 90));
  return {
    temp: round(temp, 1),
    co2: Math.round(co2),
    humidity: Math.round(humidity),
    dust: round(dust, 1),
    pressure: round(pressure, 1),
    voc: Math.round(voc),
    co: round(co, 1),
    ozone: Math.round(ozone),
  };
}
