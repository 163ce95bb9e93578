import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { envelope, GatewayError } from '../http/envelope';
import { redactUrl } from '../http/redact';

const ERROR_STATUS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The JSON body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted here.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The content length does not match the body.'],
  FST_ERR_BAD_URL: [400, 'The address is not validly encoded.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A part of the address is too long.'],
};

// Errors that Node's HTTP parser meets before fastify sees a request.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time.'],
};

/**
 * A malformed or over-long address is answered before any hook runs: in the envelope and with
 * the headers every answer has, so the app reads a refusal, not a network failure.
 */
export function frameworkErrors(
  headers: Record<string, string>,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const known = ERROR_STATUS[error.code];
    return envelope(reply.headers(headers), known?.[0] ?? 400, {
      error: known?.[1] ?? 'The request was refused.',
    });
  };
}

/** What Node's parser refuses is written on the socket by hand, in the same envelope. */
export function clientErrorHandler(
  headers: Record<string, string>,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request is malformed.',
    ];
    const body = JSON.stringify({ statusCode: status, body: { error: message } });
    const lines = Object.entries({
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy();
  };
}

/** Every failure in the envelope; only the unexpected ones are logged, with a redacted address. */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof GatewayError) return envelope(reply, error.status, { error: error.message });
    if (error.validation) {
      return envelope(reply, 400, { error: `Bad request: ${error.message}` });
    }
    const known = error.code ? ERROR_STATUS[error.code] : undefined;
    if (known) return envelope(reply, known[0], { error: known[1] });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return envelope(reply, error.statusCode, { error: 'The request was refused.' });
    }
    request.log.error({ err: error, url: redactUrl(request.url) }, 'request failed');
    return envelope(reply, 500, { error: 'Internal Server Error.' });
  });
};

export default fp(errors, { name: 'velora-errors' });
