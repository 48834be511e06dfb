/*
 * Extends Playwright's test so that tests in a worker share one server, with the base URL and API
 * client both derived from its address.
 */
import { test as base } from '@playwright/test';
import { Api } from './api';
import { startServer, type RunningServer } from './server';

export interface WorkerFixtures {
  /** This worker's own server and database, started once and shared by the worker's tests. */
  server: RunningServer;
}

export interface TestFixtures {
  api: Api;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  // Built from baseURL rather than server, so a suite that overrides baseURL also points this
  // client at its own server.
  api: async ({ baseURL }, provide) => {
    if (!baseURL) throw new Error('No base URL');
    await provide(new Api(baseURL));
  },
});

export { expect } from '@playwright/test';
