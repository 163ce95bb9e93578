/*
 * Serves what a browser opens directly: the terms page, the files the pages use, stored pictures,
 * and the pages that mailed links lead to. A mailed code is looked up by its digest. Confirming
 * spends the code on the GET itself, while a reset shows a form on GET and spends the code on
 * POST, after the throttle, the password checks and the hashing. Each of the two spends its code
 * and changes the account in one store transaction.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pageDirectives, policyText } from '../http/security';
import { digest, hashPassword } from '../security/secrets';
import { emptyProfilePng } from '../static/pictures';
import { messagePage, resetPasswordPage, termsPage } from '../web/pages';
import { MIN_PASSWORD_LENGTH, pictureIdOf } from './common';
import type { GatewayContext } from './context';
import { TOO_MANY_FORMS } from './session';

/**
 * Keys are lower-case extensions with their dot, the form `sendWebFile` looks up; an extension not
 * listed goes out as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const PAGE_POLICY = policyText(pageDirectives());

/**
 * Paths are resolved from this module's own location, so the working directory of the process does
 * not matter.
 */
const PAGE_FILES: readonly [string, string][] = [
  ['/static/pages.css', fileURLToPath(new URL('../web/pages.css', import.meta.url))],
  ['/static/pages/logo.png', fileURLToPath(new URL('../../app/assets/images/logo@2x.png', import.meta.url))],
  [
    '/static/pages/backdrop.png',
    fileURLToPath(new URL('../../app/assets/images/bgPhoto@2x.png', import.meta.url)),
  ],
];

/**
 * `no-store` matters most for the reset form, which is built with a live code in it.
 */
const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .send(body);

/**
 * The file is read whole before it is sent, and a missing one rejects, so a caller with an
 * optional file checks for it first, as the empty-profile route does.
 */
export async function sendWebFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // A name ending in a dot or hyphen, eight or more hash-like characters and a listed extension
  // counts as versioned: `index-B3xK9a_q.js` is cached for a year, while `pages.css` is
  // revalidated on each use.
  const immutable = /[.-][0-9a-zA-Z_-]{8,}\.(js|css|png|svg|woff2)$/.test(file);
  return reply
    .code(200)
    .type(type)
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(await readFile(file));
}

