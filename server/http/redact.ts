// Tokens, codes and keys must never reach a log line.
const SECRET_NAMES = new Set(['token', 'code', 'password', 'x-api-key', 'key']);

/** A query key as the server reads it: percent escapes and "+" undone, however often applied. */
function keyName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  for (let i = 0; i < 3 && name.includes('%'); i++) {
    try {
      name = decodeURIComponent(name);
    } catch {
      // A broken escape: undo the escapes that are whole and keep the rest.
      name = name.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
  }
  return name.trim().toLowerCase();
}

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const hash = url.indexOf('#', mark);
  const query = url.slice(mark + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_NAMES.has(keyName(key)) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark + 1)}${redacted}${hash < 0 ? '' : url.slice(hash)}`;
}

export const REDACTED_HEADERS = ['token', 'x-api-key', 'authorization', 'cookie'] as const;

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  headers: Record<string, unknown>;
}

/**
 * Fastify logger options whose request lines carry the method, the redacted address and the
 * client address only: no header (token, x-api-key) and no body is ever written.
 */
export function loggerOptions(
  logger: boolean | { level?: string; stream?: { write(line: string): void } } | undefined,
): false | Record<string, unknown> {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: base.level ?? 'info',
    ...(base.stream ? { stream: base.stream } : {}),
    redact: { paths: REDACTED_HEADERS.map((h) => `req.headers["${h}"]`), censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
