import { ownEntry } from './lookup';
// What the monitor's provisioning web server expects: its paths per request family, and the
// two forms with the exact byte encoding its parser understands.

export const VERSION_PATH = '/param_product_version.txt';

const PROFILE_PATHS: Readonly<Record<string, string>> = {
  R1: '/profiles_add.html',
  R2: '/api/1/wlan/profile_add',
};

const CONFIRMATION_PATHS: Readonly<Record<string, string>> = {
  R1: '/add_profile.html',
  R2: '/api/1/wlan/confirm_req',
};

/** Where a family takes the network profile; undefined for a family without one. */
export function profilePathOf(family: unknown): string | undefined {
  return typeof family === 'string' && Object.hasOwn(PROFILE_PATHS, family)
    ? PROFILE_PATHS[family]
    : undefined;
}

/** Where a family takes the confirmation; undefined for a family without one. */
export function confirmationPathOf(family: unknown): string | undefined {
  return typeof family === 'string' && Object.hasOwn(CONFIRMATION_PATHS, family)
    ? CONFIRMATION_PATHS[family]
    : undefined;
}

export type SecurityType = 'OPEN' | 'WEP' | 'WPA1' | 'WPA2' | 'UNKNOWN';

const SECURITY_CODES: Readonly<Record<SecurityType, string>> = {
  OPEN: '0',
  WEP: '1',
  WPA1: '2',
  WPA2: '3',
  UNKNOWN: '4',
};

export function securityCodeOf(type: string): string {
  return ownEntry(SECURITY_CODES, type) ?? '0';
}

/** The phone cannot tell the network's security, so the password decides. */
export function securityTypeOf(password: string): SecurityType {
  return password === '' ? 'OPEN' : 'WPA2';
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encoding of the forms: every byte of the UTF-8 form outside the unreserved set as
 * "%XX", a space as "%20". A lone surrogate becomes U+FFFD instead of throwing.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type FormFields = readonly (readonly [key: string, value: string])[];

/** "k1=v1&k2=v2", in the given order. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`).join('&');
}

/** Each UTF-8 byte of the text as the character of that code (0 to 255). */
export function bytesAsCharacters(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('');
}

/** The monitor decodes the SSID one more time than the other values, hence the byte-wise pass. */
export function profileForm(ssid: string, password: string, claimCode?: string): string {
  return encodeForm([
    ['__SL_P_P.A', bytesAsCharacters(ssid)],
    ['__SL_P_P.B', securityCodeOf(securityTypeOf(password))],
    ['__SL_P_P.C', password],
    ['__SL_P_P.D', '0'],
    // Last and optional: a monitor that reads only the four fields above ignores it.
    ...(claimCode ? [[CLAIM_CODE_FIELD, claimCode] as const] : []),
  ]);
}

/** The profile form's field that carries the account's claim code to the monitor. */
export const CLAIM_CODE_FIELD = '__SL_P_P.E';

export function confirmationForm(ssid: string): string {
  return encodeForm([['__SL_P_UAN', ssid]]);
}
