import type { Socket } from 'node:net';
import path from 'node:path';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { type Configuration, readConfiguration } from '../contract/configuration';
import { Environment } from './domain/environment';
import { type Gazetteer, worldGazetteer } from './domain/gazetteer';
import { WorldView } from './domain/world';
import { envelope, GatewayError } from './http/envelope';
import { layoutOf } from './http/layout';
import { loggerOptions, redactUrl } from './http/redact';
import { appDirectives, baseHeaders, policyText } from './http/security';
import { FileOutbox, type MailPort } from './mail/outbox';
import type { GatewayContext, Limits, ThrottleSettings } from './routes/context';
import { gatewayRoutes } from './routes/gateway';
import { HOUSEKEEPING_INTERVAL_MS, keepHouse } from './routes/housekeeping';
import { monitorRoutes } from './routes/monitors';
import { pageRoutes } from './routes/pages';
import { isAssetPath, sendAppPage, serveWebApp } from './routes/webApp';
import { sameSecret } from './security/secrets';
import type { WorldStore } from './storage/world-store';
import { messagePage } from './web/pages';

export interface GatewayAppOptions {
  store: WorldStore;
  config?: Configuration;
  mail?: MailPort;
  /** Milliseconds since the epoch; tests pass a fixed or stepping clock. */
  clock?: () => number;
  /** The built web app; null serves none. Defaults to dist/web. */
  webRoot?: string | null;
  emptyProfileFile?: string;
  gazetteer?: Gazetteer;
  throttle?: Partial<ThrottleSettings>;
  limits?: Partial<Limits>;
  sessionTtlMs?: number;
  /** Largest JSON body, in bytes. */
  bodyLimit?: number;
  pictureLimits?: { bodyBytes: number; pictureBytes: number };
  /** Connection time limits, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** The map's tile address template; its origin joins the app's policy. */
  mapTileUrl?: string;
  /** false (the default) logs nothing; true or options log requests with secrets redacted. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  windowMs: 15 * 60 * 1000,
  maxPerAccount: 10,
  maxPerAddress: 100,
};
export interface Timeouts {
  /** The request line and headers must have arrived by then. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A connection with nothing going on. */
  idleMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
};

const MINUTE = 60 * 1000;
export const DEFAULT_LIMITS: Limits = {
  forms: { windowMs: 15 * MINUTE, max: 20 },
  mails: { windowMs: 60 * MINUTE, max: 5 },
  uploads: { windowMs: 15 * MINUTE, max: 30 },
  pictureGraceMs: 60 * MINUTE,
  devicesPerAccount: 100,
};
const THIRTY_DAYS = 30 * 24 * 60 * 60 * 1000;
const PICTURE_BYTES = 2 * 1024 * 1024;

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

