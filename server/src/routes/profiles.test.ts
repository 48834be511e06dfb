/*
 * Exercises the profile routes on one app with two seekers, and the two date functions directly.
 * The seekers have separate jobs: one adds, lists and deletes, while the other collects the edge
 * cases and plays the stranger. The clock is never moved, so the latest accepted birth date stays
 * fixed. The list test expects exactly one profile, so it must run before the deletion test adds
 * another for the same seeker.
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
import { isRealDate, latestToday } from './profiles.ts';

// The clock stands at 2025-06-15T10:00:00Z, so the latest "today" anywhere is 2025-06-16.
const clock = new TestClock();
/**
 * A body that passes every check. The cases below override one field of it, so a refusal can only
 * come from that field.
 */
const VALID = { name: 'Asha Verma', dob: '1992-03-14', birth_time: '06:45', birth_place: 'Jaipur' };

describe('profiles', () => {
  let app: FastifyInstance;
  let asha: string;
  let other: string;
  before(async () => {
    app = await testServer({ now: clock.now });
    asha = await registerSeeker(app, '9500000001');
    other = await registerSeeker(app, '9500000002');
  });
  after(() => app.close());

  const list = async (token: string) =>
    json(await app.inject({ method: 'GET', url: '/api/profiles', headers: bearer(token) })) as {
      id: number;
      name: string;
    }[];

  it('needs a signed-in seeker for every call', async () => {
    // Profile 1 need not exist: the missing sign-in has to be answered before any lookup. The POST
    // carries a valid body, so the body cannot be the cause of the refusal either.
    for (const [method, url] of [
      ['GET', '/api/profiles'],
      ['POST', '/api/profiles'],
      ['DELETE', '/api/profiles/1'],
    ] as const) {
      const response = await app.inject({ method, url, payload: method === 'POST' ? VALID : undefined });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });

  it('adds a profile with trimmed texts and lists it with the keys the app reads', async () => {
    // Blanks are put around both texts and doubled inside the name. Only the outer ones may go, so
    // the list shows the name with its two inner blanks.
    const response = await app.inject({
      method: 'POST',
      url: '/api/profiles',
      headers: bearer(asha),
      payload: { ...VALID, name: '  Asha  Verma ', birth_place: ' Jaipur ' },
    });
    assert.equal(response.statusCode, 201);
    const listed = await list(asha);
    assert.deepEqual(listed, [
      {
        id: (json(response) as { id: number }).id,
        name: 'Asha  Verma',
        dob: '1992-03-14',
        birth_time: '06:45',
        birth_place: 'Jaipur',
      },
    ]);
    assert.deepEqual(await list(other), []);
  });

  // Each row gives a label, the changed field and the complete list of errors expected. A name set
  // to undefined disappears when the body is written as JSON, so the server sees no such field and
  // reports it as missing.
  const invalid: [string, Record<string, unknown>, [string, string][]][] = [
    ['a blank name', { name: '   ' }, [['name', 'value_error']]],
    ['no name', { name: undefined }, [['name', 'missing']]],
    ['a blank place', { birth_place: ' ' }, [['birth_place', 'value_error']]],
    ['a date written dd/MM/yyyy', { dob: '14/03/1992' }, [['dob', 'value_error']]],
    ['a date without leading zeros', { dob: '1992-3-14' }, [['dob', 'value_error']]],
    ['31 April', { dob: '1992-04-31' }, [['dob', 'value_error']]],
    ['29 February of a common year', { dob: '1991-02-29' }, [['dob', 'value_error']]],
    ['a date after today everywhere', { dob: '2025-06-17' }, [['dob', 'value_error']]],
    ['a date with a time', { dob: '1992-03-14T00:00:00Z' }, [['dob', 'value_error']]],
    ['24:00', { birth_time: '24:00' }, [['birth_time', 'value_error']]],
    ['a minute of 60', { birth_time: '10:60' }, [['birth_time', 'value_error']]],
    ['a one-digit hour', { birth_time: '7:05' }, [['birth_time', 'value_error']]],
    ['a 12-hour time', { birth_time: '07:05 PM' }, [['birth_time', 'value_error']]],
    ['a number as time', { birth_time: 705 }, [['birth_time', 'string_type']]],
  ];
  for (const [label, change, fields] of invalid) {
    it(`refuses ${label} with 422`, async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/profiles',
        headers: bearer(other),
        payload: { ...VALID, ...change },
      });
      // Compares the whole list, so a bad value must give exactly one error. A date in the wrong
      // form, for instance, may not be reported a second time by the check for future dates.
      assert.deepEqual(failedFields(response), fields);
    });
  }

  // The values right at the limits. At 10:00 UTC on 15 June a zone 14 hours ahead has just reached
  // midnight, so 16 June is accepted as a birth date while 17 June is refused above.
  const accepted: [string, Record<string, unknown>][] = [
    ['29 February of a leap year', { dob: '1992-02-29' }],
    ['today in the earliest time zone', { dob: '2025-06-16' }],
    ['midnight', { birth_time: '00:00' }],
    ['the last minute of the day', { birth_time: '23:59' }],
  ];
  for (const [label, change] of accepted) {
    it(`accepts ${label}`, async () => {
      await addProfile(app, other, 'Edge', change);
    });
  }

  it("deletes only the seeker's own profile; another seeker's id or an unknown one answers 404", async () => {
    const mine = await addProfile(app, asha, 'Rohan Mehta');
    // A stranger asking for a real id, an id that is not in use, and two texts that are no whole
    // number must all look the same from outside.
    for (const [token, id] of [
      [other, String(mine)],
      [asha, '999999'],
      [asha, 'abc'],
      [asha, '1.5'],
    ] as const) {
      const response = await app.inject({
        method: 'DELETE',
        url: `/api/profiles/${id}`,
        headers: bearer(token),
      });
      assert.equal(response.statusCode, 404, id);
      assert.deepEqual(json(response), { detail: 'Profile not found' });
    }
    // The stranger's attempt above must have left the profile in place, not merely answered 404.
    assert.ok((await list(asha)).some((profile) => profile.id === mine));

    // The app sends its JSON content type on a DELETE too, with no body.
    const response = await app.inject({
      method: 'DELETE',
      url: `/api/profiles/${mine}`,
      headers: { ...bearer(asha), 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.ok(!(await list(asha)).some((profile) => profile.id === mine));
    // The profile is already deleted, so a second attempt finds nothing to change and answers like
    // an unknown id.
    const again = await app.inject({ method: 'DELETE', url: `/api/profiles/${mine}`, headers: bearer(asha) });
    assert.equal(again.statusCode, 404);
  });
});

describe('date rules', () => {
  // 2000 is a leap year because 400 divides it; 1900 is not, since 100 divides it and 400 does
  // not. Month 13, month 0 and day 0 would roll over into a neighbouring month, which must not
  // count as real.
  const realDates: [string, boolean][] = [
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
  ];
  for (const [value, real] of realDates) {
    it(`${value} is ${real ? '' : 'not '}a real date`, () => assert.equal(isRealDate(value), real));
  }

  it('takes today from the time zone that is furthest ahead', () => {
    // One second decides: 09:59:59 plus 14 hours is 23:59:59 on the same day, while 10:00:00 plus
    // 14 hours is midnight of the next.
    assert.equal(latestToday(new Date('2025-06-15T09:59:59Z')), '2025-06-15');
    assert.equal(latestToday(new Date('2025-06-15T10:00:00Z')), '2025-06-16');
  });
});
