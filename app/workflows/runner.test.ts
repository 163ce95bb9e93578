/*
 * Exercises the dispatcher through a whole app on a fake platform, with answers, timers and the
 * arrival of the workflow table under the test's control. The first group starts a binding again
 * while its earlier run waits, and checks that requests, timers and the run itself are let go. The
 * second follows a process that ticks and listens until a stop Action or a newer start ends it.
 * The third holds the table back and checks that Actions dispatched early still start their runs,
 * in order, even after a failed fetch. Made-up Actions and bindings stand beside the real login
 * and registration ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import { assembleServices } from '../appServices';
import { createFakePlatform } from '../platform/fake';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { loginCreators } from '../store/login';
import { registerCreators } from '../store/register';
import { createTestApp, foreignAction, foreignBinding, pathOf } from '../testing/testApp';
import type { Binding, Workflow } from './effects';
import { REGISTERED_PAGE_MS } from './register';
import type { WorkflowTable } from './runner';
import { workflowTable } from './table';

/** A gateway that never answers on its own: each request waits until its signal withdraws it. */
function hangingGateway(): {
  answer: (request: HttpRequest) => Promise<HttpOutcome>;
  withdrawn: string[];
} {
  const withdrawn: string[] = [];
  return {
    withdrawn,
    // Abort resolves the promise with a connection outcome instead of rejecting it. A request sent
    // without a signal would stay pending for good.
    answer: (request) =>
      new Promise((resolve) => {
        request.signal?.addEventListener('abort', () => {
          withdrawn.push(pathOf(request));
          resolve({ kind: 'connection' });
        });
      }),
  };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a cancelled run lets go', () => {
  it('withdraws the request it waits on, and the latest run alone lands', async () => {
    const gateway = hangingGateway();
    let calls = 0;
    const app = createTestApp({
      // The first request hangs and the second is answered, so a success can only come from the
      // second login.
      answer: (request) =>
        ++calls === 1
          ? gateway.answer(request)
          : jsonAnswer(200, {
              statusCode: 200,
              body: { tokenId: 't2', UserType: 'Consumer', FullName: 'B' },
            }),
    });
    app.dispatch(loginCreators.loginRequest('a@velora.app', 'first-secret'));
    // The first request has to be out before the second login, or there would be no signal to
    // watch being aborted.
    await vi.waitFor(() => expect(app.platform.http.sent).toHaveLength(1));
    expect(app.platform.http.sent[0]?.signal?.aborted).toBe(false);

    app.dispatch(loginCreators.loginRequest('b@velora.app', 'second-secret'));
    // Settles once both runs are over: the first through its cancelled wait, the second through
    // its answer.
    await app.dispatcher.idle();

    expect(app.platform.http.sent[0]?.signal?.aborted).toBe(true);
    expect(gateway.withdrawn).toHaveLength(1);
    expect(app.store.getState().login.username).toBe('b@velora.app');
    expect(app.store.getState().login.loggedIn).toBe(true);
  });

  it('clears the timer it waits on: nothing runs after the wait it was cancelled in', async () => {
    // The fake clock goes in before any run starts, so that `getTimerCount` sees the timers the
    // runs set.
    vi.useFakeTimers();
    let calls = 0;
    const gateway = hangingGateway();
    const app = createTestApp({
      answer: (request) =>
        ++calls === 1
          ? jsonAnswer(200, { statusCode: 200, body: { tokenId: 't' } })
          : gateway.answer(request),
    });
    // Puts 'register' on top of 'login', so a return to the login scene would show in the stack
    // checked at the end.
    app.navigator.open('register');
    app.dispatch(registerCreators.registerRequest('Ada', 'ada@velora.app', 'long-secret', 'pic'));
    await vi.waitFor(() => expect(app.store.getState().register.registered).toBe(true));
    // The single timer is the first run's success page wait.
    expect(vi.getTimerCount()).toBe(1);

    // A second registration supersedes the first while its success page waits.
    app.dispatch(registerCreators.registerRequest('Ada', 'ada@velora.app', 'long-secret', 'pic'));
    await vi.waitFor(() => expect(app.platform.http.sent).toHaveLength(2));
    // The second run hangs on its request and sets no timer, so 0 means the first run's timer was
    // cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    // Twice the wait, 6000 ms, is ample for a surviving timer to fire and navigate.
    await vi.advanceTimersByTimeAsync(REGISTERED_PAGE_MS * 2);
    expect(app.navigator.stack().map((entry) => entry.scene)).toEqual(['login', 'register']);
  });

  it('ends at once even where a request ignores the withdrawal', async () => {
    // Unlike the hanging gateway, this stays pending even after the abort, so the run can end only
    // if its wait is given up.
    const never = new Promise<HttpOutcome>(() => undefined);
    const landed: number[] = [];
    const ended: number[] = [];
    const waits: Workflow = async (action, fx) => {
      try {
        await fx.gateway('BASE_URL').get('/slow');
        landed.push(Number(Reflect.get(action, 'n')));
      } finally {
        // The `finally` block records a run that was cancelled as well as one that landed, which
        // is how the test tells the two apart.
        ended.push(Number(Reflect.get(action, 'n')));
      }
    };
    const app = createTestApp({ answer: () => never, bindings: [foreignBinding('SLOW_REQUEST', waits)] });
    app.dispatch(foreignAction('SLOW_REQUEST', { n: 1 }));
    app.dispatch(foreignAction('SLOW_REQUEST', { n: 2 }));
    // The superseded run is over, and with it all it held; the latest one still waits.
    await vi.waitFor(() => expect(ended).toEqual([1]));
    expect(app.platform.http.sent.map((r) => r.signal?.aborted)).toEqual([true, false]);
    expect(landed).toEqual([]);
  });

  it('leaves the runs of other bindings alone', async () => {
    const gateway = hangingGateway();
    // One function serves both bindings. Runs are tracked by their row in the table, not by their
    // function, so A and B do not cancel each other.
    const ask: Workflow = async (_action, fx) => {
      await fx.gateway('BASE_URL').get(`/${_action.type}`);
    };
    const app = createTestApp({
      answer: gateway.answer,
      bindings: [foreignBinding('A_REQUEST', ask), foreignBinding('B_REQUEST', ask)],
    });
    app.dispatch(foreignAction('A_REQUEST'));
    app.dispatch(foreignAction('B_REQUEST'));
    app.dispatch(foreignAction('A_REQUEST'));
    await vi.waitFor(() => expect(app.platform.http.sent).toHaveLength(3));
    expect(gateway.withdrawn).toEqual(['/base/A_REQUEST']);
    // In order of sending these are A, B and A again: only the first A was superseded.
    expect(app.platform.http.sent.map((r) => r.signal?.aborted)).toEqual([true, false, false]);
  });
});

