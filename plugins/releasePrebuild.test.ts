/**
 * @jest-environment node
 */
// The native project that `expo prebuild` makes for a release and for a development build:
// links into the app, the light interface style, and release signing that keeps the upload
// key's settings out of the generated files.

import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuild, type Prebuilt } from './testing/prebuild';

/**
 * An element as the manifest reader returns it: attributes sit under `$`, and children sit under
 * their tag name as arrays, even when a tag occurs once.
 */
type XmlElement = { $?: Record<string, string>; [child: string]: XmlElement[] | Record<string, string> | undefined };

// Settings of a made-up upload key: none of these may appear in the generated project.
const uploadKey = {
  TOLVIN_UPLOAD_STORE_FILE: '/keys/tolvin-upload-7f3a.jks',
  TOLVIN_UPLOAD_KEY_ALIAS: 'tolvin-upload-alias-7f3a',
  TOLVIN_UPLOAD_STORE_PASSWORD: 'store-password-7f3a',
  TOLVIN_UPLOAD_KEY_PASSWORD: 'key-password-7f3a',
};

/**
 * An intent filter flattened for comparison. `autoVerify` keeps the manifest's text ('true'), or
 * is undefined when the attribute is absent.
 */
interface Filter {
  autoVerify?: string;
  actions: string[];
  categories: string[];
  data: Record<string, string>[];
}

/**
 * Reads the generated manifest and flattens the main activity's filters. Missing filters, actions,
 * categories or data become empty arrays. Categories are sorted, so their order in the manifest
 * does not matter; actions and data keep theirs, so expected values must list those in manifest
 * order.
 */
async function mainActivityFilters(dir: string): Promise<Filter[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as unknown as XmlElement;
  const names = (elements: unknown) => ((elements as XmlElement[] | undefined) ?? []).map((e) => e.$!['android:name']);
  return ((activity['intent-filter'] as XmlElement[] | undefined) ?? []).map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'],
    actions: names(filter.action),
    categories: names(filter.category).sort(),
    data: ((filter.data as XmlElement[] | undefined) ?? []).map((d) => d.$!),
  }));
}

const viewFilter = { actions: ['android.intent.action.VIEW'] };
/**
 * Must stay in alphabetical order, because it is compared with the sorted categories.
 */
const linkCategories = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

/**
 * Descends into folders and returns the paths whose extension is listed, which keeps images and
 * other binaries from being read as UTF-8.
 */
function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return /\.(gradle|properties|xml|kts|kt|java|json|pro)$/.test(name) ? [path] : [];
  });
}

/**
 * The first item is the test title and the key into `prebuilt`, and its opening words "a
 * production" select the release expectations, so rename it with care.
 */
const builds: [string, Record<string, string>][] = [
  [
    'a production build for https://tolvin.example',
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_URL: 'https://tolvin.example', ...uploadKey },
  ],
  ['a development build for the local site', { EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:8787' }],
];

const prebuilt = new Map<string, Prebuilt>();
beforeAll(async () => {
  // The builds can run side by side because `prebuild` gives each its own temporary folder.
  // `Promise.all` keeps the input order, so `done[index]` belongs to `builds[index]`.
  const done = await Promise.all(builds.map(([, env]) => prebuild({ env })));
  builds.forEach(([name], index) => prebuilt.set(name, done[index]));
}, 240_000);
afterAll(() => {
  for (const { dir } of prebuilt.values()) rmSync(dir, { recursive: true, force: true });
});

describe.each(builds)('expo prebuild of %s', (name) => {
  // A function, because the describe body runs before `beforeAll` has filled the map.
  const made = () => prebuilt.get(name)!;
  const release = name.startsWith('a production');

  test('prints no warning, and the light interface style reaches Android through expo-system-ui', () => {
    expect(made().output).not.toMatch(/userInterfaceStyle|»/);
    const strings = readFileSync(
      join(made().dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  });

  test('tolvin:// links open the app', async () => {
    expect(await mainActivityFilters(made().dir)).toContainEqual({
      autoVerify: undefined,
      ...viewFilter,
      categories: linkCategories,
      data: [{ 'android:scheme': 'tolvin' }],
    });
  });

  test(
    release ? "the site's pages under /app are verified App Links of its host" : 'no https links without an https site',
    async () => {
      // A filter without data, such as a launcher entry, drops out here, since `some` on an empty
      // list is false.
      const https = (await mainActivityFilters(made().dir)).filter((filter) =>
        filter.data.some((data) => data['android:scheme'] !== 'tolvin' && data['android:scheme'] !== 'ru.tolvin.vegan'),
      );
      // The whole list is compared, so an extra web filter fails too. The exact path plus the
      // prefix cover /app and /app/menu but not /application.
      expect(https).toEqual(
        release
          ? [
              {
                autoVerify: 'true',
                ...viewFilter,
                categories: linkCategories,
                data: [
                  { 'android:scheme': 'https', 'android:host': 'tolvin.example', 'android:path': '/app' },
                  { 'android:scheme': 'https', 'android:host': 'tolvin.example', 'android:pathPrefix': '/app/' },
                ],
              },
            ]
          : [],
      );
    },
  );

  test('a release is signed by the upload key read when Gradle runs, never by the debug key', () => {
    const gradle = readFileSync(join(made().dir, 'android', 'app', 'build.gradle'), 'utf8');
    // Starting at `buildTypes` passes over a release block that stands earlier, in
    // `signingConfigs`. The capture ends at the first closing brace; without a match it is empty,
    // and the next expectation fails.
    const releaseType = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([^}]*)/.exec(gradle)?.[1] ?? '';
    expect(releaseType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(releaseType).not.toContain('signingConfigs.debug');
    for (const setting of Object.keys(uploadKey)) {
      expect(gradle).toContain(`'${setting}'`);
    }
    // Settings given to prebuild stay out of every generated file.
    for (const file of textFiles(join(made().dir, 'android'))) {
      const text = readFileSync(file, 'utf8');
      // Pairing the path with the result makes a failure name the file that holds the value.
      for (const value of Object.values(uploadKey)) expect([file, text.includes(value)]).toEqual([file, false]);
    }
  });
});
