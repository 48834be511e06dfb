import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (this file lives in server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A relative path in a setting is taken from the folder the command was typed in: npm runs workspace
 * scripts inside the workspace, but keeps the caller's folder in INIT_CWD.
 */
export function resolveFromCaller(setting: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), setting);
}
