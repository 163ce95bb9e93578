import type { Action } from '../store/actions';
import type { Binding, Effects } from './effects';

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

function createRunControl(): RunControl & { cancel(): void } {
  let cancelled = false;
  // Made on first use: most runs never send a request.
  let controller: AbortController | undefined;
  // What a cancel must stop: the waits under way.
  const stops = new Set<() => void>();

  function until<T>(
    start: (resolve: (value: T) => void, reject: (error: unknown) => void) => () => void,
  ): Promise<T> {
    if (cancelled) return Promise.reject(new RunCancelled());
    return new Promise<T>((resolve, reject) => {
      let release = (): void => undefined;
      const stop = (): void => {
        release();
        reject(new RunCancelled());
      };
      stops.add(stop);
      release = start(
        (value) => {
          stops.delete(stop);
          resolve(value);
        },
        (error) => {
          stops.delete(stop);
          reject(error);
        },
      );
    });
  }

  return {
    get cancelled() {
      return cancelled;
    },
    get signal() {
      controller ??= new AbortController();
      if (cancelled) controller.abort();
      return controller.signal;
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      controller?.abort();
      for (const stop of [...stops]) stop();
      stops.clear();
    },
    check() {
      if (cancelled) throw new RunCancelled();
    },
    guard<T>(promise: Promise<T>): Promise<T> {
      return until<T>((resolve, reject) => {
        promise.then(resolve, reject);
        return () => undefined;
      });
    },
    wait(ms: number): Promise<void> {
      return until<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        return () => clearTimeout(timer);
      });
    },
  };
}

export interface DispatcherOptions {
  readonly bindings: readonly Binding[];
  readonly effectsFor: (run: RunControl) => Effects;
  /** Where an error that escapes a run is written. */
  readonly onError: (workflowName: string, error: unknown) => void;
}

export interface Dispatcher {
  /** Starts every Workflow bound to the type, each binding cancelling its own previous run. */
  start(action: Action): void;
  /** Settles when every run started so far has ended (for tests and orderly shutdown). */
  idle(): Promise<void>;
}

export function createDispatcher(options: DispatcherOptions): Dispatcher {
  const running = new Map<number, { cancel(): void }>();
  const pending = new Set<Promise<void>>();
  // The rows of each type, found once: a dispatch looks up its type instead of scanning the table.
  const rowsByType = new Map<string, number[]>();
  options.bindings.forEach(([type], index) => {
    const rows = rowsByType.get(type);
    if (rows) rows.push(index);
    else rowsByType.set(type, [index]);
  });

  function run(index: number, action: Action): void {
    const [, workflow] = options.bindings[index] as Binding;
    running.get(index)?.cancel();
    const control = createRunControl();
    running.set(index, control);
    const done = (async () => {
      try {
        await workflow(action, options.effectsFor(control));
      } catch (error) {
        if (!(error instanceof RunCancelled)) options.onError(workflow.name || 'workflow', error);
      } finally {
        if (running.get(index) === control) running.delete(index);
      }
    })();
    pending.add(done);
    void done.finally(() => pending.delete(done));
  }

  return {
    start(action) {
      const rows = rowsByType.get(action.type);
      if (rows) for (const index of rows) run(index, action);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}

/** Lets a cancellation through a Workflow's own catch, so the run still stops. */
export function passCancellation(error: unknown): void {
  if (error instanceof RunCancelled) throw error;
}
