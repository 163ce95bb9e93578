import type { FastifyReply } from 'fastify';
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
export function authenticate(ctx: GatewayContext, tokenValue: unknown): Promise<UserRow> {
  return authenticateBy(tokenValue, (tokenHash) => ctx.store.users.sessionUser(tokenHash, ctx.clock()));
}

/** As `authenticate`, with the session looked up by `lookup` (which may read more beside it). */
export async function authenticateBy<U>(
  tokenValue: unknown,
  lookup: (tokenHash: string) => Promise<U | undefined>,
): Promise<U> {
  if (typeof tokenValue !== 'string' || tokenValue === '') throw fail(401, 'A session token is required.');
  const user = await lookup(digest(tokenValue));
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
 * Counts one mail to this address from this client: a few per client, more per address, so
 * that one client cannot use up the mails of someone else's address. Undefined when the mail
 * may go, else the moment from which one can.
 */
export async function mayMail(
  ctx: GatewayContext,
  email: string,
  client: string,
): Promise<number | undefined> {
  const at = ctx.clock();
  const { windowMs, max } = ctx.limits.mails;
  const since = at - windowMs;
  const slots = [
    { key: `mail:${email}`, limit: max * MAILS_PER_ADDRESS_FACTOR, since },
    { key: `mail:${email}:${client}`, limit: max, since },
  ];
  if (await ctx.store.throttles.takeSlots(slots, at)) return undefined;
  return (await ctx.store.throttles.freeAt(slots, windowMs)) ?? at + windowMs;
}

/** How many clients' worth of mails an address takes in one window. */
export const MAILS_PER_ADDRESS_FACTOR = 4;

/** The answer when no mail can go now: when one can, never that one is on its way. */
export function noMailUntil(reply: FastifyReply, freeAt: number, now: number, what = ''): Error {
  reply.header('retry-after', String(Math.max(1, Math.ceil((freeAt - now) / 1000))));
  const time = new Date(freeAt).toISOString().slice(11, 16);
  return fail(429, `${what}No mail can go to this address before ${time} UTC; ask again then.`);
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
