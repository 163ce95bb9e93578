import type { BaseUrlKey, Configuration } from '../../contract/configuration';
import type { GatewayEnvelope } from '../../contract/endpoints';
import type { HttpTransport } from '../platform/http/types';
import { createHttpClient, type HttpClient, type ResponseRecord } from './client';

export type GatewayClient = HttpClient;

export interface GatewayClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** Withdraws the request when aborted. */
  readonly signal?: AbortSignal;
}

/** A fresh client for one request: the base URL of its key, the API key and any extra headers. */
export function createGatewayClient(
  transport: HttpTransport,
  config: Configuration,
  base: BaseUrlKey,
  options: GatewayClientOptions = {},
): GatewayClient {
  return createHttpClient(transport, {
    baseUrl: config[base],
    headers: { 'x-api-key': config.GATEWAY_API_KEY, ...options.headers },
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope read defensively: an empty record when the answer carried none. */
export function envelopeOf(response: ResponseRecord): Partial<GatewayEnvelope> & Record<string, unknown> {
  return isObject(response.data) ? response.data : {};
}

/** The envelope's body, or an empty record when absent. */
export function bodyOf(response: ResponseRecord): Record<string, unknown> {
  const body = envelopeOf(response).body;
  return isObject(body) ? body : {};
}

export function envelopeSucceeded(response: ResponseRecord): boolean {
  return envelopeOf(response).statusCode === 200;
}
