import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './support/paths';

/**
 * Builds the web app once per run when its build is missing or older than its sources, then serves
 * the tests from a copy of it, so a rebuild of app/dist during the run cannot pull pages from under them.
 * ORVANI_WEB_DIR names a build made beforehand instead; E2E_SKIP_BUILD=1 skips the build check.
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env.ORVANI_WEB_DIR) return undefined;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const script = path.join(repoRoot, 'scripts', 'ensureWebBuild.mjs');
    if (!fs.existsSync(script)) throw new Error(`Missing ${script}: the web build cannot be prepared.`);
    execFileSync(process.execPath, [script], { cwd: repoRoot, stdio: 'inherit' });
  }
  const built = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(built, 'index.html'))) throw new Error(`No web build in ${built}.`);
  const snapshot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-e2e-web-'));
  fs.cpSync(built, snapshot, { recursive: true });
  // Workers start after this and inherit the setting, so every server serves the copy.
  process.env.ORVANI_WEB_DIR = snapshot;
  return () => fs.rmSync(snapshot, { recursive: true, force: true });
}
