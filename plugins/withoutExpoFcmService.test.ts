/**
 * @jest-environment node
 */
// Runs `expo prebuild` on a copy of the project (so the repository gets no android/
// folder) and checks the generated manifest, then merges it with the library
// manifests the way Gradle's manifest merger would for the entries that matter here:
// the messaging services, and the permissions the installed app asks for.

import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuild, projectRoot as root } from './testing/prebuild';

/**
 * Used twice: as the package in the made-up Firebase file, and as the namespace for relative class
 * names in the app's manifest.
 */
const appPackage = 'ru.tolvin.vegan';
const expoService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const firebaseService = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const messagingEvent = 'com.google.firebase.MESSAGING_EVENT';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XmlElement = { $?: Record<string, string>; [child: string]: unknown };

// A syntactically valid Firebase file for our package; nothing in it is real.
const fakeGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'tolvin-check',
    storage_bucket: 'tolvin-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: appPackage },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-real-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** The namespace a library's relative class names ('.service.X') resolve against. */
function libraryNamespace(library: string): string {
  const gradle = readFileSync(join(root, 'node_modules', library, 'android', 'build.gradle'), 'utf8');
  // Accepts both Gradle spellings, `namespace "a.b"` and `namespace = 'a.b'`, and takes the first
  // one in the file.
  const match = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle);
  if (!match) throw new Error(`no namespace in ${library}`);
  return match[1];
}

/**
 * With namespace a.b, '.service.X' becomes a.b.service.X and 'X' becomes a.b.X, while a name with
 * a dot further in, such as com.c.X, is returned unchanged. This lets the app's full name and a
 * library's relative name give the same key.
 */
