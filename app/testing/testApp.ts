import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import type { HttpClient } from '../gateway/client';
import { ANDROID, createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeTransport } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { type AppServices, createAppServices } from '../services';
import type { AppAction } from '../store/appAction';
import { loginCreators } from '../store/login';
import type { Binding, Effects, Workflow } from '../workflows/effects';

export interface TestApp extends AppServices {
  readonly platform: FakePlatform;
  readonly logged: { line: string; error?: unknown }[];
}

/** The whole app core on in-memory ports: `answer` plays the gateway. */
export function createTestApp(
  options: {
    answer?: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;
    platform?: Partial<FakePlatform>;
    bindings?: readonly Binding[];
    /** Signs the Store in with this session token first. */
    token?: string;
  } = {},
): TestApp {
  const platform = createFakePlatform({ http: createFakeTransport(options.answer), ...options.platform });
  const logged: { line: string; error?: unknown }[] = [];
  const services = createAppServices(platform, DEFAULT_CONFIGURATION, {
    log: (line, error) => logged.push({ line, error }),
    ...(options.bindings ? { bindings: options.bindings } : {}),
  });
  if (options.token !== undefined) signIn(services, options.token);
  return { ...services, platform, logged };
}

/** A promise with its resolve handle, to answer requests out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Where a request went, relative to the local gateway's origin. */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname + new URL(request.url).search;
}

/**
 * Effects whose every request rejects, for the catch paths of Workflows: the real clients never
 * throw, so only hand-made effects reach them. Records what the run logs and dispatches.
 */
export function failingEffects(
  error: unknown,
): Effects & { readonly dispatched: AppAction[]; readonly logged: unknown[][] } {
  const failing: HttpClient = {
    get: () => Promise.reject(error),
    delete: () => Promise.reject(error),
    post: () => Promise.reject(error),
    put: () => Promise.reject(error),
  };
  const dispatched: AppAction[] = [];
  const logged: unknown[][] = [];
  return {
    dispatched,
    logged,
    config: DEFAULT_CONFIGURATION,
    road: ANDROID,
    request: () => Promise.reject(error),
    sessionToken: () => 'tok',
    gateway: () => failing,
    provisioning: () => failing,
    readStorage: async () => undefined,
    writeStorage: () => undefined,
    clearStorage: () => undefined,
    keepAnswer: () => undefined,
    forgetKeptData: () => undefined,
    onNetworkChange: () => () => undefined,
    wait: async () => undefined,
    navigate: () => undefined,
    goBack: () => undefined,
    log: (line, value) => logged.push(value === undefined ? [line] : [line, value]),
    dispatch: (action) => dispatched.push(action),
    saveFile: () => Promise.reject(error),
    every: () => () => undefined,
    after: () => () => undefined,
    onAction: () => undefined,
    endAt: () => new Promise(() => undefined),
    position: {
      current: () => Promise.reject(error),
      hasPermission: async () => false,
      requestPermission: async () => false,
    },
    appState: { current: () => 'active', onChange: () => undefined },
    backgroundLocation: { start: () => undefined, stop: () => undefined, onLocation: () => undefined },
    carSensorWorker: () => ({ post: () => undefined, onMessage: () => undefined }),
  };
}

/** Signs the app's Store in with the given session token, as a sign-in answer would. */
export function signIn(app: Pick<AppServices, 'dispatch'>, tokenId = 'tok'): void {
  app.dispatch(
    loginCreators.loginSuccess('user@velora.app', {
      tokenId,
      UserType: 'Consumer',
      UserId: 'me',
      FullName: 'user@velora.app',
    }),
  );
}

/** An Action of a type the app does not declare, for the Store's and the dispatcher's own tests. */
export function foreignAction(type: string, fields: Record<string, unknown> = {}): AppAction {
  return { type, ...fields } as unknown as AppAction;
}

/** A dispatch-table row for a type the app does not declare. */
export function foreignBinding(type: string, workflow: Workflow): Binding {
  return [type, workflow] as unknown as Binding;
}
