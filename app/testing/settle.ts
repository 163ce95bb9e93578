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

/**
 * Lets a frame pass, so that what a screen holds back for its first frame (the dashboard's tiles)
 * is due; the zero-delay timer that follows it still needs a `settle` or `flush`.
 */
export async function passFrame(): Promise<void> {
  await act(async () => {
    // jsdom's frames run on the page's timers, which a fake clock holds until it is moved on.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(20);
    else await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}
