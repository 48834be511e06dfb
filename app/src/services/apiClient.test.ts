/*
 * Drives the HTTP client against a fake fetch and a token store held in memory, so no test touches
 * the network or a device. Most tests take a fresh client from `setup`, make one or more requests,
 * then check both ends: the recorded calls show the URL, headers and body that went out, and the
 * resolved value or caught error shows how the reply was read. State lives in the client and its
 * store, so a token or key has to be set before the request meant to carry it. The time limit
 * tests also replace the clock.
 */
import {
  ApiClient,
  ApiException,
  DEVICE_HEADER,
  isTimeout,
  TIMEOUT_MESSAGE,
  type FetchLike,
  type FetchResponse,
  type HttpMethod,
} from './apiClient';
import { decodeUtf8Strict, ReplyDecodingError } from './replyText';
import { decodeJson, JsonDouble, textForm, type JsonValue } from '../core/json';
import type { TokenStore } from '../platform/tokenStore/types';

/**
 * What one request handed to fetch: the init argument with the URL added, so a test can look at
 * everything sent in one object.
 */
type Call = Parameters<FetchLike>[1] & { url: string };

/**
 * Builds the least of a response that the client reads. A null `contentType` stands for a reply
 * without that header, and other header names also answer null.
 */
function reply(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'application/json',
) {
  // Text goes out as UTF-8; a byte array passes unchanged, which lets the charset tests send
  // Latin-1 or broken sequences.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const response: FetchResponse = {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // `slice()` copies the bytes into a buffer of exactly their length. The `buffer` of a view may
    // be larger than the view, and the client would then read bytes that are not part of the body.
    arrayBuffer: async () => bytes.slice().buffer,
  };
  return response;
}

/**
 * Keeps the token and the device key in separate fields, so `remove()` drops the token and leaves
 * the key, which the sign-out test relies on.
 */
class MemoryTokenStore implements TokenStore {
  value: string | undefined;
  async read() {
    return this.value;
  }
  async write(token: string) {
    this.value = token;
  }
  async remove() {
    this.value = undefined;
  }
  /**
   * Answers without a promise, and tests for undefined, so an empty string would still count as
   * stored.
   */
  isMarkedStored() {
    return this.value !== undefined;
  }
  deviceKey: string | undefined;
  /**
   * Counts the reads so that a test can prove the client asks the store for the key once and then
   * remembers the answer.
   */
  deviceReads = 0;
  async readDeviceKey() {
    this.deviceReads++;
    return this.deviceKey;
  }
  async writeDeviceKey(key: string) {
    this.deviceKey = key;
  }
}

/**
 * Gives a client with its own store and call list, so no state passes between tests. `respond`
 * sees the call and may answer at once, answer later or throw.
 */
function setup(
  respond: (call: Call) => Promise<FetchResponse> | FetchResponse = () => reply(200, '{}'),
  baseUrl = 'https://api.example.in',
) {
  const calls: Call[] = [];
  const store = new MemoryTokenStore();
  // Being async, this turns a throw inside `respond` into a rejected promise, the way a real fetch
  // reports a failed connection.
  const fetch: FetchLike = async (url, init) => {
    // The copy is shallow: `signal` is the client's own object, so `signal.aborted` read later
    // shows whether the request was aborted in the meantime.
    const call = { url, ...init };
    // Recorded before the answer is made, so a request that fails or hangs can still be examined.
    calls.push(call);
    return respond(call);
  };
  const api = new ApiClient({ baseUrl, tokenStore: store, fetch });
  return { api, calls, store };
}

