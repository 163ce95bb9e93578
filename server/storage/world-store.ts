import { migrate } from './migrations';
import { openPostgres, openSqlite, type SqlDb, type SqlValue } from './sql';

export type UserType = 'Consumer' | 'PublicDevice' | 'Property';

export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  image: string;
  user_type: UserType;
  confirmed: number;
  latitude: number | null;
  longitude: number | null;
  receive_notifications: number;
  share_location: number;
  share_indoor: number;
}

export interface UserWithPassword extends UserRow {
  password_hash: string;
}

export interface DeviceRow {
  device_key: string;
  owner_id: string;
  device_id: string;
  device_type: string;
  name: string;
  is_public: number;
  mac: string | null;
  latitude: number | null;
  longitude: number | null;
  simulation_seed: number | null;
  latest_reading: string | null;
  latest_at: number | null;
}

export interface BuildingRow {
  id: string;
  owner_id: string | null;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  image: string;
  is_public: number;
}

export interface RoomRow {
  building_id: string;
  position: number;
  room_name: string;
  device_key: string | null;
  device_id: string | null;
  /** The room's monitor, read in the same query. */
  device: DeviceRow | null;
}

export interface FriendRequestRow {
  from_id: string;
  to_id: string;
  status: 'Pending' | 'Accepted';
  created_at: number;
  updated_at: number;
}

export interface ThrottleSlot {
  key: string;
  /** Attempts allowed after `since`. */
  limit: number;
  since: number;
}

export interface NewUser {
  id: string;
  email: string;
  fullName: string;
  image: string;
  userType: UserType;
  passwordHash: string;
  confirmed: boolean;
  latitude: number | null;
  longitude: number | null;
  shareLocation?: boolean;
  shareIndoor?: boolean;
  receiveNotifications?: boolean;
  createdAt: number;
}

export interface NewDevice {
  deviceKey: string;
  ownerId: string;
  deviceId: string;
  deviceType: string;
  name: string;
  isPublic: boolean;
  mac: string | null;
  latitude: number | null;
  longitude: number | null;
  simulationSeed: number | null;
  createdAt: number;
}

export interface NewBuilding {
  id: string;
  ownerId: string | null;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  image: string;
  isPublic: boolean;
  createdAt: number;
  rooms: readonly { roomName: string; deviceKey: string | null }[];
}

