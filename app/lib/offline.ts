// What the app says and keeps when the gateway cannot be reached, in one place, so that every
// screen and Workflow words it alike.
import type { EndpointName } from '../../contract/endpoints';
import type { ResponseRecord } from '../gateway/client';
import type { AlertRequest } from '../platform/alert/types';

/** No answer came at all: no network, or the gateway is out of reach. */
export function isUnreachable(response: ResponseRecord): boolean {
  return (
    response.status === undefined && (response.problem === 'connection' || response.problem === 'network')
  );
}

/** Reads whose last answer is kept per user and stands in for the gateway while it is out of reach. */
export const KEPT_ANSWERS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'AUTOAUTH_ENDPOINT',
  'USERDETAILS_ENDPOINT',
  'NOTIFICATIONS_ENDPOINT',
  'GET_SETTINGS_ENDPOINT',
  'GET_DEVICE_SETTINGS_ENDPOINT',
]);

/** The user's own actions: each says so when it could not reach the gateway. Background posts stay quiet. */
export const USER_ACTIONS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'ACCEPT_REQUEST_ENDPOINT',
  'UPDATE_SETTINGS_ENDPOINT',
  'UPDATE_DEVICE_SETTINGS_ENDPOINT',
  'ADD_FRIEND_ENDPOINT',
  'ADD_BUILDING_ENDPOINT',
  'DELETE_FRIEND_ENDPOINT',
  'UPLOAD_PICTURE_ENDPOINT',
  'LOGOUT_ENDPOINT',
]);

/** Nothing is queued to be sent later: the user decides again when the network is back. */
export const OFFLINE_NOTICE: AlertRequest = {
  title: 'Velora is offline',
  message: 'Nothing changed. Try again when you are back online.',
  buttons: [{ text: 'OK' }],
};

const MINUTE = 60_000;

/** "Offline · updated 12 min ago": the kept data's age, in whole minutes, hours or days. */
export function offlineLine(keptAt: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - keptAt) / MINUTE));
  let age: string;
  if (minutes < 1) age = 'just now';
  else if (minutes < 60) age = `${minutes} min ago`;
  else if (minutes < 48 * 60) age = `${Math.floor(minutes / 60)} h ago`;
  else age = `${Math.floor(minutes / (24 * 60))} days ago`;
  return `Offline · updated ${age}`;
}
