/*
 * Builds the effects through which a workflow run reaches the gateway, storage, navigation,
 * timers, the store and the platform's services. Each run has its own object over shared
 * dependencies: promises pass through `run.guard`, many immediate calls start with `run.check`,
 * and timers and listeners are handed to `run.hold` to end with the run. A request takes its
 * method, base and token placement from `ENDPOINTS`, and its answer may be kept for later or
 * replaced by a kept one. The sensor worker and the tracking flag sit outside the runs because
 * they outlive them.
 */
import type { BaseUrlKey, Configuration } from '../../contract/configuration';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import { decodeAnswer, type GatewayAnswer } from '../gateway/answers';
import { type Body, createHttpClient, type HttpClient, type ResponseRecord } from '../gateway/client';
import { createGatewayClient, type GatewayClientOptions } from '../gateway/gatewayClient';
import type { DebugLog } from '../lib/debugLog';
import { isUnreachable, KEPT_ANSWERS, OFFLINE_NOTICE, USER_ACTIONS } from '../lib/offline';
import type { Navigation } from '../navigation/navigator';
import type { SceneKey, SceneParamsOf } from '../navigation/scenes';
import type { BackgroundLocation } from '../platform/background-location/types';
import type { BleWorkerFactory, BleWorkerHandle } from '../platform/ble/types';
import type { Platform } from '../platform/types';
import type { AppAction } from '../store/appAction';
import type {
  AppStateEffects,
  BackgroundLocationEffects,
  CarSensorWorkerEffects,
  Effects,
  GatewayCall,
  PositionEffects,
} from './effects';
import type { RunControl } from './runner';

export interface EffectsDeps {
  readonly config: Configuration;
  /**
   * Kept data, the clock and the alert are optional, so each use below has to cope with their
   * absence.
   */
  readonly platform: Pick<
    Platform,
    'http' | 'storage' | 'road' | 'position' | 'appState' | 'backgroundLocation' | 'ble' | 'files' | 'network'
  > &
    Partial<Pick<Platform, 'keptData' | 'clock' | 'alert'>>;
  readonly navigation: Navigation;
  readonly dispatch: (action: AppAction) => void;
  readonly log: DebugLog;
  /** The signed-in session's token, or an empty text while signed out. */
  readonly sessionToken: () => string;
}

// The token leads the record, as the gateway has always received it.
function withToken(token: string, body: Body | undefined): Body {
  // A text body passes through unchanged and so carries no token. With 't1', `{ a: 1 }` becomes `{
  // token: 't1', a: 1 }` and a missing body becomes `{ token: 't1' }`. A `token` already in the
  // body wins, as it is spread last.
  return typeof body === 'string' ? body : { token, ...body };
}

/**
 * Wraps each promise of a client, so the run's cancellation applies to direct users of `gateway`
 * and `provisioning` as well as to `request`.
 */
function guarded(client: HttpClient, run: RunControl): HttpClient {
  return {
    get: (path, query) => run.guard(client.get(path, query)),
    delete: (path, query, body) => run.guard(client.delete(path, query, body)),
    post: (path, body) => run.guard(client.post(path, body)),
    put: (path, body) => run.guard(client.put(path, body)),
  };
}

// What outlives every run, per platform: the car-sensor worker thread, and whether the tracking
// service runs.
const workers = new WeakMap<BleWorkerFactory, BleWorkerHandle>();
/**
 * Holds an object and not a bare boolean, so that runs share one flag and see each other's
 * changes. The weak key gives each platform its own entry without keeping that platform alive.
 */
const tracking = new WeakMap<BackgroundLocation, { running: boolean }>();

