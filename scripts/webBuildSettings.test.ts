// Builds the web app twice with two API addresses and checks that each build carries its own: the
// bundler must not hand a build code that it transformed for another setting. Slow (two exports).
// The Babel config is part of the bundler's cache key too, checked on the key itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildScriptSettings } from './buildScriptSettings';
import { appDir, runExpo } from './expoCli';

const BUILD_TIMEOUT_MS = 240_000;

/** Exports the web app as `npm run build:web` does, with these build settings, into `outputDir`. */
function exportWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  return runExpo(['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: appDir,
    env: { ...buildScriptSettings(path.join(appDir, 'package.json'), 'build:web'), ...settings },
    timeoutMs: BUILD_TIMEOUT_MS,
  });
}

/** The text of every script of a build. */
function scriptsOf(outputDir: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(outputDir);
  assert.ok(found.length > 0, `no scripts in ${outputDir}`);
  return found.join('\n');
}

describe('web build settings', { timeout: 2 * BUILD_TIMEOUT_MS + 30_000 }, () => {
  const first = 'https://first.orvani.test';
  const second = 'https://second.orvani.test';
  let root: string;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-build-settings-'));
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  it('each build talks to the API address it was built with', async () => {
    // One after the other, with the bundler's cache kept, as two builds on one machine are.
    const firstDir = path.join(root, 'first');
    const secondDir = path.join(root, 'second');
    await exportWeb(firstDir, { EXPO_PUBLIC_API_BASE_URL: first });
    await exportWeb(secondDir, { EXPO_PUBLIC_API_BASE_URL: second });

    const firstScripts = scriptsOf(firstDir);
    const secondScripts = scriptsOf(secondDir);
    assert.ok(firstScripts.includes(first), 'the first build lacks its address');
    assert.ok(!firstScripts.includes(second), 'the first build holds the second address');
    assert.ok(secondScripts.includes(second), 'the second build lacks its address');
    assert.ok(!secondScripts.includes(first), 'the second build holds the first address');
  });
});

/** The transform cache key that app/metro.config.js gives, as loaded with this Babel config text. */
function cacheVersionWith(babelConfig: string, env: Record<string, string> = {}): string {
  const requireInApp = createRequire(path.join(appDir, 'package.json'));
  const configFile = requireInApp.resolve('./metro.config.js');
  const babelFile = path.join(appDir, 'babel.config.js');
  const readFileSync = fs.readFileSync;
  const savedEnv = { ...process.env };
  // The config reads its Babel config with fs as it loads; it is handed the text under test.
  fs.readFileSync = ((file: fs.PathOrFileDescriptor, ...rest: unknown[]) =>
    file === babelFile
      ? babelConfig
      : (readFileSync as (...args: unknown[]) => unknown)(file, ...rest)) as typeof fs.readFileSync;
  Object.assign(process.env, env);
  try {
    delete requireInApp.cache[configFile];
    return String((requireInApp(configFile) as { cacheVersion?: string }).cacheVersion);
  } finally {
    fs.readFileSync = readFileSync;
    for (const name of Object.keys(env)) delete process.env[name];
    Object.assign(process.env, savedEnv);
    delete requireInApp.cache[configFile];
  }
}

describe("the bundler's transform cache key", () => {
  const config = fs.readFileSync(path.join(appDir, 'babel.config.js'), 'utf8');

  it('changes with the Babel config, and only with what it says', () => {
    const key = cacheVersionWith(config);
    assert.equal(cacheVersionWith(config), key);
    assert.notEqual(cacheVersionWith(config.replace(/plugins: \[[^\]]*\]/, 'plugins: []')), key);
  });

  it('changes with a build setting', () => {
    assert.notEqual(
      cacheVersionWith(config, { EXPO_PUBLIC_API_BASE_URL: 'https://other.orvani.test' }),
      cacheVersionWith(config),
    );
  });
});

describe("the build scripts' settings", () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-build-scripts-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const settingsOf = (script: unknown) => {
    const file = path.join(dir, 'package.json');
    fs.writeFileSync(file, JSON.stringify({ scripts: { 'build:web': script } }));
    return buildScriptSettings(file, 'build:web');
  };

  const cases: [string, string, Record<string, string>][] = [
    ['settings before the command', 'A=1 B_C=false expo export --platform web', { A: '1', B_C: 'false' }],
    ['none', 'expo export --platform web', {}],
    ['a setting after the command is an argument', 'A=1 expo export X=2', { A: '1' }],
    ['an empty value', 'A= expo export', { A: '' }],
  ];
  for (const [name, script, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(settingsOf(script), expected));
  }

  it('refuses a missing script', () => {
    assert.throws(() => settingsOf(undefined), /no script "build:web"/);
  });
});
