import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { clientErrorHandler, frameworkErrors } from '../plugins/errors';
import { loggerOptions } from './redact';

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

export interface ServerSettings {
  timeouts: Timeouts;
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** What every answer carries, also those written before any hook runs. */
  headers: Record<string, string>;
}

/** What fastify must know when it is made: what no plugin can change later. */
export function serverOptions({
  timeouts,
  bodyLimit,
  logger,
  headers,
}: ServerSettings): FastifyHttpOptions<Server> {
  return {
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
    bodyLimit,
    logger: loggerOptions(logger),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  };
}
