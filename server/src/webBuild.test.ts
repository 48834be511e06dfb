/*
 * Checks when the web build counts as stale, when it is run again and which environment it gets.
 * Each test works in its own temporary directory, where write() sets file times by hand: inputs at
 * 1000 s, a build at 2000 s, later edits at 3000 s. Staleness comes from comparing those times and
 * the recorded settings with the environment passed in. The build step is a stub, so no real
 * export runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  ensureWebBuild,
  SETTINGS_FILE,
  TEST_CHECKOUT_SCRIPT_PATH,
  webBuildEnv,
  webBuildSettings,
  webBuildStatus,
} from '../../scripts/ensureWebBuild.mjs';

// A small repository layout with files dated by hand: sources at t=1000 s, the build after them.
let root: string;

/**
 * LOCAL carries no EXPO_PUBLIC_ variable and POINTED carries one, so going from one to the other
 * adds or removes exactly one build setting. PATH is in both and is not recorded as a setting.
 */
const LOCAL: NodeJS.ProcessEnv = { PATH: '/usr/bin' };
const POINTED: NodeJS.ProcessEnv = { PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' };

/** A build made at t=2000 s with these settings, recorded as ensureWebBuild records them. */
function built(env: NodeJS.ProcessEnv = LOCAL): void {
  write('app/dist/index.html', 2000);
  fs.writeFileSync(path.join(root, SETTINGS_FILE), JSON.stringify(webBuildSettings(env)));
}

/**
 * Creates or overwrites a file whose content is merely its own path, since these tests turn on its
 * date. The time is set last because writing the file would reset it to the present; utimesSync
 * takes seconds, not milliseconds.
 */
function write(relative: string, seconds: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
  fs.utimesSync(file, seconds, seconds);
}

beforeEach(() => {
  // A new directory for each test, so a build or settings record left by one cannot make another
  // look current.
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

  it('is current when the build is newer than every input and made with the same settings', () => {
    built(POINTED);
    assert.deepEqual(webBuildStatus(root, POINTED), { stale: false, reason: 'the web build is up to date' });
  });

  // Each row is the label, the environment the build was made with and the environment asked about
  // now. The files stay the same, with the build newer than its inputs, so the settings alone
  // decide.
  const settings: [string, NodeJS.ProcessEnv, NodeJS.ProcessEnv][] = [
    ['a build setting is given', LOCAL, POINTED],
    ['a build setting is taken away', POINTED, LOCAL],
    [
      'a build setting changes',
      POINTED,
      { ...POINTED, EXPO_PUBLIC_API_BASE_URL: 'https://other.example.com' },
    ],
    [
      'another build setting is added',
      POINTED,
      { ...POINTED, EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: 'https://x.test/c.js' },
    ],
  ];
  for (const [label, before, now] of settings) {
    it(`is stale when ${label}`, () => {
      built(before);
      const status = webBuildStatus(root, now);
      assert.equal(status.stale, true);
      // The differing variable varies by row, so the pattern accepts any EXPO_PUBLIC_ name.
      assert.match(status.reason, /EXPO_PUBLIC_\w+ differs from the build/);
    });
  }

  it('ignores variables that are not build settings', () => {
    built(LOCAL);
    assert.equal(webBuildStatus(root, { ...LOCAL, PORT: '9000', ORVANI_DB: ':memory:' }).stale, false);
  });

  it('is stale when the settings of the build are not recorded', () => {
    // Writes the page without the settings record that built() would add, so the dates are fine
    // and the missing record is the reason.
    write('app/dist/index.html', 2000);
    assert.deepEqual(webBuildStatus(root, LOCAL), {
      stale: true,
      reason: 'the settings of the build are not recorded',
    });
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
      built();
      // Overwrites one input at 3000 s, after the build at 2000 s; the others stay at 1000 s, so
      // the reason must name this one.
      write(input, 3000);
      assert.deepEqual(webBuildStatus(root, LOCAL), {
        stale: true,
        reason: `${input} is newer than the build`,
      });
    });
  }

  it('ignores test files, the shared test fakes and files outside the inputs', () => {
    built();
    // Every file here is dated 3000 s, later than the build, so counting even one of them as an
    // input would make the build stale.
    write('app/src/testing/FakeApi.ts', 3000);
    write('app/src/screens/login/LoginScreen.test.tsx', 3000);
    write('app/src/__tests__/helper.ts', 3000);
    write('app/jest.config.js', 3000);
    write('server/src/app.ts', 3000);
    assert.equal(webBuildStatus(root, LOCAL).stale, false);
  });
});

describe('ensureWebBuild', () => {
  it('runs the build when stale, in the given settings, reports why and records the settings', async () => {
    const builds: [string, NodeJS.ProcessEnv][] = [];
    const result = await ensureWebBuild({
      root,
      env: POINTED,
      log: () => {},
      build: async (where, env) => {
        builds.push([where, env]);
        // The stub writes only the page, dated after the inputs. The settings record read further
        // down must therefore come from ensureWebBuild itself.
        write('app/dist/index.html', 2000);
      },
    });
    assert.deepEqual(builds, [[root, POINTED]]);
    assert.deepEqual(result, { built: true, reason: 'app/dist/index.html is missing' });
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(root, SETTINGS_FILE), 'utf8')), {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
    });
    // Asking again with the same environment closes the circle: what was recorded has to match
    // what the status check compares.
    assert.equal(webBuildStatus(root, POINTED).stale, false);
  });

  it('builds again for another API address', async () => {
    built(LOCAL);
    let builds = 0;
    const result = await ensureWebBuild({
      root,
      env: POINTED,
      log: () => {},
      // The void operator discards the number that builds++ yields, so the promise resolves to
      // undefined while the calls are still counted.
      build: async () => void builds++,
    });
    assert.equal(builds, 1);
    // built(LOCAL) left the page newer than the inputs, so the API address is the sole difference
    // that can trigger this build.
    assert.deepEqual(result, { built: true, reason: 'EXPO_PUBLIC_API_BASE_URL differs from the build' });
  });

  it('does not build a current build', async () => {
    built(LOCAL);
    let builds = 0;
    const result = await ensureWebBuild({
      root,
      env: LOCAL,
      log: () => {},
      build: async () => void builds++,
    });
    assert.equal(builds, 0);
    assert.equal(result.built, false);
  });

  it('passes a failed build on', async () => {
    // The directory holds no build yet, so the stub is certain to be called, and its rejection
    // must reach the caller.
    await assert.rejects(
      ensureWebBuild({ root, log: () => {}, build: async () => Promise.reject(new Error('export failed')) }),
      /export failed/,
    );
  });
});

describe('webBuildEnv', () => {
  // Unset, empty and blank values all fall back to the test checkout script; a real address is
  // kept as given.
  for (const [configured, expected] of [
    [undefined, TEST_CHECKOUT_SCRIPT_PATH],
    ['', TEST_CHECKOUT_SCRIPT_PATH],
    ['  ', TEST_CHECKOUT_SCRIPT_PATH],
    ['https://checkout.razorpay.com/v1/checkout.js', 'https://checkout.razorpay.com/v1/checkout.js'],
  ] as const) {
    it(`points the checkout script at ${expected} when the setting is ${JSON.stringify(configured)}`, () => {
      const env = webBuildEnv({ PATH: '/bin', EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: configured });
      assert.equal(env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL, expected);
      // The rest of the environment must pass through, not just the checkout setting.
      assert.equal(env.PATH, '/bin');
    });
  }
});
