/*
 * Asks the app-update route of a test server for its answer after writing settings straight into
 * that server's database, and mostly compares the whole reply. The tests share one server and its
 * stored settings, so the first one has to run before any offer is written. The later ones write
 * the offer they need themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { json, testServer } from '../testing/server.ts';
import { clearUpdateSettings, writeUpdateSettings } from '../updateSettings.ts';

describe('app-update', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  const ask = async (query: Record<string, string>) => {
    const response = await app.inject({ method: 'GET', url: '/api/public/app-update', query });
    assert.equal(response.statusCode, 200);
    return json(response) as Record<string, unknown>;
  };

  it('offers nothing before an update is configured', async () => {
    assert.deepEqual(await ask({ version_code: '7', version_name: '1.0.3' }), {
      update_available: false,
      force_update: false,
      latest_version: '',
      latest_build: 0,
      download_url: '',
      release_notes: '',
    });
  });

  const offer = {
    latestVersion: '1.0.4',
    downloadUrl: 'https://example.com/orvani.apk',
    releaseNotes: 'Faster chat',
  };
  // After the label come the stored build and force flag, the version code sent, and the expected
  // update_available and force_update. Build 9 against '7' is an update; against '9' it is not,
  // and force: true then changes nothing.
  const cases: [string, { build: number; force: boolean }, string, boolean, boolean][] = [
    ['an older build gets an optional update', { build: 9, force: false }, '7', true, false],
    ['an older build gets a forced update', { build: 9, force: true }, '7', true, true],
    ['the latest build gets none, even when forced', { build: 9, force: true }, '9', false, false],
    ['a newer build gets none', { build: 9, force: false }, '10', false, false],
    ['a version code that is not a number counts as 0', { build: 9, force: true }, 'abc', true, true],
    ['a missing version code counts as 0', { build: 1, force: false }, '', true, false],
  ];
  for (const [label, settings, versionCode, available, forced] of cases) {
    it(label, async () => {
      writeUpdateSettings(app.db, { ...offer, latestBuild: settings.build, force: settings.force });
      // The case of the missing code sends no parameters at all, so build 1 is compared with 0 and
      // is offered.
      const query: Record<string, string> =
        versionCode === '' ? {} : { version_code: versionCode, version_name: 'x' };
      assert.deepEqual(await ask(query), {
        update_available: available,
        force_update: forced,
        latest_version: '1.0.4',
        latest_build: settings.build,
        download_url: 'https://example.com/orvani.apk',
        release_notes: 'Faster chat',
      });
    });
  }

  it('offers nothing once cleared', async () => {
    writeUpdateSettings(app.db, { ...offer, latestBuild: 9, force: true });
    clearUpdateSettings(app.db);
    // Build 1 would get a forced update to build 9 if clearing had no effect.
    const answer = await ask({ version_code: '1' });
    assert.equal(answer.update_available, false);
    assert.equal(answer.force_update, false);
  });
});
