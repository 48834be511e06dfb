/*
 * Holds the web build's version report to app.json itself, so a version bump there needs no edit
 * here.
 */
import appConfig from '../../../app.json';
import { installedVersion } from './index.web';

it('the web build reports the version name and build number of the app config', async () => {
  await expect(installedVersion()).resolves.toEqual({
    versionName: appConfig.expo.version,
    buildNumber: String(appConfig.expo.android.versionCode),
  });
  // Equality with the config would also pass for a malformed value, so its form is checked too:
  // 1.2.3 passes, 1.2 does not.
  expect(appConfig.expo.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(Number.isInteger(appConfig.expo.android.versionCode)).toBe(true);
});
