/*
 * Sends HTTP requests through a given transport and turns every outcome into one flat
 * `ResponseRecord`. The four verbs all go through `send`, which builds the headers and body, and
 * its outcome passes to `toResponseRecord`, which classifies it with `problemOf` and reads its
 * text with `parseBody`. Callers therefore test `ok` or `problem` instead of catching a failed
 * transport. The client keeps no state between requests beyond its options.
 */
import type { HttpMethod, HttpOutcome, HttpTransport } from '../platform/http/types';
import { type QueryValue, withQuery } from './encoding';

/** Why a request did not succeed: one small fixed set of classes. */
export type Problem =
  'client-error' | 'server-error' | 'unexpected-status' | 'timeout' | 'connection' | 'network';

/**
 * `status` is present only when an answer arrived, and `data` only when that answer had a text; a
 * failed answer can carry `data` too.
 */
export interface ResponseRecord<T = unknown> {
  readonly ok: boolean;
  readonly status?: number;
  readonly data?: T;
  readonly problem?: Problem;
}

/**
 * Outcomes without an answer already name their problem and pass through. Of the answers, 204
 * gives undefined, 404 "client-error", 503 "server-error", and anything outside those ranges, such
 * as 304, "unexpected-status".
 */
export function problemOf(outcome: HttpOutcome): Problem | undefined {
  if (outcome.kind !== 'answer') return outcome.kind;
  const { status } = outcome;
  if (status >= 200 && status <= 299) return undefined;
  if (status >= 400 && status <= 499) return 'client-error';
  if (status >= 500 && status <= 599) return 'server-error';
  return 'unexpected-status';
}

/**
 * An empty text means no data, which keeps a bodiless 204 from failing to parse. Text that isn't
 * valid JSON is handed on as it came, so a caller expecting an object must check the type.
 */
function parseBody(text: string, asJson: boolean): unknown {
  if (text === '') return undefined;
  if (!asJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Absent fields are left out, not set to undefined. A body of `null` parses to null, which counts
 * as data and is kept.
 */
export function toResponseRecord(outcome: HttpOutcome, asJson: boolean): ResponseRecord {
  const problem = problemOf(outcome);
  if (outcome.kind !== 'answer') return { ok: false, problem };
  const data = parseBody(outcome.text, asJson);
  return {
    ok: problem === undefined,
    status: outcome.status,
    ...(data === undefined ? {} : { data }),
    ...(problem === undefined ? {} : { problem }),
  };
}

export interface ClientOptions {
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** The gateway speaks JSON; a monitor's provisioning server answers plain text. */
  readonly parseJson?: boolean;
  /** Withdraws the client's requests when aborted. */
  readonly signal?: AbortSignal;
}

export type Body = Readonly<Record<string, unknown>> | string;

/** Completes every request with a response record; never throws. */
export interface HttpClient {
  get(path: string, query?: Readonly<Record<string, QueryValue>>): Promise<ResponseRecord>;
  delete(path: string, query?: Readonly<Record<string, QueryValue>>, body?: Body): Promise<ResponseRecord>;
  post(path: string, body?: Body): Promise<ResponseRecord>;
  put(path: string, body?: Body): Promise<ResponseRecord>;
}

/**
 * Header names are case-insensitive, so "Content-Type" counts as present; `name` must be given in
 * lower case.
 */
function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

export function createHttpClient(transport: HttpTransport, options: ClientOptions): HttpClient {
  const defaults = options.headers ?? {};
  const asJson = options.parseJson ?? true;

  async function send(method: HttpMethod, path: string, body?: Body): Promise<ResponseRecord> {
    // The defaults are spread last, so one spelled `accept` replaces the JSON one.
    const headers: Record<string, string> = asJson
      ? { accept: 'application/json', ...defaults }
      : { ...defaults };
    let text: string | undefined;
    if (typeof body === 'string') {
      // A string body goes out untouched and gets no content type; its caller sets one through the
      // default headers if needed.
      text = body;
    } else if (body !== undefined) {
      // JSON.stringify leaves absent (undefined) fields out rather than sending nulls.
      text = JSON.stringify(body);
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    }
    try {
      const outcome = await transport.send({
        method,
        url: options.baseUrl + path,
        headers,
        ...(text === undefined ? {} : { body: text }),
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
        ...(options.signal === undefined ? {} : { signal: options.signal }),
      });
      return toResponseRecord(outcome, asJson);
    } catch {
      // A transport that throws is reported like a lost connection, without a status.
      return { ok: false, problem: 'connection' };
    }
  }

  return {
    get: (path, query) => send('GET', withQuery(path, query)),
    delete: (path, query, body) => send('DELETE', withQuery(path, query), body),
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
  };
}
