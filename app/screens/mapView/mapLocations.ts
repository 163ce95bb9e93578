// The pins of the map, worked out once from the user record when the map opens.

import { buildingLevel, type LevelValue } from '../../lib/levels';
import { calculateRegion, type Region, removeEmpty } from '../../lib/region';
import type {
  BuildingRecord,
  DeviceRecord,
  FriendRecord,
  OutdoorRecord,
  UserRecord,
} from '../../store/userData';

export type MapLocationKind = 'user' | 'friend' | 'building';

/** One pin and what its callout shows. */
export interface MapLocation {
  /** Unique among the pins, for drawing and tests. */
  readonly key: string;
  readonly kind: MapLocationKind;
  readonly title: string;
  readonly image: string | null | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly subtitle: string;
  readonly indoorType: string;
  readonly indoorAQI: number;
  /** Null only for the user without an outdoor record; it draws as 0. */
  readonly outdoorAQI: number | null;
}

/** What the dashboard hands the map: the indoor type and level it shows. */
export interface MapParams {
  readonly indoorTypeAdjusted?: string;
  readonly indoorAQIAdjusted?: LevelValue;
}

interface IndoorPart {
  readonly subtitle: string;
  readonly indoorType: string;
  readonly indoorAQI: number;
}

const NO_INDOOR: IndoorPart = { subtitle: '', indoorType: '', indoorAQI: 0 };

function isLevelNumber(value: LevelValue): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function devicesOf(record: { DeviceData?: Record<string, DeviceRecord> | null }): DeviceRecord[] {
  return Object.values(record.DeviceData ?? {});
}

function indoorOf(device: DeviceRecord, level: number): IndoorPart {
  return { subtitle: device.DeviceName ?? '', indoorType: device.DeviceType ?? '', indoorAQI: level };
}

/**
 * The first device, in its map's order, whose overall level is a number other than 0. A public
 * monitor carries that level as `AirQualityIndex`, as on its dashboard tile.
 */
function firstRated(
  devices: readonly DeviceRecord[],
  field: 'airquality_index' | 'AirQualityIndex',
): IndoorPart {
  for (const device of devices) {
    const level = device.Data?.[field];
    if (isLevelNumber(level) && level !== 0) return indoorOf(device, level);
  }
  return NO_INDOOR;
}

function outdoorOf(record: { Breezometer?: OutdoorRecord }): number | null {
  const level = record.Breezometer?.airquality_index;
  return isLevelNumber(level) ? level : null;
}

function position(record: {
  Latitude?: number | null;
  Longitude?: number | null;
}): { latitude: number; longitude: number } | undefined {
  const [point] = removeEmpty([{ latitude: record.Latitude, longitude: record.Longitude }]);
  return point;
}

function userIndoor(user: UserRecord, params: MapParams): IndoorPart {
  const { indoorTypeAdjusted, indoorAQIAdjusted } = params;
  if (indoorTypeAdjusted !== undefined && indoorAQIAdjusted !== undefined) {
    return {
      subtitle: '',
      indoorType: indoorTypeAdjusted,
      indoorAQI: isLevelNumber(indoorAQIAdjusted) ? indoorAQIAdjusted : 0,
    };
  }
  const devices = user.DeviceData ?? {};
  const closest = user.ClosestDevice;
  const device =
    typeof closest === 'string' && Object.hasOwn(devices, closest) ? devices[closest] : undefined;
  if (device) {
    const level = device.Data?.airquality_index;
    return indoorOf(device, isLevelNumber(level) ? level : 0);
  }
  return firstRated(devicesOf(user), 'airquality_index');
}

function userLocation(user: UserRecord, params: MapParams): MapLocation | undefined {
  const at = position(user);
  if (!at) return undefined;
  return {
    key: 'user',
    kind: 'user',
    title: user.FullName ?? '',
    image: Object.hasOwn(user, 'UserImage') && user.UserImage !== undefined ? user.UserImage : '',
    ...at,
    ...userIndoor(user, params),
    outdoorAQI: outdoorOf(user),
  };
}

function friendLocation(friend: FriendRecord, index: number): MapLocation | undefined {
  const at = position(friend);
  if (!at) return undefined;
  const field = friend.UserType === 'PublicDevice' ? 'AirQualityIndex' : 'airquality_index';
  return {
    key: `friend:${index}`,
    kind: 'friend',
    title: friend.FullName ?? '',
    image: friend.UserImage,
    ...at,
    ...firstRated(devicesOf(friend), field),
    outdoorAQI: outdoorOf(friend) ?? 0,
  };
}

function buildingLocation(name: string, building: BuildingRecord): MapLocation | undefined {
  const at = position(building);
  if (!at) return undefined;
  return {
    key: `building:${name}`,
    kind: 'building',
    title: name,
    image: building.PropertyImage ?? null,
    ...at,
    subtitle: '',
    indoorType: 'Tavo',
    indoorAQI: buildingLevel(building),
    outdoorAQI: outdoorOf(building) ?? 0,
  };
}

/** The user's pin, then the friends' in list order, then the buildings' in map order. */
export function mapLocationsOf(user: UserRecord | undefined, params: MapParams = {}): MapLocation[] {
  if (!user) return [];
  const pins = [
    userLocation(user, params),
    ...(user.FriendData ?? []).map((f, i) => friendLocation(f, i)),
    ...Object.entries(user.Building ?? {}).map(([name, b]) => buildingLocation(name, b)),
  ];
  return pins.filter((p): p is MapLocation => p !== undefined);
}

/** Centred on the user with 0.05° each way; absent without a user pin. */
export function openingRegion(locations: readonly MapLocation[]): Region | undefined {
  const user = locations.filter((l) => l.kind === 'user');
  return calculateRegion(user, { latPadding: 0.05, longPadding: 0.05 });
}

/** The picture inside a pin: the placeholder for one missing, not a text or ending in ".svg". */
export function pinPicture(image: string | null | undefined, placeholder: string): string {
  if (typeof image !== 'string' || image.toLowerCase().endsWith('.svg')) return placeholder;
  return image;
}