describe('URL', () => {
  // One slash joins base and path whichever side brings it, and a path in the base such as
  // `/root/` is kept. The query is form encoded: a space becomes `+`, `ü` becomes its two UTF-8
  // bytes `%C3%BC`, `*` stays, and `!'()~` are escaped. Parameters keep their given order, so
  // `b=2` precedes `a=1`.
  it.each([
    ['https://api.example.in', '/api/me', undefined, 'https://api.example.in/api/me'],
    ['https://api.example.in/', 'api/me', undefined, 'https://api.example.in/api/me'],
    ['https://api.example.in/', '/api/me', undefined, 'https://api.example.in/api/me'],
    ['https://api.example.in/root/', '/api/me', undefined, 'https://api.example.in/root/api/me'],
    [
      'https://api.example.in',
      '/api/public/app-update',
      { version_code: '7', version_name: '1.0.3' },
      'https://api.example.in/api/public/app-update?version_code=7&version_name=1.0.3',
    ],
    [
      'https://api.example.in',
      '/api/x',
      { q: 'a b&c=d', 'ü k': "+/!'()*~" },
      'https://api.example.in/api/x?q=a+b%26c%3Dd&%C3%BC+k=%2B%2F%21%27%28%29*%7E',
    ],
    ['https://api.example.in', '/api/x', { b: '2', a: '1' }, 'https://api.example.in/api/x?b=2&a=1'],
  ])('%s + %s + %j → %s', async (baseUrl, path, query, expected) => {
    // Passing undefined selects the default `respond`, which answers `{}` with 200.
    const { api, calls } = setup(undefined, baseUrl);
    await api.get(path, query);
    expect(calls[0]?.url).toBe(expected);
  });
});

describe('headers', () => {
  // An empty token counts as none: no Authorization header goes out, rather than a bare `Bearer `,
  // and `isLoggedIn` is false.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-1', 'Bearer tok-1'],
  ])('with %s', async (_name, token, authorization) => {
    const { api, calls } = setup();
    await api.setToken(token);
    await api.get('/api/public/check-mobile', { mobile: '9876543210' });
    await api.post('/api/login-json');
    for (const call of calls) {
      // The whole header set is compared, so a header beyond these would fail the test too, for a
      // GET and for a POST without a body.
      expect(call.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      });
    }
    expect(api.isLoggedIn).toBe(authorization !== undefined);
  });

  it('a request started before setToken keeps the headers it was built with', async () => {
    const { api, calls } = setup();
    await api.setToken('old');
    // Not awaited on purpose. The headers must be fixed while `get` is being called; if they were
    // built after a later step, this request would pick up `new`.
    const first = api.get('/api/me');
    const change = api.setToken('new');
    const second = api.get('/api/me');
    // Awaited together only now, so that both requests and the token change overlap.
    await Promise.all([first, second, change]);
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });
});

describe('the device key', () => {
  it.each([
    ['no key yet', undefined, undefined],
    ['a stored key', 'stored-key', 'stored-key'],
  ])('with %s, a device post carries it and other requests never do', async (_name, stored, sent) => {
    const { api, calls, store } = setup();
    // Placed straight in the store, so the client can only learn of it by reading.
    store.deviceKey = stored;
    await api.setToken('tok');
    await api.postAsDevice('/api/login-json', { mobile: '9876543210' });
    await api.postAsDevice('/api/account/change-password');
    await api.post('/api/profiles');
    await api.get('/api/me');
    // The first two calls are the device posts; the plain POST and the GET stay without the key
    // even though the client knows it by then.
    expect(calls.map((call) => call.headers[DEVICE_HEADER])).toEqual([sent, sent, undefined, undefined]);
    expect(calls[0]?.body).toBe('{"mobile":"9876543210"}');
    expect(calls[1]?.headers.Authorization).toBe('Bearer tok');
    // One read serves both device posts. This holds for the row without a key as well: "no key" is
    // an answer that is remembered, not asked for again.
    expect(store.deviceReads).toBe(1);
  });

  it('keeps a key the server gave, in memory at once and in the store, through a sign-out', async () => {
    const { api, calls, store } = setup();
    await api.setDeviceKey('given-key');
    expect(store.deviceKey).toBe('given-key');
    // Signing out clears the token alone. The key belongs to the install, so the next sign-in must
    // still carry it.
    await api.clearToken();
    await api.postAsDevice('/api/login-json');
    expect(calls[0]?.headers[DEVICE_HEADER]).toBe('given-key');
    // A missing or empty key means there is nothing new to keep, and must not wipe the key already
    // held.
    for (const nothing of [undefined, '']) {
      await api.setDeviceKey(nothing);
      expect(store.deviceKey).toBe('given-key');
    }
  });

  it('a store that cannot be read or written leaves sign-in working without a key, or with the new one', async () => {
    const { api, calls, store } = setup();
    // Both methods are replaced on this one store, so every access to the device key rejects.
    store.readDeviceKey = () => Promise.reject(new Error('Keystore unavailable'));
    store.writeDeviceKey = () => Promise.reject(new Error('Keystore unavailable'));
    // The failed read must not fail the request, which goes out without the header.
    await api.postAsDevice('/api/login-json');
    // Resolves although the write was rejected; the key is still held in memory, and the second
    // post carries it.
    await expect(api.setDeviceKey('given-key')).resolves.toBeUndefined();
    await api.postAsDevice('/api/login-json');
    expect(calls.map((call) => call.headers[DEVICE_HEADER])).toEqual([undefined, 'given-key']);
  });
});