/** Builds the gateway stand-in without listening; the caller owns the store. */
export function buildGatewayApp(options: GatewayAppOptions): FastifyInstance {
  const config = options.config ?? readConfiguration(process.env);
  const layout = layoutOf(config);
  const gazetteer = options.gazetteer ?? worldGazetteer();
  const clock = options.clock ?? Date.now;
  const picture = (stored: string): string => (stored.startsWith('/') ? `${layout.origin}${stored}` : stored);
  const ctx: GatewayContext = {
    picture,
    config,
    layout,
    store: options.store,
    gazetteer,
    view: new WorldView(options.store, new Environment(gazetteer), gazetteer, picture),
    mail: options.mail ?? new FileOutbox(process.env.MAIL_OUTBOX ?? 'data/outbox', clock),
    clock,
    sessionTtlMs: options.sessionTtlMs ?? THIRTY_DAYS,
    throttle: { ...DEFAULT_THROTTLE, ...options.throttle },
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    pictureLimits: options.pictureLimits ?? {
      bodyBytes: Math.ceil((PICTURE_BYTES * 4) / 3) + 1024,
      pictureBytes: PICTURE_BYTES,
    },
    webRoot:
      options.webRoot === undefined
        ? path.resolve('dist/web')
        : options.webRoot && path.resolve(options.webRoot),
    emptyProfileFile: options.emptyProfileFile ?? path.resolve('app/assets/images/emptyProfile@3x.png'),
  };

  const directives = appDirectives(config, options.mapTileUrl ?? config.MAP_TILE_URL);
  const headers = baseHeaders(policyText(directives));
  const frameworkError = (reply: FastifyReply, status: number, message: string): FastifyReply =>
    envelope(reply.headers(headers), status, { error: message });

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Nobody holds a connection open by sending slowly or not at all.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often Node looks for requests past their limits: well inside the shortest one.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    logger: loggerOptions(options.logger),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    // A malformed or over-long address is answered before any hook runs: in the envelope and
    // with the headers every answer has, so the app reads a refusal, not a network failure.
    frameworkErrors: (error, _request, reply) => {
      const known = ERROR_STATUS[error.code];
      return frameworkError(reply, known?.[0] ?? 400, known?.[1] ?? 'The request was refused.');
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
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
      if (socket.writable)
        socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
      socket.destroy();
    },
  });

  // Security headers on every answer: the app, its files, the pages and the API alike.
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on loopback: a transport policy would only pin a browser to HTTPS here.
    strictTransportSecurity: false,
  });

  app.decorate('gateway', ctx);

  // Handlers still running when the server closes (a client that hung up) must finish
  // before the store closes under them.
  let running = 0;
  let drained: (() => void) | null = null;
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function tracked(this: FastifyInstance, request, reply) {
      running++;
      let settled = false;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        running--;
        if (running === 0) drained?.();
      };
      let result: unknown;
      try {
        result = handler.call(this, request, reply);
      } catch (error) {
        settle();
        throw error;
      }
      // Handed back as it is, so Fastify treats the handler exactly as before. An async handler
      // is done when its promise settles; one that answers through reply.send later (the static
      // files' one) when its answer is out.
      if (result instanceof Promise) result.then(settle, settle);
      else reply.raw.once('close', settle);
      return result as ReturnType<typeof handler>;
    };
  });
  app.decorate('drain', (timeoutMs: number) =>
    running === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeoutMs);
          drained = () => {
            clearTimeout(timer);
            resolve();
          };
        }),
  );

  app.addContentTypeParser(
    ['image/png', 'text/plain'],
    { parseAs: 'string', bodyLimit: ctx.pictureLimits.bodyBytes },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Any origin may call: the web app is served from another port while it is developed.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, token, x-api-key')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  // A base URL at the origin's root has no prefix of its own: no path counts as its.
  const apiPrefixes = Object.values(layout.prefixes).filter((p) => p !== '');
  const isApiPath = (url: string): boolean =>
    apiPrefixes.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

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

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      const page =
        ctx.webRoot && !isAssetPath(request.url) ? sendAppPage(reply.code(200), ctx.webRoot) : null;
      if (page) return page;
      if (String(request.headers.accept ?? '').includes('text/html')) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(
            messagePage(
              'Velora is not built yet',
              'This is the gateway stand-in. Build the web app (npm run build) to open Velora here.',
              false,
            ),
          );
      }
    }
    return envelope(reply, 404, {
      error: `No such endpoint: ${request.method} ${redactUrl(request.url).split('?')[0]}`,
    });
  });

  // The gateway's endpoints want the API key; the pages behind mail links, the terms and the
  // pictures are opened by a browser, which has none.
  app.register(async (api) => {
    api.addHook('onRequest', async (request) => {
      const key = request.headers['x-api-key'];
      if (typeof key !== 'string' || !sameSecret(key, config.GATEWAY_API_KEY)) {
        throw new GatewayError(401, 'A valid x-api-key header is required.');
      }
    });
    await gatewayRoutes(api);
    api.register(async (monitors) => monitorRoutes(monitors, ctx));
  });
  app.register(async (pages) => pageRoutes(pages, ctx));
  if (ctx.webRoot) serveWebApp(app, ctx.webRoot);

  let housekeeping: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    housekeeping = setInterval(() => {
      keepHouse(ctx).catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
    }, HOUSEKEEPING_INTERVAL_MS);
    housekeeping.unref();
  });
  app.addHook('onClose', async () => clearInterval(housekeeping));
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    gateway: GatewayContext;
    /** Resolves once no handler runs any more, or after the time-out. */
    drain(timeoutMs: number): Promise<void>;
  }
}
