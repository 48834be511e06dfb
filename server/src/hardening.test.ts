/*
 * Drives the server from outside and checks what the hardening code promises: protective headers,
 * the content security policy, the shape of refusals and the parsing of allowed origins. Most
 * cases are rows of a table, turned by a loop into one test each. They go through `inject`, which
 * hands a request to Fastify without a network port. The cases about unreadable requests need a
 * listening port and a raw socket, because `inject` does not pass through Node's HTTP parser. Each
 * server is created in `before`, so values that depend on it may be read only inside the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { parseOrigins } from './hardening.ts';
import { bearer, fakeWebBuild, registerSeeker, testServer } from './testing/server.ts';

/**
 * Splits the header at semicolons, then each part at white space: the first word becomes the key
 * and the rest its sources, in their order. An empty part, as a closing semicolon leaves, has an
 * empty name and is skipped.
 */
function policy(response: LightMyRequestResponse): Map<string, string[]> {
  const header = response.headers['content-security-policy'];
  // Without this check, a missing header would become the text "undefined" and be read as a
  // directive of that name.
  assert.equal(typeof header, 'string', 'no Content-Security-Policy');
  const directives = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives.set(name, values);
  }
  return directives;
}

/**
 * The framing rule is checked in both its forms, X-Frame-Options and frame-ancestors. The exact
 * comparison also fails if a further source is added beside 'none'.
 */
function assertSecurityHeaders(response: LightMyRequestResponse): void {
  assert.equal(response.headers['x-content-type-options'], 'nosniff');
  assert.equal(response.headers['referrer-policy'], 'no-referrer');
  assert.equal(response.headers['x-frame-options'], 'DENY');
  assert.deepEqual(policy(response).get('frame-ancestors'), ["'none'"]);
}

describe('security headers', () => {
  let dir: string;
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    dir = fakeWebBuild('orvani-headers-');
    app = await testServer({ webDir: dir });
    token = await registerSeeker(app, '9555555555');
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each request is a function because this table is built while the suite is being declared,
  // before `before` has set `token`. A plain object would capture the token while still undefined.
  // The malformed address matters here because it is refused before any hook runs, so its headers,
  // no-store included, come from `frameworkErrorReply`.
  const api: [string, () => InjectOptions, number][] = [
    ['a signed-in API reply', () => ({ method: 'GET', url: '/api/me', headers: bearer(token) }), 200],
    ['a public API reply', () => ({ method: 'GET', url: '/api/public/check-mobile?mobile=9555555555' }), 200],
    ['a refused token', () => ({ method: 'GET', url: '/api/me', headers: bearer('nope') }), 401],
    ['an unknown API route', () => ({ method: 'GET', url: '/api/nothing' }), 404],
    ['a failed validation', () => ({ method: 'POST', url: '/api/login-json', payload: {} }), 422],
    ['a malformed API address', () => ({ method: 'GET', url: '/api/profiles/%zz' }), 400],
    [
      'a preflight',
      () => ({
        method: 'OPTIONS',
        url: '/api/me',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      }),
      204,
    ],
  ];
  for (const [label, request, status] of api) {
    it(`are on ${label}, which no one may store`, async () => {
      const response = await app.inject(request());
      assert.equal(response.statusCode, status, response.body);
      assertSecurityHeaders(response);
      assert.equal(response.headers['cache-control'], 'no-store');
    });
  }

  const pages: [string, string, number][] = [
    ['the app page', '/', 200],
    ['a page address', '/chat/12', 200],
    ['a build file', '/_expo/entry.js', 200],
    ['a missing build file', '/_expo/missing.js', 404],
    ['a malformed address', '/%zz', 400],
  ];
  for (const [label, url, status] of pages) {
    it(`are on ${label}`, async () => {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      assertSecurityHeaders(response);
    });
  }

  // The no-store hook acts on API paths alone. This also passes when the reply has no
  // Cache-Control at all.
  it('leave the caching of the page and its files to the static server', async () => {
    const response = await app.inject({ method: 'GET', url: '/_expo/entry.js' });
    assert.notEqual(response.headers['cache-control'], 'no-store');
  });

  // Made without `webDir`, this server has no page to give and answers 503, which must carry the
  // same headers.
  it('are on the missing-build page', async () => {
    const bare = await testServer();
    const response = await bare.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 503);
    assertSecurityHeaders(response);
    await bare.close();
  });
});

