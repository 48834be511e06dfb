// Running the tools the benchmark needs (Expo's export above all), and reading what an export wrote.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildScriptSettings } from '../scripts/buildScriptSettings.ts';

const appPackageJson = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'package.json');

/** The last few lines of a tool's output on one line, enough to tell why it failed. */
function lastLines(output: string): string {
  return output
    .split('\n')
    .map((text) => text.trim())
    .filter(Boolean)
    .slice(-4)
    .join(' / ');
}

/**
 * Runs a tool to its end, with `env` on top of this process's environment (a variable given as
 * undefined is taken away); its output, or an error with the last lines of it.
 */
export function runTool(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = {},
): Promise<string> {
  const environment = { ...process.env, ...env };
  for (const [name, value] of Object.entries(environment)) if (value === undefined) delete environment[name];
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: environment, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done(output)
        : fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${lastLines(output)}`)),
    );
  });
}

export interface ExportOptions {
  sourceMaps?: boolean;
  /** Build settings on top of the production ones; a setting given as undefined is taken away. */
  env?: NodeJS.ProcessEnv;
}

/**
 * `expo export` with the production settings of the app's own build script for the platform (tree
 * shaking on), for the baseline too, so the two are built alike.
 */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  { sourceMaps = false, env = {} }: ExportOptions = {},
): Promise<string> {
  const settings: NodeJS.ProcessEnv = { ...buildScriptSettings(appPackageJson, `build:${platform}`), ...env };
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return runTool('npx', args, projectDir, settings);
}

/** Every file under `dir` whose name ends with `ext`. */
export function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith(ext) && statSync(file).isFile());
}

/**
 * The scripts a web export's index.html loads at start (the runtime, the shared modules and the
 * entry), as paths under the export's folder; later chunks are loaded by the code on demand.
 */
export function startScripts(webDir: string): string[] {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Scripts the page runs itself, and those it preloads for its start script to run (not the shared
  // chunk, which the app runs only when a later chunk needs it).
  const scripts =
    /<script\b[^>]*\bsrc="([^"]+)"|<link\b[^>]*\bas="script"[^>]*\bhref="([^"]+)"[^>]*data-app-script/g;
  return [...page.matchAll(scripts)].map((match) =>
    new URL((match[1] ?? match[2])!, 'http://page/').pathname.replace(/^\//, ''),
  );
}
