/*
 * Exercises the sign-in state: restoring a stored session, signing in and out, registering,
 * changing the password and checking a number. `setup` joins a fake API, a wallet balance and the
 * provider, and its subscription records in `seen` what a view would find at each notification.
 * The API's `log` puts posts, token changes and notifications in one sequence, so their order can
 * be checked. Tests about timing hold a request open and settle it by hand, which lets a reply
 * arrive after the session has changed; the others have replies ready in advance.
 */
import { decodeJson, type JsonValue } from '../core/json';
import { ApiException } from '../services/apiClient';
import { WalletBalance } from '../services/walletBalance';
import { flush } from '../testing/deferred';
import { FakeApi, type PendingRequest } from '../testing/FakeApi';
import { AuthProvider, type AuthApi } from './authProvider';

/**
 * The shared fake's requests (held until answered, or answered by `respond`) with the token part
 * of the API client: a stored token and a log of what happened in which order.
 */
class SessionApi extends FakeApi implements AuthApi {
  /**
   * The token in use, apart from `stored`, which outlives a run. A test that sets only `stored`
   * plays a token left by an earlier start, which `init` then loads.
   */
  accessToken: string | undefined;
  stored: string | undefined;
  log: string[] = [];
  initFails = false;
  /** What the token store's marker says. */
  marked: boolean | undefined;
  deviceKey: string | undefined;
  /** The paths posted with the device key. */
  devicePosts: string[] = [];

  constructor() {
    super();
    // Each post is logged with the token it was sent with, in order with the token's changes.
    const post = this.post;
    // The wrapper calls the original as a plain function, so that one must not depend on its
    // `this`.
    this.post = (path, body, timeoutMs) => {
      // Logged when the post is made, with the token held at that moment: `post:/api/logout:tok`
      // with a token, `post:/api/logout:-` without one.
      this.log.push(`post:${path}:${this.accessToken ?? '-'}`);
      return post(path, body, timeoutMs);
    };
  }
  /**
   * Goes through the wrapped post, so a device post appears in `log` and `calls` like any other,
   * and in `devicePosts` besides.
   */
  postAsDevice(path: string, body?: unknown) {
    this.devicePosts.push(path);
    return this.post(path, body);
  }
  async setDeviceKey(key: string | undefined) {
    // Undefined means no change, so a reply that brings no key leaves an earlier one in place.
    if (key !== undefined) this.deviceKey = key;
  }

  get isLoggedIn() {
    return this.accessToken !== undefined && this.accessToken !== '';
  }
  /** Answers every request for `path` at once: with the JSON text, or as `replyFor` does. */
  reply(path: string, json: string | (() => Promise<JsonValue | undefined>)) {
    return this.respond(path, typeof json === 'string' ? () => decodeJson(json) : json);
  }
  hasMarkedToken() {
    return this.marked;
  }
  async init() {
    this.log.push('init');
    // Thrown before the token is copied, so a failed start leaves no token in use.
    if (this.initFails) throw new Error('store unreadable');
    this.accessToken = this.stored;
  }
  async setToken(token: string | undefined) {
    this.log.push(`setToken:${token}`);
    this.accessToken = token;
    // An empty token is not kept for the next run, although it stays in `accessToken`, where
    // `isLoggedIn` counts it as signed out.
    this.stored = token || undefined;
  }
  async clearToken() {
    this.log.push('clearToken');
    // Clearing goes through setToken, so one sign-out leaves two entries in the log: `clearToken`,
    // then `setToken:undefined`.
    await this.setToken(undefined);
  }
  /** What was sent, request by request. */
  get calls() {
    // Built anew from the requests at each reading. A query appears only where one was sent; the
    // body is left out for a GET, while a post without one shows it as undefined.
    return this.requests.map(({ method, path, query, body }) => ({
      method,
      path,
      ...(query ? { query } : {}),
      ...(method === 'GET' ? {} : { body }),
    }));
  }
}

/**
 * The mobile is a number and `is_admin` is 1 rather than true, so the record also tests how the
 * reply's types are converted.
 */
