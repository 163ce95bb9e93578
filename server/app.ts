import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { type Configuration, readConfiguration } from '../contract/configuration';
import { AlertEvaluator } from './domain/alerts';
import { Environment } from './domain/environment';
import { type Gazetteer, worldGazetteer } from './domain/gazetteer';
import { DEFAULT_HISTORY, type HistorySettings } from './domain/history';
import { PushSender } from './domain/push';
import { WorldView } from './domain/world';
import { contractSerializer, describeInvalid } from './http/contract-schemas';
import { layoutOf } from './http/layout';
import { appDirectives, baseHeaders, policyText } from './http/security';
import { DEFAULT_TIMEOUTS, serverOptions, type Timeouts } from './http/server-options';
import { FileOutbox, type MailPort } from './mail/outbox';
import apiKey from './plugins/api-key';
import cors from './plugins/cors';
import drain from './plugins/drain';
import errors from './plugins/errors';
import housekeeping from './plugins/housekeeping';
import noNul from './plugins/no-nul';
import notFound from './plugins/not-found';
import parsers from './plugins/parsers';
import securityHeaders from './plugins/security-headers';
import type { GatewayContext, Limits, ThrottleSettings } from './routes/context';
import { gatewayRoutes } from './routes/gateway';
import { monitorRoutes } from './routes/monitors';
import { pageRoutes } from './routes/pages';
import { webAppRoutes } from './routes/webApp';
import type { WorldStore } from './storage/world-store';

export { DEFAULT_TIMEOUTS, type Timeouts };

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
  /** Retention, the point cap and the seeded past. */
  history?: Partial<HistorySettings>;
  /** Keep the seeded monitors' simulated history going (the default when started as a service). */
  simulate?: boolean;
  sessionTtlMs?: number;
  /** Largest JSON body, in bytes. */
  bodyLimit?: number;
  pictureLimits?: { bodyBytes: number; pictureBytes: number };
  /** Connection time limits, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** The map's tile address template; its origin joins the app's policy. */
  mapTileUrl?: string;
  /**
   * Answers that differ from their contract in any way fail the request (tests); otherwise
   * (the default) extra fields are dropped and answers of the wrong kind are only logged.
   */
  strictAnswers?: boolean;
  /** false (the default) logs nothing; true or options log requests with secrets redacted. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /**
   * Where alerts are pushed: a push service on a loopback address is refused unless allowed
   * (tests; PUSH_ALLOW_LOOPBACK=1), and `fetch` sends the push requests.
   */
  push?: { allowLoopback?: boolean; fetch?: typeof fetch };
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  windowMs: 15 * 60 * 1000,
  maxPerAccount: 10,
  maxPerAddress: 100,
};
const MINUTE = 60 * 1000;
export const DEFAULT_LIMITS: Limits = {
  forms: { windowMs: 15 * MINUTE, max: 20 },
  mails: { windowMs: 60 * MINUTE, max: 5 },
  uploads: { windowMs: 15 * MINUTE, max: 30 },
  pictureGraceMs: 60 * MINUTE,
  devicesPerAccount: 100,
  friendRequests: { windowMs: 60 * MINUTE, max: 50 },
  alertRulesPerAccount: 200,
};
const THIRTY_DAYS = 30 * 24 * 60 * 60 * 1000;
const PICTURE_BYTES = 2 * 1024 * 1024;

/** Builds the gateway stand-in without listening; the caller owns the store. */
export function buildGatewayApp(options: GatewayAppOptions): FastifyInstance {
  const config = options.config ?? readConfiguration(process.env);
  const layout = layoutOf(config);
  const gazetteer = options.gazetteer ?? worldGazetteer();
  const clock = options.clock ?? Date.now;
  const picture = (stored: string): string => (stored.startsWith('/') ? `${layout.origin}${stored}` : stored);
  const pushTargets = {
    allowLoopback: options.push?.allowLoopback ?? process.env.PUSH_ALLOW_LOOPBACK === '1',
  };
  const push = new PushSender(options.store, clock, { ...pushTargets, fetch: options.push?.fetch });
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
    history: { ...DEFAULT_HISTORY, ...options.history },
    simulate: options.simulate ?? false,
    pictureLimits: options.pictureLimits ?? {
      bodyBytes: Math.ceil((PICTURE_BYTES * 4) / 3) + 1024,
      pictureBytes: PICTURE_BYTES,
    },
    webRoot:
      options.webRoot === undefined
        ? path.resolve('dist/web')
        : options.webRoot && path.resolve(options.webRoot),
    emptyProfileFile: options.emptyProfileFile ?? path.resolve('app/assets/images/emptyProfile@3x.png'),
    alerts: new AlertEvaluator(options.store, (notice) => push.deliverLater(notice)),
    push,
    pushTargets,
  };

  const directives = appDirectives(config, options.mapTileUrl ?? config.MAP_TILE_URL);
  const app = Fastify(
    serverOptions({
      timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
      bodyLimit: options.bodyLimit ?? 64 * 1024,
      logger: options.logger,
      headers: baseHeaders(policyText(directives)),
    }),
  );
  app.decorate('gateway', ctx);

  // In this order: the drain counts every route registered after it, and the security headers
  // come before the CORS ones, which answer a preflight before any key check.
  app.register(drain);
  app.register(securityHeaders, { directives });
  app.register(cors);
  app.register(parsers, { pictureBodyBytes: ctx.pictureLimits.bodyBytes });
  app.register(errors);
  app.register(notFound, { layout, webRoot: ctx.webRoot });

  // The gateway's endpoints want the API key; the pages behind mail links, the terms and the
  // pictures are opened by a browser, which has none.
  app.register(async (api) => {
    // Requests are checked and answers written by the contract's schemas.
    api.setValidatorCompiler(validatorCompiler);
    api.setSerializerCompiler(contractSerializer(options.strictAnswers === true, app.log));
    api.setSchemaErrorFormatter(describeInvalid);
    await api.register(apiKey, { key: config.GATEWAY_API_KEY });
    await api.register(noNul);
    await gatewayRoutes(api);
    api.register(async (monitors) => monitorRoutes(monitors, ctx));
  });
  app.register(async (pages) => pageRoutes(pages, ctx));
  if (ctx.webRoot) app.register(webAppRoutes, { webRoot: ctx.webRoot });
  app.register(housekeeping, { ctx });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    gateway: GatewayContext;
  }
}
