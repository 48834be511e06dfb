import * as Application from 'expo-application';

import type { InstalledVersion } from './types';

/** Android: the installed package's versionName and versionCode. */
export async function installedVersion(): Promise<InstalledVersion> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