const ME = '{"id":1,"name":"Asha","mobile":9876543210,"wallet_balance":150.75,"is_admin":1}';

function setup() {
  const api = new SessionApi();
  const balance = new WalletBalance();
  const auth = new AuthProvider(api, balance);
  const seen: string[] = [];
  // Subscribed before any test acts, so the very first notification is recorded too.
  auth.subscribe(() => {
    seen.push(`loading=${auth.loading} user=${auth.user?.name ?? '-'} token=${api.stored ?? '-'}`);
    api.log.push('notify');
  });
  return { api, auth, seen, balance };
}

describe('bootstrap', () => {
  it('without a stored token ends loading with no user and no request', async () => {
    const { api, auth, seen } = setup();
    expect(auth.loading).toBe(true);
    await auth.bootstrap();
    // Bootstrap notifies at its start, although loading was already true, and again once it has
    // ended.
    expect(seen).toEqual(['loading=true user=- token=-', 'loading=false user=- token=-']);
    expect(api.calls).toEqual([]);
  });

  it('with a stored token loads the user from /api/me', async () => {
    const { api, auth, seen } = setup();
    api.stored = 'tok';
    api.reply('/api/me', ME);
    await auth.bootstrap();
    // The numeric mobile has become text, and `is_admin` of 1 gives false: only a real boolean
    // could count as true.
    expect(auth.user).toEqual({
      id: 1,
      name: 'Asha',
      mobile: '9876543210',
      walletBalance: 150.75,
      isAdmin: false,
    });
    expect(seen).toEqual([
      'loading=true user=- token=tok',
      'loading=true user=Asha token=tok',
      'loading=false user=Asha token=tok',
    ]);
  });

  // The first three rows are failed requests, the last three are replies that arrive but hold no
  // usable user, such as a balance sent as text. All end the same way.
  it.each<[string, () => Promise<JsonValue | undefined>]>([
    ['a refusal', () => Promise.reject(new ApiException('Not authenticated', 401))],
    ['a time-out', () => Promise.reject(new ApiException('Request timed out.'))],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a list', async () => decodeJson('[]')],
    ['an empty reply', async () => undefined],
    ['a bad record', async () => decodeJson('{"wallet_balance":"5"}')],
  ])('with a stored token and %s, deletes the token and ends with no user', async (_name, replyFor) => {
    const { api, auth, seen } = setup();
    api.stored = 'tok';
    api.reply('/api/me', replyFor);
    await auth.bootstrap();
    expect(api.stored).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(auth.loading).toBe(false);
    // The token is gone before loading ends, so no view sees a finished start that still has a
    // rejected token.
    expect(seen).toEqual([
      'loading=true user=- token=tok',
      'loading=true user=- token=-',
      'loading=false user=- token=-',
    ]);
  });

  it('stays loading, with no user, while "/api/me" has not answered', async () => {
    const { api, auth, seen } = setup();
    api.stored = 'tok';
    const done = auth.bootstrap();
    // Lets the token load settle, so that the request for the user has been sent before it is
    // looked for.
    await flush();
    expect(api.waiting().map((request) => request.path)).toEqual(['/api/me']);
    expect(auth.loading).toBe(true);
    expect(auth.user).toBeUndefined();
    api.fail('/api/me', new ApiException('Not authenticated', 401));
    await done;
    expect(api.stored).toBeUndefined();
    expect(seen).toEqual([
      'loading=true user=- token=tok',
      'loading=true user=- token=-',
      'loading=false user=- token=-',
    ]);
  });

  // Only a definite false rules a session out. Undefined, the answer of a store that keeps no
  // marker, must still count as a possible session.
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [undefined, true],
    [false, false],
  ])('with the store marked %s, a stored session is expected: %s', (marked, expected) => {
    const api = new SessionApi();
    api.marked = marked;
    expect(new AuthProvider(api).expectsStoredSession).toBe(expected);
  });

  const BINA = '{"id":2,"name":"Bina","mobile":9123456780,"wallet_balance":0}';

  // Both late outcomes have to be dropped: acting on the refusal would delete Bina's new token,
  // and acting on the answer would put Asha in her place.
  it.each<[string, (check: PendingRequest) => void]>([
    ['refused', (check) => check.fail(new ApiException('Not authenticated', 401))],
    ['answered for its own seeker', (check) => check.answer(decodeJson(ME))],
  ])(
    'a sign-in while the stored session is checked wins when that check is then %s',
    async (_case, settleRestoreCheck) => {
      const { api, auth } = setup();
      api.stored = 'old';
      const restore = auth.bootstrap();
      await flush();
      const login = auth.login('9123456780', 'p');
      api.answer('/api/login-json', decodeJson('{"access_token":"new"}'));
      await flush();
      // Oldest first: the restore's check was sent before the sign-in's, and both are still open
      // here.
      const [restoreCheck, signInCheck] = api.waiting('/api/me');
      signInCheck!.answer(decodeJson(BINA));
      await login;
      // Settled only after the sign-in has finished, so a restore that applied its result
      // regardless would overwrite the newer session.
      settleRestoreCheck(restoreCheck!);
      await restore;
      expect(auth.user?.name).toBe('Bina');
      expect(api.stored).toBe('new');
      expect(auth.loading).toBe(false);
    },
  );

  it('a token store that cannot be read counts as no token', async () => {
    const { api, auth } = setup();
    api.initFails = true;
    // The store's error must not escape: bootstrap resolves, and loading ends as it does without a
    // token.
    await expect(auth.bootstrap()).resolves.toBeUndefined();
    expect(auth.loading).toBe(false);
    expect(api.calls).toEqual([]);
  });
});

