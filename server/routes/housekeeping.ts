import { backfillStep, simulateUpTo } from '../domain/simulation';
import { pictureIdOf } from './common';
import type { GatewayContext } from './context';

/** How often each process tidies up; several processes doing it at once do no harm. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;
/** How often the seeded monitors' simulated minutes are written. */
export const SIMULATION_INTERVAL_MS = 60 * 1000;

/**
 * Removes what has outlived its use: links past their time (and the pictures of registrations
 * never confirmed), uploads that no account took up within the grace period, throttle counts
 * older than every window, and lock rows of keys that count nothing.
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
  // A registration never confirmed ends with its link, and lets go of the picture it named.
  await ctx.store.transaction(async (tx) => {
    for (const image of await tx.users.pruneEndedCodes(at)) {
      const id = pictureIdOf(image);
      if (id) await tx.pictures.releasePicture(id, image, at);
    }
  });
  await ctx.store.pictures.removeUnclaimedPictures(at - ctx.limits.pictureGraceMs);
  await ctx.store.throttles.pruneThrottles(at - longestWindow);
  await ctx.store.throttles.pruneThrottleLocks();
  // Raw readings past their retention (whole days on PostgreSQL), rollups only when a retention is set.
  const { rawRetentionMs, rollupRetentionMs } = ctx.history;
  await ctx.store.readings.prune(
    at - rawRetentionMs,
    rollupRetentionMs === null ? undefined : at - rollupRetentionMs,
  );
  await ctx.store.readings.ensurePartitions(at, at, 2);
}

/** The seeded monitors' minutes up to now. */
export async function simulateStep(ctx: GatewayContext): Promise<number> {
  return simulateUpTo(ctx.store, ctx.clock(), ctx.history.simulation);
}

/** Fills the seeded past a device-day at a time, yielding between, until it reaches back far enough. */
export async function fillSeededPast(ctx: GatewayContext, stopped: () => boolean): Promise<void> {
  while (!stopped() && (await backfillStep(ctx.store, ctx.clock(), ctx.history.simulation)))
    await new Promise((resolve) => setImmediate(resolve));
}
