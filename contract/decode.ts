// Reading a record the way the app must: a gateway may leave a field out, send a null, a text for
// a number or an array for an object, and a screen still has to be drawn. `decode` never throws:
// it keeps every field that fits its schema, leaves out every field that does not, and so hands
// the screens typed records whose gaps they already know how to draw.
import { z } from 'zod';

declare const LOOSE: unique symbol;

/** A schema whose app-side reading is wider than what the server sends. */
export type Tolerant<S extends z.ZodType, L extends z.ZodType> = S & { readonly [LOOSE]: L };

const looseForms = new WeakMap<z.core.$ZodType, z.core.$ZodType>();

/**
 * The server answers `strict`; the app accepts anything `loose` accepts, since screens treat
 * those values in their own way (a level given as text, a null kept apart from an absent field).
 */
export function tolerant<S extends z.ZodType, L extends z.ZodType>(strict: S, loose: L): Tolerant<S, L> {
  const own = strict.clone() as S;
  looseForms.set(own, loose);
  // The brand only exists in the type: it names the loose form for `Decoded`.
  return own as Tolerant<S, L>;
}

/** What the app holds after decoding: every field optional, tolerant fields as wide as allowed. */
export type Decoded<S> =
  S extends Tolerant<z.ZodType, infer L>
    ? Decoded<L>
    : S extends z.ZodOptional<infer I>
      ? Decoded<I>
      : S extends z.ZodNullable<infer I>
        ? Decoded<I> | null
        : S extends z.ZodObject<infer Shape>
          ? { -readonly [K in keyof Shape]?: Decoded<Shape[K]> }
          : S extends z.ZodArray<infer E>
            ? Decoded<E>[]
            : S extends z.ZodRecord<z.core.$ZodRecordKey, infer V>
              ? Record<string, Decoded<V>>
              : S extends z.ZodUnion<infer Options>
                ? Decoded<Options[number]>
                : S extends z.ZodType
                  ? z.output<S>
                  : never;

const MISSING = Symbol('missing');
type Read = unknown | typeof MISSING;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a field as an own data property, so that a key such as "__proto__" stays a plain key. */
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// A record's fields, listed once per schema: a large answer reads the same few schemas many times.
const shapes = new WeakMap<z.core.$ZodType, [string, z.core.$ZodType][]>();

function fieldsOf(schema: z.ZodObject): [string, z.core.$ZodType][] {
  let fields = shapes.get(schema);
  if (!fields) {
    fields = Object.entries<z.core.$ZodType>(schema.shape);
    shapes.set(schema, fields);
  }
  return fields;
}

interface CheckDef {
  readonly check?: string;
  readonly format?: string;
  readonly value?: unknown;
  readonly inclusive?: boolean;
}

/** One of a number's checks as a test, or null for a check read only by a parse. */
function numberCheck(def: CheckDef): ((n: number) => boolean) | null {
  const { check, format, value, inclusive } = def;
  if (check === 'number_format' && format === 'safeint') return Number.isSafeInteger;
  if (typeof value !== 'number') return null;
  if (check === 'greater_than') return inclusive ? (n) => n >= value : (n) => n > value;
  if (check === 'less_than') return inclusive ? (n) => n <= value : (n) => n < value;
  return null;
}

/** A number schema's checks (whole, at least, at most) as one test, or null if one needs a parse. */
const numberTests = new WeakMap<z.core.$ZodType, ((n: number) => boolean) | null>();

function numberTestOf(schema: z.core.$ZodType, checks: readonly unknown[]): ((n: number) => boolean) | null {
  let test = numberTests.get(schema);
  if (test === undefined) {
    const parts = checks.map((check) => numberCheck((check as { _zod: { def: CheckDef } })._zod.def));
    test = parts.every((part) => part !== null) ? (n) => parts.every((part) => part?.(n)) : null;
    numberTests.set(schema, test);
  }
  return test;
}

/**
 * A text, number or truth value read without a parse: plain ones, and numbers whose checks are
 * only whole, at least or at most (a history's 8,640 points each carry a count).
 */
function plainLeaf(schema: z.core.$ZodType, input: unknown): Read | undefined {
  const def = schema._zod.def as { type: string; checks?: readonly unknown[] };
  const checked = def.checks !== undefined && def.checks.length > 0;
  // As the schema has it: an infinite number or NaN is none.
  if (def.type === 'number') {
    if (!checked) return typeof input === 'number' && Number.isFinite(input) ? input : MISSING;
    const test = numberTestOf(schema, def.checks ?? []);
    if (test === null) return undefined;
    return typeof input === 'number' && Number.isFinite(input) && test(input) ? input : MISSING;
  }
  if (checked) return undefined;
  if (def.type === 'string') return typeof input === 'string' ? input : MISSING;
  if (def.type === 'boolean') return typeof input === 'boolean' ? input : MISSING;
  return undefined;
}

function read(schema: z.core.$ZodType, input: unknown): Read {
  const loose = looseForms.get(schema);
  if (loose) return read(loose, input);
  if (schema instanceof z.ZodOptional) return input === undefined ? MISSING : read(schema.unwrap(), input);
  if (schema instanceof z.ZodNullable) return input === null ? null : read(schema.unwrap(), input);
  if (schema instanceof z.ZodObject) {
    if (!isPlainObject(input)) return MISSING;
    const out: Record<string, unknown> = {};
    for (const [key, field] of fieldsOf(schema)) {
      // JSON has no undefined: an undefined field is an absent one.
      if (!Object.hasOwn(input, key) || input[key] === undefined) continue;
      const value = read(field, input[key]);
      if (value !== MISSING) setField(out, key, value);
    }
    return out;
  }
  if (schema instanceof z.ZodArray) {
    if (!Array.isArray(input)) return MISSING;
    const element = schema.element;
    // A list keeps its length where its entries are records: an entry that is none stands as an
    // empty record, which draws as nothing, and counts (a badge) stay what the list says.
    const hole = element instanceof z.ZodObject ? {} : MISSING;
    return input
      .map((item) => {
        const value = read(element, item);
        return value === MISSING ? hole : value;
      })
      .filter((item) => item !== MISSING);
  }
  if (schema instanceof z.ZodRecord) {
    if (!isPlainObject(input)) return MISSING;
    const valueType = schema.valueType;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(input)) {
      const value = read(valueType, item);
      if (value !== MISSING) setField(out, key, value);
    }
    return out;
  }
  if (schema instanceof z.ZodUnion) {
    for (const option of schema.options) {
      const value = read(option, input);
      if (value !== MISSING) return value;
    }
    return MISSING;
  }
  const plain = plainLeaf(schema, input);
  if (plain !== undefined) return plain;
  const parsed = z.safeParse(schema, input);
  return parsed.success ? parsed.data : MISSING;
}

/** The record as the app reads it, or undefined when the value is not of the schema's kind at all. */
export function decode<S>(schema: S & z.core.$ZodType, input: unknown): Decoded<S> | undefined {
  try {
    const value = read(schema, input);
    // `read` builds exactly what `Decoded` describes, so the one cast lives here.
    return value === MISSING ? undefined : (value as Decoded<S>);
  } catch {
    return undefined;
  }
}
