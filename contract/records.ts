// The records that cross between the gateway and the app, declared once. The server answers
// exactly these shapes; the app reads them through `decode` (./decode.ts), which forgives what a
// gateway may get wrong.
import { z } from 'zod';
import { ALERT_PARAMETERS } from './alertLimits';
import { tolerant } from './decode';

/** A level as the gateway sends it: 0 not available, 1 best … 6 worst. */
export const level = z.literal([0, 1, 2, 3, 4, 5, 6]);
export type Level = z.infer<typeof level>;

export const NOT_AVAILABLE = 'Not Available';

/**
 * A record's overall level: a number, or the text "Not Available". The app keeps any number or
 * text it is given (a screen clamps and reads numeric text), and a null, which a building's mean
 * counts as 0.
 */
export const overallLevel = tolerant(
  z.union([level, z.literal(NOT_AVAILABLE)]),
  z.union([z.number(), z.string(), z.null()]),
);

/** One indoor parameter: its measured value and its own level. */
export const parameterReading = z.object({
  value: tolerant(z.number(), z.union([z.number(), z.string()])),
  airquality_index: tolerant(level, z.number()),
});
export type ParameterReading = z.infer<typeof parameterReading>;

export const INDOOR_PARAMETER_KEYS = [
  'temp',
  'co2',
  'humidity',
  'dust',
  'pressure',
  'voc',
  'co',
  'ozone',
] as const;
export type IndoorParameter = (typeof INDOOR_PARAMETER_KEYS)[number];

export const readingsRecord = z.object({
  airquality_index: overallLevel,
  /** A public monitor's overall level, beside or in place of `airquality_index`. */
  AirQualityIndex: overallLevel.optional(),
  temp: parameterReading.optional(),
  co2: parameterReading.optional(),
  humidity: parameterReading.optional(),
  dust: parameterReading.optional(),
  pressure: parameterReading.optional(),
  voc: parameterReading.optional(),
  co: parameterReading.optional(),
  ozone: parameterReading.optional(),
});
export type ReadingsRecord = z.infer<typeof readingsRecord>;

export const DEVICE_TYPES = ['Tavo', 'Rovanta'] as const;

export const deviceRecord = z.object({
  DeviceName: z.string(),
  /** "Tavo" for an indoor monitor, "Rovanta" for a car sensor; other texts are drawn plainly. */
  DeviceType: z.string(),
  CityName: z.string().optional(),
  Data: readingsRecord,
  /** When its readings were measured (ISO 8601, UTC); absent while it has none. */
  MeasuredAt: z.string().optional(),
});
export type DeviceRecord = z.infer<typeof deviceRecord>;

export const pollutantEntry = z.object({
  airquality_index: tolerant(level, z.union([z.number(), z.string(), z.null()])),
  concentration: z.number(),
  units: z.string(),
});
export type PollutantEntry = z.infer<typeof pollutantEntry>;

export const OUTDOOR_POLLUTANT_KEYS = ['PM25', 'PM10', 'O3', 'CO', 'NO2', 'SO2'] as const;
export type OutdoorPollutant = (typeof OUTDOOR_POLLUTANT_KEYS)[number];

/** A pollutant named with a value that is no entry is still drawn, as not available. */
const pollutantField = tolerant(
  pollutantEntry,
  z.union([pollutantEntry, z.unknown().transform((): { airquality_index?: undefined } => ({}))]),
).optional();

export const outdoorRecord = z.object({
  airquality_index: overallLevel,
  outdoor_quality: z.string(),
  /** Only in the user record's own outdoor record. */
  indoor_quality: z.string().optional(),
  PM25: pollutantField,
  PM10: pollutantField,
  O3: pollutantField,
  CO: pollutantField,
  NO2: pollutantField,
  SO2: pollutantField,
  /** When the air was measured (ISO 8601, UTC). */
  MeasuredAt: z.string().optional(),
});
export type OutdoorRecord = z.infer<typeof outdoorRecord>;

/**
 * A picture's address. One that is not text is kept as a null, so that the app shows the
 * placeholder for it, as for a missing one.
 */
export const pictureAddress = tolerant(
  z.string(),
  z.union([z.string(), z.unknown().transform((): null => null)]),
);

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

/** Devices by id. */
export const deviceMap = z.record(z.string(), deviceRecord);

export const friendRecord = z.object({
  UserId: z.string(),
  /** "Consumer" or "PublicDevice"; other types get no tile. */
  UserType: z.string(),
  FullName: z.string(),
  UserImage: pictureAddress,
  CityName: z.string().optional(),
  Latitude: latitude.optional(),
  Longitude: longitude.optional(),
  DeviceData: deviceMap,
  Breezometer: outdoorRecord.optional(),
});
export type FriendRecord = z.infer<typeof friendRecord>;

