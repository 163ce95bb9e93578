import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { isValidEmail } from '../../contract/email';
import { endpointSchema } from '../http/contract-schemas';
import { fail, ok } from '../http/envelope';
import { digest, dummyPasswordHash, hashPassword, newSecret, verifyPassword } from '../security/secrets';
import type { UserWithPassword } from '../storage/users';
import {
  authenticate,
  DAY,
  endpointRoute,
  MIN_PASSWORD_LENGTH,
  mayMail,
  noMailUntil,
  normaliseEmail,
  pictureChanged,
  storedPicture,
  throttle,
} from './common';

const CONFIRMATION_TTL = 2 * DAY;
const RESET_TTL = 60 * 60 * 1000;
const REGISTERED = 'A confirmation mail is on its way.';
/** How many clients' worth of failed sign-ins one account takes in a window. */
const ACCOUNT_CLIENTS = 10;
export const TOO_MANY_FORMS = 'Too many attempts from this address; wait a few minutes and try again.';

/** A moment as a mail states it, in UTC so that it reads the same wherever it is opened. */
export const mailTime = (at: number): string =>
  `${new Date(at).toLocaleString('en-GB', { timeZone: 'UTC', dateStyle: 'long', timeStyle: 'short' })} UTC`;

/** Sign-in, automatic sign-in, sign-out, registration and the password-reset mail. */
export async function sessionRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const ctx = app.gateway;
  const { store, layout } = ctx;
  const now = (): number => ctx.clock();

  async function issueSession(userId: string): Promise<string> {
    const secret = newSecret();
    const at = now();
    await store.users.createSession(digest(secret), userId, at, at + ctx.sessionTtlMs);
    return secret;
  }

  app.route({
    ...endpointRoute(ctx, 'LOGIN_ENDPOINT'),
    schema: endpointSchema('LOGIN_ENDPOINT'),
    handler: async (request, reply) => {
      const { email, password } = request.body;
      const address = normaliseEmail(email);
      // Per account and client together: a client that fails often is slowed, and the owner
      // signing in from elsewhere is not locked out by it. The account's own cap, much higher,
      // still bounds guesses spread over many clients.
      const accountKey = `account:${address}:${request.ip}`;
      const at = now();
      const since = at - ctx.throttle.windowMs;
      // The attempt is counted before the password is hashed and stays counted while it is
      // checked, so a burst of concurrent guesses meets the limit as a sequence would.
      const attemptId = randomUUID();
      const admitted = await store.throttles.takeSlots(
        [
          { key: accountKey, limit: ctx.throttle.maxPerAccount, since },
          { key: `account:${address}`, limit: ctx.throttle.maxPerAccount * ACCOUNT_CLIENTS, since },
          { key: `address:${request.ip}`, limit: ctx.throttle.maxPerAddress, since },
        ],
        at,
        { id: attemptId, inProgress: true },
      );
      if (!admitted) throw fail(429, 'Too many failed sign-ins; wait a few minutes and try again.');
      let user: UserWithPassword | undefined;
      let matches = false;
      try {
        user = await store.users.userByEmail(address);
        matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      } catch (error) {
        await store.throttles.attemptFailed(attemptId, since);
        throw error;
      }
      if (!user || !matches || user.confirmed !== 1) {
        await store.throttles.attemptFailed(attemptId, since);
        // An unconfirmed address fails exactly as a wrong password does.
        throw user ? fail(401, 'Incorrect credentials.') : fail(404, 'Incorrect credentials.');
      }
      await store.throttles.attemptSucceeded(attemptId, accountKey);
      const tokenId = await issueSession(user.id);
      return ok(reply, { tokenId, UserType: user.user_type, UserId: user.id, FullName: user.full_name });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'AUTOAUTH_ENDPOINT'),
    schema: endpointSchema('AUTOAUTH_ENDPOINT'),
    handler: async (request, reply) => {
      const user = await authenticate(ctx, request.body.token);
      return ok(reply, { uid: user.email, UserType: user.user_type, UserId: user.id });
    },
  });

  app.route({
    ...endpointRoute(ctx, 'LOGOUT_ENDPOINT'),
    schema: endpointSchema('LOGOUT_ENDPOINT'),
    handler: async (request, reply) => {
      const tokenValue = request.body.token;
      if (tokenValue === '') throw fail(401, 'A session token is required.');
      // Ending a session that has ended already succeeds: otherwise a phone holding an
      // expired token could never sign out.
      await store.users.revokeSession(digest(tokenValue), now());
      await store.alerts.dropSubscriptionsOfSession(digest(tokenValue));
      return ok(reply, 'Signed out.');
    },
  });

  app.route({
    ...endpointRoute(ctx, 'REGISTRATION_ENDPOINT'),
    schema: endpointSchema('REGISTRATION_ENDPOINT'),
    handler: async (request, reply) => {
      const { body } = request;
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) throw fail(400, 'The e-mail address is not valid.');
      // The app shows a 404 here as "Password must be 8+ characters".
      if ([...body.password].length < MIN_PASSWORD_LENGTH)
        throw fail(404, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      const fullName = body.full_name.trim();
      if (fullName === '') throw fail(400, 'The full name must not be empty.');
      await throttle(ctx, `form:${request.ip}`, ctx.limits.forms, TOO_MANY_FORMS);
      // A taken address is answered before any hashing, so a stranger's guess costs nothing.
      const existing = await store.users.userByEmail(email);
      if (existing?.confirmed === 1) throw fail(409, 'An account with this e-mail address exists already.');
      const image = (body.image && (await storedPicture(ctx, body.image))) || ctx.config.EMPTY_PROFILE_IMAGE;
      const place =
        body.latitude !== undefined && body.longitude !== undefined
          ? { latitude: body.latitude, longitude: body.longitude }
          : null;
      const passwordHash = await hashPassword(body.password);
      const code = newSecret();
      const registeredAt = now();
      // An unconfirmed registration blocks nobody, and nobody can take one over: each keeps
      // its own password and details with its own link, and only that link confirms them.
      const userId = await store.transaction(async (tx) => {
        const id = await tx.users.registerUnconfirmed({
          id: randomUUID(),
          email,
          fullName,
          image,
          userType: 'Consumer',
          passwordHash,
          confirmed: false,
          latitude: null,
          longitude: null,
          createdAt: registeredAt,
        });
        if (id === null) return null;
        await tx.users.createRegistrationCode(digest(code), id, registeredAt + CONFIRMATION_TTL, {
          passwordHash,
          fullName,
          image,
          latitude: place?.latitude ?? null,
          longitude: place?.longitude ?? null,
          createdAt: registeredAt,
        });
        return id;
      });
      if (userId === null) throw fail(409, 'An account with this e-mail address exists already.');
      await pictureChanged(ctx, null, image);
      // The registration is kept whatever the mail quota; the answer says when a mail can go.
      const mailFreeAt = await mayMail(ctx, email, request.ip);
      if (mailFreeAt !== undefined)
        throw noMailUntil(reply, mailFreeAt, now(), 'Your registration is kept. ');
      const link = `${layout.url('AUTH_URL', '/confirm')}?code=${encodeURIComponent(code)}`;
      // Greeted by the address only: nothing the registrant typed reaches the mailbox's owner.
      await ctx.mail.send({
        to: email,
        subject: 'Confirm your Velora account',
        text: `Hello ${email},\n\nwelcome to Velora. This registration was made on ${mailTime(registeredAt)}. Confirm your e-mail address by opening this link within 48 hours:\n\n${link}\n\nIf you did not register at that time, this mail is not yours to act on: ignore it, and nothing happens. Opening the link sets the password given with this registration.\n`,
        links: { confirm: link },
      });
      // No session before the address is confirmed: the app signs in afterwards.
      return ok(reply, REGISTERED);
    },
  });

  app.route({
    ...endpointRoute(ctx, 'FORGOTPASSWORD_ENDPOINT'),
    schema: endpointSchema('FORGOTPASSWORD_ENDPOINT'),
    handler: async (request, reply) => {
      // Per client, so that nobody lists which addresses have accounts.
      await throttle(ctx, `form:${request.ip}`, ctx.limits.forms, TOO_MANY_FORMS);
      const email = normaliseEmail(request.body.email);
      const user = await store.users.userByEmail(email);
      if (!user) throw fail(401, 'No account uses this e-mail address.');
      const mailFreeAt = await mayMail(ctx, user.email, request.ip);
      if (mailFreeAt !== undefined) throw noMailUntil(reply, mailFreeAt, now());
      const code = newSecret();
      await store.transaction(async (tx) => {
        // Only the newest link works: an older mail that leaked is of no use.
        await tx.users.dropCodes(user.id, 'reset');
        await tx.users.createCode(digest(code), user.id, 'reset', now() + RESET_TTL);
      });
      const link = `${layout.url('AUTH_URL', '/reset-password')}?code=${encodeURIComponent(code)}`;
      await ctx.mail.send({
        to: user.email,
        subject: 'Reset your Velora password',
        text: `Hello ${user.email},\n\nsomeone asked to reset the password of your Velora account. Choose a new one within an hour here:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.\n`,
        links: { reset: link },
      });
      return ok(reply, 'A password-reset mail is on its way.');
    },
  });
}
