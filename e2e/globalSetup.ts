import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './support/paths';

/** Builds the web app once per run when its build is missing or older than its sources. */
export default function globalSetup(): void {
  // A run against a build made beforehand (ORVANI_WEB_DIR) may skip this step.
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const script = path.join(repoRoot, 'scripts', 'ensureWebBuild.mjs');
  if (!fs.existsSync(script)) throw new Error(`Missing ${script}: the web build cannot be prepared.`);
  execFileSync(process.execPath, [script], { cwd: repoRoot, stdio: 'inherit' });
}
