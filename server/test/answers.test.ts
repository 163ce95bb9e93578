// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../contract/records';
import { call, ENGINES, envelopeOf, layout, openWorld, signIn, type World } from './helpers';

// A route made to answer a record off its contract: the tests' strict serialiser fails it, the
// default one sends what it can.
describe('answers off their contract', () => {
  let world: World | undefined;
  // Each test opens its own world inside userData, so one is closed after each; the optional call
  // covers a run where openWorld failed before anything was assigned.
  afterEach(async () => world?.close());

  // Replaces the view's userRecord with one that spoils its result, then asks for the user details
  // over the real route, so the spoilt record passes through the serialiser under test.
  async function userData(
    strictAnswers: boolean,
    spoil: (record: UserRecord) => Record<string, unknown>,
  ): Promise<{ status: number; body: Record<string, unknown>; logged: string[]; fields: string[] }> {
    const logged: string[] = [];
    world = await openWorld(ENGINES[0], {
      strictAnswers,
      logger: { level: 'error', stream: { write: (line) => logged.push(line) } },
    });
    const { view } = world.app.gateway;
    // Bound before the property is overwritten: looked up later, view.userRecord would be the
    // replacement itself and call itself without end.
    const made = view.userRecord.bind(view);
    let fields: string[] = [];
    view.userRecord = async (...args) => {
      const record = await made(...args);
      // Taken before the spoiling, so PasswordHash is not among them and the list can serve as the
      // expected set of fields.
      fields = Object.keys(record);
      // The spoilt record stands in for a handler's slip; its type is the point of the test.
      return spoil(record) as unknown as UserRecord;
    };
    const token = await signIn(world);
    const response = await call(world, {
      path: layout.path('USERDETAILS_ENDPOINT'),
      headers: { token },
      query: { latitude: '47.3769', longitude: '8.5417' },
    });
    return { status: response.statusCode, body: envelopeOf(response).body, logged, fields };
  }

  const extraField = (record: UserRecord) => ({ ...record, PasswordHash: 'scrypt$…' });
  const wrongType = (record: UserRecord) => ({ ...record, FriendList: 'everyone' });

  it.each([
    ['an extra field', extraField],
    ['a field of the wrong type', wrongType],
  ])('fails the request in tests when the answer has %s', async (_case, spoil) => {
    const { status, body } = await userData(true, spoil);
    expect(status).toBe(500);
    expect(body).toEqual({ error: 'Internal Server Error.' });
  });

  it('drops an extra field otherwise, keeping every field the contract names', async () => {
    const { status, body, fields } = await userData(false, extraField);
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('PasswordHash');
    // Equal sets in both directions: no contract field was lost and nothing was added. Sorting
    // takes the order of keys out of the comparison.
    expect(Object.keys(body).sort()).toEqual([...fields].sort());
  });

  it('sends an answer of the wrong kind otherwise as it is, and logs it', async () => {
    const { status, body, logged } = await userData(false, wrongType);
    expect(status).toBe(200);
    expect(body.FriendList).toBe('everyone');
    // The lines are joined with newlines, so the s flag is needed for the dot to cross from one to
    // the next.
    expect(logged.join('\n')).toMatch(/off its contract.*FriendList/s);
  });
});
