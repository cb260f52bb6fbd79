/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig from '../app.config';
import { appVersionCode } from '../src/config';

// The settings the config reads, as the test run found them.
const settings = ['GOOGLE_SERVICES_JSON', 'EAS_BUILD_PROFILE', 'TOLVIN_RELEASE', 'EXPO_PUBLIC_SITE_URL'] as const;
/**
 * Read once, while the module loads and before any hook changes the environment. A setting that
 * was unset is kept as undefined.
 */
const found = Object.fromEntries(settings.map((name) => [name, process.env[name]]));
/**
 * Writes all four settings on every call. A key that is present wins even when its value is
 * undefined, which unsets the variable; a key left out goes back to the value in found. So
 * setEnv({ TOLVIN_RELEASE: undefined }) unsets that one and restores the other three.
 */
function setEnv(values: Partial<Record<(typeof settings)[number], string | undefined>>): void {
  for (const name of settings) {
    const value = name in values ? values[name] : found[name];
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}
// Keeps a build profile or site address from the surrounding shell out of the tests.
// GOOGLE_SERVICES_JSON is left as found here, and loadConfig sets or deletes it itself.
beforeEach(() => setEnv({ EAS_BUILD_PROFILE: undefined, TOLVIN_RELEASE: undefined, EXPO_PUBLIC_SITE_URL: undefined }));
// With no keys given, every setting returns to its found value.
afterEach(() => setEnv({}));

/**
 * Changes the environment first and builds the config afterwards, because makeConfig reads the
 * setting when it is called. The change lasts until afterEach.
 */
function loadConfig(googleServices: string | undefined): ExpoConfig {
  if (googleServices === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = googleServices;
  return makeConfig({ config: {} } as ConfigContext);
}

const firebasePlugins = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

describe('app config', () => {
  test('the app is "TOLVIN Vegan Food" and its version code is the one the update check compares', () => {
    const config = loadConfig(undefined);
    expect(config.name).toBe('TOLVIN Vegan Food');
    expect(config.android?.versionCode).toBe(appVersionCode);
    // The number is written out on purpose as a second check, so raising versionCode in
    // version.json means changing it here too.
    expect(appVersionCode).toBe(5);
  });

  test.each([
    ['is not set', undefined],
    ['names a missing file', '/nonexistent/google-services.json'],
  ])('without Firebase when the setting %s', (_, value) => {
    const config = loadConfig(value);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // Looks for one plugin only: a negated match on both names would still pass if just one of
    // them were listed.
    expect(config.plugins).not.toEqual(expect.arrayContaining([firebasePlugins[0]]));
  });

  test('the secure-store, notifications and image-picker plugins are there, and every permission text is Russian', () => {
    // A plugin is listed either as a bare name or as a [name, options] pair. Making them all pairs
    // lets Object.fromEntries and the loop below treat them alike.
    const plugins = (loadConfig(undefined).plugins ?? []).map((plugin) =>
      Array.isArray(plugin) ? plugin : [plugin, {}],
    );
    const names = plugins.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['expo-secure-store', 'expo-notifications', 'expo-image-picker']));
    // A plugin left without its option declares its own English text.
    const options = Object.fromEntries(plugins) as Record<string, Record<string, unknown>>;
    // These two options are required by name because the loop below sees only options that are
    // present and would pass over a missing one.
    expect(options['expo-secure-store']).toHaveProperty('faceIDPermission');
    expect(options['expo-image-picker']).toHaveProperty('photosPermission');
    for (const [name, pluginOptions] of plugins) {
      for (const [key, value] of Object.entries((pluginOptions ?? {}) as Record<string, unknown>)) {
        // An option set to false carries no text to check.
        if (!/Permission$/.test(key) || value === false) continue;
        // The text must start with a Russian capital and contain no Latin letter: "Доступ к фото"
        // passes, "Доступ к Face ID" does not. Ё is listed apart because it lies outside the range
        // А-Я. The name and key stand in both arrays only so that a failure shows which option is
        // wrong.
        expect([name, key, /^[А-ЯЁ][^A-Za-z]*$/.test(String(value))]).toEqual([name, key, true]);
      }
    }
  });

  test('the preview shows the app icon as its tab icon', () => {
    const config = loadConfig(undefined);
    expect(config.web?.favicon).toBe(config.icon);
  });

  test('with Firebase when the setting names a file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tolvin-gs-')), 'google-services.json');
    writeFileSync(file, '{}');
    const config = loadConfig(file);
    expect(config.android?.googleServicesFile).toBe(file);
    // The entries are compared whole, so this expects both plugins as bare names, without options.
    expect(config.plugins).toEqual(expect.arrayContaining(firebasePlugins));
  });
});

