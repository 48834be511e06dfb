/*
 * Checks opening and listing consultations against one app that lives for the whole suite, with
 * two seekers and two profiles made beforehand. Consultations stay in its database from test to
 * test, so the order counts: the test that compares the complete list has to run before others add
 * to it. Requests go through two helpers, one that posts a body and hands back the raw response,
 * and one that reads a seeker's list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  addProfile,
  bearer,
  failedFields,
  json,
  registerSeeker,
  TestClock,
  testServer,
} from '../testing/server.ts';

interface Chat {
  id: number;
  profile_id: number | null;
  profile_name: string;
  title: string;
  created_at: string;
  is_closed: boolean;
}

describe('consultations', () => {
  // The quarter second is deliberate input: the times expected below end in whole seconds, so the
  // milliseconds must be dropped when a consultation is stored or shown.
  const clock = new TestClock(new Date('2025-01-05T09:37:00.250Z'));
  let app: FastifyInstance;
  let seeker: string;
  let other: string;
  let asha: number;
  let rohan: number;
  before(async () => {
    app = await testServer({ now: clock.now });
    seeker = await registerSeeker(app, '9600000001');
    other = await registerSeeker(app, '9600000002');
    asha = await addProfile(app, seeker, 'Asha Verma');
    rohan = await addProfile(app, seeker, 'Rohan Mehta');
  });
  after(() => app.close());

  // Takes any payload and returns the response unread, so the same helper serves accepted and
  // refused bodies.
  const open = (token: string, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/chats', headers: bearer(token), payload: payload as object });
  const list = async (token: string) =>
    json(await app.inject({ method: 'GET', url: '/api/chats', headers: bearer(token) })) as Chat[];

  it('needs a signed-in seeker', async () => {
    assert.equal((await app.inject({ method: 'GET', url: '/api/chats' })).statusCode, 401);
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/chats', payload: { profile_id: asha } })).statusCode,
      401,
    );
  });

  it('opens consultations and lists them newest first with the keys the app reads', async () => {
    const first = await open(seeker, { profile_id: asha });
    assert.equal(first.statusCode, 201);
    const firstId = (json(first) as { id: number }).id;
    // Moves the clock from 09:37:00.250 to 09:38:00.250, so the first consultation is a minute
    // older than the two that follow.
    clock.advance(60_000);
    const secondId = (json(await open(seeker, { profile_id: rohan })) as { id: number }).id;
    // Two in the same second still come newest first.
    const thirdId = (json(await open(seeker, { profile_id: asha })) as { id: number }).id;

    // The second and third share the time 09:38:00Z, so created_at alone cannot order them. The
    // expected order is third, second, first.
    assert.deepEqual(await list(seeker), [
      {
        id: thirdId,
        profile_id: asha,
        profile_name: 'Asha Verma',
        title: 'Consultation',
        created_at: '2025-01-05T09:38:00Z',
        is_closed: false,
      },
      {
        id: secondId,
        profile_id: rohan,
        profile_name: 'Rohan Mehta',
        title: 'Consultation',
        created_at: '2025-01-05T09:38:00Z',
        is_closed: false,
      },
      {
        id: firstId,
        profile_id: asha,
        profile_name: 'Asha Verma',
        title: 'Consultation',
        created_at: '2025-01-05T09:37:00Z',
        is_closed: false,
      },
    ]);
    // The other seeker opened nothing and must not see these three.
    assert.deepEqual(await list(other), []);
  });

  it("refuses another seeker's profile and an unknown one with 404", async () => {
    // The first pair names a profile that exists but belongs to someone else, the second an id
    // that no profile has. Both get the same answer, so it does not show which ids are taken.
    for (const [token, profileId] of [
      [other, asha],
      [seeker, 424242],
    ] as const) {
      const response = await open(token, { profile_id: profileId });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Profile not found' });
    }
  });

  // Each row gives a label, the body and the error type expected for "profile_id". An id sent as
  // text is refused, not converted.
  const invalid: [string, unknown, string][] = [
    ['no profile id', {}, 'missing'],
    ['the id as text', { profile_id: String(1) }, 'number_type'],
    ['a fraction', { profile_id: 1.5 }, 'int_type'],
  ];
  for (const [label, payload, type] of invalid) {
    it(`answers 422 for ${label}`, async () => {
      assert.deepEqual(failedFields(await open(seeker, payload)), [['profile_id', type]]);
    });
  }

  it('keeps consultations of a deleted profile listed with its name, and opens no new one for it', async () => {
    // A profile made just for this test, so deleting it leaves the two shared ones usable.
    const gone = await addProfile(app, seeker, 'Meera Rao');
    const chatId = (json(await open(seeker, { profile_id: gone })) as { id: number }).id;
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/profiles/${gone}`,
      headers: bearer(seeker),
    });
    assert.equal(deleted.statusCode, 200);

    // The consultation must still find its name after the deletion, while the last check shows
    // that the same profile no longer counts as one to open with.
    const kept = (await list(seeker)).find((chat) => chat.id === chatId);
    assert.equal(kept?.profile_name, 'Meera Rao');
    assert.equal((await open(seeker, { profile_id: gone })).statusCode, 404);
  });
});
