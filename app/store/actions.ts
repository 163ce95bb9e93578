/** An Action: a type and named fields. Types are one namespace for the whole app. */
export interface Action {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** `loginRequest` → "LOGIN_REQUEST": split at each capital, upper-case, join with "_". */
export function actionType(creatorName: string): string {
  return creatorName.replace(/([A-Z])/g, '_$1').toUpperCase();
}

export type ActionCreator = ((...args: unknown[]) => Action) & { readonly type: string };

export type Creators<T extends Record<string, readonly string[]>> = {
  readonly [K in keyof T]: ActionCreator;
};

/**
 * Makes creators from a table of creator name → ordered field names. Positional arguments fill
 * the fields in order; an argument that is not given (or undefined) leaves its field absent.
 */
export function defineCreators<T extends Record<string, readonly string[]>>(table: T): Creators<T> {
  const creators: Record<string, ActionCreator> = {};
  for (const [name, fields] of Object.entries(table)) {
    const type = actionType(name);
    const create = (...args: unknown[]): Action => {
      const action: Record<string, unknown> = { type };
      fields.forEach((field, index) => {
        if (args[index] !== undefined) action[field] = args[index];
      });
      return action as Action;
    };
    creators[name] = Object.assign(create, { type });
  }
  return creators as Creators<T>;
}