const bool = (value: boolean | undefined, fallback: boolean): number => ((value ?? fallback) ? 1 : 0);
const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
export const searchText = (text: string): string => text.normalize('NFC').toLowerCase();
const likePattern = (text: string): string => `%${searchText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Only what answers need: every column read costs time on the user-data road.
const USER_COLUMNS =
  'u.id, u.email, u.full_name, u.image, u.user_type, u.confirmed, u.latitude, u.longitude, u.receive_notifications, u.share_location, u.share_indoor';
const BUILDING_COLUMNS = 'b.id, b.owner_id, b.name, b.address, b.latitude, b.longitude, b.image, b.is_public';
const DEVICE_COLUMNS =
  'device_key, owner_id, device_id, device_type, name, is_public, mac, latitude, longitude, simulation_seed, latest_reading, latest_at';

/** Every query the gateway makes, on either engine. */
export class WorldStore {
  constructor(readonly db: SqlDb) {}

  get dialect(): SqlDb['dialect'] {
    return this.db.dialect;
  }

  transaction<T>(work: (store: WorldStore) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new WorldStore(tx)));
  }

  close(): Promise<void> {
    return this.db.close();
  }

  // Users

  /** False when the address is taken. */
  async createUser(user: NewUser): Promise<boolean> {
    const changes = await this.db.run(
      `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, confirmed, latitude, longitude,
         receive_notifications, share_location, share_indoor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      [
        user.id,
        user.email,
        user.fullName,
        searchText(user.fullName),
        user.image,
        user.userType,
        user.passwordHash,
        user.confirmed ? 1 : 0,
        user.latitude,
        user.longitude,
        bool(user.receiveNotifications, true),
        bool(user.shareLocation, true),
        bool(user.shareIndoor, true),
        user.createdAt,
      ],
    );
    return changes === 1;
  }

  /**
   * A registration waiting for its confirmation: a new unconfirmed account, or the
   * unconfirmed one of this address replaced. The account's id, or null when the address
   * belongs to a confirmed account.
   */
  async registerUnconfirmed(user: NewUser): Promise<string | null> {
    await this.db.run(
      `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, confirmed, latitude, longitude,
         receive_notifications, share_location, share_indoor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, 1, 1, ?)
       ON CONFLICT (email) DO UPDATE SET full_name = excluded.full_name, name_search = excluded.name_search,
         image = excluded.image, password_hash = excluded.password_hash, latitude = excluded.latitude,
         longitude = excluded.longitude, created_at = excluded.created_at
       WHERE users.confirmed = 0`,
      [
        user.id,
        user.email,
        user.fullName,
        searchText(user.fullName),
        user.image,
        user.userType,
        user.passwordHash,
        user.latitude,
        user.longitude,
        user.createdAt,
      ],
    );
    const row = await this.db.get<{ id: string; confirmed: number }>(
      'SELECT id, confirmed FROM users WHERE email = ?',
      [user.email],
    );
    return row && Number(row.confirmed) === 0 ? row.id : null;
  }

  userByEmail(email: string): Promise<UserWithPassword | undefined> {
    return this.db.get<UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.email = ?`,
      [email],
    );
  }

  userById(id: string): Promise<UserWithPassword | undefined> {
    return this.db.get<UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.id = ?`,
      [id],
    );
  }

  async usersByIds(ids: readonly string[]): Promise<UserRow[]> {
    if (ids.length === 0) return [];
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u WHERE u.id IN (${placeholders(ids.length)})`,
      ids,
    );
  }

  async updateLocation(id: string, latitude: number, longitude: number): Promise<void> {
    await this.db.run('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?', [latitude, longitude, id]);
  }

  async updateSettings(
    id: string,
    settings: {
      fullName: string;
      image: string;
      receiveNotifications: boolean;
      shareLocation: boolean;
      shareIndoor: boolean;
    },
  ): Promise<void> {
    await this.db.run(
      `UPDATE users SET full_name = ?, name_search = ?, image = ?, receive_notifications = ?, share_location = ?, share_indoor = ?
       WHERE id = ?`,
      [
        settings.fullName,
        searchText(settings.fullName),
        settings.image,
        settings.receiveNotifications ? 1 : 0,
        settings.shareLocation ? 1 : 0,
        settings.shareIndoor ? 1 : 0,
        id,
      ],
    );
  }

  async setPasswordHash(id: string, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  async confirmUser(id: string): Promise<void> {
    await this.db.run('UPDATE users SET confirmed = 1 WHERE id = ?', [id]);
  }

  searchUsers(text: string, excludeId: string, limit: number): Promise<UserRow[]> {
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.name_search LIKE ? ESCAPE '\\' AND u.id <> ? AND u.confirmed = 1 AND u.user_type = 'Consumer'
       ORDER BY u.full_name LIMIT ?`,
      [likePattern(text), excludeId, limit],
    );
  }

  // Sessions and single-use codes

  async createSession(tokenHash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    // Sessions that ended long ago are of no use: drop the user's expired ones on the way.
    await this.db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', [userId, now]);
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, now, expiresAt],
    );
  }

  /** The user of a live session: not revoked, not expired, and with a confirmed address. */
  sessionUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT ${USER_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.confirmed = 1`,
      [tokenHash, now],
    );
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
        now,
        tokenHash,
      ])) === 1
    );
  }

  async revokeSessionsOf(userId: string, now: number): Promise<void> {
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
      now,
      userId,
    ]);
  }

  async createCode(
    codeHash: string,
    userId: string,
    purpose: 'confirm' | 'reset',
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO auth_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      [codeHash, userId, purpose, expiresAt],
    );
  }

  /** Ends every code of this purpose that the user holds, so that only a newer one works. */
  async dropCodes(userId: string, purpose: 'confirm' | 'reset'): Promise<void> {
    await this.db.run('DELETE FROM auth_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
  }

  async liveCodeUser(
    codeHash: string,
    purpose: 'confirm' | 'reset',
    now: number,
  ): Promise<string | undefined> {
    const row = await this.db.get<{ user_id: string }>(
      'SELECT user_id FROM auth_codes WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      [codeHash, purpose, now],
    );
    return row?.user_id;
  }

  /** Marks the code used; the user only when this call was the one that used it. */
  async spendCode(codeHash: string, purpose: 'confirm' | 'reset', now: number): Promise<string | undefined> {
    const userId = await this.liveCodeUser(codeHash, purpose, now);
    if (!userId) return undefined;
    const changes = await this.db.run(
      'UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      [now, codeHash, purpose, now],
    );
    return changes === 1 ? userId : undefined;
  }

  // Throttles

  /**
   * Counts one attempt under every key, all or none: false (and nothing counted) when a key
   * has reached its limit since its window began. Each key is locked for the count, so
   * concurrent attempts cannot all see room for one more.
   */
  async takeSlots(
    slots: readonly ThrottleSlot[],
    at: number,
    attempt: { id: string; inProgress: boolean } | null = null,
  ): Promise<boolean> {
    const ordered = [...slots].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this.transaction(async (tx) => {
      for (const slot of ordered) {
        await tx.db.run(
          'INSERT INTO throttle_locks (throttle_key) VALUES (?) ON CONFLICT (throttle_key) DO UPDATE SET throttle_key = excluded.throttle_key',
          [slot.key],
        );
      }
      for (const slot of ordered) {
        const row = await tx.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM throttle_events WHERE throttle_key = ? AND at > ?',
          [slot.key, slot.since],
        );
        if (Number(row?.n ?? 0) >= slot.limit) return false;
      }
      for (const slot of ordered) {
        await tx.db.run(
          'INSERT INTO throttle_events (throttle_key, at, attempt_id, in_progress) VALUES (?, ?, ?, ?)',
          [slot.key, at, attempt?.id ?? null, attempt?.inProgress ? 1 : 0],
        );
      }
      return true;
    });
  }

  /** A failed attempt stays counted as a failure until its window passes. */
  async attemptFailed(attemptId: string, pruneBefore: number): Promise<void> {
    await this.db.run('UPDATE throttle_events SET in_progress = 0 WHERE attempt_id = ?', [attemptId]);
    await this.pruneThrottles(pruneBefore);
  }

  /** A successful attempt frees its slots and clears the failures counted under `clearKey`. */
  async attemptSucceeded(attemptId: string, clearKey: string): Promise<void> {
    await this.db.run('DELETE FROM throttle_events WHERE attempt_id = ?', [attemptId]);
    await this.db.run('DELETE FROM throttle_events WHERE throttle_key = ? AND in_progress = 0', [clearKey]);
  }

  async pruneThrottles(before: number): Promise<void> {
    await this.db.run('DELETE FROM throttle_events WHERE at <= ?', [before]);
  }

  /** Lock rows of keys that count nothing any more; a later count makes its row again. */
  async pruneThrottleLocks(): Promise<void> {
    await this.db.run(
      'DELETE FROM throttle_locks WHERE NOT EXISTS (SELECT 1 FROM throttle_events e WHERE e.throttle_key = throttle_locks.throttle_key)',
    );
  }

  // Devices and readings

  /**
   * Adds the device unless its owner has `max` already ("full") or the id or MAC is taken;
   * the owner's count is locked meanwhile, so concurrent adds cannot pass the cap together.
   */
  addDeviceWithin(device: NewDevice, max: number): Promise<'added' | 'full' | 'taken'> {
    return this.transaction(async (tx) => {
      await tx.db.run(
        'INSERT INTO throttle_locks (throttle_key) VALUES (?) ON CONFLICT (throttle_key) DO UPDATE SET throttle_key = excluded.throttle_key',
        [`devices:${device.ownerId}`],
      );
      const row = await tx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?', [
        device.ownerId,
      ]);
      if (Number(row?.n ?? 0) >= max) return 'full';
      return (await tx.addDevice(device)) ? 'added' : 'taken';
    });
  }

  async addDevice(device: NewDevice): Promise<boolean> {
    const changes = await this.db.run(
      `INSERT INTO devices (device_key, owner_id, device_id, device_type, name, is_public, mac, latitude, longitude, simulation_seed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [
        device.deviceKey,
        device.ownerId,
        device.deviceId,
        device.deviceType,
        device.name,
        device.isPublic ? 1 : 0,
        device.mac,
        device.latitude,
        device.longitude,
        device.simulationSeed,
        device.createdAt,
      ],
    );
    return changes === 1;
  }

  async devicesOf(ownerIds: readonly string[]): Promise<DeviceRow[]> {
    if (ownerIds.length === 0) return [];
    return this.db.all<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner_id IN (${placeholders(ownerIds.length)}) ORDER BY created_at, device_id`,
      ownerIds,
    );
  }

  device(ownerId: string, deviceId: string): Promise<DeviceRow | undefined> {
    return this.db.get<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner_id = ? AND device_id = ?`,
      [ownerId, deviceId],
    );
  }

  /** The device that holds this MAC, whoever owns it. */
  deviceWithMac(mac: string): Promise<DeviceRow | undefined> {
    return this.db.get<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE mac = ?`, [mac]);
  }

  // Manufactured monitors and their factory secrets

  async putManufacturedMonitor(mac: string, secret: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO manufactured_monitors (mac, secret, created_at) VALUES (?, ?, ?)
       ON CONFLICT (mac) DO UPDATE SET secret = excluded.secret`,
      [mac, secret, now],
    );
  }

  async manufacturedMonitorSecret(mac: string): Promise<string | undefined> {
    return (
      await this.db.get<{ secret: string }>('SELECT secret FROM manufactured_monitors WHERE mac = ?', [mac])
    )?.secret;
  }

  /**
   * Takes a report's time stamp when it is later than every one taken before for this monitor;
   * false for a replayed or reordered report. One statement, so concurrent instances agree.
   */
  async takeReportTime(mac: string, at: number): Promise<boolean> {
    return (
      (await this.db.run(
        'UPDATE manufactured_monitors SET last_report_at = ? WHERE mac = ? AND (last_report_at IS NULL OR last_report_at < ?)',
        [at, mac, at],
      )) === 1
    );
  }

  async updateDeviceSettings(
    ownerId: string,
    deviceId: string,
    name: string,
    isPublic: boolean,
  ): Promise<boolean> {
    return (
      (await this.db.run('UPDATE devices SET name = ?, is_public = ? WHERE owner_id = ? AND device_id = ?', [
        name,
        isPublic ? 1 : 0,
        ownerId,
        deviceId,
      ])) === 1
    );
  }

  async recordReading(deviceKey: string, at: number, reading: Record<string, number>): Promise<void> {
    const data = JSON.stringify(reading);
    await this.db.run('INSERT INTO readings (device_key, at, data) VALUES (?, ?, ?)', [deviceKey, at, data]);
    await this.db.run(
      'UPDATE devices SET latest_reading = ?, latest_at = ? WHERE device_key = ? AND (latest_at IS NULL OR latest_at <= ?)',
      [data, at, deviceKey, at],
    );
  }

  // Buildings

  async addBuilding(building: NewBuilding): Promise<void> {
    await this.db.run(
      `INSERT INTO buildings (id, owner_id, name, name_search, address, latitude, longitude, image, is_public, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        building.id,
        building.ownerId,
        building.name,
        searchText(building.name),
        building.address,
        building.latitude,
        building.longitude,
        building.image,
        building.isPublic ? 1 : 0,
        building.createdAt,
      ],
    );
    let position = 0;
    for (const room of building.rooms) {
      await this.db.run(
        'INSERT INTO rooms (building_id, position, room_name, device_key) VALUES (?, ?, ?, ?)',
        [building.id, position++, room.roomName, room.deviceKey],
      );
    }
  }

  building(id: string): Promise<BuildingRow | undefined> {
    return this.db.get<BuildingRow>(`SELECT ${BUILDING_COLUMNS} FROM buildings b WHERE b.id = ?`, [id]);
  }

  /** The rooms of every building the user owns or has been shared, with their monitors. */
  async roomsSeenBy(userId: string): Promise<RoomRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT r.building_id AS r_building_id, r.position AS r_position, r.room_name AS r_room_name, ${DEVICE_COLUMNS.split(
        ', ',
      )
        .map((c) => `d.${c}`)
        .join(', ')}
       FROM rooms r LEFT JOIN devices d ON d.device_key = r.device_key
       WHERE r.building_id IN (
         SELECT id FROM buildings WHERE owner_id = ?
         UNION SELECT building_id FROM building_shares WHERE user_id = ?
       )
       ORDER BY r.building_id, r.position`,
      [userId, userId],
    );
    return rows.map((row) => {
      const device = row.device_key
        ? (Object.fromEntries(
            Object.entries(row).filter(([k]) => !k.startsWith('r_')),
          ) as unknown as DeviceRow)
        : null;
      return {
        building_id: row.r_building_id as string,
        position: Number(row.r_position),
        room_name: row.r_room_name as string,
        device_key: device?.device_key ?? null,
        device_id: device?.device_id ?? null,
        device,
      };
    });
  }

  /** The devices of the user's friends who share indoor air, and of public monitors they follow. */
  friendDevicesOf(userId: string): Promise<DeviceRow[]> {
    return this.db.all<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS.split(', ')
        .map((c) => `d.${c}`)
        .join(', ')} FROM friendships f
       JOIN users u ON u.id = f.friend_id
       JOIN devices d ON d.owner_id = f.friend_id
       WHERE f.user_id = ? AND (u.share_indoor = 1 OR u.user_type = 'PublicDevice')
       ORDER BY d.created_at, d.device_id`,
      [userId],
    );
  }

  /** The user's own buildings, then those shared with the user, each in the order they came. */
  async buildingsOf(userId: string): Promise<(BuildingRow & { shared: number })[]> {
    return this.db.all(
      `SELECT * FROM (
         SELECT ${BUILDING_COLUMNS}, 0 AS shared, b.created_at AS since FROM buildings b WHERE b.owner_id = ?
         UNION ALL
         SELECT ${BUILDING_COLUMNS}, 1 AS shared, s.created_at AS since FROM building_shares s JOIN buildings b ON b.id = s.building_id
         WHERE s.user_id = ?
       ) x ORDER BY shared, since, id`,
      [userId, userId],
    );
  }

  /** The user's friends in the order they became friends. */
  friendsOf(userId: string): Promise<UserRow[]> {
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM friendships f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.created_at, f.friend_id`,
      [userId],
    );
  }

  searchPublicBuildings(text: string, limit: number): Promise<BuildingRow[]> {
    return this.db.all<BuildingRow>(
      `SELECT ${BUILDING_COLUMNS} FROM buildings b WHERE b.is_public = 1 AND b.name_search LIKE ? ESCAPE '\\' ORDER BY b.name LIMIT ?`,
      [likePattern(text), limit],
    );
  }

  async shareBuilding(buildingId: string, userId: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO building_requests (user_id, building_id, status, created_at) VALUES (?, ?, 'Accepted', ?)
       ON CONFLICT (user_id, building_id) DO UPDATE SET status = 'Accepted'`,
      [userId, buildingId, now],
    );
    await this.db.run(
      'INSERT INTO building_shares (building_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [buildingId, userId, now],
    );
  }

  async unshareBuilding(buildingId: string, userId: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM building_shares WHERE building_id = ? AND user_id = ?', [
        buildingId,
        userId,
      ])) > 0
    );
  }

  // Friends and requests

  async areFriends(a: string, b: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS one FROM friendships WHERE user_id = ? AND friend_id = ?', [a, b])) !==
      undefined
    );
  }

  async befriend(a: string, b: string, now: number): Promise<void> {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      await this.db.run(
        'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [x, y, now],
      );
    }
  }

  async unfriend(a: string, b: string): Promise<boolean> {
    const changes = await this.db.run(
      'DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
      [a, b, b, a],
    );
    // Not friends: a refused removal leaves pending requests as they were.
    if (changes === 0) return false;
    await this.db.run(
      'DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
      [a, b, b, a],
    );
    return changes > 0;
  }

  friendRequest(fromId: string, toId: string): Promise<FriendRequestRow | undefined> {
    return this.db.get<FriendRequestRow>('SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?', [
      fromId,
      toId,
    ]);
  }

  async putFriendRequest(
    fromId: string,
    toId: string,
    status: 'Pending' | 'Accepted',
    now: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO friend_requests (from_id, to_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (from_id, to_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      [fromId, toId, status, now, now],
    );
  }

  /** Requests to the user still pending, and the user's own requests accepted since `since`. */
  notificationsOf(userId: string, since: number): Promise<(FriendRequestRow & { other_id: string })[]> {
    return this.db.all(
      `SELECT from_id, to_id, status, created_at, updated_at, from_id AS other_id FROM friend_requests
         WHERE to_id = ? AND status = 'Pending'
       UNION ALL
       SELECT from_id, to_id, status, created_at, updated_at, to_id AS other_id FROM friend_requests
         WHERE from_id = ? AND status = 'Accepted' AND updated_at > ?
       ORDER BY updated_at DESC`,
      [userId, userId, since],
    );
  }

  // Pictures

  /** Seeded pictures are claimed from the start; uploads once an account names them. */
  async savePicture(id: string, png: Buffer, now: number, claimed = true): Promise<void> {
    await this.db.run('INSERT INTO pictures (id, data, created_at, claimed_at) VALUES (?, ?, ?, ?)', [
      id,
      png,
      now,
      claimed ? now : null,
    ]);
  }

  async hasPicture(id: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS one FROM pictures WHERE id = ?', [id])) !== undefined;
  }

  /** An account uses the picture now: it is kept. */
  async claimPicture(id: string, now: number): Promise<void> {
    await this.db.run('UPDATE pictures SET claimed_at = ? WHERE id = ?', [now, id]);
  }

  /** No account uses the picture at this path any more: its grace period starts now. */
  async releasePicture(id: string, path: string, now: number): Promise<void> {
    await this.db.run(
      `UPDATE pictures SET claimed_at = NULL, created_at = ? WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE image = ?) AND NOT EXISTS (SELECT 1 FROM buildings WHERE image = ?)`,
      [now, id, path, path],
    );
  }

  /** Removes uploaded pictures that no account claimed before `before`; how many went. */
  removeUnclaimedPictures(before: number): Promise<number> {
    return this.db.run('DELETE FROM pictures WHERE claimed_at IS NULL AND created_at < ?', [before]);
  }

  async picture(id: string): Promise<Buffer | undefined> {
    const row = await this.db.get<{ data: Buffer }>('SELECT data FROM pictures WHERE id = ?', [id]);
    return row?.data;
  }

  // Bookkeeping

  async meta(key: string): Promise<string | undefined> {
    return (await this.db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /** Counts rows of a table, for tests that check nothing changed. */
  async count(table: string, where = '1 = 1', params: readonly SqlValue[] = []): Promise<number> {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table: ${table}`);
    const row = await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params);
    return Number(row?.n ?? 0);
  }
}

export interface StorageOptions {
  /** A PostgreSQL URL; when absent the SQLite file is used. */
  databaseUrl?: string;
  databaseFile?: string;
  poolSize?: number;
}

/** Opens the engine the options name and brings its schema up to date. */
export async function openWorldStore(options: StorageOptions): Promise<WorldStore> {
  const url = options.databaseUrl?.trim();
  const db =
    url && /^postgres(ql)?:\/\//.test(url)
      ? openPostgres(url, options.poolSize)
      : openSqlite(options.databaseFile ?? 'data/velora.sqlite');
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new WorldStore(db);
}
