import type { BaseUrlKey, Configuration } from '../../contract/configuration';
import { createHttpClient, type HttpClient } from '../gateway/client';
import { createGatewayClient, type GatewayClientOptions } from '../gateway/gatewayClient';
import type { DebugLog } from '../lib/debugLog';
import type { Navigation } from '../navigation/navigator';
import type { SceneKey, SceneParams } from '../navigation/scenes';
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
class RunEffects implements Effects {
  readonly config: Configuration;
  readonly road: Platform['road'];

  constructor(
    private readonly deps: EffectsDeps,
    private readonly run: RunControl,
  ) {
    this.config = deps.config;
    this.road = deps.platform.road;
  }

  gateway(base: BaseUrlKey, options?: GatewayClientOptions): HttpClient {
    const { platform, config } = this.deps;
    return guarded(
      createGatewayClient(platform.http, config, base, { ...options, signal: this.run.signal }),
      this.run,
    );
  }

  provisioning(): HttpClient {
    const { platform, config } = this.deps;
    return guarded(
      createHttpClient(platform.http, {
        baseUrl: `http://${config.MONITOR_HOST}`,
        parseJson: false,
        signal: this.run.signal,
      }),
      this.run,
    );
  }

  readStorage(key: string): Promise<string | undefined> {
    return this.run.guard(this.deps.platform.storage.read(key));
  }

  writeStorage(key: string, value: string): void {
    this.run.check();
    this.deps.platform.storage.write(key, value).catch(() => undefined);
  }

  clearStorage(): void {
    this.run.check();
    this.deps.platform.storage.clear().catch(() => undefined);
  }

  wait(ms: number): Promise<void> {
    return this.run.wait(ms);
  }

  navigate(scene: SceneKey, params?: SceneParams): void {
    this.run.check();
    this.deps.navigation.open(scene, params);
  }

  goBack(): void {
    this.run.check();
    this.deps.navigation.goBack();
  }

  log(line: string, error?: unknown): void {
    this.run.check();
    this.deps.log(line, error);
  }

  dispatch(action: Action): void {
    this.run.check();
    this.deps.dispatch(action);
  }
}

/** Effects for each run: one object per run, its methods shared. */
export function effectsFactory(deps: EffectsDeps): (run: RunControl) => Effects {
  return (run) => new RunEffects(deps, run);
}
