// Everything the dashboard shows, worked out from the Store without drawing anything.

import { type BackgroundName, backgroundForLevel } from '../../lib/background';
import { parseIsoTime } from '../../lib/isoTime';
import { type AqiLevel, buildingLevel, levelOf, parseIndex } from '../../lib/levels';
import type { SceneOpening } from '../../navigation/scenes';
import { CAR_SENSOR_DEVICE_ID, type CarReading, type NotificationsRecord } from '../../store/account';
import type { HomeState } from '../../store/home';
import type { BuildingRecord, FriendRecord, UserRecord } from '../../store/userData';

export const ENABLE_LOCATION_TEXT = 'Enable location services to see your recommendation.';
export const NO_CITY_TEXT = 'Unable to resolve the city name';

/** The Store's part that the dashboard's summary reads. */
export interface DashboardSource {
  readonly home: Pick<HomeState, 'data' | 'indoorSelected'>;
  readonly devices: Readonly<Record<string, CarReading>>;
}

/** The user record of the last answer, or an empty record. */
export function userRecordOf(home: Pick<HomeState, 'data'>): UserRecord {
  return home.data?.body ?? {};
}

/** Halves go upwards: 21.5 → "22", −2.5 → "−2"; no temperature is "--". */
export function temperatureText(temperature: number | undefined): string {
  if (temperature === undefined || !Number.isFinite(temperature)) return '--';
  const rounded = Math.floor(temperature + 0.5);
  return String(rounded === 0 ? 0 : rounded);
}

export function cityText(city: string | undefined): string {
  const name = city ?? '';
  return name === '' || name === NO_CITY_TEXT ? 'Your Location' : name;
}

/** "consumer" in any mix of upper and lower case may add friends. */
export function mayAddFriends(userType: string | undefined): boolean {
  return (userType ?? '').toLowerCase() === 'consumer';
}

export interface Badge {
  readonly count: number | '9+';
  readonly show: boolean;
}

/** The badge for a notification list, or undefined (the badge stays as it was) without a list. */
export function badgeOf(notifications: NotificationsRecord | undefined): Badge | undefined {
  const requests = notifications?.requests;
  if (!Array.isArray(requests)) return undefined;
  // Alerts count until they are read.
  const unread = (notifications?.alerts ?? []).filter((a) => a.read === false).length;
  const count = requests.length + unread;
  return { count: count > 9 ? '9+' : count, show: count > 0 };
}

/** The car reading held: the "PM2.5" of the first entry, when present and not 0. */
export function carReadingOf(devices: Readonly<Record<string, CarReading>>): number | undefined {
  const first = Object.values(devices)[0];
  const value = first?.['PM2.5'];
  return typeof value === 'number' && value !== 0 ? value : undefined;
}

/** A recommendation text for the indoor row: only when the record carries its devices at all. */
export function indoorRecommendation(user: UserRecord): string {
  if (user.DeviceData === undefined) return ENABLE_LOCATION_TEXT;
  return user.Breezometer?.indoor_quality ?? '';
}

export function outdoorRecommendation(user: UserRecord): string {
  return user.Breezometer?.outdoor_quality || ENABLE_LOCATION_TEXT;
}

export type MainRowIcon = 'indoor' | 'car';

export interface Summary {
  readonly title: string;
  readonly recommendation: string;
  readonly city: string;
  readonly temperature: string;
  readonly indoorSelected: boolean;
  readonly indoorLevel: AqiLevel | number;
  readonly indoorIcon: MainRowIcon;
  readonly outdoorLevel: number;
  readonly mapDeviceType: 'Rovanta' | 'Tavo';
  readonly background: BackgroundName;
  /** `ClosestDevice`, or the text "No device". */
  readonly closestDevice: unknown;
  /** When the indoor row's reading was measured: the closest device's time, none for a car reading. */
  readonly indoorMeasuredAt?: string;
}

export function summaryOf(source: DashboardSource): Summary {
  const user = userRecordOf(source.home);
  const closestDevice = Object.hasOwn(user, 'ClosestDevice') ? user.ClosestDevice : 'No device';
  const closest = typeof closestDevice === 'object' && closestDevice?.Data ? closestDevice : undefined;
  const closestName = closest ? (closest.DeviceName ?? '') : 'No close devices';
  const closestLevel = closest ? levelOf(closest.Data?.airquality_index) : 0;

  const car = carReadingOf(source.devices);
  const carName = user.DeviceData?.[CAR_SENSOR_DEVICE_ID]?.DeviceName || 'Car';
  const indoorLevel = car === undefined ? closestLevel : parseIndex(car);
  const outdoorLevel = levelOf(user.Breezometer?.airquality_index);
  const indoorSelected = source.home.indoorSelected;

  return {
    title: indoorSelected ? (car === undefined ? closestName : carName) : 'Outdoor Air Quality',
    recommendation: indoorSelected ? indoorRecommendation(user) : outdoorRecommendation(user),
    city: cityText(user.CityName),
    temperature: temperatureText(user.WeatherData?.temperature),
    indoorSelected,
    indoorLevel,
    indoorIcon: car === undefined ? 'indoor' : 'car',
    outdoorLevel,
    mapDeviceType: car === undefined ? 'Tavo' : 'Rovanta',
    background: backgroundForLevel(indoorSelected ? indoorLevel : outdoorLevel),
    closestDevice,
    ...(car === undefined && closest?.MeasuredAt ? { indoorMeasuredAt: closest.MeasuredAt } : {}),
  };
}

