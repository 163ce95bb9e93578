// The monitor's side of the provisioning forms: "k=v&k=v" with every value percent-encoded,
// and the network name encoded once more, byte by byte, before that.

export type Fields = ReadonlyMap<string, string>;

/** The fields of a form body; undefined for a body that is not one (a broken escape, say). */
export function parseForm(body: string): Fields | undefined {
  const fields = new Map<string, string>();
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return undefined;
    try {
      // "+" is a plus here: the app writes a space as "%20".
      fields.set(decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1)));
    } catch {
      return undefined;
    }
  }
  return fields;
}

/** Undoes the byte-wise pass: each character is one byte of the UTF-8 name. */
export function networkNameOf(field: string): string | undefined {
  const bytes: number[] = [];
  for (const char of field) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0xff) return undefined;
    bytes.push(code);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return undefined;
  }
}

export interface Profile {
  readonly ssid: string;
  readonly security: string;
  readonly password: string;
  /** The app's claim code, when it sent one: the first signed report carries it. */
  readonly claim?: string;
}

const SECURITY_CODES = new Set(['0', '1', '2', '3', '4']);

/** The network profile of a profile form; undefined when a field is missing or malformed. */
export function profileOf(body: string): Profile | undefined {
  const fields = parseForm(body);
  const a = fields?.get('__SL_P_P.A');
  const b = fields?.get('__SL_P_P.B');
  const c = fields?.get('__SL_P_P.C');
  if (a === undefined || b === undefined || c === undefined || !SECURITY_CODES.has(b)) return undefined;
  const ssid = networkNameOf(a);
  if (ssid === undefined || ssid === '' || Buffer.byteLength(ssid) > 32) return undefined;
  const claim = fields?.get('__SL_P_P.E');
  return { ssid, security: b, password: c, ...(claim && claim.length <= 64 ? { claim } : {}) };
}
