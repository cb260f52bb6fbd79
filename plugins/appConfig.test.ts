/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig, { appLinkFilters, releaseBuildOf, siteAddressProblem } from '../app.config';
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

const run = promisify(execFile);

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

describe('which builds are releases', () => {
  test.each<[string, Parameters<typeof releaseBuildOf>[0], string | null]>([
    ['the EAS "preview" build', { EAS_BUILD_PROFILE: 'preview' }, 'The "preview" build'],
    ['the EAS "production" build', { EAS_BUILD_PROFILE: 'production' }, 'The "production" build'],
    ['a profile of another name', { EAS_BUILD_PROFILE: 'store' }, 'The "store" build'],
    ['the EAS "development" build', { EAS_BUILD_PROFILE: 'development' }, null],
    [
      '"development" even with TOLVIN_RELEASE',
      { EAS_BUILD_PROFILE: 'development', TOLVIN_RELEASE: '1' },
      'A local release build',
    ],
    ['TOLVIN_RELEASE=1', { TOLVIN_RELEASE: '1' }, 'A local release build'],
    ['TOLVIN_RELEASE=true', { TOLVIN_RELEASE: 'true' }, 'A local release build'],
    ['TOLVIN_RELEASE=YES', { TOLVIN_RELEASE: 'YES' }, 'A local release build'],
    ['TOLVIN_RELEASE=" True "', { TOLVIN_RELEASE: ' True ' }, 'A local release build'],
    ['nothing set', {}, null],
    ['an empty profile', { EAS_BUILD_PROFILE: '' }, null],
    ['TOLVIN_RELEASE=0', { TOLVIN_RELEASE: '0' }, null],
    ['TOLVIN_RELEASE=false', { TOLVIN_RELEASE: 'false' }, null],
    ['TOLVIN_RELEASE=No', { TOLVIN_RELEASE: 'No' }, null],
  ])('%s', (_case, env, build) => {
    expect(releaseBuildOf(env)).toBe(build);
  });

  // Read as "not a release", a typo would skip every release check.
  test.each(['y', 'on', 'release', '2'])('TOLVIN_RELEASE=%s is refused, saying what it takes', (value) => {
    expect(() => releaseBuildOf({ TOLVIN_RELEASE: value })).toThrow(
      `TOLVIN_RELEASE is "${value}": set it to 1, true or yes for a release build, or leave it out.`,
    );
  });
});