export type TileKind = 'friend' | 'shared' | 'building';

/** One tile of the strip: what it draws and where a tap leads. */
export interface TileModel {
  readonly key: string;
  readonly kind: TileKind;
  readonly friend: string;
  readonly device: string;
  readonly indoorType: string;
  readonly indoorAQI: number;
  readonly outdoorAQI: number;
  readonly image: string | null | undefined;
  readonly userId: string;
  readonly cityName: string;
  /** When the indoor reading was measured; absent without one. */
  readonly measuredAt?: string;
  /** The title of the delete question; friends only. */
  readonly deleteTitle?: 'Delete a Tile' | 'Delete a Friend';
  readonly open: Extract<SceneOpening, { readonly scene: 'userDetail' | 'propertyDetail' }>;
}

/** The delete question's title for a friend of the given account type. */
export function deleteTitleOf(type: 'Consumer' | 'PublicDevice'): NonNullable<TileModel['deleteTitle']> {
  return type === 'PublicDevice' ? 'Delete a Friend' : 'Delete a Tile';
}

function friendTile(friend: FriendRecord): Omit<TileModel, 'key'> | undefined {
  const type = friend.UserType;
  if (type !== 'Consumer' && type !== 'PublicDevice') return undefined;
  const first = Object.values(friend.DeviceData ?? {})[0];
  const data = first?.Data;
  return {
    kind: 'friend',
    friend: friend.FullName ?? '',
    device: first ? (first.DeviceName ?? '') : '',
    indoorType: first ? (first.DeviceType ?? '') : 'Tavo',
    indoorAQI: levelOf(type === 'PublicDevice' ? data?.AirQualityIndex : data?.airquality_index),
    outdoorAQI: levelOf(friend.Breezometer?.airquality_index),
    image: friend.UserImage,
    userId: friend.UserId ?? '',
    cityName: friend.CityName ?? '',
    ...(first?.MeasuredAt ? { measuredAt: first.MeasuredAt } : {}),
    deleteTitle: deleteTitleOf(type),
    open: { scene: 'userDetail', params: { userData: friend } },
  };
}

function sharedTile(name: string, building: BuildingRecord): Omit<TileModel, 'key'> {
  return {
    kind: 'shared',
    friend: name,
    device: '',
    indoorType: '',
    indoorAQI: 0,
    outdoorAQI: levelOf(building.Breezometer?.airquality_index),
    image: building.PropertyImage,
    userId: building.BuildingId ?? '',
    cityName: building.CityName ?? '',
    open: {
      scene: 'userDetail',
      params: { propertyData: building, userData: building, name, location: building.CityName },
    },
  };
}

/**
 * The building's newest reading: its level stands as long as one room still reports, so it goes
 * stale only once all its monitors have gone quiet.
 */
function newestReadingOf(building: BuildingRecord): string | undefined {
  let newest: string | undefined;
  let newestMs = Number.NEGATIVE_INFINITY;
  for (const room of Array.isArray(building.Rooms) ? building.Rooms : []) {
    const at = room?.DeviceData?.MeasuredAt;
    const ms = at === undefined ? Number.NaN : parseIsoTime(at);
    if (at !== undefined && ms > newestMs) {
      newest = at;
      newestMs = ms;
    }
  }
  return newest;
}

function buildingTile(name: string, building: BuildingRecord): Omit<TileModel, 'key'> {
  const level = buildingLevel(building);
  const measuredAt = newestReadingOf(building);
  return {
    kind: 'building',
    friend: name,
    device: '',
    indoorType: 'Tavo',
    indoorAQI: level,
    outdoorAQI: levelOf(building.Breezometer?.airquality_index),
    image: building.PropertyImage,
    userId: building.BuildingId ?? '',
    cityName: '',
    ...(measuredAt ? { measuredAt } : {}),
    open: {
      scene: 'propertyDetail',
      params: { propertyName: name, propertyData: building, indoorAQI: level },
    },
  };
}

type TileBase = Omit<TileModel, 'key'>;

interface KeptTile {
  readonly name: string;
  readonly kind: TileKind;
  readonly base: TileBase | undefined;
  /** The key before a number is added for a tile standing twice. */
  readonly baseKey: string;
  readonly model: TileModel | undefined;
}

/** How a record of each kind becomes its tile; a friend's has no name of its own. */
const friendBase = (_name: string, friend: FriendRecord): TileBase | undefined => friendTile(friend);

/**
 * `tilesOf` that remembers its last answer: a record the Store kept (the same object) gives the
 * same model, a part of the answer the Store kept (the friend list, the shared or the own
 * buildings) gives the same run of models without a look at its records, and an answer whose
 * tiles are all the same gives the same list, so that one changed record redraws one tile. Plain
 * loops, since it runs on every answer of hundreds of tiles.
 */