describe('token', () => {
  it.each([
    ['a token is stored and read back', 'abc', 'abc', true],
    ['an empty text removes the stored one', '', undefined, false],
  ])('%s by init after a restart', async (_case, token, stored, loggedIn) => {
    const { api, store } = setup();
    // An earlier token is stored first, so that the empty row has something to remove.
    await api.setToken('old');
    await api.setToken(token);
    expect(store.value).toBe(stored);
    // A second client on the same store plays the app after a restart: it knows only what was
    // written there.
    const restarted = new ApiClient({
      baseUrl: 'https://x.in',
      tokenStore: store,
      fetch: async () => reply(200),
    });
    await restarted.init();
    expect(restarted.isLoggedIn).toBe(loggedIn);
    expect(restarted.accessToken).toBe(stored);
  });

  it('a token set while the store is read is kept by init', async () => {
    // Does nothing until `read()` is called, whose promise then puts its own resolver here. The
    // test can so decide when the store answers.
    let answerRead: (token: string | undefined) => void = () => undefined;
    const store: TokenStore = {
      read: () => new Promise((resolve) => (answerRead = resolve)),
      write: async () => undefined,
      remove: async () => undefined,
      isMarkedStored: () => false,
      readDeviceKey: async () => undefined,
      writeDeviceKey: async () => undefined,
    };
    const api = new ApiClient({ baseUrl: 'https://x.in', tokenStore: store, fetch: async () => reply(200) });
    expect(api.hasMarkedToken()).toBe(false);
    // Left pending: the store has not answered yet while the token is set on the next line.
    const reading = api.init();
    await api.setToken('signed-in');
    // The late answer must lose. If `init` took it over, a user who signed in during start-up
    // would fall back to the older token.
    answerRead('older');
    await reading;
    expect(api.accessToken).toBe('signed-in');
  });

  it('changes in memory before the store is written', () => {
    const { api } = setup();
    // Not awaited, so the next line looks at memory before the store's promise can settle. A
    // caller may therefore use the new state at once.
    void api.setToken('fresh');
    expect(api.accessToken).toBe('fresh');
    void api.clearToken();
    expect(api.isLoggedIn).toBe(false);
  });
});

