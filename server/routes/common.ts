import type { FastifyRequest } from 'fastify';
import type { EndpointKey } from '../../app/gateway/configuration';
import { fail } from '../http/envelope';
import { methodOf } from '../http/layout';
import { digest } from '../security/secrets';
import type { UserRow } from '../storage/world-store';
import type { GatewayContext } from './context';

// What several resource plugins share: where an endpoint lives, and who is asking.

export const DAY = 24 * 60 * 60 * 1000;
export const SEARCH_LIMIT = 25;
export const MIN_PASSWORD_LENGTH = 8;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

type Body = Record<string, unknown>;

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
  const user = await ctx.store.sessionUser(digest(tokenValue), ctx.clock());
  if (!user) throw fail(401, 'The session has expired or was ended; sign in again.');
  return user;
}

export const headerToken = (request: FastifyRequest): unknown => request.headers.token;
export const bodyToken = (request: FastifyRequest): unknown => (request.body as Body | undefined)?.token;