export async function pageRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  const { store, layout } = ctx;
  const authPrefix = layout.prefixes.AUTH_URL;
  // Only the path of the configured address becomes the route; a value that is not an absolute URL
  // throws here, while the routes are being registered.
  const termsPath = new URL(ctx.config.PRIVACY_POLICY_URL).pathname;
  const emptyProfilePath = new URL(ctx.config.EMPTY_PROFILE_IMAGE).pathname;
  let generatedEmptyProfile: Buffer | undefined;

  app.get(termsPath, async (_request, reply) => html(reply, 200, termsPage()));

  // The look of those pages: a stylesheet and two pictures of the app, files rather than inline.
  for (const [route, file] of PAGE_FILES) {
    app.get(route, async (_request, reply) => sendWebFile(reply, file));
  }

  // The file is looked for on each request, so one put in place later takes over from the
  // generated picture, which is made at most once and then kept in memory.
  app.get(emptyProfilePath, async (_request, reply) => {
    if (existsSync(ctx.emptyProfileFile)) return sendWebFile(reply, ctx.emptyProfileFile);
    generatedEmptyProfile ??= emptyProfilePng();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(generatedEmptyProfile);
  });

  app.get('/pictures/:file', async (request, reply) => {
    // The pattern fits the 32 hex digits the upload route makes from 16 random bytes; a name of
    // another form gets the 404 without a store look-up.
    const name = /^([0-9a-f]{32})\.png$/.exec((request.params as { file: string }).file)?.[1];
    const picture = name ? await store.pictures.picture(name) : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('No such picture.');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });

  app.get(`${authPrefix}/confirm`, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    // A repeated `code` parameter can arrive as an array, hence the type check. Without a usable
    // code the hash stays undefined, and the transaction below ends before touching the store.
    const codeHash = typeof code === 'string' && code.length <= 200 ? digest(code) : undefined;
    // The link is spent in the transaction that confirms: a crash between them must not leave
    // it spent and the address unconfirmed.
    const confirmed = await store.transaction(async (tx) => {
      const userId = codeHash ? await tx.users.spendCode(codeHash, 'confirm', ctx.clock()) : undefined;
      if (!userId || !codeHash) return undefined;
      // The link confirms the registration it was mailed for, with that registration's own
      // password; every other pending registration of the address is void from now on.
      const registration = await tx.users.registrationOf(codeHash);
      // Leaves out the confirmed registration's picture even if another pending one names it too.
      // With images A, B, B and A confirmed, this holds B twice, and the Set below releases it
      // once.
      const others = (await tx.users.pendingImages(userId)).filter((i) => i !== registration?.image);
      // A code that carries no registration of its own confirms the user without changing the
      // password or details.
      if (registration) await tx.users.confirmRegistration(userId, registration);
      else await tx.users.confirmUser(userId);
      // Runs after the registration and the pending images have been read, because it ends the
      // user's remaining confirmation codes.
      await tx.users.dropCodes(userId, 'confirm');
      // Whatever session was issued before the address was confirmed never works.
      await tx.users.revokeSessionsOf(userId, ctx.clock());
      // The pictures of the voided ones go with them, or none would ever let them go.
      for (const image of new Set(others)) {
        const id = pictureIdOf(image);
        if (id) await tx.pictures.releasePicture(id, image, ctx.clock());
      }
      return true;
    });
    if (!confirmed) {
      return html(
        reply,
        400,
        messagePage('Link not valid', 'This confirmation link has expired or was used already.', false),
      );
    }
    return html(
      reply,
      200,
      messagePage(
        'Address confirmed',
        'Your e-mail address is confirmed. You can sign in to Velora now.',
        true,
      ),
    );
  });

  const resetPath = `${authPrefix}/reset-password`;
  app.get(resetPath, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    // This only looks the code up and does not spend it, so reloading the page or a mail program
    // fetching the link leaves it usable for the POST.
    const live =
      typeof code === 'string' &&
      code.length <= 200 &&
      (await store.users.liveCodeUser(digest(code), 'reset', ctx.clock()));
    if (!live)
      return html(
        reply,
        400,
        messagePage('Link not valid', 'This password-reset link has expired or was used already.', false),
      );
    // The cast holds because `live` is truthy only when `code` was a string.
    return html(reply, 200, resetPasswordPage(code as string));
  });

  app.post(resetPath, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const code = typeof form.code === 'string' ? form.code : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const invalid = (): FastifyReply =>
      html(
        reply,
        400,
        messagePage('Link not valid', 'This password-reset link has expired or was used already.', false),
      );
    // Refused before a throttle slot is taken, so a form without a usable code does not count
    // against the client.
    if (code === '' || code.length > 200) return invalid();
    const at = ctx.clock();
    const { windowMs, max } = ctx.limits.forms;
    // The key and limits are those the registration and forgotten-password routes hand to
    // `throttle`; here a refusal is answered as a page rather than thrown.
    if (
      !(await store.throttles.takeSlots(
        [{ key: `form:${request.ip}`, limit: max, since: at - windowMs }],
        at,
      ))
    )
      return html(reply, 429, messagePage('Too many attempts', TOO_MANY_FORMS, false));
    // The code is checked before the password is hashed: a made-up code costs a look-up only.
    if (!(await store.users.liveCodeUser(digest(code), 'reset', at))) return invalid();
    // The minimum counts code points and the maximum UTF-16 units: an emoji of two units is one
    // character for the first test, while 200 of them make 400 units and fail the second. The
    // first failing test gives the message, and the form returns with its code unspent.
    const problem =
      [...password].length < MIN_PASSWORD_LENGTH
        ? `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`
        : password.length > 256
          ? 'The password is too long.'
          : password !== form.repeat
            ? 'The two passwords differ.'
            : null;
    if (problem) return html(reply, 400, resetPasswordPage(code, problem));
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const passwordHash = await hashPassword(password);
    const changed = await store.transaction(async (tx) => {
      // The earlier look-up reserved nothing: the code may have expired or been spent by a second
      // submission during hashing. Spending it here decides which request may set the password,
      // and the loser gets the invalid-link page.
      const userId = await tx.users.spendCode(digest(code), 'reset', ctx.clock());
      if (!userId) return false;
      await tx.users.setPasswordHash(userId, passwordHash);
      // A reset ends every session: whoever knew the old password is signed out.
      await tx.users.revokeSessionsOf(userId, ctx.clock());
      return true;
    });
    if (!changed) return invalid();
    return html(
      reply,
      200,
      messagePage('Password changed', 'Your new password is set. Sign in to Velora with it.', true),
    );
  });
}
