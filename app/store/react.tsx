/*
 * Connects React components to the Store. `StoreProvider` puts the Store and its dispatch function
 * into a context, and both hooks read them from there. `useSelector` remembers the last state and
 * derived value, and hands back the earlier value when a new one is shallowly equal, which spares
 * a redraw.
 */
import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { fieldOf } from '../lib/fields';
import type { AppAction } from './appAction';
import type { Store, StoreState } from './store';

export interface StoreBinding {
  readonly store: Store;
  readonly dispatch: (action: AppAction) => void;
}

const StoreContext = createContext<StoreBinding | null>(null);

export function StoreProvider({
  binding,
  children,
}: {
  binding: StoreBinding;
  children: ReactNode;
}): ReactNode {
  return <StoreContext.Provider value={binding}>{children}</StoreContext.Provider>;
}

function useBinding(): StoreBinding {
  const binding = useContext(StoreContext);
  // The context's default is null, so a component outside a provider fails here with a clear
  // message.
  if (!binding) throw new Error('useSelector and useDispatch need a StoreProvider above them');
  return binding;
}

/** Equal when both are the same value, or records whose own fields are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  // The own-key test matters when a field is undefined: { a: undefined } and { b: undefined } have
  // one key each and read alike, yet differ. Nested records are compared by identity only.
  return keysA.every((key) => Object.hasOwn(b, key) && Object.is(fieldOf(a, key), fieldOf(b, key)));
}

/**
 * Derives a value from the Store; the component redraws only when the derived value changes
 * under a shallow comparison, so selectors may build small records freely.
 */
export function useSelector<T>(selector: (state: StoreState) => T): T {
  const { store } = useBinding();
  const last = useRef<{ state: StoreState; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.state === state) return previous.value;
    const value = selector(state);
    // React compares snapshots with Object.is, so a freshly built but equal record would count as
    // a change. Returning the old object avoids that, and storing the new state skips the
    // comparison next time.
    if (previous && shallowEqual(previous.value, value)) {
      last.current = { state, value: previous.value };
      return previous.value;
    }
    last.current = { state, value };
    return value;
  }, [store, selector]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

export function useDispatch(): (action: AppAction) => void {
  return useBinding().dispatch;
}
