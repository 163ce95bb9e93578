/*
 * Drives warmUp on fake timers, one task at a time, to check when the rounds and the final call
 * run and what cuts them short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WARM_ROUNDS, warmUp } from './warmUp';

describe('warmUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its rounds a task each, the first at once or in the next task, then the end in a task of its own', () => {
    for (const later of [false, true]) {
      const log: string[] = [];
      warmUp(
        () => {
          log.push('round');
          return true;
        },
        { later, done: () => log.push('done') },
      );
      expect(log).toEqual(later ? [] : ['round']);
      // With three rounds, three steps give two rounds and done after an immediate start, but
      // three rounds with done still pending when later is set.
      for (let task = 0; task < WARM_ROUNDS; task++) vi.advanceTimersToNextTimer();
      expect(log).toEqual([...Array(WARM_ROUNDS).fill('round'), ...(later ? [] : ['done'])]);
      vi.runAllTimers();
      expect(log).toEqual([...Array(WARM_ROUNDS).fill('round'), 'done']);
    }
  });

  it('ends without its end when a round says so, or when stopped', () => {
    const done = vi.fn();
    let rounds = 0;
    warmUp(() => ++rounds < 2, { done });
    vi.runAllTimers();
    expect([rounds, done.mock.calls.length]).toEqual([2, 0]);

    const round = vi.fn(() => true);
    const stop = warmUp(round, { done });
    // The first round already ran inside warmUp, so stopping cancels the second, hence one call.
    stop();
    vi.runAllTimers();
    expect([round.mock.calls.length, done.mock.calls.length]).toEqual([1, 0]);
  });
});
