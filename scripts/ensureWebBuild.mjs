// Builds the app's web version when app/dist/index.html is missing or older than the app's sources, or
// was built with other build settings (EXPO_PUBLIC_* variables, which the bundle holds as written).
// Used by `npm start`, the browser tests and the benchmark; run on its own: node scripts/ensureWebBuild.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const defaultRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the web build is made from, relative to the repository root. */
export const WEB_BUILD_INPUTS = [
  'app/src',
  'app/assets',
  'app/public',
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/metro.config.js',
  'app/babel.config.js',
  // The login written into the page at build time, and what writes it.
  'app/prerender',
  'scripts/prerenderLogin.ts',
  // The fixes that `npm install` applies to libraries the bundle takes in.
  'patches',
];

// Tests and the fakes they share sit beside the code but are never bundled, so changing one needs
// no new build.
const NOT_BUNDLED = /(\.test\.[cm]?[jt]sx?$)|(^__tests__$)|(^__mocks__$)/;
const NOT_BUNDLED_DIRS = new Set(['app/src/testing']);

/** Where a build made here records the settings it was made with. */
export const SETTINGS_FILE = path.join('app', 'dist', '.build-settings.json');

/**
 * The build settings that a web build writes into its code: every EXPO_PUBLIC_* variable, by name.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Record<string, string>}
 */
export function webBuildSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name] ?? '']),
  );
}

function recordedSettings(root) {
  try {
    const recorded = JSON.parse(fs.readFileSync(path.join(root, SETTINGS_FILE), 'utf8'));
    return recorded !== null && typeof recorded === 'object' && !Array.isArray(recorded)
      ? recorded
      : undefined;
  } catch {
    return undefined;
  }
}

/** The newest file at `relative` (a file, or a folder searched through), or undefined when there is none. */
function newestIn(root, relative) {
  if (NOT_BUNDLED_DIRS.has(relative)) return undefined;
  const entry = path.join(root, relative);
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return undefined;
  }
  if (!stat.isDirectory()) return { file: entry, mtimeMs: stat.mtimeMs };
  let newest;
  for (const name of fs.readdirSync(entry)) {
    if (NOT_BUNDLED.test(name)) continue;
    const found = newestIn(root, path.posix.join(relative, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * Whether the web build must be made again, and why.
 * @param {string} [root] the repository root
 * @param {NodeJS.ProcessEnv} [env] the environment the build would be made in
 * @returns {{ stale: boolean, reason: string }}
 */
export function webBuildStatus(root = defaultRoot, env = webBuildEnv()) {
  const index = path.join(root, 'app', 'dist', 'index.html');
  let builtAt;
  try {
    builtAt = fs.statSync(index).mtimeMs;
  } catch {
    return { stale: true, reason: 'app/dist/index.html is missing' };
  }
  for (const input of WEB_BUILD_INPUTS) {
    const newest = newestIn(root, input);
    if (newest && newest.mtimeMs > builtAt) {
      return { stale: true, reason: `${path.relative(root, newest.file)} is newer than the build` };
    }
  }
  // A build made by hand records nothing: what it points at is unknown.
  const recorded = recordedSettings(root);
  if (recorded === undefined) return { stale: true, reason: 'the settings of the build are not recorded' };
  const wanted = webBuildSettings(env);
  const names = [...new Set([...Object.keys(recorded), ...Object.keys(wanted)])].sort();
  const changed = names.filter((name) => recorded[name] !== wanted[name]);
  if (changed.length > 0) {
    return { stale: true, reason: `${changed.join(', ')} differs from the build` };
  }
  return { stale: false, reason: 'the web build is up to date' };
}

/**
 * Where this web build loads the payment checkout script from: the stand-in server's test-mode
 * copy on the page's own origin, unless EXPO_PUBLIC_CHECKOUT_SCRIPT_URL says otherwise. A build
 * made with `npm run build:web -w app` alone keeps Razorpay's own script.
 */
export const TEST_CHECKOUT_SCRIPT_PATH = '/test-checkout/checkout.js';

/** The environment of the web build: the caller's, with the checkout script pointed at the stand-in. */
export function webBuildEnv(env = process.env) {
  const configured = env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL;
  return {
    ...env,
    EXPO_PUBLIC_CHECKOUT_SCRIPT_URL:
      configured !== undefined && configured.trim() !== '' ? configured : TEST_CHECKOUT_SCRIPT_PATH,
  };
}

function npmBuild(root, env) {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build:web', '-w', 'app'], { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

/**
 * Builds the web app if it is stale; resolves once app/dist is current.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv, build?: (root: string, env: NodeJS.ProcessEnv) => Promise<void>, log?: (line: string) => void }} [options]
 * @returns {Promise<{ built: boolean, reason: string }>}
 */
export async function ensureWebBuild(options = {}) {
  const root = options.root ?? defaultRoot;
  // Without an explicit environment, the build points its checkout at the stand-in's test copy.
  const env = options.env ?? webBuildEnv(process.env);
  const build = options.build ?? npmBuild;
  const log = options.log ?? ((line) => console.log(line));
  const status = webBuildStatus(root, env);
  if (!status.stale) return { built: false, reason: status.reason };
  log(`Building the web app: ${status.reason}…`);
  await build(root, env);
  fs.mkdirSync(path.dirname(path.join(root, SETTINGS_FILE)), { recursive: true });
  fs.writeFileSync(path.join(root, SETTINGS_FILE), `${JSON.stringify(webBuildSettings(env), null, 2)}\n`);
  const after = webBuildStatus(root, env);
  // A source saved while the build ran (or dated in the future) is picked up by the next start.
  if (after.stale) log(`Note: ${after.reason}; the next start builds again.`);
  return { built: true, reason: status.reason };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  ensureWebBuild().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
