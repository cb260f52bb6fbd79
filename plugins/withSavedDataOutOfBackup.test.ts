/**
 * @jest-environment node
 */
// The prebuilt project's backup rules leave the credentials and the saved data out of
// cloud backup and device transfer alike.

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuild, type Prebuilt } from './testing/prebuild';

/**
 * Set once in `beforeAll` and shared by the tests below, which just read it.
 */
let built: Prebuilt;

beforeAll(async () => {
  built = await prebuild();
}, 240_000);
afterAll(() => rmSync(built.dir, { recursive: true, force: true }));

/**
 * Takes the resource name without its extension; a file that prebuild did not write makes the read
 * throw and the test fail.
 */
function resource(name: string): string {
  return readFileSync(join(built.dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`), 'utf8');
}

/**
 * Domain and path pairs. They are put into the exact text the plugin writes, so a change of
 * attribute order or spacing there must be repeated in the expectation below.
 */
const leftOut = [
  ['sharedpref', 'SecureStore'],
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
];

test('the manifest names our rules, not the secure store’s, and prebuild warns of no other rules', async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(built.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expect(application.$['android:fullBackupContent']).toBe('@xml/tolvin_backup_rules');
  expect(application.$['android:dataExtractionRules']).toBe('@xml/tolvin_data_extraction_rules');
  expect(built.output).not.toContain('other backup rules are already present');
});

test.each([
  ['Auto Backup (Android 11 and lower)', 'tolvin_backup_rules', 'full-backup-content'],
  ['cloud backup (Android 12 and higher)', 'tolvin_data_extraction_rules', 'cloud-backup'],
  ['device transfer (Android 12 and higher)', 'tolvin_data_extraction_rules', 'device-transfer'],
])('%s leaves out the secure store and the saved data', (_, file, section) => {
  const xml = resource(file);
  // Both Android 12 sections share one file, so the section is cut out first; otherwise an
  // exclusion under cloud-backup would also satisfy the device-transfer case. If the section is
  // absent, both indexes are -1, the slice is empty and the expectation fails.
  const body = xml.slice(xml.indexOf(`<${section}>`), xml.indexOf(`</${section}>`));
  for (const [domain, path] of leftOut) expect(body).toContain(`<exclude domain="${domain}" path="${path}"/>`);
});
