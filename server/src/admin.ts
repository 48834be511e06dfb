import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db.ts';
import { repoRoot, resolveFromCaller } from './paths.ts';
import type { UpdateSettings } from './updateSettings.ts';
import { clearUpdateSettings, readUpdateSettings, writeUpdateSettings } from './updateSettings.ts';

const USAGE = `Usage:
  npm run admin -- update --build <n> --version <name> --url <https://…> [--notes <text>] [--force]
  npm run admin -- update --off      no update on offer
  npm run admin -- update --show     print what is on offer
The database is the one ORVANI_DB names (default server/data/orvani.db).`;

export class UsageError extends Error {}

/** Reads the arguments of "update" into the settings to write, "off" or "show". */
export function parseUpdateArgs(args: string[]): UpdateSettings | 'off' | 'show' {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      build: { type: 'string' },
      version: { type: 'string' },
      url: { type: 'string' },
      notes: { type: 'string' },
      force: { type: 'boolean' },
      off: { type: 'boolean' },
      show: { type: 'boolean' },
    },
  });
  if (positionals[0] !== 'update' || positionals.length > 1) throw new UsageError(USAGE);
  if (values.off) return 'off';
  if (values.show) return 'show';
  const build = Number(values.build);
  if (
    values.build === undefined ||
    !/^\d+$/.test(values.build) ||
    !Number.isSafeInteger(build) ||
    build < 1
  ) {
    throw new UsageError('--build must be a whole number of 1 or more.');
  }
  const version = values.version?.trim() ?? '';
  if (version === '') throw new UsageError('--version is required, for example --version 1.0.4.');
  let url: URL;
  try {
    url = new URL(values.url ?? '');
  } catch {
    throw new UsageError('--url must be the full download link, for example https://example.com/orvani.apk.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError('--url must be an https:// or http:// link.');
  }
  return {
    latestBuild: build,
    latestVersion: version,
    downloadUrl: url.href,
    releaseNotes: values.notes ?? '',
    force: values.force ?? false,
  };
}

function describe(settings: UpdateSettings): string {
  if (settings.latestBuild === 0) return 'No update on offer.';
  return [
    `Build ${settings.latestBuild} (${settings.latestVersion}), ${settings.force ? 'forced' : 'optional'}`,
    `Download: ${settings.downloadUrl}`,
    `Notes: ${settings.releaseNotes || '(none)'}`,
  ].join('\n');
}

function main(): void {
  let command: ReturnType<typeof parseUpdateArgs>;
  try {
    command = parseUpdateArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    if (!(error instanceof UsageError)) console.error(USAGE);
    process.exit(2);
  }
  const dbSetting = process.env.ORVANI_DB || path.join(repoRoot, 'server', 'data', 'orvani.db');
  if (dbSetting === ':memory:') {
    console.error('ORVANI_DB is :memory:, which no running server shares; name a database file.');
    process.exit(2);
  }
  const db = openDatabase(resolveFromCaller(dbSetting));
  try {
    if (command === 'off') clearUpdateSettings(db);
    else if (command !== 'show') writeUpdateSettings(db, command);
    console.log(describe(readUpdateSettings(db)));
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && /admin\.ts$/.test(process.argv[1])) main();
