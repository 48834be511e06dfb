import appConfig from '../../../app.json';

import type { InstalledVersion } from './types';

/** The web build has no installed package: its version is the app's own config, so it checks for updates too. */
export async function installedVersion(): Promise<InstalledVersion> {
  return {
    versionName: appConfig.expo.version,
    buildNumber: String(appConfig.expo.android.versionCode),
  };
}
