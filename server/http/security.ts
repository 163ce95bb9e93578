import type { Configuration } from '../../contract/configuration';
import { BASE_URL_KEYS } from '../../contract/configuration';

export type Directives = Record<string, string[]>;

/** scheme://host[:port] of an address or address template; tile templates' {s} becomes a wildcard. */
export function originOf(address: string): string | null {
  const [, scheme, authority] = /^(https?):\/\/([^/?#]+)/i.exec(address.trim()) ?? [];
  if (scheme === undefined || authority === undefined) return null;
  const host = authority.replace(/\{[^}]*\}/g, '*');
  return /^[A-Za-z0-9.*:[\]-]+$/.test(host) ? `${scheme.toLowerCase()}://${host}` : null;
}

const unique = (values: (string | null)[]): string[] => [
  ...new Set(values.filter((v): v is string => v !== null)),
];

/**
 * The app page's policy: its own scripts only (no inline script, no eval), the addresses the
 * browser talks to (the gateway, the car-sensor and monitor stand-ins, the map tiles), and no
 * framing.
 */
export function appDirectives(config: Configuration, mapTileUrl: string): Directives {
  const tiles = mapTileUrl.trim() === '' ? null : originOf(mapTileUrl);
  const pictures = originOf(config.EMPTY_PROFILE_IMAGE);
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its rules into a <style> element at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      ...BASE_URL_KEYS.map((k) => originOf(config[k])),
      pictures,
      tiles,
    ]),
    'connect-src': unique([
      "'self'",
      ...BASE_URL_KEYS.map((k) => originOf(config[k])),
      originOf(config.CAR_SENSOR_URL),
      originOf(`http://${config.MONITOR_HOST}`),
      tiles,
    ]),
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The stand-in's own pages: no script, nothing but their stylesheet, pictures and form. */
export function pageDirectives(): Directives {
  return {
    'default-src': ["'none'"],
    'base-uri': ["'none'"],
    // Their stylesheet and pictures are files of this server.
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * What every answer carries, also those that the framework writes before any hook runs
 * (a malformed address, headers too large): CORS, so that the app reads the envelope rather
 * than a network failure, and the basic security headers.
 */
export function baseHeaders(appPolicy: string): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    vary: 'origin',
    'content-security-policy': appPolicy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}
