// The one list of build-time settings, shared by the app's build and the gateway stand-in,
// so that the two can never disagree on an address, a path or the key.

export const BASE_URL_KEYS = ['AUTH_URL', 'BASE_URL', 'BASE_URL_PROD', 'REQUESTS_URL'] as const;
export type BaseUrlKey = (typeof BASE_URL_KEYS)[number];

export const ENDPOINT_KEYS = [
  'AUTOAUTH_ENDPOINT',
  'LOGIN_ENDPOINT',
  'LOGOUT_ENDPOINT',
  'REGISTRATION_ENDPOINT',
  'UPLOAD_PICTURE_ENDPOINT',
  'FORGOTPASSWORD_ENDPOINT',
  'USERDETAILS_ENDPOINT',
  'UPDATE_LOCATION_ENDPOINT',
  'DELETE_FRIEND_ENDPOINT',
  'ADD_BUILDING_ENDPOINT',
  'ADD_FRIEND_ENDPOINT',
  'NOTIFICATIONS_ENDPOINT',
  'ACCEPT_REQUEST_ENDPOINT',
  'GET_SETTINGS_ENDPOINT',
  'UPDATE_SETTINGS_ENDPOINT',
  'GET_DEVICE_SETTINGS_ENDPOINT',
  'UPDATE_DEVICE_SETTINGS_ENDPOINT',
  'DEVICE_DATA_ENDPOINT',
  'ADD_TAVO_DEVICE_ENDPOINT',
  'SEARCH_PROPERTY_ENDPOINT',
  'GET_PROPERTY_DETAIL_ENDPOINT',
  // Our own, beyond the app's first set: a device's or a place's readings over time.
  'HISTORY_ENDPOINT',
  // Our own: a one-time code that a monitor carries to the gateway to prove who set it up.
  'CLAIM_CODE_ENDPOINT',
  // Our own: removing one of the account's devices, which frees a monitor for its next holder.
  'REMOVE_DEVICE_ENDPOINT',
  // Our own: alert rules on readings, their quiet hours, push subscriptions and read marks.
  'ALERT_RULES_ENDPOINT',
  'PUT_ALERT_RULE_ENDPOINT',
  'DELETE_ALERT_RULE_ENDPOINT',
  'ALERT_QUIET_HOURS_ENDPOINT',
  'PUSH_SUBSCRIPTION_ENDPOINT',
  'ALERTS_READ_ENDPOINT',
] as const;
export type EndpointKey = (typeof ENDPOINT_KEYS)[number];

export const OTHER_KEYS = [
  'GATEWAY_API_KEY',
  'SEARCH_QUERY',
  'EMPTY_PROFILE_IMAGE',
  'PRIVACY_POLICY_URL',
  'TOKEN_STORAGE_KEY',
  'USER_FULLNAME_STORAGE_KEY',
] as const;

// Settings of the app that are not gateway addresses: the indoor monitor's provisioning
// host, the car-sensor stand-in's address (the browser's stand-in radio) and the
// car-sensor scan cycle, which tests may shorten; and the map's optional raster tile server.
export const APP_SETTING_KEYS = ['MONITOR_HOST', 'CAR_SENSOR_URL', 'BLE_CYCLE_MS', 'MAP_TILE_URL'] as const;

export type ConfigurationKey =
  BaseUrlKey | EndpointKey | (typeof OTHER_KEYS)[number] | (typeof APP_SETTING_KEYS)[number];
export type Configuration = Readonly<Record<ConfigurationKey, string>>;

export const LOCAL_GATEWAY_ORIGIN = 'http://127.0.0.1:8080';

/** The four base URLs of one gateway at `origin`, under their usual prefixes. */
export const baseUrlsAt = (origin: string): Record<BaseUrlKey, string> => ({
  AUTH_URL: `${origin}/auth`,
  BASE_URL: `${origin}/base`,
  BASE_URL_PROD: `${origin}/prod`,
  REQUESTS_URL: `${origin}/requests`,
});

