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
function numberTestOf(checks: readonly unknown[]): ((n: number) => boolean) | null {
  const parts = checks.map((check) => numberCheck((check as { _zod: { def: CheckDef } })._zod.def));
  const tests = parts.filter((part) => part !== null);
  if (tests.length < parts.length) return null;
  return (n) => {
    for (const test of tests) if (!test(n)) return false;
    return true;
  };
}

/** Reads one value by its schema: the value as kept, or MISSING. */
type Reader = (input: unknown) => Read;

/**
 * A text, number or truth value read without a parse: plain ones, and numbers whose checks are
 * only whole, at least or at most (a history's 8,640 points each carry a count). Undefined for a
 * leaf that needs zod's own parse.
 */
function plainLeafReader(schema: z.core.$ZodType): Reader | undefined {
  const def = schema._zod.def as { type: string; checks?: readonly unknown[] };
  const checked = def.checks !== undefined && def.checks.length > 0;
  // As the schema has it: an infinite number or NaN is none.
  if (def.type === 'number') {
    if (!checked) return (input) => (typeof input === 'number' && Number.isFinite(input) ? input : MISSING);
    const test = numberTestOf(def.checks ?? []);
    if (test === null) return undefined;
    return (input) => (typeof input === 'number' && Number.isFinite(input) && test(input) ? input : MISSING);
  }
  if (checked) return undefined;
  if (def.type === 'string') return (input) => (typeof input === 'string' ? input : MISSING);
  if (def.type === 'boolean') return (input) => (typeof input === 'boolean' ? input : MISSING);
  return undefined;
}

function objectReader(schema: z.ZodObject): Reader {
  const fields = Object.entries<z.core.$ZodType>(schema.shape).map(
    ([key, field]) => [key, readerOf(field)] as const,
  );
  return (input) => {
    if (!isPlainObject(input)) return MISSING;
    const out: Record<string, unknown> = {};
    for (const [key, readField] of fields) {
      // JSON has no undefined: an undefined field is an absent one.
      if (!Object.hasOwn(input, key) || input[key] === undefined) continue;
      const value = readField(input[key]);
      if (value !== MISSING) setField(out, key, value);
    }
    return out;
  };
}

function arrayReader(schema: z.ZodArray): Reader {
  const element = schema.element;
  const readElement = readerOf(element);
  // A list keeps its length where its entries are records: an entry that is none stands as an
  // empty record, which draws as nothing, and counts (a badge) stay what the list says.
  const holes = element instanceof z.ZodObject;
  return (input) => {
    if (!Array.isArray(input)) return MISSING;
    const hole = holes ? {} : MISSING;
    const out: unknown[] = [];
    for (const item of input) {
      const value = readElement(item);
      if (value !== MISSING) out.push(value);
      else if (hole !== MISSING) out.push(hole);
    }
    return out;
  };
}

function recordReader(schema: z.ZodRecord): Reader {
  const readValue = readerOf(schema.valueType);
  return (input) => {
    if (!isPlainObject(input)) return MISSING;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(input)) {
      const value = readValue(item);
      if (value !== MISSING) setField(out, key, value);
    }
    return out;
  };
}

function unionReader(schema: z.ZodUnion): Reader {
  const options = schema.options.map((option) => readerOf(option));
  return (input) => {
    for (const readOption of options) {
      const value = readOption(input);
      if (value !== MISSING) return value;
    }
    return MISSING;
  };
}

function compile(schema: z.core.$ZodType): Reader {
  const loose = looseForms.get(schema);
  if (loose) return readerOf(loose);
  if (schema instanceof z.ZodOptional) {
    const readInner = readerOf(schema.unwrap());
    return (input) => (input === undefined ? MISSING : readInner(input));
  }
  if (schema instanceof z.ZodNullable) {
    const readInner = readerOf(schema.unwrap());
    return (input) => (input === null ? null : readInner(input));
  }
  if (schema instanceof z.ZodObject) return objectReader(schema);
  if (schema instanceof z.ZodArray) return arrayReader(schema);
  if (schema instanceof z.ZodRecord) return recordReader(schema);
  if (schema instanceof z.ZodUnion) return unionReader(schema);
  const plain = plainLeafReader(schema);
  if (plain) return plain;
  return (input) => {
    const parsed = z.safeParse(schema, input);
    return parsed.success ? parsed.data : MISSING;
  };
}

// Each schema's reader, made once: a large answer reads the same few schemas many times over, and
// a reader that only checks what its schema asks costs a history's 8,640 points a few ms at most.
const readers = new WeakMap<z.core.$ZodType, Reader>();

function readerOf(schema: z.core.$ZodType): Reader {
  const known = readers.get(schema);
  if (known) return known;
  // A schema that holds itself reads through this stand-in while its own reader is made.
  let made: Reader | undefined;
  readers.set(schema, (input) => (made as Reader)(input));
  made = compile(schema);
  readers.set(schema, made);
  return made;
}

/** The record as the app reads it, or undefined when the value is not of the schema's kind at all. */
export function decode<S>(schema: S & z.core.$ZodType, input: unknown): Decoded<S> | undefined {
  try {
    const value = readerOf(schema)(input);
    // `read` builds exactly what `Decoded` describes, so the one cast lives here.
    return value === MISSING ? undefined : (value as Decoded<S>);
  } catch {
    return undefined;
  }
}
