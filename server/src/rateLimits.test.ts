/*
 * Checks that the server slows down repeated sign-ins, registrations and number checks, mostly by
 * sending requests through a running app and reading the status, message and Retry-After header.
 * Limits are counted per number and per client network, and a client that has signed in to a
 * number gets a count of its own once strangers have used up the shared one. The route suites move
 * a mocked clock, so it must be enabled before a server is started and reset after that server is
 * closed. The last suites call the message, network and failure-count code directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import type { Db } from './db.ts';
import { openDatabase } from './db.ts';
import { tooManyAttemptsMessage, TooManyAttemptsError } from './http.ts';
import { clientNetwork } from './knownClients.ts';
import type { RateLimits } from './rateLimits.ts';
import { DEFAULT_RATE_LIMITS, FailureLimit } from './rateLimits.ts';
import { json, PASSWORD, registerSeeker, TEST_SCRYPT_COST, testServer } from './testing/server.ts';

const MINUTE = 60_000;
const A = '9111111111';
const B = '9222222222';

/**
 * Ties the three parts of a refusal together: the 429 status, the wait in words and the
 * Retry-After header must agree.
 */
function tooMany(response: LightMyRequestResponse, minutes: number): void {
  assert.equal(response.statusCode, 429, response.body);
  const unit = minutes === 1 ? 'minute' : 'minutes';
  assert.deepEqual(json(response), { detail: `Too many attempts. Try again in ${minutes} ${unit}.` });
  const retryAfter = Number(response.headers['retry-after']);
  // The header is in seconds and the message in minutes rounded up, so 5 minutes accepts 241 to
  // 300 seconds. The lower bound catches a message that overstates the wait by a minute or more.
  assert.ok(retryAfter > (minutes - 1) * 60 && retryAfter <= minutes * 60, String(retryAfter));
}

