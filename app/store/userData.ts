// The records of the user-data answer, held whole in the home slice. Fields the app does not
// read are carried along untouched.

export interface ParameterReading {
  value?: number | string;
  airquality_index?: number;
}

export interface ReadingsRecord {
  airquality_index?: number | string | null;
  AirQualityIndex?: number | string | null;
  temp?: ParameterReading;
  co2?: ParameterReading;
  humidity?: ParameterReading;
  dust?: ParameterReading;
  pressure?: ParameterReading;
  voc?: ParameterReading;
  co?: ParameterReading;
  ozone?: ParameterReading;
  [key: string]: unknown;
}

export interface DeviceRecord {
  DeviceName?: string;
  DeviceType?: string;
  CityName?: string;
  Data?: ReadingsRecord;
  [key: string]: unknown;
}

export interface PollutantEntry {
  airquality_index?: number;
  concentration?: number;
  units?: string;
}

export interface OutdoorRecord {
  airquality_index?: number | string | null;
  outdoor_quality?: string;
  indoor_quality?: string;
  PM25?: PollutantEntry;
  PM10?: PollutantEntry;
  O3?: PollutantEntry;
  CO?: PollutantEntry;
  NO2?: PollutantEntry;
  SO2?: PollutantEntry;
  [key: string]: unknown;
}

export interface FriendRecord {
  UserId?: string;
  UserType?: string;
  FullName?: string;
  UserImage?: string;
  CityName?: string;
  Latitude?: number;
  Longitude?: number;
  DeviceData?: Record<string, DeviceRecord>;
  Breezometer?: OutdoorRecord;
  [key: string]: unknown;
}

export interface RoomEntry {
  DeviceId?: string;
  RoomName?: string;
  DeviceData?: DeviceRecord;
  [key: string]: unknown;
}

export interface BuildingRecord {
  BuildingId?: string;
  PropertyImage?: string;
  Rooms?: RoomEntry[];
  Breezometer?: OutdoorRecord;
  Address?: string;
  BuildingName?: string;
  CityName?: string;
  Latitude?: number;
  Longitude?: number;
  [key: string]: unknown;
}

export interface UserRecord {
  UserId?: string;
  UserType?: string;
  FullName?: string;
  UserImage?: string;
  CityName?: string;
  Latitude?: number;
  Longitude?: number;
  DeviceData?: Record<string, DeviceRecord> | null;
  ClosestDevice?: unknown;
  Breezometer?: OutdoorRecord;
  WeatherData?: { temperature?: number; [key: string]: unknown };
  FriendData?: FriendRecord[];
  FriendList?: string[];
  Building?: Record<string, BuildingRecord>;
  SharedBuildings?: Record<string, BuildingRecord>;
  [key: string]: unknown;
}

/** A JSON object (a JSON null counts as one, as the backend's answers are read). */
export function isRecordOrNull(value: unknown): value is Record<string, unknown> | null {
  return value === null || (typeof value === 'object' && !Array.isArray(value));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
