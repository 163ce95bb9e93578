import type { BaseUrlKey, Configuration } from '../../contract/configuration';
import type { HttpClient } from '../gateway/client';
import type { GatewayClientOptions } from '../gateway/gatewayClient';
import type { SceneKey, SceneParams } from '../navigation/scenes';
import type { PlatformRoad } from '../platform/types';
import type { Action } from '../store/actions';

/**
 * Everything a Workflow may do. A cancelled run stops at the effect it waits on: nothing after it
 * dispatches, stores or navigates.
 */
export interface Effects {
  readonly config: Configuration;
  readonly road: PlatformRoad;
  /** A fresh gateway client for one request. */
  gateway(base: BaseUrlKey, options?: GatewayClientOptions): HttpClient;
  /** A fresh client for the monitor's provisioning web server: no API key, answers as text. */
  provisioning(): HttpClient;
  /** Resolves with the stored text, or undefined. */
  readStorage(key: string): Promise<string | undefined>;
  /** Started, not waited for; a failed write is not reported. */
  writeStorage(key: string, value: string): void;
  clearStorage(): void;
  wait(ms: number): Promise<void>;
  navigate(scene: SceneKey, params?: SceneParams): void;
  goBack(): void;
  /** One line of the debug log: the text, then the error value when there is one. */
  log(line: string, error?: unknown): void;
  dispatch(action: Action): void;
}

export type Workflow = (action: Action, effects: Effects) => Promise<void>;

/** One row of the dispatch table. */
export type Binding = readonly [type: string, workflow: Workflow];
