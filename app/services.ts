import type { Configuration } from '../contract/configuration';
import { createConsoleLog, type DebugLog } from './lib/debugLog';
import { createNavigator, type Navigator } from './navigation/navigator';
import type { Platform } from './platform/types';
import type { AppAction } from './store/appAction';
import { sessionToken } from './store/login';
import { createStore, type Store } from './store/store';
import { effectsFactory } from './workflows/createEffects';
import type { Binding } from './workflows/effects';
import { DISPATCH_TABLE } from './workflows/index';
import { createDispatcher, type Dispatcher } from './workflows/runner';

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

export interface ServicesOptions {
  readonly bindings?: readonly Binding[];
  readonly log?: DebugLog;
}

export function createAppServices(
  platform: Platform,
  config: Configuration,
  options: ServicesOptions = {},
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
  const dispatcher = createDispatcher({
    bindings: options.bindings ?? DISPATCH_TABLE,
    effectsFor: effectsFactory({
      config,
      platform,
      navigation: navigator,
      dispatch,
      log,
      sessionToken: () => sessionToken(store.getState().login),
    }),
    onError: (name, error) => log(`caught in ${name}`, error),
  });
  return { store, dispatch, dispatcher, navigator, platform, config, log };
}
