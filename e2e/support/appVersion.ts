import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths';

interface AppConfig {
  expo: { version: string; android: { versionCode: number } };
}

const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'app.json'), 'utf8')) as AppConfig;

/** The build the web app reports as installed: the app config's own numbers, raised with each release. */
export const installed = { build: config.expo.android.versionCode, version: config.expo.version };

export interface Release {
  build: number;
  version: string;
}

/** A release after the given one: the next build, its patch number raised. */
export function releaseAfter(release: Release): Release {
  return {
    build: release.build + 1,
    version: release.version.replace(/(\d+)$/, (patch) => String(Number(patch) + 1)),
  };
}

/** An announced release newer than the installed one. */
export const newer = releaseAfter(installed);
