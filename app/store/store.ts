import { type AccountState, accountSlice } from './account';
import type { Action } from './actions';
import { type AddFriendState, addFriendSlice } from './addFriend';
import { type DemoState, demoSlice } from './demo';
import { type HomeState, homeSlice } from './home';
import { type LoginState, loginCreators, loginSlice } from './login';
import { type OnboardDeviceState, onboardDeviceSlice } from './onboardDevice';
import { type PasswordResetState, passwordResetSlice } from './passwordReset';
import { type RegisterState, registerSlice } from './register';
import { applyToSlice, type SliceDefinition } from './slice';

export interface StoreState {
  readonly login: LoginState;
  readonly register: RegisterState;
  readonly passwordReset: PasswordResetState;
  readonly home: HomeState;
  readonly addFriend: AddFriendState;
  readonly account: AccountState;
  readonly onboardDevice: OnboardDeviceState;
  readonly demo: DemoState;
}

export type SliceName = keyof StoreState;

export const SLICES: { readonly [K in SliceName]: SliceDefinition<StoreState[K]> } = {
  login: loginSlice,
  register: registerSlice,
  passwordReset: passwordResetSlice,
  home: homeSlice,
  addFriend: addFriendSlice,
  account: accountSlice,
  onboardDevice: onboardDeviceSlice,
  demo: demoSlice,
};

const SLICE_NAMES = Object.keys(SLICES) as SliceName[];

/** Handled by the Store itself: every slice back to its initial record in one step. */
export const RESET_TYPE = loginCreators.logoutSuccess.type;

export function initialState(): StoreState {
  const state = {} as Record<SliceName, unknown>;
  for (const name of SLICE_NAMES) state[name] = SLICES[name].initial;
  return state as unknown as StoreState;
}

// The slices that list each type, found once: an Action visits only those, not all eight.
const SLICES_BY_TYPE: ReadonlyMap<string, readonly SliceName[]> = (() => {
  const byType = new Map<string, SliceName[]>();
  for (const name of SLICE_NAMES) {
    const slice = SLICES[name] as SliceDefinition<unknown>;
    for (const type of new Set([...Object.keys(slice.transitions), ...(slice.resets ?? [])])) {
      const names = byType.get(type);
      if (names) names.push(name);
      else byType.set(type, [name]);
    }
  }
  return byType;
})();

/** The Store after one Action; the very same record when no slice lists the type. */
export function reduce(state: StoreState, action: Action): StoreState {
  if (action.type === RESET_TYPE) return initialState();
  const names = SLICES_BY_TYPE.get(action.type);
  if (!names) return state;
  let next: Record<SliceName, unknown> | undefined;
  for (const name of names) {
    const before = state[name];
    const after = applyToSlice(SLICES[name] as SliceDefinition<typeof before>, before, action);
    if (after === before) continue;
    next ??= { ...state };
    next[name] = after;
  }
  return next ? (next as unknown as StoreState) : state;
}

export interface Store {
  getState(): StoreState;
  /** Applies the Action and tells the subscribers; starts no Workflow. */
  apply(action: Action): void;
  subscribe(listener: () => void): () => void;
}

export function createStore(): Store {
  let state = initialState();
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    apply(action) {
      const next = reduce(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
