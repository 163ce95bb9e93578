/*
 * Assembles a user's whole picture of devices, friends and buildings from stored rows, at one
 * moment `now` that is passed down through the calls. `userRecord` loads the rows in parallel,
 * then builds nested records in memory, with device data going through `deviceRecord` and
 * `currentReading` for own, friend and shared-building monitors alike. Alongside, it shrinks a
 * caller's `Window` in place, so the caller learns how long the answer holds. The freshness rule
 * exists twice, in `narrowToReading` and `currentReading`, and the two must change together.
 */
import type {
  BuildingRecord,
  DeviceRecord,
  FriendRecord,
  OutdoorRecord,
  RoomEntry,
  UserRecord,
} from '../../contract/records';
import type { BuildingRow, RoomRow } from '../storage/buildings';
import type { DeviceRow } from '../storage/devices';
import { MINUTE_MS } from '../storage/readings';
import type { UserRow } from '../storage/users';
import type { WorldStore } from '../storage/world-store';
import { type Environment, readingsRecord } from './environment';
import { distanceKm, type Gazetteer } from './gazetteer';
import { FRESH_READING_MS, minuteOf, seededReading } from './simulation';

/** A monitor counts as "closest" only when the user is about at its place. */
export const CLOSEST_DEVICE_RADIUS_KM = 1;

export type { BuildingRecord, DeviceRecord, FriendRecord, UserRecord };

/**
 * Both coordinates must be numbers: a row with only one counts as having no position. Zero passes,
 * so places on the equator or the prime meridian are kept, which a plain truthiness test would
 * lose.
 */
const hasPosition = (row: {
  latitude: number | null;
  longitude: number | null;
}): row is { latitude: number; longitude: number } =>
  typeof row.latitude === 'number' && typeof row.longitude === 'number';

/** The span of time over which an answer stays the same while nothing is written: [from, until). */
export interface Window {
  from: number;
  until: number;
}

const HOUR_MS = 60 * MINUTE_MS;

/** Narrows `window` to the time over which `device`'s shown reading stays what it is at `now`. */
export function narrowToReading(window: Window, device: DeviceRow, now: number): void {
  // `Number` matters if the timestamp arrives as text: the `+` on the next line would then join
  // digits instead of adding.
  const reportedAt = device.latest_at === null ? null : Number(device.latest_at);
  // First millisecond at which the report is no longer fresh. `currentReading` still accepts an
  // age of exactly `FRESH_READING_MS`, hence the `+ 1` for the exclusive end: a report at 1000 is
  // shown up to 1000 + `FRESH_READING_MS` and replaced one millisecond later.
  const staleFrom = reportedAt === null ? null : reportedAt + FRESH_READING_MS + 1;
  if (device.latest_reading && staleFrom !== null) {
    // While the report is fresh the simulation plays no part, so the return skips the narrowing to
    // one minute.
    if (now < staleFrom) {
      window.until = Math.min(window.until, staleFrom);
      return;
    }
    // Already stale: the answer holds no earlier than the moment it went stale. Without a seed the
    // end stays open, since the last report is then shown until a new one is written.
    window.from = Math.max(window.from, staleFrom);
  }
  if (device.simulation_seed !== null) {
    // A simulated reading lasts for its minute only. Max and min can only shrink the window, so
    // devices may be applied in any order.
    window.from = Math.max(window.from, minuteOf(now));
    window.until = Math.min(window.until, minuteOf(now) + MINUTE_MS);
  }
}

/** Turns stored rows into the records the app reads. */
export class WorldView {
  constructor(
    private readonly store: WorldStore,
    private readonly environment: Environment,
    private readonly gazetteer: Gazetteer,
    private readonly picture: (stored: string) => string = (stored) => stored,
  ) {}

  /** The reading shown and when it was measured: a fresh report, else the simulated minute, else the last report. */
  currentReading(device: DeviceRow, now: number): { reading: Record<string, number>; at: number } | null {
    // A null or empty column means no reading, while malformed JSON throws and fails the whole
    // record.
    const stored = device.latest_reading
      ? (JSON.parse(device.latest_reading) as Record<string, number>)
      : null;
    const reportedAt = device.latest_at === null ? null : Number(device.latest_at);
    if (stored && reportedAt !== null && now - reportedAt <= FRESH_READING_MS)
      return { reading: stored, at: reportedAt };
    if (device.simulation_seed !== null)
      return {
        reading: seededReading({ ...device, simulation_seed: device.simulation_seed }, now),
        at: minuteOf(now),
      };
    // Without a seed, an old report is still shown, with its own time, so its age stays visible.
    // Null is left for a device that has neither a seed nor a timed report.
    return stored && reportedAt !== null ? { reading: stored, at: reportedAt } : null;
  }

