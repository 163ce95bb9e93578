import type { AppAction } from '../store/appAction';
import type { Binding, Effects, Workflow } from './effects';

/** Thrown at a waiting point of a cancelled run; the runner swallows it. */
export class RunCancelled extends Error {
  constructor() {
    super('run cancelled');
    this.name = 'RunCancelled';
  }
}

/** The state of one Workflow run, which its effects consult. */
export interface RunControl {
  readonly cancelled: boolean;
  /** Aborted when the run is cancelled: requests sent with it are withdrawn. */
  readonly signal: AbortSignal;
  /** Throws when the run has been cancelled. */
  check(): void;
  /** Waits for the promise; a cancel ends the wait at once, whether or not the promise settles. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /** A timed wait whose timer a cancel clears. */
  wait(ms: number): Promise<void>;
}

// One instance for every cancelled wait: it is swallowed by the runner, and building an Error
// (its stack trace) per cancelled run would cost more than the rest of a dispatch.
const CANCELLED = new RunCancelled();

/** One run's control: a class, so a dispatch allocates one object rather than a bag of closures. */
class Run implements RunControl {
  cancelled = false;
  // Made on first use: most runs never send a request.
  private controller: AbortController | undefined;
  // What a cancel must stop: the waits under way (a run waits on one thing at a time, as a rule).
  private stops: (() => void)[] | undefined;

  get signal(): AbortSignal {
    this.controller ??= new AbortController();
    if (this.cancelled) this.controller.abort();
    return this.controller.signal;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.controller?.abort();
    const stops = this.stops;
    this.stops = undefined;
    if (stops) for (const stop of stops) stop();
  }

  check(): void {
    if (this.cancelled) throw CANCELLED;
  }

  guard<T>(promise: Promise<T>): Promise<T> {
    return this.until<T>((resolve, reject) => {
      promise.then(resolve, reject);
      return undefined;
    });
  }

  wait(ms: number): Promise<void> {
    return this.until<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      return () => clearTimeout(timer);
    });
  }

  /** Settles as `start` settles it, or rejects at once on cancel, releasing what `start` holds. */
  private until<T>(
    start: (resolve: (value: T) => void, reject: (error: unknown) => void) => (() => void) | undefined,
  ): Promise<T> {
    if (this.cancelled) return Promise.reject(CANCELLED);
    return new Promise<T>((resolve, reject) => {
      let release: (() => void) | undefined;
      const stop = (): void => {
        release?.();
        reject(CANCELLED);
      };
      const stops = this.stops ?? [];
      this.stops = stops;
      stops.push(stop);
      const forget = (): void => {
        const at = this.stops?.indexOf(stop) ?? -1;
        if (at >= 0) this.stops?.splice(at, 1);
      };
      release = start(
        (value) => {
          forget();
          resolve(value);
        },
        (error) => {
          forget();
          reject(error);
        },
      );
    });
  }
}

export interface DispatcherOptions {
  readonly bindings: readonly Binding[];
  readonly effectsFor: (run: RunControl) => Effects;
  /** Where an error that escapes a run is written. */
  readonly onError: (workflowName: string, error: unknown) => void;
}

export interface Dispatcher {
  /** Starts every Workflow bound to the type, each binding cancelling its own previous run. */
  start(action: AppAction): void;
  /** Settles when every run started so far has ended (for tests and orderly shutdown). */
  idle(): Promise<void>;
}

export function createDispatcher(options: DispatcherOptions): Dispatcher {
  const running = new Map<number, Run>();
  // Runs under way, and who waits for them all to end.
  let active = 0;
  let idleWaiters: (() => void)[] = [];
  // The rows of each type, found once: a dispatch looks up its type instead of scanning the table.
  const rowsByType = new Map<string, number[]>();
  options.bindings.forEach(([type], index) => {
    const rows = rowsByType.get(type);
    if (rows) rows.push(index);
    else rowsByType.set(type, [index]);
  });

  function ended(index: number, control: Run): void {
    if (running.get(index) === control) running.delete(index);
    active--;
    if (active === 0 && idleWaiters.length > 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const wake of waiters) wake();
    }
  }

  async function run(index: number, action: AppAction): Promise<void> {
    // A row runs only for an Action of its own type, which the table's type pairs with its Workflow.
    const workflow = options.bindings[index]?.[1] as Workflow;
    running.get(index)?.cancel();
    const control = new Run();
    running.set(index, control);
    active++;
    try {
      await workflow(action, options.effectsFor(control));
    } catch (error) {
      if (!(error instanceof RunCancelled)) options.onError(workflow.name || 'workflow', error);
    } finally {
      ended(index, control);
    }
  }

  return {
    start(action) {
      const rows = rowsByType.get(action.type);
      if (rows) for (const index of rows) void run(index, action);
    },
    idle() {
      return active === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}

/** Lets a cancellation through a Workflow's own catch, so the run still stops. */
export function passCancellation(error: unknown): void {
  if (error instanceof RunCancelled) throw error;
}