export const roomEntry = z.object({
  DeviceId: z.string(),
  RoomName: z.string(),
  /** Filled in by the app from the user's own devices. */
  DeviceData: deviceRecord.optional(),
});
export type RoomEntry = z.infer<typeof roomEntry>;

export const buildingRecord = z.object({
  BuildingId: z.string(),
  BuildingName: z.string(),
  PropertyImage: pictureAddress,
  Address: z.string(),
  CityName: z.string(),
  Latitude: latitude,
  Longitude: longitude,
  Rooms: z.array(roomEntry),
  Breezometer: outdoorRecord,
  /** A shared building's devices, by id. */
  DeviceData: deviceMap.optional(),
});
export type BuildingRecord = z.infer<typeof buildingRecord>;

/** Buildings by the name shown. */
export const buildingMap = z.record(z.string(), buildingRecord);

export const weatherRecord = z.object({
  temperature: z.number(),
  humidity: z.number(),
  units: z.string(),
});

/**
 * `ClosestDevice` is the device record nearest the position sent, when there is one; otherwise
 * absent or a value that is not a record. The app keeps a null (it still selects the indoor row)
 * and a text (the map reads it as a device id); any other value is kept as `false`.
 */
export const closestDevice = tolerant(
  deviceRecord,
  z.union([deviceRecord, z.string(), z.null(), z.unknown().transform((): false => false)]),
);

export const userRecord = z.object({
  UserId: z.string(),
  UserType: z.string(),
  FullName: z.string(),
  UserImage: pictureAddress,
  /** "Unable to resolve the city name" when no city is found. */
  CityName: z.string(),
  Latitude: latitude.nullable(),
  Longitude: longitude.nullable(),
  /** The user's own devices; a null is kept apart from an absent field. */
  DeviceData: tolerant(deviceMap, deviceMap.nullable()),
  ClosestDevice: closestDevice.optional(),
  Breezometer: outdoorRecord.optional(),
  WeatherData: weatherRecord.optional(),
  FriendData: z.array(friendRecord),
  FriendList: z.array(z.string()),
  Building: buildingMap,
  SharedBuildings: buildingMap,
});
export type UserRecord = z.infer<typeof userRecord>;

/** Who is signed in: what the sign-in answer gives and every authenticated request carries. */
export const sessionRecord = z.object({
  tokenId: z.string(),
  UserType: z.string(),
  UserId: z.string(),
  FullName: z.string(),
});
export type SessionRecord = z.infer<typeof sessionRecord>;

/** The automatic sign-in's answer. */
export const autoAuthRecord = z.object({ uid: z.string(), UserType: z.string(), UserId: z.string() });

export { ALERT_LIMITS, ALERT_PARAMETERS, type AlertParameter } from './alertLimits';

/** "HH:MM", 24-hour. */
export const clockTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/);

/** Hours in which alerts wait, in the user's time zone; `from` after `to` runs over midnight. */
export const quietHours = z.object({ from: clockTime, to: clockTime, timeZone: z.string().min(1).max(64) });
export type QuietHours = z.infer<typeof quietHours>;

export const alertRule = z.object({
  DeviceId: z.string(),
  DeviceName: z.string(),
  parameter: z.enum(ALERT_PARAMETERS),
  threshold: z.number(),
  enabled: z.boolean(),
});
export type AlertRule = z.infer<typeof alertRule>;

export const alertRulesRecord = z.object({
  rules: z.array(alertRule),
  quietHours: quietHours.nullable(),
  /** The gateway's VAPID public key (base64url), for the browser's push subscription. */
  publicKey: z.string(),
  /** How many rules one account may hold. */
  limit: z.number().int(),
});
export type AlertRulesRecord = z.infer<typeof alertRulesRecord>;

/** One alert as the activity list shows it. */
export const alertEntry = z.object({
  id: z.string(),
  DeviceId: z.string(),
  DeviceName: z.string(),
  parameter: z.enum(ALERT_PARAMETERS),
  value: z.number(),
  unit: z.string(),
  threshold: z.number(),
  level: z.number().int(),
  /** ISO 8601. */
  TimeStamp: z.string(),
  read: z.boolean(),
});
export type AlertEntry = z.infer<typeof alertEntry>;

export const REQUEST_STATUSES = ['Pending', 'Accepted'] as const;

export const requestEntry = z.object({
  UserId: z.string(),
  /** "Pending" or "Accepted"; other texts are shown as pending. */
  Status: tolerant(z.enum(REQUEST_STATUSES), z.string()),
  /** ISO 8601. */
  TimeStamp: z.string(),
});
export type RequestEntry = z.infer<typeof requestEntry>;

