// Config plugin: writes res/xml/data_extraction_rules.xml and the manifest's pointer at it.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The resource name the manifest points at: res/xml/data_extraction_rules.xml. */
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/**
 * Every domain the rules know: the app's credential-protected storage (root holds the web
 * view's data folder), its external files, and the device-protected counterparts.
 */
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rules: each domain excluded whole from both kinds of extraction, nothing included. */
function dataExtractionRulesXml(domains = DATA_DOMAINS) {
  const excludes = domains.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

// The rules keep every file of the app out of cloud backups and device-to-device transfers
// (Android 12+); the manifest's android:dataExtractionRules points at them.
// allowBackup="false" covers Android 11 and older.
function withNoDataExtraction(config) {
  config = withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);
}

module.exports = withNoDataExtraction;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
