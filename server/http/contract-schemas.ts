import fastJson from 'fast-json-stringify';
import type {
  FastifyBaseLogger,
  FastifySchema,
  FastifySchemaValidationError,
  FastifySerializerCompiler,
} from 'fastify';
import { z } from 'zod';
import { API, type Api, type EndpointContract, envelopeSchema, failureEnvelope } from '../../contract/api';
import type { EndpointName } from '../../contract/endpoints';

type Part<E extends EndpointName, K extends keyof EndpointContract> =
  Api[E] extends Record<K, infer S> ? S : undefined;

/** What a route answers by status: the endpoint's envelope on success, the failure envelope otherwise. */
export function responses<A extends z.ZodType>(answer: A) {
  return { 200: envelopeSchema(answer), '4xx': failureEnvelope, '5xx': failureEnvelope };
}

export interface EndpointSchema<E extends EndpointName> {
  headers: Part<E, 'headers'>;
  querystring: Part<E, 'query'>;
  params: Part<E, 'params'>;
  body: Part<E, 'body'>;
  response: {
    200: z.ZodObject<{ statusCode: z.ZodNumber; body: Api[E]['answer'] }>;
    '4xx': typeof failureEnvelope;
    '5xx': typeof failureEnvelope;
  };
}

/** A route's fastify schema from the endpoint's contract. */
export function endpointSchema<E extends EndpointName>(endpoint: E): EndpointSchema<E> {
  const contract: EndpointContract = API[endpoint];
  const parts: Record<string, unknown> = {
    headers: contract.headers,
    querystring: contract.query,
    params: contract.params,
    body: contract.body,
  };
  // fastify warns about a part named but undefined.
  const schema: FastifySchema = { response: responses(contract.answer) };
  for (const [part, value] of Object.entries(parts))
    if (value !== undefined) Object.assign(schema, { [part]: value });
  // The parts are the contract's own, typed by the table: the one cast lives here.
  return schema as EndpointSchema<E>;
}

/** "body.password: Invalid input: …", one clause per problem. */
export const describeInvalid = (errors: FastifySchemaValidationError[], part: string): Error =>
  new Error(
    errors
      .map((e) => {
        const where = e.instancePath.split('/').filter(Boolean);
        return `${[part, ...where].join('.')}: ${e.message}`;
      })
      .join('; '),
  );

/**
 * Answers are serialised through the route's contract. Strict (tests): an answer of the wrong
 * kind or with a field the contract does not name fails the request. Otherwise the contract is
 * compiled to a serialiser that writes only the fields it names; an answer it cannot write is
 * sent as it is and logged, so that a slip in the contract never turns a working answer into a
 * failure.
 */
export function contractSerializer(
  strict: boolean,
  log: FastifyBaseLogger,
): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url, httpStatus }) => {
    if (!strict) return compiledSerializer(schema, `${method} ${url} ${httpStatus}`, log);
    return (data) => {
      const result = z.safeParse(schema, data);
      if (!result.success)
        throw new Error(
          `${method} ${url} answered ${httpStatus} off its contract: ${z.prettifyError(result.error)}`,
        );
      const dropped: string[] = [];
      const answer = pruned(data, result.data, dropped, ['answer']);
      if (dropped.length)
        throw new Error(
          `${method} ${url} answered ${httpStatus} with fields its contract does not name: ${dropped.join(', ')}`,
        );
      return JSON.stringify(answer);
    };
  };
}

/** A JSON schema that names no field as required: a field a handler left out is left out. */
function withoutRequired(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutRequired);
  if (!isRecord(node)) return node;
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key]) => key !== 'required')
      .map(([key, value]) => [key, withoutRequired(value)]),
  );
}

/**
 * Production: the contract compiled to a serialiser (fast-json-stringify, as fastify does for
 * JSON schemas), which writes only the fields the contract names and is faster than
 * JSON.stringify. Tests check the answers strictly instead, so a slip shows there.
 */
function compiledSerializer(
  schema: z.ZodType,
  route: string,
  log: FastifyBaseLogger,
): (data: unknown) => string {
  let stringify: (data: unknown) => string;
  try {
    const json = z.toJSONSchema(schema, { io: 'output', unrepresentable: 'any', target: 'draft-7' });
    stringify = fastJson(withoutRequired(json) as Parameters<typeof fastJson>[0]);
  } catch (error) {
    log.error({ err: error }, `${route}: its contract cannot be compiled; answers are written as they are`);
    return (data) => JSON.stringify(data);
  }
  return (data) => {
    try {
      return stringify(data);
    } catch (error) {
      log.error(
        `${route} answered off its contract: ${error instanceof Error ? error.message : String(error)}`,
      );
      return JSON.stringify(data);
    }
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `built` without the fields that its parsed copy `kept` left out, its own order kept (zod
 * writes a record in its schema's order); `built` itself when nothing went. `at` is the path
 * walked, named only for what is dropped.
 */
function pruned(built: unknown, kept: unknown, dropped: string[], at: string[]): unknown {
  if (Array.isArray(built)) {
    if (!Array.isArray(kept)) return built;
    let out: unknown[] | undefined;
    for (let i = 0; i < built.length; i++) {
      at.push(String(i));
      const next = pruned(built[i], kept[i], dropped, at);
      at.pop();
      if (next !== built[i]) {
        out ??= built.slice();
        out[i] = next;
      }
    }
    return out ?? built;
  }
  if (!isRecord(built) || !isRecord(kept)) return built;
  const keys = Object.keys(built);
  // Made at the first change; without a prototype, so that a key "__proto__" stays a plain key.
  let out: Record<string, unknown> | undefined;
  for (const [i, key] of keys.entries()) {
    const value = built[key];
    let next = value;
    let keep = true;
    if (!Object.hasOwn(kept, key)) {
      keep = false;
      if (value !== undefined) dropped.push([...at, key].join('.'));
    } else if (typeof value === 'object' && value !== null) {
      at.push(key);
      next = pruned(value, kept[key], dropped, at);
      at.pop();
    }
    if (!out && (!keep || next !== value)) {
      out = Object.create(null) as Record<string, unknown>;
      for (const earlier of keys.slice(0, i)) out[earlier] = built[earlier];
    }
    if (out && keep) out[key] = next;
  }
  return out ?? built;
}
