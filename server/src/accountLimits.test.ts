// The account rules under attack: sign-out ends tokens, wrong passwords count once per account
// (whichever name reached it, whichever server checked it, at sign-in or at a password change), the
// seeker's own install keeps its count from any address, and forwarded addresses only from a proxy.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServerOptions } from './app.ts';
import { DEVICE_HEADER, KNOWN_DEVICES_KEPT } from './knownClients.ts';
import { parseTrustedProxies } from './hardening.ts';
import {
  bearer,
  DEMO,
  json,
  PASSWORD,
  registerSeeker,
  serversOnOneFile,
  TestClock,
  testServer,
} from './testing/server.ts';

const A = '9111111111';
const B = '9222222222';
const WRONG = 'Wrong#123';
const DAY = 24 * 3_600_000;
/**
 * The key has the shape the server issues: 43 characters from letters, digits, underscore and
 * hyphen. A key of another shape is answered with a new one, so the tests that expect this key
 * back, or count on it being known, need both constants to keep that length and alphabet.
 */
const DEVICE = 'd'.repeat(43);
const OTHER_DEVICE = 'e'.repeat(43);

interface From {
  address?: string;
  device?: string;
  headers?: Record<string, string>;
}

/**
 * Sends a sign-in through Fastify's inject, so the client address is whatever the test names. The
 * default address lies outside the 203.0.113.x range that lockOut uses, which keeps a plain
 * sign-in apart from the strangers. Headers from the caller are spread last and win over the
 * device header.
 */
function signInOn(app: FastifyInstance, mobile: string, password: string, from: From = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/login-json',
    payload: { mobile, password },
    remoteAddress: from.address ?? '198.51.100.200',
    headers: { ...(from.device ? { [DEVICE_HEADER]: from.device } : {}), ...from.headers },
  });
}

/**
 * Checks the status before reading the token, so a setup sign-in that is refused fails here with
 * the response body instead of handing an undefined token to later requests.
 */
function tokenOf(response: LightMyRequestResponse): string {
  assert.equal(response.statusCode, 200, response.body);
  return (json(response) as { access_token: string }).access_token;
}

/**
 * A held request must answer 429 with this exact wording. The number of minutes is left open
 * because the remaining wait depends on when the count began.
 */
function tooMany(response: LightMyRequestResponse): void {
  assert.equal(response.statusCode, 429, response.body);
  assert.match(
    (json(response) as { detail: string }).detail,
    /^Too many attempts\. Try again in \d+ minutes?\.$/,
  );
}

/**
 * Servers started by the running test. The hook closes them after each test, passed or failed, and
 * empties the list so that the next test does not close them again.
 */
let open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.map((app) => app.close()));
  open = [];
});

/**
 * Tests start single servers through this helper so that the hook above closes them. The pairs
 * from serversOnOneFile are not in the list and are closed by their own tests.
 */
async function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await testServer(options);
  open.push(app);
  return app;
}

/** Strangers' wrong passwords for the number, each from an address of its own, until it is held. */
async function lockOut(app: FastifyInstance, mobile: string, limit = 10): Promise<void> {
  // With the default limit, addresses .1 to .10 each fail once with 401, and the eleventh try,
  // from .99, must be held. No address repeats, so a count per address never passes one and what
  // trips is the count of the account.
  for (let i = 1; i <= limit; i++) {
    assert.equal((await signInOn(app, mobile, WRONG, { address: `203.0.113.${i}` })).statusCode, 401);
  }
  tooMany(await signInOn(app, mobile, WRONG, { address: '203.0.113.99' }));
}

