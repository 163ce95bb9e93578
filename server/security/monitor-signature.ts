import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// How a monitor signs a report: HMAC-SHA256 with its factory secret over the time stamp, a
// dot and the exact body bytes, sent as lower-case hex beside the time stamp.

export const TIMESTAMP_HEADER = 'x-monitor-timestamp';
export const SIGNATURE_HEADER = 'x-monitor-signature';
/** How far in the past a report's time stamp may lie. */
export const REPORT_WINDOW_MS = 5 * 60 * 1000;
/**
 * How far ahead of the gateway's clock it may lie: a small skew. A report stamped further ahead,
 * once taken, would refuse every later report until that moment came.
 */
export const FUTURE_SKEW_MS = 30 * 1000;

export function reportSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex');
}

/** The two headers of a signed report sent at `at`. */
export function signedReportHeaders(secret: string, body: string, at: number): Record<string, string> {
  const timestamp = String(at);
  return { [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: reportSignature(secret, timestamp, body) };
}

// Unknown monitors are checked against this, so that they cost the same work as known ones.
const STRANGER_SECRET = randomBytes(32).toString('hex');

export type ReportCheck = { readonly ok: true; readonly at: number } | { readonly ok: false };

/**
 * Whether the report carries a good signature made within the window. `secret` is undefined
 * for a MAC the factory never made; the answer is then the same as for a forged report.
 */
export function checkReport(
  secret: string | undefined,
  headers: Readonly<Record<string, unknown>>,
  body: string,
  now: number,
): ReportCheck {
  const timestamp = headers[TIMESTAMP_HEADER];
  const signature = headers[SIGNATURE_HEADER];
  const stamp = typeof timestamp === 'string' && /^\d{1,15}$/.test(timestamp) ? timestamp : '0';
  const expected = Buffer.from(reportSignature(secret ?? STRANGER_SECRET, stamp, body), 'hex');
  const given =
    typeof signature === 'string' && /^[0-9a-f]{64}$/.test(signature)
      ? Buffer.from(signature, 'hex')
      : Buffer.alloc(expected.length);
  const matches = timingSafeEqual(given, expected);
  const at = Number(stamp);
  const fresh = now - at <= REPORT_WINDOW_MS && at - now <= FUTURE_SKEW_MS;
  return secret !== undefined && matches && fresh && stamp !== '0' ? { ok: true, at } : { ok: false };
}