describe('sign-in, registration and number-check limits', () => {
  let app: FastifyInstance;

  // The limits count in wall-clock time: the test moves it by hand.
  beforeEach(() => {
    // Mocking Date alone leaves timers and immediates real, so requests and password hashing still
    // finish while the clock stands still.
    mock.timers.enable({ apis: ['Date'], now: new Date('2025-06-15T10:00:00Z') });
  });
  afterEach(async () => {
    await app.close();
    mock.timers.reset();
  });

  // Must run after the clock is mocked and before any request, since it sets the app that signIn
  // and afterEach use. A and B are registered here so that sign-ins to them can succeed.
  async function start(limits: Partial<RateLimits> = {}): Promise<void> {
    app = await testServer({ rateLimits: limits });
    await registerSeeker(app, A);
    await registerSeeker(app, B);
  }

  // Shared by the tests of this suite and never reset. Taking it modulo 250 keeps the last part of
  // the address valid, and a fresh address per request keeps the per-client limit from being hit
  // in tests about numbers.
  let clientNumber = 0;
  /** A request from a client address of its own unless one is given. */
  function signIn(mobile: string, password: string, client = `10.0.0.${++clientNumber % 250}`) {
    return app.inject({
      method: 'POST',
      url: '/api/login-json',
      payload: { mobile, password },
      remoteAddress: client,
    });
  }

  it('refuses a number after its wrong sign-ins, from any client, even with the right password', async () => {
    await start({ perNumber: 3, perNumberWindowMinutes: 15 });
    for (let i = 0; i < 3; i++) assert.equal((await signIn(A, 'Wrong#123')).statusCode, 401);
    // The clock has not moved since the first failure, so the full 15 minutes are still to wait.
    tooMany(await signIn(A, 'Wrong#123'), 15);
    // Written another way, the number is still the same number.
    tooMany(await signIn('+91 91111 11111', PASSWORD), 15);
    // The other number is untouched.
    assert.equal((await signIn(B, PASSWORD)).statusCode, 200);
  });

  it('counts the wait down in whole minutes and lets the number in again when the window ends', async () => {
    await start({ perNumber: 2, perNumberWindowMinutes: 15 });
    await signIn(A, 'Wrong#123');
    await signIn(A, 'Wrong#123');
    // 10 min 1 s have passed, leaving 4 min 59 s, which is told as 5 minutes.
    mock.timers.tick(10 * MINUTE + 1_000);
    tooMany(await signIn(A, PASSWORD), 5);
    // Now 14 min 31 s have passed and 29 s remain, told as 1 minute.
    mock.timers.tick(4 * MINUTE + 30_000);
    tooMany(await signIn(A, PASSWORD), 1);
    // At 15 min 1 s the window is over. The two refused attempts in between did not extend it, or
    // this sign-in would still be refused.
    mock.timers.tick(30_000);
    assert.equal((await signIn(A, PASSWORD)).statusCode, 200);
  });

  it('does not count good sign-ins', async () => {
    await start({ perNumber: 3 });
    // Eight is well past the limit of 3, so if successes counted, the fourth would already be
    // refused.
    for (let i = 0; i < 8; i++) assert.equal((await signIn(A, PASSWORD)).statusCode, 200);
    assert.equal((await signIn(A, 'Wrong#123')).statusCode, 401);
  });

  it('counts unknown numbers and e-mail identifiers as well', async () => {
    await start({ perNumber: 2 });
    // Neither identifier has an account, yet each is refused on the third try just as a registered
    // number is. A refusal therefore does not tell whether an account exists.
    for (const identifier of ['9333333333', 'someone@orvani.app']) {
      await signIn(identifier, PASSWORD);
      await signIn(identifier, PASSWORD);
      tooMany(await signIn(identifier, PASSWORD), 15);
    }
  });

  it('cuts a burst on one number at the limit while another number signs in', async () => {
    await start({ perNumber: 10 });
    // The requests are started without waiting for one another, so all 60 are under way before any
    // failure is known. A limit that only looked at finished failures would let far more than 10
    // through.
    const flood = Array.from({ length: 60 }, () => signIn(A, 'Wrong#123'));
    const genuine = signIn(B, PASSWORD);
    const answers = await Promise.all(flood);
    const statuses = answers.map((answer) => answer.statusCode);
    // Only the attempts within the limit reach the password check; the rest are refused before it.
    assert.equal(statuses.filter((status) => status === 401).length, 10);
    assert.equal(statuses.filter((status) => status === 429).length, 50);
    assert.equal((await genuine).statusCode, 200);
  });

  it('limits one client however many numbers it tries, and leaves other clients alone', async () => {
    // The high number limit leaves the client limit as the only one that can refuse here.
    await start({ perClientPerMinute: 5, perNumber: 100 });
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn(`93000000${10 + i}`, PASSWORD, '203.0.113.7')).statusCode, 401);
    }
    tooMany(await signIn(B, PASSWORD, '203.0.113.7'), 1);
    // A body that fails its checks counts too, and is refused before it is read.
    tooMany(
      await app.inject({ method: 'POST', url: '/api/login-json', payload: {}, remoteAddress: '203.0.113.7' }),
      1,
    );
    assert.equal((await signIn(B, PASSWORD, '203.0.113.8')).statusCode, 200);
    // Each route keeps its own count.
    const check = await app.inject({
      method: 'GET',
      url: `/api/public/check-mobile?mobile=${B}`,
      remoteAddress: '203.0.113.7',
    });
    assert.equal(check.statusCode, 200);
    // Exactly one minute is enough: the client's window is over at its end, not a moment later.
    mock.timers.tick(MINUTE);
    assert.equal((await signIn(B, PASSWORD, '203.0.113.7')).statusCode, 200);
  });

  it('counts the addresses of one IPv6 network as one client', async () => {
    await start({ perClientPerMinute: 2 });
    await signIn(B, PASSWORD, '2001:db8:1:2::10');
    await signIn(B, PASSWORD, '2001:db8:1:2::20');
    // The three addresses differ only after the first four groups, so they share one count and the
    // third is over the limit of 2. The next address differs in the fourth group and starts its
    // own.
    tooMany(await signIn(B, PASSWORD, '2001:db8:1:2::30'), 1);
    assert.equal((await signIn(B, PASSWORD, '2001:db8:1:3::10')).statusCode, 200);
  });

  it('limits registrations of one number', async () => {
    await start({ perNumber: 3 });
    const register = (mobile: string) =>
      app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Again', mobile, password: PASSWORD },
        remoteAddress: `10.1.0.${++clientNumber % 250}`,
      });
    // Registrations count whatever their result: the one 201 and the two 409s for a number already
    // taken use up the limit of 3 together.
    for (let i = 0; i < 3; i++) assert.equal((await register('9444444444')).statusCode, i === 0 ? 201 : 409);
    tooMany(await register('+91 94444 44444'), 15);
    assert.equal((await register('9444444445')).statusCode, 201);
  });

  it('limits checks of one number and checks from one client', async () => {
    await start({ perNumber: 2, perClientPerMinute: 4 });
    const check = (mobile: string, client: string) =>
      app.inject({
        method: 'GET',
        url: '/api/public/check-mobile',
        query: { mobile },
        remoteAddress: client,
      });
    assert.deepEqual(json(await check(A, '10.2.0.1')), { available: false });
    assert.deepEqual(json(await check(A, '10.2.0.2')), { available: false });
    tooMany(await check(A, '10.2.0.3'), 15);
    assert.deepEqual(json(await check('9555555555', '10.2.0.3')), { available: true });
    // With the check of 9555555555 these make four requests from this client, even leaving out the
    // one refused for A, so the next is over the limit of 4. Each uses a new number to stay clear
    // of the number limit.
    for (let i = 0; i < 3; i++) await check(`95555555${60 + i}`, '10.2.0.3');
    tooMany(await check('9555555599', '10.2.0.3'), 1);
  });

  it('by default allows 10 wrong sign-ins per number in 15 minutes and 30 requests per client a minute', async () => {
    // Built without any rateLimits, so the server's own defaults are what is measured.
    app = await buildServer({ databasePath: ':memory:', passwordCost: TEST_SCRYPT_COST });
    await registerSeeker(app, A);
    for (let i = 0; i < 10; i++) assert.equal((await signIn(A, 'Wrong#123')).statusCode, 401);
    tooMany(await signIn(A, PASSWORD), 15);
    // Each call asks about a different number from the same address, so only the client limit can
    // be reached.
    const check = () =>
      app.inject({
        method: 'GET',
        url: `/api/public/check-mobile?mobile=${++clientNumber}`,
        remoteAddress: '10.3.0.1',
      });
    for (let i = 0; i < 30; i++) assert.equal((await check()).statusCode, 200);
    tooMany(await check(), 1);
  });
});

