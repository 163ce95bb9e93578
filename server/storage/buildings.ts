/*
 * Stores buildings and their rooms, and answers who may see them, through the SqlDb handed to the
 * repository. A building reaches a user in two ways: by owner_id, or by a row in building_shares,
 * and both user queries combine the two. Sharing writes that row next to an accepted request, and
 * unsharing deletes the share. Public buildings are found separately, by a search on their folded
 * names.
 */
import { BUILDING_COLUMNS, DEVICE_COLUMNS, likePattern, searchText } from './columns';
import type { DeviceRow } from './devices';
import type { SqlDb } from './sql';

export interface BuildingRow {
  id: string;
  owner_id: string | null;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  image: string;
  /**
   * Written as 1 or 0 from isPublic; the public search looks for exactly 1.
   */
  is_public: number;
}

export interface RoomRow {
  building_id: string;
  /**
   * Counted from 0 in the order the rooms were given; with building_id it is the table's primary
   * key.
   */
  position: number;
  room_name: string;
  /**
   * Taken from the joined device, so it is null whenever device is null.
   */
  device_key: string | null;
  device_id: string | null;
  /** The room's monitor, read in the same query. */
  device: DeviceRow | null;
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

/** Buildings, their rooms, and who they are shared with. */
export class BuildingRepository {
  constructor(private readonly db: SqlDb) {}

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
      // Rooms refer to the building by foreign key, so its row has to be in before them. Three
      // rooms get positions 0, 1 and 2.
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
    // The r_ prefix marks the room's own columns, so the mapping below can strip them and keep the
    // rest as the device. Splitting the list turns "device_key, owner_id" into "d.device_key,
    // d.owner_id". The LEFT JOIN keeps rooms that have no monitor.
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
      // With no matching device the join yields NULL in the d columns, and the key tells that
      // apart from a real row.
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

  /** The user's own buildings, then those shared with the user, each in the order they came. */
  async buildingsOf(userId: string): Promise<(BuildingRow & { shared: number })[]> {
    // shared sorts 0 before 1, which puts own buildings first. since is the building's creation
    // time for those and the time of sharing for the others; id settles equal times.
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

  searchPublicBuildings(text: string, limit: number): Promise<BuildingRow[]> {
    // name_search was folded by searchText when the building was added and likePattern folds the
    // query alike, so case does not matter. ESCAPE names the backslash that likePattern puts
    // before wildcards.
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
    // Sharing again keeps the first created_at, so the building does not move in the list of
    // buildingsOf.
    await this.db.run(
      'INSERT INTO building_shares (building_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [buildingId, userId, now],
    );
  }

  async unshareBuilding(buildingId: string, userId: string): Promise<boolean> {
    // True only if a share was there to delete; building_requests is not touched.
    return (
      (await this.db.run('DELETE FROM building_shares WHERE building_id = ? AND user_id = ?', [
        buildingId,
        userId,
      ])) > 0
    );
  }
}
