import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { schemaVersion } from './db.ts';
import { bearer, json, testServer } from './testing.ts';

const DEMO = { name: 'Demo Seeker', mobile: '9876543210', password: 'Demo@123', email: 'demo@orvani.app' };

describe('cross-origin calls', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login-json',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  for (const origin of [
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:8081',
    'http://localhost',
  ]) {
    it(`answers the preflight and the call from ${origin}`, async () => {
      const answer = await preflight(origin);
      assert.equal(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      assert.match(String(answer.headers['access-control-allow-methods']), /POST/);
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
      assert.ok(allowed.includes('content-type') && allowed.includes('authorization'));

      const call = await app.inject({
        method: 'GET',
        url: '/api/public/check-mobile?mobile=9876543210',
        headers: { origin },
      });
      assert.equal(call.headers['access-control-allow-origin'], origin);
    });
  }

  for (const origin of [
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.nip.io:8000',
    'https://localhost:8081',
    'null',
  ]) {
    it(`gives no cross-origin headers to ${origin}`, async () => {
      const answer = await preflight(origin);
      assert.notEqual(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      const call = await app.inject({
        method: 'GET',
        url: '/api/public/check-mobile?mobile=9876543210',
        headers: { origin },
      });
      assert.equal(call.headers['access-control-allow-origin'], undefined);
      assert.equal(call.headers['access-control-allow-methods'], undefined);
    });
  }
});

describe('web build and unknown paths', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>Orvani app</html>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
    app = await testServer({ webDir: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const pages: [string, number, RegExp][] = [
    ['/', 200, /Orvani app/],
    ['/_expo/entry.js', 200, /console\.log/],
    ['/login', 200, /Orvani app/],
    ['/deep/link?x=1', 200, /Orvani app/],
  ];
  for (const [url, status, body] of pages) {
    it(`serves ${url}`, async () => {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      assert.match(response.body, body);
    });
  }

  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/chats/1/unknown'],
    ['GET', '/api'],
  ] as const) {
    it(`answers ${method} ${url} with a JSON 404`, async () => {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Not Found' });
    });
  }

  it('answers a missing build with a 503 page that says what to run', async () => {
    const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-noweb-'));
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
    const databasePath = path.join(dir, 'nested', 'orvani.db');
    const first = await buildServer({ databasePath, demo: DEMO });
    const version = schemaVersion(first.db);
    await first.close();
    // A second start on the same file neither migrates again nor seeds twice.
    const app = await buildServer({ databasePath, demo: DEMO });
    assert.equal(schemaVersion(app.db), version);

    const login = await app.inject({
      method: 'POST',
      url: '/api/login-json',
      payload: { mobile: DEMO.mobile, password: DEMO.password },
    });
    const token = (json(login) as { access_token: string }).access_token;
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
    assert.ok(chats.every((chat) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(chat.created_at)));
    const openChat = chats[0]?.id;
    const messages = app.db
      .prepare('SELECT role FROM messages WHERE chat_id = ? ORDER BY id')
      .all(openChat) as { role: string }[];
    assert.ok(messages.length >= 2);
    assert.deepEqual([...new Set(messages.map((message) => message.role))].sort(), ['assistant', 'user']);
    assert.equal((app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 1);
    await app.close();
  });

  it('refuses to start with a demo password that breaks the rule', async () => {
    await assert.rejects(
      buildServer({ databasePath: ':memory:', demo: { ...DEMO, password: 'demo' } }),
      /DEMO_PASSWORD/,
    );
  });
});