export const DEFAULT_CONFIGURATION: Configuration = {
  ...baseUrlsAt(LOCAL_GATEWAY_ORIGIN),
  GATEWAY_API_KEY: 'velora-local-development-key',

  AUTOAUTH_ENDPOINT: '/session/refresh',
  LOGIN_ENDPOINT: '/session',
  LOGOUT_ENDPOINT: '/session/end',
  REGISTRATION_ENDPOINT: '/register',
  UPLOAD_PICTURE_ENDPOINT: '/pictures',
  FORGOTPASSWORD_ENDPOINT: '/password/forgot',
  USERDETAILS_ENDPOINT: '/user',
  UPDATE_LOCATION_ENDPOINT: '/user/location',
  DELETE_FRIEND_ENDPOINT: '/friends',
  ADD_BUILDING_ENDPOINT: '/buildings/requests',
  ADD_FRIEND_ENDPOINT: '/friends/requests',
  NOTIFICATIONS_ENDPOINT: '/notifications',
  ACCEPT_REQUEST_ENDPOINT: '/friends/requests/accept',
  GET_SETTINGS_ENDPOINT: '/settings',
  UPDATE_SETTINGS_ENDPOINT: '/settings',
  GET_DEVICE_SETTINGS_ENDPOINT: '/devices/settings',
  UPDATE_DEVICE_SETTINGS_ENDPOINT: '/devices/settings',
  DEVICE_DATA_ENDPOINT: '/devices/data',
  ADD_TAVO_DEVICE_ENDPOINT: '/devices',
  SEARCH_PROPERTY_ENDPOINT: '/properties/search',
  GET_PROPERTY_DETAIL_ENDPOINT: '/properties',
  HISTORY_ENDPOINT: '/history',
  CLAIM_CODE_ENDPOINT: '/devices/claim-code',
  REMOVE_DEVICE_ENDPOINT: '/devices/remove',
  ALERT_RULES_ENDPOINT: '/alerts/rules',
  PUT_ALERT_RULE_ENDPOINT: '/alerts/rules',
  DELETE_ALERT_RULE_ENDPOINT: '/alerts/rules',
  ALERT_QUIET_HOURS_ENDPOINT: '/alerts/quiet-hours',
  PUSH_SUBSCRIPTION_ENDPOINT: '/alerts/subscriptions',
  ALERTS_READ_ENDPOINT: '/alerts/read',
  SEARCH_QUERY: '/search?q=',

  EMPTY_PROFILE_IMAGE: `${LOCAL_GATEWAY_ORIGIN}/static/empty-profile.png`,
  PRIVACY_POLICY_URL: `${LOCAL_GATEWAY_ORIGIN}/terms`,
  TOKEN_STORAGE_KEY: '@Velora',
  USER_FULLNAME_STORAGE_KEY: '@VeloraUser',

  MONITOR_HOST: '127.0.0.1:8091',
  CAR_SENSOR_URL: 'http://127.0.0.1:8092',
  BLE_CYCLE_MS: '45000',
  // Empty: the map draws the outlines it ships with and asks no tile server.
  MAP_TILE_URL: '',
};

export const ALL_CONFIGURATION_KEYS = Object.keys(DEFAULT_CONFIGURATION) as ConfigurationKey[];

/**
 * The one setting that moves every default address on the gateway's origin (the four base URLs,
 * the placeholder picture, the terms page) to another origin; a key given by itself still wins.
 */
export const ORIGIN_SETTING = 'GATEWAY_ORIGIN';

export class ConfigurationError extends Error {
  constructor(
    readonly key: ConfigurationKey | typeof ORIGIN_SETTING,
    reason: string,
  ) {
    super(`Configuration ${key}: ${reason}`);
    this.name = 'ConfigurationError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function parseUrl(key: ConfigurationKey | typeof ORIGIN_SETTING, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new ConfigurationError(key, `"${value}" is not an absolute address`);
  }
}

function checkBaseUrl(key: ConfigurationKey | typeof ORIGIN_SETTING, value: string): void {
  const url = parseUrl(key, value);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new ConfigurationError(
    key,
    `"${value}" must use https (plain http is allowed on loopback hosts only)`,
  );
}

function checkPageUrl(key: ConfigurationKey, value: string): void {
  const url = parseUrl(key, value);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigurationError(key, `"${value}" must be an http or https address`);
  }
}

function checkPath(key: ConfigurationKey, value: string): void {
  if (!value.startsWith('/') || /\s/.test(value)) {
    throw new ConfigurationError(key, `"${value}" must be a path that starts with "/" and holds no spaces`);
  }
}