function fullName(name: string, namespace: string): string {
  if (name.startsWith('.')) return namespace + name;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

/**
 * The application children that `merge` looks at; entries under other tags appear neither in the
 * result nor among the conflicts.
 */
const mergedTags = ['service', 'receiver', 'activity', 'meta-data'] as const;

interface MergeResult {
  /** Entries of the merged application, by tag and full name. */
  entries: Map<string, XmlElement>;
  /**
   * One line for each attribute that differs, with the entry's key, the attribute, the value
   * already present and the library's value.
   */
  conflicts: string[];
}

/**
 * The part of Gradle's manifest merge that decides here: library entries join the
 * app's, `tools:node="remove"` in the app drops them, and the same entry with a
 * different attribute value is an error unless the app's entry lists the attribute
 * in `tools:replace`. Library placeholders (${...}) count as different values.
 */
function merge(app: Manifest, libraries: { manifest: Manifest; namespace: string }[]): MergeResult {
  const entries = new Map<string, XmlElement>();
  const removed = new Set<string>();
  const conflicts: string[] = [];
  const appApplication = app.manifest.application?.[0] as unknown as Record<string, XmlElement[] | undefined>;
  // The app's entries go first, so that the removals and the overriding values are known before a
  // library is read.
  for (const tag of mergedTags) {
    for (const element of appApplication[tag] ?? []) {
      const key = `${tag}:${fullName(element.$!['android:name'], appPackage)}`;
      if (element.$!['tools:node'] === 'remove') removed.add(key);
      else entries.set(key, element);
    }
  }
  // An entry added from one library stays in the map, so a later library with the same key is
  // compared with it as well.
  for (const { manifest, namespace } of libraries) {
    const application = manifest.manifest.application?.[0] as unknown as Record<string, XmlElement[] | undefined>;
    for (const tag of mergedTags) {
      for (const element of application?.[tag] ?? []) {
        const key = `${tag}:${fullName(element.$!['android:name'], namespace)}`;
        // A removed entry is skipped before the comparison, so it cannot cause a conflict either.
        if (removed.has(key)) continue;
        const mine = entries.get(key);
        if (!mine) {
          entries.set(key, element);
          continue;
        }
        // The attribute holds a comma-separated list. When it is absent the result is one empty
        // name, which matches no attribute.
        const replaced = (mine.$!['tools:replace'] ?? '').split(',').map((name) => name.trim());
        for (const [attribute, value] of Object.entries(element.$!)) {
          const own = mine.$![attribute];
          if (own !== undefined && own !== value && !replaced.includes(attribute)) {
            conflicts.push(`${key} ${attribute}: ${own} vs ${value}`);
          }
        }
      }
    }
  }
  return { entries, conflicts };
}

/**
 * A service without intent filters, or a filter without actions, counts as not handling the event.
 */
function handlesMessagingEvent(element: XmlElement): boolean {
  const filters = (element['intent-filter'] as XmlElement[] | undefined) ?? [];
  return filters.some((filter) =>
    ((filter.action as XmlElement[] | undefined) ?? []).some((action) => action.$!['android:name'] === messagingEvent),
  );
}

const readManifest = (path: string) => AndroidConfig.Manifest.readAndroidManifestAsync(path);

/** The release manifest of every installed library that has one (more than autolinking takes: stricter). */
function libraryManifestPaths(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/**
 * An entry marked `tools:node="remove"` withdraws a permission rather than asking for it, so the
 * mark is returned along with the name.
 */
function permissionsOf(manifest: Manifest): { name: string; removed: boolean }[] {
  const entries = (manifest.manifest['uses-permission'] ?? []) as unknown as XmlElement[];
  return entries.map((entry) => ({ name: entry.$!['android:name'], removed: entry.$!['tools:node'] === 'remove' }));
}

/** The permissions of the merged manifest: the app's and the libraries', less what the app removes. */
async function mergedPermissions(app: Manifest): Promise<string[]> {
  const own = permissionsOf(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  for (const path of libraryManifestPaths()) {
    for (const { name } of permissionsOf(await readManifest(path))) all.add(name);
  }
  // Removals are applied last, so they also win over a library that asks for the same permission.
  // The set drops duplicates, and sorting gives a fixed order to compare.
  return [...all].filter((name) => !removed.has(name)).sort();
}

// The whole group runs twice because the Firebase file changes what prebuild generates; the
// manifest expectations must hold in both cases.
describe.each([
  ['without a Firebase file', false],
  ['with a Firebase file', true],
])('expo prebuild %s', (_, withFirebase) => {
  // Stays empty if prebuild fails, and the cleanup then has nothing to delete.
  let dir = '';
  let app: Manifest;
  let merged: MergeResult;

  beforeAll(async () => {
    ({ dir } = await prebuild(withFirebase ? { googleServices: fakeGoogleServices } : {}));
    app = await readManifest(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    const libraries = [];
    // Just the two libraries that deal with push messages are merged here; the permission test
    // goes through the installed packages instead.
    for (const library of ['expo-notifications', '@react-native-firebase/messaging']) {
      const path = join(root, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
      libraries.push({ manifest: await readManifest(path), namespace: libraryNamespace(library) });
    }
    merged = merge(app, libraries);
  }, 240_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("the app manifest removes expo-notifications' messaging service", () => {
    expect(app.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const services = (app.manifest.application?.[0].service ?? []) as XmlElement[];
    // The exact list also fails on a duplicate entry, or on one that still carries other
    // attributes.
    expect(services.filter((s) => s.$!['android:name'] === expoService).map((s) => s.$)).toEqual([
      { 'android:name': expoService, 'tools:node': 'remove' },
    ]);
  });

  test("the merged manifest has Firebase's messaging service as the only receiver of push messages", () => {
    expect(merged.entries.has(`service:${firebaseService}`)).toBe(true);
    expect(merged.entries.has(`service:${expoService}`)).toBe(false);
    // The full set of handling services is compared, so a further service answering the event
    // would fail the test even under an unknown name.
    const receivers = [...merged.entries].filter(
      ([key, element]) => key.startsWith('service:') && handlesMessagingEvent(element),
    );
    expect(receivers.map(([key]) => key)).toEqual([`service:${firebaseService}`]);
  });

  test('expo-notifications keeps the parts that show local notifications and report taps', () => {
    expect(merged.entries.has('receiver:expo.modules.notifications.service.NotificationsService')).toBe(true);
    expect(merged.entries.has('activity:expo.modules.notifications.service.NotificationForwarderActivity')).toBe(true);
  });

  test('the installed app asks only for what it uses: network, notifications, vibration and wake-ups', async () => {
    // The expected names are in alphabetical order, as `mergedPermissions` returns them. A newly
    // installed library whose manifest asks for something else fails this test, so the permission
    // has to be accepted here or removed by the app.
    expect(await mergedPermissions(app)).toEqual(
      ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE', 'WAKE_LOCK'].map(
        (name) => `android.permission.${name}`,
      ),
    );
  });

  test('the launch screen is the brand start-up picture on its brand green, until the app lets it go', () => {
    const res = join(dir, 'android', 'app', 'src', 'main', 'res');
    expect(readFileSync(join(res, 'values', 'colors.xml'), 'utf8')).toMatch(
      /<color name="splashscreen_background">#173F2A<\/color>/,
    );
    const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    // The style names the drawable without a density, and Android picks the folder that suits the
    // screen, so the picture is checked in all five.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
  });

  test('the manifests merge without conflicting values', () => {
    // Comparing with an empty list, rather than checking a length, prints the conflicting entries
    // on failure.
    expect(merged.conflicts).toEqual([]);
  });

  // File and plugin have to come and go together: the Google services Gradle plugin stops a build
  // that lacks its JSON file.
  test(withFirebase ? 'the Firebase file and Gradle plugin are in the build' : 'the build has no Firebase file', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(existsSync(join(dir, 'android', 'app', 'google-services.json'))).toBe(withFirebase);
    expect(gradle.includes("apply plugin: 'com.google.gms.google-services'")).toBe(withFirebase);
  });
});