  deviceRecord(
    device: DeviceRow,
    now: number,
    options: { publicLevel?: boolean; withPlace?: boolean } = {},
  ): DeviceRecord {
    const current = this.currentReading(device, now);
    const data = readingsRecord(current?.reading);
    if (options.publicLevel) data.AirQualityIndex = data.airquality_index;
    const record: DeviceRecord = { DeviceName: device.name, DeviceType: device.device_type, Data: data };
    // Left out when there is no reading, although `Data` is still filled from `readingsRecord`.
    if (current) record.MeasuredAt = new Date(current.at).toISOString();
    // The city is included unless the caller passes `false`; `friendRecord` does so to keep a
    // hidden location from showing through the devices.
    if (options.withPlace !== false)
      record.CityName = this.gazetteer.cityName(device.latitude, device.longitude);
    return record;
  }

  outdoor(latitude: number, longitude: number, now: number, withIndoorAdvice = false): OutdoorRecord {
    return this.environment.outdoorAir(latitude, longitude, now, withIndoorAdvice);
  }

  /**
   * `devices` decides the shape: without it neither the building nor its rooms carry `DeviceData`.
   */
  private buildingRecord(
    building: BuildingRow,
    rooms: RoomRow[],
    now: number,
    devices?: Map<string, DeviceRow>,
  ): BuildingRecord {
    const record: BuildingRecord = {
      BuildingId: building.id,
      BuildingName: building.name,
      PropertyImage: this.picture(building.image),
      Address: building.address,
      CityName: this.gazetteer.cityName(building.latitude, building.longitude),
      Latitude: building.latitude,
      Longitude: building.longitude,
      Rooms: [],
      Breezometer: this.outdoor(building.latitude, building.longitude, now),
    };
    if (devices) record.DeviceData = {};
    for (const room of rooms) {
      // A room with no monitor assigned is left out of `Rooms` altogether.
      if (!room.device_id) continue;
      const entry: RoomEntry = { DeviceId: room.device_id, RoomName: room.room_name };
      const device = room.device_key ? devices?.get(room.device_key) : undefined;
      if (device && record.DeviceData) {
        entry.DeviceData = this.deviceRecord(device, now);
        // The same object hangs under the room and under the building, so a later change to one
        // would show in both.
        record.DeviceData[device.device_id] = entry.DeviceData;
      }
      record.Rooms.push(entry);
    }
    return record;
  }

  private async buildingMaps(
    user: UserRow,
    now: number,
  ): Promise<{
    own: Record<string, BuildingRecord>;
    shared: Record<string, BuildingRecord>;
    devices: Iterable<DeviceRow>;
  }> {
    const [buildings, rooms] = await Promise.all([
      this.store.buildings.buildingsOf(user.id),
      this.store.buildings.roomsSeenBy(user.id),
    ]);
    const roomsByBuilding = new Map<string, RoomRow[]>();
    const devices = new Map<string, DeviceRow>();
    for (const room of rooms) {
      const list = roomsByBuilding.get(room.building_id) ?? [];
      list.push(room);
      roomsByBuilding.set(room.building_id, list);
      // Collected for own and shared buildings alike, because `userRecord` narrows its window by
      // them all.
      if (room.device) devices.set(room.device.device_key, room.device);
    }

    // The app keys buildings by name; a second building of the same name gets a number.
    const keyed = (
      list: BuildingRow[],
      make: (b: BuildingRow) => BuildingRecord,
    ): Record<string, BuildingRecord> => {
      // A Map, so that a building named "constructor" or "__proto__" is a name like any other.
      const map = new Map<string, BuildingRecord>();
      for (const building of list) {
        let key = building.name;
        // Three buildings called "Home" become "Home", "Home (2)" and "Home (3)". The loop also
        // steps over a number already taken by a real name. Numbers follow the order of the
        // store's list, so a different order would move the keys.
        for (let n = 2; map.has(key); n++) key = `${building.name} (${n})`;
        map.set(key, make(building));
      }
      return Object.fromEntries(map);
    };
    return {
      own: keyed(
        buildings.filter((b) => Number(b.shared) === 0),
        (b) => this.buildingRecord(b, roomsByBuilding.get(b.id) ?? [], now),
      ),
      // Shared buildings carry their monitors' records: the user's own map does not hold them.
      shared: keyed(
        buildings.filter((b) => Number(b.shared) === 1),
        (b) => this.buildingRecord(b, roomsByBuilding.get(b.id) ?? [], now, devices),
      ),
      devices: devices.values(),
    };
  }

