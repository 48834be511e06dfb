// Runs the app's own Expo CLI (the one its `expo` dependency ships), as the build scripts do.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export const appDir = path.resolve(__dirname, '..', 'app');

const expoCli = path.join(
  path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('expo/package.json')),
  'bin',
  'cli',
);

/** Runs `expo ARGS` in `cwd` with these extra variables; rejects with the output's end when it fails. */
export function runExpo(
  args: string[],
  options: { cwd: string; env?: Record<string, string>; timeoutMs: number },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: options.cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-6_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo ${args[0]} ended with ${signal ?? `code ${code}`}:\n${output}`));
    });
  });
}
