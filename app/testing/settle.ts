import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { TestApp } from './testApp';

/**
 * Lets the workflows run out and the screens draw what they did, three rounds deep (an answer may
 * start another request). With `timers`, the fake clock's zero-delay timers run in each round too.
 */
export async function settle(app: TestApp, options: { timers?: boolean } = {}): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      if (options.timers) await vi.advanceTimersByTimeAsync(0);
      await app.dispatcher.idle();
    });
  }
}

/** Lets answers that came land, without waiting for runs that still wait on theirs. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
