/*
 * Drives complete servers through Fastify's inject, which needs no open port, and checks
 * cross-origin headers, the fallback for unknown paths, the demo seed and the number of token
 * look-ups per request. Most cases sit in tables that are turned into tests while a describe
 * callback runs, which is before its before hook has run. A table that depends on a hook's result
 * therefore holds functions, called only inside the test. The database block shares only a
 * temporary directory and builds its servers inside the tests, because starting up is what it
 * examines.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { schemaVersion } from './db.ts';
import { DEFAULT_SCRYPT_COST, hashCost } from './security.ts';
import {
  addProfile,
  bearer,
  DEMO,
  fakeWebBuild,
  json,
  openConsultation,
  registerSeeker,
  signIn,
  testServer,
} from './testing/server.ts';

describe('cross-origin calls', () => {
  let app: FastifyInstance;
  let listed: FastifyInstance;
  before(async () => {
    app = await testServer();
    // A configured list replaces the default origins instead of adding to them, so this server
    // refuses the Expo origins that the other one accepts.
    listed = await testServer({ corsOrigins: ['https://app.example.com', 'http://192.168.1.5:19006'] });
  });
  after(async () => {
    await app.close();
    await listed.close();
  });

  // The host is a parameter because a page of the server itself is recognised by its origin
  // agreeing with the Host header, not by a fixed name.
  const preflight = (server: FastifyInstance, origin: string, host = '127.0.0.1:8000') =>
    server.inject({
      method: 'OPTIONS',
      url: '/api/login-json',
      headers: {
        host,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
  const call = (server: FastifyInstance, origin: string, host = '127.0.0.1:8000') =>
    server.inject({
      method: 'GET',
      url: '/api/public/check-mobile?mobile=9876543210',
      headers: { host, origin },
    });

  // The server is wrapped in a function because app and listed are still undefined when this table
  // is built. The optional fourth entry is the Host header; where it is left out, the helpers'
  // default applies.
  const allowed: [string, () => FastifyInstance, string, string?][] = [
    ['the Expo development server on localhost', () => app, 'http://localhost:8081'],
    ['the Expo development server on 127.0.0.1', () => app, 'http://127.0.0.1:8081'],
    ['the page of the server itself', () => app, 'http://127.0.0.1:8000'],
    [
      'the page of the server under another host name',
      () => app,
      'http://orvani.test:8000',
      'orvani.test:8000',
    ],
    ['a configured origin', () => listed, 'https://app.example.com'],
    ['a configured origin on a port', () => listed, 'http://192.168.1.5:19006'],
  ];
  for (const [label, server, origin, host] of allowed) {
    it(`answers the preflight and the call from ${label}`, async () => {
      const answer = await preflight(server(), origin, host);
      assert.equal(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      assert.match(String(answer.headers['access-control-allow-methods']), /POST/);
      // The preflight asked for POST only, so finding DELETE shows that the reply lists the API's
      // methods and does not just echo the requested one.
      assert.match(String(answer.headers['access-control-allow-methods']), /DELETE/);
      const headers = String(answer.headers['access-control-allow-headers']).toLowerCase();
      assert.ok(headers.includes('content-type') && headers.includes('authorization'));
      // The reply depends on the Origin header. Without Vary, a cache could hand the reply meant
      // for one origin to another.
      assert.match(String(answer.headers.vary), /Origin/);

      // A browser checks the real reply as well as the preflight, so the header has to be on both.
      const reply = await call(server(), origin, host);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
    });
  }

  // An origin matches only when scheme, host and port all agree: the configured https origin is
  // refused as soon as port 8443 is added. The text 'null' is what a browser really sends for a
  // page with an opaque origin.
  const refused: [string, () => FastifyInstance, string][] = [
    ['another site', () => app, 'https://evil.example'],
    ['a look-alike of localhost', () => app, 'http://localhost.evil.example'],
    ['a loopback port that is not listed', () => app, 'http://127.0.0.1:19006'],
    ['the loopback address in IPv6', () => app, 'http://[::1]:8081'],
    ['localhost without a port', () => app, 'http://localhost'],
    ['the listed host over https', () => app, 'https://localhost:8081'],
    ['a sandboxed page', () => app, 'null'],
    ['the Expo server once a list is configured', () => listed, 'http://localhost:8081'],
    ['a configured origin on another port', () => listed, 'https://app.example.com:8443'],
  ];
  for (const [label, server, origin] of refused) {
    it(`gives no cross-origin headers to ${label} (${origin})`, async () => {
      const answer = await preflight(server(), origin);
      // A refused preflight falls through to the not-found handler, which answers like any unknown
      // API route.
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(json(answer), { detail: 'Not Found' });
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      assert.equal(answer.headers['access-control-allow-methods'], undefined);
      const reply = await call(server(), origin);
      // The status is not checked here: what keeps the calling page from reading the reply is the
      // absence of this header.
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
      assert.equal(reply.headers['access-control-allow-methods'], undefined);
    });
  }

  // A preflight is marked by Access-Control-Request-Method; an allowed origin alone does not make
  // an OPTIONS request one.
  it('answers an OPTIONS request that is no preflight as an unknown route', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/api/login-json',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(answer.statusCode, 404);
    assert.deepEqual(json(answer), { detail: 'Not Found' });
  });
});

describe('web build and unknown paths', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    // The directory has to exist before the server is built, since buildServer looks for it once,
    // at start.
    dir = fakeWebBuild('orvani-web-', { 'assets/icon.png': 'png' });
    app = await testServer({ webDir: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last four paths match no file and get index.html from the not-found handler. The dot in
  // "chat.12" stands in the query, so it must not make /wallet look like a file name.
  const pages: [string, RegExp][] = [
    ['/', /Orvani app/],
    ['/_expo/entry.js', /console\.log/],
    ['/assets/icon.png', /png/],
    ['/login', /Orvani app/],
    ['/chat/12', /Orvani app/],
    ['/deep/link?x=1', /Orvani app/],
    ['/wallet?back=chat.12', /Orvani app/],
  ];
  for (const [url, body] of pages) {
    it(`serves ${url}`, async () => {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.body, body);
    });
  }

  // A missing script or image must not be answered with the app's page.
  for (const url of [
    '/_expo/static/js/web/index-0123abcd.js',
    '/_expo/missing',
    '/assets/missing',
    '/assets/fonts/Missing.ttf',
    '/favicon.png',
    '/chat/12/app.js',
    '/manifest.json?v=2',
  ]) {
    it(`answers a missing build file ${url} with a JSON 404`, async () => {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Not Found' });
    });
  }

  // The app's page is a fallback for GET and HEAD only, so POST /login gets a 404 although GET
  // /login gets the page. The bare /api counts as an API path too.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/chats/1/unknown'],
    ['GET', '/api'],
    ['POST', '/login'],
    ['DELETE', '/'],
  ] as const) {
    it(`answers ${method} ${url} with a JSON 404`, async () => {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Not Found' });
    });
  }

  it('answers a missing build with a 503 page that says what to run', async () => {
    const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-noweb-'));
    // The two cases take different branches: an existing but empty directory is registered for
    // static files and lacks only index.html, while an absent one is never registered.
    for (const webDir of [emptyDir, path.join(emptyDir, 'absent')]) {
      const bare = await testServer({ webDir });
      const response = await bare.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 503);
      assert.match(response.body, /npm start/);
      await bare.close();
    }
    fs.rmSync(emptyDir, { recursive: true, force: true });
  });
});

describe('database file and demo seed', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-db-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds the demo seeker once, with wallet, profiles and both kinds of consultation', async () => {
    // The nested directory does not exist yet, so opening the database has to create it.
    const databasePath = path.join(dir, 'nested', 'orvani.db');
    const first = await buildServer({ databasePath, demo: DEMO });
    const version = schemaVersion(first.db);
    // Closing the server also closes its database through the onClose hook, so the second start
    // opens the file afresh.
    await first.close();
    // A second start on the same file neither migrates again nor seeds twice.
    const app = await buildServer({ databasePath, demo: DEMO });
    assert.equal(schemaVersion(app.db), version);

    const token = await signIn(app, DEMO.mobile, DEMO.password);
    const get = async (url: string) => json(await app.inject({ method: 'GET', url, headers: bearer(token) }));

    assert.deepEqual(await get('/api/me'), {
      id: 1,
      name: 'Demo Seeker',
      mobile: '9876543210',
      wallet_balance: 500,
      is_admin: false,
    });
    assert.deepEqual((await get('/api/profiles')) as unknown[], [
      { id: 1, name: 'Asha Verma', dob: '1992-03-14', birth_time: '06:45', birth_place: 'Jaipur' },
      { id: 2, name: 'Rohan Mehta', dob: '1988-11-02', birth_time: '21:10', birth_place: 'Pune' },
    ]);
    const chats = (await get('/api/chats')) as { id: number; is_closed: boolean; created_at: string }[];
    assert.deepEqual(
      chats.map((chat) => chat.is_closed),
      [false, true],
    );
    // Times are in UTC with whole seconds; the milliseconds that toISOString adds would fail this
    // pattern.
    assert.ok(chats.every((chat) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(chat.created_at)));
    const openChat = chats[0]?.id;
    const messages = app.db
      .prepare('SELECT role FROM messages WHERE chat_id = ? ORDER BY id')
      .all(openChat) as { role: string }[];
    assert.ok(messages.length >= 2);
    // Reducing the roles to a sorted set proves that both occur and no third one does, whatever
    // their order or number.
    assert.deepEqual([...new Set(messages.map((message) => message.role))].sort(), ['assistant', 'user']);
    assert.equal((app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 1);
    // A server started without a cost option hashes at full strength, the demo seeker included.
    const stored = app.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    assert.deepEqual(hashCost(stored.password_hash), DEFAULT_SCRYPT_COST);
    await app.close();
  });

  // The rejection comes from seeding, after the database is open; buildServer closes it before
  // passing the error on.
  it('refuses to start with a demo password that breaks the rule', async () => {
    await assert.rejects(
      buildServer({ databasePath: ':memory:', demo: { ...DEMO, password: 'demo' } }),
      /DEMO_PASSWORD/,
    );
  });
});

describe('signed-in requests', () => {
  let app: FastifyInstance;
  let token: string;
  let chatId: number;
  let lookups = 0;
  before(async () => {
    app = await testServer();
    token = await registerSeeker(app, '9800000077');
    chatId = await openConsultation(app, token, await addProfile(app, token, 'Asha Verma'));
    // Every token look-up runs this one statement.
    const prepare = app.db.prepare.bind(app.db);
    // The count rises when the statement is prepared, not when it runs, so it relies on each
    // look-up preparing it anew. The original method is bound to the database because it is called
    // without its receiver.
    app.db.prepare = ((source: string) => {
      if (source.includes('FROM tokens JOIN users')) lookups++;
      return prepare(source);
    }) as typeof app.db.prepare;
  });
  after(() => app.close());

  // The address is a function because chatId is set in the before hook. Chat 0 matches no
  // consultation, so that request may be refused, yet its token must still be looked up just once.
  const requests: [string, 'GET' | 'POST', () => string, object?][] = [
    ['the account', 'GET', () => '/api/me'],
    ['the wallet', 'GET', () => '/api/wallet'],
    ['the billing status', 'GET', () => `/api/chat/billing-status?chat_id=${chatId}`],
    ['a question', 'POST', () => `/api/chats/${chatId}/messages`, { content: 'Will I travel?' }],
    ['a session start', 'POST', () => '/api/chat/session/start', { chat_id: 0 }],
  ];
  for (const [label, method, url, payload] of requests) {
    it(`looks the token up once for ${label}`, async () => {
      lookups = 0;
      const response = await app.inject({ method, url: url(), headers: bearer(token), payload });
      assert.ok(response.statusCode < 500, response.body);
      // Both the preHandler hook and the route's handler need the session; a count of 2 would mean
      // the handler no longer reuses the hook's result.
      assert.equal(lookups, 1);
    });
  }

  // A failed look-up has to be remembered as well: the hook lets the request pass when it finds no
  // session, and the refusal comes later without a second query.
  it('looks an unknown token up once, and refuses it', async () => {
    lookups = 0;
    const response = await app.inject({ method: 'GET', url: '/api/me', headers: bearer('unknown') });
    assert.equal(response.statusCode, 401);
    assert.equal(lookups, 1);
  });
});
