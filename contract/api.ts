// Every gateway endpoint's request and answer. The server validates requests and serialises
// answers with these; the app decodes answers with them (./decode.ts).
import { z } from 'zod';
import type { EndpointName } from './endpoints';
import {
  ALERT_PARAMETERS,
  alertRule,
  alertRulesRecord,
  autoAuthRecord,
  deviceSettingsEntry,
  HISTORY_KINDS,
  HISTORY_RESOLUTIONS,
  historyRecord,
  indexStandard,
  notificationsRecord,
  propertyInfo,
  propertySearchResults,
  quietHours,
  searchResults,
  sessionRecord,
  settingsRecord,
  userRecord,
} from './records';

// Fields as the gateway accepts them. Lengths count characters (code points), not UTF-16 units.
const characters = (value: string): number => {
  let count = 0;
  for (const _ of value) count++;
  return count;
};
/** Text of `minLength` to `maxLength` characters. */
export const text = (maxLength = 256, minLength = 0) => {
  const longest = z.string().refine((value) => value.length <= maxLength || characters(value) <= maxLength, {
    error: `Too long: expected at most ${maxLength} characters`,
  });
  return minLength === 0
    ? longest
    : longest.refine((value) => characters(value) >= minLength, {
        error: `Too short: expected at least ${minLength} character${minLength === 1 ? '' : 's'}`,
      });
};
export const token = text(200);
export const id = text(100, 1);
export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);
/** A number written as text in a query string. */
export const numberText = text(40).regex(/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/);
export const pictureUrl = text(2048).regex(/^https?:\/\//);

export const tokenHeader = z.object({ token: token.optional() });

/** The gateway's JSON body: its own status of the operation and the result. */
export const envelopeSchema = <B extends z.ZodType>(body: B) =>
  z.object({ statusCode: z.number().int(), body });

/** What every failed operation answers: its status and a sentence for the user. */
export const failureEnvelope = envelopeSchema(z.object({ error: z.string() }));

/** A monitor's reading of one parameter. */
export const monitorValue = z.number().min(-100).max(100_000);

/** A car reading as posted: its PM2.5 byte, and room for a few other fields that are kept out. */
export const carReadingBody = z
  .looseObject({ 'PM2.5': z.number().min(0).max(1000).nullable().optional() })
  .refine((data) => Object.keys(data).length <= 16);

export interface EndpointContract {
  readonly headers?: z.ZodObject;
  readonly query?: z.ZodObject;
  readonly params?: z.ZodObject;
  readonly body?: z.ZodType;
  /** The envelope's `body` on success. */
  readonly answer: z.ZodType;
}

const friendFields = z.object({ token, friend: id });

export const API = {
  AUTOAUTH_ENDPOINT: { body: z.object({ token }), answer: autoAuthRecord },
  LOGIN_ENDPOINT: { body: z.object({ email: text(320), password: text(1024) }), answer: sessionRecord },
  LOGOUT_ENDPOINT: { body: z.object({ token }), answer: z.string() },
  REGISTRATION_ENDPOINT: {
    body: z.object({
      email: text(320),
      password: text(1024),
      full_name: text(100),
      image: text(2048).optional(),
      latitude: latitude.optional(),
      longitude: longitude.optional(),
    }),
    /** The stand-in confirms an address by mail first and answers a sentence; a gateway that signs in at once gives the session token. */
    answer: z.union([z.string(), z.object({ tokenId: z.string() })]),
  },
  /** The body is the Base64 text of a PNG; the answer is the picture's address. */
  UPLOAD_PICTURE_ENDPOINT: { answer: z.string() },
  FORGOTPASSWORD_ENDPOINT: { body: z.object({ email: text(320) }), answer: z.string() },
  USERDETAILS_ENDPOINT: {
    headers: tokenHeader,
    query: z.object({ latitude: numberText.optional(), longitude: numberText.optional() }),
    answer: userRecord,
  },
  UPDATE_LOCATION_ENDPOINT: {
    body: z.object({ UserId: id, Latitude: latitude, Longitude: longitude, token: token.optional() }),
    answer: z.object({ UserId: z.string(), Latitude: z.number(), Longitude: z.number() }),
  },
  DELETE_FRIEND_ENDPOINT: {
    query: friendFields.partial(),
    body: friendFields.partial().nullable().optional(),
    answer: z.object({ removed: z.string() }),
  },
  /** The search text is the path's tail or a query field, as configured; the route reads it itself. */
  SEARCH_QUERY: {
    headers: tokenHeader,
    query: z.looseObject({}),
    params: z.looseObject({}),
    answer: searchResults,
  },
  ADD_BUILDING_ENDPOINT: {
    body: z.object({ token, buildingname: text(200), buildingid: id, user: id }),
    answer: z.object({ BuildingId: z.string(), BuildingName: z.string(), Status: z.string() }),
  },
  ADD_FRIEND_ENDPOINT: { body: friendFields, answer: z.object({ UserId: z.string(), Status: z.string() }) },
  NOTIFICATIONS_ENDPOINT: {
    headers: tokenHeader,
    /** How many entries, newest first; without it the gateway's own bound holds. */
    query: z.object({
      limit: z
        .string()
        .regex(/^[1-9]\d{0,5}$/)
        .optional(),
    }),
    answer: notificationsRecord,
  },
  ACCEPT_REQUEST_ENDPOINT: {
    body: friendFields,
    answer: z.object({ UserId: z.string(), Status: z.literal('Accepted') }),
  },
  GET_SETTINGS_ENDPOINT: { headers: tokenHeader, answer: settingsRecord },
  UPDATE_SETTINGS_ENDPOINT: {
    body: z.object({
      token,
      FullName: text(100, 1),
      ReceiveNotifications: z.boolean(),
      ShareLocation: z.boolean(),
      ShareIndoorAirQuality: z.boolean(),
      UserImage: pictureUrl,
      IndexStandard: indexStandard.optional(),
    }),
    answer: settingsRecord,
  },
  GET_DEVICE_SETTINGS_ENDPOINT: { headers: tokenHeader, answer: z.array(deviceSettingsEntry) },
  UPDATE_DEVICE_SETTINGS_ENDPOINT: {
    body: z.object({ token, deviceid: id, name: text(60, 1), public: z.boolean() }),
    answer: z.object({ DeviceId: z.string(), DeviceName: z.string(), isPublic: z.boolean() }),
  },
  DEVICE_DATA_ENDPOINT: {
    body: z.object({
      token,
      devicedata: carReadingBody,
      deviceid: id,
      type: z.enum(['Rovanta', 'Tavo']),
    }),
    answer: z.object({ DeviceId: z.string(), stored: z.boolean() }),
  },
  ADD_TAVO_DEVICE_ENDPOINT: {
    body: z.object({
      token,
      latitude: latitude.nullable(),
      longitude: longitude.nullable(),
      mac: text(32).optional(),
      name: text(60, 1),
      public: z.boolean(),
    }),
    answer: z.object({
      DeviceId: z.string(),
      DeviceName: z.string(),
      DeviceType: z.literal('Tavo'),
      mac: z.string().nullable(),
    }),
  },
  SEARCH_PROPERTY_ENDPOINT: { body: z.object({ buildingName: text(100) }), answer: propertySearchResults },
  GET_PROPERTY_DETAIL_ENDPOINT: { params: z.object({ buildingId: id }), answer: propertyInfo },
  /**
   * Our own: readings between two times (ISO 8601) at a resolution, chosen from the span when not
   * given. `${HISTORY_ENDPOINT}.csv` answers the same as text/csv.
   */
  HISTORY_ENDPOINT: {
    headers: tokenHeader,
    query: z.object({
      kind: z.enum(HISTORY_KINDS),
      id,
      from: text(40, 1),
      to: text(40, 1),
      resolution: z.enum(HISTORY_RESOLUTIONS).optional(),
    }),
    answer: historyRecord,
  },
  /**
   * Our own: a one-time claim code of the signed-in account. The app hands it to a monitor with
   * the network profile; the monitor's first signed report carries it, which binds the monitor's
   * MAC to this account, and only then may the account register that MAC.
   */
  CLAIM_CODE_ENDPOINT: {
    body: z.object({ token }),
    answer: z.object({ claimCode: z.string(), expiresAt: z.string() }),
  },
  /**
   * Our own: removes one of the account's devices with its readings; a monitor's MAC is then
   * free for whoever sets the monitor up next.
   */
  REMOVE_DEVICE_ENDPOINT: {
    body: z.object({ token, deviceid: id }),
    answer: z.object({ removed: z.string() }),
  },
  /** Our own: the account's alert rules, its quiet hours and what a push subscription needs. */
  ALERT_RULES_ENDPOINT: { headers: tokenHeader, answer: alertRulesRecord },
  /** Our own: sets the rule of one parameter of a device the user sees (one per pair). */
  PUT_ALERT_RULE_ENDPOINT: {
    body: z.object({
      token,
      deviceid: id,
      parameter: z.enum(ALERT_PARAMETERS),
      // Finite: JSON has no infinities, but a number is checked against its parameter's range too.
      threshold: z.number().finite(),
      enabled: z.boolean(),
    }),
    answer: alertRule,
  },
  DELETE_ALERT_RULE_ENDPOINT: {
    query: z.object({ token, deviceid: id, parameter: z.enum(ALERT_PARAMETERS) }),
    answer: z.object({ removed: z.boolean() }),
  },
  /** Our own: null clears them. */
  ALERT_QUIET_HOURS_ENDPOINT: {
    body: z.object({ token, quietHours: quietHours.nullable() }),
    answer: z.object({ quietHours: quietHours.nullable() }),
  },
  /** Our own: a browser's push subscription for this session; it ends with the session. */
  PUSH_SUBSCRIPTION_ENDPOINT: {
    body: z.object({
      token,
      endpoint: text(2048, 1),
      keys: z.object({ p256dh: text(200, 1), auth: text(100, 1) }),
    }),
    answer: z.object({ stored: z.boolean() }),
  },
  /** Our own: marks the user's alerts read, so that the badge no longer counts them. */
  ALERTS_READ_ENDPOINT: {
    body: z.object({ token }),
    answer: z.object({ read: z.number().int() }),
  },
} as const satisfies Record<EndpointName, EndpointContract>;

export type Api = typeof API;
/** The envelope `body` an endpoint answers on success. */
export type AnswerOf<E extends EndpointName> = z.infer<Api[E]['answer']>;

/** A monitor's signed report of its readings (our own endpoint). */
export const monitorReport = z.object({
  mac: text(32),
  /** The claim code the monitor was given with its network profile, until a report is taken. */
  claim: text(64, 1).optional(),
  readings: z
    .object({
      co2: monitorValue,
      voc: monitorValue,
      humidity: monitorValue,
      temp: monitorValue,
      dust: monitorValue,
      pressure: monitorValue,
      co: monitorValue,
      ozone: monitorValue,
    })
    .partial()
    .strict()
    .refine((readings) => Object.keys(readings).length >= 1),
});
export type MonitorReport = z.infer<typeof monitorReport>;

export const monitorReportAnswer = z.object({
  mac: z.string(),
  stored: z.boolean(),
  /** The report's claim code bound the monitor to its account. */
  claimed: z.boolean().optional(),
  at: z.string(),
});
