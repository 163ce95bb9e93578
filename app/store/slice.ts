import type { Action } from './actions';

/** A transition returns the fields to merge into the slice's record. */
export type Transition<S> = (state: S, action: Action) => Partial<S>;

export interface SliceDefinition<S> {
  readonly initial: S;
  readonly transitions: Readonly<Record<string, Transition<S>>>;
  /** Types that put the slice back to its initial record, whole (absent fields included). */
  readonly resets?: readonly string[];
}

export function defineSlice<S>(definition: SliceDefinition<S>): SliceDefinition<S> {
  return definition;
}

/** The slice's record after one Action: the very same record when the type is not listed. */
export function applyToSlice<S>(slice: SliceDefinition<S>, state: S, action: Action): S {
  if (slice.resets?.includes(action.type)) return slice.initial;
  const transition = slice.transitions[action.type];
  if (!transition) return state;
  return { ...state, ...transition(state, action) };
}