describe('method and body', () => {
  // GET and DELETE drop a body; for POST, undefined sends none while null sends the text `null`. A
  // Map keeps its insertion order, `2` before `1`, where a plain object would sort such keys, and
  // a `JsonDouble` of 10 is written `10.0`. An undefined value is left out of an object but
  // becomes null in a list.
  it.each<[HttpMethod, unknown, string | undefined]>([
    ['GET', { a: 1 }, undefined],
    ['POST', { a: 1 }, '{"a":1}'],
    ['PUT', [1, 'x'], '[1,"x"]'],
    ['DELETE', { a: 1 }, undefined],
    ['POST', undefined, undefined],
    ['POST', null, 'null'],
    [
      'POST',
      new Map<string, JsonValue>([
        ['2', new JsonDouble(10)],
        ['1', [new JsonDouble(1e21), 'x']],
      ]),
      '{"2":10.0,"1":[1e+21,"x"]}',
    ],
    [
      'POST',
      { name: 'A "q"', skip: undefined, list: [1, undefined] },
      '{"name":"A \\"q\\"","list":[1,null]}',
    ],
  ])('%s with body %j is sent with body %s', async (method, body, sentBody) => {
    const { api, calls } = setup();
    await api.request(method, '/api/x', { body });
    expect(calls[0]?.method).toBe(method);
    expect(calls[0]?.body).toBe(sentBody);
    expect(calls[0]?.headers['Content-Type']).toBe('application/json');
  });

  it('delete() sends DELETE without a body', async () => {
    const { api, calls } = setup(() => reply(204));
    // A 204 has no body to decode, so the call resolves to undefined.
    await expect(api.delete('/api/profiles/3')).resolves.toBeUndefined();
    expect(calls[0]).toMatchObject({ method: 'DELETE', url: 'https://api.example.in/api/profiles/3' });
    expect(calls[0]?.body).toBeUndefined();
  });
});

describe('successful replies', () => {
  // A body that is not JSON is still an answer: `ok then` comes back wrapped as an object under
  // `detail`. Numbers keep their written form, so `10.0` and `10` differ.
  it.each<[string, number, string, string | null, string]>([
    ['204 with an empty body', 204, '', null, 'undefined'],
    ['200 with a plain text', 200, 'ok then', 'text/plain', '{detail: ok then}'],
    ['200 with JSON', 200, '{"b":10.0,"a":10}', 'application/json', '{b: 10.0, a: 10}'],
    ['200 with a JSON list', 200, '[1, "two", null]', 'application/json; charset=utf-8', '[1, two, null]'],
  ])('%s', async (_name, status, body, contentType, expected) => {
    const { api } = setup(() => reply(status, body, contentType));
    const value = await api.get('/api/x');
    expect(value === undefined ? 'undefined' : textForm(value)).toBe(expected);
  });
});

