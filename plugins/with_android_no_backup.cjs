// Keeps every file of the app out of Android's cloud backup and device-to-device transfer. The
// secure store cannot be read without its key, which never leaves the device, and the reminder
// plan and preferences must not come back on another phone without it. allowBackup="false"
// stops cloud backup only; from Android 12 on, device transfer follows the data extraction rules.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const rulesName = 'no_backup_data_extraction_rules';
const rulesResource = `@xml/${rulesName}`;
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function rulesXml() {
  const excludes = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function setNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = rulesResource;
  return manifest;
}

function withAndroidNoBackup(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setNoBackup(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${rulesName}.xml`), rulesXml());
      return modConfig;
    },
  ]);
}

module.exports = withAndroidNoBackup;
module.exports.setNoBackup = setNoBackup;
module.exports.rulesXml = rulesXml;
