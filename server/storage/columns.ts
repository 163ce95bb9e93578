/**
 * Holds the column lists and small helpers that the storage queries share, so that stored and
 * searched text are folded alike.
 */
export const bool = (value: boolean | undefined, fallback: boolean): number => ((value ?? fallback) ? 1 : 0);
export const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
export const searchText = (text: string): string => text.normalize('NFC').toLowerCase();
/**
 * "50%" becomes "%50\%%", which finds a literal percent sign, provided the query declares the
 * backslash with ESCAPE.
 */
export const likePattern = (text: string): string =>
  `%${searchText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Only what answers need: every column read costs time on the user-data road.
export const USER_COLUMNS =
  'u.id, u.email, u.full_name, u.image, u.user_type, u.confirmed, u.latitude, u.longitude, u.receive_notifications, u.share_location, u.share_indoor';
export const BUILDING_COLUMNS =
  'b.id, b.owner_id, b.name, b.address, b.latitude, b.longitude, b.image, b.is_public';
/**
 * Carries no table alias: joins split it on ", " to add one, so keep exactly that separator.
 */
export const DEVICE_COLUMNS =
  'device_key, owner_id, device_id, device_type, name, is_public, mac, latitude, longitude, simulation_seed, latest_reading, latest_at';
