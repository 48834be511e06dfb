// Runs every src/**/*.test.ts with Node's test runner; Node 20 does not expand globs given to --test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const files = testFiles(path.join(serverDir, 'src')).sort();
if (files.length === 0) {
  console.error('No test files under server/src.');
  process.exit(1);
}
/**
 * The server directory is the working directory, so tsx resolves from there wherever the script
 * was called. Extra command-line arguments go before the file list, where Node reads them as
 * options.
 */
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  {
    cwd: serverDir,
    stdio: 'inherit',
  },
);
// status is null when a signal ended the child or it never started; both must count as failure.
process.exit(result.status ?? 1);
