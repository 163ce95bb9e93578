import type { Configuration } from '../contract/configuration';
import { createConsoleLog, type DebugLog } from './lib/debugLog';
import { createNavigator, type Navigator } from './navigation/navigator';
import type { Platform } from './platform/types';
import type { AppAction } from './store/appAction';
import { sessionToken } from './store/login';
import { createStore, type Store } from './store/store';
import type { EffectsDeps } from './workflows/createEffects';
import { createDispatcher, type Dispatcher, type WorkflowTable } from './workflows/runner';

/** Everything the screens are handed: the Store, its dispatch, navigation, the phone and the settings. */
export interface AppServices {
  readonly store: Store;
  readonly dispatch: (action: AppAction) => void;
  readonly dispatcher: Dispatcher;
  readonly navigator: Navigator;
  readonly platform: Platform;
  readonly config: Configuration;
  readonly log: DebugLog;
}

export interface AssemblyOptions {
  readonly log?: DebugLog;
  /**
   * The dispatch table with its effects, or its fetch: the Workflows, the gateway's contract and
   * its decoders need not come with the first screen's code.
   */
  readonly table:
    | ((deps: EffectsDeps) => WorkflowTable)
    | { readonly load: (deps: EffectsDeps) => Promise<WorkflowTable> };
}

/** The services around a dispatch table given at once or fetched on the first Action. */
export function assembleServices(
  platform: Platform,
  config: Configuration,
  options: AssemblyOptions,
): AppServices {
  const store = createStore();
  const navigator = createNavigator();
  const log =
    options.log ?? createConsoleLog([config.GATEWAY_API_KEY], (...parts) => console.debug(...parts));
  // Apply first, then start the bound Workflows: a run always begins on the updated Store.
  const dispatch = (action: AppAction): void => {
    store.apply(action);
    dispatcher.start(action);
  };
  const deps: EffectsDeps = {
    config,
    platform,
    navigation: navigator,
    dispatch,
    log,
    sessionToken: () => sessionToken(store.getState().login),
  };
  const onError = (name: string, error: unknown): void => log(`caught in ${name}`, error);
  const { table } = options;
  const dispatcher = createDispatcher(
    typeof table === 'function' ? { ...table(deps), onError } : { load: () => table.load(deps), onError },
  );
  return { store, dispatch, dispatcher, navigator, platform, config, log };
}
