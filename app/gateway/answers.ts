import { API, type Api } from '../../contract/api';
import { type Decoded, decode } from '../../contract/decode';
import type { EndpointName } from '../../contract/endpoints';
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

/** Runs over a made-up answer: the optimising compiler takes a reader's loops after a few. */
const WARM_ROUNDS = 3;
const warmed = new Set<EndpointName>();

/**
 * Decodes a made-up answer a few times, a task each, while the real one is on its way: a large
 * answer (a month of history points) is then read by optimised code, not by the interpreter's
 * first passes over thousands of values. Once per endpoint and session.
 */
export function warmDecoder<E extends EndpointName>(endpoint: E, madeUp: () => unknown): void {
  if (warmed.has(endpoint)) return;
  warmed.add(endpoint);
  const text = JSON.stringify(madeUp());
  let left = WARM_ROUNDS;
  const round = (): void => {
    decode(API[endpoint].answer, JSON.parse(text));
    if (--left > 0) setTimeout(round, 0);
  };
  setTimeout(round, 0);
}
