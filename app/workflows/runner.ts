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
  /** Keeps `release` (a timer's clear, a listener's removal) until the run ends, however it ends. */
  hold(release: () => void): void;
  /** Calls `listener` with every later Action of these types until the run ends. */
  onAction(types: readonly string[], listener: (action: AppAction) => void): void;
  /**
   * Ends the run at the next Action that matches, as that Action is dispatched: from then on its
   * effects act no more and what it holds is released. A run waiting here does not keep `idle`
   * waiting.
   */
  endAt(matches: (action: AppAction) => boolean): Promise<void>;
}

/** What a run hears of the dispatcher: every Action dispatched, and whether it merely waits for one. */
interface ActionFeed {
  listen(listener: (action: AppAction) => void): () => void;
  parked(delta: 1 | -1): void;
}

// One instance for every cancelled wait: it is swallowed by the runner, and building an Error
// (its stack trace) per cancelled run would cost more than the rest of a dispatch.
const CANCELLED = new RunCancelled();

/** One run's control: a class, so a dispatch allocates one object rather than a bag of closures. */
class Run implements RunControl {
  cancelled = false;
  // Set when the run has ended by itself: its effects must not act after that either.
  private ended = false;
  private holds: (() => void)[] | undefined;
  // Made on first use: most runs never send a request.
  private controller: AbortController | undefined;
  // What a cancel must stop: the waits under way (a run waits on one thing at a time, as a rule).
  private stops: (() => void)[] | undefined;

  get signal(): AbortSignal {
    this.controller ??= new AbortController();
    if (this.cancelled) this.controller.abort();
    return this.controller.signal;
  }