/** A field of a made-up Action. */
const fieldOf = (action: object, key: string): unknown => (action as Record<string, unknown>)[key];

describe('a long-running process', () => {
  const START = 'PROCESS_START';
  const STOP = 'PROCESS_STOP';

  /** Ticks every second and hears PING until STOP ends it; records what it did. */
  function processApp() {
    const seen: string[] = [];
    const process: Workflow = async (action, fx) => {
      fx.every(1000, () => seen.push(`tick ${String(fieldOf(action, 'n'))}`));
      // Dispatching from inside a listener is heard at once, so the PONG entry is already in
      // `seen` when the PING dispatch returns.
      fx.onAction(['PING'], () => fx.dispatch(foreignAction('PONG')));
      fx.onAction(['PONG'], () => seen.push(`pong ${String(fieldOf(action, 'n'))}`));
      // The cast is needed because the made-up stop type is not among the app's own Action types.
      await fx.endAt((next) => (next.type as string) === STOP);
      // Its effects act no more: this line is never written.
      fx.log('after the end');
    };
    const app = createTestApp({ bindings: [foreignBinding(START, process)] });
    return { app, seen };
  }

  it('leaves no timer or listener once its stop Action is dispatched, and does nothing after it', async () => {
    vi.useFakeTimers();
    const { app, seen } = processApp();
    app.dispatch(foreignAction(START, { n: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    app.dispatch(foreignAction('PING'));
    app.dispatch(foreignAction(STOP));
    // Checked without an await in between: the ticking timer is cleared inside the dispatch of
    // STOP itself.
    expect(vi.getTimerCount()).toBe(0);
    app.dispatch(foreignAction('PING'));
    // Three seconds would bring three more ticks if the timer had survived. The await also lets
    // the run resume past `endAt`, where its `fx.log` must write nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual(['tick 1', 'pong 1']);
    expect(app.logged).toEqual([]);
  });

  it('gives way to a newer start: the earlier run’s timer and listeners end at once', async () => {
    vi.useFakeTimers();
    const { app, seen } = processApp();
    app.dispatch(foreignAction(START, { n: 1 }));
    app.dispatch(foreignAction(START, { n: 2 }));
    // Two starts but one timer: the second start clears the first run's before setting its own.
    expect(vi.getTimerCount()).toBe(1);
    app.dispatch(foreignAction('PING'));
    await vi.advanceTimersByTimeAsync(1000);
    // The pong comes first because PING is dispatched before the clock moves. A surviving first
    // run would add 'pong 1' and 'tick 1'.
    expect(seen).toEqual(['pong 2', 'tick 2']);
  });

  it('does not keep the dispatcher busy while it waits for its stop', async () => {
    const { app } = processApp();
    app.dispatch(foreignAction(START, { n: 1 }));
    // One run is active and one is parked at `endAt`, and 1 - 1 = 0 counts as idle. Without the
    // parked count this promise would stay pending.
    await expect(app.dispatcher.idle()).resolves.toBeUndefined();
  });
});

describe('a dispatch table that comes apart from the first screen', () => {
  /** The app with its table held back until `arrive`; `fetches` counts the loads asked for. */
  function appWithTableOnTheWay(bindings: readonly Binding[]) {
    const logged: { line: string; error?: unknown }[] = [];
    const loads: Promise<WorkflowTable>[] = [];
    // Replaced by each load, so `arrive` and `failOnce` act on the latest fetch. Before the first
    // fetch it does nothing.
    let settle: (error?: unknown) => void = () => undefined;
    const app = assembleServices(createFakePlatform(), DEFAULT_CONFIGURATION, {
      log: (line, error) => logged.push({ line, error }),
      table: {
        load: (deps) => {
          const load = new Promise<WorkflowTable>((resolve, reject) => {
            // An undefined error means success, so `failOnce(undefined)` would deliver the table
            // instead of failing.
            settle = (error) =>
              error === undefined ? resolve(workflowTable(deps, bindings)) : reject(error);
          });
          loads.push(load);
          return load;
        },
      },
    });
    return {
      app,
      logged,
      fetches: () => loads.length,
      /** The table comes; once this settles, the dispatcher has taken it. */
      arrive: (): Promise<WorkflowTable> => {
        settle();
        // Needs a fetch to have been asked for already; with no loads, `at(-1)` gives undefined
        // despite the cast.
        return loads.at(-1) as Promise<WorkflowTable>;
      },
      failOnce: (error: unknown) => settle(error),
    };
  }

  /** Records each start, waits a moment, records its end; hears PING and answers PONG. */
  function recorder(seen: string[]): Workflow {
    return async (action, fx) => {
      const n = String(fieldOf(action, 'n'));
      // Written before the first await, so it appears while the run is being started.
      seen.push(`start ${n}`);
      fx.onAction(['PING'], () => seen.push(`ping heard by ${n}`));
      // Even a zero wait leaves a gap in which a later Action can be heard or can cancel the run
      // before 'done' is written.
      await fx.wait(0);
      seen.push(`done ${n}`);
    };
  }

  it('starts the early Actions’ runs in order once it comes, the latest of a row alone landing', async () => {
    const seen: string[] = [];
    const rig = appWithTableOnTheWay([
      foreignBinding('START', recorder(seen)),
      foreignBinding('OTHER', async () => {
        seen.push('other');
      }),
    ]);
    const heard: string[] = [];
    rig.app.dispatcher.listen((action) => heard.push(action.type));
    rig.app.dispatch(foreignAction('START', { n: 1 }));
    rig.app.dispatch(foreignAction('START', { n: 2 }));
    rig.app.dispatch(foreignAction('OTHER'));
    rig.app.dispatch(foreignAction('PING'));
    // Listeners hear each Action as it is dispatched, once; no run starts before the table is here.
    expect(heard).toEqual(['START', 'START', 'OTHER', 'PING']);
    expect(seen).toEqual([]);
    // Four Actions share one fetch, because a load under way is reused.
    expect(rig.fetches()).toBe(1);

    // Asked for before the table arrives: Actions held back count as unfinished work, so this does
    // not settle early.
    const idle = rig.app.dispatcher.idle();
    void rig.arrive();
    await idle;
    // The run of the PING's time hears it, as it would have had the table been here at once.
    expect(seen).toEqual(['start 1', 'start 2', 'other', 'ping heard by 2', 'done 2']);
    // Still four: the replay reaches only listeners added by the runs it starts, not those that
    // heard the Actions the first time.
    expect(heard).toHaveLength(4);
    expect(rig.logged).toEqual([]);
  });

  it('is fetched once, when asked to before any Action, and runs at once from then on', async () => {
    const seen: string[] = [];
    const rig = appWithTableOnTheWay([foreignBinding('START', recorder(seen))]);
    rig.app.dispatcher.prepare();
    rig.app.dispatcher.prepare();
    await rig.arrive();
    rig.app.dispatch(foreignAction('START', { n: 1 }));
    // No await since the dispatch: with the table here, a run begins inside the dispatch call.
    expect(seen).toEqual(['start 1']);
    await rig.app.dispatcher.idle();
    expect(seen).toEqual(['start 1', 'done 1']);
    expect(rig.fetches()).toBe(1);
  });

  it('is fetched again after a failed fetch, and the Actions that waited for it still run', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const rig = appWithTableOnTheWay([foreignBinding('START', recorder(seen))]);
    rig.app.dispatch(foreignAction('START', { n: 1 }));
    rig.failOnce(new TypeError('Failed to fetch dynamically imported module'));
    // Moves the clock by nothing but lets the rejection be handled, which logs it and sets the
    // retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.logged.map((entry) => entry.line)).toEqual(['caught in workflow table']);
    expect(rig.fetches()).toBe(1);

    // Matches the dispatcher's own retry pause, which is not exported, so a change there has to be
    // repeated here. The retry happens only because START 1 is still held back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.fetches()).toBe(2);
    await rig.arrive();
    // The run's zero wait sits on the fake clock too and ends only when that clock is driven.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['start 1', 'done 1']);
  });
});