describe('signing out', () => {
  const me = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  // Without a payload the JSON content type is still sent, so the server has to accept a sign-out
  // that announces JSON and carries no body.
  const logout = (app: FastifyInstance, token: string | undefined, payload?: object) =>
    app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' },
      ...(payload ? { payload } : { body: '' }),
    });

  const rows: [string, object | undefined, number, boolean][] = [
    // label, body, sessions ended, whether the seeker's other token still works
    ['with no body ends the token it came with alone', undefined, 1, true],
    ['with {"everywhere": false} ends that token alone', { everywhere: false }, 1, true],
    ['with {"everywhere": true} ends every token of the account', { everywhere: true }, 3, false],
  ];
  for (const [label, body, ended, otherWorks] of rows) {
    it(label, async () => {
      const app = await server();
      // The account gets three sessions: one from the registration and two from the sign-ins
      // below. Ending everything therefore reports 3, while ending the presented token alone
      // reports 1. The second seeker shows that the wider sign-out stops at the account.
      const token = await registerSeeker(app, A);
      const other = tokenOf(await signInOn(app, A, PASSWORD));
      const third = tokenOf(await signInOn(app, A, PASSWORD));
      const someoneElse = await registerSeeker(app, B);
      const response = await logout(app, token, body);
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(json(response), { status: 'signed_out', ended_sessions: ended });
      assert.equal((await me(app, token)).statusCode, 401, 'the token no longer answers /api/me');
      for (const kept of [other, third])
        assert.equal((await me(app, kept)).statusCode, otherWorks ? 200 : 401);
      assert.equal((await me(app, someoneElse)).statusCode, 200, 'another seeker stays signed in');
      assert.equal((await logout(app, token)).statusCode, 401, 'a second sign-out finds no session');
    });
  }

  it('refuses a sign-out without a token, and a body it cannot read', async () => {
    const app = await server();
    const token = await registerSeeker(app, A);
    assert.equal((await logout(app, undefined)).statusCode, 401);
    // A string is not taken as a truthy flag: the request is refused with 422, and the check of
    // /api/me after it shows that the refused request ended no session.
    assert.equal((await logout(app, token, { everywhere: 'yes' })).statusCode, 422);
    assert.equal((await me(app, token)).statusCode, 200);
  });
});