function checkNonEmpty(key: ConfigurationKey, value: string): void {
  if (value.trim() === '') throw new ConfigurationError(key, 'must not be empty');
}

function checkPositiveInteger(key: ConfigurationKey, value: string): void {
  if (!/^[1-9]\d*$/.test(value))
    throw new ConfigurationError(key, `"${value}" must be a positive whole number`);
}

function checkHost(key: ConfigurationKey, value: string): void {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)) {
    throw new ConfigurationError(key, `"${value}" must be a host name, optionally with a port`);
  }
}

/**
 * Empty, or a tile address template with {z}, {x} and {y} under the base URLs' rule for https,
 * on one named host: its origin joins the page's policy, which a wildcard or a {s} host would
 * widen to every host under it, and a user and password there would travel with every tile.
 */
function checkTileUrl(key: ConfigurationKey, value: string): void {
  if (value === '') return;
  const missing = ['{z}', '{x}', '{y}'].filter((part) => !value.includes(part));
  if (missing.length > 0) {
    throw new ConfigurationError(key, `"${value}" must hold ${missing.join(', ')} (or be empty)`);
  }
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
  if (authority.includes('@')) {
    throw new ConfigurationError(key, `"${value}" must not carry a user name or password`);
  }
  if (/[*{}]/.test(authority)) {
    throw new ConfigurationError(key, `"${value}" must name one host, not a wildcard or {s}`);
  }
  checkBaseUrl(key, value);
}

const CHECKS: Record<ConfigurationKey, (key: ConfigurationKey, value: string) => void> = {
  ...(Object.fromEntries(BASE_URL_KEYS.map((k) => [k, checkBaseUrl])) as Record<
    BaseUrlKey,
    typeof checkBaseUrl
  >),
  ...(Object.fromEntries(ENDPOINT_KEYS.map((k) => [k, checkPath])) as Record<EndpointKey, typeof checkPath>),
  SEARCH_QUERY: checkPath,
  GATEWAY_API_KEY: checkNonEmpty,
  EMPTY_PROFILE_IMAGE: checkPageUrl,
  PRIVACY_POLICY_URL: checkPageUrl,
  TOKEN_STORAGE_KEY: checkNonEmpty,
  USER_FULLNAME_STORAGE_KEY: checkNonEmpty,
  MONITOR_HOST: checkHost,
  CAR_SENSOR_URL: checkBaseUrl,
  BLE_CYCLE_MS: checkPositiveInteger,
  MAP_TILE_URL: checkTileUrl,
};

/**
 * Reads every key from the environment (a variable of the same name), falling back to the
 * local defaults, and refuses a missing or malformed value with an error that names the key.
 */
export function readConfiguration(env: Readonly<Record<string, string | undefined>>): Configuration {
  const config = {} as Record<ConfigurationKey, string>;
  const defaults = defaultsOn(env[ORIGIN_SETTING]);
  for (const key of ALL_CONFIGURATION_KEYS) {
    const raw = env[key];
    const value = raw === undefined ? defaults[key] : raw;
    CHECKS[key](key, value);
    config[key] = value;
  }
  return Object.freeze(config);
}

/** The defaults, with every address on the local gateway's origin moved to `origin`. */
function defaultsOn(origin: string | undefined): Configuration {
  if (origin === undefined) return DEFAULT_CONFIGURATION;
  checkBaseUrl(ORIGIN_SETTING, origin);
  const url = new URL(origin);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigurationError(
      ORIGIN_SETTING,
      `"${origin}" must be an origin only, such as https://gateway.example.com`,
    );
  }
  const moved = {} as Record<ConfigurationKey, string>;
  for (const key of ALL_CONFIGURATION_KEYS) {
    const value = DEFAULT_CONFIGURATION[key];
    moved[key] = value.startsWith(`${LOCAL_GATEWAY_ORIGIN}/`)
      ? `${url.origin}${value.slice(LOCAL_GATEWAY_ORIGIN.length)}`
      : value;
  }
  return moved;
}

/** The storage key of the session token, "@Velora:key" with the defaults. */
export function tokenStorageKey(config: Configuration): string {
  return `${config.TOKEN_STORAGE_KEY}:key`;
}

/** The storage key of the user's full name, "@VeloraUser:key" with the defaults. */
export function fullNameStorageKey(config: Configuration): string {
  return `${config.USER_FULLNAME_STORAGE_KEY}:key`;
}
