// The generated project signs release builds with the template's debug key, whose password is public:
// anyone could sign an APK that installs over ours as an "update". This plugin gives the release build
// its own signing config, filled from the build's environment (Gradle properties from
// ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables), never from the repository. EAS Build
// fills the same config from its own credentials. Without a key the release build stops with Gradle's
// "missing required property storeFile" instead of shipping a debug-signed APK.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle properties that carry the upload key. */
const SIGNING_PROPERTIES = {
  storeFile: 'orvaniUploadStoreFile',
  storePassword: 'orvaniUploadStorePassword',
  keyAlias: 'orvaniUploadKeyAlias',
  keyPassword: 'orvaniUploadKeyPassword',
};

const MARKER = '// Release signing from the build environment';

const releaseSigningConfig = `
        release {
            ${MARKER} (see plugins/withReleaseSigning.js).
            if (findProperty('${SIGNING_PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${SIGNING_PROPERTIES.storeFile}'))
                storePassword findProperty('${SIGNING_PROPERTIES.storePassword}')
                keyAlias findProperty('${SIGNING_PROPERTIES.keyAlias}')
                keyPassword findProperty('${SIGNING_PROPERTIES.keyPassword}')
            }
        }`;

/** Adds the release signing config and points the release build type at it; unchanged if already done. */
function signReleaseFromEnvironment(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  const releaseWithDebugKey =
    /(\n\s*release\s*\{(?:(?!\n\s*\})[\s\S])*?\n\s*)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseWithDebugKey.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or release build type.',
    );
  }
  return gradle
    .replace(releaseWithDebugKey, '$1signingConfig signingConfigs.release')
    .replace(signingConfigs, `$1${releaseSigningConfig}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signReleaseFromEnvironment(modConfig.modResults.contents);
    return modConfig;
  });
};
