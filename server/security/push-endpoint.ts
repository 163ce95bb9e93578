import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

// The gateway posts to whatever address a browser hands it as its push service: it must never be
// made to post to its own neighbours.

const PRIVATE_V4: readonly [number, number][] = [
  [0x00000000, 8], // "this" network
  [0x0a000000, 8],
  [0x64400000, 10], // carrier-grade NAT
  [0x7f000000, 8],
  [0xa9fe0000, 16], // link-local
  [0xac100000, 12],
  [0xc0a80000, 16],
  [0xc6120000, 15], // benchmarking
  [0xe0000000, 3], // multicast and reserved
];

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

const isLoopback = (address: string): boolean =>
  address === '::1' || (isIP(address) === 4 && v4Number(address) >>> 24 === 127);

/** An address on a private, loopback, link-local or otherwise local range. */
export function isLocalAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(bare) === 4) {
    const n = v4Number(bare);
    return PRIVATE_V4.some(([base, bits]) => n >>> (32 - bits) === base >>> (32 - bits));
  }
  if (isIP(bare) !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped?.[1]) return isLocalAddress(mapped[1]);
  // The URL parser writes a mapped IPv4 address in hex: ::ffff:a00:1 is 10.0.0.1.
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
  if (hex?.[1] && hex[2]) {
    const n = Number.parseInt(hex[1], 16) * 65536 + Number.parseInt(hex[2], 16);
    return isLocalAddress([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'));
  }
  return (
    bare === '::' ||
    bare === '::1' ||
    /^f[cd]/.test(bare) || // unique local
    /^fe[89ab]/.test(bare) || // link-local
    /^ff/.test(bare) // multicast
  );
}

export interface PushTargetRules {
  /** Lets a push service on a loopback address (plain http too) through: tests stand one up. */
  allowLoopback: boolean;
}

/** Why an endpoint may not be posted to, or null when it may (as far as its text shows). */
export function refusedEndpoint(endpoint: string, rules: PushTargetRules): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push endpoint is not an address.';
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const loopback = host === 'localhost' || isLoopback(host);
  if (rules.allowLoopback && loopback && (url.protocol === 'http:' || url.protocol === 'https:')) return null;
  if (url.protocol !== 'https:') return 'The push endpoint must be an https address.';
  if (url.username || url.password) return 'The push endpoint must not carry credentials.';
  if (loopback || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal'))
    return "The push endpoint must not be on the gateway's own network.";
  if (isIP(host) !== 0 && isLocalAddress(host))
    return "The push endpoint must not be on the gateway's own network.";
  if (isIP(host) === 0 && !host.includes('.'))
    return "The push endpoint must not be on the gateway's own network.";
  return null;
}

/** The endpoint's refusal after resolving its name: a public name may point at a local address. */
export async function refusedAfterLookup(endpoint: string, rules: PushTargetRules): Promise<string | null> {
  const refused = refusedEndpoint(endpoint, rules);
  if (refused) return refused;
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return null;
  try {
    const addresses = await lookup(host, { all: true });
    const local = addresses.filter((a) => isLocalAddress(a.address));
    if (local.length === 0) return null;
    if (rules.allowLoopback && local.every((a) => isLoopback(a.address))) return null;
    return "The push endpoint must not be on the gateway's own network.";
  } catch {
    return 'The push endpoint could not be found.';
  }
}