describe('wrong current passwords at a password change', () => {
  // Tries a password change with the given current password. Both the device key and the address
  // can be set, because the tests below need wrong passwords that have one of them in common and
  // not the other.
  const change = (app: FastifyInstance, token: string, current: string, from: From = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers: { ...bearer(token), ...(from.device ? { [DEVICE_HEADER]: from.device } : {}) },
      payload: { current_password: current, new_password: 'Secret#2' },
      remoteAddress: from.address ?? '127.0.0.1',
    });

  it('are refused with 400 up to the sign-in limit, then with 429 without checking, 40 tries in all', async () => {
    const app = await server();
    const token = await registerSeeker(app, A);
    const statuses: number[] = [];
    // The tries run one after another, so the order of the answers is fixed: the first ten are
    // checked and refused with 400, and the remaining thirty are held with 429.
    for (let i = 0; i < 40; i++) statuses.push((await change(app, token, WRONG)).statusCode);
    assert.deepEqual(statuses, [...Array<number>(10).fill(400), ...Array<number>(30).fill(429)]);
    // The right password is not checked either, and the password stays as it was.
    tooMany(await change(app, token, PASSWORD));
    // Sign-in from the address of the failed changes is held too, which shows that failures at a
    // password change also close the sign-in route.
    tooMany(await signInOn(app, A, PASSWORD, { address: '127.0.0.1' }));
  });

  it('share one count with wrong sign-ins from the same device', async () => {
    const app = await server();
    await registerSeeker(app, A);
    const token = tokenOf(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    // Six wrong sign-ins from six addresses and four wrong changes from another address make 6 + 4
    // = 10. The device key is what they share, so reaching the limit proves that both routes add
    // to the count of that device.
    for (let i = 0; i < 6; i++) {
      assert.equal(
        (await signInOn(app, A, WRONG, { device: DEVICE, address: `192.0.2.${i}` })).statusCode,
        401,
      );
    }
    for (let i = 0; i < 4; i++)
      assert.equal((await change(app, token, WRONG, { device: DEVICE })).statusCode, 400);
    // The right password is sent here and below, so a 429 can come only from the count and not
    // from a failed check.
    tooMany(await change(app, token, PASSWORD, { device: DEVICE }));
    tooMany(await signInOn(app, A, PASSWORD, { device: DEVICE }));
  });

  it('from the seeker’s own device are not held by strangers’ guesses', async () => {
    const app = await server();
    await registerSeeker(app, A);
    const token = tokenOf(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    // The strangers fill the count for unknown clients before the change is tried. The change
    // still succeeds from an address not used before, because the device key leads to a count that
    // is empty.
    await lockOut(app, A);
    const changed = await change(app, token, PASSWORD, { device: DEVICE, address: '192.0.2.77' });
    assert.equal(changed.statusCode, 200, changed.body);
  });
});

describe('one count per account', () => {
  it('across two servers on one file and across the number and the e-mail', async () => {
    const servers = await serversOnOneFile('orvani-counts-', { demo: DEMO });
    try {
      const { first, second } = servers;
      // Four spellings of one account: the bare number, the e-mail, the number with its country
      // prefix, and the e-mail in capitals. They must all resolve to the same account before
      // anything is counted.
      const names = [DEMO.mobile, DEMO.email, `+91 ${DEMO.mobile}`, DEMO.email.toUpperCase()];
      // Ten wrong passwords in all: by turns through each server and each name of the account.
      for (let i = 0; i < 10; i++) {
        // Even tries go to the first server and odd ones to the second, while the name moves on
        // with every try. Try 6, with i = 5, sends the e-mail to the second server. Each server
        // sees five failures and no name more than three, so only a shared count can reach ten.
        const app = i % 2 === 0 ? first : second;
        const response = await signInOn(app, names[i % names.length] ?? DEMO.mobile, WRONG, {
          address: `203.0.113.${i + 1}`,
        });
        assert.equal(response.statusCode, 401, `attempt ${i + 1}`);
      }
      // The right password is refused for every pairing of server and name, eight in all, so no
      // spelling and neither server offers a way around the count.
      for (const app of [first, second]) {
        for (const name of names)
          tooMany(await signInOn(app, name, DEMO.password, { address: '203.0.113.50' }));
      }
    } finally {
      await servers.close();
    }
  });

  it('cuts a burst sent to two servers at once at the limit', async () => {
    const servers = await serversOnOneFile('orvani-burst-');
    try {
      await registerSeeker(servers.first, A);
      // All forty requests are started before any is awaited, so password checks overlap within
      // and across the servers. If a try were counted only after its check had finished, more than
      // ten could pass the limit before the count caught up.
      const burst = Array.from({ length: 40 }, (_, i) =>
        signInOn(i % 2 === 0 ? servers.first : servers.second, A, WRONG, { address: `203.0.113.${i + 1}` }),
      );
      const statuses = (await Promise.all(burst)).map((response) => response.statusCode);
      // Which requests are checked first is not fixed, so the test compares totals: 10 checked and
      // 30 held make up the 40 sent.
      assert.equal(statuses.filter((status) => status === 401).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 30);
    } finally {
      await servers.close();
    }
  });
});

describe('the seeker’s device key', () => {
  it('is answered with every sign-in and registration: the one sent, or a new one', async () => {
    const app = await server();
    const registered = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Asha', mobile: A, password: PASSWORD },
    });
    const issued = (json(registered) as { device_key: string }).device_key;
    assert.match(issued, /^[A-Za-z0-9_-]{43}$/);
    const kept = json(await signInOn(app, A, PASSWORD, { device: DEVICE })) as { device_key: string };
    assert.equal(kept.device_key, DEVICE);
    // A key that is too short, too long or made of other characters is not an error. The sign-in
    // succeeds and answers with a newly issued key, which also differs from the one issued at
    // registration.
    for (const malformed of ['short', 'x'.repeat(200), 'with spaces and ✓ '.repeat(3)]) {
      const answer = json(await signInOn(app, A, PASSWORD, { headers: { [DEVICE_HEADER]: malformed } })) as {
        device_key: string;
      };
      assert.match(answer.device_key, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(answer.device_key, issued);
    }
    // The database must hold a 64-character hash for an install, never the key that the client
    // sent.
    const stored = app.db.prepare('SELECT device_hash FROM sign_in_devices').all() as {
      device_hash: string;
    }[];
    assert.ok(stored.every((row) => !row.device_hash.includes(DEVICE) && row.device_hash.length === 64));
  });

  // One case of the table below: prepare sets up what the server knows before the account is held,
  // and from describes the client that then signs in with the right password, expecting status.
  type Row = [
    label: string,
    prepare: (app: FastifyInstance, clock: TestClock) => Promise<void>,
    from: From,
    status: number,
  ];
  const signedInWith =
    (device: string, mobile = A) =>
    async (app: FastifyInstance) => {
      tokenOf(await signInOn(app, mobile, PASSWORD, { device, address: '192.0.2.10' }));
    };
  const rows: Row[] = [
    [
      'a device that signed in lately, from a new address',
      signedInWith(DEVICE),
      { device: DEVICE, address: '100.64.0.9' },
      200,
    ],
    [
      'a device whose key came with its registration',
      async (app) => {
        const registered = await app.inject({
          method: 'POST',
          url: '/api/register',
          payload: { name: 'Asha', mobile: '9333333333', password: PASSWORD },
          headers: { [DEVICE_HEADER]: OTHER_DEVICE },
        });
        assert.equal(registered.statusCode, 201);
        // The same install signs in to A as well.
        tokenOf(await signInOn(app, A, PASSWORD, { device: OTHER_DEVICE }));
      },
      { device: OTHER_DEVICE, address: '100.64.0.9' },
      200,
    ],
    [
      'a device that signed in 29 days ago',
      async (app, clock) => {
        await signedInWith(DEVICE)(app);
        // Together with the next row this pins the edge of the period: after 29 days the device is
        // still recognised, and at exactly 30 days it is treated as a stranger.
        clock.advance(29 * DAY);
      },
      { device: DEVICE, address: '100.64.0.9' },
      200,
    ],
    [
      'a device that last signed in 30 days ago',
      async (app, clock) => {
        await signedInWith(DEVICE)(app);
        clock.advance(30 * DAY);
      },
      { device: DEVICE, address: '100.64.0.9' },
      429,
    ],
    ['a device never seen', signedInWith(DEVICE), { device: OTHER_DEVICE, address: '100.64.0.9' }, 429],
    ['no device key from a new address', signedInWith(DEVICE), { address: '100.64.0.9' }, 429],
    [
      'a device known only to another account',
      signedInWith(DEVICE, B),
      { device: DEVICE, address: '100.64.0.9' },
      429,
    ],
  ];
  for (const [label, prepare, from, status] of rows) {
    it(`with A held by strangers: ${label} gets ${status}`, async () => {
      // The server reads its time from this clock, so a row can let days pass without waiting.
      const clock = new TestClock();
      const app = await server({ now: clock.now });
      await registerSeeker(app, A);
      await registerSeeker(app, B);
      // The order matters: prepare signs in, and once lockOut has run a client that is not yet
      // known would be refused. A row that moves the clock does so before the strangers' failures,
      // so those are still fresh at the final sign-in.
      await prepare(app, clock);
      await lockOut(app, A);
      const response = await signInOn(app, A, PASSWORD, from);
      assert.equal(response.statusCode, status, response.body);
    });
  }

  it('keeps a count of its own, which holds that device alone', async () => {
    const app = await server();
    await registerSeeker(app, A);
    tokenOf(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    tokenOf(await signInOn(app, A, PASSWORD, { device: OTHER_DEVICE }));
    // Ten failures with one device key fill the count of that device, although every one comes
    // from another address. The three sign-ins after the loop show it held while the second device
    // and a client without a key still get in.
    for (let i = 0; i < 10; i++) {
      assert.equal(
        (await signInOn(app, A, WRONG, { device: DEVICE, address: `192.0.2.${i}` })).statusCode,
        401,
      );
    }
    tooMany(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    assert.equal((await signInOn(app, A, PASSWORD, { device: OTHER_DEVICE })).statusCode, 200);
    assert.equal(
      (await signInOn(app, A, PASSWORD, { address: '203.0.113.60' })).statusCode,
      200,
      'strangers’ count is apart',
    );
  });

  it('of the latest 20 installs are kept, however often a script signs in without one', async () => {
    const clock = new TestClock();
    const app = await server({ now: clock.now });
    await registerSeeker(app, A);
    tokenOf(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    // Each sign-in without a key is issued one and takes a place in the table. Moving the clock a
    // second each time makes DEVICE older than all 25 of them, so it is among those dropped when
    // the table is cut to its limit.
    for (let i = 0; i < 25; i++) {
      clock.advance(1_000);
      tokenOf(await signInOn(app, A, PASSWORD));
    }
    // The count needs no filter by account because a single seeker is registered on this server.
    const kept = app.db.prepare('SELECT COUNT(*) AS n FROM sign_in_devices').get() as { n: number };
    assert.equal(kept.n, KNOWN_DEVICES_KEPT);
    await lockOut(app, A);
    tooMany(await signInOn(app, A, PASSWORD, { device: DEVICE, address: '100.64.0.3' }));
  });

  it('of every other install is forgotten when the password changes', async () => {
    const app = await server();
    await registerSeeker(app, A);
    const token = tokenOf(await signInOn(app, A, PASSWORD, { device: DEVICE }));
    tokenOf(await signInOn(app, A, PASSWORD, { device: OTHER_DEVICE }));
    // The change carries DEVICE in its header, which marks the install that stays known.
    // OTHER_DEVICE signed in just as properly before, yet must lose its standing.
    const changed = await app.inject({
      method: 'POST',
      url: '/api/account/change-password',
      headers: { ...bearer(token), [DEVICE_HEADER]: DEVICE },
      payload: { current_password: PASSWORD, new_password: 'Secret#2' },
      remoteAddress: '192.0.2.5',
    });
    assert.equal(changed.statusCode, 200, changed.body);
    await lockOut(app, A);
    // The new password is used for both devices, so the 429 here means that the device was
    // forgotten and not that the password was wrong.
    tooMany(await signInOn(app, A, 'Secret#2', { device: OTHER_DEVICE, address: '100.64.0.1' }));
    assert.equal(
      (await signInOn(app, A, 'Secret#2', { device: DEVICE, address: '100.64.0.2' })).statusCode,
      200,
    );
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.0.0.5';
  // This route needs no sign-in, so the limit that it meets is the one per client. The address is
  // that of the connection, and the forwarded header is what a proxy would add.
  const check = (app: FastifyInstance, mobile: string, address: string, forwardedFor?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/public/check-mobile?mobile=${mobile}`,
      remoteAddress: address,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });

  const rows: [string, string[] | undefined, string, boolean][] = [
    // label, trustProxy, the address requests arrive from, whether two forwarded clients count apart
    ['off by default: every client through the proxy shares its count', undefined, PROXY, false],
    ['on for the proxy: each forwarded client counts on its own', [PROXY], PROXY, true],
    ['on for the proxy’s network', ['10.0.0.0/24'], PROXY, true],
    ['on, but a request from elsewhere names its own address for nothing', [PROXY], '198.51.100.7', false],
  ];
  for (const [label, trustProxy, address, apart] of rows) {
    it(label, async () => {
      // The option is left out altogether when the row gives none, so the first row tests the
      // server's own default.
      const app = await server({
        ...(trustProxy ? { trustProxy } : {}),
        rateLimits: { perClientPerMinute: 3 },
      });
      // Three requests use up the limit of 3 per minute, each for another number, 9300000010 to
      // 9300000012, so that the client is what they share. The fourth is held.
      for (let i = 0; i < 3; i++) {
        assert.equal((await check(app, `93000000${10 + i}`, address, '203.0.113.1')).statusCode, 200);
      }
      tooMany(await check(app, '9300000020', address, '203.0.113.1'));
      // Another forwarded address has a fresh count only if the connection comes from a trusted
      // proxy. Otherwise the header is ignored and the request falls into the count of the
      // connection's address, which is already used up.
      const other = await check(app, '9300000021', address, '203.0.113.2');
      assert.equal(other.statusCode, apart ? 200 : 429, other.body);
    });
  }

  it('knows the seeker’s client by its forwarded address', async () => {
    const app = await server({ trustProxy: [PROXY] });
    await registerSeeker(app, A);
    tokenOf(
      await signInOn(app, A, PASSWORD, { address: PROXY, headers: { 'x-forwarded-for': '192.0.2.44' } }),
    );
    await lockOut(app, A);
    // No device key is sent, so the forwarded address is all that can set the seeker apart. The
    // last request comes through the same proxy with .45 and is held, which shows that the proxy's
    // own address was not the one remembered.
    const own = await signInOn(app, A, PASSWORD, {
      address: PROXY,
      headers: { 'x-forwarded-for': '192.0.2.44' },
    });
    assert.equal(own.statusCode, 200, own.body);
    tooMany(
      await signInOn(app, A, PASSWORD, { address: PROXY, headers: { 'x-forwarded-for': '192.0.2.45' } }),
    );
  });

  // Each setting goes with the list it should give or the error it should raise. Spaces around
  // entries are dropped. Words that would trust everyone, host names, and a prefix of 33 bits,
  // more than an IPv4 address has, are refused outright.
  const settings: [string, string[] | RegExp][] = [
    ['10.0.0.5', ['10.0.0.5']],
    [
      ' 10.0.0.5 , 2001:db8::1, 172.16.0.0/12,loopback ',
      ['10.0.0.5', '2001:db8::1', '172.16.0.0/12', 'loopback'],
    ],
    ['', []],
    ['true', /not a proxy address/],
    ['*', /not a proxy address/],
    ['10.0.0.0/33', /not a proxy address/],
    ['proxy.example.com', /not a proxy address/],
  ];
  for (const [text, expected] of settings) {
    it(`reads ORVANI_TRUST_PROXY="${text}"`, () => {
      if (expected instanceof RegExp) assert.throws(() => parseTrustedProxies(text), expected);
      else assert.deepEqual(parseTrustedProxies(text), expected);
    });
  }
});