export const personInfo = z.object({ FullName: z.string(), UserImage: pictureAddress });

export const notificationsRecord = z.object({
  requests: z.array(requestEntry),
  /** Names and pictures of the people in `requests`, by id. */
  requestInfo: z.record(z.string(), personInfo),
  /** Our own: the latest alerts of the user's rules, newest first; absent while there are none. */
  alerts: z.array(alertEntry).optional(),
});
export type NotificationsRecord = z.infer<typeof notificationsRecord>;

/** The index a user reads the air in: the gateway's own levels, or a published standard. */
export const INDEX_STANDARDS = ['velora', 'usAqi', 'europeanAqi', 'ukDaqi', 'indiaNaqi'] as const;
export const indexStandard = z.enum(INDEX_STANDARDS);
export type IndexStandard = z.infer<typeof indexStandard>;

export const settingsRecord = z.object({
  FullName: z.string(),
  UserImage: pictureAddress,
  ReceiveNotifications: z.boolean(),
  ShareLocation: z.boolean(),
  ShareIndoorAirQuality: z.boolean(),
  /** Absent until the user chooses; the app reads an unknown one as its own levels. */
  IndexStandard: tolerant(indexStandard, z.string()).optional(),
});
export type SettingsRecord = z.infer<typeof settingsRecord>;

export const deviceSettingsEntry = z.object({
  DeviceId: z.string(),
  DeviceName: z.string(),
  DeviceType: z.string().optional(),
  isPublic: z.boolean(),
});
export type DeviceSettingsEntry = z.infer<typeof deviceSettingsEntry>;

/** A person or public monitor found by the friend search. */
export const searchDocument = z.object({
  /** The name as a list of texts, the first being the one shown. */
  FullName: z.array(z.string()),
  UserId: z.string(),
  UserType: z.string(),
  UserImage: pictureAddress,
});
export type SearchDocument = z.infer<typeof searchDocument>;

export const searchResults = z.object({
  Users: z.object({ response: z.object({ numFound: z.number().int(), docs: z.array(searchDocument) }) }),
});
export type SearchResults = z.infer<typeof searchResults>;

/** A public building found by the demo search or the friend search. */
export const propertyDocument = z.object({
  FullName: tolerant(z.string(), z.union([z.string(), z.array(z.string())])),
  UserId: z.string(),
  UserImage: pictureAddress,
  UserType: z.string(),
});
export type PropertyDocument = z.infer<typeof propertyDocument>;

export const propertySearchResults = z.object({
  Properties: z.object({ numFound: z.number().int(), docs: z.array(propertyDocument) }),
});

/** A public building's details for the demo. */
export const propertyInfo = z.object({
  BuildingId: z.string(),
  BuildingName: z.string(),
  PropertyImage: pictureAddress,
  Address: z.string(),
  CityName: z.string(),
  Latitude: latitude,
  Longitude: longitude,
  Breezometer: outdoorRecord,
});
export type PropertyInfo = z.infer<typeof propertyInfo>;

/** The car sensor's PM2.5 byte, or nothing when its message was too short. */
export const carReading = z.object({ 'PM2.5': z.number().optional() });
export type CarReading = z.infer<typeof carReading>;

/** How finely a history answer is resolved: every reading, or rollups per 5 minutes, hour or day. */
export const HISTORY_RESOLUTIONS = ['raw', '5m', '1h', '1d'] as const;
export type HistoryResolution = (typeof HISTORY_RESOLUTIONS)[number];

/** What a history is of: a device's readings, or the outdoor air at a building. */
export const HISTORY_KINDS = ['device', 'building'] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

/** One step of a series: its start (ISO 8601, UTC) and the minimum, mean and maximum of its readings. */
export const historyPoint = z.object({
  t: z.string(),
  min: z.number(),
  mean: z.number(),
  max: z.number(),
  count: z.number().int().min(1),
});
export type HistoryPoint = z.infer<typeof historyPoint>;

/** One parameter over the span, oldest point first. Keys as in readings and outdoor records. */
export const historySeries = z.object({
  parameter: z.string(),
  unit: z.string(),
  points: z.array(historyPoint),
});
export type HistorySeries = z.infer<typeof historySeries>;

export const historyRecord = z.object({
  kind: z.enum(HISTORY_KINDS),
  id: z.string(),
  name: z.string(),
  from: z.string(),
  to: z.string(),
  resolution: z.enum(HISTORY_RESOLUTIONS),
  series: z.array(historySeries),
});
export type HistoryRecord = z.infer<typeof historyRecord>;
