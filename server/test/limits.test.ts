// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../app/testing/at';
import { keepHouse } from '../routes/housekeeping';
import { digest, hashPassword } from '../security/secrets';
import { DEMO_USER } from '../seed/demo-world';
import { DAY_MS } from '../storage/readings';
import {
  config,
  ENGINES,
  envelopeOf,
  layout,
  newConfirmedUser,
  openWorld,
  PNG_1PX,
  type World,
} from './helpers';

const login = layout.path('LOGIN_ENDPOINT');

/**
 * inject runs the request without a network, so the client address can be chosen freely. Cases
 * that share the default address also share its limits; a case that must not pass its own.
 */
const post = (world: World, url: string, body: unknown, remoteAddress = '10.9.0.1') =>
  world.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * Tallies the HTTP statuses, for bursts where the order of the outcomes is not fixed but their
 * number is.
 */
const statuses = (responses: { statusCode: number }[]): Record<number, number> => {
  const counts: Record<number, number> = {};
  for (const r of responses) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
};

describe.each(ENGINES)('limits on $name', (engine) => {
  describe('the sign-in throttle under concurrency', () => {
    let world: World;
    beforeAll(async () => {
      // The limit per address is set far above what these cases send, because their requests come
      // from one address. Any 429 here is then owed to the limit of five per account.
      world = await openWorld(engine, { throttle: { maxPerAccount: 5, maxPerAddress: 1000 } });
    });
    afterAll(async () => world?.close());

    it('checks no more passwords of one account than its limit, even when they all arrive at once', async () => {
      const user = await newConfirmedUser(world, 'Burst Target');
      // The requests are started without waiting for one another, 40 wrong guesses and then the
      // right password, so they compete for the same five slots.
      const guesses = Array.from({ length: 40 }, (_, i) =>
        post(world, login, { email: user.email, password: `guess-${i}` }),
      );
      const right = post(world, login, { email: user.email, password: 'a-long-password' });
      const answers = await Promise.all([...guesses, right]);
      // Five of the 41 get their password checked and 36 are turned away, the right one among
      // them, as there is no 200. A slot has to be taken before the slow password check; if
      // attempts were counted afterwards, the whole burst would find the count at zero.
      expect(statuses(answers)).toEqual({ 401: 5, 429: 36 });
      for (const a of answers.filter((r) => r.statusCode === 429)) expect(envelopeOf(a).statusCode).toBe(429);
    });

    it('frees the slot of a successful sign-in, so that it does not count against the account', async () => {
      const user = await newConfirmedUser(world, 'Steady Signer');
      // Eight successes in a row are more than the limit of five, so if they kept their slots the
      // sixth would be refused.
      for (let i = 0; i < 8; i++)
        expect(
          (await post(world, login, { email: user.email, password: 'a-long-password' })).statusCode,
        ).toBe(200);
      // Four failures leave one slot of the five, which the correct sign-in after them takes.
      for (let i = 0; i < 4; i++)
        expect((await post(world, login, { email: user.email, password: 'wrong-password' })).statusCode).toBe(
          401,
        );
      expect((await post(world, login, { email: user.email, password: 'a-long-password' })).statusCode).toBe(
        200,
      );
    });
  });

  describe('forms that strangers can post', () => {
    let world: World;
    beforeAll(async () => {
      // Two separate limits: six forms in a quarter of an hour for a client, and three mails in an
      // hour. The cases below use different client addresses to keep their counts apart.
      world = await openWorld(engine, {
        limits: { forms: { windowMs: 15 * 60_000, max: 6 }, mails: { windowMs: 60 * 60_000, max: 3 } },
      });
    });
    afterAll(async () => world?.close());

    const register = (email: string, password: string, fullName: string, remoteAddress = '10.8.0.1') =>
      post(
        world,
        layout.path('REGISTRATION_ENDPOINT'),
        { email, password, full_name: fullName, image: config.EMPTY_PROFILE_IMAGE },
        remoteAddress,
      );
    const resetPath = `${layout.prefixes.AUTH_URL}/reset-password`;
    // Posted as the reset page posts it: URL-encoded and without the API key. The password is sent
    // twice because the form has a field to repeat it.
    const resetForm = (code: string, password: string, remoteAddress: string) =>
      world.app.inject({
        method: 'POST',
        url: resetPath,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ code, password, repeat: password }).toString(),
      });
    // Uses the real clock, since the world's clock stands still while the server works.
    const timed = async (work: () => Promise<unknown>): Promise<number> => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };

    it('answers a made-up reset code and a taken address without hashing a password', async () => {
      // One real hash serves as the yardstick, so the limit below adapts to the speed of the
      // machine.
      const hash = await timed(() => hashPassword('a-long-password'));
      let bogus = 0;
      for (let i = 0; i < 4; i++) {
        bogus += await timed(async () => {
          // Each request has a client address of its own; otherwise the seventh or an earlier one
          // could be throttled, and a quick 429 would pass for a quick answer.
          const page = await resetForm(`made-up-code-${i}`, 'a-new-long-password', `10.7.0.${i}`);
          expect(page.statusCode).toBe(400);
        });
        bogus += await timed(async () => {
          const taken = await register(DEMO_USER.email, 'a-long-password', 'Someone', `10.7.1.${i}`);
          expect(envelopeOf(taken).statusCode).toBe(409);
        });
      }
      // Eight answers that each hashed would take four times as long as two hashes.
      expect(bogus).toBeLessThan(2 * hash);
    });

    it('throttles both forms per client address, in the envelope and on the page', async () => {
      const answers = [];
      for (let i = 0; i < 7; i++)
        answers.push(await register(`crowd.${i}@example.com`, 'a-long-password', 'Crowd', '10.6.0.1'));
      // The limit is six, so the seventh is the first to be refused.
      expect(answers.slice(0, 6).map((a) => envelopeOf(a).statusCode)).toEqual([
        200, 200, 200, 200, 200, 200,
      ]);
      const seventh = at(answers, 6);
      expect([seventh.statusCode, envelopeOf(seventh).statusCode]).toEqual([429, 429]);
      // The refusal does not repeat the address that was submitted.
      expect(envelopeOf(seventh).body.error).not.toMatch(/crowd/i);
      // A browser hides an answer from a page of another origin unless this header is present, so
      // a throttled client could not read the reason without it.
      expect(seventh.headers['access-control-allow-origin']).toBe('*');

      // Refused codes count as well: six attempts get the usual 400 and the seventh gets 429. This
      // form is a page for people, so its refusal is HTML instead of the JSON envelope.
      for (let i = 0; i < 6; i++)
        expect((await resetForm(`made-up-${i}`, 'a-new-long-password', '10.6.0.2')).statusCode).toBe(400);
      const throttled = await resetForm('made-up-7', 'a-new-long-password', '10.6.0.2');
      expect(throttled.statusCode).toBe(429);
      expect(throttled.headers['content-type']).toContain('text/html');
      // A third client is unaffected, which shows that the count belongs to the client and not to
      // the form.
      expect(
        (await register('someone.else@example.com', 'a-long-password', 'Else', '10.6.0.3')).statusCode,
      ).toBe(200);
    });

    it('lets no client silence the mails of an address, and says when a mail can go instead of that one did', async () => {
      const user = await newConfirmedUser(world, 'Mail Target');
      // Making the account may already have sent mail, so the case counts from here.
      const before = world.mail.sent.length;
      const forgot = (remoteAddress: string) =>
        post(world, layout.path('FORGOTPASSWORD_ENDPOINT'), { email: user.email }, remoteAddress);
      // Twenty requests at once from one client bring both limits into play. Three mails go out;
      // the 17 others get 429, some from the form limit and some from the mail quota. The split
      // between those two is left open.
      const answers = await Promise.all(Array.from({ length: 20 }, () => forgot('10.2.0.1')));
      expect(statuses(answers)).toEqual({ 200: 3, 429: 17 });
      expect(world.mail.sent.length - before).toBe(3);
      // Sent at once, some meet the client's form limit first; the others say when a mail can go.
      const refused = answers.filter(
        (a) => a.statusCode === 429 && /^No mail can go/.test(String(envelopeOf(a).body.error)),
      );
      // Without this check the loop below would pass even if no refusal came from the mail quota.
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(envelopeOf(answer).body.error).toMatch(/^No mail can go to this address before \d\d:\d\d UTC/);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The owner, from elsewhere, still gets the mail.
      expect(envelopeOf(await forgot('10.2.0.2')).statusCode).toBe(200);
      // The same address receives another mail although its three are spent, because the quota
      // that ran out belongs to the first client's requests.
      expect(world.mail.sent.at(-1)?.links.reset).toBeDefined();

      // One minute beyond the hour of the mail quota, and also beyond the quarter hour of the form
      // limit. The clock is put back in any case, so the cases that follow start from the time
      // they expect.
      world.clock.now += 61 * 60_000;
      try {
        expect(envelopeOf(await forgot('10.2.0.1')).statusCode).toBe(200);
      } finally {
        world.clock.now -= 61 * 60_000;
      }
    });

    it("keeps a registration whatever the mail quota, and a stranger's registrations leave the owner's mail going", async () => {
      const email = 'silenced@example.com';
      const registerFrom = (remoteAddress: string, password: string) =>
        register(email, password, 'Someone', remoteAddress);
      // These three registrations use up the mails that this client may cause for the address.
      for (let i = 0; i < 3; i++)
        expect((await registerFrom('10.2.1.1', 'a-strangers-password')).statusCode).toBe(200);
      const kept = await registerFrom('10.2.1.1', 'a-strangers-password');
      // The status is 429 because no mail went out, but the registration itself was stored, and
      // the text says both.
      expect(envelopeOf(kept).statusCode).toBe(429);
      expect(envelopeOf(kept).body.error).toMatch(/registration is kept.*before \d\d:\d\d UTC/);
      const codes = await world.store.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM auth_codes c JOIN users u ON u.id = c.user_id WHERE u.email = ? AND c.purpose = 'confirm'",
        [email],
      );
      // Four codes for three mails: the registration that sent none has its row too. Number evens
      // out how the engines return a count.
      expect(Number(codes?.n)).toBe(4);

      // From another client the mail goes out, and its link confirms the password given with that
      // very registration, not one of the four before it.
      expect(envelopeOf(await registerFrom('10.2.1.2', 'the-owners-password')).statusCode).toBe(200);
      const link = new URL(world.mail.sent.at(-1)?.links.confirm as string);
      // inject needs a path, so the host of the mailed link is left out and the code in its query
      // is kept.
      expect(
        (await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode,
      ).toBe(200);
      expect(
        envelopeOf(await post(world, login, { email, password: 'the-owners-password' })).statusCode,
      ).toBe(200);
    });

    it('lets only the newest reset link set a password', async () => {
      const user = await newConfirmedUser(world, 'Two Links');
      const links: URL[] = [];
      // Two mails stay within the quota of three, so both links really are sent.
      for (let i = 0; i < 2; i++) {
        await post(world, layout.path('FORGOTPASSWORD_ENDPOINT'), { email: user.email });
        links.push(new URL(world.mail.sent.at(-1)?.links.reset as string));
      }
      const [older, newer] = links.map((l) => l.searchParams.get('code') as string);
      // Names the cause when a mail is missing, and also tells the compiler that both codes are
      // strings.
      if (older === undefined || newer === undefined) throw new Error('two reset links were not sent');
      // The older link is tried first. After the newer one had set a password, a refusal of the
      // older could also come from that, and would not show that issuing the newer link was
      // enough.
      expect((await resetForm(older, 'a-new-long-password', '10.5.0.1')).statusCode).toBe(400);
      expect((await resetForm(newer, 'a-new-long-password', '10.5.0.1')).statusCode).toBe(200);
    });
  });

  describe('an address registered by someone who does not own it', () => {
    let world: World;
    beforeAll(async () => {
      world = await openWorld(engine);
    });
    afterAll(async () => world?.close());

    // The address is fixed here; password, name and client vary, as this describe is about several
    // people registering the same one.
    const register = (password: string, fullName: string, remoteAddress: string) =>
      post(
        world,
        layout.path('REGISTRATION_ENDPOINT'),
        { email: 'owner@example.com', password, full_name: fullName, image: config.EMPTY_PROFILE_IMAGE },
        remoteAddress,
      );
    const signInAs = (password: string) =>
      post(world, login, { email: 'owner@example.com', password }, '10.4.0.9');
    // Opens a mailed link as a browser would, by its path and query alone.
    const open = (link: string) => {
      const url = new URL(link);
      return world.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    };

    it('blocks nobody: the owner registers again, even after the link expired, and only the newest link confirms', async () => {
      const squatted = await register(
        'squatters-password',
        'Visit evil.example to claim your prize',
        '10.4.0.1',
      );
      expect(envelopeOf(squatted).statusCode).toBe(200);
      // Registering gives no session. That comes only after the address has been confirmed and the
      // person has signed in.
      expect(envelopeOf(squatted).body.tokenId).toBeUndefined();
      const squattersMail = world.mail.sent.at(-1);
      expect(squattersMail?.text).toContain('owner@example.com');
      // The name typed into the form does not appear in the mail, so nobody can send words of
      // their own to an address that is not theirs.
      expect(squattersMail?.text).not.toMatch(/evil|prize/);

      // Forty-nine hours, an hour more than the two days a confirmation link lasts, so the first
      // registration has expired.
      world.clock.now += 49 * 60 * 60_000;
      const owned = await register('owners-own-password', 'The Owner', '10.4.0.2');
      expect(envelopeOf(owned).statusCode).toBe(200);
      const ownersMail = world.mail.sent.at(-1);
      expect(ownersMail?.links.confirm).not.toBe(squattersMail?.links.confirm);

      // The expired link stays void although a new registration for the same address is pending.
      expect((await open(squattersMail?.links.confirm as string)).statusCode).toBe(400);
      expect((await open(ownersMail?.links.confirm as string)).statusCode).toBe(200);
      // The first password was never confirmed and opens nothing; the account carries the password
      // and the name of the registration whose link was opened.
      expect((await signInAs('squatters-password')).statusCode).toBe(401);
      const signedIn = await signInAs('owners-own-password');
      expect(envelopeOf(signedIn).body.FullName).toBe('The Owner');
      // Once an address has been confirmed, registering it again is a conflict. Before that it is
      // not, which is why the owner's attempt above succeeded.
      expect(envelopeOf(await register('squatters-password', 'Again', '10.4.0.3')).statusCode).toBe(409);
    });

    it('lets nobody take over a pending registration: each link confirms its own password, and voids the rest', async () => {
      const email = 'victim@example.com';
      const registerAs = (password: string, fullName: string, remoteAddress: string) =>
        post(
          world,
          layout.path('REGISTRATION_ENDPOINT'),
          { email, password, full_name: fullName, image: config.EMPTY_PROFILE_IMAGE },
          remoteAddress,
        );
      expect(envelopeOf(await registerAs('victims-own-password', 'The Victim', '10.3.0.1')).statusCode).toBe(
        200,
      );
      const victimsMail = world.mail.sent.at(-1);
      // The second registration is a minute younger and both links are still valid, so expiry
      // plays no part in what follows.
      world.clock.now += 60_000;
      expect(envelopeOf(await registerAs('attackers-password', 'Attacker', '10.3.0.2')).statusCode).toBe(200);
      const attackersMail = world.mail.sent.at(-1);
      // The mail says when the registration was made and that it can be ignored, so the recipient
      // can tell their own from one they did not make.
      expect(attackersMail?.text).toMatch(/made on \d+ December 2026 at \d\d:\d\d UTC/);
      expect(attackersMail?.text).toMatch(/ignore it/);

      // The older link works although a newer one exists. This differs from reset links, where the
      // newest alone counts: each confirmation link stands for its own registration, with its own
      // password. Using one voids the other, as the next line shows.
      expect((await open(victimsMail?.links.confirm as string)).statusCode).toBe(200);
      expect((await open(attackersMail?.links.confirm as string)).statusCode).toBe(400);
      const signInWith = (password: string) => post(world, login, { email, password }, '10.3.0.9');
      expect(envelopeOf(await signInWith('attackers-password')).statusCode).toBe(401);
      const signedIn = envelopeOf(await signInWith('victims-own-password'));
      expect([signedIn.statusCode, signedIn.body.FullName]).toEqual([200, 'The Victim']);
    });

    it('ends a session issued before the address was confirmed, as older versions issued one', async () => {
      const email = 'legacy.owner@example.com';
      await post(world, layout.path('REGISTRATION_ENDPOINT'), {
        email,
        password: 'squatters-password',
        full_name: 'Legacy',
        image: config.EMPTY_PROFILE_IMAGE,
      });
      // The user row exists as soon as the address is registered, before it is confirmed, so a
      // session can be attached to it.
      const user = await world.store.users.userByEmail(email);
      const early = 'a-token-from-before-confirmation';
      // The session is written straight to the store, because the endpoints give none before
      // confirmation. It is stored under the token's digest and runs for a day, so the 401 at the
      // end comes from the confirmation and not from expiry.
      await world.store.users.createSession(
        digest(early),
        user?.id as string,
        world.clock.now,
        world.clock.now + 86_400_000,
      );
      expect((await open(world.mail.sent.at(-1)?.links.confirm as string)).statusCode).toBe(200);
      const details = await world.app.inject({
        method: 'GET',
        url: layout.path('USERDETAILS_ENDPOINT'),
        headers: { 'x-api-key': config.GATEWAY_API_KEY, token: early },
      });
      expect(details.statusCode).toBe(401);
    });
  });

  describe('uploads, pictures and devices', () => {
    let world: World;
    beforeAll(async () => {
      // Small limits, so that a few requests reach them: three uploads in a quarter of an hour, an
      // hour of grace for unused pictures, and four devices for an account.
      world = await openWorld(engine, {
        limits: {
          uploads: { windowMs: 15 * 60_000, max: 3 },
          pictureGraceMs: 60 * 60_000,
          devicesPerAccount: 4,
        },
      });
    });
    afterAll(async () => world?.close());

    const upload = (remoteAddress: string) =>
      world.app.inject({
        method: 'POST',
        url: layout.path('UPLOAD_PICTURE_ENDPOINT'),
        remoteAddress,
        headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'image/png' },
        payload: PNG_1PX,
      });
    // A picture without a claim time belongs to no account; such pictures are the ones the
    // clean-up may remove.
    const uploadedPictures = () => world.store.bookkeeping.count('pictures', 'claimed_at IS NULL');

    it('throttles anonymous uploads per client address with a 429 envelope', async () => {
      const answers = [];
      // The uploads run one after the other, so it is certain that the fourth is the one refused.
      // A different client can still upload.
      for (let i = 0; i < 4; i++) answers.push(await upload('10.3.0.1'));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
      expect(envelopeOf(at(answers, 3)).statusCode).toBe(429);
      expect((await upload('10.3.0.2')).statusCode).toBe(200);
    });

    it('removes uploaded pictures that no account uses once the grace period has passed', async () => {
      // Three uploads, exactly what one client may send: one that ends up in the settings, one
      // that is set and then replaced, and one that is never used.
      const user = await newConfirmedUser(world, 'Picture Keeper');
      const kept = envelopeOf(await upload('10.3.1.1')).body as string;
      const replaced = envelopeOf(await upload('10.3.1.1')).body as string;
      await upload('10.3.1.1');
      const put = (UserImage: string) =>
        world.app.inject({
          method: 'PUT',
          url: layout.path('UPDATE_SETTINGS_ENDPOINT'),
          headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
          payload: JSON.stringify({
            token: user.token,
            FullName: 'Picture Keeper',
            UserImage,
            ReceiveNotifications: true,
            ShareLocation: true,
            ShareIndoorAirQuality: true,
          }),
        });
      // The order matters. Setting the second picture takes the claim away from the first, so
      // `replaced` counts as unused from then on.
      expect(envelopeOf(await put(replaced)).statusCode).toBe(200);
      expect(envelopeOf(await put(kept)).statusCode).toBe(200);

      world.clock.now += 61 * 60_000;
      try {
        // This upload is what sets off the clean-up; nothing else is called. The clock stands a
        // minute past the hour of grace for the earlier pictures.
        await upload('10.3.1.2');
        const fetched = async (address: string) =>
          (await world.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;
        expect(await fetched(kept)).toBe(200);
        expect(await fetched(replaced)).toBe(404);
        // Only the upload of a moment ago is waiting for an account now.
        expect(await uploadedPictures()).toBe(1);
      } finally {
        world.clock.now -= 61 * 60_000;
      }
    });

    it.each([
      ['the first', 0],
      ['the second', 1],
    ] as const)(
      'lets go of the pictures of the registrations voided when %s is confirmed',
      async (_, confirmed) => {
        // The index and the engine name go into the address, so the two cases do not find each
        // other's registrations in the mails.
        const email = `twice.${confirmed}.${engine.name}@example.com`;
        const pictures: string[] = [];
        for (const i of [0, 1]) {
          // Each upload and each registration comes from an address of its own: 0 and 1 in the
          // first case, 10 and 11 in the second. The limits per client stay out of the way.
          const picture = envelopeOf(await upload(`10.3.3.${10 * confirmed + i}`)).body as string;
          pictures.push(picture);
          const registered = await post(
            world,
            layout.path('REGISTRATION_ENDPOINT'),
            { email, password: `password-${i}`, full_name: `Twice ${i}`, image: picture },
            `10.3.4.${10 * confirmed + i}`,
          );
          expect(envelopeOf(registered).statusCode).toBe(200);
        }
        // The mails are listed in the order they were sent, so index 0 is the link of the first
        // registration and index 1 that of the second.
        const links = world.mail.sent.filter((mail) => mail.to === email).map((mail) => mail.links.confirm);
        const link = new URL(links[confirmed] as string);
        expect(
          (await world.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode,
        ).toBe(200);
        const fetched = async (address: string | undefined) =>
          (await world.app.inject({ method: 'GET', url: new URL(address as string).pathname })).statusCode;
        // Confirming one registration lets go of the other's picture, which still has its hour of
        // grace. The clock is moved past that before the clean-up runs.
        world.clock.now += 61 * 60_000;
        try {
          await keepHouse(world.app.gateway);
          expect(await fetched(pictures[confirmed])).toBe(200);
          // With two registrations, 1 - confirmed is the index of the one that was voided.
          expect(await fetched(pictures[1 - confirmed])).toBe(404);
        } finally {
          world.clock.now -= 61 * 60_000;
        }
      },
    );

    it('lets go of the picture of a registration never confirmed once its link has ended', async () => {
      const email = `never.${engine.name}@example.com`;
      const picture = envelopeOf(await upload('10.3.5.1')).body as string;
      const registered = await post(
        world,
        layout.path('REGISTRATION_ENDPOINT'),
        { email, password: 'password-never', full_name: 'Never Confirmed', image: picture },
        '10.3.5.2',
      );
      expect(envelopeOf(registered).statusCode).toBe(200);
      const fetched = async () =>
        (await world.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode;
      // The clock is set from this starting point several times below, and returned to it at the
      // end whatever fails.
      const start = world.clock.now;
      try {
        // Still pending a day on: its picture stays.
        world.clock.now = start + DAY_MS;
        // A day is far beyond the hour of grace, so the picture survives because the pending
        // registration still holds it, not because it is new.
        await keepHouse(world.app.gateway);
        expect(await fetched()).toBe(200);
        // Past the link's two days the registration is over; the picture's grace starts then.
        world.clock.now = start + 2 * DAY_MS + 60_000;
        await keepHouse(world.app.gateway);
        // The clean-up has removed the code that named the picture. From here on nothing refers to
        // it, and another run an hour later can delete it.
        expect(await world.store.bookkeeping.count('auth_codes', 'image = ?', [picture])).toBe(0);
        world.clock.now += 61 * 60_000;
        await keepHouse(world.app.gateway);
        expect(await fetched()).toBe(404);
      } finally {
        world.clock.now = start;
      }
    });

    it('tidies up without an upload: old uploads, spent counts and their locks go', async () => {
      // Leaves behind an unused picture and an entry in the throttle's records, the two things
      // this case expects to see removed.
      await upload('10.3.2.1');
      const user = await newConfirmedUser(world, 'Tidy Person');
      const at = world.clock.now;
      const before = await world.store.bookkeeping.count('throttle_events');
      expect(before).toBeGreaterThan(0);
      // Three hours are longer than the upload window and the grace period, so both the count and
      // the picture are due to go.
      world.clock.now += 3 * 60 * 60_000;
      try {
        await keepHouse(world.app.gateway);
        expect(await uploadedPictures()).toBe(0);
        // Entries up to the moment before the jump must be gone. The lock rows are expected to
        // vanish with them, so they do not pile up for clients that never return.
        expect(await world.store.bookkeeping.count('throttle_events', 'at <= ?', [at])).toBe(0);
        expect(await world.store.bookkeeping.count('throttle_locks')).toBe(0);
        // The account and its picture stay.
        expect(await world.store.users.userById(user.id)).toBeDefined();
        // The counterpart of the check on unused pictures: the clean-up leaves claimed ones in
        // place.
        expect(await world.store.bookkeeping.count('pictures', 'claimed_at IS NOT NULL')).toBeGreaterThan(0);
      } finally {
        world.clock.now -= 3 * 60 * 60_000;
      }
    });

    it('caps the devices of one account, monitors and car sensors alike', async () => {
      const user = await newConfirmedUser(world, 'Gadget Lover');
      const addMonitor = (i: number) =>
        post(world, layout.path('ADD_TAVO_DEVICE_ENDPOINT'), {
          token: user.token,
          latitude: null,
          longitude: null,
          mac: `AA:BB:CC:00:00:0${i}`,
          name: `Monitor ${i}`,
          public: false,
        });
      // Six monitors are added at the same time with a limit of four. Counting the devices and
      // adding one must act as a single step for the account; otherwise several requests could
      // each see room and the total would exceed four.
      const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(addMonitor));
      expect(statuses(answers)).toEqual({ 200: 4, 429: 2 });
      const refused = answers.find((a) => a.statusCode === 429);
      // The refusal does not repeat the hardware address that was sent.
      expect(envelopeOf(refused as (typeof answers)[number]).body.error).not.toMatch(/AA:BB/i);
      // A car sensor is created by its first reading and not by the endpoint for adding devices,
      // so this second way in has to respect the same cap.
      const car = await world.app.inject({
        method: 'PUT',
        url: layout.path('DEVICE_DATA_ENDPOINT'),
        headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
        payload: JSON.stringify({
          token: user.token,
          devicedata: { 'PM2.5': 4 },
          deviceid: 'car-1',
          type: 'Rovanta',
        }),
      });
      expect(car.statusCode).toBe(429);
      // The number of rows confirms what the statuses say: neither the refused monitors nor the
      // car sensor left a device behind.
      expect(await world.store.bookkeeping.count('devices', 'owner_id = ?', [user.id])).toBe(4);
    });
  });
});
