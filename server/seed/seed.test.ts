// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, envelopeOf, type Json, layout, openWorld, signIn, type World } from '../test/helpers';
import { DEMO_FRIENDS, DEMO_REQUESTERS } from './demo-world';

// Each engine gets its own world, opened and signed in once.
describe.each(ENGINES)('the seeded notifications on $name', (engine) => {
  let world: World;
  let token: string;
  beforeAll(async () => {
    world = await openWorld(engine);
    token = await signIn(world);
  });
  // The optional chaining covers a failed openWorld: world is then still undefined, and the
  // teardown does not add a second error.
  afterAll(async () => world?.close());

  // The order rests on DEMO_REQUEST_AGES_HOURS: Sofia's request must be younger than Jonas's five
  // hours, Luca's and Emma's older, with Luca's the newer of the two.
  it('are the three pending requests and the one recent acceptance, newest first, from the start', async () => {
    const notes = envelopeOf(
      await call(world, { path: layout.path('NOTIFICATIONS_ENDPOINT'), headers: { token } }),
    ).body;
    // Old friendships are no news: only Jonas's acceptance of five hours ago is listed.
    expect(notes.requests.map((r: Json) => [r.UserId, r.Status])).toEqual([
      [DEMO_REQUESTERS.sofia.id, 'Pending'],
      [DEMO_FRIENDS.jonas.id, 'Accepted'],
      [DEMO_REQUESTERS.luca.id, 'Pending'],
      [DEMO_REQUESTERS.emma.id, 'Pending'],
    ]);
  });
});