  private friendRecord(friend: UserRow, devices: DeviceRow[], now: number): FriendRecord {
    const isPublic = friend.user_type === 'PublicDevice';
    // Location and indoor sharing are separate consents: a friend may show readings without a
    // place, or the reverse. A `PublicDevice` account shows both regardless.
    const showPlace = friend.share_location === 1 || isPublic;
    const record: FriendRecord = {
      UserId: friend.id,
      UserType: friend.user_type,
      FullName: friend.full_name,
      UserImage: this.picture(friend.image),
      DeviceData: {},
    };
    if (showPlace && hasPosition(friend)) {
      record.CityName = this.gazetteer.cityName(friend.latitude, friend.longitude);
      record.Latitude = friend.latitude;
      record.Longitude = friend.longitude;
      record.Breezometer = this.outdoor(friend.latitude, friend.longitude, now);
    }
    if (friend.share_indoor === 1 || isPublic) {
      for (const device of devices) {
        // Friends see indoor monitors only: a car sensor travels with its owner.
        if (device.device_type !== 'Tavo') continue;
        record.DeviceData[device.device_id] = this.deviceRecord(device, now, {
          publicLevel: isPublic,
          withPlace: showPlace,
        });
      }
    }
    return record;
  }

  /** The user data record; `window`, when given, is narrowed to the time over which it holds. */
  async userRecord(
    user: UserRow,
    now: number,
    position?: { latitude: number; longitude: number },
    window: Window = { from: -Infinity, until: Infinity },
  ): Promise<UserRecord> {
    // A given position wins over the stored one for the city, closest monitor, outdoor air and
    // weather, but `Latitude` and `Longitude` in the record stay the stored ones.
    const here =
      position ?? (hasPosition(user) ? { latitude: user.latitude, longitude: user.longitude } : undefined);
    // Independent reads, so that PostgreSQL answers them side by side.
    const [ownDevices, friends, friendDevices, buildings] = await Promise.all([
      this.store.devices.devicesOf([user.id]),
      this.store.friends.friendsOf(user.id),
      this.store.devices.friendDevicesOf(user.id),
      this.buildingMaps(user, now),
    ]);
    // The outdoor air changes by the hour; every device read, shown or not, narrows it further.
    const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
    // At one and a half hours past the epoch, the window becomes hour one up to, but not
    // including, hour two.
    window.from = Math.max(window.from, hour);
    window.until = Math.min(window.until, hour + HOUR_MS);
    for (const device of [...ownDevices, ...friendDevices, ...buildings.devices])
      narrowToReading(window, device, now);
    // Grouped once by owner, so that each friend gets only their own devices; a friend without any
    // gets an empty list.
    const devicesByOwner = new Map<string, DeviceRow[]>();
    for (const device of friendDevices) {
      const list = devicesByOwner.get(device.owner_id) ?? [];
      list.push(device);
      devicesByOwner.set(device.owner_id, list);
    }

    const deviceData: Record<string, DeviceRecord> = {};
    let closest: { km: number; record: DeviceRecord } | undefined;
    for (const device of ownDevices) {
      const record = this.deviceRecord(device, now);
      deviceData[device.device_id] = record;
      if (here && hasPosition(device)) {
        const km = distanceKm(here.latitude, here.longitude, device.latitude, device.longitude);
        // The radius is inclusive, and the strict `<` keeps the earlier device when two are
        // equally near.
        if (km <= CLOSEST_DEVICE_RADIUS_KM && (!closest || km < closest.km)) closest = { km, record };
      }
    }

    const record: UserRecord = {
      UserId: user.id,
      UserType: user.user_type,
      FullName: user.full_name,
      UserImage: this.picture(user.image),
      CityName: this.gazetteer.cityName(here?.latitude, here?.longitude),
      Latitude: user.latitude,
      Longitude: user.longitude,
      DeviceData: deviceData,
      FriendData: friends.map((f) => this.friendRecord(f, devicesByOwner.get(f.id) ?? [], now)),
      FriendList: friends.map((f) => f.id),
      Building: buildings.own,
      SharedBuildings: buildings.shared,
    };
    if (closest) record.ClosestDevice = closest.record;
    // With no position at all, outdoor air and weather are left out, not sent empty.
    if (here) {
      record.Breezometer = this.outdoor(here.latitude, here.longitude, now, true);
      record.WeatherData = this.environment.weather(here.latitude, here.longitude, now);
    }
    return record;
  }
}
