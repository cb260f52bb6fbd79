// The app's saved data (what screens showed last, drafts, messages waiting to be sent)
// lives in AsyncStorage's database "RKStorage". Like the secure store's entries, it must
// not reach Android's cloud backup or a device transfer: restored on another phone, it
// would show one customer's data without their session. expo-secure-store writes backup
// rules that leave out its own preferences only; this plugin writes rules that leave out
// both, and points the manifest at them.
//
// Plain CommonJS: the Expo config loader cannot require TypeScript files.

const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const backupRules = 'tolvin_backup_rules';
const extractionRules = 'tolvin_data_extraction_rules';

// The secure store's preferences, and AsyncStorage's database with its journal.
const exclusions = [
  '<exclude domain="sharedpref" path="SecureStore"/>',
  '<exclude domain="database" path="RKStorage"/>',
  '<exclude domain="database" path="RKStorage-journal"/>',
];

function rulesBody(indent) {
  return ['<include domain="sharedpref" path="."/>', ...exclusions].map((line) => indent + line).join('\n');
}

const backupXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup, Android 11 and lower: no credentials, no saved customer data. -->
<full-backup-content>
${rulesBody('  ')}
</full-backup-content>
`;

const extractionXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: the same for cloud backup and device transfer. -->
<data-extraction-rules>
  <cloud-backup>
${rulesBody('    ')}
  </cloud-backup>
  <device-transfer>
${rulesBody('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * Points the application's backup attributes at our rules (over the secure store's).
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function useOwnBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
  application.$['android:dataExtractionRules'] = `@xml/${extractionRules}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSavedDataOutOfBackup = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${backupRules}.xml`), backupXml);
      writeFileSync(join(dir, `${extractionRules}.xml`), extractionXml);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = useOwnBackupRules(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withSavedDataOutOfBackup;
module.exports.useOwnBackupRules = useOwnBackupRules;
