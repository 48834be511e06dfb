/*
 * Drives the account routes with injected requests: registering, signing in, reading /api/me,
 * changing a password and asking whether a number is free. Each describe block starts its own
 * server and closes it at the end, so the tests within a block share its accounts and tokens.
 * Where a reply cannot show an effect, such as how a token or password is stored, the tests go to
 * the database directly. Token expiry is reached by moving a TestClock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { TOKEN_LIFETIME_MS } from '../app.ts';
import { MOBILE_MESSAGE, PASSWORD_MESSAGE } from '../rules.ts';
import { hashCost, hashPassword } from '../security.ts';
import {
  bearer,
  DEMO,
  failedFields,
  json,
  PASSWORD,
  registerSeeker,
  signIn,
  TEST_SCRYPT_COST,
  TestClock,
  testServer,
} from '../testing/server.ts';

describe('register', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  it('creates the account, signs it in and stores the normalised number', async () => {
    // The country code, the inner space and the blanks around the name must all be gone from the
    // /api/me reply below.
    const token = await registerSeeker(app, '+91 91234 56789', '  Meera Rao  ');
    const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    assert.equal(me.statusCode, 200);
    // The id is whatever the database gave this account, however many tests registered before it.
    const row = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get('9123456789') as { id: number };
    assert.deepEqual(json(me), {
      id: row.id,
      name: 'Meera Rao',
      mobile: '9123456789',
      wallet_balance: 0,
      is_admin: false,
    });
  });

  it('refuses a number already registered, however it is written', async () => {
    await registerSeeker(app, '9000000001');
    // All three spellings come down to 9000000001 in the register schema, before the lookup, so
    // each one meets the account made above.
    for (const mobile of ['9000000001', '919000000001', '+91-90000-00001']) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Again', mobile, password: PASSWORD },
      });
      // The third argument names the spelling that failed, since one test covers them all.
      assert.equal(response.statusCode, 409, mobile);
      assert.deepEqual(json(response), { detail: 'Mobile number already registered' });
    }
  });

  // Each case gives the pairs of field and error type that failedFields must return, in the order
  // of the schema: name, mobile, password. A list fails as a whole, before any field is looked at.
  const invalid: [string, unknown, [string, string][]][] = [
    [
      'an invalid mobile',
      { name: 'A', mobile: '5123456789', password: PASSWORD },
      [['mobile', 'value_error']],
    ],
    ['nine digits', { name: 'A', mobile: '912345678', password: PASSWORD }, [['mobile', 'value_error']]],
    [
      'a weak password',
      { name: 'A', mobile: '9111111111', password: 'abc123' },
      [['password', 'value_error']],
    ],
    ['a blank name', { name: '   ', mobile: '9111111111', password: PASSWORD }, [['name', 'value_error']]],
    ['a number as name', { name: 7, mobile: '9111111111', password: PASSWORD }, [['name', 'string_type']]],
    [
      'missing fields',
      {},
      [
        ['name', 'missing'],
        ['mobile', 'missing'],
        ['password', 'missing'],
      ],
    ],
    ['a list instead of an object', [1], [['', 'object_type']]],
  ];
  for (const [label, payload, fields] of invalid) {
    it(`answers 422 for ${label}`, async () => {
      // The cast only satisfies the type checker; the list case still sends [1] at run time.
      const response = await app.inject({ method: 'POST', url: '/api/register', payload: payload as object });
      assert.deepEqual(failedFields(response), fields);
    });
  }

  it('gives the same words as the app for the mobile and password rules', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'A', mobile: '123', password: 'weak' },
    });
    // Both fields fail in one request, and the reply must report both. Comparing with the
    // constants of rules.ts means a change of wording there needs no change here.
    const messages = (json(response) as { detail: { msg: string }[] }).detail.map((item) => item.msg);
    assert.deepEqual(messages, [MOBILE_MESSAGE, PASSWORD_MESSAGE]);
  });

  it('answers 400 with a detail for a body that is not JSON', async () => {
    // A string payload is sent as it stands, so the content type is set by hand. The cut-off text
    // then fails in the JSON parser, before the register schema sees anything.
    const response = await app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(typeof (json(response) as { detail: unknown }).detail, 'string');
  });
});

describe('login and the token', () => {
  // The server takes its time from this clock, and the whole block shares it. Once the last test
  // has advanced it, the tokens issued earlier have run out, so a test added below must sign in
  // anew.
  const clock = new TestClock();
  let app: FastifyInstance;
  before(async () => {
    app = await testServer({ demo: DEMO, now: clock.now });
  });
  after(() => app.close());

  async function login(mobile: string, password: string) {
    return app.inject({ method: 'POST', url: '/api/login-json', payload: { mobile, password } });
  }

  // Unlike registering, signing in does not normalise the number in its schema, which only trims
  // it. findAccount does so once it has seen that the text holds no @.
  for (const identifier of ['9876543210', '+91 98765 43210', '919876543210', ' 98765-43210 ']) {
    it(`signs in with the mobile number written "${identifier}"`, async () => {
      const response = await login(identifier, DEMO.password);
      assert.equal(response.statusCode, 200, response.body);
      const token = (json(response) as { access_token: string }).access_token;
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      // Shows that the token belongs to the demo account, not merely that some token came back.
      assert.equal((json(me) as { mobile: string }).mobile, '9876543210');
    });
  }

  // The second spelling has capitals and blanks around it. The schema trims the blanks, and the
  // capitals must make no difference to which account is found.
  for (const identifier of ['demo@orvani.app', '  Demo@Orvani.App ']) {
    it(`signs in with the e-mail identifier "${identifier}"`, async () => {
      assert.equal((await login(identifier, DEMO.password)).statusCode, 200);
    });
  }

  // Every case must get the same status and body, so that a reply does not tell whether an account
  // exists. '12345' passes the login schema, which asks only for some text, and therefore ends in
  // 401 and not in 422.
  const refused: [string, string, string][] = [
    ['a wrong password', '9876543210', 'Demo@124'],
    ['the password in another case', '9876543210', 'demo@123'],
    ['an unknown number', '9123456780', DEMO.password],
    ['an unknown e-mail', 'nobody@orvani.app', DEMO.password],
    ['a number that is not a mobile', '12345', DEMO.password],
  ];
  for (const [label, mobile, password] of refused) {
    it(`refuses ${label} with 401`, async () => {
      const response = await login(mobile, password);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(json(response), { detail: 'Invalid mobile or password' });
    });
  }

  it('answers 422 when the password is missing', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/login-json',
      payload: { mobile: '9876543210' },
    });
    assert.deepEqual(failedFields(response), [['password', 'missing']]);
  });

  // The reply is the same whether the header is absent, malformed or carries a token the server
  // does not know.
  const badHeaders: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an unknown token', bearer('not-a-real-token')],
    ['a header without "Bearer"', { authorization: 'abc' }],
  ];
  for (const [label, headers] of badHeaders) {
    it(`refuses /api/me with ${label}`, async () => {
      const response = await app.inject({ method: 'GET', url: '/api/me', headers });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(json(response), { detail: 'Not authenticated' });
    });
  }

  it('stores only a hash of the token', async () => {
    const token = (json(await login('9876543210', DEMO.password)) as { access_token: string }).access_token;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const rows = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // every() is true for an empty list, so without this line the next check would pass on an
    // empty table.
    assert.ok(rows.length > 0);
    // The pattern alone rules out a token stored as it is: it has 43 characters, and a hash must
    // have 64 hex digits.
    assert.ok(rows.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
  });

  it('refuses a token once it has expired', async () => {
    const token = (json(await login('9876543210', DEMO.password)) as { access_token: string }).access_token;
    // Stops one minute before the end of the lifetime, where the token must still work. The next
    // step of 120 seconds lands one minute past it. The request in between must not prolong the
    // token, or the last one would be accepted.
    clock.advance(TOKEN_LIFETIME_MS - 60_000);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode,
      200,
    );
    clock.advance(120_000);
    const response = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    assert.equal(response.statusCode, 401);
    assert.deepEqual(json(response), { detail: 'Not authenticated' });
  });
});

describe('change password', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await testServer();
    token = await registerSeeker(app, '9222222222');
  });
  after(() => app.close());

  // The default for headers is worked out at each call, so it sees the token that before() has set
  // by then. Passing {} sends the request without a session.
  function change(current: unknown, next: unknown, headers = bearer(token)) {
    return app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers,
      payload: { current_password: current, new_password: next },
    });
  }

  it('needs a signed-in seeker', async () => {
    // Both passwords would be accepted, so only the absent token can cause the 401.
    assert.equal((await change(PASSWORD, 'Better#2', {})).statusCode, 401);
  });

  it('refuses a wrong current password with a clear detail', async () => {
    const response = await change('Wrong#1', 'Better#2');
    assert.equal(response.statusCode, 400);
    assert.deepEqual(json(response), { detail: 'Current password is incorrect' });
  });

  it('refuses a weak new password with 422', async () => {
    // The current password is right here, which leaves the new one as the sole reason for the
    // refusal.
    assert.deepEqual(failedFields(await change(PASSWORD, 'weakpass')), [['new_password', 'value_error']]);
  });

  it('changes it: the new password signs in, the old one no longer does', async () => {
    // The one change in this block that succeeds. It replaces the password of the shared account
    // for good, so the tests that send PASSWORD as the current one have to come before it.
    assert.equal((await change(PASSWORD, 'Better#2')).statusCode, 200);
    const login = (password: string) =>
      app.inject({ method: 'POST', url: '/api/login-json', payload: { mobile: '9222222222', password } });
    assert.equal((await login('Better#2')).statusCode, 200);
    assert.equal((await login(PASSWORD)).statusCode, 401);
  });
});

describe('sessions after a password change', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  const me = (token: string) => app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });

  it("ends the seeker's other sessions and keeps the one that changed it", async () => {
    // Registering already issues a token, so phone is a session like the two sign-ins after it.
    // The change is made from laptop, the middle one, to show that the session kept is the one
    // that asked, neither the oldest nor the newest.
    const phone = await registerSeeker(app, '9777777771');
    const laptop = await signIn(app, '9777777771', PASSWORD);
    const tablet = await signIn(app, '9777777771', PASSWORD);
    // Would be signed out too if the tokens were deleted without regard to whose they are.
    const someoneElse = await registerSeeker(app, '9777777772');

    const response = await app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers: bearer(laptop),
      payload: { current_password: PASSWORD, new_password: 'Better#2' },
    });
    assert.equal(response.statusCode, 200);

    assert.equal((await me(laptop)).statusCode, 200);
    for (const ended of [phone, tablet]) {
      const refused = await me(ended);
      assert.equal(refused.statusCode, 401);
      assert.deepEqual(json(refused), { detail: 'Not authenticated' });
    }
    assert.equal((await me(someoneElse)).statusCode, 200);
    assert.equal((await me(await signIn(app, '9777777771', 'Better#2'))).statusCode, 200);
  });

  it('ends no session when the current password is wrong', async () => {
    const first = await registerSeeker(app, '9777777773');
    const second = await signIn(app, '9777777773', PASSWORD);
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers: bearer(second),
      payload: { current_password: 'Wrong#123', new_password: 'Better#2' },
    });
    assert.equal(response.statusCode, 400);
    // The first session is the one to look at, because a successful change made from the second
    // would have ended it.
    assert.equal((await me(first)).statusCode, 200);
  });
});

describe('password hashes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  // Reads the column directly, as the hash is not part of the replies used here. The account must
  // exist: for an unknown number get() returns undefined and reading password_hash throws.
  const storedHash = (mobile: string) =>
    (
      app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as {
        password_hash: string;
      }
    ).password_hash;
  const login = (mobile: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login-json', payload: { mobile, password } });

  it('are made with the factors the server is given', async () => {
    await registerSeeker(app, '9888888881');
    assert.deepEqual(hashCost(storedHash('9888888881')), TEST_SCRYPT_COST);
  });

  it('made with weaker factors are made anew at the next good sign-in, and only then', async () => {
    await registerSeeker(app, '9888888882');
    // N is 256 here and 2048 in the next test. TEST_SCRYPT_COST has to lie between the two, or
    // these hashes are no longer weaker and stronger than what the server is given.
    const weak = await hashPassword(PASSWORD, { N: 2 ** 8, r: 8, p: 1 });
    app.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(weak, '9888888882');

    assert.equal((await login('9888888882', 'Wrong#123')).statusCode, 401);
    // A failed sign-in must leave the hash alone. Hashing the text just typed would make
    // 'Wrong#123' the password of the account.
    assert.equal(storedHash('9888888882'), weak);

    assert.equal((await login('9888888882', PASSWORD)).statusCode, 200);
    const upgraded = storedHash('9888888882');
    assert.notEqual(upgraded, weak);
    assert.deepEqual(hashCost(upgraded), TEST_SCRYPT_COST);
    // The new hash is of the same password.
    assert.equal((await login('9888888882', PASSWORD)).statusCode, 200);
    // The hash now has the wanted factors, so a further sign-in must not write another one.
    assert.equal(storedHash('9888888882'), upgraded);
  });

  it('made with stronger factors than the server is given are kept', async () => {
    await registerSeeker(app, '9888888883');
    const strong = await hashPassword(PASSWORD, { N: 2 ** 11, r: 8, p: 1 });
    app.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(strong, '9888888883');
    assert.equal((await login('9888888883', PASSWORD)).statusCode, 200);
    // Making this hash anew would weaken it. The server therefore has to ask whether the stored
    // factors are lower than its own, not merely whether they differ.
    assert.equal(storedHash('9888888883'), strong);
  });
});

describe('check-mobile', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
    await registerSeeker(app, '9333333333');
  });
  after(() => app.close());

  // false stands for a number that is taken and also for one that is no valid mobile: 5444444444
  // is not registered, yet it is not available either. Both spellings of 9333333333 must find the
  // account made in before().
  const cases: [string, boolean][] = [
    ['9333333333', false],
    ['+91 93333 33333', false],
    ['9444444444', true],
    ['5444444444', false],
    ['', false],
  ];
  for (const [mobile, available] of cases) {
    it(`answers available ${available} for "${mobile}"`, async () => {
      const response = await app.inject({
        method: 'GET',
        url: '/api/public/check-mobile',
        query: { mobile },
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), { available });
    });
  }

  it('answers 422 without the number', async () => {
    // Here the parameter is absent, which the schema refuses. A number that is present but not
    // valid gets a 200 with available false instead.
    const response = await app.inject({ method: 'GET', url: '/api/public/check-mobile' });
    assert.deepEqual(failedFields(response), [['mobile', 'missing']]);
  });
});
