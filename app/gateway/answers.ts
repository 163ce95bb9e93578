import { API, type Api } from '../../contract/api';
import { type Decoded, decode } from '../../contract/decode';
import type { EndpointName } from '../../contract/endpoints';
import { warmUp } from '../lib/warmUp';
import type { ResponseRecord } from './client';

/** An endpoint's success body as the app holds it. */
export type AnswerBody<E extends EndpointName> = Decoded<Api[E]['answer']>;

/**
 * A gateway answer, decoded once where it arrives: the response record, the envelope's own
 * status, and its body read by the endpoint's contract (undefined when absent or of another kind,
 * as a failure's sentence is).
 */
export type GatewayAnswer<E extends EndpointName> = ResponseRecord & {
  readonly statusCode: number | undefined;
  readonly body: AnswerBody<E> | undefined;
  /** Set when the gateway was out of reach and this is the answer kept from then (ms since 1970). */
  readonly keptAt?: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeAnswer<E extends EndpointName>(
  endpoint: E,
  response: ResponseRecord,
): GatewayAnswer<E> {
  const envelope = isObject(response.data) ? response.data : {};
  const statusCode = typeof envelope.statusCode === 'number' ? envelope.statusCode : undefined;
  const schema: Api[E]['answer'] = API[endpoint].answer;
  return { ...response, statusCode, body: decode<Api[E]['answer']>(schema, envelope.body) };
}

const warmed = new Set<EndpointName>();

/**
 * Decodes a made-up answer a few times while the real one is on its way (see `warmUp`), so that
 * a large answer (a month of history points) is read by optimised code. Once per endpoint.
 */
export function warmDecoder<E extends EndpointName>(endpoint: E, madeUp: () => unknown): void {
  if (warmed.has(endpoint)) return;
  warmed.add(endpoint);
  const text = JSON.stringify(madeUp());
  warmUp(
    () => {
      decode(API[endpoint].answer, JSON.parse(text));
      return true;
    },
    { later: true },
  );
}
