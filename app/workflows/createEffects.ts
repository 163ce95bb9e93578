import { createHttpClient, type HttpClient } from '../gateway/client';
import type { Configuration } from '../gateway/configuration';
import { createGatewayClient } from '../gateway/gatewayClient';
import type { DebugLog } from '../lib/debugLog';
import type { Navigation } from '../navigation/navigator';
import type { Platform } from '../platform/types';
import type { Action } from '../store/actions';
import type { Effects } from './effects';
import type { RunControl } from './runner';

export interface EffectsDeps {
  readonly config: Configuration;
  readonly platform: Pick<Platform, 'http' | 'storage' | 'road'>;
  readonly navigation: Navigation;
  readonly dispatch: (action: Action) => void;
  readonly log: DebugLog;
}

function guarded(client: HttpClient, run: RunControl): HttpClient {
  return {
    get: (path, query) => run.guard(client.get(path, query)),
    delete: (path, query, body) => run.guard(client.delete(path, query, body)),
    post: (path, body) => run.guard(client.post(path, body)),
    put: (path, body) => run.guard(client.put(path, body)),
  };
}

/** The effects of one run, each checking the run's cancellation when its wait ends. */
export function effectsFactory(deps: EffectsDeps): (run: RunControl) => Effects {
  const { config, platform } = deps;
  return (run) => ({
    config,
    road: platform.road,
    gateway: (base, options) =>
      guarded(createGatewayClient(platform.http, config, base, { ...options, signal: run.signal }), run),
    provisioning: () =>
      guarded(
        createHttpClient(platform.http, {
          baseUrl: `http://${config.MONITOR_HOST}`,
          parseJson: false,
          signal: run.signal,
        }),
        run,
      ),
    readStorage: (key) => run.guard(platform.storage.read(key)),
    writeStorage(key, value) {
      run.check();
      platform.storage.write(key, value).catch(() => undefined);
    },
    clearStorage() {
      run.check();
      platform.storage.clear().catch(() => undefined);
    },
    wait: (ms) => run.wait(ms),
    navigate(scene, params) {
      run.check();
      deps.navigation.open(scene, params);
    },
    goBack() {
      run.check();
      deps.navigation.goBack();
    },
    log(line, error) {
      run.check();
      deps.log(line, error);
    },
    dispatch(action) {
      run.check();
      deps.dispatch(action);
    },
  });
}
