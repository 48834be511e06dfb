/*
 * Builds a server with a 300 ms reply delay and checks, on a mocked setTimeout, that an API reply
 * waits for it while a page does not. Each test turns the mock on before sending a request, and
 * settledAfter moves the fake time by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testServer } from './testing/server.ts';

// The benchmark's slow server: API replies wait for the delay, pages do not.
describe('reply delay', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer({ replyDelayMs: 300 });
  });
  after(async () => {
    mock.timers.reset();
    await app.close();
  });

  async function settledAfter(url: string, ms: number): Promise<boolean> {
    let settled = false;
    const reply = app.inject({ method: 'GET', url }).then(() => {
      settled = true;
    });
    // setImmediate is not mocked, so these turns really run and let the request reach its timer
    // before time moves.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    mock.timers.tick(ms);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const result = settled;
    // Releases a reply still held, so that the await below ends: 299 becomes 1299, past 300.
    mock.timers.tick(1_000);
    await reply;
    return result;
  }

  it('holds an API reply until the delay has passed', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    assert.equal(await settledAfter('/api/public/app-update', 299), false);
    assert.equal(await settledAfter('/api/public/app-update', 300), true);
    mock.timers.reset();
  });

  it('does not hold a page', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    assert.equal(await settledAfter('/', 0), true);
    mock.timers.reset();
  });
});
