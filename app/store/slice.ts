import type { ActionMap, AppAction, AppActionType } from './appAction';

/** A transition returns the fields to merge into the slice's record. */
export type Transition<S, A extends AppAction = AppAction> = (state: S, action: A) => Partial<S>;

/** Each listed type's transition receives that type's own Action. */
export type Transitions<S> = { readonly [T in AppActionType]?: Transition<S, ActionMap[T]> };

export interface SliceDefinition<S> {
  readonly initial: S;
  readonly transitions: Transitions<S>;
  /** Types that put the slice back to its initial record, whole (absent fields included). */
  readonly resets?: readonly AppActionType[];
}

export function defineSlice<S>(definition: SliceDefinition<S>): SliceDefinition<S> {
  return definition;
}

function transitionFor<S, T extends AppActionType>(
  transitions: Transitions<S>,
  state: S,
  type: T,
  action: ActionMap[T],
): Partial<S> | undefined {
  return transitions[type]?.(state, action);
}

/** The slice's record after one Action: the very same record when the type is not listed. */
export function applyToSlice<S>(slice: SliceDefinition<S>, state: S, action: AppAction): S {
  if (slice.resets?.includes(action.type)) return slice.initial;
  const merged = transitionFor(slice.transitions, state, action.type, action);
  if (!merged) return state;
  return { ...state, ...merged };
}
