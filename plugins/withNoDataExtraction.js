// Config plugin: writes res/xml/data_extraction_rules.xml and the manifest's pointer at it.
const withXmlResource = require('./withXmlResource');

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
  return withXmlResource(config, {
    attribute: 'android:dataExtractionRules',
    name: DATA_EXTRACTION_RULES,
    xml: dataExtractionRulesXml(),
  });
}

module.exports = withNoDataExtraction;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