describe('a number held at its limit by strangers', () => {
  let app: FastifyInstance;
  const DAY = 24 * 60 * MINUTE;

  beforeEach(async () => {
    mock.timers.enable({ apis: ['Date'], now: new Date('2025-06-15T10:00:00Z') });
    app = await testServer({ rateLimits: { perNumber: 3, perNumberWindowMinutes: 15 } });
    await registerSeeker(app, A);
    await registerSeeker(app, B);
  });
  afterEach(async () => {
    await app.close();
    mock.timers.reset();
  });

  function signIn(mobile: string, password: string, client: string) {
    return app.inject({
      method: 'POST',
      url: '/api/login-json',
      payload: { mobile, password },
      remoteAddress: client,
    });
  }

  /** Strangers' wrong passwords for A until the number is at its limit. */
  async function lockOut(): Promise<void> {
    // Each address is used once and has never signed in to A, so the failures land on the count
    // strangers share. A must have no such failures in the current window, or one of these would
    // already be refused.
    for (let i = 1; i <= 3; i++)
      assert.equal((await signIn(A, 'Wrong#123', `198.51.100.${i}`)).statusCode, 401);
    tooMany(await signIn(A, 'Wrong#123', '198.51.100.9'), 15);
  }

  it('lets the seeker in from a client it signed in from, while a stranger is refused unchecked', async () => {
    assert.equal((await signIn(A, PASSWORD, '203.0.113.50')).statusCode, 200);
    // One day short of the 30 after which a client is forgotten.
    mock.timers.tick(29 * DAY);
    await lockOut();
    // The right password from a stranger is refused as well: it was never checked.
    tooMany(await signIn(A, PASSWORD, '198.51.100.10'), 15);
    assert.equal((await signIn(A, PASSWORD, '203.0.113.50')).statusCode, 200);
    // The client the seeker registered from is known too.
    assert.equal((await signIn(A, PASSWORD, '127.0.0.1')).statusCode, 200);
  });

  it('counts wrong passwords from a known client on their own', async () => {
    assert.equal((await signIn(A, PASSWORD, '203.0.113.50')).statusCode, 200);
    await lockOut();
    // All three are checked and answered 401 although strangers have filled their count, so this
    // client's failures are kept apart. They fill its own count of 3, and then even the right
    // password is refused.
    for (let i = 0; i < 3; i++) assert.equal((await signIn(A, 'Wrong#123', '203.0.113.50')).statusCode, 401);
    tooMany(await signIn(A, PASSWORD, '203.0.113.50'), 15);
    // Other known clients keep theirs.
    assert.equal((await signIn(A, PASSWORD, '127.0.0.1')).statusCode, 200);
  });

  it('forgets a client 30 days after its last sign-in', async () => {
    assert.equal((await signIn(A, PASSWORD, '203.0.113.50')).statusCode, 200);
    // Exactly 30 days is already too long; together with the 29-day case above this fixes the
    // boundary.
    mock.timers.tick(30 * DAY);
    await lockOut();
    tooMany(await signIn(A, PASSWORD, '203.0.113.50'), 15);
  });

  it('does not let a client known for one number past the limit of another', async () => {
    // This makes the client known for B only. What is remembered is the pair of number and client,
    // so at A it is still a stranger.
    assert.equal((await signIn(B, PASSWORD, '203.0.113.66')).statusCode, 200);
    await lockOut();
    tooMany(await signIn(A, PASSWORD, '203.0.113.66'), 15);
  });

  it('knows a client by its IPv6 network', async () => {
    assert.equal((await signIn(A, PASSWORD, '2001:db8:1:2::10')).statusCode, 200);
    await lockOut();
    assert.equal((await signIn(A, PASSWORD, '2001:db8:1:2:aaaa::99')).statusCode, 200);
    tooMany(await signIn(A, PASSWORD, '2001:db8:1:3::10'), 15);
  });

  it('keeps only the client that changed the password known', async () => {
    // The token comes from the client that will change the password; the next sign-in makes a
    // second client known, which the change should then forget.
    const token = (json(await signIn(A, PASSWORD, '203.0.113.51')) as { access_token: string }).access_token;
    assert.equal((await signIn(A, PASSWORD, '203.0.113.50')).statusCode, 200);
    const changed = await app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers: { authorization: `Bearer ${token}` },
      payload: { current_password: PASSWORD, new_password: 'Secret#2' },
      remoteAddress: '203.0.113.51',
    });
    assert.equal(changed.statusCode, 200, changed.body);
    await lockOut();
    // The new password is right, but this client lost its standing with the change, so it is
    // refused with the strangers.
    tooMany(await signIn(A, 'Secret#2', '203.0.113.50'), 15);
    assert.equal((await signIn(A, 'Secret#2', '203.0.113.51')).statusCode, 200);
  });
});

