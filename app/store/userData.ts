// The records of the user-data answer as the app holds them: the contract's records after
// decoding, so every field may be absent and a few are wider than what the server sends.
import type { Decoded } from '../../contract/decode';
import type {
  buildingRecord,
  deviceRecord,
  friendRecord,
  outdoorRecord,
  parameterReading,
  pollutantEntry,
  readingsRecord,
  roomEntry,
  userRecord,
} from '../../contract/records';

export type ParameterReading = Decoded<typeof parameterReading>;
export type ReadingsRecord = Decoded<typeof readingsRecord>;
export type DeviceRecord = Decoded<typeof deviceRecord>;
export type PollutantEntry = Decoded<typeof pollutantEntry>;
export type OutdoorRecord = Decoded<typeof outdoorRecord>;
export type FriendRecord = Decoded<typeof friendRecord>;
export type RoomEntry = Decoded<typeof roomEntry>;
export type BuildingRecord = Decoded<typeof buildingRecord>;
export type UserRecord = Decoded<typeof userRecord>;

/** A JSON object (a JSON null counts as one, as the backend's answers are read). */
export function isRecordOrNull(value: unknown): value is Record<string, unknown> | null {
  return value === null || (typeof value === 'object' && !Array.isArray(value));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
