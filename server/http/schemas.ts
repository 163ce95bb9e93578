// JSON schemas of the requests; fastify validates every request against them before a
// handler runs, and the error handler answers a mismatch with a 400 envelope.

type Schema = Record<string, unknown>;

export const text = (maxLength = 256, minLength = 0): Schema => ({ type: 'string', minLength, maxLength });
export const token: Schema = { type: 'string', maxLength: 200 };
export const id: Schema = { type: 'string', minLength: 1, maxLength: 100 };
export const latitude: Schema = { type: 'number', minimum: -90, maximum: 90 };
export const longitude: Schema = { type: 'number', minimum: -180, maximum: 180 };
export const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });
export const boolean: Schema = { type: 'boolean' };

export function object(
  properties: Record<string, Schema>,
  required: string[] = Object.keys(properties),
): Schema {
  return { type: 'object', properties, required };
}

/** A number written as text in a query string. */
export const numberText: Schema = {
  type: 'string',
  pattern: '^-?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?$',
  maxLength: 40,
};

export const tokenHeader: Schema = object({ token }, []);