describe("release builds need the café site's https address", () => {
  type Env = Parameters<typeof setEnv>[0];
  // Sets the environment at once but returns a function that builds the config, since toThrow
  // needs something to call. The function can be called again for a second check, as the
  // environment stays in place until afterEach.
  const configWith = (env: Env) => {
    setEnv(env);
    return () => makeConfig({ config: {} } as ConfigContext);
  };

  const releases: [string, Env][] = [
    ['the EAS "preview" build', { EAS_BUILD_PROFILE: 'preview' }],
    ['the EAS "production" build', { EAS_BUILD_PROFILE: 'production' }],
    ['a local release build', { TOLVIN_RELEASE: '1' }],
  ];
  const refused: [string, string | undefined, RegExp][] = [
    ['no address', undefined, /has no site address/],
    ['an empty address', '', /has no site address/],
    ['an http address', 'http://tolvin.example', /needs an https site address, not "http:\/\/tolvin.example"/],
    ['the local site', 'http://127.0.0.1:8787', /needs an https site address/],
    ['a host name without a scheme', 'tolvin.example', /needs an https site address/],
  ];

  // Each of the three release builds runs against all five refused addresses, which gives 15
  // tests, plus one accepted address per build.
  describe.each(releases)('%s', (_build, env) => {
    test.each(refused)('with %s fails, saying where the address is set', (_case, address, reason) => {
      // In the "no address" case the key is present with the value undefined, so setEnv deletes
      // the variable instead of restoring the shell's value.
      const load = configWith({ ...env, EXPO_PUBLIC_SITE_URL: address });
      expect(load).toThrow(reason);
      // The dot does not match a line break, so the variable's name and the sample https address
      // must stand on one line of the message, in that order. An echoed http address does not
      // satisfy the pattern.
      expect(load).toThrow(/EXPO_PUBLIC_SITE_URL.*https:\/\/tolvin\.example/);
    });

    test('with an https address is configured', () => {
      expect(configWith({ ...env, EXPO_PUBLIC_SITE_URL: 'https://tolvin.example' })().name).toBe('TOLVIN Vegan Food');
    });
  });

  // TOLVIN_RELEASE set to "0" is a non-empty string and therefore truthy, so this case fails if
  // the config merely tests whether the variable is set.
  test.each<[string, Env]>([
    ['a development build', { EAS_BUILD_PROFILE: 'development' }],
    ['the demo, the journeys and the Android export of the checks', {}],
    ['a local build that is not a release', { TOLVIN_RELEASE: '0' }],
  ])('%s needs no address', (_build, env) => {
    expect(configWith(env)().name).toBe('TOLVIN Vegan Food');
  });

  // The way the build tools read it: Expo's own config loader, in a process of its own.
  test("Expo's config loader stops a release build without the address, with the reason", () => {
    // The given values are spread after process.env and so override it. The address was already
    // unset by beforeEach, so the first run below inherits none from the shell.
    const expoConfig = (env: Record<string, string>) =>
      spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, ...env, CI: '1' },
        encoding: 'utf8',
      });

    const refusedBuild = expoConfig({ EAS_BUILD_PROFILE: 'production' });
    // The status is also non-zero when the process could not start or was killed (null), so the
    // text on stderr is what shows the real reason.
    expect(refusedBuild.status).not.toBe(0);
    expect(refusedBuild.stderr).toContain('The "production" build has no site address.');

    const release = expoConfig({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_URL: 'https://tolvin.example' });
    expect(release.status).toBe(0);
    const version = JSON.parse(readFileSync(join(__dirname, '..', 'version.json'), 'utf8'));
    // Only the listed keys are compared. The expected numbers are read from version.json, so this
    // check needs no edit when the version changes.
    expect(JSON.parse(release.stdout)).toMatchObject({
      version: version.version,
      android: { versionCode: version.versionCode },
    });
  });
});

describe('EAS build profiles', () => {
  const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<
      string,
      { developmentClient?: boolean; distribution?: string; environment?: string; android?: { buildType?: string } }
    >;
  };

  test('a development build, an installable "preview" APK and a production bundle', () => {
    // Sorted because the order in eas.json does not matter; adding or renaming a profile does fail
    // the test.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.developmentClient).toBe(true);
    expect(eas.build.preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(eas.build.production.android?.buildType).toBe('app-bundle');
  });

  // Where a release build's site address comes from: EXPO_PUBLIC_SITE_URL of that EAS environment.
  test('the release profiles read the variables of their own EAS environment', () => {
    expect([eas.build.preview.environment, eas.build.production.environment]).toEqual(['preview', 'production']);
  });
});