describe('the wait told with a refusal', () => {
  // Seconds are rounded up to whole minutes: 60 is still 1 minute, 61 is already 2. Even a single
  // second reads as 1 minute, never 0.
  const cases: [number, string][] = [
    [1, 'Too many attempts. Try again in 1 minute.'],
    [60, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [900, 'Too many attempts. Try again in 15 minutes.'],
  ];
  for (const [seconds, message] of cases) {
    it(`after ${seconds} s reads "${message}"`, () => {
      assert.equal(tooManyAttemptsMessage(seconds), message);
    });
  }
});

describe('client networks', () => {
  // IPv4 addresses count whole, also when written in IPv6-mapped form, so one client cannot have
  // two counts. Other IPv6 addresses are cut to their first four groups, lower-cased and padded to
  // four digits, with "::" filled in as zeros and a zone such as %eth0 dropped.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::10', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['64:ff9b::198.51.100.1', '0064:ff9b:0000:0000::/64'],
  ];
  for (const [address, network] of cases) {
    it(`counts ${address} as ${network}`, () => {
      assert.equal(clientNetwork(address), network);
    });
  }
});

describe('the limit on failed attempts', () => {
  let db: Db;
  afterEach(() => db.close());

  it('runs the attempts for one key one at a time, and those for other keys beside them', async () => {
    db = openDatabase(':memory:');
    const limit = new FailureLimit(db, { ...DEFAULT_RATE_LIMITS, perNumber: 5 }, () => new Date());
    // Attempts under way now and the highest number seen at once, per key; the two counters below
    // do the same across all keys.
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    let together = 0;
    let mostTogether = 0;
    const attempt = (key: string) =>
      limit.attempt(
        key,
        async () => {
          running.set(key, (running.get(key) ?? 0) + 1);
          most.set(key, Math.max(most.get(key) ?? 0, running.get(key) ?? 0));
          mostTogether = Math.max(mostTogether, ++together);
          // Gives other attempts a chance to start while this one is unfinished. Without the pause
          // each body would run through in one go and no overlap could ever be seen.
          await new Promise((resolve) => setImmediate(resolve));
          running.set(key, (running.get(key) ?? 1) - 1);
          together--;
          return false;
        },
        (ok) => !ok,
      );
    // Refused attempts reject, so allSettled is needed to collect every outcome instead of
    // stopping at the first refusal.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 8 }, () => attempt('a')),
      attempt('b'),
    ]);
    assert.equal(most.get('a'), 1);
    // Two at once means "b" ran beside one of the "a" attempts instead of queueing behind all
    // eight.
    assert.equal(mostTogether, 2);
    const refused = outcomes.filter(
      (outcome) => outcome.status === 'rejected' && outcome.reason instanceof TooManyAttemptsError,
    );
    // Five for "a" ran and failed; the three past the limit were refused before running.
    assert.equal(refused.length, 3);
    // The five failed attempts for "a" and the one for "b" still resolve, with false. A failure is
    // an ordinary result here, and only a refusal rejects.
    assert.equal(outcomes.filter((outcome) => outcome.status === 'fulfilled').length, 6);
  });

  it('gives back the failure claimed by an attempt that succeeds or breaks', async () => {
    db = openDatabase(':memory:');
    const limit = new FailureLimit(db, { ...DEFAULT_RATE_LIMITS, perNumber: 2 }, () => new Date());
    // Reads the stored count directly. SUM over no rows is NULL, so COALESCE makes a key without a
    // row read as 0.
    const failures = () =>
      (
        db.prepare("SELECT COALESCE(SUM(failures), 0) AS n FROM sign_in_failures WHERE key = 'a'").get() as {
          n: number;
        }
      ).n;
    await limit.attempt(
      'a',
      async () => true,
      (ok) => !ok,
    );
    // The last function would call any result a failure, yet a thrown error leaves nothing counted
    // and reaches the caller unchanged.
    await assert.rejects(
      limit.attempt(
        'a',
        () => Promise.reject(new Error('scrypt broke')),
        () => true,
      ),
      /scrypt broke/,
    );
    assert.equal(failures(), 0);
    // A real failure stays counted, which shows that the 0 above came from giving claims back and
    // not from a query that finds nothing.
    await limit.attempt(
      'a',
      async () => false,
      (ok) => !ok,
    );
    assert.equal(failures(), 1);
  });
});
