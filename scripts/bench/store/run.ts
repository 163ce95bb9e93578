// One peer of the Store bench in a process of its own (started with --expose-gc by
// scripts/bench-store.ts), so that its heap holds nothing of the other's.
import { performance } from 'node:perf_hooks';
import type { AppAction as Action } from '../../../app/store/appAction';
import { actionMix, BINDING_TYPES, type Peer, reduxSaga, velora } from './peers';

const DISPATCHES = 200_000;
const SUPERSEDED = 200_000;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
const collect = (): number => {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
};

// Dispatches come in turns of the event loop, as gestures and answers do: a turn of a thousand,
// then whatever each peer left queued (a cancelled run's ending) runs before the next turn.
const TURN = 1000;
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function dispatchAll(peer: Peer, actions: readonly Action[], count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    peer.dispatch(actions[i % actions.length] as Action);
    if ((i + 1) % TURN === 0) await nextTurn();
  }
  await nextTurn();
  return ((performance.now() - start) * 1000) / count;
}

const which = process.argv[2];
const make = which === 'velora' ? velora : which === 'redux-saga' ? reduxSaga : undefined;
if (!make) throw new Error('velora or redux-saga');

// A screen-like subscriber on each of three slices.
const timing = make();
for (const slice of ['login', 'home', 'account'] as const) {
  let seen = timing.getState()[slice];
  timing.subscribe(() => {
    const now = timing.getState()[slice];
    if (now !== seen) seen = now;
  });
}
const mix = actionMix();
await dispatchAll(timing, mix, 20_000);
const usPerDispatch = await dispatchAll(timing, mix, DISPATCHES);

// Heap: a fresh Store; every dispatch supersedes the waiting run of its row.
const heap = make();
const before = collect();
const requests = BINDING_TYPES.map((type) => ({ type }) as Action);
await dispatchAll(heap, requests, SUPERSEDED);
const after = collect();

console.log(JSON.stringify({ peer: which, usPerDispatch, heapBefore: before, heapAfter: after }));
process.exit(0);
