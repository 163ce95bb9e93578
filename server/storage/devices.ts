import { DEVICE_COLUMNS, placeholders } from './columns';
import { checkedReading, type ReadingBatcher, ReadingRepository, updateLatest } from './readings';
import type { SqlDb } from './sql';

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

/** Devices, their readings, and the manufactured monitors with their factory secrets. */
export class DeviceRepository {
  /** With a batcher, readings from outside any transaction are written together with others. */
  constructor(
    private readonly db: SqlDb,
    private readonly batcher?: ReadingBatcher,
  ) {}

  /**
   * Adds the device unless its owner has `max` already ("full") or the id or MAC is taken;
   * the owner's count is locked meanwhile, so concurrent adds cannot pass the cap together.
   */
  addDeviceWithin(device: NewDevice, max: number): Promise<'added' | 'full' | 'taken'> {
    return this.db.transaction(async (db) => {
      await db.run(
        'INSERT INTO throttle_locks (throttle_key) VALUES (?) ON CONFLICT (throttle_key) DO UPDATE SET throttle_key = excluded.throttle_key',
        [`devices:${device.ownerId}`],
      );
      const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?', [
        device.ownerId,
      ]);
      if (Number(row?.n ?? 0) >= max) return 'full';
      return (await new DeviceRepository(db).addDevice(device)) ? 'added' : 'taken';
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

  /** A device with this id that anyone may see: made public, or the monitor of a public building's room. */
  publicDevice(deviceId: string): Promise<DeviceRow | undefined> {
    return this.db.get<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM devices WHERE device_id = ? AND device_type = 'Tavo' AND (is_public = 1 OR device_key IN (
         SELECT r.device_key FROM rooms r JOIN buildings b ON b.id = r.building_id WHERE b.is_public = 1
       )) ORDER BY created_at, device_key LIMIT 1`,
      [deviceId],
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

  /** Keeps the reading in the history and, unless a later one is there, as the device's latest. */
  async recordReading(deviceKey: string, at: number, reading: Record<string, number>): Promise<void> {
    // Refuses an unknown parameter or a value that is not a finite number before anything is written.
    const checked = checkedReading(reading);
    if (this.batcher) return this.batcher.add({ deviceKey, at, reading: checked });
    await this.db.transaction(async (tx) => {
      await new ReadingRepository(tx).append([{ deviceKey, at, reading: checked }]);
      await updateLatest(tx, deviceKey, at, checked);
    });
  }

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

  async createClaimCode(codeHash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    // Spent and expired codes are of no use: drop the account's on the way.
    await this.db.run(
      'DELETE FROM monitor_claim_codes WHERE user_id = ? AND (expires_at <= ? OR used_at IS NOT NULL)',
      [userId, now],
    );
    await this.db.run('INSERT INTO monitor_claim_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      codeHash,
      userId,
      expiresAt,
    ]);
  }

  /**
   * Binds the monitor to the account of a live claim code that its signed report carried,
   * unless a device of some account holds the MAC. The account bound, or undefined.
   */
  bindMonitor(mac: string, codeHash: string, now: number): Promise<string | undefined> {
    return this.db.transaction(async (db) => {
      const code = await db.get<{ user_id: string }>(
        'SELECT user_id FROM monitor_claim_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
        [codeHash, now],
      );
      if (!code) return undefined;
      if (await db.get('SELECT 1 AS held FROM devices WHERE mac = ?', [mac])) return undefined;
      await db.run('UPDATE monitor_claim_codes SET used_at = ? WHERE code_hash = ?', [now, codeHash]);
      await db.run('UPDATE manufactured_monitors SET claimed_by = ? WHERE mac = ?', [code.user_id, mac]);
      return code.user_id;
    });
  }

  /**
   * Removes the owner's device, its readings going with it and its rooms left without one; a
   * monitor's MAC is released, so that only a new claim binds it. The device removed, or undefined.
   */
  removeDevice(ownerId: string, deviceId: string): Promise<DeviceRow | undefined> {
    return this.db.transaction(async (db) => {
      const device = await new DeviceRepository(db).device(ownerId, deviceId);
      if (!device) return undefined;
      await db.run('DELETE FROM readings WHERE device_key = ?', [device.device_key]);
      await db.run('UPDATE rooms SET device_key = NULL WHERE device_key = ?', [device.device_key]);
      await db.run('DELETE FROM devices WHERE device_key = ?', [device.device_key]);
      if (device.mac)
        await db.run('UPDATE manufactured_monitors SET claimed_by = NULL WHERE mac = ?', [device.mac]);
      return device;
    });
  }

  /** Who may register a MAC: null for a monitor nobody proved, undefined for a MAC not made here. */
  async monitorClaimant(mac: string): Promise<string | null | undefined> {
    const row = await this.db.get<{ claimed_by: string | null }>(
      'SELECT claimed_by FROM manufactured_monitors WHERE mac = ?',
      [mac],
    );
    return row ? row.claimed_by : undefined;
  }
}