export function keptTilesOf(): (user: UserRecord) => readonly TileModel[] {
  // Each kind's keys start with the kind, so one part's keys never meet another's.
  interface Part {
    readonly input: unknown;
    readonly records: readonly object[];
    readonly names: readonly string[] | undefined;
    /** Each record's entry, in the records' order. */
    readonly entries: readonly KeptTile[];
    readonly models: readonly TileModel[];
    readonly kept: Map<object, KeptTile>;
  }
  const empty = (): Part => ({
    input: undefined,
    records: [],
    names: undefined,
    entries: [],
    models: [],
    kept: new Map(),
  });
  let parts = { friend: empty(), shared: empty(), building: empty() };
  let last: readonly TileModel[] = [];

  const modelsOf = (entries: readonly KeptTile[]): TileModel[] => {
    const models: TileModel[] = [];
    for (const entry of entries) if (entry.model) models.push(entry.model);
    return models;
  };

  /**
   * The usual answer: the same places, a few records new in them. A new record whose tile keeps
   * its key takes its place's entry; anything else (a tile that comes or goes, a new id) is
   * worked out in full, as the keys of the tiles after it may change.
   */
  const inPlace = <R extends object>(
    before: Part,
    kind: TileKind,
    input: unknown,
    records: readonly R[],
    names: readonly string[] | undefined,
    baseOf: (name: string, record: R) => TileBase | undefined,
  ): Part | undefined => {
    if (records.length !== before.records.length) return undefined;
    let entries: KeptTile[] | undefined;
    for (let i = 0; i < records.length; i++) {
      const record = records[i] as R;
      if (record === before.records[i]) continue;
      const name = names ? (names[i] as string) : '';
      const old = before.entries[i] as KeptTile;
      if (name !== old.name || old.model === undefined) return undefined;
      const base = baseOf(name, record);
      if (base === undefined || `${base.kind}:${base.userId || base.friend}` !== old.baseKey)
        return undefined;
      entries ??= [...before.entries];
      entries[i] = { name, kind, base, baseKey: old.baseKey, model: { ...base, key: old.model.key } };
    }
    if (names && before.names && names.some((name, i) => name !== before.names?.[i])) return undefined;
    if (!entries) return { ...before, input, records, names };
    const kept = new Map<object, KeptTile>();
    for (let i = 0; i < records.length; i++) {
      const record = records[i] as R;
      if (!kept.has(record)) kept.set(record, entries[i] as KeptTile);
    }
    return { input, records, names, entries, models: modelsOf(entries), kept };
  };

  const partOf = <R extends FriendRecord | BuildingRecord>(
    before: Part,
    kind: TileKind,
    /** A list of records (friends, who have no name of their own) or records by their names. */
    input: readonly R[] | Readonly<Record<string, R>> | undefined,
    baseOf: (name: string, record: R) => TileBase | undefined,
  ): Part => {
    if (input === before.input) return before;
    const names = input === undefined || Array.isArray(input) ? undefined : Object.keys(input);
    const records: readonly R[] =
      input === undefined ? [] : Array.isArray(input) ? input : Object.values(input);
    const quick = inPlace(before, kind, input, records, names, baseOf);
    if (quick) return quick;
    const kept = before.kept;
    const next = new Map<object, KeptTile>();
    const seen = new Map<string, number>();
    const entries: KeptTile[] = [];
    for (let i = 0; i < records.length; i++) {
      const record = records[i] as R;
      const name = names ? (names[i] as string) : '';
      const old = kept.get(record);
      const same = old !== undefined && old.name === name && old.kind === kind;
      const base = same ? old.base : baseOf(name, record);
      let entry: KeptTile;
      if (base === undefined) {
        entry = same ? old : { name, kind, base, baseKey: '', model: undefined };
      } else {
        // Keys follow the tile's own id, so a deletion keeps every other tile's identity.
        const baseKey = same ? old.baseKey : `${base.kind}:${base.userId || base.friend}`;
        const n = seen.get(baseKey) ?? 0;
        seen.set(baseKey, n + 1);
        const key = n === 0 ? baseKey : `${baseKey}#${n}`;
        const model = same && old.model?.key === key ? old.model : { ...base, key };
        entry = model === old?.model ? old : { name, kind, base, baseKey, model };
      }
      // A record standing twice keeps its first place's entry.
      if (!next.has(record)) next.set(record, entry);
      entries.push(entry);
    }
    return { input, records, names, entries, models: modelsOf(entries), kept: next };
  };

  return (user) => {
    parts = {
      friend: partOf(parts.friend, 'friend', user.FriendData, friendBase),
      shared: partOf(parts.shared, 'shared', user.SharedBuildings, sharedTile),
      building: partOf(parts.building, 'building', user.Building, buildingTile),
    };
    const models = [...parts.friend.models, ...parts.shared.models, ...parts.building.models];
    if (models.length !== last.length || models.some((m, i) => m !== last[i])) last = models;
    return last;
  };
}

/** Friends in the answer's order, then shared buildings, then the user's buildings. */
export function tilesOf(user: UserRecord): TileModel[] {
  return [...keptTilesOf()(user)];
}