function trackingOf(service: BackgroundLocation): { running: boolean } {
  let state = tracking.get(service);
  if (!state) {
    state = { running: false };
    tracking.set(service, state);
  }
  return state;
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

  /**
   * Sends the call, then splits on whether the gateway was reached. A reached gateway's answer is
   * returned whatever its status; only an unreachable one leads to the offline notice and the kept
   * data.
   */
  async request<E extends EndpointName>(endpoint: E, call: GatewayCall = {}): Promise<GatewayAnswer<E>> {
    const response = await this.send(endpoint, call);
    const { keptData, clock, alert } = this.deps.platform;
    if (!isUnreachable(response)) {
      const answer = decodeAnswer(endpoint, response);
      // Keeps the raw `response.data`, not the decoded answer, because a later read decodes it
      // again. The write is not awaited and its failure is swallowed, so keeping a copy can
      // neither delay nor fail the request.
      if (keptData && clock && KEPT_ANSWERS.has(endpoint) && answer.statusCode === 200)
        keptData.keep(this.owner(call), endpoint, response.data, clock.now()).catch(() => undefined);
      return answer;
    }
    // Without a network the user hears why; a gateway out of reach on a live network is a failure
    // of its own, which the screens already tell.
    if (USER_ACTIONS.has(endpoint) && this.deps.platform.network.connected?.() === false)
      alert?.show(OFFLINE_NOTICE);
    if (!keptData || !KEPT_ANSWERS.has(endpoint)) return decodeAnswer(endpoint, response);
    // Taken before the read is awaited, so that the drop further down concerns the same owner even
    // if the session changes meanwhile.
    const owner = this.owner(call);
    // A failed read counts as nothing kept, and the caller then gets the unreachable answer.
    const kept = await this.run.guard(keptData.read(owner, endpoint).catch(() => undefined));
    if (!kept) return decodeAnswer(endpoint, response);
    // Read under today's contract: a record kept by an older app that no longer reads is dropped.
    const answer = decodeAnswer(endpoint, { ok: true, status: 200, data: kept.value });
    // `keptAt` is what tells the caller that this answer is a stored one, and from when.
    if (answer.statusCode === 200 && answer.body !== undefined) return { ...answer, keptAt: kept.at };
    // The record did not decode to a usable answer, so it is removed and the original failure is
    // returned in its place.
    keptData.drop(owner, endpoint).catch(() => undefined);
    return decodeAnswer(endpoint, response);
  }

  /** Whose kept data a request reads and writes: the token it carries. */
  private owner(call: GatewayCall): string {
    // An explicit token in the call comes before the session's, the same choice `send` makes, so
    // the records belong to whoever the request was sent for.
    return call.token ?? this.deps.sessionToken();
  }

  private send(endpoint: EndpointName, call: GatewayCall): Promise<ResponseRecord> {
    const spec = ENDPOINTS[endpoint];
    const token = call.token ?? this.deps.sessionToken();
    // A copy, since the token may be added below and the caller's own headers must stay as they
    // were.
    const headers: Record<string, string> = { ...call.headers };
    let { query, body } = call;
    switch (spec.token) {
      case 'header':
        headers.token = token;
        break;
      case 'header-when-signed-in':
        // Signed out, the header is left out entirely, whereas the plain 'header' case sends it
        // even when the token is empty.
        if (token !== '') headers.token = token;
        break;
      case 'body':
        body = withToken(token, body);
        break;
      case 'query':
        query = { token, ...query };
        // A body gets the token too, but only if there is one: a call without a body stays
        // without.
        if (body !== undefined) body = withToken(token, body);
        break;
      case 'none':
        break;
    }
    const client = this.gateway(spec.base, {
      headers,
      ...(call.timeoutMs === undefined ? {} : { timeoutMs: call.timeoutMs }),
    });
    // The suffix is joined as it stands, so any slash between the two must already be in one of
    // them.
    const path = this.deps.config[endpoint] + (call.pathSuffix ?? '');
    switch (spec.method) {
      case 'get':
        return client.get(path, query);
      case 'delete':
        return client.delete(path, query, body);
      case 'post':
        return client.post(path, body);
      case 'put':
        return client.put(path, body);
    }
  }

  sessionToken(): string {
    return this.deps.sessionToken();
  }

  /**
   * The run's signal is spread last and so replaces one given in `options`: requests made here are
   * tied to this run.
   */
  gateway(base: BaseUrlKey, options?: GatewayClientOptions): HttpClient {
    const { platform, config } = this.deps;
    return guarded(
      createGatewayClient(platform.http, config, base, { ...options, signal: this.run.signal }),
      this.run,
    );
  }

  /**
   * Talks to the monitor's own host and bypasses `send`, so no `ENDPOINTS` entry applies and no
   * token is added. Answers are left unparsed.
   */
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

  /**
   * Returns before the write has finished and drops its failure, so a caller cannot rely on the
   * value being stored yet.
   */
  writeStorage(key: string, value: string): void {
    this.run.check();
    this.deps.platform.storage.write(key, value).catch(() => undefined);
  }

  clearStorage(): void {
    this.run.check();
    this.deps.platform.storage.clear().catch(() => undefined);
    // Kept answers live in a store of their own, which clearing the storage does not reach.
    this.forgetKeptData();
  }

  /**
   * Wraps the body like a gateway answer with status 200, because `request` decodes kept records
   * in that form. The owner must be the token the later request will carry, or the record is not
   * found. Without a clock the time is 0.
   */
  keepAnswer(endpoint: EndpointName, owner: string, body: unknown): void {
    this.run.check();
    const { keptData, clock } = this.deps.platform;
    keptData?.keep(owner, endpoint, { statusCode: 200, body }, clock?.now() ?? 0).catch(() => undefined);
  }

  forgetKeptData(): void {
    this.run.check();
    this.deps.platform.keptData?.clear().catch(() => undefined);
  }

  /**
   * The listener ends in one of two ways: early, by the returned function, or with the run, which
   * holds the same function.
   */
  onNetworkChange(listener: (connected: boolean) => void): () => void {
    const stop = this.deps.platform.network.listen(listener);
    this.run.hold(stop);
    return stop;
  }

  wait(ms: number): Promise<void> {
    return this.run.wait(ms);
  }

  navigate<K extends SceneKey>(scene: K, ...params: SceneParamsOf<K>): void {
    this.run.check();
    this.deps.navigation.open(scene, ...params);
  }

  goBack(): void {
    this.run.check();
    this.deps.navigation.goBack();
  }

  log(line: string, error?: unknown): void {
    this.run.check();
    this.deps.log(line, error);
  }

  dispatch(action: AppAction): void {
    this.run.check();
    this.deps.dispatch(action);
  }

  /**
   * Checked before as well as guarded after, so a cancelled run does not begin a save.
   */
  saveFile(file: { readonly name: string; readonly text: string; readonly type: string }): Promise<void> {
    this.run.check();
    return this.run.guard(this.deps.platform.files.save(file));
  }

  /**
   * The run keeps `clear` even after the caller has used it. Calling it again is harmless, as
   * clearing an already cleared interval does nothing.
   */
  every(ms: number, tick: () => void): () => void {
    const timer = setInterval(tick, ms);
    const clear = (): void => clearInterval(timer);
    this.run.hold(clear);
    return clear;
  }

  /**
   * As with `every`, the timer is tied to the run, so a run that ends first takes the pending call
   * with it.
   */
  after(ms: number, fire: () => void): () => void {
    const timer = setTimeout(fire, ms);
    const clear = (): void => clearTimeout(timer);
    this.run.hold(clear);
    return clear;
  }

  onAction(types: readonly string[], listener: (action: AppAction) => void): void {
    this.run.onAction(types, listener);
  }

  endAt(matches: (action: AppAction) => boolean): Promise<void> {
    return this.run.endAt(matches);
  }

  get position(): PositionEffects {
    const { position } = this.deps.platform;
    const run = this.run;
    return {
      current: () => run.guard(position.current()),
      hasPermission: () => run.guard(position.hasPermission()),
      requestPermission: () => run.guard(position.requestPermission()),
    };
  }

  get appState(): AppStateEffects {
    const { appState } = this.deps.platform;
    const run = this.run;
    return {
      // Answers at once, so there is no wait to guard; only the change listener below needs to be
      // released with the run.
      current: () => appState.current(),
      onChange: (listener) => run.hold(appState.listen(listener)),
    };
  }

  get backgroundLocation(): BackgroundLocationEffects {
    const service = this.deps.platform.backgroundLocation;
    // Held in a constant because `start` and `stop` are methods of the returned object, where
    // `this` is no longer the run's effects.
    const run = this.run;
    const state = trackingOf(service);
    return {
      start(config) {
        run.check();
        // With tracking already on, a second dashboard's start ends here: the service is neither
        // configured nor started again, and that run only adds its own location listener.
        if (state.running) return;
        state.running = true;
        service.configure(config);
        service.start();
      },
      // Has no run check, unlike `start`, so it also works from a run that is ending. Resetting
      // the flag lets the next start configure the service afresh.
      stop() {
        state.running = false;
        service.stop();
      },
      onLocation: (listener) => run.hold(service.onLocation(listener)),
    };
  }

  /**
   * The first call for a platform starts the worker and later calls find it in the map. Ending a
   * run removes only that run's message listener; nothing here stops the worker.
   */
  carSensorWorker(): CarSensorWorkerEffects {
    this.run.check();
    const factory = this.deps.platform.ble;
    let worker = workers.get(factory);
    if (!worker) {
      worker = factory.start();
      workers.set(factory, worker);
    }
    // A constant for the closures below, which TypeScript then knows to be defined.
    const handle = worker;
    const run = this.run;
    return {
      post: (command) => handle.post(command),
      onMessage: (listener) => run.hold(handle.onMessage(listener)),
    };
  }
}

/** Effects for each run: one object per run, its methods shared. */
export function effectsFactory(deps: EffectsDeps): (run: RunControl) => Effects {
  // A new object for each run, so that one run's cancellation does not touch the effects of
  // another.
  return (run) => new RunEffects(deps, run);
}