describe('the site address of a release build', () => {
  const bareOrigin = /needs the site address as a bare https origin such as "https:\/\/tolvin\.example"/;
  test.each<[string, string | undefined, RegExp | null]>([
    ['the https origin', 'https://tolvin.example', null],
    ['an https origin with a port', 'https://tolvin.example:8443', null],
    ['no address', undefined, /^has no site address$/],
    ['an empty address', '', /^has no site address$/],
    ['http', 'http://tolvin.example', /^needs an https site address, not "http:\/\/tolvin\.example"$/],
    ['the local site', 'http://127.0.0.1:8787', /^needs an https site address/],
    ['a host without a scheme', 'tolvin.example', /^needs an https site address/],
    ['another scheme', 'ftp://tolvin.example', /^needs an https site address/],
    ['a fragment', 'https://tolvin.example#menu', bareOrigin],
    ['an empty fragment', 'https://tolvin.example#', bareOrigin],
    ['a query', 'https://tolvin.example?next=/api', bareOrigin],
    ['an empty query', 'https://tolvin.example?', bareOrigin],
    ['a user', 'https://admin@tolvin.example', bareOrigin],
    ['an empty user', 'https://@tolvin.example', bareOrigin],
    ['a trailing "/"', 'https://tolvin.example/', bareOrigin],
    ['a path', 'https://tolvin.example/shop', bareOrigin],
    ['the default port written out', 'https://tolvin.example:443', bareOrigin],
    ['capitals', 'HTTPS://Tolvin.Example', bareOrigin],
    ['backslashes', 'https:\\\\tolvin.example', bareOrigin],
    ['a space around it', ' https://tolvin.example ', bareOrigin],
  ])('%s', (_case, address, problem) => {
    const found = siteAddressProblem(address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('a password in the address is not repeated in the message', () => {
    for (const address of ['https://admin:s3cret@tolvin.example', 'http://admin:s3cret@tolvin.example']) {
      const problem = siteAddressProblem(address) ?? '';
      expect(problem).toContain('//…@tolvin.example');
      expect(problem).not.toContain('s3cret');
    }
  });
});

describe('links into the app', () => {
  test('the tolvin scheme', () => {
    expect(loadConfig(undefined).scheme).toBe('tolvin');
  });

  test('an https site gets verified App Links of its host under /app', () => {
    expect(appLinkFilters('https://tolvin.example')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'tolvin.example', path: '/app' },
          { scheme: 'https', host: 'tolvin.example', pathPrefix: '/app/' },
        ],
      },
    ]);
  });

  test.each([undefined, '', 'http://127.0.0.1:8787', 'https://tolvin.example/shop'])(
    'a site address %p that is not a bare https origin gets none',
    (address) => {
      expect(appLinkFilters(address)).toEqual([]);
    },
  );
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
    ['an EAS build of another profile', { EAS_BUILD_PROFILE: 'release' }],
    ['a local release build', { TOLVIN_RELEASE: '1' }],
    ['a local release build that says "true"', { TOLVIN_RELEASE: 'true' }],
  ];
  const refused: [string, string | undefined, RegExp][] = [
    ['no address', undefined, /has no site address/],
    ['an http address', 'http://tolvin.example', /needs an https site address, not "http:\/\/tolvin.example"/],
    ['an https address with a fragment', 'https://tolvin.example#x', /needs the site address as a bare https origin/],
  ];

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

    test('with an https address is configured, with App Links of its host', () => {
      const config = configWith({ ...env, EXPO_PUBLIC_SITE_URL: 'https://tolvin.example' })();
      expect(config.android?.intentFilters?.[0].data).toContainEqual(
        expect.objectContaining({ host: 'tolvin.example' }),
      );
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
  test("Expo's config loader stops each unsound release, with the reason, and takes a sound one", async () => {
    const expoConfig = (env: Record<string, string>) =>
      run(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, ...env, CI: '1' },
        encoding: 'utf8',
      }).then(
        ({ stdout }) => ({ status: 0, stdout, stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => ({ status: error.code, ...error }),
      );
    const unsound: [Record<string, string>, string][] = [
      [{ EAS_BUILD_PROFILE: 'production' }, 'The "production" build has no site address.'],
      [
        { EAS_BUILD_PROFILE: 'release', EXPO_PUBLIC_SITE_URL: 'http://tolvin.example' },
        'The "release" build needs an https',
      ],
      [
        { EAS_BUILD_PROFILE: 'store', EXPO_PUBLIC_SITE_URL: 'http://tolvin.example' },
        'The "store" build needs an https',
      ],
      [
        { TOLVIN_RELEASE: 'true', EXPO_PUBLIC_SITE_URL: 'http://tolvin.example' },
        'A local release build needs an https',
      ],
      [
        { TOLVIN_RELEASE: 'yes', EXPO_PUBLIC_SITE_URL: 'http://tolvin.example' },
        'A local release build needs an https',
      ],
      ...['https://tolvin.example#x', 'https://tolvin.example?x=1', 'https://user:pass@tolvin.example'].map(
        (address): [Record<string, string>, string] => [
          { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_URL: address },
          'The "production" build needs the site address as a bare https origin',
        ],
      ),
    ];
    const sound = { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_URL: 'https://tolvin.example' };
    const [release, ...refusedBuilds] = await Promise.all([sound, ...unsound.map(([env]) => env)].map(expoConfig));

    expect(
      refusedBuilds.map((result, index) => [result.status !== 0, result.stderr.includes(unsound[index][1])]),
    ).toEqual(unsound.map(() => [true, true]));
    expect(release.status).toBe(0);
    const version = JSON.parse(readFileSync(join(__dirname, '..', 'version.json'), 'utf8'));
    expect(JSON.parse(release.stdout)).toMatchObject({
      version: version.version,
      scheme: 'tolvin',
      android: { versionCode: version.versionCode },
    });
  }, 60_000);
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
