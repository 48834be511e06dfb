import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  ensureWebBuild,
  TEST_CHECKOUT_SCRIPT_PATH,
  webBuildEnv,
  webBuildStatus,
} from '../../scripts/ensureWebBuild.mjs';

// A small repository layout with files dated by hand: sources at t=1000 s, the build after them.
let root: string;

function write(relative: string, seconds: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
  fs.utimesSync(file, seconds, seconds);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-webbuild-'));
  write('app/src/main.tsx', 1000);
  write('app/src/screens/login/LoginScreen.tsx', 1000);
  write('app/assets/app_icon.png', 1000);
  write('app/index.ts', 1000);
  write('app/app.json', 1000);
  write('app/package.json', 1000);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('web build staleness', () => {
  it('is stale without a build', () => {
    assert.deepEqual(webBuildStatus(root), { stale: true, reason: 'app/dist/index.html is missing' });
  });

  it('is current when the build is newer than every input', () => {
    write('app/dist/index.html', 2000);
    assert.equal(webBuildStatus(root).stale, false);
  });

  const newer = [
    'app/src/screens/login/LoginScreen.tsx',
    'app/assets/app_icon.png',
    'app/index.ts',
    'app/app.json',
    'app/package.json',
  ];
  for (const input of newer) {
    it(`is stale when ${input} is newer than the build`, () => {
      write('app/dist/index.html', 2000);
      write(input, 3000);
      assert.deepEqual(webBuildStatus(root), { stale: true, reason: `${input} is newer than the build` });
    });
  }

  it('ignores test files, the shared test fakes and files outside the inputs', () => {
    write('app/dist/index.html', 2000);
    write('app/src/testing/FakeApi.ts', 3000);
    write('app/src/screens/login/LoginScreen.test.tsx', 3000);
    write('app/src/__tests__/helper.ts', 3000);
    write('app/jest.config.js', 3000);
    write('server/src/app.ts', 3000);
    assert.equal(webBuildStatus(root).stale, false);
  });
});

describe('ensureWebBuild', () => {
  it('runs the build when stale and reports why', async () => {
    const builds: string[] = [];
    const result = await ensureWebBuild({
      root,
      log: () => {},
      build: async (where) => {
        builds.push(where);
        write('app/dist/index.html', 2000);
      },
    });
    assert.deepEqual(builds, [root]);
    assert.deepEqual(result, { built: true, reason: 'app/dist/index.html is missing' });
  });

  it('does not build a current build', async () => {
    write('app/dist/index.html', 2000);
    let builds = 0;
    const result = await ensureWebBuild({ root, log: () => {}, build: async () => void builds++ });
    assert.equal(builds, 0);
    assert.equal(result.built, false);
  });

  it('passes a failed build on', async () => {
    await assert.rejects(
      ensureWebBuild({ root, log: () => {}, build: async () => Promise.reject(new Error('export failed')) }),
      /export failed/,
    );
  });
});

describe('webBuildEnv', () => {
  for (const [configured, expected] of [
    [undefined, TEST_CHECKOUT_SCRIPT_PATH],
    ['', TEST_CHECKOUT_SCRIPT_PATH],
    ['  ', TEST_CHECKOUT_SCRIPT_PATH],
    ['https://checkout.razorpay.com/v1/checkout.js', 'https://checkout.razorpay.com/v1/checkout.js'],
  ] as const) {
    it(`points the checkout script at ${expected} when the setting is ${JSON.stringify(configured)}`, () => {
      const env = webBuildEnv({ PATH: '/bin', EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: configured });
      assert.equal(env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL, expected);
      assert.equal(env.PATH, '/bin');
    });
  }
});
