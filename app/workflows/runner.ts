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
  /** Throws when the run has been cancelled. */
  check(): void;
  /** Waits for the promise, then stops the run if it was cancelled meanwhile. */
  guard<T>(promise: Promise<T>): Promise<T>;
}

function createRunControl(): RunControl & { cancel(): void } {
  let cancelled = false;
  const control = {
    get cancelled() {
      return cancelled;
    },
    cancel() {
      cancelled = true;
    },
    check() {
      if (cancelled) throw new RunCancelled();
    },
    async guard<T>(promise: Promise<T>): Promise<T> {
      const value = await promise;
      control.check();
      return value;
    },
  };
  return control;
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
      options.bindings.forEach(([type], index) => {
        if (type === action.type) run(index, action);
      });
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
