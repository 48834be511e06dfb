// Builds the app's web version when app/dist/index.html is missing or older than the app's sources.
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
];

// Tests sit beside the code but are not part of the bundle, so changing one needs no new build.
const NOT_BUNDLED = /(\.test\.[cm]?[jt]sx?$)|(^__tests__$)|(^__mocks__$)/;

function newestIn(entry) {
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
    const found = newestIn(path.join(entry, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * Whether the web build must be made again, and why.
 * @param {string} [root] the repository root
 * @returns {{ stale: boolean, reason: string }}
 */
export function webBuildStatus(root = defaultRoot) {
  const index = path.join(root, 'app', 'dist', 'index.html');
  let builtAt;
  try {
    builtAt = fs.statSync(index).mtimeMs;
  } catch {
    return { stale: true, reason: 'app/dist/index.html is missing' };
  }
  for (const input of WEB_BUILD_INPUTS) {
    const newest = newestIn(path.join(root, input));
    if (newest && newest.mtimeMs > builtAt) {
      return { stale: true, reason: `${path.relative(root, newest.file)} is newer than the build` };
    }
  }
  return { stale: false, reason: 'the web build is up to date' };
}

function npmBuild(root) {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

/**
 * Builds the web app if it is stale; resolves once app/dist is current.
 * @param {{ root?: string, build?: (root: string) => Promise<void>, log?: (line: string) => void }} [options]
 * @returns {Promise<{ built: boolean, reason: string }>}
 */
export async function ensureWebBuild(options = {}) {
  const root = options.root ?? defaultRoot;
  const build = options.build ?? npmBuild;
  const log = options.log ?? ((line) => console.log(line));
  const status = webBuildStatus(root);
  if (!status.stale) return { built: false, reason: status.reason };
  log(`Building the web app: ${status.reason}…`);
  await build(root);
  const after = webBuildStatus(root);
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
