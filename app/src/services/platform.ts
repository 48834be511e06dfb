import * as Application from 'expo-application';

/** The installed app's version name and build number as the platform reports them. */
export interface InstalledVersion {
  versionName: string;
  buildNumber: string;
}

/** Android: the installed package's versionName and versionCode. */
export async function installedVersion(): Promise<InstalledVersion> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
