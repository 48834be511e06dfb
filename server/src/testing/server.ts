// Shared pieces of the server tests: a server on a fresh in-memory database and signed-in seekers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServerOptions } from '../app.ts';
import { buildServer } from '../app.ts';
import type { DemoAccount } from '../seed.ts';

export const PASSWORD = 'Secret#1';

/** The demo seeker of a server started with `demo`, as the development server seeds it. */
export const DEMO: DemoAccount = {
  name: 'Demo Seeker',
  mobile: '9876543210',
  password: 'Demo@123',
  email: 'demo@orvani.app',
};

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current = new Date('2025-06-15T10:00:00Z')) {}
  readonly now = () => new Date(this.current);
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

/** scrypt factors that keep tests fast; servers started otherwise use the strong default. */
export const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * A server on a fresh in-memory database, with cheap password hashes, a per-client limit that a suite
 * registering many seekers from one address does not meet (tests of the limits set their own), and an
 * astrologer who answers at once unless a test asks otherwise.
 */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    databasePath: ':memory:',
    passwordCost: TEST_SCRYPT_COST,
    ...options,
    billing: { astrologerDelayMs: 0, ...options.billing },
    rateLimits: { perClientPerMinute: 1000, ...options.rateLimits },
  });
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body);
}

/** Registers a seeker and answers the access token of the new account. */
export async function registerSeeker(
  app: FastifyInstance,
  mobile: string,
  name = 'Test Seeker',
  password = PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name, mobile, password },
  });
  assert.equal(response.statusCode, 201, response.body);
  const token = (json(response) as { access_token: unknown }).access_token;
  assert.equal(typeof token, 'string');
  return token as string;
}

/** Signs a seeker in with a mobile number and password; answers the new access token. */
export async function signIn(app: FastifyInstance, mobile: string, password = PASSWORD): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login-json',
    payload: { mobile, password },
  });
  assert.equal(response.statusCode, 200, response.body);
  return (json(response) as { access_token: string }).access_token;
}

/** Posts a new record for the seeker, which must be created; answers its id. */
async function createdId(app: FastifyInstance, token: string, url: string, payload: object): Promise<number> {
  const response = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
  assert.equal(response.statusCode, 201, response.body);
  return (json(response) as { id: number }).id;
}

export function addProfile(
  app: FastifyInstance,
  token: string,
  name: string,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  return createdId(app, token, '/api/profiles', {
    name,
    dob: '1990-01-05',
    birth_time: '07:05',
    birth_place: 'Delhi',
    ...overrides,
  });
}

/** Opens a consultation for one of the seeker's profiles; answers its id. */
export function openConsultation(app: FastifyInstance, token: string, profileId: number): Promise<number> {
  return createdId(app, token, '/api/chats', { profile_id: profileId });
}

/** A checkout order as the app receives it. */
export interface Order {
  razorpay_order_id: string;
  amount_paise: number;
  key_id: string;
}

/** What the checkout hands back for a payment, for the app to verify. */
export interface Proof {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/** Makes a checkout order of this many rupees for the seeker. */
export async function createOrder(app: FastifyInstance, token: string, amountRupees: number): Promise<Order> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/wallet/recharge/create-order',
    headers: bearer(token),
    payload: { amount_rupees: amountRupees },
  });
  assert.equal(response.statusCode, 201, response.body);
  return json(response) as Order;
}

/** What the test checkout's page sends when the seeker presses "Pay" for an order. */
export function payBody(order: Order): Record<string, unknown> {
  return { key: order.key_id, order_id: order.razorpay_order_id, amount: order.amount_paise };
}

/** Pays an order through the test checkout, as its "Pay" does; answers the proof it hands the page. */
export async function payOrder(app: FastifyInstance, order: Order): Promise<Proof> {
  const response = await app.inject({ method: 'POST', url: '/test-checkout/pay', payload: payBody(order) });
  assert.equal(response.statusCode, 200, response.body);
  return json(response) as Proof;
}

/** Hands the server the proof of a payment to verify and credit, as the app does after the checkout. */
export function verifyProof(
  app: FastifyInstance,
  token: string,
  proof: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/wallet/recharge/verify',
    headers: bearer(token),
    payload: proof,
  });
}

/** Two servers on one database file, as two processes of one deployment are. */
export interface ServersOnOneFile {
  readonly first: FastifyInstance;
  readonly second: FastifyInstance;
  readonly databasePath: string;
  /** Closes both servers and removes the file's folder. */
  close(): Promise<void>;
}

/** Two test servers on one database file in a new temporary folder whose name begins with `prefix`. */
export async function serversOnOneFile(
  prefix: string,
  options: Partial<ServerOptions> = {},
): Promise<ServersOnOneFile> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const databasePath = path.join(dir, 'orvani.db');
  const first = await testServer({ ...options, databasePath });
  const second = await testServer({ ...options, databasePath });
  return {
    first,
    second,
    databasePath,
    async close() {
      await first.close();
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A web build of a few stand-in files in a new temporary folder: "index.html" (which reads
 * "Orvani app"), "_expo/entry.js" and any others named. The caller removes the folder.
 */
export function fakeWebBuild(prefix: string, others: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const files = { 'index.html': '<html>Orvani app</html>', '_expo/entry.js': 'console.log(1)', ...others };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** The fields of a 422 answer, as [field, type] pairs. */
export function failedFields(response: LightMyRequestResponse): [string, string][] {
  assert.equal(response.statusCode, 422, response.body);
  const detail = (json(response) as { detail: { loc: unknown[]; msg: unknown; type: unknown }[] }).detail;
  assert.ok(Array.isArray(detail));
  return detail.map((item) => {
    assert.equal(item.loc[0] === 'body' || item.loc[0] === 'query', true);
    assert.equal(typeof item.msg, 'string');
    return [item.loc.slice(1).join('.'), String(item.type)];
  });
}