describe('logout', () => {
  it('asks the server to end the token it still holds, then clears it and notifies exactly once', async () => {
    const { api, auth } = setup();
    api.stored = 'tok';
    api.reply('/api/me', ME);
    await auth.bootstrap();
    // Drops the entries of the start-up. The subscriber looks up `api.log` each time it runs, so
    // its later entries land in the new array.
    api.log = [];
    await auth.logout();
    // The post has to come before the clearing, since it carries the token to be ended; the other
    // way round it would be logged with `-`. The single `notify` at the end means views hear of it
    // once the token is gone.
    expect(api.log).toEqual(['post:/api/logout:tok', 'clearToken', 'setToken:undefined', 'notify']);
    expect(auth.user).toBeUndefined();
    expect(api.calls).toEqual([
      { method: 'GET', path: '/api/me' },
      { method: 'POST', path: '/api/logout', body: undefined },
    ]);
  });

  it.each<[string, (request: PendingRequest) => void]>([
    ['never answers', () => undefined],
    [
      'is answered 404 by a server without the route',
      (request) => request.fail(new ApiException('Not Found', 404)),
    ],
    ['finds no network', (request) => request.fail(new TypeError('Network request failed'))],
    ['is answered', (request) => request.answer(decodeJson('{"status":"signed_out"}'))],
  ])('is not held up, and shows nothing, when that request %s', async (_case, settle) => {
    const { api, auth, seen } = setup();
    // Set directly, without a bootstrap, which is why loading still reads true in the line
    // expected below.
    api.accessToken = 'tok';
    // Resolves while the logout request is still unanswered; each row settles that request only
    // afterwards.
    await auth.logout();
    expect(seen).toEqual(['loading=true user=- token=-']);
    settle(api.next('/api/logout'));
    await flush();
    expect(auth.user).toBeUndefined();
    expect(api.stored).toBeUndefined();
    // Still the one notification from the sign-out itself: the late outcome must not cause
    // another.
    expect(seen).toHaveLength(1);
  });

  it('makes no request without a token', async () => {
    const { api, auth } = setup();
    await auth.logout();
    expect(api.calls).toEqual([]);
  });

  // Both actions are waiting for `/api/me` when the sign-out comes, the sign-in having already
  // stored its new token.
  it.each([
    ['a refresh', (auth: AuthProvider) => auth.refreshMe()],
    ['a sign-in', (auth: AuthProvider) => auth.login('9876543210', 'p')],
  ])('a "/api/me" reply that arrives after a sign-out during %s signs nobody back in', async (_, begin) => {
    const { api, auth } = setup();
    api.respond('/api/login-json', () => decodeJson('{"access_token":"tok-1"}'));
    const pending = begin(auth);
    await flush();
    await auth.logout();
    api.answer('/api/me', decodeJson(ME));
    // Awaited without a catch, so a reply that is no longer wanted must end the action quietly
    // rather than reject it.
    await pending;
    expect(auth.user).toBeUndefined();
    expect(api.stored).toBeUndefined();
  });

  it('a refresh begun after the sign-out is taken as usual', async () => {
    const { api, auth } = setup();
    await auth.logout();
    // What counts is when the request was sent: replies are ignored only for requests older than
    // the sign-out, not for good.
    const refresh = auth.refreshMe();
    api.answer('/api/me', decodeJson(ME));
    await refresh;
    expect(auth.user?.name).toBe('Asha');
  });
});

