import type { GatewayContext } from './context';

/** How often each process tidies up; several processes doing it at once do no harm. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Removes what has outlived its use: uploads that no account took up within the grace
 * period, throttle counts older than every window, and lock rows of keys that count nothing.
 */
export async function keepHouse(ctx: GatewayContext): Promise<void> {
  const at = ctx.clock();
  const longestWindow = Math.max(
    ctx.throttle.windowMs,
    ctx.limits.forms.windowMs,
    ctx.limits.mails.windowMs,
    ctx.limits.uploads.windowMs,
    ctx.limits.friendRequests.windowMs,
  );
  await ctx.store.pictures.removeUnclaimedPictures(at - ctx.limits.pictureGraceMs);
  await ctx.store.throttles.pruneThrottles(at - longestWindow);
  await ctx.store.throttles.pruneThrottleLocks();
}
