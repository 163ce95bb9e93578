// Tokens, codes and keys must never reach a log line.
const SECRET_PARAMETERS = /([?&](?:token|code|password|x-api-key|key)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1[redacted]');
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
