/** `loginRequest` → "LOGIN_REQUEST": split at each capital, upper-case, join with "_". */
export function actionType<N extends string>(creatorName: N): ActionTypeOf<N> {
  // The compiler cannot follow the replace; the type below spells the same rule out.
  return creatorName.replace(/([A-Z])/g, '_$1').toUpperCase() as ActionTypeOf<N>;
}

/** The type-level twin of `actionType`. */
export type ActionTypeOf<N extends string> = Uppercase<SnakeOf<N>>;

type SnakeOf<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Head}`}${SnakeOf<Tail>}`
  : '';

/** A record of an Action's named fields. */
export type Fields = { readonly [field: string]: unknown };

/**
 * What a creator is defined by: its positional parameters, each becoming the field of the same
 * name (`(username: string, password: string) => ({ username, password })`).
 */
export type FieldsMaker = (...args: never[]) => Fields;

export type ActionOfCreator<N extends string, F extends FieldsMaker> = {
  readonly type: ActionTypeOf<N>;
} & Readonly<ReturnType<F>>;

export type ActionCreator<N extends string, F extends FieldsMaker> = ((
  ...args: Parameters<F>
) => ActionOfCreator<N, F>) & { readonly type: ActionTypeOf<N> };

export type Creators<T extends Record<string, FieldsMaker>> = {
  readonly [K in keyof T & string]: ActionCreator<K, T[K]>;
};

/** The Actions that a table of creators makes. */
export type ActionsOf<C> = {
  [K in keyof C]: C[K] extends (...args: never[]) => infer A ? A : never;
}[keyof C];

/**
 * Makes creators from a table of creator name → fields maker. Positional arguments fill the
 * fields in order; an argument that is not given (or undefined) leaves its field absent.
 */
export function defineCreators<T extends Record<string, FieldsMaker>>(table: T): Creators<T> {
  const creators: Record<string, unknown> = {};
  for (const [name, fieldsOf] of Object.entries(table)) {
    const type = actionType(name);
    const create = (...args: never[]): Fields => {
      const action: Record<string, unknown> = { type };
      for (const [field, value] of Object.entries(fieldsOf(...args))) {
        if (value !== undefined) action[field] = value;
      }
      return action;
    };
    creators[name] = Object.assign(create, { type });
  }
  // Built entry by entry above, each with the type its name gives.
  return creators as Creators<T>;
}
