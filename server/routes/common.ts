import type { EndpointKey } from '../../contract/configuration';
import { fail } from '../http/envelope';
import { methodOf } from '../http/layout';
import { digest } from '../security/secrets';
import type { UserRow } from '../storage/users';
import type { GatewayContext, RateLimit } from './context';

// What several resource plugins share: where an endpoint lives, and who is asking.

export const DAY = 24 * 60 * 60 * 1000;
export const SEARCH_LIMIT = 25;
export const MIN_PASSWORD_LENGTH = 8;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/** Method and full path of an endpoint on this server. */
export function endpointRoute(
  ctx: GatewayContext,
  endpoint: EndpointKey,
  suffix = '',
): { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string } {
  return { method: methodOf(endpoint), url: `${ctx.layout.path(endpoint)}${suffix}` };
}

/** The user of a live session token, or a 401. */
export async function authenticate(ctx: GatewayContext, tokenValue: unknown): Promise<UserRow> {
  if (typeof tokenValue !== 'string' || tokenValue === '') throw fail(401, 'A session token is required.');
  const user = await ctx.store.users.sessionUser(digest(tokenValue), ctx.clock());
  if (!user) throw fail(401, 'The session has expired or was ended; sign in again.');
  return user;
}

/** Counts one use of `limit` under `key`; a 429 when the window is full. */
export async function throttle(
  ctx: GatewayContext,
  key: string,
  limit: RateLimit,
  message: string,
): Promise<void> {
  const at = ctx.clock();
  if (!(await ctx.store.throttles.takeSlots([{ key, limit: limit.max, since: at - limit.windowMs }], at)))
    throw fail(429, message);
}

/**
 * Whether one more mail may go to this address. Callers answer as if it went either way, so
 * that the answer tells nothing about the address.
 */
export async function mayMail(ctx: GatewayContext, email: string): Promise<boolean> {
  const at = ctx.clock();
  const { windowMs, max } = ctx.limits.mails;
  return ctx.store.throttles.takeSlots([{ key: `mail:${email}`, limit: max, since: at - windowMs }], at);
}

const PICTURE_PATH = /^\/pictures\/([0-9a-f]{32})\.png$/;

/** The id of a picture this stand-in stores, from its stored path; null for anything else. */
export const pictureIdOf = (stored: string): string | null => PICTURE_PATH.exec(stored)?.[1] ?? null;

/**
 * How a picture address is stored: the placeholder as it is, a picture this stand-in serves
 * as its path. Null for any other address.
 */
export async function storedPicture(ctx: GatewayContext, address: string): Promise<string | null> {
  if (address === ctx.config.EMPTY_PROFILE_IMAGE) return address;
  const origin = `${ctx.layout.origin}/`;
  if (!address.startsWith(origin)) return null;
  const path = address.slice(origin.length - 1);
  const id = pictureIdOf(path);
  return id && (await ctx.store.pictures.hasPicture(id)) ? path : null;
}

/** Keeps a newly named picture and lets the one it replaced go once nobody uses it. */
export async function pictureChanged(
  ctx: GatewayContext,
  before: string | null,
  after: string,
): Promise<void> {
  if (before === after) return;
  const at = ctx.clock();
  const claimed = pictureIdOf(after);
  if (claimed) await ctx.store.pictures.claimPicture(claimed, at);
  const released = before === null ? null : pictureIdOf(before);
  if (released && before) await ctx.store.pictures.releasePicture(released, before, at);
}
