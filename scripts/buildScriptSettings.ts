// The build settings of the app's own build scripts: the NAME=value words before `expo export` in
// app/package.json, so that every other export (the benchmark's, the build tests') builds as they do.
import fs from 'node:fs';

/** The variables that `scripts[name]` of the package.json at `packageJsonPath` sets before its command. */
export function buildScriptSettings(packageJsonPath: string, name: string): Record<string, string> {
  const scripts = (
    JSON.parse(fs.readFileSync(packageJsonPath, 'utf8')) as { scripts?: Record<string, unknown> }
  ).scripts;
  const script = scripts?.[name];
  if (typeof script !== 'string') throw new Error(`${packageJsonPath} has no script "${name}"`);
  const settings: Record<string, string> = {};
  for (const word of script.trim().split(/\s+/)) {
    const setting = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word);
    if (!setting) break;
    settings[setting[1]!] = setting[2]!;
  }
  return settings;
}
