/*
 * Stores one update offer as separate string rows under fixed keys and turns them back into typed
 * values on reading. Writing and clearing each run in a single transaction, so a failure part-way
 * leaves the earlier offer whole.
 */
import type { Db } from './db.ts';
import { deleteSetting, getSetting, setSetting } from './db.ts';

/** The newest installer build on offer, kept in the settings table and changed by the admin command. */
export interface UpdateSettings {
  latestBuild: number;
  latestVersion: string;
  downloadUrl: string;
  releaseNotes: string;
  force: boolean;
}

const KEYS = {
  latestBuild: 'app_update.latest_build',
  latestVersion: 'app_update.latest_version',
  downloadUrl: 'app_update.download_url',
  releaseNotes: 'app_update.release_notes',
  force: 'app_update.force',
} as const;

export function readUpdateSettings(db: Db): UpdateSettings {
  // A missing row counts as '0'. The check below also turns NaN, fractions, negatives and unsafe
  // integers into 0: '12' gives 12, while 'abc' or '1.5' gives 0.
  const build = Number(getSetting(db, KEYS.latestBuild) ?? '0');
  return {
    latestBuild: Number.isSafeInteger(build) && build > 0 ? build : 0,
    latestVersion: getSetting(db, KEYS.latestVersion) ?? '',
    downloadUrl: getSetting(db, KEYS.downloadUrl) ?? '',
    releaseNotes: getSetting(db, KEYS.releaseNotes) ?? '',
    force: getSetting(db, KEYS.force) === '1',
  };
}

export function writeUpdateSettings(db: Db, settings: UpdateSettings): void {
  db.transaction(() => {
    setSetting(db, KEYS.latestBuild, String(settings.latestBuild));
    setSetting(db, KEYS.latestVersion, settings.latestVersion);
    setSetting(db, KEYS.downloadUrl, settings.downloadUrl);
    setSetting(db, KEYS.releaseNotes, settings.releaseNotes);
    // Reading takes exactly '1' as true, so both sides must keep this spelling.
    setSetting(db, KEYS.force, settings.force ? '1' : '0');
  })();
}

/** No update on offer any more. */
export function clearUpdateSettings(db: Db): void {
  db.transaction(() => {
    for (const key of Object.values(KEYS)) deleteSetting(db, key);
  })();
}
