/**
 * @jest-environment node
 */
// The rewrite of app/build.gradle; what prebuild makes of the real template is checked in
// releasePrebuild.test.ts.

import { addReleaseSigning } from './withReleaseSigning';

// The parts of the template that the rewrite reads.
const template = `def enableMinifyInReleaseBuilds = false

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

test('the release build type signs with the release config, debug builds keep the debug key', () => {
  const gradle = addReleaseSigning(template);
  expect(gradle.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
    'signingConfig signingConfigs.debug',
    'signingConfig signingConfigs.release',
  ]);
  expect(gradle).not.toContain('Caution!');
  // The reader stands before `android {`, the release config inside `signingConfigs {`.
  expect(gradle.indexOf('def tolvinUploadSetting')).toBeLessThan(gradle.indexOf('\nandroid {'));
  expect(gradle).toMatch(
    /signingConfigs \{\n[^\n]*@generated begin tolvin-release-signing-config[^\n]*\n\s+release \{/,
  );
});

test('running it again, as prebuild does on an existing project, changes nothing', () => {
  const once = addReleaseSigning(template);
  expect(addReleaseSigning(once)).toBe(once);
});

test.each([
  [
    'a release build type without a signing line',
    template.replace(/\n\s*signingConfig signingConfigs\.debug\n(\s*minify)/, '\n$1'),
  ],
  ['no signingConfigs block', template.replace('signingConfigs {', 'signing {')],
])('a template with %s is refused rather than left signing as it was', (_case, gradle) => {
  expect(() => addReleaseSigning(gradle)).toThrow();
});