describe('content security policy', () => {
  let app: FastifyInstance;
  let directives: Map<string, string[]>;
  before(async () => {
    app = await testServer();
    directives = policy(await app.inject({ method: 'GET', url: '/' }));
  });
  after(() => app.close());

  // The values are written out here and not taken from `CONTENT_SECURITY_POLICY`, so a change to
  // the policy has to be made in both places. The order of the sources counts too.
  const expected: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", 'https://checkout.razorpay.com']],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", 'https://api.razorpay.com', 'https://checkout.razorpay.com']],
    ['frame-src', ['https://api.razorpay.com', 'https://checkout.razorpay.com']],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  for (const [name, values] of expected) {
    it(`sets ${name} to ${values.join(' ')}`, () => {
      assert.deepEqual(directives.get(name), values);
    });
  }

  it('lets no inline or evaluated script run, and does not push a plain-http server to https', () => {
    for (const [name, values] of directives) {
      // The prefix covers script-src and script-src-attr; default-src is included because browsers
      // fall back to it for a script directive that is absent.
      if (name.startsWith('script-src') || name === 'default-src') {
        assert.ok(!values.includes("'unsafe-inline'"), name);
        assert.ok(!values.includes("'unsafe-eval'"), name);
      }
    }
    // This directive takes no values, so its presence is what has to be tested.
    assert.equal(directives.has('upgrade-insecure-requests'), false);
  });
});

describe('refusals keep the detail shape', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  // These requests need no token, so they can be plain objects. The address `/%E0%A4%A` ends in an
  // escape with a single hex digit and cannot be decoded.
  const jsonType = { 'content-type': 'application/json' };
  const cases: [string, InjectOptions, number][] = [
    ['a malformed escape in an API path', { method: 'GET', url: '/api/profiles/%zz' }, 400],
    ['a malformed escape in a page path', { method: 'GET', url: '/%E0%A4%A' }, 400],
    ['a path parameter past its length', { method: 'DELETE', url: `/api/profiles/${'1'.repeat(200)}` }, 414],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/login-json', headers: jsonType, payload: '{"mobile":' },
      400,
    ],
    [
      'an unsupported body type',
      {
        method: 'POST',
        url: '/api/login-json',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
    ],
    [
      'a body that is too large',
      {
        method: 'POST',
        url: '/api/login-json',
        headers: jsonType,
        payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024), password: 'x' }),
      },
      413,
    ],
    [
      'a body shorter than its Content-Length',
      {
        method: 'POST',
        url: '/api/login-json',
        headers: { ...jsonType, 'content-length': '50' },
        payload: '{}',
      },
      400,
    ],
    ['an unknown API route', { method: 'GET', url: '/api/unknown' }, 404],
    ['an unknown method on an API route', { method: 'PATCH', url: '/api/me' }, 404],
    ['a write to a page address', { method: 'POST', url: '/chat/12' }, 404],
    ['a missing token', { method: 'GET', url: '/api/me' }, 401],
  ];
  for (const [label, request, status] of cases) {
    it(`for ${label}: ${status}`, async () => {
      const response = await app.inject(request);
      assert.equal(response.statusCode, status, response.body);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = JSON.parse(response.body) as Record<string, unknown>;
      // `detail` must be the sole key: Fastify's default error body, with statusCode, error and
      // message, would fail here.
      assert.deepEqual(Object.keys(body), ['detail']);
      assert.equal(typeof body.detail, 'string');
      assert.ok((body.detail as string).length > 0);
      // The request's own text is never echoed back.
      assert.ok(!(body.detail as string).includes('%'));
    });
  }
});

describe('requests the HTTP parser refuses', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await testServer();
    // Port 0 lets the system pick a free port, which can be read only once `listen` has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  after(() => app.close());

  // Sends the text exactly as given and collects the answer until the connection closes. It relies
  // on the server closing the socket, as `clientErrorReply` does; a connection kept open would
  // leave the promise pending.
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
    });
  }

  // The 20,000 letters exceed Node's default header limit of 16 KiB (16,384 bytes), which the
  // parser reports as an overflow, answered with 431.
  const cases: [string, string, RegExp][] = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 /,
    ],
  ];
  for (const [label, request, statusLine] of cases) {
    it(`answers ${label} with a detail`, async () => {
      const answer = await raw(request);
      assert.match(answer, statusLine);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, /\r\nX-Content-Type-Options: nosniff\r\n/i);
      // `[^\r]*` keeps the match within this one header line.
      assert.match(head, /\r\nContent-Security-Policy: [^\r]*frame-ancestors 'none'/i);
      const parsed = JSON.parse(body) as { detail: unknown };
      assert.equal(typeof parsed.detail, 'string');
    });
  }
});

describe('the list of cross-origin pages', () => {
  // The text splits into four parts; the last two are empty and dropped, and the others lose their
  // outer spaces.
  it('reads origins separated by commas', () => {
    assert.deepEqual(parseOrigins(' https://app.example.com, http://localhost:8081 ,,'), [
      'https://app.example.com',
      'http://localhost:8081',
    ]);
  });

  for (const entry of [
    'https://app.example.com/',
    'app.example.com',
    'ftp://files.example.com',
    'https://a.b/c',
    '*',
  ]) {
    it(`refuses "${entry}"`, () => {
      assert.throws(() => parseOrigins(entry), /is not an origin/);
    });
  }
});