  constructor(private readonly feed: ActionFeed) {}

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.controller?.abort();
    const stops = this.stops;
    this.stops = undefined;
    if (stops) for (const stop of stops) stop();
    this.release();
  }

  /** The run's end: what it holds is let go, and its effects act no more. */
  end(): void {
    this.ended = true;
    this.release();
  }

  check(): void {
    if (this.cancelled || this.ended) throw CANCELLED;
  }

  hold(release: () => void): void {
    if (this.cancelled || this.ended) {
      release();
      return;
    }
    this.holds ??= [];
    this.holds.push(release);
  }

  onAction(types: readonly string[], listener: (action: AppAction) => void): void {
    this.hold(
      this.feed.listen((action) => {
        if (types.includes(action.type)) listener(action);
      }),
    );
  }

  endAt(matches: (action: AppAction) => boolean): Promise<void> {
    return this.until<void>((resolve) => {
      this.feed.parked(1);
      let parked = true;
      const unpark = (): void => {
        if (parked) this.feed.parked(-1);
        parked = false;
      };
      const stopListening = this.feed.listen((action) => {
        if (!matches(action)) return;
        stopListening();
        unpark();
        this.end();
        resolve();
      });
      return () => {
        stopListening();
        unpark();
      };
    });
  }

  private release(): void {
    const holds = this.holds;
    this.holds = undefined;
    if (holds) for (const release of holds) release();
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

/** The dispatch table and the effects its runs act through. */
export interface WorkflowTable {
  readonly bindings: readonly Binding[];
  readonly effectsFor: (run: RunControl) => Effects;
}

export type DispatcherOptions = (
  | WorkflowTable
  | {
      /**
       * Fetches the table on the first Action (or an early `prepare`): Actions dispatched before it
       * arrives start their runs then, in order. A failed fetch is tried again after a pause.
       */
      readonly load: () => Promise<WorkflowTable>;
    }
) & {
  /** Where an error that escapes a run is written. */
  readonly onError: (workflowName: string, error: unknown) => void;
};

export interface Dispatcher {
  /** Starts every Workflow bound to the type, each binding cancelling its own previous run. */
  start(action: AppAction): void;
  /**
   * Settles when every run started so far has ended or waits only for a further Action (a
   * long-running process), for tests and orderly shutdown.
   */
  idle(): Promise<void>;
  /** Hears every Action dispatched from now on, before the runs it starts; returns the removal. */
  listen(listener: (action: AppAction) => void): () => void;
  /** Fetches a table that comes apart now, before any Action asks for it; settles once it is here or failed. */
  prepare(): Promise<void>;
}

/** The pause before a table whose fetch failed is fetched again. */
const TABLE_RETRY_MS = 2000;

export function createDispatcher(options: DispatcherOptions): Dispatcher {
  const running = new Map<number, Run>();
  // Runs under way, and who waits for them all to end.
  let active = 0;
  let parked = 0;
  let idleWaiters: (() => void)[] = [];
  // Actions dispatched while a table that comes apart is on its way.
  let early: AppAction[] = [];
  const listeners = new Set<(action: AppAction) => void>();
  const feed: ActionFeed = {
    listen(listener) {
      // A wrapper of its own, so one listener given twice is heard twice and removed once.
      const heard = (action: AppAction): void => listener(action);
      listeners.add(heard);
      return () => listeners.delete(heard);
    },
    parked(delta) {
      parked += delta;
      wakeIfIdle();
    },
  };

  // A run that an earlier listener ended hears nothing more, and a listener's failure ends no dispatch.
  function hear(listener: (action: AppAction) => void, action: AppAction): void {
    if (!listeners.has(listener)) return;
    try {
      listener(action);
    } catch (error) {
      if (!(error instanceof RunCancelled)) options.onError('action listener', error);
    }
  }

  // Idle: no run under way but those waiting for a further Action, and none waiting for the table.
  const isIdle = (): boolean => active - parked === 0 && early.length === 0;
  function wakeIfIdle(): void {
    if (isIdle() && idleWaiters.length > 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const wake of waiters) wake();
    }
  }
  let table: (WorkflowTable & { readonly rowsByType: Map<string, number[]> }) | undefined;
  function settle(loaded: WorkflowTable): void {
    // The rows of each type, found once: a dispatch looks up its type instead of scanning the table.
    const rowsByType = new Map<string, number[]>();
    loaded.bindings.forEach(([type], index) => {
      const rows = rowsByType.get(type);
      if (rows) rows.push(index);
      else rowsByType.set(type, [index]);
    });
    table = { bindings: loaded.bindings, effectsFor: loaded.effectsFor, rowsByType };
  }
  if ('bindings' in options) settle(options);

  let loading: Promise<void> | undefined;
  function prepare(): Promise<void> {
    if (table || !('load' in options)) return Promise.resolve();
    if (loading) return loading;
    loading = options.load().then(
      (loaded) => {
        loading = undefined;
        settle(loaded);
        const waiting = early;
        early = [];
        // Listeners heard these Actions when they were dispatched; only the runs they start now
        // hear the ones dispatched after theirs, as they would have.
        const heardAlready = new Set(listeners);
        for (const action of waiting) {
          for (const listener of [...listeners]) if (!heardAlready.has(listener)) hear(listener, action);
          startRows(action);
        }
        wakeIfIdle();
      },
      (error: unknown) => {
        loading = undefined;
        options.onError('workflow table', error);
        setTimeout(() => {
          if (early.length > 0) void prepare();
        }, TABLE_RETRY_MS);
      },
    );
    return loading;
  }

  function ended(index: number, control: Run): void {
    if (running.get(index) === control) running.delete(index);
    control.end();
    active--;
    wakeIfIdle();
  }

  async function run(rows: WorkflowTable, index: number, action: AppAction): Promise<void> {
    // A row runs only for an Action of its own type, which the table's type pairs with its Workflow.
    const workflow = rows.bindings[index]?.[1] as Workflow;
    running.get(index)?.cancel();
    const control = new Run(feed);
    running.set(index, control);
    active++;
    try {
      await workflow(action, rows.effectsFor(control));
    } catch (error) {
      if (!(error instanceof RunCancelled)) options.onError(workflow.name || 'workflow', error);
    } finally {
      ended(index, control);
    }
  }

  function startRows(action: AppAction): void {
    if (!table) {
      early.push(action);
      void prepare();
      return;
    }
    const rows = table.rowsByType.get(action.type);
    if (rows) for (const index of rows) void run(table, index, action);
  }

  return {
    start(action) {
      // Runs already under way hear the Action before the runs it starts begin.
      if (listeners.size > 0) for (const listener of [...listeners]) hear(listener, action);
      startRows(action);
    },
    idle() {
      return isIdle() ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
    listen: feed.listen,
    prepare,
  };
}

/** Lets a cancellation through a Workflow's own catch, so the run still stops. */
export function passCancellation(error: unknown): void {
  if (error instanceof RunCancelled) throw error;
}

/** Runs work that nobody awaits: a cancelled run's work ends quietly, any other failure surfaces. */
export function detach(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (!(error instanceof RunCancelled)) throw error;
  });
}
