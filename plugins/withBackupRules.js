// Android Auto Backup must never copy the secure store (its values are sealed by a key that does
// not leave the device, so a restored copy cannot be read) nor the saved record of the app's
// state (the lists and the signed-in session of this device) to the cloud or to a new phone.
// Everything else the app keeps may be backed up as usual.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FULL_BACKUP = 'zuvi_backup_rules';
const EXTRACTION = 'zuvi_data_extraction_rules';

// expo-secure-store keeps its values in these shared preferences; AsyncStorage, which holds the
// saved record, in this SQLite database (with its journal files).
// The file is SecureStore.xml; the bare name is listed too, as the library's own rules write it.
const EXCLUDED = [
  ['sharedpref', 'SecureStore.xml'],
  ['sharedpref', 'SecureStore'],
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
];

const rules = (indent) =>
  EXCLUDED.map(([domain, file]) => `${indent}<exclude domain="${domain}" path="${file}" />`).join(
    '\n',
  );

// Android 11 and lower.
const fullBackupXml = () => `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

// Android 12 and higher: cloud backup and device-to-device transfer alike.
const extractionXml = () => `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'true';
    app.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP}.xml`), fullBackupXml());
      fs.writeFileSync(path.join(dir, `${EXTRACTION}.xml`), extractionXml());
      return cfg;
    },
  ]);
}

module.exports = withBackupRules;