describe('error replies', () => {
  // Each row gives status, body, expected message and expected detail. In a detail object
  // `message` wins; without one, or with null, the code leads the text form, as in `7: {message:
  // null, code: 7}`. A list joins the `msg` of its items, using the text form for an item that has
  // none.
  it.each<[string, number, string, string, string | undefined]>([
    ['detail text', 401, '{"detail":"Invalid credentials"}', 'Invalid credentials', 'Invalid credentials'],
    [
      'detail object with code and message',
      402,
      '{"detail":{"code":"NEED_SESSION","message":"Start a session"}}',
      'Start a session',
      '{code: NEED_SESSION, message: Start a session}',
    ],
    [
      'detail object with a code only',
      400,
      '{"detail":{"code":"NEED_SESSION"}}',
      'NEED_SESSION: {code: NEED_SESSION}',
      '{code: NEED_SESSION}',
    ],
    ['detail object without code or message', 400, '{"detail":{"x":1}}', '{x: 1}', '{x: 1}'],
    [
      'detail object with a null message',
      400,
      '{"detail":{"message":null,"code":7}}',
      '7: {message: null, code: 7}',
      '{message: null, code: 7}',
    ],
    [
      'detail list with msg',
      422,
      '{"detail":[{"loc":["body","mobile"],"msg":"field required"},{"msg":"too short"},"plain",{"x":2}]}',
      'field required, too short, plain, {x: 2}',
      '[{loc: [body, mobile], msg: field required}, {msg: too short}, plain, {x: 2}]',
    ],
    ['object without detail', 500, '{"error":"x"}', 'Request failed', undefined],
    ['detail null', 500, '{"detail":null}', 'Request failed', 'null'],
    ['empty body', 500, '', 'Request failed', undefined],
    ['not JSON', 502, 'Bad gateway', 'Bad gateway', 'Bad gateway'],
    // A page is no message: the words of a refusal without one, and the page kept as the detail.
    ['an HTML page', 502, '<html>Bad gateway</html>', 'Request failed', '<html>Bad gateway</html>'],
    ['a JSON number', 500, '42.0', '42.0', '42.0'],
    ['a JSON boolean', 500, 'false', 'false', 'false'],
    ['a JSON text', 500, '"down"', 'down', 'down'],
  ])('%s', async (_name, status, body, message, detail) => {
    // The content type follows the first character of the body: one that can begin a JSON value
    // gives JSON, and the rest, including an empty body, are sent as HTML.
    const { api } = setup(() =>
      reply(status, body, /^[[{"0-9tfn]/.test(body) ? 'application/json' : 'text/html'),
    );
    // The catch turns the rejection into a value. Should the call succeed instead, the reply lands
    // here and the next check fails.
    const error: unknown = await api.get('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const apiError = error as ApiException;
    expect(apiError.message).toBe(message);
    expect(apiError.statusCode).toBe(status);
    // Undefined is kept apart from a JSON null: a body without `detail` gives undefined, while
    // `"detail":null` gives a null whose text form is `null`.
    expect(apiError.detail === undefined ? undefined : textForm(apiError.detail)).toBe(detail);
  });

  // The repeated paragraph has 26 characters, so 5000 of them make about 130,000.
  const htmlPage = `<!DOCTYPE html>\n<html><head><title>503 Service Unavailable</title></head><body>${'<p>The server is busy.</p>'.repeat(5000)}</body></html>`;
  // Long but free of markup, to show that length alone does not cost a refusal its words.
  const longWords = Array.from({ length: 5000 }, (_, i) => ({ msg: `item ${i} is not allowed` }));
  // Markup that is not HTML, with 20 × 23 = 460 characters of text inside.
  const fault = `<?xml version="1.0"?><fault><code>503</code><text>${'upstream connect error '.repeat(20)}</text></fault>`;

  // What a refusal shows: its own words, unless they are plainly not words for a person.
  it.each<[string, number, string, string, string]>([
    ['an HTML page of 130 KB', 503, htmlPage, 'text/html', 'Request failed'],
    [
      'an HTML page after white space, in capitals',
      502,
      '\n  <HTML><BODY>Bad</BODY></HTML>',
      'text/html',
      'Request failed',
    ],
    [
      'an HTML page as the detail text',
      500,
      JSON.stringify({ detail: htmlPage }),
      'application/json',
      'Request failed',
    ],
    ['a long XML fault', 503, fault, 'text/xml', 'Request failed'],
    [
      'a long list detail whose items carry markup',
      422,
      JSON.stringify({ detail: Array.from({ length: 40 }, () => ({ msg: '<b>bad</b> value' })) }),
      'application/json',
      'Request failed',
    ],
    [
      'a long list detail of words, kept whole',
      422,
      JSON.stringify({ detail: longWords }),
      'application/json',
      longWords.map((item) => item.msg).join(', '),
    ],
    [
      'a short message with a tag in it',
      400,
      '{"detail":"Use the <b>Retry</b> button"}',
      'application/json',
      'Use the <b>Retry</b> button',
    ],
    [
      'a long message with comparisons but no markup',
      400,
      JSON.stringify({ detail: `Amount must be < 5000 and > 100. ${'Try again later. '.repeat(30)}` }),
      'application/json',
      `Amount must be < 5000 and > 100. ${'Try again later. '.repeat(30)}`,
    ],
    [
      'an ordinary message',
      401,
      '{"detail":"Invalid credentials"}',
      'application/json',
      'Invalid credentials',
    ],
    [
      'a quoted refusal with its code',
      402,
      '{"detail":{"code":"NEED_SESSION","message":"Start a paid session to ask more questions."}}',
      'application/json',
      'Start a paid session to ask more questions.',
    ],
    ['a code alone, in the text form', 400, '{"detail":{"code":"X"}}', 'application/json', 'X: {code: X}'],
  ])('%s', async (_name, status, body, contentType, message) => {
    // Length and markup count together. The short `<b>Retry</b>` sentence is kept, while 40 items
    // of 16 characters with tags, 718 once joined by commas, give way to the general words. Over
    // 500 characters with a bare `<` and `>` stay, since those form no tag. An HTML page is
    // recognised in capitals and after white space too.
    const { api } = setup(() => reply(status, body, contentType));
    const error = (await api.get('/api/x').catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  it('keeps a page that is no message as the detail, for whoever reads it', async () => {
    const { api } = setup(() => reply(503, htmlPage, 'text/html'));
    const error = (await api.get('/api/x').catch((e: unknown) => e)) as ApiException;
    expect(error.message).toBe('Request failed');
    expect(error.detail).toBe(htmlPage);
  });

  it('keeps the token after a 401', async () => {
    const { api } = setup(() => reply(401, '{"detail":"Not authenticated"}'));
    await api.setToken('t');
    await expect(api.get('/api/me')).rejects.toThrow('Not authenticated');
    // The client only reports the 401; ending the session is left to its caller.
    expect(api.accessToken).toBe('t');
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    const { api } = setup(() => {
      throw failure;
    });
    // `toBe` asks for the very same object, so callers can tell a lost connection from an
    // `ApiException` by its type.
    await expect(api.get('/api/me')).rejects.toBe(failure);
  });
});

describe('charsets', () => {
  // The last byte before the closing quote separates true Latin-1 from Windows-1252: it must
  // become U+0080, whereas `TextDecoder` reads the label `iso-8859-1` as Windows-1252 and would
  // give a euro sign.
  const latin1Bytes = new Uint8Array([
    0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x4a, 0xf6, 0x72, 0x67, 0x80, 0x22, 0x7d,
  ]); // {"n":"Jörg\x80"}
  // A known charset in the header decides, whatever its case or quotes. Without one,
  // `application/json` is read as UTF-8 and everything else as Latin-1, which is also the fallback
  // for a charset that is not known.
  it.each<[string, Uint8Array | string, string | null, string]>([
    ['utf-8 by default for application/json', '{"n":"₹ नमस्ते 🪐"}', 'application/json', '{n: ₹ नमस्ते 🪐}'],
    ['named utf-8', '{"n":"é"}', 'text/plain; charset=UTF-8', '{n: é}'],
    ['quoted charset', '{"n":"é"}', 'application/json; charset="utf-8"', '{n: é}'],
    ['latin-1 when named', latin1Bytes, 'application/json; charset=ISO-8859-1', '{n: Jörg\u0080}'],
    ['latin-1 without a content type', latin1Bytes, null, '{n: Jörg\u0080}'],
    ['latin-1 for another type without a charset', latin1Bytes, 'text/plain', '{n: Jörg\u0080}'],
    ['latin-1 for an unknown charset', latin1Bytes, 'application/json; charset=x-made-up', '{n: Jörg\u0080}'],
  ])('%s', async (_name, body, contentType, expected) => {
    const { api } = setup(() => reply(200, body, contentType));
    const value = await api.get('/api/x');
    expect(textForm(value)).toBe(expected);
  });

  // Every row is a quoted JSON text, so the encoding is the only thing that can make it fail.
  it.each([
    ['a stray continuation byte', [0x22, 0x80, 0x22]],
    ['a truncated sequence', [0x22, 0xe2, 0x82, 0x22]],
    ['an overlong form', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])(
    'invalid UTF-8 (%s) fails with an error that is not an ApiException, even on 200',
    async (_name, bytes) => {
      const { api } = setup(() => reply(200, new Uint8Array(bytes), 'application/json'));
      const error: unknown = await api.get('/api/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReplyDecodingError);
      // The server did not refuse anything here, so the error must not look like a refusal.
      // Replacing the bad bytes silently would hand altered text to the caller.
      expect(error).not.toBeInstanceOf(ApiException);
      expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(ReplyDecodingError);
    },
  );
});

describe('time limits', () => {
  // With the clock faked, waits of up to 90 seconds take no real time; the real one is restored
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A reply that arrives after `delayMs`, or rejects when the request is aborted first. */
  const slowReply = (delayMs: number) => (call: Call) =>
    new Promise<FetchResponse>((resolve, reject) => {
      const timer = setTimeout(() => resolve(reply(200, '{"ok":true}')), delayMs);
      // Rejects on abort as a real fetch does, and clears the timer so that no late reply stays
      // scheduled.
      call.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new Error('aborted'));
      });
    });

  it('a send with a 90-second limit succeeds on a reply after 30 seconds', async () => {
    const { api, calls } = setup(slowReply(30_000));
    const result = api.post('/api/chats/1/messages', { content: 'hi' }, 90_000);
    // The async form also lets pending promises run between timers, which the client needs to get
    // from the fetch to the body.
    await jest.advanceTimersByTimeAsync(30_000);
    // JSON objects are decoded to a Map, so a plain object would not match.
    await expect(result).resolves.toEqual(new Map([['ok', true]]));
    expect(calls[0]?.signal.aborted).toBe(false);
  });

  it('a get waiting 21 seconds fails with the time-out message and aborts the request', async () => {
    // The catch is attached before the clock moves; otherwise the rejection would happen while
    // nobody handles it.
    const { api, calls } = setup(slowReply(21_000));
    const result = api.get('/api/me').catch((e: unknown) => e);
    // One millisecond short of the limit. A `get` without its own limit stops at 19,999 + 1 =
    // 20,000 ms, before the reply due at 21,000.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(calls[0]?.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(ApiException);
    // The fake rejects with `aborted`, yet the caller must get the time-out message, with neither
    // status nor detail because no reply came.
    expect(error).toMatchObject({ message: TIMEOUT_MESSAGE, statusCode: undefined, detail: undefined });
    expect(isTimeout(error)).toBe(true);
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  // The words alone do not decide: the same message with status 504 came from a server, so it is a
  // refusal and not the client's own time-out.
  it.each<[string, unknown, boolean]>([
    ["the client's time-out", new ApiException(TIMEOUT_MESSAGE), true],
    ['a refusal with the same words', new ApiException(TIMEOUT_MESSAGE, 504), false],
    ['a check before a request', new ApiException('Enter a valid 10-digit mobile number'), false],
    ['no connection', new TypeError('Network request failed'), false],
    ['nothing', undefined, false],
  ])('isTimeout of %s is %s', (_name, error, expected) => {
    expect(isTimeout(error)).toBe(expected);
  });

  it('the limit covers the body as well as the headers', async () => {
    const { api } = setup((): FetchResponse => ({
      status: 200,
      headers: { get: () => 'application/json' },
      // The headers are there at once, but the body needs 25 seconds and takes no notice of the
      // abort signal. The client must therefore stop waiting by itself at 20 seconds, not merely
      // abort and hope that the read ends.
      arrayBuffer: () => new Promise((resolve) => setTimeout(() => resolve(new ArrayBuffer(0)), 25_000)),
    }));
    const result = api.get('/api/me').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toMatchObject({ message: TIMEOUT_MESSAGE });
  });
});

describe('decodeJson values through the client', () => {
  it('keeps 10.0 and 10 apart', async () => {
    const { api } = setup(() => reply(200, '{"a":10.0,"b":10}'));
    const value = await api.get('/api/x');
    // The client must return just what `decodeJson` gives. `JSON.parse` would turn both values
    // into the same number 10, and the text form below could not tell them apart.
    expect(value).toEqual(decodeJson('{"a":10.0,"b":10}'));
    expect(textForm(value)).toBe('{a: 10.0, b: 10}');
  });
});
