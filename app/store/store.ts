/*
 * Joins the ten slices' records into one state record and runs actions over it. At load, a map
 * from action type to slice names is built out of each slice's transitions and resets, and reduce
 * uses it to visit just the slices concerned. Object identity carries the meaning of "changed" all
 * the way up: a slice that returns its old record leaves the whole state the same object, and the
 * store then tells nobody.
 */
import { type AccountState, accountSlice } from './account';
import { type AddFriendState, addFriendSlice } from './addFriend';
import { type AlertsState, alertsSlice } from './alerts';
import type { AppAction } from './appAction';
import { type DemoState, demoSlice } from './demo';
import { type HistoryState, historySlice } from './history';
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
  readonly history: HistoryState;
  readonly alerts: AlertsState;
}

export type SliceName = keyof StoreState;

/**
 * The mapped type pairs each name with a definition for that very record, so a missing or swapped
 * slice does not compile.
 */
export const SLICES: { readonly [K in SliceName]: SliceDefinition<StoreState[K]> } = {
  login: loginSlice,
  register: registerSlice,
  passwordReset: passwordResetSlice,
  home: homeSlice,
  addFriend: addFriendSlice,
  account: accountSlice,
  onboardDevice: onboardDeviceSlice,
  demo: demoSlice,
  history: historySlice,
  alerts: alertsSlice,
};

/**
 * A new slice must be added here by hand: the type rejects unknown names but not an absent one,
 * and a slice left out would miss its actions.
 */
const SLICE_NAMES: readonly SliceName[] = [
  'login',
  'register',
  'passwordReset',
  'home',
  'addFriend',
  'account',
  'onboardDevice',
  'demo',
  'history',
  'alerts',
];

/** Handled by the Store itself: every slice back to its initial record in one step. */
export const RESET_TYPE = loginCreators.logoutSuccess.type;

/**
 * The outer record is new on each call, while the slice records are the definitions' own initial
 * objects, shared between calls.
 */
export function initialState(): StoreState {
  return {
    login: SLICES.login.initial,
    register: SLICES.register.initial,
    passwordReset: SLICES.passwordReset.initial,
    home: SLICES.home.initial,
    addFriend: SLICES.addFriend.initial,
    account: SLICES.account.initial,
    onboardDevice: SLICES.onboardDevice.initial,
    demo: SLICES.demo.initial,
    history: SLICES.history.initial,
    alerts: SLICES.alerts.initial,
  };
}

// The slices that list each type, found once: an Action visits only those, not all eight.
function listedTypes<K extends SliceName>(name: K): readonly string[] {
  const slice: SliceDefinition<StoreState[K]> = SLICES[name];
  return [...Object.keys(slice.transitions), ...(slice.resets ?? [])];
}

const SLICES_BY_TYPE: ReadonlyMap<string, readonly SliceName[]> = (() => {
  const byType = new Map<string, SliceName[]>();
  for (const name of SLICE_NAMES) {
    // The Set drops repeats, so a type found under both transitions and resets does not enter the
    // slice's name twice.
    for (const type of new Set(listedTypes(name))) {
      const names = byType.get(type);
      if (names) names.push(name);
      else byType.set(type, [name]);
    }
  }
  return byType;
})();

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Writes the named slice's next record into `next` when it changed; whether it did. */
function applyNamed<K extends SliceName>(
  state: StoreState,
  next: Mutable<StoreState>,
  name: K,
  action: AppAction,
): boolean {
  const slice: SliceDefinition<StoreState[K]> = SLICES[name];
  const before = state[name];
  const after = applyToSlice(slice, before, action);
  // Compares by reference, so an equal but newly built record counts as a change.
  if (after === before) return false;
  next[name] = after;
  return true;
}

/** The Store after one Action; the very same record when no slice lists the type. */
export function reduce(state: StoreState, action: AppAction): StoreState {
  // Comes before the map lookup, so no slice's own handling of this type runs. The record is
  // always new, so subscribers hear of a reset even from an initial state.
  if (action.type === RESET_TYPE) return initialState();
  const names = SLICES_BY_TYPE.get(action.type);
  if (!names) return state;
  // A shallow copy: slices that did not change keep their identity.
  const next: Mutable<StoreState> = { ...state };
  let changed = false;
  for (const name of names) if (applyNamed(state, next, name, action)) changed = true;
  return changed ? next : state;
}

export interface Store {
  getState(): StoreState;
  /** Applies the Action and tells the subscribers; starts no Workflow. */
  apply(action: AppAction): void;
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
      // Set before the listeners run, so that getState inside a listener gives the new record.
      state = next;
      // Walks a copy, so a listener that subscribes or unsubscribes during the round does not
      // alter who is called in it.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      // A Set holds a function once: subscribed twice, it is called once, and the first
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
