import type { BaseUrlKey, Configuration } from '../../contract/configuration';
import type { EndpointName } from '../../contract/endpoints';
import type { GatewayAnswer } from '../gateway/answers';
import type { Body, HttpClient } from '../gateway/client';
import type { QueryValue } from '../gateway/encoding';
import type { GatewayClientOptions } from '../gateway/gatewayClient';
import type { SceneKey, SceneParamsOf } from '../navigation/scenes';
import type { AppStateStatus } from '../platform/app-state/types';
import type { BackgroundLocationConfig } from '../platform/background-location/types';
import type { Coordinates } from '../platform/position/types';
import type { PlatformRoad } from '../platform/types';
import type { ActionMap, AppAction, AppActionType } from '../store/appAction';

/** One request to a gateway endpoint; its base URL, method and token placement come from the endpoint table. */
export interface GatewayCall {
  /** Appended to the endpoint's path: the search text, or "/" and an identifier. */
  readonly pathSuffix?: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: Body;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** Sent in place of the session's token: automatic sign-in sends the stored one. */
  readonly token?: string;
}

/**
 * Everything a Workflow may do. A cancelled run stops at the effect it waits on: nothing after it
 * dispatches, stores or navigates.
 */
export interface Effects {
  readonly config: Configuration;
  readonly road: PlatformRoad;
  /** Sends one request with a fresh gateway client, the session token where the endpoint table puts it. */
  /** One gateway request, its answer decoded by the endpoint's contract. */
  request<E extends EndpointName>(endpoint: E, call?: GatewayCall): Promise<GatewayAnswer<E>>;
  /** The signed-in session's token, or an empty text: for Workflows that send nothing without one. */
  sessionToken(): string;
  /** A fresh gateway client for one request. */
  gateway(base: BaseUrlKey, options?: GatewayClientOptions): HttpClient;
  /** A fresh client for the monitor's provisioning web server: no API key, answers as text. */
  provisioning(): HttpClient;
  /** Resolves with the stored text, or undefined. */
  readStorage(key: string): Promise<string | undefined>;
  /** Started, not waited for; a failed write is not reported. */
  writeStorage(key: string, value: string): void;
  /** Clears the storage and the data kept of every user. */
  clearStorage(): void;
  /** Keeps a success answer of a kept read as if the gateway had given it now: a sign-in's session. */
  keepAnswer(endpoint: EndpointName, owner: string, body: unknown): void;
  /** Forgets the data kept of every user, so that the next person on the phone sees none of it. */
  forgetKeptData(): void;
  /** Every change of the network's reachability, until the run ends or the returned stop. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;
  wait(ms: number): Promise<void>;
  navigate<K extends SceneKey>(scene: K, ...params: SceneParamsOf<K>): void;
  goBack(): void;
  /** One line of the debug log: the text, then the error value when there is one. */
  log(line: string, error?: unknown): void;
  dispatch(action: AppAction): void;
  /** Hands a file to the user (a download on the web). */
  saveFile(file: { readonly name: string; readonly text: string; readonly type: string }): Promise<void>;

  // For long-running processes. Timers and listeners end with the run, however it ends.
  /** A repeating timer; returns its clear. */
  every(ms: number, tick: () => void): () => void;
  /** A single-shot timer; returns its clear. */
  after(ms: number, fire: () => void): () => void;
  /** Every later Action of these types, until the run ends. */
  onAction(types: readonly string[], listener: (action: AppAction) => void): void;
  /** Ends the run as the next Action that matches is dispatched; waiting here keeps no one busy. */
  endAt(matches: (action: AppAction) => boolean): Promise<void>;
  readonly position: PositionEffects;
  readonly appState: AppStateEffects;
  readonly backgroundLocation: BackgroundLocationEffects;
  /** The car-sensor worker: started at the first call, then shared for the app's life. */
  carSensorWorker(): CarSensorWorkerEffects;
}

/** Foreground location; a cancelled run's read ends at once. */
export interface PositionEffects {
  current(): Promise<Coordinates>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

export interface AppStateEffects {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): void;
}

/** The tracking service outlives the run that starts it: only `stop` ends it. */
export interface BackgroundLocationEffects {
  /** Configures and starts the service unless it is running already. */
  start(config: BackgroundLocationConfig): void;
  stop(): void;
  onLocation(listener: (position: Coordinates) => void): void;
}

export interface CarSensorWorkerEffects {
  post(command: string): void;
  onMessage(listener: (message: string) => void): void;
}

export type Workflow<A extends AppAction = AppAction> = (action: A, effects: Effects) => Promise<void>;

type Row<T extends AppActionType> = readonly [type: T, workflow: Workflow<ActionMap[T]>];

/** One row of the dispatch table: a type and a Workflow of that type's Action. */
export type Binding = { readonly [T in AppActionType]: Row<T> }[AppActionType];
