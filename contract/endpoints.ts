import type { BaseUrlKey, EndpointKey } from './configuration';

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/**
 * Where the session token travels on a request: a `token` header (on the location report only
 * while signed in), the first field `token` of the body, or of the query (and of the body, when
 * the request has one, as the friend deletion does), or not at all.
 */
export type TokenPlacement = 'header' | 'header-when-signed-in' | 'body' | 'query' | 'none';

/** How the app decides that an answer succeeded. */
export type SuccessTest = 'envelope' | 'http-status';

export interface EndpointSpec {
  readonly base: BaseUrlKey;
  readonly method: HttpMethod;
  readonly token: TokenPlacement;
  readonly success: SuccessTest;
}

// `SEARCH_QUERY` is a path and query prefix rather than an endpoint key, but it is
// called like one, so it stands in the table too.
export type EndpointName = EndpointKey | 'SEARCH_QUERY';

export const ENDPOINTS: Readonly<Record<EndpointName, EndpointSpec>> = {
  AUTOAUTH_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'body', success: 'envelope' },
  LOGIN_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'none', success: 'envelope' },
  LOGOUT_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'body', success: 'envelope' },
  REGISTRATION_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'none', success: 'envelope' },
  UPLOAD_PICTURE_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'none', success: 'http-status' },
  FORGOTPASSWORD_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'none', success: 'envelope' },
  USERDETAILS_ENDPOINT: { base: 'AUTH_URL', method: 'get', token: 'header', success: 'envelope' },
  UPDATE_LOCATION_ENDPOINT: {
    base: 'AUTH_URL',
    method: 'put',
    token: 'header-when-signed-in',
    success: 'envelope',
  },
  DELETE_FRIEND_ENDPOINT: { base: 'REQUESTS_URL', method: 'delete', token: 'query', success: 'envelope' },
  SEARCH_QUERY: { base: 'BASE_URL_PROD', method: 'get', token: 'header', success: 'envelope' },
  ADD_BUILDING_ENDPOINT: { base: 'AUTH_URL', method: 'post', token: 'body', success: 'envelope' },
  ADD_FRIEND_ENDPOINT: { base: 'REQUESTS_URL', method: 'post', token: 'body', success: 'envelope' },
  NOTIFICATIONS_ENDPOINT: { base: 'REQUESTS_URL', method: 'get', token: 'header', success: 'envelope' },
  ACCEPT_REQUEST_ENDPOINT: { base: 'REQUESTS_URL', method: 'put', token: 'body', success: 'envelope' },
  GET_SETTINGS_ENDPOINT: { base: 'AUTH_URL', method: 'get', token: 'header', success: 'envelope' },
  UPDATE_SETTINGS_ENDPOINT: { base: 'AUTH_URL', method: 'put', token: 'body', success: 'envelope' },
  GET_DEVICE_SETTINGS_ENDPOINT: {
    base: 'BASE_URL_PROD',
    method: 'get',
    token: 'header',
    success: 'envelope',
  },
  UPDATE_DEVICE_SETTINGS_ENDPOINT: {
    base: 'BASE_URL_PROD',
    method: 'put',
    token: 'body',
    success: 'envelope',
  },
  DEVICE_DATA_ENDPOINT: { base: 'BASE_URL_PROD', method: 'put', token: 'body', success: 'http-status' },
  ADD_TAVO_DEVICE_ENDPOINT: { base: 'BASE_URL', method: 'post', token: 'body', success: 'envelope' },
  SEARCH_PROPERTY_ENDPOINT: { base: 'BASE_URL', method: 'post', token: 'none', success: 'envelope' },
  GET_PROPERTY_DETAIL_ENDPOINT: { base: 'BASE_URL', method: 'get', token: 'none', success: 'envelope' },
  HISTORY_ENDPOINT: { base: 'BASE_URL_PROD', method: 'get', token: 'header', success: 'envelope' },
  CLAIM_CODE_ENDPOINT: { base: 'BASE_URL', method: 'post', token: 'body', success: 'envelope' },
  REMOVE_DEVICE_ENDPOINT: { base: 'BASE_URL_PROD', method: 'post', token: 'body', success: 'envelope' },
  ALERT_RULES_ENDPOINT: { base: 'BASE_URL_PROD', method: 'get', token: 'header', success: 'envelope' },
  PUT_ALERT_RULE_ENDPOINT: { base: 'BASE_URL_PROD', method: 'put', token: 'body', success: 'envelope' },
  DELETE_ALERT_RULE_ENDPOINT: {
    base: 'BASE_URL_PROD',
    method: 'delete',
    token: 'query',
    success: 'envelope',
  },
  ALERT_QUIET_HOURS_ENDPOINT: { base: 'BASE_URL_PROD', method: 'put', token: 'body', success: 'envelope' },
  PUSH_SUBSCRIPTION_ENDPOINT: { base: 'BASE_URL_PROD', method: 'post', token: 'body', success: 'envelope' },
  ALERTS_READ_ENDPOINT: { base: 'BASE_URL_PROD', method: 'put', token: 'body', success: 'envelope' },
};

/** The only request with a time-out of its own. */
export const ADD_TAVO_DEVICE_TIMEOUT_MS = 120_000;

/** The gateway's JSON body: its own status of the operation and the result. */
export interface GatewayEnvelope<Body = unknown> {
  statusCode: number;
  body?: Body;
}