describe('the wallet balance of "/api/me"', () => {
  it('is published by every reply, sign-in and refresh alike', async () => {
    const { api, auth, balance } = setup();
    api.respond('/api/login-json', () => decodeJson('{"access_token":"tok-1"}'));
    const signIn = auth.login('9876543210', 'p');
    await flush();
    api.answer('/api/me', decodeJson(ME));
    await signIn;
    expect(balance.current).toBe(150.75);
    const refresh = auth.refreshMe();
    // Carries just a name and a balance, so the refresh must accept a record without id or mobile.
    api.answer('/api/me', decodeJson('{"name":"Asha","wallet_balance":900}'));
    await refresh;
    expect(balance.current).toBe(900);
  });

  // The last column is the balance at the end: undefined after a sign-out, and 20 after a sign-in,
  // whose own `/api/me` reply brings it.
  it.each<[string, (auth: AuthProvider) => Promise<void>, number | undefined]>([
    ['a sign-out', (auth) => auth.logout(), undefined],
    ['a sign-in', (auth) => auth.login('9876543210', 'p'), 20],
  ])('is forgotten at %s, and a reply to a request sent before it is not taken', async (_, change, after) => {
    const { api, auth, balance } = setup();
    api.respond('/api/login-json', () => decodeJson('{"access_token":"tok-2"}'));
    // Published by hand so that there is an old balance to forget.
    balance.publish(700);
    // The overtaken refresh may resolve or reject; the test only cares that its 700 is not taken,
    // and the catch keeps a rejection from going unhandled.
    const before = auth.refreshMe().catch(() => undefined);
    const changed = change(auth);
    await flush();
    // Already forgotten while the `/api/me` requests are unanswered, so the former balance is not
    // shown during a sign-in.
    expect(balance.current).toBeUndefined();
    // The oldest "/api/me" waiting is the one sent before the change.
    api.answer('/api/me', decodeJson('{"name":"Old","wallet_balance":700}'));
    await before;
    expect(balance.current).toBeUndefined();
    // A sign-in's own reply is the new seeker's balance.
    for (const request of api.waiting('/api/me'))
      request.answer(decodeJson('{"name":"New","wallet_balance":20}'));
    await changed;
    expect(balance.current).toBe(after);
  });
});

