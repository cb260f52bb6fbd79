// Release builds are signed with the café's upload key, never with the template's debug key.
// The key's settings are read when Gradle runs (environment variables or Gradle properties),
// so no password is ever written into the generated project. On EAS Build (EAS_BUILD=true) the
// release signing config is left empty here and EAS fills it from the keystore it holds.
// A local release task without the settings stops with a message naming the missing ones.
//
// Plain CommonJS: the Expo config loader cannot require TypeScript files.

const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const uploadSettings = [
  'TOLVIN_UPLOAD_STORE_FILE',
  'TOLVIN_UPLOAD_KEY_ALIAS',
  'TOLVIN_UPLOAD_STORE_PASSWORD',
  'TOLVIN_UPLOAD_KEY_PASSWORD',
];

// Before `android {`: the settings' reader and the stop for a local release without them.
const settingsReader = `// The upload key of release builds, read here when Gradle runs (README, "Android").
def tolvinUploadSettings = [${uploadSettings.map((name) => `'${name}'`).join(', ')}]
def tolvinUploadSetting = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    value ? value.toString() : null
}
def tolvinUploadStoreFile = { ->
    def file = new File(tolvinUploadSetting('TOLVIN_UPLOAD_STORE_FILE'))
    file.isAbsolute() ? file : new File(rootProject.projectDir.parentFile, file.path)
}
def tolvinUploadKeyGiven = tolvinUploadSettings.every { tolvinUploadSetting(it) }
def tolvinReleaseTask = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (tolvinReleaseTask && System.getenv('EAS_BUILD') != 'true') {
    def missing = tolvinUploadSettings.findAll { !tolvinUploadSetting(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key, never the debug key: set " + missing.join(', ') + " (environment variables or Gradle properties, see README, Android).")
    }
    if (!tolvinUploadStoreFile().isFile()) {
        throw new GradleException("TOLVIN_UPLOAD_STORE_FILE names no keystore file: " + tolvinUploadStoreFile())
    }
}`;

// Inside `signingConfigs {`.
const releaseSigningConfig = `        release {
            if (tolvinUploadKeyGiven) {
                storeFile tolvinUploadStoreFile()
                storePassword tolvinUploadSetting('TOLVIN_UPLOAD_STORE_PASSWORD')
                keyAlias tolvinUploadSetting('TOLVIN_UPLOAD_KEY_ALIAS')
                keyPassword tolvinUploadSetting('TOLVIN_UPLOAD_KEY_PASSWORD')
            }
        }`;

// The template's release build type, up to its signing line (no block closes before it).
const releaseBuildTypeSigning = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*?)signingConfig\s+signingConfigs\.(\w+)/;

/**
 * The app's build.gradle with release builds signed by the upload key settings. Running it
 * again gives the same file. A template whose release build type it cannot find is refused
 * rather than left signing with the debug key.
 * @param {string} gradle
 * @returns {string}
 */
function addReleaseSigning(gradle) {
  const signing = releaseBuildTypeSigning.exec(gradle);
  if (!signing)
    throw new Error('withReleaseSigning: no signingConfig line in the release build type of app/build.gradle');
  let contents = gradle.replace(
    releaseBuildTypeSigning,
    (_, before) =>
      before.replace(/[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:\/\/reactnative\.dev[^\n]*\n/, '') +
      'signingConfig signingConfigs.release',
  );
  for (const [tag, newSrc, anchor, offset] of [
    ['tolvin-upload-key-settings', settingsReader, /^android\s*\{/m, 0],
    ['tolvin-release-signing-config', releaseSigningConfig, /^\s*signingConfigs\s*\{/m, 1],
  ]) {
    // Throws when the anchor is missing; leaves a section of the same text as it is.
    contents = CodeGenerator.mergeContents({ src: contents, newSrc, tag, anchor, offset, comment: '//' }).contents;
  }
  return contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.uploadSettings = uploadSettings;