describe('login', () => {
  it('stores the token before asking "/api/me" and tells the views only once the user is known', async () => {
    const { api, auth, seen } = setup();
    const login = auth.login('9876543210', 'p');
    api.answer('/api/login-json', decodeJson('{"access_token":"tok-1"}'));
    await flush();
    expect(api.stored).toBe('tok-1');
    expect(api.waiting().map((request) => request.path)).toEqual(['/api/me']);
    expect(auth.user).toBeUndefined();
    // Storing the token tells the views nothing; they would otherwise see a session without a
    // user.
    expect(seen).toEqual([]);
    api.answer('/api/me', decodeJson(ME));
    await login;
    // Loading is still true because only bootstrap ends it, and this test never calls it.
    expect(seen).toEqual(['loading=true user=Asha token=tok-1']);
  });

  // A number loses its spaces and the 91 prefix, with or without the plus. An identifier
  // containing @ is only trimmed at its ends, so `a b@x` keeps its inner space.
  it.each([
    [' 98765 43210 ', '9876543210'],
    ['+91 9876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['  asha@example.in ', 'asha@example.in'],
    ['a b@x', 'a b@x'],
  ])('%j is sent as %j under "mobile", the password as typed', async (identifier, sent) => {
    const { api, auth, seen } = setup();
    api.reply('/api/login-json', '{"access_token":"tok-1","token_type":"bearer"}');
    api.reply('/api/me', ME);
    await auth.login(identifier, ' Pass 1! ');
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/api/login-json',
      body: { mobile: sent, password: ' Pass 1! ' },
    });
    expect(api.stored).toBe('tok-1');
    expect(api.calls[1]?.path).toBe('/api/me');
    expect(seen).toEqual(['loading=true user=Asha token=tok-1']);
  });

  // A leading 0 is not removed as 91 is, so `09876543210` fails with eleven digits; `5876543210`
  // has ten but starts with 5.
  it.each(['12345', '', '09876543210', '5876543210'])('%j fails before any request', async (identifier) => {
    const { api, auth } = setup();
    // The catch turns the error into a value. Had the sign-in succeeded, the value would be
    // undefined and the next check would fail.
    const error = await auth.login(identifier, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Enter a valid 10-digit mobile number', statusCode: undefined });
    expect(api.calls).toEqual([]);
  });

  // A number is kept as its text. A missing or null token replaces the old one with nothing, so a
  // former session does not survive such a reply.
  it.each([
    ['a number token', '{"access_token":12345}', '12345'],
    ['no token', '{}', undefined],
    ['a null token', '{"access_token":null}', undefined],
  ])('stores the text form of the token: %s', async (_name, json, stored) => {
    const { api, auth } = setup();
    api.stored = 'old';
    api.reply('/api/login-json', json);
    api.reply('/api/me', ME);
    // What happens after the token is stored does not matter here, so a failure of the sign-in is
    // ignored.
    await auth.login('9876543210', 'p').catch(() => undefined);
    expect(api.stored).toBe(stored);
  });

  it('a reply that is not an object fails with an error that is not an ApiException', async () => {
    const { api, auth } = setup();
    // Valid JSON, but a plain string, so there is no object to take a token from.
    api.reply('/api/login-json', '"ok"');
    const error = await auth.login('9876543210', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('keeps the new token and the old user when refreshMe fails afterwards', async () => {
    const { api, auth } = setup();
    api.reply('/api/login-json', '{"access_token":"new"}');
    api.reply('/api/me', () => Promise.reject(new ApiException('Server error', 500)));
    await expect(auth.login('9876543210', 'p')).rejects.toThrow('Server error');
    // The token is not taken back when loading the user fails, unlike in bootstrap, where the same
    // failure deletes it. The sign-in was accepted, so a later start can still use it.
    expect(api.stored).toBe('new');
    expect(auth.user).toBeUndefined();
  });

  it('passes a refusal through', async () => {
    const { api, auth } = setup();
    api.reply('/api/login-json', () => Promise.reject(new ApiException('Invalid mobile or password', 401)));
    await expect(auth.login('9876543210', 'p')).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('register', () => {
  it('sends the trimmed name, the normalised number and the password as typed, then signs in', async () => {
    const { api, auth } = setup();
    api.reply('/api/register', '{"access_token":"reg"}');
    api.reply('/api/me', ME);
    await auth.register('  Asha Rao ', '+91 98765-43210', 'Ab1!  x');
    // Only the name and number are tidied: the hyphen, spaces and +91 go, while the two spaces
    // inside the password stay.
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/api/register',
      body: { name: 'Asha Rao', mobile: '9876543210', password: 'Ab1!  x' },
    });
    expect(api.stored).toBe('reg');
    expect(auth.user?.name).toBe('Asha');
  });

  // The first row has both values wrong and expects the mobile's message, which fixes the order of
  // the checks. `abcdef` is long enough but all lower case; `Ab1!x` has every kind of character
  // but only five of them.
  it.each([
    ['12345', 'weak', 'Enter a valid 10-digit Indian mobile (starts with 6–9)'],
    ['5876543210', 'Ab1!xy', 'Enter a valid 10-digit Indian mobile (starts with 6–9)'],
    ['9876543210', 'abcdef', 'Password must have 6+ chars, upper, lower, number & special character'],
    ['9876543210', 'Ab1!x', 'Password must have 6+ chars, upper, lower, number & special character'],
  ])('%j with %j fails with %j before any request', async (mobile, password, message) => {
    const { api, auth } = setup();
    const error = await auth.register('A', mobile, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(api.calls).toEqual([]);
  });
});

describe('changePassword', () => {
  it('posts both passwords as typed and does not notify', async () => {
    const { api, auth, seen } = setup();
    // An empty reply counts as success here, whereas `/api/me` needs a record.
    api.reply('/api/account/change-password', async () => undefined);
    await auth.changePassword(' old ', 'New1! ');
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/account/change-password',
        body: { current_password: ' old ', new_password: 'New1! ' },
      },
    ]);
    expect(seen).toEqual([]);
  });
});

describe('the device key', () => {
  it.each([
    ['login', (auth: AuthProvider) => auth.login('9876543210', 'p'), '/api/login-json'],
    ['register', (auth: AuthProvider) => auth.register('A', '9876543210', 'Ab1!xy'), '/api/register'],
  ])('%s goes with it and keeps the one the server answers', async (_name, begin, path) => {
    const { api, auth } = setup();
    api.reply(path, '{"access_token":"tok","device_key":"key-from-server"}');
    api.reply('/api/me', ME);
    await begin(auth);
    // The user is fetched with a GET that does not go through postAsDevice, so the sign-in post is
    // the only entry.
    expect(api.devicePosts).toEqual([path]);
    expect(api.deviceKey).toBe('key-from-server');
  });

  // A key that is not text is treated as absent, unlike a numeric access token, which is turned
  // into text.
  it.each([['{"access_token":"tok"}'], ['{"access_token":"tok","device_key":7}']])(
    'a reply %s changes no key',
    async (json) => {
      const { api, auth } = setup();
      api.deviceKey = 'kept';
      api.reply('/api/login-json', json);
      api.reply('/api/me', ME);
      await auth.login('9876543210', 'p');
      expect(api.deviceKey).toBe('kept');
    },
  );

  it('goes with a password change', async () => {
    const { api, auth } = setup();
    api.reply('/api/account/change-password', async () => undefined);
    await auth.changePassword('Old1!x', 'New1!x');
    expect(api.devicePosts).toEqual(['/api/account/change-password']);
  });
});

describe('checkMobileAvailable', () => {
  // Only the boolean true means available. Lookalikes such as 1, "true" or a list give false, so
  // an odd reply cannot pass a number off as free.
  it.each([
    ['{"available":true}', true],
    ['{"available":false}', false],
    ['{}', false],
    ['{"available":1}', false],
    ['{"available":"true"}', false],
    ['[true]', false],
  ])('reply %s gives %s', async (json, expected) => {
    const { api, auth } = setup();
    api.reply('/api/public/check-mobile', json);
    await expect(auth.checkMobileAvailable('+91 98765 43210')).resolves.toBe(expected);
    // The number is normalised before it is sent, so the server is asked about the same form that
    // registering would send.
    expect(api.calls).toEqual([
      { method: 'GET', path: '/api/public/check-mobile', query: { mobile: '9876543210' } },
    ]);
  });

  it('an invalid number gives false without a request', async () => {
    const { api, auth } = setup();
    // Gives false where signing in with such a number would throw.
    await expect(auth.checkMobileAvailable('98765')).resolves.toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('passes a failed request through', async () => {
    const { api, auth } = setup();
    // A failed request rejects instead of giving false, so a caller can tell a taken number from a
    // question that got no answer.
    api.reply('/api/public/check-mobile', () => Promise.reject(new ApiException('Server error', 500)));
    await expect(auth.checkMobileAvailable('9876543210')).rejects.toThrow('Server error');
  });
});
